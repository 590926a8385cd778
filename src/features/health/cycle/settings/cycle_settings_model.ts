/**
 * The cycle diary's settings page as state: the contraception choice, the
 * mucus section, the reminder and the quiet mode. It starts from the
 * session's local cycle stores, takes the server's settings when they
 * arrive, and sends all four with one save; a successful save writes the
 * stores, confirms and closes.
 *
 * Failures: the settings cannot be read (`ApiException`): the local values
 * stay, nothing is said. A save fails (`ApiException`): its message stays
 * above the button, the choices stay, the page stays open. Other failures
 * are thrown on (a save's frees the button first). After every wait nothing
 * happens once the page was closed.
 */
import { ApiException } from '../../../../core/api/api_exception.ts';
import { StateNotifier } from '../../../../core/utils/observable.ts';
import type { CycleSettings } from '../../data/cycle_models.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import type { CycleProfileStore, CycleSettingsStore } from '../data/cycle_profile_store.ts';
import { saveCycleForm } from '../data/save_cycle_form.ts';

/** The hormonal-contraception choices, in their order. */
export type Hbc = 'none' | 'combinedOC' | 'progestin' | 'iud' | 'other';

/** Each choice: label, description, the type code sent for it (none: no hormonal contraception). */
export const HBC_CHOICES: ReadonlyArray<readonly [Hbc, string, string, string | null]> = Object.freeze([
  ['none', 'Нет', 'без контрацепции', null],
  ['combinedOC', 'Комбинированные ОК', 'эстроген + прогестин', 'cok'],
  ['progestin', 'Прогестиновые', 'мини-пили / импланты', 'mini'],
  ['iud', 'Спираль', 'медная или гормональная', 'iud'],
  ['other', 'Другое', 'патч / кольцо / др.', 'other'],
] as const);

/** The type code sent for a choice. */
export function hbcCode(hbc: Hbc): string | null {
  return HBC_CHOICES.find(([value]) => value === hbc)![3];
}

/** The choice of a stored pair: no flag → none; a known code → its choice; any other code, none included → other. */
export function hbcOf(hormonal: boolean | null, type: string | null): Hbc {
  if (hormonal !== true) return 'none';
  return HBC_CHOICES.find(([value, , , code]) => value !== 'none' && code === type)?.[0] ?? 'other';
}

export interface CycleSettingsState {
  readonly hbc: Hbc;
  readonly trackMucus: boolean;
  readonly quietMode: boolean;
  readonly reminders: boolean;
  readonly saving: boolean;
  /** The message of the last failed save. */
  readonly error: string | null;
}

export interface CycleSettingsDeps {
  repository: Pick<HealthRepository, 'cycleSettings' | 'saveCycleSettings'>;
  settingsStore: CycleSettingsStore;
  profileStore: CycleProfileStore;
  snack: (text: string) => void;
  /** Closes the page. */
  leave: () => void;
}

export class CycleSettingsModel extends StateNotifier<CycleSettingsState> {

  constructor(private readonly _deps: CycleSettingsDeps) {
    super();
    const { settingsStore, profileStore } = _deps;
    this._state = {
      hbc: hbcOf(settingsStore.hormonalContraception, profileStore.contraceptionType),
      trackMucus: settingsStore.trackMucus,
      quietMode: profileStore.quietMode,
      reminders: profileStore.reminders,
      saving: false,
      error: null,
    };
  }

  /** The server's settings over the values, choices made meanwhile included; a failed read changes nothing. */
  async load(): Promise<void> {
    let settings: CycleSettings;
    try {
      settings = await this._deps.repository.cycleSettings();
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    this._set({
      trackMucus: settings.trackMucus,
      quietMode: settings.quietMode,
      reminders: settings.reminderOptIn,
      hbc: hbcOf(settings.hormonalContraception, settings.contraceptionType),
    });
  }

  setHbc(hbc: Hbc): void {
    this._set({ hbc });
  }

  setTrackMucus(on: boolean): void {
    this._set({ trackMucus: on });
  }

  setQuietMode(on: boolean): void {
    this._set({ quietMode: on });
  }

  setReminders(on: boolean): void {
    this._set({ reminders: on });
  }

  /** "Сохранить": the four settings in one write; then the stores, the message and the page closes. */
  async save(): Promise<void> {
    const { hbc, trackMucus, quietMode, reminders } = this._state;
    const hormonal = hbc !== 'none';
    const type = hbcCode(hbc);
    const write = () => this._deps.repository.saveCycleSettings({ hormonalContraception: hormonal, contraceptionType: type, reminderOptIn: reminders, trackMucus, quietMode });
    if (!(await saveCycleForm(this, (patch) => this._set(patch), write))) return;
    const { settingsStore, profileStore } = this._deps;
    settingsStore.trackMucus = trackMucus;
    settingsStore.hormonalContraception = hormonal;
    profileStore.trackMucus = trackMucus;
    profileStore.hormonalContraception = hormonal;
    profileStore.contraceptionType = type;
    profileStore.quietMode = quietMode;
    profileStore.reminders = reminders;
    this._set({ saving: false });
    this._deps.snack('Настройки сохранены');
    this._deps.leave();
  }
}
