import type { AntilagSourceLevel } from '../../session/antilag_trace_event.ts';
import { ANTILAG_LEARNING_CONFIG, type AntilagLearningConfig } from '../antilag_learning_config.ts';
import type { AntilagTrainingTruth } from '../antilag_training_truth.ts';
import type { AntilagCandidateSnapshot } from './antilag_candidate_snapshot.ts';

/** How one frozen candidate would have done over a window; the residual fields are null when it could not be scored. */
export interface AntilagCandidateScore {
  readonly candidateId: string;
  readonly available: boolean;
  /** Predicted metres per stroke × the truth's full strokes, m. */
  readonly predictedDistanceM: number | null;
  readonly truthDistanceM: number;
  readonly distanceResidualM: number | null;
  /** Residual ÷ max(|truth|, the denominator floor). */
  readonly relativeError: number | null;
  readonly absErrorM: number | null;
  /** Null also when the truth's duration is not positive. */
  readonly speedResidualMps: number | null;
  readonly baseSimilarity: number;
  readonly sourceLevel: AntilagSourceLevel;
  readonly huberLoss: number | null;
  readonly productionWinner: boolean;
  readonly evidenceIds: readonly string[];
  readonly similarityComponents: Readonly<Record<string, number>>;
  readonly inputFeatures: Readonly<Record<string, number | string>>;
  readonly modelRevision: string;
  readonly predictionUncertainty: number | null;
  readonly predictionConfidence: number | null;
  /** Only when not available. */
  readonly unavailableReason: string | null;
}

/** The scores of one window's frozen candidates and whether the independent ones missed together; immutable. */
export class AntilagShadowEvaluation {
  readonly scores: readonly AntilagCandidateScore[];

  constructor(
    readonly windowId: string,
    scores: readonly AntilagCandidateScore[],
    /** Clamped to [0, 1]. */
    readonly qualityWeight: number,
    readonly independentCandidateCount: number,
    readonly consensusMiss: boolean,
  ) {
    this.scores = Object.freeze([...scores]);
    Object.freeze(this);
  }

  get possibleRegimeShift(): boolean {
    return this.consensusMiss;
  }

  get availableScores(): AntilagCandidateScore[] {
    return this.scores.filter((s) => s.available);
  }
}

/** The window the evaluator reads: its id and the candidates frozen when it opened. */
export interface AntilagScoredWindow {
  readonly windowId: string;
  readonly candidates: readonly AntilagCandidateSnapshot[];
}

const HUBER_THRESHOLD = 0.2;

/** Huber loss of a relative error: quadratic up to 0.2, linear beyond (the branches meet at 0.02). */
export function huberLoss(e: number): number {
  const a = Math.abs(e);
  return a <= HUBER_THRESHOLD ? 0.5 * e * e : HUBER_THRESHOLD * (a - HUBER_THRESHOLD / 2);
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * Scores every frozen candidate of a closed window against its GPS truth:
 * the metres its price would have credited for the window's strokes against
 * the metres measured. Shadow data only; keeps nothing between calls.
 */
export class AntilagShadowEvaluator {
  constructor(
    readonly config: AntilagLearningConfig = ANTILAG_LEARNING_CONFIG,
    /** Relative errors are divided by at least this, m. */
    readonly denominatorFloor = 0.001,
  ) {}

  evaluate(window: AntilagScoredWindow, truth: AntilagTrainingTruth, qualityWeight: number): AntilagShadowEvaluation {
    const scores = window.candidates.map((c) => this._score(c, truth));
    const independent = AntilagShadowEvaluator._independentScores(scores);
    return new AntilagShadowEvaluation(window.windowId, scores, clamp01(qualityWeight), independent.length, this._consensusMiss(independent));
  }

  private _score(c: AntilagCandidateSnapshot, truth: AntilagTrainingTruth): AntilagCandidateScore {
    const copied = {
      candidateId: c.candidateId,
      truthDistanceM: truth.distanceM,
      baseSimilarity: c.baseSimilarity,
      sourceLevel: c.sourceLevel,
      productionWinner: c.productionWinner,
      evidenceIds: Object.freeze([...c.evidenceIds]),
      similarityComponents: Object.freeze({ ...c.similarityComponents }),
      inputFeatures: Object.freeze({ ...c.inputFeatures }),
      modelRevision: c.modelRevision,
      predictionUncertainty: c.uncertainty,
      predictionConfidence: c.confidence,
    };
    const mps = c.predictedMetersPerStroke;
    if (!c.available || mps === null || !Number.isFinite(mps) || mps <= 0 || truth.fullStrokeCount < 1) {
      return Object.freeze({
        ...copied,
        available: false,
        predictedDistanceM: null,
        distanceResidualM: null,
        relativeError: null,
        absErrorM: null,
        speedResidualMps: null,
        huberLoss: null,
        unavailableReason: c.unavailableReason ?? 'candidate_unavailable',
      });
    }
    const predicted = mps * truth.fullStrokeCount;
    const residual = predicted - truth.distanceM;
    const e = residual / Math.max(Math.abs(truth.distanceM), this.denominatorFloor);
    return Object.freeze({
      ...copied,
      available: true,
      predictedDistanceM: predicted,
      distanceResidualM: residual,
      relativeError: e,
      absErrorM: Math.abs(residual),
      speedResidualMps: truth.truthDurationS > 0 ? predicted / truth.truthDurationS - truth.truthSpeedMps : null,
      huberLoss: huberLoss(e),
      unavailableReason: null,
    });
  }

  /** The available scores whose evidence shares nothing with an earlier one's, in order. */
  static _independentScores(scores: readonly AntilagCandidateScore[]): AntilagCandidateScore[] {
    const used = new Set<string>();
    const kept: AntilagCandidateScore[] = [];
    const available = scores.filter((s) => s.available).sort((a, b) => b.baseSimilarity - a.baseSimilarity);
    for (const s of available) {
      const keys = s.evidenceIds.length > 0 ? s.evidenceIds : [`candidate:${s.candidateId}`];
      if (keys.some((k) => used.has(k))) continue;
      kept.push(s);
      keys.forEach((k) => used.add(k));
    }
    return kept;
  }

  /** At least two independent scores and two misses, three quarters of them missing, three quarters of the misses of one sign. */
  private _consensusMiss(independent: readonly AntilagCandidateScore[]): boolean {
    const c = this.config;
    const misses = independent.filter((s) => Math.abs(s.relativeError!) >= c.consensusRelativeError);
    const positive = misses.filter((s) => s.relativeError! > 0).length;
    return (
      independent.length >= c.consensusMinIndependentCandidates &&
      misses.length >= 2 &&
      misses.length / independent.length >= c.consensusSameSignShare &&
      Math.max(positive, misses.length - positive) / misses.length >= c.consensusSameSignShare
    );
  }
}
