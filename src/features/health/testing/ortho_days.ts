// Test helper: the day an orthostatic test counts for, taken at given local
// moments, as plain JSON, so that a test can ask for it in a child process
// of another time zone (see in_zone.ts).
import { orthoTestDate } from '../ortho/ortho_entry_model.ts';

/** For each [morning, [year, month 1–12, day, hour, minute]]: the day key the test counts for. */
export function orthoTestDays(rows: Array<[boolean, [number, number, number, number, number]]>): string[] {
  return rows.map(([morning, [y, m, d, h, min]]) => orthoTestDate(morning, new Date(y, m - 1, d, h, min)));
}
