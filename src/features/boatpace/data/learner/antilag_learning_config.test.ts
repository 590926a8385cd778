/*
 * Pins the audit checksum to fixed values and to zlib's CRC-32, then checks the configuration's
 * JSON form that is built on it. The fingerprint is the checksum of the compact text, so key
 * order, the spelling of numbers and the omitted key are checked on the text itself, and the
 * fingerprint is then shown to follow from that text.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { antilagAuditChecksum } from './antilag_audit_checksum.ts';
import {
  ANTILAG_LEARNING_CONFIG,
  antilagConfigFingerprint,
  antilagConfigJsonText,
  antilagConfigToJson,
} from './antilag_learning_config.ts';

describe('antilagAuditChecksum', () => {
  // The second row is the standard CRC-32 check value, which fixes the variant without relying on
  // zlib.
  it.each([
    ['', '00000000'],
    ['123456789', 'cbf43926'],
    ['a', 'e8b7be43'],
  ])('of %j is %s', (text, crc) => {
    expect(antilagAuditChecksum(text)).toBe(crc);
  });

  it('takes the UTF-8 bytes and pads to 8 digits, as zlib does', () => {
    // Cyrillic letters and × take two bytes each in UTF-8, so a sum over UTF-16 code units would
    // differ on the first text.
    for (const text of ['Гребля 2×2000 м', '{"k":1}', 'x'.repeat(1000)]) {
      expect(antilagAuditChecksum(text)).toBe(crc32(Buffer.from(text, 'utf8')).toString(16).padStart(8, '0'));
    }
  });
});

describe('AntilagLearningConfig JSON form', () => {
  const text = antilagConfigJsonText();

  it('writes the 60 keys without the observation limit, durations and reals with their point', () => {
    const json = antilagConfigToJson();
    expect(Object.keys(json)).toHaveLength(60);
    expect(json).not.toHaveProperty('maxGpsObservations');
    expect(Object.keys(json).slice(0, 4)).toEqual(['schema', 'rules', 'predictionMethod', 'targetWindowS']);
    expect(Object.keys(json).slice(-2)).toEqual(['suspectResidualScale', 'profileStaleAfterS']);
    // Parsing turns 20.0 into 20, so this equality cannot see how a number is spelled; the pieces
    // below check that on the raw text.
    expect(JSON.parse(text)).toEqual(json);
    expect(text).not.toMatch(/\s/);
    for (const piece of [
      '{"schema":"antilag-learning-v1","rules":"ol-3.0.0","predictionMethod":"window-frozen-v1",',
      '"targetWindowS":20.0,"minWindowDurationS":20.0,"maxGpsGapS":5.0,"minStrokes":4,',
      '"shortArmIntervalCeilingMs":1400.0,"learnerFormula":"ol2-huber-v1","huberLimit":0.2,"maxBiasUpdateStep":0.025,',
      '"consensusMinIndependentCandidates":2,',
      '"profileStaleAfterS":15552000}',
    ]) {
      expect(text).toContain(piece);
    }
    // Searches for the limit's digits under any key, so a later setting whose value contains them
    // would fail here too.
    expect(text).not.toContain('256');
  });

  it('gives the same text and fingerprint every time, and another one for 20 instead of 20.0 or two keys swapped', () => {
    expect(antilagConfigJsonText()).toBe(text);
    expect(antilagConfigFingerprint()).toBe(antilagAuditChecksum(text));
    expect(antilagConfigFingerprint()).toMatch(/^[0-9a-f]{8}$/);
    const integerWindow = text.replace('"targetWindowS":20.0', '"targetWindowS":20');
    const swapped = text.replace('"schema":"antilag-learning-v1","rules":"ol-3.0.0"', '"rules":"ol-3.0.0","schema":"antilag-learning-v1"');
    // replace returns its input unchanged when the pattern is absent; these two checks tell a
    // missed replacement from two texts with equal checksums.
    expect(integerWindow).not.toBe(text);
    expect(swapped).not.toBe(text);
    expect(antilagAuditChecksum(integerWindow)).not.toBe(antilagConfigFingerprint());
    expect(antilagAuditChecksum(swapped)).not.toBe(antilagConfigFingerprint());
  });

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow, which suffices while the values are strings and numbers; a nested
    // object would stay writable.
    expect(Object.isFrozen(ANTILAG_LEARNING_CONFIG)).toBe(true);
    expect(ANTILAG_LEARNING_CONFIG.maxGpsObservations).toBe(256);
  });
});
