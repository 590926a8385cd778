/**
 * A session's learning audit as one JSON document for handing out: the
 * manifest, the events, a fixed privacy statement and the checksum of the
 * three ("antilag-audit-export-v1"). Made only after the privacy rule found
 * no private key anywhere in them.
 */
import type { JsonObject } from '../../../../../../core/utils/json_read.ts';
import { antilagAuditChecksum } from '../../antilag_audit_checksum.ts';
import { validateAntilagAuditPrivacy } from '../antilag_audit_safe.ts';
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import { compactJson, orderedJsonObject } from '../compact_json.ts';
import type { AntilagAuditManifestRecord } from './antilag_audit_manifest_record.ts';

export const ANTILAG_AUDIT_EXPORT_FORMAT = 'antilag-audit-export-v1';

function privacyStatement(): JsonObject {
  return orderedJsonObject([
    ['coordinatesIncluded', false],
    ['rawAccelerometerIncluded', false],
    ['deviceIdentifiersIncluded', false],
  ]);
}

/** The members the checksum covers, in their order. */
export function exportPayload(manifest: AntilagAuditManifestRecord, events: readonly AntilagLearningEvent[]): JsonObject {
  return orderedJsonObject([
    ['manifest', manifest.toJson()],
    ['events', events.map((e) => e.toJson())],
    ['privacy', privacyStatement()],
  ]);
}

export class AntilagAuditExport {
  private constructor(
    readonly manifest: AntilagAuditManifestRecord,
    readonly events: readonly AntilagLearningEvent[],
    /** 8 lowercase hexadecimal digits. */
    readonly integrityChecksum: string,
  ) {
    Object.freeze(this);
  }

  /** Throws "Private field in ANTILAG audit export: " + the key when any key at any depth is private. */
  static create(manifest: AntilagAuditManifestRecord, events: readonly AntilagLearningEvent[]): AntilagAuditExport {
    const payload = exportPayload(manifest, events);
    validateAntilagAuditPrivacy(payload);
    return new AntilagAuditExport(manifest, Object.freeze([...events]), antilagAuditChecksum(compactJson(payload)));
  }

  toJson(): JsonObject {
    return orderedJsonObject([['format', ANTILAG_AUDIT_EXPORT_FORMAT], ...Object.entries(exportPayload(this.manifest, this.events)), ['integrityChecksum', this.integrityChecksum]]);
  }
}
