import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callTestHook, LOAD, newPage, pixelDifference, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

// A page opened over an athlete tab covers the tab completely: the tab's
// picture and the strip round its bar stay hidden below, so the page stands
// on the app background from its top to its bottom edge. Screenshots go to
// test-results/covered_tabs/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/covered_tabs');
const TABS = [
  ['/main', 'today'],
  ['/main/splits', 'progress'],
  ['/main/details', 'health'],
  ['/main/settings', 'profile'],
] as const;
/** The rows compared at the bottom: more than the strip round the bar (its lower half and the gap below). */
const BOTTOM_ROWS = 120;

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const kp = callTestHook;

const topLayer = (page: Page) => page.locator('[data-route-layer][data-top]');

/**
 * Compares what the page shows in two bands with the app background alone
 * (every routed page made transparent): the rows under the page's top bar
 * and message, and the bottom rows where the tab's bar strip lies.
 */
async function againstAppBackground(page: Page, width: number, height: number) {
  const bands = {
    top: { x: 0, y: 0, width, height: 8 },
    bottom: { x: 0, y: height - BOTTOM_ROWS, width, height: BOTTOM_ROWS },
  };
  const shown = { top: await page.screenshot({ clip: bands.top }), bottom: await page.screenshot({ clip: bands.bottom }) };
  const transparent = await page.addStyleTag({ content: '[data-route-layer] { opacity: 0 !important; }' });
  const reference = { top: await page.screenshot({ clip: bands.top }), bottom: await page.screenshot({ clip: bands.bottom }) };
  await transparent.evaluate((style) => (style as Element).remove());
  return { top: await pixelDifference(page, shown.top, reference.top), bottom: await pixelDifference(page, shown.bottom, reference.bottom) };
}

describe('a page opened over an athlete tab', () => {
  it.each([
    ['phone', 412, 860],
    ['desktop', 1280, 800],
  ] as const)('stands on the app background with no strip at its bottom, over each tab (%s)', async (name, width, height) => {
    const { context, page } = await newPage(stack);
    await page.setViewportSize({ width, height });
    await page.goto('/main?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    const email = `covered.${name}.${Date.now()}@example.ru`;
    await kp(page, 'register', email, 'весло-2024-x');
    await kp(page, 'verify', stack.server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);

    for (const [tab, scene] of TABS) {
      await page.getByTestId(`tab-${tab}`).click();
      await expect.poll(() => topLayer(page).locator('[data-athlete-glass]').getAttribute('data-athlete-glass'), WAIT).toBe(scene);
      await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, WAIT);
      // An id the server does not know: the page says so at its top and draws nothing further down.
      await kp(page, 'push', '/settings/trainings/987654321');
      await topLayer(page).getByText('Запись недоступна', { exact: true }).waitFor(WAIT);
      await expect.poll(() => page.locator('[data-route-layer]').count(), WAIT).toBe(2);
      await page.waitForTimeout(450);
      await page.screenshot({ path: path.join(SHOTS, `${name}-over-${scene}.png`) });

      const compared = await againstAppBackground(page, width, height);
      expect(compared.bottom.mean, `${scene}: bottom rows`).toBeLessThan(1.5);
      expect(compared.bottom.largest, `${scene}: bottom rows`).toBeLessThan(24);
      expect(compared.top.mean, `${scene}: top rows`).toBeLessThan(1.5);
      await page.goBack();
      await expect.poll(() => page.locator('[data-route-layer]').count(), WAIT).toBe(1);
    }
    await context.close();
  });
});
