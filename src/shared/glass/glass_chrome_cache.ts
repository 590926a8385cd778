import { installable } from '../../core/utils/instance_slot.ts';
import { chromeKeyFor, chromePixelSize, type GlassChromeDecoration, type GlassChromeKey, type GlassChromeRenderer } from './glass_chrome_key.ts';
import { defaultAfterFrame, rasterBytes, releaseAfterFrame, type AfterFrame, type RasterImage } from './render_ahead.ts';

/** Bytes the chrome images may take together: 24 MiB. */
export const CHROME_CACHE_MAX_BYTES = 24 * 1024 * 1024;

interface _Pending {
  readonly key: GlassChromeKey;
  readonly callbacks: Set<() => void>;
}

/**
 * Card chrome rendered once into images (device resolution, 48-pixel margin
 * for the shadow) and drawn stretched instead of painting the shadow blur
 * every frame. Bounded by 24 MiB; images of chrome that visible cards show
 * are never dropped. Jobs run one at a time after a drawn frame, only while
 * no scene batch reports touches or scrolling.
 */
export class GlassChromeCache extends installable<GlassChromeCache>('GlassChromeCache') {
  private readonly _images = new Map<string, RasterImage>();
  private readonly _pending = new Map<string, _Pending>();
  private readonly _users = new Map<string, Set<object>>();
  private readonly _busy = new Set<object>();
  private _bytes = 0;
  private _scheduled = false;

  constructor(
    private readonly _render: GlassChromeRenderer,
    private readonly _afterFrame: AfterFrame = defaultAfterFrame(),
    readonly maxBytes: number = CHROME_CACHE_MAX_BYTES,
  ) {
    super();
  }

  keyFor(size: { width: number; height: number }, decoration: GlassChromeDecoration, ratio: number): GlassChromeKey {
    return chromeKeyFor(size, decoration, ratio);
  }

  get bytes(): number {
    return this._bytes;
  }

  /** Ids of the cached images, least recently obtained first. */
  get cachedIds(): readonly string[] {
    return [...this._images.keys()];
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  /** A visible card starts using `key`. */
  retain(key: GlassChromeKey, sample: object): void {
    let users = this._users.get(key.id);
    if (!users) this._users.set(key.id, (users = new Set()));
    users.add(sample);
  }

  /** A card stops using `key` (scrolled away, hidden or gone). */
  release(key: GlassChromeKey, sample: object): void {
    const users = this._users.get(key.id);
    if (users) {
      users.delete(sample);
      if (users.size === 0) this._users.delete(key.id);
    }
    this._schedule();
  }

  /** The image of `key`, or null: then it is rendered ahead and `callback` runs once it is ready. */
  obtain(key: GlassChromeKey, callback: () => void): RasterImage | null {
    const image = this._images.get(key.id);
    if (image) {
      this._images.delete(key.id);
      this._images.set(key.id, image);
      return image;
    }
    let pending = this._pending.get(key.id);
    if (!pending) this._pending.set(key.id, (pending = { key, callbacks: new Set() }));
    pending.callbacks.add(callback);
    this._schedule();
    return null;
  }

  setBusy(holder: object, busy: boolean): void {
    if (busy) this._busy.add(holder);
    else this._busy.delete(holder);
    if (this._busy.size === 0) this._schedule();
  }

  get isBusy(): boolean {
    return this._busy.size > 0;
  }

  private _schedule(): void {
    if (this._scheduled || this._pending.size === 0 || this._busy.size > 0) return;
    this._scheduled = true;
    this._afterFrame.post(() => void this._job());
  }

  private _droppableBytes(): number {
    let total = 0;
    for (const [id, image] of this._images) if (!this._users.has(id)) total += rasterBytes(image.width, image.height);
    return total;
  }

  private async _job(): Promise<void> {
    const first = this._pending.values().next();
    if (first.done || this._busy.size > 0) {
      this._scheduled = false;
      this._schedule();
      return;
    }
    const { key } = first.value;
    const { width: w, height: h } = chromePixelSize(key);
    const need = rasterBytes(w, h);
    if (need <= this.maxBytes && this._bytes + need - this._droppableBytes() > this.maxBytes) {
      // Would not fit even after dropping every image nobody shows: wait for a card to let go.
      this._scheduled = false;
      return;
    }
    if (need <= this.maxBytes && w > 0 && h > 0) {
      try {
        const image = await this._render(key);
        this._store(key, image, need);
      } catch {
        // The cards go on painting the decoration themselves.
      }
    }
    this._pending.delete(key.id);
    this._scheduled = false;
    this._schedule();
  }

  private _store(key: GlassChromeKey, image: RasterImage, need: number): void {
    while (this._bytes + need > this.maxBytes) {
      let dropped = false;
      for (const [id, old] of this._images) {
        if (this._users.has(id)) continue;
        this._images.delete(id);
        this._bytes -= rasterBytes(old.width, old.height);
        releaseAfterFrame(this._afterFrame, [old]);
        dropped = true;
        break;
      }
      if (!dropped) {
        image.release();
        return;
      }
    }
    const replaced = this._images.get(key.id);
    if (replaced) {
      this._bytes -= rasterBytes(replaced.width, replaced.height);
      releaseAfterFrame(this._afterFrame, [replaced]);
    }
    this._images.set(key.id, image);
    this._bytes += need;
    const pending = this._pending.get(key.id);
    for (const callback of pending ? [...pending.callbacks] : []) callback();
  }
}
