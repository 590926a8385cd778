/**
 * The own works recorded on the phone, per signed-in person, in the box
 * "c2_local_works_v1". One box holds the records of every person who used
 * the phone, each under the owner's id, "|" and the record's id in decimal
 * (minus sign included); records are never removed, a deleted work stays
 * marked deleted. The store keeps the current owner's records in memory,
 * serialises every write and notifies listeners when records appear or
 * change.
 *
 * The record, a JSON object: "id" (minus the creation time in µs),
 * "local_id" (a version-4 UUID), "title", "blocks", "created_at" (server
 * time, ISO 8601 UTC), "revision" (1 at creation, raised by the changes that
 * ask for it), "progress" (the last progress body), "device_kind", "ready",
 * "monitor_serial", "drag_factor", "capture_at_ms", "hr_checkpoint",
 * "started_at", "finished_at", "zone", "server_id", "acknowledged" (the
 * revision the server last accepted) and "deleted".
 *
 * A finished work holds up to 7 200 heart-rate samples in its checkpoint and
 * again in its trace. Once the server has accepted its latest revision, or
 * once it is deleted, the store keeps only what the lists and the phone's
 * report need: the checkpoint and the trace, trail and force curve of its
 * progress go; never before.
 *
 * Failures: a write without an owner or for "anon" fails with "C2 owner
 * missing"; a queued write whose owner is no longer current when its turn
 * comes fails with "C2 account changed"; a change of an id not loaded fails
 * with "C2 local work is missing". A failed step fails only its own caller.
 * An unreadable record is passed over with a debug line; a failed load
 * leaves the store without owner, so the next load tries again.
 */
import { ANON_OWNER } from '../../../core/session/session_scope.ts';
import { BoxOnDemand } from '../../../core/storage/box_on_demand.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { isJsonObject, jsonNumber, type JsonObject } from '../../../core/utils/json_read.ts';
import { uuidV4 } from '../../../core/utils/uuid.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import type { SecureRandom } from '../../../platform/runtime/secure_random.ts';
import type { BoxStore } from '../../../platform/storage/box_store.ts';
import { SEGMENT_TRACE_KEY } from '../capture/c2_segment_trace.ts';
import { mergeCapturedProgress } from '../progress/c2_progress_body.ts';
import { C2LocalWork } from './c2_local_work.ts';

export const C2_LOCAL_WORKS_BOX = 'c2_local_works_v1';

/** The heavy parts of a record, dropped once the server has it. */
const HEAVY_KEYS = ['hr_checkpoint'] as const;
const HEAVY_PROGRESS_KEYS = [SEGMENT_TRACE_KEY, 'hr_trail', 'force_curve'] as const;

export interface C2LocalWorkStoreOptions {
  boxes: BoxStore;
  clock: Clock;
  /** The server's clock estimate, epoch ms. */
  serverClock: { now(): number };
  random: SecureRandom;
  log?: (line: string) => void;
}

export interface C2LocalChangeOptions {
  bumpRevision?: boolean;
  mergeCapture?: boolean;
  notify?: boolean;
  onlyWhileActive?: boolean;
}

/** A JSON copy: later changes of the caller's value do not reach the record, and what JSON cannot hold fails at once. */
function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The key of a record in the box. */
export function c2LocalWorkKey(owner: string, id: number): string {
  return `${owner}|${id}`;
}

/** The record as it is kept once the server has it: without its checkpoint and the heavy parts of its progress. */
function lightened(record: JsonObject): JsonObject {
  const work = new C2LocalWork(record);
  if (!work.deleted && (!work.finished || work.pending)) return record;
  const light: JsonObject = { ...record };
  for (const key of HEAVY_KEYS) delete light[key];
  if (isJsonObject(record.progress)) {
    const progress = { ...record.progress };
    for (const key of HEAVY_PROGRESS_KEYS) delete progress[key];
    light.progress = progress;
  }
  return light;
}

export class C2LocalWorkStore extends ChangeNotifier {
  private readonly _clock: Clock;
  private readonly _serverClock: { now(): number };
  private readonly _random: SecureRandom;
  private readonly _log: (line: string) => void;

  private _owner: string | null = null;
  private _generation = 0;
  private readonly _records = new Map<number, C2LocalWork>();
  private _pendingLoad: Promise<void> | null = null;
  private _chain: Promise<unknown> = Promise.resolve();
  /** Opened once; a failed opening is tried again by the next caller. */
  private readonly _box: BoxOnDemand;

  constructor(options: C2LocalWorkStoreOptions) {
    super();
    this._box = new BoxOnDemand(options.boxes, C2_LOCAL_WORKS_BOX);
    this._clock = options.clock;
    this._serverClock = options.serverClock;
    this._random = options.random;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  get owner(): string | null {
    return this._owner;
  }

  /** The current owner's records, in insertion order. */
  get items(): C2LocalWork[] {
    return [...this._records.values()];
  }

  get(id: number): C2LocalWork | null {
    return this._records.get(id) ?? null;
  }

  /** The first record without a finish that is not deleted. */
  get active(): C2LocalWork | null {
    return this.items.find((work) => !work.finished && !work.deleted) ?? null;
  }

  /** Makes `owner` the current owner and loads its records; again for the current owner, the load under way (or at once). */
  load(owner: string): Promise<void> {
    if (owner === this._owner) return this._pendingLoad ?? Promise.resolve();
    const generation = ++this._generation;
    this._owner = owner;
    this._records.clear();
    const loading = this._loadRecords(owner, generation).catch((error: unknown) => {
      if (generation === this._generation) {
        this._owner = null;
        this._pendingLoad = null;
      }
      throw error;
    });
    this._pendingLoad = loading;
    return loading;
  }

  /** Forgets the owner and every record (a new sign-in or a sign-out). */
  reset(): void {
    this._generation++;
    this._owner = null;
    this._pendingLoad = null;
    this._records.clear();
    this.notifyListeners();
  }

  /** The record of a new own work, or the active one when there is one (the arguments are then ignored). */
  start(title: string, blocks: readonly unknown[]): Promise<C2LocalWork> {
    const args = jsonCopy({ title, blocks });
    return this._queue(async (owner) => {
      const active = this.active;
      if (active !== null) return active;
      let id = -Math.trunc(this._clock.now() * 1000);
      while (this._records.has(id)) id--;
      const record: JsonObject = {
        id,
        local_id: uuidV4(this._random),
        title: args.title,
        blocks: args.blocks,
        created_at: new Date(this._serverClock.now()).toISOString(),
        revision: 1,
        progress: {},
        device_kind: 'android',
      };
      return this._write(owner, record, true);
    });
  }

  /** Merges the patch into the record and stores it; the stored record, or the unchanged one when the change is skipped. */
  change(id: number, patch: JsonObject, options: C2LocalChangeOptions = {}): Promise<C2LocalWork> {
    const changes = jsonCopy(patch);
    const { bumpRevision = true, mergeCapture = false, notify = false, onlyWhileActive = false } = options;
    return this._queue(async (owner) => {
      const work = this._records.get(id);
      if (work === undefined) throw new Error('C2 local work is missing');
      if (onlyWhileActive && work.finished) return work;
      const old = work.record;
      if (mergeCapture) {
        const before = jsonNumber(old.capture_at_ms);
        const incoming = jsonNumber(changes.capture_at_ms);
        if (before !== null && incoming !== null && incoming < before) return work;
        if (!isJsonObject(old.progress) || !isJsonObject(changes.progress)) throw new TypeError('a capture without a progress map');
        const progress = this.mergeCapturedProgress(old.progress, changes.progress);
        if (Object.hasOwn(old, 'started_at')) {
          delete changes.started_at;
          progress.first_stroke_at = old.started_at;
        }
        changes.progress = progress;
      }
      const record: JsonObject = { ...old, ...changes };
      if (bumpRevision) record.revision = work.revision + 1;
      return this._write(owner, record, notify);
    });
  }

  mergeCapturedProgress(old: JsonObject, incoming: JsonObject): JsonObject {
    return mergeCapturedProgress(old, incoming);
  }

  /** Queues a step behind every earlier one; it runs for the owner of this moment, and only while that owner is current. */
  private _queue<T>(step: (owner: string) => Promise<T>): Promise<T> {
    const owner = this._owner;
    const run = this._chain.then(() => {
      if (owner === null || owner !== this._owner) throw new Error('C2 account changed');
      return step(owner);
    });
    // The chain goes on after a failed step; `run` hands the failure to its caller.
    this._chain = run.catch(() => {});
    return run;
  }

  /** Stores the record under `owner`'s key (the owner noted before any wait), and in memory while nobody else took over. */
  private async _write(owner: string, record: JsonObject, notify: boolean): Promise<C2LocalWork> {
    if (owner === ANON_OWNER) throw new Error('C2 owner missing');
    const generation = this._generation;
    const text = JSON.stringify(lightened(record));
    const box = await this._box.open();
    const work = new C2LocalWork(JSON.parse(text) as JsonObject);
    await box.put(c2LocalWorkKey(owner, work.id), text);
    if (generation === this._generation) {
      this._records.set(work.id, work);
      if (notify) this.notifyListeners();
    }
    return work;
  }

  private async _loadRecords(owner: string, generation: number): Promise<void> {
    const box = await this._box.open();
    if (generation !== this._generation) return;
    const prefix = `${owner}|`;
    for (const key of box.keys()) {
      if (!key.startsWith(prefix)) continue;
      try {
        const record: unknown = JSON.parse(box.get(key) ?? '');
        if (!isJsonObject(record)) continue;
        const work = new C2LocalWork(record);
        this._records.set(work.id, work);
      } catch (error) {
        this._log(`C2 local record could not be read: ${String(error)}`);
      }
    }
    this.notifyListeners();
  }
}
