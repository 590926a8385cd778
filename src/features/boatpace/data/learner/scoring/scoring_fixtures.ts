/*
 * Builds the inputs of the scoring tests: a candidate snapshot and a window truth for running the
 * evaluator, and a finished evaluation for tests that start after it. Overrides replace single
 * fields and nothing is recalculated from them, so a test that changes one figure must also change
 * those it expects to agree with it.
 */
import type { AntilagTrainingTruth } from '../antilag_training_truth.ts';
import { AntilagCandidateSnapshot, type AntilagCandidateSnapshotInit } from './antilag_candidate_snapshot.ts';
import { AntilagShadowEvaluation, type AntilagCandidateScore } from './antilag_shadow_evaluator.ts';

/** An available candidate at `mps` metres per stroke with its own evidence. */
export function snapshot(candidateId: string, mps: number | null, o: Partial<AntilagCandidateSnapshotInit> = {}): AntilagCandidateSnapshot {
  // Availability follows from null alone, so a prediction of 0 or NaN is still marked available
  // and reaches the evaluator's own checks. The overrides come last and win over these defaults.
  return new AntilagCandidateSnapshot({
    candidateId,
    sourceLevel: 'sameBoatAnyConditions',
    predictedMetersPerStroke: mps,
    predictedSpeedMps: null,
    uncertainty: 0.5,
    confidence: 0.66,
    baseSimilarity: 1.0,
    similarityComponents: { hierarchyRank: 3 },
    inputFeatures: { spm: 24 },
    evidenceIds: [`ev-${candidateId}`],
    available: mps !== null,
    unavailableReason: mps === null ? 'insufficient_matching_windows' : null,
    productionWinner: false,
    modelRevision: 'baseline',
    ...o,
  });
}

/** 100 m over 20 s in 10 strokes unless told otherwise. */
export function truth(o: Partial<AntilagTrainingTruth> = {}): AntilagTrainingTruth {
  // Overriding `distanceM` leaves the speed at 5 m/s and `metersPerStroke` at 10.
  return {
    fromMs: 0,
    toMs: 20_000,
    distanceM: 100,
    truthDurationS: 20,
    truthSpeedMps: 5,
    fullStrokeCount: 10,
    metersPerStroke: 10,
    fromBoundarySource: 'rawAcceptedGps',
    toBoundarySource: 'rawAcceptedGps',
    ...o,
  };
}

/** An evaluation of one window whose scores carry the given relative errors (all available). */
export function evaluationOf(windowId: string, errors: Record<string, number>, { qualityWeight = 1, consensusMiss = false } = {}): AntilagShadowEvaluation {
  // An error of 0.5 gives a prediction of 150 m and a residual of 50 m against the fixed 100 m
  // truth.
  const scores = Object.entries(errors).map(
    ([candidateId, e]): AntilagCandidateScore => ({
      candidateId,
      available: true,
      predictedDistanceM: 100 * (1 + e),
      truthDistanceM: 100,
      distanceResidualM: 100 * e,
      relativeError: e,
      absErrorM: Math.abs(100 * e),
      speedResidualMps: null,
      baseSimilarity: 1,
      sourceLevel: 'sameBoatAnyConditions',
      huberLoss: null,
      productionWinner: false,
      evidenceIds: [],
      similarityComponents: {},
      inputFeatures: {},
      modelRevision: 'baseline',
      predictionUncertainty: null,
      predictionConfidence: null,
      unavailableReason: null,
    }),
  );
  // The consensus flag is taken as given, not derived from the errors, and every score counts as
  // independent. The quality weight is passed on unclamped.
  return new AntilagShadowEvaluation(windowId, scores, qualityWeight, scores.length, consensusMiss);
}
