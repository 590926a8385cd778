// Test helper, run in a child process of another time zone: the local
// date and hour of each day of the week that the day (y, m, d) falls in,
// and the days a copy layout fills from a Monday.
import { PlanCopySourceDay } from '../data/plan_copy.ts';
import { mondayOf, weekDays } from '../state/athlete_week.ts';
import { PlanCopyLayout } from '../state/plan_copy_layout.ts';

export function weekKeysOf([y, m, d]: [number, number, number]): string[] {
  const two = (n: number) => String(n).padStart(2, '0');
  return weekDays(mondayOf(new Date(y, m - 1, d, 12))).map((day) => `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} ${two(day.getHours())}`);
}

/** The target days a copy layout of `count` sources fills from the Monday (y, m, d). */
export function copyWeekTargets([y, m, d, count]: [number, number, number, number]): string[] {
  const layout = new PlanCopyLayout(Array.from({ length: count }, (_, i) => new PlanCopySourceDay(new Date(2025, 0, 1 + i), [])));
  layout.fillWeek(new Date(y, m - 1, d));
  return layout.payload.map((p) => p.target_date);
}
