/**
 * The progress body: the one wire format of live ergometer progress, built
 * from the monitor's snapshot and the heart-rate capture of the work. The
 * push sends it for a server's session; an own work keeps the last one in
 * its record. A number outside its bounds, NaN or absent is left out, never
 * clipped; phone times are written as server times in ISO 8601 UTC.
 */
import { isJsonObject, type JsonObject } from '../../../core/utils/json_read.ts';
import type { Pm5Snapshot } from '../../pm5/index.ts';
import { Pm5WorkoutState } from '../../pm5/index.ts';
import type { C2HrRecovery, C2SplitHr } from '../capture/c2_recovery.ts';
import { SEGMENT_TRACE_KEY } from '../capture/c2_segment_trace.ts';

/** The clocks a body's times are written with: the server's estimate and the phone's, both epoch ms. */
export interface ProgressClocks {
  readonly server: { now(): number };
  readonly phone: { now(): number };
}

export interface ProgressBodyInput {
  readonly snapshot: Pm5Snapshot;
  /** The strap's current heart rate, bpm. */
  readonly hr: number | null;
  /** The athlete is being asked for the work's heart-rate zone. */
  readonly awaitingZone?: boolean;
  readonly hrBySplit?: ReadonlyMap<number, C2SplitHr>;
  readonly trail?: ReadonlyArray<readonly [number, number]>;
  readonly recovery?: ReadonlyMap<number, C2HrRecovery>;
  /** The segment trace to include; an empty object leaves it out. */
  readonly trace?: JsonObject;
}

/** A phone time stamp as server time: the server's now plus the stamp's distance from the phone's now. */
export function serverTimeText(clocks: ProgressClocks, stampMs: number): string {
  return new Date(clocks.server.now() + (stampMs - clocks.phone.now())).toISOString();
}

function within(value: number | null | undefined, low: number, high: number): value is number {
  return value !== null && value !== undefined && !Number.isNaN(value) && value >= low && value <= high;
}

/** The state word of a snapshot. */
function stateWord(snapshot: Pm5Snapshot): string {
  if (snapshot.isFinished) return 'end';
  if (snapshot.isResting) return 'rest';
  if (snapshot.isRowing) return 'row';
  return 'wait';
}

export function c2ProgressBody(input: ProgressBodyInput, clocks: ProgressClocks): JsonObject {
  const s = input.snapshot;
  const body: JsonObject = {};
  const put = (key: string, value: number | null | undefined, low: number, high: number) => {
    if (within(value, low, high)) body[key] = value;
  };
  const trail = input.trail ?? [];
  if (trail.length > 0) body.hr_trail = trail.map((point) => [...point]);
  const trace = input.trace ?? {};
  if (Object.keys(trace).length > 0) {
    body[SEGMENT_TRACE_KEY] = trace;
    if (typeof trace.seq === 'number') body.segment_trace_seq = trace.seq;
  }
  put('elapsed_s', s.elapsed, 0, 200_000);
  put('distance_m', s.distance, 0, 1_000_000);
  put('pace_s', s.pace, 0.001, 999);
  put('avg_pace_s', s.avgPace, 0.001, 999);
  put('stroke_rate', s.strokesPerMinute, 0, 99);
  put('power_w', s.power, 0, 10_000);
  put('avg_power_w', s.avgPower, 0, 10_000);
  put('hr', input.hr, 25, 250);
  put('drag_factor', s.dragFactor, 0, 500);
  put('interval_index', s.intervalCount, 0, 55);
  put('leg', s.legNumber, 1, 55);
  put('m_per_stroke', s.strokeDistance, 0, 50);
  put('stroke_count', s.strokeCount, 0, 100_000);
  put('projected_time_s', s.projectedTime, 0, 200_000);
  put('projected_distance_m', s.projectedDistance, 0, 1_000_000);
  put('rest_s', s.restTime, 0, 100_000);
  if (s.curve !== null && s.curve.points.length <= 144) body.force_curve = [...s.curve.points];
  put('drive_length_m', s.driveLength, 0, 5);
  put('drive_time_s', s.driveTime, 0, 10);
  put('peak_force_lbs', s.peakForce, 0, 1000);
  if (s.readAt !== null) body.read_at = serverTimeText(clocks, s.readAt);
  body.state = stateWord(s);
  if (s.workoutState === Pm5WorkoutState.terminate) body.stopped = true;
  if (input.awaitingZone === true) body.awaiting_zone = true;
  if (s.firstStrokeAt !== null) body.first_stroke_at = serverTimeText(clocks, s.firstStrokeAt);

  const hrBySplit = input.hrBySplit ?? new Map<number, C2SplitHr>();
  const recovery = input.recovery ?? new Map<number, C2HrRecovery>();
  body.splits = s.reportedSplits.map((split) => {
    const item: JsonObject = { n: split.n };
    if (split.t !== null) item.t = split.t;
    if (split.m !== null) item.m = split.m;
    if (split.pace !== null) item.pace = split.pace;
    if (split.w !== null) item.w = split.w;
    if (split.spm !== null) item.spm = split.spm;
    const hr = hrBySplit.get(split.n);
    if (hr?.hr != null) item.hr = hr.hr;
    if (hr?.restHr != null) item.rest_hr = hr.restHr;
    const rec = recovery.get(split.n);
    if (rec?.hrEnd != null) item.hr_end = rec.hrEnd;
    if (rec?.at != null) item.rec_at = serverTimeText(clocks, rec.at);
    if (rec?.hrAfter60 != null) item.hr_after_60 = rec.hrAfter60;
    if (rec?.miss != null) item.rec_miss = rec.miss.name;
    if (split.restSec !== null) item.rest_s = split.restSec;
    if (split.drag !== null) item.drag = split.drag;
    item.rest = false;
    return item;
  });
  return body;
}

const RECOVERY_KEYS = ['rec_at', 'hr_end', 'hr_after_60', 'rec_miss'] as const;
const CARRIED_KEYS = ['hr_trail', 'force_curve', SEGMENT_TRACE_KEY] as const;

/**
 * The incoming body with the splits of both: later entries win key by key
 * (a work split and the rest after it are told apart), a newer recovery
 * replaces an older one as a whole; the trail, the force curve and the trace
 * of the old body stay when the incoming one lacks them.
 */
export function mergeCapturedProgress(old: JsonObject, incoming: JsonObject): JsonObject {
  const result: JsonObject = { ...incoming };
  const gathered = new Map<string, JsonObject>();
  const entries = [...(Array.isArray(old.splits) ? old.splits : []), ...(Array.isArray(incoming.splits) ? incoming.splits : [])];
  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    const key = `${String(entry.n)}|${entry.rest === true}`;
    const merged: JsonObject = { ...(gathered.get(key) ?? {}) };
    if (RECOVERY_KEYS.some((name) => name !== 'hr_end' && Object.hasOwn(entry, name))) {
      for (const name of RECOVERY_KEYS) delete merged[name];
    }
    gathered.set(key, Object.assign(merged, entry));
  }
  const splits = [...gathered.values()];
  if (splits.some((entry) => typeof entry.n !== 'number')) throw new TypeError('a split without a number "n"');
  result.splits = splits.sort((a, b) => (a.n as number) - (b.n as number));
  for (const key of CARRIED_KEYS) {
    if (!Object.hasOwn(result, key) && Object.hasOwn(old, key)) result[key] = old[key];
  }
  return result;
}
