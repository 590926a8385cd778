/*
 * Pins the wording, rounding and colour thresholds of the analytics helpers with tables of inputs
 * and expected results, without rendering the screen.
 */
import { describe, expect, it } from 'vitest';
import { categoryLine, percent, ratioIsHigh, ratioText, referenceLine, toneFor } from './illness_analytics_figures.ts';

describe('the analytics figures', () => {
  it.each<[string | null, string, string]>([
    ['high', 'danger', 'Совпадение сильное'],
    ['mid', 'warning', 'Совпадение среднее'],
    ['low', 'success', 'Совпадение слабое'],
    [null, 'success', 'Совпадение слабое'],
  ])('category %s', (category, tone, line) => {
    expect([toneFor(category), categoryLine(category)]).toEqual([tone, line]);
  });

  // Halves go up: 0.125 is 12.5 and shows 13, while 0.004 is 0.4 and shows 0.
  it.each([
    [0.625, 63],
    [0.125, 13],
    [0.004, 0],
    [1, 100],
  ])('similarity %d shows %d %', (share, shown) => expect(percent(share)).toBe(shown));

  // 1.79 and 1.8 both read "×1,8", yet 1.8 alone is high, because the threshold is tested on the
  // unrounded ratio.
  it.each([
    [2.34, '×2,3', true],
    [1.8, '×1,8', true],
    [1.79, '×1,8', false],
    [0.25, '×0,3', false],
  ])('ratio %d reads %s', (ratio, text, high) => expect([ratioText(ratio), ratioIsHigh(ratio)]).toEqual([text, high]));

  it.each([
    [true, 3, 'сравнение с эталоном из истории (3)'],
    [false, 3, 'эталон общий — нет истории болезней'],
  ])('reference %s with %d episodes', (usedHistorical, episodesUsed, line) => expect(referenceLine({ usedHistorical, episodesUsed })).toBe(line));
});
