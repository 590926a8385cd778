/*
 * Checks the codecs against fixed vectors, Node's `Buffer` and their own inverses. Byte arrays are
 * compared as hex or through `Buffer`, and the random input is seeded so that a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { Base64Error, base64Decode, base64Encode, base64UrlEncode, gunzip, gzip, sha256Hex, toHex, utf8Decode, utf8Encode } from './codec.ts';
import { SeededRandom } from './secure_random.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('Base64', () => {
  // Lengths of 0, 1, 2 and 3 bytes cover each padding case. The bytes fb ff bf split into the
  // values 62, 63, 62, 63, the only two on which the alphabets differ.
  it.each([
    [bytes(), '', ''],
    [bytes(0x66), 'Zg==', 'Zg'],
    [bytes(0x66, 0x6f), 'Zm8=', 'Zm8'],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v', 'Zm9v'],
    [bytes(0xfb, 0xff, 0xbf), '+/+/', '-_-_'],
    [utf8Encode('Привет'), '0J/RgNC40LLQtdGC', '0J_RgNC40LLQtdGC'],
  ])('encodes %o as %s and %s', (input, standard, urlSafe) => {
    expect(base64Encode(input)).toBe(standard);
    expect(base64UrlEncode(input)).toBe(urlSafe);
    expect(toHex(base64Decode(standard))).toBe(toHex(input));
    expect(toHex(base64Decode(urlSafe))).toBe(toHex(input));
  });

  // The first length leaves one byte over after whole triples. The second fills two encoder chunks
  // of 786432 bytes and leaves two, so a chunk border that broke a triple or added padding midway
  // would show.
  it.each([100_003, 2 * 786_432 + 2])('round-trips %i random bytes the same way as Node', (length) => {
    const data = new SeededRandom(7).bytes(length);
    const encoded = base64Encode(data);
    expect(encoded).toBe(Buffer.from(data).toString('base64'));
    expect(base64UrlEncode(data)).toBe(Buffer.from(data).toString('base64url'));
    expect(Buffer.from(base64Decode(encoded)).equals(Buffer.from(data))).toBe(true);
  });

  // Padding may be left out, but if present it must complete a group of four: "Zg" decodes, "Zg="
  // does not.
  it.each(['Zg=', 'Z', 'Zm9v!', 'Zg===', 'Zm9v\n'])('rejects malformed text %j', (text) => {
    expect(() => base64Decode(text)).toThrow(Base64Error);
  });
});

describe('SHA-256, gzip and UTF-8', () => {
  it('hashes text as the hex of its UTF-8 bytes', async () => {
    expect(await sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('gzips to a stream that standard gunzip reads back', async () => {
    const text = JSON.stringify({ v: 1, rows: Array.from({ length: 2_000 }, (_, i) => ({ i, s: 'гребля' })) });
    const packed = await gzip(utf8Encode(text));
    expect(packed[0]).toBe(0x1f);
    expect(packed[1]).toBe(0x8b);
    // `text.length` counts UTF-16 units; the Cyrillic letters take two bytes each in UTF-8, so the
    // real byte ratio is higher still.
    expect(packed.length).toBeLessThan(text.length / 5);
    expect(utf8Decode(await gunzip(packed))).toBe(text);
  });

  it('rejects data that is not gzip and malformed UTF-8', async () => {
    await expect(gunzip(utf8Encode('not gzip'))).rejects.toThrow();
    // 0xc3 opens a two-byte sequence that never ends, which the fatal decoder refuses instead of
    // substituting a replacement character.
    expect(() => utf8Decode(bytes(0xc3))).toThrow();
  });
});
