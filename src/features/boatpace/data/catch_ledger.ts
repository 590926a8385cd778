import { Float64Ring } from './sample_ring.ts';

/**
 * What a live split filter needs to price a catch: the distance at the catch's time. Catches come from the
 * motion sensors at once, the distance only with the fixes, about a second later. The ledger keeps the recent
 * (time, total metres) points of the committed fixes, interpolates between them, and holds the catches that
 * the newest point does not reach yet until a fix comes that does.
 *
 * Its points lie in time order and at most `maxGapMs` apart: a fix that comes later than that makes the owner
 * start over first (`record`).
 */
export class CatchLedger {
  /** Longest gap between points that may be interpolated across, ms: 5 s, longer for a slow stream of fixes. */
  maxGapMs = 5000;
  /** How far back the ledger reaches, ms. */
  readonly historyMs = 12000;
  private readonly _t = new Float64Ring(32);
  private readonly _m = new Float64Ring(32);
  /** Catch times waiting for the ledger to reach them, ascending, no duplicates. */
  readonly pending: number[] = [];

  /** The points as [time ms, metres], oldest first. */
  get points(): [number, number][] {
    const out: [number, number][] = [];
    for (let i = 0; i < this._t.length; i++) out.push([this._t.get(i), this._m.get(i)]);
    return out;
  }

  /** Forgets the points unless `keepPoints`, and the waiting catches. */
  clear(keepPoints = false): void {
    if (!keepPoints) {
      this._t.clear();
      this._m.clear();
    }
    this.pending.length = 0;
  }

  /**
   * A committed fix: dropped (false) when it is not newer than the newest point; otherwise, after `restart`
   * when it comes more than `maxGapMs` after the newest point, added, the waiting catches it reaches handed to
   * `price` (see `drain`), and the points older than the history dropped but one, so that a catch at its edge
   * is still priced.
   */
  record(tMs: number, metres: number, restart: () => void, price: (tMs: number, metres: number | null) => void): boolean {
    const times = this._t;
    if (times.length > 0) {
      const newest = times.last();
      if (tMs <= newest) return false;
      if (tMs - newest > this.maxGapMs) restart();
    }
    times.push(tMs);
    this._m.push(metres);
    this.drain(price);
    const oldestKept = tMs - this.historyMs;
    while (times.length >= 3 && times.get(1) < oldestKept) {
      times.dropFirst();
      this._m.dropFirst();
    }
    return true;
  }

  /** The newest point, when it lies at `tMs`, now at `metres` (a fix that took the place of the one recorded). */
  amendNewest(tMs: number, metres: number): void {
    const n = this._t.length;
    if (n > 0 && this._t.last() === tMs) this._m.set(n - 1, metres);
  }

  /** The metres at a time: a point at that time, or interpolated between neighbours at most `maxGapMs` apart. */
  distanceAt(tMs: number): number | null {
    const i = this._t.lastIndexAtOrBelow(tMs);
    if (i < 0) return null;
    const t0 = this._t.get(i);
    const m0 = this._m.get(i);
    if (t0 === tMs) return m0;
    if (i + 1 >= this._t.length) return null;
    const d = this._t.get(i + 1) - t0;
    if (!(d > 0 && d <= this.maxGapMs)) return null;
    return m0 + ((this._m.get(i + 1) - m0) * (tMs - t0)) / d;
  }

  /** Holds a catch until the ledger reaches it (a time already waiting is not added twice). */
  wait(tMs: number): void {
    const p = this.pending;
    let i = p.length;
    while (i > 0 && p[i - 1]! > tMs) i--;
    if (i > 0 && p[i - 1] === tMs) return;
    if (i === p.length) p.push(tMs);
    else p.splice(i, 0, tMs);
  }

  /**
   * Hands every waiting catch that the newest point reaches to `price`, oldest first, with its metres, or
   * with null when the ledger cannot price it (it is older than the oldest point). Later catches keep waiting.
   */
  drain(price: (tMs: number, metres: number | null) => void): void {
    if (this._t.length === 0 || this.pending.length === 0) return;
    const newest = this._t.last();
    let taken = 0;
    while (taken < this.pending.length && this.pending[taken]! <= newest) {
      const c = this.pending[taken]!;
      taken++;
      price(c, this.distanceAt(c));
    }
    if (taken > 0) this.pending.splice(0, taken);
  }
}
