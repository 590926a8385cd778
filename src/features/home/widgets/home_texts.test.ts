/*
 * Checks the helpers that turn home tab data into texts, sizes, phases and routes, by calling them
 * with plain values and comparing what they return; no component is rendered. Two small builders,
 * one for a view and one for a cycle, fill in the fields a case does not care about. Most cases
 * are table rows whose first values also go into the test's name. Russian wording is compared
 * literally, so a changed label in a helper has to be changed here as well.
 */
import { describe, expect, it } from 'vitest';
import { HomeViewData, type ActiveCycle } from '../data/home_view_data.ts';
import { HrRecoveryData } from '../../health/index.ts';
import { cardPhase, cycleCardTexts, cycleProgress, formatHrElapsed, greeting, medianText, notedParts, strapTileTexts } from './home_card_texts.ts';
import { groupedMetres, isCompactTime, recordHeroBody, recordHeroHeight, recordTableRoute, tempoTexts, timeParts } from './record_hero_texts.ts';

/**
 * The arguments go by position, so a field added in the middle of HomeViewData shifts the ones
 * after it. The distance stays 2000 even when the time is null, which shows that the card's body
 * hangs on the time alone.
 */
const withRecord = (time: string | null, failed: string[] = []) =>
  new HomeViewData(0, null, failed, 2000, time, null, null, null, null, null, null, null, false, null, false, HrRecoveryData.empty);

const cycle = (day: number, length = 28, code = 'luteal'): ActiveCycle => ({ phaseTitle: 'Лютеиновая', dayInCycle: day, effectiveLength: length, bleedingDaysRecorded: 5, phaseCode: code, phases: [] });

describe('the record card', () => {
  // The rows follow the order of the checks: loading beats a record, a record beats a failure, and
  // a failed part other than "рекорды" still leaves "none-yet".
  it.each([
    ['loading, even with a record', withRecord('6:58,3'), true, 'skeleton'],
    ['a record', withRecord('6:58,3'), false, 'figures'],
    ['records that failed', withRecord(null, ['рекорды']), false, 'unavailable'],
    ['no view at all', null, false, 'unavailable'],
    ['no record yet', withRecord(null, ['болезнь']), false, 'none-yet'],
  ])('%s', (_, view, loading, body) => {
    expect(recordHeroBody(view, loading)).toBe(body);
  });

  // A scale of 2 is clamped to 1.8, so the height grows by 0.8 × 108 to 286.4 with figures, or by
  // 0.8 × 180 to 344 without a record. A scale of 0.8 is raised to 1 and stays at 200.
  it.each([
    [1, 'figures', 200],
    [2, 'figures', 0.8 * 108 + 200],
    [2, 'none-yet', 0.8 * 180 + 200],
    [0.8, 'unavailable', 200],
  ] as const)('at text scale %s with %s the card is %s high', (scale, body, height) => {
    // Compared with a tolerance because 1.8 − 1 is not exactly 0.8 in floating point.
    expect(recordHeroHeight(scale, body)).toBeCloseTo(height, 6);
  });

  it.each([
    [null, '—'],
    [500, '500'],
    [2000, '2 000'],
    [10000, '10 000'],
    [1234567, '1 234 567'],
  ])('distance %s reads %s', (metres, text) => {
    expect(groupedMetres(metres)).toBe(text);
  });

  it('parts a time at its last comma and tells an hour-long time', () => {
    expect(timeParts('6:58,3')).toEqual({ main: '6:58', tail: ',3' });
    // Two commas prove that the last one parts the text, not the first.
    expect(timeParts('1:02:03,4,5')).toEqual({ main: '1:02:03,4', tail: ',5' });
    expect(timeParts('6:58')).toEqual({ main: '6:58', tail: null });
    // "12:58" has exactly five characters and is still not compact; "1:02:03" has seven.
    expect([isCompactTime('6:58,3'), isCompactTime('12:58,3'), isCompactTime('1:02:03,4')]).toEqual([false, false, true]);
  });

  it('opens the split table of the record distance in record mode, only for a distance', () => {
    expect(recordTableRoute(10000)).toBe('/splits/table?distance=10000&type=record');
    expect([recordTableRoute(null), recordTableRoute(0)]).toEqual([null, null]);
  });

  // A rate below 1 counts as not given, so 0 reads the same as null.
  it.each([
    [24, '24', '24 гребка в минуту'],
    [0, null, 'Темп не указан'],
    [null, null, 'Темп не указан'],
  ])('tempo %s', (tempo, shown, spoken) => {
    expect(tempoTexts(tempo)).toEqual({ shown, spoken });
  });
});

describe('the home cards', () => {
  // Hours appear only from 3 600 000 ms on and are not padded. The 999 ms in the last row are cut
  // off, not rounded up to a sixth second.
  it.each([
    [65_000, '01:05'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3 * 3_600_000 + 4 * 60_000 + 5_000 + 999, '3:04:05'],
  ])('%s ms of recording read %s', (ms, text) => {
    expect(formatHrElapsed(ms)).toBe(text);
  });

  // The delay is the day minus the length: 31 − 28 gives 3, and day 28 itself is not late yet. The
  // unreachable diary wins even though a cycle is passed. Each row lists only the fields it cares
  // about, since toMatchObject ignores the others.
  it.each([
    ['day 31 of 28', cycle(31), false, { kind: 'overdue', label: 'ЦИКЛ', title: 'Задержка · 3 дн', action: 'Открыть календарь' }],
    ['day 29 of 28', cycle(29), false, { kind: 'overdue', title: 'Задержка · 1 день' }],
    ['day 28 of 28', cycle(28), false, { kind: 'cycle', label: 'ЖЕНСКИЙ ДНЕВНИК', title: 'Лютеиновая', line: 'День 28 из 28 · запись цикла', action: 'Открыть дневник' }],
    ['the diary out of reach', cycle(3), true, { kind: 'unavailable', title: 'Нет связи с дневником', footnote: 'Данные не подменяются пустым дневником' }],
    ['no cycle', null, false, { kind: 'none', title: 'Дневник не настроен', action: 'Настроить дневник' }],
  ])('the cycle card of %s', (_, active, unavailable, texts) => {
    expect(cycleCardTexts(active, unavailable)).toMatchObject(texts);
  });

  it('colours by the server phase, else by the cycle day, and fills the bar to at most the whole', () => {
    expect(cardPhase(cycle(2, 28, 'pms'))).toBe('pms');
    // "winter" is not a known phase code, so day 2 decides.
    expect(cardPhase(cycle(2, 28, 'winter'))).toBe('menstrual');
    // 7 of 28 is 0.25; 40 of 28 would be about 1.43 and is held at 1.
    expect([cycleProgress(cycle(7)), cycleProgress(cycle(40))]).toEqual([0.25, 1]);
  });

  it.each([
    ['idle without strap', 'idle', false, { title: 'Пульс с датчика', line: 'Подключить пульсометр', tone: 'accentLight' }],
    ['idle with strap', 'idle', true, { title: 'Пульс с датчика', line: 'Датчик готов · записей: 4', tone: 'accentLight' }],
    ['recording', 'recording', true, { title: 'Идёт запись пульса', line: '01:05', tone: 'danger' }],
    ['paused', 'paused', false, { title: 'Запись на паузе', line: '01:05', tone: 'warning' }],
  ] as const)('the strap tile %s', (_, state, connected, texts) => {
    // Every row passes 65 000 ms and 4 recordings, so the idle rows also show that the elapsed
    // time is ignored there.
    expect(strapTileTexts(state, 65_000, connected, 4)).toEqual(texts);
  });

  it('greets by the first word of the trimmed name, else "Дневник"', () => {
    expect([greeting('  Анна Петрова '), greeting(''), greeting('   '), greeting(null), greeting('Ия')]).toEqual(['Привет, Анна!', 'Дневник', 'Дневник', 'Дневник', 'Привет, Ия!']);
  });

  it('medians and the parts the note names', () => {
    expect([medianText(24), medianText(24.46), medianText(18.25)]).toEqual(['24', '24,5', '18,3']);
    expect(notedParts(['рекорды'])).toEqual([]);
    // "рекорды" is dropped from the note; the record card tells that failure itself.
    expect(notedParts(['болезнь', 'рекорды', 'цикл'])).toEqual(['болезнь', 'цикл']);
  });
});
