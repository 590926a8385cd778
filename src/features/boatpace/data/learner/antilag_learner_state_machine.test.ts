/*
 * Drives the learner state machine from session start through the normal lock, its loss and the
 * freezes, checking the returned transition together with the mode, counters and baseline left
 * behind. Small helpers build a trusted phone, which starts with a stored mount signature, or a
 * new one on probation, and then feed it passing or failing window checks. A table crosses the
 * five modes with eight events for the trusted phone, and a last group covers what a freeze does
 * to a new phone's provisional baseline. Each test builds its own machine, so only the constant
 * window and prior are shared.
 */
import { describe, expect, it } from 'vitest';
import { steadyFeatures } from '../testing/learner_fixtures.ts';
import type { AntilagLearnerMode } from './antilag_learner_mode.ts';
import { AntilagLearnerStateMachine } from './antilag_learner_state_machine.ts';
import { AntilagNormalBaseline } from './antilag_normal_baseline.ts';

/**
 * The averages asserted below rest on this window's speed being 4.2 m/s: with a second window at
 * 4.4 the baseline is 4.3, and 30 % faster is 5.46. Changing the fixture's default speed breaks
 * those numbers.
 */
const STEADY = steadyFeatures();
/** A trusted phone's stored mount signature. */
const PRIOR = AntilagNormalBaseline.build([STEADY])!.asDevicePrior();

/**
 * A known epoch together with a prior that has an axis is what avoids probation, so this machine
 * needs two fitting windows to lock. The expectation stops a test early if the session did not
 * start.
 */
function trusted(): AntilagLearnerStateMachine {
  const m = new AntilagLearnerStateMachine();
  expect(m.startSession('epoch-1', PRIOR, true)).toBe('sessionStarted');
  return m;
}

/**
 * With no stored baseline and an unknown epoch the machine starts on probation and has to earn its
 * own baseline.
 */
function newPhone(): AntilagLearnerStateMachine {
  const m = new AntilagLearnerStateMachine();
  m.startSession('epoch-1', null, false);
  return m;
}

const pass = (m: AntilagLearnerStateMachine, features = STEADY) => m.onTrainingGradeCheck(true, { features });
/**
 * The features are the same ones a passing check uses, so the false flag alone causes the outcome.
 */
const fail = (m: AntilagLearnerStateMachine) => m.onTrainingGradeCheck(false, { features: STEADY });

/** The counters the runtime journals with every mode event. */
const counters = (m: AntilagLearnerStateMachine) => ({
  mode: m.mode,
  normalLock: m.normalLock,
  deviceProbation: m.deviceProbation,
  cleanChecks: m.cleanChecks,
  provisionalChecks: m.provisionalChecks,
  validationChecks: m.validationChecks,
});

describe('AntilagLearnerStateMachine session start', () => {
  it.each([
    ['a known epoch and a device prior with an axis', PRIOR, true, false],
    ['an unknown epoch', PRIOR, false, true],
    ['no stored baseline', null, true, true],
    ['a session baseline rather than a prior', AntilagNormalBaseline.build([STEADY]), true, true],
    ['a prior without axis', new AntilagNormalBaseline({ ...PRIOR, axisZ: null }), true, true],
  ])('with %s', (_name, stored, known, probation) => {
    const m = new AntilagLearnerStateMachine();
    m.startSession('epoch-1', stored, known);
    // Probation and adoption of the stored baseline go together: the stored one is taken over only
    // when the epoch is known and it is a device prior with a complete axis; otherwise the
    // baseline starts as null.
    expect([m.mode, m.deviceProbation, m.baseline, m.deviceCalibrationEpoch]).toEqual(['normalLockPending', probation, probation ? null : stored, 'epoch-1']);
  });
});

describe('AntilagLearnerStateMachine normal lock', () => {
  it('trusted phone: two fitting windows lock, with a session baseline built from them', () => {
    const m = trusted();
    expect(pass(m)).toBe('normalLockProgress');
    expect(pass(m, steadyFeatures({ averageSpeedMps: 4.4 }))).toBe('normalLockAcquired');
    expect(counters(m)).toMatchObject({ mode: 'shadowLearning', normalLock: true, deviceProbation: false, cleanChecks: 2 });
    expect(m.baseline).toMatchObject({ deviceOnly: false, sampleCount: 2 });
    // The mean of the two windows, (4.2 + 4.4) / 2, compared with a tolerance because the sum is
    // in floating point.
    expect(m.baseline!.speedMps).toBeCloseTo(4.3, 12);
  });

  it('trusted phone: a window 30 % faster restarts the count with itself; the next one that fits it locks', () => {
    const m = trusted();
    pass(m);
    expect(pass(m, steadyFeatures({ averageSpeedMps: 5.46 }))).toBe('normalLockProgress');
    // The count falls to one and not to zero, because the window that did not fit becomes the
    // first of the new collection.
    expect([m.cleanChecks, m.lockWindows.length]).toEqual([1, 1]);
    expect(pass(m, steadyFeatures({ averageSpeedMps: 5.5 }))).toBe('normalLockAcquired');
    // (5.46 + 5.5) / 2: the discarded first window at 4.2 no longer weighs in the average.
    expect(m.baseline!.speedMps).toBeCloseTo(5.48, 9);
  });

  it('a short-arm window never fits and restarts the collection with itself alone', () => {
    const m = trusted();
    pass(m);
    expect(pass(m, steadyFeatures({ spm: 46, metersPerStroke: 5, intervalMedianMs: 1300 }))).toBe('normalLockProgress');
    expect([m.cleanChecks, m.lockWindows.length, m.mode]).toEqual([1, 1, 'normalLockPending']);
  });

  it('new phone: three stable windows make a provisional baseline, two more validate it: five windows in all', () => {
    const m = newPhone();
    // Array elements are evaluated left to right, so the two flags are read after the window has
    // been taken. The third window makes the baseline ready while probation goes on; the fifth
    // ends probation and locks.
    const steps = [1, 2, 3, 4, 5].map(() => [pass(m), m.deviceProbation, m.baselineReady]);
    expect(steps).toEqual([
      ['normalLockProgress', true, false],
      ['normalLockProgress', true, false],
      ['normalLockProgress', true, true],
      ['normalLockProgress', true, true],
      ['normalLockAcquired', false, true],
    ]);
    expect(counters(m)).toMatchObject({ mode: 'shadowLearning', provisionalChecks: 3, validationChecks: 2 });
    expect(m.deviceTrusted).toBe(true);
    expect(m.baseline?.hasDeviceSignature).toBe(true);
  });

  it('new phone: a window that does not fit starts the provisional collection again', () => {
    const m = newPhone();
    pass(m);
    pass(m, steadyFeatures({ metersPerStroke: 12 }));
    expect([m.provisionalChecks, m.lockWindows.length]).toEqual([1, 1]);
  });

  it('new phone: a failed check during validation loses the lock and drops the provisional baseline', () => {
    const m = newPhone();
    // Three windows build the provisional baseline and the fourth is the first of the two
    // validations, so the failure falls between them.
    for (let i = 0; i < 4; i++) pass(m);
    expect(fail(m)).toBe('normalLockLost');
    expect([m.baseline, m.baselineReady, m.validationChecks, m.provisionalChecks]).toEqual([null, false, 0, 0]);
  });

  it('locked: a passing check changes nothing, a failing one loses the lock', () => {
    const m = trusted();
    pass(m);
    pass(m);
    // Null means there is no transition to report: once locked, a further fitting window leaves
    // the mode as it is.
    expect(pass(m)).toBeNull();
    expect(fail(m)).toBe('normalLockLost');
    expect(counters(m)).toMatchObject({ mode: 'normalLockPending', cleanChecks: 0 });
    // Unlike a new phone in validation, a trusted phone keeps its session baseline when the lock
    // is lost; only the progress towards a lock starts over.
    expect(m.baseline?.deviceOnly).toBe(false);
  });

  it('a context change on a trusted phone keeps only the mount signature of the session baseline', () => {
    const m = trusted();
    pass(m);
    pass(m);
    expect(m.onContextChanged()).toBe('contextChanged');
    expect(m.baseline).toMatchObject({ deviceOnly: true, speedMps: 0, metersPerStroke: 0, spm: null });
    expect([m.baselineReady, m.mode]).toEqual([true, 'normalLockPending']);
    // Lacking one axis component, this baseline has no mount signature to reduce to, so the
    // context change must leave the very same object in place, which toBe checks by identity.
    const noAxis = new AntilagNormalBaseline({ ...m.baseline!, deviceOnly: false, speedMps: 4, axisX: null });
    m.baseline = noAxis;
    m.onContextChanged();
    expect(m.baseline).toBe(noAxis);
  });
});

type Event = 'antilagEntered' | 'gpsDegraded' | 'gpsRecovered' | 'recoveryReconciled' | 'contextChanged' | 'pass' | 'fail' | 'reset';

/** A trusted phone brought into `mode`. */
function inMode(mode: AntilagLearnerMode): AntilagLearnerStateMachine {
  // A fresh trusted phone is already in normalLockPending, so that mode needs no event. The check
  // at the end separates a broken setup from a wrong transition in the table.
  const m = trusted();
  if (mode === 'shadowLearning') {
    pass(m);
    pass(m);
  }
  if (mode === 'inferenceOnly') m.onAntilagEntered();
  if (mode === 'frozenDegraded') m.onGpsDegraded();
  if (mode === 'recoveryCooldown') m.onGpsRecovered();
  expect(m.mode).toBe(mode);
  return m;
}

function fire(m: AntilagLearnerStateMachine, event: Event) {
  switch (event) {
    case 'antilagEntered':
      return m.onAntilagEntered();
    case 'gpsDegraded':
      return m.onGpsDegraded();
    case 'gpsRecovered':
      return m.onGpsRecovered();
    case 'recoveryReconciled':
      return m.onRecoveryReconciled();
    case 'contextChanged':
      return m.onContextChanged();
    case 'pass':
      return pass(m);
    case 'fail':
      return fail(m);
    case 'reset':
      // The reset's own result is not looked at; the word 'none' marks that in the table and stays
      // distinct from null, which a check returns when it changes nothing.
      m._resetProgression();
      return 'none';
  }
}

// A returned name does not imply a new mode: gpsDegraded is reported in inferenceOnly, yet the
// mode stays. Checks count only in the pending and locked modes and return null in the other
// three. Reconciling moves on only from recoveryCooldown, to normalLockPending.
describe('AntilagLearnerStateMachine transitions of a trusted phone', () => {
  const P = 'normalLockPending';
  const L = 'shadowLearning';
  const I = 'inferenceOnly';
  const F = 'frozenDegraded';
  const R = 'recoveryCooldown';
  // [mode before, event, returned, mode after]
  it.each<[AntilagLearnerMode, Event, string | null, AntilagLearnerMode]>([
    [P, 'antilagEntered', 'antilagEntered', I], [P, 'gpsDegraded', 'gpsDegraded', F], [P, 'gpsRecovered', 'gpsRecovered', R],
    [P, 'recoveryReconciled', 'recoveryReconciled', P], [P, 'contextChanged', 'contextChanged', P], [P, 'pass', 'normalLockProgress', P],
    [P, 'fail', 'normalLockLost', P], [P, 'reset', 'none', P],
    [L, 'antilagEntered', 'antilagEntered', I], [L, 'gpsDegraded', 'gpsDegraded', F], [L, 'gpsRecovered', 'gpsRecovered', R],
    [L, 'recoveryReconciled', 'recoveryReconciled', L], [L, 'contextChanged', 'contextChanged', P], [L, 'pass', null, L],
    [L, 'fail', 'normalLockLost', P], [L, 'reset', 'none', P],
    [I, 'antilagEntered', 'antilagEntered', I], [I, 'gpsDegraded', 'gpsDegraded', I], [I, 'gpsRecovered', 'gpsRecovered', R],
    [I, 'recoveryReconciled', 'recoveryReconciled', I], [I, 'contextChanged', 'contextChanged', I], [I, 'pass', null, I],
    [I, 'fail', null, I], [I, 'reset', 'none', I],
    [F, 'antilagEntered', 'antilagEntered', I], [F, 'gpsDegraded', 'gpsDegraded', F], [F, 'gpsRecovered', 'gpsRecovered', R],
    [F, 'recoveryReconciled', 'recoveryReconciled', F], [F, 'contextChanged', 'contextChanged', F], [F, 'pass', null, F],
    [F, 'fail', null, F], [F, 'reset', 'none', F],
    [R, 'antilagEntered', 'antilagEntered', I], [R, 'gpsDegraded', 'gpsDegraded', F], [R, 'gpsRecovered', 'gpsRecovered', R],
    [R, 'recoveryReconciled', 'recoveryReconciled', P], [R, 'contextChanged', 'contextChanged', R], [R, 'pass', null, R],
    [R, 'fail', null, R], [R, 'reset', 'none', R],
  ])('%s, %s: %s, then %s', (before, event, returned, after) => {
    const m = inMode(before);
    expect(fire(m, event)).toBe(returned);
    expect(m.mode).toBe(after);
    // None of the eight events may cost the phone its trust, whatever mode it was in.
    expect(m.deviceTrusted).toBe(true);
  });
});

describe('AntilagLearnerStateMachine freezes of a new phone', () => {
  it.each<[string, (m: AntilagLearnerStateMachine) => void, boolean]>([
    ['the outage mode', (m) => m.onAntilagEntered(), false],
    ['degraded reception', (m) => m.onGpsDegraded(), false],
    ['a recovery, reconciled', (m) => [m.onGpsRecovered(), m.onRecoveryReconciled()], false],
    ['a recovery not yet reconciled', (m) => m.onGpsRecovered(), true],
  ])('%s: the provisional baseline kept %s', (_name, event, kept) => {
    // Four windows leave a ready provisional baseline with one validation done, so there is
    // something for the freeze to drop.
    const m = newPhone();
    for (let i = 0; i < 4; i++) pass(m);
    event(m);
    // The baseline survives the recovery itself and is dropped when that is reconciled, whereas
    // the clean count and the collected windows are empty in all four cases.
    expect([m.baselineReady, m.baseline !== null, m.cleanChecks, m.lockWindows.length]).toEqual([kept, kept, 0, 0]);
  });

  it('a trusted phone keeps its baseline through the outage mode', () => {
    const m = trusted();
    m.onAntilagEntered();
    // The stored prior does not depend on windows of this session, so the freeze that costs a new
    // phone its provisional baseline leaves it ready here.
    expect([m.baseline, m.baselineReady]).toEqual([PRIOR, true]);
  });
});
