/*
 * Holds both board looks to minimum contrast ratios, using the module's own contrastRatio. That
 * function is itself checked against known pairs, so the limits rest on a tested measure.
 */
import { describe, expect, it } from 'vitest';
import { BOARD_UNSUPPORTED, BoatpaceBoardPalette, contrastRatio } from './boatpace_board_palette.ts';

describe('the board palette', () => {
  it.each([true, false])('keeps the figures at 7:1 or more against the background (white board %s)', (white) => {
    const p = BoatpaceBoardPalette.of(white);
    expect(contrastRatio(p.value, p.background)).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(p.value, p.face)).toBeGreaterThanOrEqual(7);
  });

  it.each([true, false])('keeps the small labels and the greyed texts at 4.5:1 or more on the background and the faces (white board %s)', (white) => {
    const p = BoatpaceBoardPalette.of(white);
    for (const text of [p.label, p.muted]) for (const under of [p.background, p.face]) expect(contrastRatio(text, under)).toBeGreaterThanOrEqual(4.5);
    // This grey is one constant for both looks; its limit is checked against the dark background
    // only.
    if (!white) expect(contrastRatio(BOARD_UNSUPPORTED, p.background)).toBeGreaterThanOrEqual(4.5);
  });

  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. The last pair
  // puts the darker colour first, which shows that the order doesn't matter.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
    [0xff767676, 0xffffffff, 4.54],
  ])('the ratio of %s and %s is %s', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2));
});
