import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, PHONE, WAIT, hook, overflowing, serverCall, verifiedPerson, type Person } from './cycle_support.ts';
import { E2E_MOUNT, linkByCode, newPage } from './harness.ts';
import { browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';
import { zoneText } from '../src/domain/training/composition/legacy_training_fields.ts';

// A row on the water shorter than a kilometre, on the trainer's team row and
// in the athlete's dossier at 412 px in both looks: its distance reads with
// the decimal every other screen gives kilometres ("0,6 км"), not cut to
// "0 км", as its review gives it. Screenshots go to test-results/team_water_km/.

// Noon in Moscow, so that today is one day for the whole run.
const { stack: suiteStack, shot } = browserSuite('team_water_km', { at: Date.UTC(2027, 0, 13, 9, 0, 0) });
const team = <T>(page: Page, method: string, ...args: unknown[]) => hook<T>(page, '__team', method, ...args);

/** Today on the stand-in's clock as "dd.MM.yyyy". */
function today(): string {
  const d = new Date(suiteStack().server.control.now());
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}

async function save(who: Person, body: Record<string, unknown>): Promise<void> {
  expect((await serverCall(suiteStack(), 'POST', '/trainings', body, who.token)).status).toBe(201);
}

describe('a row on the water under a kilometre on the trainer’s team screens', () => {
  it.each(['blue', 'white'] as const)('in the %s look', { timeout: 120_000 }, async (look) => {
    const stack = suiteStack();
    const coach = await verifiedPerson(stack, `km.${look}.coach`, 'Ирина Петровна');
    stack.server.state.person(coach.id)!.isTrainer = true;
    const vera = await verifiedPerson(stack, `km.${look}.vera`, 'Вера Лодкина');
    await linkByCode(stack, vera.token, coach.token, coach.id);
    await save(vera, { date: today(), type_distance: 'Вода 627м', is_water: true, actual_distance_m: 627, water_meters: 627, hr_zone: zoneText(2) });

    const { page } = await newPage(stack);
    await page.setViewportSize(PHONE);
    await page.goto(`${stack.server.url}${E2E_MOUNT}trainer_screens.html?look=${look}`);
    await page.waitForFunction(() => (window as unknown as { __team?: { ready: boolean } }).__team?.ready === true, undefined, WAIT);
    await team(page, 'login', coach.email, PASSWORD);
    await team(page, 'go', '/team');
    const dashboard = page.locator('[data-team-dashboard]');
    const row = dashboard.locator(`[data-person-row="${vera.id}"]`);
    await row.waitFor(WAIT);
    expect(await row.locator('[data-row-value]').innerText()).toBe('0,6 км');
    expect(await overflowing(page, '[data-team-dashboard]')).toEqual([]);
    await shot(page, `${look}-01-row`);

    // Her one training of today from the row, by touch: its review gives the same figure.
    await touchTap(page, row);
    const work = page.locator('[data-fact="работа"]');
    await work.waitFor(WAIT);
    expect(await work.innerText()).toMatch(/^0,6 км\s+работа$/);
    await shot(page, `${look}-02-review`);

    // Her dossier: its water line too.
    await team(page, 'go', `/team/athlete/${vera.id}/dossier`);
    const dossier = page.locator('[data-team-dossier]');
    await dossier.locator('[data-water-line]').waitFor(WAIT);
    expect(await dossier.locator('[data-water-line]').innerText()).toBe('0,6 км · Z2 · Вода 627м');
    expect(await overflowing(page, '[data-team-dossier]')).toEqual([]);
    await shot(page, `${look}-03-dossier`);
    await page.close();
  });
});
