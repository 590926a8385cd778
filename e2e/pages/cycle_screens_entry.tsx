import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createMemoryRouter, useLocation, useParams, type RouteObject } from 'react-router';
import { AppNavigator, AppRouter } from '../../src/app/app_navigation.ts';
import { runStartup } from '../../src/app/app_startup.ts';
import { AppNavigatorHost } from '../../src/app/app_router.tsx';
import { rootServices } from '../../src/app/kp_app.tsx';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { dayKey } from '../../src/core/utils/calendar_days.ts';
import { CycleProfileStore, CycleSettingsStore } from '../../src/features/health/cycle/data/cycle_profile_store.ts';
import { CycleOverviewScreen } from '../../src/features/health/cycle/diary/cycle_overview_screen.tsx';
import { CycleDayEntryScreen } from '../../src/features/health/cycle/day/cycle_day_entry_screen.tsx';
import { CycleOnboardingFlow } from '../../src/features/health/cycle/onboarding/cycle_onboarding_flow.tsx';
import { CycleSettingsScreen } from '../../src/features/health/cycle/settings/cycle_settings_screen.tsx';
import { installGlassCaches } from '../../src/shared/glass/glass_caches.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import { AppMessenger, AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';

// The cycle diary's screens in one look (?look=blue or ?look=white) over
// the app's real start-up, against the stand-in server: the diary's entry
// at "/health/cycle", the day form and the settings page. The setup also
// stands alone at "/setup"; when it is done the page goes to the diary.
// Every other location shows its path.

const params = new URLSearchParams(location.search);
const theme = params.get('look') === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();
const platform = installPlatform(createBrowserPlatform('simulated'));
const { controller, api } = await runStartup(platform, { baseUrl: `${location.origin}/api` });
installGlassCaches();
let setupsDone = 0;

function DayRoute() {
  return <CycleDayEntryScreen date={useParams().date ?? ''} />;
}

function Elsewhere() {
  const location = useLocation();
  return <div data-elsewhere style={{ padding: 24, color: cssColor(theme.colors.textPrimary) }}>{location.pathname + location.search}</div>;
}

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  {
    path: '/setup',
    element: (
      <CycleOnboardingFlow
        onDone={() => {
          setupsDone++;
          void router.navigate('/health/cycle', { replace: true });
        }}
      />
    ),
  },
  { path: '/health/cycle', element: <CycleOverviewScreen /> },
  { path: '/health/cycle/day/:date', element: <DayRoute /> },
  { path: '/health/cycle/settings', element: <CycleSettingsScreen /> },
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

(window as unknown as { __cycle: unknown }).__cycle = {
  async login(email: string, password: string) {
    const result = await controller.repository.login(email, password);
    controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
  },
  /** Signs out and waits until the sign-out has run. */
  async logout() {
    controller.add({ type: 'LogoutRequested' });
    for (let i = 0; i < 150 && controller.state.status === 'authenticated'; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  },
  go: (to: string) => router.navigate(to),
  back: () => router.navigate(-1),
  path: () => router.state.location.pathname,
  /** The whole location, query included. */
  location: () => router.state.location.pathname + router.state.location.search,
  setupsDone: () => setupsDone,
  /** The local stores the setup and the settings write. */
  stores: () => {
    const profile = CycleProfileStore.instance;
    const settings = CycleSettingsStore.instance;
    return {
      lastPeriodStart: profile.lastPeriodStart === null ? null : dayKey(profile.lastPeriodStart),
      hormonal: profile.hormonalContraception,
      type: profile.contraceptionType,
      trackMucus: profile.trackMucus,
      reminders: profile.reminders,
      quietMode: profile.quietMode,
      dayFormMucus: settings.trackMucus,
    };
  },
  setTrackMucus: (on: boolean) => {
    CycleSettingsStore.instance.trackMucus = on;
  },
  hideSnack: () => AppMessenger.current.value?.close('dismiss'),
  ready: true,
};
