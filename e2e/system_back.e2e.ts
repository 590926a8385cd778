import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { verifiedPerson } from './cycle_support.ts';
import { boardUnlocked, openWaterHome, rowOnWaterBoard } from './device_support.ts';
import { callTestHook as kp, callTestHookAt as hook, LOAD, linkByCode, newPage } from './harness.ts';
import { browserSuite, PASSWORD, PHONE, WAIT, top } from './suite.ts';
import { touchTap } from './touch.ts';

// The system back (the browser's back, as Android's back gesture gives it)
// over the views the app shows above its routed pages, in the built app with
// the simulated devices at 412 px: each back takes the top view away and only
// that, as the view's own back button does, and the page under it stays with
// its address. The running board closes and the row goes on; a session's
// review, a dialog over it, a sheet drawn over a routed page and a trainer's
// sheet over "Здоровье → Обзор" each go alone. Screenshots in test-results/system_back/.

const { stack, shot } = browserSuite('system_back', { settle: 300 });

const board = (page: Page) => page.locator('[data-speed-page="speed-live"]');
const review = (page: Page) => page.locator('[data-speed-page="speed-session"]');
const path = (page: Page) => new URL(page.url()).pathname;
const gone = { state: 'detached', ...WAIT } as const;
const ceremonyPhase = async (page: Page) => (await hook<{ phase: string }>(page, 'recorder.workout')).phase;

/** The system back, and the history's move told to the page. */
async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

describe('the system back over the views above a page', () => {
  it('closes the running board with the row going on, then a session’s review and a dialog over it, each alone', { timeout: 180_000 }, async () => {
    const page = await rowOnWaterBoard(stack(), 'back.board', { white: false, clock: 4 });
    const home = page.locator('[data-boatpace-home]');
    const banner = home.locator('[data-speed-active-banner]');
    expect(path(page)).toBe('/boatpace');

    // The board goes; the water home under it stays, telling the row that goes on.
    await systemBack(page);
    await board(page).waitFor(gone);
    await banner.waitFor(WAIT);
    expect(path(page)).toBe('/boatpace');
    expect((await hook<{ state: string }>(page, 'recorder.state')).state).toBe('recording');
    await shot(page, '01-board-closed');

    // Opened again from the banner and closed again by the back: one back, one view.
    await touchTap(page, banner);
    await board(page).waitFor(WAIT);
    await systemBack(page);
    await board(page).waitFor(gone);
    expect(path(page)).toBe('/boatpace');
    expect((await hook<{ state: string }>(page, 'recorder.state')).state).toBe('recording');

    // The row kept, its review opened from the records, a dialog over the review.
    await expect.poll(async () => (await hook<{ samples: unknown[] }>(page, 'recorder.workout')).samples.length, WAIT).toBeGreaterThan(100);
    await hook(page, 'recorder.finish', true);
    const [sessionId] = await hook<string[]>(page, 'recorder.sessions');
    await touchTap(page, home.locator('[data-speed-tab="Записи"]'));
    await touchTap(page, home.locator(`[data-speed-record="${sessionId}"]`));
    await review(page).locator('[data-speed-report]').waitFor(WAIT);
    await touchTap(page, review(page).getByRole('button', { name: 'Удалить' }));
    const ask = page.getByRole('alertdialog', { name: 'Удалить запись?' });
    await ask.waitFor(WAIT);
    await shot(page, '02-dialog-over-review');

    await systemBack(page);
    await ask.waitFor(gone);
    expect(await review(page).locator('[data-speed-report]').isVisible()).toBe(true);
    expect(path(page)).toBe('/boatpace');
    await shot(page, '03-dialog-closed');

    await systemBack(page);
    await review(page).waitFor(gone);
    await home.locator(`[data-speed-record="${sessionId}"]`).waitFor(WAIT);
    expect(path(page)).toBe('/boatpace');
    expect(await hook<string[]>(page, 'recorder.sessions')).toEqual([sessionId]);
    await shot(page, '04-review-closed');

    // A view closed by its own button leaves no back behind it: the next back leaves the water home.
    await touchTap(page, home.locator(`[data-speed-record="${sessionId}"]`));
    await review(page).locator('[data-speed-report]').waitFor(WAIT);
    await touchTap(page, review(page).getByRole('button', { name: 'Назад' }).first());
    await review(page).waitFor(gone);
    await systemBack(page);
    await expect.poll(() => path(page), WAIT).not.toBe('/boatpace');
    await page.close();
  });

  it('cancels a start ceremony on the running board without closing it; the next back closes the board', { timeout: 120_000 }, async () => {
    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated&clock=4');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    const email = `back.ceremony.${Date.now()}@example.ru`;
    await kp(page, 'register', email, PASSWORD);
    await kp(page, 'verify', stack().server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    // Two pieces of 250 m with 0:30 of rest: the work button starts a piece with its ceremony.
    await hook(page, 'recorder.saveForm', { kind: 'intervals', reps: 2, wm: 'distance', wv: 250, rm: 'time', rv: 30 });
    await kp(page, 'push', '/boatpace');
    await openWaterHome(page);
    const home = page.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
    await touchTap(page, home.locator('[data-workout-form]').first());
    await touchTap(page, home.locator('[data-speed-start]'));
    await board(page).waitFor(WAIT);
    await boardUnlocked(page);
    await board(page).locator('[data-board-control="work"]').dblclick();
    await board(page).locator('[data-board-overlay="ceremony"]').waitFor(WAIT);
    expect(await ceremonyPhase(page)).not.toBe('none');

    await systemBack(page);
    await board(page).locator('[data-board-overlay="ceremony"]').waitFor(gone);
    expect(await ceremonyPhase(page)).toBe('none');
    expect(await board(page).isVisible()).toBe(true);
    await shot(page, '05-ceremony-cancelled');

    await systemBack(page);
    await board(page).waitFor(gone);
    await home.locator('[data-speed-active-banner]').waitFor(WAIT);
    expect((await hook<{ state: string }>(page, 'recorder.state')).state).toBe('recording');
    await page.close();
  });

  it('closes a sheet drawn over a routed page and leaves the page on its route; the next back is the page’s own', { timeout: 120_000 }, async () => {
    const person = await verifiedPerson(stack(), 'back.sheet', 'Вера Лодкина');
    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await kp(page, 'login', person.email, PASSWORD);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await kp(page, 'push', '/main/splits');
    const progress = top(page).locator('[data-progress-compact="own"]');
    await progress.waitFor(WAIT);
    await touchTap(page, progress.getByRole('button', { name: /^Таблица сплитов / }).first());
    const sheet = page.getByRole('dialog', { name: 'Сплит-таблицы' });
    await sheet.waitFor(WAIT);
    await shot(page, '08-sheet-over-page');

    await systemBack(page);
    await sheet.waitFor(gone);
    expect(path(page)).toBe('/main/splits');
    expect(await progress.isVisible()).toBe(true);
    await shot(page, '09-sheet-closed');

    await systemBack(page);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await page.close();
  });

  it('closes the trainer’s sheet over "Здоровье → Обзор" and leaves the overview on its route', { timeout: 120_000 }, async () => {
    const coach = await verifiedPerson(stack(), 'back.coach', 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    const vera = await verifiedPerson(stack(), 'back.vera', 'Вера Лодкина');
    await linkByCode(stack(), vera.token, coach.token, coach.id);

    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await kp(page, 'login', coach.email, PASSWORD);
    await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
    await kp(page, 'push', '/team/health');
    await touchTap(page, top(page).locator('[data-overview-row]'));
    await page.waitForURL((url) => url.pathname === '/team/health/roster', WAIT);
    await touchTap(page, top(page).locator(`[data-roster-row="${vera.id}"]`));
    const sheet = page.locator(`[data-athlete-detail="${vera.id}"]`);
    await sheet.waitFor(WAIT);
    await shot(page, '06-sheet-over-overview');

    await systemBack(page);
    await sheet.waitFor(gone);
    expect(path(page)).toBe('/team/health/roster');
    await top(page).locator(`[data-roster-row="${vera.id}"]`).waitFor(WAIT);
    await shot(page, '07-sheet-closed');

    // The next back is the overview's own: the health tab under it.
    await systemBack(page);
    await page.waitForURL((url) => url.pathname === '/team/health', WAIT);
    await top(page).locator('[data-overview-row]').waitFor(WAIT);
    expect(await page.locator('[data-athlete-detail]').count()).toBe(0);
    await page.close();
  });
});
