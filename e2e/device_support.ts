// Helpers of the browser tests that record with the built app's simulated
// devices: the strap connected from the heart-rate record screen, an own
// interval work built and started on the ergometer module's screens with
// the simulated monitor, and a row of the synthetic water kept through the
// on-water recorder.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { callTestHook as kp, callTestHookAt as hook, LOAD, newPage, type Stack, WAIT } from './harness.ts';
import { PASSWORD, PHONE } from './suite.ts';
import { touchTap } from './touch.ts';

/** The simulated heart-rate strap's and ergometer monitor's device ids. */
export const STRAP = 'sim-hr-strap';
export const PM5 = 'sim-pm5';

/** Opens the heart-rate record screen on its list. */
export async function openRecordScreen(page: Page): Promise<void> {
  await kp(page, 'push', '/hr');
  await page.locator('[data-hr-record-screen="list"]').waitFor(WAIT);
}

/**
 * Connects the demo strap from the record screen's no-strap card, through the strap screen, and comes back; `tap`
 * presses each control (a click unless told, `touchTap` for a finger).
 */
export async function connectStrap(page: Page, tap: (page: Page, target: Locator) => Promise<void> = (_page, target) => target.click()): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'Подключить пульсометр' }));
  const row = page.locator(`[data-strap-row="${STRAP}"]`);
  await row.waitFor(WAIT);
  await tap(page, row);
  await expect.poll(() => page.locator('[data-hr-sensor-screen]').getAttribute('data-link'), WAIT).toBe('connected');
  await tap(page, page.locator('[data-route-layer][data-top]').getByRole('button', { name: 'Назад' }));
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

/** The heart-rate recorder as the test hook tells it (`hrRecording`). */
export interface HrRecordingView {
  state: string;
  sessionId: string | null;
  startedAtMs: number | null;
  samples: number;
  lastSampleMs: number | null;
  now: number;
}
/** The heart-rate recorder's state, or null when the hook has none. */
export const hrRecording = (page: Page) => kp<HrRecordingView | null>(page, 'hrRecording');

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

/** Builds "2×200 м · отдых 1:00" in the module's form, connects the monitor from its row and starts it, on the module's screen (opened when it is not). */
export async function startOwnIntervals(page: Page): Promise<void> {
  const ergometer = page.locator('[data-c2-page="c2-module-ergometer"]');
  // The module's screen where the person has opened it, else pushed.
  if ((await ergometer.count()) === 0) await kp(page, 'push', '/c2');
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
    { ...WAIT, polling: 50 },
  );
  await hook(page, 'recorder.finish', true);
  return started.sessionId;
}

/** Waits for the on-water home; on a first visit its onboarding sheet and the ANTILAG introduction come, each closed with "Понятно". */
export async function openWaterHome(page: Page, { firstVisit = true } = {}): Promise<void> {
  await page.locator('[data-boatpace-home]').waitFor(WAIT);
  if (!firstVisit) return;
  for (const sheet of ['onboarding', 'antilag-intro']) {
    const shown = page.locator(`[data-speed-sheet="${sheet}"]`);
    await shown.waitFor(WAIT);
    await shown.getByRole('button', { name: 'Понятно' }).click();
    await expect.poll(() => shown.count(), WAIT).toBe(0);
  }
}

/**
 * A new rower's page at the phone's size on the simulated devices, their clock `clock` times real time, the
 * board dark or white: signed up, `prepare` run (a fault set on the row, the volume keys given or taken), the
 * water home opened, and, once the receiver is ready, the row started by a tap on its start; the board shown.
 */
export async function rowOnWaterBoard(
  stack: Stack,
  tag: string,
  { white, clock, prepare = async () => {} }: { white: boolean; clock: number; prepare?: (page: Page) => Promise<void> },
): Promise<Page> {
  const { page } = await newPage(stack);
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.setViewportSize(PHONE);
  if (white) await page.addInitScript(() => localStorage.setItem('kp:pref:speed.white_theme', '["b",true]'));
  await page.goto(`/?devices=simulated&clock=${clock}`);
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  const email = `${tag}.${white ? 'white' : 'dark'}.${Date.now()}@example.ru`;
  await kp(page, 'register', email, PASSWORD);
  await kp(page, 'verify', stack.server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  await prepare(page);
  await kp(page, 'push', '/boatpace');
  await openWaterHome(page);
  const home = page.locator('[data-boatpace-home]');
  await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
  await touchTap(page, home.locator('[data-speed-start]'));
  await page.locator('[data-speed-page="speed-live"]').waitFor(WAIT);
  return page;
}

/**
 * The live board's idle lock closes it after 30 s of the app's clock: a press of the volume key opens it again
 * (the simulated phone is given its keys first: the page a person uses by hand has none).
 */
export async function boardUnlocked(page: Page): Promise<void> {
  const lock = page.locator('[data-speed-page="speed-live"] [data-board-overlay="lock"]');
  if ((await lock.count()) === 0) return;
  await hook(page, 'recorder.setVolumeKeys', true);
  await hook(page, 'recorder.pressVolumeUp');
  await expect.poll(() => lock.count(), WAIT).toBe(0);
}

/** A hold on `target` until it is armed (2.5 s of the app's clock), then a drag of `dx`, `dy` pixels. */
export async function holdAndDrag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect.poll(() => target.getAttribute('data-armed'), WAIT).toBe('');
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** The texts inside `scope` that are cut or stick out past the window's edge (a row that scrolls sideways may). */
export function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.children.length === 0 && (el.innerText ?? '').trim() !== '')
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return false;
        if (el.scrollWidth > el.clientWidth + 1) return true;
        // A row that scrolls sideways (the chips) may run past the screen's edge.
        for (let up = el.parentElement; up !== null; up = up.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) return false;
        return el.getBoundingClientRect().right > window.innerWidth + 1;
      })
      .map((el) => el.innerText),
  );
}

/**
 * The board an athlete rowing 4 × 500 m posts to "/speed/live" in the given
 * second of the feed: in the second piece's work, its split at `splitSec`.
 */
export function rowingSnapshot(athleteId: number, startedAt: number, second: number, splitSec: number, splitAvgSec: number): Record<string, unknown> {
  return {
    session_id: `row-${athleteId}`,
    started_at: startedAt,
    sent_at: Date.now(),
    state: 'work',
    workout: { label: '4×500 / отдых 2′', rep: 2, reps: 4, work_done: 1, work_total: 4 },
    seg: { is_work: true, elapsed_ms: 40_000 + second * 1000, done_m: 150 + second * 4 },
    split_sec: splitSec,
    split_avg_sec: splitAvgSec,
    spm: 24,
    spm_avg: 23.5,
    hr: 160,
    distance_m: 1_250 + second * 4,
    elapsed_ms: 300_000 + second * 1000,
    strokes: 120 + second,
    approx: false,
    gnss: 'ok',
    laps: [{ n: 1, m: 500, sec: splitAvgSec + 1.5, spm: 25, hr: 168, ms: 112_000, rec1: 168, rec2: 140 }],
  };
}

/** A new page of the phone's size at `at`, once the app's test handle is there; page errors go to the log. */
export async function appPage(context: BrowserContext, at = '/?devices=simulated'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.setViewportSize(PHONE);
  await page.goto(at);
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  return page;
}

/** Kills the page's renderer as a crash or the system would (the DevTools command never answers: the renderer is gone). */
export async function killRenderer(context: BrowserContext, page: Page): Promise<void> {
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await context.newCDPSession(page);
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  await page.close().catch(() => {});
}

/**
 * A new person signed up and in on a phone-sized page of the simulated
 * devices, whose clock runs `clock` times real time; `prefix` starts her
 * e-mail address.
 */
export async function signedInWithDevices(stack: Stack, prefix: string, clock = 1): Promise<{ page: Page; email: string; id: number }> {
  const { page } = await newPage(stack);
  await page.setViewportSize(PHONE);
  await page.goto(`/?devices=simulated${clock > 1 ? `&clock=${clock}` : ''}`);
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  const email = `${prefix}.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.ru`;
  await kp(page, 'register', email, PASSWORD);
  const { id } = await kp<{ id: number }>(page, 'verify', stack.server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { page, email, id };
}
