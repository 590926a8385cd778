/*
 * Exercises the dev server's test control: injected failures, mailed codes, token expiry, stale
 * pushes, reset, request counts and the clock. Before each test a new server starts and Anna signs
 * up on it, so rules, counters and cursors do not leak from one test to the next. A typical test
 * arms something through "/__test" or the `server.control` handle, sends an ordinary API request,
 * then reads the state back to learn whether that request acted. The order matters: rules are used
 * up by matching requests, so a stray call between arming and asserting can change the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, closeCode, isStaleFrame, signUp, SocketReader, startTestServer, wsUrl, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
});
// The promise is returned, so vitest waits for the server to close before the next test starts
// another.
afterEach(() => server.close());

/** The test control API over HTTP. */
const control = (method: string, path: string, body?: unknown) => call(server.url, method, '/__test' + path, { body });
/**
 * The default token is read at call time, so after a test reassigns `anna` this asks with her new
 * token.
 */
const me = (token = anna.access) => server.call('GET', '/auth/me', { token });
const rename = (name: string, headers: Record<string, string> = {}) => server.call('PUT', '/auth/me', { token: anna.access, body: { name }, headers });
/**
 * Reads the name with a GET, so a rule limited to PUT does not touch this check.
 */
const name = async () => (await me()).body.name;

describe('injected failures', () => {
  it('"drop" closes the connection without a reply and without acting', async () => {
    await control('POST', '/faults', { kind: 'drop', path: '/auth/me', method: 'PUT' });
    await expect(rename('Потеряно')).rejects.toThrow();
    // "Тест" is the name `signUp` registers, so finding it here proves that the dropped PUT wrote
    // nothing.
    expect(await name()).toBe('Тест');
  });

  it('"drop_after" acts, then loses the reply; a keyed repeat gets the first reply', async () => {
    // Both PUTs must carry the same key: it is what lets the server recognise the second as a
    // repeat of the first.
    const key = { 'idempotency-key': '8c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f' };
    await control('POST', '/faults', { kind: 'drop_after', path: '/auth/me', method: 'PUT' });
    await expect(rename('Дошло', key)).rejects.toThrow();
    expect(await name()).toBe('Дошло');
    const repeat = await rename('Дошло', key);
    expect(repeat.body.name).toBe('Дошло');
    // One write moves the cursor from 0 to 1. Had the repeat been carried out again instead of
    // answered from the first reply, the cursor could have moved on, which the equal names alone
    // would not show.
    expect((await server.call('GET', '/events?since=0', { token: anna.access })).body.cursor).toBe(1);
  });

  it('"drop_after" on a refresh: the repeat with the same request id gets working tokens', async () => {
    // The same body is sent twice on purpose. The first call already spent the refresh token
    // although its reply was lost, and the request id ties the second call to it.
    const body = { refresh_token: anna.refresh, request_id: 'r'.repeat(43) };
    await control('POST', '/faults', { kind: 'drop_after', path: '/auth/refresh' });
    await expect(server.call('POST', '/auth/refresh', { body })).rejects.toThrow();
    const repeat = await server.call('POST', '/auth/refresh', { body });
    expect(repeat.status).toBe(200);
    expect((await me(repeat.body.access_token)).status).toBe(200);
  });

  // The last column is the expected retry-after header: a 503 has none unless the rule names it,
  // while a 429 falls back to "1".
  it.each([
    ['503', { kind: 'status', status: 503 }, 503, null],
    ['503 with retry-after', { kind: 'status', status: 503, retry_after: 4 }, 503, '4'],
    ['429 with its default retry-after', { kind: 'status', status: 429 }, 429, '1'],
    ['429 with retry-after', { kind: 'status', status: 429, retry_after: 7, code: 'slow_down', message: 'Медленнее' }, 429, '7'],
  ])('"status" answers %s with the error body, without acting', async (_name, rule, status, retryAfter) => {
    // The rule names no method and no count, so it takes the PUT below and is then used up; the
    // GET inside `name()` gets through.
    await control('POST', '/faults', { ...rule, path: '/auth/me' });
    const answer = await rename('Не дошло');
    expect(answer.status).toBe(status);
    expect(answer.headers.get('retry-after')).toBe(retryAfter);
    // The pattern asks for at least one Cyrillic letter, so it holds for the default messages as
    // well as for the one given in the last case.
    expect(answer.body.error).toEqual({ code: expect.any(String), message: expect.stringMatching(/[а-яё]/i), details: {} });
    expect(await name()).toBe('Тест');
  });

  it('"delay" answers late', async () => {
    await control('POST', '/faults', { kind: 'delay', delay_ms: 200, path: '/auth/me' });
    const started = Date.now();
    expect((await me()).status).toBe(200);
    // Ten milliseconds of slack under the 200 ms delay, since a timer and the wall clock need not
    // agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('"delay" still handles a request whose client gave up waiting, as a slow server would', async () => {
    await control('POST', '/faults', { kind: 'delay', delay_ms: 300, path: '/auth/me', method: 'PUT' });
    // The client gives up as soon as the stand-in has its request, well within the delay, however busy the machine.
    const giveUp = new AbortController();
    // Must be registered before the fetch starts, or the request could arrive unnoticed and never
    // be aborted.
    server.server.once('request', () => giveUp.abort());
    const request = fetch(server.apiBase + '/auth/me', {
      method: 'PUT',
      headers: { authorization: `Bearer ${anna.access}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Поздно' }),
      signal: giveUp.signal,
    });
    await expect(request).rejects.toThrow();
    // The write lands only after the delay, with the client long gone, so the name is polled. The
    // rule covers PUT alone, so the polling GETs are not delayed.
    await expect.poll(name, { timeout: 10_000, interval: 50 }).toBe('Поздно');
    // Answering a connection that the client has closed must not be logged as a failed request.
    expect(server.lines.filter((line) => line.includes('request failed'))).toEqual([]);
  });

  it('affects the next N matching requests only', async () => {
    // Two matches are allowed. The health check differs in path and the rename in method, so
    // neither counts; the first GET leaves 1, the second leaves 0, and the third is answered
    // normally.
    await control('POST', '/faults', { kind: 'status', status: 500, count: 2, path: '/auth/me', method: 'GET' });
    expect((await server.call('GET', '/healthz')).status).toBe(200);
    expect((await rename('Аня')).status).toBe(200);
    expect((await me()).status).toBe(500);
    expect((await control('GET', '/faults')).body.faults).toEqual([expect.objectContaining({ remaining: 1 })]);
    expect((await me()).status).toBe(500);
    expect((await me()).status).toBe(200);
  });

  it('matches every API request when no path is given, until cleared', async () => {
    await control('POST', '/faults', { kind: 'status', status: 502, count: 100 });
    expect((await server.call('GET', '/healthz')).status).toBe(502);
    // The control routes are outside the reach of the rules. Otherwise this call would get the 502
    // too, and a rule without a path could not be lifted over HTTP.
    expect((await control('DELETE', '/faults')).status).toBe(200);
    expect((await server.call('GET', '/healthz')).status).toBe(200);
  });

  it('fails the websocket upgrade only by a rule for its path', async () => {
    await control('POST', '/faults', { kind: 'status', status: 503, path: '/auth/me' });
    await control('POST', '/faults', { kind: 'drop', path: '/ws/events' });
    const dropped = new SocketReader(wsUrl(server));
    await expect(dropped.opened).rejects.toThrow();
    // The drop rule was spent on the first socket, so this one connects, though the "/auth/me"
    // rule is still armed.
    const reader = await SocketReader.subscribed(server, anna.access);
    server.control.pushStale({ personId: anna.id }, ['/x']);
    expect(await reader.next(isStaleFrame)).toMatchObject({ stale: ['/x'] });
    reader.close();
    // The rule for "/auth/me" is still there.
    expect((await me()).status).toBe(503);
  });

  it.each([
    ['an unknown kind', { kind: 'explode' }, 'kind'],
    ['"status" without a status', { kind: 'status' }, 'status'],
    ['a status below 400', { kind: 'status', status: 200 }, 'status'],
    ['"delay" without a delay', { kind: 'delay' }, 'delay_ms'],
    ['a path without "/"', { kind: 'drop', path: 'auth/me' }, 'path'],
    ['an unknown field', { kind: 'drop', paths: ['/a'] }, 'paths'],
  ])('refuses %s with 422', async (_name, rule, field) => {
    const answer = await control('POST', '/faults', rule);
    expect(answer.status).toBe(422);
    // An error's `loc` is the place followed by the field, such as ["body", "status"], so index 1
    // is the field name.
    expect(answer.body.error.details.errors.map((e: { loc: string[] }) => e.loc[1])).toContain(field);
    expect((await control('GET', '/faults')).body.faults).toEqual([]);
  });
});

describe('control routes', () => {
  it('reads the last code of an address, and 404 when there is none', async () => {
    await server.call('POST', '/auth/register', { body: { email: 'new@example.ru', password: 'password 1' } });
    // The mixed-case address in the query must find the code of the account registered in lower
    // case.
    expect((await control('GET', '/code?email=New@Example.ru')).body).toEqual({ code: server.control.lastCode('new@example.ru') });
    await server.call('POST', '/auth/forgot-password', { body: { email: 'new@example.ru' } });
    expect((await control('GET', '/code?email=new@example.ru&purpose=reset')).body.code).toMatch(/^\d{6}$/);
    expect((await control('GET', '/code?email=other@example.ru')).status).toBe(404);
  });

  it('expires every access token; the refresh token still renews', async () => {
    // One token exists at this point, the one Anna got on verifying her address.
    expect((await control('POST', '/expire-tokens')).body).toEqual({ expired: 1 });
    expect((await me()).status).toBe(401);
    const renewed = await server.call('POST', '/auth/refresh', { body: { refresh_token: anna.refresh, request_id: 'q'.repeat(43) } });
    expect((await me(renewed.body.access_token)).status).toBe(200);
  });

  it('pushes a stale topic to a person by address or id', async () => {
    const reader = await SocketReader.subscribed(server, anna.access);
    try {
      const push = (body: unknown) => control('POST', '/stale', body);
      // Signing up marks no topic stale, so the first push answers cursor 1 and the next one 2.
      expect((await push({ person_id: anna.id, topics: ['/trainings'] })).body).toEqual({ cursor: 1 });
      expect(await reader.next(isStaleFrame)).toEqual({ cursor: 1, stale: ['/trainings'] });
      await push({ email: anna.email, topics: ['/assignments'] });
      expect(await reader.next(isStaleFrame)).toEqual({ cursor: 2, stale: ['/assignments'] });
      expect((await push({ email: 'nobody@example.ru', topics: ['/x'] })).status).toBe(404);
      expect((await push({ email: anna.email, topics: ['x'] })).status).toBe(422);
    } finally {
      reader.close();
    }
  });

  it('resets the state: accounts and sessions are gone, sockets closed, the cursor keeps counting', async () => {
    // Brings the cursor to 1 before the reset, which the last check of this test relies on.
    server.control.pushStale({ personId: anna.id }, ['/trainings']);
    const reader = await SocketReader.subscribed(server, anna.access);
    await control('POST', '/faults', { kind: 'status', status: 500, path: '/auth/login' });
    expect((await control('POST', '/reset')).body).toEqual({ ok: true });
    expect(await closeCode(reader)).toBe(1008);
    expect((await me()).status).toBe(401);
    // Proves two things: the armed 500 for this path is gone, and so is the account.
    expect((await server.call('POST', '/auth/login', { body: { email: anna.email, password: 'x' } })).body.error.code).toBe('invalid_credentials');
    const bob = await signUp(server, 'bob@example.ru');
    // Bob has had no event of his own; the 1 is left from the push before the reset. A cursor that
    // started over would read 0.
    expect((await server.call('GET', '/events', { token: bob.access })).body.cursor).toBe(1);
  });

  it('is not served outside the test mode', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      expect((await call(plain.url, 'POST', '/__test/reset')).status).toBe(404);
      expect((await call(plain.url, 'GET', '/__test/faults')).status).toBe(404);
    } finally {
      // `afterEach` closes only the shared server, so this second one is closed here even when an
      // expectation fails.
      await plain.close();
    }
  });
});

describe('the count of requests', () => {
  it('counts each request by method and path, without its query, also refused ones, until a reset', async () => {
    await me();
    await server.call('GET', '/events?since=0', { token: anna.access });
    await server.call('GET', '/events?since=5', { token: anna.access });
    await me('not-a-token');
    // The two GETs of "/auth/me" include the one refused for its token, and the two event reads
    // share a path once their queries are cut off. The lower-case "get" finds the same count.
    expect([server.control.requests('GET', '/auth/me'), server.control.requests('get', '/events'), server.control.requests('PUT', '/auth/me')]).toEqual([2, 2, 0]);
    server.control.reset();
    expect(server.control.requests('GET', '/auth/me')).toBe(0);
  });

  it('tells a request held back by a delay from one the stand-in is done with', async () => {
    await me('not-a-token');
    server.control.fail({ kind: 'delay', delay_ms: 300, path: '/auth/me' });
    // The catch keeps a late failure of this request from surfacing as an unhandled rejection if
    // an expectation fails first.
    const late = me().catch(() => null);
    // Read at the first turn of the event loop after the stand-in took the late one: its delay, a timer set
    // after this wait's, cannot have run out yet, however long the machine stalls meanwhile.
    while (server.control.requests('GET', '/auth/me') < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    // Two have arrived, but only the refused one has ended; the other still sits in its delay.
    expect([server.control.requests('GET', '/auth/me'), server.control.ended('GET', '/auth/me')]).toEqual([2, 1]);
    await late;
    expect(server.control.ended('GET', '/auth/me')).toBe(2);
  });
});

describe('the clock', () => {
  // This moment is 21:30 UTC on 31 December 2026, so the Moscow day and the UTC day differ.
  const MOSCOW_NEW_YEAR = Date.parse('2027-01-01T00:30:00+03:00');
  const start = (backdate?: string) => server.call('POST', '/health/illness/start', { token: anna.access, body: { state: 'light', symptoms: [], ...(backdate ? { backdate } : {}) } });

  it('runs from the moment set: the day, the times written and the lifetimes follow it, and a delete goes back to the machine', async () => {
    // A token handed out the day before, whatever the machine's time: the jump is a day long on any date.
    server.control.setNow(MOSCOW_NEW_YEAR - 24 * 3_600_000);
    anna = await signUp(server, 'anna.eve@example.ru');
    expect((await control('POST', '/clock', { now_ms: MOSCOW_NEW_YEAR })).status).toBe(200);
    // The token handed out before the jump has run out at the new time.
    expect((await me()).status).toBe(401);
    // The jump ended the earlier token, so the rest of the test needs an account whose token was
    // issued at the new time.
    anna = await signUp(server, 'anna.new@example.ru');
    server.state.person(anna.id)!.timeZone = 'Europe/Moscow';
    // 1 January in Moscow, while it is still 31 December in UTC.
    expect((await start('2027-01-02')).body.error.code).toBe('bad_backdate');
    // 2 January was refused as still to come. 1 January is accepted because the day is taken in
    // her time zone; by UTC it would be tomorrow too.
    expect((await start('2027-01-01')).status).toBe(201);
    await server.call('DELETE', `/health/illness/${(await server.call('GET', '/health/illness/active', { token: anna.access })).body.id}`, { token: anna.access });
    const started = await start();
    expect(started.status).toBe(201);
    expect(Date.parse(started.body.started_at) - MOSCOW_NEW_YEAR).toBeGreaterThanOrEqual(0);
    // The clock runs on from the moment set, so the start lies slightly after it; a minute leaves
    // room for a slow machine.
    expect(Date.parse(started.body.started_at) - MOSCOW_NEW_YEAR).toBeLessThan(60_000);
    expect(((await control('GET', '/clock')).body.now_ms as number) - MOSCOW_NEW_YEAR).toBeLessThan(60_000);

    // Sixteen minutes outlast an access token, so the one issued after the jump expires without
    // any real waiting.
    server.control.advanceClock(16 * 60_000);
    expect((await me()).body.error.code).toBe('token_expired');

    const back = (await control('DELETE', '/clock')).body.now_ms as number;
    expect(Math.abs(back - Date.now())).toBeLessThan(60_000);
  });

  it('is put back to the machine by a reset, and refuses a time that is not a whole number of ms', async () => {
    expect((await control('POST', '/clock', { now_ms: 'завтра' })).status).toBe(422);
    server.control.setNow(MOSCOW_NEW_YEAR);
    server.control.reset();
    // Compared as a distance within a minute, because the two clocks are read one after the other.
    expect(Math.abs(server.control.now() - Date.now())).toBeLessThan(60_000);
  });
});
