/*
 * Sorts a closed training window into train, score-only or reject, and says whether it may count
 * towards the normal lock. `evaluate` builds the window's truth first, derives the features from
 * it, and then runs the checks from hardest to softest. The first hard finding returns at once
 * with a single reason, while soft findings pile up in a list whose first entry becomes the
 * deciding reason. The baseline, the mode, the probation flag and the lock state all come from the
 * caller, so the gate keeps nothing between windows. Every outcome carries the same frozen
 * measurements, including rejections.
 */
import { ANTILAG_LEARNING_CONFIG as CONFIG } from './antilag_learning_config.ts';
import type { AntilagLearnerMode } from './antilag_learner_mode.ts';
import type { AntilagNormalBaseline } from './antilag_normal_baseline.ts';
import type { AntilagTrainingFeatures } from './antilag_training_features.ts';
import type { AntilagTruthResult } from './antilag_training_truth.ts';
import type { AntilagTrainingWindow } from './antilag_training_window.ts';
import { axisShift } from './stroke_axis.ts';

/** What the learner may do with a window: learn from it, only score candidates on it, or nothing. */
export const ANTILAG_WINDOW_DISPOSITIONS = ['train', 'scoreOnly', 'reject'] as const;
export type AntilagWindowDisposition = (typeof ANTILAG_WINDOW_DISPOSITIONS)[number];

export interface AntilagEligibilityResult {
  readonly disposition: AntilagWindowDisposition;
  /** The deciding reason (the first soft reason for `scoreOnly`). */
  readonly reasonCode: string;
  readonly rulesVersion: string;
  /** The truth's values (when there is a truth), then the features' measurements. */
  readonly measured: Readonly<Record<string, number>>;
  /** The window may count towards the normal lock. */
  readonly normalLockEligible: boolean;
  /** Every soft reason in order, duplicates kept; for any other outcome the single reason. */
  readonly reasonCodes: readonly string[];
}

/**
 * Copies the record and the list, so a caller may change the JSON object although the result's own
 * `measured` and `reasonCodes` are frozen.
 */
export function eligibilityToJson(result: AntilagEligibilityResult): Record<string, unknown> {
  return {
    disposition: result.disposition,
    reasonCode: result.reasonCode,
    rulesVersion: result.rulesVersion,
    measured: { ...result.measured },
    normalLockEligible: result.normalLockEligible,
    reasonCodes: [...result.reasonCodes],
  };
}

/**
 * Smallest share of fixes flagged as moving: 4 of 5 passes, 3 of 4 does not.
 */
const MIN_MOVING_SHARE = 0.8;
/**
 * Below this baseline RMS no ratio is formed, because a tiny divisor would turn noise into a large
 * deviation.
 */
const MIN_RMS_BASE = 0.001;
const MAX_BASELINE_SPM_RATIO = 0.4;
const MAX_BASELINE_SPEED_RATIO = 0.4;
/**
 * Added to the baseline speed in the divisor, so a baseline at rest cannot divide by zero. At 4
 * m/s the divisor is 4.1, and the window may differ by about 1.64 m/s before it exceeds 0.4.
 */
const BASELINE_SPEED_FLOOR_MPS = 0.1;
const MAX_BASELINE_INTERVAL_RATIO = 0.4;
const MAX_BASELINE_PERIOD_RATIO = 0.5;
/** 0.35 × 180 in double precision, 62.99999999999999: exactly 63° already exceeds it. */
const MAX_AXIS_DISPERSION_DEG = CONFIG.maxSignatureAxisShift * 180;
/** Codes that still let a window count towards the lock. */
const LOCK_TOLERATED = new Set(['launch_not_locked', 'mount_or_device_shift']);

/**
 * A missing value or a baseline `y` that is not positive counts as not over the limit, so an
 * absent measurement cannot make an outlier. The limit itself still passes: 42 against 30 gives 12
 * / 30 = 0.4, which is not over 0.4.
 */
function relativeOver(x: number | null, y: number | null, limit: number): boolean {
  return x !== null && y !== null && y > 0 && Math.abs(x - y) / y > limit;
}

/** Whether a window's features lie outside the state machine's baseline. */
export function baselineOutlier(b: AntilagNormalBaseline, f: AntilagTrainingFeatures): boolean {
  const rmsRatio =
    f.signatureRms !== null && b.signatureRms !== null && Math.abs(b.signatureRms) >= MIN_RMS_BASE
      ? Math.abs(f.signatureRms - b.signatureRms) / Math.abs(b.signatureRms)
      : null;
  // Null when no shift can be given. The two kinds of baseline read that null in opposite ways
  // below.
  const shift = axisShift([f.signatureAxisX, f.signatureAxisY, f.signatureAxisZ], [b.axisX, b.axisY, b.axisZ]);
  // A device-only baseline is judged by the stroke axis alone, so a shift that cannot be computed
  // counts as an outlier here.
  if (b.deviceOnly) return shift === null || shift > CONFIG.maxSignatureAxisShift;
  // Also guards the division below. Unlike the other measurements, missing metres per stroke make
  // the window an outlier.
  if (f.metersPerStroke === null || b.metersPerStroke <= 0) return true;
  // One deviation is enough. An RMS ratio or axis shift that is null is read as 0 and therefore
  // passes.
  return (
    Math.abs(f.metersPerStroke - b.metersPerStroke) / b.metersPerStroke > CONFIG.maxMetersPerStrokeBaselineRatio ||
    relativeOver(f.spm, b.spm, MAX_BASELINE_SPM_RATIO) ||
    Math.abs(f.averageSpeedMps - b.speedMps) / (Math.abs(b.speedMps) + BASELINE_SPEED_FLOOR_MPS) > MAX_BASELINE_SPEED_RATIO ||
    relativeOver(f.intervalMedianMs, b.intervalMedianMs, MAX_BASELINE_INTERVAL_RATIO) ||
    relativeOver(f.signaturePeriodMedianMs, b.signaturePeriodMedianMs, MAX_BASELINE_PERIOD_RATIO) ||
    (rmsRatio ?? 0) > CONFIG.maxSignatureRmsRatio ||
    (shift ?? 0) > CONFIG.maxSignatureAxisShift
  );
}

/** Short-arm rowing: a high rate with short strokes at short intervals. */
export function shortArmRowing(f: AntilagTrainingFeatures): boolean {
  // All three conditions must hold, limits included, and a null in one of them means the pattern
  // is not reported.
  return (
    f.spm !== null &&
    f.spm >= CONFIG.shortArmSpmFloor &&
    f.metersPerStroke !== null &&
    f.metersPerStroke <= CONFIG.shortArmMpsCeiling &&
    f.intervalMedianMs !== null &&
    f.intervalMedianMs <= CONFIG.shortArmIntervalCeilingMs
  );
}

/**
 * The order decides which reason is reported when several apply: a window with both a process gap
 * and a pause yields `process_gap`. Context flags and the learner's mode come before the truth's
 * own rejection. An interruption without a reason falls through to the truth check.
 */
function hardReason(window: AntilagTrainingWindow, mode: AntilagLearnerMode, truth: AntilagTruthResult): string | null {
  if (window.contextChanged) return 'context_changed';
  if (window.processGap) return 'process_gap';
  if (window.pause) return 'paused';
  if (window.antilag) return 'antilag_active';
  if (window.gnssDegraded || mode === 'frozenDegraded') return 'gnss_degraded';
  if (mode === 'inferenceOnly') return 'antilag_active';
  if (mode === 'recoveryCooldown') return 'recovery_active';
  if (window.interrupted && window.interruptReason !== null) return window.interruptReason;
  if (truth.status === 'rejected') return truth.reasonCode ?? 'truth_low_quality';
  return null;
}

/**
 * Decides what the shadow learner may do with one closed training window and
 * whether it counts towards the normal lock: hard reasons reject, soft ones
 * only demote to `scoreOnly`. Stateless; never throws.
 */
export class AntilagTrainingEligibilityGate {
  readonly config = CONFIG;

  /**
   * Runs the checks in a fixed order, and later ones rely on earlier ones: by the time the soft
   * checks run, the truth is ready, metres per stroke is a number in range and the geometry is
   * usable.
   */
  evaluate(
    window: AntilagTrainingWindow,
    baseline: AntilagNormalBaseline | null,
    mode: AntilagLearnerMode,
    deviceProbation: boolean,
    normalLock: boolean,
  ): AntilagEligibilityResult {
    // Must come before the features, which take their distance, speed and metres per stroke from
    // the truth.
    const truthResult = window.buildTruth();
    const truth = truthResult.truth;
    const f = window.features(truth);
    const measured = Object.freeze({
      ...(truth
        ? { truthDistanceM: truth.distanceM, truthDurationS: truth.truthDurationS, truthSpeedMps: truth.truthSpeedMps, fullStrokeCount: truth.fullStrokeCount }
        : {}),
      ...f.toMeasurements(),
    });
    // When no list is passed, `reasonCodes` defaults to the single reason. The list passed in is
    // frozen itself, not copied, so nothing may be pushed to it afterwards.
    const result = (disposition: AntilagWindowDisposition, reasonCode: string, normalLockEligible: boolean, reasonCodes = [reasonCode]) =>
      Object.freeze({ disposition, reasonCode, rulesVersion: CONFIG.rules, measured, normalLockEligible, reasonCodes: Object.freeze(reasonCodes) });

    const hard = hardReason(window, mode, truthResult);
    if (hard !== null) return result('reject', hard, false);
    // Catches a truth that is not rejected but still waiting for a fix around a boundary; such a
    // window is rejected under the truth's own reason.
    if (truthResult.status !== 'ready') return result('reject', truthResult.reasonCode ?? 'truth_low_quality', false);
    if (f.strokeCount < CONFIG.minStrokes) return result('reject', 'insufficient_strokes', false);
    if (f.distanceM < CONFIG.minTruthDistanceM || f.averageSpeedMps < CONFIG.minMovingSpeedMps || f.movingShare < MIN_MOVING_SHARE) {
      return result('reject', 'not_moving', false);
    }
    const mps = f.metersPerStroke;
    if (mps === null || mps < CONFIG.minMetersPerStroke || mps > CONFIG.maxMetersPerStroke) return result('reject', 'meters_per_stroke_outlier', false);
    const g = f.geometry;
    // Has to precede the curvature checks: unknown geometry carries a local bearing change of
    // 180°, which would otherwise be read as a curved path. The negated comparison also catches
    // NaN.
    if (g.geometrySegments <= 0 || !(g.geometryConfidence > 0) || g.geometryConfidence < CONFIG.minGeometryConfidence) {
      return result('scoreOnly', 'heading_unstable', false);
    }
    // The outer of two curvature tiers. Paths that pass here are measured again against the
    // training limits below, where the same code only demotes.
    if (
      g.straightnessRatio < CONFIG.rejectStraightness ||
      g.cumulativeBearingChangeDeg > CONFIG.rejectCumulativeBearingChangeDeg ||
      g.maxLocalBearingChangeDeg > CONFIG.rejectLocalBearingChangeDeg
    ) {
      return result('reject', 'curved_path', false);
    }

    // The order of the pushes matters, since the first code becomes `reasonCode`. From here on,
    // measurements that are null are read as 0 and raise no code.
    const soft: string[] = [];
    if (
      g.straightnessRatio < CONFIG.minTrainStraightness ||
      g.cumulativeBearingChangeDeg > CONFIG.maxCumulativeBearingChangeDeg ||
      g.maxLocalBearingChangeDeg > CONFIG.maxLocalBearingChangeDeg ||
      g.bearingDispersionDeg > CONFIG.maxBearingDispersionDeg
    ) {
      soft.push('curved_path');
    }
    // The average must meet the limit, while a single worst fix may reach 1.5 times that limit.
    if (f.averageAccuracyM > CONFIG.maxTrainingAccuracyM || f.maxAccuracyM > 1.5 * CONFIG.maxTrainingAccuracyM) soft.push('truth_low_quality');
    if (f.speedTrendRatio > CONFIG.maxSpeedTrendRatio) soft.push('speed_transient');
    if ((f.spmMadRatio ?? 0) > CONFIG.maxSpmMadRatio) soft.push('spm_unstable');
    if ((f.channelDisagreementSpm ?? 0) > CONFIG.maxChannelDisagreementSpm) soft.push('spm_channels_disagree');
    if ((f.intervalMadRatio ?? 0) > CONFIG.maxIntervalMadRatio) soft.push('spm_unstable');
    if (shortArmRowing(f)) soft.push('stroke_signature_outlier');
    if ((f.signaturePeriodMadRatio ?? 0) > CONFIG.maxSignatureMadRatio) soft.push('stroke_signature_outlier');
    if ((f.signatureAxisDispersion ?? 0) > MAX_AXIS_DISPERSION_DEG) soft.push('mount_or_device_shift');
    // Without a baseline there is nothing to deviate from, so the window is not an outlier.
    const outlier = baseline !== null && baselineOutlier(baseline, f);
    if (outlier) soft.push(baseline.deviceOnly ? 'mount_or_device_shift' : 'stroke_signature_outlier');
    if (deviceProbation) soft.push('mount_or_device_shift');
    if (!normalLock) soft.push('launch_not_locked');

    if (soft.length === 0) return result('train', 'eligible_clean_window', true);
    // `!outlier` is needed beside the code check because a device-only outlier pushes
    // `mount_or_device_shift`, which the lock tolerates. On probation before the lock, with no
    // other finding, the codes are `mount_or_device_shift` and `launch_not_locked`: score only,
    // yet eligible for the lock.
    return result('scoreOnly', soft[0]!, !outlier && soft.every((code) => LOCK_TOLERATED.has(code)), soft);
  }
}
