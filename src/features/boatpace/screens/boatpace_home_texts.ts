/**
 * What the on-water home says, as pure functions of what it shows: the
 * satellite status line and its action, the dialog before a start without a
 * usable fix, the ANTILAG readiness line, the weather card's lines, the boat
 * labels and the length of a recording finished by itself.
 */
import type { AppColorRole } from '../../../core/theme/app_colors.ts';
import type { AntilagCalibrationWindow } from '../data/context/calibration_window.ts';
import type { BoatClass, BoatProfile, SweepSide } from '../data/context/speed_context.ts';
import type { SpmBins } from '../data/context/spm_bins.ts';
import type { SpeedWeatherForecast } from '../data/context/speed_weather_forecast.ts';
import type { GpsState, GpsStatus } from '../data/gps_source.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { WEATHER_FRESH_MS } from '../data/weather/speed_weather_coordinator.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

export const BOAT_CLASS_LABELS: Readonly<Record<BoatClass, string>> = {
  unknown: 'Не указана',
  single: 'Одиночка',
  double: 'Двойка парная',
  pair: 'Двойка распашная',
  quad: 'Четвёрка парная',
  four: 'Четвёрка распашная',
  eight: 'Восьмёрка',
  coastal: 'Прибрежная',
  other: 'Другая',
};

export const SWEEP_SIDE_LABELS: Readonly<Record<SweepSide, string>> = {
  unknown: 'Не указана',
  port: 'Бак',
  starboard: 'Загреб',
  both: 'Обе / меняется',
  notApplicable: 'Не применимо',
};

/** The boat as its rows read: name · class, and · side for a sweep boat. */
export function boatLine(boat: BoatProfile): string {
  const base = `${boat.name} · ${BOAT_CLASS_LABELS[boat.boatClass]}`;
  return boat.mode === 'sweep' ? `${base} · ${SWEEP_SIDE_LABELS[boat.side]}` : base;
}

/** The status line: its text and the colour role of its icon and text. */
export interface GpsStatusView {
  readonly text: string;
  readonly color: AppColorRole;
}

export function gpsStatusView(status: GpsStatus): GpsStatusView {
  const metres = status.accuracy === null ? null : Math.round(status.accuracy);
  const attempt = status.recoveryAttempts;
  switch (status.state) {
    case 'idle':
      return { text: 'Прогрев GPS…', color: 'textMuted' };
    case 'searching':
      if (attempt >= 1 && status.fallbackActive) return { text: `GPS ищет другим способом · попытка ${attempt}`, color: 'textSecondary' };
      if (attempt >= 1) return { text: `GPS переподключается · попытка ${attempt}`, color: 'textSecondary' };
      if (metres !== null) return { text: `GPS ±${metres} м — уточняю…`, color: 'textSecondary' };
      return { text: 'Получаю первый GPS-сигнал…', color: 'textSecondary' };
    case 'ready':
      return { text: metres !== null ? `Сигнал ±${metres} м` : 'Спутники пойманы', color: 'success' };
    case 'reducedAccuracy':
      return { text: metres !== null ? `Приблизительная геолокация ±${metres} м` : 'Включите точную геолокацию', color: 'warning' };
    case 'timedOut':
      if (attempt >= 1) return { text: 'GPS восстанавливается автоматически', color: 'warning' };
      if (status.sawFix && metres !== null) return { text: `GPS ±${metres} м — продолжаю уточнять`, color: 'warning' };
      return { text: 'GPS пока без сигнала — продолжаю искать', color: 'warning' };
    case 'noPermission':
      return { text: 'Нет разрешения на геолокацию', color: 'warning' };
    case 'off':
      return { text: 'Геолокация выключена', color: 'warning' };
    case 'unsupported':
      return { text: 'GPS недоступен на этом устройстве', color: 'textMuted' };
    case 'error':
      return { text: 'Ошибка GPS — запись доступна', color: 'warning' };
  }
}

/** What the status line's button does: the app's settings page, the location settings page, or the warm-up again. */
export type GpsAction = 'appSettings' | 'locationSettings' | 'retry';

export function gpsAction(status: GpsStatus): { readonly label: string; readonly action: GpsAction } | null {
  switch (status.state) {
    case 'noPermission':
    case 'reducedAccuracy':
      return { label: 'Настройки', action: 'appSettings' };
    case 'off':
      return { label: 'Включить', action: 'locationSettings' };
    case 'timedOut':
      return status.recoveryAttempts === 0 ? { label: 'Перезапустить GPS', action: 'retry' } : null;
    case 'error':
      return { label: 'Повторить', action: 'retry' };
    default:
      return null;
  }
}

const START_WARNINGS: Partial<Record<GpsState, string>> = {
  noPermission: 'Нет разрешения на геолокацию. Трек появится, только если доступ будет выдан.',
  off: 'Геолокация телефона выключена. Время и гребки запишутся, GPS-дистанция — нет.',
  reducedAccuracy: 'Включена приблизительная геолокация. Для дистанции на воде нужна точная.',
  timedOut: 'Приёмник пока не дал пригодный сигнал. Запись продолжит искать GPS в фоне.',
  error: 'Источник GPS сообщил ошибку. Запись можно начать, но дистанция может отсутствовать.',
  unsupported: 'На этом устройстве GPS недоступен.',
};

/** The text of the "GPS пока не готов" dialog for a state, or null when the start goes on without asking. */
export function gpsStartWarning(state: GpsState | null): string | null {
  return state === null ? null : (START_WARNINGS[state] ?? null);
}

/** The states after which a return to the foreground warms the receiver up again. */
export function retriesOnResume(state: GpsState): boolean {
  return state === 'noPermission' || state === 'off' || state === 'reducedAccuracy' || state === 'timedOut' || state === 'error';
}

/**
 * The ANTILAG line: ready with two calibration windows of this very boat
 * (same id and version) or with a stroke-rate bin of three samples.
 */
export function antilagReadyLine(boat: BoatProfile, windows: readonly AntilagCalibrationWindow[], bins: SpmBins): string {
  const matching = windows.filter((w) => w.context.boat.id === boat.id && w.context.boat.v === boat.v).length;
  if (matching >= 2 || !bins.isEmpty) return `ANTILAG V2: ${boat.name}`;
  if (boat.boatClass === 'unknown') return 'ANTILAG: укажите лодку в настройках';
  return `ANTILAG: ${boat.name} откалибруется на воде`;
}

/** The weather card's lines at `nowMs`. */
export interface WeatherCardView {
  readonly fresh: boolean;
  readonly headline: string;
  /** Temperature, wind and gusts joined by " · "; null when the snapshot has none of them. */
  readonly detail: string | null;
  /** "обновлено N мин назад" under a fresh forecast. */
  readonly age: string | null;
  readonly raining: boolean;
}

function oneDecimal(value: number): string {
  return ruFixed(value, 1);
}

export function weatherCardView(forecast: SpeedWeatherForecast | null, refreshing: boolean, nowMs: number): WeatherCardView {
  if (forecast === null) {
    return { fresh: false, headline: refreshing ? 'Обновляю погоду…' : 'Погода появится после GPS-сигнала', detail: null, age: null, raining: false };
  }
  const fresh = nowMs - forecast.fetchedAt <= WEATHER_FRESH_MS;
  const age = Math.min(999, Math.max(0, Math.trunc((nowMs - forecast.fetchedAt) / 60_000)));
  let headline: string;
  if (!fresh) headline = refreshing ? 'Прогноз устарел — обновляю…' : `Прогноз устарел · обновлено ${age} мин назад`;
  else if (forecast.raining) headline = 'Сейчас идёт дождь';
  else if (forecast.nextRainAt === null) headline = 'В ближайшие 24 ч дождь не ожидается';
  else {
    const minutes = Math.trunc((forecast.nextRainAt - nowMs) / 60_000);
    headline = minutes > 60 ? `До дождя примерно ${Math.ceil(minutes / 60)} ч` : 'Дождь возможен в ближайший час';
  }
  const w = forecast.current;
  const parts: string[] = [];
  if (w.tempC !== null) parts.push(`${roundHalfAwayFromZero(w.tempC)}°C`);
  if (w.windMs !== null) parts.push(`ветер ${oneDecimal(w.windMs)} м/с`);
  if (w.gustMs !== null) parts.push(`порывы ${oneDecimal(w.gustMs)} м/с`);
  return {
    fresh,
    headline,
    detail: parts.length > 0 ? parts.join(' · ') : null,
    age: fresh ? `обновлено ${age} мин назад` : null,
    raining: forecast.raining,
  };
}

/** A recording's length: MM:SS under an hour, H:MM:SS from one on (65 s → 01:05, 3725 s → 1:02:05). */
export function recordingLength(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
