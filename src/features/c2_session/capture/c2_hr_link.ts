/**
 * Starts and stops the heart-rate recording that runs beside an ergometer
 * work. The recording belongs to the owner "c2:" + the session or own-work
 * id. The link holds no state; it drives the application's one heart-rate
 * recorder and strap through the two small interfaces below, which they
 * implement.
 */

/** What the link uses of the heart-rate recorder. */
export interface C2HrRecorder {
  /** No recording runs. */
  readonly idle: boolean;
  /** The owner of the running recording; null when none runs. */
  readonly owner: string | null;
  /** The notice of a finished recording that could not be kept; null when there is none. */
  readonly storageError: string | null;
  /** Starts a recording for the owner when idle; the running recording's id when it then runs for exactly this owner, else null. */
  acquireOwned(owner: string): Promise<string | null>;
  /** Ends the running recording, keeping it unless it has no samples. */
  resetForNewSession(): Promise<void>;
}

/** What the link uses of the strap hub. */
export interface C2HrStrap {
  /** Connects the remembered strap again; whether it is connected afterwards. */
  reconnectRemembered(): Promise<boolean>;
}

/** The owner prefix of every recording that belongs to an ergometer work. */
export const C2_HR_OWNER_PREFIX = 'c2:';

export function c2HrOwner(sessionId: number | string): string {
  return C2_HR_OWNER_PREFIX + String(sessionId);
}

export class C2HrLink {
  constructor(
    private readonly _recorder: C2HrRecorder,
    private readonly _strap: C2HrStrap,
  ) {}

  get isRecording(): boolean {
    return !this._recorder.idle;
  }

  /**
   * Starts the work's recording while `guard` says the caller still wants
   * it; ends another work's recording first. True when the recorder then
   * runs for this work; false on any failure.
   */
  async start(guard: () => boolean, sessionId: number | string): Promise<boolean> {
    try {
      if (!guard()) return false;
      const owner = c2HrOwner(sessionId);
      const recorder = this._recorder;
      const running = recorder.owner;
      if (!recorder.idle && running !== null && running.startsWith(C2_HR_OWNER_PREFIX) && running !== owner) {
        await recorder.resetForNewSession();
        if (recorder.storageError !== null) return false;
      }
      if (!guard()) return false;
      const id = await recorder.acquireOwned(owner);
      // The strap's link state shows a failed reconnect; the recording goes on without it.
      this._strap.reconnectRemembered().catch(() => {});
      return id !== null;
    } catch {
      return false;
    }
  }

  /** Ends the running recording when it belongs to an ergometer work (to this one, when an id is given). */
  async stop(sessionId: number | string | null = null): Promise<void> {
    const recorder = this._recorder;
    const running = recorder.owner;
    if (recorder.idle || running === null || !running.startsWith(C2_HR_OWNER_PREFIX)) return;
    if (sessionId !== null && running !== c2HrOwner(sessionId)) return;
    try {
      await recorder.resetForNewSession();
    } catch {
      // A recording that could not be ended shows the recorder's own notice.
    }
  }
}
