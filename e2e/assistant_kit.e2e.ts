/*
 * Compares what a test page shows in a real browser with what the server, running in this same
 * process, has stored. The tests share one stack, but each opens its own page through `openKit`,
 * drives it with locators or with `call`, and closes its context in a `finally` block. The
 * `states` view serves the checks of texts, sizes and the photo copy; the `live` view signs in,
 * sends a message and saves records through the server. Faults planted on the shared server are
 * cleared after each test, so a delay cannot slow the next one.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, register } from './gateway_page.ts';
import { E2E_MOUNT, newPage, overflowing, type Stack, startStackAndBrowser, WAIT } from './harness.ts';
import type { AssistantKitPage } from './pages/assistant_kit_entry.tsx';

// The record-queue view and the photo preview of the assistant chat on their
// test page at 412 px in both looks, and the proposed records of the
// stand-in assistant saved through the gateway once, also when pressed twice.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/assistant');
const PHONE = { width: 412, height: 915 };
const LOOKS = ['blue', 'white'] as const;

/**
 * Assigned in `beforeAll`. If the start-up throws, it stays undefined, which is why `afterAll`
 * stops it with `?.` and does not add a second error to the first.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});
afterEach(() => stack.server.control.clearFaults());

/**
 * Opens one view in a context of its own. The caller must call `close`, which ends the context and
 * the page with it, also when an assertion fails.
 */
async function openKit(look: string, view: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPage(stack);
  // Set before the navigation, so the first layout already happens at phone width.
  await page.setViewportSize(PHONE);
  await page.goto(`${stack.server.url}${E2E_MOUNT}assistant_kit.html?look=${look}&view=${view}`);
  await page.waitForSelector('body[data-assistant-ready]');
  // Text changes its width when a font arrives, which would move the measured boxes and the
  // screenshots. The font set is mapped to undefined because the result of `evaluate` is sent back
  // to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, close: () => context.close() };
}

/**
 * Runs a method of the page's `__assistant` object and waits for its result. The callback executes
 * in the browser and cannot see variables of this file, so name and arguments travel as serialised
 * data. The types come from the page's own interface, so a renamed method fails to compile here.
 */
function call<M extends keyof AssistantKitPage>(page: Page, method: M, ...args: Parameters<AssistantKitPage[M]>): Promise<Awaited<ReturnType<AssistantKitPage[M]>>> {
  return page.evaluate(
    ([name, list]) => (window as unknown as { __assistant: Record<string, (...a: unknown[]) => unknown> }).__assistant[name]!(...list),
    [method, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<AssistantKitPage[M]>>>;
}

/**
 * Counts what the server holds for one person, bypassing the page. An athlete without an entry
 * counts as 0, and trainings are filtered by person because the server is shared by both looks.
 */
const savedOf = (id: number) => ({
  ortho: stack.server.state.data.athleteData[String(id)]?.ortho.length ?? 0,
  trainings: Object.values(stack.server.state.data.trainings).filter((t) => t.personId === id).length,
});

describe('the record-queue view and the photo preview', () => {
  it.each(LOOKS)('every state in the %s look', async (look) => {
    const { page, close } = await openKit(look, 'states');
    try {
      const queue = (name: string) => page.locator(`[data-kit-queue="${name}"]`);
      await page.waitForSelector('[data-kit-photo="ok"] img:not([style*="opacity"])');
      expect(await queue('mixed').getByText('Проверьте записи · 3').count()).toBe(1);
      expect(await queue('mixed').locator('[data-testid="assistant-queue-accept-all"]').getAttribute('aria-label')).toBe('Принять всё · 1');
      expect(await queue('mixed').locator('[data-icon="saved"]').count()).toBe(1);
      expect(await queue('mixed').getByText('Сохранено на телефоне · отправится при появлении сети').count()).toBe(1);
      expect(await queue('mixed').getByText('Зона: MAX').count()).toBe(1);
      expect(await queue('mixed').locator('input[type=checkbox]').count()).toBe(1);
      expect(await queue('invalid').getByText('Заполните отмеченные записи или снимите выбор с тех, которые пока не готовы.').count()).toBe(1);
      // The invalid queue blocks accepting but leaves editing open, so the record can be
      // completed. The retry queue below is the reverse: repeating is enabled and editing is not.
      expect(await queue('invalid').getByRole('button', { name: 'Принять' }).first().isDisabled()).toBe(true);
      expect(await queue('invalid').getByRole('button', { name: 'Изменить' }).first().isDisabled()).toBe(false);
      expect(await queue('retry').getByRole('button', { name: 'Повторить' }).isEnabled()).toBe(true);
      expect(await queue('retry').getByRole('button', { name: 'Изменить' }).isDisabled()).toBe(true);
      expect(await queue('superseded').innerText()).toBe('Предыдущая версия этих записей уже отправлялась. Проверьте сохранённые записи в истории.');
      const ok = await page.locator('[data-kit-photo="ok"] [role="img"]').boundingBox();
      // 400 × 300 fitted into 360 × 260: the height decides.
      expect(ok!.width).toBeCloseTo(400 * (260 / 300), 0);
      // The scale is the smaller of 360 / 400 = 0.9 and 260 / 300 ≈ 0.867, which gives about 346.7
      // × 260. Zero digits in `toBeCloseTo` allow a difference of less than half a pixel.
      expect(ok!.height).toBeCloseTo(260, 0);
      expect(await page.getByRole('img', { name: 'Отправленное фото монитора' }).count()).toBe(2);
      const broken = await page.locator('[data-kit-photo="broken"] [role="img"]').boundingBox();
      expect([broken!.width, broken!.height]).toEqual([240, 150]);
      expect(await overflowing(page, '[data-assistant-kit]')).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `queue-states-${look}.png`), fullPage: true });
    } finally {
      await close();
    }
  });

  it('a large photo is kept as a small copy made by the browser', async () => {
    const { page, close } = await openKit('blue', 'states');
    try {
      const { photo, kept, width, height } = await call(page, 'thumbnailOfLargePhoto');
      expect(photo).toBeGreaterThan(1_000_000);
      // The limit is 98,304, under a tenth of the smallest original accepted above. With the
      // longest side at 720, the ratio of 1.5 means a copy of about 720 × 480.
      expect(kept).toBeLessThanOrEqual(96 * 1024);
      expect(Math.max(width, height)).toBeLessThanOrEqual(720);
      expect(width / height).toBeCloseTo(1.5, 1);
    } finally {
      await close();
    }
  });

  it.each(LOOKS)('records proposed by the assistant are saved once when pressed twice, in the %s look', async (look) => {
    // A separate account for each look, so the counts at the end start from zero.
    const anna = await register(stack, `assistant-${look}`);
    const { page, close } = await openKit(look, 'live');
    try {
      await call(page, 'signIn', anna.email, PASSWORD);
      // Pulse and pressure go into one ortho record and the rowing piece into a training, hence
      // the two records offered below.
      expect(await call(page, 'say', 'пульс 58, давление 118/76 и контрольная 2000 м, 1:45.0, темп 28, зона 5')).toMatch(/^Подготовил/);
      const all = page.locator('[data-testid="assistant-queue-accept-all"]');
      await expect.poll(() => all.getAttribute('aria-label')).toBe('Принять всё · 2');
      await page.screenshot({ path: path.join(SHOTS, `queue-live-${look}.png`), fullPage: true });
      const second = page.getByRole('checkbox', { name: '2. Контрольная тренировка' });
      await second.uncheck();
      await expect.poll(() => all.getAttribute('aria-label')).toBe('Принять выбранные · 1');
      await second.check();
      await expect.poll(() => all.getAttribute('aria-label')).toBe('Принять всё · 2');
      // Planted before the press: the slow answer keeps the first save under way while the second
      // click of the double click lands.
      stack.server.control.fail({ kind: 'delay', path: '/ortho', delay_ms: 400 });
      await all.locator('> *').dblclick();
      await expect.poll(() => page.locator('[data-status="saved"]').count(), WAIT).toBe(2);
      // Read once both records show as saved. A second press that also saved would raise one of
      // these counts to 2.
      expect(savedOf(anna.id)).toEqual({ ortho: 1, trainings: 1 });
      expect(await call(page, 'storedStatuses')).toEqual(['saved', 'saved']);
      expect(await page.locator('[data-testid="assistant-queue-accept-all"]').count()).toBe(0);
      expect(await overflowing(page, '[data-assistant-kit]')).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `queue-saved-${look}.png`), fullPage: true });
    } finally {
      await close();
    }
  });
});
