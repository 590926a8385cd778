import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CYCLE_SHOTS, PASSWORD, PHONE, WAIT, button, hook, overflowing, serverCall, shot, snack, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// The period calendar, the history and more tabs, the period actions, the
// knowledge base and the slim cycle row in Chromium against the stand-in
// server. On the screens' test page, in both looks at 412 px, each screen is
// drawn and checked for cut or overflowing text. In the built app, in a time
// zone with clock changes: a period is marked on the calendar around the
// night the clocks changed, its bounds are moved across a month end from the
// history tab's period actions, the history shows it, and it is deleted
// after the question that says which records go with it; the more tab opens
// the knowledge base. Screenshots go to test-results/cycle_diary/.

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(CYCLE_SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const api = (method: string, route: string, body?: unknown, token?: string) => serverCall(stack, method, route, body, token);
const DAY_MS = 86_400_000;

/** Today as a day number (days since 1970) and day keys of day numbers, as dates alone. */
const todayNumber = () => {
  const now = new Date();
  return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS);
};
const keyOf = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
const daysAgo = (n: number) => keyOf(todayNumber() - n);
/** "cycle-day-2026-10-5" of a day number. */
const cellOf = (n: number) => {
  const d = new Date(n * DAY_MS);
  return `cycle-day-${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
};
const monthOf = (n: number) => {
  const d = new Date(n * DAY_MS);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}`;
};

/**
 * The latest night of a clock change in Berlin (the last Sunday of March or
 * October) at least three weeks back: its Sunday's day number and the last
 * day of its month.
 */
function lastClockChange(): { sunday: number; monthEnd: number } {
  const today = todayNumber();
  const year = new Date(today * DAY_MS).getUTCFullYear();
  const sundays: number[] = [];
  for (const y of [year, year - 1]) {
    for (const month of [2, 9]) {
      const last = Date.UTC(y, month + 1, 0) / DAY_MS;
      sundays.push(last - new Date(last * DAY_MS).getUTCDay());
    }
  }
  const sunday = Math.max(...sundays.filter((s) => s <= today - 21));
  const d = new Date(sunday * DAY_MS);
  return { sunday, monthEnd: Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0) / DAY_MS };
}

/** An athlete whose diary is set up (periods of 5 days), with periods of `length` days starting the given numbers of days ago. */
async function diaryOf(tag: string, periods: Array<[number, number]>): Promise<Person> {
  const person = await verifiedPerson(stack, tag);
  const settings = { hormonal_contraception: false, track_mucus: true, reminder_opt_in: false, typical_period_length: 5, typical_cycle_length: 28 };
  expect((await api('PUT', '/health/cycle/settings', settings, person.token)).status).toBe(200);
  const marked = periods.flatMap(([ago, length]) => Array.from({ length: Math.min(length, ago + 1) }, (_, i) => daysAgo(ago - i)));
  if (marked.length > 0) expect((await api('PUT', '/health/cycle/period/days', { marked, unmarked: [] }, person.token)).status).toBe(200);
  return person;
}

/** Three closed cycles of 28, 29 and 27 days, then a period that began `ago` days ago. */
const CYCLES = (ago: number): Array<[number, number]> => [
  [ago + 84, 5],
  [ago + 56, 4],
  [ago + 27, 5],
  [ago, 5],
];

/** Scrolls the month list until the month's grid is built and in view. */
async function showMonth(scope: Page | Locator, month: string): Promise<Locator> {
  const list = scope.locator('[data-month-list]');
  const grid = scope.locator(`[data-month-grid="${month}"]`);
  for (let i = 0; i < 40 && (await grid.count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy({ top: -1500 }));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await grid.scrollIntoViewIfNeeded();
  return grid;
}

const cell = (scope: Page | Locator, day: number) => scope.locator(`[data-cell="${cellOf(day)}"]`);

describe('the screens in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', async (look) => {
    const person = await diaryOf(`cal-${look}`, CYCLES(9));
    // A recorded day with symptoms in the running period.
    expect((await api('POST', '/health/cycle/day', { date: daysAgo(8), bleeding_level: 3, symptoms: ['cramps', 'fatigue'], mood: 3 }, person.token)).status).toBe(201);
    const { context, page } = await newPage(stack);
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack.server.url}${E2E_MOUNT}cycle_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __cycle?: { ready: boolean } }).__cycle?.ready === true, undefined, LOAD);
      await hook(page, '__cycle', 'login', person.email, PASSWORD);
      const calendar = page.locator('[data-cycle-calendar]');
      const clean = async (selector: string, name: string, fullPage = false) => {
        expect(await overflowing(page, selector)).toEqual([]);
        await shot(page, `${look}-${name}`, fullPage);
      };

      await hook(page, '__cycle', 'go', '/health/cycle/calendar');
      await page.locator('[data-cycle-calendar="browse"]').waitFor(WAIT);
      const recorded = todayNumber() - 8;
      await cell(page, recorded).waitFor(WAIT);
      await expect.poll(() => cell(page, recorded).getAttribute('data-look'), WAIT).toBe('bleeding');
      expect(await cell(page, recorded).getAttribute('data-logged')).toBe('true');
      expect(await page.locator('[data-cell][data-today]').count()).toBe(1);
      expect(await page.locator('[data-anchor-month]').getAttribute('style')).toContain('top');
      await clean('[data-cycle-calendar]', 'calendar-month');

      await cell(page, recorded).click();
      const sheet = page.locator(`[data-day-sheet="${daysAgo(8)}"]`);
      await sheet.waitFor(WAIT);
      expect(await sheet.locator('[data-sheet-chip]').allInnerTexts()).toEqual(['Спазмы', 'Усталость']);
      expect(await sheet.locator('[data-sheet-title]').innerText()).toMatch(/ · 2-й день цикла из \d+$/);
      await clean('[data-day-sheet]', 'calendar-day-sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', ...WAIT });

      await button(calendar, 'Год').click();
      await page.locator('[data-year-view]').waitFor(WAIT);
      await clean('[data-cycle-calendar]', 'calendar-year');
      await button(calendar, 'Месяц').click();

      await button(calendar, 'Отметить месячные').click();
      await page.locator('[data-cycle-calendar="marking"]').waitFor(WAIT);
      expect(await page.locator('[data-mark-instruction]').innerText()).toBe('Нажмите на первый день месячных');
      await cell(page, todayNumber() - 2).click();
      expect(await page.locator('[data-mark-instruction]').innerText()).toBe('Выбрано дней: 3. Тап снимает отметку.');
      await clean('[data-cycle-calendar]', 'calendar-marking');

      await hook(page, '__cycle', 'go', '/');
      await hook(page, '__cycle', 'editBounds', daysAgo(9));
      await page.locator('[data-cycle-calendar="editing"]').waitFor(WAIT);
      await cell(page, todayNumber() - 10).click();
      expect(await page.locator('[data-bounds-text]').innerText()).toMatch(/ — коснитесь последнего дня$/);
      await cell(page, todayNumber() - 4).click();
      expect(await page.locator('[data-bounds-text]').innerText()).toMatch(/ · 7 дней$/);
      await clean('[data-cycle-calendar]', 'calendar-bounds');

      await hook(page, '__cycle', 'go', '/health/cycle');
      await page.locator('[data-cycle-diary="today"]').waitFor(WAIT);
      await button(page, 'История').click();
      const history = page.locator('[data-diary-tab="history"]');
      await history.locator('[data-period-card]').first().waitFor(WAIT);
      expect(await history.locator('[data-period-card]').count()).toBe(3);
      expect(await history.locator('[data-section-note]').innerText()).toBe('3 периода');
      expect(await history.locator('[data-length-chart] [data-point]').count()).toBe(3);
      await clean('[data-cycle-diary]', 'history-tab');
      await history.locator('[data-tab-scroll]').evaluate((el) => el.scrollTo({ top: 600 }));
      await clean('[data-cycle-diary]', 'history-tab-below');
      await history.locator('[data-period-card]').first().click();
      await page.locator('[data-period-actions]').waitFor(WAIT);
      await clean('[data-period-actions]', 'period-actions');
      await button(page.locator('[data-period-actions]'), 'Удалить период').click();
      const question = page.getByRole('alertdialog', { name: 'Удалить период?' });
      await question.waitFor(WAIT);
      expect(await question.innerText()).toContain('Записи самочувствия за эти дни сохранятся.');
      await shot(page, `${look}-period-remove-question`);
      await button(question, 'Отмена').click();

      await button(page, 'Ещё').click();
      const more = page.locator('[data-diary-tab="more"]');
      await more.locator('[data-preview-card="Длина циклов"] [data-sparkline="line"]').waitFor(WAIT);
      expect(await more.locator('[data-preview-card]').count()).toBe(4);
      await clean('[data-cycle-diary]', 'more-tab');

      await hook(page, '__cycle', 'go', '/health/cycle/faq');
      await page.locator('[data-cycle-faq]').waitFor(WAIT);
      expect(await page.locator('[data-phase-card]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-phase-card')))).toEqual(['menstrual', 'follicular', 'ovulation', 'luteal', 'pms']);
      await clean('[data-cycle-faq]', 'faq', true);

      await hook(page, '__cycle', 'go', '/slim');
      await page.locator('[data-slim-rows]').waitFor(WAIT);
      expect(await page.locator('[data-slim-status]').allInnerTexts()).toEqual(['день 10 из 28 · до месячных 18 дн', 'задержка 3 дн', 'отметьте первый день месячных', 'день 14 из 28 · до месячных 14 дн']);
      await clean('[data-slim-rows]', 'slim-rows');
    } finally {
      await context.close();
    }
  });
});

describe('a period in the app', () => {
  it('marked around a clock change, its bounds moved across a month end, shown in the history and deleted', async () => {
    const { sunday, monthEnd } = lastClockChange();
    const start = sunday - 3;
    // A recent period ten days ago, ended: the old one is marked as a period of its own.
    const person = await diaryOf('app-calendar', [[10, 5]]);
    // A wellbeing record on the night of the clock change, inside both the marked and the moved period.
    expect((await api('POST', '/health/cycle/day', { date: keyOf(sunday), bleeding_level: 0, symptoms: ['fatigue'] }, person.token)).status).toBe(201);
    const { context, page } = await newPage(stack, { timezoneId: 'Europe/Berlin' });
    const writes: Array<{ line: string; body: unknown }> = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() !== 'GET' && url.pathname.startsWith('/api/health/cycle')) writes.push({ line: `${request.method()} ${url.pathname}${url.search}`, body: request.postDataJSON() });
    });
    try {
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
      await hook(page, '__kp', 'login', person.email, PASSWORD);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      const onTop = () => page.locator('[data-route-layer][data-top]');
      await hook(page, '__kp', 'push', '/health/cycle');
      await onTop().locator('[data-cycle-diary="today"]').waitFor(WAIT);
      // No closed cycle yet: the explainer opens by itself first.
      const explainer = page.getByRole('dialog', { name: 'Женский дневник' });
      await explainer.waitFor(WAIT);
      await button(explainer, 'Понятно').click();
      await explainer.waitFor({ state: 'detached', ...WAIT });

      // Marking on the calendar opened from the diary's header.
      await button(onTop(), 'Календарь цикла').click();
      await page.waitForURL((url) => url.pathname === '/health/cycle/calendar', WAIT);
      await onTop().locator('[data-cycle-calendar="browse"]').waitFor(WAIT);
      // The calendar draws over the app's background: nothing of the covered diary shows through it.
      const covered = page.locator('[data-route-layer="/health/cycle"] [data-diary-tab="today"]');
      await expect.poll(() => covered.evaluate((el) => getComputedStyle(el).visibility), WAIT).toBe('hidden');
      await button(onTop(), 'Отметить месячные').click();
      await onTop().locator('[data-cycle-calendar="marking"]').waitFor(WAIT);
      await showMonth(onTop(), monthOf(start));
      await cell(onTop(), start).click();
      await expect.poll(() => onTop().locator('[data-mark-instruction]').innerText(), WAIT).toBe('Выбрано дней: 5. Тап снимает отметку.');
      await button(onTop(), 'Подтвердить').click();
      await onTop().locator('[data-cycle-calendar="browse"]').waitFor(WAIT);
      const marked = Array.from({ length: 5 }, (_, i) => keyOf(start + i));
      expect(writes).toEqual([{ line: 'PUT /api/health/cycle/period/days', body: { marked, unmarked: [] } }]);
      expect(stack.server.state.data.health[String(person.id)]!.periodDays.filter((d) => marked.includes(d))).toEqual(marked);
      await showMonth(onTop(), monthOf(start));
      await expect.poll(() => cell(onTop(), start).locator('[data-band]').getAttribute('data-band'), WAIT).toBe('round-square');
      await shot(page, 'app-calendar-marked');

      // Back on the diary the history holds it; its actions move its bounds on the calendar.
      await page.goBack();
      await onTop().locator('[data-cycle-diary]').waitFor(WAIT);
      await button(onTop(), 'История').click();
      const card = onTop().locator('[data-diary-tab="history"] [data-period-card]');
      await expect.poll(() => card.count(), WAIT).toBe(1);
      expect(await card.innerText()).toContain('Менструация · 5 дн');
      await card.click();
      await button(page.locator('[data-period-actions]'), 'Изменить границы').click();
      await onTop().locator('[data-cycle-calendar="editing"]').waitFor(WAIT);
      const [newStart, newEnd] = [sunday - 1, monthEnd + 2];
      await showMonth(onTop(), monthOf(newStart));
      await cell(onTop(), newStart).click();
      await showMonth(onTop(), monthOf(newEnd));
      await cell(onTop(), newEnd).click();
      expect(await onTop().locator('[data-bounds-text]').innerText()).toMatch(new RegExp(` · ${newEnd - newStart + 1} (день|дня|дней)$`));
      await shot(page, 'app-calendar-bounds');
      await button(onTop(), 'Сохранить').click();
      const question = page.getByRole('alertdialog', { name: 'Изменить границы?' });
      await question.waitFor(WAIT);
      expect(await question.innerText()).toContain('2 дня перестанут считаться менструацией; симптомы и заметки за них останутся.');
      await button(question, 'Сохранить').click();
      await snack(page, 'Границы изменены').waitFor(WAIT);
      await onTop().locator('[data-cycle-calendar="browse"]').waitFor(WAIT);
      expect(writes.at(-1)).toEqual({ line: 'PUT /api/health/cycle/period', body: { start: keyOf(start), new_start: keyOf(newStart), new_end: keyOf(newEnd) } });
      const moved = Array.from({ length: newEnd - newStart + 1 }, (_, i) => keyOf(newStart + i));
      const stored = stack.server.state.data.health[String(person.id)]!.periodDays;
      expect(stored.filter((d) => d >= keyOf(start) && d <= keyOf(newEnd))).toEqual(moved);
      // Across the month end the band goes on: the last day of the month is square at its right end.
      await showMonth(onTop(), monthOf(monthEnd));
      await expect.poll(() => cell(onTop(), monthEnd).locator('[data-band]').getAttribute('data-band'), WAIT).toBe('square-square');

      // The diary reloads on return: the history shows the moved period; deleting it says what goes with it.
      await page.goBack();
      await onTop().locator('[data-cycle-diary="history"]').waitFor(WAIT);
      await expect.poll(() => card.innerText(), WAIT).toContain(`Менструация · ${newEnd - newStart + 1} дн`);
      await shot(page, 'app-history-moved');
      await card.click();
      await button(page.locator('[data-period-actions]'), 'Удалить период').click();
      const removal = page.getByRole('alertdialog', { name: 'Удалить период?' });
      await removal.waitFor(WAIT);
      expect(await removal.innerText()).toContain('будет удалён. Вместе с ним удалятся настроение, симптомы и заметки за 1 день.');
      await button(removal, 'Удалить').click();
      await snack(page, 'Период удалён').waitFor(WAIT);
      expect(writes.at(-1)).toEqual({ line: `DELETE /api/health/cycle/period?start=${keyOf(newStart)}`, body: null });
      await expect.poll(() => card.count(), WAIT).toBe(0);
      expect(stack.server.state.data.health[String(person.id)]!.periodDays.some((d) => moved.includes(d))).toBe(false);
      await onTop().locator('[data-history-empty]').waitFor(WAIT);

      // The knowledge base from the more tab.
      await button(onTop(), 'Ещё').click();
      await button(onTop().locator('[data-diary-tab="more"]'), 'База знаний').click();
      await page.waitForURL((url) => url.pathname === '/health/cycle/faq', WAIT);
      await onTop().locator('[data-cycle-faq] [data-phase-card="pms"]').waitFor(WAIT);
      expect(await onTop().getAttribute('data-screen')).toBe('CycleFaqScreen');
    } finally {
      await context.close();
    }
  });
});
