import { SystemClock, type Clock, type TimerHandle } from '../runtime/clock.ts';
import { Listeners } from '../runtime/listeners.ts';
import { PlatformNotImplemented } from '../channels/platform_channel.ts';

/**
 * The phone's Bluetooth LE central.
 *
 * This slice covers the adapter, scanning and the remembered devices. The
 * link to one device (connect, MTU, service discovery, read, write, notify)
 * joins this interface as `connect(deviceId, …)` answering a connection
 * object; `BleDevice.id` is what it will take, and the services a device is
 * to be read through later are named when scanning (`optionalServices`),
 * since a browser grants access to them only then.
 */
export interface BleCentral {
  /** Whether the phone has a Bluetooth LE central at all. */
  isSupported(): Promise<boolean>;
  /** The adapter's last known state; `unknown` until the platform told it. */
  readonly adapterState: BleAdapterState;
  /** Every later adapter state. */
  readonly adapterStates: Listeners<BleAdapterState>;
  /** Asks the person to switch Bluetooth on; resolves when the request was answered. */
  turnOn(): Promise<void>;

  readonly isScanning: boolean;
  /** Every change of `isScanning`, also when the platform ends a scan by itself. */
  readonly scanningChanges: Listeners<boolean>;
  /** The results of the running scan: one entry per device with its latest advertisement. */
  readonly scanResults: Listeners<readonly BleScanResult[]>;
  /** Failures of the running scan; the scan has ended when one arrives. */
  readonly scanErrors: Listeners<unknown>;
  /** Starts a scan; rejects when the platform refuses it. */
  startScan(options?: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;

  /** Devices the platform remembers for this app (paired or allowed before). */
  knownDevices(): Promise<BleDevice[]>;
}

export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface BleDevice {
  /** The platform's stable identity of the device. */
  readonly id: string;
  readonly name: string | null;
}

export interface BleAdvertisement {
  readonly localName: string | null;
  /** Service UUIDs in lower-case 128-bit form. */
  readonly serviceUuids: readonly string[];
  /** Manufacturer data by company id. */
  readonly manufacturerData: Readonly<Record<number, Uint8Array>>;
  readonly txPowerLevel: number | null;
  readonly connectable: boolean;
}

export interface BleScanResult {
  readonly device: BleDevice;
  readonly advertisement: BleAdvertisement;
  readonly rssi: number | null;
  /** When this advertisement was received, wall time in epoch milliseconds. */
  readonly timestamp: number;
}

/** A device matches a filter when it matches every field the filter sets. */
export interface BleScanFilter {
  /** Every one of these services is advertised. */
  services?: readonly string[];
  name?: string;
  namePrefix?: string;
}

export interface BleScanOptions {
  /** A device is reported when it matches any filter; every device without filters. */
  filters?: readonly BleScanFilter[];
  /** Services that the app will use on a found device besides those of the filters. */
  optionalServices?: readonly string[];
  /** Ends the scan after this long; the platform's own limit when absent. */
  timeoutMs?: number;
}

/** The 128-bit lower-case form of a 16-bit or 32-bit assigned number or of a full UUID. */
export function bleUuid(value: string | number): string {
  if (typeof value === 'number') return `${value.toString(16).padStart(8, '0')}-0000-1000-8000-00805f9b34fb`;
  const text = value.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}

/** Whether a device with this advertisement is reported by a scan with these filters. */
export function matchesScanFilters(
  device: BleDevice,
  advertisement: BleAdvertisement,
  filters: readonly BleScanFilter[] | undefined,
): boolean {
  if (!filters || filters.length === 0) return true;
  const name = advertisement.localName ?? device.name;
  const services = new Set(advertisement.serviceUuids.map(bleUuid));
  return filters.some(
    (filter) =>
      (filter.services ?? []).every((service) => services.has(bleUuid(service))) &&
      (filter.name === undefined || name === filter.name) &&
      (filter.namePrefix === undefined || (name ?? '').startsWith(filter.namePrefix)),
  );
}

/** The central of a platform that has none: every call fails as not implemented. */
export class UnavailableBleCentral implements BleCentral {
  readonly adapterState: BleAdapterState = 'unavailable';
  readonly adapterStates = new Listeners<BleAdapterState>();
  readonly isScanning = false;
  readonly scanningChanges = new Listeners<boolean>();
  readonly scanResults = new Listeners<readonly BleScanResult[]>();
  readonly scanErrors = new Listeners<unknown>();

  async isSupported(): Promise<boolean> {
    throw new PlatformNotImplemented('Bluetooth LE');
  }

  async turnOn(): Promise<void> {
    throw new PlatformNotImplemented('Bluetooth LE');
  }

  async startScan(): Promise<void> {
    throw new PlatformNotImplemented('Bluetooth LE');
  }

  async stopScan(): Promise<void> {
    throw new PlatformNotImplemented('Bluetooth LE');
  }

  async knownDevices(): Promise<BleDevice[]> {
    throw new PlatformNotImplemented('Bluetooth LE');
  }
}

/** A device that the simulated central hears while `advertising`. */
export interface SimulatedPeripheral {
  device: BleDevice;
  advertisement: BleAdvertisement;
  rssi: number;
  advertising: boolean;
}

export function simulatedPeripheral(
  id: string,
  name: string,
  services: readonly (string | number)[],
  rssi = -60,
): SimulatedPeripheral {
  return {
    device: { id, name },
    advertisement: { localName: name, serviceUuids: services.map(bleUuid), manufacturerData: {}, txPowerLevel: null, connectable: true },
    rssi,
    advertising: true,
  };
}

export interface SimulatedBleCentralOptions {
  clock?: Clock;
  /** The adapter's state at creation; `on` by default. */
  adapterState?: BleAdapterState;
  peripherals?: SimulatedPeripheral[];
  /** How often a running scan reports its results, ms. */
  reportEveryMs?: number;
}

/**
 * A central in memory for tests and the simulated devices. While it scans it
 * reports, every `reportEveryMs`, the advertising peripherals that match the
 * filters, each device once with the time it was last heard.
 */
export class SimulatedBleCentral implements BleCentral {
  readonly adapterStates = new Listeners<BleAdapterState>();
  readonly scanningChanges = new Listeners<boolean>();
  readonly scanResults = new Listeners<readonly BleScanResult[]>();
  readonly scanErrors = new Listeners<unknown>();
  readonly peripherals: SimulatedPeripheral[];
  supported = true;
  /** Whether a `turnOn` request switches an adapter that is off on (the person agrees). */
  turnOnAgrees = true;
  turnOnRequests = 0;
  /** The error the next `startScan` rejects with, once. */
  failNextStart: Error | null = null;
  /** Every scan started, with its options. */
  readonly starts: BleScanOptions[] = [];
  stops = 0;
  /** Devices `knownDevices` answers. */
  known: BleDevice[] = [];

  private readonly _clock: Clock;
  private readonly _reportEveryMs: number;
  private _adapterState: BleAdapterState;
  private _scanning = false;
  private _options: BleScanOptions = {};
  private _heard = new Map<string, BleScanResult>();
  private _ticker: TimerHandle | null = null;
  private _limit: TimerHandle | null = null;

  constructor(options: SimulatedBleCentralOptions = {}) {
    this._clock = options.clock ?? new SystemClock();
    this._adapterState = options.adapterState ?? 'on';
    this.peripherals = options.peripherals ?? [];
    this._reportEveryMs = options.reportEveryMs ?? 1_000;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  get adapterState(): BleAdapterState {
    return this._adapterState;
  }

  setAdapterState(state: BleAdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    this.adapterStates.emit(state);
    if (state !== 'on' && this._scanning) this._end();
  }

  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    if (this.turnOnAgrees && this._adapterState === 'off') this.setAdapterState('on');
  }

  get isScanning(): boolean {
    return this._scanning;
  }

  async startScan(options: BleScanOptions = {}): Promise<void> {
    const failure = this.failNextStart;
    if (failure) {
      this.failNextStart = null;
      throw failure;
    }
    if (this._adapterState !== 'on') throw new Error(`Bluetooth adapter is ${this._adapterState}`);
    if (this._scanning) this._end();
    this.starts.push({ ...options });
    this._options = options;
    this._heard = new Map();
    this._scanning = true;
    this.scanningChanges.emit(true);
    this._ticker = this._clock.interval(this._reportEveryMs, () => this._report());
    if (options.timeoutMs !== undefined) this._limit = this._clock.timeout(options.timeoutMs, () => this._end());
  }

  async stopScan(): Promise<void> {
    this.stops++;
    if (this._scanning) this._end();
  }

  async knownDevices(): Promise<BleDevice[]> {
    return this.known.map((device) => ({ ...device }));
  }

  /** The platform ends the running scan by itself. */
  stopByItself(): void {
    if (this._scanning) this._end();
  }

  /** The running scan fails with `error`, which ends it. */
  failScan(error: unknown): void {
    if (!this._scanning) return;
    this.scanErrors.emit(error);
    this._end();
  }

  private _report(): void {
    const now = this._clock.now();
    for (const p of this.peripherals) {
      if (!p.advertising || !matchesScanFilters(p.device, p.advertisement, this._options.filters)) continue;
      this._heard.set(p.device.id, { device: { ...p.device }, advertisement: p.advertisement, rssi: p.rssi, timestamp: now });
    }
    this.scanResults.emit([...this._heard.values()]);
  }

  private _end(): void {
    this._ticker?.cancel();
    this._limit?.cancel();
    this._ticker = null;
    this._limit = null;
    this._heard = new Map();
    this._scanning = false;
    this.scanningChanges.emit(false);
  }
}
