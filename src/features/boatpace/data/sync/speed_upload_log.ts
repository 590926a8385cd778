/**
 * Which on-water sessions of a person are known to be on the server
 * (uploaded from here or restored from there), so that none is sent twice:
 * one preference per owner, "speed.uploaded|" + owner, the ids in the order
 * they were added. The log follows the signed-in person: the owner switch
 * sets its owner, a sign-out sets it back to "anon"; other owners' lists stay.
 */
import { OwnerIdList } from '../../../../core/prefs/owner_id_list.ts';
import { ANON_OWNER, ownerKey, SessionScope, type SessionScoped } from '../../../../core/session/session_scope.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';

export const SPEED_UPLOADED_PREFS = 'speed.uploaded';

export class SpeedUploadLog extends installable<SpeedUploadLog>('SpeedUploadLog') implements SessionScoped {
  private readonly _ids: OwnerIdList;
  private _owner = ANON_OWNER;

  constructor(preferences: PreferencesStore) {
    super();
    this._ids = new OwnerIdList(preferences, SPEED_UPLOADED_PREFS);
    SessionScope.register(this);
  }

  get owner(): string {
    return this._owner;
  }

  /** The owner's preference key. */
  get prefsKey(): string {
    return this._ids.keyOf(this._owner);
  }

  /** The ids of the owner's sessions on the server. */
  uploaded(): ReadonlySet<string> {
    return this._ids.ids(this._owner);
  }

  /** Notes a session as on the server, for `owner` (the log's owner unless given); writes only a new id. */
  markUploaded(id: string, owner: string = this._owner): Promise<void> {
    return this._ids.add(owner, id);
  }

  /** Switches the log to another owner (none or blank is "anon"). */
  setOwner(owner: string | null | undefined): void {
    const next = ownerKey(owner);
    if (next === this._owner) return;
    this._owner = next;
    this._ids.forget();
  }

  resetForNewSession(): void {
    this._ids.forget();
    this._owner = ANON_OWNER;
  }
}
