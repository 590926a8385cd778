/**
 * CSAFE frames as the monitor takes and answers them: a start flag, the
 * content with the flag bytes stuffed, an XOR checksum (stuffed too) and a
 * stop flag. Pure byte work: nothing here reaches the radio.
 *
 *   F1 | content … | checksum | F2        stuffing: F0→F3 00, F1→F3 01, F2→F3 02, F3→F3 03
 *
 * Reading never throws: a broken notification (no start or stop flag, bad
 * stuffing, a wrong checksum, nothing inside) gives null, and the reason
 * goes to the given debug log.
 */
import { hexBytes, pm5DebugLog, type Pm5Log } from './pm5_log.ts';

export const CSAFE_START = 0xf1;
export const CSAFE_STOP = 0xf2;
const CSAFE_STUFF = 0xf3;

function pushStuffed(out: number[], byte: number): void {
  if (byte >= 0xf0 && byte <= 0xf3) out.push(CSAFE_STUFF, byte - 0xf0);
  else out.push(byte);
}

/** The frame of some content bytes (each taken modulo 256). */
export function csafeFrame(content: ArrayLike<number>): Uint8Array {
  const out: number[] = [CSAFE_START];
  let checksum = 0;
  for (let i = 0; i < content.length; i++) {
    const byte = content[i]! & 0xff;
    checksum ^= byte;
    pushStuffed(out, byte);
  }
  pushStuffed(out, checksum);
  out.push(CSAFE_STOP);
  return Uint8Array.from(out);
}

/** The content of the first whole frame in the bytes, or why there is none. */
function unframe(bytes: ArrayLike<number>): Uint8Array | string {
  let i = 0;
  while (i < bytes.length && (bytes[i]! & 0xff) !== CSAFE_START) i++;
  if (i >= bytes.length) return 'no start flag';
  const content: number[] = [];
  for (i++; i < bytes.length; i++) {
    let byte = bytes[i]! & 0xff;
    if (byte === CSAFE_STOP) {
      if (content.length === 0) return 'an empty frame';
      const checksum = content.pop()!;
      let xor = 0;
      for (const b of content) xor ^= b;
      if (xor !== checksum) return `checksum ${hexBytes([checksum])} where ${hexBytes([xor])} was due`;
      return Uint8Array.from(content);
    }
    if (byte === CSAFE_STUFF) {
      i++;
      if (i >= bytes.length) return 'a stuffing byte at the end';
      const next = bytes[i]! & 0xff;
      if (next > 3) return `a stuffing byte followed by ${hexBytes([next])}`;
      byte = 0xf0 + next;
    }
    content.push(byte);
  }
  return 'no stop flag';
}

/** The content bytes of one notification (without the checksum), or null when it holds no whole, valid frame. */
export function csafeUnframe(bytes: ArrayLike<number>, log: Pm5Log = pm5DebugLog): Uint8Array | null {
  const result = unframe(bytes);
  if (typeof result === 'string') {
    log(`PM5 reply refused: ${result} in ${hexBytes(bytes)}`);
    return null;
  }
  return result;
}

/** How the monitor took the previous frame: bits 0x30 of a reply's status byte. */
export class CsafePrevStatus {
  static readonly ok = new CsafePrevStatus('ok', 0x00, 'принято');
  static readonly reject = new CsafePrevStatus('reject', 0x10, 'монитор отверг работу');
  static readonly bad = new CsafePrevStatus('bad', 0x20, 'монитор не разобрал команду');
  static readonly notReady = new CsafePrevStatus('notReady', 0x30, 'монитор занят — он не в том состоянии');

  /** Every member, in the order of their codes. */
  static readonly values: readonly CsafePrevStatus[] = [
    CsafePrevStatus.ok,
    CsafePrevStatus.reject,
    CsafePrevStatus.bad,
    CsafePrevStatus.notReady,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    /** The Russian text shown when the monitor did not take a workout. */
    readonly label: string,
  ) {}

  /** The member of a status byte (always one of the four). */
  static of(statusByte: number): CsafePrevStatus {
    return CsafePrevStatus.values[((statusByte & 0x30) >> 4)]!;
  }

  toString(): string {
    return `CsafePrevStatus.${this.name}`;
  }
}

/** The previous-frame status of one reply notification, or null when it holds no valid frame with content. */
export function csafeResponseStatus(bytes: ArrayLike<number>, log: Pm5Log = pm5DebugLog): CsafePrevStatus | null {
  const content = csafeUnframe(bytes, log);
  if (content === null) return null;
  if (content.length === 0) {
    log('PM5 reply refused: a frame without a status byte');
    return null;
  }
  return CsafePrevStatus.of(content[0]!);
}
