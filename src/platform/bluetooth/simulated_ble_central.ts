import { SystemClock, type Clock, type TimerHandle } from '../runtime/clock.ts';
import { Listeners } from '../runtime/listeners.ts';
import {
  bleUuid,
  matchesScanFilters,
  withBleTimeout,
  type BleAdapterState,
  type BleAdvertisement,
  type BleCentral,
  type BleCharacteristicProperties,
  type BleConnectionState,
  type BleDevice,
  type BleGattCharacteristic,
  type BleGattService,
  type BleLink,
  type BleScanOptions,
  type BleScanResult,
} from './ble_central.ts';

/** One characteristic of a simulated device. */
export interface SimulatedCharacteristic {
  /** A 16-bit assigned number or a full UUID. */
  readonly uuid: string | number;
  readonly properties: Partial<BleCharacteristicProperties>;
  /** The value a read answers; only asked when `properties.read` is set. */
  read?(): Uint8Array;
  /**
   * A value the central wrote; only asked when `properties.write` (with a
   * response) or `properties.writeWithoutResponse` is set. A throw or a
   * rejection fails a write with a response; the write completes when this does.
   */
  write?(value: Uint8Array, withResponse: boolean): void | Promise<void>;
}

export interface SimulatedService {
  readonly uuid: string | number;
  readonly characteristics: readonly SimulatedCharacteristic[];
}

/** The device's side of a link that the simulated central holds to it. */
export interface SimulatedGattLink {
  /** Sends a value of a characteristic; the central hears it only while its notifications are on. */
  notify(characteristicUuid: string | number, value: Uint8Array): void;
  /** The device goes out of reach: the link drops. */
  drop(): void;
  /** The device changes its services. */
  resetServices(): void;
}

/**
 * How a link ended, as the device hears it: the central `released` it (the
 * phone let go), or it was `lost` (the device out of reach, the central's
 * adapter off).
 */
export type SimulatedLinkEnd = 'released' | 'lost';

/** How a simulated device answers a central that connects to it. */
export interface SimulatedGatt {
  readonly services: readonly SimulatedService[];
  /** The largest ATT MTU the device takes, bytes; 23 (the default) when absent. */
  readonly mtu?: number;
  /** A central connects; a throw or a rejection refuses the link. */
  accept(link: SimulatedGattLink): void | Promise<void>;
  /** The link is gone, from either side. */
  closed(end: SimulatedLinkEnd): void;
  /** The central switched the notifications of a characteristic (lower-case 128-bit UUID). */
  notifying(characteristicUuid: string, on: boolean): void;
}

/** Switches a test turns on and off on a simulated device: a dropped link, silence, garbled values, … */
export interface SimulatedFaults {
  readonly names: readonly string[];
  isOn(name: string): boolean;
  /** Throws for a name the device does not know. */
  set(name: string, on: boolean): void;
}

/** The buttons on a simulated device that a person presses by hand. */
export interface SimulatedButtons {
  readonly buttons: readonly string[];
  /** Throws for a button the device does not have. */
  press(button: string): void;
  /** The person at the device presses its buttons only through `press` (a test's word), never by herself. */
  pressesOnlyWhenTold: boolean;
}

/** A device that the simulated central hears while `advertising`. */
export interface SimulatedPeripheral {
  device: BleDevice;
  advertisement: BleAdvertisement;
  rssi: number;
  advertising: boolean;
  /** What the device answers over a link; without it the device takes a link and offers no services. */
  gatt?: SimulatedGatt;
  faults?: SimulatedFaults;
  buttons?: SimulatedButtons;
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

/** The link operations a test can make fail or hang once. */
export type SimulatedLinkOperation = 'connect' | 'mtu' | 'discover' | 'notify' | 'read' | 'write';

export interface SimulatedBleCentralOptions {
  clock?: Clock;
  /** The adapter's state at creation; `on` by default. */
  adapterState?: BleAdapterState;
  /**
   * The devices it hears: given at once, or loaded with the first scan or
   * link (`whenLoaded`), so that a start that never uses Bluetooth does not
   * carry their code; a scan starts, and a link connects, once they have come.
   */
  peripherals?: SimulatedPeripheral[] | (() => Promise<SimulatedPeripheral[]>);
  /** How often a running scan reports its results, ms. */
  reportEveryMs?: number;
}

/**
 * A central in memory for tests and the simulated devices. While it scans it
 * reports, every `reportEveryMs`, the advertising peripherals that match the
 * filters, each device once with the time it was last heard. Links go to the
 * peripherals' `gatt`; a device that is not there leaves a connect waiting
 * for its time-out, as one out of reach does.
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
  /** Every link operation asked for, as "operation deviceId", in order. */
  readonly linkCalls: string[] = [];

  /** @internal */ readonly clock: Clock;
  private readonly _reportEveryMs: number;
  private _adapterState: BleAdapterState;
  private _scanning = false;
  private _options: BleScanOptions = {};
  private _heard = new Map<string, BleScanResult>();
  private _ticker: TimerHandle | null = null;
  private _limit: TimerHandle | null = null;
  private readonly _links = new Map<string, SimulatedLink>();
  private readonly _failures = new Map<SimulatedLinkOperation, Error | 'hang'>();
  private _loadPeripherals: (() => Promise<SimulatedPeripheral[]>) | null;
  private _loading: Promise<void> | null = null;
  /** Raised by every scan asked for and every stop, so that a scan whose devices were still loading when it was stopped does not start. */
  private _scanAsks = 0;

  constructor(options: SimulatedBleCentralOptions = {}) {
    this.clock = options.clock ?? new SystemClock();
    this._adapterState = options.adapterState ?? 'on';
    const peripherals = options.peripherals ?? [];
    this.peripherals = Array.isArray(peripherals) ? peripherals : [];
    this._loadPeripherals = Array.isArray(peripherals) ? null : peripherals;
    this._reportEveryMs = options.reportEveryMs ?? 1_000;
  }

  /** Whether `peripherals` holds every device it hears (nothing is still to load). */
  get peripheralsLoaded(): boolean {
    return this._loadPeripherals === null;
  }

  /**
   * Resolves once the devices to be loaded have joined `peripherals` (at once
   * where they were given); a load that failed is asked for anew next time.
   */
  whenLoaded(): Promise<void> {
    const load = this._loadPeripherals;
    if (load === null) return Promise.resolve();
    this._loading ??= load().then(
      (loaded) => {
        this._loadPeripherals = null;
        this.peripherals.push(...loaded);
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  get adapterState(): BleAdapterState {
    return this._adapterState;
  }

  /** An adapter that is not on drops every link and ends the scan. */
  setAdapterState(state: BleAdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    this.adapterStates.emit(state);
    if (state !== 'on') {
      if (this._scanning) this._end();
      for (const link of this._links.values()) link.down('lost');
    }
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
    // The scan hears the devices from its first report on; a stop asked for while they load keeps it from starting.
    const asked = ++this._scanAsks;
    if (!this.peripheralsLoaded) await this.whenLoaded();
    if (asked !== this._scanAsks) return;
    if (this._scanning) this._end();
    this.starts.push({ ...options });
    this._options = options;
    this._heard = new Map();
    this._scanning = true;
    this.scanningChanges.emit(true);
    this._ticker = this.clock.interval(this._reportEveryMs, () => this._report());
    if (options.timeoutMs !== undefined) this._limit = this.clock.timeout(options.timeoutMs, () => this._end());
  }

  async stopScan(): Promise<void> {
    this.stops++;
    this._scanAsks++;
    if (this._scanning) this._end();
  }

  async knownDevices(): Promise<BleDevice[]> {
    return this.known.map((device) => ({ ...device }));
  }

  link(deviceId: string): BleLink {
    let link = this._links.get(deviceId);
    if (!link) {
      link = new SimulatedLink(this, deviceId);
      this._links.set(deviceId, link);
    }
    return link;
  }

  /** The peripheral with this device id, or null. */
  peripheral(deviceId: string): SimulatedPeripheral | null {
    return this.peripherals.find((p) => p.device.id === deviceId) ?? null;
  }

  /** The next `operation` of any link rejects with `error`, or never answers (`hang`), once. */
  failNext(operation: SimulatedLinkOperation, error: Error | 'hang'): void {
    this._failures.set(operation, error);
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

  /** @internal Runs a link operation, unless a test made it fail or hang. */
  operation<T>(name: SimulatedLinkOperation, deviceId: string, run: () => T | Promise<T>): Promise<T> {
    this.linkCalls.push(`${name} ${deviceId}`);
    const failure = this._failures.get(name);
    if (failure !== undefined) {
      this._failures.delete(name);
      return failure === 'hang' ? new Promise<T>(() => {}) : Promise.reject(failure);
    }
    if (this._adapterState !== 'on') return Promise.reject(new Error(`Bluetooth adapter is ${this._adapterState}`));
    return Promise.resolve().then(run);
  }

  private _report(): void {
    const now = this.clock.now();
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

/** The ATT MTU of a link before any request, bytes. */
const DEFAULT_MTU = 23;

const NO_PROPERTIES: BleCharacteristicProperties = { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false };

/** The central's side of the link to one simulated device. */
class SimulatedLink implements BleLink {
  readonly connectionStates = new Listeners<BleConnectionState>();
  readonly servicesReset = new Listeners<void>();
  private _gatt: SimulatedGatt | null = null;
  /** The characteristics of the current link by UUID, with whether their notifications are on. */
  private _characteristics = new Map<string, { characteristic: SimulatedGattCharacteristic; notifying: boolean }>();
  /** Raised by every link that comes up, so the device side of an old link does nothing. */
  private _session = 0;
  /** How the last link, or the last attempt at one, ended. */
  private _end: SimulatedLinkEnd = 'released';

  constructor(
    private readonly _central: SimulatedBleCentral,
    readonly deviceId: string,
  ) {}

  get isConnected(): boolean {
    return this._gatt !== null;
  }

  connect({ timeoutMs }: { timeoutMs: number }): Promise<void> {
    const central = this._central;
    if (this._gatt) return central.operation('connect', this.deviceId, () => {});
    const session = ++this._session;
    const attempt = central.operation('connect', this.deviceId, async () => {
      if (!central.peripheralsLoaded) await central.whenLoaded();
      const peripheral = central.peripheral(this.deviceId);
      // A device that is not there never answers.
      if (!peripheral) await new Promise<never>(() => {});
      const gatt = peripheral!.gatt ?? EMPTY_GATT;
      await gatt.accept(this._deviceSide(session));
      if (session !== this._session) {
        gatt.closed(this._end);
        throw new Error('the link was given up while it came up');
      }
      this._gatt = gatt;
      this._characteristics = new Map();
      this.connectionStates.emit('connected');
    });
    return withBleTimeout(central.clock, timeoutMs, 'connect', attempt).catch((error: unknown) => {
      // A connect that ran out of time is given up: a late answer of the device does not bring the link up.
      if (session === this._session && !this._gatt) {
        this._session++;
        this._end = 'released';
      }
      throw error;
    });
  }

  /** Grants the smaller of the asked MTU and the device's largest, never less than 23. */
  requestMtu(mtu: number, { timeoutMs }: { timeoutMs: number }): Promise<number | null> {
    const request = this._central.operation('mtu', this.deviceId, () => {
      const gatt = this._gatt;
      if (!gatt) throw new Error('not connected');
      return Math.max(DEFAULT_MTU, Math.min(Math.floor(mtu), gatt.mtu ?? DEFAULT_MTU));
    });
    return withBleTimeout(this._central.clock, timeoutMs, 'MTU request', request);
  }

  discoverServices({ timeoutMs }: { timeoutMs: number }): Promise<readonly BleGattService[]> {
    const discovery = this._central.operation('discover', this.deviceId, () => {
      const gatt = this._gatt;
      if (!gatt) throw new Error('not connected');
      this._characteristics = new Map();
      return gatt.services.map((service) => ({
        uuid: bleUuid(service.uuid),
        characteristics: service.characteristics.map((c) => {
          const characteristic = new SimulatedGattCharacteristic(this, c);
          this._characteristics.set(characteristic.uuid, { characteristic, notifying: false });
          return characteristic;
        }),
      }));
    });
    return withBleTimeout(this._central.clock, timeoutMs, 'service discovery', discovery);
  }

  async disconnect(): Promise<void> {
    this._central.linkCalls.push(`disconnect ${this.deviceId}`);
    this.down('released');
  }

  /** @internal The link goes, from either side. */
  down(end: SimulatedLinkEnd): void {
    const gatt = this._gatt;
    this._session++;
    this._end = end;
    if (!gatt) return;
    this._gatt = null;
    this._characteristics = new Map();
    gatt.closed(end);
    this.connectionStates.emit('disconnected');
  }

  /** @internal */
  read(characteristic: SimulatedGattCharacteristic, source: SimulatedCharacteristic, timeoutMs: number): Promise<Uint8Array> {
    const read = this._central.operation('read', this.deviceId, () => {
      if (!this._gatt) throw new Error('not connected');
      if (!characteristic.properties.read || !source.read) throw new Error(`${characteristic.uuid} cannot be read`);
      return new Uint8Array(source.read());
    });
    return withBleTimeout(this._central.clock, timeoutMs, 'read', read);
  }

  /** @internal */
  write(
    characteristic: SimulatedGattCharacteristic,
    source: SimulatedCharacteristic,
    value: Uint8Array,
    withResponse: boolean,
    timeoutMs: number,
  ): Promise<void> {
    const write = this._central.operation('write', this.deviceId, async () => {
      if (!this._gatt) throw new Error('not connected');
      const allowed = withResponse ? characteristic.properties.write : characteristic.properties.writeWithoutResponse;
      if (!allowed || !source.write) throw new Error(`${characteristic.uuid} cannot be written ${withResponse ? 'with' : 'without'} a response`);
      const received = source.write(new Uint8Array(value), withResponse);
      // Without a response the central does not hear how the device took the value.
      if (withResponse) await received;
      // As a real central: nothing comes back for a write without a response.
      else void Promise.resolve(received).catch(() => {});
    });
    return withBleTimeout(this._central.clock, timeoutMs, 'write', write);
  }

  /** @internal */
  setNotifying(characteristic: SimulatedGattCharacteristic, on: boolean, timeoutMs: number): Promise<void> {
    const change = this._central.operation('notify', this.deviceId, () => {
      const gatt = this._gatt;
      const entry = this._characteristics.get(characteristic.uuid);
      if (!gatt || !entry || entry.characteristic !== characteristic) throw new Error('not connected');
      const { notify, indicate } = characteristic.properties;
      if (!notify && !indicate) throw new Error(`${characteristic.uuid} neither notifies nor indicates`);
      entry.notifying = on;
      gatt.notifying(characteristic.uuid, on);
    });
    return withBleTimeout(this._central.clock, timeoutMs, 'notifications', change);
  }

  private _deviceSide(session: number): SimulatedGattLink {
    const current = () => session === this._session && this._gatt !== null;
    return {
      notify: (uuid, value) => {
        if (!current()) return;
        const entry = this._characteristics.get(bleUuid(uuid));
        if (entry?.notifying) entry.characteristic.values.emit(new Uint8Array(value));
      },
      drop: () => {
        if (session === this._session) this.down('lost');
      },
      resetServices: () => {
        if (current()) this.servicesReset.emit();
      },
    };
  }
}

class SimulatedGattCharacteristic implements BleGattCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly values = new Listeners<Uint8Array>();

  constructor(
    private readonly _link: SimulatedLink,
    private readonly _source: SimulatedCharacteristic,
  ) {
    this.uuid = bleUuid(_source.uuid);
    this.properties = { ...NO_PROPERTIES, ..._source.properties };
  }

  read({ timeoutMs }: { timeoutMs: number }): Promise<Uint8Array> {
    return this._link.read(this, this._source, timeoutMs);
  }

  write(value: Uint8Array, { withResponse, timeoutMs }: { withResponse: boolean; timeoutMs: number }): Promise<void> {
    return this._link.write(this, this._source, value, withResponse, timeoutMs);
  }

  setNotifying(on: boolean, { timeoutMs }: { timeoutMs: number }): Promise<void> {
    return this._link.setNotifying(this, on, timeoutMs);
  }
}

/** The device side of a peripheral that only advertises: it takes a link and offers nothing over it. */
const EMPTY_GATT: SimulatedGatt = { services: [], accept: () => {}, closed: () => {}, notifying: () => {} };
