import type { SessionScoped } from '../../../../core/session/session_scope.ts';
import { installable } from '../../../../core/utils/instance_slot.ts';
import type { SpeedRecorder } from './speed_recorder.ts';

/**
 * The on-water recorder, made on demand: its code (the recording chain and
 * the shadow learner) is loaded at the first ask, by the screens that record
 * or replay, by the sync that broadcasts it, or at start-up when a crash
 * draft waits to be recovered; what the first screen loads holds none of it.
 * A make that fails is tried again at the next ask. The loader takes the
 * recorder's place in the session scope from start-up on, so that a
 * sign-out finishes and keeps a recording in the same order as ever; with
 * no recorder made there is nothing to keep.
 */
export class SpeedRecorderLoader extends installable<SpeedRecorderLoader>('SpeedRecorderLoader') implements SessionScoped {
  private _making: Promise<SpeedRecorder> | null = null;
  private _recorder: SpeedRecorder | null = null;
  private readonly _waiting: Array<(recorder: SpeedRecorder) => void> = [];

  constructor(private readonly _make: () => Promise<SpeedRecorder>) {
    super();
  }

  /** The recorder once it is made, else null. */
  get recorder(): SpeedRecorder | null {
    return this._recorder;
  }

  /** The recorder, made at the first ask. */
  load(): Promise<SpeedRecorder> {
    this._making ??= this._make().then(
      (recorder) => {
        this._recorder = recorder;
        for (const run of this._waiting.splice(0)) run(recorder);
        return recorder;
      },
      (error: unknown) => {
        this._making = null;
        throw error;
      },
    );
    return this._making;
  }

  /** Runs `run` with the recorder once it is made: at once when it is, else when an ask has made it (nothing loads for this). */
  whenMade(run: (recorder: SpeedRecorder) => void): void {
    if (this._recorder) run(this._recorder);
    else this._waiting.push(run);
  }

  /** The sign-out: a running recording is finished and kept as the recorder does it. */
  async resetForNewSession(): Promise<void> {
    await this._recorder?.resetForNewSession();
  }
}

/** The on-water recorder, loaded and made when it is not yet (for the screens that record or replay). */
export function loadSpeedRecorder(): Promise<SpeedRecorder> {
  return SpeedRecorderLoader.instance.load();
}
