/*
 * Checks the pure functions behind the load screen with fixed inputs and exact expected texts. The
 * cases sit on the edges: halves, values that round to zero, band limits, and loads around 1.
 * Figures and unit words are tested joined together, because the screen shows them side by side.
 */
import { describe, expect, it } from 'vitest';
import { chartLabels, dayBars, freshnessBand, pointsWord, signedWhole } from './load_view_model.ts';

describe('the numbers of the load screen', () => {
  it.each([
    [0, '0'],
    [12.4, '+12'],
    [-3.5, '\u22124'],
    [0.3, '+0'],
    [-0.2, '\u22120'],
    [4.5, '+5'],
  ])('%s reads %s', (value, text) => {
    expect(signedWhole(value)).toBe(text);
  });

  // 4.9 and 5 read alike but differ in band, as do -9.6 and -10: the band ignores rounding.
  it.each([
    [5, 'success', '+5'],
    [4.9, 'accentLight', '+5'],
    [-10, 'warning', '\u221210'],
    [-9.6, 'accentLight', '\u221210'],
  ])('freshness %s has the band %s and reads %s', (value, band, text) => {
    expect([freshnessBand(value), signedWhole(value)]).toEqual([band, text]);
  });

  it.each([
    [-25, '\u221225 баллов'],
    [-2, '\u22122 балла'],
    [-1, '\u22121 балл'],
    [-21.4, '\u221221 балл'],
    [-0.2, '\u22120 баллов'],
    [0, '0 баллов'],
    [1, '+1 балл'],
    [1.6, '+2 балла'],
    [4.5, '+5 баллов'],
    [12, '+12 баллов'],
    [22, '+22 балла'],
  ])('freshness %s reads with its unit %s', (value, text) => {
    expect(`${signedWhole(value)} ${pointsWord(value)}`).toBe(text);
  });
});

describe('the chart labels', () => {
  // With 90 entries, position p lies 89 - p days before today, so p = 5 gives 84, a multiple of
  // 14. The first entry has its own fixed text.
  it('marks the ends and every 14th day of a 90-day answer', () => {
    const labels = chartLabels(90);
    expect(labels).toHaveLength(90);
    const marked = labels.flatMap((label, p) => (label === '' ? [] : [[p, label]]));
    expect(marked).toEqual([
      [0, '\u221290 дн'],
      [5, '\u221284'],
      [19, '\u221270'],
      [33, '\u221256'],
      [47, '\u221242'],
      [61, '\u221228'],
      [75, '\u221214'],
      [89, 'сегодня'],
    ]);
  });

  it('labels the same last 90 entries the series show when the answer is longer', () => {
    expect(chartLabels(120)).toEqual(chartLabels(90));
    expect(chartLabels(3)).toEqual(['\u221290 дн', '', 'сегодня']);
  });
});

describe('the bars of the recent days', () => {
  it('fills against the longest day, with rest days below 1', () => {
    const bars = dayBars([
      { label: 'Сегодня', load: 40 },
      { label: 'Вчера', load: 1 },
      { label: '2 дн назад', load: 0.5 },
      { label: '3 дн назад', load: 0.7 },
    ]);
    expect(bars.map((b) => [b.fill, b.value])).toEqual([[1, '40'], [0.025, '1'], [0, 'отдых'], [0, 'отдых']]);
  });

  // The floor of 1 keeps a light day from filling the track: 0.8 is rest, 1 fills it. In the
  // second case 1.01 / 101 is 0.01, raised to the minimum 0.02.
  it('takes 1 as the longest when every day is light', () => {
    expect(dayBars([{ label: 'a', load: 0 }, { label: 'b', load: 0.8 }, { label: 'c', load: 1 }]).map((b) => b.fill)).toEqual([0, 0, 1]);
    expect(dayBars([{ label: 'a', load: 1.01 }, { label: 'b', load: 101 }])[0]!.fill).toBe(0.02);
  });
});
