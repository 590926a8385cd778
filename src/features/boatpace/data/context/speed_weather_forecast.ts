import {
  optionalBool,
  optionalInt,
  requireObject,
  requiredInt,
  requiredObject,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import { WeatherSnapshot } from './speed_context.ts';

export interface SpeedWeatherForecastInit {
  current: WeatherSnapshot;
  fetchedAt: number;
  /** End of the forecast's 24-hour window, epoch ms. */
  windowEndsAt: number;
  raining?: boolean;
  /** When rain is expected next, epoch ms. */
  nextRainAt?: number | null;
  /** Highest chance of rain in the window, percent. */
  maxProbability?: number | null;
}

/** The forecast of one water body, as the context store keeps it per water-body key. */
export class SpeedWeatherForecast {
  readonly current: WeatherSnapshot;
  readonly fetchedAt: number;
  readonly windowEndsAt: number;
  readonly raining: boolean;
  readonly nextRainAt: number | null;
  readonly maxProbability: number | null;

  constructor(init: SpeedWeatherForecastInit) {
    this.current = init.current;
    this.fetchedAt = init.fetchedAt;
    this.windowEndsAt = init.windowEndsAt;
    this.raining = init.raining ?? false;
    this.nextRainAt = init.nextRainAt ?? null;
    this.maxProbability = init.maxProbability ?? null;
  }

  toJson(): JsonObject {
    const json: JsonObject = { current: this.current.toJson(), fetchedAt: this.fetchedAt, windowEndsAt: this.windowEndsAt, raining: this.raining };
    if (this.nextRainAt !== null) json.nextRainAt = this.nextRainAt;
    if (this.maxProbability !== null) json.maxProbability = this.maxProbability;
    return json;
  }

  /** Needs "current", "fetchedAt" and "windowEndsAt"; "raining" reads as false when missing. */
  static fromJson(value: unknown): SpeedWeatherForecast {
    const json = requireObject(value, 'the forecast');
    return new SpeedWeatherForecast({
      current: WeatherSnapshot.fromJson(requiredObject(json, 'current')),
      fetchedAt: requiredInt(json, 'fetchedAt'),
      windowEndsAt: requiredInt(json, 'windowEndsAt'),
      raining: optionalBool(json, 'raining') ?? false,
      nextRainAt: optionalInt(json, 'nextRainAt'),
      maxProbability: optionalInt(json, 'maxProbability'),
    });
  }
}
