/*
 * Builds the app's services over a platform and wires them together. Stores are initialised first,
 * because the gateway takes the cache and the outbox and the sign-in controller is built over that
 * gateway. The controller then drives the rest: its state answers who is signed in, and its
 * changes flush the crash log and adjust push permission. Only the store groups catch their
 * failures; an exception while the gateway or the sign-in is being built rejects the returned
 * promise.
 */
import { ApiCache } from './core/api/api_cache.ts';
import { ApiClient } from './core/api/api_client.ts';
import { ApiOutbox } from './core/api/api_outbox.ts';
import { StaleFeed } from './core/api/stale_feed.ts';
import { StaleSocket } from './core/api/stale_socket.ts';
import { CrashLog, crashReportUpload, mayReportCrashes } from './core/diag/crash_log.ts';
import { FrameworkErrors } from './core/diag/framework_errors.ts';
import { AthleteProfile } from './core/prefs/athlete_profile.ts';
import { SeenHints } from './core/prefs/seen_hints.ts';
import { TrainerModePrefs } from './core/prefs/trainer_mode_prefs.ts';
import { PushPermissionAutoEnabler } from './core/push/push_permission_auto_enabler.ts';
import { PushService, pushDeviceCalls, registerPushAfterSwitch } from './core/push/push_service.ts';
import { OwnerSwitch } from './core/session/owner_switch.ts';
import { SessionScope } from './core/session/session_scope.ts';
import { TokenStorage } from './core/storage/token_storage.ts';
import { DeviceDocuments } from './core/sync/device_documents.ts';
import { registerSyncedStores } from './core/sync/synced_stores.ts';
import { AuthRepository } from './features/auth/data/auth_repository.ts';
import type { AuthState } from './features/auth/data/athlete.ts';
import { AuthController, AuthStarted, LogoutRequested, defaultAuthHooks } from './features/auth/state/auth_controller.ts';
import { TrainingDraftScope } from './features/training/blocks/training_template.ts';
import type { Platform } from './platform/platform.ts';

export interface AppServices {
  platform: Platform;
  tokens: TokenStorage;
  api: ApiClient;
  controller: AuthController;
  ownerSwitch: OwnerSwitch;
}

export interface StartupOptions {
  /** Absolute base URL of the REST API. */
  baseUrl: string;
  /** Where the debug lines go. */
  log?: (line: string) => void;
  /** Opens an app route, for tapped push messages (the router's, once it exists). */
  openRoute?: (route: string) => boolean;
}

/**
 * Anything can be thrown, not only an Error: a thrown string 'no disk' gives that text, a line
 * break and an empty stack.
 */
function describe(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/** The per-person steps of the stores built so far; features register theirs when they are built. */
function registerCoreOwnerSteps(ownerSwitch: OwnerSwitch): void {
  ownerSwitch.register('apiCache', (owner) => ApiCache.instance.setOwner(owner));
  // The second argument is true for a signed-in person and false when the owner is null.
  ownerSwitch.register('apiOutbox', (owner) => ApiOutbox.instance.setOwner(owner, owner !== null));
  ownerSwitch.register('seenHints', (owner) => SeenHints.setOwner(owner));
  // The outbox takes part twice: 'apiOutbox' hands it the owner, and this later step activates
  // that same owner. Keep the two in this order.
  ownerSwitch.register('apiOutboxActivate', (owner) => ApiOutbox.instance.activateOwner(owner));
  ownerSwitch.register('deviceDocuments', (owner) => DeviceDocuments.instance.setOwner(owner));
  ownerSwitch.register('trainingDraft', (owner) => TrainingDraftScope.setOwner(owner));
  // After-switch tasks are registered apart from the steps and, unlike them, use no owner here.
  ownerSwitch.registerAfter('staleSocket', () => StaleSocket.instance.resume());
  ownerSwitch.registerAfter('documents', () => DeviceDocuments.instance.pull());
  registerPushAfterSwitch(ownerSwitch);
}

/** The signed-in person's owner id, or null. */
function personOf(state: AuthState): string | null {
  // An authenticated state that carries no athlete also counts as nobody.
  return state.status === 'authenticated' && state.athlete ? state.athlete.ownerId : null;
}

/**
 * Brings the app from nothing to its services, in a fixed order. The store
 * groups are guarded: a failing group logs its line, skips the rest of that
 * group, and start-up goes on with the next one.
 */
export async function runStartup(p: Platform, options: StartupOptions): Promise<AppServices> {
  const log = options.log ?? ((line: string) => console.debug(line));

  // 1. Errors of the view tree go to the debug log until the crash log wraps the hook.
  FrameworkErrors.hook = (error, info) => log(`view error: ${describe(error)}${info.componentStack ?? ''}`);

  // 2. Preferences group.
  try {
    // Awaited first, as the lines below hand these preferences to their stores.
    await p.preferences.load();
    CrashLog.install(p.preferences, { clock: p.clock });
    SeenHints.init(p.preferences);
    TrainerModePrefs.init(p.preferences);
    TrainingDraftScope.register();
    await TrainingDraftScope.dropLegacy(p.preferences);
  } catch (error) {
    log(`preferences init failed: ${describe(error)}`);
    // The catch covers the whole group, so a failure in its last line also lands here, after the
    // stores had received the preferences; all three are then set up again with null in their
    // place.
    CrashLog.install(null, { clock: p.clock });
    SeenHints.init(null);
    TrainerModePrefs.init(null);
  }

  // 3. Local stores group.
  try {
    // A group of its own, tried even when the preferences group above has failed.
    await AthleteProfile.load(p.preferences);
  } catch (error) {
    log(`HR init failed: ${describe(error)}`);
  }

  // 4. Gateway stores group.
  try {
    // The two run in sequence: if the cache fails to initialise, the outbox's init is skipped, and
    // start-up still passes both instances to the gateway below.
    await ApiCache.instance.init();
    await ApiOutbox.instance.init();
  } catch (error) {
    log(`ApiCache/ApiOutbox init failed: ${describe(error)}`);
  }

  // 6. Gateway and sign-in.
  let controller: AuthController | null = null;
  // Reads the variable at each call, so it answers false while the controller is still null and
  // follows the live state afterwards.
  const signedIn = () => controller?.state.status === 'authenticated';
  const tokens = new TokenStorage(p.secureStorage, p.preferences, p.random, p.clock);
  // The gateway needs a way to sign out, and the controller needs a repository built over the
  // gateway. The callback breaks this circle by looking up the controller only when it is called.
  const api = new ApiClient(
    () => {
      // Reached only if the gateway asks for a sign-out before the controller is assigned below;
      // throwing makes such a wrong order visible instead of losing the request.
      if (!controller) throw new Error('sign-out before the sign-in state machine exists');
      controller.add(LogoutRequested);
    },
    tokens,
    { transport: p.http, baseUrl: options.baseUrl, clock: p.clock, random: p.random, cache: ApiCache.instance, outbox: ApiOutbox.instance },
  );
  const ownerSwitch = new OwnerSwitch();
  const push = PushService.instance;
  const repository = new AuthRepository(tokens, api, p.preferences, () => push);
  controller = new AuthController(repository, defaultAuthHooks(ownerSwitch, () => push.clearPendingRoute()));
  // A constant that is never null, so the closures below need no null check.
  const auth = controller;
  // Registered before AuthStarted is added, so an owner change that follows from that event finds
  // the steps in place.
  registerCoreOwnerSteps(ownerSwitch);
  auth.add(AuthStarted);
  SessionScope.setAuthorizationCallback(signedIn);
  CrashLog.configureReporter(crashReportUpload(api), mayReportCrashes);
  auth.listen((state) => {
    // Runs at every authenticated state the listener hears, not just the first, and is not
    // awaited.
    if (state.status === 'authenticated') void CrashLog.flush();
  });

  // 7. Background services.
  StaleFeed.instance.start(api);
  StaleSocket.instance.start(tokens, options.baseUrl);
  registerSyncedStores({ trainingTemplatesKey: () => TrainingDraftScope.templatesKey });
  DeviceDocuments.instance.bind(api);
  // The openRoute key is left out altogether when the option is missing, rather than passed as
  // undefined.
  push.bind({ isSignedIn: signedIn, ...pushDeviceCalls(api), ...(options.openRoute ? { openRoute: options.openRoute } : {}) });
  // Start-up does not wait for push: a failure is only logged, and without the catch it would
  // surface as an unhandled rejection.
  void push.init().catch((error: unknown) => log(`push: init failed: ${describe(error)}`));
  const enabler = new PushPermissionAutoEnabler(() => push.requestPermissionAndRegister());
  auth.listen((state) => void enabler.sync(personOf(state)));
  // Passes in the state reached by now, so the enabler does not depend on a further change; with
  // nobody signed in it gets null.
  void enabler.sync(personOf(auth.state));

  return { platform: p, tokens, api, controller: auth, ownerSwitch };
}
