import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { faultAnswer, send } from './api.ts';
import type { DevClock } from './clock.ts';
import type { Faults } from './faults.ts';
import type { DevState } from './state.ts';

/**
 * The outside weather service, on the stand-in's own address outside `/api`:
 * its forecast endpoint (the weather now, an hourly outlook, recent past
 * days) and its archive endpoint (hourly history by calendar days). The
 * weather is made up from the grid cell and the hour alone, so the same
 * question always gets the same answer. Times are Unix seconds, the day runs
 * in UTC. Test mode applies the injected failures whose path starts with
 * "/weather".
 */
export const WEATHER_PREFIX = '/weather';
export const WEATHER_FORECAST_PATH = '/weather/v1/forecast';
export const WEATHER_ARCHIVE_PATH = '/weather/v1/archive';

const HOUR_S = 3600;
const DAY_S = 86_400;

/** One request as it came: the endpoint's path, the query and the User-Agent header. */
export interface WeatherRequest {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly userAgent: string | null;
}

/** What the weather stand-in was asked, for tests. */
export class WeatherLog {
  readonly requests: WeatherRequest[] = [];
}

const logs = new WeakMap<DevState, WeatherLog>();

/** The weather requests of the server that owns `state`. */
export function weatherLog(state: DevState): WeatherLog {
  let log = logs.get(state);
  if (!log) {
    log = new WeatherLog();
    logs.set(state, log);
  }
  return log;
}

/** The made-up value of one variable at a cell and an hour (Unix seconds), or undefined for a name it does not know. */
export function standInWeather(variable: string, latIndex: number, lonIndex: number, hourS: number): number | undefined {
  const hour = Math.floor(hourS / HOUR_S);
  const seed = Math.abs((latIndex * 73_856_093) ^ (lonIndex * 19_349_663) ^ (hour * 83_492_791)) % 1000;
  const dayPhase = Math.sin((2 * Math.PI * (hour % 24)) / 24);
  // Rain on three hours of every eleven, shifted per cell.
  const rainy = (hour + Math.abs(latIndex + lonIndex)) % 11 < 3;
  switch (variable) {
    case 'temperature_2m':
      return round1(12 + 6 * dayPhase + (Math.abs(latIndex) % 7) - 3);
    case 'relative_humidity_2m':
      return 55 + (seed % 40);
    case 'precipitation':
      return rainy ? round1(0.2 + (seed % 30) / 10) : 0;
    case 'precipitation_probability':
      return rainy ? 60 + (seed % 40) : seed % 40;
    case 'weather_code':
      return rainy ? 61 : seed % 4;
    case 'pressure_msl':
      return round1(1000 + (seed % 300) / 10);
    case 'wind_speed_10m':
      return windSpeed(seed);
    case 'wind_direction_10m':
      return (seed * 7) % 360;
    case 'wind_gusts_10m':
      // The wind's peaks: 0,5 to 6 m/s over the wind of the same cell and hour, never below it.
      return round1(windSpeed(seed) + 0.5 + ((seed * 13) % 56) / 10);
    default:
      return undefined;
  }
}

/** The mean wind of a seed, 1 to 8,9 m/s. */
function windSpeed(seed: number): number {
  return round1(1 + (seed % 80) / 10);
}

function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

class WeatherQueryError extends Error {}

function listOf(query: URLSearchParams, name: string): string[] {
  const text = query.get(name);
  if (text === null) return [];
  const names = text.split(',').filter((n) => n.length > 0);
  for (const n of names) if (standInWeather(n, 0, 0, 0) === undefined) throw new WeatherQueryError(`Cannot initialize WeatherVariable from invalid String value ${n}`);
  return names;
}

function intOf(query: URLSearchParams, name: string, min: number, max: number, fallback: number): number {
  const text = query.get(name);
  if (text === null) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) throw new WeatherQueryError(`Parameter '${name}' is out of allowed range from ${min} to ${max}`);
  return value;
}

function coordinate(query: URLSearchParams, name: string, limit: number): number {
  const value = Number(query.get(name) ?? 'x');
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw new WeatherQueryError(`Parameter '${name}' is missing or out of range`);
  return value;
}

function dayOf(query: URLSearchParams, name: string): number {
  const text = query.get(name) ?? '';
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  if (!Number.isFinite(ms)) throw new WeatherQueryError(`Parameter '${name}' must be a date in the form yyyy-mm-dd`);
  return ms / 1000;
}

function hourlyBlock(names: readonly string[], latIndex: number, lonIndex: number, fromS: number, hours: number): Record<string, number[]> {
  const time = Array.from({ length: hours }, (_, i) => fromS + i * HOUR_S);
  const block: Record<string, number[]> = { time };
  for (const n of names) block[n] = time.map((t) => standInWeather(n, latIndex, lonIndex, t)!);
  return block;
}

/** The answer to one query at `nowS` (Unix seconds); throws `WeatherQueryError` for a query the service would refuse. */
export function weatherAnswer(path: string, query: URLSearchParams, nowS: number): Record<string, unknown> {
  if (query.get('timeformat') !== 'unixtime') throw new WeatherQueryError('The stand-in answers timeformat=unixtime only');
  if (query.get('windspeed_unit') !== 'ms') throw new WeatherQueryError('The stand-in answers windspeed_unit=ms only');
  const lat = coordinate(query, 'latitude', 90);
  const lon = coordinate(query, 'longitude', 180);
  const latIndex = Math.round(lat / 0.02);
  const lonIndex = Math.round(lon / 0.02);
  const answer: Record<string, unknown> = {
    latitude: latIndex * 0.02,
    longitude: lonIndex * 0.02,
    utc_offset_seconds: 0,
    timezone: 'GMT',
  };
  const hourly = listOf(query, 'hourly');
  const today = Math.floor(nowS / DAY_S) * DAY_S;
  if (path === WEATHER_ARCHIVE_PATH) {
    const start = dayOf(query, 'start_date');
    const end = dayOf(query, 'end_date');
    if (end < start) throw new WeatherQueryError('End-date must be larger or equal than start-date');
    if (hourly.length > 0) answer.hourly = hourlyBlock(hourly, latIndex, lonIndex, start, (end - start) / HOUR_S + 24);
    return answer;
  }
  const current = listOf(query, 'current');
  if (current.length > 0) {
    const at = Math.floor(nowS / 900) * 900;
    const block: Record<string, number> = { time: at, interval: 900 };
    for (const n of current) block[n] = standInWeather(n, latIndex, lonIndex, at)!;
    answer.current = block;
  }
  if (hourly.length > 0) {
    const pastDays = intOf(query, 'past_days', 0, 92, 0);
    const forecastDays = intOf(query, 'forecast_days', 0, 16, 7);
    const forecastHours = query.get('forecast_hours') === null ? null : intOf(query, 'forecast_hours', 1, 384, 24);
    if (forecastHours !== null) {
      const from = Math.floor(nowS / HOUR_S) * HOUR_S;
      answer.hourly = hourlyBlock(hourly, latIndex, lonIndex, from, forecastHours);
    } else {
      answer.hourly = hourlyBlock(hourly, latIndex, lonIndex, today - pastDays * DAY_S, (pastDays + forecastDays) * 24);
    }
  }
  return answer;
}

function writeJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    // The real service answers any origin.
    'access-control-allow-origin': '*',
  });
  res.end(text);
}

/** Serves a weather request; false for any other path. `faults` is null outside test mode. */
export async function serveWeather(
  state: DevState,
  clock: DevClock,
  faults: Faults | null,
  req: IncomingMessage,
  res: ServerResponse,
  log: (line: string) => void,
): Promise<boolean> {
  const url = new URL(req.url ?? '/', 'http://local');
  if (url.pathname !== WEATHER_FORECAST_PATH && url.pathname !== WEATHER_ARCHIVE_PATH) return false;
  const method = (req.method ?? 'GET').toUpperCase();
  const header = req.headers['user-agent'];
  weatherLog(state).requests.push({
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    userAgent: typeof header === 'string' ? header : null,
  });
  const fault = faults?.take(method, url.pathname, false, WEATHER_PREFIX) ?? null;
  if (fault?.kind === 'drop') {
    req.socket.destroy();
    return true;
  }
  if (fault?.kind === 'delay') await sleep(fault.delayMs);
  if (fault?.kind === 'status') {
    send(res, faultAnswer(fault), log);
    return true;
  }
  if (fault?.kind === 'drop_after') {
    req.socket.destroy();
    return true;
  }
  if (method !== 'GET') {
    writeJson(res, 405, { error: true, reason: 'Method not allowed' });
    return true;
  }
  try {
    writeJson(res, 200, weatherAnswer(url.pathname, url.searchParams, Math.floor(clock.now() / 1000)));
  } catch (error) {
    if (!(error instanceof WeatherQueryError)) throw error;
    writeJson(res, 400, { error: true, reason: error.message });
  }
  return true;
}
