/**
 * A recording run again through fresh estimators: a raw sensor log (strokes,
 * both stroke-rate channels and the distance from its logged rows), a saved
 * session (its fixes judged again by a fresh distance integrator under the
 * current rules) or a saved session with its own log (both, then its stroke
 * rate replayed). Each answer is a rebuilt session with figures about the
 * recording's quality. The stroke rate alone: both channels (the stroke
 * detector's and the autocorrelation's) run again over the logged motion rows,
 * the same reading of the log as the catch replay, and one value per second of
 * each channel is compared with what the session stored. Pure: every
 * estimator is made for the call, nothing outside the answer changes.
 *
 * Failures: `fromLog` throws when a fix column is shorter than the fix times,
 * a motion column shorter than the motion times, or the last fix lies more
 * than a minute before the first; `fromLogFile` also on bytes that are not
 * UTF-8, JSON, an object or a log; the caller shows the error.
 */
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { AntilagTraceBuilder } from '../session/antilag_trace_builder.ts';
import { movingMs } from '../session/session_summaries.ts';
import { SpeedSession } from '../session/speed_session.ts';
import type { SpeedBridge, SpeedLap, SpeedSample } from '../session/speed_session_parts.ts';
import { DistanceIntegrator, type GpsVerdict, type IntegratorStep } from '../distance_integrator.ts';
import { SpmAutocorrelator } from '../spm_autocorrelator.ts';
import { STROKE_INTERVAL_WINDOW, STROKE_OUTLIER_HIGH, STROKE_OUTLIER_LOW, StrokeDetector } from '../stroke_detector.ts';
import type { SensorLog } from './sensor_log.ts';
import { readSensorLogFile } from './sensor_log_file.ts';

/** A fix row of the log reaches the integrator only once one row was this accurate, m. */
const WARM_ACCURACY_M = 20;
const MINUTE_MS = 60_000;
/** The chaos gate fires at this many outliers among the detector's window of stroke intervals, as the detector drops its rate. */
const CHAOS_OUTLIERS = 2;

/** What a replay found about the recording. */
export interface ReplayHealth {
  /** Fixes received: the log's fix rows, or the saved session's samples. */
  readonly signalCount: number;
  /** How many fixes ended in each verdict, keys in the order they first occurred. */
  readonly verdictCounts: ReadonlyMap<GpsVerdict, number>;
  /** Fixes received in each whole minute from the first. */
  readonly signalsPerMinute: readonly number[];
  /** Each gap of the rebuilt session, whole seconds, in session order. */
  readonly gapSeconds: readonly number[];
  readonly bridgeCount: number;
  /** Metres credited across the bridges. */
  readonly bridgedMeters: number;
  /** Moving time over the session's span, 0 to 1. */
  readonly movingFraction: number;
  /** Stroke intervals far from the median interval. */
  readonly outlierStrokes: number;
  /** Times the stroke-interval chaos gate fired. */
  readonly chaosTriggers: number;
}

export interface ReplayResult {
  readonly session: SpeedSession;
  readonly health: ReplayHealth;
  /** The source holds fixes: always for a saved session, for a log when it has fix rows. */
  readonly hasGpsChannel: boolean;
  /** Median time between consecutive strokes, s; none under two strokes. */
  readonly medianStrokeIntervalSec: number | null;
  /** The saved session that was replayed; none for a log. */
  readonly storedSession: SpeedSession | null;
  /** The stroke rate before and after; none for a saved session replayed without its log. */
  readonly spmComparison: SpmReplayComparison | null;
}

/** Fewer motion rows than this give no replay. */
const MIN_LINEAR_ROWS = 100;
/** One emission per this many ms of motion rows. */
const EMIT_MS = 1000;
/** Values earlier than this many ms into the recording are not counted (the estimators settle). */
const SETTLE_MS = 10_000;

/** One entry per emission: its time (epoch ms) and each channel's rate then (none without one). */
export interface SpmReplayData {
  readonly times: readonly number[];
  readonly peakSpm: readonly (number | null)[];
  readonly autoSpm: readonly (number | null)[];
}

/** Channel B (autocorrelation) judged against channel A (peak), over the values at least 10 s in. */
export interface SpmReplayStats {
  readonly seconds: number;
  readonly autoSeconds: number;
  readonly peakSeconds: number;
  readonly bothSeconds: number;
  readonly secondsAtLeast45: number;
  readonly secondsAtLeast50: number;
  readonly medianSpm: number | null;
  readonly maxSpm: number | null;
  readonly meanAbsDiffSpm: number | null;
}

export interface SpmReplayComparison {
  /** The session's stored columns; none when they hold nothing at least 10 s in. */
  readonly recorded: SpmReplayStats | null;
  readonly replayed: SpmReplayStats;
}

export interface SpmSessionReplay {
  /** A copy of the session with the replayed columns. */
  readonly session: SpeedSession;
  readonly comparison: SpmReplayComparison;
}

export const LogReplay = {
  /** A picked log file, from its bytes (the JSON of `SensorLog.toJson`) to the replay, with the log as the replay read it (`readSensorLogFile`). */
  fromLogFile(bytes: Uint8Array): { log: SensorLog; result: ReplayResult } {
    const log = readSensorLogFile(bytes);
    return { log, result: LogReplay.fromLog(log) };
  },

  /** A raw log rebuilt into a session: strokes, both stroke-rate channels and the distance from its rows. */
  fromLog(log: SensorLog): ReplayResult {
    for (const key of ['pa', 'pv', 'pva', 'pc', 'pj'] as const) {
      if (log[key].length < log.pt.length) throw new RangeError(`the column "${key}" is shorter than "pt"`);
    }
    for (const key of ['lx', 'ly', 'lz'] as const) {
      if (log[key].length < log.t.length) throw new RangeError(`the column "${key}" is shorter than "t"`);
    }
    // One pass of one detector gives both: its catches and, beside it, the autocorrelation's channel.
    const { strokeTimes, spm } = replayMotion(log);
    const fixes = replayFixes(log, strokeTimes);
    const firstOf = (list: readonly number[]) => (list.length > 0 ? [list[0]!] : []);
    const lastOf = (list: readonly number[]) => (list.length > 0 ? [list[list.length - 1]!] : []);
    const sampleTimes = fixes.samples.map((s) => s.t);
    const lists = [log.t, log.pt, sampleTimes, strokeTimes];
    const t0Ms = LogReplay._firstTime(lists.flatMap(firstOf));
    const endMs = LogReplay._lastTime(lists.flatMap(lastOf));
    const built = new SpeedSession({
      id: log.sid,
      t0Ms,
      endMs,
      samples: fixes.samples,
      strokes: strokeTimes.map((t) => ({ t })),
      bridges: fixes.bridges,
      spaSeries: spm?.peakSpm ?? [],
      spbSeries: spm?.autoSpm ?? [],
      sptSeries: spm ? spm.times.map((t) => t - t0Ms) : [],
      shownChannel: 'peak',
    });
    const session = new SpeedSession({ ...built, traceEvents: AntilagTraceBuilder.forSession(built) });
    const base = log.t.length > 0 ? log.t[0]! : 0;
    const replayed = spm ? LogReplay._spmStats(spm.autoSpm, spm.peakSpm, spm.times.map((t) => t - base)) : null;
    return result({
      session,
      health: LogReplay._health(log.pt.length, log.pt, session, strokeTimes, fixes.verdicts),
      hasGpsChannel: log.hasGpsChannel,
      medianStrokeIntervalSec: LogReplay._medianIntervalSec(strokeTimes),
      storedSession: null,
      spmComparison: replayed ? { recorded: null, replayed } : null,
    });
  },

  /**
   * A saved session with its fixes judged again: distance, speed, the moving
   * flags, the bridges and the lap distances rebuilt; the stroke-counted
   * outage pieces are gone. Everything else is the stored session's.
   */
  fromSession(stored: SpeedSession): ReplayResult {
    const integrator = new DistanceIntegrator();
    const samples: SpeedSample[] = [];
    const bridges: SpeedBridge[] = [];
    const pauses = stored.pauses;
    let cursor = 0;
    let lastAccepted: number | null = null;
    for (const sample of stored.samples) {
      while (cursor < pauses.length && pauses[cursor]!.toMs <= sample.t) {
        integrator.breakContinuity();
        cursor++;
      }
      const step = integrator.onFix({ t: sample.t, lat: sample.lat, lon: sample.lon, accuracy: sample.accuracy, speed: sample.speed, speedAccuracy: 0 });
      if (step.reason !== 'accepted') continue;
      if (step.bridgedM > 0 && lastAccepted !== null) bridges.push({ fromMs: lastAccepted, toMs: sample.t });
      samples.push({ t: sample.t, lat: sample.lat, lon: sample.lon, accuracy: sample.accuracy, speed: step.speed, distance: step.distanceM, moving: step.moving });
      lastAccepted = sample.t;
    }
    const session = new SpeedSession({
      ...stored,
      samples,
      laps: LogReplay._rebuildLaps(stored, samples),
      bridges,
      outagePieces: [],
      traceEvents: AntilagTraceBuilder.forSession(stored),
    });
    const strokeTimes = stored.strokes.map((s) => s.t);
    return result({
      session,
      health: LogReplay._health(stored.samples.length, stored.samples.map((s) => s.t), session, strokeTimes, new Map([['accepted', samples.length]])),
      hasGpsChannel: true,
      medianStrokeIntervalSec: LogReplay._medianIntervalSec(strokeTimes),
      storedSession: stored,
      spmComparison: null,
    });
  },

  /** `fromSession`, then the stroke rate replayed from the session's own log when that gives something. */
  fromSessionWithLog(stored: SpeedSession, log: SensorLog): ReplayResult {
    const base = LogReplay.fromSession(stored);
    const recalculated = LogReplay.recalculateSpm(base.session, log);
    if (recalculated === null) return base;
    return result({ ...base, session: recalculated.session, spmComparison: recalculated.comparison });
  },

  /** The earliest of the given times; 0 without any. */
  _firstTime(times: readonly number[]): number {
    return times.length === 0 ? 0 : Math.min(...times);
  },

  /** The latest of the given times; 0 without any. */
  _lastTime(times: readonly number[]): number {
    return times.length === 0 ? 0 : Math.max(...times);
  },

  /** The median of the intervals between consecutive times (ms), in s; none under two times. */
  _medianIntervalSec(times: readonly number[]): number | null {
    if (times.length < 2) return null;
    const intervals = sortedIntervals(times);
    const mid = Math.floor(intervals.length / 2);
    const median = intervals.length % 2 === 1 ? intervals[mid]! : (intervals[mid - 1]! + intervals[mid]!) / 2;
    return median / 1000;
  },

  /** The stored laps at the rebuilt distance of their time, by time; unchanged under two samples. */
  _rebuildLaps(stored: SpeedSession, samples: readonly SpeedSample[]): SpeedLap[] {
    if (samples.length < 2) return [...stored.laps];
    return stored.laps.map((lap) => ({ t: lap.t, kind: lap.kind, distance: LogReplay._distanceAt(samples, lap.t) })).sort((a, b) => a.t - b.t);
  },

  /** The samples' distance at `t`: held at both ends, linear between the samples around it. */
  _distanceAt(samples: readonly SpeedSample[], t: number): number {
    if (samples.length === 0) return 0;
    const first = samples[0]!;
    const last = samples[samples.length - 1]!;
    if (t <= first.t) return first.distance;
    if (t >= last.t) return last.distance;
    let i = 1;
    while (samples[i]!.t < t) i++;
    const b = samples[i]!;
    const a = samples[i - 1]!;
    if (b.t - a.t < 1) return b.distance;
    return a.distance + ((b.distance - a.distance) * (t - a.t)) / (b.t - a.t);
  },

  _health(
    signalCount: number,
    signalTimes: readonly number[],
    session: SpeedSession,
    strokeTimes: readonly number[],
    verdictCounts: ReadonlyMap<GpsVerdict, number>,
  ): ReplayHealth {
    const span = session.endMs - session.t0Ms;
    const moving = span > 0 ? Math.min(1, Math.max(0, movingMs(session) / 1000 / (span / 1000))) : 0;
    return Object.freeze({
      signalCount,
      verdictCounts,
      signalsPerMinute: perMinute(signalTimes),
      gapSeconds: session.gaps.map((gap) => roundHalfAwayFromZero((gap.toMs - gap.fromMs) / 1000)),
      bridgeCount: session.bridges.length,
      bridgedMeters: session.bridgedMeters,
      movingFraction: moving,
      ...strokeFigures(strokeTimes),
    });
  },

  /** None when the log is another session's, the replay gives nothing, or nothing lies at least 10 s in. */
  recalculateSpm(session: SpeedSession, log: SensorLog): SpmSessionReplay | null {
    if (log.sid !== session.id) return null;
    const data = LogReplay._replaySpm(log);
    if (data === null) return null;
    const relative = data.times.map((t) => t - session.t0Ms);
    const replayed = LogReplay._spmStats(data.autoSpm, data.peakSpm, relative);
    if (replayed === null) return null;
    const recorded = LogReplay._spmStats(session.spbSeries, session.spaSeries, session.sptSeries);
    return { session: LogReplay._withSpm(session, data.autoSpm, data.peakSpm, relative), comparison: { recorded, replayed } };
  },

  _replaySpm(log: SensorLog): SpmReplayData | null {
    return replayMotion(log).spm;
  },

  /** `times` in ms from the recording's start; a value past the end of `times` sits at (index + 1) s. */
  _spmStats(auto: readonly (number | null)[], peak: readonly (number | null)[], times: readonly number[]): SpmReplayStats | null {
    if (auto.length === 0) return null;
    let seconds = 0;
    let peakSeconds = 0;
    let bothSeconds = 0;
    let atLeast45 = 0;
    let atLeast50 = 0;
    let diffSum = 0;
    const values: number[] = [];
    for (let i = 0; i < auto.length; i++) {
      const time = i < times.length ? times[i]! : (i + 1) * 1000;
      if (time < SETTLE_MS) continue;
      seconds++;
      const a = peak[i] ?? null;
      if (a !== null) peakSeconds++;
      const b = auto[i] ?? null;
      if (b === null) continue;
      values.push(b);
      if (b >= 45) atLeast45++;
      if (b >= 50) atLeast50++;
      if (a !== null) {
        bothSeconds++;
        diffSum += Math.abs(b - a);
      }
    }
    if (seconds === 0) return null;
    values.sort((x, y) => x - y);
    return {
      seconds,
      autoSeconds: values.length,
      peakSeconds,
      bothSeconds,
      secondsAtLeast45: atLeast45,
      secondsAtLeast50: atLeast50,
      medianSpm: values.length === 0 ? null : values[Math.floor(values.length / 2)]!,
      maxSpm: values.length === 0 ? null : values[values.length - 1]!,
      meanAbsDiffSpm: bothSeconds === 0 ? null : diffSum / bothSeconds,
    };
  },

  /** The session with the given columns; every other field, the strokes included, its own. */
  _withSpm(session: SpeedSession, auto: readonly (number | null)[], peak: readonly (number | null)[], times: readonly number[]): SpeedSession {
    return new SpeedSession({ ...session, spaSeries: peak, spbSeries: auto, sptSeries: times });
  },
};

function result(fields: ReplayResult): ReplayResult {
  return Object.freeze({ ...fields });
}

function sortedIntervals(times: readonly number[]): number[] {
  const intervals: number[] = [];
  for (let i = 1; i < times.length; i++) intervals.push(times[i]! - times[i - 1]!);
  return intervals.sort((a, b) => a - b);
}

/**
 * The log's fix rows through a fresh integrator as the recording judged them: warm-up, pauses, rejections and
 * bridges. A row with the stamp of the row before it, that row judged, is a copy set aside by the recording
 * (logged as a clock skew) or a second position given with that stamp, which the recording judged in that
 * row's place, its chord measured from where that row's was; so does the replay. The replayed catches
 * (`strokeTimes`) tell where the crew rowed across a stretch, as the recording's did.
 */
function replayFixes(log: SensorLog, strokeTimes: readonly number[]): { samples: SpeedSample[]; bridges: SpeedBridge[]; verdicts: Map<GpsVerdict, number> } {
  const integrator = new DistanceIntegrator();
  integrator.strokeTimes = strokeTimes;
  const verdicts = new Map<GpsVerdict, number>();
  const count = (verdict: GpsVerdict) => verdicts.set(verdict, (verdicts.get(verdict) ?? 0) + 1);
  const samples: SpeedSample[] = [];
  const bridges: SpeedBridge[] = [];
  let breakPending = false;
  let warm = false;
  let lastAccepted: number | null = null;
  /** The row before was judged by the integrator: its stamp, and whether it (or what took its place) was accepted. */
  let judged: { t: number; accepted: boolean } | null = null;
  for (let i = 0; i < log.pt.length; i++) {
    const t = log.pt[i]!;
    const accuracy = log.pa[i]!;
    const speed = log.pv[i]! < 0 ? null : log.pv[i]!;
    const speedAccuracy = log.pva[i]! < 0 ? null : log.pva[i]!;
    const chord = log.pc[i]! < 0 ? 0 : log.pc[i]!;
    const surgeMps = log.ps[i] ?? 0;
    const surgeM = log.pw[i] ?? 0;
    const surge = surgeMps === 0 && surgeM === 0 ? null : { deltaMps: surgeMps, wayM: surgeM };
    if (log.pj[i] === 'paused') {
      count('paused');
      breakPending = true;
      judged = null;
      continue;
    }
    if (breakPending) integrator.breakContinuity();
    if (!warm && !(accuracy <= WARM_ACCURACY_M)) {
      count('notWarmed');
      breakPending = false;
      judged = null;
      continue;
    }
    if (judged !== null && judged.t === t && log.pj[i] === 'clockSkew') {
      // A copy of the row before, set aside before the integrator saw it.
      count('clockSkew');
      continue;
    }
    const replaces: boolean = judged !== null && judged.t === t && integrator.canReplace;
    const step: IntegratorStep = replaces
      ? integrator.replaceLastRelative(t, speedAccuracy, speed, accuracy, chord)
      : integrator.onRelativeFix(t, speedAccuracy, speed, accuracy, chord, surge);
    if (replaces && judged?.accepted) {
      // In the place of the earlier row's sample, which stands when this one is refused.
      if (step.reason === 'accepted') samples[samples.length - 1] = { t, lat: 0, lon: 0, accuracy, speed: step.speed, distance: step.distanceM, moving: step.moving };
      count(step.reason);
      continue;
    }
    judged = { t, accepted: step.reason === 'accepted' };
    if (step.reason === 'accepted') {
      const bridged = step.bridgedM > 0 && lastAccepted !== null;
      if (bridged) bridges.push({ fromMs: lastAccepted!, toMs: t });
      count(bridged ? 'bridgeApplied' : 'accepted');
      samples.push({ t, lat: 0, lon: 0, accuracy, speed: step.speed, distance: step.distanceM, moving: step.moving });
      lastAccepted = t;
    } else {
      count(step.reason);
    }
    breakPending = false;
    warm = true;
  }
  return { samples, bridges, verdicts };
}

/** Fixes in each whole minute from the first; fails when the last lies more than a minute before the first. */
function perMinute(times: readonly number[]): number[] {
  if (times.length === 0) return [];
  const first = times[0]!;
  const buckets = Math.floor((times[times.length - 1]! - first) / MINUTE_MS) + 1;
  if (buckets < 0) throw new RangeError('the last fix lies more than a minute before the first');
  const counts = new Array<number>(buckets).fill(0);
  for (const time of times) {
    const bucket = Math.floor((time - first) / MINUTE_MS);
    if (bucket >= 0 && bucket < buckets) counts[bucket]!++;
  }
  return counts;
}

/** The outlier intervals against the median (the upper middle one) and the chaos gate's firings; both 0 under three strokes. */
function strokeFigures(times: readonly number[]): { outlierStrokes: number; chaosTriggers: number } {
  if (times.length < 3) return { outlierStrokes: 0, chaosTriggers: 0 };
  const intervals: number[] = [];
  for (let i = 1; i < times.length; i++) intervals.push(times[i]! - times[i - 1]!);
  const m = [...intervals].sort((a, b) => a - b)[Math.floor(intervals.length / 2)]!;
  const outside = (value: number, centre: number) => value < STROKE_OUTLIER_LOW * centre || value > STROKE_OUTLIER_HIGH * centre;
  const outlierStrokes = intervals.filter((v) => outside(v, m)).length;
  let chaosTriggers = 0;
  let window: number[] = [];
  for (const interval of intervals) {
    window.push(interval);
    if (window.length > STROKE_INTERVAL_WINDOW) window.shift();
    if (window.length < STROKE_INTERVAL_WINDOW) continue;
    const sorted = [...window].sort((a, b) => a - b);
    const w = (sorted[1]! + sorted[2]!) / 2;
    if (window.filter((v) => outside(v, w)).length >= CHAOS_OUTLIERS) {
      chaosTriggers++;
      window = [];
    }
  }
  return { outlierStrokes, chaosTriggers };
}

/** The motion rows through a fresh detector and autocorrelator: the catches, and the once-a-second rates of both channels (none under 100 rows or without an emission). */
function replayMotion(log: SensorLog): { strokeTimes: number[]; spm: SpmReplayData | null } {
  const detector = new StrokeDetector();
  if (log.t.length < MIN_LINEAR_ROWS) return { strokeTimes: log.replay(detector), spm: null };
  const autocorrelator = new SpmAutocorrelator();
  const times: number[] = [];
  const peakSpm: (number | null)[] = [];
  const autoSpm: (number | null)[] = [];
  let base = log.t[0]!;
  const strokeTimes = log.replay(detector, (t, x, y, z, band) => {
    autocorrelator.addLinear(t, x, y, z, band);
    if (t - base < EMIT_MS) return;
    const peak = detector.spm;
    times.push(t);
    peakSpm.push(peak);
    autoSpm.push(autocorrelator.recompute(peak));
    base = t;
  });
  return { strokeTimes, spm: times.length === 0 ? null : { times, peakSpm, autoSpm } };
}
