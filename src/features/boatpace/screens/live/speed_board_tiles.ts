/**
 * The texts of the live board: every tile's value and label, the status
 * row and the work button's caption, each a plain reading of the recorder's
 * getters at the moment of drawing (nothing is cached, nothing read or
 * written). The board draws what `boardView` gives.
 */
import type { AntilagConfidence } from '../../data/context/context_antilag_predictor.ts';
import type { GpsStatus } from '../../data/gps_source.ts';
import type { GnssVerdict } from '../../data/recorder/gnss_diag.ts';
import type { WorkoutBoard, WorkoutPhase, WorkoutProgress } from '../../data/recorder/board_values.ts';
import type { SpeedRecState, SpeedRecorder } from '../../data/recorder/speed_recorder.ts';
import { ruPlural } from '../../../../core/utils/ru_dates.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { formatSplit } from '../../data/speed_math.ts';
import type { WorkoutPosition } from '../../data/workout/workout_engine.ts';

/** The current round while there are several and work is left; none otherwise. */
export function boardRoundNumber(position: WorkoutPosition | null): number | null {
  if (!position || position.rounds <= 1 || position.workDone >= position.workTotal) return null;
  return position.round;
}

/** The work pieces left in the round (or in the workout with one round); none below two pieces or with nothing left. */
export function boardRepsLeft(position: WorkoutPosition | null): number | null {
  if (!position || position.workDone >= position.workTotal) return null;
  const [total, done] = position.rounds > 1 ? [position.reps, position.rep - 1] : [position.workTotal, position.workDone];
  if (total < 2) return null;
  return total - done > 0 ? total - done : null;
}

/** The word for "interval" agreeing with `n`. */
export function boardIntervalsWord(n: number): string {
  return ruPlural(n, 'интервал', 'интервала', 'интервалов');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as MM:SS below an hour, H:MM:SS from an hour on. */
export function formatBoardTime(totalSec: number): string {
  const s = Math.max(0, Math.floor(totalSec));
  const h = Math.floor(s / 3600);
  const m = Math.floor(s / 60) % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s % 60)}` : `${pad2(m)}:${pad2(s % 60)}`;
}

/** What the board reads of the recorder at one drawing. */
export interface BoardReading {
  readonly state: SpeedRecState;
  readonly workoutLabel: string | null;
  readonly hasEngine: boolean;
  readonly progress: WorkoutProgress;
  readonly workout: WorkoutBoard | null;
  readonly awaitingWorkStart: boolean;
  readonly antilagActive: boolean;
  readonly antilagConfidence: AntilagConfidence;
  /** Distance is counted by strokes, but the strokes cannot be turned into metres. */
  readonly antilagUncounted: boolean;
  readonly hasAcceptedSample: boolean;
  readonly currentSpm: number | null;
  readonly splitSec: number | null;
  readonly avg500Sec: number | null;
  readonly elapsedMs: number;
  readonly distanceM: number;
  readonly gnssVerdict: GnssVerdict;
  readonly gps: GpsStatus | null;
  /** The fixes come too coarse to count distance. */
  readonly gpsTooWeak: boolean;
  /** Fixes were accepted, but none lately. */
  readonly gpsQuiet: boolean;
}

export type BoardTone = 'value' | 'label' | 'muted' | 'green' | 'amber' | 'blue' | 'red' | 'unsupported';

export interface BoardCell {
  readonly value: string | null;
  readonly label: string;
}

export type GpsMark = 'fixed' | 'weak' | 'searching' | 'off' | 'locationOff' | 'disabled' | 'error' | 'unsupported' | 'notFixed';

export interface BoardStatus {
  readonly title: string;
  readonly phase: { readonly text: string; readonly tone: BoardTone } | null;
  readonly paused: boolean;
  readonly antilag: string | null;
  /** While the outage mode cannot turn the strokes into metres: a line of its own under the row. */
  readonly antilagNote: string | null;
  readonly satellite: { readonly text: string; readonly tone: BoardTone } | null;
  readonly gps: { readonly mark: GpsMark; readonly text: string; readonly iconTone: BoardTone; readonly textTone: BoardTone };
}

export interface BoardView {
  readonly round: BoardCell;
  readonly spm: BoardCell;
  readonly repsLeft: BoardCell;
  readonly split: BoardCell;
  readonly time: BoardCell;
  readonly distance: BoardCell;
  readonly avg: BoardCell;
  readonly caption: string;
  readonly status: BoardStatus;
}

const CONFIDENCE_TEXT: Record<AntilagConfidence, string> = { high: 'HIGH', medium: 'MED', low: 'LOW', none: 'NO MODEL' };
/** The satellite verdict's words; the board draws the satellite before them as an icon, since not every phone's fonts have its emoji. */
const SATELLITE_TEXT: Record<GnssVerdict, string | null> = { ok: 'GPS', weakSky: 'мало спутников', jamming: 'глушение', unknown: null };
/** The line under the status row while the outage mode's strokes cannot be turned into metres: the fixes back may count the stretch. */
export const ANTILAG_UNCOUNTED = 'Отрезок без GPS пока не засчитан';
/** The status row while the fixes come too coarse to count distance. */
export const GPS_TOO_WEAK = 'Слабый сигнал GPS — дистанция не считается';

/** The status row when fixes came and went quiet. */
const GPS_QUIET = 'GPS уточняется — запись идёт';

/**
 * The GPS mark and text of the status row, the first matching case. A source still `ready` whose fixes have
 * gone `quiet` (none accepted lately; its own check marks it timed out only after 12 s) reads as timed out.
 */
export function boardGpsStatus(gps: GpsStatus | null, hasAcceptedSample: boolean, tooWeak = false, quiet = false): BoardStatus['gps'] {
  const state = gps?.state ?? 'idle';
  const amber = (mark: GpsMark, text: string) => ({ mark, text, iconTone: 'amber' as const, textTone: 'amber' as const });
  if (tooWeak) return amber('weak', GPS_TOO_WEAK);
  if (hasAcceptedSample && state === 'ready') return quiet ? amber('off', GPS_QUIET) : { mark: 'fixed', text: 'GPS', iconTone: 'green', textTone: 'label' };
  if (gps && gps.recoveryAttempts > 0)
    return amber('searching', `${gps.fallbackActive ? 'GPS: другой способ поиска · ' : 'GPS: повторный поиск · '}${gps.recoveryAttempts}`);
  switch (state) {
    case 'timedOut':
      return amber('off', gps?.sawFix ? GPS_QUIET : 'GPS ищет сигнал — запись идёт');
    case 'reducedAccuracy':
      return amber('searching', 'GPS неточный');
    case 'noPermission':
      return amber('locationOff', 'Нет доступа к GPS');
    case 'off':
      return amber('disabled', 'Геолокация выключена');
    case 'error':
      return amber('error', 'Ошибка GPS');
    case 'unsupported':
      return { mark: 'unsupported', text: 'GPS недоступен', iconTone: 'unsupported', textTone: 'unsupported' };
    default:
      return amber('notFixed', 'Получаю GPS…');
  }
}

/** The work button's caption. */
export function boardWorkCaption(r: BoardReading): string {
  const p = r.progress;
  if (p.workSegmentTotal === 0) return 'Work';
  if (r.awaitingWorkStart) {
    const position = p.workoutPosition;
    if (position) return `${position.rep} из ${position.reps}`;
    const total = p.workSegmentTotal;
    return `${Math.min(total, Math.max(1, p.workSegmentDone + 1))} из ${total}`;
  }
  return p.currentSegment?.role === 'rest' ? 'отдых' : 'Work';
}

/** The phase after the workout's name, as the trainer's live card has it too. */
const BOARD_PHASES: Readonly<Record<WorkoutPhase, { readonly text: string; readonly tone: BoardTone }>> = {
  warmup: { text: '· разминка', tone: 'muted' },
  work: { text: '· работа', tone: 'green' },
  rest: { text: '· отдых', tone: 'blue' },
  cooldown: { text: '· закатка', tone: 'blue' },
};

/** What the board reads of the recorder now. */
export function boardReadingOf(recorder: SpeedRecorder): BoardReading {
  return {
    state: recorder.state,
    workoutLabel: recorder.recording?.workout?.label ?? null,
    hasEngine: recorder.recording?.engine != null,
    progress: recorder.workoutProgress,
    workout: recorder.workoutBoard,
    awaitingWorkStart: recorder.awaitingWorkStart,
    antilagActive: recorder.antilagActive,
    antilagConfidence: recorder.antilagConfidence,
    antilagUncounted: recorder.antilagUncounted,
    hasAcceptedSample: recorder.hasAcceptedSample,
    currentSpm: recorder.currentSpm,
    splitSec: recorder.boardSplitSec,
    avg500Sec: recorder.boardAvg500Sec,
    elapsedMs: recorder.elapsedMs,
    distanceM: recorder.distanceM,
    gnssVerdict: recorder.gnssVerdict,
    gps: recorder.gpsStatus,
    gpsTooWeak: recorder.gpsTooWeak,
    gpsQuiet: recorder.gpsQuiet,
  };
}

export function boardView(r: BoardReading): BoardView {
  const approx = r.antilagActive ? '≈' : '';
  const segment = r.progress.currentSegment;
  const workout = r.workout;
  const round = boardRoundNumber(r.progress.workoutPosition);
  const left = boardRepsLeft(r.progress.workoutPosition);
  const seconds = workout?.seconds ?? null;
  let timeLabel = 'Time';
  if (workout && seconds !== null && segment) timeLabel = segment.role === 'rest' ? 'Отдых' : segment.metric === 'time' ? 'Осталось' : 'Отрезок';
  // The label says which metres are shown: those left of a distance piece, the piece's, or (without a piece's) the row's.
  let distanceLabel = 'm';
  if (workout && workout.meters !== null && segment) distanceLabel = segment.role === 'work' && segment.metric === 'distance' ? 'm осталось' : 'm отрезка';
  const metres = workout?.meters ?? r.distanceM;
  return {
    round: { value: round === null ? null : String(round), label: round === null ? '' : 'круг' },
    spm: { value: r.currentSpm === null ? '—' : String(Math.trunc(r.currentSpm)), label: 'SPM' },
    repsLeft: { value: left === null ? null : String(left), label: left === null ? '' : boardIntervalsWord(left) },
    split: { value: !r.antilagActive && !r.hasAcceptedSample ? '—:—' : `${approx}${formatSplit(r.splitSec)}`, label: '/500m' },
    time: { value: formatBoardTime(seconds ?? r.elapsedMs / 1000), label: timeLabel },
    distance: { value: `${approx}${roundHalfAwayFromZero(metres)}`, label: distanceLabel },
    avg: workout
      ? { value: `${approx}${formatSplit(workout.splitSec)}`, label: 'Отрезок /500m' }
      : { value: `${approx}${formatSplit(r.avg500Sec)}`, label: 'Avg /500m' },
    caption: boardWorkCaption(r),
    status: {
      title: r.workoutLabel ?? 'Just Go',
      // A program without work pieces (free rowing) has no phase to tell.
      phase: r.hasEngine && r.progress.workSegmentTotal > 0 && r.progress.phase !== null ? BOARD_PHASES[r.progress.phase] : null,
      paused: r.state === 'paused',
      antilag: r.antilagActive ? `ANTILAG ${CONFIDENCE_TEXT[r.antilagConfidence]}` : null,
      antilagNote: r.antilagActive && r.antilagUncounted ? ANTILAG_UNCOUNTED : null,
      satellite: SATELLITE_TEXT[r.gnssVerdict] === null ? null : { text: SATELLITE_TEXT[r.gnssVerdict]!, tone: r.gnssVerdict === 'jamming' ? 'amber' : 'muted' },
      gps: boardGpsStatus(r.gps, r.hasAcceptedSample, r.gpsTooWeak, r.gpsQuiet),
    },
  };
}
