import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity, type Argb } from '../../../core/theme/color.ts';
import { HR_GAP_MS, type HrSample } from '../data/hr_session.ts';
import { usePaintedCanvas, type PaintKey } from '../../../shared/charts/use_painted_canvas.ts';

export interface StripPoint {
  readonly x: number;
  readonly y: number;
}

/** The strip as shapes, apart from any canvas. */
export interface StripPlan {
  /** Heights of the three grid lines. */
  readonly grid: readonly number[];
  /** The line, broken wherever two readings lie more than 5 s apart; a piece of one point draws nothing. */
  readonly pieces: readonly (readonly StripPoint[])[];
  /** The newest reading, which gets the halo and the dot. */
  readonly newest: StripPoint;
}

/**
 * The strip of the last `windowMs` before the newest reading over a
 * `width` × `height` area: 6 bpm of room above and below the kept readings,
 * the newest at the right edge. Null when fewer than two readings are kept.
 */
export function hrStripPlan(samples: readonly HrSample[], windowMs: number, width: number, height: number): StripPlan | null {
  if (samples.length < 2) return null;
  const cutOff = samples[samples.length - 1]!.tMs - windowMs;
  const kept = samples.filter((s) => s.tMs >= cutOff);
  if (kept.length < 2) return null;
  const rates = kept.map((s) => s.hr);
  const low = Math.min(...rates) - 6;
  const span = Math.min(1_000, Math.max(1, Math.max(...rates) - Math.min(...rates) + 12));
  const at = (s: HrSample): StripPoint => ({ x: ((s.tMs - cutOff) / windowMs) * width, y: height - ((s.hr - low) / span) * height });
  const pieces: StripPoint[][] = [];
  let piece: StripPoint[] = [];
  kept.forEach((sample, i) => {
    if (i > 0 && sample.tMs - kept[i - 1]!.tMs > HR_GAP_MS) {
      pieces.push(piece);
      piece = [];
    }
    piece.push(at(sample));
  });
  pieces.push(piece);
  return { grid: [height / 4, height / 2, (height * 3) / 4], pieces, newest: at(kept[kept.length - 1]!) };
}

/** What a painting of the strip was made from. */
export interface StripPaintKey extends PaintKey {
  readonly count: number;
  /** The newest reading's time: a rolling window of fixed length changes it while the count stays. */
  readonly lastT: number | null;
  readonly color: Argb;
  readonly windowMs: number;
}

export function stripPaintKey(samples: readonly HrSample[], color: Argb, windowMs: number, pixelWidth: number, pixelHeight: number): StripPaintKey {
  return { count: samples.length, lastT: samples.at(-1)?.tMs ?? null, color, windowMs, pixelWidth, pixelHeight };
}

/** Whether the strip paints again: another count, newest reading, colour, window or size than last time. */
export function stripNeedsRepaint(previous: StripPaintKey | null, next: StripPaintKey): boolean {
  return (
    previous === null ||
    previous.count !== next.count ||
    previous.lastT !== next.lastT ||
    previous.color !== next.color ||
    previous.windowMs !== next.windowMs ||
    previous.pixelWidth !== next.pixelWidth ||
    previous.pixelHeight !== next.pixelHeight
  );
}

function paintStrip(context: CanvasRenderingContext2D, plan: StripPlan, width: number, line: Argb, grid: Argb): void {
  context.lineWidth = 1;
  context.strokeStyle = cssColor(grid);
  for (const y of plan.grid) {
    context.beginPath();
    context.moveTo(0, y);
    context.lineTo(width, y);
    context.stroke();
  }
  context.lineWidth = 2.2;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.strokeStyle = cssColor(line);
  for (const piece of plan.pieces) {
    if (piece.length < 2) continue;
    context.beginPath();
    piece.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
    context.stroke();
  }
  const disc = (radius: number, color: Argb) => {
    context.fillStyle = cssColor(color);
    context.beginPath();
    context.arc(plan.newest.x, plan.newest.y, radius, 0, Math.PI * 2);
    context.fill();
  };
  disc(6, withOpacity(line, 0.2));
  disc(3.2, line);
}

/**
 * The recent pulse as a line that rolls with time over the last `windowMs`:
 * the newest reading at the right edge, a pause of more than 5 s as a break.
 * It fills the space its parent gives it.
 */
export function HrLiveStrip({ samples, windowMs, color }: { samples: readonly HrSample[]; windowMs: number; color?: Argb }) {
  const c = useAppColors();
  const line = color ?? c.accent;
  const { box, canvas } = usePaintedCanvas(
    (pixelWidth, pixelHeight) => stripPaintKey(samples, line, windowMs, pixelWidth, pixelHeight),
    stripNeedsRepaint,
    (context, width, height) => {
      const plan = hrStripPlan(samples, windowMs, width, height);
      if (plan) paintStrip(context, plan, width, line, c.borderSoft);
    },
  );

  return (
    <div ref={box} data-hr-strip={samples.length} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
