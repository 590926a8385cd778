/**
 * The rules of one month of the period calendar: where its days stand in a
 * Monday-first grid, and how a day's cell looks (the circle's fill, ring and
 * number, the band that joins the days of one period, the dot of a logged
 * day). Nothing here draws; the grid view paints what these say. Days are
 * calendar dates: a cell's date is local midnight and "future" means a later
 * date, so a night on which the clocks change moves nothing.
 */
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { withOpacity, type Argb } from '../../../../core/theme/color.ts';
import { addDays, calendarDaysBetween } from '../../../../core/utils/calendar_days.ts';
import { cyclePhaseFromCode, type CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';
import type { CycleCalendarDay, CycleViewData } from '../../data/cycle_models.ts';
import { phaseForCalendarDay } from '../data/resolved_cycle.ts';
import type { PhasePalette } from '../phase_palette.ts';
import { RU_MONTHS, RU_WEEKDAYS_SHORT_MONDAY_FIRST } from '../../../../core/utils/ru_dates.ts';

export const MONTH_NAMES = RU_MONTHS;
export const WEEKDAYS = RU_WEEKDAYS_SHORT_MONDAY_FIRST.map((d) => d.toLocaleUpperCase('ru'));

/** The month's title: "Март 2025". */
export function monthTitle(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

export interface MonthLayout {
  /** Blank cells before the first day. */
  readonly lead: number;
  readonly days: number;
  readonly rows: number;
}

export function monthLayout(month: Date): MonthLayout {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const lead = isoWeekday(first) - 1;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return { lead, days, rows: Math.ceil((lead + days) / 7) };
}

/** The dates of the grid's cells row by row, null for a blank cell. */
export function monthCells(month: Date): Array<Date | null> {
  const { lead, days, rows } = monthLayout(month);
  return Array.from({ length: rows * 7 }, (_, i) => (i < lead || i - lead >= days ? null : new Date(month.getFullYear(), month.getMonth(), i - lead + 1)));
}

/** The identity of a day's cell: "cycle-day-2025-3-5". */
export function cellKey(date: Date): string {
  return `cycle-day-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** What the grid is given of the screen. */
export interface MonthGridInputs {
  readonly today: Date;
  readonly view: CycleViewData;
  readonly palette: PhasePalette;
  /** Absent in the marking mode. */
  readonly dayOf?: ((date: Date) => CycleCalendarDay | null) | undefined;
  readonly isHighlighted?: ((date: Date) => boolean) | undefined;
  readonly isExpectedPeriod: (date: Date) => boolean;
}

export type CellRule = 'marked' | 'predicted' | 'bleeding' | 'phase' | 'future' | 'plain';

export interface CellLook {
  readonly rule: CellRule;
  readonly fill: Argb | null;
  readonly ring: { readonly color: Argb; readonly width: number } | null;
  readonly bold: boolean;
  readonly numberColor: Argb;
  /** The period band behind the circle, with each end rounded (flush with the cell) or square (reaching past it). */
  readonly band: { readonly roundLeft: boolean; readonly roundRight: boolean } | null;
  /** The logged dot; null keeps its place empty. */
  readonly dot: Argb | null;
  readonly isToday: boolean;
  /** A later date than today: it takes no tap. */
  readonly future: boolean;
  readonly phase: CyclePhase | null;
}

/** The fill opacity of a bleeding level (1 … 4 and above). */
export function bleedingOpacity(level: number): number {
  if (level >= 4) return 0.58;
  return [0, 0.16, 0.28, 0.42][level] ?? 0;
}

const bleeds = (day: CycleCalendarDay | null) => day !== null && (day.bleedingLevel ?? 0) >= 1;

/** The look of the cell of `date`. */
export function cellLook(date: Date, inputs: MonthGridInputs, colors: AppColors): CellLook {
  const period = inputs.palette.menstrual;
  const day = inputs.dayOf ? inputs.dayOf(date) : null;
  const phase = cyclePhaseFromCode(day?.phase) ?? phaseForCalendarDay(date, inputs.view);
  const offset = calendarDaysBetween(inputs.today, date);
  const isToday = offset === 0;
  const future = offset > 0;
  const highlighted = inputs.isHighlighted ? inputs.isHighlighted(date) : false;
  const expected = inputs.isExpectedPeriod(date);
  const recorded = day?.recorded ?? false;
  const level = day?.bleedingLevel ?? 0;
  const bleeding = level >= 1 && !future;

  let rule: CellRule;
  let fill: Argb | null = null;
  let ring: CellLook['ring'] = null;
  let bold = false;
  let numberColor: Argb;
  if (highlighted) {
    rule = 'marked';
    fill = withOpacity(colors.accent, 0.26);
    ring = { color: colors.accent, width: 1.6 };
    bold = true;
    numberColor = colors.textPrimary;
  } else if (expected) {
    rule = 'predicted';
    fill = withOpacity(period, 0.06);
    ring = { color: withOpacity(period, 0.65), width: 1 };
    numberColor = period;
  } else if (bleeding) {
    rule = 'bleeding';
    const opacity = bleedingOpacity(level);
    fill = withOpacity(period, opacity);
    bold = true;
    numberColor = opacity >= 0.42 ? colors.textPrimary : colors.textBody;
  } else if (phase !== null && !future) {
    rule = 'phase';
    fill = withOpacity(inputs.palette.colorOf(phase), 0.14);
    numberColor = colors.textBody;
  } else if (future) {
    rule = 'future';
    numberColor = colors.textFaint;
  } else {
    rule = 'plain';
    numberColor = colors.textSecondary;
  }
  if (isToday) {
    bold = true;
    numberColor = colors.textPrimary;
    ring = { color: colors.textPrimary, width: 1.8 };
  }
  const band =
    bleeding && day !== null
      ? {
          roundLeft: day.periodStart,
          roundRight: day.periodEnd || !bleeds(inputs.dayOf!(addDays(date, 1))),
        }
      : null;
  return {
    rule,
    fill,
    ring,
    bold,
    numberColor,
    band,
    dot: recorded ? (bold ? colors.textPrimary : colors.textSecondary) : null,
    isToday,
    future,
    phase,
  };
}
