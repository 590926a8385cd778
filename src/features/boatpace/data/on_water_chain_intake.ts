import type { Clock } from '../../../platform/runtime/clock.ts';
import type { MotionSample, MotionSensorKind, MotionSensors, MotionSubscription } from '../../../platform/sensors/motion_sensors.ts';
import type { GpsFix, GpsSource } from './gps_source.ts';

/** The accelerometers' requested sampling period, µs. */
export const MOTION_PERIOD_US = 40_000;
/** The same in the high-rate mode, µs. */
export const HIGH_RATE_MOTION_PERIOD_US = 20_000;

/**
 * What takes in a recording's streams: the chain itself, or the recorder around it. Motion samples come with
 * their platform stamp and the epoch time of receipt; a sink without `onGyroscope` gets no gyroscope stream.
 */
export interface OnWaterSink {
  onFix(fix: GpsFix): unknown;
  onAccelerometer(x: number, y: number, z: number, timestamp: number, nowMs: number): void;
  onLinearAcceleration(x: number, y: number, z: number, timestamp: number, nowMs: number): unknown;
  onGyroscope?(x: number, y: number, z: number, timestamp: number, nowMs: number): void;
}

export interface OnWaterChainIntakeOptions {
  /** The recording's position source; whoever owns it starts and stops it. */
  readonly source: GpsSource;
  readonly motion: MotionSensors;
  /** Gives each motion sample its time of receipt. */
  readonly clock: Clock;
  /** `MOTION_PERIOD_US` unless the high-rate mode asks for `HIGH_RATE_MOTION_PERIOD_US`. */
  readonly motionPeriodUs?: number;
}

/**
 * The one way positions and motion reach an on-water chain, alone or inside
 * the recorder: the fixes of the position source, which alone turns platform
 * positions into fixes (one stamper) and runs the receiver's warm-up; the
 * accelerometer and the linear accelerometer of the motion facility at the
 * asked period, and the gyroscope at the platform's own where the sink takes
 * it, each sample with the clock's time of receipt. A motion stream that
 * fails is cancelled and the sink goes on without it.
 */
export class OnWaterChainIntake {
  private _fixCloser: (() => void) | null = null;
  private readonly _motionClosers: Array<() => void> = [];
  private _motionFailure: unknown = null;

  constructor(
    readonly sink: OnWaterSink,
    private readonly _options: OnWaterChainIntakeOptions,
  ) {}

  get isOpen(): boolean {
    return this._fixCloser !== null || this._motionClosers.length > 0;
  }

  /** Motion streams open now. */
  get motionStreams(): number {
    return this._motionClosers.length;
  }

  /**
   * What the motion facility threw when `open` subscribed it (no such sensor
   * on the phone), or null; the chain then runs on the fixes alone.
   */
  get motionFailure(): unknown {
    return this._motionFailure;
  }

  /** Starts listening to the fixes and the motion sensors; a second call while open does nothing. */
  open(): void {
    if (this.isOpen) return;
    this.listenFixes();
    this.watchMotion();
  }

  /** Starts listening to the position source's fixes (once). */
  listenFixes(): void {
    if (this._fixCloser) return;
    const sink = this.sink;
    this._fixCloser = this._options.source.fixes.listen((fix) => sink.onFix(fix));
  }

  /** Subscribes the motion sensors (once); a phone without them leaves `motionFailure` set. */
  watchMotion(): void {
    if (this._motionClosers.length > 0) return;
    const { clock } = this._options;
    const sink = this.sink;
    const period = this._options.motionPeriodUs ?? MOTION_PERIOD_US;
    this._motionFailure = null;
    try {
      this._watch('accelerometer', period, (s) => sink.onAccelerometer(s.x, s.y, s.z, s.timestamp, clock.now()));
      this._watch('linearAcceleration', period, (s) => {
        sink.onLinearAcceleration(s.x, s.y, s.z, s.timestamp, clock.now());
      });
      const onGyroscope = sink.onGyroscope?.bind(sink);
      if (onGyroscope) this._watch('gyroscope', null, (s) => onGyroscope(s.x, s.y, s.z, s.timestamp, clock.now()));
    } catch (error) {
      this._motionFailure = error;
    }
  }

  /** Stops listening to every stream it opened. */
  close(): void {
    const fixes = this._fixCloser;
    this._fixCloser = null;
    fixes?.();
    for (const close of this._motionClosers.splice(0).reverse()) close();
  }

  private _watch(kind: MotionSensorKind, periodUs: number | null, onSample: (sample: MotionSample) => void): void {
    let subscription: MotionSubscription | null = null;
    let failed = false;
    const cancel = () => {
      subscription?.cancel();
      subscription = null;
    };
    const options = periodUs === null ? {} : { samplingPeriodUs: periodUs };
    subscription = this._options.motion.watch(kind, options, onSample, () => {
      failed = true;
      cancel();
    });
    if (failed) cancel();
    this._motionClosers.push(cancel);
  }
}
