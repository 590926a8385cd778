import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { callTestHookAt as hook, WAIT } from './harness.ts';
import { rowOnWaterBoard } from './device_support.ts';
import { browserSuite } from './suite.ts';

// The live board through a satellite outage on a phone that has learned
// nothing yet (no boat set, no calibration of this row: the outage comes 25 s
// after the crew starts rowing), in the built app with the simulated devices
// and their clock four times faster, the row started by a tap: once no fix
// has come for 5 s the GPS line says so and the split goes blank; when the
// outage mode begins, a line under the status row says that the stretch is
// not counted, since its strokes cannot be turned into metres; once the
// fixes are back the line goes and the straight line across the stretch
// counts. The status row is read whole at 412 px, nothing of it cut. In both looks
// of the board, with axe's rules and 44-px targets. Screenshots at 412 px in
// test-results/boatpace_board_outage/.

/** The row's satellites are out of reach from this second of the row to that one (the crew rows from second 25). */
const OUTAGE = { fromS: 50, toS: 115 } as const;
const UNCOUNTED = 'Отрезок без GPS пока не засчитан';
/** The GPS line of a stream that had fixes and went quiet. */
const QUIET = 'GPS уточняется — запись идёт';

const { stack, shot } = browserSuite('boatpace_board_outage', { settle: 300 });

const board = (page: Page) => page.locator('[data-speed-page="speed-live"]');
const tile = (page: Page, name: string) => board(page).locator(`[data-board-tile="${name}"] [data-board-value]`).first();
const status = (page: Page) => board(page).locator('[data-board-status]');
const gpsLine = (page: Page) => board(page).locator('[data-board-gps]');
const note = (page: Page) => board(page).locator('[data-board-antilag-note]');

/** The texts of the status row (and the lines under it) that are cut, by an ellipsis or a box too narrow, or reach past the screen's edge. */
const cutInStatus = (page: Page) =>
  status(page).evaluate((row) => {
    const under = [row.nextElementSibling, row.nextElementSibling?.nextElementSibling].filter((el): el is HTMLElement => el instanceof HTMLElement);
    return [row, ...under]
      .flatMap((root) => [root, ...root.querySelectorAll('*')])
      .filter((el): el is HTMLElement => el instanceof HTMLElement && el.innerText.trim() !== '')
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth + 1)
      .map((el) => el.innerText);
  });

/** A new rower's page, the board dark or white, the outage set on the row and the row started by a tap on the water home. */
async function rowOnBoard(white: boolean): Promise<{ page: Page; rowedS: () => Promise<number> }> {
  const page = await rowOnWaterBoard(stack(), 'board.outage', { white, clock: 4, prepare: (p) => hook(p, 'recorder.outageAt', OUTAGE.fromS, OUTAGE.toS) });
  const sessionId = (await hook<{ sessionId: string }>(page, 'recorder.state')).sessionId;
  const rowedS = async () => ((await hook<number>(page, 'recorder.now')) - Number(sessionId.split('-')[1])) / 1000;
  return { page, rowedS };
}

describe('the live board through a satellite outage on a phone that has learned nothing', () => {
  it.each([
    ['dark', false],
    ['white', true],
  ])('says what is not counted and counts the stretch once the fixes are back (%s board)', { timeout: 150_000 }, async (look, white) => {
    const { page, rowedS } = await rowOnBoard(white);
    await expect.poll(() => tile(page, 'split').innerText(), WAIT).toMatch(/^\d:\d\d$/);
    expect(await gpsLine(page).innerText()).toBe('GPS');

    // Five seconds without a fix while the strokes go on: the GPS line says so, and the split measured by the fixes goes blank.
    await expect.poll(() => gpsLine(page).innerText(), WAIT).toBe(QUIET);
    expect(await rowedS()).toBeLessThan(OUTAGE.fromS + 12);
    expect(await tile(page, 'split').innerText()).toBe('—:—');
    expect(await tile(page, 'spm').innerText()).toMatch(/^\d+$/);
    // The status row is read whole at 412 px: the work's name, the satellites' verdict and the GPS line.
    expect(await status(page).innerText()).toContain(QUIET);
    expect(await cutInStatus(page)).toEqual([]);
    await shot(page, `00_quiet_${look}`);

    // The outage mode: its badge, and a line that says the stretch is not counted; the metres stand, time and strokes go on.
    await expect.poll(() => note(page).count(), WAIT).toBe(1);
    expect([await note(page).innerText(), await status(page).innerText()]).toEqual([UNCOUNTED, expect.stringContaining('ANTILAG NO MODEL')]);
    // The line is read whole at 412 px, and the status row keeps its title and its GPS line.
    expect(await note(page).evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true);
    expect(await cutInStatus(page)).toEqual([]);
    const metres = Number(await tile(page, 'distance').innerText().then((t) => t.replace(/\D/g, '')));
    expect(await tile(page, 'spm').innerText()).toMatch(/^\d+$/);
    expect(await accessFindings(page)).toEqual([]);
    await shot(page, `01_uncounted_${look}`);

    // The fixes back: the badge and the line go, and the straight line across the stretch counts (some 65 s at 3 m/s and more).
    await expect.poll(() => status(page).innerText(), WAIT).not.toContain('ANTILAG');
    expect(await note(page).count()).toBe(0);
    expect(await rowedS()).toBeGreaterThan(OUTAGE.toS);
    await expect.poll(async () => Number((await tile(page, 'distance').innerText()).replace(/\D/g, '')), WAIT).toBeGreaterThan(metres + 180);
    expect(await gpsLine(page).innerText()).toBe('GPS');
    await shot(page, `02_counted_${look}`);
    await page.context().close();
  });
});
