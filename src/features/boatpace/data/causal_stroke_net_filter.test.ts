/*
 * Pins down how catches are priced from a short ledger of fixes before they reach the stroke
 * filter, and how a split is read from the last 500 m of a track. The filter cases feed steady
 * fixes at 4 m/s, so a catch at t seconds belongs at 4t metres and a settled split is 500 / 4 =
 * 125 s. Many of them sit on a limit (5 s between points, 12 s of history, the not-before time)
 * and test both of its sides. The rolling split is a plain function, checked over small hand-made
 * tracks.
 */
import { describe, expect, it } from 'vitest';
import { CausalStrokeNetFilter, rollingSplit500Sec } from './causal_stroke_net_filter.ts';

/** Fixes every second at `speed` m/s from `from` to `to` s. */
function fixes(f: CausalStrokeNetFilter, from: number, to: number, speed = 4): void {
  // Metres count from time zero, not from `from`, so fixes added by hand afterwards continue the
  // same line, such as 44 m at 11 s.
  for (let s = from; s <= to; s++) f.onSample(s * 1000, s * speed);
}

describe('CausalStrokeNetFilter', () => {
  it('holds a catch newer than the ledger and prices it by interpolation at the next fix', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    // Catches every 2 s, each 300 ms after a fix: they wait for the next one.
    let split: number | null = null;
    for (let c = 0; c < 4; c++) {
      const t = 10300 + c * 2000;
      f.onCatch(t, false);
      expect(f.pending).toEqual([t]);
      // The first fix after the catch prices it: 10300 lies between 40 m at 10000 and 44 m at
      // 11000, so it gets 41.2 m. The second fix puts the ledger 300 ms short of the next catch
      // again.
      f.onSample(11000 + c * 2000, (11 + c * 2) * 4);
      split = f.onSample(12000 + c * 2000, (12 + c * 2) * 4);
      expect(f.pending).toEqual([]);
    }
    expect(f.net.lastCatchM).toBeCloseTo(16.3 * 4, 9);
    expect(split).toBeCloseTo(125, 9);
  });

  it('prices a catch inside the ledger at once', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    f.onCatch(4500, false);
    expect(f.pending).toEqual([]);
    expect([f.net.lastCatchT, f.net.lastCatchM]).toEqual([4500, 18]);
  });

  it('resets the inner filter for a catch older than the ledger instead of pricing it', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    for (const c of [2000, 4000, 6000, 8000]) f.onCatch(c, false);
    expect(f.splitSec).toBeCloseTo(125, 9);
    // 10 s after the newest point, twice the permitted gap, so 20000 becomes the only point and
    // nothing earlier can be interpolated.
    f.onSample(20000, 80);
    // The gap emptied the ledger; a catch stamped before the first fix after it cannot be priced.
    f.onCatch(19500, false);
    expect(f.splitSec).toBeNull();
    expect(f.net.lastCatchT).toBeNull();
    expect(f.pending).toEqual([]);
  });

  it('does not add a catch twice and drops a fix at the same time as the newest point', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 2);
    f.onCatch(2500, false);
    f.onCatch(2500, false);
    // Comes last but is the earliest: it has to be put in front of 2500, since waiting catches are
    // taken oldest first.
    f.onCatch(2400, false);
    expect(f.pending).toEqual([2400, 2500]);
    // The absurd 999 m would show up in the ledger if a fix with an equal stamp replaced the
    // newest point.
    f.onSample(2000, 999);
    expect(f.ledger.at(-1)).toEqual([2000, 8]);
  });

  it('keeps the last 12 s of ledger plus one older point', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 20);
    const times = f.ledger.map(([t]) => t);
    // The history reaches back to 20000 − 12000 = 8000. The point at 7000 stays as the one older
    // neighbour, so a catch just before 8000 can still be interpolated; 7 to 20 s makes 14 points.
    expect(times[0]).toBe(7000);
    expect(times.length).toBe(14);
  });

  it.each([
    ['a gap over 5 s since the newest point', (f: CausalStrokeNetFilter) => f.onSample(15001, 60)],
    ['a broken sample', (f: CausalStrokeNetFilter) => f.onSample(11000, 44, { brokenFromPrevious: true })],
    ['a catch during an outage', (f: CausalStrokeNetFilter) => f.onCatch(10500, true)],
  ])('starts over on %s', (_name, act) => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    for (const c of [2000, 4000, 6000, 8000]) f.onCatch(c, false);
    expect(f.splitSec).not.toBeNull();
    act(f);
    expect(f.splitSec).toBeNull();
    // One point may remain, because a fix that causes the restart is itself the first entry of the
    // new ledger.
    expect(f.ledger.length).toBeLessThanOrEqual(1);
  });

  // The gap limit is inclusive. After 5000 ms the ledger goes on and is merely trimmed: its
  // history starts at 3000, plus the older point at 2000. One millisecond more empties it, leaving
  // the new fix alone.
  it.each([
    [5000, 2000, true],
    [5001, 15001, false],
  ])('a fix %s ms after the newest point leaves the oldest point at %s ms; the split is kept: %s', (gap, oldest, kept) => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    for (const c of [2000, 4000, 6000, 8000]) f.onCatch(c, false);
    const split = f.onSample(10000 + gap, 60);
    expect(f.ledger[0]![0]).toBe(oldest);
    expect(split !== null).toBe(kept);
  });

  it('prices a catch inside a 5000 ms step of the ledger by interpolation', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    f.onSample(15000, 60);
    // Halfway between 40 m at 10000 and 60 m at 15000, which gives 50 m; the widest step still
    // interpolated across.
    f.onCatch(12500, false);
    expect([f.net.lastCatchT, f.net.lastCatchM]).toEqual([12500, 50]);
  });

  it('prices a waiting catch at a fix with the same time', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    f.onCatch(10300, false);
    expect(f.pending).toEqual([10300]);
    // A point exactly at the catch's time is enough: its own metres are used, with no later
    // neighbour needed.
    f.onSample(10300, 41.2);
    expect(f.pending).toEqual([]);
    expect([f.net.lastCatchT, f.net.lastCatchM]).toEqual([10300, 41.2]);
  });

  it('resets the stroke filter for a late catch older than the ledger', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    // The gap empties the ledger; a catch after the new first fix is priced, then one stamped before it arrives.
    f.onSample(20000, 80);
    f.onCatch(20500, false);
    f.onSample(21000, 84);
    expect(f.net.lastCatchT).toBe(20500);
    f.onCatch(19900, false);
    expect(f.net.lastCatchT).toBeNull();
    expect(f.pending).toEqual([]);
  });

  it.each([
    // Fixes every second from 0 to 12 s, then one more: the second-oldest point may be exactly 12 s old.
    [13000, 0],
    [13001, 1000],
  ])('with a newest fix at %s ms the oldest kept point is at %s ms', (newest, oldest) => {
    // The oldest point goes only when the second-oldest is strictly beyond the history. At 13000
    // the limit is 1000, and the point at 1000 is not older, so 0 stays; at 13001 the limit is
    // 1001 and 0 is dropped.
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 12);
    f.onSample(newest, 52);
    expect(f.ledger[0]![0]).toBe(oldest);
  });

  it.each([
    [8999, null],
    [9000, 9000],
  ])('with a not-before time of 9000 ms, a catch at %s ms reaches the stroke filter as %s', (t, caught) => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    f.reset({ notBeforeMs: 9000, preserveSamples: true });
    f.onCatch(t, false);
    expect(f.net.lastCatchT).toBe(caught);
  });

  it('after a workout change ignores catches before the not-before time but prices later ones from the kept ledger', () => {
    const f = new CausalStrokeNetFilter();
    fixes(f, 0, 10);
    for (const c of [2000, 4000, 6000, 8000]) f.onCatch(c, false);
    // The split starts afresh but the fixes stay, so the catch at 9200 is priced at once, 36 + 0.8
    // = 36.8 m, without waiting for another fix.
    f.reset({ notBeforeMs: 9000, preserveSamples: true });
    expect(f.splitSec).toBeNull();
    f.onCatch(8500, false);
    expect(f.net.lastCatchT).toBeNull();
    f.onCatch(9200, false);
    expect([f.net.lastCatchT, f.net.lastCatchM]).toEqual([9200, expect.closeTo(36.8, 9)]);
    f.reset();
    expect(f.ledger).toEqual([]);
    expect(f.notBeforeMs).toBeNull();
  });
});

describe('rollingSplit500Sec', () => {
  /** Samples as [ms, metres]; moving time is the whole span. */
  function split(samples: [number, number][], total: number): number | null {
    // The total is passed apart from the samples because it may exceed the last one's metres. The
    // target is the total less 500 m, and the result is the moving time since it was reached: with
    // 800 m in all it is 300 m, passed at 60 s of 120, so 60 s.
    return rollingSplit500Sec(
      samples.length,
      (i) => samples[i]![0],
      (i) => samples[i]![1],
      samples.at(-1)![0],
      (from, to) => to - from,
      total,
    );
  }

  // In the stop case 100 m is reached at 30 s and still held at 60 s; counting from the later
  // sample gives 100 s, from the earlier one it would be 130 s.
  it.each([
    ['499.9 m in all', [[0, 0], [100000, 499.9]], 499.9, null],
    ['one sample', [[0, 600]], 600, null],
    ['a target between two samples', [[0, 0], [120000, 600]], 600, 100],
    ['a target on a sample', [[0, 0], [30000, 100], [130000, 600]], 600, 100],
    ['stroke credit beyond the last sample', [[0, 0], [60000, 300], [120000, 600]], 800, 60],
    ['a track that does not reach 500 m back', [[0, 400], [60000, 600]], 800, null],
    ['exactly 500 m in all', [[0, 0], [100000, 500]], 500, 100],
    ['a target reached during a stop: the last sample at it', [[0, 0], [30000, 100], [60000, 100], [160000, 600]], 600, 100],
    // The target lies at 0.5 ms, which rounds to 1 ms.
    ['a target time halfway between two milliseconds', [[0, 0], [1, 200], [1001, 600]], 600, 1],
  ] as [string, [number, number][], number, number | null][])('%s', (_name, samples, total, seconds) => {
    const result = split(samples, total);
    if (seconds === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(seconds, 9);
  });

  it('gives none when no moving time lies in the span', () => {
    // The target of 100 m does lie between the two samples, so the zero moving time alone decides
    // here; a split of 0 s would be meaningless.
    expect(rollingSplit500Sec(2, (i) => i * 1000, (i) => i * 600, 1000, () => 0, 600)).toBeNull();
  });

  it('gives none from a single sample, whatever moving time follows it', () => {
    // 120 s of moving time follow the sample, yet with no second sample the 100 m target cannot be
    // placed in time.
    expect(rollingSplit500Sec(1, () => 0, () => 0, 120000, (from, to) => to - from, 600)).toBeNull();
  });
});
