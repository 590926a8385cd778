/**
 * The figures and texts of the training-load screen that follow from the
 * load data: whole numbers and signed numbers as shown, the freshness band,
 * the chart's point labels and the bars of the recent days.
 */
import { ruPlural } from '../../../core/utils/ru_dates.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { RecentDay } from '../data/load_data.ts';

const MINUS = '\u2212';
/** How many entries the chart shows. */
const CHART_DAYS = 90;

/** A number rounded to a whole (halves away from zero), a negative one with the minus sign. */
export function ruWhole(value: number): string {
  const whole = roundHalfAwayFromZero(value);
  return whole < 0 ? `${MINUS}${-whole}` : String(whole + 0);
}

/** "+12", "−4", "0": the sign from the unrounded value, so 0.3 reads +0 and −0.2 reads −0. */
export function signedWhole(value: number): string {
  if (value > 0) return `+${ruWhole(value)}`;
  if (value < 0) return `${MINUS}${ruWhole(-value)}`;
  return '0';
}

/** The unit after the shown freshness, in the form of the whole number shown: "+1 балл", "−2 балла", "−25 баллов", "+0 баллов". */
export function pointsWord(value: number): string {
  return ruPlural(roundHalfAwayFromZero(value), 'балл', 'балла', 'баллов');
}

export type FreshnessBand = 'success' | 'warning' | 'accentLight';

/** Fresh from +5, tired at −10 and below, about usual in between; on the unrounded value. */
export function freshnessBand(freshness: number): FreshnessBand {
  if (freshness >= 5) return 'success';
  if (freshness <= -10) return 'warning';
  return 'accentLight';
}

/**
 * The point labels of the chart, one per shown entry (the last 90 of `count`,
 * the same slice the series take): the oldest "−90 дн", today "сегодня",
 * every 14th day before today "−N", the rest empty.
 */
export function chartLabels(count: number): string[] {
  const shown = Math.min(count, CHART_DAYS);
  return Array.from({ length: shown }, (_, p) => {
    const before = shown - 1 - p;
    if (p === 0) return '\u221290 дн';
    if (before === 0) return 'сегодня';
    if (before % 14 === 0) return `${MINUS}${before}`;
    return '';
  });
}

export interface DayBar {
  readonly label: string;
  readonly load: number;
  /** A load below 1: no bar, "отдых". */
  readonly rest: boolean;
  /** The filled share of the track, 0.02…1; 0 on a rest day. */
  readonly fill: number;
  readonly value: string;
}

/** The recent days as bars against the longest load among them (at least 1). */
export function dayBars(days: readonly RecentDay[]): DayBar[] {
  const longest = Math.max(1, ...days.map((d) => d.load));
  return days.map((day) => {
    const rest = day.load < 1;
    return {
      label: day.label,
      load: day.load,
      rest,
      fill: rest ? 0 : Math.min(1, Math.max(0.02, day.load / longest)),
      value: rest ? 'отдых' : ruWhole(day.load),
    };
  });
}
