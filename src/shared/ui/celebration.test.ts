/*
 * Checks the figures and confetti of the celebration views without a browser animation: pure
 * functions are called with chosen progress values, and components are rendered to static markup.
 * The confetti cases draw their randomness from a seeded generator, so each run sees the same
 * particles.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { CONFETTI_COUNT, confettiFrame, makeConfettiParticles, type ConfettiParticle } from './confetti_burst.tsx';
import { roundHalfAwayFromZero } from '../../core/utils/split_format.ts';
import { renderStatic } from '../testing/render_static.tsx';
import { CountUpBuilder, CountUpInt, countUpAt, formatDecimal } from './count_up.tsx';

describe('count-up figures', () => {
  it('round halves away from zero and write decimals with a comma', () => {
    // `toEqual` tells 0 from -0, so rounding -0.4 has to keep the negative sign.
    expect([roundHalfAwayFromZero(2.5), roundHalfAwayFromZero(-2.5), roundHalfAwayFromZero(2.49), roundHalfAwayFromZero(-0.4)]).toEqual([3, -3, 2, -0]);
    expect([formatDecimal(72.456, 2), formatDecimal(10, 1), formatDecimal(3.04, 0)]).toEqual(['72,46', '10,0', '3']);
  });

  // An ease-out-quart, 1 − (1 − t)^4, gives 0.9375 at half time, so about 93.75 of 100; a linear
  // run would give 50 and fail the bound of 85.
  it('run from the start value to the end on an ease-out-quart curve', () => {
    expect([countUpAt(10, 20, 0), countUpAt(10, 20, 1)]).toEqual([10, 20]);
    // Ease-out: most of the way is done early.
    expect(countUpAt(0, 100, 0.5)).toBeGreaterThan(85);
  });

  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [-2.4, '-2'],
  ])('count a whole number up to %s rounded half away from zero: %s', (value, shown) => {
    expect(renderStatic(createElement(CountUpInt, { value }), { reduced: true })).toContain(`<span>${shown}</span>`);
    expect(renderStatic(createElement(CountUpBuilder, { value, builder: (n: number) => `[${n}]` }), { reduced: true })).toContain(`[${shown}]`);
    // Without reduced motion the static markup holds the first frame, so the rounded `from` value
    // shows rather than 10.
    expect(renderStatic(createElement(CountUpBuilder, { value: 10, from: value, builder: (n: number) => `[${n}]` }))).toContain(`[${shown}]`);
  });
});

describe('confetti burst', () => {
  it('spreads 24 strips evenly over an upward fan, one per slice, with bounded speed, spin and delay', () => {
    // The generator keeps its state in `seed`, so later bursts in this test continue the sequence
    // instead of repeating the first one.
    let seed = 3;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const particles = makeConfettiParticles(random);
    expect(particles).toHaveLength(CONFETTI_COUNT);
    const slice = (0.66 * Math.PI) / CONFETTI_COUNT;
    particles.forEach((p, i) => {
      // The fan runs from -0.83π to -0.17π, centred on -π/2, which is straight up where y grows
      // downwards. Particle i must stay in slice i, so array order matters.
      const start = -0.83 * Math.PI + i * slice;
      expect(p.angle).toBeGreaterThanOrEqual(start);
      expect(p.angle).toBeLessThan(start + slice);
      expect(p.speed).toBeGreaterThanOrEqual(0.3);
      expect(p.speed).toBeLessThan(0.55);
      expect(Math.abs(p.spin)).toBeGreaterThanOrEqual(3);
      expect(Math.abs(p.spin)).toBeLessThan(7);
      expect(p.delay).toBeLessThan(0.18);
      expect([0, 1, 2, 3, 4]).toContain(p.colorIndex);
    });
    // Both spin directions and all five colours come up over a few bursts.
    const many = Array.from({ length: 5 }, () => makeConfettiParticles(random)).flat();
    expect(new Set(many.map((p) => Math.sign(p.spin)))).toEqual(new Set([-1, 1]));
    expect(new Set(many.map((p) => p.colorIndex)).size).toBe(5);
  });

  it('moves each strip by its own progress: hidden before its delay, falling, faded out at the end', () => {
    const straightUp: ConfettiParticle = { angle: -Math.PI / 2, speed: 0.5, spin: 4, colorIndex: 2, delay: 0.18 };
    expect(confettiFrame([straightUp], 0.1, 400, 800)).toEqual([]);
    const [mid] = confettiFrame([straightUp], 0.5, 400, 800);
    // Own progress is the time after the delay over the time left: (0.5 − 0.18) / (1 − 0.18),
    // about 0.39.
    expect(mid!.e).toBeCloseTo(0.32 / 0.82, 6);
    expect(mid!.x).toBeCloseTo(200, 6);
    // With these numbers y is about 224 − 78 + 27.4 = 173.4, still above the starting height of
    // 224.
    expect(mid!.y).toBeCloseTo(0.28 * 800 - 0.5 * 400 * mid!.e + 0.45 * 400 * mid!.e ** 2, 6);
    expect([mid!.opacity, mid!.rotation]).toEqual([1, 4 * mid!.e]);
    const [end] = confettiFrame([straightUp], 1, 400, 800);
    expect(end!.opacity).toBe(0);
    // With no delay, own progress equals overall progress; 0.825 is midway through the fade from
    // 0.65 to 1, hence half opacity.
    expect(confettiFrame([{ ...straightUp, delay: 0 }], 0.65 + 0.35 / 2, 400, 800)[0]!.opacity).toBeCloseTo(0.5, 6);
  });
});
