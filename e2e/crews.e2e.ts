import { describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, button, hook, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, LOAD, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { dragChip as drag } from './crews_support.ts';

// The trainer's crews screen on the plan test page, in both looks, against
// the stand-in server: a crew formed from the plus, a person dragged by finger into
// it, a person taken out of a crew with a work of today (the exit question
// takes the work back), a crew renamed in the editor. Screenshots at 412 px
// go to test-results/crews/. Also a crew's work opened from the plan screen,
// an emptied text refused and the work given to one person of the crew.

const { stack, shot } = browserSuite('crews', { settle: 450 });

const api = (method: string, route: string, body?: unknown, token?: string) => serverCall(stack(), method, route, body, token);

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('the trainer’s crews screen', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 120_000 }, async (look) => {
    const anna = await verifiedPerson(stack(), `crews.${look}.anna`, 'Анна Гребнева');
    const bob = await verifiedPerson(stack(), `crews.${look}.bob`, 'Борис Вёслов', 'male');
    const vera = await verifiedPerson(stack(), `crews.${look}.vera`, 'Вера Лодкина');
    const coach = await verifiedPerson(stack(), `crews.${look}.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    for (const athlete of [anna, bob, vera]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    const pair = (await api('POST', '/trainer/crews', { name: 'Двойка' }, coach.token)).body as { id: number };
    for (const athlete of [anna, bob]) expect((await api('POST', '/trainer/crews/members', { athlete_id: athlete.id, crew_id: pair.id }, coach.token)).status).toBe(200);
    expect((await api('POST', '/trainer/plan', { days: [{ date: today(), works: [{ text: 'Вода 12 км', crew_id: pair.id, athlete_ids: [anna.id, bob.id] }] }], publish: true }, coach.token)).status).toBe(200);
    const crews = () => Object.values(stack().server.state.data.crews).filter((c) => c.trainerId === coach.id && c.archived !== true);

    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto(`${stack().server.url}${E2E_MOUNT}plan_screens.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __plans?: { ready: boolean } }).__plans?.ready === true, undefined, LOAD);
    await hook(page, '__plans', 'login', coach.email, PASSWORD);
    await hook(page, '__plans', 'go', '/team/crews');
    await page.locator(`[data-crew="${pair.id}"]`).waitFor(WAIT);
    expect(await page.locator('[data-unassigned]').innerText()).toContain('Вера Лодкина');
    await shot(page, `${look}-01-crews`);

    // A new crew from the plus, its name pressed twice: one crew.
    await button(page, 'Новая лодка').click();
    const field = page.getByRole('textbox', { name: 'название лодки' });
    await field.fill('Четвёрка');
    await shot(page, `${look}-02-new-crew-row`);
    // Enter pressed twice within one task, before the page can take the first press's answer.
    await field.evaluate((input) => {
      for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await expect.poll(() => crews().map((c) => c.name), WAIT).toEqual(['Двойка', 'Четвёрка']);
    const four = crews()[1]!;
    const fourBlock = page.locator(`[data-crew="${four.id}"]`);
    await fourBlock.waitFor(WAIT);
    expect(await fourBlock.innerText()).toContain('пусто — перетащите сюда');

    // Vera dragged into the new crew: no works to take back, she moves at once.
    await drag(page, page.locator(`[data-person="${vera.id}"]`), fourBlock, 'Вера Лодкина');
    await expect.poll(() => crews()[1]!.memberIds, WAIT).toEqual([vera.id]);
    await fourBlock.getByText('Вера Лодкина').waitFor(WAIT);
    expect(await page.locator('[data-unassigned]').innerText()).toContain('все в лодках');

    // Anna out of her crew: the question offers today's work, which is taken back from her alone.
    await drag(page, page.locator(`[data-person="${anna.id}"]`), page.locator('[data-unassigned]'), 'Анна Гребнева');
    const exit = page.getByRole('dialog').filter({ has: page.locator('[data-crew-exit]') });
    await exit.waitFor(WAIT);
    expect(await exit.innerText()).toContain('Анна Гребнева — вне экипажей');
    await shot(page, `${look}-03-exit-dialog`);
    await button(exit, 'Пересадить и снять 1').click();
    await expect.poll(() => crews()[0]!.memberIds, WAIT).toEqual([bob.id]);
    const card = Object.values(stack().server.state.data.planCards).find((c) => c.trainerId === coach.id)!;
    expect(card.members.map((m) => [m.athleteId, m.status])).toEqual([
      [anna.id, 'revoked'],
      [bob.id, 'issued'],
    ]);
    await page.locator('[data-unassigned]').getByText('Анна Гребнева').waitFor(WAIT);

    // The pair renamed in the editor and Anna ticked back in.
    await page.locator(`[data-crew="${pair.id}"]`).getByRole('button', { name: 'Изменить состав' }).click();
    const editor = page.locator('[data-crew-editor]');
    await editor.waitFor(WAIT);
    expect(await editor.innerText()).toContain('в лодке 1');
    await editor.getByRole('textbox', { name: 'Название лодки' }).fill('  Двойка парная ');
    await editor.getByRole('button', { name: /Анна Гребнева/ }).click();
    expect(await editor.innerText()).toContain('в лодке 2');
    await shot(page, `${look}-04-crew-editor`);
    await button(editor, 'Готово').click();
    await expect.poll(() => [crews()[0]!.name, crews()[0]!.memberIds], WAIT).toEqual(['Двойка парная', [bob.id, anna.id]]);
    await page.locator(`[data-crew="${pair.id}"]`).getByText('Двойка парная').waitFor(WAIT);
    expect(await overflowing(page, '[data-crews]')).toEqual([]);
    await shot(page, `${look}-05-crews-after`);
  });

  it.each(['blue', 'white'] as const)('a crew’s work written from the plan screen in the %s look', { timeout: 120_000 }, async (look) => {
    const anna = await verifiedPerson(stack(), `crewwork.${look}.anna`, 'Анна Гребнева');
    const bob = await verifiedPerson(stack(), `crewwork.${look}.bob`, 'Борис Вёслов', 'male');
    const coach = await verifiedPerson(stack(), `crewwork.${look}.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    for (const athlete of [anna, bob]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    const pair = (await api('POST', '/trainer/crews', { name: 'Двойка' }, coach.token)).body as { id: number };
    for (const athlete of [anna, bob]) await api('POST', '/trainer/crews/members', { athlete_id: athlete.id, crew_id: pair.id }, coach.token);
    expect((await api('POST', '/trainer/plan', { days: [{ date: today(), works: [{ text: 'Вода 12 км', crew_id: pair.id, athlete_ids: [anna.id, bob.id] }] }], publish: true }, coach.token)).status).toBe(200);
    const card = () => Object.values(stack().server.state.data.planCards).find((c) => c.trainerId === coach.id)!;

    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto(`${stack().server.url}${E2E_MOUNT}plan_screens.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __plans?: { ready: boolean } }).__plans?.ready === true, undefined, LOAD);
    await hook(page, '__plans', 'login', coach.email, PASSWORD);
    await hook(page, '__plans', 'go', '/team/plan');
    const crewCard = page.locator(`[data-crew="${pair.id}"]`);
    await crewCard.waitFor(WAIT);
    // The crew's actions open on a long press of its header.
    const header = (await crewCard.locator('[data-drop-crew] > div > span').first().boundingBox())!;
    await page.mouse.move(header.x + 12, header.y + header.height / 2);
    await page.mouse.down();
    await button(crewCard, 'Изменить').waitFor(WAIT);
    await page.mouse.up();
    await button(crewCard, 'Изменить').click();

    const screen = page.locator('[data-crew-work]');
    await screen.getByText('Вода 12 км').waitFor(WAIT);
    await screen.locator('[data-crew-day] button[aria-expanded]').first().click();
    await shot(page, `${look}-11-crew-work`);
    await button(screen, 'Изменить').click();
    const sheet = page.locator('[data-crew-work-edit]');
    await sheet.waitFor(WAIT);
    // An emptied text cannot be saved.
    await sheet.getByRole('textbox', { name: 'Текст работы' }).fill('   ');
    expect(await button(sheet, 'Сохранить').isDisabled()).toBe(true);
    await sheet.getByRole('textbox', { name: 'Текст работы' }).fill(' Вода 14 км ');
    await sheet.getByRole('button', { name: 'Борис Вёслов' }).click();
    await shot(page, `${look}-12-crew-work-edit`);
    await button(sheet, 'Сохранить').click();
    await page.getByRole('status').filter({ hasText: 'Изменено' }).waitFor(WAIT);
    await expect.poll(() => [card().text, card().crewId, card().members.filter((m) => m.status !== 'revoked').map((m) => m.athleteId)], WAIT).toEqual(['Вода 14 км', null, [anna.id]]);
    // Addressed to Anna alone, the work is no longer the crew's.
    await screen.getByText('На ближайшие четыре недели этому составу ничего не задано.').waitFor(WAIT);
    expect(await overflowing(page, '[data-crew-work]')).toEqual([]);
  });
});
