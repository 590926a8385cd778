import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import type { ApiClient } from '../core/api/api_client.ts';
import type { AndroidUpdateCoordinator } from '../core/android_update/android_update_coordinator.ts';
import { updateHoldBackReason } from '../core/android_update/update_hold_back.ts';
import { WebBuildUpdates } from '../core/android_update/web_build_updates.ts';
import { saveFile } from '../core/utils/file_saver.ts';
import type { AndroidUpdateConfig } from '../core/android_update/update_hosts.ts';
import { reportFrameworkError } from '../core/diag/framework_errors.ts';
import { AppContentWidth } from '../core/motion/app_content_width.tsx';
import { provideDeviceServices } from '../core/services/device_services.ts';
import { ServiceRegistry } from '../core/services/service_registry.ts';
import { ServicesScope } from '../core/services/services_scope.tsx';
import { SessionScope } from '../core/session/session_scope.ts';
import { AppColorVars } from '../core/theme/app_colors.ts';
import { AppThemeScope } from '../core/theme/app_theme.tsx';
import type { AuthController } from '../features/auth/state/auth_controller.ts';
import { AUTH_CONTROLLER } from '../features/auth/state/auth_scope.tsx';
import { SIGN_IN_STATES } from '../domain/person/sign_in_states.ts';
import { legalGateSessionOf } from '../features/auth/state/legal_gate_session.ts';
import { C2_SESSION_REPOSITORY, C2SessionRepository } from '../features/c2_session/repository/c2_session_repository.ts';
import { HR_SENSOR_HUB, HrSensorHub } from '../features/hr/data/hr_sensor_hub.ts';
import { HrRoomOutcomeWatcher } from '../features/hr/rooms/hr_room_outcome_watcher.tsx';
import { PM5_HUB, Pm5Hub } from '../features/pm5/link/pm5_hub.ts';
import { LEGAL_GATE_SESSION } from '../features/legal/state/legal_gate_session.tsx';
import { HealthRepository } from '../features/health/data/health_repository.ts';
import { CORRELATIONS_REPOSITORY } from '../features/correlation/data/correlations_repository_scope.tsx';
import { CorrelationsRepository } from '../features/correlation/data/correlations_repository.ts';
import { HOME_REPOSITORY } from '../features/home/data/home_repository_scope.tsx';
import { HomeRepository } from '../features/home/data/home_repository.ts';
import { INSIGHTS_CONTROLLER, InsightsController } from '../features/insights/insights_controller.ts';
import { NetworkStatus } from '../core/api/network_status.ts';
import { LOAD_REPOSITORY } from '../features/load/data/load_repository_scope.tsx';
import { LoadRepository } from '../features/load/data/load_repository.ts';
import { SPLITS_REPOSITORY } from '../features/splits/data/splits_repository_scope.tsx';
import { SplitsRepository } from '../features/splits/data/splits_repository.ts';
import { ATHLETE_REPOSITORY } from '../features/health/athlete_data/athlete_repository_scope.tsx';
import { AthleteRepository } from '../features/health/athlete_data/athlete_repository.ts';
import { ExportRepository, XLSX_MIME_TYPE } from '../features/health/export/export_repository.ts';
import { EXPORT_REPOSITORY } from '../features/health/export/export_repository_scope.tsx';
import { HEALTH_REPOSITORY } from '../features/health/data/health_repository_scope.tsx';
import { HealthPrivacyStore } from '../features/settings/data/health_privacy_store.ts';
import { PRIVACY_REPOSITORY, PrivacyRepository } from '../features/settings/data/privacy_repository.ts';
import { TrainingsRepository } from '../domain/training/repository/trainings_repository.ts';
import { TRAININGS_REPOSITORY } from '../domain/training/repository/trainings_repository_scope.tsx';
import { TRAINING_WRITER } from '../features/training/data/training_writer.ts';
import { SUPPORT_REPOSITORY, TRASH_REPOSITORY } from '../features/settings/data/settings_services.ts';
import { SupportRepository } from '../features/settings/data/support_repository.ts';
import { TRAINER_REPOSITORY, TrainerRepository } from '../features/trainer/data/trainer_repository.ts';
import { TEAM_REPOSITORY, TeamRepository } from '../features/trainer/data/team_repository.ts';
import { TEAM_DAY_FEED, TeamDayFeed } from '../features/trainer/state/team_day_feed.ts';
import { WORKOUT_REVIEW_REPOSITORY, WorkoutReviewRepository } from '../features/trainer/data/workout_review_repository.ts';
import { TRAINER_ROSTER_STORE, TrainerRosterStore } from '../features/trainer/state/trainer_roster_store.ts';
import { TRAINER_ERG_LIVE_STORE, TrainerErgLiveStore } from '../features/trainer_live/data/trainer_erg_live_store.ts';
import { TRAINER_SPEED_LIVE_STORE, TrainerSpeedLiveStore } from '../features/trainer_live/data/trainer_speed_live_store.ts';
import { TRAINER_VIEW_SESSION_STORE, TrainerViewSessionStore } from '../features/trainer_live/data/trainer_view_session_store.ts';
import { HrApi } from '../features/hr/data/hr_api.ts';
import { NOTIFICATIONS_REPOSITORY, NotificationsRepository } from '../features/notifications/data/notifications_repository.ts';
import { CONNECTION_REQUEST_PROMPT, ConnectionRequestPromptStore } from '../features/notifications/state/connection_request_prompt_store.ts';
import { NOTIFICATIONS_BADGE, NotificationsBadgeStore } from '../features/notifications/state/notifications_badge_store.ts';
import { ConnectionRequestPrompt } from '../features/notifications/widgets/connection_request_prompt.tsx';
import { AppDebug } from '../core/debug/app_debug.ts';
import { StaleBus } from '../core/api/stale_bus.ts';
import { ApiCache } from '../core/api/api_cache.ts';
import { TrashRepository } from '../features/settings/data/trash_repository.ts';
import type { Platform } from '../platform/platform.ts';
import { API_CLIENT } from '../shared/ui/api_client_scope.tsx';
import { AppBackground } from '../shared/glass/app_background.tsx';
import { installGlassCaches } from '../shared/glass/glass_caches.ts';
import type { AndroidUpdateBannerSource } from '../shared/widgets/android_update_banner_model.ts';
import { AndroidUpdateScope } from '../shared/widgets/android_update_scope.tsx';
import { ShownUpdateSource } from '../shared/widgets/update_sources.ts';
import { AppMessenger, AppScaffoldMessenger } from '../shared/ui/app_messenger.tsx';
import { OfflineBadge } from '../shared/widgets/offline_badge.tsx';
import { PAGE_NAVIGATOR, type PageNavigator } from '../shared/ui/page_navigator.ts';
import { HEALTH_PRIVACY } from '../shared/widgets/health_privacy_key.ts';
import { useValue } from '../shared/hooks/use_listenable.ts';
import { AppRouter } from './app_navigation.ts';
import { AppNavigatorHost, createAppRouter } from './app_router.tsx';
import { AppUpdates } from './app_updates.ts';
import { appLook } from './app_look.ts';
import { personOf } from './person_of.ts';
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
 * What the root view provides to every screen: the platform's device
 * facilities that views use, the gateway, the sign-in state machine (and the
 * legal gate's view of it) and the root navigator; the athlete's trainer
 * links (repository and store), the trainings, trash and support
 * repositories, the trainer profile (repository and store), the trainer's
 * roster store, the live board's on-water, ergometer and viewing-session
 * stores (the last reads the signed-in trainer's session once he is known),
 * the health client, the home reads and the insights holder over the
 * gateway, the notifications repository, and the unread badge and the
 * connection-request prompt's store (which poll from their first lookup
 * on), each made when a screen first asks for it; the
 * strap hub, the ergometer monitor's hub and the ergometer session
 * repository that start-up installed. The stores and the health client
 * leave the session scope with the root view.
 */
export function rootServices(platform: Platform, apiClient: ApiClient, authController: AuthController, navigator: PageNavigator): ServiceRegistry {
  return provideDeviceServices(new ServiceRegistry(), platform)
    .provide(API_CLIENT, apiClient)
    .provide(AUTH_CONTROLLER, authController)
    .provide(SIGN_IN_STATES, authController.states)
    .provideLazy(LEGAL_GATE_SESSION, (services) => legalGateSessionOf(services.get(AUTH_CONTROLLER)))
    .provide(PAGE_NAVIGATOR, navigator)
    .provideLazy(PRIVACY_REPOSITORY, (services) => new PrivacyRepository(services.get(API_CLIENT)))
    .provideLazy(
      HEALTH_PRIVACY,
      (services) => new HealthPrivacyStore(services.get(PRIVACY_REPOSITORY)),
      (store) => {
        SessionScope.unregister(store);
        store.dispose();
      },
    )
    .provideLazy(TRAININGS_REPOSITORY, (services) => new TrainingsRepository(services.get(API_CLIENT)))
    .provideLazy(TRAINING_WRITER, (services) => services.get(TRAININGS_REPOSITORY))
    .provideLazy(TRASH_REPOSITORY, (services) => new TrashRepository(services.get(API_CLIENT)))
    .provideLazy(SUPPORT_REPOSITORY, (services) => new SupportRepository(services.get(API_CLIENT)))
    .provideLazy(TRAINER_REPOSITORY, (services) => new TrainerRepository(services.get(API_CLIENT), platform.random))
    .provideLazy(TEAM_REPOSITORY, (services) => new TeamRepository(services.get(API_CLIENT)))
    .provideLazy(TEAM_DAY_FEED, () => new TeamDayFeed(), (feed) => feed.dispose())
    .provideLazy(WORKOUT_REVIEW_REPOSITORY, (services) => new WorkoutReviewRepository(services.get(API_CLIENT)))
    .provideLazy(
      TRAINER_ROSTER_STORE,
      (services) =>
        new TrainerRosterStore({
          repository: services.get(TRAINER_REPOSITORY),
          liveHr: new HrApi(),
          clock: platform.clock,
          lifecycle: platform.lifecycle,
          bus: StaleBus.instance,
          cache: () => ApiCache.instance,
        }),
      (store) => {
        SessionScope.unregister(store);
        store.dispose();
      },
    )
    .provideLazy(
      TRAINER_SPEED_LIVE_STORE,
      (services) => new TrainerSpeedLiveStore({ api: services.get(API_CLIENT), clock: platform.clock, lifecycle: platform.lifecycle, isAuthorized: () => SessionScope.isAuthorized() }),
      (store) => store.dispose(),
    )
    .provideLazy(
      TRAINER_ERG_LIVE_STORE,
      (services) =>
        new TrainerErgLiveStore({ api: services.get(API_CLIENT), clock: platform.clock, lifecycle: platform.lifecycle, isAuthorized: () => SessionScope.isAuthorized(), bus: StaleBus.instance }),
      (store) => store.dispose(),
    )
    .provideLazy(
      TRAINER_VIEW_SESSION_STORE,
      (services) =>
        new TrainerViewSessionStore({
          api: services.get(API_CLIENT),
          prefs: platform.preferences,
          random: platform.random,
          person: {
            current: () => personOf(authController.state),
            listen: (listener) => authController.listen((state) => listener(personOf(state))),
          },
        }),
      (store) => store.dispose(),
    )
    .provideLazy(HR_SENSOR_HUB, () => HrSensorHub.instance)
    .provideLazy(
      HEALTH_REPOSITORY,
      (services) => new HealthRepository(services.get(API_CLIENT), platform.clock),
      (repository) => SessionScope.unregister(repository),
    )
    .provideLazy(ATHLETE_REPOSITORY, (services) => new AthleteRepository(services.get(API_CLIENT), platform.clock))
    .provideLazy(
      EXPORT_REPOSITORY,
      (services) => new ExportRepository(services.get(API_CLIENT), (bytes, name) => saveFile(platform.fileSaver, bytes, name, XLSX_MIME_TYPE), platform.clock),
    )
    .provideLazy(SPLITS_REPOSITORY, (services) => new SplitsRepository(services.get(API_CLIENT)))
    .provideLazy(LOAD_REPOSITORY, (services) => new LoadRepository(services.get(API_CLIENT)))
    .provideLazy(CORRELATIONS_REPOSITORY, (services) => new CorrelationsRepository(services.get(API_CLIENT)))
    .provideLazy(HOME_REPOSITORY, (services) => new HomeRepository(services.get(API_CLIENT), { cache: () => ApiCache.instance, online: () => NetworkStatus.instance.online.value }))
    .provideLazy(INSIGHTS_CONTROLLER, () => new InsightsController(), (controller) => controller.dispose())
    .provideLazy(NOTIFICATIONS_REPOSITORY, (services) => new NotificationsRepository(services.get(API_CLIENT), platform.clock))
    .provideLazy(
      NOTIFICATIONS_BADGE,
      (services) => listened(new NotificationsBadgeStore(services.get(NOTIFICATIONS_REPOSITORY), { clock: platform.clock, lifecycle: platform.lifecycle })),
      (held) => held.dispose(),
    )
    .provideLazy(
      CONNECTION_REQUEST_PROMPT,
      (services) =>
        listened(
          new ConnectionRequestPromptStore({
            athleteSide: services.get(PRIVACY_REPOSITORY),
            trainerSide: services.get(TRAINER_REPOSITORY),
            trainerMode: AppDebug.trainerMode,
            isTrainer: () => authController.state.athlete?.isTrainer === true,
            clock: platform.clock,
            lifecycle: platform.lifecycle,
          }),
        ),
      (held) => held.dispose(),
    )
    .provideLazy(PM5_HUB, () => Pm5Hub.instance)
    .provideLazy(C2_SESSION_REPOSITORY, () => C2SessionRepository.instance);
}

/**
 * A polling store held with a listener of its own from its first lookup, so
 * that it polls for as long as the root view lives (its disposal with the
 * root view stops the polling and drops every listener).
 */
function listened<S extends { subscribe(listener: () => void): () => void }>(store: S): S {
  store.subscribe(() => {});
  return store;
}

/** Tells the person each own ergometer work the server refused for good, wherever she is in the app. */
function useUploadRefusals(): void {
  useEffect(() => {
    const notice = C2SessionRepository.installed?.uploadRefusal;
    if (!notice) return;
    return notice.subscribe(() => {
      if (notice.value !== null) AppMessenger.showSnackBar({ content: notice.value, durationMs: 8_000 });
    });
  }, []);
}

/**
 * The root of the view tree: provides the app's services to every screen
 * (`rootServices`, and the self-update coordinator once it is made), installs
 * the view tree's glass caches, applies the look and wraps the routed pages
 * in the app's frame (the snack-bar host over the background, the offline
 * badge in the top right corner; the refusals of own ergometer works as snack
 * bars; the end of a heart-rate room, told over every page). It owns the router and the self-update
 * coordinator (`updates`: the release manifest of the build, or null for none).
 */
export function KpApp({
  platform,
  authController,
  apiClient,
  updates,
}: {
  platform: Platform;
  authController: AuthController;
  apiClient: ApiClient;
  updates: AndroidUpdateConfig | null;
}) {
  const [router] = useState(() => createAppRouter(authController));
  const [services] = useState(() => {
    installGlassCaches();
    return rootServices(platform, apiClient, authController, AppRouter.navigator!);
  });
  const [androidUpdates, setAndroidUpdates] = useState<AndroidUpdateBannerSource | null>(null);
  const look = useValue(appLook);
  useUploadRefusals();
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
                  <HrRoomOutcomeWatcher>
                    <AppBackground prompt={<ConnectionRequestPrompt />}>
                      <RouterProvider router={router} />
                    </AppBackground>
                  </HrRoomOutcomeWatcher>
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
