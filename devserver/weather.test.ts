/*
 * Checks the made-up weather at two levels. The cases on values, series and gusts call
 * weatherAnswer directly with a given time, so the expected times are exact and no server clock
 * matters. The cases on refusals and on the log go over HTTP, because the 400 body and the log
 * entry are made in serveWeather. A new server starts before each test, and the log hangs on that
 * server's state, so it begins empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';
import { WEATHER_ARCHIVE_PATH, WEATHER_FORECAST_PATH, weatherAnswer, weatherLog } from './weather_routes.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * weatherAnswer throws unless timeformat is unixtime and windspeed_unit is ms, so these go with
 * each query. It does not read cell_selection or timezone.
 */
const COMMON = 'windspeed_unit=ms&cell_selection=nearest&timeformat=unixtime&timezone=auto';
const NOW_S = Date.UTC(2026, 5, 15, 12, 10) / 1000;
const answer = (path: string, query: string) => weatherAnswer(path, new URLSearchParams(`${query}&${COMMON}`), NOW_S);

describe('weather stand-in', () => {
  it('answers the same cell and hour alike, another cell otherwise', () => {
    const q = 'current=temperature_2m,wind_speed_10m,wind_direction_10m';
    const a = answer(WEATHER_FORECAST_PATH, `latitude=55.62&longitude=30.24&${q}`);
    // 55.62 / 0.02 is 2781 and 55.6201 / 0.02 is 2781.005, which rounds to the same cell. 55.66
    // gives 2783, so both the echoed latitude and the temperature term (index modulo 7: 2 against
    // 4) differ.
    expect(answer(WEATHER_FORECAST_PATH, `latitude=55.6201&longitude=30.2399&${q}`)).toEqual(a);
    expect(answer(WEATHER_FORECAST_PATH, `latitude=55.66&longitude=30.24&${q}`)).not.toEqual(a);
    // The current block floors the time to 900 seconds, so 12:10 becomes 12:00.
    expect(a.current).toMatchObject({ time: Date.UTC(2026, 5, 15, 12, 0) / 1000, interval: 900 });
    expect(Object.keys(a.current as object).sort()).toEqual(['interval', 'temperature_2m', 'time', 'wind_direction_10m', 'wind_speed_10m']);
  });

  // Three past days plus one forecast day make (3 + 1) * 24 = 96 hours from 12 June. The archive
  // includes its end day: 86400 / 3600 + 24 = 48.
  it.each([
    ['the outlook: 24 hours from this hour', WEATHER_FORECAST_PATH, 'hourly=precipitation,precipitation_probability&forecast_hours=24', Date.UTC(2026, 5, 15, 12) / 1000, 24],
    ['past days from midnight', WEATHER_FORECAST_PATH, 'hourly=temperature_2m&past_days=3&forecast_days=1', Date.UTC(2026, 5, 12) / 1000, 96],
    ['the archive by days', WEATHER_ARCHIVE_PATH, 'hourly=temperature_2m&start_date=2025-12-31&end_date=2026-01-01', Date.UTC(2025, 11, 31) / 1000, 48],
  ])('hourly series, %s', (_name, path, query, first, hours) => {
    const hourly = answer(path, `latitude=-33.88&longitude=-70.66&${query}`).hourly as Record<string, number[]>;
    expect(hourly.time![0]).toBe(first);
    expect(hourly.time).toHaveLength(hours);
    for (const [key, values] of Object.entries(hourly)) expect(values, key).toHaveLength(hours);
  });

  it('never blows the gusts below the wind, now, in the outlook or in the archive', () => {
    const wind = 'wind_speed_10m,wind_gusts_10m';
    // Cells and hours drawn by fixed steps over the globe and a year: the same draws on every run.
    for (let i = 0; i < 300; i++) {
      // Latitude stays within -89 to 88.99 and longitude within -179 to 178.99, inside the limits
      // of 90 and 180 that coordinate() enforces.
      const lat = ((i * 7919) % 17_800) / 100 - 89;
      const lon = ((i * 104_729) % 35_800) / 100 - 179;
      const nowS = Date.UTC(2026, 0, 1) / 1000 + ((i * 15_485_863) % (365 * 96)) * 900;
      const at = `latitude=${lat}&longitude=${lon}`;
      const current = weatherAnswer(WEATHER_FORECAST_PATH, new URLSearchParams(`${at}&current=${wind}&${COMMON}`), nowS).current as Record<string, number>;
      const outlook = weatherAnswer(WEATHER_FORECAST_PATH, new URLSearchParams(`${at}&hourly=${wind}&forecast_hours=48&${COMMON}`), nowS).hourly as Record<string, number[]>;
      const archive = weatherAnswer(WEATHER_ARCHIVE_PATH, new URLSearchParams(`${at}&hourly=${wind}&start_date=2025-06-01&end_date=2025-06-03&${COMMON}`), nowS).hourly as Record<string, number[]>;
      const pairs: [string, number, number][] = [
        ['now', current.wind_speed_10m!, current.wind_gusts_10m!],
        ...outlook.time!.map((t, h): [string, number, number] => [`outlook ${t}`, outlook.wind_speed_10m![h]!, outlook.wind_gusts_10m![h]!]),
        ...archive.time!.map((t, h): [string, number, number] => [`archive ${t}`, archive.wind_speed_10m![h]!, archive.wind_gusts_10m![h]!]),
      ];
      // Speed and gusts share one seed per cell and hour, and the gusts add at least 0.5: seed 0
      // gives wind 1 and gusts 1.5.
      for (const [when, speed, gusts] of pairs) expect(gusts, `${at}, ${when}: wind ${speed}`).toBeGreaterThanOrEqual(speed);
    }
  });

  it.each([
    ['no latitude', 'longitude=30&current=temperature_2m'],
    ['an unknown variable', 'latitude=55&longitude=30&current=snow_depth_x'],
    ['past days over 92', 'latitude=55&longitude=30&hourly=temperature_2m&past_days=93'],
    ['the end before the start', 'latitude=55&longitude=30&hourly=temperature_2m&start_date=2026-01-02&end_date=2026-01-01'],
  ])('refuses %s with 400 and a reason', async (_name, query) => {
    // Dates are read in the archive branch alone; the forecast path would ignore them and answer
    // 200.
    const path = query.includes('start_date') ? WEATHER_ARCHIVE_PATH : WEATHER_FORECAST_PATH;
    const res = await fetch(`${server.url}${path}?${query}&${COMMON}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: true, reason: expect.any(String) });
  });

  it('keeps each request with its query and User-Agent', async () => {
    const res = await fetch(`${server.url}${WEATHER_FORECAST_PATH}?latitude=55.62&longitude=30.24&current=temperature_2m&${COMMON}`, {
      headers: { 'user-agent': 'KP-App-Boatpace/1.0' },
    });
    expect(res.status).toBe(200);
    // Query values stay strings, as they came in the URL.
    expect(weatherLog(server.state).requests).toEqual([
      {
        path: WEATHER_FORECAST_PATH,
        query: { latitude: '55.62', longitude: '30.24', current: 'temperature_2m', windspeed_unit: 'ms', cell_selection: 'nearest', timeformat: 'unixtime', timezone: 'auto' },
        userAgent: 'KP-App-Boatpace/1.0',
      },
    ]);
  });
});
