/*
 * Feeds lists of fix times to the cadence estimate and to the gap rule and compares what comes
 * out. The period rows each use a fresh `FixCadence` and read the period left after the last fix.
 * The gap rows go through `gapSteps`, where the limit moves with the period as fixes arrive.
 */
import { describe, expect, it } from 'vitest';
import { FixCadence, gapSteps } from './fix_cadence.ts';

/** The cadence after accepted fixes at these offsets, ms. */
function cadenceOf(times: readonly number[]): number {
  const cadence = new FixCadence();
  for (const t of times) cadence.onAccepted(1_780_000_000_000 + t);
  return cadence.periodMs;
}

/**
 * Gives `count` times from 0, so one interval fewer: `every(2800, 4)` ends at 8400 with three
 * intervals, just enough to tell a cadence.
 */
const every = (periodMs: number, count: number) => Array.from({ length: count }, (_, i) => i * periodMs);

describe('FixCadence', () => {
  // In the jitter row the intervals are 4985, 5005, 5050 and 4940; sorted, index 4 >> 1 = 2 holds
  // 5005, the upper of the two middle ones.
  it.each([
    ['no fix yet', [], 1000],
    ['one fix', [0], 1000],
    ['two intervals of 2.8 s tell no cadence yet', [0, 2800, 5600], 1000],
    ['three do', [0, 2800, 5600, 8400], 2800],
    ['a fix a second', every(1000, 10), 1000],
    ['a fix every 2.8 s', every(2800, 10), 2800],
    ['two fixes a second, read as one', every(500, 10), 1000],
    ['a fix every 3.5 s', every(3500, 10), 3500],
    ['a fix every 5 s', every(5000, 10), 5000],
    ['a fix every 5 s, stamps jittering by some 50 ms: the median interval', [0, 4985, 9990, 15_040, 19_980], 5005],
    ['a fix every 6 s', every(6000, 10), 6000],
    ['a fix every 8 s', every(8000, 10), 8000],
    ['a fix every 9 s, read as eight', every(9000, 10), 8000],
    ['a fix every 10 s is a gap at every step, not a cadence', every(10_000, 10), 1000],
    ['a gap between fixes 2.8 s apart is not the cadence', [...every(2800, 4), 60_000, 62_800, 65_600], 2800],
    ['a dropped fix among fixes 2.8 s apart', [0, 2800, 5600, 11_200, 14_000, 16_800], 2800],
    ['a copy of the last fix and an older one count nothing', [0, 2800, 2800, 1000, 5600, 8400, 8400, 11_200], 2800],
  ] as const)('%s: %i ms', (_name, times, expected) => {
    expect(cadenceOf(times)).toBe(expected);
  });
});

describe('gapSteps', () => {
  // `gapAt` is the index of the fix that ends the gap. At 2.8 s the limit is 2.5 × 2800 = 7000 ms,
  // between 5600 and 8400.
  it.each([
    ['a fix a second: a step of 6 s is a gap, one of 5 s is not', [...every(1000, 5), 10_000, 15_000], 5],
    ['a fix every 2.8 s: one missing fix (5.6 s) is no gap, two (8.4 s) are', [...every(2800, 6), 19_600, 28_000], 7],
  ] as const)('%s', (_name, times, gapAt) => {
    const gaps = gapSteps(times.length, (i) => times[i]!);
    expect(gaps.flatMap((gap, i) => (gap ? [i] : []))).toEqual([gapAt]);
  });
});
