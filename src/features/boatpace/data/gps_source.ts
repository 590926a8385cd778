import type { Listenable } from '../../../core/utils/observable.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';
import type {
  PlatformPosition,
  Positioning,
  PositioningSubscription,
  PositionStreamSettings,
} from '../../../platform/sensors/positioning.ts';

/** One satellite position as the recorder sees it. */
export interface GpsFix {
  /** Epoch ms of the fix (see `FixClock`). */
  readonly t: number;
  /** Degrees. */
  readonly lat: number;
  readonly lon: number;
  /** Horizontal accuracy reported by the platform, m. */
  readonly accuracy: number;
  /** Doppler speed reported by the platform, m/s; null when it reports none. */
  readonly speed: number | null;
  /** Accuracy of `speed`, m/s; null when the platform reports none (a browser never does). */
  readonly speedAccuracy: number | null;
  /** The platform's stamp was unusable and `t` is the time of receipt. */
  readonly staleStamp: boolean;
}

/** The screens switch on this order. The source never produces `unsupported`. */
export const GPS_STATES = [
  'idle',
  'searching',
  'ready',
  'reducedAccuracy',
  'timedOut',
  'noPermission',
  'off',
  'unsupported',
  'error',
] as const;

export type GpsState = (typeof GPS_STATES)[number];

export interface GpsStatus {
  readonly state: GpsState;
  /** Accuracy of the last fix since the stream started, m. */
  readonly accuracy: number | null;
  /** The failure's text, only with `error`. */
  readonly message: string | null;
  /** At least one fix arrived since the stream last started. */
  readonly sawFix: boolean;
  /** Recovery actions taken since the last good streak. */
  readonly recoveryAttempts: number;
  /** The source has switched to the fallback provider. */
  readonly fallbackActive: boolean;
}

export const IDLE_GPS_STATUS: GpsStatus = {
  state: 'idle',
  accuracy: null,
  message: null,
  sawFix: false,
  recoveryAttempts: 0,
  fallbackActive: false,
};

export type GpsRecoveryAction = 'none' | 'restart' | 'fallback';

/** A fix is good at this accuracy or better, m. */
export const GOOD_FIX_ACCURACY_M = 20;

/** Event times between these bounds (the years 2000 to 2099) are already epoch times. */
const EPOCH_LOWER_EXCLUSIVE = 946_684_799_999;
const EPOCH_UPPER_EXCLUSIVE = 4_102_444_800_000;

/**
 * Maps a platform event time to epoch ms. Epoch times pass unchanged (and
 * from then on every time does); other times (since boot, since the page
 * opened) get the offset fixed at the first of them.
 */
export class SensorClock {
  private _offset: number | null = null;
  private _direct = false;

  get offsetMs(): number | null {
    return this._offset;
  }

  get direct(): boolean {
    return this._direct;
  }

  /** `t` and `now` in ms; `now` is the current epoch time. */
  toEpoch(t: number, now: number): number {
    if (this._direct || (t > EPOCH_LOWER_EXCLUSIVE && t < EPOCH_UPPER_EXCLUSIVE)) {
      this._direct = true;
      return t;
    }
    if (this._offset !== null) return t + this._offset;
    this._offset = now - t;
    return now;
  }

  reset(): void {
    this._offset = null;
    this._direct = false;
  }
}

/** A stamp further than this from the time of receipt is not believed, ms. */
export const FIX_STAMP_TOLERANCE_MS = 120_000;

/** The time of a fix: the platform's stamp when it is usable, else the time of receipt. */
export class FixClock {
  private readonly _clock = new SensorClock();

  /** Both in ms. */
  stamp(platformMs: number, receivedMs: number): { t: number; staleStamp: boolean } {
    const received = Math.floor(receivedMs);
    if (platformMs > 0) {
      const mapped = this._clock.toEpoch(Math.floor(platformMs), received);
      if (Math.abs(mapped - received) <= FIX_STAMP_TOLERANCE_MS) return { t: mapped, staleStamp: false };
    }
    return { t: received, staleStamp: true };
  }

  reset(): void {
    this._clock.reset();
  }
}

/** What the warm-up tells the status: its state, the accuracy and whether a fix came. */
export interface GpsWarmupStatus {
  readonly state: GpsState;
  readonly accuracy: number | null;
  readonly sawFix: boolean;
}

/** Is the receiver good enough to row? */
export class GpsWarmupStateMachine {
  /** A fix of this accuracy (m) shows a receiver good enough to row. */
  static isGood(accuracy: number): boolean {
    return accuracy <= GOOD_FIX_ACCURACY_M;
  }

  /** The last fix was good (at most 20 m). */
  goodNow = false;
  /** The platform granted only approximate location. */
  reducedAccuracy = false;
  sawFix = false;
  /** The warm-up time-out fired, or delivery went stale. */
  timedOut = false;
  lastAccuracy: number | null = null;

  begin(reduced: boolean): GpsWarmupStatus {
    this.goodNow = false;
    this.reducedAccuracy = reduced;
    this.sawFix = false;
    this.timedOut = false;
    this.lastAccuracy = null;
    return { state: reduced ? 'reducedAccuracy' : 'searching', accuracy: null, sawFix: false };
  }

  onFix(accuracy: number): GpsWarmupStatus {
    this.sawFix = true;
    this.lastAccuracy = accuracy;
    this.goodNow = GpsWarmupStateMachine.isGood(accuracy);
    const state: GpsState = this.goodNow
      ? 'ready'
      : this.reducedAccuracy
        ? 'reducedAccuracy'
        : this.timedOut
          ? 'timedOut'
          : 'searching';
    return { state, accuracy, sawFix: true };
  }

  timeout(): GpsWarmupStatus {
    if (this.goodNow) return { state: 'ready', accuracy: this.lastAccuracy, sawFix: this.sawFix };
    this.timedOut = true;
    return this._notReady();
  }

  stale(): GpsWarmupStatus {
    this.goodNow = false;
    this.timedOut = true;
    return this._notReady();
  }

  private _notReady(): GpsWarmupStatus {
    return { state: this.reducedAccuracy ? 'reducedAccuracy' : 'timedOut', accuracy: this.lastAccuracy, sawFix: this.sawFix };
  }
}

/**
 * When to act on a stream that delivers no fixes or only poor ones: restart
 * it first, switch provider after that, at most one action per cool-down.
 * Times are the phone's clock in epoch ms.
 */
export class GpsRecoveryPolicy {
  static readonly noFixLimitMs = 12_000;
  static readonly noGoodFixLimitMs = 24_000;
  static readonly actionCooldownMs = 8_000;
  /** Good fixes further apart than this do not make a streak, ms… */
  static readonly streakGapMs = 4_000;
  /**
   * …unless the stream is that slow (a receiver that gives a fix every 5 to 8 s): a good fix within 1.5 times
   * the interval between the two good fixes before it, and within this, goes on with the streak, ms.
   */
  static readonly slowStreakGapMs = 9_000;
  /**
   * A stream that slow is without fixes only after this many of its intervals (one missing fix is none), and
   * without good ones only after this many (the streak's fixes and half an interval), beyond the limits above.
   */
  static readonly noFixIntervals = 2.5;
  static readonly noGoodFixIntervals = 4.5;
  /** Good fixes in a row that make a good streak. */
  static readonly streakLength = 3;

  streamStartedAt: number | null = null;
  lastFixAt: number | null = null;
  lastGoodFixAt: number | null = null;
  lastGoodStreakAt: number | null = null;
  lastActionAt: number | null = null;
  goodStreak = 0;
  attempts = 0;
  /** The interval between the last two good fixes of the streak, ms; null before two. */
  lastGoodIntervalMs: number | null = null;

  /** Attempts and the last action are kept, so a second action after a restart is a fallback. */
  streamStarted(now: number): void {
    this.streamStartedAt = now;
    this.lastFixAt = null;
    this.lastGoodStreakAt = null;
    this.lastGoodFixAt = null;
    this.goodStreak = 0;
    this.lastGoodIntervalMs = null;
  }

  onFix(now: number, staleStamp: boolean, accuracy: number): void {
    this.lastFixAt = now;
    const good = accuracy <= GOOD_FIX_ACCURACY_M && !staleStamp;
    if (!good) {
      this.goodStreak = 0;
      this.lastGoodFixAt = null;
      this.lastGoodIntervalMs = null;
      return;
    }
    const interval = this.lastGoodFixAt === null ? null : now - this.lastGoodFixAt;
    const before = this.lastGoodIntervalMs;
    const steady = interval !== null && before !== null && interval <= 1.5 * before && interval <= GpsRecoveryPolicy.slowStreakGapMs;
    if (interval === null || (interval > GpsRecoveryPolicy.streakGapMs && !steady)) this.goodStreak = 0;
    this.lastGoodIntervalMs = interval;
    this.goodStreak++;
    this.lastGoodFixAt = now;
    if (this.goodStreak >= GpsRecoveryPolicy.streakLength) {
      this.lastGoodStreakAt = now;
      this.attempts = 0;
      this.lastActionAt = null;
    }
  }

  evaluate(now: number): GpsRecoveryAction {
    if (this.streamStartedAt === null) return 'none';
    if (this.lastActionAt !== null && now - this.lastActionAt < GpsRecoveryPolicy.actionCooldownMs) return 'none';
    const fixReference = this.lastFixAt ?? this.streamStartedAt;
    const goodReference = this.lastGoodStreakAt ?? this.streamStartedAt;
    const interval = Math.min(this.lastGoodIntervalMs ?? 0, GpsRecoveryPolicy.slowStreakGapMs);
    const noFixLimitMs = Math.max(GpsRecoveryPolicy.noFixLimitMs, GpsRecoveryPolicy.noFixIntervals * interval);
    const noGoodFixLimitMs = Math.max(GpsRecoveryPolicy.noGoodFixLimitMs, GpsRecoveryPolicy.noGoodFixIntervals * interval);
    if (now - fixReference < noFixLimitMs && now - goodReference < noGoodFixLimitMs) {
      return 'none';
    }
    this.lastActionAt = now;
    this.attempts++;
    return this.attempts === 1 ? 'restart' : 'fallback';
  }

  reset(): void {
    this.streamStartedAt = null;
    this.lastFixAt = null;
    this.lastGoodFixAt = null;
    this.lastGoodStreakAt = null;
    this.lastActionAt = null;
    this.goodStreak = 0;
    this.attempts = 0;
    this.lastGoodIntervalMs = null;
  }
}

/** A broadcast stream of fixes: any number of listeners, no replay. */
export interface GpsFixStream {
  /** The returned function stops listening. */
  listen(onFix: (fix: GpsFix) => void): () => void;
}

/** An observable value. */
export interface ObservableValue<T> extends Listenable {
  readonly value: T;
}

/** What the recorder holds of a position source. */
export interface GpsSource {
  readonly fixes: GpsFixStream;
  readonly status: ObservableValue<GpsStatus>;
  /** A demo source plays a recorded track; the platform's source never is one. */
  readonly demo: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface PlatformGpsSourceOptions {
  positioning: Positioning;
  clock: Clock;
  lifecycle: AppLifecycle;
}

/**
 * The only producer of positions for on-water recording: the platform's
 * position stream (one position a second, best accuracy) as `GpsFix`es with
 * trustworthy times, and a `GpsStatus` for the warm-up and board screens.
 * Around the stream run the warm-up, the delivery watchdog with its recovery
 * policy, and the retries after the location service was off, the stream
 * failed or ended.
 */
export class PlatformGpsSource implements GpsSource {
  static readonly warmUpTimeoutMs = 30_000;
  static readonly retryDelayMs = 5_000;
  static readonly deliveryCheckPeriodMs = 2_000;

  readonly demo = false;
  readonly policy = new GpsRecoveryPolicy();
  readonly warmup = new GpsWarmupStateMachine();
  readonly fixClock = new FixClock();

  private readonly _positioning: Positioning;
  private readonly _clock: Clock;
  private readonly _lifecycle: AppLifecycle;
  private readonly _status = new ValueNotifier<GpsStatus>(IDLE_GPS_STATUS);
  private readonly _fixListeners = new Listeners<GpsFix>();
  private _fixesClosed = false;
  private _positionSub: PositioningSubscription | null = null;
  private _serviceSub: PositioningSubscription | null = null;
  private _warmupTimer: TimerHandle | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _deliveryTimer: TimerHandle | null = null;
  private _running = false;
  private _disposed = false;
  private _fallback = false;
  private _recovering = false;
  private _stopObserving: (() => void) | null = null;
  private _chain: Promise<void> = Promise.resolve();

  readonly fixes: GpsFixStream = {
    listen: (onFix) => (this._fixesClosed ? () => {} : this._fixListeners.add(onFix)),
  };

  constructor(options: PlatformGpsSourceOptions) {
    this._positioning = options.positioning;
    this._clock = options.clock;
    this._lifecycle = options.lifecycle;
  }

  get status(): ObservableValue<GpsStatus> {
    return this._status;
  }

  /** The owner wants positions. */
  get running(): boolean {
    return this._running;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The source has fallen back to the fused provider. */
  get fallback(): boolean {
    return this._fallback;
  }

  async start(): Promise<void> {
    if (this._disposed) return;
    this._running = true;
    this._ensureWatching();
    await this._queueLifecycle(() => this._startPositionStream());
  }

  async stop(): Promise<void> {
    this._running = false;
    this._fallback = false;
    this.policy.reset();
    this._unobserve();
    this._deliveryTimer?.cancel();
    this._deliveryTimer = null;
    this._cancelRetry();
    const service = this._serviceSub;
    this._serviceSub = null;
    await service?.cancel();
    await this._queueLifecycle(async () => {
      await this._cancelPositionStream();
      if (!this._disposed) this._setStatus(IDLE_GPS_STATUS);
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._running = false;
    this._unobserve();
    this._cancelRetry();
    this._deliveryTimer?.cancel();
    this._deliveryTimer = null;
    this._warmupTimer?.cancel();
    this._warmupTimer = null;
    const position = this._positionSub;
    const service = this._serviceSub;
    this._positionSub = null;
    this._serviceSub = null;
    // The subscriptions are let go already: a cancel that fails has nothing left to deliver to.
    void position?.cancel().catch(() => {});
    void service?.cancel().catch(() => {});
    this._fixesClosed = true;
    this._status.dispose();
  }

  /**
   * Cancels the stream and opens it again. Also (re)arms the delivery
   * watchdog and the return-to-foreground check, so a source restarted after
   * a `stop` is watched like a started one.
   */
  async restart(): Promise<void> {
    if (this._disposed) return;
    this._running = true;
    this._ensureWatching();
    this._cancelRetry();
    await this._queueLifecycle(async () => {
      await this._cancelPositionStream();
      await this._startPositionStream();
    });
  }

  // ---- lifecycle chain -------------------------------------------------------

  /** Runs `operation` after the previous one; a failure shows as an error status and is retried. */
  private _queueLifecycle(operation: () => Promise<void>): Promise<void> {
    const run = this._chain.then(operation);
    this._chain = run.catch((error: unknown) => {
      if (this._disposed) return;
      this._setStatus(errorStatus(error));
      this._scheduleRetry();
    });
    return run;
  }

  private _ensureWatching(): void {
    this._observe();
    this._ensureServiceMonitor();
    this._deliveryTimer ??= this._clock.interval(PlatformGpsSource.deliveryCheckPeriodMs, () => this._checkDelivery());
  }

  private _observe(): void {
    if (this._stopObserving) return;
    let previous: AppLifecycleState = this._lifecycle.state;
    this._stopObserving = this._lifecycle.changes.add((state) => {
      const returned = state === 'resumed' && previous !== 'resumed';
      previous = state;
      if (returned) this._checkDelivery();
    });
  }

  private _unobserve(): void {
    this._stopObserving?.();
    this._stopObserving = null;
  }

  // ---- the position stream ---------------------------------------------------

  private _settings(): PositionStreamSettings {
    return { accuracy: 'best', distanceFilterM: 0, intervalMs: 1000, forceLocationManager: !this._fallback };
  }

  private _wanted(): boolean {
    return !this._disposed && this._running;
  }

  private async _startPositionStream(): Promise<void> {
    if (!this._wanted() || this._positionSub) return;
    try {
      const positioning = this._positioning;
      if (!(await positioning.isServiceEnabled())) {
        if (!this._wanted()) return;
        this._setStatus({ ...IDLE_GPS_STATUS, state: 'off', fallbackActive: this._fallback });
        this._scheduleRetry();
        return;
      }
      if (!this._wanted()) return;
      let permission = await positioning.checkPermission();
      if (!this._wanted()) return;
      if (permission === 'denied') {
        permission = await positioning.requestPermission();
        if (!this._wanted()) return;
      }
      if (permission === 'denied' || permission === 'deniedForever') {
        this._setStatus(this._withRecovery({ state: 'noPermission', accuracy: null, sawFix: false }));
        return;
      }
      this.fixClock.reset();
      let reduced = false;
      try {
        reduced = (await positioning.accuracyStatus()) === 'reduced';
      } catch {
        reduced = false;
      }
      if (!this._wanted() || this._positionSub) return;
      this.policy.streamStarted(this._clock.now());
      this._setStatus(this._withRecovery(this.warmup.begin(reduced)));
      this._warmupTimer?.cancel();
      this._warmupTimer = this._clock.timeout(PlatformGpsSource.warmUpTimeoutMs, () => {
        this._warmupTimer = null;
        if (this._disposed) return;
        this._setStatus(this._withRecovery(this.warmup.timeout()));
      });
      let subscription: PositioningSubscription | null = null;
      subscription = positioning.watchPosition(this._settings(), {
        onPosition: (position) => {
          if (subscription !== null && this._positionSub === subscription) this._onPosition(position);
        },
        onError: (error) => {
          if (subscription === null || this._positionSub !== subscription) return;
          // The subscription ends itself at its first failure.
          void subscription.cancel().catch(() => {});
          this._onError(error);
        },
        onDone: () => {
          if (subscription !== null && this._positionSub === subscription) this._onPositionDone();
        },
      });
      this._positionSub = subscription;
      this._cancelRetry();
    } catch (error) {
      if (this._disposed) return;
      this._setStatus(errorStatus(error));
      this._scheduleRetry();
    }
  }

  private _onPosition(position: PlatformPosition): void {
    if (this._disposed) return;
    const now = this._clock.now();
    const { t, staleStamp } = this.fixClock.stamp(position.timestamp, now);
    this.policy.onFix(now, staleStamp, position.accuracy);
    const status = this._withRecovery(this.warmup.onFix(position.accuracy));
    this._setStatus(status);
    if (status.state === 'ready') {
      this._warmupTimer?.cancel();
      this._warmupTimer = null;
    }
    if (this._fixesClosed) return;
    this._fixListeners.emit({
      t,
      lat: position.latitude,
      lon: position.longitude,
      accuracy: position.accuracy,
      speed: position.speed,
      speedAccuracy: position.speedAccuracy,
      staleStamp,
    });
  }

  private _onPositionDone(): void {
    this._positionSub = null;
    if (this._running) this._scheduleRetry();
  }

  private _onError(error: unknown): void {
    this._warmupTimer?.cancel();
    this._warmupTimer = null;
    if (this._disposed) return;
    this._setStatus(errorStatus(error));
    this._scheduleRetry();
  }

  private async _cancelPositionStream(): Promise<void> {
    const subscription = this._positionSub;
    this._positionSub = null;
    await subscription?.cancel();
    this._warmupTimer?.cancel();
    this._warmupTimer = null;
  }

  // ---- watchdog, retry, service monitor --------------------------------------

  private _checkDelivery(): void {
    if (this._disposed || !this._running || this._recovering || !this._positionSub || this._retryTimer?.active) return;
    const action = this.policy.evaluate(this._clock.now());
    if (action === 'none') return;
    this._recovering = true;
    if (action === 'fallback') this._fallback = true;
    this._setStatus(this._withRecovery(this.warmup.stale()));
    this.restart()
      // The lifecycle chain shows a failed start as the source's error status and tries again.
      .catch(() => {})
      .finally(() => {
        this._recovering = false;
      });
  }

  private _scheduleRetry(): void {
    if (!this._wanted()) return;
    if (this._retryTimer?.active) return;
    this._retryTimer = this._clock.timeout(PlatformGpsSource.retryDelayMs, () => {
      this._retryTimer = null;
      // The lifecycle chain shows a failed start as the source's error status and tries again.
      if (this._wanted()) this.restart().catch(() => {});
    });
  }

  private _cancelRetry(): void {
    this._retryTimer?.cancel();
    this._retryTimer = null;
  }

  private _ensureServiceMonitor(): void {
    if (this._serviceSub || this._disposed) return;
    try {
      this._serviceSub = this._positioning.watchServiceStatus(
        (enabled) => this._onServiceStatus(enabled),
        () => {
          if (this._running) this._scheduleRetry();
        },
      );
    } catch {
      // Without service events the retries still notice the service coming back.
    }
  }

  private _onServiceStatus(enabled: boolean): void {
    if (!this._wanted()) return;
    if (enabled) {
      // The lifecycle chain shows a failed start as the source's error status and tries again.
      this.restart().catch(() => {});
      return;
    }
    this._cancelRetry();
    this._queueLifecycle(async () => {
      await this._cancelPositionStream();
      if (!this._wanted()) return;
      this._setStatus({ ...IDLE_GPS_STATUS, state: 'off', fallbackActive: this._fallback });
      this._scheduleRetry();
      // The lifecycle chain shows a failure as the source's error status and tries again.
    }).catch(() => {});
  }

  // ---- status ----------------------------------------------------------------

  private _withRecovery(status: GpsWarmupStatus): GpsStatus {
    return {
      state: status.state,
      accuracy: status.accuracy,
      message: null,
      sawFix: status.sawFix,
      recoveryAttempts: this.policy.attempts,
      fallbackActive: this._fallback,
    };
  }

  private _setStatus(status: GpsStatus): void {
    if (this._disposed) return;
    this._status.value = status;
  }
}

function errorStatus(error: unknown): GpsStatus {
  return { ...IDLE_GPS_STATUS, state: 'error', message: errorText(error) };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
