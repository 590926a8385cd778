import type { ReactElement } from 'react';
import { useLocation, type RouteObject } from 'react-router';
import { CorrelationDetailPage } from '../../src/features/correlation/screens/correlation_detail_screen.tsx';
import { PrCorrelationsScreen } from '../../src/features/correlation/screens/pr_correlations_screen.tsx';
import { SplitsTrendCorrelationsScreen } from '../../src/features/correlation/screens/splits_trend_correlations_screen.tsx';
import { TrainingRecoveryCorrelationsScreen } from '../../src/features/correlation/screens/training_recovery_correlations_screen.tsx';
import { HomeCompactScreen } from '../../src/features/home/screens/home_compact_screen.tsx';
import { LoadCalendarScreen } from '../../src/features/load/calendar/load_calendar_screen.tsx';
import { ProgressCompactScreen } from '../../src/features/progress/screens/progress_compact_screen.tsx';
import { ProgressHubScreen } from '../../src/features/progress/screens/progress_hub_screen.tsx';
import { Elsewhere, mountScreens, sessionHook } from './screens_page.tsx';

// The home tab, the progress tab, the hub of the deeper analyses, the load calendar, the
// three correlation screens and the page that explains one correlation, in
// one look (?look=blue or ?look=white) over the app's real start-up, against
// the stand-in server, each on its route. Every other location shows its path.

/** The correlation page with the content its card handed over, as the app's route passes it. */
function CorrelationRoute() {
  const location = useLocation();
  return <CorrelationDetailPage extra={location.state as unknown} />;
}

/** A screen as tall as the page, as a tab or route layer holds it. */
const full = (element: ReactElement) => <div style={{ position: 'absolute', inset: 0 }}>{element}</div>;

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '/main', element: full(<HomeCompactScreen />) },
  { path: '/main/splits', element: full(<ProgressCompactScreen viewContext={null} />) },
  { path: '/main/progress', element: full(<ProgressHubScreen />) },
  { path: '/charts/load_calendar', element: full(<LoadCalendarScreen />) },
  { path: '/progress/pr/correlations', element: full(<PrCorrelationsScreen />) },
  { path: '/progress/splits/correlations', element: full(<SplitsTrendCorrelationsScreen />) },
  { path: '/health/training-recovery', element: full(<TrainingRecoveryCorrelationsScreen />) },
  { path: '/correlation', element: full(<CorrelationRoute />) },
  { path: '*', element: <Elsewhere /> },
];
const router = mountScreens(routes);

(window as unknown as { __progress: unknown }).__progress = { ...sessionHook(router), ready: true };
