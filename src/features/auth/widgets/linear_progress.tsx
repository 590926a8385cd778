/*
 * Draws a busy bar for a wait of unknown length; the caller gives size and colours, and a CSS
 * animation does the moving, without state or timers.
 */
import { useReducedMotion } from '../../../core/motion/motion.ts';
import { cssColor, type Argb } from '../../../core/theme/color.ts';
import './linear_progress.css';

/** The minimal indeterminate progress bar: a rounded track with a bar running across it. */
export function LinearProgress({ width, height, track, bar }: { width: number | string; height: number; track: Argb; bar: Argb }) {
  // With reduced motion the bar stands still, from 30% to 70% of the track, centred.
  const reduced = useReducedMotion();
  return (
    <div
      role="progressbar"
      aria-busy
      style={{ position: 'relative', width, height, borderRadius: 100, overflow: 'hidden', background: cssColor(track) }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: reduced ? '30%' : 0,
          width: '40%',
          borderRadius: 100,
          background: cssColor(bar),
          animation: reduced ? 'none' : 'kp-auth-indeterminate 1.4s cubic-bezier(0.4, 0, 0.2, 1) infinite',
        }}
      />
    </div>
  );
}
