/**
 * What one commit of an open journal adds to its manifest: where the chain
 * stood before the commit's links, where it stands after them, and the
 * counts by type, window and revision of those links alone. An open
 * journal stores one such record beside the links of each commit, in the
 * same commit, instead of the whole manifest again, whose counts by window
 * grow with the session; so a commit writes the same few bytes at the first
 * window and at the thousandth. The manifest read back is the one written
 * at the opening with every record that follows on from it laid over it in
 * sequence order: the same manifest, count for count and in the same order,
 * that rewriting it at every commit gave.
 */
import { isJsonObject, type JsonObject } from '../../../../../../core/utils/json_read.ts';
import { AntilagFormatError } from '../../antilag_format_error.ts';
import type { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import { compactJson, jsonEntries, orderedJsonObject, parseCompactJson } from '../compact_json.ts';
import { ANTILAG_AUDIT_SCHEMA, revisionKey, type AntilagAuditManifestRecord, type AuditCounts } from './antilag_audit_manifest_record.ts';

function integral(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function readCounts(value: unknown, key: string): AuditCounts {
  if (!isJsonObject(value)) throw new AntilagFormatError(`Invalid ANTILAG audit record: ${key}`);
  const entries = jsonEntries(value);
  if (!entries.every(([, count]) => integral(count) && count > 0)) throw new AntilagFormatError(`Invalid ANTILAG audit record: ${key}`);
  return new Map(entries as Array<[string, number]>);
}

/** `base` with `added` counted in: keys already there keep their place, new ones follow in their order. */
function merged(base: AuditCounts, added: AuditCounts): Map<string, number> {
  const out = new Map(base);
  for (const [key, count] of added) out.set(key, (out.get(key) ?? 0) + count);
  return out;
}

function bump(counts: Map<string, number>, key: string | null): void {
  if (key !== null) counts.set(key, (counts.get(key) ?? 0) + 1);
}

export class AntilagAuditManifestTail {
  constructor(
    /** The first link's sequence: the manifest's `nextSequence` before the commit. */
    readonly fromSequence: number,
    /** The manifest's chain value before the commit. */
    readonly previousChecksum: string,
    /** The manifest's event count after the commit. */
    readonly eventCount: number,
    readonly nextSequence: number,
    readonly chainChecksum: string,
    readonly eventTypeCounts: AuditCounts,
    readonly windowEventCounts: AuditCounts,
    readonly revisionEventCounts: AuditCounts,
  ) {
    Object.freeze(this);
  }

  /** The record of the links (in sequence order, at least one) appended to a manifest that stood at `fromSequence`, `previousChecksum` and counted `eventCount` after them. */
  static of(fromSequence: number, previousChecksum: string, eventCount: number, envelopes: readonly AntilagAuditEnvelope[]): AntilagAuditManifestTail {
    const [types, windows, revisions] = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()];
    for (const { event } of envelopes) {
      bump(types, event.eventType);
      bump(windows, event.windowId);
      bump(revisions, revisionKey(event));
    }
    const last = envelopes.at(-1)!;
    return new AntilagAuditManifestTail(fromSequence, previousChecksum, eventCount, last.sequence + 1, last.checksum, types, windows, revisions);
  }

  /** Whether the record follows on from `manifest` as it stands: written by the commit after the one it counts. */
  followsOn(manifest: AntilagAuditManifestRecord): boolean {
    return this.fromSequence === manifest.nextSequence && this.previousChecksum === manifest.chainChecksum;
  }

  /** `manifest` with the commit counted in. */
  laidOver(manifest: AntilagAuditManifestRecord): AntilagAuditManifestRecord {
    return manifest.copyWith({
      eventCount: this.eventCount,
      nextSequence: this.nextSequence,
      chainChecksum: this.chainChecksum,
      eventTypeCounts: merged(manifest.eventTypeCounts, this.eventTypeCounts),
      windowEventCounts: merged(manifest.windowEventCounts, this.windowEventCounts),
      revisionEventCounts: merged(manifest.revisionEventCounts, this.revisionEventCounts),
    });
  }

  toJson(): JsonObject {
    return orderedJsonObject([
      ['schema', ANTILAG_AUDIT_SCHEMA],
      ['fromSequence', this.fromSequence],
      ['previousChecksum', this.previousChecksum],
      ['eventCount', this.eventCount],
      ['nextSequence', this.nextSequence],
      ['chainChecksum', this.chainChecksum],
      ['eventTypeCounts', orderedJsonObject(this.eventTypeCounts)],
      ['windowEventCounts', orderedJsonObject(this.windowEventCounts)],
      ['revisionEventCounts', orderedJsonObject(this.revisionEventCounts)],
    ]);
  }

  toText(): string {
    return compactJson(this.toJson());
  }

  /** Reads a stored record; anything that does not read throws an `AntilagFormatError`. */
  static fromText(text: string): AntilagAuditManifestTail {
    let json: unknown;
    try {
      json = parseCompactJson(text);
    } catch {
      throw new AntilagFormatError('Invalid ANTILAG audit record');
    }
    if (!isJsonObject(json) || json.schema !== ANTILAG_AUDIT_SCHEMA) throw new AntilagFormatError('Unsupported ANTILAG audit record');
    const { fromSequence, previousChecksum, eventCount, nextSequence, chainChecksum } = json;
    if (!integral(fromSequence) || !integral(eventCount) || !integral(nextSequence) || nextSequence <= fromSequence) throw new AntilagFormatError('Invalid ANTILAG audit record');
    if (typeof previousChecksum !== 'string' || typeof chainChecksum !== 'string' || previousChecksum === '' || chainChecksum === '') throw new AntilagFormatError('Invalid ANTILAG audit record');
    return new AntilagAuditManifestTail(
      fromSequence,
      previousChecksum,
      eventCount,
      nextSequence,
      chainChecksum,
      readCounts(json.eventTypeCounts, 'eventTypeCounts'),
      readCounts(json.windowEventCounts, 'windowEventCounts'),
      readCounts(json.revisionEventCounts, 'revisionEventCounts'),
    );
  }
}
