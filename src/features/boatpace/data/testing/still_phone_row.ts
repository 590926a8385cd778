import type { MotionSeries, SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';

/**
 * The row with the phone's accelerometer as its mean alone: gravity holds
 * still, so the gravity the live detector works with is the one the sensor
 * log's snapshots keep, and a replay of the log takes the live detector's
 * very steps.
 */
export function withStillPhone(row: SyntheticRow): SyntheticRow {
  const a = row.accelerometer;
  const mean = (axis: Float64Array) => axis.slice(0, a.count).reduce((sum, v) => sum + v, 0) / a.count;
  const still: MotionSeries = {
    ...a,
    x: new Float64Array(a.count).fill(mean(a.x)),
    y: new Float64Array(a.count).fill(mean(a.y)),
    z: new Float64Array(a.count).fill(mean(a.z)),
  };
  return { ...row, accelerometer: still };
}
