import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, serverCall, snack, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { carriedUnder, touchDragWhenHeld, touchTap } from './touch.ts';

// The trainer's plan screen on the plan test page, in both looks, against
// the stand-in server, with a trainer and two athletes in one crew: a work
// typed for one athlete and one for the whole crew, each pressed twice and
// written once; drafts published once from the footer; a card edited in
// place; a card removed to the plan trash and restored from it; the plan
// exported as one file from a period tapped twice. Each athlete then sees exactly the works published to
// her. Screenshots at 412 px go to test-results/plan_board/.

// The stand-in's and the pages' clocks start at noon in Moscow, so that today is one day for the whole run.
const { stack, shot } = browserSuite('plan_board', { settle: 450, at: Date.UTC(2027, 0, 13, 9, 0, 0) });

const api = (method: string, route: string, body?: unknown, token?: string) => serverCall(stack(), method, route, body, token);
const plans = <T>(page: Page, method: string, ...args: unknown[]) => hook<T>(page, '__plans', method, ...args);

function day(offset: number): string {
  const now = new Date(stack().server.control.now());
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The texts of the works an athlete was given, as her list reads them. */
async function given(token: string): Promise<string[]> {
  const mine = (await api('GET', '/assignments', undefined, token)).body as { upcoming: { text: string }[] };
  return mine.upcoming.map((w) => w.text).sort();
}

const cards = (page: Page) => page.locator('[data-plan-card]');

/**
 * Two taps on a plain button, each in its own task as a phone delivers them, the second at once after the first:
 * the stand-in holds the answer to the first for a second, so it comes while the first is still under way.
 */
async function tapTwice(control: Locator, path: string): Promise<void> {
  stack().server.control.fail({ kind: 'delay', path, delay_ms: 1_000, count: 1 });
  await control.evaluate(async (el: HTMLElement) => {
    el.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    el.click();
  });
}

describe('the trainer’s plan screen', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 150_000 }, async (look) => {
    const anna = await verifiedPerson(stack(), `board.${look}.anna`, 'Анна Гребнева');
    const bob = await verifiedPerson(stack(), `board.${look}.bob`, 'Борис Вёслов', 'male');
    const coach = await verifiedPerson(stack(), `board.${look}.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    for (const athlete of [anna, bob]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    const crew = (await api('POST', '/trainer/crews', { name: 'Двойка' }, coach.token)).body as { id: number };
    for (const athlete of [anna, bob]) expect((await api('POST', '/trainer/crews/members', { athlete_id: athlete.id, crew_id: crew.id }, coach.token)).status).toBe(200);
    const serverCards = () => Object.values(stack().server.state.data.planCards).filter((c) => c.trainerId === coach.id);

    const { page } = await newPage(stack());
    await page.addInitScript(() => {
      // A download instead of the save dialog, which a headless browser cannot answer.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    await page.setViewportSize(PHONE);
    await page.goto(`${stack().server.url}${E2E_MOUNT}plan_screens.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __plans?: { ready: boolean } }).__plans?.ready === true, undefined, WAIT);
    await plans(page, 'login', coach.email, PASSWORD);
    await plans(page, 'go', '/team/plan');
    await page.locator('[data-roster]').waitFor(WAIT);
    expect(await page.locator('[data-day-title]').innerText()).toContain('Как прошло');
    // The top bar names the picked day in full: its number and its month.
    const [date, month] = await page.evaluate(() => [new Date().getDate(), new Date().getMonth()]);
    const months = ['ЯНВАРЯ', 'ФЕВРАЛЯ', 'МАРТА', 'АПРЕЛЯ', 'МАЯ', 'ИЮНЯ', 'ИЮЛЯ', 'АВГУСТА', 'СЕНТЯБРЯ', 'ОКТЯБРЯ', 'НОЯБРЯ', 'ДЕКАБРЯ'];
    await page.getByText(`${date} ${months[month!]}`, { exact: true }).waitFor(WAIT);
    await shot(page, `${look}-01-plan-empty`);

    // A work for Anna alone, her chip tapped by a finger, the button pressed twice: one card on the server.
    await touchTap(page, `[data-chip="${anna.id}"]`);
    await page.getByRole('textbox', { name: 'Новая работа' }).fill('Вода 12 км, пульс до 150');
    const assign = button(page, 'Назначить 1');
    await assign.dblclick();
    await snack(page, 'Назначено: 1').waitFor(WAIT);
    await expect.poll(() => cards(page).count(), WAIT).toBe(1);
    expect(serverCards()).toHaveLength(1);
    // The field empties, so that nothing invites the same work a second time; nobody is picked.
    expect(await page.getByRole('textbox', { name: 'Новая работа' }).inputValue()).toBe('');

    // The whole crew by its pill, another text: written once with the crew's id.
    await page.getByRole('button', { name: 'все 2', exact: true }).click();
    await page.getByRole('textbox', { name: 'Новая работа' }).fill('Растяжка 20 минут');
    await button(page, 'Назначить 2').dblclick();
    await snack(page, 'Назначено: 2').waitFor(WAIT);
    await expect.poll(() => cards(page).count(), WAIT).toBe(2);
    expect(serverCards().map((c) => [c.text, c.crewId, c.members.length])).toEqual([
      ['Вода 12 км, пульс до 150', null, 1],
      ['Растяжка 20 минут', crew.id, 2],
    ]);
    // The day strip scrolls sideways; what stands under it must fit.
    expect(await overflowing(page, '[data-plan-day]')).toEqual([]);
    await shot(page, `${look}-02-plan-cards`);

    // A draft of tomorrow written on another device shows in the footer and is published once.
    expect((await api('POST', '/trainer/plan', { days: [{ date: day(1), works: [{ text: 'Завтра: зал', athlete_ids: [bob.id] }] }], publish: false }, coach.token)).status).toBe(200);
    // The server tells the trainer's phone that her plan changed; the screen reloads it.
    stack().server.control.pushStale({ email: coach.email }, ['/trainer/plan']);
    // Tomorrow may lie in the next week: the four weeks count and publish it.
    await button(page, '▾ ещё 3 недели').click();
    const footer = page.locator('[data-draft-footer]');
    await footer.waitFor(WAIT);
    expect((await footer.innerText()).replace(/\s+/g, ' ')).toContain('1 работа · 1 чел.');
    await shot(page, `${look}-03-draft-footer`);
    await button(footer, 'Опубликовать').click();
    const publish = page.getByRole('alertdialog', { name: 'Выдать работы?' });
    await publish.waitFor(WAIT);
    expect(await publish.innerText()).toContain('1 работа · 1 чел.');
    await shot(page, `${look}-04-publish-dialog`);
    await button(publish, 'Выдать 1').dblclick();
    await snack(page, 'Выдано работ: 1').waitFor(WAIT);
    await footer.waitFor({ state: 'detached', ...WAIT });

    // An edit in place: the card's text for the same person is replaced.
    await cards(page).first().locator('[data-card-text]').click();
    const editField = page.getByRole('textbox', { name: 'Редактирование работы' });
    await editField.waitFor(WAIT);
    await shot(page, `${look}-05-edit-inline`);
    await editField.fill('Вода 14 км, пульс до 150');
    await button(page, 'Сохранить').dblclick();
    await snack(page, 'Сохранено').waitFor(WAIT);
    expect(serverCards().map((c) => c.text)).toContain('Вода 14 км, пульс до 150');

    // The crew's card out of the day, to the trash, and back.
    await cards(page).nth(1).getByRole('button', { name: 'Действия с работой' }).click();
    const menu = page.getByRole('dialog', { name: 'Действия с работой' });
    await menu.waitFor(WAIT);
    await shot(page, `${look}-06-card-menu`);
    await button(menu, 'Убрать из дня').click();
    const remove = page.getByRole('alertdialog', { name: 'Убрать работу?' });
    await remove.waitFor(WAIT);
    await button(remove, 'Убрать').dblclick();
    await snack(page, 'Работа снята у 2').waitFor(WAIT);
    expect(await given(bob.token)).toEqual(['Завтра: зал']);

    await page.getByRole('button', { name: 'Корзина планов' }).click();
    const trash = page.locator('[data-trash-item]');
    await trash.first().waitFor(WAIT);
    expect(await page.locator('[data-plan-trash]').innerText()).toContain('Растяжка 20 минут');
    await shot(page, `${look}-07-trash`);
    expect(await overflowing(page, '[data-plan-trash]')).toEqual([]);
    await button(trash.filter({ hasText: 'Растяжка 20 минут' }), 'Вернуть').click();
    const back = page.getByRole('alertdialog', { name: 'Вернуть работу?' });
    await back.waitFor(WAIT);
    await button(back, 'Вернуть').dblclick();
    await snack(page, 'Работа вернулась').waitFor(WAIT);
    await shot(page, `${look}-08-trash-restored`);
    await button(page.locator('[data-plan-trash]'), 'Назад').click();
    await page.locator('[data-plan-trash]').waitFor({ state: 'detached', ...WAIT });
    // Back on the plan, reloaded: the crew's card stands again with its live people.
    await expect.poll(() => cards(page).filter({ hasText: 'записали 0 из 2' }).count(), WAIT).toBe(1);

    // The export sheet: the crew, then a period, tapped twice; the one file comes under the server's name.
    await page.getByRole('button', { name: 'Выгрузить план' }).click();
    const sheet = page.getByRole('dialog', { name: 'Выгрузить план' });
    await sheet.waitFor(WAIT);
    await button(sheet, 'Двойка').click();
    await button(sheet, 'Вся команда').click();
    await shot(page, `${look}-09-export-sheet`);
    const exports = () => stack().server.control.requests('GET', '/export/plan-excel');
    const exportsBefore = exports();
    const [download] = await Promise.all([page.waitForEvent('download', WAIT), tapTwice(button(sheet, 'месяц'), '/export/plan-excel')]);
    expect(download.suggestedFilename()).toMatch(/^kp_plan_month_\d{4}-\d{2}-\d{2}\.xlsx$/);
    await snack(page, 'План за месяц: kp_plan_month_').waitFor(WAIT);
    expect(exports() - exportsBefore).toBe(1);

    // Each athlete has exactly what was published to her.
    expect(await given(anna.token)).toEqual(['Вода 14 км, пульс до 150', 'Растяжка 20 минут']);
    expect(await given(bob.token)).toEqual(['Завтра: зал', 'Растяжка 20 минут']);
    await page.close();
  });
});

// The roster as the crew workbench, in both looks: one crew's work of the day
// pasted onto another crew, a person dragged out of her crew (asked which
// works to take back) and into another one (asked to confirm), a crew made
// in place, the work he missed in his new crew given to him from the
// shortfall plate, each pressed twice and done once; then the plan opened for one
// athlete, as her dossier opens it, over an input left for two people.
describe('the crews on the trainer’s plan screen', () => {
  /**
   * Holds `from` until `took()` tells that the long press has taken, then carries it by finger over `to.over` and
   * lets go once the page draws the lifted chip, with its name `to.name`, there (with no `to`, lifts it in place).
   */
  async function drag(page: Page, from: string, to: { over: string; name: string } | null, took: () => Promise<unknown>): Promise<void> {
    if (to !== null) await page.locator(to.over).first().scrollIntoViewIfNeeded();
    const box = (await page.locator(from).first().boundingBox())!;
    // A finger lands on the chip's name, as a person holds it: a touch there is one the browser would take for a scroll.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    if (to === null) {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await took();
      await page.mouse.up();
      return;
    }
    // A chip is carried by finger, as on the phone: the lifted chip's moves must not turn into a scroll.
    const target = (await page.locator(to.over).first().boundingBox())!;
    await touchDragWhenHeld(page, at, target.x + target.width / 2 - at.x, target.y + target.height - 6 - at.y, took, (end) => carriedUnder(page, end, to.name));
  }
  /** The chip lifted by its long press: it no longer leaves the page to scroll under the pointer. */
  const lifted = (page: Page, chip: string) => () => expect.poll(() => page.locator(chip).first().evaluate((el) => (el as HTMLElement).style.touchAction), WAIT).toBe('none');

  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 150_000 }, async (look) => {
    const anna = await verifiedPerson(stack(), `crews.${look}.anna`, 'Анна Гребнева');
    const bob = await verifiedPerson(stack(), `crews.${look}.bob`, 'Борис Вёслов', 'male');
    const coach = await verifiedPerson(stack(), `crews.${look}.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    for (const athlete of [anna, bob]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    const crewOf = async (name: string, who: { id: number }) => {
      const made = (await api('POST', '/trainer/crews', { name }, coach.token)).body as { id: number };
      await api('POST', '/trainer/crews/members', { athlete_id: who.id, crew_id: made.id }, coach.token);
      return made.id;
    };
    const pair = await crewOf('Двойка', anna);
    const single = await crewOf('Одиночка', bob);
    const crewsNow = () => Object.values(stack().server.state.data.crews).filter((c) => c.trainerId === coach.id);
    const cardsOfCrew = (id: number) => Object.values(stack().server.state.data.planCards).filter((c) => c.trainerId === coach.id && c.crewId === id);

    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto(`${stack().server.url}${E2E_MOUNT}plan_screens.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __plans?: { ready: boolean } }).__plans?.ready === true, undefined, WAIT);
    await plans(page, 'login', coach.email, PASSWORD);
    await plans(page, 'go', '/team/plan');
    const crewCard = (id: number) => page.locator(`[data-crew="${id}"]`);
    await crewCard(pair).waitFor(WAIT);

    // The pair's work of today, for the whole crew.
    await button(crewCard(pair), 'все 1').click();
    await page.getByRole('textbox', { name: 'Новая работа' }).fill('Вода 10 км');
    await button(page, 'Назначить 1').dblclick();
    await snack(page, 'Назначено: 1').waitFor(WAIT);
    await expect.poll(() => cards(page).count(), WAIT).toBe(1);

    // Copied from the pair and pasted onto the single, once.
    await drag(page, `[data-crew="${pair}"] [data-drop-crew] > div > span`, null, () => button(crewCard(pair), 'Скопировать работу').waitFor(WAIT));
    await button(crewCard(pair), 'Скопировать работу').click();
    await snack(page, 'Работа «Двойка» скопирована — зажмите другой состав').waitFor(WAIT);
    await drag(page, `[data-crew="${single}"] [data-drop-crew] > div > span`, null, () => button(crewCard(single), 'Вставить').waitFor(WAIT));
    // One crew's actions at a time: the single's, offering the paste.
    await button(crewCard(single), 'Вставить').waitFor(WAIT);
    expect(await button(crewCard(pair), 'Скопировано').count()).toBe(0);
    await shot(page, `${look}-11-crew-actions`);
    expect(await overflowing(page, '[data-roster]')).toEqual([]);
    await button(crewCard(single), 'Вставить').click();
    const paste = page.getByRole('alertdialog', { name: 'Работу «Двойка» — составу «Одиночка»?' });
    await paste.waitFor(WAIT);
    expect(await paste.innerText()).toContain('На этот день у «Одиночка» работы нет — она просто появится.');
    await shot(page, `${look}-12-paste-dialog`);
    await button(paste, 'Вставить').dblclick();
    await snack(page, 'Работа у «Одиночка»').waitFor(WAIT);
    expect(cardsOfCrew(single).map((c) => [c.text, c.members.map((m) => m.athleteId)])).toEqual([['Вода 10 км', [bob.id]]]);
    expect(await given(bob.token)).toEqual(['Вода 10 км']);

    // Bob dragged out of every crew: asked which of his works there to take back.
    await drag(page, `[data-chip="${bob.id}"]`, { over: '[data-drop-crew=""]', name: 'Борис Вёслов' }, lifted(page, `[data-chip="${bob.id}"]`));
    const exit = page.getByRole('dialog').filter({ has: page.locator('[data-crew-exit]') });
    await exit.waitFor(WAIT);
    expect(await exit.innerText()).toContain('Борис Вёслов — вне экипажей');
    await shot(page, `${look}-13-crew-exit`);
    await button(exit, 'Пересадить и снять 1').dblclick();
    await expect.poll(() => crewsNow().find((c) => c.id === single)!.memberIds, WAIT).toEqual([]);
    await expect.poll(() => given(bob.token), WAIT).toEqual([]);

    // And into the pair: nothing to take back, so the move itself is asked. A drop while
    // the last move still reads the plan is refused; the new-crew button shows it has ended.
    await page.locator(`[data-drop-crew=""] [data-chip="${bob.id}"]`).waitFor(WAIT);
    await button(page.locator('[data-roster]'), 'экипаж').waitFor(WAIT);
    // The paste's message stands over the bottom of the roster until it goes (not while the pointer rests on it).
    await page.mouse.move(200, 10);
    await snack(page, 'Работа у «Одиночка»').waitFor({ state: 'detached', ...WAIT });
    await drag(page, `[data-chip="${bob.id}"]`, { over: `[data-crew="${pair}"] [data-drop-crew]`, name: 'Борис Вёслов' }, lifted(page, `[data-chip="${bob.id}"]`));
    const move = page.getByRole('alertdialog', { name: 'Борис Вёслов — в «Двойка»?' });
    await move.waitFor(WAIT);
    await shot(page, `${look}-14-move-dialog`);
    await button(move, 'Пересадить').dblclick();
    await expect.poll(() => crewsNow().find((c) => c.id === pair)!.memberIds, WAIT).toEqual([anna.id, bob.id]);
    await button(crewCard(pair), 'все 2').waitFor(WAIT);

    // He joined after the pair's work of today was given: the plate offers it to him, given once.
    const plate = page.locator('[data-shortfall]');
    await plate.waitFor(WAIT);
    expect(await plate.innerText()).toContain('Борис Вёслов вошёл в состав — не получил работу на 1 день');
    await shot(page, `${look}-15-shortfall`);
    await plate.getByRole('button').click();
    const give = page.getByRole('alertdialog', { name: 'Выдать Борис Вёслов?' });
    await give.waitFor(WAIT);
    await button(give, 'Выдать 1').dblclick();
    await snack(page, 'Борис Вёслов: выдано 1').waitFor(WAIT);
    await plate.waitFor({ state: 'detached', ...WAIT });
    expect(cardsOfCrew(pair).filter((c) => c.members.some((m) => m.athleteId === bob.id))).toHaveLength(1);

    // A crew made in place, its name sent twice by the keyboard: one crew.
    await button(page.locator('[data-roster]'), 'экипаж').click();
    const name = page.getByPlaceholder('название лодки — например, Четвёрка 4×');
    await name.fill('Четвёрка 4×');
    await shot(page, `${look}-16-new-crew`);
    await name.evaluate((el) => {
      for (let i = 0; i < 2; i++) el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await page.locator('[data-crew]').filter({ hasText: 'Четвёрка 4×' }).waitFor(WAIT);
    expect(crewsNow().map((c) => c.name)).toEqual(['Двойка', 'Одиночка', 'Четвёрка 4×']);

    // An input left for both of them; the plan then opened for Anna asks before starting anew for her.
    await touchTap(page, `[data-chip="${anna.id}"]`);
    await touchTap(page, `[data-chip="${bob.id}"]`);
    await page.getByRole('textbox', { name: 'Новая работа' }).fill('Черновик на двоих');
    await page.waitForTimeout(300);
    await plans(page, 'go', `/team/plan/for/${anna.id}`);
    const restore = page.getByRole('alertdialog', { name: 'Есть незавершённая работа' });
    await restore.waitFor(WAIT);
    expect(await restore.innerText()).toContain('Адресатов: 2');
    await shot(page, `${look}-17-restore-for-athlete`);
    await button(restore, 'Начать для выбранного спортсмена').click();
    await expect.poll(() => page.locator('[data-roster]').innerText(), WAIT).toContain('Кому · выбрано 1');
    expect(await page.locator(`[data-chip="${anna.id}"]`).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('textbox', { name: 'Новая работа' }).inputValue()).toBe('');

    // Each athlete has exactly what was published to her.
    expect(await given(anna.token)).toEqual(['Вода 10 км']);
    expect(await given(bob.token)).toEqual(['Вода 10 км']);
    await page.close();
  });
});
