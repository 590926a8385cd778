/*
 * Runs the sensor log store over an in-memory box store and checks what ends up on the fake disk,
 * what a load answers and which lines are logged. Before each test new boxes, a silenced
 * `console.debug` and an opened store are set up; the helpers build logs and read the backing map
 * past the store. A restart is played by a second store over the same backing map, which begins
 * with no cache and no known sizes. The later groups leave saves or loads unawaited on purpose, so
 * that an owner change, a reset or a dropped queue falls between their pieces.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SlicedWork } from '../../../../core/utils/sliced_work.ts';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { MemoryBoxStore } from '../../../../platform/storage/memory_box_store.ts';
import { SensorLog } from '../log/sensor_log.ts';
import { STORED_LOG_PREFIX, storedSensorLogText } from '../log/stored_sensor_log.ts';
import { SENSOR_LOG_BOX, SENSOR_LOG_BYTES_KEPT, SensorLogStore } from './sensor_log_store.ts';

let boxes: MemoryBoxStore;
let store: SensorLogStore;
let debug: MockInstance<typeof console.debug>;

/**
 * Reads the backing map directly, so a log that sits in the store's cache but was not written does
 * not show up here. Gives an empty list while the box has no map yet.
 */
const stored = () => [...(boxes.backing.get(SENSOR_LOG_BOX)?.keys() ?? [])].sort();
const logged = () => debug.mock.calls.map((call) => String(call[0]));
/**
 * The start time grows with `n` and keeps its 13 digits, so sorting the ids as text sorts them by
 * `n`: `sid(1)` is "ss-1783225801000-1".
 */
const sid = (n: number) => `ss-${1_783_225_800_000 + n * 1000}-${n}`;
/**
 * The rows lie 40 ms apart, and their number is the length of `t`, by which the tests tell two
 * logs of one id apart.
 */
function logOf(id: string, rows = 2): SensorLog {
  const log = new SensorLog(id);
  for (let i = 0; i < rows; i++) log.addLinear(1_783_225_800_000 + i * 40, i, 0, 0, 0);
  return log;
}

beforeEach(async () => {
  boxes = new MemoryBoxStore();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = new SensorLogStore(boxes);
  await store.init();
});
afterEach(() => vi.restoreAllMocks());

describe('keeping sensor logs', () => {
  it('keeps the five newest: a sixth log deletes the smallest id, a log saved again replaces its own', async () => {
    // Saved out of order, so that keeping the newest must follow the ids and not the order of the
    // saves.
    for (const n of [3, 1, 5, 2, 4]) await store.save(logOf(sid(n)));
    await store.save(logOf(sid(4), 3));
    expect(stored()).toEqual([1, 2, 3, 4, 5].map(sid));
    await store.save(logOf(sid(6)));
    expect(stored()).toEqual([2, 3, 4, 5, 6].map(sid));
    expect((await store.load(sid(4)))?.t).toHaveLength(3);
  });

  it('reads a log back whole over a new start of the store', async () => {
    const log = logOf(sid(1), 50);
    log.addGps(null, 1, 4, 0.3, 4.2);
    log.snapshotGHat(1, [0, 0, 1]);
    await store.save(log);
    // The second store has nothing cached, so its answer has to come from the stored text.
    const again = new SensorLogStore(new MemoryBoxStore({ backing: boxes.backing }));
    await again.init();
    expect(JSON.stringify((await again.load(sid(1)))?.toJson())).toBe(JSON.stringify(log.toJson()));
  });

  it('parses a log once for loads that overlap, and serves it from the cache until another is parsed', async () => {
    for (const n of [1, 2]) await store.save(logOf(sid(n)));
    // The spy can count the store's reads because the box handed out here is the one the store
    // already holds.
    const box = await boxes.openLazy(SENSOR_LOG_BOX);
    const reads = vi.spyOn(box, 'get');
    const [a, b] = await Promise.all([store.load(sid(1)), store.load(sid(1))]);
    expect([a, reads.mock.calls.length]).toEqual([b, 1]);
    store.prefetch(sid(1));
    expect([await store.load(sid(1)), reads.mock.calls.length]).toEqual([a, 1]);
    // The cache has room for one log: parsing the second pushes the first out. Loading the first
    // again is therefore the third read and gives a new object.
    await store.load(sid(2));
    const c = await store.load(sid(1));
    expect([c === a, c?.sid, reads.mock.calls.length]).toEqual([false, sid(1), 3]);
  });

  it.each<[string, string]>([
    ['no JSON', '{"sid": '],
    ['no object', '["ss-1"]'],
    ['the wrong shape', '{"sid": "ss-1", "lx": ["a"]}'],
  ])('answers none for a stored log of %s, with a log line, and keeps it stored', async (_name, text) => {
    await (await boxes.openLazy(SENSOR_LOG_BOX)).put('ss-1', text);
    // An id that is not stored answers null before any parsing, without a log line; the single
    // line expected below comes from the unreadable text.
    expect([await store.load('ss-1'), await store.load('ss-missing')]).toEqual([null, null]);
    expect(logged()).toEqual([expect.stringMatching(/^SensorLog load failed: /)]);
    expect(stored()).toEqual(['ss-1']);
  });

  it('without a box saves nothing and loads none', async () => {
    const broken = new SensorLogStore({
      open: () => Promise.reject(new Error('no disk')),
      openLazy: () => Promise.reject(new Error('no disk')),
      deleteBox: () => Promise.resolve(),
    });
    await broken.init();
    await broken.save(logOf(sid(1)));
    expect([broken.isOpen, await broken.load(sid(1)), logged()]).toEqual([false, null, ['SensorLogStore open failed: Error: no disk']]);
  });
});

describe('the stored form and the bytes kept', () => {
  const valueOf = (id: string) => boxes.backing.get(SENSOR_LOG_BOX)?.get(id);
  /** A store over the same disk with the given cap, as after a new start. */
  async function restarted(bytesKept: number): Promise<SensorLogStore> {
    const again = new SensorLogStore(new MemoryBoxStore({ backing: boxes.backing }), bytesKept);
    await again.init();
    return again;
  }

  it('keeps a log in the compact form and reads one kept before as JSON text, both to the same export', async () => {
    const log = logOf(sid(1), 50);
    log.addGps(3.25, 1, 4.123456789, 0.3, 4.2);
    await store.save(log);
    expect(valueOf(sid(1))?.startsWith(STORED_LOG_PREFIX)).toBe(true);
    const before = logOf(sid(2), 3);
    // Written past the store, because `save` would pack it in the compact form.
    await (await boxes.openLazy(SENSOR_LOG_BOX)).put(sid(2), JSON.stringify(before.toJson()));
    const again = await restarted(SENSOR_LOG_BYTES_KEPT);
    expect(JSON.stringify((await again.load(sid(1)))?.toJson())).toBe(JSON.stringify(log.toJson()));
    expect(JSON.stringify((await again.load(sid(2)))?.toJson())).toBe(JSON.stringify(before.toJson()));
  });

  it('deletes the oldest logs while the stored texts pass the cap, its own and those kept before it started, never the log just kept', async () => {
    const size = (await storedSensorLogText(logOf(sid(1), 40))).length;
    for (const n of [1, 2, 3]) await store.save(logOf(sid(n), 40));
    // Kept before, in the JSON text: larger than the cap alone.
    const box = await boxes.openLazy(SENSOR_LOG_BOX);
    await box.put(sid(0), 'x'.repeat(4 * size));
    const capped = await restarted(3 * size);
    // Counted in `size`, the five logs take about 4 + 1 + 1 + 1 + 1 = 8 against a cap of 3. Five
    // logs are within the count, so the bytes alone decide: deleting `sid(0)` leaves 4, deleting
    // `sid(1)` leaves 3, and the trim stops. This store wrote just the last of them and has to
    // read the others to learn their lengths.
    await capped.save(logOf(sid(4), 40));
    expect(stored()).toEqual([2, 3, 4].map(sid));
    // A log larger than the cap by itself stays when it is the one kept, and takes the others with it.
    const big = new SensorLog(sid(5));
    let seed = 7;
    // Seeded pseudo-random values between 0 and 1 compress badly, which makes the text large, and
    // they are the same in each run. The products stay far below 2^53, so the arithmetic is exact.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 400; i++) big.addLinear(1_783_225_800_000 + i * 40, next(), next(), next(), 0);
    expect((await storedSensorLogText(big)).length).toBeGreaterThan(3 * size);
    await capped.save(big);
    expect(stored()).toEqual([sid(5)]);
  });

  it('writes nothing of a save begun before the reset for a new session, and deletes nothing for it', async () => {
    await store.save(logOf(sid(1)));
    // Not awaited: the save has noted the store's generation and is still packing when the reset
    // raises it. `sid(1)` goes with the cleared box, `sid(2)` is not written.
    const saving = store.save(logOf(sid(2)));
    await store.resetForNewSession();
    await saving;
    expect(stored()).toEqual([]);
  });
});

describe('a save for a person, in pieces of a queue', () => {
  it('writes nothing once its caller says the person it was for has gone, and deletes nothing for it', async () => {
    for (const n of [1, 2, 3, 4, 5]) await store.save(logOf(sid(n)));
    let ours = true;
    // `stillOwner` reads `ours` anew at each check, so the change on the next line reaches the
    // save under way. Had the sixth log been written, the trim would have deleted `sid(1)`.
    const saving = store.save(logOf(sid(6)), { stillOwner: () => ours });
    ours = false;
    await saving;
    expect(stored()).toEqual([1, 2, 3, 4, 5].map(sid));
  });

  it('answers a load of a log being saved once the save has ended, also when the save failed', async () => {
    const saved = logOf(sid(1), 3);
    const saving = store.save(saved);
    const during = store.load(sid(1));
    await saving;
    expect((await during)?.t).toEqual(saved.t);
    boxes.beforeCommit = () => {
      throw new Error('disk full');
    };
    const failing = store.save(logOf(sid(2)));
    // The load waits on a promise that settles however the save ended; the rejection goes to the
    // caller of `save`. What the load then finds is left open here, just that it resolves.
    const afterFailure = store.load(sid(2));
    await expect(failing).rejects.toThrow('disk full');
    await expect(afterFailure).resolves.not.toBeUndefined();
  });

  /** A queue of one piece a slice whose turns the test gives: `give` lets the next piece run and waits until the one after asks for its turn, or `done`. */
  function givenTurns(done: () => boolean) {
    const waiting: (() => void)[] = [];
    const work = new SlicedWork({ budgetMs: 0, nextTurn: () => new Promise<void>((resolve) => waiting.push(resolve)) });
    // Needs a piece already waiting. Checking `done` ends the loop after the last piece, when
    // nobody asks for another turn; `setImmediate` lets tasks run between the checks, which
    // awaiting a settled promise would not.
    const give = async () => {
      waiting.shift()!();
      // The compression answers in a task of its own: the next piece asks for its turn after it.
      while (waiting.length === 0 && !done()) await new Promise((resolve) => setImmediate(resolve));
    };
    return { work, waiting, give };
  }

  it('packs and writes only in the turns its queue is given, over several of them', async () => {
    let done = false;
    const { work, waiting, give } = givenTurns(() => done);
    const saving = store.save(logOf(sid(1), 100), { work }).then(() => (done = true));
    // Lets the save run up to its first request for a turn. Without a turn given, nothing may be
    // stored, however many microtasks pass.
    await flushMicrotasks(20);
    expect([stored(), waiting.length]).toEqual([[], 1]);
    let turns = 0;
    while (!done) {
      await give();
      turns++;
    }
    await saving;
    expect(turns).toBeGreaterThan(4);
    expect((await store.load(sid(1)))?.t).toHaveLength(100);
  });

  it.each([
    ['its caller says the person it was for has gone', (person: { ours: boolean }) => void (person.ours = false)],
    ['the logs are cleared for a new session', () => void store.resetForNewSession()],
    ['its caller drops the queue', (_person: { ours: boolean }, work: SlicedWork) => work.drop()],
  ])('stops packing at its next piece once %s, writes nothing and resolves', async (_name, leave) => {
    let done = false;
    const { work, give } = givenTurns(() => done);
    const person = { ours: true };
    const saving = store.save(logOf(sid(1), 100), { work, stillOwner: () => person.ours }).then(() => (done = true));
    await flushMicrotasks(20);
    // The first piece packs, then the person goes.
    await give();
    // The next piece is already waiting for its turn at this point. It takes that one turn to end
    // the save, hence `turns` is 1 in all three cases. For the dropped queue, `save` swallows the
    // `DroppedWorkError`, so the promise resolves there too.
    leave(person, work);
    let turns = 0;
    while (!done) {
      await give();
      turns++;
    }
    await saving;
    expect([turns, stored(), logged()]).toEqual([1, [], []]);
  });
});

describe('the reset for a new session', () => {
  it('forgets the cached log and the loads under way, and clears the box', async () => {
    await store.save(logOf(sid(1)));
    await store.save(logOf(sid(2)));
    // Puts the first log in the cache, while the load of the second is still running when the
    // reset comes. The null for `sid(1)` afterwards shows that cache and box were both emptied.
    await store.load(sid(1));
    const underWay = store.load(sid(2));
    await store.resetForNewSession();
    expect([await underWay, await store.load(sid(1)), stored()]).toEqual([null, null, []]);
  });

  it('ignores a clear that fails', async () => {
    await store.save(logOf(sid(1)));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set after the save, so that the commit of the clear is the one that fails.
    boxes.beforeCommit = () => {
      throw new Error('disk full');
    };
    await expect(store.resetForNewSession()).resolves.toBeUndefined();
  });
});
