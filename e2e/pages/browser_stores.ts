import { utf8Encode } from '../../src/platform/runtime/codec.ts';
import { inTransaction } from '../../src/platform/storage/indexed_db.ts';

// What rests in the browser's stores of this origin: localStorage,
// sessionStorage, every IndexedDB database and the Cache Storage, searched
// for a secret in the forms a careless copy would keep it in.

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

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The texts that show a secret in the clear, in Base64 (standard and
 * URL-safe) and in hex. Base64 of a longer value holds the secret's bytes at
 * one of three offsets, each giving other characters: for each offset, the
 * characters that depend on the secret's bytes alone.
 */
export function secretForms(secret: string): Array<[form: string, text: string]> {
  const bytes = utf8Encode(secret);
  const forms: Array<[string, string]> = [['clear', secret]];
  for (let offset = 0; offset < 3; offset++) {
    const shifted = new Uint8Array(offset + bytes.length);
    shifted.set(bytes, offset);
    let text = base64Of(shifted).replace(/=+$/, '').slice([0, 2, 3][offset]);
    if (shifted.length % 3 !== 0) text = text.slice(0, -1);
    const urlSafe = text.replaceAll('+', '-').replaceAll('/', '_');
    forms.push(['base64', text]);
    if (urlSafe !== text) forms.push(['base64url', urlSafe]);
  }
  const hex = hexOf(bytes);
  forms.push(['hex', hex], ['hex', hex.toUpperCase()]);
  return forms.filter(([, text]) => text !== '');
}

export function openExisting(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every object store of this origin's databases ("indexedDB db/store") with its keys and values in key order. */
async function indexedDbStores(): Promise<Array<{ place: string; keys: IDBValidKey[]; values: unknown[] }>> {
  const stores: Array<{ place: string; keys: IDBValidKey[]; values: unknown[] }> = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await openExisting(info.name);
    try {
      for (const storeName of [...db.objectStoreNames]) {
        const [keys, values] = await inTransaction(db, storeName, 'readonly', (tx) => {
          const store = tx.objectStore(storeName);
          return [store.getAllKeys(), store.getAll()] as const;
        });
        stores.push({ place: `indexedDB ${info.name}/${storeName}`, keys: keys.result, values: values.result as unknown[] });
      }
    } finally {
      db.close();
    }
  }
  return stores;
}

/** Every stored text of this origin, by the place it rests in ("localStorage key", "indexedDB db/store", "caches name path"). */
async function storedTexts(): Promise<Array<[place: string, texts: string[]]>> {
  const places: Array<[string, string[]]> = [];
  for (const [label, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!;
      places.push([`${label} ${key}`, [key, storage.getItem(key) ?? '']]);
    }
  }
  for (const { place, keys, values } of await indexedDbStores()) {
    const texts: string[] = [];
    flatten(keys, texts);
    flatten(values, texts);
    places.push([place, texts]);
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      places.push([`caches ${name} ${new URL(request.url).pathname}`, [request.url, looseUtf8.decode(await (response?.arrayBuffer() ?? new ArrayBuffer(0)))]]);
    }
  }
  return places;
}

/**
 * Every stored record of this origin with its texts: a storage key, one
 * IndexedDB record ("indexedDB db/store <key as JSON>") or one cached answer.
 */
export async function storedRecords(): Promise<Array<[place: string, texts: string[]]>> {
  const records: Array<[string, string[]]> = (await storedTexts()).filter(([place]) => !place.startsWith('indexedDB '));
  for (const { place, keys, values } of await indexedDbStores()) {
    keys.forEach((key, i) => {
      const texts: string[] = [];
      flatten(key, texts);
      flatten(values[i], texts);
      records.push([`${place} ${JSON.stringify(key)}`, texts]);
    });
  }
  return records;
}

/**
 * Every place that holds `secret` in one of its forms: "localStorage key"
 * for the clear text, with " as base64", " as base64url" or " as hex" for the others.
 */
export async function placesHolding(secret: string): Promise<string[]> {
  const forms = secretForms(secret);
  const found = new Set<string>();
  for (const [place, texts] of await storedTexts()) {
    for (const [form, text] of forms) {
      if (texts.some((part) => part.includes(text))) found.add(form === 'clear' ? place : `${place} as ${form}`);
    }
  }
  return [...found].sort();
}
