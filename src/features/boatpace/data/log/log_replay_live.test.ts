import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { everydayRowScenario, outageRowScenario, type RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { sessionSplitSeries } from '../session/split_compare.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSample } from '../session/speed_session_parts.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { withStillPhone } from '../testing/still_phone_row.ts';
import { LogReplay } from './log_replay.ts';
import { SensorLog } from './sensor_log.ts';

/**
 * The everyday row of a seed with its short gap, stale stamps and
 * duplicates; without its jump (the fix after a refused one is measured
 * from the last accepted one: by the straight line between their positions
 * live, which the log does not keep, and by the sum of the chords between
 * them in the replay) and without its outage.
 */
function everyday(seed: number): RowScenario {
  const scenario = everydayRowScenario(seed);
  return { ...scenario, faults: scenario.faults!.filter((f) => f.kind !== 'jump' && f.kind !== 'outage') };
}

/** Records the row through the recorder and reads its log back through JSON, as a picked file would be. */
async function recordAndLog(row: SyntheticRow): Promise<{ session: SpeedSession; log: SensorLog }> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs });
  await rig.start({ sounds: false });
  rig.play(row);
  const session = await rig.recorder.finish();
  await rig.recorder.keep(session);
  await rig.recorder.whenLogStored();
  const stored = await rig.sensorLogs.load(session.id);
  return { session, log: SensorLog.fromDecoded(JSON.parse(JSON.stringify(stored!.toJson()))) };
}

const track = (samples: readonly SpeedSample[]) => samples.map(({ t, speed, distance, moving, accuracy }) => ({ t, speed, distance, moving, accuracy }));
const splits = (session: SpeedSession) => (['legacy', 'strokeNet', 'fusion'] as const).map((mode) => sessionSplitSeries(session, mode));

describe('a sensor log replayed against the recording that wrote it', () => {
  it.each([1, 2, 3])('gives the live strokes, track, distance and splits to the last bit: everyday row of seed %i', async (seed) => {
    const { session, log } = await recordAndLog(withStillPhone(generateSyntheticRow(everyday(seed))));
    const replay = LogReplay.fromLog(log);
    const rebuilt = replay.session;
    expect(rebuilt.strokes.length).toBeGreaterThan(900);
    expect(rebuilt.strokes).toEqual(session.strokes);
    expect(track(rebuilt.samples)).toEqual(track(session.samples));
    expect(rebuilt.bridges).toEqual(session.bridges);
    expect(rebuilt.distanceM).toBe(session.distanceM);
    expect(splits(rebuilt)).toEqual(splits(session));
    expect(replay.health.signalCount).toBe(log.pt.length);
    expect([...replay.health.verdictCounts.keys()]).toEqual(expect.arrayContaining(['notWarmed', 'accepted', 'clockSkew']));
  }, 120_000);

  it('gives the live track and distance at a fix every 2.8 s with single fixes missing', async () => {
    const base = everyday(2);
    // A single fix missing (a step of two periods) now and then, and once two in a row.
    const missing = Array.from({ length: 12 }, (_, i) => ({ kind: 'gap' as const, fromS: 400 + i * 90, toS: 402.8 + (i === 6 ? 2.8 : 0) + i * 90 }));
    const scenario: RowScenario = { ...base, gps: { ...base.gps, intervalMs: 2800 }, faults: [...base.faults!.filter((f) => f.kind === 'duplicate'), ...missing] };
    const { session, log } = await recordAndLog(withStillPhone(generateSyntheticRow(scenario)));
    const rebuilt = LogReplay.fromLog(log).session;
    expect(track(rebuilt.samples)).toEqual(track(session.samples));
    expect(rebuilt.bridges).toEqual(session.bridges);
    expect(rebuilt.distanceM).toBe(session.distanceM);
    // The steps over a missing fix are no gaps; over two missing fixes, one (bridged by its chord when it can be).
    const steps = session.samples.slice(1).map((s, i) => s.t - session.samples[i]!.t);
    expect(steps.filter((dt) => dt > 5000 && dt < 7000).length).toBeGreaterThanOrEqual(8);
  }, 120_000);

  it.each([
    ['12 m off, a fix a second', 12, 1000],
    ['25 m off, a fix a second', 25, 1000],
    ['40 m off, a fix every 2.8 s', 40, 2800],
  ])('gives the live track and distance where each fix comes as two positions with one stamp, the coarser %s', async (_name, metres, intervalMs) => {
    const base = everyday(3);
    const scenario: RowScenario = {
      ...base,
      gps: { ...base.gps, intervalMs },
      faults: [...base.faults!.filter((f) => f.kind === 'duplicate'), { kind: 'sharedStamp', fromS: 300, toS: 1200, metres }],
    };
    const { session, log } = await recordAndLog(withStillPhone(generateSyntheticRow(scenario)));
    const rebuilt = LogReplay.fromLog(log).session;
    expect(track(rebuilt.samples)).toEqual(track(session.samples));
    expect(rebuilt.distanceM).toBe(session.distanceM);
    // Both positions of a stamp are logged, one sample kept.
    const shared = log.pt.filter((t, i) => i > 0 && t === log.pt[i - 1] && log.pj[i] !== 'clockSkew').length;
    expect(shared).toBeGreaterThan(intervalMs === 1000 ? 800 : 280);
    expect(new Set(session.samples.map((s) => s.t)).size).toBe(session.samples.length);
  }, 120_000);

  it.each([
    ['ahead of', 8000],
    ['behind', -8000],
  ])('gives the live track and distance, within the recording, from a receiver whose stamps run 8 s %s the phone’s clock', async (_name, offsetMs) => {
    const base = everyday(1);
    const scenario: RowScenario = { ...base, faults: [...base.faults!, { kind: 'staleStamp', fromS: 0, toS: 3000, stamp: 'offset', offsetMs }] };
    const { session, log } = await recordAndLog(withStillPhone(generateSyntheticRow(scenario)));
    const rebuilt = LogReplay.fromLog(log).session;
    expect(rebuilt.strokes).toEqual(session.strokes);
    expect(track(rebuilt.samples)).toEqual(track(session.samples));
    expect(rebuilt.distanceM).toBe(session.distanceM);
    expect(splits(rebuilt)).toEqual(splits(session));
    // The log keeps the fixes on the phone's clock, as the recording took them: none before the start or after the stop.
    const outside = (s: SpeedSession) => s.samples.filter((sample) => sample.t < session.t0Ms || sample.t > session.recordingStopMs!).length;
    expect([outside(session), outside(rebuilt)]).toEqual([0, 0]);
  }, 120_000);

  it('over an outage: the live strokes, the live track to the outage, then the satellites’ distance without the stroke-counted metres', async () => {
    const { session, log } = await recordAndLog(withStillPhone(generateSyntheticRow(outageRowScenario({ seed: 3, outageS: 60, place: 'straight' }))));
    const [piece] = session.outagePieces;
    expect(piece).toBeDefined();
    const replay = LogReplay.fromLog(log);
    const rebuilt = replay.session;
    expect(rebuilt.strokes).toEqual(session.strokes);
    expect(rebuilt.outagePieces).toEqual([]);
    const before = (s: SpeedSession) => track(s.samples.filter((sample) => sample.t < piece!.fromMs));
    expect(before(rebuilt)).toEqual(before(session));
    expect(before(rebuilt).length).toBeGreaterThan(400);
    // After the outage both tracks have the same fixes and the same steps; the live one carries what it credited across the outage.
    const after = (s: SpeedSession) => s.samples.filter((sample) => sample.t > piece!.toMs);
    const lastBefore = (s: SpeedSession) => s.samples.filter((sample) => sample.t < piece!.fromMs).at(-1)!.distance;
    const across = (s: SpeedSession) => after(s)[0]!.distance - lastBefore(s);
    expect(after(rebuilt).map((s) => s.t)).toEqual(after(session).map((s) => s.t));
    expect(after(rebuilt).map((s) => s.moving)).toEqual(after(session).map((s) => s.moving));
    expect(session.distanceM - rebuilt.distanceM).toBeCloseTo(across(session) - across(rebuilt), 6);
    expect(across(session)).toBeGreaterThan(200);
    expect(replay.health.gapSeconds.filter((s) => s >= 60)).toHaveLength(1);
    expect(rebuilt.traceEvents.length).toBeGreaterThan(0);
  }, 120_000);
});
