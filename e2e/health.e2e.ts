/*
 * Two suites share one server and browser, each test in a browser context of its own. The first
 * drives the gateway page as two people in turn, comparing what was written with what is read
 * back; the second loads the gallery once per look and checks texts, proportions and overflow
 * before taking each screenshot. Server faults outlive a page, so they are cleared after every
 * test.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayKey, localDay } from '../src/core/utils/calendar_days.ts';
import { gateway, openGateway, PASSWORD, register } from './gateway_page.ts';
import { E2E_MOUNT, newPage, overflowing, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

// The health client in Chromium against the stand-in server (over the
// browser's own storage and network, through the gateway page), and the
// illness course and blood-pressure categories of the component gallery in
// a phone-sized window, in both looks. Screenshots go to test-results/health/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/health');
const PHONE = { width: 412, height: 915 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
// If the set-up failed there is no stack, and `?.` keeps that first error from being followed by
// another here.
afterAll(async () => {
  await stack?.stop();
});
// Covers a test that throws between setting a fault and clearing it, which would otherwise cut off
// the next test.
afterEach(() => stack.server.control.clearFaults());

/**
 * Read once as the file loads, so the dates written and the dates expected count from the same
 * day.
 */
const today = localDay(new Date());
const ago = (days: number) => dayKey(addDays(today, -days));
/**
 * Both ends are included, oldest first: span(31, 27) is the five days from 31 to 27 days ago.
 * `from` must not be smaller than `to`.
 */
const span = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => ago(from - i));

describe('the health client in the browser', () => {
  it('writes and reads back the cycle, an illness parked while offline, and readings; another person sees none of it', async () => {
    const anna = await register(stack, 'anna');
    const bob = await register(stack, 'bob');
    const { context, page } = await newPage(stack);
    try {
      await openGateway(stack, page);
      await gateway(page, 'signIn', anna.email, PASSWORD);
      expect(await gateway(page, 'healthCycle')).toEqual({ ok: true, body: null });

      expect(await gateway(page, 'healthWrite', [...span(31, 27), ...span(2, 0)], ago(1), 3)).toEqual({ ok: true, body: null });
      // The later run of days began 2 days ago, which counts as day 1, so today is day 3. The
      // earlier one began 31 days ago, and 31 − 2 gives the closed cycle's 29 days.
      expect(await gateway(page, 'healthCycle')).toEqual({ ok: true, body: { start: ago(2), dayInCycle: 3, closed: [[ago(31), 29]], phase: 'menstrual' } });

      // Only this path is dropped; the rest of the server still answers. The write is then
      // reported as queued rather than lost.
      stack.server.control.fail({ kind: 'drop', path: '/health/illness/start', count: 10_000 });
      expect(await gateway(page, 'healthStartIllness', 'precold')).toMatchObject({ ok: false, name: 'ApiQueued', code: 'queued' });
      stack.server.control.clearFaults();
      // Each round waits for a flush and then reads how many writes are still parked. The illness
      // is read only after that reaches 0, when the server can know of it.
      await expect.poll(async () => (await gateway(page, 'flush'), gateway(page, 'pending')), WAIT).toBe(0);
      expect(await gateway(page, 'healthIllness')).toEqual({ ok: true, body: { active: 'precold', history: 0, status: 'Активна болезнь' } });

      expect((await gateway(page, 'post', '/health/bp', { systolic: 131, diastolic: 84, time_of_day: 'evening' })).ok).toBe(true);
      expect(await gateway(page, 'healthBp')).toEqual({ ok: true, body: [[131, 84]] });

      // Bob on the same phone after a sign-out: nothing of hers.
      await gateway(page, 'healthSignOut');
      // The page and its context stay the same on purpose: a new context would start with empty
      // storage and prove nothing about what Anna left behind.
      await gateway(page, 'signIn', bob.email, PASSWORD);
      expect(await gateway(page, 'healthCycle')).toEqual({ ok: true, body: null });
      expect(await gateway(page, 'healthIllness')).toEqual({ ok: true, body: { active: null, history: 0, status: 'Здоровы' } });
      expect(await gateway(page, 'healthBp')).toEqual({ ok: true, body: [] });
    } finally {
      await context.close();
    }
  });
});

/**
 * The window is sized before the page loads, so the first layout is already the phone's. `close`
 * ends the whole context, not just the page.
 */
async function openKit(look: 'blue' | 'white'): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(PHONE);
  await page.goto(`${stack.server.url}${E2E_MOUNT}gallery.html?look=${look}`);
  await page.waitForSelector('[data-gallery-ready]');
  return { page, close: () => context.close() };
}

describe('the course of an illness episode and the blood-pressure categories', () => {
  // The look goes into both the page's address and the screenshot names, so the second run does
  // not overwrite the first one's pictures.
  it.each(['blue', 'white'] as const)('in the %s look', async (look) => {
    const { page, close } = await openKit(look);
    try {
      const timeline = page.locator('[data-gallery-item="StateTimeline"]');
      await timeline.scrollIntoViewIfNeeded();
      const open = page.getByTestId('timeline-open');
      // `allTextContents` joins nested elements without a space, which is why the title runs
      // straight into the date.
      expect(await open.locator('[data-timeline-step]').allTextContents()).toEqual([
        'Снижение иммунитета12 мар  ·  1 день',
        'Предпростудное13 мар  ·  2 дня',
        'Болезнь15 мар  ·  3 дня',
        'Лёгкая простуда18 мар  ·  2 дня (идёт)',
      ]);
      // The total is the sum of the four steps above: 1 + 2 + 3 + 2 = 8 days.
      expect(await open.locator('[data-timeline-total]').textContent()).toBe('Всего 8 дней · идёт сейчас');
      expect(await open.locator('[data-timeline-step="current"]').count()).toBe(1);
      // Pieces as wide as their days (1, 2, 3, 2 of 8, less the gaps); a piece of 2 days or more shows its count.
      const widths = await open.locator('[data-timeline-piece]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      // The average width of one day, from the pieces alone. With a unit of 40 px, a piece of 118
      // px gives 2.95 and rounds to 3, so the small loss to gaps does not matter.
      const unit = (widths.reduce((a, b) => a + b, 0)) / 8;
      expect(widths.map((w) => Math.round(w / unit))).toEqual([1, 2, 3, 2]);
      expect(await open.locator('[data-timeline-piece]').allTextContents()).toEqual(['', '2', '3', '2']);
      const closed = page.getByTestId('timeline-closed');
      expect(await closed.locator('[data-timeline-total]').textContent()).toBe('Всего 5 дней');
      // An episode that has ended has no current step, unlike the open one above.
      expect(await closed.locator('[data-timeline-step="current"]').count()).toBe(0);
      expect(await page.getByTestId('timeline-single').locator('[data-timeline-step]').allTextContents()).toEqual(['Лёгкая простуда19 мар  ·  2 дня (идёт)']);
      // The helper returns the offending elements' tags and texts, so comparing with an empty list
      // names them when it fails.
      expect(await overflowing(page, '[data-gallery-item="StateTimeline"]')).toEqual([]);
      await timeline.screenshot({ path: path.join(SHOTS, `state-timeline-${look}.png`) });

      const categories = page.locator('[data-gallery-item="BpCategory"]');
      await categories.scrollIntoViewIfNeeded();
      // Either number can decide the category: 129/85 is raised by its lower value alone, and
      // 140/70 is high by its upper one.
      expect(await categories.locator('[data-testid^="bp-"]').allTextContents()).toEqual(['120/80НОРМА', '89/70ПОНИЖЕНО', '129/85ПОВЫШЕНО', '140/70ВЫСОКОЕ']);
      expect(await overflowing(page, '[data-gallery-item="BpCategory"]')).toEqual([]);
      await categories.screenshot({ path: path.join(SHOTS, `bp-categories-${look}.png`) });
    } finally {
      await close();
    }
  });
});
