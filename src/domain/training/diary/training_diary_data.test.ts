/*
 * Checks how a stored training body is turned into the diary model and then into the plain text
 * for copying. Most cases build blocks with the real model, serialize them with `blockToMap`,
 * spoil or extend the resulting map by hand, and hand it to `TrainingDiaryData.fromRaw`, so reader
 * and writer are exercised against the same format. Expected texts are compared exactly,
 * separators, minus signs and trailing spaces included. The tests share no state: each builds its
 * own document.
 */
import { describe, expect, it } from 'vitest';
import { blockToMap, type JsonMap } from '../composition/block_json.ts';
import { BlockKind, BlockLeg, BlockMeasure, BlockRole, BlockTestKind, TrainingBlock } from '../composition/training_block_model.ts';
import { DiaryRecovery, TrainingDiaryData, diaryInt, diaryNumber, diaryText } from './training_diary_data.ts';

/**
 * Returns a plain map, not a `TrainingBlock`, so a test can overwrite single keys with values the
 * model's types would not accept.
 */
const block = (id: string, kind: BlockKind, init: ConstructorParameters<typeof TrainingBlock>[2] = {}) => blockToMap(new TrainingBlock(id, kind, init));
const legs = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => new BlockLeg(`${prefix}${i + 1}`, { distanceM: 500 }));
/**
 * `doc` becomes the `blocks_v1` document and `raw` supplies the keys beside it, where the legacy
 * texts, the totals and the session id are read. The document is spread last, so it wins over a
 * `blocks_v1` key in `raw`.
 */
const diary = (doc: JsonMap, raw: JsonMap = {}) => TrainingDiaryData.fromRaw({ ...raw, blocks_v1: doc });

describe('formatters', () => {
  // The middle column is computed while the table is built, before any case runs. Falls use
  // U+2212, not a hyphen. Equal readings miss the `hr1 < hr2` branch, so 120 and 120 give a minus
  // sign followed by 0.
  it.each<[string, string, string]>([
    ['diaryNumber 12.0', diaryNumber(12.0), '12'],
    ['diaryNumber 1500', diaryNumber(1500), '1 500'],
    ['diaryNumber 1234567', diaryNumber(1234567), '1 234 567'],
    ['diaryNumber 950', diaryNumber(950), '950'],
    ['diaryNumber 2.5', diaryNumber(2.5), '2,5'],
    ['diaryNumber 12.34', diaryNumber(12.34), '12,3'],
    ['drop of 150 → 110', new DiaryRecovery(150, 110).drop, '\u221240'],
    ['drop of 110 → 115', new DiaryRecovery(110, 115).drop, '+5'],
    ['drop of equal readings', new DiaryRecovery(120, 120).drop, '\u22120'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Numbers are cut toward zero, so -3.7 gives -3, but text must be a whole number: '180.5' gives
  // null, not 180. Blank text counts as absent for both readers.
  it.each<[unknown, number | null, string | null]>([
    [180, 180, '180'],
    [180.9, 180, '180.9'],
    [-3.7, -3, '-3.7'],
    [' 110 ', 110, '110'],
    ['180.5', null, '180.5'],
    ['', null, null],
    ['   ', null, null],
    [null, null, null],
    [undefined, null, null],
    [true, null, 'true'],
  ])('diaryInt and diaryText of %j', (value, int, text) => {
    expect(diaryInt(value)).toBe(int);
    expect(diaryText(value)).toBe(text);
  });
});

describe('reading the stored body', () => {
  it('leaves out blocks of unknown kinds and elements that are no maps; keeps the rest', () => {
    // The kind is replaced after serializing because `fromRaw` compares the stored code with the
    // known kinds before it reads anything else of the block.
    const rowing = { ...block('x', BlockKind.c2), kind: 'rowing' };
    const d = diary({ blocks: [rowing, 'junk', block('a', BlockKind.run, { distanceM: 5000 }), null] });
    expect(d.blocks.map((b) => b.id)).toEqual(['a']);
    expect(d.hasBlocks).toBe(true);
  });

  it('drops a bad zone part or boat and keeps the legs', () => {
    const main = block('m', BlockKind.water, { legs: legs('l', 2) });
    // Two kinds of damage with different results: 'bad' is no map, so the row is skipped, while
    // `z2` is a map whose `meters` cannot be read, so the part stays with null metres.
    (main.legs as JsonMap[])[1]!.zones = [{ id: 'z', meters: 300, zone: 2 }, 'bad', { id: 'z2', meters: 'x', zone: 3 }];
    main.boatInfo = { type: 'eight', windBeaufort: 'strong', waveM: 0.4 };
    // A `boatInfo` that is no map reads as null without costing the block, since the boat is read
    // apart from the block's own fields.
    const broken = { ...block('b', BlockKind.water), boatInfo: 5 };
    const d = diary({ blocks: [main, broken] });
    const [water, other] = d.blocks;
    expect(water!.legs).toHaveLength(2);
    expect(water!.legs[1]!.zones.map((z) => [z.id, z.meters])).toEqual([
      ['z', 300],
      ['z2', null],
    ]);
    expect(water!.boatInfo?.type.name).toBe('eight');
    expect(other!.boatInfo).toBeNull();
  });

  // Columns are the document, the keys beside it and the expected pairs. A pair needs both
  // readings. The legacy text is consulted only when the document yields no pair at all, as with
  // `hr1: 'x'`, and its pairs carry no leg id. An empty `legId` counts as absent, so `leg_id` is
  // tried next.
  it.each<[string, JsonMap, JsonMap, Array<[number, number, string | null]>]>([
    ['a text reading of hr2', { hr_recovery: [{ hr1: 150, hr2: '110' }] }, {}, [[150, 110, null]]],
    ['a pair without hr1 left out', { hr_recovery: [{ hr2: 110 }, { hr1: 160, hr2: 118, leg_id: ' l1 ' }] }, {}, [[160, 118, 'l1']]],
    ['legId before leg_id', { hr_recovery: [{ hr1: 160, hr2: 118, legId: '', leg_id: 'l2' }] }, {}, [[160, 118, 'l2']]],
    ['the legacy text when no pair reads', { hr_recovery: [{ hr1: 'x' }] }, { hr_recovery: '160/120' }, [[160, 120, null]]],
    ['two legacy pairs', {}, { hr_recovery: '150/110, 145 / 105' }, [[150, 110, null], [145, 105, null]]],
  ])('recovery pairs: %s', (_name, doc, raw, expected) => {
    expect(diary(doc, raw).recoveries.map((r) => [r.hr1, r.hr2, r.legId])).toEqual(expected);
  });

  it.each<[string, unknown, JsonMap, string | null]>([
    ['a known code', 'good', {}, 'Хорошо'],
    ['an unknown code falls back to the legacy label', 'meh', { feeling: 'Нормально' }, 'Нормально'],
    ['neither', null, {}, null],
  ])('feeling: %s', (_name, code, raw, expected) => {
    expect(diary({ post_feeling: code }, raw).feeling).toBe(expected);
  });
});

describe('recoveries by leg', () => {
  it('shows a pair under its one leg; a pair whose id two legs carry is standalone', () => {
    // The id `dup` sits in two different blocks, because legs are counted over the whole training,
    // not within one block.
    const first = block('a', BlockKind.c2, { legs: [new BlockLeg('l1', { distanceM: 500 }), new BlockLeg('dup', { distanceM: 500 })] });
    const second = block('b', BlockKind.c2, { legs: [new BlockLeg('dup', { distanceM: 500 })] });
    const d = diary({
      blocks: [first, second],
      hr_recovery: [
        { hr1: 170, hr2: 120, legId: 'l1' },
        { hr1: 165, hr2: 119, legId: 'dup' },
        { hr1: 160, hr2: 118 },
        { hr1: 150, hr2: 110, legId: 'gone' },
      ],
    });
    expect(d.forLeg('l1').map((r) => r.hr1)).toEqual([170]);
    expect(d.forLeg('dup')).toEqual([]);
    expect(d.forLeg('')).toEqual([]);
    // Each pair shows up in one place only: 170 under its leg, the others here in stored order.
    // Their ids match two legs, are absent, or match none.
    expect(d.standaloneRecoveries.map((r) => r.hr1)).toEqual([165, 160, 150]);
  });
});

describe('source and notes', () => {
  // The last three columns are the fallback, the expected source and the expected notes. A source
  // note is recognised by equality, not by prefix. A block's own note suppresses the fallback but
  // is not returned by `notes`, hence the empty list.
  it.each<[string, JsonMap, JsonMap, string | null, string | null, string[]]>([
    ['an on-water session hides its session note', { session_note: 'Из дневника лодки' }, { source_speed_session_id: 's-1' }, null, 'Запись Боутпейса', []],
    ['the on-water diary note names the source', { session_note: 'Из «Боутпейса»', wellbeing_note: 'Бодро' }, {}, null, 'Запись Боутпейса', ['Бодро']],
    ['the diary note of earlier builds still names the source', { session_note: 'Из «Zozerer ededu»', wellbeing_note: 'Бодро' }, {}, null, 'Запись Боутпейса', ['Бодро']],
    ['a note that only starts like the diary note is shown', { session_note: 'Из «Боутпейса» · 2 записи подряд' }, {}, null, null, ['Из «Боутпейса» · 2 записи подряд']],
    ['both notes, fallback ignored', { session_note: 'План', wellbeing_note: 'Бодро' }, {}, 'Легко', null, ['План', 'Бодро']],
    ['no notes and no block note: the fallback', {}, {}, 'Легко', null, ['Легко']],
    ['a block note keeps the fallback out', { blockNotes: 'Своё' }, {}, 'Легко', null, []],
    ['the same text once', { session_note: 'Легко', wellbeing_note: 'Легко' }, {}, null, null, ['Легко']],
  ])('%s', (_name, extra, raw, fallback, source, notes) => {
    // `blockNotes` is a key of this table only; it is taken out here so that it goes onto the
    // block and not into the document.
    const { blockNotes, ...doc } = extra;
    const d = diary({ blocks: [block('a', BlockKind.run, { distanceM: 3000, notes: (blockNotes as string | undefined) ?? null })], ...doc }, raw);
    expect(d.sourceLabel).toBe(source);
    expect(d.notes(fallback)).toEqual(notes);
  });

  it('without blocks the notes are the fallback alone', () => {
    // The session note is stored but not shown, because `notes` looks at it only when at least one
    // block was read.
    const d = TrainingDiaryData.fromRaw({ blocks_v1: { session_note: 'План' } });
    expect(d.notes('Легко')).toEqual(['Легко']);
    expect(d.notes(null)).toEqual([]);
  });

  it('kind labels and main blocks', () => {
    // The two water blocks share one label, and the custom label comes out trimmed. Block `m`
    // names no role and still counts as main.
    const d = diary({
      blocks: [
        block('w', BlockKind.water, { role: BlockRole.warmup, distanceM: 1000 }),
        block('m', BlockKind.run, { distanceM: 5000 }),
        block('o', BlockKind.other, { role: BlockRole.other, customKindLabel: ' КОР ', durationMinutes: 10, measure: BlockMeasure.time }),
        block('c', BlockKind.water, { role: BlockRole.cooldown, distanceM: 500 }),
      ],
    });
    expect(d.kindLabels).toEqual(['Вода', 'Бег', 'КОР']);
    expect(d.mainBlocks.map((b) => b.id)).toEqual(['m']);
  });
});

describe('export text', () => {
  it('numbers legs through the training and writes the lines of rests, ranges and zero figures', () => {
    // On a bike the power field stands for speed, so 250 is dropped once a speed of 30 is given.
    // Leg `a3` holds zeros, which differ from null and are written.
    const first = block('a', BlockKind.bike, {
      legs: [
        new BlockLeg('a1', { distanceM: 1000, durationSec: 120, speedKmh: 30, watts: 250, tempo: 90, zone: 6 }),
        new BlockLeg('a2', { hrLow: 150 }),
        new BlockLeg('a3', { restSecAfter: 0, restDistanceM: 0 }),
      ],
    });
    // On the ergometer speed and power are separate figures, so both appear. The leg counter is
    // not reset between blocks, so `b1` is number 4.
    const second = block('b', BlockKind.c2, {
      role: BlockRole.main,
      testKind: BlockTestKind.test2k,
      legs: [new BlockLeg('b1', { distanceM: 2000, watts: 300, speedKmh: 20 }), new BlockLeg('b2', { measure: BlockMeasure.time })],
    });
    // With neither legs nor exercises the block writes a line of its own figures, here empty.
    // Together with the separator after each block that makes the two blank lines before the
    // overall zone.
    const empty = block('e', BlockKind.stretch, { role: BlockRole.cooldown, measure: BlockMeasure.time });
    const text = diary({ blocks: [first, second, empty], header: { globalHrZone: 2 } }).exportText();
    expect(text.split('\n')).toEqual([
      'ОСНОВНАЯ РАБОТА · Велосипед',
      'Отрезок 1: 1 000 м · 2:00 · Каденс 90 · Скорость 30 км/ч · MAX',
      'Отрезок 2: ',
      'ЧСС, диапазон: 150–— уд/мин',
      'Отрезок 3: ',
      'Отдых: 0:00',
      'Промежуток после отрезка 3: 0 м',
      '',
      'КОНТРОЛЬНАЯ · 2K-тест · Concept2',
      'Отрезок 4: 2 000 м · Скорость 20 км/ч · Мощность 300 Вт',
      'Отрезок 5: ',
      '',
      'ЗАКАТКА · Растяжка',
      '',
      '',
      'Общая зона: Z2',
    ]);
  });

  it('a component without figures is its label and " · "; the whole text never starts or ends with an empty line', () => {
    const gym = block('g', BlockKind.gym, { role: BlockRole.main });
    // One exercise is enough to suppress the block's own figures line, so only the label and its
    // separator appear.
    (gym.components as JsonMap[]).push({ label: 'Жим', measure: 'distance' });
    const text = diary({ blocks: [gym, block('r', BlockKind.run, { distanceM: 5000 })] }).exportText();
    // Trimming applies to the whole text, so the space after the first separator survives inside
    // it while the last block's blank line is cut.
    expect(text).toBe('ОСНОВНАЯ РАБОТА · Зал\nЖим · \n\nОСНОВНАЯ РАБОТА · Бег\n5 000 м');
  });

  // Text totals are read as numbers, and only values above zero are written.
  it.each<[string, JsonMap, string[]]>([
    ['an ergometer-only training has no water line', { water_meters: 0, c2_meters: 4000 }, ['Всё занятие C2: 4000 м']],
    ['an on-water training has no ergometer line', { water_meters: '12500', c2_meters: 0 }, ['Всё занятие на воде: 12500 м']],
    ['both totals, without digit grouping', { water_meters: 5180, c2_meters: 2000 }, ['Всё занятие на воде: 5180 м', 'Всё занятие C2: 2000 м']],
    ['no totals, or ones that cannot be metres rowed', { water_meters: -3, c2_meters: 'нет' }, []],
  ])('whole-session metres: %s', (_what, raw, expected) => {
    // The block's own 2000 m never feeds the totals: the last case has the same block and expects
    // no line.
    const lines = diary({ blocks: [block('w', BlockKind.c2, { distanceM: 2000 })] }, raw).exportText().split('\n');
    expect(lines.filter((line) => line.startsWith('Всё занятие'))).toEqual(expected);
  });
});
