/*
 * Runs the heart-rate manifest's own start-up, owner and after-switch steps on an in-memory
 * platform, and checks what they leave behind in the services they install. Steps are looked up by
 * name and called directly, so a test must run those that a later step depends on, in order. The
 * services live in shared static slots: the steps fill them, the tests read them through
 * `instance`, and they are emptied after each test. Room and restore requests are answered by
 * small fakes, which makes the order of the work visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { createMemoryPlatform } from '../../platform/platform.ts';
import { installTestServices } from '../../testing/test_services.ts';
import { HrDevice } from './data/hr_live_state.ts';
import { HR_DEVICE_ID_KEY, HR_DEVICE_NAME_KEY, HrSensorHub } from './data/hr_sensor_hub.ts';
import { HrApi } from './data/hr_api.ts';
import { HrSessionStore } from './data/hr_session_store.ts';
import { MemoryBoxStore } from '../../platform/storage/memory_box_store.ts';
import { hrManifest } from './hr_manifest.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { HrRecorder } from './data/hr_recorder.ts';
import { HrUploader } from './data/hr_uploader.ts';
import { HrRestore } from './data/hr_restore.ts';
import { HrOwnSessionCard } from './data/hr_api_answers.ts';
import { hrSession } from './testing/hr_fixtures.ts';
import { HrRoom } from './rooms/hr_room.ts';
import type { HrRoomApi } from './rooms/hr_room_api.ts';
import { HR_ROOM_ID_KEY, HrRoomController } from './rooms/hr_room_controller.ts';

afterEach(() => {
  HrRestore.resetForTests();
  HrRoomController.resetForTests();
  HrRecorder.resetForTests();
  HrUploader.resetForTests();
  SessionScope.resetForTests();
  HrSensorHub.resetForTests();
  HrSessionStore.resetForTests();
  HrApi.resetForTests();
});

describe('hr manifest', () => {
  it('installs the hub with the local stores, loads the remembered strap and drives it over the platform’s Bluetooth', async () => {
    const clock = new FakeClock();
    const platform = installTestServices(createMemoryPlatform({ clock }));
    await platform.preferences.load();
    // Both keys have to be stored before the step runs, because the step loads the remembered
    // strap as soon as it has installed the hub.
    await platform.preferences.setString(HR_DEVICE_ID_KEY, 'sim-hr-strap');
    await platform.preferences.setString(HR_DEVICE_NAME_KEY, 'KP HR Demo');
    const step = hrManifest.startup!.find((s) => s.name === 'hrSensorHub')!;
    // Pins the group and also narrows the step's type, so that `run` accepts just the platform and
    // the log; steps of the services group take more than that.
    if (step.group !== 'localStores') throw new Error(`the hub opens in ${step.group}`);
    await step.run({ platform, log: () => {} });
    const hub = HrSensorHub.instance;
    // Loading only remembers the strap: the link stays idle until a reconnect is asked for.
    expect([hub.remembered.value, hub.state.value.link]).toEqual([new HrDevice('sim-hr-strap', 'KP HR Demo'), 'idle']);
    expect(await hub.reconnectRemembered()).toBe(true);
    await clock.advance(2_000);
    expect(hub.state.value.hr).toBeGreaterThan(25);
    expect(hub.state.value.battery).toBe(87);
  });

  it('opens the strap screen on "/hr/sensor", loaded on demand', () => {
    // The `in` test lets the search pass over route entries that have no `path`.
    const route = hrManifest.routes!.find((r) => 'path' in r && r.path === '/hr/sensor');
    expect(route).toMatchObject({ screen: 'HrSensorScreen', kind: 'slideUp' });
    // The loader is only checked for being there; calling it would import the screen itself.
    expect(typeof (route as { load?: unknown }).load).toBe('function');
  });

  it('switches the store\'s owner and the athlete of the heart-rate writes, and forgets that athlete at sign-out', async () => {
    // The owner step reads the installed store and sets its owner, so one has to be in place
    // first.
    const store = HrSessionStore.install(new HrSessionStore(new MemoryBoxStore(), { log: () => {} }));
    await store.init();
    const step = hrManifest.ownerSteps!.hrSessions!.run;
    await step('42');
    HrApi.identify({ id: '42', name: 'Гребчиха', maxHr: 0 });
    // Repeating the step for the same person must keep the name that has been learned in between.
    await step('42');
    expect([store.owner, HrApi.athleteId, HrApi.athleteName]).toEqual(['42', '42', 'Гребчиха']);
    await step('43');
    // The new id comes without a name, so the writes for 43 cannot carry the name of 42.
    expect([store.owner, HrApi.athleteId, HrApi.athleteName]).toEqual(['43', '43', null]);
    await step(null);
    expect([store.owner, HrApi.athleteId, HrApi.athleteName, HrApi.athleteMaxHr]).toEqual([null, null, null, 0]);
  });

  it('leaves the room at a sign-out before the recorder resets, and drops it without a request when another person comes', async () => {
    const platform = installTestServices(createMemoryPlatform({ clock: new FakeClock() }));
    await platform.preferences.load();
    // The order matters: the recorder's step takes the store and the hub from their slots. It also
    // installs the room controller, ahead of the recorder.
    for (const name of ['hrSessionStore', 'hrSensorHub', 'hrRecorder']) await hrManifest.startup!.find((s) => s.name === name)!.run({ platform, log: () => {} } as never);
    await hrManifest.ownerSteps!.hrSessions!.run('42');
    const rooms = HrRoomController.instance;
    const calls: string[] = [];
    const room = HrRoom.fromJson({ id: 'r-1', code: '123456', state: 'lobby', members: [{ athlete_id: 42, me: true }] });
    // Only the two calls this test needs are faked. `leave` notes the recorder's state at that
    // moment, which is how the order of the resets can be seen.
    rooms.api = {
      join: async () => ({ error: null, room }),
      leave: async (id: string) => {
        calls.push(`leave ${id} while the recorder is ${HrRecorder.instance.state}`);
        return true;
      },
    } as unknown as HrRoomApi;
    // The recorder has to be running, or its state at the leave would not tell whether its reset
    // came before or after.
    await HrRecorder.instance.start();
    await rooms.join('123456');
    await SessionScope.resetAll();
    expect([calls, rooms.room]).toEqual([['leave r-1 while the recorder is recording'], null]);

    await rooms.join('123456');
    await hrManifest.ownerSteps!.hrSessions!.run('43');
    // The count is still 1 from the sign-out, so the switch to 43 sent no second leave, yet both
    // the room and its remembered id are gone.
    expect([calls.length, rooms.room, platform.preferences.getString(HR_ROOM_ID_KEY)]).toEqual([1, null, null]);
  });

  it('keeps the person\'s crash draft after a switch as the whole recording, never the part of it the server holds', async () => {
    const platform = installTestServices(createMemoryPlatform({ clock: new FakeClock() }));
    await platform.preferences.load();
    for (const name of ['hrSessionStore', 'hrSensorHub', 'hrRecorder']) await hrManifest.startup!.find((s) => s.name === name)!.run({ platform, log: () => {} } as never);
    await hrManifest.ownerSteps!.hrSessions!.run('42');
    const store = HrSessionStore.instance;
    await store.saveDraft(hrSession('hs-1', 16), { owner: 'manual' });
    // The server holds the live upload's part of it, more samples than the draft and not complete.
    const part = hrSession('hs-1', 24, { complete: false, athleteId: '42' });
    // Installed by hand because the step that normally does so belongs to the services group,
    // which is not run here.
    const restore = HrRestore.install(new HrRestore({ store, log: () => {} }));
    // Page 1 lists the one session and later pages are empty, so paging comes to an end.
    // `mySession` offers the server's 24 samples, which would be stored if the restore ran before
    // the draft was kept.
    restore.api = {
      mySessionCards: async (page: number) => (page === 1 ? [new HrOwnSessionCard(part.info, null)] : []),
      mySession: async () => part,
    } as unknown as HrApi;
    await hrManifest.afterSwitch!.hrRestore!.run('42');
    // The 16 samples are the draft's: it was stored first under the same id, and the restore did
    // not replace it with the longer but partial copy. It still waits to be sent whole.
    expect(store.sessions.value.map((info) => [info.id, info.sampleCount, info.complete, info.waitsForSending])).toEqual([['hs-1', 16, true, true]]);
    // Keeping the draft uses it up, and the recorder hands the recovered session over under the
    // same id.
    expect([await store.loadDraft(), HrRecorder.instance.takeRecovered()?.id]).toEqual([null, 'hs-1']);
  });
});
