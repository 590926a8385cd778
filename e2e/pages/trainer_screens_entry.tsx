import type { RouteObject } from 'react-router';
import { TrainerMeScreen } from '../../src/features/settings/screens/trainer_me_screen.tsx';
import { TrainerAddAthleteScreen } from '../../src/features/trainer/screens/trainer_add_athlete_screen.tsx';
import { TrainerRosterScreen } from '../../src/features/trainer/screens/trainer_roster_screen.tsx';
import { Elsewhere, mountScreens, sessionHook } from './screens_page.tsx';

// The trainer's team screens in one look (?look=blue or ?look=white) over
// the app's services, against the stand-in server; `window.__team` signs in
// and opens a route.

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '/team/add', element: <TrainerAddAthleteScreen /> },
  { path: '/team/health/roster', element: <TrainerRosterScreen /> },
  { path: '/team/me', element: <TrainerMeScreen /> },
  { path: '*', element: <Elsewhere /> },
];
const router = mountScreens(routes);

(window as unknown as { __team: unknown }).__team = { ...sessionHook(router), ready: true };
