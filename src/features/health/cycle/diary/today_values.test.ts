/*
 * Checks how todayValues turns a view, a picked day, a profile start and the day records into what
 * the today tab shows, or into null when there is nothing to count from. Each case starts from one
 * complete set of inputs, by default the second day of a server-known period, and patches only
 * what it is about. The server's cycle is built through its JSON reader, so the field names of
 * that format are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayKey } from '../../../../core/utils/calendar_days.ts';
import { ClosedCycle, CycleViewData, ServerCycle, type CycleCalendarDay } from '../../data/cycle_models.ts';
import { calendarDay } from '../../testing/cycle_days.ts';
import { todayValues, type TodayInputs } from './today_values.ts';

const TODAY = new Date(2025, 2, 20, 9, 0);
const ago = (n: number) => addDays(TODAY, -n);

/** The server's running cycle that began `started` days ago. */
function running(started: number, fields: Record<string, unknown> = {}): ServerCycle {
  // Days count from 1, so a cycle begun one day ago is on day 2. The phases join without gaps and
  // add up to 28: 5 + 7 + 3 + 13. The phase field is only ever menstrual or follicular, so a later
  // day has to pass its own. The fields come last to override the defaults.
  return ServerCycle.fromJson({
    day_in_cycle: started + 1,
    effective_length: 28,
    menstrual_end: 5,
    phase: started < 5 ? 'menstrual' : 'follicular',
    period_active: started < 5,
    phases: [
      { phase: 'menstrual', start_day: 1, length: 5 },
      { phase: 'follicular', start_day: 6, length: 7 },
      { phase: 'ovulation', start_day: 13, length: 3 },
      { phase: 'luteal', start_day: 16, length: 13 },
    ],
    ...fields,
  });
}

/**
 * Newest first, with starts 28 days apart to match their lengths.
 */
const closed = [new ClosedCycle(ago(30), 5, 28), new ClosedCycle(ago(58), 5, 28), new ClosedCycle(ago(86), 5, 28)];

/**
 * The patch is spread last and wins over the defaults. Records given in `days` are looked up by
 * calendar day, so their time does not matter, and a day not listed answers null.
 */
function inputs(patch: Partial<TodayInputs> & { days?: CycleCalendarDay[] }): TodayInputs {
  const days = new Map((patch.days ?? []).map((d) => [dayKey(d.date), d]));
  return {
    view: new CycleViewData(TODAY, ago(1), closed, running(1)),
    today: TODAY,
    selectedDay: TODAY,
    profileStart: null,
    todayRecorded: false,
    liveDay: (date) => days.get(dayKey(date)) ?? null,
    ...patch,
  };
}

describe('the first run', () => {
  // A start four days ago makes today day 5, the last menstrual day, but the phase is not shown as
  // this cycle is only an estimate. A start in the future is treated as no start at all.
  it.each<[string, Date | null, boolean]>([
    ['no cycle and no start given: the hero alone', null, true],
    ['set up a moment ago, the start given: the cycle counts from it', ago(4), false],
    ['a start given for tomorrow does not count', addDays(TODAY, 1), true],
  ])('%s', (_name, profileStart, blank) => {
    const values = todayValues(inputs({ view: CycleViewData.empty(TODAY), profileStart }));
    expect(values === null).toBe(blank);
    if (values !== null) expect([dayKey(values.resolved.start), values.resolved.day, values.resolved.phase, values.phaseShown]).toEqual([dayKey(ago(4)), 5, 'menstrual', false]);
  });
});

describe('the prompt of a period day and the log block', () => {
  // The two flags at the end are the prompt and the log block, and exactly one of them is true in
  // each row. The prompt needs a server-confirmed period day, today picked and nothing logged yet.
  // Miss one of these and the log block takes its place.
  it.each<[string, Partial<TodayInputs> & { days?: CycleCalendarDay[] }, boolean, boolean]>([
    ['a server period day, today unlogged: the prompt in the log block\'s place', {}, true, false],
    ['logged today: the log block shows the entry', { todayRecorded: true, days: [calendarDay(dayKey(TODAY), { bleeding_level: 0 })] }, false, true],
    ['another day picked: the log block', { selectedDay: ago(1) }, false, true],
    ['a day of the follicular phase: the log block', { view: new CycleViewData(TODAY, ago(8), closed, running(8)) }, false, true],
    [
      'a period day the phone only estimates: nothing asked, the log block stays',
      { view: new CycleViewData(TODAY, ago(1), closed, null), profileStart: ago(1) },
      false,
      true,
    ],
  ])('%s', (_name, patch, prompt, logBlock) => {
    const values = todayValues(inputs(patch))!;
    expect([values.showPrompt, values.showLogBlock]).toEqual([prompt, logBlock]);
  });
});

describe('the header values', () => {
  // A day count is given from 0 to 4 only. At 5 days, or once the date has passed, it is null, and
  // the header's pill then names the date instead.
  it.each<[string, Date | null, number | null]>([
    ['today', TODAY, 0],
    ['in 4 days', addDays(TODAY, 4), 4],
    ['in 5 days', addDays(TODAY, 5), null],
    ['past', ago(2), null],
  ])('the next period %s: days to it %s', (_name, next, days) => {
    const view = new CycleViewData(TODAY, ago(1), closed, running(1, { predicted_next_start: dayKey(next!) }));
    expect(todayValues(inputs({ view }))!.daysToNextPeriod).toBe(days);
  });

  it('today on the 31st day of a 28-day server cycle: the big number 31 and 3 days late; yesterday 28 and none', () => {
    const view = new CycleViewData(TODAY, ago(30), closed, running(30, { day_in_cycle: 31, phase: 'luteal', period_active: false }));
    const today = todayValues(inputs({ view }))!;
    // The big number runs past the cycle's length while the cycle day stops at it: 31 against 28,
    // and the difference is the delay of 3. For any other picked day neither applies, so yesterday
    // reads 28 with no delay.
    expect([today.shownDayNumber, today.selected.cycleDay, today.daysLate]).toEqual([31, 28, 3]);
    const yesterday = todayValues(inputs({ view, selectedDay: ago(1) }))!;
    expect([yesterday.shownDayNumber, yesterday.daysLate]).toEqual([28, 0]);
  });

  it('a day of the cycle before shows its phase; the log block keeps today\'s record', () => {
    // Five days ago is before the running cycle's start, so the day is counted from the closed
    // cycle that began 30 days ago: 30 − 5 + 1 = 26. The record still belongs to today, whichever
    // day is picked.
    const values = todayValues(inputs({ selectedDay: ago(5), days: [calendarDay(dayKey(TODAY), { bleeding_level: 3 })] }))!;
    expect([values.selected.inCurrent, values.selected.cycleDay, values.phaseShown, values.todayRecord?.bleeding]).toEqual([false, 26, true, 3]);
  });

  it('the period runs from the server start for the longer of the two period lengths', () => {
    // The server says 2 days and the last closed period lasted 7, so 7 wins.
    const values = todayValues(inputs({ view: new CycleViewData(TODAY, ago(1), [new ClosedCycle(ago(30), 7, 29)], running(1, { menstrual_end: 2 })) }))!;
    expect([values.periodActive, dayKey(values.currentPeriodStart!), values.currentPeriodLength]).toEqual([true, dayKey(ago(1)), 7]);
  });
});
