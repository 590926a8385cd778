import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { boardGpsStatus, boardReadingOf, boardView, GPS_TOO_WEAK } from '../../screens/live/speed_board_tiles.ts';
import { buildSpeedReport } from '../../widgets/report/speed_report_model.ts';
import { WorkoutSegment, WorkoutSpec } from '../workout/speed_models.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import type { SpeedRecorder } from './speed_recorder.ts';

/** What the board reads of the recorder at one moment. */
function boardAt(recorder: SpeedRecorder) {
  return {
    gpsText: boardGpsStatus(recorder.gpsStatus, recorder.hasAcceptedSample, recorder.gpsTooWeak, recorder.gpsQuiet).text,
    distanceM: recorder.distanceM,
    split: recorder.boardSplitSec,
    spm: recorder.currentSpm,
    strokes: recorder.recording?.strokeCount ?? 0,
    elapsedS: Math.floor(recorder.elapsedMs / 1000),
  };
}

describe('the board under a poor sky', () => {
  /**
   * A steady row whose fixes all report about 50 m for its first 90 s, then the sky clears. The outage mode
   * comes on meanwhile, but with nothing to price the strokes by, it credits no metres.
   */
  const POOR_UNTIL_S = 90;
  const row = generateSyntheticRow({
    seed: 11,
    segments: [{ kind: 'warmUp', durationS: 150, spm: 22, speedMps: 3.6 }],
    faults: [{ kind: 'degraded', fromS: 0, toS: POOR_UNTIL_S, accuracyM: 50 }],
  });
  const S = (seconds: number) => row.truth.startMs + seconds * 1000;

  it('says the distance is not counted while strokes and time go on, and stops saying it once good fixes come', async () => {
    const rig = await RecorderRig.create({ startMs: row.truth.startMs });
    expect(await rig.start()).toBe('started');
    const seen = new Map<number, ReturnType<typeof boardAt>>();
    const at = [10, 30, 60, 85, 100, 140].map((s) => [S(s), () => seen.set(s, boardAt(rig.recorder))] as const);
    rig.play(row, at);

    for (const s of [10, 30, 60, 85]) {
      const board = seen.get(s)!;
      expect(board, `at ${s} s`).toMatchObject({ gpsText: GPS_TOO_WEAK, distanceM: 0, split: null, elapsedS: s });
    }
    // The strokes are counted all along, and their rate is shown.
    const strokes = [10, 30, 60, 85].map((s) => seen.get(s)!.strokes);
    expect(strokes).toEqual([...strokes].sort((a, b) => a - b));
    expect(strokes[3]! - strokes[0]!).toBeGreaterThan(25);
    expect(seen.get(60)!.spm).toBeGreaterThanOrEqual(20);

    // Ten seconds after the sky cleared, the metres count and the row no longer speaks of a weak signal.
    for (const s of [100, 140]) {
      const board = seen.get(s)!;
      expect(board.gpsText, `at ${s} s`).not.toBe(GPS_TOO_WEAK);
      expect(board.distanceM).toBeGreaterThan(0);
    }
    expect(seen.get(140)!.distanceM - seen.get(100)!.distanceM).toBeGreaterThan(100);
    expect(seen.get(140)!.split).not.toBeNull();
    await rig.recorder.finish();
  }, 60_000);

  it('blanks the split while the sky is poor after good fixes, though strokes go on', async () => {
    const later = generateSyntheticRow({
      seed: 12,
      segments: [{ kind: 'warmUp', durationS: 120, spm: 22, speedMps: 3.6 }],
      faults: [{ kind: 'degraded', fromS: 60, toS: 120, accuracyM: 50 }],
    });
    const L = (seconds: number) => later.truth.startMs + seconds * 1000;
    const rig = await RecorderRig.create({ startMs: later.truth.startMs });
    expect(await rig.start()).toBe('started');
    const seen = new Map<number, ReturnType<typeof boardAt>>();
    rig.play(later, [55, 75].map((s) => [L(s), () => seen.set(s, boardAt(rig.recorder))] as const));
    expect(seen.get(55)).toMatchObject({ split: expect.any(Number) });
    expect(seen.get(75)).toMatchObject({ gpsText: GPS_TOO_WEAK, split: null });
    expect(seen.get(75)!.strokes).toBeGreaterThan(seen.get(55)!.strokes + 5);
    await rig.recorder.finish();
  });
});

describe('the split when the boat says nothing', () => {
  const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);

  it('stands 5 s after the last fix without catches, then shows its empty form until fixes come again', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    rig.prefs.splitMode.value = 'legacy';
    expect(await rig.start()).toBe('started');
    for (let s = 1; s <= 30; s++) rig.fixEast(T0 + s * 1000, s * 4.26, 4.26);
    const split = rig.recorder.boardSplitSec;
    expect(split).toBeCloseTo(117.3, 0);

    rig.runTo(T0 + 35_000);
    expect(rig.recorder.boardSplitSec).toBe(split);
    rig.runTo(T0 + 35_001);
    expect(rig.recorder.boardSplitSec).toBeNull();
    rig.runTo(T0 + 180_000);
    expect(rig.recorder.boardSplitSec).toBeNull();

    for (let s = 181; s <= 190; s++) rig.fixEast(T0 + s * 1000, 128 + (s - 180) * 4.26, 4.26);
    expect(rig.recorder.boardSplitSec).not.toBeNull();
    await rig.recorder.finish();
  });
});

describe('the board in the first seconds of a gap in the fixes, strokes going on', () => {
  /** A steady row as a browser ships it (no receiver status), the fixes gone for 30 s from 200 s on. */
  const GAP_FROM_S = 200;
  /** `stampAheadMs`: the receiver stamps its fixes this far ahead of the phone's clock. */
  const rowWithGap = (intervalMs: number, gapS: number, stampAheadMs = 0) =>
    generateSyntheticRow({
      seed: 13,
      segments: [{ kind: 'warmUp', durationS: 300, spm: 22, speedMps: 4 }],
      gps: { intervalMs },
      faults: [
        { kind: 'gap', fromS: GAP_FROM_S, toS: GAP_FROM_S + gapS },
        ...(stampAheadMs === 0 ? [] : [{ kind: 'staleStamp' as const, fromS: 0, toS: 300, stamp: 'offset' as const, offsetMs: stampAheadMs }]),
      ],
    });

  /** The board at each of `seconds` of the row (or at epoch ms `atMs`, keyed by them). */
  async function boardsOf(row: ReturnType<typeof rowWithGap>, seconds: readonly number[], atMs: readonly number[] = []) {
    const S = (s: number) => row.truth.startMs + s * 1000;
    const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
    expect(await rig.start({ sounds: false })).toBe('started');
    const seen = new Map<number, ReturnType<typeof boardAt>>();
    const at = [...seconds.map((s) => [S(s), s] as const), ...atMs.map((t) => [t, t] as const)];
    rig.play(row, at.map(([t, key]) => [t, () => seen.set(key, boardAt(rig.recorder))] as const));
    await rig.recorder.finish();
    return seen;
  }

  it.each([
    // the stream, the first second after the gap's start that no fix has been accepted for the quiet limit
    ['one fix a second', 1000, 6],
    ['a fix every 2.8 s', 2800, 10],
  ])('%s: once the fixes have gone quiet, the split goes blank and the GPS line says so', async (_name, intervalMs, quietFromS) => {
    const seen = await boardsOf(rowWithGap(intervalMs, 30), [GAP_FROM_S - 1, GAP_FROM_S + 3, GAP_FROM_S + quietFromS, GAP_FROM_S + 11]);
    const before = seen.get(GAP_FROM_S - 1)!;
    expect(before).toMatchObject({ gpsText: 'GPS', split: expect.any(Number) });
    expect(seen.get(GAP_FROM_S + 3)).toMatchObject({ gpsText: 'GPS', split: expect.any(Number) });
    for (const s of [quietFromS, 11]) {
      const board = seen.get(GAP_FROM_S + s)!;
      expect(board, `${s} s into the gap`).toMatchObject({ gpsText: 'GPS уточняется — запись идёт', split: null, distanceM: seen.get(GAP_FROM_S + 3)!.distanceM });
      expect(board.strokes).toBeGreaterThan(before.strokes + s / 3);
    }
  });

  it.each([
    // the stream, the quiet limit (two and a half periods of a slower stream)
    ['one fix a second', 1000, 5000],
    ['a fix every 2.8 s', 2800, 7000],
  ])('%s stamped 4 s ahead of the phone’s clock: the split goes blank the quiet limit after the last fix came', async (_name, intervalMs, limitMs) => {
    const row = rowWithGap(intervalMs, 30, 4000);
    const cameMs = row.fixes.filter((f) => f.receivedAt < row.truth.startMs + GAP_FROM_S * 1000).at(-1)!.receivedAt;
    const seen = await boardsOf(row, [], [cameMs + limitMs - 50, cameMs + limitMs + 50]);
    expect(seen.get(cameMs + limitMs - 50)).toMatchObject({ gpsText: 'GPS', split: expect.any(Number) });
    expect(seen.get(cameMs + limitMs + 50)).toMatchObject({ gpsText: 'GPS уточняется — запись идёт', split: null });
  });

  it('a fix every 2.8 s, one of them missing: the GPS line stays green', async () => {
    const seconds = Array.from({ length: 20 }, (_, i) => GAP_FROM_S - 2 + i / 2);
    const seen = await boardsOf(rowWithGap(2800, 2.8), seconds);
    expect(new Set(seconds.map((s) => seen.get(s)!.gpsText))).toEqual(new Set(['GPS']));
  });
});

describe('the board between the pieces of a program and through a free row', () => {
  const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
  /** Two pieces of 250 m with a minute of rest between. */
  const pieces = new WorkoutSpec({ kind: 'intervals', reps: 2, wm: 'distance', wv: 250, rm: 'time', rv: 60 });
  const SPEED = 4.3;

  it('shows in the rest the piece just rowed as its review lists it: its metres to the mark and its split, and says so', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.prefs.setSetReady(false);
    expect(await rig.start({ workout: pieces, sounds: false })).toBe('started');
    rig.fixEast(T0 + 1000, SPEED, SPEED);
    rig.fixEast(T0 + 2000, 2 * SPEED, SPEED);
    expect(rig.recorder.startWorkCeremony()).toBe(true);
    // A fix a second: the one that crosses the mark lies some metres past it.
    for (let s = 3; s <= 90; s++) rig.fixEast(T0 + s * 1000, s * SPEED, SPEED);
    const rest = boardView(boardReadingOf(rig.recorder));
    const session = await rig.recorder.finish();
    const piece = buildSpeedReport(session, null).work[0]!.values;

    expect(piece.distance).toBe('250 м');
    expect(rest.status.phase?.text).toBe('· отдых');
    expect([rest.distance.value, rest.distance.label]).toEqual(['250', 'm отрезка']);
    // 250 m in 58,1 s.
    expect(piece.split).toBe('1:56,3');
    expect([rest.avg.value, rest.avg.label]).toEqual(['1:56', 'Отрезок /500m']);
  });

  it('names the row`s metres as such in a rest before any piece', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.prefs.setSetReady(false);
    const warmUpFirst = new WorkoutSpec({ kind: 'custom', segs: [WorkoutSegment.rest('time', 60), WorkoutSegment.work('time', 60)] });
    expect(await rig.start({ workout: warmUpFirst, sounds: false })).toBe('started');
    for (let s = 1; s <= 20; s++) rig.fixEast(T0 + s * 1000, s * SPEED, SPEED);
    const warmUp = boardView(boardReadingOf(rig.recorder));
    expect([warmUp.distance.value, warmUp.distance.label]).toEqual(['82', 'm']);
    expect(warmUp.time.label).toBe('Отдых');
    await rig.recorder.finish();
  });

  it('goes on as a cool-down after the last piece until the rower stops: a program`s end finishes nothing', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.prefs.setSetReady(false);
    expect(await rig.start({ workout: new WorkoutSpec({ kind: 'custom', segs: [WorkoutSegment.rest('time', 10), WorkoutSegment.work('time', 60)] }), sounds: false })).toBe('started');
    for (let s = 1; s <= 15 * 60; s++) rig.fixEast(T0 + s * 1000, s * SPEED, SPEED);
    expect(rig.recorder.recording!.workout?.done).toBe(true);
    expect([rig.recorder.state, boardView(boardReadingOf(rig.recorder)).status.phase?.text]).toEqual(['recording', '· закатка']);
    expect(rig.recorder.liveSnapshot(false, null, null, null, rig.clock.now())!.state).toBe('cooldown');
    await rig.recorder.finish();
  });

  it('tells no phase of a free row, from its start to its end', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    expect(await rig.start({ workout: WorkoutSpec.justGo(), sounds: false })).toBe('started');
    const phases = new Set<string | null>();
    for (let s = 1; s <= 120; s++) {
      rig.fixEast(T0 + s * 1000, s * SPEED, SPEED);
      const view = boardView(boardReadingOf(rig.recorder));
      phases.add(view.status.phase?.text ?? null);
      expect(view.status.title).toBe('Just Go');
    }
    expect([...phases]).toEqual([null]);
    await rig.recorder.finish();
  });
});

describe('the split when the strokes stop and start again', () => {
  /**
   * A row as a browser ships it (no receiver status): a warm-up, a piece at 26 a minute, a stop of 3 s, the
   * piece on, a stop of 40 s, a paddle-off into a rest at 18, a second piece, a stop of 30 s and a rest at 20;
   * with `outage`, the satellites silent from the second piece's middle through its stop to the rest's end.
   */
  const PIECE_ENDS_S = 420;
  const SHORT_STOP_S = 3;
  const STOP_S = PIECE_ENDS_S + SHORT_STOP_S + 60;
  const PADDLE_OFF_S = STOP_S + 40;
  const SECOND_STOP_S = PADDLE_OFF_S + 160;
  const SECOND_START_S = SECOND_STOP_S + 30;
  const rowOf = (outage: boolean) =>
    generateSyntheticRow({
      seed: 24,
      segments: [
        { kind: 'stop', durationS: 20 },
        { kind: 'warmUp', durationS: 300, spm: 20, speedMps: 3.4 },
        { kind: 'piece', durationS: 100, spm: 26, speedMps: 4.3 },
        { kind: 'stop', durationS: SHORT_STOP_S },
        { kind: 'piece', durationS: 60, spm: 26, speedMps: 4.3 },
        { kind: 'stop', durationS: 40 },
        { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.8 },
        { kind: 'piece', durationS: 100, spm: 26, speedMps: 4.3 },
        { kind: 'stop', durationS: 30 },
        { kind: 'rest', durationS: 90, spm: 20, speedMps: 3.0 },
      ],
      faults: outage ? [{ kind: 'outage', fromS: 624, toS: 784 }] : [],
    });

  /** Each second of the row: the board's split, the stroke-cycle filter's, and whether distance is counted by strokes; the catches, row seconds. */
  async function secondsOf(row: SyntheticRow) {
    const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
    expect(await rig.start({ sounds: false })).toBe('started');
    const seen: { s: number; split: number | null; strokeNet: number | null; outage: boolean }[] = [];
    const at: [number, () => void][] = [];
    for (let s = 1; s < (row.truth.endMs - row.truth.startMs) / 1000; s++) {
      at.push([
        row.truth.startMs + s * 1000,
        () => {
          const recording = rig.recorder.recording!;
          seen.push({ s, split: rig.recorder.boardSplitSec, strokeNet: recording.chain.strokeNetFilter.splitSec, outage: recording.outageActive });
        },
      ]);
    }
    rig.play(row, at);
    const session = await rig.recorder.finish();
    const catches = session.strokes.map((stroke) => (stroke.t - row.truth.startMs) / 1000);
    /** The last catch before a stop at `stopS` and when a split made of the catches lapses after it: twice its interval later. */
    const lapseAfter = (stopS: number) => {
      const i = catches.findLastIndex((c) => c < stopS + 1);
      return { last: catches[i]!, lapsedS: catches[i]! + 2 * (catches[i]! - catches[i - 1]!), next: catches[i + 1]! };
    };
    return { catches, lapseAfter, between: (fromS: number, toS: number) => seen.filter((x) => x.s >= fromS && x.s < toS) };
  }

  it('follows the fixes once the strokes have stopped, and the first strokes after a stop never bring back the split from before it', async () => {
    const { lapseAfter, between } = await secondsOf(rowOf(false));
    // A short stop: 6 to 8 s without a catch, which the stroke-cycle filter would bridge with one slow cycle.
    const short = lapseAfter(PIECE_ENDS_S);
    const before = between(PIECE_ENDS_S - 1, PIECE_ENDS_S)[0]!.split!;
    expect(before).toBeCloseTo(116, 0);
    expect(short.next - short.last).toBeGreaterThan(6);
    expect(short.next - short.last).toBeLessThan(8);
    const restarted = between(Math.ceil(short.lapsedS), PIECE_ENDS_S + SHORT_STOP_S + 15).map((x) => x.split!);
    expect(restarted.every((split) => split > before + 8)).toBe(true);
    // A long stop: the split follows the gliding boat's fixes, slower and slower, then blank past 4:00.
    const long = lapseAfter(STOP_S);
    const held = between(STOP_S, Math.ceil(long.lapsedS)).map((x) => x.split!);
    expect(held.every((split) => Math.abs(split - held[0]!) < 2)).toBe(true);
    const gliding = between(Math.ceil(long.lapsedS), PADDLE_OFF_S).map((x) => x.split);
    expect(gliding[0]).toBeGreaterThan(held[0]! + 40);
    const shownGliding = gliding.filter((split) => split !== null);
    expect(shownGliding).toEqual([...shownGliding].sort((a, b) => a! - b!));
    expect(gliding.slice(5).every((split) => split === null)).toBe(true);
    // Paddling off: the fixes' split while the strokes give none, never the piece's.
    const off = between(PADDLE_OFF_S, PADDLE_OFF_S + 25).map((x) => x.split).filter((split) => split !== null);
    expect(off.length).toBeGreaterThan(10);
    expect(Math.min(...(off as number[]))).toBeGreaterThan(1.4 * held[0]!);
  }, 60_000);

  it('leaves a steady row as the stroke-cycle filter has it, second by second', async () => {
    const { between } = await secondsOf(rowOf(false));
    const steady = between(60, PIECE_ENDS_S);
    expect(steady.filter((x) => x.split !== null).length).toBeGreaterThan(300);
    expect(steady.map((x) => x.split)).toEqual(steady.map((x) => x.strokeNet));
  }, 60_000);

  it('in an outage, counts by strokes while they come, blanks once they stop, and after the stop waits for a rate of the new strokes', async () => {
    const { catches, lapseAfter, between } = await secondsOf(rowOf(true));
    const rowing = between(SECOND_STOP_S - 30, SECOND_STOP_S);
    expect(rowing.every((x) => x.outage && x.split !== null)).toBe(true);
    const before = rowing.at(-1)!.split!;
    expect(between(Math.ceil(lapseAfter(SECOND_STOP_S).lapsedS), SECOND_START_S).every((x) => x.outage && x.split === null)).toBe(true);
    // The first strokes after the stop are priced at no rate from before it: nothing until the fifth of them.
    const fifth = catches.filter((c) => c > SECOND_START_S)[4]!;
    const after = between(SECOND_START_S, SECOND_START_S + 40).filter((x) => x.outage);
    expect(after.filter((x) => x.s < fifth).every((x) => x.split === null)).toBe(true);
    const shown = after.filter((x) => x.split !== null).map((x) => x.split!);
    expect(shown.length).toBeGreaterThan(10);
    expect(Math.min(...shown)).toBeGreaterThan(before + 20);
  }, 60_000);
});
