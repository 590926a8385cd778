/*
 * Drives the background picture cache through its whole cycle: queueing on obtain, rendering after
 * a frame, waiting on a busy gate, evicting and recovering from a failed render. Frames, gate and
 * renderer are fakes stepped by hand, so a test decides exactly when a job may run. The order of
 * steps matters, because a job checks the gate both when it is posted and again when it starts.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../core/motion/frame_scheduler.ts';
import { LegacyBackgroundCache, type LegacyBackgroundColors, type RenderAheadGate } from './legacy_background_cache.ts';
import { FrameAfterFrame, type RasterImage } from './render_ahead.ts';

class FakeImage implements RasterImage {
  released = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  readonly url = 'blob:background';
  release(): void {
    this.released = true;
  }
}

const COLORS: LegacyBackgroundColors = { background: 0xff05070d, accent: 0xff3b82f6, info: 0xff22d3ee };

function setup() {
  const frames = new ManualFrameScheduler();
  const afterFrame = new FrameAfterFrame(frames, (task) => {
    task();
    return () => {};
  });
  const renders: Array<{ width: number; height: number }> = [];
  let fail = false;
  const idle: Array<() => void> = [];
  const gate: RenderAheadGate & { isBusy: boolean } = {
    isBusy: false,
    // The cache hands over the same function each time it has to wait, so comparing by identity
    // keeps one callback however often it asks.
    runWhenIdle: (callback) => {
      if (!idle.includes(callback)) idle.push(callback);
    },
  };
  const cache = new LegacyBackgroundCache(
    async (size) => {
      // Recorded before the possible throw, so failed attempts count as renders too.
      renders.push(size);
      if (fail) throw new Error('no canvas');
      return new FakeImage(Math.ceil(size.width), Math.ceil(size.height));
    },
    () => gate,
    afterFrame,
  );
  const frame = async () => {
    frames.frame();
    await new Promise<void>((resolve) => setImmediate(resolve));
  };
  const becomeIdle = () => {
    // Cleared before the callbacks run, since they read the gate again and would only queue
    // themselves once more if it were still busy.
    gate.isBusy = false;
    for (const callback of idle.splice(0)) callback();
  };
  return { cache, renders, frame, gate, becomeIdle, failNext: (on: boolean) => (fail = on) };
}

describe('LegacyBackgroundCache', () => {
  it('reuses a picture prepared ahead for the same size and colours without a second render', async () => {
    const { cache, renders, frame } = setup();
    const prepared = cache.obtain({ width: 412, height: 860 }, COLORS);
    await frame();
    expect(prepared.value).not.toBeNull();
    // The same entry object comes back, so views already following it stay attached.
    expect(cache.obtain({ width: 412, height: 860 }, COLORS)).toBe(prepared);
    await frame();
    expect(renders).toHaveLength(1);
    // The colours are part of the key, so a changed accent makes a separate entry.
    expect(cache.obtain({ width: 412, height: 860 }, { ...COLORS, accent: 0xffff0000 })).not.toBe(prepared);
  });

  it.each([
    ['an infinite', { width: Infinity, height: 860 }],
    ['an empty', { width: 412, height: 0 }],
  ])('never queues a job for %s size', async (_name, size) => {
    const { cache, renders, frame } = setup();
    cache.obtain(size, COLORS);
    await frame();
    expect(renders).toHaveLength(0);
    expect(cache.pendingCount).toBe(0);
  });

  it('evicts the oldest picture that no view follows when a fifth size comes', async () => {
    const { cache, frame } = setup();
    const sizes = [400, 500, 600, 700, 800].map((width) => ({ width, height: 900 }));
    const entries = sizes.slice(0, 4).map((size) => cache.obtain(size, COLORS));
    // Jobs run one at a time and each posts the next when it ends, so four pictures need four
    // frames.
    for (let i = 0; i < 4; i++) await frame();
    // A listener protects the oldest entry, 400, so eviction passes over it and takes 500.
    const unfollow = entries[0]!.subscribe(() => {});
    // Kept before the eviction, which removes the entry from the cache and disposes it.
    const dropped = entries[1]!.value as FakeImage;
    // The cache holds five entries until this picture is rendered, because trimming happens only
    // after a render is stored.
    cache.obtain(sizes[4]!, COLORS);
    await frame();
    expect(cache.keys).toHaveLength(4);
    expect(cache.keys.some((key) => key.startsWith('400x'))).toBe(true);
    expect(cache.keys.some((key) => key.startsWith('500x'))).toBe(false);
    // The evicted picture is released in a later after-frame task, so one more frame has to pass.
    await frame();
    expect(dropped.released).toBe(true);
    unfollow();
  });

  it('waits while a tab is touched or scrolled and renders once it is idle', async () => {
    const { cache, renders, frame, gate, becomeIdle } = setup();
    gate.isBusy = true;
    const entry = cache.obtain({ width: 412, height: 860 }, COLORS);
    await frame();
    await frame();
    expect(renders).toHaveLength(0);
    becomeIdle();
    await frame();
    expect(renders).toHaveLength(1);
    expect(entry.value).not.toBeNull();
  });

  it('holds a job that was posted before the tab turned busy', async () => {
    const { cache, renders, frame, gate, becomeIdle } = setup();
    cache.obtain({ width: 412, height: 860 }, COLORS);
    // The job is already posted here, so it is the second gate check, at the start of the job,
    // that holds it back. The job stays pending and is posted again once idle.
    gate.isBusy = true;
    await frame();
    expect(renders).toHaveLength(0);
    becomeIdle();
    await frame();
    expect(renders).toHaveLength(1);
  });

  it('leaves the entry empty after a failed render, and a later obtain queues it again', async () => {
    const { cache, renders, frame, failNext } = setup();
    failNext(true);
    const entry = cache.obtain({ width: 412, height: 860 }, COLORS);
    await frame();
    expect(entry.value).toBeNull();
    failNext(false);
    // The failed job left the pending list, so this call can queue the key again and fill the same
    // entry.
    cache.obtain({ width: 412, height: 860 }, COLORS);
    await frame();
    expect(renders).toHaveLength(2);
    expect(entry.value).not.toBeNull();
  });
});
