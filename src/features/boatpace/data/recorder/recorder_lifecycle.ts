/**
 * The course of an on-water recording after its start: the receiver's
 * warm-up before it, pause and resume, the tick (the notice, the recording's
 * per-second work, the finishes it makes by itself), the finish, the
 * sign-out that finishes and keeps, and the recorder's disposal.
 */
import { PlatformGpsSource, type GpsSource } from '../gps_source.ts';
import { SpeedSession } from '../session/speed_session.ts';
import type { RecorderCore } from './recorder_core.ts';
import type { RecorderDrafts } from './recorder_drafts.ts';
import type { RecorderKeeper } from './recorder_keeper.ts';
import type { RecorderLive } from './recorder_live.ts';
import { PAUSED_NOTICE } from './speed_foreground.ts';
import type { SpeedRecording } from './speed_recording.ts';
import type { StartRun } from './start_undo.ts';

/** A recording without fixes (and without heart rate) for this long is finished by itself, ms. */
export const SILENCE_LIMIT_MS = 7_200_000;
/** A recording is finished by itself after this long, ms. */
export const MAX_RECORDING_MS = 43_200_000;
/** A pause is ended by finishing after this long, ms. */
export const MAX_PAUSE_MS = 7_200_000;
const TICK_MS = 1000;
/** The foreground notice is refreshed every this many ticks. */
const NOTICE_TICKS = 5;

export class RecorderLifecycle {
  constructor(
    private readonly _core: RecorderCore,
    private readonly _live: RecorderLive,
    private readonly _drafts: RecorderDrafts,
    private readonly _keeper: RecorderKeeper,
  ) {}

  // ---- warm-up

  /** The on-water home opens: the receiver starts warming up for the next start. */
  async warmUp(): Promise<void> {
    const core = this._core;
    if (core.host.state !== 'idle' || core.warmedUp) return;
    core.warmedUp = true;
    const source = this._live.newSource();
    core.gpsSource = source;
    core.stopWarmUpListener();
    if (!core.warmedUp) return;
    core.warmUpListener = this._listenWhileWarm(source);
    await source.start();
    core.notify();
  }

  /** The on-water home closes: a warmed-up receiver stops. */
  async coolDown(): Promise<void> {
    const core = this._core;
    if (core.host.state !== 'idle' || !core.warmedUp) return;
    core.warmedUp = false;
    const stopping = core.gpsSource?.stop();
    core.stopWarmUpListener();
    await stopping;
    core.notify();
  }

  /** Warms the receiver up again (the person asked after a failure). */
  async retryWarmUp(): Promise<void> {
    const core = this._core;
    if (core.host.state !== 'idle') return;
    core.warmedUp = true;
    const source = core.gpsSource;
    if (source instanceof PlatformGpsSource) await source.restart();
    else if (source) {
      await source.stop();
      await source.start();
    } else {
      const created = this._live.newSource();
      core.gpsSource = created;
      core.warmUpListener = this._listenWhileWarm(created);
      await created.start();
    }
    core.notify();
  }

  /** While the receiver warms up, each fix of a real source tells the board's forecast where the boat is. */
  private _listenWhileWarm(source: GpsSource): () => void {
    return source.fixes.listen((fix) => {
      if (!source.demo) this._core.o.weather?.observeLocation(fix.lat, fix.lon);
    });
  }

  // ---- pause and resume

  pause(): void {
    const core = this._core;
    const host = core.host;
    const recording = host.recording;
    if (host.state !== 'recording' || !recording) return;
    const now = core.now();
    core.ceremony.cancel();
    host.state = 'paused';
    recording.pauseStartMs = now;
    recording.stopwatch.stop();
    recording.learner?.onPause(now);
    // A wake lock that will not let go is let go by the browser with the page. The notice only shows the recording; the pause holds without it.
    void core.o.wakeLock.disable().catch(() => {});
    void core.o.foreground.update(PAUSED_NOTICE).catch(() => {});
    void this._drafts.save();
    core.notify();
  }

  resume(): void {
    const core = this._core;
    const host = core.host;
    const recording = host.recording;
    if (host.state !== 'paused' || !recording) return;
    const now = core.now();
    if (recording.pauseStartMs !== null) recording.pauses.push({ fromMs: recording.pauseStartMs, toMs: now });
    recording.pauseStartMs = null;
    host.state = 'recording';
    recording.lastRawFixAtMs = now;
    recording.gate?.onResume(now);
    recording.chain.breakStretch();
    recording.stopwatch.resume();
    // Without the wake lock the screen may dim; the recording goes on.
    void core.o.wakeLock.enable().catch(() => {});
    core.notify();
  }

  // ---- the tick

  /** The start's last step: the tick runs every second from now on; the start's undo stops it. */
  startTicks(run: StartRun): void {
    const core = this._core;
    core.tickTimer?.cancel();
    const timer = core.o.clock.interval(TICK_MS, () => this._tick());
    core.tickTimer = timer;
    run.undo.add(() => timer.cancel());
  }

  private _tick(): void {
    const core = this._core;
    const host = core.host;
    core.notify();
    host.tickCount++;
    // The notice only shows the recording; the recording goes on without it.
    if (host.tickCount % NOTICE_TICKS === 0) void this._live.refreshNotice().catch(() => {});
    const now = core.now();
    const recording = host.recording;
    if (!recording) return;
    if (host.state === 'recording') recording.tick(now);
    if (core.autoFinishing) return;
    const due =
      host.state === 'recording'
        ? this._gpsAndHrSilent(recording, now) || now - recording.t0Ms >= MAX_RECORDING_MS
        : host.state === 'paused' && recording.pauseStartMs !== null && now - recording.pauseStartMs >= MAX_PAUSE_MS;
    if (due) void this._autoFinish();
  }

  /**
   * No fix came for two hours of the phone's clock (since the last one came, or the resume, or else the
   * start), unless the owned heart-rate recording heard the strap within them.
   */
  private _gpsAndHrSilent(recording: SpeedRecording, now: number): boolean {
    const reference = recording.lastRawFixAtMs ?? recording.t0Ms;
    if (now - reference < SILENCE_LIMIT_MS) return false;
    const hr = this._core.o.hrRecorder;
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
    const core = this._core;
    core.autoFinishing = true;
    try {
      const session = await this.finish();
      await this._keeper.autoKeep(session);
    } finally {
      core.autoFinishing = false;
      core.notify();
    }
  }

  // ---- finish

  async finish(): Promise<SpeedSession> {
    const core = this._core;
    const o = core.o;
    // A start still under way is no longer current: it unwinds at its next step.
    core.run = null;
    const recording = core.host.recording;
    const stopAt = core.now();
    if (recording) this._closeRecording(recording, stopAt);
    this._stopInput(recording);
    if (recording?.learner) {
      recording.learner = null;
      // The learner closes its session down once the row is kept or let go, not before.
      core.host.learning?.stop(stopAt);
    }
    await this._live.cancelGnss();
    await core.gpsSource?.stop().catch((error: unknown) => core.log(`Speed stop: the position source did not stop: ${String(error)}`));
    const hr = o.hrRecorder;
    if (recording && recording.hrOwned && hr && !hr.idle) {
      recording.hrSession = await hr.finishOwned(`speed:${recording.sessionId}`, recording.hrSessionId).catch((error: unknown) => {
        // The row is kept without its pulse; the heart-rate recorder keeps its own draft.
        core.log(`Speed stop: the heart-rate half did not finish: ${String(error)}`);
        return null;
      });
    }
    // A wake lock that will not let go is let go by the browser with the page.
    await o.wakeLock.disable().catch(() => {});
    void o.volume.restore();
    // The notice only shows the recording; the row is kept without it.
    void o.foreground.stop().catch(() => {});
    const now = core.now();
    const session =
      recording?.snapshot(now, o.prefs.spmChannel.value) ??
      new SpeedSession({ id: 'ss-unknown', t0Ms: now, endMs: now, recordingStopMs: stopAt, shownChannel: 'peak' });
    if (recording) core.finished = session;
    core.host.state = 'idle';
    core.notify();
    this._live.releaseHr();
    return session;
  }

  /** The recording's stop time (the first finish's), its clock stopped and a pause still open closed there. */
  private _closeRecording(recording: SpeedRecording, stopAt: number): void {
    recording.recordingStopMs ??= stopAt;
    // The close-down that follows (the learner's, the receiver's, the strap's) is no time of the row.
    recording.stopwatch.stop();
    if (recording.pauseStartMs !== null) {
      recording.pauses.push({ fromMs: recording.pauseStartMs, toMs: Math.max(recording.pauseStartMs, stopAt) });
      recording.pauseStartMs = null;
    }
  }

  /** The tick, the workout's gong lead, the ceremony and the fix and motion intake stop; the outage mode's open stretches close. */
  private _stopInput(recording: SpeedRecording | null): void {
    const core = this._core;
    core.tickTimer?.cancel();
    core.tickTimer = null;
    recording?.drive.cancelGongLead();
    core.ceremony.cancel();
    recording?.closeOutageParts();
    core.intake?.close();
    core.intake = null;
  }

  // ---- the sign-out and disposal

  /**
   * The sign-out: a running recording is finished and kept when worth keeping; one left unkept is kept or
   * let go. The sensor logs still packed then are let go too (the sign-out clears them from the phone).
   */
  async resetForNewSession(): Promise<void> {
    const core = this._core;
    if (core.host.state !== 'idle' || core.finished) {
      const session = core.host.state === 'idle' ? core.finished! : await this.finish();
      await this._keeper.autoKeep(session);
      // Whatever could not be kept stays as the person's crash draft, not in memory for the next person.
      if (core.host.recording) this._keeper.resetRecording();
      core.notify();
      core.lastAutoSaved = null;
    }
    this._keeper.dropLogs();
  }

  /** Everything the recorder holds is let go: the start under way, the strap, the tick, the intake, the receiver. */
  dispose(): void {
    const core = this._core;
    core.run = null;
    this._live.releaseHr();
    core.tickTimer?.cancel();
    core.tickTimer = null;
    core.host.recording?.drive.cancelGongLead();
    core.ceremony.reset();
    core.intake?.close();
    core.intake = null;
    core.stopWarmUpListener();
    void this._live.cancelGnss();
    core.gpsSource?.dispose();
    core.gpsSource = null;
  }
}
