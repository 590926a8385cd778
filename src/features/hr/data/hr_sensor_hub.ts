import { SerialChain } from '../../../core/ble/serial_chain.ts';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import type { BleHrSensor } from './ble_hr_sensor.ts';
import { HrDevice, HrLiveState, type HrLink } from './hr_live_state.ts';
import type { HrSample } from '../../../domain/hr/hr_session.ts';

/** The remembered strap, kept per phone (not per person). */
export const HR_DEVICE_ID_KEY = 'hr.device.id';
export const HR_DEVICE_NAME_KEY = 'hr.device.name';
/** Never written: a stored demonstration strap, which `load` erases. */
export const HR_DEVICE_DEMO_KEY = 'hr.device.demo';

/** The hub of the view tree, by its key in the services registry. */
export const HR_SENSOR_HUB = new ServiceKey<HrSensorHub>('HrSensorHub');

export interface HrSensorHubOptions {
  preferences: PreferencesStore;
  /** Makes the strap driver, at the first connect or scan. */
  createBleSensor: () => BleHrSensor;
  /** The present, epoch ms: for the state before a driver exists. */
  now: () => number;
  log?: (line: string) => void;
}

/** The links in which a reconnect aims at the strap of the last connect rather than the remembered one. */
const RETRYING: ReadonlySet<HrLink> = new Set(['connecting', 'lost', 'denied', 'bluetoothOff']);

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The one heart-rate strap link of the app. Every feature that shows or
 * records a pulse reads the hub, never the driver: it republishes the
 * driver's live state, device list and samples; remembers one strap across
 * launches (once a `connect` with `remember` brought it up); reconnects to it
 * on request; and keeps the link only while an owner holds it: the last
 * release disconnects.
 *
 * How failures end: a preference write or removal that fails is logged and
 * leaves the chain of writes usable; memory keeps the remembered strap
 * regardless, and a failed removal makes `forget` fail. A reconnect whose
 * attempt fails answers false while the driver keeps retrying on its own.
 * A newer connect or disconnect turns the older one's late steps into
 * nothing (a generation counter).
 */
export class HrSensorHub extends installable<HrSensorHub>('HrSensorHub') {
  readonly state: ValueNotifier<HrLiveState>;
  readonly devices = new ValueNotifier<readonly HrDevice[]>([]);
  /** Every sample of the driver; there from the start, so listeners may come before any strap. */
  readonly samples = new Listeners<HrSample>();
  /** The remembered strap, or null. */
  readonly remembered = new ValueNotifier<HrDevice | null>(null);

  private readonly _preferences: PreferencesStore;
  private readonly _createBleSensor: () => BleHrSensor;
  private readonly _log: (line: string) => void;
  private readonly _prefsChain: SerialChain;
  private readonly _holders = new Set<object>();
  private _sensor: BleHrSensor | null = null;
  private _pendingRemember: HrDevice | null = null;
  private _target: HrDevice | null = null;
  private _currentConnect: Promise<void> | null = null;
  private _currentConnectId: string | null = null;
  private _generation = 0;
  private readonly _now: () => number;

  constructor(options: HrSensorHubOptions) {
    super();
    this._preferences = options.preferences;
    this._createBleSensor = options.createBleSensor;
    this._now = options.now;
    this._log = options.log ?? ((line) => console.debug(line));
    this._prefsChain = new SerialChain((error) => this._log(`HR preference: ${describe(error)}`));
    this.state = new ValueNotifier(HrLiveState.initial(this._now));
  }

  /** At start-up, once: the remembered strap; a stored demonstration strap is erased. Nothing connects. */
  async load(): Promise<void> {
    const prefs = this._preferences;
    await prefs.load();
    const id = prefs.getString(HR_DEVICE_ID_KEY);
    if (id === null) return;
    if (prefs.getBool(HR_DEVICE_DEMO_KEY) === true) {
      // A removal that fails is logged by the chain; start-up goes on without the strap.
      await this._removeKeys().catch(() => {});
      return;
    }
    this.remembered.value = new HrDevice(id, prefs.getString(HR_DEVICE_NAME_KEY) ?? '', null, false, true);
  }

  /** Connects to `device`; with `remember` it becomes the remembered strap once its link is up. */
  connect(device: HrDevice, { remember = true }: { remember?: boolean } = {}): Promise<void> {
    const sensor = this._attach();
    if (this._currentConnect && this._currentConnectId === device.id) return this._currentConnect;
    const generation = ++this._generation;
    this._pendingRemember = remember ? device : null;
    this._target = device;
    this._currentConnectId = device.id;
    const attempt = sensor.connect(device);
    this._currentConnect = attempt;
    void attempt.then(() => {
      if (this._generation !== generation) return;
      this._currentConnect = null;
      this._currentConnectId = null;
    });
    return attempt;
  }

  async disconnect(): Promise<void> {
    const generation = ++this._generation;
    this._pendingRemember = null;
    this._currentConnect = null;
    this._currentConnectId = null;
    this._target = null;
    const sensor = this._sensor;
    if (sensor) await sensor.disconnect();
    if (this._generation === generation) this.state.value = sensor ? sensor.state.value : HrLiveState.initial(this._now);
  }

  /** Disconnects and erases the remembered strap, unless another connect or disconnect came meanwhile. */
  async forget(): Promise<void> {
    const noted = this._generation;
    await this.disconnect();
    if (this._generation !== noted + 1) return;
    this.remembered.value = null;
    await this._removeKeys();
  }

  /** `owner` wants the link kept; it neither connects nor counts twice. */
  async holdConnection(owner: object): Promise<void> {
    this._holders.add(owner);
  }

  /** `owner` lets the link go; the last one to do so disconnects. */
  releaseConnection(owner: object): Promise<void> {
    this._holders.delete(owner);
    return this._holders.size === 0 ? this.disconnect() : Promise.resolve();
  }

  /**
   * Connects again: to the strap of the last connect while its link is being
   * retried, else to the remembered strap. True when connected to the strap
   * it aimed at; waits for a connect that runs instead of starting one.
   */
  async reconnectRemembered(): Promise<boolean> {
    if (this._currentConnect) {
      await this._currentConnect;
      return this.state.value.link === 'connected';
    }
    const state = this.state.value;
    const target = this._target;
    const atTarget = target !== null && state.device?.id === target.id && RETRYING.has(state.link);
    const aim = atTarget ? target : this.remembered.value;
    if (!aim) return false;
    if (state.link === 'connected' && state.device?.id === aim.id) return true;
    await this.connect(aim, { remember: atTarget && this._pendingRemember !== null });
    const after = this.state.value;
    return after.link === 'connected' && after.device?.id === aim.id;
  }

  /**
   * While the link to the strap is lost, tries it again at once rather than
   * after the driver's next wait: a recording asks so every second while its
   * signal is gone, so that a strap back in reach is picked up within one.
   */
  retryLost(): void {
    if (this.state.value.link === 'lost') this._sensor?.retryNow();
  }

  startScan(): Promise<boolean> {
    return this._attach().startScan();
  }

  async stopScan(): Promise<void> {
    await this._sensor?.stopScan();
  }

  /** Makes the driver on first use and follows it. */
  private _attach(): BleHrSensor {
    if (this._sensor) return this._sensor;
    const sensor = this._createBleSensor();
    this._sensor = sensor;
    sensor.state.subscribe(() => this._onSensorState(sensor.state.value));
    sensor.devices.subscribe(() => {
      this.devices.value = sensor.devices.value;
    });
    sensor.samples.add((sample) => this.samples.emit(sample));
    this.state.value = sensor.state.value;
    this.devices.value = sensor.devices.value;
    return sensor;
  }

  private _onSensorState(state: HrLiveState): void {
    this.state.value = state;
    const pending = this._pendingRemember;
    if (pending && state.link === 'connected' && state.device?.id === pending.id) {
      this._pendingRemember = null;
      this._remember(pending).catch((error: unknown) => this._log(`HR remember: ${describe(error)}`));
    }
  }

  private _remember(device: HrDevice): Promise<void> {
    this.remembered.value = device;
    const prefs = this._preferences;
    return this._prefsChain.run(async () => {
      await prefs.setString(HR_DEVICE_ID_KEY, device.id);
      await prefs.setString(HR_DEVICE_NAME_KEY, device.name);
    });
  }

  private _removeKeys(): Promise<void> {
    const prefs = this._preferences;
    return this._prefsChain.run(async () => {
      await prefs.remove(HR_DEVICE_ID_KEY);
      await prefs.remove(HR_DEVICE_NAME_KEY);
      await prefs.remove(HR_DEVICE_DEMO_KEY);
    });
  }
}
