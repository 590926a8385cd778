import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import { WeatherSnapshot } from '../context/speed_context.ts';
import { SpeedWeatherForecast } from '../context/speed_weather_forecast.ts';
import { SpeedWeatherCache, WEATHER_FORECAST_KEY, WEATHER_LOCATION_KEY } from './speed_weather_cache.ts';
import { SpeedWeatherCoordinator } from './speed_weather_coordinator.ts';

const START = Date.UTC(2026, 5, 15, 9, 0, 0);
const MIN = 60_000;
/** Two positions in one cell, and one in the next cell north. */
const HERE = [55.6213, 30.2391] as const;
/**
 * The expected keys fit a 0.02-degree grid rounded to the nearest step: 55.6213 / 0.02 and 55.6251
 * / 0.02 both round to 2781, while 55.6413 / 0.02 rounds to 2782.
 */
const HERE_TOO = [55.6251, 30.2449] as const;
const THERE = [55.6413, 30.2391] as const;

/**
 * A forecast's age in these tests is the clock's time minus `fetchedAt`, so passing an earlier
 * time is enough to make an old one.
 */
const forecastAt = (fetchedAt: number, windMs = 3) =>
  new SpeedWeatherForecast({
    current: new WeatherSnapshot({ origin: 'current', observedAt: fetchedAt, fetchedAt, windMs, provider: 'open-meteo' }),
    fetchedAt,
    windowEndsAt: fetchedAt + 86_400_000,
  });

/**
 * `state` is read at each call, so a test can start or end an outage, or send the app to the
 * background, halfway through. The coordinator is not started: `init` is left to the tests that
 * need the timer.
 */
async function rig(options: { failing?: boolean; foreground?: boolean } = {}) {
  const clock = new FakeClock(START);
  const prefs = new MemoryPreferences();
  await prefs.load();
  const cache = new SpeedWeatherCache(prefs, clock);
  const asked: [number, number][] = [];
  const askedAt: number[] = [];
  const contexts: string[] = [];
  const state = { failing: options.failing ?? false, foreground: options.foreground ?? true };
  const coordinator = new SpeedWeatherCoordinator({
    provider: {
      // The request is noted before the answer, so failed tries are counted too. An outage is a
      // null answer, which the coordinator counts as a failure, not a rejected promise.
      forecast24h: (lat, lon) => {
        asked.push([lat, lon]);
        askedAt.push(clock.now());
        return Promise.resolve(state.failing ? null : forecastAt(clock.now()));
      },
    },
    cache,
    clock,
    contexts: { cacheForecast: (key) => Promise.resolve(void contexts.push(key)) },
    inForeground: () => state.foreground,
  });
  const settle = () => flushMicrotasks();
  return { clock, prefs, cache, asked, askedAt, contexts, state, coordinator, settle };
}

describe('SpeedWeatherCache', () => {
  it('keeps one forecast, of one cell, and the coarse location', async () => {
    const { cache, prefs, clock } = await rig();
    await cache.saveForecast('cell-2781-1512', forecastAt(START));
    await cache.saveForecast('cell-2782-1512', forecastAt(START + 1));
    // Both saves write the same preferences key, so the second replaced the first and the stored
    // cell no longer matches.
    expect(cache.loadForecast('cell-2781-1512')).toBeNull();
    expect(cache.loadForecast('cell-2782-1512')!.fetchedAt).toBe(START + 1);
    clock.setWall(START + 5);
    await cache.saveLocation(...HERE);
    expect(JSON.parse(prefs.getString(WEATHER_LOCATION_KEY)!)).toEqual({
      latitude: 55.62,
      longitude: 30.24,
      waterbodyKey: 'cell-2781-1512',
      updatedAt: START + 5,
    });
  });

  it.each([
    ['"raining" missing reads as dry', { current: {}, fetchedAt: 1, windowEndsAt: 2 }, { raining: false }],
    ['"fetchedAt" missing is absent', { current: {}, windowEndsAt: 2 }, null],
    ['"current" not a map is absent', { current: 1, fetchedAt: 1, windowEndsAt: 2 }, null],
  ])('a stored forecast with %s', async (_name, forecast, expected) => {
    const { cache, prefs } = await rig();
    await prefs.setString(WEATHER_FORECAST_KEY, JSON.stringify({ waterbodyKey: 'k', forecast }));
    const read = cache.loadForecast('k');
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('reads broken text as absent', async () => {
    const { cache, prefs } = await rig();
    await prefs.setString(WEATHER_FORECAST_KEY, '{');
    // This text parses but lacks `longitude`, so the field check throws, where the forecast's text
    // already fails in the JSON parser. Both end as null.
    await prefs.setString(WEATHER_LOCATION_KEY, '{"latitude": 1}');
    expect(cache.loadForecast('k')).toBeNull();
    expect(cache.loadLocation()).toBeNull();
  });
});

describe('SpeedWeatherCoordinator', () => {
  it('fetches nothing anywhere without a remembered place', async () => {
    const { coordinator, clock, asked, settle } = await rig();
    coordinator.init();
    await coordinator.onAppResumed();
    await clock.advance(30 * MIN);
    await settle();
    expect(asked).toEqual([]);
  });

  it('shows the remembered forecast at init and refreshes it on the 15-minute timer, in front only', async () => {
    const { coordinator, cache, clock, asked, state, settle } = await rig();
    await cache.saveLocation(...HERE);
    await cache.saveForecast('cell-2781-1512', forecastAt(START - MIN));
    coordinator.init();
    coordinator.init();
    expect(coordinator.forecast.value!.fetchedAt).toBe(START - MIN);
    await settle();
    // One minute old: the first refresh asks nothing.
    expect(asked).toEqual([]);
    // The timer's first tick finds the forecast 16 minutes old, past the limit, and asks with the
    // coarse coordinates. The four ticks of the later background hour ask nothing.
    await clock.advance(15 * MIN);
    await settle();
    expect(asked).toEqual([[55.62, 30.24]]);
    state.foreground = false;
    await clock.advance(60 * MIN);
    await settle();
    expect(asked).toHaveLength(1);
  });

  // The age check is a strict "less than 900,000 ms", so a forecast exactly 15 minutes old is due.
  it.each([
    [899_999, 0],
    [900_000, 1],
  ])('a forecast %d ms old is fetched again by %d ordinary refreshes', async (age, count) => {
    const { coordinator, cache, asked } = await rig();
    await cache.saveLocation(...HERE);
    coordinator.forecast.value = forecastAt(START - age);
    await coordinator.onAppResumed();
    expect(asked).toHaveLength(count);
  });

  it('keeps one entry per cell: the same cell refreshes, another shows its cached forecast and forces a fetch', async () => {
    const { coordinator, cache, clock, asked, contexts, settle } = await rig();
    coordinator.observeLocation(...HERE);
    await settle();
    expect(asked).toEqual([[55.62, 30.24]]);
    expect(contexts).toEqual(['cell-2781-1512']);
    coordinator.observeLocation(...HERE_TOO);
    await settle();
    expect(asked).toHaveLength(1);
    // The cache holds the first cell's forecast: the next cell shows none until its own arrives.
    clock.setWall(START + MIN);
    // The marker tells a notification carrying null from no notification at all. The move sets the
    // value before `observeLocation` returns, so the listener can be removed right after the call,
    // before the fetched forecast arrives.
    let shownOnMove: unknown = 'unset';
    const off = coordinator.forecast.subscribe(() => {
      if (shownOnMove === 'unset') shownOnMove = coordinator.forecast.value;
    });
    coordinator.observeLocation(...THERE);
    off();
    expect(shownOnMove).toBeNull();
    await settle();
    expect(asked).toEqual([
      [55.62, 30.24],
      [55.64, 30.24],
    ]);
    expect(coordinator.forecast.value!.fetchedAt).toBe(START + MIN);
    expect(cache.loadForecast('cell-2782-1512')).not.toBeNull();
    expect(cache.loadForecast('cell-2781-1512')).toBeNull();
    expect(cache.loadLocation()!.waterbodyKey).toBe('cell-2782-1512');
  });

  it('backs off 1, 2, 5, 10, 10 minutes while the service keeps failing, then refreshes as usual', async () => {
    const { coordinator, clock, askedAt, state, settle } = await rig({ failing: true });
    const fixEverySecondFor = async (ms: number) => {
      for (let t = 0; t < ms; t += 1000) {
        coordinator.observeLocation(...HERE);
        await settle();
        await clock.advance(1000);
      }
    };
    // The first fix asks at minute 0 because the cell is new. Each failure then sets the next try
    // from its own time: 0 + 1 = 1, 1 + 2 = 3, 3 + 5 = 8, 8 + 10 = 18, 18 + 10 = 28. The last fix
    // here falls on minute 27, just short of the sixth try.
    await fixEverySecondFor(27 * MIN + 1000);
    expect(askedAt.map((t) => t - START)).toEqual([0, 1, 3, 8, 18].map((m) => m * MIN));
    await fixEverySecondFor(10 * MIN);
    expect(askedAt.at(-1)! - START).toBe(28 * MIN);
    state.failing = false;
    await fixEverySecondFor(16 * MIN);
    // The next try after 10 minutes works; then the 15-minute rule again.
    expect(askedAt.slice(6).map((t) => t - START)).toEqual([38 * MIN, 53 * MIN]);
    expect(coordinator.forecast.value).not.toBeNull();
  });

  it('shares one request among triggers, a forced one too', async () => {
    const { coordinator, cache, asked } = await rig();
    await cache.saveLocation(...HERE);
    coordinator.init();
    // `init` has already put a request under way before it returns, so all three calls get that
    // promise. `force` skips the age and back-off checks, but these come after the check for a
    // request under way.
    await Promise.all([coordinator.refresh({ force: true }), coordinator.onAppResumed(), coordinator.refresh()]);
    expect(asked).toHaveLength(1);
  });

  // Both forecasts are too young for the refresh that follows to ask, so what shows is decided by
  // comparing the cached and shown `fetchedAt`.
  it.each([
    ['newer', 1, START + 1],
    ['as old', 0, START],
  ])('on resume a cached forecast %s than the shown one: shows %s', async (_name, later, shown) => {
    const { coordinator, cache } = await rig({ failing: true });
    await cache.saveLocation(...HERE);
    coordinator.forecast.value = forecastAt(START, 1);
    await cache.saveForecast('cell-2781-1512', forecastAt(START + later, 2));
    await coordinator.onAppResumed();
    expect(coordinator.forecast.value!.fetchedAt).toBe(shown);
  });

  // The 20-minute limit is inclusive, and five minutes longer than the refresh period.
  it.each([
    [1_200_000, true],
    [1_200_001, false],
  ])('isFresh at %d ms of age: %s', (age, fresh) => {
    expect(SpeedWeatherCoordinator.isFresh(forecastAt(START - age), START)).toBe(fresh);
  });
});
