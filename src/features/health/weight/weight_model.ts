/**
 * The rules of the weight screen: what may be typed, the value it gives and
 * when it may be saved, the change against the last reading, each trend
 * point's change over a week, and the dots of the trend.
 */
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import type { WeightPoint } from '../athlete_data/athlete_records.ts';

/** Up to three digits, then at most one separator and one digit ("75,4", ",5", "."); empty too. */
export function weightTextAccepted(text: string): boolean {
  return /^\d{0,3}(?:[.,]\d?)?$/.test(text);
}

/** The kg of a text: none for the empty text or a lone separator. */
export function parsedWeight(text: string): number | null {
  const t = text.replaceAll(',', '.');
  if (t === '' || t === '.') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** 30 to 200 kg, at most one decimal. */
export function weightValid(text: string): boolean {
  const kg = parsedWeight(text);
  return kg !== null && kg >= 30 && kg <= 200 && /^\d*(?:[.,]\d?)?$/.test(text);
}

/** One decimal by fixed-point rounding, a decimal comma ("75,3"). */
export function kgText(kg: number): string {
  return kg.toFixed(1).replace('.', ',');
}

/** The change alert of a valid input against the last weight; none without either. */
export function weightChange(text: string, last: number | null): { tone: 'up' | 'down' | 'same'; text: string } | null {
  const kg = parsedWeight(text);
  if (!weightValid(text) || kg === null || last === null) return null;
  const delta = kg - last;
  if (delta === 0) return { tone: 'same', text: 'Без изменений от прошлого замера' };
  return delta > 0 ? { tone: 'up', text: `+${kgText(delta)} кг от прошлого замера` } : { tone: 'down', text: `−${kgText(-delta)} кг от прошлого замера` };
}

const DAY_US = 86_400_000_000;

/** kg of point i minus that of the latest earlier point at least 7 whole days older; none when there is none. */
export function weekDelta(points: readonly WeightPoint[], i: number): number | null {
  const at = points[i]!;
  for (let j = i - 1; j >= 0; j--) {
    const days = Math.trunc(((at.date.getTime() - points[j]!.date.getTime()) * 1000) / DAY_US);
    if (days >= 7) return at.kg - points[j]!.kg;
  }
  return null;
}

/** A dot per reading, in history order, with its date, weight and week change. */
export function weightDots(points: readonly WeightPoint[]): ChartDot[] {
  return points.map((p, i) => {
    const label = ruDateShort(p.date);
    const week = weekDelta(points, i);
    const weekText = week === null ? 'нет замера неделю назад' : `${week > 0 ? '+' : week < 0 ? '−' : ''}${kgText(Math.abs(week))} кг`;
    return new ChartDot(i, p.kg, label, [
      { k: 'Дата', v: label },
      { k: 'Вес', v: `${kgText(p.kg)} кг` },
      { k: 'Δ за неделю', v: weekText },
    ]);
  });
}
