/*
 * Checks that the app-wide services can be reached through their classes and that installing them
 * wires them to the platform they are given. A table drives one shared check per service, each run
 * over its own memory platform. Two further tests look at effects across services: a replaced
 * cache leaving the session scope, and the first installation step passing on clock, haptics and
 * channel. Installed instances are static state that outlives a test, so cleanup matters here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostedMethodChannel } from '../platform/channels/platform_channel.ts';
import { SimulatedHaptics } from '../platform/device/haptics.ts';
import { createMemoryPlatform } from '../platform/platform.ts';
import { FakeClock } from '../platform/runtime/clock.ts';
import { ApiCache } from './api/api_cache.ts';
import { ApiOutbox } from './api/api_outbox.ts';
import { NetworkStatus } from './api/network_status.ts';
import { OutboxFlusher } from './api/outbox_flusher.ts';
import { ServerClock } from './api/server_clock.ts';
import { StaleBus } from './api/stale_bus.ts';
import { StaleFeed } from './api/stale_feed.ts';
import { StaleSocket } from './api/stale_socket.ts';
import { BleAccess } from './ble/ble_access.ts';
import { BleScanCoordinator } from './ble/ble_scan_coordinator.ts';
import { PlatformPermissionRequests } from './ble/platform_permission_requests.ts';
import { installFirstServices } from './core_manifest.ts';
import { AppHaptics } from './motion/app_haptics.ts';
import { PushService } from './push/push_service.ts';
import { RecordingActivity } from './recording/recording_activity.ts';
import { RecordingForeground } from './recording/recording_foreground.ts';
import { SessionScope } from './session/session_scope.ts';
import { StorageFailures } from './storage/storage_failures.ts';
import { DeviceDocuments } from './sync/device_documents.ts';
import { installedInstanceRow as row } from '../testing/installed_instance.ts';

/**
 * The factories receive the platform as an argument because none exists yet when this table is
 * built; each test creates its own and hands it to the row's check.
 */
const SERVICES = [
  row('ApiCache', ApiCache, (p) => new ApiCache(p.boxes, p.clock)),
  row('ApiOutbox', ApiOutbox, (p) => new ApiOutbox(p.boxes, p.clock)),
  row('NetworkStatus', NetworkStatus, () => new NetworkStatus()),
  row('OutboxFlusher', OutboxFlusher, () => new OutboxFlusher()),
  row('ServerClock', ServerClock, (p) => new ServerClock(p.clock)),
  row('StaleBus', StaleBus, () => new StaleBus()),
  row('StaleFeed', StaleFeed, (p) => new StaleFeed(p.clock, p.lifecycle)),
  row('StaleSocket', StaleSocket, (p) => new StaleSocket(p.clock, p.lifecycle, p.sockets)),
  row('BleAccess', BleAccess, (p) => new BleAccess({ central: p.bluetooth, permissions: p.permissions, channel: p.blePlatformChannel, clock: p.clock })),
  row('BleScanCoordinator', BleScanCoordinator, (p) => new BleScanCoordinator({ central: p.bluetooth, clock: p.clock })),
  row('PlatformPermissionRequests', PlatformPermissionRequests, () => new PlatformPermissionRequests()),
  row('PushService', PushService, (p) => new PushService({ push: p.push, notifications: p.notifications })),
  row('RecordingActivity', RecordingActivity, () => new RecordingActivity()),
  row('RecordingForeground', RecordingForeground, (p) => new RecordingForeground({ service: p.foregroundService, permissions: p.permissions, channel: p.blePlatformChannel })),
  row('StorageFailures', StorageFailures, (p) => new StorageFailures(p.boxes)),
  row('DeviceDocuments', DeviceDocuments, (p) => new DeviceDocuments({ clock: p.clock, preferences: p.preferences, lifecycle: p.lifecycle })),
];

// The session scope and the haptics are shared by the whole process, so without this a simulated
// haptics object from one test would still be installed in the next.
afterEach(() => {
  SessionScope.resetForTests();
  AppHaptics.resetForTests();
});

describe('the app-wide services', () => {
  it.each(SERVICES)('%s answers only the installed instance, and says so when none is', (_name, check) => {
    check(createMemoryPlatform());
  });

  it('an install in place of an earlier cache or outbox takes the earlier one out of the session scope', async () => {
    const p = createMemoryPlatform();
    const first = ApiCache.install(new ApiCache(p.boxes, p.clock));
    await first.init();
    await first.write('GET /a', { a: 1 }, null);
    // The replacement is installed without `init()`, so it is the install itself that has to take
    // the first cache out of the scope.
    ApiCache.install(new ApiCache(p.boxes, p.clock));
    await SessionScope.resetAll();
    // Reads through `first`, not through `ApiCache.instance`: had the first cache still been in
    // the scope, `resetAll()` would have reached it and the entry written above would be gone.
    expect(first.read('GET /a')?.body).toEqual({ a: 1 });
    ApiCache.resetForTests();
  });

  it('the first services are installed over the platform they are given', async () => {
    const clock = new FakeClock();
    const haptics = new SimulatedHaptics();
    // Answers 29 to `sdkInt` and null to any other method, so the 29 expected below proves that
    // `BleAccess` asks this very channel.
    const channel = new HostedMethodChannel('kp.ble/platform', (method) => (method === 'sdkInt' ? 29 : null));
    installFirstServices(createMemoryPlatform({ clock, haptics, blePlatformChannel: channel }));
    // These services are checked for presence alone, as `instance` throws while nothing is
    // installed; the clock, the channel and the haptics are checked by their effect afterwards.
    for (const service of [NetworkStatus, StaleBus, RecordingActivity, PlatformPermissionRequests, BleScanCoordinator, RecordingForeground, StorageFailures]) {
      expect(() => service.instance).not.toThrow();
    }
    expect(ServerClock.instance.now()).toBe(clock.now());
    expect(await BleAccess.instance.androidSdk()).toBe(29);
    AppHaptics.tap();
    expect(haptics.played).toEqual(['lightImpact']);
  });
});
