import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect as globalExpect, it, type ExpectStatic } from 'vitest';
import { dayKeyBefore, storeTraining } from '../../devserver/test_support.ts';
import { PASSWORD, PHONE, serverCall, verifiedPerson, type Person } from '../cycle_support.ts';
import { animationsDone, callTestHook as kp, callTestHookAt, newPage, quietFor, WAIT } from '../harness.ts';
import { accessFindings } from '../axe_checks.ts';
import { overflowing, pageFaults } from '../layout_checks.ts';
import { textFindings } from '../text_checks.ts';
import { browserSuite, top } from '../suite.ts';
import { zonedTrainingBody as zoned } from '../../src/domain/training/composition/testing/zoned_training.ts';
import { zoneText } from '../../src/domain/training/composition/legacy_training_fields.ts';

// Every screen of the athlete in the built app against the stand-in with
// the simulated devices, at 412 px, in the blue look and in the white one:
// the shell's tabs, the pages pushed over it and the on-water screens, for
// an athlete with a season of data and, where it differs, for a newcomer.
// Each screen is opened, waited for until it has loaded, saved as
// test-results/sweep-<look>-<screen>.png and checked for text cut or
// sticking out sideways, a page that scrolls sideways, the failure pages,
// uncaught errors and what the accessibility checks find (contrast, names
// and 44-px touch areas, e2e/axe_checks.ts). A sweep may live at a set
// moment: the stand-in's clock and the pages' clocks start there, and its
// data are dated from it.

/** Which athlete screens a sweep opens, in which looks, and when. */
export interface AthleteSweepOptions {
  /** The screenshots' folder of the suite (test-results/<name>). */
  name: string;
  looks: readonly Look[];
  /** With a season of data; on the water; for a newcomer. */
  parts: ReadonlyArray<'season' | 'water' | 'newcomer'>;
  /** The moment the stand-in's and the pages' clocks start at (epoch ms); the machine's time when absent. */
  at?: number;
  timezoneId?: string;
  /** Put before the look in the screenshots' names ("2026-12-31-"). */
  tag?: string;
}

type Look = 'blue' | 'white';

export function defineAthleteSweep(o: AthleteSweepOptions): void {
  const { stack } = browserSuite(o.name, { at: o.at, timezoneId: o.timezoneId });
  /** The stand-in's "now": the machine's, or the moment the sweep lives at. */
  const now = () => stack().server.control.now();
  /** The key of the stand-in's day `ago` days back (negative: ahead). */
  const dayKey = (ago: number) => dayKeyBefore(now(), ago);
  const SHOTS = path.resolve(import.meta.dirname, '../../test-results');
  /** The screen on top of the route layers. */
  const SCREEN = '[data-route-layer][data-top]';

  /** One screen of the sweep: its name in the screenshot's file, where it opens and what shows that it has loaded. */
  interface Sweep {
    name: string;
    to: string;
    extra?: unknown;
    /** A selector inside the screen that shows once its data is in. */
    ready?: string;
    /** The screen keeps the system back (a setup on its first step): the sweep leaves it by opening the home. */
    keepsBack?: true;
    /** The screen keeps a spinner by design (a scan for devices): only the requests must have settled. */
    spins?: true;
    /** How the screen is reached when not by its location alone (a tap on another screen). */
    open?: (page: Page) => Promise<void>;
    /** A tab of the shell: opened in place of the current one, not over it. */
    tab?: true;
  }

  /** The key of today, or of the day `ago` days back (negative: ahead). */
  const today = (ago = 0): string => dayKey(ago);

  const HARD = { 2: 20, 3: 30, 4: 30, 5: 10 };
  const MIDDLE = { 1: 20, 2: 40, 3: 10 };
  const EASY = { 1: 40, 2: 10 };

  /**
   * A season of rowing for `person`: a training every third day over a year
   * and every day of the last five weeks (ergometer and water metres, zone
   * minutes), each followed by a morning test; 2000-m pieces getting faster,
   * control pieces, 6000-m pieces, a weighing a week, pressure readings, a
   * cycle with its settings and a day entry, a closed illness, heart-rate
   * zones, a heart-rate recording, two ergometer works, notifications and a
   * trainer with work given for today.
   */
  async function season(person: Person): Promise<{ trainingId: string; c2WorkId: number }> {
    const s = stack();
    const data = (s.server.state.data.athleteData[String(person.id)] ??= { ortho: [], weights: [], zones: null });
    for (let ago = 360, i = 0; ago >= 0; ago -= ago > 35 ? 3 : 1, i++) {
      const kind = i % 3;
      const zones = kind === 0 ? HARD : kind === 1 ? MIDDLE : EASY;
      storeTraining(s.server, person, ago, zoned(zones, { zone: kind === 0 ? 4 : kind === 1 ? 3 : 1, metres: 6000 + (ago % 7) * 500, waterMetres: ago % 2 === 0 ? 4000 : null }));
      if (ago > 0) {
        const hr = 51 + (kind === 0 ? 7 : kind === 1 ? 3 : 0) + (ago % 2);
        data.ortho.push({ id: s.server.state.data.nextOrthoId++, testDate: dayKey(ago - 1), timeType: 'morning', hr, pressure: null, notes: null, measuredAt: new Date(now() - (ago - 1) * 86_400_000).toISOString() });
      }
    }
    for (let ago = 350, i = 0; ago >= 0; ago -= 14, i++) {
      const seconds = 113 - i * 0.25 + (i % 3 === 1 ? 0.9 : 0);
      const split = `1:${(seconds - 60).toFixed(1).padStart(4, '0')}`.replace('.', ',');
      storeTraining(s.server, person, ago, { actual_distance_m: 2000, split, tempo: i % 2 === 0 ? '24' : '28', hr_zone: zoneText(4), is_control: i % 2 === 0, is_concept2: true, c2_meters: 2000 });
    }
    for (const [ago, split] of [[300, '2:01,0'], [200, '1:59,4'], [110, '1:58,8'], [30, '1:57,9']] as const) {
      storeTraining(s.server, person, ago, { actual_distance_m: 6000, split, tempo: '22', hr_zone: zoneText(3) });
    }
    for (let ago = 364; ago >= 0; ago -= 7) data.weights.push({ date: dayKey(ago), kg: Math.round((74 - (364 - ago) / 120 + (ago % 3) * 0.2) * 10) / 10 });
    for (const [ago, systolic, diastolic] of [[3, 118, 76], [1, 124, 80], [0, 121, 78]] as const) {
      const at = new Date(now() - ago * 86_400_000 - 3_600_000).toISOString();
      globalExpect((await serverCall(s, 'POST', '/health/bp', { systolic, diastolic, heart_rate: 58 + ago, time_of_day: 'morning', measured_at: at }, person.token)).status).toBe(201);
    }
    const cycle = { hormonal_contraception: false, track_mucus: true, reminder_opt_in: false, typical_period_length: 5, typical_cycle_length: 28 };
    globalExpect((await serverCall(s, 'PUT', '/health/cycle/settings', cycle, person.token)).status).toBe(200);
    const marked = [38, 37, 36, 35, 34, 10, 9, 8, 7, 6].map((ago) => dayKey(ago));
    globalExpect((await serverCall(s, 'PUT', '/health/cycle/period/days', { marked, unmarked: [] }, person.token)).status).toBe(200);
    globalExpect((await serverCall(s, 'POST', '/health/cycle/day', { date: dayKey(8), bleeding_level: 2, symptoms: ['cramps', 'fatigue'], mood: 3 }, person.token)).status).toBe(201);
    // A cold of last month, closed.
    const started = await serverCall(s, 'POST', '/health/illness/start', { state: 'light', symptoms: ['cough', 'runny_nose'], notes: 'Простыла после воды' }, person.token);
    globalExpect(started.status).toBeLessThan(300);
    globalExpect((await serverCall(s, 'POST', `/health/illness/${String(started.body.id)}/recover`, {}, person.token)).status).toBeLessThan(300);
    data.zones = null;
    // Recorded heart rates: half an hour two days ago and ten minutes just now.
    const recordings = [
      [`hr-${person.id}-old`, now() - 2 * 86_400_000, 30, 'Утренняя вода'],
      [`hr-${person.id}-now`, now() - 11 * 60_000, 10, 'Разминка'],
    ] as const;
    for (const [hrId, startMs, minutes, name] of recordings) {
      globalExpect((await serverCall(s, 'POST', '/hr/sessions', { id: hrId, started_at: startMs, device: 'Полар H10', name, max_hr: 190 }, person.token)).status).toBeLessThan(300);
      const samples = Array.from({ length: minutes * 60 }, (_, i) => ({ t: startMs + i * 1000, hr: Math.round(130 + 25 * Math.sin(i / 90)) }));
      globalExpect((await serverCall(s, 'POST', `/hr/sessions/${hrId}/batches`, { seq_no: 0, samples }, person.token)).status).toBeLessThan(300);
      globalExpect((await serverCall(s, 'POST', `/hr/sessions/${hrId}/finish`, { ended_at: samples.at(-1)!.t, expected_samples: samples.length, expected_batches: 1 }, person.token)).status).toBeLessThan(300);
    }
    // Two ergometer works rowed alone.
    const blocks = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 2000 }] }];
    let c2WorkId = 0;
    for (const [title, ago, pace] of [['2000 м', 5, 110], ['2000 м', 2, 108]] as const) {
      const day = dayKey(ago);
      const uploaded = await serverCall(s, 'POST', '/c2-sessions/own/local', {
        local_id: randomUUID(),
        revision: 1,
        title,
        blocks,
        created_at: `${day}T08:00:00Z`,
        started_at: `${day}T08:01:00Z`,
        finished_at: `${day}T08:08:00Z`,
        progress: { state: 'end', splits: [1, 2, 3, 4].map((n) => ({ n, t: (pace * 500) / 500, m: 500, pace })) },
      }, person.token);
      globalExpect(uploaded.status).toBeLessThan(300);
      c2WorkId = uploaded.body.session_id as number;
    }
    // A trainer who gave work for today and tomorrow, and notifications.
    const coach = await verifiedPerson(s, 'sweep.coach', 'Ирина Петровна');
    s.server.state.person(coach.id)!.isTrainer = true;
    s.server.state.data.links.push({ trainerId: coach.id, athleteId: person.id, approved: true, trainerConfirmed: true });
    const days = [
      { date: today(), works: [{ text: '3 × 2000 м через 5 минут отдыха\nпульс до 165, темп 24–26', athlete_ids: [person.id] }] },
      { date: today(-1), works: [{ text: 'Вода 12 км в 1–2 зоне', athlete_ids: [person.id] }] },
    ];
    globalExpect((await serverCall(s, 'POST', '/trainer/plan', { days, publish: true }, coach.token)).status).toBe(200);
    s.server.control.notify({ email: person.email }, { type: 'achievement', title: 'Новый рекорд на 2000 м', body: '6:58.0 — лучше прежнего на 3 с', route: '/main/splits' });
    s.server.control.notify({ email: person.email }, { type: 'reminder_weight', title: 'Вес не записан', body: 'Неделю без взвешивания' });
    const trainingId = Object.values(s.server.state.data.trainings).filter((t) => t.personId === person.id).at(-1)!.id;
    return { trainingId: String(trainingId), c2WorkId };
  }

  /** An assistant's record of a block training under review: a water piece of 4 km and three ergometer pieces of 500 m. */
  const RECORD = {
    tool: 'block_training',
    draft: {
      type: 'block_training',
      blocks: [
        { id: 'b1', kind: 'water', role: 'main', measure: 'distance', legs: [{ id: 'b1l0', measure: 'distance', distanceM: 4000, splitSecPer500: 130 }] },
        { id: 'b2', kind: 'c2', role: 'main', measure: 'distance', legs: [0, 1, 2].map((i) => ({ id: `b2l${i}`, measure: 'distance', distanceM: 500, splitSecPer500: 105 })) },
      ],
      session_note: 'ветер в лицо',
    },
  };

  /** The payload of the confirmation after a saved training. */
  const done = () => ({
    title: '🚣 Эргометр',
    trainingDate: today(),
    distanceM: 2000,
    timeLabel: '6:58,0',
    splitLabel: '1:44,5',
    isControl: true,
    achievements: [
      { kind: 'controlSaved', title: 'Сохранено как контрольная', subtitle: 'появится на тренде сплита' },
      { kind: 'personalRecord', title: 'Личный рекорд', subtitle: 'обновлено лучшее время' },
    ],
    zoneLoads: [
      { zone: 2, minutes: 12 },
      { zone: 4, minutes: 7 },
    ],
  });

  const CHART_KINDS = ['meters_weeks', 'tempo_time', 'pulse_zones', 'morning_hr', 'recovery', 'weight', 'watts_tempo', 'training_load'] as const;

  /** The page of one correlation, opened from the first card of the records' correlations that has one. */
  async function openCorrelation(page: Page): Promise<void> {
    await kp(page, 'push', '/progress/pr/correlations');
    await top(page).locator('[data-corr-card][data-tappable="true"]').first().click(WAIT);
  }

  /** The cycle setup of a newcomer on its step of the last period's date. */
  async function openCycleDateStep(page: Page): Promise<void> {
    await kp(page, 'push', '/health/cycle');
    await top(page).locator('[data-phase-role="in"]').getByRole('button', { name: 'Начать', exact: true }).click(WAIT);
    await top(page).locator('[data-phase-role="in"] [data-last-period]').waitFor(WAIT);
  }

  /** The screens of the shell and over it, with data and for a newcomer alike. */
  function screens(ids: { trainingId: string; c2WorkId: number } | null): Sweep[] {
    return [
      { name: 'main-home', to: '/main', tab: true },
      { name: 'main-splits', to: '/main/splits', tab: true },
      { name: 'main-progress', to: '/main/progress', tab: true },
      { name: 'main-details', to: '/main/details', tab: true },
      { name: 'main-settings', to: '/main/settings', tab: true },
      { name: 'assistant', to: '/assistant' },
      { name: 'training-new', to: '/training/new' },
      { name: 'training-new-record', to: '/training/new', extra: RECORD, ready: '[data-testid^="training-block-card-"]' },
      { name: 'training-control', to: '/training/control' },
      // The builder of a saved training starts from the draft its opener wrote (the session view does): without one its plan is empty.
      ...(ids ? [{ name: 'training-edit', to: `/training/edit/${ids.trainingId}` }] : []),
      { name: 'training-done', to: '/training/done', extra: done() },
      { name: 'ortho', to: '/ortho' },
      { name: 'hr', to: '/hr' },
      { name: 'hr-sensor', to: '/hr/sensor', ready: '[data-strap-row="sim-hr-strap"]', spins: true },
      { name: 'hr-history', to: '/hr/history' },
      { name: 'c2', to: '/c2' },
      { name: 'c2-session', to: '/c2-session' },
      ...(ids ? [{ name: 'c2-report', to: `/c2-session/report/${ids.c2WorkId}` }] : []),
      { name: 'health', to: '/health' },
      { name: 'health-illness-new', to: '/health/illness/new' },
      { name: 'health-illness-active', to: '/health/illness/active' },
      { name: 'health-illness-history', to: '/health/illness/history' },
      { name: 'health-illness-analytics', to: '/health/illness/analytics' },
      { name: 'health-cycle', to: '/health/cycle', ...(ids ? {} : { keepsBack: true as const }) },
      ...(ids ? [] : [{ name: 'health-cycle-setup-date', to: '/health/cycle', keepsBack: true as const, open: openCycleDateStep }]),
      { name: 'health-cycle-calendar', to: '/health/cycle/calendar' },
      { name: 'health-cycle-day', to: `/health/cycle/day/${dayKey(8)}` },
      { name: 'health-cycle-correlations', to: '/health/cycle/correlations' },
      { name: 'health-cycle-faq', to: '/health/cycle/faq' },
      { name: 'health-cycle-settings', to: '/health/cycle/settings' },
      { name: 'health-bp', to: '/health/bp' },
      { name: 'health-ortho-week', to: '/health/ortho-week' },
      { name: 'health-training-recovery', to: '/health/training-recovery' },
      { name: 'charts-load_calendar', to: '/charts/load_calendar' },
      ...CHART_KINDS.map((kind) => ({ name: `charts-${kind}`, to: `/charts/${kind}` })),
      { name: 'export', to: '/export' },
      { name: 'details-weight', to: '/details/weight' },
      { name: 'details-zones', to: '/details/zones' },
      { name: 'splits-table', to: '/splits/table' },
      { name: 'splits-trend', to: '/splits/trend' },
      { name: 'splits-trend-chart', to: '/splits/trend/chart' },
      { name: 'progress-pr-correlations', to: '/progress/pr/correlations' },
      { name: 'progress-splits-correlations', to: '/progress/splits/correlations' },
      { name: 'correlation', to: '/correlation', ...(ids ? { open: openCorrelation } : {}) },
      { name: 'load', to: '/load' },
      { name: 'notifications', to: '/notifications' },
      { name: 'assignments', to: '/assignments' },
    ];
  }

  /** A page of the built app at 412 px in that look, with the person signed in on the home tab; its uncaught errors are collected. */
  async function appAs(person: Person, look: Look, query = ''): Promise<{ context: BrowserContext; page: Page; errors: string[]; inflight: Set<unknown> }> {
    const { context, page } = await newPage(stack());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // The requests of the API under way.
    const inflight = new Set<unknown>();
    page.on('request', (request) => void (new URL(request.url()).pathname.startsWith('/api/') && inflight.add(request)));
    page.on('requestfinished', (request) => void inflight.delete(request));
    page.on('requestfailed', (request) => void inflight.delete(request));
    await page.setViewportSize(PHONE);
    await page.goto(`/?devices=simulated${query}`);
    await kp(page, 'look', look);
    await kp(page, 'login', person.email, PASSWORD);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    return { context, page, errors, inflight };
  }

  /** Waits until the screen on top is the one of `to` and has left its loading states; answers what kept it from that. */
  async function loaded(expect: ExpectStatic, page: Page, inflight: Set<unknown>, sweep: Sweep): Promise<string[]> {
    const lands = sweep.to.split('?')[0]!;
    const landed = await expect
      .poll(() => kp<string>(page, 'location'), WAIT)
      .toMatch(new RegExp(`^${lands}`))
      .then(() => [])
      .catch(async () => [`landed on ${await kp<string>(page, 'location')}`]);
    const shown = top(page);
    await shown.waitFor(WAIT);
    if (sweep.ready) await shown.locator(sweep.ready).first().waitFor(WAIT);
    // Settled: no request of the API under way and no loading view for 400 ms on end.
    const busy = async () => inflight.size + (sweep.spins ? 0 : await shown.locator('[aria-busy="true"], [data-skeleton], [data-load-state="loading"]').count());
    const quiet = await quietFor(page, busy, 400);
    return [...landed, ...(quiet ? [] : ['still loading'])];
  }

  /** Saves the picture of the screen as `sweep-<look>-<name>.png` and answers what the layout checks found on it. */
  async function pictured(page: Page, look: Look, name: string): Promise<string[]> {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await animationsDone(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, `sweep-${o.tag ?? ''}${look}-${name}.png`) });
    return [...(await pageFaults(page, SCREEN)), ...(await overflowing(page, SCREEN)), ...(await accessFindings(page)), ...(await textFindings(page, SCREEN))];
  }

  /** Whether the router shows the document's own address (path and query): it has heard of every move through the history. */
  async function routerOnAddress(page: Page): Promise<boolean> {
    const shown = await kp<string>(page, 'location');
    return shown === (await page.evaluate(() => location.pathname + location.search));
  }

  /** Opens each screen in turn, saves its picture and answers what the layout checks found, by screen. */
  async function sweepAll(expect: ExpectStatic, page: Page, inflight: Set<unknown>, look: Look, tag: string, list: Sweep[]): Promise<Record<string, string[]>> {
    const found: Record<string, string[]> = {};
    for (const sweep of list) {
      if (sweep.open) await sweep.open(page);
      else if (sweep.tab) await kp(page, 'pushRoute', sweep.to);
      else await kp(page, 'push', sweep.to, sweep.extra);
      const faults = [...(await loaded(expect, page, inflight, sweep)), ...(await pictured(page, look, `${tag}${sweep.name}`))];
      if (faults.length > 0) found[sweep.name] = faults;
      // Back to the shell, through what the screen opened in its place.
      if (sweep.keepsBack) await kp(page, 'pushRoute', '/main');
      const trail: string[] = [];
      for (let steps = 0; !(await kp<string>(page, 'location')).startsWith('/main') && steps < 4; steps++) {
        const from = await kp<string>(page, 'location');
        trail.push(from);
        await page.goBack();
        // Every back ends with the router on the document's address: at once for one that takes a sheet away (its entry
        // keeps the page's address, and the app closes the sheet as the back is told), once the router has taken (or refused)
        // one to another address.
        await expect.poll(() => routerOnAddress(page), { ...WAIT, interval: 50 }).toBe(true);
      }
      if (!(await kp<string>(page, 'location')).startsWith('/main')) {
        (found[sweep.name] ??= []).push(`back does not leave: ${trail.join(' ← ')}`);
        await kp(page, 'pushRoute', '/main');
      }
    }
    return found;
  }

  let seasoned: Promise<{ person: Person; ids: { trainingId: string; c2WorkId: number } }> | null = null;
  /** The athlete with a season of data, made once for the file. */
  function rower() {
    seasoned ??= (async () => {
      const person = await verifiedPerson(stack(), 'sweep.rower', 'Мария Соколова');
      return { person, ids: await season(person) };
    })();
    return seasoned;
  }

  /** Two pieces of 250 m with 0:30 of rest. */
  const INTERVALS = { kind: 'intervals', reps: 2, wm: 'distance', wv: 250, rm: 'time', rv: 30 };

  describe.concurrent.each(o.looks)(`every athlete screen in the %s look${o.tag ? ` on ${o.tag.slice(0, -1)}` : ''}`, (look) => {
    if (o.parts.includes('season')) {
      it('with a season of data', { timeout: 240_000 }, async ({ expect }) => {
        const { person, ids } = await rower();
        const { context, page, errors, inflight } = await appAs(person, look);
        try {
          expect(await sweepAll(expect, page, inflight, look, '', screens(ids))).toEqual({});
          expect(errors).toEqual([]);
        } finally {
          await context.close();
        }
      });
    }

    if (o.parts.includes('water')) {
      it('on the water: the home with its first sheets and tabs, the live board, the kept session and the log replay', { timeout: 240_000 }, async ({ expect }) => {
        const person = await verifiedPerson(stack(), `sweep.water.${look}`, 'Мария Соколова');
        // The simulated devices' clock runs ten times faster: the row fills a session in seconds.
        const { context, page, errors } = await appAs(person, look, '&clock=10');
        const found: Record<string, string[]> = {};
        const note = (name: string, faults: string[]) => void (faults.length > 0 && (found[name] = faults));
        try {
          await callTestHookAt(page, 'recorder.saveForm', INTERVALS);
          await kp(page, 'push', '/boatpace');
          const home = top(page).locator('[data-boatpace-home]');
          await home.waitFor(WAIT);
          for (const sheet of ['onboarding', 'antilag-intro']) {
            const shown = page.locator(`[data-speed-sheet="${sheet}"]`);
            await shown.waitFor(WAIT);
            note(`boatpace-sheet-${sheet}`, await pictured(page, look, `boatpace-sheet-${sheet}`));
            await shown.getByRole('button', { name: 'Понятно' }).click();
            await expect.poll(() => shown.count(), WAIT).toBe(0);
          }
          await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
          note('boatpace', await pictured(page, look, 'boatpace'));
          await home.locator('[data-speed-tab="Записи"]').click();
          await home.locator('[data-speed-records-empty]').waitFor(WAIT);
          note('boatpace-records-empty', await pictured(page, look, 'boatpace-records-empty'));

          for (const [tab, name] of [['Тренировки', 'boatpace-workouts'], ['Настройки', 'boatpace-settings']] as const) {
            await home.locator(`[data-speed-tab="${tab}"]`).click();
            await page.waitForTimeout(400);
            note(name, await pictured(page, look, name));
          }
          // The board has a light look of its own, switched on in the settings: the white sweep rows with it.
          if (look === 'white') await home.locator('[data-speed-switch="Белая тема боутпейса"]').click();

          // A free row of a while of the app's clock, kept.
          const { sessionId } = await callTestHookAt<{ sessionId: string }>(page, 'recorder.start');
          await expect.poll(async () => (await callTestHookAt<{ samples: unknown[] }>(page, 'recorder.workout')).samples.length, WAIT).toBeGreaterThan(100);
          await callTestHookAt(page, 'recorder.finish', true);
          await home.locator('[data-speed-tab="Записи"]').click();
          const row = home.locator(`[data-speed-record="${sessionId}"]`);
          await row.waitFor(WAIT);
          note('boatpace-records', await pictured(page, look, 'boatpace-records'));

          // The kept session's view.
          await row.click();
          const view = page.locator('[data-speed-page="speed-session"]');
          await view.locator('[data-speed-report]').waitFor(WAIT);
          note('boatpace-session', await pictured(page, look, 'boatpace-session'));
          await view.getByRole('button', { name: 'Назад' }).first().click();
          await expect.poll(() => view.count(), WAIT).toBe(0);

          await kp(page, 'push', '/boatpace/replay');
          await page.locator('[data-speed-page="speed-log-replay"]').waitFor(WAIT);
          note('boatpace-replay', await pictured(page, look, 'boatpace-replay'));
          await page.goBack();
          await expect.poll(() => kp<string>(page, 'location'), WAIT).not.toBe('/boatpace/replay');
          if ((await kp<string>(page, 'location')) !== '/boatpace') await kp(page, 'push', '/boatpace');
          await home.waitFor(WAIT);

          // The board of the saved workout from the home's start, a while of the app's clock in.
          await home.locator('[data-speed-tab="Гребля"]').click();
          await home.locator('[data-speed-start]').click();
          const board = page.locator('[data-speed-page="speed-live"]');
          await board.waitFor(WAIT);
          const startedAt = await callTestHookAt<number>(page, 'recorder.now');
          await expect.poll(async () => (await callTestHookAt<number>(page, 'recorder.now')) - startedAt, WAIT).toBeGreaterThan(20_000);
          note('boatpace-board', await pictured(page, look, 'boatpace-board'));
          expect(found).toEqual({});
          expect(errors).toEqual([]);
        } finally {
          await context.close();
        }
      });
    }

    if (o.parts.includes('newcomer')) {
      it('for a newcomer', { timeout: 240_000 }, async ({ expect }) => {
        const person = await verifiedPerson(stack(), `sweep.new.${look}`, 'Ольга Новикова');
        const { context, page, errors, inflight } = await appAs(person, look);
        try {
          expect(await sweepAll(expect, page, inflight, look, 'empty-', screens(null))).toEqual({});
          expect(errors).toEqual([]);
        } finally {
          await context.close();
        }
      });
    }
  });
}
