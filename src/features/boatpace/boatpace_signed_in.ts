/**
 * The on-water data layer, loaded once a person is signed in (the manifest's
 * signed-in part): the stores of the recorded sessions, their sensor logs,
 * the stroke profile and the boat context, the settings and the saved
 * workout forms, each opened in its group and switched with the person; the
 * profile, the context, the settings and the forms synced as documents. The
 * documents look their store up at each use, so a store group that failed
 * before installing them leaves a document that fails on its own. The sensor
 * logs are nobody's in particular: a switch to nobody (the end of a sign-out)
 * clears them. The recorder's loader joins the session scope after the
 * diary, so that a sign-out finishes and keeps a recording; a crash draft
 * found then has the recorder loaded at once, for the on-water home to
 * recover it.
 *
 * Every kept session waits in the person's diary link store and the
 * automatic sender turns it into a training of her diary. A session kept
 * without weather, and after each switch to a person every such session of
 * hers, gets the weather over its span afterwards. The weather group makes
 * the board's forecast coordinator over the device's weather cache
 * (refreshed on its timer while in front and on each return to the
 * foreground) and registers the periodic background refresh.
 *
 * With the services: the live broadcaster follows the recorder and posts its
 * snapshots; the uploader sends the kept sessions (at start, back in the
 * foreground, after each keep and after each switch to a person); the
 * restore brings the person's sessions back after each switch to a person,
 * before that switch's upload run. The upload log, beside the session store,
 * follows the person in the owner switch.
 */
import type { SignedInPart } from '../../core/feature/feature_manifest.ts';
import { ApiOutbox } from '../../core/api/api_outbox.ts';
import { OwnerIdList } from '../../core/prefs/owner_id_list.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { importOnlyDocument, storeDocument } from '../../core/sync/synced_stores.ts';
import { hrRecordLookup } from '../hr/data/hr_record_lookup.ts';
import { HrSessionStore } from '../hr/data/hr_session_store.ts';
import { TrainingsRepository } from '../settings/data/trainings_repository.ts';
import { DiaryAutoSender } from './data/diary/diary_auto_sender.ts';
import { SessionDiaryStore } from './data/diary/session_diary_store.ts';
import { SPEED_SETTINGS_DOCUMENT, speedSettingsDocument } from './data/prefs/speed_settings_document.ts';
import { SpeedPrefs } from './data/prefs/speed_prefs.ts';
import { SpeedRecorderLoader } from './data/recorder/speed_recorder_loader.ts';
import { SensorLogStore } from './data/stores/sensor_log_store.ts';
import { SPEED_CONTEXT_DOCUMENT, SpeedContextStore } from './data/stores/speed_context_store.ts';
import { SPEED_PROFILE_DOCUMENT, SpeedProfileStore } from './data/stores/speed_profile_store.ts';
import { SPEED_DELETED_PREFS, SpeedSessionStore } from './data/stores/speed_session_store.ts';
import { withSpeedSync } from './data/sync/with_speed_sync.ts';
import { SpeedUploadLog } from './data/sync/speed_upload_log.ts';
import { TechniqueStore } from './data/technique_store.ts';
import { scheduleSpeedWeatherBackgroundRefresh, speedWeatherTaskHandler } from './data/weather/speed_weather_background.ts';
import { SpeedWeatherCache } from './data/weather/speed_weather_cache.ts';
import { SpeedWeatherCoordinator } from './data/weather/speed_weather_coordinator.ts';
import { SpeedWeatherEnricher } from './data/weather/speed_weather_enricher.ts';
import { buildWeatherEndpoints } from './data/weather/speed_weather_endpoints.ts';
import { SpeedWeatherProvider } from './data/weather/speed_weather_provider.ts';
import { SPEED_FORMS_DOCUMENT, WorkoutHistory } from './data/workout/workout_history.ts';

/** The technique document's kind; it is registered, never sent, and what comes from the server is ignored. */
export const SPEED_TECHNIQUE_DOCUMENT = 'speed_technique';

export const boatpaceSignedIn: SignedInPart = {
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
      // After the diary store in the session scope, as ever: a sign-out's reset of the diary comes before the recorder keeps the recording.
      name: 'speedRecorder',
      group: 'localStores',
      run: ({ log }) => {
        const loader = SpeedRecorderLoader.instance;
        SessionScope.register(loader);
        // A crash draft waits for the on-water home to recover it: the recorder that does is loaded now.
        if (SpeedSessionStore.instance.hasDraft) void loader.load().catch((error: unknown) => log(`Speed recorder not loaded: ${String(error)}`));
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
    { name: 'speedLiveBroadcaster', group: 'services', run: (context) => void withSpeedSync(context.log, (sync) => sync.startLiveBroadcaster(context)) },
    { name: 'speedUploader', group: 'services', run: (context) => void withSpeedSync(context.log, (sync) => sync.startUploader(context)) },
    { name: 'speedRestore', group: 'services', run: (context) => void withSpeedSync(context.log, (sync) => sync.startRestore(context)) },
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
    speedRestore: () => withSpeedSync(console.debug, (sync) => sync.restoreThenUpload(console.debug)),
    // Last: the weather of the person's sessions kept without it, not awaited.
    weather: () => {
      void SpeedWeatherEnricher.installed?.enrichMissingSessions().catch((error: unknown) => console.debug(`Speed weather enrichment failed: ${String(error)}`));
    },
  },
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
