import { ApiCache } from '../core/api/api_cache.ts';
import { ApiOutbox } from '../core/api/api_outbox.ts';
import type { FeatureManifest, TestHookContext, TestHooks } from '../core/feature/feature_manifest.ts';
import { DeviceDocuments } from '../core/sync/device_documents.ts';
import { AppTheme } from '../core/theme/app_theme.tsx';
import { LazyBleCentral } from '../platform/bluetooth/lazy_ble_central.ts';
import { SimulatedBleCentral, type SimulatedButtons } from '../platform/bluetooth/simulated_ble_central.ts';
import { SimulatedQrCamera } from '../platform/device/camera.ts';
import type { PermissionStatus } from '../platform/device/runtime_permissions.ts';
import { SimulatedShareSheet } from '../platform/device/share_sheet.ts';
import type { Platform } from '../platform/platform.ts';
import { SimulatedPositioning } from '../platform/sensors/positioning.ts';
import { appLook } from './app_look.ts';
import { AppRouter } from './app_navigation.ts';
import type { AppServices } from './app_startup.ts';
import { AppUpdates } from './app_updates.ts';
import { FEATURES } from './features.ts';
import { appServices } from './kp_app.tsx';

/**
 * The browser tests' handle on a simulated-device build: the app's own
 * members here (the router's location and navigation, the look, the
 * self-update coordinator, the per-person stores and the outbox, and the
 * simulated share sheet, positioning, camera and Bluetooth faults), and
 * every feature's (`FeatureManifest.testHooks`: signing in through the app's
 * own gateway, the recorders, the monitor's connection, and so on), each
 * feature's loaded only now. Made only in a build with simulated devices,
 * when a test first reads `window.__kp`, once the features' parts for a
 * signed-in person are loaded (the tests use their stores also while nobody
 * is signed in). A member name claimed twice is a mistake: making the
 * handle throws. `memberResets` tells how often a member of the session
 * scope joined at the first render has been reset since.
 */
export async function testHook(app: AppServices, memberResets: () => number, features: readonly FeatureManifest[] = FEATURES): Promise<object> {
  const { platform, controller } = app;
  // The tests reach the stores and the recorder also with nobody signed in: what a person needs is loaded before the hook is given.
  await app.loadSignedInParts();
  const context: TestHookContext = { platform, services: appServices(platform, app.api, controller, AppRouter.navigator!) };
  const made = await Promise.all(
    features.filter((feature) => feature.testHooks).map(async (feature) => [feature.name, await (await feature.testHooks!())(context)] as const),
  );
  return joinTestHooks([['app', ownHooks(platform, app, memberResets)], ...made]);
}

/** The members of the app and of every feature in one handle, each list with its owner's name; a name claimed twice throws, naming both. */
function joinTestHooks(lists: ReadonlyArray<readonly [string, TestHooks]>): TestHooks {
  const handle: Record<string, unknown> = {};
  const owners = new Map<string, string>();
  for (const [from, hooks] of lists) {
    for (const [name, member] of Object.entries(hooks)) {
      const owner = owners.get(name);
      if (owner !== undefined) throw new Error(`test hook: "${name}" of ${from} is there already (of ${owner})`);
      owners.set(name, from);
      handle[name] = member;
    }
  }
  return handle;
}

/** The app's own members of the handle. */
function ownHooks(platform: Platform, app: AppServices, memberResets: () => number): TestHooks {
  const bluetooth = platform.bluetooth;
  /** The simulated central once it and its demo devices have loaded (the simulated phone's loads at its first use). */
  const simulated = async (): Promise<SimulatedBleCentral | null> => {
    const central = bluetooth instanceof LazyBleCentral ? await bluetooth.loaded() : bluetooth;
    if (!(central instanceof SimulatedBleCentral)) return null;
    await central.whenLoaded();
    return central;
  };
  /** The Menu button of a simulated monitor. */
  const monitorMenu = async (deviceId: string): Promise<SimulatedButtons> => {
    const buttons = (await simulated())?.peripheral(deviceId)?.buttons;
    if (!buttons?.buttons.includes('menu')) throw new Error(`no simulated device "${deviceId}" with a Menu button`);
    return buttons;
  };
  return {
    location: () => AppRouter.location,
    /** Draws the whole app in the blue or the white look from now on (no screen offers the choice). */
    look(name: 'blue' | 'white') {
      appLook.value = name === 'white' ? AppTheme.boatpaceWhite() : AppTheme.blue();
    },
    /** The self-update coordinator of the root view: whether it checks, and its phase. */
    updates: () => {
      const coordinator = AppUpdates.current;
      return coordinator ? { checksOn: coordinator.checksOn, phase: coordinator.phase } : null;
    },
    /** Whose the per-person stores are, and what of the person is still on the phone. */
    async stores() {
      const cache = await platform.boxes.open('api_cache');
      return {
        cacheOwner: ApiCache.instance.owner,
        cacheEntries: cache.length,
        outboxOwner: ApiOutbox.instance.owner,
        documentsOwner: DeviceDocuments.instance.owner,
        memberResets: memberResets(),
        accessToken: (await app.controller.repository.tokens.readAccessToken()) !== null,
      };
    },
    /** The writes waiting in the outbox of the signed-in person, as "METHOD /path". */
    unsentWrites: () => ApiOutbox.instance.list().map((entry) => `${entry.method} ${entry.path}`),
    /** The files handed to the simulated share sheet: name, type, size and the first bytes, and how each went. */
    sharedFiles() {
      const sheet = platform.shareSheet;
      return sheet instanceof SimulatedShareSheet
        ? sheet.files.map((f) => ({ fileName: f.fileName, mimeType: f.mimeType, title: f.title, size: f.bytes.length, head: [...f.bytes.slice(0, 8)], outcome: f.outcome }))
        : null;
    },
    /** The text of the last file of that name handed to the simulated share sheet, or null. */
    sharedFileText(fileName: string) {
      const sheet = platform.shareSheet;
      if (!(sheet instanceof SimulatedShareSheet)) return null;
      const file = [...sheet.files].reverse().find((f) => f.fileName === fileName);
      return file ? new TextDecoder().decode(file.bytes) : null;
    },
    /**
     * Makes the simulated share sheet report every file as shared or as downloaded (a browser without file sharing)
     * without handing it on to the browser, or (null) hand files on to the browser's sheet or download again.
     */
    shareFilesAs(outcome: 'shared' | 'downloaded' | null) {
      if (platform.shareSheet instanceof SimulatedShareSheet) platform.shareSheet.filesAs = outcome;
    },
    push: (location: string, extra?: unknown) => AppRouter.push(location, extra),
    pushRoute: (location: string) => AppRouter.pushRoute(location),
    /**
     * The simulated positioning: the permission the app finds (and a request's
     * answer), the location service's switch (its watchers hear of a change),
     * and how often the settings pages were opened.
     */
    positioning(change: { permission?: PermissionStatus; service?: boolean } = {}) {
      const positioning = platform.positioning;
      if (!(positioning instanceof SimulatedPositioning)) return null;
      const permissions = positioning.permissions;
      if (change.permission !== undefined) {
        permissions.statuses.set('locationWhenInUse', change.permission);
        permissions.answers.set('locationWhenInUse', change.permission);
      }
      if (change.service !== undefined) positioning.setServiceEnabled(change.service);
      return { settingsOpened: permissions.settingsOpened, locationSettingsOpened: permissions.locationSettingsOpened };
    },
    /** Hands the open QR scanners the texts of codes, as if they were held up to the camera. */
    showCodes(texts: string[]) {
      if (!(platform.camera instanceof SimulatedQrCamera)) throw new Error('no simulated camera');
      platform.camera.present(texts);
    },
    /**
     * Switches a fault of a simulated device on or off: the strap's "linkDown", "silent", "noContact",
     * "malformed"; the monitor's "linkDown", "stall", "slowReplies", "corrupted", "refuse".
     */
    async fault(deviceId: string, name: string, on: boolean) {
      const faults = (await simulated())?.peripheral(deviceId)?.faults;
      if (!faults) throw new Error(`no simulated device "${deviceId}" with faults`);
      faults.set(name, on);
    },
    /** The athlete presses the simulated monitor's Menu button, which ends the workout it rows. */
    async pressMonitorMenu(deviceId: string) {
      (await monitorMenu(deviceId)).press('menu');
    },
    /**
     * Whether the athlete at the simulated monitor presses its Menu button only at `pressMonitorMenu`: on, a
     * workout she rows stays under way after the phone let go of the monitor, as long as the test wants it.
     */
    async monitorMenuWhenTold(deviceId: string, on: boolean) {
      (await monitorMenu(deviceId)).pressesOnlyWhenTold = on;
    },
  };
}
