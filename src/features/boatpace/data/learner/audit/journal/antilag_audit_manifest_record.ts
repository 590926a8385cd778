/**
 * The manifest record of one session's audit journal (stored under the
 * session's "m" key; no feature manifest): what the journal is, how far it
 * got (event count, next sequence, chain value), how it ended, and running
 * counts by event type, window and revision, so that an append never reads
 * an earlier event. Immutable; changed by copying.
 */
import { isJsonObject, type JsonObject } from '../../../../../../core/utils/json_read.ts';
import { AntilagFormatError } from '../../antilag_format_error.ts';
import type { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import { ANTILAG_AUDIT_CHAIN_ROOT } from '../antilag_audit_envelope.ts';
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import { compactJson, jsonEntries, orderedJsonObject } from '../compact_json.ts';

export const ANTILAG_AUDIT_SCHEMA = 'antilag-audit-v1';

/** How a journal stands; stored by name. */
export const ANTILAG_AUDIT_SESSION_STATUSES = ['active', 'complete', 'degraded', 'incomplete', 'corrupt', 'unavailable'] as const;
export type AntilagAuditSessionStatus = (typeof ANTILAG_AUDIT_SESSION_STATUSES)[number];

const DAY_MS = 86_400_000;

/** Chunk size of sealing, and how many closed journals of an owner are kept and for how long. */
export class AntilagAuditPolicy {
  constructor(
    readonly sealedChunkEvents: number,
    readonly retentionDays: number,
    readonly maxClosedSessionsPerOwner: number,
  ) {
    Object.freeze(this);
  }

  get retentionMs(): number {
    return this.retentionDays * DAY_MS;
  }

  toJson(): JsonObject {
    return orderedJsonObject([
      ['sealedChunkEvents', this.sealedChunkEvents],
      ['retentionDays', this.retentionDays],
      ['maxClosedSessionsPerOwner', this.maxClosedSessionsPerOwner],
    ]);
  }

  static fromJson(value: unknown): AntilagAuditPolicy {
    const json = isJsonObject(value) ? value : {};
    const fields = [json.sealedChunkEvents, json.retentionDays, json.maxClosedSessionsPerOwner];
    if (!isJsonObject(value) || !fields.every((v) => integral(v) && v > 0)) throw new AntilagFormatError('Invalid ANTILAG audit policy');
    const [chunk, days, max] = fields as number[];
    return new AntilagAuditPolicy(chunk!, days!, max!);
  }
}

/** Chunks of 64 events; closed journals kept 180 days, at most 100 per owner. */
export const ANTILAG_AUDIT_POLICY = new AntilagAuditPolicy(64, 180, 100);

export type AuditCounts = ReadonlyMap<string, number>;

export interface AntilagAuditManifestRecordInit {
  readonly sessionId: string;
  /** Epoch ms of the first opening. */
  readonly openedAtMs: number;
  /** Epoch ms; null while open. */
  readonly closedAtMs: number | null;
  readonly status: AntilagAuditSessionStatus;
  readonly rulesVersion: string;
  readonly configFingerprint: string;
  readonly modelVersion: string;
  readonly productionRevision: string;
  readonly policy: AntilagAuditPolicy;
  readonly eventCount: number;
  /** Equals `eventCount` in a sound journal. */
  readonly nextSequence: number;
  /** The last link's checksum, "root" while empty. */
  readonly chainChecksum: string;
  /** Chunks of the last complete sealing, 0 before. */
  readonly sealedChunkCount: number;
  /** The events live only in sealed chunks. */
  readonly compacted: boolean;
  /** Why the journal is not a clean one; null when it is. */
  readonly incompleteReason: string | null;
  /** Events per type name, in order of first appearance. */
  readonly eventTypeCounts: AuditCounts;
  /** Events per window id. */
  readonly windowEventCounts: AuditCounts;
  /** Events per revision key (`revisionKey`). */
  readonly revisionEventCounts: AuditCounts;
}

export type AntilagAuditManifestRecordChange = Partial<Omit<AntilagAuditManifestRecordInit, 'sessionId'>> & { clearIncompleteReason?: boolean };

function integral(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function countsJson(counts: AuditCounts): JsonObject {
  return orderedJsonObject(counts);
}

function readCounts(value: unknown, key: string): AuditCounts {
  if (!isJsonObject(value)) throw new AntilagFormatError(`Invalid ANTILAG audit index: ${key}`);
  const entries = jsonEntries(value);
  if (!entries.every(([, count]) => integral(count) && count >= 0)) throw new AntilagFormatError(`Invalid ANTILAG audit index: ${key}`);
  return new Map(entries as Array<[string, number]>);
}

/** The members of a manifest's JSON before its counts (which close it), in written order. */
export function manifestHeadEntries(m: Omit<AntilagAuditManifestRecordInit, 'eventTypeCounts' | 'windowEventCounts' | 'revisionEventCounts'>): Array<readonly [string, unknown]> {
  return [
    ['schema', ANTILAG_AUDIT_SCHEMA],
    ['sessionId', m.sessionId],
    ['openedAtMs', m.openedAtMs],
    ...(m.closedAtMs === null ? [] : [['closedAtMs', m.closedAtMs] as const]),
    ['status', m.status],
    ['rulesVersion', m.rulesVersion],
    ['configFingerprint', m.configFingerprint],
    ['modelVersion', m.modelVersion],
    ['productionRevision', m.productionRevision],
    ['policy', m.policy.toJson()],
    ['eventCount', m.eventCount],
    ['nextSequence', m.nextSequence],
    ['chainChecksum', m.chainChecksum],
    ['sealedChunkCount', m.sealedChunkCount],
    ['compacted', m.compacted],
    ...(m.incompleteReason === null ? [] : [['incompleteReason', m.incompleteReason] as const]),
  ];
}

/** The revision an event is counted under: after, else before, else its payload "revisionId" text; null for none. */
export function revisionKey(event: AntilagLearningEvent): string | null {
  const id = event.payload.revisionId;
  return event.shadowRevisionAfter ?? event.shadowRevisionBefore ?? (typeof id === 'string' ? id : null);
}

function bump(counts: Map<string, number>, key: string | null): void {
  if (key !== null) counts.set(key, (counts.get(key) ?? 0) + 1);
}

export class AntilagAuditManifestRecord implements AntilagAuditManifestRecordInit {
  readonly sessionId!: string;
  readonly openedAtMs!: number;
  readonly closedAtMs!: number | null;
  readonly status!: AntilagAuditSessionStatus;
  readonly rulesVersion!: string;
  readonly configFingerprint!: string;
  readonly modelVersion!: string;
  readonly productionRevision!: string;
  readonly policy!: AntilagAuditPolicy;
  readonly eventCount!: number;
  readonly nextSequence!: number;
  readonly chainChecksum!: string;
  readonly sealedChunkCount!: number;
  readonly compacted!: boolean;
  readonly incompleteReason!: string | null;
  readonly eventTypeCounts!: AuditCounts;
  readonly windowEventCounts!: AuditCounts;
  readonly revisionEventCounts!: AuditCounts;

  constructor(init: AntilagAuditManifestRecordInit) {
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** A journal just opened: nothing in it yet. */
  static fresh(init: Pick<AntilagAuditManifestRecordInit, 'sessionId' | 'openedAtMs' | 'status' | 'rulesVersion' | 'configFingerprint' | 'modelVersion' | 'productionRevision' | 'policy'> & { incompleteReason?: string | null }): AntilagAuditManifestRecord {
    return new AntilagAuditManifestRecord({
      closedAtMs: null,
      eventCount: 0,
      nextSequence: 0,
      chainChecksum: ANTILAG_AUDIT_CHAIN_ROOT,
      sealedChunkCount: 0,
      compacted: false,
      incompleteReason: null,
      eventTypeCounts: new Map(),
      windowEventCounts: new Map(),
      revisionEventCounts: new Map(),
      ...init,
    });
  }

  /** A copy with the given fields; a given reason replaces the old one, `clearIncompleteReason` removes it. */
  copyWith({ clearIncompleteReason = false, ...change }: AntilagAuditManifestRecordChange): AntilagAuditManifestRecord {
    const next = new AntilagAuditManifestRecord({ ...this, ...Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)) });
    return clearIncompleteReason ? new AntilagAuditManifestRecord({ ...next, incompleteReason: null }) : next;
  }

  /** The manifest after appending `envelope`: one more event, the chain moved on, the counts raised. */
  afterAppend(envelope: AntilagAuditEnvelope): AntilagAuditManifestRecord {
    const counts = this._counted([envelope.event], this.eventTypeCounts, this.windowEventCounts, this.revisionEventCounts);
    return this.copyWith({ ...counts, eventCount: this.eventCount + 1, nextSequence: envelope.sequence + 1, chainChecksum: envelope.checksum });
  }

  /** A copy counted again over the envelopes, with their count, chain value, the reason and the status. */
  rebuiltFrom(envelopes: readonly AntilagAuditEnvelope[], reason: string | null, status: AntilagAuditSessionStatus): AntilagAuditManifestRecord {
    const counts = this._counted(envelopes.map((e) => e.event), new Map(), new Map(), new Map());
    return new AntilagAuditManifestRecord({
      ...this,
      ...counts,
      eventCount: envelopes.length,
      nextSequence: envelopes.length,
      chainChecksum: envelopes.at(-1)?.checksum ?? ANTILAG_AUDIT_CHAIN_ROOT,
      incompleteReason: reason,
      status,
    });
  }

  private _counted(events: readonly AntilagLearningEvent[], types: AuditCounts, windows: AuditCounts, revisions: AuditCounts): Pick<AntilagAuditManifestRecordInit, 'eventTypeCounts' | 'windowEventCounts' | 'revisionEventCounts'> {
    const eventTypeCounts = new Map(types);
    const windowEventCounts = new Map(windows);
    const revisionEventCounts = new Map(revisions);
    for (const event of events) {
      bump(eventTypeCounts, event.eventType);
      bump(windowEventCounts, event.windowId);
      bump(revisionEventCounts, revisionKey(event));
    }
    return { eventTypeCounts, windowEventCounts, revisionEventCounts };
  }

  toJson(): JsonObject {
    return orderedJsonObject([
      ...manifestHeadEntries(this),
      ['eventTypeCounts', countsJson(this.eventTypeCounts)],
      ['windowEventCounts', countsJson(this.windowEventCounts)],
      ['revisionEventCounts', countsJson(this.revisionEventCounts)],
    ]);
  }

  /** The stored text: the compact JSON of `toJson`. */
  toText(): string {
    return compactJson(this.toJson());
  }

  /** Reads a stored manifest; a broken rule throws an `AntilagFormatError` naming it. */
  static fromJson(json: JsonObject): AntilagAuditManifestRecord {
    if (json.schema !== ANTILAG_AUDIT_SCHEMA) throw new AntilagFormatError('Unsupported ANTILAG audit schema');
    const status = ANTILAG_AUDIT_SESSION_STATUSES.find((s) => s === json.status);
    if (status === undefined) throw new AntilagFormatError('Invalid ANTILAG audit manifest');
    const policy = AntilagAuditPolicy.fromJson(json.policy);
    const { closedAtMs, incompleteReason } = json;
    if (closedAtMs !== undefined && closedAtMs !== null && !integral(closedAtMs)) throw new AntilagFormatError('Invalid ANTILAG audit close time');
    if (incompleteReason !== undefined && incompleteReason !== null && typeof incompleteReason !== 'string') throw new AntilagFormatError('Invalid ANTILAG audit reason');
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string' || value === '') throw new AntilagFormatError(`Invalid ANTILAG audit manifest: ${key}`);
      return value;
    };
    const count = (key: string): number => {
      const value = json[key];
      if (!integral(value) || value < 0) throw new AntilagFormatError(`Invalid ANTILAG audit manifest: ${key}`);
      return value;
    };
    const init = {
      sessionId: text('sessionId'),
      openedAtMs: count('openedAtMs'),
      rulesVersion: text('rulesVersion'),
      configFingerprint: text('configFingerprint'),
      modelVersion: text('modelVersion'),
      productionRevision: text('productionRevision'),
      eventCount: count('eventCount'),
      nextSequence: count('nextSequence'),
      chainChecksum: text('chainChecksum'),
      sealedChunkCount: count('sealedChunkCount'),
    };
    const compacted = json.compacted ?? false;
    if (typeof compacted !== 'boolean') throw new AntilagFormatError('Invalid ANTILAG audit manifest: compacted');
    return new AntilagAuditManifestRecord({
      ...init,
      status,
      policy,
      closedAtMs: integral(closedAtMs) ? closedAtMs : null,
      incompleteReason: typeof incompleteReason === 'string' ? incompleteReason : null,
      compacted,
      eventTypeCounts: readCounts(json.eventTypeCounts, 'eventTypeCounts'),
      windowEventCounts: readCounts(json.windowEventCounts, 'windowEventCounts'),
      revisionEventCounts: readCounts(json.revisionEventCounts, 'revisionEventCounts'),
    });
  }
}
