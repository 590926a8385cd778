import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callTestHook as kp, callTestHookAt as hook, LOAD, longPressUntil, newPage, overflowing, WAIT } from './harness.ts';
import { boardUnlocked, holdAndDrag, openWaterHome } from './device_support.ts';
import { browserSuite } from './suite.ts';

// The on-water setup screens in the built app with the simulated devices:
// from the home's "Собрать новую" a single distance, fixed intervals in two
// rounds with the interval preview, and a variable chain marked as a round,
// each returned to the home as the chosen workout; and the live board's work
// picker, opened by the work button's hold and drag, applying a standard row
// and an interval workout built from it to the running recording.
// Screenshots at 412 px go to test-results/boatpace_setup/.


const { stack, shot } = browserSuite('boatpace_setup', { settle: 450 });

const home = (page: Page) => page.locator('[data-boatpace-home]');
const screen = (page: Page, name: string) => page.locator(`[data-speed-page="${name}"]`);
const finishLabel = (scope: Locator) => scope.locator('[data-setup-label]').innerText();
const finishButton = (scope: Locator) => scope.locator('[data-setup-finish] [role="button"]');

async function signedIn(clock = 1): Promise<Page> {
  const { page } = await newPage(stack());
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`/?devices=simulated&clock=${clock}`);
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
  const email = `setup.${Date.now()}.${Math.random().toString(36).slice(2, 6)}@example.ru`;
  await kp(page, 'register', email, 'весло-2024-x');
  await kp(page, 'verify', stack().server.control.lastCode(email), email);
  await page.waitForURL((url) => url.pathname === '/main', WAIT);
  await kp(page, 'push', '/boatpace');
  await openWaterHome(page);
  return page;
}

/** The workouts tab's "Собрать новую", and the kind picked on the modes screen. */
async function compose(page: Page, mode: 'Дистанция' | 'Время' | 'Интервалы'): Promise<void> {
  await home(page).getByRole('button', { name: 'Собрать новую' }).click();
  const modes = screen(page, 'speed-work-modes');
  await modes.waitFor(WAIT);
  await modes.getByRole('button', { name: mode }).click();
}

/** Nothing on the screen is cut at its edge. */
async function uncut(page: Page, name: string): Promise<void> {
  expect(await overflowing(page, `[data-speed-page="${name}"] *`), name).toEqual([]);
}

async function picked(page: Page, label: string): Promise<void> {
  await expect.poll(() => screen(page, 'speed-work-modes').count(), WAIT).toBe(0);
  await expect.poll(() => home(page).locator('[data-speed-selected]').innerText(), WAIT).toContain(label);
}

describe('the on-water setup screens', () => {
  it('compose a single distance, fixed intervals in rounds and a variable chain with a round, each taken by the home', async () => {
    const page = await signedIn();
    await home(page).locator('[data-speed-tab="Тренировки"]').click();

    // One distance: 10000 m at first, plus steps 500, a typed 0 is a problem, a typed value is taken as typed.
    await compose(page, 'Дистанция');
    const single = screen(page, 'speed-single-distance');
    await single.waitFor(WAIT);
    expect(await finishLabel(single)).toBe('10000 м');
    await single.getByTestId('speed-single-plus-Дистанция').click();
    expect(await finishLabel(single)).toBe('10500 м');
    const box = single.locator('[data-key="speed-single-num-Дистанция"]');
    await box.fill('0');
    expect(await single.locator('[data-workout-problem]').innerText()).toBe('Укажите дистанцию больше нуля.');
    expect([await finishLabel(single), await finishButton(single).getAttribute('aria-disabled')]).toEqual(['Работа не задана', 'true']);
    await shot(page, '01_single_problem');
    await box.fill('2750');
    expect(await single.locator('[data-workout-problem]').count()).toBe(0);
    await shot(page, '02_single_distance');
    await uncut(page, 'speed-single-distance');
    await finishButton(single).click();
    await picked(page, '2750 м');

    // Fixed intervals by distance: the preview follows the values; a rest of 0:00 is a problem in place of the preview.
    await compose(page, 'Интервалы');
    await screen(page, 'speed-interval-type').getByRole('button', { name: /^Дистанция / }).click();
    const fixed = screen(page, 'speed-fixed-distance');
    await fixed.waitFor(WAIT);
    const preview = fixed.locator('[data-interval-preview]');
    expect(await preview.locator('[data-preview-header]').innerText()).toBe('6 интервалов');
    expect(await preview.locator('[data-preview-tile]').allInnerTexts()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(await fixed.getByText('Между кругами', { exact: true }).count()).toBe(0);
    await fixed.getByTestId('stepper-plus-Кругов').click();
    expect(await preview.locator('[data-preview-header]').innerText()).toBe('Один круг');
    expect(await preview.locator('[data-preview-repeat]').innerText()).toBe('Повторить 2 раза · между кругами 5:00');
    expect(await preview.locator('[data-preview-total="ПАУЗЫ ВСЕГО"]').innerText()).toContain('15:00');
    await shot(page, '03_fixed_rounds');
    await uncut(page, 'speed-fixed-distance');
    await fixed.locator('[data-key="speed-fixed-min-Отдых"]').fill('0');
    await fixed.locator('[data-key="speed-fixed-sec-Отдых"]').fill('00');
    expect(await fixed.locator('[data-workout-problem]').innerText()).toBe('В Боутпейсе между фиксированными интервалами нужен отдых.');
    expect(await preview.count()).toBe(0);
    await shot(page, '04_fixed_problem');
    await fixed.locator('[data-key="speed-fixed-sec-Отдых"]').fill('45');
    expect(await finishLabel(fixed)).toBe('2 × (6 × 500 м)');
    await finishButton(fixed).click();
    await picked(page, '2 × (6 × 500 м)');

    // The variable chain: 500 m with 1:00 rest, 3:00 with it, 20 strokes without rest; moved, and the whole chain made a round.
    await compose(page, 'Интервалы');
    await screen(page, 'speed-interval-type').getByRole('button', { name: /^Разные / }).click();
    const variable = screen(page, 'speed-variable');
    await variable.waitFor(WAIT);
    expect(await variable.getByText('Добавленные отрезки появятся здесь').count()).toBe(1);
    await variable.getByRole('button', { name: 'Добавить интервал 1' }).click();
    await variable.getByRole('button', { name: 'Время', exact: true }).click();
    await variable.locator('[data-preset="180"]').click();
    await variable.getByRole('button', { name: 'Добавить интервал 2' }).click();
    await variable.getByRole('button', { name: 'Гребки', exact: true }).click();
    await variable.getByLabel('Отдых, минуты').fill('');
    await variable.getByLabel('Отдых, секунды').fill('');
    await variable.getByRole('button', { name: 'Добавить интервал 3' }).click();
    const rows = variable.locator('[data-pair-row]');
    expect(await rows.allInnerTexts()).toEqual(['1\n500 м\nОтдых 1:00', '2\n3:00\nОтдых 1:00', '3\n20 гребков\nФиниш · без паузы']);
    await shot(page, '05_variable_chain');

    // A tap edits a pair, its rest loaded with it; the save button replaces it alone.
    await rows.nth(0).click();
    expect(await variable.locator('[data-variable-title]').innerText()).toBe('Интервал 1');
    await variable.getByRole('button', { name: 'Дистанция', exact: true }).click();
    await variable.locator('[data-preset="1000"]').click();
    await variable.getByRole('button', { name: 'Сохранить интервал 1' }).click();
    expect(await rows.allInnerTexts()).toEqual(['1\n1000 м\nОтдых 1:00', '2\n3:00\nОтдых 1:00', '3\n20 гребков\nФиниш · без паузы']);

    // The handle drags the last pair to the top.
    const handle = rows.nth(2).locator('[data-pair-handle]');
    const from = (await handle.boundingBox())!;
    const top = (await rows.nth(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + from.width / 2, from.y + ((top.y + 4 - from.y) * i) / 8);
    await page.mouse.up();
    await expect.poll(() => rows.allInnerTexts(), WAIT).toEqual(['1\n20 гребков\nБез отдыха', '2\n1000 м\nОтдых 1:00', '3\n3:00\nФиниш · без паузы']);

    // A long press on row 3 and a tap on row 2 select two pairs; the panel makes them a round.
    await longPressUntil(page, rows.nth(2), () => expect.poll(() => rows.nth(2).getAttribute('data-picked'), WAIT).toBe(''));
    await rows.nth(1).click();
    const panel = variable.locator('[data-round-panel]');
    await panel.waitFor(WAIT);
    expect(await panel.innerText()).toContain('Круг · 2 интервала');
    await panel.getByRole('button', { name: 'Больше кругов' }).click();
    await panel.scrollIntoViewIfNeeded();
    await shot(page, '06_variable_panel');
    await panel.getByRole('button', { name: 'Сделать кругом' }).click();
    expect(await variable.locator('[data-round-mark]').innerText()).toBe('Круг: отрезки 2–3 × 4 раза · между кругами 5:00');
    expect(await variable.getByRole('button', { name: 'Сделать круг из отрезков' }).count()).toBe(0);
    await shot(page, '07_variable_round');
    await uncut(page, 'speed-variable');
    await finishButton(variable).click();
    await picked(page, 'Свой · 9 кусков');
    await page.context().close();
  }, 120_000);

  it('the board picker applies a standard row and an interval workout built from it to the running recording', async () => {
    const page = await signedIn(4);
    await hook(page, 'recorder.saveForm', { kind: 'intervals', reps: 3, wm: 'time', wv: 120, rm: 'time', rv: 60 });
    await hook(page, 'recorder.start', { kind: 'justGo' });
    await home(page).locator('[data-speed-active-banner]').click();
    const board = screen(page, 'speed-live');
    await board.waitFor(WAIT);
    const work = board.locator('[data-board-control="work"]');
    const sheet = page.locator('[data-work-picker]');
    const status = board.locator('[data-board-status]');

    // Just Go has no piece to restart.
    await boardUnlocked(page);
    await holdAndDrag(page, work, 0, -100);
    await sheet.waitFor(WAIT);
    expect(await sheet.locator('[data-work-pick]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-work-pick')))).toEqual([
      'Собрать интервальную',
      'Just Go',
      '500 м',
      '1000 м',
      '2000 м',
      '5000 м',
      '10:00',
      '20:00',
      '30:00',
      '6 × 500 м',
      '8 × 20 гребков',
    ]);
    expect(await sheet.locator('[data-work-form]').allInnerTexts()).toEqual(['3 × 2:00\nинтервалы / отдых 1:00']);
    await shot(page, '08_board_picker');
    await sheet.locator('[data-work-pick="2000 м"]').click();
    await expect.poll(() => sheet.count(), WAIT).toBe(0);
    await expect.poll(() => status.innerText(), WAIT).toContain('2000 м');

    // With work, the restart row is there; the interval builder's workout reaches the recording and the saved forms.
    await boardUnlocked(page);
    await holdAndDrag(page, work, 0, -100);
    await sheet.waitFor(WAIT);
    expect(await sheet.locator('[data-work-pick="Начать отрезок заново"]').count()).toBe(1);
    await sheet.locator('[data-work-pick="Собрать интервальную"]').click();
    await screen(page, 'speed-interval-type').getByRole('button', { name: /^Гребки / }).click();
    const fixed = screen(page, 'speed-fixed-strokes');
    await fixed.waitFor(WAIT);
    await finishButton(fixed).click();
    await expect.poll(() => screen(page, 'speed-interval-type').count(), WAIT).toBe(0);
    await expect.poll(() => status.innerText(), WAIT).toContain('6 × 20 гребков');
    await shot(page, '09_board_applied');

    // The controls stand still for a normal click: a tap on the work button shows its hint.
    await boardUnlocked(page);
    await work.click(WAIT);
    await expect.poll(() => page.getByText('Двойной тап — старт отрезка · удержать и вверх — сменить').count(), WAIT).toBe(1);
    await hook(page, 'recorder.finish', false);
    await page.context().close();
  }, 120_000);
});
