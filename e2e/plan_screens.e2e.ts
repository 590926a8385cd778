import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, serverCall, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { zonedTrainingBody as zoned } from '../src/domain/training/composition/testing/zoned_training.ts';

// The plan and assignment screens on their test page, in both looks,
// against the stand-in server: the athlete's home section shows today's
// open work, the count of recorded ones, yesterday's unrecorded one and the
// week link, folds a card and keeps it folded after a reload for her only;
// the week's list groups the works by day; the trainer's week screen of one
// athlete shows her zone ring, distance and last weeks above the days; the
// month overview marks the days, switches crew tabs and hands a tapped day
// back; a crew move asks which works to take back and takes back only the
// chosen one. Screenshots at 412 px go to test-results/plan_screens/.

// The stand-in's and the pages' clocks start at noon in Moscow, so that today is one day for the whole run.
const { stack, shot } = browserSuite('plan_screens', { settle: 450, at: Date.UTC(2027, 0, 13, 9, 0, 0) });

const api = (method: string, route: string, body?: unknown, token?: string) => serverCall(stack(), method, route, body, token);
const plans = <T>(page: Page, method: string, ...args: unknown[]) => hook<T>(page, '__plans', method, ...args);

/** A local day `offset` days from today, as the plan writes it and as a training's day. */
function day(offset: number): { key: string; dotted: string; date: number } {
  const now = new Date(stack().server.control.now());
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return { key: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, dotted: `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`, date: d.getDate() };
}

async function openPage(look: string, person: Person, route: string): Promise<Page> {
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto(`${stack().server.url}${E2E_MOUNT}plan_screens.html?look=${look}`);
  await page.waitForFunction(() => (window as unknown as { __plans?: { ready: boolean } }).__plans?.ready === true, undefined, WAIT);
  await plans(page, 'login', person.email, PASSWORD);
  await plans(page, 'go', route);
  return page;
}

/** A trainer with two linked athletes, a crew holding the first, and works: yesterday's, two today (one recorded), tomorrow's. */
async function team(tag: string) {
  const anna = await verifiedPerson(stack(), `${tag}.anna`, 'Анна Гребнева');
  const bob = await verifiedPerson(stack(), `${tag}.bob`, 'Борис Вёслов', 'male');
  stack().server.state.person(anna.id)!.gender = 'female';
  const coach = await verifiedPerson(stack(), `${tag}.coach`, 'Ирина Петровна');
  stack().server.state.person(coach.id)!.isTrainer = true;
  for (const athlete of [anna, bob]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
  const crew = (await api('POST', '/trainer/crews', { name: 'Четвёрка' }, coach.token)).body as { id: number };
  expect((await api('POST', '/trainer/crews/members', { athlete_id: anna.id, crew_id: crew.id }, coach.token)).status).toBe(200);
  const work = (offset: number, text: string, ids: number[], crewId?: number) => ({ date: day(offset).key, works: [{ text, athlete_ids: ids, ...(crewId ? { crew_id: crewId } : {}) }] });
  const written = await api(
    'POST',
    '/trainer/plan',
    {
      days: [
        work(-1, 'Вчера: 8 × 250 м через 1 минуту', [anna.id]),
        { date: day(0).key, works: [{ text: 'Вода 12 км, пульс до 150, темп 20–22', athlete_ids: [anna.id] }, { text: 'Растяжка 20 минут', athlete_ids: [anna.id, bob.id] }] },
        work(1, 'Завтра: 3 × 2000 м через 5 минут', [], crew.id),
      ],
      publish: true,
    },
    coach.token,
  );
  expect(written).toMatchObject({ status: 200, body: { created: 4 } });
  // Today she recorded a training: 6000 m on the ergometer through the zones, and 3500 m on the water.
  const training = zoned({ 1: 12, 2: 30, 3: 14, 4: 4 }, { metres: 6000, waterMetres: 3500, date: new Date(stack().server.control.now()) });
  expect((await api('POST', '/trainings', training, anna.token)).status).toBe(201);
  return { anna, bob, coach, crew };
}

describe('the plan and assignment screens', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 120_000 }, async (look) => {
    const { anna, bob, coach, crew } = await team(look);

    // The athlete's home: both of today's works count as recorded, since she logged today; yesterday's shows overdue.
    const home = await openPage(look, anna, '/home');
    const section = home.locator('[data-assigned-section]');
    await section.waitFor(WAIT);
    expect(await home.locator('[data-done-line]').innerText()).toBe('Работы тренера на сегодня записаны (2)');
    const overdue = home.locator('[data-home-work]');
    expect(await overdue.count()).toBe(1);
    expect(await overdue.innerText()).toContain('ВЧЕРА БЕЗ ЗАПИСИ');
    expect(await overdue.innerText()).toContain('Задание на вчера');
    expect((await home.locator('[data-week-link]').innerText()).replace(/\s+/g, ' ')).toBe('Работы на неделю Ещё 1');
    expect(await overflowing(home, '[data-home]')).toEqual([]);
    await shot(home, `${look}-01-home-section`);

    // Folding the card is kept for her across a reload.
    await home.getByRole('button', { name: 'Свернуть задание' }).click();
    await expect.poll(() => overdue.getAttribute('data-expanded'), WAIT).toBe('false');
    await shot(home, `${look}-02-home-folded`);
    await home.reload();
    await home.waitForFunction(() => (window as unknown as { __plans?: { ready: boolean } }).__plans?.ready === true, undefined, WAIT);
    // The session comes back from the phone's storage; the home shows the section once it is someone's.
    await expect.poll(() => plans(home, 'owner'), WAIT).toBe(String(anna.id));
    await plans(home, 'go', '/home');
    await home.locator('[data-home-work]').waitFor(WAIT);
    await expect.poll(() => home.locator('[data-home-work]').getAttribute('data-expanded'), WAIT).toBe('false');

    // The week link opens the list, grouped by day.
    await home.getByRole('button', { name: 'Работы на неделю' }).click();
    await home.locator('[data-my-assignments] [data-assigned-work]').first().waitFor(WAIT);
    const headers = await home.locator('[data-day-header]').allInnerTexts();
    expect(headers.map((h) => h.split('\n')[0])).toEqual([expect.stringMatching(/^(Пн|Вт|Ср|Чт|Пт|Сб|Вс)$/), 'Сегодня', 'Завтра']);
    expect(await overflowing(home, '[data-my-assignments]')).toEqual([]);
    await shot(home, `${look}-03-my-assignments`);
    // "Скрыть" asks first; "Нет" keeps the work.
    await button(home, 'Скрыть').first().click();
    const sure = home.getByRole('alertdialog');
    await sure.getByText('Вы уверены?').waitFor(WAIT);
    await shot(home, `${look}-03b-decline-question`);
    await button(sure, 'Нет').click();
    await sure.waitFor({ state: 'detached', ...WAIT });

    // The trainer's week of one athlete: the panel with her ring and distance above the seven days.
    const trainer = await openPage(look, coach, `/team/athlete/${anna.id}/week?name=${encodeURIComponent('Анна Гребнева')}`);
    const panel = trainer.locator('[data-week-panel="shown"]');
    await panel.waitFor(WAIT);
    expect(await trainer.locator('[data-week-distance]').innerText()).toBe('9,5 км');
    expect(await panel.innerText()).toContain('60 мин по зонам');
    expect((await trainer.locator('[data-zone-chips]').innerText()).replace(/\s+/g, ' ')).toBe('Z1 20% Z2 50% Z3 23% Z4 7%');
    expect(await trainer.locator('[data-zone-ring]').getAttribute('data-zone-ring')).toBe('4');
    expect(await trainer.locator('[data-week-bars] > div').count()).toBe(6);
    await trainer.locator(`[data-week-day="${day(0).date}"] [data-week-item]`).first().waitFor(WAIT);
    // Her works read in her form: the roster tells the trainer's phone she is a woman.
    await expect
      .poll(() => trainer.locator(`[data-week-day="${day(0).date}"] [data-week-item]`).evaluateAll((items) => items.map((i) => i.getAttribute('data-week-item'))), WAIT)
      .toEqual(['записала', 'записала']);
    expect(await trainer.locator('[data-athlete-week]').innerText()).toContain('ЕЁ НЕДЕЛЯ');
    expect(await overflowing(trainer, '[data-athlete-week]')).toEqual([]);
    await shot(trainer, `${look}-04-athlete-week`);

    // The day's review and the trainer's actions.
    await plans(trainer, 'go', `/team/plan/day?date=${day(0).key}`);
    await trainer.locator('[data-review-person]').first().waitFor(WAIT);
    expect(await trainer.locator('[data-review-person]').count()).toBe(3);
    await expect.poll(() => trainer.locator('[data-review-person="recorded"]').first().innerText(), WAIT).toContain('записала');
    expect(await overflowing(trainer, '[data-day-review]')).toEqual([]);
    await shot(trainer, `${look}-04b-day-review`);
    // Her week opened without a name is headed with the roster's name for her.
    await plans(trainer, 'go', `/team/athlete/${anna.id}/week`);
    await expect.poll(() => trainer.locator('[data-athlete-week]').innerText(), WAIT).toMatch(/Анна Гребнева\s+ЕЁ НЕДЕЛЯ/);
    await plans(trainer, 'go', '/team/actions');
    await trainer.locator('[data-trainer-actions]').waitFor(WAIT);
    expect(await overflowing(trainer, '[data-trainer-actions]')).toEqual([]);
    await shot(trainer, `${look}-04c-trainer-actions`);

    // A second athlete's trainer path is closed to her: the panel says so.
    const stranger = await openPage(look, bob, `/team/athlete/${anna.id}/week?name=x`);
    await stranger.getByText('Не удалось загрузить неделю').waitFor(WAIT);
    await stranger.close();

    // The month overview: today shows recorded/total, yesterday is red, crew tabs switch the bars, a tapped day comes back.
    await plans(trainer, 'go', '/month');
    await button(trainer, 'Месяц').click();
    const sheet = trainer.getByRole('dialog', { name: 'Обзор месяца' });
    await sheet.locator('[data-month-grid]').waitFor(WAIT);
    const cell = (d: number) => sheet.locator(`[data-month-day="${d}"]`);
    expect((await cell(day(0).date).innerText()).replace(/\s+/g, ' ')).toBe(`${day(0).date} 2/3`);
    if (day(-1).key.slice(0, 7) === day(0).key.slice(0, 7)) expect(await cell(day(-1).date).getAttribute('data-tone')).toBe('red');
    expect(await sheet.locator('[data-volume-bars]').count()).toBe(1);
    expect(await overflowing(trainer, '[role="dialog"]')).toEqual([]);
    await shot(trainer, `${look}-05-month-overview`);
    await sheet.getByRole('button', { name: 'Четвёрка' }).click();
    await expect.poll(() => sheet.locator('[data-crew-tab="selected"]').innerText(), WAIT).toBe('Четвёрка');
    await shot(trainer, `${look}-06-month-crew-tab`);
    await sheet.getByRole('button', { name: 'Следующий месяц' }).click();
    await sheet.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await cell(day(0).date).click();
    await expect.poll(() => plans<{ month: string | null }>(trainer, 'results').then((r) => r.month), WAIT).toBe(day(0).key);

    // A crew move out of the crew asks which works to take back; only the chosen one goes.
    await plans(trainer, 'go', `/crew-move?athlete=${anna.id}&name=${encodeURIComponent('Анна Гребнева')}`);
    await button(trainer, 'Пересадить').click();
    const question = trainer.getByRole('dialog');
    await question.locator('[data-crew-exit]').waitFor(WAIT);
    expect(await question.innerText()).toContain('Анна Гребнева — вне экипажей');
    expect(await question.innerText()).toContain('Снять работы «Четвёрка»');
    expect(await button(question, 'Пересадить и снять 1').isVisible()).toBe(true);
    await shot(trainer, `${look}-07-crew-exit`);
    await question.getByRole('checkbox', { name: 'Все работы' }).click();
    await button(question, 'Пересадить').click();
    await expect.poll(() => plans<{ moved: unknown }>(trainer, 'results').then((r) => r.moved), WAIT).toBe(true);
    const roster = (await api('GET', '/trainer/crews', undefined, coach.token)).body as { crews: Array<{ id: number; members: unknown[] }> };
    expect(roster.crews.find((c) => c.id === crew.id)!.members).toEqual([]);
    // Nothing was taken back: she still has tomorrow's crew work.
    const mine = (await api('GET', '/assignments', undefined, anna.token)).body as { upcoming: Array<{ text: string }> };
    expect(mine.upcoming.map((w) => w.text)).toContain('Завтра: 3 × 2000 м через 5 минут');
  });
});
