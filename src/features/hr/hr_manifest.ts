import { createElement } from 'react';
import { BleAccess } from '../../core/ble/ble_access.ts';
import { BleScanCoordinator } from '../../core/ble/ble_scan_coordinator.ts';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { AthleteProfile } from '../../core/prefs/athlete_profile.ts';
import { screen } from '../../core/router/route_table.ts';
import { BleHrSensor } from './data/ble_hr_sensor.ts';
import { HrApi } from './data/hr_api.ts';
import { HrApiConfig } from './data/hr_api_config.ts';
import { HrAutoResend } from './data/hr_auto_resend.ts';
import { HrDelivery } from './data/hr_delivery.ts';
import { identifyAtOwnerSwitch } from './data/hr_identity.ts';
import { HrRecorder } from './data/hr_recorder.ts';
import { HrRestore } from './data/hr_restore.ts';
import { HR_SENSOR_HUB, HrSensorHub } from './data/hr_sensor_hub.ts';
import { HrSessionStore } from './data/hr_session_store.ts';
import { HrUploader } from './data/hr_uploader.ts';
import { HrPlayerPrefs } from './player/hr_player_prefs.ts';
import { HrRoomOutcomes } from './rooms/hr_room_outcome_slot.ts';
import { HrRoomOutcomeWatcher } from './rooms/hr_room_outcome_watcher.tsx';
import type * as RoomsStartup from './rooms/hr_rooms_startup.ts';

type RoomsModule = typeof RoomsStartup;

/**
 * The rooms' code, loaded at start-up apart from the first screen's. A
 * chunk that does not load leaves the app without rooms (logged), never
 * without its recorder or its owner switch.
 */
function roomsModule(log: (line: string) => void = (line) => console.debug(line)): Promise<RoomsModule | null> {
  return import('./rooms/hr_rooms_startup.ts').catch((error: unknown) => {
    log(`HR rooms not loaded: ${String(error)}`);
    return null;
  });
}

/**
 * After a switch to a person (and at start for one signed in before): the
 * person's crash draft is kept as a session first, so that the restore never
 * takes the server's part of that recording for the whole; then the restore.
 */
async function keepDraftThenRestore(log: (line: string) => void = (line) => console.debug(line)): Promise<void> {
  await HrRecorder.installed?.keepCrashDraft().catch((error: unknown) => log(`HrRecorder: crash draft not kept: ${String(error)}`));
  await HrRestore.installed?.pull();
}

const recordScreen = (fullScreen: boolean) => async () => {
  const { HrRecordScreen } = await import('./screens/hr_record_screen.tsx');
  return () => createElement(HrRecordScreen, { fullScreen });
};

/**
 * Heart rate: the session store, the app's one strap hub, the base address
 * of the heart-rate server, the live upload, the room controller and the
 * recorder, opened with the local stores; the heart-rate client, the rooms'
 * client, the restore, the delivery of stored sessions and their automatic
 * resend once the gateway's tokens exist; the room, the store's owner and
 * the athlete of the writes at each owner switch, the crash draft kept and
 * the restore after it; the player's remembered views with
 * the local stores; the record screen, the day history and the strap screen;
 * the strap hub for the screens and the watcher that tells the end of a
 * room over every page, in the root view; the browser tests' look at the
 * recording, the stored sessions and the room.
 */
export const hrManifest: FeatureManifest = {
  name: 'hr',
  routes: [
    screen('/hr', 'HrRecordScreen', 'slideUp', () => ({ fullScreen: false }), {
      load: recordScreen(false),
      children: [screen('recording', 'HrRecordScreen', 'slideUp', () => ({ fullScreen: true }), { load: recordScreen(true) })],
    }),
    screen('/hr/history', 'HrHistoryScreen', 'slideUp', undefined, {
      load: async () => {
        const { HrHistoryScreen } = await import('./screens/hr_history_screen.tsx');
        return () => createElement(HrHistoryScreen);
      },
    }),
    screen('/hr/sensor', 'HrSensorScreen', 'slideUp', undefined, {
      load: async () => {
        const { HrSensorScreen } = await import('./screens/hr_sensor_screen.tsx');
        return () => createElement(HrSensorScreen);
      },
    }),
  ],
  startup: [
    {
      name: 'hrSessionStore',
      group: 'localStores',
      rank: 10,
      run: ({ platform, log }) => HrSessionStore.install(new HrSessionStore(platform.boxes, { log })).init(),
    },
    {
      name: 'hrSensorHub',
      group: 'localStores',
      rank: 20,
      run: async ({ platform, log }) => {
        const hub = HrSensorHub.install(
          new HrSensorHub({
            preferences: platform.preferences,
            createBleSensor: () =>
              new BleHrSensor({
                central: platform.bluetooth,
                access: BleAccess.instance,
                scans: BleScanCoordinator.instance,
                clock: platform.clock,
                lifecycle: platform.lifecycle,
                log,
              }),
            now: () => platform.clock.now(),
            log,
          }),
        );
        await hub.load();
      },
    },
    { name: 'hrApiConfig', group: 'localStores', rank: 40, run: ({ platform, log }) => HrApiConfig.load(platform.preferences, log) },
    {
      name: 'hrRecorder',
      group: 'localStores',
      rank: 50,
      run: async ({ platform, log }) => {
        const rooms = await roomsModule(log);
        const store = HrSessionStore.instance;
        const uploader = HrUploader.install(new HrUploader({ clock: platform.clock, ownerNow: () => store.ownerKey }));
        const recorder = new HrRecorder({
          hub: HrSensorHub.instance,
          store,
          uploader,
          clock: platform.clock,
          profile: { maxHr: () => AthleteProfile.maxHr.value, zoneBounds: () => AthleteProfile.zoneBounds.value },
        });
        // Installed before the recorder, so that at a sign-out the room is left before the recorder's own reset.
        if (rooms) {
          const controller = rooms.HrRoomController.install(new rooms.HrRoomController({ recorder, preferences: platform.preferences, clock: platform.clock, person: () => store.owner, log }));
          HrRoomOutcomes.provide(rooms.watchRoomOutcomes(controller));
        }
        HrRecorder.install(recorder);
      },
    },
    {
      name: 'hrPlayerPrefs',
      group: 'localStores',
      rank: 60,
      run: ({ platform }) => {
        HrPlayerPrefs.install(new HrPlayerPrefs(platform.preferences, () => platform.clock.now()));
      },
    },
    {
      name: 'hrApi',
      group: 'services',
      rank: 10,
      run: async ({ platform, api, tokens, baseUrl, person, log }) => {
        HrApi.configure({ transport: platform.http, clock: platform.clock, random: platform.random, tokens, refreshTokens: () => api.refreshTokens() });
        HrApiConfig.setAppBase(baseUrl, log);
        const store = HrSessionStore.instance;
        const restore = HrRestore.install(new HrRestore({ store, log }));
        restore.api = new HrApi();
        const delivery = HrDelivery.install(new HrDelivery({ store }));
        HrAutoResend.install(
          new HrAutoResend({
            store,
            clock: platform.clock,
            deliver: (session, stillOwner) => delivery.deliver(session, stillOwner),
            closing: (id) => HrRecorder.installed?.liveUploadClosing(id) ?? false,
            log,
          }),
        ).start();
        const rooms = await roomsModule(log);
        const controller = rooms?.HrRoomController.installed;
        if (rooms && controller) controller.api = new rooms.HrRoomApi();
        // A person entered before the client existed (a cached sign-in at start): their restore runs now.
        if (person.current() !== null) void keepDraftThenRestore(log);
      },
    },
  ],
  ownerSteps: {
    hrSessions: {
      rank: 70,
      run: async (owner) => {
        (await roomsModule())?.HrRoomController.installed?.switchOwner(owner);
        identifyAtOwnerSwitch(owner);
        await HrSessionStore.instance.setOwner(owner);
      },
    },
  },
  afterSwitch: {
    hrRestore: { rank: 20, run: () => keepDraftThenRestore() },
  },
  endpoints: [{ path: '/hr/', prefix: true, memoized: false }],
  viewServices: [viewService(HR_SENSOR_HUB, () => HrSensorHub.instance)],
  rootView: { watcher: HrRoomOutcomeWatcher },
  testHooks: () => import('./hr_test_hooks.ts').then(({ hrTestHooks }) => hrTestHooks),
};
