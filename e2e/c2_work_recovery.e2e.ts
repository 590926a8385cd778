import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { E2E_MOUNT, LOAD, newPage } from './harness.ts';
import { PHONE, WAIT, browserSuite } from './suite.ts';

// The live ergometer work screen during the recovery minute, on the test
// page of the work screen alone: the rest clock and the pulse's fall stand
// at their own size, beside the split where there is room (landscape) and in
// a band under it where there is not (portrait, 412 px). Screenshots go to
// test-results/c2_work_recovery/.

const { stack, shot } = browserSuite('c2_work_recovery');

const open = (page: Page, recovery: { secondsLeft: number; drop: number; complete: boolean } | null) =>
  page.evaluate((r) => (window as unknown as { __c2work: { open(s: boolean, t: boolean, r: unknown): Promise<void> } }).__c2work.open(true, false, r), recovery);

async function openResting(size: { width: number; height: number }): Promise<Page> {
  const { page } = await newPage(stack());
  await page.setViewportSize(size);
  await page.goto(`${stack().server.url}${E2E_MOUNT}c2_work.html`);
  await page.waitForFunction(() => '__c2work' in window, undefined, LOAD);
  await open(page, { secondsLeft: 53, drop: 32, complete: false });
  await page.locator('[data-c2-recovery-clock]').getByText('ВОССТАНОВЛЕНИЕ').waitFor(WAIT);
  return page;
}

/** How the rest clock, the pulse's fall and the split are drawn: their labels' scale, and whether they overlap the split. */
function layout(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const split = box('[data-key="c2-main-split"]');
    const overlaps = (r: DOMRect) => r.left < split.right && r.right > split.left && r.top < split.bottom && r.bottom > split.top;
    const scaleOf = (selector: string) => {
      const label = [...document.querySelectorAll(`${selector} div`)].find((d) => d.childElementCount === 0) as HTMLElement;
      return Math.round((label.getBoundingClientRect().width / label.offsetWidth) * 100) / 100;
    };
    return {
      clockScale: scaleOf('[data-c2-recovery-clock]'),
      dropScale: scaleOf('[data-c2-recovery-drop]'),
      overSplit: overlaps(box('[data-c2-recovery-clock]')) || overlaps(box('[data-c2-recovery-drop]')),
      clockText: (document.querySelector('[data-c2-recovery-clock]') as HTMLElement).innerText.replace(/\s+/g, ' '),
    };
  });
}

describe('the ergometer work screen in the recovery minute', () => {
  it.each([
    ['portrait', PHONE],
    ['landscape', { width: PHONE.height, height: PHONE.width }],
  ])('draws the rest clock and the fall at their size, clear of the split, in %s', async (name, size) => {
    const page = await openResting(size);
    expect(await layout(page)).toEqual({ clockScale: 1, dropScale: 1, overSplit: false, clockText: 'ВОССТАНОВЛЕНИЕ 0:53' });
    await shot(page, `${name}-recovery`);
    await page.context().close();
  });

  it('gives the split the whole width again once the minute is over', async () => {
    const page = await openResting(PHONE);
    await open(page, null);
    await page.locator('[data-key="c2-main-split"]').waitFor(WAIT);
    expect(await page.locator('[data-c2-recovery-band]').count()).toBe(0);
    await page.context().close();
  });
});
