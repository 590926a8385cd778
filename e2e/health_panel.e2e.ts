/*
 * Drives the health panel from its empty state to filled cards, and checks how a weight is
 * printed. The two tests use separate accounts and browser contexts and share only the suite's
 * server. Both wait for the page's test object, log in through it and wait for /main before they
 * open the panel, one by pushing a route, the other by tapping the navigation. The first then
 * writes records straight to the server with the person's token and returns to the panel; the
 * second writes none, so its weight can come only from the registration.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, hook, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { accessFindings } from './axe_checks.ts';
import { callTestHook as kp, LOAD, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// The health tab in Chromium against the stand-in server: an athlete without
// records sees the empty diary; after a pressure reading and a weight the
// card shows them; a whole weight given at the registration reads on the
// card as the onboarding showed it, without a decimal. Screenshots at 412 px
// go to test-results/health_panel/.

const { stack, shot } = browserSuite('health_panel', { settle: 900 });

/**
 * Scoped to the layer marked as top, so a panel held in a layer underneath is not matched. A
 * locator is looked up again at each use, so it stays valid across the trip to another route and
 * back.
 */
const panel = (page: Page) => page.locator('[data-route-layer][data-top] [data-health-panel]');

describe('the health tab', () => {
  it('reads an empty diary, then shows the pressure and the weight', async () => {
    const person = await verifiedPerson(stack(), 'panel');
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      // Loading the page can finish before the app has put its test object on window, and the
      // login below goes through that object.
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
      await hook(page, '__kp', 'login', person.email, PASSWORD);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);

      await hook(page, '__kp', 'pushRoute', '/main/details');
      await panel(page).locator('[data-hero-title]').getByText('Дневник пуст').waitFor(WAIT);
      expect(await panel(page).locator('[data-panel-row="/export"]').innerText()).toContain('появится после первых записей');
      expect(await panel(page).locator('[data-panel-row="/details/zones"]').innerText()).toContain('настройки и стандартные зоны');
      expect(await overflowing(page, '[data-health-panel]')).toEqual([]);
      await shot(page, 'empty');

      expect((await serverCall(stack(), 'POST', '/athletes/me/weight', { weight: 72.4 }, person.token)).status).toBeLessThan(300);
      const at = new Date(Date.now() - 3_600_000).toISOString();
      expect((await serverCall(stack(), 'POST', '/health/bp', { systolic: 135, diastolic: 80, heart_rate: 60, time_of_day: 'morning', measured_at: at }, person.token)).status).toBe(201);
      // Both records reached the server past the page, so the test leaves the panel and comes back
      // before it reads the cards. Pushing the route keeps an entry in the history for goBack to
      // return to.
      await hook(page, '__kp', 'push', '/health/bp');
      await page.waitForURL((url) => url.pathname === '/health/bp', WAIT);
      await page.goBack();
      const pressure = panel(page).locator('[data-metric-card="pressure"]');
      await pressure.getByText('135/80').waitFor(WAIT);
      expect(await pressure.locator('[data-metric-caption]').innerText()).toBe('повышено');
      // Posted as 72.4 and read with a decimal comma. This is a single read without polling, made
      // after the pressure card has already shown its new value.
      expect(await panel(page).locator('[data-metric-card="weight"] [data-metric-value]').innerText()).toBe('72,4');
      expect(await panel(page).locator('[data-panel-row="/export"]').innerText()).toContain('тренировки · здоровье · цикл');
      expect(await overflowing(page, '[data-health-panel]')).toEqual([]);
      await shot(page, 'with-data');
    } finally {
      await context.close();
    }
  });

  it('reads a whole weight as the onboarding showed it', async () => {
    // Registered with 75 kg, as the onboarding's wheel sends it.
    const { email } = await verifiedPerson(stack(), 'panel.whole', 'Анна Петрова', 'female', { registration: { weight: 75 } });
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
      await hook(page, '__kp', 'login', email, PASSWORD);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      await touchTap(page, page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Здоровье', exact: true }));
      const weight = panel(page).locator('[data-metric-card="weight"]');
      // innerText reads just once, so polling covers a card that is there before its figure. The
      // match is exact: "75,0" would fail.
      await expect.poll(() => weight.locator('[data-metric-value]').innerText(), WAIT).toBe('75');
      // The look is switched on the open page without a reload, and the overflow and accessibility
      // checks run again under the second look.
      for (const look of ['white', 'blue'] as const) {
        await kp(page, 'look', look);
        await shot(page, `whole-weight-${look}`);
        expect(await overflowing(page, '[data-health-panel]')).toEqual([]);
        expect(await accessFindings(page)).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
});
