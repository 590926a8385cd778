/*
 * Feeds literal inputs to the setup rules and compares what they return, with nothing drawn and no
 * state carried from one case to the next. The cases follow a value's way through the screens:
 * typed text is filtered and parsed, a starting value or a problem text is chosen, and a spec is
 * built. Specs are mostly compared through `toJson()`, so the serialised field names are held by
 * these cases too. Where a problem text and a spec come from the same values, both are asserted
 * together, since a refused value must give a text and no spec.
 */
import { describe, expect, it } from 'vitest';
import type { IntervalMetric } from '../../data/workout/speed_models.ts';
import {
  FIXED_REPS,
  FIXED_ROUNDS,
  ROUND_REST_NEEDED,
  SecondsRangeFormatter,
  fixedInitial,
  fixedProblem,
  fixedSpec,
  numFieldText,
  parseSegmentValue,
  parseTimeFields,
  roundsWord,
  singleInitial,
  singleProblem,
  singleSpec,
  stepCount,
} from './workout_setup_rules.ts';

describe('the parsers', () => {
  // One empty box counts as 0, so "1" and "" give 60, while two empty boxes give null. Seconds are
  // not carried over: "1" and "60" is refused rather than read as 120.
  it.each<[string, string, number | null]>([
    ['', '', null],
    ['  ', ' ', null],
    ['', '30', 30],
    ['1', '', 60],
    ['0', '00', null],
    ['2', '05', 125],
    ['999', '59', 999 * 60 + 59],
    ['1', '60', null],
    ['-1', '30', null],
    ['1.5', '', null],
    [' 3 ', ' 07 ', 187],
  ])('time fields %j : %j give %j', (minutes, seconds, result) => {
    expect(parseTimeFields(minutes, seconds)).toBe(result);
  });

  // A text without a colon is whole seconds even for time, so "90" gives 90, while "4:30" gives 4
  // * 60 + 30 = 270. For metres and strokes a colon is just a non-digit, hence null for "1:30".
  it.each<[string, IntervalMetric, number | null]>([
    ['4:30', 'time', 270],
    ['4:60', 'time', null],
    ['1:2:3', 'time', null],
    [':30', 'time', null],
    ['4:', 'time', null],
    ['0:00', 'time', null],
    ['120:00', 'time', 7200],
    ['90', 'time', 90],
    ['0', 'time', null],
    [' 42 ', 'distance', 42],
    ['0', 'distance', null],
    ['', 'distance', null],
    ['1:30', 'distance', null],
    ['12a', 'strokes', null],
    ['20', 'strokes', 20],
  ])('the piece %j by %s gives %j', (text, metric, result) => {
    expect(parseSegmentValue(text, metric)).toBe(result);
  });

  it('keeps a seconds box at nothing or 0 to 59, after the digit filter and the length limit', () => {
    const sec = (old: string, typed: string) => numFieldText(old, typed, 2, [SecondsRangeFormatter.formatEditUpdate]);
    // "60" is within two characters but fails the range filter, so the old "6" stays. "5x" loses
    // its letter first and passes as "5". "590" is already stopped by the length limit.
    expect([sec('6', '60'), sec('6', '65'), sec('6', ''), sec('', '5'), sec('5', '59'), sec('5', '5x'), sec('59', '590')]).toEqual(['6', '6', '', '5', '59', '5', '59']);
    // The limit is inclusive: three digits pass at a limit of 3, and the fourth brings back the
    // old text.
    expect([numFieldText('99', '999', 3), numFieldText('999', '9999', 3)]).toEqual(['999', '999']);
  });

  // The last digit alone does not decide the word: 2 and 22 take "раза", but 12 takes "раз".
  it.each([
    [1, 'раз'],
    [5, 'раз'],
    [11, 'раз'],
    [12, 'раз'],
    [21, 'раз'],
    [111, 'раз'],
    [2, 'раза'],
    [3, 'раза'],
    [4, 'раза'],
    [22, 'раза'],
    [34, 'раза'],
  ])('%i %s', (n, word) => {
    expect(roundsWord(n)).toBe(word);
  });
});

describe('the single goal', () => {
  it('opens at 10000 m or 60:00 and turns every metric but distance into time', () => {
    expect([singleInitial('distance'), singleInitial('time'), singleInitial('strokes')]).toEqual([10_000, 3600, 3600]);
    expect(singleSpec('strokes', 900)!.toJson()).toEqual({ kind: 'singleTime', ts: 900 });
  });

  it.each<[IntervalMetric, number, object | null, string | null]>([
    ['distance', 10_000, { kind: 'singleDistance', td: 10_000 }, null],
    ['distance', 250_000, { kind: 'singleDistance', td: 250_000 }, null],
    ['distance', 0, null, 'Укажите дистанцию больше нуля.'],
    ['time', 3570, { kind: 'singleTime', ts: 3570 }, null],
    ['time', 0, null, 'Укажите время работы больше нуля.'],
  ])('%s %i', (metric, value, json, problem) => {
    // A refused spec is turned from undefined into null, so that it can be compared with the
    // table's null.
    expect([singleSpec(metric, value)?.toJson() ?? null, singleProblem(metric, value)]).toEqual([json, problem]);
  });
});

describe('the fixed intervals', () => {
  it('opens at 6 × 500 m, 4:00 or 20 strokes with 1:00 of rest in one round, without "rd" and "rr"', () => {
    expect(fixedSpec('distance', fixedInitial('distance'))!.toJson()).toEqual({ kind: 'intervals', reps: 6, wm: 'distance', wv: 500, rm: 'time', rv: 60 });
    expect([fixedInitial('time').work, fixedInitial('strokes').work]).toEqual([240, 20]);
  });

  const base = fixedInitial('distance');
  // Work 0 together with rest 0 pins the order of the checks: the work's text wins. A round rest
  // of 0 is a problem from two rounds on and is ignored at one.
  it.each<[string, Partial<typeof base>, string | null]>([
    ['rest 0:00', { rest: 0 }, 'В Боутпейсе между фиксированными интервалами нужен отдых.'],
    ['work 0 before rest 0', { work: 0, rest: 0 }, 'Укажите значение работы больше нуля.'],
    ['2 rounds without round rest', { rounds: 2, roundRest: 0 }, ROUND_REST_NEEDED],
    ['1 round without round rest', { rounds: 1, roundRest: 0 }, null],
  ])('%s', (_, change, problem) => {
    const values = { ...base, ...change };
    expect([fixedProblem(values), fixedSpec('distance', values) === null]).toEqual([problem, problem !== null]);
  });

  it('carries the round rest from 2 rounds on and drops the hidden one at 1', () => {
    expect(fixedSpec('time', { ...fixedInitial('time'), rounds: 2 })!.toJson()).toEqual({ kind: 'intervals', reps: 6, wm: 'time', wv: 240, rm: 'time', rv: 60, rd: 2, rr: 300 });
    // `rr` is read off the spec itself, because the one-round JSON carries no such key to look at.
    expect(fixedSpec('time', { ...fixedInitial('time'), rounds: 1, roundRest: 300 })!.rr).toBe(0);
  });

  it('stops the repetitions at 1 and 30 and the rounds at 1 and 20', () => {
    expect([stepCount(1, -1, FIXED_REPS), stepCount(30, 1, FIXED_REPS), stepCount(1, -1, FIXED_ROUNDS), stepCount(20, 1, FIXED_ROUNDS), stepCount(6, 1, FIXED_REPS)]).toEqual([1, 30, 1, 20, 7]);
  });
});
