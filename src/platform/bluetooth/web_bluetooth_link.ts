/*
 * Turns the browser's GATT objects into the link, service and characteristic interfaces of the
 * app. A link finds its device on the first `connect`, keeps it for later connects, and listens to
 * its events to follow drops and service changes. Discovery needs a connected server and wraps the
 * characteristics it finds, which then handle reads, writes and notifications themselves.
 * Connecting, discovery and characteristic operations run under a time limit on the given clock,
 * and values cross this boundary as copied `Uint8Array`s.
 */
import {
  bleUuid,
  withBleTimeout,
  type BleCharacteristicProperties,
  type BleConnectionState,
  type BleGattCharacteristic,
  type BleGattService,
  type BleLink,
} from './ble_central.ts';
import type { Clock } from '../runtime/clock.ts';
import { Listeners } from '../runtime/listeners.ts';

/** The parts of a Web Bluetooth characteristic (`BluetoothRemoteGATTCharacteristic`) used here. */
export interface WebGattCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  readValue(): Promise<DataView>;
  /** Older browsers have only `writeValue`, which lets the browser choose. */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  addEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void;
  removeEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void;
  /** The value last read or notified. */
  readonly value?: DataView | null;
}

export interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

/** The parts of a Web Bluetooth device (`BluetoothDevice`) that a link uses. */
export interface WebGattDevice {
  readonly id: string;
  readonly gatt?: WebGattServer | undefined;
  /**
   * Optional: on a device without events a drop emits no 'disconnected' by itself, though
   * `isConnected` still notices it through `gatt.connected`.
   */
  addEventListener?(type: 'gattserverdisconnected' | 'servicechanged', listener: (event: Event) => void): void;
}

/**
 * The link to one device over Web Bluetooth. The browser gives a page only
 * the devices the person picked in its chooser (or allowed before), so the
 * link looks its device up when it connects; it reaches only the services
 * named when that device was picked. A page cannot ask for a larger MTU
 * (the browser settles it with the device), so `requestMtu` answers null.
 */
export class WebBluetoothLink implements BleLink {
  readonly connectionStates = new Listeners<BleConnectionState>();
  readonly servicesReset = new Listeners<void>();
  /**
   * Set once by `_adopt` and kept after a disconnect, so a reconnect neither looks the device up
   * nor adds its listeners again.
   */
  private _device: WebGattDevice | null = null;
  /**
   * What the link has announced, as opposed to what the server says. It changes together with the
   * emitted states, so 'disconnected' follows only an earlier 'connected'.
   */
  private _connected = false;

  constructor(
    readonly deviceId: string,
    private readonly _find: (deviceId: string) => Promise<WebGattDevice | null>,
    private readonly _clock: Clock,
  ) {}

  get isConnected(): boolean {
    // Both must hold: the server may have dropped before its event arrives, or be connected
    // without this link having connected.
    return this._connected && this._device?.gatt?.connected === true;
  }

  connect({ timeoutMs }: { timeoutMs: number }): Promise<void> {
    return withBleTimeout(this._clock, timeoutMs, 'connect', this._connect());
  }

  async requestMtu(): Promise<number | null> {
    if (!this.isConnected) throw new Error('not connected');
    return null;
  }

  /**
   * Each call builds new characteristic objects, so listeners on the `values` of an earlier
   * discovery do not carry over.
   */
  discoverServices({ timeoutMs }: { timeoutMs: number }): Promise<readonly BleGattService[]> {
    return withBleTimeout(this._clock, timeoutMs, 'service discovery', this._discover());
  }

  async disconnect(): Promise<void> {
    const server = this._device?.gatt;
    if (server?.connected) server.disconnect();
    // Covers a server that was already down or fires no event. If the event has already run
    // `_down`, this second call does nothing.
    this._down();
  }

  private async _connect(): Promise<void> {
    const device = this._device ?? (await this._adopt());
    const server = device.gatt;
    if (!server) throw new Error(`device ${this.deviceId} has no GATT server`);
    // A connected server alone is not enough: until this link has announced the connection it goes
    // on, so that 'connected' is emitted.
    if (server.connected && this._connected) return;
    await server.connect();
    // Set before the emit, so a listener that checks `isConnected` sees the new state.
    this._connected = true;
    this.connectionStates.emit('connected');
  }

  private async _adopt(): Promise<WebGattDevice> {
    const device = await this._find(this.deviceId);
    if (!device) throw new Error(`device ${this.deviceId} is not known to this browser`);
    // Two connects may wait for the lookup at once. The later one takes the device already
    // adopted, which keeps the event listeners from being registered twice.
    if (this._device) return this._device;
    this._device = device;
    device.addEventListener?.('gattserverdisconnected', () => this._down());
    device.addEventListener?.('servicechanged', () => {
      if (this._connected) this.servicesReset.emit();
    });
    return device;
  }

  private async _discover(): Promise<readonly BleGattService[]> {
    const server = this._device?.gatt;
    if (!server?.connected) throw new Error('not connected');
    const services = await server.getPrimaryServices();
    // Keeps the order the browser gave the services in, and fails as a whole if the
    // characteristics of one service cannot be read.
    return Promise.all(
      services.map(async (service) => ({
        uuid: bleUuid(service.uuid),
        characteristics: (await service.getCharacteristics()).map((c) => new WebCharacteristic(c, this._clock)),
      })),
    );
  }

  private _down(): void {
    if (!this._connected) return;
    this._connected = false;
    this.connectionStates.emit('disconnected');
  }
}

class WebCharacteristic implements BleGattCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly values = new Listeners<Uint8Array>();
  private _listening = false;

  constructor(
    private readonly _characteristic: WebGattCharacteristic,
    private readonly _clock: Clock,
  ) {
    this.uuid = bleUuid(_characteristic.uuid);
    const p = _characteristic.properties;
    // Copied flag by flag, because a browser exposes them as getters on the prototype, which an
    // object spread would miss.
    this.properties = { read: p.read, write: p.write, writeWithoutResponse: p.writeWithoutResponse, notify: p.notify, indicate: p.indicate };
  }

  read({ timeoutMs }: { timeoutMs: number }): Promise<Uint8Array> {
    return withBleTimeout(this._clock, timeoutMs, 'read', this._characteristic.readValue().then(bytesOf));
  }

  write(value: Uint8Array, { withResponse, timeoutMs }: { withResponse: boolean; timeoutMs: number }): Promise<void> {
    // Copies the bytes first, so a caller may reuse its array while the write is still under way.
    return withBleTimeout(this._clock, timeoutMs, 'write', this._write(Uint8Array.from(value), withResponse));
  }

  private async _write(value: Uint8Array<ArrayBuffer>, withResponse: boolean): Promise<void> {
    const c = this._characteristic;
    const exact = withResponse ? c.writeValueWithResponse : c.writeValueWithoutResponse;
    // Taken off its object, the method has lost its `this`, and browser methods throw without it;
    // hence the `call`.
    if (exact) return exact.call(c, value);
    if (c.writeValue) return c.writeValue(value);
    throw new Error(`${this.uuid} cannot be written`);
  }

  setNotifying(on: boolean, { timeoutMs }: { timeoutMs: number }): Promise<void> {
    const c = this._characteristic;
    // The listener goes on before notifications start, so the first value is not missed, and comes
    // off before they stop. `_listening` keeps repeated calls from adding it twice.
    if (on && !this._listening) {
      c.addEventListener('characteristicvaluechanged', this._onValue);
      this._listening = true;
    }
    if (!on && this._listening) {
      c.removeEventListener('characteristicvaluechanged', this._onValue);
      this._listening = false;
    }
    const change = (on ? c.startNotifications() : c.stopNotifications()).then(() => undefined);
    return withBleTimeout(this._clock, timeoutMs, 'notifications', change);
  }

  /**
   * An arrow function in a field keeps `this` and gives adding and removing the same function,
   * without which the removal would have no effect.
   */
  private readonly _onValue = (event: Event) => {
    const value = (event.target as WebGattCharacteristic | null)?.value ?? this._characteristic.value;
    if (value) this.values.emit(bytesOf(value));
  };
}

/** A copy of a view's bytes. */
function bytesOf(view: DataView): Uint8Array {
  // Cuts out only the view's window: for a one-byte view at offset 1 over [9, 87] the result is
  // [87]. The slice also detaches it from the browser's buffer.
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
