/**
 * How routes read their arguments from a location: path parameters arrive
 * decoded by the router and are handed on as text (a repository encodes them
 * with `apiPath` when it builds a REST path); integers are read leniently.
 */
import { isoDateTime, wholeNumberText } from '../utils/json_read.ts';

/** An integer of a path or query parameter: anything that is not a whole decimal number within 2^53 gives `fallback`. */
export function intParam(value: string | null | undefined, fallback: number): number {
  const parsed = wholeNumberText(value);
  return parsed !== null && Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** A text parameter, "" when absent. */
export function textParam(value: string | null | undefined): string {
  return value ?? '';
}

/**
 * A date and time of a query in the ISO 8601 forms the app writes
 * ("2024-05-03", "2024-05-03T07:30", "2024-05-03 07:30:15.250", with "Z" or
 * an offset for UTC-based times, local time otherwise); null when it does
 * not parse or names a day that does not exist.
 */
export function parseDateTime(value: string | null | undefined): Date | null {
  return isoDateTime(value, { exact: true });
}

export { localDay } from '../utils/calendar_days.ts';

/** Stroke rates of a comma-separated list: empty parts dropped, unparsable ones read as 0, only rates above 0 kept, in order. */
export function tempoList(value: string | null | undefined): number[] {
  if (value == null) return [];
  return value
    .split(',')
    .filter((part) => part !== '')
    .map((part) => intParam(part, 0))
    .filter((rate) => rate > 0);
}
