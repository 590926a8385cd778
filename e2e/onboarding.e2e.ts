import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptDocuments, currentStep as current, enterCode, fillAccount, onStep } from './entry_support.ts';
import { newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';
import { touchDrag, touchTap } from './touch.ts';

// The registration wizard in the built app against the stand-in server, as a
// new person goes through it: the entry's "Создать аккаунт", every step of
// the athlete's and the trainer's path, the e-mail code read through the test
// control, and the shell the person lands in. Screenshots of every step at
// 412 px go to test-results/onboarding/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/onboarding');
const PHONE = { width: 412, height: 915 };
/**
 * Twelve characters, above the form's minimum of 8. It doubles as the needle the storage searches
 * look for, so keep it distinctive and free of quotes and backslashes: those searches run over
 * JSON text, where such characters would be escaped and the match missed.
 */
const PASSWORD = 'весло-2024-x';

/**
 * Assigned in beforeAll and read by the helpers below, so none of them may be called while the
 * tests are still being declared.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
// The optional call matters when starting the stack failed: stack is then still undefined, and the
// hook must not add a second error on top of the first.
afterAll(async () => {
  await stack?.stop();
});

/**
 * Part of the address below, so that two addresses made for one tag within the same millisecond
 * still differ; the server outlives a single test and keeps the accounts made before.
 */
let seq = 0;
const address = (tag: string) => `${tag}.${Date.now()}.${++seq}@example.ru`;

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Compares the whole pathname and ignores the query, so "/auth" matches whatever parameters the
 * page was opened with, while "/legal" does not match "/legal/terms". It returns at once if the
 * page is already there.
 */
const atPath = (page: Page, expected: string) => page.waitForURL((url) => url.pathname === expected, WAIT);
/**
 * The exact flag applies to string names; with a regular expression Playwright ignores it. That is
 * why the role buttons are found by a pattern on how their name starts, and the others by their
 * full label.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });

/**
 * Takes the first match because a text may occur more than once on the page, and Playwright's
 * strict mode would reject a wait on several elements.
 */
async function visible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', ...WAIT });
}

/**
 * Waits for fonts and images before the picture is taken, since text in a fallback font or a
 * half-loaded image would change it. The fixed pause comes last, because neither of those waits
 * says anything about movement still running on the page.
 */
async function shot(page: Page, name: string): Promise<void> {
  // The promise is mapped to undefined because evaluate sends its result back to the test process,
  // and a set of fonts is of no use there.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.waitForTimeout(350);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The size is set before the first navigation, so the page is laid out at phone width from its
 * first frame. The function returns once the entry's entrance is marked done, so callers can press
 * its buttons straight away. The context goes to the caller, who has to close it.
 */
async function openEntry(look: 'blue' | 'white' = 'blue'): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(stack);
  await page.setViewportSize(PHONE);
  // The address is relative, so it resolves against the base address of the context that newPage
  // made. The blue look adds no parameter, which means it is tested as the look the app has by
  // default.
  await page.goto(`/?devices=simulated${look === 'white' ? '&look=white' : ''}`);
  await atPath(page, '/auth');
  await page.waitForSelector('[data-gate-entrance="done"]', WAIT);
  return { context, page };
}

/**
 * Looks for the button inside the current step rather than the whole page. It does not wait for
 * the next step; the caller follows it with onStep.
 */
const proceed = (page: Page) => button(current(page), 'Продолжить →').click();

/** The system back (the browser's) on `from` goes to `to` within the wizard; forward again with `redo`. */
async function backAndForth(page: Page, from: string, to: string, redo: () => Promise<void>): Promise<void> {
  // Steps are entries in the browser's history under one path, so going back changes the step
  // while the pathname stays "/onboarding". The way forward is redo, not the browser's forward
  // button: it has to repeat the action that leads from `to` to `from`, and it is also the place
  // to check what `to` still holds.
  await page.goBack();
  await onStep(page, to);
  expect(pathOf(page)).toBe('/onboarding');
  await redo();
  await onStep(page, from);
}

describe('a new athlete', () => {
  it('goes from the entry through every step, one step back from each, to the athlete shell signed in', async () => {
    const email = address('athlete');
    const { context, page } = await openEntry();
    await button(page, 'Создать аккаунт').click();
    await atPath(page, '/onboarding');
    await onStep(page, 'welcome');
    await visible(page.getByText('Давайте познакомимся!'));
    await shot(page, '01_welcome');

    // The pattern ends in a space because the button's accessible name goes on after the role's
    // title.
    await button(current(page), /^Спортсмен /).click();
    await onStep(page, 'athleteName');
    // The system back on each step goes one step back, here to the role choice, and forward again.
    await backAndForth(page, 'athleteName', 'welcome', () => button(current(page), /^Спортсмен /).click());
    await visible(current(page).getByText('ШАГ 1 ИЗ 8'));
    // Polled because the focus may arrive a moment after the step is shown. The first field takes
    // it without a click.
    await expect.poll(() => current(page).getByLabel('ИМЯ', { exact: true }).evaluate((input) => input === document.activeElement), WAIT).toBe(true);
    const name = () => button(current(page), 'Продолжить →');
    // Read as an attribute: "true" while the step is incomplete, and missing altogether, not
    // "false", once it can go on. The name helper looks the button up anew at each call, so it
    // does not hold on to an old element.
    expect(await name().getAttribute('aria-disabled')).toBe('true');
    await current(page).getByLabel('ИМЯ', { exact: true }).fill('Анна');
    // Two spaces do not count as a surname, so the button must stay disabled although the field is
    // no longer empty.
    await current(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill('  ');
    expect(await name().getAttribute('aria-disabled')).toBe('true');
    await current(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill('Петрова');
    expect(await name().getAttribute('aria-disabled')).toBeNull();
    await shot(page, '02_name');
    // Enter in the last field leads on just as the button would; the wait for the next step below
    // proves it.
    await current(page).getByLabel('ФАМИЛИЯ', { exact: true }).press('Enter');

    await onStep(page, 'athleteAge');
    await backAndForth(page, 'athleteAge', 'athleteName', async () => {
      // The name was answered: the step starts from the draft.
      expect(await current(page).getByLabel('ФАМИЛИЯ', { exact: true }).inputValue()).toBe('Петрова');
      await proceed(page);
    });
    await visible(current(page).getByText('ШАГ 2 ИЗ 8'));
    const year = current(page).getByRole('spinbutton', { name: 'Год' });
    const thisYear = new Date().getFullYear();
    // The wheel starts 25 years back. In 2026, for example, it offers 2001, and five presses of
    // ArrowUp lead to 1996, because earlier years lie above later ones.
    expect(await year.getAttribute('aria-valuenow')).toBe(String(thisYear - 25));
    await year.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(() => year.getAttribute('aria-valuenow'), WAIT).toBe(String(thisYear - 30));
    // Only the year was turned, so the day and month are still the ones the wheels started with,
    // 15 June. The age computed further down and the birth date expected from the server both rely
    // on this.
    await visible(current(page).getByText(`15 июн ${thisYear - 30}`));
    await shot(page, '03_birth_date');
    await proceed(page);

    await onStep(page, 'athleteGender');
    await backAndForth(page, 'athleteGender', 'athleteAge', async () => {
      expect(await current(page).getByRole('spinbutton', { name: 'Год' }).getAttribute('aria-valuenow')).toBe(String(thisYear - 30));
      await proceed(page);
    });
    // Unlike the date, weight and height steps, this one offers no answer of its own, so it cannot
    // be passed until one is chosen.
    expect(await button(current(page), 'Продолжить →').getAttribute('aria-disabled')).toBe('true');
    await button(current(page), 'Женский').click();
    await visible(current(page).getByText('Женский  ✓'));
    await shot(page, '04_gender');
    await proceed(page);

    await onStep(page, 'athleteWeight');
    await backAndForth(page, 'athleteWeight', 'athleteGender', () => proceed(page));
    await visible(current(page).getByText('75', { exact: true }));
    await current(page).getByTestId('tap-to-edit').click();
    const dialog = page.getByRole('dialog', { name: 'Введите вес' });
    await visible(dialog);
    // 130 lies outside 40..120: OK must keep the dialog open and show the range, so the next value
    // is typed into the same dialog.
    await dialog.getByRole('textbox').fill('130');
    await button(dialog, 'OK').click();
    await visible(dialog.getByText('Допустимо 40..120'));
    // Typed with a decimal comma, as the step displays it, while aria-valuenow carries the number
    // with a point, 62.5.
    await dialog.getByRole('textbox').fill('62,5');
    await button(dialog, 'OK').click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await visible(current(page).getByText('62,5', { exact: true }));
    await expect.poll(() => current(page).getByRole('spinbutton', { name: 'Вес' }).getAttribute('aria-valuenow'), WAIT).toBe('62.5');
    await shot(page, '05_weight');
    // The top bar's back goes one step back too; what was not confirmed is dropped.
    await button(current(page), 'Назад').click();
    await onStep(page, 'athleteGender');
    await proceed(page);
    await onStep(page, 'athleteWeight');
    // Back at 75, the starting value: the dialog's OK changes the wheel, but the draft takes the
    // weight only when the step is left with the continue button.
    expect(await current(page).getByRole('spinbutton', { name: 'Вес' }).getAttribute('aria-valuenow')).toBe('75');
    // Entered a second time and now confirmed by going on, so that the way back from the height
    // step finds 62.5 and the server receives it.
    await current(page).getByTestId('tap-to-edit').click();
    await dialog.getByRole('textbox').fill('62,5');
    await button(dialog, 'OK').click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await proceed(page);

    await onStep(page, 'athleteHeight');
    await backAndForth(page, 'athleteHeight', 'athleteWeight', async () => {
      expect(await current(page).getByRole('spinbutton', { name: 'Вес' }).getAttribute('aria-valuenow')).toBe('62.5');
      await proceed(page);
    });
    const height = current(page).getByRole('spinbutton', { name: 'Рост' });
    expect(await height.getAttribute('aria-valuenow')).toBe('178');
    await height.focus();
    // Larger numbers lie further down the wheel, so six presses take 178 to 184.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => height.getAttribute('aria-valuenow'), WAIT).toBe('184');
    await visible(current(page).getByText('184', { exact: true }));
    await shot(page, '06_height');
    await proceed(page);

    await onStep(page, 'athleteMaxHr');
    await backAndForth(page, 'athleteMaxHr', 'athleteHeight', () => proceed(page));
    // Full years for someone born on 15 June thirty years before this one; month 5 is June, as
    // months count from zero. Up to 14 June the birthday is still ahead and the age is 29, from 15
    // June on it is 30.
    const age = 30 - (new Date() < new Date(thisYear, 5, 15) ? 1 : 0);
    await visible(current(page).getByText('ФОРМУЛА ТАНАКА'));
    await visible(current(page).getByText('ВАШИ ЗОНЫ ПУЛЬСА'));
    await visible(current(page).getByText(/Если не уверены — кнопка ниже подставит/));
    const maxHr = current(page).getByRole('spinbutton', { name: 'Максимальный пульс' });
    const suggested = Number(await maxHr.getAttribute('aria-valuenow'));
    // Allows for rounding to a whole number. At 30 the formula gives 208 - 21 = 187 exactly; at 29
    // it gives 187.7, so a suggestion of 188 is 0.3 away and passes.
    expect(Math.abs(suggested - (208 - 0.7 * age))).toBeLessThanOrEqual(0.5);
    await maxHr.focus();
    // Moves the wheel off the suggestion first, for example from 187 to 190; otherwise the button
    // that restores the suggestion would have nothing to change and the check after it would prove
    // nothing.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(() => maxHr.getAttribute('aria-valuenow'), WAIT).toBe(String(suggested + 3));
    await button(current(page), `Использовать ${suggested}`).click();
    await expect.poll(() => maxHr.getAttribute('aria-valuenow'), WAIT).toBe(String(suggested));
    const chosenMaxHr = suggested;
    await shot(page, '07_max_hr');
    await proceed(page);

    await onStep(page, 'legal');
    await backAndForth(page, 'legal', 'athleteMaxHr', () => proceed(page));
    await visible(current(page).getByText('ШАГ 7 ИЗ 8'));
    await shot(page, '08_legal');
    // A document opens over the wizard; back returns to the same step with its ticks.
    await current(page).getByTestId('legal-check-terms').click();
    // Opened with one box already ticked, so that the return to the wizard can show whether the
    // tick was kept.
    await current(page).getByTestId('legal-read-privacy').click();
    await atPath(page, '/legal/privacy');
    await visible(page.getByText('Политика в отношении обработки персональных данных в KP'));
    // Paging on to all the documents keeps an on-screen way back, page by page, to the wizard.
    const pager = (slug: string, name: string) => page.locator(`[data-legal-doc="${slug}"]`).getByRole('button', { name, exact: true });
    await touchTap(page, pager('privacy', '← ПРЕДЫДУЩИЙ Пользовательское соглашение'));
    await atPath(page, '/legal/terms');
    await touchTap(page, pager('terms', '← ПРЕДЫДУЩИЙ Все документы'));
    await atPath(page, '/legal');
    await shot(page, '08b_legal_hub_over_wizard');
    // Unwinds the way in: the hub was reached from the terms, the terms from the privacy policy,
    // and that from the wizard. Each pair names the screen whose back button is tapped and the
    // path it must lead to, so the order of the pairs cannot be changed.
    for (const [from, to] of [['[data-legal-hub]', '/legal/terms'], ['[data-legal-doc="terms"]', '/legal/privacy'], ['[data-legal-doc="privacy"]', '/onboarding']] as const) {
      await touchTap(page, page.locator(from).getByRole('button', { name: 'Назад', exact: true }));
      await atPath(page, to);
    }
    await onStep(page, 'legal');
    await visible(current(page).getByText('01 / 04', { exact: false }));
    // A second click on the same box takes its tick off again, so acceptDocuments starts here as
    // it does in the other tests, with no box touched.
    await current(page).getByTestId('legal-check-terms').click();
    await acceptDocuments(page);

    await onStep(page, 'emailPassword');
    // The ticks survive a way back through the legal step.
    await backAndForth(page, 'emailPassword', 'legal', async () => {
      await visible(current(page).getByText('04 / 04', { exact: false }));
      await button(current(page), 'Принять и продолжить →').click();
    });
    await visible(current(page).getByText('ШАГ 8 ИЗ 8'));
    // The domain has no dot, so the general address message appears. The next value contains
    // U+202E, an invisible character that reverses the text direction; it gets a message of its
    // own, because the user could not see what is wrong.
    await current(page).getByLabel('ПОЧТА', { exact: true }).fill('anna@ru');
    await visible(current(page).getByText('Проверьте адрес почты', { exact: true }));
    await current(page).getByLabel('ПОЧТА', { exact: true }).fill('an\u202ena@example.ru');
    await visible(current(page).getByText('Проверьте адрес почты: в нём есть недопустимые символы', { exact: true }));
    await shot(page, '09a_account_hidden_character');
    // Seven characters, one short of the minimum.
    await current(page).getByLabel('ПАРОЛЬ', { exact: true }).fill('short77');
    await visible(current(page).getByText('Минимум 8 символов'));
    await fillAccount(page, email, PASSWORD);
    await current(page).getByLabel('ПОВТОРИТЕ ПАРОЛЬ', { exact: true }).fill(`${PASSWORD}!`);
    await visible(current(page).getByText('Пароли не совпадают'));
    expect(await button(current(page), 'Продолжить →').getAttribute('aria-disabled')).toBe('true');
    // Fills the form again to replace the mismatched repetition, without which the button would
    // stay disabled.
    await fillAccount(page, email, PASSWORD);
    await shot(page, '09_account');
    await button(current(page), 'Продолжить →').click();

    await onStep(page, 'verifyEmail');
    await visible(current(page).getByText('Мы отправили 6-значный код на'));
    // The seconds are matched as any number, since the countdown is already running when the text
    // is read.
    await visible(current(page).getByText(/^Не пришёл код\? Отправить ещё раз через \d+ с$/));
    await shot(page, '10_code');
    // Back from the code is the account step with the address kept; registering again sends a new code.
    await backAndForth(page, 'verifyEmail', 'emailPassword', async () => {
      expect(await current(page).getByLabel('ПОЧТА', { exact: true }).inputValue()).toBe(email);
      await current(page).getByLabel('ПАРОЛЬ', { exact: true }).fill(PASSWORD);
      await current(page).getByLabel('ПОВТОРИТЕ ПАРОЛЬ', { exact: true }).fill(PASSWORD);
      await button(current(page), 'Продолжить →').click();
    });
    // Has to come after the second registration above, which sent a new code for the same address.
    await enterCode(stack, page, email);

    await atPath(page, '/main');
    await visible(page.locator('[data-shell="athlete"]'));
    // Polled, since the shell being visible does not by itself say that the session state has
    // settled. Only the status string is returned from the page.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __kp: { state(): { status: string } } }).__kp.state().status), WAIT).toBe('authenticated');
    await shot(page, '11_athlete_shell');

    // What the server got: the answers of every step and the acceptance of the four documents.
    const id = stack.server.control.personId(email)!;
    const person = stack.server.state.person(id)!;
    // Picks out the fields the wizard asked for, so other fields of the server's record do not
    // affect the comparison. The two name fields arrive joined by a space, and the weight as a
    // number.
    expect({ name: person.name, gender: person.gender, weight: person.weight, height: person.height, maxHr: person.maxHr, isTrainer: person.isTrainer }).toEqual({
      name: 'Анна Петрова',
      gender: 'female',
      weight: 62.5,
      height: 184,
      maxHr: chosenMaxHr,
      isTrainer: false,
    });
    expect(person.birthDate).toBe(`${thisYear - 30}-06-15`);
    const legal = stack.server.control.legal(email);
    expect(legal.acceptedAt).not.toBeNull();
    // The phone keeps the receipts for this person.
    const bind = await page.evaluate((key) => localStorage.getItem(key), `kp:pref:legal.bind.${id}`);
    expect(bind).toContain(Object.values(legal.receipts)[0]);
    // Nothing of the draft is left on the phone.
    expect(await page.evaluate((pw) => JSON.stringify({ ...localStorage }).includes(pw), PASSWORD)).toBe(false);
    await context.close();
  });

  it('leaves from the role choice without a question, and asks once an answer would be lost', async () => {
    const { context, page } = await openEntry();
    await button(page, 'Создать аккаунт').click();
    await onStep(page, 'welcome');
    // Nothing has been answered yet, so one step back leaves the wizard at once.
    await page.goBack();
    await atPath(page, '/auth');
    await button(page, 'Создать аккаунт').click();
    await onStep(page, 'welcome');
    // Choosing a role is already an answer. The back from the name step returns to the role choice
    // without a question, and it is the next back, the one that would leave the wizard, that
    // brings up the dialog.
    await button(current(page), /^Тренер /).click();
    await onStep(page, 'trainerName');
    await page.goBack();
    await onStep(page, 'welcome');
    // Something was answered: the system back asks before it leaves.
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Выйти из регистрации?' });
    await visible(dialog);
    await visible(dialog.getByText('Введённое не сохранится.'));
    await shot(page, '12_exit_question');
    await button(dialog, 'Отмена').click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    expect(pathOf(page)).toBe('/onboarding');
    // The top bar's back must ask the same question as the system back. The dialog locator is
    // looked up again on use, so it finds the newly opened one.
    await button(current(page), 'Назад').click();
    await visible(dialog);
    await button(dialog, 'Выйти').click();
    await atPath(page, '/auth');
    // Left with "Выйти": a new start has nothing of the old answers.
    await button(page, 'Создать аккаунт').click();
    await onStep(page, 'welcome');
    await button(current(page), /^Тренер /).click();
    await onStep(page, 'trainerName');
    expect(await current(page).getByLabel('ИМЯ', { exact: true }).inputValue()).toBe('');
    await context.close();
  });

  it('keeps the password in memory only: a reload in the middle starts over and finds it nowhere', async () => {
    const email = address('reload');
    const { context, page } = await openEntry();
    await button(page, 'Создать аккаунт').click();
    await onStep(page, 'welcome');
    await button(current(page), /^Тренер /).click();
    await onStep(page, 'trainerName');
    await current(page).getByLabel('ИМЯ', { exact: true }).fill('Иван');
    await current(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill('Петров');
    await proceed(page);
    await onStep(page, 'legal');
    await acceptDocuments(page);
    await onStep(page, 'emailPassword');
    await fillAccount(page, email, PASSWORD);
    await button(current(page), 'Продолжить →').click();
    // The test goes this far so that the password has been typed and submitted before the reload;
    // an earlier reload would have nothing to find.
    await onStep(page, 'verifyEmail');

    await page.reload();
    await atPath(page, '/onboarding');
    await onStep(page, 'welcome');
    // This function runs inside the page and cannot see the test's variables, so the password is
    // handed in as an argument. It collects the places where the password turns up rather than a
    // yes or no, so a failure names the store and key.
    const kept = await page.evaluate(async (secret) => {
      const found: string[] = [];
      const has = (text: string | null) => text !== null && text.includes(secret);
      for (let i = 0; i < localStorage.length; i++) if (has(localStorage.getItem(localStorage.key(i)!))) found.push(`local ${localStorage.key(i)}`);
      for (let i = 0; i < sessionStorage.length; i++) if (has(sessionStorage.getItem(sessionStorage.key(i)!))) found.push(`session ${sessionStorage.key(i)}`);
      if (has(document.cookie)) found.push('cookie');
      if (has(JSON.stringify(history.state))) found.push('history');
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, which takes the database at its current one and so starts no
          // upgrade.
          const open = indexedDB.open(info.name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const store of [...db.objectStoreNames]) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          });
          // Strings are searched as they are and other values as JSON, so a password nested in an
          // object is found too.
          if (values.some((value) => has(typeof value === 'string' ? value : JSON.stringify(value)))) found.push(`idb ${info.name}/${store}`);
        }
        // An open connection could hold up a later upgrade or deletion of the database by the app.
        db.close();
      }
      return found;
    }, PASSWORD);
    expect(kept).toEqual([]);
    // Back still stays in the app: the entry lies under the wizard.
    await page.goBack();
    await atPath(page, '/auth');
    await context.close();
  });
});

describe('the birth-date wheels by touch', () => {
  /** The wheel's item that shows `text`. */
  const itemOf = (wheel: Locator, text: string) => wheel.locator('[data-wheel-item]').filter({ hasText: new RegExp(`^${text}$`) });
  /** The index of the item under the centre band (40 px each), fractional while the wheel stands between two. */
  const centred = (wheel: Locator) => wheel.evaluate((node) => String(node.scrollTop / 40));
  /** Past the longest turn of the wheel to a tapped item (220 ms), with room for a busy machine. */
  const turnOver = (page: Page) => page.waitForTimeout(700);

  // Runs once for each look, as the wheel has to answer touch in the same way in both. The steps
  // before the date are passed by touch as well, not by mouse clicks.
  it.each(['blue', 'white'] as const)('a tap on a year in sight chooses it, and a key or a finger after the tap wins over its turn (%s look)', async (look) => {
    const { context, page } = await openEntry(look);
    await touchTap(page, button(page, 'Создать аккаунт'));
    await onStep(page, 'welcome');
    await touchTap(page, current(page).getByRole('button', { name: /^Спортсмен/ }));
    await onStep(page, 'athleteName');
    await current(page).getByLabel('ИМЯ', { exact: true }).fill('Анна');
    await current(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill('Петрова');
    await touchTap(page, button(current(page), 'Продолжить →'));
    await onStep(page, 'athleteAge');
    const year = current(page).getByRole('spinbutton', { name: 'Год' });
    // The wheel starts on the year the page offers (its own clock's year less 25), whatever the day.
    const offered = Number(await year.getAttribute('aria-valuenow'));
    const minYear = Number(await year.getAttribute('aria-valuemin'));
    // Items are one year apart starting from the minimum, so a year's index is its distance from
    // it: with a minimum of 1930, the year 2000 has index 70 and is centred at a scroll of 2800
    // px. Compared as a string, a wheel resting between two items, say at 70.5, fails.
    const indexOf = (y: number) => String(y - minYear);
    // Reads the announced value together with the item under the band; the two can differ while
    // the wheel turns, and must agree once it rests.
    const chosen = async () => [await year.getAttribute('aria-valuenow'), await centred(year)];
    expect(await chosen()).toEqual([String(offered), indexOf(offered)]);

    // Two years above the centre: chosen at the tap, and turned to the centre.
    await touchTap(page, itemOf(year, String(offered - 2)));
    // Read once, without polling and before the turn is waited out, so a value that changed only
    // when the wheel came to rest could fail here.
    expect(await year.getAttribute('aria-valuenow')).toBe(String(offered - 2));
    await turnOver(page);
    expect(await chosen()).toEqual([String(offered - 2), indexOf(offered - 2)]);
    await visible(current(page).getByText(`15 июн ${offered - 2}`));
    await shot(page, `16_birth_year_tapped_${look}`);

    // Input that comes while a tapped year still turns decides the value.
    const after: Array<[string, () => Promise<void>, (tapped: number) => (value: number) => boolean]> = [
      ['two presses of ArrowDown', async () => {
        // The presses count from the tapped year. With 1999 in the centre and 1997 tapped, two
        // presses must end on 1999; counting from the old centre would give 2001, and a turn that
        // overrode the keys would end on 1997.
        await year.press('ArrowDown');
        await year.press('ArrowDown');
      }, (tapped) => (value) => value === tapped + 2],
      ['a drag of the wheel up', () => touchDrag(page, year, 0, -100, 0), (tapped) => (value) => value > tapped],
    ];
    // The cases run on the same wheel, and the second starts from the year the first one left.
    // Nothing may wait between the tap and the act, or the turn would be over before the new input
    // arrives.
    for (const [input, act, wanted] of after) {
      const [now] = await chosen();
      const tapped = Number(now) - 2;
      await touchTap(page, itemOf(year, String(tapped)));
      await act();
      await turnOver(page);
      const [value, centre] = await chosen();
      // The drag has no exact expected year, only a later one than was tapped, so the centre is
      // checked against whatever value came out. The input's name is in the compared object to
      // show which case failed.
      expect({ input, value: wanted(tapped)(Number(value)), centre }).toEqual({ input, value: true, centre: indexOf(Number(value)) });
    }
    await context.close();
  });
});

describe('a new trainer', () => {
  // The trainer's path has three numbered steps against the athlete's eight: name, documents and
  // account, with none of the questions about the body.
  it('goes through the trainer path, back from each step, to the trainer shell signed in', async () => {
    const email = address('coach');
    const { context, page } = await openEntry();
    await button(page, 'Создать аккаунт').click();
    await onStep(page, 'welcome');
    await button(current(page), /^Тренер /).click();
    await onStep(page, 'trainerName');
    await backAndForth(page, 'trainerName', 'welcome', () => button(current(page), /^Тренер /).click());
    await visible(current(page).getByText('ШАГ 1 ИЗ 3'));
    await current(page).getByLabel('ИМЯ', { exact: true }).fill('Иван');
    await current(page).getByLabel('ФАМИЛИЯ', { exact: true }).fill('Петров');
    await shot(page, '13_trainer_name');
    await proceed(page);

    await onStep(page, 'legal');
    await backAndForth(page, 'legal', 'trainerName', () => proceed(page));
    await visible(current(page).getByText('ШАГ 2 ИЗ 3'));
    await shot(page, '14_trainer_legal');
    await acceptDocuments(page);

    await onStep(page, 'emailPassword');
    // The ticks were kept, so accepting again is enough to return to the account step.
    await backAndForth(page, 'emailPassword', 'legal', () => button(current(page), 'Принять и продолжить →').click());
    await visible(current(page).getByText('ШАГ 3 ИЗ 3'));
    await fillAccount(page, email, PASSWORD);
    await button(current(page), 'Продолжить →').click();

    await onStep(page, 'verifyEmail');
    await backAndForth(page, 'verifyEmail', 'emailPassword', async () => {
      // Fills in the whole form again on the way forward, whatever was kept; that the address
      // survives is checked on the athlete's path.
      await fillAccount(page, email, PASSWORD);
      await button(current(page), 'Продолжить →').click();
    });
    await enterCode(stack, page, email);

    await atPath(page, '/team');
    await visible(page.locator('[data-shell="trainer"]'));
    await shot(page, '15_trainer_shell');
    const person = stack.server.state.person(stack.server.control.personId(email)!)!;
    // Compares just the name and the role, the two personal answers this path asks for.
    expect({ name: person.name, isTrainer: person.isTrainer }).toEqual({ name: 'Иван Петров', isTrainer: true });
    expect(stack.server.control.legal(email).acceptedAt).not.toBeNull();
    await context.close();
  });
});
