/*
 * Runs synced documents through a test server: storing by kind, choosing between two revisions,
 * keeping people apart, refusals and size limits. Tests write with `put` and read back with
 * `items`; where marks matter, they take the event cursor before a write and ask what became stale
 * after it. The server and Anna are made anew for each test, while the restart test runs two more
 * servers over one state file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENT_LIMITS } from './documents_routes.ts';
import { signUp, startTestServer, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
});
afterEach(() => server.close());

const put = (kind: string, body: unknown, who = anna) => server.call('PUT', `/athletes/me/documents/${kind}`, { token: who.access, body });
const items = async (who = anna) => (await server.call('GET', '/athletes/me/documents', { token: who.access })).body.items;
/**
 * Without `since` the events route answers the present cursor and no topics, which makes it the
 * starting point for `staleSince`.
 */
const cursor = async (who = anna) => (await server.call('GET', '/events', { token: who.access })).body.cursor as number;
const staleSince = async (since: number, who = anna) =>
  (await server.call('GET', `/events?since=${since}`, { token: who.access })).body.stale as string[];

describe('synced documents', () => {
  it('keeps each text as it came, by kind, and marks the documents stale', async () => {
    const packed = 'gzip-base64:H4sIAAAAAAAAA8tIzcnJBwCGphA2BQAAAA==';
    const plain = '{"boat":"1x","заметка":"ветер \\"встречный\\"\\n"}';
    const before = await cursor();
    expect((await put('speed_context', { payload: packed, rev: 1_700_000_000_000 })).body).toEqual({ stored: true });
    expect((await put('workout_forms', { payload: plain, rev: 5 })).body).toEqual({ stored: true });
    expect(await items()).toEqual([
      { kind: 'speed_context', payload: packed, rev: 1_700_000_000_000 },
      { kind: 'workout_forms', payload: plain, rev: 5 },
    ]);
    // Two writes made two marks with the same topic. The events route gathers topics in a set, so
    // it is listed once.
    expect(await staleSince(before)).toEqual(['/athletes/me/documents']);
  });

  // Each row meets a kept copy of revision 100. Revision 200 replaces it and marks the documents;
  // 50 is older, so the kept copy comes back; 100 with the same text is accepted without a new
  // mark; 100 with another text loses to the kept one.
  it.each([
    ['a newer copy replaces the kept one', 200, 'новый', { stored: true }, { rev: 200, payload: 'новый' }, true],
    ['an older copy gets the kept one back', 50, 'старый', { stored: false, payload: 'хранимый', rev: 100 }, { rev: 100, payload: 'хранимый' }, false],
    ['a repeat of the kept copy is accepted', 100, 'хранимый', { stored: true }, { rev: 100, payload: 'хранимый' }, false],
    ['another text of the same revision gets the kept one back', 100, 'чужой', { stored: false, payload: 'хранимый', rev: 100 }, { rev: 100, payload: 'хранимый' }, false],
  ])('%s', async (_name, rev, payload, answer, kept, marks) => {
    await put('stroke_profile', { payload: 'хранимый', rev: 100 });
    // Taken after the first write, so that only the second one can show up as a mark.
    const before = await cursor();
    expect((await put('stroke_profile', { payload, rev })).body).toEqual(answer);
    expect(await items()).toEqual([{ kind: 'stroke_profile', ...kept }]);
    expect(await staleSince(before)).toEqual(marks ? ['/athletes/me/documents'] : []);
  });

  it('keeps the documents of each person apart', async () => {
    const bob = await signUp(server, 'bob@example.ru');
    await put('boat_context', { payload: 'anna', rev: 10 });
    expect(await items(bob)).toEqual([]);
    // Revision 5 is below Anna's 10, so it would be turned down if revisions were compared across
    // people.
    expect((await put('boat_context', { payload: 'bob', rev: 5 }, bob)).body).toEqual({ stored: true });
    expect(await items()).toEqual([{ kind: 'boat_context', payload: 'anna', rev: 10 }]);
    expect(await staleSince(0, bob)).toEqual(['/athletes/me/documents']);
    expect((await server.call('GET', '/athletes/me/documents')).status).toBe(401);
  });

  // The last column is the full place of the error. The kind is checked before the body is read,
  // so its errors point at the path and not at the body.
  it.each([
    ['an upper-case kind', 'Speed', { payload: 'x', rev: 1 }, ['path', 'kind']],
    ['a kind with a dash', 'stroke-profile', { payload: 'x', rev: 1 }, ['path', 'kind']],
    ['a kind of 65 characters', 'k'.repeat(65), { payload: 'x', rev: 1 }, ['path', 'kind']],
    ['a Cyrillic kind', encodeURIComponent('вид'), { payload: 'x', rev: 1 }, ['path', 'kind']],
    ['no payload', 'forms', { rev: 1 }, ['body', 'payload']],
    ['a payload that is no text', 'forms', { payload: { a: 1 }, rev: 1 }, ['body', 'payload']],
    ['no revision', 'forms', { payload: 'x' }, ['body', 'rev']],
    ['a fractional revision', 'forms', { payload: 'x', rev: 1.5 }, ['body', 'rev']],
    ['a revision as text', 'forms', { payload: 'x', rev: '1' }, ['body', 'rev']],
    ['a negative revision', 'forms', { payload: 'x', rev: -1 }, ['body', 'rev']],
    ['an unknown field', 'forms', { payload: 'x', rev: 1, owner: 2 }, ['body', 'owner']],
  ])('refuses %s with 422 and keeps nothing', async (_name, kind, body, loc) => {
    const answer = await put(kind, body);
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.errors.map((e: { loc: string[] }) => e.loc)).toContainEqual(loc);
    expect(await items()).toEqual([]);
  });

  it.each([
    ['speed_context', DOCUMENT_LIMITS.speed_context],
    ['workout_forms', DOCUMENT_LIMITS.other],
  ])('takes a %s document of exactly its limit (%i bytes) and refuses one byte more', async (kind, limit) => {
    // This letter takes two bytes in UTF-8, so half as many letters as the limit fill it exactly:
    // 262144 letters make 524288 bytes. The added "x" is a single byte, which shows that bytes are
    // counted, not characters.
    const whole = 'я'.repeat(limit / 2);
    expect((await put(kind, { payload: whole, rev: 1 })).body).toEqual({ stored: true });
    const over = await put(kind, { payload: whole + 'x', rev: 2 });
    expect(over.status).toBe(413);
    // Revision 2 would have won over 1, but the size is checked before anything is stored.
    expect((await items())[0].rev).toBe(1);
  });
});

describe('synced documents in the state file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'devserver-docs-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are there after a restart', async () => {
    const file = path.join(dir, 'state.json');
    const first = await startTestServer({ dataFile: file });
    const bob = await signUp(first, 'bob@example.ru');
    await first.call('PUT', '/athletes/me/documents/forms', { token: bob.access, body: { payload: 'формы', rev: 3 } });
    await first.close();
    // Bob's token from the first server is used on this one, so his account and session have to
    // come back from the file along with the document.
    const second = await startTestServer({ dataFile: file });
    // The shared afterEach closes just the server from beforeEach, so this one is closed here even
    // when the expectation fails.
    try {
      expect((await second.call('GET', '/athletes/me/documents', { token: bob.access })).body.items).toEqual([
        { kind: 'forms', payload: 'формы', rev: 3 },
      ]);
    } finally {
      await second.close();
    }
  });
});
