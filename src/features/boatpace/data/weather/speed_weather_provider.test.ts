/*
 * Tests SpeedWeatherProvider without network or real waiting. A scripted transport hands out
 * prepared answers and keeps the requests, while a FakeClock stands at NOW until a test advances
 * it. The tests then check both ends: the URL, parameters and headers that went out, and the
 * snapshot, forecast or null that came back. The underscored methods are called directly where a
 * test needs one of the two historical requests alone.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../../../platform/network/http_transport.ts';
import { FakeClock, flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { SpeedWeatherProvider, WEATHER_USER_AGENT } from './speed_weather_provider.ts';

/**
 * Month 5 is June, as Date.UTC counts months from 0: noon UTC on 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const ENDPOINTS = { forecastUrl: 'https://forecast.test/v1/forecast', archiveUrl: 'https://archive.test/v1/archive' };
/**
 * Written out here and not taken from the provider, so that a renamed, dropped or reordered
 * variable there fails the request tests.
 */
const EIGHT = 'temperature_2m,relative_humidity_2m,precipitation,weather_code,pressure_msl,wind_speed_10m,wind_direction_10m,wind_gusts_10m';
const COMMON = { windspeed_unit: 'ms', cell_selection: 'nearest', timeformat: 'unixtime', timezone: 'auto' };
const LOCATION = { latitude: 55.62, longitude: 30.24 };
/**
 * What positions such as 55.6213, 30.2391 become in a query: 55.6213 / 0.02 = 2781.065, rounded to
 * 2781, gives 55.62, and 30.2391 gives index 1512 and 30.24.
 */
const LOCATION_QUERY = { latitude: '55.62', longitude: '30.24' };

/**
 * 'hang' stands for a request that stays unanswered, 'fail' for one whose promise rejects.
 */
type Answer = { status: number; body: unknown } | 'hang' | 'fail';

/** A transport that answers each request with the next of `answers` (the last one repeats) and keeps the requests. */
class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answers: Answer[]) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // The request is already in the list, so its own index is length - 1. With two answers the
    // third request gets index min(2, 1) = 1, the last one again. `answers` must hold at least one
    // entry.
    const answer = this.answers[Math.min(this.requests.length - 1, this.answers.length - 1)]!;
    // This promise ignores the abort signal, so just the provider's own time limit can end the
    // wait.
    if (answer === 'hang') return new Promise(() => {});
    if (answer === 'fail') return Promise.reject(new Error('no link'));
    return Promise.resolve({ status: answer.status, headers: {}, body: answer.body, bytes: null });
  }
  /**
   * The requests with their URL taken apart. The query becomes a plain object, so comparisons do
   * not depend on the order of the parameters.
   */
  get queries(): { url: string; query: Record<string, string> }[] {
    return this.requests.map((r) => {
      const url = new URL(r.url);
      return { url: url.origin + url.pathname, query: Object.fromEntries(url.searchParams) };
    });
  }
}

function provider(answers: Answer[], clock = new FakeClock(NOW)) {
  const http = new ScriptedTransport(answers);
  return { http, clock, weather: new SpeedWeatherProvider({ http, clock, endpoints: ENDPOINTS }) };
}

/**
 * The location is added because the provider takes a 200 answer without latitude and longitude for
 * no answer.
 */
const ok = (body: unknown): Answer => ({ status: 200, body: { ...LOCATION, ...(body as object) } });
/**
 * Epoch ms to the Unix seconds of the service's answers; the provider multiplies by 1000 again.
 */
const s = (ms: number) => ms / 1000;

describe('SpeedWeatherProvider cells', () => {
  // Halves go away from zero on both sides: 50.01 / 0.02 = 2500.5 becomes 2501, and -70.65 / 0.02
  // = -3532.5 becomes -3533, thus -70.66. A negative index keeps its sign after the separator,
  // hence the double hyphen in cell-2781--1850. The row around zero expects plain 0, and toEqual
  // tells that from -0.
  it.each([
    // lat, lon, coarse, key
    [50.011, 30.0, [50.02, 30], 'cell-2501-1500'],
    [50.009, 30.0, [50, 30], 'cell-2500-1500'],
    [50.01, 30.01, [50.02, 30.02], 'cell-2501-1501'],
    [55.62, 30.24, [55.62, 30.24], 'cell-2781-1512'],
    [55.621, -37.0, [55.62, -37], 'cell-2781--1850'],
    [-33.871, -70.65, [-33.88, -70.66], 'cell--1694--3533'],
    [0.009, -0.009, [0, 0], 'cell-0-0'],
    [-0.01, 0.01, [-0.02, 0.02], 'cell--1-1'],
  ] as const)('%s, %s → %j, %s', (lat, lon, coarse, key) => {
    expect(SpeedWeatherProvider.coarseCoordinates(lat, lon)).toEqual(coarse);
    expect(SpeedWeatherProvider.waterbodyKey(lat, lon)).toBe(key);
    // Snapping a position to its cell must not move it to a neighbour, otherwise raw and coarse
    // positions of one place would get different keys.
    expect(SpeedWeatherProvider.waterbodyKey(...SpeedWeatherProvider.coarseCoordinates(lat, lon))).toBe(key);
  });
});

describe('SpeedWeatherProvider requests', () => {
  const day = 86_400_000;
  // past_days is the whole days back plus 2, held between 1 and 92: 3 days and 5 ms back gives 3 +
  // 2 = 5, and 92 days back would give 94 but stays at 92. A start less than a day ahead truncates
  // to 0 days, so it is still asked for, with 2. The archive takes UTC dates, so an hour across
  // midnight at New Year names two days.
  it.each([
    ['current', (w: SpeedWeatherProvider) => w.current(55.6213, 30.2391), ENDPOINTS.forecastUrl, { current: EIGHT }],
    [
      'forecast24h',
      (w: SpeedWeatherProvider) => w.forecast24h(55.6213, 30.2391),
      ENDPOINTS.forecastUrl,
      { current: EIGHT, hourly: 'precipitation,precipitation_probability', forecast_hours: '24' },
    ],
    [
      'recent, 3 days back',
      (w: SpeedWeatherProvider) => w._recentHourly(NOW - 3 * day - 5, 55.6213, 30.2391, NOW - 3 * day + 3_600_000),
      ENDPOINTS.forecastUrl,
      { hourly: EIGHT, past_days: '5', forecast_days: '1' },
    ],
    [
      'recent, 92 days back',
      (w: SpeedWeatherProvider) => w._recentHourly(NOW - 92 * day - 5, 55.6213, 30.2391, NOW),
      ENDPOINTS.forecastUrl,
      { hourly: EIGHT, past_days: '92', forecast_days: '1' },
    ],
    [
      'recent, less than a day ahead',
      (w: SpeedWeatherProvider) => w._recentHourly(NOW + day - 1, 55.6213, 30.2391, NOW + day),
      ENDPOINTS.forecastUrl,
      { hourly: EIGHT, past_days: '2', forecast_days: '1' },
    ],
    [
      'archive',
      (w: SpeedWeatherProvider) => w._archiveHourly(Date.UTC(2025, 11, 31, 23, 30), 55.6213, 30.2391, Date.UTC(2026, 0, 1, 0, 30)),
      ENDPOINTS.archiveUrl,
      { start_date: '2025-12-31', end_date: '2026-01-01', hourly: EIGHT },
    ],
  ])('%s sends exactly its endpoint and parameters', async (_name, run, url, own) => {
    // The answer holds a location but no values. That is enough here, since only the request is
    // checked and the result is ignored.
    const { http, weather } = provider([ok({})]);
    await run(weather);
    // Comparing the whole list also proves that a single request was sent, with no parameter
    // beyond those expected.
    expect(http.queries).toEqual([{ url, query: { ...LOCATION_QUERY, ...own, ...COMMON } }]);
    expect(http.requests[0]!.method).toBe('GET');
    expect(http.requests[0]!.headers).toEqual({ 'User-Agent': WEATHER_USER_AGENT });
  });

  // Both starts lie just outside the accepted range: 93 days exceeds 92, and a full day ahead
  // truncates to -1, below 0. The empty request list shows that the range is checked before
  // anything is sent.
  it.each([
    ['93 days back', NOW - 93 * 86_400_000],
    ['a day ahead', NOW + 86_400_000],
  ])('recent, %s: nothing without a request', async (_name, from) => {
    const { http, weather } = provider([ok({})]);
    expect(await weather._recentHourly(from, 55.62, 30.24, from + 3_600_000)).toBeNull();
    expect(http.requests).toEqual([]);
  });

  it('leaves the User-Agent out where the transport cannot set it', async () => {
    // The provider looks for exactly `false` here; ScriptedTransport itself leaves the property
    // undefined, which keeps the header.
    const http = Object.assign(new ScriptedTransport([ok({})]), { setsUserAgent: false });
    await new SpeedWeatherProvider({ http, clock: new FakeClock(NOW), endpoints: ENDPOINTS }).current(55.62, 30.24);
    expect(http.requests[0]!.headers).toEqual({});
  });

  // The 201 row carries a usable body, so it is the status alone that rules it out; the row
  // without a location has the right status and fails on the body. The single answer repeats, so
  // `current` and `forecast24h` meet the same one.
  it.each([
    ['201', { status: 201, body: { ...LOCATION, current: { time: s(NOW), wind_speed_10m: 3 } } }],
    ['304', { status: 304, body: null }],
    ['400', { status: 400, body: { error: true, reason: 'bad' } }],
    ['503', { status: 503, body: null }],
    ['200 without a location', { status: 200, body: { current: { time: s(NOW), wind_speed_10m: 3 } } }],
    ['200 not JSON', { status: 200, body: '<html>' }],
    ['transport failure', 'fail'],
  ] as const)('only 200 with a location counts: %s gives nothing', async (_name, answer) => {
    const { weather } = provider([answer as Answer]);
    expect(await weather.current(55.62, 30.24)).toBeNull();
    expect(await weather.forecast24h(55.62, 30.24)).toBeNull();
  });

  it('gives up after 8 s and cancels the request', async () => {
    const { http, clock, weather } = provider(['hang']);
    let result: unknown = 'pending';
    // Not awaited: the promise settles only once the clock below is advanced, so awaiting it here
    // would block the test.
    void weather.current(55.62, 30.24).then((r) => (result = r));
    await clock.advance(7_999);
    expect(result).toBe('pending');
    await clock.advance(1);
    // The time limit resolves a promise inside the provider, and its null still has to pass
    // through the race and the awaiting methods before `result` is set.
    await flushMicrotasks();
    expect(result).toBeNull();
    // Giving up must also abort the signal; otherwise the caller would have its null while the
    // request went on.
    expect(http.requests[0]!.signal?.aborted).toBe(true);
  });
});

describe('SpeedWeatherProvider current', () => {
  // The code 2.5 rounds away from zero to 3. `observedAt` is the block's own time, ten minutes
  // before NOW, while `fetchedAt` is the clock's.
  it('maps the eight values, rounds the code and takes the wind time', async () => {
    const { weather } = provider([
      ok({
        current: {
          time: s(NOW - 600_000),
          temperature_2m: 14.5,
          relative_humidity_2m: 70,
          precipitation: 0.2,
          weather_code: 2.5,
          pressure_msl: 1012.3,
          wind_speed_10m: 3.4,
          wind_direction_10m: 200,
          wind_gusts_10m: 6.1,
        },
      }),
    ]);
    expect((await weather.current(55.62, 30.24))!.toJson()).toEqual({
      origin: 'current',
      observedAt: NOW - 600_000,
      fetchedAt: NOW,
      tempC: 14.5,
      humidity: 70,
      precip: 0.2,
      code: 3,
      pressure: 1012.3,
      windMs: 3.4,
      windDeg: 200,
      gustMs: 6.1,
      provider: 'open-meteo',
      v: 1,
    });
  });

  // `current` accepts the block's time when at least one value came, so a lone temperature keeps
  // the time 15 minutes back. A block with nothing but a time still gives a snapshot, stamped with
  // the clock.
  it.each([
    ['no wind: the time of the values', { time: s(NOW - 900_000), temperature_2m: 10 }, NOW - 900_000],
    ['no values: now', { time: s(NOW - 900_000) }, NOW],
  ])('observedAt with %s', async (_name, current, observedAt) => {
    const { weather } = provider([ok({ current })]);
    const snapshot = await weather.current(55.62, 30.24);
    expect(snapshot!.observedAt).toBe(observedAt);
    expect(snapshot!.origin).toBe('current');
  });
});

describe('SpeedWeatherProvider forecast24h', () => {
  const hour = 3_600_000;
  // A series that is not passed is left out of the answer altogether, which the provider tells
  // apart from a series that is there with low values.
  const hourly = (times: number[], precipitation?: (number | null)[], probability?: (number | null)[]) => ({
    time: times.map(s),
    ...(precipitation ? { precipitation } : {}),
    ...(probability ? { precipitation_probability: probability } : {}),
  });

  // An hour counts as rain from 0.1 mm or from a rounded chance of 50 %, so 49.5 passes and 49.4
  // does not. The window runs from 30 minutes before now to 24 hours after it, both ends included;
  // hours at -2 and +25 are dropped. A probability series with nothing inside the window gives a
  // maximum of 0, a missing series gives null.
  it.each([
    ['0.1 mm sets the next rain', hourly([NOW + hour, NOW + 2 * hour], [0, 0.1], [10, 20]), NOW + 2 * hour, 20],
    ['49.5 % (50) sets it', hourly([NOW + hour, NOW + 2 * hour], [0, 0], [49.5, 10]), NOW + hour, 50],
    ['49.4 % does not', hourly([NOW + hour], [0.09], [49.4]), null, 49],
    ['probabilities outside the window', hourly([NOW - 2 * hour, NOW + 25 * hour], [0, 0], [90, 90]), null, 0],
    ['half an hour back is inside', hourly([NOW - 1_800_000], [0], [70]), NOW - 1_800_000, 70],
    ['no probability series', hourly([NOW + hour], [0.5]), NOW + hour, null],
  ])('%s', async (_name, series, nextRainAt, maxProbability) => {
    // `raining` comes from the current block's 0.1 mm, not from the hourly series, so it is true
    // in each row, whatever `nextRainAt` is.
    const { weather } = provider([ok({ current: { time: s(NOW), precipitation: 0.1 }, hourly: series })]);
    const forecast = (await weather.forecast24h(55.62, 30.24))!;
    expect(forecast.nextRainAt).toBe(nextRainAt);
    expect(forecast.maxProbability).toBe(maxProbability);
    expect(forecast.raining).toBe(true);
    expect(forecast.fetchedAt).toBe(NOW);
    expect(forecast.windowEndsAt).toBe(NOW + 86_400_000);
    // Without wind the current weather is observed now.
    expect(forecast.current.observedAt).toBe(NOW);
  });
});

describe('SpeedWeatherProvider historical', () => {
  const from = NOW - 5 * 3_600_000;
  const to = NOW - 3 * 3_600_000;
  const hourlyAt = (times: number[], values: Record<string, number[]>) => ({ hourly: { time: times.map(s), ...values } });

  it('averages the window an hour either side, the direction on the circle', async () => {
    // The two inner instants lie exactly on the edges of the widened window and count; the outer
    // two are one second further out. Their values of 100 would shift the means visibly if they
    // slipped in.
    const times = [from - 3_601_000, from - 3_600_000, to + 3_600_000, to + 3_601_000];
    const { http, weather } = provider([
      ok(
        hourlyAt(times, {
          temperature_2m: [100, 10, 20, 100],
          wind_speed_10m: [100, 2, 4, 100],
          wind_direction_10m: [0, 300, 40, 0],
          weather_code: [0, 2, 3, 0],
        }),
      ),
    ]);
    // The extra millisecond makes the span odd: half of 7,200,001 ms is truncated to 3,600,000, so
    // the middle stays a whole number.
    const snapshot = (await weather.historical(from, to + 1, 55.62, 30.24))!;
    // The recent data were sufficient, so the archive is not asked.
    expect(http.requests).toHaveLength(1);
    expect(snapshot.origin).toBe('historical');
    expect(snapshot.tempC).toBe(15);
    expect(snapshot.windMs).toBe(3);
    // 300° and 40° lie 100° apart across north, and their middle is 350°; a plain mean would give
    // 170°, nearly the opposite way. The sine and cosine sums are inexact, hence the tolerance.
    expect(snapshot.windDeg).toBeCloseTo(350, 9);
    expect(snapshot.code).toBe(3);
    expect(snapshot.pressure).toBeNull();
    expect(snapshot.observedAt).toBe(from + Math.trunc((to + 1 - from) / 2));
    expect(snapshot.fetchedAt).toBe(NOW);
  });

  // Humidity and rain alone do not make a past snapshot: wind, temperature and pressure are all
  // absent, so the recent request counts as empty and is treated like a failed one.
  it.each([
    ['only humidity and rain', ok(hourlyAt([from], { relative_humidity_2m: [80], precipitation: [1] }))],
    ['a failed request', { status: 500, body: null } as Answer],
  ])('asks the archive after %s', async (_name, recent) => {
    // The order of the answers matters: the first goes to the recent request, the second to the
    // archive.
    const { http, weather } = provider([recent, ok(hourlyAt([from], { pressure_msl: [1010] }))]);
    const snapshot = await weather.historical(from, to, 55.62, 30.24);
    expect(http.queries.map((q) => q.url)).toEqual([ENDPOINTS.forecastUrl, ENDPOINTS.archiveUrl]);
    expect(snapshot!.pressure).toBe(1010);
  });

  it('gives nothing when the archive fails too', async () => {
    const { weather } = provider(['fail', 'fail']);
    expect(await weather.historical(from, to, 55.62, 30.24)).toBeNull();
  });
});
