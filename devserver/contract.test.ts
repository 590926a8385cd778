/*
 * Puts a running server through the rules that hold across routes: who may call, the shape of an
 * error body, which bodies and replies are refused, how a repeated keyed write is answered, and
 * whose data a person may reach. Before each test a new server starts with the probe routes added
 * and `anna` signs up; requests go through `server.call`, and refusals are mostly checked by
 * `expectErrorBody`. Tests steer the server from outside through its `control` (clock, token
 * expiry, planned failures, request counts) and, for trainer links, by writing to its state. After
 * a refusal many of them read the data back, to show that nothing was changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { badRequest, tooManyRequests } from './errors.ts';
import type { RouteModule } from './services.ts';
import { PASSWORD, signUp, startTestServer, type Account, type Answer, type TestServer } from './test_support.ts';

/**
 * The probe handlers count in module variables, which outlive any one server, so `beforeEach` has
 * to set them back to 0 or the numbers expected below would depend on the order of the tests.
 */
let slowWrites = 0;
let limitedWrites = 0;
/** Lets the slow write that is running end. */
let endSlowWrite: () => void = () => {};

/** Routes of the kind later features add. */
const probeRoutes: RouteModule = (router) => {
  // One athlete's data, for the athlete or a linked trainer.
  router.get('/athletes/:id/probe', (ctx) => {
    const id = Number(ctx.params.id);
    // `Number` makes NaN of `abc` and a fraction of `1.5`; both end here with 400 and never reach
    // `requireAthlete`, which answers 403 both for a stranger's id and for one that does not
    // exist.
    if (!Number.isInteger(id)) throw badRequest('bad_id', 'Неверный номер спортсмена');
    return { id: ctx.requireAthlete(id).id };
  });
  // A write refused with 429 at its first try.
  router.post('/limited-write', () => {
    // The counter moves on even when the call is refused: the first call reads 0, leaves 1 and
    // throws; the second reads 1, leaves 2 and answers `{ write: 2 }`.
    if (limitedWrites++ === 0) throw tooManyRequests(1);
    return { write: limitedWrites };
  });
  // A write that runs until the test lets it end.
  router.post('/slow-write', async () => {
    // The handler hands its `resolve` to the test, so `endSlowWrite` ends only the run that
    // started last. Should two runs overlap, the earlier one would never end, and a test awaiting
    // both would hang.
    await new Promise<void>((resolve) => (endSlowWrite = resolve));
    // Counted after the wait, so the number is that of writes that ended, not of those that began.
    return { write: ++slowWrites };
  });
  // A reply that cannot be written as JSON.
  router.get('/unwritable', () => ({ n: 1n }));
};

function expectErrorBody(answer: Answer, status: number, code?: string): void {
  expect(answer.status).toBe(status);
  // `toEqual` lets no further field through beside these three. The message needs at least one
  // Cyrillic letter; `ё` is named apart because it lies outside the range `а-я`.
  expect(answer.body.error).toEqual({ code: expect.any(String), message: expect.stringMatching(/[а-яё]/i), details: expect.any(Object) });
  if (code !== undefined) expect(answer.body.error.code).toBe(code);
}

let server: TestServer;
let anna: Account;

beforeEach(async () => {
  slowWrites = 0;
  limitedWrites = 0;
  server = await startTestServer({ routes: [probeRoutes] });
  anna = await signUp(server, 'anna@example.ru');
});
afterEach(() => server.close());

describe('authorisation', () => {
  // Both reads and writes, so that a route that checks the token only on one kind of method would
  // show up.
  const guarded = [
    ['GET', '/auth/me'],
    ['PUT', '/auth/me'],
    ['GET', '/events'],
    ['POST', '/auth/logout'],
    ['POST', '/privacy/access-code/regenerate'],
  ] as const;
  // The headers are built by functions because this table is made while the tests are being
  // collected, before `beforeEach` has given `anna` a token.
  const tokens: Array<[string, (s: TestServer) => Promise<Record<string, string>>]> = [
    ['no header', async () => ({})],
    ['not a bearer header', async () => ({ authorization: `Token ${anna.access}` })],
    // The real token with its first character changed (a fixed "x" would be the token itself when it starts with one).
    ['an unknown token', async () => ({ authorization: `Bearer ${anna.access.startsWith('x') ? 'y' : 'x'}${anna.access.slice(1)}` })],
    ['an empty bearer', async () => ({ authorization: 'Bearer ' })],
    [
      'an expired token',
      async (s) => {
        // Runs once per test, before the loop over the paths, so the one expired token is then
        // tried on each of them.
        s.control.expireAccessTokens();
        return { authorization: `Bearer ${anna.access}` };
      },
    ],
  ];

  it.each(tokens)('refuses %s with 401 and the error body, on every guarded path', async (_name, headersFor) => {
    const headers = await headersFor(server);
    for (const [method, path] of guarded) {
      const answer = await server.call(method, path, { headers, body: method === 'GET' ? undefined : {} });
      expectErrorBody(answer, 401);
    }
  });

  it('lets a token run out after the configured lifetime', async () => {
    const short = await startTestServer({ accessTokenTtlMs: 600 });
    // This server is the test's own; `afterEach` closes only the shared one, hence the `finally`.
    try {
      // The clock stands, so that only its moves count towards the lifetime, not the machine's time between the calls.
      short.control.setNow(Date.UTC(2026, 0, 12, 9), { stopped: true });
      // Signing up comes after the clock is set, so that the token's 600 ms start at the standing
      // moment.
      const bob = await signUp(short, 'bob@example.ru');
      expect((await short.call('GET', '/auth/me', { token: bob.access })).status).toBe(200);
      short.control.advanceClock(400);
      expect((await short.call('GET', '/auth/me', { token: bob.access })).status).toBe(200);
      // 400 + 250 = 650 ms since the sign-up, past the lifetime of 600; at 400 the token still had
      // to work.
      short.control.advanceClock(250);
      expectErrorBody(await short.call('GET', '/auth/me', { token: bob.access }), 401, 'token_expired');
    } finally {
      await short.close();
    }
  });

  it('serves the open paths without a token', async () => {
    expect((await server.call('GET', '/healthz')).body).toEqual({ ok: true });
    // Also a 401, but with the code of a wrong password: the request got as far as the login
    // itself and was not turned away for lack of a token.
    expectErrorBody(await server.call('POST', '/auth/login', { body: { email: anna.email, password: 'wrong password' } }), 401, 'invalid_credentials');
    expect((await server.call('POST', '/auth/forgot-password', { body: { email: anna.email } })).status).toBe(200);
  });
});

describe('error body', () => {
  // The size limit is on bytes, not characters: `я` takes two bytes in UTF-8, so 600,000 of them
  // make 1,200,000 bytes, over the 1,048,576 of 1 MiB.
  it.each([
    ['an unknown path', 'GET', '/nothing/here', {}, 404, 'not_found'],
    ['a wrong method', 'DELETE', '/auth/me', {}, 405, 'method_not_allowed'],
    ['a body that is not JSON', 'PUT', '/auth/me', { rawBody: '{"name": ' }, 400, 'invalid_json'],
    ['a body that is not an object', 'PUT', '/auth/me', { body: [1, 2] }, 422, 'validation_error'],
    ['a body over 1 MiB', 'PUT', '/auth/me', { body: { name: 'я'.repeat(600_000) } }, 413, 'payload_too_large'],
  ] as const)('answers %s', async (_name, method, path, options, status, code) => {
    expectErrorBody(await server.call(method, path, { token: anna.access, ...options }), status, code);
    expect((await server.call('GET', '/auth/me', { token: anna.access })).body.name).toBe('Тест');
  });

  it('lists every faulty field with its place and a Russian reason, and changes nothing', async () => {
    const answer = await server.call('PUT', '/auth/me', { token: anna.access, body: { name: 'Аня', height: 20, gender: 'other', colour: 'red' } });
    expectErrorBody(answer, 422, 'validation_error');
    // The order is part of the check, and it is not that of the body, which has `height` before
    // `gender`; the unknown field comes last. `name` is valid and so is not listed.
    expect(answer.body.error.details.errors.map((e: { loc: string[] }) => e.loc)).toEqual([
      ['body', 'gender'],
      ['body', 'height'],
      ['body', 'colour'],
    ]);
    for (const e of answer.body.error.details.errors) expect(e.msg).toMatch(/[а-яё]/i);
    // The valid `name` is dropped along with the faulty fields: a body is taken whole or not at
    // all.
    expect((await server.call('GET', '/auth/me', { token: anna.access })).body.name).toBe('Тест');
  });
});

describe('bodies and replies the server cannot keep', () => {
  /** A body whose lists nest `depth` levels below its top-level object. */
  const nested = (depth: number) => `{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  const trainings = async (who: Account) => (await server.call('GET', '/trainings', { token: who.access })).body.total as number;

  it.each([
    [64, 201],
    [65, 422],
  ])('takes a body nested %i levels deep with %i', async (levels, status) => {
    // The top-level object is a level itself, hence the minus one: 64 levels are the object and 63
    // lists, which is still taken; one list more makes 65 and is refused.
    const answer = await server.call('POST', '/trainings', { token: anna.access, rawBody: nested(levels - 1) });
    expect(answer.status).toBe(status);
    expect(await trainings(anna)).toBe(status === 201 ? 1 : 0);
  });

  it('refuses a small, very deep body before storing it and keeps answering everyone', async () => {
    const bob = await signUp(server, 'bob@example.ru');
    // 4500 pairs of brackets and the 6 characters around them make 9006, far below the size limit,
    // so only the depth can be the ground for refusing it.
    const deep = nested(4500);
    expect(deep.length).toBeLessThan(10_000);
    // Sent together, so the others are served around the deep body. `Promise.all` keeps the order
    // of its input: the refusal first, then Bob's five reads, then his write with 201.
    const [refused, ...others] = await Promise.all([
      server.call('POST', '/trainings', { token: anna.access, rawBody: deep }),
      ...Array.from({ length: 5 }, () => server.call('GET', '/auth/me', { token: bob.access })),
      server.call('POST', '/trainings', { token: bob.access, body: { type_distance: '2×6 км' } }),
    ]);
    expectErrorBody(refused!, 422, 'validation_error');
    expect(refused!.body.error.details.errors).toEqual([{ loc: ['body'], msg: 'Слишком глубокая вложенность: не больше 64 уровней' }]);
    expect(others.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 201]);
    expect([await trainings(anna), await trainings(bob)]).toEqual([0, 1]);
    expect((await server.call('GET', '/auth/me', { token: anna.access })).status).toBe(200);
  });

  it('answers 500 for a reply it cannot write, and goes on serving', async () => {
    // The handler itself succeeds; it is `JSON.stringify` that throws on the bigint it returns, so
    // the error arises only when the reply is being written.
    expectErrorBody(await server.call('GET', '/unwritable', { token: anna.access }), 500, 'internal');
    expect(server.lines.some((line) => line.startsWith('devserver: the reply could not be written'))).toBe(true);
    expect((await server.call('GET', '/auth/me', { token: anna.access })).status).toBe(200);
  });
});

describe('idempotency key', () => {
  // One key can serve all the tests here because each has a server of its own.
  const key = { 'idempotency-key': '0b6f3d2e-4a1c-4f7e-9d3b-2c5a6e7f8a9b' };

  it('acts once on a repeat and answers it with the first reply', async () => {
    const first = await server.call('POST', '/privacy/access-code/regenerate', { token: anna.access, headers: key });
    // Read between the first call and its repeat: had the repeat acted again, the cursor would
    // have moved on by the later read.
    const cursor = (await server.call('GET', '/events', { token: anna.access })).body.cursor;
    const repeat = await server.call('POST', '/privacy/access-code/regenerate', { token: anna.access, headers: key });
    expect(repeat.status).toBe(first.status);
    expect(repeat.body).toEqual(first.body);
    expect((await server.call('GET', '/auth/me', { token: anna.access })).body.access_code).toBe(first.body.new_code);
    // The repeat marked nothing stale either.
    expect((await server.call('GET', '/events', { token: anna.access })).body.cursor).toBe(cursor);
    // Without a key every call acts.
    const unkeyed = await server.call('POST', '/privacy/access-code/regenerate', { token: anna.access });
    expect(unkeyed.body.new_code).not.toBe(first.body.new_code);
  });

  it('acts once when the repeat arrives while the first is still running', async () => {
    // Not awaited yet, since neither call can be answered before `endSlowWrite` is called below.
    const both = Promise.all([
      server.call('POST', '/slow-write', { token: anna.access, headers: key, body: { n: 1 } }),
      server.call('POST', '/slow-write', { token: anna.access, headers: key, body: { n: 1 } }),
    ]);
    // The write may end only once both requests have arrived; otherwise the second could come
    // after the finished write and the test would miss the overlap. The timer gives the event loop
    // a turn in each round, so that the requests can be read meanwhile.
    while (server.control.requests('POST', '/slow-write') < 2) await new Promise((resolve) => setTimeout(resolve, 0));
    endSlowWrite();
    const [a, b] = await both;
    expect([a.body, b.body]).toEqual([{ write: 1 }, { write: 1 }]);
    expect(slowWrites).toBe(1);
  });

  it('refuses the same key with another body or path with 422, without acting', async () => {
    await server.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Первое' } });
    // A key stands for one request: first the same path with another body, then another path, and
    // neither is answered with the kept reply.
    expectErrorBody(await server.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Второе' } }), 422, 'idempotency_key_reused');
    expectErrorBody(await server.call('POST', '/privacy/access-code/regenerate', { token: anna.access, headers: key }), 422, 'idempotency_key_reused');
    expect((await server.call('GET', '/auth/me', { token: anna.access })).body.name).toBe('Первое');
  });

  it('keeps keys apart per person', async () => {
    const bob = await signUp(server, 'bob@example.ru');
    await server.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Аня' } });
    // The body differs from Anna's on purpose: were keys shared between people, Bob would get 422
    // for a reused key instead of his own record.
    const bobs = await server.call('PUT', '/auth/me', { token: bob.access, headers: key, body: { name: 'Боб' } });
    expect(bobs.body).toMatchObject({ id: bob.id, name: 'Боб' });
  });

  it('runs a keyed write again when its handler refused it with 429', async () => {
    expectErrorBody(await server.call('POST', '/limited-write', { token: anna.access, headers: key, body: {} }), 429, 'rate_limited');
    // `write: 2` shows that the handler ran a second time. A refusal kept under the key would have
    // been answered again, and the client could never get its write through with that key.
    expect((await server.call('POST', '/limited-write', { token: anna.access, headers: key, body: {} })).body).toEqual({ write: 2 });
  });

  it('answers a repeat of the deletion request as the first; any other write of an account pending deletion is refused', async () => {
    const asked = await server.call('POST', '/auth/delete-account', { token: anna.access, headers: key, body: { password: PASSWORD } });
    expect(asked.status).toBe(200);
    // The account is pending deletion by now, which bars new writes, so the 200 can only come from
    // the reply kept under the key.
    const repeat = await server.call('POST', '/auth/delete-account', { token: anna.access, headers: key, body: { password: PASSWORD } });
    expect([repeat.status, repeat.body]).toEqual([200, asked.body]);
    const other = { 'idempotency-key': 'another-key' };
    // Same path and body as the repeat, only the key differs: it is the key that let the repeat
    // through, not the path.
    expectErrorBody(await server.call('POST', '/auth/delete-account', { token: anna.access, headers: other, body: { password: PASSWORD } }), 403, 'account_pending_deletion');
    expectErrorBody(await server.call('POST', '/privacy/access-code/regenerate', { token: anna.access }), 403, 'account_pending_deletion');
  });

  it('runs a keyed write again when its first try failed with 5xx', async () => {
    // The planned failure hits the first PUT only; the second, with the same key and body, must
    // reach the handler and change the name.
    server.control.fail({ kind: 'status', status: 503, path: '/auth/me' });
    expectErrorBody(await server.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Аня' } }), 503);
    expect((await server.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Аня' } })).body.name).toBe('Аня');
  });
});

describe('per-person access', () => {
  it("refuses a second person the first one's data until linked as the trainer", async () => {
    const coach = await signUp(server, 'coach@example.ru', { is_trainer: true });
    expect((await server.call('GET', `/athletes/${anna.id}/probe`, { token: anna.access })).body).toEqual({ id: anna.id });
    expectErrorBody(await server.call('GET', `/athletes/${anna.id}/probe`, { token: coach.access }), 403, 'forbidden');
    // An id that does not exist gets the same answer.
    expectErrorBody(await server.call('GET', '/athletes/999/probe', { token: coach.access }), 403, 'forbidden');
    // The link is put straight into the state, without the trainer's request for it, and counts
    // from the next call on: the coach's same path that was refused above now answers.
    server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id });
    expect((await server.call('GET', `/athletes/${anna.id}/probe`, { token: coach.access })).body).toEqual({ id: anna.id });
    // The link goes one way only.
    expectErrorBody(await server.call('GET', `/athletes/${coach.id}/probe`, { token: anna.access }), 403, 'forbidden');
  });

  it("answers each person with their own record and topics, and keeps another's session alive", async () => {
    const bob = await signUp(server, 'bob@example.ru');
    await server.call('PUT', '/auth/me', { token: anna.access, body: { name: 'Аня' } });
    expect((await server.call('GET', '/auth/me', { token: bob.access })).body).toMatchObject({ id: bob.id, name: 'Тест' });
    // `since=0` asks from the very beginning, so a topic that Anna's change had wrongly marked for
    // Bob would be in this list.
    expect((await server.call('GET', '/events?since=0', { token: bob.access })).body.stale).toEqual([]);
    // Bob cannot end Anna's session with her refresh token.
    await server.call('POST', '/auth/logout', { token: bob.access, body: { refresh_token: anna.refresh } });
    expect((await server.call('GET', '/auth/me', { token: anna.access })).status).toBe(200);
    // Bob's logout still ends his own session, although the refresh token he sent was not his.
    expect((await server.call('GET', '/auth/me', { token: bob.access })).status).toBe(401);
  });
});
