import { useMemo, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { FONT_SANS } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import { traceByColumn } from '../../../../shared/charts/column_trace.ts';
import { usePaintedCanvas, type PaintKey } from '../../../../shared/charts/use_painted_canvas.ts';
import type { SplitMode } from '../../data/on_water_chain.ts';
import type { SplitPoint } from '../../data/speed_decimate.ts';
import { formatSplit } from '../../data/speed_math.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';
import { chartDuration, chartSplitPoints, CURSOR_LINE_HEIGHT, cursorLabelLayout, cursorPieces, LEGEND_SPLIT, splitChartScale, type CursorLabelLayout } from './speed_chart_geometry.ts';
import { CursorScrub } from './speed_chart_scrub.ts';

interface ChartKey extends PaintKey {
  readonly session: SpeedSession;
  readonly mode: SplitMode;
  readonly cursor: number | null;
  readonly colors: AppColors;
}

/**
 * A stored session over its whole span: the split per 500 m from the chosen
 * source, both stroke-rate channels (the board's one solid), shaded outage
 * stretches, and a cursor that a tap or a horizontal drag sets and the end
 * of a drag clears; a swipe up or down scrolls the page around it. Painted
 * anew only when the session, the mode or the cursor changes. Its lines are
 * traced by pixel column, so a long row costs its width to stroke, not its
 * length. The canvas carries the cursor label's lines and box (for the
 * browser tests) in `data-cursor-label` and `data-cursor-box`.
 */
export function SpeedChart({ session, mode }: { session: SpeedSession; mode: SplitMode }) {
  const c = useAppColors();
  const [cursor, setCursor] = useState<number | null>(null);
  const [scrub] = useState(() => new CursorScrub(setCursor));
  const points = useMemo(() => chartSplitPoints(session, mode), [session, mode]);
  const { box, canvas } = usePaintedCanvas<ChartKey>(
    (pixelWidth, pixelHeight) => ({ pixelWidth, pixelHeight, session, mode, cursor, colors: c }),
    (old, next) =>
      old === null || old.pixelWidth !== next.pixelWidth || old.pixelHeight !== next.pixelHeight || old.session !== next.session || old.mode !== next.mode || old.cursor !== next.cursor || old.colors !== next.colors,
    (ctx, width, height) => {
      const label = paintChart(ctx, width, height, session, points, cursor, c);
      const data = ctx.canvas.dataset;
      if (label === null) {
        delete data.cursorLabel;
        delete data.cursorBox;
      } else {
        data.cursorLabel = label.lines.join('\n');
        data.cursorBox = [label.box.left, 0, label.box.width, label.box.height].map((v) => v.toFixed(1)).join(' ');
      }
    },
  );
  const local = (e: ReactPointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return [e.clientX - rect.left, e.clientY - rect.top, rect.width] as const;
  };
  const legend: [string, string][] = [
    [LEGEND_SPLIT[mode], cssColor(c.accentLight)],
    ['темп', cssColor(c.success)],
    ['пульс', cssColor(c.danger)],
  ];
  return (
    <div data-speed-chart={mode} style={{ height: 280, boxSizing: 'border-box', padding: '12px 8px 8px', background: cssColor(c.surface), border: `1px solid ${cssColor(c.border)}`, borderRadius: 16, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14 }}>
        {legend.map(([label, color]) => (
          <span key={label} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 10, color: cssColor(c.textMuted), fontFamily: FONT_SANS }}>
            <span style={{ width: 10, height: 3, background: color }} />
            {label}
          </span>
        ))}
      </div>
      <div style={{ height: 8 }} />
      <div
        ref={box}
        // The page scrolls up and down over the chart; sideways the finger moves the cursor.
        style={{ flex: 1, minHeight: 0, position: 'relative', touchAction: 'pan-y' }}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture(e.pointerId);
          scrub.down(e.pointerId, ...local(e));
        }}
        onPointerMove={(e) => scrub.move(e.pointerId, ...local(e))}
        onPointerUp={(e) => scrub.up(e.pointerId)}
        onPointerCancel={(e) => scrub.cancel(e.pointerId)}
      >
        <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
      </div>
    </div>
  );
}

/** Draws the chart; answers where the cursor's label went, or null when no cursor is drawn. */
function paintChart(ctx: CanvasRenderingContext2D, width: number, height: number, session: SpeedSession, points: readonly SplitPoint[], cursor: number | null, c: AppColors): CursorLabelLayout | null {
  const t0 = session.t0Ms;
  const duration = chartDuration(session);
  if (duration < 1) return null;
  const x = (t: number) => ((t - t0) / duration) * width;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

  ctx.fillStyle = cssAt(c.warning, 0.14);
  for (const piece of session.outagePieces) {
    if (piece.replaced) continue;
    const a = clamp(x(piece.fromMs), 0, width);
    const b = clamp(x(piece.toMs), 0, width);
    if (a < b) ctx.fillRect(a, 0, b - a, height);
  }

  const h = 0.6 * height;
  const scale = splitChartScale(points);
  if (points.length >= 2 && scale !== null) {
    ctx.strokeStyle = cssAt(c.border, 0.55);
    ctx.lineWidth = 1;
    ctx.font = `9px ${FONT_SANS}`;
    ctx.textBaseline = 'top';
    const labels: [number, number][] = [
      [0, scale.lower],
      [h / 2, (scale.lower + scale.upper) / 2],
      [h, scale.upper],
    ];
    for (const [y, value] of labels) {
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
      ctx.stroke();
      const text = formatSplit(value);
      const w = ctx.measureText(text).width;
      const lh = 11;
      const top = clamp(y - lh / 2, 0, h - lh);
      ctx.fillStyle = cssAt(c.surface, 0.82);
      ctx.beginPath();
      ctx.roundRect(width - w - 5, top - 1, w + 4, lh + 2, 3);
      ctx.fill();
      ctx.fillStyle = cssColor(c.textMuted);
      ctx.fillText(text, width - w - 3, top);
    }
    const span = scale.upper - scale.lower;
    ctx.beginPath();
    traceByColumn(
      ctx,
      points.length,
      (i) => x(points[i]!.t),
      (i) => {
        const split = points[i]!.splitSec;
        return split === null ? null : h <= 0 || span <= 0 ? 0 : h * clamp((split - scale.lower) / span, 0, 1);
      },
    );
    ctx.strokeStyle = cssColor(c.accentLight);
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  const spt = session.sptSeries;
  if (spt.length > 0) {
    let top = 0;
    for (const v of session.spaSeries) if (v !== null && v > top) top = v;
    for (const v of session.spbSeries) if (v !== null && v > top) top = v;
    if (top > 0) {
      top += 4;
      const shownAuto = session.shownChannel === 'auto';
      const curve = (values: readonly (number | null)[], dashed: boolean) => {
        ctx.beginPath();
        traceByColumn(
          ctx,
          Math.min(values.length, spt.length),
          (i) => x(t0 + spt[i]!),
          (i) => {
            const v = values[i] ?? null;
            return v === null ? null : h - (h * v) / top;
          },
        );
        ctx.setLineDash(dashed ? [4, 3] : []);
        ctx.strokeStyle = dashed ? cssAt(c.success, 0.5) : cssColor(c.success);
        ctx.lineWidth = 2;
        ctx.stroke();
        ctx.setLineDash([]);
      };
      curve(shownAuto ? session.spaSeries : session.spbSeries, true);
      curve(shownAuto ? session.spbSeries : session.spaSeries, false);
    }
  }

  ctx.strokeStyle = cssColor(c.border);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, 0.7 * height - 4);
  ctx.lineTo(width, 0.7 * height - 4);
  ctx.stroke();

  if (cursor === null) return null;
  const cx = cursor * width;
  ctx.strokeStyle = cssAt(c.textSecondary, 0.7);
  ctx.beginPath();
  ctx.moveTo(cx, 0);
  ctx.lineTo(cx, height);
  ctx.stroke();
  ctx.font = `11px ${FONT_SANS}`;
  ctx.textBaseline = 'top';
  const label = cursorLabelLayout(cursorPieces(session, points, cursor), cx, width, (text) => ctx.measureText(text).width);
  ctx.fillStyle = cssAt(c.backgroundRaised, 0.92);
  ctx.beginPath();
  ctx.roundRect(label.box.left, 0, label.box.width, label.box.height, 4);
  ctx.fill();
  ctx.fillStyle = cssColor(c.textPrimary);
  label.lines.forEach((line, i) => ctx.fillText(line, label.textLeft, 2 + i * CURSOR_LINE_HEIGHT));
  return label;
}
