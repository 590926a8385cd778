import type { RouteObject } from 'react-router';
import { TrainerMeScreen } from '../../src/features/settings/screens/trainer_me_screen.tsx';
import { TrainerAddAthleteScreen } from '../../src/features/trainer/screens/trainer_add_athlete_screen.tsx';
import { TrainerMissesScreen } from '../../src/features/trainer/screens/trainer_misses_screen.tsx';
import { TrainerRequirementsScreen } from '../../src/features/trainer/screens/trainer_requirements_screen.tsx';
import { TrainerRosterScreen } from '../../src/features/trainer/screens/trainer_roster_screen.tsx';
import { TrainerSquadScreen } from '../../src/features/trainer/screens/trainer_squad_screen.tsx';
import { TrainerTeamScreen } from '../../src/features/trainer/screens/trainer_team_screen.tsx';
import { Elsewhere, mountScreens, sessionHook } from './screens_page.tsx';

// The trainer's team screens in one look (?look=blue or ?look=white) over
// the app's services, against the stand-in server; `window.__team` signs in
// and opens a route.

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '/team/add', element: <TrainerAddAthleteScreen /> },
  { path: '/team/health', element: <TrainerTeamScreen /> },
  { path: '/team/health/roster', element: <TrainerRosterScreen /> },
  { path: '/team/health/misses', element: <TrainerMissesScreen /> },
  { path: '/team/health/requirements', element: <TrainerRequirementsScreen /> },
  { path: '/team/squad', element: <TrainerSquadScreen /> },
  { path: '/team/me', element: <TrainerMeScreen /> },
  { path: '*', element: <Elsewhere /> },
];
const router = mountScreens(routes);

(window as unknown as { __team: unknown }).__team = { ...sessionHook(router), ready: true };
