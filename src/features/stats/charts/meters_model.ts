/**
 * The rules of the weekly metres chart and the zone volume card: how many
 * weeks a period asks for, the weeks in thousands of metres, the tap
 * selection of one week or two, the week texts, the key figures and the
 * minutes per zone. Volumes read in metres below a kilometre, in kilometres
 * from one on.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { metresText } from '../../../core/utils/metres_text.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { periodDays, type Period } from '../../../shared/widgets/period_picker.tsx';
import type { PulseZonesData } from '../../load/index.ts';
import type { WeekBar } from '../../plans/index.ts';
import type { KeyFigure } from './line_chart_figures.ts';
import { pulseZonesEmpty } from './pulse_zones_model.ts';
import { hoursMinutesText } from '../../../core/utils/duration_text.ts';

/** One week's metres on the ergometer and on the water. */
export interface MetersWeek {
  readonly c2: number;
  readonly water: number;
}

export const weekTotal = (week: MetersWeek): number => week.c2 + week.water;

/** The weeks a period asks for: its days (365 for all time) over 7, rounded, within 4 to 104. */
export function weeksCount(period: Period): number {
  return Math.min(104, Math.max(4, roundHalfAwayFromZero((periodDays(period) ?? 365) / 7)));
}

/** The weeks in the server's order; empty when no week has a metre. */
export function metersWeeks(bars: readonly WeekBar[]): MetersWeek[] {
  if (bars.every((bar) => bar.c2 === 0 && bar.water === 0)) return [];
  return bars.map((bar) => ({ c2: bar.c2, water: bar.water }));
}

export interface WeekSelection {
  readonly first: number | null;
  readonly second: number | null;
}

export const NO_WEEKS: WeekSelection = Object.freeze({ first: null, second: null });

/** A tap on week `t`: the first pick, the second for a comparison, or a pick taken back. */
export function tapWeek(selection: WeekSelection, t: number): WeekSelection {
  const { first, second } = selection;
  if (first === null) return { first: t, second: null };
  if (t === first) return { first: second, second: null };
  if (second === null) return { first, second: t };
  if (t !== second) return { first: t, second: null };
  return { first, second: null };
}

export function selectionStatus(selection: WeekSelection): string {
  if (selection.first === null) return 'тап — детали';
  return selection.second === null ? 'тап 2-ю неделю — сравнить' : 'сравнение';
}

/** "текущая неделя" for the last of n weeks, else how many weeks ago. */
export function weekLabel(i: number, n: number): string {
  return i === n - 1 ? 'текущая неделя' : `${n - 1 - i} нед назад`;
}

/** B minus A in metres: "0 м", "+696 м" or "-1,5 км" (a plain hyphen). */
export function signedDiff(diff: number): string {
  const text = metresText(Math.abs(diff));
  if (text === '0 м') return text;
  return diff > 0 ? `+${text}` : `-${text}`;
}

export function metersFigures(c: AppColors, weeks: readonly MetersWeek[]): KeyFigure[] {
  if (weeks.length === 0) return [];
  const totals = weeks.map(weekTotal);
  const sum = totals.reduce((a, b) => a + b, 0);
  return [
    { label: 'Среднее', value: metresText(sum / weeks.length), hint: 'в неделю', tone: c.textPrimary },
    { label: 'Пик', value: metresText(Math.max(...totals)), hint: 'лучшая', tone: c.accentLight },
    { label: 'Всего', value: metresText(sum), hint: 'за период', tone: c.success },
  ];
}

export const ZONE_NAMES: readonly string[] = Object.freeze(['Восстановительная работа', 'Аэробная работа', 'Темповая работа', 'Пороговая работа', 'Максимальная работа']);

/** The whole minutes of Z1 to Z5 (a later slice of a zone wins; other zones are left out), or null when the answer counts as empty. */
export function zoneVolume(data: PulseZonesData): number[] | null {
  if (pulseZonesEmpty(data)) return null;
  const byZone = new Map<number, number>();
  for (const slice of data.zones) byZone.set(slice.zone, slice.minutes);
  return [1, 2, 3, 4, 5].map((zone) => roundHalfAwayFromZero(byZone.get(zone) ?? 0));
}

/** 45 → "45 мин"; 65 → "1 ч 5 мин". */
export function zoneTime(minutes: number): string {
  return hoursMinutesText(minutes);
}

/** The share of the bar each zone takes; five equal parts under a minute in all. */
export function zoneShares(minutes: readonly number[]): number[] {
  const total = minutes.reduce((a, b) => a + b, 0);
  return total < 1 ? minutes.map(() => 1 / minutes.length) : minutes.map((m) => m / total);
}
