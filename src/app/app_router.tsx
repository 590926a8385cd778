import { Suspense, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';
import { createBrowserRouter, replace, useLocation, useMatches, useNavigationType, type Location } from 'react-router';
import { AppPageTransitions, AppPageView, type AppPage, type AppRouteState } from '../core/motion/app_page_transitions.tsx';
import { useReducedMotion } from '../core/motion/motion.ts';
import { AppDebug } from '../core/debug/app_debug.ts';
import { appRedirect, type RouteSession } from '../core/router/app_redirect.ts';
import { CLOCK } from '../core/services/device_services.ts';
import { useService } from '../core/services/services_scope.tsx';
import { AppColorVars } from '../core/theme/app_colors.ts';
import type { AuthController } from '../features/auth/state/auth_controller.ts';
import { useAuthController } from '../features/auth/state/auth_scope.tsx';
import { LegalGatePass } from '../features/legal/legal_gate_pass.ts';
import { AURORA_AUTH_SOFT_TEXTURE } from '../shared/ui/app_assets.ts';
import { AuroraBackground } from '../shared/glass/aurora_background.tsx';
import { useValue } from '../shared/hooks/use_listenable.ts';
import { SystemBackHoldGuard, ViewBackCatches } from '../shared/ui/system_back_catcher.tsx';
import type { Clock } from '../platform/runtime/clock.ts';
import { BrowserViewHistory } from '../platform/runtime/view_history.ts';
import { buildPage, resolveLocation, resolveMatches, routerRoutes, type ResolvedRoute, type RoutePageKind, type ShellArea } from './app_routes.tsx';
import { AppNavigator, AppRouter, extraOf, type DataRouter } from './app_navigation.ts';
import { heldForFirstSignedInPage } from './first_signed_in_page.ts';
import { preloadableLazy } from './preloadable_lazy.tsx';
import { RouteErrorPage } from './route_error_page.tsx';
import { NotFoundPage } from './plain_page.tsx';
import { PageRouteContext, RouteResults, type PageRoute } from '../core/router/page_route.ts';
import { afterEntered, currentOf, drawnPages, nextStack, withoutExited, type HistoryAction, type StackEntry } from './page_stack.ts';
import { StartLocation } from './start_location.ts';
import { handOverStaticSplash } from './static_splash.ts';

/**
 * The shells of the signed-in areas, loaded when one is first shown (no
 * sign-in page waits for them), or ahead of a start likely signed in.
 */
const MAIN_SHELL = preloadableLazy(async () => (await import('./main_shell.tsx')).MainShell);
const MainShell = MAIN_SHELL.Component;

/** Asks for the signed-in areas' shell ahead of its first render, so that the first signed-in frame draws it at once. */
export function preloadMainShell(): Promise<void> {
  return MAIN_SHELL.preload();
}

/** Where the redirect rules and the redirect-only routes send a location, or null to show it. */
export function redirectFor(session: RouteSession, pathname: string, trainerMode: boolean, now: Date): string | null {
  const ruled = appRedirect(session, pathname, { trainerMode, passedLegalGate: (id) => LegalGatePass.has(id) });
  if (ruled !== null) return ruled === pathname ? null : ruled;
  const resolved = resolveLocation(pathname, { extra: undefined, session, now });
  return resolved.type === 'redirect' ? resolved.to : null;
}

/** Whether the router's first page takes over the same page drawn before the app had come (and so shows without its entrance). */
let _firstPageOnScreen = false;

export interface AppRouterOptions {
  /** The page the router opens first is on the screen already, drawn before the app had come. */
  readonly firstPageOnScreen?: boolean;
  /** For a start likely signed in: the modules of the person's first page, which the router waits for before it leaves the splash. */
  readonly firstSignedInPage?: (session: RouteSession) => Promise<void>;
}

/**
 * Builds the app's one router over the route table, with the redirect rules
 * re-run on every sign-in state and trainer-mode change, and hands it to
 * `AppRouter`. The location the page was opened on is opened again once the
 * sign-in state allows it. The rules' today is that of the app's `clock`.
 */
export function createAppRouter(controller: AuthController, clock: Clock, options: AppRouterOptions = {}): DataRouter {
  const existing = AppRouter.router;
  if (existing) return existing;
  _firstPageOnScreen = options.firstPageOnScreen ?? false;
  const start = new StartLocation(`${window.location.pathname}${window.location.search}${window.location.hash}`);
  const redirect = (pathname: string) => redirectFor(controller.state, pathname, AppDebug.trainerMode.value, new Date(clock.now()));
  // The root navigator hears each move through the history before the router does (it listens first), so
  // that a move between the entries of one page is its own and the router is not told of it.
  let made: DataRouter | null = null;
  const navigator = new AppNavigator(new BrowserViewHistory(), () => made?.state.location.key ?? null);
  const router = createBrowserRouter([
    {
      id: 'root',
      Component: AppRouteStack,
      HydrateFallback: () => null,
      ErrorBoundary: RouteErrorPage,
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const url = new URL(request.url);
        const target = redirect(url.pathname);
        if (target !== null) throw replace(target);
        start.shown(`${url.pathname}${url.search}`);
        return null;
      },
      children: routerRoutes(),
    },
  ]);
  const refresh = heldForFirstSignedInPage(
    () => {
      const opened = start.take(controller.state, redirect);
      void (opened !== null ? router.navigate(opened, { replace: true }) : router.revalidate());
    },
    () => controller.state,
    options.firstSignedInPage ?? null,
  );
  controller.listen(refresh);
  AppDebug.trainerMode.subscribe(refresh);
  made = router;
  router.subscribe(() => navigator._routed());
  AppRouter.attach(router, navigator);
  return router;
}

/** The backdrop of the sign-in pages' cross-fade: the background colour under the still aurora. */
function AuthTransitionBackdrop() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: AppColorVars.background }}>
      <AuroraBackground bandCenter={0.3} texture={AURORA_AUTH_SOFT_TEXTURE} blurTexture animate={false} />
    </div>
  );
}

function pageOf(kind: RoutePageKind, state: AppRouteState, child: ReactNode): AppPage {
  switch (kind) {
    case 'authCrossFade':
      return AppPageTransitions.crossFade(child, state, <AuthTransitionBackdrop />);
    case 'crossFade':
      return AppPageTransitions.crossFade(child, state);
    case 'fadeThrough':
      return AppPageTransitions.fadeThrough(state, child);
    case 'tabSwitch':
      return AppPageTransitions.tabSwitch(state, child);
    default:
      return AppPageTransitions.slideUp(state, child);
  }
}

/** One history entry with what it opens, built once when the router first arrives at it. */
interface _Shown {
  readonly key: string;
  readonly shell: ShellArea | null;
  readonly path: string;
  readonly uri: string;
  readonly screen: string;
  readonly kind: RoutePageKind;
  readonly child: ReactNode;
}

function shownOf(location: Location, resolved: ResolvedRoute): _Shown {
  const uri = `${location.pathname}${location.search}${location.hash}`;
  const base = { key: location.key, path: location.pathname, uri };
  if (resolved.type !== 'screen') {
    return { ...base, shell: null, screen: 'NotFound', kind: 'slideUp', child: <NotFoundPage uri={uri} /> };
  }
  return { ...base, shell: resolved.shell, screen: resolved.route.screen, kind: resolved.route.kind, child: buildPage(resolved.route, resolved.args) };
}

type _Action = { type: 'arrive'; action: HistoryAction; shown: _Shown } | { type: 'exited'; id: string } | { type: 'entered'; id: string };

interface _StackState {
  readonly entries: readonly StackEntry<_Shown>[];
  readonly entering: ReadonlySet<string>;
}

function reduce(state: _StackState, action: _Action): _StackState {
  switch (action.type) {
    case 'arrive': {
      const entries = nextStack(state.entries, action.action, action.shown);
      const entering = new Set(state.entering);
      for (const e of entries) if (!state.entries.some((old) => old.id === e.id)) entering.add(e.id);
      return { entries, entering };
    }
    case 'exited':
      return { ...state, entries: withoutExited(state.entries, action.id) };
    case 'entered': {
      const entering = new Set(state.entering);
      entering.delete(action.id);
      return { entries: afterEntered(state.entries, action.id), entering };
    }
  }
}

/** The routed pages: each history entry's page, covered pages kept alive below the top one. */
function AppRouteStack() {
  const location = useLocation();
  const action = useNavigationType() as HistoryAction;
  const matches = useMatches();
  const clock = useService(CLOCK);
  const resolvedNow = useMemo(
    () => (session: RouteSession) =>
      resolveMatches(
        matches.filter((m) => m.id !== 'root').map((m) => ({ route: { handle: m.handle }, params: m.params })),
        { query: new URLSearchParams(location.search), extra: extraOf(location), session, now: new Date(clock.now()) },
      ),
    [matches, location, clock],
  );
  const controller = useAuthController();
  const [state, dispatch] = useReducer(reduce, null, () => {
    const shown = shownOf(location, resolvedNow(controller.state));
    return { entries: nextStack([], action, shown), entering: new Set<string>() };
  });
  const reduced = useReducedMotion();
  const firstScreen = useRef(state.entries[0]?.history[0]?.screen ?? null);
  const onScreen = useRef(_firstPageOnScreen ? (state.entries[0]?.id ?? null) : null);
  useLayoutEffect(() => handOverStaticSplash(firstScreen.current === 'SplashScreen', reduced), [reduced]);
  const lastKey = useRef(location.key);
  const shownNow = useRef(state);
  shownNow.current = state;
  useEffect(() => {
    if (lastKey.current === location.key) return;
    lastKey.current = location.key;
    const shown = shownOf(location, resolvedNow(controller.state));
    const arrive = () => dispatch({ type: 'arrive', action, shown });
    // From one tab to another of the shell on the screen, the new tab's page is rendered in
    // slices between frames rather than in one long task.
    const entries = shownNow.current.entries;
    const top = entries.length > 0 ? currentOf(entries[entries.length - 1]!) : null;
    if (shown.kind === 'tabSwitch' && shown.shell !== null && top?.shell === shown.shell) startTransition(arrive);
    else arrive();
  }, [location, action, resolvedNow, controller]);

  const drawn = drawnPages(state.entries, state.entering);
  const live = state.entries.filter((e) => !e.leaving && !e.replaced);
  const pop = useCallback((result?: unknown) => {
    if (result !== undefined) RouteResults.post(result);
    AppRouter.pop();
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <SystemBackHoldGuard />
      {state.entries.map((entry, i) => (
        <StackLayer
          key={entry.id}
          depth={i}
          entry={entry}
          drawn={drawn[i]!}
          top={i === state.entries.length - 1}
          onScreen={entry.id === onScreen.current}
          route={{ canPop: live.length > 1 || (entry.history.length > 1 && live[live.length - 1] === entry), pop, top: live[live.length - 1] === entry }}
          onEntered={() => dispatch({ type: 'entered', id: entry.id })}
          onExited={() => dispatch({ type: 'exited', id: entry.id })}
        />
      ))}
    </div>
  );
}

function StackLayer({
  depth,
  entry,
  drawn,
  top,
  onScreen,
  route,
  onEntered,
  onExited,
}: {
  depth: number;
  entry: StackEntry<_Shown>;
  drawn: boolean;
  top: boolean;
  /** The page is on the screen already, drawn before the app had come: it shows without its entrance. */
  onScreen: boolean;
  route: PageRoute;
  onEntered: () => void;
  onExited: () => void;
}) {
  const reduced = useReducedMotion();
  const first = entry.history[0]!;
  const current = currentOf(entry);
  const page = useMemo(
    () => (first.shell ? AppPageTransitions.tabSwitch({ path: first.path, pageKey: first.key }, null) : pageOf(first.kind, { path: first.path, pageKey: first.key }, first.child)),
    [first],
  );
  const entered = useRef(onEntered);
  entered.current = onEntered;
  useEffect(() => {
    const timer = setTimeout(() => entered.current(), reduced ? 0 : page.forwardMs);
    return () => clearTimeout(timer);
  }, [page, reduced]);
  const content = first.shell ? (
    <Suspense fallback={null}>
      <MainShell area={first.shell} location={current.uri}>
        <ShellInnerPage shown={current} />
      </MainShell>
    </Suspense>
  ) : (
    first.child
  );
  return (
    <div
      data-route-layer={current.path}
      data-screen={current.screen}
      data-top={top || undefined}
      aria-hidden={!top || undefined}
      inert={!top || entry.leaving}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: depth,
        isolation: 'isolate',
        overflowX: 'hidden',
        overflowY: 'auto',
        visibility: drawn ? 'visible' : 'hidden',
      }}
    >
      <PageRouteContext.Provider value={route}>
        <AppPageView page={{ ...page, child: content }} leaving={entry.leaving} entered={onScreen} onExited={onExited} />
      </PageRouteContext.Provider>
    </div>
  );
}

/** The page inside a shell: each location of the shell comes in with its own page kind. */
function ShellInnerPage({ shown }: { shown: _Shown }) {
  const page = useMemo(() => pageOf(shown.kind, { path: shown.path, pageKey: shown.key }, shown.child), [shown]);
  return <AppPageView key={shown.key} page={page} />;
}

/** The root navigator's views over every page. */
export function AppNavigatorHost() {
  const navigator = AppRouter.navigator;
  if (!navigator) return null;
  return <NavigatorViews navigator={navigator} />;
}

function NavigatorViews({ navigator }: { navigator: AppNavigator }) {
  const entries = useValue(navigator.entries);
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.page.key} style={{ position: 'fixed', inset: 0, overflowY: 'auto', zIndex: 50 }}>
          <ViewBackCatches.Provider value={entry.catches}>
            <AppPageView page={entry.page} leaving={entry.leaving} onExited={() => navigator._exited(entry.page)} />
          </ViewBackCatches.Provider>
        </div>
      ))}
    </>
  );
}
