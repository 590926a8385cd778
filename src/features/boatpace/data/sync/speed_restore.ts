/**
 * Brings back the signed-in person's on-water sessions that are on the
 * server but not on this phone, after each switch to a person: pages
 * through the server's list (at most 10 pages of 50), fetches each session
 * missing here as meta and batches, stores the merged record and notes it
 * as uploaded, so that the uploader never sends it back. A session the
 * person deleted here stays deleted: its id is in the store's deletion
 * record, and it is not fetched. Saving a restored session leaves the crash
 * draft alone (it is recovered at the on-water home's first visit).
 *
 * A pull follows the person whose sessions the store holds when it began
 * (never nobody) and stops between requests as soon as the store or the
 * upload log belongs to another owner, as the owner switch sets them at
 * each sign-in and sign-out; a session fetched for the one before is not
 * saved. A
 * failure of the gateway ends the pull quietly with the count so far; any
 * other failure (a reply of the wrong shape, the store's boxes not open)
 * reaches the caller. There is no retry within a pull.
 */
import { ApiException } from '../../../../core/api/api_exception.ts';
import { RequestPacers, type RequestPacer } from '../../../../core/api/request_pacer.ts';
import { ANON_OWNER, ownerKey } from '../../../../core/session/session_scope.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionStore } from '../stores/speed_session_store.ts';
import type { SpeedApi } from './speed_api.ts';
import type { SpeedUploadLog } from './speed_upload_log.ts';

/** List pages one pull reads, at most. */
export const SPEED_RESTORE_PAGES = 10;

export interface SpeedRestoreOptions {
  store: SpeedSessionStore;
  uploadLog: SpeedUploadLog;
  pacer?: RequestPacer;
  log?: (line: string) => void;
}

export class SpeedRestore extends installable<SpeedRestore>('SpeedRestore') {
  /** Set once by start-up; no pull runs while none. */
  api: SpeedApi | null = null;
  private readonly _o: SpeedRestoreOptions;
  private readonly _pacer: RequestPacer;
  private readonly _log: (line: string) => void;
  private _pulling = false;

  constructor(options: SpeedRestoreOptions) {
    super();
    this._o = options;
    this._pacer = options.pacer ?? RequestPacers.instance.speed;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  get pulling(): boolean {
    return this._pulling;
  }

  /** Stores the sessions missing here; answers how many it stored (0 when it did not run). */
  async pull(): Promise<number> {
    const api = this.api;
    if (!api || this._pulling) return 0;
    const store = this._o.store;
    const owner = ownerKey(store.owner);
    // Only for a person, once the store and the log are theirs: never nobody's sessions, never the one before's.
    const changed = () => owner === ANON_OWNER || ownerKey(store.owner) !== owner || this._o.uploadLog.owner !== owner;
    if (changed()) return 0;
    this._pulling = true;
    let count = 0;
    try {
      const known = new Set(store.sessions.value.map((info) => info.id));
      // Read at each use: a deletion while a fetch is under way keeps that session away too.
      const deleted = (id: string) => store.deletedIds().has(id);
      pages: for (let page = 1; page <= SPEED_RESTORE_PAGES; page++) {
        if (changed()) break;
        await this._pacer.gate();
        const listed = await api.list(page);
        for (const item of listed.items) {
          const id = item.id;
          if (typeof id !== 'string' || known.has(id) || deleted(id)) continue;
          if (changed()) break pages;
          await this._pacer.gate();
          const record = await api.fetch(id);
          if (changed()) break pages;
          const session = SpeedSession.fromJson(record);
          if (deleted(id)) continue;
          if (session.id !== id) {
            this._log(`SpeedRestore: the server's copy of ${id} names another session (${session.id}); not stored`);
            continue;
          }
          await store.save(session);
          await this._o.uploadLog.markUploaded(id, owner);
          known.add(id);
          count++;
        }
        if (!listed.hasMore) break;
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this._pulling = false;
    }
    return count;
  }
}
