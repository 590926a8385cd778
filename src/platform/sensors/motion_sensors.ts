import { PlatformNotImplemented } from '../channels/platform_channel.ts';

/**
 * The phone's motion sensors, in the phone's own axes (x to the right of the
 * screen, y to its top, z out of the screen):
 * - `accelerometer`: m/s², gravity included (a phone lying face up reads
 *   about +9.81 on z);
 * - `linearAcceleration`: m/s², gravity removed;
 * - `gyroscope`: rad/s, counter-clockwise about each axis.
 *
 * Timestamps are milliseconds on the sensor's own time base: epoch time on
 * some platforms, time since boot or since the page opened on others. Map
 * them to epoch time with a clock that learns the offset at the first event.
 */
export interface MotionSensors {
  /**
   * Starts one sensor stream. `samplingPeriodUs` asks for a period (the
   * platform's default when absent); platforms may deliver faster or slower.
   * Throws when the phone has no such sensor.
   */
  watch(
    kind: MotionSensorKind,
    options: MotionWatchOptions,
    onSample: (sample: MotionSample) => void,
    onError?: (error: Error) => void,
  ): MotionSubscription;
}

export type MotionSensorKind = 'accelerometer' | 'linearAcceleration' | 'gyroscope';

export const MOTION_SENSOR_KINDS: readonly MotionSensorKind[] = ['accelerometer', 'linearAcceleration', 'gyroscope'];

export interface MotionWatchOptions {
  samplingPeriodUs?: number;
}

export interface MotionSample {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Milliseconds on the sensor's time base (see `MotionSensors`). */
  readonly timestamp: number;
}

export interface MotionSubscription {
  cancel(): void;
}

const DEG_TO_RAD = Math.PI / 180;

/** The parts of a browser "devicemotion" event used here. */
export interface BrowserMotionEvent {
  readonly acceleration: BrowserMotionVector | null;
  readonly accelerationIncludingGravity: BrowserMotionVector | null;
  /** Degrees per second: alpha about z, beta about x, gamma about y. */
  readonly rotationRate: { readonly alpha: number | null; readonly beta: number | null; readonly gamma: number | null } | null;
  /** Milliseconds since the page opened. */
  readonly timeStamp: number;
}

export interface BrowserMotionVector {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
}

export interface BrowserMotionTarget {
  addEventListener(type: 'devicemotion', listener: (event: BrowserMotionEvent) => void): void;
  removeEventListener(type: 'devicemotion', listener: (event: BrowserMotionEvent) => void): void;
}

/** The window when the browser has motion events, else null. */
export function browserMotionTarget(): BrowserMotionTarget | null {
  const g = globalThis as { DeviceMotionEvent?: unknown; addEventListener?: unknown };
  if (typeof g.DeviceMotionEvent === 'undefined' || typeof g.addEventListener !== 'function') return null;
  return globalThis as unknown as BrowserMotionTarget;
}

/**
 * The three sensors from the browser's "devicemotion" events, which carry
 * all three at once at the browser's own rate (a requested period cannot be
 * set). The rotation rate comes in degrees per second and is turned into
 * radians per second; the timestamps are the page's time (ms since it
 * opened). A sensor the event leaves empty delivers nothing.
 */
export class BrowserMotionSensors implements MotionSensors {
  constructor(private readonly _target: BrowserMotionTarget | null) {}

  watch(
    kind: MotionSensorKind,
    _options: MotionWatchOptions,
    onSample: (sample: MotionSample) => void,
  ): MotionSubscription {
    const target = this._target;
    if (!target) throw new PlatformNotImplemented('motion sensors');
    const listener = (event: BrowserMotionEvent) => {
      const sample = motionSampleFromBrowser(kind, event);
      if (sample) onSample(sample);
    };
    target.addEventListener('devicemotion', listener);
    let open = true;
    return {
      cancel: () => {
        if (!open) return;
        open = false;
        target.removeEventListener('devicemotion', listener);
      },
    };
  }
}

/** One sensor's sample of a "devicemotion" event, or null when the event has none. */
export function motionSampleFromBrowser(kind: MotionSensorKind, event: BrowserMotionEvent): MotionSample | null {
  const timestamp = event.timeStamp;
  if (kind === 'gyroscope') {
    const rate = event.rotationRate;
    if (!rate || !isNumber(rate.alpha) || !isNumber(rate.beta) || !isNumber(rate.gamma)) return null;
    return { x: rate.beta * DEG_TO_RAD, y: rate.gamma * DEG_TO_RAD, z: rate.alpha * DEG_TO_RAD, timestamp };
  }
  const vector = kind === 'accelerometer' ? event.accelerationIncludingGravity : event.acceleration;
  if (!vector || !isNumber(vector.x) || !isNumber(vector.y) || !isNumber(vector.z)) return null;
  return { x: vector.x, y: vector.y, z: vector.z, timestamp };
}

function isNumber(value: number | null): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Something that produces motion samples while a stream of its kind is open (the synthetic row). */
export interface MotionFeed {
  /**
   * Starts delivering one sensor's samples to `emit` at `periodUs` (the
   * sensor's default when null); the returned function stops it.
   */
  openMotion(kind: MotionSensorKind, periodUs: number | null, emit: (sample: MotionSample) => void): () => void;
}

interface _Watch {
  readonly kind: MotionSensorKind;
  readonly onSample: (sample: MotionSample) => void;
  readonly onError: ((error: Error) => void) | undefined;
}

/**
 * Motion sensors in memory for tests and the simulated phone. Tests deliver
 * samples and failures; with a feed, its samples reach every open stream of
 * their kind. A kind taken out of `available` has no sensor.
 */
export class SimulatedMotionSensors implements MotionSensors {
  readonly available = new Set<MotionSensorKind>(MOTION_SENSOR_KINDS);
  /** Every stream opened, with the period asked for. */
  readonly watches: Array<{ kind: MotionSensorKind; samplingPeriodUs: number | null }> = [];

  private readonly _feed: MotionFeed | null;
  private readonly _open = new Set<_Watch>();
  /** The open streams of each kind, a list made anew at each change (a sample goes to those open when it comes). */
  private readonly _byKind = new Map<MotionSensorKind, readonly _Watch[]>();
  private readonly _feedClosers = new Map<MotionSensorKind, () => void>();

  constructor(options: { feed?: MotionFeed } = {}) {
    this._feed = options.feed ?? null;
  }

  watch(
    kind: MotionSensorKind,
    options: MotionWatchOptions,
    onSample: (sample: MotionSample) => void,
    onError?: (error: Error) => void,
  ): MotionSubscription {
    if (!this.available.has(kind)) throw new PlatformNotImplemented(`motion sensor ${kind}`);
    const periodUs = options.samplingPeriodUs ?? null;
    this.watches.push({ kind, samplingPeriodUs: periodUs });
    const watch: _Watch = { kind, onSample, onError };
    this._open.add(watch);
    this._listKind(kind);
    if (this._feed) {
      // The newest request sets the feed's period, as a phone serves the last listener's rate.
      this._feedClosers.get(kind)?.();
      this._feedClosers.set(
        kind,
        this._feed.openMotion(kind, periodUs, (sample) => this.emit(kind, sample)),
      );
    }
    return {
      cancel: () => {
        if (!this._open.delete(watch)) return;
        this._listKind(kind);
        if (this.openStreams(kind) === 0) {
          this._feedClosers.get(kind)?.();
          this._feedClosers.delete(kind);
        }
      },
    };
  }

  /** Streams of `kind` open now. */
  openStreams(kind: MotionSensorKind): number {
    let count = 0;
    for (const watch of this._open) if (watch.kind === kind) count++;
    return count;
  }

  private _listKind(kind: MotionSensorKind): void {
    this._byKind.set(kind, [...this._open].filter((watch) => watch.kind === kind));
  }

  emit(kind: MotionSensorKind, sample: MotionSample): void {
    for (const watch of this._byKind.get(kind) ?? []) watch.onSample(sample);
  }

  fail(kind: MotionSensorKind, error: Error): void {
    for (const watch of [...this._open]) if (watch.kind === kind) watch.onError?.(error);
  }
}
