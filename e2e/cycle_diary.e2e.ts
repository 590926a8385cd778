import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CYCLE_SHOTS, PASSWORD, PHONE, WAIT, button, hook, overflowing, pageDay, serverCall, shot, snack, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// The cycle diary in Chromium against the stand-in server. On the screens'
// test page, in both looks: a person sets the diary up step by step (the
// server gets every answer in one write, the phone's stores follow), then
// the day form and the settings page are drawn and checked for cut or
// overlapping text. In the built app: the day form and the settings page
// open on their routes; she logs the last day of a month and the first of
// the next (copying yesterday across the month end) and today, opens a
// saved day again (it shows as saved, no second POST), edits and deletes
// one; a draft comes back after a reload and goes with the save; a double
// tap on "Сохранить" writes once. The stand-in and the pages live on
// 14 March 2026 (a day well inside its month, so that the first of the
// month, the day before it and today are three days). Screenshots at 412 px
// go to test-results/cycle_diary/.

/** 10:00 in Moscow on 14 March 2026. */
const TODAY = Date.UTC(2026, 2, 14, 7, 0);

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser({ at: TODAY });
  mkdirSync(CYCLE_SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const api = (method: string, route: string, body?: unknown, token?: string) => serverCall(stack, method, route, body, token);
const athlete = (tag: string) => verifiedPerson(stack, tag);
const call = hook;

/** The setup step coming in (the one going out stays a moment, inert). */
const shown = (page: Page) => page.locator('[data-phase-role="in"]');

async function days(page: Page) {
  return { today: await pageDay(page, 0), first: await pageDay(page, 'first'), lastOfBefore: await pageDay(page, 'lastOfBefore') };
}

describe('the setup, the day form and the settings page in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', async (look) => {
    const person = await athlete(`setup-${look}`);
    const { context, page } = await newPage(stack);
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack.server.url}${E2E_MOUNT}cycle_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __cycle?: { ready: boolean } }).__cycle?.ready === true, undefined, LOAD);
      await call(page, '__cycle', 'login', person.email, PASSWORD);
      await call(page, '__cycle', 'go', '/setup');
      const step = async (name: string) => {
        await page.locator(`[data-cycle-setup="${name}"] [data-phase="${name}"][data-phase-role="in"]`).waitFor(WAIT);
        await expect.poll(() => page.locator('[data-phase-role="out"]').count(), WAIT).toBe(0);
      };

      await step('welcome');
      expect(await page.getByText('Женский дневник', { exact: true }).isVisible()).toBe(true);
      await shot(page, `${look}-setup-1-welcome`);
      // The system back does nothing on the welcome step.
      await call(page, '__cycle', 'back');
      await page.waitForTimeout(100);
      expect(await call(page, '__cycle', 'path')).toBe('/setup');
      await step('welcome');
      await button(shown(page), 'Начать').click();

      await step('lastPeriod');
      const threeAgo = await pageDay(page, 3);
      expect(await shown(page).locator('[data-last-period]').innerText()).toMatch(new RegExp(`^${Number(threeAgo.slice(8))} .+ ${threeAgo.slice(0, 4)}$`));
      expect(await shown(page).locator('[data-step-text]').innerText()).toBe('ШАГ 1 ИЗ 6');
      await shot(page, `${look}-setup-2-last-period`);
      await shown(page).getByRole('button', { name: /^\d+ [а-я]+ \d{4}, выбрать дату$/ }).click();
      const picker = page.getByRole('dialog', { name: 'Дата начала последней менструации' });
      await picker.waitFor(WAIT);
      const field = picker.getByLabel('Дата начала последней менструации');
      expect(await field.inputValue()).toBe(threeAgo);
      expect(await field.getAttribute('max')).toBe((await days(page)).today);
      expect(await field.getAttribute('min')).toBe(`${Number((await days(page)).today.slice(0, 4)) - 2}-01-01`);
      const fiveAgo = await pageDay(page, 5);
      await field.fill(fiveAgo);
      await shot(page, `${look}-setup-2b-date-picker`);
      await button(picker, 'Выбрать').click();
      await picker.waitFor({ state: 'detached', ...WAIT });
      await button(shown(page), 'Далее').click();

      await step('cycleLength');
      const wheel = shown(page).getByRole('spinbutton', { name: 'Сколько обычно длится цикл?' });
      expect(await wheel.getAttribute('aria-valuenow')).toBe('28');
      await wheel.focus();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => shown(page).locator('[data-number-value]').innerText(), WAIT).toBe('30');
      await shot(page, `${look}-setup-3-cycle-length`);
      await button(shown(page), 'Далее').click();

      await step('periodLength');
      await button(shown(page), 'Не знаю').click();

      await step('contraception');
      const next = button(shown(page), 'Далее');
      expect(await next.getAttribute('aria-disabled')).toBe('true');
      await button(shown(page), 'Да').click();
      await button(shown(page), 'Спираль').click();
      await shot(page, `${look}-setup-5-contraception`);
      await next.click();

      await step('trackWhat');
      await button(shown(page), 'Цервикальная слизь').click();
      await shot(page, `${look}-setup-6-track-what`);
      await button(shown(page), 'Далее').click();

      await step('reminders');
      await shot(page, `${look}-setup-7-reminders`);
      await button(shown(page), 'Включить напоминания').click();

      await step('done');
      const summary = await shown(page).locator('[data-summary-row]').allInnerTexts();
      const [fy, fm, fd] = fiveAgo.split('-').map(Number);
      const shortMonths = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
      expect(summary).toEqual([
        `Последняя менструация\n${fd} ${shortMonths[fm! - 1]} ${fy}`,
        'Длина цикла\n30 дн.',
        'Длина менструации\nне знаю',
        'Напоминания\nвключены',
      ]);
      expect(await overflowing(page, '[data-cycle-setup="done"]')).toEqual([]);
      await shot(page, `${look}-setup-8-done`);
      // The system back from the summary returns to the reminders.
      await call(page, '__cycle', 'back');
      await step('reminders');
      await button(shown(page), 'Не сейчас').click();
      await step('done');
      await button(shown(page), 'Открыть дневник').click();
      await expect.poll(() => call(page, '__cycle', 'path'), WAIT).toBe('/health/cycle');
      expect(await call(page, '__cycle', 'setupsDone')).toBe(1);
      // The diary counts from the start just given, and explains itself once (no cycle is closed yet).
      await page.locator('[data-petal-header]').waitFor(WAIT);
      expect(await page.locator('[data-first-run]').count()).toBe(0);
      const explainer = page.getByRole('dialog', { name: 'Женский дневник' });
      await explainer.waitFor(WAIT);
      await button(explainer, 'Понятно').click();
      await explainer.waitFor({ state: 'detached', ...WAIT });

      const settings = await api('GET', '/health/cycle/settings', undefined, person.token);
      expect(settings.body).toMatchObject({ configured: true, hormonal_contraception: true, contraception_type: 'iud', track_mucus: true, reminder_opt_in: false, typical_cycle_length: 30 });
      expect(settings.body.typical_period_length ?? null).toBeNull();
      expect(await call(page, '__cycle', 'stores')).toEqual({ lastPeriodStart: fiveAgo, hormonal: true, type: 'iud', trackMucus: true, reminders: false, quietMode: false, dayFormMucus: true });

      // The day form of today, in this look.
      const today = (await days(page)).today;
      await call(page, '__cycle', 'go', `/health/cycle/day/${today}`);
      await page.locator('[data-day-form="newEntry"]').waitFor(WAIT);
      expect(await page.locator('[data-mucus-row]').count()).toBe(1);
      expect(await overflowing(page, '[data-cycle-day]')).toEqual([]);
      await shot(page, `${look}-day-new-entry`, true);
      await page.locator('[data-bleeding-row="2"]').click();
      await page.getByLabel('Поиск симптома').fill('боль');
      await expect.poll(() => page.locator('[data-symptom-results] [data-symptom]').count(), WAIT).toBe(4);
      await button(page, 'Головная боль').click();
      await shot(page, `${look}-day-search`);

      await call(page, '__cycle', 'go', '/health/cycle/settings');
      await page.locator('[data-cycle-settings]').waitFor(WAIT);
      await expect.poll(() => page.locator('[data-hbc][data-selected]').getAttribute('data-hbc'), WAIT).toBe('iud');
      expect(await overflowing(page, '[data-cycle-settings]')).toEqual([]);
      await shot(page, `${look}-settings`, true);
    } finally {
      await context.close();
    }
  });
});

describe('the cycle diary in the app', () => {
  /** The athlete signed in to the built app, on the home tab. */
  async function signedIn(email: string) {
    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    await call(page, '__kp', 'login', email, PASSWORD);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    const dayPosts: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET' && new URL(request.url()).pathname.startsWith('/api/health/cycle/day')) dayPosts.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    return { context, page, writes: dayPosts };
  }

  const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');

  /** Opens the day form over the current page and waits for it in `mode`. */
  async function openDay(page: Page, day: string, mode: 'newEntry' | 'view') {
    await call(page, '__kp', 'push', `/health/cycle/day/${day}`);
    await onTop(page).locator(`[data-day-form="${mode}"]`).waitFor(WAIT);
    return onTop(page);
  }

  async function closedTo(page: Page, text: string) {
    await snack(page, text).waitFor(WAIT);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
  }

  it('logs days across a month end and today, opens a saved day as saved, edits and deletes one', async () => {
    const person = await athlete('days');
    const { context, page, writes } = await signedIn(person.email);
    try {
      const { today, first, lastOfBefore } = await days(page);

      // The last day of the month before, with a middle bleeding.
      let form = await openDay(page, lastOfBefore, 'newEntry');
      expect(await form.locator('[data-mode-banner="newEntry"]').innerText()).toContain('этот день ещё не заполнен');
      await shot(page, 'app-day-new-entry');
      await form.locator('[data-bleeding-row="3"]').click();
      await button(form, 'Сохранить').click();
      await closedTo(page, 'Запись добавлена');

      // The first of this month sees yesterday and the running period across the month end.
      form = await openDay(page, first, 'newEntry');
      // The month before comes from the cache first; its fresh read brings the day saved a moment ago.
      await expect.poll(() => form.locator('[data-quick-action="Месячные закончились"]').count(), WAIT).toBe(1);
      expect(await form.locator('[data-quick-action="Скопировать вчера"]').count()).toBe(1);
      await shot(page, 'app-day-first-of-month');
      await button(form, /^Скопировать вчера /).click();
      await snack(page, 'Скопировано из вчера — проверьте и сохраните').waitFor(WAIT);
      expect(await form.locator('[data-bleeding-row="3"]').getAttribute('data-selected')).toBe('true');
      await button(form, 'Сохранить').click();
      await closedTo(page, 'Запись добавлена');

      if (today !== first) {
        form = await openDay(page, today, 'newEntry');
        await button(form, /^Ничего особенного /).click();
        await closedTo(page, 'Отмечено: ничего особенного');
      }
      expect(writes).toEqual([`POST /api/health/cycle/day`, `POST /api/health/cycle/day`, ...(today !== first ? ['POST /api/health/cycle/day'] : [])]);

      // Saved is saved: opened again, the first of the month shows as recorded.
      form = await openDay(page, first, 'view');
      expect(await form.locator('[data-mode-banner="view"]').innerText()).toContain('ЗАПИСЬ СОХРАНЕНА');
      expect(await form.locator('[data-day-fields]').evaluate((el) => (el as HTMLElement & { inert: boolean }).inert)).toBe(true);
      await shot(page, 'app-day-view', true);
      await button(form, 'Изменить').click();
      await form.locator('[data-day-form="edit"]').waitFor(WAIT);
      await button(form, 'Энергия: 5').click();
      await button(form, 'Сохранить изменения').click();
      await closedTo(page, 'Изменения сохранены');
      const march = await api('GET', `/health/cycle/calendar?month=${first.slice(0, 7)}`, undefined, person.token);
      const stored = (march.body.days as Array<Record<string, unknown>>).find((day) => day.date === first);
      expect(stored).toMatchObject({ recorded: true, bleeding_level: 3, energy: 5 });

      form = await openDay(page, first, 'view');
      expect(await form.locator('[data-scale="Энергия"] [data-tile="5"]').getAttribute('data-selected')).toBe('true');
      await button(form, 'Удалить запись').click();
      const question = page.getByRole('alertdialog', { name: 'Удалить запись?' });
      await question.waitFor(WAIT);
      await shot(page, 'app-day-delete-question');
      await button(question, 'Удалить').click();
      await closedTo(page, 'Запись удалена');
      await openDay(page, first, 'newEntry');
      expect(writes.slice(-2)).toEqual([`PUT /api/health/cycle/day/${first}`, `DELETE /api/health/cycle/day/${first}`]);
    } finally {
      await context.close();
    }
  });

  it('keeps a draft over a reload and drops it with the save; a double tap on "Сохранить" writes once', async () => {
    const person = await athlete('draft');
    const { context, page, writes } = await signedIn(person.email);
    try {
      const day = await pageDay(page, 2);
      let form = await openDay(page, day, 'newEntry');
      await button(form, 'Настроение: 4').click();
      await form.getByLabel('Заметки').fill('тянет поясницу');
      const drafts = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('cycle_day_draft_')));
      await expect.poll(drafts, WAIT).toHaveLength(1);

      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
      await page.waitForURL((url) => url.pathname !== '/', WAIT);
      form = await openDay(page, day, 'newEntry');
      expect(await form.getByLabel('Заметки').inputValue()).toBe('тянет поясницу');
      expect(await form.locator('[data-scale="Настроение"] [data-tile="4"]').getAttribute('data-selected')).toBe('true');
      await form.getByRole('button', { name: 'Сохранить', exact: true }).dblclick();
      await snack(page, 'Запись добавлена').waitFor(WAIT);
      await page.waitForTimeout(300);
      expect(writes).toEqual(['POST /api/health/cycle/day']);
      await expect.poll(drafts, WAIT).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opens the settings on their route and from the day form, and saves them', async () => {
    const person = await athlete('settings');
    const { context, page } = await signedIn(person.email);
    try {
      const { today } = await days(page);
      const form = await openDay(page, today, 'newEntry');
      await button(form, 'Настройки дневника').click();
      await onTop(page).locator('[data-cycle-settings]').waitFor(WAIT);
      expect(await onTop(page).getAttribute('data-screen')).toBe('CycleSettingsScreen');
      await shot(page, 'app-settings', true);
      await onTop(page).getByRole('switch', { name: 'Цервикальная слизь' }).uncheck({ force: true });
      await onTop(page).getByRole('switch', { name: 'Спокойный режим' }).check({ force: true });
      await button(onTop(page), 'Комбинированные ОК эстроген + прогестин').click();
      await button(onTop(page), 'Сохранить').click();
      await snack(page, 'Настройки сохранены').waitFor(WAIT);
      // Back on the day form, which now leaves its mucus section out.
      await onTop(page).locator('[data-day-form="newEntry"]').waitFor(WAIT);
      expect(await onTop(page).locator('[data-mucus-row]').count()).toBe(0);
      const settings = await api('GET', '/health/cycle/settings', undefined, person.token);
      expect(settings.body).toMatchObject({ hormonal_contraception: true, contraception_type: 'cok', track_mucus: false, quiet_mode: true, reminder_opt_in: false });
    } finally {
      await context.close();
    }
  });
});
