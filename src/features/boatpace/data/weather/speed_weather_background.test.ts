/*
 * Runs the weather refresh handler through simulated background tasks, with a fixed clock and
 * preferences held in memory. The rig registers the handler before a test fires it, and the
 * provider stub notes the coordinates of each request before it answers. Handler and test use
 * separate cache objects over the same preferences, so a forecast the test reads back has passed
 * through storage.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedBackgroundTasks, type BackgroundTasks } from '../../../../platform/runtime/background_tasks.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { WeatherSnapshot } from '../context/speed_context.ts';
import { SpeedWeatherForecast } from '../context/speed_weather_forecast.ts';
import {
  WEATHER_PERIODIC_NAME,
  scheduleSpeedWeatherBackgroundRefresh,
  speedWeatherTaskHandler,
} from './speed_weather_background.ts';
import { SpeedWeatherCache } from './speed_weather_cache.ts';

const NOW = Date.UTC(2026, 5, 15, 9);

async function rig(answer: () => Promise<SpeedWeatherForecast | null>) {
  const clock = new FakeClock(NOW);
  const prefs = new MemoryPreferences();
  await prefs.load();
  const cache = new SpeedWeatherCache(prefs, clock);
  const asked: number[][] = [];
  const lines: string[] = [];
  const tasks = new SimulatedBackgroundTasks();
  const handler = speedWeatherTaskHandler({
    cache: () => new SpeedWeatherCache(prefs, clock),
    // The comma expression notes the coordinates first, so a request whose answer rejects still
    // counts in `asked`.
    provider: () => ({ forecast24h: (lat, lon) => (asked.push([lat, lon]), answer()) }),
    log: (line) => lines.push(line),
  });
  await scheduleSpeedWeatherBackgroundRefresh(tasks, handler, (line) => lines.push(line));
  return { cache, tasks, asked, lines, handler };
}

const forecast = new SpeedWeatherForecast({
  current: new WeatherSnapshot({ origin: 'current', observedAt: NOW, fetchedAt: NOW, windMs: 2, provider: 'open-meteo' }),
  fetchedAt: NOW,
  windowEndsAt: NOW + 86_400_000,
});

describe('the background weather refresh', () => {
  it('registers one periodic task that needs the network', async () => {
    const { tasks } = await rig(() => Promise.resolve(forecast));
    // The names and the period (900,000 ms, 15 minutes) are written out, so a change to the
    // exported constants fails here.
    expect([...tasks.registered.values()]).toEqual([
      { uniqueName: 'speed-weather-periodic-v2', taskName: 'speed-weather-refresh-v2', frequencyMs: 900_000, requiresNetwork: true },
    ]);
  });

  it('fetches the remembered place into the cache when fired, and nothing without a place or a network', async () => {
    const { cache, tasks, asked } = await rig(() => Promise.resolve(forecast));
    expect(await tasks.fire(WEATHER_PERIODIC_NAME)).toBe(true);
    expect(asked).toEqual([]);
    await cache.saveLocation(55.6213, 30.2391);
    tasks.online = false;
    // Null, unlike the handler's constant true, tells a run that did not take place from one that
    // had nothing to fetch.
    expect(await tasks.fire(WEATHER_PERIODIC_NAME)).toBeNull();
    tasks.online = true;
    expect(await tasks.fire(WEATHER_PERIODIC_NAME)).toBe(true);
    // One entry for three firings: the first had no place, the second no network. The saved
    // 55.6213, 30.2391 comes back as 55.62, 30.24.
    expect(asked).toEqual([[55.62, 30.24]]);
    // The key fits steps of 0.02 degrees: 2781 × 0.02 = 55.62 and 1512 × 0.02 = 30.24.
    expect(cache.loadForecast('cell-2781-1512')!.fetchedAt).toBe(NOW);
  });

  it('reports success after a failure, with the failure logged; other task names succeed untouched', async () => {
    const { cache, tasks, lines, handler, asked } = await rig(() => Promise.reject(new Error('boom')));
    await cache.saveLocation(55.62, 30.24);
    expect(await tasks.fire(WEATHER_PERIODIC_NAME)).toBe(true);
    expect(lines[0]).toMatch(/^Speed weather background refresh failed: Error: boom\n/);
    // Called directly, since the registered task carries only the refresh name; `asked` then still
    // holds just the failed request.
    expect(await handler('other-task')).toBe(true);
    expect(asked).toHaveLength(1);
  });

  it('logs a failed registration and goes on', async () => {
    const lines: string[] = [];
    const broken: BackgroundTasks = { initialize: () => {}, registerPeriodic: () => Promise.reject(new Error('denied')) };
    // An error escaping the scheduler would reject this await and fail the test before the log is
    // checked.
    await scheduleSpeedWeatherBackgroundRefresh(broken, () => Promise.resolve(true), (line) => lines.push(line));
    expect(lines[0]).toMatch(/^Speed weather background scheduling failed: Error: denied\n/);
  });
});
