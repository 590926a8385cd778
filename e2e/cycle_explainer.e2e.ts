import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PASSWORD, WAIT, hook, serverCall, verifiedPerson, type Person } from './cycle_support.ts';
import { LOAD, newPage } from './harness.ts';
import { PHONE, browserSuite } from './suite.ts';
import { touchTap } from './touch.ts';

// The cycle diary's explainer in the built app: it opens by itself for a
// diary without a closed cycle until the person has closed it, and then no
// more for her, also after a reload; another person on the same phone still
// gets it. Screenshots go to test-results/cycle_explainer/.

const { stack, shot } = browserSuite('cycle_explainer');

const explainer = (page: Page) => page.getByRole('dialog', { name: 'Женский дневник' });

async function configured(tag: string): Promise<Person> {
  const person = await verifiedPerson(stack(), tag);
  expect((await serverCall(stack(), 'PUT', '/health/cycle/settings', { hormonal_contraception: false, track_mucus: false, reminder_opt_in: false }, person.token)).status).toBe(200);
  return person;
}

/**
 * Opens the diary (or waits for it, where a reload brings it back) and
 * checks whether the explainer comes by itself: it opens a frame after the
 * diary is drawn, so one that should come is waited for, and one that should
 * not is looked for after a few frames.
 */
async function openDiary(page: Page, { push = true, comes }: { push?: boolean; comes: boolean }): Promise<void> {
  if (push) await hook(page, '__kp', 'push', '/health/cycle');
  await page.locator('[data-route-layer][data-top] [data-cycle-diary="today"] [data-first-run]').waitFor(WAIT);
  if (comes) {
    await explainer(page).waitFor(WAIT);
    return;
  }
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
  expect(await explainer(page).count()).toBe(0);
}

async function signIn(page: Page, person: Person): Promise<void> {
  await hook(page, '__kp', 'login', person.email, PASSWORD);
  await expect.poll(() => hook<{ id: number | null }>(page, '__kp', 'state').then((s) => s.id), WAIT).toBe(person.id);
  await page.locator('[data-route-layer][data-top]').waitFor(WAIT);
}

describe('the cycle diary explainer', () => {
  it('once closed stays closed for that person across a reload, and still opens for another', async () => {
    const anna = await configured('explainer-anna');
    const vera = await configured('explainer-vera');
    const { context, page } = await newPage(stack());
    await page.setViewportSize(PHONE);
    await page.goto('/?devices=simulated');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    await signIn(page, anna);

    await openDiary(page, { comes: true });
    await shot(page, 'explainer');
    await touchTap(page, explainer(page).getByRole('button', { name: 'Понятно', exact: true }));
    await explainer(page).waitFor({ state: 'detached', ...WAIT });

    // A reload comes back to the diary itself.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    await openDiary(page, { push: new URL(page.url()).pathname !== '/health/cycle', comes: false });
    await shot(page, 'after-reload');

    await hook(page, '__kp', 'logout');
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    await signIn(page, vera);
    await openDiary(page, { push: new URL(page.url()).pathname !== '/health/cycle', comes: true });
    await shot(page, 'another-person');
    await context.close();
  });
});
