/**
 * The shadow learner of one on-water recording: the recorder makes one when
 * a recording starts with learning on, starts it, and drives it by its
 * callbacks. Every decision becomes an audit event made by `_addEvent`,
 * whose payload is made audit-safe on the way; the runtime reaches the
 * profile's storage, the journal and the device state only through the
 * three callbacks it is given. Shadow only: nothing it learns changes the
 * metres the outage mode credits.
 *
 * Failures: an audit sink that throws switches durable updates off for the
 * rest of the session and nothing else; the runtime keeps numbering events.
 * Before `start` no event is made.
 */
import { ANTILAG_LEARNING_CONFIG, antilagConfigFingerprint, antilagConfigToJson, type AntilagLearningConfig } from './antilag_learning_config.ts';
import { AntilagLearnerStateMachine } from './antilag_learner_state_machine.ts';
import type { AntilagLearnerTransition } from './antilag_learner_mode.ts';
import type { AntilagNormalBaseline } from './antilag_normal_baseline.ts';
import type { AntilagTrainingFeatures } from './antilag_training_features.ts';
import { AntilagTrainingEligibilityGate, type AntilagEligibilityResult } from './antilag_training_eligibility_gate.ts';
import type { AntilagTruthResult } from './antilag_training_truth.ts';
import { emitEligibilityRules } from './antilag_eligibility_audit.ts';
import * as outcomes from './antilag_revision_outcomes.ts';
import { commitDurableUpdates, commitSessionUpdates, noveltyWeight, proposeUpdates, relativeDelta } from './antilag_update_proposals.ts';
import { emitWindowClosed, presentValues, processWindow, qualityWeight } from './antilag_window_processing.ts';
import type {
  AntilagAuditSink,
  AntilagDeviceValidationSink,
  AntilagEventOptions,
  AntilagProfileRevisionSink,
  AntilagRuntimeHost,
  AntilagRuntimeWindow,
  PendingRevisionAudit,
} from './antilag_runtime_host.ts';
import type { TrainingGpsObservation } from './training_observations.ts';
import type { StrokeSignature } from '../context/calibration_window.ts';
import { AntilagTrainingWindowBuilder, type WindowInterruptFlags } from './antilag_training_window_builder.ts';
import { _auditSafeMap } from './audit/antilag_audit_safe.ts';
import type { AntilagLearningFeatureFlags } from './audit/antilag_learning_feature_flags.ts';
import { AntilagLearningEvent, type AntilagLearningEventType } from './audit/antilag_learning_event.ts';
import type { AntilagLearningProfile, AntilagProfileCommitResult } from './profile/antilag_learning_profile.ts';
import type { AntilagProfileLoadStatus } from './profile/antilag_profile_load.ts';
import type { AntilagCandidateSnapshot } from './scoring/antilag_candidate_snapshot.ts';
import type { AntilagExpertPerformance } from './scoring/antilag_expert_performance.ts';
import type { AntilagProposedUpdate } from './scoring/antilag_online_learner.ts';
import type { AntilagShadowEvaluation } from './scoring/antilag_shadow_evaluator.ts';
import { AntilagOnlineLearner } from './scoring/antilag_online_learner.ts';
import { AntilagShadowEvaluator } from './scoring/antilag_shadow_evaluator.ts';

export type { AntilagAuditSink, AntilagDeviceValidationSink, AntilagEventOptions, AntilagProfileRevisionSink, PendingRevisionAudit } from './antilag_runtime_host.ts';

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

/** The second event a mode transition names, if any. */
const SECOND_MODE_EVENT: Partial<Record<AntilagLearnerTransition, AntilagLearningEventType>> = {
  normalLockProgress: 'normalLockProgress',
  normalLockAcquired: 'normalLockAcquired',
  normalLockLost: 'normalLockLost',
  deviceEpochChanged: 'deviceEpochChanged',
  contextChanged: 'contextEpochChanged',
};

export const ANTILAG_APP_BUILD_VERSION = 'unknown-build';

export class AntilagLearningRuntime implements AntilagRuntimeHost {
  readonly _config: AntilagLearningConfig = ANTILAG_LEARNING_CONFIG;
  readonly _appBuildVersion = ANTILAG_APP_BUILD_VERSION;
  private _stateMachine: AntilagLearnerStateMachine | null = null;
  private _gate: AntilagTrainingEligibilityGate | null = null;
  private _shadowEvaluator: AntilagShadowEvaluator | null = null;
  private _onlineLearner: AntilagOnlineLearner | null = null;
  _builder: AntilagTrainingWindowBuilder<AntilagCandidateSnapshot> | null = null;
  _sessionId: string | null = null;
  _nextSequence = 0;
  _lastEventId: string | null = null;
  readonly _lastEventIdByWindow = new Map<string, string>();
  readonly _frozenEventIds = new Map<string, Map<string, string>>();
  readonly _scoredEventIds = new Map<string, Map<string, string>>();
  readonly _truthEventIds = new Map<string, string>();
  /** The `updateProposed` event of each proposal id. */
  readonly _proposalEventIds = new Map<string, string>();
  readonly _sessionPerformances = new Map<string, AntilagExpertPerformance>();
  readonly _sessionEvidenceWindowIds = new Set<string>();
  _lastSessionContextId: string | null = null;
  _lastFeatures: AntilagTrainingFeatures | null = null;
  _sessionContextId = '';
  _deviceCalibrationEpoch = '';
  _frozenModelRevision = 'baseline';
  _gpsState = 'unknown';
  _antilagState: 'inactive' | 'active' = 'inactive';
  readonly _pendingRevisionAudits = new Map<string, PendingRevisionAudit>();
  /** Every event made this session, in order. */
  private readonly _events: AntilagLearningEvent[] = [];

  constructor(
    public _durableUpdatesEnabled: boolean,
    readonly _flags: AntilagLearningFeatureFlags,
    public _profile: AntilagLearningProfile,
    readonly _onDeviceValidation: AntilagDeviceValidationSink,
    readonly _onAuditEvent: AntilagAuditSink,
    readonly _onProfileRevision: AntilagProfileRevisionSink,
    readonly _profileLoadStatus: AntilagProfileLoadStatus,
  ) {}

  get stateMachine(): AntilagLearnerStateMachine {
    return (this._stateMachine ??= new AntilagLearnerStateMachine());
  }

  get gate(): AntilagTrainingEligibilityGate {
    return (this._gate ??= new AntilagTrainingEligibilityGate());
  }

  get shadowEvaluator(): AntilagShadowEvaluator {
    return (this._shadowEvaluator ??= new AntilagShadowEvaluator(this._config, 0.001));
  }

  get onlineLearner(): AntilagOnlineLearner {
    return (this._onlineLearner ??= new AntilagOnlineLearner(this._config));
  }

  /** The checksum of the configuration's JSON text, the same in every event and recording of a build. */
  get configFingerprint(): string {
    return antilagConfigFingerprint(this._config);
  }

  /** The events made this session, in order. */
  get events(): readonly AntilagLearningEvent[] {
    return this._events;
  }

  /**
   * Opens the learning session of a recording: the builder, the state
   * machine's session, and the opening events (four, or five with a
   * `deviceEpochCreated` third for an untrusted device).
   */
  start(deviceCalibrationEpoch: string, timeMs: number, deviceBaseline: AntilagNormalBaseline | null, knownDeviceEpoch: boolean, sessionContextId: string, sessionId: string): void {
    this._sessionId = sessionId;
    for (const map of [this._frozenEventIds, this._scoredEventIds, this._truthEventIds, this._proposalEventIds, this._lastEventIdByWindow, this._sessionPerformances, this._pendingRevisionAudits]) map.clear();
    this._sessionEvidenceWindowIds.clear();
    this._events.length = 0;
    this._nextSequence = 0;
    this._lastEventId = null;
    this._lastSessionContextId = null;
    this._lastFeatures = null;
    this._sessionContextId = sessionContextId;
    this._deviceCalibrationEpoch = deviceCalibrationEpoch;
    this._frozenModelRevision = 'baseline';
    this._gpsState = 'unknown';
    this._antilagState = 'inactive';
    this._builder = new AntilagTrainingWindowBuilder(deviceCalibrationEpoch, sessionContextId, sessionId);
    this.stateMachine.startSession(deviceCalibrationEpoch, deviceBaseline, knownDeviceEpoch);
    const config = antilagConfigToJson(this._config);
    const flags = this._flags.toJson();
    const profile = this._profile;
    this._addEvent('auditSessionOpened', timeMs, { payload: { recovered: false, productionLearnedWeightsApplied: false } });
    this._addEvent('configLoaded', timeMs, { payload: { config, flags, configFingerprint: this.configFingerprint } });
    if (!knownDeviceEpoch) {
      this._addEvent('deviceEpochCreated', timeMs, {
        reasonCode: 'cold_start_epoch',
        payload: { knownDeviceEpoch: false, baselineAvailable: deviceBaseline !== null, productionWeightsApplied: false },
      });
    }
    this._addEvent('learnerInitialized', timeMs, {
      payload: {
        transition: 'sessionStarted',
        flags,
        config,
        modelRevision: 'baseline',
        deviceCalibrationEpoch,
        shadowRevision: profile.activeShadowRevision,
        productionLearnedWeightsApplied: false,
      },
    });
    const status = this._profileLoadStatus;
    const reasonCode = status === 'incompatible' || status === 'corrupt' ? 'profile_incompatible' : status === 'unavailable' ? 'audit_persistence_failure' : undefined;
    this._addEvent('profileLoaded', timeMs, {
      ...(reasonCode ? { reasonCode } : {}),
      payload: {
        loadStatus: status,
        schemaVersion: profile.schema,
        modelVersion: profile.modelVersion,
        shadowRevision: profile.activeShadowRevision,
        productionRevision: profile.productionRevision,
        durableUpdatesEnabled: this._durableUpdatesEnabled,
      },
    });
  }

  /** Makes, keeps and hands to the audit sink one event; none before `start`. */
  _addEvent(type: AntilagLearningEventType, timeMs: number, o: AntilagEventOptions = {}): AntilagLearningEvent | null {
    const sessionId = this._sessionId;
    if (sessionId === null) return null;
    const sequence = this._nextSequence++;
    const defaultParent = (o.windowId !== undefined ? this._lastEventIdByWindow.get(o.windowId) : undefined) ?? this._lastEventId;
    const parents = o.parentEventIds ?? (defaultParent !== null ? [defaultParent] : []);
    const measured = Object.fromEntries(Object.entries(o.measured ?? {}).filter(([, value]) => Number.isFinite(value)));
    const profile = this._profile;
    const event = new AntilagLearningEvent({
      eventId: `${sessionId}-ol-event-${sequence}`,
      eventType: type,
      eventTimeMs: timeMs,
      monotonicSequence: sequence,
      monotonicTimeMs: timeMs,
      sessionId,
      parentEventIds: Object.freeze([...parents]),
      sessionContextId: this._sessionContextId,
      deviceCalibrationEpoch: this._deviceCalibrationEpoch,
      schemaVersion: 'antilag-learning-v1',
      rulesVersion: 'ol-3.0.0',
      configFingerprint: this.configFingerprint,
      modelVersion: profile.modelVersion,
      shadowRevisionBefore: o.shadowRevisionBefore ?? profile.activeShadowRevision,
      shadowRevisionAfter: o.shadowRevisionAfter ?? null,
      productionRevision: profile.productionRevision,
      learnerMode: this.stateMachine.mode,
      gpsState: this._gpsState,
      antilagState: this._antilagState,
      appBuildVersion: this._appBuildVersion,
      shadowOnly: true,
      windowId: o.windowId ?? null,
      reasonCode: o.reasonCode ?? null,
      disposition: o.disposition ?? null,
      measured: Object.freeze(measured),
      payload: Object.freeze(_auditSafeMap({ runtimeModelRevision: 'baseline', ...o.payload })),
    });
    this._lastEventId = event.eventId;
    if (o.windowId !== undefined) this._lastEventIdByWindow.set(o.windowId, event.eventId);
    this._events.push(event);
    try {
      this._onAuditEvent(event);
    } catch {
      this._durableUpdatesEnabled = false;
    }
    return event;
  }

  /** Writes an applied mode transition: `modeChanged`, then the event the transition names (if any) under it. */
  _modeEvent(transition: AntilagLearnerTransition, timeMs: number, { reasonCode }: { reasonCode?: string } = {}): void {
    const m = this.stateMachine;
    const counters = { cleanChecks: m.cleanChecks, provisionalChecks: m.provisionalChecks, validationChecks: m.validationChecks };
    const reason = reasonCode !== undefined ? { reasonCode } : {};
    const changed = this._addEvent('modeChanged', timeMs, { ...reason, payload: { transition, normalLock: m.normalLock, ...counters } });
    const second = SECOND_MODE_EVENT[transition];
    if (!second) return;
    this._addEvent(second, timeMs, {
      ...reason,
      parentEventIds: changed ? [changed.eventId] : [],
      payload: { transition, normalLock: m.normalLock, deviceProbation: m.deviceProbation, ...counters },
    });
  }

  // ---- window processing

  /** Processes every window the builder has ready. */
  _drainReady(timeMs: number): void {
    const builder = this._builder;
    if (!builder) return;
    for (let w = builder.takeReady(); w !== null; w = builder.takeReady()) {
      this._emitWindowClosed(w, timeMs);
      this._process(w, timeMs);
    }
  }

  _emitWindowClosed(window: AntilagRuntimeWindow, timeMs: number): void {
    emitWindowClosed(this, window, timeMs);
  }

  _process(window: AntilagRuntimeWindow, timeMs: number): void {
    processWindow(this, window, timeMs);
  }

  _qualityWeight(features: AntilagTrainingFeatures): number {
    return qualityWeight(features);
  }

  _emitEligibilityRules(window: AntilagRuntimeWindow, features: AntilagTrainingFeatures, truth: AntilagTruthResult, decision: AntilagEligibilityResult, timeMs: number): void {
    emitEligibilityRules(this, window, features, truth, decision, timeMs);
  }

  _proposeUpdates(window: AntilagRuntimeWindow, evaluation: AntilagShadowEvaluation, features: AntilagTrainingFeatures): readonly AntilagProposedUpdate[] {
    return proposeUpdates(this, window, evaluation, features);
  }

  _noveltyWeight(window: AntilagRuntimeWindow, features: AntilagTrainingFeatures): number {
    return noveltyWeight(this, window, features);
  }

  _relativeDelta(a: number, b: number): number {
    return relativeDelta(a, b);
  }

  _commitSessionUpdates(window: AntilagRuntimeWindow, proposals: readonly AntilagProposedUpdate[]): boolean {
    return commitSessionUpdates(this, window, proposals);
  }

  _commitDurableUpdates(window: AntilagRuntimeWindow, proposals: readonly AntilagProposedUpdate[], timeMs: number): AntilagProfileCommitResult | null {
    return commitDurableUpdates(this, window, proposals, timeMs);
  }

  // ---- the recorder's callbacks

  /** Started with window collection on: the callbacks act. */
  private get _collecting(): boolean {
    return this._flags.collectWindows && this._builder !== null;
  }

  /** Windows open and grow only in these modes. */
  private get _feeding(): boolean {
    const mode = this.stateMachine.mode;
    return this._collecting && (mode === 'normalLockPending' || mode === 'shadowLearning');
  }

  /** The recorder builds candidates for the next catch only when this is true: a window would open there. */
  get needsCandidateSnapshot(): boolean {
    return this._feeding && !this._builder!.hasOpenWindow;
  }

  onCatch(candidates: readonly AntilagCandidateSnapshot[], signature: StrokeSignature, peakSpm: number | null, autoSpm: number | null, catchMs: number): void {
    if (!this._feeding) return;
    const builder = this._builder!;
    const wasOpen = builder.hasOpenWindow;
    const ready = builder.onCatch(candidates, signature, peakSpm, autoSpm, catchMs);
    const opened = builder.openWindowId;
    if (!wasOpen && opened !== null) this._windowOpened(opened, candidates, catchMs);
    if (ready) {
      this._emitWindowClosed(ready, catchMs);
      this._process(ready, catchMs);
    }
  }

  private _windowOpened(windowId: string, candidates: readonly AntilagCandidateSnapshot[], timeMs: number): void {
    this._addEvent('windowOpened', timeMs, {
      windowId,
      payload: { candidateCount: candidates.length, modelRevision: this._builder!.modelRevision, predictionMethodVersion: 'window-frozen-v1' },
    });
    const frozen = new Map<string, string>();
    for (const c of candidates) {
      const reason = !c.available && c.unavailableReason !== null ? { reasonCode: c.unavailableReason } : {};
      const enumerated = this._addEvent('candidateEnumerated', timeMs, {
        windowId,
        ...reason,
        measured: presentValues({ baseSimilarity: 1.0, uncertainty: c.uncertainty, confidence: c.confidence }),
        payload: {
          candidateId: c.candidateId,
          sourceLevel: c.sourceLevel,
          available: c.available,
          productionWinner: c.productionWinner,
          evidenceIds: c.evidenceIds,
          similarityComponents: c.similarityComponents,
          inputFeatures: c.inputFeatures,
          modelRevision: c.modelRevision,
        },
      });
      const event = this._addEvent('predictionFrozen', timeMs, {
        windowId,
        ...reason,
        parentEventIds: enumerated ? [enumerated.eventId] : [],
        measured: presentValues({ predictedMetersPerStroke: c.predictedMetersPerStroke, predictedSpeedMps: c.predictedSpeedMps, uncertainty: c.uncertainty, confidence: c.confidence }),
        payload: { candidateId: c.candidateId, sourceLevel: c.sourceLevel, available: c.available, evidenceIds: c.evidenceIds, modelRevision: c.modelRevision, frozenBeforeTruth: true },
      });
      if (event) frozen.set(c.candidateId, event.eventId);
    }
    this._frozenEventIds.set(windowId, frozen);
  }

  /** An accepted fix. */
  observeGps(observation: TrainingGpsObservation): void {
    if (!this._collecting) return;
    const t = observation.fix.t;
    const verdict = observation.gnssVerdict;
    this._gpsState = verdict;
    if (verdict === 'jamming' || verdict === 'weakSky') {
      this.onGpsDegraded(verdict === 'jamming' ? 'spoof_or_jamming' : 'gnss_degraded', t);
      return;
    }
    const machine = this.stateMachine;
    if (machine.mode === 'frozenDegraded' && verdict === 'ok') {
      this._modeEvent(machine.onGpsRecovered(), t, { reasonCode: 'recovery_active' });
      this._modeEvent(machine.onRecoveryReconciled(), t, { reasonCode: 'post_maneuver_cooldown' });
    }
    if (!this._feeding) return;
    this._builder!.observeGps(observation);
    this._drainReady(t);
  }

  /** A fix the integrator refused: "truth_low_quality", "gps_gap" or "teleport". */
  observeRejectedGps(reasonCode: string, timeMs: number): void {
    if (!this._collecting) return;
    this._gpsState = reasonCode;
    this._interrupt(reasonCode, timeMs);
  }

  onGpsDegraded(reasonCode: string, timeMs: number): void {
    if (!this._collecting) return;
    this._gpsState = reasonCode;
    this._addEvent('gpsDegraded', timeMs, { reasonCode, payload: { durableUpdatesAllowed: false, productionWeightsApplied: false } });
    const transition = this.stateMachine.onGpsDegraded();
    this._interrupt(reasonCode, timeMs, { gnssDegraded: true });
    this._modeEvent(transition, timeMs, { reasonCode });
  }

  /** The outage mode begins: the candidates considered and the one production uses are journalled, nothing learns. */
  onAntilagEntered(candidates: readonly AntilagCandidateSnapshot[], timeMs: number): void {
    if (!this._collecting) return;
    this._antilagState = 'active';
    const revisions = { frozenShadowRevision: this._profile.activeShadowRevision };
    const entered = this._addEvent('antilagEntered', timeMs, {
      reasonCode: 'antilag_active',
      payload: { ...revisions, productionRevision: this._profile.productionRevision, learnerUpdatesAllowed: false },
    });
    const request = this._addEvent('antilagInferenceRequested', timeMs, {
      reasonCode: 'antilag_active',
      parentEventIds: entered ? [entered.eventId] : [],
      payload: { candidateCount: candidates.length, frozenModelRevision: this._frozenModelRevision, ...revisions, learnerUpdatesAllowed: false },
    });
    const parents = request ? [request.eventId] : [];
    this._considered(candidates, parents, timeMs, () => ({}));
    const selected = candidates.find((c) => c.available && c.productionWinner);
    this._addEvent(selected ? 'antilagPredictionSelected' : 'antilagPredictionUnavailable', timeMs, {
      ...(selected ? {} : { reasonCode: 'candidate_unavailable' }),
      parentEventIds: parents,
      measured: presentValues({ predictedMetersPerStroke: selected?.predictedMetersPerStroke, predictedSpeedMps: selected?.predictedSpeedMps }),
      payload: {
        ...(selected ? { candidateId: selected.candidateId } : {}),
        frozenModelRevision: 'baseline',
        learnerUpdatesAllowed: false,
        productionLearnedWeightsApplied: false,
      },
    });
    const transition = this.stateMachine.onAntilagEntered();
    this._interrupt('antilag_active', timeMs, { antilag: true });
    this._modeEvent(transition, timeMs, { reasonCode: 'antilag_active' });
  }

  private _considered(candidates: readonly AntilagCandidateSnapshot[], parents: string[], timeMs: number, extra: (c: AntilagCandidateSnapshot) => Record<string, unknown>): void {
    for (const c of candidates) {
      this._addEvent('antilagCandidateConsidered', timeMs, {
        ...(!c.available && c.unavailableReason !== null ? { reasonCode: c.unavailableReason } : {}),
        parentEventIds: parents,
        measured: presentValues({
          predictedMetersPerStroke: c.predictedMetersPerStroke,
          predictedSpeedMps: c.predictedSpeedMps,
          baseSimilarity: 1.0,
          confidence: c.confidence,
          uncertainty: c.uncertainty,
        }),
        payload: {
          candidateId: c.candidateId,
          sourceLevel: c.sourceLevel,
          available: c.available,
          productionWinner: c.productionWinner,
          evidenceIds: c.evidenceIds,
          modelRevision: c.modelRevision,
          learnerUpdatesAllowed: false,
          ...extra(c),
        },
      });
    }
  }

  /** One stroke credited (or not) during the outage mode: journalled only. */
  onAntilagPredictionTick(candidates: readonly AntilagCandidateSnapshot[], tick: AntilagPredictionTick, timeMs: number): void {
    if (!this._collecting) return;
    const { credited, decisionReason } = tick;
    const common = {
      productionSource: tick.productionSource,
      capped: tick.capped,
      credited,
      retroactive: tick.retroactive,
      decisionReason,
    };
    const revisions = { frozenShadowRevision: this._profile.activeShadowRevision };
    const request = this._addEvent('antilagInferenceRequested', timeMs, {
      ...(credited ? {} : { reasonCode: decisionReason }),
      measured: presentValues({
        spm: tick.spm,
        rawMetersPerStroke: tick.rawMetersPerStroke,
        effectiveMetersPerStroke: tick.effectiveMetersPerStroke,
        capMetersPerStroke: tick.capMetersPerStroke,
      }),
      payload: {
        requestKind: 'odometer_stroke_tick',
        candidateCount: candidates.length,
        ...common,
        frozenModelRevision: this._frozenModelRevision,
        ...revisions,
        learnerUpdatesAllowed: false,
        productionLearnedWeightsApplied: false,
      },
    });
    const parents = request ? [request.eventId] : [];
    this._considered(candidates, parents, timeMs, (c) => ({ requestKind: 'odometer_stroke_tick', similarityComponents: c.similarityComponents, inputFeatures: c.inputFeatures }));
    const winner = candidates.find((c) => c.available && c.productionWinner);
    this._addEvent(credited ? 'antilagPredictionSelected' : 'antilagPredictionUnavailable', timeMs, {
      ...(credited ? {} : { reasonCode: decisionReason }),
      parentEventIds: parents,
      measured: presentValues({
        spm: tick.spm,
        rawMetersPerStroke: tick.rawMetersPerStroke,
        creditedMeters: tick.effectiveMetersPerStroke,
        capMetersPerStroke: tick.capMetersPerStroke,
      }),
      payload: {
        requestKind: 'odometer_stroke_tick',
        ...(winner ? { candidateId: winner.candidateId } : {}),
        ...common,
        frozenModelRevision: 'baseline',
        ...revisions,
        learnerUpdatesAllowed: false,
        productionLearnedWeightsApplied: false,
      },
    });
  }

  /** The outage mode ends: a cooldown, in which no window opens. */
  onGpsRecovered(timeMs: number): void {
    if (!this._collecting) return;
    this._gpsState = 'recovered';
    const transition = this.stateMachine.onGpsRecovered();
    this._addEvent('antilagExited', timeMs, { reasonCode: 'recovery_active', payload: { syntheticTruthCreated: false, learnerUpdatesAllowed: false } });
    this._modeEvent(transition, timeMs, { reasonCode: 'recovery_active' });
  }

  /** The stroke-credited metres were replaced by the GPS chord ("exit_chord_replaced") or kept ("exit_chord_invalid"). */
  onRecoveryReconciled(r: { chordMeters?: number | null; odometerReplaced: boolean; reasonCode: string; odometerMeters: number }, timeMs: number): void {
    if (!this._collecting) return;
    this._gpsState = 'ok';
    this._antilagState = 'inactive';
    const transition = this.stateMachine.onRecoveryReconciled();
    this._addEvent('recoveryReconciled', timeMs, {
      reasonCode: r.reasonCode,
      measured: presentValues({ odometerMeters: r.odometerMeters, chordMeters: r.chordMeters }),
      payload: { odometerReplaced: r.odometerReplaced, syntheticTruthCreated: false, productionWeightsApplied: false },
    });
    this._modeEvent(transition, timeMs, { reasonCode: 'post_maneuver_cooldown' });
  }

  /** The session context was replaced (a new water current, a weather revision). */
  onContextChanged(newSessionContextId: string, timeMs: number, { measured = {} }: { measured?: Readonly<Record<string, number>> } = {}): void {
    if (!this._collecting) return;
    const transition = this.stateMachine.onContextChanged();
    this._interrupt('context_changed', timeMs, { contextChanged: true });
    this._builder!.sessionContextId = newSessionContextId;
    this._sessionContextId = newSessionContextId;
    this._addEvent('contextEpochChanged', timeMs, { reasonCode: 'context_changed', measured, payload: { newSessionContextId } });
    this._modeEvent(transition, timeMs, { reasonCode: 'context_changed' });
  }

  /** A gyro turn of 120° or more. */
  onManeuver(timeMs: number): void {
    if (!this._collecting) return;
    this._addEvent('maneuverClassified', timeMs, { reasonCode: 'gyro_turn_120deg', payload: { source: 'runtime_signal', eligibleForTraining: false } });
    this.stateMachine._resetProgression();
    this._interrupt('gyro_turn_120deg', timeMs);
    this._modeEvent('normalLockLost', timeMs, { reasonCode: 'gyro_turn_120deg' });
  }

  onPause(timeMs: number): void {
    this._lockLost('paused', timeMs, { pause: true });
  }

  /** The recording finishes: before the persistence queues are awaited and the audit session is closed. */
  onStop(timeMs: number): void {
    this._lockLost('process_gap', timeMs, { processGap: true });
  }

  private _lockLost(reason: string, timeMs: number, flags: WindowInterruptFlags): void {
    if (!this._collecting) return;
    this.stateMachine._resetProgression();
    this._interrupt(reason, timeMs, flags);
    this._modeEvent('normalLockLost', timeMs);
  }

  private _interrupt(reason: string, timeMs: number, flags: WindowInterruptFlags = {}): void {
    this._builder!.interrupt(reason, timeMs, flags);
    this._drainReady(timeMs);
  }

  // ---- what the recorder reports back

  onShadowProfilePersisted(revisionId: string, timeMs: number): void {
    outcomes.onShadowProfilePersisted(this, revisionId, timeMs);
  }

  onProfilePersistenceFailed(profile: AntilagLearningProfile, timeMs: number, { failedRevisionId = null }: { failedRevisionId?: string | null } = {}): void {
    outcomes.onProfilePersistenceFailed(this, profile, timeMs, failedRevisionId);
  }

  onAuditPersistenceFailed(profile: AntilagLearningProfile, timeMs: number): void {
    outcomes.onAuditPersistenceFailed(this, profile, timeMs);
  }

  onDeviceBaselinePersistenceResult(eventId: string, deviceCalibrationEpoch: string, persisted: boolean, timeMs: number): void {
    outcomes.onDeviceBaselinePersistenceResult(this, eventId, deviceCalibrationEpoch, persisted, timeMs);
  }

  onProfileMigrationScheduled(profile: AntilagLearningProfile, timeMs: number): void {
    if (this._flags.collectWindows) outcomes.onProfileMigrationScheduled(this, profile, timeMs);
  }

  onAuditRecovered(timeMs: number): void {
    if (this._flags.collectWindows) this._addEvent('auditRecovered', timeMs, { reasonCode: 'crash_recovered' });
  }

  /** The last learner event of the session. */
  closeAuditSession(timeMs: number): void {
    if (this._collecting) outcomes.closeAuditSession(this, timeMs);
  }
}
