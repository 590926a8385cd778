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
import { dataRange, dotProgress, leastSquares, plotArea, seriesGroups, toPx, type Point } from './point_chart_geometry.ts';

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

/** Paints the chart on a canvas of `width` × `height` CSS pixels; returns each dot's position. */
export function paintPointChart(ctx: CanvasRenderingContext2D, width: number, height: number, pic: PointChartPicture): Array<Point | null> {
  const area = plotArea(width, height);
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssAt(pic.gridColor, 1);
  ctx.beginPath();
  for (let i = 0; i <= 4; i++) {
    const y = Math.round(area.top + (area.height * i) / 4) + 0.5;
    ctx.moveTo(area.left, y);
    ctx.lineTo(area.right, y);
  }
  ctx.stroke();

  const positions: Array<Point | null> = pic.dots.map(() => null);
  if (pic.dots.length === 0) {
    text(ctx, 'нет точек', area.left + area.width / 2, area.top + area.height / 2, pic.mutedColor, 10, 'center', 'middle');
    axisTitles(ctx, width, height, pic);
    return positions;
  }
  const range = dataRange(pic.dots);
  const px = (x: number, y: number) => toPx(area, range, x, y, pic.invertY);
  const colorOf = (d: ChartDot) => pic.seriesColors.get(d.series) ?? pic.colorA;

  if (pic.refY !== null) {
    const y = px(range.minX, pic.refY).y;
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

  const p = pic.progress;
  if (pic.mode === 'scatter' && pic.trendLine) {
    const fit = leastSquares(pic.dots);
    if (fit !== null) {
      const endX = range.minX + (range.maxX - range.minX) * p;
      const from = px(range.minX, fit.slope * range.minX + fit.intercept);
      const to = px(endX, fit.slope * endX + fit.intercept);
      ctx.strokeStyle = cssAt(pic.colorA, 0.6);
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
      ctx.stroke();
    }
  }

  if (pic.mode === 'line') {
    for (const group of seriesGroups(pic.dots)) {
      if (group.indices.length < 2) continue;
      const color = pic.seriesColors.get(group.key) ?? pic.colorA;
      const points = group.indices.map((i) => px(pic.dots[i]!.x, pic.dots[i]!.y));
      // The draw-in grows the line along x, the dots' order.
      const lastX = points[0]!.x + (points[points.length - 1]!.x - points[0]!.x) * p;
      ctx.save();
      if (p < 1) {
        ctx.beginPath();
        ctx.rect(0, 0, lastX + 1, height);
        ctx.clip();
      }
      const path = new Path2D();
      path.moveTo(points[0]!.x, points[0]!.y);
      for (let k = 1; k < points.length; k++) {
        const a = points[k - 1]!;
        const b = points[k]!;
        if (pic.smooth) {
          const mid = (a.x + b.x) / 2;
          path.bezierCurveTo(mid, a.y, mid, b.y, b.x, b.y);
        } else path.lineTo(b.x, b.y);
      }
      if (pic.smooth && p > 0) {
        const fill = new Path2D(path);
        fill.lineTo(points[points.length - 1]!.x, area.bottom);
        fill.lineTo(points[0]!.x, area.bottom);
        fill.closePath();
        const gradient = ctx.createLinearGradient(0, area.top, 0, area.bottom);
        gradient.addColorStop(0, cssAt(color, 0.15 * p));
        gradient.addColorStop(1, cssAt(color, 0));
        ctx.fillStyle = gradient;
        ctx.fill(fill);
      }
      ctx.strokeStyle = cssAt(color, 1);
      ctx.lineWidth = 2.4;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke(path);
      ctx.restore();
    }
  }

  const multi = pic.selection.length >= 3;
  const a = pic.selection[0] ?? null;
  const b = pic.selection.length === 2 ? pic.selection[1]! : null;
  pic.dots.forEach((d, i) => (positions[i] = px(d.x, d.y)));
  if (!multi && a !== null && b !== null) {
    const pa = positions[a]!;
    const pb = positions[b]!;
    ctx.strokeStyle = cssAt(pic.mutedColor, 0.55);
    ctx.lineWidth = 1.4;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(pa.x, pa.y);
    ctx.lineTo(pb.x, pb.y);
    ctx.stroke();
  }
  const selected = new Set(pic.selection);
  const radius = pic.mode === 'scatter' ? 3.4 : 2.8;
  const n = pic.dots.length;
  // Each dot on its own, in index order, so that overlapping dots add up as they are drawn; the colour is set only when it changes.
  if (p >= 1) {
    let style: Argb | null = null;
    pic.dots.forEach((d, i) => {
      if (selected.has(i)) return;
      const color = colorOf(d);
      if (color !== style) {
        style = color;
        ctx.fillStyle = cssAt(color, 0.85);
      }
      const at = positions[i]!;
      ctx.beginPath();
      ctx.arc(at.x, at.y, radius, 0, Math.PI * 2);
      ctx.fill();
    });
  } else {
    pic.dots.forEach((d, i) => {
      if (selected.has(i)) return;
      const q = dotProgress(p, i, n);
      if (q <= 0) return;
      const at = positions[i]!;
      ctx.fillStyle = cssAt(colorOf(d), 0.85 * q);
      ctx.beginPath();
      ctx.arc(at.x, at.y, radius * q, 0, Math.PI * 2);
      ctx.fill();
    });
  }
  for (const i of pic.selection) {
    const at = positions[i];
    if (at === null || at === undefined) continue;
    halo(ctx, at, !multi && i === b ? pic.colorB : pic.colorA);
  }
  axisTitles(ctx, width, height, pic);
  return positions;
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

function axisTitles(ctx: CanvasRenderingContext2D, width: number, height: number, pic: PointChartPicture): void {
  if (pic.xTitle !== '') text(ctx, pic.xTitle, width / 2, height - 15, pic.mutedColor, 9, 'center', 'top');
  if (pic.yTitle !== '') {
    ctx.save();
    ctx.translate(9, height / 2);
    ctx.rotate(-Math.PI / 2);
    text(ctx, pic.yTitle, 0, 0, pic.mutedColor, 9, 'center', 'middle');
    ctx.restore();
  }
}
