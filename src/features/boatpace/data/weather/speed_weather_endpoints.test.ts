/*
 * Each of the two addresses is resolved on its own: blank or undefined text falls back to the
 * service's, a path is joined to the given origin, and an absolute URL is taken without it.
 */
import { expect, it } from 'vitest';
import { SERVICE_WEATHER_ENDPOINTS, weatherEndpointsOf } from './speed_weather_endpoints.ts';

it.each([
  ['nothing named: the service', undefined, undefined, SERVICE_WEATHER_ENDPOINTS],
  ['blank: the service', ' ', '', SERVICE_WEATHER_ENDPOINTS],
  [
    'paths on the app origin',
    '/weather/v1/forecast',
    '/weather/v1/archive',
    { forecastUrl: 'http://127.0.0.1:5173/weather/v1/forecast', archiveUrl: 'http://127.0.0.1:5173/weather/v1/archive' },
  ],
  ['absolute', 'https://w.test/f', undefined, { forecastUrl: 'https://w.test/f', archiveUrl: SERVICE_WEATHER_ENDPOINTS.archiveUrl }],
])('weather endpoints, %s', (_name, forecast, archive, expected) => {
  expect(weatherEndpointsOf(forecast, archive, 'http://127.0.0.1:5173')).toEqual(expected);
});
