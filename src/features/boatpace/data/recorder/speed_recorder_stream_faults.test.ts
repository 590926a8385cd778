import { describe, expect, it } from 'vitest';
import { generateSyntheticRow, type SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import type { RowFault, RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { steadyFrom, steadySplit, type SplitTick } from '../testing/steady_split.ts';

/*
 * The recorder in a browser (no receiver status) over the rows of a speed coach: a fix every 2.8 s with its
 * speed, each faulty row set beside the same row delivered cleanly.
 */

/** A still start, a warm-up and a 20-min piece at 24 a minute, a fix every 2.8 s. */
function scenario(faults: readonly RowFault[]): RowScenario {
  return {
    seed: 3,
    headingDeg: 40,
    gps: { intervalMs: 2800 },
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
}

async function record(faults: readonly RowFault[]): Promise<Recorded> {
  const row = generateSyntheticRow(scenario(faults));
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  await rig.start({ sounds: false });
  const ticks: SplitTick[] = [];
  const at: Array<readonly [number, () => void]> = [];
  for (let t = row.truth.startMs + 1000; t < row.truth.endMs; t += 1000) {
    at.push([t, () => ticks.push({ t, split: rig.recorder.boardSplitSec })]);
  }
  rig.play(row, at);
  const session = await rig.recorder.finish();
  return { row, session, ticks };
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
    expect(Math.abs(swapped.session.distanceM - plain.session.distanceM) / plain.session.distanceM).toBeLessThanOrEqual(0.002);
  }, 120_000);
});
