import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, register } from './gateway_page.ts';
import { E2E_MOUNT, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';
import type { BadgePage } from './pages/badge_entry.tsx';

// The offline badge on a test page over the browser's storage and network,
// against the stand-in server taken away and brought back. The stand-in's and
// the pages' clocks start at noon in Moscow, so that a write's day is the day
// its notice is read on, at whatever hour the tests run.

const SHOTS = path.resolve(import.meta.dirname, '../test-results');
const PHONE = { width: 412, height: 915 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser({ at: Date.UTC(2027, 0, 13, 9, 0, 0) });
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});
afterEach(() => stack.server.control.clearFaults());

function call<M extends keyof BadgePage>(page: Page, method: M, ...args: Parameters<BadgePage[M]>): Promise<Awaited<ReturnType<BadgePage[M]>>> {
  return page.evaluate(
    ([name, list]) => (window as unknown as { __badge: Record<string, (...a: unknown[]) => unknown> }).__badge[name]!(...list),
    [method, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<BadgePage[M]>>>;
}

async function openBadge(): Promise<{ page: Page; close(): Promise<void>; chips(): Promise<string[]> }> {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(PHONE);
  await page.goto(`${stack.server.url}${E2E_MOUNT}badge.html`);
  await page.waitForSelector('body[data-badge-ready]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const chips = () => page.locator('[data-badge-chip]').allTextContents();
  return { page, chips, close: () => context.close() };
}

/** The page leaves the foreground and comes back, as when the person switches apps. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

const probes = async (page: Page) => (await call(page, 'sent')).filter((line) => line === 'GET /healthz').length;
const writesOf = (email: string) => stack.server.control.writes(email) ?? [];

describe('the offline badge in the browser', () => {
  it('appears when the server goes away, counts the queued write, probes, and clears once the server is back and the write went', async () => {
    const anna = await register(stack, 'anna');
    const { page, chips, close } = await openBadge();
    try {
      await call(page, 'signIn', anna.email, PASSWORD);
      expect(await page.locator('[data-offline-badge]').count()).toBe(0);

      stack.server.control.fail({ kind: 'drop', count: 10_000 });
      expect(await call(page, 'post', '/athletes/me/morning-hr', { title: 'Утро, 3×2 км' })).toBe('queued');
      await expect.poll(chips).toEqual(['НЕТ СЕТИ', 'ЖДУТ ОТПРАВКИ: 1']);
      // Going offline probed the server at once.
      await expect.poll(() => probes(page)).toBeGreaterThanOrEqual(1);
      await page.screenshot({ path: path.join(SHOTS, 'offline-badge.png') });
      await page.locator('[data-offline-badge]').screenshot({ path: path.join(SHOTS, 'offline-badge-chips.png') });

      // Still away: a tap on the network chip asks again and the badge stays.
      const before = await probes(page);
      await page.getByTestId('badge-offline').click();
      await expect.poll(() => probes(page)).toBeGreaterThan(before);
      expect(await chips()).toEqual(['НЕТ СЕТИ', 'ЖДУТ ОТПРАВКИ: 1']);
      expect(writesOf(anna.email)).toEqual([]);

      // The server is back; returning to the foreground probes, the flag recovers and the outbox goes.
      stack.server.control.clearFaults();
      await expect.poll(async () => (await backToForeground(page), await call(page, 'online')), { ...WAIT, interval: 1_000 }).toBe(true);
      await expect.poll(() => call(page, 'pending'), WAIT).toBe(0);
      await expect.poll(() => page.locator('[data-offline-badge]').count()).toBe(0);
      expect(writesOf(anna.email)).toEqual([expect.objectContaining({ path: '/athletes/me/morning-hr', body: { title: 'Утро, 3×2 км' } })]);
    } finally {
      await close();
    }
  });

  it('a write the server refuses waits for the person: removal asks first, a retry sends it', async () => {
    const boris = await register(stack, 'boris');
    const { page, chips, close } = await openBadge();
    try {
      await call(page, 'signIn', boris.email, PASSWORD);
      stack.server.control.fail({ kind: 'drop', count: 10_000 });
      expect(await call(page, 'post', '/athletes/me/morning-hr', { title: 'Вечер, 8 км' })).toBe('queued');
      await expect.poll(chips).toEqual(['НЕТ СЕТИ', 'ЖДУТ ОТПРАВКИ: 1']);

      // Back, but the first send of the write is refused: it will not go by itself.
      stack.server.control.clearFaults();
      stack.server.control.fail({ kind: 'status', status: 422, path: '/athletes/me/morning-hr', code: 'validation_error', message: 'Ошибка данных' });
      await expect.poll(async () => (await backToForeground(page), await chips()), { ...WAIT, interval: 1_000 }).toEqual(['НЕ УЙДЁТ САМО: 1']);

      await page.getByTestId('badge-stuck').click();
      const dialog = page.getByRole('alertdialog', { name: 'Не уйдёт само' });
      await dialog.waitFor();
      expect(await dialog.textContent()).toMatch(/^Не уйдёт самозапись от \d\d\.\d\dПовторитьУдалитьЗакрыть$/);
      await page.screenshot({ path: path.join(SHOTS, 'offline-badge-stuck.png') });

      // "Отмена" in the confirmation keeps the list open and the write in the outbox.
      await dialog.getByRole('button', { name: 'Удалить' }).click();
      const confirm = page.getByRole('alertdialog', { name: /^Удалить запись от \d\d\.\d\d\?$/ });
      await confirm.waitFor();
      expect(await confirm.textContent()).toContain('Запись есть только на этом телефоне. После удаления восстановить её будет нечем.');
      await page.screenshot({ path: path.join(SHOTS, 'offline-badge-confirm.png') });
      await confirm.getByRole('button', { name: 'Отмена' }).click();
      await expect.poll(() => confirm.count()).toBe(0);
      expect(await dialog.count()).toBe(1);
      expect(await call(page, 'outbox')).toEqual([expect.objectContaining({ path: '/athletes/me/morning-hr', attempts: 5 })]);

      await dialog.getByRole('button', { name: 'Повторить' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => call(page, 'pending'), WAIT).toBe(0);
      await expect.poll(chips).toEqual([]);
      expect(writesOf(boris.email)).toEqual([expect.objectContaining({ path: '/athletes/me/morning-hr', body: { title: 'Вечер, 8 км' } })]);
      await expect.poll(() => page.getByRole('status').textContent()).toBe('Отправлено: запись от ' + (await todayDdMm(page)));
    } finally {
      await close();
    }
  });
});

function todayDdMm(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    return `${String(now.getDate()).padStart(2, '0')}.${String(now.getMonth() + 1).padStart(2, '0')}`;
  });
}
