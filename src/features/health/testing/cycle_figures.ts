// Test helper: the day counts of the cycle view and of an illness episode
// for given calendar days, as plain JSON, so that a test can ask for them in
// a child process of another time zone (see in_zone.ts).
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { ClosedCycle, CycleViewData, phaseForDate } from '../data/cycle_models.ts';
import { IllnessKind } from '../illness/illness_kind.ts';
import { IllnessRecord } from '../illness/illness_record.ts';
import { stripDot } from '../illness/history/illness_history_figures.ts';

/** [year, month 1–12, day] or with hour and minute. */
export type Day = [number, number, number] | [number, number, number, number, number];

export interface CycleRow {
  start: Day;
  today: Day;
  /** Newest first: start, period length, cycle length. */
  closed: Array<[Day, number, number]>;
  /** A day whose phase the closed cycles give. */
  asked?: Day;
}

const at = ([y, m, d, h = 0, min = 0]: number[]) => new Date(y!, m! - 1, d!, h, min);

/** For each row: day in cycle, phase of today, next period's day key, days to it, the phase of the asked day. */
export function cycleFigures(rows: CycleRow[]): Array<[number, string, string, number, string | null]> {
  return rows.map((row) => {
    const view = new CycleViewData(
      at(row.today),
      at(row.start),
      row.closed.map(([start, period, length]) => new ClosedCycle(at(start), period, length)),
      null,
    );
    return [view.dayInCycle, view.activePhase, dayKey(view.nextPeriodDate), view.daysToNextPeriod, row.asked ? phaseForDate(at(row.asked), view) : null];
  });
}

/** For each pair of start and now: the episode's day number. */
export function illnessDayNumbers(rows: Array<[Day, Day]>): number[] {
  return rows.map(([start, now]) => new IllnessRecord(null, at(start), null, null, IllnessKind.light, [], null, null, [], true).dayNumber(at(now)));
}

/** For each episode start: the centre of its dot on the strip of its year, in days from 1 January (the share of the width × 365). */
export function illnessStripDays(starts: Day[]): number[] {
  return starts.map((start) => {
    const episode = new IllnessRecord(null, at(start), at(start), null, IllnessKind.light, [], null, null, [], true);
    return Math.round(stripDot(episode, start[0], at(start)).centre * 365 * 1000) / 1000;
  });
}
