import type { Argb } from '../../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { HR_GAP_MS, type HrSession } from '../../../domain/hr/hr_session.ts';

/**
 * The colours of the player's tracks, taken in this order and repeated:
 * the track at position i takes entry i mod 8. Every opener of the player
 * uses this one table.
 */
export const HR_TRACK_PALETTE: readonly Argb[] = [0xff3b82f6, 0xff10b981, 0xfff59e0b, 0xffa855f7, 0xff06b6d4, 0xfff97316, 0xffec4899, 0xff84cc16];

/** The palette's colour for the track at `index`. */
export const trackColor = (index: number): Argb => HR_TRACK_PALETTE[((index % 8) + 8) % 8]!;

/** The value unit of the player: beats per minute, or percent of the track's maximum heart rate. */
export type HrUnit = 'bpm' | 'percent';

/** A maximum heart rate below this is unknown: no percent and no zones. */
export const USABLE_MAX_HR = 100;

export interface HrTrackFields {
  readonly session: HrSession;
  readonly color: Argb;
  /** The athlete's name, or the opener's fallback text. */
  readonly name: string;
  /** Maximum heart rate for percent values and zones, bpm; below 100 is unknown. */
  readonly maxHr: number;
  readonly visible?: boolean;
}

/**
 * One recorded session as a track of the player; immutable: showing or
 * hiding it makes a copy. The lowest and highest heart rate of its samples
 * are worked out once, at the first question.
 */
export class HrTrack {
  readonly session: HrSession;
  readonly color: Argb;
  readonly name: string;
  readonly maxHr: number;
  readonly visible: boolean;
  private _range: { low: number; high: number } | null | undefined;

  constructor(fields: HrTrackFields) {
    this.session = fields.session;
    this.color = fields.color;
    this.name = fields.name;
    this.maxHr = fields.maxHr;
    this.visible = fields.visible ?? true;
  }

  /** The same track, shown or hidden. */
  withVisible(visible: boolean): HrTrack {
    const copy = new HrTrack({ session: this.session, color: this.color, name: this.name, maxHr: this.maxHr, visible });
    copy._range = this._range;
    return copy;
  }

  /** The maximum is known, so percent values and zones can be had. */
  get allowsPercent(): boolean {
    return this.maxHr >= USABLE_MAX_HR;
  }

  /** The lowest and highest heart rate of the samples, bpm; null without samples. */
  get hrRange(): { low: number; high: number } | null {
    if (this._range === undefined) {
      const samples = this.session.samples;
      if (samples.length === 0) this._range = null;
      else {
        let low = Infinity;
        let high = -Infinity;
        for (const s of samples) {
          if (s.hr < low) low = s.hr;
          if (s.hr > high) high = s.hr;
        }
        this._range = { low, high };
      }
    }
    return this._range;
  }

  /**
   * The heart rate at `t` (epoch ms), bpm: the nearest end sample within 5 s
   * outside the samples, else the line between the two samples around `t`,
   * halves rounded away from zero; null without samples, more than 5 s
   * outside them, or inside a gap of more than 5 s.
   */
  hrAt(t: number): number | null {
    const samples = this.session.samples;
    const n = samples.length;
    if (n === 0) return null;
    const first = samples[0]!;
    if (t <= first.tMs) return first.tMs - t > HR_GAP_MS ? null : first.hr;
    const last = samples[n - 1]!;
    if (t >= last.tMs) return t - last.tMs > HR_GAP_MS ? null : last.hr;
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (t < samples[mid]!.tMs) hi = mid;
      else lo = mid;
    }
    const a = samples[lo]!;
    const b = samples[hi]!;
    const span = b.tMs - a.tMs;
    if (span > HR_GAP_MS) return null;
    if (span < 1) return a.hr;
    return roundHalfAwayFromZero(a.hr + ((b.hr - a.hr) * (t - a.tMs)) / span);
  }

  /** The index of the first sample at or after `t`; the sample count when none is. */
  firstIndexFrom(t: number): number {
    return this._firstIndex((tMs) => tMs < t);
  }

  /** The index of the first sample after `t`; the sample count when none is. */
  firstIndexAfter(t: number): number {
    return this._firstIndex((tMs) => tMs <= t);
  }

  /** The first index whose sample is not `before` (the samples are in time order). */
  private _firstIndex(before: (tMs: number) => boolean): number {
    const samples = this.session.samples;
    let lo = 0;
    let hi = samples.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(samples[mid]!.tMs)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
