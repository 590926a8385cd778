/*
 * Runs the whole app start-up on simulated platform parts and checks how the on-water stores,
 * recorder and sync behave inside it. A test usually calls startApp on a storage of its choice,
 * then switched to change the owner and wait for the data layer, and then works through the static
 * store instances. A second startApp on the same backing and preferences plays a restart on the
 * same phone. Uploads, restores and the making of the recorder go on after a switch has returned,
 * so tests wait for them with until.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { composeSyncedDocuments } from '../../app/app_tables.ts';
import { runStartup, type AppServices } from '../../app/app_startup.ts';
import { appFeaturesSignedIn } from '../../app/testing/feature_tables.ts';
import { StaleFeed } from '../../core/api/stale_feed.ts';
import { StaleSocket } from '../../core/api/stale_socket.ts';
import type { OwnerSwitch } from '../../core/session/owner_switch.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { DeviceDocuments } from '../../core/sync/device_documents.ts';
import { SimulatedBoatKeys } from '../../platform/channels/boat_keys_channel.ts';
import { jsonReply, SimulatedHttpTransport } from '../../platform/network/simulated_http_transport.ts';
import { createMemoryPlatform, installPlatform } from '../../platform/platform.ts';
import { flushMicrotasks } from '../../platform/runtime/clock.ts';
import { MemoryBoxStore, type MemoryBoxBacking } from '../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { BoatProfile, SpeedSessionContext, WaterCurrentSnapshot, WeatherSnapshot } from './data/context/speed_context.ts';
import { AntilagCalibrationWindow, StrokeSignature } from './data/context/calibration_window.ts';
import { SpmBins } from './data/context/spm_bins.ts';
import { HrRecorder } from '../hr/index.ts';
import { loadSpeedRecorder, SpeedRecorderLoader } from './data/recorder/speed_recorder_loader.ts';
import { VOLUME_BEFORE_KEY } from './data/recorder/speed_volume.ts';
import { SpeedSession } from './data/session/speed_session.ts';
import { SpeedData } from './data/speed_data.ts';
import { SpeedContextStore } from './data/stores/speed_context_store.ts';
import { SpeedProfileStore } from './data/stores/speed_profile_store.ts';
import { SpeedSessionStore } from './data/stores/speed_session_store.ts';
import { SpeedPrefs } from './data/prefs/speed_prefs.ts';
import { SessionDiaryStore } from './data/diary/session_diary_store.ts';
import { sample } from './data/testing/session_fixtures.ts';
import { WorkoutSpec } from './data/workout/speed_models.ts';
import { WorkoutHistory } from './data/workout/workout_history.ts';
import { splitSpeedSession } from './data/sync/speed_batches.ts';
import { SpeedUploadLog } from './data/sync/speed_upload_log.ts';
import { SpeedRestore } from './data/sync/speed_restore.ts';
import { SpeedUploader } from './data/sync/speed_uploader.ts';
import { rowedSession } from './data/testing/speed_sync_rig.ts';

afterEach(() => {
  // The feed, the socket and the session scope are static, so what one test leaves in them would
  // reach the next. The feed is stopped before its instance is reset.
  StaleFeed.instance.stop();
  StaleFeed.resetForTests();
  StaleSocket.resetForTests();
  SessionScope.resetForTests();
});

/**
 * The app's start-up on one phone's storage, nobody signed in; the test
 * switches the owner itself. The server has no documents for anyone,
 * stores those it is sent and takes whatever else comes.
 */
async function startApp(
  backing: MemoryBoxBacking,
  preferences: MemoryPreferences,
  boatKeys = new SimulatedBoatKeys(),
  http = new SimulatedHttpTransport((request) =>
    jsonReply(200, request.method === 'PUT' ? { stored: true } : new URL(request.url).pathname.endsWith('/documents') ? { items: [] } : {}),
  ),
): Promise<AppServices> {
  // A new box store is built for each start, while the data sits in the `backing` map the caller
  // holds. That is why two starts given the same map and preferences find the same records.
  const platform = installPlatform(createMemoryPlatform({ preferences, http, boxes: new MemoryBoxStore({ backing }), boatKeys }));
  const services = await runStartup(platform, { baseUrl: 'https://kp.test/api', log: () => {} });
  // Lets promise work that start-up left running move on before the test takes its first step.
  await flushMicrotasks(50);
  return services;
}

/** A switch of the owner, then the on-water data layer, which the tasks after a switch to a person load (the switch does not wait for it). */
async function switched(ownerSwitch: OwnerSwitch, owner: string | null): Promise<void> {
  // The order matters: the load has to run for the new owner, so the switch is awaited first. A
  // sign-out, with owner null, takes the same path.
  await ownerSwitch.run(owner);
  await SpeedData.instance.load();
}

/**
 * Ids are built from the session id, so a window found later tells whose session it came from.
 */
const context = (sessionId: string) =>
  new SpeedSessionContext({ id: `${sessionId}-ctx-0`, sessionId, revision: 0, createdAt: 0, boat: BoatProfile.defaultBoat, weather: WeatherSnapshot.unknown(0), current: WaterCurrentSnapshot.unknown, waterbody: 'unknown' });
/**
 * The figures agree with each other: 84 m in 20 s is 4.2 m/s, 84 m over 8 strokes is 10.5 m a
 * stroke, and 24 strokes a minute for 20 s is 8 strokes.
 */
const calibration = (sessionId: string) =>
  new AntilagCalibrationWindow({ id: `${sessionId}-cal-0`, context: context(sessionId), from: 0, to: 20_000, heading: 2, spm: 24, strokes: 8, distance: 84, mps: 10.5, speed: 4.2, quality: 1, strokeSignature: StrokeSignature.empty });

/** What one person keeps on the water: a session, a boat, its windows and a profile bin. */
async function row(person: string, t0Ms: number): Promise<void> {
  // Ids, names and the form's distance all come from `person`, so a record showing up under the
  // wrong owner is recognised at once. Needs a prior switch to that person, as the stores write
  // for the current owner.
  const id = `ss-${person}`;
  // Two samples 4 s apart, at 0 and 20 m, make a session of 20 m; the test reads that distance
  // back after a restart.
  const samples = [sample(0, 0, true, t0Ms), sample(4000, 20, true, t0Ms)];
  await SpeedSessionStore.instance.save(new SpeedSession({ id, t0Ms, endMs: t0Ms + 4000, samples }));
  await SpeedContextStore.instance.saveBoat(new BoatProfile(`boat-${person}`, `Лодка ${person}`, 'single', 'scull', 'notApplicable', 'default-mount', 1));
  await SpeedContextStore.instance.appendWindows([calibration(id)]);
  const bins = new SpmBins(12);
  // The same value goes in three times, 10 for person 41 and 8 for anyone else, so the price read
  // back at 24 strokes a minute tells the two profiles apart.
  for (let i = 0; i < 3; i++) bins.add(24, person === '41' ? 10 : 8);
  await SpeedProfileStore.instance.merge(bins);
  // The distance is the person's number times 100: '41' gives 4100, which the history titles "4100
  // м".
  await WorkoutHistory.instance.touch(new WorkoutSpec({ kind: 'singleDistance', td: Number(person) * 100 }));
}

/** What the current person sees. */
function seen() {
  // Reads the static instances afresh on each call, so the result follows whichever owner the
  // stores are open for at that moment.
  return {
    sessions: SpeedSessionStore.instance.sessions.value.map((info) => info.id),
    boat: SpeedContextStore.instance.loadBoat().name,
    windows: SpeedContextStore.instance.loadWindows().map((w) => w.id),
    price: SpeedProfileStore.instance.load().priceFor(24),
    forms: WorkoutHistory.instance.items.value.map((form) => form.title),
  };
}

describe('the on-water stores in the app', () => {
  it('open at the first switch to a person and follow the owner switch: two people on one phone see only their own', async () => {
    const backing: MemoryBoxBacking = new Map();
    const preferences = new MemoryPreferences();
    const { ownerSwitch } = await startApp(backing, preferences);
    await switched(ownerSwitch, '41');
    expect([SpeedSessionStore.instance.isOpen, SpeedProfileStore.instance.isOpen, SpeedContextStore.instance.isOpen]).toEqual([true, true, true]);
    // An owner without records still gets a boat, the default one with its own name; the lists are
    // empty and the price is null.
    const nobody = { sessions: [], boat: 'Моя лодка', windows: [], price: null, forms: [] };
    expect(seen()).toEqual(nobody);
    await row('41', 1000);
    const anna = { sessions: ['ss-41'], boat: 'Лодка 41', windows: ['ss-41-cal-0'], price: 10, forms: ['4100 м'] };
    expect(seen()).toEqual(anna);

    await switched(ownerSwitch, '42');
    expect(seen()).toEqual(nobody);
    await row('42', 2000);
    const boris = { sessions: ['ss-42'], boat: 'Лодка 42', windows: ['ss-42-cal-0'], price: 8, forms: ['4200 м'] };
    expect(seen()).toEqual(boris);
    // Another person's session is out of reach by its id too, not just absent from the list.
    expect(await SpeedSessionStore.instance.load('ss-41')).toBeNull();

    // Covers going back to an earlier person, signing out, signing in from nobody, and passing
    // straight from one person to the other. Nothing is saved in between, so each result comes
    // from what was kept.
    for (const [owner, expected] of [['41', anna], [null, nobody], ['42', boris], ['41', anna]] as const) {
      await switched(ownerSwitch, owner);
      expect(seen(), String(owner)).toEqual(expected);
    }

    // The synced documents are the current person's.
    const documents = DeviceDocuments.instance;
    // The loop above ended on person 41, so the documents must be that person's.
    expect(documents.owner).toBe('41');
    // The three values of 10 added at 24 strokes a minute stand in the exported profile under the
    // key "25".
    expect(await SpeedProfileStore.instance.exportDocument()).toContain('"25":[10,10,10]');
    expect(JSON.parse((await SpeedContextStore.instance.exportDocument())!).root).toContain('Лодка 41');

    // A new start of the app on the same phone keeps all of it, each under its person.
    const again = await startApp(backing, preferences);
    // The restarted app has its own owner switch; the one from the first start belongs to the
    // earlier services.
    await switched(again.ownerSwitch, '42');
    expect(seen()).toEqual(boris);
    expect((await SpeedSessionStore.instance.load('ss-42'))?.distanceM).toBe(20);
  });

  it('carry the settings and the saved forms as the documents "speed_settings" and "speed_forms"', async () => {
    const { ownerSwitch, platform } = await startApp(new Map(), new MemoryPreferences());
    // The documents are composed before anyone signs in and used after both switches below, so the
    // same objects have to follow the current owner instead of holding on to the one they were
    // made under.
    const documents = new Map(composeSyncedDocuments(await appFeaturesSignedIn(), platform).map((document) => [document.kind, document]));
    await switched(ownerSwitch, '41');
    await SpeedPrefs.instance.setSounds(false);
    await WorkoutHistory.instance.touch(new WorkoutSpec({ kind: 'singleTime', ts: 1200 }));
    const settings = (await documents.get('speed_settings')!.read())!;
    const forms = (await documents.get('speed_forms')!.read())!;
    // Only the sounds were changed here; the board rules appear as well, so the document also
    // carries settings the test never touched.
    expect(JSON.parse(settings)).toMatchObject({ 'speed.sounds': false, 'speed.board_rules': 'precise' });

    await switched(ownerSwitch, '42');
    expect(WorkoutHistory.instance.items.value).toEqual([]);
    // Person 42 starts with no forms, so the title that appears can only come from the written
    // document: 1200 s reads as 20:00.
    await documents.get('speed_forms')!.write(forms);
    expect(WorkoutHistory.instance.items.value.map((form) => form.title)).toEqual(['20:00']);
    // Writing the document must change the live values at once, with no restart or new switch in
    // between.
    await documents.get('speed_settings')!.write(JSON.stringify({ 'speed.sounds': true, 'speed.white_theme': true }));
    expect([SpeedPrefs.instance.sounds.value, SpeedPrefs.instance.whiteTheme.value]).toEqual([true, true]);
  });

  it.each([
    ['a level stored by a recording that crashed: set back, and the store let go of it', 4, [4, null]],
    ['no level stored: the volume left as it is', null, [15, null]],
  ] as const)('at start-up with %s', async (_name, stored, expected) => {
    const preferences = new MemoryPreferences();
    await preferences.load();
    // For the null case the key is left absent, which is the state under test.
    if (stored !== null) await preferences.setInt(VOLUME_BEFORE_KEY, stored);
    // The phone starts at its top level, 15 of 15, so a level set back to 4 is plain to see and an
    // untouched one stays 15.
    const phone = new SimulatedBoatKeys({ level: 15, max: 15 });
    // Nobody is signed in here: setting the volume back belongs to the start-up itself and must
    // not wait for an owner.
    await startApp(new Map(), preferences, phone);
    expect([phone.level, preferences.getInt(VOLUME_BEFORE_KEY)]).toEqual(expected);
  });
});

describe('the on-water recorder in the app', () => {
  it('is made on demand: not for a person without a crash draft, at once at the first switch to a person over one, which it then recovers', async () => {
    const backing: MemoryBoxBacking = new Map();
    const preferences = new MemoryPreferences();
    const first = await startApp(backing, preferences);
    expect(SpeedRecorderLoader.instance.recorder).toBeNull();
    await switched(first.ownerSwitch, '41');
    // The draft is saved for person 41, after the switch, so it is found again only once that
    // person is switched to in the next start.
    await SpeedSessionStore.instance.saveDraft(rowedSession('ss-crashed', 9_000, 70));

    // The renderer died with the draft on the phone: the next start makes the recorder that recovers it.
    const again = await startApp(backing, preferences);
    await switched(again.ownerSwitch, '41');
    // The recorder may come into being some time after the switch has returned, so its arrival is
    // polled for. The test doesn't call loadSpeedRecorder first, as that would make the recorder
    // itself and prove nothing.
    await until(() => SpeedRecorderLoader.instance.recorder !== null);
    expect(SpeedRecorderLoader.instance.recorder).not.toBeNull();
    expect((await (await loadSpeedRecorder()).recoverDraft())?.id).toBe('ss-crashed');
  });

  it('takes its place in the session scope with the person`s stores: a sign-out reaches the recorder made later, once, after the diary`s reset', async () => {
    const { ownerSwitch } = await startApp(new Map(), new MemoryPreferences());
    await switched(ownerSwitch, '41');
    const recorder = await loadSpeedRecorder();
    // A second load hands back the same object, so the spy set below sits on the very recorder
    // that a sign-out resets.
    expect(await loadSpeedRecorder()).toBe(recorder);
    const order: string[] = [];
    // Both resets are replaced, not just watched: they do nothing but note their turn, so the
    // order recorded is the scope's own.
    const reset = vi.spyOn(recorder, 'resetForNewSession').mockImplementation(async () => void order.push('recorder'));
    vi.spyOn(SessionDiaryStore.instance, 'resetForNewSession').mockImplementation(() => void order.push('diary'));
    await SessionScope.resetAll();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['diary', 'recorder']);
  });

  it('owns a heart-rate recording of the installed heart-rate recorder while it records, and drops it with the row', async () => {
    const { ownerSwitch } = await startApp(new Map(), new MemoryPreferences());
    await switched(ownerSwitch, '41');
    const recorder = await loadSpeedRecorder();
    expect(await recorder.start({ segmentSignals: false, shadowLearn: false, sounds: false })).toBe('started');
    const hr = HrRecorder.instance;
    // The link runs both ways: the heart-rate recorder names the speed session as its owner, and
    // the speed recording holds the heart-rate session's id.
    expect([hr.state, hr.owner, recorder.recording?.hrSessionId]).toEqual(['recording', `speed:${recorder.sessionId}`, hr.sessionId]);

    // A recording is finished before it is discarded; after both steps the heart-rate recorder
    // must be idle, with neither owner nor session.
    await recorder.finish();
    await recorder.discard();
    expect([hr.state, hr.owner, hr.sessionId]).toEqual(['idle', null, null]);
  });
});

/** Waits (up to 10 s: the uploads of the apps started before share the pacer) until `done` says so. */
async function until(done: () => boolean): Promise<void> {
  // Running out of time raises no error: the loop just ends, so a caller that needs the condition
  // has to assert it afterwards.
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the on-water sync in the app', () => {
  it('restores the person`s sessions after the switch and uploads a kept one, each write under an idempotency key', async () => {
    const onServer = rowedSession('ss-server', 5_000, 4);
    // The session is cut into meta and batches as an upload would be, so the simulated server can
    // give it back in that form.
    const { batches, meta } = splitSpeedSession(onServer.toJson());
    const http = new SimulatedHttpTransport((request) => {
      const path = new URL(request.url).pathname;
      // The branches depend on their order: the list is answered for GET first, so the later
      // branch with the same path is left to the POST that creates a session. A batches request
      // matches none of them and gets the empty object at the end.
      if (path === '/api/speed/sessions' && request.method === 'GET') return jsonReply(200, { items: [{ id: 'ss-server' }], has_more: false });
      if (path === '/api/speed/sessions/ss-server') return jsonReply(200, { session: { meta }, batches: batches.map((b) => b.toJson()) });
      if (path === '/api/speed/sessions') return jsonReply(200, { created: true });
      if (path.endsWith('/finish')) return jsonReply(200, { complete: true, missing_seq: [] });
      return jsonReply(200, request.method === 'PUT' ? { stored: true } : path.endsWith('/documents') ? { items: [] } : {});
    });
    const { ownerSwitch, platform } = await startApp(new Map(), new MemoryPreferences(), new SimulatedBoatKeys(), http);
    await switched(ownerSwitch, '41');
    // A restored session is entered in the upload log as well, which is how the app knows the
    // server already has it.
    await until(() => SpeedUploadLog.instance.uploaded().size === 1);
    expect(SpeedSessionStore.instance.sessions.value.map((info) => info.id)).toEqual(['ss-server']);
    expect([...SpeedUploadLog.instance.uploaded()]).toEqual(['ss-server']);
    // The records are never kept for use without network.
    expect((await platform.boxes.open('api_cache')).keys().filter((key) => key.includes('/speed/'))).toEqual([]);

    await (await loadSpeedRecorder()).keep(rowedSession('ss-kept', 9_000, 4));
    await until(() => SpeedUploadLog.instance.uploaded().size === 2);
    // The filter runs over all requests since the start, so finding only ss-kept in the writes
    // also shows that the restored session was not sent back.
    const writes = http.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname.startsWith('/api/speed/sessions'));
    expect(writes.map((r) => new URL(r.url).pathname)).toEqual(['/api/speed/sessions', '/api/speed/sessions/ss-kept/batches', '/api/speed/sessions/ss-kept/finish']);
    // A missing header becomes an empty string and fails the pattern, so a write without a key
    // cannot slip through.
    expect(writes.every((r) => /^[0-9a-f-]{36}$/.test(r.headers?.['Idempotency-Key'] ?? ''))).toBe(true);
    expect([...SpeedUploadLog.instance.uploaded()]).toEqual(['ss-server', 'ss-kept']);
  });

  it('sends a recovered crash draft to the server at once, not at the next start', async () => {
    const http = new SimulatedHttpTransport((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/api/speed/sessions' && request.method === 'GET') return jsonReply(200, { items: [], has_more: false });
      if (path.endsWith('/finish')) return jsonReply(200, { complete: true, missing_seq: [] });
      return jsonReply(200, request.method === 'PUT' ? { stored: true } : path.endsWith('/documents') ? { items: [] } : {});
    });
    const { ownerSwitch } = await startApp(new Map(), new MemoryPreferences(), new SimulatedBoatKeys(), http);
    await switched(ownerSwitch, '41');
    // The runs of the start and of the sign-in are over: the server's list was read and nothing is being sent.
    const settled = () =>
      http.requests.some((r) => r.method === 'GET' && new URL(r.url).pathname === '/api/speed/sessions') &&
      SpeedRestore.installed?.pulling === false &&
      SpeedUploader.installed?.backfilling === false;
    // A restore or uploader that is not installed yet gives undefined, not false, so it counts as
    // unsettled and the wait goes on.
    await until(settled);
    // One run's end can set off another, so pending promise work gets a chance to start before the
    // state is checked again. Otherwise a late run could pick up the draft's session and hide a
    // missing immediate upload.
    await flushMicrotasks(50);
    await until(settled);
    // The crash: the recording's draft is all that is left of it.
    await SpeedSessionStore.instance.saveDraft(rowedSession('ss-crashed', 9_000, 70));
    // Recovery returns the session while its upload is followed separately, through the log. No
    // restart or switch comes between them, so the upload has to follow from the recovery.
    expect((await (await loadSpeedRecorder()).recoverDraft())?.id).toBe('ss-crashed');
    await until(() => SpeedUploadLog.instance.uploaded().has('ss-crashed'));
    const writes = http.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname.startsWith('/api/speed/sessions'));
    // One create, one batches and one finish request, in that order: the session is sent once, and
    // nothing else is written.
    expect(writes.map((r) => new URL(r.url).pathname)).toEqual(['/api/speed/sessions', '/api/speed/sessions/ss-crashed/batches', '/api/speed/sessions/ss-crashed/finish']);
  });
});
