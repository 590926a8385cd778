import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CYCLE_SHOTS, PASSWORD, PHONE, WAIT, button, hook, overflowing, serverCall, shot, snack, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// The cycle diary's entry and today tab in Chromium against the stand-in
// server. On the screens' test page, in both looks: the first run (the
// explainer opens by itself, the hero and the privacy line), a period day
// after three closed cycles (the symptoms prompt) and a day in the
// follicular phase, with the history and more tabs; each drawn at 412 px and
// checked for cut or overflowing text. In the built app: the first run opens
// the calendar in marking mode and reloads on return; on a period day a quick
// "Ничего" saves today with the bleeding it was marked with, so that it stays
// a period day, and the log block takes the prompt's place; on a phase day a
// day of the week strip is picked and its form opened; the privacy line
// tells whether a trainer sees the phase and follows the switch changed in
// the privacy settings; an athlete not set up gets the setup. Screenshots go
// to test-results/cycle_diary/.

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(CYCLE_SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const api = (method: string, route: string, body?: unknown, token?: string) => serverCall(stack, method, route, body, token);

/** A local day key `n` days before today. */
function daysAgo(n: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** An athlete whose diary is set up, with periods of `length` days starting the given numbers of days ago. */
async function diaryOf(tag: string, periods: Array<[number, number]>): Promise<Person> {
  const person = await verifiedPerson(stack, tag);
  expect((await api('PUT', '/health/cycle/settings', { hormonal_contraception: false, track_mucus: true, reminder_opt_in: false }, person.token)).status).toBe(200);
  // Up to today: a period under way has begun and goes on.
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

const explainer = (page: Page) => page.getByRole('dialog', { name: 'Женский дневник' });
const today = (page: Page) => page.locator('[data-diary-tab="today"]');

describe('the diary in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', async (look) => {
    const blank = await diaryOf(`first-${look}`, []);
    const period = await diaryOf(`period-${look}`, CYCLES(1));
    const phase = await diaryOf(`phase-${look}`, CYCLES(9));
    const { context, page } = await newPage(stack);
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack.server.url}${E2E_MOUNT}cycle_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __cycle?: { ready: boolean } }).__cycle?.ready === true, undefined, LOAD);
      let signedIn = false;
      const open = async (person: Person) => {
        await hook(page, '__cycle', 'go', '/');
        if (signedIn) await hook(page, '__cycle', 'logout');
        await hook(page, '__cycle', 'login', person.email, PASSWORD);
        signedIn = true;
        await hook(page, '__cycle', 'go', '/health/cycle');
        await page.locator('[data-cycle-diary="today"]').waitFor(WAIT);
      };

      // The first run: nothing but the hero and the privacy line, after the explainer.
      await open(blank);
      await explainer(page).waitFor(WAIT);
      await shot(page, `${look}-diary-explainer`);
      await button(explainer(page), 'Понятно').click();
      await explainer(page).waitFor({ state: 'detached', ...WAIT });
      await today(page).locator('[data-privacy-line="off"]').waitFor(WAIT);
      expect(await today(page).locator('[data-first-run]').innerText()).toContain('Цикл ещё не настроен');
      expect(await today(page).locator('[data-petal-header]').count()).toBe(0);
      expect(await overflowing(page, '[data-cycle-diary]')).toEqual([]);
      await shot(page, `${look}-diary-first-run`);

      // A period day: the prompt under the header, no log block; the explainer does not come again.
      await open(period);
      await today(page).locator('[data-symptoms-prompt]').waitFor(WAIT);
      expect(await explainer(page).count()).toBe(0);
      expect(await today(page).locator('[data-log-block]').count()).toBe(0);
      expect(await today(page).locator('[data-centre-label]').innerText()).toBe('Месячные:');
      expect(await today(page).locator('[data-status-line]').innerText()).toBe('Менструация идёт');
      expect(await today(page).locator('[data-week-cell="pastPeriod"]').count()).toBe(isMonday() ? 0 : 1);
      expect(await overflowing(page, '[data-cycle-diary]')).toEqual([]);
      await shot(page, `${look}-diary-period-day`);
      await button(today(page), 'Спазмы').click();
      expect(await today(page).locator('[data-prompt-confirm]').innerText()).toBe('Применить');
      await scrollTab(page, 900);
      await shot(page, `${look}-diary-period-day-below`);

      // A day in the follicular phase, then the other tabs.
      await open(phase);
      await expect.poll(() => today(page).locator('[data-petal-header]').getAttribute('data-phase'), WAIT).toBe('follicular');
      expect(await today(page).locator('[data-symptoms-prompt]').count()).toBe(0);
      expect(await today(page).locator('[data-log-block="empty"]').count()).toBe(1);
      expect(await today(page).locator('[data-status-line]').innerText()).toBe('Фолликулярная фаза');
      expect(await today(page).locator('[data-my-cycles-row]').count()).toBe(3);
      expect(await overflowing(page, '[data-cycle-diary]')).toEqual([]);
      await shot(page, `${look}-diary-phase-day`);
      for (const [y, name] of [[700, 'stories'], [1500, 'cycles'], [2400, 'insights']] as const) {
        await scrollTab(page, y);
        await shot(page, `${look}-diary-phase-day-${name}`);
      }
      await button(page, 'История').click();
      await page.locator('[data-cycle-diary="history"]').waitFor(WAIT);
      await shot(page, `${look}-diary-history-tab`);
      await button(page, 'Ещё').click();
      await page.locator('[data-cycle-diary="more"]').waitFor(WAIT);
      await shot(page, `${look}-diary-more-tab`);
    } finally {
      await context.close();
    }
  });
});

function isMonday(): boolean {
  return new Date().getDay() === 1;
}

async function scrollTab(page: Page, y: number): Promise<void> {
  await page.locator('[data-tab-scroll="today"]').evaluate((el, top) => el.scrollTo({ top }), y);
}

describe('the diary in the app', () => {
  /** The athlete signed in to the built app, with her writes of the diary noted. */
  async function signedIn(email: string) {
    const { context, page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    await hook(page, '__kp', 'login', email, PASSWORD);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    const writes: Array<{ line: string; body: unknown }> = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() !== 'GET' && url.pathname.startsWith('/api/health/cycle')) writes.push({ line: `${request.method()} ${url.pathname}`, body: request.postDataJSON() });
    });
    return { context, page, writes };
  }

  const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');

  async function openDiary(page: Page) {
    await hook(page, '__kp', 'push', '/health/cycle');
    await onTop(page).locator('[data-cycle-diary="today"]').waitFor(WAIT);
    return onTop(page);
  }

  it('first run: the explainer once, the hero opens the calendar to mark a period, and the return reloads', async () => {
    const person = await diaryOf('app-first', []);
    const { context, page } = await signedIn(person.email);
    try {
      const diary = await openDiary(page);
      await explainer(page).waitFor(WAIT);
      await button(explainer(page), 'Понятно').click();
      await explainer(page).waitFor({ state: 'detached', ...WAIT });
      await button(diary, 'Отметить первую менструацию').click();
      await page.waitForURL((url) => url.pathname === '/health/cycle/calendar' && url.search === '?mark=1', WAIT);
      // Marked meanwhile; back on the diary it shows the cycle.
      expect((await api('PUT', '/health/cycle/period/days', { marked: [daysAgo(2), daysAgo(1), daysAgo(0)], unmarked: [] }, person.token)).status).toBe(200);
      await page.goBack();
      await expect.poll(() => onTop(page).locator('[data-petal-header]').getAttribute('data-phase'), WAIT).toBe('menstrual');
      expect(await onTop(page).locator('[data-first-run]').count()).toBe(0);
      expect(await explainer(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a quick "Ничего" on a period day keeps its bleeding, so it stays a period day, and the log block replaces the prompt', async () => {
    const person = await diaryOf('app-period', CYCLES(1));
    const { context, page, writes } = await signedIn(person.email);
    try {
      const diary = await openDiary(page);
      await diary.locator('[data-symptoms-prompt]').waitFor(WAIT);
      const before = [...stack.server.state.data.health[String(person.id)]!.periodDays];
      await diary.locator('[data-prompt-confirm]').dblclick();
      await snack(page, 'Сегодня без симптомов').waitFor(WAIT);
      await diary.locator('[data-log-block="logged"]').waitFor(WAIT);
      expect(await diary.locator('[data-symptoms-prompt]').count()).toBe(0);
      // Today was marked, which the server reads as "Лёгкие" (level 2).
      expect(await diary.locator('[data-log-chip]').allInnerTexts()).toEqual(['Лёгкие']);
      expect(writes).toEqual([{ line: 'POST /api/health/cycle/day', body: { date: daysAgo(0), bleeding_level: 2, symptoms: [] } }]);
      expect(stack.server.state.data.health[String(person.id)]!.periodDays).toEqual(before);
      const month = await api('GET', `/health/cycle/calendar?month=${daysAgo(0).slice(0, 7)}`, undefined, person.token);
      const day = (month.body.days as Array<Record<string, unknown>>).find((d) => d.date === daysAgo(0));
      expect(day).toMatchObject({ recorded: true, bleeding_level: 2, phase: 'menstrual' });
      await shot(page, 'app-diary-period-day-logged');
    } finally {
      await context.close();
    }
  });

  it('on a phase day a day of the week strip is picked, and a second tap opens its form', async () => {
    const person = await diaryOf('app-phase', CYCLES(9));
    const { context, page } = await signedIn(person.email);
    try {
      const diary = await openDiary(page);
      await expect.poll(() => diary.locator('[data-day-number]').textContent(), WAIT).toBe('10-й день');
      const cells = diary.locator('[data-week-cell]');
      const todayIndex = await cells.evaluateAll((list) => list.findIndex((el) => el.getAttribute('data-week-cell') === 'today'));
      const other = todayIndex === 0 ? 1 : todayIndex - 1;
      const otherDay = todayIndex === 0 ? -1 : 1;
      await cells.nth(other).click();
      await expect.poll(() => cells.nth(other).getAttribute('data-selected'), WAIT).toBe('true');
      expect(await diary.locator('[data-status-line]').innerText()).toMatch(/^Фолликулярная фаза · \d+ \S+$/);
      if (otherDay === 1) await expect.poll(() => diary.locator('[data-day-number]').textContent(), WAIT).toBe('9-й день');
      await cells.nth(other).click();
      await onTop(page).locator('[data-cycle-day]').waitFor(WAIT);
      expect(new URL(page.url()).pathname).toBe(`/health/cycle/day/${otherDay === 1 ? daysAgo(1) : daysAgo(-1)}`);
    } finally {
      await context.close();
    }
  });

  it('the privacy line tells whether a trainer sees the phase, and follows the switch changed in the privacy settings', async () => {
    const person = await diaryOf('app-privacy', CYCLES(9));
    const sharing = await verifiedPerson(stack, 'coach-a', 'Ольга Белова', 'female');
    const other = await verifiedPerson(stack, 'coach-b', 'Игорь Смирнов', 'male');
    const grantedAt = new Date().toISOString();
    stack.server.state.data.links.push(
      { trainerId: sharing.id, athleteId: person.id, approved: true, trainerConfirmed: true, blocked: false, showIllness: false, showCyclePhase: true, showWeight: false, grantedAt },
      { trainerId: other.id, athleteId: person.id, approved: true, trainerConfirmed: true, blocked: false, showIllness: true, showCyclePhase: false, showWeight: false, grantedAt },
    );
    const { context, page } = await signedIn(person.email);
    try {
      const diary = await openDiary(page);
      // The today tab's line; the more tab has one of its own.
      const line = diary.locator('[data-diary-tab="today"] [data-privacy-line]');
      await line.waitFor(WAIT);
      expect(await line.getAttribute('data-privacy-line')).toBe('on');
      expect(await line.innerText()).toBe('Тренер видит фазу цикла: Вкл');
      await line.scrollIntoViewIfNeeded();
      await shot(page, 'app-diary-privacy-on');
      await line.click();
      await page.waitForURL((url) => url.pathname === '/settings/privacy', WAIT);
      const row = onTop(page).locator(`[data-trainer="${sharing.id}"]`);
      await row.waitFor(WAIT);
      expect(await row.innerText()).toContain('Ольга Белова');
      // Her one switch of the phase that is on: Ольга's.
      await onTop(page).getByRole('switch', { name: 'Видит фазу цикла', checked: true }).uncheck({ force: true });
      await expect.poll(() => stack.server.state.data.links.find((l) => l.trainerId === sharing.id)?.showCyclePhase, WAIT).toBe(false);
      await page.goBack();
      const lineAgain = onTop(page).locator('[data-diary-tab="today"] [data-privacy-line]');
      await expect.poll(() => lineAgain.getAttribute('data-privacy-line'), WAIT).toBe('off');
      // Read once the page behind is shown again: under the leaving page its text is hidden.
      await expect.poll(() => lineAgain.innerText(), WAIT).toBe('Тренер видит фазу цикла: Выкл');
    } finally {
      await context.close();
    }
  });

  it('an athlete who has not set the diary up gets the setup', async () => {
    const person = await verifiedPerson(stack, 'app-new');
    const { context, page } = await signedIn(person.email);
    try {
      await hook(page, '__kp', 'push', '/health/cycle');
      await onTop(page).locator('[data-cycle-setup="welcome"]').waitFor(WAIT);
      expect(await onTop(page).getAttribute('data-screen')).toBe('CycleOverviewScreen');
    } finally {
      await context.close();
    }
  });
});
