/*
 * Reduces a window's GPS observations to a few numbers that tell how straight the path was and how
 * far to rely on them. Clean fixes are first summed as they are, then thinned so that position
 * noise does not pass for turning; chord, bearings and their changes come from the thinned path.
 * When too little is left at any stage, the result falls back to `unknown`, keeping the lengths
 * found so far.
 */
import { bearingDeg, haversineM } from '../speed_math.ts';
import { ANTILAG_LEARNING_CONFIG as CONFIG } from './antilag_learning_config.ts';
import { isCleanObservation, type TrainingGpsObservation } from './training_observations.ts';

/** How straight a window's clean GPS path was, after thinning it against GPS noise. */
export class AntilagWindowGeometry {
  /**
   * Ten numbers by position: swapping two still compiles, so keep both callers below in this
   * order.
   */
  constructor(
    /** Sum of the steps between consecutive clean fixes, m. */
    readonly rawPathLengthM: number,
    /** Sum of the steps of the thinned path, m. */
    readonly pathLengthM: number,
    readonly endpointChordM: number,
    /** Chord / path, 0..1. */
    readonly straightnessRatio: number,
    readonly maxLocalBearingChangeDeg: number,
    readonly cumulativeBearingChangeDeg: number,
    readonly bearingDispersionDeg: number,
    /** Share of local bearing changes above 20°. */
    readonly curvedShare: number,
    /** 0..1. */
    readonly geometryConfidence: number,
    /** Bearings of the thinned path. */
    readonly geometrySegments: number,
  ) {
    Object.freeze(this);
  }

  /** The geometry of too few points. */
  static unknown(rawPathLengthM = 0, pathLengthM = 0, endpointChordM = 0, straightnessRatio = 0): AntilagWindowGeometry {
    // The worst value for changes, dispersion and curved share, but the cumulative change is 0 as
    // on a straight path; a confidence of 0 marks the case.
    return new AntilagWindowGeometry(rawPathLengthM, pathLengthM, endpointChordM, straightnessRatio, 180, 0, 180, 1, 0, 0);
  }

  toMeasurements(): Record<string, number> {
    return {
      rawPathLengthM: this.rawPathLengthM,
      pathLengthM: this.pathLengthM,
      endpointChordM: this.endpointChordM,
      straightnessRatio: this.straightnessRatio,
      maxLocalBearingChangeDeg: this.maxLocalBearingChangeDeg,
      cumulativeBearingChangeDeg: this.cumulativeBearingChangeDeg,
      bearingDispersionDeg: this.bearingDispersionDeg,
      curvedShare: this.curvedShare,
      geometryConfidence: this.geometryConfidence,
      geometrySegments: this.geometrySegments,
    };
  }
}

const CURVED_CHANGE_DEG = 20;
const DEG = Math.PI / 180;

/** |b2 − b1| folded into 0..180°. */
export function bearingChangeDeg(b1: number, b2: number): number {
  // 350° and 10° differ by 340, which folds to 20.
  const d = Math.abs(b2 - b1) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * Adds unit vectors, since a plain average of 350° and 10° would give 180° instead of north.
 */
function circularMeanDeg(bearings: readonly number[]): number {
  let sin = 0;
  let cos = 0;
  for (const b of bearings) {
    sin += Math.sin(b * DEG);
    cos += Math.cos(b * DEG);
  }
  const mean = Math.atan2(sin, cos) / DEG;
  return mean < 0 ? mean + 360 : mean;
}

function stepM(a: TrainingGpsObservation, b: TrainingGpsObservation): number {
  return haversineM(a.fix.lat, a.fix.lon, b.fix.lat, b.fix.lon);
}

/** The geometry of a window's observations (only the clean ones count). */
export function windowGeometry(observations: readonly TrainingGpsObservation[]): AntilagWindowGeometry {
  const clean = observations.filter(isCleanObservation);
  if (clean.length < 2) return AntilagWindowGeometry.unknown();
  let raw = 0;
  for (let i = 1; i < clean.length; i++) raw += stepM(clean[i - 1]!, clean[i]!);

  const thinned = [clean[0]!];
  for (const o of clean.slice(1)) {
    const last = thinned[thinned.length - 1]!;
    // Measured from the last kept fix, so short steps add up: if 10 m are needed, fixes 4 m apart
    // in a line keep the fourth, at 12 m. Fixes after the last kept one drop out of path and
    // chord.
    const needM = Math.max(CONFIG.minGeometrySegmentM, CONFIG.geometryUncertaintyMultiplier * Math.max(o.fix.accuracy, last.fix.accuracy));
    if (stepM(last, o) >= needM) thinned.push(o);
  }
  if (thinned.length < 2) return AntilagWindowGeometry.unknown(raw);

  let path = 0;
  const bearings: number[] = [];
  for (let i = 1; i < thinned.length; i++) {
    const a = thinned[i - 1]!;
    const b = thinned[i]!;
    path += stepM(a, b);
    const bearing = bearingDeg(a.fix.lat, a.fix.lon, b.fix.lat, b.fix.lon);
    if (bearing !== null) bearings.push(bearing);
  }
  const chord = stepM(thinned[0]!, thinned[thinned.length - 1]!);
  // 30 m east, then 40 m north gives 50 / 70 ≈ 0.71. The clamp catches rounding above 1.
  const straightness = path > 0 ? Math.min(1, Math.max(0, chord / path)) : 0;
  if (bearings.length === 0) return AntilagWindowGeometry.unknown(raw, path, chord, straightness);

  const changes: number[] = [];
  for (let i = 1; i < bearings.length; i++) changes.push(bearingChangeDeg(bearings[i - 1]!, bearings[i]!));
  // Changes carry no sign, so 10° left and 10° right add up to 20.
  const cumulative = changes.reduce((sum, d) => sum + d, 0);
  // One bearing has no change; without the guards this would be -Infinity and the share below NaN.
  const maxLocal = changes.length === 0 ? 0 : Math.max(...changes);
  const curvedShare = changes.length === 0 ? 0 : changes.filter((d) => d > CURVED_CHANGE_DEG).length / changes.length;
  const mean = circularMeanDeg(bearings);
  const dispersion = bearings.reduce((sum, b) => sum + bearingChangeDeg(mean, b), 0) / bearings.length;
  // Two bearings from four clean fixes give min(1, 0.67, 0.8) = 0.67; full confidence takes three
  // bearings and five fixes.
  const confidence = Math.min(1, bearings.length / 3, clean.length / 5);
  return new AntilagWindowGeometry(raw, path, chord, straightness, maxLocal, cumulative, dispersion, curvedShare, confidence, bearings.length);
}
