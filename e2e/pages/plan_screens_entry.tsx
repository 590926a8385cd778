import { useState } from 'react';
import { useParams, useSearchParams, type RouteObject } from 'react-router';
import { ApiCache } from '../../src/core/api/api_cache.ts';
import { CLOCK } from '../../src/core/services/device_services.ts';
import { useService } from '../../src/core/services/services_scope.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { dayKey, localDay } from '../../src/core/utils/calendar_days.ts';
import { parseDateTime } from '../../src/core/router/route_args.ts';
import { AssignmentRepository } from '../../src/features/plans/data/assignment_repository.ts';
import { CrewsScreen } from '../../src/features/plans/screens/crews_screen.tsx';
import { AthleteWeekScreen } from '../../src/features/plans/screens/athlete_week_screen.tsx';
import { DayReviewScreen } from '../../src/features/plans/screens/day_review_screen.tsx';
import { MyAssignmentsScreen } from '../../src/features/plans/screens/my_assignments_screen.tsx';
import { PlanScreen } from '../../src/features/plans/screens/plan_screen.tsx';
import { TrainerActionsScreen } from '../../src/features/plans/screens/trainer_actions_screen.tsx';
import { CrewMove } from '../../src/features/plans/state/crew_move.ts';
import { AssignedWorkSection } from '../../src/features/plans/widgets/assigned_work_section.tsx';
import { showCrewExitDialog } from '../../src/features/plans/widgets/crew_exit_dialog.tsx';
import { showMonthOverview } from '../../src/features/plans/widgets/month_overview_sheet.tsx';
import { usePageNavigator } from '../../src/shared/ui/page_navigator.ts';
import { api, controller, Elsewhere, mountScreens, sessionHook, theme } from './screens_page.tsx';

// The plan and assignment screens in one look (?look=blue or ?look=white)
// over the app's real start-up, against the stand-in server: the athlete's
// home section of the trainer's works at "/home" (as the home tab holds it,
// keyed by the person), her week's list at "/assignments", the trainer's
// plan and actions (and the plan opened for one athlete at "/team/plan/for/:id",
// as her dossier opens it), a day's review and an athlete's week at their routes, the month
// overview at "/month" (its chosen day shows on the page) and the crew move
// with its exit question at "/crew-move?athlete=&crew=&name=&crewName=".

const repository = new AssignmentRepository(api);

const results: { month: string | null | undefined; moved: boolean | string | undefined } = { month: undefined, moved: undefined };

function Home() {
  return (
    <div data-home style={{ padding: 16 }}>
      <div style={{ color: cssColor(theme.colors.textMuted), font: '600 12px system-ui' }}>ГЛАВНАЯ</div>
      <AssignedWorkSection key={`today-assignments-${controller.state.athlete?.id ?? 'anon'}`} />
    </div>
  );
}

function Opener({ label, run }: { label: string; run: () => Promise<string> }) {
  const [result, setResult] = useState<string | null>(null);
  return (
    <div style={{ padding: 24 }}>
      <button type="button" onClick={() => void run().then(setResult)} style={{ padding: 12, fontSize: 16 }}>
        {label}
      </button>
      {result !== null && <div data-result={result} style={{ marginTop: 12, color: cssColor(theme.colors.textPrimary) }}>{result}</div>}
    </div>
  );
}

function Month() {
  const navigator = usePageNavigator();
  return (
    <Opener
      label="Месяц"
      run={async () => {
        const day = await showMonthOverview(navigator, new Date(), repository);
        results.month = day === null ? null : dayKey(day);
        return String(results.month);
      }}
    />
  );
}

function CrewMoveRoute() {
  const navigator = usePageNavigator();
  const [query] = useSearchParams();
  const clock = useService(CLOCK);
  const [move] = useState(() => new CrewMove(repository, clock));
  const crew = query.get('crew');
  return (
    <Opener
      label="Пересадить"
      run={async () => {
        try {
          results.moved = await move.run({
            athleteId: Number(query.get('athlete')),
            name: query.get('name') ?? '',
            crewId: crew === null ? null : Number(crew),
            crewName: query.get('crewName'),
            shown: () => true,
            askExit: (crewName, name, target, works) => showCrewExitDialog(navigator, crewName, name, target, works),
          });
        } catch (error) {
          results.moved = String(error);
        }
        return String(results.moved);
      }}
    />
  );
}

function WeekRoute() {
  const [query] = useSearchParams();
  return <AthleteWeekScreen athleteId={Number(useParams().id)} name={query.get('name')} />;
}

/** The plan screen as the athlete's dossier opens it: for that athlete. */
function PlanForRoute() {
  return <PlanScreen athleteId={Number(useParams().id)} />;
}

function DayRoute() {
  const [query] = useSearchParams();
  return <DayReviewScreen day={localDay(parseDateTime(query.get('date')) ?? new Date())} />;
}

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '/home', element: <Home /> },
  { path: '/assignments', element: <MyAssignmentsScreen /> },
  { path: '/team/actions', element: <TrainerActionsScreen /> },
  { path: '/team/crews', element: <CrewsScreen /> },
  { path: '/team/plan', element: <PlanScreen /> },
  { path: '/team/plan/for/:id', element: <PlanForRoute /> },
  { path: '/team/plan/day', element: <DayRoute /> },
  { path: '/team/athlete/:id/week', element: <WeekRoute /> },
  { path: '/month', element: <Month /> },
  { path: '/crew-move', element: <CrewMoveRoute /> },
  { path: '*', element: <Elsewhere /> },
];
const router = mountScreens(routes);

(window as unknown as { __plans: unknown }).__plans = {
  ...sessionHook(router),
  /** The owner of the gateway's cache: set once a session is restored or made. */
  owner: () => ApiCache.instance.owner,
  results: () => ({ ...results }),
  ready: true,
};
