import type { AppColorRole } from '../../../core/theme/app_colors.ts';

/** One band of "Где вы сейчас". */
export interface CorrelationZone {
  readonly name: string;
  readonly range: string;
  readonly tone: AppColorRole;
}

/** One point of a scatter on the page, with its card's title and rows. */
export interface DetailDot {
  readonly x: number;
  readonly y: number;
  readonly label: string;
  readonly details: ReadonlyArray<{ readonly k: string; readonly v: string }>;
}

/** A record as the record charts draw it. */
export interface PrRow {
  readonly label: string;
  /** "12.03", or empty. */
  readonly dateText: string;
  readonly freshness: number;
  /** A fraction: 1 is 100 %. */
  readonly easyShare: number;
}

/** The page's chart, as plain values, so that the page can be kept in the history and drawn again. */
export type DetailChart =
  | { readonly kind: 'lollipop'; readonly points: ReadonlyArray<{ readonly x: number; readonly y: number; readonly tag: string | null }> }
  | { readonly kind: 'bars'; readonly buckets: ReadonlyArray<{ readonly label: string; readonly value: number; readonly n: number }>; readonly unit: string }
  | { readonly kind: 'freshness'; readonly prs: readonly PrRow[] }
  | { readonly kind: 'easyShare'; readonly prs: readonly PrRow[] }
  | { readonly kind: 'scatter'; readonly dots: readonly DetailDot[]; readonly lowerIsBetter: boolean };

/** The content of one correlation page, built by the screen whose card was tapped. */
export interface CorrelationDetailData {
  readonly title: string;
  readonly question: string;
  /** "сила связи " and the signed r, or "н/д". */
  readonly strengthText: string;
  readonly tone: AppColorRole;
  readonly meaning: string;
  readonly howComputed: string;
  readonly whyItMatters: string;
  readonly zones: readonly CorrelationZone[];
  readonly references: readonly string[];
  readonly chart: DetailChart;
  readonly stats: ReadonlyArray<readonly [string, string]>;
  readonly periodText: string;
  readonly n: number;
}

/** Whether a route's extra value is a page's content. */
export function isCorrelationDetailData(value: unknown): value is CorrelationDetailData {
  return typeof value === 'object' && value !== null && typeof (value as { strengthText?: unknown }).strengthText === 'string' && Array.isArray((value as { zones?: unknown }).zones);
}
