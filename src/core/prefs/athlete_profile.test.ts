/*
 * Checks how AthleteProfile cleans, stores, reloads and announces the maximum heart rate and the
 * zone bounds. The profile is static state shared by the tests, so each one begins with start,
 * which installs fresh in-memory preferences, and the state is reset afterwards. Passing the same
 * backing map to start again imitates a restart: the new preferences see only what an earlier one
 * wrote to that map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { AthleteProfile, DEFAULT_ZONE_BOUNDS, MAX_HR_KEY, ZONE_BOUNDS_KEY } from './athlete_profile.ts';

afterEach(() => {
  // Without the reset, values and installed preferences would leak into the next test; restoring
  // mocks also gives the console back.
  AthleteProfile.resetForTests();
  vi.restoreAllMocks();
});

/** A start over `backing`: the profile loaded from it over whatever it held before. */
async function start(backing = new Map<string, string>()) {
  const prefs = new MemoryPreferences({ backing });
  await AthleteProfile.install(prefs);
  return { prefs, backing };
}

describe('AthleteProfile', () => {
  // Zero and below mean no value and become 0; other values are pulled into 100 to 230, so 42
  // becomes 100 and 250 becomes 230.
  it.each([
    [-5, 0],
    [0, 0],
    [42, 100],
    [99, 100],
    [100, 100],
    [230, 230],
    [250, 230],
  ])('setMaxHr(%i) keeps and stores %i', async (given, kept) => {
    const { prefs, backing } = await start();
    await AthleteProfile.setMaxHr(given);
    expect(AthleteProfile.maxHr.value).toBe(kept);
    expect(prefs.getInt(MAX_HR_KEY)).toBe(kept);
    await start(backing);
    expect(AthleteProfile.maxHr.value).toBe(kept);
  });

  // A list is kept only with six whole numbers, strictly increasing, from 0 to 100 with both ends
  // allowed. One bad bound drops the whole list for the defaults; it is not repaired in place.
  it.each<[string, number[], readonly number[]]>([
    ['valid bounds', [45, 55, 65, 75, 85, 95], [45, 55, 65, 75, 85, 95]],
    ['bounds from 0 to 100', [0, 20, 40, 60, 80, 100], [0, 20, 40, 60, 80, 100]],
    ['bounds not increasing', [50, 60, 60, 80, 90, 100], DEFAULT_ZONE_BOUNDS],
    ['a bound above 100', [50, 60, 70, 80, 90, 101], DEFAULT_ZONE_BOUNDS],
    ['a bound below 0', [-20, -10, 70, 80, 90, 100], DEFAULT_ZONE_BOUNDS],
    ['a list of five', [50, 60, 70, 80, 90], DEFAULT_ZONE_BOUNDS],
    ['a list of seven', [40, 50, 60, 70, 80, 90, 100], DEFAULT_ZONE_BOUNDS],
    ['a bound that is no integer', [50, 60, 70.5, 80, 90, 100], DEFAULT_ZONE_BOUNDS],
  ])('setZoneBounds with %s', async (_what, given, kept) => {
    const { prefs, backing } = await start();
    // Other valid bounds go in first, so the rows with a bad list show that it replaces earlier
    // bounds with the defaults instead of leaving them.
    await AthleteProfile.setZoneBounds([10, 20, 30, 40, 50, 60]);
    await AthleteProfile.setZoneBounds(given);
    expect(AthleteProfile.zoneBounds.value).toEqual(kept);
    // Bounds are stored as a list of texts, and after a rejected list the defaults themselves are
    // written.
    expect(prefs.getStringList(ZONE_BOUNDS_KEY)).toEqual(kept.map(String));
    await start(backing);
    expect(AthleteProfile.zoneBounds.value).toEqual(kept);
  });

  // Parsing is stricter than Number(), which would read '65.0', '0x41' and ' 65' as 65 and an
  // empty text as 0, giving lists that pass the range and order checks.
  it.each<[string, unknown, readonly number[]]>([
    ['valid texts', ['45', '55', '65', '75', '85', '95'], [45, 55, 65, 75, 85, 95]],
    ['a text that is not an integer', ['45', '55', 'x', '75', '85', '95'], DEFAULT_ZONE_BOUNDS],
    ['a decimal text', ['45', '55', '65.0', '75', '85', '95'], DEFAULT_ZONE_BOUNDS],
    ['a hexadecimal text', ['45', '55', '0x41', '75', '85', '95'], DEFAULT_ZONE_BOUNDS],
    ['a text with spaces', ['45', '55', ' 65', '75', '85', '95'], DEFAULT_ZONE_BOUNDS],
    ['an empty text', ['', '55', '65', '75', '85', '95'], DEFAULT_ZONE_BOUNDS],
    ['five texts', ['50', '60', '70', '80', '90'], DEFAULT_ZONE_BOUNDS],
    ['texts not increasing', ['50', '70', '60', '80', '90', '100'], DEFAULT_ZONE_BOUNDS],
    ['a text instead of a list', '50,60,70,80,90,100', DEFAULT_ZONE_BOUNDS],
  ])('loads stored bounds with %s', async (_what, stored, loaded) => {
    const backing = new Map<string, string>();
    // The entry is written straight into the map, past the setter and its checks, as a JSON pair
    // of a type tag and the value.
    backing.set(ZONE_BOUNDS_KEY, JSON.stringify(Array.isArray(stored) ? ['l', stored] : ['s', stored]));
    await start(backing);
    expect(AthleteProfile.zoneBounds.value).toEqual(loaded);
  });

  it('loads 0 and the default bounds from an empty store', async () => {
    await start();
    // Values other than the defaults are set first, so the second start, over a new empty map, has
    // something to replace.
    await AthleteProfile.setMaxHr(190);
    await AthleteProfile.setZoneBounds([45, 55, 65, 75, 85, 95]);
    await start();
    expect(AthleteProfile.maxHr.value).toBe(0);
    expect(AthleteProfile.zoneBounds.value).toEqual(DEFAULT_ZONE_BOUNDS);
  });

  it('forget empties both values and removes both keys', async () => {
    const { prefs } = await start();
    await AthleteProfile.setMaxHr(190);
    await AthleteProfile.setZoneBounds([45, 55, 65, 75, 85, 95]);
    // Subscribing after the setters leaves their changes uncounted; the two calls expected below
    // come from forget, which changes both values.
    const told = vi.fn();
    const off = [AthleteProfile.maxHr.subscribe(told), AthleteProfile.zoneBounds.subscribe(told)];
    await AthleteProfile.forget();
    off.forEach((f) => f());
    expect(told).toHaveBeenCalledTimes(2);
    expect([AthleteProfile.maxHr.value, AthleteProfile.zoneBounds.value]).toEqual([0, DEFAULT_ZONE_BOUNDS]);
    // The keys must be gone, not rewritten with 0 and the default bounds.
    expect([prefs.containsKey(MAX_HR_KEY), prefs.containsKey(ZONE_BOUNDS_KEY)]).toEqual([false, false]);
  });

  it('tells listeners of new bounds only, and no caller can change the shared list', async () => {
    await start();
    const told = vi.fn();
    const off = AthleteProfile.zoneBounds.subscribe(told);
    const given = [45, 55, 65, 75, 85, 95];
    await AthleteProfile.setZoneBounds(given);
    // A new array with equal contents is no change, so listeners are told once in total. Changing
    // the caller's array afterwards must not reach the shared value, which is a frozen list of its
    // own.
    await AthleteProfile.setZoneBounds([...given]);
    given[0] = 1;
    off();
    expect(told).toHaveBeenCalledTimes(1);
    expect(AthleteProfile.zoneBounds.value[0]).toBe(45);
    expect(Object.isFrozen(AthleteProfile.zoneBounds.value)).toBe(true);
  });

  it('keeps a value in memory when the store refuses it', async () => {
    const { prefs } = await start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A throw from this hook makes the write fail. The setter must still resolve and keep 180 for
    // the running app, so callers need not handle a full store.
    prefs.beforePersist = () => {
      throw new Error('quota');
    };
    await expect(AthleteProfile.setMaxHr(180)).resolves.toBeUndefined();
    expect(AthleteProfile.maxHr.value).toBe(180);
  });
});
