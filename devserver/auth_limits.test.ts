import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_MAX_FAILURES, CLIENT_WINDOW_MS, CODE_MAX_EVENTS, CODE_WINDOW_MS, PASSWORD_FAILURE_DELAY } from './auth_routes.ts';
import { FailureDelay } from './throttle.ts';
import { PASSWORD, call, signUp, startTestServer, type Answer, type TestServer } from './test_support.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // A fixed moment: the waits below are the stand-in's clock moved on, never real time.
  server.control.setNow(Date.UTC(2026, 4, 12, 9, 0));
});
afterEach(() => server.close());

const post = (path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) => server.call('POST', path, { body, headers });
const login = (email: string, password = PASSWORD, headers: Record<string, string> = {}) => post('/auth/login', { email, password }, headers);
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

  it('stops one client guessing over many addresses, whatever X-Forwarded-For says, and counts no successes', async () => {
    await signUp(server, 'a@example.ru');
    for (let i = 0; i < 30; i++) expect((await login('a@example.ru')).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) {
      const answer = await login(`user${i % 5}@example.ru`, 'guess', { 'x-forwarded-for': `203.0.113.${i}` });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, CLIENT_MAX_FAILURES).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(CLIENT_MAX_FAILURES).every((s) => s === 429)).toBe(true);
    // The client is held back on every address, the right password too.
    expectTooMany(await login('a@example.ru'), 'мин');
    server.control.advanceClock(CLIENT_WINDOW_MS);
    expect((await login('a@example.ru')).status).toBe(200);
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
