import { describe, expect, it } from 'vitest';
import {
  FUSION_FALLBACK_STROKE_NET_CONFIG,
  FusionSplitFilter,
  STANDARD_STROKE_NET_CONFIG,
  StrokeNetFilter,
} from './split_filter.ts';

/** Feeds catches as [seconds, metres] and returns each result. */
function feed(f: StrokeNetFilter, catches: [number, number][]): (number | null)[] {
  return catches.map(([s, m]) => f.onCatch(s * 1000, m));
}

/** Catches every `every` s covering `metres` each, starting at (s0, m0). */
function regular(count: number, every: number, metres: number, s0 = 0, m0 = 0): [number, number][] {
  return Array.from({ length: count }, (_, i) => [s0 + i * every, m0 + i * metres] as [number, number]);
}

describe('StrokeNetFilter', () => {
  it('gives no split for the first two cycles and 50.0 s from the third, with the stabiliser engaged', () => {
    const f = new StrokeNetFilter();
    const out = feed(f, regular(6, 2, 20));
    expect(out.slice(0, 3)).toEqual([null, null, null]);
    for (const split of out.slice(3)) expect(split).toBeCloseTo(50, 9);
    expect(f.stabilizing).toBe(true);
  });

  it('moves the stabilised speed toward a new pace by 1 − exp(−2/7) per catch', () => {
    const f = new StrokeNetFilter();
    feed(f, regular(6, 2, 20));
    // Now 8 m/s cycles: the trimmed mean of the window changes step by step.
    let shown = 10;
    const window = [10, 10, 10, 10, 10];
    for (let i = 1; i <= 5; i++) {
      const split = f.onCatch((10 + 2 * i) * 1000, 100 + 16 * i);
      window.shift();
      window.push(8);
      const sorted = [...window].sort((a, b) => a - b);
      const mean = (sorted[1]! + sorted[2]! + sorted[3]!) / 3;
      shown += (1 - Math.exp(-2 / 7)) * (mean - shown);
      expect(split).toBeCloseTo(500 / shown, 9);
    }
  });

  it('trims a single odd cycle out of the mean', () => {
    const f = new StrokeNetFilter();
    // 3 m/s (166.7 s), slower than the stabiliser's range.
    feed(f, regular(5, 2, 6));
    const split = f.onCatch(10000, 24 + 12);
    expect(split).toBeCloseTo(500 / 3, 9);
  });

  it('ignores a catch 0.5 s after the last one and measures the next from the earlier catch', () => {
    const f = new StrokeNetFilter();
    feed(f, regular(5, 2, 6));
    const before = f.splitSec;
    expect(f.onCatch(8500, 25)).toBeNull();
    expect(f.lastCatchT).toBe(8000);
    expect(f.splitSec).toBe(before);
    expect(f.onCatch(10000, 30)).toBeCloseTo(500 / 3, 9);
  });

  it('one cycle without forward distance keeps the window; two in a row clear it', () => {
    const f = new StrokeNetFilter();
    feed(f, regular(5, 2, 6));
    expect(f.onCatch(10000, 24)).toBeNull();
    expect(f.splitSec).toBeCloseTo(500 / 3, 9);
    expect(f.onCatch(12000, 30)).toBeCloseTo(500 / 3, 9);
    expect(f.onCatch(14000, 30)).toBeNull();
    expect(f.onCatch(16000, 29)).toBeNull();
    expect(f.splitSec).toBeNull();
    expect(f.speeds).toEqual([]);
  });

  it('counts a cycle slower than 600 s per 500 m as not rowing', () => {
    const f = new StrokeNetFilter();
    feed(f, regular(5, 2, 6));
    // 1.6 m in 2 s is 625 s per 500 m.
    expect(f.onCatch(10000, 25.6)).toBeNull();
    expect(f.rejectRun).toBe(1);
  });

  it('a 9 s pause clears the window; splits return after three more cycles', () => {
    const f = new StrokeNetFilter();
    feed(f, regular(5, 2, 6));
    expect(f.onCatch(17000, 40)).toBeNull();
    expect(f.splitSec).toBeNull();
    const out = feed(f, regular(3, 2, 6, 19, 46));
    expect(out).toEqual([null, null, expect.closeTo(500 / 3, 9)]);
  });

  it('a broken catch restarts the filter at that catch', () => {
    const f = new StrokeNetFilter();
    feed(f, regular(5, 2, 6));
    expect(f.onCatch(10000, 999, { broken: true })).toBeNull();
    expect(f.splitSec).toBeNull();
    expect([f.lastCatchT, f.lastCatchM]).toEqual([10000, 999]);
  });

  it('stays smoothed at a 130 s mean while stabilising and releases at 133 s', () => {
    const f = new StrokeNetFilter();
    // Engage at 4 m/s (125 s per 500 m).
    feed(f, regular(4, 2, 8));
    expect(f.stabilizing).toBe(true);
    let s = 6;
    let m = 24;
    const cycles = (split: number, count: number): number | null => {
      let out: number | null = null;
      for (let i = 0; i < count; i++) {
        s += 2;
        m += (500 / split) * 2;
        out = f.onCatch(s * 1000, m);
      }
      return out;
    };
    // A window of 130 s cycles: still smoothed, so the shown split lags toward 130 from the faster side.
    const smoothed = cycles(130, 5)!;
    expect(f.stabilizing).toBe(true);
    expect(smoothed).toBeGreaterThan(125);
    expect(smoothed).toBeLessThan(130);
    // Three 133 s cycles leave the trimmed mean at 132.0: not yet released.
    cycles(133, 3);
    expect(f.stabilizing).toBe(true);
    // The fourth makes it 133: the raw mean shows at once.
    expect(cycles(133, 1)).toBeCloseTo(133, 9);
    expect(f.stabilizing).toBe(false);
  });

  it('never engages the stabiliser with a time constant of 0', () => {
    const f = new StrokeNetFilter(FUSION_FALLBACK_STROKE_NET_CONFIG);
    const out = feed(f, regular(6, 2, 20));
    expect(f.stabilizing).toBe(false);
    expect(out[5]).toBeCloseTo(50, 9);
    expect(STANDARD_STROKE_NET_CONFIG.stabilizerTauS).toBe(7);
  });
});

describe('FusionSplitFilter', () => {
  /** Fixes every second at 4 m/s from 0 to `until` s, catches at the given seconds, all in time order. */
  function run(catchSeconds: number[], until: number, speed = 4): { f: FusionSplitFilter; last: number | null } {
    const f = new FusionSplitFilter();
    let last: number | null = null;
    const events = [
      ...catchSeconds.map((s) => ({ s, catch: true })),
      ...Array.from({ length: until + 1 }, (_, s) => ({ s, catch: false })),
    ].sort((a, b) => a.s - b.s || Number(b.catch) - Number(a.catch));
    for (const e of events) {
      last = e.catch ? f.onCatch(e.s * 1000, false, e.s * speed) : f.onSample(e.s * 1000, true, e.s * speed);
    }
    return { f, last };
  }

  it('phase-matches two cycles back: catches at 0, 2, 4 s and a fix at 5 s anchor at 1 s', () => {
    const { last } = run([0, 2, 4], 5);
    // 4.0 s from the anchor (1 s, 4 m) to now (5 s, 20 m).
    expect(last).toBeCloseTo((4.0 * 500) / 16, 9);
  });

  it('shows the fallback filter when the last two cycles are shorter than 0.8 s', () => {
    const { f, last } = run([0, 2, 4, 6, 8, 10, 10.7, 11.4], 12);
    expect(f.fallbackFilter.splitSec).toBeCloseTo(125, 9);
    expect(last).toBe(f.fallbackFilter.splitSec);
  });

  it('keeps its last split rather than show one slower than 600 s', () => {
    const f = new FusionSplitFilter();
    // The boat rows to 2 s, then nearly stops.
    const metres = [0, 4, 8, 8.5, 8.6, 8.8, 9.0];
    for (let s = 0; s <= 6; s++) {
      if (s === 0 || s === 2 || s === 4) f.onCatch(s * 1000, false, metres[s]!);
      f.onSample(s * 1000, true, metres[s]!);
    }
    // At 5 s: anchor 1 s (4 m), 4.8 m in 4 s. At 6 s: anchor 2 s (8 m), 1 m in 4 s is 2000 s: kept.
    expect(f.splitSec).toBeCloseTo((4 * 500) / 4.8, 9);
  });

  it('a fix that is not moving repeats the split; a broken catch clears it', () => {
    const { f } = run([0, 2, 4], 5);
    const shown = f.splitSec;
    expect(f.onSample(6000, false, 24)).toBe(shown);
    expect(f.onCatch(6500, true, 26)).toBeNull();
    expect(f.splitSec).toBeNull();
    expect(f.fallbackFilter.lastCatchT).toBe(6500);
  });
});
