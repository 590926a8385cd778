import type { StoreGroup } from '../core/feature/feature_manifest.ts';

/**
 * The orders in which the app composes what its features add (`app_tables.ts`).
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
 * - The route table follows the order of the routes below; every route a
 *   manifest adds must stand there (the composition refuses one that does
 *   not), so the table never depends on which features happen to be built.
 *
 * Ranks are unique within their list and spaced by ten, so that a new entry
 * finds its place between two; a name or a rank that two manifests claim
 * stops the composition with an error naming both, so an order never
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

/** Top-level routes in the order of the route table; the shells' tabs follow in `SHELL_TABS`. */
export const ROUTE_ORDER: readonly string[] = [
  // Sign-in
  '/',
  '/auth',
  '/auth/login',
  '/auth/forgot-password',
  '/auth/verify',
  '/onboarding',
  '/require-gender',
  // The navigation shells
  '/main',
  '/team',
  // Trainer and ergometer
  '/team/actions',
  '/team/plan',
  '/team/plan/day',
  '/team/athlete/:id/week',
  '/team/athlete/:id/trainings',
  '/team/athlete/:id/trainings/:training',
  '/team/athlete/:id/progress',
  '/team/athlete/:id/dossier',
  '/team/c2',
  '/team/c2-session/:id',
  '/team/c2-session/:id/summary',
  '/team/c2-session/:id/report',
  '/c2',
  '/c2-session',
  '/c2-session/report/:id',
  '/team/crews',
  '/assignments',
  '/team/add',
  '/team/squad',
  // Features
  '/training/select',
  '/assistant',
  '/training/new',
  '/training/control',
  '/training/edit/:id',
  '/training/done',
  '/ortho',
  '/hr',
  '/boatpace',
  '/boatpace/replay',
  '/hr/sensor',
  '/hr/history',
  '/health',
  '/health/illness/new',
  '/health/illness/active',
  '/health/illness/history',
  '/health/cycle',
  '/health/cycle/calendar',
  '/health/cycle/day/:date',
  '/health/cycle/correlations',
  '/health/cycle/faq',
  '/health/illness/analytics',
  '/health/bp',
  '/health/ortho-week',
  '/charts/load_calendar',
  '/charts/:type',
  '/export',
  '/details/morning-hr',
  '/details/weight',
  '/details/zones',
  '/splits/table',
  '/splits/trend',
  '/splits/trend/chart',
  '/progress/pr/correlations',
  '/correlation',
  '/progress/splits/correlations',
  '/load',
  '/health/cycle/settings',
  '/health/training-recovery',
  '/notifications',
  '/settings/trainings',
  '/settings/trainings/:id',
  '/settings/ortho',
  '/settings/ortho/:id',
  '/settings/trash',
  '/settings/privacy',
  '/settings/notifications',
  '/settings/access-code',
  '/settings/zones',
  '/settings/support',
  // Legal
  '/legal',
  '/legal/:slug',
  '/legal-required',
];

/** The tab screens of each navigation shell, by their paths below the shell's, in tab order. */
export const SHELL_TABS = {
  athlete: { path: '/main', tabs: ['', 'splits', 'progress', 'details', 'settings'] },
  trainer: { path: '/team', tabs: ['', 'load', 'health', 'health/roster', 'health/misses', 'health/requirements', 'me'] },
} as const;
