// The self-update end to end against the stand-in server on loopback: the
// manifest and the package come from its web-host paths over the real HTTP
// clients, the download session from its REST API, and the install goes to
// the simulated Android side of "kp.android/update".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type TestServer } from '../../../devserver/test_support.ts';
import { updateShelf } from '../../../devserver/update_routes.ts';
import { SimulatedAndroidUpdateHost } from '../../platform/channels/android_update_channel.ts';
import { SimulatedLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import { MemoryAppFiles } from '../../platform/storage/app_files.ts';
import { SystemClock } from '../../platform/runtime/clock.ts';
import { FetchHttpTransport } from '../../platform/network/fetch_http_transport.ts';
import { FetchHttpStreamClient } from '../../platform/network/http_stream.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import { WebCryptoRandom } from '../../platform/runtime/secure_random.ts';
import { ApiClient } from '../api/api_client.ts';
import { NetworkStatus } from '../api/network_status.ts';
import { RecordingActivity } from '../recording/recording_activity.ts';
import { SessionScope } from '../session/session_scope.ts';
import { TokenStorage } from '../storage/token_storage.ts';
import { AndroidUpdateCoordinator, TEXTS } from './android_update_coordinator.ts';
import { CHECK_FAILED, createAndroidUpdateGateway, packageFileNames } from './android_update_gateway.ts';
import { MethodChannelAndroidUpdatePlatform } from './android_update_platform.ts';
import { RECORDING_HOLD_BACK, updateHoldBackReason } from './update_hold_back.ts';
import { EVENTUALLY } from '../../testing/until.ts';

/**
 * Well above the 120,000 bytes at which the first download is cut, so there is a remainder to
 * resume.
 */
const SIZE = 300_000;
/**
 * The two packages differ in pattern and length, so a comparison of bytes tells which one arrived.
 * The pattern starts 7, 38, 69 and repeats after 256 bytes.
 */
const UNIVERSAL = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31 + 7) & 255);
const ARM64 = Uint8Array.from({ length: SIZE - 1_000 }, (_, i) => (i * 17 + 1) & 255);

let server: TestServer;
const disposers: Array<() => void> = [];

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test does not dispose
  // them again. The app's clients stop before their server closes.
  for (const dispose of disposers.splice(0)) dispose();
  SessionScope.resetForTests();
  await server.close();
});

/**
 * Builds one app on version 120 with an arm64 device, signed in to this test's server. The caller
 * publishes a release and then starts the coordinator.
 */
async function openApp() {
  const clock = new SystemClock();
  const prefs = new MemoryPreferences();
  await prefs.load();
  const tokens = new TokenStorage(new MemorySecureStorage(), prefs, new WebCryptoRandom(), clock);
  const account = await signUp(server, 'rower@example.ru');
  await tokens.saveTokens(account.access, account.refresh);
  const network = new NetworkStatus();
  const api = new ApiClient(() => undefined, tokens, {
    transport: new FetchHttpTransport({ sendTimeoutMs: 5_000 }),
    baseUrl: server.apiBase,
    clock,
    network,
  });
  const files = new MemoryAppFiles();
  // Shares `files` with the gateway, so the simulated installer reads the very bytes the download
  // wrote.
  const android = new SimulatedAndroidUpdateHost({ files, versionCode: 120, supportedAbis: ['arm64-v8a'], canInstall: true });
  const gateway = createAndroidUpdateGateway(api, {
    config: { manifestUrl: `${server.url}/releases/android/manifest.json`, allowLoopbackHttp: true },
    http: new FetchHttpStreamClient({ clock }),
    files,
    clock,
  });
  const lifecycle = new SimulatedLifecycle();
  const activity = new RecordingActivity();
  // The path is fixed at '/main', which holds nothing back; here the recording activity alone can
  // delay an update.
  const coordinator = new AndroidUpdateCoordinator(gateway, () => updateHoldBackReason('/main', activity), {
    platform: new MethodChannelAndroidUpdatePlatform(android.channel),
    clock,
    lifecycle,
    network,
    log: () => undefined,
  });
  disposers.push(() => coordinator.dispose(), () => api.dispose());
  return { files, android, lifecycle, activity, coordinator, shelf: updateShelf(server.state) };
}

describe('self-update against the stand-in server', () => {
  it('checks, resumes an interrupted download, verifies it and hands it to the installer', async () => {
    const app = await openApp();
    app.shelf.publish({ versionCode: 121, packages: { universal: UNIVERSAL, arm64: ARM64 } });
    await app.coordinator.start();
    expect([app.coordinator.phase, app.coordinator.artifact?.key]).toEqual(['available', 'arm64']);

    // Affects a single download: the first action fails part-way and the second can finish.
    app.shelf.cutNextDownload(120_000);
    await app.coordinator.primaryAction();
    expect([app.coordinator.phase, app.coordinator.message]).toEqual(['error', TEXTS.downloadFailed]);
    const { partial, final } = packageFileNames(121, 'arm64');
    // How much reached the file before the cut may vary, so the test checks bounds and uses the
    // measured size for the expected range.
    const kept = (await app.files.size(partial)) ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(120_000);

    await app.coordinator.primaryAction();
    // The second request asks for the bytes from `kept` on, and 206 confirms that the server sent
    // just that part.
    expect(app.shelf.requests.map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      [`bytes=${kept}-`, 206],
    ]);
    expect(app.coordinator.phase).toBe('installing');
    expect(app.android.installs.map((i) => [i.path, i.versionCode])).toEqual([[final, 121]]);
    // Equality over the whole length shows that the two parts were joined without a gap or an
    // overlap.
    expect(Buffer.from(app.android.installs[0]!.bytes).equals(ARM64)).toBe(true);
    // The id combines installed version, target version and package, so the retry asks for a
    // session again under the same id.
    expect(app.shelf.sessions.map((s) => s.sessionId)).toEqual(['android-120-121-arm64', 'android-120-121-arm64']);

    // Coming back from the installer triggers a check, which now finds version 121 installed and
    // nothing newer.
    app.lifecycle.set('paused');
    app.lifecycle.set('resumed');
    // The return's check runs in the background: done as soon as it is, with room for a busy machine.
    await expect.poll(() => app.coordinator.phase, EVENTUALLY).toBe('current');
  });

  it('refuses a package whose checksum differs from the manifest and installs nothing', async () => {
    const app = await openApp();
    // The false checksum is well formed, so the manifest is accepted and the mismatch shows only
    // after the download. With no arm64 package published, the device takes the universal one.
    app.shelf.publish({ versionCode: 121, packages: { universal: UNIVERSAL }, publishedSha256: { universal: 'f'.repeat(64) } });
    await app.coordinator.start();
    await app.coordinator.primaryAction();
    expect([app.coordinator.phase, app.coordinator.message]).toEqual(['error', CHECK_FAILED]);
    expect(app.android.installs).toHaveLength(0);
    // Neither the partial nor the final file remains, so no later attempt can resume from or
    // install the refused bytes.
    expect(app.files.paths).toEqual([]);
  });

  it('downloads nothing while a recording runs', async () => {
    const app = await openApp();
    app.shelf.publish({ versionCode: 121, packages: { universal: UNIVERSAL } });
    await app.coordinator.start();
    // Started after the check, so the release is already known and the hold-back applies to the
    // download itself.
    app.activity.setRecording('speed', true);
    await app.coordinator.primaryAction();
    expect([app.coordinator.phase, app.coordinator.message]).toEqual(['available', RECORDING_HOLD_BACK]);
    // The session count matters too: the hold-back is asked before the server is, not just before
    // the package is fetched.
    expect([app.shelf.sessions.length, app.shelf.requests.length]).toEqual([0, 0]);
  });
});
