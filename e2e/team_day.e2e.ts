import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, hook, overflowing, serverCall, verifiedPerson, type Person } from './cycle_support.ts';
import { accessFindings } from './axe_checks.ts';
import { rowingSnapshot } from './device_support.ts';
import { E2E_MOUNT, holdRequests, newPage, startStackAndBrowser, type Stack } from './harness.ts';
import { touchTap } from './touch.ts';
import { zoneText } from '../src/domain/training/composition/legacy_training_fields.ts';

// The trainer's team day and an athlete's dossier on the trainer screens'
// test page in both looks at 412 px, against the stand-in server: the
// dashboard of today with an athlete who rowed the ergometer to the plan,
// one on the water on her own and one without a record; the dossier of the
// athlete without a record steps back through the days (an ergometer day
// with its comparison and history, a day with nothing) and forward to
// today again; a first load whose answer comes late never replaces the
// newer one of a stale notice; the dossier of the ergometer day embeds its
// review; the load tab counts the same athletes as recorded today; an
// athlete who rows now reads so on the dashboard as on the load tab. Nothing
// may run past the screen's edge or be cut without an ellipsis; the dossier
// passes axe's rules and the 44-px touch areas. Screenshots go to test-results/team_day/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/team_day');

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
const api = (method: string, route: string, body: unknown, who: Person) => serverCall(stack, method, route, body, who.token);

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The local day `back` days before today, as "dd.MM.yyyy" and as "yyyy-MM-dd". */
function dayBack(back: number): { dotted: string; iso: string } {
  const d = new Date(stack.server.control.now());
  d.setDate(d.getDate() - back);
  const [y, m, day] = [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')];
  return { dotted: `${day}.${m}.${y}`, iso: `${y}-${m}-${day}` };
}

const erg = (back: number, split: string, hr: [number, number]) => ({
  date: dayBack(back).dotted,
  type_distance: '2000 м',
  is_concept2: true,
  split,
  tempo: '24',
  actual_distance_m: 2000,
  blocks_v1: { blocks: [], hr_recovery: [{ hr1: hr[0], hr2: hr[1] }] },
});

async function save(who: Person, body: Record<string, unknown>): Promise<number> {
  const reply = await api('POST', '/trainings', body, who);
  expect(reply.status).toBe(201);
  return reply.body.id as number;
}

const groupRows = (page: Page, group: string) => page.locator(`[data-team-group="${group}"] [data-person-row]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-person-row')));
const teamLoads = () => stack.server.state.data.trainings;

describe('the trainer’s team day and the athlete dossier', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 150_000 }, async (look) => {
    const coach = await verifiedPerson(stack, `day.${look}.coach`, 'Ирина Петровна');
    stack.server.state.person(coach.id)!.isTrainer = true;
    const anna = await verifiedPerson(stack, `day.${look}.anna`, 'Анна Гребнева-Константинопольская');
    const vera = await verifiedPerson(stack, `day.${look}.vera`, 'Вера Лодкина');
    const boris = await verifiedPerson(stack, `day.${look}.boris`, 'Борис Вёслов', 'male');
    for (const athlete of [anna, vera, boris]) stack.server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    await save(anna, erg(6, '1:50,0', [170, 146]));
    await save(anna, erg(3, '1:48,5', [171, 147]));
    const annaToday = await save(anna, erg(0, '1:46,2', [168, 138]));
    await save(vera, { date: dayBack(0).dotted, type_distance: 'Вода 12 км', is_water: true, actual_distance_m: 12_400, hr_zone: zoneText(2) });
    await save(boris, erg(2, '1:41,0', [175, 150]));
    await save(boris, erg(1, '1:39,8', [176, 150]));
    expect((await api('POST', '/trainer/plan', { days: [{ date: dayBack(0).iso, works: [{ text: '2000 м на результат', athlete_ids: [anna.id] }] }], publish: true }, coach)).status).toBe(200);

    const { page } = await newPage(stack);
    // The stale notices the page is told of, to know when one has reached it.
    const notices: string[][] = [];
    page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => void notices.push((JSON.parse(String(payload)) as { stale?: string[] }).stale ?? [])));
    await page.setViewportSize(PHONE);
    await page.goto(`${stack.server.url}${E2E_MOUNT}trainer_screens.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __team?: { ready: boolean } }).__team?.ready === true, undefined, WAIT);
    await team(page, 'login', coach.email, PASSWORD);

    // The dashboard of today.
    await team(page, 'go', '/team');
    const dashboard = page.locator('[data-team-dashboard]');
    await dashboard.locator('[data-day-line]').waitFor(WAIT);
    expect(await groupRows(page, 'planned')).toEqual([String(anna.id)]);
    expect(await groupRows(page, 'own')).toEqual([String(vera.id)]);
    expect(await groupRows(page, 'absent')).toEqual([String(boris.id)]);
    expect(await dashboard.locator('[data-day-line-label]').innerText()).toMatch(/^СЕГОДНЯ · /);
    expect(await dashboard.locator('[data-day-count]').allInnerTexts()).toEqual(['2\nзаписали', '1\nбез записи']);
    expect(await dashboard.locator('[data-resp-legend]').allInnerTexts()).toEqual(['1\nбыстрее', '0\nкак обычно', '0\nмедленнее', '1\nнет данных']);
    const annaRow = dashboard.locator(`[data-person-row="${anna.id}"]`);
    expect(await annaRow.locator('[data-row-value]').innerText()).toBe('1:46,2');
    expect(await annaRow.locator('[data-plan-line]').innerText()).toBe('ЗАДАНО\n2000 м на результат');
    expect(await annaRow.locator('[data-chip]').allInnerTexts()).toEqual(['★ лучший']);
    expect(await dashboard.locator(`[data-person-row="${vera.id}"] [data-row-value]`).innerText()).toBe('12 км');
    expect(await dashboard.locator(`[data-person-row="${boris.id}"] [data-work-chip]`).innerText()).toBe('Последняя работа · 1 дн назад');
    expect(await overflowing(page, '[data-team-dashboard]')).toEqual([]);
    await shot(page, `${look}-01-dashboard`);

    // Boris's dossier of today, from his row.
    await dashboard.locator(`[data-person-row="${boris.id}"]`).click();
    const dossier = page.locator('[data-team-dossier]');
    await dossier.waitFor(WAIT);
    await dossier.locator('[data-dossier-body]').waitFor(WAIT);
    const dayLabel = () => dossier.locator('[data-day-label]').innerText();
    expect(await dayLabel()).toMatch(/^Сегодня · /);
    expect(await dossier.getByRole('button', { name: 'Следующий день' }).isDisabled()).toBe(true);
    await shot(page, `${look}-02-dossier-today`);

    // One day back: his ergometer day, compared with the day before, with its history and response.
    await dossier.getByRole('button', { name: 'Предыдущий день' }).click();
    await expect.poll(() => dossier.locator('[data-dossier-body]').getAttribute('data-dossier-body'), WAIT).toBe('erg');
    await dossier.locator('[data-day-loading]').waitFor({ state: 'detached', ...WAIT });
    expect(await dayLabel()).toMatch(/^(Пн|Вт|Ср|Чт|Пт|Сб|Вс) · /);
    expect(await dossier.locator('[data-fact-value]').innerText()).toBe('1:39,8');
    expect(await dossier.locator('[data-fact-delta]').innerText()).toBe('\u22121,2с');
    expect(await dossier.locator('[data-fact-caption]').innerText()).toBe('прошл. 1:41,0 · 1 дн');
    await touchTap(page, dossier.locator('[data-spark-point="0"]'));
    expect(await dossier.locator('[data-point-detail]').innerText()).toContain('сплит /500 1:41,0 · из истории этой работы');
    // The switch is named by all it shows.
    await touchTap(page, dossier.getByRole('button', { name: 'медиана 30 дн', exact: true }));
    expect(await dossier.locator('[data-fact-caption]').innerText()).toMatch(/^медиана 30 дн · /);
    expect(await dossier.locator('[data-embedded-review]').count()).toBe(1);
    expect(await overflowing(page, '[data-team-dossier]')).toEqual([]);
    // Axe's rules (an accessible name that holds the visible text among them) and a touch area of 44 px for every control, the history's points too.
    expect(await accessFindings(page)).toEqual([]);
    await shot(page, `${look}-03-dossier-erg-day`);

    // Two more days back: a day without a record.
    await dossier.getByRole('button', { name: 'Предыдущий день' }).click();
    await dossier.getByRole('button', { name: 'Предыдущий день' }).click();
    await expect.poll(() => dossier.locator('[data-dossier-body]').getAttribute('data-dossier-body'), WAIT).toBe('skip');
    expect(await dossier.locator('[data-no-data]').innerText()).toContain('Записи за этот день нет');
    await shot(page, `${look}-04-dossier-past-skip`);

    // Forward to today again.
    for (let i = 0; i < 3; i++) await dossier.getByRole('button', { name: 'Следующий день' }).click();
    await expect.poll(dayLabel, WAIT).toMatch(/^Сегодня · /);
    expect(await dossier.locator('[data-dossier-body]').getAttribute('data-dossier-body')).toBe('skip');

    // The dashboard again, its first load held back until the test lets it go. Meanwhile Boris saves a
    // training: the stale notice starts a second load, which answers at once with it. Then the training
    // goes from the server's state unannounced: the first load, answered last, would show him without it,
    // and must change nothing. (The browser's HTTP cache is off here: Chromium would otherwise hold the
    // second request of one address until the first one's answer starts, and the loads would never overlap.
    // A stale notice first, so that the gateway's short memo of the last answer is forgotten.)
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let unanswered = 0;
    const isTeamDay = (url: string) => new URL(url).pathname === '/api/trainer/team';
    page.on('request', (request) => void (isTeamDay(request.url()) && unanswered++));
    page.on('requestfinished', (request) => void (isTeamDay(request.url()) && unanswered--));
    const heard = notices.length;
    stack.server.control.pushStale({ email: coach.email }, ['/trainer/team']);
    await expect.poll(() => notices.slice(heard).some((topics) => topics.includes('/trainer/team')), WAIT).toBe(true);
    await expect.poll(() => unanswered, WAIT).toBe(0);
    const first = await holdRequests(page, '/api/trainer/team');
    await team(page, 'go', '/team');
    await first.first;
    const late = await save(boris, { date: dayBack(0).dotted, type_distance: 'ОФП', actual_distance_m: 0 });
    await expect.poll(() => groupRows(page, 'own'), WAIT).toEqual([String(vera.id), String(boris.id)]);
    teamLoads()[String(late)]!.trash = { id: `t-${late}`, deletedAt: new Date(stack.server.control.now()).toISOString() };
    // The first load is still out: the second one overtook it.
    expect(unanswered).toBe(1);
    await first.release();
    await expect.poll(() => unanswered, WAIT).toBe(0);
    // Its answer has come: a while later the dashboard still shows the newer one.
    await page.waitForTimeout(500);
    expect(await groupRows(page, 'own')).toEqual([String(vera.id), String(boris.id)]);
    await cdp.detach();
    // The removal told, as the server tells it: the dashboard and the roster behind the load tab read the day again.
    stack.server.control.pushStale({ email: coach.email }, ['/trainer/team']);
    await expect.poll(() => groupRows(page, 'absent'), WAIT).toEqual([String(boris.id)]);

    // Anna's dossier of today embeds the review of her one training.
    await team(page, 'go', `/team/athlete/${anna.id}/dossier`);
    await dossier.locator(`[data-embedded-review="${annaToday}"]`).waitFor(WAIT);
    expect(await dossier.locator('[data-dossier-action]').allInnerTexts()).toEqual(['Задать работу', 'Графики и рекорды']);
    expect(await overflowing(page, '[data-team-dossier]')).toEqual([]);
    await shot(page, `${look}-05-dossier-anna`);

    // The load tab tells of the same day as the dashboard: Anna and Vera (on the water) recorded today, Boris nothing.
    await team(page, 'go', '/team/load');
    const load = page.locator('[data-trainer-load]');
    await load.locator(`[data-load-plate="${boris.id}"]`).waitFor(WAIT);
    const countOf = (who: Person) => load.locator(`[data-load-plate="${who.id}"] [data-count-status]`).innerText();
    expect([await countOf(anna), await countOf(vera), await countOf(boris)]).toEqual(['Записана одна тренировка', 'Записана одна тренировка', 'Сегодня записей нет']);
    expect(await load.locator('[data-team-header="female"]').innerText()).toContain('2 записали');
    expect(await load.locator('[data-team-header="male"]').innerText()).toContain('1 без записей');
    expect(await overflowing(page, '[data-trainer-load]')).toEqual([]);
    await shot(page, `${look}-06-load`);

    // Boris rows on the water now: the dashboard lists him among those out, in the load tab's words, and the load tab shows him live.
    expect((await api('POST', '/speed/live', rowingSnapshot(boris.id, stack.server.control.now() - 300_000, 0, 112, 112), boris)).status).toBe(200);
    await team(page, 'go', '/team');
    const borisRow = dashboard.locator(`[data-person-row="${boris.id}"]`);
    await expect.poll(() => borisRow.locator('[data-work-chip]').innerText(), WAIT).toBe('Занимается · LIVE');
    expect(await groupRows(page, 'own')).toEqual([String(vera.id), String(boris.id)]);
    expect(await dashboard.locator('[data-team-group="absent"]').count()).toBe(0);
    expect(await dashboard.locator('[data-day-count]').allInnerTexts()).toEqual(['2\nзаписали', '1\nбез записи']);
    await shot(page, `${look}-07-dashboard-live`);
    await team(page, 'go', '/team/load');
    await load.locator(`[data-load-plate="${boris.id}"] [data-live-status]`).waitFor(WAIT);
    await page.close();
  });
});
