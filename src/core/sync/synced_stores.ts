import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import { jsonTextOrJson, requireObject, type JsonObject } from '../utils/json_read.ts';
import { SyncedDocument } from './synced_document.ts';

/** A local store that exports its state as one text and imports one from the server. */
export interface DocumentStore {
  exportDocument(): Promise<string | null>;
  importDocument(text: string): Promise<void>;
}

/** Forwards to a store's own export and import. */
class _StoreDocument extends SyncedDocument {
  constructor(
    readonly kind: string,
    private readonly _export: () => Promise<string | null>,
    private readonly _import: (text: string) => Promise<void>,
  ) {
    super();
  }

  read(): Promise<string | null> {
    return this._export();
  }

  write(text: string): Promise<void> {
    return this._import(text);
  }
}

/** One text value of the preferences store, under a key taken at each call (it may carry the owner). */
export class PrefsDocument extends SyncedDocument {
  constructor(
    readonly kind: string,
    private readonly _key: () => string,
    private readonly _prefs: PreferencesStore,
  ) {
    super();
  }

  async read(): Promise<string | null> {
    return this._prefs.getString(this._key());
  }

  async write(text: string): Promise<void> {
    await this._prefs.setString(this._key(), text);
  }
}

type _BundleValue = boolean | number | string | string[];

/**
 * A fixed list of preference keys as one JSON object: each key that has a
 * value, with that value (booleans, numbers and texts as they are, a list of
 * texts as an array). Importing sets the keys present and keeps the rest.
 */
export class PrefsBundleDocument extends SyncedDocument {
  readonly keys: readonly string[];

  constructor(
    readonly kind: string,
    keys: readonly string[],
    private readonly _reload: () => Promise<void>,
    private readonly _prefs: PreferencesStore,
  ) {
    super();
    this.keys = [...keys];
  }

  async read(): Promise<string | null> {
    const out: Record<string, _BundleValue> = {};
    let any = false;
    for (const key of this.keys) {
      const value = this._valueOf(key);
      if (value === null) continue;
      out[key] = value;
      any = true;
    }
    return any ? JSON.stringify(out) : null;
  }

  async write(text: string): Promise<void> {
    let members: JsonObject;
    try {
      members = requireObject(JSON.parse(text), 'the document');
    } catch (error) {
      console.debug(`PrefsBundleDocument(${this.kind}) битый документ: ${String(error)}`);
      return;
    }
    const writes: Array<Promise<void>> = [];
    for (const key of this.keys) {
      if (!Object.hasOwn(members, key)) continue;
      const write = this._store(key, members[key]);
      if (write) writes.push(write);
    }
    // The values are in memory at once; the running app re-reads them even when one could not be persisted.
    const results = await Promise.allSettled(writes);
    await this._reload();
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  private _valueOf(key: string): _BundleValue | null {
    const prefs = this._prefs;
    return prefs.getBool(key) ?? prefs.getInt(key) ?? prefs.getDouble(key) ?? prefs.getString(key) ?? prefs.getStringList(key);
  }

  private _store(key: string, value: unknown): Promise<void> | null {
    const prefs = this._prefs;
    if (typeof value === 'boolean') return prefs.setBool(key, value);
    if (typeof value === 'string') return prefs.setString(key, value);
    if (typeof value === 'number') {
      // JSON does not tell 3.0 from 3: a key held as a real number stays one.
      const real = !Number.isSafeInteger(value) || prefs.getDouble(key) !== null;
      return real ? prefs.setDouble(key, value) : prefs.setInt(key, value);
    }
    if (Array.isArray(value)) return prefs.setStringList(key, value.map(jsonTextOrJson));
    return null;
  }
}

/** The synced document `kind` over a store's own export and import. */
export function storeDocument(kind: string, store: DocumentStore): SyncedDocument {
  return new _StoreDocument(
    kind,
    () => store.exportDocument(),
    (text) => store.importDocument(text),
  );
}

/** A document that is only ever taken from the server and never sent. */
export function importOnlyDocument(kind: string, store: Pick<DocumentStore, 'importDocument'>): SyncedDocument {
  return new _StoreDocument(kind, async () => null, (text) => store.importDocument(text));
}
