/**
 * The days of the pulse and pressure list: the heart rates of the morning
 * and evening orthostatic tests and every pressure of the day, from the
 * pressure diary and from the tests, each text once, newest day first.
 */
import { dayKey } from '../../../core/utils/calendar_days.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { periodDays, type Period } from '../../../shared/widgets/period_picker.tsx';
import type { PulsePressureData } from '../../health/index.ts';

export interface VitalsRow {
  readonly date: Date;
  /** "120/80" texts in the order first met. */
  readonly bp: readonly string[];
  readonly morning: number | null;
  readonly evening: number | null;
}

/** The days the list reads: the period's, or ten years for all time. */
export const vitalsDays = (period: Period): number => periodDays(period) ?? 3650;

function dateOfKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export function vitalsRows(data: PulsePressureData): VitalsRow[] {
  const byDay = new Map<string, Set<string>>();
  for (const reading of data.bp) {
    const key = dayKey(reading.measuredAt);
    const set = byDay.get(key) ?? new Set<string>();
    set.add(`${reading.systolic}/${reading.diastolic}`);
    byDay.set(key, set);
  }
  const rows: VitalsRow[] = [];
  for (const day of data.ortho.days) {
    const key = dayKey(day.date);
    const set = byDay.get(key) ?? new Set<string>();
    byDay.delete(key);
    if (day.morningSys !== null && day.morningDia !== null) set.add(`${roundHalfAwayFromZero(day.morningSys)}/${roundHalfAwayFromZero(day.morningDia)}`);
    if (day.eveningSys !== null && day.eveningDia !== null) set.add(`${roundHalfAwayFromZero(day.eveningSys)}/${roundHalfAwayFromZero(day.eveningDia)}`);
    if (day.morningHr !== null || day.eveningHr !== null || set.size > 0) rows.push({ date: day.date, bp: [...set], morning: day.morningHr, evening: day.eveningHr });
  }
  for (const [key, set] of byDay) {
    const date = dateOfKey(key);
    if (date !== null) rows.push({ date, bp: [...set], morning: null, evening: null });
  }
  return rows.sort((a, b) => b.date.getTime() - a.date.getTime());
}
