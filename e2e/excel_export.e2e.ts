import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readWorkbook } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, serverCall, snack, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';

// The spreadsheet export in Chromium against the stand-in server: opened
// from the health tab, the training report and the health workbook (with a
// password and without) download as files that an independent reader opens
// as spreadsheets with the sheets the screen promised. Then the health tab
// without records and with them, and the export screen, in both looks at
// 412 px, checked for cut or overflowing text; screenshots go to
// test-results/excel_export/.

const { stack, shot } = browserSuite('excel_export', { settle: 700, fullPage: true });

function dayKey(ago = 0): string {
  const d = new Date(Date.now() - ago * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A morning test a day for three days, the last with a pressure, and a weight. */
async function records(person: Person) {
  for (const [ago, hr, pressure] of [
    [2, 52, null],
    [1, 54, null],
    [0, 58, '124/82'],
  ] as const) {
    const body = { test_date: dayKey(ago), time_type: 'morning', hr, ...(pressure ? { pressure } : {}), measured_at: new Date(Date.now() - ago * 86_400_000).toISOString(), utc_offset_minutes: 0 };
    expect((await serverCall(stack(), 'POST', '/ortho', body, person.token)).status).toBe(201);
  }
  expect((await serverCall(stack(), 'POST', '/athletes/me/weight', { weight: 64.8 }, person.token)).status).toBe(200);
}

/** More than `records`, for pictures in every card: an evening test with a pressure and older weights. */
async function moreRecords(person: Person) {
  const body = { test_date: dayKey(1), time_type: 'evening', hr: 63, pressure: '131/84', measured_at: new Date(Date.now() - 86_400_000).toISOString(), utc_offset_minutes: 0 };
  expect((await serverCall(stack(), 'POST', '/ortho', body, person.token)).status).toBe(201);
  stack().server.state.data.athleteData[String(person.id)]!.weights.unshift({ date: dayKey(9), kg: 65.6 }, { date: dayKey(4), kg: 65.1 });
}

/** Presses "Скачать" and answers the file that arrives: its name and its bytes. */
async function download(page: Page, screen: string): Promise<{ name: string; bytes: Uint8Array }> {
  const [file] = await Promise.all([page.waitForEvent('download', WAIT), button(page.locator(screen), 'Скачать').click()]);
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync((await file.path())!)) };
}

const sheetsShown = (page: Page, screen: string) => page.locator(`${screen} [data-export-sheet]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-export-sheet')));

describe('the spreadsheet export', () => {
  it('opens from the health tab and downloads the report and the health workbook, with a password and without', { timeout: 90_000 }, async () => {
    const person = await verifiedPerson(stack(), 'export');
    await records(person);
    const { context, page } = await newPage(stack());
    await page.addInitScript(() => {
      // A download instead of the save dialog, which a headless browser cannot answer.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const screen = '[data-route-layer][data-top] [data-excel-export]';
    try {
      await page.setViewportSize(PHONE);
      await page.goto('/?devices=simulated');
      await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
      await hook(page, '__kp', 'login', person.email, PASSWORD);
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
      await hook(page, '__kp', 'pushRoute', '/main/details');
      const panel = page.locator('[data-route-layer][data-top] [data-health-panel]');
      // The home figures the stand-in serves: the newest morning test against the mean of the two before.
      await panel.locator('[data-metric-card="morning"]').getByText('58').waitFor(WAIT);
      expect(await panel.locator('[data-metric-card="morning"] [data-metric-caption]').innerText()).toBe('+5 к обычному');
      await panel.locator('[data-panel-row="/export"]').click();
      await page.waitForURL((url) => url.pathname === '/export', WAIT);

      // A fresh screen: the full report of the month.
      await page.locator(screen).waitFor(WAIT);
      expect(await page.locator(`${screen} [data-export-summary]`).innerText()).toBe('Полный отчёт · Месяц');
      const report = await download(page, screen);
      expect(report.name).toBe(`kp_report_month_${dayKey()}.xlsx`);
      expect((await readWorkbook(report.bytes)).map((s) => s.name)).toEqual(await sheetsShown(page, screen));
      await snack(page, `Файл «${report.name}» скачан`).waitFor(WAIT);

      // The health workbook of the year under a password with blanks, without the correlation sheets.
      await button(page.locator(screen), 'Здоровье').click();
      await button(page.locator(screen), 'Год').click();
      await page.locator(`${screen} [data-export-password]`).fill(' весло 7 ');
      await page.locator(screen).getByRole('switch', { name: 'Листы корреляций' }).click({ force: true });
      expect(await sheetsShown(page, screen)).toEqual(['Болезни', 'Цикл', 'Давление', 'Ежедневный']);
      const locked = await download(page, screen);
      expect(locked.name).toBe(`kp_health_year_${dayKey()}.xlsx`);
      await snack(page, `Файл «${locked.name}» скачан · под паролем`).waitFor(WAIT);
      await expect(readWorkbook(locked.bytes)).rejects.toThrow();
      const opened = await readWorkbook(locked.bytes, ' весло 7 ');
      expect(opened.map((s) => s.name)).toEqual(['Болезни', 'Цикл', 'Давление', 'Ежедневный']);
      expect(opened.find((s) => s.name === 'Давление')!.rows.slice(1).map((row) => row.slice(2, 4))).toEqual([[124, 82]]);

      // Without the password the same workbook opens for anyone, the cycle left out at her word.
      await page.locator(`${screen} [data-export-password]`).fill('');
      await page.locator(screen).getByRole('switch', { name: 'Скрыть цикл' }).click({ force: true });
      const open = await download(page, screen);
      await snack(page, `Файл «${open.name}» скачан`).waitFor(WAIT);
      expect(await snack(page, 'под паролем').count()).toBe(0);
      expect((await readWorkbook(open.bytes)).map((s) => s.name)).toEqual(['Болезни', 'Давление', 'Ежедневный']);
    } finally {
      await context.close();
    }
  });
});

describe('the health tab and the export screen in each look', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 60_000 }, async (look) => {
    const person = await verifiedPerson(stack(), `export-${look}`);
    await records(person);
    await moreRecords(person);
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack().server.url}${E2E_MOUNT}health_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __health?: { ready: boolean } }).__health?.ready === true, undefined, LOAD);
      const call = (method: string, ...args: unknown[]) => page.evaluate(([m, a]) => (window as unknown as { __health: Record<string, (...x: unknown[]) => unknown> }).__health[m as string]!(...(a as unknown[])), [method, args] as const);
      // First an athlete without records: the empty diary.
      const newcomer = await verifiedPerson(stack(), `export-empty-${look}`);
      await call('login', newcomer.email, PASSWORD);
      await call('go', '/main/details');
      await page.locator('[data-hero-title]').getByText('Дневник пуст').waitFor(WAIT);
      expect(await page.locator('[data-panel-row="/export"]').innerText()).toContain('появится после первых записей');
      expect(await overflowing(page, '[data-health-panel]')).toEqual([]);
      await shot(page, `${look}-health-panel-empty`);
      await call('go', '/');

      await call('login', person.email, PASSWORD);
      await call('go', '/main/details');
      await page.locator('[data-metric-card="pressure"]').getByText('124/82').waitFor(WAIT);
      expect(await page.locator('[data-metric-card="weight"] [data-metric-caption]').innerText()).toBe('−0,3 кг');
      expect(await overflowing(page, '[data-health-panel]')).toEqual([]);
      await shot(page, `${look}-health-panel`);

      await call('go', '/export');
      await page.locator('[data-excel-export]').waitFor(WAIT);
      expect(await overflowing(page, '[data-excel-export]')).toEqual([]);
      await shot(page, `${look}-export-trainings`);
      await button(page, 'Здоровье').click();
      await page.locator('[data-export-password]').fill('секрет');
      expect(await overflowing(page, '[data-excel-export]')).toEqual([]);
      await shot(page, `${look}-export-health`);
      await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
      await shot(page, `${look}-export-health-bottom`);
    } finally {
      await context.close();
    }
  });
});
