/*
 * Follows the home tab from login to its cards, with the server's state prepared first. Where a
 * test needs trainings, readings or faults, it sets them before the login, because the home asks
 * for its figures as soon as /main opens. Most tests go through signIn, which hands back the open
 * context for the caller to close; the look test opens the screens page itself. Waiting for the
 * record body or the error block comes before the plain counts and reads, which would otherwise
 * describe a home still loading. The two failure tests lift their faults midway and expect one tap
 * to fill the home.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localDayKey, storeTraining } from '../devserver/test_support.ts';
import { PASSWORD, PHONE, WAIT, hook, overflowing, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';
import { trainingBody } from '../src/domain/training/composition/testing/zoned_training.ts';
import { BlockTestKind } from '../src/domain/training/composition/training_enums.ts';

// The athlete's home tab in Chromium against the stand-in, at 412 px: the
// home of a new athlete, of one with a week of data (in the app and on the
// screens page in both looks, there with a running cycle), and first starts
// whose home figures fail with a server error or do not come at all.
// Screenshots go to test-results/home/.

const { stack, shot } = browserSuite('home', { settle: 900 });

/**
 * Ends once the address is /main, not once the home has loaded, so callers wait for the block they
 * need. The caller owns the returned context and closes it in its finally. The home locator is
 * bound to the top route layer, so after another route is pushed over it, it no longer matches a
 * home lying underneath.
 */
async function signIn(email: string) {
  const { context, page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  await hook(page, '__kp', 'login', email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { context, page, home: page.locator('[data-route-layer][data-top] [data-home-scroll]') };
}

/** A week of 2000-m pieces at rate 28, the newest today and the fastest four days ago; a morning test and a pressure reading; a period that began 8 days ago when asked. */
function weekOfData(person: Person, { period = false } = {}) {
  const server = stack().server;
  // Runs from the oldest day to today, one piece a day. Splits are seconds per 500 m: 104.5 over
  // 2000 m is 4 × 104.5 = 418 s, or 6:58,0, while the other six days give 4 × 107 = 428 s, or
  // 7:08,0. The record is therefore the piece of four days ago and not the latest one, which tells
  // a home showing the best time from one showing the last.
  for (let ago = 6; ago >= 0; ago--) {
    storeTraining(server, person, ago, trainingBody({ metres: 2000, split: ago === 4 ? 104.5 : 107, tempo: 28, zone: 3 }));
  }
  const data = (server.state.data.athleteData[String(person.id)] ??= { ortho: [], weights: [], zones: null });
  // The records go directly into the server's state, so the id is taken from the server's own
  // counter and moves it on; a fixed id could collide with a later record.
  data.ortho.push({ id: server.state.data.nextOrthoId++, testDate: localDayKey(0), timeType: 'morning', hr: 52, pressure: null, notes: null, measuredAt: new Date().toISOString() });
  const health = (server.state.data.health[String(person.id)] ??= { days: {}, periodDays: [], settings: null, illnesses: [], readings: [] });
  health.readings.push({ id: server.state.data.nextReadingId++, systolic: 118, diastolic: 76, heartRate: 60, timeOfDay: 'morning', measuredAt: new Date().toISOString() });
  // Five days in a row, oldest first, from 8 to 4 days ago. Today is thus the ninth day counted
  // from the start and lies past the last period day, which the phase title in the look test
  // depends on.
  if (period) health.periodDays.push(...[8, 7, 6, 5, 4].map(localDayKey));
}

/**
 * Takes the first match, as a locator matching several elements would make innerText throw. It
 * waits for the element to appear but not for its text to settle, so callers first wait for the
 * record body.
 */
const textOf = (page: Page, selector: string) => page.locator(selector).first().innerText(WAIT);

describe('the home tab', () => {
  it('greets a new athlete with the first steps and sends her to record a training', async () => {
    const person = await verifiedPerson(stack(), 'home-new', '  Анна Петрова ');
    const { context, page, home } = await signIn(person.email);
    try {
      await home.locator('[data-record-body="none-yet"]').waitFor(WAIT);
      // The name was registered with spaces around it and a surname; the greeting must keep just
      // the first name, with no stray space before the exclamation mark.
      expect(await textOf(page, '[data-home-greeting]')).toBe('Привет, Анна!');
      expect(await home.locator('[data-record-empty]').innerText()).toContain('Первый рекорд впереди');
      expect(await home.locator('[data-home-first-steps]').innerText()).toContain('Данные появятся после первой записи или замера');
      expect(await home.locator('[data-home-launch], [data-launch]').count()).toBe(2);
      // count() answers at once and does not wait, so these zeros mean something only because the
      // record body has been awaited above.
      expect(await home.locator('[data-home-partial], [data-home-error], [data-home-cycle], [data-home-recovery]').count()).toBe(0);
      expect(await overflowing(page, '[data-home-scroll]')).toEqual([]);
      await shot(page, 'home_new_athlete');
      await home.getByRole('button', { name: 'Записать тренировку', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/assistant', WAIT);
    } finally {
      await context.close();
    }
  });

  it('shows a week of data: the new record opens its split table, and the cycle and recovery cards follow', async () => {
    const person = await verifiedPerson(stack(), 'home-week', 'Мария');
    weekOfData(person);
    const { context, page, home } = await signIn(person.email);
    try {
      await home.locator('[data-record-body="figures"]').waitFor(WAIT);
      expect(await textOf(page, '[data-key="home-record-distance"]')).toBe('2 000');
      expect(await textOf(page, '[data-key="home-record-time"]')).toBe('6:58,0');
      expect(await textOf(page, '[data-key="home-record-tempo"]')).toBe('28 гр/мин');
      // The date moves with the day of the run, so the pattern fixes only its form: a day of one
      // or two digits and three lower-case letters for the month.
      expect(await textOf(page, '[data-record-date]')).toMatch(/^Установлен \d{1,2} [а-я]{3}$/);
      await home.locator('[data-record-new]').waitFor(WAIT);
      await home.locator('[data-home-cycle="none"]').waitFor(WAIT);
      // The week holds a morning test and a pressure reading but nothing the recovery card counts,
      // so the card stays in its empty form. The cycle card does likewise, as no period was asked
      // for.
      expect(await home.locator('[data-home-recovery="none"]').innerText()).toContain('Нет замеров восстановления ЧСС');
      expect(await home.locator('[data-home-first-steps], [data-home-partial], [data-home-error]').count()).toBe(0);
      expect(await overflowing(page, '[data-home-scroll]')).toEqual([]);
      await shot(page, 'home_week');
      await home.locator('[data-home-cycle]').scrollIntoViewIfNeeded();
      await shot(page, 'home_week_end');
      await home.getByRole('button', { name: /^Рекорды / }).click();
      // The whole query is compared, so the tap must carry over both the record's distance and the
      // record type.
      await page.waitForURL((url) => url.pathname === '/splits/table' && url.search === '?distance=2000&type=record', WAIT);
    } finally {
      await context.close();
    }
  });

  it('gives a record piece one time, rounded once from its split, on the home and on the progress tab', async () => {
    // 2000 m at 1:44,36: 6:57,44, which reads 6:57,4; its split text "1:44,4" four times over would be 6:57,6.
    const person = await verifiedPerson(stack(), 'home-record-once', 'Мария');
    // A 2K test, so that the progress tab's hero shows it.
    storeTraining(stack().server, person, 1, trainingBody({ metres: 2000, split: 104.36, tempo: 28, zone: 3, test: BlockTestKind.test2k }));
    const { context, page, home } = await signIn(person.email);
    try {
      await home.locator('[data-record-body="figures"]').waitFor(WAIT);
      expect(await textOf(page, '[data-key="home-record-time"]')).toBe('6:57,4');
      await shot(page, 'home_record_once');
      await touchTap(page, page.getByTestId('tab-/main/splits'));
      await page.waitForURL((url) => url.pathname === '/main/splits', WAIT);
      const record = page.locator('[data-route-layer][data-top] [data-progress-hero-record]');
      // textContent is polled because the hero may fill after the route has changed. Equality is
      // exact, so a time worked out from the rounded split, 6:57,6, would fail here.
      await expect.poll(() => record.textContent(), WAIT).toBe('6:57,4');
      await shot(page, 'progress_record_once');
    } finally {
      await context.close();
    }
  });

  it('a first start whose home figures fail names the error above the empty home, and its retry loads', async () => {
    const person = await verifiedPerson(stack(), 'home-error', 'Ольга', 'male');
    weekOfData(person);
    // Set before the login so that the very first load meets it. The path limits the fault to the
    // home figures, leaving login and the other requests working, and the large count keeps
    // repeated requests failing until clearFaults.
    stack().server.control.fail({ kind: 'status', status: 500, count: 10_000, path: '/trainings/stats/home', message: 'Сервер прилёг' });
    const { context, page, home } = await signIn(person.email);
    try {
      await home.locator('[data-home-error]').waitFor(WAIT);
      expect(await home.locator('[data-home-error]').innerText()).toContain('Сервер прилёг');
      expect(await home.locator('[data-home-first-steps]').innerText()).toContain('Данные появятся после первой записи');
      // The new athlete's hint goes on to mention a measurement; here that part must be absent.
      expect(await home.locator('[data-home-first-steps]').innerText()).not.toContain('замера');
      await shot(page, 'home_server_error');
      stack().server.control.clearFaults();
      await touchTap(page, home.locator('[data-home-error]').getByRole('button', { name: 'Повторить' }));
      await home.locator('[data-record-body="figures"]').waitFor(WAIT);
      // The week's data is there, yet this athlete, registered as male, gets no cycle card at all,
      // not even the "none" card that the week test sees.
      expect(await home.locator('[data-home-error], [data-home-cycle]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a first start without a connection to the home figures shows the empty home with the offline note; its retry loads', async () => {
    const person = await verifiedPerson(stack(), 'home-offline', 'Ольга');
    weekOfData(person);
    const { control } = stack().server;
    control.fail({ kind: 'drop', count: 10_000, path: '/trainings/stats/home' });
    // Nor do the offline badge's probe, the connection requests' poll and the event stream get answers, before and after
    // the figures are let through: any answer would bring the network flag back and the home would load by itself, not by the tap.
    const othersUnanswered = () => ['/healthz', '/privacy', '/events'].forEach((path) => control.fail({ kind: 'drop', count: 10_000, path }));
    othersUnanswered();
    const { context, page, home } = await signIn(person.email);
    try {
      await home.locator('[data-home-error]').waitFor(WAIT);
      expect(await home.locator('[data-home-error]').innerText()).toContain('Нет сети — данные пока не загружались');
      // The wording differs from the new athlete's "first record ahead": the figures never
      // arrived, and this person does have records on the server.
      expect(await home.locator('[data-record-empty]').innerText()).toContain('Ваши рекорды появятся здесь');
      await home.locator('[data-home-first-steps]').waitFor(WAIT);
      await shot(page, 'home_offline_first_start');
      control.clearFaults();
      // clearFaults lifts the drops on the other three paths too, so they are set again at once,
      // with no await in between in which a waiting probe could be answered. Only the home figures
      // are reachable when the button is tapped.
      othersUnanswered();
      await touchTap(page, home.getByRole('button', { name: 'Посмотреть результаты' }));
      await home.locator('[data-record-body="figures"]').waitFor(WAIT);
      expect(await home.locator('[data-home-error]').count()).toBe(0);
    } finally {
      // The drops set again before the tap are still in force even when the test passes, and the
      // suite's server outlives this context.
      control.clearFaults();
      await context.close();
    }
  });

  it.each(['blue', 'white'] as const)('draws the home with a week of data in the %s look', async (look) => {
    const person = await verifiedPerson(stack(), `home-look-${look}`, 'Мария');
    weekOfData(person, { period: true });
    const { context, page } = await newPage(stack());
    try {
      await page.setViewportSize(PHONE);
      await page.goto(`${stack().server.url}${E2E_MOUNT}progress_screens.html?look=${look}`);
      // The object can exist before its ready flag turns true, so the flag is what is awaited; the
      // optional chaining covers the time before the object is there.
      await page.waitForFunction(() => (window as unknown as { __progress?: { ready?: boolean } }).__progress?.ready === true, undefined, LOAD);
      // The cast only satisfies the type of hook's parameter. At run time the string is still
      // '__progress', the object this page offers in place of '__kp'.
      await hook(page, '__progress' as '__kp', 'login', person.email, PASSWORD);
      await hook(page, '__progress' as '__kp', 'go', '/main');
      await page.locator('[data-record-body="figures"]').waitFor(WAIT);
      await page.locator('[data-home-cycle="cycle"]').waitFor(WAIT);
      // Follows from the seeded period: it began 8 days ago and its last day was 4 days ago, so
      // the card names the follicular phase.
      expect(await page.locator('[data-home-cycle] [data-cycle-title]').innerText()).toBe('Фолликулярная');
      expect(await overflowing(page, '[data-home-scroll]')).toEqual([]);
      await shot(page, `home_week_${look}`);
      await page.locator('[data-home-cycle]').scrollIntoViewIfNeeded();
      await shot(page, `home_week_end_${look}`);
    } finally {
      await context.close();
    }
  });
});
