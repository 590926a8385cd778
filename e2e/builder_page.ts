import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { callTestHook, LOAD, newPage, type Stack, WAIT } from './harness.ts';

export { WAIT };

// The builder's browser tests: a signed-in athlete in the built app on
// "/training/new" at phone width, and the lookups they share.

export const PHONE = { width: 412, height: 915 };
const PASSWORD = 'весло-2024-x';

async function api(stack: Stack, method: string, route: string, body?: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await globalThis.fetch(stack.server.apiBase + route, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** The top route layer of the app. */
export const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');

export const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

export const snackText = (page: Page) => page.locator('.kp-snack-bar').innerText();
/** The text of the snack bar shown now, without waiting for one; '' when none is shown. */
export const snackShown = async (page: Page) => (await page.locator('.kp-snack-bar').allInnerTexts()).join('\n');

export async function expectSnack(page: Page, text: string): Promise<void> {
  await expect.poll(() => snackText(page), WAIT).toContain(text);
}

/** A verified athlete with the legal documents accepted on the stand-in; answers the e-mail to sign in with. */
export async function newAthlete(stack: Stack, tag: string): Promise<string> {
  const email = `${tag}.${Date.now()}@example.ru`;
  expect((await api(stack, 'POST', '/auth/register', { email, password: PASSWORD, name: 'Гребец', gender: 'male' })).status).toBe(201);
  const verified = await api(stack, 'POST', '/auth/verify-email', { email, code: stack.server.control.lastCode(email) });
  const token = verified.body.access_token as string;
  expect((await api(stack, 'POST', '/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, token)).status).toBe(200);
  return email;
}

/** Signs `email` in through the app and waits for the main shell. */
export async function signIn(page: Page, email: string): Promise<void> {
  await callTestHook(page, 'login', email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
}

/** Opens the builder on "/training/new" and waits for it. */
export async function openBuilder(page: Page): Promise<Locator> {
  await callTestHook(page, 'push', '/training/new');
  await expect.poll(() => onTop(page).getAttribute('data-screen'), WAIT).toBe('BlocksTrainingScreen');
  await onTop(page).locator('[data-blocks-screen]').waitFor(WAIT);
  return onTop(page);
}

/** The built app at phone width with reduced motion, its test hook ready. */
export async function appPage(stack: Stack): Promise<Page> {
  const { page } = await newPage(stack);
  // Without the unfolding of the editor, a tap never lands on a button that is still moving on a busy machine.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await waitForHook(page);
  return page;
}

export async function waitForHook(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
}

/** A verified athlete with the legal documents accepted, signed in to the app and on the builder. */
export async function athleteOnBuilder(stack: Stack, tag: string): Promise<Page> {
  const email = await newAthlete(stack, tag);
  const page = await appPage(stack);
  await signIn(page, email);
  await openBuilder(page);
  return page;
}

/** A screenshot of the page into `dir` once the fonts are in and the motion has settled. */
export async function shot(page: Page, dir: string, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
