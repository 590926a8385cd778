/**
 * What the orthostatic tests list and the screen of one test write about a
 * test: its label, the stats line, the verdict of the rise on standing, the
 * hero number and the list's caption. Every value but the id and the time
 * type may be missing; the delta comes from the server and may be negative.
 */
import { ruDate, ruPlural } from '../../../core/utils/ru_dates.ts';
import type { OrthoRecord } from '../../health/index.ts';

/** "5 марта, 07:10", the date or the time alone, or "—". */
export function orthoLabel(record: Pick<OrthoRecord, 'testDate' | 'testTime'>): string {
  const { testDate, testTime } = record;
  if (testDate !== null) return testTime === null ? ruDate(testDate) : `${ruDate(testDate)}, ${testTime}`;
  return testTime ?? '—';
}

/** "Утро · 5 марта" or "Вечер · 5 марта". */
export function orthoTitle(record: OrthoRecord): string {
  return `${record.timeType === 'evening' ? 'Вечер' : 'Утро'} · ${orthoLabel(record)}`;
}

/** "+19", "+0" or "-4": a delta with its sign. */
export function signedDelta(delta: number): string {
  return delta >= 0 ? `+${delta}` : String(delta);
}

/** "58/77 · Δ +19 · 120/80": the parts that exist; empty with none. */
export function orthoStats(record: OrthoRecord): string {
  const parts: string[] = [];
  if (record.hr !== null && record.standHr !== null) parts.push(`${record.hr}/${record.standHr}`);
  else if (record.hr !== null) parts.push(`${record.hr} уд`);
  if (record.orthoDelta !== null) parts.push(`Δ ${signedDelta(record.orthoDelta)}`);
  if (record.systolic !== null && record.diastolic !== null) parts.push(`${record.systolic}/${record.diastolic}`);
  return parts.join(' · ');
}

export type OrthoVerdictTone = 'success' | 'warning' | 'danger';

/** The verdict of a rise on standing, bpm: up to 15 (negative too) normal, 16 to 25 raised, above high. */
export function orthoVerdict(delta: number): { label: string; tone: OrthoVerdictTone } {
  if (delta <= 15) return { label: 'В норме', tone: 'success' };
  if (delta <= 25) return { label: 'Повышенная реакция', tone: 'warning' };
  return { label: 'Высокая реакция — отдых', tone: 'danger' };
}

/** The hero of one test: the delta when there is one, else the resting heart rate, else "—". */
export function orthoHero(record: OrthoRecord): { caption: string; value: string } {
  if (record.orthoDelta !== null) return { caption: 'РАЗНИЦА ЛЁЖА → СТОЯ', value: signedDelta(record.orthoDelta) };
  return { caption: 'ПУЛЬС В ПОКОЕ', value: record.hr === null ? '—' : String(record.hr) };
}

/** The metric columns of one test, in order; only those with a value. */
export function orthoMetrics(record: OrthoRecord): Array<{ caption: string; value: string; unit: string }> {
  const out: Array<{ caption: string; value: string; unit: string }> = [];
  if (record.hr !== null) out.push({ caption: record.timeType === 'evening' ? 'Сидя' : 'Лёжа', value: String(record.hr), unit: 'уд/мин' });
  if (record.standHr !== null) out.push({ caption: 'Стоя', value: String(record.standHr), unit: 'уд/мин' });
  if (record.systolic !== null && record.diastolic !== null) out.push({ caption: 'Давление', value: `${record.systolic}/${record.diastolic}`, unit: 'мм рт.ст.' });
  return out;
}

/** "60 ЗАМЕРОВ" while tests are shown, else "ИСТОРИЯ". */
export function orthoListCaption(count: number, showingData: boolean): string {
  if (!showingData || count === 0) return 'ИСТОРИЯ';
  return `${count} ${ruPlural(count, 'замер', 'замера', 'замеров')}`.toUpperCase();
}
