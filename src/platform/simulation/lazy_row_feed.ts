import type { Clock } from '../runtime/clock.ts';
import type { MotionFeed, MotionSample, MotionSensorKind } from '../sensors/motion_sensors.ts';
import type { PlatformPosition, PositionFeed } from '../sensors/positioning.ts';
import type { SyntheticRowDevice } from './synthetic_row_device.ts';

/**
 * The synthetic row as the simulated phone's receiver and motion sensors,
 * loaded with the first stream that opens, so the app's first screen does not
 * carry the simulator. A stream closed before the row has loaded never opens.
 */
export class LazyRowFeed implements PositionFeed, MotionFeed {
  private _device: Promise<SyntheticRowDevice> | null = null;

  constructor(private readonly _clock: Clock) {}

  openPositions(emit: (position: PlatformPosition) => void): () => void {
    return this._open((device) => device.openPositions(emit));
  }

  openMotion(kind: MotionSensorKind, periodUs: number | null, emit: (sample: MotionSample) => void): () => void {
    return this._open((device) => device.openMotion(kind, periodUs, emit));
  }

  /** Resolves once the row has loaded (after the first stream opened). */
  async whenLoaded(): Promise<void> {
    await this._device;
  }

  private _open(open: (device: SyntheticRowDevice) => () => void): () => void {
    this._device ??= import('./synthetic_row_device.ts').then(({ SyntheticRowDevice }) => new SyntheticRowDevice({ clock: this._clock }));
    let closed = false;
    let close: (() => void) | null = null;
    void this._device.then((device) => {
      if (!closed) close = open(device);
    });
    return () => {
      closed = true;
      close?.();
      close = null;
    };
  }
}
