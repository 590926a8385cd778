import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessFindings } from './axe_checks.ts';
import { PASSWORD, PHONE, overflowing, serverCall, verifiedPerson } from './cycle_support.ts';
import { E2E_MOUNT, newPage, WAIT } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// The trainer's on-water live detail of a row that has ended, at 412 px in
// both looks, against the stand-in server: the athlete rowed free with her
// strap on, so her last snapshot carries her pulse but no lap does. The
// summary tells that pulse as the one at the finish instead of saying none
// was recorded. Screenshots go to test-results/trainer_speed_summary/.

const { stack, shot } = browserSuite('trainer_speed_summary', { settle: 300 });
const live = <T>(page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([m, list]) => (window as unknown as { __live: Record<string, (...a: unknown[]) => unknown> }).__live[m as string]!(...(list as unknown[])) as T, [method, args] as const) as Promise<T>;

/** The last snapshot of a free row of 5 km in 22 min, rowed with the strap on. */
function finishedFreeRow(athleteId: number): Record<string, unknown> {
  const startedAt = Date.now() - 1_320_000;
  return {
    session_id: `free-${athleteId}`,
    started_at: startedAt,
    sent_at: Date.now(),
    state: 'finished',
    split_avg_sec: 132,
    spm: 22,
    spm_avg: 21.6,
    hr: 168,
    distance_m: 5_000,
    elapsed_ms: 1_320_000,
    strokes: 475,
    approx: false,
    gnss: 'ok',
    laps: [],
  };
}

describe('the trainer’s summary of a finished free row', () => {
  it.each(['blue', 'white'] as const)('tells the pulse at the finish in the %s look', { timeout: 90_000 }, async (look) => {
    const coach = await verifiedPerson(stack(), `${look}.summary.coach`, 'Ирина Петровна');
    stack().server.state.person(coach.id)!.isTrainer = true;
    const rower = await verifiedPerson(stack(), `${look}.summary.vera`, 'Вера Соколова');
    stack().server.state.data.links.push({ trainerId: coach.id, athleteId: rower.id, approved: true, trainerConfirmed: true });
    expect((await serverCall(stack(), 'POST', '/speed/live', finishedFreeRow(rower.id), rower.token)).status).toBe(200);

    const { page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto(`${stack().server.url}${E2E_MOUNT}trainer_live.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __live?: { ready: boolean } }).__live?.ready === true, undefined, WAIT);
    await live(page, 'login', coach.email, PASSWORD);
    await live(page, 'roster');
    await live(page, 'speed', String(rower.id), 'Вера Соколова');
    const detail = page.locator(`[data-trainer-speed-detail="${rower.id}"]`);
    await detail.locator('[data-speed-detail="finished"]').waitFor(WAIT);
    expect(await detail.locator('[data-workout-line]').innerText()).toBe('Just Go · свободная гребля');
    const pulse = detail.locator('[data-summary] [data-live-cell="ПУЛЬС"]');
    expect((await pulse.innerText()).split('\n').map((line) => line.trim())).toEqual(['ПУЛЬС', '168', 'на финише']);
    expect(await overflowing(page, '[data-trainer-speed-detail]')).toEqual([]);
    // Pictured once the page's slide-up has settled, then the axe checks and the 44 px targets.
    await shot(page, `${look}-finished-free-row`);
    expect(await accessFindings(page)).toEqual([]);

    // The close button is tapped by a finger and the detail goes.
    await touchTap(page, detail.getByRole('button', { name: 'Закрыть' }));
    await detail.waitFor({ state: 'detached', ...WAIT });
  });
});
