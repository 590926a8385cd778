import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHookAt as hook, WAIT } from './harness.ts';
import { rowOnWaterBoard } from './device_support.ts';
import { browserSuite } from './suite.ts';
import { touchDragWhenHeld, touchHoldUntil, touchTap } from './touch.ts';

// The live board as a rower's finger works it, with touch events as a phone
// sends them, in the built app with the simulated devices and their clock
// four times faster. Where the phone has no volume keys (a browser), the
// locked board is stopped by what its hints say and nothing else: a hold
// where the hint says hold, a drag the way it names. Each finger rests until
// the page shows it has taken the hold (the lock lifted, the stop armed),
// however late a busy machine runs the page's timer: the seconds the hints
// name are the holds' own, which the board's unit tests hold them to. And
// the first hold and drag after an unlock by touch stops the row.
// Screenshots at 412 px in test-results/boatpace_board_touch/.

/** The simulated devices' clock runs this many times faster than the test's. */
const CLOCK = 4;

const { stack, shot } = browserSuite('boatpace_board_touch', { settle: 300 });

const board = (page: Page) => page.locator('[data-speed-page="speed-live"]');
const control = (page: Page, name: string) => board(page).locator(`[data-board-control="${name}"]`);
const lockLayer = (page: Page) => board(page).locator('[data-board-overlay="lock"]');
const snack = (page: Page) => page.locator('.kp-snack-bar');
const recorderState = async (page: Page) => (await hook<{ state: string }>(page, 'recorder.state')).state;

/** A new rower's page on the water home, with or without volume keys, the board dark or white; a row started there by a tap. */
function rowOnBoard(tag: string, { volumeKeys, white }: { volumeKeys: boolean; white: boolean }): Promise<Page> {
  return rowOnWaterBoard(stack(), `board.touch.${tag}`, { white, clock: CLOCK, prepare: (page) => hook(page, 'recorder.setVolumeKeys', volumeKeys) });
}

/** What a hint asks: a hold of the seconds it names ("2,5 с"), and a drag to the left when it says so. */
function readHint(text: string): { holdMs: number; dx: number } {
  const seconds = /(\d+),(\d) с/.exec(text);
  if (seconds === null) throw new Error(`the hint names no hold: ${text}`);
  return { holdMs: Number(seconds[1]) * 1000 + Number(seconds[2]) * 100, dx: /влево/.test(text) ? -120 : 0 };
}

/** The lock has taken the finger on its badge: the board is unlocked beneath the layer, which stays until the lift. */
const unlocked = (page: Page) => () => expect.poll(() => lockLayer(page).getAttribute('data-unlocked'), WAIT).toBe('');
/** The stop has taken the finger's hold: it is armed for the drag. */
const stopArmed = (page: Page) => () => expect.poll(() => control(page, 'stop').getAttribute('data-armed'), WAIT).toBe('');

/** The boxes of `a` and `b` overlap. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!];
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

/** Notes every click that reaches the board beneath its lock layer, from now on: the control or tile it landed on. */
async function watchBoardClicks(page: Page): Promise<() => Promise<string[]>> {
  await board(page).evaluate((root) => {
    const seen: string[] = [];
    (window as unknown as { boardClicks: string[] }).boardClicks = seen;
    root.addEventListener('click', (event) => {
      const target = event.target as HTMLElement;
      if (target.closest('[data-board-overlay="lock"]')) return;
      const where = target.closest('[data-board-control], [data-board-tile]');
      seen.push(where?.getAttribute('data-board-control') ?? where?.getAttribute('data-board-tile') ?? target.tagName);
    });
  });
  return () => page.evaluate(() => (window as unknown as { boardClicks: string[] }).boardClicks);
}

describe('the live board by touch', () => {
  it.each([
    ['dark', false],
    ['white', true],
  ])('without volume keys, a locked row is stopped by what the hints say (%s board)', { timeout: 120_000 }, async (look, white) => {
    const page = await rowOnBoard(look, { volumeKeys: false, white });

    // Thirty seconds of the app's time without a touch lock the board; a touch shows the badge.
    await lockLayer(page).waitFor(WAIT);
    await touchTap(page, board(page).locator('[data-board-tile="split"]'));
    const badge = lockLayer(page).locator('[data-lock-badge]');
    const hints = await badge.locator('[data-lock-hint]').allInnerTexts();
    expect(hints.join(' ')).not.toMatch(/громкость/);
    expect(hints).toHaveLength(2);
    for (const name of ['pause', 'work', 'stop']) expect(await overlap(badge, control(page, name)), name).toBe(false);
    expect(await badge.evaluate((el) => el.getBoundingClientRect().left >= 0 && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    await shot(page, `01_locked_${look}`);

    // The first line unlocks: hold the badge until the lock lifts.
    const clicks = await watchBoardClicks(page);
    const [unlock, stop] = hints as [string, string];
    expect(unlock).toMatch(/удержать/);
    expect(readHint(unlock).dx).toBe(0);
    await touchHoldUntil(page, badge, unlocked(page));
    await expect.poll(() => lockLayer(page).count(), WAIT).toBe(0);
    // The unlocking touch ended on the lock layer: nothing beneath had a tap of it.
    expect(await clicks()).toEqual([]);

    // A plain tap on the stop tells the same gesture as the badge's second line, above the controls.
    await touchTap(page, control(page, 'stop'));
    await expect.poll(() => snack(page).count(), WAIT).toBe(1);
    const told = await snack(page).innerText();
    expect(readHint(told)).toEqual(readHint(stop));
    expect(await overlap(snack(page), control(page, 'stop'))).toBe(false);
    await shot(page, `02_stop_hint_${look}`);

    // Followed at once, the hint stops the row.
    const { dx } = readHint(told);
    expect(dx).toBeLessThan(0);
    await touchDragWhenHeld(page, control(page, 'stop'), dx, 0, stopArmed(page));
    await expect.poll(() => board(page).count(), WAIT).toBe(0);
    expect(await recorderState(page)).toBe('idle');
    await page.context().close();
  });

  it('stops the row at the first hold and drag after an unlock by a long touch', { timeout: 120_000 }, async () => {
    const page = await rowOnBoard('after-unlock', { volumeKeys: true, white: false });
    expect(await hook(page, 'recorder.pressVolumeUp')).toBe(true);
    await lockLayer(page).waitFor(WAIT);
    expect(await lockLayer(page).locator('[data-lock-hint]').allInnerTexts()).toEqual(['Заперто · «громкость +» — снять']);

    // A rower's unlock: the finger rests on the badge well past the 1,2 s, then lifts; a breath later, one hold and drag on the stop.
    const clicks = await watchBoardClicks(page);
    // The rest is a long touch to the browser too (1.5 s at the least: no click of it comes), and lasts on until the lock has lifted.
    await touchHoldUntil(page, lockLayer(page).locator('[data-lock-badge]'), () => Promise.all([unlocked(page)(), page.waitForTimeout(1500)]));
    await expect.poll(() => lockLayer(page).count(), WAIT).toBe(0);
    await page.waitForTimeout(700);
    expect([await clicks(), await snack(page).count()]).toEqual([[], 0]);
    await touchDragWhenHeld(page, control(page, 'stop'), -120, 0, stopArmed(page));
    await expect.poll(() => board(page).count(), WAIT).toBe(0);
    expect(await recorderState(page)).toBe('idle');
    await page.context().close();
  });
});
