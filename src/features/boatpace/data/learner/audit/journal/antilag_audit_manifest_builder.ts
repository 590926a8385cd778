/**
 * Builds the manifest record of an open journal while it appends. The
 * record's counts by window grow with the session; copying them at every
 * append made each append dearer than the one before. Here the counts are
 * raised in place, each raise with what takes it back, so an append costs
 * the same at the first event and at the ten-thousandth. The immutable
 * record is made only when asked for.
 */
import type { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import { AntilagAuditManifestRecord, revisionKey, type AuditCounts } from './antilag_audit_manifest_record.ts';

/** Counts by key in first-seen order. */
class RunningCounts {
  private readonly _counts: Map<string, number>;

  constructor(counts: AuditCounts) {
    this._counts = new Map(counts);
  }

  copy(): Map<string, number> {
    return new Map(this._counts);
  }

  /** One more under `key` (none: nothing); gives what undoes it. */
  bump(key: string | null): () => void {
    if (key === null) return () => {};
    const counts = this._counts;
    const before = counts.get(key);
    counts.set(key, (before ?? 0) + 1);
    return before === undefined ? () => void counts.delete(key) : () => void counts.set(key, before);
  }
}

export class AntilagAuditManifestBuilder {
  private _eventCount: number;
  private _nextSequence: number;
  private _chainChecksum: string;
  private readonly _types: RunningCounts;
  private readonly _windows: RunningCounts;
  private readonly _revisions: RunningCounts;
  private _made: AntilagAuditManifestRecord | null;

  constructor(private readonly _base: AntilagAuditManifestRecord) {
    this._eventCount = _base.eventCount;
    this._nextSequence = _base.nextSequence;
    this._chainChecksum = _base.chainChecksum;
    this._types = new RunningCounts(_base.eventTypeCounts);
    this._windows = new RunningCounts(_base.windowEventCounts);
    this._revisions = new RunningCounts(_base.revisionEventCounts);
    this._made = _base;
  }

  get sessionId(): string {
    return this._base.sessionId;
  }

  get nextSequence(): number {
    return this._nextSequence;
  }

  get eventCount(): number {
    return this._eventCount;
  }

  get chainChecksum(): string {
    return this._chainChecksum;
  }

  /** Counts the link in (as `AntilagAuditManifestRecord.afterAppend`); answers what takes it back (after any counted since). */
  count(envelope: AntilagAuditEnvelope): () => void {
    const event = envelope.event;
    const [eventCount, nextSequence, chainChecksum, made] = [this._eventCount, this._nextSequence, this._chainChecksum, this._made];
    const undoTypes = this._types.bump(event.eventType);
    const undoWindows = this._windows.bump(event.windowId);
    const undoRevisions = this._revisions.bump(revisionKey(event));
    this._eventCount = eventCount + 1;
    this._nextSequence = envelope.sequence + 1;
    this._chainChecksum = envelope.checksum;
    this._made = null;
    return () => {
      undoTypes();
      undoWindows();
      undoRevisions();
      [this._eventCount, this._nextSequence, this._chainChecksum, this._made] = [eventCount, nextSequence, chainChecksum, made];
    };
  }

  /** The manifest record as it stands. */
  get manifest(): AntilagAuditManifestRecord {
    this._made ??= new AntilagAuditManifestRecord({
      ...this._base,
      eventCount: this._eventCount,
      nextSequence: this._nextSequence,
      chainChecksum: this._chainChecksum,
      eventTypeCounts: this._types.copy(),
      windowEventCounts: this._windows.copy(),
      revisionEventCounts: this._revisions.copy(),
    });
    return this._made;
  }
}
