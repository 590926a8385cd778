/**
 * The colour of a live phase and the two small pieces that every live screen
 * shares: the pulsing dot beside a live value and the dashed outline.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useReducedMotionOnce } from '../../../core/motion/motion.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import type { LivePhase } from '../data/trainer_live_speed.ts';

/** Indigo, for a finished athlete: the looks have no role of their own for it. */
export const LIVE_FINISHED_INDIGO: Argb = 0xff6366f1;

/** The colour of a live phase in the look given. */
export function phaseTone(colors: AppColors, phase: LivePhase): Argb {
  switch (phase) {
    case 'work':
      return colors.success;
    case 'rest':
      return colors.warning;
    case 'warmup':
    case 'cooldown':
      return colors.accentLight;
    case 'paused':
      // the looks' tertiary text colour
      return colors.textSecondary;
    case 'offline':
      return colors.textMuted;
    case 'finished':
      return LIVE_FINISHED_INDIGO;
  }
}

/** One way of the dot's pulse, ms. */
export const LIVE_DOT_HALF_MS = 1100;

/**
 * A filled circle whose opacity runs from 0.3 to 1 and back, 1100 ms each
 * way, for as long as it is shown; under reduced motion it stands still.
 */
export function LivePulseDot({ color, size }: { color: Argb; size: number }) {
  const reduced = useReducedMotionOnce();
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: '50%',
    background: cssColor(color),
    ...(reduced ? { opacity: 1 } : { animation: `kp-live-dot ${LIVE_DOT_HALF_MS}ms linear infinite alternate` }),
  };
  return <span data-live-dot="" aria-hidden style={style} />;
}

/** The dash and the gap of the outline along its length. */
export const DASH = 4;
export const DASH_GAP = 3;

/**
 * A box with a dashed outline: the box's rectangle shrunk by 0.5 on every
 * side, with rounded corners of `radius`, stroked 1 wide in dashes of 4 and
 * gaps of 3 from the outline's start. A box without size shows no outline.
 */
export function DashedBorder({ color, radius, children, style }: { color: Argb; radius: number; children?: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ position: 'relative', borderRadius: radius, ...style }}>
      <svg
        aria-hidden
        data-dashed-border=""
        style={{ position: 'absolute', left: 0.5, top: 0.5, width: 'calc(100% - 1px)', height: 'calc(100% - 1px)', overflow: 'visible', pointerEvents: 'none' }}
      >
        <rect
          x={0}
          y={0}
          width="100%"
          height="100%"
          rx={radius}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={1}
          strokeDasharray={`${DASH} ${DASH_GAP}`}
        />
      </svg>
      {children}
    </div>
  );
}
