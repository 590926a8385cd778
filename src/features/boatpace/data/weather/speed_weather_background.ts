/**
 * The periodic background refresh of the device's weather cache: about
 * every 15 minutes while the network is up, the platform runs the task,
 * which fetches the forecast of the remembered place into the same cache
 * keys the coordinator reads on return to the foreground. It never touches
 * the boat-context store (that belongs to a person). Every run reports
 * success, also after a failure (logged), so the platform never retries or
 * backs off on its own.
 */
import type { BackgroundTaskHandler, BackgroundTasks } from '../../../../platform/runtime/background_tasks.ts';
import type { SpeedWeatherCache } from './speed_weather_cache.ts';
import type { SpeedWeatherProvider } from './speed_weather_provider.ts';

export const WEATHER_PERIODIC_NAME = 'speed-weather-periodic-v2';
export const WEATHER_REFRESH_TASK = 'speed-weather-refresh-v2';
export const WEATHER_BACKGROUND_FREQUENCY_MS = 900_000;

function describe(error: unknown): string {
  return `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;
}

export interface SpeedWeatherTaskParts {
  /** Made fresh for each run, as the platform's own execution context would. */
  readonly cache: () => SpeedWeatherCache;
  readonly provider: () => Pick<SpeedWeatherProvider, 'forecast24h'>;
  readonly log: (line: string) => void;
}

/** The task handler: other task names succeed at once; without a remembered place nothing is fetched. */
export function speedWeatherTaskHandler(parts: SpeedWeatherTaskParts): BackgroundTaskHandler {
  return async (taskName) => {
    if (taskName !== WEATHER_REFRESH_TASK) return true;
    try {
      const cache = parts.cache();
      const location = cache.loadLocation();
      if (!location) return true;
      const forecast = await parts.provider().forecast24h(location.latitude, location.longitude);
      if (forecast) await cache.saveForecast(location.waterbodyKey, forecast);
    } catch (error) {
      parts.log(`Speed weather background refresh failed: ${describe(error)}`);
    }
    return true;
  };
}

/** Installs the handler and registers the periodic task (updating an earlier registration); a failure is logged and start-up goes on. */
export async function scheduleSpeedWeatherBackgroundRefresh(
  tasks: BackgroundTasks,
  handler: BackgroundTaskHandler,
  log: (line: string) => void,
): Promise<void> {
  try {
    tasks.initialize(handler);
    await tasks.registerPeriodic({
      uniqueName: WEATHER_PERIODIC_NAME,
      taskName: WEATHER_REFRESH_TASK,
      frequencyMs: WEATHER_BACKGROUND_FREQUENCY_MS,
      requiresNetwork: true,
    });
  } catch (error) {
    log(`Speed weather background scheduling failed: ${describe(error)}`);
  }
}
