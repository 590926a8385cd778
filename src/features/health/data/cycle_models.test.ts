/*
 * Checks how the cycle models derive their figures and how they read the server's JSON.
 * Hand-computed expectations in tables drive the length, calendar and illness cases; the remaining
 * cases build views or parse small objects directly. The calendar rows go through helper functions
 * that return plain figures, first in the zone of the test run and then in named time zones,
 * against the same expected values. That works because the rows hold calendar parts rather than
 * instants, so a correct day count gives one answer everywhere.
 */
import { describe, expect, it } from 'vitest';
import { CyclePhase } from '../../../shared/widgets/cycle_phase.ts';
import { cycleFigures, illnessDayNumbers, type CycleRow, type Day } from '../testing/cycle_figures.ts';
import { inZone } from '../../../testing/in_zone.ts';
import {
  ClosedCycle,
  CycleCalendarDay,
  CycleDayRecord,
  CyclePhaseRange,
  CycleSettings,
  CycleViewData,
  ServerCycle,
  effectiveCycleLength,
  medianOf,
  phaseForDate,
} from './cycle_models.ts';

/**
 * Takes the month as 1 to 12 and subtracts one for the Date constructor, which counts from 0. The
 * result is local midnight in the zone of the test run. Dates with an hour below call the
 * constructor directly, so there 0 means January.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('typical lengths', () => {
  // An undefined fallback selects the parameter's default of 28. The order of the input matters,
  // because the first entries are the ones used: in the last row 21 to 26 have the median 23.5,
  // which rounds to 24, while all eight values would give 24.5 and so 25.
  it.each<[string, number[], number | undefined, number]>([
    ['none: the fallback', [], 5, 5],
    ['none: 28 by default', [], undefined, 28],
    ['one value', [31], undefined, 31],
    ['two values: the first, not their mean', [31, 25], undefined, 31],
    ['27 and 30 alone', [27, 30], undefined, 27],
    ['three: the median', [30, 26, 28], undefined, 28],
    ['four: 27.5 rounded half up', [26, 27, 28, 30], undefined, 28],
    ['27, 30, 28, 26: sorted 26, 27, 28, 30', [27, 30, 28, 26], undefined, 28],
    ['eight: only the first six', [20, 20, 20, 40, 40, 40, 40, 40], undefined, 30],
    ['eight, the last two would move it', [21, 22, 23, 24, 25, 26, 90, 90], undefined, 24],
  ])('%s', (_name, values, fallback, expected) => {
    expect(effectiveCycleLength(values, fallback)).toBe(expected);
  });

  // Half values come back unrounded here; the rounding happens only in effectiveCycleLength.
  it.each<[number[], number]>([
    [[], 0],
    [[3, 1, 2], 2],
    [[4, 1], 2.5],
    [[27, 30, 28, 26], 27.5],
  ])('median of %j is %s, and the list stays as it was', (values, median) => {
    // Array sort works in place, so the copy must be taken before the call. Comparing the list
    // with itself afterwards would pass even if medianOf had reordered it.
    const copy = [...values];
    expect(medianOf(values)).toBe(median);
    expect(values).toEqual(copy);
  });
});

// Calendar days across month ends, a leap February, and the nights the
// clocks change (30 March and 26 October 2025 in Berlin; in Havana the
// clocks jump at midnight on 9 March 2025, so that day has no midnight).
const ROWS: Array<[string, CycleRow, [number, string, string, number, string | null]]> = [
  [
    'across a month end',
    { start: [2025, 1, 28], today: [2025, 2, 3], closed: [[[2024, 12, 31], 5, 28]], asked: [2025, 1, 27] },
    [7, CyclePhase.follicular, '2025-02-25', 22, CyclePhase.luteal],
  ],
  [
    'across a leap February',
    { start: [2024, 2, 20], today: [2024, 3, 1], closed: [[[2024, 1, 23], 5, 28]], asked: [2024, 2, 19] },
    [11, CyclePhase.follicular, '2024-03-19', 18, CyclePhase.luteal],
  ],
  [
    'across a February of 28 days; the day after a closed cycle belongs to none',
    { start: [2025, 2, 20], today: [2025, 3, 1], closed: [[[2025, 1, 23], 5, 28]], asked: [2025, 2, 20] },
    [10, CyclePhase.follicular, '2025-03-20', 19, null],
  ],
  [
    'across the night the clocks go forward',
    { start: [2025, 3, 27], today: [2025, 4, 1], closed: [[[2025, 2, 27], 5, 28]], asked: [2025, 3, 26] },
    [6, CyclePhase.follicular, '2025-04-24', 23, CyclePhase.luteal],
  ],
  [
    'across the night the clocks go back',
    { start: [2025, 10, 20], today: [2025, 10, 30], closed: [[[2025, 9, 22], 5, 28]], asked: [2025, 10, 19] },
    [11, CyclePhase.follicular, '2025-11-17', 18, CyclePhase.luteal],
  ],
  [
    'across a midnight that does not exist',
    { start: [2025, 3, 8], today: [2025, 3, 13], closed: [[[2025, 2, 8], 4, 28]], asked: [2025, 3, 5] },
    [6, CyclePhase.follicular, '2025-04-05', 23, CyclePhase.luteal],
  ],
  [
    'the median of four closed cycles, asked inside the second',
    {
      start: [2025, 2, 28],
      today: [2025, 3, 10],
      closed: [
        [[2025, 2, 1], 5, 27],
        [[2025, 1, 2], 4, 30],
        [[2024, 12, 4], 6, 28],
        [[2024, 11, 8], 5, 26],
      ],
      asked: [2025, 1, 15],
    },
    [11, CyclePhase.follicular, '2025-03-28', 18, CyclePhase.follicular],
  ],
  [
    'a late period: luteal past the cycle, two days overdue; ovulation on day 16 of 30',
    { start: [2025, 5, 31], today: [2025, 7, 2], closed: [[[2025, 5, 1], 5, 30]], asked: [2025, 5, 16] },
    [33, CyclePhase.luteal, '2025-06-30', -2, CyclePhase.ovulation],
  ],
  ['on the estimated day, without history', { start: [2025, 6, 1], today: [2025, 6, 29], closed: [] }, [29, CyclePhase.luteal, '2025-06-29', 0, null]],
  ['on the start date', { start: [2025, 6, 1], today: [2025, 6, 1], closed: [] }, [1, CyclePhase.menstrual, '2025-06-29', 28, null]],
];

// The first day of an episode is day 1 whatever the hour; 30 March 2025 has 23 hours in Berlin.
const ILLNESS_ROWS: Array<[Day, Day, number]> = [
  [[2025, 3, 30, 10, 0], [2025, 3, 31, 9, 0], 2],
  [[2025, 3, 29, 23, 0], [2025, 3, 30, 22, 0], 2],
  [[2025, 10, 25, 12, 0], [2025, 10, 27, 0, 30], 3],
  [[2025, 3, 5, 8, 0], [2025, 3, 5, 23, 59], 1],
  [[2025, 2, 28, 20, 0], [2025, 3, 1, 7, 0], 2],
];

describe('cycle and illness days are calendar dates', () => {
  // Resolved against this test file, so the address does not depend on the directory the tests are
  // started from.
  const module = new URL('../testing/cycle_figures.ts', import.meta.url).href;

  // In the first row, 3 February is six dates after 28 January, hence day 7. 28 January plus 28
  // days is 25 February, 22 days ahead. The date asked for, 27 January, is day 28 of the closed
  // cycle that began on 31 December, hence luteal.
  it.each(ROWS)('%s (here)', (_name, row, figures) => {
    expect(cycleFigures([row])).toEqual([figures]);
  });

  it('the illness day numbers (here)', () => {
    // The expected number is stripped from each row before the call. In the first row fewer than
    // 24 hours pass between start and now, yet the answer is 2, because dates are counted and not
    // elapsed hours.
    expect(illnessDayNumbers(ILLNESS_ROWS.map(([start, now]) => [start, now]))).toEqual(ILLNESS_ROWS.map((r) => r[2]));
  });

  // Berlin and Havana cover the clock changes described above the rows. Kiritimati lies 14 hours
  // ahead of UTC, so its local midnight still falls on the previous UTC date, and code that mixed
  // UTC and local dates would be a day off.
  it.each(['Europe/Berlin', 'America/Havana', 'Pacific/Kiritimati'])('every row in %s', (zone) => {
    expect(inZone(zone, module, 'cycleFigures', ROWS.map((r) => r[1]))).toEqual(ROWS.map((r) => r[2]));
    expect(inZone(zone, module, 'illnessDayNumbers', ILLNESS_ROWS.map(([start, now]) => [start, now]))).toEqual(ILLNESS_ROWS.map((r) => r[2]));
  });
});

describe('the view of the cycle', () => {
  it('without closed cycles takes 28 and 5 days', () => {
    const view = new CycleViewData(day(2025, 3, 10), day(2025, 3, 1), [], null);
    // With no closed cycles each figure falls back to its own constant: the two medians to 28 and
    // 5, the average to 28 and the range to a pair of 28s.
    expect([view.estimatedCycleLength, view.lastPeriodLength, view.avgLength, view.rangeLength]).toEqual([28, 5, 28, [28, 28]]);
    expect([view.isBlank, view.isFirstCycleInProgress]).toEqual([true, false]);
    // An empty server object still counts as a running cycle, since the getter asks only whether
    // one is present and no cycle is closed.
    expect(new CycleViewData(day(2025, 3, 10), day(2025, 3, 1), [], ServerCycle.fromJson({})).isFirstCycleInProgress).toBe(true);
  });

  it('spans, averages and the period end of closed cycles', () => {
    const closed = [new ClosedCycle(day(2025, 2, 1), 5, 27), new ClosedCycle(day(2025, 1, 2), 4, 30), new ClosedCycle(day(2024, 12, 4), 6, 28)];
    const view = new CycleViewData(day(2025, 3, 10), day(2025, 2, 28), closed, null);
    expect(view.rangeLength).toEqual([27, 30]);
    // The mean of 27, 30 and 28 stays a fraction, unlike the estimated length, so it is compared
    // to ten decimals rather than exactly.
    expect(view.avgLength).toBeCloseTo(85 / 3, 10);
    // This is the median of the period lengths 5, 4 and 6, not simply the newest one; with one or
    // two closed cycles it would be the newest.
    expect(view.lastPeriodLength).toBe(5);
    expect(closed[0]!.periodEnd).toEqual(day(2025, 2, 5));
    // The first day counts as part of the period, so 4 December with six days ends five dates
    // later, on the 9th.
    expect(closed[2]!.periodEnd).toEqual(day(2024, 12, 9));
  });

  it('the empty view of a date starts and ends that day', () => {
    // The 15:30 has to be cut off: both today and start must come out as midnight of 5 March, and
    // equal dates make day 1.
    const view = CycleViewData.empty(new Date(2025, 2, 5, 15, 30));
    expect([view.today, view.start, view.closed, view.active, view.dayInCycle]).toEqual([day(2025, 3, 5), day(2025, 3, 5), [], null, 1]);
  });

  it('keeps in a history window the cycles that end on or after its first day', () => {
    // Window of 31 days from 10 March: the border is 7 February.
    const endsOnBorder = new ClosedCycle(day(2025, 1, 11), 5, 28); // last day 7 February
    const endsBefore = new ClosedCycle(day(2025, 1, 10), 5, 28); // last day 6 February
    // The two cycles overlap, which no real history would, but the filter looks only at each last
    // day. They differ by one date, so the pair pins the border exactly: a difference of 0 is kept
    // and -1 is dropped.
    const view = new CycleViewData(day(2025, 3, 10), day(2025, 2, 8), [endsOnBorder, endsBefore], null);
    expect(view.historyWithin({ days: 31 })).toEqual([endsOnBorder]);
    expect(view.historyWithin({ days: null })).toEqual([endsOnBorder, endsBefore]);
  });

  it('the phase of a date comes from the first closed cycle that holds it', () => {
    const view = new CycleViewData(day(2025, 3, 10), day(2025, 3, 1), [new ClosedCycle(day(2025, 2, 1), 5, 28), new ClosedCycle(day(2025, 1, 4), 5, 28)], null);
    // The closed cycles cover 1 to 28 February and 4 to 31 January. 28 February is 27 dates after
    // the start, the last offset a 28-day cycle holds, and is passed on as day 28.
    expect(phaseForDate(day(2025, 2, 28), view)).toBe(CyclePhase.luteal);
    expect(phaseForDate(day(2025, 2, 2), view)).toBe(CyclePhase.menstrual);
    // The evening of 31 January is one date before the February cycle, so the search moves on to
    // the January one and finds its day 28. The hour plays no part.
    expect(phaseForDate(new Date(2025, 0, 31, 18, 0), view)).toBe(CyclePhase.luteal);
    // The running cycle starts on this date, but only closed cycles are searched, so the answer is
    // null. 3 January is likewise null, lying one date before the oldest cycle.
    expect(phaseForDate(day(2025, 3, 1), view)).toBeNull();
    expect(phaseForDate(day(2025, 1, 3), view)).toBeNull();
  });
});

describe('reading the server', () => {
  it('the running cycle of an empty object: day 1 of 28, no phase, the default basis and no runs', () => {
    const cycle = ServerCycle.fromJson({});
    expect(cycle).toMatchObject({
      phaseCode: '',
      phase: null,
      dayInCycle: 1,
      effectiveLength: 28,
      phaseDay: 1,
      phaseLength: 1,
      phasePct: 0,
      menstrualEnd: 5,
      lengthBasis: 'default_28',
      bleedingDaysRecorded: 0,
      predictedNextStart: null,
      periodActive: false,
      phases: [],
    });
  });

  it('the running cycle as sent: integers truncated, runs of known phases in order, the prediction unconverted', () => {
    const cycle = ServerCycle.fromJson({
      phase: 'luteal',
      day_in_cycle: 20.9,
      effective_length: 29,
      phase_pct: 0.45,
      predicted_next_start: '2025-04-02',
      period_active: true,
      phases: [
        { phase: 'pms', start_day: 24, length: 5 },
        { phase: 'moon', start_day: 1, length: 2 },
        { phase: 'menstrual', start_day: 1, length: 5 },
      ],
    });
    // Day 20.9 loses its fraction, while the phase share of 0.45 keeps it, because only the
    // integer members are truncated.
    expect([cycle.phase, cycle.dayInCycle, cycle.phasePct, cycle.periodActive]).toEqual([CyclePhase.luteal, 20, 0.45, true]);
    expect(cycle.predictedNextStart).toEqual(day(2025, 4, 2));
    // The last day of a run is start plus length minus one: 24 + 5 - 1 = 28. The unknown "moon" is
    // skipped before its numbers are read, and the rest keep the order sent, not the order of
    // days.
    expect(cycle.phases).toEqual([new CyclePhaseRange(CyclePhase.pms, 24, 28), new CyclePhaseRange(CyclePhase.menstrual, 1, 5)]);
    // An unknown code survives as text while the phase becomes null. An unreadable prediction also
    // becomes null, whereas an unreadable date in a calendar day throws.
    expect(ServerCycle.fromJson({ phase: 'winter', predicted_next_start: 'soon' })).toMatchObject({ phaseCode: 'winter', phase: null, predictedNextStart: null });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a run without start_day', { phases: [{ phase: 'pms', length: 5 }] }],
    ['a run without length', { phases: [{ phase: 'pms', start_day: 24 }] }],
    ['a day in cycle as text', { day_in_cycle: '5' }],
  ])('the running cycle with %s fails', (_name, json) => {
    // A missing day in cycle defaults to 1, but one of the wrong type throws, and a run of a known
    // phase has no defaults for its numbers. The arrow function lets the matcher make the call and
    // catch the error.
    expect(() => ServerCycle.fromJson(json)).toThrow(TypeError);
  });

  it('a calendar day without the flags or symptoms has none of them; a day key is local midnight', () => {
    const d = CycleCalendarDay.fromJson({ date: '2025-03-05' });
    expect(d).toMatchObject({ date: day(2025, 3, 5), recorded: false, periodStart: false, periodEnd: false, symptoms: [], bleedingLevel: null });
    // The record depends on the recorded flag alone, which is false when absent.
    expect(CycleDayRecord.of(d)).toBeNull();
  });

  it('a recorded calendar day and its record', () => {
    const d = CycleCalendarDay.fromJson({
      date: '2025-03-05',
      bleeding_level: 2.7,
      mood: 4,
      symptoms: ['cramps', 7],
      notes: 'тренировка',
      sleep_hours: 7.5,
      recorded: true,
      phase: 'menstrual',
      day_in_cycle: 2,
      cycle_length: 28,
      period_start: true,
    });
    // The bleeding level 2.7 is truncated to 2, and the numeric symptom 7 is turned into text
    // instead of being refused.
    expect(d).toMatchObject({ bleedingLevel: 2, mood: 4, energy: null, symptoms: ['cramps', '7'], sleepHours: 7.5, periodStart: true, periodEnd: false });
    expect(CycleDayRecord.of(d)).toEqual(new CycleDayRecord(2, 4, null, ['cramps', '7']));
    // A recorded day without a bleeding level gets 0 in its record, while a missing mood or energy
    // stays null.
    expect(CycleDayRecord.of(CycleCalendarDay.fromJson({ date: '2025-03-06', recorded: true }))).toEqual(new CycleDayRecord(0, null, null, []));
  });

  it.each([{}, { date: 'вчера' }, { date: 20250305 }])('a calendar day %j fails', (json) => {
    expect(() => CycleCalendarDay.fromJson(json)).toThrow(TypeError);
  });

  it('the settings of an empty object: every flag off but the mucus, no lengths, no usual symptoms', () => {
    expect(CycleSettings.fromJson({})).toEqual(new CycleSettings(false, null, true, false, false, false, null, null, []));
    // The contraception and configured flags are on only for a literal true, so "yes" and 1 read
    // as false without an error. Mucus tracking defaults to true and needs an explicit false to
    // turn off.
    expect(CycleSettings.fromJson({ hormonal_contraception: 'yes', configured: 1, track_mucus: false, typical_cycle_length: 30.6, usual_symptoms: ['acne'] })).toEqual(
      new CycleSettings(false, null, false, false, false, false, 30, null, ['acne']),
    );
    // Usual symptoms are stricter than a calendar day's symptoms: a number among them throws and
    // is not converted to text.
    expect(() => CycleSettings.fromJson({ usual_symptoms: ['acne', 3] })).toThrow(TypeError);
  });
});
