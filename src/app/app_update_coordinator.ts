import type { ApiClient } from '../core/api/api_client.ts';
import { AndroidUpdateCoordinator } from '../core/android_update/android_update_coordinator.ts';
import { createAndroidUpdateGateway, type AndroidUpdateGateway } from '../core/android_update/android_update_gateway.ts';
import { MethodChannelAndroidUpdatePlatform } from '../core/android_update/android_update_platform.ts';
import type { AndroidUpdateConfig } from '../core/android_update/update_hosts.ts';
import type { Platform } from '../platform/platform.ts';

// The self-update's machinery, loaded by the root view once it is up: no first screen waits for it.

/**
 * The app's self-update coordinator over the gateway and the platform's
 * stream client, files, clock, lifecycle and "kp.android/update" channel.
 * Without a manifest address, or with one that breaks the host rules, the
 * coordinator is made with its checks off and the log says why.
 */
export function createAppUpdateCoordinator(
  platform: Platform,
  api: ApiClient,
  config: AndroidUpdateConfig | null,
  holdBack: () => string | null,
  log: (line: string) => void = (line) => console.debug(line),
): AndroidUpdateCoordinator {
  let gateway: AndroidUpdateGateway | null = null;
  if (config) {
    try {
      gateway = createAndroidUpdateGateway(api, { config, http: platform.streamHttp, files: platform.files, clock: platform.clock });
    } catch (error) {
      log(`AndroidUpdate: release manifest address refused: ${String(error)}`);
    }
  }
  return new AndroidUpdateCoordinator(gateway, holdBack, {
    platform: new MethodChannelAndroidUpdatePlatform(platform.androidUpdateChannel),
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    log,
  });
}
