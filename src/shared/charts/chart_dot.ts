/**
 * The points of the interactive point chart: a dot with its label and the
 * detail rows its cards show, the chart's drawing mode, and the dots of a
 * line chart made from series of values.
 */
import type { Argb } from '../../core/theme/color.ts';
import { ruDecimal, type ChartDetail } from './chart_numbers.ts';

export type { ChartDetail } from './chart_numbers.ts';

export class ChartDot {
  constructor(
    /** Data units. */
    readonly x: number,
    /** Data units. */
    readonly y: number,
    /** The dot's title in the cards. */
    readonly label: string,
    readonly details: readonly ChartDetail[] = [],
    /** Picks the colour and, in line mode, the line the dot belongs to ("main", "sys", "dia", …). */
    readonly series = 'main',
  ) {
    Object.freeze(this);
  }

  /** The same position, label and series; the detail rows take no part. */
  equals(other: unknown): boolean {
    return other instanceof ChartDot && other.x === this.x && other.y === this.y && other.label === this.label && other.series === this.series;
  }
}

/** `scatter`: dots only, optionally a least-squares line; `line`: a line per series with dots on top. */
export type ChartMode = 'scatter' | 'line';

/** One series of values for `dotsFromSeries`; a value's x is its index. */
export interface CorrSeries {
  readonly key: string;
  /** The series name in a dot's detail row. */
  readonly label: string;
  readonly color: Argb;
  readonly values: readonly number[];
}

/**
 * The dots and series colours of a line chart of several series: a dot per
 * value at x = its index, labelled by the x label of its index (else
 * "Точка " and its number), with the series label after " · " when there
 * are two or more series, and one detail row of the series label and the
 * value with one decimal. A later series of the same key takes its colour.
 */
export function dotsFromSeries(series: readonly CorrSeries[], xLabels: readonly string[]): { dots: ChartDot[]; seriesColors: Map<string, Argb> } {
  const seriesColors = new Map<string, Argb>();
  const dots: ChartDot[] = [];
  for (const s of series) {
    seriesColors.set(s.key, s.color);
    s.values.forEach((value, j) => {
      const base = xLabels[j] ?? `Точка ${j + 1}`;
      const label = series.length >= 2 ? `${base} · ${s.label}` : base;
      dots.push(new ChartDot(j, value, label, [{ k: s.label, v: ruDecimal(value) }], s.key));
    });
  }
  return { dots, seriesColors };
}
