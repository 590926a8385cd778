import { PlatformPermissionRequests } from '../../../../core/ble/platform_permission_requests.ts';
import { RecordingActivity } from '../../../../core/recording/recording_activity.ts';
import { RecordingForeground } from '../../../../core/recording/recording_foreground.ts';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import { SimulatedBoatKeys } from '../../../../platform/channels/boat_keys_channel.ts';
import { SimulatedBlePlatformHost } from '../../../../platform/channels/ble_platform_channel.ts';
import { EventFanOut, HostedEventChannel } from '../../../../platform/channels/event_channel.ts';
import { GNSS_CHANNEL } from '../../../../platform/channels/gnss_channel.ts';
import { SimulatedRuntimePermissions } from '../../../../platform/device/runtime_permissions.ts';
import { SimulatedScreenWakeLock } from '../../../../platform/device/screen_wake_lock.ts';
import { SimulatedAudioOutput } from '../../../../platform/device/audio_output.ts';
import { SimulatedHaptics } from '../../../../platform/device/haptics.ts';
import { SeededRandom } from '../../../../platform/runtime/secure_random.ts';
import { SimulatedForegroundService } from '../../../../platform/notifications/foreground_service.ts';
import { SimulatedLifecycle } from '../../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { MOTION_SENSOR_KINDS, SimulatedMotionSensors } from '../../../../platform/sensors/motion_sensors.ts';
import { SimulatedPositioning } from '../../../../platform/sensors/positioning.ts';
import { receiverStatusAt } from '../../../../platform/simulation/synthetic_receiver.ts';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { SyntheticRowCursor, type RowReplayHandlers } from '../../../../platform/simulation/synthetic_row_cursor.ts';
import { MemoryBoxStore, type MemoryBoxBacking } from '../../../../platform/storage/memory_box_store.ts';
import { MemoryPreferences } from '../../../../platform/storage/memory_preferences.ts';
import type { BoxStore } from '../../../../platform/storage/box_store.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import { SimulatedStoragePersistence } from '../../../../platform/storage/storage_persistence.ts';
import { SpeedPrefs } from '../prefs/speed_prefs.ts';
import { BoardKeys } from '../recorder/board_keys.ts';
import type { OutageGateFactory, HrConnectionHub, OwnedHrRecorder } from '../recorder/recorder_ports.ts';
import { SPEED_SOUNDS, SpeedAudio, type SpeedSoundFiles } from '../recorder/speed_audio.ts';
import { SpeedForeground } from '../recorder/speed_foreground.ts';
import { SpeedRecorder, type SpeedRecorderOptions } from '../recorder/speed_recorder.ts';
import { SpeedVolume } from '../recorder/speed_volume.ts';
import { SensorLogStore } from '../stores/sensor_log_store.ts';
import { SpeedContextStore } from '../stores/speed_context_store.ts';
import { SpeedProfileStore } from '../stores/speed_profile_store.ts';
import { SpeedSessionStore } from '../stores/speed_session_store.ts';

/** Where `fixEast` rows: the start point, degrees, and metres per degree of longitude there. */
const FIX_LATITUDE = 55.75;
const FIX_LONGITUDE = 37.43;
const M_PER_DEG_LON = 111_320 * Math.cos((FIX_LATITUDE * Math.PI) / 180);

/** The sounds played by their names: the simulated speaker notes "sounds/start.wav" and so on. */
const SOUNDS_BY_NAME = Object.fromEntries(SPEED_SOUNDS.map((name) => [name, name])) as SpeedSoundFiles;

export interface RecorderRigOptions {
  /** The clock's start, epoch ms. */
  readonly startMs?: number;
  /** A clock shared with other parts under test (then `startMs` is not used). */
  readonly clock?: FakeClock;
  readonly hrHub?: HrConnectionHub | null;
  readonly hrRecorder?: OwnedHrRecorder | null;
  /** The recordings' outage gate: the recorder's own by default, none with null. */
  readonly createGate?: OutageGateFactory | null;
  /** The seed of the start ceremony's random waits; 1 by default. */
  readonly seed?: number;
  /** What the boxes and the preferences hold already (the same phone after a restart); fresh by default. */
  readonly backing?: { readonly boxes: MemoryBoxBacking; readonly preferences: Map<string, string> };
  /**
   * Whether the phone tells its receiver's status (satellites, signal); a browser does not, and then the
   * recorder gets no status channel. True by default.
   */
  readonly receiverStatus?: boolean;
  /** Replaces facilities or stores before the recorder is made. */
  readonly adjust?: (options: SpeedRecorderOptions) => SpeedRecorderOptions;
}

/** The storage a rig's stores and learner write to: the phone's own (a browser's IndexedDB and localStorage) instead of the simulated one. */
export interface RigStorage<B extends BoxStore, P extends PreferencesStore> {
  readonly boxes: B;
  readonly preferences: P;
}

/** What a recording holds of the phone, counted through the simulated facilities. */
export interface HeldFacilities {
  readonly positionStreams: number;
  readonly motionStreams: number;
  readonly gnssListeners: number;
  readonly timers: number;
  readonly wakeLock: boolean;
  readonly notice: boolean;
  readonly recordingActivity: boolean;
}

/**
 * A recorder over the phone's facilities in memory on a fake clock: the
 * positioning, motion sensors, receiver status, wake lock, foreground
 * service, volume keys, speaker and haptics, storage and the on-water
 * stores, each reachable for a test to feed, fail or count.
 */
export class RecorderRig<B extends BoxStore = MemoryBoxStore, P extends PreferencesStore = MemoryPreferences> {
  readonly clock: FakeClock;
  readonly permissions = new SimulatedRuntimePermissions({ locationWhenInUse: 'granted' });
  readonly positioning = new SimulatedPositioning({ permissions: this.permissions });
  readonly motion = new SimulatedMotionSensors();
  readonly wakeLock = new SimulatedScreenWakeLock();
  readonly foregroundService = new SimulatedForegroundService();
  readonly keys = new SimulatedBoatKeys();
  readonly haptics = new SimulatedHaptics();
  readonly audio: SimulatedAudioOutput;
  readonly gnss = new EventFanOut();
  readonly gnssChannel = new HostedEventChannel(GNSS_CHANNEL, this.gnss.host);
  readonly preferences: P;
  readonly boxes: B;
  readonly persistence = new SimulatedStoragePersistence();
  readonly activity = new RecordingActivity();
  readonly prefs: SpeedPrefs;
  readonly sessions: SpeedSessionStore;
  readonly contexts: SpeedContextStore;
  readonly profiles: SpeedProfileStore;
  readonly sensorLogs: SensorLogStore;
  readonly log: string[] = [];
  readonly options: SpeedRecorderOptions;
  recorder: SpeedRecorder;

  private constructor(options: RecorderRigOptions, storage: RigStorage<B, P> | null) {
    this.clock = options.clock ?? new FakeClock(options.startMs ?? Date.UTC(2026, 5, 1, 5, 0, 0));
    this.audio = new SimulatedAudioOutput(this.clock);
    // Without a storage of its own the rig's is the simulated one, of the default types.
    this.boxes = storage?.boxes ?? (new MemoryBoxStore({ clock: this.clock, ...(options.backing ? { backing: options.backing.boxes } : {}) }) as BoxStore as B);
    this.preferences = storage?.preferences ?? (new MemoryPreferences(options.backing ? { backing: options.backing.preferences } : {}) as PreferencesStore as P);
    const touch = async () => {};
    this.prefs = new SpeedPrefs(this.preferences, { touch });
    this.sessions = new SpeedSessionStore(this.boxes);
    this.contexts = new SpeedContextStore(this.boxes, { touch });
    this.profiles = new SpeedProfileStore(this.boxes, { touch });
    this.sensorLogs = new SensorLogStore(this.boxes);
    const foreground = new RecordingForeground({
      service: this.foregroundService,
      permissions: this.permissions,
      channel: new SimulatedBlePlatformHost().channel,
      requests: new PlatformPermissionRequests(),
      strapConnected: new ValueNotifier(false),
      log: (line) => this.log.push(line),
    });
    const base: SpeedRecorderOptions = {
      clock: this.clock,
      positioning: this.positioning,
      lifecycle: new SimulatedLifecycle(),
      motion: this.motion,
      wakeLock: this.wakeLock,
      gnssChannel: options.receiverStatus === false ? null : this.gnssChannel,
      storagePersistence: this.persistence,
      volume: new SpeedVolume(new BoardKeys(this.keys), this.preferences),
      audio: new SpeedAudio(this.audio, this.haptics, SOUNDS_BY_NAME),
      random: new SeededRandom(options.seed ?? 1),
      foreground: new SpeedForeground(() => ({ foreground, activity: this.activity })),
      prefs: this.prefs,
      sessions: this.sessions,
      contexts: this.contexts,
      profiles: this.profiles,
      sensorLogs: this.sensorLogs,
      learningStorage: { preferences: this.preferences, boxes: this.boxes },
      hrHub: options.hrHub ?? null,
      hrRecorder: options.hrRecorder ?? null,
      createGate: options.createGate,
      log: (line) => this.log.push(line),
    };
    this.options = options.adjust ? options.adjust(base) : base;
    this.recorder = new SpeedRecorder(this.options);
  }

  static create(options: RecorderRigOptions = {}): Promise<RecorderRig> {
    return RecorderRig._loaded(new RecorderRig(options, null));
  }

  /** A rig whose stores and learner write to `storage` (its `backing` option is not used). */
  static createOn<B extends BoxStore, P extends PreferencesStore>(storage: RigStorage<B, P>, options: RecorderRigOptions = {}): Promise<RecorderRig<B, P>> {
    return RecorderRig._loaded(new RecorderRig(options, storage));
  }

  private static async _loaded<B extends BoxStore, P extends PreferencesStore>(rig: RecorderRig<B, P>): Promise<RecorderRig<B, P>> {
    await rig.preferences.load();
    await rig.prefs.load();
    await Promise.all([rig.sessions.init(), rig.contexts.init(), rig.profiles.init(), rig.sensorLogs.init()]);
    return rig;
  }

  /** A recorder made afresh over the same facilities and stores (the app after a restart). */
  restart(): SpeedRecorder {
    this.recorder.dispose();
    this.recorder = new SpeedRecorder(this.options);
    return this.recorder;
  }

  start(workoutOrOptions: Partial<Parameters<SpeedRecorder['start']>[0]> = {}) {
    return this.recorder.start({ segmentSignals: true, shadowLearn: false, sounds: true, ...workoutOrOptions });
  }

  /** Moves the clock to `epochMs`, running the timers due on the way at once. */
  runTo(epochMs: number): void {
    const ms = epochMs - this.clock.now();
    if (ms > 0) this.clock.advanceSync(ms);
  }

  /**
   * Moves the clock to `tMs` and delivers a fix there, `metres` east of the start point, moving at `speed`
   * m/s, stamped `stampMs` by the receiver (by default the phone's time of delivery).
   */
  fixEast(tMs: number, metres: number, speed = 4, stampMs = tMs): void {
    this.runTo(tMs);
    this.positioning.emit({
      latitude: FIX_LATITUDE,
      longitude: FIX_LONGITUDE + metres / M_PER_DEG_LON,
      accuracy: 4,
      speed,
      speedAccuracy: 0.3,
      timestamp: stampMs,
    });
  }

  /**
   * Plays a generated row as the phone delivers it, with the receiver's status
   * once a second; the clock moves to each event's time of receipt first and
   * `at` runs its actions when their time has come. Ends at the row's end.
   */
  play(row: SyntheticRow, at: ReadonlyArray<readonly [number, () => void]> = []): void {
    const delivery = this._delivery(row, at);
    new SyntheticRowCursor(row).playUntil(Infinity, delivery.handlers);
    delivery.before(row.truth.endMs);
  }

  /**
   * `play` with a turn of the event loop (`turn`) after every second of the
   * row, as the phone's events come: what a recording queues (store writes,
   * journal appends) runs while the row goes on, not after it.
   */
  async playTurning(row: SyntheticRow, turn: () => Promise<void>, at: ReadonlyArray<readonly [number, () => void]> = []): Promise<void> {
    const delivery = this._delivery(row, at);
    const cursor = new SyntheticRowCursor(row);
    const endMs = row.truth.endMs;
    for (let untilMs = row.truth.startMs + 1000; ; untilMs += 1000) {
      const more = cursor.playUntil(untilMs, delivery.handlers);
      if (untilMs <= endMs) delivery.before(untilMs);
      await turn();
      if (!more) break;
    }
    delivery.before(endMs);
  }

  /** The row's events as the phone hands them out, and `before`, which brings the clock, the actions and the receiver's status up to a time. */
  private _delivery(row: SyntheticRow, at: ReadonlyArray<readonly [number, () => void]>): { handlers: RowReplayHandlers; before: (nowMs: number) => void } {
    const scenario = row.scenario;
    const actions = [...at].sort((a, b) => a[0] - b[0]);
    let nextAction = 0;
    let nextStatusMs = row.truth.startMs + 1000;
    const before = (nowMs: number) => {
      while (nextAction < actions.length && actions[nextAction]![0] <= nowMs) {
        const [t, action] = actions[nextAction++]!;
        this.runTo(t);
        action();
      }
      while (nextStatusMs <= nowMs) {
        this.runTo(nextStatusMs);
        this.gnss.emit(receiverStatusAt(scenario, nextStatusMs - row.truth.startMs));
        nextStatusMs += 1000;
      }
      this.runTo(nowMs);
    };
    const handlers: RowReplayHandlers = {
      onFix: (position, receivedAt) => {
        before(receivedAt);
        this.positioning.emit(position);
      },
      onMotion: (kind, x, y, z, timestamp, epochMs) => {
        before(epochMs);
        this.motion.emit(kind, { x, y, z, timestamp });
      },
    };
    return { handlers, before };
  }

  /** What the recorder holds of the phone now. */
  held(): HeldFacilities {
    let motionStreams = 0;
    for (const kind of MOTION_SENSOR_KINDS) motionStreams += this.motion.openStreams(kind);
    return {
      positionStreams: this.positioning.openStreams,
      motionStreams,
      gnssListeners: this.gnssChannel.listeners,
      timers: this.clock.pendingTimers,
      wakeLock: this.wakeLock.enabled,
      notice: this.foregroundService.running,
      recordingActivity: this.activity.isRecording('speed'),
    };
  }
}

/** Nothing of the phone held: what a recorder leaves after a finish, a failed start or a cancelled one. */
export const NOTHING_HELD: HeldFacilities = {
  positionStreams: 0,
  motionStreams: 0,
  gnssListeners: 0,
  timers: 0,
  wakeLock: false,
  notice: false,
  recordingActivity: false,
};
