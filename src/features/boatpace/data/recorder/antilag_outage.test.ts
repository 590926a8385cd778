/*
 * Runs the recorder through an outage, from the last fix over counted strokes to the returning
 * fixes, and checks that metres are counted once whichever way it ends. A gate switched by hand
 * replaces the real decision, so a test picks the moments of entry and exit itself, but only after
 * the recording has started. Many tests share one outage: 400 m of fixes, then strokes of 10 m. At
 * the exit the straight line across the gap either replaces the stroke metres or is refused, and
 * the expected totals follow from that choice.
 */
import { describe, expect, it } from 'vitest';
import type { GpsFix } from '../gps_source.ts';
import type { AntilagReason } from '../log/sensor_log.ts';
import { AntilagTraceEvent } from '../session/antilag_trace_event.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { outageChord } from './antilag_outage.ts';
import type { OutageGate, OutageHandlers } from './recorder_ports.ts';

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
const S = (s: number) => T0 + s * 1000;
/**
 * Metres in one degree of longitude at latitude 55.75, about 62.7 km, so that metres east can be
 * given as a longitude.
 */
const M_PER_DEG_LON = 111_320 * Math.cos((55.75 * Math.PI) / 180);

/** A gate the test switches, with the recorder's handlers to call. */
function switchedGate() {
  // Stays null until the recorder calls factory at the start of a recording, so enter and exit may
  // be called only after that.
  let handlers: OutageHandlers | null = null;
  const gate: OutageGate & { active: boolean } = {
    active: false,
    lastStrokeMs: null,
    spm: null,
    onTick() {},
    onGnss() {},
    onAcceptedFix() {},
    onRejectedFix() {},
    onRecoveredGps() {},
    onResume() {},
  };
  return {
    gate,
    factory: (_start: number, h: OutageHandlers) => ((handlers = h), gate),
    // The flag is switched before the handler is called, the order AntilagGate keeps too, so the
    // handler already sees the new mode.
    enter: (t: number, reason: AntilagReason = 'noFixes') => ((gate.active = true), handlers!.onEnter(t, reason)),
    exit: (t: number, bridge: number) => ((gate.active = false), handlers!.onExit(t, bridge)),
  };
}

/**
 * A recording rowed east at 4 m/s with a fix a second up to 100 s (400 m) and session bins that price a
 * stroke at 24 a minute at 10 m; then no fix until `back` s, a stroke every 2.5 s from 102.5 s, the gate
 * entering at 125 s. Returns the rig, the recording and the gate's switches.
 */
async function outageRig(bestSpeed?: number) {
  const g = switchedGate();
  const rig = await RecorderRig.create({ startMs: T0, createGate: g.factory });
  await rig.start({ sounds: false });
  const recording = rig.recorder.recording!;
  // Three entries around 10 m give the price of 10 m a stroke that the stroke totals below are
  // built on.
  for (const v of [9.8, 10, 10.2]) recording.sessionBins.add(24, v);
  recording.chain.detector.spm = 24;
  for (let s = 0; s <= 100; s++) rig.fixEast(S(s), s * 4);
  if (bestSpeed !== undefined) recording.chain.vmaxMovingMps = bestSpeed;
  const stroke = (t: number) => {
    rig.runTo(t);
    recording.chain.countCatch(t, recording.outageActive);
    // Before the entry a catch is only counted; once the mode is on, the same call also credits it
    // with metres at the current rate.
    if (recording.outageActive) {
      recording.lastOutageStrokeMs = t;
      recording.outage.credit(recording.chain.detector.spm, t);
    }
  };
  // Ten strokes, the last at 125 s, all before the gate enters: their 100 m are credited by the
  // entry, not by this helper.
  for (let t = S(102.5); t <= S(125); t += 2500) stroke(t);
  rig.runTo(S(125));
  g.enter(S(125));
  return { rig, recording, stroke, ...g };
}

/**
 * Fixes at `seconds` at `metres` east (an array of the same length), accuracy 5 m; the clock runs there with
 * its promises settled, so a source that restarted its silent stream takes them.
 */
async function fixesAt(rig: RecorderRig, seconds: number[], metres: number[]) {
  for (const [i, s] of seconds.entries()) {
    // Never negative: after an extra stroke at 163 s the clock is already past the fix stamped 161
    // s, which is then given without moving the clock.
    await rig.clock.advance(Math.max(0, S(s) - rig.clock.now()));
    rig.fixEast(S(s), metres[i]!);
  }
}

describe('the chord across an outage', () => {
  const fix = (t: number, metres: number, accuracy = 5): GpsFix => ({ t, lat: 55.75, lon: 37.43 + metres / M_PER_DEG_LON, accuracy, speed: 4, speedAccuracy: 0.3, staleStamp: false });
  // As speeds over 60 s, 240 m is 4 m/s and passes, while 20 m is 0.33 and 780 m is 13, both
  // refused; 42.2 m is 0.703 m/s, just enough.
  it.each([
    ['valid: 240 m in 60 s', fix(100_000, 0), fix(160_000, 240), true],
    ['too short: turned back, 20 m in 60 s', fix(100_000, 0), fix(160_000, 20), false],
    ['too fast: 780 m in 60 s', fix(100_000, 0), fix(160_000, 780), false],
    ['bent by a turn back to the start', fix(100_000, 0), fix(160_000, 3), false],
    ['an end of 26 m accuracy', fix(100_000, 0), fix(160_000, 240, 26), false],
    ['just over 0.7 m/s', fix(100_000, 0), fix(160_000, 42.2), true],
    ['no time between its ends', fix(100_000, 0), fix(100_000, 10), false],
    ['no fix before the outage', null, fix(160_000, 240), false],
  ])('%s', (_name, before, back, valid) => {
    const chord = outageChord(before, back);
    expect(chord.valid).toBe(valid);
    // A refused chord still has its measured length; only a missing fix before the outage leaves
    // no length of zero or more.
    expect(chord.metres >= 0).toBe(before !== null);
  });
});

describe('stroke crediting during an outage', () => {
  it('opens the piece at the last fix and credits the strokes since, tracing their sum at the entry', async () => {
    const { recording } = await outageRig();
    // The piece reaches back to the last fix at 100 s, not to the entry at 125 s; otherwise the
    // strokes rowed while the gate waited would be lost.
    expect(recording.outage.openPieceStartMs).toBe(S(100));
    // Ten strokes 102.5 … 125 s at 10 m each.
    expect(recording.odoCreditM).toBeCloseTo(100, 9);
    const enter = recording.traceEvents.find((e) => e.kind === 'enter')!;
    expect(enter.toJson()).toMatchObject({ t: S(125), reason: 'noFixes', from: S(100), mOdo: expect.closeTo(100, 9), production: true });
    expect(recording.distanceM).toBeCloseTo(400 + 100, 6);
    expect(recording.outage.openPieceSource).toBe('session');
  });

  it.each([
    ['a price above the cap is credited as the cap', 4.5 / 1.1, 30, 10, 'capped'],
    ['a price under the cap as it is', 4.5, 30, 8, 'uncapped'],
  ])('%s', async (_name, best, spm, price, kind) => {
    const { recording } = await outageRig(best);
    recording.sessionBins.bins.clear();
    for (let i = 0; i < 3; i++) recording.sessionBins.add(spm, price);
    const p = recording.outage.price(spm);
    // First row: 4.5 m/s × 60 / 30 strokes is 9 m, below the price of 10 m, so 9 m counts. Second
    // row: 4.95 × 2 is 9.9 m, above the price of 8 m, which stays.
    const cap = (best * 1.1 * 60) / spm;
    expect([p.capMetersPerStroke, p.capped, p.effectiveMetersPerStroke, p.productionSource]).toEqual([
      expect.closeTo(cap, 9),
      kind === 'capped',
      kind === 'capped' ? expect.closeTo(cap, 9) : price,
      'session_bins',
    ]);
  });

  it('credits a rate of 0 or none with nothing, and a price without any best speed uncapped', async () => {
    const { recording } = await outageRig(0);
    const before = recording.odoCreditM;
    recording.outage.credit(0, S(126));
    recording.outage.credit(null, S(127));
    expect(recording.odoCreditM).toBe(before);
    expect(recording.outage.price(0).productionSource).toBe('invalid_spm');
    const p = recording.outage.price(24);
    expect([p.capMetersPerStroke, p.effectiveMetersPerStroke]).toEqual([null, 10]);
  });

  it('traces one prediction per change, and the split of the stroke count', async () => {
    const { recording } = await outageRig();
    const count = () => recording.traceEvents.filter((e) => e.kind === 'prediction').length;
    const before = count();
    recording.outage.price(24);
    recording.outage.price(24);
    expect(count()).toBe(before);
    // 10 m at 24 a minute: 4 m/s, 125 s per 500 m.
    expect(recording.antilagSplitSec).toBeCloseTo(125, 9);
    // The bin now holds 9.8, 10, 10.2 and 13; the price becomes their median, 10.1, where a mean
    // would give 10.75.
    recording.sessionBins.add(24, 13);
    recording.outage.price(24);
    expect(count()).toBe(before + 1);
    expect(recording.traceEvents.at(-1)!.toJson()).toMatchObject({ reason: 'prediction_updated', spm: 24, price: 10.1, source: 'none', production: true });
    recording.outageRowing = false;
    expect(recording.antilagSplitSec).toBeNull();
  });

  it('keeps the newest 2048 trace events and counts the ones dropped', async () => {
    const { recording } = await outageRig();
    const first = recording.traceEvents[0];
    while (recording.traceEvents.length < 2048) recording.addTrace(new AntilagTraceEvent({ t: 0, kind: 'prediction', reason: 'prediction_updated' }));
    expect(recording.traceDropped).toBe(0);
    recording.addTrace(new AntilagTraceEvent({ t: 1, kind: 'prediction', reason: 'prediction_updated' }));
    expect([recording.traceEvents.length, recording.traceDropped, recording.traceEvents.includes(first!)]).toEqual([2048, 1, false]);
  });

  it('keeps a piece open at the finish with the metres counted so far, not replaced', async () => {
    const { rig, stroke } = await outageRig();
    // The eleventh stroke, and the first credited while the mode is on: 100 + 10 m, and its time
    // becomes the end of the piece.
    stroke(S(127.5));
    const session = await rig.recorder.finish();
    expect(session.outagePieces).toEqual([{ fromMs: S(100), toMs: S(127.5), meters: expect.closeTo(110, 9), replaced: false, source: 'session' }]);
    expect(session.distanceM).toBeCloseTo(400 + 110, 6);
  });
});

describe('leaving the outage mode', () => {
  /** The outage of `outageRig` rowed on to 157.5 s, then fixes back at 160–164 s, from `backM` on at 4 m/s; the gate leaves at 164 s. */
  async function returnAt(backM: number, extraStrokes: number[] = []) {
    const r = await outageRig();
    // Thirteen more strokes make 23 in all, 230 m.
    for (let t = S(127.5); t <= S(157.5); t += 2500) r.stroke(t);
    await fixesAt(r.rig, [160], [backM]);
    // These come after the first returning fix but before the exit, so strokes and fixes cover the
    // same stretch of water for a while.
    for (const t of extraStrokes) r.stroke(t);
    await fixesAt(r.rig, [161, 162, 163, 164], [backM + 4, backM + 8, backM + 12, backM + 16]);
    // While the mode is on, the integrator's total stays where it was at the entry.
    expect(r.recording.chain.integrator.distanceM).toBe(400);
    // The gate leaves at the fifth fix, but the bridge ends at the first one, 160 s, where the
    // replay begins.
    r.exit(S(164), S(160));
    return r;
  }

  it('replaces the stroke metres by a valid chord: 240 m in 60 s, a bridge of 60 s, the returning fixes replayed from it', async () => {
    const { recording } = await returnAt(640);
    expect(recording.outagePieces).toEqual([{ fromMs: S(100), toMs: S(164), meters: expect.closeTo(230, 9), replaced: true, source: 'session' }]);
    expect(recording.odoCreditM).toBeCloseTo(0, 9);
    // 400 m before the outage, 240 m of chord in place of the 230 m of strokes, and 16 m from the
    // replayed fixes at 161–164 s. The piece still records its 230 m.
    expect(recording.distanceM).toBeCloseTo(400 + 240 + 16, 0);
    expect(recording.bridges.at(-1)).toEqual({ fromMs: S(100), toMs: S(160) });
    expect(recording.samples.slice(-5).map((s) => [s.t, Math.round(s.distance)])).toEqual([
      [S(160), 640],
      [S(161), 644],
      [S(162), 648],
      [S(163), 652],
      [S(164), 656],
    ]);
    expect(recording.traceEvents.at(-1)!.toJson()).toMatchObject({ kind: 'exit', reason: 'exit_chord_replaced', from: S(100), to: S(164), mOdo: expect.closeTo(230, 9), mChord: expect.closeTo(240, 0), replaced: true });
  });

  it('keeps the stroke metres when the boat turned back (20 m in 60 s), counting each metre once', async () => {
    const { recording } = await returnAt(420, [S(160.5), S(163)]);
    // The strokes after the first returning fix are counted by the replayed fixes, not again by strokes.
    expect(recording.outagePieces).toEqual([{ fromMs: S(100), toMs: S(160), meters: expect.closeTo(230, 9), replaced: false, source: 'session' }]);
    // 25 strokes were rowed, worth 250 m; the two after 160 s must not remain in the credit, which
    // leaves 23 × 10 m.
    expect(recording.odoCreditM).toBeCloseTo(230, 9);
    // The track restarts at 160 s: 400 m before the outage, 16 m of fixes after, 230 m of strokes between.
    expect(recording.chain.integrator.distanceM).toBeCloseTo(416, 6);
    expect(recording.distanceM).toBeCloseTo(416 + 230, 6);
    const exit = recording.traceEvents.at(-1)!.toJson();
    expect(exit).toMatchObject({ reason: 'exit_chord_invalid', mOdo: expect.closeTo(230, 9), replaced: false });
    expect(exit).not.toHaveProperty('mChord');
  });

  it('drops returning fixes before the bridge start and replays the rest in time order', async () => {
    const r = await outageRig();
    await fixesAt(r.rig, [150], [600]);
    // Put straight into the buffer so that they stand out of time order; the exit must replay them
    // as 161, 162, 163 s and leave out the fix at 150 s.
    r.recording.outageFixes.push(...[163, 161, 162].map((s) => ({ t: S(s), lat: 55.75, lon: 37.43 + (400 + (s - 100) * 4) / M_PER_DEG_LON, accuracy: 5, speed: 4, speedAccuracy: 0.3, staleStamp: false })));
    r.exit(S(164), S(161));
    expect(r.recording.samples.slice(-3).map((s) => s.t)).toEqual([S(161), S(162), S(163)]);
  });

  it('keeps the stroke metres of an outage that began before the first fix, logging chord −1', async () => {
    const g = switchedGate();
    const rig = await RecorderRig.create({ startMs: T0, createGate: g.factory });
    await rig.start({ sounds: false });
    const recording = rig.recorder.recording!;
    rig.runTo(S(30));
    g.enter(S(30));
    await fixesAt(rig, [31, 32], [0, 4]);
    g.exit(S(32), S(31));
    // Without a fix before the entry there is no chord to measure, so the piece starts with the
    // recording and ends at the bridge start, with 0 m because no stroke was rowed.
    expect(recording.outagePieces).toEqual([{ fromMs: T0, toMs: S(31), meters: 0, replaced: false, source: 'profile' }]);
    expect([recording.sensorLog?.ak, recording.sensorLog?.ach]).toEqual([['enter', 'exit'], [-1, -1]]);
  });
});

describe('leaving the outage mode through fixes the integrator refused', () => {
  /**
   * The outage of `outageRig`, its strokes from 127.5 s on priced (or not: the session's bins emptied first), fixes
   * back at 160–164 s 240 m on; the fix path confirmed the return through a refused fix, so the fix before the
   * outage is no chord's origin any more.
   */
  async function recoveredAfter(priced: boolean) {
    const r = await outageRig();
    // Emptied only after the entry has credited its ten strokes, so 100 m stand in the piece and
    // the thirteen later strokes add nothing.
    if (!priced) r.recording.sessionBins.bins.clear();
    for (let t = S(127.5); t <= S(157.5); t += 2500) r.stroke(t);
    await fixesAt(r.rig, [160, 161, 162, 163, 164], [640, 644, 648, 652, 656]);
    r.recording.lastAcceptedFix = null;
    r.exit(S(164), S(160));
    return r.recording;
  }

  // Priced, the total is 646 m, with all 23 strokes kept. Unpriced, the piece holds only 100 m for
  // the whole gap, so the 240 m line replaces them and the total is 656 m.
  it.each([
    ['strokes priced: their metres stay, as the fix path asks', true, 230, false, 400 + 16 + 230],
    ['strokes that could not be priced: the straight line from the fix before the outage counts', false, 100, true, 400 + 240 + 16],
  ])('%s', async (_name, priced, strokeM, replaced, distanceM) => {
    const recording = await recoveredAfter(priced);
    expect(recording.outagePieces.map((p) => [Math.round(p.meters), p.replaced])).toEqual([[strokeM, replaced]]);
    expect(recording.distanceM).toBeCloseTo(distanceM, 0);
  });
});
