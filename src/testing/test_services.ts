import { installFirstServices } from '../core/core_manifest.ts';
import { provideDeviceServices } from '../core/services/device_services.ts';
import { ServiceRegistry } from '../core/services/service_registry.ts';
import { createMemoryPlatform, type Platform } from '../platform/platform.ts';

/**
 * For tests: installs the services that start-up installs first (the network
 * flag, the stale bus, the recording and Bluetooth services, the haptics)
 * over `platform`, an in-memory one unless given, and answers it.
 */
export function installTestServices(platform: Platform = createMemoryPlatform()): Platform {
  installFirstServices(platform);
  return platform;
}

/** For tests: a services registry with the device facilities of `platform` (in memory unless given), as the root view provides them. */
export function testServices(platform: Platform = createMemoryPlatform()): ServiceRegistry {
  return provideDeviceServices(new ServiceRegistry(), platform);
}
