import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, WAIT, button, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { callTestHook as kp, linkByCode, newPage } from './harness.ts';
import { PHONE, browserSuite } from './suite.ts';

// Plans and assignments in the built app against the stand-in server: a
// work a trainer publishes while her athlete looks at her home comes onto
// it without a reload; a trainer's published work shows in her athlete's list, the athlete hides
// it after the question, the trainer's review of the day shows it as taken
// back with the reason and a row opens the athlete's week, and the
// trainer's actions open on top of each other. Screenshots at 412 px go to test-results/plans/.

// The stand-in's and the pages' clocks start at noon in Moscow, so that today is one day for the whole run.
const { stack, shot } = browserSuite('plans', { settle: 450, at: Date.UTC(2027, 0, 13, 9, 0, 0) });

async function appAs(email: string): Promise<Page> {
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  await kp(page, 'login', email, PASSWORD);
  return page;
}

/** Today on the stand-in's calendar, as the plan writes it. */
function today(): string {
  const d = new Date(stack().server.control.now());
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');

describe('plans and assignments', () => {
  it('shows a work the trainer publishes while the athlete looks at her home, without a reload', { timeout: 90_000 }, async () => {
    const athlete = await verifiedPerson(stack(), 'plan.home.athlete', 'Вера Лодкина');
    const coach = await verifiedPerson(stack(), 'plan.home.coach', 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    await linkByCode(stack(), athlete.token, coach.token, coach.id);
    const { page } = await newPage(stack());
    // The app hears of changes once its socket has said who it is and its feed has taken the server's cursor.
    const socketSpoke = new Promise<void>((resolve) => page.on('websocket', (socket) => socket.on('framesent', () => resolve())));
    const polls = stack().server.control.ended('GET', '/events');
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
    await kp(page, 'login', athlete.email, PASSWORD);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    // The home has its view and its section of works its first answer, with nothing given yet.
    await page.locator('[data-record-empty]').waitFor(WAIT);
    await expect.poll(() => stack().server.control.ended('GET', '/assignments'), WAIT).toBeGreaterThan(0);
    await socketSpoke;
    // The feed's first poll comes within its 20 s.
    await expect.poll(() => stack().server.control.ended('GET', '/events'), WAIT).toBeGreaterThan(polls);
    expect(await page.locator('[data-assigned-section]').count()).toBe(0);

    const written = await serverCall(stack(), 'POST', '/trainer/plan', { days: [{ date: today(), works: [{ text: 'Вода 12 км, пульс до 150', athlete_ids: [athlete.id] }] }], publish: true }, coach.token);
    expect(written).toMatchObject({ status: 200, body: { created: 1 } });
    await page.locator('[data-assigned-section]').filter({ hasText: 'Задание на сегодня' }).waitFor(WAIT);
    await page.close();
  });

  it('carries a trainer’s work to her athlete, the athlete hides it and the trainer sees that on the day review', { timeout: 90_000 }, async () => {
    const athlete = await verifiedPerson(stack(), 'plan.athlete', 'Анна Гребнева');
    const other = await verifiedPerson(stack(), 'plan.other', 'Борис Вёслов', 'male');
    const coach = await verifiedPerson(stack(), 'plan.coach', 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    await linkByCode(stack(), athlete.token, coach.token, coach.id);
    const text = '3 × 2000 м через 5 минут отдыха\nпульс до 165, темп 24–26';
    const written = await serverCall(stack(), 'POST', '/trainer/plan', { days: [{ date: today(), works: [{ text, athlete_ids: [athlete.id] }] }], publish: true }, coach.token);
    expect(written).toMatchObject({ status: 200, body: { created: 1 } });
    expect((await serverCall(stack(), 'POST', '/trainer/plan', { days: [{ date: today(), works: [{ text: 'x', athlete_ids: [other.id] }] }] }, coach.token)).status).toBe(403);
    expect((await serverCall(stack(), 'GET', '/assignments', undefined, other.token)).body).toMatchObject({ upcoming: [], overdue: [] });

    // The athlete's list shows the work with its trainer.
    const page = await appAs(athlete.email);
    await kp(page, 'push', '/assignments');
    const card = page.locator('[data-assigned-work]');
    await card.waitFor(WAIT);
    expect(await card.innerText()).toContain('ОТ ТРЕНЕРА');
    expect(await card.innerText()).toContain('Ирина Петровна');
    expect(await card.innerText()).toContain('пульс до 165');
    expect(await overflowing(page, '[data-my-assignments]')).toEqual([]);
    await shot(page, '01_my_assignments');

    // "Скрыть" asks first; "Нет" keeps the work, "Да" declines it and the list reloads by itself.
    await button(page, 'Скрыть').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Вы уверены?').waitFor(WAIT);
    await shot(page, '02_decline_question');
    await button(dialog, 'Нет').click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    expect(await card.count()).toBe(1);
    await button(page, 'Скрыть').click();
    await button(page.getByRole('alertdialog'), 'Да').click();
    await page.getByText('Пока без заданий').waitFor(WAIT);
    expect(await page.getByText('Тренер пока ничего не задал. Здесь появятся работы на ближайшие дни.').isVisible()).toBe(true);
    await shot(page, '03_my_assignments_empty');

    // The trainer's review of the day: the work was taken back, with the athlete's reason.
    const trainer = await appAs(coach.email);
    await kp(trainer, 'push', `/team/plan/day?date=${today()}`);
    const row = trainer.locator('[data-review-person]');
    await row.waitFor(WAIT);
    expect(await row.getAttribute('data-review-person')).toBe('revoked');
    expect(await row.innerText()).toContain('снято тренером');
    expect(await row.innerText()).toContain('причина: Спортсмен отказался');
    expect(await row.innerText()).toContain('3 × 2000 м через 5 минут отдыха пульс до 165');
    expect((await trainer.locator('[data-day-numbers]').innerText()).replace(/\s+/g, ' ')).toBe('0 записали 0 без записи 1 снято');
    expect(await overflowing(trainer, '[data-day-review]')).toEqual([]);
    await shot(trainer, '04_day_review');

    // A row opens the athlete's week: today's work shows as withdrawn, the other days as not set.
    await row.click();
    await trainer.locator('[data-athlete-week]').waitFor(WAIT);
    expect(await trainer.locator('[data-athlete-week]').innerText()).toContain('Анна Гребнева');
    const todayRow = trainer.locator(`[data-week-day="${new Date(stack().server.control.now()).getDate()}"]`);
    await todayRow.waitFor(WAIT);
    expect(await todayRow.locator('[data-week-item]').getAttribute('data-week-item')).toBe('снято');
    expect(await trainer.getByText('не задано').count()).toBe(6);
    expect(await overflowing(trainer, '[data-athlete-week]')).toEqual([]);
    await shot(trainer, '04b_athlete_week');
    await trainer.goBack();
    await expect.poll(() => topScreen(trainer), WAIT).toBe('DayReviewScreen');

    // A day without works says so.
    await kp(trainer, 'push', '/team/plan/day?date=2020-01-01');
    await trainer.getByText('В этот день ничего не задавали').waitFor(WAIT);
    await shot(trainer, '05_day_review_empty');

    // The actions list: each row opens on top of it, and back returns to it.
    await kp(trainer, 'push', '/team/actions');
    await trainer.locator('[data-trainer-actions]').waitFor(WAIT);
    expect(await overflowing(trainer, '[data-trainer-actions]')).toEqual([]);
    await shot(trainer, '06_trainer_actions');
    await trainer.getByRole('button', { name: 'Добавить спортсмена' }).click();
    await expect.poll(() => topScreen(trainer), WAIT).toBe('TrainerAddAthleteScreen');
    await trainer.goBack();
    await expect.poll(() => topScreen(trainer), WAIT).toBe('TrainerActionsScreen');
  });
});
