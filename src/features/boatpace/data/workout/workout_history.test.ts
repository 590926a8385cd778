/*
 * Checks how a list of used workouts is kept per owner in the preferences, evicted, ordered for
 * display, migrated from older keys and exchanged as a synced document. Each case starts with
 * empty in-memory preferences and a fake clock, then usually sets an owner before it records uses
 * or imports. Results are read from both sides: the list held in memory and the JSON texts stored
 * under the owner's key. A shared array collects the document kinds the history marks as changed,
 * so a case can also prove that nothing was marked.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { WorkoutSegment, WorkoutSpec } from './speed_models.ts';
import { WorkoutForm } from './workout_form.ts';
import { LEGACY_HISTORY_KEY, LEGACY_TEMPLATES_KEY, WorkoutHistory, workoutHistoryKey } from './workout_history.ts';

/**
 * Months count from zero here, so 6 is July. The moment lies mid-year, so the local year is 2026
 * in every time zone, which the years test relies on.
 */
const T = Date.UTC(2026, 6, 5, 9, 0);
let prefs: MemoryPreferences;
let clock: FakeClock;
let touched: string[];
let history: WorkoutHistory;
let debug: MockInstance<typeof console.debug>;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  await prefs.load();
  clock = new FakeClock(T);
  touched = [];
  // The callback only records the kind it is given, so the length of `touched` is the number of
  // marks made.
  history = new WorkoutHistory(prefs, { clock, touch: async (kind) => void touched.push(kind) });
  // Silences the debug output and lets the import cases assert on the rejection message.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The rest of 120 s is what later shows as "2:00" in the generated subtitle. Without `nm` the name
 * is null and the title is generated from the numbers.
 */
const intervals = (reps: number, nm?: string) => new WorkoutSpec({ kind: 'intervals', reps, wm: 'distance', wv: 500, rm: 'time', rv: 120, nm: nm ?? null });
const distance = (td: number) => new WorkoutSpec({ kind: 'singleDistance', td });
/**
 * Null when nothing was ever stored for the owner, which differs from an empty list. `storedForms`
 * therefore throws for an owner without a stored list.
 */
const stored = (owner: string) => prefs.getStringList(workoutHistoryKey(owner));
const storedForms = (owner: string) => stored(owner)!.map((text) => JSON.parse(text) as Record<string, unknown>);
/**
 * `ct` doubles as the distance, so forms created at different times also differ in content. It
 * goes through `fromJson`, which reads the fields but does not check the workout's bounds.
 */
const form = (id: string, uses: number, ct: number, extra: Partial<Record<'lt' | 'del', unknown>> = {}) =>
  WorkoutForm.fromJson({ id, spec: { kind: 'singleDistance', td: ct }, ct, ut: ct, n: uses, ...extra });
const at = async (ms: number) => void clock.setWall(ms);

describe('recording uses of workouts', () => {
  it('keeps one form per content: a second use counts it, dated to that use', async () => {
    await history.setOwner('41');
    const first = await history.touch(intervals(4));
    await at(T + 60_000);
    const second = await history.touch(intervals(4));
    expect(first.id).toBe(`wf-${T}-0`);
    expect([second.id, second.uses, second.createdAt, second.updatedAt, second.lastUsedAt]).toEqual([first.id, 2, T, T + 60_000, T + 60_000]);
    expect(storedForms('41')).toEqual([second.toJson()]);
    expect(touched).toEqual(['speed_forms', 'speed_forms']);
  });

  it('takes a new name from a named use and keeps the stored name on an unnamed one', async () => {
    await history.setOwner('41');
    await history.touch(intervals(4));
    // The name is no part of what makes two workouts the same: the named use finds the unnamed
    // form and renames it. The `completed` flag two lines below does not split them either, so the
    // fourth touch gives 4 uses on a single form.
    expect((await history.touch(intervals(4, 'Утро'))).title).toBe('Утро');
    expect((await history.touch(intervals(4))).title).toBe('Утро');
    expect((await history.touch(intervals(4).copyWith({ completed: true }))).uses).toBe(4);
    expect(history.items.value).toHaveLength(1);
  });

  it('does not reuse a deleted form: the next use makes a new one beside the tombstone', async () => {
    await history.setOwner('41');
    const old = await history.touch(intervals(4));
    await history.remove(old.id);
    const fresh = await history.touch(intervals(4));
    // The suffix of an id counts the forms held before it, tombstones included, so the second form
    // ends in 1 although no live form was left.
    expect(history.items.value.map((f) => [f.id, f.deleted])).toEqual([[old.id, true], [`wf-${T}-1`, false]]);
    expect(storedForms('41')[0]).toMatchObject({ id: old.id, del: true });
    expect(fresh.toJson()).not.toHaveProperty('del');
  });

  it.each<[string, (i: number) => Partial<Record<'n' | 'del', unknown>>, string]>([
    ['a tombstone', (i) => (i === 150 ? { del: true, n: 9 } : { n: 3 }), 'f150'],
    ['else the least used', (i) => ({ n: i === 120 || i === 130 ? 1 : 2 }), 'f120'],
  ])('evicts one form when the 201st comes: %s (the oldest of a tie)', async (_name, extra, gone) => {
    // In the first row the tombstone f150 goes despite its 9 uses against 3 for the others. In the
    // second, f120 and f130 both have 1 use and f120 has the smaller `ct`. The newly added form
    // also has 1 use, but it is the newest and stays.
    const texts = Array.from({ length: 200 }, (_, i) => JSON.stringify({ id: `f${i}`, spec: { kind: 'singleDistance', td: i + 1 }, ct: i, ut: i, ...extra(i) }));
    await prefs.setStringList(workoutHistoryKey('41'), texts);
    await history.setOwner('41');
    await history.touch(distance(5000));
    const ids = history.items.value.map((f) => f.id);
    // The new id ends in 200 because the forms are counted before one is evicted.
    expect([ids.length, ids.includes(gone), ids.at(-1)]).toEqual([200, false, `wf-${T}-200`]);
    // Eviction takes one form out and leaves the stored order of the others alone.
    expect(ids.slice(0, 3)).toEqual(['f0', 'f1', 'f2']);
  });

  it('renames a form, a name of blanks giving back the generated label; unknown ids change nothing', async () => {
    await history.setOwner('41');
    const f = await history.touch(intervals(8));
    await history.rename(f.id, '  Восьмёрка ');
    expect(history.items.value[0]!.spec.nm).toBe('Восьмёрка');
    await history.rename(f.id, '   ');
    expect([history.items.value[0]!.title, history.items.value[0]!.subtitle]).toEqual(['8 × 500 м', 'интервалы / отдых 2:00']);
    // Clears the marks left by the use and the two renames, so that only the unknown ids are
    // measured.
    touched = [];
    await history.rename('wf-none', 'x');
    await history.remove('wf-none');
    expect(touched).toEqual([]);
  });

  it('stores a use begun before an owner switch for the person it was made by, and marks no document of the next', async () => {
    await history.setOwner('41');
    touched = [];
    // Deliberately not awaited: the owner changes while this use is still under way. The form must
    // land under 41, while the list now shown belongs to 42 and stays empty.
    const use = history.touch(distance(1000));
    await history.setOwner('42');
    await use;
    expect([storedForms('41').map((f) => f.id), stored('42'), history.items.value, touched]).toEqual([[`wf-${T}-0`], null, [], []]);
  });

  it('without an owner still records the use in the list, but stores and marks nothing', async () => {
    const f = await history.touch(intervals(4));
    expect(history.items.value).toEqual([f]);
    expect([prefs.keys(), touched]).toEqual([[], []]);
  });
});

describe('the board`s list', () => {
  it('puts the four most used (twice or more) first, then the newest', () => {
    const forms = [form('a', 5, 1), form('b', 4, 2), form('c', 3, 3), form('d', 2, 4, { lt: 10 }), form('e', 2, 5, { lt: 20 }), form('f', 1, 6)];
    // a, b and c lead by uses. d and e tie at 2, and the later last use (20 against 10) gives e
    // the fourth place. The rest follow by creation, so f (6) comes before d (4).
    expect(history.boardList(forms).map((f) => f.id)).toEqual(['a', 'b', 'c', 'e', 'f', 'd']);
  });

  it('without forms used twice is the ten newest live ones', () => {
    // f12 would be the newest but is a tombstone. That leaves twelve live forms, of which the two
    // oldest, f1 and f0, fall off the end.
    const forms = Array.from({ length: 13 }, (_, i) => form(`f${i}`, 1, i, i === 12 ? { del: true } : {}));
    expect(history.boardList(forms).map((f) => f.id)).toEqual(['f11', 'f10', 'f9', 'f8', 'f7', 'f6', 'f5', 'f4', 'f3', 'f2']);
  });
});

describe('the owner`s list in the preferences', () => {
  it('stores an owner id with "|" and blanks under its URI-component encoding', async () => {
    await history.setOwner('team|a b');
    await history.touch(distance(2000));
    expect(prefs.keys()).toEqual(['speed.workout_history.team%7Ca%20b']);
  });

  it('hands the unscoped legacy list to the first owner that loads, and not to the next', async () => {
    const legacy = [JSON.stringify(form('old', 3, 1).toJson()), '{broken'];
    await prefs.setStringList(LEGACY_HISTORY_KEY, legacy);
    await history.setOwner('41');
    // The texts move over unchanged, so the unreadable one stays stored although the list in
    // memory skips it. The old key is removed, which is why the next owner finds nothing to take.
    expect([history.items.value.map((f) => f.id), stored('41'), prefs.containsKey(LEGACY_HISTORY_KEY)]).toEqual([['old'], legacy, false]);
    await history.setOwner('42');
    expect([history.items.value, stored('42')]).toEqual([[], null]);
  });

  it('migrates the old templates one minute apart, skipping a broken one, and then drops them', async () => {
    // Only the first and last entries are usable: `[]` is no object and 31 pieces exceed the limit
    // of 30. Skipped entries keep their index and their minute, so of four templates index 0 is
    // dated four minutes back and index 3 one minute back.
    await prefs.setStringList(LEGACY_TEMPLATES_KEY, [JSON.stringify(distance(1000).toJson()), '[]', JSON.stringify(intervals(31).toJson()), JSON.stringify(intervals(4).toJson())]);
    await history.setOwner('41');
    expect(history.items.value.map((f) => [f.id, f.createdAt, f.updatedAt, f.uses, f.lastUsedAt])).toEqual([
      [`wf-legacy-0-${T}`, T - 240_000, T, 1, 0],
      [`wf-legacy-3-${T}`, T - 60_000, T, 1, 0],
    ]);
    // A migrated template has never been recorded, so its last use is 0 and `toJson` omits the
    // key.
    expect(storedForms('41')[0]).not.toHaveProperty('lt');
    expect([prefs.containsKey(LEGACY_TEMPLATES_KEY), touched]).toEqual([false, ['speed_forms']]);
  });

  it('reads a form without "n", "lt" and "del" as used once, never recorded, not deleted; leaves out those that do not read', async () => {
    // Only the first reads, its 5.9 cut to 5. The others fail on an unknown kind, a numeric id, a
    // count given as text and a text that is no JSON. An absent `n` means 1, but a wrongly typed
    // one rejects the form.
    await prefs.setStringList(workoutHistoryKey('41'), [
      JSON.stringify({ id: 'a', spec: { kind: 'justGo' }, ct: 5.9 }),
      JSON.stringify({ id: 'b', spec: { kind: 'sprint' } }),
      JSON.stringify({ id: 7, spec: { kind: 'justGo' } }),
      JSON.stringify({ id: 'c', spec: { kind: 'justGo' }, n: '2' }),
      'nope',
    ]);
    await history.setOwner('41');
    expect(history.items.value.map((f) => [f.id, f.createdAt, f.updatedAt, f.uses, f.lastUsedAt, f.deleted])).toEqual([['a', 5, 0, 1, 0, false]]);
  });

  it('empties the list without an owner and loads each person`s own at a switch', async () => {
    await history.setOwner('41');
    await history.touch(distance(1000));
    await history.setOwner(null);
    expect(history.items.value).toEqual([]);
    await history.setOwner('42');
    await history.touch(distance(2000));
    await history.setOwner('41');
    expect(history.items.value.map((f) => f.spec.td)).toEqual([1000]);
  });
});

describe('years and months of the history', () => {
  it('lists the local years of live forms with the current year, newest first, and a month newest first', () => {
    // Builds local noon, not UTC, because years and months are grouped by local time. `month`
    // counts from 1 here.
    const y = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).getTime();
    const forms = [form('a', 1, y(2024, 3, 1)), form('b', 1, y(2025, 7, 1)), form('c', 1, y(2025, 7, 20)), form('d', 1, y(2023, 1, 1), { del: true })];
    // 2026 comes from the clock, as no form was made in it, and 2023 is missing because its only
    // form is a tombstone.
    expect(history.years(forms)).toEqual([2026, 2025, 2024]);
    expect(history.years([])).toEqual([2026]);
    expect(history.ofMonth(2025, 7, forms).map((f) => f.id)).toEqual(['c', 'b']);
    expect(history.ofMonth(2023, 1, forms)).toEqual([]);
  });
});

describe('the synced document "speed_forms"', () => {
  const document = (forms: unknown[]) => JSON.stringify(forms);
  // All of these share one workout and differ only by id. An import keeps them side by side,
  // unlike a use, which would merge equal content.
  const valid = (id: string) => ({ id, spec: { kind: 'singleDistance', td: 1000 }, ct: 1, ut: 2, n: 3 });

  it('exports every form with the tombstones, none while empty, and an import replaces the owner`s list', async () => {
    await history.setOwner('41');
    expect(await history.exportDocument()).toBeNull();
    const f = await history.touch(distance(1000));
    await history.remove(f.id);
    const text = (await history.exportDocument())!;
    // The clock has not moved since the use, so the tombstone differs from `f` by `del` alone.
    expect(JSON.parse(text)).toEqual([{ ...f.toJson(), del: true }]);

    const other = new WorkoutHistory(prefs, { clock, touch: async () => {} });
    await other.setOwner('42');
    await other.importDocument(document([valid('x'), valid('y')]));
    expect(other.items.value.map((g) => g.id)).toEqual(['x', 'y']);
    expect(storedForms('42')).toEqual([valid('x'), valid('y')]);
  });

  it.each<[string, string]>([
    ['an object', '{}'],
    ['no JSON', '[{'],
    ['an array of no readable form', JSON.stringify([{ spec: { kind: 'justGo' } }, 'b', { id: 'c', spec: { kind: 'sprint' } }])],
    ['an empty array', '[]'],
  ])('is refused when it is %s, and the stored list stays', async (_name, text) => {
    // An import replaces the whole list, so a document that yields no form at all, even a
    // well-formed empty array, must not get through and wipe it.
    await history.setOwner('41');
    await history.touch(distance(2000));
    const before = stored('41');
    await history.importDocument(text);
    expect([stored('41'), history.items.value.map((f) => f.spec.td)]).toEqual([before, [2000]]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^WorkoutHistory import rejected: /));
  });

  // The last three read as workouts but exceed the setup's bounds. The check has to come before
  // the segments are expanded, since a billion pieces in a billion rounds would never fit in
  // memory.
  it.each<[string, unknown]>([
    ['a form without an id', { spec: { kind: 'justGo' } }],
    ['a form of no workout', { id: 'b', spec: { kind: 'sprint' } }],
    ['a form that is no object', 'b'],
    ['31 pieces per round', { ...valid('b'), spec: { kind: 'intervals', reps: 31, wm: 'distance', wv: 500 } }],
    ['a billion pieces in a billion rounds', { ...valid('b'), spec: { kind: 'intervals', reps: 1e9, wm: 'distance', wv: 500, rd: 1e9 } }],
    ['a custom block repeated 21 times', { ...valid('b'), spec: { kind: 'custom', segs: [WorkoutSegment.work('time', 60).toJson()], rfrom: 0, rto: 0, rd: 21 } }],
  ])('leaves out %s and takes the other forms as they came', async (_name, bad) => {
    await history.setOwner('41');
    await history.importDocument(document([valid('a'), bad, { ...valid('c'), future: 1 }]));
    expect(history.items.value.map((f) => f.id)).toEqual(['a', 'c']);
    // The unknown key `future` survives because accepted forms are stored as received. Writing
    // them back through `toJson` would drop it.
    expect(storedForms('41')).toEqual([valid('a'), { ...valid('c'), future: 1 }]);
  });

  it('keeps 200 of 201 forms, leaving out a tombstone first, else the least used', async () => {
    await history.setOwner('41');
    const forms = Array.from({ length: 201 }, (_, i) => ({ ...valid(`f${i}`), ct: i, n: i === 7 ? 1 : 2 }));
    await history.importDocument(document(forms));
    expect([history.items.value.length, history.items.value.some((f) => f.id === 'f7')]).toEqual([200, false]);
    // Now f150 is a tombstone and goes first, so f7 survives with its single use and keeps its
    // place at index 7.
    await history.importDocument(document(forms.map((f, i) => (i === 150 ? { ...f, del: true } : f))));
    expect([history.items.value.length, history.items.value.some((f) => f.id === 'f150'), history.items.value[7]!.id]).toEqual([200, false, 'f7']);
  });

  it('takes 200 forms at the bounds of the setup, and nothing without an owner', async () => {
    await history.importDocument(document([valid('a')]));
    expect(prefs.keys()).toEqual([]);
    await history.setOwner('41');
    const forms = Array.from({ length: 200 }, (_, i) => ({ ...valid(`f${i}`), spec: { kind: 'intervals', reps: 30, wm: 'distance', wv: 500, rd: 20 } }));
    await history.importDocument(document(forms));
    expect(history.items.value).toHaveLength(200);
    // 30 pieces in 20 rounds give 600 segments, and with no rest in the spec all of them are work.
    // Both numbers are the largest accepted.
    expect(history.items.value[0]!.spec.segments).toHaveLength(600);
  });
});
