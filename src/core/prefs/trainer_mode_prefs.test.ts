/*
 * Checks when the trainer default may switch the mode on and when an earlier choice wins. The
 * tests change `AppDebug.trainerMode` directly, as a switch would, and rely on the subscription
 * made by `install` to turn that change into a stored choice. A restart resets both static classes
 * and reads the same map again, so only the stored key links the two runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { AppDebug } from '../debug/app_debug.ts';
import { TRAINER_MODE_KEY, TrainerModePrefs } from './trainer_mode_prefs.ts';

// The prefs class unsubscribes first, so whatever the second reset does to the flag cannot be
// saved as a choice.
afterEach(() => {
  TrainerModePrefs.resetForTests();
  AppDebug.resetForTests();
});

/** A process start over `backing`: the flag false, then restored. */
async function start(backing = new Map<string, string>()) {
  TrainerModePrefs.resetForTests();
  AppDebug.resetForTests();
  const prefs = new MemoryPreferences({ backing });
  await prefs.load();
  TrainerModePrefs.install(prefs);
  return { prefs, backing };
}

const mode = () => AppDebug.trainerMode.value;

describe('TrainerModePrefs', () => {
  it('a trainer who switched it off keeps it off over a restart; after sign-out and sign-in the default applies again', async () => {
    const { prefs, backing } = await start();
    TrainerModePrefs.applyDefault(true); // first sign-in
    expect([mode(), prefs.getBool(TRAINER_MODE_KEY)]).toEqual([true, true]);
    AppDebug.trainerMode.value = false;
    expect(prefs.getBool(TRAINER_MODE_KEY)).toBe(false);

    const restarted = await start(backing);
    // The stored false was read back as a choice, and only null lets the default through, so
    // neither call changes the mode.
    TrainerModePrefs.applyDefault(true); // the restored session
    TrainerModePrefs.applyDefault(true); // and its confirmation by the server
    expect(mode()).toBe(false);

    await TrainerModePrefs.reset(); // sign-out
    expect([mode(), restarted.prefs.containsKey(TRAINER_MODE_KEY)]).toEqual([false, false]);
    TrainerModePrefs.applyDefault(true);
    expect(mode()).toBe(true);
  });

  it.each<[string, boolean, boolean | null, boolean, boolean | null]>([
    ['a trainer who never chose', true, null, true, true],
    ['a trainer who chose off', true, false, false, false],
    ['a trainer who chose on', true, true, true, true],
    ['an athlete', false, null, false, null],
    ['an athlete on a phone left in trainer mode', false, true, true, true],
  ])('applyDefault for %s', async (_what, isTrainer, stored, after, storedAfter) => {
    const backing = new Map<string, string>();
    // Puts the choice into the map in the tagged text form that the memory store reads back, so
    // `install` meets it as if an earlier run had saved it.
    if (stored !== null) backing.set(TRAINER_MODE_KEY, JSON.stringify(['b', stored]));
    const { prefs } = await start(backing);
    TrainerModePrefs.applyDefault(isTrainer);
    expect(mode()).toBe(after);
    expect(prefs.getBool(TRAINER_MODE_KEY)).toBe(storedAfter);
  });

  it('without a store works in memory, and stops writing to a store it was given before', async () => {
    const { prefs } = await start();
    // Installing null replaces the subscription and the store but keeps the choice, here still
    // null. The default therefore applies once, and the later false is remembered in memory only.
    TrainerModePrefs.install(null); // the preferences group failed after the store was opened
    TrainerModePrefs.applyDefault(true);
    AppDebug.trainerMode.value = false;
    TrainerModePrefs.applyDefault(true);
    expect(mode()).toBe(false);
    expect(prefs.containsKey(TRAINER_MODE_KEY)).toBe(false);
    // There is no key to remove, but the choice goes back to null, which is what lets the default
    // switch the mode on again.
    await TrainerModePrefs.reset();
    TrainerModePrefs.applyDefault(true);
    expect(mode()).toBe(true);
  });
});
