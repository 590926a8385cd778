// The gateway over the real HTTP transport against the stand-in server on
// loopback, with the server's injected failures: dropped connections, lost
// replies, expired tokens, 429 and 5xx.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../devserver/test_support.ts';
import { SystemClock } from '../../platform/runtime/clock.ts';
import { FetchHttpTransport } from '../../platform/network/fetch_http_transport.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/network/http_transport.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import { WebCryptoRandom } from '../../platform/runtime/secure_random.ts';
import { SessionScope } from '../session/session_scope.ts';
import { TokenStorage } from '../storage/token_storage.ts';
import { ApiCache, requestKey } from './api_cache.ts';
import { ApiClient } from './api_client.ts';
import { ApiException, ApiQueued, QUEUED_MESSAGE } from './api_exception.ts';
import { ApiOutbox } from './api_outbox.ts';
import { OutboxFlusher } from './outbox_flusher.ts';
import { NetworkStatus } from './network_status.ts';
import { StaleBus } from './stale_bus.ts';
import { installAppFeatureTables } from '../../app/testing/feature_tables.ts';

installAppFeatureTables();

/** The real clock, but the gateway's pauses are noted and run 50 times faster. */
class PacedClock extends SystemClock {
  readonly waits: number[] = [];
  /**
   * Notes the full pause before shortening it, so tests compare nominal values: 1000 is recorded
   * but lasts 20 ms. The transport is not given this clock, so its send timeout is not shortened.
   */
  override delay(ms: number, signal?: AbortSignal): Promise<void> {
    this.waits.push(ms);
    return super.delay(ms / 50, signal);
  }
}

/** Notes every request it passes on. */
class RecordingTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly _inner: HttpTransport) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this._inner.send(request);
  }
  /**
   * Compares the path alone, so a query makes no difference and neither does the method: a PUT and
   * a GET to one path are counted together.
   */
  to(path: string): HttpRequest[] {
    return this.sent.filter((r) => new URL(r.url).pathname === `/api${path}`);
  }
}

/**
 * The cast hides that a request without a JSON body gives undefined.
 */
const bodyOf = (request: HttpRequest) => (request.body?.kind === 'json' ? request.body.value : undefined) as Record<string, unknown>;

/** What survives a restart of the app: secure storage and preferences. */
interface Disk {
  /**
   * Handing the same maps to a second openApp imitates a restart. The cache and outbox boxes are
   * not part of this, so they start empty in the second app.
   */
  secure: Map<string, string>;
  prefs: Map<string, string>;
}

let server: TestServer;
/**
 * Filled by openApp, so the cleanup also reaches apps a test opened and then lost track of when an
 * expectation failed.
 */
const clients: ApiClient[] = [];
const flushers: OutboxFlusher[] = [];

beforeEach(async () => {
  // A new server for each test keeps injected failures, accounts and recorded writes from leaking
  // into the next one.
  server = await startTestServer();
});
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test does not dispose
  // the same clients again. Clients and flushers stop before the server they talk to closes.
  for (const client of clients.splice(0)) client.dispose();
  for (const flusher of flushers.splice(0)) flusher.unbind();
  SessionScope.resetForTests();
  await server.close();
});

/** One app: the gateway with its token storage, cache and outbox. */
async function openApp(disk: Disk = { secure: new Map(), prefs: new Map() }, sendTimeoutMs = 3_000) {
  const clock = new PacedClock();
  const transport = new RecordingTransport(new FetchHttpTransport({ sendTimeoutMs }));
  const prefs = new MemoryPreferences({ backing: disk.prefs });
  await prefs.load();
  const tokens = new TokenStorage(new MemorySecureStorage(disk.secure), prefs, new WebCryptoRandom(), clock);
  const boxes = new MemoryBoxStore({ clock });
  const cache = ApiCache.install(new ApiCache(boxes, clock));
  // Cache and outbox are both opened before the client gets them, since a cache without its box
  // drops writes silently.
  await cache.init();
  const bus = new StaleBus(() => cache);
  const outbox = ApiOutbox.install(new ApiOutbox(boxes, clock, () => bus));
  await outbox.init();
  const ended: number[] = [];
  const network = new NetworkStatus();
  const client = new ApiClient(() => void ended.push(1), tokens, {
    transport,
    baseUrl: server.apiBase,
    clock,
    cache,
    outbox,
    network,
  });
  clients.push(client);
  const flusher = new OutboxFlusher();
  // The flusher gets the same client, outbox and network status as the app, so a flush sends
  // through the recorded transport and its requests show up in the counts.
  flusher.bind({ gateway: client, outbox, network });
  flushers.push(flusher);
  return {
    disk,
    clock,
    transport,
    tokens,
    cache,
    outbox,
    client,
    flusher,
    ended,
    /** Takes over the person's session, as the sign-in does. */
    async signIn(account: Account) {
      // Tokens and owners are set separately: the tokens decide whom the server answers, the owner
      // decides whose stored entries are read. All three calls are needed, or one person's
      // requests would meet another person's stored data.
      await tokens.saveTokens(account.access, account.refresh);
      cache.setOwner(String(account.id));
      outbox.setOwner(String(account.id), false);
    },
  };
}

/**
 * Returns the error so that a test can look at several of its fields. Errors of another kind are
 * rethrown, and the throw for a call that succeeded stands outside the try, so it cannot be taken
 * for the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

let anna: Account;
// Needs the server started by the hook above, so it has to stay after it.
beforeEach(async () => {
  anna = await signUp(server, 'anna@example.ru');
});

describe('transport failures', () => {
  // Pauses lie between tries, with none after the last: one drop gives two tries and one pause,
  // three drops give three tries and two pauses.
  it.each([
    ['a dropped connection is tried again after a pause', 1, 2, [1_000]],
    ['three dropped connections fail after three tries', 3, 3, [1_000, 1_000]],
  ])('GET: %s', async (_name, drops, tries, waits) => {
    const app = await openApp();
    await app.signIn(anna);
    server.control.fail({ kind: 'drop', path: '/auth/me', method: 'GET', count: drops });
    const answer = app.client.get('/auth/me');
    // More tries than drops means the last one got through: 2 > 1 expects an answer, 3 > 3 expects
    // the failure.
    if (tries > drops) expect(await answer).toMatchObject({ id: anna.id, email: anna.email });
    else expect(await failure(answer)).toMatchObject({ code: 'network', statusCode: null });
    expect(app.transport.to('/auth/me')).toHaveLength(tries);
    expect(app.clock.waits).toEqual(waits);
  });

  it('repeats a keyed POST whose reply was lost with the same key; the server acts once', async () => {
    const app = await openApp();
    await app.signIn(anna);
    // "drop_after" lets the server act and then loses the reply, unlike "drop". The client cannot
    // tell whether the write happened, which is why the repeat must carry the same key.
    server.control.fail({ kind: 'drop_after', path: '/athletes/me/morning-hr', method: 'POST' });
    const answer = await app.client.post('/athletes/me/morning-hr', { body: { title: 'Утро, 2×6 км' } });
    const tries = app.transport.to('/athletes/me/morning-hr');
    expect(tries).toHaveLength(2);
    const key = tries[0]!.headers?.['Idempotency-Key'];
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(tries[1]!.headers?.['Idempotency-Key']).toBe(key);
    const writes = server.control.writes(anna.email)!;
    expect(writes).toEqual([expect.objectContaining({ key, body: { title: 'Утро, 2×6 км' } })]);
    // The repeat is answered with the id of the one recorded write, so the caller gets the result
    // of the try whose reply was lost.
    expect(answer).toEqual({ id: writes[0]!.id });
  });

  it('sends a keyed POST again when its reply is late; the late first one does not act again', async () => {
    // The timeout of 300 ms is shorter than the delay of 700 ms. The first try is given up at 300,
    // and the repeat leaves about 20 ms later, while the first is still held back by the server.
    const app = await openApp(undefined, 300);
    await app.signIn(anna);
    server.control.fail({ kind: 'delay', delay_ms: 700, path: '/athletes/me/morning-hr' });
    expect(await app.client.post('/athletes/me/morning-hr', { body: { title: 'Утро' } })).toEqual({ id: 1 });
    const [late, repeat] = app.transport.to('/athletes/me/morning-hr');
    expect(repeat!.headers?.['Idempotency-Key']).toBe(late!.headers?.['Idempotency-Key']);
    // The late first try reaches the handler only now; it gets the kept reply.
    while (server.control.ended('POST', '/athletes/me/morning-hr') < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    // Counted only once both requests have ended; any earlier, a second record made by the late
    // try would go unnoticed.
    expect(server.control.writes(anna.email)).toHaveLength(1);
    // A request whose sender has already hung up must not end as an error in the server's log
    // either.
    expect(server.lines.filter((line) => line.includes('request failed'))).toEqual([]);
  });

  it.each([
    ['answered 503', [{ kind: 'status', status: 503 }]],
    ['answered 429 twice', [{ kind: 'status', status: 429, count: 2 }]],
  ] as const)('parks a keyed POST whose late first try acted and whose repeat was %s; the flush makes no second record', async (_name, repeats) => {
    const app = await openApp(undefined, 300);
    await app.signIn(anna);
    // The faults on this path are used up in the order they were set: the delay hits the first
    // try, the status replies hit the repeats.
    server.control.fail({ kind: 'delay', delay_ms: 700, path: '/athletes/me/morning-hr' });
    for (const fault of repeats) server.control.fail({ ...fault, path: '/athletes/me/morning-hr' });
    // The error status answers only the repeat and says nothing about the first try, which may
    // still act. So the write is parked as uncertain, whereas a plain 503 to a first try is simply
    // reported as a failure.
    const queued = await failure(app.client.post('/athletes/me/morning-hr', { body: { title: 'Утро' } }));
    expect(queued).toBeInstanceOf(ApiQueued);
    const [entry] = app.outbox.list();
    // The key of the first try has to be stored with the entry, because the flush can avoid a
    // second record only by sending that same key.
    expect(entry).toMatchObject({ path: '/athletes/me/morning-hr', amb: true, key: app.transport.to('/athletes/me/morning-hr')[0]!.headers?.['Idempotency-Key'] });
    // The late first try reaches the handler meanwhile and acts.
    await expect.poll(() => server.control.writes(anna.email)).toHaveLength(1);

    await app.flusher.flush();
    expect(app.outbox.pending.value).toBe(0);
    // Still one record, under the parked key: the flush was recognised as a repeat of the late
    // try.
    expect(server.control.writes(anna.email)).toEqual([expect.objectContaining({ key: entry!.key })]);
  });

  it('does not repeat a write without key whose reply was lost', async () => {
    const app = await openApp();
    await app.signIn(anna);
    // This PUT carries no key, so the server could not recognise a repeat. The client therefore
    // gives up after one try and marks the outcome as ambiguous.
    server.control.fail({ kind: 'drop_after', path: '/auth/me', method: 'PUT' });
    const lost = await failure(app.client.put('/auth/me', { name: 'Анна' }));
    expect(lost).toMatchObject({ code: 'network', ambiguous: true });
    // Must be checked before the GET below, which goes to the same path and would be counted as
    // well.
    expect(app.transport.to('/auth/me')).toHaveLength(1);
    // It did arrive.
    expect(await app.client.get('/auth/me', { fresh: true })).toMatchObject({ name: 'Анна' });
  });

  it('parks a write whose every reply was lost with its key; the flush, after the token ran out meanwhile, does not act again', async () => {
    const app = await openApp();
    await app.signIn(anna);
    // Three lost replies use up all the tries of the call, so the write ends in the outbox
    // although the server has already acted on it.
    server.control.fail({ kind: 'drop_after', path: '/athletes/me/morning-hr', count: 3 });
    const queued = await failure(app.client.post('/athletes/me/morning-hr', { body: { title: 'Вечер' } }));
    expect(queued).toBeInstanceOf(ApiQueued);
    expect(queued.message).toBe(QUEUED_MESSAGE);
    const [entry] = app.outbox.list();
    expect(entry).toMatchObject({ path: '/athletes/me/morning-hr', amb: true, key: app.transport.to('/athletes/me/morning-hr')[0]!.headers?.['Idempotency-Key'] });
    expect(server.control.writes(anna.email)).toHaveLength(1);

    // The flush now meets an expired token first, so its write goes out, is refused, and goes out
    // again after the refresh. The key has to survive that detour too.
    server.control.expireAccessTokens();
    await app.flusher.flush();
    expect(app.outbox.pending.value).toBe(0);
    expect(app.transport.to('/auth/refresh')).toHaveLength(1);
    // The last request is the one sent after the refresh, so it shows that the renewed token did
    // not bring a new key.
    expect(app.transport.to('/athletes/me/morning-hr').at(-1)!.headers?.['Idempotency-Key']).toBe(entry!.key);
    expect(server.control.writes(anna.email)).toEqual([expect.objectContaining({ key: entry!.key })]);
  });
});

describe('token refresh', () => {
  it('renews expired tokens once for every request that met them and repeats each', async () => {
    const app = await openApp();
    await app.signIn(anna);
    server.control.expireAccessTokens();
    // Started together so that both meet the expired token. They must share one refresh, although
    // they go to different paths and "/events" is not cached.
    const [me, events] = await Promise.all([app.client.get('/auth/me'), app.client.get('/events', { query: { since: '0' } })]);
    expect(me).toMatchObject({ id: anna.id });
    expect(events).toMatchObject({ cursor: expect.any(Number) });

    const refreshes = app.transport.to('/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(bodyOf(refreshes[0]!)).toMatchObject({ refresh_token: anna.refresh, request_id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    // The refresh proves itself by the token in its body; the expired access token is not sent
    // along.
    expect(refreshes[0]!.headers?.['Authorization']).toBeUndefined();
    // Two each: the try refused for its expired token and the repeat after the refresh.
    expect(app.transport.to('/auth/me')).toHaveLength(2);
    expect(app.transport.to('/events')).toHaveLength(2);
    const renewed = await app.tokens.readAccessToken();
    expect(renewed).not.toBe(anna.access);
    // Compared with what the storage holds now, so the repeat must have used the saved new token
    // and not the one it first started with.
    expect(app.transport.to('/auth/me')[1]!.headers?.['Authorization']).toBe(`Bearer ${renewed}`);
    expect(app.ended).toEqual([]);
  });

  it('repeats a refresh whose reply was lost with the same request id; every call that waited on it succeeds', async () => {
    const app = await openApp();
    await app.signIn(anna);
    server.control.expireAccessTokens();
    server.control.fail({ kind: 'drop_after', path: '/auth/refresh' });
    // With "fresh" a kept answer does not stand in for the request, so the calls depend on the
    // refresh that loses its reply.
    const answers = await Promise.all(Array.from({ length: 50 }, () => app.client.get('/auth/me', { fresh: true })));
    expect(answers).toEqual(Array.from({ length: 50 }, () => expect.objectContaining({ id: anna.id })));

    const [lost, repeat, ...more] = app.transport.to('/auth/refresh');
    expect(more).toEqual([]);
    // The whole body is compared: the old refresh token together with the same request id lets the
    // server recognise the repeat, though it has already renewed the pair once.
    expect(bodyOf(repeat!)).toEqual(bodyOf(lost!));
    expect(app.clock.waits).toEqual([1_000]);
    expect(app.ended).toEqual([]);
    // The pair the lost reply carried is the one in use.
    server.control.expireAccessTokens();
    // Expiring the tokens again forces a refresh with the stored refresh token. It works only if
    // the pair from the repeated reply was saved, and it makes the third refresh in all.
    expect(await app.client.get('/auth/me', { fresh: true })).toMatchObject({ id: anna.id });
    expect(app.transport.to('/auth/refresh')).toHaveLength(3);
  });

  it('keeps the session when every try of a refresh lost its reply, and repeats it after a restart with the same request id', async () => {
    const first = await openApp();
    await first.signIn(anna);
    server.control.expireAccessTokens();
    server.control.fail({ kind: 'drop_after', path: '/auth/refresh', count: 3 });
    // The caller gets the original 401 and not a network error, since the refresh never reached a
    // verdict of its own.
    expect(await failure(first.client.get('/auth/me'))).toMatchObject({ statusCode: 401, code: 'token_expired' });
    // Lost replies do not prove the refresh token invalid, so the callback that ends the session
    // must not run.
    expect(first.ended).toEqual([]);
    // The pauses of a refresh grow, 1000 and then 2000, while those of a dropped GET stay at 1000.
    expect(first.clock.waits).toEqual([1_000, 2_000]);
    // The old token must stay in storage: it is what the repeat after the restart has to send.
    expect(await first.tokens.readRefreshToken()).toBe(anna.refresh);
    first.client.dispose();

    // Only the two maps are shared with the first app, so the request id has to come from storage
    // and not from memory.
    const again = await openApp(first.disk);
    expect(await again.client.get('/auth/me')).toMatchObject({ id: anna.id });
    const lost = first.transport.to('/auth/refresh');
    expect(lost).toHaveLength(3);
    const [repeat] = again.transport.to('/auth/refresh');
    for (const each of lost) expect(bodyOf(each)).toEqual(bodyOf(lost[0]!));
    expect(bodyOf(repeat!)).toEqual(bodyOf(lost[0]!));
    expect(again.ended).toEqual([]);
    // The renewed refresh token is the one that works from now on.
    server.control.expireAccessTokens();
    expect(await again.client.get('/auth/me', { fresh: true })).toMatchObject({ id: anna.id });
    // The id belongs to one refresh, not to the session: once that refresh has succeeded, the next
    // one takes a new id.
    expect(bodyOf(again.transport.to('/auth/refresh')[1]!).request_id).not.toBe(bodyOf(lost[0]!).request_id);
  });
});

describe('error replies', () => {
  // The server gives retry_after in seconds, the exception holds milliseconds: 1 becomes 1000.
  const slowDown = { statusCode: 429, code: 'rate_limited', retryAfter: 1_000, message: 'Слишком часто. Подождите немного.' };
  // The recorded pause is 1500, half a second more than the server asked for. There is only one
  // such wait, so with two refusals the second is handed to the caller; an account path does not
  // wait at all.
  it.each([
    ['a 429 once: one wait, then the answer', '/athletes/me/documents', 1, 2, [1_500], null],
    ['a 429 twice: one wait, then the second is final', '/athletes/me/documents', 2, 2, [1_500], slowDown],
    ['a 429 on an account path: final at once', '/auth/me', 1, 1, [], slowDown],
  ])('%s', async (_name, path, count, tries, waits, error) => {
    const app = await openApp();
    await app.signIn(anna);
    server.control.fail({ kind: 'status', status: 429, retry_after: 1, path, count });
    const answer = app.client.get(path);
    if (error === null) expect(await answer).toEqual({ items: [] });
    else expect(await failure(answer)).toMatchObject(error);
    expect(app.transport.to(path)).toHaveLength(tries);
    expect(app.clock.waits).toEqual(waits);
  });

  // The second fault brings its own code and text, and both must reach the caller unchanged.
  it.each([
    ['a 503 of the server', { kind: 'status', status: 503 }, { statusCode: 503, code: 'server_error', message: 'Сервер временно недоступен' }],
    [
      'a 502 with its own code and text',
      { kind: 'status', status: 502, code: 'upstream', message: 'Сервер обновляется, попробуйте через минуту' },
      { statusCode: 502, code: 'upstream', message: 'Сервер обновляется, попробуйте через минуту' },
    ],
  ] as const)('gives the Russian message of %s, without repeating the write', async (_name, fault, error) => {
    const app = await openApp();
    await app.signIn(anna);
    server.control.fail({ ...fault, path: '/athletes/me/morning-hr' });
    expect(await failure(app.client.post('/athletes/me/morning-hr', { body: { title: 'Утро' } }))).toMatchObject(error);
    expect(app.transport.to('/athletes/me/morning-hr')).toHaveLength(1);
    // The very first try was answered, so the outcome is certain: the write failed, and parking it
    // would send it again behind the caller's back.
    expect(app.outbox.pending.value).toBe(0);
    expect(server.control.writes(anna.email)).toEqual([]);
  });

  it('gives the field reasons of a 422 in the message', async () => {
    const app = await openApp();
    await app.signIn(anna);
    // Both values break their limits, 20 below 100 and 500 above 200, so the message must list two
    // reasons and not stop at the first.
    const refused = await failure(app.client.put('/auth/me', { height: 20, weight: 500 }));
    expect(refused).toMatchObject({ statusCode: 422, code: 'validation_error' });
    expect(refused.message).toBe('Проверьте введённые данные: height — Рост, см: допустимо от 100 до 250; weight — Вес, кг: допустимо от 30 до 200');
  });
});

describe('answers as they were stored', () => {
  it('reads a stored "__proto__" member back as an ordinary member, not as the prototype', async () => {
    const app = await openApp();
    await app.signIn(anna);
    // JSON.parse makes "__proto__" an ordinary own member. An object literal with that name would
    // set the prototype instead, and the member would be missing from the body sent.
    const body = JSON.parse('{"type_distance":"2×6 км","__proto__":{"is_water":true}}') as Record<string, unknown>;
    const { id } = (await app.client.post('/trainings', { body })) as { id: number };
    // The first round is answered by the server and the second from the kept answer, so both ways
    // of reading are covered; the single request counted below proves it.
    for (let i = 0; i < 2; i++) {
      const { raw } = (await app.client.get(`/trainings/${id}`)) as { raw: Record<string, unknown> };
      // Had the member become the prototype, is_water would be inherited and read as true here.
      expect(raw.is_water).toBeUndefined();
      // Reading through the descriptor tells an own member from the prototype, which a plain
      // property access would not.
      expect(Object.getOwnPropertyDescriptor(raw, '__proto__')?.value).toEqual({ is_water: true });
    }
    expect(app.transport.to(`/trainings/${id}`)).toHaveLength(1);
  });
});

describe('two persons on one phone', () => {
  it("the second one never gets the first one's answers: not from the server, the memo or the offline cache", async () => {
    const bob = await signUp(server, 'bob@example.ru');
    const app = await openApp();
    await app.signIn(anna);
    await app.client.put('/athletes/me/documents/workout_forms', { payload: 'формы Анны', rev: 1 });
    expect(await app.client.get('/auth/me')).toMatchObject({ email: anna.email });
    const annas = { items: [{ kind: 'workout_forms', payload: 'формы Анны', rev: 1 }] };
    expect(await app.client.get('/athletes/me/documents')).toEqual(annas);

    // A switch without a sign-out: nothing is emptied, so Anna's entries still lie beside Bob's
    // and only the owner keeps them apart.
    await app.signIn(bob);
    expect(await app.client.get('/athletes/me/documents')).toEqual({ items: [] });
    expect(await app.client.get('/events', { query: { since: '0' } })).toMatchObject({ stale: [] });

    // No path is given, so every request is dropped from here on. At three tries a read, the four
    // reads below take at most 12 of the 100.
    server.control.fail({ kind: 'drop', count: 100 });
    // Even a fresh read falls back to the stored answer when the network fails, and it must be
    // Bob's empty list.
    expect(await app.client.get('/athletes/me/documents', { fresh: true })).toEqual({ items: [] });
    // Bob has not read this path before, so nothing is stored for him. The failure must show
    // instead of Anna's stored answer.
    expect(await failure(app.client.get('/auth/me', { fresh: true }))).toMatchObject({ code: 'network' });
    // Anna's answers are still kept, for Anna.
    await app.signIn(anna);
    // The connections are still being dropped, so this can only come from the disk cache, found
    // again once the owner is Anna.
    expect(await app.client.get('/auth/me', { fresh: true })).toMatchObject({ email: anna.email });
    expect(await app.client.get('/athletes/me/documents', { fresh: true })).toEqual(annas);
  });

  it('a read begun after the sign-out emptied the cache, while her token still lies there, is kept for nobody', async () => {
    const app = await openApp();
    await app.signIn(anna);
    await app.client.put('/athletes/me/documents/workout_forms', { payload: 'формы Анны', rev: 1 });
    // Empties the cache and sets its owner to null but leaves the tokens, so the server still
    // answers as Anna while the cache belongs to nobody.
    await SessionScope.resetAll();
    // The token goes only after the server's sign-out; a screen still open reads once more in between.
    expect(await app.client.get('/athletes/me/documents')).toMatchObject({ items: [{ payload: 'формы Анны' }] });

    await app.tokens.clear();
    // With the owner null, this looks among the entries of nobody. An answer stored there would be
    // shown to whoever opens the app without signing in.
    expect(app.cache.read(requestKey('/athletes/me/documents'))).toBeNull();
    server.control.fail({ kind: 'drop', count: 100 });
    // Going offline checks the kept answers in memory as well: had the late read been remembered
    // anywhere, this call would succeed.
    expect(await failure(app.client.get('/athletes/me/documents'))).toMatchObject({ code: 'network' });
  });
});
