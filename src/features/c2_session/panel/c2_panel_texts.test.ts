/*
 * Checks the texts and numbers that the athlete panel shows, by comparing whole results instead of
 * fragments. Each input starts as plain JSON and goes through the `fromJson` readers of the
 * session, live and member models, so a change in how they read a field can fail these cases too.
 * Small builders supply the fields every case shares, and a case names only what it is about.
 * Times are offsets from one fixed instant, which keeps the countdown cases independent of the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { C2Live, C2Member } from '../data/c2_room.ts';
import { C2Session } from '../data/c2_session.ts';
import { c2CurveShape, c2KpiTiles, c2LegTail, c2LivePaces, c2RecoveryRows, c2Remaining, c2TailRows, c2Thousands, c2WorkItems } from './c2_panel_texts.ts';

const T0 = Date.parse('2026-03-02T08:00:00Z');
const at = (ms: number) => new Date(T0 + ms);

/**
 * One block with a leg per argument, so `distance(500, 500)` is a plan of 1000 m in two legs.
 */
const distance = (...metres: number[]) => [{ id: 'c2', kind: 'c2', measure: 'distance', legs: metres.map((m, i) => ({ id: `l${i}`, measure: 'distance', distanceM: m })) }];
/**
 * `blocks` is `unknown[]` so that a case can also pass entries that are no blocks at all.
 */
const session = (blocks: unknown[]) => C2Session.fromJson({ id: 1, title: 'работа', blocks });
const live = (json: Record<string, unknown>) => C2Live.fromJson(json, null);
/**
 * The spread comes last, so a case can add fields or replace the default id and state.
 */
const member = (json: Record<string, unknown> = {}) => C2Member.fromJson({ athlete_id: 1, state: 'ready', ...json });

describe('the athlete panel’s words', () => {
  it.each([
    [12345, '12 345'],
    [999, '999'],
    [-1500, '\u22121 500'],
    [1000000, '1 000 000'],
    [0, '0'],
  ])('writes %i as %s', (n, text) => {
    expect(c2Thousands(n)).toBe(text);
  });

  // Left and done are rounded separately: 2000 − 1234.6 gives 765 and 1234.6 gives 1 235. Beyond
  // the plan the card stops at 0 м and a fraction of 1. A single time leg is enough to switch the
  // whole plan to counting up.
  it.each([
    ['2 000 planned, 1 234.6 done', distance(2000), 1234.6, { label: 'ОСТАЛОСЬ', value: '765 м', line: 'пройдено 1 235 из 2 000 м', fraction: 0.6173 }],
    ['done beyond the plan', distance(500, 500), 1040, { label: 'ОСТАЛОСЬ', value: '0 м', line: 'пройдено 1 040 из 1 000 м', fraction: 1 }],
    ['a time plan', [{ id: 'c2', kind: 'c2', measure: 'time', legs: [{ id: 'l', measure: 'time', durationSec: 1200 }] }], 4321.4, { label: 'НАБРАНО', value: '4 321 м', line: null, fraction: null }],
    ['a mixed plan with a time leg', [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'a', measure: 'distance', distanceM: 500 }, { id: 'b', measure: 'time', durationSec: 60 }] }], 100, { label: 'НАБРАНО', value: '100 м', line: null, fraction: null }],
    ['just row', [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [] }], 100, { label: 'НАБРАНО', value: '100 м', line: null, fraction: null }],
    ['blocks that do not read', ['x'], 100, { label: 'НАБРАНО', value: '100 м', line: null, fraction: null }],
  ])('tells the metres of %s', (_, blocks, done, text) => {
    const card = c2Remaining(session(blocks), live({ distance_m: done }))!;
    // The fraction is cut to four digits before comparing, so floating-point tails don't matter;
    // null stays null.
    expect({ ...card, fraction: card.fraction === null ? null : Number(card.fraction.toFixed(4)) }).toEqual(text);
  });

  it('shows no remaining card without live metres', () => {
    expect(c2Remaining(session(distance(2000)), live({ pace_s: 110 }))).toBeNull();
  });

  it('writes the six tiles in their order, "—" for each missing value, the heart rate the only tinted one', () => {
    // The values are picked to show rounding: 106.04 s becomes 1:46,0 and 9.96 m becomes 10,0.
    const full = c2KpiTiles(live({ pace_s: 105.3, avg_pace_s: 106.04, stroke_rate: 30, hr: 168, power_w: 300, m_per_stroke: 9.96 }));
    expect(full.map((t) => [t.label, t.value, t.hr])).toEqual([
      ['сплит', '1:45,3', null],
      ['средний', '1:46,0', null],
      ['темп', '30', null],
      ['чсс', '168', 168],
      ['ватты', '300', null],
      ['м/гребок', '10,0', null],
    ]);
    expect(c2KpiTiles(live({})).map((t) => t.value)).toEqual(['—', '—', '—', '—', '—', '—']);
  });

  // Minutes don't roll over into hours, so 4500 s reads 75:00. The drag comes from the member and
  // the time from the live numbers.
  it.each([
    ['time and drag', { drag_factor: 124 }, { elapsed_s: 245.4 }, [['ВРЕМЯ', '4:05'], ['ДРАГ', '124']]],
    ['an hour and a quarter', {}, { elapsed_s: 4500 }, [['ВРЕМЯ', '75:00']]],
    ['neither', {}, {}, []],
  ])('lists the work items of %s', (_, who, numbers, items) => {
    expect(c2WorkItems(member(who), live(numbers))).toEqual(items);
  });

  it('writes a leg’s tail from the parts it has, the strokes from rate and time', () => {
    // Strokes are rate times minutes: 30 a minute over 100 s is 50. The second leg has a time but
    // no rate, so it yields no stroke count and an empty tail.
    const [full, bare] = live({ splits: [{ n: 1, t: 100, m: 500, w: 350, spm: 30 }, { n: 2, t: 90 }] }).workSplits;
    expect([c2LegTail(full!), c2LegTail(bare!)]).toEqual(['500 м · 350 Вт · т30 · 50 гр', '']);
  });

  it('tells each recovery: measured with its drop or rise, waiting with the live rate and the minute left, or why it is missing', () => {
    // The rest began 42 s before `at(0)`, which leaves the 18 s expected in the waiting row.
    const restAt = at(-42_000).toISOString();
    const numbers = live({
      hr: 150,
      splits: [
        { n: 1, hr_end: 120, hr_after_60: 124 },
        { n: 1, rest: true, hr_end: 1, rec_miss: 'flat' },
        { n: 2, hr_end: 170, hr_after_60: 170 },
        { n: 3, hr_end: 172, hr_after_60: 147 },
        { n: 4, hr_end: 175, rec_miss: 'pending', rec_at: restAt },
        { n: 5, rec_miss: 'shortRest' },
        { n: 6, hr_end: 0, hr_after_60: 140 },
        { n: 7, rec_miss: 'pending' },
      ],
    });
    // Eight splits give six rows: the rest is dropped although it shares number 1, and so is leg 6
    // with its end rate of 0. Leg 7 is pending but has no end rate, so it is told as missed. An
    // unchanged rate is written as −0 and doesn't count as good.
    expect(c2RecoveryRows(numbers, at(0))).toEqual([
      { kind: 'measured', n: 1, end: 120, after: 124, change: '+4', good: false },
      { kind: 'measured', n: 2, end: 170, after: 170, change: '\u22120', good: false },
      { kind: 'measured', n: 3, end: 172, after: 147, change: '\u221225', good: true },
      { kind: 'waiting', n: 4, end: 175, current: 150, change: '\u221225', left: 'ещё 0:18' },
      { kind: 'missed', n: 5, text: 'отдых короче минуты' },
      { kind: 'missed', n: 7, text: 'минуту ещё считаем' },
    ]);
    // After the minute the countdown goes, the row stays waiting; without a live rate the change is unknown.
    const later = c2RecoveryRows(live({ splits: [{ n: 4, hr_end: 175, rec_miss: 'pending', rec_at: restAt }] }), at(18_000));
    // At 18 s past `at(0)` exactly 60 s have gone by, so this also fixes the boundary: `left` is
    // already null then.
    expect(later).toEqual([{ kind: 'waiting', n: 4, end: 175, current: null, change: '—', left: null }]);
  });

  // The peak's place is its index over the last index: 3 of 5 is 60%, and 1 of 1 is 100%. A single
  // point has no such place. Pounds become whole kilograms, 176 to 80 and 100 to 45.
  it.each([
    ['a full curve and a peak force', [0, 40, 80, 100, 60, 20], 176, 'гладкость', 'пик на 60% проводки · пик 80 кг'],
    ['a curve of 2 points', [0, 80], 100, null, 'пик на 100% проводки · пик 45 кг'],
    ['a curve of 1 point', [80], 100, null, 'пик 45 кг'],
    ['a curve of 1 point without a peak force', [80], null, null, ''],
  ])('writes the shape of %s', (_, points, peak, smooth, tail) => {
    const shape = c2CurveShape(live({ force_curve: points, peak_force_lbs: peak }));
    // For the full curve only the form of the smoothness number is checked, one decimal after a
    // comma, while the rest of the text must match exactly.
    if (smooth === null) expect(shape).toBe(tail);
    else expect(shape).toMatch(new RegExp(`^гладкость \\d+,\\d · ${tail}$`));
  });

  // 412 ms is shown as 0,4 с and 425 s as 7:05; the forecast drops its distance part when only a
  // time is known.
  it.each([
    ['reaction and forecast', { reaction_ms: 412 }, { projected_distance_m: 2010, projected_time_s: 425 }, [['скорость реакции на старт', '0,4 с'], ['прогноз монитора', '2010 м · 7:05']]],
    ['a forecast time alone', {}, { projected_time_s: 425 }, [['прогноз монитора', '7:05']]],
    ['nothing', {}, {}, []],
  ])('lists the last figures of %s', (_, who, numbers, rows) => {
    expect(c2TailRows(member(who), live(numbers))).toEqual(rows);
  });

  it('charts the paces of the work splits that have one, rests left out', () => {
    // The rest's pace of 200 must not reach the chart, and leg 2 without a pace leaves no gap in
    // the list.
    expect(c2LivePaces(live({ splits: [{ n: 1, pace: 100 }, { n: 1, rest: true, pace: 200 }, { n: 2 }, { n: 3, pace: 101 }] }))).toEqual([100, 101]);
  });
});
