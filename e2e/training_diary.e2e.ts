/*
 * Each test loads one test page with a query that names the view and, for a detail, the fixture,
 * then reads its texts and data attributes straight from the DOM. The page keeps a list of the
 * taps it received under window.__diary, and the tests compare that list instead of following a
 * button to another screen. One server and browser are started before the tests and shared by
 * them. A test closes the context it opened, so the taps of one do not show up in another.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// The saved-training views in Chromium over the three diary fixtures (a
// training of blocks, a legacy record, an ergometer-linked one): the list
// rows with the search field and each training in full. Screenshots go to
// test-results/training_diary/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/training_diary');
const PHONE = { width: 412, height: 915 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
// If the start in beforeAll throws, stack is still unset here despite its type. The optional call
// then keeps the teardown from adding a second error on top of the real one.
afterAll(async () => {
  await stack?.stop();
});

/**
 * The query goes into the address as it stands, so a caller encodes it where needed. Readiness has
 * two parts: the marker the page sets on its body, then the loaded fonts, without which texts
 * would be captured in a fallback face. Closing goes through the context, which takes the page
 * with it.
 */
async function open(query: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(PHONE);
  await page.goto(`${stack.server.url}${E2E_MOUNT}training_diary.html?${query}`);
  await page.waitForSelector('body[data-diary-ready]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, close: () => context.close() };
}

/**
 * The short pause lets the last change paint. A full-page picture is taken because a training in
 * full can be taller than the 915 px viewport.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(200);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * The match is on an element's whole text, and first() is needed because the same text may stand
 * in several places, where a strict locator would throw. isVisible answers at once without
 * waiting, so the page must already be ready.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).first().isVisible();
const taps = (page: Page) => page.evaluate(() => (window as unknown as { __diary: { taps: () => string[] } }).__diary.taps());

describe('saved-training views in the browser', () => {
  it('lists the three trainings as rows and filters them by the search field', async () => {
    const { page, close } = await open('view=list');
    const rows = page.locator('[data-training-row]');
    expect(await rows.count()).toBe(3);
    // innerText follows the layout, so each \n stands for a line break on the screen. Turning a
    // block of the row into an inline element changes this string even with the same words.
    expect(await rows.nth(0).innerText()).toBe('Concept2\n5 марта\nС2 4×500м\n2 000 м · основная работа');
    expect(await rows.nth(1).innerText()).toBe('Concept2\n12 февраля\n3×2000 м\n1:52,4 /500 м\n24 гр/мин\n6 000 м · основная работа');
    expect(await rows.nth(2).innerText()).toBe('Concept2\n20 февраля\n8×500 м\n1:40,8 /500 м\n30 гр/мин\n4 000 м · основная работа');
    await shot(page, 'list');

    const field = page.getByLabel('Поиск по дневнику');
    // "февр" is part of "12 февраля" and "20 февраля" but not of "5 марта", so two of the three
    // rows stay. The count is polled because the list renders again after the input.
    await field.fill('февр');
    await expect.poll(() => rows.count()).toBe(2);
    const clear = page.getByRole('button', { name: 'Очистить поиск' });
    await clear.click();
    await expect.poll(() => rows.count()).toBe(3);
    expect(await field.inputValue()).toBe('');
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(0);
    expect(await clear.count()).toBe(0);

    // The row is found by its training id, not its place. This works only after the search is
    // cleared and the full list is back.
    await page.getByTestId('training-row-103').click();
    expect(await taps(page)).toEqual(['open 103']);
    await close();
  });

  it('shows a training of blocks in full: hero, blocks with legs, zones, recoveries, exercises, notes and actions', async () => {
    const { page, close } = await open('view=detail&fixture=blocks');
    const hero = page.locator('[data-diary-hero]');
    expect(await hero.getAttribute('data-diary-hero')).toBe('mixed');
    expect(await hero.innerText()).toContain('Concept2 + Зал');
    expect(await page.locator('[data-hero-figure]').innerText()).toBe('4 × 500');
    for (const text of [
      'Интервалы',
      'м на отрезок',
      'Общая зона',
      'Ход тренировки',
      'Разминка',
      'Основная работа',
      'Отрезок 4',
      'Зоны ЧСС',
      'Без указанной зоны: 50 м.',
      'ЧСС, диапазон: 165–180 уд/мин',
      'Зона работы: Z4',
      'Подходы × повторы',
      '4 × 8',
      'ровная спина',
      'Восстановление ЧСС',
      'Замер 1',
      'В записи нет однозначной связи этих замеров с отрезками.',
      'Drag factor  125',
      'После тренировки',
      'Держал ровный темп',
      'Ноги тяжёлые после вчерашнего',
      'Хорошо',
      'Копировать',
      'Удалить',
    ]) {
      // The second argument puts the searched text into the failure message. Without it a miss in
      // this long list would only say that false is not true.
      expect(await visibleText(page, text), text).toBe(true);
    }
    // Legs run on through the blocks: the cooldown has no legs, so the last is 04.
    expect(await page.locator('[data-leg]').evaluateAll((legs) => legs.map((l) => l.getAttribute('data-leg')))).toEqual(['1', '2', '3', '4']);
    expect(await page.locator('[data-recovery]').evaluateAll((r) => r.map((x) => x.getAttribute('data-recovery')))).toEqual(['172/118', '168/121']);
    await page.getByRole('button', { name: 'Копировать' }).click();
    await page.getByRole('button', { name: 'Удалить' }).click();
    // The whole list is compared, so an extra tap, a missing one or a swapped order fails as well.
    expect(await taps(page)).toEqual(['copy', 'delete']);
    await shot(page, 'detail_blocks');
    await close();
  });

  it('shows a legacy record with its saved sections and the recovery from its text', async () => {
    const { page, close } = await open('view=detail&fixture=legacy');
    expect(await page.locator('[data-hero-title]').innerText()).toBe('3×2000 м');
    for (const text of ['Сохранённая запись', 'РАЗМИНКА', '15 мин легко', 'ЗАКАТКА И ДОП. РАБОТА', 'Сплит', '1:52,4', 'Средняя ЧСС', '158', 'Замер 1', 'Ровно по всем отрезкам', 'Хорошо']) {
      expect(await visibleText(page, text), text).toBe(true);
    }
    // Without exact, getByText also matches part of a longer text, which makes this check for
    // absence stricter than one through visibleText.
    expect(await page.getByText('Ход тренировки').count()).toBe(0);
    await shot(page, 'detail_legacy');
    await close();
  });

  it('shows an ergometer-linked record with its link, splits, whole-session metres and review tile', async () => {
    const { page, close } = await open('view=detail&fixture=ergometer');
    for (const text of ['Связана с сессией Concept2', 'Средний сплит', '1:40,8', 'Сплиты отрезков', '1:39,9', 'Всё занятие · C2', 'Разбор Concept2', 'Последний отрезок — на максимум']) {
      expect(await visibleText(page, text), text).toBe(true);
    }
    // One split for each leg of the 8×500 м session.
    expect(await page.locator('[data-diary-split]').count()).toBe(8);
    await page.getByRole('button', { name: 'Разбор Concept2' }).click();
    // The id is compared along with the kind of tap, so a tile that asked for another session's
    // review would fail.
    expect(await taps(page)).toEqual(['review 4242']);
    await shot(page, 'detail_ergometer');
    await close();
  });

  it('shows the loading placeholder', async () => {
    const { page, close } = await open('view=loading');
    // The loading view sets the ready marker too, otherwise open would time out before this line.
    expect(await page.getByRole('status', { name: 'Загружаем тренировку' }).isVisible()).toBe(true);
    await shot(page, 'loading');
    await close();
  });
});
