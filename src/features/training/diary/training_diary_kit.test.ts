/*
 * Checks the colours `diaryActionLook` picks for the three button kinds, in both the blue and the
 * white look. One test ties each fill, border and ink to its colour role; the other lays the fill
 * over the page background and measures the label's contrast against the result.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { onFillOf } from '../../../core/theme/app_theme.tsx';
import { alphaOf, blueOf, greenOf, lerpColor, redOf, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { diaryActionLook } from './training_diary_kit.tsx';

/**
 * Relative luminance as WCAG defines it: each channel is made linear before weighting, giving 0
 * for black and 1 for white.
 */
const luminance = (color: Argb) => {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
};
/**
 * Sorting puts the lighter colour on top, so argument order does not matter; results run from 1 to
 * 21.
 */
const ratio = (a: Argb, b: Argb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};
/** A fill as it shows over the page: its own alpha of it laid on the background. */
const over = (fill: Argb, ground: Argb) => lerpColor(ground, withOpacity(fill, 1), alphaOf(fill) / 255);

describe('the diary buttons', () => {
  it.each([
    ['blue', AppColors.blue()],
    ['white', AppColors.boatpaceWhite()],
  ] as const)('take the fill, border and ink of the colour roles of the %s look', (_look, c) => {
    expect(diaryActionLook(c, 'primary')).toEqual({ fill: c.accentFill, border: c.accentLine, ink: onFillOf(c) });
    expect(diaryActionLook(c, 'danger')).toEqual({ fill: c.dangerSoft, border: withOpacity(c.danger, 0.35), ink: c.onTint(c.danger) });
    expect(diaryActionLook(c, 'plain')).toEqual({ fill: c.surface, border: c.border, ink: c.textPrimary });
  });

  it.each([
    ['blue', AppColors.blue()],
    ['white', AppColors.boatpaceWhite()],
  ] as const)('write their label at 4.5 : 1 on their fill over the page in the %s look', (_look, c) => {
    // Keeps the failing kinds with their ratios, so a failed assertion names them.
    const low = (['primary', 'danger', 'plain'] as const)
      .map((kind) => [kind, diaryActionLook(c, kind)] as const)
      .map(([kind, look]) => [kind, Number(ratio(look.ink, over(look.fill, c.background)).toFixed(2))] as const)
      .filter(([, r]) => r < 4.5);
    expect(low).toEqual([]);
  });
});
