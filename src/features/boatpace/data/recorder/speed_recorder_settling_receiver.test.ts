import { describe, expect, it } from 'vitest';
import { BOAT_SHAPES, makeWaterBoat, type BoatLeg, type BoatSpeedField } from '../testing/water_boat.ts';
import { creditedBetween, recordWaterBoat } from '../testing/water_boat_recording.ts';

/*
 * A receiver that comes back from a silence still settling, through the whole recorder as a browser ships it (no
 * receiver status): its first fix lies 30 m behind the boat and drifts back onto it over 10 or 20 s, while its
 * speeds rise from half the boat's to the boat's. A 12-minute row at 2:00; the silence a gap the integrator
 * bridges (8 and 15 s) or an outage the strokes count across (25 and 40 s); the crew rowing on, or easing off to
 * 2:30 in the middle of the silence. Taken at once, the settling cost 3 to 89 m with a speed field (the low
 * speeds) and counted 25 to 48 m too many without one (the drift back).
 */

const SILENCE_FROM_S = 380;

function legs(spm: number, easeAtS: number | null): BoatLeg[] {
  const at = easeAtS ?? 740;
  return [
    { kind: 'rest', durationS: 20 },
    { kind: 'row', durationS: at - 20, speedMps: 500 / 120, spm },
    ...(easeAtS === null ? [] : [{ kind: 'row' as const, durationS: 740 - at, speedMps: 500 / 150, spm: spm - 4 }]),
    { kind: 'rest', durationS: 20 },
  ];
}

describe('a receiver still settling after a silence', () => {
  const silences = [
    [8, 20],
    [15, 10],
    [25, 20],
    [40, 10],
  ] as const;
  const cases = silences.flatMap(([silenceS, overS]) =>
    (['doppler', 'none'] as const).flatMap((field) => [false, true].map((ease) => [silenceS, overS, field, ease ? 'eases off to 2:30' : 'rows on', ease] as const)),
  );
  it.each(cases)(
    'after %i s, drifting back over %i s, speeds %s, the crew %s: the way across and after within 10 m of the way rowed, on three boats',
    async (silenceS, overS, field: BoatSpeedField, _crew, ease) => {
      for (const [seed, surge, spm] of BOAT_SHAPES) {
        const boat = makeWaterBoat({
          seed,
          surge,
          legs: legs(spm, ease ? SILENCE_FROM_S + silenceS / 2 : null),
          receiver: { speedField: field, silences: [{ fromS: SILENCE_FROM_S, durationS: silenceS, settle: { behindM: 30, overS } }] },
        });
        const { session } = await recordWaterBoat(boat);
        const fromMs = boat.startMs + SILENCE_FROM_S * 1000;
        const across = creditedBetween(boat, session, fromMs, fromMs + (silenceS + overS + 20) * 1000);
        expect(Math.abs(across.creditedM - across.trueM), `seed ${seed}`).toBeLessThanOrEqual(10);
      }
    },
  );
});
