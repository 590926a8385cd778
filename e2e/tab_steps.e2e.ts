import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callTestHook, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';
import { touchTap } from './touch.ts';

// A tab's page comes in blocks, one a frame, below its title: the frame of
// the switch draws the title and the top block, and the page ends complete,
// scrolled to its top, with the pressed tab keeping the focus. Screenshots of
// the settled tabs go to test-results/tab_steps/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/tab_steps');
/** Each tab: its title, and what stands at the bottom of its page once it is complete (and how many). */
const TABS = [
  ['/main/splits', '[data-progress-title]', '[data-chart-card]', 8],
  ['/main/details', '[data-health-panel] h1', 'text=Данные', 1],
  ['/main/settings', '[data-settings-home] h1', 'text=Удалить аккаунт', 1],
  ['/main', '[data-home-greeting]', '[data-home-first-steps]', 1],
] as const;

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

/** From now on, the number of elements of the page on top at every frame, from the first frame that shows its `title`. */
async function countFrames(page: Page, title: string): Promise<void> {
  await page.evaluate((heading) => {
    const counts: number[] = [];
    (window as unknown as { __counts: number[] }).__counts = counts;
    const tick = () => {
      const layer = document.querySelector('[data-route-layer][data-top]');
      if (layer?.querySelector(heading)) counts.push(layer.querySelectorAll('*').length);
      if (counts.length < 240) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, title);
}

/** Signs a new athlete up on a phone-sized page and waits for the home tab's first steps. */
async function signedInHome(tag: string, look: 'blue' | 'white' = 'blue') {
  const { context, page } = await newPage(stack);
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(`/main?devices=simulated${look === 'white' ? '&look=white' : ''}`);
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  const email = `steps.${tag}.${Date.now()}@example.ru`;
  await callTestHook(page, 'register', email, 'весло-2024-x');
  await callTestHook(page, 'verify', stack.server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  await page.locator('[data-home-first-steps]').waitFor(WAIT);
  return { context, page };
}

describe('before a first tab switch', () => {
  it("has every face of the figures' font loaded once the home is up, with no other tab visited", async () => {
    const { context, page } = await signedInHome('fonts');
    const states = () =>
      page.evaluate(() => {
        const seen: string[] = [];
        document.fonts.forEach((face) => {
          if (face.family.replace(/["']/g, '') === 'JetBrainsMono') seen.push(`${face.weight} ${face.unicodeRange.slice(0, 6)} ${face.status}`);
        });
        return seen.sort();
      });
    expect((await states()).length).toBeGreaterThan(0);
    await expect.poll(async () => (await states()).filter((state) => !state.endsWith(' loaded')), WAIT).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/main');
    await context.close();
  });
});

describe('a tab switch', () => {
  it.each(['blue', 'white'] as const)('draws the page in steps that end complete, at its top, with the focus on the tab (%s look)', async (look) => {
    const { context, page } = await signedInHome(look, look);

    for (const [tab, title, last, lastCount] of TABS) {
      await countFrames(page, title);
      const button = page.getByTestId(`tab-${tab}`);
      const box = (await button.boundingBox())!;
      expect(Math.min(box.width, box.height), `${tab}: the tab's target`).toBeGreaterThanOrEqual(44);
      await touchTap(page, button);
      const top = page.locator('[data-route-layer][data-top]');
      await expect.poll(() => top.getAttribute('data-route-layer'), WAIT).toBe(tab);
      await expect.poll(() => top.locator(last).count(), WAIT).toBe(lastCount);
      // Counted until a frame has drawn the page as it stands now.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __counts: number[] }).__counts.at(-1) === document.querySelectorAll('[data-route-layer][data-top] *').length), WAIT).toBe(true);
      const counts = await page.evaluate(() => (window as unknown as { __counts: number[] }).__counts);
      const complete = counts.at(-1)!;
      // The first frame with the page draws a part of it, and more than one frame adds to it.
      expect(counts[0], `${tab}: ${counts.join(' ')}`).toBeLessThan(complete * 0.75);
      expect(new Set(counts).size, `${tab}: ${counts.join(' ')}`).toBeGreaterThanOrEqual(3);
      const settled = await page.evaluate(() => ({
        scrollTop: Math.max(...[...document.querySelectorAll('[data-route-layer][data-top] *')].map((e) => e.scrollTop), 0),
        focus: document.activeElement?.getAttribute('data-testid') ?? null,
      }));
      expect(settled, tab).toEqual({ scrollTop: 0, focus: `tab-${tab}` });
      await page.screenshot({ path: path.join(SHOTS, `${look}-${tab.replaceAll('/', '_')}.png`) });
    }
    await context.close();
  });
});
