/*
 * Checks that a simulated push token is made once per storage and kept there, and that a storage
 * that throws does not prevent one.
 */
import { describe, expect, it } from 'vitest';
import { SIMULATED_PUSH_TOKEN_KEY, simulatedPushToken } from './push_messaging.ts';
import { SeededRandom } from '../runtime/secure_random.ts';

function memoryStorage(fail = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => {
      if (fail) throw new Error('storage refused');
      // A missing key gives null, as in the browser's Storage.
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (fail) throw new Error('storage refused');
      items.set(key, value);
    },
  };
}

describe('simulatedPushToken', () => {
  it('keeps one token per storage across starts, and each new storage gets its own', () => {
    const storage = memoryStorage();
    const first = simulatedPushToken(storage, new SeededRandom(1));
    // Sixteen random bytes, two hex digits each, make 32 digits.
    expect(first).toMatch(/^sim-[0-9a-f]{32}$/);
    // Another seed would make another token, so equality shows the kept one was read.
    expect(simulatedPushToken(storage, new SeededRandom(2))).toBe(first);
    expect(storage.items.get(SIMULATED_PUSH_TOKEN_KEY)).toBe(first);
    expect(simulatedPushToken(memoryStorage(), new SeededRandom(2))).not.toBe(first);
  });

  it('still gives a token when the storage refuses', () => {
    expect(simulatedPushToken(memoryStorage(true), new SeededRandom(1))).toMatch(/^sim-/);
  });
});
