/*
 * Pins down what the JSON readers accept and how they fail, mostly as tables with one row per
 * input. The lenient readers are checked for their fallback values, the strict ones for the exact
 * TypeError message, and the date readers for the fields or the instant they produce. Several rows
 * run one input through two or three readers at once, so that differences between them show side
 * by side.
 */
import { describe, expect, it } from 'vitest';
import {
  isoCalendarDate,
  isoDateTime,
  jsonInt,
  jsonList,
  jsonNumber,
  jsonObject,
  jsonString,
  jsonTextForm,
  jsonTexts,
  jsonTrimmed,
  optionalBool,
  optionalInt,
  optionalList,
  optionalMember,
  optionalNumber,
  optionalObject,
  optionalText,
  requireObject,
  requireNumbers,
  requireObjects,
  requiredInt,
  requiredNumber,
  requiredObject,
  requiredText,
  wholeNumberText,
} from './json_read.ts';

/**
 * Builds nested objects from the inside out in a loop, so making a very deep value needs no
 * recursion itself. The innermost empty object is level 1: deep(3) is { a: { a: {} } }.
 */
const deep = (levels: number): unknown => {
  let value: unknown = {};
  for (let i = 1; i < levels; i++) value = { a: value };
  return value;
};

describe('lenient readers', () => {
  // After the name and the input come the results of jsonNumber and of jsonInt. The integer for
  // -0.5 relies on toBe telling 0 from −0: truncation gives −0, and adding 0 turns it into 0. The
  // bigint 10n ** 400n converts to Infinity, which the finiteness check refuses.
  it.each<[string, unknown, number | null, number | null]>([
    ['a whole number', 42, 42, 42],
    ['a real number', -3.7, -3.7, -3],
    ['minus a half: no −0', -0.5, -0.5, 0],
    ['2^53 + 2', 2 ** 53 + 2, 2 ** 53 + 2, 2 ** 53 + 2],
    ['a long integer literal', 12345678901234567890n, 12345678901234567000, 12345678901234567000],
    ['a literal too long for a double', 10n ** 400n, null, null],
    ['NaN', Number.NaN, null, null],
    ['Infinity', Number.POSITIVE_INFINITY, null, null],
    ['a text holding a number', '5', null, null],
    ['true', true, null, null],
    ['null', null, null, null],
    ['a list', [1], null, null],
  ])('%s: as a number and as an integer', (_name, value, number, int) => {
    expect(jsonNumber(value)).toBe(number);
    expect(jsonInt(value)).toBe(int);
  });

  // The columns after the input are the results of jsonString, jsonTrimmed and jsonTextForm. In
  // the last row JSON.stringify runs out of stack on 20,000 levels, and jsonTextForm catches that
  // and falls back to String(value).
  it.each<[string, unknown, string | null, string, string]>([
    ['a text is kept untrimmed', ' a ', ' a ', 'a', ' a '],
    ['a number', 180.5, null, '', '180.5'],
    ['a boolean', false, null, '', 'false'],
    ['a long integer literal', 10n ** 20n, null, '', '100000000000000000000'],
    ['nothing', undefined, null, '', ''],
    ['null', null, null, '', ''],
    ['an object', { a: [1, 'x'] }, null, '', '{"a":[1,"x"]}'],
    ['a container nested far too deep for JSON', deep(20_000), null, '', '[object Object]'],
  ])('%s: as text, trimmed text and text form', (_name, value, text, trimmed, form) => {
    expect(jsonString(value)).toBe(text);
    expect(jsonTrimmed(value)).toBe(trimmed);
    expect(jsonTextForm(value)).toBe(form);
  });

  it('takes objects and lists only for what they are', () => {
    // The text '{}' gives null because the readers take values already decoded and never parse a
    // text.
    expect([jsonObject({ a: 1 }), jsonObject([]), jsonObject(null), jsonObject('{}')]).toEqual([{ a: 1 }, null, null, null]);
    expect([jsonList([1, 2]), jsonList({ 0: 1 }), jsonList(null)]).toEqual([[1, 2], [], []]);
    expect([jsonTexts(['/a', 1, null, '/b']), jsonTexts('/a')]).toEqual([['/a', '/b'], []]);
  });

  // The sign is part of the accepted form, and '-0' must come out as plain 0. Twenty nines are
  // beyond what a double holds exactly, so they read as the nearest one, 1e20.
  it.each<[string | null | undefined, number | null]>([
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['-0', 0],
    ['007', 7],
    ['1.5', null],
    ['12abc', null],
    ['1e3', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', 1e20],
  ])('the whole number written as %j', (text, expected) => {
    expect(wholeNumberText(text)).toBe(expected);
  });
});

describe('strict readers of members', () => {
  // One member per type, plus two special ones: nil is present but null, and inf is a number that
  // JSON cannot express. The tests also read members with the wrong reader to provoke errors.
  const record = { t: 'x', n: 2.5, b: false, o: { k: 1 }, l: [], nil: null, inf: Number.POSITIVE_INFINITY };

  it('answer the member of its type, and null when it is missing or null', () => {
    expect([optionalText(record, 't'), optionalNumber(record, 'n'), optionalBool(record, 'b'), optionalObject(record, 'o')]).toEqual(['x', 2.5, false, { k: 1 }]);
    // An absent key and a null member take the same path in the optional readers, so both must
    // give null and not throw.
    for (const key of ['missing', 'nil']) {
      expect([optionalText(record, key), optionalNumber(record, key), optionalBool(record, key), optionalObject(record, key)]).toEqual([null, null, null, null]);
    }
    expect([requiredText(record, 't'), requiredNumber(record, 'n')]).toEqual(['x', 2.5]);
  });

  it('drop the fraction of integers toward zero and name members exactly', () => {
    // The negative inputs tell truncation from rounding down: -2.9 gives -2 where Math.floor would
    // give -3, and -0.5 gives 0, not −0.
    expect([optionalInt(record, 'n'), optionalInt({ n: -2.9 }, 'n'), optionalInt(record, 'nil'), requiredInt({ n: -0.5 }, 'n')]).toEqual([2, -2, null, 0]);
    expect([optionalMember({ k: 'auto' }, 'k', ['peak', 'auto']), optionalMember(record, 'nil', ['x'])]).toEqual(['auto', null]);
    expect(requireNumbers([1, 2.5, -3], 'xs')).toEqual([1, 2.5, -3]);
  });

  // Each read is wrapped in a function so that it throws inside the expectation and not while the
  // table is built. Messages quote a member's key, but requireObject puts its description in as
  // given, hence the unquoted 'the reply'.
  it.each<[string, () => unknown, string]>([
    ['a number as text', () => optionalText(record, 'n'), '"n" is not text'],
    ['a text as a number', () => optionalNumber(record, 't'), '"t" is not a number'],
    ['Infinity as a number', () => optionalNumber(record, 'inf'), '"inf" is not a number'],
    ['a text as a boolean', () => optionalBool(record, 't'), '"t" is not a boolean'],
    ['a list as an object', () => optionalObject(record, 'l'), '"l" is not an object'],
    ['a missing required text', () => requiredText(record, 'missing'), '"missing" is missing'],
    ['a null required number', () => requiredNumber(record, 'nil'), '"nil" is missing'],
    ['a list as the record', () => requireObject([], 'the reply'), 'the reply is not an object'],
    ['a text as a list', () => optionalList('[]', 'items'), '"items" is not a list'],
    ['an element that is no object', () => requireObjects([{}, 1], 'items'), 'an element of "items" is not an object'],
    ['an element that is no number', () => requireNumbers([1, '2'], 'xs'), 'an element of "xs" is not a number'],
    ['a text as an integer', () => optionalInt(record, 't'), '"t" is not a number'],
    ['a missing required integer', () => requiredInt(record, 'missing'), '"missing" is missing'],
    ['a null required object', () => requiredObject(record, 'nil'), '"nil" is missing'],
    ['a list as a required object', () => requiredObject(record, 'l'), '"l" is not an object'],
    ['a text that names no member', () => optionalMember(record, 't', ['peak', 'auto']), '"t" names no member: x'],
    ['a number as a member', () => optionalMember(record, 'n', ['peak']), '"n" is not text'],
  ])('refuse %s with a TypeError', (_name, read, message) => {
    expect(read).toThrow(new TypeError(message));
  });

  it('take a missing list as an empty one', () => {
    expect([optionalList(undefined, 'items'), optionalList(null, 'items'), optionalList([1], 'items')]).toEqual([[], [], [1]]);
  });
});

describe('ISO 8601 dates', () => {
  // Reads the local fields, since a text without a zone means local time; the month is shifted to
  // count from 1, as in the text. A null date passes through as null.
  const local = (date: Date | null) =>
    date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];

  // The third column is the default reading, the fourth the one with exact set. February 2026 has
  // 28 days, so day 31 rolls over to 3 March by default and is refused when exact. The lower-case
  // separator goes the other way: only the exact reading upper-cases the text before matching. The
  // fraction 2569 is cut to 256 ms, not rounded to 257.
  it.each<[string, string | null | undefined, number[] | null, number[] | null]>([
    ['a date', '2026-03-05', [2026, 3, 5, 0, 0, 0, 0], [2026, 3, 5, 0, 0, 0, 0]],
    ['a date and time, trimmed', ' 2026-03-05T10:07 ', [2026, 3, 5, 10, 7, 0, 0], [2026, 3, 5, 10, 7, 0, 0]],
    ['the basic form with a space', '20260305 100715', [2026, 3, 5, 10, 7, 15, 0], [2026, 3, 5, 10, 7, 15, 0]],
    ['a fraction: its first three digits', '2026-03-05 10:07:15,2569', [2026, 3, 5, 10, 7, 15, 256], [2026, 3, 5, 10, 7, 15, 256]],
    ['a year below 100 stays as it is', '0050-01-02', [50, 1, 2, 0, 0, 0, 0], [50, 1, 2, 0, 0, 0, 0]],
    ['31 February', '2026-02-31', [2026, 3, 3, 0, 0, 0, 0], null],
    ['month 13', '2026-13-01', [2027, 1, 1, 0, 0, 0, 0], null],
    ['hour 24', '2026-03-05T24:00', [2026, 3, 6, 0, 0, 0, 0], null],
    ['a lower-case separator', '2026-03-05t10:00', null, [2026, 3, 5, 10, 0, 0, 0]],
    ['ten digits of fraction', '2026-03-05T10:00:00.1234567890', [2026, 3, 5, 10, 0, 0, 123], null],
    ['a day of the week', 'Thu, 05 Mar 2026 10:00:00 GMT', null, null],
    ['no date', 'вчера', null, null],
    ['the empty text', '', null, null],
    ['none', null, null, null],
  ])('%s: rolled over, and exact', (_name, text, rolled, exact) => {
    expect(local(isoDateTime(text))).toEqual(rolled);
    expect(local(isoDateTime(text, { exact: true }))).toEqual(exact);
  });

  // The offset is subtracted to reach UTC. For 01:30-0530 the offset is -330 minutes, so 330 are
  // added and the result is 07:00; 23:00 at -02 passes midnight into the next day.
  it.each<[string, string]>([
    ['2026-03-05T10:00:00Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00+03:00', '2026-03-05T07:00:00.000Z'],
    ['2026-03-05T01:30-0530', '2026-03-05T07:00:00.000Z'],
    ['2026-03-05T23:00:00.5-02', '2026-03-06T01:00:00.500Z'],
  ])('%s with a zone names the instant %s', (text, instant) => {
    expect(isoDateTime(text)?.toISOString()).toBe(instant);
    expect(isoDateTime(text, { exact: true })?.toISOString()).toBe(instant);
  });

  // In the second row the time and offset are ignored: as an instant it would already be 4 May in
  // UTC, yet the day written is kept. 30 February would roll to 1 March, and the mismatch with the
  // written fields makes it null. The bare number is no text, so it reads as empty and matches
  // nothing.
  it.each<[unknown, number[] | null]>([
    ['2024-05-03', [2024, 5, 3]],
    [' 2024-05-03T23:30:00-05:00', [2024, 5, 3]],
    ['2024-02-30', null],
    ['03.05.2024', null],
    ['', null],
    [20240503, null],
    [null, null],
  ])('the calendar date %j is taken as written', (value, expected) => {
    const date = isoCalendarDate(value);
    // The appended 0 is the expected hour, which checks that the date is local midnight; a null
    // expectation stays null.
    expect(date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual(expected && [...expected, 0]);
  });
});
