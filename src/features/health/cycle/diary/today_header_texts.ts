/**
 * The rules and texts of the today tab's header: the week strip (Monday to
 * Sunday of today's week, the period's passed and coming days, the expected
 * period), the picked day's number, status line and phase box, the main
 * action and the next-period pill.
 */
import { addDays, calendarDaysBetween, sameDay } from '../../../../core/utils/calendar_days.ts';
import { RU_WEEKDAYS_SHORT_MONDAY_FIRST, ruCount, ruDate } from '../../../../core/utils/ru_dates.ts';
import type { CyclePhase, CyclePhaseRange } from '../../../../shared/widgets/cycle_phase.ts';

/** The header's phase names. */
export const PHASE_NAMES: Readonly<Record<CyclePhase, string>> = {
  menstrual: 'Менструация',
  follicular: 'Фолликулярная фаза',
  ovulation: 'Овуляторное окно',
  luteal: 'Лютеиновая фаза',
  pms: 'ПМС',
};

export const WEEKDAY_LABELS = RU_WEEKDAYS_SHORT_MONDAY_FIRST.map((d) => d.toLocaleUpperCase('ru'));

/** The seven dates of today's week, Monday first. */
export function weekOf(today: Date): Date[] {
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = addDays(today, -(weekday - 1));
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/** Whether `day` lies in the `length` days from `start`. */
export function inWindow(day: Date, start: Date, length: number): boolean {
  const offset = calendarDaysBetween(start, day);
  return offset >= 0 && offset <= length - 1;
}

export interface PeriodWindow {
  readonly today: Date;
  readonly periodActive: boolean;
  readonly currentPeriodStart: Date | null;
  readonly currentPeriodLength: number;
}

/** Whether `day` is a coming or a passed day of the running period (today is neither). */
export function periodDayState(day: Date, period: PeriodWindow): { coming: boolean; past: boolean } {
  if (!period.periodActive || period.currentPeriodStart === null || !inWindow(day, period.currentPeriodStart, period.currentPeriodLength)) {
    return { coming: false, past: false };
  }
  const offset = calendarDaysBetween(period.today, day);
  return { coming: offset > 0, past: offset < 0 };
}

export type WeekCellKind = 'today' | 'pastPeriod' | 'expected' | 'plain';

/** How a day's disc is drawn: the first rule that holds. */
export function weekCellKind(day: Date, period: PeriodWindow, nextPeriodStart: Date | null, expectedLength: number): WeekCellKind {
  if (sameDay(day, period.today)) return 'today';
  const { coming, past } = periodDayState(day, period);
  if (past) return 'pastPeriod';
  if (coming || (nextPeriodStart !== null && inWindow(day, nextPeriodStart, expectedLength))) return 'expected';
  return 'plain';
}

/** The column of the selection ring: the picked day's, or today's when the picked day lies outside the week. */
export function selectedColumn(week: readonly Date[], selectedDay: Date, today: Date): number {
  const index = week.findIndex((d) => sameDay(d, selectedDay));
  return index >= 0 ? index : week.findIndex((d) => sameDay(d, today));
}

export interface HeaderDay {
  readonly phase: CyclePhase;
  readonly phaseShown: boolean;
  readonly menstrual: boolean;
  readonly selectedIsToday: boolean;
  readonly selectedDay: Date;
}

/** "Месячные:" on a shown period day, else "Текущий цикл:". */
export function centreLabel(day: HeaderDay): string {
  return day.phaseShown && day.menstrual ? 'Месячные:' : 'Текущий цикл:';
}

/** The line under the number; empty when there is none. */
export function statusLine(day: HeaderDay): string {
  let text = '';
  if (day.phaseShown) text = day.menstrual ? (day.selectedIsToday ? 'Менструация идёт' : 'Менструация') : PHASE_NAMES[day.phase];
  if (!day.selectedIsToday) text = text === '' ? ruDate(day.selectedDay) : `${text} · ${ruDate(day.selectedDay)}`;
  return text;
}

/** The rows of the phase box (shown with the phase only). */
export function phaseBoxRows(phase: CyclePhase, cycleDay: number, cycleLength: number, range: CyclePhaseRange | null, daysLate: number): { kind: 'phase' | 'range' | 'late'; text: string }[] {
  const rows: { kind: 'phase' | 'range' | 'late'; text: string }[] = [
    { kind: 'phase', text: `Часть цикла: ${PHASE_NAMES[phase]} · день ${cycleDay} из ${cycleLength}` },
  ];
  if (range !== null) {
    const days = range.startDay === range.endDay ? `день ${range.startDay}` : `${range.startDay}–${range.endDay}`;
    rows.push({ kind: 'range', text: `Дни фазы в этом цикле: ${days}` });
  }
  if (daysLate > 0) rows.push({ kind: 'late', text: `Задержка ${daysLate} дн. относительно типичной длины цикла` });
  return rows;
}

/** The main action: symptoms while the period runs, else marking the period. */
export function mainAction(periodActive: boolean): { label: string; opensToday: boolean } {
  return periodActive ? { label: 'Отметить симптомы', opensToday: true } : { label: 'Отметить месячные', opensToday: false };
}

/** The next-period pill: its plain lead and its bold end. */
export function nextPeriodLine(daysToNext: number | null, start: Date): [string, string] {
  if (daysToNext === 0) return ['Менструация ожидается ', 'сегодня'];
  if (daysToNext !== null) return ['Менструация ≈ через ', ruCount(daysToNext, 'день', 'дня', 'дней')];
  return ['Следующая ≈ ', ruDate(start)];
}
