/**
 * The workout program of one recording, driven by it: the engine is fed the
 * recording's seconds, strokes and metres elsewhere; here each boundary it
 * reports becomes a lap and a cue, the split filters start over at it, the
 * program is marked completed once, and a boundary that leaves the next work
 * piece waiting for its start sets the start ceremony going. It also holds
 * the live figures of the running work piece, the work-start marks, putting
 * a program on the recording or rowing the current piece again, and the
 * gong lead: the finish horn of a distance piece played ahead of the next
 * fix, so that it sounds when the boat crosses the mark.
 */
import type { Clock, TimerHandle } from '../../../../platform/runtime/clock.ts';
import type { OnWaterChain } from '../on_water_chain.ts';
import type { SpeedLap, SpeedSample } from '../session/speed_session_parts.ts';
import type { WorkoutSpec } from '../workout/speed_models.ts';
import { WorkoutEngine, type WorkoutBoundary, type WorkoutSignal } from '../workout/workout_engine.ts';

/** A work-start mark equals the last one at the same moment within this, m. */
const SAME_MARK_M = 0.05;
/** Below this average speed the boat is not heading for the mark, m/s. */
const GONG_MIN_SPEED_MPS = 0.7;
/** The fix interval the gong lead reckons with, s: bounds, and the value without a previous fix. */
const FIX_INTERVAL_MIN_S = 0.5;
const FIX_INTERVAL_MAX_S = 2.0;
const FIX_INTERVAL_S = 1.0;

/**
 * How long before the finish horn should sound, ms: the time to the mark at
 * `speedMps` when the boat reaches it within the fix interval (before the
 * fix that would report it); none when the mark is behind, the boat is
 * slower than 0.7 m/s or the mark is further than one interval away.
 */
export function gongLeadDelay(remainingM: number, intervalS: number, speedMps: number): number | null {
  if (remainingM <= 0 || speedMps < GONG_MIN_SPEED_MPS) return null;
  const seconds = remainingM / speedMps;
  return seconds > intervalS ? null : Math.round(seconds * 1000);
}

/** What the drive reads and changes of its recording. */
export interface DrivenRecording {
  readonly laps: SpeedLap[];
  engine: WorkoutEngine | null;
  workout: WorkoutSpec | null;
  /** The running (or last) work piece's metres: none before a piece of the program ran (the tile then tells no piece). */
  intervalMetres: number | null;
  /** The recording distance, satellite and stroke-credited metres. */
  readonly distanceM: number;
  /** The stopwatch's whole seconds. */
  readonly elapsedSec: number;
  readonly strokeCount: number;
  readonly chain: Pick<OnWaterChain, 'strokeNetFilter' | 'fusionFilter' | 'integrator'>;
}

/** What the drive asks of the recorder: its sound switches, the cues and the start ceremony. */
export interface DriveHost {
  readonly clock: Clock;
  readonly soundsOn: boolean;
  readonly segmentSignalsOn: boolean;
  /** The gong lead setting, with the segment signals and the sounds settings on. */
  readonly gongLeadActive: boolean;
  readonly ceremonyRunning: boolean;
  /** Starts the ceremony at its first phase. */
  startCeremony(): void;
  /** Plays a cue; not awaited, never failing. */
  signal(signal: WorkoutSignal): void;
}

export class WorkoutDrive {
  /** The gong lead played this piece's finish horn already: the engine's horn is not played again. */
  gongLeadFired = false;
  private _gongLeadTimer: TimerHandle | null = null;

  constructor(
    private readonly _recording: DrivenRecording,
    private readonly _host: DriveHost,
  ) {}

  /** The engine waits for the athlete to start the next work piece; false without one. */
  get awaitingWorkStart(): boolean {
    return this._recording.engine?.awaitingWorkStart ?? false;
  }

  /**
   * The boundaries of one engine call, in order: a lap each (a signal-only one
   * marks none) at `lapTime`, on the odometer and fix paths (`ownMetres`) at
   * the boundary's own distance where it has one, and its cue; then the split
   * filters start over at the last lap, a completed program is marked so, and
   * a next piece that waits for its start gets its ceremony.
   */
  handle(boundaries: readonly WorkoutBoundary[], lapTime: (b: WorkoutBoundary) => number, ownMetres: boolean): void {
    if (boundaries.length === 0) return;
    const recording = this._recording;
    let lastLapMs: number | null = null;
    for (let i = 0; i < boundaries.length; i++) {
      const boundary = boundaries[i]!;
      if (!boundary.signalOnly) {
        const t = lapTime(boundary);
        const distance = ownMetres && boundary.metres !== null ? boundary.metres : recording.distanceM;
        recording.laps.push({ t, distance, kind: boundary.kind });
        lastLapMs = t;
      }
      if (boundary.signal === 'finishHorn' && this.gongLeadFired) this.gongLeadFired = false;
      else this.playSignal(boundary.signal);
    }
    if (lastLapMs !== null) this._restartSplits(lastLapMs);
    const workout = recording.workout;
    if (recording.engine?.finished && workout && !workout.done) recording.workout = workout.copyWith({ completed: true });
    if (lastLapMs !== null && this.awaitingWorkStart && !this._host.ceremonyRunning) this._host.startCeremony();
  }

  /** A cue, when the recording's sounds and segment signals are both on. */
  playSignal(signal: WorkoutSignal): void {
    const host = this._host;
    if (host.soundsOn && host.segmentSignalsOn) host.signal(signal);
  }

  /** A work-start lap at `tMs`, unless the last lap is one at the same moment and distance. */
  markWorkStart(tMs: number): void {
    const laps = this._recording.laps;
    const last = laps.at(-1);
    const d = this._recording.distanceM;
    if (last && last.kind === 'workStart' && last.t === tMs && Math.abs(last.distance - d) < SAME_MARK_M) return;
    laps.push({ t: tMs, distance: d, kind: 'workStart' });
  }

  /** The awaited work piece begins at `tMs` (the ceremony's go, or the work button without one); a lead-in starts it later. */
  beginAwaitingWork(tMs: number): void {
    const recording = this._recording;
    const engine = recording.engine;
    if (!engine?.awaitingWorkStart || engine.currentSegment?.role !== 'work') return;
    engine.beginSegment(recording.elapsedSec, recording.strokeCount, recording.distanceM);
    if (engine.leadIn) return;
    this.markWorkStart(tMs);
    this._restartSplits(tMs);
  }

  /** The running work piece's metres, while a work segment runs; otherwise they keep their last value. */
  snapshotInterval(): void {
    const recording = this._recording;
    const engine = recording.engine;
    if (!engine || engine.awaitingWorkStart || engine.currentSegment?.role !== 'work') return;
    const metres = recording.distanceM - engine.anchorMetres;
    recording.intervalMetres = metres;
  }

  /** A work piece under way is closed as abandoned at `tMs`: it counts as no piece. */
  markAbandonedIfRunning(tMs: number): void {
    const recording = this._recording;
    const engine = recording.engine;
    if (!engine || engine.finished || engine.awaitingWorkStart || engine.currentSegment?.role !== 'work') return;
    recording.laps.push({ t: tMs, distance: recording.distanceM, kind: 'abandoned' });
  }

  /**
   * `spec` becomes the recording's program from its present figures on, the
   * piece under way closed as abandoned; `ceremony`: work pieces wait for the
   * start ceremony. A program that starts with work waits for its start.
   */
  applyWorkout(spec: WorkoutSpec, ceremony: boolean, tMs: number): void {
    const recording = this._recording;
    const host = this._host;
    this.markAbandonedIfRunning(tMs);
    recording.workout = spec;
    recording.intervalMetres = null;
    const engine = new WorkoutEngine(spec, ceremony, host.soundsOn && host.segmentSignalsOn);
    recording.engine = engine;
    engine.adoptRunningSession(recording.elapsedSec, recording.strokeCount, recording.distanceM);
    if (!engine.awaitingWorkStart && !engine.leadIn && engine.currentSegment?.role === 'work') this.markWorkStart(tMs);
    this._restartSplits(tMs);
  }

  /** The current segment again from `tMs`: a work piece is closed as abandoned and waits for its start; a rest runs again. */
  restartSegment(tMs: number): void {
    const recording = this._recording;
    const engine = recording.engine;
    if (!engine) return;
    this.markAbandonedIfRunning(tMs);
    this.cancelGongLead();
    engine.restartSegment(recording.elapsedSec, recording.strokeCount, recording.distanceM);
    if (!engine.awaitingWorkStart && engine.currentSegment?.role === 'work') this.markWorkStart(tMs);
    this._restartSplits(tMs);
  }

  /**
   * After each committed sample: the finish horn of the distance piece under
   * way is timed to sound at the mark when the boat reaches it before the
   * next fix, replacing any horn pending from the sample before.
   */
  scheduleGongLead(previous: SpeedSample | null, sample: SpeedSample): void {
    this._cancelGongLeadTimer();
    const host = this._host;
    if (!host.gongLeadActive || !host.soundsOn || !host.segmentSignalsOn || this.gongLeadFired) return;
    const recording = this._recording;
    const engine = recording.engine;
    const segment = engine?.currentSegment ?? null;
    if (!engine || engine.awaitingWorkStart || engine.leadIn || segment?.role !== 'work' || segment.metric !== 'distance') return;
    const remaining = segment.value - (recording.distanceM - engine.anchorMetres);
    const speed = recording.chain.integrator.vHat;
    const interval = previous ? Math.min(FIX_INTERVAL_MAX_S, Math.max(FIX_INTERVAL_MIN_S, (sample.t - previous.t) / 1000)) : FIX_INTERVAL_S;
    const delay = gongLeadDelay(remaining, interval, speed);
    if (delay === null) return;
    const timer = host.clock.timeout(delay, () => {
      if (this._gongLeadTimer !== timer) return;
      this._gongLeadTimer = null;
      this.gongLeadFired = true;
      this.playSignal('finishHorn');
    });
    this._gongLeadTimer = timer;
  }

  /** The finish and a restart: no horn pending, none played ahead. */
  cancelGongLead(): void {
    this._cancelGongLeadTimer();
    this.gongLeadFired = false;
  }

  private _cancelGongLeadTimer(): void {
    this._gongLeadTimer?.cancel();
    this._gongLeadTimer = null;
  }

  /** The split filters start over at `tMs`: the stroke-cycle filter keeps its samples but takes nothing before. */
  private _restartSplits(tMs: number): void {
    const chain = this._recording.chain;
    chain.strokeNetFilter.reset({ preserveSamples: true, notBeforeMs: tMs });
    chain.fusionFilter.reset();
  }
}
