/*
 * Checks what the cache keeps in memory against what reaches the preferences: restoring stored
 * text, including damaged text, writing works and folds back, and clearing up at a new session.
 * Each test gets its own in-memory preferences with setString wrapped to record the values
 * written. Writes run later than the calls that cause them, so a test lets them settle before it
 * looks at the storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { MyAssignment, MyAssignments } from '../data/plan_models.ts';
import { AssignmentPresentationCache, presentationKey } from './assignment_presentation_cache.ts';

afterEach(() => {
  AssignmentPresentationCache.resetForTests();
  SessionScope.resetForTests();
});

/**
 * Equal content in new objects each time, so a comparison by reference would not pass for
 * equality.
 */
const works = (text = 'вода') => new MyAssignments(new Date(2025, 2, 7), [new MyAssignment(5, new Date(2025, 2, 7, 6, 30), text, 'Тренер', null, false)], []);

/** A cache over preferences that count their writes. */
async function rig(stored?: unknown) {
  const prefs = new MemoryPreferences();
  await prefs.load();
  // A string goes in as it is, which is how text that is no JSON gets into the store; other values
  // are serialised first.
  if (stored !== undefined) await prefs.setString(presentationKey('7'), typeof stored === 'string' ? stored : JSON.stringify(stored));
  const writes: string[] = [];
  const setString = prefs.setString.bind(prefs);
  prefs.setString = (key, value) => {
    writes.push(value);
    return setString(key, value);
  };
  return { prefs, writes, cache: new AssignmentPresentationCache(prefs) };
}

/** Lets the chained writes run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the presentation cache of the athlete’s works', () => {
  it.each<[string, unknown, number[]]>([
    // JSON in JavaScript has no integer type: 9.0 arrives as 9, so it counts as an integer and folds too.
    ['integral numbers only', { v: 1, data: null, collapsed: [5, '7', 9.0, 2.5, null] }, [5, 9]],
    ['another version', { v: 2, data: null, collapsed: [5] }, []],
    ['no JSON', '{v:1', []],
    ['collapsed that is no list', { v: 1, collapsed: { 5: true } }, []],
  ])('restores %s', async (_, stored, folded) => {
    const { cache } = await rig(stored);
    await cache.restore('7');
    // The probe holds 7 and 2.5 as well, so a stored '7' turned into a number, or a fraction let
    // through, would show up in the result.
    expect([5, 7, 9, 2.5].filter((id) => cache.isCollapsed('7', id))).toEqual(folded);
  });

  it('reads back the works it stored, under the owner’s encoded key', async () => {
    const { prefs, cache } = await rig();
    cache.remember('a/b', works());
    cache.setCollapsed('a/b', 8, true);
    await settled();
    // Written out instead of calling presentationKey, so a change of the key format fails here;
    // the slash in the owner becomes %2F.
    const text = prefs.getString('assignment.presentation.v1.a%2Fb')!;
    expect(JSON.parse(text)).toEqual({
      v: 1,
      data: { today: '2025-03-07T00:00:00.000', upcoming: [{ id: 5, date: '2025-03-07T06:30:00.000', text: 'вода', trainer_name: 'Тренер', crew_name: null, done: false }], overdue: [] },
      collapsed: [8],
    });
    // A second cache over the same preferences starts with nothing in memory, so what it returns
    // must come from the stored text.
    const again = new AssignmentPresentationCache(prefs);
    await again.restore('a/b');
    expect(again.peek('a/b')).toEqual(works());
    expect(again.isCollapsed('a/b', 8)).toBe(true);
  });

  it('keeps a card unfolded that the athlete opened before the restore, and writes it so', async () => {
    const { prefs, cache } = await rig({ v: 1, data: null, collapsed: [5, 6] });
    // Unfolds 5 while the stored [5, 6] is still unread; the restore must merge around that
    // choice, which leaves [6].
    cache.setCollapsed('7', 5, false);
    await cache.restore('7');
    await settled();
    expect([cache.isCollapsed('7', 5), cache.isCollapsed('7', 6)]).toEqual([false, true]);
    expect(JSON.parse(prefs.getString(presentationKey('7'))!).collapsed).toEqual([6]);
  });

  it('writes once for equal works and for the same fold twice', async () => {
    const { writes, cache } = await rig();
    await cache.restore('7');
    cache.remember('7', works());
    cache.remember('7', works());
    cache.setCollapsed('7', 5, true);
    cache.setCollapsed('7', 5, true);
    await settled();
    // One write for the first remember and one for the first fold; the repeats add none.
    expect(writes).toHaveLength(2);
    expect(AssignmentPresentationCache.same(null, works())).toBe(false);
    expect(AssignmentPresentationCache.same(works(), works('бег'))).toBe(false);
  });

  it('leaves no key after a new session, also from a write queued before it', async () => {
    const { prefs, cache } = await rig({ v: 1, collapsed: [1] });
    // A key this cache never loaded, to show that the clearing goes by prefix and not by known
    // owners.
    await prefs.setString(presentationKey('other'), '{}');
    AssignmentPresentationCache.install(cache);
    // Not awaited, so its write may still be queued when the reset starts.
    cache.remember('7', works());
    await SessionScope.resetAll();
    await settled();
    expect(prefs.keys().filter((k) => k.startsWith('assignment.presentation.v1.'))).toEqual([]);
    // The generation moves to 1 with the reset; holders of the old number can tell that their
    // session is over.
    expect([cache.peek('7'), cache.generation]).toEqual([null, 1]);
  });
});
