import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { OwnerIdList } from '../../core/prefs/owner_id_list.ts';
import { importOnlyDocument, storeDocument } from '../../core/sync/synced_stores.ts';
import { SPEED_SETTINGS_DOCUMENT, speedSettingsDocument } from './data/prefs/speed_settings_document.ts';
import { SpeedPrefs } from './data/prefs/speed_prefs.ts';
import { SensorLogStore } from './data/stores/sensor_log_store.ts';
import { hrRecordLookup } from '../hr/data/hr_record_lookup.ts';
import { SPEED_CONTEXT_DOCUMENT, SpeedContextStore } from './data/stores/speed_context_store.ts';
import { SPEED_PROFILE_DOCUMENT, SpeedProfileStore } from './data/stores/speed_profile_store.ts';
import { SPEED_DELETED_PREFS, SpeedSessionStore } from './data/stores/speed_session_store.ts';
import { SPEED_FORMS_DOCUMENT, WorkoutHistory } from './data/workout/workout_history.ts';
import { TechniqueStore } from './data/technique_store.ts';

/** The technique document's kind; it is registered, never sent, and what comes from the server is ignored. */
export const SPEED_TECHNIQUE_DOCUMENT = 'speed_technique';
import { RecordingActivity } from '../../core/recording/recording_activity.ts';
import { RecordingForeground } from '../../core/recording/recording_foreground.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { HrRecorder } from '../hr/data/hr_recorder.ts';
import { HrSensorHub } from '../hr/data/hr_sensor_hub.ts';
import { HrSessionStore } from '../hr/data/hr_session_store.ts';
import { BoardKeys } from './data/recorder/board_keys.ts';
import { OwnedHrRecorderAdapter } from './data/recorder/owned_hr_recorder_adapter.ts';
import { SpeedAudio } from './data/recorder/speed_audio.ts';
import { SpeedForeground } from './data/recorder/speed_foreground.ts';
import { SPEED_SOUND_FILES } from './data/recorder/speed_sound_files.ts';
import { SpeedRecorder } from './data/recorder/speed_recorder.ts';
import { SpeedVolume } from './data/recorder/speed_volume.ts';
import { SPEED_SESSIONS_PATH } from './data/sync/speed_paths.ts';
import { SpeedUploadLog } from './data/sync/speed_upload_log.ts';
import { DiaryAutoSender } from './data/diary/diary_auto_sender.ts';
import { SessionDiaryStore } from './data/diary/session_diary_store.ts';
import { ApiOutbox } from '../../core/api/api_outbox.ts';
import { TrainingsRepository } from '../settings/data/trainings_repository.ts';
import { scheduleSpeedWeatherBackgroundRefresh, speedWeatherTaskHandler } from './data/weather/speed_weather_background.ts';
import { SpeedWeatherCache } from './data/weather/speed_weather_cache.ts';
import { SpeedWeatherCoordinator } from './data/weather/speed_weather_coordinator.ts';
import { SpeedWeatherEnricher } from './data/weather/speed_weather_enricher.ts';
import { buildWeatherEndpoints } from './data/weather/speed_weather_endpoints.ts';
import { SpeedWeatherProvider } from './data/weather/speed_weather_provider.ts';

/** The sync's start, loaded apart: start-up starts its load and goes on, so the first screen waits neither for the load nor for the services. */
const loadSync = () => import('./data/sync/speed_sync_start.ts');
type SpeedSyncStart = Awaited<ReturnType<typeof loadSync>>;

/** Runs `run` over the sync's start; a load that fails is logged, and start-up goes on. */
async function withSync(log: (line: string) => void, run: (sync: SpeedSyncStart) => void | Promise<void>): Promise<void> {
  let sync: SpeedSyncStart;
  try {
    sync = await loadSync();
  } catch (error) {
    return log(`Speed sync not loaded: ${String(error)}`);
  }
  await run(sync);
}

/**
 * On the water: the home on "/boatpace" and the replay of a sensor log or a saved session on "/boatpace/replay" (their screens loaded on demand); the stores of the recorded sessions, their sensor logs, the
 * stroke profile and the boat context, the settings and the saved workout
 * forms, each opened with the local stores at start-up and switched with the
 * person; the profile, the context, the settings and the forms synced as
 * documents. The documents look their store up at each use, so a store group
 * that failed before installing them leaves a document that fails on its own.
 * The sensor logs are nobody's in particular: a switch to nobody (the end of
 * a sign-out) clears them. The recorder comes last, over those stores, the
 * device facilities of a recording, the heart-rate strap's link and, when
 * the heart-rate recorder is installed, the heart-rate recording it owns
 * for its time; it joins the session scope, so a sign-out finishes and keeps
 * its recording; a media volume that a crashed recording left raised is set
 * back then.
 *
 * While a recording runs, its warm fixes ask the weather service for the
 * weather now (every 15 minutes of fixes) and every fix, like each fix of a
 * warming receiver, tells the board's forecast where the boat is.
 * Every kept session waits in the person's diary link store and the
 * automatic sender turns it into a training of her diary.
 * A session kept without weather, and after each switch to a person every
 * such session of hers, gets the weather over its span afterwards.
 * The weather group makes the board's forecast coordinator over the
 * device's weather cache (refreshed on its timer while in front and on each
 * return to the foreground) and registers the periodic background refresh.
 *
 * With the services: the live broadcaster follows the recorder and posts its
 * snapshots; the uploader sends the kept sessions (at start, back in the
 * foreground, after each keep and after each switch to a person); the
 * restore brings the person's sessions back after each switch to a person,
 * before that switch's upload run. The upload log, beside the session store,
 * follows the person in the owner switch.
 */
export const boatpaceManifest: FeatureManifest = {
  name: 'boatpace',
  routes: [
    screen('/boatpace', 'BoatpaceScreen', 'slideUp', undefined, {
      load: async () => {
        const { BoatpaceScreen } = await import('./screens/boatpace_screen.tsx');
        return () => createElement(BoatpaceScreen);
      },
    }),
    screen('/boatpace/replay', 'SpeedLogReplayScreen', 'slideUp', undefined, {
      load: async () => {
        const { SpeedLogReplayScreen } = await import('./screens/replay/speed_log_replay_screen.tsx');
        return () => createElement(SpeedLogReplayScreen);
      },
    }),
  ],
  startup: [
    {
      name: 'speedSessionStore',
      group: 'localStores',
      run: async ({ platform }) => {
        SpeedUploadLog.install(new SpeedUploadLog(platform.preferences));
        const deletions = new OwnerIdList(platform.preferences, SPEED_DELETED_PREFS);
        await SpeedSessionStore.install(new SpeedSessionStore(platform.boxes, { hrRecords: hrRecordLookup, deletions })).init();
      },
    },
    { name: 'sensorLogStore', group: 'localStores', run: ({ platform }) => SensorLogStore.install(new SensorLogStore(platform.boxes)).init() },
    { name: 'speedProfileStore', group: 'localStores', run: ({ platform }) => SpeedProfileStore.install(new SpeedProfileStore(platform.boxes)).init() },
    { name: 'speedContextStore', group: 'localStores', run: ({ platform }) => SpeedContextStore.install(new SpeedContextStore(platform.boxes)).init() },
    { name: 'speedPrefs', group: 'localStores', run: ({ platform }) => SpeedPrefs.install(new SpeedPrefs(platform.preferences)).load() },
    { name: 'workoutHistory', group: 'localStores', run: ({ platform }) => WorkoutHistory.install(new WorkoutHistory(platform.preferences, { clock: platform.clock })).load() },
    {
      name: 'sessionDiaryStore',
      group: 'localStores',
      run: ({ platform }) => {
        const store = SessionDiaryStore.install(
          new SessionDiaryStore({
            prefs: platform.preferences,
            sessions: { load: (id) => SpeedSessionStore.instance.load(id) },
            hrSessions: { load: (id) => HrSessionStore.instance.load(id) },
            autoDiary: () => SpeedPrefs.instance.autoDiary.value,
            autoHrRecovery: () => SpeedPrefs.instance.autoHrRecovery.value,
            now: () => platform.clock.now(),
          }),
        );
        SessionScope.register(store);
        // Every kept session waits for the diary, however it was kept (the board, the automatic finish, the sign-out, a recovered draft).
        SpeedSessionStore.instance.onRecordingSaved((session, owner) => store.onSessionSaved(session, owner));
      },
    },
    {
      name: 'speedRecorder',
      group: 'localStores',
      run: ({ platform, log }) => {
        const keys = BoardKeys.install(new BoardKeys(platform.boatKeys));
        const hrRecorder = HrRecorder.installed;
        const audio = SpeedAudio.install(new SpeedAudio(platform.audio, platform.haptics, SPEED_SOUND_FILES));
        const weatherProvider = new SpeedWeatherProvider({ http: platform.http, clock: platform.clock, endpoints: buildWeatherEndpoints() });
        const recorder = SpeedRecorder.install(
          new SpeedRecorder({
            clock: platform.clock,
            positioning: platform.positioning,
            lifecycle: platform.lifecycle,
            motion: platform.motionSensors,
            wakeLock: platform.wakeLock,
            gnssChannel: platform.gnssChannel,
            storagePersistence: platform.storagePersistence,
            volume: new SpeedVolume(keys, platform.preferences),
            audio,
            random: platform.random,
            foreground: new SpeedForeground(() => ({ foreground: RecordingForeground.instance, activity: RecordingActivity.instance })),
            prefs: SpeedPrefs.instance,
            sessions: SpeedSessionStore.instance,
            contexts: SpeedContextStore.instance,
            profiles: SpeedProfileStore.instance,
            sensorLogs: SensorLogStore.instance,
            learningStorage: { preferences: platform.preferences, boxes: platform.boxes },
            hrHub: HrSensorHub.instance,
            hrRecorder: hrRecorder ? new OwnedHrRecorderAdapter(hrRecorder, HrSessionStore.instance) : null,
            onKept: (session) => {
              void withSync(log, (sync) => sync.startUploads());
              // Kept without its weather: the weather over its span is asked for afterwards.
              void SpeedWeatherEnricher.installed?.enrichSession(session).catch((error: unknown) => log(`Speed weather enrichment failed: ${String(error)}`));
            },
            // A recovered crash draft goes to the server now, not at the next start.
            onRecovered: () => void withSync(log, (sync) => sync.startUploads()),
            weather: {
              current: (lat, lon) => weatherProvider.current(lat, lon),
              // The coordinator comes later, in the weather group.
              observeLocation: (lat, lon) => SpeedWeatherCoordinator.installed?.observeLocation(lat, lon),
            },
            log,
          }),
        );
        SessionScope.register(recorder);
        // A recording that ended in a crash left the media volume raised: it goes back to the level before.
        void recorder.restoreVolumeAfterCrash();
      },
    },
    {
      name: 'weatherCoordinator',
      group: 'weather',
      run: ({ platform }) => {
        const coordinator = SpeedWeatherCoordinator.install(
          new SpeedWeatherCoordinator({
            provider: new SpeedWeatherProvider({ http: platform.http, clock: platform.clock, endpoints: buildWeatherEndpoints() }),
            cache: new SpeedWeatherCache(platform.preferences, platform.clock),
            clock: platform.clock,
            contexts: { cacheForecast: (key, forecast) => SpeedContextStore.instance.cacheForecast(key, forecast) },
            inForeground: () => platform.lifecycle.state === 'resumed',
          }),
        );
        coordinator.init();
        SpeedWeatherEnricher.install(
          new SpeedWeatherEnricher({
            provider: new SpeedWeatherProvider({ http: platform.http, clock: platform.clock, endpoints: buildWeatherEndpoints() }),
            sessions: SpeedSessionStore.instance,
            contexts: SpeedContextStore.instance,
            clock: platform.clock,
          }),
        );
        // The home screen's return to the foreground: forecasts that the background refresh cached show, then a refresh.
        platform.lifecycle.changes.add((state) => {
          if (state === 'resumed') void coordinator.onAppResumed().catch(() => {});
        });
      },
    },
    {
      name: 'weatherBackgroundRefresh',
      group: 'weather',
      run: ({ platform, log }) =>
        scheduleSpeedWeatherBackgroundRefresh(
          platform.backgroundTasks,
          speedWeatherTaskHandler({
            cache: () => new SpeedWeatherCache(platform.preferences, platform.clock),
            provider: () => new SpeedWeatherProvider({ http: platform.http, clock: platform.clock, endpoints: buildWeatherEndpoints() }),
            log,
          }),
          log,
        ),
    },
    { name: 'speedLiveBroadcaster', group: 'services', run: (context) => void withSync(context.log, (sync) => sync.startLiveBroadcaster(context)) },
    { name: 'speedUploader', group: 'services', run: (context) => void withSync(context.log, (sync) => sync.startUploader(context)) },
    { name: 'speedRestore', group: 'services', run: (context) => void withSync(context.log, (sync) => sync.startRestore(context)) },
    {
      name: 'diaryAutoSender',
      group: 'services',
      run: ({ platform, api }) => {
        const store = SessionDiaryStore.installed;
        if (!store) return;
        ApiOutbox.instance.addSentListener((entry, reply, owner) => store.onOutboxSent(entry, reply, owner));
        DiaryAutoSender.install(new DiaryAutoSender({ store, clock: platform.clock, lifecycle: platform.lifecycle.changes })).bind(
          new TrainingsRepository(api),
        );
      },
    },
  ],
  ownerSteps: {
    speedPrefs: (owner) => SpeedPrefs.instance.setOwner(owner),
    speedSessions: (owner) => SpeedSessionStore.instance.setOwner(owner),
    speedUploadLog: (owner) => SpeedUploadLog.installed?.setOwner(owner),
    workoutHistory: (owner) => WorkoutHistory.instance.setOwner(owner),
    speedProfile: (owner) => SpeedProfileStore.instance.setOwner(owner),
    speedContext: (owner) => SpeedContextStore.instance.setOwner(owner),
    sessionDiary: (owner) => SessionDiaryStore.installed?.setOwner(owner),
    sensorLog: async (owner) => {
      if (owner === null) await SensorLogStore.instance.resetForNewSession();
    },
  },
  afterSwitch: {
    speedRestore: () => withSync(console.debug, (sync) => sync.restoreThenUpload(console.debug)),
    // Last: the weather of the person's sessions kept without it, not awaited.
    weather: () => {
      void SpeedWeatherEnricher.installed?.enrichMissingSessions().catch((error: unknown) => console.debug(`Speed weather enrichment failed: ${String(error)}`));
    },
  },
  endpoints: [
    { path: SPEED_SESSIONS_PATH, idempotent: true },
    // The records are large and restored only from the server's answers: never kept for use offline.
    { path: SPEED_SESSIONS_PATH, prefix: true, cached: false },
  ],
  syncedDocuments: [
    {
      kind: SPEED_SETTINGS_DOCUMENT,
      create: (platform) => speedSettingsDocument(() => SpeedPrefs.instance.load(), platform.preferences),
    },
    {
      kind: SPEED_FORMS_DOCUMENT,
      create: () =>
        storeDocument(SPEED_FORMS_DOCUMENT, {
          exportDocument: () => WorkoutHistory.instance.exportDocument(),
          importDocument: (text) => WorkoutHistory.instance.importDocument(text),
        }),
    },
    { kind: SPEED_TECHNIQUE_DOCUMENT, create: () => importOnlyDocument(SPEED_TECHNIQUE_DOCUMENT, TechniqueStore.instance) },
    {
      kind: SPEED_PROFILE_DOCUMENT,
      create: () =>
        storeDocument(SPEED_PROFILE_DOCUMENT, {
          exportDocument: () => SpeedProfileStore.instance.exportDocument(),
          importDocument: (text) => SpeedProfileStore.instance.importDocument(text),
        }),
    },
    {
      kind: SPEED_CONTEXT_DOCUMENT,
      create: () =>
        storeDocument(SPEED_CONTEXT_DOCUMENT, {
          exportDocument: () => SpeedContextStore.instance.exportDocument(),
          importDocument: (text) => SpeedContextStore.instance.importDocument(text),
        }),
    },
  ],
};

