import { gunzipSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerZone, bothLooksOf, pickJustRow, texts, top, topScreen, work } from './c2_support.ts';
import { connectStrap, openRecordScreen, PM5, pm5Link as link, signedInWithDevices } from './device_support.ts';
import { callTestHook as kp, WAIT } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// Two own works rowed one after the other on one simulated monitor, by
// touch at 412 px in the built app, the strap on: a Just Row, left for the
// connect view by the system back as by the screen's own "<", ended with
// "Закончить работу" while the monitor still counts it; its report, kept on
// the phone, says so (also once the server's copy is shown) and tells the
// highest pulse recorded. Then a 300 m piece: linked while the monitor still
// rows the Just Row (the athlete at the simulated monitor leaves its Menu
// button to the test), the screen shows none of its numbers and says what
// stands in the way, and no refusal of the monitor is told beside it, as the
// piece waits for the monitor's first status; the athlete ends it on the
// monitor, the piece goes to the monitor by itself and is rowed. And the
// same by hand, as in the page
// `npm start` serves, no word of the test to the monitor: the athlete, her
// Just Row ended on the phone, stops and ends it on the monitor herself, and
// the piece is rowed there. Screenshots go to test-results/c2_works_in_turn/.

const CLOCK_FACTOR = 5;
const ROWING_TEST_MS = 300_000;
const BUSY = 'Монитор занят другой работой. Закончите её на мониторе — эта работа уйдёт на него сама.';

const { stack, shot } = browserSuite('c2_works_in_turn', { settle: 300 });

const bothLooks = bothLooksOf(shot);
const path = (page: Page) => new URL(page.url()).pathname;
const connectView = (page: Page) => page.locator('[data-c2-page="live-session"]');
const ergometer = (page: Page) => page.locator('[data-c2-page="c2-module-ergometer"]');

/** On the module's screen: "Собрать работу", the work chosen by `pick`, back on the module. */
async function buildWork(page: Page, pick: (page: Page) => Promise<void>): Promise<void> {
  await kp(page, 'push', '/c2');
  await ergometer(page).waitFor(WAIT);
  await touchTap(page, ergometer(page).locator('[data-c2-start-card]').getByText('Собрать работу', { exact: true }));
  await pick(page);
  await expect.poll(() => page.locator('[data-c2-page="work-modes"], [data-c2-page="work-form"]').count(), WAIT).toBe(0);
  await expect.poll(() => topScreen(page), WAIT).not.toMatch(/Work(Modes|Form)/);
}

/** On the work modes' page: a single distance of `metres`, chosen; `onForm` looks at the form first. */
async function pickDistance(page: Page, metres: number, onForm: (form: Locator) => Promise<void> = async () => {}): Promise<void> {
  await touchTap(page, page.locator('[data-c2-page="work-modes"]').getByTestId('choice-Дистанция'));
  const form = page.locator('[data-c2-page="work-form"]');
  await form.waitFor(WAIT);
  await onForm(form);
  await form.locator('input[data-key="c2num-Дистанция"]').fill(String(metres));
  await expect.poll(() => form.locator('[data-c2-work-title]').innerText(), WAIT).toBe(`${metres} м`);
  await touchTap(page, form.locator('[data-c2-page-footer]').getByText('Выбрать работу', { exact: true }));
}

/** A Just Row built, started with the monitor from the module's row and rowed past `metres`, on its numbers. */
async function justRowPast(page: Page, metres: number): Promise<void> {
  await buildWork(page, pickJustRow);
  await pickMonitor(page, ergometer(page).getByTestId('c2-monitor-row'));
  await touchTap(page, ergometer(page).locator('[data-c2-start-card]').getByText('Старт', { exact: true }));
  await work(page).waitFor(WAIT);
  await expect.poll(async () => (await link(page)).distance ?? 0, { ...WAIT, interval: 250 }).toBeGreaterThan(metres);
}

/** "Закончить работу" on the connect view, then "Закончить" in its dialog. */
async function finishOnPhone(page: Page): Promise<void> {
  await touchTap(page, connectView(page).getByText('Закончить работу', { exact: true }));
  await touchTap(page, page.getByRole('alertdialog').getByRole('button', { name: 'Закончить' }));
}

/** The monitor picked on the connect sheet that `opener` opens. */
async function pickMonitor(page: Page, opener: Locator): Promise<void> {
  await touchTap(page, opener);
  const row = page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`);
  await row.waitFor(WAIT);
  await touchTap(page, row);
  await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
  await page.locator('[data-pm5-sheet]').waitFor({ state: 'detached', ...WAIT });
}

/** Records the text of every snack bar the page shows from now on; the answer reads them. */
async function recordSnacks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snacksSeen: string[] }).snacksSeen = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll<HTMLElement>('.kp-snack-bar')) if (seen.at(-1) !== bar.innerText) seen.push(bar.innerText);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { snacksSeen: string[] }).snacksSeen);
}

/** The athlete's own work on the stand-in, by its title: its id, and the trace it keeps (packed as the phone sends it) read back. */
function ownOnServer(athlete: number, title: string) {
  const session = Object.values(stack().server.state.data.c2Sessions).find((s) => s.own && s.title === title && s.members[0]?.athleteId === athlete);
  if (session === undefined) return null;
  const text = session.members[0]!.trace;
  const json = text === null ? null : text.startsWith('gzip-base64:') ? gunzipSync(Buffer.from(text.slice('gzip-base64:'.length), 'base64')).toString('utf8') : text;
  return {
    id: session.id,
    finished: session.status === 'finished',
    legs: session.members[0]!.splits.filter((s) => s.rest !== true).map((s) => [s.n, s.m]),
    trace: json === null ? null : (JSON.parse(json) as { hr: Array<[number, number]> }),
  };
}

/** After "Закончить работу" or the monitor's end: the zone question when it comes, then the report, in the end the server's copy of it. */
async function serversReport(page: Page, athlete: number, title: string): Promise<Locator> {
  const report = top(page).locator('[data-c2-segment-report]');
  // The question comes before the report, and only where the pulse covers less than half of the work.
  const ask = page.locator('[data-c2-page="zone-ask"]');
  await ask.or(report).first().waitFor(WAIT);
  if ((await ask.count()) > 0) await answerZone(page);
  await expect.poll(() => topScreen(page), WAIT).toBe('C2MyReportScreen');
  await expect.poll(() => ownOnServer(athlete, title)?.finished ?? false, WAIT).toBe(true);
  await expect.poll(() => report.getAttribute('data-c2-report-session'), WAIT).toBe(String(ownOnServer(athlete, title)!.id));
  return report;
}

describe('own works rowed one after another on one monitor', () => {
  it('a Just Row left by the system back as by "<", its report kept on the phone with the highest pulse; then a piece that waits for the monitor to end that Just Row, showing none of its numbers', async () => {
    const { page, id: athlete } = await signedInWithDevices(stack(), 'c2turn', CLOCK_FACTOR);
    // The athlete at the monitor presses its Menu only when this test says: the Just Row stays under way once the phone let go of it.
    await kp(page, 'monitorMenuWhenTold', PM5, true);
    // The strap connected once on its screen, so that the phone remembers it.
    await openRecordScreen(page);
    await connectStrap(page, touchTap);

    // A Just Row, rowed past its first 500 m split.
    await justRowPast(page, 650);

    // The system back leaves the numbers for the connect view, as the screen's own "<" does: one back, one place.
    await page.goBack({ waitUntil: 'commit' });
    await connectView(page).waitFor(WAIT);
    await expect.poll(() => path(page), WAIT).toBe('/c2-session');
    expect([await topScreen(page), await work(page).count()]).toEqual(['C2SessionConnectScreen', 0]);
    await touchTap(page, connectView(page).getByText('К числам', { exact: true }));
    await work(page).waitFor(WAIT);
    await touchTap(page, work(page).getByRole('button', { name: 'Назад' }));
    await connectView(page).waitFor(WAIT);
    expect([path(page), await work(page).count()]).toEqual(['/c2-session', 0]);

    // "Закончить работу": the report, kept on the phone, tells so also once the server's copy of it is shown.
    await finishOnPhone(page);
    const justRow = await serversReport(page, athlete, 'Just Row');
    const shown = await texts(justRow);
    expect(shown).toContain('Сохранено на телефоне Отчёт доступен без сети.');
    expect(shown).not.toContain('Не завершено');
    // The highest pulse of the recording, not a mean or a split's end pulse.
    const highest = Math.max(...ownOnServer(athlete, 'Just Row')!.trace!.hr.map(([, bpm]) => bpm));
    expect(shown).toMatch(new RegExp(`Средний в работе \\d+ Макс\\. за запись ${highest}(\\D|$)`));
    // The notice stands clear of the card under it; the whole work's figures clear of their card's edge.
    const underNotice = await justRow.locator('[data-report-notice]').evaluate((el) => el.nextElementSibling!.getBoundingClientRect().top - el.getBoundingClientRect().bottom);
    expect(underNotice).toBeGreaterThanOrEqual(12);
    const card = await justRow.locator('[data-c2-whole-work]').evaluate((el) => {
      const inner = el.querySelector('[data-report-small-metrics]')!.getBoundingClientRect();
      const outer = el.parentElement!.getBoundingClientRect();
      return { left: inner.left - outer.left, right: outer.right - inner.right, bottom: outer.bottom - inner.bottom };
    });
    expect(Math.min(card.left, card.right, card.bottom)).toBeGreaterThanOrEqual(12);
    await justRow.locator('[data-report-notice]').scrollIntoViewIfNeeded();
    await bothLooks(page, '01-just-row-report');
    await justRow.locator('[data-c2-whole-work]').scrollIntoViewIfNeeded();
    await bothLooks(page, '02-just-row-whole-work');

    // A 300 m piece; the form's buttons say what they step.
    await buildWork(page, (p) =>
      pickDistance(p, 300, async (form) => {
        expect(await form.getByRole('button', { name: /^(Уменьшить|Увеличить) / }).evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
          'Уменьшить дистанцию',
          'Увеличить дистанцию',
        ]);
      }),
    );
    await touchTap(page, ergometer(page).locator('[data-c2-start-card]').getByText('Старт', { exact: true }));
    await connectView(page).waitFor(WAIT);

    // Linked while the monitor still rows the Just Row: none of its numbers under the piece, and the screen says what to do,
    // without a refusal of the monitor: the piece waits for its first status, which tells it is busy.
    const snacks = await recordSnacks(page);
    const refusals = async () => (await snacks()).filter((text) => text.startsWith('Монитор не принял работу'));
    await pickMonitor(page, connectView(page).getByText('Подключить монитор', { exact: true }));
    const third = connectView(page).locator('[data-c2-card="monitor"] [data-c2-card-third]');
    await expect.poll(() => third.innerText(), WAIT).toBe(BUSY);
    expect([(await link(page)).workoutState, (await link(page)).workId, await work(page).count()]).toEqual(['workoutRow', null, 0]);
    await bothLooks(page, '03-piece-waits-for-monitor');
    expect([await third.innerText(), await refusals()]).toEqual([BUSY, []]);

    // The athlete ends the Just Row on the monitor: the piece goes to it by itself, and its own numbers show.
    const ownId = (await link(page)).sessionId;
    expect(ownId).toMatch(/^-\d+$/);
    await kp(page, 'pressMonitorMenu', PM5);
    await expect.poll(async () => (await link(page)).workId, WAIT).toBe(ownId);
    expect(await refusals()).toEqual([]);
    await work(page).waitFor(WAIT);
    await expect.poll(async () => (await link(page)).distance ?? 0, { ...WAIT, interval: 250 }).toBeGreaterThan(20);
    expect(await work(page).locator('[data-c2-work-top]').innerText()).toMatch(/^300 м · отрезок 1\s+\d:\d\d$/);
    const metres = Number((await work(page).locator('[data-c2-numbers-grid]').innerText()).match(/(\d+)\s*м(\n|$)/)![1]);
    expect(metres).toBeLessThanOrEqual(300);
    await bothLooks(page, '04-piece-rowed');

    // Rowed to its end: its report is the phone's too.
    const piece = await serversReport(page, athlete, '300 м');
    expect(await texts(piece)).toContain('Сохранено на телефоне Отчёт доступен без сети.');
    await bothLooks(page, '05-piece-report');
    await page.context().close();
  }, ROWING_TEST_MS);

  it('by hand, no word of the test to the monitor: the Just Row ended on the phone, the athlete ends it on the monitor herself and the next piece is rowed there', async () => {
    const { page, id: athlete } = await signedInWithDevices(stack(), 'c2hand', CLOCK_FACTOR);
    await justRowPast(page, 100);
    await touchTap(page, work(page).getByRole('button', { name: 'Назад' }));
    await connectView(page).waitFor(WAIT);
    await finishOnPhone(page);
    await serversReport(page, athlete, 'Just Row');

    // A 300 m piece on the same monitor: whether the screen still tells her to end the Just Row there or she already has, it goes to the monitor by itself.
    await buildWork(page, (p) => pickDistance(p, 300));
    await touchTap(page, ergometer(page).locator('[data-c2-start-card]').getByText('Старт', { exact: true }));
    await connectView(page).waitFor(WAIT);
    await pickMonitor(page, connectView(page).getByText('Подключить монитор', { exact: true }));
    const ownId = (await link(page)).sessionId;
    expect(ownId).toMatch(/^-\d+$/);
    await expect.poll(async () => (await link(page)).workId, WAIT).toBe(ownId);
    await work(page).waitFor(WAIT);
    await expect.poll(() => work(page).locator('[data-c2-work-top]').innerText(), WAIT).toMatch(/^300 м · отрезок 1\s+\d:\d\d$/);
    await bothLooks(page, '06-piece-rowed-by-hand');

    // Rowed to its end on the monitor: one leg of 300 m.
    await serversReport(page, athlete, '300 м');
    expect(ownOnServer(athlete, '300 м')!.legs).toEqual([[1, 300]]);
    await page.context().close();
  }, ROWING_TEST_MS);
});
