/*
 * Draws the trend pictures of the health cards as small SVGs. Each picture hands its series to a
 * shape function of the geometry module, with the same width it gives to `Area`, and turns the
 * returned points into paths or circles. When the shape is null, the SVG stays empty but keeps its
 * size and label. Children are listed back to front, because SVG paints later elements over
 * earlier ones.
 */
import { memo, type ReactElement } from 'react';

import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import { bpDotsShape, dashStarts, hrLineShape, weightSparkShape, type Point } from './metric_thumb_geometry.ts';

/**
 * Goes both to the geometry and to the view box, so one geometry unit is one CSS pixel.
 */
const HEIGHT = 34;
/**
 * The points (1, 2) and (46, 10) give "M1 2 L46 10".
 */
const path = (points: readonly Point[]) => points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');

function Area({ width, label, children }: { width: number; label: string; children?: ReactElement | (ReactElement | null)[] | null }) {
  return (
    <svg width={width} height={HEIGHT} viewBox={`0 0 ${width} ${HEIGHT}`} role="img" aria-label={label} data-thumb={label}>
      {children}
    </svg>
  );
}

/**
 * Each dash is 2 long with a gap of 1.5. At width 92 the last one starts at 91 and is cut to end
 * at 92.
 */
function Dashed({ y, width, colors }: { y: number; width: number; colors: AppColors }) {
  return (
    <path
      d={dashStarts(width)
        .map((x) => `M${x} ${y} H${Math.min(x + 2, width)}`)
        .join(' ')}
      stroke={cssAt(colors.textMuted, 0.4)}
      strokeWidth={0.6}
      data-part="reference"
    />
  );
}

/** The heart rate per test day, oldest first; a day without a value leaves a gap. */
export const HrLineThumb = memo(function HrLineThumb({ series }: { series: readonly (number | null)[] }) {
  const colors = useAppColors();
  // With 60, null, 64, 62 the x values are 1, 31, 61 and 91. The lone 60 is dropped, as a single
  // point gives only a move command, and the line runs from (61, 2) to (91, 17). The mean of 62
  // lies at y = 17.
  const shape = hrLineShape(series, 92, HEIGHT);
  return (
    <Area width={92} label="hr">
      {shape && [
        <Dashed key="mean" y={shape.meanY} width={92} colors={colors} />,
        ...shape.runs
          .filter((run) => run.length > 1)
          .map((run, i) => (
            <path key={i} d={path(run)} fill="none" stroke={cssColor(colors.danger)} strokeWidth={1.4} strokeLinejoin="round" strokeLinecap="round" data-part="line" />
          )),
      ]}
    </Area>
  );
});

/** The weights in history order. */
export const WeightSparkThumb = memo(function WeightSparkThumb({ series }: { series: readonly number[] }) {
  const colors = useAppColors();
  // Weights 76 and 75 give a line from (1, 2) to (81, 32); the area goes on to (81, 34) and (1,
  // 34) before it closes.
  const shape = weightSparkShape(series, 82, HEIGHT);
  return (
    <Area width={82} label="weight">
      {shape && [
        <path key="area" d={`${path(shape.area)} Z`} fill={cssAt(colors.accentLight, 0.18)} data-part="area" />,
        <path key="line" d={path(shape.line)} fill="none" stroke={cssColor(colors.accentLight)} strokeWidth={1.4} strokeLinejoin="round" data-part="line" />,
      ]}
    </Area>
  );
});

/** The readings oldest first, each dot in its category's colour. */
export const BpDotsThumb = memo(function BpDotsThumb({ series }: { series: readonly { sys: number; dia: number }[] }) {
  const colors = useAppColors();
  const shape = bpDotsShape(series, 82, HEIGHT);
  return (
    <Area width={82} label="bp">
      {shape && [
        shape.thresholdY === null ? null : <Dashed key="threshold" y={shape.thresholdY} width={82} colors={colors} />,
        ...shape.dots.map((dot, i) => <circle key={i} cx={dot.x} cy={dot.y} r={1.5} fill={cssColor(dot.category.color(colors))} data-part="dot" />),
      ]}
    </Area>
  );
});
