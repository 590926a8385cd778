/*
 * Checks SpmBins on hand-made numbers: which bin a stroke rate falls into, which median prices a
 * stroke, what trimming and merging keep, and how the JSON form reads back. Most cases fill the
 * bins through the same public `add` that recordings use.
 */
import { describe, expect, it } from 'vitest';
import { SpmBins } from './spm_bins.ts';

/**
 * Goes through `add`, so `keep` already trims here: only the newest `keep` values of a longer list
 * survive.
 */
const filled = (keep: number, bins: Record<number, number[]>) => {
  const out = new SpmBins(keep);
  for (const [centre, values] of Object.entries(bins)) for (const v of values) out.add(Number(centre), v);
  return out;
};

describe('metres-per-stroke bins', () => {
  // Rates outside the range are clamped first: 45 becomes 39.999, and 13 + 2 * floor(27.999 / 2)
  // gives 39.
  it.each([
    [11, 13],
    [12, 13],
    [13.99, 13],
    [14, 15],
    [15.99, 15],
    [24, 25],
    [38, 39],
    [39.5, 39],
    [45, 39],
  ])('put the rate %s into the bin %s', (spm, centre) => {
    expect(SpmBins.binCenter(spm)).toBe(centre);
  });

  // At rate 24 the bins 21 and 27 are both 3 away, so the medians 9.8 and 9.2 decide; at 22 the
  // distances are 1 and 5, and the dearer bin wins.
  it.each<[string, Record<number, number[]>, number, number | null]>([
    ['two bins as near, the smaller median wins', { 21: [9.7, 9.8, 9.9], 27: [9.1, 9.2, 9.3] }, 24, 9.2],
    ['the nearer bin', { 21: [9.7, 9.8, 9.9], 27: [9.1, 9.2, 9.3] }, 22, 9.8],
    ['an even count takes the mean of the middle two', { 25: [11, 8, 10, 9] }, 25, 9.5],
    ['a bin of two values is not ready', { 25: [9, 10], 31: [8, 8, 8] }, 25, 8],
    ['no ready bin', { 25: [9, 10] }, 25, null],
  ])('price a stroke: %s', (_name, bins, spm, price) => {
    expect(filled(12, bins).priceFor(spm)).toBe(price);
  });

  it('are empty while no bin holds 3 values', () => {
    expect(filled(12, { 21: [9, 9], 25: [9, 9] }).isEmpty).toBe(true);
    expect(filled(12, { 21: [9, 9, 9] }).isEmpty).toBe(false);
  });

  it('keep the newest values of a bin when adding and when merging', () => {
    const recording = filled(3, { 25: [1, 2, 3, 4, 5] });
    expect(recording.bins.get(25)).toEqual([3, 4, 5]);
    // The profile holds 0 to 27; five more values make 33, so the three oldest go and 3 to 27 stay
    // ahead of the session's.
    const profile = filled(30, { 25: Array.from({ length: 28 }, (_, i) => i) });
    profile.vmax = 5.1;
    const session = filled(12, { 25: [100, 101, 102, 103, 104], 31: [7] });
    session.vmax = 4.2;
    profile.mergeFrom(session);
    expect(profile.bins.get(25)).toEqual([...Array.from({ length: 25 }, (_, i) => i + 3), 100, 101, 102, 103, 104]);
    expect([profile.bins.get(31), profile.vmax]).toEqual([[7], 5.1]);
  });

  it('write and read their JSON, skipping keys that are no whole number and not applying keep', () => {
    const bins = filled(12, { 27: [9.2, 9.3], 21: [10.5] });
    bins.vmax = 4.7;
    expect(bins.toJson()).toEqual({ keep: 12, vmax: 4.7, b: { '21': [10.5], '27': [9.2, 9.3] } });
    // Three values survive a `keep` of 2 because reading sets the list directly; the next `add` to
    // that bin would trim it.
    const back = SpmBins.fromJson({ keep: 2, b: { x: [1], '21': [9, 9.5, 10] } });
    expect([back.keep, back.vmax, [...back.bins]]).toEqual([2, 0, [[21, [9, 9.5, 10]]]]);
    expect(SpmBins.fromJson({}).keep).toBe(12);
  });

  it.each([[[]], [{ b: 'x' }], [{ b: { '21': 'x' } }], [{ b: { '21': [9, '9'] } }], [{ keep: '30' }], [{ vmax: true }]])('refuse %j', (json) => {
    expect(() => SpmBins.fromJson(json)).toThrow(TypeError);
  });
});
