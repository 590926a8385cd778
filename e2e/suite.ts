import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { apiCall, callTestHook, newPage, startStackAndBrowser, type Stack, WAIT } from './harness.ts';

/** How long a browser test waits for what a step caused: as long as the test has left. */
export { WAIT };

/** The phone the browser tests look through. */
export const PHONE = { width: 412, height: 915 };
/** The password of the accounts the browser tests make. */
export const PASSWORD = 'весло-2024-x';

/** The route layer on top: the screen shown. */
export const top = (page: Page) => page.locator('[data-route-layer][data-top]');

export interface SuiteOptions {
  /** How long the page settles after its fonts before a screenshot, in ms. */
  settle?: number;
  /** Screenshots of the whole page, not only of the screen. */
  fullPage?: boolean;
  /** The moment (epoch ms) the stand-in's and the pages' clocks start at; the machine's time when absent. */
  at?: number;
  /** The pages' time zone (Moscow when absent). */
  timezoneId?: string;
}

export interface BrowserSuite {
  /** The server and browser of this file (there once its beforeAll has run). */
  stack(): Stack;
  /** The folder of this file's screenshots: test-results/<name>. */
  shots: string;
  /** Waits for the fonts and a short settle, then saves `<name>.png` in the screenshots' folder. */
  shot(page: Page, name: string): Promise<void>;
  /** An account made and verified through the API, with the person's name set. */
  account(email: string, name: string): Promise<{ id: number; token: string }>;
  /** A new person signed up in the built app on a page at the phone's size, made a trainer and, after a reload, on the team tab. */
  trainer(email: string): Promise<{ page: Page; id: number }>;
}

/**
 * One test file's server and browser: started before its tests (with its
 * screenshots' folder test-results/`name` made) and stopped after them.
 */
export function browserSuite(name: string, { settle = 400, fullPage = false, at, timezoneId }: SuiteOptions = {}): BrowserSuite {
  const shots = path.resolve(import.meta.dirname, '../test-results', name);
  let running: Stack | undefined;
  beforeAll(async () => {
    running = await startStackAndBrowser({ at, timezoneId });
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await running?.stop();
  });
  const stack = (): Stack => {
    if (running === undefined) throw new Error(`the browser suite ${name} has not started`);
    return running;
  };
  return {
    stack,
    shots,
    async shot(page, shotName) {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(settle);
      await page.screenshot({ path: path.join(shots, `${shotName}.png`), ...(fullPage ? { fullPage: true } : {}) });
    },
    async account(email, personName) {
      const s = stack();
      expect((await apiCall(s, 'POST', '/auth/register', { email, password: PASSWORD, name: 'Гребец', gender: 'female' })).status).toBe(201);
      const verified = await apiCall(s, 'POST', '/auth/verify-email', { email, code: s.server.control.lastCode(email) });
      const body = verified.body as { access_token: string; athlete: { id: number } };
      s.server.state.person(body.athlete.id)!.name = personName;
      return { id: body.athlete.id, token: body.access_token };
    },
    async trainer(email) {
      const s = stack();
      const { page } = await newPage(s);
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await callTestHook(page, 'register', email, PASSWORD);
      const { id } = await callTestHook<{ id: number }>(page, 'verify', s.server.control.lastCode(email), email);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      s.server.state.person(id)!.isTrainer = true;
      await page.reload();
      await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
      return { page, id };
    },
  };
}
