/*
 * Drives the force-curve assembler with hand-built byte lists, then checks the figures a curve
 * derives from its values. The assembler keeps state between `add` calls, so each of its tests
 * makes a new one and the order of the calls is part of the case. In byte 0 the high hex digit is
 * the number of notifications in the stroke and the low one the values in this notification. The
 * curve tests need no such sequence, since each builds its curve directly from a list.
 */
import { describe, expect, it } from 'vitest';
import { Pm5ForceCurve, Pm5ForceCurveAssembler } from './pm5_force_curve.ts';
import { forceCurveNotifications } from '../../platform/simulation/pm5_packets.ts';

function assembler(): { a: Pm5ForceCurveAssembler; lines: string[] } {
  const lines: string[] = [];
  return { a: new Pm5ForceCurveAssembler((line) => lines.push(line)), lines };
}

describe('Pm5ForceCurveAssembler', () => {
  it('joins three notifications of two values into one stroke, on the third', () => {
    const { a } = assembler();
    expect(a.add([0x32, 0, 1, 0, 2, 0])).toBeNull();
    expect(a.add([0x32, 1, 3, 0, 0x04, 0x01])).toBeNull();
    // Values are unsigned and low byte first: `0x04, 0x01` gives 4 + 256 = 260, and `0, 0x80`
    // gives 32768, not a negative number.
    expect(a.add([0x32, 2, 0xff, 0xff, 0, 0x80])).toEqual([1, 2, 3, 260, 65535, 32768]);
    expect(a.expectedPackets).toBe(0);
  });

  // Six notifications carry 54 values and the seventh the last 6. Three rounds on one assembler
  // show that completing a stroke leaves nothing behind for the next.
  it('joins a stroke of 60 values sent 9 to a notification, stroke after stroke', () => {
    const { a } = assembler();
    const stroke = Array.from({ length: 60 }, (_, i) => Math.round(400 * Math.sin((Math.PI * i) / 59)));
    for (let n = 0; n < 3; n++) {
      const parts = forceCurveNotifications(stroke);
      expect(parts).toHaveLength(7);
      const results = parts.map((part) => a.add(part));
      expect(results.slice(0, -1)).toEqual(Array(6).fill(null));
      expect(results.at(-1)).toEqual(stroke);
    }
  });

  it('drops a stroke whose notification was lost, and the next sequence 0 starts afresh', () => {
    const { a, lines } = assembler();
    expect(a.add([0x31, 0, 1, 0])).toBeNull();
    expect(a.add([0x31, 2, 3, 0])).toBeNull();
    expect(lines).toEqual(['PM5 force curve dropped: notification 2 where 1 was due']);
    // The drop cleared the state, so the rest of the broken stroke is refused piece by piece, each
    // with its own log line.
    expect(a.add([0x31, 1, 2, 0])).toBeNull();
    expect(a.add([0x31, 2, 3, 0])).toBeNull();
    expect(lines.slice(1)).toEqual([
      'PM5 force curve dropped: notification 1 with no stroke begun',
      'PM5 force curve dropped: notification 2 with no stroke begun',
    ]);
    expect(a.add([0x21, 0, 7, 0])).toBeNull();
    expect(a.add([0x21, 1, 8, 0])).toEqual([7, 8]);
  });

  // A repeated sequence 0 restarts the stroke, so its value 1 appears once in the result. In the
  // second case the sequence number fits, but the count falls from 3 to 2.
  it.each([
    ['a repeated notification', [[0x31, 0, 1, 0], [0x31, 0, 1, 0], [0x31, 1, 2, 0], [0x31, 2, 3, 0]], [1, 2, 3]],
    ['a notification of another count', [[0x31, 0, 1, 0], [0x21, 1, 2, 0]], null],
    ['a short notification (5 values announced, room for 2)', [[0x25, 0, 1, 0, 2, 0]], null],
  ])('drops the stroke at %s', (_what, parts, last) => {
    const { a, lines } = assembler();
    const results = parts.map((part) => a.add(part));
    expect(results.at(-1)).toEqual(last);
    if (last === null) expect(lines.join('\n')).toMatch(/PM5 force curve dropped: /);
  });

  it('ignores bytes beyond the announced values', () => {
    const { a } = assembler();
    expect(a.add([0x12, 0, 1, 0, 2, 0, 9, 9, 9])).toEqual([1, 2]);
  });

  it.each([
    ['fewer than 2 bytes', [0x31]],
    ['a count of 0 (high bits 0)', [0x05, 1, 1, 0]],
  ])('ignores a notification of %s without touching the stroke being assembled', (_what, bytes) => {
    const { a, lines } = assembler();
    a.add([0x21, 0, 5, 0]);
    expect(a.add(bytes)).toBeNull();
    // The one log line is the ignored notification's; a drop would have cleared the 5 already
    // collected.
    expect(lines).toHaveLength(1);
    expect(a.add([0x21, 1, 6, 0])).toEqual([5, 6]);
  });

  it('completes an empty stroke without a result', () => {
    const { a } = assembler();
    expect(a.add([0x10, 0])).toBeNull();
    expect(a.expectedPackets).toBe(0);
  });

  it('forgets the stroke being assembled at a reset', () => {
    const { a } = assembler();
    a.add([0x21, 0, 5, 0]);
    a._reset();
    expect(a.add([0x21, 1, 6, 0])).toBeNull();
  });

  it('hands out strokes nobody can change', () => {
    const { a } = assembler();
    const stroke = a.add([0x11, 0, 5, 0]) as number[];
    expect(() => stroke.push(1)).toThrow();
  });
});

describe('Pm5ForceCurve', () => {
  // Fractions are cut toward zero, so -3.9 becomes -3, not -4.
  it.each([
    [[10, 'x', 20.7, 30], [10, 20, 30]],
    [[-3.9, null, true, 5], [-3, 5]],
    [[], null],
    ['abc', null],
    [['a', 'b'], null],
    [{ 0: 1 }, null],
  ])('fromJson of %j gives %j', (value, points) => {
    expect(Pm5ForceCurve.fromJson(value)?.points ?? null).toEqual(points);
  });

  // The first of equal peaks counts: index 1 of 4 values lies at 1 / 3.
  it.each([
    [[1, 5, 5, 2], 5, 1 / 3],
    [[9], 9, null],
    [[], 0, null],
    [[0, 0, 0], 0, 0],
    [[2, 8], 8, 1],
  ])('%j has the peak %s at %s', (points, peak, at) => {
    const curve = new Pm5ForceCurve(points);
    expect(curve.peak).toBe(peak);
    expect(curve.peakAt).toBe(at);
  });

  // A straight rise strays nowhere and scores 10. In `[0, 30, 0, 30]` both inner values stray by
  // the whole peak, giving 10 - 100, held at 0. In the third case three inner values stray by 2
  // each against a peak of 102, about 8.04.
  it.each([
    [[0, 10, 20, 30], 10],
    [[0, 30, 0, 30], 0],
    [[100, 102, 100, 102, 100], 10 - (6 / 102 / 3) * 100],
    [[0, 10], null],
    [[0, 0, 0], null],
  ])('smoothness of %j is %s', (points, score) => {
    const smoothness = new Pm5ForceCurve(points).smoothness;
    if (score === null) expect(smoothness).toBeNull();
    else expect(smoothness).toBeCloseTo(score, 10);
  });

  it('takes a stroke of at most 144 values', () => {
    expect(Pm5ForceCurve.ofStroke(Array(144).fill(1))?.points).toHaveLength(144);
    expect(Pm5ForceCurve.ofStroke(Array(145).fill(1))).toBeNull();
  });
});
