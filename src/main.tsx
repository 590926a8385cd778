import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installAppShell } from './platform/app_shell.ts';
import { readDeviceMode } from './platform/device_mode.ts';
import { createBrowserPlatform, installPlatform } from './platform/platform.ts';

// Start-up: the device mode is read once and the platform installed, the
// installed shell is kept for starts without network, then the root view is shown.
const { deviceMode } = installPlatform(createBrowserPlatform(readDeviceMode()));
void installAppShell();

function StartScreen() {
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

const container = document.getElementById('root');
if (!container) throw new Error('root element missing');
createRoot(container).render(
  <StrictMode>
    <StartScreen />
  </StrictMode>,
);
