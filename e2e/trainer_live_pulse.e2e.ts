import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedHrSessions } from '../devserver/hr_routes.ts';
import { apiCall, callTestHookAt as hook, callTestHook as kp, linkByCode } from './harness.ts';
import { STRAP, boardUnlocked, openWaterHome, signedInWithDevices } from './device_support.ts';
import { PASSWORD, WAIT, browserSuite, top } from './suite.ts';
import { touchDragWhenHeld, touchTap } from './touch.ts';

// The trainer's live pulse and heart-rate history when the athlete's phone
// opened a heart-rate recording that never got a reading: she rows on the
// water without a strap (the on-water recorder starts a heart-rate
// recording with the row), stops by touch, then connects her strap and
// records her pulse on the heart-rate screen. The built app against the
// stand-in, at noon in Moscow: the row's empty recording is ended on the
// server, the trainer's load tab shows her pulse from the recording that
// has it, and his history of the day lists that one alone, no empty 00:00.
// Screenshots at 412 px go to test-results/trainer_live_pulse/.

const { stack, shot, trainer } = browserSuite('trainer_live_pulse', { at: Date.UTC(2027, 0, 13, 9, 0, 0) });

/** The on-water devices' clock runs this many times faster than the test's. */
const CLOCK = 4;

const board = (page: Page) => page.locator('[data-speed-page="speed-live"]');

/** Her token and his, through the app's own sign-in, and the link he asks for by her code and she agrees to. */
async function link(athlete: { email: string; id: number }, coach: { email: string; id: number }): Promise<void> {
  const token = async (email: string) => ((await apiCall(stack(), 'POST', '/auth/login', { email, password: PASSWORD })).body as { access_token: string }).access_token;
  await linkByCode(stack(), await token(athlete.email), await token(coach.email), coach.id);
}

describe('the trainer’s live pulse after a row without a strap', () => {
  it('comes from the recording that has readings, and his history lists no empty recording', { timeout: 240_000 }, async () => {
    const stamp = Date.now();
    const coachEmail = `pulse.coach.${stamp}@example.ru`;
    const { page: coachPage, id: coachId } = await trainer(coachEmail);
    const { page, email, id } = await signedInWithDevices(stack(), 'pulse.rower', CLOCK);
    await link({ email, id }, { email: coachEmail, id: coachId });
    const sessions = () => Object.values(storedHrSessions(stack().server.state, id));

    // The row, started by a tap with no strap known: the phone's heart-rate recording of it reaches the stand-in empty.
    await kp(page, 'push', '/boatpace');
    await openWaterHome(page);
    const home = page.locator('[data-boatpace-home]');
    await expect.poll(() => home.locator('[data-speed-gps]').getAttribute('data-speed-gps'), WAIT).toBe('ready');
    await touchTap(page, home.locator('[data-speed-start]'));
    await board(page).waitFor(WAIT);
    await expect.poll(() => sessions().length, WAIT).toBe(1);
    const empty = sessions()[0]!;
    expect(empty.endedAt).toBeNull();

    // Stopped by a hold and a drag on the stop, the row ends its empty recording on the stand-in too.
    await boardUnlocked(page);
    const stop = board(page).locator('[data-board-control="stop"]');
    await touchTap(page, stop);
    const hint = await page.locator('.kp-snack-bar').innerText(WAIT);
    await touchDragWhenHeld(page, stop, /влево/.test(hint) ? -120 : 0, 0, () => expect.poll(() => stop.getAttribute('data-armed'), WAIT).toBe(''));
    await expect.poll(() => board(page).count(), WAIT).toBe(0);
    expect((await hook<{ state: string }>(page, 'recorder.state')).state).toBe('idle');
    await expect.poll(() => storedHrSessions(stack().server.state, id)[empty.id]!.endedAt, WAIT).not.toBeNull();

    // Now her strap, and a recording of her pulse on the heart-rate screen.
    await kp(page, 'push', '/hr');
    await top(page).locator('[data-hr-record-screen="list"]').waitFor(WAIT);
    await touchTap(page, page.getByRole('button', { name: 'Подключить пульсометр' }));
    await touchTap(page, page.locator(`[data-strap-row="${STRAP}"]`));
    await expect.poll(() => page.locator('[data-hr-sensor-screen]').getAttribute('data-link'), WAIT).toBe('connected');
    await touchTap(page, top(page).getByRole('button', { name: 'Назад' }));
    await touchTap(page, page.getByRole('button', { name: 'Начать запись' }));
    await page.locator('[data-hr-record-screen="full"]').waitFor(WAIT);
    await expect.poll(() => sessions().filter((s) => Object.values(s.batches).some((batch) => batch.length > 0)).length, WAIT).toBe(1);
    const recording = sessions().find((s) => s.id !== empty.id)!;

    // The trainer's load tab shows her pulse, read from that recording.
    await touchTap(coachPage, coachPage.getByTestId('tab-/team/load'));
    const plate = top(coachPage).locator(`[data-load-plate="${id}"]`);
    await plate.locator('[data-live-hr]').waitFor(WAIT);
    expect(await plate.innerText()).not.toContain('нет живых данных');
    expect(Number((await plate.locator('[data-live-hr]').innerText()).match(/\d+/)?.[0])).toBeGreaterThan(40);
    await shot(coachPage, '01-load-live-pulse');

    // His history of the day lists her one recording, no empty one of the row.
    await touchTap(coachPage, top(coachPage).locator('[data-load-action="История"]'));
    const history = top(coachPage).locator('[data-hr-history-screen]');
    await history.locator('[data-hr-history-tile]').first().waitFor(WAIT);
    expect(await history.locator('[data-hr-history-tile]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-hr-history-tile')))).toEqual([recording.id]);
    await shot(coachPage, '02-history-one-recording');
  });
});
