/*
 * Checks the pure rules of the work form: stepping repetitions and rounds, the warnings, the
 * interval preview and the edits of a mixed chain. Works are built through `work`, run through one
 * rule, and the returned work, texts or list is compared with literal values. Limits are written
 * out as numbers here rather than taken from the rules' constants, so moving a limit breaks a
 * case. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { C2Leg, C2Mode, C2Work, type C2WorkInit } from '../data/c2_work.ts';
import {
  c2ChainAdd,
  c2ChainRemove,
  c2ChainRounds,
  c2ChainSetRest,
  c2ChainSetValue,
  c2ChosenLeg,
  c2IntervalScheme,
  c2RepsMinus,
  c2RepsPlus,
  c2RoundsMinus,
  c2WithRounds,
  c2WorkWarnings,
} from './c2_work_rules.ts';

/**
 * With no `init` the work keeps the defaults of its mode, and several cases rest on them: the
 * preview expects a plain `intervalsDistance` work to be 4 × 2000 m with 5:00 rest.
 */
const work = (mode: C2Mode, init: C2WorkInit = {}) => new C2Work(mode, init);
/**
 * Drops the actions, so comparing with a whole array checks wording, order and the absence of
 * further warnings at once.
 */
const texts = (w: C2Work) => c2WorkWarnings(w).map((warning) => warning.text);

describe('the steps of repetitions and rounds', () => {
  it('lets plus reach 51 legs, and minus from 51 come back to 50; minus stops at 1', () => {
    const fifty = work(C2Mode.intervalsDistance, { reps: 50 });
    // Plus is held to 51, one above the monitor's 50, so the form can reach the state that raises
    // the too-many-legs warning. Minus is held to 50: 51 − 1 = 50, while a second plus gives 52
    // and is cut back to 51.
    const more = c2RepsPlus(fifty);
    expect([more.reps, c2RepsPlus(more).reps, c2RepsMinus(more).reps]).toEqual([51, 51, 50]);
    expect(c2RepsMinus(work(C2Mode.intervalsDistance, { reps: 1 })).reps).toBe(1);
  });

  // Each row gives the starting fields, the requested rounds, then the expected rounds and round
  // rest. The 5:00 default needs both a result of two or more rounds and a round rest of zero or
  // less, so 120 s survives and a single round stays at 0.
  it.each([
    ['two rounds without a round rest get 5:00', { rounds: 1, roundRestSec: 0 }, 2, [2, 300]],
    ['a round rest already set stays', { rounds: 1, roundRestSec: 120 }, 2, [2, 120]],
    ['one round keeps no round rest', { rounds: 2, roundRestSec: 0 }, 1, [1, 0]],
    ['held to 20', { rounds: 20, roundRestSec: 60 }, 21, [20, 60]],
    ['held to 1', { rounds: 1 }, 0, [1, 0]],
  ])('c2WithRounds: %s', (_name, init, n, [rounds, roundRest]) => {
    const next = c2WithRounds(work(C2Mode.intervalsTime, init), n);
    expect([next.rounds, next.roundRestSec]).toEqual([rounds, roundRest]);
  });

  it('rounds minus stops at 1 and keeps the round rest; the chain stepper never sets one', () => {
    expect(c2RoundsMinus(work(C2Mode.intervalsTime, { rounds: 1 })).rounds).toBe(1);
    // The chain starts with one round and no round rest. `c2WithRounds` would fill in 300 s at two
    // rounds, but `c2ChainRounds` copies the rounds alone, hence [2, 0].
    const chain = work(C2Mode.mixed, { mixedLegs: [new C2Leg(true, 300, 60)] });
    const up = c2ChainRounds(chain, 1);
    expect([up.rounds, up.roundRestSec]).toEqual([2, 0]);
    expect(c2ChainRounds(work(C2Mode.mixed, { rounds: 20 }), 1).rounds).toBe(20);
    expect(c2ChainRounds(chain, -1).rounds).toBe(1);
  });
});

describe('the warnings of the form', () => {
  // Rows pair a work with its full list of texts. The 50-m leg proves that a specific warning
  // suppresses the general `monitorProblem`, which would otherwise report the same leg twice. An
  // empty chain suppresses it as well, so a newly opened mixed work shows nothing. The 60 000 m
  // and 10-s rows do come from `monitorProblem`, with a full stop added.
  it.each<[string, C2Work, string[]]>([
    ['a plain just row', work(C2Mode.justRow), []],
    ['a new interval work', work(C2Mode.intervalsDistance), []],
    ['51 legs', work(C2Mode.intervalsDistance, { reps: 51 }), ['В цепочке 51 отрезок — монитор принимает не больше 50. Уберите повторения или круги.']],
    ['two rounds without a round rest', work(C2Mode.intervalsTime, { rounds: 2, roundRestSec: 0 }), ['Поставьте отдых между кругами.']],
    ['a 50-m leg, no generic problem under it', work(C2Mode.intervalsDistance, { legDistanceM: 50 }), ['Отрезок короче 100 м монитор не примет.']],
    ['a stored time leg of 100 hours', work(C2Mode.intervalsTime, { legSec: 360_000 }), ['Отрезок длиннее 99:59:59 монитор не примет.']],
    ['a distance of 60 000 m', work(C2Mode.distance, { distanceM: 60_000 }), ['Дистанция больше 50000 м монитору не задаётся.']],
    ['a mixed work with an empty chain', work(C2Mode.mixed), []],
    ['a typed 10-s time leg in a chain', work(C2Mode.mixed, { mixedLegs: [new C2Leg(true, 10, 60), new C2Leg(false, 500, 60)] }), ['Отрезок короче 20 секунд монитор не примет.']],
  ])('%s', (_name, w, shown) => {
    expect(texts(w)).toEqual(shown);
  });

  // The text and the fix choose their rest separately and must agree. At exactly 595 s the
  // interval rest is still allowed, so the text names the 900-s round rest, and the fix, testing
  // `restSec` below 596, changes the round rest too.
  it.each([
    ['a rest of 10:00 names it and the fix sets the rest', { restSec: 600 }, 'Отдых 10:00', [595, 0]],
    ['a round rest of 15:00 over two rounds names it and the fix sets the round rest', { restSec: 300, roundRestSec: 900, rounds: 2 }, 'Отдых 15:00', [300, 595]],
    ['a rest of exactly 9:55 with a round rest of 15:00 names the round rest and the fix sets it', { restSec: 595, roundRestSec: 900, rounds: 2 }, 'Отдых 15:00', [595, 595]],
  ])('%s', (_name, init, named, [rest, roundRest]) => {
    const w = work(C2Mode.intervalsDistance, init);
    const [warning] = c2WorkWarnings(w);
    expect(warning!.text).toBe(`${named} монитор не примет — предел 9:55. Поставить 9:55?`);
    expect(warning!.action!.label).toBe('Поставить 9:55');
    const fixed = warning!.action!.apply(w);
    expect([fixed.restSec, fixed.roundRestSec]).toEqual([rest, roundRest]);
    // One fix must clear the warning completely; a fix applied to the wrong rest would leave the
    // same text standing.
    expect(texts(fixed)).toEqual([]);
  });
});

describe('the interval preview', () => {
  // Rests count between legs, not after the last one: 4 legs have 3 × 5:00 = 15:00. By time the
  // second figure adds work and rests: 8 × 180 = 1440 s, plus 7 × 120 = 840 s, gives 2280 s, or
  // 38:00. The sixth block turns into "…" from seven repetitions on, so six still end in "6".
  it.each<[string, C2Work, Partial<ReturnType<typeof c2IntervalScheme>>]>([
    [
      '4 × 2000 m with 5:00 rest, one round',
      work(C2Mode.intervalsDistance),
      { count: '4 отрезка', line: '4 × 2000 м · отдых 5:00', blocks: ['1', '2', '3', '4'], restMarks: true, roundsLine: null, volume: '8000 м', secondTitle: 'ПАУЗЫ ВСЕГО', secondValue: '15:00' },
    ],
    [
      '8 × 3:00 by time with 2:00 rest',
      work(C2Mode.intervalsTime, { reps: 8, legSec: 180, restSec: 120 }),
      { count: '8 отрезков', line: '8 × 3:00 · отдых 2:00', blocks: ['1', '2', '3', '4', '5', '…'], volume: '24:00', secondTitle: 'ПОЛНОЕ ВРЕМЯ', secondValue: '38:00' },
    ],
    ['6 × 500 m: all six blocks numbered', work(C2Mode.intervalsDistance, { reps: 6, legDistanceM: 500 }), { count: '6 отрезков', blocks: ['1', '2', '3', '4', '5', '6'] }],
    [
      'two rounds without a round rest show the interval rest as the round rest',
      work(C2Mode.intervalsTime, { reps: 2, legSec: 60, restSec: 90, rounds: 2 }),
      { count: 'Один круг', roundsLine: '2 круга · между кругами 1:30', blocks: ['1', '2'] },
    ],
    ['no rest: thin gaps between the blocks', work(C2Mode.intervalsDistance, { reps: 3, restSec: 0 }), { restMarks: false, line: '3 × 2000 м · отдых 0:00' }],
  ])('%s', (_name, w, shown) => {
    // A partial match: a row lists just the fields it is about, and the others go unchecked.
    expect(c2IntervalScheme(w)).toMatchObject(shown);
  });
});

describe('the mixed chain', () => {
  const time = (s: number, rest = 60) => new C2Leg(true, s, rest);
  const metres = (m: number, rest = 60) => new C2Leg(false, m, rest);

  it('adds a 5:00 leg resting 60 s to an empty chain, then a 500-m leg resting as the last one, choosing each', () => {
    const first = c2ChainAdd([], true);
    expect(first.legs.map((l) => [l.isTime, l.value, l.restSec])).toEqual([[true, 300, 60]]);
    expect(first.select).toBe(0);
    const second = c2ChainAdd([time(300, 90)], false);
    expect(second.legs.map((l) => [l.isTime, l.value, l.restSec])).toEqual([[true, 300, 90], [false, 500, 90]]);
    expect(second.select).toBe(1);
  });

  // Columns are the removed index, the chosen index, the legs left and the new choice. Removing
  // leg 0 with leg 2 chosen shifts the choice to 1, and removing the last leg clamps it to the new
  // end. An emptied chain gives min(0, −1) = −1.
  it.each([
    ['the chosen last leg: the new last is chosen', 2, 2, 2, 1],
    ['a leg before the chosen one: the same leg stays chosen', 0, 2, 2, 1],
    ['a leg after the chosen one: the choice stays', 2, 0, 2, 0],
    ['the only leg: the chain is empty', 0, 0, 0, -1],
  ])('removing %s', (_name, index, selected, left, select) => {
    // The starting chain is cut to one leg more than should remain, so one removal leads to
    // `left`.
    const legs = [time(300), metres(500), metres(1000)].slice(0, left + 1);
    const edit = c2ChainRemove(legs, index, selected);
    expect(edit.legs).toHaveLength(left);
    expect(edit.select).toBe(select);
  });

  it('sets the chosen leg value or rest in a new list, and nothing outside the chain', () => {
    const legs = [time(300, 60), metres(500, 30)];
    const valued = c2ChainSetValue(legs, 1, 750).legs;
    expect(valued.map((l) => [l.value, l.restSec])).toEqual([[300, 60], [750, 30]]);
    // The original leg still reads 500, which shows that the edit replaced the leg instead of
    // changing it in place.
    expect(legs[1]!.value).toBe(500);
    expect(c2ChainSetRest(legs, 0, 120).legs.map((l) => [l.value, l.restSec])).toEqual([[300, 120], [500, 30]]);
    // Identity, not equality: an index outside the chain hands back the very same list.
    expect(c2ChainSetValue(legs, 5, 1).legs).toBe(legs);
    expect([c2ChosenLeg(legs, 4), c2ChosenLeg(legs, 0), c2ChosenLeg([], 0)]).toEqual([1, 0, -1]);
  });
});
