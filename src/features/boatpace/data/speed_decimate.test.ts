/*
 * Checks the two split curves and the thinning of chart points on made-up sessions. The boat keeps
 * a steady 4 m/s, so 500 m take 125 s and each split that is given must come out at that value.
 * The cases then vary the catches, breaks and moving flags to show where a curve has a gap,
 * restarts or repeats a value.
 */
import { describe, expect, it } from 'vitest';
import { decimateMinMax, fusionSeries, strokeNetSeries, type SplitBreak } from './speed_decimate.ts';

/** Samples every second at 4 m/s from `from` to `to` s. */
function samples(from: number, to: number): { times: number[]; metres: number[] } {
  const times: number[] = [];
  const metres: number[] = [];
  for (let s = from; s <= to; s++) {
    times.push(s * 1000);
    // Metres follow the clock, not the first sample: a run from 10 s starts at 40 m.
    metres.push(s * 4);
  }
  return { times, metres };
}

/** Catch times (ms) every 2 s from `from` to `to` s. */
function catches(from: number, to: number): number[] {
  const out: number[] = [];
  // `to` is included only when it lies a whole number of 2 s steps from `from`.
  for (let s = from; s <= to; s += 2) out.push(s * 1000);
  return out;
}

describe('strokeNetSeries', () => {
  it('is empty without catches or with fewer than two samples', () => {
    const { times, metres } = samples(0, 10);
    expect(strokeNetSeries([], times, metres, [])).toEqual([]);
    expect(strokeNetSeries([1000], [0], [0], [])).toEqual([]);
  });

  it('gives one point per catch, with a split from the fourth catch on', () => {
    const { times, metres } = samples(0, 20);
    const out = strokeNetSeries(catches(2, 12), times, metres, []);
    expect(out.map((p) => p.t)).toEqual(catches(2, 12));
    expect(out.slice(0, 3).map((p) => p.splitSec)).toEqual([null, null, null]);
    // The fourth catch, at 8 s, closes the third cycle; each cycle is 8 m over 2 s.
    for (const p of out.slice(3)) expect(p.splitSec).toBeCloseTo(125, 9);
  });

  it('restarts at a catch before the first sample, whose point has no split', () => {
    const { times, metres } = samples(10, 30);
    const out = strokeNetSeries([9000, 11000, 13000, 15000, 17000, 19000], times, metres, []);
    expect(out[0]).toEqual({ t: 9000, splitSec: null });
    // The restart took the last sample's metres, so the next cycle does not grow: no split there either.
    expect(out[1]!.splitSec).toBeNull();
    // By 19 s the cycles ending at 13, 15, 17 and 19 s have all grown by 8 m, so the bad first
    // distance no longer counts.
    expect(out[5]!.splitSec).toBeCloseTo(125, 9);
  });

  it.each([
    ['a pause from 60 to 90 s between catches at 58 and 92 s', { fromMs: 60000, toMs: 90000 }, [50, 52, 54, 56, 58, 92, 94]],
    ['a zero-length break at 70 s between catches at 69 and 71 s', { fromMs: 70000, toMs: 70000 }, [61, 63, 65, 67, 69, 71, 73]],
  ])('breaks at %s', (_name, brk, seconds) => {
    const { times, metres } = samples(0, 120);
    const out = strokeNetSeries(seconds.map((s) => s * 1000), times, metres, [brk]);
    // Index 4 is the last catch before the break and the fifth of an unbroken run, so its split
    // shows that the null after it comes from the break.
    expect(out[4]!.splitSec).toBeCloseTo(125, 9);
    expect(out[5]!.splitSec).toBeNull();
    // The filter restarted there: the catch after it closes one cycle only, so still no split.
    expect(out[6]!.splitSec).toBeNull();
  });
});

describe('fusionSeries', () => {
  const pause: SplitBreak = { fromMs: 60000, toMs: 90000 };

  it('is empty for one sample or mismatched lists', () => {
    expect(fusionSeries([1000], [0], [0], [true], [])).toEqual([]);
    expect(fusionSeries([1000], [0, 1000], [0], [true, true], [])).toEqual([]);
  });

  it('gives one point per sample, null inside a break, and repeats the split for a sample not moving', () => {
    const { times, metres } = samples(0, 100);
    const moving = times.map((t) => t !== 40000);
    const out = fusionSeries(catches(0, 100), times, metres, moving, [pause]);
    expect(out.length).toBe(times.length);
    const at = (ms: number) => out.find((p) => p.t === ms)!.splitSec;
    expect(at(30000)).toBeCloseTo(125, 9);
    expect(at(40000)).toBe(at(39000));
    // The metres keep rising through the pause in this data, so the null comes from the break
    // alone.
    expect(at(75000)).toBeNull();
    expect(at(59000)).toBeCloseTo(125, 9);
    // A break's end is exclusive: the cycle from 88 to 90 s is the last broken one, and those
    // ending at 92 and 94 s bring the split back.
    expect(at(95000)).toBeCloseTo(125, 9);
  });

  it('a sample exactly at a zero-length break is not inside it; a missing moving flag counts as moving', () => {
    const { times, metres } = samples(0, 80);
    // Catches fall on even seconds, so one lands exactly on 70 s and neither cycle beside it
    // counts as broken, unlike catches at 69 and 71 s.
    const out = fusionSeries(catches(0, 80), times, metres, [], [{ fromMs: 70000, toMs: 70000 }]);
    expect(out.find((p) => p.t === 70000)!.splitSec).toBeCloseTo(125, 9);
  });

  it('takes a catch before a sample of the same time', () => {
    const { times, metres } = samples(0, 6);
    const out = fusionSeries([0, 2000, 4000], times, metres, [], []);
    // With the catch at 4000 first, the fix at 4000 is at phase 0: anchor at 0 s, 16 m over 4 s.
    expect(out.find((p) => p.t === 4000)!.splitSec).toBeCloseTo(125, 9);
  });
});

describe('decimateMinMax', () => {
  // In all three rows the values fit within the maximum, so every index is returned and no bucket
  // is formed.
  it.each([
    [0, 500, 0],
    [300, 500, 300],
    [1, 1, 1],
  ])('n = %s with %s points gives %s indices', (n, max, count) => {
    expect(decimateMinMax(n, (i) => i, max).length).toBe(count);
  });

  it('keeps the extremes of each of 250 buckets of 4, ascending, at most 500', () => {
    // The spikes lie far outside the sine's range of ±10; 222 falls in bucket 55 (220 to 223) and
    // 613 in bucket 153 (612 to 615).
    const values = Array.from({ length: 1000 }, (_, i) => Math.sin(i / 7) * 10 + (i === 613 ? 100 : 0) + (i === 222 ? -100 : 0));
    const idx = decimateMinMax(values.length, (i) => values[i]!, 500);
    expect(idx.length).toBeLessThanOrEqual(500);
    expect(idx).toEqual([...idx].sort((a, b) => a - b));
    expect(new Set(idx).size).toBe(idx.length);
    expect(idx).toContain(613);
    expect(idx).toContain(222);
    for (let b = 0; b < 250; b++) {
      const bucket = values.slice(b * 4, b * 4 + 4);
      // `indexOf` finds the first of equal values, matching the strict comparisons that keep the
      // earliest extreme.
      const hi = b * 4 + bucket.indexOf(Math.max(...bucket));
      const lo = b * 4 + bucket.indexOf(Math.min(...bucket));
      expect(idx).toContain(hi);
      expect(idx).toContain(lo);
    }
  });

  it('a bucket of equal values gives its first index once', () => {
    // A maximum of 4 makes two buckets: indices 0 to 3 all hold 5 and give 0 once, while 4 to 7
    // rise and give both ends.
    const idx = decimateMinMax(8, (i) => (i < 4 ? 5 : i), 4);
    expect(idx).toEqual([0, 4, 7]);
  });
});
