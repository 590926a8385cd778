import { describe, expect, it } from 'vitest';
import { BOAT_SHAPES, makeWaterBoat, type BoatReceiver } from '../testing/water_boat.ts';
import { boardSplitRight, recordWaterBoat } from '../testing/water_boat_recording.ts';

/*
 * The board's split of a receiver that gives a fix every 1.5 to 8 s, through the whole recorder as a browser ships
 * it (no receiver status), on boats of several shapes: a 12-minute row at 2:00 on a gently curving course. The
 * split counts as right in a steady second within 2 s of the boat's. With a speed field it read worse than
 * without (75-86 % right at a fix every 1.5 s, 74-87 % at 5 s), fell to 10 % on a boat whose receiver's stamps
 * were moved onto the phone's clock, and at a fix every 7 or 8 s the board was blank some 200 s of the row.
 */

/**
 * The board's split over the steady seconds of the three boats with this receiver: the share right, and the
 * seconds blank; the largest distance error of the three, as a share; the position source's attempts to win
 * the stream back.
 */
async function boardOf(receiver: BoatReceiver): Promise<{ share: number; blank: number; distanceOff: number; recoveryAttempts: number }> {
  let steady = 0;
  let right = 0;
  let blank = 0;
  let distanceOff = 0;
  let recoveryAttempts = 0;
  for (const [seed, surge, spm] of BOAT_SHAPES) {
    const boat = makeWaterBoat({
      seed,
      surge,
      legs: [{ kind: 'rest', durationS: 20 }, { kind: 'row', durationS: 720, speedMps: 500 / 120, spm }, { kind: 'rest', durationS: 20 }],
      receiver,
    });
    const { session, ticks, recoveryAttempts: attempts } = await recordWaterBoat(boat);
    recoveryAttempts = Math.max(recoveryAttempts, attempts);
    const split = boardSplitRight(boat, ticks);
    distanceOff = Math.max(distanceOff, Math.abs(session.distanceM - boat.totalM) / boat.totalM);
    steady += split.steady;
    right += split.share * split.steady;
    blank += split.blank;
  }
  return { share: right / steady, blank, distanceOff, recoveryAttempts };
}

describe('sparse fixes with a speed field', () => {
  it.each([
    [1500, 0.9],
    [2200, 0.9],
    [3000, 0.9],
    [3500, 0.85],
    [4000, 0.85],
    [5000, 0.85],
  ])('a fix every %i ms: the split right in %s of the steady seconds, and no less often than without the speed field; the distance within 0.5 per cent', async (fixEveryMs, least) => {
    const withSpeeds = await boardOf({ fixEveryMs });
    const without = await boardOf({ fixEveryMs, speedField: 'none' });
    expect(withSpeeds.share).toBeGreaterThanOrEqual(least);
    expect(withSpeeds.share).toBeGreaterThanOrEqual(without.share - 0.01);
    // A stream of a fix every 1.5 s, its stamps a few ms either side, has every step's way beside the trapezoid of its speeds.
    expect(withSpeeds.distanceOff).toBeLessThanOrEqual(0.005);
  });

  it.each([
    [1500, 3000],
    [2200, 3000],
    [2200, 8000],
    [2200, 12_000],
    [2200, -6000],
  ])('a fix every %i ms, the receiver\'s stamps %i ms off the phone: the split as right as with true stamps', async (fixEveryMs, stampAheadMs) => {
    const moved = await boardOf({ fixEveryMs, stampAheadMs });
    const onTime = await boardOf({ fixEveryMs });
    expect(moved.share).toBeGreaterThanOrEqual(onTime.share - 0.01);
    expect(moved.share).toBeGreaterThanOrEqual(0.9);
  });

  // The position source restarted such a stream every 24 s or so, as a stream that had lost the sky.
  it.each([6000, 7000, 8000])('a fix every %i ms: a split in every steady second while the fixes come, right in 85 % of them, the stream never restarted', async (fixEveryMs) => {
    for (const speedField of ['doppler', 'none'] as const) {
      const board = await boardOf({ fixEveryMs, speedField });
      expect(board.blank, speedField).toBe(0);
      expect(board.share, speedField).toBeGreaterThanOrEqual(0.85);
      expect(board.recoveryAttempts, speedField).toBe(0);
    }
  });
});
