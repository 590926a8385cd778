/**
 * Calendar days on the phone's own calendar. A day is counted as a date,
 * never as 24 hours: across the night the clocks go forward a day has 23
 * hours and across the night they go back 25, so stepping or measuring in
 * 24-hour units slips by one there. Every helper here reads and writes the
 * local date fields only (never `toISOString`, which is UTC).
 */

const MS_PER_DAY = 86_400_000;

const pad = (value: number, width: number) => String(Math.abs(value)).padStart(width, '0');

/** Local midnight of the calendar day that `date` falls on. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of the day `days` calendar days after (before, when negative) the day of `date`. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The calendar days from the day of `from` to the day of `to`: 0 on the same
 * day, negative when `to` lies on an earlier day. The time of day of either
 * does not count.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / MS_PER_DAY);
}

/** Whether two moments fall on the same calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return calendarDaysBetween(a, b) === 0;
}

/** The day key: the year without leading zeros, "-", the month and the day in two digits ("2025-03-05"). */
export function dayKey(date: Date): string {
  const year = date.getFullYear();
  return `${year < 0 ? '-' : ''}${Math.abs(year)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The month key: the year in four digits, "-", the month in two digits ("2025-03"). */
export function monthKey(date: Date): string {
  const year = date.getFullYear();
  return `${year < 0 ? '-' : ''}${pad(year, 4)}-${pad(date.getMonth() + 1, 2)}`;
}

/** The local date and time as ISO 8601 without a zone, milliseconds included ("2025-03-05T00:00:00.000"). */
export function localIsoText(date: Date): string {
  const year = date.getFullYear();
  const y = `${year < 0 ? '-' : ''}${pad(year, 4)}`;
  return (
    `${y}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}
