/*
 * Pins the numbers of the motion helpers with chosen inputs, then runs an animation controller
 * frame by frame. The helpers are pure functions, so their tests just compare results. The
 * controller tests pass in a ManualFrameScheduler, whose clock moves only when the test calls
 * advance, so the values at each moment are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type AnimationStatus } from './animation_controller.ts';
import { contentWidthForRoute } from './app_content_width.tsx';
import { deepTransitionOffset, deepTransitionValues } from './app_page_transitions.tsx';
import { Curves } from './curves.ts';
import { ManualFrameScheduler } from './frame_scheduler.ts';
import { motion } from './motion.ts';
import { staggerDelay } from './stagger_entrance.tsx';

describe('deep page transition', () => {
  // Expected opacities follow the two formulas. Pushing at 0.5 eases (0.5 - 0.06) / 0.94, while
  // popping at 0.76 eases (0.76 - 0.52) / 0.48 = 0.5. Below 0.52 a pop has no page left and the
  // backdrop is value / 0.52.
  it.each<[string, number, AnimationStatus, number, number]>([
    ['push, first frame: the page below is covered at once', 0, 'forward', 0, 1],
    ['push, still within the first 6 %', 0.06, 'forward', 0, 1],
    ['push, half way', 0.5, 'forward', Curves.easeOutCubic(0.44 / 0.94), 1],
    ['push done: the backdrop is gone', 1, 'completed', 1, 0],
    ['pop, first 48 %: the page fades out over the opaque backdrop', 0.76, 'reverse', Curves.easeOutCubic(0.5), 1],
    ['pop, middle: the page is gone and the backdrop fades', 0.5, 'reverse', 0, 0.5 / 0.52],
    ['pop, near the end', 0.1, 'reverse', 0, 0.1 / 0.52],
  ])('%s', (_name, value, status, page, backdrop) => {
    const values = deepTransitionValues(value, status);
    expect(values.pageOpacity).toBeCloseTo(page, 6);
    expect(values.backdropOpacity).toBeCloseTo(backdrop, 6);
  });

  it('raises the page by the slide share of its height, none at rest', () => {
    expect(deepTransitionOffset(0, 0.015)).toBeCloseTo(0.015);
    // The curve returns exactly 1 at its end, so the offset is exactly 0 and no transform stays on
    // a resting page.
    expect(deepTransitionOffset(1, 0.015)).toBe(0);
    expect(deepTransitionOffset(0.3, 0)).toBe(0);
  });

  it('disabled animations give every duration as zero', () => {
    expect([motion(300, true), motion(300, false)]).toEqual([0, 300]);
  });
});

describe('content width by route', () => {
  // Only a three-part path with an id is unlimited; a further segment falls back to 1440. The
  // prefix must end at a slash, so `/team/c2-sessions` gets 860.
  it.each([
    ['/team/c2-session/42', Infinity],
    ['/team/c2-session/42/summary', 1440],
    ['/team/c2-session', 1440],
    ['/c2-session', 1440],
    ['/c2-session/7/report', 1440],
    ['/team/c2-sessions', 860],
    ['/c2-sessionsX', 860],
    ['/main', 860],
  ])('%s → %s', (path, width) => {
    expect(contentWidthForRoute(path)).toBe(width);
  });
});

describe('stagger delay', () => {
  it('grows by the step per place up to 500 ms', () => {
    // 3 × 45 gives 135, while 20 × 45 = 900 is cut to 500.
    expect([staggerDelay(0, 45), staggerDelay(3, 45), staggerDelay(20, 45)]).toEqual([0, 135, 500]);
  });
});

describe('AnimationController', () => {
  it('runs forward over its duration, back over its reverse duration, and reports each rest', () => {
    const frames = new ManualFrameScheduler();
    const controller = new AnimationController({ duration: 300, reverseDuration: 250, frames });
    const statuses: AnimationStatus[] = [];
    controller.onStatus((status) => statuses.push(status));
    controller.forward();
    frames.advance(16); // the first frame only starts the clock
    // The clock started at 16, so the last frame, at 166, is 150 of 300 ms into the run.
    frames.advance(150);
    expect(controller.value).toBeCloseTo(0.5, 1);
    frames.advance(200);
    expect(controller.value).toBe(1);
    controller.reverse();
    frames.advance(16);
    frames.advance(125);
    expect(controller.value).toBeCloseTo(0.5, 1);
    frames.advance(200);
    expect([controller.value, statuses]).toEqual([0, ['forward', 'completed', 'reverse', 'dismissed']]);
    // A controller at rest must not keep asking for frames.
    expect(frames.pendingFrames).toBe(0);
  });

  it('with zero duration jumps to the end at once, without frames', () => {
    const frames = new ManualFrameScheduler();
    const controller = new AnimationController({ duration: 0, frames });
    controller.forward();
    expect([controller.value, controller.status, frames.pendingFrames]).toEqual([1, 'completed', 0]);
  });

  it('repeats back and forth as a triangle wave until stopped', () => {
    const frames = new ManualFrameScheduler();
    const controller = new AnimationController({ duration: 100, frames });
    controller.repeat({ reverse: true });
    frames.advance(16);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      // One 50-ms frame is half of the 100-ms run, so each sample lands on a middle or a turning
      // point.
      frames.advance(50, 50);
      seen.push(Number(controller.value.toFixed(2)));
    }
    expect(seen).toEqual([0.5, 1, 0.5, 0, 0.5, 1]);
    controller.stop();
    // Had it gone on, the wave would be back at 0 after these 100 ms, so 1 shows that it stopped.
    frames.advance(100);
    expect(controller.value).toBe(1);
  });
});
