import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import {
  JUMPY_RECEIVER_SILENCES_S,
  JUMPY_RECEIVER_SILENCE_S,
  jumpyReceiverRowScenario,
} from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { LogReplay } from '../log/log_replay.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSample } from '../session/speed_session_parts.ts';
import { recordRow as record, trackOf as track } from '../testing/recorded_row.ts';

/*
 * A dedicated rowing device's stream (a fix every 2.8 s, with a speed field) through the whole recorder as a
 * browser ships it (no receiver status): four times the receiver goes quiet for 10 s and its next fix lies
 * 150 m from where the boat was, its fixes staying there until the next silence. The recorder refuses the
 * jump; where the speeds on both sides stand, the way across is credited from them.
 */

/** Across each silence: the track's metres from its last sample before to its first one a silence after it, beside the truth's. */
function acrossSilences(row: SyntheticRow, session: SpeedSession): { creditedM: number; truthM: number }[] {
  const at = (s: number) => row.truth.startMs + s * 1000;
  return JUMPY_RECEIVER_SILENCES_S.map((fromS) => {
    const before = session.samples.filter((sample) => sample.t < at(fromS)).at(-1)!;
    const after = session.samples.find((sample) => sample.t > at(fromS + 2 * JUMPY_RECEIVER_SILENCE_S))!;
    return { creditedM: after.distance - before.distance, truthM: row.truth.distanceAt(after.t) - row.truth.distanceAt(before.t) };
  });
}

describe('a receiver that jumps after a silence', () => {
  it.each([1, 2, 3])('costs no rowing where its speeds stand, and its log replays to the same session: seed %i', async (seed) => {
    const row = generateSyntheticRow(jumpyReceiverRowScenario({ seed, reportsSpeed: true }));
    const { session, log } = await record(row);
    const truthM = row.truth.totalDistanceM;
    expect(Math.abs(session.distanceM - truthM) / truthM).toBeLessThanOrEqual(0.015);
    // Across each silence the way rowed, and nothing of the jump.
    for (const { creditedM, truthM: across } of acrossSilences(row, session)) {
      expect(Math.abs(creditedM - across)).toBeLessThan(0.1 * across);
    }
    // Each jump was refused and its fixes took over, crediting the way across by the speeds.
    const replay = LogReplay.fromLog(log);
    expect(replay.health.verdictCounts.get('teleport')).toBe(2 * JUMPY_RECEIVER_SILENCES_S.length);
    expect(session.bridges).toHaveLength(JUMPY_RECEIVER_SILENCES_S.length);
    // The same track, its distances to a micrometre (a run taken over by a fix across the gap adds them in another order).
    const micro = (samples: readonly SpeedSample[]) => track(samples).map((s) => ({ ...s, distance: Math.round(s.distance * 1e6) }));
    expect(micro(replay.session.samples)).toEqual(micro(session.samples));
    expect(replay.session.bridges).toEqual(session.bridges);
    expect(replay.session.distanceM).toBeCloseTo(session.distanceM, 6);
  }, 60_000);

  it.each([1, 2, 3])('without a speed field credits the way across by the strokes and the speed before, and nothing of the jump: seed %i', async (seed) => {
    const row = generateSyntheticRow(jumpyReceiverRowScenario({ seed, reportsSpeed: false }));
    const { session } = await record(row);
    const truthM = row.truth.totalDistanceM;
    expect(Math.abs(session.distanceM - truthM) / truthM).toBeLessThanOrEqual(0.015);
    expect(session.bridges).toHaveLength(JUMPY_RECEIVER_SILENCES_S.length);
    // Across each silence the way rowed (the first also pays the way the smoothed positions trailed the boat
    // by since the start), nothing near the jump's 150 m.
    for (const { creditedM, truthM: across } of acrossSilences(row, session)) {
      expect(Math.abs(creditedM - across)).toBeLessThan(20);
    }
  }, 60_000);
});
