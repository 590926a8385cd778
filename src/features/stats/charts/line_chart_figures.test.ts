/*
 * Pins down how weight readings and daily loads become chart points and the three figures under
 * each chart. Each case builds its input from fixed March 2026 dates, runs it through the dots
 * function and, where figures matter, feeds those same dots to the figures function, as the charts
 * do. Expected texts are written out in full, with decimal commas, U+2212 for minus and rounded
 * halves, so a change of wording or rounding shows up here as well as a change of arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { Period } from '../../../shared/widgets/period_picker.tsx';
import { LoadViewData } from '../../load/index.ts';
import { trainingLoadDots, trainingLoadFigures, weightDots, weightFigures } from './line_chart_figures.ts';

const c = AppColors.blue();
/**
 * Months count from 0, so this is 20 March, 15:30 local time. The time of day matters: the cut-off
 * of a period is reckoned to the millisecond, not from midnight.
 */
const NOW = new Date(2026, 2, 20, 15, 30);
const day = (d: number, h = 0) => new Date(2026, 2, d, h);

/** `values` are the daily loads, oldest first, the last one dated 20 March. */
function loadOf(values: readonly number[], samplesUsed = 5): LoadViewData {
  // The Date constructor rolls days below 1 back into February: with 30 values the first gets day
  // 20 − 29 = −9, which is 19 February.
  const dates = values.map((_, i) => new Date(2026, 2, 20 - (values.length - 1 - i)));
  const zeros = values.map(() => 0);
  return new LoadViewData(dates, values, zeros, zeros, zeros, samplesUsed, false);
}

/**
 * Leaves `tone` out, so these cases compare texts and not colours.
 */
const figures = (list: ReadonlyArray<{ label: string; value: string; hint: string }>) => list.map((f) => `${f.label}|${f.value}|${f.hint}`);

describe('weight dots', () => {
  it('keeps the readings of the period, oldest first, whatever the reply order', () => {
    const history = [
      { date: day(18), kg: 71.5 },
      { date: new Date(2026, 2, 13, 15, 29), kg: 73 }, // a minute older than seven days
      { date: new Date(2026, 2, 13, 15, 30), kg: 72.4 }, // exactly seven days
      { date: day(20), kg: 71 }, // today at midnight
    ];
    expect(weightDots(history, Period.week, NOW).map((d) => d.label)).toEqual(['13 мар · 72,4 кг', '18 мар · 71,5 кг', '20 мар · 71,0 кг']);
    // Two readings on 13 March still take x 0 and 1, because x is the position after sorting.
    expect(weightDots(history, Period.all, NOW).map((d) => [d.x, d.y])).toEqual([
      [0, 73],
      [1, 72.4],
      [2, 71.5],
      [3, 71],
    ]);
  });

  it('writes the date, the weight and the signed distance to the mean', () => {
    const dots = weightDots([{ date: day(5), kg: 70 }, { date: day(6), kg: 72 }], Period.all, NOW);
    expect(dots.map((d) => d.details.map((r) => `${r.k}=${r.v}`))).toEqual([
      ['Дата=5 мар', 'Вес=70,0 кг', 'Δ к среднему=\u22121,0 кг'],
      ['Дата=6 мар', 'Вес=72,0 кг', 'Δ к среднему=+1,0 кг'],
    ]);
  });

  // The loss case has a mean of 218.3 / 3 = 72.77, written 72,8, and a change of 72 − 73.5 = −1.5.
  // A single reading equals its own mean, and a change of 0 takes the plus sign.
  it.each([
    ['one reading', [72.4], ['Текущий|72,4|кг · последний', 'Ср. за период|72,4|кг', 'Δ за период|+0,0|кг']],
    ['a loss', [73.5, 72.8, 72], ['Текущий|72,0|кг · последний', 'Ср. за период|72,8|кг', 'Δ за период|\u22121,5|кг']],
  ])('figures of %s', (_, kgs, expected) => {
    const dots = weightDots(kgs.map((kg, i) => ({ date: day(i + 1), kg })), Period.all, NOW);
    expect(figures(weightFigures(c, dots))).toEqual(expected);
    if (kgs.length === 1) expect(dots[0]?.details[2]?.v).toBe('+0,0 кг');
  });

  it('gives no dots and no figures without readings in the period', () => {
    const dots = weightDots([{ date: day(1), kg: 70 }], Period.week, NOW);
    expect(dots).toEqual([]);
    expect(weightFigures(c, dots)).toEqual([]);
  });
});

describe('training load dots', () => {
  it('sums whole weeks from the newest day and leaves out a short oldest week', () => {
    // 30 days: four full weeks and the 2 oldest days, which would read as a rise of +250 %.
    const dots = trainingLoadDots(loadOf(Array.from({ length: 30 }, () => 10)));
    // The weeks end at positions 30, 23, 16 and 9, which leaves positions 0 and 1 as the dropped
    // rest.
    expect(dots.map((d) => [d.x, d.y, d.label])).toEqual([
      [0, 70, '27 фев · 70'],
      [1, 70, '6 мар · 70'],
      [2, 70, '13 мар · 70'],
      [3, 70, '20 мар · 70'],
    ]);
    expect(figures(trainingLoadFigures(c, dots))).toEqual(['Текущая|70|усл. ед./нед', 'Средняя|70|за период', 'Тренд|+0%|к началу']);
  });

  it('keeps a short history as its one week', () => {
    expect(trainingLoadDots(loadOf([5, 6, 7])).map((d) => [d.y, d.label])).toEqual([[18, '20 мар · 18']]);
  });

  // The sums are 70, 108.5 and 35, with a mean of 71.17. The last change is −73.5: its size is
  // rounded to 74 and the sign put in front.
  it('writes each week with the mean and the change to the week before', () => {
    const dots = trainingLoadDots(loadOf([...Array(7).fill(10), ...Array(7).fill(15.5), ...Array(7).fill(5)]));
    expect(dots.map((d) => d.details.map((r) => `${r.k}=${r.v}`))).toEqual([
      ['Неделя до=6 мар', 'Нагрузка=70 усл. ед.', 'Среднее за период=71 усл. ед.', 'Δ к прошлой=—'],
      ['Неделя до=13 мар', 'Нагрузка=109 усл. ед.', 'Среднее за период=71 усл. ед.', 'Δ к прошлой=+39 усл. ед.'],
      ['Неделя до=20 мар', 'Нагрузка=35 усл. ед.', 'Среднее за период=71 усл. ед.', 'Δ к прошлой=\u221274 усл. ед.'],
    ]);
    expect(figures(trainingLoadFigures(c, dots))).toEqual(['Текущая|35|усл. ед./нед', 'Средняя|71|за период', 'Тренд|\u221250%|к началу']);
  });

  it.each([
    ['no samples used', loadOf([10, 20], 0)],
    ['no days', loadOf([])],
  ])('is empty with %s', (_, data) => {
    expect(trainingLoadDots(data)).toEqual([]);
  });

  // Sums of 0 and 56 would mean dividing by 0, so the trend is fixed at 0 instead of reading as
  // infinite.
  it('reads a trend of +0% when the oldest week is 0', () => {
    const dots = trainingLoadDots(loadOf([...Array(7).fill(0), ...Array(7).fill(8)]));
    expect(trainingLoadFigures(c, dots)[2]?.value).toBe('+0%');
  });
});
