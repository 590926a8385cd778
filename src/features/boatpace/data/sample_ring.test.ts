/*
 * Checks the ring against a plain array that gets the same pushes and drops.
 */
import { describe, expect, it } from 'vitest';
import { Float64Ring } from './sample_ring.ts';

describe('Float64Ring', () => {
  it('keeps order across wrap-around and growth, and copies and searches in that order', () => {
    const ring = new Float64Ring(4);
    const model: number[] = [];
    // Interleave pushes and drops so that the head wraps several times and the buffer doubles twice.
    for (let i = 0; i < 40; i++) {
      ring.push(i);
      model.push(i);
      if (i % 3 === 0) {
        ring.dropFirst();
        model.shift();
      }
      expect(ring.length).toBe(model.length);
      if (model.length > 0) expect([ring.first(), ring.last()]).toEqual([model[0], model.at(-1)]);
    }
    // 40 pushes less 14 drops leave 26 entries, 14 to 39; searching for 19.5 therefore finds index
    // 5.
    const out = new Float64Array(ring.length);
    ring.copyTo(out);
    expect(Array.from(out)).toEqual(model);
    expect(ring.lastIndexAtOrBelow(model[5]! + 0.5)).toBe(5);
    expect(ring.lastIndexAtOrBelow(model[0]! - 1)).toBe(-1);
    expect(ring.lastIndexAtOrBelow(1e9)).toBe(model.length - 1);
    ring.clear();
    // Dropping from an empty ring must leave the length at 0, not −1.
    ring.dropFirst();
    expect([ring.length, Number.isNaN(ring.first())]).toEqual([0, true]);
  });
});
