import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { answerZone, bothLooksOf, pickJustRow, texts, top, topScreen, work } from './c2_support.ts';
import { PM5, pm5Link as link, signedInWithDevices } from './device_support.ts';
import { callTestHook as kp, newPage, WAIT } from './harness.ts';
import { PASSWORD, PHONE, browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// Own ergometer works rowed by touch through the built app's screens with
// the simulated monitor, which splits a single piece every 500 m as a real
// one does: a 1000 m piece is one leg in the live bars during its second
// half, in the report, in the diary's list and detail and in the trainer's
// review, and her record of 1000 m on the home and in the split table of
// records, nothing seeded; a Just Row ended with "Закончить работу" past
// its first split keeps its metres and time, the part under way too, in the
// report and the diary. Every screen read in both looks, with the
// accessibility checks. Screenshots at 412 px go to
// test-results/c2_single_piece/.

/** The app's clock runs this many times faster while rowing. */
const CLOCK_FACTOR = 5;
const ROWING_TEST_MS = 180_000;

const { stack, shot } = browserSuite('c2_single_piece', { settle: 300 });

const bothLooks = bothLooksOf(shot);

/** Builds the work on the module's pages (`build` taps through them), connects the monitor and starts it, all by touch. */
async function startOwn(page: Page, build: (page: Page) => Promise<void>): Promise<void> {
  await kp(page, 'push', '/c2');
  const ergometer = page.locator('[data-c2-page="c2-module-ergometer"]');
  await ergometer.waitFor(WAIT);
  await touchTap(page, ergometer.locator('[data-c2-start-card]').getByText('Собрать работу', { exact: true }));
  await build(page);
  // The work's pages gone, the module's screen is on top again.
  await expect.poll(() => page.locator('[data-c2-page="work-modes"], [data-c2-page="work-form"]').count(), WAIT).toBe(0);
  await expect.poll(() => topScreen(page), WAIT).not.toMatch(/Work(Modes|Form)/);
  await page.waitForTimeout(500);
  await touchTap(page, ergometer.getByTestId('c2-monitor-row'));
  const row = page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`);
  await row.waitFor(WAIT);
  await touchTap(page, row);
  await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
  await expect.poll(async () => (await link(page)).link, WAIT).toBe('connected');
  await page.locator('[data-pm5-sheet]').waitFor({ state: 'detached', ...WAIT });
  await touchTap(page, ergometer.locator('[data-c2-start-card]').getByText('Старт', { exact: true }));
  await expect.poll(() => topScreen(page), WAIT).toBe('C2SessionConnectScreen');
  // The screen programs the monitor by itself; the numbers take over once it has the work.
  await expect.poll(async () => (await link(page)).workId, WAIT).toMatch(/^-\d+$/);
  await work(page).waitFor(WAIT).catch(async (error: unknown) => {
    await shot(page, 'failed-start');
    throw error;
  });
}

async function buildThousandMetres(page: Page): Promise<void> {
  await touchTap(page, page.locator('[data-c2-page="work-modes"]').getByTestId('choice-Дистанция'));
  const form = page.locator('[data-c2-page="work-form"]');
  await form.waitFor(WAIT);
  await form.locator('input[data-key="c2num-Дистанция"]').fill('1000');
  await expect.poll(() => form.locator('[data-c2-work-title]').innerText(), WAIT).toBe('1000 м');
  await touchTap(page, form.locator('[data-c2-page-footer]').getByText('Выбрать работу', { exact: true }));
}

/** The diary training the stand-in keeps of the athlete's finished own work. */
async function diaryTraining(athlete: number) {
  await expect
    .poll(() => Object.values(stack().server.state.data.trainings).filter((t) => t.personId === athlete && typeof t.body.c2_session_id === 'number').length, WAIT)
    .toBe(1);
  return Object.values(stack().server.state.data.trainings).find((t) => t.personId === athlete && typeof t.body.c2_session_id === 'number')!;
}

/** The diary's list, then the training's detail, both by touch; answers the row's and the detail's texts. */
async function readDiary(page: Page, trainingId: string, name: string): Promise<{ row: string; detail: string }> {
  await kp(page, 'push', '/settings/trainings');
  const row = top(page).locator(`[data-list-row="${trainingId}"]`);
  await row.waitFor(WAIT);
  const rowText = await texts(row);
  await bothLooks(page, `${name}-diary-list`);
  await touchTap(page, row.locator('[role="button"]').first());
  await expect.poll(() => topScreen(page), WAIT).toBe('TrainingDetailScreen');
  await top(page).locator('[data-diary-hero]').waitFor(WAIT);
  const detail = await texts(top(page));
  await bothLooks(page, `${name}-diary-detail`);
  return { row: rowText, detail };
}

/**
 * After the app is opened again: the home's record card of her one 1000 m piece rowed in zone 2 with its split
 * (`split`, as her diary keeps it), then the split table of 1000 m and its records built on the progress tab's sheet,
 * all by touch, with that split in the zone's one cell.
 */
async function piecesRecord(page: Page, split: string): Promise<void> {
  await page.goto('/');
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  const card = top(page).locator('[data-key="home-records-card"]');
  await expect.poll(() => card.getAttribute('data-record-body'), WAIT).toBe('figures');
  expect(await card.locator('[data-key="home-record-distance"]').innerText()).toBe('1 000');
  expect(await card.locator('[data-key="home-record-time"]').innerText()).toMatch(/^4:0\d,\d$/);
  expect(await texts(card)).toMatch(new RegExp(`Сплит /500 м ${split} Темп \\d+ гр/мин`));
  await bothLooks(page, '05-home-record');

  const tabs = page.getByRole('navigation', { name: 'Разделы' });
  await touchTap(page, tabs.getByRole('button', { name: 'Прогресс', exact: true }));
  await touchTap(page, top(page).getByRole('button', { name: /^Таблица сплитов / }).first());
  const sheet = page.getByTestId('splits-table-sheet');
  await sheet.waitFor(WAIT);
  await touchTap(page, sheet.getByText('1000 м', { exact: true }));
  await touchTap(page, sheet.getByText('Рекордная', { exact: true }));
  await touchTap(page, sheet.getByText('Показать таблицу', { exact: true }));
  const table = top(page).locator('[data-splits-table]');
  await expect.poll(() => table.getAttribute('data-splits-table'), WAIT).toBe('table');
  expect(await table.locator('[data-splits-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-splits-row')))).toEqual(['60']);
  expect(await table.locator('[data-splits-row="60"] button[data-splits-cell]').allInnerTexts()).toEqual([`${split}\n★`]);
  await bothLooks(page, '06-record-table');
}

describe('a single ergometer piece is one leg', () => {
  it('a 1000 m piece split every 500 m by the monitor reads as one leg while rowed, in the report, the diary and the trainer’s review', async () => {
    const { page, id: athlete } = await signedInWithDevices(stack(), 'c2piece', CLOCK_FACTOR);
    await startOwn(page, buildThousandMetres);

    // The second half: the monitor has counted its first 500 m split.
    await expect.poll(async () => (await link(page)).distance ?? 0, { ...WAIT, interval: 250 }).toBeGreaterThan(560);
    expect(await work(page).locator('[data-c2-work-top]').innerText()).toMatch(/^1000 м · отрезок 1\s+\d:\d\d$/);
    expect(await work(page).locator('[data-c2-work-status]').innerText()).toBe('Отрезок 1');
    await bothLooks(page, '01-second-half');

    await expect.poll(() => work(page).locator('[data-c2-work-status]').innerText(), WAIT).toBe('Работа закончена');
    expect(await work(page).locator('[data-c2-work-top]').innerText()).toMatch(/^1000 м · отрезок 1\s+\d:\d\d$/);
    // The numbers kept after the end are the whole piece's, not its last split's.
    expect(await work(page).locator('[data-c2-numbers-grid]').innerText()).toMatch(/(^|\n)1000\s*м(\n|$)/);
    await answerZone(page);

    // The report: the whole piece as its one leg, the monitor's splits as its parts.
    const report = top(page);
    await expect.poll(() => texts(report), WAIT).toContain('Основной рабочий отрезок');
    expect(await texts(report)).toContain('Метры в работе 1000 м');
    expect(await texts(report)).toContain('Детализация · 2 части');
    expect(await texts(report)).not.toContain('Ход работы');
    const time = /Время в работе (\d:\d\d,\d)/.exec(await texts(report))![1]!;
    await bothLooks(page, '02-report');

    // The diary: one leg of 1000 m with its split, not 2 × 500 m.
    const training = await diaryTraining(athlete);
    const legs = (training.body.blocks_v1 as { blocks: Array<{ legs: Array<{ distanceM: number }> }> }).blocks[0]!.legs;
    expect(legs.map((l) => l.distanceM)).toEqual([1000]);
    const diary = await readDiary(page, String(training.id), '03');
    expect(diary.row).toMatch(/\d:\d\d,\d/);
    expect(diary.detail).not.toMatch(/на отрезок|2 × 500|Интервалы/);
    expect(diary.detail).toContain('Непрерывная 1 000 м');
    // The time as the report tells it, to the tenth.
    expect(diary.detail).toMatch(new RegExp(`01 Отрезок 1 1 000 м Время ${time} мин:сек Сплит 2:0\\d,\\d`));
    expect(diary.detail).not.toContain('02 Отрезок');

    // The trainer's review of the same training: one leg.
    const coachEmail = `c2piece.coach.${Date.now()}@example.ru`;
    const coachPage = (await newPage(stack())).page;
    await coachPage.setViewportSize(PHONE);
    await coachPage.goto('/?devices=simulated');
    await kp(coachPage, 'register', coachEmail, PASSWORD);
    const { id: coach } = await kp<{ id: number }>(coachPage, 'verify', stack().server.control.lastCode(coachEmail), coachEmail);
    stack().server.state.person(coach)!.isTrainer = true;
    stack().server.state.data.links.push({ trainerId: coach, athleteId: athlete, approved: true, trainerConfirmed: true });
    await coachPage.reload();
    await coachPage.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
    await kp(coachPage, 'push', `/team/athlete/${athlete}/trainings?name=${encodeURIComponent('Гребец')}`);
    const workoutRow = top(coachPage).locator(`[data-workout-row="${training.id}"]`);
    await workoutRow.waitFor(WAIT);
    await touchTap(coachPage, workoutRow);
    await expect.poll(() => topScreen(coachPage), WAIT).toBe('WorkoutReviewScreen');
    const review = top(coachPage).locator('[data-workout-review]');
    await review.locator('[data-head-card]').waitFor(WAIT);
    expect(await review.locator('[data-leg-card]').count()).toBe(1);
    expect(await texts(review.locator('[data-leg-card]'))).toContain(`${time} время`);
    expect(await texts(review)).not.toMatch(/отрезок 2|2×500|2 × 500/);
    await bothLooks(coachPage, '04-trainer-review');
    await coachPage.context().close();

    // Her first record: the piece, on the home's card and in its zone's row of the progress tab's split table of records.
    await piecesRecord(page, String(training.body.split));
    await page.context().close();
  }, ROWING_TEST_MS);

  it('a Just Row ended with "Закончить работу" past its first split keeps what was rowed, the running part too, in the report and the diary', async () => {
    const { page, id: athlete } = await signedInWithDevices(stack(), 'c2piece', CLOCK_FACTOR);
    await startOwn(page, pickJustRow);
    await expect.poll(async () => (await link(page)).distance ?? 0, { ...WAIT, interval: 250 }).toBeGreaterThan(650);

    // Out of the numbers, "Закончить работу", then "Закончить" in its dialog.
    await touchTap(page, work(page).getByRole('button', { name: 'Назад' }));
    const finish = page.locator('[data-c2-page="live-session"]').getByText('Закончить работу', { exact: true });
    await finish.waitFor(WAIT);
    const rowed = (await link(page)).distance!;
    await touchTap(page, finish);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => texts(dialog), WAIT).toContain('Числа уедут в дневник и в разбор.');
    await touchTap(page, dialog.getByRole('button', { name: 'Закончить' }));
    await answerZone(page);

    // The report keeps the metres and the time rowed, and tells a result.
    const report = top(page);
    await expect.poll(() => texts(report), WAIT).toMatch(/Метры в работе \d+ м/);
    const shown = await texts(report);
    expect(shown).toMatch(/Время в работе \d:\d\d,\d/);
    expect(shown).not.toContain('Результат не получен');
    const metres = Number(/Метры в работе (\d+) м/.exec(shown)![1]);
    expect(metres).toBeGreaterThanOrEqual(Math.floor(rowed) - 1);
    // The monitor's split and the part under way at the press.
    expect(shown).toContain('Детализация · 2 части');
    await bothLooks(page, '05-stopped-report');

    // The diary keeps the work with those metres.
    const training = await diaryTraining(athlete);
    expect(training.body.actual_distance_m).toBe(metres);
    const diary = await readDiary(page, String(training.id), '06-stopped');
    expect(diary.detail).toContain(String(metres));
    await page.context().close();
  }, ROWING_TEST_MS);
});
