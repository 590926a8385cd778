/*
 * Runs `ApiClient` against a simulated server, in-memory storage and a fake clock, checking what
 * callers receive, which requests go out and what is left in the cache, the outbox and the token
 * storage. `setup` builds one signed-in client per test and hands back its collaborators, so a
 * test can script failures, change owners or tokens mid-request and then count requests. Calls
 * that involve a pause go through `run` or an explicit clock advance, because retry, 429 and
 * refresh waits pass only when the fake clock moves. The groups follow a request through the
 * client: memo, transport retries, parking of writes, 401 with refresh, other statuses and
 * downloads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { MultipartForm, TransportError, type HttpRequest, type TransportFailureKind } from '../../platform/network/http_transport.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import { SeededRandom } from '../../platform/runtime/secure_random.ts';
import {
  SimulatedHttpTransport,
  bytesReply,
  jsonReply,
  requestHeader,
  requestJson,
  textReply,
  type SimulatedReply,
} from '../../platform/network/simulated_http_transport.ts';
import { SessionScope } from '../session/session_scope.ts';
import { TokenStorage } from '../storage/token_storage.ts';
import { MAX_JSON_DEPTH } from '../utils/json_depth.ts';
import { ValueNotifier } from '../utils/observable.ts';
import { ApiCache } from './api_cache.ts';
import { ApiClient, type GatewayOutbox } from './api_client.ts';
import { ApiException, ApiQueued, BAD_ANSWER_MESSAGE } from './api_exception.ts';
import { NetworkStatus } from './network_status.ts';
import { installAppFeatureTables } from '../../app/testing/feature_tables.ts';

// Called while the module loads, so it has run before any test builds a client.
installAppFeatureTables();

// The `ApiClient` constructor registers the client with the shared `SessionScope`, and no test
// here disposes its client, so the scope is reset after each test.
afterEach(() => SessionScope.resetForTests());

const BASE = 'https://api.test/api';
const pathOf = (r: HttpRequest) => new URL(r.url).pathname.replace(/^\/api/, '');

/**
 * Keeps parked writes in a plain list so tests can inspect exactly what the client handed over.
 * The client reads `owner` when a request starts, so a test that cares about ownership sets it
 * before the call.
 */
class FakeOutbox implements GatewayOutbox {
  owner: string | null = null;
  readonly pending = new ValueNotifier(0);
  readonly entries: Array<Parameters<GatewayOutbox['add']>[0]> = [];
  full = false;
  async add(write: Parameters<GatewayOutbox['add']>[0]) {
    // A null answer means the write was not stored; the client must then report the failure itself
    // instead of claiming the write is queued.
    if (this.full) return null;
    this.entries.push(write);
    // The client's own id is echoed back and ends up as `entryId` of the `ApiQueued` error.
    return { id: write.id };
  }
  async flush() {
    return 0;
  }
}

type Route = (request: HttpRequest) => SimulatedReply | Promise<SimulatedReply>;

/**
 * Starts signed in with the pair a1/r1 and cache owner "1". The owner matters: with a token but no
 * cache owner, the client neither memoises a signed-in read nor writes it to the offline cache. No
 * `locks` are passed, so each client refreshes under a lock of its own.
 */
async function setup(routes: Record<string, Route> = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  // `accessToken` is what the server currently accepts, not what the client holds; setting them
  // apart is how tests make a token stale. `refreshReply`, when set, replaces the normal renewal.
  const server = { refreshes: [] as unknown[], accessToken: 'a1', refreshReply: null as SimulatedReply | null };
  const transport = new SimulatedHttpTransport(
    (request) => {
      const path = pathOf(request);
      // Handled before the route table, so an entry in `routes` cannot override the refresh
      // endpoint.
      if (path === '/auth/refresh') {
        server.refreshes.push(requestJson(request));
        // A forced reply leaves `server.accessToken` as it was, but the refresh has already been
        // counted above.
        if (server.refreshReply) return server.refreshReply;
        // Numbered from the count of refreshes: the first one has length 1 and gives a2 and r2,
        // the second a3 and r3.
        server.accessToken = `a${server.refreshes.length + 1}`;
        return jsonReply(200, { access_token: server.accessToken, refresh_token: `r${server.refreshes.length + 1}` });
      }
      // A key with the method, such as "POST /trainings", wins over the bare path, which answers
      // every method.
      const route = routes[`${request.method} ${path}`] ?? routes[path];
      if (route) return route(request);
      // Unrouted paths succeed and echo the path and the Authorization header, so many tests need
      // no route at all.
      return jsonReply(200, { path, auth: requestHeader(request, 'authorization') ?? null });
    },
    { clock },
  );
  const prefs = new MemoryPreferences();
  await prefs.load();
  const secure = new MemorySecureStorage();
  const tokens = new TokenStorage(secure, prefs, new SeededRandom(2), clock);
  await tokens.saveTokens('a1', 'r1');
  const cache = ApiCache.install(new ApiCache(new MemoryBoxStore({ clock }), clock));
  await cache.init();
  // The tokens' person, as the sign-in sets.
  cache.setOwner('1');
  const outbox = new FakeOutbox();
  const network = new NetworkStatus();
  // Gets one element per call of the session-ended callback, so its length tells how often the
  // session was ended.
  const ended: number[] = [];
  const client = new ApiClient(() => void ended.push(1), tokens, {
    transport,
    baseUrl: BASE,
    clock,
    random: new SeededRandom(3),
    cache,
    outbox,
    network,
    // A fixed zone, which the refresh body must carry as `client_tz`.
    timeZoneName: () => 'Europe/Moscow',
  });
  /**
   * Runs a call while stepping the fake clock, so retry and 429 waits pass.
   * While no timer is set the call waits on real work (the hash of the
   * refresh token), which is let run first.
   */
  async function run<T>(call: Promise<T>): Promise<T> {
    return clock.runStepping(call, 250, 200);
  }
  return { client, transport, clock, tokens, secure, cache, outbox, network, ended, server, run, prefs };
}

/** A route that answers 401 unless the request carries the server's current token. */
const authorised =
  (server: { accessToken: string }, body: unknown = { ok: true }): Route =>
  (request) =>
    requestHeader(request, 'authorization') === `Bearer ${server.accessToken}`
      ? jsonReply(200, body)
      : jsonReply(401, { error: { code: 'token_expired', message: 'Сессия истекла' } });

describe('GET memo', () => {
  it('answers identical GETs from memory for 60 s with copies no caller can change', async () => {
    const { client, transport, clock } = await setup({ '/home': () => jsonReply(200, { list: [1, 2] }) });
    const get = () => client.get('/home', { query: { a: 1, b: 'x' } }) as Promise<{ list: number[] }>;
    // The pushed 3 lands in the caller's copy; if the memo shared this array, the reads below
    // would show it.
    (await get()).list.push(3);
    await clock.advance(59_999);
    // Just inside the lifetime, with the query in another order: from memory.
    const fromMemo = (await client.get('/home', { query: { b: 'x', a: 1 } })) as { list: number[] };
    expect(fromMemo).toEqual({ list: [1, 2] });
    // The same check for an answer that came from the memo: hits are copied again on each read.
    fromMemo.list.push(4);
    expect(await get()).toEqual({ list: [1, 2] });
    expect(transport.requests).toHaveLength(1);
    // Just past it: from the server.
    await clock.advance(1);
    // The age is now exactly 60,000 ms and the memo demands an age below that, so the limit itself
    // already counts as expired.
    await get();
    expect(transport.requests).toHaveLength(2);
  });

  it('shares one request in flight and sends again with fresh or after a write', async () => {
    const { client, transport, run } = await setup();
    // Keeps the first GET open, so the second joins its pending promise instead of finding a
    // finished memo.
    transport.delayNext(10);
    const [a, b] = await run(Promise.all([client.get('/x'), client.get('/x')]));
    expect(a).toEqual(b);
    // Equal content but separate objects: callers sharing one request still get a copy each.
    expect(a).not.toBe(b);
    expect(transport.requests).toHaveLength(1);
    // `fresh` skips both the memo and a request in flight, though its answer is memoised for later
    // reads.
    await client.get('/x', { fresh: true });
    // A successful write clears the whole memo, whatever its path, which is why the last GET of
    // "/x" goes to the server again.
    await client.post('/other', { body: {} });
    await client.get('/x');
    expect(transport.requests.map((r) => `${r.method} ${pathOf(r)}`)).toEqual(['GET /x', 'GET /x', 'POST /other', 'GET /x']);
  });

  it('keeps a "__proto__" member of an answer an ordinary member in every copy', async () => {
    // Given as raw text because "__proto__" in an object literal would set the prototype, whereas
    // parsed JSON makes it an own member.
    const { client } = await setup({ '/trainings/1': () => textReply(200, '{"type_distance":"2×6 км","__proto__":{"is_water":true}}') });
    // The first read is copied from the reply, the second from the memo, so both copying paths are
    // covered.
    for (const answer of [await client.get('/trainings/1'), await client.get('/trainings/1')] as Array<Record<string, unknown>>) {
      expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
      // Had the copy assigned the member instead of defining it, the object would have become the
      // prototype and `is_water` would read as true here.
      expect(answer.is_water).toBeUndefined();
      expect(Object.keys(answer)).toEqual(['type_distance', '__proto__']);
      expect(Object.getOwnPropertyDescriptor(answer, '__proto__')?.value).toEqual({ is_water: true });
    }
  });

  // The copy counts the outermost array as level 1 and refuses a container whose level exceeds
  // `MAX_JSON_DEPTH`. With exactly that many brackets the innermost array sits on the limit and
  // passes; one more fails.
  it.each([
    ['as deep as allowed', MAX_JSON_DEPTH, true],
    ['one level deeper', MAX_JSON_DEPTH + 1, false],
    ['10,000 levels deep', 10_000, false],
  ])('answers an answer nested %s, or fails with a bad answer that is not memoised', async (_name, levels, answered) => {
    const text = '['.repeat(levels) + ']'.repeat(levels);
    const { client, transport } = await setup({ '/deep': () => textReply(200, text) });
    for (let i = 1; i <= 2; i++) {
      // Turns success into the original text and failure into the error object, so both outcomes
      // can be compared as values.
      const outcome = await client.get('/deep').then(JSON.stringify, (error: unknown) => error);
      if (answered) expect(outcome).toBe(text);
      else expect(outcome).toMatchObject({ constructor: ApiException, code: 'unknown', message: BAD_ANSWER_MESSAGE });
      // A memoised answer keeps the count at 1 in both rounds; a refused one must ask again,
      // giving 1 and then 2.
      expect(transport.requests).toHaveLength(answered ? 1 : i);
    }
  });

  it('hands a decoder its own copy of the body, memoised and not memoised, and lets its refusal through', async () => {
    const { client, transport } = await setup({ '/home': () => jsonReply(200, { list: [1, 2] }), '/events': () => jsonReply(200, { cursor: 3 }) });
    const decode = (body: unknown) => {
      const list = (body as { list?: number[] }).list;
      if (!list) throw new TypeError('no list');
      // Changes the body on purpose. If the decoder were given the memoised object, the second
      // read would give [1, 2, 9, 9].
      list.push(9);
      return list;
    };
    for (const path of ['/home', '/home']) expect(await client.get(path, { decode })).toEqual([1, 2, 9]);
    expect(transport.requests).toHaveLength(1);
    // Reading without a decoder shows the memo still holds the body as the server sent it, not the
    // decoder's result.
    expect(await client.get('/home')).toEqual({ list: [1, 2] });
    // The decoder's own error reaches the caller unchanged, not wrapped in an `ApiException`.
    await expect(client.get('/events', { decode })).rejects.toThrow(new TypeError('no list'));
    expect(await client.get('/events', { decode: (body) => (body as { cursor: number }).cursor })).toBe(3);
  });

  it('never memoises "/hr/" or "/events" and never caches "/healthz" or "/events"', async () => {
    const { client, transport, cache } = await setup();
    // Each path is read twice in a row, so six requests prove that none of the second reads came
    // from memory.
    for (const path of ['/hr/live', '/hr/live', '/events', '/events', '/healthz', '/healthz']) await client.get(path);
    expect(transport.requests).toHaveLength(6);
    expect(cache.read('GET /events')).toBeNull();
    expect(cache.read('GET /healthz')).toBeNull();
    // Memo and offline cache follow separate rules: "/hr/live" is always asked for again, yet its
    // last answer is kept for offline use.
    expect(cache.read('GET /hr/live')).not.toBeNull();
  });
});

describe('transport failures', () => {
  // At most three tries, and a cancelled request is never repeated. A GET may be repeated after
  // any other failure. A write may be repeated if the failure shows it never left, as with a
  // refused connection or a connect time-out, or if it carries an idempotency key. So a POST
  // without a key stops after one try on `send_timeout` or `link_failed`, where the server may
  // have acted.
  it.each<[string, string, string | null, TransportFailureKind, number]>([
    ['GET, refused', 'GET', null, 'connect_failed', 3],
    ['GET, no reply', 'GET', null, 'send_timeout', 3],
    ['POST without key, refused', 'POST', null, 'connect_failed', 3],
    ['POST without key, connect time-out', 'POST', null, 'connect_timeout', 3],
    ['POST without key, no reply', 'POST', null, 'send_timeout', 1],
    ['POST with key, no reply', 'POST', 'k-1', 'send_timeout', 3],
    ['GET, link failed', 'GET', null, 'link_failed', 3],
    ['POST without key, link failed', 'POST', null, 'link_failed', 1],
    ['POST with key, link failed', 'POST', 'k-2', 'link_failed', 3],
    ['GET, cancelled', 'GET', null, 'cancelled', 1],
  ])('%s: %s tries', async (_what, method, key, kind, tries) => {
    const { client, transport, run, network } = await setup();
    // The failure never runs out, so the number of requests equals the number of tries the client
    // allows itself.
    transport.failNext(kind, { count: Infinity });
    const call = method === 'GET' ? client.get('/unlisted', { serverOnly: true }) : client.post('/unlisted', { body: { a: 1 }, idempotencyKey: key });
    const error = await run(call).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe('network');
    expect(transport.requests).toHaveLength(tries);
    // A set with one member means each try carried the same key, or each had none; a new key per
    // try would let the server store the write twice.
    expect(new Set(transport.requests.map((r) => requestHeader(r, 'idempotency-key') ?? null))).toEqual(new Set([key]));
    // The flag drops once the client gives up, even when the call was cancelled.
    expect(network.online.value).toBe(false);
  });

  it('waits 1 s between tries', async () => {
    const { client, transport, clock } = await setup();
    // Two failures leave only the third and last try to succeed: requests go out at 0, 1,000 and
    // 2,000 ms.
    transport.failNext('connect_failed', { count: 2 });
    const call = client.get('/x');
    await clock.advance(999);
    expect(transport.requests).toHaveLength(1);
    await clock.advance(1);
    expect(transport.requests).toHaveLength(2);
    await clock.advance(1_000);
    expect(await call).toMatchObject({ path: '/x' });
  });

  it('a beacon POST is tried once and never waits on 429', async () => {
    const { client, transport, run } = await setup({ '/diagnostics/client-crashes': () => jsonReply(429, {}) });
    // Only one failure is scripted, so a second try would have succeeded; the rejection therefore
    // shows there was none.
    transport.failNext('connect_failed');
    await expect(run(client.post('/live', { body: {}, beacon: true }))).rejects.toMatchObject({ code: 'network' });
    await expect(run(client.post('/diagnostics/client-crashes', { body: {}, beacon: true }))).rejects.toMatchObject({ statusCode: 429 });
    // One request for each of the two calls: neither the transport failure nor the 429 caused a
    // repeat.
    expect(transport.requests).toHaveLength(2);
  });

  it('answers a failed GET from the current owner\'s cache, except with serverOnly', async () => {
    const { client, transport, cache, run, clock } = await setup({ '/home': () => jsonReply(200, { v: 1 }) });
    cache.setOwner('7');
    await client.get('/home');
    // Moves past the 60 s memo, so only the offline cache can still answer without the server.
    await clock.advance(61_000);
    transport.failNext('connect_failed', { count: Infinity });
    // The stored answer is not put into the memo. Otherwise the `serverOnly` call below, which
    // does consult the memo, would be answered from it instead of failing.
    expect(await run(client.get('/home'))).toEqual({ v: 1 });
    await expect(run(client.get('/home', { serverOnly: true }))).rejects.toMatchObject({ code: 'network' });
    // Snapshots are kept per owner, so the one saved for "7" must not be shown to "8".
    cache.setOwner('8');
    await expect(run(client.get('/home'))).rejects.toMatchObject({ code: 'network' });
  });
});

describe('parking writes', () => {
  // Both failures last through all three tries. `ambiguous` records whether any try may have
  // reached the server: false when each was refused, true once a reply is lost.
  it.each<[string, TransportFailureKind, boolean]>([
    ['refused', 'connect_failed', false],
    ['no reply', 'send_timeout', true],
  ])('a queueable POST that fails (%s) is parked with its key under the request\'s owner', async (_what, kind, ambiguous) => {
    const { client, transport, outbox, run } = await setup();
    outbox.owner = '5';
    transport.failNext(kind, { count: Infinity });
    const error = await run(client.post('/trainings', { body: { t: 1 } })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiQueued);
    expect(outbox.entries).toHaveLength(1);
    const entry = outbox.entries[0]!;
    expect(entry).toMatchObject({ method: 'POST', path: '/trainings', body: { t: 1 }, owner: '5', ambiguous });
    // The test passes no key, so this one was generated by the client for a path that needs it.
    expect(entry.key).toMatch(/^[0-9a-f-]{36}$/);
    // The parked key must be the one already sent; with another key a later send could not be
    // matched to a try the server has handled.
    expect(requestHeader(transport.requests[0]!, 'idempotency-key')).toBe(entry.key);
    expect((error as ApiQueued).entryId).toBe(entry.id);
  });

  // Two separate reasons not to park: the path is not listed as queueable, or the body is a
  // multipart form, which is refused even on a queueable path.
  it.each([
    ['a keyed path that is never parked', '/health/bp', { a: 1 }],
    ['a multipart body', '/trainings', new MultipartForm([['a', 'b']])],
  ])('does not park %s', async (_what, path, body) => {
    const { client, transport, outbox, run } = await setup();
    transport.failNext('connect_failed', { count: Infinity });
    await expect(run(client.post(path, { body }))).rejects.toMatchObject({ code: 'network' });
    expect(outbox.entries).toEqual([]);
  });

  it('throws the network error when the outbox does not store the write', async () => {
    const { client, transport, outbox, run } = await setup();
    // `add` now answers null, so the caller gets the plain network error and is not told the write
    // is queued.
    outbox.full = true;
    transport.failNext('connect_failed', { count: Infinity });
    await expect(run(client.post('/trainings', { body: {} }))).rejects.toMatchObject({ code: 'network', message: 'Нет соединения' });
  });
});

describe('a write whose earlier try may have reached the server', () => {
  /** One try: its reply lost after the server acted, a transport failure before it, or a status. */
  type Try = 'acted, reply lost' | TransportFailureKind | number;
  // For a parked write only the parking is stated, since its entry must be ambiguous in each such
  // case; a failed one also tells the status (null when no reply came) and whether it may have
  // been sent.
  type Outcome = { parked: true } | { parked: false; statusCode: number | null; ambiguous: boolean };

  // Once a reply is lost, a later 401, 429 or 5xx says nothing about the first try, so a queueable
  // write is parked with its key. A 422 is a definite answer and is thrown, but still marked
  // ambiguous. In the last row the first try never left, so the 503 is an ordinary failure and
  // nothing is parked.
  it.each<[string, string, Try[], Outcome]>([
    ['a queueable write answered 503 after a lost reply is parked', '/trainings', ['acted, reply lost', 503], { parked: true }],
    ['a queueable write answered 429 twice after a lost reply is parked', '/trainings', ['acted, reply lost', 429, 429], { parked: true }],
    ['a queueable write refused twice after a lost reply is parked as possibly sent', '/trainings', ['acted, reply lost', 'connect_failed', 'connect_failed'], { parked: true }],
    ['a queueable write answered 503 after a lost reply and a refresh is parked', '/trainings', ['acted, reply lost', 401, 503], { parked: true }],
    ['a keyed write that is never parked, answered 503 after a lost reply, fails as possibly sent', '/health/bp', ['acted, reply lost', 503], { parked: false, statusCode: 503, ambiguous: true }],
    ['a keyed write that is never parked, refused twice after a lost reply, fails as possibly sent', '/health/bp', ['acted, reply lost', 'connect_failed', 'connect_failed'], { parked: false, statusCode: null, ambiguous: true }],
    ['a queueable write refused with 422 after a lost reply fails as possibly sent', '/trainings', ['acted, reply lost', 422], { parked: false, statusCode: 422, ambiguous: true }],
    ['a queueable write answered 503 after a try that never left fails as not sent', '/trainings', ['connect_failed', 503], { parked: false, statusCode: 503, ambiguous: false }],
  ])('%s', async (_what, path, tries, outcome) => {
    let sent = 0;
    const ctx = await setup({
      [`POST ${path}`]: () => {
        // Each request consumes one step, so `tries` must list every try the client is expected to
        // make.
        const next = tries[sent++]!;
        if (next === 'acted, reply lost') throw new TransportError('send_timeout', 'no reply in time');
        if (typeof next === 'string') throw new TransportError(next, 'not connected');
        return jsonReply(next, { error: { code: `status_${next}`, message: 'Не принято' } });
      },
    });
    const error = await ctx.run(ctx.client.post(path, { body: { t: 1 } })).catch((e: unknown) => e);
    const keys = ctx.transport.requestsTo(`/api${path}`).map((r) => requestHeader(r, 'idempotency-key'));
    // Checks the exact number of tries, so a skipped or extra repeat fails even if the final
    // outcome is right.
    expect(keys).toHaveLength(tries.length);
    // The key has to survive each kind of repeat: after a lost reply, after the 429 wait and after
    // a token refresh.
    expect(new Set(keys).size).toBe(1);
    if (outcome.parked) {
      expect(error).toBeInstanceOf(ApiQueued);
      // Still ambiguous when the last tries were refused outright, because the doubt from the
      // first one is carried along.
      expect(ctx.outbox.entries).toEqual([expect.objectContaining({ path, key: keys[0], ambiguous: true })]);
    } else {
      expect(error).not.toBeInstanceOf(ApiQueued);
      expect(error).toMatchObject({ statusCode: outcome.statusCode, ambiguous: outcome.ambiguous });
      expect(ctx.outbox.entries).toEqual([]);
    }
  });
});

describe('401 and the token refresh', () => {
  it('ten requests that meet 401 share one refresh and are each repeated once with the new token', async () => {
    const ctx = await setup();
    // The client keeps sending a1, which the server now rejects, so each first try meets 401.
    ctx.server.accessToken = 'expired-on-server';
    const route = authorised(ctx.server);
    // The handler is wrapped after `setup` because `authorised` needs the `server` object that
    // `setup` returns. The inner function receives the old handler before the assignment replaces
    // it, so it does not call itself.
    ctx.transport.handler = ((original) => (request: HttpRequest) =>
      pathOf(request).startsWith('/data') ? route(request) : original(request))(ctx.transport.handler);
    // Ten different paths, so sharing of identical GETs in flight cannot reduce the number of
    // requests.
    const answers = await ctx.run(Promise.all(Array.from({ length: 10 }, (_, i) => ctx.client.get(`/data/${i}`))));
    expect(answers).toHaveLength(10);
    // Callers that meet 401 during a refresh wait for it; one that comes back later sees that the
    // stored token differs from the one it sent and repeats without another refresh.
    expect(ctx.server.refreshes).toHaveLength(1);
    expect(ctx.server.refreshes[0]).toMatchObject({ refresh_token: 'r1', client_tz: 'Europe/Moscow' });
    expect(await ctx.tokens.readAccessToken()).toBe('a2');
    // Ten tries with a1 plus ten repeats with a2.
    expect(ctx.transport.requestsTo(/^\/api\/data/)).toHaveLength(20);
  });

  it('a second 401 after the refresh is final', async () => {
    const ctx = await setup({ '/data': () => jsonReply(401, { error: { code: 'token_expired', message: 'Сессия истекла' } }) });
    await expect(ctx.run(ctx.client.get('/data'))).rejects.toMatchObject({ statusCode: 401, message: 'Сессия истекла' });
    // The repeat is marked as already refreshed, so its 401 is thrown instead of starting a loop
    // of refreshes.
    expect(ctx.server.refreshes).toHaveLength(1);
    expect(ctx.transport.requestsTo('/api/data')).toHaveLength(2);
  });

  // Only 400, 401, 403 or a 200 lacking a token count as the server refusing the session, which
  // clears the tokens and ends it. Other statuses and a missing reply leave a1 in place, so an
  // overloaded server or a bad link signs nobody out.
  it.each<[string, SimulatedReply | 'network', boolean, string | null]>([
    ['401', jsonReply(401, {}), true, null],
    ['400', jsonReply(400, {}), true, null],
    ['403', jsonReply(403, {}), true, null],
    ['200 without tokens', jsonReply(200, { access_token: 'x' }), true, null],
    ['503', jsonReply(503, {}), false, 'a1'],
    ['429', jsonReply(429, {}), false, 'a1'],
    ['no reply', 'network', false, 'a1'],
  ])('a refresh answered with %s: session ended %s', async (_what, reply, endsSession, tokenAfter) => {
    const ctx = await setup({ '/data': () => jsonReply(401, {}) });
    // Limited to the refresh path, so "/data" still gets its 401 and triggers the refresh.
    if (reply === 'network') ctx.transport.failNext('connect_failed', { match: '/api/auth/refresh', count: Infinity });
    else ctx.server.refreshReply = reply;
    // The caller sees the 401 of its own request in each case, not the error of the refresh.
    await expect(ctx.run(ctx.client.get('/data'))).rejects.toMatchObject({ statusCode: 401 });
    expect(ctx.ended).toHaveLength(endsSession ? 1 : 0);
    expect(await ctx.tokens.readAccessToken()).toBe(tokenAfter);
  });

  it('repeats a lost refresh with the same request id, and a new refresh token gets a new one', async () => {
    const ctx = await setup({ '/data': () => jsonReply(401, {}) });
    // One lost reply: the first `refreshTokens` call below sends r1 twice and the second try
    // succeeds.
    ctx.transport.failNext('send_timeout', { match: '/api/auth/refresh' });
    await ctx.run(ctx.client.refreshTokens());
    expect(await ctx.run(ctx.client.refreshTokens())).toBe(true);
    // The first two ids belong to the two tries for r1; they must match so the server can
    // recognise the repeat.
    const ids = ctx.transport.requestsTo('/api/auth/refresh').map((r) => (requestJson(r) as { request_id: string }).request_id);
    expect(ids[0]).toBe(ids[1]);
    await ctx.run(ctx.client.refreshTokens());
    // Index 2 is the request made by the second `refreshTokens` call, the first to carry r2, and
    // so it needs an id of its own.
    const third = (requestJson(ctx.transport.requestsTo('/api/auth/refresh')[2]!) as { request_id: string; refresh_token: string });
    expect(third.refresh_token).toBe('r2');
    expect(third.request_id).not.toBe(ids[0]);
  });

  // The pause doubles from 1 s: tries go out at 0, 1,000 and 1,000 + 2,000 = 3,000 ms. There is no
  // fourth try; after three lost replies the session stays as it was.
  it.each<[string, number, 'renewed' | 'kept', number[]]>([
    ['once', 1, 'renewed', [0, 1_000]],
    ['twice', 2, 'renewed', [0, 1_000, 3_000]],
    ['three times', 3, 'kept', [0, 1_000, 3_000]],
  ])('a refresh whose reply is lost %s is sent again after growing pauses with the same request id', async (_what, lost, result, sentAt) => {
    const ctx = await setup();
    ctx.server.accessToken = 'expired-on-server';
    const route = authorised(ctx.server);
    const times: number[] = [];
    ctx.transport.handler = ((original) => (request: HttpRequest) => {
      if (pathOf(request) === '/auth/refresh') times.push(ctx.clock.monotonic());
      return pathOf(request).startsWith('/data') ? route(request) : original(request);
    })(ctx.transport.handler);
    // The server renews each time; only its answers are lost.
    ctx.transport.failNext('send_timeout', { match: '/api/auth/refresh', count: lost, processed: true });
    const calls = Promise.all(Array.from({ length: 5 }, (_, i) => ctx.client.get(`/data/${i}`)));
    if (result === 'renewed') expect(await ctx.run(calls)).toHaveLength(5);
    else await expect(ctx.run(calls)).rejects.toMatchObject({ statusCode: 401 });
    // Also shows that five calls meeting 401 together do not start refresh rounds of their own,
    // which would add more times to the list.
    expect(times.map((t) => t - times[0]!)).toEqual(sentAt);
    expect(new Set(ctx.server.refreshes.map((r) => (r as { request_id: string }).request_id)).size).toBe(1);
    expect(ctx.ended).toEqual([]);
    // With two replies lost the server has renewed three times and accepts a4, the pair of the
    // last answer. When all three are lost the client still holds a1.
    expect(await ctx.tokens.readAccessToken()).toBe(result === 'renewed' ? ctx.server.accessToken : 'a1');
  });

  it.each<[string, (tokens: TokenStorage) => Promise<void>, string | null]>([
    ['the person signs out', (tokens) => tokens.clear(), null],
    ['another person signs in', (tokens) => tokens.saveTokens('b1', 'rb1'), 'b1'],
  ])('a lost refresh is not sent again, nor its late answer kept, once %s', async (_what, switchOwner, tokenAfter) => {
    const ctx = await setup({ '/data': () => jsonReply(401, {}) });
    ctx.transport.failNext('send_timeout', { match: '/api/auth/refresh' });
    const call = ctx.client.get('/data');
    // The call may reject before the expectation below is attached; this empty handler keeps that
    // from being reported as an unhandled rejection.
    call.catch(() => {});
    // Lets pending work run without moving time, so the switch comes before the 1 s pause that
    // precedes a second try.
    await ctx.clock.advance(0);
    await switchOwner(ctx.tokens);
    await expect(ctx.run(call)).rejects.toMatchObject({ statusCode: 401 });
    // After the pause the client compares its refresh token with the one held and stored now,
    // finds another or none, and gives up.
    expect(ctx.transport.requestsTo('/api/auth/refresh')).toHaveLength(1);
    expect(await ctx.tokens.readAccessToken()).toBe(tokenAfter);

    // An answer that comes after the switch neither keeps the old tokens nor ends the new session.
    const late = await setup({ '/data': () => jsonReply(401, {}) });
    // Both kinds of answer must be ignored: taking the 200 would overwrite the present tokens with
    // the old person's, and taking the 401 would clear them and end the session.
    for (const reply of [jsonReply(200, { access_token: 'x2', refresh_token: 'y2' }), jsonReply(401, {})]) {
      // The previous round switched the tokens, so each round starts again from the old pair.
      await late.tokens.saveTokens('a1', 'r1');
      late.transport.handler = ((original) => async (request: HttpRequest) => {
        if (pathOf(request) !== '/auth/refresh') return original(request);
        // The switch happens while the refresh is under way, before its answer is returned to the
        // client.
        await switchOwner(late.tokens);
        return reply;
      })(late.transport.handler);
      expect(await late.run(late.client.refreshTokens())).toBe(false);
      expect(await late.tokens.readAccessToken()).toBe(tokenAfter);
      expect(late.ended).toEqual([]);
    }
  });

  it('with no refresh token a 401 is final and nobody is signed out', async () => {
    const ctx = await setup({ '/data': () => jsonReply(401, {}) });
    // With no tokens at all, the refresh stops before any request, and its failure is not treated
    // as the server refusing a session.
    await ctx.tokens.clear();
    await expect(ctx.run(ctx.client.get('/data'))).rejects.toMatchObject({ statusCode: 401 });
    expect([ctx.server.refreshes.length, ctx.ended.length]).toEqual([0, 0]);
  });

  it('a 401 from "/devices" is final and never ends the session', async () => {
    const ctx = await setup({ '/devices': () => jsonReply(401, {}) });
    // The client checks whether a path may end the session before it considers a refresh, so this
    // 401 goes straight to the caller.
    await expect(ctx.run(ctx.client.post('/devices', { body: {} }))).rejects.toMatchObject({ statusCode: 401 });
    expect([ctx.server.refreshes.length, ctx.ended.length]).toEqual([0, 0]);
  });

  // When the stored token no longer matches the one sent, a GET may be repeated with the new one,
  // but a write is not resent at once: it is parked if its path allows, otherwise the 401 is
  // thrown.
  it('a write that meets 401 after another request renewed the token is parked when queueable, else fails', async () => {
    const ctx = await setup();
    let renewals = 0;
    const renewWhileInFlight: Route = async () => {
      renewals++;
      // New names each time, so the second POST also finds a stored token other than the one it
      // sent.
      await ctx.tokens.saveTokens(`a-new-${renewals}`, `r-new-${renewals}`);
      return jsonReply(401, {});
    };
    ctx.transport.handler = ((original) => (request: HttpRequest) =>
      request.method === 'POST' && pathOf(request) !== '/auth/refresh' ? renewWhileInFlight(request) : original(request))(ctx.transport.handler);
    await expect(ctx.run(ctx.client.post('/trainings', { body: { a: 1 } }))).rejects.toBeInstanceOf(ApiQueued);
    // The only try was answered with 401 and no earlier one was lost, so nothing suggests the
    // write was stored.
    expect(ctx.outbox.entries[0]?.ambiguous).toBe(false);
    await expect(ctx.run(ctx.client.post('/unlisted', { body: {} }))).rejects.toMatchObject({ statusCode: 401 });
    expect(ctx.server.refreshes).toHaveLength(0);
    expect(ctx.transport.requestsTo(/trainings|unlisted/)).toHaveLength(2);
  });

  // The owner is compared again after the wait: 1 s after a lost reply, 1.5 s after a 429. If it
  // changed, the repeat is dropped and the call ends as a failed one, so one person's body and key
  // never go out under another's token.
  it.each<[string, string, 'reply lost' | 429, Record<string, unknown>]>([
    ['a keyed write whose answer was lost fails', '/health/bp', 'reply lost', { code: 'network' }],
    ['a queueable write whose answer was lost is parked for the first person', '/trainings', 'reply lost', { code: 'queued' }],
    ['a write answered 429 fails', '/unlisted', 429, { statusCode: 429 }],
  ])('does not repeat a write for another person who signed in while it waited: %s', async (_what, path, first, outcome) => {
    const ctx = await setup();
    ctx.outbox.owner = '1';
    ctx.transport.handler = ((original) => async (request: HttpRequest) => {
      if (pathOf(request) !== path) return original(request);
      // Cache owner, outbox owner and tokens all change while the server handles the request, as
      // if the second person signed in before the reply arrived.
      ctx.cache.setOwner('2');
      ctx.outbox.owner = '2';
      await ctx.tokens.saveTokens('b1', 'rb1');
      return first === 429 ? jsonReply(429, {}) : jsonReply(200, {});
    })(ctx.transport.handler);
    // With `processed` the handler still runs, so the switch takes place even though its reply is
    // lost.
    if (first === 'reply lost') ctx.transport.failNext('send_timeout', { processed: true });
    await expect(ctx.run(ctx.client.post(path, { body: { a: 1 } }))).rejects.toMatchObject(outcome);
    const tries = ctx.transport.requestsTo(`/api${path}`);
    expect(tries).toHaveLength(1);
    // The entry is filed under "1", the owner read when the request started, although the outbox
    // belongs to "2" by now.
    expect(ctx.outbox.entries.map((e) => [e.owner, e.key])).toEqual(path === '/trainings' ? [['1', requestHeader(tries[0]!, 'idempotency-key')]] : []);
  });

  // A GET is normally repeated when a newer token is stored; here the owners differ from those at
  // the start, so the 401 is final.
  it('does not repeat a GET for another person when the owner changed while it was under way', async () => {
    const ctx = await setup();
    ctx.cache.setOwner('1');
    ctx.transport.handler = ((original) => async (request: HttpRequest) => {
      if (pathOf(request) !== '/home') return original(request);
      ctx.cache.setOwner('2');
      await ctx.tokens.saveTokens('b1', 'rb1');
      return jsonReply(401, { error: { code: 'token_expired', message: 'Сессия истекла' } });
    })(ctx.transport.handler);
    await expect(ctx.run(ctx.client.get('/home'))).rejects.toMatchObject({ statusCode: 401 });
    expect(ctx.transport.requestsTo('/api/home')).toHaveLength(1);
    // Switches back to look into the first person's cache, where the failed read must have left
    // nothing.
    ctx.cache.setOwner('1');
    expect(ctx.cache.read('GET /home')).toBeNull();
  });
});

describe('statuses', () => {
  it('waits 1.5 s on 429 and repeats once, but not for "/auth/" paths', async () => {
    const ctx = await setup({
      '/busy': () => jsonReply(429, { error: { code: 'rate_limited', message: 'Слишком часто' } }, { 'retry-after': '3' }),
      '/auth/login': () => jsonReply(429, {}),
    });
    const call = ctx.client.get('/busy');
    call.catch(() => {});
    await ctx.clock.advance(1_499);
    expect(ctx.transport.requests).toHaveLength(1);
    await ctx.clock.advance(1);
    await expect(call).rejects.toMatchObject({ statusCode: 429, retryAfter: 3_000, message: 'Слишком часто' });
    // The second 429 is final, since the repeat is marked as having waited once.
    expect(ctx.transport.requests).toHaveLength(2);
    await expect(ctx.run(ctx.client.post('/auth/login', { body: {} }))).rejects.toMatchObject({ statusCode: 429 });
    expect(ctx.transport.requestsTo('/api/auth/login')).toHaveLength(1);
  });

  it('sends no token to public paths and sets the online flag on every reply', async () => {
    // The body is not a JSON error, so the message is built from the status alone.
    const ctx = await setup({ '/odd': () => jsonReply(502, '<html>bad gateway</html>') });
    // Sets the flag to offline first, so the check below shows that the reply itself turned it on.
    ctx.network.reportUnreachable();
    await expect(ctx.run(ctx.client.get('/odd'))).rejects.toMatchObject({ statusCode: 502, message: 'Сервер вернул ошибку 502' });
    // Even a 502 proves the server side can be reached, so it counts as online.
    expect(ctx.network.online.value).toBe(true);
    await ctx.client.post('/auth/login', { body: { email: 'a' } });
    expect(requestHeader(ctx.transport.requestsTo('/api/auth/login')[0]!, 'authorization')).toBeUndefined();
    expect(ctx.network.online.value).toBe(true);
  });
});

describe('download', () => {
  it('returns the bytes, renews once on 401 and turns a failure into the download error', async () => {
    let calls = 0;
    const ctx = await setup({
      '/exports/x.xlsx': (request) => {
        calls++;
        // Compares with the token at the time of the request, so the repeat passes once the
        // refresh has made a2 current.
        if (requestHeader(request, 'authorization') !== `Bearer ${ctx.server.accessToken}`) return jsonReply(401, {});
        if (requestHeader(request, 'x-export-password') !== 'p') return jsonReply(403, { error: { code: 'bad_password', message: 'Неверный пароль' } });
        return bytesReply(200, new Uint8Array([1, 2, 3]));
      },
    });
    // Makes a1 stale: the first call gets 401, the refresh renews, and the second call gets the
    // bytes, hence two calls.
    ctx.server.accessToken = 'other';
    const reply = await ctx.run(ctx.client.download('/exports/x.xlsx', { headers: { 'X-Export-Password': 'p' } }));
    expect([...reply.bytes]).toEqual([1, 2, 3]);
    expect(calls).toBe(2);
    // The token is valid now but the password header is absent, so the 403 is final. The reply was
    // requested as bytes, and the code and message still have to be read out of them.
    await expect(ctx.run(ctx.client.download('/exports/x.xlsx'))).rejects.toMatchObject({ code: 'bad_password', message: 'Неверный пароль' });
  });
});
