/**
 * The points and key figures of the weight and training-load line charts.
 * The x axis counts readings or weeks, not time; every signed text uses the
 * minus sign U+2212.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import { ruDecimal } from '../../../shared/charts/chart_numbers.ts';
import { periodDays, type Period } from '../../../shared/widgets/period_picker.tsx';
import type { WeightPoint } from '../../health/index.ts';
import type { LoadViewData } from '../../load/index.ts';

/** One figure under a chart: the caption (shown in upper case), the number, the text under it and its colour. */
export interface KeyFigure {
  readonly label: string;
  readonly value: string;
  readonly hint: string;
  readonly tone: Argb;
}

const MINUS = '\u2212';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The sign of a figure: "+" from 0 up, else the minus sign. */
const signOf = (value: number): string => (value >= 0 ? '+' : MINUS);
/** Halves away from zero, as a whole number's text. */
const whole = (value: number): string => String(roundHalfAwayFromZero(value));

export function meanOf(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** The mean of the dots' values, for the dashed reference line; null without dots. */
export function meanOfDots(dots: readonly ChartDot[]): number | null {
  return meanOf(dots.map((dot) => dot.y));
}

/**
 * The weight readings of the period, oldest first. The server sends the
 * whole history; a period of d days keeps what is dated at or after now
 * minus d × 24 hours.
 */
export function weightDots(history: readonly WeightPoint[], period: Period, now: Date): ChartDot[] {
  const days = periodDays(period);
  const cutOff = days === null ? null : now.getTime() - days * DAY_MS;
  const kept = history.filter((p) => cutOff === null || p.date.getTime() >= cutOff).sort((a, b) => a.date.getTime() - b.date.getTime());
  const mean = meanOf(kept.map((p) => p.kg)) ?? 0;
  return kept.map((p, i) => {
    const date = ruDateShort(p.date);
    const kg = `${ruDecimal(p.kg)} кг`;
    return new ChartDot(i, p.kg, `${date} · ${kg}`, [
      { k: 'Дата', v: date },
      { k: 'Вес', v: kg },
      { k: 'Δ к среднему', v: `${signOf(p.kg - mean)}${ruDecimal(Math.abs(p.kg - mean))} кг` },
    ]);
  });
}

export function weightFigures(c: AppColors, dots: readonly ChartDot[]): KeyFigure[] {
  const first = dots.at(0)?.y;
  const last = dots.at(-1)?.y;
  if (first === undefined || last === undefined) return [];
  const delta = last - first;
  return [
    { label: 'Текущий', value: ruDecimal(last), hint: 'кг · последний', tone: c.textPrimary },
    { label: 'Ср. за период', value: ruDecimal(meanOfDots(dots) ?? 0), hint: 'кг', tone: c.accentLight },
    { label: 'Δ за период', value: `${signOf(delta)}${ruDecimal(Math.abs(delta))}`, hint: 'кг', tone: c.success },
  ];
}

/**
 * The weekly sums of the daily load, oldest first, each dated by its
 * newest day. Weeks are cut from the newest day back; a short oldest week
 * (1 to 6 days) is left out when a full week stands beside it, since its
 * smaller sum would read as a rise of the load.
 */
export function trainingLoadDots(data: LoadViewData): ChartDot[] {
  if (data.isEmpty) return [];
  const weeks: Array<{ sum: number; date: Date }> = [];
  for (let end = data.load.length; end > 0; end -= 7) {
    const start = Math.max(0, end - 7);
    if (end - start < 7 && weeks.length > 0) break;
    let sum = 0;
    for (let i = start; i < end; i++) sum += data.load[i] ?? 0;
    weeks.unshift({ sum, date: data.dates[end - 1] ?? new Date(NaN) });
  }
  const mean = roundHalfAwayFromZero(meanOf(weeks.map((w) => w.sum)) ?? 0);
  return weeks.map((week, i) => {
    const date = ruDateShort(week.date);
    const before = weeks[i - 1];
    const change = before === undefined ? '—' : `${signOf(week.sum - before.sum)}${whole(Math.abs(week.sum - before.sum))} усл. ед.`;
    return new ChartDot(i, week.sum, `${date} · ${whole(week.sum)}`, [
      { k: 'Неделя до', v: date },
      { k: 'Нагрузка', v: `${whole(week.sum)} усл. ед.` },
      { k: 'Среднее за период', v: `${mean} усл. ед.` },
      { k: 'Δ к прошлой', v: change },
    ]);
  });
}

export function trainingLoadFigures(c: AppColors, dots: readonly ChartDot[]): KeyFigure[] {
  const first = dots.at(0)?.y;
  const last = dots.at(-1)?.y;
  if (first === undefined || last === undefined) return [];
  const trend = first !== 0 ? ((last - first) / first) * 100 : 0;
  return [
    { label: 'Текущая', value: whole(last), hint: 'усл. ед./нед', tone: c.textPrimary },
    { label: 'Средняя', value: whole(meanOfDots(dots) ?? 0), hint: 'за период', tone: c.accentLight },
    { label: 'Тренд', value: `${signOf(trend)}${whole(Math.abs(trend))}%`, hint: 'к началу', tone: c.success },
  ];
}
