/**
 * The sensor logs of the last kept sessions, in the box "speed_sensorlog"
 * (read lazily: a two-hour log is megabytes even in its stored form), one
 * log under its session id, in the compact stored form (`stored_sensor_log`;
 * logs kept before in their JSON text are still read). At most five are
 * kept, and at most 100 MiB of stored text together, the oldest going
 * first; the log just kept (the recording that ended) is never removed. The
 * logs are not kept per person: the whole box is cleared at sign-out, after
 * everything the sign-out resets has run (the recorder keeps a running
 * session in its own reset, and hands its log over after it). A save or
 * load begun before that clear writes, caches and answers nothing after it,
 * and a save writes nothing once its caller says the person it was for is
 * no longer signed in; either way its packing stops at its next piece, as
 * it does when its caller drops the queue of its pieces. A load of a log
 * that is being saved answers once the save has ended.
 *
 * Failures never reach the caller on loading: without a box (opening it
 * failed) saving does nothing and loading gives none; a stored log that
 * cannot be read gives none with a log line and stays stored; a failed clear
 * is ignored. A failed write or delete rejects the save (the recorder
 * logs it: the row is kept by then).
 */
import { installable } from '../../../../core/utils/instance_slot.ts';
import { DroppedWorkError, inPiece, type SlicedWork } from '../../../../core/utils/sliced_work.ts';
import type { BoxStore, LazyBox } from '../../../../platform/storage/box_store.ts';
import type { SensorLog } from '../log/sensor_log.ts';
import { readStoredSensorLog, storedSensorLogText } from '../log/stored_sensor_log.ts';

export const SENSOR_LOG_BOX = 'speed_sensorlog';
/** The most logs kept. */
export const SENSOR_LOGS_KEPT = 5;
/** The most stored text kept over all logs, in bytes (the stored texts are ASCII, a byte a character). */
export const SENSOR_LOG_BYTES_KEPT = 100 * 1024 * 1024;

/** How a save is done: where its pieces wait, and whose it is. */
export interface SensorLogSaveOptions {
  /**
   * Where the packing's pieces wait for the event loop's spare turns; without it each piece is followed by a
   * turn. A drop of its tasks ends the save, writing nothing more.
   */
  readonly work?: SlicedWork | null;
  /** Whether the person the log was kept for is still signed in; asked before every piece of the packing and every write. */
  readonly stillOwner?: () => boolean;
}

export class SensorLogStore extends installable<SensorLogStore>('SensorLogStore') {
  private _box: LazyBox | null = null;
  private _cachedId: string | null = null;
  private _cachedLog: SensorLog | null = null;
  private readonly _loading = new Map<string, Promise<SensorLog | null>>();
  /** Grows at every reset: a parse begun before one neither caches nor answers its log, a save neither writes nor deletes. */
  private _generation = 0;
  /** The stored length of each log whose text this run wrote or read. */
  private readonly _sizes = new Map<string, number>();
  /** The saves under way by log id, each settled once its save has ended, however it ended. */
  private readonly _saving = new Map<string, Promise<void>>();

  /** `bytesKept`: the most stored text kept over all logs (tests set a small one). */
  constructor(
    private readonly _boxes: BoxStore,
    private readonly _bytesKept = SENSOR_LOG_BYTES_KEPT,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this._box !== null;
  }

  /** Opens the box once; a failure is logged and leaves the store without one. */
  async init(): Promise<void> {
    if (this._box) return;
    try {
      this._box = await this._boxes.openLazy(SENSOR_LOG_BOX);
    } catch (error) {
      console.debug(`SensorLogStore open failed: ${String(error)}`);
    }
  }

  /**
   * Stores a log under its session id, then deletes the smallest ids while
   * more than five remain or their stored texts pass 100 MiB together:
   * session ids begin with "ss-" and the 13-digit start time, so the oldest
   * go first. The log just stored stays, even alone over the bytes. The
   * packing and the write are pieces of `options.work` when given; once
   * `options.stillOwner` says the person is not signed in any more, or a
   * reset came, the packing stops at its next piece and nothing is written
   * (the save resolves, as it does when the queue's tasks are dropped). A
   * load of the log meanwhile answers once the save has ended.
   */
  save(log: SensorLog, options: SensorLogSaveOptions = {}): Promise<void> {
    const saving = this._save(log, options).catch((error: unknown) => {
      if (!(error instanceof DroppedWorkError)) throw error;
    });
    // Only marks the end of the save; `saving` hands its failure to the caller.
    const ended = saving.catch(() => undefined);
    this._saving.set(log.sid, ended);
    void ended.then(() => {
      if (this._saving.get(log.sid) === ended) this._saving.delete(log.sid);
    });
    return saving;
  }

  private async _save(log: SensorLog, options: SensorLogSaveOptions): Promise<void> {
    const box = this._box;
    if (!box) return;
    const generation = this._generation;
    const { work = null, stillOwner = () => true } = options;
    const current = () => generation === this._generation && stillOwner();
    const text = await storedSensorLogText(log, work, current);
    if (!current()) return;
    if (this._cachedId === log.sid) this._cachedId = this._cachedLog = null;
    await inPiece(work, () => (current() ? box.put(log.sid, text) : undefined));
    if (!current()) return;
    this._sizes.set(log.sid, text.length);
    await this._trim(box, log.sid, current);
  }

  /** Deletes the oldest logs but `kept` while too many or too large; stops at a reset or once `current` says no. */
  private async _trim(box: LazyBox, kept: string, current: () => boolean): Promise<void> {
    const keys = box.keys().sort();
    let total = 0;
    for (const key of keys) {
      let size = this._sizes.get(key);
      if (size === undefined) {
        size = (await box.get(key))?.length ?? 0;
        if (!current()) return;
        this._sizes.set(key, size);
      }
      total += size;
    }
    let count = keys.length;
    const doomed: string[] = [];
    for (const key of keys) {
      if (count <= SENSOR_LOGS_KEPT && total <= this._bytesKept) break;
      if (key === kept) continue;
      doomed.push(key);
      count--;
      total -= this._sizes.get(key)!;
    }
    if (doomed.length === 0 || !current()) return;
    for (const key of doomed) this._sizes.delete(key);
    if (this._cachedId !== null && doomed.includes(this._cachedId)) this._cachedId = this._cachedLog = null;
    await box.deleteAll(doomed);
  }

  /**
   * The log of a session, or none. Loads of one id share one parse; the last
   * log parsed is kept; a load of a log being saved waits for the save (the
   * view of a row kept a moment ago reads its log once it is stored).
   */
  load(id: string): Promise<SensorLog | null> {
    const saving = this._saving.get(id);
    if (saving) return saving.then(() => this.load(id));
    if (id === this._cachedId && this._cachedLog !== null) return Promise.resolve(this._cachedLog);
    const pending = this._loading.get(id);
    if (pending) return pending;
    const load = this._parse(id).finally(() => {
      if (this._loading.get(id) === load) this._loading.delete(id);
    });
    this._loading.set(id, load);
    return load;
  }

  /** Starts loading a log so that its view opens without delay. */
  prefetch(id: string): void {
    if (id === this._cachedId || this._loading.has(id)) return;
    void this.load(id);
  }

  private async _parse(id: string): Promise<SensorLog | null> {
    const box = this._box;
    if (!box) return null;
    const generation = this._generation;
    try {
      const text = await box.get(id);
      if (text === undefined || generation !== this._generation) return null;
      this._sizes.set(id, text.length);
      const log = await readStoredSensorLog(text);
      if (generation !== this._generation) return null;
      this._cachedId = id;
      this._cachedLog = log;
      return log;
    } catch (error) {
      console.debug(`SensorLog load failed: ${String(error)}`);
      return null;
    }
  }

  /** Forgets every log: the cached one, the loads under way and the whole box. */
  async resetForNewSession(): Promise<void> {
    this._generation++;
    this._cachedId = null;
    this._cachedLog = null;
    this._loading.clear();
    this._sizes.clear();
    this._saving.clear();
    try {
      await this._box?.clear();
    } catch {
      // A failed clear is ignored; the next sign-out clears again.
    }
  }
}
