import { ApiCache } from '../core/api/api_cache.ts';
import { ApiOutbox } from '../core/api/api_outbox.ts';
import { DeviceDocuments } from '../core/sync/device_documents.ts';
import { OnboardingData } from '../features/auth/onboarding/onboarding_data.ts';
import type { Platform } from '../platform/platform.ts';
import type { AuthController } from '../features/auth/state/auth_controller.ts';
import { HrRecorder } from '../features/hr/data/hr_recorder.ts';
import { HrSessionStore } from '../features/hr/data/hr_session_store.ts';
import { LegalBindStore } from '../features/legal/data/legal_bind_store.ts';
import { LegalRepository } from '../features/legal/data/legal_repository.ts';
import { Pm5Hub } from '../features/pm5/link/pm5_hub.ts';
import { showPm5ConnectSheet } from '../features/pm5/widgets/pm5_connect_sheet.tsx';
import { Pm5Workout } from '../features/pm5/pm5_workout.ts';
import { SimulatedBleCentral } from '../platform/bluetooth/simulated_ble_central.ts';
import { SimulatedQrCamera } from '../platform/device/camera.ts';
import { HrRoomController } from '../features/hr/rooms/hr_room_controller.ts';
import { SimulatedShareSheet } from '../platform/device/share_sheet.ts';
import { SpeedRecorder } from '../features/boatpace/data/recorder/speed_recorder.ts';
import { loadSpeedRecorder } from '../features/boatpace/data/recorder/speed_recorder_loader.ts';
import { SimulatedBoatKeys } from '../platform/channels/boat_keys_channel.ts';
import { SPEED_SOUND_FILES } from '../features/boatpace/data/recorder/speed_sound_files.ts';
import { WorkoutSpec } from '../features/boatpace/data/workout/speed_models.ts';
import { WorkoutHistory } from '../features/boatpace/data/workout/workout_history.ts';
import { SimulatedAudioOutput } from '../platform/device/audio_output.ts';
import type { PermissionStatus } from '../platform/device/runtime_permissions.ts';
import { SimulatedPositioning } from '../platform/sensors/positioning.ts';
import { requireObject } from '../core/utils/json_read.ts';
import { SpeedData } from '../features/boatpace/data/speed_data.ts';
import { SpeedSessionStore } from '../features/boatpace/data/stores/speed_session_store.ts';
import { SpeedUploadLog } from '../features/boatpace/data/sync/speed_upload_log.ts';
import { SpeedRestore } from '../features/boatpace/data/sync/speed_restore.ts';
import { SpeedUploader } from '../features/boatpace/data/sync/speed_uploader.ts';
import type { SpeedSession } from '../features/boatpace/data/session/speed_session.ts';
import { GpxExport } from '../features/boatpace/data/session/gpx_export.ts';
import { CompositionSerializer } from '../domain/training/composition/composition_serializer.ts';
import { BlocksScreenState } from '../features/training/state/blocks_screen_state.ts';
import { AppRouter } from './app_navigation.ts';
import { AppUpdates } from './app_updates.ts';
import { appLook } from './app_look.ts';
import { AppTheme } from '../core/theme/app_theme.tsx';

/**
 * The browser tests' handle on a simulated-device build: signs in through the
 * app's own gateway, navigates the router as screens do, opens the monitor's
 * connect sheet and connects what it returns as the ergometer screens do,
 * switches the faults of the simulated Bluetooth devices, and starts and
 * finishes the on-water recorder over the synthetic row, with a workout and
 * its work button, and reads what the simulated speaker played (until its
 * screens exist). Made only in a build with simulated devices, when a test
 * first reads `window.__kp`, once the features' parts for a signed-in person
 * are loaded (the tests use their stores also while nobody is signed in);
 * the on-water recorder is made (on demand) by the first call that needs it. `memberResets` tells how often a member of
 * the session scope joined at the first render has been reset since.
 */
export async function testHook(controller: AuthController, platform: Platform, memberResets: () => number, loadSignedInParts: () => Promise<void>): Promise<object> {
  // The tests reach the stores and the recorder also with nobody signed in: what a person needs is loaded before the hook is given.
  await loadSignedInParts();
  // And the on-water data layer, which loads where it is first needed.
  await SpeedData.instance.load();
  const bluetooth = platform.bluetooth;
  const signedIn = (id: number) =>
    new Promise<{ status: string; id: number | null }>((resolve) => {
      const done = () => controller.state.status === 'authenticated' && controller.state.athlete?.id === id;
      if (done()) return resolve({ status: 'authenticated', id });
      const off = controller.listen(() => {
        if (!done()) return;
        off();
        resolve({ status: 'authenticated', id });
      });
    });
  const soundNames = new Map<string, string>(Object.entries(SPEED_SOUND_FILES).map(([name, file]) => [file, name]));
  const outline = (session: SpeedSession | null) =>
    session && {
      id: session.id,
      t0Ms: session.t0Ms,
      endMs: session.endMs,
      samples: session.samples.length,
      lastSampleMs: session.samples.at(-1)?.t ?? null,
      strokes: session.strokes.length,
      lastStrokeMs: session.strokes.at(-1)?.t ?? null,
      distanceM: session.distanceM,
    };
  return {
    state: () => ({ status: controller.state.status, id: controller.state.athlete?.id ?? null }),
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
    async register(email: string, password: string) {
      await controller.repository.register(OnboardingData.initial.copyWith({ path: 'athlete', athleteName: 'Гребчиха', email, password, gender: 'female' }));
    },
    /** Confirms the address and, as the registration does, accepts the legal documents; signs in with the record that shows it. */
    async verify(code: string, email: string) {
      const repository = controller.repository;
      const result = await repository.verifyEmail(code, email);
      const accepted = await new LegalRepository(repository.api).acceptAll();
      await LegalBindStore.instance.write(accepted.acceptedAt, accepted.receipts, result.athlete.id);
      const athlete = (await repository.currentSession()) ?? result.athlete;
      controller.add({ type: 'AuthSessionEstablished', athlete });
      return signedIn(athlete.id);
    },
    async login(email: string, password: string) {
      const result = await controller.repository.login(email, password);
      controller.add({ type: 'AuthSessionEstablished', athlete: result.athlete });
      return signedIn(result.athlete.id);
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
        accessToken: (await controller.repository.tokens.readAccessToken()) !== null,
      };
    },
    /** The writes waiting in the outbox of the signed-in person, as "METHOD /path". */
    unsentWrites: () => ApiOutbox.instance.list().map((entry) => `${entry.method} ${entry.path}`),
    /** Signs out as the settings do; resolves once the app says nobody is signed in. */
    logout() {
      return new Promise<void>((resolve) => {
        const done = () => controller.state.status !== 'authenticated';
        const off = controller.listen(() => {
          if (!done()) return;
          off();
          resolve();
        });
        controller.add({ type: 'LogoutRequested' });
      });
    },
    /** The images handed to the simulated share sheet: name, type, size and the first bytes, and how each went. */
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
    /** Makes the simulated share sheet hand files on as downloads (a browser without file sharing), or share them again. */
    shareFilesAs(outcome: 'shared' | 'downloaded') {
      if (platform.shareSheet instanceof SimulatedShareSheet) platform.shareSheet.filesAs = outcome;
    },
    /** The keys of the builder's drafts in the preferences store. */
    draftKeys: () => platform.preferences.keys().filter((key) => key.startsWith('training_blocks_draft_v1_')),
    /** What the simulated recogniser of the assistant's composer hears next (null: nothing). */
    voice(text: string | null) {
      if (platform.assistantVoiceHost) platform.assistantVoiceHost.nextText = text;
    },
    push: (location: string, extra?: unknown) => AppRouter.push(location, extra),
    pushRoute: (location: string) => AppRouter.pushRoute(location),
    /** The server body of the training the builder on screen holds (its saved blocks), or null without a builder. */
    builderBody() {
      const builder = BlocksScreenState.shown;
      return builder ? CompositionSerializer.toTrainingIn(builder.composition()) : null;
    },
    /** The heart-rate recording: its state, owner, id, start, number of samples and the time of the last (epoch ms), and the clock's now. */
    hrRecording() {
      const recorder = HrRecorder.installed;
      return recorder
        ? {
            state: recorder.state,
            owner: recorder.owner,
            sessionId: recorder.sessionId,
            startedAtMs: recorder.startedAtMs,
            samples: recorder.samples.length,
            lastSampleMs: recorder.samples.at(-1)?.tMs ?? null,
            now: platform.clock.now(),
          }
        : null;
    },
    /** The heart-rate sessions stored for the person: id, number of samples, and whether the server confirmed the copy. */
    hrSessions: () =>
      (HrSessionStore.installed?.sessions.value ?? []).map((info) => ({ id: info.id, samples: info.sampleCount, fullyUploaded: info.fullyUploaded, complete: info.complete })),
    /**
     * Opens the monitor's connect sheet on the root navigator and connects the
     * monitor picked, bound to no session; answers its id, or null when the sheet was dismissed.
     */
    async pm5Connect(): Promise<string | null> {
      const device = await showPm5ConnectSheet(AppRouter.navigator!);
      if (device) await Pm5Hub.instance.connect(device);
      return device?.id ?? null;
    },
    /** The monitor link's state, the session it serves and the one it was programmed for, and what the live snapshot says of the workout. */
    pm5() {
      const hub = Pm5Hub.instance;
      const { link, device, error, serial, firmware } = hub.state.value;
      const snapshot = hub.snapshot.value;
      return {
        link,
        device: device?.id ?? null,
        error,
        serial,
        firmware,
        sessionId: hub.sessionId,
        workId: hub.workId,
        workoutState: snapshot.workoutState.name,
        distance: snapshot.distance,
      };
    },
    /** Programs the connected monitor with a fixed distance; answers the outcome. */
    async pm5SendDistance(metres: number): Promise<string> {
      return (await Pm5Hub.instance.sendWorkout(Pm5Workout.distance(metres), '1')).outcome;
    },
    /** The on-water recorder: start and finish it, read the crash draft, the clock, the stored sessions and the upload log; delete a session; save a workout form. */
    recorder: {
      /** Before the first recording of the page: the everyday row with its satellite outage moved to `fromS`…`toS`. */
      outageAt(fromS: number, toS: number) {
        platform.syntheticRow?.moveOutage(fromS, toS);
      },
      /** Before the first recording of the page: the everyday row with its fixes at about `accuracyM` from `fromS` to `toS`. */
      poorSkyAt(fromS: number, toS: number, accuracyM: number) {
        platform.syntheticRow?.poorSky(fromS, toS, accuracyM);
      },
      /** Starts a recording, with the workout of that JSON form when one is given; with `learn`, the shadow learner keeps its journal. */
      async start(workout: unknown = null, learn = false) {
        const spec = workout === null ? null : WorkoutSpec.fromJson(requireObject(workout, 'workout'));
        const recorder = await loadSpeedRecorder();
        const result = await recorder.start({ segmentSignals: true, shadowLearn: learn === true, sounds: true, workout: spec });
        return { result, sessionId: recorder.sessionId };
      },
      /** Records a use of the workout of that JSON form among the saved forms, as a setup screen's choice does; answers the form's id. */
      async saveForm(workout: unknown) {
        return (await WorkoutHistory.instance.touch(WorkoutSpec.fromJson(requireObject(workout, 'workout')))).id;
      },
      /** The board's work button. */
      startWork: async () => (await loadSpeedRecorder()).startWorkCeremony(),
      /** Gives the simulated phone volume keys, or takes them away as a browser has none (the board reads it when it opens). */
      setVolumeKeys(on: boolean) {
        if (platform.boatKeys instanceof SimulatedBoatKeys) platform.boatKeys.hasVolumeKeys = on;
      },
      /** One press of the simulated volume-up key; answers whether the board intercepted it. */
      pressVolumeUp() {
        const keys = platform.boatKeys;
        if (!(keys instanceof SimulatedBoatKeys)) return null;
        const intercepted = keys.hasVolumeKeys && keys.intercepting;
        keys.press('up');
        return intercepted;
      },
      /** The running recording's workout: the ceremony phase, whether a piece awaits its start, whether the program is done, and its laps and samples. */
      workout() {
        const recorder = SpeedRecorder.instance;
        const recording = recorder.recording;
        return {
          phase: recorder.ceremonyPhase,
          awaiting: recorder.awaitingWorkStart,
          done: recording?.workout?.done ?? false,
          laps: recording?.laps.map((lap) => ({ ...lap })) ?? [],
          samples: recording?.samples.map((sample) => ({ t: sample.t, distance: sample.distance })) ?? [],
        };
      },
      async finish(keep: boolean) {
        const recorder = await loadSpeedRecorder();
        const session = await recorder.finish();
        if (keep) await recorder.keep(session);
        else await recorder.discard();
        return outline(session);
      },
      /** The recorder's state; idle while no recorder is made yet. */
      state: () => {
        const recorder = SpeedRecorder.installed;
        return { state: recorder?.state ?? 'idle', sessionId: recorder?.sessionId ?? null, strokes: recorder?.recording?.strokeCount ?? 0 };
      },
      now: () => platform.clock.now(),
      draft: async () => outline(await SpeedSessionStore.instance.loadDraft()),
      /** A stored session of the person as the store reads it back, outlined as the draft is; null when there is none. */
      stored: async (id: string) => outline(await SpeedSessionStore.instance.load(id)),
      recoverDraft: async () => (await (await loadSpeedRecorder()).recoverDraft())?.id ?? null,
      sessions: () => SpeedSessionStore.instance.sessions.value.map((info) => info.id),
      /** A stored session's fixes with coordinates (as its GPX track holds them) and the name of its GPX file. */
      async track(id: string) {
        const session = await SpeedSessionStore.instance.load(id);
        if (!session) return null;
        return { points: session.samples.filter((s) => s.lat !== 0 || s.lon !== 0).map((s) => [s.lat, s.lon]), gpxName: GpxExport.fileName(session) };
      },
      /** Deletes a stored session, as the session view will. */
      deleteSession: (id: string) => SpeedSessionStore.instance.delete(id),
      /** The ids the upload log holds for the person. */
      uploaded: () => [...SpeedUploadLog.instance.uploaded()],
      /** The on-water sync is up for a signed-in person and quiet: no restore and no upload run under way. */
      syncIdle: () => {
        const [uploader, restore] = [SpeedUploader.installed, SpeedRestore.installed];
        return SpeedSessionStore.instance.owner !== null && uploader !== null && restore !== null && !uploader.backfilling && !restore.pulling;
      },
    },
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
    /** What the simulated speaker was given: its unlocks, and each play with its time and player, the sound by its name. */
    sounds() {
      const audio = platform.audio;
      if (!(audio instanceof SimulatedAudioOutput)) return null;
      return {
        unlocks: audio.unlocks,
        plays: audio.played.map((call) => ({ tMs: call.tMs, player: call.player, sound: soundNames.get(call.value!) ?? call.value })),
      };
    },
    /** Hands the open QR scanners the texts of codes, as if they were held up to the camera. */
    showCodes(texts: string[]) {
      if (!(platform.camera instanceof SimulatedQrCamera)) throw new Error('no simulated camera');
      platform.camera.present(texts);
    },
    /** The heart-rate room held: its id, code and state, and whether the person hosts it. */
    hrRoom() {
      const room = HrRoomController.installed?.room ?? null;
      return room && { id: room.id, code: room.code, state: room.state, iAmHost: room.iAmHost };
    },
    /**
     * Switches a fault of a simulated device on or off: the strap's "linkDown", "silent", "noContact",
     * "malformed"; the monitor's "linkDown", "stall", "slowReplies", "corrupted", "refuse".
     */
    fault(deviceId: string, name: string, on: boolean) {
      const faults = bluetooth instanceof SimulatedBleCentral ? bluetooth.peripheral(deviceId)?.faults : undefined;
      if (!faults) throw new Error(`no simulated device "${deviceId}" with faults`);
      faults.set(name, on);
    },
  };
}
