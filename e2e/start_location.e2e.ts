/*
 * Drives the built app in a real browser to check which screen a start on a training's address
 * ends on. One server and browser, held in `stack`, serve both tests, so the helpers work only
 * after `beforeAll` has run. Each test makes its own athlete and training through the API, then
 * opens a new page and signs in through the screens. `showsTraining` is the shared verdict, and
 * the signed-in test also counts how often the detail page was built.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCKS_FIXTURE } from '../src/features/training/diary/testing/diary_fixtures.ts';
import { newPage, startStackAndBrowser, type Stack } from './harness.ts';

// A typed address, a shared link or a reload keeps its page: the app starts
// at the splash as always and, once the sign-in state allows, opens the
// location it was started on. Screenshots go to test-results/start_location/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/start_location');
const PHONE = { width: 412, height: 915 };
const PASSWORD = 'весло-2024-x';
const WAIT = { timeout: 10_000 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // `stack` stays undefined when the start fails, and the optional call lets the teardown pass
  // over that.
  await stack?.stop();
});

/**
 * Answers with the status instead of throwing on an error reply, so the caller has to check it. An
 * empty reply body becomes `{}`, since `JSON.parse('')` would throw.
 */
async function api(method: string, route: string, body?: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await globalThis.fetch(stack.server.apiBase + route, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** A verified athlete with one saved training; its id. */
async function athleteWithTraining(email: string): Promise<number> {
  expect((await api('POST', '/auth/register', { email, password: PASSWORD, name: 'Гребчиха', gender: 'female' })).status).toBe(201);
  // Registration has to come first: the code is looked up by this email, and the access token in
  // the verification's reply authorises the training's upload.
  const verified = await api('POST', '/auth/verify-email', { email, code: stack.server.control.lastCode(email) });
  const created = await api('POST', '/trainings', BLOCKS_FIXTURE.body, verified.body.access_token as string);
  expect(created.status).toBe(201);
  return created.body.id as number;
}

/**
 * A locator is resolved anew at each use, so this follows whichever layer is on top after a
 * navigation.
 */
const topLayer = (page: Page) => page.locator('[data-route-layer][data-top]');

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The training's detail screen is on top, loaded. */
async function showsTraining(page: Page, id: number): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/settings/trainings/${id}`, WAIT);
  await expect.poll(() => topLayer(page).getAttribute('data-screen'), WAIT).toBe('TrainingDetailScreen');
  await topLayer(page).locator(`[data-training-detail="${id}"] [data-diary-hero]`).waitFor(WAIT);
  // Read once without a retry, so it relies on the waits above; the figure belongs to
  // `BLOCKS_FIXTURE`, which both tests upload.
  expect(await topLayer(page).locator('[data-hero-figure]').innerText()).toBe('4 × 500');
}

describe('a start on a training’s address', () => {
  it('signed in, the reload opens that training again', async () => {
    const email = `reload.${Date.now()}@example.ru`;
    const id = await athleteWithTraining(email);
    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await page.getByRole('button', { name: 'Войти в профиль', exact: true }).click();
    await page.getByLabel('ПОЧТА', { exact: true }).fill(email);
    await page.getByLabel('ПАРОЛЬ', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // The sign-in must have finished before the next `goto`, which would otherwise cut it short.
    await page.waitForURL((url) => url.pathname === '/main', WAIT);

    // A typed address, then a reload of it. Each start builds the training's page once, whether the cached
    // session is known before the router is made (the page is shown as asked) or only after it.
    await page.addInitScript(() => {
      // Init scripts run in each new document before the page's own, so the count restarts at 0
      // with every load.
      const built = { count: 0 };
      (window as unknown as { __detailPages: typeof built }).__detailPages = built;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // A subtree inserted whole is reported only by its root, hence the search inside it. A
            // page built, removed and built again counts 2.
            if (node instanceof Element) built.count += node.matches('[data-training-detail]') ? 1 : node.querySelectorAll('[data-training-detail]').length;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const built = async () => {
      // A fixed pause instead of a poll: polling for 1 would succeed at once and miss a second
      // build arriving later.
      await page.waitForTimeout(1_500);
      return page.evaluate(() => (window as unknown as { __detailPages: { count: number } }).__detailPages.count);
    };
    await page.goto(`/settings/trainings/${id}`);
    await showsTraining(page, id);
    expect(await built()).toBe(1);
    await page.reload();
    await showsTraining(page, id);
    // Still 1, not 2, because the reload began a new count.
    expect(await built()).toBe(1);
    await shot(page, '01_reloaded_signed_in');
    await context.close();
  });

  it('signed out, it waits through the sign-in and then opens that training', async () => {
    const email = `link.${Date.now()}@example.ru`;
    const id = await athleteWithTraining(email);
    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    // The new context holds no session, so this start is sent to `/auth`.
    await page.goto(`/settings/trainings/${id}?devices=simulated`);
    await page.waitForURL((url) => url.pathname === '/auth', WAIT);
    await page.getByRole('button', { name: 'Войти в профиль', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/auth/login', WAIT);
    await page.getByLabel('ПОЧТА', { exact: true }).fill(email);
    await page.getByLabel('ПАРОЛЬ', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // Nothing navigates to the training after the sign-in; the app itself must have kept the
    // address from its start.
    await showsTraining(page, id);
    await shot(page, '02_opened_after_sign_in');
    await context.close();
  });
});
