/*
 * Checks `inTouchArea` with plain boxes and points, first for a control lower than `TOUCH_SIZE`,
 * then for one tall enough to need no growth.
 */
import { describe, expect, it } from 'vitest';
import { TOUCH_SIZE, inTouchArea } from './touch_area.ts';

describe('the touch area of a small control', () => {
  // A chip 20 px high at y 100…120: its touch area is 44 px high about its middle, 88…132.
  const chip = { left: 100, top: 100, width: 60, height: 20 };

  it.each([
    ['inside the drawing', 130, 110, true],
    ['above the drawing, in the touch area', 130, 89, true],
    ['below the drawing, at the touch area’s edge', 130, 132, true],
    ['above the touch area', 130, 87, false],
    ['below the touch area', 130, 133, false],
    ['beside the box: the area grows only up and down, the box is as wide as it must be', 98, 110, false],
  ] as const)('%s', (_where, x, y, inside) => {
    expect(inTouchArea(chip, x, y)).toBe(inside);
  });

  it('is the box itself once the control is drawn at least 44 px high', () => {
    // Height 50 makes (44 − 50) / 2 = −3, clamped to 0, so the area ends at the box's own edges: 0
    // and 50 are in, −1 and 51 out.
    const row = { left: 0, top: 0, width: 300, height: TOUCH_SIZE + 6 };
    expect([inTouchArea(row, 10, -1), inTouchArea(row, 10, 0), inTouchArea(row, 10, 50), inTouchArea(row, 10, 51)]).toEqual([false, true, true, false]);
  });
});
