/*
 * Drives a whole recorder through simulated fixes and checks when weather is asked for and what
 * each answer does to the session's context. The weather port returns promises that stay open
 * until a test settles them, so a test decides whether an answer comes before a further fix or
 * after the finish. Each test starts a recording, feeds fixes timed from the rig's clock at
 * creation, and then reads the context, the calibration windows or the weather cache.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedLifecycle } from '../../../../platform/runtime/app_lifecycle.ts';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { AntilagCalibrationWindow, StrokeSignature } from '../context/calibration_window.ts';
import { SpeedSessionContext, WeatherSnapshot } from '../context/speed_context.ts';
import { PlatformGpsSource } from '../gps_source.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { SpeedWeatherProvider } from '../weather/speed_weather_provider.ts';

const MIN = 60_000;

async function weatherRig() {
  const asked: number[] = [];
  const observed: [number, number][] = [];
  // Resolvers of the open requests, oldest first; a request nobody answers stays in flight and
  // blocks further ones.
  const answers: ((snapshot: WeatherSnapshot | null) => void)[] = [];
  const rig = await RecorderRig.create({
    adjust: (options) => ({
      ...options,
      weather: {
        current: () => {
          asked.push(rig.clock.now());
          return new Promise((resolve) => answers.push(resolve));
        },
        observeLocation: (lat, lon) => observed.push([lat, lon]),
      },
    }),
  });
  const t0 = rig.clock.now();
  const answer = async (snapshot: WeatherSnapshot | null) => {
    answers.shift()!(snapshot);
    // The answer passes through several awaits, caching included, before the revision is applied,
    // so the microtasks must drain before a test looks.
    await flushMicrotasks(30);
  };
  // Read afresh at each call, because a revision replaces the context object instead of changing
  // it.
  const context = () => rig.recorder.recording!.context;
  return { rig, t0, asked, observed, answer, context };
}

/**
 * The default wind makes the snapshot count as weather, so windows measured under it stay where
 * they are.
 */
const weatherAt = (origin: 'current' | 'cached', fetchedAt: number, windMs = 3) =>
  new WeatherSnapshot({ origin, observedAt: fetchedAt, fetchedAt, windMs, provider: 'open-meteo' });

describe('the weather of a recording', () => {
  it('sets the cell at the first warm fix, then the weather now as the next revision, and asks again after 15 minutes of fixes', async () => {
    const { rig, t0, asked, observed, answer, context } = await weatherRig();
    expect(await rig.start()).toBe('started');
    rig.fixEast(t0 + 1000, 0);
    const sid = rig.recorder.sessionId!;
    const fix = rig.recorder.recording!.samples[0]!;
    const key = SpeedWeatherProvider.waterbodyKey(fix.lat, fix.lon);
    expect(context()).toMatchObject({ id: `${sid}-ctx-1-unknown`, revision: 1, waterbody: key });
    expect(context().weather.origin).toBe('unknown');
    expect(observed).toHaveLength(1);
    // A second fix while the request is under way asks nothing.
    rig.fixEast(t0 + 2000, 4);
    expect(asked).toEqual([t0 + 1000]);
    await answer(weatherAt('current', t0 + 2500));
    expect(context()).toMatchObject({ id: `${sid}-ctx-2-current`, revision: 2, waterbody: key });
    expect(rig.contexts.cachedWeather(key, t0 + 3000)!.windMs).toBe(3);
    // The interval runs from the first attempt's fix time, not from the answer: 899,999 ms later
    // is still too early, 900,000 ms is enough.
    rig.fixEast(t0 + 1000 + 15 * MIN - 1, 3000);
    expect(asked).toHaveLength(1);
    rig.fixEast(t0 + 1000 + 15 * MIN, 3004);
    expect(asked).toHaveLength(2);
    // A failed request changes nothing and is tried again 15 minutes later.
    await answer(null);
    expect(context().revision).toBe(2);
    // All four fixes report their location, including the two that asked for nothing.
    expect(observed.length).toBe(4);
  });

  it.each([
    ['5 h 59 min', 5 * 60 * MIN + 59 * MIN, 'cached'],
    ['6 h and 1 ms', 6 * 60 * MIN + 1, 'unknown'],
  ])('a cache entry fetched %s before the first fix gives %s weather at once', async (_name, age, origin) => {
    const { rig, t0, context } = await weatherRig();
    await rig.start();
    const fixT = t0 + 1000;
    const key = SpeedWeatherProvider.waterbodyKey(55.75, 37.43);
    await rig.contexts.cacheWeather(key, weatherAt('current', fixT - age));
    rig.fixEast(fixT, 0);
    expect(context().weather.origin).toBe(origin);
    // Both ages give one revision: with no usable cache entry the first fix still sets the cell,
    // carrying the unknown weather over. The request stays unanswered here.
    expect(context().revision).toBe(1);
  });

  it('moves windows measured without weather to the new revision, and keeps those measured under weather', async () => {
    const { rig, t0, answer, context } = await weatherRig();
    await rig.start();
    const recording = rig.recorder.recording!;
    const underWeather = new SpeedSessionContext({ ...context(), weather: weatherAt('cached', t0) });
    const blank = windowUnder(context());
    const measured = windowUnder(underWeather);
    recording.calibrationWindows.push(blank, measured);
    rig.fixEast(t0 + 1000, 0);
    await answer(weatherAt('current', t0 + 1500));
    // The blank window moves twice, to revision 1 with the cell and, as that still has no weather,
    // to revision 2 with the answer.
    expect(recording.calibrationWindows.map((w) => w.context.revision)).toEqual([2, 0]);
  });

  it('a demo source asks nothing and makes no revision; a late answer after the finish changes no session', async () => {
    const demo = await weatherRig();
    // The start copies the demo flag into the recording, so it is set before then.
    const source = Object.assign(new PlatformGpsSource({ positioning: demo.rig.positioning, clock: demo.rig.clock, lifecycle: new SimulatedLifecycle() }), { demo: true });
    await demo.rig.start({ gpsSource: source });
    demo.rig.fixEast(demo.t0 + 1000, 0);
    expect(demo.asked).toEqual([]);
    expect(demo.context().revision).toBe(0);

    const late = await weatherRig();
    await late.rig.start();
    late.rig.fixEast(late.t0 + 1000, 0);
    const before = late.context();
    await late.rig.recorder.finish();
    await late.answer(weatherAt('current', late.t0 + 2000));
    // Compared by identity, since any revision would be a new object.
    expect(late.rig.recorder.recording?.context ?? before).toBe(before);
    expect(late.rig.contexts.cachedWeather(before.waterbody, late.t0 + 3000)).not.toBeNull();
  });
});

/**
 * The figures agree with each other: 84 m in 20 s is 4.2 m/s, and 8 strokes in that time are 24 a
 * minute at 10.5 m each.
 */
const windowUnder = (context: SpeedSessionContext) =>
  new AntilagCalibrationWindow({ id: 'w', context, from: 0, to: 20_000, heading: 2, spm: 24, strokes: 8, distance: 84, mps: 10.5, speed: 4.2, quality: 1, strokeSignature: StrokeSignature.empty });
