import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { boardUnlocked } from './device_support.ts';
import { serverCall, verifiedPerson } from './cycle_support.ts';
import { callTestHook as kp, callTestHookAt as hook, newPage, WAIT } from './harness.ts';
import { overflowing } from './layout_checks.ts';
import { PASSWORD, PHONE, browserSuite, top } from './suite.ts';
import { touchDragWhenHeld, touchTap } from './touch.ts';

// One programmed row on the water, rowed in the built app with its simulated
// phone by an athlete whose trainer watches from a second phone, both at
// 412 px and worked by a finger: the athlete's board in the rest after a
// piece, her session review of the kept row, and her trainer's live card of
// the finished row and review of the training it became. Each figure of a
// piece, and the work's average split and stroke rate, read the same on
// every screen; both looks are pictured and pass the accessibility checks.
// Screenshots go to test-results/one_row/.

// Both phones and the stand-in live at noon of one day, so that the row and its training fall on the day the trainer's team shows.
const { stack, shot } = browserSuite('one_row', { settle: 300, at: Date.UTC(2027, 0, 13, 9, 0, 0) });
/** The app's clock runs this many times faster than the wall's. */
const CLOCK_FACTOR = 20;
/** Two pieces of 250 m with a minute and a half of rest, rowed in the synthetic row's warm-up. */
const WORKOUT = { kind: 'intervals', reps: 2, wm: 'distance', wv: 250, rm: 'time', rv: 90 };
/** The work button is pressed this far into the recording (the boat is under way by then), ms of the app's clock. */
const PRESS_AT_MS = 40_000;
/** The row is stopped this far into the recording, ms of the app's clock. */
const COOL_DOWN_UNTIL_MS = 620_000;

interface Lap {
  kind: string;
}

/** "1:56,3" or "1:56" as seconds. */
function seconds(text: string): number {
  const [m, s] = text.split(':');
  return Number(m) * 60 + Number(s!.replace(',', '.'));
}

/** Waits until the app's clock has passed `ms` after `from`. */
async function appTime(page: Page, from: number, ms: number): Promise<void> {
  await page.waitForFunction(([t, d]) => (window as unknown as { __kp: { recorder: { now(): number } } }).__kp.recorder.now() >= t + d, [from, ms] as const, { ...WAIT, polling: 50 });
}

/** The lines of an element's text. */
async function lines(locator: Locator): Promise<string[]> {
  return (await locator.innerText()).split('\n').map((line) => line.trim()).filter((line) => line !== '');
}

/** A piece's card of the session review: its metres, time, split and stroke rate. */
async function reviewPiece(page: Page, number: string) {
  const text = await lines(page.locator(`[data-speed-page="speed-session"] [data-report-interval="${number}"]`).first());
  const after = (word: string) => text[text.indexOf(word) + 1];
  return { distance: text.find((line) => / м$/.test(line)), time: text.find((line) => /^\d+:\d\d,\d$/.test(line)), split: after('Сплит'), rate: after('Темп') };
}

/** A leg's card of the trainer's review: its metres (from its caption), time, split and stroke rate. */
async function reviewLeg(page: Page, number: number) {
  const card = top(page).locator(`[data-leg-card="${number}"]`);
  const caption = (await lines(card))[0]!;
  const [time, tempo] = await card.locator('[data-side-plate]').evaluateAll((plates) => plates.map((p) => (p as HTMLElement).innerText.split('\n')[0]!.trim()));
  return { distance: caption.replace(/^.* · /, ''), time, split: (await lines(card.locator('[data-centre-plate]')))[0], rate: tempo };
}

describe('one row on the athlete’s and the trainer’s screens', () => {
  it('reads each piece and the work’s averages the same on the board, the review, the live card and the trainer’s review', { timeout: 180_000 }, async () => {
    const coach = await verifiedPerson(stack(), 'row.coach', 'Ирина Веслова');
    stack().server.state.person(coach.id)!.isTrainer = true;
    const rower = await verifiedPerson(stack(), 'row.athlete', 'Вера Соколова');
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: rower.id, approved: true, trainerConfirmed: true });

    // The athlete's phone: the on-water home with its satellite ready.
    const athlete = (await newPage(stack())).page;
    athlete.on('pageerror', (error) => console.error('page error:', error));
    await athlete.setViewportSize(PHONE);
    await athlete.goto(`/?devices=simulated&clock=${CLOCK_FACTOR}`);
    await kp(athlete, 'login', rower.email, PASSWORD);
    await athlete.waitForURL((url) => url.pathname === '/main', WAIT);
    await kp(athlete, 'push', '/boatpace');
    await athlete.locator('[data-boatpace-home]').waitFor(WAIT);
    for (const sheet of ['onboarding', 'antilag-intro']) {
      const shown = athlete.locator(`[data-speed-sheet="${sheet}"]`);
      await shown.waitFor(WAIT);
      await touchTap(athlete, shown.getByRole('button', { name: 'Понятно' }));
      await expect.poll(() => shown.count(), WAIT).toBe(0);
    }
    const home = athlete.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');

    // She rows the program; its board is open from the home's banner.
    const started = await hook<{ result: string; sessionId: string }>(athlete, 'recorder.start', WORKOUT);
    expect(started.result).toBe('started');
    const t0 = await hook<number>(athlete, 'recorder.now');
    await touchTap(athlete, '[data-speed-active-banner]');
    const board = athlete.locator('[data-speed-page="speed-live"]');
    await board.waitFor(WAIT);
    await appTime(athlete, t0, PRESS_AT_MS);
    expect(await hook<boolean>(athlete, 'recorder.startWork')).toBe(true);
    // In the rest after the first piece (its mark laid) the board shows that piece.
    await athlete.waitForFunction(
      () => (window as unknown as { __kp: { recorder: { workout(): { laps: Lap[] } } } }).__kp.recorder.workout().laps.some((lap) => lap.kind === 'workRun'),
      undefined,
      { ...WAIT, polling: 50 },
    );
    const tile = (name: string) => lines(board.locator(`[data-board-tile="${name}"]`));
    await expect.poll(async () => (await lines(board.locator('[data-board-status]'))).join(' '), WAIT).toContain('· отдых');
    const [restMetres, restAvg] = [await tile('distance'), await tile('avg')];
    await shot(athlete, 'board-rest');
    expect(await accessFindings(athlete)).toEqual([]);
    await athlete.waitForFunction(() => (window as unknown as { __kp: { recorder: { workout(): { done: boolean } } } }).__kp.recorder.workout().done, undefined, { ...WAIT, polling: 100 });
    // A long cool-down, through the script's turn and into its next piece (the last 500 m are rowed unlike the pieces);
    // she unlocks the board and stops the row by a hold and a drag, and its review opens.
    await appTime(athlete, t0, COOL_DOWN_UNTIL_MS);
    await boardUnlocked(athlete);
    const stop = board.locator('[data-board-control="stop"]');
    await touchDragWhenHeld(athlete, stop, -120, 0, () => expect.poll(() => stop.getAttribute('data-armed'), WAIT).toBe(''));
    await expect.poll(() => board.count(), WAIT).toBe(0);
    await expect.poll(() => hook<string[]>(athlete, 'recorder.sessions'), WAIT).toEqual([started.sessionId]);
    const sessionView = athlete.locator('[data-speed-page="speed-session"]');
    await sessionView.locator('[data-speed-report]').waitFor(WAIT);
    const pieces = [await reviewPiece(athlete, '01'), await reviewPiece(athlete, '02')];
    expect(pieces[0]!.split).toMatch(/^\d:\d\d,\d$/);
    expect([`${restMetres[0]} м`, restMetres[1]]).toEqual([pieces[0]!.distance, 'm отрезка']);
    expect(restAvg[1]).toBe('Отрезок /500m');
    // The board writes the split in whole seconds.
    expect(Math.abs(seconds(restAvg[0]!) - seconds(pieces[0]!.split!))).toBeLessThanOrEqual(0.55);

    // The trainer's phone: the finished row on the load tab, then its review from the team tab.
    const trainer = (await newPage(stack())).page;
    trainer.on('pageerror', (error) => console.error('page error:', error));
    await trainer.setViewportSize(PHONE);
    await trainer.goto('/?devices=simulated');
    await kp(trainer, 'login', coach.email, PASSWORD);
    await trainer.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
    await expect.poll(async () => (await serverCall(stack(), 'GET', '/speed/live', undefined, rower.token)).body.item !== null, WAIT).toBe(true);
    await touchTap(trainer, trainer.getByTestId('tab-/team/load'));
    const block = trainer.locator(`[data-load-plate="${rower.id}"] [data-live-block="speed"]`);
    await block.waitFor(WAIT);
    const stat = async (label: string) => (await lines(block.locator(`[data-live-stat="${label}"]`)))[0];
    await expect.poll(() => stat('СПЛИТ СР.'), WAIT).toMatch(/^\d:\d\d,\d$/);
    const card = { split: await stat('СПЛИТ СР.'), rate: await stat('ТЕМП СР.') };
    await shot(trainer, 'load-finished');
    expect(await accessFindings(trainer)).toEqual([]);

    await touchTap(trainer, trainer.getByTestId('tab-/team'));
    const row = top(trainer).locator(`[data-person-row="${rower.id}"]`);
    await row.waitFor(WAIT);
    await touchTap(trainer, row);
    const review = top(trainer).locator('[data-workout-review]');
    await review.locator('[data-leg-card="2"]').waitFor(WAIT);
    const legs = [await reviewLeg(trainer, 1), await reviewLeg(trainer, 2)];
    const fact = async (label: string) => (await lines(review.locator(`[data-fact="${label}"]`)))[0];

    // Each piece reads the same, and so do the work's averages.
    for (const [i, piece] of pieces.entries()) {
      expect({ split: legs[i]!.split, rate: legs[i]!.rate, distance: legs[i]!.distance }).toEqual({ split: piece.split, rate: piece.rate, distance: piece.distance });
    }
    expect(card).toEqual({ split: await fact('сплит /500 · средний'), rate: await fact('темп') });

    // Both looks of both reviews: pictured, their figures inside their boxes (the map clips its own), and passing the accessibility checks.
    for (const look of ['blue', 'white'] as const) {
      for (const [who, page, selectors] of [
        ['athlete-review', athlete, ['[data-report-heading]', '[data-report-hero]', '[data-report-interval]'].map((part) => `[data-speed-page="speed-session"] ${part}`)],
        ['trainer-review', trainer, ['[data-workout-review]']],
      ] as const) {
        await kp(page, 'look', look);
        await shot(page, `${look}-${who}`);
        for (const selector of selectors) expect(await overflowing(page, selector), selector).toEqual([]);
        expect(await accessFindings(page)).toEqual([]);
      }
    }
  });

  it('reads a free row’s time and split the same on its review, the records list, the diary and the home’s record card', { timeout: 180_000 }, async () => {
    const rower = await verifiedPerson(stack(), 'row.free', 'Вера Соколова');
    const page = (await newPage(stack())).page;
    await page.setViewportSize(PHONE);
    await page.goto(`/?devices=simulated&clock=${CLOCK_FACTOR}`);
    await kp(page, 'login', rower.email, PASSWORD);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    await kp(page, 'push', '/boatpace');
    const home = page.locator('[data-boatpace-home]');
    await home.waitFor(WAIT);
    for (const sheet of ['onboarding', 'antilag-intro']) {
      const shown = page.locator(`[data-speed-sheet="${sheet}"]`);
      await shown.waitFor(WAIT);
      await touchTap(page, shown.getByRole('button', { name: 'Понятно' }));
      await expect.poll(() => shown.count(), WAIT).toBe(0);
    }
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');

    // She starts by a tap, rows a few minutes and stops by a hold and a drag, at no whole second of the row.
    await touchTap(page, home.locator('[data-speed-start]'));
    const board = page.locator('[data-speed-page="speed-live"]');
    await board.waitFor(WAIT);
    const t0 = await hook<number>(page, 'recorder.now');
    await appTime(page, t0, 200_000);
    await boardUnlocked(page);
    const stop = board.locator('[data-board-control="stop"]');
    await touchDragWhenHeld(page, stop, -120, 0, () => expect.poll(() => stop.getAttribute('data-armed'), WAIT).toBe(''));
    await expect.poll(() => board.count(), WAIT).toBe(0);

    // Her review: the work's time and the piece's split.
    const review = page.locator('[data-speed-page="speed-session"]');
    await review.locator('[data-speed-report]').waitFor(WAIT);
    const heading = await lines(review.locator('[data-report-heading]'));
    const hero = await lines(review.locator('[data-report-hero]'));
    const time = heading[heading.indexOf('Время в работе') + 1]!;
    const split = hero[hero.indexOf('Сплит /500 м') + 1]!;
    const metres = heading[heading.indexOf('Метры в работе') + 1]!;
    expect([time, split]).toEqual([expect.stringMatching(/^\d:\d\d,\d$/), expect.stringMatching(/^\d:\d\d,\d$/)]);
    // The split is that of the metres the review shows in that time (each written to a tenth).
    const shownMetres = Number.parseInt(metres, 10);
    expect(Math.abs(seconds(split) - (seconds(time) * 500) / shownMetres)).toBeLessThanOrEqual(0.05 + 25 / shownMetres + 1e-6);

    // The records list, back on the home: the same split.
    await page.goBack();
    await expect.poll(() => review.count(), WAIT).toBe(0);
    await top(page).locator('[data-boatpace-home]').waitFor(WAIT);
    await touchTap(page, home.locator('[data-speed-tab="Записи"]'));
    const record = home.locator('[data-speed-record]').first();
    await record.waitFor(WAIT);
    expect((await lines(record)).slice(-2)).toEqual([split, '/500']);
    await shot(page, 'free-records');

    // The diary the row became, and the home's record card: the same split, and the same time.
    await expect.poll(() => Object.values(stack().server.state.data.trainings).filter((t) => t.personId === rower.id).length, WAIT).toBe(1);
    const training = Object.values(stack().server.state.data.trainings).find((t) => t.personId === rower.id)!;
    await kp(page, 'push', '/settings/trainings');
    const row = top(page).locator(`[data-list-row="${training.id}"]`);
    await row.waitFor(WAIT);
    expect(await lines(row)).toContain(`${split} /500 м`);
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    const card = top(page).locator('[data-key="home-records-card"]');
    await expect.poll(() => card.getAttribute('data-record-body'), WAIT).toBe('figures');
    expect(await card.locator('[data-key="home-record-time"]').innerText()).toBe(time);
    const figures = await lines(card);
    expect(figures[figures.indexOf('Сплит /500 м') + 1]).toBe(split);
    for (const look of ['blue', 'white'] as const) {
      await kp(page, 'look', look);
      await shot(page, `free-home-${look}`);
      expect(await accessFindings(page)).toEqual([]);
    }
  });
});
