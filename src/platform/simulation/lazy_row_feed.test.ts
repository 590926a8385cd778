import { describe, expect, it } from 'vitest';
import { FakeClock } from '../runtime/clock.ts';
import type { MotionSample } from '../sensors/motion_sensors.ts';
import type { PlatformPosition } from '../sensors/positioning.ts';
import { LazyRowFeed } from './lazy_row_feed.ts';

describe('LazyRowFeed', () => {
  it('loads the row with the first stream and plays one row to every stream', async () => {
    const clock = new FakeClock();
    const feed = new LazyRowFeed(clock);
    const positions: PlatformPosition[] = [];
    const samples: MotionSample[] = [];
    const closePositions = feed.openPositions((p) => positions.push(p));
    const closeMotion = feed.openMotion('accelerometer', null, (s) => samples.push(s));
    await feed.whenLoaded();
    // The first fix comes a few seconds after the receiver opens.
    await clock.advance(10_000);
    expect(positions.length).toBeGreaterThanOrEqual(5);
    expect(samples.length).toBeGreaterThan(10);
    closePositions();
    closeMotion();
    const before = [positions.length, samples.length];
    await clock.advance(3_000);
    expect([positions.length, samples.length]).toEqual(before);
  });

  it('never opens a stream that was closed before the row had loaded', async () => {
    const clock = new FakeClock();
    const feed = new LazyRowFeed(clock);
    const positions: PlatformPosition[] = [];
    feed.openPositions((p) => positions.push(p))();
    await feed.whenLoaded();
    await clock.advance(10_000);
    expect(positions).toEqual([]);
  });
});
