/*
 * Drives windows and recorder callbacks through a real `AntilagLearningRuntime` and checks the
 * events it journals, their order, parents and reasons. `rig` starts a runtime, forces its mode
 * and empties the captured events, so a test sees only what it causes itself; `window` supplies a
 * steady rowed window to pass to `_process`. Events collect in `sunk`, handed-over profiles in
 * `revisions` and announced device baselines in `validations`. Other tests call the weighting,
 * rule and proposal functions directly, to pin limits and exact numbers without a full run.
 */
import { describe, expect, it } from 'vitest';
import { observation, rowedWindow, steadyFeatures, type RowedWindowOptions } from '../../testing/learner_fixtures.ts';
import { eligibilityRules } from './antilag_eligibility_audit.ts';
import { AntilagLearningRuntime } from '../antilag_learning_runtime.ts';
import { AntilagNormalBaseline } from '../antilag_normal_baseline.ts';
import type { AntilagTrainingFeaturesInit } from '../antilag_training_features.ts';
import type { AntilagTrainingWindowInit } from '../antilag_training_window.ts';
import { emitProposalEvents, noveltyWeight, proposeUpdates } from './antilag_update_proposals.ts';
import { AntilagWindowGeometry } from '../antilag_window_geometry.ts';
import { diagnosticHit, qualityWeight, type AntilagRuntimeWindow } from './antilag_window_processing.ts';
import { AntilagLearningFeatureFlags } from '../audit/antilag_learning_feature_flags.ts';
import type { AntilagLearningEvent } from '../audit/antilag_learning_event.ts';
import { compactJson } from '../audit/compact_json.ts';
import { AntilagLearningProfile } from '../profile/antilag_learning_profile.ts';
import type { AntilagCandidateSnapshot } from '../scoring/antilag_candidate_snapshot.ts';
import { AntilagExpertPerformance, type AntilagExpertPerformanceInit } from '../scoring/antilag_expert_performance.ts';
import type { AntilagProposedUpdate } from '../scoring/antilag_online_learner.ts';
import { AntilagShadowEvaluation } from '../scoring/antilag_shadow_evaluator.ts';
import { evaluationOf, snapshot } from '../scoring/scoring_fixtures.ts';

/** The stored mount signature of a trusted phone: the fixtures' stroke axis. */
const PRIOR = new AntilagNormalBaseline({
  speedMps: 0, spm: null, metersPerStroke: 0, intervalMedianMs: null, signaturePeriodMedianMs: null, signatureRms: null,
  signatureAxisAngleDeg: 0, axisX: 0, axisY: 0, axisZ: 1, sampleCount: 3, deviceOnly: true,
});

/**
 * The arrays are the very ones the runtime's callbacks push to. A test that wants a fresh start
 * must empty `sunk` in place with `length = 0`; a new array would receive nothing.
 */
interface Rig {
  readonly runtime: AntilagLearningRuntime;
  readonly sunk: AntilagLearningEvent[];
  readonly revisions: AntilagLearningProfile[];
  readonly validations: string[];
}

/**
 * The defaults describe the state in which a clean window trains and commits: a trusted phone, the
 * learning mode and durable updates on. Each option takes away one of these conditions or makes
 * the hand-over fail.
 */
function rig({ trusted = true, mode = 'shadowLearning' as 'shadowLearning' | 'normalLockPending', durable = true, throwOnRevision = false } = {}): Rig {
  const sunk: AntilagLearningEvent[] = [];
  const revisions: AntilagLearningProfile[] = [];
  const validations: string[] = [];
  const runtime = new AntilagLearningRuntime(
    durable,
    AntilagLearningFeatureFlags.enabled,
    AntilagLearningProfile.initial(0),
    (epoch, _baseline, eventId) => void validations.push(`${epoch}:${eventId}`),
    (e) => void sunk.push(e),
    (p) => {
      // Throws before the push, so a failed hand-over leaves `revisions` empty.
      if (throwOnRevision) throw new Error('no queue');
      revisions.push(p);
    },
    'loaded',
  );
  runtime.start('epoch-1', 0, trusted ? PRIOR : null, trusted, 'ctx-1', 's1');
  // Set after `start`, so it overrides whatever mode the start chose and spares the tests the
  // windows that would otherwise lead there.
  runtime.stateMachine.mode = mode;
  // Drops the events of the start, but the runtime's sequence runs on: the next event of a default
  // rig is `s1-ol-event-4`, which the byte-for-byte test below depends on.
  sunk.length = 0;
  return { runtime, sunk, revisions, validations };
}

/** A steady 20-s window with the given candidates (5 % over, 5 % under the truth's 8.4 m a stroke by default). */
function window(
  candidates: readonly AntilagCandidateSnapshot[] = [snapshot('a', 8.82), snapshot('b', 7.98)],
  init: Partial<AntilagTrainingWindowInit<never>> = {},
  rowed: RowedWindowOptions = {},
): AntilagRuntimeWindow {
  // `candidates` comes before the spread of `init`, so a test can still override it there.
  // Repeated calls give windows with the same id, which lets tests compare a processed window with
  // a fresh `window()`.
  return rowedWindow({ ...rowed, init: { candidates: candidates as never[], ...init } }) as unknown as AntilagRuntimeWindow;
}

const types = (events: readonly AntilagLearningEvent[]) => events.map((e) => e.eventType);
const ofType = (events: readonly AntilagLearningEvent[], type: string) => events.filter((e) => e.eventType === type);
const rules = (events: readonly AntilagLearningEvent[]) => ofType(events, 'eligibilityRuleEvaluated');

describe('processing a window', () => {
  it('journals a clean window that trains in the fixed order, ending in a saved-ahead revision', () => {
    const { runtime, sunk, revisions } = rig();
    runtime._process(window(), 20_000);
    // Collapses runs of the same type, so 22 rule events or two scores count as one step. A type
    // that came back later would still appear a second time and fail the comparison.
    const order = types(sunk).filter((t, i, all) => t !== all[i - 1]);
    expect(order).toEqual([
      'windowAggregateAppended', 'boundaryInterpolationComputed', 'truthComputed', 'eligibilityRuleEvaluated', 'eligibilityDecision',
      'candidateScored', 'updateProposed', 'modelRevisionIntent', 'shadowStatsCommitted', 'modelRevisionCreated',
    ]);
    expect(rules(sunk).map((e) => [e.payload.result, e.reasonCode])).toEqual(Array(22).fill(['pass', null]));
    // The order of the rules is fixed as well: the first twelve and the fourteenth reject
    // outright, while the thirteenth and the last eight do not.
    expect(rules(sunk).map((e) => e.payload.hardReject)).toEqual([...Array(12).fill(true), false, true, ...Array(8).fill(false)]);
    expect(ofType(sunk, 'eligibilityDecision')[0]).toMatchObject({ disposition: 'train', reasonCode: 'eligible_clean_window', payload: { candidateCount: 2, shadowCandidateScores: 2 } });
    // Session, device, account: two candidates each.
    expect(ofType(sunk, 'updateProposed').map((e) => e.payload.scope)).toEqual(['session', 'session', 'device', 'device', 'account', 'account']);
    const [intent] = ofType(sunk, 'modelRevisionIntent');
    // The first two proposals belong to the session scope and are never saved, so the intent names
    // only the other four as parents, device before account.
    const durable = ofType(sunk, 'updateProposed').slice(2).map((e) => e.eventId);
    expect(intent).toMatchObject({ parentEventIds: durable, shadowRevisionBefore: 'baseline', shadowRevisionAfter: 'shadow-r1', payload: { revisionId: 'shadow-r1', writeAheadRequired: true } });
    expect(revisions.map((p) => p.activeShadowRevision)).toEqual(['shadow-r1']);
    // The entry is still pending because no save outcome has been reported; it holds the intent's
    // id for the event that will settle it.
    expect(runtime._pendingRevisionAudits.get('shadow-r1')).toMatchObject({ windowId: window().windowId, intentEventId: intent!.eventId });
    // The scores name the frozen prediction (none here) and the truth.
    const truthId = ofType(sunk, 'truthComputed')[0]!.eventId;
    expect(ofType(sunk, 'candidateScored').map((e) => e.parentEventIds)).toEqual([[truthId], [truthId]]);
  });

  it('rejects a paused window on rules 1, 2 and 4, scores nothing and loses the lock', () => {
    const { runtime, sunk } = rig();
    // Closing and processing are separate calls here, so the first two events come from the close
    // and everything after them from the processing.
    runtime._emitWindowClosed(window(undefined, { interrupted: true, interruptReason: 'paused', pause: true }), 12_000);
    runtime._process(window(undefined, { interrupted: true, interruptReason: 'paused', pause: true, logicalEndMs: 12_000 }), 12_000);
    expect(types(sunk).slice(0, 2)).toEqual(['windowInterrupted', 'windowClosed']);
    expect(sunk[0]!.payload).toMatchObject({ pause: true, processGap: false });
    // Without a truth the motion and metres-per-stroke rules fail too, for their own reasons.
    const failed = rules(sunk).filter((e) => e.reasonCode === 'paused');
    // Three separate rules fail on the same pause and each counts towards the decision. Filtering
    // by reason keeps out the rules that fail only as a consequence of the missing truth.
    expect(failed.map((e) => [e.payload.ruleId, e.reasonCode, e.payload.contributedToDecision])).toEqual([
      ['truth.clean_bracket', 'paused', true],
      ['window.no_forbidden_provenance', 'paused', true],
      ['window.not_paused', 'paused', true],
    ]);
    const others = rules(sunk).filter((e) => e.payload.result === 'fail' && e.reasonCode !== 'paused');
    expect(others.map((e) => [e.reasonCode, e.payload.contributedToDecision])).toEqual([
      ['not_moving', false],
      ['meters_per_stroke_outlier', false],
    ]);
    expect(ofType(sunk, 'truthRejected')[0]).toMatchObject({ reasonCode: 'paused', payload: { truthStatus: 'rejected' } });
    // A rejected truth leaves nothing to measure a prediction against, so no score is written and
    // no proposal can follow.
    expect(ofType(sunk, 'candidateScored')).toEqual([]);
    expect(types(sunk).slice(-2)).toEqual(['modeChanged', 'normalLockLost']);
    expect(sunk.at(-1)!.reasonCode).toBe('paused');
  });

  it('scores a window that may not train (no lock yet) without proposing anything', () => {
    const { runtime, sunk } = rig({ mode: 'normalLockPending' });
    runtime._process(window(), 20_000);
    expect(ofType(sunk, 'eligibilityDecision')[0]).toMatchObject({ disposition: 'scoreOnly', reasonCode: 'launch_not_locked' });
    // The missing lock fails only the last rule. That decides the outcome but does not reject the
    // window: both candidates are scored, and learning is all that is withheld.
    expect(rules(sunk).at(-1)).toMatchObject({ reasonCode: 'launch_not_locked', payload: { result: 'fail', contributedToDecision: true } });
    expect(ofType(sunk, 'candidateScored')).toHaveLength(2);
    expect(ofType(sunk, 'updateProposed')).toEqual([]);
  });

  it('with durable updates off still learns in the session but commits and hands over nothing', () => {
    const { runtime, sunk, revisions } = rig({ durable: false });
    runtime._process(window(), 20_000);
    const proposed = ofType(sunk, 'updateProposed');
    // The durable proposals are still made and journalled, each blocked with its cause, while the
    // session ones go through unblocked.
    expect(proposed.map((e) => [e.payload.scope, e.payload.blocked, e.reasonCode])).toEqual([
      ['session', false, null], ['session', false, null],
      ['device', true, 'audit_persistence_failure'], ['device', true, 'audit_persistence_failure'],
      ['account', true, 'audit_persistence_failure'], ['account', true, 'audit_persistence_failure'],
    ]);
    expect([ofType(sunk, 'modelRevisionIntent'), revisions, runtime._profile.activeShadowRevision]).toEqual([[], [], 'baseline']);
    // Both candidates gained session statistics, so session learning does not depend on the
    // durable commit.
    expect(runtime._sessionPerformances.size).toBe(2);
  });

  it('turns a revision hand-over that throws into a refused revision, restoring the profile before it', () => {
    const { runtime, sunk } = rig({ throwOnRevision: true });
    runtime._process(window(), 20_000);
    // Nothing follows the refusal: `commitDurableUpdates` returned null, so the events that
    // announce a committed revision in the normal order are absent.
    expect(types(sunk).slice(types(sunk).indexOf('modelRevisionIntent'))).toEqual(['modelRevisionIntent', 'modelRevisionRefused', 'profilePersistenceFailed']);
    expect(ofType(sunk, 'modelRevisionRefused')[0]).toMatchObject({ shadowRevisionAfter: 'shadow-r1', payload: { revisionId: 'shadow-r1', restoredShadowRevision: 'baseline' } });
    // All three are restored or cleared together: the old profile is active again, no audit waits
    // for a save that will not come, and later windows have their durable proposals blocked.
    expect([runtime._profile.activeShadowRevision, runtime._durableUpdatesEnabled, runtime._pendingRevisionAudits.size]).toEqual(['baseline', false, 0]);
  });

  it('quarantines a consensus miss after the last score, naming it as parent', () => {
    const { runtime, sunk } = rig();
    // Against a truth of 8.4 m these are about 25, 30 and 33 % over: three candidates that roughly
    // agree with each other and all miss on the same side.
    runtime._process(window([snapshot('a', 10.5), snapshot('b', 10.9), snapshot('c', 11.2)]), 20_000);
    const scored = ofType(sunk, 'candidateScored');
    const quarantined = ofType(sunk, 'consensusQuarantined')[0]!;
    // The quarantine needs all the scores, so it comes directly after the last one and names that
    // score as its parent.
    expect(sunk.indexOf(quarantined)).toBe(sunk.indexOf(scored.at(-1)!) + 1);
    expect(quarantined).toMatchObject({ reasonCode: 'consensus_miss', parentEventIds: [scored.at(-1)!.eventId], measured: { independentCandidateCount: 3 } });
    expect(ofType(sunk, 'updateProposed').every((e) => e.reasonCode === 'consensus_miss')).toBe(true);
  });

  // The first case is too short a path for a steady heading and is still scored; the second turns
  // from 90 to 164 degrees halfway through, a bend of 74 degrees, and is rejected.
  it.each<[string, RowedWindowOptions, string, string]>([
    ['a path that stays within a few metres', { stepM: 0.2 }, 'heading_unstable', 'scoreOnly'],
    ['a sharp dog-leg', { headingDeg: (s) => (s < 10 ? 90 : 164) }, 'curved_path', 'reject'],
  ])('classifies %s as a manoeuvre right after the decision', (_, rowed, reason, disposition) => {
    const { runtime, sunk } = rig();
    runtime._process(window(undefined, {}, rowed), 20_000);
    const decision = ofType(sunk, 'eligibilityDecision')[0]!;
    // Taken by position rather than by type, so an event slipped in between the decision and the
    // classification would fail the test.
    const manoeuvre = sunk[sunk.indexOf(decision) + 1]!;
    expect(manoeuvre).toMatchObject({ eventType: 'maneuverClassified', reasonCode: reason, disposition, payload: { source: 'gps_window_geometry', eligibleForTraining: false } });
    expect(Object.keys(manoeuvre.measured)).toContain('straightnessRatio');
  });

  it('validates a new phone: the lock acquired on probation prepares the device aggregate and hands it over', () => {
    const { runtime, sunk, validations } = rig({ trusted: false, mode: 'normalLockPending' });
    const m = runtime.stateMachine;
    // Puts the state machine one window short of the lock, with a baseline already in hand, so
    // that the single window below completes the validation.
    m.baselineReady = true;
    m.baseline = PRIOR;
    m.validationChecks = 1;
    runtime._process(window(), 20_000);
    expect(types(sunk).slice(-3)).toEqual(['modeChanged', 'normalLockAcquired', 'deviceAggregatePrepared']);
    const prepared = sunk.at(-1)!;
    // The sample count of 3 is that of `PRIOR`, which shows that the prepared aggregate is taken
    // from the state machine's baseline.
    expect(prepared.payload).toMatchObject({ deviceCalibrationEpoch: 'epoch-1', baselineSampleCount: 3, deviceOnly: true, containsHardwareIdentifier: false });
    // The callback receives the id of the event that announced the baseline, so that the later
    // save result can be journalled under it.
    expect(validations).toEqual([`epoch-1:${prepared.eventId}`]);
  });

  it('prepares no device aggregate when a trusted phone acquires the lock', () => {
    const { runtime, sunk, validations } = rig({ mode: 'normalLockPending' });
    // One clean window short of the configured number, so the test holds if that number changes.
    runtime.stateMachine.cleanChecks = runtime.stateMachine.config.normalLockWindows - 1;
    runtime._process(window(), 20_000);
    expect(types(sunk).slice(-2)).toEqual(['modeChanged', 'normalLockAcquired']);
    // A trusted phone already has its stored baseline, so acquiring the lock announces nothing to
    // be saved.
    expect([ofType(sunk, 'deviceAggregatePrepared'), validations]).toEqual([[], []]);
  });
});

describe('the quality weight and the diagnostic hit', () => {
  // Only the confidence varies; the other values describe the same straight 80 m path each time.
  const geometry = (confidence: number) => new AntilagWindowGeometry(80, 80, 80, 1, 0, 0, 0, 0, confidence, 3);
  // 0.72 is the confidence of 0.9 times an accuracy factor of 0.8, which fits 1 - 4.5 / 22.5. At
  // 22.5 m that factor reaches 0, and an infinite accuracy must also give 0 rather than a negative
  // weight or NaN.
  it.each<[Partial<AntilagTrainingFeaturesInit>, number]>([
    [{ averageAccuracyM: 4.5, movingShare: 1, geometry: geometry(0.9) }, 0.72],
    [{ averageAccuracyM: 22.5, movingShare: 1, geometry: geometry(1) }, 0],
    [{ averageAccuracyM: Infinity, movingShare: 1, geometry: geometry(1) }, 0],
  ])('accuracy, moving share and geometry of %# weigh %s', (o, weight) => {
    expect(qualityWeight(steadyFeatures(o))).toBeCloseTo(weight, 12);
  });

  // The limit itself is a miss and the sign does not matter. A candidate without an error is not a
  // hit.
  it.each<[number | null, boolean]>([
    [0.12, false],
    [0.1199, true],
    [-0.1199, true],
    [null, false],
  ])('a relative error of %s is a hit: %s', (e, hit) => {
    expect(diagnosticHit(e)).toBe(hit);
  });
});

describe('the rule audit', () => {
  // The features are passed separately from the window, so a single value can be changed while the
  // window and its truth stay clean. Each call gets its own rig unless one is given.
  const ruleOf = (o: Partial<AntilagTrainingFeaturesInit>, id: string, r = rig()) =>
    eligibilityRules(r.runtime, window(), steadyFeatures(o), window().buildTruth()).find((x) => x.ruleId === id)!;

  // Missing values do not mean the same to every rule: an unknown spread passes the stability
  // rule, while unknown metres per stroke fail the range rule yet pass the short-arm one. The axis
  // limit is 62.99999999999999, as a later test shows, so the limit itself passes and 63.0 is
  // already over it.
  it.each<[string, Partial<AntilagTrainingFeaturesInit>, string, boolean]>([
    ['no rate and no interval spread', { spmMadRatio: null, intervalMadRatio: null }, 'spm.stability', true],
    ['a rate spread of 0.21', { spmMadRatio: 0.21 }, 'spm.stability', false],
    ['no metres per stroke', { metersPerStroke: null }, 'stroke.meters_per_stroke_range', false],
    ['no metres per stroke', { metersPerStroke: null }, 'stroke.short_arm_pattern', true],
    ['an axis dispersion of 63.0', { signatureAxisDispersion: 63.0 }, 'stroke.signature_stability', false],
    ['an axis dispersion of 62.99999999999999', { signatureAxisDispersion: 62.99999999999999 }, 'stroke.signature_stability', true],
  ])('%s: %j, rule %s passes: %s', (_, o, id, passed) => {
    expect(ruleOf(o, id).passed).toBe(passed);
  });

  // One rule has two causes of failure: in the learning mode the untrusted phone is to blame, in
  // the pending mode the missing lock is, even for a trusted phone.
  it.each<['shadowLearning' | 'normalLockPending', boolean, string]>([
    ['shadowLearning', false, 'mount_or_device_shift'],
    ['normalLockPending', true, 'launch_not_locked'],
  ])('the normal-lock rule in %s (trusted: %s) fails with %s', (mode, trusted, reason) => {
    const rule = ruleOf({}, 'learner.normal_lock', rig({ mode, trusted }));
    expect([rule.passed, rule.reasonCode]).toEqual([false, reason]);
  });

  it('writes thresholds as reals, but the stroke minimum as the integer 4, and the axis limit in double precision', () => {
    const { runtime, sunk } = rig();
    runtime._process(window(), 20_000);
    // Compared as serialized text because 3 and 3.0 are the same number in JavaScript; only the
    // written form shows whether a threshold went out as a real or as an integer.
    const thresholds = (id: string) => compactJson(rules(sunk).find((e) => e.payload.ruleId === id)!.payload.thresholds);
    expect(thresholds('stroke.minimum_count')).toBe('{"minimum":4}');
    expect(thresholds('motion.training_grade')).toBe('{"minDistanceM":3.0,"minSpeedMps":0.7,"minMovingShare":0.8}');
    expect(thresholds('stroke.signature_stability')).toBe('{"maxPeriodMadRatio":0.25,"maxAxisDispersionDeg":62.99999999999999}');
  });

  it('a window without fixes fails the accuracy rule with nothing measured, and the motion rule as not moving', () => {
    const { runtime, sunk } = rig();
    runtime._process(window(undefined, { gpsObservations: [] }), 20_000);
    const of = (id: string) => rules(sunk).find((e) => e.payload.ruleId === id)!;
    // With no fix there is no accuracy to report, so the measured values are left empty, and the
    // rule fails rather than passing for lack of data.
    expect([of('gps.accuracy').payload.result, of('gps.accuracy').measured]).toEqual(['fail', {}]);
    expect([of('motion.training_grade').payload.result, of('motion.training_grade').reasonCode]).toEqual(['fail', 'not_moving']);
  });
});

describe('proposals', () => {
  // The second row pins the discount at 0.5, the weight of an exact repeat. The last row repeats
  // the same features under another context id and gets full weight, so the context is checked
  // before any comparison.
  it.each<[string, number, Partial<AntilagTrainingFeaturesInit> | null, string]>([
    ['the first trained window', 1.0, null, 'ctx-1'],
    ['a window like the last one', 0.5, {}, 'ctx-1'],
    ['speeds of 4.0 and 3.0 m/s and nothing else', 0.6, { averageSpeedMps: 3, spm: null, metersPerStroke: null }, 'ctx-1'],
    ['a window like the last one after a context change', 1.0, {}, 'ctx-0'],
  ])('%s has novelty %s', (_, novelty, last, lastContext) => {
    const { runtime } = rig();
    runtime._lastFeatures = last === null ? null : steadyFeatures(last);
    runtime._lastSessionContextId = lastContext;
    // When a row sets a speed, rate and metres per stroke are removed on this side too, which
    // leaves the speed as the only difference.
    const now = steadyFeatures(last && 'averageSpeedMps' in last ? { averageSpeedMps: 4, spm: null, metersPerStroke: null } : {});
    expect(noveltyWeight(runtime, window(), now)).toBeCloseTo(novelty, 12);
  });

  it('blocks a window seen before in every scope, and a same-session candidate in the durable ones', () => {
    const { runtime } = rig();
    const w = window();
    const base = evaluationOf(w.windowId, { own: 0.05, stored: -0.05 });
    // Rebuilds the evaluation with one score marked as drawn from the same session; the other
    // keeps the source level the fixture gave it.
    const evaluation = new AntilagShadowEvaluation(w.windowId, base.scores.map((s) => (s.candidateId === 'own' ? { ...s, sourceLevel: 'sameSession' as const } : s)), 1, 2, false);
    const reasons = (ps: ReturnType<typeof proposeUpdates>) => ps.map((p) => `${p.scope}:${p.candidateId}:${p.reasonCode}`);
    expect(reasons(proposeUpdates(runtime, w, evaluation, steadyFeatures()))).toEqual([
      'session:own:null', 'session:stored:null',
      'device:own:candidate_session_scoped', 'device:stored:null',
      'account:own:candidate_session_scoped', 'account:stored:null',
    ]);
    // Marks the window as learned from in the session only, while the profile stays untouched;
    // that alone is enough to block every scope.
    runtime._sessionEvidenceWindowIds.add(w.windowId);
    // `own` keeps `candidate_session_scoped` in the durable scopes because that reason is set
    // after the one for used evidence and replaces it.
    expect(reasons(proposeUpdates(runtime, w, evaluation, steadyFeatures()))).toEqual([
      'session:own:insufficient_independent_evidence', 'session:stored:insufficient_independent_evidence',
      'device:own:candidate_session_scoped', 'device:stored:insufficient_independent_evidence',
      'account:own:candidate_session_scoped', 'account:stored:insufficient_independent_evidence',
    ]);
  });
});

describe('the journal of a proposal', () => {
  const performance = (o: Partial<AntilagExpertPerformanceInit>) => new AntilagExpertPerformance({ ...AntilagExpertPerformance.empty('a'), ...o });
  /** A device proposal whose whole values must still be written as reals. */
  function proposal(windowId: string): AntilagProposedUpdate {
    // The values are chosen to yield exactly one event: the residual is not clipped, and both
    // statuses stay the same, so neither a clip nor a status change is journalled. The bias step
    // matches the statistics: 0.05 - 0.0075 = 0.0425.
    return {
      proposalId: `${windowId}:device:a:r4`,
      windowId,
      candidateId: 'a',
      formulaVersion: 'ol2-huber-v1',
      before: performance({ effectiveN: 2, relativeBias: 0.05, absoluteRelativeError: 0.125, residualScale: 0.0625, revision: 3 }),
      after: performance({ effectiveN: 2.75, relativeBias: 0.0425, absoluteRelativeError: 0.1, residualScale: 0, revision: 4 }),
      rawRelativeError: 0.05,
      centeredResidual: 0,
      clippedResidual: 0,
      learningRate: 0.25,
      biasStep: -0.0075,
      reliabilityMultiplier: 1,
      proposedWeight: 0.75,
      normalizedProposedWeight: 1,
      blocked: false,
      applied: false,
      reasonCode: null,
      scope: 'device',
      deviceCalibrationEpoch: 'epoch-1',
    };
  }

  it('writes "updateProposed" byte for byte: the measured values in their fixed order, every one a real', () => {
    const { runtime, sunk } = rig();
    const w = window();
    // No scored event is registered for this window, so the proposal names no parent of its own
    // and the expected text shows the preceding event, number 3, in that place.
    emitProposalEvents(runtime, w, [proposal(w.windowId)], 20_000);
    // The fingerprint follows the learning configuration; every other byte is fixed.
    expect(sunk.map((e) => compactJson(e.toJson()))).toEqual([
      '{"eventId":"s1-ol-event-4","eventType":"updateProposed","eventTimeMs":20000,"monotonicSequence":4,"monotonicTimeMs":20000,"sessionId":"s1",' +
        '"parentEventIds":["s1-ol-event-3"],"sessionContextId":"ctx-1","deviceCalibrationEpoch":"epoch-1","schemaVersion":"antilag-learning-v1",' +
        `"rulesVersion":"ol-3.0.0","configFingerprint":"${runtime.configFingerprint}","modelVersion":"antilag-shadow-model-v1","shadowRevisionBefore":"baseline",` +
        '"productionRevision":"baseline","learnerMode":"shadowLearning","gpsState":"unknown","antilagState":"inactive","appBuildVersion":"unknown-build",' +
        '"shadowOnly":true,"windowId":"s1-ol1-0-0","measured":{"rawRelativeError":0.05,"clippedResidual":0.0,"learningRate":0.25,' +
        '"biasBefore":0.05,"biasAfter":0.0425,"biasStep":-0.0075,"effectiveNBefore":2.0,"effectiveNAfter":2.75,' +
        '"absoluteRelativeErrorBefore":0.125,"absoluteRelativeErrorAfter":0.1,"residualScaleBefore":0.0625,"residualScaleAfter":0.0,' +
        '"reliabilityMultiplier":1.0,"proposedWeight":0.75,"normalizedProposedWeight":1.0},' +
        '"payload":{"runtimeModelRevision":"baseline","proposalId":"s1-ol1-0-0:device:a:r4","candidateId":"a","formulaVersion":"ol2-huber-v1",' +
        '"performanceStatusBefore":"quarantine","performanceStatusAfter":"quarantine","performanceRevisionBefore":3,"performanceRevisionAfter":4,' +
        '"scope":"device","deviceCalibrationEpoch":"epoch-1","blocked":false,"applied":false}}',
    ]);
  });
});

describe('the recorder callbacks', () => {
  const signature = rowedWindow().strokes[0]!.signature;

  it('freeze the candidates when a catch opens a window, in candidate order, and only then', () => {
    const { runtime, sunk } = rig({ mode: 'normalLockPending' });
    expect(runtime.needsCandidateSnapshot).toBe(true);
    runtime.onCatch([snapshot('a', 8), snapshot('b', null), snapshot('c', 9)], signature, 30, 30, 1000);
    // One opening and a pair for each of three candidates make seven events; each prediction is
    // frozen straight after its own candidate and not in a second pass.
    expect(types(sunk)).toEqual(['windowOpened', ...Array(3).fill(['candidateEnumerated', 'predictionFrozen']).flat()]);
    // Index 3 is the enumeration of `b`, after the opening and the pair of `a`. A candidate
    // without a prediction is still listed, with the reason for the gap.
    expect(sunk[3]).toMatchObject({ reasonCode: 'insufficient_matching_windows', parentEventIds: [sunk[2]!.eventId] });
    expect(runtime.needsCandidateSnapshot).toBe(false);
    // This catch falls inside the window already open, so it freezes nothing and the count stays
    // at seven.
    runtime.onCatch([], signature, 30, 30, 3000);
    expect(sunk).toHaveLength(7);
  });

  it('freeze on a jamming fix, and recover at the next clean one before feeding it', () => {
    const { runtime, sunk } = rig();
    // Opens a window first, so the jamming fix has something to interrupt.
    runtime.onCatch([], signature, 30, 30, 0);
    runtime.observeGps(observation(1000, { verdict: 'jamming' }));
    expect(runtime.stateMachine.mode).toBe('frozenDegraded');
    expect(types(sunk)).toContain('windowInterrupted');
    expect(ofType(sunk, 'windowInterrupted')[0]!.reasonCode).toBe('spoof_or_jamming');
    // The interruption and the decision give different reasons: the first names what happened to
    // the signal, the second why the window is rejected.
    expect(ofType(sunk, 'eligibilityDecision')[0]).toMatchObject({ disposition: 'reject', reasonCode: 'gnss_degraded' });
    sunk.length = 0;
    runtime.observeGps(observation(2000));
    // Both transitions come from the one clean fix. The mode then ends at `normalLockPending`, so
    // the lock held before the jamming has to be earned again.
    expect(sunk.map((e) => [e.eventType, e.payload.transition ?? null])).toEqual([
      ['modeChanged', 'gpsRecovered'],
      ['modeChanged', 'recoveryReconciled'],
    ]);
    expect(runtime.stateMachine.mode).toBe('normalLockPending');
  });

  it('journal an outage entry without a production winner as unavailable, and learn nothing during it', () => {
    const { runtime, sunk } = rig();
    runtime.onAntilagEntered([snapshot('a', 8), snapshot('b', 9)], 1000);
    // Each candidate is journalled as considered even though none is chosen, and the mode changes
    // only after the outcome of the inference is on record.
    expect(types(sunk)).toEqual(['antilagEntered', 'antilagInferenceRequested', 'antilagCandidateConsidered', 'antilagCandidateConsidered', 'antilagPredictionUnavailable', 'modeChanged']);
    expect(sunk[4]!.reasonCode).toBe('candidate_unavailable');
    // In `inferenceOnly` the runtime asks for no snapshot, so no catch needs to supply candidates
    // for a training window.
    expect([runtime.stateMachine.mode, runtime.needsCandidateSnapshot]).toEqual(['inferenceOnly', false]);
  });

  it('write two context epochs at a context change, the second under its mode change', () => {
    const { runtime, sunk } = rig();
    runtime.onContextChanged('ctx-2', 5000, { measured: { currentSpeedMps: 0.4 } });
    // The first event marks the new context itself; the second follows the mode change that the
    // new context caused and names it as its parent.
    expect(types(sunk)).toEqual(['contextEpochChanged', 'modeChanged', 'contextEpochChanged']);
    expect(sunk[2]!.parentEventIds).toEqual([sunk[1]!.eventId]);
    // Even the first event carries the new id, so the context is switched before anything is
    // journalled.
    expect(sunk.map((e) => e.sessionContextId)).toEqual(['ctx-2', 'ctx-2', 'ctx-2']);
  });

  it('lose the lock at a stop even with no window open', () => {
    const { runtime, sunk } = rig();
    runtime.onStop(9000);
    // With no window open there is nothing to close or reject, so only the two lock events appear.
    expect(types(sunk)).toEqual(['modeChanged', 'normalLockLost']);
  });
});

describe('what the recorder reports back', () => {
  it('applies a saved revision under its intent, and a session then closes with nothing pending', () => {
    const { runtime, sunk } = rig();
    runtime._process(window(), 20_000);
    const intent = ofType(sunk, 'modelRevisionIntent')[0]!;
    // The save is reported by revision id alone; the window and the parent intent in the next
    // event come from the pending audit kept since the commit.
    runtime.onShadowProfilePersisted('shadow-r1', 21_000);
    expect(sunk.at(-1)).toMatchObject({ eventType: 'modelRevisionApplied', windowId: window().windowId, parentEventIds: [intent.eventId], shadowRevisionBefore: 'baseline', shadowRevisionAfter: 'shadow-r1' });
    // Closing reports how many revisions still wait for an outcome, so a count of 0 shows that the
    // save report removed the entry.
    runtime.closeAuditSession(22_000);
    expect(sunk.at(-1)!.payload).toMatchObject({ pendingRevisionCount: 0, durableUpdatesEnabled: true });
  });

  it('degrades on a saved revision it never announced', () => {
    const { runtime, sunk } = rig();
    // A saved revision without a pending audit cannot be traced to an intent. The runtime journals
    // that and stops durable learning, but does not throw.
    runtime.onShadowProfilePersisted('shadow-r9', 1000);
    expect(sunk[0]).toMatchObject({ eventType: 'auditDegraded', shadowRevisionAfter: 'shadow-r9', payload: { reason: 'persisted_revision_without_audit_intent' } });
    expect(runtime._durableUpdatesEnabled).toBe(false);
  });

  it('refuses a failed save of the latest revision, restoring the profile the recorder holds', () => {
    const { runtime, sunk } = rig();
    runtime._process(window(), 20_000);
    // The caller supplies the profile to go back to, the same way `commitDurableUpdates` does when
    // the hand-over throws.
    runtime.onProfilePersistenceFailed(AntilagLearningProfile.initial(0), 21_000, { failedRevisionId: 'shadow-r1' });
    expect(types(sunk).slice(-2)).toEqual(['modelRevisionRefused', 'profilePersistenceFailed']);
    expect(sunk.at(-2)).toMatchObject({ shadowRevisionAfter: 'shadow-r1', payload: { revisionId: 'shadow-r1', restoredShadowRevision: 'baseline' } });
    expect(sunk.at(-1)!.payload).toMatchObject({ discardedShadowRevision: 'shadow-r1', restoredShadowRevision: 'baseline' });
  });

  it('on a failed journal with nothing pending degrades, then refuses the active revision', () => {
    const { runtime, sunk } = rig();
    runtime.onAuditPersistenceFailed(AntilagLearningProfile.initial(0), 1000);
    // With no pending revision to name, the refusal falls on the active one, here still
    // `baseline`. The degradation comes first, so the journal gives the cause before the
    // consequence.
    expect(sunk.map((e) => [e.eventType, e.payload.revisionId ?? null])).toEqual([
      ['auditDegraded', null],
      ['modelRevisionRefused', 'baseline'],
      ['profilePersistenceFailed', null],
    ]);
  });

  it('reports a device baseline that could not be kept under its announcement', () => {
    const { runtime, sunk } = rig();
    // The parent id comes from the caller and is written as given; this rig has announced no
    // baseline itself.
    runtime.onDeviceBaselinePersistenceResult('s1-ol-event-7', 'epoch-1', false, 1000);
    expect(sunk[0]).toMatchObject({
      eventType: 'deviceSyncResult',
      parentEventIds: ['s1-ol-event-7'],
      reasonCode: 'device_baseline_persistence_failed',
      payload: { operation: 'local_device_baseline_commit', accepted: false, persisted: false },
    });
  });

  it('announces a migrated profile only when it has revisions', () => {
    const { runtime, sunk } = rig();
    runtime.onProfileMigrationScheduled(AntilagLearningProfile.initial(0), 1000);
    expect(sunk).toEqual([]);
    // Commits straight on a separate initial profile, so the result has a revision that this
    // runtime neither journalled nor holds as its own.
    const migrated = AntilagLearningProfile.initial(0).commit(0, 'epoch-1', proposeUpdates(runtime, window(), evaluationOf(window().windowId, { a: 0.05 }), steadyFeatures()), window().windowId).profile;
    runtime.onProfileMigrationScheduled(migrated, 1000);
    // A migration learns from no window, so its intent has no window id and its pending audit
    // lists no weights, but it awaits a save outcome like any other revision.
    expect(sunk[0]).toMatchObject({ eventType: 'modelRevisionIntent', reasonCode: 'profile_migration', windowId: null, shadowRevisionAfter: 'shadow-r1', payload: { migration: true } });
    expect(runtime._pendingRevisionAudits.get('shadow-r1')).toMatchObject({ windowId: null, appliedWeights: [] });
  });

  it('writes nothing with window collection off', () => {
    const sunk: AntilagLearningEvent[] = [];
    // Built by hand because `rig` enables the flags. Durable updates are on, so the silence in all
    // four calls comes from the disabled flags alone.
    const runtime = new AntilagLearningRuntime(true, AntilagLearningFeatureFlags.disabled, AntilagLearningProfile.initial(0), () => {}, (e) => void sunk.push(e), () => {}, 'loaded');
    runtime.closeAuditSession(1000);
    runtime.onAuditRecovered(1000);
    runtime.onProfileMigrationScheduled(AntilagLearningProfile.initial(0), 1000);
    runtime.onStop(1000);
    expect(sunk).toEqual([]);
  });
});
