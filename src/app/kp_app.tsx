import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import type { ApiClient } from '../core/api/api_client.ts';
import type { AndroidUpdateCoordinator } from '../core/android_update/android_update_coordinator.ts';
import { updateHoldBackReason } from '../core/android_update/update_hold_back.ts';
import { WebBuildUpdates } from '../core/android_update/web_build_updates.ts';
import type { AndroidUpdateConfig } from '../core/android_update/update_hosts.ts';
import { reportFrameworkError } from '../core/diag/framework_errors.ts';
import type { FeatureManifest } from '../core/feature/feature_manifest.ts';
import { AppContentWidth } from '../core/motion/app_content_width.tsx';
import { provideDeviceServices } from '../core/services/device_services.ts';
import { ServiceRegistry } from '../core/services/service_registry.ts';
import { ServicesScope } from '../core/services/services_scope.tsx';
import { AppColorVars } from '../core/theme/app_colors.ts';
import { AppThemeScope } from '../core/theme/app_theme.tsx';
import type { AuthController } from '../features/auth/state/auth_controller.ts';
import { SIGN_IN_STATES } from '../domain/person/sign_in_states.ts';
import { AUTH_CONTROLLER } from '../features/auth/state/auth_scope.tsx';
import type { Platform } from '../platform/platform.ts';
import { API_CLIENT } from '../shared/ui/api_client_scope.tsx';
import { AppBackground } from '../shared/glass/app_background.tsx';
import { installGlassCaches } from '../shared/glass/glass_caches.ts';
import type { AndroidUpdateBannerSource } from '../shared/widgets/android_update_banner_model.ts';
import { AndroidUpdateScope } from '../shared/widgets/android_update_scope.tsx';
import { ShownUpdateSource } from '../shared/widgets/update_sources.ts';
import { AppScaffoldMessenger } from '../shared/ui/app_messenger.tsx';
import { OfflineBadge } from '../shared/widgets/offline_badge.tsx';
import { PAGE_NAVIGATOR, type PageNavigator } from '../shared/ui/page_navigator.ts';
import { useValue } from '../shared/hooks/use_listenable.ts';
import { AppRouter } from './app_navigation.ts';
import { AppNavigatorHost, createAppRouter } from './app_router.tsx';
import { provideViewServices, rootViewComponents, type OnDemandServices } from './app_tables.ts';
import { FEATURES } from './features.ts';
import { AppUpdates } from './app_updates.ts';
import { appLook } from './app_look.ts';
import { personSourceOf } from './person_of.ts';
import { FailedView } from './route_error_page.tsx';

/** Catches errors of the view tree outside the routed pages and hands them to the crash log. */
class RootErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFrameworkError(error, { componentStack: info.componentStack ?? null });
  }

  override render(): ReactNode {
    return this.state.failed ? <FailedView /> : this.props.children;
  }
}

/**
 * The app's own services for every screen: the platform's device facilities
 * that views use, the gateway, the sign-in state machine with its states and
 * the root navigator.
 */
export function appServices(platform: Platform, apiClient: ApiClient, authController: AuthController, navigator: PageNavigator): ServiceRegistry {
  return provideDeviceServices(new ServiceRegistry(), platform)
    .provide(API_CLIENT, apiClient)
    .provide(AUTH_CONTROLLER, authController)
    .provide(SIGN_IN_STATES, authController.states)
    .provide(PAGE_NAVIGATOR, navigator);
}

/**
 * What the root view provides to every screen: the app's own services
 * (`appServices`) and the view services of every feature, each made when a
 * screen first asks for it over these and the signed-in person (those of a
 * part loaded on demand once `parts` has brought it), and let go with the
 * root view.
 */
export function rootServices(
  platform: Platform,
  apiClient: ApiClient,
  authController: AuthController,
  navigator: PageNavigator,
  parts: OnDemandServices,
  features: readonly FeatureManifest[] = FEATURES,
): ServiceRegistry {
  return provideViewServices(appServices(platform, apiClient, authController, navigator), features, { platform, person: personSourceOf(authController) }, parts);
}

/** What the features mount in the root view's frame, in the manifests' order. */
const PROMPTS = rootViewComponents(FEATURES, 'prompt');
const WATCHERS = rootViewComponents(FEATURES, 'watcher');

/**
 * The root of the view tree: provides the app's services to every screen
 * (`rootServices`, and the self-update coordinator once it is made), installs
 * the view tree's glass caches, applies the look and wraps the routed pages
 * in the app's frame (the snack-bar host over the background, the offline
 * badge in the top right corner; the features' prompts over every page and
 * their watchers, which tell what they watch for over every page). It owns the router and the self-update
 * coordinator (`updates`: the release manifest of the build, or null for none).
 */
export function KpApp({
  platform,
  authController,
  apiClient,
  parts,
  updates,
}: {
  platform: Platform;
  authController: AuthController;
  apiClient: ApiClient;
  /** The features' parts loaded on demand, as start-up loads them. */
  parts: OnDemandServices;
  updates: AndroidUpdateConfig | null;
}) {
  const [router] = useState(() => createAppRouter(authController, platform.clock));
  const [services] = useState(() => {
    installGlassCaches();
    return rootServices(platform, apiClient, authController, AppRouter.navigator!, parts);
  });
  const [androidUpdates, setAndroidUpdates] = useState<AndroidUpdateBannerSource | null>(null);
  const look = useValue(appLook);
  useEffect(() => {
    // The self-update's code comes once the root view is up: no first screen waits for it.
    let coordinator: AndroidUpdateCoordinator | null = null;
    let gone = false;
    let shown: ShownUpdateSource | null = null;
    // An update must wait while a recording runs or an ergometer work screen is open.
    const holdBack = () => updateHoldBackReason(router.state.location.pathname);
    // The web app's own new build: asked for at this open and at every return to the foreground.
    const webBuild = new WebBuildUpdates(platform.shellUpdates, platform.lifecycle, holdBack);
    AppUpdates.setWebBuild(webBuild);
    void webBuild.start();
    void import('./app_update_coordinator.ts').then(({ createAppUpdateCoordinator }) => {
      if (gone) return;
      coordinator = createAppUpdateCoordinator(platform, apiClient, updates, holdBack);
      shown = new ShownUpdateSource([webBuild, coordinator]);
      setAndroidUpdates(shown);
      AppUpdates.set(coordinator);
      void coordinator.start();
    });
    return () => {
      gone = true;
      shown?.dispose();
      webBuild.dispose();
      if (AppUpdates.webBuild === webBuild) AppUpdates.setWebBuild(null);
      if (!coordinator) return;
      if (AppUpdates.current === coordinator) AppUpdates.set(null);
      coordinator.dispose();
    };
  }, [platform, apiClient, updates, router]);
  return (
    <ServicesScope services={services}>
      <AndroidUpdateScope coordinator={androidUpdates}>
        <AppThemeScope theme={look}>
          <main data-device-mode={platform.deviceMode} style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: AppColorVars.background }}>
            <RootErrorBoundary>
              <AppScaffoldMessenger>
                <div style={{ position: 'absolute', inset: 0 }}>
                  <AppBackground
                    prompt={PROMPTS.map(({ feature, Component }) => (
                      <Component key={feature} />
                    ))}
                  >
                    <RouterProvider router={router} />
                  </AppBackground>
                  {WATCHERS.map(({ feature, Component }) => (
                    <Component key={feature} />
                  ))}
                </div>
                <div
                  style={{
                    position: 'absolute',
                    top: 'env(safe-area-inset-top)',
                    left: 'env(safe-area-inset-left)',
                    right: 'env(safe-area-inset-right)',
                    zIndex: 40,
                    pointerEvents: 'none',
                  }}
                >
                  <AppContentWidth maxWidth={860}>
                    <div style={{ display: 'flex', justifyContent: 'flex-end', pointerEvents: 'auto', width: 'fit-content', marginLeft: 'auto' }}>
                      <OfflineBadge />
                    </div>
                  </AppContentWidth>
                </div>
                <AppNavigatorHost />
              </AppScaffoldMessenger>
            </RootErrorBoundary>
          </main>
        </AppThemeScope>
      </AndroidUpdateScope>
    </ServicesScope>
  );
}
