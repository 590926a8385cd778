/**
 * The live paths of the on-water recorder while it records: the position
 * source and the intake of its fixes and of the motion sensors, the
 * receiver's status, the heart-rate strap's link and the heart-rate
 * recording the recorder owns, the outage gate's handlers and the notice,
 * the weather of each warm fix, the workout's commands on the board and the
 * live snapshot for the trainers' board.
 */
import type { WeatherSnapshot } from '../context/speed_context.ts';
import { PlatformGpsSource, type GpsFix, type GpsSource } from '../gps_source.ts';
import type { AntilagReason } from '../log/sensor_log.ts';
import { HIGH_RATE_MOTION_PERIOD_US, MOTION_PERIOD_US, OnWaterChainIntake } from '../on_water_chain_intake.ts';
import type { WorkoutSpec } from '../workout/speed_models.ts';
import { GnssDiag } from './gnss_diag.ts';
import { buildLiveSnapshot } from './live_snapshot_builder.ts';
import type { RecorderCore } from './recorder_core.ts';
import type { HrReading } from './recorder_ports.ts';
import { ANTILAG_NOTICE, PAUSED_NOTICE, speedNoticeText } from './speed_foreground.ts';
import type { LapRecovery, SpeedLiveSnapshot } from './speed_live_snapshot.ts';
import type { SpeedRecording } from './speed_recording.ts';
import type { StartRun } from './start_undo.ts';

export class RecorderLive {
  constructor(private readonly _core: RecorderCore) {}

  // ---- the position source, the fixes and the motion sensors

  newSource(): PlatformGpsSource {
    const o = this._core.o;
    return new PlatformGpsSource({ positioning: o.positioning, clock: o.clock, lifecycle: o.lifecycle });
  }

  /** The intake of `recording` over `source`: its fixes reach the recording from now on, its motion once watched. */
  openIntake(recording: SpeedRecording, source: GpsSource): OnWaterChainIntake {
    const o = this._core.o;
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
        motionPeriodUs: o.prefs.highRate.value ? HIGH_RATE_MOTION_PERIOD_US : MOTION_PERIOD_US,
      },
    );
    this._core.intake = intake;
    intake.listenFixes();
    return intake;
  }

  /** The motion sensors; without them the recording goes on with fixes alone. */
  watchMotion(intake: OnWaterChainIntake): void {
    intake.watchMotion();
    if (intake.motionFailure !== null) this._core.log(`Speed sensors unavailable: ${String(intake.motionFailure)}`);
  }

  // ---- the receiver's status

  /** The receiver's status goes to `recording`, where the platform has it; the start's undo stops it. */
  watchGnss(recording: SpeedRecording, run: StartRun): void {
    const core = this._core;
    const channel = core.o.gnssChannel;
    if (!channel) return;
    const diag = new GnssDiag(channel, () => core.o.clock.now());
    core.gnssDiag = diag;
    core.gnssListener = diag.listen((snapshot) => recording.onGnss(snapshot));
    run.undo.add(() => this.cancelGnss());
  }

  async cancelGnss(): Promise<void> {
    const core = this._core;
    const listener = core.gnssListener;
    const diag = core.gnssDiag;
    core.gnssListener = null;
    core.gnssDiag = null;
    listener?.();
    await diag?.dispose();
  }

  // ---- heart rate

  holdHr(): void {
    const core = this._core;
    const hub = core.o.hrHub;
    if (!hub) return;
    core.hrConnectionHeld = true;
    // The strap's own link state shows a failed hold; the row is recorded without the pulse.
    void hub.holdConnection(core.host).catch(() => {});
  }

  releaseHr(): void {
    const core = this._core;
    const hub = core.o.hrHub;
    if (!core.hrConnectionHeld || !hub) return;
    core.hrConnectionHeld = false;
    // The hub lets a lost strap go by itself; the row is not held by it.
    void hub.releaseConnection(core.host).catch(() => {});
  }

  /** The start's heart-rate step: false when the start is no longer current after the wait (a recording it acquired is let go). */
  async acquireHr(recording: SpeedRecording): Promise<boolean> {
    const core = this._core;
    const hr = core.o.hrRecorder;
    const run = core.run;
    recording.hrOwned = false;
    recording.hrSession = null;
    recording.hrSessionId = null;
    if (!hr) return true;
    const owner = `speed:${recording.sessionId}`;
    let id: string | null = null;
    try {
      id = await hr.acquireOwned(owner, {
        ownerIsActive: () => core.hrConnectionHeld && core.host.state !== 'idle' && core.host.recording?.sessionId === recording.sessionId,
      });
    } catch {
      id = null;
    }
    if (id !== null) {
      // A start that does not go through lets its heart-rate recording go (a finish before has taken it already).
      const release = async () => {
        const finished = await hr.finishOwned(owner, id).catch(() => null);
        if (finished) await hr.discard(finished).catch((error: unknown) => core.log(`Speed start: the heart-rate half was not let go: ${String(error)}`));
      };
      run?.undo.add(release);
    }
    if (core.run !== run) return false;
    recording.hrSessionId = id;
    recording.hrOwned = id !== null;
    // The strap's own link state shows a failed reconnect; the row is recorded without the pulse.
    void core.o.hrHub?.reconnectRemembered().catch(() => {});
    return true;
  }

  /** The heart-rate samples of the recording: live while its heart-rate recording runs, else the finished one's. */
  get hrSamples(): readonly HrReading[] {
    const recording = this._core.host.recording;
    const id = recording?.hrSessionId ?? null;
    if (!recording || id === null) return [];
    const hr = this._core.o.hrRecorder;
    if (hr && hr.sessionId === id && hr.owner === `speed:${recording.sessionId}`) return hr.liveSamples;
    if (recording.hrSession?.id === id) return recording.hrSession.samples;
    return [];
  }

  // ---- outage (the gate's handlers) and the notice

  /** Distance goes over to strokes: the piece opens, and the notice says so. */
  onOutageEnter(recording: SpeedRecording, tMs: number, reason: AntilagReason): void {
    recording.learner?.onOutageEnter(tMs);
    recording.outage.enter(tMs, reason);
    // The notice only shows the recording; the recording goes on without it.
    void this._core.o.foreground.update(ANTILAG_NOTICE).catch(() => {});
    this._core.notify();
  }

  /** The satellites are back: the piece is closed by the chord rule, the returning fixes replayed. */
  onOutageExit(recording: SpeedRecording, tMs: number, bridgeStartMs: number): void {
    const exit = recording.outage.exit(tMs, bridgeStartMs);
    recording.learner?.onOutageExit(tMs, exit);
    // The notice only shows the recording; the recording goes on without it.
    if (this._core.host.recording === recording) void this.refreshNotice().catch(() => {});
    this._core.notify();
  }

  /** The notice by the state: the pause, distance counted by strokes, or the time and distance. */
  noticeText(): string {
    const host = this._core.host;
    const recording = host.recording;
    if (host.state === 'paused') return PAUSED_NOTICE;
    if (recording?.outageActive) return ANTILAG_NOTICE;
    return speedNoticeText(host.elapsedMs, recording?.distanceM ?? 0);
  }

  refreshNotice(): Promise<void> {
    return this._core.o.foreground.update(this.noticeText());
  }

  // ---- weather

  /** A warm fix of the recording: weather at most every 15 minutes of fix time. */
  maybeRefreshWeather(fix: GpsFix): void {
    const host = this._core.host;
    const recording = host.recording;
    if (recording) host.weather.maybeRefresh(recording, fix);
  }

  /** The next context revision of the recording, with `snapshot` at the cell `key`. */
  applyWeatherRevision(snapshot: WeatherSnapshot, key: string): void {
    const host = this._core.host;
    const recording = host.recording;
    if (recording) host.weather.applyRevision(recording, snapshot, key);
  }

  // ---- the workout on the board

  /**
   * The board's work button: the awaited work piece starts, through the start
   * ceremony when the program has it, else at once; false (and nothing
   * changes) unless recording with a program that awaits a start and no
   * ceremony running.
   */
  startWorkCeremony(): boolean {
    const core = this._core;
    const recording = core.host.recording;
    const engine = recording?.engine ?? null;
    if (core.host.state !== 'recording' || !recording || !engine?.awaitingWorkStart || core.ceremony.running) return false;
    if (core.host.soundsOn) core.o.audio.unlock();
    if (engine.setReady) core.ceremony.step('prep');
    else {
      recording.drive.beginAwaitingWork(core.now());
      core.notify();
    }
    return true;
  }

  /** Puts `spec` on the running (or paused) recording from its present figures on; ignored while idle. */
  applyWorkout(spec: WorkoutSpec): void {
    const core = this._core;
    const recording = core.host.recording;
    if (core.host.state === 'idle' || !recording) return;
    core.ceremony.cancel();
    const prefs = core.o.prefs;
    recording.drive.applyWorkout(spec, prefs.setReady.value && prefs.sounds.value, core.now());
    core.notify();
  }

  /** Rows the current segment again: a work piece waits for its start, a rest runs again from now. */
  restartCurrentSegment(): void {
    const core = this._core;
    const recording = core.host.recording;
    if (core.host.state === 'idle' || !recording?.engine) return;
    core.ceremony.cancel();
    recording.drive.restartSegment(core.now());
    core.notify();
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
    const core = this._core;
    const recording = core.host.recording;
    if (!recording) return null;
    const prefs = core.o.prefs;
    return buildLiveSnapshot({
      recording,
      state: core.host.state,
      finished,
      hr,
      lapHr,
      recoveries,
      sentAt,
      nowMs: core.now(),
      settings: { splitMode: prefs.splitMode.value, spmChannel: prefs.spmChannel.value, boardRules: prefs.boardRules.value },
      laps: core.liveLaps,
    });
  }
}
