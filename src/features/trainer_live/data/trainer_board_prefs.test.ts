/*
 * Runs the board preferences over an in-memory store: entries are seeded first, `load` installs
 * the store with nobody signed in, and `setOwner` then decides which keys are read and written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { TrainerBoardPrefs } from './trainer_board_prefs.ts';

afterEach(() => {
  // `load` keeps a store that already exists, so without this the next test would run on the
  // previous test's preferences.
  TrainerBoardPrefs.resetForTests();
  SessionScope.resetForTests();
});

async function prefsWith(entries: Record<string, boolean | string[]>) {
  const prefs = new MemoryPreferences();
  await prefs.load();
  for (const [key, value] of Object.entries(entries)) await (typeof value === 'boolean' ? prefs.setBool(key, value) : prefs.setStringList(key, value));
  return prefs;
}

describe('the board preferences', () => {
  it('belong to the signed-in trainer: nothing is read before the owner is known, and each trainer reads his own', async () => {
    // The key without an owner holds '9' so that a read which left the owner out would show.
    // Trainer 8 has no keys and must get the defaults, not the values of 7.
    const prefs = await prefsWith({ 'trainer.board.autoshow.7': true, 'trainer.board.order.7': ['3', '1'], 'trainer.board.order': ['9'] });
    await TrainerBoardPrefs.load(prefs);
    expect([TrainerBoardPrefs.autoShow.value, TrainerBoardPrefs.order]).toEqual([false, []]);
    TrainerBoardPrefs.setOwner('7');
    expect([TrainerBoardPrefs.autoShow.value, TrainerBoardPrefs.order]).toEqual([true, ['3', '1']]);
    TrainerBoardPrefs.setOwner('8');
    expect([TrainerBoardPrefs.autoShow.value, TrainerBoardPrefs.order]).toEqual([false, []]);
  });

  it('writes under the owner at once and nothing while nobody is signed in; the copy handed out stays as it was', async () => {
    const prefs = await prefsWith({});
    await TrainerBoardPrefs.load(prefs);
    await TrainerBoardPrefs.saveOrder(['1']);
    expect(prefs.keys()).toEqual([]);
    TrainerBoardPrefs.setOwner('7');
    const ids = ['2', '1'];
    // Not awaited yet: the ids are copied before the first await, so the later push of '5' reaches
    // neither memory nor the key, and 'x' lands in a copy from the getter.
    const saving = TrainerBoardPrefs.saveOrder(ids);
    ids.push('5');
    const order = TrainerBoardPrefs.order;
    order.push('x');
    expect(TrainerBoardPrefs.order).toEqual(['2', '1']);
    await saving;
    await TrainerBoardPrefs.setAutoShow(true);
    expect([prefs.getStringList('trainer.board.order.7'), prefs.getBool('trainer.board.autoshow.7')]).toEqual([['2', '1'], true]);
  });

  it('goes back to the defaults at the reset and removes the trainer keys, without a restart', async () => {
    const prefs = await prefsWith({ 'trainer.board.autoshow.7': true, 'trainer.board.order.7': ['3'] });
    await TrainerBoardPrefs.load(prefs);
    TrainerBoardPrefs.setOwner('7');
    // The owner is still '7' during the reset, which is how it knows the two keys to remove.
    await SessionScope.resetAll();
    expect([TrainerBoardPrefs.autoShow.value, TrainerBoardPrefs.order, prefs.keys()]).toEqual([false, [], []]);
  });
});
