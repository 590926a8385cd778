import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callTestHook, E2E_MOUNT, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';
import type { GlassTabPage } from './pages/glass_tab_entry.tsx';

// The athlete's tabs draw their glass cards from the rendered-ahead background
// in Chromium: the tab's picture captured and blurred ahead, every card of the
// tab sampling that one blurred picture in one batch, the chrome from its
// cache, and no backdrop blur left once the pictures are ready.

const SHOTS = path.resolve(import.meta.dirname, '../test-results');
const PHONE = { width: 412, height: 860 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const kp = callTestHook;

/** What the glass of the shown tab draws. */
function tabGlass(page: Page) {
  return page.evaluate(() => {
    const layer = document.querySelector('[data-route-layer][data-top]');
    const tab = layer?.querySelector('[data-athlete-glass]');
    const cards = [...(tab?.querySelectorAll<HTMLElement>('[data-glass]') ?? [])];
    const batch = [...(tab?.querySelectorAll<HTMLElement>('[data-glass-batch-layer]') ?? [])];
    return {
      scene: tab?.getAttribute('data-athlete-glass') ?? null,
      cards: cards.map((card) => ({
        path: card.getAttribute('data-glass'),
        draw: card.getAttribute('data-glass-draw'),
        chrome: card.querySelector('[data-glass-chrome]')?.getAttribute('data-glass-chrome') ?? null,
        capsule: card.closest('[data-testid="shell-capsule"]') !== null,
      })),
      batch: batch.map((element) => ({
        picture: (element.firstElementChild as HTMLElement | null)?.style.backgroundImage ?? '',
        shapes: (element.style.clipPath.match(/M/g) ?? []).length,
      })),
    };
  });
}

/**
 * Counts the pixel work done on the page's own thread: every picture drawn
 * into a canvas and every canvas encoded. The glass worker's calls are not
 * seen here.
 */
const COUNT_PAGE_PIXEL_WORK = `(() => {
  const counts = { draws: 0, encodes: 0 };
  window.__pagePixelWork = counts;
  for (const proto of [CanvasRenderingContext2D.prototype, OffscreenCanvasRenderingContext2D.prototype]) {
    const draw = proto.drawImage;
    proto.drawImage = function (...args) { counts.draws++; return draw.apply(this, args); };
  }
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (...args) { counts.encodes++; return toBlob.apply(this, args); };
  const convert = OffscreenCanvas.prototype.convertToBlob;
  OffscreenCanvas.prototype.convertToBlob = function (...args) { counts.encodes++; return convert.apply(this, args); };
})();`;

const pagePixelWork = (page: Page) => page.evaluate(() => (window as unknown as { __pagePixelWork: { draws: number; encodes: number } }).__pagePixelWork);

describe('athlete tabs in Chromium', () => {
  it('shows frosted cards over each tab’s scene from the rendered-ahead cache', async () => {
    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.addInitScript({ content: COUNT_PAGE_PIXEL_WORK });
    await page.goto('/main?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
    const email = `glass.${Date.now()}@example.ru`;
    await kp(page, 'register', email, 'весло-2024-x');
    await kp(page, 'verify', stack.server.control.lastCode(email), email);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/main');

    // The home's cards and the bar's capsule come to sample blurred copies; the cards are drawn by the batch.
    await page.locator('[data-home-first-steps]').waitFor(WAIT);
    await expect
      .poll(async () => {
        const glass = await tabGlass(page);
        return [...new Set(glass.cards.map((c) => `${c.capsule ? 'capsule' : 'card'}:${c.path}:${c.draw}:${c.chrome}`))].sort();
      }, WAIT)
      .toEqual(['capsule:raster:fixed:image', 'card:raster:batch:image']);
    const today = await tabGlass(page);
    expect(today.scene).toBe('today');
    const homeCards = today.cards.filter((c) => !c.capsule).length;
    expect(homeCards).toBeGreaterThan(1);
    expect(today.batch).toEqual([{ picture: expect.stringMatching(/^url\("blob:/), shapes: homeCards }]);
    await page.screenshot({ path: path.join(SHOTS, 'athlete-glass-today.png') });

    await page.getByTestId('tab-/main/details').click();
    await expect.poll(async () => (await tabGlass(page)).scene).toBe('health');
    // The card samples the tab's copy once the batch holds its picture, which may come after the card's path.
    await expect
      .poll(async () => {
        const glass = await tabGlass(page);
        return [...glass.cards.filter((c) => !c.capsule).map((c) => `${c.path}:${c.draw}`), ...glass.batch.map((b) => /^url\("blob:/.test(b.picture))];
      }, WAIT)
      .toEqual(['raster:batch', true]);
    const health = await tabGlass(page);
    expect(health.batch[0]!.picture).not.toBe(today.batch[0]!.picture);
    await page.screenshot({ path: path.join(SHOTS, 'athlete-glass-health.png') });

    // Back on the first tab, its copies are still cached: the card samples at once.
    await page.getByTestId('tab-/main').click();
    await expect.poll(async () => (await tabGlass(page)).scene).toBe('today');
    // Its blocks come one a frame: each card, once drawn, samples the cached copy.
    await expect.poll(async () => (await tabGlass(page)).cards.filter((c) => !c.capsule).map((c) => c.path)).toEqual(Array(homeCards).fill('raster'));
    // Captures, blurs, chrome and the app background were all painted and encoded by the glass worker.
    expect(await pagePixelWork(page)).toEqual({ draws: 0, encodes: 0 });
    await context.close();
  });

  it('batches a tab full of cards into one draw per blur strength, within the caches’ budgets, while it scrolls', async () => {
    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto(`${stack.server.url}${E2E_MOUNT}glass_tab.html?path=cached&cards=14`);
    await page.waitForFunction(() => (window as unknown as { __glass?: unknown }).__glass !== undefined);
    const state = () => page.evaluate(() => (window as unknown as { __glass: GlassTabPage }).__glass.state());
    await expect.poll(async () => (await state()).raster, WAIT).toBe(14);
    await expect.poll(async () => (await state()).chromeMissing, WAIT).toBe(0);
    const ready = await state();
    expect(ready.batched).toBe(14);
    expect(ready.backdropFilters).toBe(0);
    // Strengths 28 and 40: two pictures, each drawn once for all of its cards.
    expect(ready.layers.map((l) => l.cards).sort((a, b) => a - b)).toEqual([3, 11]);
    expect(new Set(ready.layers.map((l) => l.image)).size).toBe(2);
    expect(ready.entries).toBe(1);
    expect(ready.rasterBytes).toBe(4 * 412 * 860 * 3);
    expect(ready.rasterBytes).toBeLessThanOrEqual(48 * 1024 * 1024);
    expect(ready.chromeBytes).toBeGreaterThan(0);
    expect(ready.chromeBytes).toBeLessThanOrEqual(24 * 1024 * 1024);

    await page.evaluate(() => (window as unknown as { __glass: GlassTabPage }).__glass.scroll(120, 9));
    await page.waitForTimeout(400);
    const scrolled = await state();
    expect(scrolled.batched).toBe(14);
    expect(scrolled.backdropFilters).toBe(0);
    expect(scrolled.chromeMissing).toBe(0);
    await page.screenshot({ path: path.join(SHOTS, 'athlete-glass-cards.png') });
    await context.close();
  });

  it('reads the cards’ styles again only for a transition on a card or what holds it, not for one beside them', async () => {
    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto(`${stack.server.url}${E2E_MOUNT}glass_tab.html?path=cached&cards=14`);
    await page.waitForFunction(() => (window as unknown as { __glass?: unknown }).__glass !== undefined);
    const state = () => page.evaluate(() => (window as unknown as { __glass: GlassTabPage }).__glass.state());
    await expect.poll(async () => (await state()).batched, WAIT).toBe(14);
    // Every style read from now on is counted; a transition of 60 ms runs on the element given, and two frames pass after its end.
    const readsDuring = (target: 'beside' | 'holder') =>
      page.evaluate(async (which) => {
        const holder = window as unknown as { __styleReads?: number };
        if (holder.__styleReads === undefined) {
          holder.__styleReads = 0;
          const read = window.getComputedStyle.bind(window);
          window.getComputedStyle = (element, pseudo) => {
            holder.__styleReads!++;
            return read(element, pseudo);
          };
        }
        const card = document.querySelector('[data-scene-batch] [data-glass]')!;
        let element: HTMLElement;
        if (which === 'beside') {
          element = document.createElement('div');
          element.style.cssText = 'position: absolute; width: 10px; height: 10px';
          document.querySelector('[data-scene-batch]')!.appendChild(element);
        } else {
          element = card.parentElement!;
        }
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        element.style.transition = 'opacity 60ms linear';
        await frame();
        await frame();
        holder.__styleReads = 0;
        const ended = new Promise((resolve) => element.addEventListener('transitionend', resolve, { once: true }));
        element.style.opacity = '0.99';
        await ended;
        await frame();
        await frame();
        element.style.transition = '';
        if (which === 'beside') element.remove();
        return holder.__styleReads;
      }, target);
    expect(await readsDuring('beside')).toBe(0);
    expect(await readsDuring('holder')).toBeGreaterThan(0);
    await context.close();
  });
});
