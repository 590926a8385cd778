/*
 * Counts the openings of an underlying store to pin down how `BoxOnDemand` shares one opening
 * among calls, keeps its result and starts anew after a failure. The counting store hands its work
 * to a store in memory, except that `open` first adds to the count and may then reject.
 */
import { describe, expect, it } from 'vitest';
import type { Box, BoxStore } from '../../platform/storage/box_store.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { BoxOnDemand } from './box_on_demand.ts';

/** A store whose openings are counted and fail while `failing` is set. */
function countingStore() {
  const memory = new MemoryBoxStore();
  const t = { opened: 0, failing: false, boxes: null as unknown as BoxStore };
  t.boxes = {
    open: (name) => {
      t.opened++;
      // `failing` is read at each opening, so a test can switch it after the box was made.
      return t.failing ? Promise.reject(new Error('disk gone')) : memory.open(name);
    },
    openLazy: (name) => memory.openLazy(name),
    deleteBox: (name) => memory.deleteBox(name),
  };
  return t;
}

describe('BoxOnDemand', () => {
  it('opens nothing until asked, then opens once for the calls during the opening and after it', async () => {
    const t = countingStore();
    const box = new BoxOnDemand(t.boxes, 'b');
    expect(t.opened).toBe(0);
    const [first, second] = await Promise.all([box.open(), box.open()]);
    const third = await box.open();
    expect(t.opened).toBe(1);
    expect([second, third].every((b: Box) => b === first)).toBe(true);
    expect(first.name).toBe('b');
  });

  it('fails every call that shared a failed opening, and the next call opens again', async () => {
    const t = countingStore();
    const box = new BoxOnDemand(t.boxes, 'b');
    t.failing = true;
    // Both calls are made before either is awaited, so the second comes while the first opening is
    // under way.
    const shared = [box.open(), box.open()];
    await Promise.all(shared.map((p) => expect(p).rejects.toThrow('disk gone')));
    expect(t.opened).toBe(1);
    await expect(box.open()).rejects.toThrow('disk gone');
    expect(t.opened).toBe(2);
    t.failing = false;
    expect((await box.open()).name).toBe('b');
    await box.open();
    // The three are the shared failure, the lone failure and the success, which the last call
    // reuses.
    expect(t.opened).toBe(3);
  });
});
