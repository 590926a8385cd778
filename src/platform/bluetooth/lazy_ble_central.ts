import { Listeners } from '../runtime/listeners.ts';
import type { BleAdapterState, BleCentral, BleConnectionState, BleDevice, BleGattService, BleLink, BleScanOptions, BleScanResult } from './ble_central.ts';

/**
 * A central that loads the one it stands for at its first use (a scan, a
 * question, a link's operation), so that a start that never uses Bluetooth
 * does not carry its code. Until then it is not scanning and tells
 * `adapterBeforeLoad` as the adapter's state; from then on it tells what the
 * loaded central tells, its events included. A load that failed is asked for
 * anew at the next use, and that use fails with it.
 */
export class LazyBleCentral implements BleCentral {
  readonly adapterStates = new Listeners<BleAdapterState>();
  readonly scanningChanges = new Listeners<boolean>();
  readonly scanResults = new Listeners<readonly BleScanResult[]>();
  readonly scanErrors = new Listeners<unknown>();
  private _central: BleCentral | null = null;
  private _loading: Promise<BleCentral> | null = null;
  private readonly _links = new Map<string, LazyBleLink>();

  constructor(
    private readonly _load: () => Promise<BleCentral>,
    private readonly _adapterBeforeLoad: BleAdapterState,
  ) {}

  get adapterState(): BleAdapterState {
    return this._central?.adapterState ?? this._adapterBeforeLoad;
  }

  get isScanning(): boolean {
    return this._central?.isScanning ?? false;
  }

  async isSupported(): Promise<boolean> {
    return (await this.loaded()).isSupported();
  }

  async turnOn(): Promise<void> {
    await (await this.loaded()).turnOn();
  }

  async startScan(options?: BleScanOptions): Promise<void> {
    await (await this.loaded()).startScan(options);
  }

  /** Before anything has loaded no scan runs, and nothing is loaded to stop one. */
  async stopScan(): Promise<void> {
    if (this._loading === null) return;
    await (await this.loaded()).stopScan();
  }

  async knownDevices(): Promise<BleDevice[]> {
    return (await this.loaded()).knownDevices();
  }

  link(deviceId: string): BleLink {
    let link = this._links.get(deviceId);
    if (!link) {
      link = new LazyBleLink(
        deviceId,
        () => this.loaded().then((central) => central.link(deviceId)),
        () => this._loading !== null,
      );
      this._links.set(deviceId, link);
      if (this._central) link.bind(this._central.link(deviceId));
    }
    return link;
  }

  /** The central it stands for, loaded at the first call. */
  loaded(): Promise<BleCentral> {
    this._loading ??= this._load().then(
      (central) => {
        this._central = central;
        central.adapterStates.add((state) => this.adapterStates.emit(state));
        central.scanningChanges.add((on) => this.scanningChanges.emit(on));
        central.scanResults.add((results) => this.scanResults.emit(results));
        central.scanErrors.add((error) => this.scanErrors.emit(error));
        for (const link of this._links.values()) link.bind(central.link(link.deviceId));
        if (central.adapterState !== this._adapterBeforeLoad) this.adapterStates.emit(central.adapterState);
        return central;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

/** A link of a `LazyBleCentral`: its operations wait for the loaded central's link, whose events it tells. */
class LazyBleLink implements BleLink {
  readonly connectionStates = new Listeners<BleConnectionState>();
  readonly servicesReset = new Listeners<void>();
  private _link: BleLink | null = null;

  constructor(
    readonly deviceId: string,
    private readonly _loaded: () => Promise<BleLink>,
    private readonly _loadAsked: () => boolean,
  ) {}

  get isConnected(): boolean {
    return this._link?.isConnected ?? false;
  }

  /** Takes the loaded central's link for this device, once. */
  bind(link: BleLink): void {
    if (this._link) return;
    this._link = link;
    link.connectionStates.add((state) => this.connectionStates.emit(state));
    link.servicesReset.add(() => this.servicesReset.emit());
  }

  async connect(options: { timeoutMs: number }): Promise<void> {
    await (await this._loaded()).connect(options);
  }

  async requestMtu(mtu: number, options: { timeoutMs: number }): Promise<number | null> {
    return (await this._loaded()).requestMtu(mtu, options);
  }

  async discoverServices(options: { timeoutMs: number }): Promise<readonly BleGattService[]> {
    return (await this._loaded()).discoverServices(options);
  }

  /** Never up while nothing was asked to load: resolves at once then. */
  async disconnect(options: { timeoutMs: number }): Promise<void> {
    if (this._link === null && !this._loadAsked()) return;
    await (await this._loaded()).disconnect(options);
  }
}
