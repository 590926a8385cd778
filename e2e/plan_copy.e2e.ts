import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, serverCall, snack, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchHold, touchTap } from './touch.ts';

// The day copy of the trainer's plan on the plan test page, in both looks,
// against the stand-in server, with a trainer, two athletes and a crew of
// them: a day of works gathered by a long press on the day strip and pasted
// for the same people onto a week two weeks on (preview, confirmation,
// result); then one athlete's works of that day pasted onto the other athlete
// on a day picked by hand. "Скопировать неделю", tapped by touch with a day
// of the next week chosen in the four open weeks, gathers that week's days,
// not the current week's. A paste the server refuses with a definite 4xx
// shows the reason and is not stuck: the next paste goes through. The
// system back in copy mode leaves copy mode, not the plan.
// Screenshots at 412 px go to test-results/plan_copy/.

// The stand-in's and the pages' clocks start at noon in Moscow, so that today is one day for the whole run.
const { stack, shot } = browserSuite('plan_copy', { settle: 450, at: Date.UTC(2027, 0, 13, 9, 0, 0) });

const api = (method: string, route: string, body?: unknown, token?: string) => serverCall(stack(), method, route, body, token);
const plans = <T>(page: Page, method: string, ...args: unknown[]) => hook<T>(page, '__plans', method, ...args);

function dayAt(offset: number): Date {
  const now = new Date(stack().server.control.now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}
const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/** The Monday `weeks` weeks after this week's. */
function mondayIn(weeks: number): Date {
  const today = dayAt(0);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7) + 7 * weeks);
}
const stripDay = (page: Page, d: Date) => page.locator(`[data-date-strip] [data-day="${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}"]`).first();

/** Rests the pointer on `target` until `shown` is there (5 s at most), then lifts; answers whether it came. */
async function pressUntil(page: Page, target: Locator, shown: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    return await shown.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    );
  } finally {
    await page.mouse.up();
  }
}

async function setUp(look: string) {
  const anna = await verifiedPerson(stack(), `copy.${look}.anna`, 'Алёна Гребнева');
  const bob = await verifiedPerson(stack(), `copy.${look}.bob`, 'Борис Вёслов', 'male');
  const coach = await verifiedPerson(stack(), `copy.${look}.coach`, 'Ирина Петровна');
  stack().server.state.person(coach.id)!.isTrainer = true;
  for (const athlete of [anna, bob]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
  const crew = (await api('POST', '/trainer/crews', { name: 'Двойка' }, coach.token)).body as { id: number };
  for (const athlete of [anna, bob]) expect((await api('POST', '/trainer/crews/members', { athlete_id: athlete.id, crew_id: crew.id }, coach.token)).status).toBe(200);
  const works = [
    { text: 'Вода 12 км, пульс до 150', athlete_ids: [anna.id] },
    { text: 'Зал: присед 5×5', crew_id: crew.id, athlete_ids: [] },
  ];
  expect((await api('POST', '/trainer/plan', { days: [{ date: key(dayAt(1)), works }], publish: true }, coach.token)).status).toBe(200);
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto(`${stack().server.url}${E2E_MOUNT}plan_screens.html?look=${look}`);
  await page.waitForFunction(() => (window as unknown as { __plans?: { ready: boolean } }).__plans?.ready === true, undefined, WAIT);
  await plans(page, 'login', coach.email, PASSWORD);
  await plans(page, 'go', '/team/plan');
  await page.locator('[data-roster]').waitFor(WAIT);
  const cardsOn = (date: Date) =>
    Object.values(stack().server.state.data.planCards)
      .filter((c) => c.trainerId === coach.id && c.date === key(date))
      .map((c) => [c.text, c.crewId, c.members.map((m) => m.athleteId).sort()]);
  return { anna, bob, coach, crew, page, cardsOn };
}

/** Gathers tomorrow by a long press on the strip: copy mode with one day. */
async function gatherTomorrow(page: Page): Promise<void> {
  const d = dayAt(1);
  const day = stripDay(page, d);
  const copyMode = page.locator('[data-day-copy]');
  await page.locator('[data-plan-copy]').waitFor({ state: 'detached', ...WAIT });
  // The press rests until copy mode shows; one that lands while the copy page still leaves over the plan is made again.
  await expect.poll(() => pressUntil(page, day, copyMode), WAIT).toBe(true);
}

describe('the copy of plan days', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 150_000 }, async (look) => {
    const { anna, bob, crew, page, cardsOn } = await setUp(look);

    await gatherTomorrow(page);
    expect(await page.locator('[data-plan-screen]').getByText('Копирование', { exact: true }).count()).toBe(1);
    expect(await button(page, 'Копировать · 1').isEnabled()).toBe(true);
    expect(await page.locator('[data-copy-day-card]').innerText()).toContain('Алёна Гребнева · лично · Вода 12 км, пульс до 150');
    expect(await overflowing(page, '[data-day-copy]')).toEqual([]);
    await shot(page, `${look}-01-copy-mode`);

    // Everybody's works keep their people: no target is asked; the copy page opens at once.
    await button(page, 'Копировать · 1').click();
    const screen = page.locator('[data-plan-copy]');
    await screen.waitFor(WAIT);
    await screen.getByText('Есть работы').waitFor(WAIT);
    expect(await button(screen, 'Вставить · 0').isDisabled()).toBe(true);
    await shot(page, `${look}-02-copy-screen`);

    // Four weeks shown; the week two weeks on takes the day on its Monday.
    await button(screen, 'На месяц').click();
    const monday = mondayIn(2);
    await screen.locator('button[aria-label^="Неделя "]').nth(2).click();
    await screen.locator(`[data-copy-pair="${key(monday)}"]`).waitFor(WAIT);
    expect(await overflowing(page, '[data-plan-copy]')).toEqual([]);
    await shot(page, `${look}-03-copy-week-picked`);

    await button(screen, 'Вставить · 1').click();
    const confirm = page.getByRole('dialog', { name: 'Вставить день?' });
    await confirm.waitFor(WAIT);
    expect(await confirm.innerText()).toContain('Зал: присед 5×5');
    await shot(page, `${look}-04-copy-confirm`);
    await button(confirm, 'Вставить').click();
    await snack(page, 'План скопирован').waitFor(WAIT);
    await page.locator('[data-day-copy]').waitFor({ state: 'detached', ...WAIT });
    expect(cardsOn(monday).sort()).toEqual(
      [
        ['Вода 12 км, пульс до 150', null, [anna.id]],
        ['Зал: присед 5×5', crew.id, [anna.id, bob.id].sort()],
      ].sort(),
    );

    // Alyona's works of tomorrow to Boris, on a day picked by hand.
    await gatherTomorrow(page);
    await page.locator('[data-copy-source-row]').click();
    const scope = page.locator('[data-copy-scope]');
    await scope.waitFor(WAIT);
    await scope.getByRole('checkbox', { name: 'Алёна Гребнева' }).click();
    await shot(page, `${look}-05-copy-scope`);
    await button(scope, 'Выбрать · 1').click();
    await button(page, 'Кому: Алёна Гребнева').click();
    const recipient = page.locator('[data-copy-recipient]');
    await recipient.waitFor(WAIT);
    await shot(page, `${look}-06-copy-recipient`);
    await recipient.getByRole('button', { name: 'Борис Вёслов' }).click();
    await button(page, 'Кому: Борис Вёслов').waitFor(WAIT);
    await button(page, 'Копировать · 1').click();
    await screen.waitFor(WAIT);
    expect(await screen.locator('[data-copy-target]').innerText()).toContain('Борис Вёслов');
    await screen.getByText('Есть работы').waitFor(WAIT);
    const target = dayAt(3);
    await screen.locator(`[data-copy-source="${key(dayAt(1))}"]`).click();
    await screen.locator(`[data-copy-day="${key(target)}"]`).click();
    await screen.locator(`[data-copy-pair="${key(target)}"]`).waitFor(WAIT);
    await shot(page, `${look}-07-copy-day-mode`);
    await button(screen, 'Вставить · 1').click();
    await button(page.getByRole('dialog', { name: 'Вставить день?' }), 'Вставить').click();
    await snack(page, 'План скопирован').waitFor(WAIT);
    // Her works are those she is in: her own and the crew's, both now Boris's alone.
    expect(cardsOn(target)).toEqual([
      ['Вода 12 км, пульс до 150', null, [bob.id]],
      ['Зал: присед 5×5', null, [bob.id]],
    ]);
  });

  it('a paste the server refuses ends with its reason on the page, and the next paste goes', { timeout: 90_000 }, async () => {
    const { anna, page, cardsOn } = await setUp('refused');
    // The system back leaves copy mode and stays on the plan.
    await gatherTomorrow(page);
    await plans(page, 'go', -1);
    await page.locator('[data-day-copy]').waitFor({ state: 'detached', ...WAIT });
    await page.locator('[data-roster]').waitFor(WAIT);
    expect(await plans(page, 'path')).toBe('/team/plan');
    await gatherTomorrow(page);
    await button(page, 'Копировать · 1').click();
    const screen = page.locator('[data-plan-copy]');
    await screen.getByText('Есть работы').waitFor(WAIT);
    await screen.locator(`[data-copy-source="${key(dayAt(1))}"]`).click();
    await screen.locator(`[data-copy-day="${key(dayAt(4))}"]`).click();

    stack().server.control.fail({ kind: 'status', status: 422, path: '/trainer/plan/copy-days/apply', code: 'validation_error', message: 'На этот день вставлять нельзя' });
    await button(screen, 'Вставить · 1').click();
    await button(page.getByRole('dialog', { name: 'Вставить день?' }), 'Вставить').click();
    const message = screen.locator('[data-copy-message]');
    await message.waitFor(WAIT);
    expect(await message.innerText()).toBe('На этот день вставлять нельзя');
    expect(await button(screen, 'Вставить · 1').isEnabled()).toBe(true);
    await shot(page, 'refused-01-message');

    // Another day: the line clears, a new preview is asked for, and the paste is applied.
    await screen.locator(`[data-copy-pair="${key(dayAt(4))}"]`).getByRole('button', { name: /^Убрать / }).click();
    await screen.locator(`[data-copy-source="${key(dayAt(1))}"]`).click();
    await screen.locator(`[data-copy-day="${key(dayAt(5))}"]`).click();
    expect(await message.count()).toBe(0);
    await button(screen, 'Вставить · 1').click();
    await button(page.getByRole('dialog', { name: 'Вставить день?' }), 'Вставить').click();
    await snack(page, 'План скопирован').waitFor(WAIT);
    expect(cardsOn(dayAt(4))).toEqual([]);
    expect(cardsOn(dayAt(5)).map((c) => c[0])).toEqual(['Вода 12 км, пульс до 150', 'Зал: присед 5×5']);
    expect(cardsOn(dayAt(5))[0]![2]).toEqual([anna.id]);
  });

  it('"Скопировать неделю" with a day of a later week chosen takes that week, not the current one', { timeout: 90_000 }, async () => {
    const { coach, anna, page } = await setUp('week');
    // A work today, in the current week, and one on Wednesday of the week after.
    const wednesday = new Date(mondayIn(1).getFullYear(), mondayIn(1).getMonth(), mondayIn(1).getDate() + 2);
    for (const [date, text] of [[dayAt(0), 'Сегодня: вода 8 км'], [wednesday, 'Среда: 3×2000']] as const) {
      expect((await api('POST', '/trainer/plan', { days: [{ date: key(date), works: [{ text, athlete_ids: [anna.id] }] }], publish: true }, coach.token)).status).toBe(200);
    }
    // The four weeks open, by touch, and next week's Wednesday chosen.
    await touchTap(page, button(page, '▾ ещё 3 недели'));
    await touchTap(page, stripDay(page, wednesday));
    await touchTap(page, page.getByRole('button', { name: 'Копировать план' }));
    await touchTap(page, button(page.getByRole('dialog', { name: 'Копировать план' }), 'Скопировать неделю'));
    await page.locator('[data-day-copy]').waitFor(WAIT);
    // The days of the chosen day's week that have works: Wednesday, and tomorrow only when it falls in that week.
    const weekEnd = new Date(wednesday.getFullYear(), wednesday.getMonth(), wednesday.getDate() + 4);
    const expected = [dayAt(1), wednesday].filter((d) => d >= mondayIn(1) && d <= weekEnd).map(key).sort();
    await expect.poll(() => page.locator('[data-copy-day-card]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-copy-day-card')).sort()), WAIT).toEqual(expected);
    expect(await page.locator('[data-day-copy]').innerText()).not.toContain('Сегодня: вода 8 км');
    await shot(page, 'week-01-chosen-week');
  });

  it('a source card dragged along the strip takes the other’s place, and the picked week follows', { timeout: 90_000 }, async () => {
    const { coach, anna, page } = await setUp('reorder');
    expect((await api('POST', '/trainer/plan', { days: [{ date: key(dayAt(2)), works: [{ text: 'Бег 8 км', athlete_ids: [anna.id] }] }] }, coach.token)).status).toBe(200);
    await gatherTomorrow(page);
    const d = dayAt(2);
    await stripDay(page, d).click();
    await button(page, 'Копировать · 2').click();
    const screen = page.locator('[data-plan-copy]');
    await screen.getByText('Есть работы').waitFor(WAIT);
    await button(screen, 'На месяц').click();
    await screen.locator('button[aria-label^="Неделя "]').nth(2).click();
    const monday = mondayIn(2);
    const first = screen.locator(`[data-copy-pair="${key(monday)}"]`);
    expect(await first.innerText()).toContain('Вода 12 км');

    const card = screen.locator(`[data-copy-source="${key(dayAt(1))}"]`);
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    // Held until the card lifts, then carried one place on.
    await expect.poll(() => card.evaluate((el) => (el as HTMLElement).style.transform.includes('rotate')), WAIT).toBe(true);
    await page.mouse.move(box.x + 40 + 172, box.y + 20, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => screen.locator('[data-copy-source]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-copy-source'))), WAIT).toEqual([key(dayAt(2)), key(dayAt(1))]);
    expect(await first.innerText()).toContain('Бег 8 км');
    await shot(page, 'reorder-01-strip');
  });

  // A finger rests as long as a long press on a phone too busy to run the press's timer before the lift: the page
  // takes the lift first, and the rest its touches' time stamps tell makes the press a long one all the same.
  it.each([
    ['a day of the strip gathers that day', 'late-day', async (page: Page) => stripDay(page, dayAt(1)), (page: Page) => page.locator('[data-day-copy]')],
    ['a crew’s name opens its actions', 'late-crew', async (page: Page) => page.locator('[data-crew] [data-drop-crew] > div > span').first(), (page: Page) => button(page.locator('[data-crew]').first(), 'Скопировать работу')],
    [
      'a work’s card opens its menu',
      'late-card',
      async (page: Page) => {
        await touchTap(page, stripDay(page, dayAt(1)));
        return page.locator('[data-plan-card]').filter({ hasText: 'Вода 12 км, пульс до 150' });
      },
      (page: Page) => page.getByText('Перенести на другой день', { exact: true }),
    ],
  ] as const)('%s when the page takes the lift before the long press’s timer', { timeout: 90_000 }, async (_name, tag, pressed, shown) => {
    const { page } = await setUp(tag);
    const target = await pressed(page);
    await target.waitFor(WAIT);
    // The page's timers of 100 ms and more run 700 ms late, as on a busy phone.
    await page.evaluate(() => {
      const real = window.setTimeout.bind(window);
      (window as unknown as { setTimeout: unknown }).setTimeout = (run: () => void, ms = 0, ...rest: unknown[]) => real(run, ms >= 100 ? ms + 700 : ms, ...rest);
    });
    await touchHold(page, target, 650);
    await shown(page).waitFor(WAIT);
  });
});
