import { ANTILAG_LEARNING_CONFIG as CONFIG } from './antilag_learning_config.ts';
import { AntilagNormalBaseline } from './antilag_normal_baseline.ts';
import type { AntilagTrainingFeatures } from './antilag_training_features.ts';
import { shortArmRowing } from './antilag_training_eligibility_gate.ts';
import type { AntilagLearnerMode, AntilagLearnerTransition } from './antilag_learner_mode.ts';
import { axisShift } from './stroke_axis.ts';

const MIN_RELATIVE_BASE = 0.001;

/** |x − y| / |y| ≤ the provisional limit; skipped (true) when either is absent or y is near 0. */
function within(x: number | null, y: number | null): boolean {
  if (x === null || y === null || Math.abs(y) < MIN_RELATIVE_BASE) return true;
  return Math.abs(x - y) / Math.abs(y) <= CONFIG.maxProvisionalFeatureRatio;
}

/** Whether a window's features fit a baseline: speed, metres per stroke, rate, interval, period and stroke axis. */
function fitsAgainst(f: AntilagTrainingFeatures, b: AntilagNormalBaseline): boolean {
  const shift = axisShift([f.signatureAxisX, f.signatureAxisY, f.signatureAxisZ], [b.axisX, b.axisY, b.axisZ]);
  return (
    within(f.averageSpeedMps, b.speedMps) &&
    within(f.metersPerStroke, b.metersPerStroke) &&
    within(f.spm, b.spm) &&
    within(f.intervalMedianMs, b.intervalMedianMs) &&
    within(f.signaturePeriodMedianMs, b.signaturePeriodMedianMs) &&
    (shift === null || shift <= CONFIG.maxSignatureAxisShift)
  );
}

/**
 * Decides when the shadow learner may learn: rowing that is normal for this
 * phone, mount and session. Counts consecutive fitting windows towards the
 * normal lock, keeps the baseline later windows are compared with, and runs
 * a new phone's probation (a provisional baseline, then its validation).
 * Outage mode, degraded reception and the recovery after an outage freeze it.
 */
export class AntilagLearnerStateMachine {
  readonly config = CONFIG;
  mode: AntilagLearnerMode = 'normalLockPending';
  deviceTrusted = true;
  baselineReady = true;
  cleanChecks = 0;
  provisionalChecks = 0;
  validationChecks = 0;
  deviceCalibrationEpoch: string | null = null;
  lockWindows: AntilagTrainingFeatures[] = [];
  baseline: AntilagNormalBaseline | null = null;

  get deviceProbation(): boolean {
    return !(this.deviceTrusted && this.baselineReady);
  }

  get normalLock(): boolean {
    return this.mode === 'shadowLearning';
  }

  startSession(epoch: string, storedBaseline: AntilagNormalBaseline | null, knownDeviceEpoch: boolean): AntilagLearnerTransition {
    const trusted = knownDeviceEpoch && storedBaseline !== null && storedBaseline.deviceOnly && storedBaseline.hasDeviceSignature;
    this.mode = 'normalLockPending';
    this.deviceTrusted = trusted;
    this.baselineReady = trusted;
    this.cleanChecks = 0;
    this.provisionalChecks = 0;
    this.validationChecks = 0;
    this.deviceCalibrationEpoch = epoch;
    this.lockWindows = [];
    this.baseline = trusted ? storedBaseline : null;
    return 'sessionStarted';
  }

  /** One processed window: `passed` is the gate's lock eligibility. Null when nothing changed. */
  onTrainingGradeCheck(passed: boolean, { features }: { features: AntilagTrainingFeatures }): AntilagLearnerTransition | null {
    if (this.mode !== 'normalLockPending' && this.mode !== 'shadowLearning') return null;
    if (this.mode === 'shadowLearning' && passed) return null;
    if (!passed) {
      this.cleanChecks = 0;
      this._resetProgression();
      return 'normalLockLost';
    }
    if (this.deviceTrusted) return this.lockKnownPhone(features);
    if (this.baselineReady) {
      this.validationChecks++;
      if (this.validationChecks < CONFIG.newDeviceValidationWindows) return 'normalLockProgress';
      this.deviceTrusted = true;
      this.mode = 'shadowLearning';
      return 'normalLockAcquired';
    }
    this.collectProvisional(features);
    return 'normalLockProgress';
  }

  onAntilagEntered(): AntilagLearnerTransition {
    this.mode = 'inferenceOnly';
    this.freeze();
    return 'antilagEntered';
  }

  onGpsDegraded(): AntilagLearnerTransition {
    if (this.mode !== 'inferenceOnly') this.mode = 'frozenDegraded';
    this.freeze();
    return 'gpsDegraded';
  }

  onGpsRecovered(): AntilagLearnerTransition {
    this.mode = 'recoveryCooldown';
    this.cleanChecks = 0;
    this.lockWindows = [];
    return 'gpsRecovered';
  }

  onRecoveryReconciled(): AntilagLearnerTransition {
    if (this.mode !== 'recoveryCooldown') return 'recoveryReconciled';
    this.mode = 'normalLockPending';
    this.cleanChecks = 0;
    this.validationChecks = 0;
    this.lockWindows = [];
    if (!this.deviceTrusted) {
      this.provisionalChecks = 0;
      this.dropBaseline();
    }
    return 'recoveryReconciled';
  }

  onContextChanged(): AntilagLearnerTransition {
    this._resetProgression({ resetSessionBaseline: true });
    return 'contextChanged';
  }

  /** Back to collecting (unless frozen); called directly on pause, stop and a turn of 120° or more. */
  _resetProgression({ resetSessionBaseline = false }: { resetSessionBaseline?: boolean } = {}): void {
    if (this.mode !== 'frozenDegraded' && this.mode !== 'inferenceOnly' && this.mode !== 'recoveryCooldown') this.mode = 'normalLockPending';
    this.cleanChecks = 0;
    this.provisionalChecks = 0;
    this.validationChecks = 0;
    this.lockWindows = [];
    if (!this.deviceTrusted) this.dropBaseline();
    else if (resetSessionBaseline && this.baseline?.hasDeviceSignature) this.baseline = this.baseline.asDevicePrior();
  }

  /** The baseline of the lock windows (or of the given ones); none for no window. */
  _buildBaseline(windows: readonly AntilagTrainingFeatures[] = this.lockWindows): AntilagNormalBaseline | null {
    return AntilagNormalBaseline.build(windows);
  }

  _fitsProvisional(f: AntilagTrainingFeatures): boolean {
    if (shortArmRowing(f)) return false;
    const b = this._buildBaseline();
    return b === null || fitsAgainst(f, b);
  }

  _provisionalStable(): boolean {
    if (this.lockWindows.length < CONFIG.provisionalBaselineMinWindows) return false;
    const b = this._buildBaseline();
    return b !== null && this.lockWindows.every((f) => fitsAgainst(f, b));
  }

  private lockKnownPhone(f: AntilagTrainingFeatures): AntilagLearnerTransition {
    if (!this._fitsProvisional(f)) {
      this.lockWindows = [f];
      this.cleanChecks = 1;
      return 'normalLockProgress';
    }
    this.lockWindows.push(f);
    this.cleanChecks++;
    if (this.cleanChecks < CONFIG.normalLockWindows) return 'normalLockProgress';
    this.baseline = this._buildBaseline();
    this.baselineReady = this.baseline !== null;
    if (!this.baseline) {
      this._resetProgression();
      return 'normalLockLost';
    }
    this.mode = 'shadowLearning';
    return 'normalLockAcquired';
  }

  private collectProvisional(f: AntilagTrainingFeatures): void {
    if (!this._fitsProvisional(f)) {
      this.lockWindows = [];
      this.provisionalChecks = 0;
    }
    this.lockWindows.push(f);
    this.provisionalChecks++;
    if (this.provisionalChecks < CONFIG.newDeviceProvisionalWindows) return;
    if (this._provisionalStable()) {
      this.baseline = this._buildBaseline();
      this.baselineReady = this.baseline !== null;
      this.validationChecks = 0;
    } else {
      this.lockWindows = [];
      this.provisionalChecks = 0;
    }
  }

  /** The outage mode or degraded reception: the lock's collection stops; an untrusted phone loses its progress. */
  private freeze(): void {
    this.cleanChecks = 0;
    this.lockWindows = [];
    if (!this.deviceTrusted) {
      this.provisionalChecks = 0;
      this.validationChecks = 0;
      this.dropBaseline();
    }
  }

  private dropBaseline(): void {
    this.baselineReady = false;
    this.baseline = null;
  }
}
