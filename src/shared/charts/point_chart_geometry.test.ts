/*
 * Checks the chart's pure geometry and selection functions together with the building of dots from
 * series, using plain values and no canvas. The first group follows data through `dataRange` into
 * `toPx` on one fixed plot area, then covers the fitted line and the draw-in timing. The second
 * picks dots by distance and feeds the resulting selections through taps and drags. The last
 * covers labels, formatted details and equality of dots.
 */
import { describe, expect, it } from 'vitest';
import { ChartDot, dotsFromSeries } from './chart_dot.ts';
import { dataRange, dotProgress, dragSelection, leastSquares, nearestDot, plotArea, tapSelection, toPx } from './point_chart_geometry.ts';

const dot = (x: number, y: number, label = `${x}`) => new ChartDot(x, y, label);
/**
 * This gives a plot 278 wide and 162 high, from (30, 14) to (308, 176).
 */
const area = plotArea(320, 200);

describe('where the dots stand', () => {
  it('maps the ranges onto the plot, and with one dot everything onto its centre', () => {
    const dots = [dot(0, 10), dot(10, 20)];
    const range = dataRange(dots);
    // The smallest x and y land bottom left at (30, 176), since canvas y grows downwards;
    // inverting swaps top and bottom only.
    expect(toPx(area, range, 0, 10, false)).toEqual({ x: 30, y: 14 + area.height });
    expect(toPx(area, range, 10, 20, false)).toEqual({ x: 30 + area.width, y: 14 });
    expect(toPx(area, range, 10, 20, true)).toEqual({ x: 30 + area.width, y: 14 + area.height });
    const one = dataRange([dot(5, 99)]);
    expect(toPx(area, one, 5, 99, false)).toEqual({ x: 30 + area.width / 2, y: 14 + area.height / 2 });
    expect(toPx(area, one, 5, 40, false)).toEqual({ x: 30 + area.width / 2, y: 14 + area.height / 2 });
  });

  it('puts dots of one x at the left edge and dots of one y at the bottom, or the top when inverted', () => {
    // Equal values have a span of 0, which counts as 1, so the share is 0 instead of a division by
    // zero.
    const column = dataRange([dot(3, 1), dot(3, 2)]);
    expect(toPx(area, column, 3, 2, false).x).toBe(30);
    const row = dataRange([dot(1, 7), dot(2, 7)]);
    expect(toPx(area, row, 2, 7, false).y).toBe(14 + area.height);
    expect(toPx(area, row, 2, 7, true).y).toBe(14);
    expect(leastSquares([dot(3, 1), dot(3, 2)])).toBeNull();
    expect(leastSquares([dot(0, 1), dot(2, 5)])).toEqual({ slope: 2, intercept: 1 });
  });

  it('lets the dots appear one after another and stand complete at the end', () => {
    expect(dotProgress(0, 0, 4)).toBe(0);
    // Halfway through, dot 0 stands at about 0.99 and dot 3, which starts at 0.2625, at about
    // 0.74.
    expect(dotProgress(0.5, 0, 4)).toBeGreaterThan(dotProgress(0.5, 3, 4));
    expect(dotProgress(1, 3, 4)).toBe(1);
  });
});

describe('picking dots', () => {
  // The null stands for a dot that is not painted: it is skipped but keeps its index.
  const positions = [
    { x: 100, y: 100 },
    { x: 140, y: 100 },
    null,
  ];
  // The reach of 22 px is inclusive. At x 120 both dots are 20 px away, and the first one found
  // stays.
  it.each([
    ['22 px away', { x: 100, y: 122 }, 0],
    ['22.5 px away', { x: 77.5, y: 100 }, null],
    ['halfway: the lower index', { x: 120, y: 100 }, 0],
    ['nearer the second', { x: 135, y: 110 }, 1],
  ])('a tap %s', (_, at, expected) => {
    expect(nearestDot(positions, at)).toBe(expected);
  });

  it('selects, deselects and clears on taps', () => {
    expect(tapSelection([], 2)).toEqual([2]);
    expect(tapSelection([2], 2)).toEqual([]);
    expect(tapSelection([1, 4], 1)).toEqual([4]);
    expect(tapSelection([1, 4], 7)).toEqual([1, 4, 7]);
    expect(tapSelection([1, 4], null)).toEqual([]);
  });

  it('moves the pick of a drag to the dot under the finger, leaving the other picks', () => {
    // The second argument is the drag's own dot, so each step passes on the one picked before.
    let selection = dragSelection([5], null, 1);
    expect(selection).toEqual([5, 1]);
    selection = dragSelection(selection, 1, 2);
    expect(selection).toEqual([5, 2]);
    // Over a dot picked before the drag, or beside every dot, nothing changes.
    expect(dragSelection(selection, 2, 5)).toEqual([5, 2]);
    expect(dragSelection(selection, 2, null)).toEqual([5, 2]);
  });
});

describe('dots of series', () => {
  it('labels by the x labels, then by number, with the series name beside two or more series', () => {
    const { dots, seriesColors } = dotsFromSeries(
      [
        { key: 'a', label: 'Нагрузка', color: 1, values: [1, 2, 3.25] },
        { key: 'b', label: 'Форма', color: 2, values: [4, 5, 6] },
      ],
      ['пн', 'вт'],
    );
    expect(dots.map((d) => d.label)).toEqual(['пн · Нагрузка', 'вт · Нагрузка', 'Точка 3 · Нагрузка', 'пн · Форма', 'вт · Форма', 'Точка 3 · Форма']);
    // The value 3.25 is shown with one decimal and a comma. Being third, it has no x label and is
    // numbered instead.
    expect(dots[2]!.details).toEqual([{ k: 'Нагрузка', v: '3,3' }]);
    expect([...seriesColors]).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    const single = dotsFromSeries([{ key: 'a', label: 'Вес', color: 1, values: [1] }], []);
    expect(single.dots[0]!.label).toBe('Точка 1');
  });

  it('counts dots equal by position, label and series, whatever their rows', () => {
    expect(new ChartDot(1, 2, 'a', [{ k: 'x', v: '1' }]).equals(new ChartDot(1, 2, 'a'))).toBe(true);
    expect(new ChartDot(1, 2, 'a', [], 'sys').equals(new ChartDot(1, 2, 'a', [], 'dia'))).toBe(false);
  });
});
