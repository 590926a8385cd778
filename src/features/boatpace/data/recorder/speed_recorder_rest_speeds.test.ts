import { describe, expect, it } from 'vitest';
import { BOAT_SHAPES, makeWaterBoat, type BoatLeg, type BoatReceiver } from '../testing/water_boat.ts';
import { recordWaterBoat } from '../testing/water_boat_recording.ts';

/*
 * A boat that rests between its pieces, its receiver saying 0 m/s while it rests, through the whole recorder as
 * a browser ships it (no receiver status): a speed of 0 is a reading there, so the chords of the position noise
 * around a still boat are no way. Where they stood in for it the row read 20 to 84 % long and its moving time
 * more than twice the time rowed.
 */

const rest = (durationS: number): BoatLeg => ({ kind: 'rest', durationS });
const row = (durationS: number, spm: number): BoatLeg => ({ kind: 'row', durationS, speedMps: 4, spm });

describe('a boat at rest whose receiver says 0 m/s', () => {
  const cases: ReadonlyArray<readonly [string, (spm: number) => BoatLeg[], BoatReceiver]> = [
    ['3 min at rest, 4 min rowed, 3 min at rest, 0.8 m of noise', (spm) => [rest(180), row(240, spm), rest(180)], { whiteSigmaM: 0.8 }],
    ['3 min at rest, 4 min rowed, 3 min at rest, 1.5 m of noise', (spm) => [rest(180), row(240, spm), rest(180)], { whiteSigmaM: 1.5 }],
    ['four 5-min pieces with 3-min rests, 0.8 m of noise', (spm) => [rest(20), ...[1, 2, 3, 4].flatMap(() => [row(300, spm), rest(180)])], { whiteSigmaM: 0.8 }],
    ['12 min rowed, 20 s at rest at each end, 3 m of noise', (spm) => [rest(20), row(720, spm), rest(20)], { whiteSigmaM: 3 }],
  ];
  it.each(cases.flatMap(([name, legs, receiver]) => BOAT_SHAPES.map((shape) => [name, ...shape, legs, receiver] as const)))(
    '%s (seed %i, surge %s, %i spm): the distance within 1 %, moving no longer than the rowing and the glide after it',
    async (_name, seed, surge, spm, legs, receiver) => {
      const boat = makeWaterBoat({ seed, surge, legs: legs(spm), receiver });
      const { session } = await recordWaterBoat(boat);
      expect(Math.abs(session.distanceM - boat.totalM) / boat.totalM).toBeLessThanOrEqual(0.01);
      const pieces = boat.legs.filter((l) => l.leg.kind === 'row').length;
      expect(session.movingSeconds).toBeGreaterThanOrEqual(boat.rowedS);
      expect(session.movingSeconds).toBeLessThanOrEqual(boat.rowedS + 15 * pieces);
    },
  );

  // A receiver that fills every speed it does not know with 0: while the strokes show the crew rowing, the chords
  // stand in for the speed, as before (the position noise lengthens them), and nothing counts at rest.
  it.each(BOAT_SHAPES)('that reports 0 while the crew rows too counts the rowing by the chords (seed %i, surge %s, %i spm)', async (seed, surge, spm) => {
    const boat = makeWaterBoat({ seed, surge, legs: [rest(180), row(240, spm), rest(180)], receiver: { whiteSigmaM: 0.8, speedField: 'zeros' } });
    const { session } = await recordWaterBoat(boat);
    expect(session.distanceM).toBeGreaterThanOrEqual(0.98 * boat.totalM);
    expect(session.distanceM).toBeLessThanOrEqual(1.05 * boat.totalM);
    expect(session.movingSeconds).toBeLessThanOrEqual(boat.rowedS + 15);
  });
});
