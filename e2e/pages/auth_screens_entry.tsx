/*
 * Mounts the sign-in screens on an in-memory router over the started services and puts the
 * controls for them on `window.__screens`. The screens get the same controller and api through
 * `viewServices` that the controls use, so both act on one session. Changes of sign-in state,
 * trainer mode and location all lead to `settle`, which asks the redirect rules where the current
 * path should go. The rules are applied once before the first render and then after each such
 * change.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createMemoryRouter, useLocation, type RouteObject } from 'react-router';
import { runStartup } from '../../src/app/app_startup.ts';
import { AppDebug } from '../../src/core/debug/app_debug.ts';
import { appRedirect } from '../../src/core/router/app_redirect.ts';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { AuthGateScreen } from '../../src/features/auth/screens/auth_gate_screen.tsx';
import { ForgotPasswordScreen } from '../../src/features/auth/screens/forgot_password_screen.tsx';
import { LoginScreen } from '../../src/features/auth/screens/login_screen.tsx';
import { RequireGenderScreen } from '../../src/features/auth/screens/require_gender_screen.tsx';
import { SplashScreen } from '../../src/features/auth/screens/splash_screen.tsx';
import { VerifyEmailScreen } from '../../src/features/auth/screens/verify_email_screen.tsx';
import { AUTH_CONTROLLER } from '../../src/features/auth/state/auth_scope.tsx';
import { SIGN_IN_STATES } from '../../src/domain/person/sign_in_states.ts';
import { SimulatedHaptics } from '../../src/platform/device/haptics.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import { API_CLIENT } from '../../src/shared/ui/api_client_scope.tsx';
import { AppMessenger, AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';

// The sign-in screens on their routes over the app's real start-up, against
// the stand-in server. ?route= opens a location first; ?free=1 leaves the
// redirect rules out, so that a page can be shown in any sign-in state.

const params = new URLSearchParams(location.search);
/**
 * Kept in a variable and spread over the browser platform's own haptics, so that the effects the
 * screens play can be read back below.
 */
const haptics = new SimulatedHaptics();
const platform = installPlatform({ ...createBrowserPlatform('simulated'), haptics });
const services = await runStartup(platform, { baseUrl: `${location.origin}/api` });
const { controller, api } = services;
/** What the screens reach of the view tree, as the root view provides it. */
const viewServices = provideDeviceServices(new ServiceRegistry(), platform).provide(API_CLIENT, api).provide(AUTH_CONTROLLER, controller).provide(SIGN_IN_STATES, controller.states);

/**
 * Location state is untyped, so only a string is taken as the address. Opening the page with
 * `?route=/auth/verify` carries no state, and the screen then gets an empty email.
 */
function VerifyRoute() {
  const extra: unknown = useLocation().state;
  return <VerifyEmailScreen email={typeof extra === 'string' ? extra : ''} />;
}

/**
 * Stands for a destination outside the sign-in flow: arriving there is all that shows.
 */
function Stub({ name }: { name: string }) {
  return <div data-stub={name} style={{ color: '#fff', padding: 24, fontFamily: 'Manrope' }}>{name}</div>;
}

const routes: RouteObject[] = [
  { path: '/', element: <SplashScreen /> },
  { path: '/auth', element: <AuthGateScreen /> },
  { path: '/auth/login', element: <LoginScreen /> },
  { path: '/auth/forgot-password', element: <ForgotPasswordScreen /> },
  { path: '/auth/verify', element: <VerifyRoute /> },
  { path: '/require-gender', element: <RequireGenderScreen /> },
  { path: '/onboarding', element: <Stub name="onboarding" /> },
  { path: '/legal', element: <Stub name="legal" /> },
  { path: '/main', element: <Stub name="main" /> },
  { path: '/team', element: <Stub name="team" /> },
];

/**
 * The router's location lives in memory, apart from the page's address, so `go` and `back` leave
 * the query alone and a reload starts again from `?route=`, or from "/" without it.
 */
const router = createMemoryRouter(routes, { initialEntries: [params.get('route') ?? '/'] });
const free = params.get('free') === '1';

/**
 * Moves the router only when the rules name another path. Without the comparison, a target equal
 * to the current path would navigate, notify the router's subscriber and land here again without
 * end. A redirect that leads to a further one is followed step by step, since each navigation
 * calls this again.
 */
function settle(): void {
  if (free) return;
  const path = router.state.location.pathname;
  // The legal gate is answered as passed, so it holds nobody back on this page.
  const target = appRedirect(controller.state, path, { trainerMode: AppDebug.trainerMode.value, passedLegalGate: () => true });
  // Replacing keeps the path that was redirected out of the history, so `back()` does not return
  // to it and bounce forward again.
  if (target !== null && target !== path) void router.navigate(target, { replace: true });
}
controller.listen(settle);
AppDebug.trainerMode.subscribe(settle);
router.subscribe(settle);
// Applies the rules to the opening location and the state start-up left, without waiting for a
// change.
settle();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeScope theme={AppTheme.blue()}>
      <ServicesScope services={viewServices}>
        <AppScaffoldMessenger>
          <RouterProvider router={router} />
        </AppScaffoldMessenger>
      </ServicesScope>
    </AppThemeScope>
  </StrictMode>,
);

function snackText(): string | null {
  return document.querySelector('.kp-snack-bar')?.textContent ?? null;
}

(window as unknown as { __screens: unknown }).__screens = {
  path: () => router.state.location.pathname,
  status: () => controller.state.status,
  athlete: () => {
    const a = controller.state.athlete;
    return a ? { id: a.id, gender: a.gender, isTrainer: a.isTrainer, accessCode: a.accessCode, height: a.height, weight: a.weight, maxHr: a.maxHr } : null;
  },
  // A copy, so that a list already handed out stays as it was when more effects play or the record
  // is cleared.
  haptics: () => [...haptics.played],
  clearHaptics: () => haptics.clear(),
  snack: snackText,
  hideSnack: () => AppMessenger.current.value?.close('dismiss'),
  // The redirect rules still apply after this, so `path()` may then answer another location than
  // `to`.
  go: (to: string) => router.navigate(to),
  back: () => router.navigate(-1),
  setTrainerMode: (on: boolean) => {
    AppDebug.trainerMode.value = on;
  },
  // Call it while signed in: it resolves on the next notification that says "unauthenticated", not
  // on the current state. The listener is added before the event, so even an immediate change is
  // caught.
  logout: () =>
    new Promise<void>((resolve) => {
      const off = controller.listen((s) => {
        if (s.status !== 'unauthenticated') return;
        off();
        resolve();
      });
      controller.add({ type: 'LogoutRequested' });
    }),
  ready: true,
};
