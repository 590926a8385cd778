/*
 * Feeds synthetic pointer, touch and scroll events through the real input listeners into a
 * `SceneBatchActivity` and steps a fake clock to find the exact moment it stops being busy. Most
 * cases read `busy` directly; some also check the recorded changes, which shows that the callback
 * fires on transitions and not on every event. The last test connects that callback to real raster
 * caches and steps their frames by hand, so that a held job shows as an empty log.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../core/motion/frame_scheduler.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { AthleteGlassRasterCache } from './athlete_glass_raster_cache.ts';
import { GlassChromeCache } from './glass_chrome_cache.ts';
import { chromeKeyFor } from './glass_chrome_key.ts';
import { LegacyBackgroundCache } from './legacy_background_cache.ts';
import { FrameAfterFrame, type RasterImage } from './render_ahead.ts';
import { POINTER_HOLD_MS, SCROLL_END_SAFETY_MS, SCROLL_QUIET_MS, SceneBatchActivity } from './scene_batch_activity.ts';
import { listenToInput, watchScrollPosition } from './scene_batch_input.ts';

/**
 * A plain `Event` has no `pointerId`, so it is assigned here; the listener builds its key from it
 * (`p7`), and a release must carry the same id as its press.
 */
const pointerEvent = (type: string, pointerId = 1) => Object.assign(new Event(type), { pointerId });
/**
 * One event can carry several fingers; the listener reports each identifier as a pointer of its
 * own (`t0`, `t1`).
 */
const touchEvent = (type: string, ...ids: number[]) => Object.assign(new Event(type), { changedTouches: ids.map((identifier) => ({ identifier })) });

/** A tab's input wired as the scene batch wires it: synthetic events on plain event targets, a fake clock. */
function setup({ scrollEndEvents = true } = {}) {
  const clock = new FakeClock();
  const changes: boolean[] = [];
  const activity = new SceneBatchActivity(clock, (busy) => changes.push(busy), { scrollEndEvents });
  const root = new EventTarget();
  const win = new EventTarget();
  const scroller = new EventTarget();
  listenToInput(root, win, activity);
  watchScrollPosition(scroller, activity, () => {});
  return { clock, activity, root, win, scroller, changes };
}

describe('SceneBatchActivity', () => {
  // Presses go to the tab's root and releases to the window, the targets `listenToInput` listens
  // on for each. The blur row carries no id and clears every pointer at once.
  it.each<[string, (t: ReturnType<typeof setup>) => void, (t: ReturnType<typeof setup>) => void]>([
    ['a pointer', (t) => t.root.dispatchEvent(pointerEvent('pointerdown', 7)), (t) => t.win.dispatchEvent(pointerEvent('pointerup', 7))],
    ['a cancelled pointer', (t) => t.root.dispatchEvent(pointerEvent('pointerdown', 7)), (t) => t.win.dispatchEvent(pointerEvent('pointercancel', 7))],
    ['a touch', (t) => t.root.dispatchEvent(touchEvent('touchstart', 0)), (t) => t.win.dispatchEvent(touchEvent('touchend', 0))],
    ['a pointer whose release never comes (the window lost focus)', (t) => t.root.dispatchEvent(pointerEvent('pointerdown', 3)), (t) => t.win.dispatchEvent(new Event('blur'))],
  ])('holds while %s is down and for 300 ms after it lifts', async (_name, down, up) => {
    const t = setup();
    down(t);
    expect(t.activity.busy).toBe(true);
    // Far past the 300 ms hold of the press, so only the id still in the pointer set keeps it
    // busy.
    await t.clock.advance(5_000);
    expect(t.activity.busy).toBe(true);
    up(t);
    // The hold counts from the release. `busy` compares with a strict less-than, so it is still
    // true at 299 ms and false at exactly 300.
    await t.clock.advance(POINTER_HOLD_MS - 1);
    expect(t.activity.busy).toBe(true);
    await t.clock.advance(1);
    expect(t.activity.busy).toBe(false);
    // The press's own hold timer ran out while the pointer was down; it found `busy` unchanged and
    // reported nothing.
    expect(t.changes).toEqual([true, false]);
  });

  it('keeps busy 300 ms after the last of several taps, and clears by itself', async () => {
    const t = setup();
    // Releases fall at 40, 280 and 520 ms. The 200 ms gaps are shorter than the hold, and each
    // event restarts it, so it ends at 820 ms.
    for (let i = 0; i < 3; i++) {
      t.root.dispatchEvent(pointerEvent('pointerdown', i));
      await t.clock.advance(40);
      t.win.dispatchEvent(pointerEvent('pointerup', i));
      await t.clock.advance(200);
    }
    expect(t.activity.busy).toBe(true);
    await t.clock.advance(POINTER_HOLD_MS - 200);
    expect(t.activity.busy).toBe(false);
    // A single pair means no idle moment was reported between taps, and that the timer itself
    // announced the end.
    expect(t.changes).toEqual([true, false]);
  });

  it('holds two fingers until both have lifted', async () => {
    const t = setup();
    t.root.dispatchEvent(touchEvent('touchstart', 0, 1));
    t.win.dispatchEvent(touchEvent('touchend', 0));
    // Longer than the hold, so the second finger alone keeps it busy.
    await t.clock.advance(1_000);
    expect(t.activity.busy).toBe(true);
    t.win.dispatchEvent(touchEvent('touchend', 1));
    await t.clock.advance(POINTER_HOLD_MS);
    expect(t.activity.busy).toBe(false);
  });

  it('holds a scroll until its end, and a scroll whose end never comes for 1 s after it last moved', async () => {
    const t = setup();
    t.scroller.dispatchEvent(new Event('scroll'));
    await t.clock.advance(500);
    // Restarts the 1 s safety timer. Without that, the timer of the first movement would fire at
    // 1,000 ms and the next check would fail.
    t.scroller.dispatchEvent(new Event('scroll'));
    await t.clock.advance(500);
    expect(t.activity.busy).toBe(true);
    // A scroll end clears at once: the 300 ms hold belongs to pointers only.
    t.scroller.dispatchEvent(new Event('scrollend'));
    expect(t.activity.busy).toBe(false);
    t.scroller.dispatchEvent(new Event('scroll'));
    await t.clock.advance(SCROLL_END_SAFETY_MS - 1);
    expect(t.activity.busy).toBe(true);
    await t.clock.advance(1);
    expect(t.activity.busy).toBe(false);
  });

  it('takes a scroll as ended 150 ms after it last moved where the browser tells no scroll end', async () => {
    const t = setup({ scrollEndEvents: false });
    t.scroller.dispatchEvent(new Event('scroll'));
    await t.clock.advance(100);
    t.scroller.dispatchEvent(new Event('scroll'));
    // 249 ms after the first movement but 149 ms after the second, which restarted the quiet
    // period.
    await t.clock.advance(SCROLL_QUIET_MS - 1);
    expect(t.activity.busy).toBe(true);
    await t.clock.advance(1);
    expect(t.activity.busy).toBe(false);
  });

  it('ignores pointers that went down outside the tab, but hears their release', async () => {
    const t = setup();
    t.win.dispatchEvent(pointerEvent('pointerdown', 9));
    expect(t.activity.busy).toBe(false);
    // The id was never in the set, so nothing is removed, yet every pointer event starts the hold.
    t.win.dispatchEvent(pointerEvent('pointerup', 9));
    expect(t.activity.busy).toBe(true);
    await t.clock.advance(POINTER_HOLD_MS);
    expect(t.activity.busy).toBe(false);
  });
});

class FakeImage implements RasterImage {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  readonly url = 'blob:fake';
  release(): void {}
}

describe('rendering ahead under touches and scrolling', () => {
  it('runs no job of any cache while a pointer is down or a scroll is under way, and every job afterwards', async () => {
    const t = setup();
    const frames = new ManualFrameScheduler();
    // Runs the task immediately, with nothing to cancel, so that jobs wait on the hand-stepped
    // frames and not on a real timer.
    const afterFrame = new FrameAfterFrame(frames, (task) => {
      task();
      return () => {};
    });
    const jobs: string[] = [];
    const raster = new AthleteGlassRasterCache(
      {
        blur: async (source, sigma) => {
          jobs.push(`blur ${sigma}`);
          return new FakeImage(source.width, source.height);
        },
      },
      afterFrame,
    );
    const chrome = new GlassChromeCache(async (key) => {
      jobs.push(`chrome ${key.width}`);
      return new FakeImage(10, 10);
    }, afterFrame);
    const legacy = new LegacyBackgroundCache(
      async (size) => {
        jobs.push(`background ${size.width}`);
        return new FakeImage(size.width, size.height);
      },
      () => raster,
      afterFrame,
    );
    // The batch hands its busy signal to both caches; the app background waits on the raster cache.
    const batch = {};
    // A second activity on the same targets as the one from `setup`; only this one drives the
    // caches.
    const tab = new SceneBatchActivity(
      t.clock,
      (busy) => {
        raster.setBusy(batch, busy);
        chrome.setBusy(batch, busy);
      },
      { scrollEndEvents: true },
    );
    listenToInput(t.root, t.win, tab);
    watchScrollPosition(t.scroller, tab, () => {});
    const frame = async () => {
      frames.frame();
      // Lets pending promise callbacks finish before the next frame is stepped.
      await new Promise<void>((resolve) => setImmediate(resolve));
    };

    // The press comes before any request, so the caches are already held when the jobs are asked
    // for.
    t.root.dispatchEvent(pointerEvent('pointerdown'));
    const entry = raster.obtain(0xff05070d, true, 'today', { width: 412, height: 860 });
    entry.acceptCapture(new FakeImage(412, 860));
    entry.blurredFor(28);
    entry.blurredFor(40);
    chrome.obtain(chromeKeyFor({ width: 300, height: 200 }, { color: 0x80000000, border: null, radii: [22, 22, 22, 22], shadows: [] }, 2), () => {});
    legacy.obtain({ width: 412, height: 860 }, { background: 0xff05070d, accent: 0xff3b82f6, info: 0xff22d3ee });
    for (let i = 0; i < 10; i++) await frame();
    await t.clock.advance(2_000);
    expect(jobs).toEqual([]);

    // The finger lifts into a scroll: still nothing while it scrolls.
    t.win.dispatchEvent(pointerEvent('pointerup'));
    t.scroller.dispatchEvent(new Event('scroll'));
    // Passes the 300 ms pointer hold but not the 1 s scroll safety, so the scroll alone holds the
    // jobs back.
    await t.clock.advance(POINTER_HOLD_MS + 50);
    for (let i = 0; i < 5; i++) await frame();
    expect(jobs).toEqual([]);

    t.scroller.dispatchEvent(new Event('scrollend'));
    for (let i = 0; i < 5; i++) await frame();
    // Sorted because the order in which the caches take their turns is not part of the check.
    expect(jobs.sort()).toEqual(['background 412', 'blur 28', 'blur 40', 'chrome 142']);
  });
});
