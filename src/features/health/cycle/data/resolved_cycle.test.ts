/*
 * Pins how a diary view becomes the cycle shown today and how a phase is found for other days.
 * Small builders turn day offsets from one fixed "today" into a view, with or without a server
 * cycle. The first group runs `resolveCycle` down both paths, copied from the server or estimated
 * from closed cycles, and feeds its result to the next-period estimate. The second group shares
 * one view and its resolved cycle, and looks up picked and calendar days against them.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayKey } from '../../../../core/utils/calendar_days.ts';
import type { CyclePhaseRange } from '../../../../shared/widgets/cycle_phase.ts';
import { ClosedCycle, CycleViewData, ServerCycle } from '../../data/cycle_models.ts';
import { calendarDay } from '../../testing/cycle_days.ts';
import { dayPhase, knowsNoCycle, medianEstimateNextPeriod, phaseForCalendarDay, resolveCycle, resolveSelectedDay } from './resolved_cycle.ts';

/**
 * Month 2 is March, since months count from 0. The time is mid-afternoon so that starts given
 * earlier or later on the same date can show that the clock time does not matter.
 */
const TODAY = new Date(2025, 2, 20, 15, 40);
const ago = (n: number) => addDays(TODAY, -n);

/**
 * Tests name just the fields they care about; `fromJson` has to accept the rest as absent.
 */
function server(fields: Record<string, unknown>): ServerCycle {
  return ServerCycle.fromJson(fields);
}

/**
 * Each tuple is start, period days, cycle days, and the lists run newest first. With `active` left
 * out the view takes the estimating path.
 */
const view = (start: Date, closed: Array<[Date, number, number]>, active: ServerCycle | null = null) =>
  new CycleViewData(addDays(TODAY, 0), start, closed.map(([s, p, l]) => new ClosedCycle(s, p, l)), active);

const ranges = (r: ReadonlyArray<CyclePhaseRange>) => r.map((x) => `${x.phase} ${x.startDay}-${x.endDay}`);

describe('the displayed cycle', () => {
  it('copies the server cycle; an unknown phase code reads as luteal', () => {
    const active = server({ day_in_cycle: 12, effective_length: 29, menstrual_end: 5, phase: 'follicular', phases: [{ phase: 'menstrual', start_day: 1, length: 5 }] });
    // The profile start of 3 days ago is a decoy: had it been used, today would be day 4 instead
    // of the server's 12.
    const r = resolveCycle(view(ago(11), [], active), TODAY, ago(3));
    expect([dayKey(r.start), r.day, r.length, r.periodLength, r.phase, r.overdueDays, r.fromServer, ranges(r.ranges)]).toEqual([dayKey(ago(11)), 12, 29, 5, 'follicular', 0, true, ['menstrual 1-5']]);
    expect(resolveCycle(view(ago(11), [], server({ phase: 'late' })), TODAY, null).phase).toBe('luteal');
  });

  // Today is raw day 31 of a cycle begun 30 days ago, so the delay is 31 - 28 = 3, while the shown
  // day stays the 7 that was sent.
  it('counts the delay from the server start, keeping the server day', () => {
    const r = resolveCycle(view(ago(30), [], server({ day_in_cycle: 7, effective_length: 28 })), TODAY, null);
    expect([r.day, r.overdueDays]).toEqual([7, 3]);
  });

  // Expected values run start, length, period, day, phase, delay, ranges. In the second row the
  // start falls back to 40 days ago: raw day 41 is held at 30 and the delay is 41 - 30 = 11. In
  // the third, lengths 27, 29, 28 give the median 28 and periods 5, 4, 6 give 5; raw day 31 leaves
  // a delay of 3. In the last, a period of 7 is cut to the cycle length 6.
  it.each<[string, Date | null, Array<[Date, number, number]>, Date, [string, number, number, number, string, number, string[]]]>([
    [
      'the profile start with one closed cycle of 30 days and a period of 4',
      ago(5),
      [[ago(40), 4, 30]],
      ago(40),
      [dayKey(ago(5)), 30, 4, 6, 'follicular', 0, ['menstrual 1-4', 'follicular 5-14', 'ovulation 15-17', 'luteal 18-30']],
    ],
    ['a profile start tomorrow is left for the view start', addDays(TODAY, 1), [[ago(40), 4, 30]], ago(40), [dayKey(ago(40)), 30, 4, 30, 'luteal', 11, ['menstrual 1-4', 'follicular 5-14', 'ovulation 15-17', 'luteal 18-30']]],
    [
      'three closed cycles: the medians, today late by 3',
      null,
      [
        [ago(30), 5, 27],
        [ago(59), 4, 29],
        [ago(87), 6, 28],
      ],
      ago(30),
      [dayKey(ago(30)), 28, 5, 28, 'luteal', 3, ['menstrual 1-5', 'follicular 6-12', 'ovulation 13-15', 'luteal 16-28']],
    ],
    ['a corrupt history: the period never longer than the cycle', null, [[ago(3), 7, 6], [ago(9), 7, 6], [ago(15), 7, 6]], ago(3), [dayKey(ago(3)), 6, 6, 4, 'menstrual', 0, ['menstrual 1-5', 'ovulation 6-6']]],
  ])('estimated: %s', (_name, profile, closed, start, [startKey, length, period, day, phase, overdue, runs]) => {
    const r = resolveCycle(view(start, closed), TODAY, profile);
    expect([dayKey(r.start), r.length, r.periodLength, r.day, r.phase, r.overdueDays, ranges(r.ranges), r.fromServer]).toEqual([startKey, length, period, day, phase, overdue, runs, false]);
  });

  // The third expected value is `knowsNoCycle`. Start dates are compared by calendar day, so 23:30
  // today still counts as today and gives day 1, while tomorrow falls back to the view start 20
  // days ago, day 21.
  it.each<[string, Date, [string, number, boolean]]>([
    ['yesterday', ago(1), [dayKey(ago(1)), 2, false]],
    ['today, earlier than now', new Date(2025, 2, 20, 7, 5), [dayKey(TODAY), 1, false]],
    ['today, later than now', new Date(2025, 2, 20, 23, 30), [dayKey(TODAY), 1, false]],
    ['tomorrow, which is refused', addDays(TODAY, 1), [dayKey(ago(20)), 21, true]],
  ])('without a server cycle, a last period start given as %s starts the cycle shown', (_name, profileStart, expected) => {
    const blank = view(ago(20), []);
    const r = resolveCycle(blank, TODAY, profileStart);
    expect([dayKey(r.start), r.day, knowsNoCycle(blank, TODAY, profileStart)]).toEqual(expected);
  });

  // The mean of 30 and 26 would be 28, so 30 proves that the newest was taken. The estimate needs
  // at least three closed cycles and is null here.
  it('two closed cycles take the newest length, not the mean, and give no next-period estimate', () => {
    const v = view(ago(2), [
      [ago(2), 5, 30],
      [ago(32), 5, 26],
    ]);
    const r = resolveCycle(v, TODAY, null);
    expect(r.length).toBe(30);
    expect(medianEstimateNextPeriod(v, r)).toBeNull();
  });

  // The start 30 days ago plus the median 28 lands 2 days ago: an overdue estimate stays in the
  // past and is not moved up to today.
  it('estimates the next period from three closed cycles by their median', () => {
    const v = view(ago(30), [
      [ago(30), 5, 27],
      [ago(59), 4, 29],
      [ago(87), 6, 28],
    ]);
    expect(dayKey(medianEstimateNextPeriod(v, resolveCycle(v, TODAY, null))!)).toBe(dayKey(ago(2)));
  });

  // The ranges cover days 1 to 8. Day 0 and day 40 match none of them, so both take the last
  // range, even though day 0 lies before the first.
  it('gives a day beyond the ranges the last range\'s phase, and luteal without ranges', () => {
    const r = resolveCycle(view(ago(3), [], server({ phases: [{ phase: 'menstrual', start_day: 1, length: 5 }, { phase: 'pms', start_day: 6, length: 3 }] })), TODAY, null);
    expect([r.phaseForDay(0), r.phaseForDay(3), r.phaseForDay(40)]).toEqual(['pms', 'menstrual', 'pms']);
    expect(resolveCycle(view(ago(3), [], server({})), TODAY, null).phaseForDay(2)).toBe('luteal');
  });
});

describe('a picked day and a calendar day', () => {
  // This closed cycle runs from 30 days ago to yesterday and so overlaps the current one, which
  // starts 3 days ago. The overlap shows that the current cycle is tried first.
  const closed: Array<[Date, number, number]> = [[ago(30), 5, 30]];
  const v = view(ago(3), closed);
  const resolved = resolveCycle(v, TODAY, null);

  it.each<[string, Date, string | null, [boolean, number, number, string]]>([
    ['a day of the current cycle, whatever its loaded code', ago(1), 'pms', [true, 3, 30, 'menstrual']],
    ['a day in the cycle before, by its loaded code', ago(6), 'pms', [false, 25, 30, 'pms']],
    ['a day in the cycle before, by that cycle\'s rule', ago(6), null, [false, 25, 30, 'luteal']],
    ['a day before every cycle: day 0 with the current length', ago(45), null, [false, 0, 30, resolved.phase]],
  ])('%s', (_name, day, code, expected) => {
    // A null code stands for a day that was not loaded, which sends `dayPhase` on to the phase
    // worked out from the cycles. For yesterday the code is ignored, because a day of the current
    // cycle takes its phase from the resolved ranges.
    const phaseOf = (date: Date) => dayPhase(code === null ? null : calendarDay(dayKey(date), { phase: code }), date, v);
    const s = resolveSelectedDay(day, v, resolved, phaseOf);
    expect([s.inCurrent, s.cycleDay, s.cycleLength, s.phase]).toEqual(expected);
  });

  it('tells no phase of tomorrow without a server cycle, and the server ranges within the running one', () => {
    expect(phaseForCalendarDay(addDays(TODAY, 1), v)).toBeNull();
    expect(phaseForCalendarDay(ago(10), v)).toBe('luteal');
    // Ten days ahead is day 13, within the 28 days but outside the single range 1 to 5. The lookup
    // then falls through to the closed cycles, finds none and gives null.
    const active = view(ago(2), [], server({ effective_length: 28, phases: [{ phase: 'menstrual', start_day: 1, length: 5 }] }));
    expect([phaseForCalendarDay(ago(2), active), phaseForCalendarDay(addDays(TODAY, 10), active)]).toEqual(['menstrual', null]);
  });
});
