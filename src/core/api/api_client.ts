import type { Clock } from '../../platform/runtime/clock.ts';
import {
  MultipartForm,
  TransportError,
  type HttpBody,
  type HttpResponse,
  type HttpTransport,
} from '../../platform/network/http_transport.ts';
import { WebCryptoRandom, type SecureRandom } from '../../platform/runtime/secure_random.ts';
import { SimulatedTabLocks, type TabLocks } from '../../platform/runtime/tab_locks.ts';
import { ANON_OWNER, SessionScope, ownerKey, type SessionScoped } from '../session/session_scope.ts';
import type { TokenStorage } from '../storage/token_storage.ts';
import { phoneTimeZoneName } from '../utils/client_timezone.ts';
import { MAX_JSON_DEPTH } from '../utils/json_depth.ts';
import { jsonObject, jsonString } from '../utils/json_read.ts';
import { uuidV4 } from '../utils/uuid.ts';
import { ApiCache, requestKey, type Query } from './api_cache.ts';
import { ApiConfig } from './api_config.ts';
import { ApiException, ApiQueued, badAnswerError, downloadError, networkError, parseErrorReply } from './api_exception.ts';
import { NetworkStatus } from './network_status.ts';

/** A JSON-encodable value or a multipart form. */
export type ApiBody = unknown;

/** The whole reply of a download. */
export interface DownloadReply {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** A write the gateway parks in the outbox. */
export interface OutboxWrite {
  method: string;
  path: string;
  body: unknown;
  query: Record<string, unknown> | null;
  key: string | null;
  id: string;
  /** Epoch ms. */
  at: number;
  owner: string;
  /** The write may already have reached the server. */
  ambiguous: boolean;
}

/** What the gateway needs of the outbox of queued writes: it only parks them (`OutboxFlusher` sends them). */
export interface GatewayOutbox {
  readonly owner: string | null;
  /** Stores a write; answers the entry id, or null when it was not stored. */
  add(write: OutboxWrite): Promise<{ id: string } | null>;
}

/** A write taken back out of the outbox, as the outbox flusher sends it again. */
export interface StoredWrite {
  method: string;
  path: string;
  query: Record<string, unknown> | null;
  /** The decoded body; undefined for none. */
  body: unknown;
  /** The idempotency key of its first try. */
  key: string | null;
}

/** Whose cache and outbox a request belongs to (owner keys), taken when it starts. */
interface _Owners {
  cache: string;
  outbox: string;
  /** The cache's session when the request started. */
  cacheSession?: number;
}

/** One try through the pipeline: the caller's options and what the pipeline carries over to its repeats. */
interface _Try {
  body?: ApiBody;
  idempotencyKey?: string | null;
  owners?: _Owners;
  /** Tried once: no repeat after a transport failure and no wait on 429 (beacons, stored writes). */
  beacon?: boolean;
  /** A write the outbox flusher sends again: tried once and never parked again. */
  stored?: boolean;
  serverOnly?: boolean;
  attempt?: number;
  didRefresh?: boolean;
  didRetry429?: boolean;
  /** An earlier try of this request may have reached the server (set by the pipeline for its repeats). */
  mayHaveActed?: boolean;
  /** Set by the pipeline when the answer came from the offline cache. */
  served?: { fromCache: boolean };
}

/** Options of a GET. */
export interface GetOptions {
  query?: Query;
  /** Past the 60-s memo: always asks the server (or the offline cache). */
  fresh?: boolean;
  /** Never answered from the offline cache. */
  serverOnly?: boolean;
}

/** Turns a decoded JSON body into the caller's value; throws on a body of the wrong shape. */
export type ApiDecoder<T> = (body: unknown) => T;

export interface ApiClientOptions {
  transport: HttpTransport;
  /** Absolute base URL of the REST API, e.g. "https://host/api". */
  baseUrl: string;
  clock: Clock;
  random?: SecureRandom;
  cache?: ApiCache | null;
  outbox?: GatewayOutbox | null;
  network?: NetworkStatus;
  /** The phone's zone name for the refresh body; the platform's at the clock's now by default. */
  timeZoneName?: () => string | null;
  /** The locks shared by the app's tabs, under which a token refresh runs; a lock of this client alone by default. */
  locks?: TabLocks;
}

interface Memo {
  body: unknown;
  at: number;
}

const MEMO_TTL_MS = 60_000;
const RETRY_429_MS = 1_500;
/** Tries of one token refresh whose replies are lost; the pauses between them double from `ApiConfig.networkRetryDelay`. */
const REFRESH_TRIES = 3;
/** The lock of the app's tabs under which a token refresh runs. */
export const TOKEN_REFRESH_LOCK = 'kp_token_refresh';

/**
 * A deep copy of a decoded JSON value, so no caller can change a shared
 * answer. Members are defined, not assigned, so that a "__proto__" member
 * stays an ordinary member of the copy. A value nested deeper than
 * `MAX_JSON_DEPTH` is a bad answer (`ApiException`).
 */
export function defensiveCopy<T>(value: T): T {
  return _copy(value, 1) as T;
}

function _copy(value: unknown, depth: number): unknown {
  const list = Array.isArray(value);
  const map = !list && value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;
  if (!list && !map) return value;
  if (depth > MAX_JSON_DEPTH) throw badAnswerError();
  if (list) return value.map((item) => _copy(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    Object.defineProperty(out, key, { value: _copy(item, depth + 1), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) for (const item of value) params.append(key, String(item));
    else params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

function httpBody(body: ApiBody): HttpBody | undefined {
  if (body === undefined) return undefined;
  if (body instanceof MultipartForm) return { kind: 'multipart', form: body };
  return { kind: 'json', value: body };
}

/**
 * The one gateway to the REST server: bearer token, idempotency keys,
 * retries of transport failures, the offline cache, parking of listed writes,
 * one shared token refresh, one wait on 429, and a 60-s memo of GETs. A write
 * is repeated (after a transport failure, a 429 or a refresh) only while the
 * person of its start is still the one signed in, so its key and body never
 * go out under another person's token.
 */
export class ApiClient implements SessionScoped {
  readonly tokens: TokenStorage;
  readonly baseUrl: string;
  private readonly _onSessionEnded: () => void | Promise<void>;
  private readonly _transport: HttpTransport;
  private readonly _clock: Clock;
  private readonly _random: SecureRandom;
  private readonly _cache: ApiCache | null;
  private readonly _outbox: GatewayOutbox | null;
  private readonly _network: NetworkStatus;
  private readonly _timeZoneName: () => string | null;
  private readonly _locks: TabLocks;

  private readonly _memos = new Map<string, Memo>();
  private readonly _inflight = new Map<string, Promise<unknown>>();
  private _memoGeneration = 0;
  private _refreshing: Promise<boolean> | null = null;
  private readonly _unsubscribe: Array<() => void> = [];

  constructor(onSessionEnded: () => void | Promise<void>, tokens: TokenStorage, options: ApiClientOptions) {
    this._onSessionEnded = onSessionEnded;
    this.tokens = tokens;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._transport = options.transport;
    this._clock = options.clock;
    this._random = options.random ?? new WebCryptoRandom();
    this._cache = options.cache === undefined ? null : options.cache;
    this._outbox = options.outbox ?? null;
    this._network = options.network ?? NetworkStatus.instance;
    this._timeZoneName = options.timeZoneName ?? (() => phoneTimeZoneName(this._clock.now()));
    this._locks = options.locks ?? new SimulatedTabLocks();

    SessionScope.register(this);
    if (this._cache) this._unsubscribe.push(this._cache.addForgetListener(() => this.invalidateMemo()));
  }

  /** Stops listening; for tests that make several clients. */
  dispose(): void {
    for (const off of this._unsubscribe.splice(0)) off();
    SessionScope.unregister(this);
  }

  /** The phone's zone name the server is told with a sign-in or a refresh (the platform's at the app clock's now unless told), or null. */
  timeZoneName(): string | null {
    return this._timeZoneName();
  }

  get memoGeneration(): number {
    return this._memoGeneration;
  }

  // ---------------------------------------------------------------- calls

  /**
   * The decoded body of a GET. With `decode`, the caller receives what the
   * decoder makes of its own copy of the body; a decoder that throws fails
   * the call with its error, and the memo and the offline cache keep the
   * body as the server sent it.
   */
  get(path: string, options?: GetOptions): Promise<unknown>;
  get<T>(path: string, options: GetOptions & { decode: ApiDecoder<T> }): Promise<T>;
  async get<T>(path: string, options: GetOptions & { decode?: ApiDecoder<T> } = {}): Promise<unknown> {
    const decode: ApiDecoder<unknown> = options.decode ?? ((body) => body);
    return decode(await this._getBody(path, options));
  }

  private async _getBody(path: string, options: GetOptions): Promise<unknown> {
    const query = options.query ?? null;
    const serverOnly = options.serverOnly ?? false;
    // A signed-in read while the cache has nobody (the gap of a sign-out or sign-in) is nobody's to keep.
    if (!ApiConfig.memoizable(path) || this._ownerlessSignedRead(path)) return this._send('GET', path, query, { serverOnly });

    const memoKey = `${ownerKey(this._cache?.owner)}|${requestKey(path, query)}`;
    if (!options.fresh) {
      const memo = this._memos.get(memoKey);
      if (memo && this._clock.monotonic() - memo.at < MEMO_TTL_MS) return defensiveCopy(memo.body);
      const shared = this._inflight.get(memoKey);
      if (shared) return defensiveCopy(await shared);
    }

    const generation = this._memoGeneration;
    const served = { fromCache: false };
    const pending = this._send('GET', path, query, { serverOnly, served }).then((reply) => {
      // Copied once here, so that an answer too deep to copy fails before it is memoised.
      const body = defensiveCopy(reply);
      // Only the server's answers are memoised, not a stored answer handed out while offline.
      if (generation === this._memoGeneration && !served.fromCache) {
        this._memos.set(memoKey, { body, at: this._clock.monotonic() });
      }
      return body;
    });
    this._inflight.set(memoKey, pending);
    const settle = () => {
      if (this._inflight.get(memoKey) === pending) this._inflight.delete(memoKey);
    };
    pending.then(settle, settle);
    return defensiveCopy(await pending);
  }

  post(
    path: string,
    options: { body?: ApiBody; query?: Query; idempotencyKey?: string | null; beacon?: boolean } = {},
  ): Promise<unknown> {
    return this._send('POST', path, options.query ?? null, {
      body: options.body,
      idempotencyKey: options.idempotencyKey ?? null,
      beacon: options.beacon ?? false,
    });
  }

  put(path: string, body: ApiBody, options: { idempotencyKey?: string | null } = {}): Promise<unknown> {
    return this._send('PUT', path, null, { body, idempotencyKey: options.idempotencyKey ?? null });
  }

  delete(path: string, options: { body?: ApiBody; query?: Query; idempotencyKey?: string | null } = {}): Promise<unknown> {
    return this._send('DELETE', path, options.query ?? null, { body: options.body, idempotencyKey: options.idempotencyKey ?? null });
  }

  async download(path: string, options: { query?: Query; headers?: Record<string, string> } = {}): Promise<DownloadReply> {
    let didRefresh = false;
    let attempt = 1;
    for (;;) {
      const token = ApiConfig.needsAuth(path) ? await this._tokenFor() : null;
      let reply: HttpResponse;
      try {
        reply = await this._transport.send({
          method: 'GET',
          url: this._url(path, options.query ?? null),
          headers: { ...(options.headers ?? {}), ...this._headers(path, token, null) },
          responseType: 'bytes',
        });
      } catch (error) {
        if (!(error instanceof TransportError)) throw error;
        if (this._mayRetry('GET', error, attempt, false, null)) {
          await this._clock.delay(ApiConfig.networkRetryDelay);
          attempt++;
          continue;
        }
        this._network.reportUnreachable();
        throw networkError(error.kind);
      }
      this._network.reportReply();
      const status = reply.status || 500;
      if (status === 401 && !didRefresh) {
        if (await this._refreshOnce()) {
          didRefresh = true;
          attempt = 1;
          continue;
        }
        throw downloadError(status, reply.bytes);
      }
      if (status < 400) return { status, headers: reply.headers, bytes: reply.bytes ?? new Uint8Array() };
      throw downloadError(status, reply.bytes);
    }
  }

  invalidateMemo(): void {
    this._memos.clear();
    this._inflight.clear();
    this._memoGeneration++;
  }

  resetForNewSession(): void {
    this.invalidateMemo();
  }

  // ---------------------------------------------------------------- the outbox flusher's seam

  /**
   * Sends once more a write taken from the outbox of `owner` (an owner
   * key), for `OutboxFlusher`, which owns the pass; the gateway's one way
   * out for stored writes. The write goes with the key of its first try and
   * is tried once: no repeat after a transport failure and no wait on 429,
   * since the flusher's pass decides what comes next. It is never parked
   * again. The token is refreshed once as for any call, and the request is
   * repeated after that only while `owner` still owns the outbox and the
   * cache's person is the same. Answers the decoded body or throws `ApiException`.
   */
  sendStored(write: StoredWrite, owner: string): Promise<unknown> {
    return this._send(write.method, write.path, write.query, {
      body: write.body,
      idempotencyKey: write.key,
      stored: true,
      owners: { cache: this._ownersNow().cache, outbox: owner },
    });
  }

  // ---------------------------------------------------------------- pipeline

  private _ownersNow(): _Owners {
    const owners: _Owners = { cache: ownerKey(this._cache?.owner), outbox: ownerKey(this._outbox?.owner) };
    if (this._cache) owners.cacheSession = this._cache.session;
    return owners;
  }

  private async _send(method: string, path: string, query: Query, options: _Try): Promise<unknown> {
    const owners = options.owners ?? this._ownersNow();
    const attempt = options.attempt ?? 1;
    const storedWrite = options.stored ?? false;
    const beacon = storedWrite || (options.beacon ?? false);
    const serverOnly = options.serverOnly ?? false;
    const mayHaveActed = options.mayHaveActed ?? false;
    const key =
      options.idempotencyKey ?? (ApiConfig.needsIdempotencyKey(method, path) ? uuidV4(this._random) : null);
    const cacheKey = method === 'GET' && this._cache && ApiCache.cacheable(path) ? requestKey(path, query) : null;
    const token = ApiConfig.needsAuth(path) ? await this._tokenFor() : null;
    const keep: _Try = { ...options, owners, idempotencyKey: key };

    let reply: HttpResponse;
    try {
      reply = await this._transport.send({
        method,
        url: this._url(path, query),
        headers: this._headers(path, token, key),
        body: httpBody(options.body),
      });
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const acted = mayHaveActed || !error.neverSent;
      if (this._mayRetry(method, error, attempt, beacon, key)) {
        await this._clock.delay(ApiConfig.networkRetryDelay);
        // A write is repeated only for the person it was sent for: after a switch it ends as a failed one.
        if (!this._switchedSince(method, owners)) return this._send(method, path, query, { ...keep, attempt: attempt + 1, mayHaveActed: acted });
      }
      this._network.reportUnreachable();
      if (cacheKey && !serverOnly) {
        const snapshot = this._cache?.read(cacheKey);
        if (snapshot) {
          if (options.served) options.served.fromCache = true;
          return snapshot.body;
        }
      }
      if (!storedWrite && this._parkable(method, path, options.body)) {
        const queued = await this._enqueue(method, path, query, options.body, key, owners.outbox, acted);
        if (queued) throw queued;
      }
      throw networkError(error.kind, null, mayHaveActed);
    }

    this._network.reportReply();
    const status = reply.status || 500;
    const parsed = () => parseErrorReply(status, reply.body, reply.headers, mayHaveActed);
    // A refusal of this try says nothing of an earlier one that may have acted: the write may be
    // stored, so a queueable one is parked with its key, and a later send finds that record.
    const refusal = async (): Promise<ApiException> => {
      const silent = status === 401 || status === 429 || status >= 500;
      if (mayHaveActed && silent && !storedWrite && this._parkable(method, path, options.body)) {
        const queued = await this._enqueue(method, path, query, options.body, key, owners.outbox, true);
        if (queued) return queued;
      }
      return parsed();
    };

    if (status === 401) {
      if (!ApiConfig.mayEndSession(path)) throw await refusal();
      if (ApiConfig.needsAuth(path) && !options.didRefresh) {
        const stored = (await this.tokens.readAccessToken()) ?? '';
        if (stored !== (token ?? '')) {
          // A fresh token exists already.
          if (stored === '') throw await refusal();
          if (method !== 'GET') {
            if (!storedWrite && this._parkable(method, path, options.body)) {
              const queued = await this._enqueue(method, path, query, options.body, key, owners.outbox, mayHaveActed);
              if (queued) throw queued;
            }
            throw parsed();
          }
        } else if (!(await this._refreshOnce())) {
          throw await refusal();
        }
        // The repeat would act for whoever is signed in now: only for the person of the request's start.
        if (!this._sameOwners(owners)) throw await refusal();
        return this._send(method, path, query, { ...keep, attempt: 1, didRefresh: true });
      }
    }

    if (status === 429 && !options.didRetry429 && !beacon && !path.startsWith('/auth/')) {
      await this._clock.delay(RETRY_429_MS);
      if (!this._switchedSince(method, owners)) return this._send(method, path, query, { ...keep, attempt: 1, didRetry429: true });
    }

    if (status >= 400) throw await refusal();

    if (method.toUpperCase() !== 'GET') this.invalidateMemo();
    // An answer got with a token while the cache had nobody belongs to the token's person, not to "nobody".
    if (cacheKey && !(token && owners.cache === ANON_OWNER)) void this._cache?.write(cacheKey, reply.body, owners.cache, owners.cacheSession);
    return reply.body;
  }

  private _ownerlessSignedRead(path: string): boolean {
    return this._cache !== null && this._cache.owner === null && ApiConfig.needsAuth(path);
  }

  private _sameOwners(owners: _Owners): boolean {
    const now = this._ownersNow();
    return now.cache === owners.cache && now.outbox === owners.outbox;
  }

  /** Whether `method` writes and the person is no longer the one of the request's start (`owners`). */
  private _switchedSince(method: string, owners: _Owners): boolean {
    return method.toUpperCase() !== 'GET' && !this._sameOwners(owners);
  }

  private _parkable(method: string, path: string, body: ApiBody): boolean {
    return this._outbox !== null && ApiConfig.queueable(method, path) && !(body instanceof MultipartForm);
  }

  private async _enqueue(
    method: string,
    path: string,
    query: Query,
    body: ApiBody,
    key: string | null,
    owner: string,
    ambiguous: boolean,
  ): Promise<ApiQueued | null> {
    if (!this._outbox) return null;
    try {
      const entry = await this._outbox.add({
        method,
        path,
        body: body === undefined ? null : body,
        query: query ? { ...query } : null,
        key,
        id: uuidV4(this._random),
        at: this._clock.now(),
        owner,
        ambiguous,
      });
      return entry ? new ApiQueued(entry.id) : null;
    } catch (error) {
      console.debug('ApiOutbox add failed:', error);
      return null;
    }
  }

  private _mayRetry(method: string, failure: TransportError, attempt: number, once: boolean, key: string | null): boolean {
    if (attempt >= 3 || failure.kind === 'cancelled' || once) return false;
    if (method.toUpperCase() === 'GET') return true;
    if (failure.neverSent) return true;
    return key !== null;
  }

  private async _tokenFor(): Promise<string | null> {
    return this.tokens.readAccessToken();
  }

  private _headers(path: string, token: string | null, key: string | null): Record<string, string> {
    const headers: Record<string, string> = {};
    if (key) headers['Idempotency-Key'] = key;
    if (ApiConfig.needsAuth(path) && token) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private _url(path: string, query: Query): string {
    return `${this.baseUrl}${path}${queryString(query)}`;
  }

  // ---------------------------------------------------------------- refresh

  /** Renews the tokens once for every caller waiting at the same time, in this tab and the others. */
  refreshTokens(): Promise<boolean> {
    return this._refreshOnce();
  }

  private async _refreshOnce(): Promise<boolean> {
    if (this._refreshing) {
      await this._refreshing;
      return !!(await this.tokens.readAccessToken());
    }
    const running = this._refreshAmongTabs();
    this._refreshing = running;
    try {
      return await running;
    } finally {
      this._refreshing = null;
    }
  }

  /**
   * One refresh among the app's tabs: the server takes a second use of a
   * spent refresh token for a replay and ends the session, so the tabs
   * refresh one at a time, under `TOKEN_REFRESH_LOCK`. Holding the lock, a
   * tab reads the pair stored now:
   * - the refresh token it holds is still stored: it is this tab's to renew;
   * - another pair of the same person is stored: another tab renewed it
   *   meanwhile, and this tab takes it without a request (tokens stored
   *   without their person match only their like: a sign-in always records
   *   the person, a renewal carries the held one over);
   * - another person's pair (a sign-out and a sign-in there), or none (a
   *   sign-out there): the stored tokens are not this tab's. It lets go of
   *   them, leaving them to the other tab, and ends its own session.
   */
  private async _refreshAmongTabs(): Promise<boolean> {
    const held = await this.tokens.readRefreshToken();
    if (!held) return false;
    const owner = this.tokens.owner;
    return this._locks.withLock(TOKEN_REFRESH_LOCK, async () => {
      // A sign-out or sign-in in this tab while it waited: the refresh is not for the pair held now.
      if ((await this.tokens.readRefreshToken()) !== held) return false;
      const stored = await this.tokens.readStored();
      if (stored === null || stored.refresh === held) return this._refresh(held);
      if (stored.refresh !== null && stored.owner === owner) {
        this.tokens.adopt(stored);
        return stored.access !== null;
      }
      this.tokens.detach();
      await this._endSession();
      return false;
    });
  }

  /**
   * One refresh for everybody waiting. A try whose reply never came (the
   * server may have renewed the tokens and the answer was lost) is sent again
   * after a growing pause, with the same request id, so that the server
   * answers it with the same pair; after `REFRESH_TRIES` tries the session is
   * kept as it was. A try goes out, and its answer is taken, only while the
   * refresh token it carries is still the one held here and stored: after a
   * sign-out or sign-in meanwhile, in this tab or another, it is not the
   * refresh's to renew or end.
   */
  private async _refresh(refreshToken: string): Promise<boolean> {
    const requestId = await this.tokens.refreshRequestIdFor(refreshToken);
    const body: Record<string, unknown> = { refresh_token: refreshToken, request_id: requestId };
    const zone = this._timeZoneName();
    if (zone) body['client_tz'] = zone;

    let outcome: 'renewed' | 'refused' | 'kept' = 'kept';
    for (let attempt = 1; ; attempt++) {
      let lost: TransportError | null = null;
      try {
        const reply = await this._transport.send({
          method: 'POST',
          url: this._url('/auth/refresh', null),
          body: { kind: 'json', value: body },
        });
        this._network.reportReply();
        outcome = (await this._stillHeld(refreshToken)) ? await this._judgeRefresh(reply) : 'kept';
      } catch (error) {
        if (!(error instanceof TransportError)) throw error;
        lost = error;
      }
      if (lost === null) break;
      if (attempt >= REFRESH_TRIES || lost.kind === 'cancelled') {
        this._network.reportUnreachable();
        break;
      }
      await this._clock.delay(ApiConfig.networkRetryDelay * 2 ** (attempt - 1));
      if (!(await this._stillHeld(refreshToken))) break;
    }

    if (outcome === 'refused') {
      await this.tokens.clear();
      await this._endSession();
    }
    return outcome === 'renewed';
  }

  /** Whether this tab holds `refreshToken` and the storage (when it can be read) still holds it too. */
  private async _stillHeld(refreshToken: string): Promise<boolean> {
    if ((await this.tokens.readRefreshToken()) !== refreshToken) return false;
    const stored = await this.tokens.readStored();
    return stored === null || stored.refresh === refreshToken;
  }

  private async _endSession(): Promise<void> {
    try {
      await this._onSessionEnded();
    } catch (error) {
      console.debug('session end callback failed:', error);
    }
  }

  /**
   * 200 with both tokens renews. The server refuses the session only with
   * 400, 401 or 403, or a 200 that lacks the tokens; any other answer (429,
   * 5xx, …) leaves the session as it was, like a missing reply.
   */
  private async _judgeRefresh(reply: HttpResponse): Promise<'renewed' | 'refused' | 'kept'> {
    if (reply.status === 200) {
      const body = jsonObject(reply.body);
      const access = jsonString(body?.['access_token']);
      const refresh = jsonString(body?.['refresh_token']);
      if (access !== null && refresh !== null) {
        await this.tokens.saveTokens(access, refresh);
        return 'renewed';
      }
      return 'refused';
    }
    if (reply.status === 400 || reply.status === 401 || reply.status === 403) return 'refused';
    return 'kept';
  }
}

export { ApiException };
