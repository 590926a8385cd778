/**
 * The one interactive chart of points that the analytics and health views
 * share: a scatter (optionally with its least-squares line) or a line per
 * series, drawn in over 800 ms when first shown. A tap picks the nearest dot
 * within 22 px (or takes it out again; a tap beside every dot clears the
 * picks); a sideways drag moves its pick to the dot under the finger. One
 * picked dot shows its detail card, two an A–B compare card, three or more
 * a table against the first. A new list of dots clears the picks.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useReducedMotion } from '../../core/motion/motion.ts';
import type { Argb } from '../../core/theme/color.ts';
import { useElementSize } from '../ui/use_element_size.ts';
import type { ChartDot, ChartMode } from './chart_dot.ts';
import { PointChartCards } from './point_chart_cards.tsx';
import type { PointChartColors } from './point_chart_colors.ts';
import { CHART_ASPECT, dragSelection, easeOutCubic, nearestDot, tapSelection, type Point } from './point_chart_geometry.ts';
import { PointChartDrawIn } from './point_chart_draw_in.ts';
import { paintPointChart, type PointChartPicture } from './point_chart_painter.ts';

export interface InteractivePointChartProps {
  readonly dots: readonly ChartDot[];
  readonly colors: PointChartColors;
  readonly showCards?: boolean;
  /** Told the picked dots in the order picked after each tap, drag step and reset. */
  readonly onSelectionChanged?: (dots: ChartDot[]) => void;
  readonly animate?: boolean;
  readonly refY?: number | null;
  readonly refLabel?: string | null;
  readonly seriesColors?: ReadonlyMap<string, Argb>;
  readonly mode?: ChartMode;
  /** Line mode: curved segments and a fading area under each line. */
  readonly smooth?: boolean;
  /** Scatter mode: the least-squares line. */
  readonly trendLine?: boolean;
  readonly xTitle?: string;
  readonly yTitle?: string;
  readonly lowerIsBetter?: boolean;
  /** Larger values lower (splits, where less time is faster). */
  readonly invertY?: boolean;
}

const DRAW_MS = 800;
/** How far a finger moves before a press becomes a drag, px. */
const DRAG_SLOP = 6;
const NO_COLORS: ReadonlyMap<string, Argb> = new Map();
const NO_PICKS: readonly number[] = [];

/** A layer for the draw-in: a canvas the size of the chart's, drawn on in its CSS pixels. */
function layerOf(chart: HTMLCanvasElement, ratio: number): CanvasRenderingContext2D | null {
  const layer = chart.ownerDocument.createElement('canvas');
  layer.width = chart.width;
  layer.height = chart.height;
  const context = layer.getContext('2d');
  context?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return context;
}

export function InteractivePointChart(props: InteractivePointChartProps) {
  const { dots, colors, showCards = true, onSelectionChanged, animate = true, mode = 'line' } = props;
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const positions = useRef<Array<Point | null>>([]);
  const { width } = useElementSize(box);
  const height = width / CHART_ASPECT;
  const [selection, setSelection] = useState<number[]>([]);
  const [shownDots, setShownDots] = useState(dots);
  const [progress, setProgress] = useState(() => (animate && !reduced ? 0 : 1));
  if (shownDots !== dots) {
    setShownDots(dots);
    setSelection([]);
  }
  const drag = useRef<{ id: number; start: Point; dragging: boolean; picked: number | null } | null>(null);

  useEffect(() => {
    if (progress >= 1) return;
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / DRAW_MS);
      setProgress(t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // Once per chart: later dots do not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The picture as it stands, progress aside: a new one (new dots, size, colours, picks…) is painted anew.
  const smooth = props.smooth ?? false;
  const trendLine = props.trendLine ?? false;
  const invertY = props.invertY ?? false;
  const refY = props.refY ?? null;
  const refLabel = props.refLabel ?? null;
  const xTitle = props.xTitle ?? '';
  const yTitle = props.yTitle ?? '';
  const seriesColors = props.seriesColors ?? NO_COLORS;
  const picked = shownDots === dots ? selection : NO_PICKS;
  const picture = useMemo(
    (): PointChartPicture => ({
      dots,
      mode,
      smooth,
      trendLine,
      invertY,
      refY,
      refLabel,
      xTitle,
      yTitle,
      seriesColors,
      gridColor: colors.grid,
      mutedColor: colors.muted,
      colorA: colors.colorA,
      colorB: colors.colorB,
      selection: picked,
      progress: 1,
    }),
    [dots, mode, smooth, trendLine, invertY, refY, refLabel, xTitle, yTitle, seriesColors, colors.grid, colors.muted, colors.colorA, colors.colorB, picked],
  );
  const drawIn = useRef<{ picture: PointChartPicture; width: number; ratio: number; frames: PointChartDrawIn | null } | null>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pw = Math.round(width * ratio);
    const ph = Math.round(height * ratio);
    if (element.width !== pw) element.width = pw;
    if (element.height !== ph) element.height = ph;
    context.save();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const eased = easeOutCubic(progress);
    // Over the draw-in, each frame paints only what moved since the one before, its last frame too.
    let d = drawIn.current;
    if (d !== null && (d.picture !== picture || d.width !== width || d.ratio !== ratio)) d = null;
    if (d === null && eased < 1) d = { picture, width, ratio, frames: PointChartDrawIn.make(width, height, picture, () => layerOf(element, ratio)) };
    drawIn.current = eased < 1 ? d : null;
    positions.current = d?.frames ? d.frames.paint(context, eased) : paintPointChart(context, width, height, { ...picture, progress: eased });
    context.restore();
  }, [picture, progress, width, height]);

  const choose = (next: number[]) => {
    setSelection(next);
    onSelectionChanged?.(next.map((i) => dots[i]!));
  };
  const local = (event: ReactPointerEvent): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const hit = (at: Point) => (positions.current.length === 0 ? undefined : nearestDot(positions.current, at));

  return (
    <div data-point-chart style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <div ref={box} style={{ position: 'relative', width: '100%', height, touchAction: 'pan-y' }}>
        <canvas
          ref={canvas}
          data-point-chart-canvas
          data-dots={dots.length}
          data-selected={selection.join(',')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          onPointerDown={(event) => {
            drag.current = { id: event.pointerId, start: local(event), dragging: false, picked: null };
          }}
          onPointerMove={(event) => {
            const d = drag.current;
            if (d === null || d.id !== event.pointerId) return;
            const at = local(event);
            if (!d.dragging) {
              if (Math.hypot(at.x - d.start.x, at.y - d.start.y) < DRAG_SLOP) return;
              d.dragging = true;
              event.currentTarget.setPointerCapture?.(event.pointerId);
            }
            const target = hit(at);
            if (target === undefined || target === null) return;
            const next = dragSelection(selection, d.picked, target);
            if (next.join() === selection.join()) return;
            d.picked = target;
            choose(next);
          }}
          onPointerUp={(event) => {
            const d = drag.current;
            drag.current = null;
            if (d === null || d.id !== event.pointerId || d.dragging) return;
            const target = hit(local(event));
            if (target === undefined) return;
            choose(tapSelection(selection, target));
          }}
          onPointerCancel={() => (drag.current = null)}
        />
      </div>
      {showCards && selection.length > 0 && (
        <div style={{ marginTop: 12 }}>
          <PointChartCards
            dots={selection.map((i) => dots[i]!)}
            colors={colors}
            seriesColors={props.seriesColors ?? NO_COLORS}
            lowerIsBetter={props.lowerIsBetter ?? false}
            onReset={() => choose([])}
          />
        </div>
      )}
    </div>
  );
}
