/*
 * Pins the exact phase colours of two looks, the rule that picks a day's accent and the mixing of
 * the header tint. Colours are compared as hex text, so a failing check shows a readable colour
 * instead of a large integer.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { alphaOf } from '../../../core/theme/color.ts';
import { CYCLE_PHASES } from '../../../shared/widgets/cycle_phase.ts';
import { PhasePalette, petalHeaderTint, phaseAccentColor } from './phase_palette.ts';

/**
 * `>>> 0` makes a colour held as a negative 32-bit number unsigned before it is printed; the
 * padding keeps the leading zeros of a low opacity, so 0x0a000000 gives #0a000000.
 */
const hex = (color: number) => `#${(color >>> 0).toString(16).padStart(8, '0')}`;

describe('the phase palette', () => {
  it.each([
    ['blue', AppColors.blue(), ['#ffe95a79', '#ff06b6d4', '#ff10b981', '#ffb268f8', '#fff472b6']],
    // The same hues, in the shades that read on the light look's cards.
    ['white', AppColors.boatpaceWhite(), ['#ffb6173a', '#ff036879', '#ff096d4c', '#ff7e40b9', '#ff95466f']],
  ] as const)('holds the five phase colours of the %s look in the phase order', (_look, colors, shades) => {
    const palette = PhasePalette.of(colors);
    // Comparing arrays makes the order count as well as the colours, which two equal maps would
    // not show.
    expect([...palette.toMap()].map(([phase, color]) => [phase, hex(color)])).toEqual(CYCLE_PHASES.map((phase, i) => [phase, shades[i]]));
    expect([...palette.toMap().keys()]).toEqual(CYCLE_PHASES);
  });

  it('a day\'s accent is its phase\'s colour only when the phase is known', () => {
    const colors = AppColors.blue();
    const palette = PhasePalette.of(colors);
    // With the phase unknown, each of the five gives the blue look's accent.
    expect(CYCLE_PHASES.map((phase) => hex(phaseAccentColor(colors, palette, phase, false)))).toEqual(Array(5).fill('#ff3b82f6'));
    expect(hex(phaseAccentColor(colors, palette, 'pms', true))).toBe(hex(colors.phasePms));
  });

  it('the header tint is the colour at 26 % over the look\'s background, opaque', () => {
    const dark = petalHeaderTint(AppColors.blue(), 0xffe11d48);
    const light = petalHeaderTint(AppColors.boatpaceWhite(), 0xffe11d48);
    // Red: 0.26 × 0xE1 + 0.74 × 0x05 = 62.2 → 0x3E; over #F4F7FB: 0.26 × 0xE1 + 0.74 × 0xF4 = 239.1 → 0xEF.
    expect([hex(dark), hex(light), alphaOf(dark), alphaOf(light)]).toEqual(['#ff3e0d1c', '#ffefbecc', 255, 255]);
    // A colour given with its own opacity is laid at 26 % all the same.
    expect(petalHeaderTint(AppColors.blue(), 0x40e11d48)).toBe(dark);
  });
});
