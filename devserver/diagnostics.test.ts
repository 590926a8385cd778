/*
 * Sends crash entries over HTTP to a fresh server for each test, with Anna signed up as the usual
 * sender. What was kept is read back through the server's control object, and once through the
 * test control's own HTTP route. Refused uploads are checked twice: by the answer and by Anna's
 * list staying empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_CRASH_ENTRY } from './diagnostics_routes.ts';
import { call, signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
});
afterEach(() => server.close());

/**
 * The default is worked out at each call, so it picks up the Anna of the running test. Passing
 * null does not trigger it, and the upload goes out with no token.
 */
const report = (body: unknown, who: Account | null = anna) =>
  server.call('POST', '/diagnostics/client-crashes', { token: who?.access, body });
const ENTRY = '2026-01-05T09:12:03.120 [async] TypeError: нет данных\nat load (main.js:1:2)';

describe('crash uploads', () => {
  it('keeps each entry for its person, unlogged, and lists them through the test control', async () => {
    const bob = await signUp(server, 'bob@example.ru');
    expect(await report({ entry: ENTRY, platform: 'android' })).toMatchObject({ status: 201, body: { ok: true } });
    await report({ entry: 'второй', platform: 'android' });
    expect(server.control.crashReports(anna.email)).toEqual([
      { entry: ENTRY, platform: 'android', at: expect.any(Number) },
      { entry: 'второй', platform: 'android', at: expect.any(Number) },
    ]);
    expect(server.control.crashReports(bob.email)).toEqual([]);
    const listed = await call(server.url, 'GET', '/__test/client-crashes?email=anna@example.ru');
    expect(listed.body.entries.map((e: { entry: string }) => e.entry)).toEqual([ENTRY, 'второй']);
    expect((await call(server.url, 'GET', '/__test/client-crashes?email=nobody@example.ru')).status).toBe(404);
    // Looks for words from inside ENTRY, so a log line that holds just the error message is caught
    // as well as one with the whole entry.
    expect(server.lines.join('\n')).not.toContain('нет данных');
  });

  it('takes an entry of the longest length the app makes', async () => {
    expect((await report({ entry: 'e'.repeat(MAX_CRASH_ENTRY), platform: 'android' })).status).toBe(201);
  });

  // The last column is the field name expected at `loc[1]` of an error. The overlong entry has
  // 1202 characters, one past the limit, and the platform of two spaces has nothing left once
  // trimmed.
  it.each([
    ['no entry', { platform: 'android' }, 'entry'],
    ['an empty entry', { entry: '', platform: 'android' }, 'entry'],
    ['an entry longer than the app makes', { entry: 'e'.repeat(MAX_CRASH_ENTRY + 1), platform: 'android' }, 'entry'],
    ['no platform', { entry: ENTRY }, 'platform'],
    ['a blank platform', { entry: ENTRY, platform: '  ' }, 'platform'],
    ['an unknown field', { entry: ENTRY, platform: 'android', token: 'x' }, 'token'],
  ])('refuses %s with 422 and keeps nothing', async (_name, body, field) => {
    const answer = await report(body);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.errors.map((e: { loc: string[] }) => e.loc[1])).toContain(field);
    expect(server.control.crashReports(anna.email)).toEqual([]);
  });

  it('needs a signed-in person', async () => {
    expect((await report({ entry: ENTRY, platform: 'android' }, null)).status).toBe(401);
  });
});
