/**
 * A gzip stream (RFC 1952) opened at once, for a reader that cannot wait for
 * the streams API (`gunzip` of the platform's codec gives the same bytes, later):
 * the header, the deflate blocks (RFC 1951) and the trailer's CRC-32 and
 * length are all checked. Anything else — another format, a damaged or cut-off
 * stream, bytes after its end, more output than the caller allows — throws
 * `InflateError`.
 */

export class InflateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InflateError';
  }
}

const LENGTH_BASE = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_BASE = [1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
/** The order in which a dynamic block gives the lengths of its code-length code. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const MAX_BITS = 15;

/** A canonical Huffman code: how many codes of each length, and the symbols in code order. */
interface Code {
  readonly counts: Uint16Array;
  readonly symbols: Uint16Array;
}

function codeOf(lengths: ArrayLike<number>): Code {
  const counts = new Uint16Array(MAX_BITS + 1);
  for (let i = 0; i < lengths.length; i++) counts[lengths[i]!]!++;
  let left = 1;
  for (let len = 1; len <= MAX_BITS; len++) {
    left = left * 2 - counts[len]!;
    if (left < 0) throw new InflateError('over-subscribed code');
  }
  const offsets = new Uint16Array(MAX_BITS + 2);
  for (let len = 1; len <= MAX_BITS; len++) offsets[len + 1] = offsets[len]! + counts[len]!;
  const symbols = new Uint16Array(lengths.length);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol]!;
    if (len !== 0) symbols[offsets[len]!++] = symbol;
  }
  return { counts, symbols };
}

const FIXED_LITERALS = codeOf(Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)));
const FIXED_DISTANCES = codeOf(new Array<number>(30).fill(5));

class Reader {
  pos: number;
  private buffer = 0;
  private count = 0;

  constructor(
    private readonly data: Uint8Array,
    start: number,
  ) {
    this.pos = start;
  }

  /** The next `need` bits (at most 16), least significant first. */
  bits(need: number): number {
    let value = this.buffer;
    while (this.count < need) {
      if (this.pos >= this.data.length) throw new InflateError('stream cut off');
      value |= this.data[this.pos++]! << this.count;
      this.count += 8;
    }
    this.buffer = value >>> need;
    this.count -= need;
    return value & ((1 << need) - 1);
  }

  /** Drops the bits left of the current byte. */
  align(): void {
    this.buffer = 0;
    this.count = 0;
  }

  byte(): number {
    if (this.pos >= this.data.length) throw new InflateError('stream cut off');
    return this.data[this.pos++]!;
  }

  decode(code: Code): number {
    let bits = 0;
    let first = 0;
    let index = 0;
    for (let len = 1; len <= MAX_BITS; len++) {
      bits |= this.bits(1);
      const count = code.counts[len]!;
      if (bits - first < count) return code.symbols[index + bits - first]!;
      index += count;
      first = (first + count) * 2;
      bits *= 2;
    }
    throw new InflateError('no such code');
  }
}

class Output {
  bytes = new Uint8Array(1024);
  length = 0;

  constructor(private readonly max: number) {}

  private room(more: number): void {
    const need = this.length + more;
    if (need > this.max) throw new InflateError(`more than ${this.max} bytes`);
    if (need <= this.bytes.length) return;
    const grown = new Uint8Array(Math.min(this.max, Math.max(need, this.bytes.length * 2)));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  push(byte: number): void {
    this.room(1);
    this.bytes[this.length++] = byte;
  }

  copy(distance: number, length: number): void {
    if (distance > this.length) throw new InflateError('distance before the start');
    this.room(length);
    for (let i = 0; i < length; i++, this.length++) this.bytes[this.length] = this.bytes[this.length - distance]!;
  }
}

function dynamicCodes(reader: Reader): [Code, Code] {
  const literals = reader.bits(5) + 257;
  const distances = reader.bits(5) + 1;
  const lengthCodes = reader.bits(4) + 4;
  if (literals > 286 || distances > 30) throw new InflateError('too many codes');
  const codeLengths = new Array<number>(19).fill(0);
  for (let i = 0; i < lengthCodes; i++) codeLengths[CODE_LENGTH_ORDER[i]!] = reader.bits(3);
  const lengthCode = codeOf(codeLengths);
  const lengths: number[] = [];
  while (lengths.length < literals + distances) {
    const symbol = reader.decode(lengthCode);
    if (symbol < 16) {
      lengths.push(symbol);
      continue;
    }
    let value = 0;
    let repeat: number;
    if (symbol === 16) {
      if (lengths.length === 0) throw new InflateError('repeat with no length before');
      value = lengths[lengths.length - 1]!;
      repeat = 3 + reader.bits(2);
    } else {
      repeat = symbol === 17 ? 3 + reader.bits(3) : 11 + reader.bits(7);
    }
    if (lengths.length + repeat > literals + distances) throw new InflateError('too many lengths');
    for (let i = 0; i < repeat; i++) lengths.push(value);
  }
  if (lengths[256] === 0) throw new InflateError('no end-of-block code');
  return [codeOf(lengths.slice(0, literals)), codeOf(lengths.slice(literals))];
}

function inflateBlocks(reader: Reader, out: Output): void {
  let last = false;
  while (!last) {
    last = reader.bits(1) === 1;
    const type = reader.bits(2);
    if (type === 0) {
      reader.align();
      const length = reader.byte() | (reader.byte() << 8);
      const check = reader.byte() | (reader.byte() << 8);
      if ((length ^ 0xffff) !== check) throw new InflateError('stored block length');
      for (let i = 0; i < length; i++) out.push(reader.byte());
      continue;
    }
    if (type === 3) throw new InflateError('block type 3');
    const [literals, distances] = type === 1 ? [FIXED_LITERALS, FIXED_DISTANCES] : dynamicCodes(reader);
    for (;;) {
      const symbol = reader.decode(literals);
      if (symbol < 256) {
        out.push(symbol);
        continue;
      }
      if (symbol === 256) break;
      const l = symbol - 257;
      if (l >= LENGTH_BASE.length) throw new InflateError('length code');
      const length = LENGTH_BASE[l]! + reader.bits(LENGTH_EXTRA[l]!);
      const d = reader.decode(distances);
      if (d >= DIST_BASE.length) throw new InflateError('distance code');
      out.copy(DIST_BASE[d]! + reader.bits(DIST_EXTRA[d]!), length);
    }
  }
  reader.align();
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

/** The bytes a single gzip member holds; throws `InflateError` when there are more than `maxBytes`. */
export function inflateGzip(data: Uint8Array, maxBytes: number): Uint8Array {
  const reader = new Reader(data, 0);
  if (reader.byte() !== 0x1f || reader.byte() !== 0x8b || reader.byte() !== 8) throw new InflateError('not gzip');
  const flags = reader.byte();
  if (flags & 0xe0) throw new InflateError('reserved flags');
  reader.pos += 6; // time, extra flags, system
  if (flags & FEXTRA) reader.pos += reader.byte() | (reader.byte() << 8);
  if (flags & FNAME) while (reader.byte() !== 0);
  if (flags & FCOMMENT) while (reader.byte() !== 0);
  if (flags & FHCRC) reader.pos += 2;
  const out = new Output(maxBytes);
  inflateBlocks(reader, out);
  const word = () => (reader.byte() | (reader.byte() << 8) | (reader.byte() << 16) | (reader.byte() << 24)) >>> 0;
  const bytes = out.bytes.subarray(0, out.length);
  if (word() !== crc32(bytes)) throw new InflateError('CRC-32 differs');
  if (word() !== out.length >>> 0) throw new InflateError('length differs');
  if (reader.pos !== data.length) throw new InflateError('bytes after the end');
  return bytes;
}
