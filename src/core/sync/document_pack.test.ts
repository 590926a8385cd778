/*
 * Checks the text form in which documents travel: packing must leave short or incompressible texts
 * alone, and unpacking must give back the exact text or, for damaged input, an empty one. Expected
 * values come from Node's own zlib, so packer and unpacker are each held to standard gzip and not
 * merely to each other. The synchronous unpacker, which also takes a size bound, runs on the same
 * inputs as the asynchronous one wherever both must agree. A console spy renewed for each test
 * tells a plain pass-through from a logged failure.
 */
import { crc32, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PACKED_PREFIX, packDocument, unpackDocument, unpackDocumentNow } from './document_pack.ts';
import { noise } from './sync_test_texts.ts';

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds packed input without packDocument, so a fault in the packer cannot hide one in the
 * unpacker.
 */
const packedOf = (text: string) => PACKED_PREFIX + gzipSync(Buffer.from(text, 'utf8')).toString('base64');

describe('packDocument', () => {
  // The first two rows pin the threshold: 16383 characters stay plain, 16384 are packed. The
  // Cyrillic row counts 10 UTF-16 units per repeat, 20000 in all, so it lies above the threshold
  // too.
  it.each<[string, boolean, string]>([
    ['16383 characters', false, 'a'.repeat(16383)],
    ['16384 characters', true, 'a'.repeat(16384)],
    ['16384 characters that packing makes longer', false, noise(16384, 1)],
    ['a long text with Cyrillic and surrogate pairs', true, 'Гребля 🚣 '.repeat(2000)],
  ])('%s: packed %s', async (_what, packed, text) => {
    const out = await packDocument(text);
    if (!packed) {
      expect(out).toBe(text);
      return;
    }
    expect(out.startsWith(PACKED_PREFIX)).toBe(true);
    expect(out.length).toBeLessThan(text.length);
    // Standard alphabet with padding, and plain gzip of the UTF-8 bytes, as any other client reads it.
    const base64 = out.slice(PACKED_PREFIX.length);
    expect(base64).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(base64.length % 4).toBe(0);
    expect(gunzipSync(Buffer.from(base64, 'base64')).toString('utf8')).toBe(text);
  });
});

describe('unpackDocument', () => {
  // The prefix counts only at the very start and in its exact case; any other text comes back
  // untouched and nothing is logged.
  it.each<[string, string, string]>([
    ['a plain text', '{"a":1}', '{"a":1}'],
    ['the prefix inside a plain text', 'x gzip-base64:abc', 'x gzip-base64:abc'],
    ['the prefix in capitals', 'GZIP-BASE64:abc', 'GZIP-BASE64:abc'],
    ['an empty text', '', ''],
    ['a packed text', packedOf('Заезд 🚣 2000 м'), 'Заезд 🚣 2000 м'],
  ])('%s', async (_what, text, expected) => {
    expect(await unpackDocument(text)).toBe(expected);
    expect(debug).not.toHaveBeenCalled();
  });

  // A gzip stream ends in an 8-byte trailer, so cutting 6 bytes below leaves the compressed data
  // whole and only the trailer incomplete.
  const whole = gzipSync(Buffer.from('{"forms":[1,2,3]}', 'utf8'));
  it.each<[string, string]>([
    ['no Base64', `${PACKED_PREFIX}@@@@`],
    ['Base64 of bytes that are no gzip', `${PACKED_PREFIX}${Buffer.from('not gzip at all').toString('base64')}`],
    ['a cut-off gzip stream', `${PACKED_PREFIX}${whole.subarray(0, whole.length - 6).toString('base64')}`],
    ['gzip of bytes that are no UTF-8', `${PACKED_PREFIX}${gzipSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])).toString('base64')}`],
    ['the prefix alone', PACKED_PREFIX],
  ])('damaged, %s: gives an empty text and logs', async (_what, text) => {
    // Damage resolves to an empty text instead of rejecting; fetchAll relies on this to skip one
    // bad document and keep the others.
    expect(await unpackDocument(text)).toBe('');
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^DeviceDocuments: не разжать документ: /));
  });

  it('gives back what packDocument made', async () => {
    const text = JSON.stringify({ forms: Array.from({ length: 800 }, (_, i) => ({ id: i, name: `Форма ${i}` })) });
    const packed = await packDocument(text);
    expect(packed.startsWith(PACKED_PREFIX)).toBe(true);
    expect(await unpackDocument(packed)).toBe(text);
  });
});

describe('unpackDocumentNow', () => {
  const json = JSON.stringify({ forms: Array.from({ length: 800 }, (_, i) => ({ id: i, name: `Форма ${i} 🚣` })) });
  const bytes = Buffer.from(json, 'utf8');
  const packed = (gz: Uint8Array) => PACKED_PREFIX + Buffer.from(gz).toString('base64');
  /** The gzip of the text with a file name and a comment in its header. */
  const named = () => {
    const gz = gzipSync(bytes);
    // The fixed gzip header is 10 bytes with the flags at index 3; 8 announces a file name and 16
    // a comment. Both are zero-terminated and must stand in this order before the compressed data.
    return Buffer.concat([Buffer.from([0x1f, 0x8b, 8, gz[3]! | 8 | 16]), gz.subarray(4, 10), Buffer.from('forms.json\0ok\0'), gz.subarray(10)]);
  };

  it.each<[string, string, string]>([
    ['a plain text', '{"a":1}', '{"a":1}'],
    ['a short packed text (fixed codes)', packedOf('Заезд 🚣 2000 м'), 'Заезд 🚣 2000 м'],
    ['a long packed text (codes of its own)', packed(gzipSync(bytes, { level: 9 })), json],
    ['a packed text stored uncompressed', packed(gzipSync(bytes, { level: 0 })), json],
    ['noise that does not compress', packed(gzipSync(Buffer.from(noise(40000, 3), 'utf8'))), noise(40000, 3)],
    ['a header with a file name and a comment', packed(named()), json],
  ])('%s: as unpackDocument gives it', async (_what, text, expected) => {
    expect(unpackDocumentNow(text, 1 << 20)).toBe(expected);
    expect(await unpackDocument(text)).toBe(expected);
    expect(debug).not.toHaveBeenCalled();
  });

  const whole = gzipSync(bytes);
  const crcOff = Buffer.from(whole);
  // The checksum starts 8 bytes before the end, so the data still inflates in full and only
  // comparing the CRC-32 reveals the change.
  crcOff[crcOff.length - 8]! ^= 1;
  const bitOff = Buffer.from(whole);
  // Byte 40 lies past the 10-byte header, inside the compressed data.
  bitOff[40]! ^= 0x10;
  /** A trailer that owns up to the first hundred bytes only, their CRC-32 and length: the rest would be dropped unseen. */
  const prefixOnly = Buffer.from(whole);
  prefixOnly.writeUInt32LE(crc32(bytes.subarray(0, 100)), prefixOnly.length - 8);
  prefixOnly.writeUInt32LE(100, prefixOnly.length - 4);
  it.each<[string, string, number]>([
    ['no Base64', `${PACKED_PREFIX}@@@@`, 1 << 20],
    ['Base64 of bytes that are no gzip', `${PACKED_PREFIX}${Buffer.from('not gzip at all').toString('base64')}`, 1 << 20],
    ['a cut-off gzip stream', packed(whole.subarray(0, whole.length - 6)), 1 << 20],
    ['a changed bit inside the stream', packed(bitOff), 1 << 20],
    ['a checksum that does not match', packed(crcOff), 1 << 20],
    ['bytes after the end', packed(Buffer.concat([whole, Buffer.from([0])])), 1 << 20],
    ['a trailer that tells of its first bytes only', packed(prefixOnly), 1 << 20],
    ['gzip of bytes that are no UTF-8', packed(gzipSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))), 1 << 20],
    ['more bytes than allowed', packed(whole), bytes.length - 1],
  ])('damaged, %s: gives an empty text and logs', (_what, text, max) => {
    expect(unpackDocumentNow(text, max)).toBe('');
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^DeviceDocuments: не разжать документ: /));
  });

  it('unpacks to exactly the bound', () => {
    // The bound is inclusive and counts unpacked UTF-8 bytes, not characters: bytes.length passes
    // here, while one less is refused in the table above.
    expect(unpackDocumentNow(packed(whole), bytes.length)).toBe(json);
  });
});
