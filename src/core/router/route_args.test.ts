/*
 * Fixes how the text of a location becomes integers, dates and stroke rates, and what absent or
 * malformed text gives: the fallback, null or an empty list. Dates without a zone are compared by
 * their local fields and dates with one as UTC text, so the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { intParam, localDay, parseDateTime, tempoList } from './route_args.ts';

describe('route arguments', () => {
  // The row of twenty nines is a whole number but lies beyond the safe integers, so it gives the
  // fallback too.
  it.each<[string | null, number]>([
    ['42', 42],
    ['-3', -3],
    [' 7 ', 7],
    ['12abc', 0],
    ['1.5', 0],
    ['', 0],
    ['x', 0],
    ['99999999999999999999', 0],
    [null, 0],
  ])('reads the integer %j leniently as %d', (value, expected) => {
    expect(intParam(value, 0)).toBe(expected);
  });

  it('gives the route default for an unparsable integer', () => {
    expect(intParam('много', 2000)).toBe(2000);
  });

  // Months count from 0 as in `getMonth`, so May is 4. February 30 gives null and does not roll
  // over into March.
  it.each<[string | null, [number, number, number, number, number] | null]>([
    ['2024-05-03', [2024, 4, 3, 0, 0]],
    ['2024-05-03T07:30', [2024, 4, 3, 7, 30]],
    ['2024-05-03 23:59:59.999', [2024, 4, 3, 23, 59]],
    ['20240503', [2024, 4, 3, 0, 0]],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['завтра', null],
    ['', null],
    [null, null],
  ])('parses the local date and time %j', (value, expected) => {
    const date = parseDateTime(value);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(expected);
  });

  it('reads times with a zone as instants', () => {
    expect(parseDateTime('2024-05-03T07:30:00Z')?.toISOString()).toBe('2024-05-03T07:30:00.000Z');
    expect(parseDateTime('2024-05-03T07:30:00+03:00')?.toISOString()).toBe('2024-05-03T04:30:00.000Z');
  });

  it('cuts a date and time to its local midnight', () => {
    const day = localDay(new Date(2024, 4, 3, 18, 45, 12));
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes(), day.getSeconds()]).toEqual([2024, 4, 3, 0, 0, 0]);
  });

  // 'x' is read as 0 and then dropped with the other rates that are not above 0.
  it.each<[string | null, number[]]>([
    ['20,,x,24', [20, 24]],
    ['18,0,-2,22', [18, 22]],
    ['', []],
    [null, []],
  ])('reads the stroke rates %j', (value, expected) => {
    expect(tempoList(value)).toEqual(expected);
  });
});
