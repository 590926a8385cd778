/**
 * The playhead's strip: a narrow canvas moved along the chart whose
 * picture (`PlayheadPicture`) is drawn again whenever its key changes, at
 * nearly every frame of playing. Where a worker can draw on a canvas handed
 * over to it, the worker draws the strip, off the page's thread: the page
 * works out the picture and posts it, and the strip shows it with the
 * worker's next frame. Elsewhere the page draws it in place. The strip is
 * centred on the playhead, so a picture shown a frame after the strip was
 * moved differs from its own by a dot's step at most.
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

/** Where the strip's messages go; `dispose` lets its worker go. */
export interface PlayheadStripSurface {
  take(message: PlayheadStripMessage): void;
  dispose(): void;
}

/** The part of a Worker the strip uses (tests give a stand-in). */
export interface PlayheadWorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * The surface of the strip `element`: handed over to the strip's worker
 * where the browser can (`startWorker` answers null where it cannot), else
 * drawn on the page. Should the worker fail, `onFail` is told once: the
 * element was handed over, so only a new one can be drawn on the page.
 */
export function playheadStripSurface(element: HTMLCanvasElement, onFail: () => void, startWorker: () => PlayheadWorkerPort | null = startPlayheadWorker): PlayheadStripSurface {
  const worker = typeof element.transferControlToOffscreen === 'function' ? startWorker() : null;
  if (worker !== null) {
    try {
      const canvas = element.transferControlToOffscreen();
      worker.postMessage({ canvas }, [canvas]);
      let failed = false;
      worker.onerror = () => {
        if (failed) return;
        failed = true;
        worker.terminate();
        onFail();
      };
      return { take: (message) => worker.postMessage(message), dispose: () => worker.terminate() };
    } catch {
      worker.terminate();
    }
  }
  const painter = new PlayheadStripPainter(element, element.getContext('2d'));
  return { take: (message) => painter.take(message), dispose: () => undefined };
}

function startPlayheadWorker(): PlayheadWorkerPort | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    return new Worker(new URL('./hr_playhead_worker.ts', import.meta.url), { type: 'module', name: 'kp-playhead' });
  } catch {
    return null;
  }
}
