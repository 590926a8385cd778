/**
 * What the today tab shows for the day picked in its week strip: the
 * displayed cycle, the picked day's place and phase in it, whether its phase
 * is shown, the delay, the next period and whether the period runs; and
 * which of the period-symptoms prompt and the log action block stand on
 * the tab. Everything is derived from data the diary already holds.
 *
 * A phase the phone only estimates is never shown, and nothing is asked on
 * its strength: the symptoms prompt of a period day stands only on a phase
 * the server gave.
 */
import { calendarDaysBetween, sameDay } from '../../../../core/utils/calendar_days.ts';
import { CyclePhase, type CyclePhaseRange } from '../../../../shared/widgets/cycle_phase.ts';
import { CycleDayRecord, type CycleCalendarDay, type CycleViewData } from '../../data/cycle_models.ts';
import {
  dayPhase,
  knowsNoCycle,
  medianEstimateNextPeriod,
  rawCycleDay,
  resolveCycle,
  resolveSelectedDay,
  type ResolvedCycle,
  type SelectedDay,
} from '../data/resolved_cycle.ts';

export interface TodayInputs {
  readonly view: CycleViewData;
  readonly today: Date;
  readonly selectedDay: Date;
  /** The last period start the setup stored, or null. */
  readonly profileStart: Date | null;
  /** Today's loaded day carries an entry, as of the last load. */
  readonly todayRecorded: boolean;
  /** The loaded calendar day of a date, or null. */
  readonly liveDay: (date: Date) => CycleCalendarDay | null;
}

export interface TodayValues {
  readonly resolved: ResolvedCycle;
  readonly nextPeriodStart: Date | null;
  /** 0 … 4 days to the next period; null otherwise (also when it is past or unknown). */
  readonly daysToNextPeriod: number | null;
  readonly todayRecord: CycleDayRecord | null;
  readonly selected: SelectedDay;
  readonly selectedIsToday: boolean;
  readonly phaseShown: boolean;
  readonly daysLate: number;
  /** The big number: the unclamped count when today is late, else the cycle day. */
  readonly shownDayNumber: number;
  readonly phaseRange: CyclePhaseRange | null;
  readonly periodActive: boolean;
  readonly currentPeriodStart: Date | null;
  readonly currentPeriodLength: number;
  readonly menstrual: boolean;
  /** The period-symptoms prompt stands under the header. */
  readonly showPrompt: boolean;
  /** The log action block stands under the rhythm card. */
  readonly showLogBlock: boolean;
}

/** The tab's values, or null when the diary knows no cycle at all (the first-run hero stands alone). */
export function todayValues(input: TodayInputs): TodayValues | null {
  const { view, today, selectedDay } = input;
  if (knowsNoCycle(view, today, input.profileStart)) return null;
  const resolved = resolveCycle(view, today, input.profileStart);
  const active = view.active;
  const nextPeriodStart = active?.predictedNextStart ?? medianEstimateNextPeriod(view, resolved);
  const live = input.liveDay(today);
  const todayRecord = live === null ? null : CycleDayRecord.of(live);
  const selected = resolveSelectedDay(selectedDay, view, resolved, (date) => dayPhase(input.liveDay(date), date, view));
  const rawDay = rawCycleDay(selectedDay, resolved.start);
  const selectedIsToday = sameDay(selectedDay, today);
  const phaseShown = selected.cycleDay < 1 ? false : selected.inCurrent ? resolved.fromServer : true;
  const daysLate = selectedIsToday && rawDay > selected.cycleLength ? rawDay - selected.cycleLength : 0;
  const phaseRange = resolved.ranges.find((r) => r.phase === selected.phase && r.startDay <= selected.cycleDay && selected.cycleDay <= r.endDay) ?? null;
  const toNext = nextPeriodStart === null ? null : calendarDaysBetween(today, nextPeriodStart);
  const periodActive = active?.periodActive ?? false;
  const menstrual = selected.phase === CyclePhase.menstrual;
  // A period day the phone only estimates asks nothing and keeps the log block.
  const unloggedPeriodToday = selectedIsToday && menstrual && phaseShown;
  return {
    resolved,
    nextPeriodStart,
    daysToNextPeriod: toNext !== null && toNext >= 0 && toNext <= 4 ? toNext : null,
    todayRecord,
    selected,
    selectedIsToday,
    phaseShown,
    daysLate,
    shownDayNumber: daysLate > 0 ? rawDay : selected.cycleDay,
    phaseRange,
    periodActive,
    currentPeriodStart: periodActive ? resolved.start : null,
    currentPeriodLength: Math.max(resolved.periodLength, view.lastPeriodLength),
    menstrual,
    showPrompt: unloggedPeriodToday && !input.todayRecorded,
    showLogBlock: !(unloggedPeriodToday && todayRecord === null),
  };
}
