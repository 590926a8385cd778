import type { Argb } from '../../core/theme/color.ts';

/** The glows of the app background, each a radial gradient in box alignment with a radius as a share of the shorter side. */
export interface BackgroundGlow {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly color: Argb;
  readonly stops: ReadonlyArray<readonly [stop: number, opacity: number]>;
}

/** The soft dark picture under every page: `accent` light at the top, `info` light at the bottom left. */
export function appBackgroundGlows(accent: Argb, info: Argb): readonly BackgroundGlow[] {
  return [
    { x: 0, y: -0.95, radius: 1.15, color: accent, stops: [[0, 0.24], [0.42, 0.06], [0.82, 0]] },
    { x: -0.85, y: -1.02, radius: 0.78, color: accent, stops: [[0, 0.12], [1, 0]] },
    { x: 0.85, y: -1.02, radius: 0.78, color: accent, stops: [[0, 0.12], [1, 0]] },
    { x: -1.05, y: 1.15, radius: 0.95, color: info, stops: [[0, 0.1], [1, 0]] },
  ];
}
