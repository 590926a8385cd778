/** A session's journal as loading found it: its status, manifest, events and their index. */
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import type { AntilagAuditManifestRecord, AntilagAuditSessionStatus } from './antilag_audit_manifest_record.ts';

/** Positions (0-based, ascending) of the events by type name and by window id; keys in order of first appearance. */
export class AntilagAuditIndex {
  readonly byType: ReadonlyMap<string, readonly number[]>;
  /** Events without a window are left out. */
  readonly byWindow: ReadonlyMap<string, readonly number[]>;

  constructor(events: readonly AntilagLearningEvent[]) {
    const byType = new Map<string, number[]>();
    const byWindow = new Map<string, number[]>();
    const add = (map: Map<string, number[]>, key: string, i: number) => map.set(key, [...(map.get(key) ?? []), i]);
    events.forEach((event, i) => {
      add(byType, event.eventType, i);
      if (event.windowId) add(byWindow, event.windowId, i);
    });
    const frozen = (map: Map<string, number[]>) => new Map([...map].map(([key, list]) => [key, Object.freeze(list)] as const));
    this.byType = frozen(byType);
    this.byWindow = frozen(byWindow);
    Object.freeze(this);
  }
}

export class AntilagAuditLoadResult {
  readonly events: readonly AntilagLearningEvent[];
  readonly index: AntilagAuditIndex;
  /** Stored or rebuilt; null when the store failed, the stored one is unreadable, or the session has no records. */
  readonly manifest: AntilagAuditManifestRecord | null;

  constructor(
    events: readonly AntilagLearningEvent[],
    /** The failure, or the manifest's `incompleteReason`. */
    readonly reason: string | null,
    readonly status: AntilagAuditSessionStatus,
    { manifest = null }: { manifest?: AntilagAuditManifestRecord | null } = {},
  ) {
    this.events = Object.freeze([...events]);
    this.index = new AntilagAuditIndex(this.events);
    this.manifest = manifest;
    Object.freeze(this);
  }
}
