import type { CSSProperties, ReactNode } from 'react';
import { useReducedMotionOnce } from './motion.ts';

export const BREATH_MIN_SCALE = 0.97;
export const BREATH_MAX_SCALE = 1.03;
export const BREATH_MIN_OPACITY = 0.85;
export const BREATH_PERIOD_MS = 2_000;

/**
 * A slow idle pulse: the child grows from 0.97 to 1.03 and brightens from
 * 0.85 to 1 over 2 s, then back, for ever. Under reduced motion it stands
 * still half way (scale 1, opacity 0.925).
 */
export function Breath({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const reduced = useReducedMotionOnce();
  const motionStyle: CSSProperties = reduced
    ? { transform: 'scale(1)', opacity: (BREATH_MIN_OPACITY + 1) / 2 }
    : { animation: `kp-breath ${BREATH_PERIOD_MS}ms linear infinite alternate` };
  return (
    <div data-motion="breath" style={{ width: 'fit-content', transformOrigin: 'center', ...motionStyle, ...style }}>
      {children}
    </div>
  );
}
