import type { SpeedSessionContext } from '../context/speed_context.ts';
import type { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { immutableRecord } from '../../../../core/utils/immutable_record.ts';
import { boardSpm, type BoardRules } from '../on_water_chain.ts';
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
import { workFigures } from './span_figures.ts';
import { SpeedSessionInfo } from './speed_session_info.ts';
import { speedSessionFieldsFromJson, speedSessionToJson } from './speed_session_json.ts';
import type { SpeedSessionFields } from './speed_session_parts.ts';

/** A session's fields; the lists, the series and the optional fields may be left out (empty, none, false, 0). */
export type SpeedSessionInit = Pick<SpeedSessionFields, 'id' | 't0Ms' | 'endMs'> & Partial<Omit<SpeedSessionFields, 'id' | 't0Ms' | 'endMs'>>;

/** All the fields of `init`, the left-out ones filled in, in the order of the record. */
function sessionFields(init: SpeedSessionInit): SpeedSessionFields {
  return {
    id: init.id,
    t0Ms: init.t0Ms,
    endMs: init.endMs,
    recordingStopMs: init.recordingStopMs ?? null,
    samples: init.samples ?? [],
    strokes: init.strokes ?? [],
    laps: init.laps ?? [],
    pauses: init.pauses ?? [],
    bridges: init.bridges ?? [],
    outagePieces: init.outagePieces ?? [],
    spaSeries: init.spaSeries ?? [],
    spbSeries: init.spbSeries ?? [],
    sptSeries: init.sptSeries ?? [],
    shownChannel: init.shownChannel ?? 'peak',
    hrSessionId: init.hrSessionId ?? null,
    workout: init.workout ?? null,
    demo: init.demo ?? false,
    athleteId: init.athleteId ?? null,
    context: init.context ?? null,
    calibrationWindows: init.calibrationWindows ?? [],
    traceEvents: init.traceEvents ?? [],
    traceDropped: init.traceDropped ?? 0,
  };
}

/**
 * One on-water recording as a value: identity and times, the accepted
 * track, strokes, laps, pauses, bridged gaps, stroke-counted outage pieces,
 * the per-tick stroke-rate series of both channels, the heart-rate link, the
 * workout, the context with its calibration windows and the outage trace.
 * Its fields are those of `SpeedSessionFields`, declared there alone. Never
 * changed once built (the record is frozen); the copies take the other
 * fields over as they are. Every figure is computed from the record at each
 * call.
 */
export class SpeedSession extends immutableRecord<SpeedSessionFields>() {
  constructor(init: SpeedSessionInit) {
    super(sessionFields(init));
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

  /** When the rowing ended: the recording's stop, else (a record without one) the session's end. */
  get recordingEndMs(): number {
    return this.recordingStopMs ?? this.endMs;
  }

  /** Moving time, s: moving fix intervals that are no gap, bridges and unreplaced outage pieces, outside pauses. */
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

  /** The summary row of the session lists: its split is the work's, as the review and the diary have it. */
  get info(): SpeedSessionInfo {
    return new SpeedSessionInfo({
      id: this.id,
      t0Ms: this.t0Ms,
      endMs: this.endMs,
      distanceM: this.distanceM,
      avgSplitSec: workFigures(this).splitSec,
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
