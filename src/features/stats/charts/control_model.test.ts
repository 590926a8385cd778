/*
 * Pins the pure rules of the control chart with small inputs: merging and sorting results, texts,
 * wheel indexes, plot coordinates and the choice of a tapped point. Expected coordinates are exact
 * numbers, so changing a plot margin or height rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { controlPoints, controlSplit, controlWorkouts, detailDate, distanceAt, distanceText, indexOfDistance, nearestPoint, plotDate } from './control_model.ts';

/**
 * The distance 999 is there to be ignored: each result must carry the distance asked for.
 */
const point = (day: number, splitSeconds: number) => ({ date: new Date(2026, 4, day), splitSeconds, trainingId: 1, distance: 999 });
const result = (split: number) => ({ date: new Date(2026, 4, 1), distance: 2000, split });

describe('control workouts', () => {
  it('gathers every stroke rate in date order with the asked distance', () => {
    const results = controlWorkouts(new Map([[24, [point(9, 110)]], [26, [point(3, 105), point(12, 104)]]]), 2000);
    expect(results.map((r) => [r.date.getDate(), r.split, r.distance])).toEqual([
      [3, 105, 2000],
      [9, 110, 2000],
      [12, 104, 2000],
    ]);
  });

  it.each([
    [105.34, '1:45,3'],
    [61.2, '1:01,2'],
    [119.96, '2:00,0'],
    [90, '1:30,0'],
  ])('writes %s s as %s', (seconds, text) => {
    // 119.96 s rounds to 1200 tenths before it is split into minutes, giving 2:00,0 and not
    // 1:60,0.
    expect(controlSplit(seconds)).toBe(text);
  });

  it('names the wheel distances and finds the item of a distance', () => {
    expect([1500, 3000, 20_000, 50, 2000].map(distanceText)).toEqual(['1500 м', '3 км', '20 км', '50 м', '2 км']);
    expect([distanceAt(0), distanceAt(399), indexOfDistance(2000), indexOfDistance(0), indexOfDistance(99_999)]).toEqual([50, 20_000, 39, 0, 399]);
  });

  it('dates the plot in the nominative and the card in the genitive', () => {
    expect([plotDate(new Date(2026, 4, 5)), detailDate(new Date(2026, 4, 5))]).toEqual(['5 май', '5 мая 2026']);
  });

  it('puts the fastest result on top, a flat line on the top line and a single one in the middle', () => {
    // At width 212, 105 s lies halfway between 100 and 110, so y = 10 + 118 × 5 / 10 = 69.
    expect(controlPoints([result(110), result(100), result(105)], 212)).toEqual([
      { x: 6, y: 128 },
      { x: 106, y: 10 },
      { x: 206, y: 69 },
    ]);
    expect(controlPoints([result(100), result(100)], 212).map((p) => p.y)).toEqual([10, 10]);
    expect(controlPoints([result(100)], 212)).toEqual([{ x: 106, y: 69 }]);
  });

  it('picks the point nearest along x, the earlier on a tie', () => {
    const points = [{ x: 6 }, { x: 106 }, { x: 206 }];
    // 56 is 50 away from both 6 and 106.
    expect([nearestPoint(points, 40), nearestPoint(points, 56), nearestPoint(points, 190), nearestPoint([], 5)]).toEqual([0, 0, 2, null]);
  });
});
