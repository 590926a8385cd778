// The registration wizard as a new person goes through it in the built app:
// the entry's "Создать аккаунт", the legal step, the address and password,
// and the e-mail code read through the stand-in's test control.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type Stack, WAIT } from './harness.ts';

const SLUGS = ['terms', 'privacy', 'consent', 'safety'];

export const entryButton = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
/** The step coming in (a leaving one stays a moment, inert). */
export const currentStep = (page: Page) => page.locator('[data-phase-role="in"]');
const stepOf = (page: Page) => page.locator('[data-route-layer][data-top] [data-onboarding]').getAttribute('data-onboarding');

async function visible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', ...WAIT });
}

/** Waits until `step` is on screen alone, its entrance over. */
export async function onStep(page: Page, step: string): Promise<void> {
  await expect.poll(() => stepOf(page), WAIT).toBe(step);
  await page.waitForSelector('[data-phase-role="out"]', { state: 'detached', ...WAIT });
}

/** Ticks the four documents one by one, watching the count, and goes on. */
export async function acceptDocuments(page: Page): Promise<void> {
  const scope = currentStep(page);
  await visible(scope.getByText('00 / 04', { exact: false }));
  for (const [i, slug] of SLUGS.entries()) {
    await scope.getByTestId(`legal-check-${slug}`).click();
    if (i === 2) {
      await visible(scope.getByText('Осталось принять: 1'));
      await visible(scope.getByText('Без всех четырёх регистрация невозможна'));
      await visible(scope.getByText('документа принято'));
    }
  }
  await visible(scope.getByText('документа принято'));
  await entryButton(scope, 'Принять и продолжить →').click();
}

/** Types the address and the password twice on the account step. */
export async function fillAccount(page: Page, email: string, password: string): Promise<void> {
  const scope = currentStep(page);
  await scope.getByLabel('ПОЧТА', { exact: true }).fill(email);
  await scope.getByLabel('ПАРОЛЬ', { exact: true }).fill(password);
  await scope.getByLabel('ПОВТОРИТЕ ПАРОЛЬ', { exact: true }).fill(password);
}

/** Types the code the stand-in mailed to `email`, once the step names the address. */
export async function enterCode(stack: Stack, page: Page, email: string): Promise<void> {
  await visible(currentStep(page).getByText(email, { exact: true }));
  await currentStep(page).getByRole('textbox', { name: 'Код из письма' }).focus();
  await page.keyboard.type(stack.server.control.lastCode(email)!);
}

/** A step's pictures, taken by the caller between the steps. */
export type StepShot = (name: string) => Promise<void>;

/**
 * A new trainer from the entry screen to the trainer shell: the role, the
 * name, the documents, the address and password, the code from the letter.
 */
export async function registerTrainer(stack: Stack, page: Page, who: { email: string; password: string; first: string; last: string }, shot: StepShot = async () => {}): Promise<void> {
  await page.waitForSelector('[data-gate-entrance="done"]', WAIT);
  await entryButton(page, 'Создать аккаунт').click();
  await onStep(page, 'welcome');
  await visible(page.getByText('Давайте познакомимся!'));
  await entryButton(currentStep(page), /^Тренер /).click();
  await onStep(page, 'trainerName');
  await visible(currentStep(page).getByText('ШАГ 1 ИЗ 3'));
  await currentStep(page).getByLabel('ИМЯ', { exact: true }).fill(who.first);
  await currentStep(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill(who.last);
  await shot('name');
  await entryButton(currentStep(page), 'Продолжить →').click();
  await onStep(page, 'legal');
  await acceptDocuments(page);
  await onStep(page, 'emailPassword');
  await visible(currentStep(page).getByText('ШАГ 3 ИЗ 3'));
  await fillAccount(page, who.email, who.password);
  await entryButton(currentStep(page), 'Продолжить →').click();
  await onStep(page, 'verifyEmail');
  await shot('code');
  await enterCode(stack, page, who.email);
  await page.waitForURL((url) => url.pathname === '/team', WAIT);
  await visible(page.locator('[data-shell="trainer"]'));
}
