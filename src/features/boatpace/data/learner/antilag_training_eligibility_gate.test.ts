/*
 * Checks how the eligibility gate sorts a finished window into train, score only or reject, and
 * with which reasons. Each table row makes a rowed window from a steady default with a few
 * changes, pairs it with a baseline, a learner mode and a probation flag, and compares the
 * disposition, the ordered reasons and whether the window may count towards the normal lock. Many
 * rows come in pairs just either side of a limit. The last test fixes the order of the measured
 * values and of the JSON keys.
 */
import { describe, expect, it } from 'vitest';
import { StrokeSignature } from '../context/calibration_window.ts';
import { rowedWindow, type RowedWindowOptions } from '../testing/learner_fixtures.ts';
import type { AntilagLearnerMode } from './antilag_learner_mode.ts';
import { AntilagNormalBaseline } from './antilag_normal_baseline.ts';
import { AntilagTrainingEligibilityGate, eligibilityToJson } from './antilag_training_eligibility_gate.ts';

/**
 * One gate serves every row, so a verdict must not depend on the windows judged before it.
 */
const gate = new AntilagTrainingEligibilityGate();
/** The session baseline that a steady window fits. */
const FITTING = new AntilagNormalBaseline({
  speedMps: 4.2, spm: 30, metersPerStroke: 8.4, intervalMedianMs: 2000, signaturePeriodMedianMs: 2000, signatureRms: 1.2,
  signatureAxisAngleDeg: 0, axisX: 0, axisY: 0, axisZ: 1, sampleCount: 2, deviceOnly: false,
});
/**
 * Keeps only the mount signature, so a window is held against the stroke axis and not against a
 * speed or a stroke length.
 */
const PRIOR = FITTING.asDevicePrior();

/**
 * What the gate is told about the learner, as opposed to the window itself.
 */
interface Situation {
  readonly baseline: AntilagNormalBaseline | null;
  readonly mode: AntilagLearnerMode;
  readonly probation: boolean;
}
/** Locked on a trusted phone with a fitting baseline. */
const LOCKED: Situation = { baseline: FITTING, mode: 'shadowLearning', probation: false };
/**
 * The baseline fits here too, so the mode is all that differs from `LOCKED`.
 */
const PENDING: Situation = { baseline: FITTING, mode: 'normalLockPending', probation: false };

/**
 * The gate's last argument is derived from the mode: true for `shadowLearning` only. A row cannot
 * set the two against each other.
 */
function evaluate(o: RowedWindowOptions, s: Situation = LOCKED) {
  return gate.evaluate(rowedWindow(o), s.baseline, s.mode, s.probation, s.mode === 'shadowLearning');
}

const RAD = Math.PI / 180;
/**
 * Stroke axes by fives: z, then four axes tilted by θ from z towards +x, +y, −x and −y. Their mean is z and
 * their dispersion 4θ / 5, so the angle is chosen for a dispersion of `deg`.
 */
const dispersed = (deg: number) => (i: number) => {
  // Inverts 4θ / 5: a dispersion of 63° needs a tilt of 63 · 5 / 4 = 78.75°.
  const tilt = (deg * 5 * RAD) / 4;
  // Remainders 1 to 4 give 0°, 90°, 180° and 270°. Opposite tilts cancel sideways, which keeps the
  // mean on z as long as the strokes come in whole fives; the default ten are two sets.
  const azimuth = ((i % 5) - 1) * 90 * RAD;
  return i % 5 === 0 ? new StrokeSignature(2000, 40, 1.2, 0, 0, 1) : new StrokeSignature(2000, 40, 1.2, Math.sin(tilt) * Math.cos(azimuth), Math.sin(tilt) * Math.sin(azimuth), Math.cos(tilt));
};
/**
 * Without a baseline only the window's own limits apply, so a stroke length or rate far from
 * `FITTING` can be tested without also being an outlier against it.
 */
const NONE: Situation = { ...LOCKED, baseline: null };

describe('AntilagTrainingEligibilityGate', () => {
  // The default window is 84 m in 20 s with ten strokes: 4.2 m/s and 8.4 m a stroke. So 13.8 m
  // gives 0.69 m/s, 250 m gives 25.0 m a stroke and 109.2 m is 1.3 times the baseline. Of the 21
  // fixes, 16 moving are 76 % and rejected, 17 are 81 % and pass. A reason can stand twice, as
  // `spm_unstable` does when rates and intervals both spread. No rejected row is lock-eligible,
  // but a score-only row can be: a clean window before the lock does not train, yet may help to
  // acquire it.
  it.each<[string, RowedWindowOptions, Situation, string, readonly string[], boolean]>([
    ['a steady window while locked', {}, LOCKED, 'train', ['eligible_clean_window'], true],
    ['the same while waiting for the lock', {}, PENDING, 'scoreOnly', ['launch_not_locked'], true],
    ['the same on probation', {}, { baseline: null, mode: 'normalLockPending', probation: true }, 'scoreOnly', ['mount_or_device_shift', 'launch_not_locked'], true],
    ['three strokes', { intervalsMs: [2000, 2000, 16_000] }, LOCKED, 'reject', ['insufficient_strokes'], false],
    ['four strokes', { intervalsMs: [5000, 5000, 5000, 5000], distanceM: 34 }, NONE, 'train', ['eligible_clean_window'], true],
    ['a truth of 2.9 m', { distanceM: 2.9 }, LOCKED, 'reject', ['not_moving'], false],
    ['a speed of 0.69 m/s', { distanceM: 13.8 }, LOCKED, 'reject', ['not_moving'], false],
    ['16 of 21 fixes moving', { moving: (s) => s < 3 || s > 7 }, LOCKED, 'reject', ['not_moving'], false],
    ['17 of 21 fixes moving', { moving: (s) => s < 3 || s > 6 }, LOCKED, 'train', ['eligible_clean_window'], true],
    ['25.0 m per stroke', { distanceM: 250 }, NONE, 'train', ['eligible_clean_window'], true],
    ['25.01 m per stroke', { distanceM: 250.1 }, LOCKED, 'reject', ['meters_per_stroke_outlier'], false],
    ['2.99 m per stroke', { distanceM: 29.9 }, LOCKED, 'reject', ['meters_per_stroke_outlier'], false],
    ['a path that stays within a few metres', { stepM: 0.2 }, LOCKED, 'scoreOnly', ['heading_unstable'], false],
    ['a sharp dog-leg (straightness about 0.8)', { headingDeg: (s) => (s < 10 ? 90 : 164) }, LOCKED, 'reject', ['curved_path'], false],
    ['a 50° dog-leg (straightness about 0.9)', { headingDeg: (s) => (s < 10 ? 90 : 140) }, LOCKED, 'scoreOnly', ['curved_path'], false],
    ['a worst fix of 23 m', { accuracy: (s) => (s === 10 ? 23 : 4) }, LOCKED, 'scoreOnly', ['truth_low_quality'], false],
    ['rates and intervals both spread by 0.3', { peakSpm: (i) => (i % 2 ? 39 : 21), autoSpm: (i) => (i % 2 ? 39 : 21), intervalsMs: [2000, 1400, 2000, 2600, 1400, 2000, 2600, 1400, 2000, 2600] }, NONE, 'scoreOnly', ['spm_unstable', 'spm_unstable'], false],
    ['channels 5 apart', { autoSpm: () => 25 }, LOCKED, 'scoreOnly', ['spm_channels_disagree'], false],
    ['short-arm rowing', { peakSpm: () => 46, autoSpm: () => 46, intervalsMs: Array(15).fill(1300), distanceM: 75 }, NONE, 'scoreOnly', ['stroke_signature_outlier'], false],
    ['an axis dispersion just over 63°', { signature: dispersed(63.01) }, NONE, 'scoreOnly', ['mount_or_device_shift'], true],
    ['an axis dispersion just under 63°', { signature: dispersed(62.99) }, NONE, 'train', ['eligible_clean_window'], true],
    ['a device prior and no stroke axis', { signature: () => StrokeSignature.empty }, { ...LOCKED, baseline: PRIOR }, 'scoreOnly', ['mount_or_device_shift'], false],
    ['a device prior and a fitting axis', {}, { ...LOCKED, baseline: PRIOR }, 'train', ['eligible_clean_window'], true],
    ['30 % more metres per stroke than the baseline', { distanceM: 109.2 }, LOCKED, 'scoreOnly', ['stroke_signature_outlier'], false],
    ['a window outside the baseline while waiting for the lock', { distanceM: 109.2 }, PENDING, 'scoreOnly', ['stroke_signature_outlier', 'launch_not_locked'], false],
    ['an interrupted window with a turn', { init: { interrupted: true, interruptReason: 'gyro_turn_120deg' } }, LOCKED, 'reject', ['gyro_turn_120deg'], false],
    ['an interrupted window with a pause', { init: { interrupted: true, interruptReason: 'paused', pause: true } }, LOCKED, 'reject', ['paused'], false],
    ['a changed context', { init: { interrupted: true, interruptReason: 'context_changed', contextChanged: true } }, LOCKED, 'reject', ['context_changed'], false],
    ['a process gap', { init: { interrupted: true, interruptReason: 'process_gap', processGap: true } }, LOCKED, 'reject', ['process_gap'], false],
    ['the outage flag', { init: { interrupted: true, interruptReason: 'antilag_active', antilag: true } }, LOCKED, 'reject', ['antilag_active'], false],
    ['weak sky', { init: { interrupted: true, interruptReason: 'gnss_degraded', gnssDegraded: true } }, LOCKED, 'reject', ['gnss_degraded'], false],
    ['jamming: the flag names it degraded', { init: { interrupted: true, interruptReason: 'spoof_or_jamming', gnssDegraded: true } }, LOCKED, 'reject', ['gnss_degraded'], false],
    ['a duplicate fix', { init: { duplicateOrOutOfOrder: true } }, LOCKED, 'reject', ['gps_gap'], false],
    ['recovery cool-down', {}, { ...LOCKED, mode: 'recoveryCooldown' }, 'reject', ['recovery_active'], false],
    ['the outage mode', {}, { ...LOCKED, mode: 'inferenceOnly' }, 'reject', ['antilag_active'], false],
    ['degraded reception', {}, { ...LOCKED, mode: 'frozenDegraded' }, 'reject', ['gnss_degraded'], false],
    ['no fix after the end yet', { init: { logicalEndMs: 23_000 } }, LOCKED, 'reject', ['ledger_boundary_unavailable'], false],
  ])('%s', (_name, o, situation, disposition, codes, lockEligible) => {
    const result = evaluate(o, situation);
    // The reasons are compared in order, since the first one becomes `reasonCode`. A window off
    // the baseline before the lock therefore reports `stroke_signature_outlier`, not
    // `launch_not_locked`.
    expect([result.disposition, result.reasonCodes, result.normalLockEligible]).toEqual([disposition, codes, lockEligible]);
    expect(result.reasonCode).toBe(codes[0]);
    expect(result.rulesVersion).toBe('ol-3.0.0');
  });

  it('measures the truth first, then every feature', () => {
    const result = evaluate({});
    // Object keys keep their insertion order, so this fixes the order in which the gate writes its
    // values: truth first, then the stroke count, then the features.
    expect(Object.keys(result.measured).slice(0, 6)).toEqual(['truthDistanceM', 'truthDurationS', 'truthSpeedMps', 'fullStrokeCount', 'durationS', 'distanceM']);
    expect(result.measured).toMatchObject({ truthDistanceM: 84, fullStrokeCount: 10, strokeCount: 10, metersPerStroke: 8.4 });
    // The full list `reasonCodes` comes last in the JSON, apart from the single `reasonCode` near
    // the front.
    expect(Object.keys(eligibilityToJson(result))).toEqual(['disposition', 'reasonCode', 'rulesVersion', 'measured', 'normalLockEligible', 'reasonCodes']);
    const rejected = evaluate({ init: { interrupted: true, interruptReason: 'paused', pause: true } });
    // A window rejected for a pause carries no truth distance, so a reader of `measured` cannot
    // count on that key.
    expect(rejected.measured).not.toHaveProperty('truthDistanceM');
  });
});
