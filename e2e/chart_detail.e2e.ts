import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storeTraining } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, hook, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';
import { zoneText } from '../src/domain/training/composition/legacy_training_fields.ts';

// The chart screen in Chromium against the stand-in. In the built app: the
// health tab's pulse card opens it, the old address of the morning pulse
// lands on it, an unknown kind reads "График"; the weight and load charts
// and the weekly metres with the zone volume show their figures, and a new
// period reloads them; the control results follow the distance wheel and the
// tempo efficiency its stroke rate and zone; the pulse zones read the new
// period and forget the selected zone. On the screens' test page, in both looks, each chart
// is drawn at 412 px with no data and with a year of trainings and checked
// for cut or overflowing text. Screenshots go to test-results/chart_detail/.

const { stack, shot } = browserSuite('chart_detail', { settle: 1000 });

/** A year of trainings every third day with metres and zone minutes, four control pieces of 2000 m, two pieces at 24 strokes in zone 3, a weight and a pressure reading. */
async function aYearOf(person: { id: number; token: string }) {
  // Both ends count, so 360 to 0 in steps of 3 gives 121 trainings. The days 27, 24 … 0 give the
  // ten that a 30-day period holds; the one stored 30 days ago stays outside it.
  for (let ago = 360; ago >= 0; ago -= 3) {
    // The remainders vary the days without randomness. At `ago` 360 zone 3 gets 10 minutes, the
    // metres are 6000 + 3 · 500 = 7500, and 4000 of water are set as the day is even; at 357 it is
    // 12 minutes, 6000 m and no water. Zone 1 stays at 15 minutes, which the pulse zone totals
    // rely on.
    storeTraining(stack().server, { id: person.id }, ago, zoned({ 1: 15, 2: 30, 3: 10 + (ago % 5) }, { metres: 6000 + (ago % 7) * 500, waterMetres: ago % 2 === 0 ? 4000 : null }));
  }
  // The splits get faster towards today, so the oldest piece (1:52,4) is the leftmost point of the
  // control chart and the newest (1:46,1) the best. Zone 4 keeps these pieces out of the zone 3
  // tempo figures, although they share the 24 strokes.
  for (const [ago, split] of [[300, '1:52,4'], [200, '1:49,0'], [90, '1:47,5'], [10, '1:46,1']] as const) {
    storeTraining(stack().server, { id: person.id }, ago, { actual_distance_m: 2000, split, tempo: '24', hr_zone: zoneText(4), is_control: true });
  }
  // These two carry no `is_control`, so the count of control pieces stays at four. Both lie within
  // the last 30 days and are the pair behind the tempo screen's current split and its change.
  storeTraining(stack().server, { id: person.id }, 15, { actual_distance_m: 2500, split: '1:55,0', tempo: '24', hr_zone: zoneText(3) });
  storeTraining(stack().server, { id: person.id }, 5, { actual_distance_m: 4000, split: '1:53,2', tempo: '24', hr_zone: zoneText(3) });
  expect((await serverCall(stack(), 'POST', '/athletes/me/weight', { weight: 72.4 }, person.token)).status).toBeLessThan(300);
  // An hour back keeps the reading in the past and inside the default 30 days; `time_of_day` is
  // sent separately and does not depend on the hour at which the test runs.
  const at = new Date(Date.now() - 3_600_000).toISOString();
  expect((await serverCall(stack(), 'POST', '/health/bp', { systolic: 135, diastolic: 80, heart_rate: 60, time_of_day: 'morning', measured_at: at }, person.token)).status).toBe(201);
}

/** What is cut or sticks out of the chart screen, but for the period and stroke-rate chips, whose rows scroll sideways. */
async function cut(page: Page): Promise<string[]> {
  // The pattern is anchored at both ends, so only an entry that is exactly a chip's label is
  // dropped; a longer text that merely contains "год" is still reported.
  return (await overflowing(page, '[data-chart-detail]')).filter((text) => !/^DIV (неделя|30 дн|3 мес|6 мес|год|всё время|[1-4][0-9])$/.test(text));
}

/**
 * Looks only in the layer marked as top, so that a screen in another layer cannot answer for the
 * current one. The locator is resolved anew at each use and therefore follows every push and back.
 */
const top = (page: Page) => page.locator('[data-route-layer][data-top]');

describe('the chart screen in the app', () => {
  it('opens from the health tab and by its addresses, and reloads on a new period', { timeout: 60_000 }, async () => {
    const person = await verifiedPerson(stack(), 'charts');
    await aYearOf(person);
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
      await hook(page, '__kp', 'login', person.email, PASSWORD);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);

      // Pushed within the running app rather than loaded by address, which keeps the login and
      // gives the later `goBack` an entry to return to.
      await hook(page, '__kp', 'pushRoute', '/main/details');
      await top(page).locator('[data-metric-card="morning"]').click();
      await page.waitForURL((url) => url.pathname === '/charts/morning_hr', WAIT);
      await top(page).locator('[data-chart-detail="morning_hr"]').getByText('Замеры пульса и давления').waitFor(WAIT);
      expect(await top(page).locator('[data-chart-detail]').innerText()).toContain('УТРО · ВЕЧЕР · АД · 30 ДН');
      expect(await top(page).locator('[data-vitals-list] [data-vitals-value="АД"]').innerText(WAIT)).toContain('135/80');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/main/details', WAIT);

      await hook(page, '__kp', 'pushRoute', '/details/morning-hr');
      await page.waitForURL((url) => url.pathname === '/charts/morning_hr', WAIT);
      // One letter short of the known kind `meters_weeks`. The screen keeps the unknown kind in
      // its attribute and shows the notice, yet still draws the metres chart.
      await hook(page, '__kp', 'pushRoute', '/charts/meters_week');
      await top(page).locator('[data-chart-detail="meters_week"]').getByText('НЕИЗВЕСТНЫЙ ТИП').waitFor(WAIT);
      await top(page).locator('[data-meters-chart]').waitFor(WAIT);

      await hook(page, '__kp', 'pushRoute', '/charts/tempo_time');
      const controls = top(page).locator('[data-chart-detail="tempo_time"]');
      await controls.locator('[data-control-chart]').waitFor(WAIT);
      // `count()` does not wait, so this zero means something only because the chart was awaited
      // just before.
      expect(await controls.locator('[data-period-picker]').count()).toBe(0);
      expect(await controls.locator('[data-mini-stat="Лучший"]').innerText()).toContain('1:46,1');
      expect(await controls.locator('[data-mini-stat="Контрольных"]').innerText()).toContain('4');
      const plot = controls.locator('[data-control-plot]');
      const box = (await plot.boundingBox())!;
      // The position is relative to the plot: 8 px from its left edge picks the oldest control
      // piece, hence 1:52,4 in the detail.
      await plot.click({ position: { x: 8, y: box.height / 2 } });
      expect(await controls.locator('[data-control-detail]').innerText()).toContain('1:52,4');
      // Scrolls the wheel by 640 px, which takes the choice from 2 km to 3 km, where no control
      // piece is stored.
      await controls.locator('[data-distance-wheel]').evaluate((wheel) => wheel.scrollBy(0, 32 * 20));
      await controls.getByText('Нет контрольных на 3 км').waitFor(WAIT);

      await hook(page, '__kp', 'pushRoute', '/charts/watts_tempo');
      const tempo = top(page).locator('[data-chart-detail="watts_tempo"]');
      expect(await tempo.locator('[data-key-figure="Сейчас"] [data-key-figure-value]').innerText(WAIT)).toBe('1:53,2');
      // From 1:55,0 fifteen days ago to 1:53,2 five days ago is 1.8 s faster. The sign is the
      // typographic minus U+2212, not a hyphen.
      expect(await tempo.locator('[data-key-figure="Δ за период"]').innerText()).toContain('\u22121,8с');
      // No seeded piece lies in zone 5, so choosing it must empty the chart while the zone's name
      // is still shown.
      await tempo.getByRole('button', { name: 'зона 5' }).click();
      await tempo.getByText('Нужны тренировки на этом темпе и зоне').waitFor(WAIT);
      expect(await tempo.locator('[data-zone-name]').innerText()).toBe('Максимальная работа');

      await hook(page, '__kp', 'pushRoute', '/charts/pulse_zones');
      const zones = top(page).locator('[data-chart-detail="pulse_zones"]');
      // Zones 1 to 3 have minutes from the regular trainings. The control piece of ten days ago is
      // marked zone 4 and falls in the period too, but does not raise the figure.
      expect(await zones.locator('[data-zone-figure="Зон"] [data-zone-figure-value]').innerText(WAIT)).toBe('3/6');
      expect(await zones.innerText()).toContain('ЗА 30 ДН');
      // A function rather than a value, so that the poll below can read the row again after the
      // period changes.
      const minutes = async () => zones.locator('[data-zone-legend-row="1"] [data-zone-legend-minutes]').innerText();
      // every third day: 10 trainings of 15 minutes in Z1 over 30 days, 121 over the year
      expect(await minutes()).toBe('2 ч 30 мин');
      // The zone is opened before the period changes; without this the later check that no zone
      // detail is left would prove nothing.
      await zones.locator('[data-zone-legend-row="1"]').click();
      await zones.locator('[data-zone-detail="1"]').waitFor(WAIT);
      await zones.getByRole('button', { name: 'год' }).click();
      await zones.getByText('ЗА ГОД').waitFor(WAIT);
      // Polled, as the heading can name the new period before the figures arrive: 121 · 15 = 1815
      // minutes, or 30 h 15 min. The check for a closed detail comes after it, since `count()`
      // does not wait.
      await expect.poll(minutes, WAIT).toBe('30 ч 15 мин');
      expect(await zones.locator('[data-zone-detail]').count()).toBe(0);

      await hook(page, '__kp', 'pushRoute', '/charts/training_load');
      const load = top(page).locator('[data-chart-detail="training_load"]');
      await load.locator('[data-stat-line-chart]').waitFor(WAIT);
      expect(await load.locator('[data-key-figure="Тренд"]').innerText()).toMatch(/[+\u2212]\d+%/);

      await hook(page, '__kp', 'pushRoute', '/charts/weight');
      const weight = top(page).locator('[data-chart-detail="weight"]');
      expect(await weight.locator('[data-key-figure="Текущий"] [data-key-figure-value]').innerText(WAIT)).toBe('72,4');
      await weight.getByRole('button', { name: 'год' }).click();
      await weight.getByText('ЗА ГОД').waitFor(WAIT);
      // A single weight is stored, so this also shows that the line chart is drawn from one point.
      await weight.locator('[data-stat-line-chart]').waitFor(WAIT);
    } finally {
      // Runs after a failed expectation too, so that no browser context outlives the test.
      await context.close();
    }
  });
});

describe('the charts in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 90_000 }, async (look) => {
    // The look is part of both names, so the two runs do not ask for the same person.
    const newcomer = await verifiedPerson(stack(), `charts-empty-${look}`);
    const person = await verifiedPerson(stack(), `charts-${look}`);
    await aYearOf(person);
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack().server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, LOAD);
      // `page.evaluate` passes one serialisable argument, so the method's name and its arguments
      // travel as a pair and are unpacked in the page. A promise returned by the method is
      // awaited.
      const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);
      const chart = page.locator('[data-chart-detail]');

      await call('login', newcomer.email, PASSWORD);
      // The second entry is the text of the chart's empty state. Waiting for it makes sure that
      // the overflow check and the screenshot see the finished empty screen.
      for (const [kind, title] of [
        ['weight', 'Запишите первый замер веса'],
        ['training_load', 'Нагрузка появится с тренировками'],
        ['meters_weeks', 'Запишите первую тренировку'],
        ['tempo_time', 'Нет контрольных на 2 км'],
        ['watts_tempo', 'Нужны тренировки на этом темпе и зоне'],
        ['morning_hr', 'Замеров пока нет'],
        ['recovery', 'Нет замеров восстановления ЧСС'],
        ['pulse_zones', 'Зоны заполнятся с первой тренировки'],
      ] as const) {
        await call('go', `/charts/${kind}`);
        await chart.getByText(title).waitFor(WAIT);
        expect(await cut(page)).toEqual([]);
        await shot(page, `${look}-${kind}-empty`);
      }
      // Leaves the newcomer's last chart before the account changes, so that the next chart is
      // opened afresh for the person with data.
      await call('go', '/');

      await call('login', person.email, PASSWORD);
      await call('go', '/charts/weight');
      await chart.locator('[data-stat-line-chart]').waitFor(WAIT);
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-weight-one-point`);

      await call('go', '/charts/training_load');
      await chart.getByRole('button', { name: 'год' }).click();
      await chart.locator('[data-stat-line-chart]').waitFor(WAIT);
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-training_load-year`);

      await call('go', '/charts/morning_hr');
      await chart.locator('[data-vitals-list]').waitFor(WAIT);
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-morning_hr`);

      await call('go', '/charts/watts_tempo');
      await chart.locator('[data-stat-line-chart]').waitFor(WAIT);
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-watts_tempo`);

      await call('go', '/charts/tempo_time');
      await chart.locator('[data-control-chart]').waitFor(WAIT);
      // As in the app's test, a tap near the left edge selects a control piece, so the overflow
      // check covers the opened detail as well.
      await chart.locator('[data-control-plot]').click({ position: { x: 8, y: 60 } });
      await chart.locator('[data-control-detail]').waitFor(WAIT);
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-tempo_time`);

      await call('go', '/charts/pulse_zones');
      await chart.getByRole('button', { name: 'год' }).click();
      await chart.getByText('ЗА ГОД').waitFor(WAIT);
      // Opens zone 3 with its list of trainings before measuring, as the list is filled only for a
      // selected zone and its rows have to fit the width too.
      await chart.locator('[data-zone-legend-row="3"]').click();
      await chart.locator('[data-zone-detail="3"] [data-zone-training]').first().waitFor(WAIT);
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-pulse_zones-year`);
      // The chart element itself scrolls, not the window, so the lower part needs its own scroll
      // and a second screenshot.
      await chart.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(page, `${look}-pulse_zones-year-bottom`);

      await call('go', '/charts/meters_weeks');
      await chart.getByRole('button', { name: 'год' }).click();
      await chart.getByText('C2 + ВОДА · ГОД').waitFor(WAIT);
      await chart.locator('[data-zone-volume]').waitFor(WAIT);
      // The order of taps matters: the first opens the card of one week, the second, on another
      // week, turns the selection into a comparison of the two.
      await chart.locator('[data-meters-tap="48"]').click();
      await chart.locator('[data-meters-week-card]').waitFor(WAIT);
      await chart.locator('[data-meters-tap="51"]').click();
      await chart.locator('[data-meters-compare]').waitFor(WAIT);
      expect(await chart.locator('[data-meters-status]').innerText()).toBe('сравнение');
      // Volumes read in metres below a kilometre and in kilometres above, never as thousands ("1К", "0К м/нед").
      expect(await chart.locator('[data-meters-chart]').evaluate((el) => el.textContent)).not.toMatch(/\dК/);
      // Accepts a bare "0 м" or a signed number with at most one decimal, such as "+750 м" or
      // "-4,5 км". Here the minus is a plain hyphen, unlike U+2212 in the tempo and trend figures.
      expect(await chart.locator('[data-meters-diff]').innerText()).toMatch(/^(0 м|[+-]\d+(,\d)? к?м)$/);
      expect(await cut(page)).toEqual([]);
      await shot(page, `${look}-meters_weeks-year`);
      await chart.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot(page, `${look}-meters_weeks-year-bottom`);
    } finally {
      await context.close();
    }
  });
});
