/*
 * Records simulated rows with sparse fixes through the whole recorder and compares the finished
 * session with the row's known truth. One helper builds the row, with or without a fault, and
 * another plays it into a fresh rig while counting the seconds spent in outage mode. The tests
 * then check both sides of that mode: real silences must enter it and leave it again, while a
 * single bad fix must not trigger it.
 */
import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { RowFault, RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';

/**
 * A speed coach's stream, one fix every 2.8 s, in a browser (no receiver status): a still start, a warm-up and a
 * ten-minute piece, with one fault in the piece.
 */
function slowRow(fault: RowFault | null): SyntheticRow {
  // The segments put the piece from 140 s to 740 s of the row, so a fault's seconds, counted from
  // the row's start, must fall in that range to hit it.
  const scenario: RowScenario = {
    seed: 3,
    headingDeg: 40,
    gps: { intervalMs: 2800 },
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 120, spm: 20, speedMps: 3.3 },
      { kind: 'piece', durationS: 600, spm: 24, speedMps: 4.2 },
      { kind: 'stop', durationS: 30 },
    ],
    faults: fault ? [fault] : [],
  };
  return generateSyntheticRow(scenario);
}

interface SlowRecording {
  readonly row: SyntheticRow;
  readonly session: SpeedSession;
  /** Seconds of the row the outage mode was on. */
  readonly outageSeconds: number;
}

async function recordSlow(fault: RowFault | null): Promise<SlowRecording> {
  const row = slowRow(fault);
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  await rig.start({ sounds: false });
  let outageSeconds = 0;
  const at: [number, () => void][] = [];
  // One probe for each whole second, strictly inside the row. The list has to be complete before
  // the row is played, and a probe adds a second only if the mode is on at that instant.
  for (let t = row.truth.startMs + 1000; t < row.truth.endMs; t += 1000) at.push([t, () => void (rig.recorder.antilagActive && outageSeconds++)]);
  rig.play(row, at);
  return { row, session: await rig.recorder.finish(), outageSeconds };
}

describe('a stream of one fix every 2.8 s without receiver status', () => {
  it.each<[string, Extract<RowFault, { kind: 'gap' | 'outage' }>]>([
    ['a 30-s gap', { kind: 'gap', fromS: 150, toS: 180 }],
    ['a 40-s cold outage', { kind: 'outage', fromS: 400, toS: 440 }],
  ])('leaves the outage mode once good fixes are back after %s, and credits the chord across it', async (_name, fault) => {
    const { row, session, outageSeconds } = await recordSlow(fault);
    const truth = row.truth;
    expect(session.outagePieces).toHaveLength(1);
    const piece = session.outagePieces[0]!;
    expect(piece.replaced).toBe(true);
    // Entered 25 s after the last fix, left within five fixes of the return.
    expect(piece.toMs - (truth.startMs + fault.toS * 1000)).toBeLessThan(5 * 2800 + 1000);
    // For the 30-s gap this allows fewer than 180 - 150 - 25 + 16 = 21 seconds, for the 40-s
    // outage fewer than 31.
    expect(outageSeconds).toBeLessThan(fault.toS - fault.fromS - 25 + 16);
    expect(Math.abs(session.distanceM - truth.totalDistanceM) / truth.totalDistanceM).toBeLessThanOrEqual(0.005);
  }, 120_000);

  it('neither enters the outage mode nor loses a metre for one 30-m glitch', async () => {
    const clean = await recordSlow(null);
    const glitched = await recordSlow({ kind: 'jump', atS: 400, metres: 30 });
    expect([glitched.outageSeconds, glitched.session.outagePieces]).toEqual([0, []]);
    // Both rows share seed 3, so the jump is the only difference in their input.
    expect(Math.abs(glitched.session.distanceM - clean.session.distanceM)).toBeLessThan(3);
    expect(Math.abs(clean.session.distanceM - clean.row.truth.totalDistanceM) / clean.row.truth.totalDistanceM).toBeLessThanOrEqual(0.005);
  }, 120_000);
});
