/*
 * Runs SpeedWeatherProvider over HTTP, through FetchHttpTransport, against a test server that is
 * started before each test and closed after it. The provider's endpoints are built from the
 * server's url, so the provider is made anew once the server is up. The server's control object
 * sets its clock and injects faults, and weatherLog tells which paths were requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../../devserver/test_support.ts';
import { WEATHER_ARCHIVE_PATH, WEATHER_FORECAST_PATH, weatherLog } from '../../../../../devserver/weather_routes.ts';
import { FetchHttpTransport } from '../../../../platform/network/fetch_http_transport.ts';
import { FakeClock, SystemClock, type Clock } from '../../../../platform/runtime/clock.ts';
import { SpeedWeatherProvider } from './speed_weather_provider.ts';

let server: TestServer;
let weather: SpeedWeatherProvider;

/** The provider on `clock` against the stand-in service. */
const providerOn = (clock: Clock) =>
  new SpeedWeatherProvider({
    http: new FetchHttpTransport({ clock }),
    clock,
    endpoints: { forecastUrl: server.url + WEATHER_FORECAST_PATH, archiveUrl: server.url + WEATHER_ARCHIVE_PATH },
  });

beforeEach(async () => {
  server = await startTestServer();
  weather = providerOn(new SystemClock());
});
afterEach(() => server.close());

describe('SpeedWeatherProvider against the stand-in service', () => {
  it('reads the weather now, the outlook and the past of one cell', async () => {
    // The phone's clock and the service's stand at one moment, just before the hour that changes the weather now:
    // the two reads of it meet the same hour, however long the machine takes between them.
    const at = Date.UTC(2026, 6, 14, 9, 59, 59, 800);
    server.control.setNow(at, { stopped: true });
    const provider = providerOn(new FakeClock(at));
    const now = await provider.current(55.6213, 30.2391);
    expect(now).toMatchObject({ origin: 'current', provider: 'open-meteo' });
    expect(now!.windMs).not.toBeNull();
    const forecast = await provider.forecast24h(55.6213, 30.2391);
    expect(forecast!.current.windMs).toBe(now!.windMs);
    expect(forecast!.maxProbability).not.toBeNull();
    const hour = 3_600_000;
    const recent = await provider.historical(at - 5 * hour, at - 4 * hour, 55.6213, 30.2391);
    // 200 days is past the 92-day limit of the recent request, so this call goes straight to the
    // archive; the span above, 5 hours back, counts as 0 days and is answered by the forecast
    // endpoint.
    const old = await provider.historical(at - 200 * 24 * hour, at - 200 * 24 * hour + hour, 55.6213, 30.2391);
    expect(recent!.origin).toBe('historical');
    expect(old!.tempC).not.toBeNull();
    // Three forecast requests and one archive request: neither `historical` call needed a second
    // attempt.
    expect(weatherLog(server.state).requests.map((r) => r.path)).toEqual([
      WEATHER_FORECAST_PATH,
      WEATHER_FORECAST_PATH,
      WEATHER_FORECAST_PATH,
      WEATHER_ARCHIVE_PATH,
    ]);
  });

  it.each([
    ['status', { kind: 'status', status: 503, path: '/weather' }],
    ['drop', { kind: 'drop', path: WEATHER_FORECAST_PATH }],
  ] as const)('an injected %s gives nothing, and the next request is answered', async (_name, fault) => {
    // A fault is used up by one request: the first read meets it and gives null, the second gets a
    // real answer.
    server.control.fail(fault);
    expect(await weather.current(55.62, 30.24)).toBeNull();
    expect(await weather.current(55.62, 30.24)).not.toBeNull();
  });

  it('a delay is waited for; a rule without a path leaves the weather alone', async () => {
    server.control.fail({ kind: 'delay', delay_ms: 200, path: '/weather' });
    server.control.fail({ kind: 'status', status: 500 });
    const started = Date.now();
    expect(await weather.current(55.62, 30.24)).not.toBeNull();
    // 10 ms less than the injected delay, as slack between the timer and Date.now().
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // The delay has been used up; the status rule is still waiting, because the weather request
    // did not match it.
    expect(server.control.faults()).toHaveLength(1);
  });
});
