import type { AntilagLearnerMode } from '../antilag_learner_mode.ts';
import type { AntilagWindowDisposition } from '../antilag_training_eligibility_gate.ts';
import { immutableRecord } from '../immutable_record.ts';

/** The 52 kinds of learner decisions, stored by name. */
export const ANTILAG_LEARNING_EVENT_TYPES = [
  // lifecycle
  'auditSessionOpened', 'configLoaded', 'learnerInitialized', 'profileLoaded', 'auditSessionClosed', 'auditDegraded', 'auditRecovered',
  // epochs
  'deviceEpochCreated', 'deviceEpochChanged', 'contextEpochChanged',
  // windows
  'windowOpened', 'windowInterrupted', 'windowClosed', 'windowAggregateAppended',
  // candidates
  'candidateEnumerated', 'predictionFrozen', 'candidateScored', 'candidateStatusChanged', 'consensusQuarantined',
  // truth
  'boundaryInterpolationComputed', 'truthComputed', 'truthRejected',
  // eligibility
  'eligibilityRuleEvaluated', 'eligibilityDecision', 'maneuverClassified',
  // updates
  'updateProposed', 'updateClipped', 'shadowStatsCommitted',
  // revisions
  'modelRevisionIntent', 'modelRevisionCreated', 'modelRevisionApplied', 'modelRevisionRefused', 'modelRollbackCreated', 'profilePersistenceFailed',
  // promotion
  'promotionCandidate', 'promotionRefused', 'promotionAccepted',
  // normal lock and mode
  'modeChanged', 'normalLockProgress', 'normalLockAcquired', 'normalLockLost',
  // device baseline
  'deviceAggregatePrepared', 'deviceSyncAttempted', 'deviceSyncResult',
  // GPS and outage
  'gpsDegraded', 'antilagEntered', 'antilagExited', 'antilagInferenceRequested', 'antilagCandidateConsidered', 'antilagPredictionSelected',
  'antilagPredictionUnavailable', 'recoveryReconciled',
] as const;
export type AntilagLearningEventType = (typeof ANTILAG_LEARNING_EVENT_TYPES)[number];

/** A JSON value of an audit payload. */
export type AuditJsonValue = string | number | boolean | null | readonly AuditJsonValue[] | { readonly [key: string]: AuditJsonValue };

export interface AntilagLearningEventInit {
  /** Session id + "-ol-event-" + the sequence. */
  readonly eventId: string;
  readonly eventType: AntilagLearningEventType;
  /** Epoch ms. */
  readonly eventTimeMs: number;
  /** 0 for a session's first event, no gaps. */
  readonly monotonicSequence: number;
  readonly monotonicTimeMs: number | null;
  readonly sessionId: string;
  readonly parentEventIds: readonly string[];
  readonly sessionContextId: string | null;
  readonly deviceCalibrationEpoch: string | null;
  readonly schemaVersion: string;
  readonly rulesVersion: string;
  readonly configFingerprint: string;
  readonly modelVersion: string;
  readonly shadowRevisionBefore: string | null;
  readonly shadowRevisionAfter: string | null;
  readonly productionRevision: string;
  readonly learnerMode: AntilagLearnerMode;
  readonly gpsState: string;
  readonly antilagState: string;
  readonly appBuildVersion: string;
  /** Always true: nothing learned reaches the outage mode. */
  readonly shadowOnly: boolean;
  readonly windowId: string | null;
  readonly reasonCode: string | null;
  readonly disposition: AntilagWindowDisposition | null;
  /** Finite reals only. */
  readonly measured: Readonly<Record<string, number>>;
  /** Audit-safe: no position, identity, device id, credential or raw accelerometer data; no non-finite number. */
  readonly payload: Readonly<Record<string, AuditJsonValue>>;
}

/** One decision of the shadow learner, as the audit journal keeps it; immutable. */
export class AntilagLearningEvent extends immutableRecord<AntilagLearningEventInit>() {}
