/**
 * The weather of a running recording: at the first warm fix and then at
 * most every 15 minutes of fix time, the boat's cell gets its cached weather
 * at once (when the session has none yet) and the weather now is asked for
 * without waiting; an answer is cached in the person's context store and
 * becomes a new revision of the session's context. Demo sessions ask
 * nothing. A request that fails gives nothing and is tried again 15 minutes
 * later; one that ends after its recording finished still caches its answer
 * but changes no session.
 */
import { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { SpeedSessionContext, type WeatherSnapshot } from '../context/speed_context.ts';
import type { GpsFix } from '../gps_source.ts';
import { SpeedWeatherProvider } from '../weather/speed_weather_provider.ts';
import type { SpeedRecording } from './speed_recording.ts';

/** Fix time between two weather attempts of one recording, ms. */
export const RECORDING_WEATHER_EVERY_MS = 900_000;

export interface RecorderWeatherPorts {
  /** The weather service's weather now (null on any failure). */
  current(lat: number, lon: number): Promise<WeatherSnapshot | null>;
  readonly contexts: {
    cachedWeather(waterbody: string, atMs: number): WeatherSnapshot | null;
    cacheWeather(waterbody: string, snapshot: WeatherSnapshot): Promise<void>;
  };
  now(): number;
  /** The recording now running (not idle), or null. */
  running(): SpeedRecording | null;
  notify(): void;
}

/** A snapshot with no weather in it: unknown, or no wind, temperature, pressure or rain. */
function noWeather(snapshot: WeatherSnapshot): boolean {
  return !snapshot.useful;
}

export class RecorderWeather {
  weatherInFlight = false;
  lastWeatherAttemptAtMs: number | null = null;

  constructor(private readonly _ports: RecorderWeatherPorts) {}

  /** A new recording: its first warm fix makes the first attempt. */
  reset(): void {
    this.lastWeatherAttemptAtMs = null;
  }

  /** One warm fix of `recording`. */
  maybeRefresh(recording: SpeedRecording, fix: GpsFix): void {
    if (recording.demo || this.weatherInFlight) return;
    if (this.lastWeatherAttemptAtMs !== null && fix.t - this.lastWeatherAttemptAtMs < RECORDING_WEATHER_EVERY_MS) return;
    const key = SpeedWeatherProvider.waterbodyKey(fix.lat, fix.lon);
    this.lastWeatherAttemptAtMs = fix.t;
    const cached = this._ports.contexts.cachedWeather(key, fix.t);
    const context = recording.context;
    if (cached && noWeather(context.weather)) this.applyRevision(recording, cached, key);
    else if (context.waterbody === 'unknown') this.applyRevision(recording, context.weather, key);
    this.weatherInFlight = true;
    void this._fetch(recording.sessionId, fix, key);
  }

  private async _fetch(sessionId: string, fix: GpsFix, key: string): Promise<void> {
    let snapshot: WeatherSnapshot | null = null;
    try {
      snapshot = await this._ports.current(fix.lat, fix.lon);
    } catch {
      snapshot = null;
    }
    this.weatherInFlight = false;
    if (!snapshot) return;
    try {
      await this._ports.contexts.cacheWeather(key, snapshot);
    } catch {
      // The session takes the weather all the same.
    }
    const running = this._ports.running();
    if (!running || running.context.sessionId !== sessionId) return;
    this.applyRevision(running, snapshot, key);
    this._ports.notify();
  }

  /** The next revision of the session's context, with `snapshot` at cell `key`; windows measured without weather move to it. */
  applyRevision(recording: SpeedRecording, snapshot: WeatherSnapshot, key: string): void {
    const context = recording.context;
    const revision = context.revision + 1;
    const next = new SpeedSessionContext({
      id: `${context.sessionId}-ctx-${revision}-${snapshot.origin}`,
      sessionId: context.sessionId,
      revision,
      createdAt: Math.floor(this._ports.now()),
      boat: context.boat,
      weather: snapshot,
      current: context.current,
      waterbody: key,
      v: 1,
    });
    const windows = recording.calibrationWindows;
    for (let i = 0; i < windows.length; i++) {
      const window = windows[i]!;
      if (noWeather(window.context.weather)) windows[i] = new AntilagCalibrationWindow({ ...window, context: next });
    }
    recording.context = next;
  }
}
