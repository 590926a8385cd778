/*
 * Pins how card texts become numbers and how two dots are compared. Loose reading finds a number
 * anywhere in a text, while the compare path accepts only a whole value with its unit, so that
 * dates, ranges and sentences yield no delta. The last group checks how detail rows are paired by
 * key.
 */
import { describe, expect, it } from 'vitest';
import { cardDelta, cardNumber, formatDelta, pairLines, parseHumanNumber, ruDecimal, unionKeys } from './chart_numbers.ts';

describe('reading numbers out of card texts', () => {
  // The sign is applied after the sum, so "−0:05" gives −5 although its minutes are zero.
  it.each([
    ['1:52,4', { time: true, value: 112.4 }],
    ['1:02:03', { time: true, value: 3723 }],
    ['−0:05', { time: true, value: -5 }],
    ['72 уд/мин', { time: false, value: 72 }],
    ['3,5 кг', { time: false, value: 3.5 }],
    ['без цифр', null],
    ['  ', null],
  ])('%s', (text, expected) => {
    const parsed = parseHumanNumber(text);
    // The values are compared loosely because adding a fraction such as 0.4 to 112 is
    // floating-point arithmetic.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toEqual({ time: expected.time, value: expect.closeTo(expected.value, 9) });
  });

  it.each([
    [false, 2.5, '+2,5'],
    [true, 2.5, '+2,5 с'],
    [false, -2, '−2'],
    [false, 0.05, '+0,1'],
    [false, -0.05, '−0,1'],
  ])('the delta of %s, %s reads %s', (asTime, delta, text) => {
    expect(formatDelta(asTime, delta)).toBe(text);
  });

  it('rounds one decimal half away from zero, negatives too', () => {
    // 75.35 makes 753.5 tenths, which become 754; the negative goes to −754, where Math.round
    // would give −753. The sign here is a plain hyphen, unlike the U+2212 of formatDelta.
    expect([ruDecimal(75.35), ruDecimal(-75.35), ruDecimal(80)]).toEqual(['75,4', '-75,4', '80,0']);
  });
});

describe('the delta of a compare row', () => {
  // The delta is B minus A: 107.5 − 105 = 2.5 s. "5 мар" has the shape of a number with a unit and
  // is refused only because the unit's first word is a month.
  it.each([
    ['times, lower better, B slower', '1:45,0', '1:47,5', true, { text: '+2,5 с', tone: 'worse' }],
    ['numbers, lower better, B lower', '70', '68', true, { text: '−2', tone: 'better' }],
    ['numbers, higher better, B higher', '70 кг', '72,5 кг', false, { text: '+2,5', tone: 'better' }],
    ['a missing value', '70', null, true, { text: '—', tone: 'none' }],
    ['equal values', '75,3 кг', '75,3 кг', true, { text: '0', tone: 'none' }],
    // A date, a text around a number and values of two units are no numbers to compare.
    ['two dates', '5 мар', '7 мар', false, { text: '—', tone: 'none' }],
    ['two dates with a time of day', '5 мар · утро', '7 мар · вечер', false, { text: '—', tone: 'none' }],
    ['two units', '2 км', '2500 м', false, { text: '—', tone: 'none' }],
    ['a sentence', 'нет замера неделю назад', '+0,7 кг', false, { text: '—', tone: 'none' }],
    ['a range', '120–140', '130–150', false, { text: '—', tone: 'none' }],
  ])('%s', (_, a, b, lowerIsBetter, expected) => {
    expect(cardDelta(a, b, lowerIsBetter)).toEqual(expected);
  });

  it('takes signed values with their units', () => {
    expect(cardNumber('+0,7 кг')).toEqual({ time: false, value: 0.7, unit: 'кг' });
    expect(cardNumber('−0,3 кг')).toEqual({ time: false, value: -0.3, unit: 'кг' });
  });
});

describe('the rows of compared dots', () => {
  it("pairs A's rows with B's value of the key (B's last), then B's own keys", () => {
    const a = [{ k: 'Вес', v: '75' }, { k: 'Дата', v: '1 мар' }];
    // The doubled key shows that a later row overwrites an earlier one, so 73 is paired and 74 is
    // dropped.
    const b = [{ k: 'Вес', v: '74' }, { k: 'Вес', v: '73' }, { k: 'Пульс', v: '60' }];
    expect(pairLines(a, b)).toEqual([
      { k: 'Вес', va: '75', vb: '73' },
      { k: 'Дата', va: '1 мар', vb: null },
      { k: 'Пульс', va: null, vb: '60' },
    ]);
    expect(unionKeys([a, b])).toEqual(['Вес', 'Дата', 'Пульс']);
  });
});
