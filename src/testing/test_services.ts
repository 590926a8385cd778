import { installFirstServices } from '../core/core_manifest.ts';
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
