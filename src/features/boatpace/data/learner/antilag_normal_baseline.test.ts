/*
 * Checks the normal-rowing baseline from both sides: how it is written, read back and cut down to
 * a device prior, and how it is built from window features. One hand-made session baseline feeds
 * the storage cases, which change one or two of its stored fields at a time. The building cases
 * use fixture windows and check medians and the mean axis by worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { steadyFeatures } from '../testing/learner_fixtures.ts';
import { AntilagFormatError } from './antilag_format_error.ts';
import { AntilagNormalBaseline } from './antilag_normal_baseline.ts';

/**
 * The numbers agree with each other: 30 strokes a minute is 2000 ms a stroke, and 4.2 m/s for 2 s
 * is 8.4 m. The axis has length 1, since 0.2² + 0.96 = 1.
 */
const SESSION = new AntilagNormalBaseline({
  speedMps: 4.2, spm: 30, metersPerStroke: 8.4, intervalMedianMs: 2000, signaturePeriodMedianMs: 2010, signatureRms: 1.2,
  signatureAxisAngleDeg: 12, axisX: 0, axisY: 0.2, axisZ: Math.sqrt(0.96), sampleCount: 2, deviceOnly: false,
});

describe('AntilagNormalBaseline', () => {
  it('shrinks to a device prior that writes its statistics as null and reads back equal', () => {
    const prior = SESSION.asDevicePrior();
    const json = prior.toJson();
    expect(Object.keys(json)).toEqual(['speedMps', 'spm', 'metersPerStroke', 'intervalMedianMs', 'signaturePeriodMedianMs', 'signatureRms', 'signatureAxisAngleDeg', 'axisX', 'axisY', 'axisZ', 'sampleCount', 'deviceOnly']);
    expect(json).toMatchObject({ speedMps: 0, spm: null, metersPerStroke: 0, intervalMedianMs: null, signaturePeriodMedianMs: null, signatureRms: null, signatureAxisAngleDeg: 12, axisY: 0.2, sampleCount: 2, deviceOnly: true });
    // The trip through JSON text shows that the nulls survive storage.
    expect(AntilagNormalBaseline.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(prior);
    expect(AntilagNormalBaseline.fromJson(SESSION.toJson())).toEqual(SESSION);
    expect(prior.hasDeviceSignature).toBe(true);
  });

  const stored = (over: Record<string, unknown>) => {
    const json: Record<string, unknown> = { ...SESSION.toJson(), ...over };
    // An undefined override removes the key, so a missing field can be tested apart from one
    // stored as null.
    for (const [key, value] of Object.entries(over)) if (value === undefined) delete json[key];
    return json;
  };

  // Each row names the field the error must report. The row with two bad fields fixes the reading
  // order: `spm` is read before `metersPerStroke`, so it is the one named.
  it.each([
    ['no speedMps', { speedMps: undefined }, 'speedMps'],
    ['speedMps as a text', { speedMps: '4.1' }, 'speedMps'],
    ['speedMps null', { speedMps: null }, 'speedMps'],
    ['speedMps NaN', { speedMps: NaN }, 'speedMps'],
    ['a bad spm before a missing metersPerStroke', { spm: 'fast', metersPerStroke: undefined }, 'spm'],
    ['metersPerStroke infinite', { metersPerStroke: Infinity }, 'metersPerStroke'],
    ['a bad axisX', { axisX: [1] }, 'axisX'],
    ['sampleCount as a text', { sampleCount: '3' }, 'sampleCount'],
    ['deviceOnly as a number', { deviceOnly: 1 }, 'deviceOnly'],
  ])('refuses %s, naming %s', (_name, over, key) => {
    expect(() => AntilagNormalBaseline.fromJson(stored(over))).toThrow(new AntilagFormatError(`Invalid ANTILAG baseline field: ${key}`));
  });

  it('reads sampleCount 7.9 as 7, a missing deviceOnly as false and a missing optional value as none', () => {
    // The count is cut towards zero, not rounded.
    const read = AntilagNormalBaseline.fromJson(stored({ sampleCount: 7.9, deviceOnly: undefined, spm: undefined }));
    expect([read.sampleCount, read.deviceOnly, read.spm]).toEqual([7, false, null]);
  });

  it.each([
    ['all three components', {}, true],
    ['no axisZ', { axisZ: null }, false],
    ['a NaN component', { axisY: NaN }, false],
  ])('has a device signature with %s: %s', (_name, over, has) => {
    expect(new AntilagNormalBaseline({ ...SESSION, ...over }).hasDeviceSignature).toBe(has);
  });

  it('builds the medians of its windows, a rate only from the windows that have one', () => {
    // The median of two values is their mean: speeds 4 and 5 give 4.5, metres 8.4 (the fixture's
    // own) and 9 give 8.7. The null rate is left out, so 28 stands alone, yet `sampleCount` still
    // counts both windows.
    const b = AntilagNormalBaseline.build([steadyFeatures({ averageSpeedMps: 4, spm: 28 }), steadyFeatures({ averageSpeedMps: 5, spm: null, metersPerStroke: 9 })])!;
    expect(b).toMatchObject({ speedMps: 4.5, spm: 28, metersPerStroke: 8.7, sampleCount: 2, deviceOnly: false });
    expect(AntilagNormalBaseline.build([])).toBeNull();
  });

  it('takes an axis and its opposite as one: (0, 0, 1), (0, 0, −1) and (0, 0.6, 0.8) give (0, 0.6, 2.8) normalised', () => {
    const axes = [[0, 0, 1], [0, 0, -1], [0, 0.6, 0.8]] as const;
    const b = AntilagNormalBaseline.build(axes.map(([x, y, z]) => steadyFeatures({ signatureAxisX: x, signatureAxisY: y, signatureAxisZ: z })))!;
    // The second axis is flipped to (0, 0, 1) before adding. The length of the sum is √8.2 ≈
    // 2.864, so the result is about (0, 0.210, 0.978).
    const n = Math.hypot(0.6, 2.8);
    expect([b.axisX, b.axisY, b.axisZ].map((v) => Number(v!.toFixed(12)))).toEqual([0, Number((0.6 / n).toFixed(12)), Number((2.8 / n).toFixed(12))]);
    expect(b.sampleCount).toBe(3);
    const none = AntilagNormalBaseline.build([steadyFeatures({ signatureAxisX: null, signatureAxisY: null, signatureAxisZ: null })])!;
    expect([none.axisX, none.axisY, none.axisZ, none.hasDeviceSignature]).toEqual([null, null, null, false]);
  });
});
