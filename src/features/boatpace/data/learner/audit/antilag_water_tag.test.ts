/*
 * Holds the hand-written SHA-256 and HMAC to known digests, compared as hex text, then checks the
 * tags built on them. The tag cases pin no fixed value, only shape, repeatability and dependence
 * on the secret and the key.
 */
import { describe, expect, it } from 'vitest';
import { toHex, utf8Encode } from '../../../../../platform/runtime/codec.ts';
import { AntilagWaterTag, hmacSha256Sync, sha256Sync } from './antilag_water_tag.ts';

/**
 * Two digits make a byte, so "0b0b" gives [11, 11]; an odd last digit is dropped and an empty text
 * throws.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((b) => parseInt(b, 16)));

describe('the synchronous SHA-256 and HMAC behind the water tags', () => {
  // The 56-byte text needs 9 more bytes for the 0x80 mark and the length: 65 in all, one too many
  // for a single block.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // two blocks
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
  ])('hashes %j as the standard says', (text, digest) => {
    expect(toHex(sha256Sync(utf8Encode(text)))).toBe(digest);
  });

  // The 131-byte key is first hashed to 32 bytes; the shorter keys are only padded with zeros to
  // 64.
  it.each([
    // RFC 4231 cases 1, 2 and 6 (a key longer than a block)
    ['0b'.repeat(20), utf8Encode('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [toHex(utf8Encode('Jefe')), utf8Encode('what do ya want for nothing?'), '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    ['aa'.repeat(131), utf8Encode('Test Using Larger Than Block-Size Key - Hash Key First'), '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54'],
  ])('keys with %s as the standard says', (key, message, mac) => {
    expect(toHex(hmacSha256Sync(hex(key), message))).toBe(mac);
  });

  it('gives a tag that depends on the secret and leaves "unknown" alone', () => {
    const a = new AntilagWaterTag(new Uint8Array(32).fill(1));
    const b = new AntilagWaterTag(new Uint8Array(32).fill(2));
    expect(a.of('cell-2781-1512')).toMatch(/^wb-[0-9a-f]{16}$/);
    expect(a.of('cell-2781-1512')).toBe(a.of('cell-2781-1512'));
    expect(a.of('cell-2781-1512')).not.toBe(b.of('cell-2781-1512'));
    expect(a.of('cell-2781-1513')).not.toBe(a.of('cell-2781-1512'));
    // Returned before any hashing, so it reads the same under every secret.
    expect(a.of('unknown')).toBe('unknown');
  });
});
