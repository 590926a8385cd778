/**
 * "Досье": one athlete's day for the trainer at "/team/athlete/:id/dossier".
 * The works recorded that day (each as its embedded review), the day card
 * whose body follows what the athlete did, and the actions: the day's works,
 * assigning work on the plan screen, the athlete's charts. A day bar steps
 * to earlier days, which the dossier fetches itself; on today it follows the
 * dashboard's newest team day. Opened without that day (a reload, a link),
 * it loads the server's today itself first.
 */
import { CalendarCog, ChartLine, FileText } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { CLOCK } from '../../../core/services/device_services.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useMounted } from '../../../shared/hooks/use_mounted.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { LoadSkeletonList } from '../../../shared/ui/skeleton.tsx';
import type { TeamAthlete } from '../data/team_day.ts';
import { TEAM_REPOSITORY, TEAM_DAY_FEED } from '../trainer_keys.ts';
import { TeamDossierModel } from '../state/team_dossier_model.ts';
import { athleteProgressRoute, athleteWorkoutsRoute } from '../state/workout_loads.ts';
import { DayBar, DayMessage, DossierAction } from '../widgets/team_day_pieces.tsx';
import { DossierDayCard } from '../widgets/team_dossier_sections.tsx';
import { ReviewPage } from '../widgets/workout_review_cards.tsx';
import { useTrainerBack } from '../widgets/use_trainer_back.ts';
import { WorkoutReviewScreen } from './workout_review_screen.tsx';
import { TOUCH_AREA } from '../../../shared/ui/touch_area.ts';

/**
 * What is known of the athlete before the dossier can be drawn. "missing" is a successful load of
 * a day that does not contain her, so it offers no retry; "failed" is a load that broke, with a
 * null failure when the error was not an `ApiException`.
 */
type Entry = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly failure: ApiException | null } | { readonly kind: 'missing' } | { readonly kind: 'ready'; readonly athlete: TeamAthlete };

/**
 * Finds the athlete's record for today and then hands over to `DossierView`, which needs one to
 * start from. The record comes from the shared feed when it is there, otherwise from a load of its
 * own.
 */
export function TeamAthleteDossierScreen({ athleteId }: { athleteId: string }) {
  const feed = useService(TEAM_DAY_FEED);
  const repository = useService(TEAM_REPOSITORY);
  const back = useTrainerBack('/team');
  const shown = useMounted();
  // Runs on the first render only, so later changes of the feed do not touch `entry`. Both an
  // empty feed and a feed day without this athlete start as "loading", and the server then decides
  // whether she is missing.
  const [entry, setEntry] = useState<Entry>(() => {
    const athlete = feed.value?.athlete(athleteId) ?? null;
    return athlete === null ? { kind: 'loading' } : { kind: 'ready', athlete };
  });
  // Kept in state so that every render uses the same guard; a new one per render could not tell an
  // older load from a newer one.
  const [loads] = useState(() => new LoadGuard());
  // Serves both the first load and the retry button. Setting "loading" first replaces the error
  // block with the skeleton, and fetching without a date asks for the server's today.
  const loadToday = () => {
    const current = loads.begin();
    setEntry({ kind: 'loading' });
    repository.fetch().then(
      (day) => {
        // An answer is dropped when the screen has gone or a newer load has begun; otherwise a
        // slow first answer could overwrite the result of a retry.
        if (!shown() || !current()) return;
        const athlete = day.athlete(athleteId);
        setEntry(athlete === null ? { kind: 'missing' } : { kind: 'ready', athlete });
      },
      (error: unknown) => {
        // As the second argument of `then`, this handles a rejected fetch only, not an exception
        // thrown by the success handler above.
        if (shown() && current()) setEntry({ kind: 'failed', failure: error instanceof ApiException ? error : null });
      },
    );
  };
  const started = useRef(false);
  // Without a dependency list this effect runs after every render, and the ref limits it to one
  // automatic load. Without the ref, `loadToday` would set a new "loading" object, that would
  // render again, and the effect would start the next load without end. A retry also passes
  // through "loading", and the ref keeps it from being loaded twice.
  useEffect(() => {
    if (started.current || entry.kind !== 'loading') return;
    started.current = true;
    loadToday();
  });

  // Stands after all the hooks, so their order is the same on each render whichever branch is
  // returned.
  if (entry.kind === 'ready') return <DossierView athlete={entry.athlete} />;
  return (
    <ReviewPage name="team-dossier">
      <AppTopBar title="Досье" onBack={back} />
      {entry.kind === 'loading' && <LoadSkeletonList rows={4} />}
      {entry.kind === 'failed' && <LoadErrorBlock error={entry.failure} onRetry={loadToday} />}
      {entry.kind === 'missing' && <DayMessage text="В этот день человека не было в вашем составе — карточки за него нет." />}
    </ReviewPage>
  );
}

/**
 * Draws the `TeamDossierModel`, which owns the shown day, the athlete's record for it and the
 * chart selection. The athlete passed in only seeds the model; from then on the record comes from
 * the model's state, because it changes with the day.
 */
function DossierView({ athlete: first }: { athlete: TeamAthlete }) {
  const c = useAppColors();
  const feed = useService(TEAM_DAY_FEED);
  const repository = useService(TEAM_REPOSITORY);
  const clock = useService(CLOCK);
  const navigate = useNavigate();
  const back = useTrainerBack('/team');
  // The model gets the feed for today and a fetch by date for other days. `start` is called
  // separately, after the model has been built.
  const model = useScreenModel(
    () => new TeamDossierModel(first, feed, (date) => repository.fetch({ date }), () => new Date(clock.now())),
    (m) => m.start(),
  );
  // Taken as one snapshot, so the athlete, the day error and the absence flag below belong to the
  // same moment.
  const state = useListenable(model, (m) => m.state);
  const { athlete, loading, dayError, absent } = state;
  // A null day stands for today. It also takes the forward step away from the day bar, so the
  // trainer cannot move past today.
  const today = state.day === null;
  const step = (delta: -1 | 1) => {
    // `goDay` reports whether the step was taken; a refused step gives no haptic feedback.
    if (model.goDay(delta)) AppHaptics.tap();
  };
  const openCharts = () => {
    AppHaptics.tap();
    void navigate(athleteProgressRoute(athlete.id, athlete.name));
  };
  const assignWork = () => {
    AppHaptics.tap();
    // Only an id of 1 to 15 digits goes into the address: "12345" opens
    // "/team/plan?athlete=12345", while "a-1" opens the plan without a chosen athlete. Such an id
    // needs no escaping, and 15 digits still fit a JavaScript number exactly.
    void navigate(/^\d{1,15}$/.test(athlete.id) ? `/team/plan?athlete=${athlete.id}` : '/team/plan');
  };
  // The route carries the athlete but no day, so the list opens on its own default period even
  // when the dossier shows an earlier day.
  const openWork = () => {
    AppHaptics.tap();
    void navigate(athleteWorkoutsRoute(athlete.id, athlete.name));
  };
  // With a failed day or an absent athlete no works are listed, whatever the record in the state
  // still holds; the day card then carries the message alone.
  const ids = dayError === null && !absent ? athlete.todayIds : [];
  // The top bar and day bar stay put while the list below scrolls; `minHeight: 0` lets the list
  // shrink below its content's height so that it scrolls itself. Reviews are keyed by training id,
  // so another day's work mounts a new review instead of reusing the old one. The "РАБОТА 1 ИЗ 2"
  // headings and the button to the works appear from two works on. In the day card an error goes
  // before absence, and absence before the normal card.
  return (
    <div data-team-dossier style={{ height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', padding: 'calc(12px + env(safe-area-inset-top)) 16px 0' }}>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 12 }}>
        <AppTopBar
          title="Досье"
          subtitle={athlete.name.toUpperCase()}
          onBack={back}
          actions={
            <button className={TOUCH_AREA} type="button" aria-label="Графики спортсмена" title="Графики спортсмена" onClick={openCharts} style={{ width: 40, height: 40, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
              <ChartLine size={20} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
            </button>
          }
        />
        <DayBar day={model.shownDay} isToday={today} loading={loading} onPrev={() => step(-1)} onNext={today ? null : () => step(1)} />
      </div>
      <div data-dossier-list style={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 'calc(24px + env(safe-area-inset-bottom))' }}>
        {ids.map((id, i) => (
          <div key={`embedded-review-${id}`} data-embedded-review={id} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {ids.length >= 2 && <div style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: cssColor(c.textMuted) }}>{`РАБОТА ${i + 1} ИЗ ${ids.length}`}</div>}
            <WorkoutReviewScreen athleteId={athlete.id} trainingId={id} athleteName={athlete.name} embedded />
          </div>
        ))}
        <div data-day-card style={{ flex: 'none', background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, borderRadius: 16, overflow: 'hidden' }}>
          {dayError !== null ? (
            <DayMessage text={`Не получилось загрузить день: ${dayError}`} />
          ) : absent ? (
            <DayMessage text="В этот день человека не было в вашем составе — карточки за него нет." />
          ) : (
            <DossierDayCard
              day={{ athlete, today, date: model.shownDay, ref: state.ref, point: state.point, onRef: (ref) => model.setRef(ref), onPoint: (i) => (AppHaptics.select(), model.tapPoint(i)), onClosePoint: () => model.closePoint() }}
            />
          )}
        </div>
        {ids.length >= 2 && <DossierAction icon={FileText} label={`Работы за день · ${ids.length}`} onTap={openWork} />}
        <DossierAction icon={CalendarCog} label="Задать работу" onTap={assignWork} />
        <DossierAction icon={ChartLine} label="Графики и рекорды" onTap={openCharts} />
      </div>
    </div>
  );
}
