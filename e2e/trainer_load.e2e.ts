import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { speedLiveOf } from '../devserver/speed_routes.ts';
import { PASSWORD, PHONE, hook, overflowing, serverCall, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, longPressUntil, newPage, WAIT } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// The trainer's load screen against the stand-in server while three linked
// athletes record at once on their own phones with simulated devices: one
// rows on the water with the phone tracker, one rows a group ergometer
// session on her monitor, one records her pulse with the strap; a fourth
// rows on the water without a link to the trainer. The one with the strap
// gave no gender and stands in a group of her own. In the built app the
// load screen shows each of the three live within the feeds' beat and never
// the fourth; while the page is hidden nothing polls, nor while an athlete's
// dossier covers the team tab, which watches who trains now, nor while the
// heart-rate history covers the load tab, and the sign-out
// stops every poll at once (counted on the stand-in). On the screens' test
// page, in both looks at 412 px: the teams with the live plates, the
// selection, the view-mode choice, the running viewing session and an
// athlete's choice sheet, none with text that runs out of its box.
// Screenshots go to test-results/trainer_load/.

const { stack, shot } = browserSuite('trainer_load', { settle: 600 });

/** The slowest beat of what the screen shows: the roster's live-pulse merge (5 s) after a feed's poll (3 s), with a margin for a busy machine. */
const CADENCE_MS = 12_000;
/** Longer than every poll's period, so that a poll that still ran would be counted. */
const QUIET_MS = 7_000;
const PM5 = 'sim-pm5';
const STRAP = 'sim-hr-strap';
const POLLS = ['/trainer/speed/live', '/trainer/c2/live', '/trainer/hr/live'] as const;

const polls = () => POLLS.map((path) => stack().server.control.requests('GET', path));
const kp = <T,>(page: Page, method: string, ...args: unknown[]) => hook<T>(page, '__kp', method, ...args);

/** The person's phone: the built app with simulated devices, signed in. */
async function phone(person: Person): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  await kp(page, 'login', person.email, PASSWORD);
  return { context, page };
}

async function rowOnWater(person: Person): Promise<Page> {
  const { page } = await phone(person);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  const started = await page.evaluate(() => (window as unknown as { __kp: { recorder: { start(): Promise<{ result: string }> } } }).__kp.recorder.start());
  expect(started.result).toBe('started');
  await expect.poll(() => speedLiveOf(stack().server.state, person.id)?.posts.length ?? 0, WAIT).toBeGreaterThan(0);
  return page;
}

async function rowOnErgometer(person: Person, coach: Person): Promise<Page> {
  const created = await serverCall(stack(), 'POST', '/trainer/c2-sessions', { title: '2000 м на время', blocks: [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 2000 }] }], athlete_ids: [person.id] }, coach.token);
  expect(created.status).toBe(201);
  const sessionId = created.body.session_id as number;
  const { page } = await phone(person);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  await kp(page, 'push', '/c2-session');
  await page.getByText('Подключить монитор', { exact: true }).click(WAIT);
  await page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`).click(WAIT);
  await expect.poll(() => stack().server.state.data.c2Sessions[String(sessionId)]!.members.find((m) => m.athleteId === person.id)?.state, WAIT).toBe('ready');
  expect((await serverCall(stack(), 'POST', `/trainer/c2-sessions/${sessionId}/start?ceremony=false`, {}, coach.token)).status).toBe(200);
  await page.locator('[data-c2-work-screen]').waitFor(WAIT);
  return page;
}

async function recordPulse(person: Person): Promise<Page> {
  const { page } = await phone(person);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  await kp(page, 'push', '/hr');
  await page.locator('[data-hr-record-screen="list"]').waitFor(WAIT);
  await page.getByRole('button', { name: 'Подключить пульсометр' }).click();
  await page.locator(`[data-strap-row="${STRAP}"]`).click(WAIT);
  await expect.poll(() => page.locator('[data-hr-sensor-screen]').getAttribute('data-link'), WAIT).toBe('connected');
  await page.locator('[data-route-layer][data-top]').getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Начать запись' }).click(WAIT);
  await page.locator('[data-hr-record-screen="full"]').waitFor(WAIT);
  return page;
}

/** Makes the page hidden or shown again, as the phone's switch to another app does. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((on) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (on ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => on });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const plate = (page: Page, person: Person) => page.locator(`[data-load-plate="${person.id}"]`);

/** Each of the three shows live on the load screen: the on-water block, the ergometer block, the live pulse. */
async function threeLive(page: Page, [rower, erg, strap]: readonly Person[]): Promise<void> {
  await plate(page, rower!).locator('[data-live-block="speed"]').waitFor({ timeout: CADENCE_MS });
  await plate(page, erg!).locator('[data-live-block="erg"]').waitFor({ timeout: CADENCE_MS });
  await plate(page, strap!).locator('[data-live-hr]').waitFor({ timeout: CADENCE_MS });
}

describe('the trainer’s load screen with athletes recording at once', () => {
  it('shows each linked athlete live, never the unlinked one, and polls nothing hidden, covered or signed out', { timeout: 300_000 }, async () => {
    const coach = await verifiedPerson(stack(), 'load.coach', 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    const rower = await verifiedPerson(stack(), 'load.rower', 'Борис Вёслов', 'male');
    const erg = await verifiedPerson(stack(), 'load.erg', 'Анна Гребнева-Константинопольская');
    const strap = await verifiedPerson(stack(), 'load.strap', 'Вера Пульсова');
    const stranger = await verifiedPerson(stack(), 'load.stranger', 'Зоя Чужая');
    for (const athlete of [rower, erg, strap]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    const three = [rower, erg, strap] as const;

    await rowOnWater(rower);
    await rowOnWater(stranger);
    await rowOnErgometer(erg, coach);
    await recordPulse(strap);
    // Her gender is not known to the trainer's roster (the app asks for it at her next start): she stands in a group of her own.
    stack().server.state.person(strap.id)!.gender = null;

    // The trainer opens the load tab; each shows live within the beat of the feeds.
    const { page } = await phone(coach);
    // The polls of each feed the page has sent that have not come back yet: a poll on its way when the polling stops is no poll after it.
    const polling = POLLS.map(() => 0);
    const feedOf = (request: Request) => (POLLS as readonly string[]).indexOf(new URL(request.url()).pathname.replace(/^\/api/, ''));
    page.on('request', (request) => void (feedOf(request) >= 0 && polling[feedOf(request)]!++));
    page.on('requestfinished', (request) => void (feedOf(request) >= 0 && polling[feedOf(request)]!--));
    page.on('requestfailed', (request) => void (feedOf(request) >= 0 && polling[feedOf(request)]!--));
    /** The stand-in's counts once no poll of the first `feeds` feeds is on its way. */
    const settledPolls = async (feeds: number = POLLS.length) => {
      await expect.poll(() => polling.slice(0, feeds).every((n) => n === 0), WAIT).toBe(true);
      return polls();
    };
    await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
    await page.getByTestId('tab-/team/load').click(WAIT);
    await page.locator('[data-trainer-load]').waitFor(WAIT);
    await threeLive(page, three);
    expect(await plate(page, stranger).count()).toBe(0);
    // Nor does the feed the trainer reads carry her, while she rows.
    expect(speedLiveOf(stack().server.state, stranger.id)?.snapshot).toBeTruthy();
    const feed = await serverCall(stack(), 'GET', '/trainer/speed/live', undefined, coach.token);
    expect((feed.body.items as Array<{ athlete_id: number }>).map((item) => item.athlete_id)).toEqual([rower.id]);
    expect(await page.locator('[data-trainer-load]').innerText()).not.toContain('Чужая');
    expect(await page.locator('[data-load-team]').evaluateAll((teams) => teams.map((t) => t.getAttribute('data-load-team')))).toEqual(['male', 'female', 'unknown']);
    await shot(page, '01-built-app-live');

    // Hidden, nothing polls; shown again, the feeds poll at once.
    await setHidden(page, true);
    const hidden = await settledPolls();
    await page.waitForTimeout(QUIET_MS);
    expect(polls()).toEqual(hidden);
    await setHidden(page, false);
    await expect.poll(() => polls().slice(0, 2), { timeout: 2_000 }).not.toEqual(hidden.slice(0, 2));
    await threeLive(page, three);

    // The team tab watches the two feeds too (who trains now); under an athlete's dossier pushed over it they rest, and on top again they poll at once.
    await touchTap(page, page.getByTestId('tab-/team'));
    const rowerRow = page.locator(`[data-team-dashboard] [data-person-row="${rower.id}"]`);
    await expect.poll(() => rowerRow.locator('[data-work-chip]').innerText(), { timeout: CADENCE_MS }).toBe('Занимается · LIVE');
    await touchTap(page, rowerRow);
    await page.locator('[data-route-layer][data-top] [data-team-dossier]').waitFor(WAIT);
    const covered = await settledPolls(2);
    await page.waitForTimeout(QUIET_MS);
    expect(polls().slice(0, 2)).toEqual(covered.slice(0, 2));
    await touchTap(page, page.locator('[data-route-layer][data-top]').getByRole('button', { name: 'Назад' }));
    await page.locator('[data-route-layer][data-top] [data-team-dashboard]').waitFor(WAIT);
    await expect.poll(() => polls().slice(0, 2), { timeout: 2_000 }).not.toEqual(covered.slice(0, 2));

    // So does the load tab's own watch, under the heart-rate history opened from it.
    await touchTap(page, page.getByTestId('tab-/team/load'));
    await page.locator('[data-route-layer][data-top] [data-trainer-load]').waitFor(WAIT);
    await touchTap(page, page.locator('[data-route-layer][data-top] [data-load-action="История"]'));
    await page.locator('[data-route-layer][data-top] [data-hr-history-screen]').waitFor(WAIT);
    const underHistory = await settledPolls(2);
    await page.waitForTimeout(QUIET_MS);
    expect(polls().slice(0, 2)).toEqual(underHistory.slice(0, 2));
    await page.goBack();
    await page.locator('[data-route-layer][data-top] [data-trainer-load]').waitFor(WAIT);
    await expect.poll(() => polls().slice(0, 2), { timeout: 2_000 }).not.toEqual(underHistory.slice(0, 2));

    // Signed out, every poll stops at once.
    await kp(page, 'logout');
    const out = await settledPolls();
    await page.waitForTimeout(QUIET_MS);
    expect(polls()).toEqual(out);
    await page.close();

    // The screens in both looks on the test page, with the athletes still recording.
    for (const look of ['blue', 'white'] as const) {
      const { page: screens } = await newPage(stack());
      await screens.setViewportSize(PHONE);
      await screens.goto(`${stack().server.url}${E2E_MOUNT}trainer_screens.html?look=${look}`);
      await screens.waitForFunction(() => (window as unknown as { __team?: { ready: boolean } }).__team?.ready === true, undefined, WAIT);
      await hook(screens, '__team', 'login', coach.email, PASSWORD);
      await hook(screens, '__team', 'go', '/team/load');
      await threeLive(screens, three);
      expect(await overflowing(screens, '[data-trainer-load]')).toEqual([]);
      await shot(screens, `02-${look}-load`);

      // A long press (held until it takes) starts the selection with the rower; the strap joins; the ergometer athlete cannot be picked.
      const selecting = () => screens.locator('[data-trainer-load][data-selecting]').waitFor(WAIT);
      await longPressUntil(screens, plate(screens, rower), selecting);
      await plate(screens, strap).click();
      await plate(screens, erg).click();
      expect(await screens.locator('[data-load-plate][data-selected]').count()).toBe(2);
      expect(await plate(screens, erg).locator('[data-selector="locked"]').count()).toBe(1);
      expect(await screens.locator('[data-select-bar]').innerText()).toContain('Смотреть · 2');
      expect(await overflowing(screens, '[data-select-bar]')).toEqual([]);
      await shot(screens, `03-${look}-selection`);

      // Back in selection mode leaves the selection and stays on the screen; then the selection is made again.
      await hook(screens, '__team', 'go', -1);
      await screens.locator('[data-trainer-load]:not([data-selecting])').waitFor(WAIT);
      expect(await hook(screens, '__team', 'path')).toBe('/team/load');
      await longPressUntil(screens, plate(screens, rower), selecting);
      await plate(screens, strap).click();
      expect(await screens.locator('[data-load-plate][data-selected]').count()).toBe(2);

      // Both kinds picked: the view-mode choice, then the board session.
      await screens.getByTestId('select-main').click();
      await screens.locator('[data-view-mode]').waitFor(WAIT);
      expect(await screens.locator('[data-mode-note]').count()).toBe(2);
      expect(await overflowing(screens, '[data-view-mode]')).toEqual([]);
      await shot(screens, `04-${look}-view-mode`);
      // Back from the choice starts nothing; asked again, the board is chosen.
      await screens.locator('[data-view-mode]').getByRole('button', { name: 'Назад' }).click();
      await screens.locator('[data-view-mode]').waitFor({ state: 'detached', ...WAIT });
      expect(await screens.locator('[data-session-plate]').count()).toBe(0);
      await longPressUntil(screens, plate(screens, rower), selecting);
      await plate(screens, strap).click();
      await screens.getByTestId('select-main').click();
      await screens.locator('[data-view-mode]').waitFor(WAIT);
      await screens.getByTestId('mode-speedAndPulse').click();
      await screens.locator('[data-view-mode]').waitFor({ state: 'detached', ...WAIT });
      // The started session opens its boat board; closed, the load screen shows the session.
      const board = screens.locator('[data-trainer-board]');
      await board.waitFor(WAIT);
      await board.getByRole('button', { name: 'Закрыть' }).click();
      await board.waitFor({ state: 'detached', ...WAIT });
      await expect.poll(() => screens.locator('[data-session-plate]').innerText(), WAIT).toContain('Просмотр · 2 человека');
      // Once the stand-in has answered the start, the plate no longer says the session has no record.
      await expect.poll(() => screens.locator('[data-session-plate]').innerText(), WAIT).not.toContain('без записи');
      await shot(screens, `05-${look}-session`);

      // The strap athlete's choice sheet offers leaving the session and the pulse view.
      await plate(screens, strap).click();
      const sheet = screens.locator(`[data-load-choice="${strap.id}"]`);
      await sheet.waitFor(WAIT);
      expect(await sheet.locator('[data-choice-row]').evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-choice-row')}:${r.getAttribute('data-enabled')}`))).toEqual([
        'Убрать из просмотра:true',
        'Просмотр HRV:true',
        'Статистика:true',
      ]);
      expect(await overflowing(screens, `[data-load-choice="${strap.id}"]`)).toEqual([]);
      await shot(screens, `06-${look}-choice`);
      await screens.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', ...WAIT });
      await screens.getByRole('button', { name: 'Завершить' }).click();
      await screens.locator('[data-session-plate]').waitFor({ state: 'detached', ...WAIT });
      await screens.close();
    }
  });
});
