import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRouter } from './app/app_navigation.ts';
import { updateConfigOf } from './app/app_updates.ts';
import { KpApp } from './app/kp_app.tsx';
import { runStartup } from './app/app_startup.ts';
import { reportFrameworkError } from './core/diag/framework_errors.ts';
import { installAppShell } from './platform/runtime/app_shell.ts';
import { readClockFactor, readDeviceMode } from './platform/runtime/device_mode.ts';
import { createBrowserPlatform, installPlatform } from './platform/platform.ts';

/** The REST API lives under "/api" of the origin the app is served from, unless the build says otherwise. */
const API_BASE = new URL(import.meta.env.VITE_API_BASE ?? '/api', location.origin).toString().replace(/\/$/, '');
/** The self-update's release manifest, when the build names one. */
const UPDATES = updateConfigOf(import.meta.env.VITE_UPDATE_MANIFEST_URL, import.meta.env.VITE_UPDATE_ALLOW_LOOPBACK_HTTP, location.origin);

/** Runs `work` once, when the first render of the tree has been committed: what the first screen does not wait for. */
function AfterFirstRender({ work }: { work: () => void }) {
  const once = useRef(work);
  useEffect(() => {
    const run = once.current;
    once.current = () => {};
    run();
  }, []);
  return null;
}

async function main(): Promise<void> {
  const platform = installPlatform(createBrowserPlatform(readDeviceMode(), { clockFactor: readClockFactor() }));
  const services = await runStartup(platform, { baseUrl: API_BASE, openRoute: (route) => AppRouter.pushRoute(route) });
  const container = document.getElementById('root');
  if (!container) throw new Error('root element missing');
  const afterFirstRender = () => {
    // The service worker's downloads and the browser tests' handle come once the first screen is drawn.
    void installAppShell();
    if (platform.deviceMode === 'simulated') void import('./app/test_hook.ts').then(({ installTestHook }) => installTestHook(services.controller, platform));
  };
  // Errors caught by the app's boundaries are reported there; these are the ones nothing caught.
  createRoot(container, { onUncaughtError: (error, info) => reportFrameworkError(error, info) }).render(
    <StrictMode>
      <KpApp platform={platform} authController={services.controller} apiClient={services.api} updates={UPDATES} />
      <AfterFirstRender work={afterFirstRender} />
    </StrictMode>,
  );
}

void main();
