/*
 * Reduces a closed window of fixes and strokes to one immutable record of measurements.
 * `trainingFeatures` first cuts both lists to the window's bounds, then summarises speeds,
 * accuracies, stroke rates, intervals and stroke signatures, mostly by medians, so that single
 * outliers weigh little. Distance, metres per stroke and, when there is a truth, the average speed
 * are taken from that truth and not measured again. Values that cannot be computed stay null and
 * are left out when `toMeasurements` flattens the record.
 */
import { median } from '../recorder/speed_recording.ts';
import type { AntilagTrainingTruth } from './antilag_training_truth.ts';
import { windowGeometry, type AntilagWindowGeometry } from './antilag_window_geometry.ts';
import { angleFromZDeg, axisAngleDeg, meanAxis, normalizedAxis, type Axis } from './stroke_axis.ts';
import { immutableRecord } from '../../../../core/utils/immutable_record.ts';
import type { TrainingWindowData } from './training_observations.ts';

/** What one closed training window measured; every `null` is a value that could not be computed. */
export interface AntilagTrainingFeaturesInit {
  readonly durationS: number;
  /** The truth's distance, 0 without truth. */
  readonly distanceM: number;
  /**
   * The truth's speed; without truth the median of the usable GPS speeds, or 0 when there are
   * none.
   */
  readonly averageSpeedMps: number;
  /**
   * Size of the speed drift between the halves of the window, without its direction: speeding up
   * and slowing down both give a positive value.
   */
  readonly speedTrendRatio: number;
  /** +∞ without observations. */
  readonly averageAccuracyM: number;
  /**
   * +∞ without observations, so an upper limit on accuracy fails instead of passing by default.
   */
  readonly maxAccuracyM: number;
  /**
   * Share of the window's fixes flagged as moving, 0..1; 0 without fixes.
   */
  readonly movingShare: number;
  /**
   * Strokes whose catch lies within the window, both ends included, whether or not they have a
   * rate.
   */
  readonly strokeCount: number;
  readonly spm: number | null;
  readonly spmMad: number | null;
  readonly spmMadRatio: number | null;
  /**
   * Mean absolute difference between the peak and the automatic rate, over the strokes that have
   * both.
   */
  readonly channelDisagreementSpm: number | null;
  readonly intervalMedianMs: number | null;
  readonly intervalMadMs: number | null;
  readonly intervalMadRatio: number | null;
  readonly signaturePeriodMedianMs: number | null;
  readonly signaturePeriodMadRatio: number | null;
  /**
   * Median over the strokes with a finite RMS.
   */
  readonly signatureRms: number | null;
  /** 0..180°. */
  readonly signatureAxisAngleDeg: number | null;
  /**
   * The three components of the mean stroke axis are null together when there is no mean axis.
   */
  readonly signatureAxisX: number | null;
  readonly signatureAxisY: number | null;
  readonly signatureAxisZ: number | null;
  /** Mean angle of the strokes' axes from the mean axis, degrees. */
  readonly signatureAxisDispersion: number | null;
  /**
   * Copied from the truth, so null without one and also when the truth counted no full stroke.
   */
  readonly metersPerStroke: number | null;
  readonly geometry: AntilagWindowGeometry;
}

/** The optional measurements, in the order they are written. */
const OPTIONAL_KEYS = [
  'spm',
  'spmMad',
  'spmMadRatio',
  'channelDisagreementSpm',
  'intervalMedianMs',
  'intervalMadMs',
  'intervalMadRatio',
  'signaturePeriodMedianMs',
  'signaturePeriodMadRatio',
  'signatureRms',
  'signatureAxisAngleDeg',
  'signatureAxisX',
  'signatureAxisY',
  'signatureAxisZ',
  'signatureAxisDispersion',
  'metersPerStroke',
] as const;

export class AntilagTrainingFeatures extends immutableRecord<AntilagTrainingFeaturesInit>() {
  /**
   * Keys are inserted in a fixed order: the window's own values, the geometry's, then the optional
   * ones. A null leaves its key out altogether, so readers must test for presence and not expect a
   * 0.
   */
  toMeasurements(): Record<string, number> {
    const measured: Record<string, number> = {
      durationS: this.durationS,
      distanceM: this.distanceM,
      averageSpeedMps: this.averageSpeedMps,
      speedTrendRatio: this.speedTrendRatio,
      averageAccuracyM: this.averageAccuracyM,
      maxAccuracyM: this.maxAccuracyM,
      movingShare: this.movingShare,
      strokeCount: this.strokeCount,
      ...this.geometry.toMeasurements(),
    };
    for (const key of OPTIONAL_KEYS) {
      const value = this[key];
      if (value !== null) measured[key] = value;
    }
    return measured;
  }
}

/**
 * A starting speed below this gives no trend, because dividing by it would blow up small changes.
 */
const MIN_TREND_BASE = 0.05;

/**
 * Narrows the type for `filter` and also drops NaN and infinities, which would spoil a median.
 */
function counts(value: number | null): value is number {
  return value !== null && Number.isFinite(value);
}

/**
 * Null for an empty list instead of NaN, so callers can choose their own fallback with `??`.
 */
function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** The median absolute deviation from the median; null for no values. */
function mad(values: readonly number[], centre: number | null): number | null {
  return centre === null ? null : median(values.map((v) => Math.abs(v - centre)));
}

/** a / b, present only when both are and b > 0. */
function ratio(a: number | null, b: number | null): number | null {
  return a !== null && b !== null && b > 0 ? a / b : null;
}

/** The relative drift of the second half's median from the first half's; 0 below 4 samples or a near-zero start. */
export function trendRatio(samples: readonly number[]): number {
  if (samples.length < 4) return 0;
  // With an odd count the middle sample falls in neither half: five samples give h = 2, the first
  // two and the last two.
  const h = samples.length >> 1;
  const a = median(samples.slice(0, h))!;
  const b = median(samples.slice(samples.length - h))!;
  if (a === 0 || Math.abs(a) < MIN_TREND_BASE) return 0;
  return Math.abs(b - a) / Math.abs(a);
}

/** The window's features, a pure function of the window and its truth (or none). */
export function trainingFeatures(window: TrainingWindowData, truth: AntilagTrainingTruth | null): AntilagTrainingFeatures {
  const { fromMs, logicalEndMs: endMs } = window;
  // Both bounds are inclusive, so a fix exactly at the start or the end belongs to the window.
  const gps = window.gpsObservations.filter((o) => fromMs <= o.fix.t && o.fix.t <= endMs);
  const strokes = window.strokes.filter((s) => fromMs <= s.catchMs && s.catchMs <= endMs);

  const speeds: number[] = [];
  // Starts at 1 because a speed counts only if its fix is later than the one before it; repeated
  // or backward times add no sample. Negative speeds are dropped as well.
  for (let i = 1; i < gps.length; i++) {
    const speed = gps[i]!.fix.speed;
    if (gps[i]!.fix.t > gps[i - 1]!.fix.t && counts(speed) && speed >= 0) speeds.push(speed);
  }
  const accuracies = gps.map((o) => o.fix.accuracy);

  // Strokes without a finite peak rate are dropped from the rates only; they still count as
  // strokes and bound intervals.
  const rates = strokes.map((s) => s.peakSpm).filter(counts);
  const spm = median(rates);
  const spmMad = mad(rates, spm);
  const disagreements = window.strokes.flatMap((s) => (s.peakSpm !== null && s.autoSpm !== null ? [Math.abs(s.peakSpm - s.autoSpm)] : []));

  const intervals: number[] = [];
  // n strokes give n − 1 intervals, so a single stroke leaves the interval values null.
  for (let i = 1; i < strokes.length; i++) intervals.push(strokes[i]!.catchMs - strokes[i - 1]!.catchMs);
  const intervalMedianMs = median(intervals);
  const intervalMadMs = mad(intervals, intervalMedianMs);

  // Drops strokes whose signature is wholly empty; a partly filled one still contributes the
  // values it has.
  const signatures = strokes.map((s) => s.signature).filter((g) => g.period !== null || g.rms !== null || g.axisX !== null);
  const periods = signatures.map((g) => g.period).filter(counts);
  const periodMedian = median(periods);
  // Scaled to unit length before averaging, so a stroke with a long axis vector does not outweigh
  // the others.
  const axes = signatures.map((g) => normalizedAxis(g.axisX, g.axisY, g.axisZ)).filter((a): a is Axis => a !== null);
  const axis = meanAxis(axes);

  // The fallbacks are pessimistic: without fixes, accuracy is infinite and the moving share 0, so
  // a window without data cannot look like a good one.
  return new AntilagTrainingFeatures({
    durationS: (endMs - fromMs) / 1000,
    distanceM: truth?.distanceM ?? 0,
    averageSpeedMps: truth ? truth.truthSpeedMps : (median(speeds) ?? 0),
    speedTrendRatio: trendRatio(speeds),
    averageAccuracyM: mean(accuracies) ?? Infinity,
    maxAccuracyM: accuracies.length === 0 ? Infinity : Math.max(...accuracies),
    movingShare: gps.length === 0 ? 0 : gps.filter((o) => o.moving).length / gps.length,
    strokeCount: strokes.length,
    spm,
    spmMad,
    spmMadRatio: ratio(spmMad, spm),
    channelDisagreementSpm: mean(disagreements),
    intervalMedianMs,
    intervalMadMs,
    intervalMadRatio: ratio(intervalMadMs, intervalMedianMs),
    signaturePeriodMedianMs: periodMedian,
    signaturePeriodMadRatio: ratio(mad(periods, periodMedian), periodMedian),
    signatureRms: median(signatures.map((g) => g.rms).filter(counts)),
    signatureAxisAngleDeg: axis ? angleFromZDeg(axis) : null,
    signatureAxisX: axis?.x ?? null,
    signatureAxisY: axis?.y ?? null,
    signatureAxisZ: axis?.z ?? null,
    signatureAxisDispersion: axis ? mean(axes.map((a) => axisAngleDeg(a, axis))) : null,
    metersPerStroke: truth?.metersPerStroke ?? null,
    geometry: windowGeometry(gps),
  });
}
