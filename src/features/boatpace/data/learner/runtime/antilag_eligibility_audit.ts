/**
 * The rule-by-rule view of a window's eligibility for the journal: the 22
 * rules of "ol-3.0.0", always all of them and in this order, each with
 * whether it rejects (hard) or only keeps the window from training (soft),
 * what it measured, its thresholds, and whether its reason is among those
 * the gate decided with. Each condition is evaluated afresh here from the
 * window, its truth, its features and the state machine; the gate's
 * decision stays what it was.
 */
import { ANTILAG_LEARNING_CONFIG as CONFIG } from '../antilag_learning_config.ts';
import type { AntilagRuntimeHost, AntilagRuntimeWindow } from './antilag_runtime_host.ts';
import type { AntilagEligibilityResult } from '../antilag_training_eligibility_gate.ts';
import type { AntilagTrainingFeatures } from '../antilag_training_features.ts';
import type { AntilagTruthResult } from '../antilag_training_truth.ts';
import { presentValues } from './antilag_window_processing.ts';
import { orderedJsonObject } from '../audit/compact_json.ts';

/** The axis limit of the signature rule, computed in double precision (62.99999999999999, not 63). */
export const MAX_SIGNATURE_AXIS_DISPERSION_DEG = CONFIG.maxSignatureAxisShift * 180;
/**
 * Inclusive lower limit of the motion rule: a moving share of 0.8 passes and 0.79 fails. The same
 * constant is reported as the rule's threshold, so the journal shows the limit that was applied.
 */
const MIN_MOVING_SHARE = 0.8;
/**
 * Inclusive limit for the worst accuracy in the window, checked beside the separate limit for the
 * average. A window with a good average still fails when its peak is 22.6.
 */
const MAX_PEAK_ACCURACY_M = 22.5;

/**
 * The outcome of one rule before it becomes an event. `reasonCode` is filled in whether or not the
 * rule passed, and the emitter drops it for a pass. It can be null, as when a window has no
 * `interruptReason`; a failure is then journalled without a reason and never counts as
 * contributing.
 */
interface Rule {
  readonly ruleId: string;
  readonly passed: boolean;
  readonly hard: boolean;
  readonly reasonCode: string | null;
  readonly measured?: Readonly<Record<string, number | null | undefined>>;
  readonly thresholds?: Readonly<Record<string, number>>;
}

/** The 22 rules of a window, in their order. */
export function eligibilityRules(
  rt: AntilagRuntimeHost,
  w: AntilagRuntimeWindow,
  f: AntilagTrainingFeatures,
  truth: AntilagTruthResult,
): Rule[] {
  // The confidence rule asks for at least one segment and a value above zero besides the
  // configured minimum, so a window without any geometry would fail even with a minimum of 0.
  const g = f.geometry;
  // Both curve rules report this one set of measurements. They apply separate limits to it: the
  // hard one rejects the window, the training one only keeps it from being learned from. Both use
  // the reason "curved_path", and a window can fail both.
  const geometry = g.toMeasurements();
  // Read at the moment of the call, so the lock rule shows the mode, probation and check counts
  // that the machine has now. Calling this after the machine has moved on would journal the later
  // state for an earlier window.
  const machine = rt.stateMachine;
  // Null is treated differently by two rules. The range rule fails, since there is no value to
  // place between the limits, while the short-arm rule passes, since its pattern needs all three
  // measurements to be present.
  const mps = f.metersPerStroke;
  // `measured` and `thresholds` are left out entirely when not given, instead of being set to
  // undefined. The emitter puts an empty object in their place.
  const rule = (ruleId: string, passed: boolean, hard: boolean, reasonCode: string | null, measured?: Rule['measured'], thresholds?: Rule['thresholds']): Rule => ({
    ruleId,
    passed,
    hard,
    reasonCode,
    ...(measured ? { measured } : {}),
    ...(thresholds ? { thresholds } : {}),
  });
  // No rule stops the ones after it, so one cause can fail several: a pause fails both
  // "window.no_forbidden_provenance" and "window.not_paused". In the spm, channel and signature
  // rules a missing measurement counts as 0 and stays within its limit, so the absence of data
  // does not fail a window there. The journal follows the order of this array, so a new rule
  // changes the sequence of events wherever it is inserted.
  return [
    rule('truth.clean_bracket', truth.status === 'ready' && truth.truth !== null, true, truth.reasonCode ?? 'truth_low_quality'),
    rule(
      'window.no_forbidden_provenance',
      !(w.contextChanged || w.processGap || w.pause || w.antilag || w.gnssDegraded) && !w.duplicateOrOutOfOrder,
      true,
      w.interruptReason,
    ),
    rule('window.process_continuity', !(w.processGap || w.duplicateOrOutOfOrder), true, 'process_gap'),
    rule('window.not_paused', !w.pause, true, 'paused'),
    rule('gnss.training_grade', !w.gnssDegraded, true, 'gnss_degraded'),
    rule('antilag.inactive', !w.antilag, true, 'antilag_active'),
    rule('recovery.not_contaminated', !w.recovery, true, 'recovery_active'),
    rule('ledger.no_bridge_truth', !w.gpsObservations.some((o) => o.source === 'bridge'), true, 'gps_bridge'),
    rule('context.stable', !w.contextChanged, true, 'context_changed'),
    rule('stroke.minimum_count', f.strokeCount >= CONFIG.minStrokes, true, 'insufficient_strokes', { strokeCount: f.strokeCount }, { minimum: CONFIG.minStrokes }),
    rule(
      'motion.training_grade',
      f.distanceM >= CONFIG.minTruthDistanceM && f.averageSpeedMps >= CONFIG.minMovingSpeedMps && f.movingShare >= MIN_MOVING_SHARE,
      true,
      'not_moving',
      { distanceM: f.distanceM, averageSpeedMps: f.averageSpeedMps, movingShare: f.movingShare },
      { minDistanceM: CONFIG.minTruthDistanceM, minSpeedMps: CONFIG.minMovingSpeedMps, minMovingShare: MIN_MOVING_SHARE },
    ),
    rule(
      'stroke.meters_per_stroke_range',
      mps !== null && CONFIG.minMetersPerStroke <= mps && mps <= CONFIG.maxMetersPerStroke,
      true,
      'meters_per_stroke_outlier',
      { metersPerStroke: mps },
      { minimum: CONFIG.minMetersPerStroke, maximum: CONFIG.maxMetersPerStroke },
    ),
    rule(
      'geometry.confidence',
      g.geometrySegments > 0 && g.geometryConfidence > 0 && g.geometryConfidence >= CONFIG.minGeometryConfidence,
      false,
      'heading_unstable',
      { geometryConfidence: g.geometryConfidence, geometrySegments: g.geometrySegments },
      { minimum: CONFIG.minGeometryConfidence },
    ),
    rule(
      'geometry.hard_curve',
      !(
        g.straightnessRatio < CONFIG.rejectStraightness ||
        g.cumulativeBearingChangeDeg > CONFIG.rejectCumulativeBearingChangeDeg ||
        g.maxLocalBearingChangeDeg > CONFIG.rejectLocalBearingChangeDeg
      ),
      true,
      'curved_path',
      geometry,
      {
        minStraightness: CONFIG.rejectStraightness,
        maxCumulativeBearingChangeDeg: CONFIG.rejectCumulativeBearingChangeDeg,
        maxLocalBearingChangeDeg: CONFIG.rejectLocalBearingChangeDeg,
      },
    ),
    rule(
      'geometry.training_straightness',
      g.straightnessRatio >= CONFIG.minTrainStraightness &&
        g.cumulativeBearingChangeDeg <= CONFIG.maxCumulativeBearingChangeDeg &&
        g.maxLocalBearingChangeDeg <= CONFIG.maxLocalBearingChangeDeg &&
        g.bearingDispersionDeg <= CONFIG.maxBearingDispersionDeg,
      false,
      'curved_path',
      geometry,
      {
        minStraightness: CONFIG.minTrainStraightness,
        maxCumulativeBearingChangeDeg: CONFIG.maxCumulativeBearingChangeDeg,
        maxLocalBearingChangeDeg: CONFIG.maxLocalBearingChangeDeg,
        maxBearingDispersionDeg: CONFIG.maxBearingDispersionDeg,
      },
    ),
    rule(
      'gps.accuracy',
      f.averageAccuracyM <= CONFIG.maxTrainingAccuracyM && f.maxAccuracyM <= MAX_PEAK_ACCURACY_M,
      false,
      'truth_low_quality',
      { averageAccuracyM: f.averageAccuracyM, maxAccuracyM: f.maxAccuracyM },
      { maxAverageAccuracyM: CONFIG.maxTrainingAccuracyM, maxPeakAccuracyM: MAX_PEAK_ACCURACY_M },
    ),
    rule('speed.stability', f.speedTrendRatio <= CONFIG.maxSpeedTrendRatio, false, 'speed_transient', { speedTrendRatio: f.speedTrendRatio }, { maximum: CONFIG.maxSpeedTrendRatio }),
    rule(
      'spm.stability',
      (f.spmMadRatio ?? 0) <= CONFIG.maxSpmMadRatio && (f.intervalMadRatio ?? 0) <= CONFIG.maxIntervalMadRatio,
      false,
      'spm_unstable',
      { spmMadRatio: f.spmMadRatio, intervalMadRatio: f.intervalMadRatio },
      { maxSpmMadRatio: CONFIG.maxSpmMadRatio, maxIntervalMadRatio: CONFIG.maxIntervalMadRatio },
    ),
    rule(
      'spm.channel_agreement',
      (f.channelDisagreementSpm ?? 0) <= CONFIG.maxChannelDisagreementSpm,
      false,
      'spm_channels_disagree',
      { channelDisagreementSpm: f.channelDisagreementSpm },
      { maximum: CONFIG.maxChannelDisagreementSpm },
    ),
    rule(
      'stroke.short_arm_pattern',
      !(f.spm !== null && mps !== null && f.intervalMedianMs !== null && f.spm >= CONFIG.shortArmSpmFloor && mps <= CONFIG.shortArmMpsCeiling && f.intervalMedianMs <= CONFIG.shortArmIntervalCeilingMs),
      false,
      'stroke_signature_outlier',
      { spm: f.spm, metersPerStroke: mps, intervalMedianMs: f.intervalMedianMs },
      { spmFloor: CONFIG.shortArmSpmFloor, metersPerStrokeCeiling: CONFIG.shortArmMpsCeiling, intervalCeilingMs: CONFIG.shortArmIntervalCeilingMs },
    ),
    rule(
      'stroke.signature_stability',
      (f.signaturePeriodMadRatio ?? 0) <= CONFIG.maxSignatureMadRatio && (f.signatureAxisDispersion ?? 0) <= MAX_SIGNATURE_AXIS_DISPERSION_DEG,
      false,
      'stroke_signature_outlier',
      { signaturePeriodMadRatio: f.signaturePeriodMadRatio, signatureAxisDispersion: f.signatureAxisDispersion },
      { maxPeriodMadRatio: CONFIG.maxSignatureMadRatio, maxAxisDispersionDeg: MAX_SIGNATURE_AXIS_DISPERSION_DEG },
    ),
    rule(
      'learner.normal_lock',
      machine.mode === 'shadowLearning' && !machine.deviceProbation,
      false,
      machine.deviceProbation ? 'mount_or_device_shift' : 'launch_not_locked',
      { cleanChecks: machine.cleanChecks, provisionalChecks: machine.provisionalChecks, validationChecks: machine.validationChecks },
    ),
  ];
}

/** A threshold as the journal writes it: a JSON real, except the integer minimum of the stroke count. */
function thresholdsJson(ruleId: string, thresholds: Readonly<Record<string, number>>): Readonly<Record<string, unknown>> {
  // Matched by the literal rule id, so renaming the rule in `eligibilityRules` has to be repeated
  // here; otherwise its minimum would be written as a real. The copy keeps the event's object
  // apart from the rule's.
  if (ruleId === 'stroke.minimum_count') return { ...thresholds };
  // `Object.entries` keeps the order in which the rule listed its thresholds. A rule without
  // thresholds arrives here as an empty object.
  return orderedJsonObject(Object.entries(thresholds), { reals: true });
}

/**
 * Adds one event per rule, 22 for a window, all with the same `timeMs` and in rule order. Passed
 * rules are journalled as well, so the events show what was checked and not just what failed. The
 * decision is only read, to mark which failures it rests on.
 */
export function emitEligibilityRules(
  rt: AntilagRuntimeHost,
  w: AntilagRuntimeWindow,
  features: AntilagTrainingFeatures,
  truth: AntilagTruthResult,
  decision: AntilagEligibilityResult,
  timeMs: number,
): void {
  // The main reason is merged with the list, so a code counts wherever the decision holds it, and
  // repeats collapse.
  const reasons = new Set([decision.reasonCode, ...decision.reasonCodes]);
  // The whole array is built before the first event is added, so adding events cannot influence a
  // rule that is evaluated later.
  for (const r of eligibilityRules(rt, w, features, truth)) {
    // A failure contributes when its reason is among the gate's reasons; the comparison is by
    // code, not by rule id. The short-arm and signature rules share "stroke_signature_outlier": if
    // both fail and the gate names that code, both are marked, and if just one fails, only that
    // one is. A failed rule whose code the gate did not name is still written as "fail", with
    // `contributedToDecision` false.
    rt._addEvent('eligibilityRuleEvaluated', timeMs, {
      windowId: w.windowId,
      ...(!r.passed && r.reasonCode !== null ? { reasonCode: r.reasonCode } : {}),
      measured: presentValues(r.measured ?? {}),
      payload: {
        ruleId: r.ruleId,
        result: r.passed ? 'pass' : 'fail',
        hardReject: r.hard,
        contributedToDecision: !r.passed && r.reasonCode !== null && reasons.has(r.reasonCode),
        thresholds: thresholdsJson(r.ruleId, r.thresholds ?? {}),
      },
    });
  }
}
