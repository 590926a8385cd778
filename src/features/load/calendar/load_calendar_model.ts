/**
 * The rules of the load calendar: which months it lists, the load of a day
 * as its cell shows it, a month's summary, and the app-wide memory of the
 * last calendar read, which only ever shows the days of the person they
 * were read for.
 */
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { calendarDayKey, type CalendarDay } from '../../../domain/training/repository/trainings_repository.ts';
import { RU_MONTHS, ruCount, ruDateFull } from '../../../core/utils/ru_dates.ts';

/** The last calendar read: it lives as long as the app and survives sign-out. */
export class CalendarStore {
  static days: ReadonlyMap<string, CalendarDay> = new Map();
  static ownerId: string | null = null;

  /** Whether the stored days are those of `ownerId`. */
  static belongsTo(ownerId: string | null): boolean {
    return CalendarStore.days.size > 0 && CalendarStore.ownerId !== null && CalendarStore.ownerId === ownerId;
  }

  static put(days: ReadonlyMap<string, CalendarDay>, ownerId: string | null): void {
    CalendarStore.days = days;
    CalendarStore.ownerId = ownerId;
  }
}

export interface MonthRef {
  year: number;
  /** 1 to 12. */
  month: number;
}

export interface DayLoad {
  count: number;
  km: number;
  workKm: number;
  /** 1 to 3. */
  level: number;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The date of a day key of the store ("2026-3-5"), or null. */
export function dateOfKey(key: string): Date | null {
  const [year, month, day, ...rest] = key.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined || rest.length > 0 || ![year, month, day].every(Number.isInteger)) return null;
  return new Date(year, month - 1, day);
}

/**
 * The months listed, oldest first: from the month of the earliest day of
 * `days` (the current month when there is none, or when it lies ahead) to
 * the month of today.
 */
export function calendarMonths(days: Iterable<string>, today: Date): MonthRef[] {
  let first = today.getFullYear() * 12 + today.getMonth();
  for (const key of days) {
    const date = dateOfKey(key);
    if (date !== null) first = Math.min(first, date.getFullYear() * 12 + date.getMonth());
  }
  const last = today.getFullYear() * 12 + today.getMonth();
  const months: MonthRef[] = [];
  for (let m = first; m <= last; m++) months.push({ year: Math.floor(m / 12), month: (m % 12) + 1 });
  return months;
}

/** The load of a day as its cell shows it: none for another person's days, a day ahead or a day without trainings. */
export function dayLoad(day: Date, today: Date, ownerId: string | null): DayLoad | null {
  if (!CalendarStore.belongsTo(ownerId)) return null;
  if (startOfDay(day) > startOfDay(today)) return null;
  const entry = CalendarStore.days.get(calendarDayKey(day));
  if (entry === undefined || entry.count === 0) return null;
  const level = entry.rowingKm >= 18 ? 3 : entry.rowingKm >= 9 ? 2 : 1;
  return { count: entry.count, km: entry.rowingKm, workKm: entry.distanceKm, level };
}

/**
 * What a day's cell is called: its date in words, then its trainings and
 * kilometres where it has any ("1 января 2027, 2 тренировки, 12 км").
 */
export function dayCellName(day: Date, load: DayLoad | null): string {
  const date = ruDateFull(day);
  if (load === null) return date;
  const km = roundHalfAwayFromZero(load.km);
  return [date, ruCount(load.count, 'тренировка', 'тренировки', 'тренировок'), ...(km > 0 ? [`${km} км`] : [])].join(', ');
}

/** The month's trainings and kilometres up to today. */
export function monthSummary(year: number, month: number, today: Date, ownerId: string | null): { count: number; km: number; workKm: number } {
  const sum = { count: 0, km: 0, workKm: 0 };
  const last = new Date(year, month, 0).getDate();
  for (let d = 1; d <= last; d++) {
    const day = new Date(year, month - 1, d);
    if (startOfDay(day) > startOfDay(today)) break;
    const load = dayLoad(day, today, ownerId);
    if (load === null) continue;
    sum.count += load.count;
    sum.km += load.km;
    sum.workKm += load.workKm;
  }
  return sum;
}

/** The summary's texts: count and kilometres, and the work kilometres when they say something more. */
export function summaryTexts(sum: { count: number; km: number; workKm: number }): { main: string; work: string | null } {
  const km = roundHalfAwayFromZero(sum.km);
  const work = roundHalfAwayFromZero(sum.workKm);
  return { main: `${sum.count} · ${km} км`, work: work > 0 && work !== km ? `раб. ${work}` : null };
}

/** The cell's fill strength by level: 0 without load; strong from 0.5. */
export function levelStrength(level: number | null): number {
  return level === 3 ? 0.9 : level === 2 ? 0.5 : level === 1 ? 0.22 : 0;
}

/**
 * Whether a day's number is drawn light on its fill: in the glass look from
 * the middle level up; in the light look only on the strongest fill, as a
 * light number on the paler fills of a light page cannot be read.
 */
export function lightDigit(strength: number, glass: boolean): boolean {
  return glass ? strength >= 0.5 : strength >= 0.9;
}

/** The day numbers of a month's grid of 6 × 7 cells, Monday first; null for an empty cell. */
export function monthGrid(year: number, month: number): Array<number | null> {
  const shift = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const last = new Date(year, month, 0).getDate();
  return Array.from({ length: 42 }, (_, i) => {
    const d = i - shift + 1;
    return d < 1 || d > last ? null : d;
  });
}

/** The fixed height of a month's item for the list's width. */
export function monthExtent(width: number): number {
  return ((width - 64) / 7) * 6 + 86 + 16;
}

export const MONTH_NAMES = RU_MONTHS;
