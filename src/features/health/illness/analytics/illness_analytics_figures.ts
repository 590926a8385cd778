/**
 * What the illness analytics screen makes of the server's figures: the tone
 * of a category, whole percentages, the lines under the similarity, the
 * ratio text and the bar shares. The server computes every figure.
 */
import type { AppColorRole } from '../../../../core/theme/app_colors.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import type { IllnessPattern } from '../data/illness_analytics_data.ts';

/** "high" → danger, "mid" → warning, anything else (none too) → success. */
export function toneFor(category: string | null): AppColorRole {
  if (category === 'high') return 'danger';
  if (category === 'mid') return 'warning';
  return 'success';
}

/** A share 0..1 as a whole percentage, halves away from zero (0.625 → 63). */
export function percent(similarity: number): number {
  return roundHalfAwayFromZero(similarity * 100);
}

export function categoryLine(category: string | null): string {
  if (category === 'high') return 'Совпадение сильное';
  if (category === 'mid') return 'Совпадение среднее';
  return 'Совпадение слабое';
}

export function referenceLine(pattern: Pick<IllnessPattern, 'usedHistorical' | 'episodesUsed'>): string {
  return pattern.usedHistorical ? `сравнение с эталоном из истории (${pattern.episodesUsed})` : 'эталон общий — нет истории болезней';
}

export const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** "×2,3" for 2.34: one decimal with a decimal comma. */
export function ratioText(ratio: number): string {
  return `×${(roundHalfAwayFromZero(ratio * 10) / 10).toFixed(1).replace('.', ',')}`;
}

/** A ratio of 1.8 or more is drawn in the danger colour. */
export const ratioIsHigh = (ratio: number) => ratio >= 1.8;
