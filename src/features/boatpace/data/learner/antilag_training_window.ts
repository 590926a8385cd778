import { trainingFeatures, type AntilagTrainingFeatures } from './antilag_training_features.ts';
import { buildTrainingTruth, type AntilagTrainingTruth, type AntilagTruthResult } from './antilag_training_truth.ts';
import type { TrainingGpsObservation, TrainingStrokeObservation, TrainingWindowData } from './training_observations.ts';

export interface AntilagTrainingWindowInit<C> {
  /** Session id + "-ol1-" + `fromMs` + "-" + the window's sequence number in the recording. */
  readonly windowId: string;
  readonly sessionContextId: string;
  readonly deviceCalibrationEpoch: string;
  /** Epoch ms of the opening catch. */
  readonly fromMs: number;
  /** The close (a 20-s catch or an interruption), or `fromMs` when the window has none. */
  readonly logicalEndMs: number;
  /** In arrival order: the history fixes up to the opening catch, then every later one. */
  readonly gpsObservations: readonly TrainingGpsObservation[];
  /** The catches after the opening catch, in arrival order. */
  readonly strokes: readonly TrainingStrokeObservation[];
  /** The prediction candidates frozen when the window opened. */
  readonly candidates: readonly C[];
  readonly interrupted: boolean;
  readonly interruptReason: string | null;
  readonly contextChanged: boolean;
  readonly processGap: boolean;
  readonly pause: boolean;
  readonly antilag: boolean;
  readonly gnssDegraded: boolean;
  /** A fix arrived with a time not after the previous one while the window was open. */
  readonly duplicateOrOutOfOrder: boolean;
}

/**
 * One closed stretch of rowing that the shadow learner judges its
 * predictions against. `C` is the frozen candidate snapshot the runtime
 * hands in when the window opens.
 */
export class AntilagTrainingWindow<C = unknown> implements AntilagTrainingWindowInit<C>, TrainingWindowData {
  declare readonly windowId: string;
  declare readonly sessionContextId: string;
  declare readonly deviceCalibrationEpoch: string;
  declare readonly fromMs: number;
  declare readonly logicalEndMs: number;
  declare readonly gpsObservations: readonly TrainingGpsObservation[];
  declare readonly strokes: readonly TrainingStrokeObservation[];
  declare readonly candidates: readonly C[];
  declare readonly interrupted: boolean;
  declare readonly interruptReason: string | null;
  declare readonly contextChanged: boolean;
  declare readonly processGap: boolean;
  declare readonly pause: boolean;
  declare readonly antilag: boolean;
  declare readonly gnssDegraded: boolean;
  declare readonly duplicateOrOutOfOrder: boolean;
  readonly modelRevision = 'baseline';
  readonly predictionMethodVersion = 'window-frozen-v1';
  /** No interruption sets these. */
  readonly deviceEpochChanged = false;
  readonly recovery = false;

  constructor(init: AntilagTrainingWindowInit<C>) {
    Object.assign(this, init, {
      gpsObservations: Object.freeze([...init.gpsObservations]),
      strokes: Object.freeze([...init.strokes]),
      candidates: Object.freeze([...init.candidates]),
    });
    Object.freeze(this);
  }

  /** What GPS measured over the window; computed afresh at every call. */
  buildTruth(): AntilagTruthResult {
    return buildTrainingTruth(this);
  }

  features(truth: AntilagTrainingTruth | null): AntilagTrainingFeatures {
    return trainingFeatures(this, truth);
  }
}
