/**
 * The on-water feature's one client of the outside weather service: the
 * weather now, the weather now with the rain outlook of the next 24 hours,
 * and the weather over a past time span, each for the grid cell (0.02° in
 * latitude and longitude) of a position. It keeps no state and no cache.
 *
 * Failures: every failed request (no link, a status other than 200, an
 * answer that cannot be read, the 8-second limit) makes the operation give
 * null; nothing is logged or retried here, the callers decide when to ask
 * again. Only `historical` goes on after a failure: a failed or empty recent
 * request leads to the archive request.
 */
import type { Clock } from '../../../../platform/runtime/clock.ts';
import type { HttpTransport } from '../../../../platform/network/http_transport.ts';
import { jsonObject, jsonNumber, type JsonObject } from '../../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { WeatherSnapshot, type WeatherOrigin } from '../context/speed_context.ts';
import { SpeedWeatherForecast } from '../context/speed_weather_forecast.ts';

/** The two endpoints of the weather service, absolute URLs (configuration). */
export interface SpeedWeatherEndpoints {
  readonly forecastUrl: string;
  readonly archiveUrl: string;
}

export const WEATHER_USER_AGENT = 'KP-App-Boatpace/1.0';
/** Longest wait from sending a request to its decoded answer, ms. */
export const WEATHER_REQUEST_LIMIT_MS = 8_000;
/** The grid of coarse coordinates, degrees. */
const GRID_DEG = 0.02;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** The forecast endpoint serves at most this many past days. */
const MAX_PAST_DAYS = 92;

/** The eight variables asked for everywhere, as the service names them, with the snapshot field each fills. */
const VARIABLES = [
  ['temperature_2m', 'tempC'],
  ['relative_humidity_2m', 'humidity'],
  ['precipitation', 'precip'],
  ['weather_code', 'code'],
  ['pressure_msl', 'pressure'],
  ['wind_speed_10m', 'windMs'],
  ['wind_direction_10m', 'windDeg'],
  ['wind_gusts_10m', 'gustMs'],
] as const;
type Field = (typeof VARIABLES)[number][1];
const VARIABLE_LIST = VARIABLES.map(([name]) => name).join(',');

/** Parameters of every request: wind in m/s, the nearest grid cell, Unix times, the place's own time zone. */
const COMMON_PARAMS: ReadonlyArray<readonly [string, string]> = [
  ['windspeed_unit', 'ms'],
  ['cell_selection', 'nearest'],
  ['timeformat', 'unixtime'],
  ['timezone', 'auto'],
];

/** An hourly series of one variable: Unix instants in ms with their values. */
type Series = ReadonlyArray<readonly [number, number]>;

export interface SpeedWeatherProviderOptions {
  readonly http: HttpTransport;
  readonly clock: Clock;
  readonly endpoints: SpeedWeatherEndpoints;
}

function cellIndex(x: number): number {
  // Whole numbers only: "-0" would otherwise show in a key.
  return roundHalfAwayFromZero(x / GRID_DEG) + 0;
}

function num(json: JsonObject, key: string): number | null {
  return jsonNumber(json[key]);
}

export class SpeedWeatherProvider {
  private readonly _http: HttpTransport;
  private readonly _clock: Clock;
  private readonly _endpoints: SpeedWeatherEndpoints;

  constructor(options: SpeedWeatherProviderOptions) {
    this._http = options.http;
    this._clock = options.clock;
    this._endpoints = options.endpoints;
  }

  /** The position's grid cell as (latitude, longitude), each a multiple of 0.02° (halves away from zero). */
  static coarseCoordinates(lat: number, lon: number): readonly [number, number] {
    // Index × 2 / 100 rather than × 0.02, so that 2781 gives 55.62 and not 55.620000000000005.
    return [(cellIndex(lat) * 2) / 100, (cellIndex(lon) * 2) / 100];
  }

  /** "cell-" + latitude index + "-" + longitude index, e.g. cell-2781-1512; raw and coarse positions of one cell agree. */
  static waterbodyKey(lat: number, lon: number): string {
    return `cell-${cellIndex(lat)}-${cellIndex(lon)}`;
  }

  /** The weather now at the position's cell, origin `current`. */
  async current(lat: number, lon: number): Promise<WeatherSnapshot | null> {
    const answer = await this._get(this._endpoints.forecastUrl, lat, lon, [['current', VARIABLE_LIST]]);
    if (!answer) return null;
    return this._currentSnapshot(answer, true);
  }

  /** The weather now with the rain outlook of the next 24 hours. */
  async forecast24h(lat: number, lon: number): Promise<SpeedWeatherForecast | null> {
    const answer = await this._get(this._endpoints.forecastUrl, lat, lon, [
      ['current', VARIABLE_LIST],
      ['hourly', 'precipitation,precipitation_probability'],
      ['forecast_hours', '24'],
    ]);
    if (!answer) return null;
    const now = this._clock.now();
    const current = this._currentSnapshot(answer, false);
    const hourly = jsonObject(answer.hourly);
    const rain = hourly ? seriesOf(hourly, 'precipitation') : null;
    const probability = hourly ? seriesOf(hourly, 'precipitation_probability') : null;
    const rainAt = new Map(rain ?? []);
    const chanceAt = new Map(probability ?? []);
    const times = [...new Set([...rainAt.keys(), ...chanceAt.keys()])]
      .filter((t) => t >= now - 1_800_000 && t <= now + DAY_MS)
      .sort((a, b) => a - b);
    let maxProbability = 0;
    let nextRainAt: number | null = null;
    for (const t of times) {
      const mm = rainAt.get(t) ?? 0;
      const chance = roundHalfAwayFromZero(chanceAt.get(t) ?? 0);
      maxProbability = Math.max(maxProbability, chance);
      if (nextRainAt === null && (mm >= 0.1 || chance >= 50)) nextRainAt = t;
    }
    return new SpeedWeatherForecast({
      current,
      fetchedAt: now,
      windowEndsAt: now + DAY_MS,
      raining: (current.precip ?? 0) >= 0.1,
      nextRainAt,
      maxProbability: probability === null ? null : maxProbability,
    });
  }

  /** The weather that prevailed from `startMs` to `endMs` (epoch ms), origin `historical`: the recent forecast data first, else the archive. */
  async historical(startMs: number, endMs: number, lat: number, lon: number): Promise<WeatherSnapshot | null> {
    return (await this._recentHourly(startMs, lat, lon, endMs)) ?? (await this._archiveHourly(startMs, lat, lon, endMs));
  }

  /** The forecast endpoint's past days; none without a request when the start lies in the future or more than 92 days back. */
  async _recentHourly(from: number, lat: number, lon: number, to: number): Promise<WeatherSnapshot | null> {
    const days = Math.trunc((this._clock.now() - from) / DAY_MS);
    if (days < 0 || days > MAX_PAST_DAYS) return null;
    const answer = await this._get(this._endpoints.forecastUrl, lat, lon, [
      ['hourly', VARIABLE_LIST],
      ['past_days', String(Math.max(1, Math.min(days + 2, MAX_PAST_DAYS)))],
      ['forecast_days', '1'],
    ]);
    return answer ? this._aggregateHourly(answer, from, to) : null;
  }

  /** The archive endpoint over the UTC calendar days of the span. */
  async _archiveHourly(from: number, lat: number, lon: number, to: number): Promise<WeatherSnapshot | null> {
    const answer = await this._get(this._endpoints.archiveUrl, lat, lon, [
      ['start_date', utcDate(from)],
      ['end_date', utcDate(to)],
      ['hourly', VARIABLE_LIST],
    ]);
    return answer ? this._aggregateHourly(answer, from, to) : null;
  }

  /**
   * The hourly series over the span and an hour either side (both ends
   * included) as one snapshot: means, the weather code's mean rounded, the
   * wind direction's circular mean. None without wind, temperature and
   * pressure.
   */
  _aggregateHourly(answer: JsonObject, from: number, to: number): WeatherSnapshot | null {
    const hourly = jsonObject(answer.hourly);
    const values: Partial<Record<Field, number | null>> = {};
    for (const [name, field] of VARIABLES) {
      const inWindow = (hourly ? (seriesOf(hourly, name) ?? []) : [])
        .filter(([t]) => t >= from - HOUR_MS && t <= to + HOUR_MS)
        .map(([, v]) => v);
      if (inWindow.length === 0) values[field] = null;
      else if (field === 'windDeg') values[field] = circularMeanDeg(inWindow);
      else {
        const mean = inWindow.reduce((a, b) => a + b, 0) / inWindow.length;
        values[field] = field === 'code' ? roundHalfAwayFromZero(mean) : mean;
      }
    }
    if (values.windMs === null && values.tempC === null && values.pressure === null) return null;
    return this._snapshot('historical', from + Math.trunc((to - from) / 2), values);
  }

  private _currentSnapshot(answer: JsonObject, fallBackToFirstTime: boolean): WeatherSnapshot {
    const block = jsonObject(answer.current) ?? {};
    const values: Partial<Record<Field, number | null>> = {};
    for (const [name, field] of VARIABLES) {
      const value = num(block, name);
      values[field] = field === 'code' && value !== null ? roundHalfAwayFromZero(value) : value;
    }
    // The service gives one time for the whole current block.
    const time = num(block, 'time');
    const anyValue = VARIABLES.some(([name]) => num(block, name) !== null);
    const observedAt =
      time !== null && (values.windMs !== null || (fallBackToFirstTime && anyValue)) ? Math.trunc(time * 1000) : this._clock.now();
    return this._snapshot('current', observedAt, values);
  }

  private _snapshot(origin: WeatherOrigin, observedAt: number, values: Partial<Record<Field, number | null>>): WeatherSnapshot {
    return new WeatherSnapshot({ origin, observedAt, fetchedAt: this._clock.now(), ...values, provider: 'open-meteo', v: 1 });
  }

  /**
   * One GET of `url` for the position's cell: the decoded answer when it came
   * with status 200 within the limit and holds a location, else null.
   */
  private async _get(url: string, lat: number, lon: number, params: ReadonlyArray<readonly [string, string]>): Promise<JsonObject | null> {
    const [cLat, cLon] = SpeedWeatherProvider.coarseCoordinates(lat, lon);
    const target = new URL(url);
    for (const [key, value] of [['latitude', String(cLat)], ['longitude', String(cLon)], ...params, ...COMMON_PARAMS]) {
      target.searchParams.set(key, value);
    }
    const controller = new AbortController();
    let expire: () => void = () => {};
    const expired = new Promise<null>((resolve) => (expire = () => resolve(null)));
    const timer = this._clock.timeout(WEATHER_REQUEST_LIMIT_MS, () => {
      controller.abort();
      expire();
    });
    try {
      const reply = await Promise.race([
        this._http.send({
          method: 'GET',
          url: target.toString(),
          // A browser sets its own User-Agent and refuses ours.
          headers: this._http.setsUserAgent === false ? {} : { 'User-Agent': WEATHER_USER_AGENT },
          signal: controller.signal,
          sendTimeoutMs: WEATHER_REQUEST_LIMIT_MS,
        }),
        expired,
      ]);
      if (!reply || reply.status !== 200) return null;
      const answer = jsonObject(reply.body);
      // An answer without a location segment is no answer.
      if (!answer || num(answer, 'latitude') === null || num(answer, 'longitude') === null) return null;
      return answer;
    } catch {
      return null;
    } finally {
      timer.cancel();
    }
  }
}

/** The (time in ms, value) pairs of one hourly variable; null when the answer has no such series. */
function seriesOf(hourly: JsonObject, name: string): Series | null {
  const times = hourly.time;
  const values = hourly[name];
  if (!Array.isArray(times) || !Array.isArray(values)) return null;
  const pairs: [number, number][] = [];
  for (let i = 0; i < Math.min(times.length, values.length); i++) {
    const t = jsonNumber(times[i]);
    const v = jsonNumber(values[i]);
    if (t !== null && v !== null) pairs.push([Math.round(t * 1000), v]);
  }
  return pairs;
}

/** atan2(Σ sin, Σ cos) in degrees, 0 to 360. */
function circularMeanDeg(degrees: readonly number[]): number {
  let sin = 0;
  let cos = 0;
  for (const d of degrees) {
    sin += Math.sin((d * Math.PI) / 180);
    cos += Math.cos((d * Math.PI) / 180);
  }
  const mean = (Math.atan2(sin, cos) * 180) / Math.PI;
  return mean < 0 ? mean + 360 : mean;
}

/** The UTC calendar day of an instant, year-month-day. */
function utcDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}
