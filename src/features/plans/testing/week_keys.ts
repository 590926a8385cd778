// Test helper, run in a child process of another time zone: the local
// date and hour of each day of the week that the day (y, m, d) falls in.
import { mondayOf, weekDays } from '../state/athlete_week.ts';

export function weekKeysOf([y, m, d]: [number, number, number]): string[] {
  const two = (n: number) => String(n).padStart(2, '0');
  return weekDays(mondayOf(new Date(y, m - 1, d, 12))).map((day) => `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} ${two(day.getHours())}`);
}
