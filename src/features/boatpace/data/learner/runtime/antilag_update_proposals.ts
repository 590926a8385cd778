/**
 * The learning of a window that trains: one proposal per available score in
 * each of the session, device and account scopes, their audit events, the
 * session statistics in memory, and the durable commit of the device and
 * account statistics as a new shadow revision of the profile. The durable
 * commit is write-ahead: its intent is journalled before the profile goes to
 * the recorder's save queue, whose outcome is journalled later, so that
 * crash reconciliation can settle any intent left without one.
 */
import { ANTILAG_LEARNING_CONFIG as CONFIG } from '../antilag_learning_config.ts';
import type { AntilagRuntimeHost, AntilagRuntimeWindow } from './antilag_runtime_host.ts';
import type { AntilagTrainingFeatures } from '../antilag_training_features.ts';
import type { AntilagProfileCommitResult } from '../profile/antilag_learning_profile.ts';
import type { AntilagExpertPerformance } from '../scoring/antilag_expert_performance.ts';
import type { AntilagProposedUpdate } from '../scoring/antilag_online_learner.ts';
import type { AntilagShadowEvaluation } from '../scoring/antilag_shadow_evaluator.ts';

/**
 * Symmetric relative difference: the larger magnitude is the denominator, so swapping the
 * arguments changes nothing. 4 and 3 give 1 / 4 = 0.25. The 1e-9 floor makes two zeros give 0
 * instead of NaN.
 */
export function relativeDelta(a: number, b: number): number {
  return Math.abs(a - b) / Math.max(Math.abs(a), Math.abs(b), 1e-9);
}

/** 1 for the first window learned from in a context; towards 0.5 the more like the last one it is. */
export function noveltyWeight(rt: AntilagRuntimeHost, w: AntilagRuntimeWindow, f: AntilagTrainingFeatures): number {
  const last = rt._lastFeatures;
  // Features from another session context are not compared at all: a context change counts as a
  // first window and gets full weight.
  if (last === null || rt._lastSessionContextId !== w.sessionContextId) return 1.0;
  // Speed is compared unconditionally, so the list has at least one entry and the mean below never
  // divides by zero. Rate and metres per stroke join only when both windows have them; a missing
  // value is left out rather than counted as a change.
  const deltas = [relativeDelta(f.averageSpeedMps, last.averageSpeedMps)];
  if (f.spm !== null && last.spm !== null) deltas.push(relativeDelta(f.spm, last.spm));
  if (f.metersPerStroke !== null && last.metersPerStroke !== null) deltas.push(relativeDelta(f.metersPerStroke, last.metersPerStroke));
  const d = deltas.reduce((sum, x) => sum + x, 0) / deltas.length;
  const discount = CONFIG.adjacentWindowNoveltyDiscount;
  // d / (1 + d) rises from 0 but stays below 1, so a repeat weighs exactly the discount and a very
  // different window still weighs less than a first one. With a discount of 0.5, speeds of 4 and 3
  // alone give d = 0.25, then 0.25 / 1.25 = 0.2, then 0.5 + 0.5 * 0.2 = 0.6.
  return discount + ((1 - discount) * d) / (1 + d);
}

/**
 * Runs the learner three times over the same evaluation; the scopes differ in their block reasons,
 * the statistics they start from and their adaptation multiplier. Blocked candidates still yield
 * proposals, which carry the reason. This function stores nothing itself: `commitSessionUpdates`
 * and `commitDurableUpdates` do that with the returned list.
 */
export function proposeUpdates(
  rt: AntilagRuntimeHost,
  w: AntilagRuntimeWindow,
  evaluation: AntilagShadowEvaluation,
  features: AntilagTrainingFeatures,
): readonly AntilagProposedUpdate[] {
  const profile = rt._profile;
  // Evidence counts as used if either the profile or this session has learned from it. The session
  // set is needed on its own because session learning goes on while durable updates are off.
  const seen = (id: string) => profile.containsEvidence(id) || rt._sessionEvidenceWindowIds.has(id);
  const available = evaluation.availableScores;
  const sessionBlocks = new Map<string, string>();
  const windowSeen = seen(w.windowId);
  // A window seen before blocks every candidate; otherwise a candidate is blocked only when its
  // own evidence includes a window already learned from.
  for (const s of available) {
    if (windowSeen || s.evidenceIds.some(seen)) sessionBlocks.set(s.candidateId, 'insufficient_independent_evidence');
  }
  const novelty = rt._noveltyWeight(w, features);
  const learner = rt.onlineLearner;
  const session = learner.propose(evaluation, sessionBlocks, rt._sessionPerformances, 'session', novelty * CONFIG.sessionAdaptationMultiplier);
  // The copy carries the session's blocks into the durable scopes, while the additions below stay
  // out of the session's map.
  const durableBlocks = new Map(sessionBlocks);
  for (const s of available) {
    // `set` replaces an earlier reason, so durable updates being off outranks a same-session
    // source, and both outrank used evidence.
    if (!rt._durableUpdatesEnabled) durableBlocks.set(s.candidateId, 'audit_persistence_failure');
    else if (s.sourceLevel === 'sameSession') durableBlocks.set(s.candidateId, 'candidate_session_scoped');
  }
  const epoch = w.deviceCalibrationEpoch;
  // Device statistics are read for the window's calibration epoch and the proposals are tagged
  // with it; the account call below names no epoch.
  const device = learner.propose(evaluation, durableBlocks, profile.performanceForDevice(epoch), 'device', novelty * CONFIG.deviceAdaptationMultiplier, {
    deviceCalibrationEpoch: epoch,
  });
  const account = learner.propose(evaluation, durableBlocks, profile.accountPerformance, 'account', novelty * CONFIG.accountAdaptationMultiplier);
  return Object.freeze([...session, ...device, ...account]);
}

function biasValues(p: AntilagProposedUpdate) {
  return { biasBefore: p.before.relativeBias, biasAfter: p.after.relativeBias };
}

/**
 * Separate from `biasValues` because `updateProposed` writes `biasStep` between the two pairs.
 */
function effectiveNValues(p: AntilagProposedUpdate) {
  return { effectiveNBefore: p.before.effectiveN, effectiveNAfter: p.after.effectiveN };
}

/** The journal of each proposal: `updateProposed`, and when it applies `updateClipped`, a status change and a refused promotion. */
export function emitProposalEvents(rt: AntilagRuntimeHost, w: AntilagRuntimeWindow, proposals: readonly AntilagProposedUpdate[], timeMs: number): void {
  const windowId = w.windowId;
  const scored = rt._scoredEventIds.get(windowId);
  const epochOf = (p: AntilagProposedUpdate) => (p.deviceCalibrationEpoch !== null ? { deviceCalibrationEpoch: p.deviceCalibrationEpoch } : {});
  for (const p of proposals) {
    const scoredId = scored?.get(p.candidateId);
    const { before: b, after: a } = p;
    // Blocked proposals are journalled too. `applied` is false for all of them, since this event
    // records only a proposal and no commit.
    const proposed = rt._addEvent('updateProposed', timeMs, {
      windowId,
      ...(p.reasonCode !== null ? { reasonCode: p.reasonCode } : {}),
      ...(scoredId !== undefined ? { parentEventIds: [scoredId] } : {}),
      measured: {
        rawRelativeError: p.rawRelativeError,
        clippedResidual: p.clippedResidual,
        learningRate: p.learningRate,
        // The journal's checksums cover these keys in this order.
        ...biasValues(p),
        biasStep: p.biasStep,
        ...effectiveNValues(p),
        absoluteRelativeErrorBefore: b.absoluteRelativeError,
        absoluteRelativeErrorAfter: a.absoluteRelativeError,
        residualScaleBefore: b.residualScale,
        residualScaleAfter: a.residualScale,
        reliabilityMultiplier: p.reliabilityMultiplier,
        proposedWeight: p.proposedWeight,
        normalizedProposedWeight: p.normalizedProposedWeight,
      },
      payload: {
        proposalId: p.proposalId,
        candidateId: p.candidateId,
        formulaVersion: 'ol2-huber-v1',
        performanceStatusBefore: b.status,
        performanceStatusAfter: a.status,
        performanceRevisionBefore: b.revision,
        performanceRevisionAfter: a.revision,
        scope: p.scope,
        ...epochOf(p),
        blocked: p.blocked,
        applied: false,
      },
    });
    // `commitDurableUpdates` looks these ids up to name the parents of its intent, so the
    // proposals must be journalled before the commit.
    if (proposed) rt._proposalEventIds.set(p.proposalId, proposed.eventId);
    const proposedParent = proposed ? [proposed.eventId] : [];
    // Tested before the blocked check below, so a blocked proposal can journal a clip as well. The
    // reason code catches a clip that the two residuals do not show.
    if (p.clippedResidual !== p.centeredResidual || p.reasonCode === 'update_step_clipped') {
      rt._addEvent('updateClipped', timeMs, {
        windowId,
        reasonCode: 'update_step_clipped',
        parentEventIds: proposedParent,
        measured: { rawRelativeError: p.rawRelativeError, centeredResidual: p.centeredResidual, clippedResidual: p.clippedResidual, biasStep: p.biasStep },
        payload: { proposalId: p.proposalId, candidateId: p.candidateId, scope: p.scope },
      });
    }
    // A blocked proposal changes no statistics, so its status change is not journalled. Requiring
    // a changed status also means a promotion is considered only on the move into `validated`, not
    // for each window a candidate stays there.
    if (p.blocked || b.status === a.status) continue;
    rt._addEvent('candidateStatusChanged', timeMs, {
      windowId,
      payload: { candidateId: p.candidateId, scope: p.scope, ...epochOf(p), statusBefore: b.status, statusAfter: a.status, productionWeightsApplied: false },
    });
    if (a.status !== 'validated') continue;
    const candidate = rt._addEvent('promotionCandidate', timeMs, {
      windowId,
      parentEventIds: proposedParent,
      payload: { candidateId: p.candidateId, scope: p.scope, evidenceWindowId: windowId, shadowStatus: 'validated', productionEligible: false },
    });
    rt._addEvent('promotionRefused', timeMs, {
      windowId,
      reasonCode: 'shadow_only_ol3',
      parentEventIds: candidate ? [candidate.eventId] : [],
      payload: { candidateId: p.candidateId, scope: p.scope, productionRevision: rt._profile.productionRevision, productionWeightsApplied: false },
    });
  }
}

/** The session scope's statistics take every unblocked session proposal; true when one was taken. */
export function commitSessionUpdates(rt: AntilagRuntimeHost, w: AntilagRuntimeWindow, proposals: readonly AntilagProposedUpdate[]): boolean {
  let stored = false;
  for (const p of proposals) {
    if (p.scope !== 'session' || p.blocked) continue;
    rt._sessionPerformances.set(p.candidateId, p.after as AntilagExpertPerformance);
    stored = true;
  }
  // Marking the window makes `proposeUpdates` block it if it comes again. When every session
  // proposal was blocked, the window stays unmarked.
  if (stored) rt._sessionEvidenceWindowIds.add(w.windowId);
  return stored;
}

/** The write-ahead commit of the device and account statistics; none when durable updates are off or the hand-over failed. */
export function commitDurableUpdates(
  rt: AntilagRuntimeHost,
  w: AntilagRuntimeWindow,
  proposals: readonly AntilagProposedUpdate[],
  timeMs: number,
): AntilagProfileCommitResult | null {
  if (!rt._durableUpdatesEnabled) return null;
  // Kept for the failure path below, which hands this profile back to be restored.
  const before = rt._profile;
  const result = before.commit(timeMs, w.deviceCalibrationEpoch, proposals, w.windowId);
  // Without a new revision there is nothing to announce: no intent, no pending audit and no
  // hand-over.
  if (!result.committed || !result.revision) return result;
  const revision = result.revision;
  const durable = proposals.filter((p) => (p.scope === 'device' || p.scope === 'account') && !p.blocked);
  const parents = durable.map((p) => rt._proposalEventIds.get(p.proposalId)).filter((id): id is string => id !== undefined);
  const changes = revision.changes.map((c) => c.toJson());
  const intent = rt._addEvent('modelRevisionIntent', timeMs, {
    windowId: w.windowId,
    parentEventIds: parents,
    shadowRevisionBefore: before.activeShadowRevision,
    shadowRevisionAfter: revision.revisionId,
    payload: {
      revisionId: revision.revisionId,
      parentRevisionId: revision.parentRevisionId,
      evidenceWindowId: w.windowId,
      changeCount: revision.changes.length,
      changes,
      proposals: durable.map((p) => ({
        proposalId: p.proposalId,
        candidateId: p.candidateId,
        scope: p.scope,
        proposedWeight: p.proposedWeight,
        normalizedProposedWeight: p.normalizedProposedWeight,
        ...biasValues(p),
        ...effectiveNValues(p),
        evidenceWindowId: w.windowId,
      })),
      writeAheadRequired: true,
      productionRevision: before.productionRevision,
      productionWeightsApplied: false,
    },
  });
  // Registered before the hand-over because a save outcome is matched to its intent by revision
  // id. The weight recorded as actual is the normalized one.
  rt._pendingRevisionAudits.set(revision.revisionId, {
    parentRevisionId: revision.parentRevisionId,
    windowId: w.windowId,
    intentEventId: intent?.eventId ?? null,
    appliedChanges: changes,
    appliedWeights: durable.map((p) => ({
      proposalId: p.proposalId,
      candidateId: p.candidateId,
      scope: p.scope,
      actualShadowWeight: p.normalizedProposedWeight,
      evidenceWindowId: w.windowId,
    })),
  });
  rt._profile = result.profile;
  try {
    rt._onProfileRevision(result.profile, timeMs);
  } catch {
    // A hand-over that throws takes the same route as a save that fails later. The null then tells
    // the caller that no revision stands, although the commit itself had succeeded.
    rt.onProfilePersistenceFailed(before, timeMs, { failedRevisionId: revision.revisionId });
    return null;
  }
  return result;
}
