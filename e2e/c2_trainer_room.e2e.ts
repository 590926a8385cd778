import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { TWO_BY_500 } from './c2_blocks.ts';
import { texts, topScreen } from './c2_support.ts';
import { callTestHook as kp, newPage } from './harness.ts';
import { touchTap } from './touch.ts';
import { PASSWORD, PHONE, WAIT, browserSuite } from './suite.ts';

// A trainer's group ergometer session in the built app against the stand-in
// server, on three phones: the trainer opens the session's live room, two
// athletes (each with her own simulated monitor) connect and are ready, the
// trainer starts without the countdown, both row and show live in the
// room, the trainer finishes and reads the summary. A person who is not in
// the session is refused every path of the room.
// Screenshots at 412 px go to test-results/c2_trainer_room/.

const PM5 = 'sim-pm5';
const BLOCKS = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 2000 }] }];

const { stack, shot } = browserSuite('c2_trainer_room', { settle: 300 });

interface Phone {
  context: BrowserContext;
  page: Page;
  id: number;
  email: string;
}

async function registered(email: string): Promise<Phone> {
  const { context, page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await kp(page, 'register', email, PASSWORD);
  const { id } = await kp<{ id: number }>(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return { context, page, id, email };
}

async function tokenOf(email: string): Promise<string> {
  const reply = await fetch(`${stack().server.apiBase}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: PASSWORD }) });
  return ((await reply.json()) as { access_token: string }).access_token;
}

const api = (token: string, method: string, where: string, body?: unknown) =>
  fetch(`${stack().server.apiBase}${where}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

const room = (page: Page) => page.locator('[data-c2-room]');
const card = (page: Page, id: number) => page.locator(`[data-c2-live-card="${id}"]`);

describe('the trainer’s live room of a group ergometer session', () => {
  it('shows two athletes get ready, row live and finish, closes by touch into the summary and the group’s report, and refuses a stranger every room path', { timeout: 180_000 }, async () => {
    const stamp = Date.now();
    const coach = await registered(`c2room.coach.${stamp}@example.ru`);
    const athletes = [await registered(`c2room.anna.${stamp}@example.ru`), await registered(`c2room.boris.${stamp}@example.ru`)];
    // A trainer from the next start of the app on.
    stack().server.state.person(coach.id)!.isTrainer = true;
    await coach.page.reload();
    await coach.page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
    athletes.forEach((a, i) => {
      stack().server.state.person(a.id)!.name = ['Анна', 'Борис'][i]!;
      stack().server.state.data.links.push({ trainerId: coach.id, athleteId: a.id, approved: true, trainerConfirmed: true });
    });
    const coachToken = await tokenOf(coach.email);
    const created = await api(coachToken, 'POST', '/trainer/c2-sessions', { title: '2000 м на время', blocks: BLOCKS, athlete_ids: athletes.map((a) => a.id) });
    expect(created.status).toBe(201);
    const sessionId = ((await created.json()) as { session_id: number }).session_id;

    // The trainer's room before anybody is there.
    await kp(coach.page, 'push', `/team/c2-session/${sessionId}`);
    await room(coach.page).waitFor(WAIT);
    await expect.poll(() => coach.page.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Готовы 0 из 2');
    expect(await coach.page.locator('[data-c2-member-state="invited"]').count()).toBe(2);
    const start = coach.page.getByRole('button', { name: 'Начать · ждём 2' });
    expect(await start.isDisabled()).toBe(true);
    await shot(coach.page, '01_room_waiting');

    // Each athlete connects her own monitor and is ready; the room follows by the stale notices.
    for (const athlete of athletes) {
      await kp(athlete.page, 'push', '/c2-session');
      await athlete.page.getByText('Подключить монитор', { exact: true }).click(WAIT);
      await athlete.page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`).click(WAIT);
    }
    await expect.poll(() => coach.page.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Готовы 2 из 2');
    expect(await coach.page.locator('[data-c2-member-state="ready"]').count()).toBe(2);
    await shot(coach.page, '02_room_ready');

    // Without the countdown: both row, and the room shows each one live.
    await coach.page.getByRole('button', { name: 'Без отсчёта' }).click();
    await expect.poll(() => coach.page.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Работа идёт');
    for (const athlete of athletes) {
      await athlete.page.locator('[data-c2-work-screen]').waitFor(WAIT);
      await expect.poll(() => card(coach.page, athlete.id).getAttribute('data-c2-tone'), WAIT).toBe('plain');
      await expect.poll(() => card(coach.page, athlete.id).locator('[data-c2-pace]').innerText(), WAIT).toMatch(/^\d:\d\d,\d$/);
      expect(await card(coach.page, athlete.id).locator('[data-c2-progress]').innerText()).toMatch(/^(отрезок 1 из 1|гребёт)( · \d+ м)?$/);
    }
    await coach.page.getByRole('switch').check();
    await card(coach.page, athletes[0]!.id).locator('[data-c2-metric="ВТ"]').waitFor(WAIT);
    await shot(coach.page, '03_room_live');

    // The stranger, an athlete of the session and another trainer read none of the room's paths.
    const stranger = await registered(`c2room.stranger.${stamp}@example.ru`);
    stack().server.state.person(stranger.id)!.isTrainer = true;
    for (const who of [await tokenOf(stranger.email), await tokenOf(athletes[0]!.email)]) {
      for (const [method, where] of [
        ['GET', `/trainer/c2-sessions/${sessionId}`],
        ['GET', `/trainer/c2-sessions/${sessionId}/report`],
        ['GET', `/trainer/c2-sessions/${sessionId}/export`],
        ['POST', `/trainer/c2-sessions/${sessionId}/start`],
        ['POST', `/trainer/c2-sessions/${sessionId}/finish`],
        ['DELETE', `/trainer/c2-sessions/${sessionId}/members/${athletes[1]!.id}`],
      ] as const) {
        expect((await api(who, method, where, method === 'GET' ? undefined : {})).status, `${method} ${where}`).toBe(404);
      }
    }
    expect(stack().server.state.data.c2Sessions[String(sessionId)]!.status).toBe('running');

    // Both finish their 2000 m (their phones put away, the last push sent as the monitor ends): the room says
    // the work is over, and the finish question counts nobody as rowing. Anna shares her weight with the trainer.
    expect((await api(await tokenOf(athletes[0]!.email), 'POST', '/athletes/me/weight', { weight: 60 })).status).toBe(200);
    stack().server.state.data.links.find((l) => l.trainerId === coach.id && l.athleteId === athletes[0]!.id)!.showWeight = true;
    const ends = [
      { n: 1, t: 480, m: 2000, pace: 120, w: 203, spm: 28, hr: 165, rest: false },
      { n: 1, t: 484, m: 2000, pace: 121, w: 197, spm: 27, hr: 160, rest: false },
    ];
    for (const [i, athlete] of athletes.entries()) {
      await athlete.context.close();
      const pushed = await api(await tokenOf(athlete.email), 'POST', `/c2-sessions/${sessionId}/progress`, { state: 'end', distance_m: 2000, splits: [ends[i]] });
      expect(pushed.status).toBe(200);
    }
    await expect.poll(() => coach.page.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Работа закончена');
    for (const athlete of athletes) expect(await card(coach.page, athlete.id).getAttribute('data-c2-tone')).toBe('done');
    for (const look of ['white', 'blue'] as const) {
      await kp(coach.page, 'look', look);
      await shot(coach.page, `03b_room_finished_${look}`);
      expect(await accessFindings(coach.page), look).toEqual([]);
    }

    // The finish asks by touch and leads to the summary as soon as the server has closed the session.
    await touchTap(coach.page, coach.page.getByTestId('c2-room-finish'));
    const dialog = coach.page.getByRole('alertdialog');
    await expect.poll(() => dialog.innerText(), WAIT).toContain('Работа уже начата. Вернуться в эту сессию будет нельзя.');
    await shot(coach.page, '04_finish_question');
    const closed = coach.page.waitForResponse((r) => r.url().endsWith(`/trainer/c2-sessions/${sessionId}/finish`) && r.request().method() === 'POST');
    await touchTap(coach.page, dialog.getByText('Завершить', { exact: true }));
    await closed;
    await expect.poll(() => topScreen(coach.page), WAIT).toBe('C2SessionSummaryScreen');
    const summary = coach.page.locator('[data-c2-summary]');
    await summary.waitFor(WAIT);
    expect(await summary.locator('[data-c2-summary-when]').innerText()).toMatch(/^Сегодня, \d{1,2}:\d\d — \d{1,2}:\d\d · 2 человека$/);
    expect(await coach.page.locator('[data-c2-notes]').innerText()).toMatch(/ЧТО СТОИТ ЗНАТЬ[\s\S]*Закончили работу\s+2 из 2/);
    // The group's split is its time over its distance: between the two, never faster than the best.
    const tile = (label: string) => summary.locator(`[data-c2-tile="${label}"]`).innerText();
    expect([await tile('средний команды'), await tile('лучший'), await tile('разброс')]).toEqual(['СРЕДНИЙ КОМАНДЫ\n2:00,5', 'ЛУЧШИЙ\n2:00,0', 'РАЗБРОС\n1,0']);
    expect(stack().server.state.data.c2Sessions[String(sessionId)]!.status).toBe('finished');
    for (const look of ['white', 'blue'] as const) {
      await kp(coach.page, 'look', look);
      await shot(coach.page, `05_summary_${look}`);
      expect(await accessFindings(coach.page), look).toEqual([]);
    }

    // The group's report: its counts, one card per athlete with Anna's power per kilogram, reordered by name without a new read.
    await touchTap(coach.page, coach.page.getByRole('button', { name: 'Разбор сессии' }));
    await expect.poll(() => topScreen(coach.page), WAIT).toBe('C2SessionReportScreen');
    const teamReport = coach.page.locator('[data-c2-session-report]');
    await teamReport.waitFor(WAIT);
    expect(await teamReport.innerText()).toContain('2 из 2 с числами монитора · 2 в рейтинге');
    expect(await teamReport.locator(`[data-c2-report-row="${athletes[0]!.id}"]`).innerText()).toContain('Вт/кг 3,38');
    expect(await teamReport.locator(`[data-c2-report-row="${athletes[1]!.id}"]`).innerText()).not.toContain('Вт/кг 3');
    await touchTap(coach.page, coach.page.getByRole('tab', { name: 'По имени' }));
    expect(await teamReport.locator('[data-c2-report-row]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-c2-report-row')))).toEqual(
      athletes.map((a) => String(a.id)),
    );
    for (const look of ['white', 'blue'] as const) {
      await kp(coach.page, 'look', look);
      await shot(coach.page, `05b_session_report_${look}`);
      expect(await accessFindings(coach.page), look).toEqual([]);
    }

    // Anna, back on her phone, reads her work of the session: the report without a delete button, as the work is no own one.
    const anna = { ...athletes[0]!, ...(await newPage(stack())) };
    await anna.page.setViewportSize(PHONE);
    await anna.page.goto('/?devices=simulated');
    await kp(anna.page, 'login', anna.email, PASSWORD);
    await anna.page.waitForURL((url) => url.pathname === '/main', WAIT);
    await kp(anna.page, 'push', `/c2-session/report/${sessionId}`);
    const report = anna.page.locator('[data-c2-segment-report]');
    await report.waitFor(WAIT);
    expect(await report.innerText()).toContain('2000 м на время');
    expect(await anna.page.getByRole('button', { name: 'Выгрузить CSV' }).count()).toBe(1);
    expect(await anna.page.getByRole('button', { name: 'Удалить работу' }).count()).toBe(0);
    await shot(anna.page, '06_group_work_report');

    // An own interval work of hers, uploaded from the phone: its legs with their recoveries, and its deletion.
    const uploaded = await api(await tokenOf(anna.email), 'POST', '/c2-sessions/own/local', {
      local_id: `e2e-${stamp}`,
      revision: 1,
      title: '2 × 500 м',
      blocks: TWO_BY_500,
      finished_at: new Date().toISOString(),
      device_kind: 'android',
      progress: {
        state: 'end',
        splits: [
          { n: 1, t: 100, m: 500, pace: 100, w: 350, spm: 30, hr: 165, hr_end: 175, hr_after_60: 140, rest: false },
          { n: 2, t: 104, m: 500, pace: 104, w: 320, spm: 30, hr: 170, rest: false },
        ],
      },
    });
    const ownId = ((await uploaded.json()) as { session_id: number }).session_id;
    await kp(anna.page, 'push', `/c2-session/report/${ownId}`);
    const own = anna.page.locator('[data-route-layer][data-top] [data-c2-segment-report]');
    await own.waitFor(WAIT);
    await expect.poll(() => own.innerText(), WAIT).toContain('Лучший средний сплит');
    expect(await own.innerText()).toContain('Ход работы');
    await shot(anna.page, '07_own_work_report');
    await anna.page.locator('[data-route-layer][data-top]').getByRole('button', { name: 'Удалить работу' }).click();
    await anna.page.getByText('Работа и запись уйдут в корзину — 30 дней на восстановление.').waitFor(WAIT);
    await anna.page.getByText('Удалить', { exact: true }).click();
    await anna.page.getByText('Работа удалена', { exact: true }).waitFor(WAIT);
    expect(stack().server.state.data.c2Sessions[String(ownId)]!.deleted).toBe(true);
  });

  it('counts as rowing only those who row, shows an ended piece by its result’s split and time on every screen, and a finished session as finished', { timeout: 240_000 }, async () => {
    const stamp = Date.now();
    const coach = await registered(`c2room200.coach.${stamp}@example.ru`);
    const athletes = [await registered(`c2room200.anna.${stamp}@example.ru`), await registered(`c2room200.vera.${stamp}@example.ru`), await registered(`c2room200.lida.${stamp}@example.ru`)];
    stack().server.state.person(coach.id)!.isTrainer = true;
    await coach.page.reload();
    await coach.page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
    athletes.forEach((a, i) => {
      Object.assign(stack().server.state.person(a.id)!, { name: ['Анна', 'Вера', 'Лида'][i]!, gender: 'female' });
      stack().server.state.data.links.push({ trainerId: coach.id, athleteId: a.id, approved: true, trainerConfirmed: true });
    });
    const piece = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'l1', measure: 'distance', distanceM: 200 }] }];
    const created = await api(await tokenOf(coach.email), 'POST', '/trainer/c2-sessions', { title: '200 м', blocks: piece, athlete_ids: athletes.map((a) => a.id) });
    const sessionId = ((await created.json()) as { session_id: number }).session_id;

    // Each connects her monitor by touch and is ready; the trainer starts without the countdown.
    await kp(coach.page, 'push', `/team/c2-session/${sessionId}`);
    for (const athlete of athletes) {
      await kp(athlete.page, 'push', '/c2-session');
      await touchTap(athlete.page, athlete.page.getByText('Подключить монитор', { exact: true }));
      await touchTap(athlete.page, athlete.page.locator(`[data-pm5-sheet] [data-pm5-row="${PM5}"]`));
    }
    await expect.poll(() => coach.page.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Готовы 3 из 3');
    await touchTap(coach.page, coach.page.getByRole('button', { name: 'Без отсчёта' }));
    for (const athlete of athletes) await athlete.page.locator('[data-c2-work-screen]').waitFor(WAIT);

    // The phones put away, their last pushes sent as the phones send them, on a stand-in clock standing still so that they stay fresh:
    // Anna has ended her 200 m (the monitor's average of its last status a tenth off her result; her last stroke weak), Vera and Lida row on.
    for (const athlete of athletes) await athlete.context.close();
    stack().server.control.setNow(Date.now(), { stopped: true });
    try {
      const push = async (athlete: Phone, body: Record<string, unknown>) =>
        expect((await api(await tokenOf(athlete.email), 'POST', `/c2-sessions/${sessionId}/progress`, body)).status).toBe(200);
      const ended = (t: number, avg: number) => ({ state: 'end', elapsed_s: t - 0.05, distance_m: 200, avg_pace_s: avg, power_w: 120, avg_power_w: 208, stroke_rate: 0, leg: 1, splits: [{ n: 1, t, m: 200, pace: (t * 500) / 200 - 0.1, w: 208, spm: 24, rest: false }] });
      const rowing = (pace: number, watts: number) => ({ state: 'row', elapsed_s: 30, distance_m: 125, pace_s: pace, avg_pace_s: pace + 1, power_w: watts, stroke_rate: 25, leg: 1, splits: [] });
      await push(athletes[0]!, ended(47.6, 118.88));
      await push(athletes[1]!, rowing(118, 215));
      await push(athletes[2]!, rowing(121, 198));
      const anna = card(coach.page, athletes[0]!.id);
      await expect.poll(() => anna.getAttribute('data-c2-tone'), WAIT).toBe('done');
      expect(await texts(anna)).toContain('закончила · 200 м средний 1:59,0');
      expect(await coach.page.locator('[data-c2-room-subline]').innerText()).toBe('занимаются 2 · у каждого свой отрезок');
      const team = coach.page.locator('[data-c2-team-row]');
      expect(await texts(team)).toMatch(/^КОМАНДА занимаются 2 · разброс 3,0 с (\d:\d\d,\d)$/);
      // The team's pace is of those two: between their splits, not pulled by Anna's last stroke.
      const teamPace = /(\d):(\d\d,\d)$/.exec(await texts(team))!;
      expect(Number(teamPace[1]) * 60 + Number(teamPace[2]!.replace(',', '.'))).toBeGreaterThanOrEqual(118);
      expect(Number(teamPace[1]) * 60 + Number(teamPace[2]!.replace(',', '.'))).toBeLessThanOrEqual(121);
      for (const look of ['white', 'blue'] as const) {
        await kp(coach.page, 'look', look);
        await shot(coach.page, `07_room_one_ended_${look}`);
        expect(await accessFindings(coach.page), look).toEqual([]);
      }

      // All ended: nobody rows, no team pace; each card tells her result's split.
      await push(athletes[1]!, ended(47.2, 117.9));
      await push(athletes[2]!, ended(48.4, 121.05));
      await expect.poll(() => coach.page.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Работа закончена');
      await expect.poll(() => coach.page.locator('[data-c2-room-subline]').innerText(), WAIT).toBe('');
      expect(await team.count()).toBe(0);
      expect(await Promise.all(athletes.map(async (a) => /средний (\d:\d\d,\d)/.exec(await texts(card(coach.page, a.id)))![1]))).toEqual(['1:59,0', '1:58,0', '2:01,0']);

      // The summary and the group's report tell the same splits; the trainer's review of Anna's result tells her time as her report does.
      await touchTap(coach.page, coach.page.getByTestId('c2-room-finish'));
      await touchTap(coach.page, coach.page.getByRole('alertdialog').getByText('Завершить', { exact: true }));
      await expect.poll(() => topScreen(coach.page), WAIT).toBe('C2SessionSummaryScreen');
      const summary = coach.page.locator('[data-c2-summary]');
      await summary.waitFor(WAIT);
      expect(await summary.locator('[data-c2-tile="лучший"]').innerText()).toBe('ЛУЧШИЙ\n1:58,0');
      await touchTap(coach.page, coach.page.getByRole('button', { name: 'Разбор сессии' }));
      const teamReport = coach.page.locator('[data-c2-session-report]');
      await teamReport.waitFor(WAIT);
      expect(await texts(teamReport.locator(`[data-c2-report-row="${athletes[0]!.id}"]`))).toContain('Анна 1:59,0');
      const training = Object.values(stack().server.state.data.trainings).find((t) => t.personId === athletes[0]!.id)!;
      await kp(coach.page, 'push', `/team/athlete/${athletes[0]!.id}/trainings?name=${encodeURIComponent('Анна')}`);
      await touchTap(coach.page, coach.page.locator(`[data-route-layer][data-top] [data-workout-row="${training.id}"]`));
      await expect.poll(() => topScreen(coach.page), WAIT).toBe('WorkoutReviewScreen');
      const leg = coach.page.locator('[data-route-layer][data-top] [data-leg-card]');
      await leg.waitFor(WAIT);
      expect(await texts(leg)).toContain('0:47,6 время 1:59,0 средняя / 500 м');

      // The room of the finished session, opened again: finished, with nothing to finish.
      await kp(coach.page, 'push', `/team/c2-session/${sessionId}`);
      await expect.poll(() => coach.page.locator('[data-route-layer][data-top] [data-c2-room-headline]').count(), WAIT).toBe(1);
      const finishedRoom = coach.page.locator('[data-route-layer][data-top]');
      await expect.poll(() => finishedRoom.getByText('Сессия завершена', { exact: true }).count(), WAIT).toBe(1);
      expect([await finishedRoom.getByTestId('c2-room-finish').count(), await finishedRoom.locator('[data-c2-room-headline]').innerText()]).toEqual([0, 'Работа закончена']);
      for (const look of ['white', 'blue'] as const) {
        await kp(coach.page, 'look', look);
        await shot(coach.page, `08_room_finished_${look}`);
        expect(await accessFindings(coach.page), look).toEqual([]);
      }
    } finally {
      stack().server.control.setNow(null);
    }
  });
});
