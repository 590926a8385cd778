import { describe, expect, it } from 'vitest';
import { StrokeDetector } from './stroke_detector.ts';

const T0 = 1_700_000_000_000;

/** Feeds x-axis pulses (5 m/s² for 120 ms) starting at the given offsets (ms) over a 40 ms grid up to `until`. */
function pulses(det: StrokeDetector, starts: number[], until: number): number[] {
  const times = new Set<number>();
  for (let t = 0; t <= until; t += 40) times.add(t);
  for (const s of starts) times.add(s);
  const caught: number[] = [];
  for (const t of [...times].sort((a, b) => a - b)) {
    const on = starts.some((s) => t >= s && t < s + 120);
    const tick = det.onLinear(T0 + t, on ? 5 : 0, 0, 0);
    if (tick.strokeMs !== null) caught.push(tick.strokeMs - T0);
  }
  return caught;
}

/** Catch offsets at the given intervals after a first catch at 2000 ms. */
function catchesAt(intervals: number[]): number[] {
  const out = [2000];
  for (const i of intervals) out.push(out[out.length - 1]! + i);
  return out;
}

describe('StrokeDetector', () => {
  it('never takes the first sample as a catch, and the first catch pushes no interval', () => {
    const det = new StrokeDetector();
    const tick = det.onLinear(T0, 3, 1, 0);
    expect(tick).toEqual({ strokeMs: null, band: 0 });
    const fresh = new StrokeDetector();
    expect(pulses(fresh, [1000], 2000)).toEqual([1000]);
    expect(fresh.intervals).toEqual([]);
    expect(fresh.strokeCount).toBe(1);
  });

  it.each([
    [1149, [2000]],
    [1150, [2000, 3150]],
  ])('a second crossing %s ms after a catch gives catches %j', (gap, expected) => {
    const det = new StrokeDetector();
    expect(pulses(det, [2000, 2000 + gap], 5000)).toEqual(expected);
  });

  it('finds each of a train of strokes once and publishes 30 SPM after five catches', () => {
    const det = new StrokeDetector();
    const starts = catchesAt([2000, 2000, 2000, 2000, 2000, 2000]);
    const rates: (number | null)[] = [];
    const times = new Set<number>(starts);
    for (let t = 0; t <= 15000; t += 40) times.add(t);
    let caught = 0;
    for (const t of [...times].sort((a, b) => a - b)) {
      const on = starts.some((s) => t >= s && t < s + 120);
      const tick = det.onLinear(T0 + t, on ? 5 : 0, 0, 0);
      if (tick.strokeMs !== null) {
        caught++;
        rates.push(det.spm);
      }
    }
    expect(caught).toBe(starts.length);
    expect(rates).toEqual([null, null, null, null, 30, 30, 30]);
    expect(det.rhythmSettled).toBe(true);
  });

  it.each([
    ['one outlier keeps the rate', [2000, 2000, 2000, 3300], 30, 4],
    ['two outliers empty the window', [2000, 2000, 1150, 3500], null, 0],
    ['a short outlier counts too', [2000, 2000, 2000, 1150], 30, 4],
  ])('%s', (_name, intervals, spm, kept) => {
    const det = new StrokeDetector();
    const starts = catchesAt(intervals);
    const last = starts[starts.length - 1]!;
    pulses(det, starts, last + 40);
    expect(det.spm).toBe(spm);
    expect(det.intervals.length).toBe(kept);
  });

  it.each([
    // The limits are 0.6 and 1.6 times the median of 2000 ms: 1200 and 3200 ms. 1150 ms is always an outlier.
    ['1.6 times the median is no outlier', [1150, 2000, 2000, 3200], 30, 4],
    ['1.61 times the median is, and with a short one makes two', [1150, 2000, 2000, 3220], null, 0],
    ['0.6 times the median is no outlier', [1200, 2000, 2000, 3500], 30, 4],
    ['0.595 times the median is, and with a long one makes two', [1190, 2000, 2000, 3500], null, 0],
    ['the median of four is the mean of the middle two (2200 ms)', [2000, 2400, 2000, 2400], 27, 4],
    ['60000 / 1600 = 37.5 rounds up', [1600, 1600, 1600, 1600], 38, 4],
  ])('rate at the limits: %s', (_name, intervals, spm, kept) => {
    const det = new StrokeDetector();
    const starts = catchesAt(intervals);
    pulses(det, starts, starts[starts.length - 1]! + 40);
    expect(det.spm).toBe(spm);
    expect(det.intervals.length).toBe(kept);
  });

  it.each([
    [3200, true],
    [3220, false],
    [1200, true],
    [1190, false],
  ])('after three 2000 ms intervals, a newest one of %s ms leaves the rhythm settled: %s', (newest, settled) => {
    const det = new StrokeDetector();
    const starts = catchesAt([2000, 2000, 2000, newest]);
    pulses(det, starts, starts[starts.length - 1]! + 40);
    expect(det.spm).toBe(30);
    expect(det.rhythmSettled).toBe(settled);
  });

  it.each([
    // Just after a catch the energy is set by hand; a sample at the same time (a 0.001 s step) then gives
    // a signal level just over or just under 0.15.
    [0.02245, 0.1503, 30],
    [0.02227, 0.1497, null],
  ])('publishes the rate from a signal level of 0.15: energy %s, level %s gives %s', (energy, rms, spm) => {
    const det = new StrokeDetector();
    const starts = catchesAt([2000, 2000, 2000, 2000]);
    const last = starts[starts.length - 1]!;
    pulses(det, starts, last + 40);
    expect(det.spm).toBe(30);
    det.energy.value = energy;
    det.onLinear(T0 + last + 40, 0, 0, 0);
    expect(det.rms).toBeCloseTo(rms, 4);
    expect(det.spm).toBe(spm);
  });

  it.each([
    // After a quiet first sample, one 40 ms step along x on the initial axis (0.5773 per component) gives
    // band = ((1 − e^(−0.04/0.12)) − (1 − e^(−0.04/2.5))) · 0.5773 · a = 0.1544832 · a, and the energy moves
    // 1 − e^(−0.04/30) = 0.0013324 of the way to band².
    ['a band of 0.1514 crosses the 0.15 floor', null, 0.98, 0.1513935, 0.0055262, true],
    ['a band of 0.1483 stays under the 0.15 floor', null, 0.96, 0.1483038, 0.0054135, false],
    // From an energy of 1 the signal level is about 1 and the threshold 0.35 · rms = 0.3498.
    ['a band of 0.3538 crosses 0.35 of the signal level', 1, 2.29, 0.3537665, 0.999417, true],
    ['a band of 0.3460 stays under 0.35 of the signal level', 1, 2.24, 0.3460423, 0.9994134, false],
  ])('%s', (_name, energy, a, band, rms, caught) => {
    const det = new StrokeDetector();
    det.onLinear(T0, 0, 0, 0);
    if (energy !== null) det.energy.value = energy;
    const tick = det.onLinear(T0 + 40, a, 0, 0);
    expect(tick.band).toBeCloseTo(band, 6);
    expect(det.rms).toBeCloseTo(rms, 6);
    expect(tick.strokeMs !== null).toBe(caught);
  });

  it('averages the horizontal covariance with a 30 s time constant: 0.04 s first, 0.001 s for a repeated time', () => {
    const det = new StrokeDetector();
    // Gravity along z: (1, 2, 3) has the horizontal part (1, 2, 0).
    det.onLinear(T0, 1, 2, 3);
    const w = 0.00133244484; // 1 − e^(−0.04/30)
    expect(Array.from(det.covariance)).toEqual([w, 2 * w, 0, 2 * w, 4 * w, 0, 0, 0, 0].map((v) => expect.closeTo(v, 10)));
    det.onLinear(T0, 1, 0, 0);
    // 1 − e^(−0.001/30) of the way to 1.
    expect(det.covariance[0]).toBeCloseTo(0.0013657332, 10);
    det.onLinear(T0 + 1000, 1, 0, 0);
    // 1 − e^(−1/30) of the way to 1.
    expect(det.covariance[0]).toBeCloseTo(0.0341048587, 10);
  });

  it.each([
    // (2 1; 1 1) applied five times to (1, 0) gives the Fibonacci pair (89, 55).
    [999, [0.8506723, 0.5256964, 0]],
    [1000, [1, 0, 0]],
  ])('re-estimates the axis by five power steps, then again %s ms later', (later, axis) => {
    const det = new StrokeDetector();
    det.covariance.set([2, 1, 0, 1, 1, 0, 0, 0, 0]);
    det.axis.set([1, 0, 0]);
    // No horizontal acceleration: the covariance only shrinks, its directions stay.
    det.onLinear(T0, 0, 0, 0);
    expect(Array.from(det.axis)).toEqual([0.8506723, 0.5256964, 0].map((v) => expect.closeTo(v, 6)));
    det.covariance.set([1, 0, 0, 0, 0, 0, 0, 0, 0]);
    det.onLinear(T0 + later, 0, 0, 0);
    expect(Array.from(det.axis)).toEqual(axis.map((v) => expect.closeTo(v, 6)));
  });

  it('leaves the axis unchanged when a power step vanishes part-way', () => {
    const det = new StrokeDetector();
    // Row by row: the first step maps (0, 1, 0) to (1, 0, 0), the second maps that to nothing.
    det.covariance.set([0, 1, 0, 0, 0, 0, 0, 0, 0]);
    det.axis.set([0, 1, 0]);
    det.onLinear(T0, 0, 0, 0);
    expect(Array.from(det.axis)).toEqual([0, 1, 0]);
  });

  it.each([
    [2e-6, [0, 1, 0]],
    [1e-6, [0, 0, 1]],
  ])('a raw sample of length %s gives gravity %j', (length, gHat) => {
    const det = new StrokeDetector();
    det.onAccelRaw(T0, 0, length, 0);
    expect(Array.from(det.gHat)).toEqual(gHat);
  });

  it('low-passes gravity with a 2 s time constant', () => {
    const det = new StrokeDetector();
    det.onAccelRaw(T0, 0, 0, 10);
    det.onAccelRaw(T0 + 1000, 10, 0, 0);
    // 1 − e^(−1/2) = 0.3934693 of the way: (3.934693, 0, 6.065307) normalised.
    expect(Array.from(det.gHat)).toEqual([0.544234, 0, 0.8389335].map((v) => expect.closeTo(v, 6)));
  });

  it('withdraws the rate 4001 ms after the last catch and brings it back at the next regular catch', () => {
    const det = new StrokeDetector();
    const starts = catchesAt([2000, 2000, 2000, 2000]);
    const last = starts[starts.length - 1]!;
    pulses(det, starts, last + 4000);
    expect(det.spm).toBe(30);
    det.onLinear(T0 + last + 4001, 0, 0, 0);
    expect(det.spm).toBeNull();
    expect(det.intervals.length).toBe(4);
    // The next catch (an outlier interval of 4041 ms, one of four) brings the rate back at once.
    const tick = det.onLinear(T0 + last + 4041, 5, 0, 0);
    expect(tick.strokeMs).toBe(T0 + last + 4041);
    expect(det.spm).toBe(30);
  });

  it('does not publish while the signal level is under 0.15 but still counts catches', () => {
    const det = new StrokeDetector();
    // Spikes just over the 0.15 floor every 2 s: catches, but the mean power stays tiny.
    let caught = 0;
    for (let t = 0; t <= 14000; t += 40) {
      const tick = det.onLinear(T0 + t, t % 2000 === 0 && t > 0 ? 0.6 : 0, 0, 0);
      if (tick.strokeMs !== null) caught++;
    }
    // Seven spikes; the first, seen along the initial diagonal axis, stays under the floor.
    expect(caught).toBe(6);
    expect(det.rms).toBeLessThan(0.15);
    expect(det.intervals.length).toBe(4);
    expect(det.spm).toBeNull();
    expect(det.rhythmSettled).toBe(false);
  });

  it('keeps the initial axis while no horizontal acceleration is seen, and gravity on a null sample', () => {
    const det = new StrokeDetector();
    for (let t = 0; t <= 3000; t += 40) det.onLinear(T0 + t, 0, 0, 2);
    expect(Array.from(det.axis)).toEqual([0.5773, 0.5773, 0.5773]);
    det.onAccelRaw(T0, 0, 9.81, 0);
    expect(Array.from(det.gHat)).toEqual([0, 1, 0]);
    det.onAccelRaw(T0 + 40, 0, 0, 0);
    det.onAccelRaw(T0 + 80, 0, 0, 0);
    expect(det.gHat[1]).toBe(1);
    const zero = new StrokeDetector();
    zero.onAccelRaw(T0, 0, 0, 0);
    expect(Array.from(zero.gHat)).toEqual([0, 0, 1]);
  });

  /**
   * A rowing-like surge (drive hump, slow recovery, sharp check at the catch) along a horizontal direction,
   * a heave along gravity, and a little sensor noise, for a phone lying in any way.
   */
  it.each([
    ['flat, surge along x', [0, 0, 1], [1, 0, 0]],
    ['flat, surge along −x', [0, 0, 1], [-1, 0, 0]],
    ['flat, turned 45°', [0, 0, 1], [1, -1, 0]],
    ['upright in portrait', [0, 1, 0], [0, 0, 1]],
    ['upright, facing back', [0, 1, 0], [0, 0, -1]],
    ['on a corner', [1, 1, 1], [1, -1, 0]],
    ['tilted anyhow', [0.3, -0.5, 0.8], [-1, 0.2, 0.1]],
  ])('finds every stroke at 30 SPM with the phone %s', (_name, g, surge) => {
    const unit = (v: number[]) => {
      const n = Math.hypot(...v);
      return v.map((x) => x / n);
    };
    const gh = unit(g);
    const d = surge[0]! * gh[0]! + surge[1]! * gh[1]! + surge[2]! * gh[2]!;
    const s = unit(surge.map((x, i) => x - d * gh[i]!));
    let seed = 7;
    const noise = () => {
      seed = (seed * 16807) % 2147483647;
      return (seed / 2147483647 - 0.5) * 0.1;
    };
    const det = new StrokeDetector();
    const caught: number[] = [];
    for (let t = 0; t <= 60000; t += 40) {
      const ph = (t % 2000) / 2000;
      const a = ph < 0.35 ? 2.5 * Math.sin((Math.PI * ph) / 0.35) : ph < 0.9 ? -0.6 : -3 * Math.sin((Math.PI * (ph - 0.9)) / 0.1);
      const heave = 0.8 * Math.sin((2 * Math.PI * t) / 1000);
      det.onAccelRaw(T0 + t, 9.81 * gh[0]! + noise(), 9.81 * gh[1]! + noise(), 9.81 * gh[2]! + noise());
      const tick = det.onLinear(
        T0 + t,
        a * s[0]! + heave * gh[0]! + noise(),
        a * s[1]! + heave * gh[1]! + noise(),
        a * s[2]! + heave * gh[2]! + noise(),
      );
      if (tick.strokeMs !== null) caught.push(t);
    }
    // 31 strokes start in the minute; the first one or two go by while the axis settles.
    expect(caught.length).toBeGreaterThanOrEqual(29);
    const intervals = caught.slice(3).map((t, i) => t - caught[i + 2]!);
    for (const i of intervals) expect(Math.abs(i - 2000)).toBeLessThanOrEqual(120);
    expect(det.spm).toBe(30);
    expect(det.rhythmSettled).toBe(true);
  });
});
