import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createMemoryRouter, useParams, type RouteObject } from 'react-router';
import { AppNavigator, AppRouter } from '../../src/app/app_navigation.ts';
import { runStartup } from '../../src/app/app_startup.ts';
import { AppNavigatorHost } from '../../src/app/app_router.tsx';
import { rootServices } from '../../src/app/kp_app.tsx';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { dayKey } from '../../src/core/utils/calendar_days.ts';
import { CycleProfileStore, CycleSettingsStore } from '../../src/features/health/cycle/data/cycle_profile_store.ts';
import { CycleDayEntryScreen } from '../../src/features/health/cycle/day/cycle_day_entry_screen.tsx';
import { CycleOnboardingFlow } from '../../src/features/health/cycle/onboarding/cycle_onboarding_flow.tsx';
import { CycleSettingsScreen } from '../../src/features/health/cycle/settings/cycle_settings_screen.tsx';
import { installGlassCaches } from '../../src/shared/glass/glass_caches.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import { AppMessenger, AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';

// The cycle diary's setup, day form and settings page in one look
// (?look=blue or ?look=white) over the app's real start-up, against the
// stand-in server: the setup has no route of its own yet (the diary's entry
// screen will show it), so it stands at "/setup" here; when it is done the
// page goes to "/health/cycle", a stand-in of the diary.

const params = new URLSearchParams(location.search);
const theme = params.get('look') === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();
const platform = installPlatform(createBrowserPlatform('simulated'));
const { controller, api } = await runStartup(platform, { baseUrl: `${location.origin}/api` });
installGlassCaches();
let setupsDone = 0;

function DayRoute() {
  return <CycleDayEntryScreen date={useParams().date ?? ''} />;
}

function Diary() {
  return <div data-diary-stub style={{ padding: 24, color: cssColor(theme.colors.textPrimary) }}>дневник</div>;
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
  { path: '/health/cycle', element: <Diary /> },
  { path: '/health/cycle/day/:date', element: <DayRoute /> },
  { path: '/health/cycle/settings', element: <CycleSettingsScreen /> },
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
  go: (to: string) => router.navigate(to),
  back: () => router.navigate(-1),
  path: () => router.state.location.pathname,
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
