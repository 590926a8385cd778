/**
 * What crash reconciliation appends to a journal that a crash left open.
 * The learner journals an intent, flushes, saves, then journals the result;
 * for every intent without a result the saved profile (or the saved device
 * state) tells whether the save happened, and the matching result is
 * written; then `auditRecovered` and, when the journal has none, a closing
 * event. Pure: the store appends what this plans.
 */
import type { AntilagLearningProfile } from '../../profile/antilag_learning_profile.ts';
import { AntilagLearningEvent, type AntilagLearningEventType, type AuditJsonValue } from '../antilag_learning_event.ts';
import { orderedJsonObject } from '../compact_json.ts';
import type { AntilagAuditManifestRecord } from './antilag_audit_manifest_record.ts';

/** Whether reconciliation settled every unfinished journal; the reason when not. */
export class AntilagAuditRecoveryResult {
  constructor(
    readonly ok: boolean,
    readonly reason: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** What reconciliation reads of the learner profile loaded at start. */
export type AntilagRecoveryProfile = Pick<AntilagLearningProfile, 'revisions' | 'evidenceWindowIds' | 'activeShadowRevision' | 'productionRevision'>;

/** The trusted device state's intent event id and epoch; both null when the state is not trusted. */
export interface AntilagRecoveryDeviceState {
  readonly auditIntentEventId: string | null;
  readonly epoch: string | null;
}

/**
 * Object shape shared by the payloads planned here: keys to JSON values, read-only once built.
 */
type Payload = Readonly<Record<string, AuditJsonValue>>;

function payloadOf(entries: ReadonlyArray<readonly [string, AuditJsonValue]>): Payload {
  return orderedJsonObject(entries) as Payload;
}

/** The fixed fields of every event reconciliation writes. */
function recoveryFields(eventId: string, timeMs: number, monotonicSequence: number) {
  // Both clocks take the same `timeMs`, as the run that measured monotonic time is over; order
  // within the journal rests on `monotonicSequence` instead.
  return {
    eventId,
    eventTimeMs: timeMs,
    monotonicTimeMs: timeMs,
    monotonicSequence,
    gpsState: 'process_recovery',
    antilagState: 'inactive',
    shadowOnly: true,
    measured: Object.freeze({}),
    disposition: null,
  } as const;
}

/** A reconciliation event resolving `source`: its context copied, the source as its only parent. */
export function recoveryEvent(
  eventId: string,
  timeMs: number,
  source: AntilagLearningEvent,
  monotonicSequence: number,
  payload: Payload,
  reasonCode: string,
  eventType: AntilagLearningEventType,
): AntilagLearningEvent {
  // The fixed fields are spread first and the rest is copied from `source`, so a result carries
  // the session, revisions and window of the intent it answers, not those of the journal's last
  // event.
  return new AntilagLearningEvent({
    ...recoveryFields(eventId, timeMs, monotonicSequence),
    eventType,
    sessionId: source.sessionId,
    parentEventIds: Object.freeze([source.eventId]),
    sessionContextId: source.sessionContextId,
    deviceCalibrationEpoch: source.deviceCalibrationEpoch,
    schemaVersion: source.schemaVersion,
    rulesVersion: source.rulesVersion,
    configFingerprint: source.configFingerprint,
    modelVersion: source.modelVersion,
    shadowRevisionBefore: source.shadowRevisionBefore,
    shadowRevisionAfter: source.shadowRevisionAfter,
    productionRevision: source.productionRevision,
    learnerMode: source.learnerMode,
    appBuildVersion: source.appBuildVersion,
    windowId: source.windowId,
    reasonCode,
    payload,
  });
}

/**
 * `failed` does not mean an empty plan: the events then still hold the `auditDegraded` one, any
 * device results and, where needed, the closing event.
 */
export interface AntilagRecoveryPlan {
  /** To append, in order. */
  readonly events: readonly AntilagLearningEvent[];
  /** A committed intent had no "changes" list: the journal is closed `degraded`. */
  readonly failed: boolean;
}

/** The events that settle a loaded journal, given what was saved. */
export function recoveryPlan(
  manifest: AntilagAuditManifestRecord,
  loaded: readonly AntilagLearningEvent[],
  profile: AntilagRecoveryProfile,
  device: AntilagRecoveryDeviceState,
  nowMs: number,
): AntilagRecoveryPlan {
  const sessionId = manifest.sessionId;
  // Keyed by revision id, so a repeated intent for one revision keeps the first one's place in the
  // order but is judged by the latest event. Intents without a string id are passed over.
  const intents = new Map<string, AntilagLearningEvent>();
  // An applied and a refused result settle an intent alike; either way it gets no second result.
  const resolvedRevisions = new Set<string>();
  const prepared: AntilagLearningEvent[] = [];
  // Device results are matched through their parent event ids, unlike revision results, which are
  // matched by the revision id in the payload.
  const resolvedDevice = new Set<string>();
  // Highest sequence seen so far. Starting at -1 makes the first planned event of an empty journal
  // number 0.
  let m = -1;
  for (const event of loaded) {
    const revisionId = event.payload.revisionId;
    if (event.eventType === 'modelRevisionIntent' && typeof revisionId === 'string') intents.set(revisionId, event);
    if ((event.eventType === 'modelRevisionApplied' || event.eventType === 'modelRevisionRefused') && typeof revisionId === 'string') resolvedRevisions.add(revisionId);
    if (event.eventType === 'deviceAggregatePrepared') prepared.push(event);
    if (event.eventType === 'deviceSyncResult' && event.payload.operation === 'local_device_baseline_commit') for (const id of event.parentEventIds) resolvedDevice.add(id);
    m = Math.max(m, event.monotonicSequence);
  }
  const last = loaded.at(-1) ?? null;
  // Parent for the next session-level event: the last loaded event at first, then whatever was
  // pushed last; null only while the journal and the plan are both empty.
  let parent = last?.eventId ?? null;
  const out: AntilagLearningEvent[] = [];
  const push = (event: AntilagLearningEvent) => {
    out.push(event);
    parent = event.eventId;
  };
  // Raises `m` as it makes the id, so it must run before `m` is passed on as the sequence. With 11
  // as the highest loaded sequence, the next id ends in `-12` and its event carries sequence 12.
  const nextId = () => `${sessionId}-audit-recovery-${++m}`;

  const revisionIds = new Set(profile.revisions.map((r) => r.revisionId));
  let failed = false;
  for (const [revisionId, intent] of intents) {
    if (resolvedRevisions.has(revisionId)) continue;
    const window = intent.payload.evidenceWindowId;
    // Either trace in the profile proves the save: the intent's evidence window already counted as
    // used, or the revision itself present. An empty window id proves nothing and leaves the
    // decision to the revision list.
    const committed = (typeof window === 'string' && window !== '' && profile.evidenceWindowIds.has(window)) || revisionIds.has(revisionId);
    const id = nextId();
    const changes = intent.payload.changes;
    // The save happened but what it changed cannot be told, so no applied result is made up. The
    // loop ends here, leaving later intents without a result; the device intents below are still
    // settled.
    if (committed && !Array.isArray(changes)) {
      const payload = payloadOf([['revisionId', revisionId], ['durableUpdatesBlocked', true]]);
      push(recoveryEvent(id, nowMs, intent, m, payload, 'recovery_intent_missing_changes', 'auditDegraded'));
      failed = true;
      break;
    }
    const proposals = intent.payload.proposals;
    // A refused intent has no `appliedChanges` key at all, while `appliedWeights` is always
    // present and is an empty list when nothing was committed or no proposals were listed.
    const payload = payloadOf([
      ['revisionId', revisionId],
      ['parentRevisionId', intent.payload.parentRevisionId ?? null],
      ...(committed ? [['appliedChanges', changes!] as const] : []),
      ['appliedWeights', committed && Array.isArray(proposals) ? proposals : Object.freeze([])],
      ['persisted', committed],
      ['recoveredAfterCrash', true],
      ['productionWeightsApplied', false],
    ]);
    const [type, reason] = committed ? (['modelRevisionApplied', 'crash_reconciled_profile_commit'] as const) : (['modelRevisionRefused', 'crash_before_profile_commit'] as const);
    push(recoveryEvent(id, nowMs, intent, m, payload, reason, type));
  }

  // Every prepared device aggregate without a result gets one here, accepted or not, also after
  // the loop above stopped early.
  for (const event of prepared) {
    if (resolvedDevice.has(event.eventId)) continue;
    const epoch = event.payload.deviceCalibrationEpoch ?? null;
    // The device state names a single intent, so a prepared event with another id counts as not
    // saved. The epoch must match too, and the null check keeps two missing epochs from passing as
    // equal.
    const happened = device.auditIntentEventId === event.eventId && device.epoch !== null && device.epoch === epoch;
    const id = nextId();
    const payload = payloadOf([
      ['operation', 'local_device_baseline_commit'],
      ['deviceCalibrationEpoch', epoch],
      ['accepted', happened],
      ['persisted', happened],
      ['recoveredAfterCrash', true],
      ['productionWeightsApplied', false],
    ]);
    push(recoveryEvent(id, nowMs, event, m, payload, happened ? 'crash_reconciled_device_baseline' : 'crash_before_device_baseline_commit', 'deviceSyncResult'));
  }

  // Builds an event about the session rather than about one intent: it descends from the event
  // pushed before it and takes its versions from the manifest. `context` decides whether the last
  // event's session context and epoch are carried over.
  const own = (eventType: AntilagLearningEventType, payload: Payload, reasonCode: string | null, context: boolean): AntilagLearningEvent => {
    // Taken before the event is built, since `recoveryFields` below reads the `m` this call has
    // just raised.
    const id = nextId();
    return new AntilagLearningEvent({
      ...recoveryFields(id, nowMs, m),
      eventType,
      sessionId,
      parentEventIds: Object.freeze(parent === null ? [] : [parent]),
      sessionContextId: context ? (last?.sessionContextId ?? null) : null,
      deviceCalibrationEpoch: context ? (last?.deviceCalibrationEpoch ?? null) : null,
      schemaVersion: 'antilag-learning-v1',
      rulesVersion: manifest.rulesVersion,
      configFingerprint: manifest.configFingerprint,
      modelVersion: manifest.modelVersion,
      shadowRevisionBefore: profile.activeShadowRevision,
      shadowRevisionAfter: null,
      productionRevision: profile.productionRevision,
      learnerMode: last?.learnerMode ?? 'normalLockPending',
      appBuildVersion: 'runtime-unavailable',
      windowId: null,
      reasonCode,
      payload,
    });
  };
  if (!failed) {
    // The counts cover all intents found, including those that already had a result: distinct
    // revisions for the profile, every prepared event for the device.
    const counts = payloadOf([['profileIntentCount', intents.size], ['deviceIntentCount', prepared.length], ['productionWeightsApplied', false]]);
    push(own('auditRecovered', counts, 'crash_recovered', true));
  }
  // Runs after a failed settlement as well, so the journal still gets its end. With loaded
  // sequences up to 11 and one open intent found saved, the plan is `modelRevisionApplied` 12,
  // `auditRecovered` 13 with 12 as parent, and `auditSessionClosed` 14 with 13 as parent.
  if (!loaded.some((e) => e.eventType === 'auditSessionClosed')) {
    push(own('auditSessionClosed', payloadOf([['recoveredAfterCrash', true], ['productionWeightsApplied', false]]), null, false));
  }
  return { events: out, failed };
}
