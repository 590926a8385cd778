/*
 * Runs the form history against in-memory preferences and a clock that moves only when a test
 * advances it, so ids, times and stored JSON can be compared exactly. Most tests name an owner
 * first, then pick, rename, remove or import, and check both the published `items` and the raw
 * stored list. The callbacks record announced changes and log lines in shared arrays, rebuilt
 * before each test. The last two groups check the board order and the card texts on forms built by
 * hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { C2Leg, C2Mode, C2Work } from '../data/c2_work.ts';
import { C2Form } from './c2_form.ts';
import { C2FormHistory, c2BoardList, MAX_FORMS } from './c2_form_history.ts';

/**
 * `Date.UTC` counts months from zero, so the first 2 is March. A fixed UTC instant keeps the
 * expected ids and times the same in every time zone.
 */
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * With a null zone `C2Work.toJson` leaves out `z`, so the expected stored works name it only where
 * a zone is passed.
 */
const distance = (m: number, zone: number | null = null) => new C2Work(C2Mode.distance, { distanceM: m, hrZone: zone });

let clock: FakeClock;
let prefs: MemoryPreferences;
let touched: string[];
let lines: string[];

/**
 * Reads the shared variables when called, so call it inside a test, after `beforeEach` has filled
 * them.
 */
function history(): C2FormHistory {
  return new C2FormHistory({ preferences: prefs, clock, touch: async (kind) => void touched.push(kind), log: (line) => lines.push(line) });
}

beforeEach(async () => {
  clock = new FakeClock(NOW);
  prefs = new MemoryPreferences();
  await prefs.load();
  touched = [];
  lines = [];
});

/**
 * Parses the raw JSON instead of going through `C2Form.fromJson`, which would hide omitted keys
 * behind defaults and drop unknown ones. An absent list and an empty one both give [].
 */
const stored = (owner: string) => (prefs.getStringList(C2FormHistory.keyOf(owner)) ?? []).map((text) => JSON.parse(text) as Record<string, unknown>);

describe('C2FormHistory.touch', () => {
  it('counts a work picked twice on one form; another zone is another form', async () => {
    const h = history();
    await h.setOwner('42');
    const first = await h.touch(distance(2000));
    await clock.advance(1000);
    const again = await h.touch(distance(2000));
    const other = await h.touch(distance(2000, 2));
    // The first pick met an empty list, hence the suffix 0. The second keeps the id and creation
    // time and moves only the count and the last use. Forms are immutable, so `first` itself still
    // holds one use.
    expect([first.id, again.id, again.uses, again.createdAt, again.lastUsedAt]).toEqual([`c2f-${NOW}-0`, first.id, 2, NOW, NOW + 1000]);
    expect(other.id).toBe(`c2f-${NOW + 1000}-1`);
    expect(stored('42')).toEqual([
      { id: first.id, w: { m: 'distance', d: 2000 }, ct: NOW, ut: NOW + 1000, n: 2, lt: NOW + 1000 },
      { id: other.id, w: { m: 'distance', d: 2000, z: 2 }, ct: NOW + 1000, ut: NOW + 1000, n: 1, lt: NOW + 1000 },
    ]);
    // A repeated pick is announced as well, not just a new form: three picks, three entries.
    expect(touched).toEqual(['c2_forms', 'c2_forms', 'c2_forms']);
  });

  it('makes a new form for a work whose form was removed, and keeps the tombstone', async () => {
    const h = history();
    await h.setOwner('42');
    const first = await h.touch(distance(2000));
    await h.remove(first.id);
    // The clock has not moved, so both ids carry the same time and only their count part can tell
    // them apart.
    const second = await h.touch(distance(2000));
    expect(h.items.value.map((f) => [f.id, f.deleted])).toEqual([
      [first.id, true],
      [second.id, false],
    ]);
  });

  it.each([
    ['a tombstone when there is one', true, 'c2f-5'],
    ['else the least used form, the oldest of those first', false, 'c2f-3'],
  ])('makes room for the 201st form by dropping %s', async (_, withTombstone, dropped) => {
    // Forms 3 and 7 have one use, the others two; 3 is older (created at 1003 against 1007), so it
    // goes first. In the tombstone case form 5 goes instead, although it has two uses and is newer
    // than 3.
    const forms = Array.from({ length: MAX_FORMS }, (_, i) => new C2Form(`c2f-${i}`, distance(100 + i), 1000 + i, 1000 + i, null, i === 3 || i === 7 ? 1 : 2, 0, withTombstone && i === 5));
    // The list is seeded before `setOwner`, which is what loads it.
    await prefs.setStringList(C2FormHistory.keyOf('42'), forms.map((f) => JSON.stringify(f.toJson())));
    const h = history();
    await h.setOwner('42');
    await h.touch(distance(9000));
    const ids = h.items.value.map((f) => f.id);
    expect(ids.length).toBe(MAX_FORMS);
    expect(ids.includes(dropped)).toBe(false);
    // The suffix is the full `MAX_FORMS`: the id counts the list as it was before a form was
    // dropped. The new form goes to the end.
    expect(ids.at(-1)).toBe(`c2f-${NOW}-${MAX_FORMS}`);
  });

  it('keeps changes in memory only without an owner', async () => {
    const h = history();
    await h.touch(distance(2000));
    expect([h.items.value.length, prefs.keys(), touched]).toEqual([1, [], []]);
  });
});

describe('C2FormHistory names and owners', () => {
  it('clears a name of only spaces; the card then shows the work’s title', async () => {
    const h = history();
    await h.setOwner('42');
    const form = await h.touch(distance(2000));
    await h.rename(form.id, '  Тест 2к  ');
    expect([h.items.value[0]!.title, h.items.value[0]!.subtitle]).toEqual(['Тест 2к', '2000 м']);
    await h.rename(form.id, '   ');
    // The name is compared with null directly, because `title` and `subtitle` treat a blank name
    // as none and would look the same if the spaces had been kept.
    expect([h.items.value[0]!.name, h.items.value[0]!.title, h.items.value[0]!.subtitle]).toEqual([null, '2000 м', '2000 м']);
  });

  it('keeps each person’s forms under the URI-encoded id and loads them again', async () => {
    const h = history();
    await h.setOwner('team/7');
    await h.touch(distance(500));
    expect(prefs.keys()).toEqual(['c2.form_history.team%2F7']);
    await h.setOwner('8');
    expect(h.items.value).toEqual([]);
    await h.setOwner('team/7');
    expect(h.items.value.map((f) => f.work.distanceM)).toEqual([500]);
    await h.setOwner(null);
    expect(h.items.value).toEqual([]);
  });

  it('stores a pick under the owner of that moment, but announces no change once the owner switched', async () => {
    const h = history();
    await h.setOwner('42');
    // Deliberately not awaited: the pick must still be in progress when the owner changes.
    const picked = h.touch(distance(2000));
    await h.setOwner('43');
    await picked;
    expect([stored('42').length, stored('43'), touched]).toEqual([1, [], []]);
  });

  it('drops unreadable stored elements on load', async () => {
    // Only the first element reads, its missing times and count taking defaults. The others have a
    // numeric id, are no JSON, lack `w`, or are an array instead of an object.
    await prefs.setStringList(C2FormHistory.keyOf('42'), ['{"id": "a", "w": {"m": "time"}}', '{"id": 1, "w": {}}', 'not json', '{"id": "b"}', '[]']);
    const h = history();
    await h.setOwner('42');
    expect(h.items.value.map((f) => f.id)).toEqual(['a']);
  });
});

describe('C2FormHistory document', () => {
  it('exports every form, tombstones too; nothing without forms', async () => {
    const h = history();
    await h.setOwner('42');
    expect(h.exportDocument()).toBeNull();
    const form = await h.touch(distance(2000));
    await h.remove(form.id);
    // A removal is not a pick, so `n` stays 1; the form is exported whole with `del` added.
    expect(JSON.parse(h.exportDocument()!)).toEqual([{ id: form.id, w: { m: 'distance', d: 2000 }, ct: NOW, ut: NOW, n: 1, lt: NOW, del: true }]);
  });

  it('imports the readable forms only, within the cap, without marking the document changed', async () => {
    const h = history();
    await h.setOwner('42');
    const good = (i: number) => new C2Form(`c2f-${i}`, distance(100 + i), i, i, null, 1, 0).toJson();
    // `good(0)` and the generated run make `MAX_FORMS` + 4 readable forms, all with one use. The
    // four oldest, c2f-0 to c2f-3, are dropped, so the stored list starts at c2f-4.
    const document = [good(0), { id: 5, w: {} }, 'text', { id: 'x', w: { m: 'distance', d: 'far' } }, ...Array.from({ length: MAX_FORMS + 3 }, (_, i) => good(i + 1))];
    await h.importDocument(JSON.stringify(document));
    const ids = stored('42').map((f) => f.id);
    expect(ids.length).toBe(MAX_FORMS);
    expect(ids.slice(0, 2)).toEqual(['c2f-4', 'c2f-5']);
    expect(h.items.value.map((f) => f.id)).toEqual(ids);
    expect(touched).toEqual([]);
  });

  it('keeps a readable form as it came, beside one that does not read', async () => {
    const h = history();
    await h.setOwner('42');
    // `C2Form` does not know `pinned` and its `toJson` would lose it, so finding it in the store
    // shows that the imported object was kept as it came.
    const newer = { ...new C2Form('c2f-1', distance(500), 1, 2, 'Пятисотка', 3, 2).toJson(), pinned: true };
    await h.importDocument(JSON.stringify([{ id: 'c2f-0', w: 'far' }, newer]));
    expect(stored('42')).toEqual([newer]);
    expect(h.items.value.map((f) => [f.id, f.name, f.uses])).toEqual([['c2f-1', 'Пятисотка', 3]]);
    // One unreadable element beside a readable form is skipped without a log line; only a document
    // refused as a whole is logged.
    expect(lines).toEqual([]);
  });

  it.each([
    ['an object', '{"id": "a"}'],
    ['a text that is no JSON', '[{'],
    ['an array of no readable form', JSON.stringify([{ id: 5, w: {} }, 'text', { id: 'x', w: { m: 'distance', d: 'far' } }])],
    ['an empty array', '[]'],
  ])('refuses %s, keeping the stored list, and logs it', async (_, text) => {
    const h = history();
    await h.setOwner('42');
    await h.touch(distance(2000));
    // An accepted empty document would wipe the list, so the stored texts are compared before and
    // after.
    const before = prefs.getStringList(C2FormHistory.keyOf('42'));
    await h.importDocument(text);
    expect(prefs.getStringList(C2FormHistory.keyOf('42'))).toEqual(before);
    expect(h.items.value.length).toBe(1);
    expect(lines.length).toBe(1);
    expect(lines[0]!.startsWith('C2FormHistory import rejected: ')).toBe(true);
  });

  it('takes no document without an owner', async () => {
    const h = history();
    await h.importDocument('[]');
    expect(prefs.keys()).toEqual([]);
  });
});

describe('c2BoardList', () => {
  it('lists up to 4 favourites by uses and latest use, then the rest newest first, at most 10', () => {
    const uses = [1, 3, 2, 5, 2, 1, 1, 1, 1, 1, 1, 1];
    const forms = uses.map((n, i) => new C2Form(`f${i}`, distance(100 + i), 1000 + i, 0, null, n, i === 2 ? 50 : i === 4 ? 60 : 0, false));
    // The tombstone has the most uses and the newest creation time, so it would lead either part
    // of the list if it were not left out.
    forms.push(new C2Form('gone', distance(1), 9999, 0, null, 9, 0, true));
    // f4 precedes f2 because both have two uses and f4 was used later (60 against 50). Eight live
    // forms remain for six places, so the oldest two, f5 and f0, fall off.
    expect(c2BoardList(forms).map((f) => f.id)).toEqual(['f3', 'f1', 'f4', 'f2', 'f11', 'f10', 'f9', 'f8', 'f7', 'f6']);
  });
});

describe('C2Form.subtitle', () => {
  // The round rest appears only with more than one round: 725 s gives 12:05, shown even though
  // `restTooLong` holds above 595 s. In the chain 300 s is whole minutes and reads "5 мин", while
  // 90 s falls back to 1:30.
  it.each([
    ['justRow', new C2Work(C2Mode.justRow), 'без структуры'],
    ['distance', new C2Work(C2Mode.distance, { distanceM: 5000 }), '5000 м'],
    ['time', new C2Work(C2Mode.time, { minutes: 30 }), '30 мин'],
    ['intervalsDistance', new C2Work(C2Mode.intervalsDistance, { restSec: 45 }), 'интервалы / отдых 0:45'],
    ['intervalsTime', new C2Work(C2Mode.intervalsTime, { restSec: 300, rounds: 2, roundRestSec: 725 }), 'интервалы / отдых 5:00 · между кругами 12:05'],
    ['mixed', new C2Work(C2Mode.mixed, { mixedLegs: [new C2Leg(false, 2000), new C2Leg(true, 300), new C2Leg(true, 90)] }), '2000 м · 5 мин · 1:30'],
  ] as const)('of a work of the mode %s', (_, work, subtitle) => {
    expect(new C2Form('f', work, 0, 0).subtitle).toBe(subtitle);
  });

  it('reads a form’s defaults and refuses a wrong kind', () => {
    const form = C2Form.fromJson({ id: 'f', w: { m: 'time' } });
    expect([form.createdAt, form.updatedAt, form.uses, form.lastUsedAt, form.name, form.deleted]).toEqual([0, 0, 1, 0, null, false]);
    // An empty `w` is accepted and reads as just row, so the error here comes from `del` alone.
    expect(() => C2Form.fromJson({ id: 'f', w: {}, del: 'yes' })).toThrow(TypeError);
    expect(() => C2Form.fromJson({ id: 'f' })).toThrow(TypeError);
  });
});
