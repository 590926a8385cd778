/**
 * The rules of the split trend screens: the distances, periods and stroke
 * rates offered, the chart's route and titles, the markers of each dot
 * (within an illness, in the recovery after it, a control training or
 * plain), the runs of equal markers that become flags, the change from the
 * first to the last dot, and the count-up of a split text.
 */
import type { AppColors } from '../../../core/theme/app_colors.ts';
import type { Argb } from '../../../core/theme/color.ts';
import { localDay } from '../../../core/utils/calendar_days.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { formatSplit } from '../../../core/utils/split_format.ts';
import { ChartDot } from '../../../shared/charts/chart_dot.ts';
import type { TrendDot, TrendSeries } from '../data/split_models.ts';
import { SHORT_MONTHS } from '../state/progress_hero_model.ts';

export const TREND_DISTANCES = [500, 1000, 2000, 4000, 6000, 8000, 10000] as const;
export const TREND_TEMPOS = [16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36] as const;

export interface PeriodOption {
  readonly chip: string;
  readonly code: string;
  /** The period the server is asked for. */
  readonly server: string;
  /** The chart's subtitle part. */
  readonly subtitle: string;
}

export const TREND_PERIODS: readonly PeriodOption[] = [
  { chip: 'Неделя', code: '1w', server: '7d', subtitle: '1 НЕД' },
  { chip: '30 дн', code: '30d', server: '30d', subtitle: '30 ДН' },
  { chip: '90 дн', code: '90d', server: '90d', subtitle: '90 ДН' },
  { chip: '3 мес', code: '3m', server: '90d', subtitle: '3 МЕС' },
  { chip: '6 мес', code: '6m', server: '180d', subtitle: '6 МЕС' },
  { chip: 'Год', code: '1y', server: '1y', subtitle: '1 ГОД' },
  { chip: 'Всё', code: 'all', server: 'all', subtitle: 'ВСЁ' },
];

/** The server's period of a period code; "180d" for a code outside the table. */
export function apiPeriod(code: string): string {
  return TREND_PERIODS.find((p) => p.code === code)?.server ?? '180d';
}

/** "Все темпы", or the chosen stroke rates in ascending order ("20, 24"). */
export function temposSummary(tempos: ReadonlySet<number>): string {
  return tempos.size === 0 ? 'Все темпы' : sortedTempos(tempos).join(', ');
}

export function sortedTempos(tempos: Iterable<number>): number[] {
  return [...tempos].sort((a, b) => a - b);
}

/** The chart's route in the athlete's own view. */
export function chartRoute(distance: number, period: string, tempos: Iterable<number>): string {
  return `/splits/trend/chart?distance=${distance}&period=${encodeURIComponent(period)}&tempos=${sortedTempos(tempos).join(',')}`;
}

/** "6 МЕС · ВСЕ ТЕМПЫ", "1 ГОД · 20, 24"; an unknown period leaves its part empty. */
export function chartSubtitle(period: string, tempos: readonly number[]): string {
  const part = TREND_PERIODS.find((p) => p.code === period)?.subtitle ?? '';
  return `${part} · ${tempos.length === 0 ? 'ВСЕ ТЕМПЫ' : tempos.join(', ')}`;
}

export type TrainingMarker = 'normal' | 'illness' | 'recovery' | 'control';

/** One illness episode as the markers read it. */
export interface MarkerEpisode {
  readonly startedAt: Date;
  /** None while it is open. */
  readonly endedAt: Date | null;
  /** None when not recorded. */
  readonly recoveryEndedAt: Date | null;
}

/** The first episode that decides: within it (its end day included), or after its end up to its recovery end; else control or normal. */
export function markerFor(dot: TrendDot, episodes: readonly MarkerEpisode[]): TrainingMarker {
  const day = localDay(dot.date).getTime();
  for (const episode of episodes) {
    const start = localDay(episode.startedAt).getTime();
    const end = episode.endedAt === null ? null : localDay(episode.endedAt).getTime();
    const recoveryEnd = episode.recoveryEndedAt === null ? null : localDay(episode.recoveryEndedAt).getTime();
    if (day >= start && (end === null || end >= day)) return 'illness';
    if (end !== null && recoveryEnd !== null && end < day && day <= recoveryEnd) return 'recovery';
  }
  return dot.control ? 'control' : 'normal';
}

export interface MarkerRange {
  readonly marker: Exclude<TrainingMarker, 'normal'>;
  readonly first: number;
  readonly last: number;
}

/** The runs of equal markers other than `normal`, in dot order. */
export function markerRuns(markers: readonly TrainingMarker[]): MarkerRange[] {
  const runs: MarkerRange[] = [];
  let open: { marker: Exclude<TrainingMarker, 'normal'>; first: number } | null = null;
  for (let i = 0; i < markers.length; i++) {
    const marker = markers[i]!;
    if (open !== null && marker === open.marker) continue;
    if (open !== null) runs.push({ ...open, last: i - 1 });
    open = marker === 'normal' ? null : { marker, first: i };
  }
  if (open !== null) runs.push({ ...open, last: markers.length - 1 });
  return runs;
}

const MARKER_WORDS: Record<MarkerRange['marker'], string> = { illness: 'Болезнь', control: '★ Контрольная', recovery: 'Восстановление' };

/** "Болезнь · мар-апр": the run's word and the month of its first dot, and of its last when that differs. */
export function flagLabel(run: MarkerRange, dots: readonly TrendDot[]): string {
  const first = dots[run.first] ? SHORT_MONTHS[dots[run.first]!.date.getMonth()]! : '';
  const last = dots[run.last] ? SHORT_MONTHS[dots[run.last]!.date.getMonth()]! : '';
  if (first === '') return MARKER_WORDS[run.marker];
  return `${MARKER_WORDS[run.marker]} · ${first}${last !== first && last !== '' ? `-${last}` : ''}`;
}

export function flagColor(marker: MarkerRange['marker'], c: AppColors): Argb {
  if (marker === 'illness') return c.danger;
  if (marker === 'control') return c.accent;
  return c.textMuted;
}

const CONTEXT: Record<MarkerRange['marker'], string> = { illness: 'В период болезни', recovery: 'В восстановлении', control: 'Контрольная' };

/** A dot per trend dot at x = its index, with its split, day and, when marked, its context. */
export function trendChartDots(series: TrendSeries, markers: readonly TrainingMarker[]): ChartDot[] {
  return series.dots.map((dot, i) => {
    const day = ruDateShort(dot.date);
    const marker = markers[i] ?? 'normal';
    const details = [
      { k: 'Сплит /500 м', v: formatSplit(dot.split) },
      { k: 'Дата', v: day },
      ...(marker === 'normal' ? [] : [{ k: 'Контекст', v: CONTEXT[marker] }]),
    ];
    return new ChartDot(i, dot.split, day, details);
  });
}

/** The change from the first to the last dot: "↓ −2,4с" in green when faster, else "↑ +0,0с" in red. */
export function trendChange(series: TrendSeries, c: AppColors): { text: string; color: Argb } {
  const { dots } = series;
  const delta = dots.length === 0 ? 0 : dots[dots.length - 1]!.split - dots[0]!.split;
  const value = Math.abs(delta).toFixed(1).replace('.', ',');
  return delta < 0 ? { text: `↓ \u2212${value}с`, color: c.success } : { text: `↑ +${value}с`, color: c.danger };
}

/** A split text as whole tenths of a second for the count-up; none when it cannot be read. */
export function splitToTenths(text: string): number | null {
  const clean = text.replace(/,/g, '.').trim();
  const colon = clean.indexOf(':');
  if (colon < 0) return null;
  const minutes = /^\d+$/.test(clean.slice(0, colon)) ? Number(clean.slice(0, colon)) : NaN;
  const secondsText = clean.slice(colon + 1);
  const seconds = /^\d+(\.\d+)?$/.test(secondsText) ? Number(secondsText) : NaN;
  if (!Number.isFinite(minutes) || !Number.isFinite(seconds)) return null;
  return Math.round((minutes * 60 + seconds) * 10);
}

/** One frame of a split's count-up: v tenths as "1:05,3"; 0 shows the final text. */
export function tenthsText(v: number, finalText: string): string {
  if (v === 0) return finalText;
  const minutes = Math.floor(v / 600);
  const seconds = ((v % 600) / 10).toFixed(1).replace('.', ',').padStart(4, '0');
  return `${minutes}:${seconds}`;
}
