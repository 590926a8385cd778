/*
 * Checks the wording and the small rules behind the today tab by calling the text builders
 * directly, with no rendering. Everything hangs on one fixed Thursday, from which the other dates
 * are counted back or forward, so the expected Russian strings do not depend on the day of the
 * run. Views, records and resolved cycles come from small helpers that fill in the fields a case
 * does not care about. Many tables sit on both sides of a limit, so moving a threshold by one day
 * or one entry breaks a named row.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayKey } from '../../../../core/utils/calendar_days.ts';
import { CyclePhaseRange } from '../../../../shared/widgets/cycle_phase.ts';
import { ClosedCycle, CycleDayRecord, CycleViewData } from '../../data/cycle_models.ts';
import { ResolvedCycle } from '../data/resolved_cycle.ts';
import { historyRows, insightCards, logChips, myCyclesRows, quickSymptoms, rhythmWarnings, staggerMs, storyDefs, timelineDots, toggleQuick, cycleLengthPill, periodLengthPill, spreadPill } from './today_card_texts.ts';
import { nextPeriodLine, phaseBoxRows, selectedColumn, statusLine, weekCellKind, weekOf } from './today_header_texts.ts';

/**
 * Months count from zero, so 2 is March. The hour is 9:00 rather than midnight, so the rules meet
 * a date that carries a time.
 */
const TODAY = new Date(2025, 2, 20, 9, 0); // a Thursday
/**
 * Counts back in calendar days: ago(1) is Wednesday 19 March.
 */
const ago = (n: number) => addDays(TODAY, -n);

describe('the header', () => {
  it('lays out the week from Monday, and keeps the ring on today when the picked day lies outside it', () => {
    // Thursday is weekday 4, so weekOf steps back three days to Monday 17 March.
    const week = weekOf(TODAY);
    expect([dayKey(week[0]!), dayKey(week[6]!)]).toEqual(['2025-03-17', '2025-03-23']);
    // Sunday is 0 in JavaScript and is read as 7, which steps back six days to the 17th. Taken as
    // 0 it would land on Monday the 24th, the week after.
    expect(dayKey(weekOf(new Date(2025, 2, 23))[0]!)).toBe('2025-03-17');
    // Wednesday the 19th is column 2. The 11th is not in the week, so the search gives -1 and the
    // ring falls back to today's column, 3.
    expect([selectedColumn(week, ago(1), TODAY), selectedColumn(week, ago(9), TODAY)]).toEqual([2, 3]);
  });

  it('draws the running period\'s passed days filled and its coming days and the expected period dashed', () => {
    // Five days from the 18th cover the 18th to the 22nd. Monday the 17th and Sunday the 23rd fall
    // outside, and the 20th is 'today' because that rule is tried before the period's.
    const period = { today: TODAY, periodActive: true, currentPeriodStart: ago(2), currentPeriodLength: 5 };
    const kinds = weekOf(TODAY).map((d) => weekCellKind(d, period, null, 5));
    expect(kinds).toEqual(['plain', 'pastPeriod', 'pastPeriod', 'today', 'expected', 'expected', 'plain']);
    // With periodActive off, the start and length still present are ignored, so no day counts as
    // passed. The expected window opens on Sunday the 23rd, so just the last column of this week
    // is marked.
    const expected = weekOf(TODAY).map((d) => weekCellKind(d, { ...period, periodActive: false }, addDays(TODAY, 3), 5));
    expect(expected).toEqual(['plain', 'plain', 'plain', 'today', 'plain', 'plain', 'expected']);
  });

  // The flags after the name are phaseShown, menstrual and isToday. The date is added for another
  // day only, and the separator dot appears only when there is a phase text before it.
  it.each<[string, boolean, boolean, boolean, string]>([
    ['a shown period day, today', true, true, true, 'Менструация идёт'],
    ['a shown period day, another day', true, true, false, 'Менструация · 19 марта'],
    ['a shown luteal day, another day', true, false, false, 'Лютеиновая фаза · 19 марта'],
    ['no phase, another day', false, false, false, '19 марта'],
    ['no phase, today: no line', false, false, true, ''],
  ])('the status line of %s', (_name, phaseShown, menstrual, isToday, line) => {
    // A phase is set even in the rows that do not show it, which proves that phaseShown alone
    // holds it back. The const assertion keeps the literal phase names, as the CyclePhase type
    // needs.
    const day = { phase: menstrual ? 'menstrual' : 'luteal', phaseShown, menstrual, selectedIsToday: isToday, selectedDay: isToday ? TODAY : ago(1) } as const;
    expect(statusLine(day)).toBe(line);
  });

  it('writes the phase box with a one-day range and the delay', () => {
    // Start and end are both 14, so the range is written as one day instead of 14–14, and a delay
    // of 0 adds no third row.
    expect(phaseBoxRows('ovulation', 14, 28, new CyclePhaseRange('ovulation', 14, 14), 0).map((r) => r.text)).toEqual([
      'Часть цикла: Овуляторное окно · день 14 из 28',
      'Дни фазы в этом цикле: день 14',
    ]);
    // The delay is a row of its own: the cycle day stays at 28 of 28 while the cycle is 3 days
    // late.
    expect(phaseBoxRows('luteal', 28, 28, new CyclePhaseRange('luteal', 16, 28), 3).map((r) => r.text)).toEqual([
      'Часть цикла: Лютеиновая фаза · день 28 из 28',
      'Дни фазы в этом цикле: 16–28',
      'Задержка 3 дн. относительно типичной длины цикла',
    ]);
  });

  // 1 and 4 take different Russian plural forms. Null means no day count is to be shown, and only
  // then is the start date used: five days after 20 March is 25 March.
  it.each<[number | null, [string, string]]>([
    [0, ['Менструация ожидается ', 'сегодня']],
    [1, ['Менструация ≈ через ', '1 день']],
    [4, ['Менструация ≈ через ', '4 дня']],
    [null, ['Следующая ≈ ', '25 марта']],
  ])('the next period %s days away', (days, line) => {
    expect(nextPeriodLine(days, addDays(TODAY, 5))).toEqual(line);
  });
});

/**
 * Lengths are given newest first and each period lasts 5 days unless told otherwise. Starts are
 * always 30 days apart whatever the lengths, so use this only where the start dates do not matter.
 * The closing null leaves out the server's cycle.
 */
const viewOf = (lengths: number[], periods: number[] = lengths.map(() => 5)) =>
  new CycleViewData(TODAY, ago(1), lengths.map((l, i) => new ClosedCycle(ago(30 * (i + 1)), periods[i]!, l)), null);

describe('the stories', () => {
  // Flattens each story to value, caption, body, pill text and accent. An accent holds either a
  // colour role or a cycle phase, so the `in` check picks whichever name it has.
  const story = (view: CycleViewData, filled = 0, usual = 0) => storyDefs(view, filled, usual).map((s) => [s.value, s.caption, s.body, s.pill?.text ?? null, 'role' in s.accent ? s.accent.role : s.accent.phase]);

  it('without closed cycles, and with one', () => {
    // The order of the stories is part of the contract: regularity, range, diary, usual symptoms,
    // links. The tests below pick them by position.
    const [regularity, range, , , links] = story(viewOf([]));
    expect(regularity).toEqual(['—', 'нужно два цикла', 'Разброс длин видно, когда закроются хотя бы два цикла', null, 'textMuted']);
    expect(range!.slice(0, 2)).toEqual(['—', 'нет данных']);
    expect(links!.slice(0, 3)).toEqual(['0 / 3', 'циклов для разбора', 'Разбор откроется, когда циклов станет три']);
    // One closed cycle is too few for regularity, which keeps its dash, but enough for a range
    // whose two ends are equal.
    expect(story(viewOf([30]))[0]![0]).toBe('—');
    expect(story(viewOf([30]))[1]![0]).toBe('30–30');
  });

  // The limit lies between 7 and 8 days of spread: 33 − 26 = 7 is still stable, 34 − 26 = 8
  // already asks for attention.
  it.each<[number[], string, string | null, string]>([
    [[26, 33], 'Цикл стабилен — разброс всего 7 дн', 'Стабильный', 'success'],
    [[26, 34], 'Разброс длин 8 дн — присмотритесь', 'Разброс 8 дн', 'warning'],
  ])('regularity of %j', (lengths, body, pill, accent) => {
    const [regularity] = story(viewOf(lengths));
    expect(regularity!.slice(2)).toEqual([body, pill, accent]);
    // The value is the mean length with one decimal and a Russian decimal comma: 26 and 33 give
    // 29,5, while 26 and 34 give 30,0 with the zero kept.
    expect(regularity![0]).toBe(`${((lengths[0]! + lengths[1]!) / 2).toFixed(1).replace('.', ',')} дн`);
  });

  // Coverage turns good at 7 of 14 days, and 6 is still too little. Zero differs from 6 in its
  // caption alone.
  it.each<[number, string, string, string]>([
    [0, 'пока пусто', 'Записей мало — дневник полнее покажет связи', 'luteal'],
    [6, 'дней с записью', 'Записей мало — дневник полнее покажет связи', 'luteal'],
    [7, 'дней с записью', 'Хороший охват последних двух недель', 'success'],
  ])('the diary with %i filled days', (filled, caption, body, accent) => {
    // The segments carry the same count as the text, so the drawn bar and the number cannot drift
    // apart.
    const diary = storyDefs(viewOf([]), filled, 0)[2]!;
    expect([diary.value, diary.caption, diary.body, 'role' in diary.accent ? diary.accent.role : diary.accent.phase, diary.segments]).toEqual([`${filled} / 14`, caption, body, accent, { filled, total: 14 }]);
  });

  it('counts usual symptoms and does not cap the cycles for the analysis', () => {
    // Skips the first three stories and compares only value and caption. Four closed cycles read 4
    // / 3, as the 3 is the number needed and not a ceiling.
    expect(story(viewOf([28, 28, 28, 28]), 0, 2).slice(3).map((s) => s.slice(0, 2))).toEqual([
      ['2', 'обычных симптома'],
      ['4 / 3', 'циклов для разбора'],
    ]);
  });
});

describe('the symptoms prompt and the logged day', () => {
  it('offers the eight quick symptoms and keeps the order of selection', () => {
    expect(quickSymptoms().map((s) => s.label)).toEqual(['Спазмы', 'Боль внизу живота', 'Чувств. груди', 'Головная боль', 'Вздутие', 'Усталость', 'Раздражительность', 'Тяга к сладкому']);
    // An explicit empty list is respected; the default set of eight comes only when the argument
    // is left out.
    expect(quickSymptoms([]).length).toBe(0);
    // The result must be taken from the return value. A code not yet chosen goes to the end, and
    // one already chosen is removed while the others keep their places.
    let selected = toggleQuick([], 'cramps');
    selected = toggleQuick(selected, 'fatigue');
    expect(selected).toEqual(['cramps', 'fatigue']);
    expect(toggleQuick(selected, 'cramps')).toEqual(['fatigue']);
  });

  // Bleeding falls back to 0, which is a level with its own chip, while mood and energy fall back
  // to null and then get no chip.
  const record = (symptoms: string[], fields: Partial<{ bleeding: number; mood: number; energy: number }> = {}) => new CycleDayRecord(fields.bleeding ?? 0, fields.mood ?? null, fields.energy ?? null, symptoms);

  // Chips come in a fixed order: bleeding, energy, mood, mucus, up to three symptoms, then the
  // count of the rest. In the second row four symptoms remain once the mucus code is set apart,
  // hence +1. With tracking off that code disappears without being added to the count. A bleeding
  // level of 9 still gets the 'Обильные' label, and an unknown code is shown as it is.
  it.each<[string, CycleDayRecord, boolean, string[]]>([
    ['an empty day', record([]), true, ['Без выделений']],
    ['symptoms with mucus', record(['cramps', 'dischEgg', 'headache', 'fatigue', 'bloating'], { bleeding: 2, energy: 4, mood: 3 }), true, ['Лёгкие', 'Энергия 4/5', 'Настроение 3/5', 'Яичный белок', 'Спазмы', 'Головная боль', 'Усталость', '+1']],
    ['the same without mucus tracking', record(['cramps', 'dischEgg', 'headache', 'fatigue', 'bloating']), false, ['Без выделений', 'Спазмы', 'Головная боль', 'Усталость', '+1']],
    ['exactly three symptoms: no more chip', record(['cramps', 'headache', 'fatigue']), true, ['Без выделений', 'Спазмы', 'Головная боль', 'Усталость']],
    ['three symptoms and a mucus code, which is not one of them', record(['cramps', 'dischEgg', 'headache', 'fatigue']), false, ['Без выделений', 'Спазмы', 'Головная боль', 'Усталость']],
    ['two mucus codes: the first in the table\'s order', record(['dischEgg', 'dischNone']), true, ['Без выделений', 'Сухо']],
    ['spotting and an unknown code are symptoms', record(['dischSpotting', 'noSuchCode'], { bleeding: 9 }), true, ['Обильные', 'Кровомажущие', 'noSuchCode']],
  ])('%s', (_name, day, track, texts) => {
    expect(logChips(day, track).map((c) => c.text)).toEqual(texts);
  });
});

describe('the rhythm card and the insights', () => {
  // Day 21 fits a start 20 days ago. The day stays at 21 in each case, so the delay in a warning
  // comes from the overdue argument alone.
  const cycle = (fromServer: boolean, length = 28, overdue = 0, phase: 'luteal' | 'pms' = 'luteal') => new ResolvedCycle(ago(20), 21, length, 5, phase, overdue, [], fromServer);

  // An estimate gives no warning even at 45 days and 3 days late. For a server cycle 40 days is
  // still within the norm and 45 is not.
  it.each<[string, ResolvedCycle, string[]]>([
    ['an estimated cycle', cycle(false, 45, 3), []],
    ['30 days, today day 33', cycle(true, 30, 3), ['Задержка 3 дн.']],
    ['45 days', cycle(true, 45), ['Длина 45 дн · вне нормы 21–40']],
    ['40 days', cycle(true, 40), []],
  ])('warns of %s', (_name, resolved, lines) => {
    expect(rhythmWarnings(resolved)).toEqual(lines);
  });

  // The phase's name is lowered inside the title, so even the abbreviation ПМС becomes 'пмс'.
  // Seven filled days reach the success accent, the same limit as in the diary story.
  it('starts with the phase card only for a server cycle', () => {
    expect(insightCards(cycle(false), 0, []).map((c) => [c.kind, c.title, c.text])).toEqual([['filled', 'Заполнено за 14 дней', 'За последние 14 дней записей самочувствия нет.']]);
    const cards = insightCards(cycle(true, 28, 0, 'pms'), 7, []);
    expect(cards.map((c) => c.title)).toEqual(['Сегодня пмс', 'Заполнено за 14 дней']);
    expect(cards[1]).toMatchObject({ text: 'За последние 14 дней заполнено 7 из 14 дней.', accent: { role: 'success' } });
  });

  // At most six names are listed: nine codes give six and +3, while exactly six give no remainder.
  // An unknown code is dropped here, unlike in the day's chips, and when nothing is left the whole
  // card is absent.
  it.each<[string[], string | null]>([
    [['cramps', 'headache', 'fatigue', 'bloating', 'acne', 'insomnia', 'cravings', 'irritability', 'anxiety'], 'Спазмы · Головная боль · Усталость · Вздутие · Акне · Бессонница · +3'],
    [['cramps', 'headache', 'fatigue', 'bloating', 'acne', 'insomnia'], 'Спазмы · Головная боль · Усталость · Вздутие · Акне · Бессонница'],
    [['noSuchCode'], null],
  ])('lists usual symptoms %j', (codes, text) => {
    const usual = insightCards(cycle(false), 3, codes).find((c) => c.kind === 'usual');
    expect(usual?.text ?? null).toBe(text);
  });

  it('lets later cards enter a little slower, never over 960 ms', () => {
    // Each place adds 60 ms to a base of 600. Place 10 would come to 1200, so it shows the cap.
    expect([0, 1, 2, 10].map(staggerMs)).toEqual([600, 660, 720, 960]);
  });
});

describe('my cycles and the recent cycles', () => {
  // The rows pin both ends of each band: 21–23 short, 24–35 normal, 36–40 long, and out of the
  // norm beyond them.
  it.each<[number, string]>([
    [20, 'ВНЕ НОРМЫ'],
    [21, 'КОРОТКОВАТО'],
    [23, 'КОРОТКОВАТО'],
    [24, 'НОРМА'],
    [35, 'НОРМА'],
    [36, 'ДЛИННОВАТО'],
    [40, 'ДЛИННОВАТО'],
    [41, 'ВНЕ НОРМЫ'],
  ])('a cycle of %i days: %s', (length, label) => {
    expect(cycleLengthPill(length).label).toBe(label);
  });

  // Normal runs from 3 to 6 days. Only 2 counts as short, while 7 and 8 count as long.
  it.each<[number, string]>([
    [1, 'ВНЕ НОРМЫ'],
    [2, 'КОРОТКОВАТО'],
    [3, 'НОРМА'],
    [6, 'НОРМА'],
    [7, 'ДЛИННОВАТО'],
    [8, 'ДЛИННОВАТО'],
    [9, 'ВНЕ НОРМЫ'],
  ])('a period of %i days: %s', (length, label) => {
    expect(periodLengthPill(length).label).toBe(label);
  });

  // Regular ends at 5 and slightly uneven at 9. These limits are separate from the 7-day limit of
  // the regularity story, so changing one does not change the other.
  it.each<[number, string]>([
    [5, 'РЕГУЛЯРНЫЙ'],
    [6, 'СЛЕГКА НЕРОВНЫЙ'],
    [9, 'СЛЕГКА НЕРОВНЫЙ'],
    [10, 'НЕРЕГУЛЯРНЫЙ'],
  ])('a spread of %i days: %s', (spread, label) => {
    expect(spreadPill(spread).label).toBe(label);
  });

  // Rows appear as the data allows: two once a single cycle has closed, and the variation from two
  // cycles on. In the unsorted case the previous cycle is the first in the list, 31, while the
  // variation takes the smallest and the largest, 26–31.
  it.each<[string, number[], string[]]>([
    ['no closed cycle', [], ['Длина предыдущего цикла: нужно больше данных']],
    ['one', [30], ['Длина предыдущего цикла: 30 дней', 'Длина прошлых месячных: 5 дней']],
    ['equal lengths', [28, 28], ['Длина предыдущего цикла: 28 дней', 'Длина прошлых месячных: 5 дней', 'Колебания длины цикла: 28–28 дней']],
    ['unsorted', [31, 26, 29], ['Длина предыдущего цикла: 31 день', 'Длина прошлых месячных: 5 дней', 'Колебания длины цикла: 26–31 день']],
  ])('rows with %s', (_name, lengths, rows) => {
    expect(myCyclesRows(viewOf(lengths)).map((r) => `${r.label}: ${r.value}`)).toEqual(rows);
  });

  it('shows the running cycle and at most two before it', () => {
    const server = new ResolvedCycle(new Date(2025, 2, 5), 10, 28, 5, 'follicular', 0, [], true);
    // A server cycle names its day in the title and is coloured up to that same day.
    expect(historyRows(viewOf([]), server).map((r) => [r.title, r.subtitle, r.colouredUpTo])).toEqual([['Текущий цикл: 10 день', 'Начался 5 мар', 10]]);
    // Each closed cycle ends the day before the next begins: 27 days from 6 February run to 4
    // March. The third one is there to be cut off.
    const view = new CycleViewData(TODAY, ago(1), [new ClosedCycle(new Date(2025, 1, 6), 4, 27), new ClosedCycle(new Date(2025, 0, 8), 5, 29), new ClosedCycle(new Date(2024, 11, 8), 5, 31)], null);
    // An estimate shows no day number although it has one, 16, and its limit of 0 leaves the dots
    // grey. Closed cycles carry null instead, which means no limit.
    const estimated = new ResolvedCycle(new Date(2025, 2, 5), 16, 28, 5, 'luteal', 0, [], false);
    expect(historyRows(view, estimated).map((r) => [r.title, r.subtitle, r.colouredUpTo])).toEqual([
      ['Текущий цикл', 'Начался 5 мар', 0],
      ['27 дней', '6 фев – 4 мар', null],
      ['29 дней', '8 янв – 5 фев', null],
    ]);
  });

  // The columns are cycle length, colour limit, dot count, first days and grey dots. Up to 28 days
  // each day has its dot; 35 days take every second day, so 18 dots. At 70 the dots stop at
  // thirty, the last on day 1 + 29 × 2 = 59. A limit of 10 leaves 28 − 10 = 18 grey.
  it.each<[string, number, number | null, number, number[], number]>([
    ['28 days', 28, null, 28, [1, 2, 3], 0],
    ['35 days, every other day', 35, null, 18, [1, 3, 5], 0],
    ['70 days, to day 59', 70, null, 30, [1, 3, 5], 0],
    ['0 days: one dot', 0, null, 1, [1], 0],
    ['day 10 of 28 from the server', 28, 10, 28, [1, 2, 3], 18],
    ['an estimate: every dot grey', 28, 0, 28, [1, 2, 3], 28],
  ])('dots of %s', (_name, length, upTo, count, first, grey) => {
    const dots = timelineDots(length, 5, upTo);
    expect([dots.length, dots.slice(0, first.length).map((d) => d.day), dots.filter((d) => d.phase === null).length]).toEqual([count, first, grey]);
  });

  it('colours a long cycle by its own phases and a zero-length one as day 1', () => {
    // Phases follow the full 70 days and not the part drawn. Index 27 is day 1 + 27 × 2 = 55,
    // which is still ovulation, and the row ends on day 59 soon after luteal begins.
    expect(timelineDots(70, 5, null).at(-1)).toEqual({ day: 59, phase: 'luteal' });
    expect(timelineDots(70, 5, null)[27]).toEqual({ day: 55, phase: 'ovulation' });
    expect(timelineDots(0, 5, null)).toEqual([{ day: 1, phase: 'menstrual' }]);
  });
});
