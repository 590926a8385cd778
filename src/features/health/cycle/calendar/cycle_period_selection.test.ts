/*
 * Checks how taps build up the days of a period in `CyclePeriodSelection`. Each case fixes its own
 * "today" and typical length, taps days with `toggle`, then reads the ticked days, the anchor or
 * the expected days. The first tap fills a whole period, later taps change single days, and the
 * span may not pass 15 days.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../../core/utils/calendar_days.ts';
import { CyclePeriodSelection } from './cycle_period_selection.ts';

const TODAY = new Date(2025, 2, 10, 18, 45);
const march = (n: number) => new Date(2025, 2, n);
const ticked = (s: CyclePeriodSelection) => s.marked.map(dayKey);

describe('ticking a period', () => {
  it('a first tap ticks the typical length up to today and outlines the rest', () => {
    const s = new CyclePeriodSelection(TODAY, 5);
    s.toggle(march(8));
    expect(ticked(s)).toEqual(['2025-03-08', '2025-03-09', '2025-03-10']);
    expect([10, 11, 12, 13].map((n) => s.expected(march(n)))).toEqual([false, true, true, false]);
    expect(dayKey(s.anchor!)).toBe('2025-03-08');
  });

  // Lengths below 1 become 1 and those above 15 become 15. Today is 30 April, far enough off not
  // to shorten the count.
  it.each<[number, number]>([
    [0, 1],
    [-3, 1],
    [20, 15],
    [4, 4],
  ])('a typical length of %i ticks %i days', (length, count) => {
    const s = new CyclePeriodSelection(new Date(2025, 3, 30), length);
    s.toggle(new Date(2025, 3, 1));
    expect(s.count).toBe(count);
  });

  // From the 1st to the 16th is 16 days, one too many; to the 15th is exactly 15.
  it.each<[number, boolean]>([
    [16, false],
    [15, true],
  ])('with the 1st and the 10th ticked, the %ith is taken: %s', (n, taken) => {
    const s = new CyclePeriodSelection(new Date(2025, 2, 28), 1);
    s.toggle(march(1));
    s.toggle(march(10));
    s.toggle(march(n));
    expect(s.has(march(n))).toBe(taken);
    expect(dayKey(s.anchor!)).toBe('2025-03-01');
  });

  // From the 5th to the 20th is 16 days, so the 5th is refused; from the 6th it is 15.
  it('a tick earlier than the first counts the span from it too', () => {
    const s = new CyclePeriodSelection(new Date(2025, 2, 28), 1);
    s.toggle(march(20));
    s.toggle(march(5));
    s.toggle(march(6));
    expect(ticked(s)).toEqual(['2025-03-06', '2025-03-20']);
  });

  it('unticking the last day clears the anchor; the next tap ticks a whole period again', () => {
    const s = new CyclePeriodSelection(TODAY, 2);
    s.toggle(march(1));
    s.toggle(march(1));
    expect(ticked(s)).toEqual(['2025-03-02']);
    s.toggle(march(2));
    expect([s.count, s.anchor, s.expected(march(11))]).toEqual([0, null, false]);
    s.toggle(march(4));
    expect(ticked(s)).toEqual(['2025-03-04', '2025-03-05']);
  });

  // The 31st begins only half an hour after this "today", yet is refused.
  it('a later day than today is never ticked, late in the evening too', () => {
    const s = new CyclePeriodSelection(new Date(2025, 2, 30, 23, 30), 5);
    s.toggle(new Date(2025, 2, 31));
    expect(s.count).toBe(0);
    s.toggle(new Date(2025, 2, 29));
    expect(ticked(s)).toEqual(['2025-03-29', '2025-03-30']);
    expect(s.expected(new Date(2025, 3, 2))).toBe(true);
    expect(s.expected(new Date(2025, 3, 3))).toBe(false);
  });
});
