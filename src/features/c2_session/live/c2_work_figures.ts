/**
 * What the live work pages show, without a view: the number formats, the
 * leg that stays on the numbers page between legs, the lap rows, and the
 * texts of the top and bottom bars. Times are seconds, distances metres,
 * paces seconds per 500 m, forces pounds-force.
 */
import { ruFixed } from '../../../core/utils/ru_numbers.ts';
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { Pm5Snapshot } from '../../pm5/index.ts';
import { Pm5Split, Pm5WorkoutState } from '../../pm5/index.ts';
import { c2LegStrokes } from '../capture/c2_leg_figures.ts';

const S = Pm5WorkoutState;
const WORKING: ReadonlySet<Pm5WorkoutState> = new Set([S.workoutRow, S.intervalWorkTime, S.intervalWorkDistance]);
const RESTS: ReadonlySet<Pm5WorkoutState> = new Set([S.intervalRest, S.intervalRestEndToWorkTime, S.intervalRestEndToWorkDistance]);
/** The legs of an interval work are rowed in these; the monitor counts each one's time and metres from zero. */
const INTERVAL_WORK: ReadonlySet<Pm5WorkoutState> = new Set([S.intervalWorkTime, S.intervalWorkDistance]);
/** No lap is under way in these states. */
const NO_CURRENT_LAP: ReadonlySet<Pm5WorkoutState> = new Set([
  ...RESTS,
  S.intervalWorkTimeToRest,
  S.intervalWorkDistanceToRest,
  S.workoutEnd,
  S.terminate,
  S.workoutLogged,
]);

export const NO_VALUE = '—';
const LBF_TO_KG = 0.4536;

const two = (n: number) => String(n).padStart(2, '0');

/** m:ss below an hour, h:mm:ss from one; with `tenths` rounded to tenths and ",d" at the end; "—" for none or below zero. */
export function c2FmtTime(seconds: number | null, { tenths = false }: { tenths?: boolean } = {}): string {
  if (seconds === null || !Number.isFinite(seconds) || seconds < 0) return NO_VALUE;
  const units = tenths ? roundHalfAwayFromZero(seconds * 10) : roundHalfAwayFromZero(seconds);
  const whole = tenths ? Math.floor(units / 10) : units;
  const h = Math.floor(whole / 3_600);
  const m = Math.floor((whole % 3_600) / 60);
  const s = whole % 60;
  const clock = h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
  return tenths ? `${clock},${units % 10}` : clock;
}

export function c2FmtInt(value: number | null): string {
  return value === null || !Number.isFinite(value) ? NO_VALUE : String(roundHalfAwayFromZero(value));
}

export function c2FmtPace(seconds: number | null): string {
  return seconds === null || !(seconds > 0) ? NO_VALUE : formatSplit(seconds);
}

/** Two decimals after a comma (1,42). */
export function c2Fmt2(value: number | null): string {
  return value === null || !Number.isFinite(value) ? NO_VALUE : ruFixed(value, 2);
}

/** The peak force in kilograms, rounded. */
export function c2PeakKg(poundsForce: number | null): string {
  return poundsForce === null ? NO_VALUE : String(roundHalfAwayFromZero(poundsForce * LBF_TO_KG));
}

export function c2IsWorkingState(state: Pm5WorkoutState): boolean {
  return WORKING.has(state);
}

/**
 * The leg the numbers page keeps between legs and after the end: the
 * monitor's split of the leg, else one made from the last working
 * snapshot; none while working or before the first leg. A single piece
 * (`single`) is one leg: after its end it is the whole piece, made of the
 * splits the monitor closed in it.
 */
export function c2FrozenLeg(snapshot: Pm5Snapshot, lastWorking: Pm5Snapshot | null, single = false): Pm5Split | null {
  if (WORKING.has(snapshot.workoutState)) return null;
  const leg = snapshot.legNumber;
  if (leg === null) return null;
  if (single) {
    const piece = wholePiece(snapshot.shownSplits);
    if (piece !== null) return piece;
  } else {
    const shown = snapshot.shownSplits.find((s) => s.n === leg);
    if (shown !== undefined) return shown;
  }
  if (lastWorking === null) return null;
  const t = lastWorking.elapsed;
  const d = lastWorking.distance;
  const pace = t !== null && d !== null && t > 0 && d > 0 ? t / (d / 500) : lastWorking.pace;
  return new Pm5Split(single ? 1 : leg, { t, m: d === null ? null : roundHalfAwayFromZero(d), pace, spm: lastWorking.strokesPerMinute });
}

/** Leg 1 made of a single piece's splits: their time and metres added, the stroke rate weighted by time; none without a timed split. */
function wholePiece(splits: readonly Pm5Split[]): Pm5Split | null {
  const timed = splits.filter((s) => s.t !== null && s.t > 0);
  if (timed.length === 0) return null;
  const t = timed.reduce((sum, s) => sum + s.t!, 0);
  const m = timed.reduce((sum, s) => sum + (s.m ?? 0), 0);
  const rated = timed.filter((s) => s.spm !== null && s.spm > 0);
  const ratedTime = rated.reduce((sum, s) => sum + s.t!, 0);
  const spm = ratedTime > 0 ? rated.reduce((sum, s) => sum + s.spm! * s.t!, 0) / ratedTime : null;
  return new Pm5Split(1, { t, m, pace: m > 0 ? t / (m / 500) : null, spm });
}

/**
 * The time tile of the numbers page: the frozen leg's time between legs,
 * else the monitor's projected finish; "—" while it projects none (0 before
 * the first metre, and always in a just row, which has no finish).
 */
export function c2TimeTile(snapshot: Pm5Snapshot, frozen: Pm5Split | null): { label: string; value: string } {
  if (frozen !== null) return { label: 'Время отрезка', value: c2FmtTime(frozen.t, { tenths: true }) };
  const projected = snapshot.projectedTime;
  return { label: 'Прогноз финиша', value: projected !== null && projected > 0 ? c2FmtTime(projected) : NO_VALUE };
}

/**
 * The top bar's time: the monitor's elapsed time. In an interval work that
 * is the leg's time, and the monitor's summary at the end turns it into the
 * whole work's; there the bar keeps the time of the last leg, which the
 * title still names.
 */
export function c2TopBarTime(snapshot: Pm5Snapshot, lastWorking: Pm5Snapshot | null): string {
  if (snapshot.isFinished && lastWorking !== null && INTERVAL_WORK.has(lastWorking.workoutState)) {
    const t = c2FrozenLeg(snapshot, lastWorking)?.t ?? null;
    if (t !== null) return c2FmtTime(t);
  }
  return c2FmtTime(snapshot.elapsed);
}

/**
 * The strokes of the leg being rowed, for the strokes tile, which between
 * legs tells the leg just rowed. A monitor may count the strokes of the
 * whole work on across the legs of an interval work: the count the previous
 * leg ended with (its count in the rest after it) is then taken off. A count
 * that starts again below it (a monitor that counts each leg from zero), and
 * a leg whose previous leg was not seen, keep the monitor's count as it is.
 * Where the previous leg was seen but not its end (the link was away across
 * it), what it ended with is not known: that leg's strokes are told from its
 * stroke rate and time. Fed every snapshot the screen shows; the same
 * snapshot twice changes nothing.
 */
export class C2LegStrokeCounter {
  private _leg: number | null = null;
  private _base: number | 'unknown' = 0;
  private _last: { readonly leg: number; readonly count: number; readonly ended: boolean } | null = null;

  /** The leg's strokes while an interval is rowed; the monitor's count in every other state, or null without one. */
  take(snapshot: Pm5Snapshot): number | null {
    const leg = snapshot.legNumber;
    const count = snapshot.strokeCount;
    if (leg !== null && count !== null && RESTS.has(snapshot.workoutState)) this._last = { leg, count, ended: true };
    // A piece rowed whole (distance, time, just row) is one leg, however many splits the monitor closes in it.
    if (leg === null || count === null || !INTERVAL_WORK.has(snapshot.workoutState)) return count;
    if (leg !== this._leg) {
      const before = this._last;
      this._leg = leg;
      if (before === null || before.leg !== leg - 1 || count < before.count) this._base = 0;
      else this._base = before.ended ? before.count : 'unknown';
    }
    this._last = { leg, count, ended: false };
    return this._base === 'unknown' ? c2LegStrokes(snapshot.strokesPerMinute, snapshot.elapsed) : count - this._base;
  }
}

/** The shown splits, with the frozen leg after them when none has its number. */
export function c2LapRows(snapshot: Pm5Snapshot, frozen: Pm5Split | null): Pm5Split[] {
  const rows = snapshot.shownSplits;
  if (frozen !== null && !rows.some((s) => s.n === frozen.n)) rows.push(frozen);
  return rows;
}

/** The pace of the lap row with the highest number (the first of equals), when above zero. */
export function c2LastLegPace(rows: readonly Pm5Split[]): number | null {
  let last: Pm5Split | null = null;
  for (const row of rows) if (last === null || row.n > last.n) last = row;
  return last !== null && last.pace !== null && last.pace > 0 ? last.pace : null;
}

/** The lap under way, or none in rests, transitions to rest and after the end. */
export function c2CurrentLap(snapshot: Pm5Snapshot): number | null {
  return NO_CURRENT_LAP.has(snapshot.workoutState) ? null : snapshot.legNumber;
}

/** The first line of a lap card; the splits of a single piece (`single`) are parts of its one leg. */
export function c2LapHead(row: Pm5Split, current: number | null, single = false): string {
  const head = `${single ? 'ЧАСТЬ' : 'ОТРЕЗОК'} ${row.n}`;
  return row.n === current ? `${head} · идёт` : `${head} · ${c2FmtTime(row.t, { tenths: true })}`;
}

/**
 * The leg the bars name: the snapshot's leg, but 1 all through a single
 * piece (`single`), whose splits the monitor counts as it goes but which
 * is one leg.
 */
function barLeg(snapshot: Pm5Snapshot, single: boolean): number | null {
  const leg = snapshot.legNumber;
  return single && leg !== null ? 1 : leg;
}

/** The bottom bar's status text; `single`: the work is one piece. */
export function c2WorkStatus(snapshot: Pm5Snapshot, single = false): string {
  const state = snapshot.workoutState;
  if (state === S.terminate) return 'Работа снята';
  if (state === S.workoutEnd || state === S.workoutLogged) return 'Работа закончена';
  if (RESTS.has(state)) {
    const rest = snapshot.restTime;
    return rest !== null && rest > 0 ? `Отдых · ${c2FmtTime(rest)}` : 'Отдых';
  }
  const leg = barLeg(snapshot, single);
  return leg === null ? 'Приготовьтесь' : `Отрезок ${leg}`;
}

/** The top bar's title: the work's title and the leg while there is one; `single`: the work is one piece. */
export function c2WorkTitle(title: string, snapshot: Pm5Snapshot, single = false): string {
  const leg = barLeg(snapshot, single);
  return leg === null ? title : `${title} · отрезок ${leg}`;
}

