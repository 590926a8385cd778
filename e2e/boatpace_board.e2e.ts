import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHook as kp, callTestHookAt as hook, LOAD, newPage, overflowing, WAIT } from './harness.ts';
import { boardUnlocked, holdAndDrag, openWaterHome } from './device_support.ts';
import { browserSuite } from './suite.ts';

// The live board in the built app with the simulated devices, its clock four
// times faster: an interval workout rowed on the synthetic row from the
// home's start to the kept session: the board's figures moving each second,
// the work piece started by a double tap on the work button, a pause and
// its resume, the board locked and unlocked by the volume key, and the stop
// by its hold and drag, which keeps the session in the store. Then, in
// both looks, a row under a poor sky: the status row says the metres are
// not counted while time and strokes go on, until good fixes come.
// Screenshots at 412 px (and the figures checked at 360 px) go to
// test-results/boatpace_board/.

const POOR_SKY = 'Слабый сигнал GPS — дистанция не считается';
/** Two pieces of 250 m with 0:30 of rest. */
const INTERVALS = { kind: 'intervals', reps: 2, wm: 'distance', wv: 250, rm: 'time', rv: 30 };

const { stack, shot } = browserSuite('boatpace_board', { settle: 300 });

const board = (page: Page) => page.locator('[data-speed-page="speed-live"]');
const tile = (page: Page, name: string) => board(page).locator(`[data-board-tile="${name}"] [data-board-value]`).first();
const recorder = (page: Page) => hook<{ state: string; sessionId: string | null; strokes: number }>(page, 'recorder.state');
const workout = (page: Page) => hook<{ phase: string; awaiting: boolean; laps: { kind: string }[] }>(page, 'recorder.workout');

describe('the live board', () => {
  it('rows an interval workout from the start to the kept session', async () => {
    const { page } = await newPage(stack());
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/?devices=simulated&clock=4');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    const email = `board.${Date.now()}@example.ru`;
    await kp(page, 'register', email, 'весло-2024-x');
    await kp(page, 'verify', stack().server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await hook(page, 'recorder.saveForm', INTERVALS);
    // The phone has volume keys from the start: the board takes them when it opens, whether or not it has locked itself by then.
    await hook(page, 'recorder.setVolumeKeys', true);
    await kp(page, 'push', '/boatpace');
    await openWaterHome(page);
    const home = page.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
    await home.locator('[data-workout-form]').first().click();
    await home.locator('[data-speed-start]').click();
    await board(page).waitFor(WAIT);
    expect((await recorder(page)).state).toBe('recording');

    // The figures move with the row, once a second.
    const before = await tile(page, 'time').innerText();
    await expect.poll(() => tile(page, 'time').innerText(), WAIT).not.toBe(before);
    await expect.poll(() => tile(page, 'split').innerText(), WAIT).toMatch(/^\d:\d\d$/);
    expect(await board(page).locator('[data-board-control="work"]').innerText()).toBe('1 из 2');
    // Before the first piece is started the row is the warm-up, as the trainer's card has it, not work.
    expect(await board(page).locator('[data-board-status]').innerText()).toContain('· разминка');
    // The satellite is drawn as an icon, not as an emoji the phone's fonts may lack.
    const satellite = board(page).locator('[data-board-satellite]');
    await expect.poll(() => satellite.innerText(), WAIT).toBe('GPS');
    expect(await satellite.locator('svg').count()).toBe(1);
    await shot(page, '01_board_waiting');

    // A double tap on the work button starts the piece (its ceremony runs when spoken commands are on).
    await boardUnlocked(page);
    await board(page).locator('[data-board-control="work"]').dblclick();
    await expect.poll(async () => (await workout(page)).phase, WAIT).not.toBe('none');
    await board(page).locator('[data-board-overlay="ceremony"]').waitFor(WAIT);
    await shot(page, '02_board_ceremony');
    await expect.poll(async () => { const w = await workout(page); return w.phase === 'none' && !w.awaiting; }, WAIT).toBe(true);
    await expect.poll(async () => (await workout(page)).laps.some((lap) => lap.kind === 'workStart'), WAIT).toBe(true);
    await expect.poll(() => board(page).locator('[data-board-status]').innerText(), WAIT).toContain('· работа');
    await shot(page, '03_board_work');

    // Pause and resume, each by a double tap.
    const pause = board(page).locator('[data-board-control="pause"]');
    await boardUnlocked(page);
    await pause.dblclick();
    await expect.poll(async () => (await recorder(page)).state, WAIT).toBe('paused');
    expect(await board(page).locator('[data-board-status]').innerText()).toContain('· ПАУЗА');
    expect(await pause.innerText()).toBe('Продолжить');
    await shot(page, '04_board_paused');
    await boardUnlocked(page);
    await pause.dblclick();
    await expect.poll(async () => (await recorder(page)).state, WAIT).toBe('recording');

    // The volume key locks the board at once and unlocks it at the next press.
    const lock = board(page).locator('[data-board-overlay="lock"]');
    await boardUnlocked(page);
    expect(await hook(page, 'recorder.pressVolumeUp')).toBe(true);
    await lock.waitFor(WAIT);
    await shot(page, '05_board_locked');
    await hook(page, 'recorder.pressVolumeUp');
    await expect.poll(() => lock.count(), WAIT).toBe(0);

    // The figures are never cut, at 360 px too.
    expect(await overflowing(page, '[data-speed-page="speed-live"] [data-board-value]')).toEqual([]);
    await page.setViewportSize({ width: 360, height: 780 });
    await page.waitForTimeout(300);
    expect(await overflowing(page, '[data-speed-page="speed-live"] [data-board-value]')).toEqual([]);
    const cut = await board(page).evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('[data-board-value]')].filter((el) => {
        const r = el.getBoundingClientRect();
        const tileBox = el.closest('[data-board-tile]')!.getBoundingClientRect();
        return r.left < tileBox.left - 1 || r.right > tileBox.right + 1;
      }).length,
    );
    expect(cut).toBe(0);
    await page.setViewportSize({ width: 412, height: 915 });

    // A minute in, the stop's hold and drag keeps the session with its laps and leaves the board.
    const id = (await recorder(page)).sessionId!;
    await expect.poll(async () => (await hook<number>(page, 'recorder.now')) - Number(id.split('-')[1]), WAIT).toBeGreaterThan(65_000);
    await boardUnlocked(page);
    // What the board says while the stop finishes and keeps the row, however short that is.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { savingSeen: string[] }).savingSeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-board-saving][role="status"]')?.textContent;
        if (text && !seen.includes(text)) seen.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await holdAndDrag(page, board(page).locator('[data-board-control="stop"]'), -120, 0);
    await expect.poll(() => board(page).count(), WAIT).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { savingSeen: string[] }).savingSeen)).toEqual(['Сохраняем запись…']);
    expect((await recorder(page)).state).toBe('idle');
    await expect.poll(() => hook<string[]>(page, 'recorder.sessions'), WAIT).toContain(id);
    await page.context().close();
  }, 180_000);

  // Fixes of about 50 m from row second 40 to 110 (the crew rows the warm-up from second 25).
  it.each([false, true])('under a poor sky says the metres are not counted while time and strokes go on (white board: %s)', async (white) => {
    const { page } = await newPage(stack());
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.setViewportSize({ width: 412, height: 915 });
    if (white) await page.addInitScript(() => localStorage.setItem('kp:pref:speed.white_theme', '["b",true]'));
    await page.goto('/?devices=simulated&clock=4');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    const email = `board.sky.${white ? 'white' : 'dark'}.${Date.now()}@example.ru`;
    await kp(page, 'register', email, 'весло-2024-x');
    await kp(page, 'verify', stack().server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await hook(page, 'recorder.poorSkyAt', 40, 110, 50);
    await kp(page, 'push', '/boatpace');
    await openWaterHome(page);
    const home = page.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
    await home.locator('[data-speed-start]').click();
    await board(page).waitFor(WAIT);

    const gps = board(page).locator('[data-board-gps]');
    await expect.poll(() => gps.innerText(), WAIT).toBe(POOR_SKY);
    const metres = await tile(page, 'distance').innerText();
    const [time, strokes] = [await tile(page, 'time').innerText(), (await recorder(page)).strokes];
    await expect.poll(() => tile(page, 'time').innerText(), WAIT).not.toBe(time);
    await expect.poll(async () => (await recorder(page)).strokes, WAIT).toBeGreaterThan(strokes);
    expect(await gps.innerText()).toBe(POOR_SKY);
    expect(await tile(page, 'distance').innerText()).toBe(metres);
    expect(await tile(page, 'spm').innerText()).toMatch(/^\d+$/);
    expect(await tile(page, 'split').innerText()).toMatch(/—:—$/);
    await shot(page, `06_board_poor_sky_${white ? 'white' : 'dark'}`);
    // The line is read whole at 412 px: not cut, inside the screen.
    const box = await gps.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { inside: r.left >= 0 && r.right <= window.innerWidth, cut: el.scrollWidth > Math.ceil(r.width) + 1 };
    });
    expect(box).toEqual({ inside: true, cut: false });

    // Good fixes again: the line goes, the metres count.
    await expect.poll(() => gps.innerText(), WAIT).not.toBe(POOR_SKY);
    await expect.poll(() => tile(page, 'distance').innerText(), WAIT).not.toBe(metres);
    await page.context().close();
  }, 180_000);
});
