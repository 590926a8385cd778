import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call } from '../devserver/test_support.ts';
import { callTestHook as kp, LOAD, newPage, WAIT } from './harness.ts';
import { PASSWORD, PHONE, browserSuite } from './suite.ts';
import { touchDragWhenHeld, touchTap } from './touch.ts';

// The heart-rate day history and the player of the built app against the
// stand-in server: a trainer's two athletes have recorded sessions
// yesterday; the trainer finds the day, opens two sessions of one work
// block in the player, plays, scrubs, marks a span and changes the view,
// and finds that view again after closing the player and after a reload.
// Screenshots go to test-results/hr_player/.


const { stack, shot } = browserSuite('hr_player');

const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');
const player = (page: Page) => page.locator('[data-hr-player]');
const position = (page: Page) => page.locator('[data-player-position]').innerText();

/** From now on, notes every buzz the page asks of the phone (the vibration's pattern), in place of buzzing; the reader gives them. */
async function watchBuzzes(page: Page): Promise<() => Promise<unknown[]>> {
  await page.evaluate(() => {
    const seen: unknown[] = [];
    (window as unknown as { buzzes: unknown[] }).buzzes = seen;
    navigator.vibrate = (pattern) => (seen.push(pattern), true);
  });
  return () => page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes);
}

/** Yesterday at `hh:mm` in Moscow (the phone's zone), epoch ms. */
function yesterdayMoscow(hh: number, mm: number): number {
  const moscowNow = new Date(Date.now() + 3 * 3_600_000);
  return Date.UTC(moscowNow.getUTCFullYear(), moscowNow.getUTCMonth(), moscowNow.getUTCDate() - 1, hh - 3, mm);
}

/** An athlete made through the API, with one session of `minutes` from `startMs` sent live in batches. */
async function athleteWithSessions(email: string, name: string, maxHr: number, sessions: Array<{ id: string; startMs: number; minutes: number; base: number }>): Promise<number> {
  const base = stack().server.apiBase;
  const registered = await call(base, 'POST', '/auth/register', { body: { email, password: PASSWORD, name } });
  expect(registered.status, JSON.stringify(registered.body)).toBe(201);
  const verified = await call(base, 'POST', '/auth/verify-email', { body: { email, code: stack().server.control.lastCode(email) } });
  const token = verified.body.access_token as string;
  for (const s of sessions) {
    const write = async (url: string, body: unknown) => {
      const answer = await call(base, 'POST', url, { token, body, headers: { 'Idempotency-Key': `${s.id}-${url}` } });
      expect(answer.status, `${url}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
    };
    await write('/hr/sessions', { id: s.id, started_at: s.startMs, device: 'Demo', name, max_hr: maxHr });
    const samples = Array.from({ length: s.minutes * 60 }, (_, i) => ({ t: s.startMs + i * 1_000, hr: Math.round(s.base + 30 * Math.sin(i / 90)) }));
    await write(`/hr/sessions/${s.id}/batches`, { seq_no: 0, samples });
    await write(`/hr/sessions/${s.id}/finish`, { ended_at: samples.at(-1)!.t, expected_samples: samples.length, expected_batches: 1 });
  }
  return verified.body.athlete.id as number;
}

async function appPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  return page;
}

/** Goes back to yesterday's first work block in the history the page shows. */
async function openYesterday(page: Page): Promise<void> {
  await page.locator('[data-hr-history-screen]').waitFor(WAIT);
  await touchTap(page, page.getByRole('button', { name: 'Предыдущий день' }));
  await expect.poll(() => page.locator('[data-day-label]').innerText(), WAIT).toBe('Вчера');
  await page.locator('[data-hr-history-tile]').first().waitFor(WAIT);
}

async function openPlayerOf(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) await touchTap(page, page.locator(`[data-hr-history-tile="${id}"]`));
  await touchTap(page, page.getByRole('button', { name: `Смотреть разбор · ${ids.length}` }));
  await player(page).waitFor(WAIT);
  await page.locator('[data-player-card]').first().waitFor(WAIT);
}

/** Sets the spread slider as a finger would, through the input's own events. */
async function setSpread(page: Page, value: number): Promise<void> {
  await page.locator('input[aria-label="Расстояние между линиями"]').evaluate((input, v) => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, String(v));
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

describe('the heart-rate player and day history', () => {
  it('opens a day\'s sessions in the player, plays, scrubs, marks a span and keeps the view over a close and a reload', { timeout: 120_000 }, async () => {
    const stamp = Date.now();
    const a = await athleteWithSessions(`hr.play.a.${stamp}@example.ru`, 'Аня Гребнева', 190, [
      { id: `a1-${stamp}`, startMs: yesterdayMoscow(12, 0), minutes: 12, base: 140 },
      { id: `a2-${stamp}`, startMs: yesterdayMoscow(15, 0), minutes: 5, base: 120 },
    ]);
    const b = await athleteWithSessions(`hr.play.b.${stamp}@example.ru`, 'Борис Вёслов', 185, [{ id: `b1-${stamp}`, startMs: yesterdayMoscow(12, 2), minutes: 10, base: 150 }]);

    const { context, page: first } = await newPage(stack());
    await first.close();
    const page = await appPage(context);
    const trainerEmail = `hr.play.t.${stamp}@example.ru`;
    await kp(page, 'register', trainerEmail, PASSWORD);
    const { id: trainer } = await kp<{ id: number }>(page, 'verify', stack().server.control.lastCode(trainerEmail), trainerEmail);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    for (const athleteId of [a, b]) stack().server.state.data.links.push({ trainerId: trainer, athleteId, approved: true, trainerConfirmed: true });

    // Today is empty; yesterday has two work blocks, the first with the two overlapping sessions.
    await kp(page, 'push', '/hr/history');
    await page.getByText('В этот день пульс никто не писал').waitFor(WAIT);
    expect(await page.locator('[data-day-arrow="Следующий день"]').getAttribute('data-enabled')).toBe('false');
    await shot(page, '01_history_today');
    await touchTap(page, page.getByRole('button', { name: 'Предыдущий день' }));
    await expect.poll(() => page.locator('[data-block-caption]').innerText(), WAIT).toBe('работа 1 из 2 · 2 записи');
    expect(await page.locator(`[data-hr-history-tile="a1-${stamp}"]`).innerText()).toContain('ВНАХЛЁСТ');
    await touchTap(page, page.getByRole('button', { name: 'Следующая работа' }));
    await expect.poll(() => page.locator('[data-block-caption]').innerText(), WAIT).toBe('работа 2 из 2 · 1 запись');
    await touchTap(page, page.getByRole('button', { name: 'Предыдущая работа' }));
    await touchTap(page, page.locator(`[data-hr-history-tile="a1-${stamp}"]`));
    await touchTap(page, page.locator(`[data-hr-history-tile="b1-${stamp}"]`));
    await shot(page, '02_history_ticked');

    await touchTap(page, page.getByRole('button', { name: 'Смотреть разбор · 2' }));
    await player(page).waitFor(WAIT);
    expect(await player(page).getAttribute('data-hr-player')).toBe('tall');
    expect(await page.getByText('Разбор · Вчера').isVisible()).toBe(true);
    expect(await position(page)).toBe('00:00');
    expect(await page.locator('[data-player-position] + div').innerText()).toBe('из 11:59');
    // Each card shows its track's value and its own time at the playhead.
    const card = (id: string) => page.locator(`[data-player-card="${id}-${stamp}"]`);
    const cardTime = (id: string) => card(id).locator('> div').last().innerText();
    const firstValue = await card('a1').locator('[data-card-value]').innerText();
    expect(await cardTime('a1')).toBe('00:00');
    // The difference from the shown tracks' mean, in its tone's colour: the first session alone is its own mean.
    const diff = (id: string) => card(id).locator('[data-card-diff]');
    const diffColour = (id: string) => diff(id).evaluate((element) => getComputedStyle(element).color);
    expect(await diff('a1').innerText()).toBe('+0');
    const evenColour = await diffColour('a1');
    await shot(page, '03_player');

    // Play at ×10 for a while, then pause: the playhead moved on and stays.
    await touchTap(page, page.getByRole('button', { name: 'Скорость ×10' }));
    await touchTap(page, page.getByRole('button', { name: 'Смотреть', exact: true }));
    await expect.poll(() => position(page), WAIT).not.toBe('00:00');
    await page.waitForTimeout(1_000);
    await touchTap(page, page.getByRole('button', { name: 'Пауза' }));
    const paused = await position(page);
    expect(paused >= '00:05', paused).toBe(true);
    await page.waitForTimeout(300);
    expect(await position(page)).toBe(paused);

    // Scrub: a tap at the middle of the bar is the middle of the range.
    const bar = (await page.locator('[data-hr-scrubber]').boundingBox())!;
    await touchTap(page, { x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 });
    await expect.poll(() => position(page), WAIT).toMatch(/^0(5:59|6:00)$/);
    // The cards followed: the first session's time is the range's, the second started two minutes later.
    expect(await cardTime('a1')).toBe(await position(page));
    expect(await cardTime('b1')).toMatch(/^0(3:59|4:00)$/);
    expect(await card('a1').locator('[data-card-value]').innerText()).not.toBe(firstValue);
    // One lies below the pair's mean, the other above it, each in its own colour, set as its tone changed.
    expect([await diff('a1').innerText(), await diff('b1').innerText()]).toEqual([expect.stringMatching(/^-\d+$/), expect.stringMatching(/^\+\d+$/)]);
    const colours = [await diffColour('a1'), await diffColour('b1')];
    expect(new Set([evenColour, ...colours]).size, colours.join(' ')).toBe(3);
    await shot(page, '04_scrubbed');

    // A long press on the bar and a move mark a span, and the panel opens on the summary. The phone buzzes
    // once the press is long and the span has begun: the finger rests until then, however late a busy page
    // runs its timer, and moves on.
    const buzzes = await watchBuzzes(page);
    await touchDragWhenHeld(page, { x: bar.x + bar.width * 0.25, y: bar.y + bar.height / 2 }, bar.width * 0.5, 0, () => expect.poll(buzzes, WAIT).toHaveLength(1));
    await expect.poll(() => page.locator('[data-player-panel]').getAttribute('data-player-panel'), WAIT).toBe('open');
    expect(await page.getByText('Отрезок A–B').isVisible()).toBe(true);
    expect(await page.locator('[data-summary-row]').count()).toBe(2);
    await shot(page, '05_span_summary');

    // The view: beats per minute, Борис hidden, the lanes apart with their zones.
    await touchTap(page, page.getByRole('button', { name: 'Настройки', exact: true }));
    await touchTap(page, page.getByRole('button', { name: 'уд/мин' }));
    await touchTap(page, page.locator(`[data-player-card="b1-${stamp}"]`));
    await setSpread(page, 1);
    await expect.poll(() => page.locator('[data-spread-label]').innerText(), WAIT).toBe('раздельно · зоны');
    expect(await page.locator(`[data-player-card="b1-${stamp}"]`).getAttribute('data-visible')).toBe('false');
    await shot(page, '06_view_changed');

    const restored = async () => {
      await expect.poll(() => page.locator(`[data-player-card="b1-${stamp}"]`).getAttribute('data-visible'), WAIT).toBe('false');
      expect(await page.locator('[data-spread-label]').innerText()).toBe('раздельно · зоны');
      expect(await page.locator('[data-player-panel]').getAttribute('data-player-panel')).toBe('open');
      expect(await page.getByText('Отрезок A–B').isVisible()).toBe(true);
      await touchTap(page, page.getByRole('button', { name: 'Настройки', exact: true }));
      expect(await page.getByRole('button', { name: 'уд/мин' }).locator('[data-chosen]').getAttribute('data-chosen')).toBe('true');
    };

    // Closed and opened again from the history (the ticks are still there): the same view.
    await touchTap(page, page.getByRole('button', { name: 'Закрыть' }));
    await player(page).waitFor({ state: 'detached', ...WAIT });
    expect(await onTop(page).getAttribute('data-route-layer')).toBe('/hr/history');
    await touchTap(page, page.getByRole('button', { name: 'Смотреть разбор · 2' }));
    await player(page).waitFor(WAIT);
    await restored();
    await shot(page, '07_view_restored');
    await touchTap(page, page.getByRole('button', { name: 'Закрыть' }));
    await player(page).waitFor({ state: 'detached', ...WAIT });

    // After a reload (the history comes back as the page on top): the same view again.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    await openYesterday(page);
    await openPlayerOf(page, [`b1-${stamp}`, `a1-${stamp}`]);
    await restored();

    // Turned sideways: the side column with the cards, summary and settings, no panel.
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => player(page).getAttribute('data-hr-player'), WAIT).toBe('wide');
    expect(await page.locator('[data-player-panel]').count()).toBe(0);
    await shot(page, '08_player_wide');
    await page.setViewportSize(PHONE);
    await context.close();
  });
});
