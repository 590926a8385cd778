/*
 * Plays the lazily loaded row through its position and motion streams on a fake clock. Streams are
 * opened first, the load is awaited, and only then is the clock advanced, since the recorded lists
 * fill as simulated time passes.
 */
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
    // Copies the counts as plain numbers, so a stream still delivering after its close would show
    // as a difference.
    const before = [positions.length, samples.length];
    await clock.advance(3_000);
    expect([positions.length, samples.length]).toEqual(before);
  });

  it('never opens a stream that was closed before the row had loaded', async () => {
    const clock = new FakeClock();
    const feed = new LazyRowFeed(clock);
    const positions: PlatformPosition[] = [];
    // The trailing call runs the returned close function at once, before the load is awaited.
    feed.openPositions((p) => positions.push(p))();
    await feed.whenLoaded();
    await clock.advance(10_000);
    expect(positions).toEqual([]);
  });

  it.each<[string, (feed: LazyRowFeed) => void, (fixes: PlatformPosition[]) => boolean]>([
    ['as every day', () => {}, (fixes) => fixes.length > 10 && fixes.every((f) => f.accuracy < 30)],
    ['under a poor sky from 0 to 60 s', (feed) => feed.poorSky(0, 60, 50), (fixes) => fixes.length > 10 && fixes.every((f) => f.accuracy >= 30)],
    ['with its outage moved to 0 … 60 s', (feed) => feed.moveOutage(0, 60), (fixes) => fixes.length === 0],
  ])('plays the row %s', async (_what, change, holds) => {
    const clock = new FakeClock();
    const feed = new LazyRowFeed(clock);
    // Applied before the stream opens and the load is awaited.
    change(feed);
    const fixes: PlatformPosition[] = [];
    const start = clock.now();
    feed.openPositions((p) => fixes.push(p));
    await feed.whenLoaded();
    await clock.advance(50_000);
    // Skips the first 10 s, when fixes may not have started. What remains runs from 10 to 50 s,
    // inside the changed 0 to 60 s window. The length checks matter because `every` is true for an
    // empty list.
    expect(holds(fixes.filter((f) => f.timestamp - start >= 10_000))).toBe(true);
  });
});
