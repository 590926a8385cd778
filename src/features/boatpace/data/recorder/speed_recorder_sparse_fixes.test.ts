import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { GpsErrorModel, RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { boardGpsStatus } from '../../screens/live/speed_board_tiles.ts';
import { LogReplay } from '../log/log_replay.ts';
import { SensorLog } from '../log/sensor_log.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSample } from '../session/speed_session_parts.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { steadySplit, type SplitTick } from '../testing/steady_split.ts';

/*
 * Receivers that give a fix every 2 to 5 s, through the whole recorder as a browser ships it (no receiver
 * status): a still start, a warm-up and a ten-minute piece at 2:00, the boat surging 12 % inside each stroke.
 * At one fix a stroke the fixes' speeds fall at about the same point of every stroke, so the trapezoid of two
 * instants' speeds misses the surge (it read −9 to +8.5 % of the distance and the split right in 0–20 % of the
 * steady seconds); the motion samples between the fixes tell the way the speed took between them.
 */

const SEEDS = [1, 2, 3];

/** A still start, a warm-up, the pieces given as (seconds, split) at `spm`, and a still end. */
function sparseRow(seed: number, gps: Partial<GpsErrorModel>, spm: number, pieces: ReadonlyArray<readonly [number, number]> = [[600, 120]]): SyntheticRow {
  const scenario: RowScenario = {
    seed,
    headingDeg: 40 + seed * 17,
    gps,
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 120, spm: 20, speedMps: 3.3 },
      ...pieces.map(([durationS, splitS]) => ({ kind: 'piece' as const, durationS, spm, speedMps: 500 / splitS })),
      { kind: 'stop', durationS: 30 },
    ],
  };
  return generateSyntheticRow(scenario);
}

/** Seconds from `fromMs` to the first tick whose split passes `reached`. */
function secondsTo(ticks: readonly SplitTick[], fromMs: number, reached: (split: number) => boolean): number {
  const tick = ticks.find((k) => k.t >= fromMs && k.split !== null && reached(k.split));
  return tick ? (tick.t - fromMs) / 1000 : Infinity;
}

interface Recorded {
  readonly session: SpeedSession;
  readonly log: SensorLog;
  /** The board's split once a second. */
  readonly ticks: readonly SplitTick[];
  /** The status row's GPS text once a second, after the first sample. */
  readonly statuses: ReadonlySet<string>;
  readonly recoveryAttempts: number;
}

/** Records a row with the event loop turning every second (the position source's restarts run meanwhile). */
async function record(row: SyntheticRow): Promise<Recorded> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  expect(await rig.start({ sounds: false })).toBe('started');
  const ticks: SplitTick[] = [];
  const statuses = new Set<string>();
  let recoveryAttempts = 0;
  const at: Array<readonly [number, () => void]> = [];
  for (let t = row.truth.startMs + 1000; t < row.truth.endMs; t += 1000) {
    at.push([
      t,
      () => {
        const r = rig.recorder;
        ticks.push({ t, split: r.boardSplitSec });
        recoveryAttempts = Math.max(recoveryAttempts, r.gpsStatus.recoveryAttempts);
        if (r.hasAcceptedSample) statuses.add(boardGpsStatus(r.gpsStatus, r.hasAcceptedSample, r.gpsTooWeak, r.gpsQuiet).text);
      },
    ]);
  }
  await rig.playTurning(row, () => flushMicrotasks(), at);
  const session = await rig.recorder.finish();
  await rig.recorder.keep(session);
  const stored = await rig.sensorLogs.load(session.id);
  const log = SensorLog.fromDecoded(JSON.parse(JSON.stringify(stored!.toJson())));
  return { session, log, ticks, statuses, recoveryAttempts };
}

const distanceError = (row: SyntheticRow, session: SpeedSession) => (session.distanceM - row.truth.totalDistanceM) / row.truth.totalDistanceM;

const track = (samples: readonly SpeedSample[]) => samples.map(({ t, speed, distance, moving }) => ({ t, speed, distance, moving }));

describe('fixes every 1 to 3 s, one fix a stroke', () => {
  const streams = [
    { name: 'every 2 s at 30 spm', intervalMs: 2000, spm: 30 },
    { name: 'every 2.8 s at 21.4 spm', intervalMs: 2800, spm: 21.4 },
    { name: 'every 3 s at 20 spm', intervalMs: 3000, spm: 20 },
    { name: 'every second at 24 spm', intervalMs: 1000, spm: 24 },
  ];
  const cases = streams.flatMap((s) => SEEDS.map((seed) => [s.name, seed, s] as const));

  it.each(cases)('%s, with a speed field, seed %i: the distance within 1 %, the split within 2 s in 90 % of the steady seconds', async (_name, seed, s) => {
    const row = sparseRow(seed, { intervalMs: s.intervalMs }, s.spm);
    const { session, ticks } = await record(row);
    expect(Math.abs(distanceError(row, session))).toBeLessThanOrEqual(0.01);
    const split = steadySplit(row.truth, ticks);
    expect(split.steadySeconds).toBeGreaterThan(500);
    expect(split.share).toBeGreaterThanOrEqual(0.9);
  }, 60_000);

  it.each(cases)('%s, without a speed field, seed %i: the distance within 1 %', async (_name, seed, s) => {
    const row = sparseRow(seed, { intervalMs: s.intervalMs, reportsSpeed: false }, s.spm);
    const { session } = await record(row);
    expect(Math.abs(distanceError(row, session))).toBeLessThanOrEqual(0.01);
  }, 60_000);

  // Without a speed field the split is the speed of the line fitted to the raw positions over whole cycles, up
  // to 75 s of them while the motion samples say the pace holds (over the stroke filter's few cycles the
  // positions' slow wander kept it right in only 71-90 % of the steady seconds).
  const sparse = cases.filter(([, , s]) => s.intervalMs > 1000);
  const sparseStreams = streams.filter((s) => s.intervalMs > 1000).map((s) => [s.name, s] as const);
  it.each(sparse)('%s, without a speed field, seed %i: the split within 2 s in 90 % of the steady seconds', async (_name, seed, s) => {
    const row = sparseRow(seed, { intervalMs: s.intervalMs, reportsSpeed: false }, s.spm);
    const { ticks } = await record(row);
    const split = steadySplit(row.truth, ticks);
    expect(split.steadySeconds).toBeGreaterThan(500);
    expect(split.share).toBeGreaterThanOrEqual(0.9);
  }, 60_000);

  // A receiver with 3 m of white noise on each fix: a chord between two fixes carries all of it, the line fitted
  // through a minute and more of catches little (it was right in 64-66 % of the steady seconds).
  it.each(sparseStreams)('%s, without a speed field, 3 m of white noise: over three seeds the split within 2 s in 75 % of the steady seconds', async (_name, s) => {
    let steady = 0;
    let right = 0;
    for (const seed of SEEDS) {
      const row = sparseRow(seed, { intervalMs: s.intervalMs, reportsSpeed: false, whiteSigmaM: 3 }, s.spm);
      const split = steadySplit(row.truth, (await record(row)).ticks);
      steady += split.steadySeconds;
      right += split.share * split.steadySeconds;
    }
    expect(right / steady).toBeGreaterThanOrEqual(0.75);
  }, 60_000);

  // The window begins again when the motion samples tell the pace changed: the split follows a
  // step from 2:00 to 2:10 and back sooner than the stroke filter did (it took 23-31 s there, the boat 7 s).
  it.each(sparseStreams)('%s, without a speed field: the split follows 2:00 to 2:10 and back within 24 s', async (_name, s) => {
    const row = sparseRow(5, { intervalMs: s.intervalMs, reportsSpeed: false }, s.spm, [
      [180, 120],
      [120, 130],
      [120, 120],
    ]);
    const { ticks } = await record(row);
    const [, , , slower, faster] = row.truth.segments;
    expect(secondsTo(ticks, slower!.startMs, (split) => split >= 128)).toBeLessThanOrEqual(24);
    expect(secondsTo(ticks, faster!.startMs, (split) => split <= 122)).toBeLessThanOrEqual(24);
  }, 60_000);

  it('replays its sensor log to the same track and distance as the recording', async () => {
    const row = sparseRow(2, { intervalMs: 2000 }, 30);
    const { session, log } = await record(row);
    const replay = LogReplay.fromLog(log).session;
    expect(track(replay.samples)).toEqual(track(session.samples));
    expect(replay.distanceM).toBe(session.distanceM);
  }, 60_000);
});

describe('a fix every 5 s at 24 spm', () => {
  const cases = [
    ['stamps jittering by 15 ms', 15],
    ['exact 5.000-s stamps', 0],
  ] as const;

  it.each(cases)('%s: a split in every steady second, the distance within 1.5 %, and the status says the fixes come', async (_name, jitterMs) => {
    const row = sparseRow(1, { intervalMs: 5000, stampJitterMs: jitterMs }, 24);
    const { session, ticks, statuses, recoveryAttempts } = await record(row);
    expect(Math.abs(distanceError(row, session))).toBeLessThanOrEqual(0.015);
    const split = steadySplit(row.truth, ticks);
    expect(split.steadySeconds).toBeGreaterThan(500);
    expect(split.maxErrorS).toBeLessThan(Infinity);
    expect(split.share).toBeGreaterThanOrEqual(0.8);
    // The source never restarts a stream whose every fix comes good.
    expect(recoveryAttempts).toBe(0);
    expect([...statuses]).toEqual(['GPS']);
  }, 60_000);
});
