/**
 * The trainer's current viewing session: the athletes he watches, in the
 * order chosen, and the mode they are watched in. Kept across restarts in one
 * preference of the signed-in trainer ("trainer.view_session." + owner id),
 * read when the person is known (at sign-in, never before) and removed by
 * the reset at sign-out. The server is told behind each local change: a
 * start opens a server session (one idempotency key per start, so a retried
 * request opens one session), each member added or removed is reported, and
 * the end closes it.
 *
 * Every change is local first and notified at once; server failures never
 * undo one and are not reported. Changes made before the start's answer
 * brings the server id are not lost: when the id arrives, the members added
 * or removed meanwhile are reported, and when the session was closed or
 * started anew meanwhile, the server session of that start is closed. Every
 * write and send belongs to the person it was made for: after an owner
 * switch nothing more of the previous person is stored or sent.
 */
import type { ApiBody } from '../../../core/api/api_client.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { SessionScope, normalizeOwner, type SessionScoped } from '../../../core/session/session_scope.ts';
import { isJsonObject, jsonInt, jsonNumber, jsonTextForm, optionalList, optionalObject, type JsonObject } from '../../../core/utils/json_read.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { uuidV4 } from '../../../core/utils/uuid.ts';
import type { SecureRandom } from '../../../platform/runtime/secure_random.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import { ViewSessionMode } from './view_session_mode.ts';

export const VIEW_SESSION_KEY = 'trainer.view_session';
export const VIEW_SESSIONS_PATH = '/trainer/view-sessions';

/** The gateway's POST, as the store uses it. */
export interface ViewSessionApi {
  post(path: string, options?: { body?: ApiBody; idempotencyKey?: string | null }): Promise<unknown>;
}

/** The signed-in person's owner id (null for nobody), now and at each change. */
export interface PersonSource {
  current(): string | null;
  listen(listener: (owner: string | null) => void): () => void;
}

export interface TrainerViewSessionStoreDeps {
  readonly api: ViewSessionApi;
  readonly prefs: PreferencesStore;
  readonly random: SecureRandom;
  readonly person: PersonSource;
}

/** An athlete id as the server's number; 0 when it is no decimal integer. */
function athleteNumber(id: string): number {
  return /^\d+$/.test(id) ? Number(id) : 0;
}

export class TrainerViewSessionStore extends ChangeNotifier implements SessionScoped {
  id: number | null = null;
  mode: ViewSessionMode = 'board';
  members: readonly string[] = [];
  names: ReadonlyMap<string, string> = new Map();

  private _generation = 0;
  private _save: Promise<void> = Promise.resolve();
  private _owner: string | null = null;
  private readonly _stopPerson: () => void;

  constructor(private readonly _deps: TrainerViewSessionStoreDeps) {
    super();
    SessionScope.register(this);
    this._stopPerson = _deps.person.listen((owner) => this._switchTo(owner));
    this._switchTo(_deps.person.current());
  }

  get active(): boolean {
    return this.members.length > 0;
  }

  /** The server knows the session. */
  get recorded(): boolean {
    return this.id !== null;
  }

  get count(): number {
    return this.members.length;
  }

  contains(athleteId: string): boolean {
    return this.members.includes(athleteId);
  }

  nameOf(athleteId: string): string {
    return this.names.get(athleteId) ?? athleteId;
  }

  private get _key(): string | null {
    return this._owner === null ? null : `${VIEW_SESSION_KEY}.${this._owner}`;
  }

  /** A new person: forgets what the previous one had, without storing or sending anything, and reads the new one's session. */
  private _switchTo(owner: string | null): void {
    const next = normalizeOwner(owner);
    if (next === this._owner) return;
    this._owner = next;
    this._generation++;
    this.id = null;
    this.members = [];
    this.names = new Map();
    this.notifyListeners();
    void this.load();
  }

  /** Reads the signed-in person's stored session; an unreadable value is removed. Nothing is sent. */
  async load(): Promise<void> {
    const key = this._key;
    if (key === null) return;
    const stored = this._deps.prefs.getString(key);
    if (stored === null) return;
    try {
      const json: unknown = JSON.parse(stored);
      if (!isJsonObject(json)) throw new TypeError('not an object');
      const id = json.id;
      if (id !== null && id !== undefined && jsonNumber(id) === null) throw new TypeError('"id" is not a number');
      this.id = jsonInt(id);
      const mode = json.mode;
      if (mode !== null && mode !== undefined && typeof mode !== 'string') throw new TypeError('"mode" is not text');
      this.mode = ViewSessionMode.fromWire(mode ?? null);
      this.members = optionalList(json.members, 'members').map(jsonTextForm);
      this.names = new Map(Object.entries(optionalObject(json as JsonObject, 'names') ?? {}).map(([k, v]) => [k, jsonTextForm(v)]));
      this.notifyListeners();
    } catch {
      // The damaged copy is already dropped from the view; a copy left behind is read and dropped again.
      await this._deps.prefs.remove(key).catch(() => {});
      this.notifyListeners();
    }
  }

  async start(athleteIds: readonly string[], mode: ViewSessionMode, names: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Promise<void> {
    if (athleteIds.length === 0) return;
    const generation = ++this._generation;
    const owner = this._owner;
    this.mode = mode;
    this.members = [...athleteIds];
    this.names = new Map(names instanceof Map ? names : Object.entries(names));
    this.id = null;
    this.notifyListeners();
    void this._schedule(generation);
    const started = [...this.members];
    let id: number | null;
    try {
      const reply = await this._deps.api.post(VIEW_SESSIONS_PATH, {
        body: { mode, athlete_ids: started.map(athleteNumber) },
        idempotencyKey: uuidV4(this._deps.random),
      });
      id = isJsonObject(reply) ? jsonInt(reply.id) : null;
    } catch {
      return;
    }
    if (id === null || owner !== this._owner) return;
    if (generation !== this._generation) {
      // Closed or started anew while this start was under way: nobody watches this server session.
      await this._close(id, owner);
      return;
    }
    this.id = id;
    await this._schedule(generation);
    this.notifyListeners();
    // What changed while the server was answering.
    const now = [...this.members];
    for (const athlete of now) if (!started.includes(athlete)) await this._member(athlete, 'add', owner);
    for (const athlete of started) if (!now.includes(athlete)) await this._member(athlete, 'remove', owner);
  }

  async add(athleteId: string, name: string): Promise<void> {
    if (this.contains(athleteId)) return;
    this.members = [...this.members, athleteId];
    this.names = new Map(this.names).set(athleteId, name);
    this.notifyListeners();
    void this._schedule();
    await this._member(athleteId, 'add');
  }

  async remove(athleteId: string): Promise<void> {
    if (!this.contains(athleteId)) return;
    const owner = this._owner;
    this.members = this.members.filter((id) => id !== athleteId);
    this.notifyListeners();
    void this._schedule();
    await this._member(athleteId, 'remove');
    if (owner === this._owner && this.members.length === 0) await this.close();
  }

  /** The undo of a removal: puts the athlete back at `index` (clamped to the list). */
  async restore(athleteId: string, name: string, index: number): Promise<void> {
    if (this.contains(athleteId)) return;
    const at = Math.min(Math.max(0, Math.trunc(index)), this.members.length);
    this.members = [...this.members.slice(0, at), athleteId, ...this.members.slice(at)];
    this.names = new Map(this.names).set(athleteId, name);
    this.notifyListeners();
    void this._schedule();
    await this._member(athleteId, 'add');
  }

  async close(): Promise<void> {
    const id = this.id;
    const owner = this._owner;
    const generation = ++this._generation;
    this.id = null;
    this.members = [];
    this.names = new Map();
    this.notifyListeners();
    void this._schedule(generation);
    if (id !== null) await this._close(id, owner);
  }

  async resetForNewSession(): Promise<void> {
    const generation = ++this._generation;
    this.id = null;
    this.members = [];
    this.names = new Map();
    this.notifyListeners();
    await this._schedule(generation);
  }

  override dispose(): void {
    this._stopPerson();
    SessionScope.unregister(this);
    super.dispose();
  }

  private async _close(id: number, owner: string | null): Promise<void> {
    if (owner !== this._owner) return;
    try {
      await this._deps.api.post(apiPath`/trainer/view-sessions/${id}/close`, { body: {} });
    } catch {
      // a close that fails is not retried
    }
  }

  /** Reports a member change; nothing before the server id is known (the start's answer reports it). */
  private async _member(athleteId: string, action: 'add' | 'remove', owner: string | null = this._owner): Promise<void> {
    const id = this.id;
    if (id === null || owner !== this._owner) return;
    try {
      await this._deps.api.post(apiPath`/trainer/view-sessions/${id}/members`, { body: { athlete_id: athleteNumber(athleteId), action } });
    } catch {
      // the local change stands
    }
  }

  /**
   * Appends a write of the state as it is when the write runs, to the key
   * of the person of now; skipped when a start, close, reset or owner switch
   * came in between. Writes run in call order.
   */
  private _schedule(generation = this._generation): Promise<void> {
    const key = this._key;
    const step = this._save.then(async () => {
      if (generation !== this._generation || key === null || key !== this._key) return;
      try {
        if (this.active) await this._deps.prefs.setString(key, JSON.stringify(this._persisted()));
        else await this._deps.prefs.remove(key);
      } catch {
        // the preferences store logged it; the next write tries again
      }
    });
    this._save = step;
    return step;
  }

  private _persisted(): JsonObject {
    return { id: this.id, mode: this.mode, members: [...this.members], names: Object.fromEntries(this.names) };
  }
}
