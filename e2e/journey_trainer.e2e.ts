import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { speedLiveOf, storedSpeedSessions } from '../devserver/speed_routes.ts';
import type { StoredTraining } from '../devserver/state.ts';
import { PM5, buildTwoBy200 } from './device_support.ts';
import { registerTrainer } from './entry_support.ts';
import { callTestHook as kp, callTestHookAt as hook, E2E_MOUNT, longPressUntil, newPage, WAIT } from './harness.ts';
import { PASSWORD, PHONE, browserSuite, top } from './suite.ts';

// A trainer's road through the built app, against the stand-in server with
// the simulated devices, beside her athlete on a second phone: the trainer
// joins through the entry screens, adds the athlete by the access code the
// athlete shows her, and the athlete accepts; the trainer plans three days
// and the athlete finds them in her list; the athlete rows on the synthetic
// water and the trainer's load tab shows her live; then a group session on
// the ergometers, live in the trainer's room and on the load tab; the
// trainer reviews the row on the water. Last both sign out from their
// profile tabs, and nothing of either person is left in the browser's
// stores of either phone. Screenshots at 412 px go to
// test-results/journey-trainer-*.png.

const { stack } = browserSuite('journey_trainer');
/** How much faster than the wall clock the simulated devices' time runs. */
const CLOCK_FACTOR = 5;
const RESULTS = path.resolve(import.meta.dirname, '../test-results');

let shots = 0;
// The pictures of an earlier run go first: the numbers of this run's steps may differ.
mkdirSync(RESULTS, { recursive: true });
for (const name of readdirSync(RESULTS, { withFileTypes: true })) {
  if (name.isFile() && name.name.startsWith('journey-trainer-')) rmSync(path.join(RESULTS, name.name));
}
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(RESULTS, `journey-trainer-${String(++shots).padStart(2, '0')}-${name}.png`) });
}

const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
const topScreen = (page: Page) => top(page).getAttribute('data-screen');
const tab = (page: Page, route: string) => page.getByTestId(`tab-${route}`);
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The day `ahead` days after today on the page's calendar: the plan's body date and the strip's cell key. */
function dayAhead(ahead: number): { date: string; cell: string } {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
  const two = (n: number) => String(n).padStart(2, '0');
  return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, cell: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` };
}

/** Goes back screen by screen, by the top bar's back, until the shell's tabs show. */
async function backToTabs(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation', { name: 'Разделы' });
  for (let i = 0; i < 5 && !(await tabs.isVisible()); i++) {
    await button(top(page), 'Назад').first().click();
    await page.waitForTimeout(400);
  }
  await tabs.waitFor({ state: 'visible', ...WAIT });
}

/** Opens one of the trainer's actions from the shell's middle button (or from the actions list when it is on top). */
async function openAction(page: Page, title: string): Promise<void> {
  if ((await topScreen(page)) !== 'TrainerActionsScreen') await page.getByTestId('shell-add').click(WAIT);
  await expect.poll(() => topScreen(page), WAIT).toBe('TrainerActionsScreen');
  // An action is named by its title and then the line under it.
  await button(top(page), new RegExp(`^${title} `)).click();
}

/** Signs out from the profile tab's account section, as a person does, and waits for the entry screen. */
async function signOut(page: Page): Promise<void> {
  // A click scrolls the row into view itself, and tries again when the tab it is on is drawn anew meanwhile.
  await top(page).locator('[data-settings-row="Выйти из аккаунта"]').click();
  const dialog = page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' });
  await dialog.waitFor(WAIT);
  await button(dialog, 'Выйти').click();
  await page.waitForURL((url) => url.pathname === '/auth', WAIT);
}

/** Every place of the phone's stores with its texts, read on a test page of the same origin (the app's service worker let go first). */
async function storesOf(context: BrowserContext, page: Page): Promise<Array<[place: string, texts: string[]]>> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
  const scanner = await context.newPage();
  await scanner.goto(E2E_MOUNT + 'platform.html');
  await scanner.waitForFunction(() => (window as unknown as { __stores?: unknown }).__stores !== undefined);
  const places = await scanner.evaluate(() => (window as unknown as { __stores: { records(): Promise<Array<[string, string[]]>> } }).__stores.records());
  await scanner.close();
  return places;
}

/** What of a person a store may betray: texts that are hers alone, and her id as a separate segment of a key. */
interface Traces {
  texts: string[];
  id: number;
}

/** The places that hold one of the person's texts. */
function exposing(places: Array<[string, string[]]>, { texts }: Traces): string[] {
  const telling = texts.filter((text) => text.length >= 4);
  return places.filter(([, parts]) => telling.some((text) => parts.some((part) => part.includes(text)))).map(([place]) => place);
}

/** The places whose key names the person's id ("…|42", "x_42_y", "…\"42|…\"…"), with the person's id written as N. */
function namingOwner(places: Array<[string, string[]]>, { id }: Traces): string[] {
  const segment = new RegExp(`(^|[^0-9A-Za-z])${id}(?=[^0-9A-Za-z]|$)`, 'g');
  return places
    .map(([place]) => place)
    .filter((place) => !place.startsWith('caches '))
    .filter((place) => place.replace(/^\S+ /, '').match(segment) !== null)
    .map((place) => place.replace(/ .*/, '') + ' ' + place.replace(/^\S+ /, '').replace(segment, '$1N'));
}

/**
 * What the app keeps of a person on the phone after her sign-out, by design,
 * for her return: numbers and ids under her owner id, nothing that names her.
 */
const KEPT_FOR_RETURN: ReadonlyArray<[RegExp, string]> = [
  [/^localStorage kp:pref:docsync\.rev\|N\|\w+$/, 'the local revision of a synced document'],
  [/^localStorage kp:pref:legal\.bind\.N$/, 'the receipts of the accepted documents'],
  [/^localStorage kp:pref:speed\.uploaded\|N$/, 'the ids of her rows known to be on the server'],
  [/^localStorage kp:pref:speed\.diary\.(links|pending)\.N$/, 'which of her rows went to the diary'],
  [/^localStorage kp:pref:trainer_plan_input_v2_N(_by_day)?$/, 'the trainer’s unsent plan input'],
  [/^indexedDB kp_boxes\/entries \["speed_(data|index)","N\|ss-[\w-]+"\]$/, 'her recorded row'],
  [/^indexedDB kp_boxes\/entries \["speed_(profile|context_v2)","N"\]$/, 'her on-water profile and context'],
];

/** The places naming the person that are not among the ones kept for her return. */
const notKept = (places: string[]) => places.filter((place) => !KEPT_FOR_RETURN.some(([pattern]) => pattern.test(place)));

/** Every token the stand-in hands to the phone, as the responses of the session routes carry them. */
function tokensOf(page: Page): Array<Promise<string[]>> {
  const handed: Array<Promise<string[]>> = [];
  page.on('response', (response) => {
    const route = new URL(response.url()).pathname.replace(/^\/api/, '');
    if (['/auth/verify-email', '/auth/login', '/auth/refresh'].includes(route) && response.status() === 200) {
      handed.push(response.json().then((body: { access_token: string; refresh_token: string }) => [body.access_token, body.refresh_token]));
    }
  });
  return handed;
}

const trainingsOf = (personId: number): StoredTraining[] => Object.values(stack().server.state.data.trainings).filter((t) => t.personId === personId && t.trash === null);

describe('the trainer’s road', () => {
  it('joins, adds her athlete by code, plans, watches her on the water and the ergometer, reviews the row, and both leave nothing behind', { timeout: 240_000 }, async () => {
    const stamp = Date.now();
    const coach = { email: `journey.coach.${stamp}@example.ru`, password: PASSWORD, first: 'Ирина', last: 'Веслова' };
    const athleteEmail = `journey.athlete.${stamp}@example.ru`;
    const athleteName = 'Вера Соколова';

    // The trainer joins through the entry screens.
    const trainerPhone = await newPage(stack());
    const trainer = trainerPhone.page;
    const coachTokens = tokensOf(trainer);
    await trainer.setViewportSize(PHONE);
    await trainer.goto(`/?devices=simulated&clock=${CLOCK_FACTOR}`);
    await trainer.waitForURL((url) => url.pathname === '/auth', WAIT);
    await registerTrainer(stack(), trainer, coach, (name) => shot(trainer, `join-${name}`));
    const coachId = stack().server.control.personId(coach.email)!;
    expect(stack().server.state.person(coachId)).toMatchObject({ name: 'Ирина Веслова', isTrainer: true });
    await top(trainer).getByText('В команде пока никого').waitFor(WAIT);
    await shot(trainer, 'team-empty');

    // The athlete on her own phone, signed up, shows her access code.
    const athletePhone = await newPage(stack());
    const athlete = athletePhone.page;
    const athleteTokens = tokensOf(athlete);
    await athlete.setViewportSize(PHONE);
    await athlete.goto(`/?devices=simulated&clock=${CLOCK_FACTOR}`);
    await kp(athlete, 'register', athleteEmail, PASSWORD);
    const { id: athleteId } = await kp<{ id: number }>(athlete, 'verify', stack().server.control.lastCode(athleteEmail), athleteEmail);
    stack().server.state.person(athleteId)!.name = athleteName;
    // Her next start reads the record afresh.
    await athlete.goto(`/?devices=simulated&clock=${CLOCK_FACTOR}`);
    await athlete.waitForURL((url) => url.pathname === '/main', WAIT);
    await tab(athlete, '/main/settings').click();
    await top(athlete).getByText(athleteName).first().waitFor(WAIT);
    await button(top(athlete), 'Управление кодом').click();
    await athlete.waitForURL((url) => url.pathname === '/settings/access-code', WAIT);
    const codeOnScreen = top(athlete).locator('[data-access-code]');
    await expect.poll(() => codeOnScreen.innerText(), WAIT).toMatch(/^KP-\d{4}-\d{4}$/);
    const code = await codeOnScreen.innerText();
    expect(code).toBe(stack().server.state.person(athleteId)!.accessCode);
    await shot(athlete, 'athlete-access-code');

    // The trainer types it in: the preview names her, the request goes out.
    await openAction(trainer, 'Добавить спортсмена');
    const add = top(trainer).locator('[data-trainer-add]');
    await add.waitFor(WAIT);
    await add.locator('input').first().fill(code.replace(/\D/g, ''));
    await expect.poll(() => add.locator('[data-preview-card]').innerText(), WAIT).toContain(athleteName);
    await shot(trainer, 'add-preview');
    await add.getByTestId('add-cta').click();
    await snack(trainer, `Запрос отправлен — ${athleteName} должна подтвердить`).waitFor(WAIT);
    expect(stack().server.state.data.links.filter((l) => l.athleteId === athleteId)).toMatchObject([{ trainerId: coachId, approved: false, trainerConfirmed: true }]);

    // The athlete's phone asks her, over whatever screen is open; she accepts.
    const prompt = athlete.locator('[data-connection-request]');
    await prompt.getByText('Ирина Веслова хочет видеть ваши тренировки').waitFor(WAIT);
    await shot(athlete, 'athlete-request');
    await button(prompt, 'Подключить').click();
    await prompt.waitFor({ state: 'detached', ...WAIT });
    expect(stack().server.state.data.links.find((l) => l.athleteId === athleteId && l.trainerId === coachId)?.approved).toBe(true);

    // The trainer plans three days ahead for her, a work each.
    const works = [
      [dayAhead(1), 'Вода 12 км, пульс до 150'],
      [dayAhead(2), '3 × 2000 м через 5 минут отдыха'],
      [dayAhead(3), 'Эргометр 2 × 200 м, отдых минута'],
    ] as const;
    await openAction(trainer, 'План');
    const plan = top(trainer);
    await plan.locator('[data-roster]').waitFor(WAIT);
    for (const [day, text] of works) {
      const cell = plan.locator(`[data-days-scroller] [data-day="${day.cell}"]`);
      await cell.scrollIntoViewIfNeeded();
      await cell.click();
      await expect.poll(() => cell.getAttribute('aria-pressed'), WAIT).toBe('true');
      await plan.locator(`[data-chip="${athleteId}"]`).click();
      await plan.getByRole('textbox', { name: 'Новая работа' }).fill(text);
      await button(plan, 'Назначить 1').click();
      await snack(trainer, 'Назначено: 1').waitFor(WAIT);
      await expect.poll(() => plan.locator('[data-plan-card]').filter({ hasText: text }).count(), WAIT).toBe(1);
    }
    await shot(trainer, 'plan');
    const cards = Object.values(stack().server.state.data.planCards).filter((c) => c.trainerId === coachId);
    expect(cards.map((c) => [c.date, c.text, c.members.map((m) => m.athleteId)]).sort()).toEqual(works.map(([day, text]) => [day.date, text, [athleteId]]).sort());

    // The athlete finds the three in her list of works from the trainer.
    await kp(athlete, 'push', '/assignments');
    const mine = top(athlete).locator('[data-my-assignments]');
    await expect.poll(() => mine.locator('[data-assigned-work]').count(), WAIT).toBe(3);
    const listed = await mine.innerText();
    for (const [, text] of works) expect(listed).toContain(text);
    expect(listed).toContain('Ирина Веслова');
    await shot(athlete, 'athlete-plan');
    await backToTabs(athlete);

    // She rows on the water; the trainer's load tab shows her live.
    const started = await hook<{ result: string; sessionId: string }>(athlete, 'recorder.start');
    expect(started.result).toBe('started');
    const rowFrom = await hook<number>(athlete, 'recorder.now');
    await expect.poll(() => speedLiveOf(stack().server.state, athleteId)?.posts.length ?? 0, WAIT).toBeGreaterThan(0);
    await backToTabs(trainer);
    await tab(trainer, '/team/load').click();
    const plate = trainer.locator(`[data-trainer-load] [data-load-plate="${athleteId}"]`);
    await plate.locator('[data-live-block="speed"]').waitFor(WAIT);
    expect(await plate.innerText()).toContain('Соколова');
    await shot(trainer, 'load-on-water');
    // She is picked by a long press (held until the selection starts) and watched on the boat board, her split following the feed.
    await longPressUntil(trainer, plate, () => trainer.locator('[data-trainer-load][data-selecting]').waitFor(WAIT));
    await trainer.getByTestId('select-main').click(WAIT);
    const mode = trainer.locator('[data-view-mode]');
    await Promise.race([mode.waitFor(WAIT), trainer.locator('[data-trainer-board]').waitFor(WAIT)]);
    if (await mode.isVisible()) await trainer.getByTestId('mode-board').click();
    const board = trainer.locator('[data-trainer-board]');
    await expect.poll(() => board.locator('[data-board-title]').innerText(), WAIT).toBe('Гребут · 1');
    const boatCard = board.locator(`[data-board-card="${athleteId}"]`);
    expect(await boatCard.locator('[data-card-name]').innerText()).toBe('Соколова');
    const big = await boatCard.locator('[data-card-big]').innerText();
    await expect.poll(() => boatCard.locator('[data-card-big]').innerText(), WAIT).not.toBe(big);
    await shot(trainer, 'board-on-water');
    await trainer.getByText('Завершить просмотр', { exact: true }).click();
    await board.waitFor({ state: 'detached', ...WAIT });
    // A minute of the row's time, then she keeps it: the row is a training on the server.
    await athlete.waitForFunction((from) => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now() >= from + 70_000, rowFrom, { ...WAIT, polling: 100 });
    await hook(athlete, 'recorder.finish', true);
    await expect.poll(() => trainingsOf(athleteId).filter((t) => t.body.source_speed_session_id === started.sessionId).length, WAIT).toBe(1);
    const water = trainingsOf(athleteId).find((t) => t.body.source_speed_session_id === started.sessionId)!;

    // A group session on the ergometers: the trainer builds the work and picks her.
    await openAction(trainer, 'Сессия на эргометрах');
    const setup = trainer.locator('[data-c2-page="c2-trainer-setup"]');
    await setup.locator(`[data-c2-athlete-row="${athleteId}"]`).waitFor(WAIT);
    await setup.getByTestId('c2-trainer-work').click();
    await trainer.locator('[data-c2-page="work-pick"]').getByText('Собрать новую', { exact: true }).click();
    await buildTwoBy200(trainer);
    await setup.getByTestId(`c2-athlete-${athleteId}`).click();
    await expect.poll(() => setup.locator('[data-c2-start-line]').innerText(), WAIT).toBe('2×200 м · отдых 1:00 · 1 человек');
    await shot(trainer, 'c2-setup');
    await setup.getByTestId('c2-trainer-start').click();
    await expect.poll(() => topScreen(trainer), WAIT).toBe('C2SessionRoomScreen');
    const sessionId = Number(await top(trainer).locator('[data-c2-room]').getAttribute('data-c2-room'));

    // She connects her monitor and is ready; the trainer starts without the countdown and sees her row.
    await kp(athlete, 'push', '/c2-session');
    await athlete.getByText('Подключить монитор', { exact: true }).click(WAIT);
    await athlete.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`).click(WAIT);
    await expect.poll(() => trainer.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Готовы 1 из 1');
    await button(trainer, 'Без отсчёта').click();
    await athlete.locator('[data-c2-work-screen]').waitFor(WAIT);
    const card = trainer.locator(`[data-c2-live-card="${athleteId}"]`);
    await expect.poll(() => card.locator('[data-c2-pace]').innerText(), WAIT).toMatch(/^\d:\d\d,\d$/);
    await shot(trainer, 'c2-room-live');
    await shot(athlete, 'athlete-c2-work');
    // The load tab shows her on the ergometer too.
    await backToTabs(trainer);
    await tab(trainer, '/team/load').click();
    await plate.locator('[data-live-block="erg"]').waitFor(WAIT);
    await shot(trainer, 'load-on-ergometer');
    // The trainer ends the session from its room (opened again by its address).
    await kp(trainer, 'push', `/team/c2-session/${sessionId}`);
    await trainer.getByTestId('c2-room-finish').click();
    await trainer.getByRole('alertdialog').getByText('Завершить', { exact: true }).click();
    await expect.poll(() => topScreen(trainer), WAIT).toBe('C2SessionSummaryScreen');
    expect(stack().server.state.data.c2Sessions[String(sessionId)]!.status).toBe('finished');

    // The trainer reviews her row on the water from the team tab.
    await backToTabs(trainer);
    await tab(trainer, '/team').click();
    const row = top(trainer).locator(`[data-person-row="${athleteId}"]`);
    await row.waitFor(WAIT);
    await row.click();
    // Her one training of the day opens its review at once, two open the list of her workouts; past midnight
    // the row opens her dossier of the new day, and the trainer goes to her workouts from there.
    await expect.poll(() => topScreen(trainer), WAIT).toMatch(/^(WorkoutReviewScreen|AthleteWorkoutsScreen|TeamAthleteDossierScreen)$/);
    if ((await topScreen(trainer)) === 'TeamAthleteDossierScreen') {
      await kp(trainer, 'push', `/team/athlete/${athleteId}/trainings?name=${encodeURIComponent(athleteName)}`);
      await expect.poll(() => topScreen(trainer), WAIT).toBe('AthleteWorkoutsScreen');
    }
    if ((await topScreen(trainer)) !== 'WorkoutReviewScreen') await top(trainer).locator(`[data-workout-row="${water.id}"]`).click(WAIT);
    const review = top(trainer).locator('[data-workout-review]');
    await review.locator('[data-head-card]').getByText('ВОДА', { exact: true }).waitFor(WAIT);
    const km = Number((await review.locator('[data-fact="работа"]').innerText()).split('\n')[0]!.replace(' км', '').replace(',', '.'));
    await expect.poll(() => storedSpeedSessions(stack().server.state, athleteId)[started.sessionId]?.totals?.distance_m, WAIT).toBeGreaterThan(0);
    const rowedKm = (storedSpeedSessions(stack().server.state, athleteId)[started.sessionId]!.totals!.distance_m as number) / 1000;
    expect(Math.abs(km - rowedKm)).toBeLessThanOrEqual(0.05);
    await shot(trainer, 'review');

    // Both sign out from their profile tabs.
    await backToTabs(athlete);
    await tab(athlete, '/main/settings').click();
    await signOut(athlete);
    await shot(athlete, 'athlete-signed-out');
    await backToTabs(trainer);
    await tab(trainer, '/team/me').click();
    await signOut(trainer);
    await shot(trainer, 'signed-out');

    // Nothing of either is left on either phone.
    const athleteTraces: Traces = {
      id: athleteId,
      texts: [...(await Promise.all(athleteTokens)).flat(), athleteEmail, athleteName, 'Соколова', code, code.replace(/\D/g, ''), ...works.map(([, text]) => text)],
    };
    const coachTraces: Traces = {
      id: coachId,
      texts: [...(await Promise.all(coachTokens)).flat(), coach.email, 'Веслова', stack().server.state.person(coachId)!.accessCode],
    };
    const phones = { athlete: athletePhone, trainer: trainerPhone };
    const seen: Record<string, { exposing: string[]; unexpected: string[]; kept: string[]; hers: string[] }> = {};
    for (const [who, phone] of Object.entries(phones)) {
      const places = await storesOf(phone.context, phone.page);
      // What rests on the phone, for a person to read beside the screenshots.
      writeFileSync(path.join(RESULTS, `journey-trainer-stores-${who}.json`), JSON.stringify(places, null, 1));
      const naming = [...namingOwner(places, athleteTraces), ...namingOwner(places, coachTraces)];
      // The cache of the app's own files holds no answer of the server, and the secure store no secret (its device key stays).
      const answers = places.map(([place]) => place).filter((place) => /^caches \S+ \/api\//.test(place) || place.startsWith('indexedDB kp_secure/values '));
      seen[who] = { exposing: [...exposing(places, athleteTraces), ...exposing(places, coachTraces)], unexpected: [...notKept(naming), ...answers], kept: naming, hers: namingOwner(places, athleteTraces) };
    }
    expect(seen.athlete).toMatchObject({ exposing: [], unexpected: [] });
    expect(seen.trainer).toMatchObject({ exposing: [], unexpected: [] });
    // Her row is kept for her return, under her id alone; nothing of her rests on the trainer's phone.
    expect(seen.athlete!.hers).toEqual(expect.arrayContaining([expect.stringMatching(/^indexedDB kp_boxes\/entries \["speed_data","N\|ss-/), 'localStorage kp:pref:legal.bind.N']));
    expect(seen.trainer!.hers).toEqual([]);
    await athletePhone.context.close();
    await trainerPhone.context.close();
  });
});
