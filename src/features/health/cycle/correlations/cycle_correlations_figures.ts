/**
 * What the sport-by-phase screen makes of the server's figures: the colour
 * band of an illness rate, the texts of splits and metres, the peak phases
 * and the rows of the metrics card with their best phases. The server
 * computes every figure.
 */
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { CYCLE_PHASES, type CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';
import { DEFAULT_COLORS_SCALE, type PhaseMetrics } from '../../data/cycle_correlations.ts';

/** The five bands of a rate, lowest first: green, amber, orange, red, dark red. */
export type RateBand = 'green' | 'amber' | 'orange' | 'red' | 'darkRed';

/** The band of a rate on a scale of four ascending thresholds; a shorter scale gives way to the default one. */
export function rateBand(scale: readonly number[], x: number): RateBand {
  const [s0, s1, s2, s3] = (scale.length < 4 ? DEFAULT_COLORS_SCALE : scale) as [number, number, number, number];
  if (x <= s0) return 'green';
  if (x <= s1) return 'amber';
  if (x <= s2) return 'orange';
  if (x <= s3) return 'red';
  return 'darkRed';
}

/** A rate as a whole percentage: 0.125 → "13%". */
export const ratePercent = (rate: number) => `${roundHalfAwayFromZero(rate * 100)}%`;

/** Seconds as minutes and two-digit seconds: 125.4 → "2:05". */
export function fmtSplit(seconds: number): string {
  const n = roundHalfAwayFromZero(seconds);
  return `${Math.trunc(n / 60)}:${String(n % 60).padStart(2, '0')}`;
}

/** Metres: whole below 1000 (999.6 → "1000"), else thousands with one decimal and "к" (1234 → "1,2к"). */
export function fmtMeters(x: number): string {
  if (x < 1000) return String(roundHalfAwayFromZero(x));
  return `${(roundHalfAwayFromZero(x / 100) / 10).toFixed(1).replace('.', ',')}к`;
}

/** Each phase's rate (0 when absent) and whether it is a peak (the largest, above 0; ties all peak). */
export function phaseRates(rates: ReadonlyMap<CyclePhase, number>): Array<{ phase: CyclePhase; rate: number; peak: boolean }> {
  const max = Math.max(0, ...rates.values());
  return CYCLE_PHASES.map((phase) => {
    const rate = rates.get(phase) ?? 0;
    return { phase, rate, peak: max > 0 && rate === max };
  });
}

export interface MetricColumn {
  readonly phase: CyclePhase;
  readonly value: number | null;
  /** The bar's height, 3..36, or none for a stub. */
  readonly bar: number | null;
  readonly text: string;
  readonly best: boolean;
}

export interface MetricRow {
  readonly label: string;
  readonly columns: readonly MetricColumn[];
}

/** One row's columns: bars scale to the largest value; the best is the lowest when `lowerBetter`, else the highest. */
export function metricColumns(values: ReadonlyMap<CyclePhase, number | null>, format: (x: number) => string, lowerBetter: boolean): MetricColumn[] {
  const present = [...values.values()].filter((v): v is number => v !== null);
  const max = Math.max(0, ...present);
  const min = present.length === 0 ? 0 : Math.min(...present);
  return CYCLE_PHASES.map((phase) => {
    const value = values.get(phase) ?? null;
    if (value === null) return { phase, value, bar: null, text: '—', best: false };
    return { phase, value, bar: max <= 0 ? null : Math.min(36, Math.max(3, (value / max) * 36)), text: format(value), best: value === (lowerBetter ? min : max) };
  });
}

/**
 * The rows of the metrics card, in order, without those whose values are all
 * missing. A lower morning pulse is the better one: a raised morning pulse
 * is a sign of strain, so its best phase is the lowest, like the split's.
 */
export function metricRows(metrics: PhaseMetrics): MetricRow[] {
  const rows: Array<[string, ReadonlyMap<CyclePhase, number | null>, (x: number) => string, boolean]> = [
    ['Сплит 2км', metrics.split2k, fmtSplit, true],
    ['Объём C2 · м/день', metrics.volumeC2, fmtMeters, false],
    ['Вода · м/день', metrics.volumeWater, fmtMeters, false],
    ['Утренний пульс', metrics.morningHr, (x) => String(roundHalfAwayFromZero(x)), true],
  ];
  return rows
    .filter(([, values]) => [...values.values()].some((v) => v !== null))
    .map(([label, values, format, lowerBetter]) => ({ label, columns: metricColumns(values, format, lowerBetter) }));
}
