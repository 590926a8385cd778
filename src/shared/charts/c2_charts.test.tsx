/*
 * Checks zone colours, the split trend chart, the force curve and the heart-rate trail. The
 * drawings are tested through layout functions that return plain coordinates, labels and runs, so
 * no canvas has to be painted; only the empty trend chart is rendered, to static markup. One
 * palette and one set of zones are shared by the colour cases and the trail's band cases, so
 * moving a zone border shifts expectations in both. The expected pixels pin margins and padding,
 * and change with them.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/app_colors.ts';
import { renderStatic } from '../testing/render_static.tsx';
import { AthleteHrZones } from './athlete_hr_zones.ts';
import { c2CurveLayout, c2TrailLayout, c2TrailSamples, c2TrendLayout, type C2TrailOptions } from './c2_chart_painters.ts';
import { C2SplitTrendChart, nearest } from './c2_split_trend_chart.tsx';
import { c2HrColor, c2ZoneColors } from './c2_zone_colors.ts';

const c = AppColors.blue();
/**
 * Neighbouring zones share a border (130 ends the first and starts the second), so the colour
 * cases looked up here use rates off the borders: 60, 155 and 190.
 */
const zones = AthleteHrZones.fromJson({
  zones: [
    { zone: 1, hr_min: 100, hr_max: 130 },
    { zone: 2, hr_min: 130, hr_max: 150 },
    { zone: 3, hr_min: 150, hr_max: 160 },
    { zone: 4, hr_min: 160, hr_max: 175 },
    { zone: 5, hr_min: 175, hr_max: 200 },
  ],
});

describe('the zone colour of a heart rate', () => {
  // Rates of 0 or less are turned away before any zone lookup. Zone 7 shows the clamp: 7 − 1 = 6
  // is cut to index 4, the fifth colour, instead of reading past the list.
  it.each<[string, number | null, AthleteHrZones, number | null]>([
    ['no heart rate', null, zones, null],
    ['a heart rate of 0', 0, zones, null],
    ['a negative one', -5, zones, null],
    ['190 above the fifth zone start 175', 190, zones, c.zone5],
    ['below every zone: the first', 60, zones, c.zone1],
    ['155 in the third', 155, zones, c.zone3],
    ['no zones', 150, AthleteHrZones.empty, null],
    ['a zone number above 5 takes the fifth colour', 150, AthleteHrZones.fromJson({ zones: [{ zone: 7, hr_min: 90, hr_max: 200 }] }), c.zone5],
  ])('%s', (_name, hr, z, color) => {
    expect(c2HrColor(c, hr, z)).toBe(color);
  });

  it('lists the look five zone colours, zone 1 first', () => {
    // The order matters because c2ZoneColor indexes this list with the zone number less one.
    expect(c2ZoneColors(c)).toEqual([c.zone1, c.zone2, c.zone3, c.zone4, c.zone5]);
  });
});

describe('the split trend chart', () => {
  // On a width of 250, 119 lies 25 from both 94 and 144; the strict comparison keeps the earlier
  // index 1. With two points at 44 and 244, a tap at 150 is 106 and 94 away, so the second wins.
  // For no points the loop never runs and 0 comes back, which is no valid index.
  it.each([
    ['a tap equally far from two points picks the lower', 5, 119, 250, 1],
    ['on a point', 5, 194, 250, 3],
    ['left of the plot', 5, 0, 250, 0],
    ['right of the plot', 5, 400, 250, 4],
    ['a single point', 1, 10, 250, 0],
    ['no points', 0, 120, 250, 0],
    ['two points, nearer the second', 2, 150, 250, 1],
  ])('nearest: %s', (_name, count, x, width, index) => {
    expect(nearest(count, x, width)).toBe(index);
    expect(C2SplitTrendChart.nearest(count, x, width)).toBe(index);
  });

  it('stands 5 points at 44, 94, 144, 194 and 244 on a chart 250 wide, a single one in the middle', () => {
    // The points run from 44 to 6 short of the right edge, so four steps share 200 px. A lone
    // point has no step to divide by and takes the midpoint, (44 + 244) / 2 = 144.
    expect(c2TrendLayout([120, 121, 122, 123, 124], 250, 170).points.map((p) => p.x)).toEqual([44, 94, 144, 194, 244]);
    expect(c2TrendLayout([120], 250, 170).points.map((p) => p.x)).toEqual([144]);
  });

  it('pads the range by 15 % (0.5 to 30 s), labels the grid m:ss and puts the fastest leg highest', () => {
    const layout = c2TrendLayout([120, 125, 130], 300, 170);
    // The spread of 10 s is padded by 1.5 s on both sides: 118.5 to 131.5, with 125 in the middle,
    // each shown in whole seconds.
    expect(layout.grid.map((g) => g.label)).toEqual(['1:59', '2:05', '2:12']);
    expect(layout.grid.map((g) => g.y)).toEqual([8, 78, 148]);
    // Canvas y grows downwards, so the smaller y of the 120-s leg is the higher point.
    expect(layout.points[0]!.y).toBeLessThan(layout.points[2]!.y);
    // Equal paces: a band of 1 s, the points in its middle.
    const flat = c2TrendLayout([100, 100], 300, 170);
    expect(flat.points.map((p) => p.y)).toEqual([78, 78]);
    // A wide spread is padded by at most 30 s.
    expect(c2TrendLayout([100, 400], 300, 170).grid[0]!.label).toBe('1:10');
  });

  it('shows "—" in a box 60 high without paces, whatever height is asked', () => {
    // The height of 180 differs from 60 on purpose: it shows that the empty branch ignores the
    // prop.
    const html = renderStatic(<C2SplitTrendChart paces={[]} lineColor={c.accent} gridColor={c.border} labelColor={c.textMuted} height={180} />);
    expect(html).toContain('height:60px');
    expect(html).toContain('—');
    expect(html).not.toContain('<canvas');
  });
});

describe('the force-curve drawing', () => {
  // A single point gives no width to spread over, and zeros give no peak to scale by.
  it.each([
    ['one point', [40]],
    ['only zeros', [0, 0, 0]],
    ['no points', []],
  ])('draws nothing for %s', (_name, values) => {
    expect(c2CurveLayout(values, 200, 100)).toBeNull();
  });

  it('spreads the points over the width, the peak 6 below the top, marked at the first of equal peaks', () => {
    const layout = c2CurveLayout([0, 50, 100, 100, 20], 400, 100)!;
    expect(layout.points.map((p) => p.x)).toEqual([0, 100, 200, 300, 400]);
    // The base line at 94 and the peak at 6 leave 88 px, so the guides at quarters of the peak
    // stand 22 px apart.
    expect([layout.y0, layout.peak]).toEqual([94, { x: 200, y: 6 }]);
    expect(layout.guides).toEqual([72, 50, 28]);
    const two = c2CurveLayout([10, 10], 120, 60)!;
    expect(two.points).toEqual([{ x: 0, y: 6 }, { x: 120, y: 6 }]);
  });
});

describe('the heart-rate trail drawing', () => {
  // Defaults for the trail cases: no zones, a 5-s gap and no breaks; a case overrides just what it
  // tests.
  const options = (extra: Partial<C2TrailOptions> = {}): C2TrailOptions => ({ zones: null, gapSec: 5, breaks: new Set(), ...extra });

  it('keeps the pairs inside the window and leaves out entries of fewer than two numbers', () => {
    // Both ends of the window count: the samples at exactly 10 and 20 stay.
    expect(c2TrailSamples([[0, 120], [5], [10, 130], [20, 140], [30, 150]], { fromSec: 10, toSec: 20 })).toEqual([
      { t: 10, bpm: 130 },
      { t: 20, bpm: 140 },
    ]);
  });

  it('draws nothing from one sample, or from a window that ends before it begins', () => {
    expect(c2TrailLayout(c2TrailSamples([[0, 120], [3]]), 300, 132, options())).toBeNull();
    // The samples are cut without a window here, so two remain and the null comes from the
    // layout's own check of 10 to 5.
    expect(c2TrailLayout(c2TrailSamples([[0, 120], [3, 130]]), 300, 132, options({ fromSec: 10, toSec: 5 }))).toBeNull();
  });

  it('scales equal beats of 140 from 135 to 145 and labels the grid from the bottom', () => {
    const layout = c2TrailLayout(c2TrailSamples([[0, 140], [3, 140]]), 300, 132, options())!;
    expect([layout.lo, layout.hi]).toEqual([135, 145]);
    expect(layout.grid.map((g) => g.label)).toEqual(['135', '140', '145']);
  });

  // Each expected list holds the number of samples per unbroken run. A break at 6 puts the sample
  // at 6 into the new run, giving 2 and 1; a run may hold a single sample.
  it.each([
    ['90 s apart with a 60-s gap break the line', [[0, 120], [90, 130], [95, 131]], 60, [], [1, 2]],
    ['3 s apart with a 5-s gap make one line', [[0, 120], [3, 121], [6, 122]], 5, [], [3]],
    ['a break starts the line anew', [[0, 120], [3, 121], [6, 122]], 5, [6], [2, 1]],
  ])('samples %s', (_name, trail, gapSec, breaks, runs) => {
    const layout = c2TrailLayout(c2TrailSamples(trail), 300, 132, options({ gapSec, breaks: new Set(breaks) }))!;
    expect(layout.runs.map((run) => run.length)).toEqual(runs);
  });

  it('bands only the zones inside the scale, labelling those at least 13 px tall', () => {
    const layout = c2TrailLayout(c2TrailSamples([[0, 140], [60, 170]]), 300, 132, options({ zones }))!;
    // The scale runs 135..175: zone 1 lies wholly below it, zone 5 starts at its top.
    expect(layout.bands.map((b) => b.zone)).toEqual([2, 3, 4]);
    expect(layout.bands.map((b) => b.labelled)).toEqual([true, true, true]);
    // Zone 3 spans 10 beats: a quarter of the 40-beat scale above, but at most a tenth of one that
    // covers 100 to 200, too thin for its label.
    const narrow = c2TrailLayout(c2TrailSamples([[0, 100], [60, 200]]), 300, 132, options({ zones }))!;
    expect(narrow.bands.find((b) => b.zone === 3)!.labelled).toBe(false);
  });
});
