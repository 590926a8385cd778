import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createMemoryRouter, useLocation, type RouteObject } from 'react-router';
import { AppNavigator, AppRouter } from '../../src/app/app_navigation.ts';
import { runStartup } from '../../src/app/app_startup.ts';
import { SpeedData } from '../../src/features/boatpace/data/speed_data.ts';
import { AppNavigatorHost } from '../../src/app/app_router.tsx';
import { rootServices } from '../../src/app/kp_app.tsx';
import type { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { cssColor } from '../../src/core/theme/color.ts';
import { installGlassCaches } from '../../src/shared/glass/glass_caches.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import { AppScaffoldMessenger } from '../../src/shared/ui/app_messenger.tsx';

// The shell of the test pages that show screens over the app's real
// start-up against the stand-in server, in one look (?look=blue or
// ?look=white): the platform with simulated devices, the root services, the
// theme, the messenger and a memory router whose unknown locations show
// their path. Each page gives its routes and adds its own test hook to the
// session hook made here.

const params = new URLSearchParams(location.search);
/** The page's look. */
export const theme = params.get('look') === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();
export const platform = installPlatform(createBrowserPlatform('simulated'));
export const { controller, api, loadSignedInParts, onDemand } = await runStartup(platform, { baseUrl: `${location.origin}/api` });
// The screens drawn here use the stores that a signed-in person's start loads, also while nobody is signed in,
// and the trainer's screens among them those of the parts loaded for a trainer.
await loadSignedInParts();
await onDemand.loadFor({ isTrainer: true });
// And the on-water data layer, which loads where it is first needed.
await SpeedData.instance.load();
/** The page's root navigator, on which a page may push screens as the app does. */
export const pageNavigator = new AppNavigator();
installGlassCaches();
document.documentElement.style.background = document.body.style.background = cssColor(theme.colors.background);

/** Any other location: its path and query. */
export function Elsewhere() {
  const location = useLocation();
  return <div data-elsewhere style={{ padding: 24, color: cssColor(theme.colors.textPrimary) }}>{location.pathname + location.search}</div>;
}

/** Draws the routes under the app's services (with what `extend` adds) and theme, starting on "/"; answers the router. */
export function mountScreens(routes: RouteObject[], extend: (services: ServiceRegistry) => ServiceRegistry = (services) => services) {
  const router = createMemoryRouter(routes, { initialEntries: ['/'] });
  AppRouter.attach(router, pageNavigator);
  const services = extend(rootServices(platform, api, controller, pageNavigator, onDemand));
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppThemeScope theme={theme}>
        <ServicesScope services={services}>
          {/* As in the app, one landmark holds the routes, the pages pushed over them and the snack bar. */}
          <main style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: cssColor(theme.colors.background) }}>
            <AppScaffoldMessenger>
              <RouterProvider router={router} />
              <AppNavigatorHost />
            </AppScaffoldMessenger>
          </main>
        </ServicesScope>
      </AppThemeScope>
    </StrictMode>,
  );
  return router;
}

/** The part of every page's test hook: signing in, opening a location and reading the path. */
export function sessionHook(router: ReturnType<typeof mountScreens>) {
  return {
    async login(email: string, password: string) {
      const result = await controller.repository.login(email, password);
      const signedIn = () => controller.state.athlete?.id === result.athlete.id;
      // The controller takes the session on a later turn: a screen opened before that would see nobody signed in.
      await new Promise<void>((resolve) => {
        const stop = controller.listen(() => {
          if (!signedIn()) return;
          stop();
          resolve();
        });
        controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
      });
    },
    go: (to: string) => router.navigate(to),
    path: () => router.state.location.pathname,
  };
}
