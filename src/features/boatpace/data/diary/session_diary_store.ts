/**
 * Which on-water sessions of a person became trainings of her diary (the
 * link from session id to training id, or "queued:" + the outbox entry while
 * the training waits there) and which still wait to be sent (the pending
 * list), kept per person in the preferences; it composes and sends one
 * session at a time.
 *
 * Sending one session twice is guarded against: one send per session at a
 * time; before each send the session must still be unlinked (and, in a
 * flush, still pending), so a manual save that finished during a flush is
 * not sent again; and every send of a session carries the same idempotency
 * key, so a repeat after a lost reply makes no second training.
 *
 * Per person: a send's result is written to the person who started it; the
 * reset at sign-out forgets the person too, so a send that ends after it
 * writes to that person's own keys and never the emptied lists over them.
 *
 * Failures: storage failures are swallowed (a failed load leaves empty
 * lists). A refusal leaves the session pending (`failed`) with the server's
 * reason in `lastRefusal` when it is a definite 4xx; network loss parks the write in the outbox
 * (`queued`).
 */
import { ApiException, ApiQueued } from '../../../../core/api/api_exception.ts';
import type { OutboxEntry } from '../../../../core/api/api_outbox.ts';
import { jsonObject, type JsonObject } from '../../../../core/utils/json_read.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import type { HrSession } from '../../../../domain/hr/hr_session.ts';
import { CompositionSerializer } from '../../../../domain/training/composition/composition_serializer.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionInfo } from '../session/speed_session_info.ts';
import { SessionDiary, diaryPart } from './session_diary.ts';

export const DIARY_LINKS_KEY = 'speed.diary.links';
export const DIARY_PENDING_KEY = 'speed.diary.pending';
export const DIARY_BACKFILLED_KEY = 'speed.diary.backfilled';
const QUEUED_PREFIX = 'queued:';
const BACKFILL_WINDOW_MS = 86_400_000;

export type DiaryLinkState = 'none' | 'pending' | 'queued' | 'saved';
export type DiarySaveResult = 'saved' | 'queued' | 'nothing' | 'failed';
const RESULT_WEIGHT: Record<DiarySaveResult, number> = { nothing: 0, saved: 1, queued: 2, failed: 3 };

/** The worse of two results: failed over queued over saved over nothing. */
export function worseResult(a: DiarySaveResult, b: DiarySaveResult): DiarySaveResult {
  return RESULT_WEIGHT[b] > RESULT_WEIGHT[a] ? b : a;
}

/** A refusal the server will repeat for the same body: a 4xx other than 408 (time-out) and 429 (too many). */
export function definiteRefusal(error: ApiException): boolean {
  const status = error.statusCode;
  return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The one idempotency key of a session's training: repeats of its send make no second training. */
export function diaryIdempotencyKey(sessionId: string): string {
  return `speed-diary-${sessionId}`;
}

export interface DiaryTrainings {
  create(body: JsonObject, options: { idempotencyKey?: string | null }): Promise<JsonObject>;
}

export interface SessionDiaryStoreOptions {
  readonly prefs: PreferencesStore;
  readonly sessions: { load(id: string): Promise<SpeedSession | null> };
  readonly hrSessions: { load(id: string): Promise<HrSession | null> };
  /** The on-water preferences "speed.auto_diary" and "speed.auto_hr_recovery". */
  readonly autoDiary: () => boolean;
  readonly autoHrRecovery: () => boolean;
  readonly now: () => number;
}

/** The pending list from its stored form: plain ids and, in the older grouped form, objects with "ids"; first occurrences kept. */
export function parsePending(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  const add = (text: string) => {
    if (text !== '' && !out.includes(text)) out.push(text);
  };
  for (const item of value) {
    const group = jsonObject(item);
    if (group) {
      const ids = group.ids ?? [];
      if (!Array.isArray(ids)) throw new TypeError('"ids" is not a list');
      ids.forEach((id) => add(String(id)));
    } else add(String(item));
  }
  return out;
}

export class SessionDiaryStore extends installable<SessionDiaryStore>('SessionDiaryStore') {
  readonly links = new ValueNotifier<Readonly<Record<string, string>>>({});
  readonly pending = new ValueNotifier<readonly string[]>([]);
  readonly saving = new ValueNotifier(false);
  /** The server's reason when it refused a send of the last flush for good (a definite 4xx), else null. */
  readonly lastRefusal = new ValueNotifier<string | null>(null);
  /** Whether a send of the last flush failed for a passing reason (worth another try later). */
  failedTransiently = false;

  private _owner: string | null = null;
  private _pending: string[] = [];
  private readonly _sendingIds = new Set<string>();

  constructor(private readonly _o: SessionDiaryStoreOptions) {
    super();
  }

  get owner(): string | null {
    return this._owner;
  }

  static _keyFor(base: string, owner: string | null): string | null {
    return owner === null ? null : `${base}.${encodeURIComponent(owner)}`;
  }

  setOwner(owner: string | null): void {
    if (owner === this._owner) return;
    this._owner = owner;
    this.load();
  }

  load(): void {
    this.links.value = {};
    this._pending = [];
    this._syncPending();
    const owner = this._owner;
    if (owner === null) return;
    try {
      this._claimLegacyState(owner);
      const links = jsonObject(this._readJson(SessionDiaryStore._keyFor(DIARY_LINKS_KEY, owner)!));
      if (links) this.links.value = Object.fromEntries(Object.entries(links).map(([k, v]) => [String(k), String(v)]));
      const pending = this._readJson(SessionDiaryStore._keyFor(DIARY_PENDING_KEY, owner)!);
      if (pending !== undefined) this._pending = parsePending(pending);
      this._syncPending();
    } catch {
      this.links.value = {};
      this._pending = [];
      this._syncPending();
    }
  }

  /** Sign-out: the lists are emptied and the person forgotten; her stored keys stay. */
  resetForNewSession(): void {
    this._owner = null;
    this.links.value = {};
    this._pending = [];
    this._syncPending();
    // The preferences log a failed save and keep the value for this run.
    void this._o.prefs.remove(DIARY_LINKS_KEY).catch(() => {});
    void this._o.prefs.remove(DIARY_PENDING_KEY).catch(() => {});
  }

  /** A kept session of `owner` (the current person by default) waits to be sent. */
  onSessionSaved(session: Pick<SpeedSession, 'id'>, owner: string | null = this._owner): void {
    if (owner === null) return;
    if (owner !== this._owner) {
      this._editForeign(owner, (links, pending) => (links[session.id] || pending.includes(session.id) ? pending : [...pending, session.id]));
      return;
    }
    if (this.links.value[session.id] !== undefined || this._pending.includes(session.id)) return;
    this._pending.push(session.id);
    this._syncPending();
    this._persist();
  }

  /** Once per person: the sessions of the last 24 hours not yet linked or pending, oldest first. */
  backfillRecent(summaries: readonly SpeedSessionInfo[]): number {
    const owner = this._owner;
    if (owner === null) return 0;
    const flagKey = SessionDiaryStore._keyFor(DIARY_BACKFILLED_KEY, owner)!;
    if (this._o.prefs.getBool(flagKey) === true) return 0;
    // The preferences log a failed save and keep the value for this run.
    void this._o.prefs.setBool(flagKey, true).catch(() => {});
    const now = this._o.now();
    const candidates = summaries
      .filter((s) => !s.demo && now - s.endMs <= BACKFILL_WINDOW_MS && this.links.value[s.id] === undefined && !this._pending.includes(s.id))
      .sort((a, b) => a.t0Ms - b.t0Ms);
    if (candidates.length === 0) return 0;
    this._pending.push(...candidates.map((s) => s.id));
    this._syncPending();
    this._persist();
    return candidates.length;
  }

  /** Sends the pending sessions when automatic sending is on; the worst result of the run. */
  async flushPending(repository: DiaryTrainings): Promise<DiarySaveResult> {
    if (this._pending.length === 0 || !this._o.autoDiary()) return 'nothing';
    const owner = this._owner;
    let result: DiarySaveResult = 'nothing';
    this.lastRefusal.value = null;
    this.failedTransiently = false;
    for (const id of [...this._pending]) {
      if (this._owner !== owner) return result;
      // A manual save may have sent it meanwhile.
      if (!this._pending.includes(id) || this.links.value[id] !== undefined) continue;
      result = worseResult(result, await this.saveNow(repository, id));
    }
    return result;
  }

  /** Sends one session (the session screen's button); `nothing` while that session is being sent already. */
  async saveNow(repository: DiaryTrainings, sessionId: string): Promise<DiarySaveResult> {
    if (this._sendingIds.has(sessionId)) return 'nothing';
    this._sendingIds.add(sessionId);
    this.saving.value = true;
    try {
      return await this._saveNow(repository, sessionId);
    } finally {
      this._sendingIds.delete(sessionId);
      this.saving.value = this._sendingIds.size > 0;
    }
  }

  private async _saveNow(repository: DiaryTrainings, sessionId: string): Promise<DiarySaveResult> {
    const owner = this._owner;
    // Already a training (or waiting in the outbox as one): never a second.
    if (this.links.value[sessionId] !== undefined) return 'nothing';
    const session = await this._o.sessions.load(sessionId);
    if (!session) return 'nothing';
    const hr = session.hrSessionId ? await this._o.hrSessions.load(session.hrSessionId) : null;
    const composition = SessionDiary.compose([diaryPart(session, hr)], { withRecovery: this._o.autoHrRecovery() });
    if (!composition.hasMain) return 'nothing';
    const start = new Date(session.t0Ms);
    const body = CompositionSerializer.toTrainingIn(composition, {
      date: new Date(start.getFullYear(), start.getMonth(), start.getDate()),
      sourceSpeedSessionId: sessionId,
    });
    if (this._owner !== owner || this.links.value[sessionId] !== undefined) return 'nothing';
    try {
      const reply = await repository.create(body, { idempotencyKey: diaryIdempotencyKey(sessionId) });
      const id = reply.id;
      this._link(sessionId, id === undefined || id === null || id === '' ? 'saved' : String(id), owner);
      return 'saved';
    } catch (error) {
      if (error instanceof ApiQueued) {
        this._link(sessionId, QUEUED_PREFIX + error.entryId, owner);
        return 'queued';
      }
      if (error instanceof ApiException) {
        if (owner === this._owner) {
          if (definiteRefusal(error)) this.lastRefusal.value = error.message;
          else this.failedTransiently = true;
        }
        return 'failed';
      }
      throw error;
    }
  }

  /** The outbox finally delivered a queued training: its link gets the server's id. */
  onOutboxSent(entry: OutboxEntry, reply: unknown, owner: string): void {
    if (entry.method.toUpperCase() !== 'POST' || entry.path !== '/trainings') return;
    const id = jsonObject(reply)?.id;
    if (id === undefined || id === null || String(id) === '') return;
    const wanted = QUEUED_PREFIX + entry.id;
    const links = owner === this._owner ? this.links.value : (jsonObject(this._readJsonSafe(SessionDiaryStore._keyFor(DIARY_LINKS_KEY, owner)!)) ?? {});
    const sessionId = Object.keys(links).find((k) => String(links[k]) === wanted);
    if (sessionId !== undefined) this._link(sessionId, String(id), owner);
  }

  stateOf(sessionId: string): DiaryLinkState {
    const link = this.links.value[sessionId];
    if (link !== undefined) return link.startsWith(QUEUED_PREFIX) ? 'queued' : 'saved';
    return this.pending.value.includes(sessionId) ? 'pending' : 'none';
  }

  trainingIdOf(sessionId: string): string | null {
    const link = this.links.value[sessionId];
    return link === undefined || link.startsWith(QUEUED_PREFIX) ? null : link;
  }

  get hasUnsent(): boolean {
    return this._pending.length > 0;
  }

  private _link(sessionId: string, value: string, owner: string | null): void {
    if (owner !== this._owner) {
      if (owner !== null) {
        this._editForeign(owner, (links, pending) => {
          links[sessionId] = value;
          return pending.filter((id) => id !== sessionId);
        });
      }
      return;
    }
    this.links.value = { ...this.links.value, [sessionId]: value };
    this._pending = this._pending.filter((id) => id !== sessionId);
    this._syncPending();
    this._persist();
  }

  /** Changes another person's stored links and pending list; failures are ignored. */
  private _editForeign(owner: string, edit: (links: Record<string, string>, pending: string[]) => string[]): void {
    try {
      const linksKey = SessionDiaryStore._keyFor(DIARY_LINKS_KEY, owner)!;
      const pendingKey = SessionDiaryStore._keyFor(DIARY_PENDING_KEY, owner)!;
      const links: Record<string, string> = {};
      for (const [k, v] of Object.entries(jsonObject(this._readJsonSafe(linksKey)) ?? {})) links[k] = String(v);
      const pending = edit(links, parsePending(this._readJsonSafe(pendingKey) ?? []));
      // The preferences log a failed save and keep the value for this run.
      void this._o.prefs.setString(linksKey, JSON.stringify(links)).catch(() => {});
      void this._o.prefs.setString(pendingKey, JSON.stringify(pending)).catch(() => {});
    } catch {
      // Unreadable keys of that person: left as they are.
    }
  }

  private _claimLegacyState(owner: string): void {
    const prefs = this._o.prefs;
    for (const base of [DIARY_LINKS_KEY, DIARY_PENDING_KEY]) {
      const legacy = prefs.getString(base);
      if (legacy === null) continue;
      const own = SessionDiaryStore._keyFor(base, owner)!;
      if (prefs.getString(own) !== null) continue;
      // The preferences log a failed save and keep the value for this run. The old key is moved again at the next start.
      void prefs.setString(own, legacy).catch(() => {});
      void prefs.remove(base).catch(() => {});
    }
    const ownFlag = SessionDiaryStore._keyFor(DIARY_BACKFILLED_KEY, owner)!;
    if (!prefs.containsKey(ownFlag) && prefs.containsKey(DIARY_BACKFILLED_KEY)) {
      // The preferences log a failed save and keep the value for this run. The old key is moved again at the next start.
      void prefs.setBool(ownFlag, prefs.getBool(DIARY_BACKFILLED_KEY) ?? false).catch(() => {});
      void prefs.remove(DIARY_BACKFILLED_KEY).catch(() => {});
    }
  }

  private _readJson(key: string): unknown {
    const text = this._o.prefs.getString(key);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  }

  private _readJsonSafe(key: string): unknown {
    try {
      return this._readJson(key);
    } catch {
      return undefined;
    }
  }

  private _syncPending(): void {
    this.pending.value = Object.freeze([...this._pending]);
  }

  private _persist(): void {
    const owner = this._owner;
    if (owner === null) return;
    // The preferences log a failed save and keep the value for this run.
    void this._o.prefs.setString(SessionDiaryStore._keyFor(DIARY_LINKS_KEY, owner)!, JSON.stringify(this.links.value)).catch(() => {});
    void this._o.prefs.setString(SessionDiaryStore._keyFor(DIARY_PENDING_KEY, owner)!, JSON.stringify(this._pending)).catch(() => {});
  }
}
