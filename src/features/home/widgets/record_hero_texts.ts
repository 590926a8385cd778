/** The figures of the record card, as texts and sizes. */
import type { HomeViewData } from '../data/home_view_data.ts';
import { ruCount } from '../../../core/utils/ru_dates.ts';

/** The card's body: placeholders, the record, or why there is none. */
export type RecordHeroBody = 'skeleton' | 'figures' | 'unavailable' | 'none-yet';

export function recordHeroBody(view: HomeViewData | null, loading: boolean): RecordHeroBody {
  if (loading) return 'skeleton';
  if (view !== null && view.recordTime !== null) return 'figures';
  return view === null || view.failedParts.includes('рекорды') ? 'unavailable' : 'none-yet';
}

/** The platform's text scale, clamped to 1.0..1.8. */
export const clampTextScale = (scale: number) => Math.min(Math.max(scale, 1), 1.8);

/** The card grows with large text: by 108 per unit of scale with a record or while loading, else by 180. */
export function recordHeroHeight(scale: number, body: RecordHeroBody): number {
  const grow = body === 'skeleton' || body === 'figures' ? 108 : 180;
  return (clampTextScale(scale) - 1) * grow + 200;
}

/** Metres grouped by three from the right with a space: 10000 → "10 000"; "—" when absent. */
export function groupedMetres(metres: number | null): string {
  if (metres === null) return '—';
  return String(metres).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** A time of an hour or more (more than five characters before its first comma) takes the compact sizes. */
export function isCompactTime(time: string): boolean {
  return time.split(',')[0]!.length > 5;
}

/** The time parted at its last comma: the main part and the tail with the comma, or the whole text and no tail. */
export function timeParts(time: string): { main: string; tail: string | null } {
  const comma = time.lastIndexOf(',');
  return comma < 0 ? { main: time, tail: null } : { main: time.slice(0, comma), tail: time.slice(comma) };
}

/** The split table of a distance in record mode; null when the distance cannot open one. */
export function recordTableRoute(distance: number | null): string | null {
  return distance === null || distance < 1 ? null : `/splits/table?distance=${distance}&type=record`;
}

/** The stroke rate as shown and as read out. */
export function tempoTexts(tempo: number | null): { shown: string | null; spoken: string } {
  return tempo !== null && tempo >= 1 ? { shown: String(tempo), spoken: `${ruCount(tempo, 'гребок', 'гребка', 'гребков')} в минуту` } : { shown: null, spoken: 'Темп не указан' };
}
