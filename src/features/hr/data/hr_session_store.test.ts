/*
 * Checks the JSON form of the index record and a store that keeps heart-rate sessions in three
 * boxes: samples, index and the draft of a running recording. Before each test `openStore` puts a
 * fresh store over an empty in-memory backing; calling it again with the same backing plays a
 * restart of the app. Tests act through the store and then look both at its answers and straight
 * into the backing maps, because a right list in memory does not prove that the boxes agree. Keys
 * carry the owner as a prefix, which the tests on switching persons rely on. The last group makes
 * opening or committing a box fail and checks what survives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Box, BoxStore, LazyBox } from '../../../platform/storage/box_store.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';
import { HR_DATA_BOX, HR_DRAFT_BOX, HR_INDEX_BOX, HrSessionStore, HrStoreUnavailable } from './hr_session_store.ts';

/**
 * Shared by the helpers below and replaced together by `openStore`, so the helpers look at the
 * store opened last.
 */
let boxes: MemoryBoxStore;
let store: HrSessionStore;
let logs: string[];

/**
 * The keys in the backing, sorted so that the order of writing does not matter; a box that was
 * never created counts as empty.
 */
const keys = (box: string) => [...(boxes.backing.get(box)?.keys() ?? [])].sort();
/**
 * The raw record as written, past the store's own reading. A missing key makes it throw, so a test
 * cannot pass on an absent record.
 */
const stored = (box: string, key: string) => JSON.parse(boxes.backing.get(box)!.get(key)!) as Record<string, unknown>;
const listed = () => store.sessions.value.map((info) => info.id);

/**
 * Opens a store over `backing` and waits for `init`. The log starts empty again, so after a
 * reopening `logs[0]` is the first line of the new store.
 */
async function openStore(backing = new Map<string, Map<string, string>>()): Promise<HrSessionStore> {
  boxes = new MemoryBoxStore({ backing });
  logs = [];
  store = new HrSessionStore(boxes, { log: (line) => logs.push(line) });
  await store.init();
  return store;
}

beforeEach(async () => {
  await openStore();
});

describe('the index record', () => {
  it('writes its keys in order, the conditional ones only when they hold, and reads them back', () => {
    // Values chosen so that the conditional keys are written. The peak of 178 goes under `max`,
    // while the person's maximum of 190 goes under `maxhr`; swapping the two would show here.
    const full = new HrSessionInfo({
      id: 'hs-1', startMs: 1000, endMs: 61_000, sampleCount: 60, avgHr: 141, peakHr: 178, demo: true, device: '',
      fullyUploaded: false, complete: false, maxHr: 190, athleteId: '17', athleteName: 'Гребчиха',
    });
    // Compared as entries, since `toEqual` on plain objects ignores the order of keys.
    expect(Object.entries(full.toJson())).toEqual([
      ['id', 'hs-1'], ['t0', 1000], ['end', 61_000], ['n', 60], ['avg', 141], ['max', 178], ['demo', true], ['dev', ''],
      ['up', false], ['complete', false], ['maxhr', 190], ['aid', '17'], ['aname', 'Гребчиха'],
    ]);
    expect(HrSessionInfo.fromJson(full.toJson())).toEqual(full);
    // No samples, no athlete, not a demonstration: the mean, the peak and the other conditional
    // keys are left out, not written as null. The strap's name and the upload mark stay, whatever
    // their value.
    const bare = hrSession('hs-2', 0).info;
    expect(Object.keys(bare.toJson())).toEqual(['id', 't0', 'end', 'n', 'dev', 'up']);
  });

  it.each([
    { name: '"up" true with "complete" false is not fully uploaded', json: { up: true, complete: false }, uploaded: false },
    { name: '"up" true alone is fully uploaded', json: { up: true }, uploaded: true },
    { name: 'no "up" is not fully uploaded', json: {}, uploaded: false },
  ])('$name', ({ json, uploaded }) => {
    // The start of 1.9 also shows that a fraction is cut off, giving 1 rather than 2.
    expect(HrSessionInfo.fromJson({ id: 'a', t0: 1.9, end: 2, n: 3, ...json })).toMatchObject({ fullyUploaded: uploaded, startMs: 1 });
  });

  it.each([
    { name: 'a text "up"', json: { up: 'yes' } },
    { name: 'a numeric id', json: { id: 5 } },
    { name: 'a missing sample count', json: { n: undefined } },
    { name: 'a text peak', json: { max: '178' } },
  ])('refuses $name', ({ json }) => {
    // Each case spreads one bad field over a valid record, so the refusal can come from that field
    // alone; `n: undefined` overrides the 3.
    expect(() => HrSessionInfo.fromJson({ id: 'a', t0: 1, end: 2, n: 3, ...json })).toThrow(TypeError);
  });
});

describe('saving, loading and deleting', () => {
  it('with nobody signed in keeps hs-1 under anon|hs-1 and the draft under current|anon', async () => {
    const s = hrSession('hs-1', 3);
    await store.saveDraft(s);
    // The draft's key names the owner and not the session, so there is one draft per person.
    expect(keys(HR_DRAFT_BOX)).toEqual(['current|anon']);
    await store.save(s);
    // Saving the session the draft belongs to also removes the draft: the recording is now kept
    // for good.
    expect([keys(HR_DATA_BOX), keys(HR_INDEX_BOX), keys(HR_DRAFT_BOX)]).toEqual([['anon|hs-1'], ['anon|hs-1'], []]);
    expect((await store.load('hs-1'))?.toJson()).toEqual(s.toJson());
    expect(store.sessions.value).toEqual([s.info]);
  });

  it('lists the newest start first, leaves a broken entry out and in the box', async () => {
    // Saved first although it starts first, so the order expected below can come from the start
    // time and not from the order of saving.
    await store.save(hrSession('early', 2, { startMs: 1000 }));
    await store.save(hrSession('late', 2, { startMs: 2000 }));
    // Put straight into the backing, as text that does not parse. Opening has to get past it
    // without losing the two good entries.
    boxes.backing.get(HR_INDEX_BOX)!.set('anon|broken', '{not json');
    await openStore(boxes.backing);
    expect(listed()).toEqual(['late', 'early']);
    expect(keys(HR_INDEX_BOX)).toContain('anon|broken');
  });

  it('stores a trimmed group and none for blanks; a save without a group drops the one stored before', async () => {
    await store.save(hrSession('a', 1), { groupId: '  r7 ' });
    await store.save(hrSession('b', 1), { groupId: '   ' });
    // A blank group leaves no `group` key in the record at all.
    expect([store.groupIdFor('a'), store.groupIdFor('b'), stored(HR_INDEX_BOX, 'anon|b').group]).toEqual(['r7', null, undefined]);
    // A save writes the index record anew, so a caller that wants to keep the group must pass it
    // again, as `HrRestore` does with `groupIdFor`.
    await store.save(hrSession('a', 1));
    expect(store.groupIdFor('a')).toBeNull();
  });

  it('keeps the draft when told so, and when the draft is of a recording begun since', async () => {
    await store.saveDraft(hrSession('running', 2));
    await store.save(hrSession('restored', 5), { clearRecordingDraft: false });
    // This save may clear the draft by default, but the draft is of another session and stays.
    // Without that comparison, saving an older session would throw away the recording under way.
    await store.save(hrSession('older', 5));
    expect((await store.loadDraft())?.id).toBe('running');
    // The same id as the draft, so now it goes.
    await store.save(hrSession('running', 3));
    expect(await store.loadDraft()).toBeNull();
  });

  it('saves under the owner it began with when the owner switches under way', async () => {
    await store.setOwner('42');
    await store.saveDraft(hrSession('s', 2));
    // Deliberately not awaited: the owner changes while the save is under way. Data and draft must
    // still be those of 42, and the list, by then 43's, must not gain the session.
    const saving = store.save(hrSession('s', 2));
    await store.setOwner('43');
    await saving;
    expect([keys(HR_DATA_BOX), keys(HR_DRAFT_BOX), listed()]).toEqual([['42|s'], [], []]);
  });

  it('deletes data and index entry and logs an unreadable session as none', async () => {
    await store.save(hrSession('s', 2));
    await store.delete('s');
    expect([keys(HR_DATA_BOX), keys(HR_INDEX_BOX), listed()]).toEqual([[], [], []]);
    // Valid JSON, but an array and not a session, so the failure lies in reading the fields and
    // not in parsing.
    boxes.backing.get(HR_DATA_BOX)!.set('anon|bad', '[]');
    await openStore(boxes.backing);
    expect(await store.load('bad')).toBeNull();
    expect(logs[0]).toMatch(/^HrSessionStore load failed for bad: /);
  });

  it('deletes a broken draft and answers none', async () => {
    // Parses, yet has none of a session's fields. Unlike a broken index entry, a broken draft is
    // removed, so the next start does not meet it again.
    boxes.backing.set(HR_DRAFT_BOX, new Map([['current|anon', '{"v":1}']]));
    await openStore(boxes.backing);
    expect(await store.loadDraft()).toBeNull();
    expect(keys(HR_DRAFT_BOX)).toEqual([]);
    expect(logs[0]).toMatch(/^HrSessionStore draft broken: /);
  });

  it('keeps the recording\'s owner beside the draft\'s session JSON, which reads as before', async () => {
    const session = hrSession('hs-9', 3, { device: 'KP HR Demo' });
    // This owner is what the recording belongs to, not the signed-in person: the key stays
    // `current|anon`.
    await store.saveDraft(session, { owner: 'speed:ss-1' });
    expect(stored(HR_DRAFT_BOX, 'current|anon')).toEqual({ ...session.toJson(), owner: 'speed:ss-1' });
    // The extra key is read by `draftOwner` and does not get into the session that `loadDraft`
    // answers.
    expect([store.draftOwner(), (await store.loadDraft())?.toJson()]).toEqual(['speed:ss-1', session.toJson()]);
    // A draft saved without an owner replaces the whole record, so the former owner does not
    // linger.
    await store.saveDraft(session);
    expect([store.draftOwner(), stored(HR_DRAFT_BOX, 'current|anon')]).toEqual([null, session.toJson()]);
  });

  it('clears a draft given its id only when it is that session\'s', async () => {
    await store.saveDraft(hrSession('new', 2));
    // A late clear for an earlier session must not remove the draft of one begun since.
    await store.clearDraft('old');
    expect((await store.loadDraft())?.id).toBe('new');
    await store.clearDraft('new');
    expect(await store.loadDraft()).toBeNull();
  });
});

describe('owners', () => {
  it('trims an owner, takes blank as nobody and adopts the keys from before owners', async () => {
    // Keys without an owner prefix. The second session has an index entry but no data, so the move
    // must cope with a missing counterpart.
    const legacy = new Map([
      [HR_INDEX_BOX, new Map([['hs-1', JSON.stringify(hrSession('hs-1', 2).info.toJson())], ['hs-2', JSON.stringify(hrSession('hs-2', 1, { startMs: HR_T0 + 10 }).info.toJson())]])],
      [HR_DATA_BOX, new Map([['hs-1', JSON.stringify(hrSession('hs-1', 2).toJson())]])],
    ]);
    await openStore(legacy);
    // Blank means nobody, and nobody does not adopt the old entries: they keep their bare keys
    // until a person signs in.
    await store.setOwner('   ');
    expect(keys(HR_INDEX_BOX)).toEqual(['hs-1', 'hs-2']);
    await store.setOwner(' 42 ');
    expect(store.owner).toBe('42');
    // Both boxes move together; an entry moved in one box alone would be listed without loading.
    expect([keys(HR_INDEX_BOX), keys(HR_DATA_BOX)]).toEqual([['42|hs-1', '42|hs-2'], ['42|hs-1']]);
    expect(listed()).toEqual(['hs-2', 'hs-1']);
    expect((await store.load('hs-1'))?.samples).toHaveLength(2);
  });

  it('shows each person only their own sessions and draft', async () => {
    await store.setOwner('42');
    await store.save(hrSession('mine', 2));
    await store.saveDraft(hrSession('draft-42', 2));
    await store.setOwner('43');
    expect([listed(), await store.load('mine'), await store.loadDraft()]).toEqual([[], null, null]);
    await store.setOwner('42');
    expect(listed()).toEqual(['mine']);
  });

  it('answers the on-water links only for the current owner and nobody, never another person', async () => {
    await store.save(hrSession('kept-anon', 1));
    await store.setOwner('43');
    await store.save(hrSession('theirs', 1));
    await store.setOwner('42');
    await store.save(hrSession('mine', 1));
    // The third session does exist under 43, so the `false` comes from the owner check and not
    // from a missing record.
    expect(await Promise.all([store.has('42', 'mine'), store.has('anon', 'kept-anon'), store.has('43', 'theirs')])).toEqual([true, true, false]);
  });
});

describe('marks', () => {
  it('marks a complete copy fully uploaded under the owner it was saved under, keeping its group', async () => {
    await store.setOwner('42');
    const s = hrSession('s', 3);
    await store.save(s, { groupId: 'g1' });
    // The mark arrives after the switch to another person, so it has to go by the owner passed in,
    // not by the current one.
    await store.setOwner('43');
    await store.markUploaded(s, '42');
    expect(stored(HR_INDEX_BOX, '42|s')).toMatchObject({ up: true, group: 'g1' });
    // The mark changes the index record alone; the stored session keeps its own count of 0
    // uploaded samples.
    expect(stored(HR_DATA_BOX, '42|s').up).toBe(0);
    await store.setOwner('42');
    expect(store.sessions.value[0]?.fullyUploaded).toBe(true);
  });

  it('leaves a partial copy not fully uploaded', async () => {
    // An incomplete copy does not count as fully uploaded even when all it holds was sent, because
    // more samples may exist elsewhere.
    const partial = hrSession('p', 3, { complete: false });
    await store.save(partial);
    await store.markUploaded(partial, 'anon');
    expect(store.sessions.value[0]?.fullyUploaded).toBe(false);
  });

  it('writes nothing for a session deleted before the mark came', async () => {
    const s = hrSession('gone', 3);
    await store.save(s);
    await store.delete('gone');
    // Writing the mark regardless would bring back an index entry whose data is gone, and the list
    // would show a session that cannot load.
    await store.markUploaded(s, 'anon');
    expect([keys(HR_INDEX_BOX), listed()]).toEqual([[], []]);
  });

  it('sets a group only on a stored record', async () => {
    await store.save(hrSession('s', 1));
    await store.markGroup('s', 'g2');
    // An unknown id must not create a record that holds nothing but a group.
    await store.markGroup('none', 'g3');
    expect([store.groupIdFor('s'), keys(HR_INDEX_BOX)]).toEqual(['g2', ['anon|s']]);
  });
});

describe('a box store that fails', () => {
  // Passes everything to the inner store except the opening of one named box, which rejects with
  // the given error. Both ways of opening are covered, so a test need not know which of them the
  // box uses.
  class FailingBoxes implements BoxStore {
    constructor(private readonly _inner: BoxStore, private readonly _failing: string, private readonly _error: Error) {}
    open(name: string): Promise<Box> {
      return name === this._failing ? Promise.reject(this._error) : this._inner.open(name);
    }
    openLazy(name: string): Promise<LazyBox> {
      return name === this._failing ? Promise.reject(this._error) : this._inner.openLazy(name);
    }
    deleteBox(name: string): Promise<void> {
      return this._inner.deleteBox(name);
    }
  }

  // The words for the person depend on the error: one that speaks of quota gives the text about
  // lacking space, another one the general text.
  it.each([
    { box: HR_INDEX_BOX, error: new Error('QuotaExceededError'), text: 'На устройстве нет места для записей.' },
    { box: HR_DATA_BOX, error: new Error('IDB gone'), text: 'Хранилище записей недоступно на этом устройстве.' },
  ])('refuses saves with the words for $box failing and answers none', async ({ box, error, text }) => {
    const logs: string[] = [];
    const failing = new HrSessionStore(new FailingBoxes(new MemoryBoxStore(), box, error), { log: (line) => logs.push(line) });
    // Resolves in spite of the failure, which is kept in `error` and the log. Saves then reject
    // with the same words, while a load answers null.
    await failing.init();
    expect(failing.error.value).toBe(text);
    expect(logs[0]).toMatch(/^HrSessionStore open failed: /);
    await expect(failing.save(hrSession('s', 1))).rejects.toThrow(new HrStoreUnavailable(text));
    expect(await failing.load('s')).toBeNull();
  });

  /** Makes the commits of `box` that hold an op of `type` fail; the backing keeps what it had. */
  const failCommits = (failing: ReadonlyArray<readonly [string, 'put' | 'delete']>) => {
    // Throws before the commit when the box and the type of one of its operations match a pair in
    // the list, so single steps of a delete can be made to fail.
    boxes.beforeCommit = (box, ops) => {
      if (failing.some(([b, type]) => b === box && ops.some((op) => op.type === type))) throw new Error(`${box} write failed`);
    };
  };
  /** What a restart finds: the listed ids and whether each loads. */
  const afterRestart = async () => {
    boxes.beforeCommit = null;
    await openStore(boxes.backing);
    return Promise.all(listed().map(async (id) => [id, (await store.load(id)) !== null] as const));
  };

  // A delete removes the index entry first, then the data, and puts the entry back when the data
  // will not go. In the third case the data delete and the restore both fail: data stays without
  // an entry, so a restart lists nothing. The reverse, an entry without data, must not occur.
  it.each<[string, ReadonlyArray<readonly [string, 'put' | 'delete']>, ReadonlyArray<readonly [string, boolean]>]>([
    ['the index delete', [[HR_INDEX_BOX, 'delete']], [['s', true]]],
    ['the data delete', [[HR_DATA_BOX, 'delete']], [['s', true]]],
    ['the data delete and the index restore', [[HR_DATA_BOX, 'delete'], [HR_INDEX_BOX, 'put']], []],
  ])('a delete failing at %s rejects, keeps the session listed and loading, and never leaves an entry without data', async (_, failing, restarted) => {
    await store.save(hrSession('s', 2));
    failCommits(failing);
    await expect(store.delete('s')).rejects.toThrow(/write failed/);
    // The list in memory keeps the session even where its index entry could not be restored; the
    // difference shows only after a restart.
    expect([listed(), (await store.load('s'))?.id]).toEqual([['s'], 's']);
    expect(keys(HR_DATA_BOX)).toEqual(['anon|s']);
    expect(await afterRestart()).toEqual(restarted);
  });

  it('a delete with the boxes not open refuses with the words for the person and removes nothing', async () => {
    await store.save(hrSession('s', 2));
    // Over the same backing, but with the data box refusing to open. The index box would open, so
    // the check below proves that the delete does not take the entry away while the data is out of
    // reach.
    const closed = new HrSessionStore(new FailingBoxes(new MemoryBoxStore({ backing: boxes.backing }), HR_DATA_BOX, new Error('IDB gone')), { log: () => {} });
    await closed.init();
    await expect(closed.delete('s')).rejects.toThrow(new HrStoreUnavailable('Хранилище записей недоступно на этом устройстве.'));
    expect([keys(HR_INDEX_BOX), keys(HR_DATA_BOX)]).toEqual([['anon|s'], ['anon|s']]);
  });

  it('before opening, refuses a save with "хранилище не поднялось"', async () => {
    // `init` is left out on purpose: a write must reject rather than get lost, while reads answer
    // as if empty.
    const closed = new HrSessionStore(new MemoryBoxStore());
    const failure = await closed.saveDraft(hrSession('s', 1)).catch((error: unknown) => error);
    expect(String(failure)).toBe('HrStoreUnavailable: хранилище не поднялось');
    expect([await closed.loadDraft(), closed.sessions.value]).toEqual([null, []]);
  });
});
