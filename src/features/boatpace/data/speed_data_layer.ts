/**
 * The on-water data layer, loaded apart (`SpeedData`): the stores of the
 * recorded sessions, their sensor logs, the stroke profile and the boat
 * context, the settings and the saved workout forms, each opened and
 * switched with the person; the weather; the sync's services; the synced
 * documents over the stores (the settings, the forms, the profile, the
 * context). Its start runs in three guarded groups, as
 * start-up's are: a failure is logged and skips the rest of its group.
 *
 * Every kept session waits in the person's diary link store and the
 * automatic sender turns it into a training of her diary. The recorder's
 * loader joins the session scope after the diary, so that a sign-out
 * finishes and keeps a recording; a crash draft found at the start has the
 * recorder loaded at once, for the on-water home to recover it.
 *
 * The weather group makes the board's forecast coordinator over the
 * device's weather cache (refreshed on its timer while in front and on each
 * return to the foreground), the enricher of the sessions kept without
 * weather, and registers the periodic background refresh. The services: the
 * live broadcaster follows the recorder and posts its snapshots; the
 * uploader sends the kept sessions; the restore brings the person's
 * sessions back; the diary's sender.
 */
import type { OutboxEntry } from '../../../core/api/api_outbox.ts';
import type { ServiceStepContext } from '../../../core/feature/feature_manifest.ts';
import type { OwnerStep } from '../../../core/session/owner_switch.ts';
import type { SpeedLayerDocument, SpeedOwnerStep } from './speed_data_kinds.ts';
import { OwnerIdList } from '../../../core/prefs/owner_id_list.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import type { SyncedDocument } from '../../../core/sync/synced_document.ts';
import { storeDocument } from '../../../core/sync/synced_stores.ts';
import { hrRecordLookup, HrSessionStore } from '../../hr/index.ts';
import { TrainingsRepository } from '../../../domain/training/repository/trainings_repository.ts';
import { DiaryAutoSender } from './diary/diary_auto_sender.ts';
import { SessionDiaryStore } from './diary/session_diary_store.ts';
import { speedSettingsDocument } from './prefs/speed_settings_document.ts';
import { SpeedPrefs } from './prefs/speed_prefs.ts';
import { SpeedRecorderLoader } from './recorder/speed_recorder_loader.ts';
import { SensorLogStore } from './stores/sensor_log_store.ts';
import { SPEED_CONTEXT_DOCUMENT, SpeedContextStore } from './stores/speed_context_store.ts';
import { SPEED_PROFILE_DOCUMENT, SpeedProfileStore } from './stores/speed_profile_store.ts';
import { SPEED_DELETED_PREFS, SpeedSessionStore } from './stores/speed_session_store.ts';
import { withSpeedSync } from './sync/with_speed_sync.ts';
import { SpeedUploadLog } from './sync/speed_upload_log.ts';
import { scheduleSpeedWeatherBackgroundRefresh, speedWeatherTaskHandler } from './weather/speed_weather_background.ts';
import { SpeedWeatherCache } from './weather/speed_weather_cache.ts';
import { SpeedWeatherCoordinator } from './weather/speed_weather_coordinator.ts';
import { SpeedWeatherEnricher } from './weather/speed_weather_enricher.ts';
import { buildWeatherEndpoints } from './weather/speed_weather_endpoints.ts';
import { SpeedWeatherProvider } from './weather/speed_weather_provider.ts';
import { SPEED_FORMS_DOCUMENT, WorkoutHistory } from './workout/workout_history.ts';

/** The layer once started: its owner steps in the owner switch's order, its tasks after a switch, its documents. */
export interface SpeedDataLayer {
  readonly ownerSteps: Readonly<Record<SpeedOwnerStep, OwnerStep>>;
  /** The restore of the person's sessions, then an upload run. */
  restoreThenUpload(): Promise<void>;
  /** The weather of the person's sessions kept without it. */
  enrichMissingSessions(): Promise<void>;
  readonly documents: Readonly<Record<SpeedLayerDocument, SyncedDocument>>;
  /** The diary's take of a sent outbox entry, when its store is there. */
  readonly onOutboxSent: ((entry: OutboxEntry, reply: unknown, owner: string) => void) | null;
}

type Group = { readonly name: string; readonly steps: ReadonlyArray<() => void | Promise<void>> };

async function runGroup({ name, steps }: Group, log: (line: string) => void): Promise<void> {
  try {
    for (const step of steps) await step();
  } catch (error) {
    log(`${name} init failed: ${String(error)}\n${error instanceof Error && error.stack ? error.stack : ''}`);
  }
}

/** Opens the stores, then the weather, then starts the services; answers the layer. */
export async function startSpeedDataLayer(context: ServiceStepContext): Promise<SpeedDataLayer> {
  const { platform, log } = context;
  await runGroup(
    {
      name: 'Speed stores',
      steps: [
        async () => {
          SpeedUploadLog.install(new SpeedUploadLog(platform.preferences));
          const deletions = new OwnerIdList(platform.preferences, SPEED_DELETED_PREFS);
          await SpeedSessionStore.install(new SpeedSessionStore(platform.boxes, { hrRecords: hrRecordLookup, deletions })).init();
        },
        () => SensorLogStore.install(new SensorLogStore(platform.boxes)).init(),
        () => SpeedProfileStore.install(new SpeedProfileStore(platform.boxes)).init(),
        () => SpeedContextStore.install(new SpeedContextStore(platform.boxes)).init(),
        () => SpeedPrefs.install(new SpeedPrefs(platform.preferences)).load(),
        () => WorkoutHistory.install(new WorkoutHistory(platform.preferences, { clock: platform.clock })).load(),
        () => {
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
        () => {
          // After the diary store in the session scope, as ever: a sign-out's reset of the diary comes before the recorder keeps the recording.
          const loader = SpeedRecorderLoader.instance;
          SessionScope.register(loader);
          // A crash draft waits for the on-water home to recover it: the recorder that does is loaded now.
          if (SpeedSessionStore.instance.hasDraft) void loader.load().catch((error: unknown) => log(`Speed recorder not loaded: ${String(error)}`));
        },
      ],
    },
    log,
  );
  const provider = () => new SpeedWeatherProvider({ http: platform.http, clock: platform.clock, endpoints: buildWeatherEndpoints() });
  await runGroup(
    {
      name: 'Speed weather',
      steps: [
        () => {
          const coordinator = SpeedWeatherCoordinator.install(
            new SpeedWeatherCoordinator({
              provider: provider(),
              cache: new SpeedWeatherCache(platform.preferences, platform.clock),
              clock: platform.clock,
              contexts: { cacheForecast: (key, forecast) => SpeedContextStore.instance.cacheForecast(key, forecast) },
              inForeground: () => platform.lifecycle.state === 'resumed',
            }),
          );
          coordinator.init();
          SpeedWeatherEnricher.install(
            new SpeedWeatherEnricher({ provider: provider(), sessions: SpeedSessionStore.instance, contexts: SpeedContextStore.instance, clock: platform.clock }),
          );
          // The home screen's return to the foreground: forecasts that the background refresh cached show, then a refresh.
          platform.lifecycle.changes.add((state) => {
            // The card keeps the forecast it shows; the next refresh tries again.
            if (state === 'resumed') void coordinator.onAppResumed().catch(() => {});
          });
        },
        () =>
          scheduleSpeedWeatherBackgroundRefresh(
            platform.backgroundTasks,
            speedWeatherTaskHandler({ cache: () => new SpeedWeatherCache(platform.preferences, platform.clock), provider, log }),
            log,
          ),
      ],
    },
    log,
  );
  await runGroup(
    {
      name: 'Speed services',
      steps: [
        () => void withSpeedSync(log, (sync) => sync.startLiveBroadcaster(context)),
        () => void withSpeedSync(log, (sync) => sync.startUploader(context)),
        () => void withSpeedSync(log, (sync) => sync.startRestore(context)),
        () => {
          const store = SessionDiaryStore.installed;
          if (!store) return;
          DiaryAutoSender.install(new DiaryAutoSender({ store, clock: platform.clock, lifecycle: platform.lifecycle.changes })).bind(new TrainingsRepository(context.api));
        },
      ],
    },
    log,
  );
  const diary = SessionDiaryStore.installed;
  const documents: Record<SpeedLayerDocument, SyncedDocument> = {
    speed_settings: speedSettingsDocument(() => SpeedPrefs.instance.load(), platform.preferences),
    speed_forms: storeDocument(SPEED_FORMS_DOCUMENT, {
      exportDocument: () => WorkoutHistory.instance.exportDocument(),
      importDocument: (text) => WorkoutHistory.instance.importDocument(text),
    }),
    speed_profile: storeDocument(SPEED_PROFILE_DOCUMENT, {
      exportDocument: () => SpeedProfileStore.instance.exportDocument(),
      importDocument: (text) => SpeedProfileStore.instance.importDocument(text),
    }),
    speed_context: storeDocument(SPEED_CONTEXT_DOCUMENT, {
      exportDocument: () => SpeedContextStore.instance.exportDocument(),
      importDocument: (text) => SpeedContextStore.instance.importDocument(text),
    }),
  };
  return {
    ownerSteps: {
      speedPrefs: (owner) => SpeedPrefs.instance.setOwner(owner),
      speedSessions: (owner) => SpeedSessionStore.instance.setOwner(owner),
      speedUploadLog: (owner) => SpeedUploadLog.installed?.setOwner(owner),
      workoutHistory: (owner) => WorkoutHistory.instance.setOwner(owner),
      sessionDiary: (owner) => SessionDiaryStore.installed?.setOwner(owner),
      speedProfile: (owner) => SpeedProfileStore.instance.setOwner(owner),
      speedContext: (owner) => SpeedContextStore.instance.setOwner(owner),
      sensorLog: async (owner) => {
        if (owner === null) await SensorLogStore.instance.resetForNewSession();
      },
    },
    restoreThenUpload: () => withSpeedSync(log, (sync) => sync.restoreThenUpload(log)),
    enrichMissingSessions: async () => {
      await SpeedWeatherEnricher.installed?.enrichMissingSessions();
    },
    documents,
    onOutboxSent: diary && ((entry, reply, owner) => diary.onOutboxSent(entry, reply, owner)),
  };
}
