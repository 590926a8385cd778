import { boxStoreCases } from '../../src/platform/contract/box_store.cases.ts';
import { check, type ContractCase } from '../../src/platform/contract/contract.ts';
import { preferencesCases } from '../../src/platform/contract/preferences.cases.ts';
import { secureStorageCases } from '../../src/platform/contract/secure_storage.cases.ts';
import { utf8Encode } from '../../src/platform/codec.ts';
import { inTransaction, openDatabase } from '../../src/platform/indexed_db.ts';
import { IndexedDbBoxStore } from '../../src/platform/indexed_db_box_store.ts';
import { LocalStoragePreferences } from '../../src/platform/local_storage_preferences.ts';
import type { SecureStorage } from '../../src/platform/secure_storage.ts';
import { WebCryptoSecureStorage } from '../../src/platform/web_crypto_secure_storage.ts';
import type { BrowserSuite } from './platform_entry.ts';

const looseUtf8 = new TextDecoder('utf-8');

/** Flattens a stored value to text: strings as they are, bytes decoded as UTF-8, objects key by key. */
function flatten(value: unknown, out: string[]): void {
  if (typeof value === 'string') out.push(value);
  else if (value instanceof ArrayBuffer) out.push(looseUtf8.decode(new Uint8Array(value)));
  else if (ArrayBuffer.isView(value)) out.push(looseUtf8.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
  else if (value instanceof CryptoKey) out.push(`[CryptoKey ${JSON.stringify(value.algorithm)}]`);
  else if (value instanceof Blob) out.push('[Blob]');
  else if (value instanceof Map) flatten([...value.entries()], out);
  else if (value instanceof Set || Array.isArray(value)) for (const item of value) flatten(item, out);
  else if (typeof value === 'object' && value !== null) flatten(Object.entries(value), out);
  else out.push(String(value));
}

function openExisting(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every place in localStorage, sessionStorage and IndexedDB (all databases, all stores, keys and values) that holds `needle`. */
async function placesHolding(needle: string): Promise<string[]> {
  const places: string[] = [];
  for (const [label, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!;
      if (key.includes(needle) || (storage.getItem(key) ?? '').includes(needle)) places.push(`${label} ${key}`);
    }
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await openExisting(info.name);
    try {
      for (const storeName of [...db.objectStoreNames]) {
        const [keys, values] = await inTransaction(db, storeName, 'readonly', (tx) => {
          const store = tx.objectStore(storeName);
          return [store.getAllKeys(), store.getAll()] as const;
        });
        const text: string[] = [];
        flatten(keys.result, text);
        flatten(values.result, text);
        if (text.some((part) => part.includes(needle))) places.push(`indexedDB ${info.name}/${storeName}`);
      }
    } finally {
      db.close();
    }
  }
  return places;
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

async function withSecureDb<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openExisting(WebCryptoSecureStorage.defaultDatabaseName);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/** Checks that only run in a real browser: what actually rests in its stores. */
const secureBrowserCases: ReadonlyArray<ContractCase<SecureStorage>> = [
  {
    name: 'holds no clear text in any browser store',
    async run(open) {
      const secret = 'секрет-' + Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16)).join('');

      // The scan must see a secret wherever it could rest in the clear.
      localStorage.setItem('probe', `{"token":"${secret}"}`);
      sessionStorage.setItem('probe', secret);
      const probe = await openDatabase(indexedDB, 'kp_probe', 1, (db) => db.createObjectStore('s'));
      await inTransaction(probe, 's', 'readwrite', (tx) => tx.objectStore('s').put({ nested: [utf8Encode(secret)] }, 1));
      probe.close();
      check.equal(
        (await placesHolding(secret)).sort(),
        ['indexedDB kp_probe/s', 'localStorage probe', 'sessionStorage probe'],
        'places the scan finds',
      );
      localStorage.removeItem('probe');
      sessionStorage.removeItem('probe');
      await deleteDatabase('kp_probe');

      const storage = await open();
      await storage.write('access_token', secret);
      await storage.write('refresh_token', `${secret}-refresh`);
      check.equal(await storage.read('access_token'), secret, 'the secret reads back');
      check.equal(await placesHolding(secret), [], 'places holding the secret');
      check.ok((await indexedDB.databases()).some((db) => db.name === WebCryptoSecureStorage.defaultDatabaseName), 'the secure database exists');
    },
  },
  {
    name: 'the key cannot be read out',
    async run(open) {
      await (await open()).write('access_token', 'x');
      const keys = await withSecureDb(async (db) => (await inTransaction(db, 'keys', 'readonly', (tx) => tx.objectStore('keys').getAll())).result);
      check.equal(keys.length, 1, 'stored keys');
      const key = keys[0] as CryptoKey;
      check.ok(key instanceof CryptoKey, 'a CryptoKey is stored');
      check.equal(key.extractable, false, 'extractable');
      await check.rejects(crypto.subtle.exportKey('raw', key), 'exporting the key');
    },
  },
  {
    name: 'a ciphertext moved to another key or altered reads as null',
    async run(open) {
      const storage = await open();
      await storage.write('a', 'alpha');
      await storage.write('b', 'beta');
      await storage.write('c', 'gamma');
      await storage.write('d', 'delta');
      await withSecureDb(async (db) => {
        const [a, b, c, d] = await inTransaction(db, 'values', 'readonly', (tx) => {
          const store = tx.objectStore('values');
          return [store.get('a'), store.get('b'), store.get('c'), store.get('d')] as const;
        });
        const altered = { ...c.result, data: new Uint8Array(c.result.data) };
        altered.data[0] ^= 1;
        const newIv = { ...d.result, iv: crypto.getRandomValues(new Uint8Array(12)) };
        await inTransaction(db, 'values', 'readwrite', (tx) => {
          const store = tx.objectStore('values');
          store.put(b.result, 'a');
          store.put(a.result, 'b');
          store.put(altered, 'c');
          store.put(newIv, 'd');
          store.put('clear text', 'e');
        });
      });
      const fresh = await open();
      for (const key of ['a', 'b', 'c', 'd', 'e']) check.equal(await fresh.read(key), null, `value of ${key}`);
      await fresh.write('a', 'rewritten');
      check.equal(await fresh.read('a'), 'rewritten', 'a value written again');
    },
  },
];

export const storageSuites: Record<string, BrowserSuite> = {
  preferences: {
    cases: preferencesCases,
    open: async () => new LocalStoragePreferences(),
  },
  boxes: {
    cases: boxStoreCases,
    open: async () => new IndexedDbBoxStore(),
  },
  secure: {
    cases: secureStorageCases,
    open: async () => new WebCryptoSecureStorage(),
  },
  secure_browser: {
    cases: secureBrowserCases,
    open: async () => new WebCryptoSecureStorage(),
  },
};
