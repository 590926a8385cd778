/*
 * Follows a crash from the moment it is raised to its upload, checking the entry text, the limits,
 * the hooks, the sending rules and the redaction of credentials. `start()` installs the crash log
 * over a map that plays the disk, and `reporter()` then connects the upload to a real `ApiClient`
 * over a simulated server. Errors come in through the simulated global errors, the framework hook
 * or `CrashLog.record`, and `CrashLog.flush()` sends them. The results are read from three sides:
 * the entries in memory, the stored lists and the request bodies. The crash log, the framework
 * hook and the session scope are static, so they are reset after each test, and `reporter()` has
 * to follow `start()`, which resets the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { SimulatedGlobalErrors } from '../../platform/runtime/global_errors.ts';
import type { HttpRequest } from '../../platform/network/http_transport.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import { SeededRandom } from '../../platform/runtime/secure_random.ts';
import {
  SimulatedHttpTransport,
  jsonReply,
  requestHeader,
  requestJson,
  type SimulatedReply,
} from '../../platform/network/simulated_http_transport.ts';
import { ApiClient } from '../api/api_client.ts';
import { NetworkStatus } from '../api/network_status.ts';
import { SessionScope } from '../session/session_scope.ts';
import { TokenStorage } from '../storage/token_storage.ts';
import {
  CRASH_LOG_KEY,
  CRASH_LOG_REPORTED_KEY,
  CrashLog,
  crashReportUpload,
  mayReportCrashes,
  type CrashSource,
} from './crash_log.ts';
import { FrameworkErrors, reportFrameworkError } from './framework_errors.ts';
import { localIsoTimestamp } from './local_timestamp.ts';

/**
 * Months count from zero in `Date.UTC`, so this is 14 March 2026, 09:26:53.589 UTC. Expected texts
 * pass it through `localIsoTimestamp`, which keeps them independent of the time zone of the
 * machine.
 */
const START = Date.UTC(2026, 2, 14, 9, 26, 53, 589);
/**
 * Includes the `/api` of the client's base URL, because the simulated transport matches the path
 * of the finished request.
 */
const CRASHES = '/api/diagnostics/client-crashes';

const disposers: Array<() => void> = [];

beforeEach(() => {
  // Mutes the output and also turns it into a spy: the credential tests read its recorded calls to
  // see what was logged.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a client is not disposed
  // again after a later test.
  for (const dispose of disposers.splice(0)) dispose();
  CrashLog.resetForTests();
  FrameworkErrors.hook = null;
  SessionScope.resetForTests();
  vi.restoreAllMocks();
});

/** An error with a stack as the engine writes it: its own text first, then the frames. */
function failure(message: string, frames = 3): Error {
  const error = new Error(message);
  // Gives the same text for the same arguments: `failure('a', 2)` has the stack "Error: a", "
  // at f1 (app.js:1:1)", "    at f2 (app.js:2:1)". That lets the tests compare whole entries.
  error.stack = [`Error: ${message}`, ...Array.from({ length: frames }, (_, i) => `    at f${i + 1} (app.js:${i + 1}:1)`)].join('\n');
  return error;
}

/** The raw stored list under a key, as a restart would read it. */
function storedList(backing: Map<string, string>, key: string): string[] | undefined {
  const raw = backing.get(key);
  // A list is stored as a JSON pair of a type tag and the items, hence index 1. Undefined means
  // that nothing was ever written under the key.
  return raw === undefined ? undefined : (JSON.parse(raw) as [string, string[]])[1];
}

/** A process start: the crash log installed over preferences on `backing`. */
async function start(backing = new Map<string, string>()) {
  // Dropping the static state first is what lets a second call in one test act as a restart: what
  // the log then knows comes from `backing`.
  CrashLog.resetForTests();
  const prefs = new MemoryPreferences({ backing });
  await prefs.load();
  const clock = new FakeClock(START);
  const errors = new SimulatedGlobalErrors();
  CrashLog.install(prefs, { clock, errors });
  return { prefs, backing, clock, errors };
}

type Route = (request: HttpRequest) => SimulatedReply | Promise<SimulatedReply>;

/** The gateway over a simulated server, the crash upload configured through it. */
async function reporter(clock: FakeClock, route: Route = () => jsonReply(201, { ok: true })) {
  const transport = new SimulatedHttpTransport(route, { clock });
  // The tokens get preferences of their own, so they never land in the `backing` map that the
  // credential tests search for secrets.
  const prefs = new MemoryPreferences();
  await prefs.load();
  const tokens = new TokenStorage(new MemorySecureStorage(), prefs, new SeededRandom(2), clock);
  await tokens.saveTokens('access-1', 'refresh-1');
  const client = new ApiClient(() => {}, tokens, {
    transport,
    baseUrl: 'https://api.test/api',
    clock,
    random: new SeededRandom(3),
    network: new NetworkStatus(),
  });
  disposers.push(() => client.dispose());
  CrashLog.configureReporter(crashReportUpload(client), mayReportCrashes);
  // Lists the entry of each request that was made, including refused ones, so an entry that failed
  // once and then went through appears twice.
  const sent = () => transport.requestsTo(CRASHES).map((r) => (requestJson(r) as { entry: string }).entry);
  return { transport, sent };
}

/** Answers the next request with `reply`, then goes on as before. */
function answerFirst(transport: SimulatedHttpTransport, reply: SimulatedReply): void {
  // Keeps the handler that is set at this moment, so the route given to `reporter()` takes over
  // again from the second request on.
  const next = transport.handler;
  let used = false;
  transport.handler = (request) => {
    if (used) return next(request);
    used = true;
    return reply;
  };
}

/** Waits for `call` while stepping the clock, so a wait inside it (a retry, a delay) cannot hang the test. */
async function run<T>(clock: FakeClock, call: Promise<T>): Promise<T> {
  return clock.runStepping(call, 250, 40);
}

function crashes(source: CrashSource, ...messages: string[]): void {
  // The error and the stack come from two separate calls, which is harmless because `failure`
  // builds identical text both times.
  for (const message of messages) CrashLog.record(failure(message), failure(message).stack, source);
}

describe('entries', () => {
  it('is the local time, the source and the error, then the first 8 stack lines without the repeated error text', async () => {
    const { clock, errors } = await start();
    expect(errors.raise(failure('boom', 12), 'error')).toBe(true);
    // One millisecond passes between the two errors, so the second entry must carry START + 1: the
    // time is read for each record, not once at install.
    await clock.advance(1);
    // This error has frames of its own, so the component stack does not appear in its entry. Of
    // the 12 frames of the first error f1 to f8 remain, which shows that the repeated "Error:
    // boom" line is dropped before the 8 are counted.
    reportFrameworkError(failure('render', 2), { componentStack: '\n    at Card' });
    const frames = (n: number) => Array.from({ length: n }, (_, i) => `    at f${i + 1} (app.js:${i + 1}:1)`).join('\n');
    expect(CrashLog.entries).toEqual([
      `${localIsoTimestamp(START)} [async] Error: boom\n${frames(8)}`,
      `${localIsoTimestamp(START + 1)} [framework] Error: render\n${frames(2)}`,
    ]);
  });

  // Without a stack the entry still ends in the line break that follows the error text. An object
  // is written as JSON, and a value whose `toString` throws gets a fixed text, so recording it
  // does not throw in turn.
  it.each<[string, unknown, string | undefined, string]>([
    ['a rejection with a text', 'no reply', undefined, 'no reply\n'],
    ['a plain object', { code: 'x', n: 1 }, undefined, '{"code":"x","n":1}\n'],
    ['null', null, undefined, 'null\n'],
    ['a number with a stack given apart', 42, 'line 1\nline 2', '42\nline 1\nline 2'],
    ['a value whose text cannot be made', { toString: () => { throw new Error('no'); } }, undefined, 'unprintable error\n'],
  ])('records %s', async (_what, error, stack, expected) => {
    await start();
    CrashLog.record(error, stack, 'async');
    expect(CrashLog.entries).toEqual([`${localIsoTimestamp(START)} [async] ${expected}`]);
  });

  it.each([
    ['exactly 1200 characters stay whole', 1200, false],
    ['1201 characters are cut to their first 1200 and "…"', 1201, true],
    ['a very long error is cut the same way', 5000, true],
  ])('%s', async (_what, total, cut) => {
    await start();
    const head = `${localIsoTimestamp(START)} [async] `;
    // The filler takes what the head and the closing line break leave of `total`. At 1201 the cut
    // removes exactly that line break and puts "…" in its place, so the kept entry again has 1201
    // characters.
    const message = Array.from({ length: total - head.length - 1 }, (_, i) => String(i % 10)).join('');
    const whole = `${head}${message}\n`;
    expect(whole).toHaveLength(total);
    CrashLog.record(message, null, 'async');
    expect(CrashLog.entries).toEqual([cut ? `${whole.slice(0, 1200)}…` : whole]);
  });

  it('keeps the newest 20, oldest first, on disk too', async () => {
    const { backing } = await start();
    crashes('async', ...Array.from({ length: 25 }, (_, i) => `e${i}`));
    // Of e0 to e24 the first five fall out, leaving e5 to e24.
    const expected = Array.from({ length: 20 }, (_, i) => `Error: e${i + 5}`);
    expect(CrashLog.entries.map((e) => e.split('\n')[0]!.split('] ')[1])).toEqual(expected);
    expect(storedList(backing, CRASH_LOG_KEY)).toEqual(CrashLog.entries);
  });

  it('still records in memory when the store refuses to save', async () => {
    const { prefs } = await start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Plays a full disk. Recording happens while another error is being handled, so a failed save
    // must neither throw out of `record` nor cost the entry in memory.
    prefs.beforePersist = () => {
      throw new Error('quota');
    };
    expect(() => CrashLog.record(failure('a'), null, 'async')).not.toThrow();
    expect(CrashLog.entries).toHaveLength(1);
  });

  // The last column holds the indices expected in the tail: of seven entries A0 and A1 are left
  // out, and A2 to A6 follow oldest first.
  it.each([
    ['no entries', 0, []],
    ['three entries, all of them', 3, [0, 1, 2]],
    ['seven entries, the newest five', 7, [2, 3, 4, 5, 6]],
  ])('support tail with %s', async (_what, count, shown) => {
    await start();
    for (let i = 0; i < count; i++) CrashLog.record(`A${i}`, null, 'async');
    const entry = (i: number) => `${localIsoTimestamp(START)} [async] A${i}\n`;
    // The number in the heading counts the entries shown, not those stored. With none the tail is
    // empty, heading included, so a support message gains nothing.
    const expected =
      shown.length === 0 ? '' : `\n\n--- Последние ошибки приложения (${shown.length}) ---\n${shown.map(entry).join('\n\n')}`;
    expect(CrashLog.supportTail()).toBe(expected);
  });
});

describe('hooks', () => {
  it('wraps the framework hook set before it, once, also when installed again without a store', async () => {
    const previous = vi.fn();
    FrameworkErrors.hook = previous;
    const { errors, clock } = await start();
    // The second install gets the same `errors` and no store. If it wrapped the hook again, the
    // one framework error below would be recorded twice.
    CrashLog.install(null, { clock, errors });
    const error = new Error('render');
    // With no stack on the error, the component stack supplies the lines of the entry, and its
    // leading line break is dropped.
    error.stack = undefined;
    reportFrameworkError(error, { componentStack: '\n    at Card (card.tsx:3)\n    at Page (page.tsx:9)' });
    expect(CrashLog.entries).toEqual([
      `${localIsoTimestamp(START)} [framework] Error: render\n    at Card (card.tsx:3)\n    at Page (page.tsx:9)`,
    ]);
    expect(previous).toHaveBeenCalledTimes(1);
    expect(previous).toHaveBeenCalledWith(error, { componentStack: expect.stringContaining('at Card') });
    expect(errors.listenerCount).toBe(1);
    // The second install must keep the global listener working too: this raise adds exactly one
    // entry, making two.
    errors.raise('late', 'rejection');
    expect(CrashLog.entries).toHaveLength(2);
  });
});

describe('upload', () => {
  it('sends each entry once through the gateway with the platform, the bearer token and no retries', async () => {
    const { clock } = await start();
    crashes('async', 'a', 'b');
    const { transport, sent } = await reporter(clock);
    await CrashLog.flush();
    const [first] = transport.requestsTo(CRASHES);
    expect(first!.method).toBe('POST');
    expect(requestJson(first!)).toEqual({ entry: CrashLog.entries[0], platform: 'android' });
    expect(requestHeader(first!, 'authorization')).toBe('Bearer access-1');
    expect(sent()).toEqual(CrashLog.entries);

    crashes('framework', 'c');
    await CrashLog.flush();
    // A flush with nothing new must send nothing; the expected list would otherwise hold "c"
    // twice.
    await CrashLog.flush();
    expect(sent()).toEqual(CrashLog.entries);
  });

  // The first case fails in the transport, before any answer; the other two are answers of the
  // server. All three must leave the entry unsent and end the pass.
  it.each<[string, (t: SimulatedHttpTransport) => void]>([
    ['no connection', (t) => t.failNext('connect_failed', { match: CRASHES })],
    ['a server error', (t) => answerFirst(t, jsonReply(500, {}))],
    ['429', (t) => answerFirst(t, jsonReply(429, {}))],
  ])('after %s the pass stops at once and the entry goes out on the next flush, never twice', async (_what, breakFirst) => {
    const { clock } = await start();
    crashes('async', 'a', 'b');
    const { transport, sent } = await reporter(clock);
    await run(clock, CrashLog.flush());
    // "a" and "b" have gone out by now. Clearing the requests makes the counts below start with
    // "c", which is entry 2.
    transport.clearRequests();
    crashes('async', 'c', 'd');
    breakFirst(transport);
    await run(clock, CrashLog.flush());
    // One request means that "d" was not tried after "c" had failed.
    expect(transport.requestsTo(CRASHES)).toHaveLength(1);
    await run(clock, CrashLog.flush());
    await run(clock, CrashLog.flush());
    // "c" appears first as the failed attempt and then as the delivered one, followed by "d". The
    // last flush adds nothing.
    expect(sent()).toEqual([CrashLog.entries[2], CrashLog.entries[2], CrashLog.entries[3]]);
  });

  it('sends nothing while nobody is signed in, and stops a pass at a sign-out', async () => {
    const { clock } = await start();
    let signedIn = false;
    SessionScope.setAuthorizationCallback(() => signedIn);
    crashes('async', 'a', 'b', 'c');
    // The server signs the person out while answering, so each pass can deliver a single entry
    // before the next check of the session stops it.
    const { transport, sent } = await reporter(clock, () => {
      signedIn = false;
      return jsonReply(201, {});
    });
    await CrashLog.flush();
    expect(transport.requests).toHaveLength(0);

    signedIn = true;
    await CrashLog.flush();
    expect(sent()).toEqual([CrashLog.entries[0]]);
    // Signing in again continues with "b": the entry delivered before the sign-out is not
    // repeated, and "c" stays waiting.
    signedIn = true;
    await CrashLog.flush();
    expect(sent()).toEqual(CrashLog.entries.slice(0, 2));
  });

  it('joins concurrent flushes into one pass', async () => {
    const { clock } = await start();
    const { transport, sent } = await reporter(clock);
    // The delay keeps the first flush under way while the second call arrives. Two separate passes
    // would both send "a".
    transport.delayNext(100, { count: Infinity });
    crashes('async', 'a', 'b');
    await run(clock, Promise.all([CrashLog.flush(), CrashLog.flush()]));
    await run(clock, Promise.all([CrashLog.flush(), CrashLog.flush()]));
    expect(sent()).toEqual(CrashLog.entries);
  });

  it('remembers across a restart what was sent', async () => {
    const first = await start();
    crashes('async', 'a', 'b');
    let calls = 0;
    // The first request is accepted and the second gets a 503, so "a" counts as sent and "b" does
    // not, although both reached the server.
    const before = await reporter(first.clock, () => jsonReply(++calls === 1 ? 201 : 503, {}));
    await CrashLog.flush();
    expect(before.transport.requestsTo(CRASHES)).toHaveLength(2);
    const entries = CrashLog.entries;
    // An entry enters the stored list when it was accepted, not when it was tried; a restart can
    // therefore tell "a" from "b".
    expect(storedList(first.backing, CRASH_LOG_REPORTED_KEY)).toEqual([entries[0]]);

    const second = await start(first.backing);
    expect(CrashLog.entries).toEqual(entries);
    const after = await reporter(second.clock);
    await CrashLog.flush();
    expect(after.sent()).toEqual([entries[1]]);

    // The second start has delivered "b" as well, so a third one finds nothing left. Its transport
    // is new, and its list of requests starts empty.
    const third = await start(first.backing);
    const last = await reporter(third.clock);
    await CrashLog.flush();
    expect(last.sent()).toEqual([]);
    // Once the sent entries have rolled out, the stored sent list holds none of them.
    crashes('async', ...Array.from({ length: 20 }, (_, i) => `n${i}`));
    await CrashLog.flush();
    await CrashLog.flush();
    expect(storedList(first.backing, CRASH_LOG_REPORTED_KEY)).toEqual(CrashLog.entries);
  });
});

describe('credentials', () => {
  const SECRETS = ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjd9.c2ln', 'rt-7f3a9', 'Pa55-word!', 'b64:U2VjcmV0', '482913', 'KP-7731-0402'];

  it('never stores, sends, logs or shows (in the tail of a support message) a token, a password or a code', async () => {
    const { clock, errors, backing } = await start();
    const debug = vi.mocked(console.debug);
    const { sent } = await reporter(clock);
    const error = new Error(
      `ApiException: 401 for POST /auth/refresh {"refresh_token":"${SECRETS[1]}"} Authorization: Bearer ${SECRETS[0]}`,
    );
    // Places the values in different surroundings: a query parameter, a quoted field, a header, a
    // JSON field and a Russian sentence. Each must be recognised by its form or by the words next
    // to it.
    error.stack = [
      `Error: ${error.message}`,
      `    at send (https://h/api/events?access_token=${SECRETS[0]}&since=3)`,
      `    at login ({ password: '${SECRETS[2]}' })`,
      `    at exportHealth (X-Export-Password: ${SECRETS[3]})`,
      `    at verify ({"email":"a@b.ru","code":"${SECRETS[4]}"})`,
      `    at addTrainer (Тренер с кодом ${SECRETS[5]} не найден)`,
    ].join('\n');
    errors.raise(error, 'rejection');
    await CrashLog.flush();

    // Collects every place where this test can see the text of an entry: memory, request bodies,
    // the support tail, the raw stored JSON and the debug output.
    const places = [
      ...CrashLog.entries,
      ...sent(),
      CrashLog.supportTail(),
      backing.get(CRASH_LOG_KEY) ?? '',
      ...debug.mock.calls.map((args) => args.map(String).join(' ')),
    ];
    // Makes sure that an upload took place, as the loop below would also pass over an empty list
    // of requests.
    expect(sent()).toHaveLength(1);
    for (const place of places) for (const secret of SECRETS) expect(place).not.toContain(secret);
    // The name of the header or field stays and its value alone becomes "<…>", so the entry still
    // tells which call failed.
    expect(CrashLog.entries[0]).toContain('Authorization: Bearer <…>');
    expect(CrashLog.entries[0]).toContain('"refresh_token":"<…>"');
  });

  it('keeps neither an e-mail address nor an unnamed secret of a message or a stack, and keeps the frames', async () => {
    const personal = ['anna.k@example.com', 'hunter2', 'весло2024', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjd9.c2ln', '3f786850e387550fdab836ed7e6dc881de23001b'];
    const { clock, errors, backing } = await start();
    const { sent } = await reporter(clock);
    const error = new Error(`вход не удался для ${personal[0]}: password=${personal[1]}`);
    // The last frame holds a file name with a random-looking part. It must come through unchanged,
    // since a redaction that took it for a secret would make the stack useless.
    error.stack = [
      `Error: ${error.message}`,
      `    at signIn ({"email":"${personal[0]}","password":"${personal[1]}"})`,
      `    at save (пароль: ${personal[2]})`,
      `    at refresh (${personal[3]}, ${personal[4]})`,
      '    at HrApi.call (https://kp.example/assets/index-B3f2kL9a.js:12:345)',
    ].join('\n');
    errors.raise(error, 'rejection');
    await CrashLog.flush();

    expect(sent()).toHaveLength(1);
    // Searches the raw stored JSON as well as the request, because cleaning the text just before
    // sending would leave the values on disk.
    for (const place of [...sent(), backing.get(CRASH_LOG_KEY) ?? '']) for (const value of personal) expect(place).not.toContain(value);
    expect(sent()[0]).toContain('Error: вход не удался для [email]: password=<…>');
    expect(sent()[0]).toContain('    at HrApi.call (https://kp.example/assets/index-B3f2kL9a.js:12:345)');
  });

  it('keeps no password written in a sentence nor a disguised address, recorded or stored before, and keeps the words around them', async () => {
    // The two halves of the address are listed apart, so hiding just the name or just the domain
    // is not enough.
    const personal = ['hunter2', 'весло2024', 'qwerty', 'anna', 'example.com'];
    const backing = new Map<string, string>();
    const before = '2026-03-01T10:00:00.000+03:00 [async] Error: пароль qwerty неверный для anna&#64;example.com\n';
    // Puts an uncleaned entry on disk before the log is installed, in the stored form of a tag and
    // a list.
    backing.set(CRASH_LOG_KEY, JSON.stringify(['l', [before]]));
    const { clock, errors } = await start(backing);
    const debug = vi.mocked(console.debug);
    const { sent } = await reporter(clock);
    // Flushing before the new error is raised fixes the order: the stored entry becomes request 0
    // and the new one request 1.
    await CrashLog.flush();
    const error = new Error('вход не удался: password is hunter2 для anna @ example.com');
    // The address is written with spaces around the sign, with "(at)" and with a literal backslash
    // escape. The phrase "Неверный логин или пароль" names a password without giving one and has
    // to stay whole.
    error.stack = [
      `Error: ${error.message}`,
      '    at signIn (пароль весло2024 неверный, пишите на anna(at)example.com)',
      '    at check ({"email":"anna\\u0040example.com"}, Неверный логин или пароль)',
      '    at HrApi.call (https://kp.example/assets/index-B3f2kL9a.js:12:345)',
    ].join('\n');
    errors.raise(error, 'rejection');
    await CrashLog.flush();

    expect(sent()).toHaveLength(2);
    const places = [
      ...CrashLog.entries,
      ...sent(),
      CrashLog.supportTail(),
      backing.get(CRASH_LOG_KEY) ?? '',
      backing.get(CRASH_LOG_REPORTED_KEY) ?? '',
      ...debug.mock.calls.map((args) => args.map(String).join(' ')),
    ];
    for (const place of places) for (const value of personal) expect(place).not.toContain(value);
    expect(sent()[0]).toBe('2026-03-01T10:00:00.000+03:00 [async] Error: пароль <…> неверный для [email]\n');
    expect(sent()[1]).toContain('Error: вход не удался: password is <…> для [email]');
    expect(sent()[1]).toContain('    at signIn (пароль <…> неверный, пишите на [email])');
    expect(sent()[1]).toContain('    at check ({"email":"[email]"}, Неверный логин или пароль)');
    expect(sent()[1]).toContain('    at HrApi.call (https://kp.example/assets/index-B3f2kL9a.js:12:345)');
  });

  describe('the values seen readable once, and the words about passwords', () => {
    // Pairs of raw and expected text. After "pwd=" the value ends at "&", while after "secret:"
    // and "passwort:" the rest of the line goes. The last two rows mention a password without a
    // value and stay as they are.
    const SEEN = [
      ['PASSWORD=Tr0ub4dor&3', 'PASSWORD=<…>'],
      ['pwd=hunter2&user=a', 'pwd=<…>&user=a'],
      ['secret: s3cr3t value', 'secret: <…>'],
      ['code 123456 for reset', 'code <…> for reset'],
      ['"Tr0ub4dor&3" is my password', '"<…>" is my password'],
      ['olga＠example.ru', '[email]'],
      ['passwort: geheim 123', 'passwort: <…>'],
      ['Неверный пароль', 'Неверный пароль'],
      ['password reset failed', 'password reset failed'],
    ];
    // The rows are recorded as one message, so each redaction must also stop at the end of its
    // line and leave the next row alone.
    const expected = `${localIsoTimestamp(START)} [async] ${SEEN.map(([, safe]) => safe).join('\n')}\n`;

    // Each reader brings its place down to the bare entry; the support tail loses its heading for
    // that, so one expected text serves all three.
    it.each<[string, (seen: { backing: Map<string, string>; sent: () => string[] }) => string | undefined]>([
      ['the stored log', ({ backing }) => storedList(backing, CRASH_LOG_KEY)?.[0]],
      ['the upload body', ({ sent }) => sent()[0]],
      ['the support tail', () => CrashLog.supportTail().replace('\n\n--- Последние ошибки приложения (1) ---\n', '')],
    ])('are redacted in %s, the words kept', async (_place, read) => {
      const { clock, backing } = await start();
      const { sent } = await reporter(clock);
      CrashLog.record(SEEN.map(([raw]) => raw).join('\n'), null, 'async');
      await CrashLog.flush();
      expect(read({ backing, sent })).toBe(expected);
    });
  });

  it('cleans entries saved before they were made safe, on disk too, without sending a sent one again', async () => {
    const backing = new Map<string, string>();
    const old = [`2026-03-01T10:00:00.000+03:00 [async] Error: Bearer ${SECRETS[0]} for a@b.ru\n`, '2026-03-01T10:00:01.000+03:00 [async] Error: plain\n'];
    backing.set(CRASH_LOG_KEY, JSON.stringify(['l', old]));
    // The list of sent entries holds the same uncleaned text as the log. Both must be cleaned
    // alike: if they differed afterwards, the first entry would look unsent and go out again.
    backing.set(CRASH_LOG_REPORTED_KEY, JSON.stringify(['l', [old[0]]]));
    const { clock } = await start(backing);
    const { sent } = await reporter(clock);
    await CrashLog.flush();
    expect(CrashLog.entries[0]).toBe('2026-03-01T10:00:00.000+03:00 [async] Error: Bearer <…> for [email]\n');
    expect(sent()).toEqual([old[1]]);
    expect(backing.get(CRASH_LOG_KEY)).not.toContain(SECRETS[0]);
    expect(backing.get(CRASH_LOG_REPORTED_KEY)).not.toContain(SECRETS[0]);
    expect(backing.get(CRASH_LOG_KEY)).not.toContain('a@b.ru');
  });
});
