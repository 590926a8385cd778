/*
 * Checks the pure functions behind the tempo chart without rendering anything. Two helpers build
 * trend points and flatten the key figures into strings, so that the tables below compare whole
 * texts, decimal commas and the true minus sign included.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { Period } from '../../../shared/widgets/period_picker.tsx';
import { TEMPOS, pieceText, tempoDots, tempoFigures, trendPeriod } from './tempo_model.ts';

/**
 * Months count from 0, so 4 is May; the date is built in local time.
 */
const point = (day: number, splitSeconds: number, distance: number | null = 2000) => ({ date: new Date(2026, 4, day), splitSeconds, trainingId: 1, distance });
/**
 * Each split falls a day after the one before, so the list reads from first to last.
 */
const figures = (splits: number[]) =>
  tempoFigures(AppColors.blue(), tempoDots(new Map([[24, splits.map((s, i) => point(i + 1, s))]]), 24, 3)).map((f) => `${f.label}|${f.value}|${f.hint}`);

describe('tempo efficiency', () => {
  it('asks the trend by the period and offers the even stroke rates 16 to 48', () => {
    expect([Period.week, Period.days30, Period.months3, Period.months6, Period.year, Period.all].map(trendPeriod)).toEqual(['7d', '30d', '90d', '180d', '1y', 'all']);
    expect([TEMPOS.length, TEMPOS[0], TEMPOS.at(-1)]).toEqual([17, 16, 48]);
  });

  it('draws the chosen stroke rate only, oldest first, with its detail rows', () => {
    // Given newest first to prove the sorting; the points at rate 26 must not appear.
    const dots = tempoDots(new Map([[24, [point(9, 112.34), point(5, 115, 2500)]], [26, [point(1, 100)]]]), 24, 3);
    expect(dots.map((d) => d.label)).toEqual(['5 мая · 1:55,0', '9 мая · 1:52,3']);
    expect(dots[0]?.details.map((r) => `${r.k}=${r.v}`)).toEqual(['Дата=5 мая', 'Сплит /500=1:55,0', 'Отрезок=2500 м', 'Темп=24 гр/мин', 'Зона=Z3']);
    expect(tempoDots(new Map([[26, [point(1, 100)]]]), 24, 3)).toEqual([]);
  });

  it.each([
    [2000, '2 км'],
    [2500, '2500 м'],
    [null, '—'],
    [0, '—'],
  ])('writes a piece of %s as %s', (metres, text) => {
    expect(pieceText(metres)).toBe(text);
  });

  // A single point differs from itself by 0, which counts as faster and takes the minus. In the
  // last row the best, 110, lies between the ends, while the change is 115 − 112 = +3.
  it.each([
    ['one point', [115], ['Сейчас|1:55,0|сплит /500', 'Лучший|1:55,0|за период', 'Δ за период|\u22120,0с|быстрее']],
    ['a faster end', [115, 112], ['Сейчас|1:52,0|сплит /500', 'Лучший|1:52,0|за период', 'Δ за период|\u22123,0с|быстрее']],
    ['a slower end', [112, 110, 115], ['Сейчас|1:55,0|сплит /500', 'Лучший|1:50,0|за период', 'Δ за период|+3,0с|медленнее']],
  ])('figures of %s', (_, splits, expected) => {
    expect(figures(splits)).toEqual(expected);
  });
});
