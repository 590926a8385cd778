/**
 * The point chart's draw-in, painted frame by frame with only what changes
 * from one frame to the next. What stays while it plays is painted once,
 * each part on a layer of its own (a canvas of the chart's size): the grid
 * with the reference line, and each series' line and area, which a frame
 * shows up to the line's tip (the area at the frame's strength). The dots
 * that have grown to their full size go once each onto a layer of their
 * own, which grows with them; only the dots still growing, the least-squares
 * line, the picks and the axis titles are painted anew each frame. Laid over
 * each other in the order `paintPointChart` paints, the layers give its
 * picture at the same progress.
 */
import { cssAt, type Argb } from '../../core/theme/color.ts';
import { dotProgress, type Point } from './point_chart_geometry.ts';
import {
  axisTitles,
  clipLine,
  dotColor,
  layoutPointChart,
  linePath,
  paintArea,
  paintBackdrop,
  paintFullDots,
  paintHalos,
  paintLine,
  paintPairLink,
  paintTrendLine,
  type PointChartLayout,
  type PointChartPicture,
} from './point_chart_painter.ts';

/** A new layer: a transparent canvas of the chart's size, its context drawing in the chart's CSS pixels; null where none can be had. */
export type LayerMaker = () => CanvasRenderingContext2D | null;

type Line = PointChartLayout['lines'][number];

export class PointChartDrawIn {
  private readonly selected: ReadonlySet<number>;
  private readonly backdrop: CanvasRenderingContext2D;
  private readonly lines: ReadonlyArray<{ readonly line: Line; readonly area: CanvasRenderingContext2D | null; readonly stroke: CanvasRenderingContext2D }>;
  private readonly grown: CanvasRenderingContext2D;
  /** The dots before this index are on the `grown` layer (or picked, and drawn with their halos). */
  private grownUpTo = 0;

  /** The draw-in of `pic` (its progress aside) on a canvas of `width` × `height` CSS pixels; null without dots or where a layer cannot be had. */
  static make(width: number, height: number, pic: PointChartPicture, newLayer: LayerMaker): PointChartDrawIn | null {
    if (pic.dots.length === 0) return null;
    const layout = layoutPointChart(width, height, pic);
    const layers: CanvasRenderingContext2D[] = [];
    for (let i = 0; i < 2 + layout.lines.length * (pic.smooth ? 2 : 1); i++) {
      const layer = newLayer();
      if (layer === null) return null;
      layers.push(layer);
    }
    return new PointChartDrawIn(layout, pic, layers);
  }

  private constructor(
    private readonly layout: PointChartLayout,
    private readonly pic: PointChartPicture,
    layers: CanvasRenderingContext2D[],
  ) {
    const take = () => layers.pop()!;
    this.selected = new Set(pic.selection);
    this.backdrop = take();
    paintBackdrop(this.backdrop, layout.area, pic, layout);
    this.lines = layout.lines.map((line) => {
      const stroke = take();
      // At progress 0 the line alone, without its area.
      paintLine(stroke, layout, line, pic.smooth, 0);
      if (!pic.smooth) return { line, area: null, stroke };
      const area = take();
      paintArea(area, layout, line, linePath(line.points, true), 1);
      return { line, area, stroke };
    });
    this.grown = take();
  }

  /** Paints the frame at eased progress `p` (up to 1) on a cleared canvas; answers each dot's position. */
  paint(ctx: CanvasRenderingContext2D, p: number): Array<Point | null> {
    const { layout, pic } = this;
    const { width, height } = layout;
    copy(ctx, this.backdrop);
    paintTrendLine(ctx, layout, pic, p);
    for (const { line, area, stroke } of this.lines) {
      ctx.save();
      clipLine(ctx, line.points, p, height);
      if (area !== null && p > 0) {
        ctx.globalAlpha = p;
        copy(ctx, area);
        ctx.globalAlpha = 1;
      }
      copy(ctx, stroke);
      ctx.restore();
    }
    paintPairLink(ctx, layout, pic);
    const n = pic.dots.length;
    // The dots start and end growing one after another, so the grown ones come first.
    let grown = this.grownUpTo;
    while (grown < n && dotProgress(p, grown, n) >= 1) grown++;
    if (grown > this.grownUpTo) {
      paintFullDots(this.grown, layout, pic, this.selected, this.grownUpTo, grown);
      this.grownUpTo = grown;
    }
    copy(ctx, this.grown);
    let style: Argb | null = null;
    for (let i = grown; i < n; i++) {
      const q = dotProgress(p, i, n);
      // Nor has any dot after the first one not yet started.
      if (q <= 0) break;
      if (this.selected.has(i)) continue;
      const color = dotColor(pic, pic.dots[i]!);
      if (color !== style) {
        style = color;
        ctx.fillStyle = cssAt(color, 0.85);
      }
      const at = layout.positions[i]!;
      ctx.globalAlpha = q;
      ctx.beginPath();
      ctx.arc(at.x, at.y, layout.radius * q, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    paintHalos(ctx, layout, pic);
    axisTitles(ctx, width, height, pic);
    return [...layout.positions];
  }
}

/** Lays a layer over the canvas pixel for pixel (a layer has the canvas's size in device pixels), within its clip. */
function copy(ctx: CanvasRenderingContext2D, layer: CanvasRenderingContext2D): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(layer.canvas, 0, 0);
  ctx.restore();
}
