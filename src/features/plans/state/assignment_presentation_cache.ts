/**
 * What the athlete's home shows of the trainer's works before any reply
 * comes: per owner, the last `MyAssignments` shown and the ids of the work
 * cards the athlete folded, in memory and in the preferences store, so the
 * section draws at once after a restart or without network.
 *
 * Nothing here throws to its caller: an unreadable stored value is ignored,
 * storage errors are swallowed, and the memory state stays usable. Writes
 * run one after the other and each waits for the owner's restore, so a
 * stored fold state is merged before it can be overwritten; the generation,
 * raised by each new session, drops restores and writes started before it.
 */
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { isJsonObject } from '../../../core/utils/json_read.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import { MyAssignments } from '../data/plan_models.ts';

export const PRESENTATION_KEY_PREFIX = 'assignment.presentation.v1.';

/** The preference key of one owner: the prefix and the owner id encoded as a URI component. */
export function presentationKey(owner: string): string {
  return PRESENTATION_KEY_PREFIX + encodeURIComponent(owner);
}

class _Entry {
  data: MyAssignments | null = null;
  readonly collapsed = new Set<number>();
  /** Ids whose fold state the athlete set in this run; a stored state never overrides them. */
  readonly touched = new Set<number>();
  restored = false;
}

/** The stored list of folded ids: its integral numbers (JSON cannot tell 9.0 from 9, so 9.0 counts); other elements are ignored. */
export function storedCollapsedIds(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number' && Number.isInteger(id)) : [];
}

export class AssignmentPresentationCache extends installable<AssignmentPresentationCache>('AssignmentPresentationCache', { replaced: (before) => SessionScope.unregister(before) }) implements SessionScoped {
  /** Makes the cache the one instance and a member of the per-person scope. */
  static override install(cache: AssignmentPresentationCache): AssignmentPresentationCache {
    SessionScope.register(cache);
    return super.install(cache);
  }

  private readonly _entries = new Map<string, _Entry>();
  private readonly _restores = new Map<string, Promise<void>>();
  private _tail: Promise<void> | null = null;
  private _generation = 0;

  constructor(private readonly _prefs: PreferencesStore) {
    super();
  }

  get generation(): number {
    return this._generation;
  }

  /** The remembered works of the owner, without touching storage. */
  peek(owner: string): MyAssignments | null {
    return this._entries.get(owner)?.data ?? null;
  }

  isCollapsed(owner: string, id: number): boolean {
    return this._entries.get(owner)?.collapsed.has(id) ?? false;
  }

  /** Merges the owner's stored state into memory; one read per owner and generation. */
  restore(owner: string): Promise<void> {
    let task = this._restores.get(owner);
    if (task === undefined) {
      task = this._restore(owner, this._generation);
      this._restores.set(owner, task);
    }
    return task;
  }

  /** Keeps the works the section shows; persists them when they differ from those kept. */
  remember(owner: string, data: MyAssignments): void {
    const entry = this._entry(owner);
    if (AssignmentPresentationCache.same(entry.data, data)) return;
    entry.data = data;
    this._persist(owner, entry);
  }

  setCollapsed(owner: string, id: number, collapsed: boolean): void {
    const entry = this._entry(owner);
    entry.touched.add(id);
    if (entry.collapsed.has(id) === collapsed && entry.restored) return;
    if (collapsed) entry.collapsed.add(id);
    else entry.collapsed.delete(id);
    this._persist(owner, entry);
  }

  /** The same object, or the same JSON text of both encodings. */
  static same(a: MyAssignments | null, b: MyAssignments | null): boolean {
    if (a === b) return true;
    if (a === null || b === null) return false;
    return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
  }

  async resetForNewSession(): Promise<void> {
    this._generation++;
    this._entries.clear();
    this._restores.clear();
    try {
      await this._tail;
      for (const key of this._prefs.keys()) {
        if (key.startsWith(PRESENTATION_KEY_PREFIX)) await this._prefs.remove(key);
      }
    } catch {
      // Swallowed: a key left behind is overwritten or ignored by the next person's reads.
    }
  }

  private _entry(owner: string): _Entry {
    let entry = this._entries.get(owner);
    if (entry === undefined) {
      entry = new _Entry();
      this._entries.set(owner, entry);
    }
    return entry;
  }

  private async _restore(owner: string, generation: number): Promise<void> {
    const entry = this._entry(owner);
    try {
      const text = this._prefs.getString(presentationKey(owner));
      if (text === null || generation !== this._generation) return;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored) || stored.v !== 1) return;
      if (isJsonObject(stored.data) && entry.data === null) {
        try {
          entry.data = MyAssignments.fromJson(stored.data);
        } catch {
          // A stored answer that no longer reads leaves the entry without data.
        }
      }
      for (const id of storedCollapsedIds(stored.collapsed)) {
        if (!entry.touched.has(id)) entry.collapsed.add(id);
      }
    } catch {
      // Unreadable: the entry goes on with what it has.
    } finally {
      entry.restored = true;
    }
  }

  private _persist(owner: string, entry: _Entry): void {
    const generation = this._generation;
    const step = async () => {
      if (generation !== this._generation) return;
      await this.restore(owner);
      if (generation !== this._generation) return;
      const value = { v: 1, data: entry.data?.toJson() ?? null, collapsed: [...entry.collapsed].sort((a, b) => a - b) };
      await this._prefs.setString(presentationKey(owner), JSON.stringify(value));
    };
    const run: Promise<void> = (this._tail ?? Promise.resolve())
      .then(step)
      // A copy for the next start only: what is not kept is read from the server again.
      .catch(() => undefined)
      .finally(() => {
        if (this._tail === run) this._tail = null;
      });
    this._tail = run;
  }
}
