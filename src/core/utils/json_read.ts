/**
 * The readers of values that come from outside the app: decoded JSON of
 * server replies and stored records, answers of platform channels, push
 * data, and the texts of addresses that hold numbers or dates.
 *
 * Two kinds of readers:
 * - lenient ones (`json…`) take any value and answer null, an empty list or
 *   the empty text for a value of another type;
 * - strict ones (`require…`, `optional…`, `required…`) are for decoders that
 *   refuse a record of the wrong shape: they throw a `TypeError` naming the
 *   member. An optional member that is missing or JSON null reads as null.
 *
 * The rules all of them share:
 * - a number is a JSON number only: the text "5" is no number; NaN and
 *   ±Infinity are none; a `bigint` (a long integer literal as the exact JSON
 *   codec keeps it) counts as the nearest double, and one too large for a
 *   double is none;
 * - an integer is such a number with the fraction dropped toward zero, never
 *   −0; it is not checked against 2^53 here (callers that need an exact id
 *   check `Number.isSafeInteger` or keep the id as text);
 * - a text is taken as it is, untrimmed, unless the reader says otherwise;
 * - a whole number written as text is read only by `wholeNumberText`.
 */

export type JsonObject = Record<string, unknown>;

// ---------------------------------------------------------------- objects and lists

/** Whether a decoded value is a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a JSON object, else null. */
export function jsonObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The value when it is a list, else an empty list. */
export function jsonList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The texts of a list, in order; other elements are left out, and what is no list gives none. */
export function jsonTexts(value: unknown): string[] {
  return jsonList(value).filter((item): item is string => typeof item === 'string');
}

/** A JSON object; anything else fails with a `TypeError` ("… is not an object"). */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

/** A list; anything else fails with a `TypeError`. */
export function requireList(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${name}" is not a list`);
  return value;
}

/** A list, or an empty one when missing or null; anything else fails with a `TypeError`. */
export function optionalList(value: unknown, name: string): unknown[] {
  return value === null || value === undefined ? [] : requireList(value, name);
}

/** The elements of a list, each a JSON object; any other element fails with a `TypeError`. */
export function requireObjects(list: readonly unknown[], name: string): JsonObject[] {
  return list.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`an element of "${name}" is not an object`);
    return item;
  });
}

// ---------------------------------------------------------------- scalars, lenient

/** The value when it is a text, else null. */
export function jsonString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The value trimmed when it is a text, else the empty text. */
export function jsonTrimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The text form of any value: a text as it is, nothing (missing or null) as
 * the empty text, numbers and booleans as they print, containers as their
 * JSON (or as they print when they have none). Never throws.
 */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A text as it is, anything else as its JSON (`JSON.stringify`): for ids and paths the server may send either way. */
export function jsonTextOrJson(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A finite JSON number (a `bigint` as the nearest double), else null. */
export function jsonNumber(value: unknown): number | null {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** A finite JSON number with the fraction dropped toward zero, else null. */
export function jsonInt(value: unknown): number | null {
  const number = jsonNumber(value);
  return number === null ? null : Math.trunc(number) + 0; // + 0 turns −0 into 0
}

/** The value when it is a boolean, else null. */
export function jsonBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A whole decimal number written as text: an optional sign and digits, white
 * space around them allowed; null for anything else ("1.5", "12abc", "").
 * Not checked against 2^53: a longer number reads as the nearest double.
 */
export function wholeNumberText(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  return WHOLE_NUMBER.test(trimmed) ? Number(trimmed) + 0 : null;
}

// ---------------------------------------------------------------- members, strict

/** A member that is a text; missing or null reads as null, any other value fails with a `TypeError`. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

/** A member that is a finite number; missing or null reads as null, any other value fails with a `TypeError`. */
export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

/** A member that is a boolean; missing or null reads as null, any other value fails with a `TypeError`. */
export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

/** A member that is a JSON object; missing or null reads as null, any other value fails with a `TypeError`. */
export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  return requireObject(value, `"${key}"`);
}

/** A member that is a finite number, its fraction dropped toward zero; missing or null reads as null, any other value fails with a `TypeError`. */
export function optionalInt(json: JsonObject, key: string): number | null {
  const value = optionalNumber(json, key);
  return value === null ? null : Math.trunc(value) + 0;
}

/**
 * A member that names one of `members`; missing or null reads as null, any
 * other value (another text included) fails with a `TypeError`.
 */
export function optionalMember<T extends string>(json: JsonObject, key: string, members: readonly T[]): T | null {
  const value = optionalText(json, key);
  if (value === null) return null;
  if (!(members as readonly string[]).includes(value)) throw new TypeError(`"${key}" names no member: ${value}`);
  return value as T;
}

/** The elements of a list, each a finite number; any other element fails with a `TypeError`. */
export function requireNumbers(list: readonly unknown[], name: string): number[] {
  return list.map((item) => {
    if (typeof item !== 'number' || !Number.isFinite(item)) throw new TypeError(`an element of "${name}" is not a number`);
    return item;
  });
}

/** A member that must be a text. */
export function requiredText(json: JsonObject, key: string): string {
  const value = optionalText(json, key);
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** A member that must be a finite number. */
export function requiredNumber(json: JsonObject, key: string): number {
  const value = optionalNumber(json, key);
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** A member that must be a JSON object. */
export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = optionalObject(json, key);
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** A member that must be a finite number, its fraction dropped toward zero. */
export function requiredInt(json: JsonObject, key: string): number {
  return Math.trunc(requiredNumber(json, key)) + 0;
}

// ---------------------------------------------------------------- dates

/** The ISO 8601 forms read: date, then optionally time, fraction and zone ("2026-03-05", "20260305 1000", "2026-03-05T10:00:00.5+03:00"). */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

export interface IsoDateTimeOptions {
  /**
   * Refuse what names no real moment: a month, hour, minute or second out of
   * range, a day the month does not have ("2024-02-30"), more than nine
   * digits of fraction. The separator "t" may then be written in lower case.
   * Without it, fields out of range roll over (31 February is 3 March), as
   * the standard date parser does.
   */
  exact?: boolean;
}

/**
 * A date and time in ISO 8601, the text trimmed first: without a zone
 * designator it is local time; with "Z" or an offset it names an instant,
 * which the Date keeps, so that its local fields give the day on this
 * phone's calendar. Milliseconds are the fraction's first three digits.
 * Null for none and for a text that does not parse.
 */
export function isoDateTime(text: string | null | undefined, options: IsoDateTimeOptions = {}): Date | null {
  if (text === null || text === undefined) return null;
  const exact = options.exact ?? false;
  const trimmed = text.trim();
  const m = ISO_DATE_TIME.exec(exact ? trimmed.toUpperCase() : trimmed);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000 + 1e-9);
  if (exact && (frac.length > 9 || month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    if (exact && (date.getMonth() !== month - 1 || date.getDate() !== day)) return null;
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    if (exact && (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)) return null;
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The calendar date an ISO 8601 text starts with ("2024-05-03…"), as local
 * midnight of that day with no time-zone conversion of what follows; null
 * for what is no text, the empty text, another start, or a day that does
 * not exist.
 */
export function isoCalendarDate(value: unknown): Date | null {
  const text = jsonTrimmed(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}
