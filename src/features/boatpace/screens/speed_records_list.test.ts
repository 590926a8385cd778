/*
 * Pins the card's distance, split and date texts, mostly at their rounding and range limits.
 */
import { describe, expect, it } from 'vitest';
import { recordDay, recordKm, recordSplit } from './speed_records_list.ts';

describe('the card of a stored session', () => {
  // 1005 m is the delicate case: 1.005 is stored slightly below its decimal value, so a plain
  // `toFixed(2)` would give 1.00.
  it.each([
    [5270, '5,27 км'],
    [999, '1,00 км'],
    [12_340, '12,34 км'],
    [0, '0,00 км'],
    [1005, '1,01 км'],
  ])('%i m read %s', (metres, text) => expect(recordKm(metres)).toBe(text));

  it.each<[number | null, string]>([
    [125.3, '2:05,3'],
    [null, '—:—'],
    [0, '—:—'],
    [-3, '—:—'],
    [240, '—:—'],
    [239.9, '3:59,9'],
  ])('an average split of %s s reads %s', (avgSplitSec, text) => expect(recordSplit({ avgSplitSec })).toBe(text));

  it('dates the start by its local day and month', () => {
    // Months count from 0, so 2 is March.
    expect(recordDay(new Date(2026, 2, 5, 23, 59).getTime())).toBe('05.03');
  });
});
