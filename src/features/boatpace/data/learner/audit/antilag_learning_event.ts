import { isJsonObject, type JsonObject } from '../../../../../core/utils/json_read.ts';
import { AntilagFormatError } from '../antilag_format_error.ts';
import { ANTILAG_LEARNER_MODES, type AntilagLearnerMode } from '../antilag_learner_mode.ts';
import { ANTILAG_WINDOW_DISPOSITIONS, type AntilagWindowDisposition } from '../antilag_training_eligibility_gate.ts';
import { immutableRecord } from '../../../../../core/utils/immutable_record.ts';
import { frozenJsonCopy, jsonEntries, orderedJsonObject } from './compact_json.ts';

/** The 53 kinds of learner decisions, stored by name. */
export const ANTILAG_LEARNING_EVENT_TYPES = [
  'auditSessionOpened', 'auditSessionClosed', 'learnerInitialized', 'profileLoaded', 'configLoaded', 'deviceEpochCreated', 'deviceEpochChanged',
  'modeChanged', 'normalLockProgress', 'normalLockAcquired', 'normalLockLost', 'contextEpochChanged', 'windowOpened', 'candidateEnumerated',
  'predictionFrozen', 'windowAggregateAppended', 'windowInterrupted', 'windowClosed', 'boundaryInterpolationComputed', 'truthComputed',
  'truthRejected', 'eligibilityRuleEvaluated', 'eligibilityDecision', 'maneuverClassified', 'candidateScored', 'consensusQuarantined',
  'updateProposed', 'updateClipped', 'candidateStatusChanged', 'promotionCandidate', 'promotionAccepted', 'promotionRefused',
  'modelRevisionIntent', 'shadowStatsCommitted', 'modelRevisionCreated', 'modelRevisionApplied', 'modelRevisionRefused', 'modelRollbackCreated',
  'profilePersistenceFailed', 'auditDegraded', 'auditRecovered',
  // read, never written here
  'auditExported',
  'deviceAggregatePrepared', 'deviceSyncAttempted', 'deviceSyncResult', 'gpsDegraded', 'antilagEntered', 'antilagInferenceRequested',
  'antilagCandidateConsidered', 'antilagPredictionSelected', 'antilagPredictionUnavailable', 'antilagExited', 'recoveryReconciled',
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

type TextKey = { [K in keyof AntilagLearningEventInit]: AntilagLearningEventInit[K] extends string | null ? K : never }[keyof AntilagLearningEventInit];

/** The text fields from `sessionId` to `reasonCode` in written order, with the value an absent one reads as (undefined: required). */
const TEXT_FIELDS: ReadonlyArray<readonly [TextKey, string | null | undefined]> = [
  ['sessionId', undefined],
  ['sessionContextId', null],
  ['deviceCalibrationEpoch', null],
  ['schemaVersion', 'antilag-learning-v1'],
  ['rulesVersion', undefined],
  ['configFingerprint', 'legacy-unknown'],
  ['modelVersion', 'antilag-shadow-model-v1'],
  ['shadowRevisionBefore', null],
  ['shadowRevisionAfter', null],
  ['productionRevision', 'baseline'],
  ['gpsState', 'unknown'],
  ['antilagState', 'unknown'],
  ['appBuildVersion', 'legacy-unknown'],
  ['windowId', null],
  ['reasonCode', null],
];

function integral(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function member<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return members.find((m) => m === value);
}

/** The JSON forms made already (a record is immutable, its form frozen). */
const _eventJson = new WeakMap<object, JsonObject>();

/**
 * Lets go of an event's JSON form once what needed it has its text: a
 * session keeps its events for hours, and each one's form (with its key
 * order and number spellings) outweighs the event; `toJson` makes it again
 * when asked.
 */
export function forgetEventJson(event: AntilagLearningEvent): void {
  _eventJson.delete(event);
}

/** One decision of the shadow learner, as the audit journal keeps it; immutable. */
export class AntilagLearningEvent extends immutableRecord<AntilagLearningEventInit>() {
  /** The JSON form, keys in written order; fields with no value are left out; `measured` numbers are written as reals; made once. */
  toJson(): JsonObject {
    let json = _eventJson.get(this);
    if (json === undefined) {
      json = this._json();
      _eventJson.set(this, json);
    }
    return json;
  }

  private _json(): JsonObject {
    const text = (key: TextKey): readonly [string, unknown][] => (this[key] === null ? [] : [[key, this[key]]]);
    return orderedJsonObject([
      ['eventId', this.eventId],
      ['eventType', this.eventType],
      ['eventTimeMs', this.eventTimeMs],
      ['monotonicSequence', this.monotonicSequence],
      ...(this.monotonicTimeMs === null ? [] : [['monotonicTimeMs', this.monotonicTimeMs] as const]),
      ...text('sessionId'),
      ['parentEventIds', this.parentEventIds],
      ...text('sessionContextId'),
      ...text('deviceCalibrationEpoch'),
      ...text('schemaVersion'),
      ...text('rulesVersion'),
      ...text('configFingerprint'),
      ...text('modelVersion'),
      ...text('shadowRevisionBefore'),
      ...text('shadowRevisionAfter'),
      ...text('productionRevision'),
      ['learnerMode', this.learnerMode],
      ...text('gpsState'),
      ...text('antilagState'),
      ...text('appBuildVersion'),
      ['shadowOnly', this.shadowOnly],
      ...text('windowId'),
      ...text('reasonCode'),
      ...(this.disposition === null ? [] : [['disposition', this.disposition] as const]),
      ['measured', orderedJsonObject(jsonEntries(this.measured), { reals: true })],
      ['payload', this.payload],
    ]);
  }

  /** Reads the JSON form; a broken rule throws an `AntilagFormatError` naming it. */
  static fromJson(json: JsonObject): AntilagLearningEvent {
    const { eventTimeMs, monotonicSequence, monotonicTimeMs, parentEventIds, measured, payload } = json;
    const optionalTime = monotonicTimeMs === undefined || monotonicTimeMs === null || integral(monotonicTimeMs);
    if (!integral(eventTimeMs) || !integral(monotonicSequence) || monotonicSequence < 0 || !optionalTime || !Array.isArray(parentEventIds) || !isJsonObject(measured) || !isJsonObject(payload)) {
      throw new AntilagFormatError('Invalid ANTILAG audit payload');
    }
    if (parentEventIds.some((id) => typeof id !== 'string' || id === '')) throw new AntilagFormatError('Invalid ANTILAG causal link');
    const readings = jsonEntries(measured);
    if (readings.some(([, value]) => typeof value !== 'number' || !Number.isFinite(value))) throw new AntilagFormatError('Invalid ANTILAG measurement');
    const disposition = json.disposition === undefined || json.disposition === null ? null : member(ANTILAG_WINDOW_DISPOSITIONS, json.disposition);
    if (disposition === undefined) throw new AntilagFormatError('Invalid ANTILAG audit enum: disposition');
    if (typeof json.eventId !== 'string' || json.eventId === '') throw new AntilagFormatError('Invalid ANTILAG audit field: eventId');
    const eventType = member(ANTILAG_LEARNING_EVENT_TYPES, json.eventType);
    if (eventType === undefined) throw new AntilagFormatError('Invalid ANTILAG audit enum: eventType');
    const texts = {} as Record<TextKey, string | null>;
    for (const [key, absent] of TEXT_FIELDS) {
      const value = json[key];
      if (typeof value === 'string' && value !== '') texts[key] = value;
      else if ((value === undefined || value === null) && absent !== undefined) texts[key] = absent;
      else throw new AntilagFormatError(`Invalid ANTILAG audit field: ${key}`);
    }
    const shadowOnly = json.shadowOnly ?? true;
    if (typeof shadowOnly !== 'boolean') throw new AntilagFormatError('Invalid ANTILAG audit field: shadowOnly');
    return new AntilagLearningEvent({
      ...(texts as Pick<AntilagLearningEventInit, TextKey>),
      eventId: json.eventId,
      eventType,
      eventTimeMs,
      monotonicSequence,
      monotonicTimeMs: integral(monotonicTimeMs) ? monotonicTimeMs : null,
      parentEventIds: Object.freeze([...(parentEventIds as string[])]),
      learnerMode: member(ANTILAG_LEARNER_MODES, json.learnerMode) ?? 'normalLockPending',
      shadowOnly,
      disposition,
      measured: orderedJsonObject(readings, { reals: true }) as Readonly<Record<string, number>>,
      payload: frozenJsonCopy(payload) as Readonly<Record<string, AuditJsonValue>>,
    });
  }
}
