import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { StrokeSignature } from '../context/calibration_window.ts';
import { AntilagLearnerStateMachine } from '../learner/antilag_learner_state_machine.ts';
import type { AntilagNormalBaseline } from '../learner/antilag_normal_baseline.ts';
import { AntilagTrainingEligibilityGate, type AntilagEligibilityResult } from '../learner/antilag_training_eligibility_gate.ts';
import type { AntilagTruthResult } from '../learner/antilag_training_truth.ts';
import type { AntilagTrainingWindow } from '../learner/antilag_training_window.ts';
import { AntilagTrainingWindowBuilder } from '../learner/antilag_training_window_builder.ts';
import type { TrainingGpsObservation } from '../learner/training_observations.ts';

/** One window of a fed row with what the learner decided on it. */
export interface FedWindow<C = unknown> {
  readonly window: AntilagTrainingWindow<C>;
  readonly truth: AntilagTruthResult;
  /** The row's true ground distance over the window, m. */
  readonly trueDistanceM: number;
  readonly eligibility: AntilagEligibilityResult;
  readonly transition: string | null;
}

const MOVING_MPS = 0.5;

export interface LearnerRowFeedOptions<C> {
  /** The device's trusted baseline, or none for a new phone. */
  readonly prior?: AntilagNormalBaseline | null;
  /** The candidates frozen into a window opening at a catch (time, the catch's rate); none by default. */
  readonly freeze?: (tMs: number, spm: number) => readonly C[];
  /** "row" by default; window ids begin with it. */
  readonly sessionId?: string;
}

/**
 * Feeds a synthetic row's fixes and catches, in time order, to a
 * training-window builder, the gate and a state machine, as the learner
 * runtime does: each fix is accepted with the row's true distance as the
 * odometer, each catch carries the truth's rate on both channels and a
 * steady stroke signature. Fixes whose time does not move on are kept (the
 * builder marks them). The device is trusted with `prior` when given; a
 * window that opens freezes what `freeze` gives at its opening catch.
 */
export function feedLearnerRow<C = never>(row: SyntheticRow, { prior = null, freeze = () => [], sessionId = 'row' }: LearnerRowFeedOptions<C> = {}): FedWindow<C>[] {
  const builder = new AntilagTrainingWindowBuilder<C>('epoch-1', 'ctx-1', sessionId);
  const gate = new AntilagTrainingEligibilityGate();
  const machine = new AntilagLearnerStateMachine();
  machine.startSession('epoch-1', prior, prior !== null);
  const truth = row.truth;
  const fed: FedWindow<C>[] = [];
  const take = (window: AntilagTrainingWindow<C> | null) => {
    if (!window) return;
    const eligibility = gate.evaluate(window as AntilagTrainingWindow, machine.baseline, machine.mode, machine.deviceProbation, machine.normalLock);
    const transition = machine.onTrainingGradeCheck(eligibility.normalLockEligible, { features: window.features(window.buildTruth().truth) });
    const trueDistanceM = truth.distanceAt(window.logicalEndMs) - truth.distanceAt(window.fromMs);
    fed.push({ window, truth: window.buildTruth(), trueDistanceM, eligibility, transition });
  };
  const events: Array<readonly [number, () => void]> = [];
  for (const fix of row.fixes) {
    const t = fix.position.timestamp;
    const second = truth.seconds[Math.min(truth.seconds.length - 1, Math.max(0, Math.floor((t - truth.startMs) / 1000)))]!;
    const observation: TrainingGpsObservation = {
      fix: { t, lat: fix.position.latitude, lon: fix.position.longitude, accuracy: fix.position.accuracy, speed: fix.position.speed, speedAccuracy: null, staleStamp: false },
      odometerM: truth.distanceAt(t),
      source: 'rawAcceptedGps',
      gnssVerdict: 'ok',
      moving: second.speedMps > MOVING_MPS,
    };
    events.push([fix.receivedAt, () => { builder.observeGps(observation); take(builder.takeReady()); }]);
  }
  for (const stroke of truth.strokes) {
    const signature = new StrokeSignature(stroke.periodMs, 30, 1.2, 0, 0, 1);
    events.push([stroke.t, () => take(builder.onCatch(freeze(stroke.t, stroke.spm), signature, stroke.spm, stroke.spm, stroke.t))]);
  }
  events.sort((a, b) => a[0] - b[0]);
  for (const [, run] of events) run();
  take(builder.interrupt('process_gap', truth.endMs, { processGap: true }));
  return fed;
}
