import { describe, expect, it } from 'vitest';
import { BOAT_SHAPES, makeWaterBoat, type BoatReceiver, type BoatSpeedField } from '../testing/water_boat.ts';
import { creditedBetween, recordWaterBoat } from '../testing/water_boat_recording.ts';

/*
 * A receiver that goes quiet in the middle of a straight 12-minute row at 4 m/s and comes back with its positions
 * standing 60 m ahead of or behind the boat for good, through the whole recorder as a browser ships it (no
 * receiver status). Whatever the length of the silence (a gap the integrator bridges, or an outage the strokes
 * count across), the chord across it is held against the way the speeds or the strokes give by one rule: the
 * offset never counts, the way across does. After 90 and 120 s the chord was credited, 60 m too far or too short.
 */

const SILENCE_FROM_S = 380;

/** The way from before the silence to 30 s after it, beside the way rowed, m, on each of the three boats. */
async function offAcross(silenceS: number, offsetM: number, receiver: BoatReceiver): Promise<number[]> {
  const off: number[] = [];
  for (const [seed, surge, spm] of BOAT_SHAPES) {
    const boat = makeWaterBoat({
      seed,
      surge,
      curveDeg: 0,
      legs: [{ kind: 'rest', durationS: 20 }, { kind: 'row', durationS: 720, speedMps: 4, spm }, { kind: 'rest', durationS: 20 }],
      receiver: { ...receiver, silences: [{ fromS: SILENCE_FROM_S, durationS: silenceS, offsetAlongM: offsetM }] },
    });
    const { session } = await recordWaterBoat(boat);
    const fromMs = boat.startMs + SILENCE_FROM_S * 1000;
    const across = creditedBetween(boat, session, fromMs, fromMs + (silenceS + 30) * 1000);
    off.push(across.creditedM - across.trueM);
  }
  return off;
}

describe('positions that stand off the boat for good after a silence', () => {
  const cases = [20, 45, 90, 120].flatMap((silenceS) =>
    [60, -60].flatMap((offsetM) => (['doppler', 'none'] as const).map((field) => [silenceS, offsetM, field] as const)),
  );
  it.each(cases)('after %i s, %i m along the course, speeds %s: the way across within 10 m of the way rowed, on three boats', async (silenceS, offsetM, speedField: BoatSpeedField) => {
    for (const off of await offAcross(silenceS, offsetM, { speedField })) expect(Math.abs(off)).toBeLessThanOrEqual(10);
  });

  // A noisier receiver, its fixes handed over 0.1 to 1 s after they were taken: the chords between its fixes,
  // lengthened by 1 m of white noise, run ahead of the boat though its positions stand off it for good.
  it.each([
    [45, -60],
    [90, 60],
  ])('after %i s, %i m along the course, from a noisier receiver without a speed field: the way across within 10 m 30 s after it', async (silenceS, offsetM) => {
    const receiver: BoatReceiver = { speedField: 'none', whiteSigmaM: 1, lagMs: [100, 1000] };
    for (const off of await offAcross(silenceS, offsetM, receiver)) expect(Math.abs(off)).toBeLessThanOrEqual(10);
  });
});
