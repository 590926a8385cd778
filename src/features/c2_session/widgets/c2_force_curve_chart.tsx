/*
 * Paints a stroke's force curve on a canvas managed by `usePaintedCanvas`. A render yields a key
 * of pixel size, colour and points; the comparison of old and new key decides whether
 * `paintForceCurve` runs.
 */
import type { Argb } from '../../../core/theme/color.ts';
import { usePaintedCanvas, type PaintKey } from '../../../shared/charts/use_painted_canvas.ts';
import type { Pm5ForceCurve } from '../../pm5/index.ts';
import { paintForceCurve } from '../../../shared/charts/c2_chart_painters.ts';

interface CurveKey extends PaintKey {
  readonly color: Argb;
  readonly points: readonly number[];
}

/**
 * Compares by value, so a new array with the same numbers causes no repaint. The length check
 * comes first because `every` alone would accept a longer `b` that starts with `a`.
 */
const samePoints = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** One stroke's force curve over the full width and `height`; drawn again only when the colour, the size or a value changed. */
export function C2ForceCurveChart({ curve, color, height }: { curve: Pm5ForceCurve | null; color: Argb; height: number }) {
  // No curve becomes an empty list, so going from a curve to null changes the key and repaints.
  const points = curve?.points ?? [];
  const { box, canvas } = usePaintedCanvas<CurveKey>(
    (pixelWidth, pixelHeight) => ({ pixelWidth, pixelHeight, color, points }),
    (old, next) => old === null || old.pixelWidth !== next.pixelWidth || old.pixelHeight !== next.pixelHeight || old.color !== next.color || !samePoints(old.points, next.points),
    (context, width, h) => paintForceCurve(context, points, color, width, h),
  );
  return (
    <div ref={box} role="img" aria-label="Кривая усилия за гребок" data-c2-chart="curve" style={{ position: 'relative', width: '100%', height }}>
      <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
