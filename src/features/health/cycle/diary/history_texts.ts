/**
 * The rules of the diary's history and more tabs: the history windows, the
 * norm category of a cycle's length, the summary figures of all closed
 * cycles, the texts of a period's card, the geometry of the cycle-length
 * chart and of the small line on the more tab, and the more tab's lines.
 * Nothing here draws.
 */
import type { AppColorRole } from '../../../../core/theme/app_colors.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { ruDateShort } from '../../../../core/utils/ru_dates.ts';
import type { ClosedCycle, CycleHistoryWindow, CycleViewData } from '../../data/cycle_models.ts';

export interface CycleHistoryPeriod extends CycleHistoryWindow {
  readonly id: 'week' | 'month' | 'threeMonths' | 'sixMonths' | 'year' | 'all';
  readonly code: string;
  readonly label: string;
}

const period = (id: CycleHistoryPeriod['id'], code: string, label: string, days: number | null): CycleHistoryPeriod => Object.freeze({ id, code, label, days });

/** The windows in their order; the diary opens with six months. */
export const CYCLE_HISTORY_PERIODS: readonly CycleHistoryPeriod[] = Object.freeze([
  period('week', '1w', '1 НЕД', 7),
  period('month', '1m', '1 МЕС', 31),
  period('threeMonths', '3m', '3 МЕС', 92),
  period('sixMonths', '6m', '6 МЕС', 183),
  period('year', '1y', '1 ГОД', 365),
  period('all', 'all', 'ВСЁ', null),
]);

export const SIX_MONTHS = CYCLE_HISTORY_PERIODS[3]!;

export type CycleLengthCategory = 'short' | 'normal' | 'long';

/** The norm band of a cycle's length, in days. */
export const NORM_MIN = 21;
export const NORM_MAX = 40;

export function lengthCategory(length: number): CycleLengthCategory {
  if (length < NORM_MIN) return 'short';
  return length > NORM_MAX ? 'long' : 'normal';
}

export const CATEGORY_LOOK: Readonly<Record<CycleLengthCategory, { readonly text: string; readonly color: AppColorRole }>> = {
  short: { text: 'короткий', color: 'warning' },
  normal: { text: 'норма', color: 'success' },
  long: { text: 'длинный', color: 'warning' },
};

/** One decimal with a decimal comma: 29.666 → "29,7". */
export function oneDecimal(value: number): string {
  const tenths = roundHalfAwayFromZero(value * 10);
  return `${tenths < 0 ? '-' : ''}${Math.trunc(Math.abs(tenths) / 10)},${Math.abs(tenths) % 10}`;
}

export interface LengthSummary {
  readonly average: string;
  readonly range: string;
  readonly deviation: string;
  /** The deviation is over five days. */
  readonly wide: boolean;
}

/** The figures of every closed cycle, whatever the window. */
export function lengthSummary(view: CycleViewData): LengthSummary {
  const avg = view.avgLength;
  const [min, max] = view.rangeLength;
  const dev = Math.max(Math.abs(avg - min), Math.abs(max - avg));
  return { average: oneDecimal(avg), range: `${min}–${max}`, deviation: `±${oneDecimal(dev)}`, wide: dev > 5 };
}

export function periodCardTitle(cycle: ClosedCycle): string {
  return `${ruDateShort(cycle.start)} – ${ruDateShort(cycle.periodEnd)}`;
}

export function periodCardLine(cycle: ClosedCycle): string {
  return `Менструация · ${cycle.periodLength} дн · цикл ${cycle.cycleLength} дн`;
}

export function outOfWindowTitle(window: CycleHistoryPeriod): string {
  return `За период «${window.label}» циклов нет`;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The cycle-length chart on a canvas `w` × `h`, lengths oldest first. */
export interface LengthChartPlan {
  /** The norm band's upper (40 days) and lower (21 days) edge. */
  readonly bandTop: number;
  readonly bandBottom: number;
  readonly left: number;
  readonly right: number;
  readonly labels: ReadonlyArray<{ readonly text: string; readonly y: number }>;
  readonly points: ReadonlyArray<Point & { readonly outside: boolean }>;
}

/** Null with fewer than two lengths: nothing is drawn. */
export function lengthChartPlan(lengths: readonly number[], w: number, h: number): LengthChartPlan | null {
  if (lengths.length < 2) return null;
  const pw = w - 40;
  const ph = h - 26;
  const y = (v: number) => 10 + ph * (1 - Math.min(1, Math.max(0, (v - 18) / 24)));
  const n = lengths.length;
  return {
    bandTop: y(NORM_MAX),
    bandBottom: y(NORM_MIN),
    left: 32,
    right: w - 8,
    labels: [20, 25, 30, 35, 40].map((v) => ({ text: String(v), y: y(v) })),
    points: lengths.map((length, i) => ({ x: 32 + (pw * i) / (n - 1), y: y(length), outside: lengthCategory(length) !== 'normal' })),
  };
}

/** The small line of values (oldest first) on a canvas `w` × `h`, 3 free at the top and the bottom; empty with fewer than two. */
export function sparklinePoints(values: readonly number[], w: number, h: number): Point[] {
  if (values.length < 2) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  let span = max - min;
  if (span <= 0 || span < 0.001) span = 1;
  const n = values.length;
  return values.map((v, i) => ({ x: (w * i) / (n - 1), y: h - ((v - min) / span) * (h - 6) - 3 }));
}

/** The lines of the more tab's cycle-length card. */
export function lengthCardLines(view: CycleViewData): string[] {
  if (view.closed.length === 0) return ['нет данных'];
  const [shortest, longest] = view.rangeLength;
  return [`средняя ${oneDecimal(view.avgLength)} дн`, `разброс ${shortest}–${longest}`];
}

/** The lines of the more tab's settings card. */
export function settingsCardLines(trackMucus: boolean, hormonalContraception: boolean): string[] {
  return [`слизь: ${trackMucus ? 'вкл' : 'выкл'}`, `контрацепция: ${hormonalContraception ? 'да' : 'нет'}`];
}
