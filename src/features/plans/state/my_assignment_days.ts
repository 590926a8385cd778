/** The athlete's list of works from the trainer in day groups: yesterday's unrecorded ones first, then the coming ones, each date under its header. */
import { addDays, sameDay } from '../../../core/utils/calendar_days.ts';
import { RU_WEEKDAYS_SHORT, ruCapitalized, ruDate } from '../../../core/utils/ru_dates.ts';
import type { MyAssignment, MyAssignments } from '../data/plan_models.ts';

const WEEKDAYS = RU_WEEKDAYS_SHORT.map(ruCapitalized);

export interface DayHeader {
  /** "Сегодня", "Завтра" or the short weekday. */
  readonly left: string;
  /** "7 марта". */
  readonly right: string;
}

export interface ListItem {
  readonly work: MyAssignment;
  readonly overdue: boolean;
  /** A header before the work, where its date differs from the previous item's. */
  readonly header: DayHeader | null;
}

export function dayHeader(date: Date, today: Date | null): DayHeader {
  let left = WEEKDAYS[date.getDay()]!;
  if (today !== null && sameDay(date, today)) left = 'Сегодня';
  else if (today !== null && sameDay(date, addDays(today, 1))) left = 'Завтра';
  return { left, right: ruDate(date) };
}

/** Without the reply's `today` there is no today: every header names its weekday. */
export function listItems(data: MyAssignments): ListItem[] {
  const items = [...data.overdue.map((work) => ({ work, overdue: true })), ...data.upcoming.map((work) => ({ work, overdue: false }))];
  return items.map((item, i) => ({
    ...item,
    header: i > 0 && sameDay(items[i - 1]!.work.date, item.work.date) ? null : dayHeader(item.work.date, data.today),
  }));
}
