/**
 * The make of the on-water recorder, loaded apart (`SpeedRecorderLoader`):
 * the recorder over the platform's facilities of a recording, the on-water
 * stores, the heart-rate strap's link and, when the heart-rate recorder is
 * installed, the heart-rate recording it owns for its time; the shadow
 * learner over the device's storage; the weather of a recording (the
 * service's weather now, and the board's forecast told of each position).
 * Each keep starts an upload run and, for a session kept without its
 * weather, asks for the weather over its span; a recovered crash draft goes
 * to the server now, not at the next start.
 */
import type { StoreStepContext } from '../../../../core/feature/feature_manifest.ts';
import { RecordingActivity } from '../../../../core/recording/recording_activity.ts';
import { RecordingForeground } from '../../../../core/recording/recording_foreground.ts';
import { HrRecorder, HrSensorHub, HrSessionStore } from '../../../hr/index.ts';
import { SpeedPrefs } from '../prefs/speed_prefs.ts';
import { SensorLogStore } from '../stores/sensor_log_store.ts';
import { SpeedContextStore } from '../stores/speed_context_store.ts';
import { SpeedProfileStore } from '../stores/speed_profile_store.ts';
import { SpeedSessionStore } from '../stores/speed_session_store.ts';
import { withSpeedSync } from '../sync/with_speed_sync.ts';
import { SpeedWeatherCoordinator } from '../weather/speed_weather_coordinator.ts';
import { SpeedWeatherEnricher } from '../weather/speed_weather_enricher.ts';
import { buildWeatherEndpoints } from '../weather/speed_weather_endpoints.ts';
import { SpeedWeatherProvider } from '../weather/speed_weather_provider.ts';
import { OwnedHrRecorderAdapter } from './owned_hr_recorder_adapter.ts';
import type { SpeedAudio } from './speed_audio.ts';
import { SpeedForeground } from './speed_foreground.ts';
import { SpeedRecorder } from './speed_recorder.ts';
import type { SpeedVolume } from './speed_volume.ts';

/** What start-up made for the recorder before its code came: the board's sounds and the media volume. */
export interface SpeedRecorderParts {
  readonly audio: SpeedAudio;
  readonly volume: SpeedVolume;
}

/** Makes the recorder and installs it as the one recorder of the app. */
export function makeSpeedRecorder({ platform, log }: StoreStepContext, parts: SpeedRecorderParts): SpeedRecorder {
  const hrRecorder = HrRecorder.installed;
  const weatherProvider = new SpeedWeatherProvider({ http: platform.http, clock: platform.clock, endpoints: buildWeatherEndpoints() });
  return SpeedRecorder.install(
    new SpeedRecorder({
      clock: platform.clock,
      positioning: platform.positioning,
      lifecycle: platform.lifecycle,
      motion: platform.motionSensors,
      wakeLock: platform.wakeLock,
      gnssChannel: platform.gnssChannel,
      storagePersistence: platform.storagePersistence,
      volume: parts.volume,
      audio: parts.audio,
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
        void withSpeedSync(log, (sync) => sync.startUploads());
        // Kept without its weather: the weather over its span is asked for afterwards.
        void SpeedWeatherEnricher.installed?.enrichSession(session).catch((error: unknown) => log(`Speed weather enrichment failed: ${String(error)}`));
      },
      onRecovered: () => void withSpeedSync(log, (sync) => sync.startUploads()),
      weather: {
        current: (lat, lon) => weatherProvider.current(lat, lon),
        observeLocation: (lat, lon) => SpeedWeatherCoordinator.installed?.observeLocation(lat, lon),
      },
      log,
    }),
  );
}
