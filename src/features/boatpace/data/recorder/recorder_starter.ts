/**
 * The start of an on-water recording, step by step: the new recording with
 * its workout, context and outage gate, the wait for the last kept row's
 * sensor log to be stored, the shadow learner, the strap's
 * link, the position source and its fixes, the wake lock, the volume and
 * the notice, the owned heart-rate recording, the motion sensors, the
 * receiver's status and the tick. Each step that holds something adds its
 * undo; a failure runs them and leaves the recorder idle, and a finish or a
 * sign-out at one of the waits makes the start unwind at its next step.
 */
import { SpmBins, PROFILE_KEEP } from '../context/spm_bins.ts';
import type { WaterbodyTagger } from '../context/context_antilag_predictor.ts';
import { SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from '../context/speed_context.ts';
import type { GpsSource } from '../gps_source.ts';
import { SensorLog } from '../log/sensor_log.ts';
import type { OnWaterChainIntake } from '../on_water_chain_intake.ts';
import { WorkoutEngine } from '../workout/workout_engine.ts';
import { antilagGateFactory } from './antilag_gate.ts';
import type { RecorderCore } from './recorder_core.ts';
import type { RecorderDrafts } from './recorder_drafts.ts';
import type { RecorderKeeper } from './recorder_keeper.ts';
import type { RecorderLifecycle } from './recorder_lifecycle.ts';
import type { RecorderLive } from './recorder_live.ts';
import { RecordingLearnerFeed } from './recording_learner_feed.ts';
import type { SpeedRecorderLearning } from './speed_recorder_learning.ts';
import type { SpeedStartOptions, SpeedStartResult } from './speed_recorder_options.ts';
import { SpeedRecording, type RecordingHost } from './speed_recording.ts';
import { StartUndo, type StartRun } from './start_undo.ts';

/** The session id of a start at `t0Ms`. */
export function speedSessionId(t0Ms: number): string {
  return `ss-${t0Ms}-${t0Ms % 100_000}`;
}

/** The collaborators a start goes through. */
export interface StarterCollaborators {
  readonly live: RecorderLive;
  readonly drafts: RecorderDrafts;
  readonly keeper: RecorderKeeper;
  readonly lifecycle: RecorderLifecycle;
}

/** A recording made by the start, and the position source it records from. */
interface NewRecording {
  readonly recording: SpeedRecording;
  readonly source: GpsSource;
  /** The source is the warmed-up one: it runs already. */
  readonly reuse: boolean;
  /** The id of the recording's first context. */
  readonly contextId: string;
}

export class RecorderStarter {
  constructor(
    private readonly _core: RecorderCore,
    private readonly _collaborators: StarterCollaborators,
  ) {}

  async start(options: SpeedStartOptions): Promise<SpeedStartResult> {
    const core = this._core;
    const host = core.host;
    // Still in the start press: the cues and commands of the recording may sound.
    if (options.sounds) core.o.audio.unlock();
    if (host.state !== 'idle' || core.starting) return 'started';
    const learning = options.shadowLearn;
    host.learningFlags = { collectWindows: learning, shadowScoring: learning, productionLearnedWeights: false };
    const hr = core.o.hrRecorder ?? null;
    if (hr && !hr.idle) return 'busyHrRecording';
    core.starting = true;
    const run: StartRun = { undo: new StartUndo() };
    core.run = run;
    try {
      // A finished recording not kept yet goes to the store before a new one may write its draft.
      if (core.finished) {
        await this._collaborators.keeper.settleUnkept(core.finished);
        if (core.run !== run) return 'started';
      }
      // A finish or a sign-out at one of the start's waits: what it set up goes, the recording's data is theirs.
      if (!(await this._begin(options, run))) await run.undo.run(core.log);
      return 'started';
    } catch (error) {
      await this._fail(run);
      throw error;
    } finally {
      core.starting = false;
    }
  }

  /** The start's steps; false when a finish or a sign-out came at one of its waits. */
  private async _begin(options: SpeedStartOptions, run: StartRun): Promise<boolean> {
    const core = this._core;
    const o = core.o;
    const { live, lifecycle } = this._collaborators;
    const current = () => core.run === run;
    const { recording, source, reuse, contextId } = this._newRecording(options);
    this._enter(recording, run);

    // The last kept row's sensor log is stored before this recording's work begins.
    await this._collaborators.keeper.whenLogStored();
    if (!current()) return false;

    // The shadow learner, before the first fix or catch can reach it.
    const learning = core.host.learning;
    if (learning && core.host.learningFlags.collectWindows) {
      run.undo.add(() => learning.reset());
      const tags = await o.contexts.captureAntilagWaterTag(o.random);
      await learning.start(core.host.learningFlags, recording.t0Ms, recording.sessionId, contextId);
      if (!current()) return false;
      this._feedLearner(recording, learning, tags);
    }

    // The heart-rate strap's link is held for the recording.
    live.holdHr();
    run.undo.add(() => live.releaseHr());

    // The position source's fixes, then the source itself unless it was warmed up.
    const intake = this._listenFixes(recording, source, run);
    if (!reuse) await source.start();
    if (!current()) return false;

    // The screen stays on; the media volume goes up for the cues; the notice shows.
    run.undo.add(() => o.wakeLock.disable());
    // Without the wake lock the screen may dim; the recording goes on.
    await o.wakeLock.enable().catch(() => {});
    if (!current()) return false;
    if (options.sounds) {
      run.undo.add(() => o.volume.restore());
      await o.volume.maxForSession();
      if (!current()) return false;
    }
    this._showNotice(run);

    // A heart-rate recording of this session's own, when the strap's recorder is idle.
    if (!(await live.acquireHr(recording))) return false;

    live.watchMotion(intake);

    // The receiver's status, where the platform has it.
    await live.cancelGnss();
    if (!current()) return false;
    live.watchGnss(recording, run);

    lifecycle.startTicks(run);
    core.notify();
    return true;
  }

  /** The new recording of a start now, with its workout and first context, and the position source it will record from. */
  private _newRecording(options: SpeedStartOptions): NewRecording {
    const core = this._core;
    const o = core.o;
    const prefs = o.prefs;
    const t0Ms = core.now();
    const sessionId = speedSessionId(t0Ms);
    core.host.soundsOn = options.sounds;
    core.host.segmentSignalsOn = options.segmentSignals;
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
    const reuse = core.warmedUp && !options.gpsSource && core.gpsSource !== null;
    const source = reuse ? core.gpsSource! : (options.gpsSource ?? this._collaborators.live.newSource());
    let self: SpeedRecording | null = null;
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
      this._recordingHost(() => self),
    );
    self = recording;
    return { recording, source, reuse, contextId: context.id };
  }

  /** What the recording `self()` asks of the recorder: it records while it is the recorder's recording and the state says so. */
  private _recordingHost(self: () => SpeedRecording | null): RecordingHost {
    const core = this._core;
    const { o, host, ceremony } = core;
    const prefs = o.prefs;
    const { live, drafts } = this._collaborators;
    return {
      get recording() {
        return host.state === 'recording' && host.recording === self();
      },
      notify: () => core.notify(),
      saveDraft: () => void drafts.save(),
      clock: o.clock,
      get soundsOn() {
        return host.soundsOn;
      },
      get segmentSignalsOn() {
        return host.segmentSignalsOn;
      },
      get gongLeadActive() {
        return prefs.gongLeadActive;
      },
      get ceremonyRunning() {
        return ceremony.running;
      },
      startCeremony: () => ceremony.step('prep'),
      onWarmFix: (fix) => live.maybeRefreshWeather(fix),
      observeLocation: (fix) => o.weather?.observeLocation(fix.lat, fix.lon),
      signal: (signal) => void o.audio.signal(signal),
    };
  }

  /** The recording becomes the recorder's and records: its first work segment, its outage gate, a clean slate of the last one's notes. */
  private _enter(recording: SpeedRecording, run: StartRun): void {
    const core = this._core;
    const { o, host } = core;
    const t0Ms = recording.t0Ms;
    const engine = recording.engine;
    const segment = engine?.currentSegment;
    if (engine && segment?.role === 'work' && !engine.awaitingWorkStart && !engine.leadIn) recording.drive.markWorkStart(t0Ms);
    core.liveLaps.clear();
    host.weather.reset();
    const createGate = o.createGate === undefined ? antilagGateFactory : o.createGate;
    if (createGate) {
      recording.gate = createGate(t0Ms, {
        onEnter: (tMs, reason) => this._collaborators.live.onOutageEnter(recording, tMs, reason),
        onExit: (tMs, bridgeStartMs) => this._collaborators.live.onOutageExit(recording, tMs, bridgeStartMs),
      });
    }
    core.autoFinishing = false;
    core.lastAutoSaved = null;
    host.saveError.value = null;
    host.recording = recording;
    recording.stopwatch.reset();
    host.state = 'recording';
    run.undo.add(() => this._dropFailedStart(recording));
  }

  /** The started learner's runtime hears the recording from now on. */
  private _feedLearner(recording: SpeedRecording, learning: SpeedRecorderLearning, tags: WaterbodyTagger): void {
    const runtime = learning.learningRuntime;
    if (runtime) recording.learner = new RecordingLearnerFeed(recording, runtime, tags, this._core.o.gnssChannel !== null, learning.learnerWork);
  }

  /** The recording's position source replaces any other, and its fixes reach the recording; the start's undo stops both. */
  private _listenFixes(recording: SpeedRecording, source: GpsSource, run: StartRun): OnWaterChainIntake {
    const core = this._core;
    if (core.gpsSource !== source) core.gpsSource?.dispose();
    core.gpsSource = source;
    core.warmedUp = false;
    core.stopWarmUpListener();
    const intake = this._collaborators.live.openIntake(recording, source);
    run.undo.add(() => intake.close());
    run.undo.add(() => source.stop());
    return intake;
  }

  /** The notice of a recording shows (not awaited), and storage persistence is asked for once. */
  private _showNotice(run: StartRun): void {
    const core = this._core;
    const o = core.o;
    run.undo.add(() => o.foreground.stop());
    void o.foreground.start().catch((error: unknown) => core.log(`Speed foreground: ${String(error)}`));
    this._askPersistence();
  }

  /** Asks once, at the first recording, that the stored recordings be kept under storage pressure. */
  private _askPersistence(): void {
    const core = this._core;
    if (core.persistenceAsked) return;
    core.persistenceAsked = true;
    const storage = core.o.storagePersistence;
    void (async () => {
      if (await storage.persisted()) return;
      const granted = await storage.persist();
      if (!granted) core.log('Speed storage: persistence refused; the browser may evict recordings under storage pressure');
    })().catch((error: unknown) => core.log(`Speed storage: persistence not asked: ${String(error)}`));
  }

  /** A step of the start failed: everything it had done is undone and the recorder is idle again. */
  private async _fail(run: StartRun): Promise<void> {
    if (this._core.run === run) this._core.run = null;
    await run.undo.run(this._core.log);
  }

  /** The last undo of a failed start: the half-started recording is dropped, with any draft it wrote. */
  private async _dropFailedStart(recording: SpeedRecording): Promise<void> {
    const core = this._core;
    if (core.host.recording !== recording || core.host.state === 'idle' || recording.recordingStopMs !== null) return;
    core.host.state = 'idle';
    core.intake = null;
    const wroteDraft = recording.lastDraftAtMs > 0;
    this._collaborators.keeper.resetRecording();
    if (wroteDraft) await core.o.sessions.clearDraft().catch((error: unknown) => core.log(`Speed start: the failed start's draft was not cleared: ${String(error)}`));
  }
}
