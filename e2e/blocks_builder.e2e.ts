import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { athleteOnBuilder, button, expectSnack, onTop, shot, WAIT } from './builder_page.ts';
import { startStackAndBrowser, type Stack } from './harness.ts';

// A signed-in athlete in the built app against the stand-in server composes a
// training on "/training/new": a water warm-up (declining its cool-down
// copy), the 2K test on the ergometer, a run in the main work, a gym block of
// extra work and an ergometer cool-down, with their measures; reorders inside
// a stage and is refused across stages; removes a block and takes it back
// while another is open; leaves the block editor with and without saving;
// watches the summary and the footer follow. Screenshots at 412 px go to test-results/blocks_builder/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/blocks_builder');
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const snap = (page: Page, name: string) => shot(page, SHOTS, name);

const cardTitles = (screen: Locator) => screen.locator('[data-testid^="training-block-card-"] [data-card-title]').allInnerTexts();
const stageRoles = (screen: Locator) => screen.locator('[data-stage] [data-stage-role]').allInnerTexts();

describe('the block-training builder', () => {
  it('composes blocks of several kinds with their measures, reorders, removes and takes back, and leaves the editor with and without saving', async () => {
    const page = await athleteOnBuilder(stack, 'builder');
    const screen = onTop(page);
    const editor = screen.locator('[data-block-editor]');

    // The empty screen.
    for (const text of ['Тренировка', 'НОВАЯ ТРЕНИРОВКА', 'План работы', 'Начните с первого блока', 'Выберите активность и заполните работу.', 'Не задана', 'Не задано', 'Завершение', 'Самочувствие']) {
      expect(await screen.getByText(text, { exact: true }).first().isVisible(), text).toBe(true);
    }
    expect(await screen.locator('[data-footer-figure]').innerText()).toBe('—');
    await snap(page, '01_empty');

    // A blank block waits for its kind.
    await button(screen, 'Добавить блок').click();
    await editor.waitFor(WAIT);
    expect(await editor.getByText('Новый блок', { exact: true }).isVisible()).toBe(true);
    expect(await screen.getByText('Выберите активность', { exact: true }).isVisible()).toBe(true);
    expect(await screen.getByText('Ни один вид не выбран', { exact: true }).isVisible()).toBe(true);
    expect(await editor.getByText('Выберите активность — поля подстроятся под неё').isVisible()).toBe(true);
    expect(await screen.getByText('Добавить блок', { exact: true }).count()).toBe(1);
    await button(editor, 'Добавить блок').click();
    await expectSnack(page, 'Выберите вид активности');
    await snap(page, '02_kind_pending');

    // A water warm-up of 2000 m; a split beyond 4:30 is advised against at once and refused on save.
    await editor.getByTestId('block-kind-water').click();
    await editor.getByTestId('block-role-warmup').click();
    expect(await editor.getByText('Дистанция или время', { exact: true }).isVisible()).toBe(true);
    await editor.getByTestId('block-distance').fill('2000');
    await editor.getByTestId('block-split').fill('4:31');
    expect(await editor.getByText('Медленнее 4:30 на 500 м — проверьте ввод').isVisible()).toBe(true);
    await editor.getByTestId('block-tempo').fill('20');
    await snap(page, '03_water_warmup');
    await button(editor, 'Добавить блок').click();
    await expectSnack(page, 'Сплит вне 1:10..4:30');
    await editor.getByTestId('block-split').fill('1:05');
    expect(await editor.getByText('Быстрее 1:10 на 500 м — проверьте ввод').isVisible()).toBe(true);
    await editor.getByTestId('block-split').fill('2:10');
    expect(await editor.getByText(/проверьте ввод/).count()).toBe(0);
    await editor.getByTestId('block-watts').fill('700');
    await button(editor, 'Добавить блок').click();
    await expectSnack(page, 'Ватты вне диапазона 30..600');
    await editor.getByTestId('block-watts').fill('');
    await button(editor, 'Добавить блок').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    // A new warm-up without a cool-down brings the offer of a copy; this training keeps its own cool-down.
    const offer = page.getByRole('alertdialog', { name: 'Продублировать на закатку?' });
    await offer.waitFor(WAIT);
    expect(await offer.innerText()).toContain('Скопируем блок «Вода» с пометкой «Закатка»');
    await button(offer, 'Нет').click();
    await offer.waitFor({ state: 'detached', ...WAIT });
    expect(await cardTitles(screen)).toEqual(['Вода']);
    expect(await screen.getByText('Здесь будет основная работа', { exact: true }).isVisible()).toBe(true);
    expect(await screen.locator('[data-hero-value]').innerText()).toBe('—');
    expect(await screen.locator('[data-hero-caption]').innerText()).toBe('минут основной работы');
    expect(await screen.locator('[data-hero-count]').innerText()).toBe('1 блок');
    await snap(page, '04_warmup_saved');

    // The 2K test on the ergometer: one 2000 m leg; a split and watts that disagree bring the notice.
    await button(screen, '2К').click();
    await editor.waitFor(WAIT);
    expect(await editor.getByText('Отрезки', { exact: true }).isVisible()).toBe(true);
    expect(await editor.getByTestId('leg-tab-0').innerText()).toContain('2 км');
    expect(await screen.locator('[data-test-badge]').innerText()).toBe('2K-тест');
    await editor.getByTestId('leg-split').fill('1:45');
    await editor.getByTestId('leg-watts').fill('100');
    await editor.locator('[data-watt-split-warning]').waitFor(WAIT);
    expect(await editor.locator('[data-watt-split-warning]').innerText()).toContain('~302 Вт');
    // The footer and the summary count the open block already.
    expect(await screen.locator('[data-footer-figure]').innerText()).toBe('2 000 м');
    await snap(page, '05_2k_legs');
    await editor.getByTestId('leg-watts').fill('300');
    expect(await editor.locator('[data-watt-split-warning]').count()).toBe(0);
    await button(editor, 'Добавить блок').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    expect(await cardTitles(screen)).toEqual(['Вода', 'Concept2']);
    expect(await screen.locator('[data-hero-value]').innerText()).toBe('2 000');
    expect(await screen.locator('[data-hero-caption]').innerText()).toBe('метров основной работы');
    expect(await screen.getByText('Средний сплит /500 м', { exact: true }).isVisible()).toBe(true);
    expect(await screen.getByText('1:45,0', { exact: true }).isVisible()).toBe(true);
    expect(await screen.getByText('7 мин', { exact: true }).isVisible()).toBe(true);
    expect(await screen.getByText('Здесь будет основная работа', { exact: true }).count()).toBe(0);

    // A run right after the test through its pair-add button: a main leg block of 3000 m.
    await screen.locator('[data-stage="b2"]').getByRole('button', { name: 'Основная работа', exact: true }).click();
    await editor.waitFor(WAIT);
    await editor.getByTestId('block-kind-run').click();
    await editor.getByTestId('leg-budget').fill('');
    await button(editor, 'Добавить блок').click();
    await expectSnack(page, 'Отрезок: укажите метраж');
    await editor.getByTestId('leg-budget').fill('3000');
    await button(editor, 'Добавить блок').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    expect(await cardTitles(screen)).toEqual(['Вода', 'Concept2', 'Бег']);

    // A gym block of extra work with one exercise from its sheet.
    await button(screen, 'Добавить блок').click();
    await editor.getByTestId('block-kind-gym').click();
    await editor.getByTestId('block-role-other').click();
    await button(editor, 'Добавить блок').click();
    await expectSnack(page, 'Добавьте хотя бы одно упражнение');
    await button(editor, '+ Добавить упражнение').click();
    const sheet = page.getByRole('dialog', { name: 'Новое упражнение' });
    await sheet.waitFor(WAIT);
    await sheet.getByPlaceholder('например «Присед со штангой»').fill('Присед');
    await sheet.getByTestId('component-sets').fill('4');
    await button(sheet, 'Добавить').click();
    await expectSnack(page, 'Повторений > 0');
    await sheet.getByTestId('component-reps').fill('8');
    await sheet.getByTestId('component-weight').fill('100');
    await sheet.getByTestId('component-rest').fill('120');
    await snap(page, '06_exercise_sheet');
    await button(sheet, 'Добавить').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    expect(await editor.locator('[data-component-row="0"]').innerText()).toContain('4×8 · 100 кг · отдых 120 с');
    await snap(page, '07_gym_block');
    await button(editor, 'Добавить блок').click();
    await editor.waitFor({ state: 'detached', ...WAIT });

    // An ergometer cool-down by time.
    await button(screen, 'Добавить блок').click();
    await editor.getByTestId('block-kind-c2').click();
    await editor.getByTestId('block-role-cooldown').click();
    await button(editor, 'Минуты').click();
    await editor.getByTestId('block-duration').fill('10');
    await editor.getByTestId('block-tempo').fill('60');
    await button(editor, 'Добавить блок').click();
    await expectSnack(page, 'Темп вне диапазона 16..50 spm');
    await editor.getByTestId('block-tempo').fill('18');
    await button(editor, 'Добавить блок').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    expect(await cardTitles(screen)).toEqual(['Вода', 'Concept2', 'Бег', 'Зал', 'Concept2']);
    expect(await stageRoles(screen)).toEqual(['Разминка', 'Основная работа', 'Основная работа', 'Доп. работа', 'Закатка']);
    expect(await screen.locator('[data-hero-count]').innerText()).toBe('5 блоков');
    expect(await screen.locator('[data-hero-value]').innerText()).toBe('5 000');
    expect(await screen.locator('[data-footer-figure]').innerText()).toBe('5 000 м');
    await snap(page, '08_five_blocks');

    // Reordering: the run goes before the test within the main work; the gym block cannot go among the warm-ups.
    const drag = async (from: number, toStage: string) => {
      const handle = screen.locator(`[data-drag-handle="${from}"]`);
      await handle.scrollIntoViewIfNeeded();
      const box = (await handle.boundingBox())!;
      const target = (await screen.locator(`[data-stage="${toStage}"]`).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The handle lifts its card after a hold: the mouse rests until the card is lifted, then carries it.
      await expect.poll(() => screen.locator('[data-dragging]').count(), WAIT).toBe(1);
      await page.mouse.move(box.x + box.width / 2, target.y + 10, { steps: 8 });
      await page.mouse.up();
    };
    await drag(2, 'b2');
    await expect.poll(() => cardTitles(screen), WAIT).toEqual(['Вода', 'Бег', 'Concept2', 'Зал', 'Concept2']);
    await drag(3, 'b1');
    await expectSnack(page, 'Перетаскивать можно внутри одного этапа');
    expect(await cardTitles(screen)).toEqual(['Вода', 'Бег', 'Concept2', 'Зал', 'Concept2']);

    // Removing the gym block and taking it back while the cool-down is open: the cool-down keeps its own place.
    await screen.getByTestId('training-block-card-b4').click();
    await editor.waitFor(WAIT);
    expect(await editor.getByText('Параметры блока', { exact: true }).isVisible()).toBe(true);
    await button(editor, 'Удалить').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    await expectSnack(page, 'Блок «Зал» удалён');
    expect(await cardTitles(screen)).toEqual(['Вода', 'Бег', 'Concept2', 'Concept2']);
    await screen.getByTestId('training-block-card-b5').click();
    await editor.waitFor(WAIT);
    await snap(page, '09_removed_with_undo');
    // The message with its undo outlasts its 5 s.
    await page.waitForTimeout(5_500);
    await button(page.locator('.kp-snack-bar'), 'Отменить').click();
    await expect.poll(() => cardTitles(screen), WAIT).toEqual(['Вода', 'Бег', 'Concept2', 'Зал', 'Concept2']);
    await editor.getByTestId('block-duration').fill('15');
    await button(editor, 'Готово').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    expect(await cardTitles(screen)).toEqual(['Вода', 'Бег', 'Concept2', 'Зал', 'Concept2']);
    expect(await screen.getByTestId('training-block-card-b5').locator('[data-card-summary]').innerText()).toContain('15 мин');
    expect(await screen.getByTestId('training-block-card-b4').locator('[data-card-summary]').innerText()).toBe('1 упр · 4 подхода');

    // Leaving the editor: unchanged it closes at once; changed it asks, "Остаться" keeps it, "Выйти" drops the change.
    await screen.getByTestId('training-block-card-b1').click();
    await editor.waitFor(WAIT);
    await button(editor, 'Закрыть').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    await screen.getByTestId('training-block-card-b1').click();
    await editor.getByTestId('block-distance').fill('3000');
    await button(editor, 'Закрыть').click();
    const leave = page.getByRole('alertdialog', { name: 'Выйти без сохранения?' });
    await leave.waitFor(WAIT);
    expect(await leave.getByText('Правки блока будут потеряны — останется прежний вариант.').isVisible()).toBe(true);
    await snap(page, '10_leave_question');
    await button(leave, 'Остаться').click();
    await leave.waitFor({ state: 'detached', ...WAIT });
    expect(await editor.isVisible()).toBe(true);
    await button(editor, 'Закрыть').click();
    await button(page.getByRole('alertdialog', { name: 'Выйти без сохранения?' }), 'Выйти').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    expect(await screen.getByTestId('training-block-card-b1').locator('[data-card-summary]').innerText()).toContain('2 км');

    // Saving a change: the warm-up becomes 2500 m.
    await screen.getByTestId('training-block-card-b1').click();
    await editor.getByTestId('block-distance').fill('2500');
    await screen.getByTestId('training-block-card-b1').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    expect(await screen.getByTestId('training-block-card-b1').locator('[data-card-summary]').innerText()).toContain('2,5 км');

    // The header's zone and drag factor, and the feeling in the completion card.
    await screen.getByRole('button', { name: 'Зона работы: Не задана' }).click();
    await button(screen.locator('[data-picker="zone"]'), 'Z2').click();
    await screen.getByRole('button', { name: 'Сопротивление: Не задано' }).click();
    expect(await screen.locator('[data-picker="drag"] [role="button"]').count()).toBe(30);
    await button(screen.locator('[data-picker="drag"]'), '120').click();
    expect(await screen.getByRole('button', { name: 'Зона работы: Z2' }).isVisible()).toBe(true);
    expect(await screen.getByRole('button', { name: 'Сопротивление: DF 120' }).isVisible()).toBe(true);
    await screen.getByRole('button', { name: /^Завершение / }).click();
    await button(screen, 'Хорошо').click();
    expect(await screen.locator('[data-completion-summary]').innerText()).toBe('Хорошо');
    await screen.getByPlaceholder('крепатура, плечи, аппетит…').fill('плечи забиты');
    await snap(page, '11_completion');
    await button(screen, 'Хорошо').click();
    expect(await screen.locator('[data-completion-summary]').innerText()).toBe('Самочувствие');
    await page.evaluate(() => document.querySelector('[data-route-layer][data-top]')?.scrollTo(0, 0));
    await snap(page, '12_header_set');

    // Leaving the screen with an open, changed block asks first; "Выйти" leaves.
    await screen.getByTestId('training-block-card-b3').click();
    await editor.getByTestId('leg-budget').fill('1500');
    await button(screen, 'Назад').click();
    const exit = page.getByRole('alertdialog', { name: 'Выйти без сохранения?' });
    await exit.waitFor(WAIT);
    await button(exit, 'Выйти').click();
    await page.waitForURL((url) => url.pathname === '/main', WAIT);
  }, 150_000);
});
