import path from 'node:path';
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { speedLiveOf, storedSpeedSessions } from '../devserver/speed_routes.ts';
import { boardUnlocked, connectStrap, cutTexts, holdAndDrag, openWaterHome, startOwnIntervals } from './device_support.ts';
import { callTestHookAt as hook, newPage, overflowing, WAIT } from './harness.ts';
import { PASSWORD, PHONE, browserSuite, top } from './suite.ts';

// An athlete's road through the built app with the simulated devices, its
// clock five times faster, against the stand-in server, driven through the
// screens as she uses them: she joins through the registration with the
// code from her mail and the four documents; rows on the water with a
// distance piece while the satellites drop out and the network goes away
// for a while, and the session reaches the server once the network is
// back; reviews the session and sends it to her training diary; rows an
// own ergometer work with the strap on; logs her health; and finds it all
// on the progress tab and the home, the row on the water as her record. Last she signs out and nothing of her
// is left in the browser's stores. Screenshots at 412 px go to
// test-results/journey-athlete-*.png.

const CLOCK = 5;
const SHOTS = path.resolve(import.meta.dirname, '../test-results');

// The stand-in's and the pages' clocks start at noon in Moscow, so that today is one day for the whole run.
const { stack } = browserSuite('journey_athlete', { at: Date.UTC(2027, 0, 13, 9, 0, 0) });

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
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
const trainingsOf = (personId: number) => Object.values(stack().server.state.data.trainings).filter((t) => t.personId === personId && t.trash === null);

/** The stand-in's one training of the person whose body matches, once it is there. */
async function trainingWhere(personId: number, match: (body: Record<string, unknown>) => boolean) {
  await expect.poll(() => trainingsOf(personId).filter((t) => match(t.body)).length, WAIT).toBe(1);
  return trainingsOf(personId).find((t) => match(t.body))!;
}

/**
 * The screen on top once no page is on its way out: a leaving page stays the
 * top layer, inert, until its exit is over, and the screen under it is on top
 * only then.
 */
async function settledScreenOf(page: Page): Promise<string | null> {
  const settled = top(page).and(page.locator(':not([inert])'));
  await settled.waitFor(WAIT);
  return settled.getAttribute('data-screen');
}

/** The system back, once a screen at a time, until `screen` is on top: each step read once, from a settled stack. */
async function backTo(page: Page, screen: string): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const shown = await settledScreenOf(page);
    if (shown === screen) return;
    await page.goBack();
    await expect.poll(() => screenOf(page), WAIT).not.toBe(shown);
  }
  expect(await settledScreenOf(page)).toBe(screen);
}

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
  await button(step(page), /^Спортсмен /).click();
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
    // The live snapshots the page has sent that have not come back: one on its way as the network goes is no post after it.
    let posting = 0;
    const isPost = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/speed/live';
    page.on('request', (request) => void (isPost(request) && posting++));
    page.on('requestfinished', (request) => void (isPost(request) && posting--));
    page.on('requestfailed', (request) => void (isPost(request) && posting--));
    const email = `journey.${Date.now()}@example.ru`;
    // The bearer tokens the app sends, to look for them in its stores after the sign-out.
    const tokens = new Set<string>();
    page.on('request', (request) => {
      const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '')?.[1];
      if (bearer) tokens.add(bearer);
    });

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
    await page.locator('[data-speed-page="speed-work-modes"]').getByRole('button', { name: /^Дистанция / }).click();
    const single = page.locator('[data-speed-page="speed-single-distance"]');
    await single.locator('[data-key="speed-single-num-Дистанция"]').fill('300');
    await single.locator('[data-setup-finish] [role="button"]').click();
    await expect.poll(() => water.locator('[data-speed-selected]').innerText(), WAIT).toContain('300 м');
    await water.locator('[data-speed-tab="Гребля"]').click();
    await expect.poll(() => water.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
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
    await expect.poll(async () => (await workout()).laps.some((lap) => lap.kind === 'workStart'), WAIT).toBe(true);
    await expect.poll(() => board.locator('[data-board-status]').innerText(), WAIT).toContain('· работа');
    await shot(page, '04-water-work');

    // The network goes away while the satellites are out of reach: the board tells the lost fix, the recording goes on
    // and the live snapshots stop meanwhile.
    const posts = () => speedLiveOf(stack().server.state, id)?.posts.length ?? 0;
    await expect.poll(posts, WAIT).toBeGreaterThan(0);
    await expect.poll(rowedS, { ...WAIT, interval: 200 }).toBeGreaterThan(58);
    await context.setOffline(true);
    await expect.poll(() => posting, WAIT).toBe(0);
    const postsOffline = posts();
    const rowedOffline = (await workout()).samples.length;
    await expect.poll(() => board.locator('[data-board-gps]').innerText(), WAIT).not.toBe('GPS');
    await shot(page, '05-water-outage');
    await expect.poll(rowedS, { ...WAIT, interval: 200 }).toBeGreaterThan(82);
    expect((await recorder()).state).toBe('recording');
    expect((await workout()).samples.length).toBeGreaterThan(rowedOffline);
    expect(posts()).toBe(postsOffline);
    await context.setOffline(false);
    await expect.poll(posts, WAIT).toBeGreaterThan(postsOffline);
    await expect.poll(() => board.locator('[data-board-gps]').innerText(), WAIT).toBe('GPS');

    // The piece done, the stop's hold and drag keeps the session, and it reaches the server whole.
    await expect.poll(async () => (await workout()).done, WAIT).toBe(true);
    await boardUnlocked(page);
    await holdAndDrag(page, board.locator('[data-board-control="stop"]'), -120, 0);
    await expect.poll(() => board.count(), WAIT).toBe(0);
    await expect.poll(() => storedSpeedSessions(stack().server.state, id)[sessionId]?.complete ?? false, WAIT).toBe(true);
    expect(storedSpeedSessions(stack().server.state, id)[sessionId]!.totals!.distance_m).toBeGreaterThan(300);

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
    await snack(page, 'Тренировка записана в дневник').waitFor(WAIT);
    await expect.poll(() => diary.getAttribute('data-speed-diary'), WAIT).toBe('saved');
    expect(await button(diary, 'Редактировать тренировку').count()).toBe(1);
    const [fromWater] = trainingsOf(id);
    expect(fromWater!.body).toMatchObject({ source_speed_session_id: sessionId, is_water: true });

    // The ergometer with the strap on: the strap connected from the home's pulse card, an own work built and rowed on the monitor.
    await view.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => view.count(), WAIT).toBe(0);
    await water.locator('[data-speed-tab="Записи"]').click();
    await water.locator(`[data-speed-record="${sessionId}"]`).waitFor(WAIT);
    expect(await water.locator('[data-speed-records-count]').innerText()).toBe('записей: 1');
    await water.getByRole('button', { name: 'Назад' }).first().click();
    await home.waitFor(WAIT);
    await home.getByRole('button', { name: 'Пульс с датчика' }).click();
    await page.locator('[data-hr-record-screen="list"]').waitFor(WAIT);
    await connectStrap(page);
    await top(page).getByRole('button', { name: 'Назад' }).click();
    await home.getByRole('button', { name: 'Concept2' }).click();
    await page.locator('[data-c2-page="c2-module-ergometer"]').waitFor(WAIT);
    await startOwnIntervals(page);
    const work = page.locator('[data-c2-work-screen]');
    await expect.poll(() => work.locator('[data-c2-work-status]').innerText(), WAIT).toBe('Отрезок 1');
    // The strap's pulse on the work screen.
    await expect.poll(() => work.locator('[data-key="c2-hr"] [data-c2-tile-value]').first().innerText(), WAIT).toMatch(/^\d{2,3}$/);
    await shot(page, '08-erg-work');
    await expect.poll(() => work.locator('[data-c2-work-status]').innerText(), WAIT).toBe('Работа закончена');
    // With the strap's pulse no zone is asked: the work's report comes, with the pulse of its best piece.
    await expect.poll(() => screenOf(page), WAIT).toBe('C2MyReportScreen');
    await expect.poll(() => top(page).innerText(), WAIT).toMatch(/2×200 м · отдых 1:00[\s\S]*ЧСС средняя\s+\d{2,3}\s/);
    expect(await cutTexts(top(page))).toEqual([]);
    await shot(page, '09-erg-report');
    const erg = await trainingWhere(id, (body) => body.is_concept2 === true);
    expect(erg.body).toMatchObject({ type_distance: '2×200 м · отдых 1:00', actual_distance_m: 400 });
    const recovery = (erg.body.blocks_v1 as { hr_recovery: Array<{ hr1: number; hr2: number }> }).hr_recovery;
    expect(recovery.length).toBeGreaterThan(0);
    const kept = stack().server.state.data.c2Sessions[String(erg.body.c2_session_id)]!;
    expect(kept).toMatchObject({ own: true, status: 'finished' });
    expect(kept.members[0]!.splits.every((split) => typeof split.hr === 'number' && split.hr > 0)).toBe(true);

    // Later she opens the app again, on the phone's own clock (the faster one lasts one start): the history of trainings holds both.
    await page.goto('/');
    await atPath(page, '/main');
    await expect.poll(() => screenOf(page), WAIT).toBe('HomeCompactScreen');
    await button(tabs(page), 'Профиль').click();
    await top(page).getByRole('button', { name: 'История тренировок' }).click();
    await expect.poll(() => screenOf(page), WAIT).toBe('SettingsTrainingsScreen');
    const rows = top(page).locator('[data-list-row]');
    await expect.poll(() => rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-list-row'))), WAIT).toEqual([String(erg.id), String(fromWater!.id)]);
    expect(await rows.nth(0).innerText()).toContain('2×200 м · отдых 1:00');
    expect(await rows.nth(1).innerText()).toContain('Вода');
    expect(await cutTexts(top(page))).toEqual([]);
    await shot(page, '10-diary');
    // The ergometer's training with the strap's pulse after its last piece.
    await rows.nth(0).click();
    await expect.poll(() => screenOf(page), WAIT).toBe('TrainingDetailScreen');
    await expect
      .poll(() => top(page).locator('[data-recovery]').evaluateAll((list) => list.map((r) => r.getAttribute('data-recovery'))), WAIT)
      .toEqual(recovery.map((r) => `${r.hr1}/${r.hr2}`));
    await shot(page, '11-diary-erg');

    // Health: the orthostatic test of the slot open now, from the assistant's scenario cards, with the pulse typed in and a pressure.
    await backTo(page, 'SettingsMainScreen');
    await button(tabs(page), 'Добавить').click();
    await expect.poll(() => screenOf(page), WAIT).toBe('AssistantChatScreen');
    await page.locator('[data-assistant-empty]').waitFor(WAIT);
    // The slot of the page's own clock, past the minute at which it turns (so that it is still open at the save).
    const minutes = () => page.evaluate(() => new Date().getHours() * 60 + new Date().getMinutes());
    await expect.poll(minutes, { ...WAIT, interval: 2_000 }).not.toBeOneOf([239, 960]);
    const minute = await minutes();
    const slot = minute >= 240 && minute <= 960 ? 'morning' : 'evening';
    await page.getByRole('button', { name: slot === 'morning' ? 'Утренний ЧСС' : 'Вечерний ЧСС' }).click();
    const ortho = top(page).locator('[data-ortho-flow]');
    await ortho.waitFor(WAIT);
    await button(ortho, /^Пульс /).click();
    await page.locator('[data-ortho-hr-sheet]').waitFor(WAIT);
    await page.locator('[data-ortho-manual]').click();
    await page.locator('[data-manual-number] input').fill('54');
    await button(page, 'OK').click();
    await page.locator('[data-ortho-hr-sheet]').waitFor({ state: 'detached', ...WAIT });
    await button(ortho, /^Давление /).click();
    await page.locator('[data-ortho-bp-sheet] [data-sheet-done]').click();
    await page.locator('[data-ortho-bp-sheet]').waitFor({ state: 'detached', ...WAIT });
    expect(await ortho.locator('[data-ortho-row="Давление"] [data-ortho-value]').textContent()).toBe('120/80');
    await shot(page, '12-ortho');
    await button(ortho, 'Сохранить замер').click();
    await snack(page, 'Проба сохранена').waitFor(WAIT);
    await expect.poll(() => ortho.count(), WAIT).toBe(0);
    expect(stack().server.state.data.athleteData[String(id)]!.ortho).toEqual([expect.objectContaining({ timeType: slot, hr: 54, pressure: '120/80' })]);

    // A weight from the health tab's card; the tab then shows the weight, the pressure and the test's pulse.
    await backTo(page, 'HomeCompactScreen');
    await button(tabs(page), 'Здоровье').click();
    const panel = top(page).locator('[data-health-panel]');
    await panel.locator('[data-metric-card="weight"]').click();
    const weight = top(page).locator('[data-weight-input]');
    await weight.waitFor(WAIT);
    await weight.pressSequentially('61,5');
    await button(top(page), 'Сохранить').click();
    await snack(page, 'Вес обновлён: 61,5 кг').waitFor(WAIT);
    expect(stack().server.state.data.athleteData[String(id)]!.weights.map((w) => w.kg)).toEqual([61.5]);
    await expect.poll(() => screenOf(page), WAIT).toBe('HealthPanelScreen');
    await expect.poll(() => panel.locator('[data-metric-card="weight"] [data-metric-value]').innerText(), WAIT).toBe('61,5');
    await panel.locator('[data-metric-card="pressure"]').getByText('120/80').waitFor(WAIT);
    await panel.locator(`[data-metric-card="${slot}"]`).getByText('54').waitFor(WAIT);
    expect(await overflowing(page, '[data-health-panel]')).toEqual([]);
    await shot(page, '13-health');

    // Progress: the tab's charts of her weight and of her pulse and pressure carry the values she logged.
    await button(tabs(page), 'Прогресс').click();
    await expect.poll(() => screenOf(page), WAIT).toBe('ProgressCompactScreen');
    await shot(page, '14-progress');
    for (const [kind, name, figures] of [
      ['weight', '15-progress-weight', /ТЕКУЩИЙ\s+61,5\s+кг · последний/],
      ['morning_hr', '16-progress-pulse', new RegExp(`${slot === 'morning' ? 'утро' : 'вечер'}\\s+54\\s+АД\\s+120/80`)],
    ] as const) {
      const card = top(page).locator(`[data-chart-card="${kind}"]`);
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await page.waitForURL((url) => url.pathname === `/charts/${kind}`, WAIT);
      await expect.poll(() => top(page).locator(`[data-chart-detail="${kind}"]`).innerText(), WAIT).toMatch(figures);
      expect(await cutTexts(top(page))).toEqual([]);
      await shot(page, name);
      await backTo(page, 'ProgressCompactScreen');
    }

    // Home: the first steps have given way to her data.
    await button(tabs(page), 'Сегодня').click();
    await expect.poll(() => screenOf(page), WAIT).toBe('HomeCompactScreen');
    await home.locator('[data-home-recovery]').waitFor(WAIT);
    expect(await home.locator('[data-home-first-steps]').count()).toBe(0);
    expect(await home.locator('[data-home-greeting]').innerText()).toBe('Привет, Анна!');
    // Her record of the day: the piece on the water, the shorter of the day's two, with the split and rate her diary keeps of it.
    const record = home.locator('[data-key="home-records-card"]');
    await expect.poll(() => record.getAttribute('data-record-body'), WAIT).toBe('figures');
    expect(await record.locator('[data-key="home-record-distance"]').innerText()).toBe('300');
    expect((await record.innerText()).replace(/\s+/g, ' ')).toContain(`Сплит /500 м ${String(fromWater!.body.split)} Темп ${String(fromWater!.body.tempo)} гр/мин`);
    await shot(page, '17-home');

    // She signs out from her profile.
    await button(tabs(page), 'Профиль').click();
    await button(top(page), /^Выйти из аккаунта /).click();
    await button(page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' }), 'Выйти').click();
    await atPath(page, '/auth');
    // Nothing of her is left in the browser's stores but her own recordings under her number, kept for her next sign-in:
    // no token, no address, no name, no password, no server answer and no write waiting.
    expect(await hook(page, 'stores')).toEqual({ cacheOwner: null, cacheEntries: 0, outboxOwner: null, documentsOwner: null, memberResets: 1, accessToken: false });
    const left: string[] = await page.evaluate(async () => {
      const out: string[] = [];
      for (const storage of [localStorage, sessionStorage]) for (const [k, v] of Object.entries(storage)) out.push(`${k}=${v}`);
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const store of db.objectStoreNames) {
          const rows = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store, 'readonly').objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
            const request = db.transaction(store, 'readonly').objectStore(store).getAllKeys();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          rows.forEach((row, i) => out.push(`${name}/${store} ${JSON.stringify(keys[i])}: ${row instanceof ArrayBuffer || ArrayBuffer.isView(row) ? '[bytes]' : JSON.stringify(row)}`));
        }
        db.close();
      }
      for (const name of await caches.keys()) out.push(`cache ${name}: ${(await (await caches.open(name)).keys()).map((r) => r.url).join(' ')}`);
      return out;
    });
    expect(tokens.size).toBeGreaterThan(0);
    for (const secret of [...tokens, email, PASSWORD, 'Петрова', 'Анна']) {
      const found = left.filter((line) => line.includes(secret)).map((line) => `${line.slice(0, 60)} … ${line.slice(Math.max(0, line.indexOf(secret) - 200), line.indexOf(secret) + 60)}`);
      expect(found, secret.slice(0, 12)).toEqual([]);
    }
    await context.close();
  });
});
