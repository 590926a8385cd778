import { describe, expect, it } from 'vitest';
import type { SpeedSample } from './speed_session_parts.ts';
import { SpeedSession } from './speed_session.ts';
import { SplitCompare, sessionSplitBreaks, sessionSplitSeries, splitSeriesStats } from './split_compare.ts';

const T0 = 1_783_225_812_000;
const fix = (sec: number, speed: number, moving = true, distance = sec * 4): SpeedSample => ({ t: T0 + sec * 1000, lat: 50, lon: 30, accuracy: 3, speed, distance, moving });
const at = (samples: SpeedSample[], init: Partial<ConstructorParameters<typeof SpeedSession>[0]> = {}) =>
  new SpeedSession({ id: 'ss-1', t0Ms: T0, endMs: T0 + 600_000, samples, ...init });

describe('the steadiness of a split series', () => {
  const p = (sec: number, splitSec: number | null) => ({ t: T0 + sec * 1000, splitSec });
  it.each<[string, { t: number; splitSec: number | null }[], object]>([
    ['no split at all', [p(0, null)], { count: 0, meanSplitSec: null, medianSplitSec: null, medianJitterSec: null, p95JitterSec: null, maxJitterSec: null }],
    ['one split', [p(1, 100)], { count: 1, meanSplitSec: 100, medianSplitSec: 100, medianJitterSec: null, p95JitterSec: null, maxJitterSec: null }],
    ['two points 4000 ms apart make jitter', [p(0, 100), p(4, 125)], { count: 2, meanSplitSec: 112.5, medianSplitSec: 112.5, maxJitterSec: 25 }],
    ['two points 4001 ms apart do not', [p(0, 100), p(4.001, 125)], { count: 2, medianJitterSec: null }],
    ['a point without a split between two splits', [p(0, 100), p(1, null), p(2, 125)], { count: 2, maxJitterSec: null }],
    ['jumps of 1, 2, 3, 4 and 5 s', [p(0, 100), p(1, 101), p(2, 103), p(3, 106), p(4, 110), p(5, 115)],
      { count: 6, medianSplitSec: 104.5, medianJitterSec: 3, p95JitterSec: 4.8, maxJitterSec: 5 }],
  ])('%s', (_name, series, expected) => {
    const stats = splitSeriesStats(series);
    for (const [key, value] of Object.entries(expected)) {
      if (value === null) expect(stats[key as keyof typeof stats], key).toBeNull();
      else expect(stats[key as keyof typeof stats], key).toBeCloseTo(value as number, 9);
    }
  });

  it('of a session takes the series of the chosen filter', () => {
    expect(SplitCompare.forSession(at([fix(0, 5), fix(1, 4), fix(2, 0.5)]), 'legacy')).toMatchObject({ count: 2, meanSplitSec: 112.5, maxJitterSec: 25 });
  });

  it.each([
    [1, 3],
    [2, 2.5],
  ])('the median of %i… takes the middle or the mean of the two middle values', (first, expected) => {
    expect(SplitCompare._median(first === 1 ? [1, 3, 5] : [1, 2, 3, 4])).toBe(expected);
  });
});

describe('the series of each split filter', () => {
  it.each<[string, SpeedSample, boolean]>([
    ['0.83 m/s: a split of about 602 s', fix(1, 0.83), false],
    ['a fix not marked moving', fix(1, 4, false), false],
    ['slower than 0.7 m/s', fix(1, 0.69), false],
    ['a moving fix at 4 m/s', fix(1, 4), true],
  ])('the speed series with %s', (_name, sample, kept) => {
    expect(sessionSplitSeries(at([sample]), 'legacy').length).toBe(kept ? 1 : 0);
  });

  it('breaks the stroke-cycle and fusion curves at pauses, gaps, counted outage pieces and workout marks, in that order', () => {
    const session = at([fix(0, 4), fix(1, 4), fix(10, 4)], {
      pauses: [{ fromMs: T0 + 100, toMs: T0 + 200 }],
      outagePieces: [
        { fromMs: T0 + 300, toMs: T0 + 400, meters: 2, replaced: false, source: 'session' },
        { fromMs: T0 + 500, toMs: T0 + 600, meters: 2, replaced: true, source: 'session' },
      ],
      laps: [
        { t: T0 + 700, distance: 3, kind: 'auto' },
        { t: T0 + 800, distance: 3, kind: 'workStart' },
        { t: T0 + 900, distance: 3, kind: 'manual' },
      ],
    });
    expect(sessionSplitBreaks(session).map((b) => [b.fromMs - T0, b.toMs - T0])).toEqual([[100, 200], [1000, 10_000], [300, 400], [800, 800]]);
  });

  it('splits the stroke-cycle series at a workout mark', () => {
    const samples = Array.from({ length: 121 }, (_, i) => fix(i, 4));
    const strokes = Array.from({ length: 45 }, (_, i) => ({ t: T0 + 1000 + i * 2500 }));
    const plain = sessionSplitSeries(at(samples, { strokes }), 'strokeNet');
    const marked = sessionSplitSeries(at(samples, { strokes, laps: [{ t: T0 + 60_250, distance: 241, kind: 'workRun' }] }), 'strokeNet');
    const after = (series: typeof plain) => series.find((p) => p.t > T0 + 60_250)!;
    expect(after(plain).splitSec).not.toBeNull();
    expect(after(marked).splitSec).toBeNull();
  });
});
