import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { CatchLedger } from './catch_ledger.ts';
import { STANDARD_STROKE_NET_CONFIG, StrokeNetFilter } from './split_filter.ts';

/**
 * The live stroke-cycle split. Catches come from the motion sensors at once, but the distance at a catch is
 * known only after the next accepted fix; this keeps a short ledger of (time, total metres) fixes, holds the
 * catches it cannot price yet, and hands each catch with its interpolated distance to a `StrokeNetFilter`.
 */
export class CausalStrokeNetFilter {
  readonly net = new StrokeNetFilter(STANDARD_STROKE_NET_CONFIG);
  private readonly _ledger = new CatchLedger();
  notBeforeMs: number | null = null;
  private readonly _restart = (): void => this.reset();
  private readonly _price = (tMs: number, metres: number | null): void => {
    if (metres !== null) this.net.onCatch(tMs, metres);
    else this.net.reset();
  };

  get splitSec(): number | null {
    return this.net.splitSec;
  }

  /** The split of the first whole cycles before there are enough for `splitSec` (`StrokeNetFilter.earlySplitSec`). */
  get earlySplitSec(): number | null {
    return this.net.earlySplitSec;
  }

  /** Longest gap between ledger points that may be interpolated across: 5 s, set longer for a slow stream of fixes. */
  get maxGapMs(): number {
    return this._ledger.maxGapMs;
  }

  set maxGapMs(ms: number) {
    this._ledger.maxGapMs = ms;
  }

  /** How far back the ledger reaches. */
  get historyMs(): number {
    return this._ledger.historyMs;
  }

  /** Ledger points as [time ms, metres], oldest first. */
  get ledger(): [number, number][] {
    return this._ledger.points;
  }

  /** Catch times waiting for the ledger to reach them, ascending, no duplicates. */
  get pending(): readonly number[] {
    return this._ledger.pending;
  }

  /** Resets the inner filter and the waiting catches; the ledger too unless `preserveSamples`. */
  reset(opts: { notBeforeMs?: number | null; preserveSamples?: boolean } = {}): void {
    this.net.reset();
    this._ledger.clear(opts.preserveSamples);
    this.notBeforeMs = opts.notBeforeMs ?? null;
  }

  /** One committed fix: its time and the recording's total GPS metres. */
  onSample(tMs: number, metres: number, opts?: { brokenFromPrevious?: boolean }): number | null {
    if (opts?.brokenFromPrevious) this.reset();
    this._ledger.record(tMs, metres, this._restart, this._price);
    return this.splitSec;
  }

  /** The newest committed fix, at `tMs`, now at `metres` (another fix with its stamp took its place). */
  amendNewest(tMs: number, metres: number): void {
    this._ledger.amendNewest(tMs, metres);
  }

  /** One catch; `restart` (set for every catch during a satellite outage) resets the filter first. */
  onCatch(tMs: number, restart: boolean): number | null {
    if (restart) this.reset();
    if (this.notBeforeMs !== null && tMs < this.notBeforeMs) return this.splitSec;
    const metres = this._ledger.distanceAt(tMs);
    if (metres !== null) {
      this.net.onCatch(tMs, metres);
      return this.splitSec;
    }
    this._ledger.wait(tMs);
    this._ledger.drain(this._price);
    return this.splitSec;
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
