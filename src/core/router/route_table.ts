import type { ReactNode } from 'react';
import type { AppPageKind } from '../motion/app_page_transitions.tsx';
import type { RouteSession } from './app_redirect.ts';
import { intParam, textParam } from './route_args.ts';

/**
 * How a route is declared: its pattern, the screen it opens, the page kind of
 * its transition, the arguments it reads of a location, and how its page is
 * made. Features declare their routes in their manifests with these; the app
 * composes them into the router.
 */

/** The page kinds of routes: `crossFade` of the sign-in area draws over the sign-in backdrop. */
export type RoutePageKind = Exclude<AppPageKind, 'slideUpRoute'> | 'authCrossFade';

/** What a page builder reads of a location. */
export interface RouteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** The object the navigating code passed along, of any type. */
  readonly extra: unknown;
  readonly session: RouteSession;
  /** The present moment, for arguments that default to today. */
  readonly now: Date;
}

export type RouteArgs = Readonly<Record<string, unknown>>;

/** Makes a page from a route's arguments. */
export type PageBuilder = (args: RouteArgs, screen: string) => ReactNode;

/** Loads a screen's module on first use and answers the builder of its page. */
export type PageLoader = () => Promise<PageBuilder>;

/** One screen route: its pattern (relative below a parent), the screen it opens and what it passes. */
export interface ScreenRoute {
  readonly path: string;
  readonly screen: string;
  readonly kind: RoutePageKind;
  readonly args?: (input: RouteInput) => RouteArgs;
  /** Builds the page at once (the first screens, and fallbacks that need no module). */
  readonly build?: PageBuilder;
  /** Builds the page from a module loaded on demand; every screen route has this or `build`. */
  readonly load?: PageLoader;
  readonly children?: readonly ScreenRoute[];
}

export interface RedirectRoute {
  readonly path: string;
  readonly redirectTo: string;
}

export type ShellArea = 'athlete' | 'trainer';

export interface ShellRoute {
  readonly path: string;
  readonly shell: ShellArea;
  readonly children: readonly ScreenRoute[];
}

export type AppRouteEntry = ScreenRoute | RedirectRoute | ShellRoute;

/** A tab screen that a feature adds to a navigation shell (its path relative to the shell's). */
export interface ShellScreen {
  readonly shell: ShellArea;
  readonly route: ScreenRoute;
}

/**
 * What a manifest adds to the router: top-level routes, screens inside the
 * shells, and the shells themselves (declared without tabs: the tabs that
 * name a shell's area fill it).
 */
export type RouteContribution = ScreenRoute | RedirectRoute | ShellScreen | ShellRoute;

export const isShellRoute = (entry: AppRouteEntry): entry is ShellRoute => 'shell' in entry;
export const isRedirectRoute = (entry: AppRouteEntry | RouteContribution): entry is RedirectRoute => 'redirectTo' in entry;
export const isShellScreen = (entry: RouteContribution): entry is ShellScreen => 'route' in entry;
/** Whether a contribution declares a shell (a tab names its shell too, but carries its screen). */
export const isShellDeclaration = (entry: RouteContribution): entry is ShellRoute => 'shell' in entry && !isShellScreen(entry);

/** Declares the navigation shell of `area` at `path`; its tabs come from the manifests that name the area. */
export const navigationShell = (path: string, area: ShellArea): ShellRoute => ({ path, shell: area, children: [] });

export function screen(path: string, name: string, kind: RoutePageKind = 'slideUp', args?: ScreenRoute['args'], extra: Partial<ScreenRoute> = {}): ScreenRoute {
  return { path, screen: name, kind, ...(args ? { args } : {}), ...extra };
}

/** A page made at once from a fixed element. */
export const page = (node: ReactNode): Pick<ScreenRoute, 'build'> => ({ build: () => node });

export const isText = (value: unknown): value is string => typeof value === 'string';
/** An integer path parameter `name` handed on as `key` (0 when it is not a whole number). */
export const id =
  (key: string, name = 'id') =>
  (input: RouteInput) => ({ [key]: intParam(input.params[name], 0) });
/** A text path parameter `name` handed on as `key`. */
export const text = (key: string, name: string) => (input: RouteInput) => ({ [key]: textParam(input.params[name]) });
/** Whether the query parameter `name` is `value`, handed on as `key`. */
export const queryIs = (key: string, name: string, value: string) => (input: RouteInput) => ({ [key]: input.query.get(name) === value });
/** The extra handed on as it came, for screens whose payload type arrives with them. */
export const passExtra = (input: RouteInput) => ({ extra: input.extra ?? null });
export const hasExtra = (args: RouteArgs) => args.extra !== null && args.extra !== undefined;
