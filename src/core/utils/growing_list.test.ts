/*
 * Checks that the blockwise list reads back as a plain array would, at sizes around the block
 * limit, and that a read leaves it able to grow.
 */
import { describe, expect, it } from 'vitest';
import { GrowingList } from './growing_list.ts';

const B = GrowingList.BLOCK;
const filled = (n: number, start: number[] = []) => {
  const from = start.length;
  const list = new GrowingList<number>(start);
  for (let i = 0; i < n; i++) list.push(from + i);
  return list;
};
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('a list that grows in blocks', () => {
  it.each([0, 1, B - 1, B, B + 1, 3 * B + 7])('reads %i appended elements back in order', (n) => {
    const list = filled(n);
    expect(list.length).toBe(n);
    expect(list.array()).toEqual(range(n));
    // A second read after the join is the same array, and the list goes on growing after it.
    expect(list.array()).toBe(list.array());
    list.push(n);
    expect(list.length).toBe(n + 1);
    expect(list.array()).toEqual(range(n + 1));
  });

  it('goes on from the elements it is given', () => {
    // The three given elements count toward the first block, so B - 3 appends fill it and the
    // other five go to a second.
    const list = filled(B + 2, [0, 1, 2]);
    expect(list.array()).toEqual(range(B + 5));
  });

  it('is written through the array it gives while nothing is appended', () => {
    const list = filled(2 * B + 1);
    const array = list.array();
    array[5] = -5;
    // Assigning at index length extends the store itself; the list's length is computed from that
    // store, so it follows.
    array[array.length] = 2 * B + 1;
    expect(list.length).toBe(2 * B + 2);
    expect(list.array()[5]).toBe(-5);
    expect(list.array().at(-1)).toBe(2 * B + 1);
  });
});
