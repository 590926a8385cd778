/**
 * The handle through which one session's learner events are appended while
 * the boat is on the water. Appends are chained one behind the other, so a
 * sequence is never handed out twice. The events of the appends made while
 * the write before them is under way (or in the same task as the first of
 * them) go together in one write: each event under its own key and, after
 * them, the record of what they add to the manifest, in one commit of the
 * box, so a crash leaves either all of them counted or none of them stored.
 * The manifest names every window of the session, so writing it whole for
 * each write would write the session's windows again and again; it is
 * written whole at the opening and the close. `flush` answers once
 * the write of every append queued before it has committed. The first
 * failed or refused append makes the journal failing: nothing more is
 * stored, `flush` answers false and `close` records the session `degraded`.
 * Nothing here throws.
 */
import { validateAntilagAuditPrivacy } from '../antilag_audit_safe.ts';
import { AntilagAuditEnvelope, antilagEventText } from '../antilag_audit_envelope.ts';
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import { AntilagAuditManifestRecord, type AntilagAuditPolicy, type AntilagAuditSessionStatus } from './antilag_audit_manifest_record.ts';
import { AntilagAuditManifestTail } from './antilag_audit_manifest_tail.ts';
import { AntilagAuditManifestBuilder } from './antilag_audit_manifest_builder.ts';

/** What a journal needs of its store. */
export interface AntilagAuditJournalHost {
  readonly policy: AntilagAuditPolicy;
  /** Whether the box is open. */
  readonly ready: boolean;
  _eventKey(sessionId: string, sequence: number): string;
  /** Stores the links (event key, envelope text) and after them the record of what they add to the manifest, in one commit; false when that failed. */
  _writeLinks(sessionId: string, links: ReadonlyArray<readonly [string, string]>, tail: AntilagAuditManifestTail): Promise<boolean>;
  _writeManifest(manifest: AntilagAuditManifestRecord): Promise<boolean>;
  /** Stores a manifest's text (`AntilagAuditManifestRecord.toText`) under its session. */
  _writeManifestText(sessionId: string, text: string): Promise<boolean>;
  _compactBestEffort(journal: AntilagLearningAuditJournal): Promise<void>;
  pruneClosedSessions(nowMs: number): Promise<void>;
}

export interface AntilagAuditJournalInit {
  readonly manifest: AntilagAuditManifestRecord;
  /** Known links by event id. */
  readonly envelopes: ReadonlyMap<string, AntilagAuditEnvelope>;
  readonly repaired: boolean;
  readonly healthy: boolean;
}

export class AntilagLearningAuditJournal {
  private _manifest: AntilagAuditManifestBuilder;
  private readonly _envelopes: Map<string, AntilagAuditEnvelope>;
  private _tail: Promise<boolean> = Promise.resolve(true);
  /** The events of the appends queued behind the write under way, to go in the next write. */
  private _waiting: AntilagLearningEvent[] | null = null;
  private _healthy: boolean;
  private _closed = false;
  /** An unfinished journal of this session existed and was reopened. */
  readonly repaired: boolean;

  constructor(
    private readonly _store: AntilagAuditJournalHost,
    init: AntilagAuditJournalInit,
  ) {
    this._manifest = new AntilagAuditManifestBuilder(init.manifest);
    this._envelopes = new Map(init.envelopes);
    this.repaired = init.repaired;
    this._healthy = init.healthy;
  }

  /** The journal of a session that could not be opened: appends ignored, flush false; the reason is in the placeholder manifest. */
  static unavailable(reason: string, sessionId: string, store: AntilagAuditJournalHost): AntilagLearningAuditJournal {
    const manifest = AntilagAuditManifestRecord.fresh({
      sessionId,
      openedAtMs: 0,
      status: 'unavailable',
      incompleteReason: reason,
      rulesVersion: 'unknown',
      configFingerprint: 'unknown',
      modelVersion: 'unknown',
      productionRevision: 'baseline',
      policy: store.policy,
    });
    return new AntilagLearningAuditJournal(store, { manifest, envelopes: new Map(), repaired: false, healthy: false });
  }

  get manifest(): AntilagAuditManifestRecord {
    return this._manifest.manifest;
  }

  get healthy(): boolean {
    return this._healthy;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The known links in sequence order. */
  get envelopes(): AntilagAuditEnvelope[] {
    return [...this._envelopes.values()].sort((a, b) => a.sequence - b.sequence);
  }

  /** Queues the event behind every earlier append; ignored once closed or failing. */
  append(event: AntilagLearningEvent): void {
    this.appendAll([event]);
  }

  /** Queues the events, in order, behind every earlier append, to be counted by one manifest; ignored once closed or failing. */
  appendAll(events: readonly AntilagLearningEvent[]): void {
    if (this._closed || !this._healthy || events.length === 0) return;
    if (this._waiting) {
      this._waiting.push(...events);
      return;
    }
    const waiting = [...events];
    this._waiting = waiting;
    this._tail = this._tail.then((ok) => {
      if (this._waiting === waiting) this._waiting = null;
      return ok && this._healthy ? this._appendNow(waiting) : false;
    });
  }

  /** Waits for every queued append: true only when all succeeded and the journal is healthy. */
  async flush(): Promise<boolean> {
    const ok = await this._tail;
    return ok && this._healthy;
  }

  private _fail(): false {
    this._healthy = false;
    return false;
  }

  private async _appendNow(events: readonly AntilagLearningEvent[]): Promise<boolean> {
    const manifest = this._manifest;
    const [fromSequence, previousChecksum] = [manifest.nextSequence, manifest.chainChecksum];
    /** What takes back each event counted here, and its link, in order. */
    const counted: Array<readonly [() => void, AntilagAuditEnvelope]> = [];
    const links: Array<readonly [string, string]> = [];
    const batch = new Map<string, AntilagAuditEnvelope>();
    // The events before a refused one are stored and counted, whatever comes after them.
    let ok = true;
    for (const event of events) {
      if (event.sessionId !== manifest.sessionId) {
        ok = false;
        break;
      }
      try {
        validateAntilagAuditPrivacy(event.toJson());
      } catch {
        ok = false;
        break;
      }
      const known = this._envelopes.get(event.eventId) ?? batch.get(event.eventId);
      if (known) {
        if (antilagEventText(known.event) === antilagEventText(event)) continue;
        ok = false;
        break;
      }
      if (!this._store.ready) {
        ok = false;
        break;
      }
      try {
        const envelope = AntilagAuditEnvelope.create(event, manifest.chainChecksum, manifest.nextSequence);
        links.push([this._store._eventKey(manifest.sessionId, envelope.sequence), envelope.toText()]);
        counted.push([manifest.count(envelope), envelope]);
        batch.set(event.eventId, envelope);
      } catch (error) {
        console.debug(`ANTILAG audit append failed: ${String(error)}`);
        ok = false;
        break;
      }
    }
    if (counted.length === 0) return ok || this._fail();
    const tail = AntilagAuditManifestTail.of(fromSequence, previousChecksum, manifest.eventCount, counted.map(([, envelope]) => envelope));
    if (!(await this._store._writeLinks(manifest.sessionId, links, tail))) {
      for (const [undo] of counted.reverse()) undo();
      return this._fail();
    }
    for (const [, envelope] of counted) this._envelopes.set(envelope.event.eventId, envelope);
    return ok || this._fail();
  }

  /**
   * Flushes, then records how the session ended and seals and prunes after a
   * clean write; true only when it ends `complete`. A second call, or the
   * close of an unavailable journal, writes nothing.
   */
  async close(nowMs: number, { status = 'complete', incompleteReason = null }: { status?: AntilagAuditSessionStatus; incompleteReason?: string | null } = {}): Promise<boolean> {
    if (this._closed) return this.manifest.status === 'complete';
    const flushed = await this.flush();
    this._closed = true;
    // A journal that never opened leaves whatever its session has stored as it is.
    if (this.manifest.status === 'unavailable') return false;
    if (!flushed) {
      const degraded = this.manifest.copyWith({ closedAtMs: nowMs, status: 'degraded', incompleteReason: 'audit_persistence_failure' });
      this._manifest = new AntilagAuditManifestBuilder(degraded);
      await this._store._writeManifest(degraded);
      return false;
    }
    const clear = status === 'complete' && incompleteReason === null;
    const closing = this.manifest.copyWith({ closedAtMs: nowMs, status, incompleteReason: incompleteReason ?? undefined, clearIncompleteReason: clear });
    // Kept also when unwritten: the answer of a failed close names the closing reason.
    this._manifest = new AntilagAuditManifestBuilder(closing);
    if (!(await this._store._writeManifest(closing))) {
      this._healthy = false;
      return false;
    }
    await this._store._compactBestEffort(this);
    await this._store.pruneClosedSessions(nowMs);
    return status === 'complete';
  }

  /** After sealing: the manifest that says so, once it is stored. */
  _adoptManifest(manifest: AntilagAuditManifestRecord): void {
    this._manifest = new AntilagAuditManifestBuilder(manifest);
  }
}
