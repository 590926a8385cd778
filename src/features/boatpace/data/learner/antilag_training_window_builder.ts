import type { StrokeSignature } from '../context/calibration_window.ts';
import { ANTILAG_LEARNING_CONFIG as CONFIG } from './antilag_learning_config.ts';
import { AntilagTrainingWindow } from './antilag_training_window.ts';
import type { TrainingGpsObservation, TrainingStrokeObservation } from './training_observations.ts';

/** The flags an interruption may set; each false unless given. */
export interface WindowInterruptFlags {
  readonly antilag?: boolean;
  readonly contextChanged?: boolean;
  readonly gnssDegraded?: boolean;
  readonly pause?: boolean;
  readonly processGap?: boolean;
}

interface WindowDraft<C> {
  readonly windowId: string;
  readonly fromMs: number;
  readonly candidates: readonly C[];
  readonly gpsObservations: TrainingGpsObservation[];
  readonly strokes: TrainingStrokeObservation[];
  endMs: number | null;
  interrupted: boolean;
  interruptReason: string | null;
  contextChanged: boolean;
  processGap: boolean;
  pause: boolean;
  antilag: boolean;
  gnssDegraded: boolean;
  duplicateOrOutOfOrder: boolean;
}

const TARGET_WINDOW_MS = CONFIG.targetWindowS * 1000;

/**
 * Cuts one recording into training windows: a window opens at a catch,
 * collects the following catches and the fixes around it, and closes at the
 * first catch at least 20 s after the opening one; it is handed out once a
 * fix after its end brackets it. Anything that disturbs it (pause, stop,
 * outage mode, turn, degraded reception, rejected fix, changed context)
 * closes it at once as interrupted. Never throws; called in delivery order.
 */
export class AntilagTrainingWindowBuilder<C = unknown> {
  readonly modelRevision = 'baseline';
  private readonly history: TrainingGpsObservation[] = [];
  private draft: WindowDraft<C> | null = null;
  private readyWindow: AntilagTrainingWindow<C> | null = null;
  /** Windows opened so far in this recording. */
  private windowSequence = 0;

  constructor(
    readonly deviceCalibrationEpoch: string,
    /** Replaced by the runtime after it interrupts the open window at a context change. */
    public sessionContextId: string,
    readonly sessionId: string,
  ) {}

  /** The fixes kept for the next window's start, oldest first. */
  get gpsHistory(): readonly TrainingGpsObservation[] {
    return this.history;
  }

  /** A window is open, closed and waiting for its bracket, or ready to be taken. */
  get hasOpenWindow(): boolean {
    return this.draft !== null;
  }

  /** The id of the window that is open (or waits), none without one. */
  get openWindowId(): string | null {
    return this.draft?.windowId ?? null;
  }

  onCatch(
    candidates: readonly C[],
    signature: StrokeSignature,
    peakSpm: number | null,
    autoSpm: number | null,
    catchMs: number,
  ): AntilagTrainingWindow<C> | null {
    if (this.readyWindow) return this.takeReady();
    const draft = this.draft;
    if (!draft) {
      this.open(candidates, catchMs);
      return null;
    }
    if (draft.endMs !== null) return null;
    draft.strokes.push(Object.freeze({ catchMs, peakSpm, autoSpm, signature }));
    if (catchMs - draft.fromMs >= TARGET_WINDOW_MS) {
      draft.endMs = catchMs;
      this.tryFinalize();
    }
    return this.takeReady();
  }

  observeGps(observation: TrainingGpsObservation): void {
    const last = this.history[this.history.length - 1];
    if (last && observation.fix.t <= last.fix.t && this.draft) this.draft.duplicateOrOutOfOrder = true;
    this.history.push(observation);
    while (this.history.length > CONFIG.maxGpsObservations) this.history.shift();
    const draft = this.draft;
    if (!draft) return;
    if (observation.fix.t >= draft.fromMs) draft.gpsObservations.push(observation);
    if (draft.endMs !== null) this.tryFinalize();
  }

  /** Closes the open window at `atMs` as interrupted and hands it out; with none open, whatever is ready. */
  interrupt(reason: string, atMs: number, flags: WindowInterruptFlags = {}): AntilagTrainingWindow<C> | null {
    const draft = this.draft;
    if (!draft) return this.takeReady();
    draft.endMs = atMs;
    draft.interrupted = true;
    draft.interruptReason = reason;
    draft.antilag = flags.antilag ?? false;
    draft.contextChanged = flags.contextChanged ?? false;
    draft.gnssDegraded = flags.gnssDegraded ?? false;
    draft.pause = flags.pause ?? false;
    draft.processGap = flags.processGap ?? false;
    this.readyWindow = this.freeze(draft);
    return this.readyWindow;
  }

  /** Hands out the ready window and forgets it with its draft, so that the next catch opens a new window. */
  takeReady(): AntilagTrainingWindow<C> | null {
    const ready = this.readyWindow;
    if (ready) {
      this.readyWindow = null;
      this.draft = null;
    }
    return ready;
  }

  private open(candidates: readonly C[], catchMs: number): void {
    this.draft = {
      windowId: `${this.sessionId}-ol1-${catchMs}-${this.windowSequence}`,
      fromMs: catchMs,
      candidates: [...candidates],
      gpsObservations: this.history.filter((o) => o.fix.t <= catchMs),
      strokes: [],
      endMs: null,
      interrupted: false,
      interruptReason: null,
      contextChanged: false,
      processGap: false,
      pause: false,
      antilag: false,
      gnssDegraded: false,
      duplicateOrOutOfOrder: false,
    };
    this.windowSequence++;
  }

  private tryFinalize(): void {
    const draft = this.draft;
    if (!draft || draft.endMs === null || draft.interrupted) return;
    const window = this.freeze(draft);
    if (window.buildTruth().status !== 'awaitingBracket') this.readyWindow = window;
  }

  private freeze(draft: WindowDraft<C>): AntilagTrainingWindow<C> {
    return new AntilagTrainingWindow<C>({
      windowId: draft.windowId,
      sessionContextId: this.sessionContextId,
      deviceCalibrationEpoch: this.deviceCalibrationEpoch,
      fromMs: draft.fromMs,
      logicalEndMs: draft.endMs ?? draft.fromMs,
      gpsObservations: draft.gpsObservations,
      strokes: draft.strokes,
      candidates: draft.candidates,
      interrupted: draft.interrupted,
      interruptReason: draft.interruptReason,
      contextChanged: draft.contextChanged,
      processGap: draft.processGap,
      pause: draft.pause,
      antilag: draft.antilag,
      gnssDegraded: draft.gnssDegraded,
      duplicateOrOutOfOrder: draft.duplicateOrOutOfOrder,
    });
  }
}
