import { FusionSplitFilter, STANDARD_STROKE_NET_CONFIG, StrokeNetFilter } from './split_filter.ts';

/** An interval in which a chart draws no split (a pause, an outage); `fromMs` may equal `toMs`. */
export interface SplitBreak {
  readonly fromMs: number;
  readonly toMs: number;
}

/** One point of a split curve: a time and the split per 500 m, or null for no value. */
export interface SplitPoint {
  readonly t: number;
  readonly splitSec: number | null;
}

/**
 * Breaks sorted by start with the running maximum of their ends, so "does some break overlap (a, b)" and
 * "does some break hold s" are binary searches instead of scans over every break.
 */
class BreakIndex {
  private readonly _from: Float64Array;
  private readonly _maxTo: Float64Array;

  constructor(breaks: readonly SplitBreak[]) {
    const sorted = [...breaks].sort((a, b) => a.fromMs - b.fromMs);
    this._from = new Float64Array(sorted.length);
    this._maxTo = new Float64Array(sorted.length);
    let maxTo = -Infinity;
    sorted.forEach((b, i) => {
      this._from[i] = b.fromMs;
      maxTo = Math.max(maxTo, b.toMs);
      this._maxTo[i] = maxTo;
    });
  }

  /** The latest end among breaks whose start passes `test`; −Infinity when none. */
  private _maxToOfStartsBefore(limit: number, inclusive: boolean): number {
    let lo = 0;
    let hi = this._from.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const f = this._from[mid]!;
      if (inclusive ? f <= limit : f < limit) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found < 0 ? -Infinity : this._maxTo[found]!;
  }

  /** Some break satisfies a < toMs and fromMs < b. */
  overlaps(a: number, b: number): boolean {
    return this._maxToOfStartsBefore(b, false) > a;
  }

  /** Some break satisfies fromMs ≤ s < toMs. */
  holds(s: number): boolean {
    return this._maxToOfStartsBefore(s, true) > s;
  }
}

/** The distance at a time from the samples; null outside them. */
function interpLedger(t: number, times: ArrayLike<number>, metres: ArrayLike<number>): number | null {
  const n = times.length;
  if (n === 0 || t < times[0]! || t > times[n - 1]!) return null;
  if (n === 1) return metres[0]!;
  let lo = 0;
  let hi = n - 2;
  let found = 0;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! <= t) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  const t0 = times[found]!;
  const t1 = times[found + 1]!;
  const m0 = metres[found]!;
  if (t1 === t0) return m0;
  return m0 + ((metres[found + 1]! - m0) * (t - t0)) / (t1 - t0);
}

/** One split point per catch from a fresh stroke-cycle filter over a stored session. */
export function strokeNetSeries(
  catchTimes: ArrayLike<number>,
  sampleTimes: ArrayLike<number>,
  sampleMetres: ArrayLike<number>,
  breaks: readonly SplitBreak[],
): SplitPoint[] {
  if (catchTimes.length === 0 || sampleTimes.length < 2) return [];
  const filter = new StrokeNetFilter(STANDARD_STROKE_NET_CONFIG);
  const index = new BreakIndex(breaks);
  const lastMetres = sampleMetres[sampleMetres.length - 1] ?? 0;
  const out: SplitPoint[] = [];
  for (let i = 0; i < catchTimes.length; i++) {
    const c = catchTimes[i]!;
    const broken = i > 0 && index.overlaps(catchTimes[i - 1]!, c);
    const metres = interpLedger(c, sampleTimes, sampleMetres);
    if (metres === null) {
      filter.onCatch(c, lastMetres, { broken: true });
      out.push({ t: c, splitSec: null });
    } else {
      const split = filter.onCatch(c, metres, { broken });
      out.push({ t: c, splitSec: broken ? null : split });
    }
  }
  return out;
}

/** One split point per sample from a fresh phase-matched filter over a stored session. */
export function fusionSeries(
  catchTimes: ArrayLike<number>,
  sampleTimes: ArrayLike<number>,
  sampleMetres: ArrayLike<number>,
  sampleMoving: ArrayLike<boolean | null | undefined>,
  breaks: readonly SplitBreak[],
): SplitPoint[] {
  const n = sampleTimes.length;
  if (n < 2 || sampleMetres.length !== n) return [];
  const filter = new FusionSplitFilter();
  const index = new BreakIndex(breaks);
  const lastMetres = sampleMetres[n - 1]!;
  const out: SplitPoint[] = [];
  let ci = 0;
  for (let si = 0; si < n; si++) {
    const s = sampleTimes[si]!;
    // Catches up to and including this sample's time come first.
    while (ci < catchTimes.length && catchTimes[ci]! <= s) {
      feedCatch(ci);
      ci++;
    }
    const m = sampleMetres[si]!;
    const moving = si < sampleMoving.length ? (sampleMoving[si] ?? true) : true;
    const split = filter.onSample(s, moving, m);
    out.push({ t: s, splitSec: index.holds(s) ? null : split });
  }
  while (ci < catchTimes.length) {
    feedCatch(ci);
    ci++;
  }
  return out;

  function feedCatch(i: number): void {
    const c = catchTimes[i]!;
    let broken = i > 0 && index.overlaps(catchTimes[i - 1]!, c);
    let metres = interpLedger(c, sampleTimes, sampleMetres);
    if (metres === null) {
      metres = lastMetres;
      broken = true;
    }
    filter.onCatch(c, broken, metres);
  }
}

/**
 * The indices to draw of n values: the first lowest and the first highest of each of (maximum ÷ 2) buckets,
 * ascending, so that spikes survive the thinning. All indices when they fit.
 */
export function decimateMinMax(n: number, valueAt: (i: number) => number, maxPoints: number): number[] {
  if (n < 1) return [];
  if (maxPoints >= n) return Array.from({ length: n }, (_, i) => i);
  const buckets = Math.min(n, Math.max(1, Math.floor(maxPoints / 2)));
  const out: number[] = [];
  for (let i = 0; i < buckets; i++) {
    const start = Math.floor((n * i) / buckets);
    let end = Math.floor((n * (i + 1)) / buckets);
    if (end <= start) end = start + 1;
    const stop = Math.min(n, end);
    let hiIdx = start;
    let loIdx = start;
    let hiVal = valueAt(start);
    let loVal = hiVal;
    for (let k = start + 1; k < stop; k++) {
      const v = valueAt(k);
      if (v > hiVal) {
        hiVal = v;
        hiIdx = k;
      }
      if (v < loVal) {
        loVal = v;
        loIdx = k;
      }
    }
    const first = Math.min(hiIdx, loIdx);
    const second = Math.max(hiIdx, loIdx);
    if (out.length === 0 || out[out.length - 1] !== first) out.push(first);
    if (second !== first) out.push(second);
  }
  return out;
}
