/**
 * The spacing scale, px: the paddings, margins and gaps the screens use most,
 * every 2 px up to 16, then 20 and 24 (the insets of sheets and dialogs).
 * A size off the scale is still written as its number.
 */
export const AppSpace = Object.freeze({
  s2: 2,
  s4: 4,
  s6: 6,
  s8: 8,
  s10: 10,
  s12: 12,
  s14: 14,
  s16: 16,
  s20: 20,
  s24: 24,
} as const);

export type AppSpaceName = keyof typeof AppSpace;

/** A size of the scale. */
export type AppSpaceValue = (typeof AppSpace)[AppSpaceName];

/** One side of a padding or margin: a size of the scale, none, or (a margin's) auto. */
export type AppSpaceSide = AppSpaceValue | 0 | 'auto';

/** A padding or margin of one to four sides, in CSS order: `spaceSides(AppSpace.s10, AppSpace.s14)` is '10px 14px', `spaceSides(AppSpace.s12, 'auto', 0)` '12px auto 0'. */
export function spaceSides(...sides: [AppSpaceSide, AppSpaceSide?, AppSpaceSide?, AppSpaceSide?]): string {
  return sides.map((side) => (side === 0 || side === 'auto' ? String(side) : `${side}px`)).join(' ');
}
