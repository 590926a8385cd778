/** Easing curves: each maps linear progress 0…1 onto eased progress, 0 → 0 and 1 → 1. */
export type Curve = (t: number) => number;

export interface CubicBezier {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The curve of a CSS `cubic-bezier(x1, y1, x2, y2)`, solved for x by Newton steps with a bisection fallback. */
export function cubicBezier({ x1, y1, x2, y2 }: CubicBezier): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - t;
      if (Math.abs(error) < 1e-7) return sampleY(s);
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = sampleX(s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return sampleY(s);
  };
}

/** CSS text of a bezier, for transitions that should move as the JS curve does. */
export function cssBezier({ x1, y1, x2, y2 }: CubicBezier): string {
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** The same bezier run backwards in time, for a reverse run that retraces a forward one. */
export function flippedBezier({ x1, y1, x2, y2 }: CubicBezier): CubicBezier {
  return { x1: 1 - x2, y1: 1 - y2, x2: 1 - x1, y2: 1 - y1 };
}

export const EASE_OUT_CUBIC: CubicBezier = { x1: 0.215, y1: 0.61, x2: 0.355, y2: 1 };
export const EASE_OUT_QUART: CubicBezier = { x1: 0.165, y1: 0.84, x2: 0.44, y2: 1 };
export const EASE_IN_OUT: CubicBezier = { x1: 0.42, y1: 0, x2: 0.58, y2: 1 };

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  easeOutCubic: cubicBezier(EASE_OUT_CUBIC),
  easeOutQuart: cubicBezier(EASE_OUT_QUART),
  easeInOut: cubicBezier(EASE_IN_OUT),
} as const;

export function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
