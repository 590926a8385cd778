/*
 * Checks how saved trainings turn into Russian display text, from the list row through the detail
 * model to the exported report. Raw reply maps go through `TrainingListItem.fromJson` and
 * `TrainingDetails.fromRaw`, and `exportLines` joins the two, taking the row as its argument. The
 * export cases compare whole reports built from fixtures, while the later groups feed small
 * hand-made maps to pin single rules. Block documents are built as model objects and serialised
 * with `blockToMap`, so they have the stored shape. The tests share only constants and pure
 * helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { blockToMap, type JsonMap } from '../../../domain/training/composition/block_json.ts';
import {
  BlockComponent,
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  TrainingBlock,
  WaterBoatInfo,
  WaterBoatType,
} from '../../../domain/training/composition/training_block_model.ts';
import { BLOCKS_FIXTURE, ERGOMETER_FIXTURE, LEGACY_FIXTURE, type DiaryFixture } from '../../../domain/training/diary/testing/diary_fixtures.ts';
import { TrainingDetails } from '../../../domain/training/diary/training_details.ts';
import { readTrainingDate } from '../../../domain/training/diary/training_date.ts';
import { TrainingListItem } from '../../../domain/training/diary/training_list_item.ts';

/**
 * The minus sign U+2212, not the hyphen of the keyboard. It looks almost the same in a failing
 * diff, so the expected texts take it from this constant.
 */
const MINUS = '\u2212';
/**
 * The default id is needed because `fromJson` throws without a numeric one. The spread comes last,
 * so a case can still replace the id.
 */
const item = (json: JsonMap) => TrainingListItem.fromJson({ id: 7, ...json });
const details = (raw: JsonMap) => TrainingDetails.fromRaw(raw, []);
/**
 * One reply feeds both models: the whole object makes the row, its `raw` part the details. Joining
 * the lines lets one string comparison cover their order and the blank lines between sections too.
 */
const exportOf = (fixture: DiaryFixture) =>
  TrainingDetails.fromRaw(fixture.reply.raw as JsonMap, []).exportLines(TrainingListItem.fromJson(fixture.reply)).join('\n');

describe('export texts of the three kinds of saved training', () => {
  it('a training composed of blocks', () => {
    // Pins the full layout: title and summary, then one section per block, then the figures and
    // notes of the whole session. Recovery lines show the drop as a negative number, 172 → 118
    // giving −54, and one can stand under a leg as well as after the last block. Distances in the
    // date line and the block lines are grouped ("1 000 м"), but the session total is not ("3200
    // м").
    expect(exportOf(BLOCKS_FIXTURE)).toBe(
      [
        'С2 4×500м',
        '5 марта · 2 000 м',
        'Сплиты: 1:39,4 · 1:40,2 · 1:38,1',
        'Темп: 32 31 34',
        'Зона ЧСС: 70-80%',
        '',
        'РАЗМИНКА · Concept2',
        '10:00 · Темп 20',
        '',
        'ОСНОВНАЯ РАБОТА · Concept2',
        'Отрезок 1: 500 м · 1:39 · Сплит 1:39,4 /500 м · Темп 32 · Z4',
        'Отдых: 1:30',
        `Восстановление ЧСС: 172 → 118 · ${MINUS}54 уд/мин`,
        'Отрезок 2: 500 м · 1:40 · Сплит 1:40,2 /500 м · Темп 31',
        'Отдых: 1:30',
        'Промежуток после отрезка 2: 200 м',
        'Отрезок 3: 500 м · 1:41 · Сплит 1:40,8 /500 м · Темп 31',
        'Зона 4: 300 м · 1:01',
        'Зона 5: 150 м · 0:30',
        'Отдых: 1:30',
        'Отрезок 4: 500 м · 1:38 · Сплит 1:38,1 /500 м · Темп 34',
        'ЧСС, диапазон: 165–180 уд/мин',
        '',
        'ДОП. РАБОТА · Зал',
        'Присед · 1:30',
        'Подходы: 4',
        'Повторения: 8',
        'Вес: 60,5 кг',
        'Отдых: 2:00',
        'Планка · 1:00',
        'Подходы: 3',
        'ровная спина',
        '',
        'ЗАКАТКА · Concept2',
        '1 000 м',
        'Спокойно',
        '',
        `Восстановление ЧСС: 168 → 121 · ${MINUS}47 уд/мин`,
        'Общая зона: Z3',
        'Drag factor: 125',
        'Всё занятие C2: 3200 м',
        '',
        'Держал ровный темп',
        '',
        'Ноги тяжёлые после вчерашнего',
        'Ощущения: Хорошо',
      ].join('\n'),
    );
  });

  it('a training with the legacy flat fields only', () => {
    // Without blocks the section titles carry no equipment name, and the texts are copied under
    // them as they are. The recovery line closes the last section instead of forming its own: 165
    // → 120 gives −45.
    expect(exportOf(LEGACY_FIXTURE)).toBe(
      [
        '3×2000 м',
        '12 февраля · 6 000 м',
        'Сплит: 1:52,4 /500 м',
        'Темп: 24',
        'Мощность: 210 Вт',
        'Средняя ЧСС: 158 уд/мин',
        'Зона ЧСС: 75–80 %',
        '',
        'РАЗМИНКА',
        '15 мин легко',
        '',
        'ОСНОВНАЯ РАБОТА',
        '3×2000 м',
        '',
        'ЗАКАТКА И ДОП. РАБОТА',
        'Растяжка 10 мин',
        `Восстановление ЧСС: 165 → 120 · ${MINUS}45 уд/мин`,
        '',
        'Ровно по всем отрезкам',
        'Ощущения: Хорошо',
      ].join('\n'),
    );
  });

  it('a training linked to an ergometer session, with its splits', () => {
    // The average split and the list of splits are separate lines, and both must appear. The
    // fixture agrees with itself: the eight splits average 100.79 s, shown as 1:40,8, and 8×500 m
    // makes the 4 000 m.
    expect(exportOf(ERGOMETER_FIXTURE)).toBe(
      [
        '8×500 м',
        '20 февраля · 4 000 м',
        'Средний сплит: 1:40,8 /500 м',
        'Сплиты: 1:41,2 · 1:40,8 · 1:41,0 · 1:40,5 · 1:40,9 · 1:41,3 · 1:40,7 · 1:39,9',
        'Темп: 30',
        'Средняя ЧСС: 171 уд/мин',
        '',
        'ОСНОВНАЯ РАБОТА',
        '8×500 м',
        '',
        'Последний отрезок — на максимум',
      ].join('\n'),
    );
  });
});

describe('list item', () => {
  // Each row gives the reply fields and only those properties of the item that the case is about.
  // The kind depends on how many usable entries `kinds` has: two or more give "mixed", one gives
  // its own key, none falls back to the water flag, then the rowing flag, then "unknown". An entry
  // with a blank label does not count, so three entries here leave two. A `kinds` that is no list
  // counts as empty and does not throw.
  it.each<[string, JsonMap, Partial<Record<keyof TrainingListItem, unknown>>]>([
    [
      'two kinds: mixed, a blank label ignored',
      {
        diary_summary: {
          kinds: [
            { kind: 'water', label: ' Вода ' },
            { kind: 'run', label: 'Бег' },
            { kind: 'gym', label: '  ' },
          ],
        },
      },
      { kind: 'mixed', kindLabels: ['Вода', 'Бег'] },
    ],
    ['no kinds and rowing: c2', { is_rowing: true, diary_summary: { kinds: 'x' } }, { kind: 'c2', kindLabels: [] }],
    ['water before rowing', { is_rowing: true, is_water: true }, { kind: 'water' }],
    ['nothing known', {}, { kind: 'unknown', title: 'Тренировка', dateText: '', monthLabel: '', distanceText: '' }],
    ['a two-digit year', { training_date: '05.03.26' }, { dateText: '5 марта', monthLabel: 'Март 2026' }],
    ['distance grouped', { distance: 12500.7, type_distance: '  Темповая  ' }, { distanceText: '12 500 м', title: 'Темповая' }],
    ['a blank title', { type_distance: '   ', is_control: 1 }, { title: 'Тренировка', isControl: false }],
    ['summary texts', { diary_summary: { format: ' Интервалы ', split: '1:45,0', tempo: 24 } }, { format: 'Интервалы', split: '1:45,0', tempo: '24' }],
    ['a summary split with a decimal point', { diary_summary: { split: '1:50.5' } }, { split: '1:50,5' }],
  ])('%s', (_name, json, expected) => {
    // `toMatchObject` ignores properties a row leaves out, but arrays must match in full, so
    // `kindLabels` also proves that the blank label is gone.
    expect(item(json)).toMatchObject(expected);
  });

  it('is dated by created_at without a training date', () => {
    // The text has no zone designator, so it is read as local time and stays 5 March wherever the
    // test runs. With "Z" the expected day would depend on the machine's time zone.
    expect(item({ created_at: '2026-03-05T09:00:00' })).toMatchObject({ dateText: '5 марта', monthLabel: 'Март 2026' });
  });

  // The explicit `id: undefined` overwrites the default 7, which makes the id absent. The numeric
  // `created_at` is noticed only because there is no training date: with a readable one that field
  // is not looked at.
  it.each<[string, JsonMap]>([
    ['no id', { id: undefined }],
    ['a text id', { id: '7' }],
    ['a numeric training date', { training_date: 5 }],
    ['a numeric created_at', { created_at: 1 }],
    ['a text distance', { distance: '5000' }],
    ['a text water flag', { is_water: 'yes' }],
    ['a numeric title', { type_distance: 12 }],
  ])('a training object with %s is a faulty reply', (_name, json) => {
    expect(() => TrainingListItem.fromJson({ id: 7, ...json })).toThrow(TypeError);
  });

  // February 2026 has 28 days, so the 31st rolls over by three days to 3 March instead of being
  // refused. "5.3" has two parts, not three, so it goes to the ISO reader, which wants a year of
  // at least four digits and gives null.
  it.each<[string, [number, number, number] | null]>([
    ['05.03.2026', [2026, 3, 5]],
    ['05.03.26', [2026, 3, 5]],
    ['31.02.2026', [2026, 3, 3]],
    ['2026-03-05', [2026, 3, 5]],
    ['5.3', null],
    ['вчера', null],
    ['', null],
  ])('training date %j', (text, expected) => {
    const date = readTrainingDate(text);
    // The `&&` passes a null date straight through to be compared with null. Months count from 0
    // in a Date, hence the + 1.
    expect(date && [date.getFullYear(), date.getMonth() + 1, date.getDate()]).toEqual(expected);
  });
});

describe('details', () => {
  // The double space before the last split is deliberate: a run of spaces must not produce an
  // empty entry. The same kind of text without the flag gives null, not a list of one.
  it('several splits: the list, the first as the split; without multi_split no list', () => {
    const many = details({ split: '2:05,0 2:06,1  2:04,8', multi_split: true });
    expect(many.splits).toEqual(['2:05,0', '2:06,1', '2:04,8']);
    expect([many.split, many.singleSplit, many.hasAvgSplit]).toEqual(['2:05,0', false, false]);
    expect(details({ split: '2:05,0 2:06,1', multi_split: false }).splits).toBeNull();
  });

  it.each([
    ['an average split', { avg_split: '1:50.5' }, '1:50,5', null],
    ['one split', { split: '1:43.0' }, '1:43,0', null],
    ['several splits', { split: '2:05.0 2:06.1', multi_split: true }, '2:05,0', ['2:05,0', '2:06,1']],
  ])('%s written with a decimal point is shown with the comma', (_name, raw, split, splits) => {
    const d = details(raw);
    expect([d.split, d.splits]).toEqual([split, splits]);
  });

  it('legacy sections for the texts that are there', () => {
    // `blocks_v1` has a header but no list of blocks, so the legacy texts still make the sections
    // and the drag factor adds none. There is no main section because no text for it is given.
    const d = details({ warmup: 'Легко 10 мин', extra_work: 'Пресс', blocks_v1: { header: { dragFactor: 120 } } });
    expect(d.sections.map((s) => [s.title, s.lines])).toEqual([
      ['РАЗМИНКА', ['Легко 10 мин']],
      ['ЗАКАТКА И ДОП. РАБОТА', ['Пресс']],
    ]);
  });

  it('a control block makes the training a control one, and its export starts so', () => {
    const test = blockToMap(new TrainingBlock('t', BlockKind.c2, { testKind: BlockTestKind.test2k, legs: [new BlockLeg('l', { distanceM: 2000 })] }));
    // The stored flag says false, so only the 2K test block can make `isControl` true. The row
    // passed to the export is not a control one either, which shows that the heading comes from
    // the details.
    const d = details({ is_control: false, blocks_v1: { blocks: [test] } });
    expect(d.isControl).toBe(true);
    expect(d.exportLines(item({}))[0]).toBe('КОНТРОЛЬНАЯ');
  });

  // The same stored number means different things by the kind of the row: 210 is a speed in km/h
  // for a run and a power in watts for the ergometer.
  it.each<[string, string, string]>([
    ['run', 'Скорость: 210 км/ч', 'run'],
    ['c2', 'Мощность: 210 Вт', 'c2'],
  ])('watt as text 210 for a %s training', (_kind, line, key) => {
    const d = details({ watt: ' 210 ' });
    expect(d.watt).toBe(210);
    // The label must not be blank, or the entry would be dropped and the kind would become
    // "unknown".
    const row = item({ diary_summary: { kinds: [{ kind: key, label: 'x' }] } });
    expect(d.exportLines(row)).toContain(line);
  });

  it('an item without a date but with a distance has the line " · " and the distance', () => {
    expect(details({}).exportLines(item({ distance: 5000 }))[1]).toBe(' · 5 000 м');
  });
});

describe('report sections of the blocks document', () => {
  const sections = (doc: JsonMap) => TrainingDetails._sectionsFromBlocks(doc);

  it('without a blocks list there are no sections at all', () => {
    // Header, recovery and note are all filled in here, yet nothing comes out: the list of blocks
    // is the condition for reading the rest. An empty list is enough to meet it, as the parameters
    // test below shows.
    expect(sections({ header: { globalHrZone: 2 }, hr_recovery: [{ hr1: 150, hr2: 110 }], session_note: 'x' })).toEqual({ sections: [], hasTest: false });
  });

  it('lists the control test first, keeps the others in order, and leaves out what cannot be read', () => {
    const warm = blockToMap(new TrainingBlock('w', BlockKind.c2, { role: BlockRole.warmup, distanceM: 2000 }));
    const main = blockToMap(new TrainingBlock('m', BlockKind.c2, { legs: [new BlockLeg('l', { distanceM: 1000, restDistanceM: 150 })] }));
    const test = blockToMap(new TrainingBlock('t', BlockKind.c2, { testKind: BlockTestKind.test2k, legs: [new BlockLeg('x', { distanceM: 2000 })] }));
    // Two ways to be unreadable: legs that are not a list, and below a kind the model does not
    // know. Each is skipped without an error and without losing its neighbours.
    const broken = { ...warm, legs: 'no' };
    const rowing = { ...warm, kind: 'rowing' };
    const { sections: built, hasTest } = sections({ blocks: [warm, broken, main, rowing, test] });
    expect(hasTest).toBe(true);
    // Five blocks go in and three sections come out. The test block moves from last to first, and
    // the warm-up and main part keep their order.
    expect(built.map((s) => s.title)).toEqual(['КОНТРОЛЬНАЯ', 'РАЗМИНКА', 'ОСНОВНАЯ РАБОТА']);
    expect(built[0]!.lines[1]).toBe('Флаг контрольной: 2K-тест');
    // One leg: no leg line, but its rest distance.
    expect(built[2]!.lines.slice(1)).toEqual(['Промежуток после отрезка 1: 150 м']);
  });

  it('parameters, recovery pairs and notes', () => {
    // The pairs cover a drop (150 to 110, −40), a rise with a rate stored as text ("110" to 115,
    // +5) and a pair without its second rate, which gives no line.
    const { sections: built } = sections({
      blocks: [],
      header: { dragFactor: 120 },
      hr_recovery: [{ hr1: 150, hr2: 110 }, { hr1: '110', hr2: 115 }, { hr1: 140 }],
      post_feeling: 'good',
      session_note: 'Ровно',
    });
    expect(built.map((s) => [s.title, s.lines])).toEqual([
      ['ПАРАМЕТРЫ', ['Drag factor: 120']],
      ['ВОССТАНОВЛЕНИЕ ЧСС', [`150/110 · ${MINUS}40 уд/мин`, '110/115 · +5 уд/мин']],
      ['ЗАМЕТКИ', ['После нагрузки: Хорошо', 'Ровно']],
    ]);
  });

  it('exercise and boat lines', () => {
    const gym = new TrainingBlock('g', BlockKind.gym);
    const squat = new BlockComponent('  Присед ', { measure: BlockMeasure.time, durationSec: 90, sets: 4, reps: 8, weightKg: 60.5, restSec: 120 });
    expect(TrainingDetails._componentLine(squat, gym)).toBe('Присед · 1:30 · 4×8 · 60,5 кг · отдых 2:00');
    // The component's own `subKind` decides the units inside a mixed block: for a bike `watts`
    // reads as km/h and `tempo` as rpm.
    const ride = new BlockComponent('Вело', { subKind: BlockKind.bike, distanceM: 5000, watts: 32, tempo: 90, hrZone: 2, notes: ' легко ' });
    expect(TrainingDetails._componentLine(ride, new TrainingBlock('m', BlockKind.mixed))).toBe('Вело · Велосипед · 5000 м · 32 км/ч · 90 rpm · Z2 · легко');
    // No life jacket is given, and the line still states "нет" instead of leaving the item out.
    const boat = new WaterBoatInfo(WaterBoatType.single, { position: ' загребной ', windBeaufort: 3, waveM: 0.5, waterTempC: 14 });
    expect(TrainingDetails._boatLine(boat)).toBe('Лодка 1× · загребной · ветер 3 Бф · волна 0,5 м · вода 14 °C · спасжилет: нет');
  });
});
