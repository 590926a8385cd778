/*
 * Feeds pairs of stamp and arrival through a clock in order, with a fresh clock for each table row
 * and one clock shared by both batches of the last test, because each result depends on the lags
 * of the fixes before it.
 */
import { describe, expect, it } from 'vitest';
import { ReceiverClock } from './receiver_clock.ts';

/** The fixes' times on the phone's clock, each given as [its stamp, when it came], ms. */
function onPhoneClock(fixes: ReadonlyArray<readonly [number, number]>, clock = new ReceiverClock()): number[] {
  return fixes.map(([stamp, came]) => clock.toPhone(stamp, came));
}

describe('ReceiverClock', () => {
  // With stamps 8 s ahead the lags are −7880, −7920 and −7850 ms: the offset falls to −7920 at the
  // second fix and stays there, so the third becomes 10,000 − 7920 = 2080.
  it.each<[string, Array<[number, number]>, number[]]>([
    ['true stamps, delivered up to 2 s late, pass unchanged', [[0, 120], [1000, 2900], [2000, 2030]], [0, 1000, 2000]],
    ['one fix delivered 30 s late among timely ones moves nothing', [[0, 100], [1000, 31_000], [2000, 2100]], [0, 1000, 2000]],
    ['stamps up to a second ahead of their delivery (rounded to the second) pass unchanged', [[1000, 400], [2000, 1300]], [1000, 2000]],
    ['stamps 8 s ahead are moved back by the freshest delivery, which only grows fresher', [[8000, 120], [9000, 1080], [10_000, 2150]], [120, 1080, 2080]],
    ['stamps 8 s behind are moved on by the freshest delivery', [[-8000, 120], [-7000, 1050], [-6000, 2200]], [120, 1050, 2050]],
  ])('%s', (_name, fixes, expected) => {
    expect(onPhoneClock(fixes)).toEqual(expected);
  });

  it('follows a receiver clock that moves by 3 s once the last ten fixes tell it, never putting a fix after it came', () => {
    const clock = new ReceiverClock();
    const ahead8 = Array.from({ length: 10 }, (_, i) => [8000 + i * 1000, 100 + i * 1000] as const);
    const ahead5 = Array.from({ length: 10 }, (_, i) => [15_000 + i * 1000, 10_100 + i * 1000] as const);
    expect(onPhoneClock(ahead8, clock)).toEqual(ahead8.map(([, came]) => came));
    // The lags go from −7900 to −4900 ms. While one old lag is among the last ten the minimum
    // stays −7900, so nine fixes land 3 s before they came; the tenth pushes it out.
    const after = onPhoneClock(ahead5, clock);
    expect(after.every((t, i) => t <= ahead5[i]![1])).toBe(true);
    expect(after.at(-1)).toBe(ahead5.at(-1)![1]);
    expect(clock.offsetMs).toBe(-4900);
  });
});
