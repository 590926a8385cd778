/**
 * The trainer's home tab "Команда" at "/team": one day of the team as the
 * server reports it: the day card (who recorded, the team's response to the
 * previous load), then every athlete grouped by the day (to plan, on her own,
 * not out; one who trains now is out and says so), with a name search from
 * eight athletes on. A tap opens the review
 * of the day's one training, the list of the day's trainings, or the
 * athlete's dossier. The screen loads at once and again on the stale topic
 * "/trainer/team" and on a pull; only the newest load is applied, a failed
 * reload keeps the day under a banner, and a failed first load shows the
 * error block with its retry.
 */
import { Search, Users } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useService } from '../../../core/services/services_scope.tsx';
import { useLiveAthletes } from '../../../domain/person/live_athletes.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { useScreenModel } from '../../../shared/hooks/use_screen_model.ts';
import { useStaleWatch } from '../../../shared/hooks/use_stale_watch.ts';
import { AppEmptyState } from '../../../shared/ui/app_empty_state.tsx';
import { KpRefreshable } from '../../../shared/ui/kp_refreshable.tsx';
import { LoadErrorBlock } from '../../../shared/ui/load_error_block.tsx';
import { useShellBottomInset } from '../../../shared/ui/shell_inset.ts';
import { LoadSkeletonList, SkeletonCard } from '../../../shared/ui/skeleton.tsx';
import { AndroidUpdateBanner } from '../../../shared/widgets/android_update_banner.tsx';
import type { TeamAthlete } from '../data/team_day.ts';
import { TEAM_REPOSITORY, TEAM_DAY_FEED } from '../trainer_keys.ts';
import { TeamDashboardModel } from '../state/team_dashboard_model.ts';
import { NOTIFICATIONS_BADGE, NotificationsBell } from '../../notifications/index.ts';
import { rowTarget, SEARCH_FROM, teamGroups, todayState, visibleAthletes } from '../state/team_day_rules.ts';
import { athleteWorkoutsRoute, workoutReviewRoute } from '../state/workout_loads.ts';
import { DayLine, GroupHeader, PersonRow, SearchField } from '../widgets/team_dashboard_pieces.tsx';
import { TrainerEmptyHint, TrainerRootHeader, TrainerStaleBanner } from '../widgets/trainer_pieces.tsx';

/** The route of an athlete's dossier. */
export const dossierRoute = (athleteId: string) => `/team/athlete/${encodeURIComponent(athleteId)}/dossier`;

export function TrainerTeamDashboardScreen() {
  const repository = useService(TEAM_REPOSITORY);
  const feed = useService(TEAM_DAY_FEED);
  const navigate = useNavigate();
  const bottom = useShellBottomInset();
  const model = useScreenModel(
    () => new TeamDashboardModel(() => repository.fetch(), feed),
    (m) => void m.fetch(),
  );
  useStaleWatch(['/trainer/team'], () => model.refresh());
  const badge = useService(NOTIFICATIONS_BADGE);
  // The bell's number is read afresh once the dashboard is on screen.
  useEffect(() => void badge.refresh(), [badge]);
  const { data, loading, error, failure } = useListenable(model, (m) => m.state);
  const [query, setQuery] = useState('');
  const live = useLiveAthletes();

  const openDossier = (athlete: TeamAthlete) => void navigate(dossierRoute(athlete.id));
  const onRowTap = (athlete: TeamAthlete) => {
    const target = rowTarget(athlete);
    if (target.kind === 'review') void navigate(workoutReviewRoute(athlete.id, target.trainingId, athlete.name), { state: { compareRoute: dossierRoute(athlete.id) } });
    else if (target.kind === 'workouts') void navigate(athleteWorkoutsRoute(athlete.id, athlete.name));
    else openDossier(athlete);
  };

  let content: ReactNode;
  if (loading) {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <SkeletonCard height={106} />
        <LoadSkeletonList rows={5} />
      </div>
    );
  } else if (data === null) {
    content = <LoadErrorBlock error={failure} onRetry={() => void model.retry()} />;
  } else {
    const all = data.athletes;
    const visible = visibleAthletes(all, query);
    content = (
      <>
        {error !== null && <TrainerStaleBanner message={error} onRetry={() => void model.refresh()} />}
        {all.length === 0 ? (
          <>
            <AndroidUpdateBanner />
            <TrainerEmptyHint icon={Users} title="В команде пока никого" text="Добавьте спортсменов по коду — их работы появятся здесь." onAdd={() => void navigate('/team/add')} />
          </>
        ) : (
          <>
            <DayLine date={data.date} athletes={all} buckets={data.respBuckets} />
            <AndroidUpdateBanner />
            {all.length >= SEARCH_FROM && <SearchField value={query} onChange={setQuery} />}
            {teamGroups(visible, live).map((group) => (
              <div key={group.state} data-team-group={group.state} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                <GroupHeader state={group.state} athletes={group.athletes} />
                {group.athletes.map((athlete) => (
                  <PersonRow key={`team-row-${athlete.id}`} athlete={athlete} state={todayState(athlete, live.has(athlete.id))} live={live.has(athlete.id)} onTap={() => onRowTap(athlete)} />
                ))}
              </div>
            ))}
            {visible.length === 0 && <AppEmptyState variant="inline" icon={Search} title="Никого не нашлось" text="Попробуйте другое имя." />}
          </>
        )}
      </>
    );
  }

  return (
    <KpRefreshable onRefresh={() => model.refresh()}>
      <div data-team-dashboard style={{ padding: `calc(12px + env(safe-area-inset-top)) 16px ${bottom + 24}px`, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TrainerRootHeader title="Команда" icon={Users} trailing={<NotificationsBell />} />
        {content}
      </div>
    </KpRefreshable>
  );
}
