/** A source of random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/** The platform's cryptographic random source. */
export class WebCryptoRandom implements SecureRandom {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // getRandomValues takes at most 65536 bytes at a time.
    for (let offset = 0; offset < count; offset += 65_536) {
      crypto.getRandomValues(out.subarray(offset, Math.min(count, offset + 65_536)));
    }
    return out;
  }
}

/**
 * A repeatable byte source for tests and the simulation (xorshift128+);
 * never used for secrets.
 */
export class SeededRandom implements SecureRandom {
  private _s0: bigint;
  private _s1: bigint;

  constructor(seed = 1) {
    const mask = (1n << 64n) - 1n;
    this._s0 = (BigInt(seed) * 0x9e3779b97f4a7c15n + 1n) & mask;
    this._s1 = (this._s0 ^ 0xbf58476d1ce4e5b9n) & mask;
    if (this._s0 === 0n && this._s1 === 0n) this._s1 = 1n;
  }

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = Number(this._next() >> 56n);
    return out;
  }

  private _next(): bigint {
    const mask = (1n << 64n) - 1n;
    let s1 = this._s0;
    const s0 = this._s1;
    this._s0 = s0;
    s1 = (s1 ^ (s1 << 23n)) & mask;
    this._s1 = s1 ^ s0 ^ (s1 >> 17n) ^ (s0 >> 26n);
    return (this._s1 + s0) & mask;
  }
}

/** A whole number from 0 to `max` inclusive, each equally likely (`max` below 2^32). */
export function randomIntTo(random: SecureRandom, max: number): number {
  const range = max + 1;
  // The largest multiple of the range that four bytes reach: values at or above it are drawn again.
  const limit = Math.floor(0x1_0000_0000 / range) * range;
  for (;;) {
    const b = random.bytes(4);
    const value = ((b[0]! << 24) >>> 0) + (b[1]! << 16) + (b[2]! << 8) + b[3]!;
    if (value < limit) return value % range;
  }
}
