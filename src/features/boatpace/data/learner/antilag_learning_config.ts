import { antilagAuditChecksum } from './antilag_audit_checksum.ts';
import { realText } from './audit/compact_json.ts';

/**
 * The one constant configuration of the shadow learner: every threshold of
 * the training-window builder, the eligibility gate, the normal-lock state
 * machine, the shadow evaluator, the online learner and the profile store.
 * Built here once; never read from a file, a preference or the server. Its
 * compact JSON text names the rule set in every audit journal through its
 * checksum (`antilagConfigFingerprint`).
 *
 * Durations are held in seconds under the names they are written with.
 */
export const ANTILAG_LEARNING_CONFIG = Object.freeze({
  schema: 'antilag-learning-v1',
  rules: 'ol-3.0.0',
  predictionMethod: 'window-frozen-v1',
  targetWindowS: 20,
  minWindowDurationS: 20,
  maxGpsGapS: 5,
  minStrokes: 4,
  normalLockWindows: 2,
  newDeviceProvisionalWindows: 3,
  newDeviceValidationWindows: 2,
  /** Most GPS observations the training-window builder keeps; not written into the JSON. */
  maxGpsObservations: 256,
  maxTrainingAccuracyM: 15,
  minMovingSpeedMps: 0.7,
  minTruthDistanceM: 3,
  minMetersPerStroke: 3,
  maxMetersPerStroke: 25,
  minGeometrySegmentM: 5,
  geometryUncertaintyMultiplier: 1.2,
  minGeometryConfidence: 0.6,
  minTrainStraightness: 0.94,
  rejectStraightness: 0.82,
  maxCumulativeBearingChangeDeg: 55,
  rejectCumulativeBearingChangeDeg: 140,
  maxLocalBearingChangeDeg: 45,
  rejectLocalBearingChangeDeg: 110,
  maxBearingDispersionDeg: 28,
  maxSpeedTrendRatio: 0.2,
  maxSpmMadRatio: 0.2,
  maxChannelDisagreementSpm: 4,
  maxMetersPerStrokeBaselineRatio: 0.25,
  maxIntervalMadRatio: 0.2,
  provisionalBaselineMinWindows: 3,
  maxSignatureMadRatio: 0.25,
  maxSignatureRmsRatio: 0.4,
  maxSignatureAxisShift: 0.35,
  maxProvisionalFeatureRatio: 0.25,
  shortArmSpmFloor: 45,
  shortArmMpsCeiling: 5.5,
  shortArmIntervalCeilingMs: 1400,
  huberLimit: 0.2,
  maxBiasUpdateStep: 0.025,
  maxLearningRate: 0.1,
  priorStrength: 8,
  relativeErrorFloor: 0.02,
  minReliabilityMultiplier: 0.25,
  maxReliabilityMultiplier: 4,
  consensusMinIndependentCandidates: 2,
  consensusRelativeError: 0.12,
  consensusSameSignShare: 0.75,
  sessionAdaptationMultiplier: 1,
  deviceAdaptationMultiplier: 0.5,
  accountAdaptationMultiplier: 0.25,
  adjacentWindowNoveltyDiscount: 0.5,
  validationIndependentWindows: 8,
  validationEffectiveN: 4,
  validationMaxAbsoluteRelativeError: 0.2,
  validationMaxResidualScale: 0.2,
  suspectAbsoluteRelativeError: 0.3,
  suspectResidualScale: 0.3,
  /** 180 days. */
  profileStaleAfterS: 15_552_000,
});

export type AntilagLearningConfig = typeof ANTILAG_LEARNING_CONFIG;

/** The learner's update formula: a fixed text of the JSON form, not a setting. */
export const ANTILAG_LEARNER_FORMULA = 'ol2-huber-v1';

type JsonKind = 'text' | 'int' | 'real';
type ConfigKey = Exclude<keyof AntilagLearningConfig, 'maxGpsObservations'> | 'learnerFormula';

/** The written keys in their order, each with the JSON type it is written as. */
const JSON_FORM: ReadonlyArray<readonly [ConfigKey, JsonKind]> = [
  ['schema', 'text'],
  ['rules', 'text'],
  ['predictionMethod', 'text'],
  ['targetWindowS', 'real'],
  ['minWindowDurationS', 'real'],
  ['maxGpsGapS', 'real'],
  ['minStrokes', 'int'],
  ['normalLockWindows', 'int'],
  ['newDeviceProvisionalWindows', 'int'],
  ['newDeviceValidationWindows', 'int'],
  ['maxTrainingAccuracyM', 'real'],
  ['minMovingSpeedMps', 'real'],
  ['minTruthDistanceM', 'real'],
  ['minMetersPerStroke', 'real'],
  ['maxMetersPerStroke', 'real'],
  ['minGeometrySegmentM', 'real'],
  ['geometryUncertaintyMultiplier', 'real'],
  ['minGeometryConfidence', 'real'],
  ['minTrainStraightness', 'real'],
  ['rejectStraightness', 'real'],
  ['maxCumulativeBearingChangeDeg', 'real'],
  ['rejectCumulativeBearingChangeDeg', 'real'],
  ['maxLocalBearingChangeDeg', 'real'],
  ['rejectLocalBearingChangeDeg', 'real'],
  ['maxBearingDispersionDeg', 'real'],
  ['maxSpeedTrendRatio', 'real'],
  ['maxSpmMadRatio', 'real'],
  ['maxChannelDisagreementSpm', 'real'],
  ['maxMetersPerStrokeBaselineRatio', 'real'],
  ['maxIntervalMadRatio', 'real'],
  ['provisionalBaselineMinWindows', 'int'],
  ['maxSignatureMadRatio', 'real'],
  ['maxSignatureRmsRatio', 'real'],
  ['maxSignatureAxisShift', 'real'],
  ['maxProvisionalFeatureRatio', 'real'],
  ['shortArmSpmFloor', 'real'],
  ['shortArmMpsCeiling', 'real'],
  ['shortArmIntervalCeilingMs', 'real'],
  ['learnerFormula', 'text'],
  ['huberLimit', 'real'],
  ['maxBiasUpdateStep', 'real'],
  ['maxLearningRate', 'real'],
  ['priorStrength', 'real'],
  ['relativeErrorFloor', 'real'],
  ['minReliabilityMultiplier', 'real'],
  ['maxReliabilityMultiplier', 'real'],
  ['consensusMinIndependentCandidates', 'int'],
  ['consensusRelativeError', 'real'],
  ['consensusSameSignShare', 'real'],
  ['sessionAdaptationMultiplier', 'real'],
  ['deviceAdaptationMultiplier', 'real'],
  ['accountAdaptationMultiplier', 'real'],
  ['adjacentWindowNoveltyDiscount', 'real'],
  ['validationIndependentWindows', 'int'],
  ['validationEffectiveN', 'real'],
  ['validationMaxAbsoluteRelativeError', 'real'],
  ['validationMaxResidualScale', 'real'],
  ['suspectAbsoluteRelativeError', 'real'],
  ['suspectResidualScale', 'real'],
  ['profileStaleAfterS', 'int'],
];

function valueOf(config: AntilagLearningConfig, key: ConfigKey): string | number {
  return key === 'learnerFormula' ? ANTILAG_LEARNER_FORMULA : config[key];
}

/** The JSON form: the 60 written keys in their order (the observation limit is not among them). */
export function antilagConfigToJson(config: AntilagLearningConfig = ANTILAG_LEARNING_CONFIG): Record<string, string | number> {
  return Object.fromEntries(JSON_FORM.map(([key]) => [key, valueOf(config, key)]));
}

/** The compact JSON text of the JSON form: no whitespace, integers plain, reals as `realText`. */
export function antilagConfigJsonText(config: AntilagLearningConfig = ANTILAG_LEARNING_CONFIG): string {
  const members = JSON_FORM.map(([key, kind]) => {
    const value = valueOf(config, key);
    const text = kind === 'text' ? JSON.stringify(value) : kind === 'real' ? realText(value as number) : String(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${members.join(',')}}`;
}

/** The configuration fingerprint of the audit journals: the checksum of the compact JSON text. */
export function antilagConfigFingerprint(config: AntilagLearningConfig = ANTILAG_LEARNING_CONFIG): string {
  return antilagAuditChecksum(antilagConfigJsonText(config));
}
