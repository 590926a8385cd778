/*
 * Runs the built app as signed-in athletes and checks each outcome twice where it can: on the
 * screen, and in what was stored. Drafts and shared files are read through the page's test hook,
 * saved trainings straight from the server state held in the test process. The tests share one
 * stack but register their own athletes, so lookups by person id don't mix. Locators from onTop
 * are resolved afresh at each use and mean whichever screen is on top at that moment, so a test
 * waits for the screen's name before it reads from one.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedTrainings } from '../devserver/trainings_routes.ts';
import { appPage, button, expectSnack, newAthlete, onTop, openBuilder, shot, signIn, snackShown, waitForHook, WAIT } from './builder_page.ts';
import { callTestHook, startStackAndBrowser, type Stack } from './harness.ts';

// The builder's save in the built app against the stand-in: the autosaved
// draft survives a reload and is gone after the save, two people on one
// browser never see each other's drafts, a template applied while a block
// is open leaves the editor on its block, two quick taps on "Сохранить"
// send one training and the confirmation shows what the save gave it, the
// share card is saved as a picture, and the control-test form keeps to its
// bounds. Screenshots at 412 px go to test-results/builder_save/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/builder_save');
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  // Covers a start that failed before the stack was assigned.
  await stack?.stop();
});

/**
 * Goes through `shot`, which waits for the fonts and a short pause first, so a picture is not
 * taken in the middle of a motion.
 */
const snap = (page: Page, name: string) => shot(page, SHOTS, name);
/**
 * Reads the titles in page order without waiting, and gives an empty list when there are no cards.
 * Callers poll it where a card is still on its way.
 */
const cardTitles = (screen: Locator) => screen.locator('[data-testid^="training-block-card-"] [data-card-title]').allInnerTexts();
const onScreen = (page: Page) => onTop(page).getAttribute('data-screen');

/** The confirmation on top, once its screen is drawn. */
async function confirmation(page: Page): Promise<Locator> {
  // The locator for the top layer is the same for every screen, so the name has to change first;
  // otherwise the builder underneath could still be the one that is read.
  await expect.poll(() => onScreen(page), WAIT).toBe('TrainingConfirmScreen');
  await onTop(page).locator('[data-confirm-screen]').waitFor(WAIT);
  return onTop(page);
}

/** Adds the 2K test with a split of 1:45 through the builder's "2К". */
async function add2k(screen: Locator): Promise<void> {
  const editor = screen.locator('[data-block-editor]');
  await button(screen, '2К').click();
  await editor.waitFor(WAIT);
  // Only the split is filled in. The distance comes with the "2К" button, and 1:45 per 500 m is
  // what the summary checks later rely on.
  await editor.getByTestId('leg-split').fill('1:45');
  await button(editor, 'Добавить блок').click();
  // The block counts as added once the editor has left the page, so the next step starts with the
  // editor closed.
  await editor.waitFor({ state: 'detached', ...WAIT });
}

/** Adds a 2000 m water block of the role through "Добавить блок". */
async function addWater(screen: Locator, role: 'warmup' | 'cooldown' | 'other'): Promise<void> {
  // The builder and the editor both have a button named "Добавить блок", so the second click is
  // scoped to the editor. A warm-up may bring up the offer of a cool-down copy, which the caller
  // has to answer.
  const editor = screen.locator('[data-block-editor]');
  await button(screen, 'Добавить блок').click();
  await editor.getByTestId('block-kind-water').click();
  await editor.getByTestId(`block-role-${role}`).click();
  await editor.getByTestId('block-distance').fill('2000');
  await button(editor, 'Добавить блок').click();
  await editor.waitFor({ state: 'detached', ...WAIT });
}

/** Waits until the draft of the person is in the preferences store (or gone). */
async function draftStored(page: Page, present: boolean): Promise<void> {
  // Looks at the draft keys of everybody in this browser, not of one person. Waiting for `false`
  // therefore works only while no other person has a draft there.
  await expect.poll(async () => (await callTestHook<string[]>(page, 'draftKeys')).length > 0, WAIT).toBe(present);
}

describe('the builder’s save and draft', () => {
  it('restores a draft after a reload, saves it once for two taps, confirms with the payload, shares the card, and never brings the draft back', async () => {
    const email = await newAthlete(stack, 'draft');
    // Stored trainings are looked up by person id, while the sign-in uses the e-mail.
    const personId = stack.server.control.personId(email)!;
    const page = await appPage(stack);
    await signIn(page, email);
    let screen = await openBuilder(page);
    await add2k(screen);
    // The draft is written some time after the edit, so reloading before it is stored could lose
    // the very thing the test wants back.
    await draftStored(page, true);

    await page.reload();
    await waitForHook(page);
    // The hook can be there before the session has been restored, so its presence alone doesn't
    // mean the athlete is signed in again.
    await expect.poll(() => callTestHook<{ status: string }>(page, 'state').then((s) => s.status), WAIT).toBe('authenticated');
    // The reload opens the page it was on, the builder, which restores the draft.
    await expect.poll(() => onScreen(page), WAIT).toBe('BlocksTrainingScreen');
    screen = onTop(page);
    await screen.locator('[data-blocks-screen]').waitFor(WAIT);
    await expectSnack(page, 'Черновик восстановлен');
    expect(await page.locator('.kp-snack-bar').getByRole('button', { name: 'Очистить' }).isVisible()).toBe(true);
    expect(await cardTitles(screen)).toEqual(['Concept2']);
    await snap(page, '01_draft_restored');

    // The two clicks follow each other at once. That only one of them leads to a save shows below,
    // where exactly one stored training is expected.
    await button(screen, 'Сохранить').dblclick();
    const confirm = await confirmation(page);
    const texts = await confirm.innerText();
    for (const text of ['Готово', 'СОХРАНЕНО · 🚣 CONCEPT2', 'Тренировка сохранена', 'КОНТРОЛЬНАЯ', 'ДОСТИЖЕНИЯ', 'Сохранено как контрольная', 'появится на тренде сплита']) expect(texts).toContain(text);
    await expect.poll(() => confirm.locator('[data-summary-cell="meters"]').innerText(), WAIT).toContain('2 000 м');
    // 2000 m is four times 500 m, so a split of 1:45 gives 4 × 105 s = 420 s, or 7 minutes.
    expect(await confirm.locator('[data-summary-cell="time"]').innerText()).toContain('7 мин');
    expect(await confirm.locator('[data-summary-cell="split"]').innerText()).toContain('1:45,0');
    expect(await confirm.locator('[data-zone-load]').count()).toBe(0);
    // The builder's lasting message left with the builder: its "Очистить" acted on a screen that is gone.
    await expect.poll(() => snackShown(page), WAIT).not.toContain('Черновик восстановлен');
    await snap(page, '02_confirmation');

    // Read from the server's own state, so this shows what arrived there and not just what the
    // confirmation claims.
    const saved = storedTrainings(stack.server.state, personId);
    expect(saved).toHaveLength(1);
    expect((saved[0]!.body.blocks_v1 as { blocks: Array<{ id: string; testKind: string }> }).blocks.map((b) => [b.id, b.testKind])).toEqual([['b1', 'test2k']]);
    // The draft has to go after a successful save, or the next visit to the builder would offer
    // the finished training again.
    await draftStored(page, false);

    // The share card: drawn from the payload, handed to the share sheet as a PNG.
    await button(confirm, 'Поделиться').click();
    const sheet = page.getByRole('dialog', { name: 'Поделиться' });
    await sheet.waitFor(WAIT);
    const card = sheet.locator('canvas[data-share-card]');
    expect(await card.getAttribute('data-share-card')).toBe('default');
    expect([await card.getAttribute('data-big-label'), await card.getAttribute('data-big-value'), await card.getAttribute('data-split-line')]).toEqual(['МЕТРЫ', '2 000', 'Средний сплит 1:45,0 · /500м']);
    const box = await card.boundingBox();
    // Width to height is 4 to 5. Rounding to two decimals allows for fractions of a pixel in the
    // layout.
    expect(Math.round((box!.width / box!.height) * 100) / 100).toBe(0.8);
    await snap(page, '03_share_card');
    // A browser without file sharing (Chromium on Linux) saves the picture as a download under its name.
    const [download] = await Promise.all([page.waitForEvent('download', WAIT), button(sheet, 'Поделиться картинкой').click()]);
    await expectSnack(page, 'Картинка сохранена');
    await snap(page, '03b_share_card_downloaded');
    type Shared = { fileName: string; mimeType: string; size: number; head: number[]; outcome: string };
    const [file] = await callTestHook<Shared[]>(page, 'sharedFiles');
    // The hook keeps a record of each shared file. Its first bytes are compared with the start of
    // the PNG signature, so a wrong format under the right type name would be noticed.
    expect([file!.mimeType, file!.outcome, file!.head.slice(0, 4)]).toEqual(['image/png', 'downloaded', [0x89, 0x50, 0x4e, 0x47]]);
    expect(file!.fileName).toMatch(/^kp-training-.+\.png$/);
    expect(file!.size).toBeGreaterThan(10_000);
    expect(download.suggestedFilename()).toBe(file!.fileName);
    const picture = readFileSync((await download.path())!);
    // The file on disk must have the length the hook recorded and begin with the full eight-byte
    // PNG signature, which ties the download to the picture that was drawn.
    expect([picture.length, [...picture.subarray(0, 8)]]).toEqual([file!.size, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]);
    // Where the browser shares files, the picture goes through its sheet (a tap once the message has gone).
    await page.locator('.kp-snack-bar').waitFor({ state: 'detached', ...WAIT });
    // Makes the page act as a browser that shares files, and has to be set before the tap. The
    // record keeps growing, so the earlier "downloaded" stays ahead of the new "shared"; null
    // afterwards takes the override away.
    await callTestHook(page, 'shareFilesAs', 'shared');
    await button(sheet, 'Поделиться картинкой').click();
    await expect.poll(async () => (await callTestHook<Shared[]>(page, 'sharedFiles')).map((f) => f.outcome), WAIT).toEqual(['downloaded', 'shared']);
    await callTestHook(page, 'shareFilesAs', null);
    await button(sheet, 'Закрыть').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });

    // A click fails when its locator matches several elements, so the last button of that name is
    // picked.
    await button(confirm, 'Готово').last().click();
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
    screen = await openBuilder(page);
    expect(await screen.getByText('Начните с первого блока', { exact: true }).isVisible()).toBe(true);
    // Something that must not happen can't be polled for: the check would pass at once. The pause
    // gives a late restore time to show itself before the snack bar and the draft keys are read.
    await page.waitForTimeout(600);
    // snackShown answers an empty text when there is no bar, whereas snackText would wait for one
    // to appear.
    expect(await snackShown(page)).not.toContain('Черновик восстановлен');
    expect(await callTestHook<string[]>(page, 'draftKeys')).toEqual([]);
  });

  // Both people use the same page one after the other, so they share its preferences store, and
  // only the way drafts are kept per person can hold them apart.
  it('keeps each person’s draft to that person on one browser', async () => {
    const anna = await newAthlete(stack, 'anna');
    const boris = await newAthlete(stack, 'boris');
    const page = await appPage(stack);
    await signIn(page, anna);
    let screen = await openBuilder(page);
    await add2k(screen);
    // Anna's draft must be in the store before she signs out, or Boris's empty builder would prove
    // nothing.
    await draftStored(page, true);
    await callTestHook(page, 'logout');

    await signIn(page, boris);
    screen = await openBuilder(page);
    await page.waitForTimeout(600);
    // Boris starts with no blocks although Anna's draft is still stored; the count of two keys
    // further down confirms that hers was kept.
    expect(await cardTitles(screen)).toEqual([]);
    expect(await snackShown(page)).not.toContain('Черновик восстановлен');
    await addWater(screen, 'warmup');
    await expect.poll(() => cardTitles(screen), WAIT).toEqual(['Вода']);
    // The warm-up brings the offer of a cool-down copy.
    const offer = page.getByRole('alertdialog', { name: 'Продублировать на закатку?' });
    await offer.waitFor(WAIT);
    await snap(page, '04_mirror_offer');
    await button(offer, 'Дублировать').click();
    await expect.poll(() => cardTitles(screen), WAIT).toEqual(['Вода', 'Вода']);
    // The copy differs from its source in the role: the same water block now stands once as
    // warm-up and once as cool-down.
    expect(await screen.locator('[data-stage] [data-stage-role]').allInnerTexts()).toEqual(['Разминка', 'Закатка']);
    // One key is Anna's and one is Boris's, so his draft was added next to hers and did not
    // replace it.
    await expect.poll(async () => (await callTestHook<string[]>(page, 'draftKeys')).length, WAIT).toBe(2);
    await callTestHook(page, 'logout');

    await signIn(page, anna);
    screen = await openBuilder(page);
    await expectSnack(page, 'Черновик восстановлен');
    // Only Anna's 2K block comes back, with none of the two water blocks Boris left behind.
    expect(await cardTitles(screen)).toEqual(['Concept2']);
  });

  it('refuses a template while a block is open and leaves the editor on its block', async () => {
    const page = await (async () => {
      const email = await newAthlete(stack, 'templates');
      const p = await appPage(stack);
      await signIn(p, email);
      return p;
    })();
    const screen = await openBuilder(page);
    // With no blocks the button's name tells what is missing; once there are blocks it is found as
    // "Сохранить шаблон".
    expect(await screen.getByRole('button', { name: 'Сначала добавьте блоки' }).isVisible()).toBe(true);
    await addWater(screen, 'warmup');
    const offer = page.getByRole('alertdialog', { name: 'Продублировать на закатку?' });
    await offer.waitFor(WAIT);
    // Declining leaves a single water block, so the ids stay predictable: b1 is the warm-up and b2
    // the 2K test added next. The steps below depend on those ids.
    await button(offer, 'Нет').click();
    await add2k(screen);

    // Save both blocks as a template through its sheet.
    await screen.getByRole('button', { name: 'Сохранить шаблон' }).click();
    const sheet = page.getByRole('dialog', { name: 'Сохранить как шаблон' });
    await sheet.waitFor(WAIT);
    // The suggested name joins the roles of the blocks, and the 2 in the message after saving is
    // their number.
    expect(await sheet.getByLabel('Название шаблона').inputValue()).toBe('Разминка + Основная');
    await snap(page, '05_save_template_sheet');
    await button(sheet, 'Сохранить').click();
    await expectSnack(page, 'Шаблон «Разминка + Основная» сохранён (2)');
    const templateCard = screen.locator('[data-template-card]');
    await templateCard.waitFor(WAIT);
    expect(await templateCard.innerText()).toContain('2 блока');
    await snap(page, '06_template_strip');

    // Open the test block and tap the template: refused, the editor stays on its block.
    await screen.getByTestId('training-block-card-b2').click();
    const editor = screen.locator('[data-block-editor]');
    await editor.waitFor(WAIT);
    await templateCard.click();
    await expectSnack(page, 'Сначала завершите открытый блок');
    // The editor is looked for inside the stage of b2, since an editor that had moved to another
    // block would also be "open".
    expect(await screen.locator('[data-stage="b2"] [data-block-editor]').count()).toBe(1);
    expect(await cardTitles(screen)).toEqual(['Вода', 'Concept2']);
    // Editing after the refusal shows that the editor still works on b2: 1:50 is typed and its
    // card then shows 1:50,0.
    await editor.getByTestId('leg-split').fill('1:50');
    await button(editor, 'Готово').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    expect(await screen.getByTestId('training-block-card-b2').innerText()).toContain('1:50,0');

    // With the editor closed the template asks about the filled stages and adds beside them.
    await templateCard.click();
    const question = page.getByRole('alertdialog', { name: 'Роль уже заполнена' });
    await question.waitFor(WAIT);
    expect(await question.innerText()).toContain('В тренировке уже есть: Разминка, Основная работа.');
    await snap(page, '07_template_question');
    await button(question, 'Добавить').click();
    // The two added blocks are sorted in by role rather than put at the end. They get the next
    // ids, b3 and b4, so the page order is b1, b3 for the warm-up and then b2, b4 for the main
    // work.
    await expect.poll(() => cardTitles(screen), WAIT).toEqual(['Вода', 'Вода', 'Concept2', 'Concept2']);
    expect(await screen.locator('[data-testid^="training-block-card-"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')))).toEqual([
      'training-block-card-b1',
      'training-block-card-b3',
      'training-block-card-b2',
      'training-block-card-b4',
    ]);
  });
});

describe('a record of the assistant under review', () => {
  it('fills the builder and the control form from the record and hands it back without a save or a draft', async () => {
    const email = await newAthlete(stack, 'review');
    const personId = stack.server.control.personId(email)!;
    const page = await appPage(stack);
    await signIn(page, email);
    const block = { id: 'b3', kind: 'c2', role: 'main', measure: 'distance', legs: [{ id: 'b3l0', measure: 'distance', distanceM: 2000, splitSecPer500: 105 }] };
    // The second argument travels with the route and fills the builder from the given record
    // instead of from a stored draft. Its split of 105 s is 1:45 per 500 m.
    await callTestHook(page, 'push', '/training/new', { tool: 'block_training', draft: { type: 'block_training', blocks: [block], session_note: 'из чата' } });
    await expect.poll(() => onScreen(page), WAIT).toBe('BlocksTrainingScreen');
    const screen = onTop(page);
    await screen.locator('[data-blocks-screen]').waitFor(WAIT);
    expect(await cardTitles(screen)).toEqual(['Concept2']);
    expect(await screen.getByText('НОВАЯ ТРЕНИРОВКА', { exact: true }).isVisible()).toBe(true);
    // Gives the autosave time to run, so that the empty list of draft keys means something.
    await page.waitForTimeout(600);
    expect(await callTestHook<string[]>(page, 'draftKeys')).toEqual([]);
    // In this mode "Готово" leaves the builder without sending a training, which the check of the
    // stored trainings at the end confirms.
    await button(screen, 'Готово').click();
    await expect.poll(() => onScreen(page), WAIT).not.toBe('BlocksTrainingScreen');

    await callTestHook(page, 'push', '/training/control', { tool: 'control_training', draft: { distance_m: 2000, split_seconds: 105, tempo: 30, zone: 2, date: '2020-01-01' } });
    await expect.poll(() => onScreen(page), WAIT).toBe('ControlTrainingScreen');
    const form = onTop(page);
    await form.locator('[data-control-screen]').waitFor(WAIT);
    expect(await form.getByTestId('control-split').inputValue()).toBe('1:45,0');
    // The form reaches back to 1 January five years before the current year, and an older date is
    // moved up to that day. In 2030, for example, the first year is 2025, so the record's
    // 2020-01-01 is shown as 1 January 2025.
    const firstYear = (await page.evaluate(() => new Date().getFullYear())) - 5;
    expect(await form.locator('[data-day-text]').innerText()).toBe(`1 января ${firstYear}`);
    await button(form, 'Готово — вернуться к очереди').click();
    await expect.poll(() => onScreen(page), WAIT).not.toBe('ControlTrainingScreen');
    expect(storedTrainings(stack.server.state, personId)).toEqual([]);
    expect(await callTestHook<string[]>(page, 'draftKeys')).toEqual([]);
  });
});

describe('the control-test form', () => {
  it('keeps to its bounds and saves the result as a control training', async () => {
    const email = await newAthlete(stack, 'control');
    const personId = stack.server.control.personId(email)!;
    const page = await appPage(stack);
    await signIn(page, email);
    await callTestHook(page, 'push', '/training/control');
    await expect.poll(() => onScreen(page), WAIT).toBe('ControlTrainingScreen');
    const form = onTop(page);
    expect(await form.getByTestId('control-distance').inputValue()).toBe('2000');
    expect(await form.locator('[data-day-text]').innerText()).toBe('сегодня');
    expect(await form.locator('[data-control-error]').count()).toBe(0);
    await snap(page, '08_control_fresh');
    // A fresh form shows no error by itself; the missing split is named only when saving is tried.
    await button(form, 'Сохранить контрольную').click();
    await expectSnack(page, 'Укажите сплит, например 1:48,3');

    const picker = form.locator('[data-day-picker]');
    // The day is worked out in the page, with its clock and time zone, and from local date parts.
    // An ISO string from toISOString would be in UTC and could name the neighbouring day around
    // midnight.
    const today = await page.evaluate(() => {
      const d = new Date();
      return { iso: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`, year: d.getFullYear() };
    });
    expect([await picker.getAttribute('min'), await picker.getAttribute('max')]).toEqual([`${today.year - 5}-01-01`, today.iso]);
    // Six years back lies before the lower bound, so the form keeps "сегодня". The next date is
    // within the bounds and is taken.
    await picker.fill(`${today.year - 6}-05-05`);
    expect(await form.locator('[data-day-text]').innerText()).toBe('сегодня');
    await picker.fill(`${today.year - 1}-02-07`);
    expect(await form.locator('[data-day-text]').innerText()).toBe(`7 февраля ${today.year - 1}`);

    // The order of the rows matters, because each value stays in the form for the rows after it.
    // The wrong values lie just past a limit: 1:09,9 and 4:30,1 by a tenth of a second, 51 and
    // 20001 by one. A valid value moves the message on to the next gap, as 1:45 does to the tempo
    // and 16 to the zone.
    for (const [field, value, error] of [
      ['control-split', '1:09,9', 'Быстрее 1:10 на 500 м — проверьте ввод'],
      ['control-split', '4:30,1', 'Медленнее 4:30 на 500 м — проверьте ввод'],
      ['control-split', '1:45', 'Укажите темп, например 28'],
      ['control-tempo', '51', 'Темп — от 16 до 50 греб/мин'],
      ['control-tempo', '16', 'Выберите пульсовую зону'],
      ['control-distance', '20001', 'Дистанция — от 1 до 20 000 м'],
    ] as const) {
      await form.getByTestId(field).fill(value);
      expect(await form.locator('[data-control-error]').innerText()).toBe(error);
    }
    // Brings the distance back from 20001 to a valid value, and 2000 m is also what makes the
    // saved block a 2K test.
    await form.getByTestId('control-distance').fill('2000');
    await form.getByTestId('control-tempo').fill('abc');
    // Letters are not taken and the earlier 16 stays, which is the lowest tempo allowed and the
    // one expected in the stored leg.
    expect(await form.getByTestId('control-tempo').inputValue()).toBe('16');
    await form.getByTestId('control-zone-6').click();
    expect(await form.getByTestId('control-zone-6').getAttribute('aria-pressed')).toBe('true');
    expect(await form.locator('[data-control-error]').count()).toBe(0);
    await snap(page, '09_control_filled');

    await button(form, 'Сохранить контрольную').dblclick();
    const confirm = await confirmation(page);
    expect(await confirm.innerText()).toContain('результат попадёт в историю контрольных');
    // The split of 1:45 entered above gives 4 × 105 s = 420 s, shown here as 7:00.
    expect(await confirm.locator('[data-summary-cell="time"]').innerText()).toContain('7:00');
    const saved = storedTrainings(stack.server.state, personId);
    // The picker's year-month-day value is stored as day.month.year. The list has one entry, so
    // the double click sent one training here too.
    expect(saved.map((t) => t.trainingDate)).toEqual([`07.02.${today.year - 1}`]);
    expect((saved[0]!.body.blocks_v1 as { blocks: Array<{ testKind: string; legs: Array<{ zone: number; tempo: number }> }> }).blocks.map((b) => [b.testKind, b.legs[0]!.zone, b.legs[0]!.tempo])).toEqual([
      ['test2k', 6, 16],
    ]);
    await snap(page, '10_control_confirmation');
  });
});
