/*
 * Mints random bearer tokens and turns a presented access token back into its person. Both tokens
 * of a pair carry one session id and are filed in the state under their digests, so a lookup
 * hashes the presented token first. Expiry is judged at lookup against the caller's `now`; an
 * expired record is refused but not removed here.
 */
import { ApiError, unauthorized } from './errors.ts';
import { digest, newToken } from './secrets.ts';
import type { DevState, Person } from './state.ts';

/** Lifetimes of the tokens of a session. */
export interface TokenLifetimes {
  accessMs: number;
  refreshMs: number;
}

export const DEFAULT_LIFETIMES: TokenLifetimes = { accessMs: 15 * 60 * 1000, refreshMs: 30 * 24 * 3600 * 1000 };

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** Issues a fresh pair of tokens for a session; only their digests are kept. */
export function issueTokens(state: DevState, personId: number, sessionId: string, now: number, lifetimes: TokenLifetimes): TokenPair {
  const access = newToken();
  const refresh = newToken();
  state.data.accessTokens[digest(access)] = { personId, sessionId, expiresAt: now + lifetimes.accessMs };
  state.data.refreshTokens[digest(refresh)] = { personId, sessionId, expiresAt: now + lifetimes.refreshMs };
  return { access_token: access, refresh_token: refresh };
}

export function startSession(state: DevState, personId: number, now: number, lifetimes: TokenLifetimes): TokenPair {
  // A new random id starts the session; calling `issueTokens` with an existing id instead adds a
  // pair and leaves the earlier ones in place.
  return issueTokens(state, personId, newToken(), now, lifetimes);
}

export interface Authenticated {
  person: Person;
  sessionId: string;
  tokenDigest: string;
}

/** The person an access token belongs to; throws 401 for a missing, unknown or expired token. */
export function authenticate(state: DevState, token: string | null, now: number): Authenticated {
  if (!token) throw unauthorized('unauthorized', 'Требуется вход в аккаунт');
  const tokenDigest = digest(token);
  const record = state.data.accessTokens[tokenDigest];
  if (!record) throw unauthorized('invalid_token', 'Сессия недействительна. Войдите снова.');
  // The end is exclusive: issued at 0 with the default 900000 ms, a token works at 899999 and is
  // refused at 900000.
  if (record.expiresAt <= now) throw unauthorized('token_expired', 'Срок действия сессии истёк');
  const person = state.person(record.personId);
  // A record whose person is not found answers like an unknown token.
  if (!person) throw unauthorized('invalid_token', 'Сессия недействительна. Войдите снова.');
  return { person, sessionId: record.sessionId, tokenDigest };
}

/** The bearer token of an "Authorization" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  // The scheme's case is ignored and inner spaces fail: "bearer abc " gives "abc", "Bearer a b"
  // gives null.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function pendingDeletionError(person: Person): ApiError {
  return new ApiError(403, 'account_pending_deletion', 'Аккаунт помечен на удаление', { scheduled_at: person.deletionScheduledAt });
}
