/**
 * The stroke rate of a session replayed from its sensor log: both channels
 * (the stroke detector's and the autocorrelation's) run again over the logged
 * motion rows through fresh estimators, the same reading of the log as the
 * catch replay, and one value per second of each channel is compared with
 * what the session stored. Pure: nothing here keeps state between calls.
 */
import { SpeedSession } from '../session/speed_session.ts';
import { SpmAutocorrelator } from '../spm_autocorrelator.ts';
import { StrokeDetector } from '../stroke_detector.ts';
import type { SensorLog } from './sensor_log.ts';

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
    if (log.t.length < MIN_LINEAR_ROWS) return null;
    const detector = new StrokeDetector();
    const autocorrelator = new SpmAutocorrelator();
    const times: number[] = [];
    const peakSpm: (number | null)[] = [];
    const autoSpm: (number | null)[] = [];
    let base = log.t[0]!;
    log.replay(detector, (t, x, y, z, band) => {
      autocorrelator.addLinear(t, x, y, z, band);
      if (t - base < EMIT_MS) return;
      const peak = detector.spm;
      times.push(t);
      peakSpm.push(peak);
      autoSpm.push(autocorrelator.recompute(peak));
      base = t;
    });
    return times.length === 0 ? null : { times, peakSpm, autoSpm };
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
