/**
 * The one JSON format of a recorded session: the samples column by column
 * as parallel lists, times as milliseconds after "t0", lengths and speeds as
 * fixed-point integers (tenths of a metre, centimetres per second), optional
 * keys left out rather than written as null. The session store keeps it as
 * text; the uploader cuts it into column batches.
 *
 * The reader is strict: a value of the wrong JSON type at any position it
 * reads, or a missing required key, fails the whole read with a `TypeError`
 * and yields no record. A key given as JSON null counts as absent where it
 * is optional; where an integer is needed a fraction is dropped toward
 * zero; other keys are ignored.
 */
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalMember,
  optionalObject,
  optionalText,
  requireList,
  requireNumbers,
  requireObject,
  requireObjects,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { SpeedSessionContext } from '../context/speed_context.ts';
import { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { WorkoutSpec } from '../workout/speed_models.ts';
import { AntilagTraceEvent } from './antilag_trace_event.ts';
import {
  ANTILAG_SOURCES,
  SPEED_LAP_KINDS,
  SPM_CHANNELS,
  type SpeedAntilagPiece,
  type SpeedLap,
  type SpeedPause,
  type SpeedSample,
  type SpeedSessionFields,
} from './speed_session_parts.ts';

/** Format version written as "v"; the reader ignores it. */
const FORMAT_VERSION = 1;

const tenths = (x: number) => roundHalfAwayFromZero(x * 10);
const hundredths = (x: number) => roundHalfAwayFromZero(x * 100);
const trunc = (x: number) => Math.trunc(x) + 0;

export function speedSessionToJson(s: SpeedSessionFields): JsonObject {
  const t0 = s.t0Ms;
  const rel = (t: number) => t - t0;
  const span = (p: SpeedPause) => [rel(p.fromMs), rel(p.toMs)];
  const json: JsonObject = { v: FORMAT_VERSION, id: s.id, t0, end: s.endMs };
  if (s.recordingStopMs !== null) json.recording_stop = s.recordingStopMs;
  const n = s.samples.length;
  const [t, lat, lon, acc, vv, d, mv] = Array.from({ length: 7 }, () => new Array<number>(n));
  s.samples.forEach((sample, i) => {
    t![i] = rel(sample.t);
    lat![i] = sample.lat;
    lon![i] = sample.lon;
    acc![i] = tenths(sample.accuracy);
    vv![i] = hundredths(sample.speed);
    d![i] = tenths(sample.distance);
    mv![i] = sample.moving ? 1 : 0;
  });
  Object.assign(json, { t, lat, lon, acc, vv, d, mv });
  if (s.strokes.length > 0) json.st = s.strokes.map((stroke) => rel(stroke.t));
  if (s.laps.length > 0) json.laps = s.laps.map((lap) => ({ t: rel(lap.t), d: tenths(lap.distance), k: lap.kind }));
  if (s.pauses.length > 0) json.pz = s.pauses.map(span);
  if (s.bridges.length > 0) json.br = s.bridges.map(span);
  if (s.outagePieces.length > 0) {
    json.al = s.outagePieces.map((piece) => ({
      t0: rel(piece.fromMs),
      t1: rel(piece.toMs),
      m: tenths(piece.meters),
      ...(piece.replaced ? { rp: true } : {}),
      s: piece.source,
    }));
  }
  if (s.spaSeries.length > 0) json.spa = s.spaSeries.map((spm) => spm ?? -1);
  if (s.spbSeries.length > 0) json.spb = s.spbSeries.map((spm) => spm ?? -1);
  if (s.sptSeries.length > 0) json.spt = [...s.sptSeries];
  json.shown = s.shownChannel;
  if (s.hrSessionId !== null) json.hr = s.hrSessionId;
  if (s.workout !== null) json.wk = s.workout.toJson();
  if (s.demo) json.demo = true;
  if (s.athleteId !== null) json.aid = s.athleteId;
  if (s.context !== null) json.ctx2 = s.context.toJson();
  if (s.calibrationWindows.length > 0) json.cal2 = s.calibrationWindows.map((w) => w.toJson());
  if (s.traceEvents.length > 0) json.atr = s.traceEvents.map((e) => e.toJson());
  if (s.traceDropped > 0) json.atrDropped = s.traceDropped;
  return json;
}

/** The first `n` entries of a required column, each a number; a shorter column fails. */
function column(json: JsonObject, key: string, n: number): number[] {
  const list = requireList(json[key], key);
  if (list.length < n) throw new TypeError(`"${key}" is shorter than "t"`);
  return requireNumbers(list.slice(0, n), key);
}

/** An optional list of numbers; missing or null gives an empty one. */
function numbers(json: JsonObject, key: string): number[] {
  return requireNumbers(optionalList(json[key], key), key);
}

/** An optional list of objects. */
function objects(json: JsonObject, key: string): JsonObject[] {
  return requireObjects(optionalList(json[key], key), key);
}

/** An optional list of [from, to] pairs (further entries ignored), as absolute times. */
function spans(json: JsonObject, key: string, t0: number): SpeedPause[] {
  return optionalList(json[key], key).map((item) => {
    const [from, to] = requireNumbers(requireList(item, key).slice(0, 2), key);
    if (from === undefined || to === undefined) throw new TypeError(`an element of "${key}" has fewer than two numbers`);
    return { fromMs: t0 + trunc(from), toMs: t0 + trunc(to) };
  });
}

/** "recording_stop" when it is a finite number whose integer part lies within the session; anything else is none. */
function recordingStop(value: unknown, t0: number, end: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const t = trunc(value);
  return t >= t0 && t <= end ? t : null;
}

export function speedSessionFieldsFromJson(value: unknown): SpeedSessionFields {
  const json = requireObject(value, 'the session');
  const t0 = requiredInt(json, 't0');
  const times = requireNumbers(requireList(json.t, 't'), 't');
  const n = times.length;
  const [lat, lon, acc, vv, d] = ['lat', 'lon', 'acc', 'vv', 'd'].map((key) => column(json, key, n)) as [number[], number[], number[], number[], number[]];
  const mv = numbers(json, 'mv').slice(0, n);
  const samples: SpeedSample[] = times.map((rel, i) => ({
    t: t0 + trunc(rel),
    lat: lat[i]!,
    lon: lon[i]!,
    accuracy: trunc(acc[i]!) / 10,
    speed: trunc(vv[i]!) / 100,
    distance: trunc(d[i]!) / 10,
    moving: mv[i] === 1,
  }));
  const id = requiredText(json, 'id');
  const end = requiredInt(json, 'end');
  const laps: SpeedLap[] = objects(json, 'laps').map((lap) => {
    const kind = optionalMember(lap, 'k', SPEED_LAP_KINDS);
    if (kind === null) throw new TypeError('a lap has no "k"');
    return { t: t0 + requiredInt(lap, 't'), distance: requiredInt(lap, 'd') / 10, kind };
  });
  const outagePieces: SpeedAntilagPiece[] = objects(json, 'al').map((piece) => ({
    fromMs: t0 + requiredInt(piece, 't0'),
    toMs: t0 + requiredInt(piece, 't1'),
    meters: requiredInt(piece, 'm') / 10,
    replaced: optionalBool(piece, 'rp') ?? false,
    source: optionalMember(piece, 's', ANTILAG_SOURCES) ?? 'session',
  }));
  const rates = (key: string) => numbers(json, key).map((spm) => (spm < 0 ? null : trunc(spm)));
  const workout = optionalObject(json, 'wk');
  const context = optionalObject(json, 'ctx2');
  return {
    id,
    t0Ms: t0,
    endMs: end,
    recordingStopMs: recordingStop(json.recording_stop, t0, end),
    samples,
    strokes: numbers(json, 'st').map((rel) => ({ t: t0 + trunc(rel) })),
    laps,
    pauses: spans(json, 'pz', t0),
    bridges: spans(json, 'br', t0),
    outagePieces,
    spaSeries: rates('spa'),
    spbSeries: rates('spb'),
    sptSeries: numbers(json, 'spt').map(trunc),
    shownChannel: optionalMember(json, 'shown', SPM_CHANNELS) ?? 'peak',
    hrSessionId: optionalText(json, 'hr'),
    workout: workout === null ? null : WorkoutSpec.fromJson(workout),
    demo: optionalBool(json, 'demo') ?? false,
    athleteId: optionalText(json, 'aid'),
    context: context === null ? null : SpeedSessionContext.fromJson(context),
    calibrationWindows: objects(json, 'cal2').map(AntilagCalibrationWindow.fromJson),
    traceEvents: objects(json, 'atr').map(AntilagTraceEvent.fromJson),
    traceDropped: optionalInt(json, 'atrDropped') ?? 0,
  };
}
