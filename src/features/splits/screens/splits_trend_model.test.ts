/*
 * Pins down the trend's pure rules with plain values and no rendering. The first group covers the
 * period codes, the route and its stroke rates, the second how a dot gets its marker and how
 * markers become labelled flags, the third the chart's dots, the change and the counting of splits
 * in tenths. The small builders below supply dots with a default split of 105 seconds at noon.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { tempoList } from '../../../core/router/route_args.ts';
import { trendSeriesOf, type TrendDot } from '../data/split_models.ts';
import {
  apiPeriod,
  chartRoute,
  chartSubtitle,
  flagLabel,
  markerFor,
  markerRuns,
  splitToTenths,
  temposSummary,
  tenthsText,
  trendChange,
  trendChartDots,
  type MarkerEpisode,
  type TrainingMarker,
} from './splits_trend_model.ts';

const c = AppColors.blue();
/**
 * Months count from 0, so `at(2, 10)` is 10 March.
 */
const at = (month: number, day: number, hour = 12) => new Date(2025, month, day, hour);
const dot = (month: number, day: number, split = 105, control = false): TrendDot => ({ date: at(month, day), split, control });

describe('the choices and the chart route', () => {
  // The last row is a code outside the list: the server is still sent 180 days, while the title's
  // period stays blank.
  it.each([
    ['1w', '7d', '1 НЕД · ВСЕ ТЕМПЫ'],
    ['3m', '90d', '3 МЕС · ВСЕ ТЕМПЫ'],
    ['6m', '180d', '6 МЕС · ВСЕ ТЕМПЫ'],
    ['all', 'all', 'ВСЁ · ВСЕ ТЕМПЫ'],
    ['2w', '180d', ' · ВСЕ ТЕМПЫ'],
  ])('the period %s is sent as %s and titled "%s"', (code, server, subtitle) => {
    expect(apiPeriod(code)).toBe(server);
    expect(chartSubtitle(code, [])).toBe(subtitle);
  });

  it('writes the chosen stroke rates in ascending order in the route, the summary and the subtitle', () => {
    // The set is given in descending order, so 20,24 can only come from sorting.
    expect(chartRoute(2000, '6m', new Set([24, 20]))).toBe('/splits/trend/chart?distance=2000&period=6m&tempos=20,24');
    expect(chartRoute(500, '1y', [])).toBe('/splits/trend/chart?distance=500&period=1y&tempos=');
    expect(temposSummary(new Set([24, 20]))).toBe('20, 24');
    expect(temposSummary(new Set())).toBe('Все темпы');
    expect(chartSubtitle('1y', [20, 24])).toBe('1 ГОД · 20, 24');
  });

  it.each([
    ['', []],
    ['20,x,,0,24', [20, 24]],
  ])('the route\'s tempos "%s" give %j', (text, tempos) => {
    expect(tempoList(text)).toEqual(tempos);
  });
});

describe('the markers of the dots', () => {
  // Ill from 10 to 14 March, recovering until the 17th. The hours matter: a dot at 6:00 on the
  // 10th lies before the 20:00 start and still counts as ill, which proves that whole days are
  // compared.
  const ended: MarkerEpisode = { startedAt: at(2, 10, 20), endedAt: at(2, 14, 8), recoveryEndedAt: at(2, 17, 8) };
  const open: MarkerEpisode = { startedAt: at(4, 1, 23), endedAt: null, recoveryEndedAt: null };

  // Together the rows fix the priority: illness or recovery beats the control mark, and the first
  // episode that covers the day decides, even if a later one would say illness.
  it.each<[string, TrendDot, readonly MarkerEpisode[], TrainingMarker]>([
    ['the day before the start', dot(2, 9), [ended], 'normal'],
    ['the start day, whatever the hour', { ...dot(2, 10), date: at(2, 10, 6) }, [ended], 'illness'],
    ['the day it ended', { ...dot(2, 14), date: at(2, 14, 22) }, [ended], 'illness'],
    ['the next day', dot(2, 15), [ended], 'recovery'],
    ['the recovery end', dot(2, 17), [ended], 'recovery'],
    ['the day after the recovery', dot(2, 18, 105, true), [ended], 'control'],
    ['a control training within an illness', dot(2, 12, 105, true), [ended], 'illness'],
    ['any day after an open start', dot(7, 1), [open], 'illness'],
    ['an ended episode without a recovery end', dot(2, 15), [{ ...ended, recoveryEndedAt: null }], 'normal'],
    ['the first episode that decides', dot(2, 15), [ended, { startedAt: at(2, 15), endedAt: null, recoveryEndedAt: null }], 'recovery'],
  ])('%s', (_, d, episodes, marker) => {
    expect(markerFor(d, episodes)).toBe(marker);
  });

  it.each<[TrainingMarker[], Array<[string, number, number]>]>([
    [['illness', 'illness', 'normal', 'illness'], [['illness', 0, 1], ['illness', 3, 3]]],
    [['illness', 'recovery', 'recovery'], [['illness', 0, 0], ['recovery', 1, 2]]],
    [['normal', 'control', 'control', 'normal'], [['control', 1, 2]]],
    [['normal', 'normal'], []],
  ])('the runs of %j', (markers, runs) => {
    expect(markerRuns(markers).map((r) => [r.marker, r.first, r.last])).toEqual(runs);
  });

  it('labels a flag by its word and the months of its first and last dots', () => {
    const dots = [dot(2, 30), dot(3, 2), dot(3, 9)];
    expect(flagLabel({ marker: 'illness', first: 0, last: 1 }, dots)).toBe('Болезнь · мар-апр');
    expect(flagLabel({ marker: 'control', first: 1, last: 2 }, dots)).toBe('★ Контрольная · апр');
    expect(flagLabel({ marker: 'recovery', first: 2, last: 2 }, dots)).toBe('Восстановление · апр');
  });
});

describe('the chart figures', () => {
  it('gives each dot its day label, split, day and context', () => {
    // 105.25 seconds is 1 minute 45.25, shown with one decimal as "1:45,3", while `y` keeps the
    // exact value.
    const series = trendSeriesOf([dot(2, 12, 105.25), dot(2, 20, 104)]);
    const dots = trendChartDots(series, ['normal', 'recovery']);
    expect(dots.map((d) => [d.x, d.y, d.label, d.details.map((x) => `${x.k}=${x.v}`)])).toEqual([
      [0, 105.25, '12 мар', ['Сплит /500 м=1:45,3', 'Дата=12 мар']],
      [1, 104, '20 мар', ['Сплит /500 м=1:44,0', 'Дата=20 мар', 'Контекст=В восстановлении']],
    ]);
  });

  it.each([
    [[110, 107.6], '↓ \u22122,4с', c.success],
    [[104, 105.04], '↑ +1,0с', c.danger],
    [[104], '↑ +0,0с', c.danger],
  ])('the change over %j reads %s', (splits, text, color) => {
    expect(trendChange(trendSeriesOf(splits.map((s, i) => dot(0, i + 1, s))), c)).toEqual({ text, color });
  });

  // Rounding can carry over: 59.96 seconds is 599.6 tenths and becomes 600.
  it.each([
    ['1:45,3', 1053],
    [' 1:05.3 ', 653],
    ['0:59,96', 600],
    ['1:x', null],
    ['105', null],
  ])('the split %j counts up to %s tenths', (text, tenths) => {
    expect(splitToTenths(text)).toBe(tenths);
  });

  // A frame of 0 shows the final text, the second argument, instead of a zero time.
  it.each([
    [653, '1:05,3'],
    [1053, '1:45,3'],
    [7, '0:00,7'],
    [0, '1:45,3'],
  ])('the frame value %i shows %s', (v, text) => {
    expect(tenthsText(v, '1:45,3')).toBe(text);
  });
});
