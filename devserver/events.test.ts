/*
 * Covers both ways a person learns of stale topics: asking GET /events with a cursor, and
 * listening on the websocket. Marks come from real writes or are pushed through the test control,
 * and the cursors they get are compared with exact numbers. Each test has its own server, so its
 * counter starts at 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOSE_TOKEN_REFUSED } from './events.ts';
import { closeCode, isPingFrame, isStaleFrame, signUp, SocketReader, startTestServer, wsUrl, type Account, type TestServer } from './test_support.ts';

let server: TestServer;
let anna: Account;
const sockets: SocketReader[] = [];

beforeEach(async () => {
  // The short interval lets the ping test see timer frames without a long wait.
  server = await startTestServer({ wsPingIntervalMs: 50 });
  anna = await signUp(server, 'anna@example.ru');
});
afterEach(async () => {
  // `splice(0)` hands over the open readers and empties the shared list in one step, so the next
  // test does not close them again.
  for (const s of sockets.splice(0)) s.close();
  await server.close();
});

async function openSocket(firstFrame: string): Promise<SocketReader> {
  const reader = await SocketReader.open(server, firstFrame);
  sockets.push(reader);
  return reader;
}

async function subscribe(token: string): Promise<SocketReader> {
  const reader = await SocketReader.subscribed(server, token);
  sockets.push(reader);
  return reader;
}

const events = (token: string, since?: number | string) =>
  server.call('GET', since === undefined ? '/events' : `/events?since=${since}`, { token });

describe('GET /events', () => {
  it('gives the topics marked for the person after the cursor', async () => {
    const start = (await events(anna.access)).body;
    expect(start.stale).toEqual([]);
    await server.call('PUT', '/auth/me', { token: anna.access, body: { name: 'Аня' } });
    server.control.pushStale({ email: anna.email }, ['/trainer/plan', '/auth/me']);
    const after = (await events(anna.access, start.cursor)).body;
    // One mark for the profile write and one for the push make two, however many topics each
    // carries. "/auth/me" is in both and still comes back once.
    expect(after.cursor).toBe(start.cursor + 2);
    expect(after.stale.sort()).toEqual(['/auth/me', '/trainer/plan']);
    expect((await events(anna.access, after.cursor)).body).toEqual({ cursor: after.cursor, stale: [] });
  });

  it('marks nothing for a write that failed', async () => {
    const start = (await events(anna.access)).body.cursor;
    await server.call('PUT', '/auth/me', { token: anna.access, body: { height: 20 } });
    expect((await events(anna.access, start)).body).toEqual({ cursor: start, stale: [] });
  });

  it('answers a cursor it never gave out (a server started afresh) with "/": everything', async () => {
    // Signing up marks nothing, so the counter is still at 0 and 9999 lies ahead of it.
    expect((await events(anna.access, 9999)).body).toEqual({ cursor: 0, stale: ['/'] });
  });

  it('refuses a cursor that is not a whole number with 422', async () => {
    const answer = await events(anna.access, 'abc');
    expect(answer.status).toBe(422);
    expect(answer.body.error.details.errors[0].loc).toEqual(['query', 'since']);
  });
});

describe('websocket /ws/events', () => {
  // The frames are functions because the table is built before beforeEach has run, when there is
  // no server or Anna yet. The expired case also ages the tokens just before it builds its frame.
  it.each([
    ['an unknown token', () => JSON.stringify({ token: 'nope' })],
    ['an expired token', () => (server.control.expireAccessTokens(), JSON.stringify({ token: anna.access }))],
    ['a frame without token', () => JSON.stringify({ hello: 1 })],
    ['a frame that is not JSON', () => 'token please'],
  ])('closes with 1008 for %s', async (_name, frame) => {
    const reader = await openSocket(frame());
    expect(await closeCode(reader)).toBe(CLOSE_TOKEN_REFUSED);
  });

  it('keeps the link with periodic ping frames', async () => {
    const reader = await subscribe(anna.access);
    // The server sends one ping by itself on taking the token, so a single frame would not prove
    // that the timer runs. The second one does.
    await reader.next(isPingFrame);
    await reader.next(isPingFrame);
  });

  it('delivers stale frames to the person, and only to them', async () => {
    const bob = await signUp(server, 'bob@example.ru');
    const annas = await subscribe(anna.access);
    const bobs = await subscribe(bob.access);
    await server.call('PUT', '/auth/me', { token: anna.access, body: { name: 'Аня' } });
    expect(await annas.next(isStaleFrame)).toEqual({ cursor: 1, stale: ['/auth/me'] });
    server.control.pushStale({ personId: anna.id }, ['/trainings']);
    expect(await annas.next(isStaleFrame)).toEqual({ cursor: 2, stale: ['/trainings'] });
    server.control.pushStale({ personId: bob.id }, ['/assignments']);
    // The counter is shared by all people, hence 3 for Bob's first mark. Had one of Anna's frames
    // reached him, it would have been read here instead.
    expect(await bobs.next(isStaleFrame)).toEqual({ cursor: 3, stale: ['/assignments'] });
    expect(annas.received(isStaleFrame)).toEqual([]);
  });

  it('closes with 1008 when the session is signed out', async () => {
    const reader = await subscribe(anna.access);
    await server.call('POST', '/auth/logout', { token: anna.access, body: { refresh_token: anna.refresh } });
    expect(await closeCode(reader)).toBe(CLOSE_TOKEN_REFUSED);
  });

  it('is served only at its own path', async () => {
    // Made directly and not through `openSocket`, because the connection is expected to fail
    // before any first frame could be sent.
    const reader = new SocketReader(wsUrl(server).replace('/ws/events', '/ws/other'));
    await expect(reader.opened).rejects.toThrow();
  });
});
