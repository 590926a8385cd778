/**
 * A small, fast, repeatable random source for the synthetic row
 * (xoshiro128** seeded through splitmix32). It works on 32-bit integers, so
 * a two-hour row with a million noisy samples draws its numbers in a few
 * milliseconds; `SeededRandom` (64-bit, BigInt) is far too slow for that.
 * Never used for secrets.
 */
export class RowRandom {
  private _a: number;
  private _b: number;
  private _c: number;
  private _d: number;
  private _spare: number | null = null;

  /** `stream` separates independent sequences of one seed (GPS errors, sensor noise, strokes …). */
  constructor(seed: number, stream = 0) {
    let state = (mix32(Math.floor(seed) >>> 0) ^ mix32((Math.floor(seed / 4294967296) ^ (stream * 0x9e3779b9)) >>> 0)) | 0;
    const next = (): number => {
      state = (state + 0x9e3779b9) | 0;
      return mix32(state);
    };
    this._a = next();
    this._b = next();
    this._c = next();
    this._d = next();
    if ((this._a | this._b | this._c | this._d) === 0) this._d = 1;
  }

  /** Uniform in [0, 1). */
  next(): number {
    const result = Math.imul(rotl(Math.imul(this._b, 5), 7), 9) >>> 0;
    const t = this._b << 9;
    this._c ^= this._a;
    this._d ^= this._b;
    this._b ^= this._c;
    this._a ^= this._d;
    this._c ^= t;
    this._d = rotl(this._d, 11);
    return result / 4294967296;
  }

  /** Uniform in [low, high). */
  range(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /** Standard normal (Box–Muller, the second value of each pair kept for the next call). */
  normal(): number {
    const spare = this._spare;
    if (spare !== null) {
      this._spare = null;
      return spare;
    }
    let u = this.next();
    while (u <= 1e-300) u = this.next();
    const radius = Math.sqrt(-2 * Math.log(u));
    const angle = 2 * Math.PI * this.next();
    this._spare = radius * Math.sin(angle);
    return radius * Math.cos(angle);
  }
}

function rotl(value: number, bits: number): number {
  return (value << bits) | (value >>> (32 - bits));
}

function mix32(value: number): number {
  let z = value | 0;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return (z ^ (z >>> 16)) >>> 0;
}
