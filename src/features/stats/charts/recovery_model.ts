/**
 * The texts of the heart-rate recovery view. The server's figures are drops
 * (a fall of 24 beats is 24), shown with the minus sign U+2212; a rise is
 * shown with "+".
 */
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { ruDecimal } from '../../../shared/charts/chart_numbers.ts';
import { periodDays, type Period } from '../../../shared/widgets/period_picker.tsx';
import type { HrRecoveryBucket, HrRecoveryData, HrRecoveryPoint, RecoveryKind } from '../../health/index.ts';

const MINUS = '\u2212';

/** The days asked for: the period's (365 for all time), within 7 to 365. */
export const recoveryDays = (period: Period): number => Math.min(365, Math.max(7, periodDays(period) ?? 365));

/** 12 → "12"; 12.5 → "12,5". */
export function fmtDrop(x: number): string {
  return x === roundHalfAwayFromZero(x) ? String(x) : ruDecimal(x);
}

/** A bucket's median: "—" without one; a drop with the minus sign, a rise with "+". */
export function medianText(median: number | null): string {
  if (median === null) return '—';
  return `${median < 0 ? '+' : MINUS}${fmtDrop(Math.abs(median))}`;
}

export function normLine(bucket: HrRecoveryBucket): string {
  if (bucket.band !== null) return `обычно ${fmtDrop(bucket.band[0])}\u2013${fmtDrop(bucket.band[1])}`;
  return bucket.kind.id === 'other' ? 'норма не считается — внутри разные условия отдыха' : 'нормы пока нет';
}

/** A zone's median, unsigned. */
export const groupMedianText = (median: number | null): string => (median === null ? '—' : fmtDrop(median));

export function compareText(v: number): string {
  const a = fmtDrop(Math.abs(v));
  return v > 0 ? `На воде спад меньше на ${a} уд/мин, чем на C2` : `На C2 спад меньше на ${a} уд/мин, чем на воде`;
}

/** A history row's change: a drop of 24 reads −24, a rise of 3 reads +3. */
export const deltaText = (delta: number): string => (delta < 0 ? `+${-delta}` : `${MINUS}${delta}`);

export interface HistoryEntry {
  readonly kind: RecoveryKind;
  readonly point: HrRecoveryPoint;
}

/** Every reading of every kind, newest first, the newest 40. */
export function recoveryHistory(data: HrRecoveryData): HistoryEntry[] {
  return data.filled
    .flatMap((bucket) => bucket.points.map((point) => ({ kind: bucket.kind, point })))
    .sort((a, b) => b.point.date.getTime() - a.point.date.getTime())
    .slice(0, 40);
}
