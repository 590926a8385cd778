/*
 * Drives a running test server through its account routes: registration with an e-mailed code,
 * sign-in, token refresh, password reset, deletion and restore, and edits of the person record.
 * Tests sign a person up, act through HTTP-style calls, then probe with the access or refresh
 * token to see whether the session still lives. The answers do not carry the mailed codes, so
 * tests take them from `server.control.lastCode`, and they check console output through
 * `server.lines`. The `server` variable is shared by the helpers and replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_MAX_ATTEMPTS, CodeBook } from './codes.ts';
import { PASSWORD_FAILURE_DELAY } from './sign_in_limits.ts';
import { PASSWORD, signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Returns what `close` returns, so that if it is a promise the runner waits for it before the next
// test starts.
afterEach(() => server.close());

/**
 * Both ids are well formed and differ from each other. A refusal with the second one therefore
 * comes from its being another id, not from its shape, which has its own 422 test.
 */
const REQUEST_ID = 'A'.repeat(43);
const OTHER_REQUEST_ID = 'B'.repeat(43);

/**
 * Doubles as the probe of a session: 200 while the access token holds, 401 once its session has
 * ended.
 */
const me = (token: string) => server.call('GET', '/auth/me', { token });
/**
 * The default password is the one `signUp` accounts are expected to have, so `login(email)` alone
 * is a correct sign-in and opens a further session.
 */
const login = (email: string, password = PASSWORD) => server.call('POST', '/auth/login', { body: { email, password, client_tz: 'Europe/Moscow' } });
/**
 * With the default id, calling this twice for one token is a repeat of the same request, not a
 * second use. Pass another id when the call must count as a new use.
 */
const refresh = (token: string, requestId = REQUEST_ID) =>
  server.call('POST', '/auth/refresh', { body: { refresh_token: token, request_id: requestId } });

describe('registration and e-mail code', () => {
  it('prints the code on the console, never answers it, and signs in with it', async () => {
    const registered = await server.call('POST', '/auth/register', {
      body: { email: '  Ira@Example.RU ', password: PASSWORD, name: ' Ира ', gender: 'female', birth_date: '2001-06-15', height: 170, weight: 60.5, max_hr: 195, is_trainer: false },
    });
    expect(registered.status).toBe(201);
    const code = server.control.lastCode('ira@example.ru');
    expect(code).toMatch(/^\d{6}$/);
    expect(server.lines).toContain(`devserver: verification code for ira@example.ru: ${code}`);
    // Searches the whole serialized answer, so the code is caught in a nested field as well.
    expect(JSON.stringify(registered.body)).not.toContain(code);
    // The password is right here: the refusal comes from the unconfirmed address alone and has a
    // code of its own, unlike `invalid_credentials`.
    expect((await login('ira@example.ru')).body.error.code).toBe('email_not_verified');

    // Confirms with the address in another case and spaces around the code, since both are
    // normalized before they are compared.
    const verified = await server.call('POST', '/auth/verify-email', { body: { email: 'IRA@example.ru', code: ` ${code} ` } });
    expect(verified.status).toBe(200);
    // `toEqual` on the whole object makes this the full list of what a person may read of the
    // record: any further defined field in the answer fails the test.
    expect(verified.body.athlete).toEqual({
      id: expect.any(Number),
      email: 'ira@example.ru',
      name: 'Ира',
      access_code: expect.stringMatching(/^KP-\d{4}-\d{4}$/),
      gender: 'female',
      birth_date: '2001-06-15',
      height: 170,
      weight: 60.5,
      max_hr: 195,
      is_trainer: false,
      legal_accepted_11: false,
    });
    expect((await me(verified.body.access_token)).body).toEqual(verified.body.athlete);
    // The code is used up.
    expect((await server.call('POST', '/auth/verify-email', { body: { email: 'ira@example.ru', code } })).body.error.code).toBe('invalid_code');
  });

  it('gives a trainer her own access code from the registration on, and a blank name the default', async () => {
    // The name is three spaces, which trims to nothing and so gets the default `Спортсмен` checked
    // below.
    const coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: '   ' });
    const other = await signUp(server, 'coach2@example.ru', { is_trainer: true });
    const athlete = await signUp(server, 'ira@example.ru');
    const mine = (await me(coach.access)).body;
    expect(mine).toMatchObject({ is_trainer: true, access_code: expect.stringMatching(/^KP-\d{4}-\d{4}$/), name: 'Спортсмен' });
    // Three accounts must give a set of three, so a code shared by any two of them fails, whether
    // trainer or athlete.
    const codes = await Promise.all([other, athlete].map(async (a) => (await me(a.access)).body.access_code));
    expect(new Set([mine.access_code, ...codes]).size).toBe(3);
    // The trainer's profile shows the same code, and a new one replaces it everywhere.
    expect((await server.call('GET', '/trainer/profile', { token: coach.access })).body.code).toBe(mine.access_code);
    const renewed = (await server.call('POST', '/trainer/access-code/regenerate', { token: coach.access })).body.new_code;
    expect(renewed).toMatch(/^KP-\d{4}-\d{4}$/);
    expect(renewed).not.toBe(mine.access_code);
    expect((await server.call('GET', '/trainer/profile', { token: coach.access })).body.code).toBe(renewed);
    expect((await me(coach.access)).body.access_code).toBe(renewed);
  });

  it.each([true, false])('keeps the access code given at the first registration when a person (trainer: %s) registers again before confirming', async (isTrainer) => {
    // The address is still unconfirmed at the second call, so it is answered 201 like the first
    // and not 409.
    const register = () => server.call('POST', '/auth/register', { body: { email: 'a@example.ru', password: PASSWORD, is_trainer: isTrainer } });
    expect((await register()).status).toBe(201);
    // Read straight from the state, because before confirmation there is no token with which to
    // ask `/auth/me`.
    const given = server.state.person(server.control.personId('a@example.ru')!)!.accessCode;
    expect(given).toMatch(/^KP-\d{4}-\d{4}$/);
    expect((await register()).status).toBe(201);
    const verified = await server.call('POST', '/auth/verify-email', { body: { email: 'a@example.ru', code: server.control.lastCode('a@example.ru') } });
    expect(verified.body.athlete).toMatchObject({ is_trainer: isTrainer, access_code: given });
    expect((await me(verified.body.access_token)).body.access_code).toBe(given);
  });

  it('voids a code after too many wrong tries; a resent code works', async () => {
    await server.call('POST', '/auth/register', { body: { email: 'a@example.ru', password: PASSWORD } });
    const code = server.control.lastCode('a@example.ru')!;
    // Must differ from the real code: if that happens to be 000000, the tries use 111111,
    // otherwise 000000. A fixed value could now and then confirm the account and break the test.
    const wrong = code === '000000' ? '111111' : '000000';
    // Uses up exactly the allowed number of wrong tries. The right code sent next is refused with
    // the same `invalid_code`, so the answer does not tell a voided code from a wrong one.
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) {
      expect((await server.call('POST', '/auth/verify-email', { body: { email: 'a@example.ru', code: wrong } })).body.error.code).toBe('invalid_code');
    }
    expect((await server.call('POST', '/auth/verify-email', { body: { email: 'a@example.ru', code } })).body.error.code).toBe('invalid_code');
    expect((await server.call('POST', '/auth/resend-code', { body: { email: 'a@example.ru', purpose: 'verify' } })).status).toBe(200);
    const fresh = server.control.lastCode('a@example.ru');
    expect((await server.call('POST', '/auth/verify-email', { body: { email: 'a@example.ru', code: fresh } })).status).toBe(200);
  });

  // The passwords have 7 and 65 characters, so both fall outside the accepted length. The row with
  // 30 February and a height of 300 expects two fields, which shows that the errors are gathered
  // into one answer and not cut off at the first.
  it.each([
    ['a malformed address', { email: 'a@b', password: PASSWORD }, ['email']],
    ['a short password', { email: 'a@example.ru', password: '1234567' }, ['password']],
    ['a long password', { email: 'a@example.ru', password: 'x'.repeat(65) }, ['password']],
    ['an impossible birth date and a height out of range', { email: 'a@example.ru', password: PASSWORD, birth_date: '2001-02-30', height: 300 }, ['birth_date', 'height']],
    ['an unknown field', { email: 'a@example.ru', password: PASSWORD, invite: 'x' }, ['invite']],
  ])('refuses %s with 422 and creates nothing', async (_name, body, fields) => {
    const answer = await server.call('POST', '/auth/register', { body });
    expect(answer.status).toBe(422);
    // An error's `loc` is like `['body', 'email']`, so index 1 is the field. The comparison also
    // fixes the order in which the fields are reported.
    expect(answer.body.error.details.errors.map((e: { loc: string[] }) => e.loc[1])).toEqual(fields);
    expect(server.control.personId('a@example.ru')).toBeNull();
  });

  it('refuses a second account for a confirmed address, and lets an unconfirmed one register again', async () => {
    await signUp(server, 'a@example.ru');
    expect((await server.call('POST', '/auth/register', { body: { email: 'a@example.ru', password: PASSWORD } })).status).toBe(409);
    // Registers the unconfirmed address twice with different passwords and confirms with the
    // latest code: the second password must have replaced the first.
    await server.call('POST', '/auth/register', { body: { email: 'b@example.ru', password: 'first password' } });
    await server.call('POST', '/auth/register', { body: { email: 'b@example.ru', password: 'second password' } });
    await server.call('POST', '/auth/verify-email', { body: { email: 'b@example.ru', code: server.control.lastCode('b@example.ru') } });
    expect((await login('b@example.ru', 'first password')).status).toBe(401);
    expect((await login('b@example.ru', 'second password')).status).toBe(200);
  });
});

describe('addresses with a control or format character', () => {
  const HIDDEN = ['a\u0000b@b.c', 'a\u202eb@b.c', 'a\u200b@b.c', '\u2066a@b.c\u2069'];
  // Each route comes with the rest of a well-formed body, so the address is the one thing to
  // complain of. The test expects exactly one error.
  const ROUTES: [string, Record<string, unknown>][] = [
    ['/auth/register', { password: PASSWORD }],
    ['/auth/verify-email', { code: '123456' }],
    ['/auth/resend-code', { purpose: 'reset' }],
    ['/auth/login', { password: PASSWORD }],
    ['/auth/forgot-password', {}],
    ['/auth/reset-password', { code: '123456', new_password: PASSWORD }],
    ['/auth/restore-account', { password: PASSWORD }],
  ];

  it.each(ROUTES)('are refused by %s with 422 on the address, and nothing of them is printed', async (path, rest) => {
    await signUp(server, 'ab@b.c');
    // Taken after the sign-up, whose own code line is expected on the console; only lines printed
    // from here on must be absent.
    const printed = server.lines.length;
    for (const email of HIDDEN) {
      const answer = await server.call('POST', path, { body: { email, ...rest } });
      expect([answer.status, answer.body.error.code], JSON.stringify(email)).toEqual([422, 'validation_error']);
      expect(answer.body.error.details.errors).toEqual([{ loc: ['body', 'email'], msg: 'Проверьте адрес почты: в нём есть недопустимые символы' }]);
      expect(server.control.personId(email)).toBeNull();
    }
    expect(server.lines.slice(printed)).toEqual([]);
  });

  it('are printed with the character as its code, never raw', async () => {
    const account = await signUp(server, 'ab@b.c');
    const lines: string[] = [];
    // Builds a `CodeBook` directly, since the routes refuse such an address before any code is
    // issued. The person is a copy with the address replaced, so the stored account stays as it
    // was, and the last argument runs the callback it is handed at once.
    new CodeBook(server.state, (line) => lines.push(line)).issue({ ...server.state.person(account.id)!, email: 'a\u0000\u202eb@b.c' }, 'verify', Date.now(), (kept) => kept());
    expect(lines).toEqual([expect.stringMatching(/^devserver: verification code for a\\u\{0\}\\u\{202e\}b@b\.c: \d{6}$/)]);
  });
});

describe('sign-in', () => {
  // Both rows expect the same status and code, so the answer does not reveal whether an address
  // has an account.
  it.each([
    ['a wrong password', 'a@example.ru', 'wrong password', 401, 'invalid_credentials'],
    ['an unknown address', 'nobody@example.ru', PASSWORD, 401, 'invalid_credentials'],
  ])('refuses %s alike', async (_name, email, password, status, code) => {
    await signUp(server, 'a@example.ru');
    const answer = await login(email, password);
    expect([answer.status, answer.body.error.code]).toEqual([status, code]);
  });

  it('holds an address back after repeated failures with 429 and retry-after', async () => {
    await signUp(server, 'a@example.ru');
    // The `<=` makes one failure more than `free`: were it 3, `i` would run from 0 to 3 and four
    // tries would still be answered 401. The delay shows on the call after them.
    for (let i = 0; i <= PASSWORD_FAILURE_DELAY.free; i++) expect((await login('a@example.ru', 'wrong password')).status).toBe(401);
    // Sent with the right password: while the address is held back, even a correct sign-in gets
    // 429.
    const locked = await login('a@example.ru');
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Other addresses are not locked.
    await signUp(server, 'b@example.ru');
    expect((await login('b@example.ru')).status).toBe(200);
  });

  it('signs out one session and keeps the others', async () => {
    const a = await signUp(server, 'a@example.ru');
    const second = (await login('a@example.ru')).body;
    // Ends the first session as a whole: both its access token and its refresh token are refused
    // afterwards, while the session opened by `login` keeps working.
    expect((await server.call('POST', '/auth/logout', { token: a.access, body: { refresh_token: a.refresh } })).status).toBe(200);
    expect((await me(a.access)).status).toBe(401);
    expect((await refresh(a.refresh)).status).toBe(401);
    expect((await me(second.access_token)).status).toBe(200);
  });
});

describe('refresh', () => {
  let a: Account;
  // Runs after the outer `beforeEach`, so the server is already up when the account is made.
  beforeEach(async () => {
    a = await signUp(server, 'a@example.ru');
  });

  it('renews an expired session', async () => {
    server.control.expireAccessTokens();
    // An expired token has its own code, which tells a client to refresh; the refresh token is
    // untouched by the expiry.
    expect((await me(a.access)).body.error.code).toBe('token_expired');
    const renewed = await refresh(a.refresh);
    expect(renewed.status).toBe(200);
    expect(renewed.body).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect(renewed.body.refresh_token).not.toBe(a.refresh);
    expect((await me(renewed.body.access_token)).body.id).toBe(a.id);
  });

  // A client that lost the first answer can send the same request again and receive the very same
  // pair. Another id for the spent token is a new use of it and is refused.
  it('answers a repeat with the same request id alike and refuses another id', async () => {
    const first = await refresh(a.refresh);
    const repeat = await refresh(a.refresh);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first.body);
    expect((await refresh(a.refresh, OTHER_REQUEST_ID)).status).toBe(401);
  });

  // Spending the new refresh token shows that its owner received the pair, so from then on the old
  // token is refused even with the id it was first used with.
  it('stops answering the old token once the new one was used', async () => {
    const first = await refresh(a.refresh);
    expect((await refresh(first.body.refresh_token, OTHER_REQUEST_ID)).status).toBe(200);
    expect((await refresh(a.refresh)).status).toBe(401);
  });

  // `between` runs after the first refresh and before the replay. The first row does nothing there
  // and replays with a new id; the second spends the new pair first and then replays with the
  // original id.
  it.each([
    ['with another request id while the new pair is unused', async () => undefined, OTHER_REQUEST_ID],
    ['with the same request id after the new pair was used', async (pair: { refresh_token: string }) => refresh(pair.refresh_token, OTHER_REQUEST_ID), REQUEST_ID],
  ])('ends the whole session when a spent token comes again %s', async (_name, between, replayId) => {
    // A separate sign-in of the same person, not descended from `a.refresh`, to show how far the
    // ending reaches.
    const other = (await login('a@example.ru')).body;
    const first = (await refresh(a.refresh)).body;
    const renewed = await between(first);
    expect((await refresh(a.refresh, replayId)).status).toBe(401);
    // Every token that came from the spent one is void: the thief's pair and the owner's alike.
    const family = [first, ...(renewed ? [renewed.body] : [])];
    for (const pair of family) {
      expect((await me(pair.access_token)).status).toBe(401);
      // An id not used earlier in the test, so the refusal cannot be confused with the handling of
      // a repeated request.
      expect((await refresh(pair.refresh_token, 'C'.repeat(43))).status).toBe(401);
    }
    expect((await me(a.access)).status).toBe(401);
    // The person's other sessions go on.
    expect((await me(other.access_token)).status).toBe(200);
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });

  // The table is evaluated while tests are collected, before any account exists, so `TOKEN` marks
  // the rows where the body must put `a.refresh`.
  it.each([
    ['an unknown token', { refresh_token: 'x'.repeat(43), request_id: REQUEST_ID }, 401],
    ['a malformed request id', { refresh_token: 'TOKEN', request_id: 'short' }, 422],
    ['no request id', { refresh_token: 'TOKEN' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await server.call('POST', '/auth/refresh', { body: { ...body, refresh_token: body.refresh_token === 'TOKEN' ? a.refresh : body.refresh_token } });
    expect(answer.status).toBe(status);
    // The token still works after the refusal.
    expect((await refresh(a.refresh)).status).toBe(200);
  });
});

describe('password reset', () => {
  it('sets a new password with the mailed code and ends every session', async () => {
    const a = await signUp(server, 'a@example.ru');
    expect((await server.call('POST', '/auth/forgot-password', { body: { email: 'a@example.ru' } })).status).toBe(200);
    const code = server.control.lastCode('a@example.ru', 'reset')!;
    expect(server.lines).toContain(`devserver: password reset code for a@example.ru: ${code}`);
    const reset = (body: Record<string, unknown>) => server.call('POST', '/auth/reset-password', { body: { email: 'a@example.ru', ...body } });
    // A too short password and then a wrong code are both refused without using up the real code:
    // the third call sends the same `code` and succeeds.
    expect((await reset({ code, new_password: 'short' })).status).toBe(422);
    expect((await reset({ code: code === '000000' ? '111111' : '000000', new_password: 'new password 1' })).body.error.code).toBe('invalid_code');
    expect((await reset({ code, new_password: 'new password 1' })).status).toBe(200);
    expect((await me(a.access)).status).toBe(401);
    expect((await refresh(a.refresh)).status).toBe(401);
    expect((await login('a@example.ru')).status).toBe(401);
    expect((await login('a@example.ru', 'new password 1')).status).toBe(200);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const answer = await server.call('POST', '/auth/forgot-password', { body: { email: 'nobody@example.ru' } });
    expect(answer.status).toBe(200);
    // The status is 200 as for a known address, so the missing code is what shows that nothing was
    // issued.
    expect(server.control.lastCode('nobody@example.ru', 'reset')).toBeNull();
  });
});

describe('account deletion and restore', () => {
  it('schedules the deletion, refuses the account meanwhile and restores it', async () => {
    const a = await signUp(server, 'a@example.ru');
    const other = (await login('a@example.ru')).body;
    expect((await server.call('POST', '/auth/delete-account', { token: a.access, body: { password: 'wrong password' } })).body.error.code).toBe('invalid_password');
    const deleted = await server.call('POST', '/auth/delete-account', { token: a.access, body: { password: PASSWORD } });
    // Milliseconds to days. The date was set a moment before `Date.now()` runs here, so the result
    // is 30 or slightly less; the lower bound of 29.9 leaves 0.1 day, 2.4 hours, of slack.
    const days = (Date.parse(deleted.body.scheduled_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    // Other devices are signed out; this one is refused but may still sign out.
    expect((await me(other.access_token)).status).toBe(401);
    expect((await me(a.access)).body.error.code).toBe('account_pending_deletion');
    expect((await server.call('POST', '/auth/logout', { token: a.access, body: { refresh_token: a.refresh } })).status).toBe(200);

    // With the right password the answer is 403 and repeats the date given at deletion, so a
    // client can show it and offer the restore.
    const refused = await login('a@example.ru');
    expect([refused.status, refused.body.error.code, refused.body.error.details.scheduled_at]).toEqual([403, 'account_pending_deletion', deleted.body.scheduled_at]);
    expect((await server.call('POST', '/auth/restore-account', { body: { email: 'a@example.ru', password: 'wrong password' } })).status).toBe(401);
    const restored = await server.call('POST', '/auth/restore-account', { body: { email: 'a@example.ru', password: PASSWORD } });
    // A restore also signs the person in, with a new token pair for the same id. Repeating it on
    // an active account yields `restored: false` and no tokens.
    expect(restored.body).toMatchObject({ restored: true, access_token: expect.any(String), refresh_token: expect.any(String), athlete: { id: a.id } });
    expect((await me(restored.body.access_token)).status).toBe(200);
    expect((await server.call('POST', '/auth/restore-account', { body: { email: 'a@example.ru', password: PASSWORD } })).body).toEqual({ restored: false });
  });
});

describe('the person record', () => {
  it('changes only the given fields and marks "/auth/me" stale', async () => {
    const a = await signUp(server, 'a@example.ru', { gender: 'male', height: 180 });
    const changed = await server.call('PUT', '/auth/me', { token: a.access, body: { name: '  Пётр ', max_hr: 190, weight: 80.5 } });
    expect(changed.body).toMatchObject({ name: 'Пётр', gender: 'male', height: 180, max_hr: 190, weight: 80.5 });
    expect((await me(a.access)).body).toEqual(changed.body);
    // Reads the marks from the beginning and compares the whole list, so a topic marked by the
    // sign-up or marked needlessly by the edit would fail.
    expect((await server.call('GET', '/events?since=0', { token: a.access })).body.stale).toEqual(['/auth/me']);
  });

  it('keeps a maximum heart rate only within the range the app enters and keeps, 100 to 230', async () => {
    const a = await signUp(server, 'a@example.ru');
    // Tries both edges and the values just outside them. The refused 231 and 250 come after the
    // accepted 230, so the final read also shows that a refusal leaves the stored value alone.
    for (const [maxHr, status] of [[99, 422], [100, 200], [230, 200], [231, 422], [250, 422]] as const) {
      expect((await server.call('PUT', '/auth/me', { token: a.access, body: { max_hr: maxHr } })).status, `max_hr ${maxHr}`).toBe(status);
    }
    expect((await me(a.access)).body.max_hr).toBe(230);
  });

  it('issues a new access code in the athlete format', async () => {
    const a = await signUp(server, 'a@example.ru');
    const before = (await me(a.access)).body.access_code;
    const answer = await server.call('POST', '/privacy/access-code/regenerate', { token: a.access });
    expect(answer.body.new_code).toMatch(/^KP-\d{4}-\d{4}$/);
    expect(answer.body.new_code).not.toBe(before);
    expect((await me(a.access)).body.access_code).toBe(answer.body.new_code);
  });
});

it('never writes passwords or tokens to the console', async () => {
  const a = await signUp(server, 'a@example.ru');
  // A failed sign-in is included so that whatever the server prints on failure is searched too.
  await login('a@example.ru', 'wrong password');
  const renewed = (await refresh(a.refresh)).body;
  // A local name for the joined console lines; it hides the global `console` inside this test.
  const console = server.lines.join('\n');
  // Mailed codes are left out on purpose: the console is where they are expected to appear.
  for (const secret of [PASSWORD, 'wrong password', a.access, a.refresh, renewed.access_token, renewed.refresh_token]) {
    expect(console).not.toContain(secret);
  }
});
