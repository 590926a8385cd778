import { LocalStoragePreferences, type KeyValueStorage } from './local_storage_preferences.ts';

/** What the hint says of the session the app will restore: signed in, signed out, or not known (then the app decides). */
export type SessionHintValue = 'signedIn' | 'signedOut' | 'unknown';

/**
 * Whether the last run of the app ended signed in: a flag the app writes in
 * `localStorage` each time the sign-in state settles (never the token or
 * anything of the person), read by the page before the app has come to
 * choose its first screen. The app itself always decides from the stored
 * session; a wrong hint costs only the look of the first moments.
 * - "signed-in" / "signed-out": what the app wrote last;
 * - no flag and no preference of the app: a browser where the app never
 *   ran, so nobody is signed in;
 * - no flag but preferences: an app from before the flag, which may be
 *   signed in; and unreadable storage: not known.
 */
export class SessionHint {
  static readonly key = 'kp:session';

  private readonly _storageOption: KeyValueStorage | undefined;

  /** `storage`: the page's `localStorage` by default. */
  constructor(storage?: KeyValueStorage) {
    this._storageOption = storage;
  }

  private get _storage(): KeyValueStorage {
    return this._storageOption ?? localStorage;
  }

  read(): SessionHintValue {
    try {
      const storage = this._storage;
      const flag = storage.getItem(SessionHint.key);
      if (flag === 'signed-in') return 'signedIn';
      if (flag === 'signed-out') return 'signedOut';
      if (flag !== null) return 'unknown';
      for (let i = 0; i < storage.length; i++) {
        if (storage.key(i)?.startsWith(LocalStoragePreferences.defaultPrefix)) return 'unknown';
      }
      return 'signedOut';
    } catch {
      return 'unknown';
    }
  }

  /** Notes the settled sign-in state; where the storage refuses it, the flag goes, so that the next start does not trust an old one. */
  write(signedIn: boolean): void {
    try {
      this._storage.setItem(SessionHint.key, signedIn ? 'signed-in' : 'signed-out');
    } catch {
      try {
        this._storage.removeItem(SessionHint.key);
      } catch {
        // No storage at all: nothing is read back either.
      }
    }
  }
}
