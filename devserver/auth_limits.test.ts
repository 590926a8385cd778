import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_MAX_EVENTS, CODE_WINDOW_MS } from './auth_routes.ts';
import { ADDRESS_MAX_FAILURES, CLIENT_MAX_FAILURES, CLIENT_PACE_MS, FLOOD_PACE_MS, PASSWORD_FAILURE_DELAY } from './sign_in_limits.ts';
import { FailureDelay } from './throttle.ts';
import { PASSWORD, call, signUp, startTestServer, type Answer, type TestServer } from './test_support.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // A fixed moment: the waits below are the stand-in's clock moved on, never real time.
  server.control.setNow(Date.UTC(2026, 4, 12, 9, 0));
});
afterEach(() => server.close());

const post = (path: string, body: Record<string, unknown>, headers: Record<string, string> = {}, from?: string) => server.call('POST', path, { body, headers, from });
const login = (email: string, password = PASSWORD, headers: Record<string, string> = {}) => post('/auth/login', { email, password }, headers);
/** A sign-in from the client `from` (its loopback address). */
const loginFrom = (from: string, email: string, password = PASSWORD, headers: Record<string, string> = {}) => post('/auth/login', { email, password }, headers, from);
const wrongCode = (email: string, purpose: 'verify' | 'reset') => {
  const right = server.control.lastCode(email, purpose);
  return right === '000000' ? '111111' : '000000';
};

function expectTooMany(answer: Answer, unit: 'с' | 'мин'): number {
  expect([answer.status, answer.body.error.code]).toEqual([429, 'rate_limited']);
  const seconds = Number(answer.headers.get('retry-after'));
  expect(seconds).toBeGreaterThan(0);
  expect(answer.body.error.message).toMatch(new RegExp(`^Слишком много попыток\\. Попробуйте снова через \\d+ ${unit}\\.$`));
  return seconds;
}

describe('FailureDelay', () => {
  it.each([
    [0, 0],
    [PASSWORD_FAILURE_DELAY.free, 0],
    [PASSWORD_FAILURE_DELAY.free + 1, 5_000],
    [PASSWORD_FAILURE_DELAY.free + 2, 10_000],
    [PASSWORD_FAILURE_DELAY.free + 4, 40_000],
    [PASSWORD_FAILURE_DELAY.free + 5, 60_000],
    [PASSWORD_FAILURE_DELAY.free + 200, 60_000],
  ])('after %i failures the next try waits %i ms', (failures, wait) => {
    expect(FailureDelay.waitAfter(PASSWORD_FAILURE_DELAY, failures)).toBe(wait);
  });
});

describe('e-mail codes', () => {
  it.each([
    ['a new reset code, known address', true, (email: string) => post('/auth/forgot-password', { email })],
    ['a new reset code, unknown address', false, (email: string) => post('/auth/forgot-password', { email })],
    ['a resent reset code, known address', true, (email: string) => post('/auth/resend-code', { email, purpose: 'reset' })],
    ['a resent verification code, unknown address', false, (email: string) => post('/auth/resend-code', { email, purpose: 'verify' })],
    ['a registration again', false, (email: string) => post('/auth/register', { email, password: PASSWORD })],
    ['a wrong reset code, known address', true, (email: string) => post('/auth/reset-password', { email, code: '000000', new_password: 'new password 1' })],
    ['a wrong verification code, unknown address', false, (email: string) => post('/auth/verify-email', { email, code: '000000' })],
  ])('counts %s against the address and refuses past the limit until the window moves on', async (_name, known, ask) => {
    if (known) await signUp(server, 'a@example.ru');
    const email = known ? 'a@example.ru' : 'nobody@example.ru';
    for (let i = 0; i < CODE_MAX_EVENTS; i++) expect((await ask(email)).status, `try ${i + 1}`).toBeLessThan(429);
    const refused = await ask(email);
    expect(expectTooMany(refused, 'мин')).toBeLessThanOrEqual(CODE_WINDOW_MS / 1000);
    // Either way of using a code is held back alike; another address is not.
    expect((await post('/auth/forgot-password', { email })).status).toBe(429);
    expect((await post('/auth/verify-email', { email, code: '123456' })).status).toBe(429);
    expect((await post('/auth/forgot-password', { email: 'other@example.ru' })).status).toBe(200);
    server.control.advanceClock(CODE_WINDOW_MS);
    expect((await ask(email)).status).toBeLessThan(429);
  });

  it('answers rounds of a new reset code and five wrong guesses alike for a known and an unknown address, and stops them', async () => {
    await signUp(server, 'a@example.ru');
    const rounds = async (email: string) => {
      const statuses: number[] = [];
      for (let round = 0; round < 4; round++) {
        statuses.push((await post('/auth/forgot-password', { email })).status);
        for (let guess = 0; guess < 5; guess++) {
          statuses.push((await post('/auth/reset-password', { email, code: wrongCode(email, 'reset'), new_password: 'new password 1' })).status);
        }
      }
      return statuses;
    };
    const known = await rounds('a@example.ru');
    expect(known.filter((s) => s !== 429)).toHaveLength(CODE_MAX_EVENTS);
    expect(known.slice(CODE_MAX_EVENTS).every((s) => s === 429)).toBe(true);
    expect(await rounds('nobody@example.ru')).toEqual(known);
    // The person herself gets a code again once the window moved on, and it works.
    server.control.advanceClock(CODE_WINDOW_MS);
    expect((await post('/auth/forgot-password', { email: 'a@example.ru' })).status).toBe(200);
    const code = server.control.lastCode('a@example.ru', 'reset');
    expect((await post('/auth/reset-password', { email: 'a@example.ru', code, new_password: 'new password 1' })).status).toBe(200);
  });

  it('leaves the usual flow alone: a registration, three resends a minute apart, two typos, then the right code', async () => {
    await post('/auth/register', { email: 'a@example.ru', password: PASSWORD });
    for (let i = 0; i < 3; i++) {
      server.control.advanceClock(60_000);
      expect((await post('/auth/resend-code', { email: 'a@example.ru', purpose: 'verify' })).status).toBe(200);
    }
    for (let i = 0; i < 2; i++) expect((await post('/auth/verify-email', { email: 'a@example.ru', code: wrongCode('a@example.ru', 'verify') })).status).toBe(400);
    expect((await post('/auth/verify-email', { email: 'a@example.ru', code: server.control.lastCode('a@example.ru') })).status).toBe(200);
  });

  it('mails no new code at the sign-in of an unconfirmed account over its limit, and still answers it', async () => {
    await post('/auth/register', { email: 'a@example.ru', password: PASSWORD });
    const first = server.control.lastCode('a@example.ru');
    for (let i = 1; i < CODE_MAX_EVENTS; i++) await post('/auth/verify-email', { email: 'a@example.ru', code: wrongCode('a@example.ru', 'verify') });
    const held = await login('a@example.ru');
    expect([held.status, held.body.error.code]).toEqual([403, 'email_not_verified']);
    expect(server.control.lastCode('a@example.ru')).toBe(first);
    server.control.advanceClock(CODE_WINDOW_MS);
    expect((await login('a@example.ru')).status).toBe(403);
    expect(server.control.lastCode('a@example.ru')).not.toBe(first);
  });
});

describe('passwords', () => {
  it('slows guessing of one address with growing waits and then hears the right password', async () => {
    await signUp(server, 'a@example.ru');
    for (let i = 0; i <= PASSWORD_FAILURE_DELAY.free; i++) expect((await login('a@example.ru', 'wrong password')).status).toBe(401);
    expect(expectTooMany(await login('a@example.ru'), 'с')).toBe(5);
    server.control.advanceClock(5_000);
    expect((await login('a@example.ru', 'wrong password')).status).toBe(401);
    expect(expectTooMany(await login('a@example.ru'), 'с')).toBe(10);
    // A restore checks the same password against the same count.
    expect((await post('/auth/restore-account', { email: 'a@example.ru', password: PASSWORD })).status).toBe(429);
    server.control.advanceClock(10_000);
    expect((await login('a@example.ru')).status).toBe(200);
    // The success forgets the failures.
    expect((await login('a@example.ru', 'wrong password')).status).toBe(401);
    expect((await login('a@example.ru')).status).toBe(200);
  });

  it('holds back tries sent side by side as well', async () => {
    await signUp(server, 'a@example.ru');
    const answers = await Promise.all(Array.from({ length: 12 }, () => login('a@example.ru', 'wrong password')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array<number>(PASSWORD_FAILURE_DELAY.free + 1).fill(401), ...Array<number>(12 - PASSWORD_FAILURE_DELAY.free - 1).fill(429)]);
  });

  it('counts wrong restores as failed sign-ins of the address', async () => {
    await signUp(server, 'a@example.ru');
    for (let i = 0; i <= PASSWORD_FAILURE_DELAY.free; i++) {
      expect((await post('/auth/restore-account', { email: 'a@example.ru', password: 'wrong password' })).status).toBe(401);
    }
    expectTooMany(await login('a@example.ru'), 'с');
  });

  it('paces one client past its failures over many addresses, whatever X-Forwarded-For says, and counts no successes; its neighbours get in', async () => {
    const shared = '127.0.0.5';
    await signUp(server, 'often@example.ru');
    await signUp(server, 'new@example.ru');
    for (let i = 0; i < 30; i++) expect((await loginFrom(shared, 'often@example.ru')).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) {
      const answer = await loginFrom(shared, `user${i}@example.ru`, 'guess', { 'x-forwarded-for': `203.0.113.${i}` });
      statuses.push(answer.status);
      if (answer.status === 429) expect(expectTooMany(answer, 'с')).toBeLessThanOrEqual(CLIENT_PACE_MS / 1000);
    }
    expect(statuses.slice(0, CLIENT_MAX_FAILURES).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(CLIENT_MAX_FAILURES).every((s) => s === 429)).toBe(true);
    // A neighbour who signed in from here before is not held by the pace; one who never did waits its turn.
    expect((await loginFrom(shared, 'often@example.ru')).status).toBe(200);
    const turn = expectTooMany(await loginFrom(shared, 'new@example.ru'), 'с');
    expect(turn).toBeLessThanOrEqual(CLIENT_PACE_MS / 1000);
    server.control.advanceClock(turn * 1000);
    expect((await loginFrom(shared, 'new@example.ru')).status).toBe(200);
    // Guessing on: a try a second for a minute, one heard per pace.
    let heard = 0;
    for (let i = 0; i < 60; i++) {
      server.control.advanceClock(1000);
      if ((await loginFrom(shared, `more${i}@example.ru`, 'guess')).status === 401) heard++;
    }
    expect(heard).toBe(60_000 / CLIENT_PACE_MS);
  });

  it('keeps a failing address slowed at a client past its failures while another person there gets in', async () => {
    const shared = '127.0.0.6';
    await signUp(server, 'a@example.ru');
    await signUp(server, 'b@example.ru');
    // 21 failures, one per pace, the last five on a@.
    for (let i = 0; i <= CLIENT_MAX_FAILURES; i++) {
      const email = i > CLIENT_MAX_FAILURES - 5 ? 'a@example.ru' : `user${i}@example.ru`;
      expect((await loginFrom(shared, email, 'guess')).status, `try ${i + 1}`).toBe(401);
      server.control.advanceClock(CLIENT_PACE_MS);
    }
    expect((await loginFrom(shared, 'b@example.ru')).status).toBe(200);
    // a@ waits there after its five failures (the pace alone would have let it through by now), and only there.
    expect(expectTooMany(await loginFrom(shared, 'a@example.ru'), 'с')).toBe(PASSWORD_FAILURE_DELAY.firstWaitMs / 1000 - CLIENT_PACE_MS / 1000);
    expect((await loginFrom('127.0.0.7', 'a@example.ru')).status).toBe(200);
  });

  it('slows the password check of the account deletion per person', async () => {
    const a = await signUp(server, 'a@example.ru');
    const b = await signUp(server, 'b@example.ru');
    const remove = (token: string, password: string) => server.call('POST', '/auth/delete-account', { token, body: { password } });
    for (let i = 0; i <= PASSWORD_FAILURE_DELAY.free; i++) expect((await remove(a.access, 'wrong password')).status).toBe(400);
    expect(expectTooMany(await remove(a.access, PASSWORD), 'с')).toBe(5);
    // Another person's check goes on; her sign-in is not the deletion's count.
    expect((await remove(b.access, 'wrong password')).status).toBe(400);
    expect((await login('a@example.ru')).status).toBe(200);
    server.control.advanceClock(5_000);
    expect((await remove(a.access, PASSWORD)).status).toBe(200);
  });

  it('forgets every count at a test reset', async () => {
    for (let i = 0; i < CLIENT_MAX_FAILURES; i++) await login(`user${i}@example.ru`, 'guess');
    for (let i = 0; i < CODE_MAX_EVENTS; i++) await post('/auth/forgot-password', { email: 'a@example.ru' });
    expect((await login('user0@example.ru', 'guess')).status).toBe(429);
    expect((await call(server.url, 'POST', '/__test/reset')).status).toBe(200);
    server.control.setNow(Date.UTC(2026, 4, 12, 9, 0));
    await signUp(server, 'a@example.ru');
    expect((await login('a@example.ru')).status).toBe(200);
    expect((await post('/auth/forgot-password', { email: 'a@example.ru' })).status).toBe(200);
  });
});

describe('an address tried from several clients', () => {
  const OWNER = '127.0.0.2';
  const STRANGER = '127.0.0.3';

  it('lets the owner in every 10 s for an hour while a stranger elsewhere sends a wrong password whenever its wait runs out, and faster', async () => {
    await signUp(server, 'a@example.ru');
    const owner: number[] = [];
    let strangerSent = 0;
    let strangerHeard = 0;
    let strangerNext = 0;
    for (let second = 0; second < 3600; second++) {
      if (second % 10 === 0) owner.push((await loginFrom(OWNER, 'a@example.ru')).status);
      // Back as soon as its wait is over, and every 3 s whatever it was told.
      if (second >= strangerNext || second % 3 === 0) {
        const answer = await loginFrom(STRANGER, 'a@example.ru', `guess ${second}`);
        strangerSent++;
        if (answer.status === 401) strangerHeard++;
        else if (second >= strangerNext) strangerNext = second + expectTooMany(answer, 'с');
      }
      server.control.advanceClock(1000);
    }
    expect(owner).toHaveLength(360);
    expect(owner.filter((s) => s !== 200)).toEqual([]);
    // The stranger: the free failures, then about one a minute.
    expect(strangerSent).toBeGreaterThan(1000);
    expect(strangerHeard).toBeGreaterThan(3600_000 / PASSWORD_FAILURE_DELAY.maxWaitMs - 5);
    expect(strangerHeard).toBeLessThanOrEqual(PASSWORD_FAILURE_DELAY.free + 5 + 3600_000 / PASSWORD_FAILURE_DELAY.maxWaitMs);
  });

  it('under guessing spread over many clients, lets the owner in at once from a client she knows and within seconds from a new one', async () => {
    await signUp(server, 'a@example.ru');
    expect((await loginFrom(OWNER, 'a@example.ru')).status).toBe(200);
    // Each client only within its free failures; together past the address's count.
    const clients = Array.from({ length: Math.ceil(ADDRESS_MAX_FAILURES / PASSWORD_FAILURE_DELAY.free) + 5 }, (_, i) => `127.0.1.${i + 1}`);
    const flood = async () => {
      let heard = 0;
      for (const client of clients) if ((await loginFrom(client, 'a@example.ru', 'guess')).status === 401) heard++;
      return heard;
    };
    let heard = 0;
    for (let round = 0; round < PASSWORD_FAILURE_DELAY.free; round++) heard += await flood();
    expect(heard).toBe(ADDRESS_MAX_FAILURES);
    expect((await loginFrom(OWNER, 'a@example.ru')).status).toBe(200);
    const fresh = '127.0.0.4';
    const turn = expectTooMany(await loginFrom(fresh, 'a@example.ru'), 'с');
    expect(turn).toBeLessThanOrEqual(FLOOD_PACE_MS / 1000);
    server.control.advanceClock(turn * 1000);
    expect((await loginFrom(fresh, 'a@example.ru')).status).toBe(200);
    // Meanwhile the strangers are heard once per pace over all of them, and the owner's clients stay open.
    heard = 0;
    for (let second = 0; second < 20; second++) {
      server.control.advanceClock(1000);
      heard += await flood();
      expect((await loginFrom(OWNER, 'a@example.ru')).status).toBe(200);
      expect((await loginFrom(fresh, 'a@example.ru')).status).toBe(200);
    }
    expect(heard).toBe(20_000 / FLOOD_PACE_MS);
    // Another address is not held by it.
    await signUp(server, 'b@example.ru');
    expect((await loginFrom(clients[0]!, 'b@example.ru')).status).toBe(200);
  });

  it('lets the owner in at once from a client where she set a new password by the mailed code, past her own failures there and a flood', async () => {
    await signUp(server, 'a@example.ru');
    const laptop = '127.0.0.8';
    for (let i = 0; i <= PASSWORD_FAILURE_DELAY.free; i++) expect((await loginFrom(laptop, 'a@example.ru', 'old guess')).status).toBe(401);
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) await loginFrom(`127.0.2.${i + 1}`, 'a@example.ru', 'guess');
    expect((await loginFrom('127.0.2.250', 'a@example.ru', 'guess')).status).toBe(429);
    expect((await post('/auth/forgot-password', { email: 'a@example.ru' }, {}, laptop)).status).toBe(200);
    const code = server.control.lastCode('a@example.ru', 'reset');
    expect((await post('/auth/reset-password', { email: 'a@example.ru', code, new_password: 'new password 1' }, {}, laptop)).status).toBe(200);
    expect((await loginFrom(laptop, 'a@example.ru', 'new password 1')).status).toBe(200);
  });
});
