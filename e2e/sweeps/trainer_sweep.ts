import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, type ExpectStatic } from 'vitest';
import { TWO_BY_500 } from '../c2_blocks.ts';
import { serverCall, verifiedPerson, type Person } from '../cycle_support.ts';
import { rowingSnapshot } from '../device_support.ts';
import { callTestHook as kp, longPressUntil, newPage, quietFor, WAIT } from '../harness.ts';
import { accessFindings } from '../axe_checks.ts';
import { drawnBelowTop, overflowing, sidewaysScroll } from '../layout_checks.ts';
import { textFindings } from '../text_checks.ts';
import { PASSWORD, PHONE, browserSuite, top } from '../suite.ts';
import { trainingBody, zonedTrainingBody as zoned } from '../../src/domain/training/composition/testing/zoned_training.ts';
import { BlockKind } from '../../src/domain/training/composition/training_block_model.ts';

// Every signed-out, trainer and settings screen of the built app at 412 px,
// in the blue and the white look, against the stand-in server with a team
// of real-looking data (and, where a screen shows one, its empty state):
// each screen is opened, waited for, saved as
// test-results/sweep-<look>-<screen>.png and checked for what can be seen
// without looking: no text cut or sticking out sideways, no page that
// scrolls sideways, no page below showing through, no error or not-ready
// page, no uncaught page error. A sweep may live at a set moment: the
// stand-in's clock and the pages' clocks start there, and its data are
// dated from it.

/** Which signed-out, settings and trainer screens a sweep opens, in which looks, and when. */
export interface TrainerSweepOptions {
  /** The screenshots' folder of the suite (test-results/<name>). */
  name: string;
  /**
   * Each asked-for part runs one test per look listed here, and the signed-out part three per
   * look.
   */
  looks: readonly Look[];
  /**
   * The signed-out screens; the athlete's settings with a season of data, and empty; the trainer's
   * screens with a team, live, and without athletes.
   */
  parts: ReadonlyArray<'signed-out' | 'settings' | 'settings-empty' | 'team' | 'live' | 'lonely'>;
  /** The moment the stand-in's and the pages' clocks start at (epoch ms); the machine's time when absent. */
  at?: number;
  /**
   * Only handed on to `browserSuite`; the day arithmetic below does not read it.
   */
  timezoneId?: string;
  /** Put before the look in the screenshots' names ("2026-12-31-"). */
  tag?: string;
}

/**
 * The value is used as it stands in the page's address (`look=blue`), in the picture names and in
 * the test people's addresses, so a new look has to be fit for all three.
 */
type Look = 'blue' | 'white';

/**
 * Has to be called while the tests are being collected, since it calls `browserSuite` and
 * registers the groups at once. A group is registered only when one of its parts is in `o.parts`:
 * with `['settings', 'team']` the settings and trainer groups exist and the signed-out one does
 * not.
 */
export function defineTrainerSweep(o: TrainerSweepOptions): void {
  // Drops the tag's closing dash for the group titles: "2026-12-31-" gives " on 2026-12-31".
  // Without a tag the titles get nothing added.
  const onDay = o.tag ? ` on ${o.tag.slice(0, -1)}` : '';
  // `stack` is a function, and it is called only inside helpers and test bodies, never while the
  // groups are being defined. Keep it so when adding code at this level.
  const { stack } = browserSuite(o.name, { at: o.at, timezoneId: o.timezoneId });
  /** The stand-in's "now": the machine's, or the moment the sweep lives at. */
  const now = () => stack().server.control.now();
  // Resolved from this file's own folder, so the pictures land in the same place whatever
  // directory the run starts in. They go straight into test-results and not into a folder of the
  // suite; tag, look and screen name alone tell them apart.
  const SHOTS = path.resolve(import.meta.dirname, '../../test-results');

  // Hands back the answer without judging it, so the callers check `status` themselves where it
  // matters. The token is left out for calls made before anyone is signed in, such as registering.
  const api = (method: string, route: string, body?: unknown, token?: string) => serverCall(stack(), method, route, body, token);
  const topScreen = (page: Page) => top(page).getAttribute('data-screen');
  // `exact` keeps 'Войти' from also matching 'Войти в профиль'. It has no effect when `name` is a
  // regular expression, which is how the wizard finds its role buttons by the start of their
  // names.
  const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });

  /** A day key `back` days before today in the page's (Moscow) calendar, and the stand-in's moment on that day. */
  function dayBack(back: number): { key: string; date: Date } {
    const d = new Date(now());
    // `setDate` rolls over month and year ends: from 1 March 2026, `back` 1 gives 28 February. A
    // negative `back` goes forward, so `dayBack(-1)` is tomorrow. The time of day stays that of
    // `now()`.
    d.setDate(d.getDate() - back);
    // `getMonth` counts from 0, hence the 1 added; the padding gives keys of the form 2026-03-05.
    const [y, m, day] = [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')];
    return { key: `${y}-${m}-${day}`, date: d };
  }

  /** Yesterday at `hh:mm` in Moscow, epoch ms: a time that is past at every hour of today. */
  function yesterdayMoscow(hh: number, mm: number): number {
    // Shifts the moment by Moscow's three hours so that the UTC getters read the Moscow calendar.
    // At 22:30 UTC on 1 January it is already 01:30 on 2 January in Moscow, and the shifted date
    // says the 2nd.
    const moscowNow = new Date(now() + 3 * 3_600_000);
    // Takes one day off and turns the Moscow hour back into UTC. In the example above, 10:00
    // becomes 07:00 UTC on 1 January. `Date.UTC` carries over by itself, so day 0 falls in the
    // month before and an hour under 3 falls on the day before.
    return Date.UTC(moscowNow.getUTCFullYear(), moscowNow.getUTCMonth(), moscowNow.getUTCDate() - 1, hh - 3, mm);
  }

  /** A page of the built app in `look`, with what went wrong in it collected. */
  interface Sweep {
    page: Page;
    /**
     * Kept with the page so that `snap` can put it in the picture's name.
     */
    look: Look;
    /** The running test's own assertions (the tests of a look run side by side). */
    expect: ExpectStatic;
    /**
     * Grows for as long as the page lives. `snap` wants it empty each time, so an error thrown
     * between two screens is reported at the next picture.
     */
    errors: string[];
    /**
     * Closes the whole browser context, not just the page.
     */
    close(): Promise<void>;
  }

  // Opens the app signed out, in a context of its own, so tests running side by side do not share
  // a session.
  async function openApp(look: Look, expect: ExpectStatic): Promise<Sweep> {
    const { context, page } = await newPage(stack());
    const errors: string[] = [];
    // Attached before `goto`, otherwise errors thrown while the app starts would be missed.
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.setViewportSize(PHONE);
    await page.goto(`/?devices=simulated&look=${look}`);
    // The app counts as started once its test hook stands on `window`; the calls that follow, such
    // as the login, go through that hook. The `undefined` in the middle is the argument for the
    // page function, which must be given for `WAIT` to be taken as the options.
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
    return { page, look, expect, errors, close: () => context.close() };
  }

  // Signs in through the test hook instead of the form. It does not wait for the screen that
  // follows; callers wait for the address (/main or /team) before they go on.
  async function signedIn(look: Look, who: Person, expect: ExpectStatic): Promise<Sweep> {
    const sweep = await openApp(look, expect);
    await kp(sweep.page, 'login', who.email, PASSWORD);
    return sweep;
  }

  // Searched for as exact strings in the page's visible text, so they have to be kept in step with
  // the app's wording: a reworded failure page would no longer be noticed here.
  const FAILURE_TEXTS = ['Этот экран ещё не готов', 'Что-то пошло не так', 'Маршрут не найден'];

  /**
   * Waits until the screen `screen` is on top with nothing loading (and `until`,
   * when given, shown), then saves and checks it.
   */
  async function look(sweep: Sweep, name: string, screen: string, until?: Locator): Promise<void> {
    const { page, expect } = sweep;
    // Polled because the new screen reaches the top only after the navigation has run. This has to
    // come first: the locators built on `top(page)` below would otherwise look into the screen
    // that is being left.
    await expect.poll(() => topScreen(page), { ...WAIT, message: `${name}: the screen on top` }).toBe(screen);
    // `first()` allows a text that stands on the screen more than once; without it Playwright
    // would refuse the ambiguous locator.
    if (until) await until.first().waitFor({ state: 'visible', ...WAIT });
    // A screen may start loading a moment after it is drawn: nothing may be loading for a settle on end.
    const busy = () => top(page).locator('[aria-busy="true"]').count();
    expect(await quietFor(page, busy, 500), `${name}: still loading`).toBe(true);
    // The selector names the top route layer alone, so the cut-off check does not report the
    // screens lying beneath it.
    await snap(sweep, name, '[data-route-layer][data-top]');
  }

  /**
   * Saves the picture of what the page shows and checks the layout of `root`
   * (the screen) and of the sheets and dialogs over it: nothing cut or outside,
   * nothing scrolling sideways, no failure page, no page error; and the
   * accessibility checks of the whole page.
   */
  async function snap(sweep: Sweep, name: string, root: string): Promise<void> {
    // The test's own `expect` takes the place of the imported one, so that in concurrent tests a
    // soft failure is booked to the right test.
    const { page, expect } = sweep;
    // Text drawn before the fonts arrive has other widths, which would spoil both the picture and
    // the overflow checks. The `then` returns nothing because `evaluate` has to send its result
    // out of the page, and a font set is no use there.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(650);
    // Taken before the first check, so a screen that fails still leaves its picture. The name
    // reads like `sweep-2026-12-31-blue-settings.png`, or `sweep-blue-settings.png` without a tag.
    // Using a name twice in one look replaces the earlier picture.
    await page.screenshot({ path: path.join(SHOTS, `sweep-${o.tag ?? ''}${sweep.look}-${name}.png`) });
    const shown = await page.locator('body').innerText();
    for (const text of FAILURE_TEXTS) expect(shown, `${name}: ${text}`).not.toContain(text);
    const widths = await sidewaysScroll(page);
    expect(widths.document, `${name}: the page's width`).toBeLessThanOrEqual(PHONE.width);
    expect(widths.widestPage, `${name}: the screen's width`).toBeLessThanOrEqual(PHONE.width);
    // The layout helpers give back a list of findings, so comparing with an empty list prints the
    // findings themselves when the check fails.
    expect(await overflowing(page, root), `${name}: cut or outside`).toEqual([]);
    // Dialogs are looked up in the whole page, as they need not lie inside `root`.
    expect(await overflowing(page, '[role="dialog"], [role="alertdialog"]'), `${name}: cut or outside in a sheet`).toEqual([]);
    expect(await drawnBelowTop(page), `${name}: pages below drawn through`).toEqual([]);
    // Soft checks mark the test as failed but let it go on, so one contrast finding does not cost
    // the pictures of the remaining screens. The other checks here end the test at once.
    expect.soft(await accessFindings(page), `${name}: contrast, names and touch areas`).toEqual([]);
    expect.soft(await textFindings(page), `${name}: figures as a person reads them`).toEqual([]);
    expect(sweep.errors, `${name}: page errors`).toEqual([]);
  }

  /** Opens `route` as the screens do, then looks at it. */
  async function visit(sweep: Sweep, name: string, route: string, screen: string, until?: Locator): Promise<void> {
    // Nothing goes back between visits, so the screens of a test pile up. That is why the lookups
    // go through `top(page)`, and why each picture also checks that nothing beneath shows through.
    await kp(sweep.page, 'push', route);
    await look(sweep, name, screen, until);
  }

  /** Scrolls the top screen's body to its end, for the lower half of a long screen. */
  async function scrollDown(page: Page): Promise<void> {
    await top(page).evaluate((layer) => {
      // The scrolling element may be the layer itself or anything inside it, so every one is
      // tried, and several may be moved.
      for (const el of [layer, ...layer.querySelectorAll<HTMLElement>('*')]) {
        const style = getComputedStyle(el);
        // Only boxes that may scroll and have more than 4 px to spare are moved. The browser
        // limits the value to the furthest position: with a content height of 1500 and a visible
        // height of 800, `scrollTop` ends at 700.
        if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 4) el.scrollTop = el.scrollHeight;
      }
    });
  }

  /** An athlete with a season behind her: trainings (one in the trash), morning tests, pressure, weight. */
  async function busyAthlete(tag: string, name: string): Promise<Person & { trainingId: number; waterId: number; orthoId: number }> {
    // Makes the person first, since everything below is sent with her token. `tag` has to differ
    // between tests that run at the same time; callers build it from the look.
    const who = await verifiedPerson(stack(), tag, name);
    const person = stack().server.state.person(who.id)!;
    // Height and highest pulse are written straight into the server's state, while the trainings
    // and measurements below go through the API.
    person.height = 176;
    person.maxHr = 192;
    const c2 = zoned({ 1: 12, 2: 30, 3: 14, 4: 4 }, { metres: 6000, sessionNote: 'Ровно, пульс держала', date: dayBack(0).date });
    // The kind and the 12,000 metres are what later screens are waited on by, as 'Вода 12000м',
    // and the note is looked for in the trainer's review. Change them together.
    const water = zoned({ 1: 40, 2: 20 }, { kind: BlockKind.water, metres: 12_000, sessionNote: 'Ветер встречный на второй половине', date: dayBack(1).date });
    const trainingId = (await api('POST', '/trainings', c2, who.token)).body.id as number;
    const waterId = (await api('POST', '/trainings', water, who.token)).body.id as number;
    // Created only to be deleted on the next line, which puts it in the trash; the trash screen is
    // waited on by its 'Бег 8000м'.
    const gone = (await api('POST', '/trainings', trainingBody({ kind: BlockKind.run, metres: 8000, date: dayBack(3).date }), who.token)).body.id as number;
    expect((await api('DELETE', `/trainings/${gone}`, undefined, who.token)).status).toBeLessThan(300);
    let orthoId = 0;
    // Days back, pulse and pressure, oldest first. Today's test comes last and is the only one
    // with a pressure reading.
    for (const [back, hr, pressure] of [
      [2, 52, null],
      [1, 54, null],
      [0, 58, '124/82'],
    ] as const) {
      // `pressure` is left out altogether when there is none, not sent as null. The offset of 180
      // minutes is Moscow's three hours.
      const body = { test_date: dayBack(back).key, time_type: 'morning', hr, ...(pressure ? { pressure } : {}), measured_at: new Date(now() - back * 86_400_000).toISOString(), utc_offset_minutes: 180 };
      const made = await api('POST', '/ortho', body, who.token);
      expect(made.status).toBe(201);
      // Ends as the id of the last test whose answer carried one. An answer without an id leaves
      // the earlier value, and 0 remains if none had any.
      orthoId = (made.body.id as number | undefined) ?? orthoId;
    }
    expect((await api('POST', '/health/bp', { systolic: 122, diastolic: 80, heart_rate: 58, time_of_day: 'morning' }, who.token)).status).toBe(201);
    expect((await api('POST', '/athletes/me/weight', { weight: 64.8 }, who.token)).status).toBe(200);
    return { ...who, trainingId, waterId, orthoId };
  }

  /** A heart-rate session of `minutes` from `startMs`, sent as the strap's recording does. */
  async function pulseSession(who: Person, id: string, startMs: number, minutes: number, base: number): Promise<void> {
    // The route is the assertion's message, so a failure tells which of the three steps was
    // refused.
    const write = async (route: string, body: unknown) => expect((await api('POST', route, body, who.token)).status, route).toBeLessThan(300);
    // The session has to exist before its samples, and the samples before the finish, so the three
    // writes are awaited in this order.
    await write('/hr/sessions', { id, started_at: startMs, device: 'Полар H10', max_hr: 190 });
    // One sample a second, swinging 30 beats either way around `base`. For 20 minutes at base 140
    // that is 1,200 samples between 110 and 170, the first peak near sample 141.
    const samples = Array.from({ length: minutes * 60 }, (_, i) => ({ t: startMs + i * 1_000, hr: Math.round(base + 30 * Math.sin(i / 90)) }));
    await write(`/hr/sessions/${id}/batches`, { seq_no: 0, samples });
    // The end is the time of the last sample: 1,199 seconds after the start for 20 minutes, not
    // 1,200. The expected counts match the single batch sent above, number 0. `minutes` has to be
    // at least 1, or there is no last sample to read.
    await write(`/hr/sessions/${id}/finish`, { ended_at: samples.at(-1)!.t, expected_samples: samples.length, expected_batches: 1 });
  }

  /** A trainer with two linked athletes and one asking, a crew, a week's plan, an ergometer session rowed and finished, and yesterday's pulse. */
  async function team(look: Look) {
    // The look in each tag gives the blue and the white test a team of their own on the shared
    // server.
    const coach = await verifiedPerson(stack(), `${look}.sweep.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    const anna = await busyAthlete(`${look}.sweep.anna`, 'Анна Гребнева');
    const bob = await verifiedPerson(stack(), `${look}.sweep.bob`, 'Борис Вёслов', 'male');
    const vera = await verifiedPerson(stack(), `${look}.sweep.vera`, 'Вера Распашная-Длинноимённая');
    // Links are pushed into the server's state directly, so no invitation has to be sent and
    // answered. Only `approved` tells the two linked athletes from the one still asking.
    const links = stack().server.state.data.links;
    for (const athlete of [anna, bob]) links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    links.push({ trainerId: coach.id, athleteId: vera.id, approved: false, trainerConfirmed: true });
    const crew = (await api('POST', '/trainer/crews', { name: 'Четвёрка' }, coach.token)).body as { id: number };
    // Runs after the links are in place, for the linked athletes only; Vera stays outside the
    // crew.
    for (const athlete of [anna, bob]) expect((await api('POST', '/trainer/crews/members', { athlete_id: athlete.id, crew_id: crew.id }, coach.token)).status).toBe(200);
    // Covers yesterday, today and tomorrow, and three ways to address a work: one athlete,
    // several, or a whole crew with `athlete_ids` left empty. 'Растяжка 20 минут' is what the plan
    // screen is waited on by.
    const plan = {
      days: [
        { date: dayBack(1).key, works: [{ text: 'Вчера: 8 × 250 м через 1 минуту', athlete_ids: [anna.id] }] },
        { date: dayBack(0).key, works: [{ text: 'Вода 12 км, пульс до 150, темп 20–22', athlete_ids: [anna.id] }, { text: 'Растяжка 20 минут', athlete_ids: [anna.id, bob.id] }] },
        { date: dayBack(-1).key, works: [{ text: 'Завтра: 3 × 2000 м через 5 минут', athlete_ids: [], crew_id: crew.id }] },
      ],
      publish: true,
    };
    expect((await api('POST', '/trainer/plan', plan, coach.token)).status).toBe(200);

    // The ergometer session: both ready, rowed without the countdown, Anna's legs in, finished.
    const created = await api('POST', '/trainer/c2-sessions', { title: '2 × 500 м', blocks: TWO_BY_500, athlete_ids: [anna.id, bob.id] }, coach.token);
    expect(created.status).toBe(201);
    const sessionId = created.body.session_id as number;
    // Both athletes report ready before the start. Only Anna sends a drag factor and a monitor
    // number, so the session holds an athlete with these details and one without.
    expect((await api('POST', `/c2-sessions/${sessionId}/ready`, { device_kind: 'android', drag_factor: 124, monitor_serial: '430000001' }, anna.token)).status).toBe(200);
    expect((await api('POST', `/c2-sessions/${sessionId}/ready`, { device_kind: 'android' }, bob.token)).status).toBe(200);
    expect((await api('POST', `/trainer/c2-sessions/${sessionId}/start?ceremony=false`, {}, coach.token)).status).toBe(200);
    // The figures agree with each other: legs of 100 s and 103 s make the 203 s and the average
    // pace of 101.5, and 323 s elapsed leaves 120 s outside the legs. Bob sends no progress at
    // all. Keep the sums right when changing a number, as the room, summary and report screens are
    // pictured with this data.
    const done = {
      state: 'end',
      elapsed_s: 323,
      distance_m: 1000,
      pace_s: 103,
      avg_pace_s: 101.5,
      stroke_rate: 30,
      power_w: 330,
      hr: 171,
      m_per_stroke: 9.8,
      leg: 2,
      projected_distance_m: 1000,
      projected_time_s: 203,
      peak_force_lbs: 176,
      force_curve: [0, 30, 70, 110, 150, 170, 160, 120, 80, 40, 10],
      hr_trail: [[0, 110], [60, 158], [120, 165], [200, 140], [260, 170], [323, 178]],
      splits: [
        { n: 1, t: 100, m: 500, pace: 100, w: 350, spm: 30, hr: 165, hr_end: 172, hr_after_60: 140, rec_miss: null },
        { n: 2, t: 103, m: 500, pace: 103, w: 330, spm: 31, hr: 171, hr_end: 178, rec_miss: 'shortRest' },
      ],
    };
    expect((await api('POST', `/c2-sessions/${sessionId}/progress`, done, anna.token)).status).toBe(200);

    // The two recordings overlap, 10:00 to 10:20 and 10:02 to 10:17, each with its own base pulse.
    // The history screen later expects exactly these two tiles for yesterday.
    await pulseSession(anna, `hr-${look}-anna`, yesterdayMoscow(10, 0), 20, 140);
    await pulseSession(bob, `hr-${look}-bob`, yesterdayMoscow(10, 2), 15, 150);
    // The session is not yet finished on the trainer's side. The test does that itself, after it
    // has pictured the session's room.
    return { coach, anna, bob, vera, crew, sessionId };
  }

  /** Posts once a second, each post given the second it is in, until the answered stop is awaited. */
  function everySecond(post: (second: number) => Promise<unknown>): () => Promise<void> {
    // Shared by the loop and the stop function below; setting it is the only way the loop ends
    // normally.
    let stopped = false;
    const run = (async () => {
      // The first post goes out at once. Each later one waits for the post before it and then a
      // second, so posts never overlap, and `second` counts posts: with slow answers it falls
      // behind the clock.
      for (let second = 0; !stopped; second++) {
        await post(second);
        await new Promise((resolve) => setTimeout(resolve, 1_000));
      }
    })();
    return async () => {
      stopped = true;
      // Waits for the running post and its pause, so no request is still on its way when the stop
      // returns. A post that failed shows up here as a rejection.
      await run;
    };
  }

  /** A team live at once: one rowing on the water, one on the ergometer in the trainer's session, one with a strap. */
  async function liveTeam(look: Look) {
    const coach = await verifiedPerson(stack(), `${look}.sweep.live.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    const rower = await verifiedPerson(stack(), `${look}.sweep.live.rower`, 'Борис Вёслов', 'male');
    const erg = await verifiedPerson(stack(), `${look}.sweep.live.erg`, 'Анна Гребнева');
    const strap = await verifiedPerson(stack(), `${look}.sweep.live.strap`, 'Вера Распашная-Длинноимённая');
    for (const athlete of [rower, erg, strap]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });

    // Read once, so the start stays fixed for the water feed and the strap's session while the
    // feeds move on.
    const startedAt = now();
    const feeds: (() => Promise<void>)[] = [];
    // The pace figure runs from 112 down to 111.1 over ten posts and then starts again, so the
    // numbers on screen keep changing.
    feeds.push(everySecond((second) =>
      api(
        'POST',
        '/speed/live',
        rowingSnapshot(rower.id, startedAt, second, 112 - (second % 10) / 10, 112),
        rower.token,
      ),
    ));

    const created = await api('POST', '/trainer/c2-sessions', { title: '2 × 500 м', blocks: TWO_BY_500, athlete_ids: [erg.id] }, coach.token);
    const sessionId = created.body.session_id as number;
    // Ready and start have to come before the progress feed below, which reports on a session
    // already being rowed.
    expect((await api('POST', `/c2-sessions/${sessionId}/ready`, { device_kind: 'android', drag_factor: 124, monitor_serial: '430000001' }, erg.token)).status).toBe(200);
    expect((await api('POST', `/trainer/c2-sessions/${sessionId}/start?ceremony=false`, {}, coach.token)).status).toBe(200);
    // Each post moves the row on: post 0 says 60 s and 250 m, post 10 says 70 s and 300 m. Pulse
    // goes from 150 to 169 and pace from 101 to 101.4 before they start over. Unlike the setup
    // calls, the answers to the feeds are not checked.
    feeds.push(everySecond((second) =>
      api(
        'POST',
        `/c2-sessions/${sessionId}/progress`,
        {
          state: 'row',
          elapsed_s: 60 + second,
          distance_m: 250 + second * 5,
          pace_s: 101 + (second % 5) / 10,
          avg_pace_s: 101.5,
          stroke_rate: 30,
          power_w: 330,
          hr: 150 + (second % 20),
          m_per_stroke: 9.8,
          leg: 1,
          projected_distance_m: 1000,
          projected_time_s: 203,
          peak_force_lbs: 176,
          force_curve: [0, 30, 70, 110, 150, 170, 160, 120, 80, 40, 10],
          hr_trail: [[0, 110], [30, 140], [60, 158]],
          splits: [],
        },
        erg.token,
      ),
    ));

    const hrId = `hr-${strap.id}-${startedAt}`;
    expect((await api('POST', '/hr/sessions', { id: hrId, started_at: startedAt, device: 'Полар H10' }, strap.token)).status).toBe(200);
    // The post number doubles as the batch number, so the batches run 0, 1, 2 without gaps. Each
    // holds one sample, stamped with the server's current time.
    feeds.push(everySecond((second) => api('POST', `/hr/sessions/${hrId}/batches`, { seq_no: second, samples: [{ t: now(), hr: 140 + (second % 15) }] }, strap.token)));
    // Stops the feeds one after another; those further down the list go on posting until their
    // turn comes, so stopping can take a few seconds.
    const stop = async () => {
      for (const feed of feeds) await feed();
    };
    return { coach, rower, erg, strap, stop };
  }

  // True when at least one of the named parts was asked for.
  const any = (...keys: TrainerSweepOptions['parts']) => keys.some((key) => o.parts.includes(key));
  // An empty suite fails: each group is there only with a part of it asked for.
  if (any('signed-out')) describe.concurrent(`the signed-out screens${onDay}`, () => {
    if (o.parts.includes('signed-out')) {
      // `it.for` hands over the test's context as the second argument, and that is where the
      // test's own `expect` comes from. The `%s` in the title becomes the look.
      it.for(o.looks)('in the %s look: the entry, sign-in, password, code and documents', { timeout: 120_000 }, async (lookName, { expect }) => {
        const sweep = await openApp(lookName, expect);
        const { page } = sweep;
        // The entry screen marks the end of its entrance itself; a picture before that could catch
        // it half drawn.
        await page.waitForSelector('[data-gate-entrance="done"]', WAIT);
        await look(sweep, 'auth', 'AuthGateScreen');
        await button(page, 'Войти в профиль').click();
        await look(sweep, 'auth-login', 'LoginScreen');
        // Until the form is filled the sign-in stays a button, a disabled one.
        expect(await page.getByRole('button', { name: 'Войти', exact: true, disabled: true }).count(), 'auth-login: a disabled button').toBe(1);
        await page.getByLabel('ПОЧТА', { exact: true }).fill('anna.grebneva@example.ru');
        await page.getByLabel('ПАРОЛЬ', { exact: true }).fill('неверный-пароль');
        await button(page, 'Войти').click();
        // The error has to be on screen before the next `look`: the login screen is already on
        // top, so waiting for its name alone could pass too early.
        await page.locator('[data-key="login-credentials-error"]').getByText('Неверный логин или пароль').waitFor(WAIT);
        await look(sweep, 'auth-login-wrong', 'LoginScreen');
        await visit(sweep, 'auth-forgot-password', '/auth/forgot-password', 'ForgotPasswordScreen');
        expect(await top(page).getByRole('button', { name: 'Отправить код', exact: true, disabled: true }).count(), 'auth-forgot-password: a disabled button').toBe(1);
        await visit(sweep, 'auth-verify', '/auth/verify', 'VerifyEmailScreen');
        await visit(sweep, 'legal', '/legal', 'LegalHubScreen');
        await visit(sweep, 'legal-privacy', '/legal/privacy', 'LegalDocScreen');
        // Same screen, second picture: the name changes but the expected screen does not.
        await scrollDown(page);
        await look(sweep, 'legal-privacy-end', 'LegalDocScreen');
        await sweep.close();
      });
    }

    if (o.parts.includes('signed-out')) {
      it.for(o.looks)('in the %s look: every step of the registration wizard', { timeout: 120_000 }, async (lookName, { expect }) => {
        const sweep = await openApp(lookName, expect);
        const { page } = sweep;
        // While the steps change, the old and the new one can both be in the page. Looking only
        // inside the arriving one keeps buttons and fields with the same label from matching
        // twice.
        const current = () => page.locator('[data-phase-role="in"]');
        const onStep = async (step: string) => {
          // All steps share one screen name, so the step is read from the wizard's own attribute.
          await expect.poll(() => top(page).locator('[data-onboarding]').getAttribute('data-onboarding'), WAIT).toBe(step);
          // Waits until the step being left is gone from the page, so it is neither pictured nor
          // checked.
          await page.waitForSelector('[data-phase-role="out"]', { state: 'detached', ...WAIT });
          await look(sweep, `onboarding-${step}`, 'OnboardingFlowScreen');
        };
        const proceed = () => button(current(), 'Продолжить →').click();
        await page.waitForSelector('[data-gate-entrance="done"]', WAIT);
        await button(page, 'Создать аккаунт').click();
        await onStep('welcome');
        // Takes the trainer's way for one step and comes back, so his first step is pictured too.
        // The second 'welcome' picture replaces the first.
        await button(current(), /^Тренер /).click();
        await onStep('trainerName');
        await button(current(), 'Назад').click();
        await onStep('welcome');
        await button(current(), /^Спортсмен /).click();
        // The fields are filled before `onStep`, so the picture shows the step with its values in.
        // `fill` waits for the field to appear.
        await current().getByLabel('ИМЯ', { exact: true }).fill('Анна');
        await current().getByLabel('ФАМИЛИЯ', { exact: true }).fill('Гребнева');
        await onStep('athleteName');
        // Emptied, the call to go on fades out; filled again, it reads as soon as it can be pressed:
        // the page is checked with whatever still moves held at that moment.
        const goOn = current().locator('[data-live]').filter({ hasText: 'Продолжить →' });
        await current().getByLabel('ФАМИЛИЯ', { exact: true }).fill('');
        await expect.poll(() => goOn.evaluate((el) => getComputedStyle(el).opacity), { ...WAIT, message: 'onboarding-athleteName: faded out' }).toBe('0.4');
        await current().getByLabel('ФАМИЛИЯ', { exact: true }).fill('Гребнева');
        await page.evaluate(() => document.getAnimations().forEach((moving) => moving.pause()));
        expect.soft(await accessFindings(page), 'onboarding-athleteName: filled again').toEqual([]);
        // Paused animations would stay where they are, so they are set going again before the
        // wizard moves on.
        await page.evaluate(() => document.getAnimations().forEach((moving) => moving.play()));
        await proceed();
        await onStep('athleteAge');
        // Age, weight, height and pulse are passed with the values the wizard offers; gender,
        // below, is chosen first.
        await proceed();
        await button(current(), 'Женский').click();
        await onStep('athleteGender');
        await proceed();
        await onStep('athleteWeight');
        await proceed();
        await onStep('athleteHeight');
        await proceed();
        await onStep('athleteMaxHr');
        await proceed();
        await onStep('legal');
        // The four documents are ticked after the step's picture, which therefore shows it as it
        // opens.
        for (const slug of ['terms', 'privacy', 'consent', 'safety']) await current().getByTestId(`legal-check-${slug}`).click();
        await button(current(), 'Принять и продолжить →').click();
        // Look and time make the address new for each look and run, so registering does not meet
        // an account that already exists. The time is the machine's, also in a sweep set to
        // another day.
        const email = `${lookName}.sweep.wizard.${Date.now()}@example.ru`;
        await current().getByLabel('ПОЧТА', { exact: true }).fill(email);
        await current().getByLabel('ПАРОЛЬ', { exact: true }).fill(PASSWORD);
        await current().getByLabel('ПОВТОРИТЕ ПАРОЛЬ', { exact: true }).fill(PASSWORD);
        await onStep('emailPassword');
        await button(current(), 'Продолжить →').click();
        await onStep('verifyEmail');
        await sweep.close();
      });
    }

    if (o.parts.includes('signed-out')) {
      it.for(o.looks)('in the %s look: the gender question and the documents gate', { timeout: 120_000 }, async (lookName, { expect }) => {
        const stamp = `${lookName}.${Date.now()}`;
        // Without a gender.
        const noGender = `sweep.gender.${stamp}@example.ru`;
        expect((await api('POST', '/auth/register', { email: noGender, password: PASSWORD, name: 'Анна Гребнева' })).status).toBe(201);
        // The code is read from the server's control instead of a mailbox. The answer's token is
        // needed on the next line.
        const verified = await api('POST', '/auth/verify-email', { email: noGender, code: stack().server.control.lastCode(noGender) });
        // With the documents accepted, the missing gender is the one thing left to stop this
        // person.
        expect((await api('POST', '/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, verified.body.access_token as string)).status).toBe(200);
        const first = await openApp(lookName, expect);
        // A rejected login call is let pass, because the sign-in is meant to end at a gate and not
        // in the app. Whether it got that far is decided by the next line, which waits for the
        // gate's screen.
        await kp(first.page, 'login', noGender, PASSWORD).catch(() => undefined);
        await look(first, 'require-gender', 'RequireGenderScreen');
        await first.close();

        // Without the documents accepted.
        const unaccepted = `sweep.legal.${stamp}@example.ru`;
        // The other way round: the gender is given and nothing is accepted, so the documents gate
        // is what is left.
        expect((await api('POST', '/auth/register', { email: unaccepted, password: PASSWORD, name: 'Анна Гребнева', gender: 'female' })).status).toBe(201);
        expect((await api('POST', '/auth/verify-email', { email: unaccepted, code: stack().server.control.lastCode(unaccepted) })).status).toBe(200);
        const second = await openApp(lookName, expect);
        await kp(second.page, 'login', unaccepted, PASSWORD).catch(() => undefined);
        await look(second, 'legal-required', 'LegalGateScreen');
        await second.close();
      });
    }
  });

  if (any('settings', 'settings-empty')) describe.concurrent(`the athlete’s settings${onDay}`, () => {
    if (o.parts.includes('settings')) {
      it.for(o.looks)('in the %s look, with a season of data', { timeout: 150_000 }, async (lookName, { expect }) => {
        const coach = await verifiedPerson(stack(), `${lookName}.sweep.settings.coach`, 'Ирина Петровна');
        stack().server.state.person(coach.id)!.isTrainer = true;
        const anna = await busyAthlete(`${lookName}.sweep.settings`, 'Анна Гребнева');
        // Without this link the privacy screen would not show the trainer's name it is waited on
        // by.
        stack().server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
        const sweep = await signedIn(lookName, anna, expect);
        const { page } = sweep;
        // Compares the path alone, so anything after a question mark does not matter.
        await page.waitForURL((url) => url.pathname === '/main', WAIT);
        await page.getByTestId('tab-/main/settings').click();
        await look(sweep, 'settings', 'SettingsMainScreen', top(page).locator('[data-profile-name]'));
        await scrollDown(page);
        await look(sweep, 'settings-end', 'SettingsMainScreen');
        await visit(sweep, 'settings-trainings', '/settings/trainings', 'SettingsTrainingsScreen', top(page).getByText('Вода 12000м'));
        // Opens the water training, not the ergometer one; the trainer's review below uses the
        // same id.
        await visit(sweep, 'settings-training', `/settings/trainings/${anna.waterId}`, 'TrainingDetailScreen', top(page).locator('[data-hero-figure]'));
        await visit(sweep, 'settings-ortho', '/settings/ortho', 'SettingsOrthoListScreen');
        // The id is that of the last test made, today's, which carries the pressure reading.
        await visit(sweep, 'settings-ortho-test', `/settings/ortho/${anna.orthoId}`, 'OrthoDetailScreen');
        await visit(sweep, 'settings-trash', '/settings/trash', 'SettingsTrashScreen', top(page).getByText('Бег 8000м'));
        expect(await top(page).getByRole('button', { name: 'Все', exact: true }).count(), 'settings-trash: one filter chip').toBe(1);
        await visit(sweep, 'settings-privacy', '/settings/privacy', 'SettingsPrivacyScreen', top(page).getByText('Ирина Петровна'));
        await visit(sweep, 'settings-notifications', '/settings/notifications', 'SettingsNotificationsScreen');
        await visit(sweep, 'settings-access-code', '/settings/access-code', 'AccessCodeScreen');
        await visit(sweep, 'settings-zones', '/settings/zones', 'SettingsZonesScreen');
        await visit(sweep, 'settings-support', '/settings/support', 'SupportScreen');
        await visit(sweep, 'details-zones', '/details/zones', 'DetailsZonesScreen', top(page).locator('[data-zones-editor]'));
        await sweep.close();
      });
    }

    if (o.parts.includes('settings-empty')) {
      it.for(o.looks)('in the %s look, empty', { timeout: 120_000 }, async (lookName, { expect }) => {
        // Only the account is made, with no trainings, tests or links, so the lists have nothing
        // to show. The list visits below name no text to wait for; they rely on the screen's name
        // and on nothing loading any more.
        const fresh = await verifiedPerson(stack(), `${lookName}.sweep.empty`, 'Анна Гребнева');
        const sweep = await signedIn(lookName, fresh, expect);
        const { page } = sweep;
        await page.waitForURL((url) => url.pathname === '/main', WAIT);
        await page.getByTestId('tab-/main/settings').click();
        await look(sweep, 'settings-empty', 'SettingsMainScreen', top(page).locator('[data-profile-name]'));
        await visit(sweep, 'settings-trainings-empty', '/settings/trainings', 'SettingsTrainingsScreen');
        await visit(sweep, 'settings-ortho-empty', '/settings/ortho', 'SettingsOrthoListScreen');
        await visit(sweep, 'settings-trash-empty', '/settings/trash', 'SettingsTrashScreen');
        await visit(sweep, 'settings-privacy-empty', '/settings/privacy', 'SettingsPrivacyScreen');
        await visit(sweep, 'settings-zones-empty', '/settings/zones', 'SettingsZonesScreen');
        await sweep.close();
      });
    }
  });

  if (any('team', 'live', 'lonely')) describe.concurrent(`the trainer’s screens${onDay}`, () => {
    if (o.parts.includes('team')) {
      it.for(o.looks)('in the %s look, with a team', { timeout: 180_000 }, async (lookName, { expect }) => {
        const { coach, anna, sessionId } = await team(lookName);
        const sweep = await signedIn(lookName, coach, expect);
        const { page } = sweep;
        // A trainer lands under /team, an athlete under /main; `team` has set the role before this
        // sign-in.
        await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
        await look(sweep, 'team', 'TrainerTeamDashboardScreen', top(page).getByText('Анна Гребнева'));
        for (const [tab, screen] of [
          ['load', 'TrainerLoadScreen'],
          ['health', 'TrainerTeamScreen'],
          ['health/roster', 'TrainerRosterScreen'],
          ['health/misses', 'TrainerMissesScreen'],
          ['health/requirements', 'TrainerRequirementsScreen'],
          ['me', 'TrainerMeScreen'],
        ] as const) {
          await kp(page, 'push', `/team/${tab}`);
          // Turns the path into a picture name: 'health/roster' gives 'team-health-roster'. Only
          // the first slash is replaced, which is enough for paths with one.
          await look(sweep, `team-${tab.replace('/', '-')}`, screen);
        }
        // The name goes into a query string, where its space and Cyrillic letters have to be
        // encoded.
        const name = encodeURIComponent('Анна Гребнева');
        await visit(sweep, 'team-actions', '/team/actions', 'TrainerActionsScreen');
        await visit(sweep, 'team-plan', '/team/plan', 'PlanScreen', top(page).getByText('Растяжка 20 минут'));
        await visit(sweep, 'team-plan-day', `/team/plan/day?date=${dayBack(0).key}`, 'DayReviewScreen');
        await visit(sweep, 'team-athlete-week', `/team/athlete/${anna.id}/week?name=${name}`, 'AthleteWeekScreen');
        await visit(sweep, 'team-athlete-trainings', `/team/athlete/${anna.id}/trainings?name=${name}`, 'AthleteWorkoutsScreen', top(page).getByText('Вода 12000м'));
        await visit(sweep, 'team-athlete-training', `/team/athlete/${anna.id}/trainings/${anna.waterId}?name=${name}`, 'WorkoutReviewScreen', top(page).getByText('Ветер встречный на второй половине'));
        await visit(sweep, 'team-athlete-progress', `/team/athlete/${anna.id}/progress?name=${name}`, 'ProgressCompactScreen');
        await visit(sweep, 'team-athlete-dossier', `/team/athlete/${anna.id}/dossier`, 'TeamAthleteDossierScreen');
        await visit(sweep, 'team-c2', '/team/c2', 'C2TrainerModuleScreen');
        await visit(sweep, 'team-c2-session', `/team/c2-session/${sessionId}`, 'C2SessionRoomScreen');
        // Has to stand between the room and the two screens after it: the room is pictured before
        // the trainer ends the session, the summary and the report once it is over.
        expect((await api('POST', `/trainer/c2-sessions/${sessionId}/finish`, {}, coach.token)).status).toBeLessThan(300);
        await visit(sweep, 'team-c2-session-summary', `/team/c2-session/${sessionId}/summary`, 'C2SessionSummaryScreen');
        await visit(sweep, 'team-c2-session-report', `/team/c2-session/${sessionId}/report`, 'C2SessionReportScreen');
        await visit(sweep, 'team-crews', '/team/crews', 'CrewsScreen', top(page).getByText('Четвёрка'));
        await visit(sweep, 'team-add', '/team/add', 'TrainerAddAthleteScreen');
        await visit(sweep, 'team-squad', '/team/squad', 'TrainerSquadScreen', top(page).getByText('Анна Гребнева'));
        await visit(sweep, 'team-access-code', '/settings/access-code?role=trainer', 'AccessCodeScreen');
        await visit(sweep, 'hr-history', '/hr/history', 'HrHistoryScreen');
        // The seeded recordings are yesterday's, so the history has to go back one day before any
        // tile appears.
        await button(page, 'Предыдущий день').click();
        await page.locator('[data-hr-history-tile]').first().waitFor(WAIT);
        await look(sweep, 'hr-history-yesterday', 'HrHistoryScreen');
        const tiles = page.locator('[data-hr-history-tile]');
        // Anna's and Bob's recordings from `team`. Exactly two are needed: both are ticked next,
        // and the button that follows carries the count in its name.
        expect(await tiles.count()).toBe(2);
        await tiles.nth(0).click();
        await tiles.nth(1).click();
        await look(sweep, 'hr-history-ticked', 'HrHistoryScreen');
        await button(page, 'Смотреть разбор · 2').click();
        await page.locator('[data-hr-player] [data-player-card]').first().waitFor(WAIT);
        // Calls `snap` directly with the player as the root, after waiting for its first card,
        // because the player is not waited for as a named screen.
        await snap(sweep, 'hr-player', '[data-hr-player]');
        await sweep.close();
      });
    }

    if (o.parts.includes('live')) {
      it.for(o.looks)('in the %s look, live: the load tab, each live detail, the view mode and the boat board', { timeout: 180_000 }, async (lookName, { expect }) => {
        const { coach, rower, erg, strap, stop } = await liveTeam(lookName);
        try {
          await liveScreens(lookName, coach, { rower, erg, strap }, expect);
        } finally {
          // Runs even when a check above has failed; otherwise the feeds would go on posting while
          // other tests run.
          await stop();
        }
      });
    }

    async function liveScreens(lookName: Look, coach: Person, { rower, erg, strap }: Record<'rower' | 'erg' | 'strap', Person>, expect: ExpectStatic): Promise<void> {
      const sweep = await signedIn(lookName, coach, expect);
      const { page } = sweep;
      await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
      await page.getByTestId('tab-/team/load').click();
      // Built afresh at each use and found by the person's id, so the order of the plates does not
      // matter.
      const plate = (who: Person) => page.locator(`[data-load-plate="${who.id}"]`);
      // Each of the three waits proves that one feed has reached the trainer's page: water,
      // ergometer, strap. Only then is the tab pictured.
      await plate(rower).locator('[data-live-block="speed"]').waitFor(WAIT);
      await plate(erg).locator('[data-live-block="erg"]').waitFor(WAIT);
      await plate(strap).locator('[data-live-hr]').waitFor(WAIT);
      await look(sweep, 'team-load-live', 'TrainerLoadScreen');

      /** Opens the athlete's choice sheet, then its row `row`, and looks at the page it opens. */
      const detail = async (who: Person, row: string, root: string, name: string) => {
        await plate(who).click();
        const sheet = page.locator(`[data-load-choice="${who.id}"]`);
        await sheet.waitFor(WAIT);
        await snap(sweep, `${name}-choice`, `[data-load-choice="${who.id}"]`);
        await sheet.getByText(row, { exact: true }).click();
        // Everything from here to the closing works inside `root`, the opened detail, and not on
        // the top screen.
        await page.locator(root).waitFor(WAIT);
        // The live numbers come with the next poll of the feed.
        await expect.poll(() => page.locator(root).innerText(), { ...WAIT, message: `${name}: the live numbers` }).not.toMatch(/[Чч]исел ещё нет/);
        await page.waitForTimeout(1_000);
        await snap(sweep, name, root);
        await page.locator(root).getByRole('button', { name: /^(Назад|Закрыть)$/ }).first().click();
        // The next call clicks a plate on the tab beneath, so this detail has to be gone first.
        await page.locator(root).waitFor({ state: 'detached', ...WAIT });
      };
      await detail(rower, 'Боутпейс', `[data-trainer-speed-detail="${rower.id}"]`, 'live-water');
      await detail(erg, 'Эргометр', '[data-trainer-erg-detail]', 'live-erg');
      await detail(strap, 'Просмотр HRV', '[data-trainer-hr-panels]', 'live-hr-panel');

      // The rower and the strap picked together: the view mode, then the boat board.
      await longPressUntil(page, plate(rower), () => page.locator('[data-trainer-load][data-selecting]').waitFor(WAIT));
      await plate(strap).click();
      await look(sweep, 'team-load-selecting', 'TrainerLoadScreen');
      await page.getByTestId('select-main').click();
      await page.locator('[data-view-mode]').waitFor(WAIT);
      await snap(sweep, 'live-view-mode', '[data-view-mode]');
      // This mode shows speed with pulse, which is why the rower and the strap were the two
      // picked.
      await page.getByTestId('mode-speedAndPulse').click();
      const board = page.locator('[data-trainer-board]');
      await board.waitFor(WAIT);
      await page.waitForTimeout(1_500);
      await snap(sweep, 'live-board', '[data-trainer-board]');
      await board.getByRole('button', { name: 'Закрыть' }).click();
      // The last picture is of the tab beneath, so the board has to be out of the page first.
      await board.waitFor({ state: 'detached', ...WAIT });
      await look(sweep, 'team-load-session', 'TrainerLoadScreen', top(page).locator('[data-session-plate]'));
      await sweep.close();
    }

    if (o.parts.includes('lonely')) {
      it.for(o.looks)('in the %s look, without athletes', { timeout: 120_000 }, async (lookName, { expect }) => {
        // A trainer with no links at all, so every list below is pictured in its empty state.
        const coach = await verifiedPerson(stack(), `${lookName}.sweep.lonely`, 'Ирина Петровна');
        stack().server.state.person(coach.id)!.isTrainer = true;
        const sweep = await signedIn(lookName, coach, expect);
        const { page } = sweep;
        await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
        await look(sweep, 'team-empty', 'TrainerTeamDashboardScreen');
        await kp(page, 'push', '/team/load');
        await look(sweep, 'team-load-empty', 'TrainerLoadScreen');
        await kp(page, 'push', '/team/health');
        await look(sweep, 'team-health-empty', 'TrainerTeamScreen');
        await visit(sweep, 'team-squad-empty', '/team/squad', 'TrainerSquadScreen');
        await visit(sweep, 'team-plan-empty', '/team/plan', 'PlanScreen');
        await visit(sweep, 'team-crews-empty', '/team/crews', 'CrewsScreen');
        await visit(sweep, 'team-c2-empty', '/team/c2', 'C2TrainerModuleScreen');
        await visit(sweep, 'hr-history-empty', '/hr/history', 'HrHistoryScreen');
        await sweep.close();
      });
    }
  });
}
