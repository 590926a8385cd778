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
 *   The sensor log is stored after the row is kept and told: its failure is
 *   logged, and a kill before it loses the log only.
 * - Crash drafts, the wake lock, the volume, the heart-rate link and the
 *   motion sensors never fail a recording: drafts set `saveError`, the rest
 *   is logged or ignored.
 */
import { ChangeNotifier, ValueNotifier } from '../../../../core/utils/observable.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import type { SessionScoped } from '../../../../core/session/session_scope.ts';
import type { WeatherSnapshot } from '../context/speed_context.ts';
import { IDLE_GPS_STATUS, type GpsFix, type GpsSource, type GpsStatus } from '../gps_source.ts';
import type { AntilagConfidence } from '../context/context_antilag_predictor.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionInfo } from '../session/speed_session_info.ts';
import type { WorkoutSpec } from '../workout/speed_models.ts';
import * as board from './board_values.ts';
import type { GnssVerdict } from './gnss_diag.ts';
import { RecorderCore, type RecorderHost } from './recorder_core.ts';
import { RecorderDrafts } from './recorder_drafts.ts';
import { RecorderKeeper, hasTrack, longEnough, worthKeeping } from './recorder_keeper.ts';
import { RecorderLifecycle } from './recorder_lifecycle.ts';
import { RecorderLive } from './recorder_live.ts';
import type { HrReading } from './recorder_ports.ts';
import { RecorderStarter } from './recorder_starter.ts';
import { RecorderWeather } from './recorder_weather.ts';
import type { LapRecovery, SpeedLiveSnapshot } from './speed_live_snapshot.ts';
import { SpeedRecorderLearning } from './speed_recorder_learning.ts';
import type {
  AntilagLearningFeatureFlags,
  SpeedRecState,
  SpeedRecorderOptions,
  SpeedStartOptions,
  SpeedStartResult,
} from './speed_recorder_options.ts';
import type { SpeedRecording } from './speed_recording.ts';
import type { CeremonyPhase } from './start_ceremony.ts';

export { SPEED_REC_STATES, SPEED_START_RESULTS } from './speed_recorder_options.ts';
export type {
  AntilagLearningFeatureFlags,
  SpeedRecState,
  SpeedRecorderOptions,
  SpeedStartOptions,
  SpeedStartResult,
} from './speed_recorder_options.ts';
export { DRAFT_SAVE_FAILED, RECOVERY_SAVE_FAILED } from './recorder_drafts.ts';
export { AUTO_SAVE_FAILED, LONG_ENOUGH_MS, hasTrack, longEnough, recordedAnything, worthKeeping } from './recorder_keeper.ts';
export { MAX_PAUSE_MS, MAX_RECORDING_MS, SILENCE_LIMIT_MS } from './recorder_lifecycle.ts';
export { speedSessionId } from './recorder_starter.ts';

/**
 * The recorder's state, which the screens read, and its commands; the work
 * is its collaborators': the start (`RecorderStarter`), the course after it
 * (`RecorderLifecycle`), the live paths (`RecorderLive`), the keep
 * (`RecorderKeeper`) and the crash draft (`RecorderDrafts`), over the
 * wiring they share (`RecorderCore`).
 */
export class SpeedRecorder extends installable<SpeedRecorder, typeof ChangeNotifier>('SpeedRecorder', { base: ChangeNotifier }) implements SessionScoped, RecorderHost {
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

  /** The weather attempts of the running recording. */
  readonly weather: RecorderWeather;
  /** The shadow learner's wiring; none without its storage. */
  readonly learning: SpeedRecorderLearning | null;
  private readonly _core: RecorderCore;
  private readonly _live: RecorderLive;
  private readonly _drafts: RecorderDrafts;
  private readonly _keeper: RecorderKeeper;
  private readonly _lifecycle: RecorderLifecycle;
  private readonly _starter: RecorderStarter;

  constructor(options: SpeedRecorderOptions) {
    super();
    const log = options.log ?? ((line: string) => console.debug(line));
    const storage = options.learningStorage ?? null;
    this.learning = storage
      ? new SpeedRecorderLearning({ storage, contexts: options.contexts, random: options.random, now: () => options.clock.now(), log })
      : null;
    this.weather = new RecorderWeather({
      current: (lat, lon) => options.weather?.current(lat, lon) ?? Promise.resolve(null),
      contexts: options.contexts,
      now: () => options.clock.now(),
      running: () => (this.state === 'idle' ? null : this.recording),
      notify: () => this.notifyListeners(),
    });
    const core = new RecorderCore(this, options, log, () => this.notifyListeners());
    this._core = core;
    this._live = new RecorderLive(core);
    this._drafts = new RecorderDrafts(core);
    this._keeper = new RecorderKeeper(core, this._live);
    this._lifecycle = new RecorderLifecycle(core, this._live, this._drafts, this._keeper);
    this._starter = new RecorderStarter(core, { live: this._live, drafts: this._drafts, keeper: this._keeper, lifecycle: this._lifecycle });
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
    return this._core.finished !== null;
  }

  get starting(): boolean {
    return this._core.starting;
  }

  get autoFinishing(): boolean {
    return this._core.autoFinishing;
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
    return this._core.gpsSource;
  }

  // ---- the course of a recording

  start(options: SpeedStartOptions): Promise<SpeedStartResult> {
    return this._starter.start(options);
  }

  pause(): void {
    this._lifecycle.pause();
  }

  resume(): void {
    this._lifecycle.resume();
  }

  finish(): Promise<SpeedSession> {
    return this._lifecycle.finish();
  }

  /** The on-water home opens: the receiver starts warming up for the next start. */
  warmUp(): Promise<void> {
    return this._lifecycle.warmUp();
  }

  /** The on-water home closes: a warmed-up receiver stops. */
  coolDown(): Promise<void> {
    return this._lifecycle.coolDown();
  }

  /** Warms the receiver up again (the person asked after a failure). */
  retryWarmUp(): Promise<void> {
    return this._lifecycle.retryWarmUp();
  }

  /**
   * The sign-out: a running recording is finished and kept when worth keeping; one left unkept is kept or
   * let go; the sensor logs still packed are let go.
   */
  resetForNewSession(): Promise<void> {
    return this._lifecycle.resetForNewSession();
  }

  override dispose(): void {
    this._lifecycle.dispose();
    super.dispose();
  }

  // ---- keep, discard, drafts

  /**
   * Stores a finished recording and resets the recorder; a store failure
   * reaches the caller and resets nothing, so the same call may be made
   * again. The sensor log is packed and stored after it (`whenLogStored`).
   */
  keep(session: SpeedSession): Promise<void> {
    return this._keeper.keep(session);
  }

  /** Settles once the sensor log of the last kept row is stored (or failed, logged); a new start waits for it. */
  whenLogStored(): Promise<void> {
    return this._keeper.whenLogStored();
  }

  /** Drops a finished recording and its draft, and resets the recorder. */
  discard(): Promise<void> {
    return this._keeper.discard();
  }

  /** The summary of a recording finished and kept by itself, once. */
  takeAutoSaved(): SpeedSessionInfo | null {
    return this._keeper.takeAutoSaved();
  }

  /** At the on-water home's first visit: a crash draft worth keeping is stored as a session, any other dropped. */
  recoverDraft(): Promise<SpeedSessionInfo | null> {
    return this._drafts.recover();
  }

  /** At start-up: the media volume a crashed recording raised is set back. */
  restoreVolumeAfterCrash(): Promise<void> {
    return this._drafts.restoreVolumeAfterCrash();
  }

  // ---- weather and the notice

  /** A warm fix of the recording: weather at most every 15 minutes of fix time. */
  _maybeRefreshWeather(fix: GpsFix): void {
    this._live.maybeRefreshWeather(fix);
  }

  /** The next context revision of the recording, with `snapshot` at the cell `key`. */
  _applyWeatherRevision(snapshot: WeatherSnapshot, key: string): void {
    this._live.applyWeatherRevision(snapshot, key);
  }

  /** The notice by the state: the pause, distance counted by strokes, or the time and distance. */
  noticeText(): string {
    return this._live.noticeText();
  }

  // ---- the workout on the board

  /** The phase of the start ceremony; `none` while none runs. */
  get ceremonyPhase(): CeremonyPhase {
    return this._core.ceremony.phase;
  }

  /** The program waits for the athlete to start the next work piece. */
  get awaitingWorkStart(): boolean {
    return this.recording?.drive.awaitingWorkStart ?? false;
  }

  /** The board's cancel (and its leaving): the ceremony stops where it stands. */
  cancelCeremony(): void {
    this._core.ceremony.cancel();
  }

  /** The board's work button: the awaited work segment starts (see `RecorderLive.startWorkCeremony`); false when nothing changes. */
  readonly startWorkCeremony = (): boolean => this._live.startWorkCeremony();

  /** Puts `spec` on the running (or paused) recording from its present figures on; ignored while idle. */
  applyWorkout(spec: WorkoutSpec): void {
    this._live.applyWorkout(spec);
  }

  /** Rows the current segment again: a work piece waits for its start, a rest runs again from now. */
  restartCurrentSegment(): void {
    this._live.restartCurrentSegment();
  }

  // ---- board values

  get distanceM(): number {
    return this.recording?.distanceM ?? 0;
  }

  get boardSplitSec(): number | null {
    const recording = this.recording;
    return recording ? board.boardSplitSec(recording, this._core.o.prefs.splitMode.value, this._core.now()) : null;
  }

  /** While recording: the fixes are too coarse to count distance (strokes and time go on). */
  get gpsTooWeak(): boolean {
    const recording = this.recording;
    return this.state === 'recording' && recording !== null && board.gpsTooWeak(recording, this._core.now());
  }

  /** While recording: fixes were accepted, but none lately (the distance stands still). */
  get gpsQuiet(): boolean {
    const recording = this.recording;
    return this.state === 'recording' && recording !== null && board.gpsQuiet(recording, this._core.now());
  }

  get avgSplitSec(): number | null {
    return this.recording ? board.avgSplitSec(this.recording) : null;
  }

  get boardAvg500Sec(): number | null {
    return this.recording ? board.boardAvg500Sec(this.recording) : null;
  }

  get currentSpm(): number | null {
    const recording = this.recording;
    const prefs = this._core.o.prefs;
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

  /** Distance is counted by strokes, but the latest stroke could not be turned into metres (nothing learned yet). */
  get antilagUncounted(): boolean {
    return (this.recording?.outageActive ?? false) && this.recording!.outage.strokesUncounted;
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
    return this._core.gpsSource?.status.value ?? IDLE_GPS_STATUS;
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
    return this._live.liveSnapshot(finished, hr, lapHr, recoveries, sentAt);
  }

  /** The heart-rate samples of the recording: live while its heart-rate recording runs, else the finished one's. */
  get hrSamples(): readonly HrReading[] {
    return this._live.hrSamples;
  }
}
