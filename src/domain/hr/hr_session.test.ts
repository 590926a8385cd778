/*
 * Checks the JSON form of a heart-rate session and the figures derived from its samples. Sessions
 * come from the `session` helper or from hand-written JSON, pass through `toJson`, `fromJson`,
 * `copyWith` or a getter, and are compared whole or field by field. All times hang on the constant
 * `T0`, so nothing depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { HrSample, HrSession, type HrSessionFields } from './hr_session.ts';

const T0 = 1_767_258_000_000;

/**
 * The given fields are spread last and override the defaults: a one-minute recording without
 * samples.
 */
function session(fields: Partial<HrSessionFields> = {}): HrSession {
  return new HrSession({ id: 'hr-1', startMs: T0, endMs: T0 + 60_000, samples: [], ...fields });
}

/**
 * Rates run 60, 61, 62 and so on in argument order, so the mean and peak follow from the number of
 * offsets.
 */
const samplesAt = (...offsets: number[]) => offsets.map((t, i) => new HrSample(T0 + t, 60 + i));

describe('HrSession JSON', () => {
  it('writes the keys in order, the conditional ones only when they hold', () => {
    // The first sample lies 5 ms before the start, and its offset stays negative. One sample with
    // RR makes "rr" appear with an entry for each sample, keeping the indexes aligned. The athlete
    // id is text because 9007199254740993 is above 2^53 and a number could not hold it.
    const full = session({
      samples: [new HrSample(T0 - 5, 61, [980, 990]), new HrSample(T0 + 1_000, 62)],
      athleteId: '9007199254740993',
      athleteName: 'Гребчиха',
      device: 'Polar H10',
      demo: true,
      uploadedSamples: 1,
      complete: false,
      maxHr: 190,
      zoneBounds: [55, 65, 75, 85, 92, 100],
    });
    // Comparing entries pins the key order, which `toEqual` on the object itself would ignore.
    expect(Object.entries(full.toJson())).toEqual([
      ['v', 1],
      ['id', 'hr-1'],
      ['t0', T0],
      ['end', T0 + 60_000],
      ['t', [-5, 1_000]],
      ['hr', [61, 62]],
      ['rr', [[980, 990], []]],
      ['aid', '9007199254740993'],
      ['aname', 'Гребчиха'],
      ['dev', 'Polar H10'],
      ['demo', true],
      ['maxhr', 190],
      ['zb', [55, 65, 75, 85, 92, 100]],
      ['up', 1],
      ['complete', false],
    ]);
    // "up" is written even at 0, while the other optional keys vanish at their defaults.
    expect(session().toJson()).toEqual({ v: 1, id: 'hr-1', t0: T0, end: T0 + 60_000, t: [], hr: [], up: 0 });
  });

  it.each<[string, Partial<HrSessionFields>]>([
    ['an empty session', {}],
    ['samples with and without RR', { samples: [new HrSample(T0, 70, [857]), new HrSample(T0 + 900, 71)] }],
    ['everything set', { athleteId: '7', athleteName: 'А', device: 'X', demo: true, uploadedSamples: 3, complete: false, maxHr: 201, zoneBounds: [40, 50, 60, 70, 80, 90] }],
    ['five stored bounds, written as they are', { zoneBounds: [50, 60, 70, 80, 90] }],
  ])('reads back what it wrote: %s', (_name, fields) => {
    const original = session(fields);
    // Going through real JSON text shows that nothing in the form is lost by serialising.
    const read = HrSession.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(read).toEqual(original);
  });

  it('reads the defaults of absent and null keys, truncates numbers and pairs the shorter of "t" and "hr"', () => {
    // Truncation goes toward zero: -10.7 gives -10 and -72.5 gives -72. The start is truncated
    // before the offsets are added, and the fourth time is dropped because "hr" has only three
    // values.
    const read = HrSession.fromJson({
      id: 'x',
      t0: T0 + 0.9,
      end: -10.7,
      t: [0, 1_000.6, 2_000, 3_000],
      hr: [70.9, 71, -72.5],
      rr: [[1_000.4, 990]],
      aid: null,
      demo: null,
      up: 2.9,
      v: 'not read',
      extra: { ignored: true },
    });
    expect(read.samples).toEqual([new HrSample(T0, 70, [1_000, 990]), new HrSample(T0 + 1_000, 71), new HrSample(T0 + 2_000, -72)]);
    expect([read.endMs, read.athleteId, read.athleteName, read.device, read.demo, read.uploadedSamples, read.complete, read.maxHr, read.zoneBounds]).toEqual([
      -10,
      null,
      null,
      '',
      false,
      2,
      true,
      0,
      [50, 60, 70, 80, 90, 100],
    ]);
  });

  // Each row breaks one rule in an otherwise valid document. Values are not coerced: the text "0",
  // the number 1 for a boolean and a numeric id are all refused.
  it.each<[string, Record<string, unknown>]>([
    ['no id', { t0: 0, end: 0, t: [], hr: [] }],
    ['no "t0"', { id: 'x', end: 0, t: [], hr: [] }],
    ['no "end"', { id: 'x', t0: 0, t: [], hr: [] }],
    ['no "hr"', { id: 'x', t0: 0, end: 0, t: [] }],
    ['a text for a number', { id: 'x', t0: '0', end: 0, t: [], hr: [] }],
    ['a "t" that is no list', { id: 'x', t0: 0, end: 0, t: 5, hr: [] }],
    ['a text inside "hr"', { id: 'x', t0: 0, end: 0, t: [0], hr: ['70'] }],
    ['an "rr" entry that is no list', { id: 'x', t0: 0, end: 0, t: [0], hr: [70], rr: [900] }],
    ['a "demo" that is no boolean', { id: 'x', t0: 0, end: 0, t: [], hr: [], demo: 1 }],
    ['a "complete" that is no boolean', { id: 'x', t0: 0, end: 0, t: [], hr: [], complete: 'false' }],
    ['a numeric id', { id: 5, t0: 0, end: 0, t: [], hr: [] }],
  ])('refuses a document with %s', (_name, json) => {
    expect(() => HrSession.fromJson(json)).toThrow(TypeError);
  });

  it('gives samples past the end of "rr" empty RR lists', () => {
    const read = HrSession.fromJson({ id: 'x', t0: 0, end: 0, t: [0, 1, 2], hr: [60, 61, 62], rr: [[800]] });
    expect(read.samples.map((s) => s.rr)).toEqual([[800], [], []]);
  });

  it('writes a live sample with its absolute time, and its RR only when it has any', () => {
    expect(new HrSample(T0, 80).toJson()).toEqual({ t: T0, hr: 80 });
    expect(new HrSample(T0, 80, [750]).toJson()).toEqual({ t: T0, hr: 80, rr: [750] });
  });
});

describe('HrSession figures', () => {
  it('has no mean, peak or gaps without samples', () => {
    const empty = session();
    // The duration comes from start and end, so it is 60000 ms even without samples.
    expect([empty.avgHr, empty.peakHr, empty.gaps, empty.gapTotal, empty.duration]).toEqual([null, null, [], 0, 60_000]);
  });

  it('rounds a mean of 61.5 up to 62 and finds the peak', () => {
    const s = session({ samples: [new HrSample(T0, 61), new HrSample(T0 + 1_000, 62)] });
    expect([s.avgHr, s.peakHr]).toEqual([62, 62]);
  });

  it('counts a gap only above 5000 ms', () => {
    // From 4000 to 9500 is 5500 ms and counts; from 9600 to 14600 is exactly 5000 ms and does not.
    const s = session({ samples: samplesAt(0, 4_000, 9_500, 9_600, 14_600) });
    expect(s.gaps).toEqual([{ fromMs: T0 + 4_000, toMs: T0 + 9_500 }]);
    expect(s.gapTotal).toBe(5_500);
  });

  // Matching counts are not enough: a partial copy is not fully uploaded even with both its
  // samples acknowledged.
  it('is fully uploaded only when complete and every sample is acknowledged', () => {
    const samples = samplesAt(0, 1_000);
    expect(session({ samples, uploadedSamples: 2 }).fullyUploaded).toBe(true);
    expect(session({ samples, uploadedSamples: 1 }).fullyUploaded).toBe(false);
    expect(session({ samples, uploadedSamples: 2, complete: false }).fullyUploaded).toBe(false);
  });

  it('copies with new samples or count and keeps every other field; its index record carries the figures', () => {
    const s = session({ samples: samplesAt(0), device: 'Polar', maxHr: 190, athleteName: 'А' });
    const more = s.copyWith({ samples: samplesAt(0, 1_000, 2_000), uploadedSamples: 3 });
    // Spreading `s` copies its stored fields but not the getters, which live on the prototype, so
    // the figures are computed anew from the new samples.
    expect(more).toEqual(new HrSession({ ...s, samples: samplesAt(0, 1_000, 2_000), uploadedSamples: 3 }));
    expect(s.copyWith({})).toEqual(s);
    const info = more.info;
    // The rates are 60, 61 and 62, hence the mean 61 and peak 62.
    expect([info.sampleCount, info.avgHr, info.peakHr, info.fullyUploaded, info.device, info.maxHr, info.athleteName, info.duration]).toEqual([
      3, 61, 62, true, 'Polar', 190, 'А', 60_000,
    ]);
  });
});
