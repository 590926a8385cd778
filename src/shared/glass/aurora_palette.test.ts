/*
 * Pins the aurora's hue wheel, gamut search and drift to worked numbers. The palette cases go from
 * hues to finished colours and the blending between neighbours. The drift case changes one object
 * from start to end, so each expectation rests on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf } from '../../core/theme/color.ts';
import { advanceDrift, auroraColorAt, auroraInGamut, auroraHue, auroraPalette, initialDrift, maxChroma } from './aurora_palette.ts';

describe('aurora palette', () => {
  it('steps 5° round the wheel from 342°, opaque, and wraps', () => {
    // Entry 4 is the first past the wrap: 5 · 4 + 342 = 362 gives 2. Entry 71 gives 697 − 360 =
    // 337, one step short of the start.
    expect([auroraHue(0), auroraHue(4), auroraHue(71)]).toEqual([342, 2, 337]);
    const palette = auroraPalette();
    expect(palette).toHaveLength(72);
    expect(palette.every((color) => alphaOf(color) === 255)).toBe(true);
    expect(auroraColorAt(1)).toBe(auroraColorAt(0));
    expect(auroraColorAt(-0.25)).toBe(auroraColorAt(0.75));
    expect(auroraColorAt(0)).toBe(palette[0]);
    // Position 71.5 lies halfway between entry 71 and entry 0, so the blend closes the wheel.
    expect(auroraColorAt(71.5 / 72)).not.toBe(palette[71]);
  });

  it('takes the most chroma that stays inside sRGB at each hue', () => {
    for (const hue of [0, 30, 90, 150, 200, 265]) {
      const chroma = maxChroma(hue);
      expect(chroma).toBeGreaterThan(0.05);
      expect(chroma).toBeLessThan(0.28);
      // A little more would leave the gamut (the search settles within 0.28 / 4096).
      expect(auroraInGamut(chroma, hue)).toBe(true);
      expect(auroraInGamut(chroma + 0.28 / 2048, hue)).toBe(false);
    }
    expect(maxChroma(265)).toBeGreaterThan(maxChroma(200));
    // Where sRGB reaches further, the search stops at its upper bound.
    expect(maxChroma(330)).toBeCloseTo(0.28, 3);
  });
});

describe('aurora drift', () => {
  it('advances by the speed, eases the speed toward its target and ignores pauses', () => {
    const drift = initialDrift();
    expect(drift).toEqual({ phase: 0.12, currentCyclesPerSecond: 0.05, targetCyclesPerSecond: 0.05 });
    advanceDrift(drift, 0.1);
    expect(drift.phase).toBeCloseTo(0.125, 9);
    for (const gap of [0.26, 5, 0, -0.01]) advanceDrift(drift, gap);
    expect(drift.phase).toBeCloseTo(0.125, 9);

    drift.targetCyclesPerSecond = 0.2;
    advanceDrift(drift, 0.1);
    const eased = 0.05 + 0.15 * (1 - Math.exp((-4.6 * 0.1) / 0.7));
    expect(drift.currentCyclesPerSecond).toBeCloseTo(eased, 9);
    drift.phase = 0.99;
    // The speed eases before the phase moves: about 0.122 rises to 0.179, so 0.99 + 0.179 · 0.2 =
    // 1.026 wraps to 0.026.
    advanceDrift(drift, 0.2);
    expect(drift.phase).toBeGreaterThanOrEqual(0);
    expect(drift.phase).toBeLessThan(0.1);
  });
});
