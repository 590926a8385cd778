/*
 * Checks which hint `SessionHint` derives from a storage's contents and what it leaves there after
 * a write. Each case hands it a map-backed storage filled with plain entries, then asserts on
 * `read()` or on the keys left in the map. Failures come in two forms: a `getItem` replaced by one
 * that throws, and a storage whose `setItem` throws from the start.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from './local_storage_preferences.ts';
import { SessionHint, type SessionHintValue } from './session_hint.ts';

/** A storage over a map; `refuseWrites` makes `setItem` throw as a full or private storage does. */
function storageOf(entries: Record<string, string>, refuseWrites = false): KeyValueStorage & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    get length() {
      return map.size;
    },
    // Follows the insertion order of the map; an index past the end gives null, as
    // `localStorage.key` does.
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      if (refuseWrites) throw new Error('QuotaExceededError');
      map.set(key, value);
    },
    removeItem: (key) => void map.delete(key),
  };
}

describe('SessionHint', () => {
  it.each<[string, Record<string, string>, SessionHintValue]>([
    ['the last run ended signed in', { 'kp:session': 'signed-in' }, 'signedIn'],
    ['the last run ended signed out', { 'kp:session': 'signed-out', 'kp:pref:auth.cached_athlete': '[]' }, 'signedOut'],
    ['a flag it does not know', { 'kp:session': 'yes' }, 'unknown'],
    ['a browser where the app never ran', {}, 'signedOut'],
    ['only other keys of the origin', { theme: 'dark' }, 'signedOut'],
    ['an app from before the flag, with its preferences', { theme: 'dark', 'kp:pref:auth.cached_athlete': '[]' }, 'unknown'],
  ])('reads %s', (_name, entries, expected) => {
    expect(new SessionHint(storageOf(entries)).read()).toBe(expected);
  });

  it('reads an unreadable storage as not known', () => {
    const storage = storageOf({});
    storage.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(new SessionHint(storage).read()).toBe('unknown');
  });

  it('reads back what it wrote, and writes nothing but its flag', () => {
    const storage = storageOf({ 'kp:pref:x': '1' });
    const hint = new SessionHint(storage);
    hint.write(true);
    expect(hint.read()).toBe('signedIn');
    hint.write(false);
    expect(hint.read()).toBe('signedOut');
    expect([...storage.entries.keys()].sort()).toEqual(['kp:pref:x', 'kp:session']);
  });

  it('drops an old flag when the storage refuses the new one, so that a sign-in is not read as signed out', () => {
    // The old flag is put in through the map, so it is there although `setItem` always throws.
    // `removeItem` still works, and once the flag is gone the remaining `kp:pref:x` makes the read
    // 'unknown' instead of 'signedOut'.
    const storage = storageOf({ 'kp:session': 'signed-out', 'kp:pref:x': '1' }, true);
    const hint = new SessionHint(storage);
    hint.write(true);
    expect(storage.entries.has('kp:session')).toBe(false);
    expect(hint.read()).toBe('unknown');
  });
});
