import type { CSSProperties, ReactNode } from 'react';
import { EASE_OUT_CUBIC, cssBezier } from './curves.ts';
import { useReducedMotionOnce } from './motion.ts';

export const STAGGER_RUN_MS = 300;
export const STAGGER_MAX_DELAY_MS = 500;

/** The wait before item `index` enters: `step` per place, at most 500 ms. */
export function staggerDelay(index: number, stepMs: number): number {
  return Math.min(Math.max(0, index) * stepMs, STAGGER_MAX_DELAY_MS);
}

/**
 * The entrance of one list item, later by its place in the list: it fades
 * in, rises by 6 % of its height and grows from 0.96 over 300 ms (ease-out
 * cubic). Under reduced motion it is there at once, at full size.
 */
export function StaggerEntrance({
  index,
  stepMs,
  children,
  style,
}: {
  index: number;
  /** Delay per place: the screens use 40 to 60 ms. */
  stepMs: number;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const reduced = useReducedMotionOnce();
  const motionStyle: CSSProperties = reduced
    ? {}
    : {
        animation: `kp-stagger-in ${STAGGER_RUN_MS}ms ${cssBezier(EASE_OUT_CUBIC)} ${staggerDelay(index, stepMs)}ms both`,
      };
  return (
    <div data-motion="stagger" style={{ transformOrigin: 'center', ...motionStyle, ...style }}>
      {children}
    </div>
  );
}
