/*
 * Checks how the server limits guessing and mailing: first the two pure helpers that compute a
 * wait and word a refusal, then whole flows sent over HTTP to a test server. Every test gets a
 * fresh server whose clock stands still, so time passes only where a test moves it and each
 * expected wait can be computed exactly. The flows cover e-mailed codes, limited per address in a
 * sliding day, and passwords, slowed per address and client, per client over many addresses, and
 * per address over many clients. Most expectations are built from the imported constants, so that
 * tuning a limit moves the expected numbers with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, CODE_LIMIT_WINDOW_MS, CODE_MAX_ATTEMPTS, CODES_MAILED_PER_DAY, WRONG_CODES_PER_DAY } from './codes.ts';
import { SIX_DIGIT_CODES } from './secrets.ts';
import { ADDRESS_MAX_FAILURES, CLIENT_MAX_FAILURES, CLIENT_PACE_MS, FLOOD_PACE_MS, PASSWORD_FAILURE_DELAY, TURNS_AHEAD_MS } from './sign_in_limits.ts';
import { FailureDelay, tooManyTries } from './throttle.ts';
import { PASSWORD, call, signUp, startTestServer, type Answer, type TestServer } from './test_support.ts';

const HOUR = 3_600_000;
/**
 * Given in UTC, so the moment does not depend on the machine's time zone. It is also the zero
 * point from which the long guessing test below counts its paces.
 */
const START = Date.UTC(2026, 4, 12, 9, 0);

/**
 * Replaced before each test. The counts live in the server, so sharing one would let the failures
 * of one test hold back the sign-ins of the next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  // A fixed moment at which the stand-in's clock stands: the waits below are the clock moved on, never real
  // time, so that a window's edge and a retry-after's seconds fall where the test puts them however long the
  // machine takes between two requests.
  server.control.setNow(START, { stopped: true });
});
afterEach(() => server.close());

/**
 * Without `from` the request names no client of its own, so all such calls count as the same
 * client. Tests about telling clients apart have to pass an address.
 */
const post = (path: string, body: Record<string, unknown>, headers: Record<string, string> = {}, from?: string) => server.call('POST', path, { body, headers, from });
const login = (email: string, password = PASSWORD, headers: Record<string, string> = {}) => post('/auth/login', { email, password }, headers);
/** A sign-in from the client `from` (its loopback address). */
const loginFrom = (from: string, email: string, password = PASSWORD, headers: Record<string, string> = {}) => post('/auth/login', { email, password }, headers, from);
/**
 * Picks a guess that is well formed but surely not the last code: 000000, or 111111 if 000000
 * happens to be the right one. For an address that was mailed nothing the comparison fails too,
 * and 000000 is sent.
 */
const wrongCode = (email: string, purpose: 'verify' | 'reset') => {
  const right = server.control.lastCode(email, purpose);
  return right === '000000' ? '111111' : '000000';
};

/**
 * Checks a refusal in full and returns its retry-after in seconds, so that a caller can move the
 * clock by just what the client was told. A missing header reads as 0 and fails the check. The
 * unit is part of the expectation: "час" stands without a number, as for 3600 s, while the others
 * need digits before them.
 */
function expectTooMany(answer: Answer, unit: 'с' | 'мин' | 'час' | 'ч'): number {
  expect([answer.status, answer.body.error.code]).toEqual([429, 'rate_limited']);
  const seconds = Number(answer.headers.get('retry-after'));
  expect(seconds).toBeGreaterThan(0);
  const when = unit === 'час' ? unit : `\\d+ ${unit}`;
  expect(answer.body.error.message).toMatch(new RegExp(`^Слишком много попыток\\. Попробуйте снова через ${when}\\.$`));
  return seconds;
}

describe('FailureDelay', () => {
  // Up to and including `free` failures cost nothing. Past them the wait starts at 5 s and
  // doubles: 5, 10, and 5 * 2 * 2 * 2 = 40 s at the fourth. The fifth would be 80 s and is cut to
  // 60 s, and 200 failures past the free ones give the same 60 s, so the doubling neither
  // overflows nor locks anyone out for good.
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

describe('tooManyTries', () => {
  // Each unit is rounded up, so nobody is told to come back too early. 59,001 ms is 60 whole
  // seconds and so becomes "1 мин", not "60 с"; one millisecond past an hour already reads "2 ч".
  it.each([
    [1, '1 с'],
    [5_000, '5 с'],
    [59_000, '59 с'],
    [59_001, '1 мин'],
    [15 * 60_000, '15 мин'],
    [HOUR, 'час'],
    [HOUR + 1, '2 ч'],
    [24 * HOUR, '24 ч'],
  ])('tells a wait of %i ms as "%s", with retry-after in whole seconds up', (waitMs, when) => {
    const refusal = tooManyTries(waitMs);
    expect(refusal.message).toBe(`Слишком много попыток. Попробуйте снова через ${when}.`);
    expect(refusal.headers['retry-after']).toBe(String(Math.ceil(waitMs / 1000)));
  });
});

describe('e-mail codes', () => {
  const forgot = (email: string) => post('/auth/forgot-password', { email });
  const wrongReset = (email: string) => post('/auth/reset-password', { email, code: wrongCode(email, 'reset'), new_password: 'new password 1' });
  const wrongVerify = (email: string) => post('/auth/verify-email', { email, code: wrongCode(email, 'verify') });

  it('give a patient stranger less than a 1 % chance a year to hit a code of an address', () => {
    // Counts the worst case, a full allowance of wrong codes in every window of a leap year, with
    // a started window rounded up to a whole one. With a million codes and a window of one day,
    // for instance, 27 wrong codes a day would still pass (27 * 366 = 9,882, under 10,000) and 28
    // would not.
    const hearingsAYear = WRONG_CODES_PER_DAY * Math.ceil((366 * 24 * HOUR) / CODE_LIMIT_WINDOW_MS);
    expect(hearingsAYear / SIX_DIGIT_CODES).toBeLessThan(0.01);
  });

  // Each limit is tried on both sides of its edge: one wrong try fewer than the maximum against
  // the maximum, and one second before the lifetime ends against its exact end, which already
  // counts as expired. The third number is the clock's move, so the rows about wrong tries run
  // without any time passing.
  it.each([
    ['takes a verification code after 4 wrong tries', 'verify', CODE_MAX_ATTEMPTS - 1, 0, 200],
    ['voids a verification code after 5 wrong tries', 'verify', CODE_MAX_ATTEMPTS, 0, 400],
    ['takes a verification code a second before 30 min', 'verify', 0, CODE_LIFETIME_MS - 1000, 200],
    ['voids a verification code at 30 min', 'verify', 0, CODE_LIFETIME_MS, 400],
    ['takes a reset code after 4 wrong tries', 'reset', CODE_MAX_ATTEMPTS - 1, 0, 200],
    ['voids a reset code after 5 wrong tries', 'reset', CODE_MAX_ATTEMPTS, 0, 400],
    ['takes a reset code a second before 30 min', 'reset', 0, CODE_LIFETIME_MS - 1000, 200],
    ['voids a reset code at 30 min', 'reset', 0, CODE_LIFETIME_MS, 400],
  ] as const)('%s', async (_name, purpose, wrongTries, waitMs, status) => {
    const email = 'a@example.ru';
    // A registration mails the verification code by itself, whereas a reset code has to be asked
    // for once the account exists.
    if (purpose === 'verify') await post('/auth/register', { email, password: PASSWORD });
    else await signUp(server, email).then(() => forgot(email));
    const right = server.control.lastCode(email, purpose)!;
    // The right code was read before these guesses and no new one is mailed in between, so the
    // final answer tells whether this very code survived them.
    for (let i = 0; i < wrongTries; i++) expect((await (purpose === 'verify' ? wrongVerify : wrongReset)(email)).status).toBe(400);
    server.control.advanceClock(waitMs);
    const answer = purpose === 'verify' ? await post('/auth/verify-email', { email, code: right }) : await post('/auth/reset-password', { email, code: right, new_password: 'new password 1' });
    // A spent or expired code answers with the same invalid_code as a wrong one. A success carries
    // no error, hence the undefined.
    expect([answer.status, answer.body.error?.code]).toEqual(status === 200 ? [200, undefined] : [400, 'invalid_code']);
  });

  describe.each([
    ['a new reset code, known address', true, forgot],
    ['a new reset code, unknown address', false, forgot],
    ['a resent reset code, known address', true, (email: string) => post('/auth/resend-code', { email, purpose: 'reset' })],
    ['a resent verification code, unknown address', false, (email: string) => post('/auth/resend-code', { email, purpose: 'verify' })],
    ['a registration again', false, (email: string) => post('/auth/register', { email, password: PASSWORD })],
  ])('mailing %s', (_name, known, ask) => {
    it(`counts ${CODES_MAILED_PER_DAY} a day, one an hour, and refuses the next until the first is a day old; the window slides`, async () => {
      // The registration of the known address mailed one already, an hour before.
      if (known) await signUp(server, 'a@example.ru').then(() => server.control.advanceClock(HOUR));
      const email = known ? 'a@example.ru' : 'nobody@example.ru';
      const first = known ? 1 : 0;
      // Starts at 1 for the known address because its registration has used up one mailing. Either
      // way the clock stands `CODES_MAILED_PER_DAY` hours after the first mailing when the loop
      // ends, which is what the wait below is computed from: with 5 a day, say, 24 - 5 = 19 hours.
      for (let i = first; i < CODES_MAILED_PER_DAY; i++) {
        expect((await ask(email)).status, `code ${i + 1}`).toBeLessThan(400);
        server.control.advanceClock(HOUR);
      }
      const refused = await ask(email);
      expect(expectTooMany(refused, 'ч')).toBe((24 - CODES_MAILED_PER_DAY) * 3600);
      // Every way of asking is held back alike, and another address is not; the codes mailed are still heard.
      expect((await forgot(email)).status).toBe(429);
      expect((await post('/auth/resend-code', { email, purpose: 'verify' })).status).toBe(429);
      // A 400 rather than a 429 shows that the guess was heard and judged wrong: running out of
      // mailings must not stop the codes already mailed from being tried.
      expect((await wrongReset(email)).status).toBe(400);
      expect((await forgot('other@example.ru')).status).toBe(200);
      // The first leaves the day: one more, then the second has to leave too.
      server.control.advanceClock((24 - CODES_MAILED_PER_DAY) * HOUR);
      expect((await ask(email)).status).toBeLessThan(400);
      // The first mailing is now exactly a day old and has made room for one more. The second was
      // an hour later, so the next place comes free in 3600 s. A count cleared as a whole each day
      // would let this request through.
      expect(expectTooMany(await ask(email), 'час')).toBe(3600);
      server.control.advanceClock(HOUR);
      expect((await ask(email)).status).toBeLessThan(400);
    });
  });

  describe.each([
    ['a wrong reset code, known address', true, wrongReset],
    ['a wrong reset code, unknown address', false, wrongReset],
    ['a wrong verification code, known address', true, wrongVerify],
    ['a wrong verification code, unknown address', false, wrongVerify],
  ])('hearing %s', (_name, known, guess) => {
    it(`counts ${WRONG_CODES_PER_DAY} a day and refuses the next, a mailing too, until the first is a day old; the window slides`, async () => {
      if (known) await signUp(server, 'a@example.ru');
      const email = known ? 'a@example.ru' : 'nobody@example.ru';
      for (let i = 0; i < WRONG_CODES_PER_DAY; i++) {
        // The answer has to stay 400 for a wrong, a voided and a never mailed code alike, and the
        // guess has to count in each case. Otherwise the unknown address would reach its limit at
        // another point than the known one and give away which is which.
        expect((await guess(email)).status, `guess ${i + 1}`).toBe(400);
        server.control.advanceClock(HOUR / 2);
      }
      // Guesses come half an hour apart, so after n of them the first is n / 2 hours old and
      // leaves the day in 24 - n / 2 hours. With 10 a day, for instance, that would be 19 hours.
      const wait = (24 - WRONG_CODES_PER_DAY / 2) * 3600;
      expect(expectTooMany(await guess(email), 'ч')).toBe(wait);
      // No code of the address is heard, a right one neither, and none is mailed; another address goes on.
      expect((await wrongVerify(email)).status).toBe(429);
      expect((await wrongReset(email)).status).toBe(429);
      expect((await forgot(email)).status).toBe(429);
      expect((await wrongReset('other@example.ru')).status).toBe(400);
      server.control.advanceClock(wait * 1000);
      expect((await guess(email)).status).toBe(400);
      // Only the first guess has left the window, and the one just heard took its place. The
      // second was made 30 minutes after the first, so that is the wait left.
      expect(expectTooMany(await guess(email), 'мин')).toBe(30 * 60);
    });
  });

  it('hear a stranger who asks for a code and guesses every 5 min for three days no more than the limits of a day, for a known address and an unknown one alike', async () => {
    await signUp(server, 'a@example.ru');
    // Sends one request every 5 minutes, 288 in a day: at each full hour a new code is asked for,
    // and the 264 others are guesses. It returns the statuses in order, so that two addresses can
    // be compared request by request.
    const day = async (email: string) => {
      const statuses: number[] = [];
      for (let minute = 0; minute < 24 * 60; minute += 5) {
        statuses.push((await (minute % 60 === 0 ? forgot(email) : wrongReset(email))).status);
        server.control.advanceClock(5 * 60_000);
      }
      return statuses;
    };
    const start = server.control.now();
    const days: number[][] = [];
    for (let i = 0; i < 3; i++) days.push(await day('a@example.ru'));
    // Takes the clock back so that the unknown address lives through the same three days. The full
    // lists are compared, so even a single request answered differently would tell a stranger
    // whether the address has an account.
    server.control.setNow(start, { stopped: true });
    for (let i = 0; i < 3; i++) expect(await day('nobody@example.ru'), `day ${i + 1}`).toEqual(days[i]);
    for (const statuses of days) {
      expect(statuses.filter((status) => status === 400).length).toBeLessThanOrEqual(WRONG_CODES_PER_DAY);
      expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(CODES_MAILED_PER_DAY);
    }
    // The upper bounds above would also hold for a server that refused everything. This lower one
    // shows that guesses are heard again as earlier ones leave the window.
    expect(days.flat().filter((status) => status === 400).length).toBeGreaterThanOrEqual(2 * WRONG_CODES_PER_DAY);
  });

  it("keep the wrong codes of the day past the owner's right one, so that her success gives a stranger no more guesses", async () => {
    await signUp(server, 'a@example.ru');
    // Leaves exactly one wrong code of the day. After the owner's right code one more guess is
    // heard and the next is refused; had the success cleared the count, that last guess would get
    // a 400. The clock never moves here, so the wait told is the full day.
    for (let i = 0; i < WRONG_CODES_PER_DAY - 1; i++) expect((await wrongVerify('a@example.ru')).status).toBe(400);
    expect((await forgot('a@example.ru')).status).toBe(200);
    const code = server.control.lastCode('a@example.ru', 'reset');
    expect((await post('/auth/reset-password', { email: 'a@example.ru', code, new_password: 'new password 1' })).status).toBe(200);
    expect((await wrongReset('a@example.ru')).status).toBe(400);
    expectTooMany(await wrongReset('a@example.ru'), 'ч');
  });

  // Adds up to five mailings within the day (the registration, three resends, the reset) and three
  // wrong codes. Lowering a daily limit below these numbers would shut out an ordinary person, and
  // this test would fail.
  it('leave the usual flows alone: a registration, three resends a minute apart, two typos, the right code, and later that day a forgotten password', async () => {
    await post('/auth/register', { email: 'a@example.ru', password: PASSWORD });
    for (let i = 0; i < 3; i++) {
      server.control.advanceClock(60_000);
      expect((await post('/auth/resend-code', { email: 'a@example.ru', purpose: 'verify' })).status).toBe(200);
    }
    for (let i = 0; i < 2; i++) expect((await wrongVerify('a@example.ru')).status).toBe(400);
    expect((await post('/auth/verify-email', { email: 'a@example.ru', code: server.control.lastCode('a@example.ru') })).status).toBe(200);
    server.control.advanceClock(5 * HOUR);
    expect((await forgot('a@example.ru')).status).toBe(200);
    expect((await wrongReset('a@example.ru')).status).toBe(400);
    const code = server.control.lastCode('a@example.ru', 'reset');
    expect((await post('/auth/reset-password', { email: 'a@example.ru', code, new_password: 'new password 1' })).status).toBe(200);
  });

  // In the first row the registration and the resends together use up the day's mailings, and the
  // wrong tries are just enough to void the last code. In the second row mailings are left, but
  // the wrong codes are used up, which stops new mail as well.
  it.each([
    ['its codes for the day mailed', CODES_MAILED_PER_DAY - 1, CODE_MAX_ATTEMPTS],
    ['its wrong codes for the day heard', 0, WRONG_CODES_PER_DAY],
  ])('mail no new code at the sign-in of an unconfirmed account with %s, and still answer it', async (_name, resends, wrong) => {
    await post('/auth/register', { email: 'a@example.ru', password: PASSWORD });
    for (let i = 0; i < resends; i++) await post('/auth/resend-code', { email: 'a@example.ru', purpose: 'verify' });
    // The wrong codes void the last code, so the sign-in would mail one.
    for (let i = 0; i < wrong; i++) expect((await wrongVerify('a@example.ru')).status).toBe(400);
    const last = server.control.lastCode('a@example.ru');
    const held = await login('a@example.ru');
    expect([held.status, held.body.error.code]).toEqual([403, 'email_not_verified']);
    // The held sign-in answers with the same 403 as one that mails a code, so only an unchanged
    // last code shows that nothing was sent.
    expect(server.control.lastCode('a@example.ru')).toBe(last);
    // Everything above happened at one standing moment, so a single full window clears both counts
    // at once.
    server.control.advanceClock(CODE_LIMIT_WINDOW_MS);
    expect((await login('a@example.ru')).status).toBe(403);
    const fresh = server.control.lastCode('a@example.ru');
    expect(fresh).not.toBe(last);
    expect((await post('/auth/verify-email', { email: 'a@example.ru', code: fresh })).status).toBe(200);
  });
});

describe('passwords', () => {
  it('slows guessing of one address with growing waits and then hears the right password', async () => {
    await signUp(server, 'a@example.ru');
    // Runs one try past the free ones. All of them are heard, since the wait belongs to the try
    // after a failure; the next one is refused even with the right password.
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
    // The count has to start from zero after the success. Had it been kept, the wrong password
    // just before would have been the third failure past the free ones, and this sign-in would be
    // told to wait.
    expect((await login('a@example.ru')).status).toBe(200);
  });

  it('holds back tries sent side by side as well', async () => {
    await signUp(server, 'a@example.ru');
    // Twelve tries start before any has its answer. Each must be counted before its password check
    // is over, or all twelve would find a clean count and be heard. Twelve has to stay above
    // `free` + 1, so that some are left to refuse, and within the client's own limit, so that the
    // refusals come from this address's wait.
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
    // Thirty sign-ins are more than `CLIENT_MAX_FAILURES`, so if successes counted, the guesses
    // below would be refused too early.
    for (let i = 0; i < 30; i++) expect((await loginFrom(shared, 'often@example.ru')).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) {
      // Every guess names another address, so no address collects enough failures for a wait of
      // its own and only the client's count can refuse. The header differs each time as well: if
      // the server took the client from it, each guess would seem to come from someone new and
      // none would be held.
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
    // The addresses are new again, so only the pace decides. The count must match exactly: fewer
    // hearings would mean that refused tries push the next turn back, which would let a guesser
    // keep its neighbours out.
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
      // The last five rounds, 16 to 20, go to a@, one failure past the free ones there. The others
      // are spread over separate addresses, which fills the client's count without slowing any of
      // them.
      const email = i > CLIENT_MAX_FAILURES - 5 ? 'a@example.ru' : `user${i}@example.ru`;
      expect((await loginFrom(shared, email, 'guess')).status, `try ${i + 1}`).toBe(401);
      // Moving on by one pace after each try keeps the pace from refusing any of them. It also
      // means that one pace of a@'s first wait has already passed when the loop ends, which is why
      // it is subtracted below.
      server.control.advanceClock(CLIENT_PACE_MS);
    }
    expect((await loginFrom(shared, 'b@example.ru')).status).toBe(200);
    // a@ waits there after its five failures (the pace alone would have let it through by now), and only there.
    expect(expectTooMany(await loginFrom(shared, 'a@example.ru'), 'с')).toBe(PASSWORD_FAILURE_DELAY.firstWaitMs / 1000 - CLIENT_PACE_MS / 1000);
    // The wait belongs to the address and the client together, so the same person gets in
    // elsewhere at the same moment.
    expect((await loginFrom('127.0.0.7', 'a@example.ru')).status).toBe(200);
  });

  it('slows the password check of the account deletion per person', async () => {
    const a = await signUp(server, 'a@example.ru');
    const b = await signUp(server, 'b@example.ru');
    const remove = (token: string, password: string) => server.call('POST', '/auth/delete-account', { token, body: { password } });
    // A wrong password answers 400 here, not 401 as at the sign-in, yet the same number of
    // failures is free and the first wait is the same 5 s.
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
    for (let i = 0; i < CODES_MAILED_PER_DAY; i++) await post('/auth/forgot-password', { email: 'a@example.ru' });
    // This address has failed only once, so the refusal comes from the client's count. It proves
    // that there is something to forget before the reset.
    expect((await login('user0@example.ru', 'guess')).status).toBe(429);
    expect((await call(server.url, 'POST', '/__test/reset')).status).toBe(200);
    // Puts the clock back to the same standing moment. No time has passed since the tries above,
    // so the successes below can only come from forgotten counts, not from waits that ran out.
    server.control.setNow(START, { stopped: true });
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
    // One turn is one second. The owner signs in before the stranger in it, and the clock moves
    // only at the end, so both act at the same moment.
    for (let second = 0; second < 3600; second++) {
      if (second % 10 === 0) owner.push((await loginFrom(OWNER, 'a@example.ru')).status);
      // Back as soon as its wait is over, and every 3 s whatever it was told.
      if (second >= strangerNext || second % 3 === 0) {
        const answer = await loginFrom(STRANGER, 'a@example.ru', `guess ${second}`);
        strangerSent++;
        // After a heard guess `strangerNext` stays behind, so the stranger tries again in the next
        // second and learns its new wait. A refusal of one of the extra tries, sent every 3 s,
        // does not move it, so the stranger still comes back at the first possible second.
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
    // With a longest wait of 60 s an hour holds 60 hearings, and the allowance on top covers the
    // free failures and the shorter waits at the start. The owner's 360 successes must not clear
    // the stranger's count: if they did, it would get its free failures back every 10 s and go far
    // past this bound.
    expect(strangerHeard).toBeLessThanOrEqual(PASSWORD_FAILURE_DELAY.free + 5 + 3600_000 / PASSWORD_FAILURE_DELAY.maxWaitMs);
  });

  it('under guessing spread over many clients, lets the owner in at once from a client she knows and within seconds from a new one', async () => {
    await signUp(server, 'a@example.ru');
    expect((await loginFrom(OWNER, 'a@example.ru')).status).toBe(200);
    // Each client only within its free failures; together past the address's count.
    const clients = Array.from({ length: Math.ceil(ADDRESS_MAX_FAILURES / PASSWORD_FAILURE_DELAY.free) + 5 }, (_, i) => `127.0.1.${i + 1}`);
    // One guess from every client, at a single moment as the clock stands; returns how many were
    // heard.
    const flood = async () => {
      let heard = 0;
      for (const client of clients) if ((await loginFrom(client, 'a@example.ru', 'guess')).status === 401) heard++;
      return heard;
    };
    let heard = 0;
    for (let round = 0; round < PASSWORD_FAILURE_DELAY.free; round++) heard += await flood();
    // Every client stays within its free failures, so the address's own count is what stops the
    // guesses, and it does so at exactly its maximum although more were sent.
    expect(heard).toBe(ADDRESS_MAX_FAILURES);
    expect((await loginFrom(OWNER, 'a@example.ru')).status).toBe(200);
    const fresh = '127.0.0.4';
    const turn = expectTooMany(await loginFrom(fresh, 'a@example.ru'), 'с');
    expect(turn).toBeLessThanOrEqual(FLOOD_PACE_MS / 1000);
    server.control.advanceClock(turn * 1000);
    expect((await loginFrom(fresh, 'a@example.ru')).status).toBe(200);
    // Meanwhile the strangers are heard once per pace over all of them, and the owner's clients stay open.
    heard = 0;
    // The strangers go first in each second and take whatever turn there is. That both owner
    // clients still get in shows that a client with an earlier success needs no turn at all;
    // `fresh` became one by its sign-in just above.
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

  it('lets the owner in within 10 s from each new client while a stranger guesses at full speed from 40 clients, and hears the stranger no more than once per pace', async () => {
    await signUp(server, 'a@example.ru');
    const phone = '127.0.0.9';
    expect((await loginFrom(phone, 'a@example.ru')).status).toBe(200);
    const STEP = 500;
    // The stranger sends at every step, before anyone else, a guess from each of its clients whose own wait is
    // over, until one is refused: a refused try changes nothing, and the others would be refused alike, so this
    // is every guess of a stranger sending all the time from all of them that could be heard.
    const strangers = Array.from({ length: 40 }, (_, i) => ({ client: `127.0.3.${i + 1}`, failures: 0, last: 0 }));
    let strangerHeard = 0;
    let strangerRefused = 0;
    const step = async () => {
      const now = server.control.now();
      const ready = strangers.filter((s) => now >= s.last + FailureDelay.waitAfter(PASSWORD_FAILURE_DELAY, s.failures));
      for (const stranger of ready) {
        const answer = await loginFrom(stranger.client, 'a@example.ru', 'guess');
        if (answer.status !== 401) {
          expectTooMany(answer, 'с');
          strangerRefused++;
          break;
        }
        // Only a heard guess changes the record. If refused ones counted too, the test would hold
        // its stranger back longer than the server does and measure a weaker one.
        Object.assign(stranger, { failures: stranger.failures + 1, last: now });
        strangerHeard++;
      }
      // The one heard first goes to the end of the line.
      strangers.sort((a, b) => a.last - b.last);
      server.control.advanceClock(STEP);
    };
    // Two minutes' worth of half-second turns would be 240; these 120 make one minute, in which
    // the flood gets going before the owner appears. The check after it makes sure that all forty
    // clients really took part.
    for (let i = 0; i < 120; i++) await step();
    expect(strangers.every((s) => s.failures > 0)).toBe(true);
    // The owner from an address she has not used (a phone on mobile data), coming back each retry-after she is told.
    const waitedAt = async (client: string) => {
      let waited = 0;
      while (waited <= 30) {
        const answer = await loginFrom(client, 'a@example.ru');
        if (answer.status === 200) return waited;
        const seconds = expectTooMany(answer, 'с');
        // While the owner waits the stranger goes on guessing: a retry-after of 3 s, for instance,
        // is 6 steps of 500 ms. A wait that never ends is given up past 30 s, and the value
        // returned then fails the 10 s limit below.
        for (let i = 0; i < (seconds * 1000) / STEP; i++) await step();
        waited += seconds;
      }
      return waited;
    };
    const waits: number[] = [];
    // Each round uses a client address she has not used, since a success would let the same one in
    // at once the next time. The 20 steps between rounds give the stranger another 10 s.
    for (let i = 0; i < 4; i++) {
      waits.push(await waitedAt(`127.0.4.${i + 1}`));
      // The phone she signed in with before gets in at once.
      expect((await loginFrom(phone, 'a@example.ru')).status).toBe(200);
      for (let j = 0; j < 20; j++) await step();
    }
    expect(waits.filter((seconds) => seconds > 10)).toEqual([]);
    // The stranger: its hearings below the address's count, then one per pace at most, all its tries refused between.
    const paces = (server.control.now() - START) / FLOOD_PACE_MS;
    // Shows that the stranger kept pressing, with more refusals than there were turns. The bounds
    // on its hearings would mean little if it had been idle.
    expect(strangerRefused).toBeGreaterThan(paces);
    expect(strangerHeard).toBeLessThanOrEqual(ADDRESS_MAX_FAILURES + 1 + paces);
    expect(strangerHeard).toBeGreaterThan(ADDRESS_MAX_FAILURES + paces / 2);
  });

  it('gives many new clients at once turns a few seconds ahead only, and tells the others a wait of no more', async () => {
    await signUp(server, 'a@example.ru');
    const phone = '127.0.0.9';
    expect((await loginFrom(phone, 'a@example.ru')).status).toBe(200);
    // One failure from each of many clients fills the address's count while none of them gets a
    // wait of its own.
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) await loginFrom(`127.0.5.${i + 1}`, 'a@example.ru', 'guess');
    const told: number[] = [];
    // All thirty ask at the same standing moment. If each were simply given the turn after the
    // last one, the thirtieth would be told thirty paces; the limit on turns handed out ahead
    // keeps the longest answer to that limit plus one pace.
    for (let i = 0; i < 30; i++) told.push(expectTooMany(await loginFrom(`127.0.6.${i + 1}`, 'a@example.ru'), 'с'));
    expect(Math.max(...told)).toBeLessThanOrEqual((TURNS_AHEAD_MS + FLOOD_PACE_MS) / 1000);
    expect((await loginFrom(phone, 'a@example.ru')).status).toBe(200);
  });

  it('lets the owner in at once from a client where she set a new password by the mailed code, past her own failures there and a flood', async () => {
    await signUp(server, 'a@example.ru');
    const laptop = '127.0.0.8';
    // One failure more than is free, so the laptop has a wait of its own besides the flood that
    // follows.
    for (let i = 0; i <= PASSWORD_FAILURE_DELAY.free; i++) expect((await loginFrom(laptop, 'a@example.ru', 'old guess')).status).toBe(401);
    // The answers are not checked one by one: the laptop's failures count for the address too, so
    // the last of these may already be refused. The try after the loop confirms that new clients
    // are held.
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) await loginFrom(`127.0.2.${i + 1}`, 'a@example.ru', 'guess');
    expect((await loginFrom('127.0.2.250', 'a@example.ru', 'guess')).status).toBe(429);
    expect((await post('/auth/forgot-password', { email: 'a@example.ru' }, {}, laptop)).status).toBe(200);
    const code = server.control.lastCode('a@example.ru', 'reset');
    expect((await post('/auth/reset-password', { email: 'a@example.ru', code, new_password: 'new password 1' }, {}, laptop)).status).toBe(200);
    // The clock has not moved since the first failure, so no wait can have run out. Only the reset
    // made from this client can have opened it, past both its own wait and the flood.
    expect((await loginFrom(laptop, 'a@example.ru', 'new password 1')).status).toBe(200);
  });
});
