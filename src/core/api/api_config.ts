/** Fixed rules by which the gateway treats each path (paths without base URL and query). */
const IDEMPOTENT_POSTS = new Set([
  '/trainings',
  '/ortho',
  '/health/bp',
  '/health/illness/start',
  '/support',
  '/athletes/me/morning-hr',
  '/trainer/plan',
  '/trainer/plan/copy-days/apply',
  '/trainer/c2-sessions',
  '/c2-sessions/own',
  '/trainer/crews/members',
]);

const QUEUEABLE_POSTS = new Set([
  '/trainings',
  '/ortho',
  '/health/illness/start',
  '/trainer/plan',
  '/trainer/plan/copy-days/apply',
  '/athletes/me/morning-hr',
]);

const PUBLIC_PREFIXES = [
  '/auth/register',
  '/auth/verify-email',
  '/auth/resend-code',
  '/auth/login',
  '/auth/forgot-password',
  '/auth/reset-password',
  '/auth/refresh',
  '/healthz',
];

const UNMEMOIZED_PREFIXES = ['/healthz', '/hr/', '/vision/quota', '/events'];

export const ApiConfig = {
  /** Wait before a transport retry, in milliseconds. */
  networkRetryDelay: 1_000,

  needsIdempotencyKey(method: string, path: string): boolean {
    return method.toUpperCase() === 'POST' && IDEMPOTENT_POSTS.has(path);
  },

  queueable(method: string, path: string): boolean {
    return method.toUpperCase() === 'POST' && QUEUEABLE_POSTS.has(path);
  },

  needsAuth(path: string): boolean {
    return !PUBLIC_PREFIXES.some((prefix) => path.startsWith(prefix));
  },

  mayEndSession(path: string): boolean {
    return path !== '/devices';
  },

  memoizable(path: string): boolean {
    return !UNMEMOIZED_PREFIXES.some((prefix) => path.startsWith(prefix));
  },
} as const;
