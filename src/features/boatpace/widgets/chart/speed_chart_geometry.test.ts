import { describe, expect, it } from 'vitest';
import { SpeedSession } from '../../data/session/speed_session.ts';
import type { SpeedSample } from '../../data/session/speed_session_parts.ts';
import type { SplitPoint } from '../../data/speed_decimate.ts';
import { chartDuration, chartSplitPoints, CURSOR_SEPARATOR, cursorLabelLayout, cursorPieces, splitChartScale } from './speed_chart_geometry.ts';

/** The cursor's figures on one line, as the label writes them when they fit. */
const cursorText = (session: SpeedSession, points: readonly SplitPoint[], fraction: number) => cursorPieces(session, points, fraction).join(CURSOR_SEPARATOR);

const fix = (sec: number, speed: number, moving = true): SpeedSample => ({ t: sec * 1000, lat: 50, lon: 30, accuracy: 3, speed, distance: sec * speed, moving });
const at = (init: Partial<ConstructorParameters<typeof SpeedSession>[0]>) => new SpeedSession({ id: 's', t0Ms: 0, endMs: 600_000, ...init });

describe('the split and stroke-rate chart', () => {
  it.each<[string, Partial<ConstructorParameters<typeof SpeedSession>[0]>, number]>([
    ['to the end', {}, 600_000],
    ['an end not after the start: to the last fix', { endMs: 0, samples: [fix(0, 4), fix(90, 4)] }, 90_000],
    ['no end and no fixes: 1 ms', { endMs: 0 }, 1],
  ])('spans the session %s', (_name, init, duration) => expect(chartDuration(at(init))).toBe(duration));

  it('leaves holes for stationary fixes and splits slower than 4:00, and thins a long speed series to 500 fixes', () => {
    const points = chartSplitPoints(at({ samples: [fix(0, 4), fix(1, 4, false), fix(2, 0.6), fix(3, 2), fix(4, 5)] }), 'legacy');
    expect(points.map((p) => p.splitSec)).toEqual([125, null, null, null, 100]);
    const long = chartSplitPoints(at({ samples: Array.from({ length: 7200 }, (_, i) => fix(i, 3 + Math.sin(i / 50))) }), 'legacy');
    expect(long.length).toBeLessThanOrEqual(500);
    expect(Math.min(...long.flatMap((p) => (p.splitSec === null ? [] : [p.splitSec])))).toBeCloseTo(125, 1);
  });

  it.each<[string, number[], { lower: number; range: number } | null]>([
    ['nearly constant splits: 30 s around the middle', [120, 120.5, 121], { lower: 105.5, range: 30 }],
    ['never below 1 s', [5, 6], { lower: 1, range: 30 }],
    // q05 105, q95 195: a span of 90 and 12 % of it either side
    ['a wide spread', [100, 200], { lower: 150 - 111.6 / 2, range: 111.6 }],
    ['no split', [], null],
  ])('scales the split axis: %s', (_name, splits, expected) => {
    const scale = splitChartScale(splits.map((s, i) => ({ t: i, splitSec: s })));
    if (expected === null) return expect(scale).toBeNull();
    expect(scale!.lower).toBeCloseTo(expected.lower, 9);
    expect(scale!.upper - scale!.lower).toBeCloseTo(expected.range, 9);
  });

  it.each<[string, Partial<ConstructorParameters<typeof SpeedSession>[0]>, number, string]>([
    ['at a split point and a per-second entry', {}, 0.1, '1:00  ·  2:05,0  ·  24 гр/мин'],
    ['of the autocorrelation channel when the session shows it', { shownChannel: 'auto' }, 0.1, '1:00  ·  2:05,0  ·  30 гр/мин'],
    ['more than 5 s from any of them', {}, 0.9, '9:00  ·  —:—  ·  —'],
    // The split point at 61 s, the rate's entry at 60 s.
    ['exactly 5 s after the split point, 6 s after the rate', {}, 66 / 600, '1:06  ·  2:05,0  ·  —'],
    ['exactly 5 s after the rate', {}, 65 / 600, '1:05  ·  2:05,0  ·  24 гр/мин'],
    ['0,7 s into a second: the clock of that second', {}, 60.7 / 600, '1:00  ·  2:05,0  ·  24 гр/мин'],
    ['at a stationary fix', { samples: [fix(60, 4, false), fix(61, 4, false)] }, 0.1, '1:00  ·  —:—  ·  24 гр/мин'],
    ['where the shown channel has no rate', { spaSeries: [null] }, 0.1, '1:00  ·  2:05,0  ·  —'],
    ['without any split point or per-second entry', { samples: [], spaSeries: [], spbSeries: [], sptSeries: [] }, 0.5, '5:00  ·  —:—  ·  —'],
  ])('reads the cursor %s', (_name, init, fraction, text) => {
    const session = at({ samples: [fix(60, 4), fix(61, 4)], spaSeries: [24], spbSeries: [30], sptSeries: [60_000], ...init });
    const line = cursorText(session, chartSplitPoints(session, 'legacy'), fraction);
    expect(line).toBe(text);
    // A missing figure is a dash of its own, never an empty piece after a separator.
    expect(line.split('  ·  ')).toHaveLength(3);
    expect(line).not.toMatch(/·\s*$/);
  });
});

describe("the cursor's label", () => {
  // 6 px a character.
  const measure = (text: string) => text.length * 6;
  const full = ['14:41', '2:05,0', '24 гр/мин'];
  const empty = ['14:41', '—:—', '—'];

  it.each<[string, string[], number, number, string[], number]>([
    // "14:41  ·  2:05,0  ·  24 гр/мин": 30 characters, 180 px, in a drawing area of 362 px
    ['at the left edge: right of the cursor', full, 0, 362, ['14:41  ·  2:05,0  ·  24 гр/мин'], 6],
    ['in the middle: right of the cursor', full, 120, 362, ['14:41  ·  2:05,0  ·  24 гр/мин'], 126],
    ['near the right edge: moved left to end inside', full, 300, 362, ['14:41  ·  2:05,0  ·  24 гр/мин'], 174],
    ['at the right edge', full, 362, 362, ['14:41  ·  2:05,0  ·  24 гр/мин'], 174],
    ['without a split or a rate, at the right edge', empty, 362, 362, ['14:41  ·  —:—  ·  —'], 240],
    ['only just fitting: from the left edge', full, 100, 188, ['14:41  ·  2:05,0  ·  24 гр/мин'], 4],
    ['too long for the area: broken between its figures, at the right edge', full, 150, 150, ['14:41  ·  2:05,0', '24 гр/мин'], 46],
    ['too long for the area: broken between its figures, at the left edge', full, 0, 150, ['14:41  ·  2:05,0', '24 гр/мин'], 6],
    ['a figure a line in a very narrow area', full, 40, 70, ['14:41', '2:05,0', '24 гр/мин'], 8],
  ])('%s', (_name, pieces, cursorX, width, lines, textLeft) => {
    const label = cursorLabelLayout(pieces, cursorX, width, measure);
    expect(label.lines).toEqual(lines);
    expect(label.textLeft).toBe(textLeft);
    expect(label.box.left).toBe(textLeft - 4);
    expect(label.box.width).toBe(Math.max(...lines.map(measure)) + 8);
    expect(label.box.height).toBe(lines.length * 13 + 2);
  });

  it('stays inside the drawing area at every cursor position', () => {
    for (const [pieces, width] of [[full, 362], [empty, 362], [full, 188], [full, 150], [full, 70]] as const) {
      for (let x = 0; x <= width; x += 0.5) {
        const { box } = cursorLabelLayout(pieces, x, width, measure);
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.left + box.width).toBeLessThanOrEqual(width);
      }
    }
  });
});
