/** The texts and tones of the week's table of orthostatic tests. */
import { sameDay } from '../../../core/utils/calendar_days.ts';
import type { OrthoSnap } from '../athlete_data/athlete_records.ts';
import { bpCategoryOf, type BpCategory } from '../bp/bp_category.ts';
import { RU_WEEKDAYS_SHORT } from '../../../core/utils/ru_dates.ts';

const WEEKDAYS = RU_WEEKDAYS_SHORT;

/** "Сегодня" for today's row, else the short weekday and the day of the month ("пн 3"). */
export function orthoRowLabel(date: Date, today: Date): { text: string; today: boolean } {
  if (sameDay(date, today)) return { text: 'Сегодня', today: true };
  return { text: `${WEEKDAYS[date.getDay()]} ${date.getDate()}`, today: false };
}

/** "—" without a lying pulse, the lying pulse, or lying "/" standing. */
export function orthoHrText(snap: OrthoSnap): string {
  if (snap.hr === null) return '—';
  return snap.standHr === null ? String(snap.hr) : `${snap.hr}/${snap.standHr}`;
}

/** "(+15)", "(0)", "(-3)" in its tone: 21 and more warning, 12 to 20 success, else muted; none without a delta. */
export function orthoDeltaText(snap: OrthoSnap): { text: string; tone: 'warning' | 'success' | 'textMuted' } | null {
  const d = snap.orthoDelta;
  if (d === null) return null;
  return { text: `(${d > 0 ? '+' : ''}${d})`, tone: d >= 21 ? 'warning' : d >= 12 ? 'success' : 'textMuted' };
}

/** The cell's pressure and its category, when both numbers are there. */
export function orthoPressure(snap: OrthoSnap): { text: string; category: BpCategory } | null {
  if (snap.systolic === null || snap.diastolic === null) return null;
  return { text: `${snap.systolic}/${snap.diastolic}`, category: bpCategoryOf(snap.systolic, snap.diastolic) };
}

/** The figures of one half of the day page that are there, in order. */
export function orthoFigures(snap: OrthoSnap): Array<{ caption: string; value: string; unit: string }> {
  const rows: Array<[string, number | null, string]> = [
    ['HR лёжа', snap.hr, 'уд'],
    ['HR стоя', snap.standHr, 'уд'],
    ['Δ', snap.orthoDelta, 'уд'],
    ['Систола', snap.systolic, 'мм'],
    ['Диастола', snap.diastolic, 'мм'],
  ];
  return rows.filter((r) => r[1] !== null).map(([caption, value, unit]) => ({ caption, value: String(value), unit }));
}
