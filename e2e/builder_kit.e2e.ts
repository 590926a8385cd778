/*
 * Opens one test page in a real browser and checks the components it draws, one view per test. A
 * single stack is started before the tests and shared by them, while each test gets its own
 * browser context from openKit and closes it in a finally block, so a failed check leaves no page
 * open. The expected texts and numbers belong to sample data that the page brings along, since a
 * test passes it nothing but a look and a view.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, button } from './builder_page.ts';
import { E2E_MOUNT, newPage, overflowing, startStackAndBrowser, type Stack } from './harness.ts';

// The block editor's zone allocator, zone part sheet, exercise sheet and the
// heart-rate recovery card on their test page at 412 px in both looks:
// their texts, nothing cut or sticking out, and screenshots into
// test-results/builder_kit/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/builder_kit');
/**
 * Each entry gives every test below one run. The look also goes into the page's address and the
 * screenshot name, so the two runs don't overwrite each other's pictures.
 */
const LOOKS = ['blue', 'white'] as const;

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // The stack is still undefined when its start failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await stack?.stop();
});

/**
 * The size is set before the page loads, so the first layout is already at phone width. Closing
 * the context closes its page too.
 */
async function openKit(look: string, view: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(PHONE);
  await page.goto(`${stack.server.url}${E2E_MOUNT}builder_kit.html?look=${look}&view=${view}`);
  await page.waitForSelector('[data-builder-kit]');
  // Text widths depend on the font, so measuring before the fonts are in could give other results.
  // The promise is mapped to undefined because evaluate has to send its result back from the
  // browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, close: () => context.close() };
}

describe('the leg and exercise pieces of the block editor', () => {
  it.each(LOOKS)('the zone allocator in the %s look', async (look) => {
    const { page, close } = await openKit(look, 'allocator');
    try {
      const leg = (name: string) => page.locator(`[data-kit-leg="${name}"]`);
      const texts = async (name: string) => [await leg(name).locator('[data-zone-line-total]').innerText(), await leg(name).locator('[data-zone-status]').innerText()];
      expect(await texts('whole')).toEqual(['Распределено 2000 / 2000 м', 'весь отрезок']);
      expect(await leg('whole').locator('[data-zone-line]').innerText()).toBe('2 км Z3 т24 1:45,0 300 Вт');
      // The rest is total minus allocated: 2000 − 1200 = 800 m. The time leg below works the same
      // way, 20:50 − 15:00 = 5:50.
      expect(await texts('parts')).toEqual(['Распределено 1200 / 2000 м', 'осталось 800 м']);
      expect(await texts('over')).toEqual(['Распределено 1500 / 1000 м', 'превышение!']);
      expect(await leg('over').locator('[data-zone-badge][data-over]').count()).toBe(1);
      expect(await leg('over').locator('[data-zone-row="2"] [data-zone-line]').innerText()).toBe('Зона: укажите метры');
      expect(await texts('time')).toEqual(['Распределено 15:00 / 20:50', 'осталось 5:50']);
      // Nothing allocated of nothing counts as fully allocated, so an empty leg shows no
      // remainder.
      expect(await texts('empty')).toEqual(['Распределено 0 / 0 м', 'весь отрезок']);
      expect(await leg('empty').locator('[data-zone-rows]').count()).toBe(0);
      // The bar's segments are as wide as their weights: 500 and 700 of 2000 m, and the 800 m left.
      const widths = await leg('parts').locator('[data-zone-bar] > div').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      const total = widths.reduce((a, b) => a + b, 0);
      // Widths are taken as twentieths of their own sum, so rounding absorbs fractions of a pixel:
      // 500 / 2000 × 20 = 5, 700 gives 7 and 800 gives 8.
      expect(widths.map((w) => Math.round((w / total) * 20))).toEqual([5, 7, 8]);
      expect(await overflowing(page, '[data-builder-kit]')).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `allocator-${look}.png`), fullPage: true });
    } finally {
      await close();
    }
  });

  it.each(LOOKS)('the heart-rate recovery card in the %s look', async (look) => {
    const { page, close } = await openKit(look, 'recovery');
    try {
      const card = page.locator('[data-hr-recovery-card]');
      expect(await card.locator('[data-hr-row-label]').allInnerTexts()).toEqual(['Отрезок 1 · 2000 м', 'Отрезок 2 · 1:35', 'Отрезок 3 · 500 м', 'Замер 4']);
      // Rows count from 0, so row 2 is the third label; `which` picks the first or second reading
      // of the pair.
      const reading = (row: number, which: 0 | 1) => card.locator(`[data-hr-row="${row}"] input`).nth(which);
      await reading(1, 0).fill('120');
      await reading(1, 1).fill('150');
      expect(await card.locator('[data-hr-row="1"] [data-hr-badge]').innerText()).toBe('2-й должен быть ≤ 1-го');
      // A fourth digit is not taken.
      await reading(2, 0).pressSequentially('1702');
      // The digits are typed key by key, so the limit is met while typing, and "1702" stops at
      // 170.
      expect(await reading(2, 0).inputValue()).toBe('170');
      await reading(2, 1).fill('135');
      // Row 1 is missing from the pairs because its second reading, 150, is above its first, 120.
      // The last pair belongs to no leg and carries null.
      expect(await page.evaluate(() => (window as unknown as { __builderKit: { pairs(): unknown } }).__builderKit.pairs())).toEqual([
        [165, 120, 'leg1'],
        [170, 135, 'leg3'],
        [150, 110, null],
      ]);
      await button(card, '+ Доп. замер').click();
      expect(await card.getByRole('button', { name: 'Удалить замер' }).count()).toBe(2);
      expect(await overflowing(page, '[data-builder-kit]')).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `recovery-${look}.png`), fullPage: true });
    } finally {
      await close();
    }
  });

  it.each(LOOKS)('the zone part sheet in the %s look', async (look) => {
    const { page, close } = await openKit(look, 'zone');
    try {
      const sheet = page.getByRole('dialog', { name: 'Зона · правка' });
      expect(await sheet.getByText('Метры зоны (макс 700)').isVisible()).toBe(true);
      expect(await sheet.getByTestId('zone-split').inputValue()).toBe('2:00,0');
      // The usual ergometer formula, 2.80 divided by the cube of the seconds per metre, agrees:
      // 2:00,0 is 0.24 s per metre, which gives 202.5, rounded to 203.
      expect(await sheet.locator('[data-watt-split-warning]').innerText()).toContain('~203 Вт');
      expect(await button(sheet, 'Z3').getAttribute('aria-pressed')).toBe('true');
      expect(await overflowing(page, '[role="dialog"]')).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `zone-sheet-${look}.png`) });
    } finally {
      await close();
    }
  });

  it.each(LOOKS)('the exercise sheet of a mixed activity in the %s look', async (look) => {
    const { page, close } = await openKit(look, 'component');
    try {
      const sheet = page.getByRole('dialog', { name: 'Активность · правка' });
      expect(await sheet.getByText('Скорость (опц.)', { exact: true }).isVisible()).toBe(true);
      expect(await button(sheet, '🚴 Велосипед').getAttribute('aria-pressed')).toBe('true');
      await button(sheet, '🚶 Прогулка').click();
      // A count of 0 means the speed field has left the page, not just been hidden. Going back to
      // the bicycle puts the form in that state for the overflow check and the picture.
      expect(await sheet.getByText('Скорость (опц.)', { exact: true }).count()).toBe(0);
      await button(sheet, '🚴 Велосипед').click();
      expect(await overflowing(page, '[role="dialog"]')).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `component-sheet-${look}.png`) });
    } finally {
      await close();
    }
  });
});
