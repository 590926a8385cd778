// Helpers of the browser tests of the ergometer's works: the screen on top
// and its text, the work's numbers, both looks of a screen checked, the
// Just Row chosen on the work modes' page and the zone question answered.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { callTestHook as kp, WAIT } from './harness.ts';
import type { BrowserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

/** The screen on top of the route stack. */
export const top = (page: Page) => page.locator('[data-route-layer][data-top]');
/** The name of the screen on top. */
export const topScreen = (page: Page) => top(page).getAttribute('data-screen');
/** The text of `scope` as shown, its runs of white space one space each. */
export const texts = (scope: Locator) => scope.evaluate((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' '));
/** The work's numbers screen. */
export const work = (page: Page) => page.locator('[data-c2-work-screen]');

/** Both looks of the screen on top, pictured by `shot` and passing the accessibility checks. */
export function bothLooksOf(shot: BrowserSuite['shot']): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    for (const look of ['white', 'blue'] as const) {
      await kp(page, 'look', look);
      await shot(page, `${name}-${look}`);
      expect(await accessFindings(page), `${name} in ${look}`).toEqual([]);
    }
  };
}

/** On the work modes' page: the Just Row, chosen. */
export async function pickJustRow(page: Page): Promise<void> {
  await touchTap(page, page.locator('[data-c2-page="work-modes"]').getByTestId('choice-Just Row'));
}

/** The zone question answered with Z2, then "К разбору": the report. */
export async function answerZone(page: Page): Promise<void> {
  const ask = page.locator('[data-c2-page="zone-ask"]');
  await ask.waitFor(WAIT);
  await touchTap(page, ask.getByText('Z2', { exact: true }));
  await touchTap(page, ask.getByText('К разбору', { exact: true }));
  await expect.poll(() => topScreen(page), WAIT).toBe('C2MyReportScreen');
}
