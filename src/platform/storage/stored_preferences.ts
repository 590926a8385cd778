import type { PreferencesStore } from './preferences_store.ts';

/** Type tags of stored preference values. */
type Entry = ['s', string] | ['i', number] | ['d', number] | ['b', boolean] | ['l', string[]];

/** A stored entry as text: JSON `[tag, value]`. */
export function encodePreference(entry: Entry): string {
  return JSON.stringify(entry);
}

/** Decodes a stored entry; null when it is not a well-formed `[tag, value]` pair. */
export function decodePreference(text: string): Entry | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) return null;
  const [tag, value] = parsed as [unknown, unknown];
  switch (tag) {
    case 's':
      return typeof value === 'string' ? ['s', value] : null;
    case 'i':
      return Number.isSafeInteger(value) ? ['i', value as number] : null;
    case 'd':
      return typeof value === 'number' && Number.isFinite(value) ? ['d', value] : null;
    case 'b':
      return typeof value === 'boolean' ? ['b', value] : null;
    case 'l':
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? ['l', value as string[]] : null;
    default:
      return null;
  }
}

/**
 * The shared part of the preference stores: typed values in memory, written
 * through to a synchronous key-value storage one write at a time (so writes
 * reach it in the order they were made).
 */
export abstract class StoredPreferences implements PreferencesStore {
  private readonly _values = new Map<string, Entry>();
  /** Keys whose last write failed to persist, with the error. */
  private readonly _failed = new Map<string, unknown>();
  private _loading: Promise<void> | null = null;
  private _loaded = false;

  /** Every stored entry, undecoded. */
  protected abstract _readAll(): Iterable<[string, string]>;
  /** One stored entry, undecoded; null when there is none. */
  protected abstract _readOne(key: string): string | null;
  /** Stores (or, for null, removes) one entry; throws when the storage refuses. */
  protected abstract _persist(key: string, text: string | null): void;

  get loaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    this._loading ??= Promise.resolve().then(() => {
      const malformed: string[] = [];
      for (const [key, text] of this._readAll()) {
        const entry = decodePreference(text);
        if (entry) this._values.set(key, entry);
        else malformed.push(key);
      }
      if (malformed.length > 0) console.warn(`preferences: ignored ${malformed.length} malformed entries:`, malformed.join(', '));
      this._loaded = true;
    });
    return this._loading;
  }

  getString(key: string): string | null {
    const entry = this._get(key);
    return entry?.[0] === 's' ? entry[1] : null;
  }

  getInt(key: string): number | null {
    const entry = this._get(key);
    return entry?.[0] === 'i' ? entry[1] : null;
  }

  getDouble(key: string): number | null {
    const entry = this._get(key);
    return entry?.[0] === 'd' ? entry[1] : null;
  }

  getBool(key: string): boolean | null {
    const entry = this._get(key);
    return entry?.[0] === 'b' ? entry[1] : null;
  }

  getStringList(key: string): string[] | null {
    const entry = this._get(key);
    return entry?.[0] === 'l' ? [...entry[1]] : null;
  }

  containsKey(key: string): boolean {
    return this._get(key) !== undefined;
  }

  keys(): string[] {
    this._requireLoaded();
    return [...this._values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, ['s', value]);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`preference "${key}": ${value} is not a safe integer`));
    return this._write(key, ['i', value]);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`preference "${key}": ${value} is not a finite number`));
    return this._write(key, ['d', value]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, ['b', value]);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, ['l', [...value]]);
  }

  remove(key: string): Promise<void> {
    return this._write(key, null);
  }

  async reload(key: string): Promise<void> {
    this._requireLoaded();
    const text = this._readOne(key);
    if (this._failed.has(key)) return;
    const entry = text === null ? null : decodePreference(text);
    if (entry) this._values.set(key, entry);
    else this._values.delete(key);
  }

  flush(): Promise<void> {
    for (const error of this._failed.values()) return Promise.reject(error);
    return Promise.resolve();
  }

  private _get(key: string): Entry | undefined {
    this._requireLoaded();
    return this._values.get(key);
  }

  private _requireLoaded(): void {
    if (!this._loaded) throw new Error('preferences are not loaded yet: await load() first');
  }

  private _write(key: string, entry: Entry | null): Promise<void> {
    if (!this._loaded) return Promise.reject(new Error('preferences are not loaded yet: await load() first'));
    if (entry) this._values.set(key, entry);
    else this._values.delete(key);
    try {
      this._persist(key, entry ? encodePreference(entry) : null);
      this._failed.delete(key);
      return Promise.resolve();
    } catch (error) {
      this._failed.set(key, error);
      console.error(`preferences: could not save "${key}":`, error);
      const failed = Promise.reject(error);
      // The failure is logged and kept for flush(); callers need not catch a write they do not await.
      failed.catch(() => undefined);
      return failed;
    }
  }
}
