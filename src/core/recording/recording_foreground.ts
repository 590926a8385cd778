import type { ForegroundNotice, ForegroundService, ForegroundServiceOptions } from '../../platform/notifications/foreground_service.ts';
import type { MethodChannel } from '../../platform/channels/platform_channel.ts';
import type { RuntimePermissions } from '../../platform/device/runtime_permissions.ts';
import { PlatformPermissionRequests } from '../ble/platform_permission_requests.ts';
import { SerialChain } from '../ble/serial_chain.ts';
import { installable } from '../utils/instance_slot.ts';
import { jsonInt } from '../utils/json_read.ts';
import type { ValueNotifier } from '../utils/observable.ts';
import { RecordingActivity } from './recording_activity.ts';

/** The clients of the service: the on-water recorder and the heart-rate recorder. */
export type RecordingClientId = 'speed' | 'hr';

/** Android's foreground-service type values. */
export const SERVICE_TYPE_LOCATION = 4;
export const SERVICE_TYPE_CONNECTED_DEVICE = 1;

/** The highest Android SDK level whose connected-device service needs no Bluetooth permission. */
const LAST_SDK_WITHOUT_NEARBY_DEVICES = 30;

export const RECORDING_SERVICE_OPTIONS: Readonly<ForegroundServiceOptions> = {
  android: {
    channelId: 'kp_recording',
    channelName: 'Запись тренировки',
    channelDescription: 'Показывается, пока приложение записывает тренировку.',
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
  },
  ios: { showNotification: true, playSound: false },
  service: {
    periodicTaskMs: null,
    autoRunOnBoot: false,
    autoRunOnPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: false,
    allowAutoRestart: true,
  },
};

interface _RecordingNotice {
  text: string;
}

export interface RecordingForegroundOptions {
  service: ForegroundService;
  permissions: RuntimePermissions;
  /** The channel "kp.ble/platform". */
  channel: MethodChannel;
  /** The permission chain; the app's one by default. */
  requests?: PlatformPermissionRequests;
  /** The heart-rate strap's link: true while connected; the app's recording activity tells it by default. */
  strapConnected?: ValueNotifier<boolean>;
  log?: (line: string) => void;
}

/**
 * The one foreground service of recordings. Recorders register as clients
 * with the text their notification shows; the service runs while a client is
 * registered, with the location type for "speed" and the connected-device
 * type for "hr" (when Bluetooth may be used), and the notice of the leading
 * client ("speed" before "hr"). Every operation runs on one serial chain;
 * platform failures are logged and reported as false, and the recording goes
 * on without the service.
 */
export class RecordingForeground extends installable<RecordingForeground>('RecordingForeground') {
  static start(id: RecordingClientId, text: string): Promise<boolean> {
    return RecordingForeground.instance.start(id, text);
  }

  static update(id: RecordingClientId, text: string): Promise<void> {
    return RecordingForeground.instance.update(id, text);
  }

  static stop(id: RecordingClientId): Promise<void> {
    return RecordingForeground.instance.stop(id);
  }

  private readonly _service: ForegroundService;
  private readonly _permissions: RuntimePermissions;
  private readonly _channel: MethodChannel;
  private readonly _requests: () => PlatformPermissionRequests;
  private readonly _strap: () => ValueNotifier<boolean>;
  private readonly _log: (line: string) => void;

  private readonly _clients = new Map<RecordingClientId, _RecordingNotice>();
  /** The types of the running service as "4,1"; empty when it does not run under this object's control. */
  private _appliedTypes = '';
  private _notificationAsked = false;
  private _optionsSet = false;
  private _pendingRefresh: Promise<void> | null = null;
  private readonly _chain: SerialChain;

  constructor(options: RecordingForegroundOptions) {
    super();
    this._service = options.service;
    this._permissions = options.permissions;
    this._channel = options.channel;
    const requests = options.requests;
    this._requests = requests ? () => requests : () => PlatformPermissionRequests.instance;
    const strap = options.strapConnected;
    this._strap = strap ? () => strap : () => RecordingActivity.instance.strapConnected;
    this._log = options.log ?? ((line) => console.debug(line));
    this._chain = new SerialChain((error) => this._log(`Recording service: ${String(error)}`));
  }

  get clients(): ReadonlyMap<RecordingClientId, { readonly text: string }> {
    return this._clients;
  }

  /** The service types applied to the running service, as "4,1". */
  get appliedTypes(): string {
    return this._appliedTypes;
  }

  /** Registers or replaces the client; answers whether the service runs as wanted. */
  async start(id: RecordingClientId, text: string): Promise<boolean> {
    try {
      this._setUp();
      this._clients.set(id, { text });
      return await this._chain.run(async () => {
        await this._askNotificationPermission();
        return this._sync();
      });
    } catch (error) {
      this._log(`Recording foreground start: ${String(error)}`);
      return false;
    }
  }

  /** Replaces the client's text; nothing for an id that is not a client. */
  update(id: RecordingClientId, text: string): Promise<void> {
    const notice = this._clients.get(id);
    if (!notice) return Promise.resolve();
    notice.text = text;
    return this._refreshService();
  }

  async stop(id: RecordingClientId): Promise<void> {
    this._clients.delete(id);
    try {
      await this._chain.run(() => this._sync());
    } catch (error) {
      this._log(`Recording stop: ${String(error)}`);
    }
  }

  private _setUp(): void {
    if (this._optionsSet) return;
    this._optionsSet = true;
    this._service.init(RECORDING_SERVICE_OPTIONS);
    const strap = this._strap();
    strap.subscribe(() => this._onSensor(strap.value));
  }

  private _onSensor(connected: boolean): void {
    if (connected && this._clients.has('hr') && !this._appliedTypes.split(',').includes(String(SERVICE_TYPE_CONNECTED_DEVICE))) {
      void this._refreshService();
    }
  }

  private _refreshService(): Promise<void> {
    if (this._pendingRefresh) return this._pendingRefresh;
    const running = this._chain.run(() => this._sync()).then(
      () => undefined,
      (error: unknown) => this._log(`Recording update: ${String(error)}`),
    );
    this._pendingRefresh = running;
    void running.then(() => {
      if (this._pendingRefresh === running) this._pendingRefresh = null;
    });
    return running;
  }

  private _askNotificationPermission(): Promise<void> {
    return this._requests().run(async () => {
      if (this._clients.size === 0 || this._notificationAsked) return;
      const permissions = this._permissions;
      if ((await permissions.status('notifications')) === 'granted') return;
      this._notificationAsked = true;
      await permissions.request('notifications');
    });
  }

  private async _sync(): Promise<boolean> {
    const service = this._service;
    const running = await service.isRunning();
    if (this._clients.size === 0) {
      this._appliedTypes = '';
      return running ? (await service.stop()).ok : true;
    }
    const permissions = this._permissions;
    const bluetoothGranted =
      (await permissions.status('bluetoothConnect')) === 'granted' || (await permissions.status('bluetoothScan')) === 'granted';
    const sdkAnswer = await this._channel.invokeMethod('sdkInt');
    const sdk = jsonInt(sdkAnswer) ?? 0;
    const connectedDevice =
      this._clients.has('hr') && (bluetoothGranted || (sdk >= 1 && sdk <= LAST_SDK_WITHOUT_NEARBY_DEVICES));

    const types: number[] = [];
    if (this._clients.has('speed')) types.push(SERVICE_TYPE_LOCATION);
    if (connectedDevice) types.push(SERVICE_TYPE_CONNECTED_DEVICE);
    if (types.length === 0) return false;
    const signature = types.join(',');

    if (running) {
      if (signature !== this._appliedTypes) {
        const answer = await this._channel.invokeMethod('recordingServiceTypes', types);
        if (answer !== true) return false;
        this._appliedTypes = signature;
      }
      return (await service.update(this._notice())).ok;
    }
    const started = await service.start(this._notice(), types);
    if (started.ok) {
      this._appliedTypes = signature;
      return true;
    }
    this._log(`Recording service rejected: ${String(started.error)}`);
    this._appliedTypes = '';
    return false;
  }

  private _notice(): ForegroundNotice {
    const speed = this._clients.get('speed');
    if (speed) return { title: 'Идёт запись на воде', text: speed.text, route: '/boatpace' };
    return { title: 'Идёт запись пульса', text: this._clients.get('hr')?.text ?? '', route: '/hr' };
  }
}
