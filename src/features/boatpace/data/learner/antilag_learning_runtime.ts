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
import { emitEligibilityRules } from './runtime/antilag_eligibility_audit.ts';
import * as outcomes from './runtime/antilag_revision_outcomes.ts';
import { commitDurableUpdates, commitSessionUpdates, noveltyWeight, proposeUpdates, relativeDelta } from './runtime/antilag_update_proposals.ts';
import { emitWindowClosed, processWindow, qualityWeight } from './runtime/antilag_window_processing.ts';
import * as callbacks from './runtime/antilag_runtime_callbacks.ts';
import type {
  AntilagAuditSink,
  AntilagCallbackHost,
  AntilagPredictionTick,
  AntilagDeviceValidationSink,
  AntilagEventOptions,
  AntilagProfileRevisionSink,
  AntilagRuntimeWindow,
  PendingRevisionAudit,
} from './runtime/antilag_runtime_host.ts';
import type { TrainingGpsObservation } from './training_observations.ts';
import type { StrokeSignature } from '../context/calibration_window.ts';
import { AntilagTrainingWindowBuilder } from './antilag_training_window_builder.ts';
import { auditSafeMap } from './audit/antilag_audit_safe.ts';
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

export type { AntilagAuditSink, AntilagDeviceValidationSink, AntilagEventOptions, AntilagPredictionTick, AntilagProfileRevisionSink, PendingRevisionAudit } from './runtime/antilag_runtime_host.ts';

/** The second event a mode transition names, if any. */
const SECOND_MODE_EVENT: Partial<Record<AntilagLearnerTransition, AntilagLearningEventType>> = {
  normalLockProgress: 'normalLockProgress',
  normalLockAcquired: 'normalLockAcquired',
  normalLockLost: 'normalLockLost',
  deviceEpochChanged: 'deviceEpochChanged',
  contextChanged: 'contextEpochChanged',
};

/**
 * Each event carries this text as its `appBuildVersion`.
 */
export const ANTILAG_APP_BUILD_VERSION = 'unknown-build';

/**
 * The methods that do the learning pass `this` to functions in the `runtime/` modules as their
 * host, so the underscore members they share are public in TypeScript. What this class does itself
 * is open the session, number and chain the events, and hold the session's state.
 */
export class AntilagLearningRuntime implements AntilagCallbackHost {
  /**
   * Must stay above `configFingerprint`: field initialisers run in order, and that one reads
   * `this._config`. The evaluator and the online learner are built from the same object, so the
   * fingerprint in the events describes the configuration they got.
   */
  readonly _config: AntilagLearningConfig = ANTILAG_LEARNING_CONFIG;
  readonly _appBuildVersion = ANTILAG_APP_BUILD_VERSION;
  /** The checksum of the configuration's JSON text, the same in every event and recording of a build; made once, every event carries it. */
  readonly configFingerprint: string = antilagConfigFingerprint(this._config);
  /**
   * These four stay null until their getter is first used. `start` does not replace them; it only
   * opens a new session on the state machine.
   */
  private _stateMachine: AntilagLearnerStateMachine | null = null;
  private _gate: AntilagTrainingEligibilityGate | null = null;
  private _shadowEvaluator: AntilagShadowEvaluator | null = null;
  private _onlineLearner: AntilagOnlineLearner | null = null;
  /**
   * Null until `start`, which makes a new one each time; `_drainReady` does nothing without it.
   */
  _builder: AntilagTrainingWindowBuilder<AntilagCandidateSnapshot> | null = null;
  /**
   * Null means not started, and `_addEvent` makes nothing then. Later it is also the prefix of
   * every event id.
   */
  _sessionId: string | null = null;
  _nextSequence = 0;
  /**
   * The newest event of the session, whatever its window: the parent an event gets when it names
   * none and its window has none yet.
   */
  _lastEventId: string | null = null;
  /**
   * The newest event of each window id. It keeps the events of one window in a chain of their own,
   * even when other events come between them.
   */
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
  /**
   * This state and `_antilagState` are copied into each event as it is made, so a change shows
   * only in events made after it is set.
   */
  _gpsState = 'unknown';
  _antilagState: 'inactive' | 'active' = 'inactive';
  readonly _pendingRevisionAudits = new Map<string, PendingRevisionAudit>();
  /** Every event made this session, in order. */
  private readonly _events: AntilagLearningEvent[] = [];

  /**
   * Only stores what it is given; the first event comes with `start`. `_durableUpdatesEnabled` and
   * `_profile` can be written later, and the events read the profile anew each time, so an event
   * shows the revisions in force when it was made.
   */
  constructor(
    public _durableUpdatesEnabled: boolean,
    readonly _flags: AntilagLearningFeatureFlags,
    public _profile: AntilagLearningProfile,
    readonly _onDeviceValidation: AntilagDeviceValidationSink,
    readonly _onAuditEvent: AntilagAuditSink,
    readonly _onProfileRevision: AntilagProfileRevisionSink,
    readonly _profileLoadStatus: AntilagProfileLoadStatus,
  ) {}

  /**
   * Makes the state machine on first use and returns the same one afterwards, so its mode and
   * counters last between calls.
   */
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


  /** The events made this session, in order. */
  get events(): readonly AntilagLearningEvent[] {
    // This is the live array, not a copy: later events appear in it, and a new `start` empties it.
    // Copy it to keep a fixed list.
    return this._events;
  }

  /**
   * Opens the learning session of a recording: the builder, the state
   * machine's session, and the opening events (four, or five with a
   * `deviceEpochCreated` third for an untrusted device).
   */
  start(deviceCalibrationEpoch: string, timeMs: number, deviceBaseline: AntilagNormalBaseline | null, knownDeviceEpoch: boolean, sessionContextId: string, sessionId: string): void {
    // Set before the first `_addEvent` below, which returns null and records nothing while the id
    // is null.
    this._sessionId = sessionId;
    // The maps are readonly fields, so they are emptied rather than replaced. An entry left from
    // an earlier session could give a new event a parent that is not in its own session.
    for (const map of [this._frozenEventIds, this._scoredEventIds, this._truthEventIds, this._proposalEventIds, this._lastEventIdByWindow, this._sessionPerformances, this._pendingRevisionAudits]) map.clear();
    this._sessionEvidenceWindowIds.clear();
    // Empties the array in place, so a list taken earlier from `events` becomes empty too.
    this._events.length = 0;
    // With the count at 0 and no last event, the first event of session `s` gets the id
    // `s-ol-event-0` and an empty parent list.
    this._nextSequence = 0;
    this._lastEventId = null;
    this._lastSessionContextId = null;
    this._lastFeatures = null;
    // The context and the epoch are set before the opening events because `_addEvent` copies both
    // into each of them.
    this._sessionContextId = sessionContextId;
    this._deviceCalibrationEpoch = deviceCalibrationEpoch;
    this._frozenModelRevision = 'baseline';
    this._gpsState = 'unknown';
    this._antilagState = 'inactive';
    this._builder = new AntilagTrainingWindowBuilder(deviceCalibrationEpoch, sessionContextId, sessionId);
    // Comes before the first event, since every event records the machine's current mode.
    this.stateMachine.startSession(deviceCalibrationEpoch, deviceBaseline, knownDeviceEpoch);
    const config = antilagConfigToJson(this._config);
    const flags = this._flags.toJson();
    const profile = this._profile;
    // The opening events name neither a window nor parents, so each hangs under the one before it:
    // event 1 under event 0, event 2 under event 1, and so on.
    this._addEvent('auditSessionOpened', timeMs, { payload: { recovered: false, productionLearnedWeightsApplied: false } });
    this._addEvent('configLoaded', timeMs, { payload: { config, flags, configFingerprint: this.configFingerprint } });
    // The extra event shifts the numbers after it: `learnerInitialized` is number 3 and
    // `profileLoaded` number 4 for an unknown epoch, 2 and 3 for a known one. Find these events by
    // type, not by number.
    if (!knownDeviceEpoch) {
      this._addEvent('deviceEpochCreated', timeMs, {
        reasonCode: 'cold_start_epoch',
        payload: { knownDeviceEpoch: false, baselineAvailable: deviceBaseline !== null, productionWeightsApplied: false },
      });
    }
    // The session's start is told by this event and its `transition`, not through `_modeEvent`, so
    // `start` itself writes no `modeChanged`.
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
    // `incompatible` and `corrupt` share one reason and only `loadStatus` in the payload tells
    // them apart. Any status other than these and `unavailable` gives undefined; the key is then
    // left out and the event's `reasonCode` is null.
    const reasonCode = status === 'incompatible' || status === 'corrupt' ? 'profile_incompatible' : status === 'unavailable' ? 'audit_persistence_failure' : undefined;
    // `durableUpdatesEnabled` is read here, after the earlier opening events have gone to the
    // sink. If the sink threw on one of them, this event already reports false.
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
    // The number is taken before the sink is called, so an event the sink fails on keeps its
    // number and the next one gets the following number.
    const sequence = this._nextSequence++;
    // The parent is the last event of the same window, or else the last event of the session. If
    // window `w` last had event 7 and the session is at event 9, a new event for `w` hangs under
    // 7, while one without a window hangs under 9.
    const defaultParent = (o.windowId !== undefined ? this._lastEventIdByWindow.get(o.windowId) : undefined) ?? this._lastEventId;
    // Parents given by the caller replace the default, and an empty list counts as given: it makes
    // an event with no parent.
    const parents = o.parentEventIds ?? (defaultParent !== null ? [defaultParent] : []);
    // Drops NaN and the infinities, which JSON cannot hold as numbers: `{ a: 4.2, b: NaN }`
    // becomes `{ a: 4.2 }`. A reader of `measured` must therefore expect a key to be missing.
    const measured = Object.fromEntries(Object.entries(o.measured ?? {}).filter(([, value]) => Number.isFinite(value)));
    const profile = this._profile;
    // Without revisions from the caller, `shadowRevisionBefore` is the profile's active one and
    // `shadowRevisionAfter` is null. The caller's payload is spread last, so its own
    // `runtimeModelRevision` would replace `baseline`. The parent list is copied before it is
    // frozen, which leaves the caller's array writable.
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
      payload: Object.freeze(auditSafeMap({ runtimeModelRevision: 'baseline', ...o.payload })),
    });
    // Both chains move on before the sink runs, so they stay whole when it throws, and an event
    // made from within the sink finds this one as its parent.
    this._lastEventId = event.eventId;
    // An event with a window moves the session's chain as well as the window's; one without a
    // window leaves the window chains alone.
    if (o.windowId !== undefined) this._lastEventIdByWindow.set(o.windowId, event.eventId);
    this._events.push(event);
    // A throw from the sink must not reach the callback that made the event. The event is already
    // kept in `_events` and is still returned, so others can name it as their parent.
    try {
      this._onAuditEvent(event);
    } catch {
      // No method of this class sets this back to true, `start` included.
      this._durableUpdatesEnabled = false;
    }
    return event;
  }

  /** Writes an applied mode transition: `modeChanged`, then the event the transition names (if any) under it. */
  _modeEvent(transition: AntilagLearnerTransition, timeMs: number, { reasonCode }: { reasonCode?: string } = {}): void {
    // Call this after the machine has made the transition, since the lock state and the counters
    // are read from it here. The counters are copied once, so both events show the same numbers.
    const m = this.stateMachine;
    const counters = { cleanChecks: m.cleanChecks, provisionalChecks: m.provisionalChecks, validationChecks: m.validationChecks };
    const reason = reasonCode !== undefined ? { reasonCode } : {};
    const changed = this._addEvent('modeChanged', timeMs, { ...reason, payload: { transition, normalLock: m.normalLock, ...counters } });
    // A transition without an entry gets `modeChanged` alone. `contextChanged`, for instance, has
    // one and gives `modeChanged`, then `contextEpochChanged`.
    const second = SECOND_MODE_EVENT[transition];
    if (!second) return;
    // The parent is named outright to tie the event to its `modeChanged`, even if the sink made
    // another event in between. `changed` is null only before `start`, when this call makes no
    // event either.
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
    // The builder is asked again after each window, so a window that becomes ready during
    // processing is handled in the same call. All windows of one call get the same `timeMs`.
    for (let w = builder.takeReady(); w !== null; w = builder.takeReady()) {
      // Closing comes before processing, so what the closing step records has lower numbers than
      // what processing records for that window.
      this._emitWindowClosed(w, timeMs);
      this._process(w, timeMs);
    }
  }

  /**
   * From here to `_commitDurableUpdates` the methods only forward. Those that pass `this` let the
   * function work on the session state held here; a change to the rules belongs in the `runtime/`
   * modules.
   */
  _emitWindowClosed(window: AntilagRuntimeWindow, timeMs: number): void {
    emitWindowClosed(this, window, timeMs);
  }

  _process(window: AntilagRuntimeWindow, timeMs: number): void {
    processWindow(this, window, timeMs);
  }

  /**
   * Gets the features alone and not the runtime, so none of the session's state is handed to the
   * calculation.
   */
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

  /**
   * Unlike the session commit it takes the time. The result is passed on as it comes, so a caller
   * must allow for null.
   */
  _commitDurableUpdates(window: AntilagRuntimeWindow, proposals: readonly AntilagProposedUpdate[], timeMs: number): AntilagProfileCommitResult | null {
    return commitDurableUpdates(this, window, proposals, timeMs);
  }

  // ---- the recorder's callbacks

  /** The recorder builds candidates for the next catch only when this is true: a window would open there. */
  get needsCandidateSnapshot(): boolean {
    return callbacks.needsCandidateSnapshot(this);
  }

  onCatch(candidates: readonly AntilagCandidateSnapshot[], signature: StrokeSignature, peakSpm: number | null, autoSpm: number | null, catchMs: number): void {
    callbacks.onCatch(this, candidates, signature, peakSpm, autoSpm, catchMs);
  }

  observeGps(observation: TrainingGpsObservation): void {
    callbacks.observeGps(this, observation);
  }

  /**
   * A refused fix arrives as a reason and a time only; no observation comes with it.
   */
  observeRejectedGps(reasonCode: string, timeMs: number): void {
    callbacks.observeRejectedGps(this, reasonCode, timeMs);
  }

  onGpsDegraded(reasonCode: string, timeMs: number): void {
    callbacks.onGpsDegraded(this, reasonCode, timeMs);
  }

  onAntilagEntered(candidates: readonly AntilagCandidateSnapshot[], timeMs: number): void {
    callbacks.onAntilagEntered(this, candidates, timeMs);
  }

  onAntilagPredictionTick(candidates: readonly AntilagCandidateSnapshot[], tick: AntilagPredictionTick, timeMs: number): void {
    callbacks.onAntilagPredictionTick(this, candidates, tick, timeMs);
  }

  onGpsRecovered(timeMs: number): void {
    callbacks.onGpsRecovered(this, timeMs);
  }

  /**
   * `chordMeters` may be missing or null, so a reconciliation can be reported without a chord; the
   * odometer value is required.
   */
  onRecoveryReconciled(r: { chordMeters?: number | null; odometerReplaced: boolean; reasonCode: string; odometerMeters: number }, timeMs: number): void {
    callbacks.onRecoveryReconciled(this, r, timeMs);
  }

  onContextChanged(newSessionContextId: string, timeMs: number, o: { measured?: Readonly<Record<string, number>> } = {}): void {
    callbacks.onContextChanged(this, newSessionContextId, timeMs, o);
  }

  onManeuver(timeMs: number): void {
    callbacks.onManeuver(this, timeMs);
  }

  onPause(timeMs: number): void {
    callbacks.onPause(this, timeMs);
  }

  onStop(timeMs: number): void {
    callbacks.onStop(this, timeMs);
  }

  // ---- what the recorder reports back

  onShadowProfilePersisted(revisionId: string, timeMs: number): void {
    outcomes.onShadowProfilePersisted(this, revisionId, timeMs);
  }

  /**
   * The options may be left out altogether, and the outcome function then gets null as the failed
   * revision.
   */
  onProfilePersistenceFailed(profile: AntilagLearningProfile, timeMs: number, { failedRevisionId = null }: { failedRevisionId?: string | null } = {}): void {
    outcomes.onProfilePersistenceFailed(this, profile, timeMs, failedRevisionId);
  }

  onAuditPersistenceFailed(profile: AntilagLearningProfile, timeMs: number): void {
    outcomes.onAuditPersistenceFailed(this, profile, timeMs);
  }

  onDeviceBaselinePersistenceResult(eventId: string, deviceCalibrationEpoch: string, persisted: boolean, timeMs: number): void {
    outcomes.onDeviceBaselinePersistenceResult(this, eventId, deviceCalibrationEpoch, persisted, timeMs);
  }

  /**
   * With `collectWindows` off the call is dropped here and leaves no trace in the audit.
   */
  onProfileMigrationScheduled(profile: AntilagLearningProfile, timeMs: number): void {
    if (this._flags.collectWindows) outcomes.onProfileMigrationScheduled(this, profile, timeMs);
  }

  /**
   * Must follow `start`: before it `_addEvent` returns null and the recovery goes unrecorded.
   */
  onAuditRecovered(timeMs: number): void {
    if (this._flags.collectWindows) this._addEvent('auditRecovered', timeMs, { reasonCode: 'crash_recovered' });
  }

  /** The last learner event of the session. */
  closeAuditSession(timeMs: number): void {
    // Asks the check in the callbacks module instead of reading the flag directly as the two
    // methods above do.
    if (callbacks.collecting(this)) outcomes.closeAuditSession(this, timeMs);
  }
}
