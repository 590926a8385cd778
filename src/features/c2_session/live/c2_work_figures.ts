/**
 * What the live work pages show, without a view: the number formats, the
 * leg that stays on the numbers page between legs, the lap rows, and the
 * texts of the top and bottom bars. Times are seconds, distances metres,
 * paces seconds per 500 m, forces pounds-force.
 */
import { formatSplit, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { Pm5Snapshot } from '../../pm5/index.ts';
import { Pm5Split, Pm5WorkoutState } from '../../pm5/index.ts';

const S = Pm5WorkoutState;
const WORKING: ReadonlySet<Pm5WorkoutState> = new Set([S.workoutRow, S.intervalWorkTime, S.intervalWorkDistance]);
const RESTS: ReadonlySet<Pm5WorkoutState> = new Set([S.intervalRest, S.intervalRestEndToWorkTime, S.intervalRestEndToWorkDistance]);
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

/** Two decimals after a point (1.42). */
export function c2Fmt2(value: number | null): string {
  return value === null || !Number.isFinite(value) ? NO_VALUE : value.toFixed(2);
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
 * snapshot; none while working or before the first leg.
 */
export function c2FrozenLeg(snapshot: Pm5Snapshot, lastWorking: Pm5Snapshot | null): Pm5Split | null {
  if (WORKING.has(snapshot.workoutState)) return null;
  const leg = snapshot.legNumber;
  if (leg === null) return null;
  const shown = snapshot.shownSplits.find((s) => s.n === leg);
  if (shown !== undefined) return shown;
  if (lastWorking === null) return null;
  const t = lastWorking.elapsed;
  const d = lastWorking.distance;
  const pace = t !== null && d !== null && t > 0 && d > 0 ? t / (d / 500) : lastWorking.pace;
  return new Pm5Split(leg, { t, m: d === null ? null : roundHalfAwayFromZero(d), pace, spm: lastWorking.strokesPerMinute });
}

/** The time tile of the numbers page: the frozen leg's time between legs, else the monitor's projected finish. */
export function c2TimeTile(snapshot: Pm5Snapshot, frozen: Pm5Split | null): { label: string; value: string } {
  return frozen !== null
    ? { label: 'Время отрезка', value: c2FmtTime(frozen.t, { tenths: true }) }
    : { label: 'Прогноз финиша', value: c2FmtTime(snapshot.projectedTime) };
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

/** The first line of a lap card. */
export function c2LapHead(row: Pm5Split, current: number | null): string {
  return row.n === current ? `ОТРЕЗОК ${row.n} · идёт` : `ОТРЕЗОК ${row.n} · ${c2FmtTime(row.t, { tenths: true })}`;
}

/** The bottom bar's status text. */
export function c2WorkStatus(snapshot: Pm5Snapshot): string {
  const state = snapshot.workoutState;
  if (state === S.terminate) return 'Работа снята';
  if (state === S.workoutEnd || state === S.workoutLogged) return 'Работа закончена';
  if (RESTS.has(state)) {
    const rest = snapshot.restTime;
    return rest !== null && rest > 0 ? `Отдых · ${c2FmtTime(rest)}` : 'Отдых';
  }
  const leg = snapshot.legNumber;
  return leg === null ? 'Приготовьтесь' : `Отрезок ${leg}`;
}

/** The top bar's title: the work's title and the leg while there is one. */
export function c2WorkTitle(title: string, snapshot: Pm5Snapshot): string {
  const leg = snapshot.legNumber;
  return leg === null ? title : `${title} · отрезок ${leg}`;
}

