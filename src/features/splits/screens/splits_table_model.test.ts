/*
 * Checks the pure functions behind the split table: how many columns fit a width, where the window
 * may start, which cell belongs to a label, and which arrow and colour a delta or zone gets.
 * Colours are compared with the roles of one palette, so no colour values are written here.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { arrowFromDelta, cellFor, deltaColor, tableWindow, windowFor, zoneColor } from './splits_table_model.ts';

const c = AppColors.blue();
const labels = (n: number) => Array.from({ length: n }, (_, i) => String(18 + i));

describe('the window of stroke-rate columns', () => {
  // At 360 wide only (360 − 150) / 74, so 2 columns, would fit, and the minimum of 7 applies. At
  // 1100 the same sum gives 12.
  it.each([
    [0, 412, 0],
    [5, 360, 5],
    [12, 360, 7],
    [12, 1100, 12],
    [20, 1100, 12],
  ])('%s columns on a screen %s wide show %s', (count, width, shown) => {
    expect(windowFor(count, width)).toBe(shown);
  });

  it('runs the slider over the hidden columns and keeps a stored offset within it', () => {
    expect(tableWindow(labels(12), 360, 0)).toEqual({ offset: 0, largest: 5, labels: labels(7), first: '18', last: '24' });
    // The stored offset 9 is cut to 12 − 7 = 5, so the window runs from 23 to 29.
    expect(tableWindow(labels(12), 360, 9)).toMatchObject({ offset: 5, first: '23', last: '29' });
    expect(tableWindow(labels(12), 1100, 4)).toMatchObject({ offset: 0, largest: 0 });
    expect(tableWindow([], 360, 3)).toEqual({ offset: 0, largest: 0, labels: [], first: '', last: '' });
  });

  it('takes the cell of a label\'s first column, an empty one past the row', () => {
    const row = { label: '50', cells: [{ split: '1:50', delta: null }] };
    expect(cellFor(row, ['20', '20', '22'], '20')).toEqual({ split: '1:50', delta: null });
    expect(cellFor(row, ['20', '22'], '22')).toEqual({ split: null, delta: null });
  });
});

describe('arrows and colours of the cells', () => {
  // Arrow and colour follow separate rules: "+0,2" is too small for a slanted verdict but still
  // red, and "abc" has no number, hence no arrow, yet takes the success colour for lacking a plus.
  it.each([
    ['+0,2', 'flat', c.danger],
    ['\u22120,2', 'flat', c.success],
    ['0,0', 'flat', c.textMuted],
    ['+0,3', 'down', c.danger],
    ['\u22120,3', 'up', c.success],
    ['-1.5', 'up', c.success],
    ['+1,5', 'down', c.danger],
    ['±1', 'flat', c.success],
    ['★', null, c.success],
    [null, null, c.textMuted],
    ['', null, c.textMuted],
    ['abc', null, c.success],
  ])('the delta %s has the arrow %s', (delta, arrow, color) => {
    expect([arrowFromDelta(delta), deltaColor(delta, c)]).toEqual([arrow, color]);
  });

  it.each([
    ['50', c.zone1],
    ['90', c.zone5],
    ['MAX', c.zone6],
    ['1', c.textSecondary],
  ])('the row %s is drawn in its zone colour', (label, color) => {
    expect(zoneColor(label, c)).toBe(color);
  });
});
