/*
 * Checks the start-up readers by handing them the query, the store and the build default as
 * arguments, so neither the page's address nor its `localStorage` is read. A table of cases covers
 * the order of precedence, and a store that throws shows that the choice survives without one. The
 * clock factor has its own table of accepted and rejected queries.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_MODE_KEY, readClockFactor, readDeviceMode } from './device_mode.ts';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A `Map` answers undefined for a missing key, while the `Storage` type promises null.
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  };
}

describe('readDeviceMode', () => {
  it.each([
    ['the query wins and is remembered', '?devices=simulated', { [DEVICE_MODE_KEY]: 'real' }, 'real', 'simulated', 'simulated'],
    ['the remembered choice beats the build default', '', { [DEVICE_MODE_KEY]: 'real' }, 'simulated', 'real', 'real'],
    ['the build default when nothing is remembered', '', {}, 'simulated', 'simulated', undefined],
    ['real devices when nothing is set', '', {}, undefined, 'real', undefined],
    ['an unknown query value is ignored', '?devices=both', {}, 'simulated', 'simulated', undefined],
  ] as const)('%s', (_what, search, stored, buildDefault, expected, remembered) => {
    const storage = memoryStorage(stored);
    expect(readDeviceMode(search, storage, buildDefault)).toBe(expected);
    if (remembered) expect(storage.data.get(DEVICE_MODE_KEY)).toBe(remembered);
  });

  it('works without storage', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(readDeviceMode('?devices=simulated', broken, 'real')).toBe('simulated');
    expect(readDeviceMode('', broken, 'simulated')).toBe('simulated');
  });
});

describe('readClockFactor', () => {
  it.each([
    ['?clock=20', 20],
    ['?clock=1000', 1000],
    ['?clock=1001', 1],
    ['?clock=0.5', 1],
    ['?clock=fast', 1],
    ['', 1],
  ])('%j gives %d', (search, factor) => {
    // A factor out of range falls back to 1 and is not clamped: 1001 gives 1, not 1000. An empty
    // query also gives 1, since `Number(null)` is 0, below the minimum.
    expect(readClockFactor(search)).toBe(factor);
  });
});
