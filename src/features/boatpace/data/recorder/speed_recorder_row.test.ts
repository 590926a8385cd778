import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { everydayRowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { OnWaterChain } from '../on_water_chain.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { replayRowThroughChain } from '../testing/chain_replay.ts';
import { NOTHING_HELD, RecorderRig } from '../testing/recorder_rig.ts';
import { WorkoutSegment, WorkoutSpec } from '../workout/speed_models.ts';

/**
 * The everyday row (a still start, a warm-up, a turn, three pieces with rests, a stop, a turn back, a long
 * piece and a cool-down) with its short gap, jump, stale stamps and duplicates, but without its 45-s outage:
 * with no outage gate, those metres are not counted by strokes.
 */
const row: SyntheticRow = (() => {
  const scenario = everydayRowScenario(1);
  return generateSyntheticRow({ ...scenario, faults: scenario.faults!.filter((f) => f.kind !== 'outage') });
})();
const S = (seconds: number) => row.truth.startMs + seconds * 1000;

/** The three pieces as a program: the warm-up as a rest, then 4 min on, 2 min off. */
const threePieces = new WorkoutSpec({
  kind: 'custom',
  segs: [
    WorkoutSegment.rest('time', 545),
    WorkoutSegment.work('time', 240),
    WorkoutSegment.rest('time', 120),
    WorkoutSegment.work('time', 240),
    WorkoutSegment.rest('time', 120),
    WorkoutSegment.work('time', 240),
  ],
});

/** Paused during the stop after the pieces. */
const PAUSE_FROM_S = 1635;
const PAUSE_TO_S = 1680;

async function recordWholeRow(): Promise<{ rig: RecorderRig; session: SpeedSession }> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs });
  await rig.prefs.setSetReady(false);
  expect(await rig.start({ workout: threePieces })).toBe('started');
  rig.play(row, [
    [S(PAUSE_FROM_S), () => rig.recorder.pause()],
    [S(PAUSE_TO_S), () => rig.recorder.resume()],
  ]);
  const session = await rig.recorder.finish();
  await rig.recorder.keep(session);
  return { rig, session };
}

describe('SpeedRecorder over a whole synthetic row', () => {
  it('keeps a session with its samples, strokes, laps and pauses, its distance within 1 % of the truth and the chain’s strokes', async () => {
    const { rig, session } = await recordWholeRow();
    const truth = row.truth;

    const stored = await rig.sessions.load(session.id);
    expect(stored?.toJson()).toEqual(session.toJson());
    expect(rig.sessions.sessions.value.map((info) => info.id)).toEqual([session.id]);
    expect(await rig.sessions.loadDraft()).toBeNull();

    // The pause and the program's laps, at the scripted seconds of moving time.
    expect(session.pauses).toEqual([{ fromMs: S(PAUSE_FROM_S), toMs: S(PAUSE_TO_S) }]);
    expect(session.laps.map((lap) => lap.kind)).toEqual(['rest', 'workRun', 'rest', 'workRun', 'rest', 'workRun', 'cooldown']);
    const lapSeconds = session.laps.map((lap) => Math.round((lap.t - truth.startMs) / 1000));
    expect(lapSeconds).toEqual([545, 785, 905, 1145, 1265, 1505, 1505]);
    expect(session.workout?.done).toBe(true);
    expect(session.workPieces.map((p) => p.number)).toEqual([1, 2, 3]);

    // Distance: everything rowed but what the boat glided during the pause.
    const paused = truth.distanceAt(S(PAUSE_TO_S)) - truth.distanceAt(S(PAUSE_FROM_S));
    const expected = truth.totalDistanceM - paused;
    expect(Math.abs(session.distanceM - expected) / expected).toBeLessThanOrEqual(0.01);
    expect(session.samples.length).toBeGreaterThan(2500);

    // The strokes are the chain's: the recorder counts them through the same chain.
    const chain = new OnWaterChain({ t0Ms: truth.startMs });
    await replayRowThroughChain(row, chain);
    const outsidePause = chain.strokes.filter((t) => t < S(PAUSE_FROM_S) || t >= S(PAUSE_TO_S));
    expect(session.strokes.map((s) => s.t)).toEqual(outsidePause);
    expect(session.strokeCount).toBeGreaterThan(900);
    // One series entry a recording second (the pause's seconds have none).
    const seconds = Math.floor((session.endMs - truth.startMs) / 1000) - (PAUSE_TO_S - PAUSE_FROM_S);
    expect(Math.abs(session.sptSeries.length - seconds)).toBeLessThanOrEqual(1);
    expect(session.spaSeries).toHaveLength(session.sptSeries.length);

    // The sensor log of the row is kept, and nothing of the phone is held any more.
    await rig.recorder.whenLogStored();
    const log = await rig.sensorLogs.load(session.id);
    expect(log?.st).toEqual(session.strokes.map((s) => s.t));
    expect(log?.pj.filter((v) => v === 'paused').length).toBeGreaterThan(40);
    // The receiver status of the simulated phone reached the log, one row at most every 5 s.
    expect(log!.nt.length).toBeGreaterThan(400);
    expect(rig.held()).toEqual(NOTHING_HELD);
    expect(rig.recorder.recording).toBeNull();
  }, 120_000);
});
