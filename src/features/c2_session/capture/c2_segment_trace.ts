/**
 * The segment trace of a work as the phone writes it (JSON key
 * "segment_trace_v1"): per leg its time window, the heart rate during its
 * work and its rest, its highest heart rate and its mean force curve; for the
 * whole work the heart-rate series and the mean force curve. Every time is in
 * whole seconds since the capture began, rounded and kept within 0 … 200 000.
 */
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import type { C2CurveMean } from './c2_curve_mean.ts';

/** The JSON key of the trace in progress bodies and reports. */
export const SEGMENT_TRACE_KEY = 'segment_trace_v1';
/** Samples a capture keeps; a trace of that many says its series is cut. */
export const MAX_HR_SAMPLES = 7_200;
/** The largest time a trace holds, s. */
export const MAX_TRACE_SECONDS = 200_000;
/** Monitor data older than this counts as a break, ms. */
export const STALE_MONITOR_MS = 5_000;
/** The lowest and highest heart rate taken, bpm. */
export const HR_MIN = 25;
export const HR_MAX = 250;

/** One accepted heart-rate sample: beats per minute and its wall time (ms). */
export type C2HrSample = readonly [hr: number, t: number];

/** What a trace is made of: the capture's data, read only. */
export interface SegmentTraceSource {
  /** µs of the first sample or leg start; null before either. */
  readonly startedAt: number | null;
  readonly traceRevision: number;
  readonly observedAt: number | null;
  readonly samples: readonly C2HrSample[];
  readonly curveMean: C2CurveMean;
  readonly workStart: ReadonlyMap<number, number>;
  readonly workEnd: ReadonlyMap<number, number>;
  readonly restEnd: ReadonlyMap<number, number>;
  readonly uncertainWorkEnd: ReadonlyMap<number, number>;
  readonly legCurves: ReadonlyMap<number, C2CurveMean>;
  /** The highest heart rate of the leg's work; null without samples. */
  workMax(leg: number): number | null;
}

/** The trace of the capture so far at wall time `now` (ms); an empty object before the capture began. */
export function buildSegmentTrace(source: SegmentTraceSource, now: number): JsonObject {
  if (source.startedAt === null) return {};
  const s0 = source.startedAt / 1000;
  const s = (t: number) => Math.min(MAX_TRACE_SECONDS, Math.max(0, roundHalfAwayFromZero((t - s0) / 1000)));
  const points = (a: number, b: number) => {
    const out: number[][] = [];
    for (const [hr, t] of source.samples) if (t >= a && t <= b) out.push([s(t), hr]);
    return out;
  };

  const trace: JsonObject = { v: 1, seq: source.traceRevision, curve_count: source.curveMean.count };
  const whole = source.curveMean.curve;
  if (whole !== null) trace.mean_curve = [...whole.points];
  trace.hr = source.samples.map(([hr, t]) => [s(t), hr]);
  trace.hr_truncated = source.samples.length >= MAX_HR_SAMPLES;

  const observedAt = source.observedAt;
  const legs: JsonObject[] = [];
  for (const [leg, start] of source.workStart) {
    const end = source.workEnd.get(leg);
    const uncertain = source.uncertainWorkEnd.get(leg);
    const restEnd = source.restEnd.get(leg);
    const item: JsonObject = { n: leg, from_s: s(start) };
    if (end !== undefined && uncertain === undefined) item.to_s = s(end);
    if (restEnd !== undefined && uncertain === undefined) item.rest_to_s = s(restEnd);
    const hrEnd = uncertain ?? end ?? (observedAt !== null && now - observedAt > STALE_MONITOR_MS ? observedAt : now);
    item.hr = points(start, hrEnd);
    if (end !== undefined && uncertain === undefined) item.rest_hr = points(end, restEnd ?? now);
    const max = source.workMax(leg);
    if (max !== null) item.hr_max = max;
    const mean = source.legCurves.get(leg);
    const curve = mean?.curve ?? null;
    item.curve_count = curve === null ? 0 : mean!.count;
    if (curve !== null) item.mean_curve = [...curve.points];
    legs.push(item);
  }
  trace.legs = legs;
  return trace;
}
