import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, pressTwice, serverCall, snack, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage, startStackAndBrowser, type Stack } from './harness.ts';
import { touchTap } from './touch.ts';

// The measurement screens in Chromium against the stand-in server. In the
// built app: an athlete records an orthostatic test with a pressure, finds
// it in the pressure diary beside readings of her own and in the week of
// tests, deletes a reading by a swipe; the zones screen asks for the
// maximum heart rate while there is none or it is 0, and keeps a typed
// bound exactly once there is one; a new weight is saved. By touch, a
// morning test saved by hand and then told to the assistant and accepted
// with "Заменить" leaves the day its new test alone in the list, on the
// health tab and on the chart. On the screens'
// test page, in both looks: every screen drawn at 412 px, checked for cut
// or overflowing text. Screenshots go to test-results/health_measures/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/health_measures');
/**
 * 10:00 in Moscow on Wednesday 18 March 2026, where the stand-in's and the
 * pages' clocks start: the morning's slot is open and today is one day on
 * both sides for the whole file, whenever it runs.
 */
const AT = Date.UTC(2026, 2, 18, 7, 0);

let stack: Stack;
/** The stand-in's "now", which the pages' clocks follow. */
const now = () => stack.server.control.now();
beforeAll(async () => {
  stack = await startStackAndBrowser({ at: AT });
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});
afterEach(() => stack.server.control.clearFaults());

const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');

async function shot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The test kind whose slot is open now in the page's own clock. */
const openSlot = (page: Page) => page.evaluate(() => {
  const m = new Date().getHours() * 60 + new Date().getMinutes();
  return m >= 240 && m <= 960 ? 'morning' : 'evening';
});

const personOf = (stack: Stack, id: number) => stack.server.state.data.persons[String(id)]!;

/** Two readings of the last days, sent to the stand-in as the athlete. */
async function readings(stack: Stack, token: string) {
  const day = 86_400_000;
  for (const [s, d, hr, ago] of [
    [118, 76, 56, 3],
    [131, 86, 61, 1],
  ] as const) {
    const at = new Date(now() - ago * day).toISOString();
    expect((await serverCall(stack, 'POST', '/health/bp', { systolic: s, diastolic: d, heart_rate: hr, time_of_day: 'morning', measured_at: at }, token)).status).toBe(201);
  }
}

/** Swipes an element to the left with the mouse. */
/** The app on a phone, signed in by the test hook as `email`, on its home. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  await hook(page, '__kp', 'login', email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
}

async function swipeLeft(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 160, y, { steps: 8 });
  await page.mouse.up();
}

describe('measurements in the app', () => {
  it('an orthostatic test with a pressure shows in the diary and the week; a reading goes by a swipe; zones need a known maximum; a weight is saved', async () => {
    const person = await verifiedPerson(stack, 'measure');
    const { context, page } = await newPage(stack);
    try {
      await signIn(page, person.email);

      // An empty diary explains the categories, a diastolic of 85–89 as raised.
      await hook(page, '__kp', 'push', '/health/bp');
      await onTop(page).getByText('Дневник давления пуст').waitFor(WAIT);
      // It names the way a reading is added, and, with no trainer linked, who will see it.
      expect(await onTop(page).locator('[data-empty-variant]').first().innerText()).toContain('кнопка «+» на нижней панели');
      const banner = onTop(page).locator('[data-testid="privacy-banner-bp"] [data-privacy-banner="private"] > div[aria-hidden="true"]');
      await expect.poll(() => banner.innerText().catch(() => ''), WAIT).toMatch(/^Только вы видите\s+давление — увидит каждый тренер, которого вы добавите$/);
      await shot(page, 'app-bp-diary-empty');
      expect(await onTop(page).locator('[data-bp-help]').innerText()).toContain('Повышено: верхнее 130–139 или нижнее 85–89');
      await page.goBack();

      // The test: the pulse typed in, the pressure from the wheels, a note.
      const slot = await openSlot(page);
      await hook(page, '__kp', 'push', `/ortho?type=${slot}`);
      const top = onTop(page);
      await top.locator('[data-ortho-flow]').waitFor(WAIT);
      expect(await top.locator('[data-ortho-hint]').innerText()).toBe('Укажите пульс — давление по желанию');
      await button(top, /^Пульс /).click();
      await page.locator('[data-ortho-hr-sheet]').waitFor(WAIT);
      await page.locator('[data-ortho-manual]').click();
      const manual = page.locator('[data-manual-number]');
      await manual.waitFor(WAIT);
      await manual.locator('input').fill('201');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      expect(await manual.locator('[data-manual-number-error]').innerText()).toBe('Допустимо 30..200');
      await manual.locator('input').fill('58');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.locator('[data-ortho-hr-sheet]').waitFor({ state: 'detached', ...WAIT });
      await button(top, /^Давление /).click();
      await page.locator('[data-ortho-bp-sheet]').waitFor(WAIT);
      await page.locator('[data-ortho-bp-sheet] [data-sheet-done]').click();
      await page.locator('[data-ortho-bp-sheet]').waitFor({ state: 'detached', ...WAIT });
      expect(await top.locator('[data-ortho-row="Давление"] [data-ortho-value]').textContent()).toBe('120/80');
      await top.locator('[data-ortho-notes]').fill('спал 5 часов');
      // Pressed twice, sent once.
      await pressTwice(top, 'Сохранить замер');
      await snack(page, 'Проба сохранена').waitFor(WAIT);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      const tests = stack.server.state.data.athleteData[String(person.id)]!.ortho;
      expect(tests).toEqual([expect.objectContaining({ timeType: slot, hr: 58, pressure: '120/80', notes: 'спал 5 часов' })]);

      // The diary: the test's pressure is the newest reading, beside two of her own.
      await readings(stack, person.token);
      await hook(page, '__kp', 'push', '/health/bp');
      await onTop(page).locator('[data-bp-hero]').waitFor(WAIT);
      // The hero counts up to the newest reading.
      await expect.poll(() => onTop(page).locator('[data-bp-values]').innerText(), WAIT).toBe('120 / 80');
      expect(await onTop(page).locator('[data-bp-row]').count()).toBe(3);
      await onTop(page).locator('[data-bp-trend] [data-point-chart-canvas]').waitFor(WAIT);
      expect(await onTop(page).locator('[data-bp-tile="Среднее"]').innerText()).toContain('123');
      await shot(page, 'app-bp-diary');

      // A swipe asks first; cancelled, the row stays; confirmed, it goes here and on the server.
      const raised = stack.server.state.data.health[String(person.id)]!.readings.find((r) => r.systolic === 131)!;
      await swipeLeft(page, `[data-route-layer][data-top] [data-bp-row="${raised.id}"]`);
      await page.getByRole('alertdialog', { name: 'Удалить замер?' }).waitFor(WAIT);
      await button(page, 'Отмена').click();
      await page.waitForTimeout(300);
      expect(await onTop(page).locator('[data-bp-row]').count()).toBe(3);
      await swipeLeft(page, `[data-route-layer][data-top] [data-bp-row="${raised.id}"]`);
      await button(page.getByRole('alertdialog', { name: 'Удалить замер?' }), 'Удалить').click();
      await snack(page, 'Замер удалён').waitFor(WAIT);
      expect(stack.server.state.data.health[String(person.id)]!.readings.map((r) => r.systolic).sort()).toEqual([118, 120]);
      await page.goBack();

      // The week: the test in its day's column (an evening test before 4 o'clock counts for the day before).
      await hook(page, '__kp', 'push', '/health/ortho-week');
      const testDay = new Date(`${tests[0]!.testDate}T12:00:00`);
      const sameAsToday = testDay.toDateString() === new Date(now()).toDateString();
      const dayLabel = sameAsToday ? 'Сегодня' : `${['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'][testDay.getDay()]} ${testDay.getDate()}`;
      const today = onTop(page).locator(`[data-ortho-day="${dayLabel}"]`);
      await today.waitFor(WAIT);
      expect(await today.innerText()).toContain('58');
      expect(await today.locator('[data-ortho-pressure]').getAttribute('data-ortho-pressure')).toBe('normal');
      await today.click();
      await page.locator('[data-ortho-day-page]').waitFor(WAIT);
      expect(await page.locator(`[data-ortho-half="${slot === 'morning' ? 'Вечер' : 'Утро'}"]`).innerText()).toContain('Замер не сделан');
      await button(page.locator('[data-ortho-day-page]'), 'Назад').click();
      await page.locator('[data-ortho-day-page]').waitFor({ state: 'detached', ...WAIT });
      await page.goBack();

      // Zones with a maximum of 0: the screen asks for one and draws no bpm.
      const noMax = async () => {
        await hook(page, '__kp', 'push', '/details/zones');
        await onTop(page).locator('[data-zones-no-max]').waitFor(WAIT);
        expect(await onTop(page).locator('[data-zones-no-max]').innerText()).toContain('Максимальный пульс не указан');
        expect(await onTop(page).locator('[data-zone-chip]').count()).toBe(0);
      };
      personOf(stack, person.id).maxHr = 0;
      await noMax();
      await page.goBack();

      // A weight (its write also makes the gateway forget the zones it read).
      await hook(page, '__kp', 'push', '/details/weight');
      const input = onTop(page).locator('[data-weight-input]');
      await input.waitFor(WAIT);
      await input.pressSequentially('75,45');
      expect(await input.inputValue()).toBe('75,4');
      await button(onTop(page), 'Сохранить').click();
      await snack(page, 'Вес обновлён: 75,4 кг').waitFor(WAIT);
      expect(stack.server.state.data.athleteData[String(person.id)]!.weights.map((w) => w.kg)).toEqual([75.4]);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);

      // Without a maximum the same; once given, the zones load again, and a typed 105 bpm is kept: the chip shows it and it is stored.
      personOf(stack, person.id).maxHr = null;
      await noMax();
      await button(onTop(page), 'Указать максимальный пульс').click();
      const dialog = page.locator('[data-max-hr-dialog]');
      await dialog.waitFor(WAIT);
      await dialog.locator('input').fill('190');
      await button(page, 'Сохранить').last().click();
      await onTop(page).locator('[data-zones-editor]').waitFor(WAIT);
      expect(personOf(stack, person.id).maxHr).toBe(190);
      const z1 = onTop(page).locator('[data-zone-row="Z1 · Восст."]');
      expect(await z1.locator('[data-zone-chip="upper"]').innerText()).toMatch(/^114\s*60%$/);
      await z1.locator('[data-zone-chip="upper"]').click();
      const bpm = page.locator('[data-number-dialog="zone-bpm"]');
      await bpm.waitFor(WAIT);
      await bpm.locator('input').fill('105');
      expect(await bpm.locator('[data-number-preview]').innerText()).toBe('= 55% от max');
      await button(page, 'Сохранить').last().click();
      await bpm.waitFor({ state: 'detached', ...WAIT });
      expect(await z1.locator('[data-zone-chip="upper"]').innerText()).toMatch(/^105\s*56%$/);
      await button(onTop(page), 'Сохранить').click();
      await snack(page, 'Зоны сохранены').waitFor(WAIT);
      expect(stack.server.state.data.athleteData[String(person.id)]!.zones!.slice(0, 2)).toEqual([
        { zone: 1, hrMin: 95, hrMax: 105 },
        { zone: 2, hrMin: 105, hrMax: 133 },
      ]);
    } finally {
      await context.close();
    }
  });
});

describe('a morning test told to the assistant in place of one saved by hand, by touch', () => {
  it('"Заменить" leaves the day one test, the new one, in the list, on the health tab and on the chart', { timeout: 120_000 }, async () => {
    const person = await verifiedPerson(stack, 'replace-morning');
    // Yesterday's morning test, as the app's entry sends it: the usual pulse the health tab compares with.
    const yesterday = new Date(now() - 86_400_000);
    const yesterdayKey = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(yesterday);
    const seeded = { test_date: yesterdayKey, time_type: 'morning', hr: 50, measured_at: yesterday.toISOString(), utc_offset_minutes: 180 };
    expect((await serverCall(stack, 'POST', '/ortho', seeded, person.token)).status).toBe(201);
    const mornings = () => stack.server.state.data.athleteData[String(person.id)]!.ortho.filter((t) => t.testDate !== yesterdayKey).map((t) => [t.hr, t.pressure]);
    const { context, page } = await newPage(stack);
    try {
      await signIn(page, person.email);

      // This morning's test by hand: pulse 54, the pressure wheels' 120/80.
      await hook(page, '__kp', 'push', '/ortho?type=morning');
      const entry = onTop(page);
      await entry.locator('[data-ortho-flow]').waitFor(WAIT);
      await touchTap(page, button(entry, /^Пульс /));
      await page.locator('[data-ortho-hr-sheet]').waitFor(WAIT);
      await touchTap(page, page.locator('[data-ortho-manual]'));
      const manual = page.locator('[data-manual-number]');
      await manual.waitFor(WAIT);
      await manual.locator('input').fill('54');
      await touchTap(page, page.getByRole('button', { name: 'OK', exact: true }));
      await page.locator('[data-ortho-hr-sheet]').waitFor({ state: 'detached', ...WAIT });
      await touchTap(page, button(entry, /^Давление /));
      await page.locator('[data-ortho-bp-sheet]').waitFor(WAIT);
      await touchTap(page, page.locator('[data-ortho-bp-sheet] [data-sheet-done]'));
      await page.locator('[data-ortho-bp-sheet]').waitFor({ state: 'detached', ...WAIT });
      await touchTap(page, button(entry, 'Сохранить замер'));
      await snack(page, 'Проба сохранена').waitFor(WAIT);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      expect(mornings()).toEqual([[54, '120/80']]);
      // Its notice lies over the chat's input bar until it goes.
      await snack(page, 'Проба сохранена').waitFor({ state: 'detached', ...WAIT });

      // Then told to the assistant, and accepted over the saved one.
      await hook(page, '__kp', 'push', '/assistant');
      await expect.poll(() => onTop(page).getAttribute('data-screen'), WAIT).toBe('AssistantChatScreen');
      await page.locator('[data-assistant-loading]').waitFor({ state: 'detached', ...WAIT });
      const field = page.getByRole('textbox', { name: 'Сообщение ассистенту' });
      await touchTap(page, field);
      await page.keyboard.type('утром пульс 52');
      await touchTap(page, button(page, 'Отправить'));
      const card = page.locator('[data-testid="assistant-queue"]').last().locator('[data-status]');
      await card.waitFor(WAIT);
      await touchTap(page, button(card, 'Принять'));
      const question = page.locator('[data-question="assistant-replace-measurement"]');
      await question.waitFor(WAIT);
      expect(await question.innerText()).toBe('Утренний замер за сегодня уже сохранён: пульс 54 уд/мин, давление 120/80 мм рт. ст.\nНовый: пульс 52 уд/мин.');
      await page.getByRole('alertdialog', { name: 'Заменить утренний замер?' }).waitFor(WAIT);
      for (const look of ['white', 'blue'] as const) {
        await hook(page, '__kp', 'look', look);
        await shot(page, `app-replace-question-${look}`);
      }
      await touchTap(page, button(page, 'Заменить'));
      await card.getByText('Сохранено', { exact: true }).waitFor(WAIT);
      await expect.poll(mornings, WAIT).toEqual([[52, null]]);
      await shot(page, 'app-replace-saved');

      // The list of tests: yesterday's and the new one.
      await hook(page, '__kp', 'push', '/settings/ortho');
      await expect.poll(() => onTop(page).locator('[data-ortho-row]').count(), WAIT).toBe(2);
      expect(await onTop(page).getByText('2 ЗАМЕРА', { exact: true }).isVisible()).toBe(true);
      await shot(page, 'app-replace-list');

      // The health tab: the new pulse against yesterday's alone.
      await hook(page, '__kp', 'pushRoute', '/main/details');
      const morning = onTop(page).locator('[data-health-panel] [data-metric-card="morning"]');
      await morning.getByText('52').waitFor(WAIT);
      await expect.poll(() => morning.locator('[data-metric-caption]').innerText(), WAIT).toBe('+2 к обычному');
      await shot(page, 'app-replace-health-tab');

      // The chart: this morning's pulse, and no pressure of the replaced test.
      await touchTap(page, morning);
      await page.waitForURL((url) => url.pathname === '/charts/morning_hr', WAIT);
      const rows = onTop(page).locator('[data-vitals-list] [data-vitals-row]');
      await expect.poll(() => rows.count(), WAIT).toBe(2);
      expect(await rows.first().locator('[data-vitals-value]').allInnerTexts()).toEqual([expect.stringMatching(/^утро\s+52$/)]);
      await shot(page, 'app-replace-chart');
    } finally {
      await context.close();
    }
  });
});

describe('the measurement screens in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', async (look) => {
    const person = await verifiedPerson(stack, `measure-${look}`);
    personOf(stack, person.id).maxHr = 190;
    await readings(stack, person.token);
    const slot = await (async () => {
      const m = new Date(now()).getHours() * 60 + new Date(now()).getMinutes();
      return m >= 240 && m <= 960 ? 'morning' : 'evening';
    })();
    const day = (ago: number) => {
      const d = new Date(now() - ago * 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    for (const [ago, type, hr, pressure] of [
      [0, 'morning', 58, '124/82'],
      [1, 'evening', 64, '135/80'],
      [2, 'morning', 61, null],
    ] as const) {
      const body = { test_date: day(ago), time_type: type, hr, ...(pressure ? { pressure } : {}), measured_at: new Date(now() - ago * 86_400_000).toISOString(), utc_offset_minutes: 0 };
      expect((await serverCall(stack, 'POST', '/ortho', body, person.token)).status).toBe(201);
    }
    for (const kg of [76.2]) expect((await serverCall(stack, 'POST', '/athletes/me/weight', { weight: kg }, person.token)).status).toBe(200);
    stack.server.state.data.athleteData[String(person.id)]!.weights.unshift({ date: day(9), kg: 77.1 }, { date: day(4), kg: 76.6 });

    const { context, page } = await newPage(stack);
    const clean = async (selector: string, name: string) => {
      expect(await overflowing(page, selector)).toEqual([]);
      await shot(page, `${look}-${name}`);
    };
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack.server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, LOAD);
      const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);
      await call('login', person.email, PASSWORD);

      await call('go', '/health/bp');
      await page.locator('[data-bp-trend] [data-point-chart-canvas]').waitFor(WAIT);
      await clean('[data-bp-diary]', 'bp-diary');
      const canvas = page.locator('[data-bp-trend] [data-point-chart-canvas]');
      const box = (await canvas.boundingBox())!;
      // The newest reading (124/82) stands at the right end of the plot, the readings spanning 76 to 135.
      const ph = box.height - 38;
      await page.mouse.click(box.x + box.width - 12, box.y + 14 + ph - ((124 - 76) / (135 - 76)) * ph);
      await page.locator('[data-bp-trend] [data-chart-card="detail"]').waitFor(WAIT);
      expect(await page.locator('[data-bp-trend] [data-card-row="Пульс"]').textContent()).toBe('Пульс58');
      await clean('[data-bp-diary]', 'bp-diary-picked');

      await call('go', `/ortho?type=${slot}`);
      await page.locator('[data-ortho-flow]').waitFor(WAIT);
      await clean('[data-ortho-flow]', 'ortho-entry');
      await button(page, /^Давление /).click();
      await page.locator('[data-ortho-bp-sheet]').waitFor(WAIT);
      await shot(page, `${look}-ortho-pressure-sheet`);
      await page.keyboard.press('Escape');

      await call('go', '/health/ortho-week');
      await page.locator('[data-ortho-table]').waitFor(WAIT);
      await clean('[data-ortho-week]', 'ortho-week');

      await call('go', '/details/zones');
      await page.locator('[data-zones-editor]').waitFor(WAIT);
      await clean('[data-details-zones]', 'zones');

      await call('go', '/details/weight');
      await page.locator('[data-weight-trend] [data-point-chart-canvas]').waitFor(WAIT);
      await page.locator('[data-weight-input]').fill('76,0');
      await clean('[data-details-weight]', 'weight');
    } finally {
      await context.close();
    }
  });
});
