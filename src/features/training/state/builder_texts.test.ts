/*
 * Pins the texts, figures and scroll offsets the training builder shows. Most cases are tables of
 * input and expected result for functions that take plain values or domain objects, so no screen
 * or store is set up. The rows sit mainly at the edges: plural forms, inclusive limits, missing
 * values and reversed ranges. Expected strings are compared exactly, so a change of wording or
 * punctuation fails here too.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ZONE_BOUNDS } from '../../../core/prefs/athlete_profile.ts';
import { HrZones } from '../../../domain/hr/hr_zones.ts';
import {
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  HrRecovery,
  PostFeeling,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
} from '../../../domain/training/composition/training_block_model.ts';
import {
  DRAG_FACTORS,
  blockCountText,
  completionSummary,
  footerFigure,
  heroBlock,
  heroFigures,
  hrRangeHint,
  initialKindScroll,
  kindScrollTarget,
  splitAdvisory,
  stageNumber,
  wattSplitText,
} from './builder_texts.ts';

const training = (...blocks: TrainingBlock[]) => new TrainingComposition(new TrainingHeader(), blocks);
/**
 * No role is passed, and the figures below count these blocks as main work, so the helpers depend
 * on main being the default role of a block.
 */
const mainLegs = (kind: BlockKind, ...legs: BlockLeg[]) => new TrainingBlock(`b${legs.length}${kind.name}`, kind, { legs });
const mainTime = (minutes: number) => new TrainingBlock('t', BlockKind.walk, { measure: BlockMeasure.time, durationMinutes: minutes });

describe('the figures of the summary card and the footer', () => {
  // The Russian form follows the last digit, except that 11 to 14 take "блоков". The exception
  // looks at the last two digits, hence 112 goes with 12 and not with 2.
  it.each<[number, string]>([
    [1, '1 блок'],
    [2, '2 блока'],
    [5, '5 блоков'],
    [11, '11 блоков'],
    [21, '21 блок'],
    [22, '22 блока'],
    [112, '112 блоков'],
  ])('counts %i as %s', (n, text) => {
    expect(blockCountText(n)).toBe(text);
  });

  it.each<[number, string]>([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [11, '11'],
  ])('numbers stage %i as %s', (n, text) => {
    expect(stageNumber(n)).toBe(text);
  });

  // Work time comes from distance and split: 12500 m is 25 times 500 m, at 120 s each 3000 s, or
  // 50 minutes. Without a split it stays null. For minutes only, the minutes are the main value
  // and workMinutes is null as well. A warm-up's 2000 m do not count, so that row shows a dash.
  it.each<[string, TrainingComposition, string, { value: string; caption: string; workMinutes: number | null; split: string | null }]>([
    [
      'distances with a split: metres, the work time and the mean split',
      training(mainLegs(BlockKind.c2, new BlockLeg('l1', { distanceM: 10000, splitSecPer500: 120 }), new BlockLeg('l2', { distanceM: 2500, splitSecPer500: 120 }))),
      '12 500 м',
      { value: '12 500', caption: 'метров основной работы', workMinutes: 50, split: '2:00,0' },
    ],
    [
      'distances without a split: metres, no work time',
      training(mainLegs(BlockKind.run, new BlockLeg('l1', { distanceM: 3000 }))),
      '3 000 м',
      { value: '3 000', caption: 'метров основной работы', workMinutes: null, split: null },
    ],
    ['minutes only', training(mainTime(45)), '45 мин', { value: '45', caption: 'минут основной работы', workMinutes: null, split: null }],
    [
      'no main work',
      training(new TrainingBlock('w', BlockKind.c2, { role: BlockRole.warmup, distanceM: 2000 })),
      '—',
      { value: '—', caption: 'минут основной работы', workMinutes: null, split: null },
    ],
  ])('%s', (_name, composition, footer, hero) => {
    expect(footerFigure(composition)).toBe(footer);
    expect(heroFigures(composition)).toEqual(hero);
  });

  it('names the first saved main block, else the first saved block', () => {
    const warmup = new TrainingBlock('w', BlockKind.water, { role: BlockRole.warmup });
    const main = new TrainingBlock('m', BlockKind.gym);
    expect(heroBlock([warmup, main])).toBe(main);
    expect(heroBlock([warmup])).toBe(warmup);
    expect(heroBlock([])).toBeNull();
  });

  // Both ends are included: (230 − 90) / 5 + 1 = 29 values.
  it('offers drag factors 90 to 230 in steps of 5', () => {
    expect([DRAG_FACTORS.length, DRAG_FACTORS[0], DRAG_FACTORS[1], DRAG_FACTORS.at(-1)]).toEqual([29, 90, 95, 230]);
  });
});

describe('the completion card summary', () => {
  // With several pairs the first one is shown, 165 − 120 = 45, though the second has the larger
  // drop of 70. The sign is the typographic minus U+2212, not a hyphen.
  it.each<[string, HrRecovery[], PostFeeling | null, string]>([
    ['a pair and a feeling', [new HrRecovery(165, 120), new HrRecovery(170, 100)], PostFeeling.good, '165 → 120 · \u221245 · Хорошо'],
    ['a feeling alone', [], PostFeeling.verybad, 'Очень плохо'],
    ['neither', [], null, 'Самочувствие'],
  ])('%s', (_name, pairs, feeling, line) => {
    expect(completionSummary(pairs, feeling)).toBe(line);
  });
});

describe('the advisories of the block editor', () => {
  // The limits themselves pass: 1:10 and 4:30 give no advice, and 4:31 does. Text that is no
  // split, or empty, gives null rather than an error.
  it.each<[string, string | null]>([
    ['1:05', 'Быстрее 1:10 на 500 м — проверьте ввод'],
    ['1:50', null],
    ['4:31', 'Медленнее 4:30 на 500 м — проверьте ввод'],
    ['4:30', null],
    ['1:10', null],
    ['abc', null],
    ['', null],
  ])('a split of "%s" advises %s', (text, advice) => {
    expect(splitAdvisory(text)).toBe(advice);
  });

  // The figure agrees with the usual rowing formula: 2.80 / (120 / 500)³ is about 202.5, rounded
  // to 203.
  it('tells the watts a split stands for', () => {
    expect(wattSplitText(120)).toBe(
      'Ватты не сходятся со сплитом: по сплиту выходит ~203 Вт. Приоритет у сплита — метраж и время считаются по нему, ватты сохранятся как введены.',
    );
  });

  const zones = new HrZones(DEFAULT_ZONE_BOUNDS, 200);
  const span = (a: number, b: number) => zones.zoneSpan(a, b);
  // A maximum of 0 means none is set; the profile prompt then needs at least one typed bound. With
  // a maximum, both bounds are required before zones are named. For 200, 150 and 175 are 75% and
  // 87.5%, zones 3 and 4, and the order of typing makes no difference.
  it.each<[string, number, number | null, number | null, string | null]>([
    ['no maximum and one bound', 0, 150, null, 'Задайте максимальный пульс в профиле — покажем зоны'],
    ['no maximum and no bound', 0, null, null, null],
    ['a maximum and one bound', 200, 150, null, null],
    ['150–175 of 200', 200, 150, 175, 'Пересекает зоны 3–4'],
    ['175–150 of 200, typed in reverse', 200, 175, 150, 'Пересекает зоны 3–4'],
    ['125–135 of 200', 200, 125, 135, 'Попадает в зону 2'],
  ])('a heart-rate range: %s', (_name, maxHr, low, high, hint) => {
    expect(hrRangeHint(maxHr, low, high, span)).toBe(hint);
  });
});

describe('the scroll of the kind list', () => {
  it.each<[BlockKind | null, number]>([
    [BlockKind.gym, 300],
    [BlockKind.gymnastics, 300],
    [BlockKind.mixed, 450],
    [BlockKind.other, 450],
    [BlockKind.stretch, 150],
    [BlockKind.bike, 0],
    [BlockKind.run, 0],
    [BlockKind.c2, 0],
    [null, 0],
  ])('starts at %s for %s', (kind, offset) => {
    expect(initialKindScroll(kind)).toBe(offset);
  });

  // The target is capped by the scroll range: "other" aims for 513 but stops at 400 when that is
  // the maximum. These offsets differ from the starting ones above, as gym starts at 300 and moves
  // to 342.
  it.each<[BlockKind, number, number]>([
    [BlockKind.other, 2000, 513],
    [BlockKind.other, 400, 400],
    [BlockKind.gym, 2000, 342],
    [BlockKind.water, 2000, 0],
    [BlockKind.run, 2000, 0],
  ])('moves to %s within a range of %i: %i', (kind, max, offset) => {
    expect(kindScrollTarget(kind, max)).toBe(offset);
  });
});
