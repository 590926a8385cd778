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

  it.each([
    ['a 0.8 s cycle counts', 800, 2.4, 'taken'],
    ['a 0.79 s cycle is a double detection', 790, 2.37, 'ignored'],
    ['an 8.0 s cycle counts', 8000, 24, 'taken'],
    ['an 8.01 s cycle means the rowing stopped', 8010, 24.03, 'cleared'],
    // 2.5 m in 3 s is 600 s per 500 m exactly.
    ['a cycle at 600 s per 500 m still counts as rowing', 3000, 2.5, 'taken'],
    ['a cycle at 600.5 s per 500 m does not', 3000, 2.498, 'rejected'],
  ] as const)('at the limits of a cycle: %s', (_name, intervalMs, metres, verdict) => {
    const f = new StrokeNetFilter();
    // Four 3 m/s cycles: 166.7 s per 500 m, outside the stabiliser's range.
    feed(f, regular(5, 2, 6));
    const split = f.onCatch(8000 + intervalMs, 24 + metres);
    if (verdict === 'taken') {
      expect(split).toBeCloseTo(500 / 3, 9);
      expect(f.speeds.length).toBe(5);
    } else {
      expect(split).toBeNull();
      expect(f.speeds.length).toBe(verdict === 'cleared' ? 0 : 4);
    }
    expect(f.lastCatchT).toBe(verdict === 'ignored' ? 8000 : 8000 + intervalMs);
    expect(f.rejectRun).toBe(verdict === 'rejected' ? 1 : 0);
  });

  it.each([
    ['8.0 m per 2 s cycle (125.0 s) engages it', 8, true],
    ['7.99 m per 2 s cycle (125.2 s) does not', 7.99, false],
  ])('stabiliser: %s', (_name, metres, engaged) => {
    const f = new StrokeNetFilter();
    const out = feed(f, regular(4, 2, metres));
    expect(out[3]).toBeCloseTo(1000 / metres, 9);
    expect(f.stabilizing).toBe(engaged);
  });

  it.each([
    // 12.5 m in 3.3 s is 132.0 s per 500 m exactly.
    ['a trimmed mean of 132.0 s keeps it engaged and smoothed', 12.5, true],
    ['a trimmed mean of 132.1 s releases it and shows the mean', 12.49, false],
  ])('stabiliser: %s', (_name, metres, engaged) => {
    const f = new StrokeNetFilter();
    feed(f, regular(4, 2, 8));
    // Four 3.3 s cycles leave one 4 m/s speed in the window: the trimmed mean is then the new pace alone.
    const out = [1, 2, 3, 4].map((i) => f.onCatch(6000 + 3300 * i, 24 + metres * i));
    expect(f.stabilizing).toBe(engaged);
    const mean = (3.3 * 500) / metres;
    if (engaged) expect(out[3]).toBeLessThan(mean - 1);
    else expect(out[3]).toBeCloseTo(mean, 9);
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

  /** Catches and moving fixes as [kind, ms, metres] in arrival order; returns the last result. */
  function replay(events: readonly (readonly ['catch' | 'fix', number, number])[]): number | null {
    const f = new FusionSplitFilter();
    let last: number | null = null;
    for (const [kind, t, m] of events) last = kind === 'catch' ? f.onCatch(t, false, m) : f.onSample(t, true, m);
    return last;
  }

  it.each([
    // Periods 2.0 and 2.5 s: the period is 2.5 s, the phase at 5.5 s is 1.0 / 2.5 = 0.4 and the anchor
    // 0.4 · 2.0 s = 0.8 s, at 4 m on the surge to the 1 s fix: 4.7 s over 20 m.
    [
      'two periods: the longer one',
      [['catch', 0, 0], ['fix', 1000, 5], ['catch', 2000, 8], ['catch', 4500, 18], ['fix', 5500, 24]],
      (4.7 * 500) / 20,
    ],
    // Periods 2.8, 2.0, 2.5, 3.0 s: sorted, the third is 2.8 s; the phase at 11.7 s is 1.4 / 2.8 = 0.5 and the
    // anchor halfway through the 4.8 → 7.3 s cycle, at the 6.05 s fix of 26 m: 5.65 s over 20.8 m.
    [
      'four periods: the third shortest',
      [
        ['catch', 0, 0],
        ['catch', 2800, 11.2],
        ['catch', 4800, 19.2],
        ['fix', 6050, 26],
        ['catch', 7300, 29.2],
        ['catch', 10300, 41.2],
        ['fix', 11700, 46.8],
      ],
      (5.65 * 500) / 20.8,
    ],
    // Phase 2.5 / 2.0 is held at 1: the anchor is the 2 s catch (8 m), not 2.5 s on the surge to the 3 s fix.
    [
      'a fix more than a period after the newest catch',
      [['catch', 0, 0], ['catch', 2000, 8], ['fix', 3000, 13], ['catch', 4000, 16], ['fix', 6500, 26]],
      (4.5 * 500) / 18,
    ],
    // A fix stamped before the newest catch has phase 0: the anchor is the 0 s catch.
    [
      'a fix stamped before the newest catch',
      [['catch', 0, 0], ['fix', 1000, 5], ['catch', 2000, 8], ['catch', 4000, 16], ['fix', 3500, 14]],
      (3.5 * 500) / 14,
    ],
  ] as const)('phase-matches over the catch periods with %s', (_name, events, split) => {
    expect(replay(events)).toBeCloseTo(split, 9);
  });

  it.each([
    // With three catches the fallback filter has no split yet, so a fallback shows as none.
    ['a 0.8 s cycle is phase-matched', [0, 2000, 2800], 125],
    ['a 0.79 s cycle falls back', [0, 2000, 2790], null],
    ['an 8.0 s cycle is phase-matched', [0, 8000, 10000], 125],
    ['an 8.01 s cycle falls back', [0, 8010, 10010], null],
  ])('%s', (_name, catches, split) => {
    const out = replay(catches.map((t) => ['catch', t, (t / 1000) * 4] as const));
    if (split === null) expect(out).toBeNull();
    else expect(out).toBeCloseTo(split, 9);
  });

  it.each([
    // 5 m over the two 3 s cycles is 600 s per 500 m exactly.
    ['shows 600 s per 500 m', 5, 600],
    ['keeps its last value rather than show 600.5 s', 4.996, null],
  ])('%s', (_name, metres, split) => {
    const out = replay([
      ['catch', 0, 0],
      ['catch', 3000, 2.5],
      ['catch', 6000, metres],
    ]);
    if (split === null) expect(out).toBeNull();
    else expect(out).toBeCloseTo(split, 9);
  });

  it.each([
    ['45 s back is still in the history', 47, 125],
    ['46 s back has been dropped', 48, null],
  ])('a fix long after the last catch anchors at the 2 s catch: %s', (_name, until, split) => {
    // Catches at 0, 2 and 4 s and fixes every second at 4 m/s; the phase is held at 1.
    expect(run([0, 2, 4], until).last).toEqual(split === null ? null : expect.closeTo(split, 9));
  });
});
