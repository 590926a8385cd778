import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedSupportMessages } from '../devserver/support_routes.ts';
import { storedTrainings } from '../devserver/trainings_routes.ts';
import { calendarDaysBetween } from '../src/core/utils/calendar_days.ts';
import { apiCall, callTestHook, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';
import { touchDrag, touchTap } from './touch.ts';
import { trainerChunksFetched } from './trainer_chunks.ts';

// A signed-in athlete in the built app against the stand-in server, on the
// profile tab and the screens it leads to: signing out resets every
// per-person store; the name and height edited in their sheets are there
// after a reload; the trainings list opens a training, a swipe moves one to
// the trash, the trash gives it back; a support message goes with a file
// and the error log shown before it goes, files of another type or over
// 10 MB are refused; a trainer is linked by code and a sharing switch is
// turned on; the access code is renewed, all of it without the trainer's
// code, which comes when she becomes a trainer, without a reload, and works
// at once. Screenshots at 412 px go to test-results/settings_road/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/settings_road');
const PHONE = { width: 412, height: 915 };
/**
 * Registration and the later sign-in both use this value, so the two stay in step only while they
 * share the constant.
 */
const PASSWORD = 'весло-2024-x';

/**
 * Filled in by beforeAll, so nothing may read it while the module loads. Helpers touch it only
 * when they are called.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  // The recursive flag also makes this succeed when the folder is left from an earlier run.
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // Should the start itself fail, the variable is still undefined and this hook runs all the same;
  // the optional call keeps a second error from covering the first.
  await stack?.stop();
});

/**
 * Passes the stack at call time, not at definition, when it would still be undefined. Callers
 * compare the returned status themselves.
 */
const api = (method: string, route: string, body?: unknown, token?: string) => apiCall(stack, method, route, body, token);

const kp = callTestHook;

/**
 * A locator is looked up again at each use, so a constant such as home or list means whatever
 * layer is on top at that moment, not the screen it was named for. After a navigation the same
 * constant points into the new screen.
 */
const onTop = (page: Page) => page.locator('[data-route-layer][data-top]');
/**
 * Reads the attribute once. A screen change takes time, so callers wrap this in expect.poll unless
 * the screen has already been waited for.
 */
const topScreen = (page: Page) => onTop(page).getAttribute('data-screen');
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Without exact, Playwright matches a string name as a substring: 'Выйти' would also hit 'Выйти из
 * аккаунта', and 'Добавить' would hit 'Добавить тренера'. The flag has no effect when the name is
 * a regular expression.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
/** A settings row, named by its title and then what else it shows. */
const settingsRow = (scope: Page | Locator, title: string) => scope.getByRole('button', { name: new RegExp(`^${title}( |$)`) });
/**
 * Matches part of the text, so a call can give just the stable beginning of a message. The filter
 * also passes over other elements with the status role.
 */
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the fonts so that text is not captured in a fallback face. The empty then keeps the
  // FontFaceSet from being sent back as the result of evaluate.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** A verified athlete with the legal documents accepted, made through the API. */
async function athlete(tag: string, extra: Record<string, unknown> = {}) {
  // The tag separates people within a run and the time separates runs. Two calls with the same tag
  // need different milliseconds to get different addresses.
  const email = `${tag}.${Date.now()}@example.ru`;
  // The extra fields are spread last, so a caller can override a default such as the name as well
  // as add to it.
  expect((await api('POST', '/auth/register', { email, password: PASSWORD, name: 'Анна Петрова', gender: 'female', ...extra })).status).toBe(201);
  // The code is read from the server's control, not from a mailbox, so it exists only after the
  // registration above. Verification in turn returns the token that the legal acceptance below
  // needs; the three calls can't change places.
  const verified = await api('POST', '/auth/verify-email', { email, code: stack.server.control.lastCode(email) });
  const token = verified.body.access_token as string;
  const id = (verified.body.athlete as { id: number }).id;
  expect((await api('POST', '/legal/accept', { slugs: ['terms', 'privacy', 'consent', 'safety'] }, token)).status).toBe(200);
  return { email, token, id };
}

/** The athlete signed in to the app, on the profile tab with its counters loaded. */
async function signedIn(email: string) {
  const { context, page } = await newPage(stack);
  // Granted before the page opens, so that clipboard use in the app doesn't depend on answering a
  // permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  // The page's load can finish before the app has installed its hook, and the login on the next
  // line goes through that hook.
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, WAIT);
  await kp(page, 'login', email, PASSWORD);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  await button(page.locator('nav'), 'Профиль').click();
  await page.waitForURL((url) => url.pathname === '/main/settings', WAIT);
  // The address and the visible layer are separate signals: the path alone doesn't prove that the
  // settings screen is already the top one.
  await expect.poll(() => topScreen(page), WAIT).toBe('SettingsMainScreen');
  return { context, page };
}

/** The parts of the trainer's features loaded for a trainer alone that the page asked for so far, by their chunks' names. */
const trainerPartsAsked = async (page: Page) => (await trainerChunksFetched(page)).map((chunk) => chunk.part);

/**
 * Finds the row by its exact title on the top layer. Called straight after going back, it may
 * still be looking at the screen being left, which is why such calls are polled.
 */
const rowValue = (page: Page, title: string) => onTop(page).locator(`[data-settings-row="${title}"] [data-settings-value]`).innerText();

describe('the profile tab', () => {
  it('shows the profile and its counters, and signs out through the question, resetting every per-person store', async () => {
    const { email, token } = await athlete('home');
    // Stored before the sign-in, so the diary counter has a value other than zero to show.
    expect((await api('POST', '/trainings', { type_distance: '2000 м' }, token)).status).toBe(201);
    const { context, page } = await signedIn(email);
    const home = onTop(page);
    // The first counter is polled because it depends on a server answer; the values after it are
    // then read once.
    await expect.poll(() => rowValue(page, 'История тренировок'), WAIT).toBe('1');
    expect(await rowValue(page, 'Корзина')).toBe('Пусто');
    expect(await rowValue(page, 'Мои тренеры')).toBe('0');
    expect(await rowValue(page, 'Рост')).toBe('Не указан');
    expect(await home.locator('[data-profile-name]').innerText()).toBe('Анна Петрова');
    expect(await home.getByText('KP  /  ATHLETE').isVisible()).toBe(true);
    expect(await home.locator('[data-invite-code]').innerText()).toMatch(/^KP-\d{4}-\d{4}$/);
    for (const title of ['Личные данные', 'Связи', 'Устройства и уведомления', 'Данные', 'Документы', 'Аккаунт']) {
      // The anchors make a title match a whole heading and not a part of one. The second argument
      // of expect names the title in the failure message, since all six go through the same line.
      expect(await home.locator('[data-settings-section]').filter({ hasText: new RegExp(`^${title.toUpperCase()}$`) }).count(), title).toBe(1);
    }
    // Every entry of the six sections, in order (the documents' rows are their own kind).
    expect(await home.locator('[data-settings-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-row')))).toEqual([
      'Имя',
      'Рост',
      'Максимальный пульс',
      'Пульсовые зоны',
      'Мои тренеры',
      'Пульс с датчика',
      'Уведомления',
      'История тренировок',
      'История ортотестов',
      'Экспорт в Excel',
      'Корзина',
      'Выйти из аккаунта',
      'Удалить аккаунт',
    ]);
    expect(await rowValue(page, 'История ортотестов')).toBe('0');
    expect(await rowValue(page, 'Пульсовые зоны')).toBe('max —');
    expect(await home.locator('[data-legal-doc-row]').count()).toBe(4);
    await shot(page, '01_home_top');
    await home.locator('[data-settings-row="Выйти из аккаунта"]').scrollIntoViewIfNeeded();
    await shot(page, '02_home_bottom');
    // The baseline for the check after signing out: an owner and a token are present and no reset
    // has been counted. Without it, the empty values seen later could have been empty all along.
    expect(await kp(page, 'stores')).toMatchObject({ cacheOwner: expect.any(String), accessToken: true, memberResets: 0 });

    await settingsRow(home, 'Выйти из аккаунта').click();
    const question = page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' });
    await question.waitFor(WAIT);
    expect(await question.getByText('Локальные токены будут удалены. Вернуться сможете по своей почте и паролю.').isVisible()).toBe(true);
    await shot(page, '03_logout_question');
    await button(question, 'Отмена').click();
    // The same dialog is opened again below. Waiting until the first one has left the page ensures
    // that the next click lands on the second dialog and not on one that is closing.
    await question.waitFor({ state: 'detached', ...WAIT });
    expect(await kp<{ status: string }>(page, 'state')).toMatchObject({ status: 'authenticated' });

    await settingsRow(home, 'Выйти из аккаунта').click();
    await button(question, 'Выйти').click();
    await page.waitForURL((url) => url.pathname === '/auth', WAIT);
    // Compares the whole object, not a part as above, so a further store reported by the hook
    // makes this fail until it is listed here with its signed-out value. The count of 1 means that
    // signing out reset the stores once, and that the cancelled attempt reset nothing.
    expect(await kp(page, 'stores')).toEqual({ cacheOwner: null, cacheEntries: 0, outboxOwner: null, documentsOwner: null, memberResets: 1, accessToken: false });
    await context.close();
  });

  it('edits the name and the height in their sheets, and shows them after a reload', async () => {
    const { email, id } = await athlete('profile');
    const { context, page } = await signedIn(email);
    const home = onTop(page);
    await button(home, 'Изменить имя').click();
    const nameSheet = page.locator('[data-name-sheet]');
    await nameSheet.waitFor(WAIT);
    const save = button(nameSheet, 'Сохранить');
    // Nothing has been changed yet, so there is nothing to save. Once the name differs, the
    // attribute is gone altogether, which is why the next check expects null and not 'false'.
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    await nameSheet.getByRole('textbox', { name: 'Имя' }).fill('Мария Соколова');
    expect(await save.getAttribute('aria-disabled')).toBeNull();
    await shot(page, '04_name_sheet');
    await save.click();
    await snack(page, 'Имя обновлено').waitFor(WAIT);
    await expect.poll(() => home.locator('[data-profile-name]').innerText(), WAIT).toBe('Мария Соколова');
    // The initials follow the new name: Мария Соколова gives МС.
    expect(await home.getByText('МС', { exact: true }).isVisible()).toBe(true);

    await settingsRow(home, 'Рост').click();
    const heightSheet = page.locator('[data-height-sheet]');
    const field = heightSheet.getByRole('textbox', { name: 'Рост, см' });
    // One below the lower bound of 100, so the hint appears and saving stays disabled.
    await field.fill('99');
    expect(await heightSheet.locator('[data-height-hint="error"]').innerText()).toBe('Допустимо 100…250 см');
    expect(await button(heightSheet, 'Сохранить').getAttribute('aria-disabled')).toBe('true');
    await shot(page, '05_height_sheet_error');
    // Letters are dropped as they are entered: '18a2' leaves '182', which lies within 100 to 250
    // and can be saved.
    await field.fill('18a2');
    expect(await field.inputValue()).toBe('182');
    await button(heightSheet, 'Сохранить').click();
    await snack(page, 'Рост сохранён').waitFor(WAIT);
    await expect.poll(() => rowValue(page, 'Рост'), WAIT).toBe('182 см');
    // Confirms that both edits reached the server before the reload, so the values seen afterwards
    // are not just what the page had in memory.
    expect(stack.server.state.person(id)).toMatchObject({ name: 'Мария Соколова', height: 182 });

    await page.reload();
    await expect.poll(() => topScreen(page), WAIT).toBe('SettingsMainScreen');
    await expect.poll(() => onTop(page).locator('[data-profile-name]').innerText(), WAIT).toBe('Мария Соколова');
    expect(await rowValue(page, 'Рост')).toBe('182 см');
    expect(await rowValue(page, 'Имя')).toBe('Мария Соколова');
    await context.close();
  });
});

describe('trainings and the trash', () => {
  it('lists the trainings, opens one, moves one to the trash by a swipe, and gets it back from the trash', async () => {
    const { email, token, id } = await athlete('diary');
    for (const [title, date] of [
      ['Вода 12 км', '03.03.2026'],
      ['С2 4×500м', '05.03.2026'],
    ]) {
      // Sent one after another, since the order counts: further down the first stored record is
      // taken as the water training and the second as the erg one. Both dates fall in March 2026,
      // so the list has a single month header.
      expect((await api('POST', '/trainings', { type_distance: title, date, actual_distance_m: 2000 }, token)).status).toBe(201);
    }
    const { context, page } = await signedIn(email);
    await expect.poll(() => rowValue(page, 'История тренировок'), WAIT).toBe('2');
    await settingsRow(onTop(page), 'История тренировок').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('SettingsTrainingsScreen');
    const list = onTop(page);
    await list.locator('[data-list-row]').first().waitFor(WAIT);
    expect(await list.getByText('2 ЗАПИСИ', { exact: true }).isVisible()).toBe(true);
    expect(await list.locator('[data-month-header]').allInnerTexts()).toEqual(['МАРТ 2026']);
    await shot(page, '06_trainings');

    // The search finds by the month's name in the date.
    await list.getByRole('textbox', { name: 'Поиск по дневнику' }).fill('вода');
    // The lower-case query keeps the row titled 'Вода 12 км' and hides the other, so the match
    // ignores case. Clearing the field then has to bring back both rows, because the hidden one is
    // opened next.
    await expect.poll(() => list.locator('[data-list-row]').count(), WAIT).toBe(1);
    await list.getByRole('textbox', { name: 'Поиск по дневнику' }).fill('');
    await expect.poll(() => list.locator('[data-list-row]').count(), WAIT).toBe(2);

    const [water, erg] = storedTrainings(stack.server.state, id);
    // The row can hold more than one button, and Playwright refuses to act on a locator that
    // matches several; the first is the one that opens the training.
    await touchTap(page, list.locator(`[data-list-row="${erg!.id}"] [role="button"]`).first());
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainingDetailScreen');
    await onTop(page).locator('[data-diary-hero]').waitFor(WAIT);
    await shot(page, '07_training_detail');
    await button(onTop(page), 'Назад').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('SettingsTrainingsScreen');

    // A swipe from the end towards the start moves the training to the trash.
    const row = onTop(page).locator(`[data-list-row="${water!.id}"]`);
    const box = (await row.boundingBox())!;
    // Starts 20 px inside the row's right edge and 40 px below its top, then moves 280 px left
    // with a drift of 2 px. For a row spanning the full 412 px, the finger goes from x = 392 to x
    // = 112 and stays on the page.
    await touchDrag(page, { x: box.x + box.width - 20, y: box.y + 40 }, -280, 2, 0);
    await snack(page, 'Перенесено в корзину').waitFor(WAIT);
    await shot(page, '08_swipe');
    // The record stays in the server's list and only its trash field is filled in, which is how
    // the trash can later show the date and give the training back.
    await expect.poll(() => storedTrainings(stack.server.state, id).find((t) => t.id === water!.id)?.trash !== null, WAIT).toBe(true);
    // The same touch must not also count as a tap, which would have opened the training.
    expect(await topScreen(page)).toBe('SettingsTrainingsScreen');
    await expect.poll(() => onTop(page).locator('[data-list-row]').count(), WAIT).toBe(1);
    // The count follows: one record of one, nothing more to show.
    expect(await onTop(page).getByText('1 ЗАПИСЬ', { exact: true }).isVisible()).toBe(true);
    expect(await onTop(page).getByText(/^Показать ещё/).count()).toBe(0);
    await shot(page, '09_moved_to_trash');

    // Back home the counters follow; the trash gives the training back.
    await button(onTop(page), 'Назад').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('SettingsMainScreen');
    await expect.poll(() => rowValue(page, 'Корзина'), WAIT).toBe('1');
    expect(await rowValue(page, 'История тренировок')).toBe('1');
    await settingsRow(onTop(page), 'Корзина').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('SettingsTrashScreen');
    const trash = onTop(page);
    await trash.locator('[data-trash-row]').first().waitFor(WAIT);
    expect(await trash.locator('[data-trash-row]').innerText()).toContain('Вода 12 км · 3 марта');
    // Days count by the local calendar (the page's zone is this process's): 0 unless a midnight passed since the swipe.
    const deletedAt = storedTrainings(stack.server.state, id).find((t) => t.id === water!.id)!.trash!.deletedAt;
    // With no midnight in between, days is 0 and the line reads 'удалено 0 д назад · через 30 д
    // исчезнет'; with one midnight it is 1 and 29. The two numbers add up to 30.
    const days = calendarDaysBetween(new Date(deletedAt), new Date());
    expect(await trash.locator('[data-trash-days]').innerText()).toBe(`удалено ${days} д назад · через ${30 - days} д исчезнет`);
    await shot(page, '10_trash');
    await trash.getByRole('button', { name: 'Восстановить', exact: true }).click();
    await snack(page, 'Тренировка вернулась в список').waitFor(WAIT);
    // The empty text shows that the restore has gone through, so the server's list can be read
    // once right after it.
    await trash.getByText('Корзина пуста').waitFor(WAIT);
    expect(storedTrainings(stack.server.state, id).every((t) => t.trash === null)).toBe(true);
    await shot(page, '11_trash_empty');
    await button(onTop(page), 'Назад').click();
    await expect.poll(() => rowValue(page, 'Корзина'), WAIT).toBe('Пусто');
    expect(await rowValue(page, 'История тренировок')).toBe('2');
    await context.close();
  });
});

/** A file as the browser's file chooser hands it over. */
const file = (name: string, mimeType: string, bytes: Buffer) => ({ name, mimeType, buffer: bytes });
/**
 * Kept as bytes because its length is later compared with the size the server stored.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAHElEQVR4nGNkYPjPQApgIkn1qIZRDaMahpIGAC3WAR8z4MJmAAAAAElFTkSuQmCC',
  'base64',
);

describe('support', () => {
  it('sends a message with a file and the error log it shows first, without its secrets, and refuses other files', async () => {
    const { email, id } = await athlete('support');
    const { context, page } = await signedIn(email);
    // An error nothing caught, with a code in it, lands in the crash log.
    await page.evaluate(() => setTimeout(() => { throw new Error('verify failed {"email":"a@b.ru","code":"482913"}'); }));
    // The error is thrown from a timer so that it goes uncaught in the page and doesn't reject
    // evaluate. That also means evaluate returns before the throw, and this pause lets the error
    // reach the log before the support screen reads it.
    await page.waitForTimeout(200);
    await settingsRow(onTop(page), 'Обратиться в поддержку').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('SupportScreen');
    const support = onTop(page);
    const send = button(support, 'Отправить обращение');
    expect(await send.getAttribute('aria-disabled')).toBe('true');
    await support.getByRole('textbox', { name: 'Текст обращения' }).fill('Не открывается дневник после обновления');

    // What goes with the message is shown before it goes, with the code taken out.
    const note = support.locator('[data-tail-note]');
    expect(await note.innerText()).toContain('К обращению добавятся последние ошибки приложения (1) — без паролей, токенов и кодов.');
    await button(note, 'Показать').click();
    const tail = await note.locator('[data-tail-text]').innerText();
    // The field's name stays and only its value is replaced, so the log remains readable. The
    // check below makes sure that the digits don't survive anywhere else in the text.
    expect(tail).toContain('"code":"<…>"');
    expect(tail).not.toContain('482913');

    // The wait for the chooser begins before the click and is awaited after it. Begun later, it
    // could miss the event; awaited earlier, it would hang, as the click is what opens the
    // chooser.
    const choose = async (files: ReturnType<typeof file>[]) => {
      const chooser = page.waitForEvent('filechooser');
      await button(support, 'Прикрепить файл').click();
      await (await chooser).setFiles(files);
    };
    await choose([file('заметка.txt', 'text/plain', Buffer.from('hello'))]);
    await snack(page, '«заметка.txt» — можно только PDF, JPG или PNG').waitFor(WAIT);
    // Eight bytes of header plus 10 × 1024 × 1024 zero bytes make 10,485,768, just 8 bytes over
    // the limit. The type is an allowed one, so size alone is the reason for the refusal.
    await choose([file('скан.pdf', 'application/pdf', Buffer.concat([Buffer.from('%PDF-1.7'), Buffer.alloc(10 * 1024 * 1024)]))]);
    await snack(page, '«скан.pdf» больше 10 МБ').waitFor(WAIT);
    // The line still gives the general limits and no count: neither refused file was attached. The
    // accepted one then shows as 1 of 3.
    expect(await support.locator('[data-files-line]').innerText()).toBe('PDF, JPG, PNG · до 10 МБ');
    await choose([file('экран.png', 'image/png', PNG)]);
    await support.locator('[data-attachment="экран.png"]').waitFor(WAIT);
    expect(await support.locator('[data-files-line]').innerText()).toBe('Файлы: 1 из 3');
    await shot(page, '12_support_compose');

    await send.click();
    await snack(page, 'Обращение отправлено').waitFor(WAIT);
    await support.locator('[data-ticket]').first().waitFor(WAIT);
    expect(await support.locator('[data-ticket]').innerText()).toContain('Не открывается дневник после обновления');
    expect(await support.locator('[data-ticket-status]').innerText()).toBe('Доставлено');
    await shot(page, '13_support_list');
    const [stored] = storedSupportMessages(stack.server.state, id);
    // A form's text comes with its line breaks as CRLF.
    expect(stored!.text.replace(/\r\n/g, '\n').startsWith('Не открывается дневник после обновления\n\n--- Последние ошибки приложения (1) ---\n')).toBe(true);
    // The preview was checked before sending; this checks the text that was really stored.
    expect(stored!.text).not.toContain('482913');
    // Comparing the full list shows that the refused files never went along, and the size shows
    // that the picture arrived at its full length.
    expect(stored!.files.map((f) => [f.filename, f.contentType, f.size])).toEqual([['экран.png', 'image/png', PNG.length]]);

    // The message opens without the log that went with it.
    await support.locator('[data-ticket]').first().click();
    await support.locator('[data-ticket-view]').waitFor(WAIT);
    expect(await support.locator('[data-ticket-view]').innerText()).not.toContain('Последние ошибки');
    expect(await support.getByText('Вложений: 1').isVisible()).toBe(true);
    await shot(page, '14_support_ticket');
    await context.close();
  });
});

describe('trainer links and the access code', () => {
  it('links a trainer by code, turns on a sharing switch after the question, and renews the own code', async () => {
    // The trainer acts only through the API here and never signs in to a page, so registration,
    // verification and a code are all that is needed.
    const coachMail = `coach.${Date.now()}@example.ru`;
    expect((await api('POST', '/auth/register', { email: coachMail, password: PASSWORD, name: 'Пётр Иванов', is_trainer: true })).status).toBe(201);
    const coach = await api('POST', '/auth/verify-email', { email: coachMail, code: stack.server.control.lastCode(coachMail) });
    const coachToken = coach.body.access_token as string;
    const coachId = (coach.body.athlete as { id: number }).id;
    const coachCode = (await api('POST', '/privacy/access-code/regenerate', undefined, coachToken)).body.new_code as string;

    const { email, id } = await athlete('links');
    const { context, page } = await signedIn(email);
    await settingsRow(onTop(page), 'Мои тренеры').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('SettingsPrivacyScreen');
    const links = onTop(page);
    await links.getByText('Тренеров пока нет').waitFor(WAIT);
    // A new link shares no health data, and the empty list says so.
    expect(await links.getByText('После подключения тренер видит ваши тренировки и давление', { exact: false }).count()).toBe(1);
    await shot(page, '15_trainers_empty');

    await button(links, 'Добавить тренера').click();
    const dialog = page.getByRole('dialog', { name: 'Добавить тренера' });
    const field = dialog.getByRole('textbox', { name: 'Код тренера' });
    // A prefix and spaces alone are no code, so the dialog's button stays disabled.
    await field.fill('  KP-  ');
    expect(await dialog.locator('[aria-disabled="true"]').count()).toBe(1);
    // Typed in lower case with a space on either side, the code must still find the trainer:
    // neither case nor outer spaces count.
    await field.fill(` ${coachCode.toLowerCase()} `);
    await shot(page, '16_add_trainer');
    await button(dialog, 'Добавить').click();
    await snack(page, 'Запрос тренеру отправлен — ждём его подтверждения').waitFor(WAIT);
    const row = links.locator(`[data-trainer="${coachId}"]`);
    await row.waitFor(WAIT);
    expect(await row.locator('[data-status-line]').innerText()).toBe('Ждёт подтверждения тренера');
    // Until the trainer confirms, the link exists but nothing can be shared through it.
    expect(await links.getByRole('switch', { name: 'Видит вес' }).isDisabled()).toBe(true);

    // The trainer confirms on his side; the open screen hears of it and reloads.
    const link = stack.server.state.data.links.find((l) => l.athleteId === id && l.trainerId === coachId)!;
    // The link is the server's own object, changed in place, and it is read again below to see the
    // switch arrive. Both fields have to be set before the push, because the push makes the page
    // load the list again and it must find the confirmed link.
    link.trainerConfirmed = true;
    link.grantedAt = new Date().toISOString();
    stack.server.control.pushStale({ personId: id }, ['/privacy/trainers']);
    await expect.poll(() => row.locator('[data-status-line]').innerText(), WAIT).toMatch(/^Подключён \d+ \S+$/);
    const weight = links.getByRole('switch', { name: 'Видит вес' });
    expect(await weight.isDisabled()).toBe(false);
    // Touching the label only raises the question; the switch turns on after the answer.
    await links.getByText('Видит вес').click();
    const question = page.getByRole('alertdialog', { name: 'Открыть вес?' });
    await question.waitFor(WAIT);
    expect(await question.innerText()).toContain('Пётр Иванов увидит: текущий вес и историю замеров.');
    await shot(page, '17_sharing_question');
    await button(question, 'Открыть').click();
    await expect.poll(() => weight.isChecked(), WAIT).toBe(true);
    // The switch on the page and the stored flag are polled separately. The illness flag below
    // must stay off, as a consent covers just the one kind of data it was asked for.
    await expect.poll(() => link.showWeight, WAIT).toBe(true);
    expect(link.showIllness).toBe(false);
    await shot(page, '18_trainer_linked');

    // The own code: renewing it asks twice, then shows the new one.
    await button(links, 'Назад').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('SettingsMainScreen');
    const before = await onTop(page).locator('[data-invite-code]').innerText();
    await button(onTop(page), 'Управление кодом').click();
    await expect.poll(() => topScreen(page), WAIT).toBe('AccessCodeScreen');
    const screen = onTop(page);
    expect(await screen.locator('[data-access-code]').innerText()).toBe(before);
    await shot(page, '19_access_code');
    await button(screen, 'Сгенерировать новый код').click();
    await button(page.getByRole('alertdialog', { name: 'Сгенерировать новый код?' }), 'Продолжить').click();
    await button(page.getByRole('alertdialog', { name: 'Точно сгенерировать?' }), 'Да, сгенерировать').click();
    await snack(page, 'Код обновлён. Старый больше не действует.').waitFor(WAIT);
    // Read after the message, when the server already holds the new code. From here on it is the
    // reference for the screen, the QR dialog and the profile tab.
    const renewed = stack.server.state.person(id)!.accessCode;
    expect(renewed).not.toBe(before);
    await expect.poll(() => screen.locator('[data-access-code]').innerText(), WAIT).toBe(renewed);
    expect(await screen.getByText(/^Создан \d\d\.\d\d\.\d{4}$/).isVisible()).toBe(true);
    await button(screen, 'QR-код').click();
    const qr = page.getByRole('dialog', { name: 'Ваш код доступа' });
    // The picture itself isn't scanned: the code is compared through the image's accessible name
    // and its data-qr attribute.
    expect(await qr.getByRole('img', { name: `QR-код доступа ${renewed}` }).getAttribute('data-qr')).toBe(renewed);
    await shot(page, '20_access_code_qr');
    await button(qr, 'Закрыть').click();
    await button(screen, 'Назад').click();
    // The profile tab showed the old code before, so it has to pick up the new one on return
    // without a reload.
    await expect.poll(() => onTop(page).locator('[data-invite-code]').innerText(), WAIT).toBe(renewed);
    expect(pathOf(page)).toBe('/main/settings');
    // Her trainer links and her own code took nothing of a trainer's code.
    expect(await trainerPartsAsked(page)).toEqual([]);
    await context.close();
  });
});

describe('becoming a trainer', () => {
  it("brings the trainer's code only then, without a reload: the team, its load tab and the trainer's access code work at once", async () => {
    const { email, id } = await athlete('becomes');
    const { context, page } = await signedIn(email);
    // Her start, her home and her profile tab asked for none of the trainer's code.
    expect(await trainerPartsAsked(page)).toEqual([]);

    await touchTap(page, onTop(page).locator('[data-role-switch] [aria-label="Стать тренером"]'));
    const question = page.getByRole('alertdialog', { name: 'Стать тренером?' });
    await question.waitFor(WAIT);
    // Scoped to the dialog, because the switch behind it carries the same label.
    await touchTap(page, button(question, 'Стать тренером'));
    await page.waitForURL((url) => url.pathname === '/team', WAIT);
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainerTeamDashboardScreen');
    await onTop(page).getByText('В команде пока никого').waitFor(WAIT);
    expect(stack.server.state.person(id)!.isTrainer).toBe(true);
    // The same page has been open since the sign-in, so these two parts were fetched into the
    // running app. The list is compared whole: a further part, or a different order, fails here.
    expect(await trainerPartsAsked(page)).toEqual(['trainer_live_on_demand', 'trainer_on_demand']);
    await shot(page, '21_became_trainer');

    // The live board's load tab and the trainer's own access code, from the parts that came.
    await touchTap(page, page.getByTestId('tab-/team/load'));
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainerLoadScreen');
    await onTop(page).locator('[data-trainer-load]').waitFor(WAIT);
    await touchTap(page, page.getByTestId('tab-/team/me'));
    await expect.poll(() => topScreen(page), WAIT).toBe('TrainerMeScreen');
    await touchTap(page, button(onTop(page), 'Управление кодом'));
    await expect.poll(() => topScreen(page), WAIT).toBe('AccessCodeScreen');
    // Athlete and trainer reach a screen of the same name, so the outer attribute is what proves
    // that this is the trainer's variant. The code is read from the attribute, not from the
    // displayed text.
    const code = onTop(page).locator('[data-access-code-screen="trainer"] [data-access-code]');
    await expect.poll(() => code.getAttribute('data-access-code'), WAIT).toBe(stack.server.state.person(id)!.accessCode);
    await context.close();
  });
});
