/*
 * Checks the aura's motion, its frame driver and its colour field as plain numbers, with no
 * canvas. The motion cases advance the spring by hand with `step`, while the driver cases give it
 * a manual scheduler, so frames come only when the test asks for them. The field cases call pure
 * functions at fixed points and sizes, with expected values that follow from the palette stops and
 * the layer formulas.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { blueOf, greenOf, redOf } from '../../../core/theme/color.ts';
import { AssistantAuraDriver, AssistantAuraMotion, type AuraTarget } from './assistant_aura_motion.ts';
import { auraColorAt, auraLayerOpacity, auraMaskSize, auraPaletteTable } from './assistant_aura_field.ts';

const IDLE: AuraTarget = { intensity: 1, periodMs: 7600, glideMs: 1500, settleMs: 800 };
const THINKING: AuraTarget = { intensity: 1, periodMs: 3600, glideMs: 1500, settleMs: 800 };
const SETTLED: AuraTarget = { intensity: 0, periodMs: 7600, glideMs: 1500, settleMs: 1000 };

/**
 * The 1e-9 absorbs rounding in the summed `t`, which could otherwise add one frame too many.
 * `frame` must stay within 0.16 s, because `step` ignores longer gaps.
 */
function run(motion: AssistantAuraMotion, seconds: number, frame = 1 / 60): void {
  for (let t = 0; t < seconds - 1e-9; t += frame) motion.step(frame);
}

describe('AssistantAuraMotion', () => {
  it('starts at its first intensity, at phase 0.744 and at the speed of its period', () => {
    const motion = new AssistantAuraMotion(THINKING);
    expect(motion).toMatchObject({ intensity: 1, phase: 0.744 });
    expect(motion.speed).toBeCloseTo(1 / 3.6, 9);
  });

  it('keeps a glow started again within 0.3 s up for 0.55 s before it fades', () => {
    const motion = new AssistantAuraMotion(SETTLED);
    motion.retarget(THINKING);
    run(motion, 0.1);
    // The target is 0 again after 0.1 s, but the hold set by the first retarget still counts as
    // target 1 until 0.55 s.
    motion.retarget(SETTLED);
    let previous = motion.intensity;
    let fallsAt: number | null = null;
    // The 2 s bound ends the loop if the glow never falls; `fallsAt` then stays null and the
    // assertions fail.
    while (fallsAt === null && motion.elapsed < 2) {
      motion.step(1 / 60);
      if (motion.intensity < previous) fallsAt = motion.elapsed;
      previous = motion.intensity;
    }
    expect(fallsAt).toBeGreaterThanOrEqual(0.55);
    expect(fallsAt).toBeLessThan(0.6);
  });

  it('fades out in about a second once settled, then needs no frames', () => {
    const motion = new AssistantAuraMotion(IDLE);
    motion.retarget(SETTLED);
    // With a settle of 1 s the spring's omega is 7. After 0.5 s the intensity is (1 + 3.5)·e^-3.5,
    // about 0.136; after 1.4 s it is about 0.0006, below the 0.001 at which `step` snaps it to 0.
    run(motion, 0.5);
    expect(motion.intensity).toBeGreaterThan(0.05);
    run(motion, 0.9);
    expect(motion.intensity).toBe(0);
    expect(motion.needsFrames).toBe(false);
  });

  it('glides its speed to a new period, 99 % of the way in the glide', () => {
    const motion = new AssistantAuraMotion(IDLE);
    motion.retarget(THINKING);
    run(motion, 1.5);
    // The share of the speed change already made: 1 − e^-4.6, about 0.990, once a full glide has
    // passed.
    const done = (motion.speed - 1 / 7.6) / (1 / 3.6 - 1 / 7.6);
    expect(done).toBeGreaterThan(0.985);
    expect(done).toBeLessThan(0.995);
  });

  it('leaves the speed as it is when told intensity 0', () => {
    const motion = new AssistantAuraMotion(THINKING);
    motion.retarget({ ...SETTLED, periodMs: 20000 });
    expect(motion.targetSpeed).toBeCloseTo(1 / 3.6, 9);
  });

  it.each([[0.2], [0], [-0.01]])('moves nothing over a frame gap of %s s', (dt) => {
    const motion = new AssistantAuraMotion(IDLE);
    motion.retarget(SETTLED);
    motion.step(dt);
    expect(motion).toMatchObject({ intensity: 1, phase: 0.744, elapsed: 0 });
  });
});

describe('AssistantAuraDriver', () => {
  it('notes the first frame, steps the next ones and stops at rest', () => {
    const frames = new ManualFrameScheduler();
    const motion = new AssistantAuraMotion(IDLE);
    const driver = new AssistantAuraDriver(motion, frames, false);
    driver.retarget(SETTLED);
    // The first frame has no earlier time to measure from, so it moves nothing.
    frames.frame();
    expect(motion.elapsed).toBe(0);
    frames.advance(3000);
    expect(motion.intensity).toBe(0);
    expect(driver.running).toBe(false);
    expect(frames.pendingFrames).toBe(0);
  });

  it('with reduced motion jumps to the target and asks for no frames', () => {
    const frames = new ManualFrameScheduler();
    const motion = new AssistantAuraMotion(IDLE);
    const driver = new AssistantAuraDriver(motion, frames, true);
    driver.retarget(SETTLED);
    expect(motion).toMatchObject({ intensity: 0, rate: 0, holdUntil: 0 });
    expect(frames.pendingFrames).toBe(0);
  });
});

describe('aura field', () => {
  const rgb = (c: number) => [redOf(c), greenOf(c), blueOf(c)];

  it('passes through the palette stops and wraps from the last back to the first', () => {
    const table = auraPaletteTable();
    expect(table).toHaveLength(512);
    expect(rgb(table[0]!)).toEqual([0x28, 0x57, 0xb5]);
    // Position 0.56 falls between table entries 286 and 287 (0.56 · 512 = 286.72), so the blended
    // colour may differ from the stop by one step per channel.
    rgb(auraColorAt(0.56)).forEach((v, i) => expect(Math.abs(v - rgb(0xff649b16)[i]!)).toBeLessThanOrEqual(1));
    expect(rgb(auraColorAt(1.0))).toEqual(rgb(auraColorAt(0)));
    expect(rgb(auraColorAt(-0.25))).toEqual(rgb(auraColorAt(0.75)));
  });

  // `k % 3` picks the column and `k < 3` the upper group. Layer 3 is dark at the top because its
  // group fades in only from y = 0.1, and at y = 0.66 the falloff reaches 0 for every layer.
  it.each([
    // k, x, y, opacity
    [0, 0, 0, 1],
    [2, 1, 0, 1],
    [2, 0, 0, 0],
    [3, 0, 0, 0],
    [0, 0, 0.66, 0],
  ])('layer %i at (%f, %f) has opacity %f', (k, x, y, opacity) => {
    expect(auraLayerOpacity(k, x, y)).toBeCloseTo(opacity, 6);
  });

  it('the three columns of a row share the whole weight', () => {
    for (const x of [0, 0.2, 0.5, 0.9]) {
      expect(auraLayerOpacity(0, x, 0) + auraLayerOpacity(1, x, 0) + auraLayerOpacity(2, x, 0)).toBeCloseTo(1, 9);
    }
  });

  // 412 × 915 is capped to width 320, and 320 · 915 · 0.66 / 412 = 469.05 rounds up to 470. For
  // 320 × 3000 the height of 1980 is capped at 640.
  it.each([
    [412, 915, { width: 320, height: 470 }],
    [200, 100, { width: 200, height: 66 }],
    [320, 3000, { width: 320, height: 640 }],
    [0, 800, null],
    [412, Number.POSITIVE_INFINITY, null],
  ])('masks for %f × %f are %o', (w, h, size) => {
    expect(auraMaskSize(w, h)).toEqual(size);
  });
});
