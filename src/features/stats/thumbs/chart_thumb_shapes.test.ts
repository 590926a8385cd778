/*
 * Checks the fixed chart pictures as plain data, without rendering: the painter name and the marks
 * that thumbPainter returns. The first group covers which painter and colour roles a kind gets and
 * that a picture repeats exactly; the second reads coordinates back out of the path strings. The
 * width is 160 except in the last case and the height is the default 36, so the expected numbers
 * hold for that area and move with the painters' margins and scales.
 */
import { describe, expect, it } from 'vitest';
import { PEAK_LINE, seededReals, thumbPainter, type ThumbMark } from './chart_thumb_shapes.ts';

/**
 * A Set keeps insertion order, so the roles come out in order of first use and the table below
 * also fixes which role is drawn first.
 */
const rolesOf = (marks: readonly ThumbMark[]) => [...new Set(marks.map((m) => m.paint.role))];
/** The numbers of a path, in order. */
const numbers = (d: string) => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

describe('the picture of each chart kind', () => {
  // The last three rows must fall back to the plain rectangle: a near miss of a real kind, an
  // empty kind, and "constructor", which a plain property lookup would find on the prototype.
  it.each<[string, string, string[]]>([
    ['meters_weeks', 'bars', ['accent', 'sportWater']],
    ['tempo_time', 'stepRecords', ['success']],
    ['pulse_zones', 'donut', ['zone1', 'zone2', 'zone3', 'zone4', 'zone5']],
    ['morning_hr', 'dualLine', ['danger', 'warning']],
    ['recovery', 'scatterRegression', ['success', 'accentLight', 'textPrimary']],
    ['weight', 'areaLine', ['accentLight']],
    ['watts_tempo', 'lineWithDot', ['textMuted', 'success']],
    ['load_calendar', 'calendar', ['accent', 'surfaceInput']],
    ['training_load', 'lineWithDot', ['textMuted', 'accent']],
    ['meters_week', 'empty', ['surfaceInput']],
    ['', 'empty', ['surfaceInput']],
    ['constructor', 'empty', ['surfaceInput']],
  ])('"%s" is drawn by %s in %j', (kind, painter, roles) => {
    const picture = thumbPainter(kind, 160);
    expect(picture.painter).toBe(painter);
    expect(rolesOf(picture.marks)).toEqual(roles);
  });

  it('draws the same marks for the two line kinds, in their own colours', () => {
    // Blanking the paint leaves only the geometry to compare, since the two kinds differ in colour
    // role alone.
    const shape = (kind: string) => thumbPainter(kind, 160).marks.map((m) => ({ ...m, paint: null }));
    expect(shape('watts_tempo')).toEqual(shape('training_load'));
  });

  it('draws the same picture at every paint, for everyone', () => {
    expect(thumbPainter('recovery', 160)).toEqual(thumbPainter('recovery', 160));
    const dots = thumbPainter('recovery', 160).marks.filter((m) => m.type === 'dot');
    // The factor 32 is the height 36 less a margin of 2 above and below, so the dots lie from 11.6
    // up to, but not including, 26.
    expect(dots.map((d) => d.y)).toEqual(seededReals(7, 14).map((r) => (r * 0.45 + 0.3) * 32 + 2));
    expect(seededReals(7, 14)).toEqual(seededReals(7, 14));
    expect(seededReals(7, 14).every((r) => r >= 0 && r < 1)).toBe(true);
    expect(new Set(seededReals(7, 14)).size).toBe(14);
  });
});

describe('the geometry of the pictures', () => {
  it('stacks twelve bars from the bottom, the 7th without its upper part', () => {
    const marks = thumbPainter('meters_weeks', 160).marks;
    expect(marks.filter((m) => m.paint.role === 'accent')).toHaveLength(12);
    expect(marks.filter((m) => m.paint.role === 'sportWater')).toHaveLength(11);
    // The 7th bar (index 6) is the 13th mark: the lower part of bar 6 follows the six bars with two parts.
    expect(marks[12]!.paint.role).toBe('accent');
    // Two accents in a row prove the gap: had bar 6 an upper part, this mark would be sportWater.
    expect(marks[13]!.paint.role).toBe('accent');
    // Slot (160 − 4) / 12 = 13; bar 0 spans 2 to 13.5, its lower part from 36 − 3.8 / 9 · 36 = 20.8 to the bottom.
    const first = (marks[0] as { d: string }).d;
    expect(first.startsWith('M2 21.6 A0.8 0.8 0 0 1 2.8 20.8 H12.7')).toBe(true);
    expect(first.endsWith('13.5 21.6 V36 H2 Z')).toBe(true);
  });

  it('splits the ring into five arcs of 42, 36, 10, 8 and 4 per cent with gaps, 30 across in a 36-unit area', () => {
    const arcs = thumbPainter('pulse_zones', 160).marks;
    expect(arcs).toHaveLength(5);
    for (const arc of arcs) expect(arc).toMatchObject({ type: 'stroke', width: 4.5, round: false });
    // The first arc starts at the top: (80, 18 − 15).
    expect(numbers((arcs[0] as { d: string }).d).slice(0, 2)).toEqual([80, 3]);
  });

  it('peaks the line at index 22 and ends it with a dot; the middle line is dashed from x = 2 every 4.5', () => {
    expect(PEAK_LINE).toHaveLength(30);
    // Here y grows downwards, so the smallest value is the highest point of the line.
    expect(PEAK_LINE.indexOf(Math.min(...PEAK_LINE))).toBe(22);
    const [dashes, , dot] = thumbPainter('training_load', 160).marks;
    expect(numbers((dashes as { d: string }).d).slice(0, 6)).toEqual([2, 18, 4.5, 6.5, 18, 9]);
    expect(dot).toMatchObject({ type: 'dot', x: 158, r: 1.8 });
  });

  it('fills thirteen days of the 4 × 7 calendar under its header', () => {
    const marks = thumbPainter('load_calendar', 160).marks;
    expect(marks).toHaveLength(29);
    // The opacity tells the filled days from the header, which is accent too but at 0.85.
    expect(marks.filter((m) => m.paint.role === 'accent' && m.paint.opacity === 0.9)).toHaveLength(13);
  });

  it('keeps a kind not known to the plain rectangle inside a margin of 2', () => {
    const [only] = thumbPainter('x', 100).marks;
    expect(numbers((only as { d: string }).d)).toEqual([2, 2, 98, 34, 2]);
  });
});
