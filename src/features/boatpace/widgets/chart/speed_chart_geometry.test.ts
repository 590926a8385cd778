import { describe, expect, it } from 'vitest';
import { SpeedSession } from '../../data/session/speed_session.ts';
import type { SpeedSample } from '../../data/session/speed_session_parts.ts';
import { chartDuration, chartSplitPoints, cursorText, splitChartScale } from './speed_chart_geometry.ts';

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

  it.each<[string, number, string]>([
    ['at a split point and a per-second entry', 0.1, '1:00  ·  2:05,0  ·  24 гр/мин'],
    ['more than 5 s from any of them', 0.9, '9:00  ·  —:—  ·  —'],
  ])('reads the cursor %s', (_name, fraction, text) => {
    const session = at({ samples: [fix(60, 4), fix(61, 4)], spaSeries: [24], spbSeries: [30], sptSeries: [60_000] });
    expect(cursorText(session, chartSplitPoints(session, 'legacy'), fraction)).toBe(text);
  });
});
