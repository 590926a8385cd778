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
