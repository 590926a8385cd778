/*
 * Checks in Chromium that an answer stored by an earlier GET is given again while the server drops
 * requests, and only to the person it was stored for. Two people use one page in turn, and the
 * server is cut off and brought back between their steps through its test control. Those faults
 * belong to the stack the file shares, so a test has to clear them before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gateway, openGateway, PASSWORD, register } from './gateway_page.ts';
import { newPage, startStackAndBrowser, type Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * Faults are counted in requests, not time: 10,000 is far more than the test sends, so the drop
 * lasts until `clearFaults`.
 */
const unreachable = () => stack.server.control.fail({ kind: 'drop', count: 10_000 });
const reachable = () => stack.server.control.clearFaults();

describe('the gateway in the browser without the server', () => {
  it("answers a GET from the cache for the person it was stored for, never for another one", async () => {
    const anna = await register(stack, 'anna');
    const boris = await register(stack, 'boris');
    const { context, page } = await newPage(stack);
    try {
      await openGateway(stack, page);
      expect(await gateway(page, 'signIn', anna.email, PASSWORD)).toBe(anna.id);
      const annas = { ok: true, body: expect.objectContaining({ id: anna.id, email: anna.email }) };
      expect(await gateway(page, 'get', '/auth/me')).toEqual(annas);

      unreachable();
      expect(await gateway(page, 'get', '/auth/me', { fresh: true })).toEqual(annas);
      // Also after a restart of the page: the answer is on disk.
      await openGateway(stack, page, true);
      // The reload emptied the page's memory, and a password sign-in would need the server, so
      // Anna is made current again by her id alone.
      await gateway(page, 'restore', anna.id);
      expect(await gateway(page, 'get', '/auth/me', { fresh: true })).toEqual(annas);

      reachable();
      // Signing in needs the server, hence the short return of the connection. Boris is cut off
      // again before his first GET of this path, so an `ok` answer here could only be Anna's.
      expect(await gateway(page, 'signIn', boris.email, PASSWORD)).toBe(boris.id);
      unreachable();
      expect(await gateway(page, 'get', '/auth/me')).toEqual({
        ok: false,
        name: 'ApiException',
        code: 'network',
        message: 'Нет соединения',
        statusCode: null,
        entryId: null,
      });
      // A lost connection must not be taken for the end of a session.
      expect(await gateway(page, 'sessionsEnded')).toBe(0);
    } finally {
      reachable();
      await context.close();
    }
  });
});
