/**
 * How routes read their arguments from a location: path parameters arrive
 * decoded by the router and are handed on as text (a repository encodes them
 * with `apiPath` when it builds a REST path); integers are read leniently.
 */

/** An integer of a path or query parameter: anything that is not a whole decimal number gives `fallback`. */
export function intParam(value: string | null | undefined, fallback: number): number {
  if (value == null) return fallback;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** A text parameter, "" when absent. */
export function textParam(value: string | null | undefined): string {
  return value ?? '';
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * A date and time in the ISO 8601 forms the app writes ("2024-05-03",
 * "2024-05-03T07:30", "2024-05-03 07:30:15.250", with "Z" or an offset for
 * UTC-based times, local time otherwise); null when it does not parse or
 * names a day that does not exist.
 */
export function parseDateTime(value: string | null | undefined): Date | null {
  if (value == null) return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
    if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    date = utc;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Local midnight of the calendar day that `date` falls on. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Stroke rates of a comma-separated list: empty parts dropped, unparsable ones read as 0, only rates above 0 kept, in order. */
export function tempoList(value: string | null | undefined): number[] {
  if (value == null) return [];
  return value
    .split(',')
    .filter((part) => part !== '')
    .map((part) => intParam(part, 0))
    .filter((rate) => rate > 0);
}
