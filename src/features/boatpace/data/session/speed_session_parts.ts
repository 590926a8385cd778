/**
 * The parts of one recorded on-water session: its member records and
 * enumerations, and the fields of the session record itself, which the
 * summaries, the best-500 scan and the JSON format read. All times are epoch
 * milliseconds (UTC), distances metres, speeds m/s.
 */
import type { SpeedSessionContext } from '../context/speed_context.ts';
import type { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import type { SpmChannel } from '../on_water_chain.ts';
import type { WorkoutSpec } from '../workout/speed_models.ts';
import type { AntilagTraceEvent } from './antilag_trace_event.ts';

/**
 * What a lap mark says: `auto` and `manual` are plain marks; `workRun`,
 * `rest` and `abandoned` end a work segment, a rest or a work segment given
 * up; `cooldown` ends the program; `workStart` starts a work segment.
 */
export const SPEED_LAP_KINDS = ['auto', 'manual', 'workRun', 'rest', 'cooldown', 'abandoned', 'workStart'] as const;
export type SpeedLapKind = (typeof SPEED_LAP_KINDS)[number];

/** Where the metres per stroke of an outage piece came from: learned in this session, or the stored profile. */
export const ANTILAG_SOURCES = ['session', 'profile'] as const;
export type AntilagSource = (typeof ANTILAG_SOURCES)[number];

export const SPM_CHANNELS: readonly SpmChannel[] = ['peak', 'auto'];

/** One accepted fix. */
export interface SpeedSample {
  readonly t: number;
  /** Degrees. */
  readonly lat: number;
  readonly lon: number;
  /** The fix's horizontal accuracy, m. */
  readonly accuracy: number;
  /** The speed the distance integrator used for this fix, m/s. */
  readonly speed: number;
  /** The distance integrator's total after this fix; metres counted by strokes during outages are not in it. */
  readonly distance: number;
  /** The integrator's moving verdict after this fix. */
  readonly moving: boolean;
}

/** One stroke, at its catch. */
export interface StrokeEvent {
  readonly t: number;
}

export interface SpeedLap {
  readonly t: number;
  /** The recording distance at the mark. */
  readonly distance: number;
  readonly kind: SpeedLapKind;
}

/** A pause of the recording; also the shape of a gap between fixes. */
export interface SpeedPause {
  readonly fromMs: number;
  readonly toMs: number;
}

/** A satellite gap the distance integrator closed with a straight chord: the times of the two fixes it joins. */
export type SpeedBridge = SpeedPause;

/** A stretch of the GPS-outage mode whose distance was counted by strokes. */
export interface SpeedAntilagPiece {
  readonly fromMs: number;
  readonly toMs: number;
  /** The stroke-counted metres. */
  readonly meters: number;
  /** After the outage the piece was replaced by the chord between the fixes around it: its metres no longer count. */
  readonly replaced: boolean;
  readonly source: AntilagSource;
}

/** The fields of a recorded session, in the order of the record: `SpeedSession` is built of these alone. */
export interface SpeedSessionFields {
  /** "ss-" + start ms + "-" + start ms modulo 100000. */
  readonly id: string;
  /** Start of the recording. */
  readonly t0Ms: number;
  /** When the record was taken: the finish, or the draft time. */
  readonly endMs: number;
  /** When the recording was stopped; null in a draft taken while recording. */
  readonly recordingStopMs: number | null;
  /** The accepted fixes in time order. */
  readonly samples: readonly SpeedSample[];
  readonly strokes: readonly StrokeEvent[];
  readonly laps: readonly SpeedLap[];
  readonly pauses: readonly SpeedPause[];
  readonly bridges: readonly SpeedBridge[];
  readonly outagePieces: readonly SpeedAntilagPiece[];
  /** Per recorder tick: the peak channel's stroke rate (null without a value), the autocorrelation channel's, ms after `t0Ms`. */
  readonly spaSeries: readonly (number | null)[];
  readonly spbSeries: readonly (number | null)[];
  readonly sptSeries: readonly number[];
  /** The stroke-rate channel the board showed. */
  readonly shownChannel: SpmChannel;
  /** The linked heart-rate recording. */
  readonly hrSessionId: string | null;
  readonly workout: WorkoutSpec | null;
  /** The recording came from the demonstration position source. */
  readonly demo: boolean;
  /** The athlete named by stored or server JSON; the recorder leaves it null. */
  readonly athleteId: string | null;
  /** The latest revision of the session's conditions. */
  readonly context: SpeedSessionContext | null;
  readonly calibrationWindows: readonly AntilagCalibrationWindow[];
  /** The outage decision trace. */
  readonly traceEvents: readonly AntilagTraceEvent[];
  /** Trace events not kept because the trace was full. */
  readonly traceDropped: number;
}

/** Whether an interval `from`..`to` and a stretch overlap (the stretch starts before the interval ends and ends after it starts). */
export function overlaps(stretch: SpeedPause, from: number, to: number): boolean {
  return stretch.fromMs < to && stretch.toMs > from;
}
