import { ChangeNotifier } from '../../core/utils/observable.ts';
import type { Argb } from '../../core/theme/color.ts';
import type { AthleteGlassScene } from './athlete_glass_scene.ts';
import { installable } from '../../core/utils/instance_slot.ts';
import { defaultAfterFrame, rasterBytes, releaseAfterFrame, type AfterFrame, type RasterImage } from './render_ahead.ts';

/** Renders the blurred copies of a captured background. */
export interface GlassBlurRenderer {
  /** `source` under a Gaussian blur of `sigma` in both axes with clamped edges, at the source's pixel size. */
  blur(source: RasterImage, sigma: number): Promise<RasterImage>;
}

/** At most this many backgrounds are held (unless pinned). */
export const RASTER_CACHE_MAX_ENTRIES = 4;
/** Bytes the held backgrounds and their blurred copies may take together: 48 MiB. */
export const RASTER_CACHE_MAX_BYTES = 48 * 1024 * 1024;

/** What tells one background from another: its colours, look and whole-pixel size. */
export interface AthleteGlassRasterKey {
  /** The `background` colour role, 32-bit ARGB. */
  readonly color: Argb;
  /** The look's `glass` flag. */
  readonly glow: boolean;
  readonly height: number;
  readonly width: number;
  readonly scene: AthleteGlassScene;
}

/** The key of a background; sizes go to the nearest whole logical pixel. */
export function athleteGlassRasterKey(color: Argb, glow: boolean, scene: AthleteGlassScene, size: { width: number; height: number }): AthleteGlassRasterKey {
  return { color: color >>> 0, glow, height: Math.round(size.height), width: Math.round(size.width), scene };
}

function keyText(key: AthleteGlassRasterKey): string {
  return `${key.color}|${key.glow ? 1 : 0}|${key.width}x${key.height}|${key.scene}`;
}

/**
 * The images of one background: the captured picture and its blurred copies,
 * one per blur strength a card asked for, rendered one at a time after a
 * drawn frame while nobody touches or scrolls.
 */
export class AthleteGlassRasterEntry extends ChangeNotifier {
  private _source: RasterImage | null = null;
  private readonly _blurred = new Map<number, RasterImage>();
  /** Strengths asked for that have not failed: waiting, rendering or done. */
  private readonly _requested = new Set<number>();
  /** Strengths waiting to be rendered, oldest first. */
  private readonly _queue = new Set<number>();
  private readonly _pins = new Set<object>();
  private _scheduled = false;
  private _gone = false;
  private _revision = 0;

  constructor(
    private readonly _cache: AthleteGlassRasterCache,
    readonly key: AthleteGlassRasterKey,
  ) {
    super();
  }

  get source(): RasterImage | null {
    return this._source;
  }

  get disposed(): boolean {
    return this._gone;
  }

  /** Goes up with every notification, for views that follow the entry. */
  get revision(): number {
    return this._revision;
  }

  get pinned(): boolean {
    return this._pins.size > 0;
  }

  /** 4 × width × height of the source and of every blurred copy. */
  get bytes(): number {
    let total = this._source ? rasterBytes(this._source.width, this._source.height) : 0;
    for (const image of this._blurred.values()) total += rasterBytes(image.width, image.height);
    return total;
  }

  /** The ready blurred copy for `sigma`, without asking for one. */
  readyBlurred(sigma: number): RasterImage | null {
    return this._blurred.get(sigma) ?? null;
  }

  /** The ready blurred copy for `sigma`; when there is none yet, asks for it (once) and answers null. */
  blurredFor(sigma: number): RasterImage | null {
    const ready = this._blurred.get(sigma);
    if (ready) return ready;
    if (this._gone) return null;
    if (!this._requested.has(sigma)) {
      this._requested.add(sigma);
      this._queue.add(sigma);
      this._scheduleNext();
    }
    return null;
  }

  /** Hands over the captured background; the entry owns it from now on. A second capture is released at once. */
  acceptCapture(image: RasterImage): void {
    if (this._gone || this._source) {
      image.release();
      return;
    }
    this._source = image;
    this._notify();
    this._scheduleNext();
  }

  /** Adds `holder` to the cache's busy set or takes it out; the set is shared by all entries. */
  setBusy(holder: object, busy: boolean): void {
    this._cache.setBusy(holder, busy);
  }

  get busy(): boolean {
    return this._cache.isBusy;
  }

  pin(holder: object): void {
    this._pins.add(holder);
  }

  unpin(holder: object): void {
    this._pins.delete(holder);
    this._cache._trim(null);
  }

  /** Releases everything; the images go after the next drawn frame, which may still show them. */
  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    const images = [...(this._source ? [this._source] : []), ...this._blurred.values()];
    this._source = null;
    this._blurred.clear();
    this._queue.clear();
    releaseAfterFrame(this._cache.afterFrame, images);
    super.dispose();
  }

  /** Posts the next render when there is something to render and the cache is idle. */
  _scheduleNext(): void {
    if (this._gone || !this._source || this._cache.isBusy || this._scheduled || this._queue.size === 0) return;
    this._scheduled = true;
    this._cache.afterFrame.post(() => void this._runJob());
  }

  private async _runJob(): Promise<void> {
    try {
      if (!this._gone && !this._cache.isBusy && this._queue.size > 0) {
        const sigma = this._queue.values().next().value as number;
        this._queue.delete(sigma);
        await this._prepare(sigma);
      }
    } finally {
      this._scheduled = false;
      this._scheduleNext();
    }
  }

  private async _prepare(sigma: number): Promise<void> {
    const source = this._source;
    if (!source) return;
    let image: RasterImage;
    try {
      image = await this._cache.renderer.blur(source, sigma);
    } catch {
      // Forget the request, so that a later one asks again.
      this._requested.delete(sigma);
      return;
    }
    if (this._gone) {
      image.release();
      return;
    }
    this._blurred.get(sigma)?.release();
    this._blurred.set(sigma, image);
    this._notify();
  }

  private _notify(): void {
    this._revision++;
    this.notifyListeners();
  }
}

/**
 * The store of pre-rendered tab backgrounds and their blurred copies, bounded
 * to 4 backgrounds and 48 MiB; backgrounds that a tab shows (pinned) stay.
 */
export class AthleteGlassRasterCache extends installable<AthleteGlassRasterCache>('AthleteGlassRasterCache') {
  private readonly _entries = new Map<string, AthleteGlassRasterEntry>();
  private readonly _busy = new Set<object>();
  private readonly _idle = new Set<() => void>();

  constructor(
    readonly renderer: GlassBlurRenderer,
    readonly afterFrame: AfterFrame = defaultAfterFrame(),
    readonly limits: { readonly maxEntries: number; readonly maxBytes: number } = { maxEntries: RASTER_CACHE_MAX_ENTRIES, maxBytes: RASTER_CACHE_MAX_BYTES },
  ) {
    super();
  }

  /** The entry of the scene's background in these colours at this size; made when missing. */
  obtain(color: Argb, glow: boolean, scene: AthleteGlassScene, size: { width: number; height: number }): AthleteGlassRasterEntry {
    const key = athleteGlassRasterKey(color, glow, scene, size);
    const text = keyText(key);
    const found = this._entries.get(text);
    if (found) {
      this._entries.delete(text);
      this._entries.set(text, found);
      return found;
    }
    const entry = new AthleteGlassRasterEntry(this, key);
    this._entries.set(text, entry);
    entry.subscribe(() => this._trim(entry));
    this._trim(entry);
    return entry;
  }

  get isBusy(): boolean {
    return this._busy.size > 0;
  }

  /** Runs `callback` now when idle, else once at the next idle moment (a waiting callback is kept once). */
  runWhenIdle(callback: () => void): void {
    if (!this.isBusy) {
      callback();
      return;
    }
    this._idle.add(callback);
  }

  setBusy(holder: object, busy: boolean): void {
    if (busy) this._busy.add(holder);
    else this._busy.delete(holder);
    if (this.isBusy) return;
    for (const entry of [...this._entries.values()]) entry._scheduleNext();
    const waiting = [...this._idle];
    this._idle.clear();
    for (const callback of waiting) callback();
  }

  /** The entries, least recently obtained first. */
  get entries(): readonly AthleteGlassRasterEntry[] {
    return [...this._entries.values()];
  }

  get bytes(): number {
    let total = 0;
    for (const entry of this._entries.values()) total += entry.bytes;
    return total;
  }

  /** Evicts the least recently obtained unpinned entries (never `keep`) until within both bounds. */
  _trim(keep: AthleteGlassRasterEntry | null): void {
    for (;;) {
      if (this._entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) return;
      let victim: [string, AthleteGlassRasterEntry] | null = null;
      for (const pair of this._entries) {
        if (pair[1] !== keep && !pair[1].pinned) {
          victim = pair;
          break;
        }
      }
      // Everything else is shown: the cache stays over its bounds until pins go.
      if (!victim) return;
      this._entries.delete(victim[0]);
      victim[1].dispose();
    }
  }
}
