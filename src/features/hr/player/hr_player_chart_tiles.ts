/**
 * The lasting layer of the player's chart drawn as tiles of one window's
 * span each, laid from the place the window had when its shape (span, size,
 * unit, spread, selection, shown tracks) was last set. A window that moves
 * at one zoom, as it does following the playhead, shows the one or two
 * tiles under it, moved to their places, and a tile is drawn once when the
 * window first comes over it: a frame draws no curve, whatever the tracks'
 * length.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { HrPlayerController } from './hr_player_controller.ts';
import { chartShapeKey, paintChartSpan, plotRect, type PlotRect } from './hr_player_chart_paint.ts';

/** A canvas to draw a tile on, of `width` × `height` device pixels. */
export type TileCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The tiles `k` from `first` to `last` that a window from `start` to `end` lies over, tile k spanning `origin + k·span` to one span later. */
export function tilesUnder(origin: number, span: number, start: number, end: number): { first: number; last: number } {
  const first = Math.floor((start - origin) / span);
  return { first, last: Math.max(first, Math.ceil((end - origin) / span) - 1) };
}

export class ChartTiles {
  private _key: string | null = null;
  private _colors: AppColors | null = null;
  private _origin = 0;
  private readonly _tiles = new Map<number, TileCanvas>();
  /** How many tiles were drawn, for the tests. */
  drawn = 0;

  constructor(private readonly _canvas: (width: number, height: number) => TileCanvas) {}

  /**
   * The tiles under the window of `c` now, each with where its span starts
   * across the chart (CSS px, in whole device pixels): a tile is a canvas
   * of the chart's size whose span starts at the plot's left edge, to be
   * put with that edge at `left`. A tile not drawn yet is drawn now. With
   * them, where a time stands across the chart on the tiles' scale, for
   * the time labels, which ride with the tiles. Null when the chart draws
   * nothing.
   */
  lay(c: HrPlayerController, colors: AppColors, width: number, height: number, ratio: number): { plot: PlotRect; tiles: Array<{ tile: TileCanvas; left: number }>; timeX: (t: number) => number } | null {
    const plot = plotRect(width, height);
    if (plot === null || c.visibleTracks.length === 0) return null;
    this._take(c, colors, width, height);
    const span = c.viewSpan;
    const { first, last } = tilesUnder(this._origin, span, c.viewStart, c.viewEnd);
    for (const k of [...this._tiles.keys()]) if (k < first - 1 || k > last + 1) this._tiles.delete(k);
    const shift = this._shift(c, plot.w, ratio);
    const tiles: Array<{ tile: TileCanvas; left: number }> = [];
    for (let k = first; k <= last; k++) tiles.push({ tile: this._tile(k, c, colors, width, height, ratio, plot.left), left: plot.left + k * plot.w - shift });
    const origin = this._origin;
    // The time labels ride with the tiles, so a window moved by less than a device pixel draws nothing new.
    return { plot, tiles, timeX: (t) => plot.left + ((t - origin) / span) * plot.w - shift };
  }

  /** What `lay` would lay now: the shape and the window's whole-pixel place; the same key lays the same picture. */
  keyOf(c: HrPlayerController, colors: AppColors, width: number, height: number, ratio: number): string {
    const plot = plotRect(width, height);
    const shape = chartShapeKey(c, width, height);
    if (plot === null) return shape;
    this._take(c, colors, width, height);
    return `${shape}|${this._origin}|${this._shift(c, plot.w, ratio)}`;
  }

  /** Starts the tiles afresh, from the window's present place, when the shape or the colours changed. */
  private _take(c: HrPlayerController, colors: AppColors, width: number, height: number): void {
    const key = chartShapeKey(c, width, height);
    if (key === this._key && colors === this._colors) return;
    this._key = key;
    this._colors = colors;
    this._origin = c.viewStart;
    this._tiles.clear();
  }

  /** The window's offset into the tiles, CSS pixels in whole device pixels, so a copy is not resampled. */
  private _shift(c: HrPlayerController, plotWidth: number, ratio: number): number {
    return Math.round(((c.viewStart - this._origin) / c.viewSpan) * plotWidth * ratio) / ratio;
  }

  private _tile(k: number, c: HrPlayerController, colors: AppColors, width: number, height: number, ratio: number, left: number): TileCanvas {
    const known = this._tiles.get(k);
    if (known) return known;
    const tile = this._canvas(Math.round(width * ratio), Math.round(height * ratio));
    const g = tile.getContext('2d') as CanvasRenderingContext2D | null;
    if (g) {
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintChartSpan(g, c, colors, width, height, this._origin + k * c.viewSpan, left);
    }
    this._tiles.set(k, tile);
    this.drawn++;
    return tile;
  }
}
