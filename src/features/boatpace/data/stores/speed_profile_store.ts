/**
 * The person's learned metres per stroke by stroke rate (`SpmBins`), kept
 * per owner in the box "speed_profile" and offered as the synced document
 * "speed_profile", so that another phone of the same person starts with the
 * same knowledge.
 *
 * Failures never reach the caller: without a box reads give the empty
 * profile and writes do nothing; a broken stored profile reads as empty
 * (and is replaced at the next merge); a failed merge leaves the stored one
 * as it was; an imported document that cannot be read, or that holds what
 * no rower measures, is refused and the stored profile kept. Each failure
 * logs one line.
 */
import { installable } from '../../../../core/utils/instance_slot.ts';
import type { BoxStore } from '../../../../platform/storage/box_store.ts';
import { BIN_CENTRES, PROFILE_KEEP, SpmBins } from '../context/spm_bins.ts';
import { OwnerBoxStore, type OwnerBoxStoreOptions } from './owner_box_store.ts';

export const SPEED_PROFILE_BOX = 'speed_profile';
export const SPEED_PROFILE_DOCUMENT = 'speed_profile';

/** Metres per stroke a rowing boat covers; a value outside is a measuring fault. */
export const PLAUSIBLE_METRES_PER_STROKE = { min: 3, max: 25 } as const;

export type SpeedProfileStoreOptions = OwnerBoxStoreOptions;

/**
 * Why a profile from another phone cannot be taken, or null: a `keep` below
 * 1 (the next merge would empty every bin), a bin centre outside 13, 15, …
 * 39, or a value outside the plausible metres per stroke.
 */
export function implausibleProfile(bins: SpmBins): string | null {
  if (bins.keep < 1) return `keep ${bins.keep} is below 1`;
  for (const [centre, values] of bins.bins) {
    if (!BIN_CENTRES.includes(centre)) return `bin ${centre} is no bin centre`;
    const { min, max } = PLAUSIBLE_METRES_PER_STROKE;
    const wrong = values.find((v) => !(v >= min && v <= max));
    if (wrong !== undefined) return `bin ${centre} holds ${wrong} m per stroke`;
  }
  return null;
}

export class SpeedProfileStore extends installable<SpeedProfileStore, typeof OwnerBoxStore>('SpeedProfileStore', { base: OwnerBoxStore }) {
  constructor(boxes: BoxStore, options: SpeedProfileStoreOptions = {}) {
    super(boxes, SPEED_PROFILE_BOX, 'SpeedProfileStore', options);
  }

  /** The owner's profile; the empty one (keep 30) when there is none, no box, or the stored one cannot be read. */
  load(): SpmBins {
    const text = this._box?.get(this._key);
    if (text === undefined) return new SpmBins(PROFILE_KEEP);
    try {
      return SpmBins.fromJson(JSON.parse(text));
    } catch (error) {
      console.debug(`SpeedProfile load failed: ${String(error)}`);
      return new SpmBins(PROFILE_KEEP);
    }
  }

  /** Merges a kept session's bins into the owner's profile, stores it and marks the document changed. */
  async merge(session: SpmBins): Promise<void> {
    const box = this._box;
    if (!box) return;
    const profile = this.load();
    profile.mergeFrom(session);
    try {
      await box.put(this._key, JSON.stringify(profile.toJson()));
      await this._touch(SPEED_PROFILE_DOCUMENT);
    } catch (error) {
      console.debug(`SpeedProfile merge failed: ${String(error)}`);
    }
  }

  /** The stored profile text of the owner, or null. */
  async exportDocument(): Promise<string | null> {
    return this._box?.get(this._key) ?? null;
  }

  /** Takes the profile of another phone, stored as received, once it reads as a profile a rower can have. */
  async importDocument(text: string): Promise<void> {
    const box = this._box;
    if (!box) return;
    const key = this._key;
    try {
      const problem = implausibleProfile(SpmBins.fromJson(JSON.parse(text)));
      if (problem !== null) throw new RangeError(problem);
    } catch (error) {
      console.debug(`SpeedProfile import rejected: ${String(error)}`);
      return;
    }
    await box.put(key, text);
  }
}
