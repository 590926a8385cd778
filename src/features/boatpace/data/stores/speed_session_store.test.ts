/*
 * Exercises `SpeedSessionStore` over boxes held in memory, checking both what the store answers
 * and which raw keys remain in the boxes. A fresh box store, a silent `console.debug` spy and an
 * opened store are set up before each test, so no rows or log lines carry over. Tests about
 * opening, restarting or heart-rate links build a further store, some over the same boxes.
 * Sessions come from a small builder with chosen ids and start times, which makes keys and list
 * order predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { BoxStore } from '../../../../platform/storage/box_store.ts';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { SpeedSessionInfo } from '../session/speed_session_info.ts';
import { FIXTURE_SESSION_JSON, sample, session } from '../testing/session_fixtures.ts';
import { SpeedSession } from '../session/speed_session.ts';
import { SPEED_DATA_BOX, SPEED_DRAFT_BOX, SPEED_INDEX_BOX, SpeedSessionStore, SpeedStoreUnavailable, type HrRecordLookup } from './speed_session_store.ts';

let boxes: MemoryBoxStore;
let store: SpeedSessionStore;
let debug: MockInstance<typeof console.debug>;

/**
 * Reads the backing map directly, past the store, so rows of every owner show; a box without a map
 * gives []. Sorting makes the order independent of writes: "current-chunk|anon|1|0" comes before
 * "current|anon" because "-" sorts before "|".
 */
const keys = (box: string) => [...(boxes.backing.get(box)?.keys() ?? [])].sort();
const logged = () => debug.mock.calls.map((call) => String(call[0]));
/**
 * Id, start and end are set after the spread, so `extra` cannot override them, though it can
 * replace the samples. The end matches the last sample: a start of 1000 ends at 5000.
 */
const rowed = (id: string, t0Ms: number, extra: Parameters<typeof session>[0] = {}) =>
  new SpeedSession({ ...session({ samples: [sample(0, 0, true, t0Ms), sample(4000, 20, true, t0Ms)], ...extra }), id, t0Ms, endMs: t0Ms + 4000 });
const listed = () => store.sessions.value.map((info) => info.id);

beforeEach(async () => {
  boxes = new MemoryBoxStore();
  // Set before the store exists, so log lines from opening are recorded too.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = new SpeedSessionStore(boxes);
  // Must finish before a test runs: a save throws while the index and data boxes are null.
  await store.init();
});
afterEach(() => vi.restoreAllMocks());

describe('saving, loading and deleting sessions', () => {
  it('with nobody signed in keeps a session under "anon" and the draft under "current|anon" with its chunk', async () => {
    const s = rowed('ss-1', 1000);
    await store.saveDraft(s);
    expect(keys(SPEED_DRAFT_BOX)).toEqual(['current-chunk|anon|1|0', 'current|anon']);
    await store.saveRecording(s);
    // The data and index rows share one key, and clearing the draft removes its chunk along with
    // its head.
    expect([keys(SPEED_DATA_BOX), keys(SPEED_INDEX_BOX), keys(SPEED_DRAFT_BOX)]).toEqual([['anon|ss-1'], ['anon|ss-1'], []]);
    expect((await store.load('ss-1'))?.toJson()).toEqual(s.toJson());
    expect(store.sessions.value).toEqual([s.info]);
  });

  it('keeps the whole fixture session over a new start of the store', async () => {
    const s = SpeedSession.fromJson(JSON.parse(FIXTURE_SESSION_JSON));
    await store.save(s);
    // A second store over the same backing map stands for a restart: its list can come only from
    // the stored summary rows, which `init` reads.
    const again = new SpeedSessionStore(new MemoryBoxStore({ backing: boxes.backing }));
    await again.init();
    // Comparing text also checks the order of the fields, which `toEqual` would ignore.
    expect(JSON.stringify((await again.load(s.id))?.toJson())).toBe(JSON.stringify(s.toJson()));
    expect(again.sessions.value.map((info) => info.toJson())).toEqual([s.info.toJson()]);
  });

  it('replaces a session saved again under its id, one row in the list', async () => {
    await store.save(rowed('ss-1', 1000));
    await store.save(rowed('ss-1', 1000, { hrSessionId: 'hr-2' }));
    expect(store.sessions.value.map((info) => [info.id, info.hrSessionId])).toEqual([['ss-1', 'hr-2']]);
    expect((await store.load('ss-1'))?.hrSessionId).toBe('hr-2');
  });

  it('lists the newest start first and tells its listeners', async () => {
    let told = 0;
    store.sessions.subscribe(() => told++);
    await store.save(rowed('ss-b', 2000));
    await store.save(rowed('ss-c', 3000));
    await store.save(rowed('ss-a', 1000));
    // Each save rebuilds the list once, hence 3; the count is taken before the delete below adds
    // another notification.
    expect([listed(), told]).toEqual([['ss-c', 'ss-b', 'ss-a'], 3]);
    await store.delete('ss-b');
    expect([listed(), keys(SPEED_DATA_BOX), await store.load('ss-b')]).toEqual([['ss-c', 'ss-a'], ['anon|ss-a', 'anon|ss-c'], null]);
  });

  it('answers none for a record that is no valid JSON, with a log line', async () => {
    // Written straight to the box under the key `load` builds for nobody signed in; the cut-off
    // text makes `JSON.parse` throw.
    await (await boxes.openLazy(SPEED_DATA_BOX)).put('anon|ss-x', '{"id": ');
    expect(await store.load('ss-x')).toBeNull();
    expect(await store.load('ss-missing')).toBeNull();
    // One line for two failed loads: an absent record returns before parsing and is not logged.
    expect(logged()).toEqual([expect.stringMatching(/^SpeedSessionStore load failed for ss-x: SyntaxError/)]);
  });

  it('leaves an unreadable summary row out of the list and in the box', async () => {
    await store.save(rowed('ss-1', 1000));
    // This is valid JSON, so it gets past `JSON.parse` and has to be refused by
    // `SpeedSessionInfo.fromJson`.
    await (await boxes.open(SPEED_INDEX_BOX)).put('anon|ss-bad', '{"id": 5}');
    // The raw put did not rebuild the list. Switching away and back does, whereas setting null at
    // once would return early as the same owner.
    store.setOwner('x');
    store.setOwner(null);
    expect([listed(), keys(SPEED_INDEX_BOX)]).toEqual([['ss-1'], ['anon|ss-1', 'anon|ss-bad']]);
  });
});

describe('stored recordings', () => {
  it('tells its listeners of each recording stored as a session with its person, never of a plain save', async () => {
    const told: [string, string | null][] = [];
    const stop = store.onRecordingSaved((s, owner) => told.push([s.id, owner]));
    store.setOwner('41');
    await store.saveRecording(rowed('ss-kept', 1000));
    await store.save(rowed('ss-restored', 2000));
    store.setOwner(null);
    await store.saveRecording(rowed('ss-draft', 3000));
    stop();
    await store.saveRecording(rowed('ss-after', 4000));
    // Listeners get the owner as set, so nobody is null here and not the "anon" used in keys.
    expect(told).toEqual([
      ['ss-kept', '41'],
      ['ss-draft', null],
    ]);
  });
});

describe('the owner', () => {
  it('shows only its own rows; the rows of "anon" and of others come back when that owner is set again', async () => {
    await store.save(rowed('ss-anon', 1000));
    store.setOwner('41');
    await store.save(rowed('ss-41', 2000));
    store.setOwner('42');
    expect(listed()).toEqual([]);
    await store.save(rowed('ss-42', 3000));
    expect(listed()).toEqual(['ss-42']);
    // The id is looked up as "42|ss-41", which does not exist, although "41|ss-41" is still in the
    // box.
    expect(await store.load('ss-41')).toBeNull();
    store.setOwner('41');
    expect(listed()).toEqual(['ss-41']);
    store.setOwner(null);
    expect(listed()).toEqual(['ss-anon']);
  });

  it('set again with spaces around it rebuilds nothing', async () => {
    store.setOwner('41');
    let told = 0;
    store.sessions.subscribe(() => told++);
    // Trimming gives "41" again, so `setOwner` returns before rebuilding and the listener count
    // stays 0.
    store.setOwner('  41 ');
    expect([store.owner, told]).toEqual(['41', 0]);
    store.setOwner('   ');
    expect(store.owner).toBeNull();
  });

  it('of a save is the one it started with, even when the owner switches while it runs', async () => {
    store.setOwner('41');
    await store.saveDraft(rowed('ss-41', 1000));
    // Deliberately not awaited: the save runs up to its first box write and has fixed its keys by
    // then, so the switch on the next line lands in the middle of it.
    const saving = store.saveRecording(rowed('ss-41', 1000));
    store.setOwner('42');
    await saving;
    // The rows and the cleared draft belong to 41, while the list is empty because the closing
    // rebuild uses the owner of that moment, 42.
    expect([keys(SPEED_DATA_BOX), keys(SPEED_INDEX_BOX), keys(SPEED_DRAFT_BOX), listed()]).toEqual([['41|ss-41'], ['41|ss-41'], [], []]);
  });
});

describe('the crash draft', () => {
  it('is cleared by the save of a recording only; any other save leaves it', async () => {
    store.setOwner('41');
    await store.saveDraft(rowed('ss-run', 9000));
    await store.save(rowed('ss-restored', 1000));
    expect((await store.loadDraft())?.id).toBe('ss-run');
    await store.saveRecording(rowed('ss-run', 9000));
    // The run started at 9000 and the restored session at 1000, so the run is listed first
    // although it was saved last.
    expect([await store.loadDraft(), listed()]).toEqual([null, ['ss-run', 'ss-restored']]);
  });

  it('is read back, and only the owner`s', async () => {
    store.setOwner('41');
    await store.saveDraft(rowed('ss-1', 1000));
    expect((await store.loadDraft())?.id).toBe('ss-1');
    store.setOwner('42');
    expect(await store.loadDraft()).toBeNull();
    // Works on the keys of 42 only, so the draft of 41 needs the second clear under its own owner.
    await store.clearDraft();
    store.setOwner('41');
    await store.clearDraft();
    expect(keys(SPEED_DRAFT_BOX)).toEqual([]);
  });

  it('that is no valid JSON is deleted with a log line; the next read answers none without one', async () => {
    await (await boxes.open(SPEED_DRAFT_BOX)).put('current|anon', 'not json');
    expect(await store.loadDraft()).toBeNull();
    expect(await store.loadDraft()).toBeNull();
    // The first read logs and deletes the draft; the second finds no head and has nothing to
    // report.
    expect(logged()).toEqual([expect.stringMatching(/^SpeedSessionStore draft broken: /)]);
    expect(keys(SPEED_DRAFT_BOX)).toEqual([]);
  });
});

describe('the summary row of one session', () => {
  it('is rewritten when the current rules give another, and not written when unchanged', async () => {
    const s = rowed('ss-1', 1000);
    const index = await boxes.open(SPEED_INDEX_BOX);
    // A stored row whose text differs from what the session's `info` gives now, which is what
    // makes `refreshInfo` write.
    await index.put('anon|ss-1', JSON.stringify(new SpeedSessionInfo({ id: 'ss-1', t0Ms: 1000, endMs: 5000, distanceM: 19 }).toJson()));
    await store.refreshInfo(s);
    expect(index.get('anon|ss-1')).toBe(JSON.stringify(s.info.toJson()));
    const writes: unknown[] = [];
    // Hooked in after the first rewrite, so it records only writes caused by the second, unchanged
    // call.
    boxes.beforeCommit = (_box, ops) => void writes.push(ops);
    await store.refreshInfo(s);
    expect(writes).toEqual([]);
  });

  it("is not written into the next person's list when the owner switched after the session was read", async () => {
    store.setOwner('41');
    const s = rowed('ss-1', 1000);
    await store.save(s);
    const read = (await store.load('ss-1'))!;
    store.setOwner('42');
    await store.refreshInfo(read);
    // `refreshInfo` looks for "42|ss-1", finds no row and stops; without that check it would
    // create one for 42.
    expect(keys(SPEED_INDEX_BOX)).toEqual(['41|ss-1']);
    expect(listed()).toEqual([]);
  });
});

describe('boxes that did not open', () => {
  // Rejects for one named box and passes the rest to a working store. Both ways of opening are
  // covered because the data box is opened lazily and the others are not.
  const failing = (failAt: string, error: Error): BoxStore => {
    const inner = new MemoryBoxStore();
    return {
      open: (name) => (name === failAt ? Promise.reject(error) : inner.open(name)),
      openLazy: (name) => (name === failAt ? Promise.reject(error) : inner.openLazy(name)),
      deleteBox: (name) => inner.deleteBox(name),
    };
  };

  it('refuse a save before the store was opened with "хранилище не поднялось"', async () => {
    const fresh = new SpeedSessionStore(boxes);
    // Nothing failed to open yet, so `openError` is null and the message is the fallback text.
    // `toThrow` with an error object compares messages; the next line checks the class.
    await expect(fresh.save(rowed('ss-1', 1000))).rejects.toThrow(new SpeedStoreUnavailable('хранилище не поднялось'));
    await expect(fresh.saveDraft(rowed('ss-1', 1000))).rejects.toThrow(SpeedStoreUnavailable);
    expect(String(new SpeedStoreUnavailable('хранилище не поднялось'))).toBe('SpeedStoreUnavailable: хранилище не поднялось');
    // Unlike writes, reads answer null and the deletes below finish quietly when the boxes are
    // closed.
    expect([await fresh.load('ss-1'), await fresh.loadDraft()]).toEqual([null, null]);
    await fresh.delete('ss-1');
    await fresh.clearDraft();
  });

  // Each row pairs the box that fails with a write that needs it: a session needs the data box, a
  // draft only the draft box.
  it.each<[string, string, Error, string, (s: SpeedSessionStore) => Promise<void>]>([
    ['a full disk', SPEED_DATA_BOX, new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'На устройстве нет места для записей.', (s) => s.save(rowed('ss-1', 1000))],
    ['any other failure', SPEED_DRAFT_BOX, new Error('IndexedDB is gone'), 'Хранилище записей недоступно на этом устройстве.', (s) => s.saveDraft(rowed('ss-1', 1000))],
  ])('tell the person of %s and refuse the writes that need the box', async (_name, box, error, text, write) => {
    const broken = new SpeedSessionStore(failing(box, error));
    await broken.init();
    expect(broken.openError.value).toBe(text);
    expect(logged().at(-1)).toMatch(/^SpeedSessionStore open failed: .*\n/);
    await expect(write(broken)).rejects.toThrow(new SpeedStoreUnavailable(text));
  });

  it('keep the boxes opened before the failure: without the draft box, sessions are still saved and listed', async () => {
    // The draft box is opened last, so the index and data boxes are already held when it fails,
    // and they are all a plain save needs.
    const broken = new SpeedSessionStore(failing(SPEED_DRAFT_BOX, new Error('IndexedDB is gone')));
    await broken.init();
    await broken.save(rowed('ss-1', 1000));
    expect(broken.sessions.value.map((info) => info.id)).toEqual(['ss-1']);
    expect(await broken.load('ss-1')).not.toBeNull();
  });

  it('pass a failing box write on to the caller', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set after `init`, so opening succeeds and the save's first write is what throws.
    boxes.beforeCommit = () => {
      throw new Error('disk full');
    };
    await expect(store.save(rowed('ss-1', 1000))).rejects.toThrow('disk full');
  });
});

describe('heart-rate links stored under nobody', () => {
  /** Heart-rate records by owner key, and every key that was read. */
  const hrStore = (records: Record<string, string[]>, open = true) => {
    const reads: string[] = [];
    const lookup: HrRecordLookup = {
      isOpen: open,
      has: async (owner, id) => {
        // Noted before answering, so lookups that find nothing are recorded as well.
        reads.push(`${owner}|${id}`);
        return records[owner]?.includes(id) ?? false;
      },
    };
    return { lookup, reads };
  };
  const withHr = async (lookup: HrRecordLookup, owner: string | null, hrIds: Array<string | null>) => {
    const s = new SpeedSessionStore(boxes, { hrRecords: lookup });
    await s.init();
    // The owner has to be set before the saves, since it decides the key each session is stored
    // under.
    s.setOwner(owner);
    for (const [i, hr] of hrIds.entries()) await s.save(rowed(`ss-${i}`, 1000 + i, { hrSessionId: hr }));
    return s;
  };

  it('counts a recording stored under "anon" for a session of a signed-in owner, not one stored under the owner', async () => {
    const { lookup, reads } = hrStore({ anon: ['hr-a', 'hr-both'], 41: ['hr-own', 'hr-both'] });
    const s = await withHr(lookup, '41', ['hr-a', 'hr-own', 'hr-both', 'hr-lost', null]);
    // Only "hr-a" counts: "hr-own" and "hr-both" are found under 41 first, "hr-lost" is under
    // neither key, and the null link is skipped.
    expect(await s.orphanHrCount()).toBe(1);
    // Never a key of another person: only the owner's and the one of data kept before sign-in.
    expect(new Set(reads.map((key) => key.split('|')[0]))).toEqual(new Set(['41', 'anon']));
  });

  it('never reads the heart rate of other people on the phone', async () => {
    const { lookup, reads } = hrStore({ 65736578: ['hr-1'], 23254189: ['hr-1'], 77: ['hr-1'] });
    const s = await withHr(lookup, '41', ['hr-1']);
    expect(await s.orphanHrCount()).toBe(0);
    // The exact order matters: the owner's key is tried first, and "anon" only after that misses.
    expect(reads).toEqual(['41|hr-1', 'anon|hr-1']);
  });

  // Each row reaches a different early return: no links, a closed lookup, and an owner that is
  // itself "anon", whose recordings are in their own place.
  it.each<[string, ReturnType<typeof hrStore>, string | null, Array<string | null>]>([
    ['nothing is linked', hrStore({ anon: ['hr-1'] }), '41', [null]],
    ['the heart-rate store is not open', hrStore({ anon: ['hr-1'] }, false), '41', ['hr-1']],
    ['nobody is signed in', hrStore({ anon: ['hr-1'] }), null, ['hr-1']],
  ])('is 0 when %s', async (_name, hr, owner, ids) => {
    expect(await (await withHr(hr.lookup, owner, ids)).orphanHrCount()).toBe(0);
  });

  it('is 0 without a heart-rate store', async () => {
    // The shared store was built without a lookup, so even a linked session gives 0.
    await store.save(rowed('ss-1', 1000, { hrSessionId: 'hr-1' }));
    expect(await store.orphanHrCount()).toBe(0);
  });
});
