/** A stroke-motion axis; an axis and its opposite are the same axis. */
export interface Axis {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const MIN_AXIS_LENGTH = 1e-9;
const RAD_TO_DEG = 180 / Math.PI;

/** The unit axis of three components; null when one is missing or the length is not finite or below 1e-9. */
export function normalizedAxis(x: number | null, y: number | null, z: number | null): Axis | null {
  if (x === null || y === null || z === null) return null;
  const length = Math.sqrt(x * x + y * y + z * z);
  if (!Number.isFinite(length) || length < MIN_AXIS_LENGTH) return null;
  return { x: x / length, y: y / length, z: z / length };
}

function dot(a: Axis, b: Axis): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

/** The mean of unit axes, each turned towards the first; null for none or a sum that cannot be normalised. */
export function meanAxis(axes: readonly Axis[]): Axis | null {
  const reference = axes[0];
  if (!reference) return null;
  let x = 0;
  let y = 0;
  let z = 0;
  for (const axis of axes) {
    const sign = dot(axis, reference) < 0 ? -1 : 1;
    x += sign * axis.x;
    y += sign * axis.y;
    z += sign * axis.z;
  }
  return normalizedAxis(x, y, z);
}

/** The angle between two axes, 0..90°, taking an axis and its opposite as the same. */
export function axisAngleDeg(a: Axis, b: Axis): number {
  return Math.acos(Math.min(1, Math.abs(dot(a, b)))) * RAD_TO_DEG;
}

/** The angle between two axes as a fraction of 180° (0..0.5); null when either is missing. */
export function axisShift(
  a: readonly [number | null, number | null, number | null],
  b: readonly [number | null, number | null, number | null],
): number | null {
  const ua = normalizedAxis(...a);
  const ub = normalizedAxis(...b);
  if (!ua || !ub) return null;
  return Math.acos(Math.min(1, Math.abs(dot(ua, ub)))) / Math.PI;
}

/** The angle of an axis from the phone's z axis, 0..180°. */
export function angleFromZDeg(axis: Axis): number {
  const angle = Math.atan2(Math.sqrt(axis.x * axis.x + axis.y * axis.y), axis.z) * RAD_TO_DEG;
  return angle < 0 ? angle + 360 : angle;
}
