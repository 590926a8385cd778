/**
 * The heart-rate sessions on the phone, per person, in three boxes:
 * "hr_index" (an index record per session, held in memory, with the room's
 * "group" where one is known), "hr_data" (the session JSON, read from disk
 * one by one) and "hr_draft" (the crash draft of the running recording: its
 * session JSON with, beside it, the recording's owner as "owner"). A
 * session's entries are kept under owner + "|" + id, the draft under
 * "current|" + owner, the owner being "anon" while nobody is signed in; keys
 * without "|" come from before owners existed and are adopted by the first
 * person set.
 *
 * Failures: boxes that did not open leave the store usable for what did,
 * with the reason in `error` in words for the person; a write that needs a
 * missing box throws `HrStoreUnavailable` with that text; a failing box write
 * is not caught and reaches the caller (a delete first undoes its steps, so
 * index and data still agree); a session or draft that cannot be
 * read is logged and answered as none (a broken draft is also deleted); a
 * broken index entry is left out of the list and stays stored.
 */
import { ANON_OWNER, normalizeOwner, ownerKey } from '../../../core/session/session_scope.ts';
import { STORE_NOT_UP, storageFailureText } from '../../../core/storage/store_failure_text.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { isJsonObject, jsonString } from '../../../core/utils/json_read.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { Box, BoxStore, LazyBox } from '../../../platform/storage/box_store.ts';
import { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrSessionInfo } from '../../../domain/hr/hr_session_info.ts';

export const HR_INDEX_BOX = 'hr_index';
export const HR_DATA_BOX = 'hr_data';
export const HR_DRAFT_BOX = 'hr_draft';
/** The key of the recording's owner beside the session JSON of a draft. */
const DRAFT_OWNER_KEY = 'owner';

/** A write needed a box that is not open; `message` is for the person. */
export class HrStoreUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HrStoreUnavailable';
  }

  override toString(): string {
    return `HrStoreUnavailable: ${this.message}`;
  }
}

function describe(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

/** The "group" of a stored index entry, trimmed; null when absent, blank or unreadable. */
function groupOf(text: string | undefined): string | null {
  if (text === undefined) return null;
  try {
    const json: unknown = JSON.parse(text);
    const group = isJsonObject(json) ? jsonString(json.group)?.trim() : null;
    return group ? group : null;
  } catch {
    return null;
  }
}

/** The id of a stored session JSON, or null when it does not read. */
function idOf(text: string | undefined): string | null {
  if (text === undefined) return null;
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? jsonString(json.id) : null;
  } catch {
    return null;
  }
}

export interface HrSessionStoreOptions {
  log?: (line: string) => void;
}

export class HrSessionStore extends installable<HrSessionStore>('HrSessionStore') {
  private _indexBox: Box | null = null;
  private _dataBox: LazyBox | null = null;
  private _draftBox: Box | null = null;
  private _owner: string | null = null;
  private _groups: ReadonlyMap<string, string> = new Map();
  private readonly _log: (line: string) => void;

  /** The current owner's index records, newest start first. */
  readonly sessions = new ValueNotifier<readonly HrSessionInfo[]>([]);
  /** Why the boxes did not open, in words for the person; null once they are open. */
  readonly error = new ValueNotifier<string | null>(null);

  constructor(
    private readonly _boxes: BoxStore,
    options: HrSessionStoreOptions = {},
  ) {
    super();
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** The signed-in person's id, or null for nobody. */
  get owner(): string | null {
    return this._owner;
  }

  /** The owner part of the keys now: the id, or "anon". */
  get ownerKey(): string {
    return ownerKey(this._owner);
  }

  /** The index and data boxes are open. */
  get isOpen(): boolean {
    return this._indexBox !== null && this._dataBox !== null;
  }

  private get _draftKey(): string {
    return `current|${this.ownerKey}`;
  }

  /** Opens the boxes at start-up, unless the index and data boxes are open already. */
  async init(): Promise<void> {
    if (this._indexBox && this._dataBox) return;
    try {
      this._indexBox ??= await this._boxes.open(HR_INDEX_BOX);
      this._dataBox ??= await this._boxes.openLazy(HR_DATA_BOX);
      this._draftBox ??= await this._boxes.open(HR_DRAFT_BOX);
      this.error.value = null;
      this._refresh();
    } catch (error) {
      this._log(`HrSessionStore open failed: ${describe(error)}`);
      this.error.value = storageFailureText(error);
    }
  }

  private _unavailable(): HrStoreUnavailable {
    return new HrStoreUnavailable(this.error.value ?? STORE_NOT_UP);
  }

  /** Switches the person (trimmed; blank is nobody), adopts the keys from before owners existed, and rebuilds the list. */
  async setOwner(owner: string | null | undefined): Promise<void> {
    const next = normalizeOwner(owner);
    if (next === this._owner) return;
    this._owner = next;
    if (next !== null) await this._adoptLegacyKeys(next);
    this._refresh();
  }

  /** Moves every key without "|" of the index (and its data) under `owner`; each put lands before its delete. */
  private async _adoptLegacyKeys(owner: string): Promise<void> {
    const index = this._indexBox;
    const data = this._dataBox;
    if (!index || !data) return;
    for (const key of index.keys().filter((k) => !k.includes('|'))) {
      const record = index.get(key);
      if (record === undefined) continue;
      await index.put(`${owner}|${key}`, record);
      await index.delete(key);
      const session = await data.get(key);
      if (session === undefined) continue;
      await data.put(`${owner}|${key}`, session);
      await data.delete(key);
    }
  }

  /**
   * Stores a session and its index record under the owner of the moment it
   * began (also when the owner switches under way), with the room's group
   * when given; then, with `clearRecordingDraft`, removes that owner's draft
   * when it is the draft of this session (the draft of a recording begun
   * since is left alone), and rebuilds the list if that owner is still current.
   */
  async save(session: HrSession, options: { clearRecordingDraft?: boolean; groupId?: string | null } = {}): Promise<void> {
    const [index, data] = [this._indexBox, this._dataBox];
    if (!index || !data) throw this._unavailable();
    const owner = this.ownerKey;
    const key = `${owner}|${session.id}`;
    const record = session.info.toJson();
    const group = (options.groupId ?? '').trim();
    if (group !== '') record.group = group;
    await data.put(key, JSON.stringify(session.toJson()));
    await index.put(key, JSON.stringify(record));
    if (options.clearRecordingDraft ?? true) await this._clearDraftOf(`current|${owner}`, session.id);
    if (this.ownerKey === owner) this._refresh();
  }

  /**
   * Writes the crash draft of the running recording, in place of the
   * previous one, with the recording's owner (who started it) when given;
   * readers of the session JSON pass over that key.
   */
  async saveDraft(session: HrSession, { owner = null }: { owner?: string | null } = {}): Promise<void> {
    const draft = this._draftBox;
    if (!draft) throw this._unavailable();
    const json = session.toJson();
    if (owner !== null) json[DRAFT_OWNER_KEY] = owner;
    await draft.put(this._draftKey, JSON.stringify(json));
  }

  /** The owner of the recording the person's draft holds; null without a draft, for one written without it, or one that does not read. */
  draftOwner(): string | null {
    const text = this._draftBox?.get(this._draftKey);
    if (text === undefined) return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? jsonString(json[DRAFT_OWNER_KEY]) : null;
    } catch {
      return null;
    }
  }

  /** The owner's crash draft; a draft that cannot be read is logged, deleted and answered as none. */
  async loadDraft(): Promise<HrSession | null> {
    const draft = this._draftBox;
    const key = this._draftKey;
    const text = draft?.get(key);
    if (!draft || text === undefined) return null;
    try {
      return HrSession.fromJson(JSON.parse(text));
    } catch (error) {
      this._log(`HrSessionStore draft broken: ${String(error)}`);
      await draft.delete(key);
      return null;
    }
  }

  /** Removes the owner's draft; given a session id, only when the draft is that session's. */
  async clearDraft(sessionId?: string): Promise<void> {
    if (sessionId === undefined) await this._draftBox?.delete(this._draftKey);
    else await this._clearDraftOf(this._draftKey, sessionId);
  }

  private async _clearDraftOf(key: string, sessionId: string): Promise<void> {
    const draft = this._draftBox;
    if (draft && idOf(draft.get(key)) === sessionId) await draft.delete(key);
  }

  /** The owner's session with that id; none when absent, the data box is closed, or the record cannot be read. */
  async load(id: string): Promise<HrSession | null> {
    const data = this._dataBox;
    if (!data) return null;
    const text = await data.get(`${this.ownerKey}|${id}`);
    if (text === undefined) return null;
    try {
      return HrSession.fromJson(JSON.parse(text));
    } catch (error) {
      this._log(`HrSessionStore load failed for ${id}: ${String(error)}`);
      return null;
    }
  }

  /**
   * Removes the owner's session and rebuilds the list: the index entry
   * first, then the data, so that no step leaves an index entry whose data
   * is gone. A failing step is undone (the entries written back as they
   * were, a failure of that logged) and its error reaches the caller: the
   * session is then still listed and still loads. Without the boxes open it
   * throws `HrStoreUnavailable`.
   */
  async delete(id: string): Promise<void> {
    const [index, data] = [this._indexBox, this._dataBox];
    if (!index || !data) throw this._unavailable();
    const key = `${this.ownerKey}|${id}`;
    const record = index.get(key);
    const session = await data.get(key);
    const restore = async (step: string, write: Promise<void>) =>
      write.catch((error: unknown) => this._log(`HrSessionStore delete of ${id}: ${step} not restored: ${describe(error)}`));
    try {
      await index.delete(key);
    } catch (error) {
      if (record !== undefined) await restore('index', index.put(key, record));
      this._refresh();
      throw error;
    }
    try {
      await data.delete(key);
    } catch (error) {
      if (session !== undefined) await restore('data', data.put(key, session));
      if (record !== undefined) await restore('index', index.put(key, record));
      this._refresh();
      throw error;
    }
    this._refresh();
  }

  /**
   * Marks a session fully uploaded (when its copy is complete) under the
   * owner it was saved under, keeping its group. Only a record that is still
   * stored is rewritten: a session deleted meanwhile stays deleted. The data
   * keeps its own count of uploaded samples.
   */
  async markUploaded(session: HrSession, owner: string): Promise<void> {
    const index = this._indexBox;
    if (!index) return;
    const key = `${owner}|${session.id}`;
    const stored = index.get(key);
    if (stored === undefined) return;
    const record = session.copyWith({ uploadedSamples: session.samples.length }).info.toJson();
    const group = groupOf(stored);
    if (group !== null) record.group = group;
    await index.put(key, JSON.stringify(record));
    if (owner === this.ownerKey) this._refresh();
  }

  /** Sets the room's group of the owner's stored record; every failure is swallowed. */
  async markGroup(id: string, groupId: string): Promise<void> {
    const index = this._indexBox;
    const key = `${this.ownerKey}|${id}`;
    const text = index?.get(key);
    if (!index || text === undefined) return;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return;
      await index.put(key, JSON.stringify({ ...json, group: groupId }));
      this._refresh();
    } catch {
      // the record stays as it was
    }
  }

  /** The room's group of the owner's session, or null. */
  groupIdFor(id: string): string | null {
    return this._groups.get(id) ?? null;
  }

  /**
   * Whether a recording is stored under `owner` + "|" + `id`, for the
   * on-water store's count of links: it reads only the current owner's keys
   * and those kept under nobody ("anon"), never another person's.
   */
  async has(owner: string, id: string): Promise<boolean> {
    const data = this._dataBox;
    if (!data || (owner !== this.ownerKey && owner !== ANON_OWNER)) return false;
    return (await data.get(`${owner}|${id}`)) !== undefined;
  }

  /** Publishes the owner's index records, newest start first; unreadable entries are left out. */
  private _refresh(): void {
    const index = this._indexBox;
    if (!index) return;
    const prefix = `${this.ownerKey}|`;
    const rows: HrSessionInfo[] = [];
    const groups = new Map<string, string>();
    for (const key of index.keys()) {
      if (!key.startsWith(prefix)) continue;
      const text = index.get(key);
      if (text === undefined) continue;
      try {
        const info = HrSessionInfo.fromJson(JSON.parse(text));
        rows.push(info);
        const group = groupOf(text);
        if (group !== null) groups.set(info.id, group);
      } catch {
        // left out of the list, kept in the box
      }
    }
    rows.sort((a, b) => b.startMs - a.startMs);
    this._groups = groups;
    this.sessions.value = rows;
  }
}
