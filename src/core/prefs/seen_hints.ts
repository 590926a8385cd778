import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import { SessionScope, normalizeOwner, ownerKey, type SessionScoped } from '../session/session_scope.ts';
import { ChangeNotifier, type Listenable } from '../utils/observable.ts';

/** The stored key of a hint seen by an owner ("anon" for nobody). */
export function hintSeenKey(owner: string | null, hintId: string): string {
  return `hint_seen_${ownerKey(owner)}_${hintId}`;
}

class _Changes extends ChangeNotifier {
  emit(): void {
    this.notifyListeners();
  }
}

/** Resets the seen hints when the session ends. */
class _SeenHintsSessionHook implements SessionScoped {
  resetForNewSession(): void {
    SeenHints.resetForNewSession();
  }
}

const _hook = new _SeenHintsSessionHook();

/**
 * Which one-time hints the current person has seen. Without a store only the
 * hints seen since the owner was last set count.
 */
export class SeenHints {
  private static _store: PreferencesStore | null = null;
  private static _owner: string | null = null;
  private static _seen = new Set<string>();
  private static readonly _changes = new _Changes();

  private constructor() {}

  /** Told whenever what `has` answers may have changed. */
  static get changes(): Listenable {
    return SeenHints._changes;
  }

  static get owner(): string | null {
    return SeenHints._owner;
  }

  /** Takes the store (or none: memory only) and joins the session scope. */
  static install(store: PreferencesStore | null): void {
    SeenHints._store = store;
    SessionScope.register(_hook);
  }

  static has(hintId: string): boolean {
    if (SeenHints._seen.has(hintId)) return true;
    return SeenHints._store?.getBool(hintSeenKey(SeenHints._owner, hintId)) ?? false;
  }

  static mark(hintId: string): void {
    if (SeenHints._seen.has(hintId)) return;
    SeenHints._seen.add(hintId);
    const store = SeenHints._store;
    if (store) {
      store
        .setBool(hintSeenKey(SeenHints._owner, hintId), true)
        .catch((error: unknown) => console.debug('SeenHints: not saved:', error));
    }
    SeenHints._changes.emit();
  }

  /** The owner id (trimmed; empty is none); a new owner starts with an empty in-memory set. */
  static setOwner(id: string | null | undefined): void {
    const owner = normalizeOwner(id);
    if (owner === SeenHints._owner) return;
    SeenHints._owner = owner;
    SeenHints._seen = new Set();
    SeenHints._changes.emit();
  }

  static resetForNewSession(): void {
    SeenHints._owner = null;
    SeenHints._seen = new Set();
    SeenHints._changes.emit();
  }

  /** For tests: no store, no owner, nothing seen. */
  static resetForTests(): void {
    SeenHints._store = null;
    SeenHints._owner = null;
    SeenHints._seen = new Set();
  }
}
