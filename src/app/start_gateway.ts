import { ApiClient } from '../core/api/api_client.ts';
import { ApiConfig } from '../core/api/api_config.ts';
import { NetworkStatus } from '../core/api/network_status.ts';
import { TokenStorage } from '../core/storage/token_storage.ts';
import { AUTH_ENDPOINTS } from '../features/auth/data/auth_endpoints.ts';
import { AuthRepository, type AuthResult } from '../features/auth/data/auth_repository.ts';
import { readClockFactor, readDeviceMode } from '../platform/runtime/device_mode.ts';
import { createBrowserPlatform, installPlatform, type Platform } from '../platform/platform.ts';

/** The REST API lives under "/api" of the origin the app is served from, unless the build says otherwise. */
export const API_BASE = new URL(import.meta.env.VITE_API_BASE ?? '/api', location.origin).toString().replace(/\/$/, '');

let platform: Platform | null = null;
let tokens: TokenStorage | null = null;

/** This start's platform, bound at its first use: by a sign-in sent before the app has come, or by the app. */
export function startPlatform(): Platform {
  platform ??= installPlatform(createBrowserPlatform(readDeviceMode(), { clockFactor: readClockFactor() }));
  return platform;
}

/** This start's token storage: the one the app's gateway keeps the session in, made at its first use. */
export function startTokens(): TokenStorage {
  const p = startPlatform();
  tokens ??= new TokenStorage(p.secureStorage, p.preferences, p.random, p.clock);
  return tokens;
}

/**
 * Signs in with what the page's sign-in form holds, before the app has come:
 * the account service's sign-in over the app's gateway with this start's
 * token storage, so that the session it stores is the app's. The gateway
 * goes without the offline cache and the outbox (a sign-in uses neither;
 * they open with the app), with a network flag of its own and without a
 * sign-out (a sign-in has no session to end), and is let go once the answer
 * is in. Until the app installs every feature's endpoints, the gateway knows
 * the account service's.
 */
export async function signInBeforeTheApp(email: string, password: string): Promise<AuthResult> {
  if (ApiConfig.policies.length === 0) ApiConfig.install(AUTH_ENDPOINTS);
  const p = startPlatform();
  const store = startTokens();
  const api = new ApiClient(() => {}, store, {
    transport: p.http,
    baseUrl: API_BASE,
    clock: p.clock,
    random: p.random,
    cache: null,
    outbox: null,
    // What it hears of the network is its own: the app's flag starts with the app.
    network: new NetworkStatus(),
    locks: p.locks,
  });
  try {
    return await new AuthRepository(store, api, p.preferences).login(email, password);
  } finally {
    api.dispose();
  }
}
