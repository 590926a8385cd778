import type { Argb } from '../../core/theme/color.ts';
import type { AthleteGlassCrop } from './athlete_glass_scene.ts';
import type { GlassPaintJob, GlassPaintResult } from './glass_canvas.ts';
import type { GlassChromeKey } from './glass_chrome_key.ts';
import type { RasterImage } from './render_ahead.ts';

/** Where the glass's pixel work runs: the glass worker, or the page. */
export interface GlassPainter {
  paint(job: GlassPaintJob): Promise<GlassPaintResult>;
}

/** The part of a Worker the painter uses (tests give a stand-in). */
export interface GlassWorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

interface _Pending {
  readonly job: GlassPaintJob;
  readonly resolve: (result: GlassPaintResult) => void;
  readonly reject: (error: unknown) => void;
}

/** The glass's pixel work on the page's own thread, its code loaded with the first job. */
export class PageGlassPainter implements GlassPainter {
  async paint(job: GlassPaintJob): Promise<GlassPaintResult> {
    const { runGlassPaintJob } = await import('./glass_canvas.ts');
    return runGlassPaintJob(job);
  }
}

/**
 * The glass's pixel work in a worker (glass_worker.ts) on OffscreenCanvas,
 * so that neither painting, blurring nor PNG encoding holds up the page's
 * frames. Jobs go one message each and come back by their number, pixels
 * transferred. Should the worker fail (it cannot start, or a message cannot
 * be read), it is let go and every job, those under way included, runs on
 * `fallback` from then on.
 */
export class WorkerGlassPainter implements GlassPainter {
  private _worker: GlassWorkerPort | null;
  private readonly _pending = new Map<number, _Pending>();
  private _next = 1;

  constructor(
    worker: GlassWorkerPort,
    private readonly _fallback: GlassPainter = new PageGlassPainter(),
  ) {
    this._worker = worker;
    worker.onmessage = (event) => this._answer(event.data as { id: number; result?: GlassPaintResult; error?: string });
    worker.onerror = () => this._failOver();
    worker.onmessageerror = () => this._failOver();
  }

  /** Whether jobs still go to the worker. */
  get usesWorker(): boolean {
    return this._worker !== null;
  }

  paint(job: GlassPaintJob): Promise<GlassPaintResult> {
    const worker = this._worker;
    if (!worker) return this._fallback.paint(job);
    return new Promise((resolve, reject) => {
      const id = this._next++;
      this._pending.set(id, { job, resolve, reject });
      try {
        worker.postMessage({ id, job }, []);
      } catch {
        // A job the worker cannot be handed (a picture that cannot be cloned) is painted here.
        this._pending.delete(id);
        this._fallback.paint(job).then(resolve, reject);
      }
    });
  }

  private _answer(message: { id: number; result?: GlassPaintResult; error?: string }): void {
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.result) pending.resolve(message.result);
    else pending.reject(new Error(`glass worker: ${message.error ?? 'no result'}`));
  }

  private _failOver(): void {
    this._worker?.terminate();
    this._worker = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { job, resolve, reject } of pending) this._fallback.paint(job).then(resolve, reject);
  }
}

/** The app's painter: the glass worker where workers can draw on OffscreenCanvas, else the page. */
export function defaultGlassPainter(): GlassPainter {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return new PageGlassPainter();
  try {
    return new WorkerGlassPainter(new Worker(new URL('./glass_worker.ts', import.meta.url), { type: 'module', name: 'kp-glass' }));
  } catch {
    return new PageGlassPainter();
  }
}

/** A picture rendered ahead: pixels to draw from (kept as an `ImageBitmap` where there is one) and/or an object URL for CSS. */
export class PaintedRasterImage implements RasterImage {
  private _released = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private _pixels: CanvasImageSource | null,
    readonly url: string | null,
  ) {}

  /** What a job made, as a picture: the PNG behind an object URL. */
  static of(result: GlassPaintResult): PaintedRasterImage {
    return new PaintedRasterImage(result.width, result.height, result.pixels, result.png ? URL.createObjectURL(result.png) : null);
  }

  get pixels(): CanvasImageSource | null {
    return this._pixels;
  }

  get released(): boolean {
    return this._released;
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    if (typeof ImageBitmap === 'function' && this._pixels instanceof ImageBitmap) this._pixels.close();
    this._pixels = null;
    if (this.url) URL.revokeObjectURL(this.url);
  }
}

/** The jobs of the glass's caches over one painter, each answering a picture its cache holds. */
export class GlassPictures {
  constructor(private readonly _painter: GlassPainter) {}

  /** A tab's picture layer (with the tab picture, when given) at one pixel per logical pixel, as pixels to blur from. */
  async scene(width: number, height: number, background: Argb, picture: { image: CanvasImageSource; width: number; height: number } | null, crop: AthleteGlassCrop): Promise<RasterImage> {
    return PaintedRasterImage.of(await this._painter.paint({ kind: 'scene', width, height, background, picture, crop }));
  }

  /** A captured picture blurred by `sigma` with clamped edges, encoded for the cards' CSS. */
  async blur(source: RasterImage, sigma: number): Promise<RasterImage> {
    const pixels = source instanceof PaintedRasterImage ? source.pixels : null;
    if (!pixels) throw new Error('source has no pixels');
    return PaintedRasterImage.of(await this._painter.paint({ kind: 'blur', source: pixels, width: source.width, height: source.height, sigma }));
  }

  /** A card's chrome image, encoded for border images. */
  async chrome(key: GlassChromeKey): Promise<RasterImage> {
    return PaintedRasterImage.of(await this._painter.paint({ kind: 'chrome', key }));
  }

  /** The app background's blurred picture for a screen of this size. */
  async appBackground(size: { width: number; height: number }, colors: { background: Argb; accent: Argb; info: Argb }): Promise<RasterImage> {
    return PaintedRasterImage.of(await this._painter.paint({ kind: 'appBackground', width: size.width, height: size.height, ...colors }));
  }
}
