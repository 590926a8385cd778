import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { GpsErrorModel, RowFault, RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSample } from '../session/speed_session_parts.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { steadyFrom, steadySplit, type SplitTick } from '../testing/steady_split.ts';

/*
 * The recorder in a browser (no receiver status) over the rows of speed coaches and phones: a fix every 2.8 s
 * or every second, with and without a speed field. Each faulty row is set beside the same row delivered
 * cleanly.
 */

/** A still start, a warm-up and a 20-min piece at 24 a minute; a fix every 2.8 s with its speed by default. */
function scenario(faults: readonly RowFault[], gps: Partial<GpsErrorModel> = { intervalMs: 2800 }): RowScenario {
  return {
    seed: 3,
    headingDeg: 40,
    gps,
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 120, spm: 20, speedMps: 3.3 },
      { kind: 'piece', durationS: 1200, spm: 24, speedMps: 4.2 },
      { kind: 'stop', durationS: 20 },
    ],
    faults,
  };
}

interface Recorded {
  readonly row: SyntheticRow;
  readonly session: SpeedSession;
  /** The board's split once a second. */
  readonly ticks: readonly SplitTick[];
  /** Seconds in the outage mode, of those read. */
  readonly outageSeconds: number;
  /** The samples of the crash draft on disk at the row's end. */
  readonly draftSamples: readonly SpeedSample[];
  /** The recording's moving time at its finish, s, as the board had it. */
  readonly liveMovingS: number;
}

async function record(faults: readonly RowFault[], gps?: Partial<GpsErrorModel>): Promise<Recorded> {
  const row = generateSyntheticRow(scenario(faults, gps));
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  await rig.start({ sounds: false });
  const ticks: SplitTick[] = [];
  let outageSeconds = 0;
  const at: Array<readonly [number, () => void]> = [];
  for (let t = row.truth.startMs + 1000; t < row.truth.endMs; t += 1000) {
    at.push([
      t,
      () => {
        ticks.push({ t, split: rig.recorder.boardSplitSec });
        if (rig.recorder.antilagActive) outageSeconds++;
      },
    ]);
  }
  rig.play(row, at);
  await flushMicrotasks();
  const draftSamples = (await rig.sessions.loadDraft())?.samples ?? [];
  const liveMovingS = rig.recorder.recording!.movingMs / 1000;
  const session = await rig.recorder.finish();
  return { row, session, ticks, outageSeconds, draftSamples, liveMovingS };
}

/** Runs `make` at its first call and hands out the same promise after. */
function lazy<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= make());
}

/** The steady seconds of the row without a split on the board. */
function blankSteadySeconds({ row, ticks }: Recorded): number {
  const from = Math.min(...steadyFrom(row.truth).values());
  const pieceEnd = row.truth.segments.find((s) => s.kind === 'piece')!.endMs;
  return ticks.filter((k) => k.t >= from && k.t < pieceEnd && k.split === null).length;
}

/** Seven position glitches of 25 to 43 m toward any bearing, one every 150 s of the piece. */
const GLITCHES: RowFault[] = Array.from({ length: 7 }, (_, i) => ({ kind: 'jump', atS: 300 + i * 150, metres: 25 + i * 3, bearingDeg: i * 53 }));

/** One pair of fixes in ten swapped: the later one arrives first and the earlier one is set aside. */
const SWAPS: RowFault[] = Array.from({ length: 40 }, (_, i) => ({ kind: 'reorder', fromS: 200 + i * 28, toS: 200 + i * 28 + 2.8 }));

describe('SpeedRecorder in a browser over a fix every 2.8 s', () => {
  const clean = lazy(() => record([]));

  it('the clean row gives the distance of the truth', async () => {
    const { row, session } = await clean();
    expect(Math.abs(session.distanceM - row.truth.totalDistanceM) / row.truth.totalDistanceM).toBeLessThanOrEqual(0.002);
  }, 120_000);

  it('seven position glitches cost only their own steps: the distance of the clean row', async () => {
    const [plain, glitched] = await Promise.all([clean(), record(GLITCHES)]);
    // Each glitch refused, or taken and its next fix measured from it; the metres around it all count.
    expect(Math.abs(glitched.session.distanceM - plain.session.distanceM)).toBeLessThanOrEqual(8);
    expect(glitched.session.bridges).toEqual([]);
    expect(glitched.session.outagePieces).toEqual([]);
  }, 120_000);

  it('one pair in ten swapped keeps the split on the board and right as often as in the clean row', async () => {
    const [plain, swapped] = await Promise.all([clean(), record(SWAPS)]);
    const truth = plain.row.truth;
    const shown = steadySplit(truth, swapped.ticks);
    const expected = steadySplit(truth, plain.ticks);
    expect(expected.steadySeconds).toBeGreaterThan(1000);
    expect(blankSteadySeconds(plain)).toBe(0);
    expect(blankSteadySeconds(swapped)).toBe(0);
    expect(shown.share).toBeGreaterThanOrEqual(expected.share - 0.02);
    // The step across a fix set aside is moving time, live and in the kept session alike.
    expect(Math.abs(swapped.session.movingSeconds - plain.session.movingSeconds)).toBeLessThan(3);
    expect(swapped.liveMovingS).toBe(swapped.session.movingSeconds);
    expect(Math.abs(swapped.session.distanceM - plain.session.distanceM) / plain.session.distanceM).toBeLessThanOrEqual(0.002);
  }, 120_000);
});

describe('SpeedRecorder in a browser over fixes that come as two positions with one stamp', () => {
  // Each fix is given twice with one stamp: first a coarser position off toward a bearing that turns from fix
  // to fix, then, 100 ms later, the fix itself.
  const shared = (metres: number): RowFault[] => [{ kind: 'sharedStamp', fromS: 200, toS: 1300, metres }];
  it.each([
    ['a fix a second without a speed field, the coarser 12 m off', { reportsSpeed: false }, 12],
    ['a fix a second with its speed, the coarser 25 m off', {}, 25],
    ['a fix every 2.8 s with its speed, the coarser 40 m off', { intervalMs: 2800 }, 40],
    ['a fix every 2.8 s without a speed field, the coarser 12 m off', { intervalMs: 2800, reportsSpeed: false }, 12],
  ])('%s: takes the two as one, the later, never as spoofing', async (_name, gps, metres) => {
    const [plain, twice] = await Promise.all([record([], gps), record(shared(metres), gps)]);
    expect(twice.outageSeconds).toBe(0);
    expect(twice.session.outagePieces).toEqual([]);
    expect(Math.abs(twice.session.distanceM - plain.session.distanceM) / plain.session.distanceM).toBeLessThanOrEqual(0.003);
    // One sample a stamp, at the fix itself.
    expect(twice.session.samples.map((s) => s.t)).toEqual(plain.session.samples.map((s) => s.t));
    expect(twice.session.samples.map((s) => [s.lat, s.lon])).toEqual(plain.session.samples.map((s) => [s.lat, s.lon]));
    // The crash draft took each sample put in the place of one it had written already.
    const stored = SpeedSession.fromJson(JSON.parse(JSON.stringify(twice.session.toJson()))).samples;
    expect(twice.draftSamples.length).toBeGreaterThan(stored.length - 10);
    expect(twice.draftSamples).toEqual(stored.slice(0, twice.draftSamples.length));
  }, 120_000);
});
