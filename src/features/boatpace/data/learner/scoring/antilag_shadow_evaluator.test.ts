/*
 * Checks the scoring of single candidates first, then the consensus drawn from the independent
 * ones. Candidates and truth come from the shared fixtures, whose 100 m, 20 s and 10 full strokes
 * make the expected figures easy to work out by hand. The consensus cases rely on the default
 * learning configuration, so changing its thresholds can change their results.
 */
import { describe, expect, it } from 'vitest';
import { AntilagShadowEvaluator, huberLoss } from './antilag_shadow_evaluator.ts';
import { snapshot, truth } from './scoring_fixtures.ts';

const evaluator = new AntilagShadowEvaluator();
const evaluate = (candidates: ReturnType<typeof snapshot>[], t = truth(), quality = 1) => evaluator.evaluate({ windowId: 'w-1', candidates }, t, quality);

describe('a candidate score', () => {
  // 11 m a stroke over 10 strokes predicts 110 m against 100 m, a relative error of 0.1. The speed
  // residual is 110 / 20 − 5 = 0.5 m/s and the Huber loss 0.5 × 0.1² = 0.005.
  it('prices the window strokes against the truth', () => {
    const [score] = evaluate([snapshot('a', 11, { productionWinner: true })]).scores;
    expect(score).toMatchObject({
      available: true,
      predictedDistanceM: 110,
      distanceResidualM: 10,
      absErrorM: 10,
      productionWinner: true,
      evidenceIds: ['ev-a'],
      predictionUncertainty: 0.5,
      predictionConfidence: 0.66,
      unavailableReason: null,
    });
    expect(score!.relativeError).toBeCloseTo(0.1, 12);
    expect(score!.speedResidualMps).toBeCloseTo(0.5, 12);
    expect(score!.huberLoss).toBeCloseTo(0.005, 12);
  });

  it('divides by the floor over a truth of 0 m and leaves the speed residual out without a duration', () => {
    // One metre a stroke predicts 10 m, so dividing by the 0.001 m floor gives 10,000 instead of
    // infinity.
    const [zero] = evaluate([snapshot('a', 1)], truth({ distanceM: 0 })).scores;
    expect(zero!.relativeError).toBeCloseTo(10 / 0.001, 6);
    const [still] = evaluate([snapshot('a', 11)], truth({ truthDurationS: 0 })).scores;
    expect([still!.speedResidualMps, still!.distanceResidualM]).toEqual([null, 10]);
  });

  // The fixture gives a reason only for a null prediction. The other rows carry none and so get
  // the evaluator's fallback.
  it.each([
    ['a prediction of 0', snapshot('a', 0), truth(), 'candidate_unavailable'],
    ['no prediction', snapshot('a', null), truth(), 'insufficient_matching_windows'],
    ['a non-finite prediction', snapshot('a', Number.NaN), truth(), 'candidate_unavailable'],
    ['no full stroke', snapshot('a', 10), truth({ fullStrokeCount: 0 }), 'candidate_unavailable'],
  ])('is unavailable with %s, counts nowhere and keeps the candidate reason', (_name, candidate, t, reason) => {
    const evaluation = evaluate([candidate, snapshot('b', 20), snapshot('c', 20)], t);
    const [score] = evaluation.scores;
    expect([score!.available, score!.relativeError, score!.huberLoss, score!.unavailableReason]).toEqual([false, null, null, reason]);
    // Zero full strokes belongs to the truth, not to one candidate, so it rules out b and c as
    // well.
    expect(evaluation.availableScores.map((s) => s.candidateId)).toEqual(t.fullStrokeCount === 0 ? [] : ['b', 'c']);
  });

  // Beyond the threshold the loss is linear: 0.2 × (0.5 − 0.1) = 0.08.
  it.each([
    [0.1, 0.005],
    [0.2, 0.02],
    [-0.2, 0.02],
    [0.5, 0.08],
  ])('has a Huber loss of %d that meets at 0.2', (e, loss) => {
    expect(huberLoss(e)).toBeCloseTo(loss, 12);
  });
});

describe('the consensus of the independent candidates', () => {
  /** Candidates at the given relative errors of a 100 m truth, each with its own evidence. */
  const at = (...errors: number[]) => errors.map((e, i) => snapshot(`c${i}`, 10 * (1 + e)));

  // Misses and their common sign each need a three-quarters share. Two misses of three is 0.67 and
  // fails; three of four is 0.75 and passes. With mixed signs only two of those three agree, 0.67
  // again.
  it.each([
    ['two over by 12 % or more', at(0.12, 0.2), true],
    ['one over, one under', at(0.15, -0.15), false],
    ['three with two misses', at(0.2, 0.2, 0.0), false],
    ['four with three misses of one sign', at(0.2, 0.3, 0.13, 0.0), true],
    ['four with three misses of mixed sign', at(0.2, -0.3, 0.13, 0.0), false],
    ['one candidate alone', at(0.5), false],
  ])('%s → %s', (_name, candidates, miss) => {
    const evaluation = evaluate(candidates);
    expect([evaluation.consensusMiss, evaluation.possibleRegimeShift]).toEqual([miss, miss]);
  });

  it('counts an absolute relative error of exactly 0.12 as a miss', () => {
    // 28 m against 25 m gives 3 / 25, which is the same floating-point number as 0.12, so the
    // inclusive limit is tested without rounding noise. 22 m tests the negative side.
    const one = truth({ distanceM: 25, fullStrokeCount: 1 });
    const evaluation = evaluate([snapshot('a', 28), snapshot('b', 28)], one);
    expect(evaluation.scores.map((s) => s.relativeError)).toEqual([0.12, 0.12]);
    expect(evaluation.consensusMiss).toBe(true);
    expect(evaluate([snapshot('a', 22), snapshot('b', 22)], one).consensusMiss).toBe(true);
  });

  // All similarities are equal, so the stable sort keeps the given order. a claims x and y, b is
  // dropped for sharing y, and c and d stand under their own ids.
  it('counts candidates sharing an evidence id once, the first, and one without evidence by its own id', () => {
    const evaluation = evaluate([
      snapshot('a', 12, { evidenceIds: ['x', 'y'] }),
      snapshot('b', 12, { evidenceIds: ['y'] }),
      snapshot('c', 12, { evidenceIds: [] }),
      snapshot('d', 12, { evidenceIds: [] }),
    ]);
    expect(evaluation.independentCandidateCount).toBe(3);
    expect(AntilagShadowEvaluator._independentScores(evaluation.scores).map((s) => s.candidateId)).toEqual(['a', 'c', 'd']);
  });

  it('clamps the quality weight to [0, 1]', () => {
    expect([evaluate([], truth(), 1.7).qualityWeight, evaluate([], truth(), -0.3).qualityWeight]).toEqual([1, 0]);
  });
});
