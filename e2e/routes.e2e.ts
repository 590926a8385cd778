import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, startStackAndBrowser, callTestHook, type Stack } from './harness.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
});
afterAll(async () => {
  await stack?.stop();
});

const kp = callTestHook;

const path = (page: Page) => new URL(page.url()).pathname;
/** The screen on top of the router's stack. */
const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
}

describe('routes in the browser', () => {
  it('starts signed out on the entry, signs in to the athlete shell, switches tabs and goes back through pages', async () => {
    const { context, page } = await newPage(stack);
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto('/main/splits?devices=simulated');
    await ready(page);
    await expect.poll(() => path(page)).toBe('/auth');
    await expect.poll(() => topScreen(page)).toBe('AuthGateScreen');
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'test-results/routes-entry.png' });

    // Signed in, the person gets the tab the app was opened on.
    const email = `routes.${Date.now()}@example.ru`;
    await kp(page, 'register', email, 'весло-2024-x');
    await kp(page, 'verify', stack.server.control.lastCode(email), email);
    await expect.poll(() => path(page)).toBe('/main/splits');
    await expect.poll(() => topScreen(page)).toBe('ProgressCompactScreen');
    await page.screenshot({ path: 'test-results/routes-signed-in.png' });

    // Tabs replace the location: back from a tab does not walk through the tabs.
    await page.getByTestId('tab-/main/details').click();
    await expect.poll(() => path(page)).toBe('/main/details');
    await expect.poll(() => topScreen(page)).toBe('HealthPanelScreen');
    // The tab bar marks the tab shown; the page below may name the same word (the progress list's health group).
    await expect.poll(() => page.getByTestId('tab-/main/details').locator('[aria-current="page"]').textContent()).toBe('Здоровье');
    await page.getByTestId('tab-/main/splits').click();
    await expect.poll(() => topScreen(page)).toBe('ProgressCompactScreen');

    // Slide-up pages stack over the shell, which stays alive below; back returns through them.
    await kp(page, 'push', '/health');
    await expect.poll(() => topScreen(page)).toBe('HealthHubScreen');
    await kp(page, 'push', '/settings/trainings/12%2F..%2Fx');
    await expect.poll(() => topScreen(page)).toBe('TrainingDetailScreen');
    expect(await page.locator('[data-route-layer]').count()).toBe(3);
    // The shell below is kept alive but not drawn once the page is in.
    await expect.poll(() => page.locator('[data-shell="athlete"]').count()).toBe(1);
    await expect.poll(() => page.getByTestId('shell-capsule').isVisible()).toBe(false);
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'test-results/routes-pushed.png' });
    await page.goBack();
    await expect.poll(() => topScreen(page)).toBe('HealthHubScreen');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => path(page)).toBe('/main/splits');
    await expect.poll(() => topScreen(page)).toBe('ProgressCompactScreen');
    await expect.poll(() => page.locator('[data-route-layer]').count()).toBe(1);

    // The add button opens the assistant on top; back comes home to the tab.
    await page.getByTestId('shell-add').click();
    await expect.poll(() => path(page)).toBe('/assistant');
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/main/splits');

    // Unknown locations show the error page.
    await kp(page, 'push', '/nowhere/at-all?x=1');
    await expect.poll(() => page.getByText('Маршрут не найден: /nowhere/at-all?x=1').isVisible()).toBe(true);
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'test-results/routes-not-found.png' });

    // A reload restarts at the splash; the rules then send an athlete from the trainer area home.
    await page.goto('/team/load');
    await ready(page);
    await expect.poll(() => path(page)).toBe('/main');
    await expect.poll(() => topScreen(page)).toBe('HomeCompactScreen');
    // A push tap opens its route in place of the current one.
    expect(await kp(page, 'pushRoute', '/main/settings')).toBe(true);
    await expect.poll(() => path(page)).toBe('/main/settings');
    await context.close();
  });
});
