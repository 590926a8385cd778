import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { runStartup } from './app_startup.ts';
import { reportFrameworkError } from './core/diag/framework_errors.ts';
import { installAppShell } from './platform/app_shell.ts';
import { readDeviceMode } from './platform/device_mode.ts';
import { createBrowserPlatform, installPlatform } from './platform/platform.ts';

/** The REST API lives under "/api" of the origin the app is served from, unless the build says otherwise. */
const API_BASE = new URL(import.meta.env.VITE_API_BASE ?? '/api', location.origin).toString().replace(/\/$/, '');

function StartScreen({ deviceMode }: { deviceMode: string }) {
  return (
    <main
      data-device-mode={deviceMode}
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#0b0f14',
        color: '#edf1f8',
        fontFamily: 'Manrope, system-ui, sans-serif',
      }}
    >
      <div style={{ fontSize: 96, fontWeight: 800, letterSpacing: '-0.06em', lineHeight: 1 }}>KP</div>
      <div style={{ fontSize: 10, fontWeight: 500, letterSpacing: 3.5, marginTop: 10, color: '#7d8796' }}>KELPIE PACE</div>
    </main>
  );
}

async function main(): Promise<void> {
  const platform = installPlatform(createBrowserPlatform(readDeviceMode()));
  void installAppShell();
  await runStartup(platform, { baseUrl: API_BASE });
  const container = document.getElementById('root');
  if (!container) throw new Error('root element missing');
  createRoot(container, {
    onCaughtError: (error, info) => reportFrameworkError(error, info),
    onUncaughtError: (error, info) => reportFrameworkError(error, info),
  }).render(
    <StrictMode>
      <StartScreen deviceMode={platform.deviceMode} />
    </StrictMode>,
  );
}

void main();
