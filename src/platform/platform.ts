import { BrowserLifecycle, SimulatedLifecycle, type AppLifecycle } from './app_lifecycle.ts';
import type { BoxStore } from './box_store.ts';
import { AcceleratedClock, SystemClock, type Clock } from './clock.ts';
import type { DeviceMode } from './device_mode.ts';
import { BrowserFileSaver, MemoryFileSaver, type FileSaver } from './file_saver.ts';
import { BrowserHaptics, SimulatedHaptics, type Haptics } from './haptics.ts';
import { BrowserWebSocketFactory } from './browser_web_socket_factory.ts';
import { FetchHttpTransport } from './fetch_http_transport.ts';
import type { HttpTransport } from './http_transport.ts';
import { IndexedDbBoxStore } from './indexed_db_box_store.ts';
import { LocalStoragePreferences } from './local_storage_preferences.ts';
import { MemoryBoxStore } from './memory_box_store.ts';
import { MemoryPreferences } from './memory_preferences.ts';
import { MemorySecureStorage } from './memory_secure_storage.ts';
import { MemoryWebSocketFactory } from './memory_web_socket_factory.ts';
import { BrowserLocalNotifications, SimulatedLocalNotifications, type LocalNotifications } from './local_notifications.ts';
import type { PreferencesStore } from './preferences_store.ts';
import { BrowserPushMessaging, SimulatedPushMessaging, simulatedPushToken, type PushMessaging } from './push_messaging.ts';
import { MediaQueryReducedMotion, SimulatedReducedMotion, type ReducedMotion } from './reduced_motion.ts';
import { SeededRandom, WebCryptoRandom, type SecureRandom } from './secure_random.ts';
import type { SecureStorage } from './secure_storage.ts';
import { SimulatedHttpTransport } from './simulated_http_transport.ts';
import { WebCryptoSecureStorage } from './web_crypto_secure_storage.ts';
import type { WebSocketFactory } from './web_socket_factory.ts';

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
  readonly boxes: BoxStore;
  readonly secureStorage: SecureStorage;
  readonly http: HttpTransport;
  readonly sockets: WebSocketFactory;
  readonly lifecycle: AppLifecycle;
  readonly fileSaver: FileSaver;
  readonly haptics: Haptics;
  /** The person's request to disable animations. */
  readonly reducedMotion: ReducedMotion;
  /** The outside push service: device token and messages. */
  readonly push: PushMessaging;
  /** Notifications the app shows itself. */
  readonly notifications: LocalNotifications;
}

export function createBrowserPlatform(deviceMode: DeviceMode): Platform {
  const clock = new SystemClock();
  const random = new WebCryptoRandom();
  const simulated = deviceMode === 'simulated';
  return {
    deviceMode,
    clock,
    random,
    preferences: new LocalStoragePreferences(),
    boxes: new IndexedDbBoxStore({ clock }),
    secureStorage: new WebCryptoSecureStorage(),
    http: new FetchHttpTransport({ clock }),
    sockets: new BrowserWebSocketFactory(),
    lifecycle: new BrowserLifecycle(),
    fileSaver: new BrowserFileSaver(),
    haptics: new BrowserHaptics(),
    reducedMotion: new MediaQueryReducedMotion(),
    push: simulated ? new SimulatedPushMessaging({ token: simulatedPushToken(browserStorage(), random) }) : new BrowserPushMessaging(),
    notifications: simulated ? new SimulatedLocalNotifications() : new BrowserLocalNotifications(),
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
  return {
    deviceMode: 'simulated',
    clock,
    random: new SeededRandom(1),
    preferences: new MemoryPreferences(),
    boxes: new MemoryBoxStore({ clock }),
    secureStorage: new MemorySecureStorage(),
    http: new SimulatedHttpTransport(undefined, { clock }),
    sockets: new MemoryWebSocketFactory(),
    lifecycle: new SimulatedLifecycle(),
    fileSaver: new MemoryFileSaver(),
    haptics: new SimulatedHaptics(),
    reducedMotion: new SimulatedReducedMotion(),
    push: new SimulatedPushMessaging(),
    notifications: new SimulatedLocalNotifications(),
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
