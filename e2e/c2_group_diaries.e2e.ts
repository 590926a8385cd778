import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { PM5, signedInWithDevices } from './device_support.ts';
import { apiCall, callTestHook as kp, linkByCode, LOAD } from './harness.ts';
import { touchTap } from './touch.ts';
import { PASSWORD, WAIT, browserSuite, top } from './suite.ts';

// A trainer's group ergometer session rowed whole on two athletes' phones
// with their simulated monitors, finished by the trainer by touch: each
// athlete's result is kept once in her diary, the summary tells the records
// and has nothing left for the athletes to fill in, the athletes' diaries and
// the trainer's team show the work, and a second finish adds nothing.
// Screenshots at 412 px go to test-results/c2_group_diaries/.

/** A working morning in Moscow, far from midnight, so that the session's day is the phones' today. */
const AT = Date.parse('2026-03-02T06:00:00Z');
/** 200 m: some 45 s of the simulated monitor's rowing. */
const BLOCKS = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 200 }] }];
const ROWING_TEST_MS = 240_000;

const { stack, shot, trainer } = browserSuite('c2_group_diaries', { settle: 300, at: AT });

interface Rower {
  page: Page;
  id: number;
  email: string;
  name: string;
  token: string;
}

const tokenOf = async (email: string) => (await apiCall(stack(), 'POST', '/auth/login', { email, password: PASSWORD })).body.access_token as string;
const topScreen = (page: Page) => top(page).getAttribute('data-screen');
const texts = (page: Page, selector: string) => page.locator(selector).evaluate((element) => (element as HTMLElement).innerText);

/** The trainings of the athlete's diary as the server lists them to her. */
async function diaryOf(rower: Rower): Promise<Array<{ id: number; type_distance?: string; c2_meters: number }>> {
  return (await apiCall(stack(), 'GET', '/trainings', undefined, rower.token)).body.items as Array<{ id: number; type_distance?: string; c2_meters: number }>;
}

/** An athlete signed up in the app, named through her profile, asked for by the trainer by her code and agreeing. */
async function rower(name: string, coachToken: string, coachId: number): Promise<Rower> {
  const { page, email, id } = await signedInWithDevices(stack(), 'c2diary', 1);
  const token = await tokenOf(email);
  expect((await apiCall(stack(), 'PUT', '/auth/me', { name }, token)).status).toBe(200);
  await linkByCode(stack(), token, coachToken, coachId);
  return { page, id, email, name, token };
}

describe('a trainer’s group ergometer session in the athletes’ diaries', () => {
  it('keeps each athlete’s row once at the finish by touch: no diary warning in the summary, the row in both diaries and on the trainer’s team, nothing more at a second finish', async () => {
    const coachEmail = `c2diary.coach.${Date.now()}@example.ru`;
    const coach = await trainer(coachEmail);
    const coachToken = await tokenOf(coachEmail);
    const athletes = [await rower('Анна', coachToken, coach.id), await rower('Борис', coachToken, coach.id)];
    const created = await apiCall(stack(), 'POST', '/trainer/c2-sessions', { title: '200 м на время', blocks: BLOCKS, athlete_ids: athletes.map((a) => a.id) }, coachToken);
    expect(created.status).toBe(201);
    const sessionId = created.body.session_id as number;

    // Each athlete connects her monitor and is ready; the trainer starts without the countdown.
    await kp(coach.page, 'push', `/team/c2-session/${sessionId}`);
    const headline = coach.page.locator('[data-c2-room-headline]');
    for (const athlete of athletes) {
      await kp(athlete.page, 'push', '/c2-session');
      await touchTap(athlete.page, athlete.page.getByText('Подключить монитор', { exact: true }));
      await touchTap(athlete.page, athlete.page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`));
    }
    await expect.poll(() => headline.innerText(), WAIT).toBe('Готовы 2 из 2');
    await touchTap(coach.page, coach.page.getByRole('button', { name: 'Без отсчёта' }));

    // Both row the 200 m whole: the room says the work is over.
    await expect.poll(() => headline.innerText(), WAIT).toBe('Работа закончена');
    for (const athlete of athletes) await shot(athlete.page, `01_rowed_${athlete.id === athletes[0]!.id ? 'anna' : 'boris'}`);
    expect(await Promise.all(athletes.map(diaryOf))).toEqual([[], []]);

    // The finish by touch leads to the summary: the records set, nothing left for the diaries.
    await touchTap(coach.page, coach.page.getByTestId('c2-room-finish'));
    const dialog = coach.page.getByRole('alertdialog');
    await dialog.waitFor(WAIT);
    const closed = coach.page.waitForResponse((r) => r.url().endsWith(`/trainer/c2-sessions/${sessionId}/finish`) && r.request().method() === 'POST');
    await touchTap(coach.page, dialog.getByText('Завершить', { exact: true }));
    expect(await (await closed).json()).toMatchObject({ records_created: 2, already_finished: false });
    await expect.poll(() => topScreen(coach.page), WAIT).toBe('C2SessionSummaryScreen');
    await coach.page.locator('[data-c2-summary]').waitFor(WAIT);
    // Every note the summary has: the two first records and the finish; no "Записалось в дневники".
    expect((await texts(coach.page, '[data-c2-notes]')).split('\n')).toEqual(['ЧТО СТОИТ ЗНАТЬ', 'Личных рекордов', 'Анна — 200 м, Борис — 200 м', '2', 'Закончили работу', '2 из 2']);
    for (const look of ['white', 'blue'] as const) {
      await kp(coach.page, 'look', look);
      await shot(coach.page, `02_summary_${look}`);
      expect(await accessFindings(coach.page), look).toEqual([]);
    }

    // Each athlete's diary holds the row once, under the session's title.
    const kept = await Promise.all(athletes.map(diaryOf));
    expect(kept.map((items) => items.map((t) => [t.type_distance, t.c2_meters]))).toEqual([[['200 м на время', 200]], [['200 м на время', 200]]]);
    for (const [i, athlete] of athletes.entries()) {
      await kp(athlete.page, 'push', '/settings/trainings');
      const row = top(athlete.page).locator(`[data-list-row="${kept[i]![0]!.id}"]`);
      await row.waitFor(LOAD);
      expect(await top(athlete.page).locator('[data-list-row]').count()).toBe(1);
      expect(await row.innerText()).toContain('200 м на время');
      await shot(athlete.page, `03_diary_${i === 0 ? 'anna' : 'boris'}`);
    }

    // The trainer's team: both rowed the session's work today, none is listed away.
    await kp(coach.page, 'push', '/team');
    for (const athlete of athletes) {
      const person = coach.page.locator(`[data-person-row="${athlete.id}"]`);
      await person.waitFor(LOAD);
      await expect.poll(() => person.innerText(), WAIT).toContain('200 м на время');
    }
    await shot(coach.page, '04_team');

    // A second finish, as a repeat of the trainer's call, adds nothing.
    const again = await apiCall(stack(), 'POST', `/trainer/c2-sessions/${sessionId}/finish`, {}, coachToken);
    expect(again.body).toEqual({ records_created: 0, already_finished: true, personal_records: [] });
    expect((await Promise.all(athletes.map(diaryOf))).map((items) => items.length)).toEqual([1, 1]);
  }, ROWING_TEST_MS);
});
