/*
 * Mounts the Android update banner on a page of its own and hands a browser test the controls to
 * drive it through `window.__banner`. One platform object supplies the files, clock and HTTP
 * transports to the simulated host, the API client and the gateway, so all of them act on the same
 * state. The coordinator joins these parts: the banner gets it through the view tree, while the
 * test calls it and reads its phases through the hook. The order matters: feature tables and
 * platform are installed before anything is built on them, and the ready flag is set last.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../../src/core/api/api_client.ts';
import { AndroidUpdateCoordinator } from '../../src/core/android_update/android_update_coordinator.ts';
import { createAndroidUpdateGateway } from '../../src/core/android_update/android_update_gateway.ts';
import { MethodChannelAndroidUpdatePlatform } from '../../src/core/android_update/android_update_platform.ts';
import { updateHoldBackReason } from '../../src/core/android_update/update_hold_back.ts';
import { installFirstServices } from '../../src/core/core_manifest.ts';
import { RecordingActivity } from '../../src/core/recording/recording_activity.ts';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { TokenStorage } from '../../src/core/storage/token_storage.ts';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { SimulatedAndroidUpdateHost } from '../../src/platform/channels/android_update_channel.ts';
import { createBrowserPlatform, installPlatform } from '../../src/platform/platform.ts';
import { AndroidUpdateBanner } from '../../src/shared/widgets/android_update_banner.tsx';
import { AndroidUpdateScope } from '../../src/shared/widgets/android_update_scope.tsx';
import { GlassBackdropScope } from '../../src/shared/glass/glass_surface.tsx';
import { installAppFeatureTables } from '../../src/app/testing/feature_tables.ts';

// The gateway's endpoint rules and the push kinds, as start-up installs them.
installAppFeatureTables();

// The update banner over a coordinator on the browser platform: the manifest
// and the package come from the stand-in server's web-host paths (plain http
// allowed for its loopback address), the download session from its REST API,
// and Android is the simulated "kp.android/update" host. ?dense=1 puts the
// banner on dense glass; ?width=N sets the width of the column it sits in.

const params = new URLSearchParams(location.search);
const platform = installPlatform(createBrowserPlatform('simulated'));
installFirstServices(platform);
/**
 * Installs start out refused, and `allowInstalls` below flips that on this same object while the
 * page runs. The file store is the one the gateway is given.
 */
const android = new SimulatedAndroidUpdateHost({ files: platform.files, versionName: '2.3.0', versionCode: 120, supportedAbis: ['arm64-v8a'], canInstall: false });
const tokens = new TokenStorage(platform.secureStorage, platform.preferences, platform.random, platform.clock);
/**
 * The base URL follows the page's own origin, so API calls go to whichever host and port served
 * the page.
 */
const client = new ApiClient(() => undefined, tokens, { transport: platform.http, baseUrl: `${location.origin}/api`, clock: platform.clock, random: platform.random });
const activity = new RecordingActivity();
/**
 * The hold-back reason is passed as a function, so the path and the recording state are read at
 * each call and `setRecording` takes effect without a new coordinator.
 */
const coordinator = new AndroidUpdateCoordinator(
  createAndroidUpdateGateway(client, {
    config: { manifestUrl: `${location.origin}/releases/android/manifest.json`, allowLoopbackHttp: true },
    http: platform.streamHttp,
    files: platform.files,
    clock: platform.clock,
  }),
  () => updateHoldBackReason(location.pathname, activity),
  { platform: new MethodChannelAndroidUpdatePlatform(android.channel), clock: platform.clock, lifecycle: platform.lifecycle },
);
/** Every phase the coordinator went through, without repeats. */
const phases: string[] = [];
coordinator.subscribe(() => {
  // Only the last entry is compared: notifications with phases a, a, b, a leave a, b, a. The phase
  // held before the first notification is not recorded.
  if (phases[phases.length - 1] !== coordinator.phase) phases.push(coordinator.phase);
});

const banner = {
  // If the login request rejects, `saveTokens` is not reached and the stored tokens stay as they
  // were.
  async signIn(email: string, password: string): Promise<void> {
    const session = (await client.post('/auth/login', { body: { email, password } })) as { access_token: string; refresh_token: string };
    await tokens.saveTokens(session.access_token, session.refresh_token);
  },
  start: () => coordinator.start(),
  check: () => coordinator.check(),
  phase: () => coordinator.phase,
  // A copy, so a list taken earlier does not grow as later phases arrive.
  phases: () => [...phases],
  message: () => coordinator.message,
  setRecording: (on: boolean) => activity.setRecording('speed', on),
  allowInstalls: () => void (android.canInstall = true),
  // Gives the byte count in place of the bytes, which keeps the result small when it is passed out
  // of the page.
  installs: () => android.installs.map((i) => ({ path: i.path, versionCode: i.versionCode, size: i.bytes.length })),
  settingsOpened: () => android.permissionSettingsOpened,
  installedVersion: () => android.versionCode,
};

export type UpdateBannerPage = typeof banner;
(window as unknown as { __banner: UpdateBannerPage }).__banner = banner;

/**
 * A missing width becomes 0, and text that is not a number becomes NaN; neither passes `width > 0`
 * below, so the column stays unlimited, while `?width=360` caps it at 360 px.
 */
const width = Number(params.get('width') ?? '0');
/** The device facilities the banner reaches through the view tree, as the root view provides them. */
const services = provideDeviceServices(new ServiceRegistry(), platform);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ServicesScope services={services}>
      <AppThemeScope theme={AppTheme.blue()}>
        <GlassBackdropScope enabled dense={params.get('dense') === '1'}>
          <div data-screen style={{ minHeight: '100vh', padding: '8px 16px', boxSizing: 'border-box', background: 'linear-gradient(160deg, #0f1f3d, #05070d 60%)' }}>
            <div style={{ maxWidth: width > 0 ? width : undefined, margin: '0 auto' }}>
              <AndroidUpdateScope coordinator={coordinator}>
                <AndroidUpdateBanner />
              </AndroidUpdateScope>
            </div>
          </div>
        </GlassBackdropScope>
      </AppThemeScope>
    </ServicesScope>
  </StrictMode>,
);
// React may still be rendering at this point: the flag tells that the hook is in place, not that
// the banner is drawn.
document.body.dataset.bannerReady = '1';
