/*
 * Pins the texts, limits and chart geometry that the history and more tabs take from the history
 * rules. Most cases sit on a boundary: the edges of the norm band, a deviation of exactly five
 * days, halves in rounding, and lists too short to draw. Cases that need a whole view build it
 * from bare cycle lengths through one helper, which lays the cycles end to end backwards in time.
 */
import { describe, expect, it } from 'vitest';
import { CycleViewData, ClosedCycle } from '../../data/cycle_models.ts';
import { CYCLE_HISTORY_PERIODS, lengthCardLines, lengthCategory, lengthChartPlan, lengthSummary, oneDecimal, outOfWindowTitle, periodCardLine, periodCardTitle, settingsCardLines, sparklinePoints } from './history_texts.ts';

const TODAY = new Date(2025, 5, 30);
/** Closed cycles of the given lengths, newest first, the newest ending yesterday. */
function viewOf(lengths: number[]): CycleViewData {
  const closed: ClosedCycle[] = [];
  // Works backwards from 29 June. Both ends of a cycle count, hence the + 1: lengths 28 and 30
  // give 2 June to 29 June, then 3 May to 1 June. Day numbers below 1 roll into the month before,
  // and calendar days are not upset by a clock change.
  let end = new Date(2025, 5, 29);
  for (const length of lengths) {
    const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - length + 1);
    closed.push(new ClosedCycle(start, 5, length));
    end = new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1);
  }
  return new CycleViewData(TODAY, new Date(2025, 5, 30), closed, null);
}

describe('the history windows and categories', () => {
  it('lists the six windows with their labels and spans', () => {
    // The order is part of the contract: SIX_MONTHS is taken from this list by its index 3.
    expect(CYCLE_HISTORY_PERIODS.map((p) => [p.code, p.label, p.days])).toEqual([
      ['1w', '1 НЕД', 7],
      ['1m', '1 МЕС', 31],
      ['3m', '3 МЕС', 92],
      ['6m', '6 МЕС', 183],
      ['1y', '1 ГОД', 365],
      ['all', 'ВСЁ', null],
    ]);
    expect(outOfWindowTitle(CYCLE_HISTORY_PERIODS[1]!)).toBe('За период «1 МЕС» циклов нет');
  });

  it.each<[number, string]>([
    [20, 'short'],
    [21, 'normal'],
    [40, 'normal'],
    [41, 'long'],
  ])('a cycle of %i days is %s', (length, category) => {
    expect(lengthCategory(length)).toBe(category);
  });

  it('a period card names its days and lengths', () => {
    const cycle = new ClosedCycle(new Date(2025, 2, 3), 5, 28);
    expect([periodCardTitle(cycle), periodCardLine(cycle)]).toEqual(['3 мар – 7 мар', 'Менструация · 5 дн · цикл 28 дн']);
  });
});

describe('the summary of all closed cycles', () => {
  // For 25, 26 and 38 the mean is 29.67, with 4.67 days down to the shortest and 8.33 up to the
  // longest; the larger distance is shown. For 30 and 20 it is exactly 5, which is not yet wide.
  it.each<[number[], string, string, string, boolean]>([
    [[25, 26, 38], '29,7', '25–38', '±8,3', true],
    [[28, 28, 28], '28,0', '28–28', '±0,0', false],
    [[26, 31], '28,5', '26–31', '±2,5', false],
    [[30, 20], '25,0', '20–30', '±5,0', false],
  ])('%j: %s, %s, %s', (lengths, average, range, deviation, wide) => {
    expect(lengthSummary(viewOf(lengths))).toEqual({ average, range, deviation, wide });
  });

  it('rounds halves away from zero with a decimal comma', () => {
    // -2.25 becomes -22.5 tenths and then -23; Math.round would give -22 and the text "-2,2".
    expect([oneDecimal(0.05), oneDecimal(2.25), oneDecimal(-2.25), oneDecimal(28)]).toEqual(['0,1', '2,3', '-2,3', '28,0']);
  });

  it.each<[number[], string[]]>([
    [[], ['нет данных']],
    [[28, 30, 29], ['средняя 29,0 дн', 'разброс 28–30']],
  ])('the cycle-length card of %j', (lengths, lines) => {
    expect(lengthCardLines(viewOf(lengths))).toEqual(lines);
  });

  it('the settings card', () => {
    // The two flags differ in both calls, so swapped arguments would show up.
    expect(settingsCardLines(true, false)).toEqual(['слизь: вкл', 'контрацепция: нет']);
    expect(settingsCardLines(false, true)).toEqual(['слизь: выкл', 'контрацепция: да']);
  });
});

describe('the chart and the small line', () => {
  it('draws 15 and 50 days on the plot edges and rings what lies outside 21–40', () => {
    // The plot is 280 wide and 124 high, starting 10 from the top, and spans 18 to 42 days. Thus
    // 21 days lie at 10 + 124 × (1 − 3/24) = 118.5, while 15 and 50 are clamped to 134 and 10.
    const plan = lengthChartPlan([15, 20, 21, 40, 41, 50], 320, 150)!;
    expect(plan.points.map((p) => [Math.round(p.x), Math.round(p.y * 10) / 10, p.outside])).toEqual([
      [32, 134, true],
      [88, 123.7, true],
      [144, 118.5, false],
      [200, 20.3, false],
      [256, 15.2, true],
      [312, 10, true],
    ]);
    expect([plan.bandTop.toFixed(2), plan.bandBottom, plan.left, plan.right]).toEqual(['20.33', 118.5, 32, 312]);
    expect(plan.labels.map((l) => l.text)).toEqual(['20', '25', '30', '35', '40']);
    expect(lengthChartPlan([28], 320, 150)).toBeNull();
  });

  it('a flat line lies 3 above the bottom; one value draws nothing', () => {
    // Equal values have a span of 0, which is replaced by 1 to avoid dividing zero by zero; y is
    // then 30 − 0 − 3 = 27.
    expect(sparklinePoints([28, 28, 28], 100, 30)).toEqual([
      { x: 0, y: 27 },
      { x: 50, y: 27 },
      { x: 100, y: 27 },
    ]);
    expect(sparklinePoints([26, 30], 100, 30)).toEqual([
      { x: 0, y: 27 },
      { x: 100, y: 3 },
    ]);
    expect(sparklinePoints([28], 100, 30)).toEqual([]);
  });
});
