import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { athleteOnBuilder, button, expectSnack, onTop, shot, WAIT } from './builder_page.ts';
import { callTestHook, startStackAndBrowser, type Stack } from './harness.ts';

// A signed-in athlete in the built app composes on "/training/new" a water
// block of two legs split over heart-rate zones (the zone allocator and the
// zone part sheet), an ergometer interval block and a gym block with two
// exercises, notes the heart-rate recovery after the legs and a free reading,
// removes a leg whose reading was taken, and the server body of the training
// the builder holds equals the body written out by hand below. Screenshots
// at 412 px go to test-results/blocks_builder_legs/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/blocks_builder_legs');
let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

const snap = (page: Page, name: string) => shot(page, SHOTS, name);

// The body written out from the rules of the server training body: the legacy
// flat fields of the main block (the water block), then the blocks_v1 document.
// Leg and part ids come from the app-wide counters in the order of the steps
// below: every opened blank block takes a leg id for its first leg, every
// press of "Добавить" in the zone sheet a part id (z1 and z3 went to the two
// refused presses), every duplicated leg a leg id and new part ids.
const part = (id: string, meters: number, zone: number, tempo: number, split: number) => ({ id, meters, durationSec: null, zone, tempo, split, watts: null });
const waterLeg = (id: string, zones: unknown[]) => ({ id, measure: 'distance', distanceM: 2000, durationSec: null, restSecAfter: 240, zone: null, tempo: null, split: null, watts: null, speedKmh: null, zones });
const ergLeg = (id: string) => ({ id, measure: 'distance', distanceM: 500, durationSec: null, restSecAfter: 90, zone: 4, tempo: 28, split: 105, watts: null, speedKmh: null, zones: [] });
const block = (id: string, kind: string, role: string, lists: { components?: unknown[]; legs?: unknown[] }) => ({
  id,
  kind,
  role,
  measure: 'distance',
  distanceM: null,
  durationMinutes: null,
  split: null,
  watts: null,
  tempo: null,
  hrZone: null,
  customKindLabel: null,
  notes: null,
  testKind: 'none',
  testCustomName: null,
  components: lists.components ?? [],
  legs: lists.legs ?? [],
  zones: [],
  boatInfo: null,
});
const exercise = (label: string, sets: number, reps: number, weightKg: number, restSec: number | null) => ({
  label,
  subKind: null,
  measure: 'distance',
  distanceM: null,
  durationSec: null,
  sets,
  reps,
  weightKg,
  split: null,
  watts: null,
  tempo: null,
  hrZone: null,
  restSec,
  notes: null,
});
const mixedWork = (label: string, distance: number, water: boolean, rest: string) => ({
  label,
  distance_m: distance,
  duration_min: 0,
  is_water: water,
  is_concept2: !water,
  intervals: '1',
  rest_between: rest,
  circles: '1',
  circle_rest: '',
});
const GOLDEN_BODY = {
  type_distance: 'Вода 2×2000м',
  tempo: '20 24 20',
  split: '2:10,0 2:00,0 2:10,0',
  hr_zone: '60-70%',
  intervals: '2',
  circles: '',
  rest_between: '4мин',
  circle_rest: '',
  warmup: '',
  extra_work: '2 упр · 7 подходов',
  stretch: '',
  hr_recovery: '165/120 170/128 150/110 172/130',
  feeling: 'Хорошо',
  notes: 'ветер в лицо · плечи забиты',
  watt: '',
  work_time: '',
  rest_time: '',
  is_water: true,
  is_concept2: false,
  multi_split: true,
  is_time_based: false,
  is_control: false,
  actual_distance_m: 4000,
  c2_meters: 1500,
  water_meters: 4000,
  mixed_works: [mixedWork('2 отрезка · 4000 м', 4000, true, '4мин'), mixedWork('3 отрезка · 1500 м', 1500, false, '1мин 30с')],
  blocks_v1: {
    header: { globalHrZone: null, dragFactor: 120 },
    blocks: [
      block('b1', 'water', 'main', { legs: [waterLeg('leg1', [part('z2', 1200, 2, 20, 130), part('z4', 800, 3, 24, 120)]), waterLeg('leg2', [part('z5', 2000, 2, 20, 130)])] }),
      block('b2', 'c2', 'main', { legs: [ergLeg('leg3'), ergLeg('leg4'), ergLeg('leg5')] }),
      block('b3', 'gym', 'other', { components: [exercise('Присед', 4, 8, 100, 120), exercise('Тяга', 3, 10, 62.5, null)] }),
    ],
    hr_recovery: [
      { hr1: 165, hr2: 120, legId: 'leg1' },
      { hr1: 170, hr2: 128, legId: 'leg3' },
      { hr1: 150, hr2: 110, legId: null },
      { hr1: 172, hr2: 130, legId: null },
    ],
    post_feeling: 'good',
    wellbeing_note: 'плечи забиты',
    session_note: 'ветер в лицо',
  },
};

describe('legs, zone parts, exercises and the heart-rate recovery on the builder', () => {
  it('composes a water block split over zones, ergometer intervals and a gym block, and the training body is the one written out', async () => {
    const page = await athleteOnBuilder(stack, 'legs');
    const screen = onTop(page);
    const editor = screen.locator('[data-block-editor]');
    const allocator = editor.locator('[data-zone-allocator]');
    const status = allocator.locator('[data-zone-status]');
    const totalLine = allocator.locator('[data-zone-line-total]');

    // The water block: a leg of 2000 m counts as allocated whole until it has parts.
    await button(screen, 'Добавить блок').click();
    await editor.getByTestId('block-kind-water').click();
    await editor.getByTestId('leg-budget').fill('2000');
    await editor.getByTestId('leg-rest').fill('4:00');
    expect(await editor.getByText('Отрезок целиком', { exact: true }).isVisible()).toBe(true);
    expect(await totalLine.innerText()).toBe('Распределено 2000 / 2000 м');
    expect(await status.innerText()).toBe('весь отрезок');
    expect(await allocator.locator('[data-zone-row="whole"]').count()).toBe(1);
    expect(await allocator.getByRole('button', { name: 'Удалить зону' }).count()).toBe(0);
    await snap(page, '01_whole_leg');

    // A first part: an empty amount is refused and keeps the sheet; then 1200 m in Z2.
    await button(allocator, '+ Добавить зону').click();
    let sheet = page.getByRole('dialog', { name: 'Новая зона' });
    await sheet.waitFor(WAIT);
    expect(await sheet.getByText('Метры зоны (макс 2000)').isVisible()).toBe(true);
    await button(sheet, 'Добавить').click();
    await expectSnack(page, 'Зона: укажите метры');
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByTestId('zone-amount').fill('1200');
    await button(sheet, 'Z2').click();
    await sheet.getByTestId('zone-tempo').fill('20');
    await sheet.getByTestId('zone-split').fill('2:10');
    await button(sheet, 'Добавить').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    expect(await editor.getByText('Зоны внутри отрезка', { exact: true }).isVisible()).toBe(true);
    expect(await editor.getByText('Метрики отрезка', { exact: true }).count()).toBe(0);
    expect(await totalLine.innerText()).toBe('Распределено 1200 / 2000 м');
    expect(await status.innerText()).toBe('осталось 800 м');
    expect(await allocator.locator('[data-zone-row="0"] [data-zone-line]').innerText()).toBe('1,2 км Z2 т20 2:10,0');

    // A second part: 900 m is cut to the 800 m left; the split advisory and the watt–split warning come and go.
    await button(allocator, '+ Добавить зону').click();
    sheet = page.getByRole('dialog', { name: 'Новая зона' });
    await sheet.waitFor(WAIT);
    await sheet.getByTestId('zone-amount').fill('900');
    expect(await sheet.getByTestId('zone-amount').inputValue()).toBe('800');
    await button(sheet, 'Z3').click();
    await sheet.getByTestId('zone-tempo').fill('24');
    await sheet.getByTestId('zone-split').fill('1:05');
    expect(await sheet.getByText('Быстрее 1:10 на 500 м — проверьте ввод').isVisible()).toBe(true);
    await button(sheet, 'Добавить').click();
    await expectSnack(page, 'Зона: сплит вне 1:10..4:30');
    await sheet.getByTestId('zone-split').fill('2:00');
    expect(await sheet.getByText(/проверьте ввод/).count()).toBe(0);
    await sheet.getByTestId('zone-watts').fill('100');
    expect(await sheet.locator('[data-watt-split-warning]').innerText()).toContain('~203 Вт');
    await expect.poll(() => page.locator('.kp-snack-bar').count(), WAIT).toBe(0);
    await snap(page, '02_zone_sheet');
    await sheet.getByTestId('zone-watts').fill('');
    await button(sheet, 'Добавить').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    expect(await status.innerText()).toBe('заполнено');

    // The leg duplicated with its parts; on the copy one part goes and the other takes the whole leg.
    await button(editor, 'Дублировать').click();
    expect(await editor.getByTestId('leg-tab-1').getAttribute('aria-pressed')).toBe('true');
    expect(await allocator.locator('[data-zone-row]').count()).toBe(2);
    await allocator.locator('[data-zone-row="1"]').getByRole('button', { name: 'Удалить зону' }).click();
    expect(await allocator.locator('[data-zone-row]').count()).toBe(1);
    await allocator.locator('[data-zone-row="0"] [data-zone-line]').click();
    sheet = page.getByRole('dialog', { name: 'Зона · правка' });
    await sheet.waitFor(WAIT);
    expect(await sheet.getByText('Метры зоны (макс 2000)').isVisible()).toBe(true);
    expect(await sheet.getByTestId('zone-amount').inputValue()).toBe('1200');
    expect(await sheet.getByTestId('zone-split').inputValue()).toBe('2:10,0');
    await sheet.getByTestId('zone-amount').fill('2000');
    await snap(page, '03_zone_edit');
    await button(sheet, 'Сохранить').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    expect(await totalLine.innerText()).toBe('Распределено 2000 / 2000 м');
    // Closing with the cross leaves the leg as it was.
    await allocator.locator('[data-zone-row="0"] [data-zone-line]').click();
    sheet = page.getByRole('dialog', { name: 'Зона · правка' });
    await sheet.getByTestId('zone-amount').fill('100');
    await button(sheet, 'Закрыть').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    expect(await totalLine.innerText()).toBe('Распределено 2000 / 2000 м');
    await allocator.scrollIntoViewIfNeeded();
    await snap(page, '04_allocator');
    await button(editor, 'Добавить блок').click();
    await editor.waitFor({ state: 'detached', ...WAIT });

    // Ergometer intervals: one leg of 500 m with its rest, zone, tempo and split, duplicated three times.
    await button(screen, 'Добавить блок').click();
    await editor.getByTestId('block-kind-c2').click();
    await editor.getByTestId('leg-budget').fill('500');
    await editor.getByTestId('leg-rest').fill('1:30');
    await button(editor, 'Z4').click();
    await editor.getByTestId('leg-tempo').fill('28');
    await editor.getByTestId('leg-split').fill('1:45');
    for (let i = 0; i < 3; i++) await button(editor, 'Дублировать').click();
    expect(await editor.getByTestId('leg-tab-3').innerText()).toContain('500 м');
    await button(editor, 'Добавить блок').click();
    await editor.waitFor({ state: 'detached', ...WAIT });

    // A gym block of extra work with two exercises.
    await button(screen, 'Добавить блок').click();
    await editor.getByTestId('block-kind-gym').click();
    await editor.getByTestId('block-role-other').click();
    for (const [name, sets, reps, weight, rest] of [['Присед', '4', '8', '100', '120'], ['Тяга', '3', '10', '62,5', '']] as const) {
      await button(editor, '+ Добавить упражнение').click();
      const exerciseSheet = page.getByRole('dialog', { name: 'Новое упражнение' });
      await exerciseSheet.waitFor(WAIT);
      await exerciseSheet.getByPlaceholder('например «Присед со штангой»').fill(name);
      await exerciseSheet.getByTestId('component-sets').fill(sets);
      await exerciseSheet.getByTestId('component-reps').fill(reps);
      await exerciseSheet.getByTestId('component-weight').fill(weight);
      if (rest !== '') await exerciseSheet.getByTestId('component-rest').fill(rest);
      if (name === 'Тяга') await snap(page, '05_exercise_sheet');
      await button(exerciseSheet, 'Добавить').click();
      await exerciseSheet.waitFor({ state: 'detached', ...WAIT });
    }
    expect(await editor.locator('[data-component-row="1"]').innerText()).toContain('3×10 · 62,5 кг');
    await button(editor, 'Добавить блок').click();
    await editor.waitFor({ state: 'detached', ...WAIT });

    // The drag factor of the whole training.
    await screen.getByRole('button', { name: 'Сопротивление: Не задано' }).click();
    await button(screen.locator('[data-picker="drag"]'), '120').click();

    // The recovery card: a row per leg of both main blocks, then a free reading.
    await screen.getByRole('button', { name: /^Завершение / }).click();
    const card = screen.locator('[data-hr-recovery-card]');
    await card.waitFor(WAIT);
    const labels = () => card.locator('[data-hr-row-label]').allInnerTexts();
    expect(await labels()).toEqual(['Отрезок 1 · 2000 м', 'Отрезок 2 · 2000 м', 'Отрезок 3 · 500 м', 'Отрезок 4 · 500 м', 'Отрезок 5 · 500 м', 'Отрезок 6 · 500 м']);
    expect(await card.getByRole('button', { name: 'Удалить замер' }).count()).toBe(0);
    const reading = (row: number, which: 0 | 1) => card.locator(`[data-hr-row="${row}"] input`).nth(which);
    await reading(0, 0).fill('165');
    // Three digits move on to the reading a minute later, and from there to the next row.
    expect(await reading(0, 1).evaluate((el) => el === document.activeElement)).toBe(true);
    await reading(0, 1).fill('120');
    expect(await reading(1, 0).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await card.locator('[data-hr-row="0"] [data-hr-badge]').innerText()).toBe('Δ 45');
    await reading(2, 0).fill('170');
    await reading(2, 1).fill('128');
    await reading(5, 0).fill('172');
    await reading(5, 1).fill('130');
    await button(card, '+ Доп. замер').click();
    await reading(6, 0).fill('120');
    await reading(6, 1).fill('150');
    expect(await card.locator('[data-hr-row="6"] [data-hr-badge]').innerText()).toBe('2-й должен быть ≤ 1-го');
    await reading(6, 0).fill('150');
    await reading(6, 1).fill('110');
    await reading(6, 1).press('Enter');
    expect(await labels()).toEqual([
      'Отрезок 1 · 2000 м',
      'Отрезок 2 · 2000 м',
      'Отрезок 3 · 500 м',
      'Отрезок 4 · 500 м',
      'Отрезок 5 · 500 м',
      'Отрезок 6 · 500 м',
      'Замер 7',
    ]);
    expect(await screen.locator('[data-completion-summary]').innerText()).toBe('165 → 120 · −45 · Самочувствие');
    await button(screen, 'Хорошо').click();
    await screen.getByPlaceholder('крепатура, плечи, аппетит…').fill('плечи забиты');
    await screen.getByPlaceholder('напр. «датчик терял связь», «тренажёр на ТО»').fill('ветер в лицо');
    await card.scrollIntoViewIfNeeded();
    await snap(page, '06_recovery_card');

    // The last interval goes: its reading stays as a free one at the end and no longer names the leg.
    await screen.getByTestId('training-block-card-b2').click();
    await editor.waitFor(WAIT);
    await editor.getByTestId('leg-tab-3').click();
    await button(editor, 'Удалить отрезок').click();
    await expectSnack(page, 'Отрезок 4 удалён');
    await button(editor, 'Готово').click();
    await editor.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(labels, WAIT).toEqual(['Отрезок 1 · 2000 м', 'Отрезок 2 · 2000 м', 'Отрезок 3 · 500 м', 'Отрезок 4 · 500 м', 'Отрезок 5 · 500 м', 'Замер 6', 'Замер 7']);
    expect(await reading(6, 0).inputValue()).toBe('172');
    expect(await card.getByRole('button', { name: 'Удалить замер' }).count()).toBe(2);
    await card.scrollIntoViewIfNeeded();
    await snap(page, '07_recovery_after_leg_removed');

    const body = await callTestHook<unknown>(page, 'builderBody');
    expect(body).toEqual(GOLDEN_BODY);
    // The keys in the order of the body, too.
    expect(JSON.stringify(body)).toBe(JSON.stringify(GOLDEN_BODY));
  }, 180_000);
});
