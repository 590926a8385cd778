import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHook as kp, newPage, WAIT } from './harness.ts';
import { PHONE, browserSuite } from './suite.ts';

// The monitor's connect sheet in the built app with the simulated devices:
// it finds the simulated monitor, connects it (as the ergometer screens do,
// through the hub), keeps a connected link's state while it searches again,
// tells a dropped link with its text and sees the link come back by itself;
// a workout rowed on the monitor whose data stop is told as a stall.
// Screenshots go to test-results/pm5_connect/.

const PM5 = 'sim-pm5';

const { stack, shot } = browserSuite('pm5_connect');

interface LinkView {
  link: string;
  device: string | null;
  error: string | null;
  serial: string | null;
  firmware: string | null;
  workoutState: string;
  distance: number | null;
}

const link = (page: Page) => kp<LinkView>(page, 'pm5');
const sheet = (page: Page) => page.locator('[data-pm5-sheet]');

async function signedIn(): Promise<Page> {
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  const email = `erg.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.ru`;
  await kp(page, 'register', email, 'весло-2024-x');
  await kp(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return page;
}

/** Opens the sheet; `closed` completes with what it was closed with, once the monitor picked is connected. */
async function openSheet(page: Page): Promise<{ closed: Promise<string | null> }> {
  const closed = kp<string | null>(page, 'pm5Connect');
  await sheet(page).waitFor(WAIT);
  return { closed };
}

/** Opens the sheet, picks the simulated monitor and waits for its link. */
async function connectMonitor(page: Page): Promise<void> {
  const { closed } = await openSheet(page);
  await sheet(page).locator(`[data-pm5-row="${PM5}"]`).click(WAIT);
  expect(await closed).toBe(PM5);
  await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
}

describe('the monitor connect sheet with the simulated monitor', () => {
  it('finds the monitor, connects it, searches again without touching the link, and tells a drop until the link is back', async () => {
    const page = await signedIn();
    const { closed } = await openSheet(page);
    for (const text of ['Монитор эргометра', 'На мониторе: «More Options» → «Turn Wireless ON». Пока он не в режиме связи, телефон его не увидит.']) {
      expect(await sheet(page).getByText(text, { exact: true }).isVisible(), text).toBe(true);
    }
    // The search lists the monitor (not the strap) with its signal.
    const row = sheet(page).locator(`[data-pm5-row="${PM5}"]`);
    await row.waitFor(WAIT);
    expect(await sheet(page).locator('[data-pm5-row]').count()).toBe(1);
    expect(await row.innerText()).toMatch(/PM5 430000001\s+-66 dBm/);
    expect(await sheet(page).getAttribute('data-link')).toBe('scanning');
    await shot(page, '01_found');

    await row.click();
    expect(await closed).toBe(PM5);
    await expect.poll(() => sheet(page).count(), WAIT).toBe(0);
    await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
    await expect.poll(() => link(page), WAIT).toMatchObject({ device: PM5, serial: '430000001', firmware: '171', error: null, workoutState: 'waitToBegin' });

    // Open again while connected: the search runs, the link stays connected, no error line; dismissed, it gives none.
    const { closed: again } = await openSheet(page);
    await sheet(page).locator('[data-pm5-searching]').waitFor(WAIT);
    expect(await sheet(page).getByText('Ищем мониторы…', { exact: true }).isVisible()).toBe(true);
    expect(await sheet(page).getAttribute('data-link')).toBe('connected');
    expect(await sheet(page).locator('[data-pm5-sheet-error]').count()).toBe(0);
    await shot(page, '02_searching_while_connected');
    await page.keyboard.press('Escape');
    expect(await again).toBeNull();
    await expect.poll(() => sheet(page).count(), WAIT).toBe(0);
    expect((await link(page)).link).toBe('connected');

    // The monitor goes out of reach: lost; each retry that fails tells it on the open sheet.
    await kp(page, 'fault', PM5, 'linkDown', true);
    await expect.poll(async () => (await link(page)).link, WAIT).toBe('lost');
    const { closed: watching } = await openSheet(page);
    const error = sheet(page).locator('[data-pm5-sheet-error]');
    await error.waitFor(WAIT);
    expect(await error.innerText()).toBe('Связь с монитором потеряна — пробуем восстановить');
    await shot(page, '03_link_lost');
    await kp(page, 'fault', PM5, 'linkDown', false);
    await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
    await expect.poll(() => error.count(), WAIT).toBe(0);
    await shot(page, '04_back');
    await page.keyboard.press('Escape');
    expect(await watching).toBeNull();
  });

  it('tells a stall of a workout being rowed and comes back to the rowing', async () => {
    const page = await signedIn();
    await connectMonitor(page);
    expect(await kp(page, 'pm5SendDistance', 2000)).toBe('accepted');
    await expect.poll(async () => (await link(page)).workoutState, WAIT).toBe('workoutRow');
    await kp(page, 'fault', PM5, 'stall', true);
    await expect.poll(() => link(page), WAIT).toMatchObject({ link: 'lost', error: 'Данные монитора не приходят — восстанавливаем связь' });
    const rowed = (await link(page)).distance!;
    await kp(page, 'fault', PM5, 'stall', false);
    await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
    await expect.poll(async () => (await link(page)).distance!, WAIT).toBeGreaterThan(rowed + 10);
    expect((await link(page)).workoutState).toBe('workoutRow');
  });
});
