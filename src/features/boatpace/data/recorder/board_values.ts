/**
 * What the live board and the live snapshot show of a running recording,
 * each a plain reading of the recording under the person's board settings.
 */
import { averageSplitSec } from '../../../../core/utils/split_format.ts';
import { rollingSplit500Sec } from '../causal_stroke_net_filter.ts';
import type { BoardRules, SplitMode, SpmChannel } from '../on_water_chain.ts';
import { workPieces, workSecondsBetween } from '../session/session_summaries.ts';
import type { SpeedPause } from '../session/speed_session_parts.ts';
import { spanSplitSec } from '../session/span_figures.ts';
import type { WorkoutSegment } from '../workout/speed_models.ts';
import type { WorkoutEngine, WorkoutPosition } from '../workout/workout_engine.ts';
import type { SpeedRecording } from './speed_recording.ts';

/** The workout tile: the piece's split, metres (left or done) and seconds (left or elapsed). */
export interface WorkoutBoard {
  readonly splitSec: number | null;
  readonly meters: number | null;
  readonly seconds: number | null;
}

/** Beyond this the board shows no split, s per 500 m. */
const SLOWEST_SPLIT_S = 240;
/** A piece rowed less than this has no split on the tile, m. */
const MIN_TILE_M = 5;
/** The lead-in counts three beats. */
const LEAD_IN_BEATS = 3;
/**
 * The boat has told nothing for longer than this (no accepted fix, no catch), ms: the split goes blank rather
 * than stand at its last value, and fixes older than this no longer tell of the sky.
 */
export const BOARD_QUIET_MS = 5000;

/**
 * How long the board waits for the next accepted fix (or catch) before it calls the recording quiet, ms: as
 * long as a step between fixes may be without a gap, `BOARD_QUIET_MS` at one fix a second and longer for a
 * slower stream (7 s for a fix every 2.8 s, where one missing fix leaves 5.6 s without one).
 */
export function quietLimitMs(recording: SpeedRecording): number {
  return recording.chain.cadence.gapMs;
}

/**
 * When the recording last heard of the boat, on the phone's clock: the newest fix that counted or catch; null
 * before either.
 */
function lastHeardMs(recording: SpeedRecording): number | null {
  const fix = recording.countedFixHeardMs;
  const stroke = recording.chain.strokes.at(-1) ?? null;
  if (fix === null) return stroke;
  return stroke === null ? fix : Math.max(fix, stroke);
}

/**
 * The split shown at `nowMs`: counted by strokes during an outage, else the chosen filter's while moving; none
 * beyond 4:00, none once neither a fix nor a catch has come for the quiet limit, and none while the fixes are
 * too coarse to count (the filters would only repeat their last value). Outside an outage the split is
 * measured by the fixes: once they have gone quiet (`gpsQuiet`) it goes blank, though strokes go on, and it
 * returns with the next accepted fix. Every silence is measured on the phone's clock from when a fix came, not
 * from the receiver's stamp, which may run ahead of the phone or lag behind it.
 */
export function boardSplitSec(recording: SpeedRecording, mode: SplitMode, nowMs: number): number | null {
  // Read first in every case: during an outage the reading prices the strokes.
  const split = recording.outageActive ? outageSplitSec(recording, nowMs) : recording.chain.splitFor(mode, nowMs);
  if (split === null || split > SLOWEST_SPLIT_S || gpsTooWeak(recording, nowMs)) return null;
  if (!recording.outageActive && gpsQuiet(recording, nowMs)) return refusedFixesSplitSec(recording, nowMs);
  const heard = lastHeardMs(recording);
  return heard !== null && nowMs - heard <= quietLimitMs(recording) ? split : null;
}

/**
 * No fix has counted for the quiet limit, but fixes come and are refused as a jump (a receiver that found the
 * sky again in another place, before its run of fixes takes over) while the crew rows: the split of the way
 * along those fixes' own chords (`DistanceIntegrator.refusedRunSpeedMps`), which tell how fast the boat goes
 * though not where it is. None before two of them agree, once they stop coming, and once the strokes lapse.
 */
function refusedFixesSplitSec(recording: SpeedRecording, nowMs: number): number | null {
  const chain = recording.chain;
  const heard = recording.fixHeardMs;
  if (heard === null || nowMs - heard > quietLimitMs(recording) || chain.strokes.length === 0 || chain.strokesLapsed(nowMs)) return null;
  const speed = chain.integrator.refusedRunSpeedMps;
  const split = speed !== null && speed > 0 ? 500 / speed : null;
  return split !== null && split <= SLOWEST_SPLIT_S ? split : null;
}

/**
 * The split counted by strokes during an outage: as a split made from strokes, none once they have lapsed
 * (`OnWaterChain.strokesLapsed`), and after a lapse none until the stroke rate it is priced at is made of the
 * catches since (the first strokes after a stop would be priced at the rate from before it).
 */
function outageSplitSec(recording: SpeedRecording, nowMs: number): number | null {
  const split = recording.antilagSplitSec;
  const chain = recording.chain;
  return chain.strokesLapsed(nowMs) || !chain.rateSinceLapse ? null : split;
}

/**
 * Fixes have counted, and none for longer than the quiet limit since the last one came (the return from an
 * outage, which puts the fixes that confirmed it on the track, counts as one) or since the last resume,
 * whichever is later: the distance stands still and the board says why. Never while paused.
 */
export function gpsQuiet(recording: SpeedRecording, nowMs: number): boolean {
  const heard = recording.countedFixHeardMs;
  if (heard === null || recording.pauseStartMs !== null) return false;
  const resumedMs = recording.pauses.at(-1)?.toMs ?? heard;
  return nowMs - Math.max(heard, resumedMs) > quietLimitMs(recording);
}

/**
 * Fixes come, but too coarse to count distance (before the warm-up's first good one, or refused for their
 * accuracy), and none has counted for `BOARD_QUIET_MS`: the board says why the metres stand still. Not while
 * strokes count the metres (an outage piece that has credited some; without a price it credits none).
 */
export function gpsTooWeak(recording: SpeedRecording, nowMs: number): boolean {
  if (!recording.lastFixCoarse || (recording.outageActive && recording.outage.openPieceM > 0)) return false;
  const lastFix = recording.fixHeardMs;
  if (lastFix === null || nowMs - lastFix > BOARD_QUIET_MS) return false;
  const counted = recording.countedFixHeardMs;
  return counted === null || nowMs - counted > BOARD_QUIET_MS;
}

/** The whole recording's moving-time average split, stroke metres included. */
export function avgSplitSec(recording: SpeedRecording): number | null {
  return averageSplitSec(recording.distanceM, recording.movingMs / 1000);
}

/**
 * The board's average: during an outage the whole recording's; otherwise the
 * split of the last 500 satellite metres, and before there are 500 the split
 * of all of them, timed from the first accepted sample (the time spent
 * waiting for the first fix is no rowing).
 */
export function boardAvg500Sec(recording: SpeedRecording): number | null {
  if (recording.outageActive) return avgSplitSec(recording);
  const samples = recording.samples;
  if (samples.length === 0) return null;
  const totalMetres = recording.chain.integrator.distanceM;
  const first = samples[0]!;
  const endMs = samples[samples.length - 1]!.t;
  const moving = (from: number, to: number) => movingMsBetween(recording.pauses, from, to);
  if (totalMetres < 500) return averageSplitSec(totalMetres - first.distance, moving(first.t, endMs) / 1000);
  return rollingSplit500Sec(samples.length, (i) => samples[i]!.t, (i) => samples[i]!.distance, endMs, moving, totalMetres);
}

/** The span from `fromMs` to `toMs` without the closed pauses in it, ms. */
export function movingMsBetween(pauses: readonly SpeedPause[], fromMs: number, toMs: number): number {
  if (fromMs >= toMs) return 0;
  let ms = toMs - fromMs;
  for (const pause of pauses) ms -= Math.max(0, Math.min(toMs, pause.toMs) - Math.max(fromMs, pause.fromMs));
  return Math.max(0, ms);
}

/** The stroke rate shown now. */
export function currentSpm(recording: SpeedRecording, channel: SpmChannel, rules: BoardRules): number | null {
  return recording.chain.spmFor(channel, rules);
}

/** The workout tile; none without a running program segment. */
export function workoutBoard(recording: SpeedRecording): WorkoutBoard | null {
  const engine = recording.engine;
  const segment = engine?.currentSegment ?? null;
  if (!engine || engine.finished || !segment) return null;
  if (engine.awaitingWorkStart) {
    const closed = closedPiece(recording);
    if (segment.metric === 'distance') return { splitSec: closed?.splitSec ?? null, meters: segment.value, seconds: null };
    return closed === null ? null : { splitSec: closed.splitSec, meters: closed.metres, seconds: null };
  }
  const pieceM = recording.distanceM - engine.anchorMetres;
  const elapsed = recording.elapsedSec - engine.anchorSeconds;
  if (segment.role === 'work') {
    const split = pieceM > MIN_TILE_M ? (elapsed * 500) / pieceM : null;
    switch (segment.metric) {
      case 'distance':
        return { splitSec: split, meters: Math.max(0, segment.value - pieceM), seconds: elapsed };
      case 'time':
        return { splitSec: split, meters: pieceM, seconds: Math.max(0, segment.value - elapsed) };
      default:
        return { splitSec: split, meters: pieceM, seconds: elapsed };
    }
  }
  const restLeft = segment.metric === 'time' ? Math.max(0, segment.value - elapsed) : null;
  const closed = closedPiece(recording);
  return { splitSec: closed?.splitSec ?? null, meters: closed?.metres ?? null, seconds: restLeft };
}

/**
 * The last work piece of the program, closed, as the session's review and
 * the live laps figure it from its marks: its metres to the mark and its
 * split over its time less pauses (not the last fix's metres past the mark);
 * none before a piece of this program ran.
 */
function closedPiece(recording: SpeedRecording): { metres: number; splitSec: number | null } | null {
  if (recording.intervalMetres === null) return null;
  const piece = workPieces(recording).at(-1);
  if (piece === undefined) return null;
  const metres = piece.endM - piece.startM;
  return { metres, splitSec: spanSplitSec(metres, workSecondsBetween(recording, piece.fromMs, piece.toMs)) };
}

/** The part of a workout the rower is in; the live snapshot sends it and the board shows it, so that both say the same. */
export type WorkoutPhase = 'warmup' | 'work' | 'rest' | 'cooldown';

/**
 * The phase of a running program: the warm-up before the first work piece
 * starts (also without a program or a work piece), a rest while a later
 * piece waits for its start, the cool-down after the last segment, else
 * the current segment's role.
 */
export function workoutPhase(engine: WorkoutEngine | null): WorkoutPhase {
  const position = engine?.position ?? null;
  if (engine === null || position === null) return 'warmup';
  if (engine.finished) return 'cooldown';
  if (engine.awaitingWorkStart) return position.workDone > 0 ? 'rest' : 'warmup';
  return engine.inWork ? 'work' : 'rest';
}

/** Where the program stands, for the board. */
export interface WorkoutProgress {
  readonly currentSegment: WorkoutSegment | null;
  readonly inWork: boolean | null;
  /** None without a program. */
  readonly phase: WorkoutPhase | null;
  /** Beats of the lead-in still to come, while it runs. */
  readonly leadInLeftS: number | null;
  readonly workSegmentDone: number;
  readonly workSegmentTotal: number;
  readonly workoutPosition: WorkoutPosition | null;
}

export function workoutProgress(recording: SpeedRecording | null): WorkoutProgress {
  const engine = recording?.engine ?? null;
  if (!engine) return { currentSegment: null, inWork: null, phase: null, leadInLeftS: null, workSegmentDone: 0, workSegmentTotal: 0, workoutPosition: null };
  return {
    currentSegment: engine.currentSegment,
    inWork: engine.inWork,
    phase: workoutPhase(engine),
    leadInLeftS: engine.leadIn ? LEAD_IN_BEATS - engine.leadInTicks : null,
    workSegmentDone: engine.currentRep,
    workSegmentTotal: recording?.workout?.segments.filter((s) => s.role === 'work').length ?? 0,
    workoutPosition: engine.position,
  };
}

/** The laps that mark something other than a work piece's start. */
export function lapCount(recording: SpeedRecording | null): number {
  return recording?.laps.filter((lap) => lap.kind !== 'workStart').length ?? 0;
}
