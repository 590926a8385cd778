/** The reader of the training dates that list pages and detail replies carry. */
import { isoDateTime, wholeNumberText } from '../../../core/utils/json_read.ts';

/** A local calendar date from its fields; out-of-range days and months roll over. Years below 100 stay as they are. */
function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * The date of a saved training: "dd.MM.yyyy" (also "d.M.yy", a year below
 * 100 taken as 20xx) as that local calendar date, out-of-range days and
 * months rolling over; any other text by the ISO 8601 reader. Null for none,
 * the empty text and what does not parse.
 */
export function readTrainingDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const parts = text.split('.').map(wholeNumberText);
  if (parts.length === 3 && parts.every((p) => p !== null)) {
    const [day, month, year] = parts as [number, number, number];
    return localDate(year < 100 ? year + 2000 : year, month, day);
  }
  return isoDateTime(text);
}
