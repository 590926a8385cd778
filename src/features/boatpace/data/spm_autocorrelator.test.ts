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
  ])('%s', (_name, spm, prior, correlation, expected) => {
    const ac = new SpmAutocorrelator();
    const out = expected.map(() => ac._resolveOctave(spm, prior, correlation));
    expect(out).toEqual(expected);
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
