import { describe, expect, it } from 'vitest';
import { storeTraining } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, hook, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';
import { trainingBody, zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';
import { BlockKind, BlockTestKind } from '../src/domain/training/composition/training_block_model.ts';

// The progress tab, the hub of the deeper analyses and the load calendar in
// Chromium against the stand-in, at 412 px: each chart card carries the
// picture of its kind and opens the chart screen of that kind, in the
// athlete's own tab by its address and, in a trainer's view of one athlete
// in both looks, pushed with the athlete's id. Screenshots go to
// test-results/progress_tab/.

// The clocks are fixed at a winter afternoon, Moscow time, so that "today" and every day counted back from it hold at any hour the tests run.
const { stack, shot } = browserSuite('progress_tab', { settle: 900, at: Date.UTC(2027, 0, 13, 13, 0, 0) });

/** The cards that open the chart screen, with the picture each carries; the chart screen's title is the card's. */
const CHART_KINDS: ReadonlyArray<readonly [string, string, string]> = [
  ['meters_weeks', 'bars', 'Общий километраж'],
  ['tempo_time', 'stepRecords', 'Контрольные'],
  ['pulse_zones', 'donut', 'Зоны пульса'],
  ['morning_hr', 'dualLine', 'Замеры пульса и давления'],
  ['recovery', 'scatterRegression', 'Восстановление ЧСС'],
  ['weight', 'areaLine', 'Вес'],
  ['watts_tempo', 'lineWithDot', 'Темповая эффективность'],
];

async function signIn(email: string) {
  const { context, page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  await hook(page, '__kp', 'login', email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { context, page, top: page.locator('[data-route-layer][data-top]') };
}

describe('progress in the app', () => {
  it('shows the tab over a year of trainings, its sheet, and the hub', async () => {
    const person = await verifiedPerson(stack(), 'progress-tab');
    for (let ago = 360; ago >= 0; ago -= 7) {
      const test = ago % 28 === 0 ? BlockTestKind.testCustom : BlockTestKind.none;
      storeTraining(stack().server, { id: person.id }, ago, zoned({ 2: 40, 3: 12 }, { metres: 6000, test, testName: '6000 м' }));
    }
    const { context, page, top } = await signIn(person.email);
    try {
      await hook(page, '__kp', 'push', '/main/splits');
      await top.locator('[data-progress-compact="own"]').waitFor(WAIT);
      // The page comes a block a frame, its chart cards a row a frame.
      await expect.poll(() => top.locator('[data-chart-card]').count(), WAIT).toBe(8);
      await expect.poll(() => top.locator('[data-entry-row]').count(), WAIT).toBe(3);
      // A card's thumb is drawn once its width is measured, which may be a frame after the card itself.
      await expect.poll(() => top.locator('[data-chart-card="load_calendar"] [data-chart-thumb]').getAttribute('data-chart-thumb'), WAIT).toBe('calendar');
      await shot(page, 'progress_tab');

      for (const [kind, picture, title] of CHART_KINDS) {
        const card = top.locator(`[data-chart-card="${kind}"]`);
        await card.scrollIntoViewIfNeeded();
        expect(await card.locator('[data-chart-thumb]').getAttribute('data-chart-thumb')).toBe(picture);
        await card.click();
        await page.waitForURL((url) => url.pathname === `/charts/${kind}`, WAIT);
        await top.locator(`[data-chart-detail="${kind}"]`).getByText(title, { exact: true }).first().waitFor(WAIT);
        if (kind === 'pulse_zones') {
          const zones = top.locator('[data-chart-detail="pulse_zones"]');
          expect(await zones.locator('[data-zone-figure="Низ."] [data-zone-figure-value]').innerText(WAIT)).toBe('77%');
          await zones.getByRole('button', { name: 'год' }).click();
          await zones.getByText('ЗА ГОД').waitFor(WAIT);
          await zones.locator('[data-zone-legend-row="2"]').click();
          expect(await zones.locator('[data-zone-detail="2"]').innerText(WAIT)).toContain('C2 ');
          await shot(page, 'progress_chart_pulse_zones');
        }
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/main/splits', WAIT);
        await top.locator('[data-progress-compact="own"]').waitFor(WAIT);
      }

      await top.getByRole('button', { name: /^Таблица сплитов / }).first().click();
      const sheet = page.getByTestId('splits-table-sheet');
      await sheet.waitFor(WAIT);
      await sheet.getByText('6000 м').click();
      await sheet.getByText('Рекордная').click();
      await shot(page, 'progress_sheet');
      await sheet.getByText('Показать таблицу').click();
      await page.waitForURL((url) => url.pathname === '/splits/table' && url.search === '?distance=6000&type=record', WAIT);
      await page.goBack();

      await top.getByRole('button', { name: /^Корреляции / }).click();
      await page.waitForURL((url) => url.pathname === '/main/progress', WAIT);
      const hub = page.locator('[data-progress-hub]');
      await hub.waitFor(WAIT);
      // the person of the test support is a woman: the cycle row shows
      expect(await hub.locator('[data-hub-row]').count()).toBe(7);
      await hub.locator('[data-hub-row="/health/cycle/correlations"]').waitFor(WAIT);
      await shot(page, 'progress_hub');
    } finally {
      await context.close();
    }
  });

  it('lists the calendar from a training before 2018 to today over more than 2,000 trainings', async () => {
    const person = await verifiedPerson(stack(), 'progress-calendar');
    const today = new Date(stack().server.control.now());
    // Days between two calendar dates, not between two moments: the hour of the day must not move the training a day.
    const old = Math.round((Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - Date.UTC(2016, 10, 3)) / 86_400_000);
    storeTraining(stack().server, { id: person.id }, old, trainingBody({ metres: 20_000 }));
    for (let i = 0; i < 2_050; i++) storeTraining(stack().server, { id: person.id }, i % 30, trainingBody({ metres: 1000 }));
    const { context, page, top } = await signIn(person.email);
    try {
      await hook(page, '__kp', 'push', '/charts/load_calendar');
      const current = `${today.getFullYear()}-${today.getMonth() + 1}`;
      await top.locator(`[data-month="${current}"]`).waitFor(WAIT);
      await shot(page, 'load_calendar');
      await top.locator('[data-month-summary]').first().waitFor(WAIT);
      const months = (today.getFullYear() - 2016) * 12 + today.getMonth() - 10 + 1;
      const height = await top.locator('[data-month-list] > div').evaluate((el) => el.getBoundingClientRect().height);
      const extent = ((412 - 64) / 7) * 6 + 102;
      expect(Math.round((height - 20) / extent)).toBe(months);
      const day = today.getDate();
      const todayKey = `${today.getFullYear()}-${today.getMonth() + 1}-${day}`;
      expect(Number(await top.locator(`[data-day="${todayKey}"]`).getAttribute('data-level'))).toBeGreaterThan(0);
      // A day is a button named as it is said: the date in words, then its trainings and kilometres (69 of 1 km today).
      const dayButton = (name: string | RegExp) => top.getByRole('button', { name, exact: true });
      expect(await dayButton(new RegExp(`^${day} [а-я]+ ${today.getFullYear()}, 69 тренировок, 69 км$`)).count()).toBe(1);
      await top.locator('[data-month-list]').evaluate((el) => el.scrollTo(0, 0));
      await top.locator('[data-month="2016-11"]').waitFor(WAIT);
      expect(await top.locator('[data-month="2016-11"] [data-level="3"]').count()).toBe(1);
      expect(await dayButton('3 ноября 2016, 1 тренировка, 20 км').count()).toBe(1);
      await shot(page, 'load_calendar_2016');
    } finally {
      await context.close();
    }
  });

  it.each(['blue', 'white'] as const)('opens each chart of an athlete for her trainer, in the %s look', { timeout: 90_000 }, async (look) => {
    const anna = await verifiedPerson(stack(), `progress-athlete-${look}`, 'Анна Гребнева');
    const coach = await verifiedPerson(stack(), `progress-coach-${look}`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
    // A weighing she does not share with him: her link never said "show_weight".
    expect((await serverCall(stack(), 'POST', '/athletes/me/weight', { weight: 58.3 }, anna.token)).status).toBeLessThan(300);
    for (let ago = 28; ago >= 0; ago -= 4) storeTraining(stack().server, { id: anna.id }, ago, zoned({ 1: 10, 2: 30, 4: 6 }, { metres: 6000 }));
    storeTraining(stack().server, { id: anna.id }, 2, zoned({ 2: 45 }, { kind: BlockKind.water, metres: 8000 }));

    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack().server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, WAIT);
      const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);
      await call('login', coach.email, PASSWORD);
      await call('pushAthleteProgress', String(anna.id), 'Анна Гребнева');
      const progress = page.locator('[data-progress-compact="trainer"]');
      await progress.waitFor(WAIT);
      // The chart cards come a row a frame.
      await expect
        .poll(() => progress.locator('[data-chart-thumb]').evaluateAll((els) => els.map((el) => el.getAttribute('data-chart-thumb'))), WAIT)
        .toEqual([...CHART_KINDS.map(([, picture]) => picture), 'calendar']);
      await progress.locator('[data-charts-grid]').scrollIntoViewIfNeeded();
      expect(await overflowing(page, '[data-charts-grid]')).toEqual([]);
      await shot(page, `trainer_progress_${look}`);

      for (const [kind, , title] of CHART_KINDS) {
        await progress.locator(`[data-chart-card="${kind}"]`).click();
        const chart = page.locator(`[data-chart-detail="${kind}"]`);
        await chart.getByText(title, { exact: true }).first().waitFor(WAIT);
        // it covers the progress it was pushed over
        expect(await chart.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
        if (kind === 'pulse_zones') {
          expect(await chart.locator('[data-zone-figure="Зон"] [data-zone-figure-value]').innerText(WAIT)).toBe('3/6');
          await chart.locator('[data-zone-legend-row="2"]').click();
          const detail = chart.locator('[data-zone-detail="2"]');
          expect(await detail.innerText()).toMatch(/C2 4 ч\s+Вода 45 мин/);
          // the kind, then the rest of the title the app wrote for the piece (its ergometer prefix a Cyrillic "С"), the kind said once
          const row = await detail.locator('[data-zone-training]').first().innerText();
          expect(row).toMatch(/\u04212\s+6000м/);
          expect(row).not.toMatch(/(Concept2|\u04212)\s+\u04212/);
          // the period chips' row scrolls sideways
          expect((await overflowing(page, '[data-chart-detail="pulse_zones"]')).filter((text) => !/^DIV (неделя|30 дн|3 мес|6 мес|год|всё время)$/.test(text))).toEqual([]);
          await shot(page, `trainer_pulse_zones_${look}`);
        }
        if (kind === 'weight') {
          // her weighing is not shared with him: the chart says so, not that she has none
          await chart.getByText('Спортсменка не делится весом', { exact: true }).waitFor(WAIT);
          expect(await chart.getByText('У спортсмена пока нет данных').count()).toBe(0);
          expect(await chart.locator('[data-stat-line-chart]').count()).toBe(0);
        }
        // the screen's back control closes the pushed screen, back to the athlete's progress
        await chart.getByRole('button', { name: 'Назад' }).first().click();
        await chart.waitFor({ state: 'detached', ...WAIT });
        await progress.waitFor(WAIT);
      }
      expect(page.url()).toContain('health_screens.html');
    } finally {
      await context.close();
    }
  });

  it('leaves an athlete’s progress opened by its address for her trainer by its own back, tapped', async () => {
    const anna = await verifiedPerson(stack(), 'progress-back-athlete', 'Анна Гребнева');
    const coach = await verifiedPerson(stack(), 'progress-back-coach', 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
      await hook(page, '__kp', 'login', coach.email, PASSWORD);
      await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
      const home = new URL(page.url()).pathname;
      await hook(page, '__kp', 'push', `/team/athlete/${anna.id}/progress?name=${encodeURIComponent('Гребнева Анна')}`);
      const progress = page.locator('[data-route-layer][data-top] [data-progress-compact="trainer"]');
      await progress.waitFor(WAIT);
      await touchTap(page, progress.getByRole('button', { name: 'Назад', exact: true }));
      await page.waitForURL((url) => url.pathname === home, WAIT);
      await page.locator('[data-progress-compact="trainer"]').waitFor({ state: 'detached', ...WAIT });
    } finally {
      await context.close();
    }
  });
});
