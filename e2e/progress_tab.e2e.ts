import { describe, expect, it } from 'vitest';
import { storeTraining } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, hook, verifiedPerson } from './cycle_support.ts';
import { newPage } from './harness.ts';
import { browserSuite } from './suite.ts';

// The progress tab, the hub of the deeper analyses and the load calendar in
// Chromium against the stand-in, at 412 px. Screenshots go to
// test-results/progress_tab/.

const { stack, shot } = browserSuite('progress_tab', { settle: 900 });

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
    for (let ago = 360; ago >= 0; ago -= 7) storeTraining(stack().server, { id: person.id }, ago, { c2_meters: 6000, distance: 6000, is_control: ago % 28 === 0, type_distance: '2000' });
    const { context, page, top } = await signIn(person.email);
    try {
      await hook(page, '__kp', 'push', '/main/splits');
      await top.locator('[data-progress-compact="own"]').waitFor(WAIT);
      expect(await top.locator('[data-entry-row]').count()).toBe(3);
      expect(await top.locator('[data-chart-card]').count()).toBe(8);
      await shot(page, 'progress_tab');

      await top.getByRole('button', { name: 'Таблица сплитов' }).first().click();
      const sheet = page.getByTestId('splits-table-sheet');
      await sheet.waitFor(WAIT);
      await sheet.getByText('6000 м').click();
      await sheet.getByText('Рекордная').click();
      await shot(page, 'progress_sheet');
      await sheet.getByText('Показать таблицу').click();
      await page.waitForURL((url) => url.pathname === '/splits/table' && url.search === '?distance=6000&type=record', WAIT);
      await page.goBack();

      await top.getByRole('button', { name: 'Корреляции' }).click();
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
    const today = new Date();
    const old = Math.round((today.getTime() - new Date(2016, 10, 3).getTime()) / 86_400_000);
    storeTraining(stack().server, { id: person.id }, old, { c2_meters: 20000 });
    for (let i = 0; i < 2_050; i++) storeTraining(stack().server, { id: person.id }, i % 30, { c2_meters: 1000 });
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
      await top.locator('[data-month-list]').evaluate((el) => el.scrollTo(0, 0));
      await top.locator('[data-month="2016-11"]').waitFor(WAIT);
      expect(await top.locator('[data-month="2016-11"] [data-level="3"]').count()).toBe(1);
      await shot(page, 'load_calendar_2016');
    } finally {
      await context.close();
    }
  });
});
