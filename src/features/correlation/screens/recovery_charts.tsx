/**
 * The charts of the training-recovery correlations: the morning pulse of
 * each day as a lollipop coloured by yesterday's training, and the mean
 * morning pulse per heart-rate zone as bars.
 */
import { useRef } from 'react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { useElementSize } from '../../../shared/ui/use_element_size.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { barScaleTop, dayTone, lollipopScale } from './correlation_rules.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

/**
 * One day of the lollipop. `y` is the pulse that sets the height of the head, while `x` and `tag`
 * only go to `dayTone` for the colour. The horizontal place comes from the position in the array,
 * so the caller's order is the order of the days on screen.
 */
export interface DayPoint {
  x: number;
  y: number;
  tag: string | null;
}

/**
 * One bar. `value` sets the height and `n` is only printed below it. `label` also serves as the
 * React key, so labels must be unique within a chart.
 */
export interface BarBucket {
  label: string;
  value: number;
  n: number;
}

const MONO = 'ui-monospace, "JetBrains Mono", monospace';

/** A box of the card's width: a fixed height, or 16:9 on the detail page. */
function useBox(height: number | 'wide') {
  // The ref has to sit on the chart's outer div, because its measured width drives everything
  // else.
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  // A width of 640 gives a height of 360 for 'wide'. While the width is 0 that height is 0 too,
  // and both charts hold back their svg until the width is positive.
  return { box, width, height: height === 'wide' ? (width * 9) / 16 : height };
}

export function Lollipop({ points, height = 200 }: { points: readonly DayPoint[]; height?: number | 'wide' }) {
  const c = useAppColors();
  const { box, width: W, height: H } = useBox(height);
  // The keys must match what `dayTone` returns, as the result indexes this object directly; the
  // legend is typed by the same keys.
  const tones = { light: c.success, middle: c.accentLight, heavy: c.warning };
  // An empty list skips `lollipopScale`, and the stand-by span of 1 keeps the later division away
  // from zero.
  const { bottom, span } = points.length > 0 ? lollipopScale(points.map((p) => p.y)) : { bottom: 0, span: 1 };
  // Leaves 30 px under the baseline for the day labels and the legend. At a height of 200 the
  // baseline is at 170 and the plot is 152 px high, so its top line lies at 18.
  const base = H - 30;
  const h = H - 48;
  const legend: Array<[string, keyof typeof tones]> = [['лёгкая', 'light'], ['средняя', 'middle'], ['тяжёлая', 'heavy']];
  return (
    <div ref={box} data-lollipop={points.length} style={{ height: H }}>
      {W > 0 && points.length > 0 && (
        <svg width={W} height={H} style={{ display: 'block', fontFamily: MONO, fontSize: 9 }}>
          <text x={32} y={14} fill={cssColor(c.textMuted)}>ЧСС утром · уд</text>
          {[0, 0.5, 1].map((t) => (
            <g key={t}>
              <line x1={36} x2={W - 10} y1={base - h * t} y2={base - h * t} stroke={cssColor(withOpacity(c.borderSoft, 0.3))} />
              <text x={2} y={base - h * t - 5 + 9} fill={cssColor(c.textMuted)}>{roundHalfAwayFromZero(bottom + span * t)}</text>
            </g>
          ))}
          {points.map((p, i) => {
            // Centres each day in an equal slot between the margins of 36 and 10 px. With a width
            // of 346 and ten days a slot is 30 px: the first stem stands at 51, the last at 321.
            const x = 36 + ((W - 46) * (i + 0.5)) / points.length;
            // SVG y grows downwards, so the height is subtracted from the baseline. With a bottom
            // of 50, a span of 20 and a plot of 152 px, a pulse of 60 rises 76 px, half the plot.
            const top = base - (h * (p.y - bottom)) / span;
            const tone = tones[dayTone(p.tag, p.x)];
            return (
              <g key={i} data-day-tone={dayTone(p.tag, p.x)}>
                <line x1={x} x2={x} y1={base} y2={top} stroke={cssColor(withOpacity(c.textMuted, 0.45))} strokeWidth={1.6} strokeLinecap="round" />
                <circle cx={x} cy={top} r={8.5} fill={cssColor(withOpacity(tone, 0.22))} />
                <circle cx={x} cy={top} r={5} fill={cssColor(tone)} />
                {i % 2 === 0 && (
                  <text x={x} y={base + 6 + 9} textAnchor="middle" fill={cssColor(c.textSecondary)}>{`д${i + 1}`}</text>
                )}
              </g>
            );
          })}
          {legend.map(([word, tone], i) => (
            <g key={word} transform={`translate(${36 + i * 70}, ${base + 18})`}>
              <circle cx={4} cy={4} r={3.5} fill={cssColor(tones[tone])} />
              <text x={12} y={8} fill={cssColor(c.textSecondary)}>{word}</text>
            </g>
          ))}
        </svg>
      )}
    </div>
  );
}

export function Bars({ buckets, unit, height = 200 }: { buckets: readonly BarBucket[]; unit: string; height?: number | 'wide' }) {
  const c = useAppColors();
  const { box, width: W, height: H } = useBox(height);
  const palette = [c.zone1, c.zone2, c.zone3, c.zone4, c.zone5];
  // Runs for an empty list as well, since only the svg below is guarded. Bars are measured from
  // zero up to this value, unlike the lollipop, which starts at its own `bottom`.
  const top = barScaleTop(buckets.map((b) => b.value));
  // The 38 px below hold two rows, the label and "n = …". At a height of 200 the baseline is at
  // 162 and the plot is 144 px high, so the top is at 18, where the pale full-height track behind
  // each bar also starts.
  const base = H - 38;
  const h = H - 56;
  return (
    <div ref={box} data-bars={buckets.length} style={{ height: H }}>
      {W > 0 && buckets.length > 0 && (
        <svg width={W} height={H} style={{ display: 'block', fontFamily: MONO, fontSize: 9 }}>
          {[0, 0.5, 1].map((t) => (
            <g key={t}>
              <line x1={36} x2={W - 14} y1={base - h * t} y2={base - h * t} stroke={cssColor(withOpacity(c.borderSoft, 0.3))} />
              <text data-grid-label x={2} y={base - h * t - 5 + 9} fill={cssColor(c.textMuted)}>{roundHalfAwayFromZero(top * t)}</text>
            </g>
          ))}
          {buckets.map((b, i) => {
            // The colour follows the position, not the label, so buckets have to arrive in zone
            // order to get their zone's colour. A sixth bucket would start again at `zone1`; the
            // modulo keeps the index within the five entries, which is what the `!` relies on.
            const color = palette[i % 5]!;
            // With a width of 350 and five buckets a slot is 60 px, the bars are 33 px wide, and
            // their centres run from 66 to 306.
            const slot = (W - 50) / buckets.length;
            const centre = 36 + slot * (i + 0.5);
            const bw = 0.55 * slot;
            // A value of 60 against a top of 80 in a 144 px plot rises 108 px above the baseline.
            // The value text hangs from this point, so it moves with the bar.
            const barTop = base - (h * b.value) / top;
            return (
              <g key={b.label} data-bar={b.label}>
                <rect x={centre - bw / 2} y={18} width={bw} height={base - 18} rx={4} fill={cssColor(withOpacity(color, 0.1))} />
                <rect x={centre - bw / 2} y={barTop} width={bw} height={base - barTop} rx={4} fill={cssColor(withOpacity(color, 0.85))} />
                <rect x={centre - bw / 2} y={barTop} width={bw} height={3} fill={cssColor(color)} />
                <text x={centre} y={barTop - 14 + 9} textAnchor="middle" fontFamily="Inter, sans-serif" fontSize={11} fontWeight={800} fill={cssColor(c.textPrimary)}>{`${ruFixed(b.value, 1)} ${unit}`}</text>
                <text x={centre} y={base + 6 + 11} textAnchor="middle" fontFamily="Inter, sans-serif" fontSize={11} fontWeight={800} fill={cssColor(c.textSecondary)}>{b.label}</text>
                <text x={centre} y={base + 22 + 9} textAnchor="middle" fill={cssColor(withOpacity(c.textSecondary, 0.7))}>{`n = ${b.n}`}</text>
              </g>
            );
          })}
        </svg>
      )}
    </div>
  );
}
