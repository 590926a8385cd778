/**
 * The conditions of an on-water session: the boat, the weather, the water
 * current and their revisioned bundle with the water body (the calibration
 * windows measured under them are in calibration_window.ts). A session
 * carries its latest context (key "ctx2"); the context store keeps the
 * person's boats and cached weather in the same JSON forms.
 *
 * Readers are strict: a value of the wrong type, a missing required key or a
 * name that is no member of its enumeration fails the read with a
 * `TypeError`; a key given as JSON null counts as absent where it is
 * optional; integer fields drop a fraction toward zero; unknown keys are
 * ignored. Times are epoch milliseconds (UTC).
 */
import {
  optionalInt,
  optionalMember,
  optionalNumber,
  optionalObject,
  optionalText,
  requireObject,
  requiredObject,
  requiredText,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';

export const BOAT_CLASSES = ['unknown', 'single', 'double', 'pair', 'quad', 'four', 'eight', 'coastal', 'other'] as const;
export type BoatClass = (typeof BOAT_CLASSES)[number];

export const ROWING_MODES = ['unknown', 'scull', 'sweep'] as const;
export type RowingMode = (typeof ROWING_MODES)[number];

export const SWEEP_SIDES = ['unknown', 'port', 'starboard', 'both', 'notApplicable'] as const;
export type SweepSide = (typeof SWEEP_SIDES)[number];

export const WEATHER_ORIGINS = ['unknown', 'current', 'cached', 'historical'] as const;
export type WeatherOrigin = (typeof WEATHER_ORIGINS)[number];

export const WATER_CURRENT_ORIGINS = ['unknown', 'inferred', 'external'] as const;
export type WaterCurrentOrigin = (typeof WATER_CURRENT_ORIGINS)[number];

/** The mount every boat has. */
export const DEFAULT_MOUNT = 'default-mount';

/** Puts `value` under `key` when it is present. */
export function putPresent(json: JsonObject, key: string, value: number | null): void {
  if (value !== null) json[key] = value;
}

/** One of the person's boats with the phone mount it uses. */
export class BoatProfile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly boatClass: BoatClass,
    readonly mode: RowingMode,
    readonly side: SweepSide,
    readonly mount: string,
    /** The boat's edit counter. */
    readonly v: number,
  ) {}

  /** "Моя лодка", the boat of a person who has described none. */
  static readonly defaultBoat = new BoatProfile('boat-default', 'Моя лодка', 'unknown', 'unknown', 'unknown', DEFAULT_MOUNT, 1);

  /** The same boat (id and mount) with new settings and edit counter. */
  copyWith(boatClass: BoatClass, name: string, mode: RowingMode, side: SweepSide, v: number): BoatProfile {
    return new BoatProfile(this.id, name, boatClass, mode, side, this.mount, v);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, class: this.boatClass, mode: this.mode, side: this.side, mount: this.mount, v: this.v };
  }

  /** Every key optional: an empty object is the default boat. */
  static fromJson(value: unknown): BoatProfile {
    const json = requireObject(value, 'the boat');
    const d = BoatProfile.defaultBoat;
    return new BoatProfile(
      optionalText(json, 'id') ?? d.id,
      optionalText(json, 'name') ?? d.name,
      optionalMember(json, 'class', BOAT_CLASSES) ?? d.boatClass,
      optionalMember(json, 'mode', ROWING_MODES) ?? d.mode,
      optionalMember(json, 'side', SWEEP_SIDES) ?? d.side,
      optionalText(json, 'mount') ?? d.mount,
      optionalInt(json, 'v') ?? d.v,
    );
  }
}

export interface WeatherSnapshotInit {
  origin: WeatherOrigin;
  observedAt: number;
  fetchedAt: number;
  /** Air temperature, °C. */
  tempC?: number | null;
  humidity?: number | null;
  pressure?: number | null;
  precip?: number | null;
  /** Wind and gust speed, m/s. */
  windMs?: number | null;
  gustMs?: number | null;
  /** Wind direction, degrees. */
  windDeg?: number | null;
  /** The weather service's weather code. */
  code?: number | null;
  /** "open-meteo" for service data, "none" for the placeholder. */
  provider: string;
  v?: number;
}

/** The weather of a session or of a water body, as the weather service reported it. */
export class WeatherSnapshot {
  readonly origin: WeatherOrigin;
  readonly observedAt: number;
  readonly fetchedAt: number;
  readonly tempC: number | null;
  readonly humidity: number | null;
  readonly pressure: number | null;
  readonly precip: number | null;
  readonly windMs: number | null;
  readonly gustMs: number | null;
  readonly windDeg: number | null;
  readonly code: number | null;
  readonly provider: string;
  readonly v: number;

  constructor(init: WeatherSnapshotInit) {
    this.origin = init.origin;
    this.observedAt = init.observedAt;
    this.fetchedAt = init.fetchedAt;
    this.tempC = init.tempC ?? null;
    this.humidity = init.humidity ?? null;
    this.pressure = init.pressure ?? null;
    this.precip = init.precip ?? null;
    this.windMs = init.windMs ?? null;
    this.gustMs = init.gustMs ?? null;
    this.windDeg = init.windDeg ?? null;
    this.code = init.code ?? null;
    this.provider = init.provider;
    this.v = init.v ?? 1;
  }

  /** The placeholder of a session whose weather is not known: observed and fetched at `atMs`, nothing measured. */
  static unknown(atMs: number): WeatherSnapshot {
    return new WeatherSnapshot({ origin: 'unknown', observedAt: atMs, fetchedAt: atMs, provider: 'none' });
  }

  /** Known weather with wind, temperature, pressure or precipitation: what is worth caching. */
  get useful(): boolean {
    return this.origin !== 'unknown' && (this.windMs !== null || this.tempC !== null || this.pressure !== null || this.precip !== null);
  }

  /** The same weather under another origin. */
  withOrigin(origin: WeatherOrigin): WeatherSnapshot {
    return new WeatherSnapshot({ ...this, origin });
  }

  toJson(): JsonObject {
    const json: JsonObject = { origin: this.origin, observedAt: this.observedAt, fetchedAt: this.fetchedAt };
    putPresent(json, 'tempC', this.tempC);
    putPresent(json, 'humidity', this.humidity);
    putPresent(json, 'windMs', this.windMs);
    putPresent(json, 'windDeg', this.windDeg);
    putPresent(json, 'gustMs', this.gustMs);
    putPresent(json, 'pressure', this.pressure);
    putPresent(json, 'precip', this.precip);
    putPresent(json, 'code', this.code);
    json.provider = this.provider;
    json.v = this.v;
    return json;
  }

  /** Every key optional: an empty object is unknown weather from "open-meteo". */
  static fromJson(value: unknown): WeatherSnapshot {
    const json = requireObject(value, 'the weather');
    return new WeatherSnapshot({
      origin: optionalMember(json, 'origin', WEATHER_ORIGINS) ?? 'unknown',
      observedAt: optionalInt(json, 'observedAt') ?? 0,
      fetchedAt: optionalInt(json, 'fetchedAt') ?? 0,
      tempC: optionalNumber(json, 'tempC'),
      humidity: optionalNumber(json, 'humidity'),
      pressure: optionalNumber(json, 'pressure'),
      precip: optionalNumber(json, 'precip'),
      windMs: optionalNumber(json, 'windMs'),
      gustMs: optionalNumber(json, 'gustMs'),
      windDeg: optionalNumber(json, 'windDeg'),
      code: optionalInt(json, 'code'),
      provider: optionalText(json, 'provider') ?? 'open-meteo',
      v: optionalInt(json, 'v') ?? 1,
    });
  }
}

/** The water current under the boat, as estimated or reported. */
export class WaterCurrentSnapshot {
  constructor(
    readonly origin: WaterCurrentOrigin,
    readonly observedAt: number,
    /** Speed of the current, m/s. */
    readonly speedMs: number | null,
    /** Its direction, degrees. */
    readonly directionDeg: number | null,
    readonly confidence: number,
    /** "none" for the placeholder. */
    readonly source: string,
  ) {}

  /** No current known. */
  static readonly unknown = new WaterCurrentSnapshot('unknown', 0, null, null, 0, 'none');

  toJson(): JsonObject {
    const json: JsonObject = { origin: this.origin, observedAt: this.observedAt };
    putPresent(json, 'speedMs', this.speedMs);
    putPresent(json, 'directionDeg', this.directionDeg);
    json.confidence = this.confidence;
    json.source = this.source;
    return json;
  }

  /** Every key optional: an empty object is the unknown current. */
  static fromJson(value: unknown): WaterCurrentSnapshot {
    const json = requireObject(value, 'the current');
    return new WaterCurrentSnapshot(
      optionalMember(json, 'origin', WATER_CURRENT_ORIGINS) ?? 'unknown',
      optionalInt(json, 'observedAt') ?? 0,
      optionalNumber(json, 'speedMs'),
      optionalNumber(json, 'directionDeg'),
      optionalNumber(json, 'confidence') ?? 0,
      optionalText(json, 'source') ?? 'none',
    );
  }
}

export interface SpeedSessionContextInit {
  /** Session id + "-ctx-" + revision, from revision 1 on + "-" + the cause. */
  id: string;
  sessionId: string;
  /** 0 for the context made at the start; each new revision is one higher. */
  revision: number;
  createdAt: number;
  boat: BoatProfile;
  weather: WeatherSnapshot;
  current: WaterCurrentSnapshot;
  /** The water-body key where the session's weather was looked up, or "unknown". */
  waterbody: string;
  v?: number;
}

/** One revision of a session's conditions. */
export class SpeedSessionContext {
  readonly id: string;
  readonly sessionId: string;
  readonly revision: number;
  readonly createdAt: number;
  readonly boat: BoatProfile;
  readonly weather: WeatherSnapshot;
  readonly current: WaterCurrentSnapshot;
  readonly waterbody: string;
  readonly v: number;

  constructor(init: SpeedSessionContextInit) {
    this.id = init.id;
    this.sessionId = init.sessionId;
    this.revision = init.revision;
    this.createdAt = init.createdAt;
    this.boat = init.boat;
    this.weather = init.weather;
    this.current = init.current;
    this.waterbody = init.waterbody;
    this.v = init.v ?? 1;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      sessionId: this.sessionId,
      revision: this.revision,
      createdAt: this.createdAt,
      boat: this.boat.toJson(),
      weather: this.weather.toJson(),
      current: this.current.toJson(),
      waterbody: this.waterbody,
      v: this.v,
    };
  }

  /** Needs "id", "sessionId", "boat" and "weather"; the rest has defaults. */
  static fromJson(value: unknown): SpeedSessionContext {
    const json = requireObject(value, 'the session context');
    const current = optionalObject(json, 'current');
    return new SpeedSessionContext({
      id: requiredText(json, 'id'),
      sessionId: requiredText(json, 'sessionId'),
      revision: optionalInt(json, 'revision') ?? 0,
      createdAt: optionalInt(json, 'createdAt') ?? 0,
      boat: BoatProfile.fromJson(requiredObject(json, 'boat')),
      weather: WeatherSnapshot.fromJson(requiredObject(json, 'weather')),
      current: current === null ? WaterCurrentSnapshot.unknown : WaterCurrentSnapshot.fromJson(current),
      waterbody: optionalText(json, 'waterbody') ?? 'unknown',
      v: optionalInt(json, 'v') ?? 1,
    });
  }
}
