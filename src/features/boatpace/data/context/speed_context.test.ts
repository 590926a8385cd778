/*
 * Pins the JSON form of the session records: what is written, in which key order, what a missing
 * key becomes and which input is refused. Complete records come as JSON text from shared fixtures,
 * and tests alter a freshly parsed copy before reading it. The context, boat, weather, current and
 * window readers reject an unknown name, whereas the trace event reader replaces one with a
 * default; both kinds throw a `TypeError` on a wrong type. Stored sessions depend on these forms,
 * so a changed default or key alters how existing data reads.
 */
import { describe, expect, it } from 'vitest';
import { AntilagTraceEvent } from '../session/antilag_trace_event.ts';
import { FIXTURE_CONTEXT_JSON, FIXTURE_TRACE_EVENT_JSON, FIXTURE_WINDOW_JSON } from '../testing/session_fixtures.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from './speed_context.ts';
import { AntilagCalibrationWindow, StrokeSignature } from './calibration_window.ts';
import { SpeedWeatherForecast } from './speed_weather_forecast.ts';

/**
 * Returns a new object on every call, so a test may delete or overwrite keys without affecting the
 * others.
 */
const parse = (text: string) => JSON.parse(text) as Record<string, unknown>;
/**
 * Serialised text exposes key order, which `toEqual` ignores.
 */
const text = (json: unknown) => JSON.stringify(json);

describe('the context records in JSON', () => {
  // The readers are passed as bare functions, so a `fromJson` must name its class rather than rely
  // on `this`.
  it.each<[string, string, (json: unknown) => { toJson(): unknown }]>([
    ['a session context', FIXTURE_CONTEXT_JSON, SpeedSessionContext.fromJson],
    ['a calibration window', FIXTURE_WINDOW_JSON, AntilagCalibrationWindow.fromJson],
    ['a trace event', FIXTURE_TRACE_EVENT_JSON, AntilagTraceEvent.fromJson],
  ])('read %s with every key and write it back key by key, in order', (_name, fixture, fromJson) => {
    // The fixture is parsed and serialised again too, so its whitespace does not count, but a key
    // that is lost, added or moved does.
    expect(text(fromJson(parse(fixture)).toJson())).toBe(text(parse(fixture)));
  });

  it('read an empty object as the default boat, unknown weather of "open-meteo" and the unknown current', () => {
    expect(BoatProfile.fromJson({})).toEqual(BoatProfile.defaultBoat);
    // The field `boatClass` is stored under the key `class`.
    expect(BoatProfile.defaultBoat.toJson()).toEqual({ id: 'boat-default', name: 'Моя лодка', class: 'unknown', mode: 'unknown', side: 'unknown', mount: 'default-mount', v: 1 });
    expect(WeatherSnapshot.fromJson({}).toJson()).toEqual({ origin: 'unknown', observedAt: 0, fetchedAt: 0, provider: 'open-meteo', v: 1 });
    expect(WaterCurrentSnapshot.fromJson({})).toEqual(WaterCurrentSnapshot.unknown);
    // Null speed and direction are left out, while a confidence of 0 is written: absence is
    // decided by null, not by falsiness.
    expect(WaterCurrentSnapshot.unknown.toJson()).toEqual({ origin: 'unknown', observedAt: 0, confidence: 0, source: 'none' });
    expect(StrokeSignature.fromJson({})).toEqual(StrokeSignature.empty);
  });

  it('write the placeholder weather of a session with provider "none"', () => {
    // The provider tells this placeholder from weather read out of an empty object, which gets
    // "open-meteo". The one time passed in fills both time fields.
    expect(WeatherSnapshot.unknown(1234).toJson()).toEqual({ origin: 'unknown', observedAt: 1234, fetchedAt: 1234, provider: 'none', v: 1 });
  });

  // Two conditions must hold: an origin other than unknown, and at least one of wind, temperature,
  // pressure or precipitation. Wind of 0 m/s counts because the getter compares with null;
  // humidity and the code never count on their own.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['only humidity and a code', { origin: 'current', humidity: 80, code: 3 }, false],
    ['a temperature of historical origin', { origin: 'historical', tempC: 12 }, true],
    ['wind of current origin', { origin: 'current', windMs: 0 }, true],
    ['pressure of cached origin', { origin: 'cached', pressure: 1010 }, true],
    ['precipitation of unknown origin', { origin: 'unknown', precip: 1.5 }, false],
  ])('call weather with %s useful: %s', (_name, json, useful) => {
    expect(WeatherSnapshot.fromJson(json).useful).toBe(useful);
  });

  it('drop a stroke signature that has no period, level or axis; read it back as empty', () => {
    const json = parse(FIXTURE_WINDOW_JSON);
    // Only a spread and one axis component are set, which is too little for the signature to be
    // written. The round trip is therefore lossy: 40 and 0.2 do not come back.
    json.strokeSignature = { periodMad: 40, axisY: 0.2 };
    const written = AntilagCalibrationWindow.fromJson(json).toJson();
    expect(written).not.toHaveProperty('strokeSignature');
    expect(AntilagCalibrationWindow.fromJson(written).strokeSignature).toEqual(StrokeSignature.empty);
  });

  it('read a window without "heading" as -1 and without "quality" as 1', () => {
    const json = parse(FIXTURE_WINDOW_JSON);
    // One key is removed and the other set to null, covering both forms of absence. The defaults
    // matter to the current estimator: it skips a heading of -1, while a quality of 1 passes its
    // 0.7 threshold.
    delete json.heading;
    json.quality = null;
    const w = AntilagCalibrationWindow.fromJson(json);
    expect([w.heading, w.quality]).toEqual([-1, 1]);
  });

  it('read a context without "current" with the unknown current, without "waterbody" as unknown', () => {
    const json = parse(FIXTURE_CONTEXT_JSON);
    // Unlike these two keys, "boat" and "weather" have no fallback in a context, as the refusals
    // further down show.
    delete json.current;
    delete json.waterbody;
    const c = SpeedSessionContext.fromJson(json);
    expect([c.current, c.waterbody]).toEqual([WaterCurrentSnapshot.unknown, 'unknown']);
  });

  it('truncate integer fields', () => {
    const json = parse(FIXTURE_WINDOW_JSON);
    // Fractions are cut, not rounded: 9.7 strokes read as 9. The heading must come out whole
    // because it is a sector number, not degrees.
    Object.assign(json, { from: 1000.9, strokes: 9.7, heading: 4.2 });
    expect(AntilagCalibrationWindow.fromJson(json)).toMatchObject({ from: 1000, strokes: 9, heading: 4 });
  });

  // Spreading the fixture first and overriding one key keeps the rest of the record valid, so that
  // key is the only difference. An override of undefined or null stands for a missing key. Names
  // outside an enumeration, such as "trireme", are refused and do not fall back to "unknown",
  // which is reserved for absent keys.
  it.each<[string, () => unknown]>([
    ['a context without "boat"', () => SpeedSessionContext.fromJson({ ...parse(FIXTURE_CONTEXT_JSON), boat: undefined })],
    ['a context without "weather"', () => SpeedSessionContext.fromJson({ ...parse(FIXTURE_CONTEXT_JSON), weather: null })],
    ['a context without "sessionId"', () => SpeedSessionContext.fromJson({ ...parse(FIXTURE_CONTEXT_JSON), sessionId: undefined })],
    ['a boat whose "class" names no class', () => BoatProfile.fromJson({ class: 'trireme' })],
    ['a boat whose "side" is a number', () => BoatProfile.fromJson({ side: 1 })],
    ['weather of an unknown origin', () => WeatherSnapshot.fromJson({ origin: 'forecast' })],
    ['weather with a text temperature', () => WeatherSnapshot.fromJson({ tempC: '12' })],
    ['a current of an unknown origin', () => WaterCurrentSnapshot.fromJson({ origin: 'tidal' })],
    ['a window without "mps"', () => AntilagCalibrationWindow.fromJson({ ...parse(FIXTURE_WINDOW_JSON), mps: undefined })],
    ['a window whose signature is a list', () => AntilagCalibrationWindow.fromJson({ ...parse(FIXTURE_WINDOW_JSON), strokeSignature: [] })],
  ])('refuse %s', (_name, read) => {
    // Each case is a function, so the read happens inside the assertion. A malformed fixture would
    // raise a `SyntaxError` and still fail the test.
    expect(read).toThrow(TypeError);
  });

  it('copy a boat with new settings, keeping its id and mount', () => {
    // `copyWith` takes the class before the name, the reverse of the constructor. The edit counter
    // is the caller's to raise: the 2 is stored as given.
    const boat = BoatProfile.defaultBoat.copyWith('double', 'Двойка', 'scull', 'notApplicable', 2);
    expect(boat.toJson()).toEqual({ id: 'boat-default', name: 'Двойка', class: 'double', mode: 'scull', side: 'notApplicable', mount: 'default-mount', v: 2 });
  });

  it('write and read a forecast, "raining" false when missing', () => {
    const current = WeatherSnapshot.fromJson({ origin: 'current', fetchedAt: 5, tempC: 20, provider: 'open-meteo' });
    // The window ends 86,400,000 ms, one day, after the fetch at 5. `raining` is not passed, yet
    // it is written as false.
    const forecast = new SpeedWeatherForecast({ current, fetchedAt: 5, windowEndsAt: 86_400_005, nextRainAt: 7200, maxProbability: 60 });
    expect(text(forecast.toJson())).toBe(text({ current: current.toJson(), fetchedAt: 5, windowEndsAt: 86_400_005, raining: false, nextRainAt: 7200, maxProbability: 60 }));
    // An empty `current` is enough, because each weather key has a default; leaving out
    // `windowEndsAt` is refused.
    expect(SpeedWeatherForecast.fromJson({ current: {}, fetchedAt: 1, windowEndsAt: 2 })).toMatchObject({ raining: false, nextRainAt: null });
    expect(() => SpeedWeatherForecast.fromJson({ current: {}, fetchedAt: 1 })).toThrow(TypeError);
  });
});

describe('a trace event in JSON', () => {
  it('is written without an empty text and reads back with the empty text', () => {
    // The empty text is dropped on writing and restored by the reader's default, so the event
    // survives the round trip unchanged.
    const event = new AntilagTraceEvent({ t: 10, kind: 'enter', reason: 'noFixes', text: '', from: 10, price: 9.8, source: 'sameBoatAnyConditions' });
    expect(event.toJson()).toEqual({ v: 1, t: 10, kind: 'enter', reason: 'noFixes', from: 10, price: 9.8, source: 'sameBoatAnyConditions' });
    expect(AntilagTraceEvent.fromJson(event.toJson())).toEqual(event);
  });

  it('takes every key as optional, a missing or unknown kind as a prediction, an unknown source as none', () => {
    expect(AntilagTraceEvent.fromJson({}).toJson()).toEqual({ v: 1, t: 0, kind: 'prediction', reason: 'unknown' });
    // A missing source stays out of the written form, as in the empty object above, whereas an
    // unrecognised one is written as "none". The count 4.6 is cut to 4.
    expect(AntilagTraceEvent.fromJson({ kind: 'teleport', source: 'oracle', sampleCount: 4.6 }).toJson()).toEqual({
      v: 1,
      t: 0,
      kind: 'prediction',
      reason: 'unknown',
      sampleCount: 4,
      source: 'none',
    });
  });

  // Leniency covers unknown names, not wrong types: the kind "teleport" is accepted but 4 is not,
  // "5" is not converted to a number, and 1 does not pass for true.
  it.each([{ t: '5' }, { spm: '24' }, { windowId: 3 }, { production: 1 }, { kind: 4 }])('fails on %j', (json) => {
    expect(() => AntilagTraceEvent.fromJson(json)).toThrow(TypeError);
  });
});
