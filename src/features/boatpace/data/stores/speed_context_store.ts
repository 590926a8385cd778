/**
 * What the on-water features know about a person's rowing conditions beyond
 * one session: the boats and the selected one, the calibration windows of
 * all sessions (the outage mode prices strokes from them), the last useful
 * weather and the last forecast per water body. One JSON document per
 * person (the root) in the box "speed_context_v2", beside the person's
 * learning profile of the outage mode; both travel between the person's
 * phones as the synced document "speed_context".
 *
 * Nothing is kept in memory: each operation decodes the root afresh, and
 * each change reads it, changes it and writes it back. Without a box reads
 * see the empty root and writes are skipped; a root that cannot be decoded
 * reads as empty (logged); an unreadable boat or window is skipped. Write
 * failures are logged and swallowed. A root imported from another phone is
 * checked first: one that could not be read whole, or that holds more than
 * the bounds below, is refused and the stored one kept; so is a learning
 * profile that this phone could not write back (unreadable, or of other
 * versions), which would otherwise stop its durable learning.
 */
import { installable } from '../../../../core/utils/instance_slot.ts';
import { isJsonObject, jsonNumber, jsonString, optionalList, optionalObject, optionalText, requireObject, type JsonObject } from '../../../../core/utils/json_read.ts';
import { base64Decode, base64Encode } from '../../../../platform/runtime/codec.ts';
import type { SecureRandom } from '../../../../platform/runtime/secure_random.ts';
import type { Box, BoxStore } from '../../../../platform/storage/box_store.ts';
import { BoatProfile, WeatherSnapshot } from '../context/speed_context.ts';
import { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { SpeedWeatherForecast } from '../context/speed_weather_forecast.ts';
import { AntilagWaterTag } from '../learner/audit/antilag_water_tag.ts';
import { loadAntilagProfileText } from '../learner/profile/antilag_profile_load.ts';
import { OwnerBoxStore, type OwnerBoxStoreOptions } from './owner_box_store.ts';

export const SPEED_CONTEXT_BOX = 'speed_context_v2';
export const SPEED_CONTEXT_DOCUMENT = 'speed_context';
/** The learning profile's key after the owner and "::". */
export const LEARNING_PROFILE_KEY = 'antilag-learning-profile-v1';

/** The owner's secret of the learner's water tags, after the owner and "::"; kept in the box only, never in the synced document. */
export const WATER_TAG_SECRET_KEY = 'antilag-water-tag-secret-v1';
const WATER_TAG_SECRET_BYTES = 32;

/** Water bodies whose weather and whose forecast are kept; the oldest fetched go first. */
export const MAX_WATER_BODIES = 20;
/** Calibration windows kept; the oldest ending go first. */
export const MAX_WINDOWS = 2500;
/** Cached weather older than this is not answered, ms. */
const WEATHER_FRESH_MS = 21_600_000;
const ROOT_VERSION = 1;

/** The owner key (the owner id or "anon") as it was when captured. */
export interface SpeedOwnerStorageScope {
  readonly ownerKey: string;
}

/**
 * Where one owner's learning profile lives: this store's box as it was when
 * captured, and the owner's key. Writes only the box; the synced document is
 * marked changed by `touch`, once a recording (the learning store decides).
 */
export class AntilagLearningOwnerSlot {
  constructor(
    /** Null while the store was not open. */
    readonly box: Box | null,
    readonly key: string,
    private readonly _touch: () => Promise<void>,
  ) {}

  get hasBox(): boolean {
    return this.box !== null;
  }

  /** The stored profile text, or null. */
  loadRaw(): string | null {
    return this.box?.get(this.key) ?? null;
  }

  /** Stores the profile text; false without a box or when the write fails (logged). */
  async saveRaw(text: string): Promise<boolean> {
    if (!this.box) return false;
    try {
      await this.box.put(this.key, text);
      return true;
    } catch (error) {
      console.debug(`ANTILAG learning profile write failed: ${String(error)}`);
      return false;
    }
  }

  /** Marks the synced document "speed_context" changed; false when that fails (logged). */
  async touch(): Promise<boolean> {
    try {
      await this._touch();
      return true;
    } catch (error) {
      console.debug(`ANTILAG learning profile write failed: ${String(error)}`);
      return false;
    }
  }
}

export type SpeedContextStoreOptions = OwnerBoxStoreOptions;

/** Reads each object of a list with `read`, leaving out what fails. */
function readEach<T>(list: unknown, read: (json: unknown) => T): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    try {
      out.push(read(item));
    } catch {
      // an unreadable entry is skipped, and dropped by the next write of its list
    }
  }
  return out;
}

/** A map of JSON objects with at most `max` entries: those with the oldest "fetchedAt" (missing counts as 0) go first. */
function newestFetched(map: JsonObject, max: number): JsonObject {
  const keys = Object.keys(map);
  if (keys.length <= max) return map;
  const fetchedAt = (key: string) => {
    const value = map[key];
    return isJsonObject(value) ? (jsonNumber(value.fetchedAt) ?? 0) : 0;
  };
  const dropped = new Set([...keys].sort((a, b) => fetchedAt(a) - fetchedAt(b)).slice(0, keys.length - max));
  return Object.fromEntries(Object.entries(map).filter(([key]) => !dropped.has(key)));
}

/**
 * Checks a root document from another phone: a JSON object of version 1
 * whose every present member reads as what it holds, with no more water
 * bodies and windows than a phone keeps. Throws what is wrong.
 */
export function checkRootDocument(text: string): void {
  const root = requireObject(JSON.parse(text), 'the root');
  if (root.v !== ROOT_VERSION) throw new TypeError(`"v" is not ${ROOT_VERSION}`);
  optionalList(root.boats, 'boats').forEach((boat) => BoatProfile.fromJson(boat));
  const boat = optionalObject(root, 'boat');
  if (boat !== null) BoatProfile.fromJson(boat);
  optionalText(root, 'selectedBoatId');
  for (const [key, read] of [
    ['weather', WeatherSnapshot.fromJson],
    ['forecasts', SpeedWeatherForecast.fromJson],
  ] as const) {
    const entries = Object.values(optionalObject(root, key) ?? {});
    if (entries.length > MAX_WATER_BODIES) throw new RangeError(`"${key}" holds ${entries.length} water bodies`);
    entries.forEach((entry) => read(entry));
  }
  const windows = optionalList(root.windows, 'windows');
  if (windows.length > MAX_WINDOWS) throw new RangeError(`"windows" holds ${windows.length} windows`);
  windows.forEach((window) => AntilagCalibrationWindow.fromJson(window));
}

export class SpeedContextStore extends installable<SpeedContextStore, typeof OwnerBoxStore>('SpeedContextStore', { base: OwnerBoxStore }) {
  constructor(boxes: BoxStore, options: SpeedContextStoreOptions = {}) {
    super(boxes, SPEED_CONTEXT_BOX, 'SpeedContextStore', options);
  }

  private get _learningKey(): string {
    return `${this._key}::${LEARNING_PROFILE_KEY}`;
  }

  /** A copy of the owner's root; {"v": 1} when there is none, no box, or it cannot be decoded. */
  private _root(): JsonObject {
    const text = this._box?.get(this._key);
    if (text === undefined) return { v: ROOT_VERSION };
    try {
      return requireObject(JSON.parse(text), 'the root');
    } catch (error) {
      console.debug(`SpeedContextStore decode failed: ${String(error)}`);
      return { v: ROOT_VERSION };
    }
  }

  /** Puts the root under the owner's key (taken before anything is awaited), then marks the document changed. */
  private async _write(root: JsonObject): Promise<void> {
    const box = this._box;
    if (!box) return;
    try {
      await box.put(this._key, JSON.stringify(root));
      await this._touch(SPEED_CONTEXT_DOCUMENT);
    } catch (error) {
      console.debug(`SpeedContextStore write failed: ${String(error)}`);
    }
  }

  // ---- boats

  private _boatsFrom(root: JsonObject): BoatProfile[] {
    const boats = readEach(root.boats, BoatProfile.fromJson);
    if (boats.length === 0 && isJsonObject(root.boat)) {
      try {
        boats.push(BoatProfile.fromJson(root.boat));
      } catch {
        // a broken single boat counts as none
      }
    }
    return boats.length > 0 ? boats : [BoatProfile.defaultBoat];
  }

  /** The owner's boats, never empty: the default boat when none was described. */
  loadBoats(): BoatProfile[] {
    return this._boatsFrom(this._root());
  }

  /** The selected boat, else the first. */
  loadBoat(): BoatProfile {
    const root = this._root();
    const boats = this._boatsFrom(root);
    return boats.find((boat) => boat.id === root.selectedBoatId) ?? boats[0]!;
  }

  /** Selects one of the owner's boats; an id that is none of them changes nothing. */
  async selectBoat(id: string): Promise<void> {
    const root = this._root();
    const boat = this._boatsFrom(root).find((b) => b.id === id);
    if (!boat) return;
    await this._write({ ...root, selectedBoatId: id, boat: boat.toJson() });
  }

  /** Stores a boat in place of the one with its id (or beside the others) and selects it. */
  async saveBoat(boat: BoatProfile): Promise<void> {
    const root = this._root();
    const boats = this._boatsFrom(root);
    const at = boats.findIndex((b) => b.id === boat.id);
    if (at >= 0) boats[at] = boat;
    else boats.push(boat);
    await this._write({ ...root, boats: boats.map((b) => b.toJson()), selectedBoatId: boat.id, boat: boat.toJson() });
  }

  // ---- weather

  /** A map member of the root, copied; a member that is there but no object fails. */
  private static _map(root: JsonObject, key: string): JsonObject {
    return { ...(optionalObject(root, key) ?? {}) };
  }

  /** Keeps a useful snapshot as the water body's weather, the 20 most recently fetched water bodies in all. */
  async cacheWeather(waterbody: string, snapshot: WeatherSnapshot): Promise<void> {
    if (!snapshot.useful) return;
    const root = this._root();
    const weather = SpeedContextStore._map(root, 'weather');
    weather[waterbody] = snapshot.toJson();
    await this._write({ ...root, weather: newestFetched(weather, MAX_WATER_BODIES) });
  }

  /**
   * Keeps the water body's forecast (the 20 most recently fetched in all),
   * then its current weather as above; the weather is left out when the
   * owner switched while the forecast was written.
   */
  async cacheForecast(waterbody: string, forecast: SpeedWeatherForecast): Promise<void> {
    const owner = this.owner;
    const root = this._root();
    const forecasts = SpeedContextStore._map(root, 'forecasts');
    forecasts[waterbody] = forecast.toJson();
    await this._write({ ...root, forecasts: newestFetched(forecasts, MAX_WATER_BODIES) });
    if (this.owner !== owner) return;
    await this.cacheWeather(waterbody, forecast.current);
  }

  /** The water body's cached weather, as `cached`, when it was fetched at most 6 hours before `nowMs`. */
  cachedWeather(waterbody: string, nowMs: number): WeatherSnapshot | null {
    try {
      const entry = SpeedContextStore._map(this._root(), 'weather')[waterbody];
      if (entry === undefined) return null;
      const snapshot = WeatherSnapshot.fromJson(entry);
      return nowMs - snapshot.fetchedAt <= WEATHER_FRESH_MS ? snapshot.withOrigin('cached') : null;
    } catch {
      return null;
    }
  }

  // ---- calibration windows

  /** The owner's stored windows; unreadable ones left out. */
  loadWindows(): AntilagCalibrationWindow[] {
    return readEach(this._root().windows, AntilagCalibrationWindow.fromJson);
  }

  /** Adds a session's windows to the stored ones. */
  async appendWindows(windows: readonly AntilagCalibrationWindow[]): Promise<void> {
    if (windows.length === 0) return;
    const root = this._root();
    await this._writeWindows(root, [...readEach(root.windows, AntilagCalibrationWindow.fromJson), ...windows]);
  }

  /** Puts the given windows in place of those whose context names the session (none removes them). */
  async replaceSessionWindows(sessionId: string, windows: readonly AntilagCalibrationWindow[]): Promise<void> {
    const root = this._root();
    const others = readEach(root.windows, AntilagCalibrationWindow.fromJson).filter((w) => w.context.sessionId !== sessionId);
    await this._writeWindows(root, [...others, ...windows]);
  }

  /** Stores the windows sorted by their end, the newest 2500. */
  private async _writeWindows(root: JsonObject, windows: AntilagCalibrationWindow[]): Promise<void> {
    const kept = [...windows].sort((a, b) => a.to - b.to).slice(-MAX_WINDOWS);
    await this._write({ ...root, windows: kept.map((w) => w.toJson()) });
  }

  // ---- owner scope and the learning profile's slot

  captureOwnerStorageScope(): SpeedOwnerStorageScope {
    return { ownerKey: this._key };
  }

  /**
   * The owner's water tags for the learner: under a secret made once from
   * `random` and kept in the box (one for the recording only while the box
   * is not open or cannot be written, logged).
   */
  async captureAntilagWaterTag(random: SecureRandom): Promise<AntilagWaterTag> {
    const box = this._box;
    const key = `${this._key}::${WATER_TAG_SECRET_KEY}`;
    const stored = box?.get(key);
    if (stored !== undefined) {
      try {
        const secret = base64Decode(stored);
        if (secret.length === WATER_TAG_SECRET_BYTES) return new AntilagWaterTag(secret);
      } catch {
        // an unreadable secret is replaced: the tags of earlier recordings are then not met again
      }
    }
    const secret = random.bytes(WATER_TAG_SECRET_BYTES);
    try {
      await box?.put(key, base64Encode(secret));
    } catch (error) {
      console.debug(`SpeedContextStore write failed: ${String(error)}`);
    }
    return new AntilagWaterTag(secret);
  }

  captureAntilagLearningOwnerSlot(): AntilagLearningOwnerSlot {
    return new AntilagLearningOwnerSlot(this._box, this._learningKey, () => this._touch(SPEED_CONTEXT_DOCUMENT));
  }

  // ---- the synced document "speed_context"

  /** {"root": …, "learning": …} with the owner's stored texts, each only when stored; null when neither is. */
  async exportDocument(): Promise<string | null> {
    const box = this._box;
    if (!box) return null;
    const root = box.get(this._key);
    const learning = box.get(this._learningKey);
    if (root === undefined && learning === undefined) return null;
    return JSON.stringify({ ...(root !== undefined ? { root } : {}), ...(learning !== undefined ? { learning } : {}) });
  }

  /**
   * Takes the texts of another phone: a text "root" once it passes
   * `checkRootDocument`, a text "learning" once it loads as a profile that
   * may be written back; a member that is missing, no text, or fails its
   * check leaves the stored one.
   */
  async importDocument(text: string): Promise<void> {
    const box = this._box;
    if (!box) return;
    const [rootKey, learningKey] = [this._key, this._learningKey];
    let document: JsonObject;
    try {
      document = requireObject(JSON.parse(text), 'the document');
    } catch (error) {
      console.debug(`SpeedContext import rejected: ${String(error)}`);
      return;
    }
    const writes: Array<Promise<void>> = [];
    const root = jsonString(document.root);
    if (root !== null) {
      try {
        checkRootDocument(root);
        writes.push(box.put(rootKey, root));
      } catch (error) {
        console.debug(`SpeedContext import rejected: root: ${String(error)}`);
      }
    }
    const learning = jsonString(document.learning);
    if (learning !== null) {
      // The time only tells a stale profile from a loaded one, and both are taken.
      const { status, canPersist } = loadAntilagProfileText(learning, 0);
      if (canPersist) writes.push(box.put(learningKey, learning));
      else console.debug(`SpeedContext import rejected: learning: ${status}`);
    }
    await Promise.all(writes);
  }
}
