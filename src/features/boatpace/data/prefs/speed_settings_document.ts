import { PrefsBundleDocument } from '../../../../core/sync/synced_stores.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';

/** The synced device document of the on-water settings. */
export const SPEED_SETTINGS_DOCUMENT = 'speed_settings';

/** The keys of the on-water settings document, in order. */
export const SPEED_SETTINGS_KEYS: readonly string[] = [
  'speed.countdown_s',
  'speed.spm_channel',
  'speed.board_rules',
  'speed.split_mode',
  'speed.sensor_log',
  'speed.auto_diary',
  'speed.auto_hr_recovery',
  'speed.antilag_shadow_learn',
  'speed.set_ready',
  'speed_high_rate',
  'speed.sounds',
  'speed.board_lock',
  'speed.segment_signals',
  'speed.gong_lead',
  'speed.white_theme',
];

/** The on-water settings as one document; `reload` re-reads them after one came from the server. */
export function speedSettingsDocument(reload: () => Promise<void>, prefs: PreferencesStore): PrefsBundleDocument {
  return new PrefsBundleDocument(SPEED_SETTINGS_DOCUMENT, SPEED_SETTINGS_KEYS, reload, prefs);
}
