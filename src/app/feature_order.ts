/**
 * The fixed orders in which the app composes what its features add: the
 * route table, the steps of start-up, the owner switch and the synced
 * documents. Every name a manifest uses must stand here (the composition
 * refuses one that does not), so an order never depends on which features
 * happen to be built.
 */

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

/**
 * The owner switch: steps awaited in this order, then the tasks started after a switch to a person.
 * A sign-out runs every reset for a new session first (the recorder keeps a running session, and its
 * sensor log, in its own), then this switch to nobody; so "sensorLog", which clears the sensor logs
 * at a switch to nobody, comes after all of them.
 */
export const OWNER_SWITCH_ORDER = {
  steps: [
    'speedPrefs',
    'apiCache',
    'apiOutbox',
    'assistantChat',
    'seenHints',
    'trainingDraft',
    'hrSessions',
    'pm5Hub',
    'speedSessions',
    'speedUploadLog',
    'workoutHistory',
    'c2FormHistory',
    'c2LocalWorks',
    'sessionDiary',
    'apiOutboxActivate',
    'speedProfile',
    'speedContext',
    'trainerBoardPrefs',
    'sensorLog',
    'deviceDocuments',
  ],
  after: ['staleSocket', 'hrRestore', 'push', 'speedRestore', 'documents', 'weather'],
} as const;

/** The synced device documents in the order a pull visits them. */
export const SYNCED_DOCUMENT_ORDER: readonly string[] = [
  'speed_profile',
  'speed_context',
  'speed_technique',
  'training_templates',
  'speed_settings',
  'speed_forms',
  'c2_forms',
];

/**
 * The steps of start-up by group, in order. The store groups run guarded
 * (a failure logs the group's line and skips the rest of that group); then
 * the gateway and sign-in are made; then the services start.
 */
export const STARTUP_ORDER = {
  preferences: ['crashLog', 'seenHints', 'trainerMode', 'trainingDraft', 'assignmentPresentation', 'legalBindStore', 'onboardingDraft', 'cycleDayDrafts'],
  localStores: [
    'hrSessionStore',
    'hrSensorHub',
    'pm5Hub',
    'hrApiConfig',
    'hrRecorder',
    'hrPlayerPrefs',
    'athleteProfile',
    'c2FormHistory',
    'trainerBoardPrefs',
    'speedBoard',
    'assistantSessionHook',
  ],
  gatewayStores: ['apiCache', 'apiOutbox'],
  services: [
    'hrApi',
    'staleFeed',
    'staleSocket',
    'speedData',
    'c2SessionRepository',
    'syncedDocuments',
    'deviceDocuments',
    'push',
    'pushPermission',
  ],
} as const;

/** What a failing store group logs before its error. */
export const STORE_GROUP_LOG_PREFIX = {
  preferences: 'preferences init failed: ',
  localStores: 'HR init failed: ',
  gatewayStores: 'ApiCache/ApiOutbox init failed: ',
} as const;
