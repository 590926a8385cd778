import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createMemoryRouter, useLocation, type RouteObject } from 'react-router';
import { AppNavigator, AppRouter } from '../../src/app/app_navigation.ts';
import { runStartup } from '../../src/app/app_startup.ts';
import { AppNavigatorHost } from '../../src/app/app_router.tsx';
import { rootServices } from '../../src/app/kp_app.tsx';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { TrainerMeScreen } from '../../src/features/settings/screens/trainer_me_screen.tsx';
import { TrainerAddAthleteScreen } from '../../src/features/trainer/screens/trainer_add_athlete_screen.tsx';
import { TrainerRosterScreen } from '../../src/features/trainer/screens/trainer_roster_screen.tsx';
import { installGlassCaches } from '../../src/shared/glass/glass_caches.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import { AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';

// The trainer's team screens in one look (?look=blue or ?look=white) over
// the app's services, against the stand-in server; `window.__team` signs in
// and opens a route.

const params = new URLSearchParams(location.search);
const theme = params.get('look') === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();
const platform = installPlatform(createBrowserPlatform('simulated'));
const { controller, api } = await runStartup(platform, { baseUrl: `${location.origin}/api` });
installGlassCaches();
document.documentElement.style.background = document.body.style.background = cssColor(theme.colors.background);

function Elsewhere() {
  const location = useLocation();
  return <div data-elsewhere style={{ padding: 24, color: cssColor(theme.colors.textPrimary) }}>{location.pathname + location.search}</div>;
}

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '/team/add', element: <TrainerAddAthleteScreen /> },
  { path: '/team/health/roster', element: <TrainerRosterScreen /> },
  { path: '/team/me', element: <TrainerMeScreen /> },
  { path: '*', element: <Elsewhere /> },
];
const router = createMemoryRouter(routes, { initialEntries: ['/'] });
const navigator = new AppNavigator();
AppRouter.attach(router, navigator);
const services = rootServices(platform, api, controller, navigator);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeScope theme={theme}>
      <ServicesScope services={services}>
        <AppScaffoldMessenger>
          <main style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: cssColor(theme.colors.background) }}>
            <RouterProvider router={router} />
          </main>
          <AppNavigatorHost />
        </AppScaffoldMessenger>
      </ServicesScope>
    </AppThemeScope>
  </StrictMode>,
);

(window as unknown as { __team: unknown }).__team = {
  async login(email: string, password: string) {
    const result = await controller.repository.login(email, password);
    controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
  },
  go: (to: string) => router.navigate(to),
  ready: true,
};
