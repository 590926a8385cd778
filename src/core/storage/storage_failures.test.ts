/*
 * Drives the failure watcher over an in-memory box store whose commits a test can make fail. A
 * test sets an error and a time on the rig, writes to a box, then compares the reported run and
 * the count of notifications with what it expects. Refused writes are awaited with their rejection
 * swallowed, so the expectations run after the write has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { StorageFailures } from './storage_failures.ts';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** A store whose commits fail while `fault` holds an error, the watcher over it, and how often it told its listeners. */
async function watched() {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let now = 10_000;
  const store = new MemoryBoxStore({ clock: { now: () => now } });
  const failures = new StorageFailures(store);
  const [draft, index, other] = await Promise.all([store.open('draft'), store.open('index'), store.open('other')]);
  // The closures below read `fault` and `told` through this one object at each call, so a test
  // switches failures on and off by assignment. Copying a field out of the rig would freeze its
  // value. Time starts at 10_000 and moves only through `at`.
  const rig = { store, failures, draft, index, other, fault: null as unknown, told: 0, at: (ms: number) => void (now = ms) };
  failures.subscribe(() => rig.told++);
  store.beforeCommit = () => {
    if (rig.fault !== null) throw rig.fault;
  };
  return rig;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the storage failures', () => {
  it('tells of a box failing from its first failed write until a later write of that key lands, once each way', async () => {
    const t = await watched();
    t.fault = quota();
    t.at(20_000);
    await t.draft.put('current|anon', '1').catch(() => {});
    // `index` has no run, so the answer for the pair is the draft's. `since` is the clock at the
    // refused write, not the 10_000 at which the watcher was built.
    expect([t.failures.failingOf(['draft', 'index']), t.told]).toEqual([{ box: 'draft', since: 20_000, full: true }, 1]);
    expect(t.failures.failingSince(['index', 'other'])).toBeNull();

    // Further failures of the same kind change nothing a screen shows.
    const run = t.failures.failingOf(['draft']);
    t.at(35_000);
    await t.draft.put('current|anon', '2').catch(() => {});
    expect([t.failures.failingOf(['draft']), t.told]).toEqual([run, 1]);
    // Identity matters here, not only equal content: a view that selects this object would see a
    // change if an unchanged run were rebuilt.
    expect(t.failures.failingOf(['draft'])).toBe(run);

    // A write of another key lands, but the draft is still not on disk.
    t.fault = null;
    await t.draft.put('elsewhere', '1');
    expect(t.failures.failingSince(['draft'])).toBe(20_000);

    t.at(50_000);
    await t.draft.put('current|anon', '3');
    // Two notifications in all: one when the run began and one when it ended. The second refusal
    // and the write of the other key added none.
    expect([t.failures.failingSince(['draft']), t.told]).toEqual([null, 2]);
  });

  // The kind is decided on the error's text, name included: the second row has no quota name but
  // holds the word, while the last two hold neither.
  it.each([
    ['the quota error', quota(), true],
    ['an error that only says quota', new Error('Encountered full disk quota'), true],
    ['any other refusal', new DOMException('The transaction was aborted', 'AbortError'), false],
    ['a plain error', new Error('disk gone'), false],
  ])('calls %s a full disk: %s', async (_what, error, full) => {
    const t = await watched();
    t.fault = error;
    await t.index.put('k', '1').catch(() => {});
    expect(t.failures.failingOf(['index'])?.full).toBe(full);
  });

  it('tells a change of kind and keeps the run’s start', async () => {
    const t = await watched();
    t.fault = new Error('disk gone');
    await t.index.put('k', '1').catch(() => {});
    t.at(30_000);
    t.fault = quota();
    await t.index.put('k', '2').catch(() => {});
    // The start stays at 10_000 although the second refusal came at 30_000, since a change of kind
    // continues the run. It is still told, hence the count of 2.
    expect([t.failures.failingOf(['index']), t.told]).toEqual([{ box: 'index', since: 10_000, full: true }, 2]);
  });

  it('answers the earliest run among the boxes asked for, and the next once that one ends', async () => {
    const t = await watched();
    t.fault = quota();
    t.at(20_000);
    await t.index.put('a', '1').catch(() => {});
    t.at(40_000);
    await t.draft.put('b', '1').catch(() => {});
    // The draft is asked for first, yet the answer is the index's 20_000: the smaller start wins,
    // not the order of the list.
    expect(t.failures.failingSince(['draft', 'index'])).toBe(20_000);
    expect(t.failures.failingSince(['draft'])).toBe(40_000);
    t.fault = null;
    await t.index.put('a', '2');
    expect(t.failures.failingSince(['draft', 'index'])).toBe(40_000);
  });

  it('ends the run of a box that is deleted, and hears nothing once disposed', async () => {
    const t = await watched();
    t.fault = quota();
    await t.other.put('a', '1').catch(() => {});
    t.fault = null;
    await t.store.deleteBox('other');
    expect([t.failures.failingSince(['other']), t.told]).toEqual([null, 2]);

    t.failures.dispose();
    t.fault = quota();
    await t.index.put('a', '1').catch(() => {});
    // The write is refused as before, but disposing took both listeners off the store and emptied
    // the runs, so the count stays at 2.
    expect([t.failures.failingSince(['index']), t.told]).toEqual([null, 2]);
  });
});
