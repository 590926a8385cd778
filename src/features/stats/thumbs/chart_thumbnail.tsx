/** The small fixed picture of a chart kind, as wide as its place and 36 high, in the look's colours. */
import { memo, useRef } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssAt } from '../../../core/theme/color.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { THUMB_HEIGHT, thumbPainter } from './chart_thumb_shapes.ts';

/**
 * Measures its box, asks thumbPainter for the marks at that width, and turns each mark into an SVG
 * circle or path. The viewBox equals the pixel size, so one unit of the shapes is one CSS pixel.
 */
export const ChartThumbnail = memo(function ChartThumbnail({ kind }: { kind: string }) {
  const c = useAppColors();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // A width of 0 leaves no room for the margins, so nothing is drawn; the box keeps its height, so
  // the layout does not jump when the picture comes.
  const picture = width > 0 ? thumbPainter(kind, width) : null;
  return (
    <div ref={box} data-chart-thumb={picture?.painter ?? ''} aria-hidden style={{ width: '100%', height: THUMB_HEIGHT }}>
      {picture && (
        <svg width={width} height={THUMB_HEIGHT} viewBox={`0 0 ${width} ${THUMB_HEIGHT}`} style={{ display: 'block' }}>
          {picture.marks.map((mark, i) => {
            // The theme is read here, so a change of look recolours the same geometry.
            const color = cssAt(c[mark.paint.role], mark.paint.opacity ?? 1);
            if (mark.type === 'dot') return <circle key={i} cx={mark.x} cy={mark.y} r={mark.r} fill={color} />;
            if (mark.type === 'fill') return <path key={i} d={mark.d} fill={color} />;
            return <path key={i} d={mark.d} fill="none" stroke={color} strokeWidth={mark.width} strokeLinejoin={mark.round ? 'round' : 'miter'} strokeLinecap={mark.round ? 'round' : 'butt'} />;
          })}
        </svg>
      )}
    </div>
  );
});
