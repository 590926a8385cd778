import type { MouseEvent } from 'react';
import { AppText } from '../../core/theme/app_text.ts';
import { cssColor, type Argb } from '../../core/theme/color.ts';
import { usePaintedCanvas, type PaintKey } from './use_painted_canvas.ts';
import { c2TrendX, paintSplitTrend } from './c2_chart_painters.ts';

export interface C2SplitTrendChartProps {
  /** Seconds per 500 m, one per leg in leg order. */
  paces: readonly number[];
  lineColor: Argb;
  gridColor: Argb;
  labelColor: Argb;
  height: number;
  picked?: number | null;
  onPick?: ((index: number) => void) | null;
}

interface TrendKey extends PaintKey {
  readonly paces: readonly number[];
  readonly picked: number | null;
  readonly colors: string;
}

/** The index of the point nearest to a tap at `x` on a chart `width` wide, the lower of equals; 0 for no points. */
export function nearest(count: number, x: number, width: number): number {
  let best = 0;
  for (let i = 1; i < count; i++) {
    if (Math.abs(c2TrendX(i, count, width) - x) < Math.abs(c2TrendX(best, count, width) - x)) best = i;
  }
  return best;
}

/**
 * The split of each leg, faster legs higher, the picked leg marked. No paces
 * show a "—" in a box 60 high; with `onPick` a tap picks the nearest leg.
 */
export function C2SplitTrendChart({ paces, lineColor, gridColor, labelColor, height, picked = null, onPick = null }: C2SplitTrendChartProps) {
  const colors = `${lineColor}|${gridColor}|${labelColor}`;
  const { box, canvas } = usePaintedCanvas<TrendKey>(
    (pixelWidth, pixelHeight) => ({ pixelWidth, pixelHeight, paces, picked, colors }),
    (old, next) =>
      old === null ||
      old.pixelWidth !== next.pixelWidth ||
      old.pixelHeight !== next.pixelHeight ||
      old.picked !== next.picked ||
      old.colors !== next.colors ||
      old.paces.length !== next.paces.length ||
      old.paces.some((pace, i) => pace !== next.paces[i]),
    (context, width, h) => paintSplitTrend(context, paces, { line: lineColor, grid: gridColor, label: labelColor }, picked, width, h),
  );
  if (paces.length === 0) {
    return (
      <div data-c2-chart="trend" data-empty style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.body, fontSize: 20, color: cssColor(labelColor) }}>
        —
      </div>
    );
  }
  const tap = onPick
    ? (event: MouseEvent<HTMLDivElement>) => {
        const rect = event.currentTarget.getBoundingClientRect();
        onPick(nearest(paces.length, event.clientX - rect.left, rect.width));
      }
    : undefined;
  return (
    <div ref={box} data-c2-chart="trend" data-picked={picked ?? undefined} onClick={tap} style={{ position: 'relative', width: '100%', height, cursor: onPick ? 'pointer' : undefined }}>
      <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}

/** The chart's tap rule under its owner's name. */
C2SplitTrendChart.nearest = nearest;
