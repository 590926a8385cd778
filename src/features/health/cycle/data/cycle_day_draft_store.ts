/**
 * The unsaved values of the cycle day form, one draft per person and day, in
 * the preferences store as JSON text under "cycle_day_draft_" + owner + "_" +
 * day key (the owner is the signed-in person's id as the API cache holds it,
 * "anon" for nobody). The store looks inside no draft: any JSON object goes.
 *
 * A draft is a convenience: nothing here fails. A storage or JSON failure
 * makes `load` answer none and `save` and `clear` do nothing; no message is
 * shown.
 *
 * Start-up installs the store and joins its reset to the session scope at
 * once, so a sign-out removes the drafts of every person on the phone (also
 * those an earlier run of the app left) whether or not the form was opened
 * in this run.
 */
import { SessionScope, ownerKey, type SessionScoped } from '../../../../core/session/session_scope.ts';
import { isJsonObject, type JsonObject } from '../../../../core/utils/json_read.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';

export const CYCLE_DAY_DRAFT_PREFIX = 'cycle_day_draft_';

let _prefs: PreferencesStore | null = null;
let _owner: () => string | null = () => null;

/** Removes every draft at sign-out. */
const _CycleDraftHook: SessionScoped = Object.freeze({
  resetForNewSession: () => CycleDayDraftStore._resetForNewSession(),
});

export const CycleDayDraftStore = {
  /**
   * Start-up: the drafts live in `prefs` (none when the preferences store
   * could not be opened), `owner` answers the current owner id; the reset
   * joins the session scope now.
   */
  install(prefs: PreferencesStore | null, owner: () => string | null): void {
    _prefs = prefs;
    _owner = owner;
    SessionScope.register(_CycleDraftHook);
  },

  /** The preference key of the current owner's draft of a day. */
  _key(day: string): string {
    return `${CYCLE_DAY_DRAFT_PREFIX}${CycleDayDraftStore._ownerText()}_${day}`;
  },

  /** The owner part of the keys: the owner id trimmed, "anon" for none. */
  _ownerText(): string {
    try {
      return ownerKey(_owner());
    } catch {
      return ownerKey(null);
    }
  },

  /** Stores the draft of a day; completes when written (or when writing failed). */
  async save(day: string, draft: JsonObject): Promise<void> {
    try {
      if (_prefs === null) return;
      await _prefs.setString(CycleDayDraftStore._key(day), JSON.stringify(draft));
    } catch (error) {
      console.debug('cycle day draft not saved:', error);
    }
  },

  /** The stored draft of a day, or none (none stored, empty, no JSON, no JSON object, or unreadable). */
  async load(day: string): Promise<JsonObject | null> {
    try {
      const text = _prefs?.getString(CycleDayDraftStore._key(day)) ?? null;
      if (text === null || text === '') return null;
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  },

  async clear(day: string): Promise<void> {
    try {
      await _prefs?.remove(CycleDayDraftStore._key(day));
    } catch (error) {
      console.debug('cycle day draft not cleared:', error);
    }
  },

  /** Removes every draft, whoever's; a failure ends the reset and leaves the rest. */
  async _resetForNewSession(): Promise<void> {
    try {
      const prefs = _prefs;
      if (prefs === null) return;
      for (const key of prefs.keys().filter((k) => k.startsWith(CYCLE_DAY_DRAFT_PREFIX))) await prefs.remove(key);
    } catch (error) {
      console.debug('cycle day drafts not all removed:', error);
    }
  },

  /** For tests: back to not installed. */
  resetForTests(): void {
    _prefs = null;
    _owner = () => null;
    SessionScope.unregister(_CycleDraftHook);
  },
};
