/*
 * Runs WorkFold on a real AssignmentPresentationCache over in-memory preferences seeded for one
 * owner. Each case builds a fold, then orders taps, work changes and the asynchronous restore
 * differently to show which state wins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { AssignmentPresentationCache, presentationKey } from './assignment_presentation_cache.ts';
import { WorkFold } from './work_fold.ts';

afterEach(() => SessionScope.resetForTests());

/** A cache over preferences in which owner 7 folded works 5 and 9. */
async function cache() {
  const prefs = new MemoryPreferences();
  await prefs.load();
  // A cache built on this still reports both works as open until restore has read the owner's
  // entry.
  await prefs.setString(presentationKey('7'), JSON.stringify({ v: 1, data: null, collapsed: [5, 9] }));
  return { prefs, cache: new AssignmentPresentationCache(prefs) };
}

describe('a home card’s fold', () => {
  it('opens at first and folds once the stored state is read, for its person only', async () => {
    const { cache: c } = await cache();
    const mine = new WorkFold(c, '7', 5);
    const theirs = new WorkFold(c, '8', 5);
    expect([mine.expanded, theirs.expanded]).toEqual([true, true]);
    expect([await mine.restore(), await theirs.restore()]).toEqual([true, false]);
    expect([mine.expanded, theirs.expanded]).toEqual([false, true]);
  });

  it('keeps the athlete’s own tap made before the stored state was read', async () => {
    const { cache: c } = await cache();
    const fold = new WorkFold(c, '7', 5);
    // Two taps leave the card open again, so only the touched flag keeps the stored fold of work 5
    // from closing it.
    fold.toggle();
    fold.toggle();
    expect(await fold.restore()).toBe(false);
    expect(fold.expanded).toBe(true);
  });

  it('given another work, takes that work’s own state, and a restore begun for the first changes nothing', async () => {
    const { cache: c } = await cache();
    await c.restore('7');
    const fold = new WorkFold(c, '7', 6);
    fold.toggle();
    // This call remembers work 6 before it waits. Showing 9 clears the touched flag, so the id
    // mismatch (6 against 9) alone makes it return false.
    const late = fold.restore();
    fold.show(9);
    expect(fold.expanded).toBe(false);
    expect(await late).toBe(false);
    fold.show(4);
    expect(fold.expanded).toBe(true);
  });

  it('keeps a fold across a restart for the same person', async () => {
    const { prefs, cache: c } = await cache();
    const fold = new WorkFold(c, '7', 3);
    await fold.restore();
    fold.toggle();
    // toggle hands back no promise, so a timer turn lets the pending write finish before a second
    // cache reads the same preferences.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const again = new WorkFold(new AssignmentPresentationCache(prefs), '7', 3);
    await again.restore();
    expect(again.expanded).toBe(false);
  });
});
