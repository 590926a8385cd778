/**
 * The forecast of the on-water home screen's weather card: where the athlete
 * last rowed (learned from the recorder's fixes), the forecast of that grid
 * cell, refreshed every 15 minutes while the app is in front, on return to
 * the foreground and when the boat moves into another cell.
 *
 * Failures: a forecast that does not come keeps the shown one. While the
 * service keeps failing, ordinary refreshes wait 1, 2, 5, then 10 minutes
 * after each failure (a fix a second would otherwise ask again every second
 * offline); a move into another cell asks at once. A failure to store the
 * forecast propagates to whoever awaits the refresh, after `loading` is
 * cleared.
 */
import type { Clock, TimerHandle } from '../../../../platform/runtime/clock.ts';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import type { SpeedWeatherForecast } from '../context/speed_weather_forecast.ts';
import { SpeedWeatherCacheLocation, type SpeedWeatherCache } from './speed_weather_cache.ts';
import type { SpeedWeatherProvider } from './speed_weather_provider.ts';

/** Period of the refresh timer, and the age under which a shown forecast is not fetched again, ms. */
export const WEATHER_REFRESH_MS = 900_000;
/** A forecast up to this old shows as fresh, ms. */
export const WEATHER_FRESH_MS = 1_200_000;
/** Waits after the 1st, 2nd, 3rd and every later failure in a row, ms. */
export const WEATHER_BACKOFF_MS: readonly number[] = [60_000, 120_000, 300_000, 600_000];

export interface SpeedWeatherCoordinatorOptions {
  readonly provider: Pick<SpeedWeatherProvider, 'forecast24h'>;
  readonly cache: SpeedWeatherCache;
  readonly clock: Clock;
  /** The signed-in person's boat-context store; it keeps the forecast per cell. */
  readonly contexts: { cacheForecast(waterbody: string, forecast: SpeedWeatherForecast): Promise<void> };
  /** Whether the app is in front: the timer asks nothing in the background. */
  readonly inForeground: () => boolean;
}

export class SpeedWeatherCoordinator extends installable<SpeedWeatherCoordinator>('SpeedWeatherCoordinator', { replaced: (before) => before.dispose() }) {
  /** The forecast shown, null while none is known. */
  readonly forecast = new ValueNotifier<SpeedWeatherForecast | null>(null);
  /** True while a forecast request is under way. */
  readonly loading = new ValueNotifier(false);
  readonly cache: SpeedWeatherCache;

  private readonly _provider: Pick<SpeedWeatherProvider, 'forecast24h'>;
  private readonly _clock: Clock;
  private readonly _contexts: SpeedWeatherCoordinatorOptions['contexts'];
  private readonly _inForeground: () => boolean;
  private _location: SpeedWeatherCacheLocation | null = null;
  private _started = false;
  private _timer: TimerHandle | null = null;
  private _inFlight: Promise<void> | null = null;
  private _failures = 0;
  private _retryAtMs = 0;

  constructor(options: SpeedWeatherCoordinatorOptions) {
    super();
    this._provider = options.provider;
    this.cache = options.cache;
    this._clock = options.clock;
    this._contexts = options.contexts;
    this._inForeground = options.inForeground;
  }

  /** A forecast shows as fresh up to 20 minutes after it was fetched. */
  static isFresh(forecast: SpeedWeatherForecast, nowMs: number): boolean {
    return nowMs - forecast.fetchedAt <= WEATHER_FRESH_MS;
  }

  /** Once: the remembered place and its cached forecast, the 15-minute timer, and a first refresh. */
  init(): void {
    if (this._started) return;
    this._started = true;
    this._location = this.cache.loadLocation();
    if (this._location) this.forecast.value = this.cache.loadForecast(this._location.waterbodyKey);
    this._timer = this._clock.interval(WEATHER_REFRESH_MS, () => {
      // The card keeps the forecast it shows; the next refresh tries again.
      if (this._inForeground()) void this.refresh().catch(() => {});
    });
    // The card keeps the forecast it shows; the interval's refresh tries again.
    void this.refresh().catch(() => {});
  }

  /** Refreshes the forecast; a refresh under way is shared, whatever `force` says. */
  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const run = this._refresh(force).finally(() => {
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /** Back in front: a forecast that the background refresh cached newer than the shown one shows, then a refresh. */
  async onAppResumed(): Promise<void> {
    this._location ??= this.cache.loadLocation();
    if (this._location) {
      const cached = this.cache.loadForecast(this._location.waterbodyKey);
      const shown = this.forecast.value;
      if (cached && (!shown || cached.fetchedAt > shown.fetchedAt)) this.forecast.value = cached;
    }
    await this.refresh();
  }

  /** A fix's position: the same cell refreshes as usual; another cell is noted, its cached forecast shown and fetched at once. */
  observeLocation(lat: number, lon: number): void {
    const next = SpeedWeatherCacheLocation.of(lat, lon, this._clock.now());
    if (this._location?.waterbodyKey === next.waterbodyKey) {
      // The card keeps the forecast it shows; the next refresh tries again.
      void this.refresh().catch(() => {});
      return;
    }
    const changed = this._location?.waterbodyKey !== next.waterbodyKey;
    this._location = next;
    // The place is held in memory for this run; the next fix saves it again.
    void this.cache.saveLocation(lat, lon).catch(() => {});
    if (changed) this.forecast.value = this.cache.loadForecast(next.waterbodyKey);
    // The card keeps the forecast it shows; the next refresh tries again.
    void this.refresh({ force: changed }).catch(() => {});
  }

  /** The place the forecast is asked for, null before any is known. */
  get location(): SpeedWeatherCacheLocation | null {
    return this._location;
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private async _refresh(force: boolean): Promise<void> {
    const location = this._location;
    if (!location) return;
    const now = this._clock.now();
    const shown = this.forecast.value;
    if (!force && shown && now - shown.fetchedAt < WEATHER_REFRESH_MS) return;
    if (!force && now < this._retryAtMs) return;
    this.loading.value = true;
    try {
      const forecast = await this._provider.forecast24h(location.latitude, location.longitude);
      if (!forecast) {
        this._failures++;
        this._retryAtMs = this._clock.now() + WEATHER_BACKOFF_MS[Math.min(this._failures, WEATHER_BACKOFF_MS.length) - 1]!;
        return;
      }
      this._failures = 0;
      this._retryAtMs = 0;
      await this.cache.saveForecast(location.waterbodyKey, forecast);
      await this._contexts.cacheForecast(location.waterbodyKey, forecast);
      // A move into another cell meanwhile: this forecast is not the one of the card.
      if (this._location?.waterbodyKey === location.waterbodyKey) this.forecast.value = forecast;
    } finally {
      this.loading.value = false;
    }
  }
}
