import type { BleAccessIssue, BleAccessResult } from '../../../core/ble/ble_access.ts';
import type { BleScanCoordinator, BleScanLease } from '../../../core/ble/ble_scan_coordinator.ts';
import { SerialChain } from '../../../core/ble/serial_chain.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { bleUuid, type BleAdapterState, type BleCentral, type BleGattService, type BleLink, type BleScanResult } from '../../../platform/bluetooth/ble_central.ts';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';
import { contactOf, parseHeartRateMeasurement } from './heart_rate_measurement.ts';
import { HrDevice, HrLiveState, type HrLink, type HrLiveStateChanges } from './hr_live_state.ts';
import { HrSample } from '../../../domain/hr/hr_session.ts';

const HR_SERVICE = bleUuid(0x180d);
const HR_MEASUREMENT = bleUuid(0x2a37);
const BATTERY_SERVICE = bleUuid(0x180f);
const BATTERY_LEVEL = bleUuid(0x2a19);

const CONNECT_TIMEOUT_MS = 12_000;
const DISCOVERY_TIMEOUT_MS = 10_000;
const NOTIFY_TIMEOUT_MS = 10_000;
const BATTERY_TIMEOUT_MS = 3_000;
const DISCONNECT_TIMEOUT_MS = 8_000;
const FRESHNESS_EVERY_MS = 1_000;
/** A link without a notification of two bytes or more for this long is lost, ms. */
export const HR_SILENCE_LOST_MS = 30_000;
/** The waits before the first, second, … reconnect; the seventh and every later one waits 30 s. */
export const HR_RECONNECT_DELAYS_MS: readonly number[] = [2_000, 3_000, 5_000, 8_000, 13_000, 20_000, 30_000];

/** Names of heart-rate straps, searched anywhere in a device's name. */
const STRAP_NAME = /polar|coospo|cospo|magene|wahoo|tickr|hrm|heart|h808|^h6\b|hw70|hw80|hr[- _]/i;

export const WRONG_PROFILE_TEXT = 'Устройство не поддерживается.';
export const LINK_LOST_TEXT = 'Соединение потеряно.';
export const ADAPTER_OFF_TEXT = 'Включите Bluetooth.';
export const ADAPTER_UNAUTHORIZED_TEXT = 'Разрешите приложению доступ к Bluetooth.';
export const SCAN_BROKEN_TEXT = 'Поиск прерван. Повторите попытку.';

/** A step of an attempt that a newer connect, loss, disconnect or dispose made pointless. */
class Superseded extends Error {}
/** The device has no Heart Rate service, or its measurement can neither notify nor indicate. */
class WrongProfile extends Error {}

/** What the driver asks of the Bluetooth checks. */
export interface BleAccessCheck {
  ensure(options?: { request?: boolean }): Promise<BleAccessResult>;
}

export interface BleHrSensorOptions {
  central: BleCentral;
  access: BleAccessCheck;
  scans: BleScanCoordinator;
  clock: Clock;
  lifecycle: AppLifecycle;
  log?: (line: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function linkOf(issue: BleAccessIssue | null): HrLink {
  if (issue === 'unsupported') return 'unsupported';
  if (issue === 'permission') return 'denied';
  return 'bluetoothOff';
}

/**
 * The driver of one standard Bluetooth LE heart-rate strap: it finds straps
 * through the app's shared scan, connects to the chosen one, turns its Heart
 * Rate Measurement notifications into the live state and samples, reads
 * its battery once per link, declares a link that stays silent for 30 s
 * lost and reconnects with growing waits, and follows the adapter and the
 * app coming back to the front. Its one owner is the sensor hub.
 *
 * How failures end: every failure of a platform call in an attempt becomes
 * a loss with a scheduled reconnect (the completion `connect` answers never
 * fails); a strap without the Heart Rate profile ends idle with no retry; a
 * missing permission or an adapter that is off pauses the link until the
 * app resumes or the adapter returns. A generation counter makes every late
 * callback, timer and step of a superseded attempt do nothing, and the link
 * operations run one after another on one chain.
 */
export class BleHrSensor {
  readonly state: ValueNotifier<HrLiveState>;
  /** What the running or last scan found. */
  readonly devices = new ValueNotifier<readonly HrDevice[]>([]);
  /** Every accepted measurement, as it arrives. */
  readonly samples = new Listeners<HrSample>();

  private readonly _central: BleCentral;
  private readonly _access: BleAccessCheck;
  private readonly _scans: BleScanCoordinator;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _chain: SerialChain;
  private _target: HrDevice | null = null;
  private _platformDevice: BleLink | null = null;
  private _generation = 0;
  private _scanGeneration = 0;
  private _attempts = 0;
  private _lastValueAtMs: number | null = null;
  private _subscribedAtMs: number | null = null;
  private _currentConnect: Promise<void> | null = null;
  private _pendingAbort: Promise<void> | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _freshnessTimer: TimerHandle | null = null;
  private _lease: BleScanLease | null = null;
  private _linkSubscriptions: Array<() => void> = [];
  private _adapterSubscription: (() => void) | null = null;
  private readonly _lifecycleSubscription: () => void;
  private _disposed = false;

  constructor(options: BleHrSensorOptions) {
    this._central = options.central;
    this._access = options.access;
    this._scans = options.scans;
    this._clock = options.clock;
    this._log = options.log ?? ((line) => console.debug(line));
    this._chain = new SerialChain((error) => this._log(`BLE cleanup: ${describe(error)}`));
    this.state = new ValueNotifier(HrLiveState.initial(() => this._clock.now()));
    this._lifecycleSubscription = options.lifecycle.changes.add((state) => this.didChangeAppLifecycleState(state));
  }

  /** A connect the person started; completes when the attempt has ended, never with a failure. */
  connect(device: HrDevice): Promise<void> {
    return this._connect(device, true);
  }

  /** Gives the strap up: no target, no timers, no scan, the link cleaned up, the initial state. */
  async disconnect(): Promise<void> {
    this._generation++;
    this._target = null;
    this._cancelTimers();
    this._interruptCurrent();
    const cleanup = this._queueCleanup();
    await this.stopScan();
    await cleanup;
    if (!this._disposed && this._target === null) this._publish(HrLiveState.initial(() => this._clock.now()));
  }

  /** Starts a scan; true when the scan runs. */
  async startScan(): Promise<boolean> {
    if (this._disposed) return false;
    const scan = ++this._scanGeneration;
    const current = () => !this._disposed && scan === this._scanGeneration;
    const old = this._lease;
    this._lease = null;
    if (old) await old.cancel();
    if (!current()) return false;
    this.devices.value = [];
    this._update({ scanning: true, scanComplete: false, clearScanError: true });
    const access = await this._access.ensure();
    if (!current()) return false;
    if (!access.ready) {
      const message = access.message ?? '';
      const connected = this.state.value.link === 'connected';
      this._update({ scanning: false, scanComplete: true, scanError: message, ...(connected ? {} : { link: linkOf(access.issue), error: message }) });
      return false;
    }
    this._observeAdapter();
    const lease = await this._scans.start(
      {
        onResults: (results) => {
          if (current()) this._onResults(results);
        },
        onError: (error) => {
          if (!current()) return;
          this._log(`BLE search: ${describe(error)}`);
          this._update({ scanError: SCAN_BROKEN_TEXT });
        },
        onEnd: () => {
          if (current()) this._update({ scanning: false, scanComplete: true });
        },
      },
      { services: [HR_SERVICE, BATTERY_SERVICE] },
    );
    if (current()) {
      this._lease = lease;
      return lease.active;
    }
    await lease.cancel();
    return false;
  }

  async stopScan(): Promise<void> {
    this._scanGeneration++;
    const lease = this._lease;
    this._lease = null;
    if (!this._disposed) this._update({ scanning: false });
    if (lease) await lease.cancel();
  }

  /** Ends the driver for good. */
  dispose(): void {
    if (this._disposed) return;
    this._generation++;
    this._disposed = true;
    this._target = null;
    this._cancelTimers();
    this._adapterSubscription?.();
    this._adapterSubscription = null;
    this._lifecycleSubscription();
    this._interruptCurrent();
    void this.stopScan();
    void this._queueCleanup().then(() => {
      this.state.dispose();
      this.devices.dispose();
    });
  }

  /** Back in front, a strap that is wanted and not connected is tried again at once. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.retryNow();
  }

  /**
   * A strap that is wanted and not connected is tried again at once, without
   * waiting for the next reconnect (and without a permission prompt); does
   * nothing while a connect runs or the link is up.
   */
  retryNow(): void {
    if (this._disposed || !this._target) return;
    if (this.state.value.link === 'connected' || this._currentConnect) return;
    void this._connect(this._target, false);
  }

  // ---------------------------------------------------------------- the link

  private _connect(device: HrDevice, userInitiated: boolean, force = false): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (!force && this._target?.id === device.id) {
      if (this._currentConnect) return this._currentConnect;
      if (this.state.value.link === 'connected' && this._platformDevice?.deviceId === device.id) return Promise.resolve();
    }
    const generation = ++this._generation;
    this._target = device;
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    if (userInitiated) this._attempts = 0;
    this._update({
      device,
      link: 'connecting',
      clearError: true,
      clearDeviceData: true,
      stage: userInitiated ? 'preparing' : 'reconnecting',
    });
    this._interruptCurrent();
    // The chain has logged the failure and the link state tells it.
    const attempt = this._chain.run(() => this._attemptConnect(device, generation, userInitiated)).catch(() => {});
    this._currentConnect = attempt;
    void attempt.then(() => {
      if (this._currentConnect === attempt) this._currentConnect = null;
    });
    return attempt;
  }

  private async _attemptConnect(device: HrDevice, generation: number, userInitiated: boolean): Promise<void> {
    const check = () => {
      if (this._disposed || this._generation !== generation) throw new Superseded();
    };
    try {
      await this._cleanup();
      check();
      await this.stopScan();
      check();
      // Automatic reconnects never show a permission prompt.
      const access = await this._access.ensure({ request: userInitiated });
      check();
      if (!access.ready) {
        this._update({ link: linkOf(access.issue), stage: 'idle', error: access.message ?? '', clearHr: true });
        return;
      }
      this._observeAdapter();
      const link = this._central.link(device.id);
      this._platformDevice = link;
      this._update({ stage: 'connecting' });
      let seenUp = false;
      this._linkSubscriptions.push(
        link.connectionStates.add((state) => {
          if (this._disposed || this._generation !== generation) return;
          if (state === 'connected') seenUp = true;
          else if (seenUp) this._lost(generation);
        }),
      );
      await link.connect({ timeoutMs: CONNECT_TIMEOUT_MS });
      check();
      seenUp = true;
      this._update({ stage: 'discovering' });
      const services = await link.discoverServices({ timeoutMs: DISCOVERY_TIMEOUT_MS });
      check();
      const measurement = services.find((s) => s.uuid === HR_SERVICE)?.characteristics.find((c) => c.uuid === HR_MEASUREMENT);
      if (!measurement || !(measurement.properties.notify || measurement.properties.indicate)) throw new WrongProfile();
      this._linkSubscriptions.push(link.servicesReset.add(() => this._lost(generation)));
      this._update({ stage: 'subscribing' });
      this._linkSubscriptions.push(
        measurement.values.add((value) => {
          if (!this._disposed && this._generation === generation) this._onValue(value);
        }),
      );
      await measurement.setNotifying(true, { timeoutMs: NOTIFY_TIMEOUT_MS });
      check();
      this._attempts = 0;
      this._subscribedAtMs = this._clock.now();
      this._freshnessTimer ??= this._clock.interval(FRESHNESS_EVERY_MS, () => this._checkFreshness());
      const state = this.state.value;
      this._update({ link: 'connected', device, clearError: true, stage: state.hr !== null ? 'receiving' : 'waitingForData' });
      void this._readBattery(services, generation);
    } catch (error) {
      if (error instanceof Superseded || this._disposed || this._generation !== generation) return;
      if (error instanceof WrongProfile) {
        this._target = null;
        this._update({ link: 'idle', stage: 'idle', clearDeviceData: true, error: WRONG_PROFILE_TEXT });
        // Already on the chain: the clean-up runs here, not queued behind this attempt.
        await this._cleanup();
        return;
      }
      this._log(`BLE connection: ${describe(error)}`);
      this._lost(generation);
    }
  }

  /** The link of `generation` broke: lost, cleaned up, and a reconnect after the next wait. */
  private _lost(generation: number): void {
    if (this._disposed || generation !== this._generation || !this._target) return;
    const lostGeneration = ++this._generation;
    this._update({ link: 'lost', stage: 'reconnecting', clearHr: true, error: LINK_LOST_TEXT });
    this._interruptCurrent();
    void this._queueCleanup();
    this._reconnectTimer?.cancel();
    const delay = HR_RECONNECT_DELAYS_MS[Math.min(Math.max(this._attempts, 0), HR_RECONNECT_DELAYS_MS.length - 1)]!;
    this._attempts++;
    this._reconnectTimer = this._clock.timeout(delay, () => {
      this._reconnectTimer = null;
      if (this._disposed || this._generation !== lostGeneration || !this._target) return;
      void this._connect(this._target, false, true);
    });
  }

  /** Every second while connected: a stale bpm turns the stage back to waiting, 30 s of silence loses the link. */
  private _checkFreshness(): void {
    const state = this.state.value;
    if (this._disposed || state.link !== 'connected') return;
    if (state.hr === null && state.stage === 'receiving') this._update({ stage: 'waitingForData', clearHr: true });
    const heard = this._lastValueAtMs ?? this._subscribedAtMs;
    if (heard !== null && this._clock.now() - heard >= HR_SILENCE_LOST_MS) this._lost(this._generation);
  }

  private _onValue(value: Uint8Array): void {
    if (value.length <= 1) return;
    // Any value of two bytes keeps the link alive, also one the reader refuses.
    const now = this._clock.now();
    this._lastValueAtMs = now;
    const measurement = parseHeartRateMeasurement(value);
    if (measurement) {
      const connected = this.state.value.link === 'connected';
      this._update({ hr: measurement.hr, contact: measurement.contact, measuredAtMs: now, clearError: true, ...(connected ? { stage: 'receiving' as const } : {}) });
      this.samples.emit(new HrSample(now, measurement.hr, measurement.rr));
    } else if (contactOf(value[0]!) === 'poor') {
      this._update({ contact: 'poor', clearHr: true });
    }
  }

  private async _readBattery(services: readonly BleGattService[], generation: number): Promise<void> {
    try {
      const level = services.find((s) => s.uuid === BATTERY_SERVICE)?.characteristics.find((c) => c.uuid === BATTERY_LEVEL);
      if (!level?.properties.read) return;
      const value = await level.read({ timeoutMs: BATTERY_TIMEOUT_MS });
      if (this._disposed || this._generation !== generation || value.length === 0 || value[0]! > 100) return;
      this._update({ battery: value[0]! });
    } catch {
      // The battery is a nicety: a strap that does not answer just shows none.
    }
  }

  // ---------------------------------------------------------------- the adapter

  private _observeAdapter(): void {
    if (this._adapterSubscription || this._disposed) return;
    this._adapterSubscription = this._central.adapterStates.add((state) => this._onAdapter(state));
  }

  private _onAdapter(adapter: BleAdapterState): void {
    if (this._disposed) return;
    const state = this.state.value;
    if (adapter === 'off' || adapter === 'unauthorized') {
      if (!this._target && !state.scanning) return;
      this._generation++;
      this._reconnectTimer?.cancel();
      this._reconnectTimer = null;
      this._interruptCurrent();
      void this._queueCleanup();
      this._update(
        adapter === 'off'
          ? { link: 'bluetoothOff', error: ADAPTER_OFF_TEXT, stage: 'idle', clearHr: true }
          : { link: 'denied', error: ADAPTER_UNAUTHORIZED_TEXT, stage: 'idle', clearHr: true },
      );
    } else if (adapter === 'on' && this._target && (state.link === 'bluetoothOff' || state.link === 'denied')) {
      void this._connect(this._target, false, true);
    }
  }

  // ---------------------------------------------------------------- the scan

  private _onResults(results: readonly BleScanResult[]): void {
    const targetId = this._target?.id;
    const found = results.map((result) => {
      const name = result.advertisement.localName || result.device.name || '';
      const likely =
        result.advertisement.serviceUuids.some((uuid) => bleUuid(uuid) === HR_SERVICE) || STRAP_NAME.test(name) || result.device.id === targetId;
      return new HrDevice(result.device.id, name, result.rssi, false, likely);
    });
    // Devices listed before keep their places; new ones follow, strongest first.
    const before = new Map(this.devices.value.map((device, index) => [device.id, index]));
    const known = found.filter((d) => before.has(d.id)).sort((a, b) => before.get(a.id)! - before.get(b.id)!);
    const fresh = found.filter((d) => !before.has(d.id)).sort((a, b) => (b.rssi ?? -999) - (a.rssi ?? -999));
    this.devices.value = [...known, ...fresh];
  }

  // ---------------------------------------------------------------- clean-up

  /** Asks the platform to drop the current link without waiting; the next clean-up waits for it. */
  private _interruptCurrent(): void {
    const link = this._platformDevice;
    if (!link || this._pendingAbort) return;
    this._pendingAbort = link.disconnect({ timeoutMs: DISCONNECT_TIMEOUT_MS }).catch((error: unknown) => this._log(`BLE abort: ${describe(error)}`));
  }

  /** The clean-up on the chain; the chain has logged its failure. */
  private _queueCleanup(): Promise<void> {
    // Logged by the chain; nothing waits on the clean-up's outcome.
    return this._chain.run(() => this._cleanup()).catch(() => {});
  }

  /** Lets the current link go: its subscriptions, its times and, when it is still up, the link itself. */
  private async _cleanup(): Promise<void> {
    const link = this._platformDevice;
    this._platformDevice = null;
    const abort = this._pendingAbort;
    if (abort) await abort;
    if (this._pendingAbort === abort) this._pendingAbort = null;
    for (const unsubscribe of this._linkSubscriptions.splice(0)) unsubscribe();
    this._lastValueAtMs = null;
    this._subscribedAtMs = null;
    if (link?.isConnected) {
      try {
        await link.disconnect({ timeoutMs: DISCONNECT_TIMEOUT_MS });
      } catch (error) {
        this._log(`BLE disconnect: ${describe(error)}`);
      }
    }
  }

  private _cancelTimers(): void {
    this._reconnectTimer?.cancel();
    this._reconnectTimer = null;
    this._freshnessTimer?.cancel();
    this._freshnessTimer = null;
  }

  private _update(changes: HrLiveStateChanges): void {
    this._publish(this.state.value.copyWith(changes));
  }

  private _publish(state: HrLiveState): void {
    this.state.value = state;
  }
}
