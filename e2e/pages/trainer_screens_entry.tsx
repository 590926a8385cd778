/*
 * Mounts the trainer screens on a route table and publishes a hook on window for opening them from
 * outside. Three small wrappers stand between the router and the screens that need an athlete or a
 * training: they read the path parameters and the query, then pass them on as plain props. The
 * other screens take no props and are mounted directly. The hook is built from the router that
 * mounting returns, so mounting has to come first.
 */
import { useParams, useSearchParams, type RouteObject } from 'react-router';
import { TrainerMeScreen } from '../../src/features/settings/screens/trainer_me_screen.tsx';
import { TrainerAddAthleteScreen } from '../../src/features/trainer/screens/trainer_add_athlete_screen.tsx';
import { TrainerMissesScreen } from '../../src/features/trainer/screens/trainer_misses_screen.tsx';
import { TrainerRequirementsScreen } from '../../src/features/trainer/screens/trainer_requirements_screen.tsx';
import { TrainerRosterScreen } from '../../src/features/trainer/screens/trainer_roster_screen.tsx';
import { TrainerSquadScreen } from '../../src/features/trainer/screens/trainer_squad_screen.tsx';
import { TrainerTeamScreen } from '../../src/features/trainer/screens/trainer_team_screen.tsx';
import { AthleteWorkoutsScreen } from '../../src/features/trainer/screens/athlete_workouts_screen.tsx';
import { WorkoutReviewScreen } from '../../src/features/trainer/screens/workout_review_screen.tsx';
import { TrainerTeamDashboardScreen } from '../../src/features/trainer/screens/trainer_team_dashboard_screen.tsx';
import { TeamAthleteDossierScreen } from '../../src/features/trainer/screens/team_athlete_dossier_screen.tsx';
import { TrainerLoadScreen } from '../../src/features/trainer_live/screens/trainer_load_screen.tsx';
import { Elsewhere, mountScreens, sessionHook } from './screens_page.tsx';

// The trainer's team screens, the team's day with an athlete's dossier, an athlete's workouts with their review, and the live board's load screen, in one look (?look=blue or ?look=white) over
// the app's services, against the stand-in server; `window.__team` signs in
// and opens a route.

function Workouts() {
  // Path parameters arrive as strings: /team/athlete/7/trainings?name=Ann gives athleteId "7" and
  // athleteName "Ann". Without a name in the query the screen gets an empty string.
  const { id = '' } = useParams();
  const [query] = useSearchParams();
  // The router keeps the same element when only the parameter changes; the key forces a fresh
  // mount, so no state of one athlete carries over to the next.
  return <AthleteWorkoutsScreen key={id} athleteId={id} athleteName={query.get('name') ?? ''} />;
}

function Dossier() {
  const { id = '' } = useParams();
  return <TeamAthleteDossierScreen key={`dossier-${id}`} athleteId={id} />;
}

/**
 * Keyed by the training, so stepping from one training to another starts the screen anew.
 */
function Review() {
  const { id = '', training = '' } = useParams();
  const [query] = useSearchParams();
  return <WorkoutReviewScreen key={`review-${training}`} athleteId={id} trainingId={training} athleteName={query.get('name') ?? ''} />;
}

/**
 * React Router ranks paths by how specific they are, not by their order here, so the star route
 * catches just what no other path matches.
 */
const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '/team', element: <TrainerTeamDashboardScreen /> },
  { path: '/team/athlete/:id/dossier', element: <Dossier /> },
  { path: '/team/add', element: <TrainerAddAthleteScreen /> },
  { path: '/team/load', element: <TrainerLoadScreen /> },
  { path: '/team/health', element: <TrainerTeamScreen /> },
  { path: '/team/health/roster', element: <TrainerRosterScreen /> },
  { path: '/team/health/misses', element: <TrainerMissesScreen /> },
  { path: '/team/health/requirements', element: <TrainerRequirementsScreen /> },
  { path: '/team/squad', element: <TrainerSquadScreen /> },
  { path: '/team/me', element: <TrainerMeScreen /> },
  { path: '/team/athlete/:id/trainings', element: <Workouts /> },
  { path: '/team/athlete/:id/trainings/:training', element: <Review /> },
  { path: '*', element: <Elsewhere /> },
];
const router = mountScreens(routes);

// Assigned after mounting, so whoever sees ready also has a mounted router behind the hook.
(window as unknown as { __team: unknown }).__team = { ...sessionHook(router), ready: true };
