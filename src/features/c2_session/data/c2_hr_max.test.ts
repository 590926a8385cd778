/*
 * Runs c2HrMaxFields over a trace, a trail and splits, each case leaving out the stronger sources
 * to show which one supplies the figure.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { c2HrMaxFields, HR_MAX_FROM_SPLIT_MEAN } from './c2_hr_max.ts';

// A work whose splits' means (169) and end pulses (172) lie below the peak its strap recorded (175).
const SPLITS = [
  { n: 1, t: 100, m: 500, hr: 162 },
  { n: 2, t: 100, m: 500, hr: 169, hr_end: 172, hr_after_60: 140 },
];

describe('the highest heart rate of a work', () => {
  it.each<[string, unknown, unknown, readonly unknown[], JsonObject]>([
    ['the trace’s series', { hr: [[0, 120], [90, 175], [200, 171]] }, [], SPLITS, { hr_max: 175 }],
    ['a leg’s maximum in the trace', { hr: [], legs: [{ n: 1, hr_max: 176 }, 'no leg'] }, [], SPLITS, { hr_max: 176 }],
    ['the trail, without a trace', null, [[0, 130], [120, 174.6], [300]], SPLITS, { hr_max: 175 }],
    ['a split’s end pulse, without a series', {}, [], SPLITS, { hr_max: 172 }],
    ['a split’s mean alone, marked so', { hr: [] }, 'no trail', [{ n: 1, hr: 158.4 }, { n: 2, hr: 169 }], { hr_max: 169, hr_max_source: HR_MAX_FROM_SPLIT_MEAN }],
    ['nothing', {}, [], [{ n: 1, t: 100 }], {}],
    ['readings out of bounds as none', { hr: [[0, 0], [5, 300]] }, [[0, 24]], [{ n: 1, hr: 251 }], {}],
  ])('is the highest reading of the recording: %s', (_, trace, trail, splits, fields) => {
    // Readings are pooled and the largest wins; means count only when the pool is empty. The point
    // [300] has no second member and is skipped, 174.6 rounds to 175, and 24 and 251 fall just
    // outside the bounds. An exact match also shows that hr_max_source is absent beside a real
    // reading.
    expect(c2HrMaxFields(trace, trail, splits)).toEqual(fields);
  });
});
