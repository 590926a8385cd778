/*
 * Each test opens one view of a test page by its query, checks what is rendered and saves a
 * full-page picture named after the view and, in most cases, the look. Tests that run in both
 * looks get the look from it.each, and the PNG download runs in the blue one alone. The server and
 * browser are shared, while every opened page is closed in a finally block, so a failed
 * expectation leaves no context behind for the next test. Layout is checked through overflowing,
 * which has to return an empty list.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE } from './builder_page.ts';
import { E2E_MOUNT, newPage, overflowing, startStackAndBrowser, type Stack } from './harness.ts';

// The confirmation after a save, the share card, the control-test form, the
// template strip and the save-template sheet on their test page at 412 px
// in both looks: their texts, nothing cut or sticking out, and screenshots
// into test-results/training_done/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/training_done');
/**
 * The constant tuple feeds it.each, which runs a test once per look and puts the look into its
 * title in place of %s.
 */
const LOOKS = ['blue', 'white'] as const;

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

/**
 * The extra query is appended directly after the view, so it has to begin with "&" and come
 * already encoded.
 */
async function open(look: string, view: string, query = ''): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack);
  // Set before the page loads, so that animations which respect the setting are already reduced on
  // the first render.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.setViewportSize(PHONE);
  await page.goto(`${stack.server.url}${E2E_MOUNT}training_done.html?look=${look}&view=${view}${query}`);
  await page.waitForSelector('[data-training-done]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The fixed pause gives the page time to settle before positions are measured and pictures
  // taken, as the waits above cover only the root element and the fonts.
  await page.waitForTimeout(700);
  return { page, close: () => context.close() };
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });

describe('the confirmation and what it opens', () => {
  it.each(LOOKS)('the confirmation of a save with a record, a test and zone loads in the %s look', async (look) => {
    const { page, close } = await open(look, 'confirm');
    try {
      const root = page.locator('[data-confirm-screen]');
      const text = await root.innerText();
      // The 65 minutes are the sum of the zone rows checked below: 38 + 14 + 12 + 1.
      for (const t of ['СОХРАНЕНО · 💧 ВОДА', 'Тренировка сохранена', '3 мар', 'КОНТРОЛЬНАЯ', 'ЗОННАЯ НАГРУЗКА', '65 мин', 'ДОСТИЖЕНИЯ', 'Личный рекорд', 'Рубеж']) expect(text).toContain(t);
      expect(await root.locator('[data-summary-cell="meters"]').innerText()).toContain('12 345 м');
      // Zones sorted, any number beyond 5 named as maximal work.
      expect(await root.locator('[data-zone-row]').allInnerTexts()).toEqual([
        'Z2\nАэробная работа\n38 мин',
        'Z3\nТемповая работа\n14 мин',
        'Z4\nПороговая работа\n12 мин',
        'Z6\nМаксимальная работа\n1 мин',
      ]);
      // Bar widths must follow the minutes. With 38 and 14 minutes the ratio is about 2.71, and a
      // precision of 0 accepts a difference below 0.5, which leaves room for rounding and gaps
      // between the segments.
      const bar = await root.locator('[data-zone-bar] > div').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
      expect(bar[0]! / bar[1]!).toBeCloseTo(38 / 14, 0);
      expect(await root.locator('[data-achievement]').evaluateAll((els) => els.map((e) => e.getAttribute('data-achievement')))).toEqual(['controlSaved', 'personalRecord', 'milestone']);
      // Comparing with an empty list instead of a count makes a failure print what was found.
      expect(await overflowing(page, '[data-confirm-screen]')).toEqual([]);
      await shot(page, `confirm-${look}`);
    } finally {
      await close();
    }
  });

  it.each(LOOKS)('the share card in the %s look', async (look) => {
    for (const [title, gradient] of [
      ['💧 Вода', 'water'],
      ['🚴 Велосипед', 'bike'],
    ] as const) {
      // The title carries an emoji and a space, so it is percent-encoded. It is also what selects
      // the gradient expected below: "💧 Вода" gives water and "🚴 Велосипед" gives bike.
      const { page, close } = await open(look, 'share', `&title=${encodeURIComponent(title)}`);
      try {
        const card = page.locator('canvas[data-share-card]');
        expect(await card.getAttribute('data-share-card')).toBe(gradient);
        expect(await card.getAttribute('data-big-value')).toBe('12 345');
        // The painted card: the top-left corner of the gradient differs from the bottom-right.
        const [first, last] = await card.evaluate((canvas: HTMLCanvasElement) => {
          // A canvas has no DOM text to read, so the painting is checked by pixels. Each sample is
          // the red, green, blue and alpha of one point, taken 60 px in from a corner.
          const ctx = canvas.getContext('2d')!;
          const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
          return [at(60, 60), at(canvas.width - 60, canvas.height - 60)];
        });
        expect(first).not.toEqual(last);
        // An unpainted canvas reads as alpha 0, so 255 proves that the corner was painted and is
        // opaque.
        expect(first![3]).toBe(255);
        expect(await overflowing(page, '[data-training-done]')).toEqual([]);
        await shot(page, `share-${gradient}-${look}`);
      } finally {
        await close();
      }
    }
  });

  it('saves the card as a PNG download where the browser cannot share files', async () => {
    const { page, close } = await open('blue', 'share', '&sheet=browser');
    try {
      // canShare is missing in some browsers, hence the typeof check before the call. The empty
      // file only serves to ask whether a PNG could be shared.
      const shareable = await page.evaluate(() => typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File([''], 'x.png', { type: 'image/png' })] }));
      // Chromium on Linux has no file sharing: the card goes the download way.
      expect(shareable).toBe(false);
      // The wait for the download is set up before the click, as the event could otherwise fire
      // with nobody listening.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Поделиться картинкой' }).click()]);
      expect(download.suggestedFilename()).toBe('kp-training-3-мар.png');
      // path() resolves once the download has finished. The file must be read before the context
      // closes, because Playwright deletes a context's downloads with it.
      const bytes = readFileSync((await download.path())!);
      // These are the first four bytes of the PNG signature. The size follows at fixed places: 8
      // bytes of signature, 4 of chunk length and 4 of chunk type put the width at byte 16 and the
      // height at byte 20.
      expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      // 1080 × 1350 in the PNG header.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1350]);
      // A failed read of the snack bar counts as empty text, which does not contain the message,
      // so the poll simply tries again.
      await expect.poll(() => page.locator('.kp-snack-bar').innerText().catch(() => '')).toContain('Картинка сохранена');
    } finally {
      await close();
    }
  });

  it.each(LOOKS)('the control-test form of an assistant’s record in the %s look', async (look) => {
    const { page, close } = await open(look, 'control');
    try {
      const form = page.locator('[data-control-screen]');
      expect(await form.getByTestId('control-split').inputValue()).toBe('1:48,3');
      // A record's day after today is moved into the picker's range: today.
      expect(await form.locator('[data-day-text]').innerText()).toBe('сегодня');
      // Nothing has been typed or pressed yet: the form checks the values it was opened with and
      // shows the message at once.
      expect(await form.locator('[data-control-error]').innerText()).toBe('Темп — от 16 до 50 греб/мин');
      expect(await form.getByRole('button', { name: 'Готово — вернуться к очереди' }).isVisible()).toBe(true);
      expect(await overflowing(page, '[data-control-screen]')).toEqual([]);
      await shot(page, `control-${look}`);
    } finally {
      await close();
    }
  });

  it.each(LOOKS)('the template strip and the save-template sheet in the %s look', async (look) => {
    // The strip and the sheet are separate views, so each gets its own page, and the first is
    // closed before the second opens.
    const strip = await open(look, 'strip');
    try {
      const cards = strip.page.locator('[data-template-card]');
      expect(await cards.count()).toBe(3);
      // The dots keep the order of the template's blocks, and their number agrees with the "4
      // блока" on the card.
      expect(await cards.first().locator('[data-role-dot]').evaluateAll((els) => els.map((e) => e.getAttribute('data-role-dot')))).toEqual(['warmup', 'main', 'other', 'cooldown']);
      expect(await cards.first().innerText()).toContain('4 блока');
      expect(await strip.page.getByRole('button', { name: 'Сначала добавьте блоки' }).isVisible()).toBe(true);
      await shot(strip.page, `strip-${look}`);
    } finally {
      await strip.close();
    }
    const sheet = await open(look, 'sheet');
    try {
      const dialog = sheet.page.getByRole('dialog', { name: 'Сохранить как шаблон' });
      // The suggested name joins the short names of the four blocks with " + ", in the order of
      // the rows.
      expect(await dialog.getByLabel('Название шаблона').inputValue()).toBe('Разминка + Основная + Доп + Закатка');
      expect(await dialog.locator('[data-template-row]').count()).toBe(4);
      // One tap on a row takes its block out of the selection, which the button reports through
      // aria-pressed.
      await dialog.locator('[data-template-row="0"]').click();
      expect(await dialog.getByRole('button', { name: 'Разминка · Вода' }).getAttribute('aria-pressed')).toBe('false');
      // Fifty characters go in and forty stay: a name that is too long is cut, not refused.
      await dialog.getByLabel('Название шаблона').fill('x'.repeat(50));
      expect((await dialog.getByLabel('Название шаблона').inputValue()).length).toBe(40);
      expect(await overflowing(sheet.page, '[data-training-done]')).toEqual([]);
      await shot(sheet.page, `sheet-${look}`);
    } finally {
      await sheet.close();
    }
  });
});
