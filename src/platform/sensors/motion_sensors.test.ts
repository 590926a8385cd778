/*
 * Drives both sensor implementations without a device. A fake window fires "devicemotion" events
 * at the browser one, and a hand-made feed captures the emit functions the simulated one passes
 * out, so a test decides when a sample arrives. Samples are collected per kind, which shows both
 * the conversion of each event and the streams that should stay silent.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserMotionSensors,
  SimulatedMotionSensors,
  type BrowserMotionEvent,
  type BrowserMotionTarget,
  type MotionSample,
  type MotionSensorKind,
} from './motion_sensors.ts';
import { PlatformNotImplemented } from '../channels/platform_channel.ts';

class FakeWindow implements BrowserMotionTarget {
  /**
   * A set, so its size tells how many listeners are still attached; cancelling must pass the very
   * function that was added.
   */
  readonly listeners = new Set<(event: BrowserMotionEvent) => void>();

  addEventListener(_type: 'devicemotion', listener: (event: BrowserMotionEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'devicemotion', listener: (event: BrowserMotionEvent) => void): void {
    this.listeners.delete(listener);
  }

  fire(event: Partial<BrowserMotionEvent>): void {
    const full: BrowserMotionEvent = {
      acceleration: null,
      accelerationIncludingGravity: null,
      rotationRate: null,
      timeStamp: 0,
      ...event,
    };
    // A copy is walked, so a listener may cancel during the event without disturbing the loop.
    for (const listener of [...this.listeners]) listener(full);
  }
}

const EVENT: Partial<BrowserMotionEvent> = {
  acceleration: { x: 0.5, y: -0.25, z: 0.125 },
  accelerationIncludingGravity: { x: 0.5, y: -0.25, z: 9.93 },
  rotationRate: { alpha: 90, beta: 180, gamma: -45 },
  timeStamp: 1234.5,
};

function watchAll(sensors: BrowserMotionSensors | SimulatedMotionSensors) {
  const got: Record<MotionSensorKind, MotionSample[]> = { accelerometer: [], linearAcceleration: [], gyroscope: [] };
  // The keys of `got` are the sensor kinds, so one stream is opened for each and its samples land
  // in the matching list.
  const subscriptions = (Object.keys(got) as MotionSensorKind[]).map((kind) =>
    sensors.watch(kind, { samplingPeriodUs: 20_000 }, (sample) => got[kind].push(sample)),
  );
  return { got, subscriptions };
}

describe('BrowserMotionSensors', () => {
  it('splits each devicemotion event into the three sensors, the rotation rate in rad/s on the phone axes', () => {
    const win = new FakeWindow();
    const { got } = watchAll(new BrowserMotionSensors(win));
    win.fire(EVENT);
    expect(got.accelerometer).toEqual([{ x: 0.5, y: -0.25, z: 9.93, timestamp: 1234.5 }]);
    expect(got.linearAcceleration).toEqual([{ x: 0.5, y: -0.25, z: 0.125, timestamp: 1234.5 }]);
    // beta turns about x, gamma about y, alpha about z.
    const [gyro] = got.gyroscope;
    // 180 degrees per second about x is π rad/s; the conversion multiplies by a rounded factor,
    // hence the comparison to 12 digits.
    expect(gyro!.x).toBeCloseTo(Math.PI, 12);
    expect(gyro!.y).toBeCloseTo(-Math.PI / 4, 12);
    expect(gyro!.z).toBeCloseTo(Math.PI / 2, 12);
    expect(gyro!.timestamp).toBe(1234.5);
  });

  it('delivers nothing for a sensor the event leaves empty', () => {
    const win = new FakeWindow();
    const { got } = watchAll(new BrowserMotionSensors(win));
    win.fire({ ...EVENT, rotationRate: null, acceleration: { x: null, y: null, z: null } });
    // One missing angle drops the whole rotation sample, though beta and gamma are there. The
    // acceleration of this event is complete, so it gives the single linear sample, and gravity
    // readings come from both events.
    win.fire({ ...EVENT, rotationRate: { alpha: null, beta: 1, gamma: 2 } });
    expect(got.gyroscope).toEqual([]);
    expect(got.linearAcceleration).toHaveLength(1);
    expect(got.accelerometer).toHaveLength(2);
  });

  it('lets go of the event on cancel', () => {
    const win = new FakeWindow();
    const { got, subscriptions } = watchAll(new BrowserMotionSensors(win));
    // Each stream adds a listener of its own, even though one event carries all three sensors.
    expect(win.listeners.size).toBe(3);
    for (const subscription of subscriptions) subscription.cancel();
    win.fire(EVENT);
    expect(win.listeners.size).toBe(0);
    expect(got.accelerometer).toEqual([]);
  });

  it('has no sensors in a browser without motion events', () => {
    // The constructor accepts null; the error comes only when a stream is asked for.
    expect(() => new BrowserMotionSensors(null).watch('gyroscope', {}, () => {})).toThrow(PlatformNotImplemented);
  });
});

describe('SimulatedMotionSensors', () => {
  it('opens the feed per sensor with the asked period and closes it with the last stream', () => {
    const opened: Array<[MotionSensorKind, number | null]> = [];
    const closed: MotionSensorKind[] = [];
    const emitters = new Map<MotionSensorKind, (sample: MotionSample) => void>();
    const sensors = new SimulatedMotionSensors({
      feed: {
        openMotion: (kind, periodUs, emit) => {
          opened.push([kind, periodUs]);
          // Keeps the function that `watch` handed to the feed, so the test can play the feed and
          // push a sample through it.
          emitters.set(kind, emit);
          return () => closed.push(kind);
        },
      },
    });
    const got: MotionSample[] = [];
    const a = sensors.watch('linearAcceleration', { samplingPeriodUs: 40_000 }, (s) => got.push(s));
    const b = sensors.watch('gyroscope', {}, () => {});
    emitters.get('linearAcceleration')!({ x: 1, y: 2, z: 3, timestamp: 4 });
    expect(got).toEqual([{ x: 1, y: 2, z: 3, timestamp: 4 }]);
    a.cancel();
    // The second cancel finds its stream already gone and returns early, so the closer runs once
    // and `closed` lists the kind once.
    a.cancel();
    b.cancel();
    // An absent period reaches the feed as null, which leaves the choice to the feed.
    expect(opened).toEqual([
      ['linearAcceleration', 40_000],
      ['gyroscope', null],
    ]);
    expect(closed).toEqual(['linearAcceleration', 'gyroscope']);
  });

  it('throws for a sensor the phone lacks', () => {
    const sensors = new SimulatedMotionSensors();
    // Availability is looked up at each `watch`, so a kind can be taken away after the sensors are
    // made.
    sensors.available.delete('gyroscope');
    expect(() => sensors.watch('gyroscope', {}, () => {})).toThrow(PlatformNotImplemented);
  });
});
