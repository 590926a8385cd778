/*
 * Supplies named suites of storage checks to run in a real browser, each pairing a list of cases
 * with a function that opens a new store. Three suites take their cases from the platform's shared
 * contracts. The fourth adds cases that go beneath secure storage: they write through its
 * interface, then open its database directly or scan the browser's stores to see what was really
 * kept. Those cases depend on data outliving the object that wrote it, since one of them changes
 * records under one instance and reads them through another.
 */
import { boxStoreCases } from '../../src/platform/contract/box_store.cases.ts';
import { check, type ContractCase } from '../../src/platform/contract/contract.ts';
import { preferencesCases } from '../../src/platform/contract/preferences.cases.ts';
import { secureStorageCases } from '../../src/platform/contract/secure_storage.cases.ts';
import { utf8Encode } from '../../src/platform/runtime/codec.ts';
import { inTransaction, openDatabase } from '../../src/platform/storage/indexed_db.ts';
import { IndexedDbBoxStore } from '../../src/platform/storage/indexed_db_box_store.ts';
import { LocalStoragePreferences } from '../../src/platform/storage/local_storage_preferences.ts';
import type { SecureStorage } from '../../src/platform/storage/secure_storage.ts';
import { WebCryptoSecureStorage } from '../../src/platform/storage/web_crypto_secure_storage.ts';
import { base64Of, hexOf, openExisting, placesHolding } from './browser_stores.ts';
import type { BrowserSuite } from './browser_suite.ts';

/**
 * An open connection to the database can hold the deletion back with neither handler called, so
 * callers close theirs first.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * The await inside the try keeps the connection open until the work has settled. Returning the
 * bare promise would close it early, and a second transaction in the same work could not start.
 */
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
      // Random bytes make the secret new for each run, so leftovers of an earlier run cannot match
      // it.
      const secret = 'секрет-' + Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16)).join('');

      // The scan must see a secret wherever it could rest, in the clear, in Base64 amid other bytes, or in hex.
      localStorage.setItem('probe', `{"token":"${secret}"}`);
      // Base64 turns three bytes into four characters. The two bytes of "ab" push the secret off
      // that grouping, so its encoding here differs from that of the secret alone.
      localStorage.setItem('probe_b64', base64Of(utf8Encode(`ab${secret}cd`)));
      sessionStorage.setItem('probe', secret);
      sessionStorage.setItem('probe_hex', hexOf(utf8Encode(secret)));
      const probe = await openDatabase(indexedDB, 'kp_probe', 1, (db) => db.createObjectStore('s'));
      await inTransaction(probe, 's', 'readwrite', (tx) => tx.objectStore('s').put({ nested: [utf8Encode(secret)] }, 1));
      probe.close();
      check.equal(
        await placesHolding(secret),
        [
          'indexedDB kp_probe/s',
          'localStorage probe',
          'localStorage probe_b64 as base64',
          'sessionStorage probe',
          'sessionStorage probe_hex as hex',
        ],
        'places the scan finds',
      );
      // The planted copies must be gone before the real write, or the later scan, which expects an
      // empty list, would find them.
      for (const key of ['probe', 'probe_b64']) localStorage.removeItem(key);
      for (const key of ['probe', 'probe_hex']) sessionStorage.removeItem(key);
      await deleteDatabase('kp_probe');

      const storage = await open();
      await storage.write('access_token', secret);
      // This value contains the secret too, so one scan covers both entries.
      await storage.write('refresh_token', `${secret}-refresh`);
      check.equal(await storage.read('access_token'), secret, 'the secret reads back');
      check.equal(await placesHolding(secret), [], 'places holding the secret');
      // An empty scan would also result if nothing had been stored, so the database must be shown
      // to exist.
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
        // Flips a single bit: a first byte of 6 becomes 7, and 7 becomes 6.
        altered.data[0] ^= 1;
        const newIv = { ...d.result, iv: crypto.getRandomValues(new Uint8Array(12)) };
        await inTransaction(db, 'values', 'readwrite', (tx) => {
          const store = tx.objectStore('values');
          // Both swapped records are intact, so they can read as null only if a record is tied to
          // the name it was written under.
          store.put(b.result, 'a');
          store.put(a.result, 'b');
          store.put(altered, 'c');
          store.put(newIv, 'd');
          store.put('clear text', 'e');
        });
      });
      // A new instance has to read the changed records from the database, not from anything the
      // first one may remember.
      const fresh = await open();
      for (const key of ['a', 'b', 'c', 'd', 'e']) check.equal(await fresh.read(key), null, `value of ${key}`);
      // An unreadable record must not block its name for later writes.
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
