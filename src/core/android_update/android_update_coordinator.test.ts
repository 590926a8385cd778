/*
 * Drives the update coordinator through checking, downloading, asking for permission and
 * installing, with the network, files, clock and Android side simulated in memory. `rig` joins the
 * real gateway and coordinator to those simulations and hands back the switches with which a test
 * changes the outside world between steps. Time moves through `clock.advance`, so a step that
 * waits for a timer is started first and awaited after the advance. Tests then compare phase,
 * message and visibility, and count requests, writes and installs to show what did not happen.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedAndroidUpdateHost, unhostedAndroidUpdateChannel } from '../../platform/channels/android_update_channel.ts';
import { SimulatedLifecycle } from '../../platform/runtime/app_lifecycle.ts';
import { MemoryAppFiles } from '../../platform/storage/app_files.ts';
import { FakeClock, flushMicrotasks } from '../../platform/runtime/clock.ts';
import { sha256, toHex } from '../../platform/runtime/codec.ts';
import { TransportError } from '../../platform/network/http_transport.ts';
import { SimulatedHttpStreamClient, type SimulatedStreamReply, type StreamRequest } from '../../platform/network/http_stream.ts';
import { PlatformException } from '../../platform/channels/platform_channel.ts';
import type { ApiClient } from '../api/api_client.ts';
import { ApiException } from '../api/api_exception.ts';
import { NetworkStatus } from '../api/network_status.ts';
import { RecordingActivity } from '../recording/recording_activity.ts';
import { AndroidUpdateCoordinator, TEXTS, type AndroidUpdatePhase } from './android_update_coordinator.ts';
import { CHECK_FAILED, createAndroidUpdateGateway, packageFileNames } from './android_update_gateway.ts';
import { MethodChannelAndroidUpdatePlatform } from './android_update_platform.ts';
import { ERGOMETER_WORK_HOLD_BACK, RECORDING_HOLD_BACK, isErgometerWorkPath, updateHoldBackReason } from './update_hold_back.ts';
import { EVENTUALLY } from '../../testing/until.ts';

/**
 * With `CHUNK` this makes 40 chunks, so a delay per chunk turns directly into a download time: 100
 * s each comes to 4,000 s.
 */
const SIZE = 4_000;
const CHUNK = 100;
/**
 * A varying pattern (5, 18, 31, ...) makes a misplaced resume visible, which a constant fill would
 * hide.
 */
const PACKAGE = Uint8Array.from({ length: SIZE }, (_, i) => (i * 13 + 5) & 255);
const ORIGIN = 'https://kp.example';
const HOUR = 3_600_000;

/**
 * Both packages carry the true checksum of `PACKAGE`, so a download passes its check unless a
 * patch says otherwise. The patch is spread last and replaces whole fields.
 */
async function manifestFor(versionCode: number, patch: Record<string, unknown> = {}) {
  const artifact = { sizeBytes: SIZE, sha256: toHex(await sha256(PACKAGE)) };
  return {
    schemaVersion: 1,
    versionCode,
    minSupportedVersionCode: 1,
    versionName: `1.0.${versionCode}`,
    distribution: 'direct',
    artifacts: { universal: artifact, arm64: artifact },
    ...patch,
  };
}

/**
 * The pieces are views on the same memory, not copies. The end is clamped by `subarray`, so a
 * remainder shorter than `CHUNK` still forms a last piece.
 */
function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) out.push(bytes.subarray(at, at + CHUNK));
  return out;
}

/** The web host, the REST server's download sessions and the Android side, in memory. */
async function rig(options: { installed?: number; published?: number; canInstall?: boolean; unhosted?: boolean } = {}) {
  const clock = new FakeClock();
  const files = new MemoryAppFiles();
  const android = new SimulatedAndroidUpdateHost({
    files,
    versionCode: options.installed ?? 120,
    supportedAbis: ['x86_64', 'arm64-v8a'],
    canInstall: options.canInstall ?? true,
  });
  // The reply function and the session call read these fields when a request comes in, so a test
  // may change them between two steps.
  const web = {
    manifest: (await manifestFor(options.published ?? 121)) as Record<string, unknown>,
    offline: false,
    chunkDelayMs: 0,
    sessionFailure: null as null | (() => Promise<never>),
  };
  // Answers the manifest path with the current manifest and any other path with the package.
  const http = new SimulatedHttpStreamClient((request: StreamRequest): SimulatedStreamReply => {
    // Comes before the path is looked at, so being offline hits manifest and package requests
    // alike. It is thrown as a connection error, which the coordinator tells apart from a bad
    // answer.
    if (web.offline) throw new TransportError('connect_failed', 'no network');
    const url = new URL(request.url);
    if (url.pathname === '/releases/android/manifest.json') {
      return { status: 200, chunks: [new TextEncoder().encode(JSON.stringify(web.manifest))] };
    }
    // Only an open-ended range counts: `bytes=400-` gives status 206 and the last 3,600 bytes in
    // 36 chunks, while no header gives status 200 and the whole package.
    const range = /^bytes=(\d+)-$/.exec(request.headers?.['Range'] ?? '');
    const start = range ? Number(range[1]) : 0;
    return { status: range ? 206 : 200, chunks: chunksOf(PACKAGE.subarray(start)), chunkDelayMs: web.chunkDelayMs };
  }, clock);
  const sessions: unknown[] = [];
  const api = {
    post: async (_path: string, options?: { body?: unknown }) => {
      // Noted before a failure can be raised, so refused sessions are counted too.
      sessions.push(options?.body);
      if (web.sessionFailure) return web.sessionFailure();
      const body = options?.body as { version_code: number; artifact: string };
      return {
        download_url: `${ORIGIN}/download/android/kp-${body.version_code}-${body.artifact}.apk?grant=g`,
        expires_at: new Date(clock.now() + HOUR).toISOString(),
      };
    },
  } as unknown as ApiClient;
  const gateway = createAndroidUpdateGateway(api, {
    config: { manifestUrl: `${ORIGIN}/releases/android/manifest.json` },
    http,
    files,
    clock,
  });
  const lifecycle = new SimulatedLifecycle();
  const network = new NetworkStatus();
  const activity = new RecordingActivity();
  const logs: string[] = [];
  // The coordinator's hold-back function reads this variable when it is called, so `goTo` takes
  // effect without telling the coordinator.
  let location = '/main';
  const coordinator = new AndroidUpdateCoordinator(gateway, () => updateHoldBackReason(location, activity), {
    platform: new MethodChannelAndroidUpdatePlatform(options.unhosted ? unhostedAndroidUpdateChannel() : android.channel),
    clock,
    lifecycle,
    network,
    log: (line) => logs.push(line),
  });
  const phases: AndroidUpdatePhase[] = [];
  // Notifications that leave the phase as it was, such as a new message, are dropped. The list
  // begins with the first notified phase, so the initial 'idle' does not appear in it.
  coordinator.subscribe(() => {
    if (phases.at(-1) !== coordinator.phase) phases.push(coordinator.phase);
  });
  // Leaves the manifest requests out, and filters anew on each call, so it can be asked again
  // after a further step.
  const packageRequests = () => http.requests.filter((r) => r.url.includes('/download/android/'));
  /** Leaves the app and comes back, as after Android's settings or the system installer, and waits for the phase to move (as long as a busy machine may take). */
  const comeBack = async () => {
    // Must be read before the lifecycle moves, or a quick change would be taken for the old phase.
    // For the same reason this helper suits only returns that do change the phase; otherwise the
    // poll fails.
    const before = coordinator.phase;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await expect.poll(() => coordinator.phase, EVENTUALLY).not.toBe(before);
  };
  const goTo = (path: string) => void (location = path);
  return { clock, files, android, web, http, sessions, network, activity, logs, coordinator, phases, packageRequests, comeBack, goTo, lifecycle };
}

/**
 * Takes the three values a person's banner depends on in one object, so a failed comparison shows
 * them together.
 */
const state = (c: AndroidUpdateCoordinator) => ({ phase: c.phase, message: c.message, visible: c.visible });

describe('AndroidUpdateCoordinator checks', () => {
  // The device lists x86_64 first, so the arm64 choice does not rest on the order of its ABIs.
  it('finds a newer direct release and picks the arm64 package', async () => {
    const { coordinator, phases } = await rig();
    await coordinator.start();
    expect(state(coordinator)).toEqual({ phase: 'available', message: null, visible: true });
    expect(coordinator.artifact?.key).toBe('arm64');
    expect(phases).toEqual(['checking', 'available']);
  });

  it('shows nothing and stops checking where the platform has no Android package (a browser)', async () => {
    const { coordinator, clock, lifecycle, http, logs } = await rig({ unhosted: true });
    await coordinator.start();
    expect([state(coordinator), coordinator.checksOn, coordinator.message]).toEqual([{ phase: 'idle', message: null, visible: false }, false, null]);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Seven hours go past the periodic check at six, so start, return to the app and timer have
    // all had their chance to make a request.
    await clock.advance(7 * HOUR);
    await flushMicrotasks(20);
    expect([state(coordinator), http.requests.length]).toEqual([{ phase: 'idle', message: null, visible: false }, 0]);
    expect(logs).toContain('AndroidUpdate: this platform has no Android package; update checks are off');
  });

  it('is current, without banner, when the installed version is not older', async () => {
    // Equal versions count as not older: 121 installed against 121 published offers nothing.
    const { coordinator } = await rig({ installed: 121 });
    await coordinator.start();
    expect(state(coordinator)).toEqual({ phase: 'current', message: null, visible: false });
  });

  it('stays idle without network at start and checks again when the network returns', async () => {
    const { coordinator, web, network } = await rig();
    // No release is known yet, so there is nothing to show a banner about and the failed check
    // stays quiet.
    web.offline = true;
    await coordinator.start();
    expect(state(coordinator)).toEqual({ phase: 'idle', message: null, visible: false });
    // The loss is reported first so that the later reply marks a return. The host must be
    // reachable again before that reply, because the reply itself starts the check.
    network.reportUnreachable();
    web.offline = false;
    network.reportReply();
    // No promise of that background check reaches the test, so pending microtasks are run until it
    // has finished.
    await flushMicrotasks(60);
    expect(coordinator.phase).toBe('available');
  });

  it('keeps the banner with the offline text when a later check finds no network', async () => {
    const { coordinator, web, clock } = await rig();
    await coordinator.start();
    web.offline = true;
    // Six hours bring the next periodic check. Unlike at start, the release is already known, so
    // it stays on offer and only the message changes.
    await clock.advance(6 * HOUR);
    expect(state(coordinator)).toEqual({ phase: 'available', message: TEXTS.offline, visible: true });
  });

  it('shows a failed check, with the text for whether a release is known', async () => {
    const { coordinator, web } = await rig();
    const good = web.manifest;
    // Refused by the manifest reader, which is a failed check and not a missing network, so it is
    // shown even with no release known.
    web.manifest = { schemaVersion: 2 };
    await coordinator.start();
    expect(state(coordinator)).toEqual({ phase: 'error', message: TEXTS.checkFailedUnknown, visible: true });
    web.manifest = good;
    // After a failed check with no release, the main action checks again.
    await coordinator.primaryAction();
    expect(coordinator.phase).toBe('available');
    // The right schema version but no version code, so reading still fails. Release 121 is
    // remembered from the check before, hence the other text.
    web.manifest = { schemaVersion: 1 };
    await coordinator.check();
    expect(state(coordinator)).toEqual({ phase: 'error', message: TEXTS.checkFailedKnown, visible: true });
  });
});

describe('AndroidUpdateCoordinator hold-back', () => {
  type Rig = { activity: RecordingActivity; goTo: (path: string) => void };
  // The condition is set after the check has found the release, so these rows test the action and
  // not the check.
  it.each<{ name: string; hold: (r: Rig) => void; message: string }>([
    { name: 'an on-water recording runs', hold: (r) => r.activity.setRecording('speed', true), message: RECORDING_HOLD_BACK },
    { name: 'a heart-rate recording runs', hold: (r) => r.activity.setRecording('hr', true), message: RECORDING_HOLD_BACK },
    { name: 'the live ergometer session is open', hold: (r) => r.goTo('/c2-session'), message: ERGOMETER_WORK_HOLD_BACK },
    { name: 'a trainer\'s live ergometer room is open', hold: (r) => r.goTo('/team/c2-session/77'), message: ERGOMETER_WORK_HOLD_BACK },
  ])('downloads nothing while $name', async ({ hold, message }) => {
    const r = await rig();
    await r.coordinator.start();
    hold(r);
    await r.coordinator.primaryAction();
    // A hold-back is not an error: the phase stays 'available' with the reason as its message, and
    // the action can be repeated later.
    expect(state(r.coordinator)).toEqual({ phase: 'available', message, visible: true });
    expect([r.sessions.length, r.packageRequests().length]).toEqual([0, 0]);
  });

  // A work screen is exactly `/c2-session` or `/team/c2-session/` plus one segment, with an
  // optional closing slash. A summary or report below it is not live work, and the team path
  // without an id does not count.
  it.each<[string, boolean]>([
    ['/c2-session', true],
    ['/c2-session/', true],
    ['/team/c2-session/abc-1', true],
    ['/team/c2-session/abc-1/', true],
    ['/team/c2-session/abc-1/summary', false],
    ['/team/c2-session/abc-1/report', false],
    ['/team/c2-session', false],
    ['/c2-session/report', false],
    ['/main', false],
    ['/', false],
    ['/team/x/c2-session', false],
  ])('treats %s as an ergometer work screen: %s', (path, work) => {
    expect(isErgometerWorkPath(path)).toBe(work);
    // A fresh activity has no recording, so the path alone decides the answer.
    expect(updateHoldBackReason(path, new RecordingActivity())).toBe(work ? ERGOMETER_WORK_HOLD_BACK : null);
  });

  // Both reasons apply here, and the recording's text wins.
  it('names a running recording before an ergometer screen', () => {
    const activity = new RecordingActivity();
    activity.setRecording('hr', true);
    expect(updateHoldBackReason('/c2-session', activity)).toBe(RECORDING_HOLD_BACK);
  });
});

describe('AndroidUpdateCoordinator without a release manifest', () => {
  it('never checks and says so once in the log', async () => {
    const android = new SimulatedAndroidUpdateHost({ files: new MemoryAppFiles(), versionCode: 120 });
    const logs: string[] = [];
    const network = new NetworkStatus();
    const lifecycle = new SimulatedLifecycle();
    // The null gateway stands for an unconfigured manifest. The hold-back function returns null,
    // so it cannot be what keeps the coordinator quiet.
    const coordinator = new AndroidUpdateCoordinator(null, () => null, {
      platform: new MethodChannelAndroidUpdatePlatform(android.channel),
      clock: new FakeClock(),
      lifecycle,
      network,
      log: (line) => logs.push(line),
    });
    await coordinator.start();
    await coordinator.check();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await coordinator.primaryAction();
    await flushMicrotasks(20);
    // The empty call list shows that Android is not even asked for its installed version.
    expect([coordinator.checksOn, coordinator.phase, coordinator.visible, android.calls]).toEqual([false, 'idle', false, []]);
    // The exact list proves a single line, although start, check, return and action were all
    // tried.
    expect(logs).toEqual(['AndroidUpdate: no release manifest configured; update checks are off']);
    coordinator.dispose();
  });
});

describe('AndroidUpdateCoordinator download and install', () => {
  it('downloads, asks for the install permission once, installs on return and confirms the new version', async () => {
    // The missing permission does not stop the download; it is asked for once the package is
    // ready.
    const { coordinator, android, phases, comeBack } = await rig({ canInstall: false });
    await coordinator.start();
    await coordinator.primaryAction();
    expect(state(coordinator)).toEqual({ phase: 'awaitingPermission', message: TEXTS.allowInstalls, visible: true });
    expect(android.permissionSettingsOpened).toBe(1);

    // Granted while the person is away, so it must be set before the return, when the coordinator
    // looks again.
    android.canInstall = true;
    await comeBack();
    expect(coordinator.phase).toBe('installing');
    // The return alone starts the install, from the checked final file and with no second action.
    expect(android.installs.map((i) => [i.path, i.versionCode])).toEqual([[packageFileNames(121, 'arm64').final, 121]]);
    expect(android.installs[0]!.bytes).toEqual(PACKAGE);

    // The simulated installer has put 121 in place by now, so this return finds the phone up to
    // date.
    await comeBack();
    expect(state(coordinator)).toEqual({ phase: 'current', message: null, visible: false });
    // 'readyToInstall' is passed through even when the flow goes straight on to the permission, so
    // listeners see it briefly.
    expect(phases).toEqual(['checking', 'available', 'downloading', 'readyToInstall', 'awaitingPermission', 'installing', 'current']);
  });

  it.each<{ name: string; outcome: 'dismiss' | 'hidden'; message: string | null }>([
    { name: 'the person closes the installer', outcome: 'dismiss', message: null },
    { name: 'the installer window never shows', outcome: 'hidden', message: TEXTS.installerHidden },
  ])('is ready to install again when $name', async ({ outcome, message }) => {
    const { coordinator, android, clock, comeBack } = await rig();
    android.installerOutcome = outcome;
    await coordinator.start();
    await coordinator.primaryAction();
    expect(coordinator.phase).toBe('installing');
    // A dismissal is noticed through the return to the app. A window that never shows causes no
    // return, so the 20 s limit has to end that wait.
    if (outcome === 'dismiss') await comeBack();
    else await clock.advance(20_000);
    expect(state(coordinator)).toEqual({ phase: 'readyToInstall', message, visible: true });
    // The package was not at fault, so it is kept and can be installed without another download.
    expect(coordinator.hasPackageFile).toBe(true);
  });

  it('stops a download at its 900-s limit, writes nothing more, and resumes it on the next action', async () => {
    // Without the permission the flow halts before the installer once the second download is done.
    const { coordinator, web, files, clock, packageRequests } = await rig({ canInstall: false });
    await coordinator.start();
    // 40 chunks at 100 s would take 4,000 s, far beyond the 900 s limit, so the download stops
    // with part of the file written.
    web.chunkDelayMs = 100_000;
    // Not awaited yet: the action ends only when the clock reaches the limit, and awaiting it here
    // would hang.
    const action = coordinator.primaryAction();
    await clock.advance(900_000);
    await action;
    expect(state(coordinator)).toEqual({ phase: 'error', message: TEXTS.downloadTimeout, visible: true });
    const { partial } = packageFileNames(121, 'arm64');
    const kept = (await files.size(partial)) ?? 0;
    expect(kept).toBeGreaterThan(0);
    const writes = files.writes;
    // Long enough for the rest of the stream to arrive if it were still read. Unchanged writes and
    // size show that the stop really ended the transfer.
    await clock.advance(4_000_000);
    expect([files.writes, await files.size(partial)]).toEqual([writes, kept]);

    web.chunkDelayMs = 0;
    await coordinator.primaryAction();
    // The first request has no range; the next asks for the rest from the kept length, so the
    // bytes already written are not fetched again.
    expect(packageRequests().map((r) => r.headers?.['Range'] ?? null)).toEqual([null, `bytes=${kept}-`]);
    expect(coordinator.phase).toBe('awaitingPermission');
    expect(await files.read(packageFileNames(121, 'arm64').final)).toEqual(PACKAGE);
  });

  // The failures are functions so that a rejection arises only when the session is requested; a
  // ready-made rejected promise would be reported as unhandled. The last row never settles, which
  // leaves the 15 s limit to end it.
  it.each<{ name: string; failure: () => Promise<never>; advance?: number; message: string }>([
    {
      name: '401',
      // The server's own words are not shown for a 401; the text asking the person to sign in
      // takes their place.
      failure: () => Promise.reject(new ApiException({ code: 'token_expired', message: 'Сессия истекла', statusCode: 401 })),
      message: TEXTS.signIn,
    },
    {
      name: 'another refusal',
      // For other refusals the server's message reaches the person unchanged.
      failure: () => Promise.reject(new ApiException({ code: 'not_found', message: 'Такой версии обновления нет', statusCode: 404 })),
      message: 'Такой версии обновления нет',
    },
    { name: 'no answer in 15 s', failure: () => new Promise<never>(() => undefined), advance: 15_000, message: TEXTS.sessionTimeout },
  ])('shows why the download session failed: $name', async ({ failure, advance, message }) => {
    const { coordinator, web, clock, packageRequests } = await rig();
    await coordinator.start();
    web.sessionFailure = failure;
    const action = coordinator.primaryAction();
    if (advance) await clock.advance(advance);
    await action;
    expect(state(coordinator)).toEqual({ phase: 'error', message, visible: true });
    expect(packageRequests()).toHaveLength(0);
  });

  it('forgets the file of a release when a newer one is published and downloads the new one', async () => {
    // The missing permission leaves the file of 121 waiting, so there is something to forget when
    // 122 appears.
    const { coordinator, web, clock, sessions } = await rig({ canInstall: false });
    await coordinator.start();
    await coordinator.primaryAction();
    expect(coordinator.hasPackageFile).toBe(true);
    web.manifest = await manifestFor(122);
    // The periodic check also runs while a permission is awaited; otherwise the older file would
    // stay on offer.
    await clock.advance(6 * HOUR);
    expect([coordinator.phase, coordinator.hasPackageFile, coordinator.release?.versionCode]).toEqual(['available', false, 122]);
    await coordinator.primaryAction();
    expect(sessions.map((s) => (s as { version_code: number }).version_code)).toEqual([121, 122]);
    expect(coordinator.hasPackageFile).toBe(true);
  });
});

describe('AndroidUpdateCoordinator never installs a package that differs', () => {
  it('checks the file again right before the installer gets it', async () => {
    const { coordinator, android, files, packageRequests, comeBack } = await rig({ canInstall: false });
    await coordinator.start();
    await coordinator.primaryAction();
    expect(coordinator.phase).toBe('awaitingPermission');
    const { final } = packageFileNames(121, 'arm64');
    // A copy, because `PACKAGE` is also what the simulated host serves; changing it in place would
    // spoil the later download.
    const altered = PACKAGE.slice();
    // Flips one byte, 135 to 120, and leaves the length alone, so the size cannot reveal the
    // change and the checksum must.
    altered[10] = altered[10]! ^ 0xff;
    await files.put(final, altered);

    android.canInstall = true;
    await comeBack();
    expect(state(coordinator)).toEqual({ phase: 'error', message: CHECK_FAILED, visible: true });
    expect(android.installs).toHaveLength(0);
    // The altered file is deleted as well as forgotten, so it cannot be offered again.
    expect([coordinator.hasPackageFile, await files.size(final)]).toEqual([false, null]);

    await coordinator.primaryAction();
    // The next action downloads the package afresh, and only the unaltered bytes reach the
    // installer.
    expect(packageRequests()).toHaveLength(2);
    expect(android.installs.map((i) => i.bytes)).toEqual([PACKAGE]);
  });

  it('refuses a download whose checksum differs from the manifest', async () => {
    const { coordinator, web, android } = await rig();
    // The checksum has the right form, so the manifest is accepted and the refusal comes from
    // comparing the downloaded bytes.
    web.manifest = await manifestFor(121, { artifacts: { universal: { sizeBytes: SIZE, sha256: '0'.repeat(64) } } });
    await coordinator.start();
    await coordinator.primaryAction();
    expect(state(coordinator)).toEqual({ phase: 'error', message: CHECK_FAILED, visible: true });
    expect(android.installs).toHaveLength(0);
  });

  // A refusal about the package or its version would come again with the same file, so the file is
  // dropped. Lack of space can pass, so that file stays for another try.
  it.each<{ name: string; refusal: string; keepsFile: boolean }>([
    { name: 'the package itself', refusal: 'Подпись APK не совпадает с установленным приложением', keepsFile: false },
    { name: 'the version', refusal: 'Эта версия не новее установленной.', keepsFile: false },
    { name: 'something else', refusal: 'Недостаточно места на телефоне', keepsFile: true },
  ])('after an installer refusal about $name the file is kept: $keepsFile', async ({ refusal, keepsFile }) => {
    const { coordinator, android } = await rig();
    await coordinator.start();
    // The error code is the same in all three rows; only the message text differs, so it is what
    // decides whether the file is kept.
    android.refuseNextInstall = new PlatformException('install_failed', refusal);
    await coordinator.primaryAction();
    expect(state(coordinator)).toEqual({ phase: 'error', message: refusal, visible: true });
    expect(coordinator.hasPackageFile).toBe(keepsFile);
  });
});

describe('AndroidUpdateCoordinator store releases and disposal', () => {
  it('opens the store for a store release and stays available', async () => {
    const { coordinator, web, android, sessions } = await rig();
    // A store release needs the store address and no packages.
    web.manifest = await manifestFor(121, { distribution: 'play', artifacts: {}, storeUrl: 'https://play.google.com/store/apps/details?id=kp' });
    await coordinator.start();
    await coordinator.primaryAction();
    expect(android.storesOpened).toEqual(['https://play.google.com/store/apps/details?id=kp']);
    // The store takes over from here, so no download session is requested and the offer remains.
    expect([coordinator.phase, sessions.length]).toEqual(['available', 0]);
  });

  it('cancels a running download and tells nobody anything after disposal', async () => {
    const { coordinator, web, files, clock, phases } = await rig();
    await coordinator.start();
    // One second per chunk makes a 40 s download, so after 3 s it is still under way.
    web.chunkDelayMs = 1_000;
    const action = coordinator.primaryAction();
    await clock.advance(3_000);
    // Taken before the disposal, so a phase change caused by disposing would be counted as well.
    const seen = phases.length;
    coordinator.dispose();
    // The interrupted action must still settle; if cancelling left it pending, the test would hang
    // here.
    await action;
    const writes = files.writes;
    // Well past the 40 s the full download needs, so a transfer that went on would show in the
    // write count. The two calls after it show that a disposed coordinator starts nothing new.
    await clock.advance(100_000);
    await coordinator.check();
    await coordinator.primaryAction();
    expect([files.writes, phases.length]).toEqual([writes, seen]);
  });
});
