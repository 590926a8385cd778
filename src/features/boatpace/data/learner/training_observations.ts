import type { StrokeSignature } from '../context/calibration_window.ts';
import type { GpsFix } from '../gps_source.ts';
import type { GnssVerdict } from '../recorder/gnss_diag.ts';

/** Where an odometer value came from; stored and logged by member name. */
export const DISTANCE_SEGMENT_SOURCES = [
  /** A plain accepted fix. */
  'rawAcceptedGps',
  /** Interpolated at a window boundary between two clean fixes (made only by the truth's boundary lookup). */
  'interpolatedCleanBoundary',
  /** An accepted fix whose step bridged a gap. */
  'bridge',
  /** A fix taken while the outage mode was on. */
  'antilag',
  /** An odometer value replaced by the chord after an outage. */
  'recoveryChord',
] as const;
export type DistanceSegmentSource = (typeof DISTANCE_SEGMENT_SOURCES)[number];

/** One stroke catch as the learner sees it. */
export interface TrainingStrokeObservation {
  /** Epoch ms of the catch. */
  readonly catchMs: number;
  /** The peak channel's published rate at the catch; null when it has none. */
  readonly peakSpm: number | null;
  /** The autocorrelation channel's rate at the catch; null when it has none. */
  readonly autoSpm: number | null;
  /** The stroke motion of the 20 s before the catch. */
  readonly signature: StrokeSignature;
}

/** One accepted fix with the distance integrator's state after it. */
export interface TrainingGpsObservation {
  readonly fix: GpsFix;
  /** The integrator's total metres after this fix. */
  readonly odometerM: number;
  readonly source: DistanceSegmentSource;
  readonly gnssVerdict: GnssVerdict;
  /** The integrator's moving flag after this fix. */
  readonly moving: boolean;
}

/** Clean: a plain accepted fix under an `ok` receiver verdict. */
export function isCleanObservation(o: TrainingGpsObservation): boolean {
  return o.source === 'rawAcceptedGps' && o.gnssVerdict === 'ok';
}

/** What the truth and the features read of a training window. */
export interface TrainingWindowData {
  readonly fromMs: number;
  readonly logicalEndMs: number;
  readonly gpsObservations: readonly TrainingGpsObservation[];
  readonly strokes: readonly TrainingStrokeObservation[];
  readonly interrupted: boolean;
  readonly interruptReason: string | null;
  readonly processGap: boolean;
  readonly pause: boolean;
  readonly antilag: boolean;
  readonly duplicateOrOutOfOrder: boolean;
}
