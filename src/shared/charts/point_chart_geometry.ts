/**
 * Where the point chart puts things on its canvas and which dot a finger
 * means: the plot area, the data-to-pixel mapping, the nearest dot within
 * reach, the selection a tap leaves, the least-squares line and each dot's
 * share of the draw-in animation. Pure: canvas pixels in, pixels out.
 */
import type { ChartDot } from './chart_dot.ts';

/** How far from a dot a tap still picks it, logical pixels. */
export const TAP_REACH = 22;
export const PLOT_LEFT = 30;
export const PLOT_RIGHT_GAP = 12;
export const PLOT_TOP = 14;
export const PLOT_BOTTOM_GAP = 24;
/** Width to height. */
export const CHART_ASPECT = 1.6;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PlotArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export function plotArea(width: number, height: number): PlotArea {
  return {
    left: PLOT_LEFT,
    top: PLOT_TOP,
    right: width - PLOT_RIGHT_GAP,
    bottom: height - PLOT_BOTTOM_GAP,
    width: width - PLOT_LEFT - PLOT_RIGHT_GAP,
    height: height - PLOT_TOP - PLOT_BOTTOM_GAP,
  };
}

/** The data ranges of the dots; a span below 1e-9 counts as 1. */
export interface DataRange {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly spanX: number;
  readonly spanY: number;
  readonly single: boolean;
}

export function dataRange(dots: readonly ChartDot[]): DataRange {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const d of dots) {
    if (d.x < minX) minX = d.x;
    if (d.x > maxX) maxX = d.x;
    if (d.y < minY) minY = d.y;
    if (d.y > maxY) maxY = d.y;
  }
  const span = (s: number) => (Math.abs(s) < 1e-9 ? 1 : s);
  return { minX, maxX, minY, maxY, spanX: span(maxX - minX), spanY: span(maxY - minY), single: dots.length === 1 };
}

/** The canvas position of a data point; with one dot everything maps to the centre of the plot. */
export function toPx(area: PlotArea, range: DataRange, x: number, y: number, invertY: boolean): Point {
  if (range.single) return { x: area.left + area.width / 2, y: area.top + area.height / 2 };
  const px = area.left + ((x - range.minX) / range.spanX) * area.width;
  const share = (y - range.minY) / range.spanY;
  return { x: px, y: invertY ? area.top + share * area.height : area.top + area.height - share * area.height };
}

/** The index of the painted dot nearest to `at` (the lower index on a tie), when it lies within `TAP_REACH`; else null. */
export function nearestDot(positions: ReadonlyArray<Point | null>, at: Point): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  positions.forEach((p, i) => {
    if (p === null) return;
    const distance = Math.hypot(p.x - at.x, p.y - at.y);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return bestDistance <= TAP_REACH ? best : null;
}

/** The selection after a tap on dot `hit` (null: beside every dot): cleared, the dot taken out, or the dot appended. */
export function tapSelection(selection: readonly number[], hit: number | null): number[] {
  if (hit === null) return [];
  return selection.includes(hit) ? selection.filter((i) => i !== hit) : [...selection, hit];
}

/**
 * The selection while a drag moves over the dots: the dot the drag picked
 * last is replaced by the dot under the finger (nothing changes beside every
 * dot or over a dot already selected). `picked` is the drag's own dot so
 * far, or null before it reached one.
 */
export function dragSelection(selection: readonly number[], picked: number | null, hit: number | null): number[] {
  if (hit === null || hit === picked || (selection.includes(hit) && hit !== picked)) return [...selection];
  const kept = picked === null ? [...selection] : selection.filter((i) => i !== picked);
  return [...kept, hit];
}

/** The least-squares line through the dots, or none for fewer than two or with all x equal. */
export function leastSquares(dots: readonly ChartDot[]): { slope: number; intercept: number } | null {
  if (dots.length < 2) return null;
  const meanX = dots.reduce((s, d) => s + d.x, 0) / dots.length;
  const meanY = dots.reduce((s, d) => s + d.y, 0) / dots.length;
  let sxx = 0;
  let sxy = 0;
  for (const d of dots) {
    sxx += (d.x - meanX) ** 2;
    sxy += (d.x - meanX) * (d.y - meanY);
  }
  if (Math.abs(sxx) < 1e-9) return null;
  const slope = sxy / sxx;
  return { slope, intercept: meanY - slope * meanX };
}

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The share of dot i of n drawn at animation progress p: one after another over the first 35 %, each growing over 65 %. */
export function dotProgress(p: number, i: number, n: number): number {
  if (p >= 1) return 1;
  return easeOutCubic(Math.min(1, Math.max(0, (p - (i / n) * 0.35) / 0.65)));
}

/** The dot indices by series, in the order each series first occurs. */
export function seriesGroups(dots: readonly ChartDot[]): Array<{ key: string; indices: number[] }> {
  const groups = new Map<string, number[]>();
  dots.forEach((d, i) => {
    const list = groups.get(d.series);
    if (list === undefined) groups.set(d.series, [i]);
    else list.push(i);
  });
  return [...groups].map(([key, indices]) => ({ key, indices }));
}
