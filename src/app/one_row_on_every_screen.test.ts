/**
 * One programmed row on the water, recorded through the recorder as the
 * phone rows it, read by every screen that shows its pieces: the rower's
 * board during a rest, the session review, the diary entry the server keeps
 * (and so the trainer's review of it), and the trainer's live card, detail
 * and summary from the row's last broadcast; and a free row stopped between
 * two fixes on its review, the records list and the record the server keeps
 * of its diary entry (the home's record card). Each figure of one stretch
 * (its metres, time, split and stroke rate) reads the same wherever it is
 * shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type TestServer } from '../../devserver/test_support.ts';
import { AppColors } from '../core/theme/app_colors.ts';
import { formatSplit } from '../core/utils/split_format.ts';
import { generateSyntheticRow } from '../platform/simulation/synthetic_row_engine.ts';
import type { RowSegment } from '../platform/simulation/synthetic_row_scenario.ts';
import { SessionDiary, diaryPart } from '../features/boatpace/data/diary/session_diary.ts';
import { SpeedLiveSnapshot } from '../features/boatpace/data/recorder/speed_live_snapshot.ts';
import { formatSplit as boardSplit } from '../features/boatpace/data/speed_math.ts';
import { FakeHrRecorder } from '../features/boatpace/data/testing/fake_hr.ts';
import { RecorderRig } from '../features/boatpace/data/testing/recorder_rig.ts';
import { recordSplit } from '../features/boatpace/screens/speed_records_list.ts';
import { WorkoutSegment, WorkoutSpec } from '../features/boatpace/data/workout/speed_models.ts';
import { boardReadingOf, boardView, type BoardView } from '../features/boatpace/screens/live/speed_board_tiles.ts';
import { buildSpeedReport } from '../features/boatpace/widgets/report/speed_report_model.ts';
import { WorkoutReview } from '../features/trainer/data/workout_review.ts';
import { headFacts, legPlates } from '../features/trainer/state/workout_review_rules.ts';
import { TrainerLiveSpeed } from '../features/trainer_live/data/trainer_live_speed.ts';
import { speedBlockLook } from '../features/trainer_live/state/load_plate_look.ts';
import { detailSummary, lastLapCell } from '../features/trainer_live/state/speed_detail_model.ts';
import { liveClock, liveMeters, liveSplit } from '../features/trainer_live/widgets/live_texts.ts';
import { CompositionSerializer } from '../domain/training/composition/composition_serializer.ts';
import { BlockRole } from '../domain/training/composition/training_enums.ts';

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
const S = (s: number) => T0 + s * 1000;
const c = AppColors.blue();
/** The strap's recording takes this long to close after the stop: no time of the row. */
const STRAP_CLOSE_MS = 1500;

/** "1:57,7" as seconds. */
function seconds(text: string): number {
  const [m, s] = text.split(':');
  return Number(m) * 60 + Number(s!.replace(',', '.'));
}

/** A strap whose recording closes some time after the stop, as a real one does. */
class SlowClosingStrap extends FakeHrRecorder {
  constructor(private readonly _rig: () => RecorderRig) {
    super();
  }

  override async finishOwned(owner: string, sessionId: string | null) {
    this._rig().clock.advanceSync(STRAP_CLOSE_MS);
    return super.finishOwned(owner, sessionId);
  }
}

/** Lies still at the start and before the stop; a warm-up, three minutes on with a minute off, a cool-down. */
const SEGMENTS: RowSegment[] = [
  { kind: 'stop', durationS: 15 },
  { kind: 'warmUp', durationS: 120, spm: 20, speedMps: 3.3 },
  { kind: 'piece', durationS: 60, spm: 30, speedMps: 4.5 },
  { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.5 },
  { kind: 'piece', durationS: 60, spm: 30, speedMps: 4.4 },
  { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.5 },
  { kind: 'piece', durationS: 60, spm: 31, speedMps: 4.6 },
  { kind: 'rest', durationS: 90, spm: 22, speedMps: 3.2 },
  { kind: 'stop', durationS: 20 },
];
/** The program: the warm-up as a rest, then the three pieces of a minute with their rests. */
const PROGRAM = new WorkoutSpec({
  kind: 'custom',
  segs: [WorkoutSegment.rest('time', 135), WorkoutSegment.work('time', 60), WorkoutSegment.rest('time', 60), WorkoutSegment.work('time', 60), WorkoutSegment.rest('time', 60), WorkoutSegment.work('time', 60)],
});

async function recordRow(segments: readonly RowSegment[], program: WorkoutSpec, boardAtS = 225, stopAfterMs = 0) {
  let rig: RecorderRig | null = null;
  const strap = new SlowClosingStrap(() => rig!);
  rig = await RecorderRig.create({ startMs: T0, hrRecorder: strap });
  await rig.prefs.setSetReady(false);
  expect(await rig.start({ workout: program, sounds: false })).toBe('started');
  let board: BoardView | null = null;
  // Halfway through the rest after the first piece (by default).
  rig.play(generateSyntheticRow({ seed: 7, startMs: T0, headingDeg: 75, segments: [...segments] }), [[S(boardAtS), () => (board = boardView(boardReadingOf(rig!.recorder)))]]);
  // The stop falls where the rower's finger lands, between two fixes.
  rig.clock.advanceSync(stopAfterMs);
  const session = await rig.recorder.finish();
  // The row's last broadcast, as the trainer's board reads it back from the server.
  const last = SpeedLiveSnapshot.fromJson(rig.recorder.liveSnapshot(true, null, null, null, rig.clock.now())!.toJson());
  await rig.recorder.keep(session);
  return { session, board: board as BoardView | null, last };
}

/** The stand-in that keeps the free rows' diary entries, each row's under a rower of its own. */
let server: TestServer;
let rowers = 0;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

describe('one programmed row on every screen', () => {
  it('shows each piece, the warm-up, the cool-down and the work with the same figures', async () => {
    const { session, board, last } = await recordRow(SEGMENTS, PROGRAM);
    expect(session.endMs - session.recordingStopMs!).toBe(STRAP_CLOSE_MS);
    expect(session.workPieces.map((p) => p.number)).toEqual([1, 2, 3]);

    const report = buildSpeedReport(session, null);
    const body = CompositionSerializer.toTrainingIn(SessionDiary.compose([diaryPart(session, null)]));
    const review = WorkoutReview.fromJson({ id: 1, raw: JSON.parse(JSON.stringify(body)) });
    const [warmup, main, cooldown] = review.blocks;
    expect([warmup?.role, main?.role, cooldown?.role]).toEqual([BlockRole.warmup, BlockRole.main, BlockRole.cooldown]);

    // Each piece: the review's card, the trainer's review of its leg, the live lap.
    const pieces = report.work.map((w) => w.values);
    expect(pieces).toHaveLength(3);
    pieces.forEach((piece, i) => {
      const leg = main!.legs[i]!;
      const plates = legPlates(leg, main!.kind);
      const lap = last.laps[i]!;
      expect([plates.centre.value, plates.tempo.value, `${leg.distanceM} м`]).toEqual([piece.split, piece.strokeRate, piece.distance]);
      expect(formatSplit(leg.durationSec!)).toBe(piece.time);
      expect([liveSplit(lap.sec), String(lap.spm), `${Math.round(lap.m)} м`, formatSplit(lap.ms! / 1000)]).toEqual([piece.split, piece.strokeRate, piece.distance, piece.time]);
    });
    expect(lastLapCell(c, last).value).toBe(pieces[2]!.split);

    // The warm-up and the cool-down in the review and in the diary's blocks.
    for (const [phase, block] of [
      [report.warmup!.values, warmup!],
      [report.cooldown!.values, cooldown!],
    ] as const) {
      expect([`${block.distanceM} м`, formatSplit(block.splitSecPer500!), String(block.tempo)]).toEqual([phase.distance, phase.split, phase.strokeRate]);
      // Its time is the one its split is taken over (in motion: the still start is no rowing).
      expect(Math.abs(seconds(phase.time) - (seconds(phase.split) * Number.parseInt(phase.distance, 10)) / 500)).toBeLessThan(0.3);
    }
    // The cool-down ends at the stop: the strap's close-down is no rowing.
    expect(report.cooldown!.segment.toMs).toBe(session.recordingStopMs);
    expect(report.facts.find((f) => f.label === 'Вся запись')!.value).toBe(formatSplit((session.recordingStopMs! - T0) / 1000));

    // The metres of the work: the review's total is what its pieces add up to, and so is the diary's.
    const metres = report.facts.find((f) => f.label === 'Метры в работе')!.value;
    expect(metres).toBe(`${pieces.reduce((sum, p) => sum + Number.parseInt(p.distance, 10), 0)} м`);
    expect(`${body.actual_distance_m} м`).toBe(metres);
    expect(body.type_distance).toBe(`Вода ${Number.parseInt(metres, 10)}м`);

    // The work as a whole: the trainer's review, the live card and the live summary of the finished row.
    const facts = headFacts(review);
    const card = speedBlockLook(c, new TrainerLiveSpeed('7', 'Гребчиха', 0, 0, last), 'finished', 0);
    const summary = detailSummary(c, last, null);
    const average = facts.find((f) => f.label.startsWith('сплит'))!.value;
    const rate = facts.find((f) => f.label === 'темп')!.value;
    expect(card.stats.slice(0, 2).map((s) => [s.label, s.value])).toEqual([
      ['СПЛИТ СР.', average],
      ['ТЕМП СР.', rate],
    ]);
    expect(summary.middle.find((f) => f.label === 'СРЕДНИЙ')!.value).toBe(average);
    expect(summary.bottom[0]).toMatchObject({ label: 'СР. ТЕМП', value: rate });
    // The card's time is the row's, to the stop.
    expect(card.status).toBe(`${liveMeters(session.distanceM)} · ${liveClock(session.recordingStopMs! - T0)}`);

    // The board during the first rest: that piece's metres to its mark and its split, as the review has them.
    expect(board).not.toBeNull();
    expect([`${board!.distance.value} м`, board!.distance.label]).toEqual([pieces[0]!.distance, 'm отрезка']);
    expect([board!.avg.value, board!.avg.label]).toEqual([boardSplit(last.laps[0]!.sec), 'Отрезок /500m']);
    expect(board!.status.phase?.text).toBe('· отдых');
  }, 60_000);

  it('reads a free row with a still start the same on the review, the diary, the trainer`s review, the live card and the summary', async () => {
    // Lying still for 25 s after the start: its wait is in the row's time (as the board's clock has it), not in its stroke rate.
    const { session, board, last } = await recordRow(
      [
        { kind: 'stop', durationS: 25 },
        { kind: 'warmUp', durationS: 285, spm: 20, speedMps: 3.3 },
      ],
      WorkoutSpec.justGo(),
      200,
    );
    const hero = buildSpeedReport(session, null).hero!.values;
    const body = CompositionSerializer.toTrainingIn(SessionDiary.compose([diaryPart(session, null)]));
    const review = WorkoutReview.fromJson({ id: 1, raw: JSON.parse(JSON.stringify(body)) });
    const [leg] = review.blocks.flatMap((b) => b.legs.map((l) => ({ l, plates: legPlates(l, b.kind) })));
    const card = speedBlockLook(c, new TrainerLiveSpeed('7', 'Гребчиха', 0, 0, last), 'finished', 0);
    const summary = detailSummary(c, last, null);

    expect(hero.time).toBe(formatSplit((session.recordingStopMs! - T0) / 1000));
    expect(formatSplit(leg!.l.durationSec!)).toBe(hero.time);
    expect([leg!.plates.centre.value, leg!.plates.tempo.value]).toEqual([hero.split, hero.strokeRate]);
    expect(card.stats.slice(0, 2).map((s) => [s.label, s.value])).toEqual([
      ['СПЛИТ СР.', hero.split],
      ['ТЕМП СР.', hero.strokeRate],
    ]);
    expect([summary.hero.label, summary.hero.value, summary.bottom[0]!.value]).toEqual(['СРЕДНИЙ СПЛИТ', hero.split, hero.strokeRate]);
    expect(card.status).toBe(`${liveMeters(session.distanceM)} · ${liveClock(session.recordingStopMs! - T0)}`);
    // The rate is the strokes': the still start lowers it no more than it lowers the board's.
    expect(hero.strokeRate).toBe('20');
    // A free row has no phase on the board.
    expect([board!.status.title, board!.status.phase]).toEqual(['Just Go', null]);
  }, 60_000);

  // Rows of several shapes: the lie before the start, the pace and rate, the length, where the finger stops it between two fixes.
  it.each([
    [10, 3.4, 22, 190, 437],
    [4, 3.1, 20, 250, 910],
    [25, 3.9, 26, 160, 120],
    [2, 2.8, 18, 305, 655],
  ])('keeps one time and one split of a free row (still %i s, %f m/s, %i a minute, %i s, stopped %i ms past a fix): the review, the records list, the diary and the server’s record of it', async (still, speedMps, spm, durationS, stopAfterMs) => {
    const { session } = await recordRow([{ kind: 'stop', durationS: still }, { kind: 'warmUp', durationS, spm, speedMps }], WorkoutSpec.justGo(), 60, stopAfterMs);
    const report = buildSpeedReport(session, null);
    const time = report.facts.find((f) => f.label === 'Время в работе')!.value;
    const split = report.hero!.values.split;
    expect(time).toBe(formatSplit((session.recordingStopMs! - T0) / 1000));
    expect(recordSplit(session.info)).toBe(split);

    // The diary entry as the phone sends it; the server's record of that distance, which the home's card shows.
    const body = CompositionSerializer.toTrainingIn(SessionDiary.compose([diaryPart(session, null)]));
    const rower = await signUp(server, `free.row.${++rowers}@example.ru`);
    expect((await server.call('POST', '/trainings', { token: rower.access, body: { ...JSON.parse(JSON.stringify(body)), date: '01.06.2026' } })).status).toBe(201);
    const [record] = (await server.call('GET', '/splits/records', { token: rower.access })).body.items;
    expect([record.distance_m, record.full_time.replace('.', ','), record.split.replace('.', ',')]).toEqual([Number.parseInt(report.facts[0]!.value, 10), time, split]);
  }, 60_000);
});
