/**
 * The tempo efficiency chart: the split per 500 m at one stroke rate and
 * one heart-rate zone over the period, over all distances.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import { ruDecimal } from '../../../shared/charts/chart_numbers.ts';
import { periodDays, type Period } from '../../../shared/widgets/period_picker.tsx';
import type { TrendPoint } from '../../splits/index.ts';
import { controlSplit, distanceText } from './control_model.ts';
import type { KeyFigure } from './line_chart_figures.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';

/** The stroke rates of the chips: every even rate from 16 to 48. */
export const TEMPOS: readonly number[] = Object.freeze(Array.from({ length: 17 }, (_, i) => 16 + 2 * i));

/** The period as the trend asks for it: "7d", "30d", "90d", "180d", "1y" or "all". */
export function trendPeriod(period: Period): string {
  const days = periodDays(period);
  if (days === null) return 'all';
  return days === 365 ? '1y' : `${days}d`;
}

/** The piece's length: "—" when missing or under a metre. */
export function pieceText(metres: number | null): string {
  return metres === null || metres < 1 ? '—' : distanceText(metres);
}

/** The points of the chosen stroke rate, oldest first. */
export function tempoDots(byTempo: ReadonlyMap<number, readonly TrendPoint[]>, tempo: number, zone: number): ChartDot[] {
  const points = [...(byTempo.get(tempo) ?? [])].sort((a, b) => a.date.getTime() - b.date.getTime());
  return points.map((p, i) => {
    const date = ruDateShort(p.date);
    const split = controlSplit(p.splitSeconds);
    return new ChartDot(i, p.splitSeconds, `${date} · ${split}`, [
      { k: 'Дата', v: date },
      { k: 'Сплит /500', v: split },
      { k: 'Отрезок', v: pieceText(p.distance) },
      { k: 'Темп', v: `${tempo} гр/мин` },
      { k: 'Зона', v: `Z${zone}` },
    ]);
  });
}

export function tempoFigures(c: AppColors, dots: readonly ChartDot[]): KeyFigure[] {
  const first = dots.at(0)?.y;
  const last = dots.at(-1)?.y;
  if (first === undefined || last === undefined) return [];
  const d = last - first;
  return [
    { label: 'Сейчас', value: controlSplit(last), hint: 'сплит /500', tone: c.textPrimary },
    { label: 'Лучший', value: controlSplit(Math.min(...dots.map((dot) => dot.y))), hint: 'за период', tone: c.success },
    { label: 'Δ за период', value: `${d <= 0 ? '\u2212' : '+'}${ruDecimal(Math.abs(d))}с`, hint: d <= 0 ? 'быстрее' : 'медленнее', tone: c.accentLight },
  ];
}
