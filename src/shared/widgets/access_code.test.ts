/*
 * Pins down how an access code is read from free text, shown while incomplete, and drawn box by
 * box. The cases call the functions directly, and a box's look is computed from a palette, so
 * nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/app_colors.ts';
import { accessCodeDigits, activeAccessBox, formatAccessCode, normalizeAccessCode } from './access_code.ts';
import { AccessCodeField, digitBoxLook } from './access_code_field.tsx';

describe('normalizeAccessCode', () => {
  // Both rules end in one form: upper case, with hyphens after the prefix and after the fourth
  // character. Under the prefix rule the tail may have three characters or four.
  it.each([
    // The "KP" rule: anywhere in the text, any case, hyphens optional.
    ['the code as it is printed', 'KP-1234-5678', 'KP-1234-5678'],
    ['lower case with letters and a three-character tail', 'kp-ab12-cd3', 'KP-AB12-CD3'],
    ['without hyphens', 'KP12345678', 'KP-1234-5678'],
    ['one hyphen only', 'kp1234-567', 'KP-1234-567'],
    ['inside a link', 'https://example.ru/add?code=KP-1234-5678&from=qr', 'KP-1234-5678'],
    ['inside a sentence', 'Мой код: kp-ab12-cd34, добавь меня', 'KP-AB12-CD34'],
    ['surrounded by spaces', '  KP-1234-5678 \n', 'KP-1234-5678'],
    ['the first of two codes', 'KP-1111-2222 KP-3333-4444', 'KP-1111-2222'],
    // The digit rule: exactly eight digits among other characters.
    ['eight digits with a space between the groups', '1234 5678', 'KP-1234-5678'],
    ['eight digits with other separators', '12-34.56/78', 'KP-1234-5678'],
    ['Cyrillic look-alike prefix and eight digits', 'КР-1234-5678', 'KP-1234-5678'],
    ['spaces inside the prefixed code fall back to its eight digits', 'KP 1234 5678', 'KP-1234-5678'],
  ])('%s: %j → %s', (_name, text, code) => {
    expect(normalizeAccessCode(text)).toBe(code);
  });

  // Each row must fail both rules: nine bare digits are refused rather than cut to eight, and the
  // last row has a Cyrillic prefix and only three digits.
  it.each([
    ['nine digits without the prefix', '123456789'],
    ['seven digits without the prefix', '1234567'],
    ['the prefix followed by two digits', 'KP-12'],
    ['a code too short for either rule', 'KP-AB12-C'],
    ['an empty text', ''],
    ['letters only', 'код доступа'],
    ['Cyrillic look-alike letters in the code itself', 'КР-АВ12-СD3'],
  ])('%s gives nothing', (_name, text) => {
    expect(normalizeAccessCode(text)).toBeNull();
  });
});

describe('AccessCodeField rules', () => {
  // Missing digits show as middle dots up to eight; with four typed, the second hyphen is not
  // there yet.
  it.each([
    ['12345678', 'KP-1234-5678'],
    ['123', 'KP-123·····'],
    ['', 'KP-········'],
    ['1234', 'KP-1234····'],
  ])('formatCode(%j) is %s', (digits, shown) => {
    expect(AccessCodeField.formatCode(digits)).toBe(shown);
    expect(formatAccessCode(digits)).toBe(shown);
  });

  // Unlike `normalizeAccessCode`, which refuses nine bare digits, this keeps the first eight.
  it.each([
    ['a letter is dropped', '123a', '123'],
    ['a ninth digit is refused', '123456789', '12345678'],
    ['a pasted code keeps its eight digits', 'KP-1234-5678', '12345678'],
    ['a pasted ten digits keep the first eight', '1234567890', '12345678'],
  ])('%s', (_name, typed, kept) => {
    expect(accessCodeDigits(typed)).toBe(kept);
  });

  // The result is the zero-based index of the next box to fill: three digits give 3, the fourth
  // box. It is −1 when all eight are filled or focus is away.
  it.each([
    [3, true, 3],
    [0, true, 0],
    [8, true, -1],
    [3, false, -1],
  ])('with %i digits and focus %s the active box is %i', (typed, focused, box) => {
    expect(activeAccessBox(typed, 8, focused)).toBe(box);
  });

  it('a filled box shows its digit; the active empty box a middle dot; other empty boxes nothing', () => {
    const c = AppColors.blue();
    // `toMatchObject` compares only the listed fields, so the `glow` of a filled box is not
    // checked.
    expect(digitBoxLook(c, '7', false)).toMatchObject({ text: '7', fill: c.accentSoft, border: c.accent });
    expect(digitBoxLook(c, '', true)).toMatchObject({ text: '·', fill: c.surfaceInput, border: c.accentLight, glow: true });
    expect(digitBoxLook(c, '', false)).toMatchObject({ text: '', fill: c.surfaceSunken, border: c.borderSoft, glow: false });
  });
});
