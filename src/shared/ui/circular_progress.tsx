/*
 * Draws an SVG arc whose size, thickness and colour come from the caller; the motion setting
 * decides only whether it spins.
 */
import { useReducedMotion } from '../../core/motion/motion.ts';

/**
 * The busy mark of buttons: a three-quarter ring turning once a second;
 * under reduced motion it stands still.
 */
export function CircularProgress({ size = 20, stroke = 2, color }: { size?: number; stroke?: number; color: string }) {
  const reduced = useReducedMotion();
  // A stroke is centred on its path, so half of it lies outside the radius: size 20 with stroke 2
  // gives 9, and the outer edge meets the box at 10.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none', animation: reduced ? undefined : 'kp-spin 1s linear infinite' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
