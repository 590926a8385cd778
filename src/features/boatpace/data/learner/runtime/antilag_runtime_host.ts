/**
 * What the runtime's parts (window processing, the rule audit, proposals
 * and commits, revision outcomes) use of the runtime: its collaborators,
 * its per-session maps and its event makers. The runtime is the one
 * implementation; the parts take it through this view.
 */
import type { JsonObject } from '../../../../../core/utils/json_read.ts';
import type { AntilagLearnerMode, AntilagLearnerTransition } from '../antilag_learner_mode.ts';
import type { AntilagLearnerStateMachine } from '../antilag_learner_state_machine.ts';
import type { AntilagTrainingWindowBuilder } from '../antilag_training_window_builder.ts';
import type { AntilagNormalBaseline } from '../antilag_normal_baseline.ts';
import type { AntilagEligibilityResult, AntilagWindowDisposition } from '../antilag_training_eligibility_gate.ts';
import type { AntilagTrainingFeatures } from '../antilag_training_features.ts';
import type { AntilagTruthResult } from '../antilag_training_truth.ts';
import type { AntilagTrainingWindow } from '../antilag_training_window.ts';
import type { AntilagLearningFeatureFlags } from '../audit/antilag_learning_feature_flags.ts';
import type { AntilagLearningEvent, AntilagLearningEventType } from '../audit/antilag_learning_event.ts';
import type { AntilagLearningProfile, AntilagProfileCommitResult } from '../profile/antilag_learning_profile.ts';
import type { AntilagCandidateSnapshot } from '../scoring/antilag_candidate_snapshot.ts';
import type { AntilagExpertPerformance } from '../scoring/antilag_expert_performance.ts';
import type { AntilagOnlineLearner, AntilagProposedUpdate } from '../scoring/antilag_online_learner.ts';
import type { AntilagShadowEvaluation, AntilagShadowEvaluator } from '../scoring/antilag_shadow_evaluator.ts';

export type AntilagRuntimeWindow = AntilagTrainingWindow<AntilagCandidateSnapshot>;

/** A stroke of the outage mode as the recorder priced it. */
export interface AntilagPredictionTick {
  readonly spm: number | null;
  readonly rawMetersPerStroke: number | null;
  readonly effectiveMetersPerStroke: number | null;
  readonly capMetersPerStroke: number | null;
  readonly capped: boolean;
  readonly credited: boolean;
  readonly retroactive: boolean;
  /** "rhythm_unavailable", "candidate_unavailable", "odometer_cap_applied" or "odometer_credit_applied". */
  readonly decisionReason: string;
  readonly productionSource: string;
}

/** Queues persisting a validated device baseline (epoch, baseline, the event id, epoch ms). */
export type AntilagDeviceValidationSink = (epoch: string, baseline: AntilagNormalBaseline, eventId: string, timeMs: number) => void;
/** Queues saving a new profile revision (the profile, epoch ms). */
export type AntilagProfileRevisionSink = (profile: AntilagLearningProfile, timeMs: number) => void;
/** Appends an event to the learning audit journal. */
export type AntilagAuditSink = (event: AntilagLearningEvent) => void;

export interface AntilagEventOptions {
  readonly disposition?: AntilagWindowDisposition;
  readonly measured?: Readonly<Record<string, number>>;
  /** Replaces the default parent (an empty list too). */
  readonly parentEventIds?: readonly string[];
  readonly payload?: Readonly<Record<string, unknown>>;
  readonly reasonCode?: string;
  readonly shadowRevisionAfter?: string;
  readonly shadowRevisionBefore?: string;
  readonly windowId?: string;
}

/** A revision whose intent was journalled and whose save was not reported yet. */
export interface PendingRevisionAudit {
  readonly parentRevisionId: string;
  /** None for a migration. */
  readonly windowId: string | null;
  /** None when the intent event was not made. */
  readonly intentEventId: string | null;
  readonly appliedChanges: readonly JsonObject[];
  readonly appliedWeights: readonly Readonly<Record<string, string | number>>[];
}

/** The state machine as the parts see it. */
export interface AntilagRuntimeStateMachine {
  readonly mode: AntilagLearnerMode;
  readonly deviceProbation: boolean;
  readonly baseline: AntilagNormalBaseline | null;
  readonly deviceCalibrationEpoch: string | null;
  readonly cleanChecks: number;
  readonly provisionalChecks: number;
  readonly validationChecks: number;
  onTrainingGradeCheck(passed: boolean, o: { features: AntilagTrainingFeatures }): AntilagLearnerTransition | null;
}

export interface AntilagRuntimeHost {
  readonly stateMachine: AntilagRuntimeStateMachine;
  readonly gate: { evaluate(w: AntilagTrainingWindow, b: AntilagNormalBaseline | null, m: AntilagLearnerMode, probation: boolean, lock: boolean): AntilagEligibilityResult };
  readonly shadowEvaluator: AntilagShadowEvaluator;
  readonly onlineLearner: AntilagOnlineLearner;
  readonly _flags: AntilagLearningFeatureFlags;
  _profile: AntilagLearningProfile;
  _durableUpdatesEnabled: boolean;
  _lastSessionContextId: string | null;
  _lastFeatures: AntilagTrainingFeatures | null;
  readonly _frozenEventIds: Map<string, Map<string, string>>;
  readonly _scoredEventIds: Map<string, Map<string, string>>;
  readonly _truthEventIds: Map<string, string>;
  readonly _proposalEventIds: Map<string, string>;
  readonly _sessionPerformances: Map<string, AntilagExpertPerformance>;
  readonly _sessionEvidenceWindowIds: Set<string>;
  readonly _pendingRevisionAudits: Map<string, PendingRevisionAudit>;
  readonly _onDeviceValidation: AntilagDeviceValidationSink;
  readonly _onProfileRevision: AntilagProfileRevisionSink;
  _addEvent(type: AntilagLearningEventType, timeMs: number, o?: AntilagEventOptions): AntilagLearningEvent | null;
  _modeEvent(transition: AntilagLearnerTransition, timeMs: number, o?: { reasonCode?: string }): void;
  _qualityWeight(features: AntilagTrainingFeatures): number;
  _emitEligibilityRules(w: AntilagRuntimeWindow, f: AntilagTrainingFeatures, truth: AntilagTruthResult, decision: AntilagEligibilityResult, timeMs: number): void;
  _proposeUpdates(w: AntilagRuntimeWindow, evaluation: AntilagShadowEvaluation, f: AntilagTrainingFeatures): readonly AntilagProposedUpdate[];
  _noveltyWeight(w: AntilagRuntimeWindow, f: AntilagTrainingFeatures): number;
  _commitSessionUpdates(w: AntilagRuntimeWindow, proposals: readonly AntilagProposedUpdate[]): boolean;
  _commitDurableUpdates(w: AntilagRuntimeWindow, proposals: readonly AntilagProposedUpdate[], timeMs: number): AntilagProfileCommitResult | null;
  onProfilePersistenceFailed(profile: AntilagLearningProfile, timeMs: number, o?: { failedRevisionId?: string | null }): void;
}

/** What the recorder's callbacks use besides: the builder, the state texts every event carries, the drain. */
export interface AntilagCallbackHost extends AntilagRuntimeHost {
  readonly stateMachine: AntilagLearnerStateMachine;
  readonly _builder: AntilagTrainingWindowBuilder<AntilagCandidateSnapshot> | null;
  _gpsState: string;
  _antilagState: 'inactive' | 'active';
  _sessionContextId: string;
  readonly _frozenModelRevision: string;
  _drainReady(timeMs: number): void;
  _emitWindowClosed(window: AntilagRuntimeWindow, timeMs: number): void;
  _process(window: AntilagRuntimeWindow, timeMs: number): void;
}
