import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, WAIT, newAthlete, signIn, waitForHook } from './builder_page.ts';
import { callTestHook, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// Two tabs of the built app in one browser share one stored session. The
// stand-in ends a session when a spent refresh token is used again, so two
// tabs that renew an expired token at the same moment must send one refresh
// between them and both go on with its pair.

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

const routeOf = (url: string) => new URL(url).pathname.replace(/^\/api/, '');

/** Notes the statuses of the page's answers of "/auth/me", in order. */
function sessionChecks(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (routeOf(response.url()) === '/auth/me') statuses.push(response.status());
  });
  return statuses;
}

async function signedInTab(page: Page): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await waitForHook(page);
}

describe('two tabs of the app', () => {
  it('renew an expired session at the same moment with one refresh and both stay signed in', async () => {
    const email = await newAthlete(stack, 'two.tabs');
    const { context, page: first } = await newPage(stack);
    const refreshes: number[] = [];
    context.on('response', (response) => {
      if (routeOf(response.url()) === '/auth/refresh') refreshes.push(response.status());
    });
    await signedInTab(first);
    await signIn(first, email);
    const second = await context.newPage();
    await signedInTab(second);
    await second.waitForURL((url) => url.pathname === '/main', WAIT);

    // Both tabs start again on the stored session at once, and each confirms it with the server.
    stack.server.control.expireAccessTokens();
    const checks = [sessionChecks(first), sessionChecks(second)];
    await Promise.all([first.reload(), second.reload()]);
    for (const statuses of checks) await expect.poll(() => statuses.includes(200), WAIT).toBe(true);

    expect(refreshes).toEqual([200]);
    for (const [i, page] of [first, second].entries()) {
      expect(checks[i], `the session checks of tab ${i + 1}`).toEqual([401, 200]);
      expect(await callTestHook<{ status: string }>(page, 'state')).toMatchObject({ status: 'authenticated' });
      expect(new URL(page.url()).pathname).toBe('/main');
    }

    // The renewed pair goes on working in both, without another refresh.
    await Promise.all([first.reload(), second.reload()]);
    for (const statuses of checks) await expect.poll(() => statuses.length, WAIT).toBe(3);
    expect(checks).toEqual([
      [401, 200, 200],
      [401, 200, 200],
    ]);
    expect(refreshes).toEqual([200]);
    await context.close();
  });
});
