// Helpers of the browser tests that record with the built app's simulated
// devices: the strap connected from the heart-rate record screen, an own
// interval work built and started on the ergometer module's screens with
// the simulated monitor, and a row of the synthetic water kept through the
// on-water recorder.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { callTestHook as kp, callTestHookAt as hook } from './harness.ts';

const WAIT = { timeout: 15_000 };
/** The simulated heart-rate strap's and ergometer monitor's device ids. */
export const STRAP = 'sim-hr-strap';
export const PM5 = 'sim-pm5';

/** Opens the heart-rate record screen on its list. */
export async function openRecordScreen(page: Page): Promise<void> {
  await kp(page, 'push', '/hr');
  await page.locator('[data-hr-record-screen="list"]').waitFor(WAIT);
}

/** Connects the demo strap from the record screen's no-strap card, through the strap screen, and comes back. */
export async function connectStrap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Подключить пульсометр' }).click();
  const row = page.locator(`[data-strap-row="${STRAP}"]`);
  await row.waitFor(WAIT);
  await row.click();
  await expect.poll(() => page.locator('[data-hr-sensor-screen]').getAttribute('data-link'), WAIT).toBe('connected');
  await page.locator('[data-route-layer][data-top]').getByRole('button', { name: 'Назад' }).click();
  await page.locator('[data-route-layer][data-top] [data-hr-recorder-card="idle"]').waitFor(WAIT);
}

/** The monitor's link as the test hook reads it. */
export interface Pm5LinkView {
  link: string;
  sessionId: string | null;
  workId: string | null;
  workoutState: string;
  distance: number | null;
}

export const pm5Link = (page: Page) => kp<Pm5LinkView>(page, 'pm5');

/** Builds "2×200 м · отдых 1:00" on the work pages that "Собрать работу" opens, and chooses it. */
export async function buildTwoBy200(page: Page): Promise<void> {
  await page.locator('[data-c2-page="work-modes"]').getByTestId('choice-Интервалы').click();
  await page.locator('[data-c2-page="interval-type"]').getByTestId('choice-Дистанция').click();
  const form = page.locator('[data-c2-page="work-form"]');
  await form.waitFor(WAIT);
  await form.locator('input[data-key="c2num-Отрезок"]').fill('200');
  await form.getByTestId('stepper-minus-Повторений').click();
  await form.getByTestId('stepper-minus-Повторений').click();
  await form.locator('input[data-key="c2min-Отдых"]').fill('1');
  await form.locator('input[data-key="c2sec-Отдых"]').fill('0');
  await expect.poll(() => form.locator('[data-c2-work-title]').innerText(), WAIT).toBe('2×200 м · отдых 1:00');
  await form.locator('[data-c2-page-footer]').getByText('Выбрать работу', { exact: true }).click();
}

/** Builds "2×200 м · отдых 1:00" in the module's form, connects the monitor from its row and starts it. */
export async function startOwnIntervals(page: Page): Promise<void> {
  await kp(page, 'push', '/c2');
  const ergometer = page.locator('[data-c2-page="c2-module-ergometer"]');
  await ergometer.waitFor(WAIT);
  await ergometer.locator('[data-c2-start-card]').getByText('Собрать работу', { exact: true }).click();
  await buildTwoBy200(page);
  await ergometer.getByTestId('c2-monitor-row').click();
  await page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`).click(WAIT);
  await expect.poll(async () => (await pm5Link(page)).link, WAIT).toBe('connected');
  await ergometer.locator('[data-c2-start-card]').getByText('Старт', { exact: true }).click();
  await expect.poll(() => page.locator('[data-route-layer][data-top]').getAttribute('data-screen'), WAIT).toBe('C2SessionConnectScreen');
}

/** Records `seconds` of the synthetic row's time through the on-water recorder and keeps the recording; answers its id. */
export async function rowAndKeep(page: Page, seconds: number, during: (sessionId: string) => Promise<void> = async () => {}): Promise<string> {
  const started = await hook<{ result: string; sessionId: string }>(page, 'recorder.start');
  expect(started.result).toBe('started');
  const t0 = await hook<number>(page, 'recorder.now');
  await during(started.sessionId);
  await page.waitForFunction(
    ([from, s]) => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now() >= from + s * 1000,
    [t0, seconds] as const,
    { polling: 50, timeout: 60_000 },
  );
  await hook(page, 'recorder.finish', true);
  return started.sessionId;
}
