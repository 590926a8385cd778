import { StoredPreferences } from './stored_preferences.ts';

/** The part of the Web Storage API the preferences use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

export interface LocalStoragePreferencesOptions {
  /** Defaults to the page's `localStorage`. */
  storage?: KeyValueStorage;
  /** Prefix of every key this store owns; other keys of the origin are left alone. */
  prefix?: string;
}

/** Preferences kept in the browser's `localStorage` as JSON `[tag, value]` under "kp:pref:". */
export class LocalStoragePreferences extends StoredPreferences {
  static readonly defaultPrefix = 'kp:pref:';

  private readonly _prefix: string;
  private readonly _storageOption: KeyValueStorage | undefined;

  constructor(options: LocalStoragePreferencesOptions = {}) {
    super();
    this._prefix = options.prefix ?? LocalStoragePreferences.defaultPrefix;
    this._storageOption = options.storage;
  }

  private get _storage(): KeyValueStorage {
    return this._storageOption ?? localStorage;
  }

  protected override _readAll(): Array<[string, string]> {
    const storage = this._storage;
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name !== null && name.startsWith(this._prefix)) names.push(name);
    }
    const out: Array<[string, string]> = [];
    for (const name of names) {
      const text = storage.getItem(name);
      if (text !== null) out.push([name.slice(this._prefix.length), text]);
    }
    return out;
  }

  protected override _readOne(key: string): string | null {
    return this._storage.getItem(this._prefix + key);
  }

  protected override _persist(key: string, text: string | null): void {
    if (text === null) this._storage.removeItem(this._prefix + key);
    else this._storage.setItem(this._prefix + key, text);
  }
}
