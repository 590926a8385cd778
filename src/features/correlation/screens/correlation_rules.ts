/**
 * The texts and colours that the correlation screens put around a server's
 * coefficient: the signed r texts, the tone of a coefficient, the strength
 * read back from a detail page's strength text with its word and meter, and
 * the scales of the small charts.
 */
import type { AppColorRole } from '../../../core/theme/app_colors.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

/** The minus sign of a figure a person reads. */
export const MINUS = '\u2212';

/** "+0,46", "−0,30" (decimal comma, the minus sign), or "н/д" without r. */
export function signedR(r: number | null): string {
  if (r === null) return 'н/д';
  return `${r >= 0 ? '+' : MINUS}${ru2(Math.abs(r))}`;
}

/** The badge of a card: "r = +0,45", or "—" without r. */
export function badgeR(r: number | null): string {
  return r === null ? '—' : `r = ${signedR(r)}`;
}

/** The tone of a coefficient on the detail page and the record and progress cards. */
export function toneRole(r: number | null): AppColorRole {
  if (r === null) return 'textMuted';
  const a = Math.abs(r);
  return a >= 0.7 ? 'success' : a >= 0.4 ? 'accentLight' : 'warning';
}

/** The tone of a recovery card, whose weak coefficients stay muted. */
export function recoveryCardTone(r: number | null): AppColorRole {
  if (r === null) return 'textMuted';
  const a = Math.abs(r);
  return a >= 0.7 ? 'success' : a >= 0.4 ? 'warning' : 'textMuted';
}

/** The strength of a strength text: the first number in it, its sign dropped, at most 1; null without one. */
export function magnitudeOf(strengthText: string): number | null {
  const match = /-?\d+(?:[.,]\d+)?/.exec(strengthText);
  if (match === null) return null;
  const value = Number(match[0].replace(',', '.'));
  return Number.isFinite(value) ? Math.min(1, Math.abs(value)) : null;
}

export function strengthWord(m: number | null): string {
  if (m === null) return 'Сопоставление';
  if (m >= 0.7) return 'Сильная связь';
  if (m >= 0.4) return 'Умеренная связь';
  if (m >= 0.2) return 'Слабая связь';
  return 'Связь почти не выражена';
}

/** The filled segments of the five-segment meter. */
export function meterFilled(m: number): number {
  return m <= 0 ? 0 : Math.min(5, Math.max(1, Math.ceil(5 * m)));
}

/** "0,45": the magnitude with two decimals and a comma. */
export function ru2(m: number): string {
  return ruFixed(m, 2);
}

/** The strength text from its first Latin "r" on, or all of it. */
export function shortR(strengthText: string): string {
  const at = strengthText.toLowerCase().indexOf('r');
  return at < 0 ? strengthText : strengthText.slice(at);
}

/** "12.03" from a date text beginning "2025-03-12", or empty when it is shorter. */
export function dayMonth(date: string | null): string {
  return date !== null && date.length >= 10 ? `${date.slice(8, 10)}.${date.slice(5, 7)}` : '';
}

/**
 * The scale of the recovery bars: 1.25 times the largest value, rounded up;
 * 1 when no value is above 0, so that bars of missing values lie flat.
 */
export function barScaleTop(values: readonly number[]): number {
  const top = Math.ceil(1.25 * Math.max(0, ...values));
  return top > 0 ? top : 1;
}

/** The scale of the recovery lollipops: a bottom under the lowest value and a span of at least a millionth. */
export function lollipopScale(values: readonly number[]): { bottom: number; span: number } {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const bottom = Math.floor(lo - 0.3 * (hi - lo));
  return { bottom, span: Math.max(0.000001, Math.ceil(hi + 0.15 * (hi - lo)) - bottom) };
}

/** The tone of a recovery day by the training's tag, or by its load without one. */
export function dayTone(tag: string | null, load: number): 'light' | 'middle' | 'heavy' {
  if (tag === 'low') return 'light';
  if (tag === 'high') return 'heavy';
  if (tag === 'mid') return 'middle';
  return load < 80 ? 'light' : load < 140 ? 'middle' : 'heavy';
}
