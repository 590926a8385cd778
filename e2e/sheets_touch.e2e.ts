import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { verifiedPerson } from './cycle_support.ts';
import { currentStep, entryButton as button, onStep } from './entry_support.ts';
import { callTestHook as kp, newPage } from './harness.ts';
import { browserSuite, PASSWORD, PHONE, WAIT, top } from './suite.ts';
import { touchTap } from './touch.ts';

// The sheets and dialogs a tap opens, tapped with touch events as a phone
// sends them (touchstart, touchend, then the browser's click, which comes
// after the sheet is already there and lands on its scrim): each stays open,
// and a tap on its scrim by touch still closes it. In the built app with the
// simulated devices, at 412 px; a screenshot of each, open after its tap, in
// both looks, goes to test-results/sheets_touch/.

const { stack, shot, account, trainer } = browserSuite('sheets_touch', { settle: 400 });

/** A point of the scrim just above the dialog that holds `sheet`. */
async function scrimAbove(sheet: Locator): Promise<{ x: number; y: number }> {
  const box = (await sheet.locator('xpath=ancestor-or-self::*[@aria-modal][1]').boundingBox())!;
  return { x: PHONE.width / 2, y: box.y - 24 };
}

let made = 0;
const address = (tag: string) => `sheets.${tag}.${Date.now()}.${++made}@example.ru`;

/** A signed-in athlete's page on her home. */
async function athlete(): Promise<Page> {
  const { email } = await verifiedPerson(stack(), 'sheets.athlete', 'Анна Гребцова');
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await kp(page, 'login', email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  return page;
}

/** The wizard step's "Продолжить →". */
const next = (page: Page) => currentStep(page).getByRole('button', { name: /^Продолжить/ });

/** A new person's page in the sign-up wizard, on the athlete's weight step. */
async function onWeightStep(): Promise<Page> {
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await page.waitForURL((url) => url.pathname === '/auth', WAIT);
  await page.waitForSelector('[data-gate-entrance="done"]', WAIT);
  await touchTap(page, button(page, 'Создать аккаунт'));
  await onStep(page, 'welcome');
  await touchTap(page, currentStep(page).locator('[data-role-card="Спортсмен"]'));
  await onStep(page, 'athleteName');
  await currentStep(page).getByLabel('ИМЯ', { exact: true }).fill('Анна');
  await currentStep(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill('Петрова');
  await touchTap(page, next(page));
  await onStep(page, 'athleteAge');
  await touchTap(page, next(page));
  await onStep(page, 'athleteGender');
  await touchTap(page, currentStep(page).getByRole('button', { name: /^Женский/ }));
  await touchTap(page, next(page));
  await onStep(page, 'athleteWeight');
  return page;
}

/** The slot of the orthostatic test open now in the page's clock. */
const openSlot = (page: Page) =>
  page.evaluate(() => {
    const m = new Date().getHours() * 60 + new Date().getMinutes();
    return m >= 240 && m <= 960 ? 'morning' : 'evening';
  });

interface Case {
  /** What the tap opens. */
  name: string;
  /** A page where the opener is on screen: the opener, and what it opens. */
  reach(): Promise<{ page: Page; opener: Locator; sheet: Locator }>;
}

const CASES: Case[] = [
  {
    name: 'the monitor list',
    async reach() {
      const page = await athlete();
      await kp(page, 'push', '/c2');
      const ergometer = page.locator('[data-c2-page="c2-module-ergometer"]');
      await ergometer.waitFor(WAIT);
      return { page, opener: ergometer.getByTestId('c2-monitor-row'), sheet: page.locator('[data-pm5-sheet]') };
    },
  },
  {
    name: 'the weight typed by hand',
    async reach() {
      const page = await onWeightStep();
      return { page, opener: currentStep(page).getByTestId('tap-to-edit'), sheet: page.getByRole('dialog', { name: 'Введите вес' }) };
    },
  },
  {
    name: 'the height typed by hand',
    async reach() {
      const page = await onWeightStep();
      await touchTap(page, next(page));
      await onStep(page, 'athleteHeight');
      return { page, opener: currentStep(page).getByTestId('tap-to-edit'), sheet: page.getByRole('dialog', { name: 'Введите рост' }) };
    },
  },
  ...(['Пульс', 'Давление'] as const).map((picker) => ({
    name: `the ${picker === 'Пульс' ? 'pulse' : 'pressure'} picker`,
    async reach() {
      const page = await athlete();
      await kp(page, 'push', `/ortho?type=${await openSlot(page)}`);
      await top(page).locator('[data-ortho-flow]').waitFor(WAIT);
      return { page, opener: top(page).locator(`[data-ortho-row="${picker}"]`), sheet: page.locator(picker === 'Пульс' ? '[data-ortho-hr-sheet]' : '[data-ortho-bp-sheet]') };
    },
  })),
  {
    name: 'the sign-out question',
    async reach() {
      const page = await athlete();
      await touchTap(page, page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль', exact: true }));
      const row = top(page).getByRole('button', { name: /^Выйти из аккаунта/ });
      await row.waitFor(WAIT);
      return { page, opener: row, sheet: page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' }) };
    },
  },
  {
    name: 'the trainer’s athlete sheet',
    async reach() {
      const rower = await account(address('rower'), 'Анна Гребцова');
      const coach = await trainer(address('coach'));
      stack().server.state.data.links.push({ trainerId: coach.id, athleteId: rower.id, approved: true, trainerConfirmed: true });
      await kp(coach.page, 'push', '/team/health/roster');
      const row = coach.page.locator(`[data-roster-row="${rower.id}"]`);
      await row.waitFor(WAIT);
      return { page: coach.page, opener: row, sheet: coach.page.locator('[data-athlete-detail]') };
    },
  },
];

describe('a sheet opened by a touch', () => {
  it.each(CASES.map((c, i) => [c.name, c, i] as const))('%s stays open, and a touch on its scrim closes it', { timeout: 90_000 }, async (name, { reach }, i) => {
    const { page, opener, sheet } = await reach();
    await touchTap(page, opener);
    await sheet.waitFor(WAIT);
    // The click of the opening touch has come and gone: the sheet is still there a while later.
    await page.waitForTimeout(400);
    expect(await sheet.isVisible(), name).toBe(true);
    for (const look of ['blue', 'white'] as const) {
      await kp(page, 'look', look);
      await shot(page, `${String(i + 1).padStart(2, '0')}_${name.replace(/\W+/g, '_').replace(/^_|_$/g, '')}_${look}`);
    }
    await touchTap(page, await scrimAbove(sheet));
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await page.context().close();
  });
});
