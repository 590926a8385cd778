/**
 * What the split and stroke-rate chart draws of a stored session, without a
 * canvas: the time axis, the split points of each source (the speed series
 * thinned to 500 samples by min/max buckets, or the recomputed per-stroke
 * and fusion series), the split axis between the 5th and 95th percentiles,
 * and the cursor's reading. Splits in seconds per 500 m; times epoch ms.
 */
import type { SplitMode } from '../../data/on_water_chain.ts';
import { decimateMinMax, type SplitPoint } from '../../data/speed_decimate.ts';
import { formatSplit } from '../../data/speed_math.ts';
import { sessionSplitSeries } from '../../data/session/split_compare.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';

/** Splits above this many seconds are not drawn. */
export const CHART_MAX_SPLIT = 240;
/** The speed series is thinned to at most this many samples. */
const LEGACY_LIMIT = 500;
/** A split point or a per-second entry further than this from the cursor reads nothing, ms. */
const CURSOR_REACH_MS = 5000;

export const LEGEND_SPLIT: Readonly<Record<SplitMode, string>> = {
  legacy: 'сплит /500 (EMA)',
  strokeNet: 'сплит /500 (циклы)',
  fusion: 'сплит /500 (фьюжн)',
};

/** The session's span: to its end, else to its last fix, else 1 ms. */
export function chartDuration(session: SpeedSession): number {
  if (session.endMs > session.t0Ms) return session.endMs - session.t0Ms;
  const last = session.samples.at(-1);
  return last ? last.t - session.t0Ms : 1;
}

export function chartSplitPoints(session: SpeedSession, mode: SplitMode): SplitPoint[] {
  let points: SplitPoint[];
  if (mode === 'legacy') {
    const samples = session.samples;
    if (samples.length < 2) return [];
    points = decimateMinMax(samples.length, (i) => samples[i]!.speed, LEGACY_LIMIT).map((i) => {
      const s = samples[i]!;
      const ok = s.moving && s.speed >= 0.7 && 500 / s.speed <= CHART_MAX_SPLIT;
      return { t: s.t, splitSec: ok ? 500 / s.speed : null };
    });
  } else {
    points = sessionSplitSeries(session, mode);
  }
  return points.map((p) => (p.splitSec !== null && p.splitSec > CHART_MAX_SPLIT ? { t: p.t, splitSec: null } : p));
}

export interface SplitChartScale {
  /** The fast end, drawn at the top. */
  readonly lower: number;
  readonly upper: number;
}

function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 1) return sorted[0]!;
  const at = p * (sorted.length - 1);
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

/** At least 30 s wide around the middle of the 5th and 95th percentiles, never starting below 1 s. */
export function splitChartScale(points: readonly SplitPoint[]): SplitChartScale | null {
  const values = points.flatMap((p) => (p.splitSec !== null && Number.isFinite(p.splitSec) ? [p.splitSec] : [])).sort((a, b) => a - b);
  if (values.length === 0) return null;
  const q05 = quantile(values, 0.05);
  const q95 = quantile(values, 0.95);
  const span = Math.max(0, q95 - q05);
  const range = Math.max(30, span + 2 * Math.max(3, 0.12 * span));
  const lower = Math.max(1, (q05 + q95) / 2 - range / 2);
  return { lower, upper: lower + range };
}

/** Between the figures of the cursor's line. */
export const CURSOR_SEPARATOR = '  ·  ';

/** The cursor's figures: the offset as m:ss, the split with tenths ("—:—" when none) and the stroke rate ("—" when none). */
export function cursorPieces(session: SpeedSession, points: readonly SplitPoint[], fraction: number): [string, string, string] {
  const duration = chartDuration(session);
  const offset = Math.round(fraction * duration);
  const t = session.t0Ms + offset;
  let best: SplitPoint | null = null;
  for (const p of points) if (best === null || Math.abs(p.t - t) < Math.abs(best.t - t)) best = p;
  const split = best !== null && Math.abs(best.t - t) <= CURSOR_REACH_MS ? best.splitSec : null;
  const shown = session.shownChannel === 'auto' ? session.spbSeries : session.spaSeries;
  const n = Math.min(session.sptSeries.length, shown.length);
  let index = -1;
  for (let i = 0; i < n; i++) if (index < 0 || Math.abs(session.t0Ms + session.sptSeries[i]! - t) < Math.abs(session.t0Ms + session.sptSeries[index]! - t)) index = i;
  const spm = index >= 0 && Math.abs(session.t0Ms + session.sptSeries[index]! - t) <= CURSOR_REACH_MS ? (shown[index] ?? null) : null;
  const seconds = Math.floor(offset / 1000);
  const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return [clock, formatSplit(split, { tenths: true }), spm === null ? '—' : `${spm} гр/мин`];
}

/** The cursor label's lines are this far apart, px; its box is 2 px taller than its lines. */
export const CURSOR_LINE_HEIGHT = 13;

export interface CursorLabelLayout {
  /** What is written, a line each. */
  readonly lines: readonly string[];
  /** Where the text starts, px from the drawing area's left edge; the lines start at 2 px from its top. */
  readonly textLeft: number;
  /** The box behind the text, from the top of the drawing area. */
  readonly box: { readonly left: number; readonly width: number; readonly height: number };
}

/**
 * Where the cursor's label goes in a drawing area `width` px wide: 6 px
 * right of the cursor at `cursorX`, moved left as far as it takes to end
 * 4 px inside the right edge, and never starting left of the area. Its box
 * reaches 4 px either side of the text. A line too wide for the area is
 * broken between its figures, as many of them on a line as fit, so that no
 * figure is cut and no line ends in a separator.
 */
export function cursorLabelLayout(pieces: readonly string[], cursorX: number, width: number, measure: (text: string) => number): CursorLabelLayout {
  const lines: string[] = [];
  for (const piece of pieces) {
    const joined = lines.length === 0 ? piece : `${lines.at(-1)!}${CURSOR_SEPARATOR}${piece}`;
    if (lines.length > 0 && measure(joined) + 8 <= width) lines[lines.length - 1] = joined;
    else lines.push(piece);
  }
  const textWidth = Math.max(0, ...lines.map(measure));
  const textLeft = Math.max(4, Math.min(cursorX + 6, width - textWidth - 8));
  return { lines, textLeft, box: { left: textLeft - 4, width: textWidth + 8, height: lines.length * CURSOR_LINE_HEIGHT + 2 } };
}
