import { bleUuid, type BleCentral, type BleScanResult } from '../../platform/bluetooth/ble_central.ts';
import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';
import { installable } from '../utils/instance_slot.ts';
import { SerialChain } from './serial_chain.ts';

export const LEASE_MS = 15_000;
const COOLDOWN_WINDOW_MS = 30_000;
const STARTS_PER_WINDOW = 4;

/** The platform scan was started four times within the last 30 s. */
export class BleScanCooldown extends Error {
  constructor() {
    super('Bluetooth scan cooldown');
    this.name = 'BleScanCooldown';
  }
}

export interface BleScanCallbacks {
  /** The latest results of the shared scan. */
  onResults(results: readonly BleScanResult[]): void;
  /** The scan could not start or failed; the end follows. */
  onError(error: unknown): void;
  /** Called once when the lease ends for any reason. */
  onEnd(): void;
}

export interface BleScanLeaseOptions {
  /**
   * The services the searcher will use on a device it finds. A browser
   * grants a page only the services named when the device is picked, so the
   * platform scan names those of every lease that waits for it to start.
   */
  services?: readonly string[];
}

/** One searcher's share of the platform scan; it ends by `cancel`, after 15 s, or when the scan ends. */
export class BleScanLease {
  active = true;
  /** @internal */ timer: TimerHandle | null = null;

  constructor(
    private readonly _coordinator: BleScanCoordinator,
    /** @internal */ readonly callbacks: BleScanCallbacks,
    /** @internal */ readonly services: readonly string[] = [],
  ) {}

  cancel(): Promise<void> {
    return this._coordinator.release(this);
  }
}

export interface BleScanCoordinatorOptions {
  central: BleCentral;
  clock: Clock;
}

/**
 * One platform scan shared by every searcher (the strap link, the monitor
 * link). It runs while a lease is active, each lease lasts at most 15 s, and
 * the platform scan is started at most four times within 30 s. Searchers ask
 * `BleAccess.ensure` before they take a lease.
 */
export class BleScanCoordinator extends installable<BleScanCoordinator>('BleScanCoordinator') {
  private readonly _central: BleCentral;
  private readonly _clock: Clock;
  private readonly _leases = new Set<BleScanLease>();
  private readonly _chain = new SerialChain();
  private _resultsSubscription: (() => void) | null = null;
  private _stateSubscription: (() => void) | null = null;
  private _scanning = false;
  private _lastResults: readonly BleScanResult[] = [];
  private _startTimes: number[] = [];

  constructor(options: BleScanCoordinatorOptions) {
    super();
    this._central = options.central;
    this._clock = options.clock;
  }

  /** Whether this coordinator runs the platform scan. */
  get scanning(): boolean {
    return this._scanning;
  }

  get activeLeases(): number {
    return this._leases.size;
  }

  /** A lease on the shared scan; it has ended already when the scan could not start. */
  async start(callbacks: BleScanCallbacks, options: BleScanLeaseOptions = {}): Promise<BleScanLease> {
    const lease = new BleScanLease(this, callbacks, options.services);
    this._leases.add(lease);
    try {
      await this._chain.run(() => this._ensureScan());
    } catch (error) {
      if (lease.active) safely(() => lease.callbacks.onError(error));
      await this.release(lease);
      return lease;
    }
    if (lease.active) {
      const since = this._clock.now() - LEASE_MS;
      const recent = this._lastResults.filter((r) => r.timestamp > since);
      safely(() => lease.callbacks.onResults(recent));
      if (lease.active) lease.timer = this._clock.timeout(LEASE_MS, () => void lease.cancel());
    }
    return lease;
  }

  /** Ends the lease (once) and stops the platform scan when no lease is left. */
  async release(lease: BleScanLease): Promise<void> {
    if (lease.active) {
      lease.active = false;
      lease.timer?.cancel();
      this._leases.delete(lease);
      safely(() => lease.callbacks.onEnd());
    }
    await this._chain.run(() => this._stopIfUnused());
  }

  private async _ensureScan(): Promise<void> {
    if (this._scanning) return;
    const now = this._clock.monotonic();
    this._startTimes = this._startTimes.filter((at) => now - at < COOLDOWN_WINDOW_MS);
    if (this._startTimes.length >= STARTS_PER_WINDOW) throw new BleScanCooldown();

    const central = this._central;
    this._resultsSubscription?.();
    const offResults = central.scanResults.add((results) => {
      this._lastResults = results;
      for (const lease of [...this._leases]) if (lease.active) safely(() => lease.callbacks.onResults(results));
    });
    const offErrors = central.scanErrors.add((error) => this._failed(error));
    this._resultsSubscription = () => {
      offResults();
      offErrors();
    };
    this._stateSubscription?.();
    this._stateSubscription = central.scanningChanges.add((scanning) => {
      if (!scanning && this._scanning) this._finished();
    });

    this._scanning = true;
    const services = [...new Set([...this._leases].flatMap((lease) => lease.services.map(bleUuid)))];
    try {
      await central.startScan(services.length > 0 ? { optionalServices: services } : {});
    } catch (error) {
      this._scanning = false;
      throw error;
    }
    this._startTimes.push(this._clock.monotonic());
    if (this._leases.size === 0) await this._stopIfUnused();
  }

  private async _stopIfUnused(): Promise<void> {
    if (this._leases.size > 0) return;
    // Nothing was started or subscribed (a start refused by the cool-down): no platform call.
    if (!this._scanning && !this._resultsSubscription && !this._stateSubscription) return;
    this._scanning = false;
    this._resultsSubscription?.();
    this._stateSubscription?.();
    this._resultsSubscription = null;
    this._stateSubscription = null;
    this._lastResults = [];
    try {
      await this._central.stopScan();
    } catch {
      // a scan that cannot be stopped has ended anyway
    }
  }

  /** The platform stopped scanning by itself: every lease ends. */
  private _finished(): void {
    const leases = [...this._leases];
    this._leases.clear();
    for (const lease of leases) {
      lease.active = false;
      lease.timer?.cancel();
      safely(() => lease.callbacks.onEnd());
    }
    this._scanning = false;
    this._lastResults = [];
  }

  private _failed(error: unknown): void {
    for (const lease of [...this._leases]) if (lease.active) safely(() => lease.callbacks.onError(error));
    this._finished();
    void this._chain.run(() => this._stopIfUnused());
  }
}

/** Runs a searcher's callback; its failure must not stop the others. */
function safely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error('BLE scan callback failed:', error);
  }
}
