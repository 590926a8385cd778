import { describe, expect, it } from 'vitest';
import { leftEdgeMonday, stripDayAt, stripIndexOf, weekOffset } from './date_strip_model.ts';

const origin = new Date(2025, 2, 3);

describe('the day strip', () => {
  it('anchors its 238 days on the week it was made with', () => {
    expect(stripIndexOf(origin, new Date(2025, 2, 3, 18))).toBe(56);
    expect(stripDayAt(origin, 0)).toEqual(new Date(2025, 0, 6));
    expect(stripDayAt(origin, 237)).toEqual(new Date(2025, 7, 31));
  });

  it('reports the week of the day at the left edge, with no snapping', () => {
    // A Wednesday at the left edge: 58 days of 50 px, a little off.
    expect(leftEdgeMonday(origin, 58 * 50 + 12, 50)).toEqual(new Date(2025, 2, 3));
    expect(leftEdgeMonday(origin, 63 * 50, 50)).toEqual(new Date(2025, 2, 10));
    expect(leftEdgeMonday(origin, 10, 0)).toBeNull();
  });

  it('scrolls to a week only within its list', () => {
    expect(weekOffset(origin, new Date(2025, 2, 10), 50)).toBe(63 * 50);
    expect(weekOffset(origin, new Date(2024, 9, 7), 50)).toBe(0);
    expect(weekOffset(origin, new Date(2026, 0, 5), 50)).toBe(231 * 50);
  });
});
