/*
 * Holds the behaviour that a box store has to show, as a list of named cases that work only
 * through the store's interface. A case either does everything in `run`, or writes in `before` and
 * checks in `after` what was stored. Each gets `open`, which gives a store; calling it again
 * within a case is how stored data is read back. Writes are mostly started without waiting, so
 * that order and immediate visibility are tested, and `flush` is awaited before anything is
 * expected in storage.
 */
import type { BoxBase, BoxStore } from '../storage/box_store.ts';
import { check, type ContractCase } from './contract.ts';

function sorted<T>(items: T[]): T[] {
  // Orders a copy by JSON text, so entries can be compared without relying on the order in which a
  // box lists them.
  return [...items].sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
}

/**
 * Recognises the error by its name rather than its class, so this module needs no import of the
 * class.
 */
const isClosedError = (error: unknown) => (error as Error)?.name === 'BoxClosedError';

/** Values of the shapes the app keeps: JSON objects, keys "owner|id", non-Latin text, an empty key, a large record. */
const SAMPLE: ReadonlyArray<[string, string]> = [
  ['owner|1', '{"id":1,"distance":2000}'],
  ['owner|2', '{"note":"Разминка 🚣","split":"1:52.4"}'],
  ['', '""'],
  ['ключ', '"значение"'],
  ['big', JSON.stringify({ samples: Array.from({ length: 20_000 }, (_, i) => i % 97) })],
];

/** Runs a burst of writes into the box the way a sync does: no waiting between them. */
function writeInOrder(box: BoxBase): void {
  // Key by key: "a" is written, deleted and written again, ending as 3; "b" goes from 2 to 6; "c"
  // is put as 4 and then deleted; "d" stays 5. Running the delete of "a" last would lose the 3,
  // and swapping the puts of "b" would leave 2.
  void box.put('a', '1');
  void box.put('b', '2');
  void box.delete('a');
  void box.put('a', '3');
  void box.putAll({ c: '4', d: '5' });
  void box.deleteAll(['c']);
  void box.put('b', '6');
}
const IN_ORDER_RESULT: Array<[string, string]> = [
  ['a', '3'],
  ['b', '6'],
  ['d', '5'],
];

export const boxStoreCases: ReadonlyArray<ContractCase<BoxStore>> = [
  {
    name: 'values survive a restart',
    async before(open) {
      const box = await (await open()).open('survive');
      void box.putAll(SAMPLE);
      // Waits for the write started above; without it the case could end before the records are
      // stored.
      await box.flush();
    },
    async after(open) {
      const box = await (await open()).open('survive');
      check.equal(box.length, SAMPLE.length, 'length');
      // `SAMPLE` is read-only, so it is spread into a new array that `sorted` accepts.
      check.equal(sorted(box.entries()), sorted([...SAMPLE]), 'entries');
      for (const [key, value] of SAMPLE) check.equal(box.get(key), value, `value of "${key}"`);
      check.equal(box.get('owner|3'), undefined, 'a key never written');
    },
  },
  {
    name: 'writes land in the order they were made',
    async before(open) {
      const store = await open();
      const box = await store.open('order');
      writeInOrder(box);
      const cleared = await store.open('order_clear');
      // The clear must remove "x", which was written before it, and spare "y", which was written
      // after it.
      void cleared.put('x', '1');
      void cleared.clear();
      void cleared.put('y', '2');
      const lazy = await store.openLazy('order_lazy');
      writeInOrder(lazy);
      await Promise.all([box.flush(), cleared.flush(), lazy.flush()]);
    },
    async after(open) {
      const store = await open();
      check.equal(sorted((await store.open('order')).entries()), IN_ORDER_RESULT, 'entries');
      check.equal((await store.open('order_clear')).entries(), [['y', '2']], 'entries after clear');
      const lazy = await store.openLazy('order_lazy');
      check.equal(lazy.keys().sort(), ['a', 'b', 'd'], 'lazy keys');
      // A lazy box answers `get` with a promise, so each value is awaited, unlike in a fully
      // loaded box.
      for (const [key, value] of IN_ORDER_RESULT) check.equal(await lazy.get(key), value, `lazy value of ${key}`);
      check.equal(await lazy.get('c'), undefined, 'lazy deleted key');
    },
  },
  {
    name: 'a read right after a write sees it',
    async run(open) {
      const store = await open();
      const box = await store.open('api_cache');
      // Nothing is awaited between this write and the read below, so the box has to answer with
      // the new value while storing may still be under way.
      void box.put('GET /sessions', '[1]');
      check.equal(box.get('GET /sessions'), '[1]', 'value after put');
      check.equal(box.containsKey('GET /sessions'), true, 'containsKey after put');
      void box.put('GET /sessions', '[1,2]');
      check.equal(box.get('GET /sessions'), '[1,2]', 'value after overwrite');
      void box.putAll([
        ['GET /me', '{}'],
        ['GET /plans', '[]'],
      ]);
      // The overwritten "GET /sessions" counts once, and the two keys of `putAll` make three.
      check.equal(box.length, 3, 'length after putAll');
      void box.delete('GET /me');
      check.equal(box.get('GET /me'), undefined, 'value after delete');
      check.equal(box.keys().sort(), ['GET /plans', 'GET /sessions'], 'keys after delete');
      // Sorted as text, "[1,2]" comes before "[]" because the character "1" sorts before "]".
      check.equal(box.values().sort(), ['[1,2]', '[]'], 'values after delete');

      const lazy = await store.openLazy('speed_data');
      void lazy.put('owner|1', '{"v":1}');
      check.equal(await lazy.get('owner|1'), '{"v":1}', 'lazy value after put');
      void lazy.put('owner|1', '{"v":2}');
      check.equal(await lazy.get('owner|1'), '{"v":2}', 'lazy value after overwrite');
      void lazy.delete('owner|1');
      check.equal(await lazy.get('owner|1'), undefined, 'lazy value after delete');
      check.equal(lazy.containsKey('owner|1'), false, 'lazy containsKey after delete');
      await Promise.all([box.flush(), lazy.flush()]);
      // Once stored, reads come from storage and must still agree.
      void lazy.put('owner|2', '{"v":3}');
      await lazy.flush();
      check.equal(await lazy.get('owner|2'), '{"v":3}', 'lazy value once stored');
    },
  },
  {
    name: 'a lazy box lists its keys and reads values on demand',
    async before(open) {
      const lazy = await (await open()).openLazy('speed_data');
      void lazy.putAll(Array.from({ length: 40 }, (_, i) => [`owner|${i}`, JSON.stringify({ id: i })] as [string, string]));
      await lazy.flush();
    },
    async after(open) {
      const store = await open();
      const lazy = await store.openLazy('speed_data');
      check.equal(lazy.length, 40, 'length');
      // Both sides are sorted as text, where "owner|10" comes before "owner|2", so the numeric
      // order of the generated list does not matter.
      check.equal(lazy.keys().sort(), Array.from({ length: 40 }, (_, i) => `owner|${i}`).sort(), 'keys');
      check.equal(await lazy.get('owner|17'), '{"id":17}', 'a stored value');
      check.equal(await lazy.get('owner|40'), undefined, 'a key never written');
      void lazy.put('owner|17', '{"id":17,"edited":true}');
      void lazy.delete('owner|3');
      check.equal(await lazy.get('owner|17'), '{"id":17,"edited":true}', 'an overwritten value');
      check.equal(await lazy.get('owner|3'), undefined, 'a deleted value');
      // Overwriting "owner|17" adds no key and deleting "owner|3" removes one: 40 - 1 = 39.
      check.equal(lazy.length, 39, 'length after delete');
      // The edits must be stored first, because the next check reads them through a newly opened
      // store.
      await lazy.flush();
      // The same records opened with their values loaded.
      const again = await (await open()).open('speed_data');
      check.equal(again.get('owner|17'), '{"id":17,"edited":true}', 'value in a fully loaded box');
      check.equal(again.length, 39, 'length in a fully loaded box');
    },
  },
  {
    name: 'a burst of writes survives a restart',
    async before(open) {
      const box = await (await open()).open('api_outbox');
      for (let i = 0; i < 300; i++) void box.put(`m|${i}`, JSON.stringify({ seq: i }));
      // Deletes the 150 even numbers from 0 to 298 while the puts may still be pending, which
      // leaves the 150 odd ones.
      for (let i = 0; i < 300; i += 2) void box.delete(`m|${i}`);
      await box.flush();
    },
    async after(open) {
      const box = await (await open()).open('api_outbox');
      check.equal(box.length, 150, 'length');
      for (let i = 0; i < 300; i++) {
        // For example, "m|0" must be gone and "m|1" must hold {"seq":1}.
        check.equal(box.get(`m|${i}`), i % 2 === 0 ? undefined : JSON.stringify({ seq: i }), `value of m|${i}`);
      }
    },
  },
  {
    name: 'deleteAll and clear',
    async run(open) {
      const box = await (await open()).open('drafts');
      void box.putAll({ a: '1', b: '2', c: '3', d: '4' });
      // "missing" was never written; naming an absent key must neither fail nor stop the other
      // deletions.
      void box.deleteAll(['a', 'b', 'missing']);
      check.equal(box.keys().sort(), ['c', 'd'], 'keys after deleteAll');
      await box.flush();
      check.equal((await (await open()).open('drafts')).keys().sort(), ['c', 'd'], 'stored keys after deleteAll');
      void box.clear();
      check.equal(box.length, 0, 'length after clear');
      // Written right after the clear, with no flush between them, so storage must end with "e"
      // alone: neither "c" and "d" left over nor "e" wiped as well.
      void box.put('e', '5');
      await box.flush();
      check.equal((await (await open()).open('drafts')).entries(), [['e', '5']], 'stored entries after clear');

      const lazy = await (await open()).openLazy('lazy_drafts');
      void lazy.putAll({ a: '1', b: '2', c: '3' });
      void lazy.deleteAll(['a']);
      check.equal(lazy.keys().sort(), ['b', 'c'], 'lazy keys after deleteAll');
      void lazy.clear();
      check.equal(await lazy.get('b'), undefined, 'lazy value after clear');
      check.equal(lazy.length, 0, 'lazy length after clear');
      await lazy.flush();
      check.equal((await (await open()).openLazy('lazy_drafts')).length, 0, 'stored lazy length after clear');
    },
  },
  {
    name: 'boxes are separate and deleteBox removes one',
    async run(open) {
      const store = await open();
      const first = await store.open('session_index');
      // Both boxes use the key "k", so a store that mixed their records would show the wrong value
      // in one of them.
      const second = await store.open('session_drafts');
      void first.put('k', 'first');
      void second.put('k', 'second');
      check.equal(first.get('k'), 'first', 'same key in the first box');
      // Both writes are stored before the delete, so the box being deleted has a real record to
      // remove.
      await Promise.all([first.flush(), second.flush()]);
      await store.deleteBox('session_index');
      check.equal(first.isOpen, false, 'a deleted box is closed');
      // Opening a deleted name again must work and give an empty box.
      check.equal((await store.open('session_index')).length, 0, 'reopened after delete');
      check.equal(second.get('k'), 'second', 'the other box');
      // Looks through a newly opened store, so the deletion has to show in storage and not just in
      // the first store's boxes.
      const again = await open();
      check.equal((await again.open('session_index')).length, 0, 'stored after delete');
      check.equal((await again.open('session_drafts')).get('k'), 'second', 'the other box, stored');
    },
  },
  {
    name: 'one box per name, and a closed box refuses work',
    async run(open) {
      const store = await open();
      // The second open starts before the first has finished, so the store has to share an open
      // that is still in progress as well as a box already open.
      const [a, b] = await Promise.all([store.open('shared'), store.open('shared')]);
      check.ok(a === b, 'two opens of one name give one box');
      check.ok((await store.open('shared')) === a, 'a later open gives the same box');
      // An open box keeps its mode: asking for the same name lazily is refused until the box is
      // closed.
      await check.rejects(store.openLazy('shared'), 'opening an open box lazily');
      // Left pending on purpose: `close` has to carry this write through, and the reopened box
      // below must find "v".
      void a.put('k', 'v');
      await a.close();
      check.equal(a.isOpen, false, 'isOpen after close');
      await check.rejects(a.put('k', 'w'), 'put after close', isClosedError);
      // `get` on a loaded box answers directly, so it runs inside a `then` callback, where a throw
      // becomes the rejection that `check.rejects` needs.
      await check.rejects(
        Promise.resolve().then(() => a.get('k')),
        'get after close',
        isClosedError,
      );
      const reopened = await store.open('shared');
      check.ok(reopened !== a, 'a new box after close');
      check.equal(reopened.get('k'), 'v', 'the write made before close');
      // The name has to be free again before it can be opened lazily.
      await reopened.close();
      const lazy = await store.openLazy('shared');
      check.equal(await lazy.get('k'), 'v', 'the same box opened lazily after close');
      await lazy.close();
      await check.rejects(lazy.get('k'), 'lazy get after close', isClosedError);
    },
  },
  {
    name: 'a value that is not text is refused and loses nothing',
    async run(open) {
      const box = await (await open()).open('api_cache');
      await box.put('k', '"old"');
      // The cast gets past the type check, so the refusal has to happen at run time.
      await check.rejects(box.put('k', undefined as unknown as string), 'undefined value', (e) => e instanceof TypeError);
      // The valid "j" comes before the bad value, so a box that wrote while checking would already
      // have kept it; the whole batch must be refused before any of it is written.
      await check.rejects(
        box.putAll([
          ['j', '"fine"'],
          ['k', 5 as unknown as string],
        ]),
        'a number among the values',
        (e) => e instanceof TypeError,
      );
      check.equal(box.get('k'), '"old"', 'value kept');
      check.equal(box.containsKey('j'), false, 'nothing of the refused putAll');
      await box.flush();
      // The refused values must be missing from storage as well, with the old value of "k" as the
      // only entry.
      check.equal((await (await open()).open('api_cache')).entries(), [['k', '"old"']], 'stored entries');
    },
  },
];
