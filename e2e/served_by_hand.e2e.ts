import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { callTestHook as kp, callTestHookAt as hook, newPage } from './harness.ts';
import { PASSWORD, PHONE, WAIT, browserSuite } from './suite.ts';
import { touchDrag, touchDragWhenHeld, touchHoldUntil, touchTap } from './touch.ts';

// The page as `npm start` serves it, used by hand at a phone's size: the
// address a person opens (the build's own simulated devices, the phone
// without volume keys a page never gets), every step by touch. The test's
// hooks only sign up the new rower and wait on the recorder's clock, which
// runs four times faster. Screenshots in test-results/served_by_hand/.

const CLOCK = 4;
const { stack, shot } = browserSuite('served_by_hand', { settle: 300 });

const board = (page: Page) => page.locator('[data-speed-page="speed-live"]');

async function newRower(): Promise<Page> {
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto(`/?clock=${CLOCK}`);
  const email = `by.hand.${Date.now()}@example.ru`;
  await kp(page, 'register', email, PASSWORD);
  await kp(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return page;
}

describe('the served build by hand', () => {
  it('rows, unlocks the board by a hold and stops the row, keeps its track as a file, and scrolls its review from the chart', { timeout: 180_000 }, async () => {
    const page = await newRower();
    await kp(page, 'push', '/boatpace');

    // The intro sheet says how the board unlocks here: no volume key is named.
    const intro = page.locator('[data-speed-sheet="onboarding"]');
    await intro.waitFor(WAIT);
    expect(await intro.innerText()).not.toMatch(/громкост/);
    expect(await intro.innerText()).toContain('удержанием значка «Заперто» 1,2 с');
    for (const sheet of ['onboarding', 'antilag-intro']) {
      const shown = page.locator(`[data-speed-sheet="${sheet}"]`);
      await shown.waitFor(WAIT);
      await touchTap(page, shown.getByRole('button', { name: 'Понятно' }));
      await expect.poll(() => shown.count(), WAIT).toBe(0);
    }
    const home = page.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
    await touchTap(page, home.locator('[data-speed-start]'));
    await board(page).waitFor(WAIT);
    const started = await hook<number>(page, 'recorder.now');

    // Thirty seconds without a touch lock the board; its badge names the hold, and fades.
    const lock = board(page).locator('[data-board-overlay="lock"]');
    await lock.waitFor(WAIT);
    const badge = lock.locator('[data-lock-badge]');
    expect(await badge.locator('[data-lock-hint]').allInnerTexts()).toEqual(['Заперто · удержать здесь 1,2 с — снять', 'Стоп: удержать 2,5 с и потянуть влево']);
    await shot(page, '01_locked');
    expect(await accessFindings(page)).toEqual([]);
    await expect.poll(() => badge.evaluate((el) => getComputedStyle(el).opacity), WAIT).toBe('0');

    // A rower holds where the badge was, until the board unlocks: the touch shows it and the hold unlocks.
    const unlocked = () => lock.and(page.locator('[data-unlocked]')).waitFor(WAIT);
    await touchHoldUntil(page, badge, unlocked);
    await expect.poll(() => lock.count(), WAIT).toBe(0);

    // A minute in, the stop's hold and drag keeps the row, and its review opens.
    await expect.poll(async () => (await hook<number>(page, 'recorder.now')) - started, WAIT).toBeGreaterThan(65_000);
    if ((await lock.count()) > 0) await touchHoldUntil(page, badge, unlocked);
    await expect.poll(() => lock.count(), WAIT).toBe(0);
    const stop = board(page).locator('[data-board-control="stop"]');
    await touchDragWhenHeld(page, stop, -120, 0, () => expect.poll(() => stop.getAttribute('data-armed'), WAIT).toBe(''));
    await expect.poll(() => board(page).count(), WAIT).toBe(0);
    const review = page.locator('[data-speed-page="speed-session"]');
    await review.locator('[data-speed-report]').waitFor(WAIT);
    await shot(page, '02_review');

    // The review's export leaves the track as a file under its name.
    await touchTap(page, review.getByRole('button', { name: 'Выгрузить' }));
    const [file] = await Promise.all([page.waitForEvent('download', WAIT), touchTap(page, review.getByRole('menuitem', { name: 'Трек в GPX' }))]);
    expect(file.suggestedFilename()).toMatch(/\.gpx$/);
    const gpx = await readFile((await file.path())!, 'utf8');
    expect(gpx).toContain('<gpx');
    expect(gpx).toContain('<trkpt');
    await shot(page, '03_exported');

    // A swipe down that starts on the split chart scrolls the review back up.
    const scroller = review.locator(':scope > div').nth(1);
    const canvas = review.locator('[data-speed-chart="legacy"] canvas');
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    const before = await scroller.evaluate((el) => el.scrollTop);
    expect(before).toBeGreaterThan(150);
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, 150, 80);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), WAIT).toBeLessThan(before - 50);
    await shot(page, '04_scrolled');
    expect(await accessFindings(page)).toEqual([]);
  });
});
