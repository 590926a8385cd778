import type { AthleteGlassRasterEntry, AthleteGlassRasterKey } from './athlete_glass_raster_cache.ts';
import type { RasterImage } from './render_ahead.ts';

/** What a capture needs of the page: the picture, the end of a frame, and the drawing itself. */
export interface AthleteGlassCaptureSteps<P> {
  /** The decoded picture asset, or null when it cannot be loaded (the flat colour is captured then). */
  loadPicture(): Promise<P | null>;
  /** Resolves once the frame being drawn is out. */
  endOfFrame(): Promise<void>;
  /** Draws the background of `key` (with the picture when given) at one pixel per logical pixel. */
  capture(key: AthleteGlassRasterKey, picture: P | null): Promise<RasterImage>;
}

/**
 * Captures a tab's picture background into its raster entry, once per entry:
 * a rebuild while the capture is under way starts no second one, and a tab
 * that moved to another entry (or went away) before the frame ended hands
 * nothing to the old one. Any failure ends the capture silently; a later
 * build may try again.
 */
export class AthleteGlassCapturer<P> {
  private _capturing: AthleteGlassRasterEntry | null = null;
  private _current: AthleteGlassRasterEntry | null = null;
  private _mounted = true;

  constructor(private readonly _steps: AthleteGlassCaptureSteps<P>) {}

  /** The view shows `entry` now (with the look's `glass` flag); captures it when it has no picture yet. */
  build(entry: AthleteGlassRasterEntry | null, glass: boolean): void {
    this._current = entry;
    if (entry) void this._ensure(entry, glass);
  }

  mount(): void {
    this._mounted = true;
  }

  unmount(): void {
    this._mounted = false;
  }

  private async _ensure(entry: AthleteGlassRasterEntry, glass: boolean): Promise<void> {
    if (entry.disposed || entry.source || this._capturing === entry) return;
    this._capturing = entry;
    try {
      const picture = glass ? await this._steps.loadPicture() : null;
      await this._steps.endOfFrame();
      if (!this._mounted || this._current !== entry) return;
      const image = await this._steps.capture(entry.key, picture);
      // A picture already taken goes to the entry it was taken for.
      entry.acceptCapture(image);
    } catch {
      // The cards keep their live blur until a later build captures again.
    } finally {
      if (this._capturing === entry) this._capturing = null;
    }
  }
}
