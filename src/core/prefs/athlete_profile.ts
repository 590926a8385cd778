import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import { ValueNotifier } from '../utils/observable.ts';

export const MAX_HR_KEY = 'profile.max_hr';
export const ZONE_BOUNDS_KEY = 'profile.zone_bounds';

/** Zone bounds in percent of the maximum heart rate, lowest first. */
export const DEFAULT_ZONE_BOUNDS: readonly number[] = Object.freeze([50, 60, 70, 80, 90, 100]);

/**
 * The one range of a maximum heart rate, for what a person may enter (the
 * maximum-heart-rate dialog, the profile completion) and what is kept, here
 * and on the server, so the phone and the server never hold different values.
 */
export const LOWEST_MAX_HR = 100;
export const HIGHEST_MAX_HR = 230;

/** Whether an entered maximum heart rate may be kept: a whole number within 100…230. */
export function maxHrInRange(bpm: number): boolean {
  return Number.isInteger(bpm) && bpm >= LOWEST_MAX_HR && bpm <= HIGHEST_MAX_HR;
}

/** A maximum heart rate as it is kept: 0 (unknown) for none or less, else within 100…230. */
export function clampMaxHr(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const bpm = Math.trunc(value);
  if (bpm <= 0) return 0;
  return Math.min(HIGHEST_MAX_HR, Math.max(LOWEST_MAX_HR, bpm));
}

/** Six integers, each above the one before, the second to the sixth within 0…100. */
export function validZoneBounds(bounds: readonly number[]): boolean {
  if (bounds.length !== DEFAULT_ZONE_BOUNDS.length) return false;
  return bounds.every(
    (bound, i) =>
      Number.isSafeInteger(bound) && (i === 0 || (bound > bounds[i - 1]! && bound >= 0 && bound <= 100)),
  );
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Stored bounds read back; null unless every text is a decimal integer and the list is valid. */
function parseStoredBounds(texts: readonly string[] | null): number[] | null {
  if (!texts || !texts.every((text) => /^[+-]?\d+$/.test(text))) return null;
  const bounds = texts.map(Number);
  return validZoneBounds(bounds) ? bounds : null;
}

/**
 * The signed-in person's maximum heart rate and heart-rate zone bounds, read
 * by every feature that draws or computes zones.
 */
export class AthleteProfile {
  /** Beats per minute; 0 while unknown. */
  static readonly maxHr = new ValueNotifier<number>(0);
  /** Six bounds in percent of the maximum heart rate. */
  static readonly zoneBounds = new ValueNotifier<readonly number[]>(DEFAULT_ZONE_BOUNDS);

  private static _store: PreferencesStore | null = null;

  private constructor() {}

  /** Takes the store (start-up gives the platform's preferences) and reads the stored values. */
  static async install(store: PreferencesStore): Promise<void> {
    AthleteProfile._store = store;
    await store.load();
    AthleteProfile.maxHr.value = store.getInt(MAX_HR_KEY) ?? 0;
    AthleteProfile._setBounds(parseStoredBounds(store.getStringList(ZONE_BOUNDS_KEY)) ?? DEFAULT_ZONE_BOUNDS);
  }

  static async setMaxHr(bpm: number): Promise<void> {
    const value = clampMaxHr(bpm);
    AthleteProfile.maxHr.value = value;
    await AthleteProfile._write((store) => store.setInt(MAX_HR_KEY, value));
  }

  /** An invalid list is replaced by the default list. */
  static async setZoneBounds(bounds: readonly number[]): Promise<void> {
    const kept = validZoneBounds(bounds) ? bounds : DEFAULT_ZONE_BOUNDS;
    AthleteProfile._setBounds(kept);
    await AthleteProfile._write((store) => store.setStringList(ZONE_BOUNDS_KEY, kept.map(String)));
  }

  /** Back to unknown and the default bounds, with both keys removed (at sign-out). */
  static async forget(): Promise<void> {
    AthleteProfile.maxHr.value = 0;
    AthleteProfile._setBounds(DEFAULT_ZONE_BOUNDS);
    await AthleteProfile._write(async (store) => {
      await store.remove(MAX_HR_KEY);
      await store.remove(ZONE_BOUNDS_KEY);
    });
  }

  /** For tests: the values of a new process and no store. */
  static resetForTests(): void {
    AthleteProfile._store = null;
    AthleteProfile.maxHr.value = 0;
    AthleteProfile.zoneBounds.value = DEFAULT_ZONE_BOUNDS;
  }

  private static _setBounds(bounds: readonly number[]): void {
    // The same bounds again keep the current list, so listeners are not told of a non-change.
    if (sameList(bounds, AthleteProfile.zoneBounds.value)) return;
    AthleteProfile.zoneBounds.value = Object.freeze([...bounds]);
  }

  private static async _write(write: (store: PreferencesStore) => Promise<void>): Promise<void> {
    try {
      const store = AthleteProfile._store;
      // Without a store (nothing installed it) memory alone keeps the value.
      if (store) await write(store);
    } catch (error) {
      // Memory keeps the value; the store has logged the failure.
      console.debug('AthleteProfile: not saved:', error);
    }
  }
}
