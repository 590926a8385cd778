/**
 * What the runtime does with every training window the builder hands out:
 * its GPS truth, features, eligibility, the shadow scores of the candidates
 * frozen at its opening, the proposals and commits, and the normal-lock
 * check, each journalled in one fixed order with causal parents, so that
 * the journal alone tells why a window trained, was only scored, or was
 * rejected. Runs synchronously inside the callback that closed the window.
 */
import type { AntilagRuntimeHost, AntilagRuntimeWindow } from './antilag_runtime_host.ts';
import type { AntilagTrainingFeatures } from '../antilag_training_features.ts';
import { emitProposalEvents } from './antilag_update_proposals.ts';
import type { AntilagShadowEvaluation } from '../scoring/antilag_shadow_evaluator.ts';
import { isCleanObservation } from '../training_observations.ts';

export type { AntilagRuntimeWindow } from './antilag_runtime_host.ts';

/** The diagnostic band of a candidate's relative error: inside it the score is a hit. */
export const DIAGNOSTIC_BAND = 0.12;
/** An average accuracy this poor or worse gives a window no quality weight, m. */
const ZERO_WEIGHT_ACCURACY_M = 22.5;

/**
 * Holds a ratio within 0..1, so 1.3 becomes 1 and -0.2 becomes 0; NaN comes through as NaN.
 */
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** A score within the diagnostic band (none without a relative error). */
export function diagnosticHit(relativeError: number | null): boolean {
  // The sign is ignored and the bound itself is outside: -0.11 is a hit, 0.12 is not.
  return relativeError !== null && Math.abs(relativeError) < DIAGNOSTIC_BAND;
}

/** Keeps only the values that exist (audit measurements leave absent ones out). */
export function presentValues(values: Readonly<Record<string, number | null | undefined>>): Record<string, number> {
  const out: Record<string, number> = {};
  // Only null and undefined are dropped; a measured 0 is a value and stays.
  for (const [key, value] of Object.entries(values)) if (value !== null && value !== undefined) out[key] = value;
  return out;
}

/** How much a window's truth is worth to the learner, 0..1: its geometry, its moving share and its accuracy. */
export function qualityWeight(f: AntilagTrainingFeatures): number {
  // Falls linearly with the average accuracy: 4.5 m gives 1 - 4.5 / 22.5 = 0.8, and 22.5 m or more
  // gives 0.
  const a = clamp01(1 - f.averageAccuracyM / ZERO_WEIGHT_ACCURACY_M);
  // The factors multiply, so one that is 0 takes the whole weight to 0. Confidence 0.9, moving
  // share 0.5 and accuracy factor 0.8 give 0.36.
  return clamp01(f.geometry.geometryConfidence * f.movingShare * a);
}

/** The window's interruption flags under the names the journal writes them. */
function interruptionFlags(w: AntilagRuntimeWindow): Record<string, boolean> {
  return {
    contextChanged: w.contextChanged,
    deviceEpochChanged: w.deviceEpochChanged,
    processGap: w.processGap,
    pause: w.pause,
    antilag: w.antilag,
    recovery: w.recovery,
    gnssDegraded: w.gnssDegraded,
    duplicateOrOutOfOrder: w.duplicateOrOutOfOrder,
  };
}

/**
 * An interrupted window gets two events, the interruption with its flags first and then the close,
 * both with the same reason. An uninterrupted window gets the close alone.
 */
export function emitWindowClosed(rt: AntilagRuntimeHost, w: AntilagRuntimeWindow, timeMs: number): void {
  const windowId = w.windowId;
  // Spread into the events, so without a reason the reasonCode key is absent instead of null.
  const reason = w.interruptReason !== null ? { reasonCode: w.interruptReason } : {};
  if (w.interrupted) rt._addEvent('windowInterrupted', timeMs, { windowId, ...reason, payload: interruptionFlags(w) });
  rt._addEvent('windowClosed', timeMs, { windowId, ...reason });
}

/**
 * Works out truth, decision, scores and proposals first, then journals them, and only then
 * commits. The order of the calls is the order of the journal, and later steps use event ids that
 * earlier ones stored, so moving a step changes the causal links.
 */
export function processWindow(rt: AntilagRuntimeHost, w: AntilagRuntimeWindow, timeMs: number): void {
  const windowId = w.windowId;
  const machine = rt.stateMachine;
  const truthResult = w.buildTruth();
  const truth = truthResult.truth;
  // The gate sees the baseline, mode and probation as they stood before this window; the state
  // machine is told of the outcome only in the last step.
  const decision = rt.gate.evaluate(w, machine.baseline, machine.mode, machine.deviceProbation, machine.mode === 'shadowLearning');
  const features = w.features(truth);
  // Scores exist only if shadow scoring is on, the gate did not reject the window and its truth is
  // ready. A window that is accepted for scoring but not for training is still evaluated here.
  const evaluation: AntilagShadowEvaluation | null =
    rt._flags.shadowScoring && decision.disposition !== 'reject' && truthResult.status === 'ready' && truth !== null
      ? rt.shadowEvaluator.evaluate(w, truth, rt._qualityWeight(features))
      : null;
  // Learning needs the stricter disposition 'train'; otherwise the list is empty and the later
  // proposal and commit steps run with nothing to apply.
  const proposals = evaluation && decision.disposition === 'train' ? rt._proposeUpdates(w, evaluation, features) : [];

  const { processGap, pause, antilag, recovery, gnssDegraded, duplicateOrOutOfOrder, contextChanged } = w;
  // Written for rejected windows too, before anything about the truth. The duration is the logical
  // span in seconds: 12000 ms from start to logical end gives 12.
  rt._addEvent('windowAggregateAppended', timeMs, {
    windowId,
    measured: {
      durationS: (w.logicalEndMs - w.fromMs) / 1000,
      gpsObservationCount: w.gpsObservations.length,
      cleanRawGpsCount: w.gpsObservations.filter(isCleanObservation).length,
      strokeCount: w.strokes.length,
      candidateCount: w.candidates.length,
    },
    payload: { fromMs: w.fromMs, logicalEndMs: w.logicalEndMs, interrupted: w.interrupted, contextChanged, processGap, pause, antilag, recovery, gnssDegraded, duplicateOrOutOfOrder },
  });
  // Asks only whether a truth object exists, not whether it is ready, so the boundaries are
  // journalled even when the truth is rejected below.
  if (truth) {
    rt._addEvent('boundaryInterpolationComputed', timeMs, {
      windowId,
      measured: { fromMs: truth.fromMs, toMs: truth.toMs, distanceM: truth.distanceM },
      payload: { fromBoundarySource: truth.fromBoundarySource, toBoundarySource: truth.toBoundarySource, cleanRawBracketRequired: true },
    });
  }
  // Written with or without a truth; without one the measurements are empty and the reason code,
  // if there is one, tells why.
  const truthEvent = rt._addEvent('truthComputed', timeMs, {
    windowId,
    ...(truthResult.reasonCode !== null ? { reasonCode: truthResult.reasonCode } : {}),
    measured: truth ? { truthDistanceM: truth.distanceM, truthDurationS: truth.truthDurationS, truthSpeedMps: truth.truthSpeedMps } : {},
  });
  // emitScores reads this id as a causal parent, so it must be stored before the scores are
  // written. When no event comes back nothing is stored, and the scores go without that parent.
  if (truthEvent) rt._truthEventIds.set(windowId, truthEvent.eventId);
  if (truthResult.status !== 'ready' || !truth) {
    rt._addEvent('truthRejected', timeMs, { windowId, reasonCode: truthResult.reasonCode ?? 'truth_low_quality', payload: { truthStatus: truthResult.status } });
  }
  rt._emitEligibilityRules(w, features, truthResult, decision, timeMs);
  rt._addEvent('eligibilityDecision', timeMs, {
    windowId,
    reasonCode: decision.reasonCode,
    disposition: decision.disposition,
    measured: decision.measured,
    payload: {
      normalLockEligible: decision.normalLockEligible,
      candidateCount: w.candidates.length,
      shadowCandidateScores: evaluation?.scores.length ?? 0,
      productionLearnedWeightsApplied: false,
    },
  });
  // A curved path counts anywhere among the reasons, while an unstable heading counts only as the
  // main one. The event carries the main reason, which can therefore be something other than the
  // curve.
  if (decision.reasonCode === 'curved_path' || decision.reasonCode === 'heading_unstable' || decision.reasonCodes.includes('curved_path')) {
    rt._addEvent('maneuverClassified', timeMs, {
      windowId,
      reasonCode: decision.reasonCode,
      disposition: decision.disposition,
      measured: features.geometry.toMeasurements(),
      payload: { source: 'gps_window_geometry', eligibleForTraining: false },
    });
  }
  if (evaluation) emitScores(rt, w, evaluation, timeMs);

  // The proposals are journalled before either commit, so their events precede those of the
  // revision they lead to.
  emitProposalEvents(rt, w, proposals, timeMs);
  const sessionChanged = rt._commitSessionUpdates(w, proposals);
  const committed = rt._commitDurableUpdates(w, proposals, timeMs);
  // The context and features are remembered only when the session statistics really changed;
  // otherwise those of an earlier window stay.
  if (sessionChanged) {
    rt._lastSessionContextId = w.sessionContextId;
    rt._lastFeatures = features;
  }
  // A durable commit may yield nothing, so both its flag and its revision are required before the
  // two revision events, which share the same ids, are written.
  if (committed?.committed && committed.revision) {
    const revision = committed.revision;
    const ids = { revisionId: revision.revisionId, parentRevisionId: revision.parentRevisionId };
    rt._addEvent('shadowStatsCommitted', timeMs, { windowId, payload: { ...ids, changeCount: revision.changes.length, productionWeightsApplied: false } });
    rt._addEvent('modelRevisionCreated', timeMs, {
      windowId,
      payload: { ...ids, reasonCode: revision.reasonCode, evidenceWindowId: revision.evidenceWindowId, productionRevision: committed.profile.productionRevision, shadowOnly: true },
    });
  }
  // Comes last because it can change the mode, and everything above was decided and journalled
  // under the mode before it.
  normalLockCheck(rt, decision.normalLockEligible, decision.reasonCode, features, timeMs);
}

function emitScores(rt: AntilagRuntimeHost, w: AntilagRuntimeWindow, evaluation: AntilagShadowEvaluation, timeMs: number): void {
  const windowId = w.windowId;
  const frozen = rt._frozenEventIds.get(windowId);
  const truthId = rt._truthEventIds.get(windowId);
  const scored = new Map<string, string>();
  for (const s of evaluation.scores) {
    // Up to two parents, the candidate's frozen event first and the truth event second. An id that
    // was not stored is left out, so the list holds only strings.
    const parents = [frozen?.get(s.candidateId), truthId].filter((id): id is string => id !== undefined);
    // The reason code appears only for an unavailable candidate that has one. Absent figures are
    // left out of the measurements, while the hit in the payload is then false.
    const event = rt._addEvent('candidateScored', timeMs, {
      windowId,
      ...(s.available || s.unavailableReason === null ? {} : { reasonCode: s.unavailableReason }),
      parentEventIds: parents,
      measured: presentValues({
        predictedDistanceM: s.predictedDistanceM,
        truthDistanceM: s.truthDistanceM,
        distanceResidualM: s.distanceResidualM,
        relativeError: s.relativeError,
        absErrorM: s.absErrorM,
        speedResidualMps: s.speedResidualMps,
        huberLoss: s.huberLoss,
        baseSimilarity: 1.0,
        predictionUncertainty: s.predictionUncertainty,
        predictionConfidence: s.predictionConfidence,
      }),
      payload: {
        candidateId: s.candidateId,
        sourceLevel: s.sourceLevel,
        available: s.available,
        productionWinner: s.productionWinner,
        evidenceIds: s.evidenceIds,
        similarityComponents: s.similarityComponents,
        inputFeatures: s.inputFeatures,
        modelRevision: s.modelRevision,
        diagnosticBand: DIAGNOSTIC_BAND,
        diagnosticHit: diagnosticHit(s.relativeError),
        qualityWeight: evaluation.qualityWeight,
        consensusMiss: evaluation.consensusMiss,
        possibleRegimeShift: evaluation.possibleRegimeShift,
      },
    });
    if (event) scored.set(s.candidateId, event.eventId);
  }
  // Stored once all scores are written, keyed by candidate id; a candidate whose event did not
  // come back has no entry.
  rt._scoredEventIds.set(windowId, scored);
  // One event for the whole window, after the individual scores it rests on.
  if (evaluation.consensusMiss) {
    rt._addEvent('consensusQuarantined', timeMs, {
      windowId,
      reasonCode: 'consensus_miss',
      measured: { independentCandidateCount: evaluation.independentCandidateCount },
      payload: { productionWeightsApplied: false },
    });
  }
}

/**
 * Tells the state machine whether this window was training grade and journals the mode change, if
 * one results. Ineligible windows are reported as well, since they can cause a transition too.
 */
function normalLockCheck(rt: AntilagRuntimeHost, eligible: boolean, reasonCode: string, features: AntilagTrainingFeatures, timeMs: number): void {
  const machine = rt.stateMachine;
  if (!eligible) {
    const transition = machine.onTrainingGradeCheck(false, { features });
    if (transition) rt._modeEvent(transition, timeMs, { reasonCode });
    return;
  }
  // Read before the check below, so that it tells whether the device was on probation when the
  // window arrived, whatever the check does to that state.
  const onProbation = machine.deviceProbation;
  const transition = machine.onTrainingGradeCheck(true, { features });
  if (!transition) return;
  rt._modeEvent(transition, timeMs);
  // Baseline and epoch are read after the transition, so they are those the machine holds once the
  // lock has been acquired.
  const baseline = machine.baseline;
  const epoch = machine.deviceCalibrationEpoch;
  // A device aggregate is prepared only when a device on probation has just acquired the normal
  // lock, with a device signature in the baseline and a calibration epoch to file it under.
  if (!onProbation || transition !== 'normalLockAcquired' || !baseline?.hasDeviceSignature || epoch === null) return;
  const prepared = rt._addEvent('deviceAggregatePrepared', timeMs, {
    payload: {
      deviceCalibrationEpoch: epoch,
      baselineSampleCount: baseline.sampleCount,
      deviceOnly: true,
      containsHardwareIdentifier: false,
      productionWeightsApplied: false,
    },
  });
  // The validation needs the prepared event's id as its cause, so without that event it is not
  // started.
  if (prepared) rt._onDeviceValidation(epoch, baseline.asDevicePrior(), prepared.eventId, timeMs);
}
