import type { CSSProperties } from 'react';
import { useReducedMotion } from '../../core/motion/motion.ts';
import { useAppColors } from '../../core/theme/app_theme.tsx';
import { cssColor } from '../../core/theme/color.ts';

export const SHIMMER_PERIOD_MS = 1_400;
export const SHIMMER_CIRCLE_PERIOD_MS = 1_500;

/** The fill of a shimmering placeholder: a soft band of the highlight sweeping left to right. */
function useShimmer(periodMs: number): CSSProperties {
  const c = useAppColors();
  const reduced = useReducedMotion();
  const base = cssColor(c.surface);
  if (reduced) return { background: base };
  const highlight = cssColor(c.surfaceOverlay);
  return {
    backgroundColor: base,
    backgroundImage: `linear-gradient(90deg, ${base} 0%, ${base} 30%, ${highlight} 50%, ${base} 70%, ${base} 100%)`,
    backgroundSize: '200% 100%',
    backgroundRepeat: 'no-repeat',
    animation: `kp-shimmer ${periodMs}ms linear infinite`,
  };
}

/** A shimmering rounded placeholder; without a width it fills the line ("100%" as the height fills a box of fixed height). */
export function Skeleton({ width, height, radius = 8 }: { width?: number; height: number | '100%'; radius?: number }) {
  const shimmer = useShimmer(SHIMMER_PERIOD_MS);
  return <div data-skeleton style={{ width: width ?? '100%', maxWidth: '100%', height, borderRadius: radius, flex: 'none', ...shimmer }} />;
}

/** A list row placeholder: a shimmering circle and two lines. */
export function SkeletonListTile() {
  const circle = useShimmer(SHIMMER_CIRCLE_PERIOD_MS);
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}>
      <div data-skeleton style={{ width: 36, height: 36, borderRadius: '50%', flex: 'none', ...circle }} />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <Skeleton width={120} height={10} />
        <div style={{ height: 6 }} />
        <Skeleton width={200} height={8} />
      </div>
    </div>
  );
}

function useCardStyle(padding: string): CSSProperties {
  const c = useAppColors();
  return {
    background: cssColor(c.surface),
    border: `1px solid ${cssColor(c.borderSoft)}`,
    borderRadius: 12,
    padding,
    boxSizing: 'border-box',
    overflow: 'hidden',
  };
}

/** The loading view of a list: `rows` cards of one placeholder row each, 8 px apart. */
export function LoadSkeletonList({ rows }: { rows: number }) {
  const card = useCardStyle('10px 14px');
  return (
    <div aria-busy="true" style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
      {Array.from({ length: rows }, (_, index) => (
        <div key={index} style={card}>
          <SkeletonListTile />
        </div>
      ))}
    </div>
  );
}

/** The loading view of a figure card of the given height. */
export function SkeletonCard({ height, padding = 16 }: { height: number; padding?: number }) {
  const card = useCardStyle(`${padding}px`);
  return (
    <div aria-busy="true" style={{ ...card, height, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Skeleton width={80} height={9} />
      <div style={{ height: 12, flex: 'none' }} />
      <Skeleton width={140} height={22} />
      <div style={{ height: 8, flex: 'none' }} />
      <Skeleton height={10} />
    </div>
  );
}
