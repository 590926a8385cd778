import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall, holdRequests, callTestHook as kp, morningTestBody } from './harness.ts';
import { WAIT, browserSuite, top } from './suite.ts';
import { touchTap } from './touch.ts';

// The trainer's health tab, misses, morning requirements and squad in the
// built app against the stand-in server. A trainer with five athletes: Anna
// shares her illness and has a high morning pressure, Bella is ill but
// shares nothing of it, Vika sent no morning data, Galya blocked the
// trainer (her high pressure stays hers; the overview tells of her in her
// gender, as the removal's question and message tell of the others) and Dasha asked for the trainer
// herself. The trainer sees only what is shared; switches on the morning
// pulse and a deadline, and the athletes' apps are told; reminds Vika once
// though he taps twice, and the health tab's card then has nobody to
// remind; a swipe asks first, a refused removal brings the row back;
// accepts Dasha, removes Bella (her row off while the removal runs) and
// reminds Dasha from the card, once. Screenshots at 412 px go to
// test-results/trainer_health/.

const { stack, shot, account, trainer } = browserSuite('trainer_health');

const snack = (page: Page, text: string) => page.getByText(text, { exact: true });
const reminders = () => (stack().server.state.data.trainerReminders ?? []).map((r) => r.athleteId);

describe('the trainer’s health tab, misses, requirements and squad', () => {
  it('shows only what is shared, reminds once, edits the morning requirements and keeps a removal from being sent twice', { timeout: 240_000 }, async () => {
    const stamp = Date.now();
    const coachEmail = `health.coach.${stamp}@example.ru`;
    const { page, id: coachId } = await trainer(coachEmail);

    const anna = await account(`health.anna.${stamp}@example.ru`, 'Анна Бойко');
    const bella = await account(`health.bella.${stamp}@example.ru`, 'Белла Ким');
    const vika = await account(`health.vika.${stamp}@example.ru`, 'Вика Орлова');
    const galya = await account(`health.galya.${stamp}@example.ru`, 'Галя Титова');
    const dasha = await account(`health.dasha.${stamp}@example.ru`, 'Даша Лис');
    for (const [who, sys, dia] of [
      [anna, 150, 95],
      [bella, 118, 76],
      [galya, 160, 100],
    ] as const) {
      expect((await apiCall(stack(), 'POST', '/health/bp', { systolic: sys, diastolic: dia, heart_rate: 60, time_of_day: 'morning' }, who.token)).status).toBe(201);
      expect((await apiCall(stack(), 'POST', '/ortho', morningTestBody(stack(), who.id, 60), who.token)).status).toBe(201);
    }
    for (const who of [anna, bella]) expect((await apiCall(stack(), 'POST', '/health/illness/start', { state: 'light', symptoms: [] }, who.token)).status).toBeLessThan(300);
    stack().server.state.data.links.push(
      { trainerId: coachId, athleteId: anna.id, approved: true, trainerConfirmed: true, showIllness: true },
      { trainerId: coachId, athleteId: bella.id, approved: true, trainerConfirmed: true, showIllness: false },
      { trainerId: coachId, athleteId: vika.id, approved: true, trainerConfirmed: true },
      { trainerId: coachId, athleteId: galya.id, approved: true, trainerConfirmed: true, blocked: true, showIllness: true },
      { trainerId: coachId, athleteId: dasha.id, approved: true, trainerConfirmed: false },
    );
    // The links are seeded behind the app's back, after the team tab has read the roster for who trains now:
    // the server tells the trainer's app that his athletes changed, as it does when a link is made.
    stack().server.control.pushStale({ email: coachEmail }, ['/trainer/athletes']);

    // The health tab: three in force, Anna alone needs attention, with her pressure and her shared illness.
    await kp(page, 'push', '/team/health');
    const health = top(page).locator('[data-trainer-health]');
    await expect.poll(() => health.locator('[data-readiness-card]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-readiness-card'))), WAIT).toEqual([String(anna.id)]);
    expect(await health.locator('[data-flag-chip]').allInnerTexts()).toEqual(['АД 150/95', 'Лёгкая простуда']);
    expect(await health.locator('[data-health-figures]').innerText()).toMatch(/2\s*\/ 3\s*в норме/);
    expect(await health.locator('[data-overview-pill]').innerText()).toBe('3');
    // Nothing is required yet: no misses card.
    expect(await health.locator('[data-misses-card]').count()).toBe(0);
    expect(await health.innerText()).not.toContain('Галя');
    await shot(page, '01_health');
    // The overview tells of Galya, who closed her data, and of Dasha, who asked for him, in their gender.
    await touchTap(page, health.locator('[data-overview-row]'));
    const blocked = top(page).locator('[data-trainer-roster] [data-roster-section="Закрыли доступ"]');
    await blocked.waitFor(WAIT);
    expect(await top(page).locator('[data-roster-section="Ждут вашего подтверждения"] [data-section-note]').innerText()).toMatch(/^Эта спортсменка добавила вас по коду\..* её показатели закрыты\.$/);
    expect(await blocked.locator('[data-section-note]').innerText()).toBe(
      'Спортсменка закрыла вам доступ к своим данным. Связь можно восстановить только с её стороны — ждать подтверждения здесь бессмысленно.',
    );
    await shot(page, '01b_roster_blocked');

    // The requirements: the morning pulse on, the deadline 07:30; the server keeps both and the athletes' apps are told.
    const cursor = stack().server.state.data.cursor;
    await kp(page, 'push', '/team/health/requirements');
    const editor = top(page).locator('[data-trainer-requirements]');
    await editor.locator('[data-requirement="Замер пульса покоя"]').click(WAIT);
    await expect.poll(() => stack().server.state.data.trainerRequirements?.[String(coachId)], WAIT).toEqual({ ortho: false, pulse: true, deadline: '10:00' });
    await editor.getByTestId('deadline').click();
    await page.locator('[data-time-input]').fill('07:30');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => stack().server.state.data.trainerRequirements?.[String(coachId)]?.deadline, WAIT).toBe('07:30');
    expect(await editor.locator('[data-deadline]').getAttribute('data-deadline')).toBe('07:30');
    const told = stack().server.state.data.events.filter((e) => e.cursor > cursor && e.topics.includes('/trainer/requirements')).map((e) => e.personId);
    expect([anna.id, bella.id, vika.id].every((id) => told.includes(id))).toBe(true);
    expect(told.includes(galya.id) || told.includes(dasha.id)).toBe(false);
    // Vika has no morning pulse: she alone is awaited.
    await expect.poll(() => editor.locator('[data-track-row][data-done="false"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-track-row'))), WAIT).toEqual([String(vika.id)]);
    expect(await editor.locator('[data-section-label="Отслеживание"] [data-count-pill]').innerText()).toBe('2/3');
    await shot(page, '02_requirements');

    // The misses: two quick taps on Vika's button send one reminder.
    await kp(page, 'push', '/team/health/misses');
    const misses = top(page).locator('[data-trainer-misses]');
    const vikaRow = misses.locator(`[data-miss-row="${vika.id}"]`);
    await vikaRow.waitFor(WAIT);
    expect(await vikaRow.locator('[data-miss-chip="pending"]').allInnerTexts()).toEqual(['Пульс']);
    await vikaRow.getByTestId('notify').dblclick();
    await snack(page, `Напоминание отправлено Вика Орлова`).waitFor(WAIT);
    // A second tap that lands on the badge counts as a tap on the row and opens her sheet.
    if ((await page.locator('[data-athlete-detail]').count()) > 0) {
      await page.keyboard.press('Escape');
      await page.locator('[data-athlete-detail]').waitFor({ state: 'detached', ...WAIT });
    }
    expect(await vikaRow.locator('[data-notify="done"]').innerText()).toBe('Уведомлено');
    expect(reminders()).toEqual([vika.id]);
    await shot(page, '03_misses');
    // A finger on her name opens her sheet; the reminder beside it is a control of its own.
    await touchTap(page, vikaRow.getByTestId(`miss-row-${vika.id}`));
    await page.locator(`[data-athlete-detail="${vika.id}"]`).waitFor(WAIT);
    await page.keyboard.press('Escape');
    await page.locator('[data-athlete-detail]').waitFor({ state: 'detached', ...WAIT });
    expect(reminders()).toEqual([vika.id]);

    // The health tab's card: everybody who owes (Vika, told in her gender) was reminded already, so the server reminds nobody and the button stays off.
    await kp(page, 'push', '/team/health');
    const card = health.locator('[data-misses-card="open"]');
    await expect.poll(() => card.locator('[data-misses-count]').innerText(), WAIT).toMatch(/1\s*не отметилась сегодня/);
    await expect.poll(() => card.locator('[data-notify-all]').getAttribute('data-notify-all'), WAIT).toBe('done');
    expect(reminders()).toEqual([vika.id]);
    await shot(page, '04_health_misses');

    // The squad: Dasha's request accepted; Bella removed while the server is slow: her row is off and a second tap sends nothing.
    await kp(page, 'push', '/team/squad');
    const squad = top(page).locator('[data-trainer-squad]');
    await squad.locator(`[data-request-row="${dasha.id}"]`).waitFor(WAIT);
    await shot(page, '05_squad');
    await squad.getByTestId(`accept-${dasha.id}`).click();
    await snack(page, 'Даша Лис теперь в команде').waitFor(WAIT);
    await squad.locator(`[data-squad-row="${dasha.id}"]`).waitFor(WAIT);
    let deletes = 0;
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes++;
    });
    // A swipe towards the start asks first; "Отмена" puts the row back and sends nothing.
    const vikaBox = (await squad.locator(`[data-squad-row="${vika.id}"]`).boundingBox())!;
    await page.mouse.move(vikaBox.x + vikaBox.width - 20, vikaBox.y + vikaBox.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(vikaBox.x + vikaBox.width - 20 - 25 * step, vikaBox.y + vikaBox.height / 2);
    await page.mouse.up();
    await page.getByRole('alertdialog').waitFor(WAIT);
    expect(await page.getByRole('alertdialog').innerText()).toContain('Вика Орлова перестанет быть вашей подопечной. Тренировки и данные самой спортсменки это не удаляет');
    await page.getByRole('button', { name: 'Отмена', exact: true }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => squad.locator(`[data-squad-row="${vika.id}"] > div:nth-child(2)`).evaluate((el) => getComputedStyle(el).transform), WAIT).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    expect(deletes).toBe(0);
    // Swiped away and confirmed, but the server refuses: the message says she stays, and her row comes back.
    stack().server.control.fail({ kind: 'status', path: `/trainer/athletes/${vika.id}`, method: 'DELETE', status: 409, code: 'busy', message: 'Сервер занят', count: 1 });
    await page.mouse.move(vikaBox.x + vikaBox.width - 20, vikaBox.y + vikaBox.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(vikaBox.x + vikaBox.width - 20 - 25 * step, vikaBox.y + vikaBox.height / 2);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Убрать', exact: true }).click(WAIT);
    await snack(page, 'Сервер занят — Вика Орлова остаётся в команде').waitFor(WAIT);
    await expect.poll(() => squad.locator(`[data-squad-row="${vika.id}"]`).evaluate((el) => el.getBoundingClientRect().height), WAIT).toBeGreaterThan(40);
    expect(deletes).toBe(1);
    deletes = 0;
    // The removal is held on its way to the server until the second press has been made.
    const removal = await holdRequests(page, `/api/trainer/athletes/${bella.id}`, { method: 'DELETE' });
    await squad.getByTestId(`squad-remove-${bella.id}`).click();
    await page.getByRole('button', { name: 'Убрать', exact: true }).click();
    await removal.first;
    await expect.poll(() => squad.getByTestId(`squad-remove-${bella.id}`).getAttribute('aria-disabled'), WAIT).toBe('true');
    // The confirmation leaves first; a second press while the removal is under way asks nothing again.
    await page.getByRole('alertdialog').waitFor({ state: 'detached', ...WAIT });
    await squad.getByTestId(`squad-remove-${bella.id}`).click({ force: true });
    await page.waitForTimeout(300);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await removal.release();
    await snack(page, 'Белла Ким убрана из команды').waitFor(WAIT);
    await squad.locator(`[data-squad-row="${bella.id}"]`).waitFor({ state: 'detached', ...WAIT });
    expect(deletes).toBe(1);
    expect(stack().server.state.data.links.some((l) => l.trainerId === coachId && l.athleteId === bella.id)).toBe(false);
    expect(await squad.getByText('4 СПОРТСМЕНА', { exact: true }).count()).toBe(1);
    await shot(page, '06_squad_after');

    // Dasha, now in force, owes her pulse: the card reminds her, once, however often it is tapped.
    await kp(page, 'push', '/team/health');
    await expect.poll(() => card.locator('[data-notify-all]').getAttribute('data-notify-all'), WAIT).toBe('open');
    await card.getByTestId('notify-all').click();
    await snack(page, 'Отправлено напоминаний: 1 · пульс').waitFor(WAIT);
    await expect.poll(() => card.locator('[data-notify-all]').innerText(), WAIT).toBe('Уведомлены');
    await card.locator('[data-notify-all]').click();
    expect(reminders()).toEqual([vika.id, dasha.id]);
    // The tap on the done button counts as a tap on the card: the misses open, both reminded.
    await top(page).locator(`[data-miss-row="${dasha.id}"] [data-notify="done"]`).waitFor(WAIT);
    await shot(page, '07_misses_reminded');
  });
});
