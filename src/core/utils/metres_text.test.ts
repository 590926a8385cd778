/*
 * Pins the unit switches: 999.5 rounds to 1000 before the kilometre test, and 9950 becomes 9.95
 * km, which one decimal turns into "10".
 */
import { describe, expect, it } from 'vitest';
import { metresText } from './metres_text.ts';

describe('metresText', () => {
  it.each([
    [0, '0 м'],
    [696, '696 м'],
    [999.4, '999 м'],
    [999.5, '1 км'],
    [1000, '1 км'],
    [1500, '1,5 км'],
    [9949, '9,9 км'],
    [9950, '10 км'],
    [12_345, '12 км'],
    [-696, '-696 м'],
    [-1500, '-1,5 км'],
  ])('%d m reads "%s"', (metres, text) => expect(metresText(metres)).toBe(text));
});
