/**
 * What the share card of a saved training shows, from its confirmation
 * payload alone: the gradient chosen by the title, the headline label and
 * value, the split line and the three faint wave lines behind the content.
 */
import type { TrainingConfirmPayload } from '../data/training_confirm_payload.ts';
import { groupDigits } from '../../../core/utils/ru_numbers.ts';

export type CardGradient = 'water' | 'bike' | 'default';

/**
 * Water titles get the cyan gradient, bike titles the orange one. A bike
 * title is one with "велик" or "bike", and also the builder's own
 * "🚴 Велосипед" ("велос"), which neither of those matches.
 */
export function gradientFor(title: string): CardGradient {
  const t = title.toLowerCase();
  if (t.includes('вод')) return 'water';
  if (t.includes('велик') || t.includes('велос') || t.includes('bike')) return 'bike';
  return 'default';
}

/** The small label over the headline value. */
export function bigLabel(payload: TrainingConfirmPayload): string {
  return payload.distanceM >= 1 ? 'МЕТРЫ' : 'ВРЕМЯ';
}

/** The headline: the metres grouped by three ("12 345"), else the time text. */
export function bigValue(payload: TrainingConfirmPayload): string {
  return payload.distanceM >= 1 ? groupDigits(payload.distanceM) : payload.timeLabel;
}

/** "Средний сплит 1:45,0 · /500м", or null when there is no split. */
export function splitLine(payload: TrainingConfirmPayload): string | null {
  return payload.splitLabel === '—' ? null : `Средний сплит ${payload.splitLabel} · /500м`;
}

/** The three wave lines over a card of the size, each as its points from the left edge. */
export function waveLines(width: number, height: number): Array<Array<[number, number]>> {
  const lines: Array<Array<[number, number]>> = [];
  for (let i = 0; i < 3; i++) {
    const base = height * (0.3 + 0.22 * i);
    const points: Array<[number, number]> = [[0, base]];
    for (let x = 0; x <= width; x += 6) {
      const t = (x / width) * 6 + 0.7 * i;
      const r = t % 6.28;
      const u = ((((t % 6.28318) + 6.28318) % 6.28318) - 3.14159) / 3.14159;
      points.push([x, base + (6 + 2 * i) * r * 0.3 * (1 - 2 * u * u)]);
    }
    lines.push(points);
  }
  return lines;
}

/** The file name of a saved card: "kp-training-" and the date's letters and digits. */
export function shareFileName(payload: TrainingConfirmPayload): string {
  const date = payload.trainingDate.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
  return `kp-training${date === '' ? '' : `-${date}`}.png`;
}
