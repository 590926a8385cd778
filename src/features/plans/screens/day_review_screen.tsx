/**
 * The review of one past plan day ("/team/plan/day?date="): who of the
 * people given a work recorded a training, who did not, and whose work was
 * taken back; a row opens that athlete's week.
 */
import { ChevronRight } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, lerpColor, type Argb } from '../../../core/theme/color.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useKnownAthlete } from '../../../domain/person/known_athletes.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import type { DayReview, DayReviewPerson } from '../data/plan_models.ts';
import {
  personLabel,
  SUMMARY_LABEL,
  athleteWeekRoute,
  dayReviewState,
  oneLine,
  reasonLine,
  reviewDayTitle,
  sortedPeople,
  type DayReviewState,
} from '../state/day_review_rows.ts';
import { PlanNote, PlanPage, useAssignmentRepository, useBack } from './plan_screen_kit.tsx';

/**
 * Everything that is neither revoked nor recorded gets the danger colour, so a state added later
 * would look like a missing record until it is given its own case.
 */
function stateColor(c: AppColors, state: DayReviewState): Argb {
  return state === 'revoked' ? c.warning : state === 'recorded' ? c.success : c.danger;
}

/**
 * Sets no padding, so each user spreads it and adds its own.
 */
function panel(c: AppColors, radius = 20) {
  return { background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, borderRadius: radius } as const;
}

export function DayReviewScreen({ day }: { day: Date }) {
  const c = useAppColors();
  const repository = useAssignmentRepository();
  const navigate = useNavigate();
  const back = useBack('/team/plan');
  const shown = useMounted();
  const [review, setReview] = useState<DayReview | null>(null);
  // Turned on by a stale plan or by a retry and not turned off again, so from then on each load of
  // this screen asks for fresh data.
  const fresh = useRef(false);
  const load = useLoadController(async () => {
    const answer = await repository.dayReview(day, fresh.current);
    // Skipped when the screen was left before the answer came.
    if (shown()) setReview(answer);
    // The controller gets a list of one even for a day without works; whether the day is empty is
    // judged below, from the people in the review.
    return [answer];
  });
  useStaleWatch(['/trainer/plan'], () => {
    // Set first, because the refresh runs the loader, which reads the flag.
    fresh.current = true;
    return load.refresh();
  });
  const state = useListenable(load, (l) => l.state);

  let content: ReactNode;
  // Both this test and the error test need a null review, so a reload, or its failure, leaves the
  // last review in view.
  if (review === null && state === 'loading') content = <LoadSkeletonList rows={3} />;
  else if (state === 'error' && review === null) {
    content = (
      <LoadErrorBlock
        error={load.error}
        onRetry={() => {
          // Without this, a retry after a failed first load would ask with the flag still false.
          fresh.current = true;
          void load.start();
        }}
      />
    );
  } else if (review !== null && review.people.length > 0) {
    // The key joins the id and the position because one athlete may come up in several rows: 12:0
    // and 12:3 stay distinct where 12 alone would clash. A review without people falls through to
    // the note.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Numbers review={review} />
        {sortedPeople(review.people).map((person, i) => (
          <PersonRow key={`${person.athleteId}:${i}`} person={person} onTap={() => void navigate(athleteWeekRoute(person))} />
        ))}
      </div>
    );
  } else content = <PlanNote title="В этот день ничего не задавали" />;

  return (
    <PlanPage name="day-review">
      <AppTopBar title="Разбор дня" subtitle={reviewDayTitle(day)} onBack={back} />
      <div style={{ marginTop: 16, color: cssColor(c.textPrimary) }}>{content}</div>
    </PlanPage>
  );
}

/**
 * The three counts are taken from the review as it came; they are not counted from the rows below.
 */
function Numbers({ review }: { review: DayReview }) {
  const c = useAppColors();
  // The array fixes the order on screen, and the state in each pair picks both the label and the
  // tint.
  const cells: Array<[DayReviewState, number]> = [
    ['recorded', review.recorded],
    ['missing', review.missing],
    ['revoked', review.revoked],
  ];
  // The label's colour goes 35 percent of the way from the secondary text colour to the state's
  // colour; a person's row goes 65 percent, so the tint is stronger there.
  return (
    <div data-day-numbers style={{ ...panel(c), display: 'flex', padding: '12px 0' }}>
      {cells.map(([state, count]) => (
        <div key={state} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ ...AppText.display, color: cssColor(c.textPrimary) }}>{count}</div>
          <div style={{ ...AppText.label, color: cssColor(lerpColor(c.textSecondary, stateColor(c, state), 0.35)) }}>{SUMMARY_LABEL[state]}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * The dot, the label and the data attribute all follow from one state, so they can't disagree.
 */
function PersonRow({ person, onTap }: { person: DayReviewPerson; onTap: () => void }) {
  const c = useAppColors();
  const state = dayReviewState(person);
  const color = stateColor(c, state);
  const reason = reasonLine(person);
  // A hook can't be called inside the parent's map, which is one reason the row is its own
  // component. The gender only affects the label's wording and is null for an athlete who is not
  // known.
  const gender = useKnownAthlete(String(person.athleteId))?.gender ?? null;
  // The literal spaces between the blocks change nothing on screen but keep the words apart when
  // the row's text is read as one string. The crew and the reason are optional, and each takes its
  // space with it when it is null.
  return (
    <PressScale onTap={onTap} pressedScale={0.98} haptic="tap">
      <div data-review-person={state} style={{ ...panel(c), padding: '11px 10px 12px 13px', display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 6, height: 6, borderRadius: 3, background: cssColor(color), flex: 'none', marginRight: 9 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textPrimary) }}>{person.name}</div>{' '}
          <div style={{ ...AppText.label, marginTop: 3, color: cssColor(lerpColor(c.textSecondary, color, 0.65)) }}>{personLabel(state, gender)}</div>{' '}
          {person.crewName !== null && <div style={{ ...AppText.label, color: cssColor(c.textFaint) }}>{person.crewName}</div>}
          {person.crewName !== null && ' '}
          <div
            style={{
              ...AppText.caption,
              marginTop: 4,
              color: cssColor(c.textSecondary),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {oneLine(person.text)}
          </div>
          {reason !== null && ' '}
          {reason !== null && <div style={{ ...AppText.label, marginTop: 4, color: cssColor(c.textMuted) }}>{reason}</div>}
        </div>
        <ChevronRight size={18} color={cssColor(c.textFaint)} strokeWidth={ICON_STROKE} aria-hidden />
      </div>
    </PressScale>
  );
}
