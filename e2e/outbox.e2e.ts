/*
 * Checks the client's write outbox and its stale-topic reloads in a real browser against the dev
 * server. The gateway calls act inside the page, while the test changes the server through its
 * control object and reads there which writes arrived. All tests share one stack, so each
 * registers a person, opens a page and closes that page's context in a finally block.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FaultSpec } from '../devserver/faults.ts';
import { gateway, openGateway, PASSWORD, register } from './gateway_page.ts';
import { newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});
// A test that fails while its fault is on never reaches its own clearFaults, and the shared server
// would stay broken for the next test.
afterEach(() => stack.server.control.clearFaults());

/**
 * A person with no recorded writes counts as an empty list, so the unreachable case can expect a
 * length of 0.
 */
const writesOf = (email: string) => stack.server.control.writes(email) ?? [];

describe('queued writes in the browser', () => {
  // The last value in a row is how many writes the server has recorded while the fault lasts: 0
  // when the request never gets there, 1 when it arrives and only the reply is lost.
  it.each([
    ['the server unreachable', { kind: 'drop', count: 10_000 }, 0],
    ['every reply lost on the way back', { kind: 'drop_after', path: '/athletes/me/morning-hr', count: 10_000 }, 1],
  ] satisfies Array<[string, FaultSpec, number]>)(
    'with %s: answered as queued, kept over a reload, sent once when the server is back',
    async (_name, fault, arrivedMeanwhile) => {
      const anna = await register(stack, 'anna');
      const { context, page } = await newPage(stack);
      try {
        await openGateway(stack, page);
        await gateway(page, 'signIn', anna.email, PASSWORD);

        stack.server.control.fail(fault);
        const saved = await gateway(page, 'post', '/athletes/me/morning-hr', { title: 'Утро, 3×2 км', distance_m: 6000 });
        expect(saved).toEqual({
          ok: false,
          name: 'ApiQueued',
          code: 'queued',
          message: 'Сохранено на телефоне — отправится, когда появится сеть',
          statusCode: null,
          entryId: expect.any(String),
        });
        // The key is kept for the end of the test, where the write on the server must carry the
        // same one.
        const [entry] = await gateway(page, 'outbox');
        expect(entry).toMatchObject({ path: '/athletes/me/morning-hr', key: expect.any(String) });
        expect(writesOf(anna.email)).toHaveLength(arrivedMeanwhile);

        // A restart of the page while the server is still away.
        await openGateway(stack, page, true);
        await gateway(page, 'restore', anna.id);
        expect(await gateway(page, 'outbox')).toEqual([entry]);

        stack.server.control.clearFaults();
        // Each round flushes first and then yields the number still pending, so the poll itself
        // drives the sending.
        await expect.poll(async () => (await gateway(page, 'flush'), gateway(page, 'pending')), WAIT).toBe(0);
        // One more flush on an empty outbox: an entry sent again would show up as a second write
        // below.
        await gateway(page, 'flush');
        const writes = writesOf(anna.email);
        // With lost replies the server already held one write before the reload, so the resend
        // under the same key must leave the list at one.
        expect(writes).toEqual([expect.objectContaining({ path: '/athletes/me/morning-hr', key: entry!.key, body: { title: 'Утро, 3×2 км', distance_m: 6000 } })]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('stale topics in the browser', () => {
  it('a frame pushed by the server makes a watching listener reload exactly once', async () => {
    const anna = await register(stack, 'anna');
    const { context, page } = await newPage(stack);
    try {
      await openGateway(stack, page);
      await gateway(page, 'signIn', anna.email, PASSWORD);
      const watcher = await gateway(page, 'watch', ['/trainings']);
      await gateway(page, 'startStale');
      // The server's first ping says it took the token.
      await expect.poll(() => gateway(page, 'frames'), WAIT).toBeGreaterThan(0);
      // The poll knows the cursor from now on.
      await gateway(page, 'poll');

      stack.server.control.pushStale({ email: anna.email }, ['/trainings']);
      await expect.poll(() => gateway(page, 'reloads', watcher), WAIT).toBe(1);

      // The poll after the frame brings nothing new, and a topic nobody watches wakes nobody.
      await gateway(page, 'poll');
      // Counted before the push. Without waiting for a later frame, the final count of 1 could
      // hold merely because the push was still on its way.
      const frames = await gateway(page, 'frames');
      stack.server.control.pushStale({ email: anna.email }, ['/ortho']);
      await expect.poll(() => gateway(page, 'frames'), WAIT).toBeGreaterThan(frames);
      await gateway(page, 'poll');
      expect(await gateway(page, 'reloads', watcher)).toBe(1);
    } finally {
      await context.close();
    }
  });
});
