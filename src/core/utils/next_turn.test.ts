/*
 * Checks that waiters queued together resume in separate tasks, each queuing a microtask as the
 * probe.
 */
import { describe, expect, it } from 'vitest';
import { nextTurn } from './next_turn.ts';

describe('nextTurn', () => {
  it('lets each waiter go on in a task of its own, in the order they asked', async () => {
    const seen: string[] = [];
    const waits = ['a', 'b', 'c'].map((name) =>
      nextTurn().then(() => {
        seen.push(name);
        // Waiters resumed in one task would log a, b and c before the first "after".
        queueMicrotask(() => seen.push(`${name} after`));
      }),
    );
    await Promise.all(waits);
    await nextTurn();
    expect(seen).toEqual(['a', 'a after', 'b', 'b after', 'c', 'c after']);
  });

});
