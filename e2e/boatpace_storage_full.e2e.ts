import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHook as kp, callTestHookAt as hook, LOAD, newPage, WAIT } from './harness.ts';
import { boardUnlocked, holdAndDrag, openWaterHome } from './device_support.ts';
import { storageFull } from './storage_fault.ts';
import { PASSWORD, PHONE, browserSuite } from './suite.ts';

// A row on the water while the phone's storage is full, in the built app
// with the simulated devices on a clock ten times faster than real time:
// the board warns within a draft interval of the first failed write and the
// row goes on; the warning goes once writes land again and comes back with
// the next fault; a stop during the fault cannot keep the row, and the
// board says so in the warning's place, holds the row and does not lock; once room is made, "Попробовать снова" keeps
// it, and after a reload the row is stored whole, the part rowed during the
// fault included. Screenshots go to test-results/boatpace_storage_full/.

/** Crash drafts are written at least this far apart, ms of the app's clock: the longest wait for a write to fail or land. */
const DRAFT_INTERVAL_MS = 15_000;

const { stack, shot } = browserSuite('boatpace_storage_full', { settle: 300 });

const board = (page: Page) => page.locator('[data-speed-page="speed-live"]');
const warning = (page: Page) => board(page).locator('[data-storage-failing]');
const recorder = (page: Page) => hook<{ state: string; sessionId: string | null }>(page, 'recorder.state');
const now = (page: Page) => hook<number>(page, 'recorder.now');

interface Outline {
  id: string;
  endMs: number;
  samples: number;
  lastSampleMs: number | null;
}

/** Waits until the app's clock reads `at` (epoch ms) or later. */
async function clockReaches(page: Page, at: number): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now() >= t, at, { ...WAIT, polling: 50 });
}

describe('a row on a full phone', () => {
  it('is told on the board at once, goes on, and is kept whole once there is room', async () => {
    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated&clock=10');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    const email = `full.${Date.now()}@example.ru`;
    await kp(page, 'register', email, PASSWORD);
    await kp(page, 'verify', stack().server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await kp(page, 'push', '/boatpace');
    await openWaterHome(page);
    const home = page.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
    await home.locator('[data-speed-start]').click();
    await board(page).waitFor(WAIT);
    const id = (await recorder(page)).sessionId!;
    await expect.poll(() => hook<Outline | null>(page, 'recorder.draft'), WAIT).not.toBeNull();

    // The disk fills: the next draft fails and the board says so; the row goes on.
    await storageFull(page, true);
    const fullFrom = await now(page);
    await expect.poll(() => warning(page).count(), WAIT).toBe(1);
    expect(await warning(page).getAttribute('data-storage-failing')).toBe('full');
    expect(Number(await warning(page).getAttribute('data-failing-since')) - fullFrom).toBeLessThanOrEqual(DRAFT_INTERVAL_MS + 2_000);
    expect(await warning(page).innerText()).toBe('Память телефона заполнена: запись не сохраняется.\nОсвободите место — запись продолжается.');
    expect((await recorder(page)).state).toBe('recording');
    await boardUnlocked(page);
    await shot(page, '01_board_storage_full');

    // Room again: the next draft lands and the warning goes; the disk fills once more.
    await storageFull(page, false);
    await expect.poll(() => warning(page).count(), WAIT).toBe(0);
    await storageFull(page, true);
    const refilled = await now(page);
    await expect.poll(() => warning(page).count(), WAIT).toBe(1);

    // Half a minute on a full disk, past a minute of row, then the stop: the keep fails, the board holds the row.
    await clockReaches(page, Math.max(refilled + 30_000, Number(id.split('-')[1]) + 70_000));
    const stopAt = await now(page);
    await boardUnlocked(page);
    await holdAndDrag(page, board(page).locator('[data-board-control="stop"]'), -120, 0);
    const unkept = board(page).locator('[data-board-unkept]');
    await unkept.waitFor(WAIT);
    expect(await unkept.innerText()).toMatch(/^Запись НЕ сохранена\nТренировка \d\d:\d\d не потеряна: она в памяти телефона\. Освободите место и попробуйте снова, не закрывая приложение\.\nПопробовать снова$/);
    expect([(await recorder(page)).state, await hook<string[]>(page, 'recorder.sessions'), await warning(page).count()]).toEqual(['idle', [], 0]);
    await shot(page, '02_board_not_kept');
    // The retry stays at hand: the board does not lock while the row waits for it.
    await clockReaches(page, (await now(page)) + 35_000);
    expect(await board(page).locator('[data-board-overlay="lock"]').count()).toBe(0);

    // Room is made, the retry keeps the row and the board gives way to its view.
    await storageFull(page, false);
    await board(page).locator('[data-board-control="retry-keep"]').click();
    await expect.poll(() => board(page).count(), WAIT).toBe(0);
    await page.locator('[data-speed-page="speed-session"]').waitFor(WAIT);
    expect(await hook<string[]>(page, 'recorder.sessions')).toEqual([id]);

    // After a reload the row is there whole: through the stop, with the fixes rowed while the disk was full.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __kp?: { recorder?: unknown } }).__kp?.recorder !== undefined, undefined, LOAD);
    await expect.poll(() => hook<string[]>(page, 'recorder.sessions'), WAIT).toEqual([id]);
    const stored = (await hook<Outline | null>(page, 'recorder.stored', id))!;
    expect(stored.endMs).toBeGreaterThanOrEqual(stopAt);
    expect(stored.lastSampleMs).toBeGreaterThan(refilled + 25_000);
    expect(stored.samples).toBeGreaterThan(60);
    expect(await hook<Outline | null>(page, 'recorder.draft')).toBeNull();
    await page.context().close();
  }, 180_000);
});
