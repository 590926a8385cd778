import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { callTestHook as kp } from './harness.ts';
import { openWaterHome, rowAndKeep, signedInWithDevices } from './device_support.ts';
import { browserSuite, PHONE, WAIT } from './suite.ts';
import { touchDrag, touchTap } from './touch.ts';

// The split and stroke-rate chart under "Сплит × темп" as a finger works
// it, in the built app with the simulated devices (their clock eight times
// faster), in both looks: a row kept and opened from the records tab, then
// a swipe up or down that starts on the chart scrolls the review and leaves
// no cursor, a sideways drag moves the cursor with its label inside the
// screen and clears it at the lift, and a tap at either edge leaves the
// cursor there with its whole label on the screen. The replay screen shows
// the same chart, once the row's sensor log is replayed too, and scrolls the
// same way. Screenshots at 412 px in
// test-results/boatpace_chart_touch/.

const { stack, shot } = browserSuite('boatpace_chart_touch', { settle: 300 });

const review = (page: Page) => page.locator('[data-speed-page="speed-session"]');
/** The scrolling body of an on-water page. */
const body = (screen: Locator) => screen.locator(':scope > div').nth(1);
const scrollTop = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop);

interface Label {
  text: string;
  left: number;
  right: number;
}

/** The cursor's label as the chart last drew it, its box in the viewport's px; null when no cursor is drawn. */
async function label(canvas: Locator): Promise<Label | null> {
  const [text, box] = await canvas.evaluate((el) => [el.getAttribute('data-cursor-label'), el.getAttribute('data-cursor-box')]);
  if (text === null || box === null) return null;
  const at = (await canvas.boundingBox())!;
  const [left, , width] = box.split(' ').map(Number) as [number, number, number];
  return { text, left: at.x + left, right: at.x + left + width };
}

/** From now on, every label box the chart draws, in the canvas's px (left and width). */
async function watchLabels(canvas: Locator): Promise<() => Promise<Array<[number, number]>>> {
  await canvas.evaluate((el) => {
    const seen: Array<[number, number]> = [];
    (window as unknown as { chartLabels: typeof seen }).chartLabels = seen;
    new MutationObserver(() => {
      const box = el.getAttribute('data-cursor-box');
      if (box !== null) {
        const [left, , width] = box.split(' ').map(Number) as [number, number, number];
        seen.push([left, width]);
      }
    }).observe(el, { attributes: true, attributeFilter: ['data-cursor-box'] });
  });
  return () => canvas.page().evaluate(() => (window as unknown as { chartLabels: Array<[number, number]> }).chartLabels);
}

/** A swipe over the canvas's centre that drags the page down by 150 px scrolls its body up, and no cursor is left on the chart. */
async function swipeScrolls(page: Page, scroller: Locator, canvas: Locator): Promise<void> {
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const before = await scrollTop(scroller);
  expect(before).toBeGreaterThan(150);
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, 150, 80);
  await expect.poll(() => scrollTop(scroller), WAIT).toBeLessThan(before - 50);
  expect(await label(canvas)).toBeNull();
}

describe('the session chart under a finger', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 150_000 }, async (look) => {
    const { page } = await signedInWithDevices(stack(), `chart.${look}`, 8);
    await kp(page, 'look', look);
    await kp(page, 'push', '/boatpace');
    await openWaterHome(page);
    const home = page.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');

    // Two and a half minutes rowed and kept, opened from the records tab.
    const sessionId = await rowAndKeep(page, 150);
    await touchTap(page, home.locator('[data-speed-tab="Записи"]'));
    await touchTap(page, home.locator(`[data-speed-record="${sessionId}"]`));
    const chart = review(page).locator('[data-speed-chart="legacy"]');
    await chart.waitFor(WAIT);
    const canvas = chart.locator('canvas');
    const scroller = body(review(page));

    // Up and down: the review scrolls under the finger, the chart keeps no cursor.
    await swipeScrolls(page, scroller, canvas);
    await touchDrag(page, canvas, 0, -150, 80);
    expect(await label(canvas)).toBeNull();
    await shot(page, `${look}_review_after_swipes`);

    // Sideways from near the left edge to the right one: the cursor follows with its label on the screen, the page stays, and the lift clears it.
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    const labels = await watchLabels(canvas);
    const still = await scrollTop(scroller);
    await touchDrag(page, { x: box.x + 10, y: box.y + box.height / 2 }, box.width - 12, 0, 80);
    const drawn = await labels();
    expect(drawn.length).toBeGreaterThan(3);
    for (const [left, width] of drawn) {
      expect(box.x + left).toBeGreaterThanOrEqual(0);
      expect(box.x + left + width).toBeLessThanOrEqual(PHONE.width);
    }
    expect(await scrollTop(scroller)).toBe(still);
    await expect.poll(() => label(canvas), WAIT).toBeNull();

    // A tap at either edge leaves the cursor, its whole label on the screen and no figure missing.
    for (const [edge, x] of [['right', box.x + box.width - 2], ['left', box.x + 2]] as const) {
      await touchTap(page, { x, y: box.y + box.height / 2 });
      await expect.poll(() => label(canvas), WAIT).not.toBeNull();
      const shown = (await label(canvas))!;
      expect(shown.left).toBeGreaterThanOrEqual(box.x);
      expect(shown.right).toBeLessThanOrEqual(box.x + box.width);
      expect(shown.right).toBeLessThanOrEqual(PHONE.width);
      expect(shown.text).toMatch(/^\d+:\d\d {2}· {2}(\d:\d\d,\d|—:—) {2}· {2}(\d+ гр\/мин|—)$/);
      await shot(page, `${look}_review_cursor_${edge}`);
    }
    expect(await accessFindings(page)).toEqual([]);

    // The replay screen's chart scrolls its page the same way.
    await touchTap(page, review(page).getByRole('button', { name: 'Назад' }));
    await expect.poll(() => review(page).count(), WAIT).toBe(0);
    await kp(page, 'push', '/boatpace/replay');
    const replay = page.locator('[data-speed-page="speed-log-replay"]');
    await replay.waitFor(WAIT);
    await touchTap(page, replay.getByRole('button', { name: 'Сессия' }));
    await touchTap(page, page.locator(`[data-speed-sheet="speed-replay-sessions"] [data-session="${sessionId}"]`));
    const replayCanvas = replay.locator('[data-speed-chart] canvas');
    await replayCanvas.waitFor(WAIT);
    // The chart comes first from the session alone; its stroke rate replayed from the row's sensor log follows
    // and puts its table above the chart, which the page's scroll anchoring answers by scrolling as far down.
    await replay.locator('[data-replay-box="spm"]').waitFor(WAIT);
    await swipeScrolls(page, body(replay), replayCanvas);
    await shot(page, `${look}_replay_after_swipe`);
  });
});
