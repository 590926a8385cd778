/*
 * Runs the metres and zone rules on plain values, with no rendering and no repository. Small
 * builders make week bars and zone answers, and the expected texts and numbers are written out by
 * hand, so a change in rounding, wording or tap order fails here. Zone answers go through the real
 * `PulseZonesData` and `ZoneSlice` constructors; week bars are bare objects.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { Period } from '../../../shared/widgets/period_picker.tsx';
import { PulseZonesData, ZoneSlice } from '../../load/index.ts';
import { metersFigures, metersWeeks, NO_WEEKS, signedDiff, tapWeek, weekLabel, weeksCount, zoneShares, zoneTime, zoneVolume, type WeekSelection } from './meters_model.ts';

const bar = (c2: number, water: number) => ({ weekEnd: '01.03', c2, water });
/**
 * Three samples by default keep an answer from counting as empty, so a case passes 0 only when
 * emptiness is its point.
 */
const zones = (slices: Array<[number, number]>, total: number, samples = 3) =>
  new PulseZonesData(
    slices.map(([zone, minutes]) => new ZoneSlice(zone, minutes, new Map())),
    total,
    [],
    'ok',
    samples,
  );

describe('weekly metres', () => {
  // A week is 7 / 7 = 1 and is lifted to the lower bound of 4; all time has no day count, so 365 /
  // 7 = 52.14 gives 52.
  it.each([
    [Period.week, 4],
    [Period.days30, 4],
    [Period.months3, 13],
    [Period.months6, 26],
    [Period.year, 52],
    [Period.all, 52],
  ])('%s asks for %i weeks', (period, weeks) => {
    expect(weeksCount(period)).toBe(weeks);
  });

  it('keeps the metres and is empty only when every week has no metre', () => {
    expect(metersWeeks([bar(0, 0), bar(0, 0)])).toEqual([]);
    // One rowed week is enough to keep the list whole: the zero week stays, so positions still
    // match the weeks.
    expect(metersWeeks([bar(0, 0), bar(400, 0)])).toEqual([
      { c2: 0, water: 0 },
      { c2: 400, water: 0 },
    ]);
    expect(metersWeeks([bar(6500, 3499)])).toEqual([{ c2: 6500, water: 3499 }]);
  });

  it('picks one week, a second to compare, and takes picks back', () => {
    // Folds the taps from the empty selection, as successive taps on the chart would. Tapping 3,
    // 5, 3 takes back the first pick and moves 5 into its place; a third week, 7, starts over.
    const taps = (...ts: number[]) => ts.reduce<WeekSelection>(tapWeek, NO_WEEKS);
    expect(taps(3, 5)).toEqual({ first: 3, second: 5 });
    expect(taps(3, 5, 5)).toEqual({ first: 3, second: null });
    expect(taps(3, 5, 3)).toEqual({ first: 5, second: null });
    expect(taps(3, 5, 7)).toEqual({ first: 7, second: null });
    expect(taps(3, 3)).toEqual(NO_WEEKS);
  });

  it('labels the weeks and the differences', () => {
    expect([0, 2, 3].map((i) => weekLabel(i, 4))).toEqual(['3 нед назад', '1 нед назад', 'текущая неделя']);
    expect([12_000 - 15_000, 0, 696, -1500].map(signedDiff)).toEqual(['-3 км', '0 м', '+696 м', '-1,5 км']);
  });

  it('averages over every week, rounding halves away from zero', () => {
    const weeks = [10, 10, 10, 10, 10, 10, 10, 10, 10, 5].map((km) => ({ c2: km * 1000, water: 0 }));
    expect(metersFigures(AppColors.blue(), weeks).map((f) => `${f.label} ${f.value} ${f.hint}`)).toEqual(['Среднее 9,5 км в неделю', 'Пик 10 км лучшая', 'Всего 95 км за период']);
    // A small volume reads in metres, not as "1К" or "0К".
    expect(metersFigures(AppColors.blue(), [{ c2: 0, water: 696 }, { c2: 0, water: 0 }]).map((f) => f.value)).toEqual(['348 м', '696 м', '696 м']);
    expect(metersFigures(AppColors.blue(), [])).toEqual([]);
  });
});

describe('zone volume', () => {
  it.each<[string, PulseZonesData, number[] | null]>([
    ['minutes of Z1 to Z5', zones([[2, 30], [3, 45], [5, 5]], 80), [0, 30, 45, 0, 5]],
    ['a later slice of a zone winning', zones([[1, 10], [1, 12.6]], 12.6), [13, 0, 0, 0, 0]],
    ['a sixth zone left out', zones([[6, 40]], 40), [0, 0, 0, 0, 0]],
    ['tenths of a minute rounding to 0', zones([1, 2, 3, 4, 5].map((z) => [z, 0.4]), 2), [0, 0, 0, 0, 0]],
    ['no samples', zones([[2, 30]], 30, 0), null],
    ['no total minutes', zones([[2, 30]], 0), null],
  ])('reads %s', (_, data, expected) => {
    // Null means no answer to show, which differs from five zeros, an answer whose minutes all
    // round down.
    expect(zoneVolume(data)).toEqual(expected);
  });

  it('writes the time and splits the bar by the shares', () => {
    expect([0, 45, 60, 65, 80].map(zoneTime)).toEqual(['0 мин', '45 мин', '1 ч', '1 ч 5 мин', '1 ч 20 мин']);
    expect(zoneShares([0, 30, 45, 0, 5])).toEqual([0, 30 / 80, 45 / 80, 0, 5 / 80]);
    // With a total of 0 each share would be 0 / 0, so the five parts fall back to 1 / 5.
    expect(zoneShares([0, 0, 0, 0, 0])).toEqual([0.2, 0.2, 0.2, 0.2, 0.2]);
  });
});
