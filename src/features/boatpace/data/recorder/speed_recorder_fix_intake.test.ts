import { describe, expect, it } from 'vitest';
import type { SyntheticFix, SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { RowFault, RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { steadySplit, type SplitTick } from '../testing/steady_split.ts';
import { antilagGateFactory } from './antilag_gate.ts';
import type { OutageGateFactory } from './recorder_ports.ts';

/*
 * The recorder over position streams as some phones deliver them: each fix handed over several times with one
 * stamp, fixes in swapped pairs, a rest without fixes and without a stroke, a speed field that carries another
 * quantity. Each is set beside the same row delivered cleanly.
 */

/** The rest between the pieces, row seconds: the boat paddles on at 2.8 m/s, but no stroke is sensed. */
const REST_FROM_S = 290;
const REST_TO_S = 450;

/** About 10 minutes: a still start, a warm-up, a piece, a rest of 160 s, a piece and a glide to rest. */
function scenario(faults: readonly RowFault[]): RowScenario {
  return {
    seed: 5,
    headingDeg: 70,
    current: { speedMps: 0.1, towardDeg: 200 },
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 90, spm: 20, speedMps: 3.3 },
      { kind: 'piece', durationS: 180, spm: 28, speedMps: 4.4 },
      { kind: 'rest', durationS: REST_TO_S - REST_FROM_S, spm: 18, speedMps: 2.8 },
      { kind: 'piece', durationS: 120, spm: 30, speedMps: 4.6 },
      { kind: 'stop', durationS: 20 },
    ],
    faults,
  };
}

/** A 30-s satellite outage in the first piece, with a cold re-acquisition after it. */
const OUTAGE: RowFault = { kind: 'outage', fromS: 200, toS: 230 };

interface Recorded {
  readonly row: SyntheticRow;
  readonly session: SpeedSession;
  /** The board's split once a second. */
  readonly ticks: readonly SplitTick[];
}

/**
 * The outage gate of a receiver whose returning fixes the distance integrator keeps refusing: the mode ends
 * only when the fix path's reacquisition check confirms the satellites are back.
 */
const reacquisitionOnlyGate: OutageGateFactory = (startMs, handlers) => {
  const gate = antilagGateFactory(startMs, handlers);
  const onAcceptedFix = gate.onAcceptedFix.bind(gate);
  gate.onAcceptedFix = (nowMs) => {
    if (!gate.active) onAcceptedFix(nowMs);
  };
  return gate;
};

type Deliver = (fixes: readonly SyntheticFix[]) => SyntheticFix[];

/** Records a row (its fixes as `deliver` hands them over) with the board's split read once a second. */
async function record(row: SyntheticRow, deliver: Deliver = (f) => [...f], createGate?: OutageGateFactory): Promise<Recorded> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, ...(createGate ? { createGate } : {}) });
  rig.runTo(row.truth.startMs);
  await rig.start({ sounds: false });
  const ticks: SplitTick[] = [];
  const at: Array<readonly [number, () => void]> = [];
  for (let t = row.truth.startMs + 1000; t < row.truth.endMs; t += 1000) {
    at.push([t, () => ticks.push({ t, split: rig.recorder.boardSplitSec })]);
  }
  rig.play({ ...row, fixes: deliver(row.fixes) }, at);
  const session = await rig.recorder.finish();
  return { row, session, ticks };
}

/** Every fix handed over `n` times, the copies a few ms apart with the same stamp and position. */
const repeated = (n: number) => (fixes: readonly SyntheticFix[]) =>
  fixes.flatMap((f) => Array.from({ length: n }, (_, k) => ({ ...f, receivedAt: f.receivedAt + 3 * k })));

/** One pair in ten swapped: the later fix arrives first, each at the other's time of receipt. */
function swapped(fixes: readonly SyntheticFix[]): SyntheticFix[] {
  const out = [...fixes];
  for (let i = 0; i + 1 < out.length; i += 10) {
    const a = out[i]!;
    const b = out[i + 1]!;
    out[i] = { ...b, receivedAt: a.receivedAt };
    out[i + 1] = { ...a, receivedAt: b.receivedAt };
  }
  return out;
}

/** The speed field twice the speed over ground (another quantity in its place). */
const doubledSpeed = (fixes: readonly SyntheticFix[]) =>
  fixes.map((f) => (f.position.speed === null ? f : { ...f, position: { ...f.position, speed: f.position.speed * 2 } }));

/** Runs `make` at its first call and hands out the same promise after. */
function lazy<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= make());
}

const outagePieceMs = (s: SpeedSession) => s.outagePieces.reduce((sum, p) => sum + (p.toMs - p.fromMs), 0);

describe('SpeedRecorder fix intake', () => {
  const outageRow = generateSyntheticRow(scenario([OUTAGE]));
  const clean = lazy(() => record(outageRow));

  it('drops a fix handed over again: 10 copies of every fix leave the outage and the distance as one copy does', async () => {
    const [once, tenTimes] = await Promise.all([
      record(outageRow, undefined, reacquisitionOnlyGate),
      record(outageRow, repeated(10), reacquisitionOnlyGate),
    ]);
    expect(once.session.outagePieces).toHaveLength(1);
    expect(outagePieceMs(once.session)).toBeLessThan(60_000);
    expect(tenTimes.session.outagePieces).toHaveLength(1);
    expect(Math.abs(outagePieceMs(tenTimes.session) - outagePieceMs(once.session))).toBeLessThanOrEqual(2000);
    expect(Math.abs(tenTimes.session.distanceM - once.session.distanceM) / once.session.distanceM).toBeLessThanOrEqual(0.01);
  }, 120_000);

  it('sets a fix older than the last one aside before anything sees it', async () => {
    const rig = await RecorderRig.create();
    const t0 = rig.clock.now();
    await rig.start({ sounds: false });
    const recording = rig.recorder.recording!;
    for (let s = 0; s <= 10; s++) rig.fixEast(t0 + s * 1000, s * 4);
    const distanceM = recording.distanceM;
    // Received half a second after the last fix, stamped a second before it.
    rig.runTo(t0 + 10_500);
    rig.fixEast(t0 + 9000, 36);
    expect(recording.lastRawFixAtMs).toBe(t0 + 10_000);
    expect(recording.distanceM).toBe(distanceM);
    expect(recording.samples).toHaveLength(11);
  });

  it('keeps the split shown and the distance with one pair in ten swapped', async () => {
    const [inOrder, outOfOrder] = await Promise.all([clean(), record(outageRow, swapped)]);
    const truth = outageRow.truth;
    const shown = steadySplit(truth, outOfOrder.ticks);
    const expected = steadySplit(truth, inOrder.ticks);
    expect(expected.steadySeconds).toBeGreaterThan(150);
    expect(shown.share).toBeGreaterThanOrEqual(expected.share - 0.02);
    expect(Math.abs(outOfOrder.session.distanceM - inOrder.session.distanceM) / inOrder.session.distanceM).toBeLessThanOrEqual(0.01);
  }, 120_000);

  it('does not use a reported speed that contradicts the positions', async () => {
    const [right, wrong] = await Promise.all([clean(), record(outageRow, doubledSpeed)]);
    const truthM = outageRow.truth.totalDistanceM;
    expect(Math.abs(right.session.distanceM - truthM) / truthM).toBeLessThanOrEqual(0.01);
    // Without the speed the distance is the sum of the chords, each lengthened by the position noise: at a fix
    // a second +3 to +3.5 %; the slow glides, where twice the speed stays within 1 m/s of the positions', add
    // a little more (with the speed taken, twice the distance).
    expect(Math.abs(wrong.session.distanceM - truthM) / truthM).toBeLessThanOrEqual(0.05);
  }, 120_000);
});

describe('SpeedRecorder over a rest without fixes and without a stroke', () => {
  // Fixes stop 3 s before the rest and come back at its end; the motion sensors are silent through the rest.
  const silentMotion: RowFault = { kind: 'motionGap', fromS: REST_FROM_S, toS: REST_TO_S };
  const cases = [
    { name: 'the fixes come back good at once', fault: { kind: 'gap', fromS: REST_FROM_S - 3, toS: REST_TO_S } as RowFault, outage: false },
    {
      name: 'the fixes come back poor and the outage mode opens as the strokes resume',
      fault: { kind: 'outage', fromS: REST_FROM_S - 3, toS: REST_TO_S } as RowFault,
      outage: true,
    },
  ];
  const recorded = cases.map((c) => lazy(() => record(generateSyntheticRow(scenario([c.fault, silentMotion])))));

  it.each(cases.map((c, i) => [c.name, i] as const))('%s: no metres across the rest', async (_name, i) => {
    const { row, session } = await recorded[i]!();
    expect(session.outagePieces.length > 0).toBe(cases[i]!.outage);
    const truth = row.truth;
    const acrossRest = truth.distanceAt(truth.startMs + REST_TO_S * 1000) - truth.distanceAt(truth.startMs + (REST_FROM_S - 3) * 1000);
    expect(acrossRest).toBeGreaterThan(400);
    // Everything but the rest, give or take 1.5 % (the cold re-acquisition after it).
    expect(session.distanceM).toBeLessThanOrEqual((truth.totalDistanceM - acrossRest) * 1.015);
  }, 120_000);

  it('the two cases give the same distance, up to the strokes rowed between the last fix and the rest', async () => {
    const [stopped, open] = await Promise.all([recorded[0]!(), recorded[1]!()]);
    expect(Math.abs(open.session.distanceM - stopped.session.distanceM)).toBeLessThanOrEqual(25);
  }, 120_000);
});
