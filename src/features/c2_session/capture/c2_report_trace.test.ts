/*
 * Checks the segment trace from both ends: what a capture writes as JSON, and what the reader
 * makes of such JSON. The writing half drives a tally with marks and samples on a fake clock, so
 * each second offset is exact. The reading half starts from one handwritten fixture, passed as an
 * object, as text and as packed text, and expects bad parts to drop out singly but a bad whole to
 * give the empty trace. Joining chosen legs is then checked on that same parsed fixture, and the
 * stroke arithmetic stands apart from both.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { packDocument } from '../../../core/sync/document_pack.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { C2HrTally } from './c2_hr_tally.ts';
import { c2LegMetersPerStroke, c2LegStrokes } from './c2_leg_figures.ts';
import { C2ReportTrace, MAX_TRACE_TEXT_BYTES, type C2ReportLegTrace } from './c2_report_trace.ts';

const T0 = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * A straight line of 64 points. Different steps give curves that can't be mistaken for each other,
 * so a test shows which curve was picked or how two were mixed.
 */
const ramp = (step: number) => Array.from({ length: 64 }, (_, i) => i * step);

/**
 * Flattens a leg to plain values, with the curve as its bare points, so one equality check covers
 * it. A null leg stays null.
 */
const leg = (l: C2ReportLegTrace | null) =>
  l && { n: l.n, fromS: l.fromS, toS: l.toS, restToS: l.restToS, hrMax: l.hrMax, hr: l.hr, restHr: l.restHr, curve: l.meanCurve?.points ?? null, count: l.curveCount };

describe('C2HrTally.reportTrace', () => {
  function tally() {
    const clock = new FakeClock(T0);
    // Moves the clock to an absolute offset from T0, not onward from where it stood. Samples given
    // their own time don't depend on it.
    return { clock, tally: new C2HrTally(clock), at: (s: number) => clock.setWall(T0 + s * 1000) };
  }

  it('is an empty object before any sample or leg', () => {
    expect(tally().tally.reportTrace()).toEqual({});
  });

  // The first sample fixes the start at T0. 3.5 s rounds up to 4, and the sample from 2 s before
  // the start is held at 0 while keeping its place in arrival order.
  it('writes times in rounded whole seconds since the start, a time before it as 0', () => {
    const t = tally();
    t.tally.sample(120);
    t.tally.sample(121, T0 + 3_500);
    t.tally.sample(122, T0 - 2_000);
    expect(t.tally.reportTrace().hr).toEqual([
      [0, 120],
      [4, 121],
      [0, 122],
    ]);
  });

  it('runs a working leg’s series to now, or to the last monitor data when that is over 5 s old; no end, no rest series', () => {
    const t = tally();
    t.tally.mark(false, 1);
    for (const s of [0, 4, 8, 12]) t.tally.sample(140 + s, T0 + s * 1000);
    // The sample at 12 s is already stored but lies after the clock's 9 s, so the open leg's
    // series must leave it out.
    t.at(9);
    const fresh = (t.tally.reportTrace().legs as Array<Record<string, unknown>>)[0]!;
    expect(Object.keys(fresh)).toEqual(['n', 'from_s', 'hr', 'hr_max', 'curve_count']);
    expect(fresh.hr).toEqual([
      [0, 140],
      [4, 144],
      [8, 148],
    ]);
    // At 12 s the monitor data is 7 s old, over the 5 s limit, so the series stops at 5 s and
    // loses the sample at 8 s.
    t.tally.observedAt = T0 + 5_000;
    t.at(12);
    const stale = (t.tally.reportTrace().legs as Array<Record<string, unknown>>)[0]!;
    expect(stale.hr).toEqual([
      [0, 140],
      [4, 144],
    ]);
  });
});

/**
 * Mixes sound legs with entries to be refused: a string and the numbers 0 and 56, just outside the
 * range. Leg 2's points run backwards, and leg 3 has no end, no strokes and a maximum one beat too
 * high.
 */
const TRACE = {
  v: 1,
  seq: 12,
  curve_count: 40,
  mean_curve: ramp(3),
  hr: [
    [0, 120],
    [60, 150],
  ],
  hr_truncated: true,
  legs: [
    { n: 1, from_s: 0, to_s: 60, rest_to_s: 120, hr: [[0, 120], [30, 140]], rest_hr: [[60, 150]], hr_max: 160, curve_count: 10, mean_curve: ramp(2) },
    { n: 2, from_s: 120, to_s: 180, hr: [[125, 150], [121, 130]], hr_max: 170, curve_count: 30, mean_curve: ramp(4) },
    'not a leg',
    { n: 0, from_s: 1 },
    { n: 56, from_s: 1 },
    { n: 3, from_s: 200, hr_max: 251, curve_count: 0, mean_curve: ramp(9) },
  ],
};

describe('C2ReportTrace.fromJson', () => {
  it('reads a trace: the legs numbered 1 … 55 in order, the whole curve and series', () => {
    const trace = C2ReportTrace.fromJson(TRACE);
    expect(trace.legs.map((l) => l.n)).toEqual([1, 2, 3]);
    expect([trace.curveCount, trace.meanCurve?.points, trace.hr, trace.hrTruncated]).toEqual([40, ramp(3), TRACE.hr, true]);
    expect(leg(trace.leg(1))).toEqual({ n: 1, fromS: 0, toS: 60, restToS: 120, hrMax: 160, hr: [[0, 120], [30, 140]], restHr: [[60, 150]], curve: ramp(2), count: 10 });
    // A maximum outside 25 … 250 is none; a leg of no strokes has no curve.
    expect(leg(trace.leg(3))).toEqual({ n: 3, fromS: 200, toS: null, restToS: null, hrMax: null, hr: [], restHr: [], curve: null, count: 0 });
    expect(trace.leg(9)).toBeNull();
  });

  it.each([
    ['a version 2', { ...TRACE, v: 2 }],
    ['a text that is not JSON', '{"v": 1, '],
    ['a list', [TRACE]],
    ['nothing', null],
  ])('gives the empty trace for %s', (_, value) => {
    expect(C2ReportTrace.fromJson(value)).toEqual(C2ReportTrace.empty);
  });

  describe('from a text', () => {
    // Over 16 384 characters, as the phone packs it before it sends it.
    const long = { ...TRACE, hr: Array.from({ length: 3000 }, (_, i) => [i, 100 + (i % 50)]) };
    const text = JSON.stringify(long);

    it('reads its JSON text, and the same text packed as the phone sends it', async () => {
      const packed = await packDocument(text);
      // Without this check the test would still pass if the text came back unpacked.
      expect(packed.startsWith('gzip-base64:')).toBe(true);
      expect(C2ReportTrace.fromJson(text)).toEqual(C2ReportTrace.fromJson(long));
      const trace = C2ReportTrace.fromJson(packed);
      expect(trace).toEqual(C2ReportTrace.fromJson(long));
      expect([trace.hr.length, trace.legs.length, trace.leg(2)?.meanCurve?.points]).toEqual([3000, 3, ramp(4)]);
    });

    const gzipped = (json: string) => `gzip-base64:${gzipSync(Buffer.from(json, 'utf8')).toString('base64')}`;
    // Kept as raw bytes so that a case can cut it. The last 9 bytes are the 8-byte gzip trailer
    // and one byte of the compressed data.
    const whole = gzipSync(Buffer.from(text, 'utf8'));
    // In the last case the padding alone fills the bound, so the rest of the JSON pushes the
    // unpacked text over it, although it packs very small.
    it.each([
      ['a packed trace of version 2', gzipped(JSON.stringify({ ...long, v: 2 }))],
      ['a packed text that is not JSON', gzipped('{"v": 1, ')],
      ['a packed list', gzipped(JSON.stringify([long]))],
      ['a cut-off packed text', `gzip-base64:${whole.subarray(0, whole.length - 9).toString('base64')}`],
      ['a packed text of no Base64', 'gzip-base64:@@@@'],
      ['a trace packed to more than the bound', gzipped(JSON.stringify({ ...long, pad: ' '.repeat(MAX_TRACE_TEXT_BYTES) }))],
    ])('gives the empty trace for %s', (_, value) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      try {
        expect(C2ReportTrace.fromJson(value)).toEqual(C2ReportTrace.empty);
      } finally {
        // Restored even when the expectation throws, so the muted console doesn't leak into later
        // tests.
        debug.mockRestore();
      }
    });
  });

  // A fraction loses its decimals but the point stays: 131.9 becomes 131. The point at 3 s falls
  // because 5 s came before it.
  it('drops points that go back in time, heart rates outside 25 … 250, and fractions', () => {
    const trace = C2ReportTrace.fromJson({ v: 1, hr: [[0, 120], [5, 125], [3, 130], [6, 24], [8, 131.9]] });
    expect(trace.hr).toEqual([
      [0, 120],
      [5, 125],
      [8, 131],
    ]);
    // The second leg's series goes back at 121.
    expect(C2ReportTrace.fromJson(TRACE).leg(2)!.hr).toEqual([[125, 150]]);
  });

  // Leg 1's rest end of 90 would fit its start, but goes because the work end is unknown. Leg 2
  // keeps its work end and loses just the rest end.
  it('reads an end before the start as unknown, and then the rest end too', () => {
    const trace = C2ReportTrace.fromJson({ v: 1, legs: [{ n: 1, from_s: 40, to_s: 30, rest_to_s: 90 }, { n: 2, from_s: 0, to_s: 30, rest_to_s: 20 }] });
    expect(trace.legs.map((l) => [l.fromS, l.toS, l.restToS])).toEqual([
      [40, null, null],
      [0, 30, null],
    ]);
  });
});

describe('C2ReportTrace.workOf', () => {
  const trace = C2ReportTrace.fromJson(TRACE);

  // At point 1 the weighted mean is (10 × 2 + 30 × 4) / 40 = 3.5, rounded to 4, while the whole
  // work's own curve has 3 there. Leg 3 has no end, so a choice that includes it has none either.
  it.each([
    ['all legs: the whole work’s curve', null, { fromS: 0, toS: null, hrMax: 170, curve: ramp(3), count: 40 }],
    ['one leg: its own curve', [2], { fromS: 120, toS: 180, hrMax: 170, curve: ramp(4), count: 30 }],
    ['legs 1 and 2: their curves weighted by strokes', [1, 2], { fromS: 0, toS: 180, hrMax: 170, curve: ramp(2).map((a, i) => Math.round((10 * a + 30 * ramp(4)[i]!) / 40)), count: 40 }],
    ['legs 2 and 3: one without a curve, so none', [2, 3], { fromS: 120, toS: null, hrMax: 170, curve: null, count: 0 }],
  ] as const)('%s', (_, chosen, expected) => {
    const combined = trace.workOf(chosen);
    expect(combined).not.toBeNull();
    const { fromS, toS, hrMax, curve, count, n, restToS, restHr } = leg(combined)!;
    expect({ fromS, toS, hrMax, curve, count }).toEqual(expected);
    // A joined leg is numbered 1 whichever legs were chosen, and carries no rest.
    expect([n, restToS, restHr]).toEqual([1, null, []]);
  });

  // Leg 1's point at 50 s falls between leg 2's two, so appending one series to the other would
  // not give this order.
  it('joins the chosen legs’ series sorted by seconds', () => {
    const reversed = C2ReportTrace.fromJson({ v: 1, legs: [{ n: 1, from_s: 0, hr: [[50, 140]] }, { n: 2, from_s: 0, hr: [[10, 130], [60, 150]] }] });
    expect(reversed.workOf(null)!.hr).toEqual([
      [10, 130],
      [50, 140],
      [60, 150],
    ]);
  });

  it('gives none for a leg the trace does not have', () => {
    expect(trace.workOf([9])).toBeNull();
    expect(C2ReportTrace.empty.workOf(null)).toBeNull();
  });
});

describe('leg figures', () => {
  // 25 × 1.2 / 60 is exactly 0.5, which rounds away from zero to 1. A zero rate or time gives
  // null, not 0 strokes.
  it.each([
    [24, 90, 36],
    [24, 120, 48],
    [0, 90, null],
    [24, 0, null],
    [null, 90, null],
    [25, 1.2, 1],
  ] as const)('c2LegStrokes(%s spm, %s s) = %s', (spm, seconds, strokes) => {
    expect(c2LegStrokes(spm, seconds)).toBe(strokes);
  });

  // The divisor is the rounded stroke count, and the quotient itself stays unrounded.
  it.each([
    [500, 24, 90, 500 / 36],
    [480, 24, 120, 10],
    [0, 24, 90, null],
    [null, 24, 90, null],
    [500, 0, 90, null],
  ] as const)('c2LegMetersPerStroke(%s m, %s spm, %s s) = %s', (metres, spm, seconds, perStroke) => {
    expect(c2LegMetersPerStroke(metres, spm, seconds)).toBe(perStroke);
  });
});
