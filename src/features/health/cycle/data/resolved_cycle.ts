/**
 * The cycle the diary's today tab shows, and the phase of any day. The
 * server's running cycle always wins and is copied as sent; without one the
 * phone estimates a cycle from the last period start the athlete gave in the
 * setup (when it is not after today), else from the newest closed cycle,
 * with the typical lengths of the closed cycles. Nothing here reads or
 * writes; every count is of calendar dates, so a night on which the clocks
 * change shifts nothing.
 */
import { calendarDaysBetween, addDays, localDay } from '../../../../core/utils/calendar_days.ts';
import { CyclePhase, cyclePhaseFromCode, cyclePhaseRanges, phaseForCycleDay, type CyclePhaseRange } from '../../../../shared/widgets/cycle_phase.ts';
import { effectiveCycleLength, phaseForDate, type CycleCalendarDay, type CycleViewData } from '../../data/cycle_models.ts';

/** The displayed cycle. */
export class ResolvedCycle {
  constructor(
    /** Local midnight of its first day. */
    readonly start: Date,
    /** Today's day in it, 1 = `start`. */
    readonly day: number,
    /** Days. */
    readonly length: number,
    /** Days of the period. */
    readonly periodLength: number,
    /** Today's phase. */
    readonly phase: CyclePhase,
    /** Days by which today lies beyond `length`; 0 when it does not. */
    readonly overdueDays: number,
    readonly ranges: readonly CyclePhaseRange[],
    /** Taken from the server's running cycle, not estimated on the phone. */
    readonly fromServer: boolean,
  ) {
    Object.freeze(this.ranges);
    Object.freeze(this);
  }

  /** The phase of cycle day `n`: its range's, the last range's outside them all, luteal without any. */
  phaseForDay(n: number): CyclePhase {
    if (this.ranges.length === 0) return CyclePhase.luteal;
    const range = this.ranges.find((r) => r.startDay <= n && n <= r.endDay);
    return (range ?? this.ranges[this.ranges.length - 1]!).phase;
  }
}

/** Day `day` counted from `start`: 1 on the start itself, 0 the day before. */
export function rawCycleDay(day: Date, start: Date): number {
  return calendarDaysBetween(start, day) + 1;
}

/** `rawCycleDay` held within 1 … `length`. */
export function clampedCycleDay(day: Date, start: Date, length: number): number {
  const raw = rawCycleDay(day, start);
  if (raw < 1) return 1;
  return raw > length ? length : raw;
}

/** The profile's last period start as a calendar date, or null when there is none or it lies after today. */
export function usableProfileStart(profileStart: Date | null, today: Date): Date | null {
  if (profileStart === null || calendarDaysBetween(today, profileStart) > 0) return null;
  return localDay(profileStart);
}

/**
 * Whether the diary knows no cycle at all: the server has neither a running
 * nor a closed cycle, and the athlete gave no usable last period start.
 */
export function knowsNoCycle(view: CycleViewData, today: Date, profileStart: Date | null): boolean {
  return view.isBlank && usableProfileStart(profileStart, today) === null;
}

/** The cycle to show on `today`. */
export function resolveCycle(view: CycleViewData, today: Date, profileStart: Date | null): ResolvedCycle {
  const active = view.active;
  if (active !== null) {
    const start = localDay(view.start);
    const length = active.effectiveLength;
    return new ResolvedCycle(
      start,
      active.dayInCycle,
      length,
      active.menstrualEnd,
      active.phase ?? CyclePhase.luteal,
      Math.max(0, rawCycleDay(today, start) - length),
      active.phases,
      true,
    );
  }
  const start = usableProfileStart(profileStart, today) ?? localDay(view.start);
  let length = view.estimatedCycleLength;
  if (length < 1) length = 28;
  let periodLength = view.lastPeriodLength;
  if (periodLength < 1) periodLength = 5;
  periodLength = Math.min(periodLength, length);
  const day = clampedCycleDay(today, start, length);
  return new ResolvedCycle(
    start,
    day,
    length,
    periodLength,
    phaseForCycleDay(day, length, periodLength),
    Math.max(0, rawCycleDay(today, start) - length),
    cyclePhaseRanges(length, periodLength),
    false,
  );
}

/** The next period by the typical length of three or more closed cycles; null with fewer. */
export function medianEstimateNextPeriod(view: CycleViewData, resolved: ResolvedCycle): Date | null {
  if (view.closed.length < 3) return null;
  return addDays(resolved.start, effectiveCycleLength(view.closed.map((c) => c.cycleLength)));
}

/** Where a day picked in the week strip stands. */
export interface SelectedDay {
  /** On or after the displayed cycle's start. */
  readonly inCurrent: boolean;
  /** Its day in its cycle; 0 when it lies in no known cycle. */
  readonly cycleDay: number;
  readonly cycleLength: number;
  readonly phase: CyclePhase;
}

/** The phase the server gave a loaded day, else the phase the cycles give it, else null. */
export function dayPhase(loaded: CycleCalendarDay | null, date: Date, view: CycleViewData): CyclePhase | null {
  return cyclePhaseFromCode(loaded?.phase) ?? phaseForCalendarDay(date, view);
}

/** Where `day` stands; `phaseOf` gives a day's own phase (`dayPhase` over the loaded days). */
export function resolveSelectedDay(day: Date, view: CycleViewData, resolved: ResolvedCycle, phaseOf: (date: Date) => CyclePhase | null): SelectedDay {
  const d = localDay(day);
  if (rawCycleDay(d, resolved.start) > 0) {
    const n = clampedCycleDay(d, resolved.start, resolved.length);
    return { inCurrent: true, cycleDay: n, cycleLength: resolved.length, phase: resolved.phaseForDay(n) };
  }
  for (const cycle of view.closed) {
    const offset = calendarDaysBetween(cycle.start, d);
    if (offset >= 0 && offset <= cycle.cycleLength - 1) {
      const n = offset + 1;
      return { inCurrent: false, cycleDay: n, cycleLength: cycle.cycleLength, phase: phaseOf(d) ?? phaseForCycleDay(n, cycle.cycleLength, cycle.periodLength) };
    }
  }
  return { inCurrent: false, cycleDay: 0, cycleLength: resolved.length, phase: phaseOf(d) ?? resolved.phase };
}

/** The phase of a calendar day: the server's ranges within the running cycle, else the closed cycle that holds it, else null. */
export function phaseForCalendarDay(date: Date, view: CycleViewData): CyclePhase | null {
  const active = view.active;
  if (active !== null) {
    const e = calendarDaysBetween(view.start, date);
    if (e >= 0 && e + 1 <= active.effectiveLength) {
      const range = active.phases.find((r) => r.startDay <= e + 1 && e + 1 <= r.endDay);
      if (range) return range.phase;
    }
  }
  return phaseForDate(date, view);
}
