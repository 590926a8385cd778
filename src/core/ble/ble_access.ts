import type { BleAdapterState, BleCentral } from '../../platform/bluetooth/ble_central.ts';
import type { Clock } from '../../platform/runtime/clock.ts';
import { PlatformNotImplemented, type MethodChannel } from '../../platform/channels/platform_channel.ts';
import type { RuntimePermission, RuntimePermissions } from '../../platform/device/runtime_permissions.ts';
import { installable } from '../utils/instance_slot.ts';
import { jsonInt } from '../utils/json_read.ts';
import { PlatformPermissionRequests } from './platform_permission_requests.ts';

/** Why Bluetooth LE cannot be used now. */
export type BleAccessIssue = 'unsupported' | 'permission' | 'bluetoothOff' | 'locationOff';

/** Ready (no issue), or the issue with the text the caller shows the person. */
export class BleAccessResult {
  private constructor(
    readonly issue: BleAccessIssue | null,
    readonly message: string | null,
  ) {}

  get ready(): boolean {
    return this.issue === null;
  }

  static readonly ready = new BleAccessResult(null, null);
  static readonly noBluetoothLe = new BleAccessResult('unsupported', 'На этом устройстве Bluetooth LE недоступен.');
  static readonly sdkUnknown = new BleAccessResult('unsupported', 'Не удалось проверить Bluetooth. Перезапустите приложение.');
  static readonly androidAppOnly = new BleAccessResult('unsupported', 'Bluetooth доступен в Android-приложении.');
  static readonly locationPermission = new BleAccessResult(
    'permission',
    'На этой версии Android разрешите приложению доступ к геопозиции для поиска датчиков.',
  );
  static readonly nearbyDevicesPermission = new BleAccessResult(
    'permission',
    'Разрешите приложению доступ к устройствам поблизости в настройках телефона.',
  );
  static readonly unauthorized = new BleAccessResult('permission', 'Разрешите приложению доступ к Bluetooth.');
  static readonly locationOff = new BleAccessResult(
    'locationOff',
    'На этой версии Android для поиска датчиков нужно включить геолокацию.',
  );
  static readonly bluetoothOff = new BleAccessResult('bluetoothOff', 'Включите Bluetooth, чтобы подключить датчик.');
  static readonly checkFailed = new BleAccessResult(
    'bluetoothOff',
    'Не удалось подготовить Bluetooth. Проверьте его в настройках телефона.',
  );
}

/** The first Android SDK level whose Bluetooth scans need the nearby-devices permissions instead of the location. */
const NEARBY_DEVICES_SDK = 31;
const ADAPTER_STATE_WAIT_MS = 5_000;

export interface BleAccessOptions {
  central: BleCentral;
  permissions: RuntimePermissions;
  /** The channel "kp.ble/platform". */
  channel: MethodChannel;
  clock: Clock;
  /** The permission chain; the app's one by default. */
  requests?: PlatformPermissionRequests;
  log?: (line: string) => void;
}

/**
 * Whether Bluetooth LE can be used now. The strap and monitor links ask it
 * before they scan or connect; with requests it asks the person for the
 * missing permissions and for switching Bluetooth on, one check at a time on
 * the app's permission chain, and callers that ask meanwhile share it.
 */
export class BleAccess extends installable<BleAccess>('BleAccess') {
  static ensure(options: { request?: boolean } = {}): Promise<BleAccessResult> {
    return BleAccess.instance.ensure(options);
  }

  static androidSdk(): Promise<number> {
    return BleAccess.instance.androidSdk();
  }

  private readonly _central: BleCentral;
  private readonly _permissions: RuntimePermissions;
  private readonly _channel: MethodChannel;
  private readonly _clock: Clock;
  private readonly _requests: () => PlatformPermissionRequests;
  private readonly _log: (line: string) => void;
  private _shared: Promise<BleAccessResult> | null = null;

  constructor(options: BleAccessOptions) {
    super();
    this._central = options.central;
    this._permissions = options.permissions;
    this._channel = options.channel;
    this._clock = options.clock;
    const requests = options.requests;
    this._requests = requests ? () => requests : () => PlatformPermissionRequests.instance;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** With `request` (the default) the person is asked for what is missing; without, states are only read. */
  ensure(options: { request?: boolean } = {}): Promise<BleAccessResult> {
    if (options.request === false) return this._check(false);
    if (this._shared) return this._shared;
    const running = this._requests().run(() => this._check(true));
    this._shared = running;
    const forget = () => {
      if (this._shared === running) this._shared = null;
    };
    running.then(forget, forget);
    return running;
  }

  /** The Android SDK level from the host; 0 when it answers none. */
  async androidSdk(): Promise<number> {
    const answer = await this._channel.invokeMethod('sdkInt');
    return jsonInt(answer) ?? 0;
  }

  private async _check(request: boolean): Promise<BleAccessResult> {
    try {
      const central = this._central;
      if (!(await central.isSupported())) return BleAccessResult.noBluetoothLe;
      const sdk = await this.androidSdk();
      if (sdk === 0) return BleAccessResult.sdkUnknown;
      const older = sdk < NEARBY_DEVICES_SDK;
      const needed: RuntimePermission[] = older ? ['locationWhenInUse'] : ['bluetoothScan', 'bluetoothConnect'];
      const permissions = this._permissions;
      for (const permission of needed) {
        const status = request ? await permissions.request(permission) : await permissions.status(permission);
        if (status !== 'granted') return older ? BleAccessResult.locationPermission : BleAccessResult.nearbyDevicesPermission;
      }
      if (older && !(await permissions.locationServiceEnabled())) return BleAccessResult.locationOff;
      let state = await this._knownAdapterState(central);
      if (state === 'off' && request) {
        await central.turnOn();
        state = await this._knownAdapterState(central);
      }
      if (state === 'unauthorized') return BleAccessResult.unauthorized;
      if (state === 'on') return BleAccessResult.ready;
      return BleAccessResult.bluetoothOff;
    } catch (error) {
      if (error instanceof PlatformNotImplemented) return BleAccessResult.androidAppOnly;
      this._log(`BLE readiness: ${String(error)}`);
      return BleAccessResult.checkFailed;
    }
  }

  /** The adapter's state; while it is unknown, the first known one within 5 s. */
  private _knownAdapterState(central: BleCentral): Promise<BleAdapterState> {
    if (central.adapterState !== 'unknown') return Promise.resolve(central.adapterState);
    return new Promise((resolve, reject) => {
      const off = central.adapterStates.add((state) => {
        if (state === 'unknown') return;
        off();
        timer.cancel();
        resolve(state);
      });
      const timer = this._clock.timeout(ADAPTER_STATE_WAIT_MS, () => {
        off();
        reject(new Error(`the Bluetooth adapter state stayed unknown for ${ADAPTER_STATE_WAIT_MS} ms`));
      });
    });
  }
}
