import type { AndroidUpdateCoordinator } from '../core/android_update/android_update_coordinator.ts';
import type { AndroidUpdateConfig } from '../core/android_update/update_hosts.ts';
import type { WebBuildUpdates } from '../core/android_update/web_build_updates.ts';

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

let _current: AndroidUpdateCoordinator | null = null;
let _webBuild: WebBuildUpdates | null = null;

/** The coordinator of the mounted root view, for the browser tests' hook. */
export const AppUpdates = {
  get current(): AndroidUpdateCoordinator | null {
    return _current;
  },
  /** @internal the root view sets and clears it. */
  set(coordinator: AndroidUpdateCoordinator | null): void {
    _current = coordinator;
  },
  /** The web app's new builds of the mounted root view. */
  get webBuild(): WebBuildUpdates | null {
    return _webBuild;
  },
  /** @internal the root view sets and clears it. */
  setWebBuild(updates: WebBuildUpdates | null): void {
    _webBuild = updates;
  },
};
