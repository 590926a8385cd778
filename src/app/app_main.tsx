import { StrictMode, useEffect, useRef } from 'react';
import type { Root } from 'react-dom/client';
import type { RouteSession } from '../core/router/app_redirect.ts';
import type { AuthState } from '../domain/person/athlete.ts';
import { LOGIN_HAND_OVER } from '../features/auth/screens/login_hand_over.ts';
import type { AuthController } from '../features/auth/state/auth_controller.ts';
import { installAppShell } from '../platform/runtime/app_shell.ts';
import type { Platform } from '../platform/platform.ts';
import type { Clock } from '../platform/runtime/clock.ts';
import { SessionHint } from '../platform/storage/session_hint.ts';
import { SessionScope } from '../core/session/session_scope.ts';
import { AppTheme } from '../core/theme/app_theme.tsx';
import { appLook } from './app_look.ts';
import { AppDebug } from '../core/debug/app_debug.ts';
import { AppRouter } from './app_navigation.ts';
import { createAppRouter, preloadMainShell, redirectFor, type AppRouterOptions } from './app_router.tsx';
import { preloadPage } from './app_routes.tsx';
import { runStartup } from './app_startup.ts';
import { updateConfigOf } from './app_updates.ts';
import type { BootEntry } from './boot_entry.tsx';
import { firstSignedInPageLoaded } from './first_signed_in_page.ts';
import { KpApp } from './kp_app.tsx';
import { loadedOnFirstRead } from './loaded_on_first_read.ts';
import { API_BASE, startPlatform, startTokens } from './start_gateway.ts';

/** The self-update's release manifest, when the build names one. */
const UPDATES = updateConfigOf(import.meta.env.VITE_UPDATE_MANIFEST_URL, import.meta.env.VITE_UPDATE_ALLOW_LOOPBACK_HTTP, location.origin);

/**
 * The look of the whole app stays the blue one; a build with simulated
 * devices takes "?look=white" of this start for the white look, so that the
 * browser tests can draw every screen in both from the first page on.
 */
function takeTestLook(platform: Platform): void {
  if (platform.deviceMode === 'simulated' && new URLSearchParams(location.search).get('look') === 'white') appLook.value = AppTheme.boatpaceWhite();
}

/** What the page made before the app came: the view tree's root, and the entry it draws there (null while the splash shows). */
export interface AppBoot {
  readonly root: Root;
  readonly entry: BootEntry | null;
}

/** Runs `work` once, when the first render of the tree has been committed: what the first screen does not wait for. */
function AfterFirstRender({ work }: { work: () => void }) {
  const once = useRef(work);
  useEffect(() => {
    const run = once.current;
    once.current = () => {};
    run();
  }, []);
  return null;
}

/** The sign-in state once the session check has decided it: signed in or out. */
function settled(controller: AuthController): Promise<AuthState> {
  const decided = (state: AuthState) => state.status === 'authenticated' || state.status === 'unauthenticated';
  if (decided(controller.state)) return Promise.resolve(controller.state);
  return new Promise((resolve) => {
    const off = controller.listen((state) => {
      if (!decided(state)) return;
      off();
      resolve(state);
    });
  });
}

/** The router made ahead of the root view, once it has settled on its first page (a view drawn before that would show none). */
function routerReady(controller: AuthController, clock: Clock, options: AppRouterOptions): Promise<void> {
  const router = createAppRouter(controller, clock, options);
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const off = router.subscribe((state) => {
      if (!state.initialized) return;
      off();
      resolve();
    });
  });
}

/**
 * The whole app, loaded behind the page's first screen: binds the platform,
 * runs start-up and renders the root view into the page's root. Over an
 * entry the page drew, it waits until the session check has decided and the
 * router has its first page, then takes the root over with that page in
 * place (the same entry, without its entrance for a signed-out person, or
 * the sign-in form with what was typed there and a press of "Войти" it kept)
 * and carries out a press the page kept. Where the page kept its splash and
 * the session hint says the last run ended signed in, the shell is asked for
 * beside start-up, and the first signed-in page is drawn only once its
 * modules have come: a session restored from what is stored renders straight
 * into it, under the page's splash; otherwise the router keeps the app's
 * splash until then. Each settled sign-in state is noted in the
 * session hint, for the next start's first screen.
 */
export async function startApp(boot: AppBoot): Promise<void> {
  // Bound already where the page's sign-in form sent its sign-in before the app came; the session it stored is in the start's token storage.
  const platform = startPlatform();
  // Before the router settles on its first page, which drops the address's query.
  takeTestLook(platform);
  const hint = new SessionHint();
  const personLikely = hint.read() === 'signedIn';
  // Beside start-up: the shell of a signed-in start, which the first page under the splash will need.
  // A head start only: the first page loads the shell again and tells its failure.
  const shell = personLikely && !boot.entry ? preloadMainShell().catch(() => {}) : null;
  const services = await runStartup(platform, { baseUrl: API_BASE, tokens: startTokens(), openRoute: (route) => AppRouter.pushRoute(route), personLikely });
  const note = (state: AuthState) => {
    if (state.status === 'authenticated') hint.write(true);
    else if (state.status === 'unauthenticated') hint.write(false);
  };
  note(services.controller.state);
  services.controller.listen(note);
  const entry = boot.entry;
  if (entry) {
    await settled(services.controller);
    // The router takes the address as the page's pages left it (the entry or its sign-in form) and follows it from now on.
    entry.routed();
    await routerReady(services.controller, platform.clock, { firstPageOnScreen: true });
  } else if (shell) {
    const opened = location.pathname;
    const firstSignedInPage = (state: RouteSession) =>
      firstSignedInPageLoaded(state, shell, opened, {
        redirect: (session, pathname) => redirectFor(session, pathname, AppDebug.trainerMode.value, new Date(platform.clock.now())),
        preloadPage,
        neededParts: (person) => services.onDemand.loadFor(person),
      });
    // A stored session with a cached person is entered without a round trip: the page's splash stays the moment that
    // takes and while the person's first page's modules come, and the first frame of the app is that page. Otherwise
    // the check asks the server, and the app's splash shows meanwhile; the router, made ahead of the root view, keeps
    // it until the first page of a person the server answered can be drawn at once.
    const restored = await services.controller.repository.offlineSession().catch(() => null);
    const decided = restored ? await settled(services.controller) : null;
    if (decided?.status === 'authenticated') await firstSignedInPage(decided);
    else createAppRouter(services.controller, platform.clock, { firstSignedInPage });
  }
  const afterFirstRender = () => {
    // What the page's sign-in form held goes to the app's only where that is the first page; a later one starts empty.
    if (location.pathname !== '/auth/login') LOGIN_HAND_OVER.clear();
    entry?.handOver((target) => AppRouter.push(target));
    // The service worker's downloads come once the first screen is drawn; the browser tests' handle when a test first reads it.
    void installAppShell();
    if (platform.deviceMode === 'simulated') {
      // A member of the session scope that counts its resets from the first screen on, as every per-person store is reset at sign-out.
      let memberResets = 0;
      SessionScope.register({ resetForNewSession: () => void memberResets++ });
      loadedOnFirstRead(window, '__kp', () => import('./test_hook.ts').then(({ testHook }) => testHook(services, () => memberResets)));
    }
  };
  boot.root.render(
    <StrictMode>
      <KpApp platform={platform} authController={services.controller} apiClient={services.api} parts={services.onDemand} updates={UPDATES} />
      <AfterFirstRender work={afterFirstRender} />
    </StrictMode>,
  );
}
