import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TWO_BY_500 } from './c2_blocks.ts';
import { apiCall, callTestHook as kp } from './harness.ts';
import { PASSWORD, WAIT, browserSuite, top } from './suite.ts';

// The trainer's ergometer module in the built app against the stand-in
// server: his roster (only agreed, unblocked links), a work repeated from an
// earlier session, the athletes ticked and the session started into its
// room; one athlete's live detail that follows the room as her numbers come
// (the athletes' phones are played by their API calls); after the finish,
// the group report's sheet of one athlete's legs with a picked leg; and the
// "Разбор" tab with the sessions. Screenshots at 412 px go to
// test-results/c2_trainer_module/.

const { stack, shot, account, trainer } = browserSuite('c2_trainer_module', { settle: 350 });

const topScreen = (page: Page) => top(page).getAttribute('data-screen');

describe('the trainer’s ergometer module', () => {
  it('starts a session from a repeated work for ticked athletes, follows one athlete live, and reads her legs after the finish', { timeout: 180_000 }, async () => {
    const stamp = Date.now();
    const coachEmail = `c2mod.coach.${stamp}@example.ru`;
    const { page, id: coachId } = await trainer(coachEmail);

    const anna = await account(`c2mod.anna.${stamp}@example.ru`, 'Анна');
    const boris = await account(`c2mod.boris.${stamp}@example.ru`, 'Борис');
    const vera = await account(`c2mod.vera.${stamp}@example.ru`, 'Вера');
    stack().server.state.data.links.push(
      { trainerId: coachId, athleteId: anna.id, approved: true, trainerConfirmed: true },
      { trainerId: coachId, athleteId: boris.id, approved: true, trainerConfirmed: true },
      { trainerId: coachId, athleteId: vera.id, approved: true, trainerConfirmed: true, blocked: true },
    );
    // An earlier session of 2 × 500 m, over, to be given again.
    const coachToken = ((await apiCall(stack(), 'POST', '/auth/login', { email: coachEmail, password: PASSWORD })).body as { access_token: string }).access_token;
    const earlier = await apiCall(stack(), 'POST', '/trainer/c2-sessions', { title: '2 × 500 м', blocks: TWO_BY_500, athlete_ids: [anna.id] }, coachToken);
    const earlierId = (earlier.body as { session_id: number }).session_id;
    stack().server.state.data.c2Sessions[String(earlierId)]!.status = 'finished';

    // The setup tab: the roster without the athlete who blocked the trainer, nothing to start yet.
    await kp(page, 'push', '/team/c2');
    const setup = page.locator('[data-c2-page="c2-trainer-setup"]');
    await setup.locator('[data-c2-athlete-row]').first().waitFor(WAIT);
    expect(await setup.locator('[data-c2-athlete-row]').allInnerTexts()).toEqual(['Анна', 'Борис']);
    expect(await setup.locator('[data-c2-start-line]').innerText()).toBe('Выберите работу');
    await shot(page, '01_setup_empty');

    // The earlier work picked again, both athletes ticked: the start card counts them.
    await setup.getByTestId('c2-trainer-work').click();
    await page.getByTestId(`c2-past-${earlierId}`).click(WAIT);
    await expect.poll(() => setup.locator('[data-c2-work-hint]').innerText(), WAIT).toBe('2 отрезка');
    expect(await setup.locator('[data-c2-start-line]').innerText()).toBe('Выберите, кто гребёт');
    await setup.getByTestId(`c2-athlete-${boris.id}`).click();
    await setup.getByTestId(`c2-athlete-${anna.id}`).click();
    await expect.poll(() => setup.locator('[data-c2-start-line]').innerText()).toBe('2 × 500 м · 2 человека');
    await shot(page, '02_setup_ready');

    // The start creates the session and opens its room.
    await setup.getByTestId('c2-trainer-start').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('C2SessionRoomScreen');
    const sessionId = Number(await top(page).locator('[data-c2-room]').getAttribute('data-c2-room'));
    expect(sessionId).toBeGreaterThan(earlierId);
    expect(stack().server.state.data.c2Sessions[String(sessionId)]!.members.map((m) => m.athleteId).sort()).toEqual([anna.id, boris.id].sort());

    // Both phones report ready, the trainer starts without the countdown.
    expect((await apiCall(stack(), 'POST', `/c2-sessions/${sessionId}/ready`, { device_kind: 'android', drag_factor: 124, monitor_serial: '430000001' }, anna.token)).status).toBe(200);
    expect((await apiCall(stack(), 'POST', `/c2-sessions/${sessionId}/ready`, { device_kind: 'android' }, boris.token)).status).toBe(200);
    await expect.poll(() => page.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Готовы 2 из 2');
    await page.getByRole('button', { name: 'Без отсчёта' }).click();
    await expect.poll(() => page.locator('[data-c2-room-headline]').innerText(), WAIT).toBe('Работа идёт');

    // Anna's detail before her monitor sent anything, then with her first numbers, without reopening it.
    await page.locator(`[data-c2-live-card="${anna.id}"]`).click(WAIT);
    const detail = page.locator(`[data-c2-athlete-detail="${anna.id}"]`);
    await detail.waitFor(WAIT);
    expect(await detail.locator('[data-c2-no-numbers]').innerText()).toBe('Чисел ещё нет');
    const progress = {
      state: 'rest',
      elapsed_s: 145,
      distance_m: 0,
      pace_s: 104.2,
      avg_pace_s: 101.5,
      stroke_rate: 28,
      power_w: 310,
      hr: 150,
      m_per_stroke: 9.8,
      leg: 1,
      rest_s: 95,
      projected_distance_m: 1000,
      projected_time_s: 410,
      peak_force_lbs: 176,
      force_curve: [0, 30, 70, 110, 150, 170, 160, 120, 80, 40, 10],
      hr_trail: [[0, 110], [30, 140], [60, 158], [100, 170], [130, 162], [145, 150]],
      splits: [{ n: 1, t: 100, m: 500, pace: 100, w: 350, spm: 30, hr: 165, hr_end: 172, rec_miss: 'pending', rec_at: new Date().toISOString() }],
    };
    expect((await apiCall(stack(), 'POST', `/c2-sessions/${sessionId}/progress`, progress, anna.token)).status).toBe(200);
    const panel = detail.locator('[data-c2-athlete-panel]');
    await panel.waitFor(WAIT);
    expect(await panel.locator('[data-c2-remaining-value]').innerText()).toBe('500 м');
    expect(await panel.locator('[data-c2-kpi="сплит"]').innerText()).toBe('СПЛИТ\n1:44,2');
    expect(await panel.locator('[data-c2-panel-recovery="1"]').getAttribute('data-kind')).toBe('waiting');
    expect(await panel.locator('[data-c2-leg-tail]').first().innerText()).toBe('500 м · 350 Вт · т30 · 50 гр · ♥ 165');
    expect(await panel.innerText()).toContain('прогноз монитора');
    expect(await detail.locator('[data-c2-page="c2-athlete-detail"]').innerText()).toContain('отдых 1:35');
    await shot(page, '03_athlete_detail');
    // Her second leg done: the detail follows the room.
    const done = {
      ...progress,
      state: 'end',
      distance_m: 1000,
      splits: [
        { n: 1, t: 100, m: 500, pace: 100, w: 350, spm: 30, hr: 165, hr_end: 172, hr_after_60: 140, rec_miss: null },
        { n: 2, t: 103, m: 500, pace: 103, w: 330, spm: 31, hr: 171, hr_end: 178, rec_miss: 'shortRest' },
      ],
    };
    expect((await apiCall(stack(), 'POST', `/c2-sessions/${sessionId}/progress`, done, anna.token)).status).toBe(200);
    await expect.poll(() => panel.locator('[data-c2-remaining-value]').innerText(), WAIT).toBe('0 м');
    expect(await panel.locator('[data-c2-panel-recovery="1"]').getAttribute('data-kind')).toBe('measured');
    expect(await panel.locator('[data-c2-panel-recovery="2"]').innerText()).toContain('отдых короче минуты');
    await panel.locator('[data-c2-panel-section="сплит по отрезкам"]').waitFor();
    await shot(page, '04_athlete_detail_done');
    await detail.getByRole('button', { name: 'Назад' }).click();
    await detail.waitFor({ state: 'detached', ...WAIT });

    // The finish, the summary, the group report and Anna's sheet of legs.
    // A start still under way (its stale notices can take seconds on a busy phone) lets no finish through: ask until the question shows.
    const question = page.getByRole('alertdialog');
    await expect
      .poll(
        async () => {
          if ((await question.count()) === 0) await page.getByTestId('c2-room-finish').click();
          return question.count();
        },
        { ...WAIT, interval: 2000 },
      )
      .toBe(1);
    await shot(page, '04b_finish');
    await question.getByText('Завершить', { exact: true }).click();
    await expect.poll(() => topScreen(page), WAIT).toBe('C2SessionSummaryScreen');
    await page.getByRole('button', { name: 'Разбор сессии' }).click();
    await expect.poll(() => topScreen(page), WAIT).toBe('C2SessionReportScreen');
    const report = top(page).locator('[data-c2-session-report]');
    await report.waitFor(WAIT);
    // Boris sent no numbers: his card opens nothing.
    await report.locator(`[data-c2-report-row="${boris.id}"]`).click();
    expect(await page.locator('[data-c2-rower-sheet]').count()).toBe(0);
    await report.getByRole('button', { name: 'Анна' }).click();
    const sheet = page.locator(`[data-c2-rower-sheet="${anna.id}"]`);
    await sheet.waitFor(WAIT);
    expect(await sheet.innerText()).toContain('PM5 · 430000001 · драг 124');
    expect(await sheet.locator('[data-c2-recovery-row="1"]').innerText()).toBe('#1\n172 → 140\n\u221232');
    expect(await sheet.locator('[data-c2-recovery-row="2"]').innerText()).toBe('#2\nотдых короче минуты');
    await sheet.locator('[data-c2-leg-row-n="2"]').click();
    const picked = sheet.locator('[data-c2-picked-leg="2"]');
    await picked.waitFor();
    expect(await picked.innerText()).toMatch(/^Отрезок 2\n1:43,0\n/);
    expect(await sheet.locator('[data-c2-chart="trend"]').getAttribute('data-picked')).toBe('1');
    await shot(page, '05_rower_sheet');
    // A tap on the picked leg's point clears the pick.
    const chart = sheet.locator('[data-c2-chart="trend"]');
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.boundingBox())!;
    await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2);
    await picked.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', ...WAIT });

    // The review tab lists both sessions over; "?tab=report" opens on it.
    await kp(page, 'push', '/team/c2?tab=report');
    const sessions = top(page).locator('[data-c2-page="c2-trainer-sessions"]');
    await expect.poll(() => sessions.locator('[data-c2-session-tile]').count(), WAIT).toBe(2);
    expect(await sessions.locator('[data-c2-session-tag]').allInnerTexts()).toEqual(['разбор', 'разбор']);
    await shot(page, '06_sessions_tab');
    await sessions.getByTestId(`c2-session-${sessionId}`).click();
    await expect.poll(() => topScreen(page), WAIT).toBe('C2SessionReportScreen');
  });
});
