import type { Platform } from '../platform/platform.ts';
import { DOWNLOAD_SESSIONS_PATH } from './android_update/update_hosts.ts';
import { ApiCache } from './api/api_cache.ts';
import { ApiOutbox } from './api/api_outbox.ts';
import { NetworkStatus } from './api/network_status.ts';
import { RequestPacers } from './api/request_pacer.ts';
import { ServerClock } from './api/server_clock.ts';
import { StaleBus } from './api/stale_bus.ts';
import { StaleFeed } from './api/stale_feed.ts';
import { StaleSocket } from './api/stale_socket.ts';
import { BleAccess } from './ble/ble_access.ts';
import { BleScanCoordinator } from './ble/ble_scan_coordinator.ts';
import { PlatformPermissionRequests } from './ble/platform_permission_requests.ts';
import { CrashLog } from './diag/crash_log.ts';
import type { FeatureManifest } from './feature/feature_manifest.ts';
import { AppHaptics } from './motion/app_haptics.ts';
import { AthleteProfile } from './prefs/athlete_profile.ts';
import { SeenHints } from './prefs/seen_hints.ts';
import { TrainerModePrefs } from './prefs/trainer_mode_prefs.ts';
import { PushPermissionAutoEnabler } from './push/push_permission_auto_enabler.ts';
import { PushService, pushAfterSwitch, pushDeviceCalls } from './push/push_service.ts';
import { RecordingActivity } from './recording/recording_activity.ts';
import { RecordingForeground } from './recording/recording_foreground.ts';
import { StorageFailures } from './storage/storage_failures.ts';
import { DeviceDocuments } from './sync/device_documents.ts';

function describe(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/**
 * Installs the services that need nothing but the platform, before any
 * start-up group runs: the network flag and the server clock of the gateway,
 * the stale bus, the recording activity, the permission chain with the
 * Bluetooth checks, the shared scan and the recording service over it, the
 * haptics, and the watcher of the storage's failed writes (before any store
 * opens a box, so that it hears of every failure). The gateway, the recorders, the device links and the views
 * may ask for them from the first moment on.
 */
export function installFirstServices(platform: Platform): void {
  NetworkStatus.install(new NetworkStatus());
  ServerClock.install(new ServerClock(platform.clock));
  RequestPacers.install(new RequestPacers(platform.clock));
  StaleBus.install(new StaleBus());
  RecordingActivity.install(new RecordingActivity());
  PlatformPermissionRequests.install(new PlatformPermissionRequests());
  const { bluetooth: central, permissions, blePlatformChannel: channel, clock } = platform;
  BleAccess.install(new BleAccess({ central, permissions, channel, clock }));
  BleScanCoordinator.install(new BleScanCoordinator({ central, clock }));
  RecordingForeground.install(new RecordingForeground({ service: platform.foregroundService, permissions, channel }));
  AppHaptics.install(platform.haptics);
  StorageFailures.install(new StorageFailures(platform.boxes));
}

/**
 * What the core services add to the app, described as a feature describes
 * itself: their start-up steps, their steps of the owner switch and the
 * gateway rules of their own paths, each step at its rank.
 */
export const coreManifest: FeatureManifest = {
  name: 'core',
  startup: [
    {
      name: 'crashLog',
      group: 'preferences',
      rank: 10,
      run: ({ platform }) => CrashLog.install(platform.preferences, { clock: platform.clock }),
      withoutPreferences: ({ platform }) => CrashLog.install(null, { clock: platform.clock }),
    },
    {
      name: 'seenHints',
      group: 'preferences',
      rank: 20,
      run: ({ platform }) => SeenHints.install(platform.preferences),
      withoutPreferences: () => SeenHints.install(null),
    },
    {
      name: 'trainerMode',
      group: 'preferences',
      rank: 30,
      run: ({ platform }) => TrainerModePrefs.install(platform.preferences),
      withoutPreferences: () => TrainerModePrefs.install(null),
    },
    { name: 'athleteProfile', group: 'localStores', rank: 70, run: ({ platform }) => AthleteProfile.install(platform.preferences) },
    { name: 'apiCache', group: 'gatewayStores', rank: 10, run: ({ platform }) => ApiCache.install(new ApiCache(platform.boxes, platform.clock)).init() },
    { name: 'apiOutbox', group: 'gatewayStores', rank: 20, run: ({ platform }) => ApiOutbox.install(new ApiOutbox(platform.boxes, platform.clock)).init() },
    { name: 'staleFeed', group: 'services', rank: 20, run: ({ api }) => StaleFeed.instance.start(api) },
    { name: 'staleSocket', group: 'services', rank: 30, run: ({ tokens, baseUrl }) => StaleSocket.instance.start(tokens, baseUrl) },
    { name: 'deviceDocuments', group: 'services', rank: 70, run: ({ api }) => DeviceDocuments.instance.bind(api) },
    {
      name: 'push',
      group: 'services',
      rank: 80,
      run: ({ api, isSignedIn, openRoute, log }) => {
        const push = PushService.instance;
        push.bind({ isSignedIn, ...pushDeviceCalls(api), ...(openRoute ? { openRoute } : {}) });
        void push.init().catch((error: unknown) => log(`push: init failed: ${describe(error)}`));
      },
    },
    {
      name: 'pushPermission',
      group: 'services',
      rank: 90,
      run: ({ person }) => {
        const push = PushService.instance;
        const enabler = new PushPermissionAutoEnabler(() => push.requestPermissionAndRegister());
        person.listen((owner) => void enabler.sync(owner));
        void enabler.sync(person.current());
      },
    },
  ],
  ownerSteps: {
    apiCache: { rank: 20, run: (owner) => ApiCache.instance.setOwner(owner) },
    apiOutbox: { rank: 30, run: (owner) => ApiOutbox.instance.setOwner(owner, owner !== null) },
    seenHints: { rank: 50, run: (owner) => SeenHints.setOwner(owner) },
    apiOutboxActivate: { rank: 150, run: (owner) => ApiOutbox.instance.activateOwner(owner) },
    deviceDocuments: { rank: 200, run: (owner) => DeviceDocuments.instance.setOwner(owner) },
  },
  afterSwitch: {
    staleSocket: { rank: 10, run: () => StaleSocket.instance.resume() },
    push: { rank: 30, run: pushAfterSwitch() },
    documents: { rank: 50, run: () => DeviceDocuments.instance.pull() },
  },
  endpoints: [
    { path: '/healthz', prefix: true, public: true, memoized: false, cached: false },
    { path: '/events', prefix: true, memoized: false, cached: false },
    { path: '/devices', endsSession: false },
    // Each crash entry is one report, and each download session one grant, also when an answer was lost.
    { path: DOWNLOAD_SESSIONS_PATH, idempotent: true },
  ],
};
