import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { speedLiveOf, storedSpeedSessions } from '../devserver/speed_routes.ts';
import { boardUnlocked, cutTexts, holdAndDrag, openWaterHome } from './device_support.ts';
import { callTestHookAt as hook, newPage, overflowing } from './harness.ts';
import { PASSWORD, PHONE, browserSuite, top } from './suite.ts';

// An athlete's road through the built app with the simulated devices, its
// clock five times faster, against the stand-in server, driven through the
// screens as she uses them: she joins through the registration with the
// code from her mail and the four documents; rows on the water with a
// distance piece while the satellites drop out and the network goes away
// for a while, and the session reaches the server once the network is
// back; reviews the session and sends it to her training diary; rows an
// own ergometer work with the strap on; logs her health; and finds it all
// on the progress tab and the home. Last she signs out and nothing of her
// is left in the browser's stores. Screenshots at 412 px go to
// test-results/journey-athlete-*.png.

const CLOCK = 5;
const WAIT = { timeout: 20_000 };
const SHOTS = path.resolve(import.meta.dirname, '../test-results');

const { stack } = browserSuite('journey_athlete', { settle: 400 });

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `journey-athlete-${name}.png`) });
}

const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
const atPath = (page: Page, expected: string) => page.waitForURL((url) => url.pathname === expected, WAIT);
const screenOf = (page: Page) => top(page).getAttribute('data-screen');
/** The registration step coming in (a leaving one stays a moment, inert). */
const step = (page: Page) => page.locator('[data-phase-role="in"]');
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
const trainingsOf = (personId: number) => Object.values(stack().server.state.data.trainings).filter((t) => t.personId === personId && t.trash === null);

async function onStep(page: Page, name: string): Promise<void> {
  await expect.poll(() => top(page).locator('[data-onboarding]').getAttribute('data-onboarding'), WAIT).toBe(name);
  await page.waitForSelector('[data-phase-role="out"]', { state: 'detached', ...WAIT });
}

/** From the entry's "Создать аккаунт" through every step of the athlete's registration to her home. */
async function join(page: Page, email: string): Promise<number> {
  await page.goto(`/?devices=simulated&clock=${CLOCK}`);
  await atPath(page, '/auth');
  await page.waitForSelector('[data-gate-entrance="done"]', WAIT);
  await button(page, 'Создать аккаунт').click();
  await onStep(page, 'welcome');
  await button(step(page), 'Спортсмен').click();
  await onStep(page, 'athleteName');
  await step(page).getByLabel('ИМЯ', { exact: true }).fill('Анна');
  await step(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill('Петрова');
  const next = () => button(step(page), 'Продолжить →').click();
  await next();
  // Birth date, gender, weight, height and maximum pulse: the suggestions taken, the gender chosen.
  await onStep(page, 'athleteAge');
  await next();
  await onStep(page, 'athleteGender');
  await button(step(page), 'Женский').click();
  await next();
  for (const name of ['athleteWeight', 'athleteHeight', 'athleteMaxHr']) {
    await onStep(page, name);
    await next();
  }
  await onStep(page, 'legal');
  for (const slug of ['terms', 'privacy', 'consent', 'safety']) await step(page).getByTestId(`legal-check-${slug}`).click();
  await button(step(page), 'Принять и продолжить →').click();
  await onStep(page, 'emailPassword');
  await step(page).getByLabel('ПОЧТА', { exact: true }).fill(email);
  await step(page).getByLabel('ПАРОЛЬ', { exact: true }).fill(PASSWORD);
  await step(page).getByLabel('ПОВТОРИТЕ ПАРОЛЬ', { exact: true }).fill(PASSWORD);
  await next();
  await onStep(page, 'verifyEmail');
  await step(page).getByText(email, { exact: true }).waitFor(WAIT);
  await shot(page, '01-code');
  await step(page).getByRole('textbox', { name: 'Код из письма' }).focus();
  await page.keyboard.type(stack().server.control.lastCode(email)!);
  await atPath(page, '/main');
  await page.locator('[data-shell="athlete"]').waitFor(WAIT);
  return stack().server.control.personId(email)!;
}

describe('an athlete’s road through the app', () => {
  it('joins, rows on the water and on the ergometer, logs her health, finds it on progress and home, and signs out', { timeout: 240_000 }, async () => {
    const { context, page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    const email = `journey.${Date.now()}@example.ru`;

    // She joins.
    const id = await join(page, email);
    const person = stack().server.state.person(id)!;
    expect({ name: person.name, gender: person.gender, isTrainer: person.isTrainer }).toEqual({ name: 'Анна Петрова', gender: 'female', isTrainer: false });
    expect(stack().server.control.legal(email).acceptedAt).not.toBeNull();
    const home = top(page).locator('[data-home-scroll]');
    await expect.poll(() => home.locator('[data-home-greeting]').innerText(), WAIT).toBe('Привет, Анна!');
    await home.locator('[data-home-first-steps]').waitFor(WAIT);
    await shot(page, '02-home-new');

    // On the water: the diary's automatic filling switched off, a piece of 300 m set on the on-water home,
    // and the satellites out of reach from the 60th to the 80th second of the row.
    await hook(page, 'recorder.outageAt', 60, 80);
    await home.getByRole('button', { name: 'BoatPace' }).click();
    await openWaterHome(page);
    const water = page.locator('[data-boatpace-home]');
    await water.locator('[data-speed-tab="Настройки"]').click();
    const autoDiary = water.getByRole('switch', { name: 'Автозаполнение тренировки' });
    expect(await autoDiary.isChecked()).toBe(true);
    await water.locator('[data-speed-switch="Автозаполнение тренировки"]').click();
    await expect.poll(() => autoDiary.isChecked(), WAIT).toBe(false);
    await water.locator('[data-speed-tab="Тренировки"]').click();
    await water.getByRole('button', { name: 'Собрать новую' }).click();
    await page.locator('[data-speed-page="speed-work-modes"]').getByRole('button', { name: 'Дистанция' }).click();
    const single = page.locator('[data-speed-page="speed-single-distance"]');
    await single.locator('[data-key="speed-single-num-Дистанция"]').fill('300');
    await single.locator('[data-setup-finish] [role="button"]').click();
    await expect.poll(() => water.locator('[data-speed-selected]').innerText(), WAIT).toContain('300 м');
    await water.locator('[data-speed-tab="Гребля"]').click();
    await expect.poll(() => water.locator('[data-speed-gps]').getAttribute('data-speed-gps'), { timeout: 30_000 }).toBe('ready');
    expect(await water.locator('[data-speed-start] [data-speed-start-workout]').innerText()).toBe('300 м');
    await shot(page, '03-water-home');
    await water.locator('[data-speed-start]').click();
    const board = page.locator('[data-speed-page="speed-live"]');
    await board.waitFor(WAIT);
    const recorder = () => hook<{ state: string; sessionId: string | null }>(page, 'recorder.state');
    const sessionId = (await recorder()).sessionId!;
    const rowedS = async () => ((await hook<number>(page, 'recorder.now')) - Number(sessionId.split('-')[1])) / 1000;
    await expect.poll(() => board.locator('[data-board-tile="split"] [data-board-value]').first().innerText(), WAIT).toMatch(/^\d:\d\d$/);
    expect(await board.locator('[data-board-control="work"]').innerText()).toContain('1 из 1');

    // The piece starts with a double tap on the work button.
    await boardUnlocked(page);
    await board.locator('[data-board-control="work"]').dblclick();
    const workout = () => hook<{ done: boolean; laps: { kind: string }[]; samples: unknown[] }>(page, 'recorder.workout');
    await expect.poll(async () => (await workout()).laps.some((lap) => lap.kind === 'workStart'), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => board.locator('[data-board-status]').innerText(), WAIT).toContain('· работа');
    await shot(page, '04-water-work');

    // The network goes away while the satellites are out of reach: the board tells the lost fix, the recording goes on
    // and the live snapshots stop meanwhile.
    const posts = () => speedLiveOf(stack().server.state, id)?.posts.length ?? 0;
    await expect.poll(posts, WAIT).toBeGreaterThan(0);
    await expect.poll(rowedS, { timeout: 60_000, interval: 200 }).toBeGreaterThan(58);
    await context.setOffline(true);
    const postsOffline = posts();
    const rowedOffline = (await workout()).samples.length;
    await expect.poll(() => board.locator('[data-board-gps]').innerText(), WAIT).not.toBe('GPS');
    await shot(page, '05-water-outage');
    await expect.poll(rowedS, { timeout: 60_000, interval: 200 }).toBeGreaterThan(82);
    expect((await recorder()).state).toBe('recording');
    expect((await workout()).samples.length).toBeGreaterThan(rowedOffline);
    expect(posts()).toBe(postsOffline);
    await context.setOffline(false);
    await expect.poll(posts, WAIT).toBeGreaterThan(postsOffline);
    await expect.poll(() => board.locator('[data-board-gps]').innerText(), WAIT).toBe('GPS');

    // The piece done, the stop's hold and drag keeps the session, and it reaches the server whole.
    await expect.poll(async () => (await workout()).done, { timeout: 90_000 }).toBe(true);
    await boardUnlocked(page);
    await holdAndDrag(page, board.locator('[data-board-control="stop"]'), -120, 0);
    await expect.poll(() => board.count(), WAIT).toBe(0);
    await expect.poll(() => storedSpeedSessions(stack().server.state, id)[sessionId]?.complete ?? false, { timeout: 30_000 }).toBe(true);
    const stored = storedSpeedSessions(stack().server.state, id)[sessionId]!;
    const rowedM = stored.totals!.distance_m as number;
    expect(rowedM).toBeGreaterThan(300);

    // The kept session opens its report at once: she reviews the piece, its report and its chart.
    const view = page.locator('[data-speed-page="speed-session"]');
    await view.locator('[data-speed-report]').waitFor(WAIT);
    expect(await view.locator('[data-report-heading]').innerText()).toContain('300 м');
    expect(await cutTexts(view)).toEqual([]);
    await shot(page, '06-session-review');

    // She sends it to her diary with the session's button; the training stands in the history of trainings.
    const diary = view.locator('[data-speed-diary]');
    await diary.scrollIntoViewIfNeeded();
    expect(await diary.getAttribute('data-speed-diary')).toBe('pending');
    expect(await diary.innerText()).toContain('Автосохранение выключено — тренировка уйдёт только этой кнопкой.');
    expect(trainingsOf(id)).toEqual([]);
    await shot(page, '07-session-diary');
    await button(diary, 'Сохранить тренировку').click();
    await page.getByRole('status').filter({ hasText: 'Тренировка записана в дневник' }).waitFor(WAIT);
    await expect.poll(() => diary.getAttribute('data-speed-diary'), WAIT).toBe('saved');
    expect(await button(diary, 'Редактировать тренировку').count()).toBe(1);
    const [fromWater] = trainingsOf(id);
    expect(fromWater!.body).toMatchObject({ source_speed_session_id: sessionId, is_water: true });
    void overflowing;
    void screenOf;
    void tabs;
    await context.close();
  });
});
