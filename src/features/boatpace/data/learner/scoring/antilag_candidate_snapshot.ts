import { confidenceValue, type ContextAntilagCandidate } from '../../context/context_antilag_predictor.ts';
import type { AntilagSourceLevel } from '../../session/antilag_trace_event.ts';

export interface AntilagCandidateSnapshotInit {
  readonly candidateId: string;
  readonly sourceLevel: AntilagSourceLevel;
  /** Predicted metres per stroke; null without a prediction. */
  readonly predictedMetersPerStroke: number | null;
  /** The predicted boat speed at the stroke rate of the freeze, m/s. */
  readonly predictedSpeedMps: number | null;
  /** q80 − q20 of the prediction's windows, metres per stroke. */
  readonly uncertainty: number | null;
  /** 0, 0.33, 0.66 or 1.0. */
  readonly confidence: number | null;
  readonly baseSimilarity: number;
  readonly similarityComponents: Readonly<Record<string, number>>;
  readonly inputFeatures: Readonly<Record<string, number | string>>;
  /** Calibration windows behind the prediction (and a history marker beyond the session). */
  readonly evidenceIds: readonly string[];
  readonly available: boolean;
  readonly unavailableReason: string | null;
  /** This candidate is the prediction the outage mode uses. */
  readonly productionWinner: boolean;
  readonly modelRevision: string;
}

/** One prediction candidate as it stood when a training window opened; immutable. */
export class AntilagCandidateSnapshot implements AntilagCandidateSnapshotInit {
  declare readonly candidateId: string;
  declare readonly sourceLevel: AntilagSourceLevel;
  declare readonly predictedMetersPerStroke: number | null;
  declare readonly predictedSpeedMps: number | null;
  declare readonly uncertainty: number | null;
  declare readonly confidence: number | null;
  declare readonly baseSimilarity: number;
  declare readonly similarityComponents: Readonly<Record<string, number>>;
  declare readonly inputFeatures: Readonly<Record<string, number | string>>;
  declare readonly evidenceIds: readonly string[];
  declare readonly available: boolean;
  declare readonly unavailableReason: string | null;
  declare readonly productionWinner: boolean;
  declare readonly modelRevision: string;

  constructor(init: AntilagCandidateSnapshotInit) {
    Object.assign(this, init, {
      similarityComponents: Object.freeze({ ...init.similarityComponents }),
      inputFeatures: Object.freeze({ ...init.inputFeatures }),
      evidenceIds: Object.freeze([...init.evidenceIds]),
    });
    Object.freeze(this);
  }

  /**
   * The context predictor's candidates frozen at a stroke rate: available
   * with a price, the speed the price gives at the rate, the percentile
   * spread, the confidence as a number; the first priced one wins production.
   */
  static fromContextCandidates(candidates: readonly ContextAntilagCandidate[], spm: number): AntilagCandidateSnapshot[] {
    let winnerTaken = false;
    return candidates.map((c) => {
      const price = c.prediction?.metersPerStroke ?? null;
      const winner = price !== null && !winnerTaken;
      if (winner) winnerTaken = true;
      const { q20, q80 } = c.prediction ?? { q20: null, q80: null };
      return new AntilagCandidateSnapshot({
        candidateId: c.candidateId,
        sourceLevel: c.sourceLevel,
        predictedMetersPerStroke: price,
        predictedSpeedMps: price === null ? null : (price * spm) / 60,
        uncertainty: q20 !== null && q80 !== null ? q80 - q20 : null,
        confidence: c.prediction ? confidenceValue(c.prediction.confidence) : null,
        baseSimilarity: 1.0,
        similarityComponents: c.similarityComponents,
        inputFeatures: c.inputFeatures,
        evidenceIds: c.evidenceIds,
        available: price !== null,
        unavailableReason: c.unavailableReason,
        productionWinner: winner,
        modelRevision: 'baseline',
      });
    });
  }
}
