/*
 * Runs the capturer against a real raster cache, with the picture load, the capture and the end of
 * the frame replaced by steps the test controls. A test builds an entry, lets the capture run up
 * to its wait for the frame, changes something or nothing, then ends the frame and looks at the
 * recorded captures and the entry's source. The last group checks the scene chosen for a location
 * and the arithmetic that places the picture.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../core/motion/frame_scheduler.ts';
import { AthleteGlassCapturer } from './athlete_glass_capture.ts';
import { AthleteGlassRasterCache, type AthleteGlassRasterKey } from './athlete_glass_raster_cache.ts';
import { ATHLETE_GLASS_CROPS, athleteSceneForLocation, sceneImageRect } from './athlete_glass_scene.ts';
import { FrameAfterFrame, type RasterImage } from './render_ahead.ts';

class FakeImage implements RasterImage {
  released = false;
  constructor(readonly key: AthleteGlassRasterKey) {}
  get width() {
    return this.key.width;
  }
  get height() {
    return this.key.height;
  }
  readonly url = null;
  release(): void {
    this.released = true;
  }
}

function setup() {
  const frames = new ManualFrameScheduler();
  // The frame ends the capturer waits for come from `endOfFrame` below, not from this scheduler.
  const cache = new AthleteGlassRasterCache(
    { blur: async () => new FakeImage({ color: 0, glow: true, width: 1, height: 1, scene: 'today' }) },
    new FrameAfterFrame(frames, (task) => {
      task();
      return () => {};
    }),
  );
  const loads: string[] = [];
  const captures: Array<{ key: AthleteGlassRasterKey; picture: string | null }> = [];
  // Resolvers of the captures now waiting for the frame to end.
  let frameEnds: Array<() => void> = [];
  const capturer = new AthleteGlassCapturer<string>({
    loadPicture: async () => {
      loads.push('picture');
      return 'picture';
    },
    endOfFrame: () => new Promise<void>((resolve) => frameEnds.push(resolve)),
    capture: async (key, picture) => {
      captures.push({ key, picture });
      return new FakeImage(key);
    },
  });
  // An immediate fires after the pending promise callbacks have run, so every step that waits only
  // on resolved promises is done by then.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  /** The frame ends: captures that wait for it go on. */
  const endFrame = async () => {
    // A capture built just before is still loading its picture; without this pause its wait would
    // not be in the list yet and would stay pending.
    await settle();
    const due = frameEnds;
    // The list is swapped before anything resolves, so a wait added from here on belongs to the
    // next frame.
    frameEnds = [];
    for (const resolve of due) resolve();
    await settle();
  };
  const entryOf = (scene: 'today' | 'progress', glass = true) => cache.obtain(0xff05070d, glass, scene, { width: 412, height: 860 });
  return { capturer, loads, captures, settle, endFrame, entryOf };
}

describe('AthleteGlassCapturer', () => {
  it('captures a tab once: a rebuild while the capture is under way starts no second one', async () => {
    const { capturer, captures, settle, endFrame, entryOf } = setup();
    const today = entryOf('today');
    capturer.build(today, true);
    await settle();
    // The first build is now held at the end of the frame, so this one meets the same entry still
    // being captured.
    capturer.build(today, true);
    await endFrame();
    expect(captures).toHaveLength(1);
    expect(today.source).not.toBeNull();
    // Back on the tab later: the entry is still cached, nothing is captured again.
    capturer.build(entryOf('progress'), true);
    await endFrame();
    capturer.build(entryOf('today'), true);
    await endFrame();
    expect(captures.map((c) => c.key.scene)).toEqual(['today', 'progress']);
  });

  it('hands nothing to an entry the tab left before the frame ended, and captures it when shown again', async () => {
    const { capturer, captures, settle, endFrame, entryOf } = setup();
    const today = entryOf('today');
    capturer.build(today, true);
    await settle();
    const progress = entryOf('progress');
    // Both captures are released by the same frame end. The one for `today` finds another current
    // entry and stops before drawing, which is why `progress` comes first in the list below.
    capturer.build(progress, true);
    await endFrame();
    expect(today.source).toBeNull();
    expect(progress.source).not.toBeNull();
    capturer.build(today, true);
    await endFrame();
    expect(today.source).not.toBeNull();
    expect(captures.map((c) => c.key.scene)).toEqual(['progress', 'today']);
  });

  it('captures the flat colour without loading the picture when the glass look is off', async () => {
    const { capturer, loads, captures, endFrame, entryOf } = setup();
    const plain = entryOf('today', false);
    capturer.build(plain, false);
    await endFrame();
    expect(loads).toEqual([]);
    expect(captures).toEqual([{ key: plain.key, picture: null }]);
  });

  it('stops when the view is gone before the frame ended', async () => {
    const { capturer, captures, settle, endFrame, entryOf } = setup();
    const today = entryOf('today');
    capturer.build(today, true);
    await settle();
    // The capturer looks at its mounted flag only after the frame wait, so the picture is already
    // loaded here but nothing is drawn.
    capturer.unmount();
    await endFrame();
    expect(captures).toHaveLength(0);
    expect(today.source).toBeNull();
  });
});

describe('athlete scenes', () => {
  it.each([
    ['/main', 'today'],
    ['/main?tab=1', 'today'],
    ['/main/splits', 'progress'],
    ['/main/details', 'health'],
    ['/main/settings', 'profile'],
    ['/main/progress', null],
    ['/team', null],
    ['/main/settings/more', null],
  ])('%s shows the scene %s', (location, scene) => {
    // The query is ignored, a deeper path does not inherit its parent's scene, and the `progress`
    // scene belongs to `/main/splits`, not `/main/progress`.
    expect(athleteSceneForLocation(location)).toBe(scene);
  });

  it('covers the box with the picture, zoomed about the scene’s fixed point', () => {
    // A picture as wide as the box and twice as tall is centred, then zoomed 1.27 about (0.72, 0.64).
    const rect = sceneImageRect(400, 600, { width: 200, height: 400 }, ATHLETE_GLASS_CROPS.profile);
    // Alignment runs from -1 to 1, so 0.72 becomes (1 + 0.72) / 2 = 0.86 of the width, x = 344,
    // and 0.64 becomes 0.82 of the height, y = 492.
    const px = 0.86 * 400;
    const py = 0.82 * 600;
    expect(rect.width).toBeCloseTo(400 * 1.27, 6);
    expect(rect.height).toBeCloseTo(800 * 1.27, 6);
    expect(rect.x).toBeCloseTo(px - px * 1.27, 6);
    // Covering 400 × 600 scales the picture by 2 to 400 × 800, so centring puts its top at (600 -
    // 800) / 2 = -100; the zoom then moves that to 492 - 592 * 1.27 = -259.84.
    expect(rect.y).toBeCloseTo(py + (-100 - py) * 1.27, 6);
    // The picture's point under the fixed point stays there: before the zoom it lay at px / 400 across and (py + 100) / 800 down.
    expect(rect.x + (px / 400) * rect.width).toBeCloseTo(px, 6);
    expect(rect.y + ((py + 100) / 800) * rect.height).toBeCloseTo(py, 6);
    // A picture without a size gives an empty rectangle instead of a division by zero.
    expect(sceneImageRect(400, 600, { width: 0, height: 0 }, ATHLETE_GLASS_CROPS.today).width).toBe(0);
  });
});
