/**
 * What becomes of a finished on-water recording: which are worth keeping,
 * the keep itself (the session with its heart-rate half, the calibration
 * windows, the stroke-rate profile; then the sensor log, after the row is
 * kept and told), the discard, and the automatic keeps (the tick's, the
 * sign-out's, the one before the next start) whose failures go to
 * `saveError`.
 */
import { nextTurn } from '../../../../core/utils/next_turn.ts';
import { SlicedWork } from '../../../../core/utils/sliced_work.ts';
import type { SensorLog } from '../log/sensor_log.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionInfo } from '../session/speed_session_info.ts';
import type { RecorderCore } from './recorder_core.ts';
import type { RecorderLive } from './recorder_live.ts';
import type { SpeedRecording } from './speed_recording.ts';

/** A recording kept when it has a track and lasted this long (by its duration or the span of its samples), ms. */
export const LONG_ENOUGH_MS = 60_000;

export const AUTO_SAVE_FAILED = 'Не удалось сохранить запись.';

/** A session has a track: two samples or more. */
export function hasTrack(session: SpeedSession): boolean {
  return session.samples.length >= 2;
}

/** A session worth keeping: a track, and a minute by its duration or by the span of its samples. */
export function longEnough(session: SpeedSession): boolean {
  if (!hasTrack(session)) return false;
  const samples = session.samples;
  const span = samples[samples.length - 1]!.t - samples[0]!.t;
  return Math.max(session.endMs - session.t0Ms, span) >= LONG_ENOUGH_MS;
}

/** Something was recorded at all: a fix or a stroke (a row without satellites still counts its strokes and their metres). */
export function recordedAnything(session: SpeedSession): boolean {
  return session.samples.length > 0 || session.strokes.length > 0;
}

/**
 * Kept when the person stops it, or before the next start: long enough by
 * the track, or a minute long with strokes though no fix ever came.
 */
export function worthKeeping(session: SpeedSession): boolean {
  return longEnough(session) || (recordedAnything(session) && session.endMs - session.t0Ms >= LONG_ENOUGH_MS);
}

export class RecorderKeeper {
  /** Where the kept rows' sensor logs are packed, in slices of the event loop's spare turns (4 ms, as the learner's). */
  private readonly _logWork = new SlicedWork({ budgetMs: 4 });
  /** The sensor log being packed and stored; none when none is. */
  private _storing: Promise<void> | null = null;
  /** Grows at each let-go of the logs under way (`dropLogs`): a log packed before stops at its next piece. */
  private _logsDropped = 0;
  /** The recording whose calibration windows a keep has stored, so that a keep tried again does not store them twice. */
  private _windowsStoredOf: SpeedRecording | null = null;

  constructor(
    private readonly _core: RecorderCore,
    private readonly _live: RecorderLive,
  ) {}

  /**
   * Stores a finished recording and resets the recorder; a store failure
   * reaches the caller and resets nothing, so the same call may be made
   * again (the keys are the session's: a second try writes the same rows,
   * and the calibration windows only when the first did not store them),
   * with the heart-rate half too when it was not stored either.
   */
  async keep(session: SpeedSession): Promise<void> {
    const o = this._core.o;
    const recording = this._core.host.recording;
    let link = recording?.hrSessionId ?? session.hrSessionId;
    const hrSession = recording?.hrSession ?? null;
    const hr = o.hrRecorder;
    if (recording && hrSession && hr) {
      link = null;
      if (hrSession.samples.length > 0) {
        try {
          await hr.keep(hrSession);
          link = hrSession.id;
          recording.hrSession = null;
        } catch {
          // Held for the next try of this keep; a keep that goes through without it leaves the half to its draft.
          link = null;
        }
      } else {
        await hr.discard(hrSession).catch((error: unknown) => this._core.log(`Speed keep: the heart-rate half was not let go: ${String(error)}`));
        recording.hrSession = null;
      }
    }
    const kept = session.withHr(link);
    // The session's JSON (megabytes after hours of row) and the windows and profile are each work of their
    // own: the event loop turns between them, so the board goes on drawing.
    await nextTurn();
    await o.sessions.saveRecording(kept);
    await nextTurn();
    // The windows before the weather: its enrichment puts its own in place of the session's.
    if (!recording || this._windowsStoredOf !== recording) {
      await o.contexts.appendWindows(session.calibrationWindows);
      this._windowsStoredOf = recording;
    }
    if (recording) {
      const bins = recording.sessionBins;
      bins.vmax = recording.chain.vmaxMovingMps;
      if (!bins.isEmpty || bins.vmax > 0) await o.profiles.merge(bins);
    }
    // Handed on once the row is kept whole, so that a keep that fails (and is tried again) has handed nothing on.
    o.onKept?.(kept);
    const log = recording?.sensorLog ?? null;
    this.resetRecording();
    if (log && log.t.length > 0) this._storeLog(log);
  }

  /**
   * The kept row's sensor log is packed and stored after the keep, in the
   * event loop's spare turns, for the person the row was kept for: a switch
   * meanwhile, or the let-go of the logs at a sign-out, stops the packing at
   * its next piece and writes nothing. A kill before it is stored loses the
   * log only; a failure is logged (the row is kept, and nothing on the
   * screens waits for the log).
   */
  private _storeLog(log: SensorLog): void {
    const o = this._core.o;
    const owner = o.sessions.owner;
    const dropped = this._logsDropped;
    // Still the person's, and not let go at a sign-out.
    const wanted = () => o.sessions.owner === owner && this._logsDropped === dropped;
    const stored = o.sensorLogs
      .save(log, { work: this._logWork, stillOwner: wanted })
      .catch((error: unknown) => this._core.log(`Speed sensor log not stored: ${String(error)}`));
    // Behind any log still under way, so that the wait for them is one.
    const storing = Promise.all([this._storing, stored]).then(() => {
      if (this._storing === storing) this._storing = null;
    });
    this._storing = storing;
  }

  /** Settles once no sensor log is being packed and stored. */
  whenLogStored(): Promise<void> {
    return this._storing ?? Promise.resolve();
  }

  /**
   * The sign-out: the sensor logs under way are those of the person who
   * goes (the sign-out clears every log from the phone after the recorder's
   * reset), so their packing stops at its next piece and the pieces waiting
   * are dropped; a start after it waits for the piece running at most.
   */
  dropLogs(): void {
    this._logsDropped++;
    this._logWork.drop();
  }

  /** Drops a finished recording and its draft, and resets the recorder. */
  async discard(): Promise<void> {
    const o = this._core.o;
    const recording = this._core.host.recording;
    const hr = o.hrRecorder;
    if (recording?.hrSession && hr) {
      await hr.discard(recording.hrSession).catch((error: unknown) => this._core.log(`Speed discard: the heart-rate half was not let go: ${String(error)}`));
      recording.hrSession = null;
    }
    await o.sessions.clearDraft();
    this.resetRecording();
  }

  /** Keeps a finished recording worth keeping (noting it for the start screen), else discards it; failures go to `saveError`. */
  async autoKeep(session: SpeedSession): Promise<void> {
    if (!worthKeeping(session)) {
      await this.discard().catch((error: unknown) => this._core.log(`Speed discard: ${String(error)}`));
      return;
    }
    try {
      await this.keep(session);
      this._core.lastAutoSaved = session.info;
    } catch (error) {
      this._core.noteSaveFailure(error, AUTO_SAVE_FAILED);
    }
  }

  /** Before a new start: the unkept recording is kept (or, too short, dropped); a failure stops the start. */
  async settleUnkept(session: SpeedSession): Promise<void> {
    if (!worthKeeping(session)) {
      await this.discard();
      return;
    }
    try {
      await this.keep(session);
    } catch (error) {
      this._core.noteSaveFailure(error, AUTO_SAVE_FAILED);
      this._core.notify();
      throw error;
    }
    this._core.lastAutoSaved = session.info;
  }

  /** The summary of a recording finished and kept by itself, once. */
  takeAutoSaved(): SpeedSessionInfo | null {
    const info = this._core.lastAutoSaved;
    this._core.lastAutoSaved = null;
    return info;
  }

  /** Drops everything of the last recording: the recorder is clean and idle. */
  resetRecording(): void {
    const core = this._core;
    this._live.releaseHr();
    // A stopped learner's close-down goes on after the row, in the event loop's spare turns.
    core.host.learning?.release();
    core.host.recording = null;
    this._windowsStoredOf = null;
    core.finished = null;
    core.liveLaps.clear();
    core.ceremony.reset();
    void this._live.cancelGnss();
    core.notify();
  }
}
