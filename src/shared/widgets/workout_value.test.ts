/*
 * Pins down the pure functions behind the workout value field: turning a number into box texts and
 * back, filtering edits, stepping within limits, and wording presets and suffixes. Reading the
 * boxes applies no limits, while stepping does, so the two are tested apart. The tables double as
 * a record of the edge cases a change must keep.
 */
import { describe, expect, it } from 'vitest';
import {
  filteredWorkoutBoxText,
  steppedWorkoutValue,
  workoutBoxesFor,
  workoutBoxesValue,
  workoutBoxSuffix,
  workoutPresetLabel,
  type WorkoutBoxes,
  type WorkoutValueKind,
} from './workout_value.ts';

/**
 * Fills the boxes a case does not mention with empty texts, so expectations compare whole objects.
 */
const boxes = (b: Partial<WorkoutBoxes>): WorkoutBoxes => ({ single: '', minutes: '', seconds: '', ...b });

describe('the workout field boxes', () => {
  it.each([
    ['mmss', 65, boxes({ minutes: '1', seconds: '05' })],
    ['mmss', 3600, boxes({ minutes: '60', seconds: '00' })],
    ['mmss', 0, boxes({ minutes: '0', seconds: '00' })],
    ['meters', 2000, boxes({ single: '2000' })],
    ['minutes', 45, boxes({ single: '45' })],
    ['strokes', 250, boxes({ single: '250' })],
  ] as const)('%s %i shows %j', (kind, value, shown) => {
    expect(workoutBoxesFor(kind, value)).toEqual(shown);
    // The trip back must give the same number: 65 becomes "1" and "05", then 1 * 60 + 5 is 65
    // again. Minutes are not carried into hours, so 3600 shows as 60 and 00.
    expect(workoutBoxesValue(kind, shown)).toBe(value);
  });

  it.each([
    ['typing 2 over the selected minutes of 1:05', 'mmss', boxes({ minutes: '2', seconds: '05' }), 125],
    ['one seconds digit', 'mmss', boxes({ minutes: '1', seconds: '7' }), 67],
    ['both seconds digits deleted', 'mmss', boxes({ minutes: '3', seconds: '' }), 180],
    ['no minutes', 'mmss', boxes({ minutes: '', seconds: '30' }), 30],
    ['an empty single box', 'meters', boxes({ single: '' }), 0],
    ['a typed value above any maximum is reported unchanged', 'meters', boxes({ single: '99999' }), 99999],
    ['white space around the number', 'strokes', boxes({ single: ' 40 ' }), 40],
  ] as const)('%s reports %s', (_name, kind, typed, value) => {
    // An empty box counts as 0, so 3 minutes with the seconds deleted is 180.
    expect(workoutBoxesValue(kind, typed)).toBe(value);
  });

  it.each([
    // box, old text, edited text, kept text
    ['seconds', '7', '75', '7'],
    ['seconds', '6', '60', '6'],
    ['seconds', '', '7', '7'],
    ['seconds', '5', '59', '59'],
    ['seconds', '05', '059', '05'],
    ['seconds', '1', '1a', '1'],
    ['seconds', '12', '', ''],
    ['minutes', '12', '123', '123'],
    ['minutes', '123', '1234', '123'],
    ['minutes', '', '98765', '987'],
    ['single', '100', '100000', '100000'],
    ['single', '10', '1x0', '10'],
  ] as const)('%s box: %j edited to %j keeps %j', (box, oldText, typed, kept) => {
    // The old text decides what happens to overlong input. "059" over a full "05" is refused,
    // while "98765" pasted into an empty minutes box is cut to "987". "75" fits the length but is
    // not below 60, so "7" stays.
    expect(filteredWorkoutBoxText(box, oldText, typed)).toBe(kept);
  });
});

describe('the workout field steppers', () => {
  it.each([
    // value, delta, step, min, max → reported
    ['plus one step', 2000, 1, 500, 100, 50000, 2500],
    ['minus one step', 2000, -1, 500, 100, 50000, 1500],
    ['minus at the minimum reports the minimum again', 100, -1, 500, 100, 50000, 100],
    ['minus near the minimum stops at it', 300, -1, 500, 100, 50000, 100],
    ['plus near the maximum reports the maximum', 49800, 1, 500, 100, 50000, 50000],
    ['plus at the maximum stays there', 50000, 1, 500, 100, 50000, 50000],
    ['seconds step by 15', 65, 1, 15, 0, 5999, 80],
  ] as const)('%s', (_name, value, delta, step, min, max, next) => {
    // The step is taken first and clamped afterwards: 300 - 500 is -200, raised to 100, and 49800
    // + 500 is 50300, lowered to 50000. Results need not be multiples of the step.
    expect(steppedWorkoutValue(value, delta, step, min, max)).toBe(next);
  });
});

describe('the preset labels', () => {
  it.each([
    ['mmss', [900, 1200, 1800, 3600], ['15 мин', '20 мин', '30 мин', '60 мин']],
    ['mmss', [90, 300, 65, 59], ['1:30', '5 мин', '1:05', '0:59']],
    ['minutes', [20, 45, 90], ['20 мин', '45 мин', '90 мин']],
    ['meters', [500, 2000, 15000, 100000, 1000000], ['500', '2 000', '15 000', '100 000', '1 000 000']],
    ['strokes', [40, 1000], ['40', '1 000']],
  ] as const)('%s', (kind, values, labels) => {
    // In mmss, whole minutes drop the seconds (300 gives "5 мин"), while 59 keeps a leading zero
    // minute, "0:59".
    expect(values.map((v) => workoutPresetLabel(kind as WorkoutValueKind, v))).toEqual(labels);
  });
});

describe('the compact box suffix', () => {
  it.each([
    ['strokes', [1, 2, 5, 21, 22, 111, 0], ['гребок', 'гребка', 'гребков', 'гребок', 'гребка', 'гребков', 'гребков']],
    ['meters', [1, 2, 5], ['м', 'м', 'м']],
    ['minutes', [1, 2, 5], ['мин', 'мин', 'мин']],
    ['mmss', [60], [null]],
  ] as const)('%s', (kind, values, suffixes) => {
    // Strokes follow Russian plural rules, where the last digit alone is not enough: 21 takes the
    // singular form but 111 does not. mmss has no suffix, hence null.
    expect(values.map((v) => workoutBoxSuffix(kind as WorkoutValueKind, v))).toEqual(suffixes);
  });
});
