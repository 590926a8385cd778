/*
 * Drives the auth object that the auth.html page puts on `window.__auth`, in a real browser
 * against a server started once before the tests. `open` loads the page and waits for that object,
 * and `call` then runs one of its methods inside the page and brings the result back. The single
 * test is one long sequence: each step relies on the session, stored data and account left by the
 * step before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  // The stack is still undefined here when the start in `beforeAll` failed, hence the optional
  // call.
  await stack?.stop();
});

interface AuthPage {
  state(): { status: string; id: number | null; name: string | null };
  waitFor(status: string): Promise<{ status: string; id: number | null }>;
  register(email: string, password: string): Promise<void>;
  verify(code: string, email: string): Promise<{ id: number }>;
  login(email: string, password: string): Promise<{ id: number }>;
  logout(): Promise<unknown>;
  me(): Promise<unknown>;
  stores(): Promise<Record<string, unknown>>;
}

async function open(page: Page) {
  await page.goto(stack.server.url + E2E_MOUNT + 'auth.html');
  await page.waitForFunction(() => (window as unknown as { __auth?: unknown }).__auth !== undefined);
}

function call<T>(page: Page, method: keyof AuthPage, ...args: unknown[]): Promise<T> {
  // The function runs in the browser and cannot see this scope, so the method name and arguments
  // travel as serialized data; a promise it returns is awaited before the result comes back.
  return page.evaluate(
    ([name, list]) => {
      const auth = (window as unknown as { __auth: Record<string, (...a: unknown[]) => unknown> }).__auth;
      return auth[name as string]!(...(list as unknown[])) as T;
    },
    [method, args] as const,
  ) as Promise<T>;
}

describe('signing up, in and out in the browser', () => {
  it('comes back signed in after a reload, also without the server, and signs out resetting every store', async () => {
    const { context, page } = await newPage(stack);
    const email = `rower.${Date.now()}@example.ru`;
    const password = 'весло-2024-x';
    await open(page);
    expect((await call<{ status: string }>(page, 'waitFor', 'unauthenticated')).status).toBe('unauthenticated');

    await call(page, 'register', email, password);
    const code = stack.server.control.lastCode(email);
    expect(code).toMatch(/^\d{6}$/);
    const signedIn = await call<{ id: number }>(page, 'verify', code, email);
    expect(signedIn.id).toBeGreaterThan(0);
    await call(page, 'me');
    expect(await call(page, 'stores')).toMatchObject({ cacheOwner: String(signedIn.id), outboxOwner: String(signedIn.id), accessToken: true });

    await page.reload();
    // A reload discards the old window along with its `__auth`, so a call made before the new one
    // is set would throw.
    await page.waitForFunction(() => (window as unknown as { __auth?: unknown }).__auth !== undefined);
    expect(await call(page, 'waitFor', 'authenticated')).toMatchObject({ status: 'authenticated', id: signedIn.id });

    // The server unreachable: the cached person starts the app.
    stack.server.control.fail({ kind: 'drop', count: 1_000 });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __auth?: unknown }).__auth !== undefined);
    expect(await call(page, 'waitFor', 'authenticated')).toMatchObject({ status: 'authenticated', id: signedIn.id });
    // Lifted before the sign-out, since up to 1,000 requests would otherwise be dropped, the later
    // login among them.
    stack.server.control.clearFaults();

    await call(page, 'logout');
    expect(await call(page, 'stores')).toMatchObject({
      cacheOwner: null,
      cacheKeys: [],
      outboxOwner: null,
      documentsOwner: null,
      memberResets: 1,
      accessToken: false,
    });
    // Signing out leaves the account on the server under the same id.
    expect(stack.server.control.personId(email)).toBe(signedIn.id);

    // And back in with the password.
    expect((await call<{ id: number }>(page, 'login', email, password)).id).toBe(signedIn.id);
    await context.close();
  });
});
