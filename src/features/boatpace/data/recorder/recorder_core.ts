/**
 * What the on-water recorder's collaborators share: the recorder as they
 * see it (its public state), the facilities it was made over, and the
 * wiring of the recording under way (the start's run, the position source,
 * the intake, the receiver's status, the tick, the strap's link). The
 * recorder makes one and hands it to each of them; none keeps state of
 * its own beside it.
 */
import type { TimerHandle } from '../../../../platform/runtime/clock.ts';
import type { ValueNotifier } from '../../../../core/utils/observable.ts';
import type { GpsSource } from '../gps_source.ts';
import type { OnWaterChainIntake } from '../on_water_chain_intake.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedSessionInfo } from '../session/speed_session_info.ts';
import { SpeedStoreUnavailable } from '../stores/speed_session_store.ts';
import type { GnssDiag } from './gnss_diag.ts';
import { LiveLapCache } from './live_snapshot_builder.ts';
import type { RecorderWeather } from './recorder_weather.ts';
import type { AntilagLearningFeatureFlags, SpeedRecState, SpeedRecorderOptions } from './speed_recorder_options.ts';
import type { SpeedRecorderLearning } from './speed_recorder_learning.ts';
import type { SpeedRecording } from './speed_recording.ts';
import { StartCeremony } from './start_ceremony.ts';
import type { StartRun } from './start_undo.ts';

/** The recorder as its collaborators see it: the state the screens read, which they change. */
export interface RecorderHost {
  state: SpeedRecState;
  soundsOn: boolean;
  segmentSignalsOn: boolean;
  learningFlags: AntilagLearningFeatureFlags;
  readonly saveError: ValueNotifier<string | null>;
  tickCount: number;
  recording: SpeedRecording | null;
  readonly weather: RecorderWeather;
  readonly learning: SpeedRecorderLearning | null;
  /** The moving recording time, without pauses, ms. */
  readonly elapsedMs: number;
}

export class RecorderCore {
  /** The start under way; a finish or a sign-out sets it to null, so that the start unwinds at its next step. */
  run: StartRun | null = null;
  starting = false;
  autoFinishing = false;
  /** The last finish's record, while it is neither kept nor discarded. */
  finished: SpeedSession | null = null;
  lastAutoSaved: SpeedSessionInfo | null = null;
  gpsSource: GpsSource | null = null;
  warmedUp = false;
  warmUpListener: (() => void) | null = null;
  intake: OnWaterChainIntake | null = null;
  gnssDiag: GnssDiag | null = null;
  gnssListener: (() => void) | null = null;
  tickTimer: TimerHandle | null = null;
  hrConnectionHeld = false;
  persistenceAsked = false;
  readonly liveLaps = new LiveLapCache();
  readonly ceremony: StartCeremony;

  constructor(
    /** The recorder itself; it is also the holder of the strap's link. */
    readonly host: RecorderHost,
    readonly o: SpeedRecorderOptions,
    readonly log: (line: string) => void,
    /** Tells the recorder's listeners. */
    readonly notify: () => void,
  ) {
    this.ceremony = new StartCeremony({
      clock: o.clock,
      random: o.random,
      prepSec: () => o.prefs.prepSec.value,
      recording: () => host.state === 'recording',
      soundsOn: () => host.soundsOn,
      command: (phase) => void o.audio.command(phase),
      beginWork: (tMs) => host.recording?.drive.beginAwaitingWork(tMs),
      notify,
    });
  }

  /** The clock's time, whole ms. */
  now(): number {
    return Math.floor(this.o.clock.now());
  }

  /** A save failed: `saveError` says why, the store's own text when it is unavailable, else `fallback`. */
  noteSaveFailure(error: unknown, fallback: string): void {
    this.host.saveError.value = error instanceof SpeedStoreUnavailable ? error.message : fallback;
  }

  stopWarmUpListener(): void {
    this.warmUpListener?.();
    this.warmUpListener = null;
  }
}
