/**
 * One on-water row read by every screen that shows its average split: the
 * rower's live board and the trainer's live detail while it is rowed; the
 * records list, the session report, the diary and the trainer's review once
 * it is kept. Averages that mean the same show the same figure with a
 * decimal comma: every screen of the kept row shows the work's split; the
 * trainer's live average of the distance is over the whole recording time.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../core/theme/app_colors.ts';
import { formatSplit } from '../core/utils/split_format.ts';
import { SessionDiary, diaryPart } from '../features/boatpace/data/diary/session_diary.ts';
import { SpeedLiveSnapshot } from '../features/boatpace/data/recorder/speed_live_snapshot.ts';
import { speedTotalsOf } from '../features/boatpace/data/sync/speed_api.ts';
import { RecorderRig } from '../features/boatpace/data/testing/recorder_rig.ts';
import { RECORD_SPLIT_UNIT, recordSplit } from '../features/boatpace/screens/speed_records_list.ts';
import { buildSpeedReport } from '../features/boatpace/widgets/report/speed_report_model.ts';
import { WorkoutReview } from '../features/trainer/data/workout_review.ts';
import { headFacts, legPlates } from '../features/trainer/state/workout_review_rules.ts';
import { avgHero } from '../features/trainer_live/state/speed_detail_model.ts';
import { CompositionSerializer } from '../domain/training/composition/composition_serializer.ts';
import { TrainingDetails } from '../domain/training/diary/training_details.ts';
import { heroModel } from '../features/training/diary/training_diary_view.tsx';
import { TrainingListItem } from '../domain/training/diary/training_list_item.ts';

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
const S = (s: number) => T0 + s * 1000;
/** The receiver finds the first fix this long after the start, s. */
const FIRST_FIX_S = 30;
/** Rowed east at 4 m/s, 2:05,0 per 500 m, from the first fix on. */
const SPEED = 4;
const SPLIT_TEXT = /^\d:\d\d,\d$/;

describe('the average split of one row on every screen', () => {
  it('agrees wherever it means the same and names the moving time where that is its time', async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.prefs.setSetReady(false);
    expect(await rig.start({ sounds: false })).toBe('started');
    const recorder = rig.recorder;
    const row = (fromS: number, toS: number) => {
      for (let s = fromS; s <= toS; s++) rig.fixEast(S(s), (s - FIRST_FIX_S) * SPEED);
    };
    /** The board's average and the trainer's live average of the distance, through the broadcast's wire form. */
    const liveAverages = () => {
      const snapshot = SpeedLiveSnapshot.fromJson(recorder.liveSnapshot(false, null, null, null, rig.clock.now())!.toJson());
      const board = recorder.boardAvg500Sec;
      const trainer = avgHero(AppColors.blue(), { snapshot, phase: 'work', ageSec: 0, ageMs: 0 });
      return { board: board === null ? null : formatSplit(board), trainer: trainer.value, label: trainer.label };
    };

    // Waiting for the first fix, then 360 m: the board's average is there before 500 m and the wait is not in it;
    // the trainer's is 360 m over the 120 s recorded, the wait included.
    rig.runTo(S(FIRST_FIX_S));
    row(FIRST_FIX_S, FIRST_FIX_S + 90);
    expect(liveAverages()).toEqual({ board: '2:05,0', trainer: '2:46,7', label: 'СРЕДНЯЯ ДИСТАНЦИИ' });
    // 696 m: the board's of the last 500 of them, the trainer's of all 696 m over 204 s.
    row(FIRST_FIX_S + 91, FIRST_FIX_S + 174);
    expect(liveAverages()).toMatchObject({ board: '2:05,0', trainer: '2:26,6' });

    const session = await recorder.finish();
    await recorder.keep(session);

    // The moving-time average goes to the server with the upload's totals, where its name says what it is.
    const moving = session.avgSplitSec!;
    expect(speedTotalsOf(session).avg_split_sec).toBe(moving);

    // The piece's average over its time: the session report, the records list, the diary and the trainer's review.
    const hero = buildSpeedReport(session, null).hero!.values;
    const info = rig.sessions.sessions.value.find((i) => i.id === session.id)!;
    expect([recordSplit(info), RECORD_SPLIT_UNIT]).toEqual([hero.split, '/500']);
    // The wait for the first fix is in the piece's time, not in the moving time: they are two figures.
    expect(formatSplit(moving)).not.toBe(hero.split);
    const body = CompositionSerializer.toTrainingIn(SessionDiary.compose([diaryPart(session, null)], { withRecovery: false }));
    const diary = heroModel(TrainingListItem.fromJson({ id: 1, type_distance: 'Вода', ...body }), TrainingDetails.fromRaw(body, []));
    const review = WorkoutReview.fromJson({ id: 1, raw: body });
    const legs = review.blocks.flatMap((block) => block.legs.map((leg) => legPlates(leg, block.kind).centre));
    expect(hero.split).toMatch(SPLIT_TEXT);
    expect(diary.readouts.find((r) => r.unit === '/500 м')).toMatchObject({ value: hero.split });
    expect(legs).toEqual([{ value: hero.split, label: 'средняя / 500 м', wide: true }]);
    expect(headFacts(review).find((f) => f.label.startsWith('сплит'))).toMatchObject({ value: hero.split });
  });
});
