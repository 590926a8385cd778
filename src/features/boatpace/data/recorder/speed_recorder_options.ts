/**
 * What the on-water recorder is made over (the platform's facilities of a
 * recording, the on-water stores, the heart-rate strap and recorder, and the
 * weather) and what each start asks of it, with the recorder's states and
 * start results.
 */
import type { EventChannel } from '../../../../platform/channels/event_channel.ts';
import type { ScreenWakeLock } from '../../../../platform/device/screen_wake_lock.ts';
import type { AppLifecycle } from '../../../../platform/runtime/app_lifecycle.ts';
import type { Clock } from '../../../../platform/runtime/clock.ts';
import type { SecureRandom } from '../../../../platform/runtime/secure_random.ts';
import type { MotionSensors } from '../../../../platform/sensors/motion_sensors.ts';
import type { Positioning } from '../../../../platform/sensors/positioning.ts';
import type { StoragePersistence } from '../../../../platform/storage/storage_persistence.ts';
import type { WeatherSnapshot } from '../context/speed_context.ts';
import type { GpsSource } from '../gps_source.ts';
import type { SpeedPrefs } from '../prefs/speed_prefs.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SensorLogStore } from '../stores/sensor_log_store.ts';
import type { SpeedContextStore } from '../stores/speed_context_store.ts';
import type { SpeedProfileStore } from '../stores/speed_profile_store.ts';
import type { SpeedSessionStore } from '../stores/speed_session_store.ts';
import type { WorkoutSpec } from '../workout/speed_models.ts';
import type { HrConnectionHub, OutageGateFactory, OwnedHrRecorder } from './recorder_ports.ts';
import type { SpeedAudio } from './speed_audio.ts';
import type { SpeedForeground } from './speed_foreground.ts';
import type { AntilagLearningSwitches, SpeedLearningStorage } from './speed_recorder_learning.ts';
import type { SpeedVolume } from './speed_volume.ts';

export const SPEED_REC_STATES = ['idle', 'recording', 'paused'] as const;
export type SpeedRecState = (typeof SPEED_REC_STATES)[number];

export const SPEED_START_RESULTS = ['started', 'busyHrRecording'] as const;
export type SpeedStartResult = (typeof SPEED_START_RESULTS)[number];

/** The shadow learner's switches of a recording. */
export type AntilagLearningFeatureFlags = AntilagLearningSwitches;

export interface SpeedStartOptions {
  readonly segmentSignals: boolean;
  readonly shadowLearn: boolean;
  readonly sounds: boolean;
  /** A source to record from instead of the phone's receiver. */
  readonly gpsSource?: GpsSource | null;
  readonly workout?: WorkoutSpec | null;
}

export interface SpeedRecorderOptions {
  readonly clock: Clock;
  readonly positioning: Positioning;
  readonly lifecycle: AppLifecycle;
  readonly motion: MotionSensors;
  readonly wakeLock: ScreenWakeLock;
  /** The receiver's status channel; null where the platform has none. */
  readonly gnssChannel: EventChannel | null;
  readonly storagePersistence: StoragePersistence;
  readonly volume: SpeedVolume;
  /** The board's commands and cues. */
  readonly audio: SpeedAudio;
  /** The generator of the start ceremony's random waits. */
  readonly random: SecureRandom;
  readonly foreground: SpeedForeground;
  readonly prefs: SpeedPrefs;
  readonly sessions: SpeedSessionStore;
  readonly contexts: SpeedContextStore;
  readonly profiles: SpeedProfileStore;
  readonly sensorLogs: SensorLogStore;
  readonly hrHub?: HrConnectionHub | null;
  readonly hrRecorder?: OwnedHrRecorder | null;
  /** The outage gate of each recording; the gate that counts strokes when the fix fails by default, none with null. */
  readonly createGate?: OutageGateFactory | null;
  /**
   * Told once a keep has stored the session, its calibration windows and its stroke-rate profile, before
   * the sensor log, with the session as stored (the uploader's run and the weather over its span start
   * there); a keep that fails tells nothing, so a recording kept after a retry is told once.
   */
  readonly onKept?: ((session: SpeedSession) => void) | null;
  /** Told after a crash draft was stored as a session, with the session as stored (the uploader's run starts there too). */
  readonly onRecovered?: ((session: SpeedSession) => void) | null;
  /** The weather of a recording: the service's weather now, and the board's forecast told of each position; none without. */
  readonly weather?: {
    current(lat: number, lon: number): Promise<WeatherSnapshot | null>;
    observeLocation(lat: number, lon: number): void;
  } | null;
  /** Where the shadow learner keeps its device state and journals; without it a recording never learns. */
  readonly learningStorage?: SpeedLearningStorage | null;
  readonly log?: (line: string) => void;
}
