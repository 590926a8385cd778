/*
 * Checks the arithmetic that decides which rows of a long list are drawn. Row heights are first
 * turned into running tops, and those tops are then searched for the span reaching into a band.
 * The cases concentrate on the edges: touching rows, rows of no height, and bands outside the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { rowTops, rowsInBand } from './list_window.ts';

describe('the rows of a long list drawn near the screen', () => {
  it('lays rows one under another, the last entry being the whole height', () => {
    expect(rowTops([109, 146, 0, 109])).toEqual([0, 109, 255, 255, 364]);
    expect(rowTops([])).toEqual([0]);
  });

  // Rows 0–100, 100–200, 200–200 (empty), 200–300, 300–400.
  const tops = rowTops([100, 100, 0, 100, 100]);
  // Spans exclude their end. For the band 99–201, row 0 ends at 100 and row 3 starts at 200, so
  // rows 0 to 3 give { start: 0, end: 4 }.
  it.each<[string, number, number, { start: number; end: number }]>([
    ['a band inside one row', 120, 180, { start: 1, end: 2 }],
    ['a row touching the band only at its edges stays out', 100, 200, { start: 1, end: 2 }],
    ['a band a pixel wider takes its neighbours in', 99, 201, { start: 0, end: 4 }],
    ['an empty row inside the band is drawn with it', 150, 250, { start: 1, end: 4 }],
    ['a band above the list starts at its first row', -300, 50, { start: 0, end: 1 }],
    ['a band reaching past the end stops at the last row', 350, 5_000, { start: 4, end: 5 }],
    ['a band below the list draws nothing', 400, 900, { start: 5, end: 5 }],
    ['a band of no height draws nothing', 150, 150, { start: 0, end: 0 }],
  ])('%s', (_name, top, bottom, span) => {
    expect(rowsInBand(tops, top, bottom)).toEqual(span);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsInBand(rowTops([]), 0, 900)).toEqual({ start: 0, end: 0 });
  });
});
