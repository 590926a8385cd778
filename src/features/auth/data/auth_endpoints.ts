import type { EndpointPolicy } from '../../../core/api/api_config.ts';

/** The account service's endpoints as the gateway treats them: the sign-in road's need no token. */
export const AUTH_ENDPOINTS: readonly EndpointPolicy[] = [
  ...['/auth/register', '/auth/verify-email', '/auth/resend-code', '/auth/login', '/auth/forgot-password', '/auth/reset-password', '/auth/refresh'].map(
    (path): EndpointPolicy => ({ path, prefix: true, public: true }),
  ),
  // Writes of a signed-in person whose repeat after a lost answer must not act again.
  { path: '/auth/delete-account', idempotent: true },
  { path: '/privacy/access-code/regenerate', idempotent: true },
];
