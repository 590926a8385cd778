/** At one fix a second a step of more than this between fixes is a gap, ms. */
const GAP_MS = 5000;
/**
 * A stream slower than one fix every 2 s is in a gap only after this many of its periods: one fix missing
 * (refused, set aside as out of order, or never sent) leaves a step of two periods, not a gap.
 */
const GAP_PERIODS = 2.5;
/** Intervals longer than this are a gap or dropped fixes, not the stream's cadence, ms (a receiver may give one fix every 8 s). */
const LONGEST_INTERVAL_MS = 9000;
/** Intervals kept for the median. */
const KEPT = 9;
/** The fewest intervals that tell a cadence. */
const TELLING = 3;
/** The cadence is read between these, ms: one fix a second to one every eight seconds. */
export const FASTEST_CADENCE_MS = 1000;
export const SLOWEST_CADENCE_MS = 8000;

/**
 * How often the accepted fixes of a recording come: the median of the last
 * nine intervals between consecutive accepted fixes, leaving out those longer
 * than 9 s (a gap, fixes set aside), read between one fix a second and one
 * every eight seconds. One fix a second until three intervals have come, so
 * that rules written for a phone's second hold until the stream says
 * otherwise.
 */
export class FixCadence {
  private readonly _intervals: number[] = [];
  private _lastMs: number | null = null;
  private _periodMs = FASTEST_CADENCE_MS;

  /** The stream's period, ms, within 1000 to 5000. */
  get periodMs(): number {
    return this._periodMs;
  }

  /**
   * The longest step between fixes that is not a gap, ms: 5 s, or two and a half periods of a stream slower
   * than one fix every 2 s (7 s at a fix every 2.8 s, where one missing fix leaves 5.6 s; 12.5 s at one every 5 s).
   */
  get gapMs(): number {
    return Math.max(GAP_MS, GAP_PERIODS * this._periodMs);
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
    if (kept.length < TELLING) return;
    const sorted = [...kept].sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1]!;
    this._periodMs = Math.min(SLOWEST_CADENCE_MS, Math.max(FASTEST_CADENCE_MS, median));
  }
}

/**
 * For fixes at `count` times (`timeAt`, ascending), whether the step into each one is a gap at the cadence
 * known when it came (as `FixCadence.gapMs` says then); the first fix has no step.
 */
export function gapSteps(count: number, timeAt: (i: number) => number): boolean[] {
  const cadence = new FixCadence();
  const gaps: boolean[] = [];
  for (let i = 0; i < count; i++) {
    const t = timeAt(i);
    cadence.onAccepted(t);
    gaps.push(i > 0 && t - timeAt(i - 1) > cadence.gapMs);
  }
  return gaps;
}
