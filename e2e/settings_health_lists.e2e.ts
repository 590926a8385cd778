import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, serverCall, snack, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// The profile tab's lists of orthostatic tests and heart-rate zones in
// Chromium against the stand-in server. In the built app: an athlete with
// 60 tests sees all 60 and their count, opens one (the rise on standing with
// its verdict, the note on the delta only the first time), deletes one from
// its screen and one by a swipe, and gets a failed delete's row back; an
// id that is not a number shows "Запись не найдена"; the zones show the
// server's bpm and lead to the zone editor. An athlete without tests and
// without a maximum heart rate sees the empty list and the zones without
// bpm. On the screens' test page, in both looks: each screen with data and
// without, drawn at 412 px and checked for cut or overflowing text.
// Screenshots go to test-results/settings_health_lists/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/settings_health_lists');

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});
afterEach(() => stack.server.control.clearFaults());

const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');
const topScreen = (page: Page) => onTop(page).getAttribute('data-screen');

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const dayKey = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() - offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * `count` tests of the last 30 days, two a day (evening and morning), sent
 * oldest first; the newest has a standing pulse 26 above its lying one and a
 * pressure, the second newest one 4 below. Their ids, newest first.
 */
async function tests(person: Person, count: number): Promise<number[]> {
  for (let i = count - 1; i >= 0; i--) {
    const body = { test_date: dayKey(Math.floor(i / 2)), time_type: i % 2 === 0 ? 'evening' : 'morning', hr: 50 + (i % 20), measured_at: new Date(Date.now() - i * 60_000).toISOString(), utc_offset_minutes: 180, ...(i === 0 ? { pressure: '121/79' } : {}) };
    expect((await serverCall(stack, 'POST', '/ortho', body, person.token)).status).toBe(201);
  }
  const stored = [...stack.server.state.data.athleteData[String(person.id)]!.ortho].reverse();
  stored[0]!.standHr = stored[0]!.hr + 26;
  stored[1]!.standHr = stored[1]!.hr - 4;
  return stored.map((t) => t.id);
}

const storedCount = (person: Person) => stack.server.state.data.athleteData[String(person.id)]?.ortho.length ?? 0;

async function signedIn(person: Person) {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  await hook(page, '__kp', 'login', person.email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  await button(page.locator('nav'), 'Профиль').click();
  await expect.poll(() => topScreen(page), WAIT).toBe('SettingsMainScreen');
  return { context, page };
}

const rowValue = (page: Page, title: string) => onTop(page).locator(`[data-settings-row="${title}"] [data-settings-value]`).innerText();
const captionShown = (page: Page, text: string) => onTop(page).getByText(text, { exact: true }).isVisible();
const rows = (page: Page) => onTop(page).locator('[data-ortho-row]');

/** Swipes an element to the left with the mouse. */
async function swipeLeft(page: Page, selector: string) {
  const box = (await onTop(page).locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 240, y, { steps: 8 });
  await page.mouse.up();
}

describe('the orthostatic tests and the zones in the app', () => {
  it('lists all 60 tests with their count, opens and deletes them, and shows the zones of the profile', { timeout: 90_000 }, async () => {
    const person = await verifiedPerson(stack, 'ortho-list');
    const [newest, second] = await tests(person, 60);
    stack.server.state.data.persons[String(person.id)]!.maxHr = 190;
    const { context, page } = await signedIn(person);
    try {
      await expect.poll(() => rowValue(page, 'История ортотестов'), WAIT).toBe('60');
      await button(onTop(page), /^История ортотестов /).click();
      await expect.poll(() => topScreen(page), WAIT).toBe('SettingsOrthoListScreen');
      await expect.poll(() => rows(page).count(), WAIT).toBe(60);
      expect(await captionShown(page, '60 ЗАМЕРОВ')).toBe(true);
      await shot(page, 'app-ortho-list');
      const first = rows(page).first();
      expect(await first.getAttribute('data-ortho-row')).toBe(String(newest));
      expect(await first.locator('[data-ortho-title]').innerText()).toMatch(/^Вечер · \d+ \S+, \d\d:\d\d$/);
      expect(await first.locator('[data-ortho-stats]').innerText()).toBe('50/76 · Δ +26 · 121/79');

      // The newest test: its rise, the verdict, the columns and the note, which shows this once.
      await first.click();
      await expect.poll(() => topScreen(page), WAIT).toBe('OrthoDetailScreen');
      const detail = onTop(page);
      await detail.locator('[data-ortho-hero]').waitFor(WAIT);
      expect(await detail.locator('[data-ortho-hero]').innerText()).toBe('РАЗНИЦА ЛЁЖА → СТОЯ\n+26\nВысокая реакция — отдых');
      expect(await detail.locator('[data-ortho-metric]').evaluateAll((els) => els.map((e) => e.getAttribute('data-ortho-metric')))).toEqual(['Сидя', 'Стоя', 'Давление']);
      expect(await detail.getByRole('note').innerText()).toContain('Дельта до 15 уд/мин');
      await shot(page, 'app-ortho-detail');
      await detail.getByRole('button', { name: 'Назад' }).click();
      await expect.poll(() => topScreen(page), WAIT).toBe('SettingsOrthoListScreen');
      await onTop(page).locator(`[data-ortho-row="${second}"]`).click();
      await onTop(page).locator('[data-ortho-hero]').getByText('-4').waitFor(WAIT);
      expect(await onTop(page).locator('[data-ortho-verdict]').innerText()).toBe('В норме');
      expect(await onTop(page).getByRole('note').count()).toBe(0);

      // Deleted from its screen after the question: the list comes again without it.
      await button(onTop(page), 'Удалить').click();
      const question = page.getByRole('alertdialog', { name: 'Удалить ортотест?' });
      await question.waitFor(WAIT);
      expect(await question.getByText('Замер отправится в корзину. 30 дней на восстановление.').isVisible()).toBe(true);
      await button(question, 'Удалить').click();
      await snack(page, 'Перенесено в корзину').waitFor(WAIT);
      await expect.poll(() => topScreen(page), WAIT).toBe('SettingsOrthoListScreen');
      await expect.poll(() => rows(page).count(), WAIT).toBe(59);
      expect(await captionShown(page, '59 ЗАМЕРОВ')).toBe(true);
      expect(storedCount(person)).toBe(59);

      // A swipe: the row goes at once and the server drops the test.
      await swipeLeft(page, `[data-ortho-row="${newest}"]`);
      await snack(page, 'Перенесено в корзину · вернуть можно в разделе «Корзина»').waitFor(WAIT);
      await expect.poll(() => rows(page).count(), WAIT).toBe(58);
      expect(storedCount(person)).toBe(58);

      // A swipe the server refuses: the list loads again and the row is back.
      const next = await rows(page).first().getAttribute('data-ortho-row');
      stack.server.control.fail({ kind: 'status', status: 500, method: 'DELETE', path: '/ortho/', message: 'Сервер занят' });
      await swipeLeft(page, `[data-ortho-row="${next}"]`);
      await snack(page, 'Не удалилось: Сервер занят').waitFor(WAIT);
      await onTop(page).locator(`[data-ortho-row="${next}"]`).waitFor(WAIT);
      await expect.poll(() => rows(page).count(), WAIT).toBe(58);
      expect(storedCount(person)).toBe(58);

      // Back on the profile tab the counters follow; the trash holds both deleted tests and gives one back.
      await onTop(page).getByRole('button', { name: 'Назад' }).click();
      await expect.poll(() => rowValue(page, 'История ортотестов'), WAIT).toBe('58');
      await expect.poll(() => rowValue(page, 'Корзина'), WAIT).toBe('2');
      await button(onTop(page), /^Корзина /).click();
      await expect.poll(() => topScreen(page), WAIT).toBe('SettingsTrashScreen');
      const trashRows = onTop(page).locator('[data-trash-row]');
      await expect.poll(() => trashRows.count(), WAIT).toBe(2);
      expect(await trashRows.first().innerText()).toMatch(/(Утренняя|Вечерняя) ортопроба/);
      await trashRows.first().getByRole('button', { name: 'Восстановить', exact: true }).click();
      await expect.poll(() => trashRows.count(), WAIT).toBe(1);
      expect(storedCount(person)).toBe(59);
      await onTop(page).getByRole('button', { name: 'Назад' }).click();
      await expect.poll(() => rowValue(page, 'История ортотестов'), WAIT).toBe('59');

      // An id that is not a number asks nobody.
      await hook(page, '__kp', 'push', '/settings/ortho/abc');
      await onTop(page).getByText('Запись не найдена').waitFor(WAIT);
      expect(await onTop(page).getByText('Возможно, её удалили или ссылка устарела.').isVisible()).toBe(true);
      await onTop(page).getByRole('button', { name: 'Назад' }).click();
      await expect.poll(() => topScreen(page), WAIT).toBe('SettingsMainScreen');

      // The zones as the server computes them from the maximum; the button opens the editor.
      await button(onTop(page), /^Пульсовые зоны /).click();
      await expect.poll(() => topScreen(page), WAIT).toBe('SettingsZonesScreen');
      const zones = onTop(page);
      await zones.locator('[data-zone-row]').first().waitFor(WAIT);
      expect(await zones.locator('[data-zones-max]').innerText()).toBe('Макс. ЧСС: 190 уд/мин\nСтандартные проценты · максимум из профиля');
      expect(await zones.locator('[data-zone-row]').allInnerTexts()).toEqual([
        'Z1 · Восстановление\n50–60% от max\n95–114',
        'Z2 · Аэробная\n60–70% от max\n115–133',
        'Z3 · Темповая\n70–80% от max\n134–152',
        'Z4 · Порог\n80–90% от max\n153–171',
        'Z5 · Максимум\n90–100% от max\n172–190',
      ]);
      await shot(page, 'app-zones');
      await button(zones, 'Настроить проценты').click();
      await expect.poll(() => topScreen(page), WAIT).toBe('DetailsZonesScreen');
    } finally {
      await context.close();
    }
  });

  it('shows an athlete without tests the empty list that leads to recording, and the zones without a maximum', { timeout: 60_000 }, async () => {
    const person = await verifiedPerson(stack, 'ortho-empty');
    const { context, page } = await signedIn(person);
    try {
      await expect.poll(() => rowValue(page, 'История ортотестов'), WAIT).toBe('0');
      await button(onTop(page), /^История ортотестов /).click();
      await onTop(page).getByText('Ортопроб ещё нет').waitFor(WAIT);
      expect(await captionShown(page, 'ИСТОРИЯ')).toBe(true);
      await button(onTop(page), 'Записать пульс').click();
      await page.waitForURL((url) => url.pathname === '/assistant', WAIT);

      await hook(page, '__kp', 'push', '/settings/zones');
      await expect.poll(() => topScreen(page), WAIT).toBe('SettingsZonesScreen');
      const zones = onTop(page);
      await zones.locator('[data-zone-row]').first().waitFor(WAIT);
      expect(await zones.locator('[data-zones-max]').innerText()).toBe('Макс. ЧСС не задан\nУкажите его в профиле — тогда появятся уд/мин');
      expect(await zones.locator('[data-zone-bpm]').allInnerTexts()).toEqual(['—', '—', '—', '—', '—']);
    } finally {
      await context.close();
    }
  });
});

describe('the screens in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 90_000 }, async (look) => {
    const empty = await verifiedPerson(stack, `ortho-look-empty-${look}`);
    const person = await verifiedPerson(stack, `ortho-look-${look}`);
    const [newest, , untouched] = await tests(person, 8);
    const data = stack.server.state.data;
    data.persons[String(person.id)]!.maxHr = 190;
    data.athleteData[String(person.id)]!.zones = [
      { zone: 1, hrMin: 100, hrMax: 120 },
      { zone: 2, hrMin: 120, hrMax: 140 },
      { zone: 3, hrMin: 140, hrMax: 160 },
      { zone: 4, hrMin: 160, hrMax: 175 },
      { zone: 5, hrMin: 175, hrMax: 190 },
    ];
    const { context, page } = await newPage(stack);
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack.server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, WAIT);
      const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);

      await call('login', empty.email, PASSWORD);
      await call('go', '/settings/ortho');
      await page.getByText('Ортопроб ещё нет').waitFor(WAIT);
      expect(await overflowing(page, '[data-settings-ortho]')).toEqual([]);
      await shot(page, `${look}-ortho-list-empty`);
      await call('go', '/settings/zones');
      await page.locator('[data-zone-row]').first().waitFor(WAIT);
      expect(await overflowing(page, '[data-settings-zones]')).toEqual([]);
      await shot(page, `${look}-zones-no-max`);
      await call('go', '/settings/ortho/999999');
      await page.getByText('Запись не найдена').waitFor(WAIT);
      await shot(page, `${look}-ortho-not-found`);
      await call('go', '/');

      await call('login', person.email, PASSWORD);
      await call('go', '/settings/ortho');
      await expect.poll(() => page.locator('[data-ortho-row]').count(), WAIT).toBe(8);
      expect(await overflowing(page, '[data-settings-ortho]')).toEqual([]);
      await shot(page, `${look}-ortho-list`);
      await call('go', `/settings/ortho/${newest}`);
      await page.locator('[data-ortho-hero]').waitFor(WAIT);
      expect(await overflowing(page, `[data-ortho-detail="${newest}"]`)).toEqual([]);
      await shot(page, `${look}-ortho-detail`);
      await call('go', '/settings/zones');
      await page.getByText('Свои проценты · максимум из профиля').waitFor(WAIT);
      expect(await overflowing(page, '[data-settings-zones]')).toEqual([]);
      await shot(page, `${look}-zones`);

      // A server failure on the first load of a test: its message and a retry.
      await call('go', '/');
      stack.server.control.fail({ kind: 'status', status: 500, method: 'GET', path: '/ortho/', message: 'Сервер занят', count: 10 });
      await call('go', `/settings/ortho/${untouched}`);
      await page.getByText('Сервер занят').waitFor(WAIT);
      await shot(page, `${look}-ortho-detail-failed`);
      stack.server.control.clearFaults();
      await page.getByText('↻ Повторить').click();
      await page.locator('[data-ortho-hero]').waitFor(WAIT);
    } finally {
      await context.close();
    }
  });
});
