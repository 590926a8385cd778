/*
 * Runs one table of writes through a tracked tree in three ways: saved as steps into a copy,
 * undone as one change, and reverted after a failed save. The trees are compared as JSON text, so
 * the order of keys counts as well as the values. Each case builds its own tree from `start()`,
 * since the writes change it in place.
 */
import { describe, expect, it } from 'vitest';
import { applySteps, copyOf, TrackedTree, type Step } from './tracked_tree.ts';

interface Tree {
  map: Record<string, { n: number; tags: string[] } | undefined>;
  byId: Record<string, { name: string }>;
  list: Array<{ id: number; seen?: number }>;
  count: number;
}

const start = (): Tree => ({
  map: { a: { n: 1, tags: ['x'] }, b: { n: 2, tags: [] }, c: { n: 3, tags: ['y', 'z'] } },
  byId: { '1': { name: 'один' }, '2': { name: 'два' } },
  list: [{ id: 1 }, { id: 2 }, { id: 3 }],
  count: 0,
});

// Writes as the handlers make them, through the tree; each must be saved by its steps and taken back by its undo.
const writes: Array<[string, (t: Tree) => void]> = [
  ['a new key and a number', (t) => ((t.map.d = { n: 4, tags: [] }), t.count++)],
  ['a key deleted', (t) => delete t.map.b],
  ['a key deleted and set again, which puts it last', (t) => ((t.map.b = undefined), delete t.map.b, (t.map.b = { n: 5, tags: [] }))],
  ['a numbered key deleted and set again, which keeps its place', (t) => (delete t.byId['1'], (t.byId['1'] = { name: 'снова' }))],
  ['an element pushed and one changed inside', (t) => (t.list.push({ id: 4 }), (t.list[0]!.seen = 1))],
  ['elements spliced from the middle and the start', (t) => (t.list.splice(1, 1), t.list.shift())],
  ['a shorter length', (t) => (t.list.length = 1)],
  ['a sort', (t) => t.list.sort((x, y) => y.id - x.id)],
  [
    'a new object changed after it was kept',
    (t) => {
      const made = { n: 9, tags: [] as string[] };
      t.map.e = made;
      t.map.e.tags.push('later');
    },
  ],
  ['an object moved to another place', (t) => ((t.byId['3'] = { name: t.map.a!.tags[0]! }), (t.list[2] = t.list[0]!), t.list.splice(0, 1))],
  [
    'a list put anew by a filter, then an element changed through the old one',
    (t) => {
      // The filter keeps the object with id 1, so the new list and `old` share it. Setting `seen`
      // through `old`, which is no longer in the tree, must still reach the saved copy as a change
      // to `t.list[0]`.
      const old = t.list;
      t.list = old.filter((item) => item.id !== 2);
      old[0]!.seen = 7;
    },
  ],
  ['a key that is a name of every object', (t) => Object.defineProperty(t.map, '__proto__', { value: { n: 0, tags: [] }, writable: true, enumerable: true, configurable: true })],
  ['values JSON leaves out', (t) => ((t.map.a = undefined), ((t.list as unknown[])[1] = undefined))],
];

describe('a tracked tree', () => {
  it.each(writes)('saves %s by its steps, written into a copy of the tree as it was', (_what, write) => {
    const tree = new TrackedTree(start());
    // Copied before the write: the steps are changes from this state, not a whole tree.
    const saved = copyOf(tree.plain);
    write(tree.proxy);
    // Each step is already JSON text, so joining them with commas inside brackets makes one array
    // to parse.
    applySteps(saved, JSON.parse(`[${tree.steps()!.join(',')}]`) as Step[]);
    expect(JSON.stringify(saved)).toBe(JSON.stringify(tree.plain));
  });

  it.each(writes)('takes back %s, byte for byte, with what it wrote then saved as well', async (_what, write) => {
    const tree = new TrackedTree(start());
    const before = JSON.stringify(tree.plain);
    const saved = copyOf(tree.plain);
    await tree.track(async (change) => {
      write(tree.proxy);
      // Saved meanwhile, as another request's save would.
      applySteps(saved, JSON.parse(`[${tree.steps()!.join(',')}]`) as Step[]);
      // Settling counts the write as saved, so the steps taken after the undo must lead `saved`
      // from the written state back to `before`.
      tree.settle();
      tree.undo(change);
    });
    expect(JSON.stringify(tree.plain)).toBe(before);
    applySteps(saved, JSON.parse(`[${tree.steps()!.join(',')}]`) as Step[]);
    expect(JSON.stringify(saved)).toBe(before);
  });

  it('keeps what was written even if refused over the change\'s earlier writes of the same key, and takes back the rest', async () => {
    const tree = new TrackedTree(start());
    await tree.track(async (change) => {
      tree.proxy.count = 5;
      tree.proxy.map.a!.n = 10;
      // `n` goes from 1 to 10 to 11. The undo must neither put back 1 nor drop to 10, while
      // `count`, written outside this call, returns to 0.
      tree.evenIfRefused(() => (tree.proxy.map.a!.n = 11));
      tree.undo(change);
      expect(change.changed).toBe(true);
    });
    expect([tree.plain.count, tree.plain.map.a!.n]).toEqual([0, 11]);
  });

  it.each(writes)('takes back %s with every other write since the last save when the save fails', (_what, write) => {
    const tree = new TrackedTree(start());
    tree.proxy.count = 1;
    // Makes `count` 1 the saved state, so the revert must stop there and not go back to the 0 the
    // tree started with.
    tree.settle();
    const before = JSON.stringify(tree.plain);
    tree.proxy.count = 2;
    write(tree.proxy);
    tree.revert();
    expect([JSON.stringify(tree.plain), tree.dirty]).toEqual([before, false]);
  });

  it('gives the same object the same proxy, and copies what it holds as plain objects', () => {
    const tree = new TrackedTree(start());
    expect(tree.proxy.map.a).toBe(tree.proxy.map.a);
    // `indexOf` compares by identity, so it finds the element only if reading it again gives the
    // same object.
    expect(tree.proxy.list.indexOf(tree.proxy.list[1]!)).toBe(1);
    const copy = copyOf({ held: tree.proxy.map.a });
    // `structuredClone` throws on a proxy, so this fails if the copy still holds one at any depth.
    expect(structuredClone(copy)).toEqual({ held: { n: 1, tags: ['x'] } });
  });
});
