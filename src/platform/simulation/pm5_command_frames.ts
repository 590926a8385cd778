/**
 * The simulated monitor's side of the command frames: it reads the frames
 * the phone writes and writes the reply frames. A frame runs from the start
 * flag F1 to the stop flag F2; the bytes F0 to F3 inside it travel as F3 and
 * their low two bits; the last byte before the stop flag is the XOR of the
 * content. Written on its own here, as the monitor's firmware would be, so
 * the phone's framing is tested against a second account of it.
 */

/** One monitor command of the maker's wrapper 0x76. */
export interface MonitorCommand {
  readonly command: number;
  readonly data: readonly number[];
}

const START = 0xf1;
const STOP = 0xf2;
const ESCAPE = 0xf3;
const WRAPPER = 0x76;

/** The commands of one frame, or null when it is not a whole, valid frame holding one wrapper. */
export function readCommandFrame(frame: readonly number[]): MonitorCommand[] | null {
  if (frame[0] !== START || frame[frame.length - 1] !== STOP) return null;
  const content: number[] = [];
  for (let i = 1; i < frame.length - 1; i++) {
    const byte = frame[i]!;
    if (byte === START || byte === STOP) return null;
    if (byte !== ESCAPE) {
      content.push(byte);
      continue;
    }
    const low = frame[++i];
    if (low === undefined || low > 3 || i >= frame.length - 1) return null;
    content.push(0xf0 | low);
  }
  const checksum = content.pop();
  if (checksum === undefined || content.reduce((x, b) => x ^ b, 0) !== checksum) return null;
  if (content[0] !== WRAPPER || content[1] !== content.length - 2) return null;
  const commands: MonitorCommand[] = [];
  for (let at = 2; at < content.length; ) {
    const size = content[at + 1];
    if (size === undefined || at + 2 + size > content.length) return null;
    commands.push({ command: content[at]!, data: content.slice(at + 2, at + 2 + size) });
    at += 2 + size;
  }
  return commands;
}

/** The reply to a frame: the status byte, then the wrapper echoing each command without data. */
export function replyFrame(status: number, commands: readonly MonitorCommand[]): Uint8Array {
  const echo = commands.flatMap((c) => [c.command, 0]);
  const content = [status & 0xff, WRAPPER, echo.length, ...echo];
  const checksum = content.reduce((x, b) => x ^ b, 0);
  const out = [START];
  for (const byte of [...content, checksum]) {
    if (byte >= 0xf0 && byte <= 0xf3) out.push(ESCAPE, byte & 0x03);
    else out.push(byte);
  }
  out.push(STOP);
  return Uint8Array.from(out);
}
