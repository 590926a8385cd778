import { ANTILAG_LEARNING_CONFIG, type AntilagLearningConfig } from '../antilag_learning_config.ts';
import { ANTILAG_PROFILE_SCHEMA, AntilagLearningProfile } from './antilag_learning_profile.ts';
import { currentProfileVersions, loadAntilagProfileText, type AntilagProfileLoadResult } from './antilag_profile_load.ts';

/** Where one owner's profile text lives (the context store's slot). */
export interface AntilagLearningSlot {
  readonly hasBox: boolean;
  loadRaw(): string | null;
  /** True when written. */
  saveRaw(text: string): Promise<boolean>;
  /** Marks the synced document changed; true when that went through. */
  touch(): Promise<boolean>;
}

/**
 * The owner's learning profile for one recording, through the slot
 * captured when it started: every load and save of the recording goes to
 * the owner of its start, whoever signs in meanwhile. Saves write the box
 * only; `finishSession` offers the profile to the person's other phones
 * once, when something was saved. Nothing throws out of it: a failed write
 * is logged and answered false.
 */
export class AntilagLearningStore {
  private _savedSinceTouch = false;

  constructor(
    readonly slot: AntilagLearningSlot,
    readonly config: AntilagLearningConfig = ANTILAG_LEARNING_CONFIG,
  ) {}

  /** The stored profile at `timeMs` (epoch ms); `unavailable` without a box. */
  load(timeMs: number): AntilagProfileLoadResult {
    if (!this.slot.hasBox) return Object.freeze({ status: 'unavailable', profile: AntilagLearningProfile.initial(timeMs), canPersist: false });
    return loadAntilagProfileText(this.slot.loadRaw(), timeMs);
  }

  /** Writes a profile of the current schema and versions; false for any other, without a write. */
  async save(profile: AntilagLearningProfile): Promise<boolean> {
    if (profile.schema !== ANTILAG_PROFILE_SCHEMA || !currentProfileVersions(profile)) return false;
    const saved = await this.slot.saveRaw(JSON.stringify(profile.toJson()));
    if (saved) this._savedSinceTouch = true;
    return saved;
  }

  /** At the end of the recording: marks the synced document changed once, when a save went through. */
  async finishSession(): Promise<boolean> {
    if (!this._savedSinceTouch) return false;
    const touched = await this.slot.touch();
    if (touched) this._savedSinceTouch = false;
    return touched;
  }
}
