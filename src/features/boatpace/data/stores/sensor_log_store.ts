/**
 * The sensor logs of the last kept sessions, in the box "speed_sensorlog"
 * (read lazily: a two-hour log is tens of megabytes of JSON text), one log
 * under its session id. At most five are kept, the oldest going first. The
 * logs are not kept per person: the whole box is cleared at sign-out, after
 * everything the sign-out resets has run (the recorder keeps a running
 * session, and with it its log, in its own reset).
 *
 * Failures never reach the caller: without a box (opening it failed) saving
 * does nothing and loading gives none; a stored log that cannot be read
 * gives none with a log line and stays stored; a failed clear is ignored.
 */
import { InstanceSlot } from '../../../../core/utils/instance_slot.ts';
import type { BoxStore, LazyBox } from '../../../../platform/storage/box_store.ts';
import { SensorLog } from '../log/sensor_log.ts';

export const SENSOR_LOG_BOX = 'speed_sensorlog';
/** The most logs kept. */
export const SENSOR_LOGS_KEPT = 5;

export class SensorLogStore {
  private static readonly _slot = new InstanceSlot<SensorLogStore>('SensorLogStore');

  /** The one store; start-up installs it over the platform's box store. */
  static get instance(): SensorLogStore {
    return SensorLogStore._slot.value;
  }

  static readonly install = SensorLogStore._slot.install;
  static readonly resetForTests = SensorLogStore._slot.reset;

  private _box: LazyBox | null = null;
  private _cachedId: string | null = null;
  private _cachedLog: SensorLog | null = null;
  private readonly _loading = new Map<string, Promise<SensorLog | null>>();
  /** Grows at every reset: a parse begun before one neither caches nor answers its log. */
  private _generation = 0;

  constructor(private readonly _boxes: BoxStore) {}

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
   * more than five remain: session ids begin with "ss-" and the 13-digit
   * start time, so the oldest go first.
   */
  async save(log: SensorLog): Promise<void> {
    const box = this._box;
    if (!box) return;
    await box.put(log.sid, JSON.stringify(log.toJson()));
    const keys = box.keys().sort();
    const excess = keys.length - SENSOR_LOGS_KEPT;
    if (excess > 0) await box.deleteAll(keys.slice(0, excess));
  }

  /** The log of a session, or none. Loads of one id share one parse; the last log parsed is kept. */
  load(id: string): Promise<SensorLog | null> {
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
      const log = SensorLog.fromDecoded(JSON.parse(text));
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
    try {
      await this._box?.clear();
    } catch {
      // A failed clear is ignored; the next sign-out clears again.
    }
  }
}
