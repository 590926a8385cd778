/*
 * Checks the bounds of the drawn numbers with a seeded source, and the redraw with scripted bytes.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, randomIntTo, type SecureRandom } from './secure_random.ts';

describe('randomIntTo', () => {
  it('draws every whole number from 0 to the bound, both ends included, and nothing else', () => {
    const random = new SeededRandom(3);
    const seen = new Set<number>();
    for (let i = 0; i < 400; i++) seen.add(randomIntTo(random, 4));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('draws again past the last whole multiple of the range, so no value comes more often', () => {
    const words = [0xffff_ffff, 0x0000_0007];
    const bytes: SecureRandom = {
      bytes: () => {
        const w = words.shift()!;
        return new Uint8Array([w >>> 24, (w >>> 16) & 0xff, (w >>> 8) & 0xff, w & 0xff]);
      },
    };
    // The limit for a range of 1001 is 4294966696, so 0xffffffff (4294967295) is rejected and 7 is
    // taken from the second word.
    expect(randomIntTo(bytes, 1000)).toBe(7);
    expect(words).toEqual([]);
  });
});
