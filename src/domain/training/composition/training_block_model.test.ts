/*
 * Pins the behaviour of the training model through its public classes: enum texts, deep copies,
 * validation messages, computed figures, summaries and the text report. Small builders supply the
 * defaults, so a row names only the figures that matter to it. The suites go from parts to the
 * whole: leg and exercise texts feed the block summaries, and those feed the report. Expected
 * texts are compared exactly, so a changed separator, rounding or order of checks fails here. No
 * test changes a value that another one reads.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockComponent,
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockPreset,
  BlockRole,
  BlockTestKind,
  BlockZone,
  HrRecovery,
  PostFeeling,
  TrainingBlock,
  TrainingComposition,
  TrainingHeader,
  WaterBoatInfo,
  WaterBoatType,
  distanceText,
  formatMinSec,
  type BlockLegInit,
  type TrainingBlockInit,
} from './training_block_model.ts';

const { c2, water, bike, run, stretch, walk, gym, gymnastics, mixed, other } = BlockKind;
const TIME = BlockMeasure.time;

/**
 * Without an init the block is a main one by distance, so rows about warm-ups or timed blocks have
 * to name the role or the measure.
 */
const block = (kind: BlockKind, init: TrainingBlockInit = {}, id = 'b1') => new TrainingBlock(id, kind, init);
/**
 * `init` is spread last and can override the metres. Null metres make a leg without a volume,
 * which validation refuses but summaries still have to print.
 */
const dLeg = (meters: number | null, init: BlockLegInit = {}, id = 'l1') => new BlockLeg(id, { distanceM: meters, ...init });
const tLeg = (seconds: number | null, init: BlockLegInit = {}, id = 'l1') =>
  new BlockLeg(id, { measure: TIME, durationSec: seconds, ...init });
/**
 * A part has no measure of its own: the leg's measure decides whether its metres or its seconds
 * count, which is why some rows set the figure that must be ignored.
 */
const part = (init: ConstructorParameters<typeof BlockZone>[1] = {}) => new BlockZone('z', init);
/**
 * The header is left empty; the test that needs a global zone or a drag factor builds its
 * composition directly.
 */
const compose = (blocks: TrainingBlock[], init: ConstructorParameters<typeof TrainingComposition>[2] = {}) =>
  new TrainingComposition(new TrainingHeader(), blocks, init);

describe('model', () => {
  it('keeps the enum texts and prints members as Enum.member', () => {
    // The order is compared as well as the names, so moving a member inside the enum fails this
    // test.
    expect(BlockKind.values.map((k) => k.name)).toEqual([
      'c2', 'water', 'bike', 'run', 'stretch', 'walk', 'gym', 'gymnastics', 'mixed', 'other',
    ]);
    expect([gym.emoji, other.emoji]).toEqual(['\u{1F3CB}\uFE0F', '\u2699\uFE0F']);
    expect(other.subtitle.endsWith('\u2026')).toBe(true);
    // The escapes tell the multiplication sign and the minus sign from the Latin "x" and the
    // hyphen they resemble; the labels really do mix "×" and "x".
    expect(WaterBoatType.values.map((t) => t.shortLabel)).toEqual(['1\u00D7', '2x', '2\u2212', '4x', '4\u2212', '8+']);
    expect(BlockTestKind.none.label).toBe('\u2014');
    expect(PostFeeling.values.map((f) => f.code)).toEqual(['great', 'good', 'normal', 'notgood', 'bad', 'verybad']);
    expect([String(c2), String(BlockRole.cooldown), String(PostFeeling.good)]).toEqual([
      'BlockKind.c2', 'BlockRole.cooldown', 'PostFeeling.good',
    ]);
  });

  // Both conditions are needed: a run is cyclic but has no legs as a warm-up, and a walk has none
  // even as main work.
  it.each([
    [run, BlockRole.warmup, false],
    [run, BlockRole.main, true],
    [gym, BlockRole.main, false],
    [walk, BlockRole.main, false],
  ])('a %s block of role %s uses legs: %s', (kind, role, expected) => {
    expect(block(kind, { role }).usesLegs).toBe(expected);
  });

  // Only the kind "other" takes the athlete's label, trimmed; a blank or absent one falls back to
  // the kind's name, and a run ignores it.
  it.each([
    [other, '  Йога  ', 'Йога'],
    [other, '   ', 'Другое'],
    [other, null, 'Другое'],
    [run, 'Кросс', 'Бег'],
  ])('kindLabel of %s with custom label %j is %s', (kind, customKindLabel, label) => {
    expect(block(kind, { customKindLabel }).kindLabel).toBe(label);
  });

  // A custom name is tested for blankness but returned untrimmed, so " 6K " keeps its spaces. Any
  // other test kind ignores the name, and "none" has no label at all.
  it.each([
    [BlockTestKind.testCustom, null, 'Своя'],
    [BlockTestKind.testCustom, '  ', 'Своя'],
    [BlockTestKind.testCustom, ' 6K ', ' 6K '],
    [BlockTestKind.test2k, 'ignored', '2K-тест'],
    [BlockTestKind.none, 'ignored', null],
  ])('testLabel of %s named %j is %j', (testKind, testCustomName, label) => {
    expect(block(c2, { testKind, testCustomName }).testLabel).toBe(label);
  });

  it('tells main and control trainings', () => {
    expect(compose([block(c2, { role: BlockRole.warmup })]).hasMain).toBe(false);
    expect(compose([block(c2, { role: BlockRole.warmup }), block(gym)]).hasMain).toBe(true);
    expect(compose([block(c2)]).hasTest).toBe(false);
    // A control piece counts in any role, here in extra work, whereas `hasMain` looks at the role
    // alone.
    expect(compose([block(c2, { role: BlockRole.other, testKind: BlockTestKind.test5k })]).hasTest).toBe(true);
  });

  it('allLegs takes only main cyclic blocks, in block and leg order', () => {
    // The three legs differ only in their ids; with equal ids a wrong order would still pass the
    // comparison below.
    const a = dLeg(500, {}, 'a');
    const b = dLeg(500, {}, 'b');
    const c = dLeg(500, {}, 'c');
    // The warm-up is left out for its role and the gym block for its kind, although both hold a
    // leg.
    const composition = compose([
      block(c2, { role: BlockRole.warmup, legs: [dLeg(1, {}, 'warm')] }),
      block(c2, { legs: [a, b] }),
      block(gym, { legs: [dLeg(1, {}, 'gym')] }),
      block(water, { legs: [c] }),
    ]);
    expect(composition.allLegs()).toEqual([a, b, c]);
  });

  it('copies blocks deeply', () => {
    const original = block(water, {
      legs: [dLeg(1000, { zones: [part({ meters: 500, zone: 2 })] })],
      zones: [part({ meters: 100 })],
      components: [new BlockComponent('Жим', { sets: 3 })],
      boatInfo: new WaterBoatInfo(WaterBoatType.single, { windBeaufort: 2 }),
    });
    const copy = original.copyWith();
    expect(copy).toEqual(original);
    // The copy is changed at each level, parts inside a leg first, then the block's own lists. A
    // list shared with the original would show in the counts below.
    copy.legs[0]!.zones.push(part());
    copy.legs.push(dLeg(1));
    // Setting the length empties the array in place, so an array shared by both blocks would lose
    // its items in the original too.
    copy.zones.length = 0;
    copy.components.length = 0;
    // The boat has no list to count, so identity is compared instead: equal content, but another
    // object.
    expect(copy.boatInfo).not.toBe(original.boatInfo);
    expect(original.legs).toHaveLength(1);
    expect(original.legs[0]!.zones).toHaveLength(1);
    expect(original.zones).toHaveLength(1);
    expect(original.components).toHaveLength(1);
    const leg = original.legs[0]!;
    expect(leg.copy().zones[0]).not.toBe(leg.zones[0]);
  });

  it('builds the two presets', () => {
    const presets = BlockPreset.allPresets;
    expect(presets.map((p) => p.id)).toEqual(['main_blank', 'test_2k']);
    // The blank preset is exactly a bare ergometer block with the id it was given, so it has no
    // legs yet and would not pass validation as it is.
    expect(presets[0]!.build('b3')).toEqual(new TrainingBlock('b3', c2));
    const test = presets.find((p) => p.id === 'test_2k')!.build('b7');
    expect([test.kind, test.role, test.measure, test.testKind]).toEqual([c2, BlockRole.main, BlockMeasure.distance, BlockTestKind.test2k]);
    // The leg's id is derived from the block's: "b7" gives "b7l0". Two presets built with
    // different block ids therefore do not clash.
    expect(test.legs).toEqual([new BlockLeg('b7l0', { distanceM: 2000 })]);
    // Each read builds a new list, so changing one result does not reach the next caller.
    expect(BlockPreset.allPresets).not.toBe(presets);
  });
});

describe('validation', () => {
  // A valid leg lets the check get as far as the block's own figures, because legs are checked
  // before them. It is a function so that each row has its own leg.
  const okLeg = () => dLeg(2000);
  // The rows fix the limits and also which problem is reported first: a warm-up with a zone but no
  // metres hears about the metres. Limits are inclusive, so splits of 70 and 270 pass while 69.9
  // and 270.1 do not. A block's zone and a part's zone go to 5, a leg's to 6. On bike and run
  // blocks `watts` holds a speed in km/h, hence 4.9 is refused as a speed; a leg has `speedKmh`
  // for that and keeps `watts` for power.
  it.each<[string, TrainingBlock, string | null]>([
    ['other without its name', block(other, { role: BlockRole.warmup, durationMinutes: 5, measure: TIME }), 'Укажите название активности'],
    ['gym without exercises', block(gym), 'Добавьте хотя бы одно упражнение'],
    ['gymnastics without exercises', block(gymnastics), 'Добавьте хотя бы одно упражнение'],
    ['mixed without parts', block(mixed), 'Добавьте хотя бы одну активность'],
    ['gym exercise without sets', block(gym, { components: [new BlockComponent('Жим')] }), 'Жим: Подходы > 0'],
    ['gym exercise with a blank label', block(gym, { components: [new BlockComponent('  ')] }), '  : Укажите упражнение'],
    ['gym warm-up with a zone', block(gym, { role: BlockRole.warmup, hrZone: 2, components: [new BlockComponent('Жим', { sets: 1, reps: 1 })] }), 'Зона пульса — только для основной работы'],
    ['main gym with zone 6', block(gym, { hrZone: 6, components: [new BlockComponent('Жим', { sets: 1, reps: 1 })] }), 'Зона пульса должна быть 1..5'],
    ['main c2 with metres but no legs', block(c2, { distanceM: 2000 }), 'Добавьте хотя бы один отрезок'],
    ['c2 warm-up with metres and no legs', block(c2, { role: BlockRole.warmup, distanceM: 2000 }), null],
    ['c2 warm-up with a zone', block(c2, { role: BlockRole.warmup, distanceM: 2000, hrZone: 2 }), 'Зона пульса — только для основной работы'],
    ['c2 warm-up without metres', block(c2, { role: BlockRole.warmup, hrZone: 2 }), 'Укажите дистанцию или переключи на время'],
    ['stretch by time without minutes', block(stretch, { measure: TIME }), 'Укажите время или переключи на дистанцию'],
    ['stretch by time, 0 minutes', block(stretch, { measure: TIME, durationMinutes: 0 }), 'Укажите время или переключи на дистанцию'],
    ['a leg error comes before the block power', block(water, { watts: 700, legs: [dLeg(null)] }), 'Отрезок: укажите метраж'],
    ['c2 power 601', block(c2, { watts: 601, legs: [okLeg()] }), 'Ватты вне диапазона 30..600'],
    ['c2 power 30', block(c2, { watts: 30, legs: [okLeg()] }), null],
    ['c2 rate 15', block(c2, { tempo: 15, legs: [okLeg()] }), 'Темп вне диапазона 16..50 spm'],
    ['c2 split 70', block(c2, { splitSecPer500: 70, legs: [okLeg()] }), null],
    ['c2 split 69.9', block(c2, { splitSecPer500: 69.9, legs: [okLeg()] }), 'Сплит вне 1:10..4:30'],
    ['c2 split 270', block(c2, { splitSecPer500: 270, legs: [okLeg()] }), null],
    ['c2 split 270.1', block(c2, { splitSecPer500: 270.1, legs: [okLeg()] }), 'Сплит вне 1:10..4:30'],
    ['bike speed 4.9', block(bike, { watts: 4.9, legs: [okLeg()] }), 'Скорость вне диапазона 5..80 км/ч'],
    ['bike speed 5, cadence 130', block(bike, { watts: 5, tempo: 130, legs: [okLeg()] }), null],
    ['bike cadence 131', block(bike, { tempo: 131, legs: [okLeg()] }), 'Каденс вне диапазона 30..130 rpm'],
    ['run speed 30', block(run, { watts: 30, legs: [okLeg()] }), 'Скорость вне диапазона 2..28 км/ч'],
    ['walk power is not checked', block(walk, { watts: 9999, distanceM: 3000 }), null],
    ['main c2 zone 6', block(c2, { hrZone: 6, legs: [okLeg()] }), 'Зона пульса должна быть 1..5'],
    ['leg zone 6 (maximum)', block(c2, { legs: [dLeg(500, { zone: 6 })] }), null],
    ['leg zone 7', block(c2, { legs: [dLeg(500, { zone: 7 })] }), 'Зона 1..6'],
    ['time leg of 0 s', block(c2, { legs: [tLeg(0)] }), 'Отрезок: укажите время'],
    ['negative rest', block(c2, { legs: [tLeg(60, { restSecAfter: -1 })] }), 'Отдых ≥ 0'],
    ['c2 leg rate 51', block(c2, { legs: [dLeg(500, { tempo: 51 })] }), 'Отрезок: темп 16..50 spm'],
    ['bike leg cadence 29', block(bike, { legs: [dLeg(500, { tempo: 29 })] }), 'Отрезок: каденс 30..130 rpm'],
    ['run leg rate is not checked', block(run, { legs: [dLeg(500, { tempo: 200 })] }), null],
    ['leg split 271', block(run, { legs: [dLeg(500, { splitSecPer500: 271 })] }), 'Отрезок: сплит вне 1:10..4:30'],
    ['leg power 29', block(bike, { legs: [dLeg(500, { watts: 29 })] }), 'Отрезок: ватты вне 30..600'],
    ['run leg speed 28.5', block(run, { legs: [dLeg(500, { speedKmh: 28.5 })] }), 'Отрезок: скорость 2..28 км/ч'],
    ['bike leg speed 4', block(bike, { legs: [dLeg(500, { speedKmh: 4 })] }), 'Отрезок: скорость 5..80 км/ч'],
    ['c2 leg speed is not checked', block(c2, { legs: [dLeg(500, { speedKmh: 200 })] }), null],
    ['parts replace the leg own figures', block(c2, { legs: [dLeg(1500, { tempo: 99, zone: 9, zones: [part({ meters: 1000 })] })] }), null],
    ['parts over the leg metres', block(c2, { legs: [dLeg(1500, { zones: [part({ meters: 1000 }), part({ meters: 1000 })] })] }), 'Зоны превышают метраж отрезка'],
    ['one part over the leg metres', block(c2, { legs: [dLeg(1500, { zones: [part({ meters: 1600 })] })] }), 'Зона больше метража отрезка'],
    ['parts over the leg time', block(c2, { legs: [tLeg(60, { zones: [part({ durationSec: 40 }), part({ durationSec: 40 })] })] }), 'Зоны превышают время отрезка'],
    ['part zone 6', block(c2, { legs: [dLeg(1500, { zones: [part({ meters: 100, zone: 6 })] })] }), 'Зона 1..5'],
  ])('%s', (_name, subject, expected) => {
    // Null means the block may be saved; otherwise the first problem found is the whole answer,
    // not a list of them.
    expect(subject.validate()).toBe(expected);
  });

  // The budget is the most the part may take from its leg, and using all of it is allowed: 100
  // passes, 101 does not. The second row has metres but is checked by time, so it still lacks its
  // seconds. Rowing kinds and the bike have their own rate ranges, and a run has none.
  it.each<[string, BlockZone, BlockMeasure, BlockKind, number, string | null]>([
    ['no metres', part(), BlockMeasure.distance, c2, 100, 'Зона: укажите метры'],
    ['no seconds', part({ meters: 50 }), TIME, c2, 100, 'Зона: укажите секунды'],
    ['equal to the budget', part({ meters: 100 }), BlockMeasure.distance, c2, 100, null],
    ['above the time budget', part({ durationSec: 101 }), TIME, c2, 100, 'Зона больше времени отрезка'],
    ['water rate 51', part({ meters: 1, tempo: 51 }), BlockMeasure.distance, water, 100, 'Зона: темп 16..50 spm'],
    ['bike cadence 131', part({ meters: 1, tempo: 131 }), BlockMeasure.distance, bike, 100, 'Зона: каденс 30..130 rpm'],
    ['run rate is not checked', part({ meters: 1, tempo: 1 }), BlockMeasure.distance, run, 100, null],
    ['split 69', part({ meters: 1, split: 69 }), BlockMeasure.distance, run, 100, 'Зона: сплит вне 1:10..4:30'],
    ['power 601', part({ meters: 1, watts: 601 }), BlockMeasure.distance, run, 100, 'Зона: ватты вне 30..600'],
  ])('zone part: %s', (_name, subject, measure, kind, budget, expected) => {
    expect(subject.validate(measure, kind, budget)).toBe(expected);
  });

  // The kind of the block decides what an exercise needs. The gym wants sets and reps above 0,
  // while gymnastics only asks that both be given, so two zeros pass. In a mixed block a part
  // without a sub-kind is judged as a bike: 100 in `watts` is then a speed above 80 km/h.
  it.each<[string, BlockComponent, BlockKind, string | null]>([
    ['mixed part with a blank label', new BlockComponent(' '), mixed, 'Укажите активность'],
    ['gym without reps', new BlockComponent('Жим', { sets: 3 }), gym, 'Повторений > 0'],
    ['gym with negative weight', new BlockComponent('Жим', { sets: 3, reps: 5, weightKg: -1 }), gym, 'Вес ≥ 0'],
    ['gym with weight 0', new BlockComponent('Жим', { sets: 3, reps: 5, weightKg: 0 }), gym, null],
    ['gymnastics with sets only', new BlockComponent('Планка', { sets: 3 }), gymnastics, 'Подходы×повторения ИЛИ время'],
    ['gymnastics with 0 sets and 0 reps', new BlockComponent('Планка', { sets: 0, reps: 0 }), gymnastics, null],
    ['gymnastics by time', new BlockComponent('Планка', { durationSec: 60 }), gymnastics, null],
    ['mixed without metres', new BlockComponent('Вел', { subKind: bike }), mixed, 'Укажите дистанцию или переключи на время'],
    ['mixed by time without seconds', new BlockComponent('Вел', { measure: TIME, durationSec: 0 }), mixed, 'Укажите время или переключи на дистанцию'],
    ['mixed without sub-kind counts as bike', new BlockComponent('Вел', { distanceM: 1000, watts: 100 }), mixed, 'Скорость вне диапазона 5..80 км/ч'],
    ['mixed bike cadence 131', new BlockComponent('Вел', { distanceM: 1000, tempo: 131 }), mixed, 'Каденс вне диапазона 30..130 rpm'],
    ['mixed run speed 29', new BlockComponent('Бег', { subKind: run, distanceM: 1000, watts: 29 }), mixed, 'Скорость вне диапазона 2..28 км/ч'],
    ['mixed c2 power is not checked', new BlockComponent('Греб', { subKind: c2, distanceM: 1000, watts: 1 }), mixed, null],
    ['other kinds need the label only', new BlockComponent('Что-то'), other, null],
  ])('exercise: %s', (_name, subject, kind, expected) => {
    expect(subject.validate(kind)).toBe(expected);
  });

  // The range is checked before the order: 120 and 231 break both rules and report the range. Both
  // ends, 40 and 230, are allowed, and so are two equal readings.
  it.each([
    [40, 40, null],
    [230, 40, null],
    [150, 151, 'Второй замер должен быть ≤ первого'],
    [39, 30, 'Пульс вне диапазона 40..230'],
    [120, 231, 'Пульс вне диапазона 40..230'],
  ])('recovery %i/%i: %j', (hr1, hr2, expected) => {
    expect(new HrRecovery(hr1, hr2).validate()).toBe(expected);
  });
});

describe('figures', () => {
  it('sums a leg block: distance legs only for metres, work and rest for time', () => {
    const subject = block(c2, {
      legs: [dLeg(2000, { splitSecPer500: 105, restSecAfter: 120 }), tLeg(300, { distanceM: 1400, restSecAfter: 120 })],
    });
    expect(subject.totalDistanceM).toBe(2000);
    // The first leg is 2000 m at 1:45, so 4 × 105 = 420 s, and the second brings its own 300 s;
    // each adds 120 s of rest, 960 in all. The 1400 m of the timed leg stay out of the metres
    // above.
    expect(subject.totalDurationSec).toBe(420 + 120 + 300 + 120);
  });

  it('gives a leg block no duration from its own minutes', () => {
    // The leg has no split, so its time is unknown, and the block's 30 minutes do not stand in for
    // it.
    expect(block(c2, { durationMinutes: 30, legs: [dLeg(2000)] }).totalDurationSec).toBeNull();
  });

  it('counts exercise rest only beside timed exercises', () => {
    // Each exercise rests 3 × 30 = 90 s, yet without one timed exercise there is no duration at
    // all, since rest alone would pass for the length of the work.
    const rests = [1, 2, 3].map((i) => new BlockComponent(`E${i}`, { sets: 3, reps: 10, restSec: 30 }));
    expect(block(gym, { components: rests }).totalDurationSec).toBeNull();
    const timed = new BlockComponent('Планка', { measure: TIME, durationSec: 60 });
    // One timed exercise makes the block's time known: 60 s of work and three rests of 90 s, 330
    // in all.
    expect(block(gym, { components: [...rests, timed] }).totalDurationSec).toBe(60 + 3 * 90);
    // Without sets the rest is counted once: 60 + 20 = 80.
    const noSets = new BlockComponent('Планка', { measure: TIME, durationSec: 60, restSec: 20 });
    expect(block(gym, { components: [noSets] }).totalDurationSec).toBe(80);
  });

  it('takes a plain block by its measure', () => {
    // Both figures are set, but the measure picks one: 15 minutes give 900 s and the 3000 m are
    // not reported.
    const warmup = block(run, { role: BlockRole.warmup, measure: TIME, durationMinutes: 15, distanceM: 3000 });
    expect([warmup.totalDurationSec, warmup.totalDistanceM]).toEqual([900, null]);
  });

  it('work seconds of a leg with parts come from the parts alone', () => {
    // The first part takes 600 / 500 × 110 = 132 s. The second has no split and adds nothing; it
    // does not borrow the leg's 110, which would make 220.
    const leg = dLeg(1000, { splitSecPer500: 110, zones: [part({ meters: 600, split: 110 }), part({ meters: 400 })] });
    expect(leg.workSeconds).toBe(132);
    expect(dLeg(1000, { splitSecPer500: 110 }).workSeconds).toBe(220);
    expect(leg.zonesSum).toBe(1000);
    // `remaining` is not held at zero: parts of 1000 m in a 900 m leg give -100, which shows by
    // how much they exceed it.
    expect(dLeg(900, { zones: [part({ meters: 600 }), part({ meters: 400 })] }).remaining).toBe(-100);
    // On a timed leg only seconds are subtracted, 120 - 30 = 90; the part's 999 m play no role.
    expect(tLeg(120, { zones: [part({ durationSec: 30, meters: 999 })] }).remaining).toBe(90);
  });

  it('rounds work seconds half away from zero', () => {
    // 250 m at 1:41,0 is 50.5 s.
    expect(dLeg(250, { splitSecPer500: 101 }).workSeconds).toBe(51);
  });

  it('counts main minutes, legs with rest and plain blocks by split', () => {
    // The work is 4 × 120 = 480 s and the rest 90 s; 570 s are 9.5 minutes, rounded to 10.
    expect(compose([block(water, { legs: [dLeg(2000, { splitSecPer500: 120, restSecAfter: 90 })] })]).mainMinutes).toBe(10);
    const plain = block(walk, { distanceM: 5000, splitSecPer500: 300 });
    // A block without legs is timed by its split: 5000 m at 5:00 per 500 m is 3000 s, or 50
    // minutes. The 20 minutes of warm-up are not main work.
    expect(compose([plain, block(c2, { role: BlockRole.warmup, measure: TIME, durationMinutes: 20 })]).mainMinutes).toBe(50);
    expect(compose([]).mainMinutes).toBe(0);
  });

  it('weights the average split by metres over main rowing distance legs', () => {
    const legs = [dLeg(1000, { splitSecPer500: 100 }), dLeg(3000, { splitSecPer500: 120 }), tLeg(600, { splitSecPer500: 200 })];
    // (1000 × 100 + 3000 × 120) / 4000 = 115. The timed leg is left out although it has a split,
    // and so is the run, which is not rowing.
    expect(compose([block(c2, { legs }), block(run, { legs: [dLeg(5000, { splitSecPer500: 150 })] })]).avgSplitMain).toBe(115);
    expect(compose([block(c2, { legs: [tLeg(600, { splitSecPer500: 100 })] })]).avgSplitMain).toBeNull();
    // Only the part with a split carries weight, so the answer is its 100; neither the leg's own
    // 200 nor the metres of the bare part enter the average.
    const parts = dLeg(1000, { splitSecPer500: 200, zones: [part({ meters: 500, split: 100 }), part({ meters: 500 })] });
    expect(compose([block(water, { legs: [parts] })]).avgSplitMain).toBe(100);
  });

  it('orders metres by kind by the first main block with a distance', () => {
    // The run comes first but has no metres, so it makes no entry. Water takes its place from the
    // 4000 m block and later gains 1000, and the walk is only a warm-up.
    const composition = compose([
      block(run, { legs: [tLeg(600)] }),
      block(water, { legs: [dLeg(4000)] }),
      block(c2, { legs: [dLeg(2000)] }),
      block(water, { legs: [dLeg(1000)] }),
      block(walk, { role: BlockRole.warmup, distanceM: 999 }),
    ]);
    // Spreading the map into an array makes the order of its entries part of the comparison.
    expect([...composition.mainMetersByKind]).toEqual([
      [water, 5000],
      [c2, 2000],
    ]);
  });

  // Without a separator the last two digits are seconds: "145" is 1:45, or 105, and "1455" is
  // 14:55, or 895. With separators the pieces are minutes, seconds and tenths, and only the first
  // digit of the tenths counts, so ".71" adds 0.7. No range is applied: "145,5" reads as 145
  // minutes and 5 seconds, 8705, so a caller has to check the limits itself, as
  // `legacySplitAccepted` does.
  it.each<[string, number | null]>([
    ['', null],
    [':', null],
    ['1:4a', null],
    ['abc', null],
    ['  1 : 45  ', 105],
    ['7', 7],
    ['95', 95],
    ['145', 105],
    ['1455', 895],
    ['1:45,3', 105.3],
    ['1 45', 105],
    ['2.05.71', 125.7],
    ['1:75', 135],
    ['145,5', 8705],
    ['+45', null],
    ['1:45:+5', null],
    ['0:-5', -5],
  ])('parseSplit(%j) is %j', (text, expected) => {
    const value = TrainingBlock.parseSplit(text);
    // Null is compared apart because `toBeCloseTo` takes numbers; closeness is needed for tenths,
    // which binary fractions do not hold exactly.
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  it('converts power and split', () => {
    // The values fit the usual ergometer relation, 500 × ∛(2.8 / watts): for 200 W the cube root
    // is about 0.241, which gives 120.5 s.
    expect(TrainingBlock.splitFromWatts(200)).toBeCloseTo(120.51, 2);
    expect(TrainingBlock.splitFromWatts(300)).toBeCloseTo(105.27, 2);
    // Zero and negative power give 0, where the formula would divide by zero or return a negative
    // time.
    expect([TrainingBlock.splitFromWatts(0), TrainingBlock.splitFromWatts(-5)]).toEqual([0, 0]);
    expect(TrainingBlock.fmtSplit(105)).toBe('1:45,0');
  });

  // A split of 120 s matches about 202.5 W, and the rows sit on both sides of a quarter more or
  // less: 152 and 253 agree, 151 and 254 do not. A split of 0 is never reported as a mismatch.
  it.each([
    [120, 152, false],
    [120, 253, false],
    [120, 151, true],
    [120, 254, true],
    [0, 100, false],
  ])('split %d and %d W disagree: %s', (split, watts, expected) => {
    expect(TrainingBlock.wattSplitMismatch(split, watts)).toBe(expected);
  });
});

describe('summaries', () => {
  // From 1000 m up the text is in kilometres with at most one decimal, halves rounded up: 1250 m
  // are 1.25 km and read "1,3 км". A whole number shows no decimal.
  it.each([
    [2000, '2 км'],
    [1500, '1,5 км'],
    [1250, '1,3 км'],
    [1050, '1,1 км'],
    [1000, '1 км'],
    [999, '999 м'],
  ])('distance %d reads %s', (meters, text) => expect(distanceText(meters)).toBe(text));

  // The form changes at 60 s: below it the text is plain seconds with a unit, from there on
  // minutes and two-digit seconds without one.
  it.each([
    [90, '1:30'],
    [600, '10:00'],
    [60, '1:00'],
    [59, '59 с'],
    [0, '0 с'],
  ])('%d s read %s', (seconds, text) => expect(formatMinSec(seconds)).toBe(text));

  // A heart-rate range needs both ends to replace the zone. Power or speed is shown by kind, so
  // the same leg may read differently under another one. Once a leg has parts, its own figures are
  // not printed: the rate of 30 in the row with two parts is absent from the expected text. The
  // leg's rest still closes the line, and a rest of 0 is not mentioned.
  it.each<[string, BlockLeg, BlockKind, string]>([
    ['range wins over zone', dLeg(400, { hrLow: 150, hrHigh: 165, zone: 2 }), c2, '400 м ЧСС 150–165'],
    ['half a range shows the zone', dLeg(400, { hrLow: 150, zone: 2 }), c2, '400 м Z2'],
    ['zone 6', dLeg(1000, { zone: 6 }), c2, '1 км MAX'],
    ['full c2 leg', dLeg(2000, { zone: 3, tempo: 24, splitSecPer500: 105, restSecAfter: 120 }), c2, '2 км Z3 т24 1:45,0 + отдых 2:00'],
    ['time leg with a range', tLeg(240, { hrLow: 150, hrHigh: 165 }), c2, '4:00 ЧСС 150–165'],
    ['59 s', tLeg(59), c2, '59 с'],
    ['rest 0', dLeg(500, { restSecAfter: 0 }), c2, '500 м'],
    ['rest 30', dLeg(500, { restSecAfter: 30 }), c2, '500 м + отдых 30 с'],
    ['run speed', dLeg(5000, { speedKmh: 12 }), run, '5 км 12 км/ч'],
    ['run speed with a fraction', dLeg(5000, { speedKmh: 12.5, watts: 200 }), run, '5 км 12,5 км/ч'],
    ['c2 shows power, not speed', dLeg(500, { speedKmh: 12, watts: 199.5 }), c2, '500 м 200 Вт'],
    ['bike cadence', dLeg(10000, { tempo: 90 }), bike, '10 км каденс 90'],
    ['parts replace the figures', dLeg(2500, { tempo: 30, zones: [part({ meters: 1500, zone: 2, tempo: 22, split: 125, watts: 180 }), part({ meters: 1000 })] }), c2, '2,5 км · 1,5 км Z2 т22 2:05,0 180 Вт · 1 км'],
    ['time parts, bike', tLeg(600, { restSecAfter: 60, zones: [part({ durationSec: 300, tempo: 80, watts: 150 })] }), bike, '10:00 · 5:00 каденс 80 + отдых 1:00'],
  ])('leg: %s', (_name, leg, kind, text) => {
    // The kind is passed in because a leg does not know its block; it also decides between "т" and
    // "каденс" for the rate.
    expect(leg.summary(kind)).toBe(text);
  });

  // Russian plurals follow the last digit except for 11 to 14, so 21 and 101 take the singular
  // form while 11 and 111 take the plural.
  it.each([
    [1, 'отрезок'],
    [2, 'отрезка'],
    [5, 'отрезков'],
    [11, 'отрезков'],
    [12, 'отрезков'],
    [21, 'отрезок'],
    [22, 'отрезка'],
    [101, 'отрезок'],
    [111, 'отрезков'],
  ])('%i legs without volume say %s', (count, word) => {
    // Null metres leave no total to print, so the text is the count and the noun alone.
    const legs = Array.from({ length: count }, (_, i) => dLeg(null, {}, `l${i}`));
    const text = block(c2, { legs }).summary;
    // A block with one leg shows that leg's summary instead of a count, here "0 м", so the noun
    // given for 1 is not used.
    expect(text).toBe(count === 1 ? '0 м' : `${count} ${word}`);
  });

  // Several legs are summed and a single one is shown in full. The total of timed legs includes
  // rests: 5 × (240 + 48) = 1440 s, or 24 minutes. A sum of metres stays in metres, "6000 м",
  // where one leg would read in kilometres. The zone is added for main work only, and the bike's
  // `watts` again reads as a speed. An exercise without sets adds none to the count: 4 + 8 = 12.
  it.each<[string, TrainingBlock, string]>([
    ['three distance legs with a zone', block(c2, { hrZone: 2, legs: [dLeg(2000), dLeg(2000), dLeg(2000)] }), '3 отрезка · 6000 м  ·  Z2'],
    ['five time legs', block(c2, { legs: Array.from({ length: 5 }, () => tLeg(240, { restSecAfter: 48 })) }), '5 отрезков · 24 мин'],
    ['one leg with a zone', block(water, { hrZone: 4, legs: [dLeg(2000, { tempo: 20 })] }), '2 км т20  ·  Z4'],
    ['no legs', block(c2), 'нет отрезков'],
    ['walk by time', block(walk, { measure: TIME, durationMinutes: 40 }), '40 мин'],
    ['zone shown for main only', block(walk, { role: BlockRole.warmup, measure: TIME, durationMinutes: 40, hrZone: 2 }), '40 мин'],
    ['water warm-up with a boat', block(water, { role: BlockRole.warmup, distanceM: 3000, splitSecPer500: 140, tempo: 18, boatInfo: new WaterBoatInfo(WaterBoatType.single, { windBeaufort: 1 }) }), '3 км · /500 2:20,0 · т18 · 1× · ветер тихо'],
    ['bike warm-up speed', block(bike, { role: BlockRole.warmup, distanceM: 10000, watts: 25, tempo: 85 }), '10 км · 25,0 км/ч · каденс 85'],
    ['c2 warm-up power', block(c2, { role: BlockRole.warmup, measure: TIME, durationMinutes: 10, watts: 150.5 }), '10 мин · 151 Вт'],
    ['stretch without anything', block(stretch, { role: BlockRole.cooldown, measure: TIME }), ''],
    ['gym', block(gym, { components: [new BlockComponent('A', { sets: 4 }), new BlockComponent('B', { sets: 8 }), new BlockComponent('C')] }), '3 упр · 12 подходов'],
    ['gymnastics', block(gymnastics, { components: [new BlockComponent('A'), new BlockComponent('B')] }), '2 упражнения'],
    ['mixed', block(mixed, { components: [new BlockComponent('Старт'), new BlockComponent('Бег', { subKind: run })] }), '• Старт + \u{1F3C3} Бег'],
    ['exercise kind without exercises', block(mixed), 'нет добавленных'],
  ])('block: %s', (_name, subject, text) => {
    expect(subject.summary).toBe(text);
  });

  // Sets and reps are shown only as a pair, so the second row keeps just the weight. In a mixed
  // block seconds are rounded to minutes: 90 s read "2 мин". A part without a sub-kind shows watts
  // here, although validation judges it by the bike's limits.
  it.each<[string, BlockComponent, BlockKind, boolean, string]>([
    ['gym', new BlockComponent('Жим', { sets: 4, reps: 8, weightKg: 62.5, restSec: 90 }), gym, true, '4×8 · 62,5 кг · отдых 90 с'],
    ['gym whole weight', new BlockComponent('Жим', { sets: 4, weightKg: 60 }), gym, true, '60 кг'],
    ['gymnastics by time', new BlockComponent('Планка', { durationSec: 45, restSec: 15 }), gymnastics, true, '45 с · отдых 15 с'],
    ['mixed bike with emoji', new BlockComponent('Вел', { subKind: bike, distanceM: 20000, watts: 30, hrZone: 2 }), mixed, true, '\u{1F6B4} · 20 км · 30,0 км/ч · Z2'],
    ['mixed without the emoji flag', new BlockComponent('Вел', { subKind: bike, measure: TIME, durationSec: 90 }), mixed, false, '2 мин'],
    ['mixed part without sub-kind shows watts', new BlockComponent('?', { distanceM: 500, watts: 25 }), mixed, true, '500 м · 25 Вт'],
    ['other kinds', new BlockComponent('Упр', { distanceM: 100, durationSec: 30, sets: 2, reps: 5, restSec: 9 }), other, true, '100 м · 30 с · 2×5'],
  ])('exercise: %s', (_name, subject, kind, emoji, text) => {
    // The emoji is optional because the text report lists the same exercises without it.
    expect(subject.summary(kind, { emoji })).toBe(text);
  });

  // Wind and waves are put into words by bands: 1 is calm, 3 light, 5 medium and 6 strong, while
  // waves of 0.1 and 0.3 m share a word that 0.05 and 0.5 m do not. An empty seat is skipped, and
  // water temperature and lifejacket do not appear in the text.
  it.each<[string, WaterBoatInfo, string]>([
    ['seat, wind and ripple', new WaterBoatInfo(WaterBoatType.single, { position: 'загребной', windBeaufort: 3, waveM: 0.3 }), '1× · загребной · ветер слабый · волна рябь'],
    ['type alone', new WaterBoatInfo(WaterBoatType.eight, { waterTempC: 14, lifejacket: true }), '8+'],
    ['waves 0.1', new WaterBoatInfo(WaterBoatType.pairS, { waveM: 0.1 }), '2− · волна рябь'],
    ['waves 0.05, wind 5', new WaterBoatInfo(WaterBoatType.quadS, { waveM: 0.05, windBeaufort: 5 }), '4x · ветер средний · волна ровно'],
    ['waves 0.5, wind 6', new WaterBoatInfo(WaterBoatType.fourS, { waveM: 0.5, windBeaufort: 6, position: '' }), '4− · ветер сильный · волна волна'],
  ])('boat: %s', (_name, boat, text) => {
    expect(boat.summary).toBe(text);
  });

  it('tags legs by their place among all main legs', () => {
    const first = block(c2, { legs: [dLeg(500, {}, 'a'), dLeg(500, {}, 'b'), dLeg(500, {}, 'c'), tLeg(90, {}, 'd')] });
    // The second block reuses the id "a", and its first leg has no metres, to show what a repeated
    // id and an empty leg do to the numbering.
    const second = block(water, { legs: [dLeg(null, {}, 'e'), dLeg(300, {}, 'a')] });
    const composition = compose([block(c2, { role: BlockRole.warmup, legs: [dLeg(1, {}, 'w')] }), first, second]);
    expect(composition.legTag('c')).toBe('Отрезок 3 · 500 м');
    expect(composition.legTag('d')).toBe('Отрезок 4 · 1:30');
    // Numbers run on across blocks, and a leg without metres still takes its place, so "e" is
    // fifth after the four legs of the first block.
    expect(composition.legTag('e')).toBe('Отрезок 5 · 0 м');
    // With a repeated id the first leg found wins: place 1 with 500 m, not place 6 with 300 m.
    expect(composition.legTag('a')).toBe('Отрезок 1 · 500 м');
    // A warm-up leg, an unknown id, an empty one and null all give null, so the report can leave
    // the reference out.
    expect([composition.legTag('w'), composition.legTag('gone'), composition.legTag(''), composition.legTag(null)]).toEqual([
      null, null, null, null,
    ]);
  });
});

describe('text report', () => {
  it('writes the small training of the example', () => {
    const composition = compose(
      [
        block(c2, { role: BlockRole.warmup, distanceM: 2000, tempo: 20 }, 'b1'),
        block(c2, {
          legs: [
            dLeg(2000, { zone: 4, tempo: 28, splitSecPer500: 105, restSecAfter: 300 }, 'l1'),
            dLeg(2000, { zone: 4, tempo: 28, splitSecPer500: 106 }, 'l2'),
          ],
        }, 'b2'),
      ],
      { hrRecovery: [new HrRecovery(172, 120, 'l1')], postFeeling: PostFeeling.good },
    );
    // The drop in heart rate is 172 - 120 = 52. Leg lines read "2 км" while the leg's tag and the
    // totals keep plain metres, and the totals leave out the 2000 m of warm-up. The final empty
    // item makes the text end with a line break.
    expect(composition.toMarkdownReport()).toBe(
      [
        'Тренировка',
        '',
        '1. Разминка · Concept2',
        '   2 км · т20',
        '2. Основная работа · Concept2',
        '   2 отрезка · 4000 м',
        '   1) 2 км Z4 т28 1:45,0 + отдых 5:00',
        '   2) 2 км Z4 т28 1:46,0',
        '',
        'Восстановление ЧСС:',
        '  1. 172/120 (52) → Отрезок 1 · 2000 м',
        '',
        'Итог по основным:',
        '  Concept2: 4000 м',
        '',
        'Ощущения после нагрузки: Хорошо',
        '',
      ].join('\n'),
    );
  });

  it('writes an empty training as the title and one empty line', () => {
    // Sections without content leave neither a heading nor a gap; only the title and its blank
    // line remain.
    expect(compose([]).toMarkdownReport()).toBe('Тренировка\n\n');
  });

  it('writes the header lines, distinct test labels and block notes', () => {
    // Two blocks share the 2K test, so the heading names it once while each block line repeats it.
    // The third block is by time without minutes, which validation would refuse; the report does
    // not validate and simply has no summary line for it. All the main legs are timed, so no
    // totals follow.
    const composition = new TrainingComposition(
      new TrainingHeader({ globalHrZone: 2, dragFactor: 120 }),
      [
        block(c2, { testKind: BlockTestKind.test2k, legs: [tLeg(1200)] }),
        block(c2, { testKind: BlockTestKind.test2k, legs: [tLeg(600)] }),
        block(other, { customKindLabel: ' RP3 ', testKind: BlockTestKind.testCustom, testCustomName: 'Мой тест', measure: TIME, notes: '  ровно  ' }),
      ],
      { sessionNote: '  утро ', wellbeingNote: ' бодро ' },
    );
    expect(composition.toMarkdownReport()).toBe(
      [
        'Тренировка',
        'Контрольная: 2K-тест + Мой тест',
        'Глобальная зона: Z2',
        'Коэф. сопротивления: 120',
        'Заметка: утро',
        '',
        '1. Основная работа · Concept2 · Контрольная: 2K-тест',
        '   20:00',
        '2. Основная работа · Concept2 · Контрольная: 2K-тест',
        '   10:00',
        '3. Основная работа · RP3 · Контрольная: Мой тест',
        '   Заметка: ровно',
        'Самочувствие: бодро',
        '',
      ].join('\n'),
    );
  });

  it('writes exercises without emoji and mixed bodies from labels', () => {
    // The second block has only empty labels and gets no body line, while one real label in the
    // third is enough to print both. The sub-kind's emoji, part of the block summary, is absent
    // here.
    const composition = compose([
      block(gym, { components: [new BlockComponent('Жим', { sets: 3, reps: 8 }), new BlockComponent('Тяга', { sets: 3, reps: 10 })] }),
      block(mixed, { role: BlockRole.other, components: [new BlockComponent('', { subKind: run }), new BlockComponent('')] }),
      block(mixed, { role: BlockRole.other, components: [new BlockComponent('Вел', { subKind: bike, distanceM: 5000 }), new BlockComponent(' ')] }),
    ], { hrRecovery: [new HrRecovery(160, 120, 'nope'), new HrRecovery(150, 100)] });
    // A recovery whose leg id is unknown prints like one without a leg: the readings and their
    // difference, with no arrow.
    expect(composition.toMarkdownReport()).toBe(
      [
        'Тренировка',
        '',
        '1. Основная работа · Зал',
        '   2 упр · 6 подходов',
        '   - Жим: 3×8',
        '   - Тяга: 3×10',
        '2. Доп. работа · Смешанная',
        '   - : ',
        '   - : ',
        '3. Доп. работа · Смешанная',
        '   Вел +  ',
        '   - Вел: 5 км',
        '   -  : ',
        '',
        'Восстановление ЧСС:',
        '  1. 160/120 (40)',
        '  2. 150/100 (50)',
        '',
      ].join('\n'),
    );
  });

  it('shows one leg in the body and no leg lines', () => {
    // One leg is already described in full by the block summary, so a numbered line would only
    // repeat it; the totals by kind are still written.
    const text = compose([block(water, { legs: [dLeg(6000, { tempo: 20 })] })]).toMarkdownReport();
    expect(text).toBe('Тренировка\n\n1. Основная работа · Вода\n   6 км т20\n\nИтог по основным:\n  Вода: 6000 м\n');
  });
});
