/*
 * Runs servers on a state file in a temporary directory and looks at what survives a close and a
 * new start, and at what a failed save leaves behind. A typical test acts on a first server,
 * closes it, starts a second on the same file and compares the answers. Failures are brought about
 * in two ways: by a route that puts an unsavable value into the state, and by `fillDisk`, which
 * makes saves fail until it is freed. In both cases the request must be refused with
 * `storage_failed` and its change forgotten in memory too, so that the same request can be sent
 * again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODES_MAILED_PER_DAY } from './codes.ts';
import { startDevServer } from './server.ts';
import { journalFileOf } from './state_file.ts';
import type { RouteModule } from './services.ts';
import { fillDisk, fixedDayKey, PASSWORD, signUp, startOnFixedDay, startTestServer, type Account, type TestServer } from './test_support.ts';

/** A write that leaves in the state a value JSON cannot hold, so that saving it fails. */
const unsavableWrite: RouteModule = (router) => {
  // The handler itself succeeds and returns ok, so the 500 the test expects can only come from the
  // saving that follows.
  router.put('/unsavable', (ctx) => {
    // A visible change made alongside the bad value, by which the test can tell whether the whole
    // request was undone.
    ctx.person.name = 'Не сохранится';
    // `JSON.stringify` throws on a BigInt. The cast is needed because the value does not fit the
    // declared type.
    (ctx.person as unknown as Record<string, unknown>).weight = 70n;
    return { ok: true };
  });
};

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'devserver-'));
  // The `data` directory is not created here, so the server has to make it for its file.
  file = path.join(dir, 'data', 'state.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('state file', () => {
  it('keeps accounts, sessions, replies, refreshes and the cursor across a restart', async () => {
    // Sent with the rename on both servers; the equal key is what marks the second one as a
    // repeat.
    const key = { 'idempotency-key': 'b2a1c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d' };
    const first = await startTestServer({ dataFile: file });
    const anna = await signUp(first, 'anna@example.ru');
    const renamed = await first.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Аня' } });
    // The same token and `request_id` go to both servers, so the second refresh is a repeat of the
    // first and not a new one.
    const refreshBody = { refresh_token: anna.refresh, request_id: 'k'.repeat(43) };
    const renewed = await first.call('POST', '/auth/refresh', { body: refreshBody });
    // Read after the rename, so that the rename itself is not among the stale topics later.
    const cursor = (await first.call('GET', '/events', { token: anna.access })).body.cursor;
    await first.close();

    const second = await startTestServer({ dataFile: file });
    try {
      // The access token was issued before the restart, so this also shows that the session was
      // kept.
      expect((await second.call('GET', '/auth/me', { token: anna.access })).body).toEqual(renamed.body);
      expect((await second.call('POST', '/auth/login', { body: { email: anna.email, password: PASSWORD } })).status).toBe(200);
      // A queued write repeated after the restart is answered with its first reply, without acting again.
      expect((await second.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Аня' } })).body).toEqual(renamed.body);
      // A refresh whose reply was lost before the restart is answered alike.
      expect((await second.call('POST', '/auth/refresh', { body: refreshBody })).body).toEqual(renewed.body);
      // Neither repeated request moved the cursor: had the rename been carried out again,
      // "/auth/me" would be stale here.
      expect((await second.call('GET', `/events?since=${cursor}`, { token: anna.access })).body).toEqual({ cursor, stale: [] });
      await second.call('PUT', '/auth/me', { token: anna.access, body: { name: 'Анна' } });
      // A write without the key is a new one, and moves the cursor by exactly one.
      expect((await second.call('GET', `/events?since=${cursor}`, { token: anna.access })).body).toEqual({ cursor: cursor + 1, stale: ['/auth/me'] });
    } finally {
      await second.close();
    }
  });

  it('holds no password, token or code in the clear', async () => {
    const server = await startTestServer({ dataFile: file });
    const anna = await signUp(server, 'anna@example.ru');
    await server.call('POST', '/auth/forgot-password', { body: { email: anna.email } });
    // The code itself comes from the test control, as the texts searched below must not hold it.
    const code = server.control.lastCode(anna.email, 'reset')!;
    const renewed = (await server.call('POST', '/auth/refresh', { body: { refresh_token: anna.refresh, request_id: 'z'.repeat(43) } })).body;
    // The saves while it runs go to the journal; the close writes the state file whole.
    const journal = readFileSync(journalFileOf(file), 'utf8');
    // The journal was read before this point, while the server was still saving to it; the state
    // file is read after, once it has been written whole.
    await server.close();
    for (const text of [journal, readFileSync(file, 'utf8')]) {
      // Guards the checks below, which an empty or unrelated text would pass without proving
      // anything.
      expect(text).toContain('anna@example.ru');
      // Covers the tokens from before and after the refresh, beside the password and the reset
      // code.
      for (const secret of [PASSWORD, anna.access, anna.refresh, renewed.access_token, renewed.refresh_token, code]) {
        expect(text).not.toContain(secret);
      }
    }
  });

  it('refuses only the request whose change cannot be saved, forgets that change and saves the next ones', async () => {
    // The failing route is added to this server only; the second start needs just the file.
    const first = await startTestServer({ dataFile: file, routes: [unsavableWrite] });
    const anna = await signUp(first, 'anna@example.ru');
    const bob = await signUp(first, 'bob@example.ru');
    const failed = await first.call('PUT', '/unsavable', { token: anna.access, body: {} });
    expect(failed.status).toBe(500);
    expect(failed.body.error.code).toBe('storage_failed');
    // "Тест" is the name given at sign-up, so the name set by the failed handler is gone from
    // memory as well.
    expect((await first.call('GET', '/auth/me', { token: anna.access })).body.name).toBe('Тест');
    // Bob had no part in the failure, and Anna's own record had held the bad value; saving must
    // work again for both.
    expect((await first.call('PUT', '/auth/me', { token: bob.access, body: { name: 'Боб' } })).status).toBe(200);
    expect((await first.call('PUT', '/auth/me', { token: anna.access, body: { name: 'Аня' } })).status).toBe(200);
    await first.close();

    const second = await startTestServer({ dataFile: file });
    try {
      // Read from the file: the later rename got there, and the failed one did not come back.
      expect((await second.call('GET', '/auth/me', { token: anna.access })).body.name).toBe('Аня');
      expect((await second.call('GET', '/auth/me', { token: bob.access })).body).toMatchObject({ name: 'Боб' });
    } finally {
      await second.close();
    }
  });

  // The first content is cut off in the middle and cannot be parsed. The second parses, but
  // carries no version.
  it.each([
    ['not JSON', '{"version": 1, "persons": '],
    ['of an unknown format', '{"persons": {}}'],
  ])('refuses to start over a file that is %s, and leaves it as it is', async (_name, content) => {
    const broken = path.join(dir, 'broken.json');
    writeFileSync(broken, content);
    // Starts the server directly, with its log silenced, and expects the start itself to reject
    // with a message that names the state file.
    await expect(startDevServer({ dataFile: broken, log: () => undefined })).rejects.toThrow(/state file/);
    // Starting afresh over an unreadable file would destroy data that might still be recovered by
    // hand.
    expect(readFileSync(broken, 'utf8')).toBe(content);
  });
});

describe('a save that fails as on a full disk', () => {
  // Status and error code as a pair, so that a failed comparison shows both at once.
  const refused = (answer: { status: number; body: { error: { code: string } } }) => [answer.status, answer.body.error.code];

  it('forgets an assistant message with its reply, so that its resend under the same key is kept once; a restart keeps the conversation', async () => {
    const first = await startOnFixedDay({ dataFile: file });
    const anna = await signUp(first, 'anna@example.ru');
    const id = (await first.call('POST', '/assistant/conversations', { token: anna.access })).body.id as string;
    // Takes the server as an argument because the conversation goes on after the restart, with the
    // same id and token.
    const say = (server: TestServer, text: string, key: string) =>
      server.call('POST', `/assistant/conversations/${id}/messages`, { token: anna.access, headers: { 'idempotency-key': key }, body: { text, utc_offset_minutes: 180 } });
    const history = async (server: TestServer) => {
      const answer = await server.call('GET', `/assistant/conversations/${id}/messages`, { token: anna.access });
      // Reduces an item to its role, text and draft id, with null where there is no draft, so that
      // whole histories can be compared.
      return (answer.body.items as Array<{ role: string; content: string; draft?: { id: string } }>).map((item) => [item.role, item.content, item.draft?.id ?? null]);
    };
    // Placed after the sign-up and the new conversation, which have to be saved; from here until
    // `free` saves fail.
    const disk = fillDisk(file);
    expect(refused(await say(first, 'пульс 52', 'k-1'))).toEqual([500, 'storage_failed']);
    disk.free();
    // Both halves are gone, the person's message and the reply to it.
    expect(await history(first)).toEqual([]);
    // The key of the failed try is sent again and now succeeds, so the failure was not kept as
    // that key's answer.
    const kept = await say(first, 'пульс 52', 'k-1');
    expect(kept.status).toBe(200);
    // A third send gets the kept reply, and the history below still shows a single exchange.
    expect((await say(first, 'пульс 52', 'k-1')).body).toEqual(kept.body);
    const once = [
      ['user', 'пульс 52', null],
      ['assistant', kept.body.reply, `${id}-q1`],
    ];
    expect(await history(first)).toEqual(once);
    await first.close();

    const second = await startOnFixedDay({ dataFile: file });
    try {
      expect(await history(second)).toEqual(once);
      // Numbering goes on from the restored conversation; starting over would give a second draft
      // the id q1.
      expect((await say(second, 'вечером пульс 60', 'k-2')).body.draft.id).toBe(`${id}-q2`);
    } finally {
      await second.close();
    }
  });

  it('leaves the preview of a plan copy whose apply failed, so that the apply sent again pastes it once, also after a restart; an apply that worked uses it up', async () => {
    const first = await startOnFixedDay({ dataFile: file });
    const anna = await signUp(first, 'anna@example.ru', { name: 'Анна' });
    const coach = await signUp(first, 'coach@example.ru', { is_trainer: true, name: 'Ирина Петровна' });
    // Binds a person first and takes the server later, as both servers are called with the same
    // tokens. Without a key no headers are sent.
    const as = (who: Account) => (server: TestServer, method: string, path: string, body?: unknown, key?: string) =>
      server.call(method, path, { token: who.access, body, ...(key === undefined ? {} : { headers: { 'idempotency-key': key } }) });
    const [annaCalls, coachCalls] = [as(anna), as(coach)];
    const code = (await annaCalls(first, 'GET', '/auth/me')).body.access_code as string;
    // The coach adds Anna by her access code and she then approves; the approval names the coach,
    // so it follows the request.
    expect((await coachCalls(first, 'POST', '/trainer/athletes', { code })).status).toBe(201);
    expect((await annaCalls(first, 'POST', `/privacy/trainers/${coach.id}/approve`, {})).status).toBe(200);
    // The argument counts days back, so -2 is two days ahead of the fixed day.
    const [today, later] = [fixedDayKey(0), fixedDayKey(-2)];
    await coachCalls(first, 'POST', '/trainer/plan', { days: [{ date: today, works: [{ text: 'вода 12 км', athlete_ids: [anna.id] }] }], publish: true });
    // Only the preview's id goes into the apply, so the server has to remember what is to be
    // pasted. It is made before the disk fills and is therefore in the saved state.
    const preview = await coachCalls(first, 'POST', '/trainer/plan/copy-days/preview', { source: { all: true }, target: { all: true }, placements: [{ source_date: today, target_date: later }] });
    const apply = { preview_id: preview.body.preview_id, mode: 'add' };
    const disk = fillDisk(file);
    // If this try had used up the preview, the apply after the restart would find nothing to
    // paste.
    expect(refused(await coachCalls(first, 'POST', '/trainer/plan/copy-days/apply', apply, 'k-apply'))).toEqual([500, 'storage_failed']);
    disk.free();
    await first.close();

    const second = await startOnFixedDay({ dataFile: file });
    try {
      const applied = await coachCalls(second, 'POST', '/trainer/plan/copy-days/apply', apply, 'k-apply');
      // One work is copied to one day that was empty, hence one created and none replaced.
      expect([applied.status, applied.body]).toEqual([200, { created: 1, replaced: 0 }]);
      // The same key repeats the first answer and pastes nothing more.
      expect((await coachCalls(second, 'POST', '/trainer/plan/copy-days/apply', apply, 'k-apply')).body).toEqual(applied.body);
      const works = (await annaCalls(second, 'GET', '/assignments')).body.upcoming as Array<{ date: string; text: string }>;
      // The original and one copy. A second paste would list the later day twice.
      expect(works.map((w) => `${w.date} ${w.text}`).sort()).toEqual([`${today} вода 12 км`, `${later} вода 12 км`]);
      // A new key makes this a new request, which is acted on and finds the preview gone.
      const again = await coachCalls(second, 'POST', '/trainer/plan/copy-days/apply', apply, 'k-other');
      expect([again.status, again.body.error.message]).toEqual([404, 'Предпросмотр устарел — откройте вставку заново']);
    } finally {
      await second.close();
    }
  });

  it('mails no code for a registration it could not keep and counts none against the address; each kept one mails its code', async () => {
    const server = await startTestServer({ dataFile: file });
    try {
      const email = 'anna@example.ru';
      const register = () => server.call('POST', '/auth/register', { body: { email, password: PASSWORD, name: 'Анна' } });
      // Mailed codes appear in the server's log lines, so counting the lines for this address
      // counts the mails.
      const mailed = () => server.lines.filter((line) => line.startsWith(`devserver: verification code for ${email}: `));
      const disk = fillDisk(file);
      expect(refused(await register())).toEqual([500, 'storage_failed']);
      // No account, no code and no mail: the failed registration left no trace in any of the
      // three.
      expect([server.control.personId(email), server.control.lastCode(email), mailed()]).toEqual([null, null, []]);
      disk.free();
      // The address may still be mailed its whole day's codes.
      for (let i = 1; i <= CODES_MAILED_PER_DAY; i++) {
        // The address is never verified in between, so registering it again is accepted and brings
        // a new code. Had the failed try been counted, the last round would already answer 429.
        expect((await register()).status).toBe(201);
        // The newest line must hold the code now in force, not one from an earlier round.
        expect(mailed().at(-1)).toBe(`devserver: verification code for ${email}: ${server.control.lastCode(email)}`);
      }
      expect(mailed()).toHaveLength(CODES_MAILED_PER_DAY);
      // One more than the day allows.
      expect((await register()).status).toBe(429);
      // The last mailed code still works, so the refused registration did not replace or cancel
      // it.
      const verified = await server.call('POST', '/auth/verify-email', { body: { email, code: server.control.lastCode(email) } });
      expect(verified.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
