import { describe, expect, it } from 'vitest';
import { generateSyntheticRow, type SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import {
  JUMP_AFTER_SILENCE_FROM_S,
  jumpAfterSilenceRowScenario,
  slowAfterSilenceRowScenario,
} from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { LogReplay } from '../log/log_replay.ts';
import { SensorLog } from '../log/sensor_log.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSample } from '../session/speed_session_parts.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';

/*
 * Receivers that go quiet and come back far from the boat, through the whole recorder as a browser ships it (no
 * receiver status): the speed after the silence reads well below the one before it, and a fix that jumped
 * behind the boat after a silence of a fix-a-second stream.
 */

async function record(row: SyntheticRow): Promise<{ session: SpeedSession; log: SensorLog }> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  expect(await rig.start({ sounds: false })).toBe('started');
  rig.play(row);
  const session = await rig.recorder.finish();
  await rig.recorder.keep(session);
  const stored = await rig.sensorLogs.load(session.id);
  return { session, log: SensorLog.fromDecoded(JSON.parse(JSON.stringify(stored!.toJson()))) };
}

const track = (samples: readonly SpeedSample[]) => samples.map(({ t, speed, distance, moving, accuracy }) => ({ t, speed, distance, moving, accuracy }));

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
});

describe('a fix that jumped 100 m behind the boat after a 10-s silence, with a speed field', () => {
  it.each([1, 2])('is not reached by its chord: the way across is within 3 % of the truth 20 s after the silence (seed %i)', async (seed) => {
    const silenceS = 10;
    const row = generateSyntheticRow(jumpAfterSilenceRowScenario({ seed, silenceS, jumpM: 100, toward: 'behind', reportsSpeed: true }));
    const { session, log } = await record(row);
    const at = (s: number) => row.truth.startMs + s * 1000;
    const before = session.samples.filter((s) => s.t < at(JUMP_AFTER_SILENCE_FROM_S)).at(-1)!;
    const after = session.samples.find((s) => s.t >= at(JUMP_AFTER_SILENCE_FROM_S + silenceS + 20))!;
    const truthM = row.truth.distanceAt(after.t) - row.truth.distanceAt(before.t);
    expect(Math.abs(after.distance - before.distance - truthM) / truthM).toBeLessThanOrEqual(0.03);
    expect(LogReplay.fromLog(log).session.distanceM).toBe(session.distanceM);
  }, 60_000);
});
