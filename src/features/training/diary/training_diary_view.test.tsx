/*
 * Checks the training diary in two ways: rules such as the hero model, zone sums and readouts are
 * called directly, while views are rendered to static markup and searched for text. Test data
 * mostly starts as JSON or as block objects turned into JSON, so parsing is exercised on the way
 * to the screen. For text checks the markup is flattened so that a run of tags becomes one bar; an
 * expected string like "|Z1|—|м|" therefore also fixes which pieces stand next to each other and
 * in what order. Nothing is clicked, and callbacks are empty functions that decide only whether a
 * control appears.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme.tsx';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { blockToMap, type JsonMap } from '../../../domain/training/composition/block_json.ts';
import {
  BlockComponent,
  BlockKind,
  BlockLeg,
  BlockMeasure,
  BlockRole,
  BlockTestKind,
  BlockZone,
  TrainingBlock,
} from '../../../domain/training/composition/training_block_model.ts';
import { BlockView, ComponentView, LegView, RecoveryView, restText } from './diary_block_view.tsx';
import { ZonesView, zoneFigures } from './diary_zones_view.tsx';
import { TrainingDetails } from '../../../domain/training/diary/training_details.ts';
import { DiaryRecovery, TrainingDiaryData } from '../../../domain/training/diary/training_diary_data.ts';
import { TrainingDiaryEntry } from './training_diary_entry.tsx';
import { DiaryAmount, DiaryGround, DiaryMetrics, TrainingDiaryMessage, diaryIcon, diaryReadouts, diaryTone } from './training_diary_kit.tsx';
import { TrainingDiaryView, heroModel } from './training_diary_view.tsx';
import { TrainingListItem } from '../../../domain/training/diary/training_list_item.ts';
import { ERGOMETER_FIXTURE, LEGACY_FIXTURE, type DiaryFixture } from '../../../domain/training/diary/testing/diary_fixtures.ts';
import { Inbox, Whistle } from 'lucide-react';

/**
 * The heart-rate drop is printed with the typographic minus U+2212. A plain hyphen looks alike but
 * is a different character, so an expected string typed with one would not match.
 */
const MINUS = '\u2212';
/**
 * The caller's fields are spread last, so they can replace the id and the title. The default title
 * "Работа дня" is what the hero tests expect wherever no figure can be worked out.
 */
const listItem = (json: JsonMap = {}) => TrainingListItem.fromJson({ id: 1, type_distance: 'Работа дня', ...json });
/**
 * Blocks go through blockToMap and are parsed again by fromRaw, as a stored record would be. Other
 * keys already under blocks_v1 are kept, but its block list is replaced by the given one.
 */
const withBlocks = (blocks: TrainingBlock[], raw: JsonMap = {}) =>
  TrainingDetails.fromRaw({ ...raw, blocks_v1: { ...((raw.blocks_v1 as JsonMap | undefined) ?? {}), blocks: blocks.map(blockToMap) } }, []);
/**
 * Ids come from the position, so legs(500, 500) gives l0 and l1, and a second call starts again at
 * l0. Tests that link a recovery to a leg build that leg by hand with its own id.
 */
const legs = (...amounts: number[]) => amounts.map((m, i) => new BlockLeg(`l${i}`, { distanceM: m }));
/** The visible text of markup, tags dropped. */
const textOf = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

describe('readout rules', () => {
  // The four numbers are split, tempo, watts and speed, in that order. The bike row gives both 250
  // and 31 and expects just the speed 31; the run row has no speed, so its watts value 12.5 is
  // shown as km/h. On the ergometer 101.25 s becomes 1:41,3, rounded to a tenth, while a rate of
  // 28.9 is cut to 28.
  it.each<[string, BlockKind, [number | null, number | null, number | null, number | null], string[]]>([
    ['a bike with speed and power: one speed', BlockKind.bike, [null, 90, 250, 31], ['Каденс 90 об/мин', 'Скорость 31 км/ч']],
    ['a rowing leg with speed and power: both', BlockKind.water, [null, null, 250, 14], ['Скорость 14 км/ч', 'Мощность 250 Вт']],
    ['a run with power only: a speed', BlockKind.run, [null, null, 12.5, null], ['Скорость 12,5 км/ч']],
    ['ergometer split and rate', BlockKind.c2, [101.25, 28.9, null, null], ['Сплит 1:41,3 /500 м', 'Темп 28 гр/мин']],
    ['nothing', BlockKind.c2, [null, null, null, null], []],
  ])('%s', (_name, kind, [split, tempo, watts, speed], expected) => {
    // Label, value and unit are joined into one string per readout, and trim removes the trailing
    // space where the unit is empty. Comparing whole arrays also fixes the order and rules out
    // extra readouts.
    expect(diaryReadouts(kind, split, tempo, watts, { speed }).map((r) => `${r.label} ${r.value} ${r.unit}`.trim())).toEqual(expected);
  });

  it('an empty readout list draws nothing; a missing amount shows a dash with its unit', () => {
    // The pattern needs the markup to end in an opening tag directly followed by its closing div,
    // so the wrapper may be there but must have no children.
    expect(renderStatic(<DiaryMetrics readouts={[]} />)).toMatch(/"><\/div>$/);
    // Seconds are null here, not 0: a missing time becomes a dash, and the unit stays so the
    // reader still sees what was measured.
    expect(textOf(renderStatic(<DiaryAmount measure={BlockMeasure.time} metres={null} seconds={null} />))).toContain('|—|мин:сек|');
  });

  it('kinds without a look of their own take the generic whistle in the accent tone', () => {
    expect(diaryIcon('unknown')).toBe(Whistle);
    expect(diaryTone('unknown')).toBe(0xff8ab9ff);
    // A known kind must keep its own tone; without this check, returning the generic tone for
    // everything would pass.
    expect(diaryTone('water')).toBe(0xff83d3e0);
  });
});

describe('list row and message', () => {
  // Each row lists texts that must appear and texts that must not. In the control row the summary
  // says "Тест", yet "Контрольная" has to take its place. The first row has no distance, so the
  // words for the main work must be absent too.
  it.each<[string, JsonMap, string[], string[]]>([
    ['unknown kind without labels', {}, ['|Тренировка|'], ['основная работа']],
    [
      'a control training with figures shows Контрольная, not its format',
      { is_control: true, distance: 2000, diary_summary: { kinds: [{ kind: 'c2', label: 'Concept2' }], format: 'Тест', split: '1:45,0', tempo: '30' } },
      ['Concept2 · Контрольная', '1:45,0 /500 м', '30 гр/мин', '2 000 м · основная работа'],
      ['Тест'],
    ],
    ['a bike cadence', { diary_summary: { kinds: [{ kind: 'bike', label: 'Велосипед' }], format: 'Кросс', tempo: '85' } }, ['Велосипед · Кросс', '85 об/мин'], []],
  ])('%s', (_name, json, shown, hidden) => {
    const html = textOf(renderStatic(<TrainingDiaryEntry item={listItem(json)} />));
    for (const text of shown) expect(html).toContain(text);
    // An empty list makes this loop do nothing, which is how the bike row states that it has
    // nothing to exclude.
    for (const text of hidden) expect(html).not.toContain(text);
  });

  // The label is passed both times and only onAction differs, which shows that the handler, not
  // the label, decides whether the button is drawn.
  it('a message without an action shows no button, even with a label', () => {
    const html = renderStatic(<TrainingDiaryMessage icon={Inbox} title="Пусто" body="Нет записей" actionLabel="Записать" />);
    expect(html).not.toContain('Записать');
    expect(renderStatic(<TrainingDiaryMessage icon={Inbox} title="Пусто" body="Нет" actionLabel="Записать" onAction={() => {}} />)).toContain('Записать');
  });
});

describe('heart-rate zone parts', () => {
  // A part is written as zone, metres and optional extras. Each lasts 60 s unless the extras say
  // otherwise, which is where the "1:00 мин:сек" in the drawing test comes from.
  const parts = (...list: Array<[number | null, number | null, Partial<ConstructorParameters<typeof BlockZone>[1]>?]>) =>
    list.map(([zone, meters, extra], i) => new BlockZone(`z${i}`, { zone, meters, durationSec: 60, ...(extra ?? {}) }));

  // Covered metres add up parts in zones 1 to 5, so a part without a zone or in zone 6 adds
  // nothing. The bar needs a total that is not exceeded: 1500 + 500 of 2000 still draws it, 1500 +
  // 800 = 2300 does not. The separate list appears when a zone repeats, a part is in zone 6 or a
  // part has its own split. The negative row gives 100, not 95, because -5 is left out of the sum.
  it.each<[string, BlockZone[], number | null, { covered: number; barShown: boolean; detailed: boolean }]>([
    ['distinct zones within the total', parts([2, 1000], [3, 500]), 2000, { covered: 1500, barShown: true, detailed: false }],
    ['zones that cover the whole total', parts([2, 1500], [3, 500]), 2000, { covered: 2000, barShown: true, detailed: false }],
    ['more than the total', parts([2, 1500], [3, 800]), 2000, { covered: 2300, barShown: false, detailed: false }],
    ['no total', parts([2, 1000]), null, { covered: 1000, barShown: false, detailed: false }],
    ['a repeated zone', parts([2, 500], [2, 500]), 2000, { covered: 1000, barShown: true, detailed: true }],
    ['two parts without a zone are a repeat', parts([null, 500], [null, 500]), 2000, { covered: 0, barShown: true, detailed: true }],
    ['zone 6 adds nothing and lists', parts([6, 500], [2, 500]), 2000, { covered: 500, barShown: true, detailed: true }],
    ['a part with its own split lists', parts([2, 500, { split: 105 }]), 2000, { covered: 500, barShown: true, detailed: true }],
    ['a negative amount is skipped', parts([2, -5], [3, 100]), 2000, { covered: 100, barShown: true, detailed: false }],
  ])('%s', (_name, list, total, expected) => {
    expect(zoneFigures(list, BlockMeasure.distance, total)).toMatchObject(expected);
  });

  // Segment widths are the metres themselves, used as flex weights. Of 2000 m, 1000 and 500 lie in
  // zones 2 and 3, so the remaining 500 becomes the "rest" segment and the sentence below the
  // columns.
  it('draws the bar in proportion, the five columns and the rest without a zone', () => {
    const html = renderStatic(<ZonesView parts={parts([2, 1000], [3, 500])} measure={BlockMeasure.distance} total={2000} kind={BlockKind.water} />);
    expect(html).toMatch(/data-zone-segment="2" style="flex:1000 1 0/);
    expect(html).toMatch(/data-zone-segment="3" style="flex:500 1 0/);
    expect(html).toMatch(/data-zone-segment="rest" style="flex:500 1 0/);
    const text = textOf(html);
    // Zone 1 has no parts at all, so its column shows a dash; the next test shows that parts
    // adding up to 0 m give a 0 instead.
    expect(text).toContain('|Z1|—|м|');
    expect(text).toContain('|Z2|1 000|м|1:00 мин:сек|');
    expect(text).toContain('Без указанной зоны: 500 м.');
    expect(html).not.toContain('data-zone-parts');
  });

  // Recorded zero and missing data must stay distinct: zone 1 has a part of 0 m, so its column
  // reads 0, but a segment of no width is not drawn. One part without a zone is enough to bring up
  // the list, even though nothing repeats.
  it('a zone whose parts have 0 m shows 0 and no segment; a part without a zone adds the list', () => {
    const html = renderStatic(<ZonesView parts={parts([1, 0], [null, 300])} measure={BlockMeasure.distance} total={1000} kind={BlockKind.c2} />);
    expect(html).not.toContain('data-zone-segment="1"');
    expect(textOf(html)).toContain('|Z1|0|м|');
    expect(html).toContain('data-zone-parts');
    expect(textOf(html)).toContain('Без указанной зоны|Дистанция|300|м');
  });
});

describe('block cards', () => {
  // The block list comes after the spread, so it wins over one in doc. The other keys, such as
  // header and hr_recovery, lie beside the blocks under blocks_v1.
  const diaryOf = (blocks: TrainingBlock[], doc: JsonMap = {}) => TrainingDiaryData.fromRaw({ blocks_v1: { ...doc, blocks: blocks.map(blockToMap) } });

  // An offset of 4 stands for four legs in earlier blocks, so this block's first leg is number 5.
  // The badge pads it to "05" while the name uses plain "5".
  it('numbers the legs of a later block on from the earlier ones', () => {
    const second = new TrainingBlock('b', BlockKind.c2, { legs: legs(500, 500) });
    const text = textOf(renderStatic(<BlockView block={second} diary={diaryOf([second])} legOffset={4} />));
    expect(text).toContain('|05|Отрезок 5|');
    expect(text).toContain('|06|Отрезок 6|');
  });

  // A leg with just a lower bound keeps the range and puts a dash for the upper end. The fallback
  // zone applies when the leg names none, zone 6 reads MAX, and zone parts suppress the line
  // because they already tell where the work was done.
  it.each<[string, ConstructorParameters<typeof BlockLeg>[1], number | null, string | null]>([
    ['only a lower bound', { hrLow: 150 }, null, 'ЧСС, диапазон: 150–— уд/мин'],
    ['the fallback zone', {}, 3, 'Зона работы: Z3'],
    ['zone 6', { zone: 6 }, null, 'Зона работы: MAX'],
    ['zone parts hide the zone', { zone: 2, zones: [new BlockZone('z', { meters: 200, zone: 2 })] }, null, null],
  ])('leg heart-rate line: %s', (_name, init, fallback, line) => {
    const text = textOf(renderStatic(<LegView leg={new BlockLeg('l', { distanceM: 500, ...init })} kind={BlockKind.c2} number={1} fallbackZone={fallback} />));
    // A null expectation means that neither form of the line may appear, so both wordings are
    // ruled out at once.
    if (line === null) expect(text).not.toMatch(/Зона работы|ЧСС, диапазон/);
    else expect(text).toContain(line);
  });

  it.each<[string, BlockKind, string]>([
    ['an ergometer leg the monitor measured, to the tenth', BlockKind.c2, '|Время|0:47,6|мин:сек|'],
    ['a leg on the water, in whole seconds', BlockKind.water, '|Время|0:48|мин:сек|'],
  ])('leg time: %s', (_name, kind, time) => {
    // At 119 s per 500 m, 200 m takes 119 × 200 / 500 = 47.6 s, while the saved duration is a
    // whole 48. The ergometer leg shows the finer 0:47,6; the leg on the water keeps 0:48,
    // although its split is the same.
    const leg = new BlockLeg('l', { distanceM: 200, durationSec: 48, splitSecPer500: 119 });
    expect(textOf(renderStatic(<LegView leg={leg} kind={kind} number={1} fallbackZone={null} />))).toContain(time);
  });

  it('a main block without its own zone falls back to the training zone; a warm-up does not', () => {
    const main = new TrainingBlock('m', BlockKind.c2, { legs: legs(500) });
    const warm = new TrainingBlock('w', BlockKind.water, { role: BlockRole.warmup, legs: legs(500) });
    // The general zone is stored once in the header for the whole training. It describes the main
    // work, so the warm-up must not inherit it and claim an effort that nobody recorded.
    const diary = diaryOf([main, warm], { header: { globalHrZone: 2 } });
    expect(textOf(renderStatic(<BlockView block={main} diary={diary} legOffset={0} />))).toContain('Зона работы: Z2');
    expect(textOf(renderStatic(<BlockView block={warm} diary={diary} legOffset={1} />))).not.toContain('Зона работы');
  });

  it('rest text; a leg with two recoveries shows both with the rest as subtitle, not alone', () => {
    expect(restText(new BlockLeg('l', { restSecAfter: 90, restDistanceM: 200 }))).toBe('Отдых 1:30 · 200 м в отдыхе');
    // A rest of 0 seconds counts as no timed rest: the text drops that half and the separator,
    // leaving just the metres covered.
    expect(restText(new BlockLeg('l', { restSecAfter: 0, restDistanceM: 200 }))).toBe('200 м в отдыхе');
    const main = new TrainingBlock('m', BlockKind.c2, { legs: [new BlockLeg('l1', { distanceM: 500, restSecAfter: 60 })] });
    // Both measurements name the same leg, so both belong under it rather than in the list of
    // unlinked ones.
    const diary = diaryOf([main], { hr_recovery: [{ hr1: 170, hr2: 120, legId: 'l1' }, { hr1: 165, hr2: 121, legId: 'l1' }] });
    const html = renderStatic(<BlockView block={main} diary={diary} legOffset={0} />);
    expect(html.match(/Восстановление ЧСС/g)).toHaveLength(2);
    // The rest is repeated as the subtitle of each recovery, hence two matches. The separate rest
    // line must then be gone, or the same minute would be shown a third time.
    expect(html.match(/Отдых 1:00/g)).toHaveLength(2);
    expect(html).not.toContain('data-leg-rest');
  });

  // Sets and repetitions share one readout when both are known. Without repetitions the label
  // changes as well, so that it does not promise a number that is missing.
  it('an exercise shows sets × reps as one readout, or sets alone', () => {
    const both = textOf(renderStatic(<ComponentView component={new BlockComponent('Присед', { sets: 3, reps: 12 })} kind={BlockKind.gym} number={1} />));
    expect(both).toContain('|Подходы × повторы|3 × 12|');
    expect(both).toContain('|01|');
    const sets = textOf(renderStatic(<ComponentView component={new BlockComponent('Планка', { sets: 3 })} kind={BlockKind.gym} number={2} />));
    expect(sets).toContain('|Подходы|3|');
  });

  it('a simple block without figures shows a dash with its unit', () => {
    // The block has neither legs nor exercises nor a distance, just a measure, and that measure
    // alone picks the unit next to the dash.
    const block = new TrainingBlock('s', BlockKind.walk, { role: BlockRole.cooldown, measure: BlockMeasure.distance });
    expect(textOf(renderStatic(<BlockView block={block} diary={diaryOf([block])} legOffset={0} />))).toContain('|—|м|');
  });

  // The figure shown is the second pulse minus the first: 120 - 170 gives −50 and 130 - 120 gives
  // +10. A rise keeps its plus sign, so it cannot be mistaken for a drop.
  it.each([
    [170, 120, `${MINUS}50`],
    [120, 130, '+10'],
  ])('a recovery of %i then %i shows %s', (hr1, hr2, drop) => {
    expect(textOf(renderStatic(<RecoveryView recovery={new DiaryRecovery(hr1, hr2)} title="Замер 1" />))).toContain(`|${drop}|уд/мин|`);
  });
});

describe('the hero', () => {
  // Kind and id are fixed, so a row states just what matters to it. With no role given, the block
  // counts as main work.
  const c2 = (init: ConstructorParameters<typeof TrainingBlock>[2]) => new TrainingBlock('m', BlockKind.c2, init);
  // Unequal legs leave the title in place but still read as intervals, since that depends on their
  // number. Two main blocks mean there is no single one to describe, so the mode comes from the
  // summary. In the last row the run is a cool-down: there is one main block, yet the kind is
  // mixed because all blocks are looked at.
  it.each<[string, TrainingBlock[], JsonMap, Partial<ReturnType<typeof heroModel>>]>([
    ['4 legs of 500 m', [c2({ legs: legs(500, 500, 500, 500) })], {}, { big: '4 × 500', caption: 'м на отрезок', mode: 'Интервалы', bigIsFigure: true }],
    ['one 2000 m leg', [c2({ legs: legs(2000) })], {}, { big: '2 000', caption: 'м', mode: 'Непрерывная' }],
    ['one 30-minute leg', [c2({ legs: [new BlockLeg('t', { measure: BlockMeasure.time, durationSec: 1800 })] })], {}, { big: '30:00', caption: 'мин:сек', mode: 'По времени' }],
    ['legs of different lengths', [c2({ legs: legs(250, 500, 750) })], {}, { big: 'Работа дня', caption: null, mode: 'Интервалы', bigIsFigure: false }],
    ['a simple main block by time', [c2({ measure: BlockMeasure.time, durationMinutes: 20 })], {}, { big: '20:00', caption: 'мин:сек', mode: 'По времени' }],
    ['a 2K test', [c2({ testKind: BlockTestKind.test2k, legs: legs(2000) })], {}, { mode: 'Контрольная · 2K-тест' }],
    [
      'two main blocks',
      [c2({ legs: legs(500) }), new TrainingBlock('g', BlockKind.gym, { components: [new BlockComponent('Жим')] })],
      { format: 'Брик' },
      { big: 'Работа дня', mode: 'Брик', kindKey: 'mixed' },
    ],
    [
      'water and run',
      [new TrainingBlock('w', BlockKind.water, { legs: legs(1000) }), new TrainingBlock('r', BlockKind.run, { role: BlockRole.cooldown, distanceM: 2000 })],
      {},
      { kindKey: 'mixed', kindText: 'Вода + Бег' },
    ],
  ])('%s', (_name, blocks, summary, expected) => {
    // The kind list is left empty on purpose, so an expected text such as "Вода + Бег" has to come
    // from the blocks. A row's summary can still override it.
    const item = listItem({ diary_summary: { kinds: [], ...summary } });
    expect(heroModel(item, withBlocks(blocks))).toMatchObject(expected);
  });

  it('an exercise count only for a single main block; readouts by kind key', () => {
    const gym = new TrainingBlock('g', BlockKind.gym, { components: [new BlockComponent('Жим'), new BlockComponent('Тяга')] });
    expect(heroModel(listItem(), withBlocks([gym])).readouts).toEqual([{ label: 'Упражнения', value: '2', unit: '' }]);
    const bike = new TrainingBlock('b', BlockKind.bike, { legs: legs(20000) });
    // The split is passed in but must not appear, since it is not a bike figure. The tempo becomes
    // cadence and the watt value becomes speed.
    const readouts = heroModel(listItem({ distance: 20000 }), withBlocks([bike], { split: '2:00,0', tempo: '88', watt: 31, hr_zone: 'Z2' })).readouts;
    expect(readouts.map((r) => r.label)).toEqual(['Основная работа', 'Каденс', 'Общая зона', 'Скорость']);
    expect(readouts[0]).toEqual({ label: 'Основная работа', value: '20 000', unit: 'м' });
  });

  it('a title of 27 characters or more is set smaller', () => {
    // Details without blocks leave the hero with the title, the one case in which the text size
    // depends on length. The two lengths tested lie on either side of the limit: 26 stays at 38px,
    // 27 drops to 28px.
    const html = (title: string) => renderStatic(<TrainingDiaryView item={listItem({ type_distance: title })} details={TrainingDetails.fromRaw({}, [])} onCopy={() => {}} onDelete={() => {}} />);
    expect(html('x'.repeat(26))).toMatch(/data-hero-title="true" style="font-size:38px/);
    expect(html('x'.repeat(27))).toMatch(/data-hero-title="true" style="font-size:28px/);
  });
});

describe('the detail view', () => {
  // The list item reads the whole reply and the details read its raw part. The review handler is
  // left out altogether unless asked for, because its presence is what brings up the tile.
  const render = (fixture: DiaryFixture, review = false) => {
    const item = TrainingListItem.fromJson(fixture.reply);
    const details = TrainingDetails.fromRaw(fixture.reply.raw as JsonMap, []);
    return textOf(renderStatic(<TrainingDiaryView item={item} details={details} onCopy={() => {}} onDelete={() => {}} {...(review ? { onReview: () => {} } : {})} />));
  };

  it('a legacy record shows the saved record, one measurement with the note, and no blocks', () => {
    const text = render(LEGACY_FIXTURE);
    expect(text).toContain('|Сохранённая запись|РАЗМИНКА|15 мин легко|');
    expect(text).toContain('|Замер 1|');
    // This sentence explains why the measurements stand alone: the record does not say after which
    // leg they were taken.
    expect(text).toContain('В записи нет однозначной связи этих замеров с отрезками.');
    expect(text).not.toContain('Ход тренировки');
    expect(text).toContain('|Копировать|');
    expect(text).toContain('|Удалить|');
  });

  it('an ergometer-linked record names the link, titles its splits and shows the review tile', () => {
    const text = render(ERGOMETER_FIXTURE, true);
    expect(text).toContain('Связана с сессией Concept2');
    // With a linked session the splits belong to legs; without one the same list is headed as
    // splits per 500 m.
    expect(text).toContain('|Сплиты отрезков|1|1:41,2|/500 м|');
    expect(text).toContain('|Разбор Concept2|Графики, техника и подробные данные|');
    expect(text).toContain('|Всё занятие · C2|4 000|м|Основная работа|4 000|м|');
  });

  // The recovery is free text with no two pulses to read from it, so it is passed through as
  // written. The distance of 5000 m is there to show that main work alone does not open the
  // whole-session band.
  it('a recovery text without a pair is shown unchanged; zero whole-session metres show no band', () => {
    const item = listItem({ distance: 5000 });
    const details = TrainingDetails.fromRaw({ hr_recovery: 'пульс быстро упал', water_meters: 0, c2_meters: 0 }, []);
    const text = textOf(renderStatic(<TrainingDiaryView item={item} details={details} onCopy={() => {}} onDelete={() => {}} />));
    expect(text).toContain('|Восстановление ЧСС|пульс быстро упал|');
    expect(text).not.toContain('Всё занятие');
  });
});

describe('the diary’s ground', () => {
  // The diary's colours are light on dark: on a light look its light text would stand on a light page.
  it('keeps the blue look on its dark ground within a light look, and adds nothing within the blue one', () => {
    const light = renderStatic(<DiaryGround><i data-inside /></DiaryGround>, { theme: AppTheme.boatpaceWhite() });
    // The dark look must directly enclose the ground element, so the pattern allows nothing
    // between the two tags. The full-height background belongs to the check, as it covers the
    // light page behind.
    expect(light).toMatch(/data-brightness="dark"[^>]*><div data-diary-ground="true" style="min-height:100dvh;background:rgb\(5, 7, 13\)"/);
    expect(light).toContain('<i data-inside="true"></i>');
    // No theme is passed, so the helper's default look applies; there the child has to come
    // through without a wrapper.
    const blue = renderStatic(<DiaryGround><i data-inside /></DiaryGround>);
    expect(blue).not.toContain('data-diary-ground');
    expect(blue).toContain('<i data-inside="true"></i>');
  });
});
