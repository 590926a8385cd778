import { ownerKey } from '../../../core/session/session_scope.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';

/** The stored flag that a person was shown the line saying an AI answers ("anon" for nobody). */
export function disclosureSeenKey(owner: string | null): string {
  return `assistant.disclosure_seen.${ownerKey(owner)}`;
}

let _preferences: PreferencesStore | null = null;

/**
 * Whether each person has been told once that an AI answers in the chat. The
 * flag is the person's own, and it is set only after the line was on screen,
 * so a visit that ended before drawing it shows the line again next time.
 */
export const AssistantDisclosure = {
  /** Start-up gives the app's preferences store (tests their own; null forgets it). */
  setPreferences(store: PreferencesStore | null): void {
    _preferences = store;
  },

  /** Whether the line is still to be shown to `owner`; false without a store, so nothing is promised that cannot be kept. */
  due(owner: string | null): boolean {
    const store = _preferences;
    if (!store) return false;
    return store.getBool(disclosureSeenKey(owner)) !== true;
  },

  /** Notes that `owner` saw the line. */
  async markShown(owner: string | null): Promise<void> {
    try {
      await _preferences?.setBool(disclosureSeenKey(owner), true);
    } catch (error) {
      console.debug('assistant: disclosure flag not saved:', error);
    }
  },
};
