/*
 * Two walks through the built app, each on a fresh page whose console is listened to from before
 * the first load until the last step. One signs an athlete in and opens the health test over the
 * assistant twice, leaving it a different way each time; the other takes a trainer's registration
 * as far as the email check, reloads and backs out. The listener only collects, so a warning fails
 * its walk at the closing check, not at the step that raised it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAthlete, signIn } from './builder_page.ts';
import { acceptDocuments, currentStep, entryButton, fillAccount, onStep } from './entry_support.ts';
import { newPage } from './harness.ts';
import { PASSWORD, PHONE, WAIT, browserSuite, top } from './suite.ts';
import { touchTap } from './touch.ts';

// Pages that catch the system back themselves, drawn over one another: the
// router asks one blocker at a time and warns in the console at a second, so
// a walk over such pages leaves no such warning. Walked with touch at 412 px.

const { stack } = browserSuite('route_blocker');
const SECOND_BLOCKER = 'A router only supports one blocker at a time';

/** A phone page whose console warnings about a second route blocker are collected. */
async function phone(): Promise<{ page: Page; warned: string[] }> {
  const { page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  const warned: string[] = [];
  page.on('console', (message) => {
    // Keeps the path shown when the warning came, not its text, so a failed comparison with the
    // empty list names the page.
    if (message.text().includes(SECOND_BLOCKER)) warned.push(new URL(page.url()).pathname);
  });
  return { page, warned };
}

const screenOf = (page: Page) => top(page).getAttribute('data-screen');

describe('pages that catch the system back, over one another', () => {
  it('the health test over the assistant: opened, left by the system back and by the top bar, with no second blocker', async () => {
    const email = await newAthlete(stack(), 'blocker');
    const { page, warned } = await phone();
    await page.goto('/?devices=simulated');
    await signIn(page, email);
    // Both ways out run on one page, so the second round opens the test again after a full leave.
    // Each round must end on /main, where the next one finds the add button.
    for (const leave of [() => page.goBack(), () => touchTap(page, top(page).getByRole('button', { name: 'Назад', exact: true }))]) {
      await touchTap(page, page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Добавить', exact: true }));
      await expect.poll(() => screenOf(page), WAIT).toBe('AssistantChatScreen');
      await touchTap(page, page.getByRole('button', { name: 'Утренний ЧСС' }));
      await top(page).locator('[data-ortho-flow]').waitFor(WAIT);
      await leave();
      // Leaving the test uncovers the assistant, still one step above the tab; the back after it
      // closes that too.
      await expect.poll(() => screenOf(page), WAIT).toBe('AssistantChatScreen');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/main', WAIT);
    }
    expect(warned).toEqual([]);
  });

  it('the registration wizard over the entry: opened, reloaded in the middle and left, with no second blocker', async () => {
    const { page, warned } = await phone();
    await page.goto('/?devices=simulated');
    await page.waitForURL((url) => url.pathname === '/auth', WAIT);
    await page.waitForSelector('[data-gate-entrance="done"]', WAIT);
    await touchTap(page, entryButton(page, 'Создать аккаунт'));
    await onStep(page, 'welcome');
    await touchTap(page, currentStep(page).getByRole('button', { name: /^Тренер/ }));
    await onStep(page, 'trainerName');
    await currentStep(page).getByLabel('ИМЯ', { exact: true }).fill('Иван');
    await currentStep(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill('Петров');
    await touchTap(page, entryButton(currentStep(page), 'Продолжить →'));
    await onStep(page, 'legal');
    await acceptDocuments(page);
    await onStep(page, 'emailPassword');
    await fillAccount(page, `blocker.${Date.now()}@example.ru`, PASSWORD);
    await touchTap(page, entryButton(currentStep(page), 'Продолжить →'));
    await onStep(page, 'verifyEmail');
    // The reload drops the wizard from the email check to its first step, so a single back is
    // enough to reach the entry.
    await page.reload();
    await onStep(page, 'welcome');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/auth', WAIT);
    // The address can change before the wizard's layer is gone, hence the wait for its removal
    // before the warnings are read.
    await expect.poll(() => page.locator('[data-onboarding]').count(), WAIT).toBe(0);
    expect(warned).toEqual([]);
  });
});
