/*
 * Checks the lap list and work strip functions on small hand-built laps and workouts. `lap` and
 * `workout` fill in whatever a case leaves out, so a case states little beyond the values its
 * result depends on. The functions are pure, so cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LiveLap, LiveWorkout, type LapRecoveryMiss } from '../../boatpace/index.ts';
import { lapCountText, lapMarks, lapNote, lapRounds, toggleRound, workStripPlan } from './live_laps.ts';

/**
 * Omitted extras become null, which `lapNote` skips, so a lap without extras has no note at all.
 */
const lap = (n: number, sec: number | null, more: { ms?: number; rec1?: number; rec2?: number; miss?: LapRecoveryMiss } = {}) =>
  new LiveLap(n, 500, sec, 24, 160, more.ms ?? null, null, more.rec1 ?? null, more.rec2 ?? null, more.miss ?? null);
const workout = (reps: number | null, rounds: number | null, extra: { round?: number; done?: number; total?: number } = {}) =>
  new LiveWorkout('4×500', extra.round ?? null, rounds, reps === null ? null : 1, reps, extra.done ?? 0, extra.total ?? 0);

describe('the rounds of a finished workout', () => {
  it('put laps 1…12 of 3 rounds of 4 into three rounds and a lap 13 into a fourth', () => {
    // The round is floor((n − 1) / 4) + 1: lap 12 gives 3 and lap 13 gives 4, because the planned
    // three rounds don't cap the result.
    const laps = Array.from({ length: 13 }, (_, i) => lap(i + 1, 110));
    const rounds = lapRounds(laps, workout(4, 3))!;
    expect(rounds.map((r) => [r.round, r.laps.map((l) => l.n)])).toEqual([
      [1, [1, 2, 3, 4]],
      [2, [5, 6, 7, 8]],
      [3, [9, 10, 11, 12]],
      [4, [13]],
    ]);
    // 11 takes the plural form although it ends in 1, while 21 takes the singular.
    expect([lapCountText(4), lapCountText(1), lapCountText(5), lapCountText(11), lapCountText(21)]).toEqual(['4 отрезка', '1 отрезок', '5 отрезков', '11 отрезков', '21 отрезок']);
  });

  // Missing reps count as 0 and fail the minimum of 1; a single round fails the minimum of 2.
  it.each([
    ['no workout', null],
    ['a single round', workout(4, 1)],
    ['no reps', workout(null, 3)],
  ])('are not grouped for %s', (_, w) => {
    expect(lapRounds([lap(1, 110)], w)).toBeNull();
  });

  it('open and close one round at a time', () => {
    const open = toggleRound(new Set([1]), 2);
    // A set iterates in insertion order, so sorting keeps this check independent of which round
    // was opened first.
    expect([...open].sort()).toEqual([1, 2]);
    expect([...toggleRound(open, 2)]).toEqual([1]);
  });
});

describe('the marks of the flat lap list', () => {
  // A split of null or 0 takes no part in the marks. In the third case laps 4 and 5 tie at 108,
  // and the earlier one is best.
  it.each([
    ['a single lap', [lap(1, 110)], { best: 1, worst: null }],
    ['two equal laps: the first is best, and best wins over worst', [lap(1, 110), lap(2, 110)], { best: 1, worst: 1 }],
    ['laps without a split', [lap(1, null), lap(2, 0), lap(3, 112), lap(4, 108), lap(5, 108), lap(6, 120)], { best: 4, worst: 6 }],
    ['no lap with a split', [lap(1, null)], { best: null, worst: null }],
  ])('for %s', (_, laps, marks) => {
    expect(lapMarks(laps)).toEqual(marks);
  });
});

describe('the note under a lap', () => {
  // The change is `rec1 - rec2` with its sign turned for display: 165 − 140 = 25 reads −25, and
  // 140 − 150 = −10 reads +10. The duration 203 900 ms rounds to 204 s, hence 3:24; cutting off
  // the fraction would give 3:23.
  it.each([
    ['a measured fall', { ms: 105_000, rec1: 165, rec2: 140 }, { text: '1:45  ·  −25 уд за минуту (165→140)', measured: true }],
    ['a rise', { rec1: 140, rec2: 150 }, { text: '+10 уд за минуту (140→150)', measured: true }],
    ['a recovery still counted', { ms: 105_000, miss: 'pending' as const }, { text: '1:45  ·  восстановление: минуту ещё считаем', measured: false }],
    ['a duration alone', { ms: 95_000 }, { text: '1:35', measured: false }],
    ['a duration rounded once to the second, as the review has it', { ms: 203_900 }, { text: '3:24', measured: false }],
    ['nothing to say', {}, null],
  ])('for %s', (_, more, note) => {
    expect(lapNote(lap(1, 110, more))).toEqual(note);
  });

  it.each([
    ['noSensor', 'пульсометра нет'],
    ['shortRest', 'отдых короче минуты'],
    ['gap', 'датчик отваливался'],
    ['lowPeak', 'пульс был низкий'],
    ['flat', 'пульс не упал'],
    ['unknown', 'данных за то время нет'],
  ] as const)('names the missing recovery %s', (miss, text) => {
    expect(lapNote(lap(1, 110, { miss }))!.text).toBe(`восстановление: ${text}`);
  });
});

describe('the work strip', () => {
  // With two pieces done, the rest at index 1 is behind the athlete and the one at index 2 equals
  // `done`, so it is under way. Five pieces have four rests between them.
  it('fills two done pieces, the rests taken and the rest under way, and counts the pieces', () => {
    expect(workStripPlan(workout(null, null, { done: 2, total: 5 }), 'rest')).toEqual({
      work: ['done', 'done', 'empty', 'empty', 'empty'],
      rests: ['rested', 'resting', 'empty', 'empty'],
      middle: 'отработал 2 из 5',
    });
  });

  // An unknown gender falls back to the masculine form.
  it.each([
    ['female', 'отработала 1 из 4'],
    ['male', 'отработал 1 из 4'],
    [null, 'отработал 1 из 4'],
  ])('counts the pieces of an athlete of gender %o in her or his form', (gender, middle) => {
    expect(workStripPlan(workout(null, null, { done: 1, total: 4 }), 'work', gender).middle).toBe(middle);
  });

  it('marks the piece being rowed and names the round of a workout of rounds', () => {
    expect(workStripPlan(workout(4, 3, { round: 2, done: 5, total: 12 }), 'work')).toMatchObject({ middle: 'Круг 2 из 3' });
    expect(workStripPlan(workout(4, 3, { round: 2, done: 1, total: 3 }), 'work').work).toEqual(['done', 'now', 'empty']);
  });

  // The count is clamped before the pills and the text are made, so 7 of 5 reads 5 and −2 reads 0.
  // The phase is 'cooldown' because under 'work' the first piece of the second case would be
  // 'now', not 'empty'.
  it.each([
    [7, 5, ['done', 'done', 'done', 'done', 'done']],
    [-2, 2, ['empty', 'empty']],
  ])('clamps %i pieces done of %i', (done, total, work) => {
    const plan = workStripPlan(workout(null, null, { done, total }), 'cooldown');
    expect(plan.work).toEqual(work);
    expect(plan.middle).toBe(`отработал ${Math.min(Math.max(done, 0), total)} из ${total}`);
  });
});
