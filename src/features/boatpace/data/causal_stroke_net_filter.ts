import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { Float64Ring } from './sample_ring.ts';
import { STANDARD_STROKE_NET_CONFIG, StrokeNetFilter } from './split_filter.ts';

/**
 * The live stroke-cycle split. Catches come from the motion sensors at once, but the distance at a catch is
 * known only after the next accepted fix; this keeps a short ledger of (time, total metres) fixes, holds the
 * catches it cannot price yet, and hands each catch with its interpolated distance to a `StrokeNetFilter`.
 */
export class CausalStrokeNetFilter {
  readonly net = new StrokeNetFilter(STANDARD_STROKE_NET_CONFIG);
  /** Longest gap between ledger points that may be interpolated across. */
  readonly maxGapMs = 5000;
  /** How far back the ledger reaches. */
  readonly historyMs = 12000;
  private readonly _ledgerT = new Float64Ring(32);
  private readonly _ledgerM = new Float64Ring(32);
  /** Catch times waiting for the ledger to reach them, ascending, no duplicates. */
  readonly pending: number[] = [];
  notBeforeMs: number | null = null;

  get splitSec(): number | null {
    return this.net.splitSec;
  }

  /** Ledger points as [time ms, metres], oldest first. */
  get ledger(): [number, number][] {
    const out: [number, number][] = [];
    for (let i = 0; i < this._ledgerT.length; i++) out.push([this._ledgerT.get(i), this._ledgerM.get(i)]);
    return out;
  }

  /** Resets the inner filter and the waiting catches; the ledger too unless `preserveSamples`. */
  reset(opts: { notBeforeMs?: number | null; preserveSamples?: boolean } = {}): void {
    this.net.reset();
    if (!opts.preserveSamples) {
      this._ledgerT.clear();
      this._ledgerM.clear();
    }
    this.pending.length = 0;
    this.notBeforeMs = opts.notBeforeMs ?? null;
  }

  /** One committed fix: its time and the recording's total GPS metres. */
  onSample(tMs: number, metres: number, opts?: { brokenFromPrevious?: boolean }): number | null {
    if (opts?.brokenFromPrevious) this.reset();
    const times = this._ledgerT;
    if (times.length > 0) {
      const newest = times.last();
      if (tMs <= newest) return this.splitSec;
      if (tMs - newest > this.maxGapMs) this.reset();
    }
    times.push(tMs);
    this._ledgerM.push(metres);
    this._drain();
    this._pruneHistory();
    return this.splitSec;
  }

  /** One catch; `restart` (set for every catch during a satellite outage) resets the filter first. */
  onCatch(tMs: number, restart: boolean): number | null {
    if (restart) this.reset();
    if (this.notBeforeMs !== null && tMs < this.notBeforeMs) return this.splitSec;
    const metres = this._distanceAt(tMs);
    if (metres !== null) {
      this.net.onCatch(tMs, metres);
      return this.splitSec;
    }
    this._insertPending(tMs);
    this._drain();
    return this.splitSec;
  }

  private _insertPending(tMs: number): void {
    const p = this.pending;
    let i = p.length;
    while (i > 0 && p[i - 1]! > tMs) i--;
    if (i > 0 && p[i - 1] === tMs) return;
    if (i === p.length) p.push(tMs);
    else p.splice(i, 0, tMs);
  }

  private _drain(): void {
    if (this._ledgerT.length === 0 || this.pending.length === 0) return;
    const newest = this._ledgerT.last();
    let taken = 0;
    while (taken < this.pending.length && this.pending[taken]! <= newest) {
      const c = this.pending[taken]!;
      taken++;
      const metres = this._distanceAt(c);
      if (metres !== null) this.net.onCatch(c, metres);
      else this.net.reset();
    }
    if (taken > 0) this.pending.splice(0, taken);
  }

  /** The metres at a time: a ledger point at that time, or interpolated between neighbours ≤ 5 s apart. */
  private _distanceAt(tMs: number): number | null {
    const i = this._ledgerT.lastIndexAtOrBelow(tMs);
    if (i < 0) return null;
    const t0 = this._ledgerT.get(i);
    const m0 = this._ledgerM.get(i);
    if (t0 === tMs) return m0;
    if (i + 1 >= this._ledgerT.length) return null;
    const d = this._ledgerT.get(i + 1) - t0;
    if (!(d > 0 && d <= this.maxGapMs)) return null;
    return m0 + ((this._ledgerM.get(i + 1) - m0) * (tMs - t0)) / d;
  }

  private _pruneHistory(): void {
    const times = this._ledgerT;
    const oldestKept = times.last() - this.historyMs;
    while (times.length >= 3 && times.get(1) < oldestKept) {
      times.dropFirst();
      this._ledgerM.dropFirst();
    }
  }
}

/**
 * The split over the last 500 m: the moving time since the track passed 500 m before the total, per 500 m.
 * `count` samples give their times and cumulative metres; `totalMetres` may exceed the newest sample's metres.
 */
export function rollingSplit500Sec(
  count: number,
  timeAt: (i: number) => number,
  metresAt: (i: number) => number,
  endMs: number,
  movingMsBetween: (fromMs: number, toMs: number) => number,
  totalMetres: number,
): number | null {
  if (totalMetres < 500 || count <= 1) return null;
  const target = totalMetres - 500;
  let c = count;
  while (c - 1 > 0 && metresAt(c - 1) > target) c--;
  const d = c - 1;
  const dMetres = metresAt(d);
  if (dMetres > target) return null;
  let t: number;
  if (c < count && metresAt(c) > dMetres) {
    const tD = timeAt(d);
    t = roundHalfAwayFromZero(tD + ((target - dMetres) / (metresAt(c) - dMetres)) * (timeAt(c) - tD));
  } else {
    t = timeAt(d);
  }
  const m = movingMsBetween(t, endMs);
  return m > 0 ? m / 1000 : null;
}
