/*
 * Pins down the player chart's painting without a real canvas. The pure helpers, which choose grid
 * steps, lay out lanes and reduce a curve to pixel columns, are called directly and compared with
 * exact numbers. The painters run against a recording canvas, and the tests read the list of calls
 * it kept, where a property assignment appears under a name such as `=lineWidth`. Controllers take
 * a hand-driven frame scheduler, so playback and fades move only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../../../core/motion/frame_scheduler.ts';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { HrSample, HrSession } from '../../../domain/hr/hr_session.ts';
import { HR_T0, hrSession } from '../testing/hr_fixtures.ts';
import { recordingCanvas } from '../testing/recording_canvas.ts';
import { HrPlayerController, type PointVisitor } from './hr_player_controller.ts';
import {
  columnPath,
  columnRuns,
  curveBand,
  fixedLabelsWidth,
  fmtOffset,
  laneLabelOpacity,
  laneOf,
  minorGridOpacity,
  niceTimeStep,
  niceValueStep,
  paintChartFixedLabels,
  paintPlayerChart,
  PLAYHEAD_STRIP,
  paintPlayheadPicture,
  playheadPicture,
  playheadStripLeft,
  plotRect,
} from './hr_player_chart_paint.ts';
import { HrTrack, trackColor } from './hr_track.ts';

const colors = AppColors.blue();
/**
 * The default `maxHr` gives a track usable zones; the zone band test passes 0 to get a track
 * without them.
 */
const track = (session: HrSession, index = 0, maxHr = 190) => new HrTrack({ session, color: trackColor(index), name: `Гребец ${index + 1}`, maxHr });
/**
 * The scheduler is not handed back, so nothing can advance it: use this where no fade or playback
 * has to run, and build the controller in the test otherwise.
 */
const controller = (tracks: HrTrack[]) => new HrPlayerController(tracks, new ManualFrameScheduler());

describe('the grids and labels of the player chart', () => {
  // The step picks the format: below a minute the label carries seconds, from a minute up it drops
  // them. 3,725,000 ms is 1 h 2 min 5 s, hence `1:02:05` at a one-second step and `1:02` at five
  // minutes. Offsets before the start read as zero, without a minus sign or an hour part.
  it.each([
    [125_000, 10_000, '02:05'],
    [125_000, 60_000, '2 мин'],
    [3_725_000, 1_000, '1:02:05'],
    [3_725_000, 300_000, '1:02'],
    [0, 1_000, '00:00'],
    [-5_000, 1_000, '00:00'],
    [-3_725_000, 1_000, '00:00'],
    [-125_000, 60_000, '0 мин'],
  ])('labels the offset %i ms with a step of %i ms as %s', (offset, step, label) => {
    expect(fmtOffset(offset, step)).toBe(label);
  });

  it('lays a 10-minute window on a 300-px chart out in 5-minute lines and faint one-minute lines 24.8 px apart', () => {
    // 52 of the 300 px go to the margins beside the plot, so a minute of the ten is 248 / 10 =
    // 24.8 px.
    const plot = plotRect(300, 200)!;
    expect(plot.w).toBe(248);
    const major = niceTimeStep(600_000, plot.w);
    expect(major).toBe(300_000);
    // The opacity grows from nothing at a spacing of 10 px: 14.8 / 30 of 0.35 is about 0.17. In
    // the next check a minute is only 2.48 px wide, below that limit, so the line vanishes instead
    // of going negative.
    expect(minorGridOpacity(major / 5, 600_000, plot.w)).toBeCloseTo(((24.8 - 10) / 30) * 0.35, 9);
    expect(minorGridOpacity(60_000, 6_000_000, plot.w)).toBe(0);
  });

  it.each([
    [7_200_000, 10, 2 * 3_600_000],
    [5_000, 300, 2_000],
    [2_000, 300, 1_000],
    [60_000, 220, 30_000],
  ])('takes the time step for %i ms over %i px', (span, width, step) => {
    expect(niceTimeStep(span, width)).toBe(step);
  });

  it.each([
    [40, 168, 10],
    [1_000, 168, 100],
    [3, 400, 1],
    [100, 168, 25],
  ])('takes the value step for a range of %i over %i px', (range, height, step) => {
    expect(niceValueStep(range, height)).toBe(step);
  });

  it('shows the lane labels from a spread of 0.35, fully from 0.8', () => {
    expect([0.2, 0.35, 0.8, 1].map(laneLabelOpacity)).toEqual([0, 0, 1, 1]);
    // 0.575 is the midpoint between 0.35 and 0.8, so the label is at half strength there.
    expect(laneLabelOpacity(0.575)).toBeCloseTo(0.5, 9);
  });

  it.each([
    ['short names: a canvas far narrower than the chart', ['Гребец 1', 'Гребец 2'], 'shown', 412 / 2],
    ['the longest name on a hidden track still fits', ['Ян', 'Константин Константинопольский'], 'hidden', 412],
  ] as const)('draws the labels that stay on a canvas as wide as the lanes\' names reach: %s', (_, names, longest, under) => {
    // In the `hidden` case only the first, short name is visible, so the long one can widen the
    // canvas only if hidden tracks are measured too.
    const tracks = names.map((name, i) => new HrTrack({ session: hrSession(`n${i}`, 60), color: trackColor(i), name, maxHr: 190, visible: i === 0 || longest === 'shown' }));
    const c = controller(tracks);
    // Lane names are transparent up to a spread of 0.35, so without this no name would be drawn
    // and the count below would fail.
    c.setSpread(1);
    const width = fixedLabelsWidth(c, 412);
    // Every name drawn, at the labels' monospaced face's advance of 0.6 of its size, ends inside the canvas.
    const { canvas, calls } = recordingCanvas();
    paintChartFixedLabels(canvas, c, colors, 412, 300);
    const drawn = calls.filter(([name, value]) => name === 'fillText' && (names as readonly string[]).includes(value as string));
    expect(drawn.length).toBeGreaterThan(0);
    // With 50 px as the name's left edge and 5.7 px a character, the eight-character names end at
    // 95.6 px and the thirty-character one at 221 px.
    for (const name of names) expect(50 + name.length * 0.6 * 9.5).toBeLessThan(width);
    expect(width).toBeLessThan(under);
  });

  it('gives the labels that stay no wider a canvas than the chart', () => {
    // Eighty characters would reach 50 + 80 × 5.7 = 506 px, past the chart's 412, so the cap
    // decides.
    const c = controller([new HrTrack({ session: hrSession('n', 60), color: trackColor(0), name: 'Н'.repeat(80), maxHr: 190 })]);
    expect(fixedLabelsWidth(c, 412)).toBe(412);
  });

  it('overlays the lanes on the shared scale at spread 0 and stacks them, each on its own scale, at 1', () => {
    const plot = plotRect(300, 228)!;
    expect(laneOf(plot, 0, 2, 3, [80, 180], [100, 120])).toEqual({ top: 6, height: 200, low: 80, high: 180 });
    // The last of three lanes starts two thirds down the 200-px plot, 6 + 133.3, and is 66.7 px
    // high. Its scale is the track's own 100 to 120 instead of the shared 80 to 180.
    const third = laneOf(plot, 1, 2, 3, [80, 180], [100, 120]);
    [6 + 400 / 3, 200 / 3, 100, 120].forEach((value, i) => expect([third.top, third.height, third.low, third.high][i]).toBeCloseTo(value, 9));
  });
});

describe('the curve by pixel column', () => {
  // Turns a list into the visitor form the path builder reads, with the gap flag moved to the
  // front and false when left out.
  const points = (list: Array<[number, number, boolean?]>) => (visit: PointVisitor) => list.forEach(([t, v, gapBefore = false]) => visit(gapBefore, t, v));

  it('keeps the first, lowest, highest and last point of each column, so no peak is lost', () => {
    // Times 0 to 0.4 share column 0 and are drawn at x 0. Their first, lowest, highest and last
    // values, 5, 1, 9 and 4, all differ, so none of the four may be merged away.
    const steps = columnPath(points([[0, 5], [0.2, 1], [0.4, 9], [0.3, 4], [1, 7]]), (t) => t, (v) => v);
    // The second column holds one point: one line to it, not four.
    expect(steps).toEqual([
      ['m', 0, 5],
      ['l', 0, 1],
      ['l', 0, 9],
      ['l', 0, 4],
      ['l', 1, 7],
    ]);
  });

  it('breaks the path at a gap, the point after it starting with a move', () => {
    const steps = columnPath(points([[0, 1], [1, 2], [9, 3, true], [10, 4]]), (t) => t, (v) => v);
    expect(steps.filter(([kind]) => kind === 'm').map(([, x]) => x)).toEqual([0, 9]);
  });

  it('fills a two-hour track at one sample a second as the outline of what its line covers, its glow the same way, each reaching half its width beyond the points', () => {
    const c = controller([track(hrSession('long', 7_200))]);
    const { canvas, calls } = recordingCanvas();
    paintPlayerChart(canvas, c, colors, 412, 300);
    // Each fill with the path it fills, by its style: the glow's faint colour, then the line's.
    const fills: Array<Array<[number, number]>> = [];
    let path: Array<[number, number]> = [];
    for (const [name, ...args] of calls) {
      // Points gather from one `beginPath` to the next, and a fill counts as a curve only with
      // more than eight of them, which leaves small filled shapes out.
      if (name === 'beginPath') path = [];
      if (name === 'moveTo' || name === 'lineTo') path.push(args as [number, number]);
      if (name === 'fill' && path.length > 8) fills.push(path);
    }
    // 5 and 1.9 are the widths of the glow and the line; setting either would mean the curve was
    // stroked rather than filled.
    expect(calls.some(([name, value]) => name === '=lineWidth' && (value === 5 || value === 1.9))).toBe(false);
    expect(fills).toHaveLength(2);
    const [glow, line] = fills as [Array<[number, number]>, Array<[number, number]>];
    // One outline, at most four points a column along each side.
    expect(line.length).toBeLessThanOrEqual(8 * 412);
    const reach = (points: Array<[number, number]>) => [Math.min(...points.map(([, y]) => y)), Math.max(...points.map(([, y]) => y))];
    const [top, bottom] = reach(line);
    const [glowTop, glowBottom] = reach(glow);
    // y grows downwards, so the wider glow's top is the smaller number: both edges lie (5 − 1.9) /
    // 2 = 1.55 px beyond the line's.
    expect(glowTop! - top!).toBeCloseTo(-(5 - 1.9) / 2, 6);
    expect(glowBottom! - bottom!).toBeCloseTo((5 - 1.9) / 2, 6);
  });

  // 7,200 samples on 412 px are about 17 a pixel and get filled; the switch therefore lies
  // somewhere between that and the three a pixel of the second row.
  it.each([
    ['a two-hour track at one sample a second', 7_200, false],
    ['twenty minutes at one sample a second, some three samples a pixel column', 1_200, true],
    ['a minute at one sample a second, some seven pixels a sample', 60, true],
  ])('strokes a curve only where its points are sparse: %s', (_, samples, stroked) => {
    const { canvas, calls } = recordingCanvas();
    paintPlayerChart(canvas, controller([track(hrSession('t', samples))]), colors, 412, 300);
    expect(calls.some(([name, value]) => name === '=lineWidth' && value === 1.9)).toBe(stroked);
  });
});

describe('a dense curve filled column by column', () => {
  // Time and value serve directly as x and y, and the line is 2 wide, so each edge lies 1 away
  // from its point. The outline runs along the top from left to right and returns along the
  // bottom.
  const outline = (list: Array<[number, number, boolean?]>) =>
    curveBand(columnRuns(columnPath((visit) => list.forEach(([t, v, gapBefore = false]) => visit(gapBefore, t, v)), (t) => t, (v) => v)), 2).map(([kind, x, y]) => `${kind} ${x} ${y}`);

  // In the jump row the column at x 1 spans its own 0 and the 10 before it, so with the half width
  // it runs from −1 to 11. In the row after it the points are 4 apart, more than the width of 2,
  // so the edge slopes from `1 9` to `3 1` instead of stepping.
  it.each([
    ['a level line: the line\'s width across each point, half of it above and below', [[0, 10], [1, 10], [2, 10]], ['m -1 9', 'l 3 9', 'l 3 11', 'l -1 11']],
    ['a column spans its lowest and highest point', [[0, 10], [0.2, 4], [0.4, 12]], ['m -1 3', 'l 1 3', 'l 1 13', 'l -1 13']],
    ['a jump between columns: the later one reaches to where the line came from', [[0, 10], [1, 0]], ['m -1 9', 'l 0 9', 'l 0 -1', 'l 2 -1', 'l 2 11', 'l -1 11']],
    ['points further apart than the line is wide: straight across', [[0, 10], [4, 2]], ['m -1 9', 'l 1 9', 'l 3 1', 'l 5 1', 'l 5 11', 'l 3 11', 'l 1 11', 'l -1 11']],
    ['after a break an outline of its own, not reaching back', [[0, 10], [5, 0, true]], ['m -1 9', 'l 1 9', 'l 1 11', 'l -1 11', 'm 4 -1', 'l 6 -1', 'l 6 1', 'l 4 1']],
  ] as Array<[string, Array<[number, number, boolean?]>, string[]]>)('%s', (_, points, steps) => {
    expect(outline(points)).toEqual(steps);
  });
});

describe('painting the player chart', () => {
  // The second track starts 30 s after the first, so the two overlap for most of their length
  // without coinciding.
  const two = () => controller([track(hrSession('a', 600), 0), track(hrSession('b', 600, { startMs: HR_T0 + 30_000 }), 1)]);

  it('draws nothing at all without a visible track or without room for a plot', () => {
    const c = controller([track(hrSession('a', 60))]);
    const tiny = recordingCanvas();
    paintPlayerChart(tiny.canvas, c, colors, 50, 20);
    expect(tiny.calls).toEqual([]);
    c.toggleTrack(0);
    const none = recordingCanvas();
    paintPlayerChart(none.canvas, c, colors, 400, 300);
    expect(none.calls).toEqual([]);
  });

  it('draws the dashed mean line only with two visible tracks, the mean switched on and the spread below 0.99', () => {
    const dashes = (c: HrPlayerController) => {
      const r = recordingCanvas();
      paintPlayerChart(r.canvas, c, colors, 400, 300);
      // An empty pattern switches back to solid lines, so only non-empty ones count as a dashed
      // line.
      return r.calls.filter(([name, pattern]) => name === 'setLineDash' && (pattern as number[]).length > 0).length;
    };
    const c = two();
    expect(dashes(c)).toBe(1);
    c.setShowMean(false);
    expect(dashes(c)).toBe(0);
    c.setShowMean(true);
    c.setSpread(0.99);
    expect(dashes(c)).toBe(0);
    // The spread goes back to 0 first, so that the hidden track alone explains the missing line.
    c.setSpread(0);
    c.toggleTrack(1);
    expect(dashes(c)).toBe(0);
  });

  it('labels the value axis in the unit and trades it for the lanes\' own labels as the spread grows', () => {
    const c = two();
    c.setUnit('bpm');
    const shared = recordingCanvas();
    paintPlayerChart(shared.canvas, c, colors, 400, 300);
    expect(shared.texts()).toContain('100');
    expect(shared.texts()).not.toContain('Гребец 1');
    c.setUnit('percent');
    c.setSpread(1);
    const lanes = recordingCanvas();
    paintPlayerChart(lanes.canvas, c, colors, 400, 300);
    const labels = lanes.texts();
    expect(labels).toEqual(expect.arrayContaining(['Гребец 1', 'Гребец 2']));
    // Two percent labels for each of the two lanes; a shared axis still drawn would add to the
    // four.
    expect(labels.filter((t) => t.endsWith('%'))).toHaveLength(4);
  });

  it('draws zone bands in the lanes only once the fade has run, and only for tracks with usable zones', () => {
    const frames = new ManualFrameScheduler();
    // The second track's `maxHr` of 0 leaves it without usable zones, so the bands counted below
    // must come from the first track alone.
    const c = new HrPlayerController([track(hrSession('a', 600), 0), track(hrSession('b', 600), 1, 0)], frames);
    const bands = () => {
      const r = recordingCanvas();
      paintPlayerChart(r.canvas, c, colors, 400, 300);
      return r.count('fillRect');
    };
    c.setSpread(1);
    expect(bands()).toBe(0);
    frames.advance(250);
    expect(bands()).toBeGreaterThanOrEqual(1);
    expect(bands()).toBeLessThanOrEqual(5);
  });

  it('breaks a curve at a pause of more than 5 s and draws no playhead dot inside it', () => {
    // Samples run from 0 to 29 s and from 60 to 89 s; the 31 s between them hold the first seek,
    // at 45 s, while the second, at 10 s, lands on recorded data.
    const samples = [...Array.from({ length: 30 }, (_, i) => new HrSample(HR_T0 + i * 1_000, 100)), ...Array.from({ length: 30 }, (_, i) => new HrSample(HR_T0 + 60_000 + i * 1_000, 120))];
    const c = controller([track(new HrSession({ id: 'p', startMs: HR_T0, endMs: HR_T0 + 89_000, samples }))]);
    c.seek(HR_T0 + 45_000);
    const r = recordingCanvas();
    paintPlayerChart(r.canvas, c, colors, 400, 300);
    expect(r.count('moveTo')).toBeGreaterThan(0);
    // One move within each of the curve's two paths, its glow's and its line's: the break.
    const curveMoves = r.calls.filter(([name], i) => name === 'moveTo' && r.calls[i - 1]?.[0] !== 'beginPath');
    expect(curveMoves).toHaveLength(2);
    expect(r.count('arc')).toBe(0);
    c.seek(HR_T0 + 10_000);
    const on = recordingCanvas();
    paintPlayerChart(on.canvas, c, colors, 400, 300);
    // A dot takes two arcs, so one track gives two here and the two tracks of the strip test give
    // four.
    expect(on.count('arc')).toBe(2);
  });

  it('draws a selection band only when it is at least half a pixel wide', () => {
    const c = controller([track(hrSession('a', 7_201))]);
    const band = () => {
      const r = recordingCanvas();
      paintPlayerChart(r.canvas, c, colors, 400, 300);
      // 6 is the plot's top edge, which tells the selection's rectangle from others that start
      // elsewhere.
      return r.calls.some(([name, , y]) => name === 'fillRect' && y === 6);
    };
    // 5 s out of 7,200 is below 0.3 px even across all 400 px. The next call passes only the moved
    // end and stretches the selection to some 200 s, around 10 px.
    c.dragSelection(HR_T0 + 1_005_000, HR_T0 + 1_000_000);
    expect(band()).toBe(false);
    c.dragSelection(HR_T0 + 1_200_000);
    expect(band()).toBe(true);
  });
});

describe('the playhead drawn on a strip of its own', () => {
  it.each([
    ['at the start', 0],
    ['inside', 0.37],
    ['near the end', 0.995],
  ])('keeps every stroke of the playhead %s on its strip, which starts on a whole device pixel', (_, at) => {
    const c = controller([track(hrSession('a', 3_600), 0), track(hrSession('b', 3_600), 1)]);
    // 2.625 is the telling ratio: a whole CSS pixel is seldom a whole device pixel there, so
    // rounding `left` itself would not pass.
    for (const ratio of [1, 2, 2.625, 3]) {
      c.seek(c.minT + at * (c.maxT - c.minT));
      const left = playheadPicture(c, 400, 300, ratio)!.left;
      expect(Math.abs(left * ratio - Math.round(left * ratio))).toBeLessThan(1e-9);
      const r = recordingCanvas();
      paintPlayheadPicture(r.canvas, colors.textPrimary, playheadPicture(c, 400, 300, 2)!);
      // An arc reaches its radius to either side of its centre, so both extremes are collected;
      // moves and lines contribute their x as it is.
      const xs = r.calls.flatMap(([name, x, , radius]) =>
        name === 'arc' ? [(x as number) - (radius as number), (x as number) + (radius as number)] : name === 'moveTo' || name === 'lineTo' ? [x as number] : [],
      );
      expect(r.count('arc')).toBe(4);
      for (const x of xs) {
        expect(x).toBeGreaterThanOrEqual(left);
        expect(x).toBeLessThanOrEqual(left + PLAYHEAD_STRIP);
      }
    }
  });

  it('keeps its key while the window follows the playhead and no dot moves, and draws the same strip under one key', () => {
    const frames = new ManualFrameScheduler();
    // The extra half second in the second track's start makes its dot move between the first one's
    // moves, so the key changes about twice per second of the tracks.
    const c = new HrPlayerController([track(hrSession('a', 3_600), 0), track(hrSession('b', 3_600, { startMs: HR_T0 + 30_500 }), 1)], frames);
    // Five zooms of 1.6 anchored at the left edge shrink the window about 10.5 times, to under six
    // minutes, which leaves it room to travel as the playhead advances.
    for (let i = 0; i < 5; i++) c.zoomBy(1.6, 0);
    c.seek(c.viewStart + 0.7 * c.viewSpan);
    c.setSpeed(10);
    c.togglePlay();
    // The strip as the chart draws it: moved to its place, each number to a millionth of a pixel.
    const strip = () => {
      const r = recordingCanvas();
      const left = playheadPicture(c, 400, 300, 2)!.left;
      paintPlayheadPicture(r.canvas, colors.textPrimary, playheadPicture(c, 400, 300, 2)!);
      return JSON.stringify([left, r.calls], (_, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v));
    };
    const drawn = new Map<string, string>();
    let followed = 0;
    for (let i = 0; i < 240; i++) {
      const start = c.viewStart;
      frames.advance(16);
      if (c.viewStart !== start) followed++;
      const key = playheadPicture(c, 400, 300, 2)!.key;
      // The first time a key appears the strip is compared with itself; each later time it must
      // match the one stored, so a key that misses a visible change fails here.
      expect(drawn.get(key) ?? strip(), key).toBe(strip());
      drawn.set(key, strip());
    }
    // The window followed all along; the dots moved every second of the tracks (six frames at ×10), not every frame.
    expect(followed).toBeGreaterThan(230);
    expect(drawn.size).toBeGreaterThan(20);
    // 240 frames of 16 ms at ×10 play 38.4 s, and two dots moving once a second give roughly 77
    // different keys, well inside these bounds.
    expect(drawn.size).toBeLessThan(120);
  });

  // A missing playhead and one left of the chart both park the strip one full width before the
  // left edge; one past the right edge is held at the chart's width, 400, however far away it is.
  it.each([
    [null, -PLAYHEAD_STRIP],
    [-40, -PLAYHEAD_STRIP],
    [900, 400],
  ])('puts the strip for a playhead at %s off the chart or at its edge', (px, left) => {
    expect(playheadStripLeft(px, 400, 2)).toBe(left);
  });
});
