/**
 * The rules of the control workouts chart: the results of one distance in
 * date order, the plot's points (faster higher), the texts of splits,
 * distances and dates, the wheel's distances and the tap on the plot.
 */
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { TrendPoint } from '../../splits/index.ts';
import { RU_MONTHS_SHORT, RU_MONTHS_SHORT_NOMINATIVE } from '../../../core/utils/ru_dates.ts';

export interface ControlWorkout {
  readonly date: Date;
  /** Metres asked for. */
  readonly distance: number;
  /** Seconds per 500 m. */
  readonly split: number;
}

/** Every point of every stroke rate as a result of `distance`, oldest first. */
export function controlWorkouts(byTempo: ReadonlyMap<number, readonly TrendPoint[]>, distance: number): ControlWorkout[] {
  return [...byTempo.values()]
    .flat()
    .map((p) => ({ date: p.date, distance, split: p.splitSeconds }))
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The wheel: item i stands for 50 + 50 × i metres, 400 items. */
export const WHEEL_ITEMS = 400;
export const distanceAt = (index: number): number => 50 + 50 * index;
export const indexOfDistance = (distance: number): number => Math.min(WHEEL_ITEMS - 1, Math.max(0, Math.trunc((distance - 50) / 50)));

/** 3000 → "3 км"; 1500 → "1500 м". */
export function distanceText(metres: number): string {
  return metres >= 1000 && metres % 1000 === 0 ? `${metres / 1000} км` : `${metres} м`;
}

/** 105.34 → "1:45,3"; 119.96 → "2:00,0". */
export function controlSplit(seconds: number): string {
  const t = roundHalfAwayFromZero(seconds * 10);
  const rest = ((t % 600) / 10).toFixed(1).padStart(4, '0').replace('.', ',');
  return `${Math.trunc(t / 600)}:${rest}`;
}

const NOMINATIVE = RU_MONTHS_SHORT_NOMINATIVE;
const GENITIVE = RU_MONTHS_SHORT;

/** The date under the plot: "5 май". */
export const plotDate = (date: Date): string => `${date.getDate()} ${NOMINATIVE[date.getMonth()]}`;
/** The date of the detail card: "5 мая 2026". */
export const detailDate = (date: Date): string => `${date.getDate()} ${GENITIVE[date.getMonth()]} ${date.getFullYear()}`;

export const PLOT_HEIGHT = 150;

/** Each result's place on a plot `width` wide: evenly by order, the fastest on the top line (y 10), the slowest on the bottom one (y 128). */
export function controlPoints(results: readonly ControlWorkout[], width: number): Array<{ x: number; y: number }> {
  const n = results.length;
  if (n === 0) return [];
  const splits = results.map((r) => r.split);
  const best = Math.min(...splits);
  let span = Math.max(...splits) - best;
  if (span < 1e-6) span = 1;
  if (n === 1) return [{ x: 6 + (width - 12) / 2, y: 10 + 59 }];
  return results.map((r, i) => ({ x: 6 + ((width - 12) * i) / (n - 1), y: 10 + (118 * (r.split - best)) / span }));
}

/** The point nearest to a tap along x; the earlier one on a tie. */
export function nearestPoint(points: ReadonlyArray<{ x: number }>, x: number): number | null {
  let best: number | null = null;
  points.forEach((p, i) => {
    const current = best === null ? undefined : points[best];
    if (current === undefined || Math.abs(p.x - x) < Math.abs(current.x - x)) best = i;
  });
  return best;
}
