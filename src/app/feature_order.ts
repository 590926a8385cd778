import type { StoreGroup } from '../core/feature/feature_manifest.ts';

/**
 * The orders in which the app composes what its features add. No feature's
 * names stand here: each manifest states the place of what it adds, and the
 * app's tables (`app_tables.ts`) follow them.
 *
 * - Start-up runs the store groups in the order below, guarded each (a
 *   failure logs the group's line and skips the rest of that group), then
 *   makes the gateway and sign-in, then starts the services; within each
 *   group the steps run in the order of the ranks they state.
 * - The owner switch awaits its steps in the order of their ranks, then
 *   starts the tasks after a switch to a person in the order of theirs;
 *   what is loaded later for a signed-in person joins in the places its
 *   ranks give.
 * - A pull visits the synced documents in the order of their ranks.
 * - The route table holds the manifests' routes in the order `features.ts`
 *   lists the manifests, each manifest's in its own order; a navigation
 *   shell stands where its manifest declares it and holds the tabs that
 *   name its area, in the same order. The router ranks routes by their
 *   patterns (a static segment before a parameter), so this order decides
 *   what a location opens only between routes that match it at one rank,
 *   which the table must never hold (`app_routes.test.tsx` checks it).
 *
 * Ranks are unique within their list and spaced by ten, so that a new entry
 * finds its place between two; a name, a path or a rank that two manifests
 * claim stops the composition with an error naming both, so an order never
 * depends on which features happen to be built or where they are listed.
 */

/** The store groups of start-up, in the order they run. */
export const STORE_GROUPS = ['preferences', 'localStores', 'gatewayStores'] as const satisfies readonly StoreGroup[];

/** What a failing store group logs before its error. */
export const STORE_GROUP_LOG_PREFIX = {
  preferences: 'preferences init failed: ',
  localStores: 'HR init failed: ',
  gatewayStores: 'ApiCache/ApiOutbox init failed: ',
} as const;
