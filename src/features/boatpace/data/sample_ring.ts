/**
 * A first-in first-out queue of doubles over a power-of-two typed array.
 *
 * The on-water estimators keep sliding windows (the last 10 s of motion samples, the last 45 s of distance,
 * the last 12 s of ledger points). Dropping the oldest entry of a plain array shifts the whole array, once per
 * sample; here it only moves the head. The array doubles when full, so steady state allocates nothing.
 */
export class Float64Ring {
  private _buf: Float64Array;
  private _mask: number;
  private _head = 0;
  private _length = 0;

  constructor(initialCapacity = 16) {
    let cap = 1;
    while (cap < initialCapacity) cap <<= 1;
    this._buf = new Float64Array(cap);
    this._mask = cap - 1;
  }

  get length(): number {
    return this._length;
  }

  /** Entry i counted from the oldest (0) to the newest (length − 1); no bounds check. */
  get(i: number): number {
    return this._buf[(this._head + i) & this._mask]!;
  }

  set(i: number, value: number): void {
    this._buf[(this._head + i) & this._mask] = value;
  }

  /** The oldest entry; NaN when empty. */
  first(): number {
    return this._length > 0 ? this._buf[this._head]! : Number.NaN;
  }

  /** The newest entry; NaN when empty. */
  last(): number {
    return this._length > 0 ? this._buf[(this._head + this._length - 1) & this._mask]! : Number.NaN;
  }

  push(value: number): void {
    if (this._length === this._buf.length) this._grow();
    this._buf[(this._head + this._length) & this._mask] = value;
    this._length++;
  }

  /** Drops the oldest entry; does nothing when empty. */
  dropFirst(): void {
    if (this._length === 0) return;
    this._head = (this._head + 1) & this._mask;
    this._length--;
  }

  clear(): void {
    this._head = 0;
    this._length = 0;
  }

  /** Copies the entries, oldest first, into `target` from index 0 (the target must be long enough). */
  copyTo(target: Float64Array): void {
    const n = this._length;
    const cap = this._buf.length;
    const firstPart = Math.min(n, cap - this._head);
    target.set(this._buf.subarray(this._head, this._head + firstPart), 0);
    if (firstPart < n) target.set(this._buf.subarray(0, n - firstPart), firstPart);
  }

  /** The index of the last entry whose value is at most `value`, −1 when none; entries must be ascending. */
  lastIndexAtOrBelow(value: number): number {
    let lo = 0;
    let hi = this._length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      if (this.get(mid) <= value) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  }

  private _grow(): void {
    const next = new Float64Array(this._buf.length * 2);
    this.copyTo(next);
    this._buf = next;
    this._mask = next.length - 1;
    this._head = 0;
  }
}
