/*
 * Turns the available scores of one window's evaluation into frozen before-and-after records,
 * changing nothing it is given. `propose` finds or creates each candidate's record and `_proposal`
 * updates it unless the window is blocked. `_nextStatus` then judges the updated figures, and
 * `_reliability` turns them into a weight. Weights can be normalised only once every proposal
 * exists, so that is a second pass. The learner holds just its configuration, so the caller must
 * pass the accepted records back in as `performances` for learning to accumulate.
 */
import { ANTILAG_LEARNER_FORMULA, ANTILAG_LEARNING_CONFIG, type AntilagLearningConfig } from '../antilag_learning_config.ts';
import { AntilagExpertPerformance, type AntilagLearningScope, type AntilagPerformanceStatus } from './antilag_expert_performance.ts';
import type { AntilagCandidateScore, AntilagShadowEvaluation } from './antilag_shadow_evaluator.ts';

/** One window's proposed change of one candidate's record in one scope, with its intermediate figures; never applied to production. */
export interface AntilagProposedUpdate {
  /** Window id:scope:candidate id:r + the after-revision. */
  readonly proposalId: string;
  readonly windowId: string;
  readonly candidateId: string;
  readonly formulaVersion: string;
  readonly before: AntilagExpertPerformance;
  /** Equal to `before` when blocked. */
  readonly after: AntilagExpertPerformance;
  readonly rawRelativeError: number;
  readonly centeredResidual: number;
  readonly clippedResidual: number;
  readonly learningRate: number;
  readonly biasStep: number;
  /**
   * The same figure as `proposedWeight`. A blocked proposal has one too, worked out from its
   * unchanged record.
   */
  readonly reliabilityMultiplier: number;
  readonly proposedWeight: number;
  readonly normalizedProposedWeight: number;
  readonly blocked: boolean;
  /** Always false: learned statistics never reach the outage mode. */
  readonly applied: false;
  /**
   * Null exactly when the proposal is not blocked.
   */
  readonly reasonCode: string | null;
  readonly scope: AntilagLearningScope;
  readonly deviceCalibrationEpoch: string | null;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * Turns a shadow evaluation into proposed updates of per-candidate
 * statistics for one scope: a bias learned with a Huber-clipped step, the
 * running errors, the reliability and the status. Pure; keeps nothing.
 */
export class AntilagOnlineLearner {
  constructor(readonly config: AntilagLearningConfig = ANTILAG_LEARNING_CONFIG) {}

  propose(
    evaluation: AntilagShadowEvaluation,
    blockedReasons: ReadonlyMap<string, string>,
    performances: ReadonlyMap<string, AntilagExpertPerformance>,
    scope: AntilagLearningScope,
    weight: number,
    { deviceCalibrationEpoch = null }: { deviceCalibrationEpoch?: string | null } = {},
  ): readonly AntilagProposedUpdate[] {
    const proposals = evaluation.availableScores.map((score) => {
      // A candidate without a record starts from an empty one, so its first window takes the same
      // path as later ones.
      const current = performances.get(score.candidateId) ?? AntilagExpertPerformance.empty(score.candidateId);
      return this._proposal(evaluation, score, current, blockedReasons.get(score.candidateId) ?? null, scope, weight, deviceCalibrationEpoch);
    });
    const total = proposals.reduce((sum, p) => sum + p.proposedWeight, 0);
    // The proposals are frozen, so each is copied to fill in its share. Blocked candidates count
    // in the total too: weights of 1 and 3 become 0.25 and 0.75.
    const normalized = total > 0 ? proposals.map((p) => Object.freeze({ ...p, normalizedProposedWeight: p.proposedWeight / total })) : proposals;
    return Object.freeze(normalized);
  }

  private _proposal(
    evaluation: AntilagShadowEvaluation,
    score: AntilagCandidateScore,
    current: AntilagExpertPerformance,
    givenReason: string | null,
    scope: AntilagLearningScope,
    weight: number,
    epoch: string | null,
  ): AntilagProposedUpdate {
    const c = this.config;
    const raw = score.relativeError ?? 0;
    // Guards against learning twice from one window. It compares with the last window only, so
    // windows have to arrive in order for this to catch a repeat.
    const sameWindow = current.lastEvidenceWindowId === evaluation.windowId;
    const blocked = evaluation.consensusMiss || sameWindow || givenReason !== null;
    // A consensus miss outranks the caller's reason, which outranks the repeated window; one code
    // is reported even if several apply.
    const reasonCode = evaluation.consensusMiss ? 'consensus_miss' : (givenReason ?? (sameWindow ? 'insufficient_independent_evidence' : null));
    // Worked out even when blocked, so the proposal still shows the error. The clipped residual,
    // rate and step then stay 0.
    const centred = raw - current.relativeBias;
    let after = current;
    let clipped = 0;
    let rate = 0;
    let step = 0;
    if (!blocked) {
      const n = current.effectiveN;
      // Both weights scale the evidence, and the clamp lets one window add at most 1 to
      // `effectiveN`.
      const q = clamp(evaluation.qualityWeight * weight, 0, 1);
      clipped = clamp(centred, -c.huberLimit, c.huberLimit);
      // The rate falls as evidence grows. With n = 9, a prior strength of 1 and q = 1 it is 1 / 10
      // = 0.1, unless the configured maximum is lower.
      rate = Math.min(c.maxLearningRate, q / (n + c.priorStrength));
      step = clamp(rate * clipped, -c.maxBiasUpdateStep, c.maxBiasUpdateStep);
      const bias = current.relativeBias + step;
      // The two errors are running averages at the same rate. The absolute error is measured from
      // the bias after this step, the residual scale from the bias before it, and both use
      // unclipped values, so an outlier still shows in them.
      const grown = new AntilagExpertPerformance({
        expertKey: current.expertKey,
        effectiveN: n + q,
        relativeBias: bias,
        absoluteRelativeError: Math.max(0, current.absoluteRelativeError + rate * (Math.abs(raw - bias) - current.absoluteRelativeError)),
        residualScale: Math.max(0, current.residualScale + rate * (Math.abs(centred) - current.residualScale)),
        independentWindowCount: current.independentWindowCount + 1,
        status: current.status,
        lastEvidenceWindowId: evaluation.windowId,
        revision: current.revision + 1,
      });
      // The status is judged on the grown record, so this window's evidence can change it at once.
      after = grown.copyWith(this._nextStatus(grown));
    }
    const reliability = this._reliability(after);
    return Object.freeze({
      proposalId: `${evaluation.windowId}:${scope}:${score.candidateId}:r${after.revision}`,
      windowId: evaluation.windowId,
      candidateId: score.candidateId,
      formulaVersion: ANTILAG_LEARNER_FORMULA,
      before: current,
      after,
      rawRelativeError: raw,
      centeredResidual: centred,
      clippedResidual: clipped,
      learningRate: rate,
      biasStep: step,
      reliabilityMultiplier: reliability,
      proposedWeight: reliability,
      normalizedProposedWeight: 0,
      blocked,
      applied: false,
      reasonCode,
      scope,
      deviceCalibrationEpoch: epoch,
    });
  }

  /** 1 ÷ (A² + floor + S²) clamped, then shrunk towards 1 by the evidence seen. */
  private _reliability(p: AntilagExpertPerformance): number {
    const c = this.config;
    const rho = clamp(
      1 / (p.absoluteRelativeError ** 2 + c.relativeErrorFloor + p.residualScale ** 2),
      c.minReliabilityMultiplier,
      c.maxReliabilityMultiplier,
    );
    // With no evidence the result is 1, whatever rho is. With rho = 3 and `effectiveN` equal to
    // the prior strength, half the excess counts: 1 + 2 / 2 = 2.
    return 1 + ((rho - 1) * p.effectiveN) / (p.effectiveN + c.priorStrength);
  }

  /** Suspect is final; validated falls to suspect on large errors; quarantine rises with enough clean evidence. */
  private _nextStatus(p: AntilagExpertPerformance): AntilagPerformanceStatus {
    const c = this.config;
    switch (p.status) {
      case 'suspect':
        return 'suspect';
      case 'validated':
        return p.absoluteRelativeError > c.suspectAbsoluteRelativeError || p.residualScale > c.suspectResidualScale ? 'suspect' : 'validated';
      default:
        // All four limits are inclusive and must hold together. A validated record is not tested
        // against them again; it leaves that status only through the suspect limits above.
        return p.independentWindowCount >= c.validationIndependentWindows &&
          p.effectiveN >= c.validationEffectiveN &&
          p.absoluteRelativeError <= c.validationMaxAbsoluteRelativeError &&
          p.residualScale <= c.validationMaxResidualScale
          ? 'validated'
          : 'quarantine';
    }
  }
}
