import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import { AppDebug } from '../debug/app_debug.ts';

export const TRAINER_MODE_KEY = 'trainer_mode_on';

/**
 * Keeps the trainer-mode switch across starts: restored at start-up, saved on
 * every change. Without a store the last choice is kept in memory, so the
 * default for trainers still applies only while nothing was chosen.
 */
export class TrainerModePrefs {
  private static _store: PreferencesStore | null = null;
  /** The choice as stored; null = never chosen. */
  private static _choice: boolean | null = null;
  private static _unsubscribe: (() => void) | null = null;

  private constructor() {}

  /** Takes the store (or none), restores a stored choice into `AppDebug.trainerMode` and saves each change from then on. */
  static install(store: PreferencesStore | null): void {
    TrainerModePrefs._unsubscribe?.();
    TrainerModePrefs._unsubscribe = null;
    TrainerModePrefs._store = store;
    if (store) TrainerModePrefs._choice = store.getBool(TRAINER_MODE_KEY);
    if (TrainerModePrefs._choice !== null) AppDebug.trainerMode.value = TrainerModePrefs._choice;
    TrainerModePrefs._unsubscribe = AppDebug.trainerMode.subscribe(() =>
      TrainerModePrefs._save(AppDebug.trainerMode.value),
    );
  }

  /** A trainer who never chose gets trainer mode switched on (and thereby saved). */
  static applyDefault(isTrainer: boolean): void {
    if (!isTrainer || TrainerModePrefs._choice !== null) return;
    if (AppDebug.trainerMode.value) TrainerModePrefs._save(true);
    else AppDebug.trainerMode.value = true;
  }

  /** Trainer mode off and the choice forgotten, so the next trainer gets the default again (at sign-out). */
  static async reset(): Promise<void> {
    AppDebug.trainerMode.value = false;
    TrainerModePrefs._choice = null;
    try {
      await TrainerModePrefs._store?.remove(TRAINER_MODE_KEY);
    } catch (error) {
      console.debug('TrainerModePrefs: choice not removed:', error);
    }
  }

  /** For tests: stops saving and forgets the store and the choice. */
  static resetForTests(): void {
    TrainerModePrefs._unsubscribe?.();
    TrainerModePrefs._unsubscribe = null;
    TrainerModePrefs._store = null;
    TrainerModePrefs._choice = null;
  }

  private static _save(on: boolean): void {
    TrainerModePrefs._choice = on;
    TrainerModePrefs._store
      ?.setBool(TRAINER_MODE_KEY, on)
      .catch((error: unknown) => console.debug('TrainerModePrefs: choice not saved:', error));
  }
}
