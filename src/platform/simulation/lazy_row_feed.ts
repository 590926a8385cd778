import type { Clock } from '../runtime/clock.ts';
import type { MotionFeed, MotionSample, MotionSensorKind } from '../sensors/motion_sensors.ts';
import type { PlatformPosition, PositionFeed } from '../sensors/positioning.ts';
import type { ReceiverStatusFeed } from '../channels/gnss_channel.ts';
import type { ReceiverStatus } from './synthetic_receiver.ts';
import type { SyntheticRowDevice } from './synthetic_row_device.ts';
import type { RowScenario } from './synthetic_row_scenario.ts';

/**
 * The synthetic row as the simulated phone's receiver and motion sensors,
 * loaded with the first stream that opens, so the app's first screen does not
 * carry the simulator. A stream closed before the row has loaded never opens.
 */
export class LazyRowFeed implements PositionFeed, MotionFeed, ReceiverStatusFeed {
  private _device: Promise<SyntheticRowDevice> | null = null;
  private _scenario: ((run: number) => RowScenario) | null = null;
  /** A change of the everyday rows, made once their scenario has loaded with the row. */
  private _everydayChange: ((everyday: RowScenario) => RowScenario) | null = null;

  constructor(private readonly _clock: Clock) {}

  /** The rows to play (the everyday row by default); only before the first stream opens. */
  useScenario(scenario: (run: number) => RowScenario): void {
    if (this._device) throw new Error('the synthetic row has begun');
    this._scenario = scenario;
    this._everydayChange = null;
  }

  openPositions(emit: (position: PlatformPosition) => void): () => void {
    return this._open((device) => device.openPositions(emit));
  }

  openMotion(kind: MotionSensorKind, periodUs: number | null, emit: (sample: MotionSample) => void): () => void {
    return this._open((device) => device.openMotion(kind, periodUs, emit));
  }

  openReceiverStatus(emit: (status: ReceiverStatus) => void): () => void {
    return this._open((device) => device.openReceiverStatus(emit));
  }

  /** The everyday rows with their satellite outage at `fromS`…`toS` instead (browser tests crash a recording there). */
  moveOutage(fromS: number, toS: number): void {
    this._changeEveryday((everyday) => {
      const faults = (everyday.faults ?? []).filter((f) => f.kind !== 'outage');
      return { ...everyday, faults: [...faults, { kind: 'outage', fromS, toS }] };
    });
  }

  /** The everyday rows with every fix reporting about `accuracyM` from `fromS` to `toS` (browser tests show a poor sky). */
  poorSky(fromS: number, toS: number, accuracyM: number): void {
    this._changeEveryday((everyday) => ({ ...everyday, faults: [...(everyday.faults ?? []), { kind: 'degraded', fromS, toS, accuracyM }] }));
  }

  /** Resolves once the row has loaded (after the first stream opened). */
  async whenLoaded(): Promise<void> {
    await this._device;
  }

  private _changeEveryday(change: (everyday: RowScenario) => RowScenario): void {
    if (this._device) throw new Error('the synthetic row has begun');
    this._scenario = null;
    this._everydayChange = change;
  }

  private async _load(): Promise<SyntheticRowDevice> {
    const [given, change] = [this._scenario, this._everydayChange];
    const [{ SyntheticRowDevice }, scenarios] = await Promise.all([import('./synthetic_row_device.ts'), change ? import('./synthetic_row_scenario.ts') : null]);
    const scenario = given ?? (change && scenarios ? (run: number) => change(scenarios.everydayRowScenario(1 + run)) : null);
    return new SyntheticRowDevice({ clock: this._clock, ...(scenario ? { scenario } : {}) });
  }

  private _open(open: (device: SyntheticRowDevice) => () => void): () => void {
    this._device ??= this._load();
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
