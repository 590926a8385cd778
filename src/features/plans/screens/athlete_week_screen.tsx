/**
 * One athlete's current week for the trainer ("/team/athlete/:id/week"):
 * day by day, the published works and whether each was recorded, is still
 * without a record or was withdrawn, under the athlete's week panel.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import { useLoadController } from '../../../shared/ui/use_load_controller.ts';
import { addDays } from '../../../core/utils/calendar_days.ts';
import { useKnownAthlete } from '../../../domain/person/known_athletes.ts';
import type { PlanBoard } from '../data/plan_models.ts';
import { itemState, itemsOf, mondayOf, shortWeekday, weekDays, weekHeader, type WeekDayItem } from '../state/athlete_week.ts';
import { AthleteWeekPanel } from '../widgets/athlete_week_panel.tsx';
import { PlanPage, useAssignmentRepository, useBack } from './plan_screen_kit.tsx';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';

/** `name`: the athlete's name as the caller gave it, none when it gave none. */
export function AthleteWeekScreen({ athleteId, name }: { athleteId: number; name: string | null }) {
  const c = useAppColors();
  // An id of zero or below is looked up as null, while a positive one goes in as text. The choice
  // is made inside the argument because a hook has to be called on every render.
  const known = useKnownAthlete(athleteId > 0 ? String(athleteId) : null);
  // Either source may be null: the caller may have given no name, and the athlete may not be
  // known.
  const header = weekHeader(name, known);
  const gender = known?.gender ?? null;
  const repository = useAssignmentRepository();
  const back = useBack('/team');
  const shown = useMounted();
  const clock = useService(CLOCK);
  // The start of the week is worked out once, in the state initializer, so the request and the day
  // rows share the same date for as long as the screen stays mounted.
  const [weekStart] = useState(() => mondayOf(new Date(clock.now())));
  // Null until the first answer arrives, which is how a first load is told from a reload.
  const [board, setBoard] = useState<PlanBoard | null>(null);
  // A ref, because the loader has to see the value at the moment it runs and no render depends on
  // it. Once true it is not set back, so every later load, a retry included, asks with fresh set.
  const fresh = useRef(false);
  const load = useLoadController(async () => {
    // The range ends six days after the start: a week starting on Monday the 3rd is asked for up
    // to Sunday the 9th.
    const answer = await repository.plan(weekStart, addDays(weekStart, 6), { fresh: fresh.current });
    // The trainer may have left during the request, and then the answer is not stored.
    if (shown()) setBoard(answer);
    // Wrapped in a list of one, so even a week with no works hands the controller a list that is
    // not empty.
    return [answer];
  });
  useStaleWatch(['/trainer/plan'], () => {
    // Has to come before the refresh, since the loader reads the flag when it runs.
    fresh.current = true;
    return load.refresh();
  });
  const state = useListenable(load, (l) => l.state);

  let content: ReactNode;
  // During a reload the days already held stay in view, because the skeleton needs a null board.
  // An error takes the place of the days in either case.
  if (state === 'loading' && board === null) content = <LoadSkeletonList rows={3} />;
  else if (state === 'error') content = <LoadErrorBlock error={load.error} onRetry={() => void load.start()} />;
  else {
    // Every day of the week gets a row, with or without works. The board can still be null in this
    // branch, and itemsOf is given it as it is.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {weekDays(weekStart).map((day) => (
          <DayRow key={day.getTime()} day={day} items={itemsOf(board, day, athleteId)} gender={gender} />
        ))}
      </div>
    );
  }

  // The athlete's panel stands outside the loaded content, so it is there while the days load or
  // fail. Its key makes React build a new panel for another athlete.
  return (
    <PlanPage name="athlete-week">
      <AppTopBar title={header.title} subtitle={header.subtitle} onBack={back} />
      <div style={{ marginTop: 16 }}>
        <AthleteWeekPanel key={athleteId} athleteId={athleteId} compact={false} />
      </div>
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), margin: '20px 4px 10px' }}>ДНИ НЕДЕЛИ</div>
      {content}
    </PlanPage>
  );
}

function DayRow({ day, items, gender }: { day: Date; items: readonly WeekDayItem[]; gender: string | null }) {
  const c = useAppColors();
  // Withdrawal is tested first: a revoked work that also has a record gets the warning colour, not
  // the success one.
  const colorOf = (item: WeekDayItem) => (item.revoked ? c.warning : item.hasRecord ? c.success : c.danger);
  return (
    <div
      data-week-day={day.getDate()}
      style={{ display: 'flex', gap: 4, padding: '10px 12px', borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }}
    >
      <div style={{ width: 46, flex: 'none' }}>
        <div style={{ ...AppText.label, color: cssColor(c.textMuted) }}>{shortWeekday(day)}</div>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary) }}>{day.getDate()}</div>
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8, justifyContent: 'center' }}>
        {items.length === 0 ? (
          <div style={{ ...AppText.bodySm, color: cssColor(c.textFaint) }}>не задано</div>
        ) : (
          items.map((item, i) => (
            <div key={i} data-week-item={itemState(item, gender)}>
              <div
                style={{
                  ...AppText.bodySm,
                  color: cssColor(c.textPrimary),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {item.text}
              </div>
              <div style={{ ...AppText.label, color: cssColor(colorOf(item)), marginTop: 2 }}>{itemState(item, gender)}</div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}
