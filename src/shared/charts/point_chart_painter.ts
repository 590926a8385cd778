/**
 * The point chart's picture on a 2D canvas: five grid lines, the dashed
 * reference line, the least-squares line or one line per series, the dots
 * (the selected ones with a halo) and the axis titles. It writes where it
 * drew each dot, which the taps read. No tick labels: values are read in
 * the cards.
 */
import { FONT_SANS } from '../../core/theme/app_text.ts';
import { cssAt, type Argb } from '../../core/theme/color.ts';
import type { ChartDot, ChartMode } from './chart_dot.ts';
import { dataRange, dotProgress, leastSquares, plotArea, seriesGroups, toPx, type DataRange, type PlotArea, type Point } from './point_chart_geometry.ts';

export interface PointChartPicture {
  readonly dots: readonly ChartDot[];
  readonly mode: ChartMode;
  readonly smooth: boolean;
  readonly trendLine: boolean;
  readonly invertY: boolean;
  readonly refY: number | null;
  readonly refLabel: string | null;
  readonly xTitle: string;
  readonly yTitle: string;
  readonly seriesColors: ReadonlyMap<string, Argb>;
  readonly gridColor: Argb;
  readonly mutedColor: Argb;
  readonly colorA: Argb;
  readonly colorB: Argb;
  /** Dot indices in the order they were selected. */
  readonly selection: readonly number[];
  /** The eased draw-in progress, 0 to 1. */
  readonly progress: number;
}

const font = (size: number) => `500 ${size}px ${FONT_SANS}, sans-serif`;

function text(ctx: CanvasRenderingContext2D, value: string, x: number, y: number, color: Argb, size = 9, align: CanvasTextAlign = 'left', baseline: CanvasTextBaseline = 'top'): void {
  ctx.font = font(size);
  ctx.fillStyle = cssAt(color, 1);
  ctx.textAlign = align;
  ctx.textBaseline = baseline;
  ctx.fillText(value, x, y);
}

/** Where the picture's parts go on a canvas of a given size, whatever the draw-in's progress. */
export interface PointChartLayout {
  readonly width: number;
  readonly height: number;
  readonly area: PlotArea;
  readonly range: DataRange;
  /** Each dot's position. */
  readonly positions: readonly Point[];
  /** Line mode: each series of two dots or more, its points in the dots' order. */
  readonly lines: ReadonlyArray<{ readonly color: Argb; readonly points: readonly Point[] }>;
  readonly radius: number;
}

export function layoutPointChart(width: number, height: number, pic: PointChartPicture): PointChartLayout {
  const area = plotArea(width, height);
  const range = dataRange(pic.dots);
  const px = (x: number, y: number) => toPx(area, range, x, y, pic.invertY);
  const lines =
    pic.mode !== 'line'
      ? []
      : seriesGroups(pic.dots)
          .filter((group) => group.indices.length >= 2)
          .map((group) => ({ color: pic.seriesColors.get(group.key) ?? pic.colorA, points: group.indices.map((i) => px(pic.dots[i]!.x, pic.dots[i]!.y)) }));
  return { width, height, area, range, positions: pic.dots.map((d) => px(d.x, d.y)), lines, radius: pic.mode === 'scatter' ? 3.4 : 2.8 };
}

export const dotColor = (pic: PointChartPicture, d: ChartDot) => pic.seriesColors.get(d.series) ?? pic.colorA;

/** Paints the chart on a canvas of `width` × `height` CSS pixels; returns each dot's position. */
export function paintPointChart(ctx: CanvasRenderingContext2D, width: number, height: number, pic: PointChartPicture): Array<Point | null> {
  if (pic.dots.length === 0) {
    paintBackdrop(ctx, plotArea(width, height), pic, null);
    axisTitles(ctx, width, height, pic);
    return [];
  }
  const layout = layoutPointChart(width, height, pic);
  const p = pic.progress;
  paintBackdrop(ctx, layout.area, pic, layout);
  paintTrendLine(ctx, layout, pic, p);
  for (const line of layout.lines) {
    ctx.save();
    if (p < 1) clipLine(ctx, line.points, p, height);
    paintLine(ctx, layout, line, pic.smooth, p);
    ctx.restore();
  }
  paintPairLink(ctx, layout, pic);
  const selected = new Set(pic.selection);
  // Each dot on its own, in index order, so that overlapping dots add up as they are drawn; the colour is set only when it changes.
  if (p >= 1) {
    paintFullDots(ctx, layout, pic, selected, 0, pic.dots.length);
  } else {
    const n = pic.dots.length;
    pic.dots.forEach((d, i) => {
      if (selected.has(i)) return;
      const q = dotProgress(p, i, n);
      if (q <= 0) return;
      const at = layout.positions[i]!;
      ctx.fillStyle = cssAt(dotColor(pic, d), 0.85 * q);
      ctx.beginPath();
      ctx.arc(at.x, at.y, layout.radius * q, 0, Math.PI * 2);
      ctx.fill();
    });
  }
  paintHalos(ctx, layout, pic);
  axisTitles(ctx, width, height, pic);
  return [...layout.positions];
}

/** The grid and the reference line; with no dots (`layout` null), the word that there are none. */
export function paintBackdrop(ctx: CanvasRenderingContext2D, area: PlotArea, pic: PointChartPicture, layout: PointChartLayout | null): void {
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssAt(pic.gridColor, 1);
  ctx.beginPath();
  for (let i = 0; i <= 4; i++) {
    const y = Math.round(area.top + (area.height * i) / 4) + 0.5;
    ctx.moveTo(area.left, y);
    ctx.lineTo(area.right, y);
  }
  ctx.stroke();
  if (layout === null) {
    text(ctx, 'нет точек', area.left + area.width / 2, area.top + area.height / 2, pic.mutedColor, 10, 'center', 'middle');
    return;
  }
  if (pic.refY !== null) {
    const y = toPx(area, layout.range, layout.range.minX, pic.refY, pic.invertY).y;
    ctx.strokeStyle = cssAt(pic.mutedColor, 0.5);
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let x = area.left; x < area.right; x += 9) {
      ctx.moveTo(x, y);
      ctx.lineTo(Math.min(x + 5, area.right), y);
    }
    ctx.stroke();
    if (pic.refLabel !== null) {
      const above = y - 2 - 9 < area.top;
      text(ctx, pic.refLabel, area.right, above ? y + 2 : y - 2, pic.mutedColor, 9, 'right', above ? 'top' : 'bottom');
    }
  }
}

/** Scatter mode: the least-squares line, grown along x to progress `p`. */
export function paintTrendLine(ctx: CanvasRenderingContext2D, layout: PointChartLayout, pic: PointChartPicture, p: number): void {
  if (pic.mode !== 'scatter' || !pic.trendLine) return;
  const fit = leastSquares(pic.dots);
  if (fit === null) return;
  const { range } = layout;
  const px = (x: number, y: number) => toPx(layout.area, range, x, y, pic.invertY);
  const endX = range.minX + (range.maxX - range.minX) * p;
  const from = px(range.minX, fit.slope * range.minX + fit.intercept);
  const to = px(endX, fit.slope * endX + fit.intercept);
  strokeSegment(ctx, from, to, cssAt(pic.colorA, 0.6), 2);
}

/** A straight stroke from `from` to `to` with round ends. */
function strokeSegment(ctx: CanvasRenderingContext2D, from: Point, to: Point, style: string, width: number): void {
  ctx.strokeStyle = style;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.stroke();
}

/** The draw-in grows a series' line along x, the dots' order: what lies right of its tip at progress `p` is clipped away. */
export function clipLine(ctx: CanvasRenderingContext2D, points: readonly Point[], p: number, height: number): void {
  const lastX = points[0]!.x + (points[points.length - 1]!.x - points[0]!.x) * p;
  ctx.beginPath();
  ctx.rect(0, 0, lastX + 1, height);
  ctx.clip();
}

/** One series' line, and when `smooth` its area, which fades in with progress `p`. */
export function paintLine(ctx: CanvasRenderingContext2D, layout: PointChartLayout, line: PointChartLayout['lines'][number], smooth: boolean, p: number): void {
  const path = linePath(line.points, smooth);
  if (smooth && p > 0) paintArea(ctx, layout, line, path, p);
  ctx.strokeStyle = cssAt(line.color, 1);
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(path);
}

/** A series' line through its points: straight from point to point, or curved when `smooth`. */
export function linePath(points: readonly Point[], smooth: boolean): Path2D {
  const path = new Path2D();
  path.moveTo(points[0]!.x, points[0]!.y);
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    if (smooth) {
      const mid = (a.x + b.x) / 2;
      path.bezierCurveTo(mid, a.y, mid, b.y, b.x, b.y);
    } else path.lineTo(b.x, b.y);
  }
  return path;
}

/** The fading area under a smooth line (`path`), at `share` of its full strength. */
export function paintArea(ctx: CanvasRenderingContext2D, layout: PointChartLayout, line: PointChartLayout['lines'][number], path: Path2D, share: number): void {
  const { points, color } = line;
  const { area } = layout;
  const fill = new Path2D(path);
  fill.lineTo(points[points.length - 1]!.x, area.bottom);
  fill.lineTo(points[0]!.x, area.bottom);
  fill.closePath();
  const gradient = ctx.createLinearGradient(0, area.top, 0, area.bottom);
  gradient.addColorStop(0, cssAt(color, 0.15 * share));
  gradient.addColorStop(1, cssAt(color, 0));
  ctx.fillStyle = gradient;
  ctx.fill(fill);
}

/** Two picked dots: the line between them, under the dots. */
export function paintPairLink(ctx: CanvasRenderingContext2D, layout: PointChartLayout, pic: PointChartPicture): void {
  if (pic.selection.length !== 2) return;
  const pa = layout.positions[pic.selection[0]!]!;
  const pb = layout.positions[pic.selection[1]!]!;
  strokeSegment(ctx, pa, pb, cssAt(pic.mutedColor, 0.55), 1.4);
}

/** The dots `from` to `to` (not picked) at their full size, in index order; the colour is set only when it changes. */
export function paintFullDots(ctx: CanvasRenderingContext2D, layout: PointChartLayout, pic: PointChartPicture, selected: ReadonlySet<number>, from: number, to: number): void {
  let style: Argb | null = null;
  for (let i = from; i < to; i++) {
    if (selected.has(i)) continue;
    const color = dotColor(pic, pic.dots[i]!);
    if (color !== style) {
      style = color;
      ctx.fillStyle = cssAt(color, 0.85);
    }
    const at = layout.positions[i]!;
    ctx.beginPath();
    ctx.arc(at.x, at.y, layout.radius, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The picked dots' halos: the first's (and three or more's) in colour A, the second of two in colour B. */
export function paintHalos(ctx: CanvasRenderingContext2D, layout: PointChartLayout, pic: PointChartPicture): void {
  const b = pic.selection.length === 2 ? pic.selection[1]! : null;
  for (const i of pic.selection) {
    const at = layout.positions[i];
    if (at === undefined) continue;
    halo(ctx, at, i === b ? pic.colorB : pic.colorA);
  }
}

function halo(ctx: CanvasRenderingContext2D, at: Point, color: Argb): void {
  ctx.fillStyle = cssAt(color, 0.25);
  ctx.beginPath();
  ctx.arc(at.x, at.y, 9, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = cssAt(color, 1);
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = cssAt(color, 1);
  ctx.beginPath();
  ctx.arc(at.x, at.y, 5, 0, Math.PI * 2);
  ctx.fill();
}

export function axisTitles(ctx: CanvasRenderingContext2D, width: number, height: number, pic: PointChartPicture): void {
  if (pic.xTitle !== '') text(ctx, pic.xTitle, width / 2, height - 15, pic.mutedColor, 9, 'center', 'top');
  if (pic.yTitle !== '') {
    ctx.save();
    ctx.translate(9, height / 2);
    ctx.rotate(-Math.PI / 2);
    text(ctx, pic.yTitle, 0, 0, pic.mutedColor, 9, 'center', 'middle');
    ctx.restore();
  }
}
