/** Intervals longer than this are a gap or a dropped fix, not the stream's cadence, ms. */
const LONGEST_INTERVAL_MS = 4000;
/** Intervals kept for the median. */
const KEPT = 9;
/** The cadence is read between these, ms: one fix a second to one every three seconds. */
export const FASTEST_CADENCE_MS = 1000;
export const SLOWEST_CADENCE_MS = 3000;

/**
 * How often the accepted fixes of a recording come: the median of the last
 * nine intervals between consecutive accepted fixes, leaving out those longer
 * than 4 s (a gap, a fix set aside), read between one fix a second and one
 * every three seconds. One fix a second until two fixes have come, so that
 * rules written for a phone's second hold until the stream says otherwise.
 */
export class FixCadence {
  private readonly _intervals: number[] = [];
  private _lastMs: number | null = null;
  private _periodMs = FASTEST_CADENCE_MS;

  /** The stream's period, ms, within 1000 to 3000. */
  get periodMs(): number {
    return this._periodMs;
  }

  /** An accepted fix at `tMs`; a fix not later than the last one is not counted. */
  onAccepted(tMs: number): void {
    const last = this._lastMs;
    if (last !== null && !(tMs > last)) return;
    this._lastMs = tMs;
    if (last === null) return;
    const interval = tMs - last;
    if (interval > LONGEST_INTERVAL_MS) return;
    const kept = this._intervals;
    kept.push(interval);
    if (kept.length > KEPT) kept.shift();
    const sorted = [...kept].sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1]!;
    this._periodMs = Math.min(SLOWEST_CADENCE_MS, Math.max(FASTEST_CADENCE_MS, median));
  }
}
