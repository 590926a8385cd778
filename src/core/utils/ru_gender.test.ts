import { describe, expect, it } from 'vitest';
import { ruByGender } from './ru_gender.ts';

describe('a word that agrees with the person', () => {
  it.each([
    ['female', 'выздоровела'],
    ['male', 'выздоровел'],
    // Unknown or unexpected: the masculine form, the one Russian uses for a person in general.
    [null, 'выздоровел'],
    [undefined, 'выздоровел'],
    ['', 'выздоровел'],
    ['Female', 'выздоровел'],
  ])('for %o reads %s', (gender, form) => {
    expect(ruByGender(gender, 'выздоровел', 'выздоровела')).toBe(form);
  });
});
