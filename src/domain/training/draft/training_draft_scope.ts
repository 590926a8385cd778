/**
 * The owner scope of the training builder's preference keys: the drafts and
 * the templates of the signed-in person.
 */
import { SessionScope, normalizeOwner, ownerKey, type SessionScoped } from '../../../core/session/session_scope.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';

/** The synced device document that carries the templates. */
export const TRAINING_TEMPLATES_DOCUMENT = 'training_templates';

const DRAFT_KEY_PREFIX = 'training_blocks_draft_v1_';
const TEMPLATES_KEY_PREFIX = 'training_templates_v1_';
const LEGACY_DRAFT_KEY = 'training_blocks_draft_v1';
const LEGACY_TEMPLATES_KEY = 'training_templates_v1';

/** Sets the owner back to none when the session ends. */
class _TrainingDraftHook implements SessionScoped {
  resetForNewSession(): void {
    TrainingDraftScope.setOwner(null);
  }
}

let _hook: _TrainingDraftHook | null = null;
let _owner: string | null = null;
let _preferences: PreferencesStore | null = null;

/**
 * The owner of the builder's drafts and of the templates. Keys are computed
 * at each use, so after a change of person the next read or write uses that
 * person's keys and the others' stay where they are.
 */
export const TrainingDraftScope = {
  get owner(): string | null {
    return _owner;
  },

  /** The draft of a new training: "training_blocks_draft_v1_" and the owner or "anon". */
  get draftKey(): string {
    return DRAFT_KEY_PREFIX + ownerKey(_owner);
  },

  /** The draft of an edit of the saved training with that id. */
  editDraftKey(trainingId: string): string {
    return `${TrainingDraftScope.draftKey}.edit.${trainingId}`;
  },

  /** The templates: "training_templates_v1_" and the owner or "anon". */
  get templatesKey(): string {
    return TEMPLATES_KEY_PREFIX + ownerKey(_owner);
  },

  /** The signed-in person's id (trimmed; blank is none), or none on signing out. */
  setOwner(id: string | null | undefined): void {
    _owner = normalizeOwner(id);
  },

  /** Removes the keys of the time before drafts and templates carried an owner. */
  async dropLegacy(prefs: PreferencesStore): Promise<void> {
    await prefs.remove(LEGACY_DRAFT_KEY);
    await prefs.remove(LEGACY_TEMPLATES_KEY);
  },

  /** The preferences store the drafts and templates live in, once start-up has given it. */
  get preferences(): PreferencesStore | null {
    return _preferences;
  },

  /** Start-up gives the app's preferences store (tests their own; null forgets it). */
  setPreferences(prefs: PreferencesStore | null): void {
    _preferences = prefs;
  },

  /** Joins the per-person scope, so that signing out sets the owner back to none. */
  register(): void {
    _hook ??= new _TrainingDraftHook();
    SessionScope.register(_hook);
  },
};
