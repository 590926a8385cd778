import { Suspense, type ReactNode } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import {
  isRedirectRoute,
  isShellRoute,
  type AppRouteEntry,
  type PageLoader,
  type RouteArgs,
  type RouteInput,
  type ScreenRoute,
  type ShellArea,
} from '../core/router/route_table.ts';
import { composeRoutes } from './app_tables.ts';
import { FEATURES } from './features.ts';
import { preloadableLazy, type PreloadableLazy } from './preloadable_lazy.tsx';

export { isRedirectRoute, isShellRoute };
export type { AppRouteEntry, RouteArgs, RouteInput, RoutePageKind, ScreenRoute, ShellArea } from '../core/router/route_table.ts';

/**
 * The app's top-level routes, in the manifests' order. The router ranks them
 * by their patterns (a fixed segment before a parameter), so a location opens
 * the route whose pattern fits it best, whatever its place in the table.
 */
export const APP_ROUTES: readonly AppRouteEntry[] = composeRoutes(FEATURES);


/** What the router keeps on each of its routes. */
export type RouteHandle =
  | { readonly type: 'screen'; readonly route: ScreenRoute; readonly pattern: string }
  | { readonly type: 'redirect'; readonly to: string }
  | { readonly type: 'shell'; readonly shell: ShellArea }
  | { readonly type: 'notFound' };

function join(parent: string, child: string): string {
  if (child === '') return parent;
  return parent === '/' ? `/${child}` : `${parent.replace(/\/$/, '')}/${child}`;
}

/**
 * The element of every route object: the route stack draws each page from
 * the matched handles itself, so no route renders through an outlet. Saying
 * so keeps the router from warning about an empty page at every location.
 */
const DRAWN_BY_THE_STACK = null;

function screenObject(route: ScreenRoute, pattern: string, relative: string | null): RouteObject {
  const handle: RouteHandle = { type: 'screen', route, pattern };
  if (route.children?.length) {
    return {
      path: relative ?? route.path,
      element: DRAWN_BY_THE_STACK,
      children: [{ index: true, handle, element: DRAWN_BY_THE_STACK }, ...route.children.map((child) => screenObject(child, join(pattern, child.path), child.path))],
    };
  }
  if (relative === '') return { index: true, handle, element: DRAWN_BY_THE_STACK };
  return { path: relative ?? route.path, handle, element: DRAWN_BY_THE_STACK };
}

/** The route objects of the router (without the root): every entry of the table, then the not-found catch-all. */
export function routerRoutes(entries: readonly AppRouteEntry[] = APP_ROUTES): RouteObject[] {
  const routes = entries.map((entry): RouteObject => {
    if (isRedirectRoute(entry)) return { path: entry.path, handle: { type: 'redirect', to: entry.redirectTo } satisfies RouteHandle, element: DRAWN_BY_THE_STACK };
    if (isShellRoute(entry)) {
      return {
        path: entry.path,
        handle: { type: 'shell', shell: entry.shell } satisfies RouteHandle,
        element: DRAWN_BY_THE_STACK,
        children: entry.children.map((child) => screenObject(child, join(entry.path, child.path), child.path)),
      };
    }
    return screenObject(entry, entry.path, null);
  });
  routes.push({ path: '*', handle: { type: 'notFound' } satisfies RouteHandle, element: DRAWN_BY_THE_STACK });
  return routes;
}

/** What a location opens. */
export type ResolvedRoute =
  | { readonly type: 'screen'; readonly route: ScreenRoute; readonly pattern: string; readonly shell: ShellArea | null; readonly args: RouteArgs }
  | { readonly type: 'redirect'; readonly to: string }
  | { readonly type: 'notFound' };

interface _Matched {
  readonly route: RouteObject;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/** Resolves the matched routes of a location (leaf last) into the screen and its arguments. */
export function resolveMatches(matches: readonly _Matched[], input: Omit<RouteInput, 'params'>): ResolvedRoute {
  const handles = matches.map((m) => m.route.handle as RouteHandle | undefined);
  const leaf = matches[matches.length - 1];
  const handle = handles[handles.length - 1];
  if (!leaf || !handle || handle.type === 'notFound' || handle.type === 'shell') return { type: 'notFound' };
  if (handle.type === 'redirect') return { type: 'redirect', to: handle.to };
  const shellHandle = handles.find((h): h is Extract<RouteHandle, { type: 'shell' }> => h?.type === 'shell');
  const args = handle.route.args?.({ ...input, params: leaf.params }) ?? {};
  return { type: 'screen', route: handle.route, pattern: handle.pattern, shell: shellHandle?.shell ?? null, args };
}

const _routes = routerRoutes();

/** Resolves a location ("/path?query") against the app's routes. */
export function resolveLocation(location: string, input: Omit<RouteInput, 'params' | 'query'>): ResolvedRoute {
  const url = new URL(location, 'http://app.invalid');
  const matches = matchRoutes(_routes, url.pathname) ?? [];
  return resolveMatches(matches, { ...input, query: url.searchParams });
}

/**
 * Fetches and runs the page module of the screen a location opens, ahead of
 * its first visit, so that the visit itself only draws (and, its module come,
 * without a moment of the empty page); nothing for a screen whose page is
 * built in or for a location without a screen.
 */
export async function preloadPage(location: string): Promise<void> {
  const matches = matchRoutes(_routes, new URL(location, 'http://app.invalid').pathname) ?? [];
  const handle = matches[matches.length - 1]?.route.handle as RouteHandle | undefined;
  if (handle?.type === 'screen' && handle.route.load) await lazyPageOf(handle.route, handle.route.load).preload();
}

/** Each loaded route's page component, made once per route so that React keeps it across renders. */
const _lazyPages = new Map<ScreenRoute, PreloadableLazy<{ args: RouteArgs }>>();

function lazyPageOf(route: ScreenRoute, load: PageLoader): PreloadableLazy<{ args: RouteArgs }> {
  let page = _lazyPages.get(route);
  if (!page) {
    page = preloadableLazy(async () => {
      const build = await load();
      return ({ args }: { args: RouteArgs }) => build(args, route.screen);
    });
    _lazyPages.set(route, page);
  }
  return page;
}

/** The page of a resolved screen route; a screen loaded on demand shows the empty page until its module is in. */
export function buildPage(route: ScreenRoute, args: RouteArgs): ReactNode {
  if (route.build) return route.build(args, route.screen);
  if (route.load) {
    const { Component: Page } = lazyPageOf(route, route.load);
    return (
      <Suspense fallback={null}>
        <Page args={args} />
      </Suspense>
    );
  }
  // Composing the routes refuses a screen without a page.
  throw new Error(`the screen ${route.screen} has no page`);
}
