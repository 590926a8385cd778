/**
 * How steady each split filter is over one stored session: the split from the
 * samples' speeds, the stroke-cycle filter and the fusion filter, each as its
 * series' mean and median split and the jumps between neighbouring points.
 * Splits in seconds per 500 m; every figure that cannot be had is none.
 */
import type { SplitMode } from '../on_water_chain.ts';
import { fusionSeries, strokeNetSeries, type SplitBreak, type SplitPoint } from '../speed_decimate.ts';
import type { SpeedSession } from './speed_session.ts';

/** Legacy points need at least this speed, m/s, and a split of at most this many seconds. */
const LEGACY_MIN_SPEED = 0.7;
const LEGACY_MAX_SPLIT = 599;
/** Neighbouring points further apart than this, ms, make no jitter. */
const JITTER_SPAN_MS = 4000;

export interface SplitFilterStats {
  readonly count: number;
  readonly meanSplitSec: number | null;
  readonly medianSplitSec: number | null;
  readonly medianJitterSec: number | null;
  readonly p95JitterSec: number | null;
  readonly maxJitterSec: number | null;
}

/**
 * Where a recomputed split curve starts anew: each pause, each satellite gap,
 * each outage piece whose metres still count, and each workout mark (a lap of
 * neither auto nor manual kind) as a break of no length.
 */
export function sessionSplitBreaks(session: SpeedSession): SplitBreak[] {
  const breaks: SplitBreak[] = session.pauses.map((p) => ({ fromMs: p.fromMs, toMs: p.toMs }));
  for (const gap of session.gaps) breaks.push({ fromMs: gap.fromMs, toMs: gap.toMs });
  for (const piece of session.outagePieces) if (!piece.replaced) breaks.push({ fromMs: piece.fromMs, toMs: piece.toMs });
  for (const lap of session.laps) if (lap.kind !== 'auto' && lap.kind !== 'manual') breaks.push({ fromMs: lap.t, toMs: lap.t });
  return breaks;
}

/** The split series a filter makes of a session, recomputed through fresh filters. */
export function sessionSplitSeries(session: SpeedSession, mode: SplitMode, legacyMaxSplit = LEGACY_MAX_SPLIT): SplitPoint[] {
  const samples = session.samples;
  if (mode === 'legacy') {
    const points: SplitPoint[] = [];
    for (const s of samples) {
      if (s.moving && s.speed >= LEGACY_MIN_SPEED && 500 / s.speed <= legacyMaxSplit) points.push({ t: s.t, splitSec: 500 / s.speed });
    }
    return points;
  }
  const catches = session.strokes.map((s) => s.t);
  const times = samples.map((s) => s.t);
  const metres = samples.map((s) => s.distance);
  const breaks = sessionSplitBreaks(session);
  return mode === 'fusion'
    ? fusionSeries(catches, times, metres, samples.map((s) => s.moving), breaks)
    : strokeNetSeries(catches, times, metres, breaks);
}

export const SplitCompare = {
  forSession(session: SpeedSession, mode: SplitMode): SplitFilterStats {
    return splitSeriesStats(SplitCompare._series(session, mode));
  },

  _series(session: SpeedSession, mode: SplitMode): SplitPoint[] {
    return sessionSplitSeries(session, mode);
  },

  /** Of a sorted, non-empty list: the middle element, or the mean of the two middle ones. */
  _median(sorted: readonly number[]): number {
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  },
};

/** The figures of one series: a point without a split ends the run its neighbours' jumps are counted in. */
export function splitSeriesStats(series: readonly SplitPoint[]): SplitFilterStats {
  const values = series.flatMap((p) => (p.splitSec === null ? [] : [p.splitSec]));
  if (values.length === 0) return { count: 0, meanSplitSec: null, medianSplitSec: null, medianJitterSec: null, p95JitterSec: null, maxJitterSec: null };
  const jitter: number[] = [];
  let previous: SplitPoint | null = null;
  for (const point of series) {
    if (point.splitSec === null) {
      previous = null;
      continue;
    }
    if (previous !== null && point.t - previous.t <= JITTER_SPAN_MS) jitter.push(Math.abs(point.splitSec - previous.splitSec!));
    previous = point;
  }
  const sum = values.reduce((a, b) => a + b, 0);
  const sorted = [...values].sort((a, b) => a - b);
  jitter.sort((a, b) => a - b);
  return {
    count: values.length,
    meanSplitSec: sum / values.length,
    medianSplitSec: SplitCompare._median(sorted),
    medianJitterSec: jitter.length === 0 ? null : SplitCompare._median(jitter),
    p95JitterSec: jitter.length === 0 ? null : percentile95(jitter),
    maxJitterSec: jitter.length === 0 ? null : jitter[jitter.length - 1]!,
  };
}

/** Linear between the neighbours of position (n − 1) × 0.95 of a sorted list. */
function percentile95(sorted: readonly number[]): number {
  const f = (sorted.length - 1) * 0.95;
  const lo = Math.floor(f);
  const hi = Math.ceil(f);
  return sorted[lo]! * (1 - (f - lo)) + sorted[hi]! * (f - lo);
}
