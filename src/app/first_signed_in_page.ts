import type { RouteSession } from '../core/router/app_redirect.ts';

/** What `firstSignedInPageLoaded` needs of the app: its redirect rules and its page modules. */
export interface FirstPageLoading {
  /** Where the redirect rules send `pathname` for `state`, or null to show it. */
  redirect(state: RouteSession, pathname: string): string | null;
  /** Fetches and runs the page module of the screen a location opens. */
  preloadPage(location: string): Promise<void>;
}

/** Where the router takes the address the page was opened on for `state`: its redirects followed. */
export function firstLocationOf(state: RouteSession, pathname: string, redirect: FirstPageLoading['redirect']): string {
  let at = pathname;
  // The rules send a location on at most a step or two; the bound only guards against a loop.
  for (let step = 0; step < 4; step++) {
    const next = redirect(state, at);
    if (next === null) break;
    at = next;
  }
  return at;
}

/**
 * For a start that is likely signed in, once the session check has decided
 * (`settled`): the modules of the first signed-in page, the shell (asked for
 * as the app started) and the page the router opens at `pathname`, so that
 * the first signed-in frame draws them instead of an empty page that React
 * would hold for a while after they came. Settles at once for a start that
 * ends signed out; a module that does not load is left to the page.
 */
export async function firstSignedInPageLoaded(settled: Promise<RouteSession>, shell: Promise<void>, pathname: string, app: FirstPageLoading): Promise<void> {
  const state = await settled;
  if (state.status !== 'authenticated') return;
  await Promise.all([shell, app.preloadPage(firstLocationOf(state, pathname, app.redirect))]).catch(() => {});
}
