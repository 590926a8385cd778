/*
 * Checks the weight rules as plain functions, without drawing the screen: which texts the field
 * takes and which can be saved, the wording of the change alert, and the week change in the
 * trend's dots. The last test passes the dots' texts on to the chart's own comparison, so it also
 * fails if the two formats stop matching.
 */
import { describe, expect, it } from 'vitest';
import { cardDelta } from '../../../shared/charts/chart_numbers.ts';
import { kgText, parsedWeight, weekDelta, weightChange, weightDots, weightTextAccepted, weightValid } from './weight_model.ts';

describe('typing a weight', () => {
  it.each([
    ['75,4', true, true],
    ['75.4', true, true],
    ['7', true, false],
    ['200,1', true, false],
    ['200', true, true],
    [',', true, false],
    ['.', true, false],
    [',5', true, false],
    ['', true, false],
    ['1234', false, false],
    ['75,45', false, false],
    ['75,,', false, false],
  ])('%j is accepted %s, valid %s', (text, accepted, valid) => {
    expect(weightTextAccepted(text)).toBe(accepted);
    // A refused text never gets into the field, so its validity isn't checked.
    if (accepted) expect(weightValid(text)).toBe(valid);
  });

  it('reads a comma as the point and nothing from a lone separator', () => {
    expect([parsedWeight(',5'), parsedWeight(','), parsedWeight('')]).toEqual([0.5, null, null]);
    expect(kgText(75.34)).toBe('75,3');
  });

  // 75.3 after 75.34 differs by −0.04: the tone follows the exact difference, while the text
  // rounds to "−0,0".
  it.each([
    ['76,0', 75.3, { tone: 'up', text: '+0,7 кг от прошлого замера' }],
    ['75,3', 75.3, { tone: 'same', text: 'Без изменений от прошлого замера' }],
    ['74,8', 75.3, { tone: 'down', text: '−0,5 кг от прошлого замера' }],
    ['75,3', 75.34, { tone: 'down', text: '−0,0 кг от прошлого замера' }],
    ['7', 75.3, null],
    ['76', null, null],
  ])('typing %s after %s', (text, last, change) => {
    expect(weightChange(text, last)).toEqual(change);
  });
});

describe('the weight trend', () => {
  const points = [
    { date: new Date(2025, 2, 1), kg: 76 },
    { date: new Date(2025, 2, 3), kg: 75.6 },
    { date: new Date(2025, 2, 9), kg: 75.1 },
  ];
  it('compares each reading with the latest at least a week older', () => {
    expect([weekDelta(points, 0), weekDelta(points, 1)]).toEqual([null, null]);
    // 3 March is only 6 days before 9 March, so the search goes on to 1 March: 75.1 − 76 = −0.9,
    // compared loosely because of floating point.
    expect(weekDelta(points, 2)).toBeCloseTo(-0.9, 9);
    const dots = weightDots(points);
    expect(dots[2]!.details).toEqual([
      { k: 'Дата', v: '9 мар' },
      { k: 'Вес', v: '75,1 кг' },
      { k: 'Δ за неделю', v: '−0,9 кг' },
    ]);
    expect(dots[1]!.details[2]!.v).toBe('нет замера неделю назад');
  });

  it('compares two dots by weight, not by date', () => {
    const [a, , b] = weightDots(points);
    // Dates have no numeric difference to show, hence the dash.
    expect(cardDelta(a!.details[0]!.v, b!.details[0]!.v, true)).toEqual({ text: '—', tone: 'none' });
    expect(cardDelta(a!.details[1]!.v, b!.details[1]!.v, true)).toEqual({ text: '−0,9', tone: 'better' });
  });
});
