/** The texts of a stored session's card on the records tab. */
import { formatSplit } from '../data/speed_math.ts';
import type { SpeedSessionInfo } from '../data/session/speed_session_info.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The start's local day and month: 05.03. */
export function recordDay(t0Ms: number): string {
  const d = new Date(t0Ms);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;
}

/** Kilometres with two decimals and a comma: 5270 m reads "5,27 км". */
export function recordKm(metres: number): string {
  return `${ruFixed(metres / 1000, 2)} км`;
}

/** What the card's average is per: the work's split, as the review shows it. */
export const RECORD_SPLIT_UNIT = '/500';

/** The work's average split with tenths ("2:05,3"); "—:—" without one, at 0 or below, or at 4:00 and more. */
export function recordSplit(info: Pick<SpeedSessionInfo, 'avgSplitSec'>): string {
  return formatSplit(info.avgSplitSec, { tenths: true });
}
