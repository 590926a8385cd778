/**
 * The recorded on-water sessions on the phone, per person, in three boxes:
 * "speed_index" (a summary row per session, held in memory), "speed_data"
 * (the full records, read from disk one by one) and "speed_draft" (the
 * crash draft of the recording in progress). A session's rows are kept
 * under owner + "|" + id, the draft's head under "current|" + owner and its
 * chunks beside it (`speed_session_draft.ts`: each draft writes what is new
 * since the last one), the owner being "anon" while nobody is signed in;
 * the rows of other owners stay in the boxes, unseen until that owner is set
 * again.
 *
 * Failures: boxes that did not open leave the store usable for what did,
 * with the reason in `openError` in words for the person; a write that needs
 * a missing box throws `SpeedStoreUnavailable` with that text; a failing box
 * write is not caught and reaches the caller; a session or draft that
 * cannot be read is logged and answered as none (a broken draft is also
 * deleted); a broken summary row is left out of the list and stays stored.
 *
 * The crash draft is cleared only where a recording becomes a session: the
 * keep of a finished recording and the recovery of the draft
 * (`saveRecording`). Every other save (a session restored from the server,
 * a rewrite of a stored one) leaves it alone, so a recording interrupted
 * before it could be recovered is never lost to one. A session deleted here
 * is noted in the owner's deletion record before it goes, so that the
 * restore never brings it back from the server.
 */
import type { OwnerIdList } from '../../../../core/prefs/owner_id_list.ts';
import { ownerKey, normalizeOwner, ANON_OWNER } from '../../../../core/session/session_scope.ts';
import { STORE_NOT_UP, storageFailureText } from '../../../../core/storage/store_failure_text.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import type { Box, BoxStore, LazyBox } from '../../../../platform/storage/box_store.ts';
import { SpeedSession } from '../session/speed_session.ts';
import { SpeedSessionInfo } from '../session/speed_session_info.ts';
import { SpeedDraftRun, draftHeadKey, draftKeysOf, draftSourceOf, readSpeedDraft, type SpeedDraftSource } from './speed_session_draft.ts';

export const SPEED_INDEX_BOX = 'speed_index';
export const SPEED_DATA_BOX = 'speed_data';
export const SPEED_DRAFT_BOX = 'speed_draft';
/** The preference base of each owner's record of the sessions deleted on this phone ("speed.deleted|" + owner). */
export const SPEED_DELETED_PREFS = 'speed.deleted';


/** A write needed a box that is not open; `message` is for the person. */
export class SpeedStoreUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpeedStoreUnavailable';
  }
}

function describe(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

/**
 * Whether the heart-rate store holds a recording under an owner's key; it
 * is given by the heart-rate store, a plain read of its data box by key.
 */
export interface HrRecordLookup {
  /** Its index and data boxes are open. */
  readonly isOpen: boolean;
  /** A recording is stored under `ownerKey` + "|" + `id`. */
  has(ownerKey: string, id: string): Promise<boolean>;
}

export interface SpeedSessionStoreOptions {
  /** The heart-rate store's records, for the count of heart-rate links stored under nobody. */
  hrRecords?: HrRecordLookup | null;
  /** The ids of the sessions each owner deleted here; without it deletions are not noted. */
  deletions?: OwnerIdList | null;
}

export class SpeedSessionStore extends installable<SpeedSessionStore>('SpeedSessionStore') {
  private _indexBox: Box | null = null;
  private _dataBox: LazyBox | null = null;
  private _draftBox: Box | null = null;
  private _owner: string | null = null;
  /** The drafts of the recording in progress; none until its first draft, and again once the draft is cleared. */
  private _draftRun: SpeedDraftRun | null = null;
  /** The newest draft generation of this run of the app. */
  private _draftGeneration = 0;

  /** The current owner's summary rows, newest start first. */
  readonly sessions = new ValueNotifier<readonly SpeedSessionInfo[]>([]);
  private _recordingListeners: ((session: SpeedSession, owner: string | null) => void)[] = [];
  /** Why the boxes did not open, in words for the person; null while nothing failed. */
  readonly openError = new ValueNotifier<string | null>(null);

  private readonly _hrRecords: HrRecordLookup | null;
  private readonly _deletions: OwnerIdList | null;

  constructor(
    private readonly _boxes: BoxStore,
    options: SpeedSessionStoreOptions = {},
  ) {
    super();
    this._hrRecords = options.hrRecords ?? null;
    this._deletions = options.deletions ?? null;
  }

  get owner(): string | null {
    return this._owner;
  }

  get isOpen(): boolean {
    return this._indexBox !== null && this._dataBox !== null && this._draftBox !== null;
  }

  /** Whether the device holds a crash draft of anyone's (a recording that never ended): read from the open draft box, without reading the draft. */
  get hasDraft(): boolean {
    return (this._draftBox?.keys().length ?? 0) > 0;
  }

  private get _prefix(): string {
    return `${ownerKey(this._owner)}|`;
  }

  /** Opens the boxes at start-up, unless the index and data boxes are open already. */
  async init(): Promise<void> {
    if (this._indexBox && this._dataBox) return;
    await this._openBoxes();
  }

  /** The index, the data (read lazily) and the draft box, in this order; those opened before a failure stay open. */
  private async _openBoxes(): Promise<void> {
    try {
      this._indexBox ??= await this._boxes.open(SPEED_INDEX_BOX);
      this._dataBox ??= await this._boxes.openLazy(SPEED_DATA_BOX);
      this._draftBox ??= await this._boxes.open(SPEED_DRAFT_BOX);
      this.openError.value = null;
      this._refresh();
    } catch (error) {
      console.debug(`SpeedSessionStore open failed: ${describe(error)}`);
      this.openError.value = storageFailureText(error);
    }
  }

  private _unavailable(): SpeedStoreUnavailable {
    return new SpeedStoreUnavailable(this.openError.value ?? STORE_NOT_UP);
  }

  /** Switches the person (trimmed; blank is nobody) and rebuilds the list; the same owner changes nothing. */
  setOwner(owner: string | null | undefined): void {
    const next = normalizeOwner(owner);
    if (next === this._owner) return;
    this._owner = next;
    this._refresh();
  }

  /** Stores a session and its summary row under its owner and rebuilds the list; the crash draft stays. */
  save(session: SpeedSession): Promise<void> {
    return this._put(session, false);
  }

  /** Stores a recording that became a session (kept, or recovered from the draft) and clears that owner's crash draft. */
  async saveRecording(session: SpeedSession): Promise<void> {
    const owner = this._owner;
    await this._put(session, true);
    for (const listener of [...this._recordingListeners]) {
      try {
        listener(session, owner);
      } catch (error) {
        console.debug(`SpeedSessionStore kept listener failed: ${describe(error)}`);
      }
    }
  }

  /**
   * Tells `listener` of every recording stored as a session (every keep,
   * however it came, and every recovered draft) with the person whose it is;
   * answers how to stop.
   */
  onRecordingSaved(listener: (session: SpeedSession, owner: string | null) => void): () => void {
    this._recordingListeners.push(listener);
    return () => {
      this._recordingListeners = this._recordingListeners.filter((l) => l !== listener);
    };
  }

  private async _put(session: SpeedSession, clearDraft: boolean): Promise<void> {
    const [index, data, draft] = [this._indexBox, this._dataBox, this._draftBox];
    if (!index || !data) throw this._unavailable();
    // One person's keys for all three steps, even when the owner switches while they run.
    const key = this._prefix + session.id;
    const owner = ownerKey(this._owner);
    await data.put(key, JSON.stringify(session.toJson()));
    await index.put(key, JSON.stringify(session.info.toJson()));
    if (clearDraft && draft) await this._clearDraftOf(draft, owner);
    this._refresh();
  }

  /** The owner's session with that id; none when absent, the data box is closed, or the record cannot be read. */
  async load(id: string): Promise<SpeedSession | null> {
    const data = this._dataBox;
    if (!data) return null;
    const text = await data.get(this._prefix + id);
    if (text === undefined) return null;
    try {
      return SpeedSession.fromJson(JSON.parse(text));
    } catch (error) {
      console.debug(`SpeedSessionStore load failed for ${id}: ${String(error)}`);
      return null;
    }
  }

  /** Notes the deletion for the owner, removes the owner's session (record, then row) and rebuilds the list. */
  async delete(id: string): Promise<void> {
    const owner = this._owner;
    const key = this._prefix + id;
    await this._deletions?.add(owner, id);
    await this._dataBox?.delete(key);
    await this._indexBox?.delete(key);
    this._refresh();
  }

  /** The ids of the sessions the owner deleted here. */
  deletedIds(): ReadonlySet<string> {
    return this._deletions?.ids(this._owner) ?? new Set();
  }

  /** Removes the owner's crash draft, every record of it. */
  async clearDraft(): Promise<void> {
    const draft = this._draftBox;
    if (draft) await this._clearDraftOf(draft, ownerKey(this._owner));
  }

  private async _clearDraftOf(draft: Box, owner: string): Promise<void> {
    if (this._draftRun?.owner === owner) this._endDraftRun();
    // The head goes even when it is not in memory: a delete of it that failed before may have left it on disk.
    await draft.deleteAll([...new Set([draftHeadKey(owner), ...draftKeysOf(draft.keys(), owner)])]);
  }

  private _endDraftRun(): void {
    this._draftRun?.end();
    this._draftRun = null;
  }

  /**
   * Writes the crash draft, under the current owner, in place of the
   * previous one. A whole session replaces the draft; a running recording's
   * source adds what is new since the recording's last draft under this
   * owner (its first draft, and its first under another owner, are whole).
   * The write is composed and queued before this returns.
   */
  async saveDraft(draft: SpeedSession | SpeedDraftSource): Promise<void> {
    const box = this._draftBox;
    if (!box) throw this._unavailable();
    const owner = ownerKey(this._owner);
    const source = draft instanceof SpeedSession ? draftSourceOf(draft) : draft;
    let run = this._draftRun;
    if (draft instanceof SpeedSession || run?.owner !== owner || run.sessionId !== source.rest.id) {
      this._endDraftRun();
      run = SpeedDraftRun.begin(box, owner, source.rest.id, this._draftGeneration);
      this._draftGeneration = run.generation;
      this._draftRun = run;
    }
    await run.write(source);
  }

  /** The owner's crash draft; a draft that cannot be read is logged, deleted and answered as none. */
  async loadDraft(): Promise<SpeedSession | null> {
    const draft = this._draftBox;
    if (!draft) return null;
    const owner = ownerKey(this._owner);
    try {
      return readSpeedDraft(draft, owner);
    } catch (error) {
      console.debug(`SpeedSessionStore draft broken: ${String(error)}`);
      await this._clearDraftOf(draft, owner);
      return null;
    }
  }

  /**
   * Rewrites a session's summary row when it differs from what the current
   * rules give, and rebuilds the list. Only a row the current owner has is
   * rewritten: a session read before the owner switched never becomes a row
   * of the next person's list.
   */
  async refreshInfo(session: SpeedSession): Promise<void> {
    const index = this._indexBox;
    if (!index) return;
    const key = this._prefix + session.id;
    const text = JSON.stringify(session.info.toJson());
    const row = index.get(key);
    if (row === undefined || row === text) return;
    await index.put(key, text);
    this._refresh();
  }

  /** The heart-rate links of the listed sessions, in list order. */
  private _myHrIds(): string[] {
    return this.sessions.value.flatMap((info) => (info.hrSessionId === null ? [] : [info.hrSessionId]));
  }

  /**
   * How many listed sessions link a heart-rate recording that is stored not
   * under the current owner but under nobody ("anon", data kept before
   * sign-in). Only those two keys are read: never another person's.
   */
  async orphanHrCount(): Promise<number> {
    const ids = this._myHrIds();
    const hr = this._hrRecords;
    if (ids.length === 0 || !hr?.isOpen) return 0;
    const owner = ownerKey(this._owner);
    if (owner === ANON_OWNER) return 0;
    let count = 0;
    for (const id of ids) {
      if (await hr.has(owner, id)) continue;
      if (await hr.has(ANON_OWNER, id)) count++;
    }
    return count;
  }

  /** Publishes the owner's rows, newest start first; unreadable rows are left out. */
  private _refresh(): void {
    const index = this._indexBox;
    if (!index) return;
    const prefix = this._prefix;
    const rows: SpeedSessionInfo[] = [];
    for (const key of index.keys()) {
      if (!key.startsWith(prefix)) continue;
      const text = index.get(key);
      if (text === undefined) continue;
      try {
        rows.push(SpeedSessionInfo.fromJson(JSON.parse(text)));
      } catch {
        // left out of the list, kept in the box
      }
    }
    rows.sort((a, b) => b.t0Ms - a.t0Ms);
    this.sessions.value = rows;
  }
}
