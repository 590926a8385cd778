/**
 * The texts and rules of the actions on a recorded period: the sheet's
 * title, the day the wellbeing is filled in from, and the confirmation of a
 * removal, which says what goes with the period as far as the server said.
 */
import { addDays } from '../../../../core/utils/calendar_days.ts';
import { ruCount, ruDateShort } from '../../../../core/utils/ru_dates.ts';
import type { ClosedCycle, CycleCalendarDay } from '../../data/cycle_models.ts';

export function periodSheetTitle(cycle: ClosedCycle): string {
  return `Менструация ${ruDateShort(cycle.start)} — ${ruDateShort(cycle.periodEnd)}`;
}

export function periodSheetSubtitle(cycle: ClosedCycle): string {
  return `${cycle.periodLength} дн. · зафиксированный период`;
}

/** "1 день", "3 дня", "5 дней", "11 дней", "21 день". */
export function daysRu(n: number): string {
  return ruCount(n, 'день', 'дня', 'дней');
}

/**
 * What the removal's confirmation adds after "будет удалён.": the records
 * that go with the period, that none go, or, when the server did not say
 * (`lost` null), a neutral warning that some may.
 */
export function periodRemovalTail(lost: number | null): string {
  if (lost === null) return ' Не удалось узнать, есть ли за эти дни записи самочувствия: если есть, они могут удалиться вместе с ним.';
  if (lost < 1) return ' Записи самочувствия за эти дни сохранятся.';
  return ` Вместе с ним удалятся настроение, симптомы и заметки за ${daysRu(lost)}.`;
}

export function removalQuestionText(cycle: ClosedCycle, lost: number | null): string {
  return `Период ${ruDateShort(cycle.start)} — ${ruDateShort(cycle.periodEnd)} будет удалён.${periodRemovalTail(lost)}`;
}

/** The first day from `first` to `last` without a loaded entry; `first` when all have one. */
export function wellbeingTarget(first: Date, last: Date, liveDay: (date: Date) => CycleCalendarDay | null): Date {
  for (let day = first; day.getTime() <= last.getTime(); day = addDays(day, 1)) {
    if (!(liveDay(day)?.recorded ?? false)) return day;
  }
  return first;
}
