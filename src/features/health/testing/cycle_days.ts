// Test helper: calendar days of the diary as the server sends them.
import { CycleCalendarDay } from '../data/cycle_models.ts';

/** A recorded day ("YYYY-MM-DD") with the server's members given in `fields`. */
export function calendarDay(date: string, fields: Record<string, unknown> = {}): CycleCalendarDay {
  return CycleCalendarDay.fromJson({ date, recorded: true, ...fields });
}
