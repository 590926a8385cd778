/*
 * Checks how several tabs of one browser share a token pair when access tokens expire, people
 * change or answers get lost. Each tab has its own ApiClient and TokenStorage, while the storage
 * maps, the lock registry, the clock and the RefreshServer are common to all. The server hands out
 * numbered pairs and records each refresh request, so the tests can tell a refresh that was sent
 * from a pair that was picked up from storage. Calls that need time go through run(), which steps
 * the fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/network/http_transport.ts';
import { SimulatedHttpTransport, jsonReply, requestHeader, requestJson, type SimulatedReply } from '../../platform/network/simulated_http_transport.ts';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { SeededRandom } from '../../platform/runtime/secure_random.ts';
import { SimulatedTabLocks, TabLockRegistry } from '../../platform/runtime/tab_locks.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import { SessionScope } from '../session/session_scope.ts';
import { TokenStorage } from '../storage/token_storage.ts';
import { ApiClient } from './api_client.ts';
import { NetworkStatus } from './network_status.ts';

afterEach(() => SessionScope.resetForTests());

const BASE = 'https://api.test/api';
const pathOf = (r: HttpRequest) => new URL(r.url).pathname.replace(/^\/api/, '');
const refused = (code: string) => jsonReply(401, { error: { code, message: 'Сессия завершена. Войдите снова.' } });

interface Pair {
  access_token: string;
  refresh_token: string;
}

/**
 * The server's rule for refresh tokens: each is exchanged once; the same
 * request again (same request id) is answered with the same pair while that
 * pair is unused; any other use of a spent token is a replay and ends the
 * session it came from.
 */
class RefreshServer {
  readonly refreshes: Array<{ refresh_token: string; request_id: string }> = [];
  /**
   * Numbers sessions, not tokens: pairs renewed from one sign-in keep its session number, so
   * ending that session cuts off all of them.
   */
  private _issued = 0;
  private readonly _refresh = new Map<string, { person: string; session: number; spent: { requestId: string; pair: Pair } | null }>();
  private readonly _access = new Map<string, { person: string; session: number; expired: boolean }>();
  private readonly _ended = new Set<number>();

  signIn(person: string): Pair {
    return this._issue(person, ++this._issued);
  }

  signOut(refreshToken: string): void {
    const record = this._refresh.get(refreshToken);
    if (record) this._ended.add(record.session);
  }

  /**
   * Marks only the tokens issued so far; a pair issued afterwards is live. Refresh tokens are not
   * touched.
   */
  expireAccessTokens(): void {
    for (const record of this._access.values()) record.expired = true;
  }

  /** The person of a live access token; null when it is unknown, expired or of an ended session. */
  personOf(access: string): string | null {
    const record = this._access.get(access);
    return record && !record.expired && !this._ended.has(record.session) ? record.person : null;
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when passed to the transport as a
   * bare handler.
   */
  readonly handle = (request: HttpRequest): SimulatedReply => {
    if (pathOf(request) !== '/auth/refresh') {
      const person = this.personOf((requestHeader(request, 'authorization') ?? '').replace(/^Bearer /, ''));
      return person === null ? refused('token_expired') : jsonReply(200, { person, path: pathOf(request) });
    }
    const body = requestJson(request) as { refresh_token: string; request_id: string };
    // Recorded before any check, so the list also counts refreshes that are refused or answered a
    // second time.
    this.refreshes.push(body);
    const record = this._refresh.get(body.refresh_token);
    if (!record || this._ended.has(record.session)) return refused('invalid_refresh_token');
    if (record.spent) {
      // Say r1 was exchanged for r2 under request id X. r1 with X gets r2 again while r2 is
      // unspent; r1 with another id, or after r2 was used, ends the session.
      const successor = this._refresh.get(record.spent.pair.refresh_token);
      if (record.spent.requestId === body.request_id && successor && !successor.spent) return jsonReply(200, record.spent.pair);
      this._ended.add(record.session);
      return refused('invalid_refresh_token');
    }
    const pair = this._issue(record.person, record.session);
    record.spent = { requestId: body.request_id, pair };
    return jsonReply(200, pair);
  };

  private _issue(person: string, session: number): Pair {
    // Entries are never removed, so the size gives unique numbers: the first pair is a1/r1, the
    // next a2/r2, whoever it is for.
    const n = this._refresh.size + 1;
    const pair = { access_token: `a${n}`, refresh_token: `r${n}` };
    this._refresh.set(pair.refresh_token, { person, session, spent: null });
    this._access.set(pair.access_token, { person, session, expired: false });
    return pair;
  }
}

/** One browser: a server, the storage and the locks its tabs share, and a tab of the app signed in as person "1". */
async function browser() {
  const clock = new FakeClock(1_700_000_000_000);
  const server = new RefreshServer();
  const transport = new SimulatedHttpTransport(server.handle, { clock });
  // Each tab wraps these same two maps, so a write by one tab is there for the others to read.
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  const locks = new TabLockRegistry();
  const clients: ApiClient[] = [];

  // Each tab gets its own seed, so equal request ids in two tabs can't be put down to equal random
  // sequences.
  async function openTab(seed: number) {
    const preferences = new MemoryPreferences({ backing: prefs });
    await preferences.load();
    const tokens = new TokenStorage(new MemorySecureStorage(secure), preferences, new SeededRandom(seed), clock);
    const ended: number[] = [];
    const tabLocks = new SimulatedTabLocks(locks);
    const lockAsks = { count: 0 };
    // Bound before the method is replaced; calling tabLocks.withLock inside the wrapper would call
    // the wrapper itself without end.
    const withLock = tabLocks.withLock.bind(tabLocks);
    tabLocks.withLock = (name, work) => {
      // Counted when the lock is asked for, not when it is granted, so a test can see that a tab
      // has begun to wait.
      lockAsks.count++;
      return withLock(name, work);
    };
    const client = new ApiClient(() => void ended.push(1), tokens, {
      transport,
      baseUrl: BASE,
      clock,
      random: new SeededRandom(seed + 100),
      network: new NetworkStatus(),
      timeZoneName: () => null,
      locks: tabLocks,
    });
    clients.push(client);
    return { client, tokens, ended, lockAsks };
  }

  /** Runs calls while stepping the fake clock; while no timer is set they wait on real work (hashing), which is let run. */
  async function run<T>(call: Promise<T>): Promise<T> {
    return clock.runStepping(call, 250, 400);
  }

  /** Lets the calls under way go on, without moving the clock, until `done` holds. */
  async function until(done: () => boolean): Promise<void> {
    // The step limit turns a condition that never comes true into a failed expectation instead of
    // a hang.
    for (let steps = 0; steps < 400 && !done(); steps++) {
      await clock.advance(0);
      // Advancing by 0 fires no later timers; setImmediate gives real asynchronous work a turn of
      // the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(done()).toBe(true);
  }

  // The first tab stores the pair a1/r1, so a tab opened later finds person "1" already signed in.
  const first = await openTab(1);
  const pair = server.signIn('1');
  await first.tokens.saveTokens(pair.access_token, pair.refresh_token, '1');
  return { server, transport, secure, openTab, run, until, first, dispose: () => clients.forEach((c) => c.dispose()) };
}

describe('token refresh across tabs', () => {
  it('two tabs that meet 401 at once send one refresh, both repeat with the new token, and the session stays', async () => {
    const b = await browser();
    const second = await b.openTab(2);
    // Both tabs have used the pair before it expires.
    expect(await b.run(Promise.all([b.first.client.get('/data/a'), second.client.get('/data/b')]))).toHaveLength(2);
    b.server.expireAccessTokens();
    // Forgets the two requests made before the expiry, so the header check below sees only what
    // followed it.
    b.transport.clearRequests();

    const answers = await b.run(Promise.all([b.first.client.get('/data/a', { fresh: true }), second.client.get('/data/b', { fresh: true })]));

    expect(answers).toEqual([
      { person: '1', path: '/data/a' },
      { person: '1', path: '/data/b' },
    ]);
    expect(b.server.refreshes).toHaveLength(1);
    const renewed = await b.first.tokens.readAccessToken();
    expect(await second.tokens.readAccessToken()).toBe(renewed);
    // The order shows that both tabs were refused with a1 before either repeated its call with the
    // new token.
    expect(b.transport.requestsTo(/\/data\//).map((r) => requestHeader(r, 'authorization'))).toEqual([
      'Bearer a1',
      'Bearer a1',
      `Bearer ${renewed}`,
      `Bearer ${renewed}`,
    ]);
    expect(b.server.personOf(renewed!)).toBe('1');
    expect([b.first.ended, second.ended]).toEqual([[], []]);
    b.dispose();
  });

  it('a tab takes the pair another tab renewed while it was idle, however often, without a request', async () => {
    const b = await browser();
    // Opened on the stored session, which it reads when it first needs a token.
    const idle = await b.openTab(2);
    await b.run(idle.client.get('/data/b'));
    // Two rounds turn r1 into r2 and then r3, which leaves the idle tab two pairs behind the
    // stored one.
    for (let i = 0; i < 2; i++) {
      b.server.expireAccessTokens();
      await b.run(b.first.client.get('/data/a', { fresh: true }));
    }
    expect(b.server.refreshes).toHaveLength(2);

    expect(await b.run(idle.client.get('/data/b', { fresh: true }))).toEqual({ person: '1', path: '/data/b' });
    // The count stays at 2. Had the idle tab sent r1, the server would have seen a replay, since
    // r2 is spent too, and ended the session for both tabs.
    expect(b.server.refreshes).toHaveLength(2);
    expect(await idle.tokens.readRefreshToken()).toBe(await b.first.tokens.readRefreshToken());
    expect([b.first.ended, idle.ended]).toEqual([[], []]);
    b.dispose();
  });

  it.each<[string, 'none' | '1' | '2', boolean]>([
    ['signed out', 'none', false],
    ['signed out and another person signed in', '2', false],
    ['signed out and the same person signed in again', '1', true],
  ])('when another tab %s, the tab sends no refresh and keeps going only for its own person', async (_what, signedIn, kept) => {
    const b = await browser();
    const second = await b.openTab(2);
    // The first tab uses its pair before the other tab changes the stored one, so it has to notice
    // the change by itself.
    await b.run(b.first.client.get('/data/a'));
    // Ending the session makes personOf reject a1 at once, so the 401 comes without any token
    // expiring.
    b.server.signOut((await second.tokens.readRefreshToken())!);
    await second.tokens.clear();
    let other: { access_token: string; refresh_token: string } | null = null;
    if (signedIn !== 'none') {
      other = b.server.signIn(signedIn);
      await second.tokens.saveTokens(other.access_token, other.refresh_token, signedIn);
    }
    // A copy is needed because b.secure is the live map and would match itself whatever the tab
    // wrote.
    const storedBefore = new Map(b.secure);

    const call = b.run(b.first.client.get('/data/a', { fresh: true }));
    if (kept) expect(await call).toEqual({ person: '1', path: '/data/a' });
    else await expect(call).rejects.toMatchObject({ statusCode: 401 });

    expect(b.server.refreshes).toEqual([]);
    // Only the same person's new sign-in lets the tab carry on; with an empty storage or person
    // "2" in it, the tab's session ends once.
    expect(b.first.ended).toEqual(kept ? [] : [1]);
    expect(await b.first.tokens.readAccessToken()).toBe(kept ? other!.access_token : null);
    // Its sign-out leaves the other tab's session as it is, and the next 401 neither refreshes nor ends it again.
    if (!kept) {
      await b.first.tokens.clear();
      await expect(b.run(b.first.client.get('/data/a', { fresh: true }))).rejects.toMatchObject({ statusCode: 401 });
      expect(b.first.ended).toEqual([1]);
      expect(b.server.refreshes).toEqual([]);
    }
    expect(b.secure).toEqual(storedBefore);
    // The second tab's new pair still works on the server, so the first tab's sign-out did it no
    // harm.
    if (other) expect(await b.run(second.client.get('/data/b'))).toEqual({ person: signedIn, path: '/data/b' });
    b.dispose();
  });

  it('a sign-in in one tab while the other refreshes is neither overwritten by that refresh nor ended by the waiting tab', async () => {
    const b = await browser();
    const second = await b.openTab(2);
    await b.run(second.client.get('/data/b'));
    b.server.expireAccessTokens();
    // Holds the refresh back for 1 s of fake time, which leaves room for the sign-in below before
    // the server sees it.
    b.transport.delayNext(1_000, { match: '/api/auth/refresh' });
    const refreshing = second.client.refreshTokens();
    const waiting = b.first.client.get('/data/a', { fresh: true });
    // The call may reject before the expectation further down is attached; this handler keeps that
    // from being an unhandled rejection.
    waiting.catch(() => {});
    await b.until(() => b.first.lockAsks.count === 1);
    // Confirms the starting point: the second tab's refresh hasn't reached the server, and the
    // first tab has sent none.
    expect(b.server.refreshes).toHaveLength(0);
    // The first tab signs in another person while its refresh waits for the lock and the other's is on its way.
    const other = b.server.signIn('2');
    await b.first.tokens.saveTokens(other.access_token, other.refresh_token, '2');

    // The server does renew person "1", but the refresh reports false because the storage now
    // belongs to person "2".
    expect(await b.run(refreshing)).toBe(false);
    // The waiting call was made for person "1", so it fails rather than being repeated with the
    // token of person "2".
    await expect(b.run(waiting)).rejects.toMatchObject({ statusCode: 401 });
    expect(b.server.refreshes).toHaveLength(1);
    expect(b.secure.get('kp_refresh_token')).toBe(other.refresh_token);
    expect(await b.first.tokens.readAccessToken()).toBe(other.access_token);
    // A call made after the sign-in runs as person "2", which shows that the first tab's new
    // session is usable.
    expect(await b.run(b.first.client.get('/data/a', { fresh: true }))).toEqual({ person: '2', path: '/data/a' });
    expect(b.first.ended).toEqual([]);
    b.dispose();
  });

  it('a tab sends a refresh whose answers another tab lost with that tab\'s request id, so the server answers it again', async () => {
    const b = await browser();
    // Its preferences are read before the other tab stores the request.
    const second = await b.openTab(2);
    await b.run(second.client.get('/data/b'));
    b.server.expireAccessTokens();
    // The server renews at the first try; all three answers are lost.
    b.transport.failNext('send_timeout', { match: '/api/auth/refresh', count: 3, processed: true });
    await expect(b.run(b.first.client.get('/data/a'))).rejects.toMatchObject({ statusCode: 401 });
    // The first request exchanges r1 for r2. The two repeats carry the same id while r2 is
    // unspent, so they get that pair again instead of ending the session.
    expect(b.server.refreshes).toHaveLength(3);

    expect(await b.run(second.client.get('/data/b', { fresh: true }))).toEqual({ person: '1', path: '/data/b' });
    // One id across all requests, those of the second tab included. With an id of its own, its r1
    // would have counted as a replay.
    expect(new Set(b.server.refreshes.map((r) => r.request_id)).size).toBe(1);
    expect(await b.run(b.first.client.get('/data/a', { fresh: true }))).toEqual({ person: '1', path: '/data/a' });
    expect([b.first.ended, second.ended]).toEqual([[], []]);
    b.dispose();
  });
});
