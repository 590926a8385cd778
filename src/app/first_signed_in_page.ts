import type { PersonFacts } from '../core/feature/feature_manifest.ts';
import type { RouteSession } from '../core/router/app_redirect.ts';
import { personFactsOf } from './person_of.ts';

/** What `firstSignedInPageLoaded` needs of the app: its redirect rules, its page modules and the parts a person needs. */
export interface FirstPageLoading {
  /** Where the redirect rules send `pathname` for `state`, or null to show it. */
  redirect(state: RouteSession, pathname: string): string | null;
  /** Fetches and runs the page module of the screen a location opens. */
  preloadPage(location: string): Promise<void>;
  /** Loads the features' parts loaded on demand that `person` needs. */
  neededParts(person: PersonFacts): Promise<void>;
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
 * The modules of the first page of a person signed in at start: the shell
 * (asked for as the app started), the page the router opens for `state`
 * at `pathname`, the address the page was opened on, and the features'
 * parts loaded on demand that the person needs (a trainer's), which her
 * pages ask for. A module that does not load is left to the page.
 */
export async function firstSignedInPageLoaded(state: RouteSession, shell: Promise<void>, pathname: string, app: FirstPageLoading): Promise<void> {
  const person = personFactsOf(state);
  // Only waits: a module that fails to load is loaded again, and told, by the page that needs it.
  await Promise.all([shell, app.preloadPage(firstLocationOf(state, pathname, app.redirect)), person ? app.neededParts(person) : null]).catch(() => {});
}

/**
 * The router's refresh on each sign-in state, held once: when the start's
 * session check first decides for a person, it waits until `loaded` (the
 * modules of that person's first page) has settled and then refreshes for
 * the state of that moment, so that the splash stays until the page can be
 * drawn at once, instead of giving way to an empty page that React holds
 * for a while after the modules came. States that come meanwhile wait with
 * it; a check that decides for nobody drops the hold. Without `loaded`, the
 * refresh as it is.
 */
export function heldForFirstSignedInPage(refresh: () => void, current: () => RouteSession, loaded: ((state: RouteSession) => Promise<void>) | null): () => void {
  let waiting = loaded;
  let holding = false;
  return function held() {
    if (holding) return;
    const state = current();
    if (waiting && (state.status === 'authenticated' || state.status === 'unauthenticated')) {
      const load = state.status === 'authenticated' ? waiting(state) : null;
      waiting = null;
      if (load) {
        holding = true;
        void load
          // Only waits for the load; its failure is the page's to tell when it shows.
          .catch(() => {})
          .finally(() => {
            holding = false;
            held();
          });
        return;
      }
    }
    refresh();
  };
}
