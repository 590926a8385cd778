/*
 * Pins down the arithmetic between days, indexes and scroll offsets of a day strip, and the spoken
 * name of one cell. The strip is laid out around `origin`, a Monday, and the offsets assume cells
 * 50 px wide.
 */
import { describe, expect, it } from 'vitest';
import { leftEdgeMonday, stripDayAt, stripDayName, stripIndexOf, weekOffset } from './date_strip_model.ts';

const origin = new Date(2025, 2, 3);

describe('the day strip', () => {
  it('anchors its 238 days on the week it was made with', () => {
    // The hour does not matter: 18:00 on the origin day is still index 56, eight weeks after the
    // strip's first day.
    expect(stripIndexOf(origin, new Date(2025, 2, 3, 18))).toBe(56);
    expect(stripDayAt(origin, 0)).toEqual(new Date(2025, 0, 6));
    expect(stripDayAt(origin, 237)).toEqual(new Date(2025, 7, 31));
  });

  it('reports the week of the day at the left edge, with no snapping', () => {
    // A Wednesday at the left edge: 58 days of 50 px, a little off.
    expect(leftEdgeMonday(origin, 58 * 50 + 12, 50)).toEqual(new Date(2025, 2, 3));
    expect(leftEdgeMonday(origin, 63 * 50, 50)).toEqual(new Date(2025, 2, 10));
    // A width of zero gives no day to work out, hence null.
    expect(leftEdgeMonday(origin, 10, 0)).toBeNull();
  });

  it('scrolls to a week only within its list', () => {
    expect(weekOffset(origin, new Date(2025, 2, 10), 50)).toBe(63 * 50);
    expect(weekOffset(origin, new Date(2024, 9, 7), 50)).toBe(0);
    // A week past the end stops at the last one: 238 - 7 = 231.
    expect(weekOffset(origin, new Date(2026, 0, 5), 50)).toBe(231 * 50);
  });

  // The name starts with what the cell shows, word for word in its order, and counts through the plural forms.
  it.each<[string, Date, number | null, number | null, boolean, string]>([
    ['two works', new Date(2026, 11, 28), 2, null, false, '28 пн 2, 28 декабря, 2 работы'],
    ['one work', new Date(2026, 11, 30), 1, null, false, '30 ср 1, 30 декабря, 1 работа'],
    ['none', new Date(2027, 0, 1), 0, null, false, '1 пт 0, 1 января, 0 работ'],
    ['eleven', new Date(2027, 0, 3), 11, null, false, '3 вс 11, 3 января, 11 работ'],
    ['not loaded', new Date(2027, 0, 4), null, null, false, '4 пн, 4 января, работы не загружены'],
    ['a copy step, compact', new Date(2027, 0, 5), 5, 2, true, '5 2 5, 5 января, 5 работ, выбран день 2'],
  ])('names a day with %s', (_what, day, count, step, compact, name) => {
    // A null count is named as not loaded, unlike zero. The compact form drops the weekday, and
    // the step stands before the count: day 5, step 2, 5 works.
    expect(stripDayName(day, count, step, compact)).toBe(name);
  });
});
