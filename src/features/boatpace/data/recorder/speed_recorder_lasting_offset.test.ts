import { describe, expect, it } from 'vitest';
import { BOAT_SHAPES, makeWaterBoat, type BoatReceiver, type BoatSilence, type BoatSpeedField } from '../testing/water_boat.ts';
import { creditedBetween, recordWaterBoat } from '../testing/water_boat_recording.ts';

/*
 * A receiver that goes quiet in the middle of a straight 12-minute row at 4 m/s and comes back with its positions
 * standing 60 m ahead of or behind the boat for good, through the whole recorder as a browser ships it (no
 * receiver status). Whatever the length of the silence (a gap the integrator bridges, or an outage the strokes
 * count across), the chord across it is held against the way the speeds or the strokes give by one rule: the
 * offset never counts, the way across does. After 90 and 120 s the chord was credited, 60 m too far or too short.
 */

const SILENCE_FROM_S = 380;

/** The way from before the first silence to `untilS` after it, beside the way rowed, m, on each of the three boats. */
async function offAcross(silences: readonly BoatSilence[], untilS: number, receiver: BoatReceiver): Promise<number[]> {
  const off: number[] = [];
  for (const [seed, surge, spm] of BOAT_SHAPES) {
    const boat = makeWaterBoat({
      seed,
      surge,
      curveDeg: 0,
      legs: [{ kind: 'rest', durationS: 20 }, { kind: 'row', durationS: 720, speedMps: 4, spm }, { kind: 'rest', durationS: 20 }],
      receiver: { ...receiver, silences },
    });
    const { session } = await recordWaterBoat(boat);
    const fromMs = boat.startMs + SILENCE_FROM_S * 1000;
    const across = creditedBetween(boat, session, fromMs, fromMs + untilS * 1000);
    off.push(across.creditedM - across.trueM);
  }
  return off;
}

/** One silence from `SILENCE_FROM_S`, the positions `offsetM` along the course after it, and the way 30 s after it. */
function oneSilence(silenceS: number, offsetM: number, receiver: BoatReceiver): Promise<number[]> {
  return offAcross([{ fromS: SILENCE_FROM_S, durationS: silenceS, offsetAlongM: offsetM }], silenceS + 30, receiver);
}

describe('positions that stand off the boat for good after a silence', () => {
  const cases = [20, 45, 90, 120].flatMap((silenceS) =>
    [60, -60].flatMap((offsetM) => (['doppler', 'none'] as const).map((field) => [silenceS, offsetM, field] as const)),
  );
  it.each(cases)('after %i s, %i m along the course, speeds %s: the way across within 10 m of the way rowed, on three boats', async (silenceS, offsetM, speedField: BoatSpeedField) => {
    for (const off of await oneSilence(silenceS, offsetM, { speedField })) expect(Math.abs(off)).toBeLessThanOrEqual(10);
  });

  // A noisier receiver, its fixes handed over 0.1 to 1 s after they were taken: the chords between its fixes,
  // lengthened by 1 m of white noise, run ahead of the boat though its positions stand off it for good.
  it.each([
    [45, -60],
    [90, 60],
  ])('after %i s, %i m along the course, from a noisier receiver without a speed field: the way across within 10 m 30 s after it', async (silenceS, offsetM) => {
    const receiver: BoatReceiver = { speedField: 'none', whiteSigmaM: 1, lagMs: [100, 1000] };
    for (const off of await oneSilence(silenceS, offsetM, receiver)) expect(Math.abs(off)).toBeLessThanOrEqual(10);
  });

  // The fixes after a gap whose chord fell short are watched for a receiver still settling; without a speed field
  // their steps wait until the watch ends. An outage that begins meanwhile counts them before its strokes: they were
  // lost, 16 to 48 m.
  it.each([
    ['none', -60, 8],
    ['none', -30, 4],
    ['none', -30, 12],
    ['doppler', -60, 8],
  ] as const)(
    'a gap of 8 s, speeds %s, %i m along the course, then an outage of 40 s %i s after it: the way across both within 10 m 30 s after, on three boats',
    async (speedField: BoatSpeedField, offsetM, afterS) => {
      const silences: BoatSilence[] = [
        { fromS: SILENCE_FROM_S, durationS: 8, offsetAlongM: offsetM },
        { fromS: SILENCE_FROM_S + 8 + afterS, durationS: 40 },
      ];
      for (const off of await offAcross(silences, 8 + afterS + 40 + 30, { speedField })) expect(Math.abs(off)).toBeLessThanOrEqual(10);
    },
  );
});
