/*
 * Drives a `SyntheticRowDevice` through the simulated positioning and motion facilities on a fake
 * clock, so minutes of rowing pass without waiting. Nothing is delivered until `clock.advance`
 * runs the device's ticker, so each test opens its streams first, then advances, then checks what
 * its arrays collected. The cases cover delivery rates and stamps, joining a row already under
 * way, and when a row is kept or replaced.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../runtime/clock.ts';
import { SimulatedMotionSensors, type MotionSample } from '../sensors/motion_sensors.ts';
import { SimulatedPositioning, type PlatformPosition, type PositionStreamSettings } from '../sensors/positioning.ts';
import { SyntheticRowDevice } from './synthetic_row_device.ts';
import type { RowScenario } from './synthetic_row_scenario.ts';

const SETTINGS: PositionStreamSettings = { accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, forceLocationManager: true };

/**
 * The script lasts 65 s, longer than any test plays one row, so the checks never reach the still
 * boat after its end.
 */
const ROW: RowScenario = {
  seed: 5,
  segments: [
    { kind: 'stop', durationS: 5 },
    { kind: 'piece', durationS: 60, spm: 24, speedMps: 4 },
  ],
};

/**
 * One device feeds both facilities, so position and motion streams share a row, its start time and
 * a single ticker.
 */
function phone(clock: FakeClock, scenario: (run: number) => RowScenario = () => ROW) {
  const device = new SyntheticRowDevice({ clock, scenario });
  return { device, positioning: new SimulatedPositioning({ feed: device }), motion: new SimulatedMotionSensors({ feed: device }) };
}

function listenPositions(positioning: SimulatedPositioning) {
  const positions: Array<{ position: PlatformPosition }> = [];
  return {
    positions,
    subscription: positioning.watchPosition(SETTINGS, {
      onPosition: (position) => positions.push({ position }),
      onError() {},
      onDone() {},
    }),
  };
}

describe('SyntheticRowDevice', () => {
  it('plays the row on the clock: a fix a second stamped in wall time, motion at the asked period', async () => {
    const clock = new FakeClock();
    const { positioning, motion } = phone(clock);
    const started = clock.now();
    const { positions } = listenPositions(positioning);
    const linear: MotionSample[] = [];
    motion.watch('linearAcceleration', { samplingPeriodUs: 40_000 }, (s) => linear.push(s));
    await clock.advance(30_000);
    // No fix is stamped in the first 2 s, so one a second up to 30 s gives at most about 29.
    expect(positions.length).toBeGreaterThanOrEqual(27);
    expect(positions.length).toBeLessThanOrEqual(29);
    const last = positions.at(-1)!.position;
    expect(last.timestamp).toBeGreaterThan(clock.now() - 1500);
    expect(last.timestamp).toBeLessThanOrEqual(clock.now());
    expect(positions[0]!.position.timestamp - started).toBeGreaterThanOrEqual(2000);
    // 40 ms asked: about 25 samples a second.
    expect(linear.length).toBeGreaterThan(700);
    expect(linear.length).toBeLessThan(800);
    // The boat is rowing after the stop: positions move east (heading 90°).
    expect(last.longitude).toBeGreaterThan(positions[0]!.position.longitude);
  });

  it('lets a late stream join where the row stands, without a backlog', async () => {
    const clock = new FakeClock();
    const { positioning, motion } = phone(clock);
    listenPositions(positioning);
    await clock.advance(20_000);
    const samples: MotionSample[] = [];
    motion.watch('accelerometer', { samplingPeriodUs: 20_000 }, (s) => samples.push(s));
    await clock.advance(100);
    // Joining moves the engine to 20 s before the new emitter is added, so earlier samples reach
    // nobody. At 20 ms, 100 ms holds five samples, or six with one on the edge.
    expect(samples.length).toBeLessThanOrEqual(6);
    await clock.advance(1000);
    expect(samples.length).toBeGreaterThan(45);
    const spread = samples.at(-1)!.timestamp - samples[0]!.timestamp;
    expect(spread).toBeLessThan(1200);
  });

  it('starts a new row when nobody listened for a while, and keeps the row through a short break', async () => {
    const clock = new FakeClock();
    const runs: number[] = [];
    const { device, positioning } = phone(clock, (run) => {
      runs.push(run);
      return ROW;
    });
    const first = listenPositions(positioning);
    await clock.advance(10_000);
    await first.subscription.cancel();
    // 5 s without listeners stays under the default `restartAfterIdleMs` of 30 s, so the next
    // stream rejoins the same row; 31 s further down exceeds it.
    await clock.advance(5_000);
    const second = listenPositions(positioning);
    await clock.advance(2_000);
    expect(device.rows).toBe(1);
    // The fixes go on from the row's 15th second, not from a fresh start.
    expect(second.positions[0]!.position.accuracy).toBeLessThan(10);
    await second.subscription.cancel();
    await clock.advance(31_000);
    const third = listenPositions(positioning);
    await clock.advance(4_000);
    expect(device.rows).toBe(2);
    expect(runs).toEqual([0, 1]);
    // Coarse accuracy marks a receiver just starting, which tells a new row from a continued one.
    expect(third.positions[0]!.position.accuracy).toBeGreaterThan(15);
    // The ticker is the only timer left: cancelling the earlier streams stopped theirs, and
    // closing the last listener must bring the count to zero.
    expect(clock.pendingTimers).toBe(1);
    await third.subscription.cancel();
    await clock.advance(1_000);
    expect(clock.pendingTimers).toBe(0);
  });
});
