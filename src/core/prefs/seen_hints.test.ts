/*
 * Checks that a seen hint belongs to one person and, given a store, outlives a restart. A restart
 * is imitated by clearing the static state and loading new preferences over the same map, so what
 * is still known afterwards came from that map. The owner has to be set before a hint is marked,
 * because the key is built from the owner of that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { SessionScope } from '../session/session_scope.ts';
import { SeenHints, hintSeenKey } from './seen_hints.ts';

afterEach(() => {
  SeenHints.resetForTests();
  SessionScope.resetForTests();
});

/** A process start over `backing`. */
async function start(backing = new Map<string, string>()) {
  SeenHints.resetForTests();
  const prefs = new MemoryPreferences({ backing });
  await prefs.load();
  SeenHints.install(prefs);
  return { prefs, backing };
}

describe('SeenHints', () => {
  it('keeps hints apart by person: unseen for another, seen again after the first signs in again', async () => {
    const { prefs, backing } = await start();
    SeenHints.setOwner('7');
    SeenHints.mark('zones');
    expect(prefs.getBool('hint_seen_7_zones')).toBe(true);

    await SessionScope.resetAll(); // sign-out
    expect(SeenHints.owner).toBeNull();
    expect(SeenHints.has('zones')).toBe(false);
    SeenHints.setOwner('8');
    expect(SeenHints.has('zones')).toBe(false);

    // The map still holds hint_seen_7_zones: the session reset clears the owner and the in-memory
    // set but removes no key. `has` misses in memory and then finds the stored value.
    await start(backing); // the app restarts
    SeenHints.setOwner('7');
    expect(SeenHints.has('zones')).toBe(true);
    expect(SeenHints.has('other')).toBe(false);
  });

  it.each<[string, string | null, string]>([
    ['an owner id', '7', 'hint_seen_7_h'],
    ['an id with spaces', ' 7 ', 'hint_seen_7_h'],
    ['nobody', null, 'hint_seen_anon_h'],
    ['an empty id', '', 'hint_seen_anon_h'],
    ['a blank id', '   ', 'hint_seen_anon_h'],
  ])('stores the hint of %s under its owner key', async (_what, owner, key) => {
    const { backing } = await start();
    SeenHints.setOwner(owner);
    SeenHints.mark('h');
    expect([...backing.keys()]).toEqual([key]);
    expect(hintSeenKey(owner, 'h')).toBe(key);
  });

  it('marks once, and setting the same owner again keeps what was seen', async () => {
    const { prefs } = await start();
    const writes = vi.fn();
    prefs.beforePersist = writes;
    const told = vi.fn();
    const off = SeenHints.changes.subscribe(told);
    SeenHints.setOwner('7');
    SeenHints.mark('h');
    SeenHints.mark('h');
    SeenHints.setOwner(' 7');
    off();
    expect(writes).toHaveBeenCalledTimes(1);
    // One call for setting owner 7 and one for the first mark. The second mark returns early, and
    // ' 7' trims to the current owner, so neither tells the listener.
    expect(told).toHaveBeenCalledTimes(2);
    expect(SeenHints.has('h')).toBe(true);
  });

  it('without a store remembers only what was seen since the owner was set', () => {
    SeenHints.install(null);
    SeenHints.setOwner('7');
    expect(SeenHints.has('h')).toBe(false);
    SeenHints.mark('h');
    expect(SeenHints.has('h')).toBe(true);
    SeenHints.setOwner('8');
    // Going from 7 to 8 and back creates a new set twice, and no store can answer for the lost
    // mark.
    SeenHints.setOwner('7');
    expect(SeenHints.has('h')).toBe(false);
  });
});
