/*
 * Exercises the raster cache and its entries with hand-stepped frames and hand-settled blurs, so a
 * test decides when a job may start and when its result lands. Each test builds its own setup,
 * obtains entries, feeds them a capture and requests blur strengths. It then steps frames and
 * reads the recorded renders, the byte totals and the disposed or released flags. A job needs a
 * capture, a queued strength, an idle cache and a drawn frame, and most cases withhold one of
 * these.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../core/motion/frame_scheduler.ts';
import { AthleteGlassRasterCache, RASTER_CACHE_MAX_BYTES } from './athlete_glass_raster_cache.ts';
import type { AthleteGlassScene } from './athlete_glass_scene.ts';
import { FrameAfterFrame, type RasterImage } from './render_ahead.ts';

class FakeImage implements RasterImage {
  released = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly url: string | null = null,
  ) {}
  release(): void {
    this.released = true;
  }
}

interface _Render {
  readonly sigma: number;
  readonly done: (ok?: boolean) => FakeImage | null;
}

/** A cache over stepped frames whose blur jobs finish when the test says so. */
function setup(limits?: { maxEntries: number; maxBytes: number }) {
  const frames = new ManualFrameScheduler();
  // The task runs as soon as it is handed over and its cancel function does nothing, so no timer
  // has to be awaited besides the stepped frame.
  const afterFrame = new FrameAfterFrame(frames, (task) => {
    task();
    return () => {};
  });
  const renders: _Render[] = [];
  const renderer = {
    // The promise stays pending until the test calls `done`, which lets a test evict an entry or
    // step more frames while a render is under way.
    blur: (source: RasterImage, sigma: number) =>
      new Promise<RasterImage>((resolve, reject) => {
        renders.push({
          sigma,
          done: (ok = true) => {
            if (!ok) {
              reject(new Error('raster failed'));
              return null;
            }
            // The copy has the source's size, so it adds as many bytes to the entry as the capture
            // did.
            const image = new FakeImage(source.width, source.height, `blob:${sigma}`);
            resolve(image);
            return image;
          },
        });
      }),
  };
  const cache = new AthleteGlassRasterCache(renderer, afterFrame, limits);
  // setImmediate fires after the pending promise callbacks, so the awaits inside the entry's job
  // have run through before the test goes on.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  /** One drawn frame and the jobs posted behind it. */
  const frame = async () => {
    frames.frame();
    await settle();
  };
  return { cache, renders, frame, settle };
}

const obtain = (cache: AthleteGlassRasterCache, scene: AthleteGlassScene, width = 400, height = 800) =>
  cache.obtain(0xff05070d, true, scene, { width, height });

describe('AthleteGlassRasterCache bounds', () => {
  it('evicts the least recently obtained unpinned entry on a fifth key, never the one just obtained', () => {
    const { cache } = setup();
    const today = obtain(cache, 'today');
    const progress = obtain(cache, 'progress');
    obtain(cache, 'health');
    obtain(cache, 'profile');
    // Obtaining an existing key makes it the most recent without making anything.
    expect(obtain(cache, 'today')).toBe(today);
    // Another size makes another key. The order is now progress, health, profile, today, so
    // progress goes first.
    const fifth = obtain(cache, 'today', 412, 860);
    expect(cache.entries).toHaveLength(4);
    expect(progress.disposed).toBe(true);
    expect(today.disposed).toBe(false);
    expect(cache.entries.at(-1)).toBe(fifth);
  });

  it('keeps all five when the four older ones are pinned, and trims once a pin goes', () => {
    const { cache } = setup();
    const holders = (['today', 'progress', 'health', 'profile'] as const).map((scene) => {
      const holder = {};
      obtain(cache, scene).pin(holder);
      return { entry: obtain(cache, scene), holder };
    });
    // The new entry is the one to keep and the other four are pinned, so trimming finds no victim
    // and the cache stays at five.
    obtain(cache, 'today', 300, 600);
    expect(cache.entries).toHaveLength(5);
    // Unpinning trims with nothing to keep. The newest entry is unpinned too, but health comes
    // earlier in the order and goes first; the count is then back at four.
    holders[2]!.entry.unpin(holders[2]!.holder);
    expect(cache.entries).toHaveLength(4);
    expect(holders[2]!.entry.disposed).toBe(true);
  });

  it('maps sizes that round to the same whole pixels to one entry', () => {
    const { cache } = setup();
    // 411.6 and 412.4 both round to 412, 859.7 and 860.2 both to 860.
    expect(obtain(cache, 'health', 411.6, 859.7)).toBe(obtain(cache, 'health', 412.4, 860.2));
    expect(obtain(cache, 'health', 412, 860).key).toMatchObject({ width: 412, height: 860, scene: 'health', glow: true, color: 0xff05070d });
    expect(cache.obtain(0xff05070d, false, 'health', { width: 412, height: 860 })).not.toBe(obtain(cache, 'health', 412, 860));
  });

  it('stays within 48 MiB: the oldest unpinned backgrounds go as blurred copies arrive', async () => {
    const { cache, renders, frame } = setup();
    // 1600 × 1600 × 4 bytes = 10 MiB a picture; three pictures and a copy each make 60 MiB.
    const entries = (['today', 'progress', 'health'] as const).map((scene) => obtain(cache, scene, 1600, 1600));
    for (const entry of entries) {
      entry.acceptCapture(new FakeImage(1600, 1600));
      entry.blurredFor(24);
    }
    await frame();
    // Each entry renders its own copy; the copies land one after another.
    expect(renders).toHaveLength(3);
    // A picture takes 10,240,000 bytes and the limit is 50,331,648. The first copy makes four
    // pictures, 40,960,000. The second makes 51,200,000, so today goes with its capture and copy,
    // leaving three. The third brings the total back to four.
    for (const render of renders) {
      render.done();
      await frame();
      expect(cache.bytes).toBeLessThanOrEqual(RASTER_CACHE_MAX_BYTES);
    }
    expect(entries.map((e) => e.disposed)).toEqual([true, false, false]);
    expect(cache.bytes).toBe(4 * 1600 * 1600 * 4);
  });
});

describe('AthleteGlassRasterEntry blurred copies', () => {
  it('renders a copy asked for before the capture once the capture arrives, queued once however often asked', async () => {
    const { cache, renders, frame } = setup();
    const entry = obtain(cache, 'today');
    expect(entry.blurredFor(28)).toBeNull();
    expect(entry.blurredFor(28)).toBeNull();
    await frame();
    // Without a capture nothing is posted; the strength waits in the queue until `acceptCapture`
    // schedules it.
    expect(renders).toHaveLength(0);
    entry.acceptCapture(new FakeImage(400, 800));
    await frame();
    expect(renders.map((r) => r.sigma)).toEqual([28]);
    let notified = 0;
    // Subscribed after the capture, whose own notification is therefore not counted.
    entry.subscribe(() => notified++);
    const image = renders[0]!.done();
    await frame();
    expect(entry.blurredFor(28)).toBe(image);
    expect(notified).toBe(1);
    expect(entry.bytes).toBe(2 * 4 * 400 * 800);
  });

  it('renders one strength per job, one at a time', async () => {
    const { cache, renders, frame, settle } = setup();
    const entry = obtain(cache, 'today');
    entry.acceptCapture(new FakeImage(400, 800));
    entry.blurredFor(20);
    entry.blurredFor(40);
    await frame();
    await frame();
    // The entry stays marked as scheduled until its running blur settles, so the second frame
    // starts nothing.
    expect(renders.map((r) => r.sigma)).toEqual([20]);
    renders[0]!.done();
    await settle();
    expect(renders).toHaveLength(1);
    // The next strength waits for the next drawn frame.
    await frame();
    expect(renders.map((r) => r.sigma)).toEqual([20, 40]);
  });

  it('forgets a strength whose rendering failed, so a later request asks again', async () => {
    const { cache, renders, frame } = setup();
    const entry = obtain(cache, 'profile');
    entry.acceptCapture(new FakeImage(400, 800));
    entry.blurredFor(24);
    await frame();
    renders[0]!.done(false);
    await frame();
    // A failure is not retried by itself: the strength has left both the queue and the requested
    // set.
    expect(renders).toHaveLength(1);
    expect(entry.blurredFor(24)).toBeNull();
    await frame();
    expect(renders.map((r) => r.sigma)).toEqual([24, 24]);
  });

  it('releases the late image of an entry evicted while it rendered, and a second capture at once', async () => {
    const { cache, renders, frame } = setup({ maxEntries: 1, maxBytes: RASTER_CACHE_MAX_BYTES });
    const entry = obtain(cache, 'today');
    const first = new FakeImage(400, 800);
    const second = new FakeImage(400, 800);
    entry.acceptCapture(first);
    entry.acceptCapture(second);
    expect(second.released).toBe(true);
    expect(entry.source).toBe(first);
    entry.blurredFor(24);
    await frame();
    // With room for one entry, a second key evicts the first while its blur is still pending.
    obtain(cache, 'progress');
    expect(entry.disposed).toBe(true);
    const late = renders[0]!.done();
    await frame();
    expect(late!.released).toBe(true);
    expect(entry.blurredFor(24)).toBeNull();
    // The disposed entry's own pictures went one frame later.
    expect(first.released).toBe(true);
  });
});

describe('AthleteGlassRasterCache busy set', () => {
  it('starts no job while busy; when the last holder leaves, each waiting entry starts one and idle callbacks run once', async () => {
    const { cache, renders, frame } = setup();
    const [a, b] = [obtain(cache, 'today'), obtain(cache, 'health')];
    const tab = {};
    const other = {};
    a.setBusy(tab, true);
    b.setBusy(other, true);
    for (const entry of [a, b]) {
      entry.acceptCapture(new FakeImage(400, 800));
      entry.blurredFor(30);
    }
    let idle = 0;
    const onIdle = () => idle++;
    cache.runWhenIdle(onIdle);
    // Waiting callbacks are held in a set, so the same function added twice runs once.
    cache.runWhenIdle(onIdle);
    await frame();
    await frame();
    expect(renders).toHaveLength(0);
    a.setBusy(tab, false);
    await frame();
    expect(renders).toHaveLength(0);
    expect(idle).toBe(0);
    // The busy set is the cache's: leaving through any entry counts.
    a.setBusy(other, false);
    // Idle callbacks run inside `setBusy` itself, while the renders still need a drawn frame.
    expect(idle).toBe(1);
    await frame();
    expect(renders).toHaveLength(2);
    cache.runWhenIdle(onIdle);
    // The cache is idle now, so the callback ran immediately.
    expect(idle).toBe(2);
  });

  it('holds a job that was posted before the tab turned busy', async () => {
    const { cache, renders, frame } = setup();
    const entry = obtain(cache, 'today');
    entry.acceptCapture(new FakeImage(400, 800));
    entry.blurredFor(30);
    const touch = {};
    entry.setBusy(touch, true);
    await frame();
    // The job checks the busy set again when it runs and leaves the strength queued, so the
    // release below can post it anew.
    expect(renders).toHaveLength(0);
    entry.setBusy(touch, false);
    await frame();
    expect(renders).toHaveLength(1);
  });
});
