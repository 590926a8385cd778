/*
 * Runs shared contract cases against the memory, `localStorage` and IndexedDB implementations of
 * preferences, boxes and secure storage, then tests what the contract cases are not used for here:
 * refused writes, batching, ordering and malformed data. Each test builds its own backing and
 * opens stores over it; opening a second store over the same backing plays a restart of the app.
 * Failures and delays are injected through hooks such as `beforeCommit`, which can throw or return
 * a promise that holds a commit back. Assertions then compare three views: what the caller's
 * promise did, what the open store still answers, and what reached the backing.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Box, BoxWriteFailure, BoxWriteRecovery } from './box_store.ts';
import { boxStoreCases } from '../contract/box_store.cases.ts';
import type { ContractCase } from '../contract/contract.ts';
import { preferencesCases } from '../contract/preferences.cases.ts';
import { secureStorageCases } from '../contract/secure_storage.cases.ts';
import { IndexedDbBoxStore } from './indexed_db_box_store.ts';
import { LocalStoragePreferences, type KeyValueStorage } from './local_storage_preferences.ts';
import { MemoryBoxStore, type MemoryBoxBacking } from './memory_box_store.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import { MemorySecureStorage } from './memory_secure_storage.ts';
import type { BoxOp } from './queued_box_store.ts';
import { WebCryptoSecureStorage } from './web_crypto_secure_storage.ts';
import { EVENTUALLY } from '../../testing/until.ts';

/**
 * Waits until a commit running in the background has come as far as `check` wants: done as soon as it holds,
 * with room for a machine busy with other work.
 */
const eventually = (check: () => void) => vi.waitFor(check, EVENTUALLY);

/** A stand-in for `localStorage` that can be told to refuse writes. */
class MapStorage implements KeyValueStorage {
  /**
   * Public, so that tests can seed and inspect entries directly, past the refusal in `setItem`.
   */
  readonly data = new Map<string, string>();
  /**
   * Thrown by `setItem` exactly as set, so that a test can check with `toBe` that this very object
   * reaches the caller. Null lets writes through; reads and removals are not affected.
   */
  refuseWith: unknown = null;

  get length(): number {
    return this.data.size;
  }

  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWith) throw this.refuseWith;
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/** Runs each case with a fresh storage; `makeOpen` gives the opener over that storage (called again for a restart). */
function runCases<T>(cases: ReadonlyArray<ContractCase<T>>, makeOpen: () => () => Promise<T>): void {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, testCase) => {
    const open = makeOpen();
    // A case has either one `run`, or a `before` and an `after` that share the same opener, so
    // that `after` can open what `before` stored. The `!` below relies on a case without `run`
    // defining both.
    if (testCase.run) {
      await testCase.run(open);
    } else {
      await testCase.before!(open);
      await testCase.after!(open);
    }
  });
}

describe('storage contract', () => {
  describe('MemoryPreferences', () => {
    runCases(preferencesCases, () => {
      // Created outside the returned opener on purpose: inside it, each open would start empty and
      // nothing could survive a restart within a case.
      const backing = new Map<string, string>();
      return async () => new MemoryPreferences({ backing });
    });
  });
  describe('LocalStoragePreferences over a stand-in storage', () => {
    runCases(preferencesCases, () => {
      const storage = new MapStorage();
      return async () => new LocalStoragePreferences({ storage });
    });
  });
  describe('MemoryBoxStore', () => {
    runCases(boxStoreCases, () => {
      const backing: MemoryBoxBacking = new Map();
      return async () => new MemoryBoxStore({ backing });
    });
  });
  describe('IndexedDbBoxStore over fake-indexeddb', () => {
    runCases(boxStoreCases, () => {
      // Each factory holds its own databases, so a case cannot find what an earlier one stored,
      // even under the same box name.
      const factory = new IDBFactory();
      return async () => new IndexedDbBoxStore({ factory });
    });
  });
  describe('MemorySecureStorage', () => {
    runCases(secureStorageCases, () => {
      const backing = new Map<string, string>();
      return async () => new MemorySecureStorage(backing);
    });
  });
  describe('WebCryptoSecureStorage over fake-indexeddb', () => {
    runCases(secureStorageCases, () => {
      const factory = new IDBFactory();
      return async () => new WebCryptoSecureStorage({ factory });
    });
  });
});

/**
 * Replaces `console.error` and `console.warn` with silent spies and returns them, so that a test
 * can count and read what was logged. They stay in place until the `afterEach` below restores
 * them.
 */
function quiet() {
  return {
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('box write failures', () => {
  // One shared instance: `toBe(diskFull)` then proves that the error thrown in the hook arrives
  // itself, not wrapped or copied.
  const diskFull = new Error('disk full');

  // Gives an `api_cache` box whose commits all throw until `heal()` is called. The put of `kept`
  // is awaited before the hook is set, so that value is stored while whatever is written
  // afterwards fails.
  async function failingBox() {
    const backing: MemoryBoxBacking = new Map();
    const store = new MemoryBoxStore({ backing });
    const box = await store.open('api_cache');
    await box.put('kept', '"stored before"');
    let failing = true;
    store.beforeCommit = () => {
      if (failing) throw diskFull;
    };
    return { backing, store, box, heal: () => (failing = false) };
  }

  it('rejects the write and flush, records and reports the failure, and keeps the value in memory', async () => {
    const log = quiet();
    const { backing, box } = await failingBox();
    const reported: BoxWriteFailure[] = [];
    box.failures.add((failure) => reported.push(failure));

    await expect(box.put('GET /sessions', '[1,2]')).rejects.toBe(diskFull);
    await expect(box.flush()).rejects.toBe(diskFull);

    expect(box.get('GET /sessions')).toBe('[1,2]');
    expect(box.lastFailure).toMatchObject({ box: 'api_cache', keys: ['GET /sessions'], error: diskFull });
    // Both the put and the flush rejected, yet there was one failed commit, so the listener hears
    // of it once and it is logged once.
    expect(reported).toEqual([box.lastFailure]);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(String(log.error.mock.calls[0]![0])).toContain('api_cache');
    // The log line may name the box but must not carry the stored value into the console.
    expect(String(log.error.mock.calls[0]![0])).not.toContain('[1,2]');

    // A new store over the same backing sees only what was committed: the value the first box
    // still answers from memory is gone.
    const afterRestart = await new MemoryBoxStore({ backing }).open('api_cache');
    expect(afterRestart.entries()).toEqual([['kept', '"stored before"']]);
  });

  it('keeps a failed value readable in a lazy box', async () => {
    quiet();
    const store = new MemoryBoxStore();
    const lazy = await store.openLazy('speed_data');
    store.beforeCommit = () => {
      throw diskFull;
    };
    const write = lazy.put('owner|1', '{"v":1}');
    await expect(write).rejects.toBe(diskFull);
    // The commit threw, so the backing never got this value; the read can only be answered from
    // what the box keeps in memory.
    expect(await lazy.get('owner|1')).toBe('{"v":1}');
    expect(lazy.lastFailure?.keys).toEqual(['owner|1']);
  });

  it('fails every write of the batch that failed, and only those', async () => {
    quiet();
    const store = new MemoryBoxStore();
    const box = await store.open('api_outbox');
    let calls = 0;
    store.beforeCommit = () => {
      calls += 1;
      if (calls === 1) throw diskFull;
    };
    // Neither write is awaited before the next is made, so both go into one commit. The hook
    // throws on its first call, and `a`, `b` and `c` fail together; with a commit each, `putAll`
    // would have succeeded.
    const first = box.put('a', '1');
    const second = box.putAll({ b: '2', c: '3' });
    // Waits for the failed batch to be over without throwing itself. Only then is `d` written,
    // which puts it in a second commit, where `calls` is 2 and the hook lets it pass.
    await Promise.allSettled([first, second]);
    const third = box.put('d', '4');
    await expect(first).rejects.toBe(diskFull);
    await expect(second).rejects.toBe(diskFull);
    await expect(third).resolves.toBeUndefined();
    expect(box.lastFailure?.keys).toEqual(['a', 'b', 'c']);
    // The failed batch is not carried along into the next commit: `d` is stored alone, and the
    // failure above still names the three other keys.
    expect(store.backing.get('api_outbox')).toEqual(new Map([['d', '4']]));
  });

  // flush() keeps failing while some key's latest change is not stored; the store reports the box
  // recovered exactly when flush() would succeed again.
  it.each([
    ['a put, healed by a later put of that key', (b: Box) => b.put('x', '1'), (b: Box) => b.put('x', '2'), true],
    ['a put, healed by deleting that key', (b: Box) => b.put('x', '1'), (b: Box) => b.delete('x'), true],
    ['a put, not healed by a write of another key', (b: Box) => b.put('x', '1'), (b: Box) => b.put('y', '1'), false],
    ['a delete, healed by a later delete', (b: Box) => b.delete('kept'), (b: Box) => b.deleteAll(['kept']), true],
    ['a clear, healed by a later clear', (b: Box) => b.clear(), (b: Box) => b.clear(), true],
    ['a clear, not healed by a put', (b: Box) => b.clear(), (b: Box) => b.put('kept', '1'), false],
    ['a put, healed by a clear', (b: Box) => b.put('x', '1'), (b: Box) => b.clear(), true],
  ] as const)('after a failed %s', async (_what, failed, later, healed) => {
    quiet();
    const { store, box, heal } = await failingBox();
    const recovered: BoxWriteRecovery[] = [];
    store.recoveries.add((recovery) => recovered.push(recovery));
    await expect(failed(box)).rejects.toBe(diskFull);
    heal();
    await later(box);
    // With `x` failed as '1' and then stored as '2', nothing is outstanding and the flush
    // resolves. Writing `y` instead leaves `x` unstored, so the first error comes back. After a
    // failed clear even a put of `kept`, the only stored key, is not enough, because the clear
    // itself has not reached the storage.
    if (healed) await expect(box.flush()).resolves.toBeUndefined();
    else await expect(box.flush()).rejects.toBe(diskFull);
    expect(recovered.map((r) => r.box)).toEqual(healed ? ['api_cache'] : []);
  });

  it('reports every box\'s failures and recoveries at the store, a recovery once per run of failures and at a deletion', async () => {
    quiet();
    // Moved by hand between the steps, so that the `at` of each event shows which step caused it.
    let now = 1_000;
    const store = new MemoryBoxStore({ clock: { now: () => now } });
    const [cache, outbox] = await Promise.all([store.open('api_cache'), store.open('api_outbox')]);
    const events: string[] = [];
    store.failures.add((f) => events.push(`failed ${f.box} ${f.keys.join(',')} at ${f.at}`));
    store.recoveries.add((r) => events.push(`recovered ${r.box} at ${r.at}`));
    // A success with no failure before it is no recovery: the expected events begin with the first
    // failed put.
    await cache.put('untouched', '1');
    store.beforeCommit = () => {
      throw diskFull;
    };
    await expect(cache.put('a', '1')).rejects.toBe(diskFull);
    now = 2_000;
    await expect(cache.put('a', '2')).rejects.toBe(diskFull);
    await expect(outbox.put('q', '1')).rejects.toBe(diskFull);
    store.beforeCommit = null;
    now = 3_000;
    // Storing `a` ends its run of two failures with a single recovery. The put of `b` then finds
    // nothing outstanding and adds no event.
    await cache.put('a', '3');
    await cache.put('b', '1');
    // Deleting a box discards the unstored `q` with it, which counts as a recovery. `api_cache`
    // has already recovered, so its deletion reports nothing.
    await store.deleteBox('api_outbox');
    await store.deleteBox('api_cache');
    expect(events).toEqual([
      'failed api_cache a at 1000',
      'failed api_cache a at 2000',
      'failed api_outbox q at 2000',
      'recovered api_cache at 3000',
      'recovered api_outbox at 3000',
    ]);
  });

  it('commits the writes made while a commit runs together in the next one, in order', async () => {
    const store = new MemoryBoxStore();
    const box = await store.open('api_outbox');
    const commits: BoxOp[][] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    store.beforeCommit = (_box, ops) => {
      // Recorded as a copy, so that the comparison below does not depend on what happens to the
      // `ops` array after the hook returns.
      commits.push([...ops]);
      // The push above comes first, so the length is 1 during the first commit, which waits for
      // the gate; later commits get undefined and go on at once.
      return commits.length === 1 ? gate : undefined;
    };
    void box.put('a', '1');
    // The first commit must be running before more is written; otherwise the writes below could
    // join its batch, and there would be one commit instead of two.
    await eventually(() => expect(commits).toHaveLength(1));
    void box.put('b', '2');
    void box.delete('a');
    void box.put('a', '3');
    release();
    await box.flush();
    // The three writes made behind the gate share the second commit, and the delete and put of `a`
    // stay separate operations in the order of their calls. Were they swapped, `a` would be
    // missing at the end instead of holding '3'.
    expect(commits).toEqual([
      [{ type: 'put', key: 'a', value: '1' }],
      [
        { type: 'put', key: 'b', value: '2' },
        { type: 'delete', key: 'a' },
        { type: 'put', key: 'a', value: '3' },
      ],
    ]);
    expect(store.backing.get('api_outbox')).toEqual(new Map([['b', '2'], ['a', '3']]));
  });

  /** A store whose commits each wait for `release()`. */
  function gatedStore() {
    const store = new MemoryBoxStore();
    const waiting: Array<() => void> = [];
    // Each commit leaves its resolver in `waiting` and stays pending until that resolver is
    // called.
    store.beforeCommit = () => new Promise<void>((resolve) => waiting.push(resolve));
    return {
      store,
      release: async () => {
        // A commit may not have reached the hook yet when a test calls `release()`, so this polls
        // until there is a resolver to take.
        await eventually(() => expect(waiting.length).toBeGreaterThan(0));
        // Takes the oldest first, so one `release()` lets exactly one commit through.
        waiting.shift()!();
      },
    };
  }

  it('keeps a newer lazy value readable while an older write of that key is being committed', async () => {
    const { store, release } = gatedStore();
    const lazy = await store.openLazy('speed_data');
    void lazy.put('owner|1', '"old"');
    await eventually(() => expect(store.backing.size).toBe(0));
    await release();
    void lazy.put('owner|1', '"new"');
    // From here the backing holds the old value while the commit of the new one is still held at
    // the gate, which is the moment the next read has to get right.
    await eventually(() => expect(store.backing.get('speed_data')?.get('owner|1')).toBe('"old"'));
    // The pending value must win over the stored one; answering from the backing would give the
    // caller something older than its own last write.
    expect(await lazy.get('owner|1')).toBe('"new"');
    await release();
    await lazy.flush();
    expect(await lazy.get('owner|1')).toBe('"new"');
  });

  it.each([
    ['close', (_store: MemoryBoxStore, box: Box) => box.close(), 'v'],
    ['deleteBox', (store: MemoryBoxStore) => store.deleteBox('drafts'), undefined],
    [
      'deleteBox after an unawaited close',
      (store: MemoryBoxStore, box: Box) => {
        // Left unawaited so that the deletion is asked for while the close is still waiting for
        // the write of `k`.
        void box.close();
        return store.deleteBox('drafts');
      },
      undefined,
    ],
  ] as const)('%s waits for the writes made before it, and a reopen sees the outcome', async (_what, finish, expected) => {
    const { store, release } = gatedStore();
    const box = await store.open('drafts');
    void box.put('k', 'v');
    let finished = false;
    const finishing = finish(store, box).then(() => (finished = true));
    // Asked for while the put is still held, so the open has to queue behind both the write and
    // the close or deletion. Opening at once would miss the value, or find a box about to be
    // deleted.
    const reopening = store.open('drafts');
    // Everything not held by the gate has run by the next turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The put is still at the gate; a close or deletion that had finished by now would have
    // overtaken it.
    expect(finished).toBe(false);
    await release();
    // After a close the reopened box finds 'v'. After a deletion `k` is undefined, although its
    // put was made first.
    expect((await reopening).get('k')).toBe(expected);
    await finishing;
    // The earlier handle stays closed even though a box of the same name is open again.
    expect(box.isOpen).toBe(false);
  });

  it('lets a failed open be tried again', async () => {
    const backing: MemoryBoxBacking = new Map([['api_cache', new Map([['k', 'v']])]]);
    class FlakyStore extends MemoryBoxStore {
      failLoads = 1;
      protected override async _loadEntries(box: string): Promise<Array<[string, string]>> {
        // Compares before it decrements: the first load sees 1 and throws, the second sees 0 and
        // reads the backing.
        if (this.failLoads-- > 0) throw new Error('storage unavailable');
        return super._loadEntries(box);
      }
    }
    const store = new FlakyStore({ backing });
    await expect(store.open('api_cache')).rejects.toThrow('storage unavailable');
    // Would fail as well if the store kept the rejected promise of the first open and handed it
    // out again for the same name.
    expect((await store.open('api_cache')).get('k')).toBe('v');
  });
});

/** Each preferences implementation with a way to make its storage refuse writes. */
const PREFERENCE_STORES = [
  [
    'MemoryPreferences',
    () => {
      const backing = new Map<string, string>();
      // Shared by every instance `open` gives and looked up at each write, so `refuse(null)` also
      // reaches a store that is already open.
      let refuse: unknown = null;
      return {
        open: () =>
          Object.assign(new MemoryPreferences({ backing }), {
            beforePersist: () => {
              if (refuse) throw refuse;
            },
          }),
        refuse: (error: unknown) => (refuse = error),
        seed: (key: string, text: string) => void backing.set(key, text),
        stored: () => new Map(backing),
      };
    },
  ],
  [
    'LocalStoragePreferences',
    () => {
      const storage = new MapStorage();
      return {
        open: () => new LocalStoragePreferences({ storage }),
        refuse: (error: unknown) => (storage.refuseWith = error),
        // Adds the prefix that `stored` cuts off again, so that the shared tests can use the same
        // bare keys for both implementations. Writing to `data` also bypasses the store, which
        // lets a test plant text the store would not write itself.
        seed: (key: string, text: string) => void storage.data.set(LocalStoragePreferences.defaultPrefix + key, text),
        stored: () => new Map([...storage.data].map(([k, v]) => [k.slice(LocalStoragePreferences.defaultPrefix.length), v])),
      };
    },
  ],
] as const;

describe.each(PREFERENCE_STORES)('%s', (_name, make) => {
  it('rejects a write the storage refuses, logs it, keeps the value in memory and fails flush until rewritten', async () => {
    const log = quiet();
    const setup = make();
    const prefs = setup.open();
    await prefs.load();
    await prefs.setString('theme', 'dark');
    const quota = new DOMException('the quota has been exceeded', 'QuotaExceededError');
    setup.refuse(quota);

    await expect(prefs.setString('theme', 'light')).rejects.toBe(quota);
    expect(prefs.getString('theme')).toBe('light');
    await expect(prefs.flush()).rejects.toBe(quota);
    // Checked after the flush has rejected too: the refused write is logged once, and the flush
    // adds no second entry.
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(String(log.error.mock.calls[0]![0])).toContain('theme');

    // A fresh instance knows only what the storage holds, which is 'dark' from before the refusal.
    const afterRestart = setup.open();
    await afterRestart.load();
    expect(afterRestart.getString('theme')).toBe('dark');
    // The storage still holds the older value; what this tab wrote last stands.
    await prefs.reload('theme');
    expect(prefs.getString('theme')).toBe('light');

    setup.refuse(null);
    // The same value as in memory, yet it must not be skipped as unchanged: the storage still
    // holds 'dark', and the flush would go on failing.
    await prefs.setString('theme', 'light');
    await expect(prefs.flush()).resolves.toBeUndefined();
  });

  it('reads malformed entries as absent, loads the rest and leaves them stored', async () => {
    const log = quiet();
    const setup = make();
    const first = setup.open();
    await first.load();
    await first.setInt('good', 5);
    // Left around the store, as an older or damaged build could have.
    const malformed = ['not json', '["i",1.5]', '["x",1]', '["s"]', '{"s":"a"}', '["l",[1]]', '["d",null]', '["b","true"]', 'null'];
    const raw = malformed.map((text, i) => [`bad${i}`, text] as const);
    for (const [key, text] of raw) setup.seed(key, text);

    const prefs = setup.open();
    await prefs.load();
    expect(prefs.keys()).toEqual(['good']);
    expect(prefs.getInt('good')).toBe(5);
    for (const [key] of raw) expect(prefs.containsKey(key)).toBe(false);
    // Nine bad entries give one warning for the whole load, not one each.
    expect(log.warn).toHaveBeenCalledTimes(1);
    // One good entry and nine bad ones make ten: loading skips what it cannot read but does not
    // delete it.
    expect(setup.stored().size).toBe(1 + malformed.length);

    // A malformed entry does not block its key; the next write simply replaces it.
    await prefs.setString('bad0', 'fixed');
    expect(setup.stored().get('bad0')).toBe('["s","fixed"]');
    setup.seed('good', 'not json');
    // The value 5 is already in memory here. A reload that finds unreadable text must drop it, so
    // that the key reads as absent just as it would after a fresh load.
    await prefs.reload('good');
    expect(prefs.containsKey('good')).toBe(false);
  });
});

describe('LocalStoragePreferences', () => {
  it('owns only the keys under its prefix', async () => {
    const storage = new MapStorage();
    // Shares the start `kp:` but not the whole prefix `kp:pref:`, so it must not be taken for a
    // preference. `other_app` has a valid entry as its text and is still left out, because the key
    // decides.
    storage.data.set('kp:device_mode', 'simulated');
    storage.data.set('other_app', '["s","theirs"]');
    const prefs = new LocalStoragePreferences({ storage });
    await prefs.load();
    expect(prefs.keys()).toEqual([]);
    await prefs.setString('other_app', 'ours');
    // Acts on `kp:pref:device_mode`, which does not exist, so `kp:device_mode` has to be there
    // unchanged afterwards.
    await prefs.remove('device_mode');
    expect(Object.fromEntries(storage.data)).toEqual({
      'kp:device_mode': 'simulated',
      other_app: '["s","theirs"]',
      'kp:pref:other_app': '["s","ours"]',
    });
  });
});
