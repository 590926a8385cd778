/*
 * Checks when cards may share one small stretched chrome image, and how the cache renders, counts
 * and drops such images. The key tests compare plain values. The cache tests wire a cache to a
 * hand-driven frame scheduler and a fake renderer: `obtain` queues a missed key, and awaiting
 * `frame` lets one queued job run to its end. The order of `retain`, `obtain` and `frame`
 * therefore decides what is rendered and what stays cached.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../core/motion/frame_scheduler.ts';
import type { BoxShadowSpec } from '../../core/theme/color.ts';
import { CHROME_CACHE_MAX_BYTES, GlassChromeCache } from './glass_chrome_cache.ts';
import { chromeKeyFor, chromeNineSlice, chromePixelSize, hasChrome, type GlassChromeDecoration, type GlassChromeKey } from './glass_chrome_key.ts';
import { FrameAfterFrame, type RasterImage } from './render_ahead.ts';

/**
 * Blur 22, offset 12 and spread −10 lie within the limits of 32, 16 and 16, so a card with this
 * shadow qualifies for the reduced size unless a test overrides something.
 */
const SHADOW: BoxShadowSpec = { color: 0x47000000, offsetX: 0, offsetY: 12, blurRadius: 22, spread: -10 };

function card(overrides: Partial<GlassChromeDecoration> = {}): GlassChromeDecoration {
  return { color: 0x9e0a0e1a, border: { color: 0x1fffffff, width: 1 }, radii: [20, 20, 20, 20], shadows: [SHADOW], ...overrides };
}

describe('chrome keys', () => {
  it('gives cards of different sizes with one plain decoration the same reduced key', () => {
    const a = chromeKeyFor({ width: 380, height: 140 }, card(), 3);
    const b = chromeKeyFor({ width: 200, height: 600 }, card(), 3);
    expect(a.id).toBe(b.id);
    // The reduced side is (radius 20 + margin 48) × 2 + 2 = 138, and both cards are larger than
    // that on each axis.
    expect([a.width, a.height]).toEqual([138, 138]);
    expect(chromeKeyFor({ width: 380, height: 140 }, card({ radii: [20, 20, 20, 20] }), 3).id).toBe(a.id);
  });

  it('keeps a card smaller than the reduced size at its own size', () => {
    expect(chromeKeyFor({ width: 120, height: 60 }, card(), 2)).toMatchObject({ width: 120, height: 60 });
    // Each axis is capped by itself: 300 shrinks to 138 while 60 stays.
    expect(chromeKeyFor({ width: 300, height: 60 }, card(), 2)).toMatchObject({ width: 138, height: 60 });
  });

  // Each case breaks one condition for stretching. The numeric ones sit one past their limit, and
  // negative values count by magnitude, so −17 fails like 17.
  it.each<[string, Partial<GlassChromeDecoration>]>([
    ['a shadow blur of 33', { shadows: [{ ...SHADOW, blurRadius: 33 }] }],
    ['a vertical shadow offset of 17', { shadows: [{ ...SHADOW, offsetY: 17 }] }],
    ['a horizontal shadow offset of −17', { shadows: [{ ...SHADOW, offsetX: -17 }] }],
    ['a shadow spread of −17', { shadows: [{ ...SHADOW, spread: -17 }] }],
    ['a gradient fill', { gradient: { begin: [-1, -1], end: [1, 1], colors: [0xff000000, 0xffffffff], stops: [0, 1] } }],
    [
      'sides of their own',
      {
        radii: [0, 0, 0, 0],
        border: [
          { color: 0xffffffff, width: 1 },
          { color: 0xffffffff, width: 2 },
          { color: 0xffffffff, width: 1 },
          { color: 0xffffffff, width: 1 },
        ],
      },
    ],
    ['a circle', { shape: 'circle' }],
  ])('renders the chrome at full size for %s', (_name, overrides) => {
    expect(chromeKeyFor({ width: 380, height: 240 }, card(overrides), 2)).toMatchObject({ width: 380, height: 240 });
  });

  it('keeps shadows within the limits on the reduced size', () => {
    // The limits are inclusive: blur 32 and offset or spread 16 still reduce.
    expect(chromeKeyFor({ width: 380, height: 240 }, card({ shadows: [{ ...SHADOW, blurRadius: 32, offsetY: 16, spread: 16 }] }), 2).width).toBe(138);
  });

  it('stretches only a band about 2 logical pixels wide through the centre', () => {
    const key = chromeKeyFor({ width: 380, height: 140 }, card(), 3);
    const pixels = chromePixelSize(key);
    expect(pixels).toEqual({ width: (138 + 96) * 3, height: (138 + 96) * 3 });
    const slice = chromeNineSlice(pixels, 3);
    // The image is 702 pixels wide and the centre takes 2 × 3 = 6, so each slice is (702 − 6) / 2
    // = 348 pixels, or 116 logical pixels at ratio 3.
    expect(pixels.width - 2 * slice.sliceX).toBe(6);
    // Each corner holds the margin, the corner radius and 48 more pixels of straight edge.
    expect(slice.cornerX).toBe(48 + 20 + 48);
  });

  it('tells which decorations draw anything', () => {
    expect(hasChrome(card())).toBe(true);
    expect(hasChrome({ color: null, border: null, radii: [0, 0, 0, 0], shadows: [] })).toBe(false);
    expect(hasChrome({ color: null, border: null, radii: [0, 0, 0, 0], shadows: [SHADOW] })).toBe(true);
  });
});

/**
 * Holds no pixels; `release` only sets a flag, which lets a test see in which frame the cache let
 * the image go.
 */
class FakeImage implements RasterImage {
  released = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  get url(): string {
    return `blob:${this.width}x${this.height}`;
  }
  release(): void {
    this.released = true;
  }
}

/**
 * Builds a cache whose jobs advance only through `frame`. The function given to `FrameAfterFrame`
 * runs its task at once, so no real timer takes part.
 */
function setup(maxBytes = CHROME_CACHE_MAX_BYTES) {
  const frames = new ManualFrameScheduler();
  const afterFrame = new FrameAfterFrame(frames, (task) => {
    task();
    return () => {};
  });
  const rendered: GlassChromeKey[] = [];
  const images: FakeImage[] = [];
  const cache = new GlassChromeCache(
    async (key) => {
      rendered.push(key);
      // The fake has the size the cache computes for the key, so the bytes added on storing equal
      // those subtracted on dropping.
      const { width, height } = chromePixelSize(key);
      const image = new FakeImage(width, height);
      images.push(image);
      return image;
    },
    afterFrame,
    maxBytes,
  );
  const frame = async () => {
    frames.frame();
    // The job awaits its renderer, so storing, callbacks and scheduling the next job happen in
    // microtasks; `setImmediate` resolves after those have drained.
    await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return { cache, rendered, images, frame };
}

/** A full-size key whose image takes `w × h` logical pixels with the margin, at ratio 1. */
const sized = (w: number, h: number) => chromeKeyFor({ width: w - 96, height: h - 96 }, card({ shape: 'circle' }), 1);

describe('GlassChromeCache', () => {
  it('renders a missed key after a drawn frame and calls the card back; one job per frame', async () => {
    const { cache, rendered, frame } = setup();
    // The key is 204 × 204 before the margin. Its circle shape keeps it from being reduced to 138
    // × 138, so the image really is 300 × 300.
    const a = sized(300, 300);
    const b = sized(200, 200);
    let ready = 0;
    expect(cache.obtain(a, () => ready++)).toBeNull();
    // A second request for a pending key joins its entry: one render, but both callbacks run,
    // which makes `ready` 2 below.
    expect(cache.obtain(a, () => ready++)).toBeNull();
    expect(cache.obtain(b, () => ready++)).toBeNull();
    expect(rendered).toHaveLength(0);
    await frame();
    expect(rendered.map((k) => k.id)).toEqual([a.id]);
    expect(ready).toBe(2);
    await frame();
    expect(rendered.map((k) => k.id)).toEqual([a.id, b.id]);
    expect(cache.obtain(a, () => ready++)).not.toBeNull();
    expect(cache.bytes).toBe(4 * (300 * 300 + 200 * 200));
  });

  it('renders nothing while a batch is busy; pending keys go one per frame once it is idle', async () => {
    const { cache, rendered, frame } = setup();
    const tab = {};
    // Set before the first `obtain`, so the keys are queued without a job being posted.
    cache.setBusy(tab, true);
    cache.obtain(sized(200, 200), () => {});
    cache.obtain(sized(220, 220), () => {});
    await frame();
    await frame();
    expect(rendered).toHaveLength(0);
    // Clearing the last busy holder is what schedules the waiting keys; no new `obtain` is needed.
    cache.setBusy(tab, false);
    await frame();
    expect(rendered).toHaveLength(1);
    await frame();
    expect(rendered).toHaveLength(2);
  });

  it('lets a new chrome wait while visible cards fill the budget, and renders it once one scrolls away', async () => {
    // Room for two 1000 × 1000 images.
    const { cache, rendered, images, frame } = setup(8_000_000);
    // Sizes differ slightly to give three distinct ids: 4,000,000, 3,996,000 and 3,996,000 bytes.
    const [a, b, c] = [sized(1000, 1000), sized(1000, 999), sized(999, 1000)];
    for (const key of [a, b]) {
      // The key object doubles as the card that holds it. While retained, its image doesn't count
      // as droppable.
      cache.retain(key, key);
      cache.obtain(key, () => {});
      await frame();
    }
    cache.retain(c, c);
    cache.obtain(c, () => {});
    // `a` and `b` take 7,996,000 bytes and none can be dropped, so the job for `c` returns before
    // rendering and leaves the key pending.
    await frame();
    await frame();
    expect(rendered.map((k) => k.id)).toEqual([a.id, b.id]);
    expect(cache.pendingCount).toBe(1);
    // Letting go of `a` posts the job again. Now 7,996,000 + 3,996,000 − 4,000,000 = 7,992,000
    // bytes fit.
    cache.release(a, a);
    await frame();
    expect(rendered.map((k) => k.id)).toEqual([a.id, b.id, c.id]);
    expect(cache.cachedIds).toEqual([b.id, c.id]);
    expect(cache.bytes).toBeLessThanOrEqual(8_000_000);
    await frame();
    expect(images[0]!.released).toBe(true);
  });

  it('never renders a chrome larger than the whole budget', async () => {
    const { cache, rendered, frame } = setup(1_000_000);
    // 600 × 600 × 4 = 1,440,000 bytes exceed the budget even when empty. The job removes such a
    // key without rendering it, or it would block `small` behind it.
    const big = sized(600, 600);
    const small = sized(200, 200);
    expect(cache.obtain(big, () => {})).toBeNull();
    cache.obtain(small, () => {});
    await frame();
    await frame();
    expect(rendered.map((k) => k.id)).toEqual([small.id]);
    expect(cache.pendingCount).toBe(0);
    expect(cache.bytes).toBeLessThanOrEqual(1_000_000);
  });

  it('drops the oldest images nobody shows to make room', async () => {
    const { cache, images, frame } = setup(1_000_000);
    // These take 360,000, 361,200 and 362,400 bytes. All three would need 1,083,600, so storing
    // the third drops the first and leaves 723,600.
    const keys = [sized(300, 300), sized(300, 301), sized(300, 302)];
    for (const key of keys) {
      cache.obtain(key, () => {});
      await frame();
      expect(cache.bytes).toBeLessThanOrEqual(1_000_000);
    }
    expect(cache.cachedIds).toEqual([keys[1]!.id, keys[2]!.id]);
    // Released a frame later: the frame being drawn may still show it.
    expect(images[0]!.released).toBe(false);
    await frame();
    expect(images[0]!.released).toBe(true);
  });
});
