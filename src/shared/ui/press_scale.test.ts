/*
 * Drives a `PressGesture` by hand on a fake clock, with no view, and writes its callbacks to one
 * log while haptics land on a simulated device. Since press, release, tap and long press share
 * that log, an expected array pins their order as well as their presence. Haptics are counted
 * apart from it, through the device installed in `AppHaptics`. The last suite calls `AppHaptics`
 * directly and checks which device haptic comes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppHaptics, type PressHaptic } from '../../core/motion/app_haptics.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { SimulatedHaptics } from '../../platform/device/haptics.ts';
import { PressGesture, type PressGestureConfig } from './press_gesture.ts';
import { pressScaleFactor, tapWithHaptic } from './press_scale.tsx';

let haptics: SimulatedHaptics;
beforeEach(() => {
  // `AppHaptics` keeps the installed device between tests, so a new recorder stops `played` from
  // counting an earlier test's haptics.
  haptics = new SimulatedHaptics();
  AppHaptics.install(haptics);
});
afterEach(() => haptics.clear());

/** A gesture with recorded callbacks; `config` overrides the defaults (enabled, animating, tap and long press given). */
function gesture(config: Partial<PressGestureConfig> = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const press = new PressGesture(clock, (pressed) => log.push(pressed ? 'down' : 'up'));
  press.config = {
    enabled: true,
    animates: true,
    onTap: tapWithHaptic('tap', () => log.push('tap')),
    // Not wrapped in `tapWithHaptic`, just as `PressScale` passes it on, which is why the long
    // press rows expect 0 haptics.
    onLongPress: () => log.push('long'),
    ...config,
  };
  return { clock, log, press };
}

describe('PressScale', () => {
  it('shrinks under the finger, springs back and gives the haptic before the tap', async () => {
    const { clock, log, press } = gesture();
    press.down(10, 10);
    expect(pressScaleFactor(press.pressed, true, 0.97)).toBe(0.97);
    // 200 ms stays below the 500 ms at which the long press rows fire, so this lift still counts
    // as a tap.
    await clock.advance(200);
    press.up();
    expect(log).toEqual(['down', 'up', 'tap']);
    expect(haptics.played).toEqual(['lightImpact']);
    expect(pressScaleFactor(press.pressed, true, 0.97)).toBe(1);
  });

  // After the name come the config overrides, the touches, the expected log and the number of
  // haptics. The last argument of `move` says whether the finger is still over the control. Moving
  // 19 px loses the tap even inside it, while 3 px across and 4 px down, 5 px in a straight line,
  // keeps it.
  it.each<[string, Partial<PressGestureConfig>, (p: PressGesture, c: FakeClock) => Promise<void> | void, string[], number]>([
    ['disabled: no shrink, no haptic, no calls', { enabled: false, animates: false }, (p) => (p.down(0, 0), p.up()), [], 0],
    ['disabled long press: nothing', { enabled: false, animates: false }, async (p, c) => (p.down(0, 0), await c.advance(600)), [], 0],
    ['reduced motion: taps but never shrinks', { animates: false }, (p) => (p.down(0, 0), p.up()), ['tap'], 1],
    ['without onTap: shrinks, no haptic', { onTap: undefined }, (p) => (p.down(0, 0), p.up()), ['down', 'up'], 0],
    ['long press: its callback alone, no haptic', {}, async (p, c) => (p.down(0, 0), await c.advance(500), p.up()), ['down', 'up', 'long'], 0],
    // A busy phone's page may take the lift before the long press's timer: the touches' time stamps tell the rest.
    ['a lift 500 ms after the touch, its timer not yet run: the long press, no tap', {}, (p) => (p.down(0, 0, 1_000), p.up(1_500)), ['down', 'up', 'long'], 0],
    ['a lift 499 ms after the touch: a tap', {}, (p) => (p.down(0, 0, 1_000), p.up(1_499)), ['down', 'up', 'tap'], 1],
    ['a long rest on a control without a long press: a tap', { onLongPress: undefined }, (p) => (p.down(0, 0, 1_000), p.up(1_900)), ['down', 'up', 'tap'], 1],
    ['dragged off the control: springs back, no tap', {}, (p) => (p.down(0, 0), p.move(5, 60, false), p.up()), ['down', 'up'], 0],
    ['wandering past the slop: no tap', {}, (p) => (p.down(0, 0), p.move(0, 19, true), p.up()), ['down', 'up'], 0],
    ['a small wobble still taps', {}, (p) => (p.down(0, 0), p.move(3, 4, true), p.up()), ['down', 'up', 'tap'], 1],
    ['a cancelled touch: no tap', {}, (p) => (p.down(0, 0), p.cancel(), p.up()), ['down', 'up'], 0],
  ])('%s', async (_name, config, act, expected, hapticCount) => {
    const { clock, log, press } = gesture(config);
    await act(press, clock);
    expect(log).toEqual(expected);
    expect(haptics.played).toHaveLength(hapticCount);
    // No ending may leave the long press timer waiting, or it could still call back after the
    // touch is over.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('AppHaptics', () => {
  it('asks the device for a light, selection, medium or heavy haptic', () => {
    AppHaptics.tap();
    AppHaptics.select();
    AppHaptics.confirm();
    AppHaptics.warn();
    expect(haptics.played).toEqual(['lightImpact', 'selectionClick', 'mediumImpact', 'heavyImpact']);
  });

  it.each<[PressHaptic, string[]]>([
    ['tap', ['lightImpact']],
    ['select', ['selectionClick']],
    ['confirm', ['mediumImpact']],
    ['none', []],
  ])('a press with %s plays %j', (haptic, played) => {
    AppHaptics.press(haptic);
    expect(haptics.played).toEqual(played);
  });

});
