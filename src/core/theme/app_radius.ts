/**
 * The corner radii, px: the ones the screens use most, from the 2 px of a
 * bar to the 24 px of a dialog, and a pill's. A radius off the scale is still
 * written as its number.
 */
export const AppRadius = Object.freeze({
  r2: 2,
  r4: 4,
  r8: 8,
  r10: 10,
  r12: 12,
  r14: 14,
  r16: 16,
  r20: 20,
  r24: 24,
  /** Round ends at any height. */
  pill: 999,
} as const);

export type AppRadiusName = keyof typeof AppRadius;

/** A radius of the scale. */
export type AppRadiusValue = (typeof AppRadius)[AppRadiusName];
