import type { Clock } from '../../../platform/runtime/clock.ts';
import type { MotionSample, MotionSensorKind, MotionSensors, MotionSubscription } from '../../../platform/sensors/motion_sensors.ts';
import type { GpsSource } from './gps_source.ts';
import type { OnWaterChain } from './on_water_chain.ts';

/** The accelerometers' requested sampling period, µs. */
export const MOTION_PERIOD_US = 40_000;
/** The same in the high-rate mode, µs. */
export const HIGH_RATE_MOTION_PERIOD_US = 20_000;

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
 * The one way positions and motion reach an on-water chain: the fixes of the
 * position source, which alone turns platform positions into fixes (one
 * stamper) and runs the receiver's warm-up; the accelerometer and the linear
 * accelerometer of the motion facility, each sample with the clock's time of
 * receipt. The gyroscope is not part of the chain. A motion stream that fails
 * is cancelled and the chain goes on without it.
 */
export class OnWaterChainIntake {
  private readonly _closers: Array<() => void> = [];
  private _motionFailure: unknown = null;

  constructor(
    readonly chain: OnWaterChain,
    private readonly _options: OnWaterChainIntakeOptions,
  ) {}

  get isOpen(): boolean {
    return this._closers.length > 0;
  }

  /**
   * What the motion facility threw when `open` subscribed it (no such sensor
   * on the phone), or null; the chain then runs on the fixes alone.
   */
  get motionFailure(): unknown {
    return this._motionFailure;
  }

  /** Starts listening; a second call while open does nothing. */
  open(): void {
    if (this.isOpen) return;
    const { source, clock } = this._options;
    this._closers.push(source.fixes.listen((fix) => this.chain.onFix(fix)));
    this._motionFailure = null;
    try {
      this._watch('accelerometer', (s) => this.chain.onAccelerometer(s.x, s.y, s.z, s.timestamp, clock.now()));
      this._watch('linearAcceleration', (s) => {
        this.chain.onLinearAcceleration(s.x, s.y, s.z, s.timestamp, clock.now());
      });
    } catch (error) {
      this._motionFailure = error;
    }
  }

  /** Stops listening to every stream it opened. */
  close(): void {
    for (const close of this._closers.splice(0).reverse()) close();
  }

  private _watch(kind: MotionSensorKind, onSample: (sample: MotionSample) => void): void {
    let subscription: MotionSubscription | null = null;
    let failed = false;
    const cancel = () => {
      subscription?.cancel();
      subscription = null;
    };
    const options = { samplingPeriodUs: this._options.motionPeriodUs ?? MOTION_PERIOD_US };
    subscription = this._options.motion.watch(kind, options, onSample, () => {
      failed = true;
      cancel();
    });
    if (failed) cancel();
    this._closers.push(cancel);
  }
}
