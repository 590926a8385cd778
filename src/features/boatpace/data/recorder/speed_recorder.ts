/**
 * The one on-water recorder of the app. How its failures end:
 * - `start` runs its steps in order; a failure inside it undoes what this
 *   start had done (subscriptions, timers, wake lock, foreground notice,
 *   held links, the raised volume) and leaves the recorder idle before the
 *   error reaches the caller; a finish or a sign-out while `start` waits
 *   makes it unwind at its next step instead of going on.
 * - A finished recording that was not kept yet (an automatic keep that
 *   failed) is kept before a new one starts, so its crash draft is never
 *   overwritten; when keeping it fails again, `start` fails with that error.
 * - `keep` passes store failures on and then resets nothing; the automatic
 *   keeps (the tick's, the sign-out's) put the failure's text in `saveError`.
 * - Crash drafts, the wake lock, the volume, the heart-rate link and the
 *   motion sensors never fail a recording: drafts set `saveError`, the rest
 *   is logged or ignored.
 */
import { ChangeNotifier, ValueNotifier } from '../../../../core/utils/observable.ts';
import { InstanceSlot } from '../../../../core/utils/instance_slot.ts';
import { nextTurn } from '../../../../core/utils/next_turn.ts';
import type { SessionScoped } from '../../../../core/session/session_scope.ts';
import type { TimerHandle } from '../../../../platform/runtime/clock.ts';
import { SpmBins, PROFILE_KEEP } from '../context/spm_bins.ts';
import { SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from '../context/speed_context.ts';
import { IDLE_GPS_STATUS, PlatformGpsSource, type GpsFix, type GpsSource, type GpsStatus } from '../gps_source.ts';
import type { AntilagConfidence } from '../context/context_antilag_predictor.ts';
import { SensorLog, type AntilagReason } from '../log/sensor_log.ts';
import { HIGH_RATE_MOTION_PERIOD_US, MOTION_PERIOD_US, OnWaterChainIntake } from '../on_water_chain_intake.ts';
import { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionInfo } from '../session/speed_session_info.ts';
import { RecorderWeather } from './recorder_weather.ts';
import { SpeedStoreUnavailable } from '../stores/speed_session_store.ts';
import { WorkoutEngine } from '../workout/workout_engine.ts';
import type { WorkoutSpec } from '../workout/speed_models.ts';
import * as board from './board_values.ts';
import { antilagGateFactory } from './antilag_gate.ts';
import { GnssDiag, type GnssVerdict } from './gnss_diag.ts';
import { LiveLapCache, buildLiveSnapshot } from './live_snapshot_builder.ts';
import type { HrReading } from './recorder_ports.ts';
import { ANTILAG_NOTICE, PAUSED_NOTICE, speedNoticeText } from './speed_foreground.ts';
import type { LapRecovery, SpeedLiveSnapshot } from './speed_live_snapshot.ts';
import { SpeedRecording } from './speed_recording.ts';
import { StartCeremony, type CeremonyPhase } from './start_ceremony.ts';
import { RecordingLearnerFeed } from './recording_learner_feed.ts';
import { SpeedRecorderLearning } from './speed_recorder_learning.ts';
import type {
  AntilagLearningFeatureFlags,
  SpeedRecState,
  SpeedRecorderOptions,
  SpeedStartOptions,
  SpeedStartResult,
} from './speed_recorder_options.ts';
import { StartUndo, type StartRun } from './start_undo.ts';

export { SPEED_REC_STATES, SPEED_START_RESULTS } from './speed_recorder_options.ts';
export type {
  AntilagLearningFeatureFlags,
  SpeedRecState,
  SpeedRecorderOptions,
  SpeedStartOptions,
  SpeedStartResult,
} from './speed_recorder_options.ts';

/** A recording kept when it has a track and lasted this long (by its duration or the span of its samples), ms. */
export const LONG_ENOUGH_MS = 60_000;
/** A recording without fixes (and without heart rate) for this long is finished by itself, ms. */
export const SILENCE_LIMIT_MS = 7_200_000;
/** A recording is finished by itself after this long, ms. */
export const MAX_RECORDING_MS = 43_200_000;
/** A pause is ended by finishing after this long, ms. */
export const MAX_PAUSE_MS = 7_200_000;
const TICK_MS = 1000;
/** The foreground notice is refreshed every this many ticks. */
const NOTICE_TICKS = 5;

export const DRAFT_SAVE_FAILED = 'Не удаётся сохранять запись на устройство.';
export const RECOVERY_SAVE_FAILED = 'Не удалось сохранить восстановленную запись.';
export const AUTO_SAVE_FAILED = 'Не удалось сохранить запись.';

/** The session id of a start at `t0Ms`. */
export function speedSessionId(t0Ms: number): string {
  return `ss-${t0Ms}-${t0Ms % 100_000}`;
}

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

function failureText(error: unknown, fallback: string): string {
  return error instanceof SpeedStoreUnavailable ? error.message : fallback;
}

export class SpeedRecorder extends ChangeNotifier implements SessionScoped {
  private static readonly _slot = new InstanceSlot<SpeedRecorder>('SpeedRecorder');

  /** The one recorder; start-up installs it over the platform's facilities and the on-water stores. */
  static get instance(): SpeedRecorder {
    return SpeedRecorder._slot.value;
  }

  static get installed(): SpeedRecorder | null {
    return SpeedRecorder._slot.installed;
  }

  static readonly install = SpeedRecorder._slot.install;
  static readonly resetForTests = SpeedRecorder._slot.reset;

  state: SpeedRecState = 'idle';
  soundsOn = true;
  segmentSignalsOn = true;
  learningFlags: AntilagLearningFeatureFlags = { collectWindows: false, shadowScoring: false, productionLearnedWeights: false };
  /** The text of the last failed save, for the screens; none while saving works. */
  readonly saveError = new ValueNotifier<string | null>(null);
  /** Ticks run since construction. */
  tickCount = 0;
  /** The recording under way, or the finished one until it is kept or discarded. */
  recording: SpeedRecording | null = null;

  private readonly _o: SpeedRecorderOptions;
  /** The weather attempts of the running recording. */
  readonly weather: RecorderWeather;
  private readonly _log: (line: string) => void;
  private _starting = false;
  private _run: StartRun | null = null;
  private _autoFinishing = false;
  /** The last finish's record, while it is neither kept nor discarded. */
  private _finished: SpeedSession | null = null;
  private _lastAutoSaved: SpeedSessionInfo | null = null;
  private _gpsSource: GpsSource | null = null;
  private _warmedUp = false;
  private _warmUpListener: (() => void) | null = null;
  private _intake: OnWaterChainIntake | null = null;
  private _gnssDiag: GnssDiag | null = null;
  private _gnssListener: (() => void) | null = null;
  private _tickTimer: TimerHandle | null = null;
  private _hrConnectionHeld = false;
  private _persistenceAsked = false;
  private readonly _liveLaps = new LiveLapCache();
  private readonly _ceremony: StartCeremony;
  /** The shadow learner's wiring; none without its storage. */
  readonly learning: SpeedRecorderLearning | null;

  constructor(options: SpeedRecorderOptions) {
    super();
    this._o = options;
    this._log = options.log ?? ((line) => console.debug(line));
    const storage = options.learningStorage ?? null;
    this.learning = storage
      ? new SpeedRecorderLearning({ storage, contexts: options.contexts, random: options.random, now: () => options.clock.now(), log: this._log })
      : null;
    this.weather = new RecorderWeather({
      current: (lat, lon) => options.weather?.current(lat, lon) ?? Promise.resolve(null),
      contexts: options.contexts,
      now: () => options.clock.now(),
      running: () => (this.state === 'idle' ? null : this.recording),
      notify: () => this.notifyListeners(),
    });
    this._ceremony = new StartCeremony({
      clock: options.clock,
      random: options.random,
      prepSec: () => options.prefs.prepSec.value,
      recording: () => this.state === 'recording',
      soundsOn: () => this.soundsOn,
      command: (phase) => void options.audio.command(phase),
      beginWork: (tMs) => this.recording?.drive.beginAwaitingWork(tMs),
      notify: () => this.notifyListeners(),
    });
  }

  hasTrack(session: SpeedSession): boolean {
    return hasTrack(session);
  }

  longEnough(session: SpeedSession): boolean {
    return longEnough(session);
  }

  worthKeeping(session: SpeedSession): boolean {
    return worthKeeping(session);
  }

  /** A finished recording waits to be kept or discarded; a new start keeps it first. */
  get hasUnkept(): boolean {
    return this._finished !== null;
  }

  get starting(): boolean {
    return this._starting;
  }

  get autoFinishing(): boolean {
    return this._autoFinishing;
  }

  /** The moving recording time, without pauses, ms. */
  get elapsedMs(): number {
    return this.recording?.stopwatch.elapsedMs ?? 0;
  }

  get sessionId(): string | null {
    return this.recording?.sessionId ?? null;
  }

  /** The position source the next start reuses, or that records now. */
  get gpsSource(): GpsSource | null {
    return this._gpsSource;
  }

  // ---- start

  async start(options: SpeedStartOptions): Promise<SpeedStartResult> {
    // Still in the start press: the cues and commands of the recording may sound.
    if (options.sounds) this._o.audio.unlock();
    if (this.state !== 'idle' || this._starting) return 'started';
    const learning = options.shadowLearn;
    this.learningFlags = { collectWindows: learning, shadowScoring: learning, productionLearnedWeights: false };
    const hr = this._o.hrRecorder ?? null;
    if (hr && !hr.idle) return 'busyHrRecording';
    this._starting = true;
    const run: StartRun = { undo: new StartUndo() };
    this._run = run;
    try {
      // A finished recording not kept yet goes to the store before a new one may write its draft.
      if (this._finished) {
        await this._settleUnkept(this._finished);
        if (this._run !== run) return 'started';
      }
      // A finish or a sign-out at one of the start's waits: what it set up goes, the recording's data is theirs.
      if (!(await this._begin(options, run))) await run.undo.run(this._log);
      return 'started';
    } catch (error) {
      await this._fail(run);
      throw error;
    } finally {
      this._starting = false;
    }
  }

  /** The start's steps; false when a finish or a sign-out came at one of its waits. */
  private async _begin(options: SpeedStartOptions, run: StartRun): Promise<boolean> {
    const o = this._o;
    const prefs = o.prefs;
    const current = () => this._run === run;
    const t0Ms = Math.floor(o.clock.now());
    const sessionId = speedSessionId(t0Ms);
    this.soundsOn = options.sounds;
    this.segmentSignalsOn = options.segmentSignals;
    const workout = options.workout ?? null;
    const engine = workout
      ? new WorkoutEngine(workout, prefs.setReady.value && prefs.sounds.value, options.sounds && options.segmentSignals)
      : null;
    const profileBins = o.profiles.isOpen ? o.profiles.load() : new SpmBins(PROFILE_KEEP);
    const boat = o.contexts.loadBoat();
    const context = new SpeedSessionContext({
      id: `${sessionId}-ctx-0`,
      sessionId,
      revision: 0,
      createdAt: t0Ms,
      boat,
      weather: WeatherSnapshot.unknown(t0Ms),
      current: WaterCurrentSnapshot.unknown,
      waterbody: 'unknown',
    });
    const storedWindows = o.contexts.loadWindows();
    // The position source is chosen here and started below: the warmed-up one, the one given, or a new one.
    const reuse = this._warmedUp && !options.gpsSource && this._gpsSource !== null;
    const source = reuse ? this._gpsSource! : (options.gpsSource ?? this._newSource());
    let self: SpeedRecording | null = null;
    const isRecording = () => this.state === 'recording' && this.recording === self;
    const soundsOn = () => this.soundsOn;
    const segmentSignalsOn = () => this.segmentSignalsOn;
    const ceremonyRunning = () => this._ceremony.running;
    const recording = new SpeedRecording(
      {
        sessionId,
        t0Ms,
        clock: o.clock,
        workout,
        engine,
        context,
        sensorLog: prefs.sensorLog.value ? new SensorLog(sessionId) : null,
        highRate: prefs.highRate.value,
        demo: source.demo,
        profileBins,
        storedWindows,
      },
      {
        get recording() {
          return isRecording();
        },
        notify: () => this.notifyListeners(),
        saveDraft: () => void this._saveDraft(),
        clock: o.clock,
        get soundsOn() {
          return soundsOn();
        },
        get segmentSignalsOn() {
          return segmentSignalsOn();
        },
        get gongLeadActive() {
          return prefs.gongLeadActive;
        },
        get ceremonyRunning() {
          return ceremonyRunning();
        },
        startCeremony: () => this._ceremony.step('prep'),
        onWarmFix: (fix) => this._maybeRefreshWeather(fix),
        observeLocation: (fix) => o.weather?.observeLocation(fix.lat, fix.lon),
        signal: (signal) => void o.audio.signal(signal),
      },
    );
    self = recording;
    const segment = engine?.currentSegment;
    if (engine && segment?.role === 'work' && !engine.awaitingWorkStart && !engine.leadIn) recording.drive.markWorkStart(t0Ms);
    this._liveLaps.clear();
    this.weather.reset();
    const createGate = o.createGate === undefined ? antilagGateFactory : o.createGate;
    if (createGate) {
      recording.gate = createGate(t0Ms, {
        onEnter: (tMs, reason) => this._onOutageEnter(recording, tMs, reason),
        onExit: (tMs, bridgeStartMs) => this._onOutageExit(recording, tMs, bridgeStartMs),
      });
    }
    this._autoFinishing = false;
    this._lastAutoSaved = null;
    this.saveError.value = null;
    this.recording = recording;
    recording.stopwatch.reset();
    this.state = 'recording';
    run.undo.add(() => this._dropFailedStart(recording));

    // The shadow learner, before the first fix or catch can reach it.
    const learning = this.learning;
    if (learning && this.learningFlags.collectWindows) {
      run.undo.add(() => learning.reset());
      const tags = await o.contexts.captureAntilagWaterTag(o.random);
      await learning.start(this.learningFlags, t0Ms, sessionId, context.id);
      if (!current()) return false;
      const runtime = learning.learningRuntime;
      if (runtime) recording.learner = new RecordingLearnerFeed(recording, runtime, tags, o.gnssChannel !== null, learning.learnerWork);
    }

    // The heart-rate strap's link is held for the recording.
    this._holdHr();
    run.undo.add(() => this._releaseHr());

    // The position source's fixes, then the source itself unless it was warmed up.
    if (this._gpsSource !== source) this._gpsSource?.dispose();
    this._gpsSource = source;
    this._warmedUp = false;
    this._stopWarmUpListener();
    const intake = new OnWaterChainIntake(
      {
        onFix: (fix) => recording.onFix(fix),
        onAccelerometer: (x, y, z, ts, now) => recording.onAccelerometer(x, y, z, ts, now),
        onLinearAcceleration: (x, y, z, ts, now) => recording.onLinearAcceleration(x, y, z, ts, now),
        onGyroscope: (x, y, z, ts, now) => recording.onGyroscope(x, y, z, ts, now),
      },
      {
        source,
        motion: o.motion,
        clock: o.clock,
        motionPeriodUs: prefs.highRate.value ? HIGH_RATE_MOTION_PERIOD_US : MOTION_PERIOD_US,
      },
    );
    this._intake = intake;
    intake.listenFixes();
    run.undo.add(() => intake.close());
    run.undo.add(() => source.stop());
    if (!reuse) await source.start();
    if (!current()) return false;

    // The screen stays on; the media volume goes up for the cues; the notice shows.
    run.undo.add(() => o.wakeLock.disable());
    await o.wakeLock.enable().catch(() => {});
    if (!current()) return false;
    if (options.sounds) {
      run.undo.add(() => o.volume.restore());
      await o.volume.maxForSession();
      if (!current()) return false;
    }
    run.undo.add(() => o.foreground.stop());
    void o.foreground.start().catch((error: unknown) => this._log(`Speed foreground: ${String(error)}`));
    this._askPersistence();

    // A heart-rate recording of this session's own, when the strap's recorder is idle.
    if (!(await this._acquireHr(recording))) return false;

    // The motion sensors; without them the recording goes on with fixes alone.
    intake.watchMotion();
    if (intake.motionFailure !== null) this._log(`Speed sensors unavailable: ${String(intake.motionFailure)}`);

    // The receiver's status, where the platform has it.
    await this._cancelGnss();
    if (!current()) return false;
    const channel = o.gnssChannel;
    if (channel) {
      const diag = new GnssDiag(channel, () => o.clock.now());
      this._gnssDiag = diag;
      this._gnssListener = diag.listen((snapshot) => recording.onGnss(snapshot));
      run.undo.add(() => this._cancelGnss());
    }

    this._tickTimer?.cancel();
    const timer = o.clock.interval(TICK_MS, () => this._tick());
    this._tickTimer = timer;
    run.undo.add(() => timer.cancel());
    this.notifyListeners();
    return true;
  }

  /** A step of the start failed: everything it had done is undone and the recorder is idle again. */
  private async _fail(run: StartRun): Promise<void> {
    if (this._run === run) this._run = null;
    await run.undo.run(this._log);
  }

  /** The last undo of a failed start: the half-started recording is dropped, with any draft it wrote. */
  private async _dropFailedStart(recording: SpeedRecording): Promise<void> {
    if (this.recording !== recording || this.state === 'idle' || recording.recordingStopMs !== null) return;
    this.state = 'idle';
    this._intake = null;
    const wroteDraft = recording.lastDraftAtMs > 0;
    this._resetRecording();
    if (wroteDraft) await this._o.sessions.clearDraft().catch(() => {});
  }

  private _newSource(): PlatformGpsSource {
    const o = this._o;
    return new PlatformGpsSource({ positioning: o.positioning, clock: o.clock, lifecycle: o.lifecycle });
  }

  /** Asks once, at the first recording, that the stored recordings be kept under storage pressure. */
  private _askPersistence(): void {
    if (this._persistenceAsked) return;
    this._persistenceAsked = true;
    const storage = this._o.storagePersistence;
    void (async () => {
      if (await storage.persisted()) return;
      const granted = await storage.persist();
      if (!granted) this._log('Speed storage: persistence refused; the browser may evict recordings under storage pressure');
    })().catch(() => {});
  }

  // ---- heart rate

  private _holdHr(): void {
    const hub = this._o.hrHub;
    if (!hub) return;
    this._hrConnectionHeld = true;
    void hub.holdConnection(this).catch(() => {});
  }

  private _releaseHr(): void {
    const hub = this._o.hrHub;
    if (!this._hrConnectionHeld || !hub) return;
    this._hrConnectionHeld = false;
    void hub.releaseConnection(this).catch(() => {});
  }

  /** Step 18: false when the start is no longer current after the wait (a recording it acquired is let go). */
  private async _acquireHr(recording: SpeedRecording): Promise<boolean> {
    const hr = this._o.hrRecorder;
    const run = this._run;
    recording.hrOwned = false;
    recording.hrSession = null;
    recording.hrSessionId = null;
    if (!hr) return true;
    const owner = `speed:${recording.sessionId}`;
    let id: string | null = null;
    try {
      id = await hr.acquireOwned(owner, {
        ownerIsActive: () => this._hrConnectionHeld && this.state !== 'idle' && this.recording?.sessionId === recording.sessionId,
      });
    } catch {
      id = null;
    }
    if (id !== null) {
      // A start that does not go through lets its heart-rate recording go (a finish before has taken it already).
      const release = async () => {
        const finished = await hr.finishOwned(owner, id).catch(() => null);
        if (finished) await hr.discard(finished).catch(() => {});
      };
      run?.undo.add(release);
    }
    if (this._run !== run) return false;
    recording.hrSessionId = id;
    recording.hrOwned = id !== null;
    void this._o.hrHub?.reconnectRemembered().catch(() => {});
    return true;
  }

  // ---- finish, keep, discard

  async finish(): Promise<SpeedSession> {
    // A start still under way is no longer current: it unwinds at its next step.
    this._run = null;
    const o = this._o;
    const recording = this.recording;
    const stopAt = Math.floor(o.clock.now());
    if (recording) {
      recording.recordingStopMs ??= stopAt;
      if (recording.pauseStartMs !== null) {
        recording.pauses.push({ fromMs: recording.pauseStartMs, toMs: Math.max(recording.pauseStartMs, stopAt) });
        recording.pauseStartMs = null;
      }
    }
    this._tickTimer?.cancel();
    this._tickTimer = null;
    recording?.drive.cancelGongLead();
    this._ceremony.cancel();
    recording?.closeOutageParts();
    this._intake?.close();
    this._intake = null;
    if (recording?.learner) {
      recording.learner = null;
      await this.learning?.finish(stopAt);
      // The learner's close-down ends a piece of its own; the rest of the finish follows at the next turn.
      await nextTurn();
    }
    await this._cancelGnss();
    await this._gpsSource?.stop().catch(() => {});
    recording?.stopwatch.stop();
    const hr = o.hrRecorder;
    if (recording && recording.hrOwned && hr && !hr.idle) {
      recording.hrSession = await hr.finishOwned(`speed:${recording.sessionId}`, recording.hrSessionId).catch(() => null);
    }
    await o.wakeLock.disable().catch(() => {});
    void o.volume.restore();
    void o.foreground.stop().catch(() => {});
    const now = Math.floor(o.clock.now());
    const session =
      recording?.snapshot(now, o.prefs.spmChannel.value) ??
      new SpeedSession({ id: 'ss-unknown', t0Ms: now, endMs: now, recordingStopMs: stopAt, shownChannel: 'peak' });
    if (recording) this._finished = session;
    this.state = 'idle';
    this.notifyListeners();
    this._releaseHr();
    return session;
  }

  /**
   * Stores a finished recording and resets the recorder; a store failure
   * reaches the caller and resets nothing, so the same call may be made
   * again (the keys are the session's: a second try writes the same rows),
   * with the heart-rate half too when it was not stored either.
   */
  async keep(session: SpeedSession): Promise<void> {
    const o = this._o;
    const recording = this.recording;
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
        await hr.discard(hrSession).catch(() => {});
        recording.hrSession = null;
      }
    }
    const kept = session.withHr(link);
    // The session's JSON (megabytes after hours of row), the windows and profile, and the sensor log's pieces
    // are each work of their own: the event loop turns between them, so the board goes on drawing.
    await nextTurn();
    await o.sessions.saveRecording(kept);
    await nextTurn();
    await o.contexts.appendWindows(session.calibrationWindows);
    if (recording) {
      const bins = recording.sessionBins;
      bins.vmax = recording.chain.vmaxMovingMps;
      if (!bins.isEmpty || bins.vmax > 0) await o.profiles.merge(bins);
      const log = recording.sensorLog;
      if (log && log.t.length > 0) await o.sensorLogs.save(log).catch(() => {});
    }
    this._resetRecording();
    o.onKept?.(kept);
  }

  /** Drops a finished recording and its draft, and resets the recorder. */
  async discard(): Promise<void> {
    const recording = this.recording;
    const hr = this._o.hrRecorder;
    if (recording?.hrSession && hr) {
      await hr.discard(recording.hrSession).catch(() => {});
      recording.hrSession = null;
    }
    await this._o.sessions.clearDraft();
    this._resetRecording();
  }

  /** Keeps a finished recording worth keeping (noting it for the start screen), else discards it; failures go to `saveError`. */
  private async _autoKeep(session: SpeedSession): Promise<void> {
    if (!worthKeeping(session)) {
      await this.discard().catch((error: unknown) => this._log(`Speed discard: ${String(error)}`));
      return;
    }
    try {
      await this.keep(session);
      this._lastAutoSaved = session.info;
    } catch (error) {
      this.saveError.value = failureText(error, AUTO_SAVE_FAILED);
    }
  }

  /** Before a new start: the unkept recording is kept (or, too short, dropped); a failure stops the start. */
  private async _settleUnkept(session: SpeedSession): Promise<void> {
    if (!worthKeeping(session)) {
      await this.discard();
      return;
    }
    try {
      await this.keep(session);
    } catch (error) {
      this.saveError.value = failureText(error, AUTO_SAVE_FAILED);
      this.notifyListeners();
      throw error;
    }
    this._lastAutoSaved = session.info;
  }

  /** The sign-out: a running recording is finished and kept when worth keeping; one left unkept is kept or let go. */
  async resetForNewSession(): Promise<void> {
    if (this.state === 'idle' && !this._finished) return;
    const session = this.state === 'idle' ? this._finished! : await this.finish();
    await this._autoKeep(session);
    // Whatever could not be kept stays as the person's crash draft, not in memory for the next person.
    if (this.recording) this._resetRecording();
    this.notifyListeners();
    this._lastAutoSaved = null;
  }

  /** Drops everything of the last recording: the recorder is clean and idle. */
  private _resetRecording(): void {
    this._releaseHr();
    this.learning?.reset();
    this.recording = null;
    this._finished = null;
    this._liveLaps.clear();
    this._ceremony.reset();
    void this._cancelGnss();
    this.notifyListeners();
  }

  private async _cancelGnss(): Promise<void> {
    const listener = this._gnssListener;
    const diag = this._gnssDiag;
    this._gnssListener = null;
    this._gnssDiag = null;
    listener?.();
    await diag?.dispose();
  }

  // ---- pause and resume

  pause(): void {
    const recording = this.recording;
    if (this.state !== 'recording' || !recording) return;
    const now = Math.floor(this._o.clock.now());
    this._ceremony.cancel();
    this.state = 'paused';
    recording.pauseStartMs = now;
    recording.stopwatch.stop();
    recording.learner?.onPause(now);
    void this._o.wakeLock.disable().catch(() => {});
    void this._o.foreground.update(PAUSED_NOTICE).catch(() => {});
    void this._saveDraft();
    this.notifyListeners();
  }

  resume(): void {
    const recording = this.recording;
    if (this.state !== 'paused' || !recording) return;
    const now = Math.floor(this._o.clock.now());
    if (recording.pauseStartMs !== null) recording.pauses.push({ fromMs: recording.pauseStartMs, toMs: now });
    recording.pauseStartMs = null;
    this.state = 'recording';
    recording.lastRawFixAtMs = now;
    recording.gate?.onResume(now);
    recording.chain.breakStretch();
    recording.stopwatch.resume();
    void this._o.wakeLock.enable().catch(() => {});
    this.notifyListeners();
  }

  // ---- warm-up

  /** The on-water home opens: the receiver starts warming up for the next start. */
  async warmUp(): Promise<void> {
    if (this.state !== 'idle' || this._warmedUp) return;
    this._warmedUp = true;
    const source = this._newSource();
    this._gpsSource = source;
    this._stopWarmUpListener();
    if (!this._warmedUp) return;
    this._warmUpListener = this._listenWhileWarm(source);
    await source.start();
    this.notifyListeners();
  }

  /** The on-water home closes: a warmed-up receiver stops. */
  async coolDown(): Promise<void> {
    if (this.state !== 'idle' || !this._warmedUp) return;
    this._warmedUp = false;
    const stopping = this._gpsSource?.stop();
    this._stopWarmUpListener();
    await stopping;
    this.notifyListeners();
  }

  /** Warms the receiver up again (the person asked after a failure). */
  async retryWarmUp(): Promise<void> {
    if (this.state !== 'idle') return;
    this._warmedUp = true;
    const source = this._gpsSource;
    if (source instanceof PlatformGpsSource) await source.restart();
    else if (source) {
      await source.stop();
      await source.start();
    } else {
      const created = this._newSource();
      this._gpsSource = created;
      this._warmUpListener = this._listenWhileWarm(created);
      await created.start();
    }
    this.notifyListeners();
  }

  /** While the receiver warms up, each fix of a real source tells the board's forecast where the boat is. */
  private _listenWhileWarm(source: GpsSource): () => void {
    return source.fixes.listen((fix) => {
      if (!source.demo) this._o.weather?.observeLocation(fix.lat, fix.lon);
    });
  }

  // ---- weather

  /** A warm fix of the recording: weather at most every 15 minutes of fix time. */
  _maybeRefreshWeather(fix: GpsFix): void {
    const recording = this.recording;
    if (recording) this.weather.maybeRefresh(recording, fix);
  }

  /** The next context revision of the recording, with `snapshot` at the cell `key`. */
  _applyWeatherRevision(snapshot: WeatherSnapshot, key: string): void {
    const recording = this.recording;
    if (recording) this.weather.applyRevision(recording, snapshot, key);
  }

  private _stopWarmUpListener(): void {
    this._warmUpListener?.();
    this._warmUpListener = null;
  }

  // ---- the tick

  private _tick(): void {
    this.notifyListeners();
    this.tickCount++;
    if (this.tickCount % NOTICE_TICKS === 0) void this._refreshNotice().catch(() => {});
    const now = Math.floor(this._o.clock.now());
    const recording = this.recording;
    if (!recording) return;
    if (this.state === 'recording') recording.tick(now);
    if (this._autoFinishing) return;
    const due =
      this.state === 'recording'
        ? this._gpsAndHrSilent(recording, now) || now - recording.t0Ms >= MAX_RECORDING_MS
        : this.state === 'paused' && recording.pauseStartMs !== null && now - recording.pauseStartMs >= MAX_PAUSE_MS;
    if (due) void this._autoFinish();
  }

  /** The notice by the state: the pause, distance counted by strokes, or the time and distance. */
  noticeText(): string {
    const recording = this.recording;
    if (this.state === 'paused') return PAUSED_NOTICE;
    if (recording?.outageActive) return ANTILAG_NOTICE;
    return speedNoticeText(this.elapsedMs, recording?.distanceM ?? 0);
  }

  private _refreshNotice(): Promise<void> {
    return this._o.foreground.update(this.noticeText());
  }

  /** No fix for two hours, unless the owned heart-rate recording heard the strap within them. */
  private _gpsAndHrSilent(recording: SpeedRecording, now: number): boolean {
    const reference = recording.lastRawFixAtMs ?? recording.t0Ms;
    if (now - reference < SILENCE_LIMIT_MS) return false;
    const hr = this._o.hrRecorder;
    const hrAlive =
      recording.hrOwned &&
      hr !== null &&
      hr !== undefined &&
      hr.owner === `speed:${recording.sessionId}` &&
      hr.sessionId === recording.hrSessionId &&
      !hr.idle &&
      hr.sinceSignalMs() < SILENCE_LIMIT_MS;
    return !hrAlive;
  }

  private async _autoFinish(): Promise<void> {
    this._autoFinishing = true;
    try {
      const session = await this.finish();
      await this._autoKeep(session);
    } finally {
      this._autoFinishing = false;
      this.notifyListeners();
    }
  }

  // ---- drafts and recovery

  private async _saveDraft(): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    const draft = recording.draft(Math.floor(this._o.clock.now()), this._o.prefs.spmChannel.value);
    try {
      await this._o.sessions.saveDraft(draft);
      if (this.saveError.value !== null) this.saveError.value = null;
    } catch (error) {
      this.saveError.value = failureText(error, DRAFT_SAVE_FAILED);
      this.notifyListeners();
    }
  }

  /**
   * At the on-water home's first visit: a crash draft worth keeping is stored
   * as a session (and `onRecovered` told, so that it goes to the server now),
   * any other dropped. When storing fails the draft stays for the next visit
   * and `saveError` says why.
   */
  async recoverDraft(): Promise<SpeedSessionInfo | null> {
    if (this.state !== 'idle') return null;
    const sessions = this._o.sessions;
    const draft = await sessions.loadDraft();
    if (!draft || !worthKeeping(draft)) {
      await sessions.clearDraft();
      return null;
    }
    let session: SpeedSession;
    try {
      session = await this._recoverHrHalf(draft);
      await sessions.saveRecording(session);
    } catch (error) {
      this.saveError.value = failureText(error, RECOVERY_SAVE_FAILED);
      return null;
    }
    this._o.onRecovered?.(session);
    return session.info;
  }

  private async _recoverHrHalf(session: SpeedSession): Promise<SpeedSession> {
    if (session.hrSessionId === null) return session;
    const hr = this._o.hrRecorder;
    try {
      const draft = hr ? await hr.loadDraft() : null;
      if (hr && draft && draft.id === session.hrSessionId && draft.samples.length > 0) {
        await hr.save(draft);
        return session;
      }
    } catch {
      // The heart-rate half is lost; the session is kept without its link.
    }
    return session.withHr(null);
  }

  /** At start-up: the media volume a crashed recording raised is set back. */
  restoreVolumeAfterCrash(): Promise<void> {
    return this.state === 'idle' ? this._o.volume.restore() : Promise.resolve();
  }

  /** The summary of a recording finished and kept by itself, once. */
  takeAutoSaved(): SpeedSessionInfo | null {
    const info = this._lastAutoSaved;
    this._lastAutoSaved = null;
    return info;
  }

  override dispose(): void {
    this._run = null;
    this._releaseHr();
    this._tickTimer?.cancel();
    this._tickTimer = null;
    this.recording?.drive.cancelGongLead();
    this._ceremony.reset();
    this._intake?.close();
    this._intake = null;
    this._stopWarmUpListener();
    void this._cancelGnss();
    this._gpsSource?.dispose();
    this._gpsSource = null;
    super.dispose();
  }

  // ---- outage (the gate's handlers)

  /** Distance goes over to strokes: the piece opens, and the notice says so. */
  private _onOutageEnter(recording: SpeedRecording, tMs: number, reason: AntilagReason): void {
    recording.learner?.onOutageEnter(tMs);
    recording.outage.enter(tMs, reason);
    void this._o.foreground.update(ANTILAG_NOTICE).catch(() => {});
    this.notifyListeners();
  }

  /** The satellites are back: the piece is closed by the chord rule, the returning fixes replayed. */
  private _onOutageExit(recording: SpeedRecording, tMs: number, bridgeStartMs: number): void {
    const exit = recording.outage.exit(tMs, bridgeStartMs);
    recording.learner?.onOutageExit(tMs, exit);
    if (this.recording === recording) void this._refreshNotice().catch(() => {});
    this.notifyListeners();
  }

  // ---- the workout on the board

  /** The phase of the start ceremony; `none` while none runs. */
  get ceremonyPhase(): CeremonyPhase {
    return this._ceremony.phase;
  }

  /** The program waits for the athlete to start the next work piece. */
  get awaitingWorkStart(): boolean {
    return this.recording?.drive.awaitingWorkStart ?? false;
  }

  /** The board's cancel (and its leaving): the ceremony stops where it stands. */
  cancelCeremony(): void {
    this._ceremony.cancel();
  }

  /**
   * The board's work button: the awaited work piece starts, through the start
   * ceremony when the program has it, else at once; false (and nothing
   * changes) unless recording with a program that awaits a start and no
   * ceremony running.
   */
  readonly startWorkCeremony = (): boolean => {
    const recording = this.recording;
    const engine = recording?.engine ?? null;
    if (this.state !== 'recording' || !recording || !engine?.awaitingWorkStart || this._ceremony.running) return false;
    if (this.soundsOn) this._o.audio.unlock();
    if (engine.setReady) this._ceremony.step('prep');
    else {
      recording.drive.beginAwaitingWork(Math.floor(this._o.clock.now()));
      this.notifyListeners();
    }
    return true;
  };

  /** Puts `spec` on the running (or paused) recording from its present figures on; ignored while idle. */
  applyWorkout(spec: WorkoutSpec): void {
    const recording = this.recording;
    if (this.state === 'idle' || !recording) return;
    this._ceremony.cancel();
    const prefs = this._o.prefs;
    recording.drive.applyWorkout(spec, prefs.setReady.value && prefs.sounds.value, Math.floor(this._o.clock.now()));
    this.notifyListeners();
  }

  /** Rows the current segment again: a work piece waits for its start, a rest runs again from now. */
  restartCurrentSegment(): void {
    const recording = this.recording;
    if (this.state === 'idle' || !recording?.engine) return;
    this._ceremony.cancel();
    recording.drive.restartSegment(Math.floor(this._o.clock.now()));
    this.notifyListeners();
  }

  // ---- board values

  get distanceM(): number {
    return this.recording?.distanceM ?? 0;
  }

  get boardSplitSec(): number | null {
    const recording = this.recording;
    return recording ? board.boardSplitSec(recording, this._o.prefs.splitMode.value, Math.floor(this._o.clock.now())) : null;
  }

  /** While recording: the fixes are too coarse to count distance (strokes and time go on). */
  get gpsTooWeak(): boolean {
    const recording = this.recording;
    return this.state === 'recording' && recording !== null && board.gpsTooWeak(recording, Math.floor(this._o.clock.now()));
  }

  get avgSplitSec(): number | null {
    return this.recording ? board.avgSplitSec(this.recording) : null;
  }

  get boardAvg500Sec(): number | null {
    return this.recording ? board.boardAvg500Sec(this.recording) : null;
  }

  get currentSpm(): number | null {
    const recording = this.recording;
    const prefs = this._o.prefs;
    return recording ? board.currentSpm(recording, prefs.spmChannel.value, prefs.boardRules.value) : null;
  }

  get workoutBoard(): board.WorkoutBoard | null {
    return this.recording ? board.workoutBoard(this.recording) : null;
  }

  get workoutProgress(): board.WorkoutProgress {
    return board.workoutProgress(this.recording);
  }

  /** Distance is counted by strokes now (the satellites are lost). */
  get antilagActive(): boolean {
    return this.recording?.outageActive ?? false;
  }

  /** The confidence of the outage prediction in use. */
  get antilagConfidence(): AntilagConfidence {
    return this.recording?.outage.lastPrediction.confidence ?? 'none';
  }

  get gnssVerdict(): GnssVerdict {
    return this.recording?.gnssVerdict ?? 'unknown';
  }

  /** The position source's status; idle without one. */
  get gpsStatus(): GpsStatus {
    return this._gpsSource?.status.value ?? IDLE_GPS_STATUS;
  }

  /** The recording has accepted a track sample. */
  get hasAcceptedSample(): boolean {
    return (this.recording?.samples.length ?? 0) > 0;
  }

  /** The work segments of the running workout; 0 without one. */
  get workSegmentTotal(): number {
    return this.workoutProgress.workSegmentTotal;
  }

  get lapCount(): number {
    return board.lapCount(this.recording);
  }

  get vHat(): number {
    return this.recording?.chain.integrator.vHat ?? 0;
  }

  get moving(): boolean {
    return this.recording?.moving ?? false;
  }

  // ---- live snapshot

  /** The running recording for the live board of trainers; none without one since the last reset. */
  liveSnapshot(
    finished: boolean,
    hr: number | null,
    lapHr: ReadonlyMap<number, number> | null,
    recoveries: ReadonlyMap<number, LapRecovery> | null,
    sentAt: number,
  ): SpeedLiveSnapshot | null {
    const recording = this.recording;
    if (!recording) return null;
    const prefs = this._o.prefs;
    return buildLiveSnapshot({
      recording,
      state: this.state,
      finished,
      hr,
      lapHr,
      recoveries,
      sentAt,
      nowMs: Math.floor(this._o.clock.now()),
      settings: { splitMode: prefs.splitMode.value, spmChannel: prefs.spmChannel.value, boardRules: prefs.boardRules.value },
      laps: this._liveLaps,
    });
  }

  /** The heart-rate samples of the recording: live while its heart-rate recording runs, else the finished one's. */
  get hrSamples(): readonly HrReading[] {
    const recording = this.recording;
    const id = recording?.hrSessionId ?? null;
    if (!recording || id === null) return [];
    const hr = this._o.hrRecorder;
    if (hr && hr.sessionId === id && hr.owner === `speed:${recording.sessionId}`) return hr.liveSamples;
    if (recording.hrSession?.id === id) return recording.hrSession.samples;
    return [];
  }
}
