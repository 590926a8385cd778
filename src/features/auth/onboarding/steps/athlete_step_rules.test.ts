/*
 * Pins the rules behind the onboarding steps with tables of inputs and exact results: first names,
 * birth dates and heart rates, then the arithmetic of the number wheel, then the parsing of typed
 * numbers. The rule functions are called directly. Two cases also render a component to static
 * markup and match its text, which ties the rules to what the person sees. Results that depend on
 * the current day take a fixed `today`.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderStatic } from '../../../../shared/testing/render_static.tsx';
import { NumberDialog, numberTyped } from '../../../../shared/ui/number_dialog.tsx';
import { AthleteNameStep } from './athlete_name_step.tsx';
import {
  birthDateText,
  birthDateValid,
  birthYears,
  daysInMonth,
  namesFault,
  namesValid,
  splitName,
  startBirthDate,
  startHeight,
  startMaxHr,
  tanakaSuggestion,
  weightText,
  withDayInMonth,
  zoneRanges,
} from './athlete_step_rules.ts';
import { manualFilter, manualInitialText, manualNumberQuestion, manualSubmit, wheelCount, wheelIndex, wheelText, wheelValue } from '../widgets/number_input_rules.ts';

/**
 * Months count from 0 in `Date`, so this is 20 September 2026. The expected years and ages below
 * are worked out from it.
 */
const today = new Date(2026, 8, 20);

describe('the athlete steps', () => {
  it.each<[string, string, string, boolean, string | null]>([
    ['two names', 'Анна', 'Петрова', true, null],
    ['names with a hyphen, an apostrophe and blanks around them', ' Анна-Мария ', "О'Нил\n", true, null],
    ['a blank last name', 'Анна', ' ', false, null],
    ['an escape in the first name', 'Ан\u001bна', 'Петрова', false, 'В имени есть недопустимые символы'],
    ['a direction override in the last name', 'Анна', 'Пет\u202eрова', false, 'В имени есть недопустимые символы'],
    ['a zero-width joiner at the end of the last name', 'Анна', 'Петрова\u200d', false, 'В имени есть недопустимые символы'],
  ])('checks the names before sending: %s', (_what, first, last, valid, fault) => {
    // Validity and fault are compared together because they can differ: a blank last name makes
    // the pair invalid but yields no fault text, so an empty field holds the step without showing
    // an error.
    expect([namesValid(first, last), namesFault(first, last)]).toEqual([valid, fault]);
  });

  it('tells a name with a hidden character under its field and holds the step, as the server would refuse it', () => {
    const step = (name: string) => renderStatic(createElement(AthleteNameStep, { name, onDone: () => {}, onBack: () => {} }));
    // The escape character isn't white space to `\s`, so `splitName` leaves it inside the first
    // word and it reaches the first-name field.
    const held = step('Ан\u001bна Петрова');
    // The order in the pattern matters: the fault text must come after the first field and before
    // the second, which proves that it stands under the right one.
    expect(held).toMatch(/data-auth-field="name-first".*aria-invalid="true".*В имени есть недопустимые символы.*data-auth-field="name-last"/);
    expect(held).toMatch(/aria-label="Продолжить →" role="button" aria-disabled="true"/);
    const taken = step('Анна Петрова');
    expect(taken).not.toContain('недопустимые символы');
    expect(taken).not.toContain('aria-disabled="true"');
  });

  it.each<[string | null, string, string]>([
    ['Анна', 'Анна', ''],
    ['  Анна   Мария  Петрова ', 'Анна', 'Мария Петрова'],
    ['   ', '', ''],
    [null, '', ''],
  ])('splits the name %j into %j and %j', (name, first, last) => {
    // Runs of blanks collapse to one, and whatever follows the first word goes to the last name.
    // Null and a name of blanks both give two empty strings, not undefined.
    expect(splitName(name)).toEqual({ first, last });
  });

  it('clamps the birth date to its wheels and lowers the day into a shorter month', () => {
    expect(startBirthDate(null, today)).toEqual({ year: 2001, month: 6, day: 15 });
    // The year is clamped before the day is checked. 1890 becomes 1916, a leap year, so day 30 of
    // February is lowered to 29 and not to 28.
    expect(startBirthDate({ year: 1890, month: 2, day: 30 }, today)).toEqual({ year: 1916, month: 2, day: 29 });
    expect(withDayInMonth({ year: 2026, month: 2, day: 31 })).toEqual({ year: 2026, month: 2, day: 28 });
    expect(withDayInMonth({ year: 2024, month: 2, day: 31 })).toEqual({ year: 2024, month: 2, day: 29 });
    // 2100 divides by 100 but not by 400, so its February has 28 days, while 2000 has 29. December
    // checks that asking for day 0 of the following month works across the end of the year.
    expect([daysInMonth(2100, 2), daysInMonth(2000, 2), daysInMonth(2026, 4), daysInMonth(2026, 12)]).toEqual([28, 29, 30, 31]);
    expect(birthYears(today)).toEqual({ minYear: 1916, maxYear: 2016 });
  });

  it.each<[string, { year: number; month: number; day: number }, boolean]>([
    ['the youngest year with the birthday still ahead (age 9)', { year: 2016, month: 12, day: 1 }, false],
    ['the youngest year with the birthday passed (age 10)', { year: 2016, month: 9, day: 20 }, true],
    ['the oldest year with the birthday passed (age 110)', { year: 1916, month: 1, day: 1 }, true],
    ['111 years', { year: 1915, month: 1, day: 1 }, false],
  ])('takes %s: %s', (_name, date, valid) => {
    // The year range alone isn't enough: 2016 is on the wheel, yet someone born on 1 December 2016
    // is still 9 on `today`. The second case has its tenth birthday on that very day and passes.
    expect(birthDateValid(date, today)).toBe(valid);
  });

  it('writes the date and the weight as the steps show them', () => {
    expect(birthDateText({ year: 1999, month: 6, day: 15 })).toBe('15 июн 1999');
    expect(birthDateText({ year: 1999, month: 5, day: 1 })).toBe('1 май 1999');
    expect([weightText(75), weightText(72.5), weightText(72.3)]).toEqual(['75', '72,5', '72,3']);
  });

  it.each<[number | null, number | null, number]>([
    [null, 25, 190],
    [null, 35, 184],
    [null, null, 180],
    [200, 25, 200],
    [230, null, 210],
    [null, 100, 140],
  ])('starts the maximum heart rate at the draft %s or Tanaka for age %s: %s', (draft, age, start) => {
    // A draft wins over the age, and the limits apply to either source: 230 is lowered to 210, and
    // age 100 gives 208 − 70 = 138, raised to 140. With neither, the start is 180.
    expect(startMaxHr(draft, age)).toBe(start);
  });

  it('suggests by Tanaka only with an age, and starts the height within its wheel', () => {
    // Both ages land on a half, 190.5 and 183.5, so the expected 190 and 184 pin how each of them
    // is rounded.
    expect([tanakaSuggestion(25), tanakaSuggestion(35), tanakaSuggestion(null)]).toEqual([190, 184, null]);
    expect([startHeight(null), startHeight(130), startHeight(225), startHeight(181)]).toEqual([178, 140, 220, 181]);
  });

  it.each<[number, string[]]>([
    [185, ['93–111', '112–130', '131–148', '149–167', '168–185']],
    [190, ['95–114', '115–133', '134–152', '153–171', '172–190']],
    [192, ['96–115', '116–134', '135–154', '155–173', '174–192']],
    // 165 × 0.7 is 115.49999999999999 in binary floating point: the half must still round up.
    [165, ['83–99', '100–116', '117–132', '133–149', '150–165']],
  ])('writes the zones of %s', (maxHr, ranges) => {
    // For 185 the 50% bound is 92.5 and is written as 93. The 60% bound is 111 and closes Z1, so
    // Z2 opens at 112 and no beat falls into two zones.
    expect(zoneRanges(maxHr).map((z) => z.range)).toEqual(ranges);
    expect(zoneRanges(maxHr).map((z) => z.label)).toEqual(['Z1', 'Z2', 'Z3', 'Z4', 'Z5']);
  });
});

describe('the wheel', () => {
  it.each<[string, number, number, number, number]>([
    ['weight', 40, 120, 0.5, 161],
    ['height', 140, 220, 1, 81],
    ['maximum heart rate', 140, 210, 1, 71],
    ['month', 1, 12, 1, 12],
  ])('of %s has %s..%s by %s: %s items', (_name, min, max, step, count) => {
    // Both ends of the range are items, hence the extra one: (120 − 40) / 0.5 + 1 = 161. The next
    // check confirms that the last index, 160, lands exactly on the maximum.
    expect(wheelCount(min, max, step)).toBe(count);
    expect(wheelValue(min, step, count - 1)).toBe(max);
  });

  it('selects the nearest item within the wheel', () => {
    const count = wheelCount(40, 120, 0.5);
    // (72.3 − 40) / 0.5 is 64.6, which rounds to item 65, or 72.5. Values outside the range select
    // the first or last item instead of an index that doesn't exist.
    expect(wheelIndex(72.3, 40, 0.5, count)).toBe(65);
    expect(wheelValue(40, 0.5, 65)).toBe(72.5);
    expect(wheelIndex(39, 40, 0.5, count)).toBe(0);
    expect(wheelIndex(130, 40, 0.5, count)).toBe(160);
    expect([wheelText(72, 1), wheelText(72.5, 0.5), wheelText(72, 0.5)]).toEqual(['72', '72,5', '72,0']);
  });
});

describe('the manual entry', () => {
  it.each<[string, number, number, boolean, { value: number } | { error: string }]>([
    ['72,5', 40, 120, true, { value: 72.5 }],
    ['72.5', 40, 120, true, { value: 72.5 }],
    ['72,3', 40, 120, true, { value: 72.3 }],
    ['120', 40, 120, true, { value: 120 }],
    ['40', 40, 120, true, { value: 40 }],
    ['120,5', 40, 120, true, { error: 'Допустимо 40..120' }],
    ['175', 140, 220, false, { value: 175 }],
    ['', 140, 220, false, { error: 'Допустимо 140..220' }],
    ['1,2,3', 40, 120, true, { error: 'Допустимо 40..120' }],
    ['175,5', 140, 220, false, { value: 176 }],
    ['-2,5', -5, 5, false, { value: -3 }],
    ['-2,5', -5, 5, true, { value: -2.5 }],
    ['+3', 0, 5, false, { value: 3 }],
    ['.5', 0, 5, true, { value: 0.5 }],
    ['7.', 0, 10, true, { value: 7 }],
    ['1e2', 0, 200, false, { error: 'Допустимо 0..200' }],
  ])('takes %j within %s..%s (decimals %s) as %j', (text, min, max, decimals, result) => {
    // Without decimals a half is rounded away from zero, so −2.5 becomes −3 where plain
    // `Math.round` would give −2. "1e2" is refused although `Number` would read it as 100, which
    // lies within the range.
    expect(manualSubmit(text, min, max, decimals)).toEqual(result);
  });

  it('starts with the value and keeps only what may be typed', () => {
    expect([manualInitialText(180.0, false), manualInitialText(72.0, true), manualInitialText(72.5, true), manualInitialText(72.5, false)]).toEqual(['180', '72', '72,5', '73']);
    // The filter drops the minus sign and the letter in both modes; the comma and the point
    // survive only where decimals are allowed, so "2,5" turns into "25" otherwise.
    expect([manualFilter('-7a2,5.', true), manualFilter('-7a2,5.', false)]).toEqual(['72,5.', '725']);
  });

  it('asks in the number dialog with "OK", marked for automation, and says what is wrong only on a submit', () => {
    const weight = manualNumberQuestion({ value: 72.5, min: 40, max: 120, unit: 'кг', title: 'Введите вес', allowDecimal: true });
    const html = renderStatic(createElement(NumberDialog, { question: weight, onClose: () => {} }));
    expect(html).toMatch(/data-manual-number=""[\s\S]*data-key="manual-number-input" aria-label="Введите вес"[^>]*value="72,5"/);
    expect(html).toContain('inputMode="decimal"');
    expect(html).toContain('aria-label="OK"');
    expect([weight.check('62,5'), weight.check('130')]).toEqual([{ value: 62.5 }, { error: 'Допустимо 40..120' }]);
    // Typing filters the text but leaves the earlier error in place, even though "62,5" would now
    // be accepted.
    expect(numberTyped(weight, { text: '130', error: 'Допустимо 40..120' }, '6a2,5')).toEqual({ text: '62,5', error: 'Допустимо 40..120' });
  });
});
