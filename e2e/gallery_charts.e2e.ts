/*
 * Browser tests that tap and drag on canvas charts, where the dots are not elements and can't be
 * found by a selector. The helpers therefore repeat the chart's own geometry: weightAt turns an
 * index into page coordinates, tapWeight clicks there, and selected reads the picked indexes back
 * from an attribute of the canvas. The cards beside the chart and the picks it reported to the
 * page are checked against the same taps. Each test opens its own page on the shared stack and
 * closes it in a finally block, so a failed check leaves no context open.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack } from './harness.ts';
import { WEIGHTS } from './pages/gallery_charts.tsx';

// The point chart of the component gallery (e2e/pages/gallery_charts.tsx)
// in Chromium at a phone's and a desktop's width: taps and drags pick the
// nearest dot, the cards compare what they can. Screenshots go to
// test-results/gallery_charts/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/gallery_charts');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 900 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * The size has to be given, while the look goes into the address and falls back to blue. The
 * caller must call close, which closes the context.
 */
async function openGallery(viewport: { width: number; height: number }, look = 'blue'): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(viewport);
  await page.goto(`${stack.server.url}${E2E_MOUNT}gallery.html?look=${look}&reduced=1`);
  await page.waitForSelector('[data-gallery-ready]');
  // The taps aim at points worked out from the canvas's box: the texts above it settle in their fonts first.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The load demo near the top swaps its skeleton for its rows some 600 ms in, moving all below it by a hundred pixels.
  await expect.poll(() => page.getByTestId('load-state').textContent()).toBe('data');
  return { page, close: () => context.close() };
}

const canvasOf = (page: Page, demo: string): Locator => page.locator(`[data-chart-demo="${demo}"] [data-point-chart-canvas]`);

/** Where the line chart draws weight i, in page pixels (the plot spans 30 … W − 12 across and 14 … H − 24 down). */
async function weightAt(page: Page, i: number): Promise<{ x: number; y: number }> {
  const canvas = canvasOf(page, 'line');
  // Scroll first, measure second: mouse coordinates are relative to the viewport, so a box read
  // before the scroll would send the click elsewhere.
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  const [min, max] = [Math.min(...WEIGHTS), Math.max(...WEIGHTS)];
  // 38 is the 14 px above the plot plus the 24 below it; the 42 taken from the width is 30 plus
  // 12.
  const ph = box.height - 38;
  // Dividing by the length minus one puts the first dot on the left edge of the plot and the last
  // on the right. Y grows downwards, hence the subtraction: in a box 238 high ph is 200, the
  // highest weight lies 14 px from the top and the lowest 214.
  return { x: box.x + 30 + (i / (WEIGHTS.length - 1)) * (box.width - 42), y: box.y + 14 + ph - ((WEIGHTS[i]! - min) / (max - min)) * ph };
}

async function tapWeight(page: Page, i: number, dx = 0, dy = 0): Promise<void> {
  // Worked out afresh for each tap, because a card shown by the tap before may have changed the
  // layout or the scroll position.
  const at = await weightAt(page, i);
  await page.mouse.click(at.x + dx, at.y + dy);
}

/**
 * Picked indexes joined by commas, as in 7,10. A missing attribute and an empty one both read as
 * nothing picked.
 */
const selected = async (page: Page, demo: string) => (await canvasOf(page, demo).getAttribute('data-selected')) ?? '';
/**
 * The name is passed as an argument because the function runs in the page and can't see this
 * file's variables. A chart that has reported nothing yet gives an empty list.
 */
const reports = (page: Page, chart: string) => page.evaluate((name) => window.__pointCharts?.[name] ?? [], chart);

describe('the point chart', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('picks, compares and clears by taps at the %s width', async (name, viewport) => {
    const { page, close } = await openGallery(viewport);
    try {
      const chart = page.locator('[data-chart-demo="line"]');
      await tapWeight(page, 2);
      expect(await selected(page, 'line')).toBe('2');
      const detail = chart.locator('[data-chart-card="detail"]');
      expect(await detail.locator('[data-card-label]').textContent()).toBe('7 фев');
      expect(await detail.locator('[data-card-row="Вес"]').textContent()).toBe('Вес75,9 кг');

      await tapWeight(page, 7);
      const compare = chart.locator('[data-chart-card="compare"]');
      expect(await compare.locator('[data-card-title]').textContent()).toBe('СРАВНЕНИЕ');
      // Lower is better for weight: 75,9 → 75,0 is a step the right way; two dates and two pulses of one unit.
      expect(await compare.locator('[data-compare-row="Вес"] [data-delta]').getAttribute('data-delta')).toBe('better');
      expect(await compare.locator('[data-compare-row="Вес"] [data-delta]').textContent()).toBe('−0,9');
      expect(await compare.locator('[data-compare-row="Дата"] [data-delta]').textContent()).toBe('—');
      expect(await compare.locator('[data-compare-row="Дата"] [data-delta]').getAttribute('data-delta')).toBe('none');
      await page.screenshot({ path: path.join(SHOTS, `compare_${name}.png`) });

      await tapWeight(page, 10);
      expect(await chart.locator('[data-chart-card="multi"] [data-card-title]').textContent()).toBe('СРАВНЕНИЕ · 3 ТОЧЕК');
      // With three picks there is no single pair to compare, so the first one is marked as the
      // base.
      expect(await chart.locator('[data-multi-head="1"]').textContent()).toContain('1 · база');

      // Tapping A again leaves B and C; tapping beside every dot clears.
      await tapWeight(page, 2);
      expect(await selected(page, 'line')).toBe('7,10');
      const box = (await canvasOf(page, 'line').boundingBox())!;
      // The plot starts 30 px across and 14 down, so from (4, 4) the closest place a dot could be
      // is 26 across and 10 down, about 28 px away, which is out of reach.
      await page.mouse.click(box.x + 4, box.y + 4);
      expect(await selected(page, 'line')).toBe('');
      expect(await chart.locator('[data-chart-card]').count()).toBe(0);
      // One report for each of the five taps, holding the labels of all current picks and not just
      // the change; clearing is reported as an empty list.
      expect(await reports(page, 'line')).toEqual([['7 фев'], ['7 фев', '22 фев'], ['7 фев', '22 фев', '3 мар'], ['22 фев', '3 мар'], []]);
    } finally {
      await close();
    }
  });

  it('takes a dot 22 px away and not one 23 px away, and forgets the picks with a new list of dots', async () => {
    const { page, close } = await openGallery(PHONE);
    try {
      // The first weight is the highest: straight above it nothing else is near.
      await tapWeight(page, 0, 0, 22);
      expect(await selected(page, 'line')).toBe('0');
      await tapWeight(page, 0, 0, 23);
      expect(await selected(page, 'line')).toBe('');
      // A pick is made first, so that the empty selection after the button can only come from the
      // new list.
      await tapWeight(page, 4);
      await page.locator('[data-chart-new-dots]').click();
      expect(await selected(page, 'line')).toBe('');
    } finally {
      await close();
    }
  });

  it('moves its pick along with a sideways drag, and a tap after it adds to the picks', async () => {
    const { page, close } = await openGallery(PHONE);
    try {
      const from = await weightAt(page, 1);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (const i of [2, 3, 4, 5]) {
        const at = await weightAt(page, i);
        // Four steps make the pointer travel between the dots as a finger would, sending moves on
        // the way instead of a single jump.
        await page.mouse.move(at.x, at.y, { steps: 4 });
      }
      await page.mouse.up();
      // The pick is carried along and not collected: after passing dots 2 to 5 only the last one
      // is selected.
      expect(await selected(page, 'line')).toBe('5');
      await tapWeight(page, 8);
      expect(await selected(page, 'line')).toBe('5,8');
    } finally {
      await close();
    }
  });

  it('compares no values of two units, and an empty chart takes no taps', async () => {
    const { page, close } = await openGallery(PHONE, 'white');
    try {
      const scatter = canvasOf(page, 'scatter');
      await scatter.scrollIntoViewIfNeeded();
      const box = (await scatter.boundingBox())!;
      // Loads 20 and 25 stand at the left end of the plot; their recoveries differ.
      const pw = box.width - 42;
      const ph = box.height - 38;
      const xs = Array.from({ length: 16 }, (_, i) => 20 + i * 5);
      // The same series as the demo is expected to draw, rebuilt here to aim the clicks: index 0
      // gives 30 - 0 + 0 - 2 = 28 and index 1 gives 30 - 0.9 + 2 - 2 = 29.1.
      const ys = xs.map((_, i) => 30 - i * 0.9 + ((i * 7) % 5) - 2);
      // Loads run from 20 to 95, so 75 is their span, and load 25 lies a fifteenth of the plot's
      // width to the right of load 20.
      const at = (i: number) => ({ x: box.x + 30 + ((xs[i]! - 20) / 75) * pw, y: box.y + 14 + ph - ((ys[i]! - Math.min(...ys)) / (Math.max(...ys) - Math.min(...ys))) * ph });
      for (const i of [0, 1]) await page.mouse.click(at(i).x, at(i).y);
      const compare = page.locator('[data-chart-demo="scatter"] [data-chart-card="compare"]');
      expect(await compare.locator('[data-compare-row="Дистанция"] [data-delta]').textContent()).toBe('—');
      // Loads share a unit, so they are subtracted in the order of the taps: 25 - 20 = +5. The
      // distances above get a dash.
      expect(await compare.locator('[data-compare-row="Нагрузка"] [data-delta]').textContent()).toBe('+5');
      await page.screenshot({ path: path.join(SHOTS, 'scatter_white_phone.png') });

      const empty = page.locator('[data-gallery-item="InteractivePointChart · пусто"] [data-point-chart-canvas]');
      await empty.scrollIntoViewIfNeeded();
      await empty.click();
      // The attribute is read directly and not through selected, so a canvas without it would fail
      // here instead of passing as empty.
      expect(await empty.getAttribute('data-selected')).toBe('');
      await page.locator('[data-gallery-item="InteractivePointChart · пусто"]').screenshot({ path: path.join(SHOTS, 'empty_white_phone.png') });
    } finally {
      await close();
    }
  });

  it.each(['blue', 'white'])('draws at the desktop width in the %s look', async (look) => {
    const { page, close } = await openGallery(DESKTOP, look);
    try {
      await tapWeight(page, 3);
      await page.locator('[data-gallery-item="InteractivePointChart · линия"]').screenshot({ path: path.join(SHOTS, `line_${look}_desktop.png`) });
      // The same page is narrowed with its pick in place, so the second picture shows the chart
      // after a resize and not after a fresh load; the short pause gives it time to redraw.
      await page.setViewportSize(PHONE);
      await page.waitForTimeout(100);
      await page.locator('[data-gallery-item="InteractivePointChart · линия"]').screenshot({ path: path.join(SHOTS, `line_${look}_phone.png`) });
    } finally {
      await close();
    }
  });
});
