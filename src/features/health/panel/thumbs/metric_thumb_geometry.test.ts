/*
 * Checks the coordinates that the thumbnail shapes compute from a series and a width and height.
 * Each shape function returns plain points, or null when fewer than two values are present, so the
 * tests compare numbers without drawing. The expected points show the margins kept around a
 * picture: 1 unit at the left and right, 2 at the top and bottom.
 */
import { describe, expect, it } from 'vitest';

import { BpCategory } from '../../bp/bp_category.ts';
import { bpDotsShape, dashStarts, hrLineShape, weightSparkShape } from './metric_thumb_geometry.ts';

const W = 92;
const H = 34;

describe('hrLineShape', () => {
  it('draws nothing with one present value', () => {
    expect(hrLineShape([null, 60, null], W, H)).toBeNull();
  });

  it('keeps gaps: two present values apart give the mean line and two lone points', () => {
    // The values 50 and 70 span the height, so 70 lies at 2, 50 at 32 and their mean of 60 at 17.
    // The missing value keeps its place in the width, which leaves two runs of one point each.
    const shape = hrLineShape([50, null, 70], W, H)!;
    expect(shape.runs).toEqual([[[1, 32]], [[91, 2]]]);
    expect(shape.meanY).toBe(17);
  });

  it('puts equal heart rates and their mean on the top margin', () => {
    const shape = hrLineShape([60, 60, 60], W, H)!;
    expect(shape.runs).toEqual([[[1, 2], [46, 2], [91, 2]]]);
    expect(shape.meanY).toBe(2);
  });
});

describe('weightSparkShape', () => {
  // Equal weights have no range to scale by, and the line is expected at the top margin. The area
  // closes at 34, the full height, not at the margin of 32.
  it('draws two equal weights as a flat line at the top with the area down to the bottom edge', () => {
    expect(weightSparkShape([70, 70], 82, H)).toEqual({
      line: [[1, 2], [81, 2]],
      area: [[1, 2], [81, 2], [81, 34], [1, 34]],
    });
  });

  it('yields nothing for one weight', () => {
    expect(weightSparkShape([70], 82, H)).toBeNull();
  });
});

describe('bpDotsShape', () => {
  // The range reaches 4 beyond the readings: 118 and 122 give 114 to 126. In the second row 121 +
  // 4 would be 125, but 126 is expected, which keeps a span of 10.
  it.each([
    [118, 122, 114, 126, false],
    [120, 121, 116, 126, false],
    [125, 128, 121, 132, true],
  ])('systolic %i and %i scale from %i to %i, threshold line: %s', (a, b, lo, hi, line) => {
    const shape = bpDotsShape([{ sys: a, dia: 70 }, { sys: b, dia: 70 }], 82, H)!;
    expect([shape.lo, shape.hi]).toEqual([lo, hi]);
    expect(shape.thresholdY !== null).toBe(line);
  });

  // Both ends of the range count as inside: the line is drawn when 130 equals the top or the
  // bottom, and is absent one unit further.
  it.each([
    ['on the top edge of a range up to 130', 120, 126, [116, 130], 2],
    ['nowhere in a range up to 129', 118, 125, [114, 129], null],
    ['on the bottom edge of a range from 130', 134, 140, [130, 144], H - 2],
    ['nowhere in a range from 131', 135, 141, [131, 145], null],
  ])('draws the 130 line %s (systolic %i and %i)', (_, a, b, range, y) => {
    const shape = bpDotsShape([{ sys: a, dia: 70 }, { sys: b, dia: 70 }], 82, H)!;
    expect([shape.lo, shape.hi]).toEqual(range);
    if (y === null) expect(shape.thresholdY).toBeNull();
    else expect(shape.thresholdY).toBeCloseTo(y, 9);
  });

  it('colours each dot by the reading’s category, the diastolic counting too', () => {
    // The second reading has a systolic of 120 and is high through its diastolic of 95 alone.
    const shape = bpDotsShape([{ sys: 145, dia: 85 }, { sys: 120, dia: 95 }, { sys: 88, dia: 70 }], 82, H)!;
    expect(shape.dots.map((d) => d.category)).toEqual([BpCategory.high, BpCategory.high, BpCategory.low]);
    expect(shape.dots.map((d) => d.x)).toEqual([1, 41, 81]);
  });

  it('yields nothing for one reading', () => {
    expect(bpDotsShape([{ sys: 120, dia: 80 }], 82, H)).toBeNull();
  });
});

it('starts the dashes every 3.5 units left of the width', () => {
  // The next start would be 10.5, beyond the width of 8.
  expect(dashStarts(8)).toEqual([0, 3.5, 7]);
});
