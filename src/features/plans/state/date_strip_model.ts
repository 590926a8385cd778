/**
 * The geometry of the plan's day strip: a list of 238 days anchored on the
 * week the strip was created with (index 56 is that Monday, so 8 weeks
 * before it and 25 after it can be reached), and the week the list shows
 * once a scroll ends: the Monday of the day at its left edge. Days are
 * counted as calendar days.
 */
import { addDays, calendarDaysBetween } from '../../../core/utils/calendar_days.ts';
import { ruCount, ruDate } from '../../../core/utils/ru_dates.ts';
import { mondayOf, shortWeekday } from './athlete_week.ts';

export const STRIP_DAYS = 238;
export const STRIP_ORIGIN_INDEX = 56;

export function stripIndexOf(origin: Date, date: Date): number {
  return calendarDaysBetween(origin, date) + STRIP_ORIGIN_INDEX;
}

export function stripDayAt(origin: Date, index: number): Date {
  return addDays(origin, index - STRIP_ORIGIN_INDEX);
}

/** The Monday of the day at the left edge after a scroll to `offset` with days `dayWidth` wide; none before the list is laid out. */
export function leftEdgeMonday(origin: Date, offset: number, dayWidth: number): Date | null {
  if (dayWidth <= 0) return null;
  const index = Math.min(STRIP_DAYS - 1, Math.max(0, Math.round(offset / dayWidth)));
  return mondayOf(stripDayAt(origin, index));
}

/** The scroll offset that puts `weekStart` at the left edge, kept within the list. */
export function weekOffset(origin: Date, weekStart: Date, dayWidth: number): number {
  return Math.min((STRIP_DAYS - 7) * dayWidth, Math.max(0, stripIndexOf(origin, weekStart) * dayWidth));
}

/**
 * The name of a day of the strip: what the cell shows in its order (the day
 * number, the copy step, the weekday unless compact, the count of works),
 * then the date and the count in words: "30 пн 2, 30 декабря, 2 работы".
 */
export function stripDayName(day: Date, count: number | null, step: number | null, compact: boolean): string {
  const shown = [String(day.getDate()), ...(step !== null ? [String(step)] : []), ...(compact ? [] : [shortWeekday(day)]), ...(count !== null ? [String(count)] : [])];
  const works = count === null ? 'работы не загружены' : ruCount(count, 'работа', 'работы', 'работ');
  return `${shown.join(' ')}, ${ruDate(day)}, ${works}${step !== null ? `, выбран день ${step}` : ''}`;
}
