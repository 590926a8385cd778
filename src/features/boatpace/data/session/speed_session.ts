import { averageSplitSec, roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import type { SpeedSessionContext } from '../context/speed_context.ts';
import type { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { boardSpm, type BoardRules, type SpmChannel } from '../on_water_chain.ts';
import type { WorkoutSpec } from '../workout/speed_models.ts';
import type { AntilagTraceEvent } from './antilag_trace_event.ts';
import { scanBest500, type Best500Diag, type BestSplit500 } from './best_split_500.ts';
import {
  antilagM,
  avgSplitSec,
  avgSpmOf,
  bridgedMeters,
  distanceM,
  gaps,
  movingMs,
  workPieces,
  workSecondsBetween,
  type SpeedGap,
  type SpeedWorkPiece,
} from './session_summaries.ts';
import { SpeedSessionInfo } from './speed_session_info.ts';
import { speedSessionFieldsFromJson, speedSessionToJson } from './speed_session_json.ts';
import type {
  SpeedAntilagPiece,
  SpeedBridge,
  SpeedLap,
  SpeedPause,
  SpeedSample,
  SpeedSessionFields,
  StrokeEvent,
} from './speed_session_parts.ts';

/** A session's fields; the lists, the series and the optional fields may be left out (empty, none, false, 0). */
export type SpeedSessionInit = Pick<SpeedSessionFields, 'id' | 't0Ms' | 'endMs'> & Partial<Omit<SpeedSessionFields, 'id' | 't0Ms' | 'endMs'>>;

/**
 * One on-water recording as a value: identity and times, the accepted
 * track, strokes, laps, pauses, bridged gaps, stroke-counted outage pieces,
 * the per-tick stroke-rate series of both channels, the heart-rate link, the
 * workout, the context with its calibration windows and the outage trace.
 * Never changed once built; the copies take the other fields over as they
 * are. Every figure is computed from the record at each call.
 */
export class SpeedSession implements SpeedSessionFields {
  readonly id: string;
  readonly t0Ms: number;
  readonly endMs: number;
  readonly recordingStopMs: number | null;
  readonly samples: readonly SpeedSample[];
  readonly strokes: readonly StrokeEvent[];
  readonly laps: readonly SpeedLap[];
  readonly pauses: readonly SpeedPause[];
  readonly bridges: readonly SpeedBridge[];
  readonly outagePieces: readonly SpeedAntilagPiece[];
  readonly spaSeries: readonly (number | null)[];
  readonly spbSeries: readonly (number | null)[];
  readonly sptSeries: readonly number[];
  readonly shownChannel: SpmChannel;
  readonly hrSessionId: string | null;
  readonly workout: WorkoutSpec | null;
  readonly demo: boolean;
  readonly athleteId: string | null;
  readonly context: SpeedSessionContext | null;
  readonly calibrationWindows: readonly AntilagCalibrationWindow[];
  readonly traceEvents: readonly AntilagTraceEvent[];
  readonly traceDropped: number;

  constructor(init: SpeedSessionInit) {
    this.id = init.id;
    this.t0Ms = init.t0Ms;
    this.endMs = init.endMs;
    this.recordingStopMs = init.recordingStopMs ?? null;
    this.samples = init.samples ?? [];
    this.strokes = init.strokes ?? [];
    this.laps = init.laps ?? [];
    this.pauses = init.pauses ?? [];
    this.bridges = init.bridges ?? [];
    this.outagePieces = init.outagePieces ?? [];
    this.spaSeries = init.spaSeries ?? [];
    this.spbSeries = init.spbSeries ?? [];
    this.sptSeries = init.sptSeries ?? [];
    this.shownChannel = init.shownChannel ?? 'peak';
    this.hrSessionId = init.hrSessionId ?? null;
    this.workout = init.workout ?? null;
    this.demo = init.demo ?? false;
    this.athleteId = init.athleteId ?? null;
    this.context = init.context ?? null;
    this.calibrationWindows = init.calibrationWindows ?? [];
    this.traceEvents = init.traceEvents ?? [];
    this.traceDropped = init.traceDropped ?? 0;
  }

  /** Reads the session JSON; fails with a `TypeError`, never a partial record, on input it does not accept. */
  static fromJson(value: unknown): SpeedSession {
    return new SpeedSession(speedSessionFieldsFromJson(value));
  }

  toJson(): Record<string, unknown> {
    return speedSessionToJson(this);
  }

  /** The same session linked to another heart-rate recording (null removes the link). */
  withHr(hrSessionId: string | null): SpeedSession {
    return new SpeedSession({ ...this, hrSessionId });
  }

  /** The same session with another context and calibration windows; the trace stays. */
  withAntilagContext(context: SpeedSessionContext, calibrationWindows: readonly AntilagCalibrationWindow[]): SpeedSession {
    return new SpeedSession({ ...this, context, calibrationWindows: [...calibrationWindows] });
  }

  // ---- summaries

  /** Moving time, s: moving fix intervals of at most 5 s, bridges and unreplaced outage pieces, outside pauses. */
  get movingSeconds(): number {
    return movingMs(this) / 1000;
  }

  /** Moving time clipped to `fromMs`..`toMs`, s. */
  movingSecondsBetween(fromMs: number, toMs: number): number {
    return movingMs(this, { fromMs, toMs }) / 1000;
  }

  /** The span without its pause time, s. */
  workSecondsBetween(fromMs: number, toMs: number): number {
    return workSecondsBetween(this, fromMs, toMs);
  }

  /** The last sample's distance plus the unreplaced stroke-counted outage metres. */
  get distanceM(): number {
    return distanceM(this);
  }

  /** The unreplaced stroke-counted outage metres. */
  get antilagM(): number {
    return antilagM(this);
  }

  get bridgedMeters(): number {
    return bridgedMeters(this);
  }

  /** Seconds per 500 m over the moving time. */
  get avgSplitSec(): number | null {
    return avgSplitSec(this);
  }

  get avgSpm(): number | null {
    return avgSpmOf(this.pauses, this.strokes);
  }

  get strokeCount(): number {
    return this.strokes.length;
  }

  /** The stretches of more than 5 s between consecutive fixes. */
  get gaps(): SpeedGap[] {
    return gaps(this);
  }

  get workPieces(): SpeedWorkPiece[] {
    return workPieces(this);
  }

  /** The summary row of the session lists. */
  get info(): SpeedSessionInfo {
    return new SpeedSessionInfo({
      id: this.id,
      t0Ms: this.t0Ms,
      endMs: this.endMs,
      distanceM: this.distanceM,
      avgSplitSec: this.avgSplitSec,
      avgSpm: this.avgSpm,
      hrSessionId: this.hrSessionId,
      demo: this.demo,
      athleteId: this.athleteId,
    });
  }

  /** The stroke rate the board showed at tick `index` under `rules`; null beyond the series. */
  boardSpmAt(index: number, rules: BoardRules): number | null {
    return boardSpm(this.spbSeries[index] ?? null, this.shownChannel, this.spaSeries[index] ?? null, rules);
  }

  /** Metres per stroke over the session; none without strokes or outside 3 to 25 m. */
  get metersPerStroke(): number | null {
    if (this.strokes.length === 0) return null;
    const mps = this.distanceM / this.strokes.length;
    return mps >= 3 && mps <= 25 ? mps : null;
  }

  /** The mean (rounded) of the positive board stroke rates of the ticks inside a piece; none without one. */
  spmOfPiece(piece: SpeedWorkPiece, rules: BoardRules): number | null {
    let sum = 0;
    let count = 0;
    for (let j = 0; j < this.sptSeries.length; j++) {
      const t = this.t0Ms + this.sptSeries[j]!;
      if (t < piece.fromMs || t > piece.toMs) continue;
      const spm = this.boardSpmAt(j, rules);
      if (spm === null || spm <= 0) continue;
      sum += spm;
      count++;
    }
    return count === 0 ? null : roundHalfAwayFromZero(sum / count);
  }

  /** A piece's split over its time without pauses; none under 50 m or without work time. */
  splitOfPiece(piece: SpeedWorkPiece): number | null {
    const metres = piece.endM - piece.startM;
    if (metres < 50) return null;
    return averageSplitSec(metres, this.workSecondsBetween(piece.fromMs, piece.toMs));
  }

  // ---- best 500 m; each getter runs the scan anew

  get bestSplit500Result(): BestSplit500 | null {
    return scanBest500(this).best;
  }

  get bestSplit500(): number | null {
    return this.bestSplit500Result?.splitSec ?? null;
  }

  get best500Diag(): Best500Diag {
    return scanBest500(this).diag;
  }

  get tooShortForBest500(): boolean {
    return this.distanceM < 500;
  }
}
