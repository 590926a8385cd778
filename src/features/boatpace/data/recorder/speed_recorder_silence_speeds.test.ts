import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import {
  JUMP_AFTER_SILENCE_FROM_S,
  jumpAfterSilenceRowScenario,
  SLOW_AFTER_SILENCE_S,
  SLOW_AFTER_SILENCE_SILENCES_S,
  slowAfterSilenceRowScenario,
} from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { LogReplay } from '../log/log_replay.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSample } from '../session/speed_session_parts.ts';
import { recordRow as record, trackOf as track } from '../testing/recorded_row.ts';

/*
 * Receivers that go quiet and come back far from the boat, through the whole recorder as a browser ships it (no
 * receiver status): the speed after the silence reads well below the one before it, and a fix that jumped
 * behind, ahead of or beside the boat after a silence of a fix-a-second stream.
 */

describe('the way across a silence whose speeds differ on its two sides', () => {
  it.each([
    ['the crew eases off', 'boat', 1],
    ['the crew eases off', 'boat', 2],
    ['the receiver is still settling', 'receiver', 1],
    ['the receiver is still settling', 'receiver', 3],
  ] as const)('is credited by the speeds where %s (%s, seed %i), once, and the log replays to the same session', async (_name, cause, seed) => {
    const row = generateSyntheticRow(slowAfterSilenceRowScenario({ seed, cause }));
    const { session, log } = await record(row);
    const truthM = row.truth.totalDistanceM;
    expect(Math.abs(session.distanceM - truthM) / truthM).toBeLessThanOrEqual(0.015);
    // Each of the four jumps was refused and the run after it took over, crediting the way across by the speeds.
    expect(session.bridges).toHaveLength(4);
    const replay = LogReplay.fromLog(log);
    // The same track, its distances to a micrometre (a run taken over by a fix across the gap adds them in another order).
    const micro = (samples: readonly SpeedSample[]) => track(samples).map((s) => ({ ...s, distance: Math.round(s.distance * 1e6) }));
    expect(micro(replay.session.samples)).toEqual(micro(session.samples));
    expect(replay.session.bridges).toEqual(session.bridges);
    expect(replay.session.distanceM).toBeCloseTo(session.distanceM, 6);
  }, 60_000);

  it.each(
    (['receiver', 'boat'] as const).flatMap((cause) => [1, 2, 3, 4, 5].map((seed) => [cause, seed] as const)),
  )('credits the metres across the four silences within 15 m of the way rowed (%s, seed %i), as the log replays it', async (cause, seed) => {
    const row = generateSyntheticRow(slowAfterSilenceRowScenario({ seed, cause }));
    const { session, log } = await record(row);
    // From the last fix before each silence to the fix after it that counts again (the run's third, or a fix across the silence).
    let offM = 0;
    for (const fromS of SLOW_AFTER_SILENCE_SILENCES_S[cause]) {
      const before = session.samples.filter((s) => s.t < row.truth.startMs + fromS * 1000).at(-1)!;
      const after = session.samples.find((s) => s.t >= row.truth.startMs + (fromS + SLOW_AFTER_SILENCE_S) * 1000)!;
      offM += after.distance - before.distance - (row.truth.distanceAt(after.t) - row.truth.distanceAt(before.t));
    }
    // A receiver still settling reads its first speed after each silence at a half to four fifths of the boat's: credited from it, 39 to 54 m were lost.
    expect(Math.abs(offM)).toBeLessThanOrEqual(15);
    expect(LogReplay.fromLog(log).session.distanceM).toBeCloseTo(session.distanceM, 6);
  }, 60_000);
});

/** The track's metres from its last sample before the silence to its first one 20 s after it, with the stroke metres kept between. */
function acrossSilence(row: SyntheticRow, session: SpeedSession, silenceS: number): { creditedM: number; truthM: number; before: SpeedSample; after: SpeedSample } {
  const at = (s: number) => row.truth.startMs + s * 1000;
  const before = session.samples.filter((s) => s.t < at(JUMP_AFTER_SILENCE_FROM_S)).at(-1)!;
  const after = session.samples.find((s) => s.t >= at(JUMP_AFTER_SILENCE_FROM_S + silenceS + 20))!;
  const keptM = session.outagePieces.filter((p) => !p.replaced && p.fromMs >= before.t && p.toMs <= after.t).reduce((sum, p) => sum + p.meters, 0);
  return { creditedM: after.distance - before.distance + keptM, truthM: row.truth.distanceAt(after.t) - row.truth.distanceAt(before.t), before, after };
}

describe('fixes that jumped after a silence of a fix-a-second stream, and stay off the boat', () => {
  // A 10-s silence is a gap the integrator bridges; after a 25-s one the recorder has gone over to strokes and
  // the outage's exit decides. Behind, ahead of or beside the boat, with a speed field and without.
  const cases = [
    [10, 100, 'behind'],
    [10, 100, 'ahead'],
    [10, 100, 'side'],
    [25, 100, 'side'],
    [25, 150, 'behind'],
    [25, 250, 'behind'],
    [25, 100, 'ahead'],
  ] as const;
  const withSpeed = (reportsSpeed: boolean) => (reportsSpeed ? 'with a speed field' : 'without a speed field');
  it.each(cases.flatMap(([silenceS, jumpM, toward]) => [true, false].map((reportsSpeed) => [silenceS, jumpM, toward, withSpeed(reportsSpeed), reportsSpeed] as const)))(
    'after %i s, %i m %s, %s: the way across is the way rowed, within 3 %% 20 s after the silence, on three seeds',
    async (silenceS, jumpM, toward, _withSpeed, reportsSpeed) => {
      for (const seed of [1, 2, 3]) {
        const row = generateSyntheticRow(jumpAfterSilenceRowScenario({ seed, silenceS, jumpM, toward, reportsSpeed }));
        const { session, log } = await record(row);
        const across = acrossSilence(row, session, silenceS);
        // The same row whose receiver came back on the boat: the jump adds and costs nothing.
        const twinRow = generateSyntheticRow(jumpAfterSilenceRowScenario({ seed, silenceS, jumpM: 0, toward, reportsSpeed }));
        const twin = acrossSilence(twinRow, (await record(twinRow)).session, silenceS);
        expect(Math.abs(across.creditedM - twin.creditedM), `seed ${seed}`).toBeLessThanOrEqual(0.03 * across.truthM);
        // Without a speed field the smoothed positions trail the boat by some 17 m of the stretch before the
        // silence, which the gap credits when it ends: only there the way from before it is not the way rowed.
        if (reportsSpeed || silenceS > 10) expect(Math.abs(across.creditedM - across.truthM), `seed ${seed}`).toBeLessThanOrEqual(0.03 * across.truthM);
        if (!reportsSpeed) continue;
        const replay = LogReplay.fromLog(log).session;
        const micro = (samples: readonly SpeedSample[]) => track(samples).map((s) => ({ ...s, distance: Math.round(s.distance * 1e6) }));
        if (session.outagePieces.length === 0) {
          expect(micro(replay.samples)).toEqual(micro(session.samples));
          expect(replay.distanceM).toBeCloseTo(session.distanceM, 6);
          continue;
        }
        // Across an outage the replay, which counts no strokes, credits the gap by the speeds on its two sides:
        // the same track before it and the same steps after it, the totals apart by what each credited across.
        const upTo = (samples: readonly SpeedSample[]) => micro(samples.filter((s) => s.t <= across.before.t));
        expect(upTo(replay.samples)).toEqual(upTo(session.samples));
        const steps = (samples: readonly SpeedSample[]) =>
          samples.filter((s) => s.t > across.after.t).map((s, i, all) => (i === 0 ? 0 : Math.round((s.distance - all[i - 1]!.distance) * 1e6)));
        expect(steps(replay.samples)).toEqual(steps(session.samples));
        const replayAcross = acrossSilence(row, replay, silenceS);
        expect(session.distanceM - replay.distanceM).toBeCloseTo(across.creditedM - replayAcross.creditedM, 6);
        expect(Math.abs(replayAcross.creditedM - replayAcross.truthM)).toBeLessThanOrEqual(0.05 * across.truthM);
      }
    },
    60_000,
  );
});
