import { Listeners } from '../runtime/listeners.ts';
import { PlatformNotImplemented } from '../channels/platform_channel.ts';

/**
 * The phone's Bluetooth LE central: the adapter, scanning, the remembered
 * devices and the link to one device (`link`: connect, the MTU, service
 * discovery, reads, writes, notifications, disconnect events). The services a device is to be
 * read through are named when scanning (`optionalServices`), since a browser
 * grants access to them only then.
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

  /** The handle of the device with this id (`BleDevice.id`); nothing is connected until `connect`. */
  link(deviceId: string): BleLink;
}

/** Whether the link to a device is up. */
export type BleConnectionState = 'connected' | 'disconnected';

/**
 * The link to one device. Every operation takes its own time-out and rejects
 * when it runs out (`BleTimeout`); the operations do not wait for one another.
 */
export interface BleLink {
  readonly deviceId: string;
  /** Whether the link is up now. */
  readonly isConnected: boolean;
  /** Every change of the link: `connected` when it came up, `disconnected` when it went, from either side. */
  readonly connectionStates: Listeners<BleConnectionState>;
  /** The device changed its services: what was discovered before no longer holds. */
  readonly servicesReset: Listeners<void>;
  connect(options: { timeoutMs: number }): Promise<void>;
  /**
   * Asks for a larger ATT MTU (bytes, the 3-byte header included); the link
   * must be up. Answers the MTU granted, or null where the platform does not
   * let the app ask (the default of 23 then holds).
   */
  requestMtu(mtu: number, options: { timeoutMs: number }): Promise<number | null>;
  /** The device's services with their characteristics; the link must be up. */
  discoverServices(options: { timeoutMs: number }): Promise<readonly BleGattService[]>;
  /** Takes the link down; resolves at once when it is not up. */
  disconnect(options: { timeoutMs: number }): Promise<void>;
}

export interface BleGattService {
  /** Lower-case 128-bit form. */
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleGattCharacteristic {
  /** Lower-case 128-bit form. */
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  /** The characteristic's value as the device answers a read. */
  read(options: { timeoutMs: number }): Promise<Uint8Array>;
  /**
   * Writes the value: with a response, the promise resolves once the device
   * has acknowledged it; without, once the platform has sent it.
   */
  write(value: Uint8Array, options: { withResponse: boolean; timeoutMs: number }): Promise<void>;
  /** Switches the device's notifications (or indications) of the value on or off. */
  setNotifying(on: boolean, options: { timeoutMs: number }): Promise<void>;
  /** Each value the device notifies or indicates, while notifications are on. */
  readonly values: Listeners<Uint8Array>;
}

/** A Bluetooth operation ran out of its time. */
export class BleTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'BleTimeout';
  }
}

/** `operation`, or a `BleTimeout` once `ms` have passed on `clock` without its answer. */
export function withBleTimeout<T>(
  clock: { timeout(ms: number, callback: () => void): { cancel(): void } },
  ms: number,
  what: string,
  operation: Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.timeout(ms, () => reject(new BleTimeout(what, ms)));
    operation.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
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

  link(deviceId: string): BleLink {
    const fail = async (): Promise<never> => {
      throw new PlatformNotImplemented('Bluetooth LE');
    };
    return {
      deviceId,
      isConnected: false,
      connectionStates: new Listeners<BleConnectionState>(),
      servicesReset: new Listeners<void>(),
      connect: fail,
      requestMtu: fail,
      discoverServices: fail,
      disconnect: async () => {},
    };
  }
}

