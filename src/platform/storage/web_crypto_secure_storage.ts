import { utf8Decode, utf8Encode } from '../runtime/codec.ts';
import { inTransaction, openDatabase } from './indexed_db.ts';
import type { SecureStorage } from './secure_storage.ts';

export interface WebCryptoSecureStorageOptions {
  /** Defaults to the page's `indexedDB`. */
  factory?: IDBFactory;
  databaseName?: string;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';
const IV_BYTES = 12;
/** Bound into every ciphertext with the entry's key, so a ciphertext only opens under the key it was written for. */
const AAD_PREFIX = 'kp_secure/v1/';

/** One stored value: AES-GCM ciphertext (with its tag) and the IV it was sealed with. */
interface Sealed {
  iv: Uint8Array;
  data: Uint8Array;
}

function isSealed(record: unknown): record is Sealed {
  const r = record as Partial<Sealed> | null;
  return typeof r === 'object' && r !== null && r.iv instanceof Uint8Array && r.iv.length === IV_BYTES && r.data instanceof Uint8Array;
}

function gcm(iv: Uint8Array, key: string): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: utf8Encode(AAD_PREFIX + key) as Uint8Array<ArrayBuffer> };
}

/**
 * Secrets encrypted with AES-GCM under a key that Web Crypto generates once
 * as non-extractable and IndexedDB keeps (database "kp_secure", store
 * "keys"); the ciphertexts sit next to it in store "values". The page's
 * scripts can use the key but never read it. A value that no longer
 * decrypts (the key was lost, the record altered or moved to another key)
 * reads as null.
 *
 * Operations run one at a time in the order they were called.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  static readonly defaultDatabaseName = 'kp_secure';

  private readonly _factory: IDBFactory | undefined;
  private readonly _databaseName: string;
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebCryptoSecureStorageOptions = {}) {
    this._factory = options.factory;
    this._databaseName = options.databaseName ?? WebCryptoSecureStorage.defaultDatabaseName;
  }

  read(key: string): Promise<string | null> {
    return this._serial(async () => {
      const db = await this._database();
      const request = await inTransaction(db, VALUES, 'readonly', (tx) => tx.objectStore(VALUES).get(key));
      const record: unknown = request.result;
      if (record === undefined) return null;
      const master = await this._masterKey();
      try {
        if (!isSealed(record)) throw new Error('not a sealed record');
        const plain = await crypto.subtle.decrypt(gcm(record.iv, key), master, record.data as Uint8Array<ArrayBuffer>);
        return utf8Decode(new Uint8Array(plain));
      } catch (error) {
        console.warn(`secure storage: the value of "${key}" could not be decrypted and reads as empty:`, (error as Error)?.name ?? error);
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`secure storage: the value of "${key}" is not text`));
    return this._serial(async () => {
      const master = await this._masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new Uint8Array(await crypto.subtle.encrypt(gcm(iv, key), master, utf8Encode(value) as Uint8Array<ArrayBuffer>));
      const sealed: Sealed = { iv, data };
      const db = await this._database();
      await inTransaction(db, VALUES, 'readwrite', (tx) => {
        tx.objectStore(VALUES).put(sealed, key);
      });
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      const db = await this._database();
      await inTransaction(db, VALUES, 'readwrite', (tx) => {
        tx.objectStore(VALUES).delete(key);
      });
    });
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    // The next operation waits for this one only; `result` hands its failure to the caller.
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _database(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = openDatabase(this._factory ?? indexedDB, this._databaseName, 1, (db) => {
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      });
      this._db = opening;
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
    }
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadOrCreateKey();
      this._key = loading;
      loading.catch(() => {
        if (this._key === loading) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._database();
    const found = await inTransaction(db, KEYS, 'readonly', (tx) => tx.objectStore(KEYS).get(MASTER_KEY));
    if (found.result !== undefined) return found.result as CryptoKey;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: the first one stored wins.
    const chosen = await inTransaction(db, KEYS, 'readwrite', (tx) => {
      const store = tx.objectStore(KEYS);
      const current = store.get(MASTER_KEY);
      const outcome = { key: fresh };
      current.onsuccess = () => {
        if (current.result !== undefined) outcome.key = current.result as CryptoKey;
        else store.add(fresh, MASTER_KEY);
      };
      return outcome;
    });
    return chosen.key;
  }
}
