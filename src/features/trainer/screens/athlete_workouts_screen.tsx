/**
 * "Работы": one athlete's recorded trainings for the trainer, of the last
 * week, the last month (to begin with) or all time, in server order; a row
 * opens the training's review, the header button the athlete's progress.
 * While another period loads, the skeleton stands above the rows of the
 * previous one; a failure stands above the rows of the last good load. Only
 * the newest period's answer is shown, however late an older one comes.
 */
import { TrendingUp } from 'lucide-react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { WORKOUT_REVIEW_REPOSITORY } from '../trainer_keys.ts';
import { athleteProgressRoute, AthleteWorkoutsModel, WORKOUT_PERIODS, workoutReviewRoute } from '../state/workout_loads.ts';
import { useAthleteName } from '../widgets/use_athlete_name.ts';
import { useTrainerBack } from '../widgets/use_trainer_back.ts';
import { ReviewPage } from '../widgets/workout_review_cards.tsx';
import { PeriodChip, WorkoutRow } from '../widgets/workout_rows.tsx';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

/**
 * Draws the state of one `AthleteWorkoutsModel`: the chips change its period, and its list carries
 * the rows, the loading flag and the last error. The screen keeps no state of its own, so whatever
 * should survive a period change has to live in the model.
 */
export function AthleteWorkoutsScreen({ athleteId, athleteName: givenName }: { athleteId: string; athleteName: string }) {
  const c = useAppColors();
  // The hook's result, not the name handed in, is what the subtitle shows and what both routes
  // pass on to the next screen.
  const athleteName = useAthleteName(athleteId, givenName);
  const repository = useService(WORKOUT_REVIEW_REPOSITORY);
  const clock = useService(CLOCK);
  const navigate = useNavigate();
  const back = useTrainerBack('/team');
  // The first callback builds the model and the second starts its first load. The clock goes in as
  // a function, so the model reads the current time when it needs a period's bounds instead of
  // keeping the moment the screen opened.
  const model = useScreenModel(
    () => new AthleteWorkoutsModel(repository, athleteId, () => new Date(clock.now())),
    (m) => void m.list.load(),
  );
  // A stale notice for this path loads the list again through the same model, so the chosen period
  // stays and the new rows arrive through the subscriptions below.
  useStaleWatch(['/trainer/athletes'], () => model.list.load());
  const period = useListenable(model, (m) => m.period);
  // Rows, loading flag and error are three independent values: old rows can stand beside a running
  // load or a failure. Null means that no load has delivered yet, while an empty array is an
  // answer without trainings; only the latter may show the "no records" text.
  const items = useListenable(model.list, (l) => l.value);
  const loading = useListenable(model.list, (l) => l.loading);
  const error = useListenable(model.list, (l) => l.error);

  const openProgress = () => {
    AppHaptics.tap();
    void navigate(athleteProgressRoute(athleteId, athleteName));
  };
  // Loading hides the error block, but neither hides the rows. If a switch from month to week
  // fails with 12 month rows loaded, the error block stands above those 12 rows; if the very first
  // load fails, `items` is still null and the error block stands alone. The row key joins id and
  // index, so an id "7" listed twice still gives distinct keys, such as "7-0" and "7-3".
  return (
    <ReviewPage name="athlete-workouts">
      <AppTopBar
        title="Работы"
        subtitle={athleteName.toUpperCase()}
        onBack={back}
        actions={
          <button className={TOUCH_AREA}
            type="button"
            title="Прогресс спортсмена"
            aria-label="Прогресс спортсмена"
            onClick={openProgress}
            style={{ width: 40, height: 40, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 }}
          >
            <TrendingUp size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
          </button>
        }
      />
      <div data-period-chips style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {WORKOUT_PERIODS.map((p) => (
          <PeriodChip key={p.period} label={p.label} selected={p.period === period} onTap={() => void model.pick(p.period)} />
        ))}
      </div>
      {loading && <LoadSkeletonList rows={6} />}
      {!loading && error !== null && <LoadErrorBlock error={error} onRetry={() => void model.list.reload()} />}
      {items !== null && items.length === 0 && (
        <div data-workouts-empty style={{ ...AppText.bodySm, color: cssColor(c.textMuted), textAlign: 'center', padding: '32px 16px' }}>
          За этот период записей нет
        </div>
      )}
      {items !== null && items.length > 0 && (
        <div data-workout-rows style={{ display: 'flex', flexDirection: 'column', gap: 7 }}>
          {items.map((brief, i) => (
            <WorkoutRow
              key={`${brief.id}-${i}`}
              brief={brief}
              onTap={() => void navigate(workoutReviewRoute(athleteId, brief.id, athleteName))}
            />
          ))}
        </div>
      )}
    </ReviewPage>
  );
}
