/*
 * Checks the write sink over HTTP against running test servers, comparing the reply a client gets,
 * the writes read back through the server's control object and the topics that /events reports as
 * stale. The shared hooks give each test a fresh server with Anna signed up, so ids and keys from
 * one test can't leak into the next. Tests that need other server options start a second server
 * and close it in a finally block, since the shared hook closes only the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reply } from './router.ts';
import type { RouteModule } from './services.ts';
import { call, signUp, startTestServer, type Account, type TestServer } from './test_support.ts';
import { SINK_PATHS } from './write_sink_routes.ts';

let server: TestServer;
let anna: Account;

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru');
});
afterEach(() => server.close());

/**
 * Without a key no header is sent at all, which the sink records as null. The default person is
 * read at call time, so it is the account of the current test.
 */
const write = (path: string, body: unknown, key?: string, who = anna) =>
  server.call('POST', path, { token: who.access, body, headers: key === undefined ? {} : { 'idempotency-key': key } });
const staleSince = async (cursor: number, who = anna) =>
  (await server.call('GET', `/events?since=${cursor}`, { token: who.access })).body.stale as string[];

describe('write sink', () => {
  it.each(Object.entries(SINK_PATHS))('takes POST %s, records it and marks its topics', async (path, topics) => {
    const answer = await write(path, { note: 'утро' }, 'key-1');
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({ id: expect.any(Number) });
    expect(server.control.writes(anna.email)).toEqual([
      { id: answer.body.id, personId: anna.id, path, key: 'key-1', body: { note: 'утро' }, at: expect.any(Number) },
    ]);
    // Order is ignored, but the set must match exactly: a topic left stale by the sign-up would
    // fail here too.
    expect((await staleSince(0)).sort()).toEqual([...topics].sort());
  });

  it('records a keyed write once however often it is repeated; another key is another write', async () => {
    const first = await write('/athletes/me/morning-hr', { n: 1 }, 'same-key');
    // Had the handler run again, the sink would have counted on and answered id 2 instead of 1.
    expect((await write('/athletes/me/morning-hr', { n: 1 }, 'same-key')).body).toEqual(first.body);
    await write('/athletes/me/morning-hr', { n: 1 }, 'other-key');
    await write('/athletes/me/morning-hr', { n: 1 });
    expect(server.control.writes(anna.email)!.map((w) => w.key)).toEqual(['same-key', 'other-key', null]);
  });

  it('records a write whose reply was lost, and only once when it is repeated', async () => {
    // The fault hits one request, after its handler has run: the client sees an error though the
    // write is recorded, and the repeat gets through.
    server.control.fail({ kind: 'drop_after', path: '/athletes/me/morning-hr' });
    await expect(write('/athletes/me/morning-hr', { n: 1 }, 'lost-reply')).rejects.toThrow();
    expect((await write('/athletes/me/morning-hr', { n: 1 }, 'lost-reply')).status).toBe(201);
    expect(server.control.writes(anna.email)).toHaveLength(1);
  });

  it('keeps the writes per person, lists them over HTTP and forgets them on reset', async () => {
    const bob = await signUp(server, 'bob@example.ru');
    await write('/athletes/me/morning-hr', { pulse: 64 }, 'a');
    // Must come before Bob's own write, which marks the same topic stale for him.
    expect(await staleSince(0, bob)).not.toContain('/athletes/me/morning-hr');
    await write('/athletes/me/morning-hr', { pulse: 70 }, 'b', bob);
    const listed = await call(server.url, 'GET', '/__test/writes?email=Anna@Example.ru');
    expect(listed.body.writes.map((w: { key: string }) => w.key)).toEqual(['a']);
    expect((await call(server.url, 'GET', '/__test/writes?email=nobody@example.ru')).status).toBe(404);

    server.control.reset();
    const again = await signUp(server, 'anna@example.ru');
    expect(server.control.writes(again.email)).toEqual([]);
  });

  it('needs a signed-in person', async () => {
    expect((await server.call('POST', '/athletes/me/morning-hr', { body: {} })).status).toBe(401);
  });
});

describe('where the sink answers', () => {
  it('leaves a path to the module that serves it', async () => {
    const pulse: RouteModule = (router) => {
      router.post('/athletes/me/morning-hr', () => reply(201, { id: 'real' }));
    };
    // The sink skips a path that already matches a POST route, so this module's text id comes back
    // instead of a number.
    const own = await startTestServer({ routes: [pulse] });
    try {
      const bob = await signUp(own, 'bob@example.ru');
      expect((await own.call('POST', '/athletes/me/morning-hr', { token: bob.access, body: {} })).body).toEqual({ id: 'real' });
      expect(own.control.writes(bob.email)).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('is not there outside test mode', async () => {
    const plain = await startTestServer({ testMode: false });
    try {
      // Signed in, so that the 404 can't be mistaken for the 401 of a missing token.
      const bob = await signUp(plain, 'bob@example.ru');
      expect((await plain.call('POST', '/athletes/me/morning-hr', { token: bob.access, body: {} })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
