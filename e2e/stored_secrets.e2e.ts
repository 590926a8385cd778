import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

// The built app signs in through its screens and renews an expired token at
// its next start, against the stand-in server; then every store of the
// origin is searched for the password and each token the server handed out,
// in the clear, in Base64 and in hex.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/stored_secrets');
const PHONE = { width: 412, height: 915 };
const PASSWORD = 'весло на ветру 2024';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

async function post(route: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await globalThis.fetch(stack.server.apiBase + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

const atPath = (page: Page, expected: string) => page.waitForURL((url) => url.pathname === expected, WAIT);

/** The places of the origin's stores that hold the text in any of its forms, read on a test page of the same origin. */
async function placesHolding(scanner: Page, secret: string): Promise<string[]> {
  return scanner.evaluate(
    (text) => (window as unknown as { __stores: { placesHolding(s: string): Promise<string[]> } }).__stores.placesHolding(text),
    secret,
  );
}

describe('what the app keeps in the browser', () => {
  it('holds neither the password nor any token in any store after the sign-in and a token refresh', async () => {
    const email = `secrets.${Date.now()}@example.ru`;
    expect((await post('/auth/register', { email, password: PASSWORD, name: 'Гребчиха', gender: 'female' })).status).toBe(201);
    const verified = await post('/auth/verify-email', { email, code: stack.server.control.lastCode(email) });
    expect(verified.status).toBe(200);
    // As the registration does, the legal documents are accepted right after the code.
    expect((await post('/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, verified.body.access_token as string)).status).toBe(200);

    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    // Every token pair the server hands to this browser.
    const handedOut: Array<Promise<{ route: string; tokens: string[] }>> = [];
    page.on('response', (response) => {
      const route = new URL(response.url()).pathname.replace(/^\/api/, '');
      if ((route === '/auth/login' || route === '/auth/refresh') && response.status() === 200) {
        handedOut.push(response.json().then((body: { access_token: string; refresh_token: string }) => ({ route, tokens: [body.access_token, body.refresh_token] })));
      }
    });

    await page.goto('/?devices=simulated');
    await atPath(page, '/auth');
    await page.getByRole('button', { name: 'Войти в профиль', exact: true }).click();
    await atPath(page, '/auth/login');
    await page.getByLabel('ПОЧТА', { exact: true }).fill(email);
    await page.getByLabel('ПАРОЛЬ', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await atPath(page, '/main');

    // The access token runs out; the next start confirms the session and renews it.
    stack.server.control.expireAccessTokens();
    await page.goto('/');
    await atPath(page, '/main');
    await expect.poll(() => handedOut.length, WAIT).toBe(2);
    const pairs = await Promise.all(handedOut);
    expect(pairs.map((p) => p.route)).toEqual(['/auth/login', '/auth/refresh']);
    await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ state: 'visible', ...WAIT });
    await page.screenshot({ path: path.join(SHOTS, '01_signed_in_after_refresh.png') });

    // The scan runs on a test page of the same origin, which the app's service worker would answer with the app.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    });
    const scanner = await context.newPage();
    await scanner.goto(E2E_MOUNT + 'platform.html');
    await scanner.waitForFunction(() => (window as unknown as { __stores?: unknown }).__stores !== undefined);
    const secrets = [PASSWORD, ...pairs.flatMap((p) => p.tokens)];
    expect(new Set(secrets).size).toBe(5);
    for (const secret of secrets) expect(await placesHolding(scanner, secret), `a secret of ${secret.length} characters`).toEqual([]);
    // The scan does read the app's stores: the signed-in person's record rests in them.
    expect(await placesHolding(scanner, email)).not.toEqual([]);
    await context.close();
  });
});
