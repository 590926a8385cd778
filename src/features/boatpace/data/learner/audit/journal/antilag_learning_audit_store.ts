/**
 * One owner's learner audit journals, in the lazily loaded box
 * "antilag_learning_audit_v1": per session a manifest, one key per event
 * while the journal is open, each write's record of what it adds to the
 * manifest beside them (the manifest is written whole only at the opening,
 * the close and the sealing), and sealed chunks of 64 events once it is
 * closed. The store holds only the owner key it was made for and the box;
 * everything else is read from the box on demand, so store objects of one
 * owner can share it, and an owner switch is a new store.
 *
 * Storage failures never throw out of here: they are logged ("ANTILAG audit
 * store init failed: " and the like) and reported as a false answer, an
 * unavailable or failing journal, or a status with its reason. A crash at
 * any moment leaves a journal that reads either whole and verified or as
 * unfinished, never with events silently dropped.
 *
 * A store may be given the test of whether its owner is still the person
 * signed in (`stillOwner`): every write asks it first, and once it answers
 * false nothing more is written (the write counts as failed), so work that
 * runs on after a sign-out never writes while another person is signed in.
 */
import { isJsonObject } from '../../../../../../core/utils/json_read.ts';
import { nextTurn } from '../../../../../../core/utils/next_turn.ts';
import { inPiece, type SlicedWork } from '../../../../../../core/utils/sliced_work.ts';
import type { BoxStore, LazyBox } from '../../../../../../platform/storage/box_store.ts';
import { AntilagAuditEnvelope } from '../antilag_audit_envelope.ts';
import type { AntilagLearningEvent } from '../antilag_learning_event.ts';
import { compactJson, parseCompactJson } from '../compact_json.ts';
import { decodeSealedChunk, encodeSealedChunk, sealedChunkBody, sealedChunkLinks } from './antilag_audit_chunk.ts';
import { AntilagAuditExport } from './antilag_audit_export.ts';
import { AntilagAuditLoadResult } from './antilag_audit_load_result.ts';
import { ANTILAG_AUDIT_POLICY, AntilagAuditManifestRecord, type AntilagAuditPolicy } from './antilag_audit_manifest_record.ts';
import { AntilagAuditManifestTail } from './antilag_audit_manifest_tail.ts';
import { AntilagAuditRecoveryResult, recoveryPlan, type AntilagRecoveryDeviceState, type AntilagRecoveryProfile } from './antilag_audit_recovery.ts';
import { AntilagLearningAuditJournal, type AntilagAuditJournalHost } from './antilag_learning_audit_journal.ts';

export const ANTILAG_AUDIT_BOX = 'antilag_learning_audit_v1';

/** A sealed chunk read back is verified this many links to a piece. */
const VERIFIED_LINKS_PER_PIECE = 16;

/** The verified links of a session in sequence order, or why they could not be read. */
export type ScannedAudit = { readonly envelopes: readonly AntilagAuditEnvelope[]; readonly failure: null } | { readonly envelopes: null; readonly failure: string };

export interface AntilagAuditOpenRequest {
  readonly configFingerprint: string;
  readonly modelVersion: string;
  /** Epoch ms. */
  readonly openedAtMs: number;
  readonly productionRevision: string;
  readonly rulesVersion: string;
  readonly sessionId: string;
}

/** A stored manifest as read: absent, unreadable, or the manifest. */
type StoredManifest = { readonly raw: false } | { readonly raw: true; readonly manifest: AntilagAuditManifestRecord | null };

function decodeManifest(text: string): AntilagAuditManifestRecord | null {
  try {
    const json = parseCompactJson(text);
    return isJsonObject(json) ? AntilagAuditManifestRecord.fromJson(json) : null;
  } catch {
    return null;
  }
}

export class AntilagLearningAuditStore implements AntilagAuditJournalHost {
  readonly policy: AntilagAuditPolicy = ANTILAG_AUDIT_POLICY;
  private _box: LazyBox | null = null;

  constructor(
    /** The owner id, or "anon". */
    readonly ownerKey: string,
    private readonly _boxes: BoxStore,
    /** Where the sealing's pieces wait for the event loop's spare turns; without it each piece is followed by a turn. */
    private readonly _work: SlicedWork | null = null,
    /** Whether the owner is still the person signed in; asked before every write. */
    private readonly _stillOwner: () => boolean = () => true,
  ) {}

  /** The box, to write to now: none once the owner is not the person signed in. */
  private _writableBox(): LazyBox | null {
    return this._stillOwner() ? this._box : null;
  }

  /** One piece of long work: in a slice of `_work`, or run now and followed by a turn of the event loop. */
  private _piece(task: () => Promise<void>): Promise<void> {
    return inPiece(this._work, task);
  }

  get ready(): boolean {
    return this._box?.isOpen ?? false;
  }

  /** Opens the box when it is not open; true when it is usable. */
  async init(): Promise<boolean> {
    if (this.ready) return true;
    try {
      this._box = await this._boxes.openLazy(ANTILAG_AUDIT_BOX);
      return this._box.isOpen;
    } catch (error) {
      console.debug(`ANTILAG audit store init failed: ${String(error)}`);
      this._box = null;
      return false;
    }
  }

  _manifestOwnerPrefix(): string {
    return `${this.ownerKey}|m|`;
  }

  _manifestKey(sessionId: string): string {
    return `${this.ownerKey}|m|${sessionId}`;
  }

  _eventPrefix(sessionId: string): string {
    return `${this.ownerKey}|e|${sessionId}|`;
  }

  _chunkPrefix(sessionId: string): string {
    return `${this.ownerKey}|c|${sessionId}|`;
  }

  _eventKey(sessionId: string, sequence: number): string {
    return this._eventPrefix(sessionId) + String(sequence).padStart(9, '0');
  }

  _chunkKey(sessionId: string, chunk: number): string {
    return this._chunkPrefix(sessionId) + String(chunk).padStart(6, '0');
  }

  _tailPrefix(sessionId: string): string {
    return `${this.ownerKey}|t|${sessionId}|`;
  }

  /** The key of the record of the write whose first link has that sequence. */
  _tailKey(sessionId: string, fromSequence: number): string {
    return this._tailPrefix(sessionId) + String(fromSequence).padStart(9, '0');
  }

  private _tailKeys(sessionId: string): string[] {
    const box = this._box;
    if (!box) return [];
    const prefix = this._tailPrefix(sessionId);
    return box.keys().filter((key) => key.startsWith(prefix));
  }

  async _writeLinks(sessionId: string, links: ReadonlyArray<readonly [string, string]>, tail: AntilagAuditManifestTail): Promise<boolean> {
    if (!this._box) return false;
    const box = this._writableBox();
    if (!box) return false;
    try {
      // One write of the box: its entries reach the disk in one commit, all or none.
      await box.putAll([...links, [this._tailKey(sessionId, tail.fromSequence), tail.toText()]]);
      return true;
    } catch (error) {
      console.debug(`ANTILAG audit append failed: ${String(error)}`);
      return false;
    }
  }

  async _writeManifest(manifest: AntilagAuditManifestRecord): Promise<boolean> {
    return this._writeManifestText(manifest.sessionId, manifest.toText());
  }

  async _writeManifestText(sessionId: string, text: string): Promise<boolean> {
    const box = this._writableBox();
    if (!box) return false;
    try {
      await box.put(this._manifestKey(sessionId), text);
      return true;
    } catch (error) {
      console.debug(`ANTILAG audit manifest write failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * The session's manifest as stored: the one last written whole, with the
   * records of the writes since laid over it in sequence order. A record
   * that does not follow on from the manifest as it stands then (one left by
   * the writes before the manifest was last written whole) counts nothing;
   * one that does not read leaves the manifest unreadable.
   */
  private async _storedManifest(sessionId: string): Promise<StoredManifest> {
    const box = this._box;
    const text = await box?.get(this._manifestKey(sessionId));
    if (text === undefined || !box) return { raw: false };
    let manifest = decodeManifest(text);
    if (manifest === null) return { raw: true, manifest };
    for (const key of this._tailKeys(sessionId).sort()) {
      if (Number(key.slice(-9)) !== manifest.nextSequence) continue;
      const tailText = await box.get(key);
      if (tailText === undefined) continue;
      let tail: AntilagAuditManifestTail;
      try {
        tail = AntilagAuditManifestTail.fromText(tailText);
      } catch {
        return { raw: true, manifest: null };
      }
      if (tail.followsOn(manifest)) manifest = tail.laidOver(manifest);
    }
    return { raw: true, manifest };
  }

  async _readManifest(sessionId: string): Promise<AntilagAuditManifestRecord | null> {
    const stored = await this._storedManifest(sessionId);
    return stored.raw ? stored.manifest : null;
  }

  /** Every link of the session, verified link by link, or the failure; never a part of them. */
  async _readEnvelopes(sessionId: string): Promise<ScannedAudit> {
    const box = this._box;
    if (!box) return { envelopes: null, failure: 'audit_persistence_failure' };
    const events = this._eventPrefix(sessionId);
    const chunks = this._chunkPrefix(sessionId);
    const bySequence = new Map<number, AntilagAuditEnvelope>();
    for (const key of box.keys()) {
      const isEvent = key.startsWith(events);
      if (!isEvent && !key.startsWith(chunks)) continue;
      let text: string | undefined;
      try {
        text = await box.get(key);
      } catch (error) {
        console.debug(`ANTILAG audit read failed: ${String(error)}`);
        return { envelopes: null, failure: 'audit_persistence_failure' };
      }
      if (text === undefined) continue;
      let found: AntilagAuditEnvelope[];
      try {
        found = isEvent ? [envelopeOf(text)] : await decodeSealedChunk(text);
      } catch {
        return { envelopes: null, failure: 'audit_chunk_corrupt' };
      }
      for (const envelope of found) {
        const held = bySequence.get(envelope.sequence);
        if (held && compactJson(held.toJson()) !== compactJson(envelope.toJson())) return { envelopes: null, failure: 'audit_duplicate_conflict' };
        bySequence.set(envelope.sequence, envelope);
      }
    }
    const sorted = [...bySequence.values()].sort((a, b) => a.sequence - b.sequence);
    const chained = sorted.every((envelope, i) => {
      const previous = i === 0 ? 'root' : sorted[i - 1]!.checksum;
      return envelope.sequence === i && envelope.previousChecksum === previous && AntilagAuditEnvelope.create(envelope.event, previous, i).checksum === envelope.checksum;
    });
    return chained ? { envelopes: sorted, failure: null } : { envelopes: null, failure: 'audit_integrity_failure' };
  }

  /** A copy of the manifest counted again over the links, with the reason and status. */
  _manifestFromEvents(manifest: AntilagAuditManifestRecord, envelopes: readonly AntilagAuditEnvelope[], reason: string | null, status: AntilagAuditManifestRecord['status']): AntilagAuditManifestRecord {
    return manifest.rebuiltFrom(envelopes, reason, status);
  }

  /** The session's journal for appending: new, reopened after a crash, or unavailable with its reason. */
  async openJournal(request: AntilagAuditOpenRequest): Promise<AntilagLearningAuditJournal> {
    try {
      return await this._openJournal(request);
    } catch (error) {
      console.debug(`ANTILAG audit read failed: ${String(error)}`);
      return AntilagLearningAuditJournal.unavailable('audit_persistence_failure', request.sessionId, this);
    }
  }

  private async _openJournal(request: AntilagAuditOpenRequest): Promise<AntilagLearningAuditJournal> {
    const { sessionId } = request;
    const unavailable = (reason: string) => AntilagLearningAuditJournal.unavailable(reason, sessionId, this);
    if (!(await this.init())) return unavailable('audit_persistence_failure');
    const stored = await this._storedManifest(sessionId);
    if (stored.raw && stored.manifest === null) return unavailable('audit_manifest_corrupt');
    const existing = stored.raw ? stored.manifest : null;
    if (existing && existing.status !== 'active' && existing.status !== 'incomplete') return unavailable('audit_session_already_closed');
    const scanned = await this._readEnvelopes(sessionId);
    if (scanned.envelopes === null) return unavailable(scanned.failure);
    const envelopes = scanned.envelopes;
    let repaired = existing !== null;
    let recounted = false;
    const { openedAtMs, rulesVersion, configFingerprint, modelVersion, productionRevision } = request;
    let manifest = existing ?? AntilagAuditManifestRecord.fresh({ sessionId, openedAtMs, rulesVersion, configFingerprint, modelVersion, productionRevision, policy: this.policy, status: 'active' });
    if (envelopes.length > 0 && !matches(manifest, envelopes)) {
      manifest = this._manifestFromEvents(manifest, envelopes, 'crash_recovered', 'active');
      repaired = recounted = true;
    }
    if (repaired) manifest = manifest.copyWith({ status: 'active', incompleteReason: 'crash_recovered' });
    // The manifest written whole counts what the records of the writes before it counted, and the next write's record follows on
    // from it. Only a manifest counted again over the links may stand behind a record: those records go first.
    if (recounted && !(await this._deleteTails(sessionId))) return unavailable('audit_persistence_failure');
    if (!(await this._writeManifest(manifest))) return unavailable('audit_persistence_failure');
    const known = new Map(envelopes.map((e) => [e.event.eventId, e] as const));
    return new AntilagLearningAuditJournal(this, { manifest, envelopes: known, repaired, healthy: true });
  }

  /**
   * Seals a closed journal's links into chunks, verifies each by reading it
   * back, then drops the event keys and records the sealing. A failure is
   * logged and leaves the journal as it was: the chunks of the failed
   * attempt are deleted again, since one unreadable chunk would hide every
   * event of the session.
   */
  async _compactBestEffort(journal: AntilagLearningAuditJournal): Promise<void> {
    const box = this._box;
    const envelopes = journal.envelopes;
    if (!box || !this.ready || envelopes.length === 0) return;
    const sessionId = journal.manifest.sessionId;
    const size = journal.manifest.policy.sealedChunkEvents;
    const written: string[] = [];
    let sealed = false;
    try {
      // A long session has hundreds of chunks: each write and each read back is a piece of its own, never the whole sealing at once.
      for (let k = 0; k * size < envelopes.length; k++) {
        const part = envelopes.slice(k * size, (k + 1) * size);
        const key = this._chunkKey(sessionId, k);
        await this._piece(async () => {
          const text = await encodeSealedChunk(part);
          written.push(key);
          await this._writable(box).put(key, text);
        });
        let body: unknown[] = [];
        await this._piece(async () => {
          const back = await box.get(key);
          if (back === undefined || (body = await sealedChunkBody(back)).length !== part.length) throw new Error('Audit chunk verification failed');
        });
        for (let i = 0; i < body.length; i += VERIFIED_LINKS_PER_PIECE) {
          const links = body.slice(i, i + VERIFIED_LINKS_PER_PIECE);
          await this._piece(async () => void sealedChunkLinks(links));
        }
      }
      sealed = true;
      const events = box.keys().filter((key) => key.startsWith(this._eventPrefix(sessionId)));
      await nextTurn();
      // The closing manifest counts every link: the records of the writes go with the event keys.
      await this._writable(box).deleteAll([...events, ...this._tailKeys(sessionId)]);
      const manifest = journal.manifest.copyWith({ compacted: true, sealedChunkCount: written.length });
      if (!(await this._writeManifest(manifest))) throw new Error('manifest not written');
      journal._adoptManifest(manifest);
    } catch (error) {
      console.debug(`ANTILAG audit compaction skipped: ${String(error)}`);
      // Once the event keys may be gone, the verified chunks are the only copy.
      if (!sealed && this._stillOwner()) await box.deleteAll(written).catch((e: unknown) => console.debug(`ANTILAG audit compaction skipped: ${String(e)}`));
    }
  }

  /** Deletes the owner's closed journals beyond the newest 100 and those older than 180 days. */
  async pruneClosedSessions(nowMs: number): Promise<void> {
    const box = this._box;
    if (!box) return;
    try {
      const closed: AntilagAuditManifestRecord[] = [];
      for (const key of box.keys()) {
        if (!key.startsWith(this._manifestOwnerPrefix())) continue;
        const text = await box.get(key);
        const manifest = text === undefined ? null : decodeManifest(text);
        if (manifest && manifest.status !== 'active') closed.push(manifest);
      }
      const time = (m: AntilagAuditManifestRecord) => m.closedAtMs ?? m.openedAtMs;
      closed.sort((a, b) => time(b) - time(a));
      const oldest = nowMs - this.policy.retentionMs;
      for (const [i, manifest] of closed.entries()) {
        if (i >= this.policy.maxClosedSessionsPerOwner || time(manifest) < oldest) await this._deleteSession(manifest.sessionId);
      }
    } catch (error) {
      console.debug(`ANTILAG audit prune failed: ${String(error)}`);
    }
  }

  async _deleteSession(sessionId: string): Promise<void> {
    const box = this._box;
    if (!box) return;
    this._writable(box);
    const manifest = this._manifestKey(sessionId);
    const events = this._eventPrefix(sessionId);
    const chunks = this._chunkPrefix(sessionId);
    const tails = this._tailPrefix(sessionId);
    await box.deleteAll(box.keys().filter((key) => key === manifest || key.startsWith(events) || key.startsWith(chunks) || key.startsWith(tails)));
  }

  /** Deletes the session's records of writes, when it has any; false when that failed. */
  private async _deleteTails(sessionId: string): Promise<boolean> {
    const tails = this._tailKeys(sessionId);
    if (tails.length === 0) return true;
    const box = this._writableBox();
    if (!box) return false;
    try {
      await box.deleteAll(tails);
      return true;
    } catch (error) {
      console.debug(`ANTILAG audit manifest write failed: ${String(error)}`);
      return false;
    }
  }

  /** `box`, while the owner is the person signed in; throws once not. */
  private _writable(box: LazyBox): LazyBox {
    if (!this._stillOwner()) throw new Error('audit owner signed out');
    return box;
  }

  /** The session's journal read back and verified; never throws, every failure is a status with its reason. */
  async loadSession(sessionId: string): Promise<AntilagAuditLoadResult> {
    if (!(await this.init())) return new AntilagAuditLoadResult([], 'audit_persistence_failure', 'unavailable');
    try {
      const stored = await this._storedManifest(sessionId);
      if (stored.raw && stored.manifest === null) return new AntilagAuditLoadResult([], 'audit_manifest_corrupt', 'corrupt');
      const existing = stored.raw ? stored.manifest : null;
      const scanned = await this._readEnvelopes(sessionId);
      if (scanned.envelopes === null) return new AntilagAuditLoadResult([], scanned.failure, 'corrupt', { manifest: existing });
      const envelopes = scanned.envelopes;
      if (!existing && envelopes.length === 0) return new AntilagAuditLoadResult([], 'audit_unavailable', 'unavailable');
      const manifest = existing ?? this._manifestFromEvents(manifestOfFirst(sessionId, envelopes[0]!.event, this.policy), envelopes, 'manifest_missing', 'incomplete');
      const events = envelopes.map((e) => e.event);
      const mismatch = !matches(manifest, envelopes);
      return new AntilagAuditLoadResult(events, mismatch ? 'manifest_event_mismatch' : manifest.incompleteReason, mismatch ? 'incomplete' : manifest.status, { manifest });
    } catch (error) {
      console.debug(`ANTILAG audit load failed: ${String(error)}`);
      return new AntilagAuditLoadResult([], 'audit_persistence_failure', 'unavailable');
    }
  }

  /**
   * Settles the owner's journals that a crash left open, oldest first: each
   * write-ahead record without a result is resolved from what was saved, an
   * `auditRecovered` and (when missing) a closing event are appended, and the
   * journal is closed. Stops at the first journal it cannot settle.
   */
  async reconcileIncompleteSessions(
    /** The trusted device state's `auditIntentEventId`; null when the state is not trusted. */
    deviceIntentEventId: string | null,
    /** The trusted device state's epoch; null when the state is not trusted. */
    deviceEpoch: string | null,
    profile: AntilagRecoveryProfile,
    nowMs: number,
  ): Promise<AntilagAuditRecoveryResult> {
    const device: AntilagRecoveryDeviceState = { auditIntentEventId: deviceIntentEventId, epoch: deviceEpoch };
    if (!(await this.init()) || !this._box) return new AntilagAuditRecoveryResult(false, 'audit_persistence_failure');
    const unfinished: AntilagAuditManifestRecord[] = [];
    for (const key of this._box.keys()) {
      if (!key.startsWith(this._manifestOwnerPrefix())) continue;
      let text: string | undefined;
      try {
        text = await this._box.get(key);
      } catch (error) {
        console.debug(`ANTILAG audit read failed: ${String(error)}`);
        return new AntilagAuditRecoveryResult(false, 'audit_persistence_failure');
      }
      if (text === undefined) continue;
      const manifest = decodeManifest(text);
      if (!manifest) return new AntilagAuditRecoveryResult(false, 'audit_manifest_corrupt');
      if (manifest.status === 'active' || manifest.status === 'incomplete') unfinished.push(manifest);
    }
    unfinished.sort((a, b) => a.openedAtMs - b.openedAtMs);
    for (const manifest of unfinished) {
      const loaded = await this.loadSession(manifest.sessionId);
      if (loaded.status === 'corrupt' || loaded.status === 'unavailable') return new AntilagAuditRecoveryResult(false, loaded.reason ?? 'audit_integrity_failure');
      const journal = await this.openJournal(manifest);
      if (!journal.healthy || journal.closed) return new AntilagAuditRecoveryResult(false, journal.manifest.incompleteReason ?? 'audit_persistence_failure');
      const plan = recoveryPlan(manifest, loaded.events, profile, device, nowMs);
      for (const event of plan.events) journal.append(event);
      const closing = plan.failed ? { status: 'degraded', incompleteReason: 'recovery_intent_missing_changes' } as const : {};
      const closed = await journal.close(nowMs, closing);
      if (!closed || plan.failed) return new AntilagAuditRecoveryResult(false, journal.manifest.incompleteReason);
    }
    return new AntilagAuditRecoveryResult(true);
  }

  /** The session's audit for handing out, or null when it has no readable journal; throws the privacy error for a private key. */
  async exportSession(sessionId: string): Promise<AntilagAuditExport | null> {
    const loaded = await this.loadSession(sessionId);
    if (!loaded.manifest || loaded.status === 'corrupt' || loaded.status === 'unavailable') return null;
    return AntilagAuditExport.create(loaded.manifest, loaded.events);
  }
}

function envelopeOf(text: string): AntilagAuditEnvelope {
  const json = parseCompactJson(text);
  if (!isJsonObject(json)) throw new Error('Invalid ANTILAG audit envelope');
  return AntilagAuditEnvelope.fromJson(json);
}

/** Whether the manifest counts exactly the links and ends on the last one. */
function matches(manifest: AntilagAuditManifestRecord, envelopes: readonly AntilagAuditEnvelope[]): boolean {
  const last = envelopes.at(-1);
  return envelopes.length === manifest.eventCount && envelopes.length === manifest.nextSequence && (!last || last.checksum === manifest.chainChecksum);
}

/** The manifest a session without one is given, from its first event. */
function manifestOfFirst(sessionId: string, first: AntilagLearningEvent, policy: AntilagAuditPolicy): AntilagAuditManifestRecord {
  return AntilagAuditManifestRecord.fresh({
    sessionId,
    openedAtMs: first.eventTimeMs,
    status: 'incomplete',
    rulesVersion: first.rulesVersion,
    configFingerprint: first.configFingerprint,
    modelVersion: first.modelVersion,
    productionRevision: first.productionRevision,
    policy,
  });
}
