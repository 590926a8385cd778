import type { Argb } from '../../core/theme/color.ts';
import { ValueNotifier } from '../../core/utils/observable.ts';
import { installable } from '../../core/utils/instance_slot.ts';
import { defaultAfterFrame, releaseAfterFrame, type AfterFrame, type RasterImage } from './render_ahead.ts';

/** The colour roles the app background's picture uses. */
export interface LegacyBackgroundColors {
  readonly background: Argb;
  readonly accent: Argb;
  readonly info: Argb;
}

/** At most this many pictures are held (sizes: rotation, split screen). */
export const LEGACY_BACKGROUND_MAX_ENTRIES = 4;

/** The rendered picture of one size and colour set, or null until its job has run. Views follow it. */
export class LegacyBackgroundEntry extends ValueNotifier<RasterImage | null> {
  constructor() {
    super(null);
  }
}

/** Renders the blurred picture at a logical size. */
export type LegacyBackgroundRenderer = (size: { width: number; height: number }, colors: LegacyBackgroundColors) => Promise<RasterImage>;

/** What this cache asks of the glass raster cache: whether a tab is touched or scrolled, and a call when it no longer is. */
export interface RenderAheadGate {
  readonly isBusy: boolean;
  runWhenIdle(callback: () => void): void;
}

function keyOf(size: { width: number; height: number }, colors: LegacyBackgroundColors): string {
  return `${size.width}x${size.height}|${colors.background >>> 0}|${colors.accent >>> 0}|${colors.info >>> 0}`;
}

interface _Job {
  readonly size: { width: number; height: number };
  readonly colors: LegacyBackgroundColors;
}

/**
 * The app background's blurred picture, rendered once per size and colour
 * set and kept (at most 4), so pages draw an image instead of blurring live.
 * Jobs run one at a time after a drawn frame and wait while a tab is touched
 * or scrolled; pictures that a shown background follows are never evicted.
 */
export class LegacyBackgroundCache extends installable<LegacyBackgroundCache>('LegacyBackgroundCache') {
  private readonly _entries = new Map<string, LegacyBackgroundEntry>();
  private readonly _pending = new Map<string, _Job>();
  private _scheduled = false;
  private readonly _scheduleLater = () => this._schedule();

  constructor(
    private readonly _render: LegacyBackgroundRenderer,
    private readonly _gate: () => RenderAheadGate,
    private readonly _afterFrame: AfterFrame = defaultAfterFrame(),
  ) {
    super();
  }

  /** The entry of this size and colour set, made when missing; an empty entry of a real size is queued for rendering. */
  obtain(size: { width: number; height: number }, colors: LegacyBackgroundColors): LegacyBackgroundEntry {
    const key = keyOf(size, colors);
    const entry = this._entries.get(key) ?? new LegacyBackgroundEntry();
    this._entries.delete(key);
    this._entries.set(key, entry);
    if (entry.value || !Number.isFinite(size.width) || !Number.isFinite(size.height)) return entry;
    if (size.width > 0 && size.height > 0 && !this._pending.has(key)) {
      this._pending.set(key, { size: { width: size.width, height: size.height }, colors });
      this._schedule();
    }
    return entry;
  }

  /** Keys of the held entries, least recently obtained first. */
  get keys(): readonly string[] {
    return [...this._entries.keys()];
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  private _schedule(): void {
    if (this._scheduled || this._pending.size === 0) return;
    const gate = this._gate();
    if (gate.isBusy) {
      gate.runWhenIdle(this._scheduleLater);
      return;
    }
    this._scheduled = true;
    this._afterFrame.post(() => void this._job());
  }

  private async _job(): Promise<void> {
    const gate = this._gate();
    if (gate.isBusy) {
      this._scheduled = false;
      gate.runWhenIdle(this._scheduleLater);
      return;
    }
    const first = this._pending.entries().next();
    if (first.done) {
      this._scheduled = false;
      return;
    }
    const [key, job] = first.value;
    try {
      const image = await this._render(job.size, job.colors);
      const entry = this._entries.get(key);
      if (entry && !entry.value) {
        entry.value = image;
        this._trim();
      } else {
        image.release();
      }
    } catch {
      // The entry stays empty and its views on the live painting; a later obtain queues it again.
    } finally {
      this._pending.delete(key);
      this._scheduled = false;
      this._schedule();
    }
  }

  private _trim(): void {
    while (this._entries.size > LEGACY_BACKGROUND_MAX_ENTRIES) {
      let victim: [string, LegacyBackgroundEntry] | null = null;
      for (const pair of this._entries) {
        if (!pair[1].hasListeners) {
          victim = pair;
          break;
        }
      }
      if (!victim) return;
      this._entries.delete(victim[0]);
      const image = victim[1].value;
      victim[1].dispose();
      if (image) releaseAfterFrame(this._afterFrame, [image]);
    }
  }
}
