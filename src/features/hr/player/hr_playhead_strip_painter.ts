/**
 * What draws the playhead's strip (hr_playhead_strip.ts) from its messages:
 * the strip's worker (hr_playhead_worker.ts) on the canvas handed over to
 * it, or the page in place where no worker can draw. Both take it from here,
 * so the worker holds none of the page's code that starts it.
 */
import type { Argb } from '../../../core/theme/color.ts';
import { paintPlayheadPicture, type PlayheadPicture } from './hr_player_chart_paint.ts';
import type { Canvas2D } from './use_controller_canvas.ts';

/** What the strip's painter is told: its size (CSS px and device pixels to the CSS pixel), or the picture to show (null: none), its line in `ink`. */
export type PlayheadStripMessage = { readonly size: { readonly width: number; readonly height: number; readonly ratio: number } } | { readonly picture: PlayheadPicture | null; readonly ink: Argb };

/** Draws the strip on a canvas from its messages, in the worker or on the page. */
export class PlayheadStripPainter {
  private _width = 0;
  private _height = 0;
  private _ratio = 1;

  constructor(
    private readonly _canvas: { width: number; height: number },
    private readonly _g: Canvas2D | null,
  ) {}

  take(message: PlayheadStripMessage): void {
    if ('size' in message) {
      ({ width: this._width, height: this._height, ratio: this._ratio } = message.size);
      this._canvas.width = Math.round(this._width * this._ratio);
      this._canvas.height = Math.round(this._height * this._ratio);
      return;
    }
    const g = this._g;
    if (g === null) return;
    g.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
    g.clearRect(0, 0, this._width, this._height);
    const picture = message.picture;
    if (picture === null) return;
    g.translate(-picture.left, 0);
    paintPlayheadPicture(g, message.ink, picture);
  }
}
