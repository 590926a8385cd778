/**
 * The phone's reading of a segment trace ("segment_trace_v1"), from a
 * server report or from an own work kept on the phone. Reading never fails:
 * an unreadable text, a version other than 1 or a value of the wrong kind
 * gives the empty trace, an absent field or a skipped element. Times go
 * backwards inside a series, heart rates outside 25 … 250 and points past
 * 7 200 are dropped; a leg's end before its start reads as unknown.
 */
import { unpackDocumentNow } from '../../../core/sync/document_pack.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { Pm5ForceCurve } from '../../pm5/index.ts';
import { CURVE_MEAN_POINTS } from './c2_curve_mean.ts';
import { HR_MAX, HR_MIN, MAX_HR_SAMPLES, MAX_TRACE_SECONDS } from './c2_segment_trace.ts';

/** One point of a series: seconds since the capture began and heart rate. */
export type C2TracePoint = readonly [s: number, hr: number];

const MAX_LEG = 55;
/**
 * The most a packed trace may unpack to, bytes. The phone packs every trace
 * text over 16 384 characters; the largest it writes (7 200 samples, each also
 * in one leg's work or rest, and 56 curves) is well under a megabyte.
 */
export const MAX_TRACE_TEXT_BYTES = 8 * 1024 * 1024;

/** A finite number within 0 … 200 000 with its fraction dropped; anything else is absent. */
function wholeOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_TRACE_SECONDS) return null;
  return Math.trunc(value);
}

/** A series: pairs of whole numbers, heart rates 25 … 250, seconds never going back, at most 7 200. */
function seriesOf(value: unknown): C2TracePoint[] {
  const out: C2TracePoint[] = [];
  if (!Array.isArray(value)) return out;
  for (const item of value) {
    if (out.length >= MAX_HR_SAMPLES) break;
    if (!Array.isArray(item) || item.length !== 2) continue;
    const s = wholeOf(item[0]);
    const hr = wholeOf(item[1]);
    if (s === null || hr === null || hr < HR_MIN || hr > HR_MAX) continue;
    const last = out[out.length - 1];
    if (last !== undefined && s < last[0]) continue;
    out.push([s, hr]);
  }
  return out;
}

function curveOf(json: JsonObject, count: number): Pm5ForceCurve | null {
  return count >= 1 ? Pm5ForceCurve.fromJson(json.mean_curve) : null;
}

/** One leg of a trace. */
export class C2ReportLegTrace {
  constructor(
    readonly n: number,
    readonly fromS: number | null,
    readonly toS: number | null,
    readonly restToS: number | null,
    readonly hrMax: number | null,
    readonly hr: readonly C2TracePoint[],
    readonly restHr: readonly C2TracePoint[],
    readonly meanCurve: Pm5ForceCurve | null,
    readonly curveCount: number,
  ) {}

  static fromJson(json: JsonObject): C2ReportLegTrace {
    const fromS = wholeOf(json.from_s);
    const to = wholeOf(json.to_s);
    const toS = to === null || fromS === null || to < fromS ? null : to;
    const restTo = wholeOf(json.rest_to_s);
    const restToS = restTo === null || toS === null || restTo < toS ? null : restTo;
    const curveCount = wholeOf(json.curve_count) ?? 0;
    const max = wholeOf(json.hr_max);
    const hrMax = max === null || max < HR_MIN || max > HR_MAX ? null : max;
    return new C2ReportLegTrace(wholeOf(json.n) ?? 0, fromS, toS, restToS, hrMax, seriesOf(json.hr), seriesOf(json.rest_hr), curveOf(json, curveCount), curveCount);
  }
}

/** The whole trace of one work. */
export class C2ReportTrace {
  static readonly empty = new C2ReportTrace([], null, 0, [], false);

  constructor(
    readonly legs: readonly C2ReportLegTrace[],
    readonly meanCurve: Pm5ForceCurve | null,
    readonly curveCount: number,
    readonly hr: readonly C2TracePoint[],
    readonly hrTruncated: boolean,
  ) {}

  /**
   * The trace of an object, or of a text holding one, packed as the phone
   * sends it ("gzip-base64:…") or not. A packed text that does not unpack, or
   * unpacks to more than `MAX_TRACE_TEXT_BYTES`, gives the empty trace.
   */
  static fromJson(value: unknown): C2ReportTrace {
    let json = value;
    if (typeof value === 'string') {
      try {
        json = JSON.parse(unpackDocumentNow(value, MAX_TRACE_TEXT_BYTES));
      } catch {
        return C2ReportTrace.empty;
      }
    }
    if (!isJsonObject(json) || json.v !== 1) return C2ReportTrace.empty;
    const curveCount = wholeOf(json.curve_count) ?? 0;
    const legs: C2ReportLegTrace[] = [];
    if (Array.isArray(json.legs)) {
      for (const item of json.legs) {
        if (!isJsonObject(item)) continue;
        const n = wholeOf(item.n);
        if (n === null || n < 1 || n > MAX_LEG) continue;
        legs.push(C2ReportLegTrace.fromJson(item));
      }
    }
    return new C2ReportTrace(legs, curveOf(json, curveCount), curveCount, seriesOf(json.hr), json.hr_truncated === true);
  }

  /** The first leg of that number. */
  leg(n: number): C2ReportLegTrace | null {
    return this.legs.find((leg) => leg.n === n) ?? null;
  }

  /** The chosen legs (all when none are given) as one leg, numbered 1; null when none of them is in the trace. */
  workOf(chosen: Iterable<number> | null = null): C2ReportLegTrace | null {
    const picked = chosen === null ? null : new Set(chosen);
    const legs = picked === null ? [...this.legs] : this.legs.filter((leg) => picked.has(leg.n));
    const first = legs[0];
    const last = legs[legs.length - 1];
    if (first === undefined || last === undefined) return null;

    const hr = legs.flatMap((leg) => leg.hr).sort((a, b) => a[0] - b[0]);
    let curve: Pm5ForceCurve | null = null;
    let count = 0;
    if (legs.length === this.legs.length) {
      curve = this.meanCurve;
      count = this.curveCount;
    }
    if (curve === null && legs.every((leg) => leg.meanCurve !== null && leg.curveCount >= 1)) {
      const total = legs.reduce((sum, leg) => sum + leg.curveCount, 0);
      if (legs.length === 1) {
        curve = first.meanCurve;
      } else if (legs.every((leg) => leg.meanCurve!.points.length === CURVE_MEAN_POINTS)) {
        const points = Array.from({ length: CURVE_MEAN_POINTS }, (_, i) =>
          roundHalfAwayFromZero(legs.reduce((sum, leg) => sum + leg.curveCount * leg.meanCurve!.points[i]!, 0) / total),
        );
        curve = new Pm5ForceCurve(points);
      }
      count = curve === null ? 0 : total;
    }
    const maxima = legs.map((leg) => leg.hrMax).filter((max): max is number => max !== null);
    return new C2ReportLegTrace(1, first.fromS, last.toS, null, maxima.length === 0 ? null : Math.max(...maxima), hr, [], curve, curve === null ? 0 : count);
  }
}
