/*
 * Checks the CSS text `spaceSides` writes for one to four sides: sizes get `px`, 0 and `auto`
 * stand bare, and the order is kept.
 */
import { describe, expect, it } from 'vitest';
import { AppSpace, spaceSides } from './app_space.ts';

describe('AppSpace', () => {
  it.each<[Parameters<typeof spaceSides>, string]>([
    [[AppSpace.s8], '8px'],
    [[AppSpace.s10, AppSpace.s14], '10px 14px'],
    [[0, AppSpace.s16, AppSpace.s24], '0 16px 24px'],
    [[AppSpace.s2, 0, AppSpace.s4, 0], '2px 0 4px 0'],
    [[AppSpace.s12, 'auto', 0], '12px auto 0'],
  ])('writes the sides %j as %j', (sides, css) => {
    expect(spaceSides(...sides)).toBe(css);
  });
});
