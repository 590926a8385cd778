/**
 * What the slim cycle row shows: today's day, the lengths, the phase, the
 * phase runs and the days to the next period, from the server's running
 * cycle where there is one and from the diary's own estimates otherwise;
 * and its title and status line.
 */
import { calendarDaysBetween } from '../../../../core/utils/calendar_days.ts';
import type { CyclePhase, CyclePhaseRange } from '../../../../shared/widgets/cycle_phase.ts';
import type { CycleViewData } from '../../data/cycle_models.ts';

export interface SlimRowValues {
  readonly day: number;
  readonly length: number;
  readonly periodLength: number;
  readonly phase: CyclePhase;
  /** Null: the wheel computes the runs from the two lengths. */
  readonly ranges: readonly CyclePhaseRange[] | null;
  /** Negative when the period is late. */
  readonly daysToNextPeriod: number;
  /** The invitation to set the diary up: no figures at all. */
  readonly empty: boolean;
}

/** The row of a diary without any cycle data. */
export const EMPTY_SLIM_ROW: SlimRowValues = Object.freeze({ day: 1, length: 28, periodLength: 5, phase: 'menstrual', ranges: null, daysToNextPeriod: 0, empty: true });

/** The whole days from b's date to a's date (negative when a is earlier). */
export function dateOnlyDiff(a: Date, b: Date): number {
  return calendarDaysBetween(b, a);
}

export function slimRowValues(view: CycleViewData): SlimRowValues {
  const active = view.active;
  if (active === null) {
    return { day: view.dayInCycle, length: view.estimatedCycleLength, periodLength: view.lastPeriodLength, phase: view.activePhase, ranges: null, daysToNextPeriod: view.daysToNextPeriod, empty: false };
  }
  return {
    day: active.dayInCycle,
    length: active.effectiveLength,
    periodLength: active.menstrualEnd,
    phase: active.phase ?? view.activePhase,
    ranges: active.phases.length > 0 ? active.phases : null,
    daysToNextPeriod: active.predictedNextStart !== null ? dateOnlyDiff(active.predictedNextStart, view.today) : view.daysToNextPeriod,
    empty: false,
  };
}

const TITLES: Readonly<Record<CyclePhase, string>> = {
  menstrual: 'Менструация',
  follicular: 'Фолликулярная',
  ovulation: 'Овуляция',
  luteal: 'Лютеиновая',
  pms: 'ПМС',
};

export function slimRowTitle(values: SlimRowValues): string {
  return values.empty ? 'Настроить дневник' : TITLES[values.phase];
}

/** The status line and whether it warns (a late period). */
export function slimRowStatus(values: SlimRowValues): { text: string; late: boolean } {
  if (values.empty) return { text: 'отметьте первый день месячных', late: false };
  if (values.daysToNextPeriod < 0) return { text: `задержка ${-values.daysToNextPeriod} дн`, late: true };
  return { text: `день ${values.day} из ${values.length} · до месячных ${values.daysToNextPeriod} дн`, late: false };
}
