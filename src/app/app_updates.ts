import type { ApiClient } from '../core/api/api_client.ts';
import { AndroidUpdateCoordinator } from '../core/android_update/android_update_coordinator.ts';
import { createAndroidUpdateGateway, type AndroidUpdateGateway } from '../core/android_update/android_update_gateway.ts';
import { MethodChannelAndroidUpdatePlatform } from '../core/android_update/android_update_platform.ts';
import type { AndroidUpdateConfig } from '../core/android_update/update_hosts.ts';
import type { Platform } from '../platform/platform.ts';

/**
 * The release manifest of the build: `manifest` is the build's configured
 * address (absolute, or a path on the app's own origin), `allowLoopbackHttp`
 * its "1" flag for the stand-in server on this machine. No address: no
 * self-update.
 */
export function updateConfigOf(manifest: string | undefined, allowLoopbackHttp: string | undefined, origin: string): AndroidUpdateConfig | null {
  const address = manifest?.trim() ?? '';
  if (address === '') return null;
  let url: string;
  try {
    url = new URL(address, origin).toString();
  } catch {
    url = address;
  }
  return { manifestUrl: url, allowLoopbackHttp: allowLoopbackHttp === '1' };
}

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

let _current: AndroidUpdateCoordinator | null = null;

/** The coordinator of the mounted root view, for the browser tests' hook. */
export const AppUpdates = {
  get current(): AndroidUpdateCoordinator | null {
    return _current;
  },
  /** @internal the root view sets and clears it. */
  set(coordinator: AndroidUpdateCoordinator | null): void {
    _current = coordinator;
  },
};
