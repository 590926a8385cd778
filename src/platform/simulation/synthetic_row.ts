import type { MotionSensorKind } from '../sensors/motion_sensors.ts';
import type { PlatformPosition } from '../sensors/positioning.ts';
import type { ResolvedRowScenario, ResolvedSegment, RowSegmentKind } from './synthetic_row_scenario.ts';

/**
 * What a synthetic row is made of: the fixes a phone's receiver delivers,
 * the samples of its three motion sensors, and the truth beside them (where
 * the boat was, how fast, at which stroke). `SyntheticRowEngine` makes them;
 * `SyntheticRowCursor` plays a whole row back in time order.
 */

/** Below this cycle-mean ground speed the truth has no split. */
export const TRUTH_SPLIT_MIN_SPEED_MPS = 0.5;

/** Why a fix looks as it does, when a fault shaped it. */
export type SyntheticFixFault =
  | 'jump'
  | 'staleStamp'
  | 'duplicate'
  | 'reordered'
  | 'sharedStamp'
  | 'placeholder'
  | 'degraded'
  | 'reacquiring';

/** One fix as the phone's receiver delivers it, with where the boat truly was. */
export interface SyntheticFix {
  /** Epoch ms at which the fix reaches the app (its time of receipt). */
  readonly receivedAt: number;
  /** What the positioning facility reports. */
  readonly position: PlatformPosition;
  /** The fault that shaped this fix, or null. */
  readonly fault: SyntheticFixFault | null;
  /** Epoch ms at which the receiver took the fix (its stamp, unless the stamp is stale). */
  readonly trueT: number;
  /** The boat's true position and ground speed (surge included) at `trueT`. */
  readonly trueLat: number;
  readonly trueLon: number;
  readonly trueSpeedMps: number;
}

/** The truth at one whole second of the row. */
export interface TruthSecond {
  /** Epoch ms. */
  readonly t: number;
  /** Seconds since the row's start. */
  readonly s: number;
  /** Cumulative distance over ground, m (what satellite distance measures). */
  readonly distanceM: number;
  /** Cumulative distance through the water, m. */
  readonly waterDistanceM: number;
  /** Ground speed without the surge inside the stroke (the stroke-cycle mean), m/s. */
  readonly speedMps: number;
  /** Ground speed at this instant, surge included, m/s. */
  readonly instantSpeedMps: number;
  /** 500 m / `speedMps` in seconds; null below `TRUTH_SPLIT_MIN_SPEED_MPS`. */
  readonly splitS: number | null;
  /** Rate of the stroke under way (60 000 / its period), or null when none is. */
  readonly spm: number | null;
  /** The segment's scripted rate, or null in a stop. */
  readonly scriptedSpm: number | null;
  /** Index of the scripted segment, or null after the script ended. */
  readonly segment: number | null;
  readonly kind: RowSegmentKind;
  readonly lat: number;
  readonly lon: number;
  /** Bow heading, degrees in [0, 360). */
  readonly headingDeg: number;
}

/** One stroke of the truth. */
export interface TruthStroke {
  /** Epoch ms of the catch. */
  readonly t: number;
  readonly periodMs: number;
  readonly driveMs: number;
  /** 60 000 / `periodMs`. */
  readonly spm: number;
  readonly segment: number;
}

export interface TruthSegment extends ResolvedSegment {
  /** Epoch ms. */
  readonly startMs: number;
  readonly endMs: number;
}

export interface RowTruth {
  /** Epoch ms of row time 0 and of the end of the generated span. */
  readonly startMs: number;
  readonly endMs: number;
  readonly segments: readonly TruthSegment[];
  /** One entry a whole second, from 0 to the end: `seconds[i].s === i`. */
  readonly seconds: readonly TruthSecond[];
  readonly strokes: readonly TruthStroke[];
  /** The catch times (epoch ms) of `strokes`. */
  readonly catches: readonly number[];
  readonly totalDistanceM: number;
  /** Ground distance at an epoch time (linear between 100-ms points; clamped to the span). */
  distanceAt(epochMs: number): number;
  /** Rate of the stroke under way at an epoch time, or null. */
  spmAt(epochMs: number): number | null;
}

/** The samples of one motion sensor, columnwise. */
export interface MotionSeries {
  readonly kind: MotionSensorKind;
  readonly count: number;
  /** Platform timestamps, ms on the sensor's time base. */
  readonly timestamp: Float64Array;
  /** Add to a timestamp to get epoch ms (0 for an epoch time base). */
  readonly epochOffsetMs: number;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly z: Float64Array;
}

export interface SyntheticRow {
  readonly scenario: ResolvedRowScenario;
  /** Fixes in order of receipt. */
  readonly fixes: readonly SyntheticFix[];
  readonly accelerometer: MotionSeries;
  readonly linearAcceleration: MotionSeries;
  readonly gyroscope: MotionSeries;
  readonly truth: RowTruth;
  /** The phone's mounting: phone axes from boat axes, row-major 3 × 3. */
  readonly phoneFromBoat: readonly number[];
}
