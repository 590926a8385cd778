/**
 * "Разбор работы": one recorded training of one athlete for the trainer,
 * as a column of cards: the head card, the pulse card, a card per block
 * with its legs and recovery rows (or a plate when the record has no
 * blocks), the recovery pairs of no leg, the athlete's note and the links
 * onwards. Full screen it has its top bar and the links to all of the
 * athlete's workouts and, when its opener gives one, to the comparison;
 * embedded in another screen it is only the column. A stale notice on
 * "/trainer/athletes" reloads it quietly; a failed reload keeps the shown
 * review under the error block.
 */
import { BarChart3, FileText, Info, List, ChartNoAxesGantt } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useService } from '../../../core/services/services_scope.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import type { WorkoutReview } from '../data/workout_review.ts';
import { WORKOUT_REVIEW_REPOSITORY } from '../trainer_keys.ts';
import { athleteWorkoutsRoute, workoutReviewLoad } from '../state/workout_loads.ts';
import { orphanRecoveries, showsPulseCard } from '../state/workout_review_rules.ts';
import { useAthleteName } from '../widgets/use_athlete_name.ts';
import { useTrainerBack } from '../widgets/use_trainer_back.ts';
import { BlockCard, HeadCard, InfoPlate, LinkButton, ReviewPage } from '../widgets/workout_review_cards.tsx';
import { PulseCard, RecoveryCard } from '../widgets/workout_review_pulse.tsx';

export interface WorkoutReviewScreenProps {
  athleteId: string;
  trainingId: string;
  athleteName: string;
  /** Drawn inside another screen: the cards only, without the top bar and the links row. */
  embedded?: boolean;
  /** Offered as "Сравнение с историей" when given. */
  onCompare?: (() => void) | null;
  /** The page "Сравнение с историей" opens, when the opener names one instead of giving the action. */
  compareRoute?: string | null;
}

export const NO_BLOCKS_TEXT = 'Эта запись без разметки по отрезкам — разбирать нечего. Отрезки появляются у работ из трекера и блочного редактора.';

export function WorkoutReviewScreen({ athleteId, trainingId, athleteName: givenName, embedded = false, onCompare: givenCompare = null, compareRoute = null }: WorkoutReviewScreenProps) {
  const repository = useService(WORKOUT_REVIEW_REPOSITORY);
  const athleteName = useAthleteName(athleteId, givenName);
  const navigate = useNavigate();
  const onCompare = givenCompare ?? (compareRoute === null ? null : () => void navigate(compareRoute));
  const back = useTrainerBack('/team');
  const load = useScreenModel(
    () => workoutReviewLoad(repository, athleteId, trainingId),
    (l) => void l.load(),
  );
  useStaleWatch(['/trainer/athletes'], () => load.load());
  const review = useListenable(load, (l) => l.value);
  const loading = useListenable(load, (l) => l.loading);
  const error = useListenable(load, (l) => l.error);

  const openFeed = () => void navigate(athleteWorkoutsRoute(athleteId, athleteName));
  const openReport = (sessionId: number) => void navigate(`/c2-session/report/${sessionId}?athlete=${encodeURIComponent(athleteId)}`);

  const content: ReactNode = (
    <>
      {loading && <LoadSkeletonList rows={5} />}
      {!loading && error !== null && <LoadErrorBlock error={error} onRetry={() => void load.reload()} />}
      {review !== null && <WorkoutReviewBody review={review} embedded={embedded} onOpenFeed={openFeed} onOpenReport={openReport} onCompare={onCompare} />}
    </>
  );
  if (embedded) {
    return (
      <div data-workout-review="embedded" style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%' }}>
        {content}
      </div>
    );
  }
  const subtitle = [athleteName.toUpperCase(), review?.trainingDate ?? ''].filter((part) => part !== '').join(' · ');
  return (
    <ReviewPage name="workout-review">
      <AppTopBar title="Разбор работы" subtitle={subtitle} onBack={back} />
      {content}
    </ReviewPage>
  );
}

/** The cards of a loaded review, in their order. */
export function WorkoutReviewBody({
  review,
  embedded,
  onOpenFeed,
  onOpenReport,
  onCompare,
}: {
  review: WorkoutReview;
  embedded: boolean;
  onOpenFeed: () => void;
  onOpenReport: (sessionId: number) => void;
  onCompare: (() => void) | null;
}) {
  const loose = orphanRecoveries(review);
  return (
    <>
      <HeadCard review={review} />
      {showsPulseCard(review) && <PulseCard review={review} />}
      {review.blocks.length > 0 ? review.blocks.map((block, i) => <BlockCard key={`${block.id}-${i}`} block={block} recoveries={review.recoveries} />) : <InfoPlate icon={Info}>{NO_BLOCKS_TEXT}</InfoPlate>}
      {loose.length > 0 && <RecoveryCard pairs={loose} />}
      {review.note !== null && <InfoPlate icon={FileText}>{review.note}</InfoPlate>}
      {review.c2SessionId !== null && (
        <div style={{ display: 'flex' }}>
          <LinkButton icon={BarChart3} label="Разбор" onTap={() => onOpenReport(review.c2SessionId!)} />
        </div>
      )}
      {!embedded && (
        <div style={{ display: 'flex', gap: 10 }}>
          <LinkButton icon={List} label="Все работы" onTap={onOpenFeed} />
          {onCompare !== null && <LinkButton icon={ChartNoAxesGantt} label="Сравнение с историей" onTap={onCompare} />}
        </div>
      )}
    </>
  );
}
