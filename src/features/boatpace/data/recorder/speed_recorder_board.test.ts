import { describe, expect, it } from 'vitest';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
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
  const rowWithGap = (intervalMs: number, gapS: number) =>
    generateSyntheticRow({
      seed: 13,
      segments: [{ kind: 'warmUp', durationS: 300, spm: 22, speedMps: 4 }],
      gps: { intervalMs },
      faults: [{ kind: 'gap', fromS: GAP_FROM_S, toS: GAP_FROM_S + gapS }],
    });

  async function boardsOf(row: ReturnType<typeof rowWithGap>, seconds: readonly number[]) {
    const S = (s: number) => row.truth.startMs + s * 1000;
    const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
    expect(await rig.start({ sounds: false })).toBe('started');
    const seen = new Map<number, ReturnType<typeof boardAt>>();
    rig.play(row, seconds.map((s) => [S(s), () => seen.set(s, boardAt(rig.recorder))] as const));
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
