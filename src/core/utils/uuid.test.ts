/*
 * Checks `uuidV4` against injected byte sources: constant bytes expose the fixed bits, the
 * platform source shows distinct ids, and seeded sources show that the id depends on the bytes
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, WebCryptoRandom, type SecureRandom } from '../../platform/runtime/secure_random.ts';
import { uuidV4 } from './uuid.ts';

describe('uuidV4', () => {
  it('sets the version and variant bits and formats 4-2-2-2-6 bytes in lower-case hex', () => {
    // Byte 6 turns from 0xff into 0x4f and byte 8 into 0xbf; from zero they become 0x40 and 0x80.
    const allOnes: SecureRandom = { bytes: (n) => new Uint8Array(n).fill(0xff) };
    const allZeros: SecureRandom = { bytes: (n) => new Uint8Array(n) };
    expect(uuidV4(allOnes)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4(allZeros)).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('gives distinct well-formed ids from the platform source', () => {
    const random = new WebCryptoRandom();
    const ids = new Set(Array.from({ length: 500 }, () => uuidV4(random)));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('repeats with a seeded source', () => {
    expect(uuidV4(new SeededRandom(3))).toBe(uuidV4(new SeededRandom(3)));
    expect(uuidV4(new SeededRandom(3))).not.toBe(uuidV4(new SeededRandom(4)));
  });
});
