import type { SpeedWeatherEndpoints } from './speed_weather_provider.ts';

/** The weather service's own endpoints, asked when the build names no others. */
export const SERVICE_WEATHER_ENDPOINTS: SpeedWeatherEndpoints = {
  forecastUrl: 'https://api.open-meteo.com/v1/forecast',
  archiveUrl: 'https://archive-api.open-meteo.com/v1/archive',
};

/**
 * The endpoints a build names (absolute URLs, or paths on `origin`, the
 * app's own origin), each falling back to the service's own.
 */
export function weatherEndpointsOf(forecast: string | undefined, archive: string | undefined, origin: string | null): SpeedWeatherEndpoints {
  const resolve = (value: string | undefined, fallback: string) => {
    const text = value?.trim();
    if (!text) return fallback;
    return new URL(text, origin ?? undefined).toString();
  };
  return {
    forecastUrl: resolve(forecast, SERVICE_WEATHER_ENDPOINTS.forecastUrl),
    archiveUrl: resolve(archive, SERVICE_WEATHER_ENDPOINTS.archiveUrl),
  };
}

/** This build's endpoints: `VITE_WEATHER_FORECAST_URL` and `VITE_WEATHER_ARCHIVE_URL`. */
export function buildWeatherEndpoints(): SpeedWeatherEndpoints {
  const origin = typeof location === 'undefined' ? null : location.origin;
  return weatherEndpointsOf(import.meta.env.VITE_WEATHER_FORECAST_URL, import.meta.env.VITE_WEATHER_ARCHIVE_URL, origin);
}
