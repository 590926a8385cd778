/**
 * What one recording tells its shadow learner: every catch (with the
 * candidates frozen when a window would open there), every accepted and
 * refused fix, the outage mode's entry, its credited strokes and its exit
 * with the chord, turns, and each replacement of the session context. The
 * learner only watches: nothing here changes what the recording counts.
 *
 * The runtime hears of each in the event loop's spare turns (`work`), in
 * the order they happened: what it needs of the recording is read at once
 * (what the candidates are built from, the stroke signature, the odometer,
 * the verdict), so it learns from the same figures as if it had heard at
 * once. A catch's candidates are built only when a window would open there,
 * once the runtime hears of the catch.
 */
import { ContextAntilagPredictor, type WaterbodyTagger } from '../context/context_antilag_predictor.ts';
import type { SpeedSessionContext } from '../context/speed_context.ts';
import type { GpsFix } from '../gps_source.ts';
import type { AntilagLearningRuntime } from '../learner/antilag_learning_runtime.ts';
import { AntilagCandidateSnapshot } from '../learner/scoring/antilag_candidate_snapshot.ts';
import type { DistanceSegmentSource } from '../learner/training_observations.ts';
import type { FixReason, IntegratorStep } from '../distance_integrator.ts';
import type { OutageExitResult, StrokePrice } from './antilag_outage.ts';
import type { RecordingLearner } from './recorder_ports.ts';
import type { AntilagCalibrationWindow, StrokeSignature } from '../context/calibration_window.ts';
import type { SpmBins } from '../context/spm_bins.ts';
import type { OnWaterChain } from '../on_water_chain.ts';
import type { GnssVerdict } from './gnss_diag.ts';
import { DroppedWorkError, type SlicedWork } from '../../../../core/utils/sliced_work.ts';

/** What the feed reads of its recording. */
export interface LearnerFedRecording {
  readonly context: SpeedSessionContext;
  readonly headingSector: number;
  readonly storedWindows: readonly AntilagCalibrationWindow[];
  readonly profileBins: SpmBins;
  readonly calibrationWindows: readonly AntilagCalibrationWindow[];
  readonly chain: OnWaterChain;
  readonly gnssVerdict: GnssVerdict;
  /** Satellite and stroke-credited metres. */
  readonly distanceM: number;
  strokeSignature(fromMs: number, toMs: number): StrokeSignature;
}

/** The stroke signature of a catch covers this much before it, ms. */
const SIGNATURE_SPAN_MS = 20_000;

/** The learner's name of an integrator's refusal. */
export function rejectionReason(reason: Exclude<FixReason, 'accepted'>): string {
  switch (reason) {
    case 'badAccuracy':
      return 'truth_low_quality';
    case 'clockSkew':
      return 'gps_gap';
    default:
      return 'teleport';
  }
}

function learnerFailed(error: unknown): void {
  if (!(error instanceof DroppedWorkError)) console.debug(`ANTILAG learner failed: ${String(error)}`);
}

export class RecordingLearnerFeed implements RecordingLearner {
  /**
   * `receiverStatus`: the platform reports the satellite receiver's status.
   * Where it does not, the recording's verdict never leaves `unknown`, and
   * the learner takes each accepted fix as from a sound receiver.
   */
  constructor(
    private readonly _r: LearnerFedRecording,
    readonly runtime: AntilagLearningRuntime,
    private readonly _tags: WaterbodyTagger,
    private readonly _receiverStatus: boolean,
    private readonly _work: SlicedWork,
  ) {}

  /** Tells the runtime in a spare turn, behind everything told before. */
  private _later(tell: (runtime: AntilagLearningRuntime) => void): void {
    const runtime = this.runtime;
    this._work.post(() => tell(runtime), learnerFailed);
  }

  /** The prediction candidates at a stroke rate, as production sees them now; none without a rate. */
  candidates(spm: number | null): AntilagCandidateSnapshot[] {
    return this._candidatesLater(spm)();
  }

  /**
   * The prediction candidates at a stroke rate as production sees them now,
   * built when asked: the context, the heading and the session's windows so
   * far are taken now (the windows only grow, the stored ones and the profile
   * stay as they are while recording), the candidates when called.
   */
  private _candidatesLater(spm: number | null): () => AntilagCandidateSnapshot[] {
    if (spm === null || !(spm > 0)) return () => [];
    const r = this._r;
    const { context, headingSector, storedWindows, profileBins } = r;
    const windows = r.calibrationWindows;
    const windowCount = windows.length;
    const tags = this._tags;
    return () => {
      const sessionWindows = windows.length === windowCount ? windows : windows.slice(0, windowCount);
      const list = ContextAntilagPredictor.candidates(context, headingSector, storedWindows, profileBins, sessionWindows, spm, tags);
      return AntilagCandidateSnapshot.fromContextCandidates(list, spm);
    };
  }

  /** A catch outside the outage mode (it is in the chain's list already). */
  onCatch(tMs: number): void {
    const r = this._r;
    const spm = r.chain.detector.spm;
    const candidates = this._candidatesLater(spm);
    const signature = r.strokeSignature(tMs - SIGNATURE_SPAN_MS, tMs);
    const autoSpm = r.chain.autocorrelator.lastSpm;
    this._later((runtime) => runtime.onCatch(runtime.needsCandidateSnapshot ? candidates() : [], signature, spm, autoSpm, tMs));
  }

  onAcceptedFix(fix: GpsFix, step: IntegratorStep, outage: boolean): void {
    const source: DistanceSegmentSource = outage ? 'antilag' : step.bridgedM > 0 ? 'bridge' : 'rawAcceptedGps';
    const gnssVerdict: GnssVerdict = this._receiverStatus ? this._r.gnssVerdict : 'ok';
    const observation = { fix, odometerM: this._r.chain.integrator.distanceM, source, gnssVerdict, moving: step.moving };
    this._later((runtime) => runtime.observeGps(observation));
  }

  onRejectedFix(reason: Exclude<FixReason, 'accepted'>, tMs: number): void {
    const code = rejectionReason(reason);
    this._later((runtime) => runtime.observeRejectedGps(code, tMs));
  }

  onOutageEnter(tMs: number): void {
    const candidates = this.candidates(this._r.chain.detector.spm);
    this._later((runtime) => runtime.onAntilagEntered(candidates, tMs));
  }

  /** One stroke of the outage mode and its price (none without a rate). */
  onCredited(spm: number | null, price: StrokePrice | null, tMs: number, retroactive: boolean): void {
    if (spm === null || price === null) {
      const tick = { spm, rawMetersPerStroke: null, effectiveMetersPerStroke: null, capMetersPerStroke: null, capped: false, credited: false, retroactive, decisionReason: 'rhythm_unavailable', productionSource: 'unavailable' } as const;
      this._later((runtime) => runtime.onAntilagPredictionTick([], tick, tMs));
      return;
    }
    const credited = price.effectiveMetersPerStroke !== null;
    const decisionReason = !credited ? 'candidate_unavailable' : price.capped ? 'odometer_cap_applied' : 'odometer_credit_applied';
    const candidates = this.candidates(spm);
    const tick = { spm, ...price, credited, retroactive, decisionReason };
    this._later((runtime) => runtime.onAntilagPredictionTick(candidates, tick, tMs));
  }

  onOutageExit(tMs: number, exit: OutageExitResult): void {
    const reconciled = {
      chordMeters: exit.chordMeters,
      odometerReplaced: exit.replaced,
      reasonCode: exit.replaced ? 'exit_chord_replaced' : 'exit_chord_invalid',
      odometerMeters: this._r.distanceM,
    };
    this._later((runtime) => {
      runtime.onGpsRecovered(tMs);
      runtime.onRecoveryReconciled(reconciled, tMs);
    });
  }

  onTurn(tMs: number): void {
    this._later((runtime) => runtime.onManeuver(tMs));
  }

  onPause(tMs: number): void {
    this._later((runtime) => runtime.onPause(tMs));
  }

  /** A new revision of the session context: a new water current (with its figures) or the weather. */
  onContextReplaced(previous: SpeedSessionContext, next: SpeedSessionContext, tMs: number): void {
    if (previous.id === next.id) return;
    const current = next.current;
    const measured: Record<string, number> =
      current !== previous.current && current.speedMs !== null
        ? { currentDeltaMps: Math.abs(current.speedMs - (previous.current.speedMs ?? 0)), currentSpeedMps: current.speedMs, currentConfidence: current.confidence }
        : {};
    this._later((runtime) => runtime.onContextChanged(next.id, tMs, { measured }));
  }
}
