import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import { ownerKey } from '../session/session_scope.ts';

/**
 * A set of record ids per owner, kept in the preferences as one string list
 * under `base` + "|" + owner key, in the order the ids were added. The set of
 * the owner read last is held in memory; the lists of other owners stay
 * untouched. A write that fails leaves the id in the memory set and reaches
 * the caller.
 */
export class OwnerIdList {
  private _owner: string | null = null;
  private _ids: Set<string> | null = null;

  constructor(
    private readonly _prefs: PreferencesStore,
    readonly base: string,
  ) {}

  /** The preference key of an owner (none or blank is "anon"). */
  keyOf(owner: string | null): string {
    return `${this.base}|${ownerKey(owner)}`;
  }

  /** The owner's ids; an absent preference reads as none. */
  ids(owner: string | null): ReadonlySet<string> {
    return this._load(owner);
  }

  /** Adds the id to the owner's set; writes the whole list only when it was not there. */
  async add(owner: string | null, id: string): Promise<void> {
    const ids = this._load(owner);
    if (ids.has(id)) return;
    ids.add(id);
    await this._prefs.setStringList(this.keyOf(owner), [...ids]);
  }

  /** Drops the set held in memory; the next read takes the stored list. */
  forget(): void {
    this._owner = null;
    this._ids = null;
  }

  private _load(owner: string | null): Set<string> {
    const key = ownerKey(owner);
    if (this._ids === null || this._owner !== key) {
      this._owner = key;
      this._ids = new Set(this._prefs.getStringList(this.keyOf(key)) ?? []);
    }
    return this._ids;
  }
}
