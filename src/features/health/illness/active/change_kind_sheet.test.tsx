/*
 * Pins the verb ending of the closing answer: feminine for 'female', masculine for 'male' and for
 * null.
 */
import { describe, expect, it } from 'vitest';
import { recoveredLabel } from './change_kind_sheet.tsx';

describe('the answer that closes an illness', () => {
  it.each([
    ['female', 'Я выздоровела'],
    ['male', 'Я выздоровел'],
    [null, 'Я выздоровел'],
  ])('for an athlete of gender %o reads %s', (gender, label) => {
    expect(recoveredLabel(gender)).toBe(label);
  });
});
