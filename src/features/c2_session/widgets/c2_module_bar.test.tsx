/*
 * Checks the highlight's width at both limits and between them.
 */
import { describe, expect, it } from 'vitest';
import { c2HighlightWidth } from './c2_module_bar.tsx';

describe('the module bar', () => {
  // 40 − 8 = 32 is raised to 52, 100 − 8 stays 92, and 200 − 8 = 192 is cut to 120.
  it.each([
    [40, 52],
    [100, 92],
    [200, 120],
  ])('a tab %i wide gets a highlight %i wide', (tab, highlight) => {
    expect(c2HighlightWidth(tab)).toBe(highlight);
  });
});
