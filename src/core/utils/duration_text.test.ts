/*
 * Pins where the text changes form: minutes alone below 60, no minutes at whole hours, and no days
 * (2100 is 35 ч).
 */
import { describe, expect, it } from 'vitest';
import { hoursMinutesText } from './duration_text.ts';

describe('a duration in minutes', () => {
  it.each([
    [0, '0 мин'],
    [45, '45 мин'],
    [59, '59 мин'],
    [60, '1 ч'],
    [65, '1 ч 5 мин'],
    [100, '1 ч 40 мин'],
    [2100, '35 ч'],
    [700, '11 ч 40 мин'],
  ])('%i min reads %s', (minutes, text) => {
    expect(hoursMinutesText(minutes)).toBe(text);
  });
});
