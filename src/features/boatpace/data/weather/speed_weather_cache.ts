/**
 * The device's last weather place and forecast, in the preferences store:
 * the coarse location where the athlete last rowed, and the 24-hour
 * forecast of one grid cell. Device-wide (the keys carry no owner): the
 * weather at the water is nobody's secret. Every read and write goes to the
 * store at once, with no copy kept here, so the background refresh and the
 * app meet in the same keys (the last writer wins). A value that cannot be
 * read counts as absent.
 */
import type { Clock } from '../../../../platform/runtime/clock.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import { requireObject, requiredNumber, requiredObject, requiredText, requiredInt, type JsonObject } from '../../../../core/utils/json_read.ts';
import { SpeedWeatherForecast } from '../context/speed_weather_forecast.ts';
import { SpeedWeatherProvider } from './speed_weather_provider.ts';

export const WEATHER_FORECAST_KEY = 'speed_weather_v2.forecast';
export const WEATHER_LOCATION_KEY = 'speed_weather_v2.location';

/** Where the forecast is asked for: a grid cell's coarse coordinates and key. */
export class SpeedWeatherCacheLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly waterbodyKey: string,
    /** When the location was noted, epoch ms. */
    readonly updatedAt: number,
  ) {}

  /** The cell of a position, noted at `atMs`. */
  static of(lat: number, lon: number, atMs: number): SpeedWeatherCacheLocation {
    const [latitude, longitude] = SpeedWeatherProvider.coarseCoordinates(lat, lon);
    return new SpeedWeatherCacheLocation(latitude, longitude, SpeedWeatherProvider.waterbodyKey(latitude, longitude), atMs);
  }

  toJson(): JsonObject {
    return { latitude: this.latitude, longitude: this.longitude, waterbodyKey: this.waterbodyKey, updatedAt: this.updatedAt };
  }

  static fromJson(value: unknown): SpeedWeatherCacheLocation {
    const json = requireObject(value, 'the weather location');
    return new SpeedWeatherCacheLocation(
      requiredNumber(json, 'latitude'),
      requiredNumber(json, 'longitude'),
      requiredText(json, 'waterbodyKey'),
      requiredInt(json, 'updatedAt'),
    );
  }
}

function readJson(prefs: PreferencesStore, key: string): unknown {
  const text = prefs.getString(key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

export class SpeedWeatherCache {
  constructor(
    private readonly _prefs: PreferencesStore,
    private readonly _clock: Clock,
  ) {}

  /** Keeps `forecast` as the one cached forecast, of the cell `waterbodyKey`. */
  async saveForecast(waterbodyKey: string, forecast: SpeedWeatherForecast): Promise<void> {
    await this._prefs.setString(WEATHER_FORECAST_KEY, JSON.stringify({ waterbodyKey, forecast: forecast.toJson() }));
  }

  /** The cached forecast when it is the one of `waterbodyKey`, else null. */
  loadForecast(waterbodyKey: string): SpeedWeatherForecast | null {
    try {
      const json = requireObject(readJson(this._prefs, WEATHER_FORECAST_KEY), 'the cached forecast');
      if (requiredText(json, 'waterbodyKey') !== waterbodyKey) return null;
      return SpeedWeatherForecast.fromJson(requiredObject(json, 'forecast'));
    } catch {
      return null;
    }
  }

  /** Notes the cell of a position as the place of the forecast, now. */
  async saveLocation(lat: number, lon: number): Promise<void> {
    await this._prefs.setString(WEATHER_LOCATION_KEY, JSON.stringify(SpeedWeatherCacheLocation.of(lat, lon, this._clock.now()).toJson()));
  }

  loadLocation(): SpeedWeatherCacheLocation | null {
    try {
      return SpeedWeatherCacheLocation.fromJson(readJson(this._prefs, WEATHER_LOCATION_KEY));
    } catch {
      return null;
    }
  }
}
