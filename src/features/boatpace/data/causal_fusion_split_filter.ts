import { CatchLedger } from './catch_ledger.ts';
import { FusionSplitFilter } from './split_filter.ts';

/**
 * The live fusion split. The fusion filter compares the distance at a catch with the distance at the same
 * phase of the cycle two strokes back, so it must be given the distance at the catch's own time: the distance
 * of the last fix is up to a second older, and the comparison would then match different phases. The catch
 * is therefore priced like the stroke-cycle split's: from a short ledger of the committed fixes, by
 * interpolation, waiting for the next fix when the catch is newer than the ledger. A waiting catch reaches the
 * fusion filter before the fix that priced it.
 */
export class CausalFusionSplitFilter {
  readonly fusion = new FusionSplitFilter();
  private readonly _ledger = new CatchLedger();
  private readonly _restart = (): void => this.reset();
  private readonly _price = (tMs: number, metres: number | null): void => {
    // A catch older than the ledger comes just after the stream started over: start over with it.
    if (metres !== null) this.fusion.onCatch(tMs, false, metres);
    else this.fusion.reset();
  };

  get splitSec(): number | null {
    return this.fusion.splitSec;
  }

  /** The split of the first whole cycles before the filter has one: its per-stroke fallback's (`StrokeNetFilter.earlySplitSec`). */
  get earlySplitSec(): number | null {
    return this.fusion.fallbackFilter.earlySplitSec;
  }

  /** Longest gap between ledger points that may be interpolated across: 5 s, set longer for a slow stream of fixes. */
  get maxGapMs(): number {
    return this._ledger.maxGapMs;
  }

  set maxGapMs(ms: number) {
    this._ledger.maxGapMs = ms;
  }

  /** Catch times waiting for the next fix, ascending. */
  get pending(): readonly number[] {
    return this._ledger.pending;
  }

  /** Resets the fusion filter and forgets the waiting catches, and the ledger too unless `preserveSamples`. */
  reset(opts: { preserveSamples?: boolean } = {}): void {
    this.fusion.reset();
    this._ledger.clear(opts.preserveSamples);
  }

  /**
   * One committed fix: its time, moving flag and the recording's total GPS metres. `brokenFromPrevious` (a gap
   * since the previous one, or a bridged gap) starts over, as does a fix more than `maxGapMs` after the newest;
   * a fix not newer than the newest is dropped.
   */
  onSample(tMs: number, moving: boolean, metres: number, opts?: { brokenFromPrevious?: boolean }): number | null {
    if (opts?.brokenFromPrevious) this.reset();
    if (!this._ledger.record(tMs, metres, this._restart, this._price)) return this.splitSec;
    return this.fusion.onSample(tMs, moving, metres);
  }

  /** The newest committed fix, at `tMs`, now at `metres` (another fix with its stamp took its place). */
  amendNewest(tMs: number, metres: number): void {
    this._ledger.amendNewest(tMs, metres);
    this.fusion.amendNewest(tMs, metres);
  }

  /** One catch: priced at once when the ledger covers its time, else when the next fix comes. */
  onCatch(tMs: number): number | null {
    const metres = this._ledger.distanceAt(tMs);
    if (metres !== null) return this.fusion.onCatch(tMs, false, metres);
    this._ledger.wait(tMs);
    this._ledger.drain(this._price);
    return this.splitSec;
  }
}
