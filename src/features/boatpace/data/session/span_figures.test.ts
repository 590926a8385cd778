import { describe, expect, it } from 'vitest';
import { pause, sample, session, strokesAt } from '../testing/session_fixtures.ts';
import { formatSplit, roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { spanFigures, spanSplitSec, type SpanTiming } from './span_figures.ts';

/**
 * Lies still for the first 20 s, then rows at 4 m/s for 100 s with a stroke
 * every 2.5 s (24 a minute), paused from 60 to 70 s.
 */
const row = session({
  samples: [sample(0, 0, false), sample(10_000, 0, false), ...Array.from({ length: 101 }, (_, i) => sample(20_000 + i * 1000, i * 4, i < 100))],
  // None while paused: a pause hears no strokes.
  strokes: strokesAt(...Array.from({ length: 41 }, (_, i) => 20 + i * 2.5).filter((s) => s < 60 || s >= 70)),
  pauses: [pause(60_000, 70_000)],
});
const span = (fromS: number, toS: number, startM: number, endM: number) => ({ fromMs: fromS * 1000, toMs: toS * 1000, startM, endM });

describe('the figures of a stretch', () => {
  it.each<[string, ReturnType<typeof span>, SpanTiming, { metres: number; seconds: number; splitSec: number | null; spm: number | null }]>([
    // On its clock the still start counts; in motion it does not; neither counts the pause.
    ['the whole row on its clock', span(0, 120, 0, 400), 'clock', { metres: 400, seconds: 110, splitSec: 137.5, spm: 24 }],
    ['the whole row in motion', span(0, 120, 0, 400), 'moving', { metres: 400, seconds: 90, splitSec: 112.5, spm: 24 }],
    // Whatever the timing, the wait before the first stroke lowers no rate.
    ['the still start and the first strokes', span(0, 40, 0, 80), 'clock', { metres: 80, seconds: 40, splitSec: 250, spm: 24 }],
    ['a stretch under 50 m', span(20, 32, 0, 48), 'clock', { metres: 48, seconds: 12, splitSec: null, spm: 24 }],
    ['four strokes', span(20, 28, 0, 32), 'clock', { metres: 32, seconds: 8, splitSec: null, spm: null }],
    ['a stretch inside the pause', span(61, 69, 164, 196), 'clock', { metres: 32, seconds: 0, splitSec: null, spm: null }],
  ])('%s', (_name, stretch, timing, figures) => {
    const out = spanFigures(row, stretch, timing);
    expect({ ...out, seconds: Math.round(out.seconds * 1000) / 1000 }).toEqual(figures);
  });
});

describe('the split of a stretch', () => {
  // Its metres are shown and kept whole; the time worked back from the split and those metres is the stretch's own, to the tenth.
  it.each([
    [638.4, 201.3],
    [629.6, 221.06],
    [1000.49, 240.72],
    [499.5, 130.05],
    [50.4, 14.15],
    [12_345.6, 2_999.95],
  ])('of %f m in %f s gives back that time over the whole metres', (metres, seconds) => {
    const split = spanSplitSec(metres, seconds)!;
    const whole = roundHalfAwayFromZero(metres);
    expect((split * whole) / 500).toBeCloseTo(seconds, 9);
    expect(formatSplit((split * whole) / 500)).toBe(formatSplit(seconds));
  });

  it('is none under 50 whole metres', () => {
    expect([spanSplitSec(49.4, 20), spanSplitSec(49.5, 20)]).toEqual([null, 200]);
  });
});
