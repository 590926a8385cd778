import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { hrSession } from '../testing/hr_fixtures.ts';
import { chartShapeKey, plotRect } from './hr_player_chart_paint.ts';
import { ChartTiles, tilesUnder, type TileCanvas } from './hr_player_chart_tiles.ts';
import { HrPlayerController } from './hr_player_controller.ts';
import { HrTrack, trackColor } from './hr_track.ts';

const colors = AppColors.blue();
const WIDTH = 412;
const HEIGHT = 300;
const RATIO = 2;
const plot = plotRect(WIDTH, HEIGHT)!;

/** A canvas that takes any drawing call. */
function canvas() {
  return new Proxy({} as Record<string, unknown>, {
    get: (target, name: string) => (name in target ? target[name] : () => undefined),
    set: (target, name: string, value) => ((target[name] = value), true),
  });
}

function rig(samples: number, count = 1) {
  const tracks = Array.from({ length: count }, (_, i) => new HrTrack({ session: hrSession(`t${i}`, samples), color: trackColor(i), name: `Гребец ${i + 1}`, maxHr: 190 }));
  const c = new HrPlayerController(tracks, new ManualFrameScheduler());
  const tiles = new ChartTiles(() => ({ getContext: () => canvas() }) as unknown as TileCanvas);
  const key = () => tiles.keyOf(c, colors, WIDTH, HEIGHT, RATIO);
  /** The tiles under the window and where each is put (its span's left edge, CSS px), as the page shows them. */
  const lay = () => tiles.lay(c, colors, WIDTH, HEIGHT, RATIO)!.tiles;
  /** Where each tile under the window is put. */
  const paint = () => lay().map((t) => t.left);
  return { c, tiles, paint, key, lay };
}

describe('the player chart drawn from tiles', () => {
  it.each([
    [0, 10, 0, 10, 0, 0],
    [0, 10, 3, 13, 0, 1],
    [0, 10, 10, 20, 1, 1],
    [0, 10, -4, 6, -1, 0],
  ])('finds under a window the tiles from origin %i of span %i: window %i…%i lies over tiles %i…%i', (origin, span, start, end, first, last) => {
    expect(tilesUnder(origin, span, start, end)).toEqual({ first, last });
  });

  it.each([3_600, 7_200, 28_800])('draws a tile once as the window comes over it and only moves it after, for a track of %i samples', (samples) => {
    const { c, tiles, paint } = rig(samples);
    c.zoomBy(8, 0);
    expect(paint()).toEqual([plot.left]);
    expect(tiles.drawn).toBe(1);
    // A third of the plot on: the window lies over the first tile and the next, drawn now.
    c.panByPixels(-plot.w / 3, plot.w);
    const shift = Math.round((plot.w / 3) * RATIO) / RATIO;
    expect(paint()).toEqual([plot.left - shift, plot.left + plot.w - shift]);
    expect(tiles.drawn).toBe(2);
    // Further on within those two tiles: moves only, however long the track.
    for (let i = 0; i < 20; i++) {
      c.panByPixels(-plot.w / 40, plot.w);
      paint();
    }
    expect(tiles.drawn).toBe(2);
    // Past the second tile's end: one more.
    c.panByPixels(-plot.w, plot.w);
    paint();
    expect(tiles.drawn).toBe(3);
  });

  it('starts the tiles afresh, from the window, when what the window shows changes, not when it only moves', () => {
    const { c, tiles, paint } = rig(7_200);
    c.zoomBy(8, 0);
    const shape = chartShapeKey(c, WIDTH, HEIGHT);
    c.panByPixels(-plot.w / 3, plot.w);
    expect(chartShapeKey(c, WIDTH, HEIGHT)).toBe(shape);
    paint();
    const drawn = tiles.drawn;
    c.zoomBy(1.6, 0.5);
    expect(chartShapeKey(c, WIDTH, HEIGHT)).not.toBe(shape);
    expect(paint()).toEqual([plot.left]);
    expect(tiles.drawn).toBe(drawn + 1);
    c.setUnit('bpm');
    expect(paint()).toEqual([plot.left]);
    expect(tiles.drawn).toBe(drawn + 2);
  });

  it.each([
    ['the unit', (c: HrPlayerController) => c.setUnit('bpm')],
    ['the selection', (c: HrPlayerController) => c.dragSelection(c.viewStart + 60_000, c.viewStart + 5_000)],
    ['the shown tracks', (c: HrPlayerController) => c.toggleTrack(1)],
    ['the spread', (c: HrPlayerController) => c.setSpread(0.5)],
    ['the mean line', (c: HrPlayerController) => c.setShowMean(false)],
  ])('only moves the drawn tiles while the window moves, and draws them afresh when %s changes', (_, change) => {
    const { c, tiles, lay } = rig(7_200, 2);
    c.zoomBy(8, 0.5);
    expect(lay().map((t) => t.left)).toEqual([plot.left]);
    // The content dragged a tenth of the plot to the right: the tile before comes under the window.
    c.panByPixels(plot.w / 10, plot.w);
    const before = lay();
    expect(before.map((t) => t.left)).toEqual([plot.left - (9 * plot.w) / 10, plot.left + plot.w / 10]);
    const drawn = tiles.drawn;
    // A plain move within them: the same tiles, each put as much further, none drawn.
    c.panByPixels(plot.w / 20, plot.w);
    const moved = lay();
    expect(moved.every((t, i) => t.tile === before[i]!.tile)).toBe(true);
    expect(moved.map((t) => t.left)).toEqual(before.map((t) => t.left + plot.w / 20));
    expect(tiles.drawn).toBe(drawn);
    change(c);
    const after = lay();
    expect(after.map((t) => t.left)).toEqual([plot.left]);
    expect(before.some((t) => t.tile === after[0]!.tile)).toBe(false);
    expect(tiles.drawn).toBe(drawn + 1);
  });

  it('keeps the key of the picture while the window moves less than a device pixel', () => {
    const { c, key } = rig(7_200);
    c.zoomBy(8, 0);
    const start = key();
    c.panByPixels(-0.2, plot.w);
    expect(key()).toBe(start);
    c.panByPixels(-0.4, plot.w);
    expect(key()).not.toBe(start);
  });
});
