import { SimulatedAndroidUpdateHost, unhostedAndroidUpdateChannel } from './channels/android_update_channel.ts';
import { BrowserLifecycle, SimulatedLifecycle, type AppLifecycle } from './runtime/app_lifecycle.ts';
import { BrowserAppShellUpdates, SimulatedAppShellUpdates, type AppShellUpdates } from './runtime/app_shell.ts';
import { BrowserBackgroundTasks, SimulatedBackgroundTasks, browserBackgroundApis, type BackgroundTasks } from './runtime/background_tasks.ts';
import { MemoryAppFiles, type AppFiles } from './storage/app_files.ts';
import { UnavailableBleCentral, type BleCentral } from './bluetooth/ble_central.ts';
import { LazyBleCentral } from './bluetooth/lazy_ble_central.ts';
import { SimulatedBlePlatformHost, browserBlePlatformChannel } from './channels/ble_platform_channel.ts';
import type { BoxStore, BoxWriteEvents } from './storage/box_store.ts';
import { AcceleratedClock, SystemClock, type Clock } from './runtime/clock.ts';
import type { DeviceMode } from './runtime/device_mode.ts';
import { BrowserQrCamera, SimulatedQrCamera, type QrCamera } from './device/camera.ts';
import { BrowserClipboard, MemoryClipboard, type Clipboard } from './device/clipboard.ts';
import { BrowserFileSaver, MemoryFileSaver, type FileSaver } from './device/file_saver.ts';
import { BrowserFilePicker, MemoryFilePicker, type FilePicker } from './device/file_picker.ts';
import { BrowserShareSheet, SimulatedShareSheet, type ShareSheet } from './device/share_sheet.ts';
import { BrowserForegroundService, SimulatedForegroundService, type ForegroundService } from './notifications/foreground_service.ts';
import { BrowserHaptics, SimulatedHaptics, type Haptics } from './device/haptics.ts';
import { BrowserWebSocketFactory } from './network/browser_web_socket_factory.ts';
import { FetchHttpTransport } from './network/fetch_http_transport.ts';
import { FetchHttpStreamClient, SimulatedHttpStreamClient, type HttpStreamClient } from './network/http_stream.ts';
import type { HttpTransport } from './network/http_transport.ts';
import { IndexedDbAppFiles } from './storage/indexed_db_app_files.ts';
import { IndexedDbBoxStore } from './storage/indexed_db_box_store.ts';
import { LocalStoragePreferences } from './storage/local_storage_preferences.ts';
import { MemoryBoxStore } from './storage/memory_box_store.ts';
import { MemoryPreferences } from './storage/memory_preferences.ts';
import { MemorySecureStorage } from './storage/memory_secure_storage.ts';
import { MemoryWebSocketFactory } from './network/memory_web_socket_factory.ts';
import { BrowserLocalNotifications, SimulatedLocalNotifications, type LocalNotifications } from './notifications/local_notifications.ts';
import { BrowserMotionSensors, SimulatedMotionSensors, browserMotionTarget, type MotionSensors } from './sensors/motion_sensors.ts';
import { BrowserImageScaler, MemoryImageScaler, type ImageScaler } from './device/image_scaler.ts';
import type { MethodChannel } from './channels/platform_channel.ts';
import { BrowserPositioning, SimulatedPositioning, browserGeolocation, type Positioning } from './sensors/positioning.ts';
import type { PreferencesStore } from './storage/preferences_store.ts';
import { BrowserPushMessaging, SimulatedPushMessaging, simulatedPushToken, type PushMessaging } from './notifications/push_messaging.ts';
import { MediaQueryReducedMotion, SimulatedReducedMotion, type ReducedMotion } from './device/reduced_motion.ts';
import {
  BrowserRuntimePermissions,
  SimulatedRuntimePermissions,
  browserPermissionApis,
  type RuntimePermissions,
} from './device/runtime_permissions.ts';
import { SeededRandom, WebCryptoRandom, type SecureRandom } from './runtime/secure_random.ts';
import { BrowserTabLocks, SimulatedTabLocks, type TabLocks } from './runtime/tab_locks.ts';
import type { SecureStorage } from './storage/secure_storage.ts';
import { SimulatedHttpTransport } from './network/simulated_http_transport.ts';
import { LazyRowFeed } from './simulation/lazy_row_feed.ts';
import { WebCryptoSecureStorage } from './storage/web_crypto_secure_storage.ts';
import { WebBluetoothCentral, webBluetooth } from './bluetooth/web_bluetooth_central.ts';
import type { WebSocketFactory } from './network/web_socket_factory.ts';
import { BrowserScreenOrientations, SimulatedScreenOrientations, type ScreenOrientations } from './device/screen_orientations.ts';
import { BrowserScreenWakeLock, SimulatedScreenWakeLock, type ScreenWakeLock } from './device/screen_wake_lock.ts';
import { BrowserStoragePersistence, SimulatedStoragePersistence, type StoragePersistence } from './storage/storage_persistence.ts';
import { SimulatedBoatKeys, browserBoatKeysChannels, type BoatKeysChannels } from './channels/boat_keys_channel.ts';
import type { EventChannel } from './channels/event_channel.ts';
import { simulatedGnssChannel } from './channels/gnss_channel.ts';
import { SimulatedAudioOutput, WebAudioOutput, type AudioOutput } from './device/audio_output.ts';
import { SimulatedAssistantVoiceHost, browserAssistantVoiceChannel, browserSpeechRecognizer } from './channels/assistant_voice_channel.ts';

/**
 * The device as the app sees it: every facility the app uses, chosen once at
 * start-up. Storage and network are always the browser's in the running app;
 * the device mode picks real or simulated sensors, radios, push and channels,
 * which later facilities add here.
 */
export interface Platform {
  readonly deviceMode: DeviceMode;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly preferences: PreferencesStore;
  /** The boxes, and the failures and recoveries of their writes for whoever watches the storage as a whole. */
  readonly boxes: BoxStore & BoxWriteEvents;
  readonly secureStorage: SecureStorage;
  /** Exclusive locks shared by the app's tabs (browser: the Web Locks of the origin). */
  readonly locks: TabLocks;
  readonly http: HttpTransport;
  readonly sockets: WebSocketFactory;
  readonly lifecycle: AppLifecycle;
  /** The installed app shell's new builds (browser: the service worker's). */
  readonly shellUpdates: AppShellUpdates;
  /** Periodic work the platform runs in the background (browser: Periodic Background Sync where granted). */
  readonly backgroundTasks: BackgroundTasks;
  readonly fileSaver: FileSaver;
  readonly haptics: Haptics;
  /** The person's request to disable animations. */
  readonly reducedMotion: ReducedMotion;
  /** The outside push service: device token and messages. */
  readonly push: PushMessaging;
  /** Notifications the app shows itself. */
  readonly notifications: LocalNotifications;
  /** The Bluetooth LE central: adapter, scanning, remembered devices. */
  readonly bluetooth: BleCentral;
  /** Runtime permissions: location, nearby devices, notifications. */
  readonly permissions: RuntimePermissions;
  /** Satellite positioning: service, permission, granted accuracy, the position stream. */
  readonly positioning: Positioning;
  /** Accelerometer, linear accelerometer and gyroscope. */
  readonly motionSensors: MotionSensors;
  /** The foreground service that keeps a recording alive, with its notification. */
  readonly foregroundService: ForegroundService;
  /** The app's own files, for downloads that resume. */
  readonly files: AppFiles;
  /** A plain HTTP client whose reply bodies arrive as streams (large downloads). */
  readonly streamHttp: HttpStreamClient;
  /** The channel "kp.ble/platform": SDK level and recording-service types. */
  readonly blePlatformChannel: MethodChannel;
  /** The channel "kp.android/update": package info and the installer. */
  readonly androidUpdateChannel: MethodChannel;
  /** Camera QR scanning: preview, codes read, torch. */
  readonly camera: QrCamera;
  /** The system clipboard. */
  readonly clipboard: Clipboard;
  /** The system file picker. */
  readonly filePicker: FilePicker;
  /** Scaled-down copies of photos. */
  readonly imageScaler: ImageScaler;
  /** The system share sheet. */
  readonly shareSheet: ShareSheet;
  /** Keeps the screen on during a recording. */
  readonly wakeLock: ScreenWakeLock;
  /** Which ways up the screen may turn (the live board lets it lie on its side). */
  readonly orientations: ScreenOrientations;
  /** Asks that the stored data not be evicted under storage pressure. */
  readonly storagePersistence: StoragePersistence;
  /** The channels "kp.boatpace/keys" and "kp.boatpace/keys_events": media volume and the volume keys. */
  readonly boatKeys: BoatKeysChannels;
  /** The channel "kp.boatpace/gnss" of the satellite receiver's status; null where the platform has none. */
  readonly gnssChannel: EventChannel | null;
  /** The simulated phone's synthetic row, for the browser tests' hook to choose; null with the real devices. */
  readonly syntheticRow: LazyRowFeed | null;
  /** Short sounds: the board's commands and cues. */
  readonly audio: AudioOutput;
  /** The channel "kp.assistant/voice": speech recognition of one utterance. */
  readonly assistantVoiceChannel: MethodChannel;
  /** The simulated recogniser behind that channel, for the browser tests to set what it hears; null with the real devices. */
  readonly assistantVoiceHost: SimulatedAssistantVoiceHost | null;
}

export interface BrowserPlatformOptions {
  /** With simulated devices: the app's clock runs this many times faster than real time (1 by default). */
  readonly clockFactor?: number;
}

export function createBrowserPlatform(deviceMode: DeviceMode, options: BrowserPlatformOptions = {}): Platform {
  const simulated = deviceMode === 'simulated';
  const clock = simulated ? simulationClock(options.clockFactor ?? 1) : new SystemClock();
  const random = new WebCryptoRandom();
  const files = new IndexedDbAppFiles();
  return {
    deviceMode,
    clock,
    random,
    preferences: new LocalStoragePreferences(),
    boxes: new IndexedDbBoxStore({ clock }),
    secureStorage: new WebCryptoSecureStorage(),
    // The app's other tabs are the browser's, simulated devices or not.
    locks: new BrowserTabLocks(),
    http: new FetchHttpTransport({ clock }),
    sockets: new BrowserWebSocketFactory(),
    lifecycle: new BrowserLifecycle(),
    // The page's service worker is the browser's, simulated devices or not.
    shellUpdates: new BrowserAppShellUpdates(),
    // With simulated devices the browser tests fire the tasks.
    backgroundTasks: simulated ? new SimulatedBackgroundTasks() : new BrowserBackgroundTasks(browserBackgroundApis()),
    fileSaver: new BrowserFileSaver(),
    haptics: new BrowserHaptics(),
    reducedMotion: new MediaQueryReducedMotion(),
    push: simulated ? new SimulatedPushMessaging({ token: simulatedPushToken(browserStorage(), random) }) : new BrowserPushMessaging(),
    notifications: simulated ? new SimulatedLocalNotifications() : new BrowserLocalNotifications(),
    // The page is used by hand: its volume keys never reach it, so the simulated phone has none
    // and the board's touch unlock applies (the browser tests give it keys through the test hook).
    ...(simulated ? simulatedDevices(clock, files, { volumeKeys: false }) : browserDevices(clock)),
    files,
    streamHttp: new FetchHttpStreamClient({ clock }),
    camera: simulated ? new SimulatedQrCamera(clock) : new BrowserQrCamera(clock),
    clipboard: new BrowserClipboard(),
    imageScaler: new BrowserImageScaler(),
    // A headless browser chooses files as any other; the simulated share sheet keeps what it is given for the tests and hands it on to the browser's.
    filePicker: new BrowserFilePicker(),
    shareSheet: simulated ? new SimulatedShareSheet(new BrowserShareSheet()) : new BrowserShareSheet(),
    // The page's own storage is the browser's, simulated devices or not.
    storagePersistence: new BrowserStoragePersistence(),
  };
}

type DeviceFacilities = Pick<
  Platform,
  | 'bluetooth'
  | 'permissions'
  | 'positioning'
  | 'motionSensors'
  | 'foregroundService'
  | 'blePlatformChannel'
  | 'androidUpdateChannel'
  | 'wakeLock'
  | 'orientations'
  | 'boatKeys'
  | 'gnssChannel'
  | 'syntheticRow'
  | 'audio'
  | 'assistantVoiceChannel'
  | 'assistantVoiceHost'
>;

/**
 * The browser's own devices. Where Web Bluetooth exists, "kp.ble/platform"
 * answers as a current Android phone; without it Bluetooth and that channel
 * are not implemented, as on any platform but the Android app. A browser has
 * no Android package to update.
 */
function browserDevices(clock: Clock): DeviceFacilities {
  const bluetooth = webBluetooth();
  const permissions = new BrowserRuntimePermissions(browserPermissionApis(bluetooth !== null));
  return {
    bluetooth: bluetooth ? new WebBluetoothCentral(bluetooth, clock) : new UnavailableBleCentral(),
    permissions,
    positioning: new BrowserPositioning(browserGeolocation(), permissions),
    motionSensors: new BrowserMotionSensors(browserMotionTarget()),
    foregroundService: new BrowserForegroundService(),
    blePlatformChannel: browserBlePlatformChannel(bluetooth !== null),
    androidUpdateChannel: unhostedAndroidUpdateChannel(),
    wakeLock: new BrowserScreenWakeLock(),
    orientations: new BrowserScreenOrientations(),
    boatKeys: browserBoatKeysChannels(),
    gnssChannel: null,
    syntheticRow: null,
    audio: new WebAudioOutput(),
    assistantVoiceChannel: browserAssistantVoiceChannel(browserSpeechRecognizer()),
    assistantVoiceHost: null,
  };
}

/**
 * A simulated Android phone: its Bluetooth hears a demo strap and monitor,
 * its receiver (with its status) and motion sensors are in a boat rowing the
 * synthetic row, its hosts answer the channels (a media volume, volume
 * keys that tests press unless `volumeKeys` is false, a recogniser that
 * hears the text it is given), its wake lock and its screen's orientations note what they are told, its
 * speaker notes what it is given to play and when.
 */
function simulatedDevices(clock: Clock, files: AppFiles, { volumeKeys = true }: { volumeKeys?: boolean } = {}): DeviceFacilities {
  const foregroundService = new SimulatedForegroundService();
  const permissions = new SimulatedRuntimePermissions();
  const row = new LazyRowFeed(clock);
  const voice = new SimulatedAssistantVoiceHost();
  // The demo devices' heart rate follows its script from the phone's start, as when they were made with it.
  const startedAt = clock.now();
  return {
    // The simulated Bluetooth loads at its first use, its demo devices (the strap, the monitor with its row model) with its first scan or link.
    bluetooth: new LazyBleCentral(async () => {
      const { SimulatedBleCentral } = await import('./bluetooth/simulated_ble_central.ts');
      return new SimulatedBleCentral({
        clock,
        peripherals: () => import('./simulation/demo_peripherals.ts').then(({ simulatedDemoPeripherals }) => simulatedDemoPeripherals(clock, clock.now() - startedAt)),
      });
    }, 'on'),
    permissions,
    positioning: new SimulatedPositioning({ permissions, feed: row }),
    motionSensors: new SimulatedMotionSensors({ feed: row }),
    foregroundService,
    blePlatformChannel: new SimulatedBlePlatformHost({ applyServiceTypes: (types) => foregroundService.applyServiceTypes(types) })
      .channel,
    androidUpdateChannel: new SimulatedAndroidUpdateHost({ files }).channel,
    wakeLock: new SimulatedScreenWakeLock(),
    orientations: new SimulatedScreenOrientations(),
    boatKeys: new SimulatedBoatKeys({ volumeKeys }),
    gnssChannel: simulatedGnssChannel(row),
    syntheticRow: row,
    audio: new SimulatedAudioOutput(clock),
    assistantVoiceChannel: voice.channel,
    assistantVoiceHost: voice,
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Everything in memory, for unit tests; any facility may be replaced. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const clock = overrides.clock ?? new SystemClock();
  const files = overrides.files ?? new MemoryAppFiles();
  return {
    deviceMode: 'simulated',
    clock,
    random: new SeededRandom(1),
    preferences: new MemoryPreferences(),
    boxes: new MemoryBoxStore({ clock }),
    secureStorage: new MemorySecureStorage(),
    locks: new SimulatedTabLocks(),
    http: new SimulatedHttpTransport(undefined, { clock }),
    sockets: new MemoryWebSocketFactory(),
    lifecycle: new SimulatedLifecycle(),
    shellUpdates: new SimulatedAppShellUpdates(),
    backgroundTasks: new SimulatedBackgroundTasks(),
    fileSaver: new MemoryFileSaver(),
    haptics: new SimulatedHaptics(),
    reducedMotion: new SimulatedReducedMotion(),
    push: new SimulatedPushMessaging(),
    notifications: new SimulatedLocalNotifications(),
    ...simulatedDevices(clock, files),
    files,
    camera: new SimulatedQrCamera(clock),
    clipboard: new MemoryClipboard(),
    filePicker: new MemoryFilePicker(),
    imageScaler: new MemoryImageScaler(),
    shareSheet: new SimulatedShareSheet(),
    storagePersistence: new SimulatedStoragePersistence(),
    streamHttp: new SimulatedHttpStreamClient((request) => {
      throw new Error(`no stream handler for GET ${new URL(request.url).pathname}`);
    }, clock),
    ...overrides,
  };
}

/** A clock for the simulated devices, running `factor` times faster than real time. */
export function simulationClock(factor: number): Clock {
  return factor === 1 ? new SystemClock() : new AcceleratedClock(factor);
}

let _current: Platform | null = null;

/** The platform of this process; start-up installs it before anything else runs. */
export function platform(): Platform {
  if (!_current) throw new Error('platform not installed: call installPlatform at start-up');
  return _current;
}

export function installPlatform(next: Platform): Platform {
  _current = next;
  return next;
}
