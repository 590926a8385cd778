/*
 * Checks the trainer's view of one athlete's week: the dates it covers, the works a day lists, the
 * words put on them and the angles of the zone ring. The daylight-saving cases need a chosen time
 * zone, so they pass the module at `WEEK_KEYS` to `inZone` by URL and compare the keys that come
 * back; the other cases call the functions directly with local dates.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../../testing/in_zone.ts';
import { PlanBoard } from '../data/plan_models.ts';
import { itemState, itemsOf, mondayOf, ringArcs, shortWeekday, weekDays, weekHeader } from './athlete_week.ts';

/**
 * Takes the month as people write it, 1 to 12; a bare `new Date(2025, 2, 5)` counts months from 0,
 * so its 2 is March too.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const WEEK_KEYS = new URL('../testing/week_keys.ts', import.meta.url).href;

describe('the athlete’s week', () => {
  // Sunday must count as day 7, not 0: 9 March then goes back six days to the 3rd instead of
  // forward to the 10th. 1 May, a Thursday, goes back three days across the month end to 28 April.
  it.each<[string, Date, Date]>([
    ['a Wednesday', new Date(2025, 2, 5, 18, 30), day(2025, 3, 3)],
    ['a Monday', new Date(2025, 2, 3, 0, 5), day(2025, 3, 3)],
    ['a Sunday', new Date(2025, 2, 9, 23, 59), day(2025, 3, 3)],
    ['a Thursday after a month end', day(2025, 5, 1), day(2025, 4, 28)],
  ])('on %s starts on its Monday', (_, now, monday) => {
    expect(mondayOf(now)).toEqual(monday);
    expect(weekDays(mondayOf(now)).map(shortWeekday)).toEqual(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']);
  });

  // In Cairo the clocks change inside a week: Friday 25 April 2025 begins at 01:00 (its midnight does
  // not exist), and Thursday 30 October 2025 has 25 hours; in Berlin they change on a Sunday night.
  it.each<[string, [number, number, number], string[]]>([
    ['Africa/Cairo', [2025, 4, 23], ['2025-04-21 00', '2025-04-22 00', '2025-04-23 00', '2025-04-24 00', '2025-04-25 01', '2025-04-26 00', '2025-04-27 00']],
    ['Africa/Cairo', [2025, 10, 29], ['2025-10-27 00', '2025-10-28 00', '2025-10-29 00', '2025-10-30 00', '2025-10-31 00', '2025-11-01 00', '2025-11-02 00']],
    ['Europe/Berlin', [2025, 3, 31], ['2025-03-31 00', '2025-04-01 00', '2025-04-02 00', '2025-04-03 00', '2025-04-04 00', '2025-04-05 00', '2025-04-06 00']],
    ['Europe/Berlin', [2025, 10, 26], ['2025-10-20 00', '2025-10-21 00', '2025-10-22 00', '2025-10-23 00', '2025-10-24 00', '2025-10-25 00', '2025-10-26 00']],
  ])('in %s the week of %j has seven calendar days', (zone, date, keys) => {
    // A key ends in the hour at which the day begins, hence `2025-04-25 01` in Cairo. Steps of 24
    // hours would name 30 October twice in the autumn row.
    expect(inZone<string[]>(zone, WEEK_KEYS, 'weekKeysOf', date)).toEqual(keys);
  });

  it('lists the athlete’s published works of a day in card order, withdrawn ones too', () => {
    const board = PlanBoard.fromJson({
      days: [
        {
          date: '2025-03-05',
          cards: [
            { card_id: 1, text: 'вода', members: [{ athlete_id: 4, status: 'issued', has_record: true }, { athlete_id: 5, status: 'issued' }] },
            { card_id: 2, text: 'зал', members: [{ athlete_id: 4, status: 'draft' }] },
            { card_id: 3, text: 'бег', members: [{ athlete_id: 4, status: 'revoked' }] },
          ],
        },
      ],
    });
    // The 23:00 time shows that only the calendar day has to match. Card 2 drops out as a draft.
    const items = itemsOf(board, new Date(2025, 2, 5, 23), 4);
    expect(items.map((i) => [i.text, itemState(i, null)])).toEqual([
      ['вода', 'записал'],
      ['бег', 'снято'],
    ]);
    expect(itemsOf(board, day(2025, 3, 5), 5).map((i) => itemState(i, 'female'))).toEqual(['без записи']);
    expect([itemsOf(board, day(2025, 3, 6), 4), itemsOf(null, day(2025, 3, 5), 4), itemsOf(board, day(2025, 3, 5), 0)]).toEqual([[], [], []]);
  });

  it.each<[string | null, string, string, string]>([
    ['male', 'записал', 'снято', 'без записи'],
    ['female', 'записала', 'снято', 'без записи'],
    [null, 'записал', 'снято', 'без записи'],
    ['other', 'записал', 'снято', 'без записи'],
  ])('names the state of a work of an athlete of gender %s', (gender, recorded, revoked, missing) => {
    const item = (hasRecord: boolean, revoked: boolean) => ({ hasRecord, revoked, text: 'вода' });
    // The middle item has both a record and a withdrawal; the withdrawal is tested first and wins.
    expect([item(true, false), item(true, true), item(false, false)].map((i) => itemState(i, gender))).toEqual([recorded, revoked, missing]);
  });

  it.each<[string, string | null, { name: string; gender: string | null } | null, string, string]>([
    ['the given name, her roster gender', 'Анна Гребнева', { name: 'Гребнева Анна', gender: 'female' }, 'Анна Гребнева', 'ЕЁ НЕДЕЛЯ'],
    ['the roster name when none is given', null, { name: 'Анна Гребнева', gender: 'female' }, 'Анна Гребнева', 'ЕЁ НЕДЕЛЯ'],
    ['the roster name for a blank one', '  ', { name: 'Пётр Лодкин', gender: 'male' }, 'Пётр Лодкин', 'ЕГО НЕДЕЛЯ'],
    ['the given name without a roster gender', 'Саша', { name: 'Саша', gender: null }, 'Саша', 'ЕГО НЕДЕЛЯ'],
    ['the given name outside the roster', 'Саша', null, 'Саша', 'ЕГО НЕДЕЛЯ'],
    ['"Спортсмен" with nothing known', null, null, 'Спортсмен', 'ЕГО НЕДЕЛЯ'],
  ])('heads the week with %s', (_, routeName, known, title, subtitle) => {
    expect(weekHeader(routeName, known)).toEqual({ title, subtitle });
  });

  it.each<[string, number[], Array<[number, number]>]>([
    ['30 and 10', [30, 10], [[-0.5, 1.5], [1, 0.5]]],
    ['all 0', [0, 0], []],
    ['none', [], []],
  ])('ring slices of %s', (_, values, arcs) => {
    // Of a sum of 40, the 30 takes three quarters of the circle, 1.5π from −0.5π, and the 10
    // starts where that ends, at π. A zero sum returns before the division, which would give NaN.
    const got = ringArcs(values.map((value, i) => ({ color: i, value })));
    expect(got.map((a) => [a.start / Math.PI, a.sweep / Math.PI])).toEqual(arcs);
  });
});
