/*
 * Runs the store of own works against an in-memory box store, a clock that stands still and a
 * seeded random source, so ids and times can be predicted. The first suite covers the life of a
 * record: the order of queued writes, the merging of captures, revisions, changes of owner,
 * failures and restarts. The second follows when the heavy parts of a record are dropped. Cases
 * build their set-up through one helper and load an owner before writing, except where the missing
 * owner is the point. What reached the box is read from the raw backing map, so those checks flush
 * the box first.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import type { Box, BoxStore, LazyBox } from '../../../platform/storage/box_store.ts';
import { MemoryBoxStore, type MemoryBoxBacking } from '../../../platform/storage/memory_box_store.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { C2_LOCAL_WORKS_BOX, C2LocalWorkStore } from './c2_local_work_store.ts';

const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * The store takes its id from the phone's clock: -1772438400000000 for this time. The product
 * stays within the range of exact integers, so equality checks on it are reliable.
 */
const ID = -NOW * 1000;

/** A box store whose openings wait until the test lets them through. */
class HeldBoxStore implements BoxStore {
  /**
   * Resolvers of the openings still held back, in call order.
   */
  private readonly _waiting: Array<() => void> = [];
  constructor(readonly inner: MemoryBoxStore) {}
  open(name: string): Promise<Box> {
    return new Promise<void>((resolve) => this._waiting.push(resolve)).then(() => this.inner.open(name));
  }
  openLazy(name: string): Promise<LazyBox> {
    return this.inner.openLazy(name);
  }
  deleteBox(name: string): Promise<void> {
    return this.inner.deleteBox(name);
  }
  release(): void {
    // `splice(0)` empties the list while handing it over, so a resolver is called once, and an
    // opening asked for after the release waits for the next one.
    for (const resolve of this._waiting.splice(0)) resolve();
  }
}

function store(options: { backing?: MemoryBoxBacking; boxes?: BoxStore } = {}) {
  const clock = new FakeClock(NOW);
  const memory = new MemoryBoxStore({ clock, ...(options.backing ? { backing: options.backing } : {}) });
  const lines: string[] = [];
  // The server clock runs 1.5 s ahead of the phone's, which shows which clock a value came from:
  // `created_at` ends in 01.500 while the id matches `NOW` exactly.
  const s = new C2LocalWorkStore({
    boxes: options.boxes ?? memory,
    clock,
    serverClock: { now: () => clock.now() + 1_500 },
    random: new SeededRandom(7),
    log: (line) => lines.push(line),
  });
  let notified = 0;
  s.subscribe(() => notified++);
  // `notified` is a function because the count goes on changing after this return; a plain number
  // would stay at its value of this moment.
  return { clock, memory, lines, store: s, notified: () => notified };
}

/** What the box holds, key → record. */
function stored(memory: MemoryBoxStore): Record<string, JsonObject> {
  // Reads the JSON texts in the backing map without going through a box. A box never written gives
  // an empty object.
  return Object.fromEntries([...(memory.backing.get(C2_LOCAL_WORKS_BOX) ?? [])].map(([key, text]) => [key, JSON.parse(text) as JsonObject]));
}

/**
 * One split of 500 m in 120 s, so a report built from the splits alone has a pace of 120 s per 500
 * m. The trail, curve and trace are the parts that `lightened` removes.
 */
const HEAVY_PROGRESS = { state: 'end', splits: [{ n: 1, rest: false, t: 120, m: 500 }], hr_trail: [[0, 150]], force_curve: [1, 2, 3], segment_trace_v1: { v: 1, hr: [[0, 150]] } };

describe('C2LocalWorkStore', () => {
  it('creates a record under the owner’s key with an id of minus the creation time in µs', async () => {
    const t = store();
    await t.store.load('42');
    const work = await t.store.start('5000 м', [{ kind: 'c2' }]);
    await t.memory.open(C2_LOCAL_WORKS_BOX).then((box) => box.flush());
    expect(work.record).toEqual({
      id: ID,
      local_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      title: '5000 м',
      blocks: [{ kind: 'c2' }],
      created_at: '2026-03-02T08:00:01.500Z',
      revision: 1,
      progress: {},
      device_kind: 'android',
    });
    expect(Object.keys(stored(t.memory))).toEqual([`42|${ID}`]);
    // Pending from the start: a record without "acknowledged" counts as 0, which is below revision
    // 1.
    expect([t.store.active?.id, t.store.get(ID)?.pending]).toEqual([ID, true]);
  });

  it('answers the active work for a second start, and gives the next record of the same µs the next lower id', async () => {
    const t = store();
    await t.store.load('42');
    const first = await t.store.start('a', []);
    expect((await t.store.start('b', [])).record).toEqual(first.record);
    // The finish time ends the work's turn as the active one; without it the next start would
    // return the first record again.
    await t.store.change(first.id, { finished_at: '2026-03-02T08:10:00.000Z' });
    const second = await t.store.start('b', []);
    // The clock has not moved, so the second work first gets the same id, finds it taken and
    // counts down by one.
    expect(second.id).toBe(ID - 1);
    expect(t.store.items.map((w) => w.id)).toEqual([ID, ID - 1]);
  });

  it('applies two changes made back to back in call order', async () => {
    const t = store();
    await t.store.load('42');
    const work = await t.store.start('a', []);
    // Both calls are queued before either runs. The second step reads the record the first one
    // wrote, so the revisions go 1, 2, 3 and zone 2 wins.
    const [one, two] = await Promise.all([t.store.change(work.id, { zone: 1 }), t.store.change(work.id, { zone: 2 })]);
    expect([one.revision, two.revision, t.store.get(work.id)!.record.zone]).toEqual([2, 3, 2]);
  });

  it('keeps a newer capture against an older one and merges a capture without a time', async () => {
    const t = store();
    await t.store.load('42');
    const { id } = await t.store.start('a', []);
    // With null the key is left out altogether, so the store has no time to compare and goes
    // straight to the merge.
    const capture = (at: number | null, t1: number) => ({ ...(at === null ? {} : { capture_at_ms: at }), progress: { splits: [{ n: 1, rest: false, t: t1 }] } });
    await t.store.change(id, capture(2000, 60), { mergeCapture: true, onlyWhileActive: true });
    // 1000 is below the stored 2000, so the change returns the record as it was: still revision 2,
    // with the split at 60 s.
    const older = await t.store.change(id, capture(1000, 50), { mergeCapture: true, onlyWhileActive: true });
    expect([older.revision, older.record.progress]).toEqual([2, { splits: [{ n: 1, rest: false, t: 60 }] }]);
    const untimed = await t.store.change(id, capture(null, 61), { mergeCapture: true, onlyWhileActive: true });
    expect([untimed.revision, (untimed.record.progress as JsonObject).splits]).toEqual([3, [{ n: 1, rest: false, t: 61 }]]);
  });

  it('keeps the first start time: a later capture’s start goes, and the progress carries the record’s', async () => {
    const t = store();
    await t.store.load('42');
    const { id } = await t.store.start('a', []);
    await t.store.change(id, { started_at: 'first', progress: {} }, { mergeCapture: true });
    const later = await t.store.change(id, { started_at: 'second', progress: { first_stroke_at: 'second' } }, { mergeCapture: true });
    expect([later.record.started_at, (later.record.progress as JsonObject).first_stroke_at]).toEqual(['first', 'first']);
  });

  it('leaves a finished work alone for a change only while active', async () => {
    const t = store();
    await t.store.load('42');
    const { id } = await t.store.start('a', []);
    await t.store.change(id, { finished_at: 'x' });
    // The finish is checked before the merge, so the work comes back at revision 2, the one the
    // finish gave it.
    const after = await t.store.change(id, { progress: {} }, { onlyWhileActive: true, mergeCapture: true });
    expect(after.revision).toBe(2);
  });

  it('is pending again after any change that raises the revision', async () => {
    const t = store();
    await t.store.load('42');
    const { id } = await t.store.start('a', []);
    await t.store.change(id, { zone: 1 });
    // An acknowledgement must not raise the revision: at 3 against an accepted 2 the work would
    // stay pending for ever.
    const synced = await t.store.change(id, { server_id: 9, acknowledged: 2 }, { bumpRevision: false });
    expect([synced.revision, synced.acknowledged, synced.pending]).toEqual([2, 2, false]);
    expect((await t.store.change(id, { zone: 2 })).pending).toBe(true);
  });

  it('notifies on start and on changes that ask for it', async () => {
    const t = store();
    await t.store.load('42');
    // Loading notifies too, so the counts below are taken from here.
    const loaded = t.notified();
    const { id } = await t.store.start('a', []);
    await t.store.change(id, { zone: 1 });
    expect(t.notified()).toBe(loaded + 1);
    await t.store.change(id, { zone: 2 }, { notify: true });
    expect(t.notified()).toBe(loaded + 2);
  });

  // The first case passes the queue, since "anon" is a current owner, and fails in the write
  // itself. The second and the last fail at the owner check when their turn comes.
  it.each([
    ['a write for nobody signed in', async (s: C2LocalWorkStore) => { await s.load('anon'); return s.start('a', []); }, 'C2 owner missing'],
    ['a write before any owner', async (s: C2LocalWorkStore) => s.start('a', []), 'C2 account changed'],
    ['a change of an id not loaded', async (s: C2LocalWorkStore) => { await s.load('42'); return s.change(-1, {}); }, 'C2 local work is missing'],
    [
      'a write queued before another person’s load',
      async (s: C2LocalWorkStore) => {
        await s.load('42');
        const write = s.start('a', []);
        // `load` changes the owner at once, while the queued start has yet to run, so the step
        // finds another owner than the one it was queued for.
        void s.load('43');
        return write;
      },
      'C2 account changed',
    ],
  ])('refuses %s', async (_, act, message) => {
    const t = store();
    await expect(act(t.store)).rejects.toThrow(message);
    // A failed step fails only its own caller.
    await t.store.load('44');
    await expect(t.store.start('b', [])).resolves.toBeDefined();
  });

  it('loads each person’s own records and nobody else’s, across a restart', async () => {
    // Two stores over one backing map stand for the app before and after a restart.
    const backing: MemoryBoxBacking = new Map();
    const first = store({ backing });
    await first.store.load('42');
    await first.store.start('of 42', []);
    await first.store.load('7');
    // Both works get the same id, since the clock stands still and the load emptied the records in
    // memory; only the owner in the key keeps them apart in the box.
    const other = await first.store.start('of 7', []);
    await first.memory.open(C2_LOCAL_WORKS_BOX).then((box) => box.flush());

    const again = store({ backing });
    await again.store.load('7');
    expect(again.store.items.map((w) => w.record.title)).toEqual(['of 7']);
    expect(again.store.active?.id).toBe(other.id);
    await again.store.load('42');
    expect(again.store.items.map((w) => w.record.title)).toEqual(['of 42']);
    again.store.reset();
    expect([again.store.owner, again.store.items]).toEqual([null, []]);
  });

  it('passes over a record that cannot be read, with its debug line', async () => {
    // The second text is cut short and the third has an id that is no number, which makes two
    // debug lines. The last belongs to owner 420: the bar in the prefix "42|" keeps it out,
    // without a line.
    const backing: MemoryBoxBacking = new Map([
      [
        C2_LOCAL_WORKS_BOX,
        new Map([
          ['42|-1', '{"id": -1, "revision": 1}'],
          ['42|-2', '{"id": -2'],
          ['42|-3', '{"id": "x", "revision": 1}'],
          ['420|-4', '{"id": -4, "revision": 1}'],
        ]),
      ],
    ]);
    const t = store({ backing });
    await t.store.load('42');
    expect(t.store.items.map((w) => w.id)).toEqual([-1]);
    expect(t.lines).toHaveLength(2);
    expect(t.lines.every((line) => line.startsWith('C2 local record could not be read: '))).toBe(true);
  });

  it('after a failed load has no owner, and the next load tries again', async () => {
    const memory = new MemoryBoxStore();
    let fail = true;
    const boxes: BoxStore = {
      open: (name) => (fail ? Promise.reject(new Error('disk gone')) : memory.open(name)),
      openLazy: (name) => memory.openLazy(name),
      deleteBox: (name) => memory.deleteBox(name),
    };
    const t = store({ boxes });
    await expect(t.store.load('42')).rejects.toThrow('disk gone');
    // Were the owner kept, the next load of '42' would be taken for a repeat and no new opening
    // would be tried.
    expect(t.store.owner).toBeNull();
    fail = false;
    await t.store.load('42');
    expect(t.store.owner).toBe('42');
  });

  it('stores a write overtaken by another person’s load under the key of the person it was made for', async () => {
    const held = new HeldBoxStore(new MemoryBoxStore());
    const t = store({ boxes: held });
    void t.store.load('42');
    const write = t.store.start('of 42', []);
    // Lets the queued start pass its owner check and reach the held opening. Without this wait the
    // load of '7' would come first and the write would be refused.
    await Promise.resolve();
    const other = t.store.load('7');
    held.release();
    const work = await write;
    await other;
    await held.inner.open(C2_LOCAL_WORKS_BOX).then((box) => box.flush());
    expect(Object.keys(stored(held.inner))).toEqual([`42|${work.id}`]);
    // The write noted the generation before the load of '7' raised it, so its record goes to the
    // box but not into the new owner's memory.
    expect([t.store.owner, t.store.items]).toEqual(['7', []]);
  });
});

describe('C2LocalWorkStore heavy data', () => {
  // Ends at revision 3: 1 from the start, 2 from the capture, 3 from the finish.
  async function finishedWork() {
    const t = store();
    await t.store.load('42');
    const { id } = await t.store.start('a', []);
    await t.store.change(id, { progress: HEAVY_PROGRESS, hr_checkpoint: { points: [[1, 150]] }, capture_at_ms: 1 }, { mergeCapture: true });
    await t.store.change(id, { finished_at: '2026-03-02T08:10:00.000Z' });
    return { ...t, id };
  }
  const flushed = async (t: { memory: MemoryBoxStore }) => {
    await t.memory.open(C2_LOCAL_WORKS_BOX).then((box) => box.flush());
    return Object.values(stored(t.memory))[0]!;
  };

  it('keeps everything until the server has the latest revision', async () => {
    const t = await finishedWork();
    // Revision 2 is accepted but the finish made 3, so the work is still pending and nothing may
    // go.
    await t.store.change(t.id, { server_id: 5, acknowledged: 2 }, { bumpRevision: false });
    const record = await flushed(t);
    expect(Object.keys(record)).toContain('hr_checkpoint');
    expect(record.progress).toEqual(HEAVY_PROGRESS);
  });

  it.each([
    ['accepted by the server', { server_id: 5, acknowledged: 3 }],
    ['deleted', { deleted: true }],
  ])('drops the checkpoint and the trace, trail and curve once %s, keeping what the lists need', async (_, patch) => {
    const t = await finishedWork();
    // Accepting 3 settles the latest revision. The deleted work is still pending, yet deletion
    // alone is enough to drop the heavy parts.
    await t.store.change(t.id, patch, { bumpRevision: false });
    const record = await flushed(t);
    expect(Object.keys(record)).not.toContain('hr_checkpoint');
    expect(record.progress).toEqual({ state: 'end', splits: HEAVY_PROGRESS.splits });
    // Memory holds the lightened record as well, because the store parses it from the very text it
    // puts in the box.
    expect(t.store.get(t.id)!.record).toEqual(record);
    expect([record.title, record.created_at, record.finished_at]).toEqual(['a', '2026-03-02T08:00:01.500Z', '2026-03-02T08:10:00.000Z']);
    expect(t.store.get(t.id)!.report.me.paceS).toBe(120);
  });

  it('keeps the checkpoint of a work still being rowed even when the server has it', async () => {
    const t = store();
    await t.store.load('42');
    const { id } = await t.store.start('a', []);
    await t.store.change(id, { progress: HEAVY_PROGRESS, hr_checkpoint: { points: [] } }, { mergeCapture: true });
    // Here 2 is the latest revision, so nothing is pending; the missing finish time alone keeps
    // the checkpoint.
    await t.store.change(id, { server_id: 5, acknowledged: 2 }, { bumpRevision: false });
    expect(Object.keys(await flushed(t))).toContain('hr_checkpoint');
  });
});
