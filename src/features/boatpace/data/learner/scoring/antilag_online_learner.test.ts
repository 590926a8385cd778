/*
 * Checks the online learner through its proposals: the figures of a first update, the limit on a
 * bias step, the reasons that block an update, the shared weights and the changes of status. Each
 * proposal carries the record as it would stand afterwards, and the learn helper feeds that record
 * into the next call to play a series of windows. What has been learned travels in these records,
 * which is why one learner can serve all the tests.
 */
import { describe, expect, it } from 'vitest';
import { AntilagExpertPerformance } from './antilag_expert_performance.ts';
import { AntilagOnlineLearner } from './antilag_online_learner.ts';
import { evaluationOf } from './scoring_fixtures.ts';

const learner = new AntilagOnlineLearner();
/**
 * No block reasons: the runtime objects to no candidate.
 */
const none = new Map<string, string>();

/** Offers windows w-0, w-1, … with the given relative errors and weights to one record in turn; the record after each. */
function learn(errors: readonly number[], weight = 1, start = AntilagExpertPerformance.empty('c-a')): AntilagExpertPerformance[] {
  // Window ids start again at w-0 on every call. A start record that last learned from w-7 can
  // thus be continued, but one that last saw w-0 would have its first window blocked as a repeat.
  const records: AntilagExpertPerformance[] = [];
  let current = start;
  errors.forEach((e, i) => {
    const [p] = learner.propose(evaluationOf(`w-${i}`, { 'c-a': e }), none, new Map([['c-a', current]]), 'account', weight);
    current = p!.after;
    records.push(current);
  });
  return records;
}

describe('a proposal of the online learner', () => {
  it('for the first window of a new candidate follows the formula to the figure', () => {
    const [p] = learner.propose(evaluationOf('w-17', { 'c-a': 0.1 }), none, new Map(), 'device', 1, { deviceCalibrationEpoch: 'e-1' });
    expect(p!.proposalId).toBe('w-17:device:c-a:r1');
    expect(p!.after.effectiveN).toBe(1);
    // The figures follow from a rate of 0.1 and an error of 0.1 against a bias of 0: the step is
    // 0.1 × 0.1 = 0.01, the error left after the new bias is 0.09 and enters as 0.009, and the
    // residual scale takes the residual before the step, 0.1 × 0.1 = 0.01.
    expect(p!.learningRate).toBeCloseTo(0.1, 15);
    expect(p!.biasStep).toBeCloseTo(0.01, 15);
    expect(p!.after.relativeBias).toBeCloseTo(0.01, 15);
    expect(p!.after.absoluteRelativeError).toBeCloseTo(0.009, 15);
    expect(p!.after.residualScale).toBeCloseTo(0.01, 15);
    expect([p!.after.independentWindowCount, p!.after.revision, p!.after.lastEvidenceWindowId, p!.after.status]).toEqual([1, 1, 'w-17', 'quarantine']);
    expect(p!.reliabilityMultiplier).toBeCloseTo(1 + 3 / 9, 12);
    expect([p!.proposedWeight, p!.normalizedProposedWeight]).toEqual([p!.reliabilityMultiplier, 1]);
    expect([p!.blocked, p!.applied, p!.reasonCode, p!.scope, p!.deviceCalibrationEpoch, p!.formulaVersion]).toEqual([false, false, null, 'device', 'e-1', 'ol2-huber-v1']);
  });

  it('never steps the bias by more than 0.02, however large the error', () => {
    // Turns the running biases into single steps; the first is measured from the empty record's
    // bias of 0.
    const steps = learn([5, -5, 5, 0.3, -0.3]).map((r, i, all) => r.relativeBias - (i === 0 ? 0 : all[i - 1]!.relativeBias));
    // The small allowance covers rounding when two biases are subtracted.
    expect(Math.max(...steps.map(Math.abs))).toBeLessThanOrEqual(0.02 + 1e-15);
  });

  it('with a quality weight of 0 still counts the window', () => {
    const [p] = learner.propose(evaluationOf('w-1', { 'c-a': 0.1 }, { qualityWeight: 0 }), none, new Map(), 'session', 1);
    // Nothing is learned, yet the count, the revision and the last window move on.
    expect([p!.after.effectiveN, p!.after.relativeBias, p!.after.independentWindowCount, p!.after.revision, p!.after.lastEvidenceWindowId]).toEqual([0, 0, 1, 1, 'w-1']);
  });

  // Only the first row reuses w-0, the window the record has already seen; the others offer w-1 so
  // that their own reason decides. The last row shows that a consensus miss outranks a reason
  // given by the runtime.
  it.each([
    ['the same window a second time', evaluationOf('w-0', { 'c-a': 0.1 }), none, 'insufficient_independent_evidence'],
    ['a reason the runtime gives', evaluationOf('w-1', { 'c-a': 0.1 }), new Map([['c-a', 'candidate_session_scoped']]), 'candidate_session_scoped'],
    ['a consensus miss', evaluationOf('w-1', { 'c-a': 0.3 }, { consensusMiss: true }), none, 'consensus_miss'],
    ['a consensus miss over another reason', evaluationOf('w-1', { 'c-a': 0.3 }, { consensusMiss: true }), new Map([['c-a', 'audit_persistence_failure']]), 'consensus_miss'],
  ])('is blocked by %s, with its reason, the record unchanged', (_name, evaluation, reasons, reason) => {
    const [seen] = learn([0.1]);
    const [p] = learner.propose(evaluation, reasons, new Map([['c-a', seen!]]), 'account', 1);
    expect([p!.blocked, p!.reasonCode, p!.after, p!.learningRate, p!.biasStep, p!.clippedResidual]).toEqual([true, reason, seen, 0, 0, 0]);
    // The residual is still reported for a blocked proposal, against the unchanged bias.
    expect(p!.centeredResidual).toBeCloseTo(p!.rawRelativeError - seen!.relativeBias, 15);
  });

  it('normalises the weights over the call, blocked proposals included', () => {
    // Candidate b is blocked by a made-up reason but still counts in the total.
    const proposals = learner.propose(evaluationOf('w-1', { a: 0.1, b: 0.2 }), new Map([['b', 'x']]), new Map(), 'account', 1);
    const total = proposals[0]!.proposedWeight + proposals[1]!.proposedWeight;
    expect(proposals.map((p) => p.normalizedProposedWeight)).toEqual(proposals.map((p) => p.proposedWeight / total));
    expect(learner.propose(evaluationOf('w-1', {}), none, new Map(), 'account', 1)).toEqual([]);
  });
});

describe('the status of a candidate', () => {
  it('rises to validated after eight clean windows of enough weight, and stays in quarantine with less', () => {
    // The last two records show the exact turn: quarantine after seven windows, validated after
    // eight.
    expect(learn(Array(8).fill(0.02)).map((r) => r.status).slice(-2)).toEqual(['quarantine', 'validated']);
    // Eight windows at 0.45 add up to a weight of only 3.6, so the number of windows alone is not
    // enough.
    expect(learn(Array(8).fill(0.02), 0.45).at(-1)!.status).toBe('quarantine');
  });

  it('falls from validated to suspect once the error passes 0.3, and never comes back', () => {
    const validated = learn(Array(8).fill(0.02)).at(-1)!;
    expect(learn([0.05], 1, validated)[0]!.status).toBe('validated');
    // Sets the error right at the limit, so that one bad window carries it over.
    const worn = new AntilagExpertPerformance({ ...validated, absoluteRelativeError: 0.3 });
    const after = learn([1.0, 0.0, 0.0, 0.0], 1, worn);
    expect(after[0]!.absoluteRelativeError).toBeGreaterThan(0.3);
    expect(after.map((r) => r.status)).toEqual(['suspect', 'suspect', 'suspect', 'suspect']);
    // The good windows bring the error back under 0.3 while the status stays suspect, which shows
    // that the fall does not depend on the current error.
    expect(after.at(-1)!.absoluteRelativeError).toBeLessThan(0.3);
  });
});
