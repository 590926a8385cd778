/*
 * Runs the account repository against a test server started once for the whole run, with the app's
 * own gateway and HTTP transport but with preferences and secure storage held in memory.
 * `repository` builds a fresh set of these parts, so two calls behave like two devices talking to
 * one server, and `signedUp` takes such a set through registration and confirmation, leaving it
 * signed in. Because the tests share that server, they sign up under newly generated addresses.
 * The second group swaps the gateway for one that only records the registration body. The last
 * group covers refused drafts, the address check, the mapping of gateway failures to kinds, and
 * the reading of invite answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../devserver/test_support.ts';
import { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { NetworkStatus } from '../../../core/api/network_status.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { TokenStorage } from '../../../core/storage/token_storage.ts';
import { FetchHttpTransport } from '../../../platform/network/fetch_http_transport.ts';
import type { HttpRequest } from '../../../platform/network/http_transport.ts';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../../platform/storage/memory_secure_storage.ts';
import { WebCryptoRandom } from '../../../platform/runtime/secure_random.ts';
import { OnboardingData } from '../onboarding/onboarding_data.ts';
import { AuthException, AuthRepository, CACHED_ATHLETE_KEY, InviteOutcome, authError } from './auth_repository.ts';
import { isValidEmail, normalizeEmail } from './auth_exception.ts';
import { NAME_HIDDEN_CHARACTERS, nameFault } from '../../../domain/person/person_name.ts';
import { FakeClock, SystemClock } from '../../../platform/runtime/clock.ts';

/**
 * Assigned only once `beforeAll` has run, so tests and helpers may read it but the `it.each`
 * tables may not: those are built earlier, while the tests are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Building new repositories does not replace what is held on the class itself, so it is reset
// after each test, failed ones included.
afterEach(() => SessionScope.resetForTests());

async function repository() {
  const prefs = new MemoryPreferences();
  await prefs.load();
  const secure = new MemorySecureStorage();
  const tokens = new TokenStorage(secure, prefs, new WebCryptoRandom(), new SystemClock());
  const fetchTransport = new FetchHttpTransport();
  /** Paths of every request sent, in order. */
  const sent: string[] = [];
  // The comma expression records the path first and then returns the promise of the real request,
  // so a request that fails is still listed. Query strings are not part of `pathname` and do not
  // show up in `sent`.
  const transport = { send: (request: HttpRequest) => (sent.push(new URL(request.url).pathname), fetchTransport.send(request)) };
  const api = new ApiClient(() => {}, tokens, { transport, baseUrl: server.apiBase, clock: new SystemClock(), network: new NetworkStatus() });
  const unregistered: number[] = [];
  // The callback only leaves a mark per call, so tests look at the length of `unregistered`. The
  // zone in the last argument is what the measurement date test further down relies on.
  const repo = new AuthRepository(tokens, api, prefs, () => ({ unregisterDevice: async () => void unregistered.push(1) }), () => 'Europe/Moscow');
  return { repo, api, prefs, secure, tokens, unregistered, sent };
}

let seq = 0;
const freshEmail = () => `Person${++seq}.${Date.now()}@Example.RU`;
/**
 * Twelve characters, inside the 8 to 64 that registration accepts.
 */
const PASSWORD = 'пароль-12345';
/**
 * Fields not given stay as they are in `OnboardingData.initial`, which lets a test name only the
 * answers it is about.
 */
const draftOf = (fields: Parameters<OnboardingData['copyWith']>[0]) => OnboardingData.initial.copyWith(fields);

/**
 * Returns the address as it was generated, capitals included. A test that compares it with stored
 * or sent text has to normalise it first.
 */
async function signedUp(email = freshEmail()) {
  const ctx = await repository();
  await ctx.repo.register(draftOf({ path: 'athlete', athleteName: '  Аня ', email: `  ${email} `, password: PASSWORD, gender: 'female', birthDate: { year: 2004, month: 1, day: 9 } }));
  // Has to come after `register`, which makes the server issue the code. The lookup uses the
  // normalised address because the one typed above has blanks and capitals.
  const code = server.control.lastCode(normalizeEmail(email))!;
  const result = await ctx.repo.verifyEmail(` ${code} `, email);
  return { ...ctx, email, result };
}

describe('AuthRepository against the stand-in server', () => {
  it('registers, verifies and keeps the person for an offline start', async () => {
    const { result, repo, prefs, secure, tokens } = await signedUp();
    expect(result.athlete.name).toBe('Аня');
    // The tokens are stored as hers, so that another tab of the app tells her renewed pair from another person's.
    expect([tokens.owner, (await tokens.readStored())?.owner]).toEqual([result.athlete.ownerId, result.athlete.ownerId]);
    expect(result.athlete.gender).toBe('female');
    expect(JSON.parse(prefs.getString(CACHED_ATHLETE_KEY)!).id).toBe(result.athlete.id);
    expect(secure.backing.get('kp_access_token')).toBeTruthy();
    expect((await repo.offlineSession())?.id).toBe(result.athlete.id);
    expect((await repo.currentSession(result.athlete.id))?.id).toBe(result.athlete.id);
    // An expected id that does not match gives null instead of the person who is in fact signed
    // in.
    expect(await repo.currentSession(result.athlete.id + 1000)).toBeNull();
  });

  it.each<[string, number | null, unknown, number]>([
    ['the wizard\'s weight becomes her record\'s and her first measurement, of the day she confirmed', 75, { kg: 75, date: '2026-05-12' }, 1],
    ['without a weight she has no measurement', null, null, 0],
  ])('%s', async (_name, weightKg, current, measured) => {
    // Noon in Moscow, her zone, so that the day of the measurement is one on any clock.
    server.control.setNow(Date.UTC(2026, 4, 12, 9, 0));
    // `Date.UTC` counts months from 0, so month 4 is May, and 9:00 UTC is 12:00 in Moscow. That
    // yields the expected date 2026-05-12.
    try {
      const ctx = await repository();
      const email = freshEmail();
      await ctx.repo.register(draftOf({ path: 'athlete', athleteName: 'Аня', email, password: PASSWORD, gender: 'female', weightKg, heightCm: 170 }));
      const { athlete } = await ctx.repo.verifyEmail(server.control.lastCode(normalizeEmail(email))!, email);
      expect([athlete.weight, athlete.height]).toEqual([weightKg, 170]);
      // Asks the gateway directly, which works because `verifyEmail` has already stored the tokens
      // this request needs.
      const weight = (await ctx.api.get('/athletes/me/weight')) as { current: unknown; history: unknown[] };
      expect([weight.current, weight.history.length]).toEqual([current, measured]);
    } finally {
      // Later tests use the same server, so the fixed time is lifted even when an expectation
      // above fails.
      server.control.setNow(null);
    }
  });

  it('confirms a cached session with one request and never caches another person\'s record', async () => {
    const first = await signedUp();
    const second = await signedUp();
    // The phone holds the first person's cached record but the second person's tokens.
    await first.tokens.saveTokens((await second.tokens.readAccessToken())!, (await second.tokens.readRefreshToken())!);
    const cachedWrites: string[] = [];
    // Hooked up only now, after the sign-up has cached the first person, so an empty list at the
    // end means that `confirmSession` itself wrote no record.
    first.prefs.beforePersist = (key) => {
      if (key === CACHED_ATHLETE_KEY) cachedWrites.push(key);
    };
    // Emptied in place, since the transport keeps pushing to this same array; the sign-up's own
    // requests would otherwise be counted too.
    first.sent.length = 0;
    expect(await first.repo.confirmSession(first.result.athlete.id)).toEqual({ kind: 'other' });
    expect(first.sent.filter((path) => path.endsWith('/auth/me'))).toHaveLength(1);
    expect(cachedWrites).toEqual([]);
    expect(JSON.parse(first.prefs.getString(CACHED_ATHLETE_KEY)!).id).toBe(first.result.athlete.id);

    const same = await second.repo.confirmSession(second.result.athlete.id);
    // For any other kind the left side is `false`, which equals no id, so this checks the kind and
    // the person together.
    expect(same.kind === 'same' && same.athlete.id).toBe(second.result.athlete.id);
  });

  it('signs in with a typed address and maps refusals to their kinds', async () => {
    const { email } = await signedUp();
    // A second device without tokens or a cached person, so the sign-in rests on the address and
    // password alone.
    const { repo } = await repository();
    expect((await repo.login(`  ${email.toUpperCase()}  `, PASSWORD)).athlete.id).toBeGreaterThan(0);
    await expect(repo.login(email, 'wrong-password')).rejects.toMatchObject({ kind: 'invalidCredentials', message: 'Неверный логин или пароль' });
    await expect(repo.verifyEmail('000000', email)).rejects.toBeInstanceOf(AuthException);
  });

  it('refuses an unverified address with its own kind', async () => {
    const { repo } = await repository();
    const email = freshEmail();
    // `verifyEmail` is deliberately not called, so the right password meets an unconfirmed
    // address.
    await repo.register(draftOf({ path: 'trainer', trainerFirstName: 'Иван', email, password: PASSWORD }));
    await expect(repo.login(email, PASSWORD)).rejects.toMatchObject({ kind: 'emailNotVerified', message: 'Почта не подтверждена' });
  });

  it.each([
    ['a null', 'Ан\u0000на'],
    ['an escape', '\u001b[31mАнна'],
    ['a line break', 'Анна\nПетрова'],
    ['a right-to-left override', 'Анна \u202eавортеП'],
    ['a zero-width joiner', 'Ан\u200dна'],
    ['a soft hyphen', 'Ан\u00adна'],
    ['letters, a hyphen, an apostrophe and an emoji', "Анна-Мария О'Нил 🚣"],
    ['blanks and a line break around it', ' Анна Петрова\n'],
  ])('tells a name with %s before sending as the server does when it is sent', async (_what, name) => {
    // The table does not say which names are refused. `nameFault` decides that below, so the test
    // fails when the local rule and the server disagree in either direction.
    const { repo, result } = await signedUp();
    // Both outcomes become plain values, so one variable, which hides the outer `server` here,
    // holds either the stored name or the refusal's text.
    const server = await repo.updateName(name).then(
      (athlete) => ({ name: athlete.name }),
      (error: AuthException) => ({ refused: error.message }),
    );
    if (nameFault(name) === null) expect(server).toEqual({ name: name.trim() });
    else expect(server).toEqual({ refused: expect.stringContaining('Имя: есть недопустимые символы') });
    // A refused name changes nothing stored.
    if (nameFault(name) !== null) expect((await repo.currentSession(result.athlete.id))?.name).toBe('Аня');
  });

  it('updates the record and caches it; signs out with push unregistered, tokens and cached person gone', async () => {
    const { repo, prefs, secure, unregistered } = await signedUp();
    expect((await repo.updateProfile({ height: 181, maxHr: 195 })).height).toBe(181);
    expect(JSON.parse(prefs.getString(CACHED_ATHLETE_KEY)!).max_hr).toBe(195);
    expect((await repo.updateName('  Анна ')).name).toBe('Анна');
    expect(await repo.logout()).toBe(true);
    // A size of 0 covers the whole secure storage, so any entry left beside the tokens would fail
    // here as well.
    expect([unregistered.length, secure.backing.size, prefs.getString(CACHED_ATHLETE_KEY)]).toEqual([1, 0, null]);
    expect(await repo.currentSession()).toBeNull();
  });

  it('caches the person without her e-mail address, whichever call wrote the record', async () => {
    const { repo, prefs, email, result } = await signedUp();
    const address = normalizeEmail(email);
    // Reads the preferences at the moment of the call. Each later write replaces the record, so
    // its text is collected after every step.
    const cached = () => prefs.getString(CACHED_ATHLETE_KEY)!;
    const texts = [cached()];
    await repo.login(email, PASSWORD);
    texts.push(cached());
    await repo.updateMaxHr(188);
    texts.push(cached());
    await repo.currentSession();
    texts.push(cached());
    for (const text of texts) expect(text).not.toContain(address);
    // Index 3 is the last of the four texts: sign-up, sign-in, the change of maximum heart rate,
    // then the session read. It must still carry the 188 set one step before.
    expect(JSON.parse(texts[3]!)).toMatchObject({ id: result.athlete.id, name: 'Аня', max_hr: 188 });
    expect((await repo.offlineSession())?.maxHr).toBe(188);
  });

  it('rewrites a cached record of an earlier version without the address at the next read, keeping the rest', async () => {
    const { repo, prefs, email, result } = await signedUp();
    const address = normalizeEmail(email);
    const record = { ...(JSON.parse(prefs.getString(CACHED_ATHLETE_KEY)!) as object), email: address };
    await prefs.setString(CACHED_ATHLETE_KEY, JSON.stringify(record));
    const offline = await repo.offlineSession();
    expect([offline?.id, offline?.name]).toEqual([result.athlete.id, 'Аня']);
    // Takes the address out of the expected record, so the comparison below fails if the rewrite
    // loses or alters any other field.
    const { email: _left, ...rest } = record;
    expect(JSON.parse(prefs.getString(CACHED_ATHLETE_KEY)!)).toEqual(rest);

    // Also when nobody is signed in any more, the plain record loses the address.
    const { repo: signedOut, prefs: leftover } = await repository();
    // This repository has no tokens, so the read answers null, and yet it must still clean the
    // stored record.
    await leftover.setString(CACHED_ATHLETE_KEY, JSON.stringify(record));
    expect(await signedOut.offlineSession()).toBeNull();
    expect(leftover.getString(CACHED_ATHLETE_KEY)).not.toContain(address);
  });

  it('signs out a tab that let go of the stored session without touching what the other tab keeps', async () => {
    const { repo, tokens, prefs, secure, unregistered } = await signedUp();
    const cached = prefs.getString(CACHED_ATHLETE_KEY);
    // From here the tab no longer owns the stored session, so its sign-out must leave the device
    // registration, the secure storage and the cached person as they are.
    tokens.detach();
    expect(await repo.logout()).toBe(false);
    expect([unregistered.length, secure.backing.size > 0, prefs.getString(CACHED_ATHLETE_KEY)]).toEqual([0, true, cached]);
  });

  it('signs out without a refresh token: nothing sent, still cleared, answers false', async () => {
    const { repo, tokens, unregistered } = await signedUp();
    await tokens.clear();
    expect(await repo.logout()).toBe(false);
    // Unlike the detached tab above, a tab that merely lacks tokens still unregisters the device.
    expect(unregistered).toHaveLength(1);
  });
});

describe('the registration body', () => {
  /** The body of the one registration a draft makes, through a gateway that only takes it down. */
  async function bodyOf(draft: OnboardingData): Promise<unknown> {
    const posted: unknown[] = [];
    // Only `post` exists on this object, so a registration that called anything else on the
    // gateway would throw here.
    const api = { post: async (_path: string, options: { body?: unknown }) => void posted.push(options.body) } as unknown as ApiClient;
    await new AuthRepository(new TokenStorage(new MemorySecureStorage(), new MemoryPreferences(), new WebCryptoRandom(), new FakeClock()), api, new MemoryPreferences()).register(draft);
    return posted[0];
  }
  const athlete = draftOf({
    path: 'athlete',
    athleteName: ' Анна Петрова ',
    birthDate: { year: 2001, month: 6, day: 5 },
    gender: 'female',
    weightKg: 72.5,
    heightCm: 178,
    maxHr: 190,
    email: ' Anna@Example.RU ',
    password: 'весло-2024',
  });

  // In the trainer's case `athleteName` is still in the draft, but the name sent is built from the
  // trainer's first and last name. The year 987 is padded to four digits, giving `0987-01-02`.
  it.each<[string, OnboardingData, Record<string, unknown>]>([
    [
      'an athlete with every answer',
      athlete,
      { email: 'anna@example.ru', password: 'весло-2024', name: 'Анна Петрова', gender: 'female', birth_date: '2001-06-05', weight: 72.5, height: 178, max_hr: 190, is_trainer: false },
    ],
    ['an athlete who gave no name, without the answers left out', draftOf({ path: 'athlete', email: 'a@b.ru', password: 'весло-2024' }), { email: 'a@b.ru', password: 'весло-2024', name: 'Спортсмен', is_trainer: false }],
    [
      'a trainer, with the answers of an athlete path left behind',
      athlete.copyWith({ path: 'trainer', trainerFirstName: 'Иван', trainerLastName: 'Петров', gender: 'male' }),
      { email: 'anna@example.ru', password: 'весло-2024', name: 'Иван Петров', gender: 'male', birth_date: '2001-06-05', weight: 72.5, height: 178, max_hr: 190, is_trainer: true },
    ],
    ['a year of fewer than four digits', draftOf({ path: 'athlete', email: 'a@b.ru', password: 'весло-2024', birthDate: { year: 987, month: 1, day: 2 } }), { email: 'a@b.ru', password: 'весло-2024', name: 'Спортсмен', birth_date: '0987-01-02', is_trainer: false }],
  ])('for %s', async (_name, draft, body) => {
    // `toEqual` treats a key holding undefined as absent, just as `JSON.stringify` drops it.
    expect(await bodyOf(draft)).toEqual(body);
  });
});

describe('local checks and the error mapping', () => {
  // The passwords of 7 and 65 characters sit just outside both ends of the allowed range, and
  // `a@b` has no dot after the at sign. In the trainer's row the hidden character is in the last
  // name, so both parts of the name count.
  it.each([
    [{ path: 'athlete' as const, email: 'a@b', password: PASSWORD }, 'Проверьте адрес почты.'],
    [{ path: 'athlete' as const, email: 'a\u0000b@b.ru', password: PASSWORD }, 'Проверьте адрес почты.'],
    [{ path: 'athlete' as const, email: 'a@b.ru', password: '1234567' }, 'Пароль должен быть от 8 до 64 символов.'],
    [{ path: 'athlete' as const, email: 'a@b.ru', password: 'x'.repeat(65) }, 'Пароль должен быть от 8 до 64 символов.'],
    [{ path: 'athlete' as const, athleteName: 'Анна\u001b', email: 'a@b.ru', password: PASSWORD }, NAME_HIDDEN_CHARACTERS],
    [{ path: 'trainer' as const, trainerFirstName: 'Иван', trainerLastName: 'Пе\u0000тров', email: 'a@b.ru', password: PASSWORD }, NAME_HIDDEN_CHARACTERS],
  ])('register refuses %j', async (draft, message) => {
    const { repo } = await repository();
    await expect(repo.register(draftOf(draft))).rejects.toMatchObject({ kind: 'unknown', message });
  });

  // The text is trimmed and lowercased before the pattern is tried, so blanks, tabs and line
  // breaks around an address pass, while a blank inside it does not.
  it.each([
    [' A@B.RU ', true],
    ['a@bru', false],
    ['a b@c.ru', false],
    ['a@b.ru', true],
    ['\ta@b.ru\n', true],
  ])('isValidEmail(%j) = %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it('isValidEmail refuses an address with a control or format character in it', () => {
    // Trimming removes only white space and line breaks, so the escape and the closing isolate at
    // the end of an address remain to be found.
    const hidden = ['a\u0000b@b.c', 'a\u202eb@b.c', 'a\u2066b@b.c\u2069', 'a\u200db@b.c', 'a@b.ru\u001b', 'a\u00adb@b.c'];
    // Filtering down to the wrongly accepted addresses makes a failure list exactly those.
    expect(hidden.filter((text) => isValidEmail(text))).toEqual([]);
  });

  const api = (init: Partial<ConstructorParameters<typeof ApiException>[0]>) => new ApiException({ code: 'x', message: 'Сообщение сервера', ...init });
  // The rows fix the precedence: status 429 wins over the code `invalid_code`, which under 401
  // means a wrong code, and a 403 gets its own kind only by its code. They also fix whose text is
  // shown: the server's for a rate limit, a pending deletion and an unknown failure, the app's own
  // for the others.
  it.each([
    ['network', api({ code: 'network' }), 'network', 'Нет соединения'],
    ['429 whatever its code', api({ code: 'invalid_code', statusCode: 429, retryAfter: 5_000 }), 'rateLimited', 'Сообщение сервера'],
    ['403 pending deletion', api({ code: 'account_pending_deletion', statusCode: 403, details: { scheduled_at: '2027-01-20T10:00:00Z' } }), 'pendingDeletion', 'Сообщение сервера'],
    ['403 unverified by its code', api({ code: 'email_not_verified', statusCode: 403 }), 'emailNotVerified', 'Почта не подтверждена'],
    ['another 403 keeps its message', api({ code: 'forbidden', statusCode: 403 }), 'unknown', 'Сообщение сервера'],
    ['401 invalid code', api({ code: 'invalid_code', statusCode: 401 }), 'invalidCode', 'Неверный или истёкший код'],
    ['401', api({ code: 'invalid_credentials', statusCode: 401 }), 'invalidCredentials', 'Неверный логин или пароль'],
  ])('%s', (_what, error, kind, message) => {
    const mapped = authError(error);
    expect([mapped.kind, mapped.message]).toEqual([kind, message]);
    if (kind === 'rateLimited') expect(mapped.retryAfter).toBe(5_000);
    if (kind === 'pendingDeletion') expect(mapped.scheduledAt?.toISOString()).toBe('2027-01-20T10:00:00.000Z');
  });

  // A failure without a message gets the app's own text, a given message is trimmed, and a pending
  // invite has no outcome yet, hence null.
  it.each([
    [{ status: 'failed' }, { linked: false, isTrainer: false, message: 'Не удалось подключиться по коду' }],
    [{ status: 'linked', role: 'trainer', message: ' Готово ' }, { linked: true, isTrainer: true, message: 'Готово' }],
    [{ status: 'pending' }, null],
  ])('invite %j', (json, outcome) => {
    const read = InviteOutcome.fromJson(json);
    // Null is handled apart because spreading it would give an empty object and hide the
    // difference.
    expect(read === null ? null : { ...read }).toEqual(outcome);
  });
});
