/*
 * Pins the text the on-water home shows, by feeding small hand-built inputs to the text functions
 * and comparing the exact Russian strings, so a changed word, dash or space fails here. Table rows
 * cover the satellite line, its button, the weather headline and the recording length; separate
 * cases cover the start warning, the ANTILAG line, the boat line and the weather details. Each
 * group builds its inputs from a small helper or literal values. The weather cases pass the
 * current time as an argument, so age limits are tested to the millisecond without faking a clock.
 */
import { describe, expect, it } from 'vitest';
import { AntilagCalibrationWindow, StrokeSignature } from '../data/context/calibration_window.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from '../data/context/speed_context.ts';
import { SpmBins } from '../data/context/spm_bins.ts';
import { SpeedWeatherForecast } from '../data/context/speed_weather_forecast.ts';
import { IDLE_GPS_STATUS, type GpsStatus } from '../data/gps_source.ts';
import { antilagReadyLine, boatLine, gpsAction, gpsStartWarning, gpsStatusView, recordingLength, weatherCardView } from './boatpace_home_texts.ts';

/**
 * Fields a row leaves out keep their idle values, so the empty patch of the first row is the plain
 * idle status.
 */
const status = (patch: Partial<GpsStatus>): GpsStatus => ({ ...IDLE_GPS_STATUS, ...patch });

describe('the satellite status line', () => {
  // The rows also fix precedence. A timed-out status with a recovery attempt reads as recovering
  // even though it has a fix and an accuracy of 40, and without `sawFix` the 41 m is not shown at
  // all. Accuracy is rounded to whole metres: 34.6 gives 35, 4.4 gives 4, 812.5 gives 813.
  it.each<[string, Partial<GpsStatus>, string, string]>([
    ['idle', {}, 'Прогрев GPS…', 'textMuted'],
    ['searching on the other provider', { state: 'searching', recoveryAttempts: 2, fallbackActive: true }, 'GPS ищет другим способом · попытка 2', 'textSecondary'],
    ['searching again', { state: 'searching', recoveryAttempts: 1 }, 'GPS переподключается · попытка 1', 'textSecondary'],
    ['searching with an accuracy', { state: 'searching', accuracy: 34.6 }, 'GPS ±35 м — уточняю…', 'textSecondary'],
    ['searching without one', { state: 'searching' }, 'Получаю первый GPS-сигнал…', 'textSecondary'],
    ['ready', { state: 'ready', accuracy: 4.4, sawFix: true }, 'Сигнал ±4 м', 'success'],
    ['ready without an accuracy', { state: 'ready' }, 'Спутники пойманы', 'success'],
    ['approximate', { state: 'reducedAccuracy', accuracy: 812.5 }, 'Приблизительная геолокация ±813 м', 'warning'],
    ['approximate without an accuracy', { state: 'reducedAccuracy' }, 'Включите точную геолокацию', 'warning'],
    ['timed out while recovering', { state: 'timedOut', recoveryAttempts: 1, sawFix: true, accuracy: 40 }, 'GPS восстанавливается автоматически', 'warning'],
    ['timed out after a fix', { state: 'timedOut', sawFix: true, accuracy: 41 }, 'GPS ±41 м — продолжаю уточнять', 'warning'],
    ['timed out with an accuracy but no fix', { state: 'timedOut', accuracy: 41 }, 'GPS пока без сигнала — продолжаю искать', 'warning'],
    ['no permission', { state: 'noPermission' }, 'Нет разрешения на геолокацию', 'warning'],
    ['off', { state: 'off' }, 'Геолокация выключена', 'warning'],
    ['unsupported', { state: 'unsupported' }, 'GPS недоступен на этом устройстве', 'textMuted'],
    ['an error', { state: 'error' }, 'Ошибка GPS — запись доступна', 'warning'],
  ])('%s', (_case, patch, text, color) => {
    expect(gpsStatusView(status(patch))).toEqual({ text, color });
  });

  // A timed-out receiver offers a restart until a recovery attempt is counted; then the button
  // goes away, matching the status line that says recovery runs by itself.
  it.each<[Partial<GpsStatus>, string | null, string | null]>([
    [{ state: 'noPermission' }, 'Настройки', 'appSettings'],
    [{ state: 'reducedAccuracy' }, 'Настройки', 'appSettings'],
    [{ state: 'off' }, 'Включить', 'locationSettings'],
    [{ state: 'timedOut' }, 'Перезапустить GPS', 'retry'],
    [{ state: 'timedOut', recoveryAttempts: 1 }, null, null],
    [{ state: 'error' }, 'Повторить', 'retry'],
    [{ state: 'searching' }, null, null],
    [{ state: 'ready' }, null, null],
    [{ state: 'unsupported' }, null, null],
  ])('the action of %o is %s', (patch, label, action) => {
    const got = gpsAction(status(patch));
    // No action is turned into a pair of nulls, so rows with and without a button share one
    // assertion.
    expect(got === null ? [null, null] : [got.label, got.action]).toEqual([label, action]);
  });

  it('asks before a start only in the states without a usable fix', () => {
    // Null is what the home passes when the recorder has no satellite source. A null result lets
    // the start go on without a dialog. The second argument of `expect` names the failing state,
    // which a loop would otherwise hide.
    for (const state of [null, 'idle', 'searching', 'ready'] as const) expect(gpsStartWarning(state), String(state)).toBeNull();
    expect(gpsStartWarning('off')).toBe('Геолокация телефона выключена. Время и гребки запишутся, GPS-дистанция — нет.');
    expect(gpsStartWarning('noPermission')).toBe('Нет разрешения на геолокацию. Трек появится, только если доступ будет выдан.');
    expect(gpsStartWarning('unsupported')).toBe('На этом устройстве GPS недоступен.');
    // These three must warn, but their wording is left open here.
    for (const state of ['reducedAccuracy', 'timedOut', 'error'] as const) expect(gpsStartWarning(state), state).not.toBeNull();
  });
});

describe('the ANTILAG line', () => {
  const eight = new BoatProfile('boat-8', 'Стрела', 'eight', 'sweep', 'starboard', 'default-mount', 3);
  // The numbers agree with each other: 24 strokes a minute over 20 s is 8 strokes, and 80 m is
  // both 8 strokes of 10 m and 20 s at 4 m/s. Windows follow one another without overlap, so index
  // 1 spans 20,000 to 40,000 ms.
  const windowOf = (boat: BoatProfile, i: number) =>
    new AntilagCalibrationWindow({
      id: `s-cal-${i}`,
      context: new SpeedSessionContext({ id: `s-ctx-${i}`, sessionId: 's', revision: 0, createdAt: 0, boat, weather: WeatherSnapshot.unknown(0), current: WaterCurrentSnapshot.unknown, waterbody: 'w' }),
      from: i * 20_000,
      to: (i + 1) * 20_000,
      heading: 0,
      spm: 24,
      strokes: 8,
      distance: 80,
      mps: 10,
      speed: 4,
      quality: 1,
      strokeSignature: StrokeSignature.empty,
    });
  // Shared by several assertions and must stay empty; the ready-bin case fills its own instance.
  const noBins = new SpmBins(30);

  it('is ready with two windows of the very boat, or with a ready stroke-rate bin', () => {
    expect(antilagReadyLine(eight, [windowOf(eight, 0)], noBins)).toBe('ANTILAG: Стрела откалибруется на воде');
    expect(antilagReadyLine(eight, [windowOf(eight, 0), windowOf(eight, 1)], noBins)).toBe('ANTILAG V2: Стрела');
    // Same class, name, rowing and side, but 2 in place of 3. Its window does not count for
    // `eight`, which leaves one matching window, short of the two needed.
    const older = eight.copyWith('eight', 'Стрела', 'sweep', 'starboard', 2);
    expect(antilagReadyLine(eight, [windowOf(eight, 0), windowOf(older, 1)], noBins)).toBe('ANTILAG: Стрела откалибруется на воде');
    const bins = new SpmBins(30);
    // Three strokes at the same rate land in one bin, which is enough with no windows at all.
    for (let i = 0; i < 3; i++) bins.add(24, 10);
    expect(antilagReadyLine(eight, [], bins)).toBe('ANTILAG V2: Стрела');
    expect(antilagReadyLine(BoatProfile.defaultBoat, [], noBins)).toBe('ANTILAG: укажите лодку в настройках');
  });

  it('names the boat with its class, and its side only when it is rowed sweep', () => {
    expect(boatLine(eight)).toBe('Стрела · Восьмёрка · Загреб');
    // An unknown side is still spelled out for a sweep boat; the sculling boat below drops that
    // part entirely.
    expect(boatLine(eight.copyWith('eight', 'Стрела', 'sweep', 'unknown', 4))).toBe('Стрела · Восьмёрка · Не указана');
    expect(boatLine(new BoatProfile('b', 'Лодка', 'single', 'scull', 'notApplicable', 'default-mount', 1))).toBe('Лодка · Одиночка');
    expect(boatLine(BoatProfile.defaultBoat)).toBe('Моя лодка · Не указана');
  });
});

describe('the weather card', () => {
  const NOW = 1_800_000_000_000;
  // `ageMs` moves both the observation and the fetch back, while rain is counted from `NOW`, not
  // from the fetch. A forecast's age can therefore change without shifting its rain.
  const forecast = (ageMs: number, init: { raining?: boolean; rainInMin?: number | null; tempC?: number | null; windMs?: number | null; gustMs?: number | null } = {}) =>
    new SpeedWeatherForecast({
      current: new WeatherSnapshot({ origin: 'current', observedAt: NOW - ageMs, fetchedAt: NOW - ageMs, provider: 'open-meteo', tempC: init.tempC ?? null, windMs: init.windMs ?? null, gustMs: init.gustMs ?? null }),
      fetchedAt: NOW - ageMs,
      windowEndsAt: NOW + 86_400_000,
      raining: init.raining ?? false,
      nextRainAt: init.rainInMin === undefined || init.rainInMin === null ? null : NOW + init.rainInMin * 60_000,
    });

  // The 20-minute limit is inclusive: 1,200,000 ms is fresh, one more is stale and still reads as
  // 20 minutes. Hours to rain round up, so 61 and 120 minutes both give 2 and 121 gives 3. Rain
  // due 30 minutes ago falls into the nearest hour instead of giving a negative count, and rain
  // now wins over rain due in 5 minutes.
  it.each<[string, SpeedWeatherForecast | null, boolean, string]>([
    ['no forecast, refreshing', null, true, 'Обновляю погоду…'],
    ['no forecast', null, false, 'Погода появится после GPS-сигнала'],
    ['exactly 20 minutes old: fresh', forecast(1_200_000), false, 'В ближайшие 24 ч дождь не ожидается'],
    ['a millisecond older: stale', forecast(1_200_001), false, 'Прогноз устарел · обновлено 20 мин назад'],
    ['stale while refreshing', forecast(1_200_001), true, 'Прогноз устарел — обновляю…'],
    ['raining now', forecast(0, { raining: true, rainInMin: 5 }), false, 'Сейчас идёт дождь'],
    ['rain in 60 minutes', forecast(0, { rainInMin: 60 }), false, 'Дождь возможен в ближайший час'],
    ['rain in 61 minutes', forecast(0, { rainInMin: 61 }), false, 'До дождя примерно 2 ч'],
    ['rain in 120 minutes', forecast(0, { rainInMin: 120 }), false, 'До дождя примерно 2 ч'],
    ['rain in 121 minutes', forecast(0, { rainInMin: 121 }), false, 'До дождя примерно 3 ч'],
    ['rain already past', forecast(0, { rainInMin: -30 }), false, 'Дождь возможен в ближайший час'],
  ])('%s', (_case, shown, refreshing, headline) => {
    expect(weatherCardView(shown, refreshing, NOW).headline).toBe(headline);
  });

  it('details the snapshot, rounds a frost away from zero, and tells the age of a fresh forecast only', () => {
    // -2.5 must give -3, where a bare `Math.round` gives -2. The age drops the remainder: 185,000
    // ms is 3 min 5 s, shown as 3. Decimals use a comma and keep one digit, even for 7.
    const fresh = weatherCardView(forecast(185_000, { tempC: -2.5, windMs: 3.25, gustMs: 7 }), false, NOW);
    expect([fresh.fresh, fresh.detail, fresh.age]).toEqual([true, '-3°C · ветер 3,3 м/с · порывы 7,0 м/с', 'обновлено 3 мин назад']);
    // Zero wind is a reading, so a truthiness check in place of a null check would lose it.
    expect(weatherCardView(forecast(0, { windMs: 0 }), false, NOW).detail).toBe('ветер 0,0 м/с');
    expect(weatherCardView(forecast(0), false, NOW).detail).toBeNull();
    // A stale forecast carries its age in the headline, so the separate age is null.
    expect(weatherCardView(forecast(1_200_001, { tempC: 10 }), false, NOW).age).toBeNull();
    // The minutes shown are capped at 999.
    expect(weatherCardView(forecast(999_999 * 60_000), false, NOW).headline).toBe('Прогноз устарел · обновлено 999 мин назад');
  });
});

describe('the length of a recording kept by itself', () => {
  // Part seconds are dropped, so 59,999 ms stays 00:59. Hours appear once there is one and are not
  // padded: 3,725 s is 1 h, 2 min and 5 s, giving 1:02:05.
  it.each([
    [65_000, '01:05'],
    [3_725_000, '1:02:05'],
    [59_999, '00:59'],
    [36_000_000, '10:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(recordingLength(ms)).toBe(text);
  });
});
