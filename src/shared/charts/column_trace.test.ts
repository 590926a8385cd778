/*
 * Checks the column-wise line tracing by recording pen calls as text, so both the order of moves
 * and lines and their coordinates are compared. Small cases fix the merging and the breaks; a long
 * series fixes the cost limit and the survival of its extremes.
 */
import { describe, expect, it } from 'vitest';
import { traceByColumn } from './column_trace.ts';

/** The steps traced through points [x, y] (y null breaks the line). */
function trace(points: ReadonlyArray<readonly [number, number | null]>): string[] {
  const steps: string[] = [];
  const pen = { moveTo: (x: number, y: number) => void steps.push(`m${x},${y}`), lineTo: (x: number, y: number) => void steps.push(`l${x},${y}`) };
  traceByColumn(pen, points.length, (i) => points[i]![0], (i) => points[i]![1]);
  return steps;
}

describe('a line traced by pixel column', () => {
  // In the first case 0, 0.2, 0.4 and 0.3 all round to column 0. In a column of one point the
  // lowest, highest and last y equal the first, so three lines are skipped.
  it.each([
    ['keeps the first, lowest, highest and last point of a column, so no peak is lost', [[0, 5], [0.2, 1], [0.4, 9], [0.3, 4], [1, 7]], ['m0,5', 'l0,1', 'l0,9', 'l0,4', 'l1,7']],
    ['draws a column of one point as one line, not four', [[0, 1], [1, 2], [2, 3]], ['m0,1', 'l1,2', 'l2,3']],
    ['breaks the line at a missing value, the next point starting with a move', [[0, 1], [1, 2], [2, null], [3, 4], [4, 5]], ['m0,1', 'l1,2', 'm3,4', 'l4,5']],
    ['breaks the line inside a column too', [[0, 1], [0.1, null], [0.2, 3]], ['m0,1', 'm0,3']],
    ['traces nothing of missing values alone', [[0, null], [1, null]], []],
  ] as const)('%s', (_, points, steps) => {
    expect(trace(points as ReadonlyArray<readonly [number, number | null]>)).toEqual(steps);
  });

  it('traces a two-hour series at one point a second on 350 px in at most four points a column', () => {
    const points = Array.from({ length: 7_200 }, (_, i) => [(i / 7_200) * 350, 50 + 40 * Math.sin(i / 7)] as const);
    const steps = trace(points);
    // The x values round to 0 through 350, which is 351 columns, so at most 1,404 steps stand for
    // 7,200 points.
    expect(steps.length).toBeLessThanOrEqual(4 * 351);
    // Its highest and lowest point are still drawn.
    const ys = steps.map((s) => Number(s.split(',')[1]));
    expect(Math.max(...ys)).toBeCloseTo(Math.max(...points.map((p) => p[1])), 9);
    expect(Math.min(...ys)).toBeCloseTo(Math.min(...points.map((p) => p[1])), 9);
  });
});
