import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHook as kp, LOAD, longPressUntil, newPage, WAIT } from './harness.ts';
import { PASSWORD, PHONE, browserSuite } from './suite.ts';

// The athlete's ergometer module in the built app with the simulated
// monitor: a work built through the mode lists and the form (its bounds,
// warnings and fix), kept as a saved form across a restart, the monitor
// picked from the module's own row (and a second search that leaves the
// connected link alone), an own work started and the monitor programmed
// with it; the own works the server holds listed on "Разбор".
// Screenshots at 412 px go to test-results/c2_module/.

const PM5 = 'sim-pm5';

const { stack, shot } = browserSuite('c2_module', { settle: 450 });

interface LinkView {
  link: string;
  serial: string | null;
  sessionId: string | null;
  workId: string | null;
  workoutState: string;
}

const link = (page: Page) => kp<LinkView>(page, 'pm5');
const screenOf = (page: Page, name: string) => page.locator(`[data-c2-page="${name}"]`);
const sheet = (page: Page) => page.locator('[data-pm5-sheet]');
const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');

async function signedIn(): Promise<{ page: Page; email: string }> {
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  const email = `c2.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.ru`;
  await kp(page, 'register', email, PASSWORD);
  await kp(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { page, email };
}

async function openModule(page: Page, location = '/c2'): Promise<void> {
  await kp(page, 'push', location);
  await page.locator('[data-c2-module]').waitFor(WAIT);
}

const texts = (scope: Locator) => scope.evaluate((element) => (element as HTMLElement).innerText);

/** Whether the work form's "Выбрать работу" may be pressed (the primary button is dimmed otherwise). */
const choose = (page: Page) => screenOf(page, 'work-form').locator('[data-c2-page-footer]').getByText('Выбрать работу', { exact: true });

async function api(method: string, route: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(stack().server.apiBase + route, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === null ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the athlete ergometer module', () => {
  it('builds an interval work in the form, keeps it as a saved form, connects the monitor from its row and programs it with an own work', async () => {
    const { page } = await signedIn();
    await openModule(page);
    const ergometer = screenOf(page, 'c2-module-ergometer');
    const start = ergometer.locator('[data-c2-start-card]');
    expect(await texts(start)).toMatch(/НОВАЯ РАБОТА\s+Выбрать работу\s+Соберите задание или повторите знакомое\s+Собрать работу/);
    expect(await ergometer.locator('[data-c2-setup-row="c2-monitor-row"]').innerText()).toMatch(/Монитор\s+не выбран/);
    expect(await ergometer.locator('[data-c2-saved-forms]').count()).toBe(0);
    expect(await page.locator('[data-c2-tab]').allInnerTexts()).toEqual(['Эргометр', 'Разбор']);
    await shot(page, '01_module');

    // The mode lists: the groups and cards; the athlete's Just Row has no subtitle and no chevron.
    await start.getByText('Собрать работу', { exact: true }).click();
    const modes = screenOf(page, 'work-modes');
    await modes.waitFor(WAIT);
    expect(await texts(modes.locator('[data-c2-page-body]'))).toMatch(
      /ОДНА ЦЕЛЬ\s+Дистанция\s+Задать метры и грести до финиша\s+Время\s+Задать длительность работы\s+РАБОТА И ОТДЫХ\s+Интервалы\s+Повторения или своя цепочка\s+БЕЗ ЗАДАНИЯ\s+Just Row$/,
    );
    await shot(page, '02_modes');
    await modes.getByTestId('choice-Интервалы').click();
    const kinds = screenOf(page, 'interval-type');
    await kinds.waitFor(WAIT);
    expect(await texts(kinds.locator('[data-c2-page-body]'))).toMatch(/Дистанция\s+например 6 × 500 м\s+Время\s+например 4 × 4:00\s+Своя цепочка\s+каждый отрезок — метры или время/);
    await kinds.getByTestId('choice-Дистанция').click();

    // The form starts valid: 4 × 2000 m with 5:00 rest, and no zone choice for the athlete.
    const form = screenOf(page, 'work-form');
    await form.waitFor(WAIT);
    expect(await texts(form)).toMatch(/^Интервалы\s+ПО ДИСТАНЦИИ/);
    expect(await form.locator('[data-c2-work-title]').innerText()).toBe('4×2000 м · отдых 5:00');
    expect(await form.locator('[data-c2-zone-chips]').count()).toBe(0);
    expect(await form.locator('[data-c2-interval-preview]').innerText()).toMatch(/Схема работы\s+4 отрезка\s+4 × 2000 м · отдых 5:00[\s\S]*Финиш без паузы\s+РАБОЧИЙ ОБЪЁМ\s+8000 м\s+ПАУЗЫ ВСЕГО\s+15:00/);
    const enabled = async () => (await choose(page).evaluate((el) => el.closest('[data-live]')!.getAttribute('data-live'))) === 'true';
    expect(await enabled()).toBe(true);

    // A leg under 100 m is refused, and the work cannot be chosen; minus stops at the field's 50 m.
    const leg = form.locator('input[data-key="c2num-Отрезок"]');
    await leg.fill('50');
    await expect.poll(() => form.locator('[data-c2-warning]').allInnerTexts(), WAIT).toEqual(['Отрезок короче 100 м монитор не примет.']);
    expect(await enabled()).toBe(false);
    await form.getByTestId('c2minus-Отрезок').click();
    expect(await leg.inputValue()).toBe('50');
    await leg.fill('500');
    // A rest above 9:55 names it, and its fix sets 9:55.
    await form.locator('input[data-key="c2min-Отдых"]').fill('10');
    await expect.poll(() => form.locator('[data-c2-warning]').allInnerTexts(), WAIT).toEqual(['Отдых 10:00 монитор не примет — предел 9:55. Поставить 9:55?\nПоставить 9:55']);
    await shot(page, '03_form_warning');
    await form.locator('[data-c2-warning-action]').click();
    await expect.poll(() => form.locator('[data-c2-warning]').count(), WAIT).toBe(0);
    expect([await form.locator('input[data-key="c2min-Отдых"]').inputValue(), await form.locator('input[data-key="c2sec-Отдых"]').inputValue()]).toEqual(['9', '55']);
    await form.locator('input[data-key="c2min-Отдых"]').fill('1');
    await form.locator('input[data-key="c2sec-Отдых"]').fill('30');
    // Six repetitions in two rounds: the round rest appears with 5:00.
    await form.getByTestId('stepper-plus-Повторений').click();
    await form.getByTestId('stepper-plus-Повторений').click();
    await form.getByTestId('stepper-plus-Круги').click();
    expect(await form.locator('[data-workout-field="c2Между кругами"]').count()).toBe(1);
    expect(await form.locator('[data-c2-scheme-block]').allInnerTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(await form.locator('[data-c2-interval-preview]').innerText()).toContain('2 круга · между кругами 5:00');
    const title = '2 круга по 6×500 м · отдых 1:30 · между кругами 5:00';
    await expect.poll(() => form.locator('[data-c2-work-title]').innerText(), WAIT).toBe(title);
    expect(await enabled()).toBe(true);
    await shot(page, '04_form');
    await choose(page).click();

    // The chain of pages closes; the module holds the work and keeps it as a saved form.
    await expect.poll(() => page.locator('[data-c2-page="work-modes"], [data-c2-page="interval-type"], [data-c2-page="work-form"]').count(), WAIT).toBe(0);
    expect(await texts(start)).toMatch(new RegExp(`ВЫБРАННАЯ РАБОТА\\s+${title.replace(/[·×]/g, '.')}\\s+Старт`));
    expect(await ergometer.locator('[data-c2-setup-row="c2-work-row"]').innerText()).toMatch(/12 отрезков/);
    const cards = ergometer.locator('[data-c2-saved-forms] [data-c2-form-card]');
    expect(await cards.count()).toBe(1);
    expect(await cards.first().innerText()).toMatch(new RegExp(`^${title.replace(/[·×]/g, '.')}\\s+интервалы / отдых 1:30 · между кругами 5:00`));
    await shot(page, '05_picked');

    // The monitor from the module's row: the sheet, the monitor, and its serial on the row.
    const monitorRow = ergometer.getByTestId('c2-monitor-row');
    await monitorRow.click();
    await sheet(page).locator(`[data-pm5-row="${PM5}"]`).click(WAIT);
    await expect.poll(() => ergometer.locator('[data-c2-setup-row="c2-monitor-row"]').getAttribute('data-link'), WAIT).toBe('connected');
    await expect.poll(() => ergometer.locator('[data-c2-setup-row="c2-monitor-row"] [data-c2-row-line]').innerText(), WAIT).toBe('430000001');
    await shot(page, '06_monitor');

    // Searching again from the row while connected leaves the link alone.
    await monitorRow.click();
    await sheet(page).locator('[data-pm5-searching]').waitFor(WAIT);
    expect(await sheet(page).getAttribute('data-link')).toBe('connected');
    await shot(page, '07_search_while_connected');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet(page).count(), WAIT).toBe(0);
    expect(await link(page)).toMatchObject({ link: 'connected', serial: '430000001' });
    expect(await ergometer.locator('[data-c2-setup-row="c2-monitor-row"] [data-c2-row-line]').innerText()).toBe('430000001');

    // "Старт": an own work on the phone, the link handed to it, the live session opened; it programs the monitor with the work.
    await start.getByText('Старт', { exact: true }).click();
    await expect.poll(() => topScreen(page), WAIT).toBe('C2SessionConnectScreen');
    await expect.poll(async () => (await link(page)).workId, WAIT).toMatch(/^-\d+$/);
    expect((await link(page)).sessionId).toBe((await link(page)).workId);
    await expect.poll(async () => (await link(page)).workoutState, WAIT).toMatch(/^interval/);

    // Back in the module (the system back from the numbers shows the connect view, the next one leaves it) the work under way is all the first tab shows.
    await page.locator('[data-c2-work-screen]').waitFor(WAIT);
    await page.goBack();
    await page.locator('[data-c2-page="live-session"]').waitFor(WAIT);
    await page.goBack();
    // The module shows again once the session's page has gone; until then its text is hidden under it.
    await expect.poll(() => ergometer.locator('[data-c2-live-card]').innerText(), WAIT).toMatch(new RegExp(`Работа идёт\\s+${title.replace(/[·×]/g, '.')}`));
    expect(await ergometer.locator('[data-c2-start-card]').count()).toBe(0);
    await shot(page, '08_work_under_way');

    // The saved form stays on the phone across a restart.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __kp?: { state(): { status: string } } }).__kp?.state().status === 'authenticated', undefined, WAIT);
    await page.locator('[data-c2-module]').waitFor(WAIT);
    await ergometer.locator('[data-c2-live-card]').waitFor(WAIT);
  });

  it('lists the own works the server holds on "Разбор", which "?tab=report" opens, and renames and removes a saved form', async () => {
    const { page, email } = await signedIn();
    const login = await api('POST', '/auth/login', { email, password: PASSWORD });
    const token = login.body.access_token as string;
    const blocks = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 2000 }] }];
    for (const [title, day, pace] of [
      ['2000 м', '2026-03-05', 110],
      ['5000 м', '2026-03-07', 118],
    ] as const) {
      const uploaded = await api(
        'POST',
        '/c2-sessions/own/local',
        {
          local_id: randomUUID(),
          revision: 1,
          title,
          blocks,
          created_at: `${day}T08:00:00Z`,
          started_at: `${day}T08:01:00Z`,
          finished_at: `${day}T08:30:00Z`,
          progress: { state: 'end', splits: [{ n: 1, t: (pace * 2000) / 500, m: 2000, pace }] },
        },
        token,
      );
      expect(uploaded.status).toBe(200);
    }

    await openModule(page, '/c2?tab=report');
    const review = screenOf(page, 'c2-module-review');
    await expect.poll(() => review.locator('[data-c2-rows]').getAttribute('data-c2-rows'), WAIT).toBe('data');
    expect(await review.locator('[data-c2-work-tile]').allInnerTexts()).toEqual(['5000 м\n7 марта\n1:58,0', '2000 м\n5 марта\n1:50,0']);
    expect(await page.locator('[data-c2-tab-pane="shown"] [data-c2-page]').getAttribute('data-c2-page')).toBe('c2-module-review');
    await shot(page, '09_review');
    // The other tab keeps its state beside it.
    await page.locator('[data-c2-tab="Эргометр"]').click();
    await expect.poll(() => page.locator('[data-c2-tab-pane="shown"] [data-c2-page]').getAttribute('data-c2-page'), WAIT).toBe('c2-module-ergometer');

    // Just Row from the athlete's module returns at once: a saved form without a form screen.
    const ergometer = screenOf(page, 'c2-module-ergometer');
    await ergometer.getByText('Собрать работу', { exact: true }).click();
    await screenOf(page, 'work-modes').getByTestId('choice-Just Row').click();
    await expect.poll(() => screenOf(page, 'work-modes').count(), WAIT).toBe(0);
    expect(await screenOf(page, 'work-form').count()).toBe(0);
    expect(await ergometer.locator('[data-c2-setup-row="c2-work-row"]').innerText()).toMatch(/Just Row\s+без структуры/);
    const card = ergometer.locator('[data-c2-form-card]');
    await expect.poll(() => card.count(), WAIT).toBe(1);

    // A long press opens the form's menu; a name, then removal.
    const press = async () => {
      await longPressUntil(page, card, () => page.locator('[data-c2-form-menu]').waitFor(WAIT));
    };
    await press();
    await shot(page, '10_form_menu');
    await page.getByTestId('c2-form-menu-rename').click();
    const name = page.locator('input[data-c2-form-name]');
    await name.waitFor(WAIT);
    expect(await name.getAttribute('placeholder')).toBe('например, «пороговая»');
    await name.fill('  лёгкая  ');
    await shot(page, '11_name_dialog');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect.poll(() => card.first().innerText(), WAIT).toMatch(/^лёгкая\n/);
    await expect.poll(() => name.count(), WAIT).toBe(0);
    await press();
    await page.getByTestId('c2-form-menu-remove').click();
    await expect.poll(() => ergometer.locator('[data-c2-saved-forms]').count(), WAIT).toBe(0);
  });
});
