import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { samplesOf, storedHrSessions } from '../devserver/hr_routes.ts';
import { accessFindings } from './axe_checks.ts';
import { STRAP, appPage, hrRecording, openRecordScreen } from './device_support.ts';
import { callTestHook as kp, newPage, WAIT } from './harness.ts';
import { PASSWORD, browserSuite, top } from './suite.ts';
import { touchTap } from './touch.ts';

// A heart-rate recording of the built app with the simulated strap whose
// link drops out for about ten seconds, worked by a finger at 412 px on the
// page's own clock: the record screen tells the seconds without data while
// the strap is away and the stretch without data after its return; the
// finish dialog and the screen's clock tell one length; the saved session
// has a gap of about the drop only, on the server, in the sessions list and
// in its own view. Both looks are pictured and pass the accessibility checks.
// Screenshots go to test-results/hr_strap_drop/.

const { stack, shot } = browserSuite('hr_strap_drop', { at: Date.UTC(2027, 2, 10, 7, 0, 0) });
/** The strap's link is down this long, ms of the page's clock. */
const AWAY_MS = 10_000;


/** The page's clock runs `ms` on, a second at a time, so that what each second starts has settled before the next. */
async function runFor(context: BrowserContext, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 1_000) await context.clock.runFor(Math.min(1_000, ms - done));
}

/** "01:22" as milliseconds. */
function msOf(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return (m! * 60 + s!) * 1_000;
}

const lines = async (locator: Locator) => (await locator.innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '');
const card = (page: Page) => top(page).locator('[data-hr-recorder-card]');

/** Both looks pictured and checked: nothing for axe or the 44-px targets to find. */
async function bothLooks(page: Page, name: string): Promise<void> {
  for (const look of ['white', 'blue'] as const) {
    await kp(page, 'look', look);
    await shot(page, `${name}_${look}`);
    expect(await accessFindings(page), `${name} in the ${look} look`).toEqual([]);
  }
}

describe('a strap that drops out during a recording', () => {
  it('costs the recording only the seconds the strap was away, and every screen tells them', { timeout: 240_000 }, async () => {
    const { context, page: first } = await newPage(stack());
    await first.close();
    const page = await appPage(context);
    const email = `hr.drop.${Date.now()}@example.ru`;
    await kp(page, 'register', email, PASSWORD);
    const { id } = await kp<{ id: number }>(page, 'verify', stack().server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await openRecordScreen(page);

    // The strap connected from the strap screen, by touch.
    await touchTap(page, page.getByRole('button', { name: 'Подключить пульсометр' }));
    const row = page.locator(`[data-strap-row="${STRAP}"]`);
    await row.waitFor(WAIT);
    await touchTap(page, row);
    await expect.poll(() => page.locator('[data-hr-sensor-screen]').getAttribute('data-link'), WAIT).toBe('connected');
    await touchTap(page, top(page).getByRole('button', { name: 'Назад' }));
    await top(page).locator('[data-hr-recorder-card="idle"]').waitFor(WAIT);

    await touchTap(page, page.getByRole('button', { name: 'Начать запись' }));
    await page.locator('[data-hr-record-screen="full"]').waitFor(WAIT);
    await runFor(context, 60_000);
    const sessionId = (await hrRecording(page))!.sessionId!;

    // The strap out of reach: the card tells how long the recording has been without data, and that those seconds are not recorded.
    await kp(page, 'fault', STRAP, 'linkDown', true);
    const downAt = (await hrRecording(page))!.now;
    await runFor(context, AWAY_MS);
    const lost = card(page).getByText('Ожидание датчика — сигнал пропал.', { exact: false });
    await lost.waitFor(WAIT);
    const lostText = await lost.innerText();
    expect(lostText).not.toContain('ничего не потеряно');
    const without = /Без данных уже (\d\d:\d\d) — эти секунды в запись не попадут\./.exec(lostText);
    expect(without, lostText).not.toBeNull();
    const shownAway = msOf(without![1]!);
    expect(shownAway).toBeGreaterThanOrEqual(AWAY_MS - 1_000);
    expect(shownAway).toBeLessThanOrEqual(AWAY_MS + 2_000);
    await bothLooks(page, '01_strap_away');

    // The strap back: the recording goes on within a couple of seconds, and the card tells the stretch without data.
    await kp(page, 'fault', STRAP, 'linkDown', false);
    const upAt = (await hrRecording(page))!.now;
    await runFor(context, 5_000);
    const after = (await hrRecording(page))!;
    expect(after.now - after.lastSampleMs!).toBeLessThanOrEqual(1_500);
    const gapLine = card(page).getByText('В записи есть разрывы', { exact: false });
    await gapLine.waitFor(WAIT);
    const gapFigure = /\((\d\d:\d\d) без данных\)/.exec(await gapLine.innerText())![1]!;
    const gapShown = msOf(gapFigure);
    expect(gapShown).toBeGreaterThanOrEqual(upAt - downAt - 1_000);
    expect(gapShown).toBeLessThanOrEqual(upAt - downAt + 2_000);
    expect(await card(page).getByText('Ожидание датчика', { exact: false }).count()).toBe(0);
    await bothLooks(page, '02_strap_back');

    // Finished at about three minutes: the short-session dialog and the screen's clock tell one length, also half a minute later.
    await runFor(context, 110_000);
    await touchTap(page, page.getByRole('button', { name: 'Закончить' }));
    const dialog = page.locator('[data-hr-dialog="short-session"]');
    await dialog.waitFor(WAIT);
    const total = /Всего (\d\d:\d\d) — меньше десяти минут/.exec(await dialog.innerText())![1]!;
    await runFor(context, 30_000);
    expect((await lines(card(page).locator('[data-hr-live-panel]')))[1]).toBe(total);
    await bothLooks(page, '03_finish_dialog');
    await touchTap(page, page.getByRole('button', { name: 'Сохранить' }));
    await expect.poll(() => page.locator('[role="status"]').innerText(), WAIT).toBe(`Запись сохранена · ${total}`);

    // The saved session: one gap of about the drop on the server's copy.
    await page.locator('[data-hr-record-screen="list"]').waitFor(WAIT);
    await expect.poll(() => storedHrSessions(stack().server.state, id)[sessionId]?.complete ?? false, WAIT).toBe(true);
    const times = samplesOf(storedHrSessions(stack().server.state, id)[sessionId]!).map((s) => s.t);
    const gaps = times.slice(1).map((t, i) => t - times[i]!).filter((gap) => gap > 5_000);
    expect(gaps).toHaveLength(1);
    // The figure the screens tell is the gap's whole seconds.
    expect(Math.trunc(gaps[0]! / 1_000) * 1_000).toBe(gapShown);

    // The list's row and the session's own view tell the same length and the same stretch without data.
    const sessionRow = page.locator(`[data-hr-session-row="${sessionId}"]`);
    await sessionRow.waitFor(WAIT);
    expect(await sessionRow.innerText()).toContain(total);
    // The snack bar gone, the row in the middle of the screen.
    await runFor(context, 4_000);
    await sessionRow.evaluate((row) => row.scrollIntoView({ block: 'center' }));
    await bothLooks(page, '04_sessions_list');
    await touchTap(page, sessionRow);
    const view = page.locator(`[data-hr-session-view="${sessionId}"]`);
    await view.waitFor(WAIT);
    expect(await lines(view)).toContain(total);
    expect(await view.getByText('В записи есть разрывы', { exact: false }).innerText()).toBe(
      `В записи есть разрывы (${gapFigure} без данных) — датчик терял связь. Мы не дорисовываем такие участки.`,
    );
    await bothLooks(page, '05_session_view');
  });
});
