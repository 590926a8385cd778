import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplesOf, storedHrSessions } from '../devserver/hr_routes.ts';
import { storedSpeedSessions } from '../devserver/speed_routes.ts';
import type { StoredTraining } from '../devserver/state.ts';
import { PASSWORD, PHONE, WAIT, hook, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { connectStrap, openRecordScreen, rowAndKeep, startOwnIntervals } from './device_support.ts';
import { E2E_MOUNT, callTestHook, holdRequests, newPage, startStackAndBrowser, type Stack } from './harness.ts';

// An athlete's recorded trainings for her trainer, on the trainer's test
// page in both looks at 412 px against the stand-in server: an on-water
// session with its legs, marks and recovery, an ergometer work with its
// link to the work's report and a heart-rate recording whose peak and zone
// minutes the server works out. The workouts list asked for the month and
// then the week keeps the week even though the month's answer comes later;
// a failed load shows the error block over the rows, and its retry the
// rows; a review whose first load failed shows the athlete's name alone
// over the error block until its retry loads it. Then the
// same review opens on its route in the built app. Last, an athlete records
// in the built app with its simulated devices (a row on the synthetic water,
// an own interval work on the simulated monitor, a row with the simulated
// strap), the recordings reach the stand-in, and her trainer opens each one's
// review from her workouts: its kind, its metres as recorded and the peak of
// the strap's pulse. Screenshots go to test-results/workout_review/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/workout_review');

let stack: Stack;
beforeAll(async () => {
  // The stand-in's and the pages' clocks start at noon in Moscow, so that today is one day for the whole run.
  stack = await startStackAndBrowser({ at: Date.UTC(2027, 0, 13, 9, 0, 0) });
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const team = <T>(page: Page, method: string, ...args: unknown[]) => hook<T>(page, '__team', method, ...args);

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The day `back` days before today as the stand-in's body date ("dd.MM.yyyy"). */
function bodyDate(back: number): string {
  const d = new Date(stack.server.control.now());
  d.setDate(d.getDate() - back);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}

const waterLegs = [118.2, 117.4, 121.0].map((split, i) => ({
  id: `w${i + 1}`,
  measure: 'distance',
  distanceM: 2000,
  durationSec: Math.round(split * 4),
  split,
  tempo: 22 + i,
  restSecAfter: i < 2 ? 240 : null,
  zones: [
    { id: `w${i + 1}a`, zone: 3, meters: 1200 },
    { id: `w${i + 1}b`, zone: 4, meters: 700 },
    { id: `w${i + 1}c`, zone: 5, meters: 100 },
  ],
}));

const ergLegs = [105.1, 104.6, 106.0, 104.2].map((split, i) => ({ id: `e${i + 1}`, measure: 'distance', distanceM: 500, durationSec: Math.round(split), split, tempo: 30, watts: 310 - i * 5, restSecAfter: 60, zone: 5 }));

/** The trainings of the athlete: on water today, on the ergometer three days ago, a heart-rate run twelve days ago. */
async function recordedTrainings(token: string, hrSession: string): Promise<{ water: number; erg: number; run: number }> {
  const save = async (body: Record<string, unknown>) => {
    const answer = await serverCall(stack, 'POST', '/trainings', body, token);
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    return answer.body.id as number;
  };
  const water = await save({
    date: bodyDate(0),
    type_distance: 'Вода 3×2 км',
    is_water: true,
    actual_distance_m: 6000,
    blocks_v1: {
      blocks: [
        { id: 'wu', kind: 'water', role: 'warmup', measure: 'distance', distanceM: 3000, zones: [{ id: 'wz', zone: 1, meters: 3000 }] },
        { id: 'main', kind: 'water', role: 'main', measure: 'distance', legs: waterLegs },
      ],
      hr_recovery: [
        { hr1: 176, hr2: 131, legId: 'w1' },
        { hr1: 181, hr2: 140, legId: 'w3' },
        { hr1: 150, hr2: 112 },
      ],
      session_note: 'Встречный ветер на втором отрезке',
    },
  });
  const erg = await save({
    date: bodyDate(3),
    type_distance: 'Эргометр 4×500 м',
    is_concept2: true,
    actual_distance_m: 2000,
    c2_session_id: 77,
    blocks_v1: { blocks: [{ id: 'main', kind: 'c2', role: 'main', measure: 'distance', legs: ergLegs }], hr_recovery: [{ hr1: 172, hr2: 125, legId: 'e2' }] },
  });
  const run = await save({
    date: bodyDate(12),
    type_distance: 'Бег 2×10 мин',
    hr_session_id: hrSession,
    blocks_v1: { blocks: [{ id: 'main', kind: 'run', role: 'main', measure: 'time', legs: [1, 2].map((n) => ({ id: `r${n}`, measure: 'time', durationSec: 600, restSecAfter: 120 })) }] },
  });
  return { water, erg, run };
}

/** A heart-rate recording of 22 minutes as the demo strap sends it, its peak in the second leg. */
async function heartRateRecording(token: string, id: string): Promise<void> {
  const start = stack.server.control.now() - 12 * 86_400_000;
  const write = async (route: string, body: unknown) => expect((await serverCall(stack, 'POST', route, body, token)).status).toBeLessThan(300);
  await write('/hr/sessions', { id, started_at: start, device: 'Demo', name: 'Бег', max_hr: 195 });
  const samples = Array.from({ length: 22 * 60 }, (_, i) => ({ t: start + i * 1000, hr: i === 1000 ? 188 : Math.round(150 + 14 * Math.sin(i / 70)) }));
  await write(`/hr/sessions/${id}/batches`, { seq_no: 0, samples });
  await write(`/hr/sessions/${id}/finish`, { ended_at: samples.at(-1)!.t, expected_samples: samples.length, expected_batches: 1 });
}

const rows = (page: Page) => page.locator('[data-workout-row]').evaluateAll((list) => list.map((r) => r.getAttribute('data-workout-row')));

describe('an athlete’s workouts and their review', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 150_000 }, async (look) => {
    const coach = await verifiedPerson(stack, `review.${look}.coach`, 'Ирина Петровна');
    stack.server.state.person(coach.id)!.isTrainer = true;
    const anna = await verifiedPerson(stack, `review.${look}.anna`, 'Анна Гребнева');
    stack.server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
    const hrSession = `hr-review-${look}`;
    await heartRateRecording(anna.token, hrSession);
    const ids = await recordedTrainings(anna.token, hrSession);
    const feed = `/trainer/athletes/${anna.id}/trainings`;

    const { page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto(`${stack.server.url}${E2E_MOUNT}trainer_screens.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __team?: { ready: boolean } }).__team?.ready === true, undefined, WAIT);
    await team(page, 'login', coach.email, PASSWORD);

    // The month's answer held back until the trainer has picked the week and the week shows: the week stays.
    const month = await holdRequests(page, `/api${feed}`);
    await team(page, 'go', `/team/athlete/${anna.id}/trainings?name=${encodeURIComponent('Анна Гребнева')}`);
    const screen = page.locator('[data-athlete-workouts]');
    await screen.waitFor(WAIT);
    const monthLoad = await month.first;
    await page.locator('[data-period-chip="Неделя"]').click();
    await expect.poll(() => rows(page), WAIT).toEqual([String(ids.water), String(ids.erg)]);
    await month.release();
    await monthLoad.response();
    await page.waitForTimeout(500);
    expect(await rows(page)).toEqual([String(ids.water), String(ids.erg)]);
    expect(await page.locator('[aria-pressed="true"] [data-period-chip]').innerText()).toBe('Неделя');
    expect(await overflowing(page, '[data-athlete-workouts]')).toEqual([]);
    await shot(page, `${look}-01-workouts-week`);

    // A failure of the next load keeps the week's rows under the error block; the retry loads everything.
    stack.server.control.fail({ kind: 'status', status: 503, path: feed, method: 'GET', count: 1 });
    await page.locator('[data-period-chip="Всё"]').click();
    await page.getByRole('alert').waitFor(WAIT);
    expect(await rows(page)).toEqual([String(ids.water), String(ids.erg)]);
    await shot(page, `${look}-02-workouts-error`);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('alert').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => rows(page), WAIT).toEqual([String(ids.water), String(ids.erg), String(ids.run)]);

    // The on-water session: its legs, marks, recovery rows and loose pair.
    await page.locator(`[data-workout-row="${ids.water}"]`).click();
    const review = page.locator('[data-workout-review]');
    await review.locator('[data-head-card]').waitFor(WAIT);
    expect(await review.locator('[data-head-card]').innerText()).toMatch(/ВОДА[\s\S]*Вода 3×2 км[\s\S]*6,0 км[\s\S]*1:58,9[\s\S]*сплит \/500 · средний[\s\S]*23/);
    expect(await review.locator('[data-leg-mark]').evaluateAll((l) => l.map((e) => e.getAttribute('data-leg-mark')))).toEqual(['best', 'worst']);
    expect(await review.locator('[data-recovery-drop]').allInnerTexts()).toEqual(['−45', '−41']);
    expect(await review.locator('[data-recovery-miss]').allInnerTexts()).toEqual(['замер не получился']);
    expect(await review.locator('[data-recovery-line]').allInnerTexts()).toEqual(['150/112 · −38 уд/мин']);
    expect(await review.locator('[data-zone-strip]').first().innerText()).toBe('Z1\n3000 м');
    expect(await review.locator('[data-leg-card="1"] [data-zone-strip]').innerText()).toMatch(/Z3[\s\S]*1200 м[\s\S]*Z4[\s\S]*700 м[\s\S]*Z5 100 м/);
    expect(await review.getByText('Встречный ветер на втором отрезке').count()).toBe(1);
    expect(await overflowing(page, '[data-workout-review]')).toEqual([]);
    await shot(page, `${look}-03-review-water`);
    await review.locator('[data-leg-card="3"]').scrollIntoViewIfNeeded();
    await shot(page, `${look}-04-review-water-legs`);
    await review.locator('[data-link-button="Все работы"]').scrollIntoViewIfNeeded();
    expect(await review.locator('[data-link-button]').evaluateAll((l) => l.map((e) => e.getAttribute('data-link-button')))).toEqual(['Все работы']);
    await shot(page, `${look}-05-review-water-end`);

    // The ergometer work: power on the legs and the link to the work's report.
    await team(page, 'go', `/team/athlete/${anna.id}/trainings/${ids.erg}?name=${encodeURIComponent('Анна Гребнева')}`);
    await review.locator('[data-head-card]').getByText('ЭРГОМЕТР', { exact: true }).waitFor(WAIT);
    expect(await review.locator('[data-leg-footer]').first().innerText()).toMatch(/Зона Z5[\s\S]*310 Вт/);
    expect(await review.locator('[data-link-button]').evaluateAll((l) => l.map((e) => e.getAttribute('data-link-button')))).toEqual(['Разбор', 'Все работы']);
    expect(await overflowing(page, '[data-workout-review]')).toEqual([]);
    await shot(page, `${look}-06-review-erg`);
    expect(await review.innerText()).toContain(`АННА ГРЕБНЕВА · ${bodyDate(3)}`);
    await review.locator('[data-link-button="Разбор"]').click();
    await expect.poll(() => team(page, 'path'), WAIT).toBe('/c2-session/report/77');

    // The heart-rate run, its first load failed: the name alone over the error block, then the retry loads it
    // with the server's peak in the second leg and its zone minutes.
    stack.server.control.fail({ kind: 'status', status: 503, path: `${feed}/${ids.run}`, method: 'GET', count: 1 });
    await team(page, 'go', `/team/athlete/${anna.id}/trainings/${ids.run}?name=${encodeURIComponent('Анна Гребнева')}`);
    await page.getByRole('alert').waitFor(WAIT);
    expect(await review.innerText()).toMatch(/Разбор работы\s+АННА ГРЕБНЕВА\s+Не удалось загрузить/);
    await page.getByRole('button', { name: 'Повторить' }).click();
    const pulse = review.locator('[data-pulse-card]');
    await pulse.waitFor(WAIT);
    expect(await pulse.innerText()).toMatch(/ПУЛЬС ЗА РАБОТУ[\s\S]*188[\s\S]*уд\/мин — максимум[\s\S]*· отрезок 2 из 2/);
    expect(await pulse.locator('[data-zone-legend]').count()).toBeGreaterThan(0);
    expect(await review.getByText('Эта запись без разметки по отрезкам', { exact: false }).count()).toBe(0);
    expect(await review.locator('[data-recovery-miss]').allInnerTexts()).toEqual(['пульсометра не было']);
    expect(await overflowing(page, '[data-workout-review]')).toEqual([]);
    await shot(page, `${look}-07-review-pulse`);

    // "Все работы" opens the list again, on the month.
    await review.locator('[data-link-button="Все работы"]').click();
    await expect.poll(() => team(page, 'path'), WAIT).toBe(`/team/athlete/${anna.id}/trainings`);
    await expect.poll(() => rows(page), WAIT).toHaveLength(3);
    expect(await page.locator('[aria-pressed="true"] [data-period-chip]').innerText()).toBe('Месяц');
  });

  it('opens on its route in the built app, with nothing of a placeholder', { timeout: 90_000 }, async () => {
    const coach = await verifiedPerson(stack, 'review.app.coach', 'Ирина Петровна');
    stack.server.state.person(coach.id)!.isTrainer = true;
    const anna = await verifiedPerson(stack, 'review.app.anna', 'Анна Гребнева');
    stack.server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true });
    const ids = await recordedTrainings(anna.token, 'hr-none');
    const { page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await callTestHook(page, 'login', coach.email, PASSWORD);
    await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
    await callTestHook(page, 'push', `/team/athlete/${anna.id}/trainings?name=${encodeURIComponent('Анна Гребнева')}`);
    const top = page.locator('[data-route-layer][data-top]');
    await expect.poll(() => top.getAttribute('data-screen'), WAIT).toBe('AthleteWorkoutsScreen');
    await top.locator(`[data-workout-row="${ids.erg}"]`).click();
    await expect.poll(() => page.locator('[data-route-layer][data-top]').getAttribute('data-screen'), WAIT).toBe('WorkoutReviewScreen');
    await page.locator('[data-route-layer][data-top] [data-head-card]').getByText('Эргометр 4×500 м').waitFor(WAIT);
  });
});

/** The app's clock runs this many times faster while the athlete records. */
const CLOCK_FACTOR = 5;
/** A kept row must last a minute of the row's time. */
const ROW_S = 70;

const trainingsOf = (personId: number): StoredTraining[] => Object.values(stack.server.state.data.trainings).filter((t) => t.personId === personId && t.trash === null);

/** The stand-in's training whose body matches, once it is there. */
async function trainingWhere(personId: number, match: (body: Record<string, unknown>) => boolean): Promise<StoredTraining> {
  await expect.poll(() => trainingsOf(personId).filter((t) => match(t.body)).length, WAIT).toBe(1);
  return trainingsOf(personId).find((t) => match(t.body))!;
}

/** The kilometres a review's head card shows as the work. */
const shownKm = async (page: Page) => Number((await page.locator('[data-workout-review] [data-fact="работа"]').innerText()).split('\n')[0]!.replace(' км', '').replace(',', '.'));

describe('the reviews of trainings recorded with the simulated devices', () => {
  it('shows an on-water row, an own ergometer work and a row with the strap as they were recorded, in both looks', { timeout: 280_000 }, async () => {
    // The athlete records in the built app.
    const { page: phone } = await newPage(stack);
    await phone.setViewportSize(PHONE);
    await phone.goto(`/?devices=simulated&clock=${CLOCK_FACTOR}`);
    const email = `review.devices.${Date.now()}@example.ru`;
    await callTestHook(phone, 'register', email, PASSWORD);
    const { id: athlete } = await callTestHook<{ id: number }>(phone, 'verify', stack.server.control.lastCode(email), email);
    await phone.waitForURL((url) => url.pathname === '/main', WAIT);

    const bareRow = await rowAndKeep(phone, ROW_S);
    const water = await trainingWhere(athlete, (b) => b.source_speed_session_id === bareRow);

    await startOwnIntervals(phone);
    const work = phone.locator('[data-c2-work-screen] [data-c2-work-status]');
    await expect.poll(() => work.innerText(), WAIT).toBe('Работа закончена');
    await phone.locator('[data-c2-page="zone-ask"]').getByText('Пропустить', { exact: true }).click(WAIT);
    const erg = await trainingWhere(athlete, (b) => b.is_concept2 === true);
    const workId = erg.body.c2_session_id as number;
    expect(stack.server.state.data.c2Sessions[String(workId)]).toMatchObject({ own: true, status: 'finished', title: '2×200 м · отдых 1:00' });

    await openRecordScreen(phone);
    await connectStrap(phone);
    const strapRow = await rowAndKeep(phone, ROW_S);
    const withStrap = await trainingWhere(athlete, (b) => b.source_speed_session_id === strapRow);
    await expect.poll(() => storedSpeedSessions(stack.server.state, athlete)[strapRow]?.complete ?? false, WAIT).toBe(true);
    const rowed = storedSpeedSessions(stack.server.state, athlete);
    const strapId = rowed[strapRow]!.hrSessionId!;
    expect(rowed[bareRow]!.hrSessionId).toBeNull();
    await expect.poll(() => storedHrSessions(stack.server.state, athlete)[strapId]?.complete ?? false, WAIT).toBe(true);
    const peak = Math.max(...samplesOf(storedHrSessions(stack.server.state, athlete)[strapId]!).map((s) => s.hr));
    const recordedKm = (id: string) => (rowed[id]!.totals!.distance_m as number) / 1000;
    await phone.close();

    // Her trainer reviews them.
    const coach = await verifiedPerson(stack, 'review.devices.coach', 'Ирина Петровна');
    stack.server.state.person(coach.id)!.isTrainer = true;
    stack.server.state.data.links.push({ trainerId: coach.id, athleteId: athlete, approved: true, trainerConfirmed: true });
    const name = encodeURIComponent('Анна Гребнева');
    for (const look of ['blue', 'white'] as const) {
      const { page } = await newPage(stack);
      await page.setViewportSize(PHONE);
      await page.goto(`${stack.server.url}${E2E_MOUNT}trainer_screens.html?look=${look}`);
      await page.waitForFunction(() => (window as unknown as { __team?: { ready: boolean } }).__team?.ready === true, undefined, WAIT);
      await team(page, 'login', coach.email, PASSWORD);
      await team(page, 'go', `/team/athlete/${athlete}/trainings?name=${name}`);
      await expect.poll(async () => (await rows(page)).sort(), WAIT).toEqual([water.id, erg.id, withStrap.id].map(String).sort());
      const review = page.locator('[data-workout-review]');
      const head = review.locator('[data-head-card]');

      // The row on the water alone: its metres as the phone measured them, no pulse.
      await page.locator(`[data-workout-row="${water.id}"]`).click();
      await head.getByText('ВОДА', { exact: true }).waitFor(WAIT);
      expect(Math.abs((await shownKm(page)) - recordedKm(bareRow))).toBeLessThanOrEqual(0.05);
      expect(await review.locator('[data-pulse-card]').count()).toBe(0);
      expect(await overflowing(page, '[data-workout-review]')).toEqual([]);
      await shot(page, `${look}-08-recorded-water`);

      // The own work on the monitor: its two rowed legs of 200 m and the link to its report.
      await review.locator('[data-link-button="Все работы"]').click();
      await page.locator(`[data-workout-row="${erg.id}"]`).click();
      await head.getByText('ЭРГОМЕТР', { exact: true }).waitFor(WAIT);
      expect(await head.innerText()).toContain('2×200 м · отдых 1:00');
      expect(await shownKm(page)).toBe(0.4);
      expect(await review.locator('[data-leg-card]').count()).toBe(2);
      expect(await review.locator('[data-link-button]').evaluateAll((l) => l.map((e) => e.getAttribute('data-link-button')))).toEqual(['Разбор', 'Все работы']);
      expect(await overflowing(page, '[data-workout-review]')).toEqual([]);
      await shot(page, `${look}-09-recorded-erg`);
      await review.locator('[data-link-button="Разбор"]').click();
      await expect.poll(() => team(page, 'path'), WAIT).toBe(`/c2-session/report/${workId}`);

      // The row with the strap: the pulse card with the strap's peak.
      await team(page, 'go', `/team/athlete/${athlete}/trainings/${withStrap.id}?name=${name}`);
      const pulse = review.locator('[data-pulse-card]');
      await pulse.waitFor(WAIT);
      expect(await head.innerText()).toContain('ВОДА');
      expect(Math.abs((await shownKm(page)) - recordedKm(strapRow))).toBeLessThanOrEqual(0.05);
      expect(await pulse.innerText()).toMatch(new RegExp(`ПУЛЬС ЗА РАБОТУ[\\s\\S]*${peak}[\\s\\S]*уд/мин — максимум`));
      expect(await overflowing(page, '[data-workout-review]')).toEqual([]);
      await shot(page, `${look}-10-recorded-pulse`);
      await page.close();
    }
  });
});
