import {
  type BleAdapterState,
  type BleCentral,
  type BleDevice,
  type BleLink,
  type BleScanFilter,
  type BleScanOptions,
  type BleScanResult,
  bleUuid,
} from './ble_central.ts';
import { SystemClock, type Clock } from '../runtime/clock.ts';
import { Listeners } from '../runtime/listeners.ts';
import { WebBluetoothLink, type WebGattDevice } from './web_bluetooth_link.ts';

/** The parts of Web Bluetooth (`navigator.bluetooth`) used here. */
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  addEventListener?(type: 'availabilitychanged', listener: (event: Event) => void): void;
}

export interface WebBluetoothRequestOptions {
  filters?: Array<{ services?: string[]; name?: string; namePrefix?: string }>;
  acceptAllDevices?: boolean;
  optionalServices?: string[];
}

export interface WebBluetoothDevice extends WebGattDevice {
  readonly id: string;
  readonly name?: string | null;
}

/** The Web Bluetooth of this browser, or null when it has none. */
export function webBluetooth(): WebBluetooth | null {
  const nav = (globalThis as { navigator?: { bluetooth?: WebBluetooth } }).navigator;
  const bluetooth = nav?.bluetooth;
  return bluetooth && typeof bluetooth.requestDevice === 'function' ? bluetooth : null;
}

/**
 * The central over Web Bluetooth. A browser does not scan for the page: a
 * "scan" opens its device chooser, the device the person picks is the one
 * result, and the scan ends then, or when the person closes the chooser. The
 * chooser cannot be closed by the page, so `stopScan` and a time-out only make
 * a later pick go unreported. `startScan` must run soon after a tap of the
 * person (the browser asks for one). Remembered devices come from
 * `getDevices()` where the browser has it. Browsers do not let a page switch
 * Bluetooth on, and they tell only whether an adapter can be used: `on` or
 * `unavailable`. A link reaches the devices picked in the chooser or
 * remembered, through the services named when the device was picked.
 */
export class WebBluetoothCentral implements BleCentral {
  readonly adapterStates = new Listeners<BleAdapterState>();
  readonly scanningChanges = new Listeners<boolean>();
  readonly scanResults = new Listeners<readonly BleScanResult[]>();
  readonly scanErrors = new Listeners<unknown>();
  private _adapterState: BleAdapterState = 'unknown';
  private _scanning = false;
  private _generation = 0;
  /** The devices the person picked, by id. */
  private readonly _picked = new Map<string, WebBluetoothDevice>();
  private readonly _links = new Map<string, WebBluetoothLink>();

  constructor(
    private readonly _bluetooth: WebBluetooth,
    private readonly _clock: Clock = new SystemClock(),
  ) {
    if (typeof _bluetooth.getAvailability !== 'function') {
      this._adapterState = 'on';
      return;
    }
    _bluetooth.addEventListener?.('availabilitychanged', (event) => {
      this._setAdapterState((event as Event & { value?: boolean }).value ? 'on' : 'unavailable');
    });
    _bluetooth.getAvailability().then(
      (available) => {
        if (this._adapterState === 'unknown') this._setAdapterState(available ? 'on' : 'unavailable');
      },
      () => {
        if (this._adapterState === 'unknown') this._setAdapterState('unavailable');
      },
    );
  }

  async isSupported(): Promise<boolean> {
    return true;
  }

  get adapterState(): BleAdapterState {
    return this._adapterState;
  }

  async turnOn(): Promise<void> {
    // a page cannot switch Bluetooth on
  }

  get isScanning(): boolean {
    return this._scanning;
  }

  async startScan(options: BleScanOptions = {}): Promise<void> {
    if (this._scanning) this._end();
    const generation = ++this._generation;
    const request = requestOptions(options);
    this._scanning = true;
    this.scanningChanges.emit(true);
    this._bluetooth.requestDevice(request).then(
      (picked) => {
        if (generation !== this._generation || !this._scanning) return;
        this._picked.set(picked.id, picked);
        this.scanResults.emit([this._resultOf(picked)]);
        this._end();
      },
      (error: unknown) => {
        if (generation !== this._generation || !this._scanning) return;
        // The person closed the chooser: the scan ends without a result.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) this.scanErrors.emit(error);
        this._end();
      },
    );
    if (options.timeoutMs !== undefined) {
      this._clock.timeout(options.timeoutMs, () => {
        if (generation === this._generation && this._scanning) this._end();
      });
    }
  }

  async stopScan(): Promise<void> {
    if (this._scanning) this._end();
  }

  async knownDevices(): Promise<BleDevice[]> {
    if (typeof this._bluetooth.getDevices !== 'function') return [];
    const devices = await this._bluetooth.getDevices();
    return devices.map((d) => ({ id: d.id, name: d.name ?? null }));
  }

  link(deviceId: string): BleLink {
    let link = this._links.get(deviceId);
    if (!link) {
      link = new WebBluetoothLink(deviceId, (id) => this._deviceOf(id), this._clock);
      this._links.set(deviceId, link);
    }
    return link;
  }

  /** A picked device, else one the browser remembers for the page. */
  private async _deviceOf(deviceId: string): Promise<WebGattDevice | null> {
    const picked = this._picked.get(deviceId);
    if (picked) return picked;
    if (typeof this._bluetooth.getDevices !== 'function') return null;
    return (await this._bluetooth.getDevices()).find((d) => d.id === deviceId) ?? null;
  }

  private _resultOf(device: WebBluetoothDevice): BleScanResult {
    const name = device.name ?? null;
    return {
      device: { id: device.id, name },
      advertisement: { localName: name, serviceUuids: [], manufacturerData: {}, txPowerLevel: null, connectable: true },
      rssi: null,
      timestamp: this._clock.now(),
    };
  }

  private _setAdapterState(state: BleAdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    this.adapterStates.emit(state);
  }

  private _end(): void {
    this._generation++;
    this._scanning = false;
    this.scanningChanges.emit(false);
  }
}

function requestOptions(options: BleScanOptions): WebBluetoothRequestOptions {
  const filters = (options.filters ?? []).map(webFilter).filter((f) => Object.keys(f).length > 0);
  const fromFilters = (options.filters ?? []).flatMap((f) => f.services ?? []);
  const optionalServices = [...new Set([...(options.optionalServices ?? []), ...fromFilters].map(bleUuid))];
  const request: WebBluetoothRequestOptions = filters.length > 0 ? { filters } : { acceptAllDevices: true };
  if (optionalServices.length > 0) request.optionalServices = optionalServices;
  return request;
}

function webFilter(filter: BleScanFilter): { services?: string[]; name?: string; namePrefix?: string } {
  const out: { services?: string[]; name?: string; namePrefix?: string } = {};
  if (filter.services && filter.services.length > 0) out.services = filter.services.map(bleUuid);
  if (filter.name !== undefined) out.name = filter.name;
  if (filter.namePrefix !== undefined && filter.namePrefix !== '') out.namePrefix = filter.namePrefix;
  return out;
}
