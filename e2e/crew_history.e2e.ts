import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { dragChip } from './crews_support.ts';
import { PASSWORD, PHONE, WAIT, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { callTestHook as kp, LOAD, newPage } from './harness.ts';
import { browserSuite, top } from './suite.ts';
import { touchTap } from './touch.ts';

// The history of the seats on the trainer's crews screen, in the built app
// against the stand-in server, by touch at 412 px: two athletes seated in a
// pair two days before, one of them dragged into another crew now; the
// screen's "Пересадки" lists every seat with its days as the server wrote
// them on the trainer's clock (Moscow), though the phone now stands in
// another zone (UTC), where those moments fall on the day before. Both looks
// are pictured and pass the accessibility checks. Screenshots go to
// test-results/crew_history/.

/** 01:30 on 12 January in Moscow, still the 11th in UTC. */
const SEATED = Date.UTC(2027, 0, 11, 22, 30);
/** Two days on, 01:30 on the 14th in Moscow, the 13th in UTC. */
const MOVED = SEATED + 2 * 86_400_000;

const { stack, shot } = browserSuite('crew_history', { settle: 300, at: SEATED, timezoneId: 'UTC' });

/** A person signed up and verified, her phone in Moscow. */
const person = (tag: string, name: string, gender: string) => verifiedPerson(stack(), tag, name, gender, { verification: { client_tz: 'Europe/Moscow' } });

/** The lines of the history: the person and crew, and the period beside them. */
const historyLines = (page: Page) =>
  top(page)
    .locator('[data-crew-history] [data-crew-change]')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('span')].map((span) => span.textContent ?? '').join(' | ')));

describe('the seats’ history on the crews screen', () => {
  it('lists every seat with its days as the server wrote them, a move by finger added on top', { timeout: 120_000 }, async () => {
    const coach = await person('history.coach', 'Ирина Петровна', 'female');
    const anna = await person('history.anna', 'Анна Гребнева', 'female');
    const bob = await person('history.bob', 'Борис Вёслов', 'male');
    stack().server.state.person(coach.id)!.isTrainer = true;
    for (const athlete of [anna, bob]) stack().server.state.data.links.push({ trainerId: coach.id, athleteId: athlete.id, approved: true, trainerConfirmed: true });
    // Two days ago she seated both in the pair, as the app's moves send it.
    const crew = async (name: string) => ((await serverCall(stack(), 'POST', '/trainer/crews', { name }, coach.token)).body as { id: number }).id;
    const [pair, four] = [await crew('Двойка'), await crew('Четвёрка')];
    for (const athlete of [anna, bob]) expect((await serverCall(stack(), 'POST', '/trainer/crews/members', { athlete_id: athlete.id, crew_id: pair }, coach.token)).status).toBe(200);
    stack().server.control.setNow(MOVED);

    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    await kp(page, 'login', coach.email, PASSWORD);
    await page.waitForURL((url) => url.pathname.startsWith('/team'), WAIT);
    // The stand-in takes the zone of the phone that signs in; her account stays in Moscow, where her team rows, while this phone is in UTC.
    stack().server.state.person(coach.id)!.timeZone = 'Europe/Moscow';
    await touchTap(page, page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль', exact: true }));
    await touchTap(page, top(page).getByText('Составы и экипажи', { exact: true }));
    const pairBlock = top(page).locator(`[data-crew="${pair}"]`);
    await pairBlock.waitFor(WAIT);
    await expect.poll(() => historyLines(page), WAIT).toEqual(['Борис Вёслов · Двойка | с 12.01', 'Анна Гребнева · Двойка | с 12.01']);

    // Anna dragged into the four: her seat in the pair ends today, the new one starts today.
    await dragChip(page, pairBlock.locator(`[data-person="${anna.id}"]`), top(page).locator(`[data-crew="${four}"]`), 'Анна Гребнева');
    await expect
      .poll(() => historyLines(page), WAIT)
      .toEqual(['Анна Гребнева · Четвёрка | с 14.01', 'Борис Вёслов · Двойка | с 12.01', 'Анна Гребнева · Двойка | 12.01 — 14.01']);
    for (const look of ['blue', 'white'] as const) {
      await kp(page, 'look', look);
      await top(page).locator('[data-crew-history]').scrollIntoViewIfNeeded();
      await shot(page, `history-${look}`);
      expect(await overflowing(page, '[data-crew-history]')).toEqual([]);
      expect(await accessFindings(page)).toEqual([]);
    }
  });
});
