import { describe, expect, it } from 'vitest';
import {
  lagSums1,
  lagSums4,
  MedianThree,
  PeriodTracker,
  SpmAutocorrelator,
  autocorrelationCandidate,
  candidateNearPrior,
} from './spm_autocorrelator.ts';

const T0 = 1_700_000_000_000;

type Shape = (phase: number, stroke: number) => number;

const SHAPES: Record<string, Shape> = {
  sine: (ph) => Math.sin(2 * Math.PI * ph),
  pulse: (ph) => (ph < 0.1 ? 3 : -0.33),
  // A drive hump, a slow recovery and a sharp check at the catch.
  rowing: (ph) => (ph < 0.35 ? 2.5 * Math.sin((Math.PI * ph) / 0.35) : ph < 0.9 ? -0.6 : -3 * Math.sin((Math.PI * (ph - 0.9)) / 0.1)),
  // A strong second harmonic invites a double rate.
  doubleHump: (ph) => 0.4 * Math.sin(2 * Math.PI * ph) + Math.sin(4 * Math.PI * ph),
  // Strokes alternating in strength invite a half rate.
  alternating: (ph, k) => (k % 2 ? 1.3 : 0.7) * Math.sin(2 * Math.PI * ph),
};

/** Feeds `seconds` of a stroke shape at `spm` at 25 Hz and recomputes once a second; returns every result. */
function row(spm: number, shape: Shape, seconds: number, prior: number | null): (number | null)[] {
  const ac = new SpmAutocorrelator();
  const period = 60 / spm;
  const out: (number | null)[] = [];
  for (let i = 0; i * 40 <= seconds * 1000; i++) {
    const s = i * 0.04;
    const a = shape((s % period) / period, Math.floor(s / period));
    ac.addLinear(T0 + i * 40, 0.8 * a, -0.6 * a, 0.1 * Math.sin(3 * s), a);
    if (i > 0 && i % 25 === 0) out.push(ac.recompute(prior));
  }
  return out;
}

/** The step of `recompute` that the candidate tests replace: the three correlation curves it leaves behind. */
interface CurveStep {
  _computeCurves(n: number, minLag: number, maxLag: number): void;
  _n: Float64Array;
  _e: Float64Array;
  _q: Float64Array;
}

/**
 * An autocorrelator over 10 s of samples at 25 Hz (lags 21 … 83, 63 curve entries) whose correlation curves
 * are the given ones instead of its window's, so that the candidate searches see exact curves.
 */
function withCurves(curves: { n?: readonly number[]; e?: readonly number[]; q?: readonly number[] }): SpmAutocorrelator {
  const ac = new SpmAutocorrelator();
  for (let t = 0; t <= 10000; t += 40) ac.addLinear(T0 + t, 0, 0, 0, 0);
  const step = ac as unknown as CurveStep;
  step._computeCurves = () => {
    step._n.fill(0).set(curves.n ?? []);
    step._e.fill(0).set(curves.e ?? []);
    step._q.fill(0).set(curves.q ?? []);
  };
  return ac;
}

/** A curve over lags 21 … 83: `value` at `lag`, `before` at every shorter lag and 0 at the longer ones. */
function peakAt(lag: number, value: number, before = 0): number[] {
  return Array.from({ length: 63 }, (_, k) => (k + 21 < lag ? before : k + 21 === lag ? value : 0));
}

/**
 * The candidate searches that found a rate at the last recompute (a missing one empties its smoother), in
 * their order: c1 … c4 on the normalised curve N, c5 on the axes' energy curve E, c6 and c7 on the band's
 * energy curve Q, c8 near the prior on N.
 */
function found(ac: SpmAutocorrelator): string {
  return ac.smoothers.flatMap((s, i) => (s.length > 0 ? [`c${i + 1}`] : [])).join(' ');
}

describe('SpmAutocorrelator intake', () => {
  it('adds 0 to every channel at the first sample and returns no rate before a recompute', () => {
    const ac = new SpmAutocorrelator();
    expect(ac.addLinear(T0, 3, -2, 9, 1.5)).toBeNull();
    expect([ac.bufX.get(0), ac.bufY.get(0), ac.bufZ.get(0), ac.bufBand.get(0)]).toEqual([0, 0, 0, 0]);
    expect(ac.rateHz).toBe(25);
  });

  it.each([
    [10000, 3],
    [10001, 2],
  ])('a sample %s ms after the oldest leaves %s samples', (dt, count) => {
    const ac = new SpmAutocorrelator();
    ac.addLinear(T0, 0, 0, 0, 0);
    ac.addLinear(T0 + 5000, 0, 0, 0, 0);
    ac.addLinear(T0 + dt, 0, 0, 0, 0);
    expect(ac.bufT.length).toBe(count);
    expect(ac.bufX.length).toBe(count);
  });

  it('band-passes each channel: a 0.25 s fast average, less a 2.5 s average of that', () => {
    const ac = new SpmAutocorrelator();
    ac.addLinear(T0, 0, 0, 0, 0);
    ac.addLinear(T0 + 40, 1, 2, 0, 1);
    // fast = 1 − e^(−0.04/0.25) = 0.1478562 of the step; the slow arm takes 1 − e^(−0.04/2.5) of that.
    expect([ac.bufX.get(1), ac.bufY.get(1), ac.bufZ.get(1), ac.bufBand.get(1)]).toEqual(
      [0.1455093, 0.2910187, 0, 0.1455093].map((v) => expect.closeTo(v, 7)),
    );
  });

  it('keeps samples whose time goes backwards in arrival order with a 0.001 s step', () => {
    const ac = new SpmAutocorrelator();
    ac.addLinear(T0 + 1000, 1, 0, 0, 0);
    ac.addLinear(T0 + 500, 2, 0, 0, 0);
    expect([ac.bufT.get(0), ac.bufT.get(1)]).toEqual([T0 + 1000, T0 + 500]);
    // After a 1 ms step both arms barely move from 1.
    expect(ac.fastX.value).toBeCloseTo(1 + (1 - Math.exp(-0.001 / 0.25)), 12);
  });

  it('measures its sample rate and clears everything on reset', () => {
    const ac = new SpmAutocorrelator();
    for (let i = 0; i <= 300; i++) ac.addLinear(T0 + i * 40, Math.sin((2 * Math.PI * i) / 50), 0, 0, 0);
    expect(ac.rateHz).toBeCloseTo(25, 9);
    expect(ac.recompute(null)).not.toBeNull();
    ac.reset();
    expect(ac.bufT.length).toBe(0);
    expect(ac.tracker.locked).toBeNull();
    expect(ac.smoothers.every((s) => s.length === 0)).toBe(true);
    expect([ac.lastT, ac.lastSpm, ac.fastX.value, ac.slowBand.value]).toEqual([null, null, null, null]);
    expect(ac.addLinear(T0, 0, 0, 0, 0)).toBeNull();
  });
});

describe('SpmAutocorrelator.recompute', () => {
  it('gives null for 2.9 s of samples and empties the smoothers, the tracker and the pending rate', () => {
    const ac = new SpmAutocorrelator();
    ac.tracker.locked = 25;
    ac.smoothers[0]!.update(25);
    ac.pendingHighSpm = 44;
    ac.pendingHighCount = 2;
    for (let t = 0; t <= 2880; t += 40) ac.addLinear(T0 + t, Math.sin(t / 200), 0, 0, 0);
    expect(ac.recompute(25)).toBeNull();
    expect(ac.tracker.locked).toBeNull();
    expect(ac.smoothers.every((s) => s.length === 0)).toBe(true);
    expect([ac.pendingHighSpm, ac.pendingHighCount]).toEqual([null, 0]);
  });

  it('locks 25 SPM at the first recompute over a clean 2.4 s period', () => {
    const ac = new SpmAutocorrelator();
    for (let t = 0; t <= 10000; t += 40) ac.addLinear(T0 + t, Math.sin((2 * Math.PI * t) / 2400), 0, 0, Math.sin((2 * Math.PI * t) / 2400));
    expect(ac.recompute(null)).toBe(25);
    expect(ac.tracker.locked).toBe(25);
    expect(ac.lastSpm).toBe(25);
  });

  it.each(
    [
      ...[20, 24, 28, 32, 36].flatMap((spm) => ['sine', 'pulse', 'rowing'].map((shape) => [shape, spm] as const)),
      ...[20, 24, 28, 32].flatMap((spm) => ['doubleHump', 'alternating'].map((shape) => [shape, spm] as const)),
    ].flatMap(([shape, spm]) => [[shape, spm, null] as const, [shape, spm, spm] as const]),
  )('finds %s strokes at %s SPM without octave errors (prior %s)', (shape, spm, prior) => {
    const settled = row(spm, SHAPES[shape]!, 30, prior).slice(10);
    for (const r of settled) {
      expect(r).not.toBeNull();
      expect(Math.abs(r! - spm)).toBeLessThanOrEqual(1);
    }
  });
});

describe('SpmAutocorrelator.recompute at its limits', () => {
  it.each([
    // At 25 Hz 3 s is 75 samples; two samples 1.6 s apart (0.625 Hz) leave only lag 1 to search.
    ['75 samples', 75, 40, 25],
    ['74 samples', 74, 40, null],
    ['two samples 1.6 s apart', 2, 1600, null],
  ])('with %s of quiet water and a rate locked at 25', (_name, count, stepMs, spm) => {
    const ac = new SpmAutocorrelator();
    ac.tracker.locked = 25;
    for (let i = 0; i < count; i++) ac.addLinear(T0 + i * stepMs, 0, 0, 0, 0);
    // Enough data: nothing is found and the tracker holds its rate; too little: everything is cleared.
    expect(ac.recompute(null)).toBe(spm);
    expect(ac.tracker.locked).toBe(spm);
  });

  it('confirms a rate above 36 from a short window, whose normalised correlation does not shrink with the lag', () => {
    const ac = new SpmAutocorrelator();
    // Exactly two periods of 40 samples (1.6 s, 37.5 SPM) in the window: at lag 39 only 41 pairs overlap, yet
    // the normalised correlation there is cos(2π/40) = 0.988; against the whole energy it would be under 0.5.
    for (let j = 0; j < 80; j++) {
      const a = Math.sin((2 * Math.PI * j) / 40);
      ac.bufT.push(T0 + 40 * j);
      ac.bufX.push(a);
      ac.bufY.push(0);
      ac.bufZ.push(0);
      ac.bufBand.push(a);
    }
    expect(Array.from({ length: 5 }, () => ac.recompute(null))).toEqual([null, null, null, null, 38]);
  });

  it.each([
    // A peak at lag 40 (37.5 → 38 SPM) with nothing before it: its prominence is its height.
    ['N 0.5', { n: peakAt(40, 0.5) }, null, 'c1 c2 c3 c4'],
    ['N 0.4999', { n: peakAt(40, 0.4999) }, null, 'c1 c3 c4'],
    ['N 0.4', { n: peakAt(40, 0.4) }, null, 'c1 c3 c4'],
    ['N 0.3999', { n: peakAt(40, 0.3999) }, null, 'c3 c4'],
    ['N 0.3', { n: peakAt(40, 0.3) }, null, 'c3 c4'],
    ['N 0.2999', { n: peakAt(40, 0.2999) }, null, 'c4'],
    ['N 0.25', { n: peakAt(40, 0.25) }, null, 'c4'],
    ['N 0.2499', { n: peakAt(40, 0.2499) }, null, ''],
    // The same peak 0.101 … 0.049 above a level of 0.45 before it.
    ['N rising 0.101', { n: peakAt(40, 0.551, 0.45) }, null, 'c1 c2 c3 c4'],
    ['N rising 0.099', { n: peakAt(40, 0.549, 0.45) }, null, 'c3 c4'],
    ['N rising 0.081', { n: peakAt(40, 0.531, 0.45) }, null, 'c3 c4'],
    ['N rising 0.079', { n: peakAt(40, 0.529, 0.45) }, null, 'c4'],
    ['N rising 0.051', { n: peakAt(40, 0.501, 0.45) }, null, 'c4'],
    ['N rising 0.049', { n: peakAt(40, 0.499, 0.45) }, null, ''],
    ['E 0.35', { e: peakAt(40, 0.35) }, null, 'c5'],
    ['E 0.3499', { e: peakAt(40, 0.3499) }, null, ''],
    ['E rising 0.081', { e: peakAt(40, 0.531, 0.45) }, null, 'c5'],
    ['E rising 0.079', { e: peakAt(40, 0.529, 0.45) }, null, ''],
    ['Q 0.35', { q: peakAt(40, 0.35) }, null, 'c6 c7'],
    ['Q 0.3499', { q: peakAt(40, 0.3499) }, null, 'c7'],
    ['Q 0.25', { q: peakAt(40, 0.25) }, null, 'c7'],
    ['Q 0.2499', { q: peakAt(40, 0.2499) }, null, ''],
    ['Q rising 0.081', { q: peakAt(40, 0.531, 0.45) }, null, 'c6 c7'],
    ['Q rising 0.079', { q: peakAt(40, 0.529, 0.45) }, null, 'c7'],
    ['Q rising 0.051', { q: peakAt(40, 0.501, 0.45) }, null, 'c7'],
    ['Q rising 0.049', { q: peakAt(40, 0.499, 0.45) }, null, ''],
    // Near a prior of 25 SPM (lag 60) the normalised curve needs only 0.05.
    ['N 0.05 near the prior', { n: peakAt(60, 0.05) }, 25, 'c8'],
    ['N 0.0499 near the prior', { n: peakAt(60, 0.0499) }, 25, ''],
    ['N 0.05 without a prior', { n: peakAt(60, 0.05) }, null, ''],
  ])('the candidate searches that find a peak of %s', (_name, curves, prior, searches) => {
    const ac = withCurves(curves);
    ac.recompute(prior);
    expect(found(ac)).toBe(searches);
  });

  it.each([
    ['the shortest inner lag, 22 (68.2 SPM)', peakAt(22, 0.9), 68],
    ['lag 21, the first entry, which is no peak', peakAt(21, 0.9), null],
    ['the longest inner lag, 82 (18.3 SPM)', peakAt(82, 0.9), 18],
    ['lag 83, the last entry, which is no peak', peakAt(83, 0.9), null],
    ['lag 40 (37.5 SPM, rounded up)', peakAt(40, 0.9), 38],
  ])('turns a peak at %s into a tracked rate', (_name, n, spm) => {
    const ac = withCurves({ n });
    ac.recompute(null);
    expect(ac.tracker.locked).toBe(spm);
  });

  it.each([
    // Peaks at lag 50 (0.9, 30 SPM) and lag 68 (0.3, 22 SPM); a prior of 22 searches lags 51 … 82.
    ['the first search, not the one near the prior', peakAt(50, 0.9).map((v, k) => (k + 21 === 68 ? 0.3 : v)), 22, 30],
    ['the search near the prior when the first finds nothing', peakAt(60, 0.2), 25, 25],
    ['nothing without a prior', peakAt(60, 0.2), null, null],
  ])('locks onto %s', (_name, n, prior, spm) => {
    expect(withCurves({ n }).recompute(prior)).toBe(spm);
  });

  it.each([
    [0.65, [null, null, null, null, 41]],
    [0.6499, [null, null, null, null, null]],
  ])('confirms 41 SPM (lag 37) without a prior when the normalised curve there is %s', (value, results) => {
    // Only the normalised curve has the peak; the energy curves are flat.
    const ac = withCurves({ n: peakAt(37, value) });
    expect(results.map(() => ac.recompute(null))).toEqual(results);
  });
});

describe('PeriodTracker', () => {
  it('holds a lock for three misses, then shows nothing, drops it at the eighth and relocks at the ninth', () => {
    const tracker = new PeriodTracker();
    expect(tracker.update(25, [])).toBe(25);
    const out = Array.from({ length: 9 }, () => tracker.update(40, [null, null]));
    expect(out).toEqual([25, 25, 25, null, null, null, null, null, 40]);
  });

  it('follows the nearest candidate within 3 SPM and accepts a jump confirmed by another candidate', () => {
    const tracker = new PeriodTracker();
    tracker.update(26, []);
    expect(tracker.update(28, [null, 35])).toBe(28);
    expect(tracker.update(34, [33])).toBe(34);
    expect(tracker.misses).toBe(0);
  });

  it.each([
    ['follows a primary 3 SPM away', 28, [], 28, 0],
    ['misses a primary 4 SPM away', 29, [], 25, 1],
    ['follows another candidate nearer than the primary', 40, [null, 27], 27, 0],
    ['takes a jump that another candidate confirms within 3 SPM', 34, [37], 34, 0],
    ['misses a jump that another candidate is 4 SPM from', 34, [38], 25, 1],
  ])('locked at 25, %s', (_name, primary, others, result, misses) => {
    const tracker = new PeriodTracker();
    tracker.update(25, []);
    expect(tracker.update(primary, others)).toBe(result);
    expect([tracker.locked, tracker.misses]).toEqual([result, misses]);
  });

  it('a null primary stays unlocked', () => {
    const tracker = new PeriodTracker();
    expect(tracker.update(null, [30])).toBeNull();
    expect(tracker.locked).toBeNull();
  });
});

describe('octave resolution', () => {
  it.each([
    ['a peak channel at half the rate', 44, 22, 0.7, [22]],
    ['a peak channel that agrees', 44, 43, 0.7, [44]],
    ['no peak channel and a strong correlation', 44, null, 0.7, [null, null, null, null, 44, 44]],
    ['no peak channel and a weak correlation', 44, null, 0.6, [null, null, null, null, null, null]],
    ['a rate of 36 or less', 36, null, 0.1, [36]],
    ['37 needs confirmation', 37, null, 0.1, [null]],
    ['a peak channel at exactly 1.75 times below', 42, 24, 0.1, [21]],
    ['a peak channel at 1.74 times below', 40, 23, 0.1, [null]],
    ['a peak channel at exactly 2.25 times below (half of 45 rounds up)', 45, 20, 0.1, [23]],
    ['a peak channel at 2.26 times below', 52, 23, 0.1, [null]],
    ['a peak channel 3 below', 44, 41, 0.1, [44]],
    ['a peak channel 4 below', 44, 40, 0.1, [null]],
    ['a correlation of exactly 0.65', 44, null, 0.65, [null, null, null, null, 44]],
    ['a correlation of 0.6499', 44, null, 0.6499, [null, null, null, null, null]],
  ])('%s', (_name, spm, prior, correlation, expected) => {
    const ac = new SpmAutocorrelator();
    const out = expected.map(() => ac._resolveOctave(spm, prior, correlation));
    expect(out).toEqual(expected);
  });

  it('keeps counting while the high rate stays within 3 of the first one seen', () => {
    const ac = new SpmAutocorrelator();
    for (let i = 0; i < 4; i++) ac._resolveOctave(44, null, 0.8);
    expect(ac._resolveOctave(47, null, 0.8)).toBe(47);
    expect([ac.pendingHighSpm, ac.pendingHighCount]).toEqual([44, 5]);
  });

  it('restarts the confirmation count when the high rate moves by more than 3', () => {
    const ac = new SpmAutocorrelator();
    for (let i = 0; i < 4; i++) ac._resolveOctave(44, null, 0.8);
    expect(ac._resolveOctave(48, null, 0.8)).toBeNull();
    expect([ac.pendingHighSpm, ac.pendingHighCount]).toEqual([48, 1]);
  });
});

describe('candidates', () => {
  const curve = (values: number[]) => Float64Array.from(values);

  it('doubles to 2L on a strong echo, then returns to L when L is strong against it', () => {
    // Lags 10..30: a peak of 0.5 at lag 12 and 0.3 at lag 24.
    const values = Array.from({ length: 21 }, () => 0);
    values[2] = 0.5;
    values[14] = 0.3;
    expect(autocorrelationCandidate(curve(values), values.length, 10, 30, 0.25, 0.05)).toBe(12);
    // Without the echo it stays at L; with L's neighbourhood weaker the doubled lag holds.
    values[14] = 0;
    expect(autocorrelationCandidate(curve(values), values.length, 10, 30, 0.25, 0.05)).toBe(12);
    values[2] = 0.5;
    values[14] = 0.9;
    expect(autocorrelationCandidate(curve(values), values.length, 10, 30, 0.25, 0.05)).toBe(24);
  });

  it.each([
    ['a peak below the minimum height', [0, 0.2, 0], -1],
    ['a peak without prominence', [0.38, 0.4, 0.1], -1],
    ['equal peaks: the earlier wins', [0, 0.6, 0, 0, 0.6, 0], 11],
    ['no inner maximum', [0.1, 0.2, 0.3], -1],
  ])('%s', (_name, values, lag) => {
    expect(autocorrelationCandidate(curve(values), values.length, 10, 10 + values.length - 1, 0.4, 0.1)).toBe(lag);
  });

  it.each([
    // Lags 10 … 50, a peak of 0.8 at lag 40 or 42; 0.85 × 0.8 = 0.68.
    ['a half lag at 0.681 wins', { 40: 0.8, 20: 0.681 }, 20],
    ['a half lag at 0.679 does not', { 40: 0.8, 20: 0.679 }, 40],
    ['a third wins when the half is weak', { 42: 0.8, 14: 0.681 }, 14],
    ['a strong half ends the search', { 42: 0.8, 21: 0.75, 14: 0.79, 7: 0.79 }, 21],
  ])('octave correction: %s', (_name, peaks, lag) => {
    const minLag = 5;
    const values = Array.from({ length: 46 }, (_, k) => (peaks as Record<number, number>)[k + minLag] ?? 0);
    expect(autocorrelationCandidate(curve(values), values.length, minLag, 50, 0.25, 0.05)).toBe(lag);
  });

  it.each([
    ['a flat top: the first of two equal entries', [0, 0.6, 0.6, 0], 11],
    // Lags 10 … 24: the peak at lag 12, its echo at lag 24 on the last entry (no peak itself), stronger.
    ['an echo at twice the lag on the last entry, stronger than the peak', [0, 0, 0.5, ...Array<number>(11).fill(0), 0.9], 24],
  ])('peak search: %s', (_name, values, lag) => {
    expect(autocorrelationCandidate(curve(values), values.length, 10, 10 + values.length - 1, 0.25, 0.05)).toBe(lag);
  });

  it.each([
    // A prior of 25 SPM at 25 Hz is 60 samples: lags round(45) … round(75) are searched.
    [25, 45, 0.2, 45],
    [25, 44, 0.2, -1],
    [25, 75, 0.2, 75],
    [25, 76, 0.2, -1],
    [25, 60, 0.05, 60],
    [25, 60, 0.0499, -1],
    // The window is clipped to the inner lags 22 … 82.
    [72, 22, 0.2, 22],
    [18, 82, 0.2, 82],
  ])('near a prior of %s SPM, a peak at lag %s of %s gives %s', (prior, at, value, lag) => {
    const values = Array.from({ length: 63 }, (_, k) => (k + 21 === at ? value : 0));
    expect(candidateNearPrior(curve(values), 21, 83, prior, 25)).toBe(lag);
  });

  it('searches near the prior only, and needs 0.05', () => {
    const values = Array.from({ length: 63 }, () => 0);
    // At 25 Hz, lags 21..83; a prior of 25 SPM is 60 samples, searched from 45 to 75.
    values[30 - 21] = 0.9;
    values[58 - 21] = 0.2;
    expect(candidateNearPrior(curve(values), 21, 83, 25, 25)).toBe(58);
    values[58 - 21] = 0.04;
    expect(candidateNearPrior(curve(values), 21, 83, 25, 25)).toBe(-1);
    expect(candidateNearPrior(curve(values), 21, 83, 0, 25)).toBe(-1);
  });
});

describe('MedianThree', () => {
  it.each([
    [[30, 50], [30, 50]],
    [[30, 50, 40], [30, 50, 40]],
    [[30, 50, 40, 10], [30, 50, 40, 40]],
    [[30, 50, 40, 10, 20], [30, 50, 40, 40, 20]],
    [[30, 50, null, 20], [30, 50, null, 20]],
  ])('fed %j gives %j', (inputs, outputs) => {
    const m = new MedianThree();
    expect(inputs.map((v) => m.update(v))).toEqual(outputs);
  });
});

describe('lag sums', () => {
  // Four lags in one pass must give each lag exactly the sum of the plain pair-by-pair loop, tails included.
  it.each([
    [8, 1],
    [9, 2],
    [10, 3],
    [11, 4],
    [250, 15],
    [250, 243],
  ])('over %i samples from lag %i', (n, lag) => {
    const w = new Float64Array(4 * n);
    let seed = n * 7919 + lag;
    for (let i = 0; i < w.length; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      w[i] = seed / 2147483648 - 0.5;
    }
    const four = new Float64Array(8);
    lagSums4(w, n, lag, four);
    for (let d = 0; d < 4; d++) {
      let axes = 0;
      let band = 0;
      for (let j = 0; j < n - lag - d; j++) {
        const o = 4 * j;
        const k = 4 * (j + lag + d);
        axes += w[o]! * w[k]! + w[o + 1]! * w[k + 1]! + w[o + 2]! * w[k + 2]!;
        band += w[o + 3]! * w[k + 3]!;
      }
      const one = new Float64Array(2);
      lagSums1(w, n - lag - d, 4 * (lag + d), one);
      expect([four[2 * d], four[2 * d + 1], one[0], one[1]]).toEqual([axes, band, axes, band]);
    }
  });
});
