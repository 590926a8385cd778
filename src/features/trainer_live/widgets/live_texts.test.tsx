/*
 * Pins the exact Russian strings the live text functions return, then the phase colours and the
 * static markup of the dot and the outline. Works, pieces and laps are built with `fromJson`, so
 * the cases also depend on how the JSON keys are read. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import { LiveLap, LiveSeg, LiveWorkout } from '../../boatpace/index.ts';
import { LIVE_PHASES } from '../data/trainer_live_speed.ts';
import { DashedBorder, LIVE_FINISHED_INDIGO, LivePulseDot, phaseTone } from './live_indicators.tsx';
import { lapAddress, lapSummary, liveAgoText, liveClock, liveCountdown, liveLeftText, liveMeters, livePositionText, liveResultClock, liveSplit } from './live_texts.ts';

/**
 * The label comes before the spread, so a case may override it; it is also the text expected when
 * a work gives no round or piece position.
 */
const workout = (json: Record<string, unknown>) => LiveWorkout.fromJson({ label: 'Фартлек', ...json });
const seg = (json: Record<string, unknown>) => LiveSeg.fromJson(json);

describe('the live texts', () => {
  // The rows sit on the edges where the output changes form. A split of 239.94 s is 2399 rounded
  // tenths and is written, while 239.95 s rounds to 2400 and reads as none. The writers take
  // different argument types, so the table types the parameter as `never` to hold them together.
  it.each([
    [liveMeters, 999.4, '999 м'],
    [liveMeters, 999.5, '1 000 м'],
    [liveMeters, 100000, '100 000 м'],
    [liveMeters, 1234567, '1234 567 м'],
    [liveMeters, 0, '0 м'],
    [liveSplit, 105.26, '1:45,3'],
    [liveSplit, 65, '1:05,0'],
    [liveSplit, 239.94, '3:59,9'],
    [liveSplit, 239.95, '—:—'],
    [liveSplit, 0, '—:—'],
    [liveSplit, -3, '—:—'],
    [liveSplit, Number.NaN, '—:—'],
    [liveSplit, null, '—:—'],
    [liveClock, 0, '0:00'],
    [liveClock, 65_999, '1:05'],
    [liveClock, 3_599_999, '59:59'],
    [liveClock, 3_600_000, '1:00:00'],
    [liveClock, 3_725_000, '1:02:05'],
    [liveResultClock, 203_900, '3:24'],
    [liveResultClock, 203_499, '3:23'],
    [liveResultClock, 3_599_500, '1:00:00'],
    [liveCountdown, 65_432, '1:05,4'],
    [liveCountdown, -500, '0:00,0'],
    [liveCountdown, 59_999, '0:59,9'],
    [liveCountdown, 600_000, '10:00,0'],
    [liveAgoText, 0, '0 с назад'],
    [liveAgoText, 59, '59 с назад'],
    [liveAgoText, 60, '1 мин назад'],
    [liveAgoText, 119, '1 мин назад'],
    [liveAgoText, 7200, '120 мин назад'],
  ] as Array<[(value: never) => string, number | null, string]>)('%o(%s) reads %s', (write, value, text) => {
    expect(write(value as never)).toBe(text);
  });

  // Metres win when both values are present. Time is rounded, not cut: 1500 ms becomes 2 s.
  it.each([
    [{ left_m: 249.6, left_ms: 5000 }, '250 м'],
    [{ left_ms: 95_400 }, '1:35'],
    [{ left_ms: 1_500 }, '0:02'],
    [{}, null],
  ])('tells what is left of %j as %s', (json, text) => {
    expect(liveLeftText(seg(json))).toBe(text);
  });

  // In the last row `rounds` without `round` adds no part and the empty piece has nothing left, so
  // the label is returned.
  it.each([
    [null, null, 'работа не выбрана'],
    [workout({ round: 2, rounds: 3, rep: 1, reps: 4 }), seg({ left_m: 250 }), 'круг 2 из 3 · отрезок 1 из 4 · осталось 250 м'],
    [workout({ rep: 3, reps: 5 }), null, 'отрезок 3 из 5'],
    [workout({ rounds: 3 }), seg({}), 'Фартлек'],
  ])('writes the position of %o as %s', (w, s, text) => {
    expect(livePositionText(w, s)).toBe(text);
  });

  // With 4 pieces a round, lap 5 gives k = 4, hence round 2, piece 1. Lap 13 would fall in round 4
  // of 3, so it keeps its plain number.
  it.each([
    [4, { reps: 4, rounds: 3 }, 'круг 1 · отрезок 4'],
    [5, { reps: 4, rounds: 3 }, 'круг 2 · отрезок 1'],
    [12, { reps: 4, rounds: 3 }, 'круг 3 · отрезок 4'],
    [13, { reps: 4, rounds: 3 }, 'отрезок 13'],
    [5, { reps: 4, rounds: 1 }, 'отрезок 5'],
    [2, null, 'отрезок 2'],
  ])('names lap %i of %j as %s', (n, w, text) => {
    expect(lapAddress(n, w === null ? null : workout(w))).toBe(text);
  });

  it('sums up the laps with a split, weighing the average by metres', () => {
    // The null and 0 splits drop out, leaving 110, 105, 105 and 120 over equal metres: 440 / 4 =
    // 110. Laps 4 and 5 tie for best and the earlier one is kept.
    const laps = [null, 0, 110, 105, 105, 120].map((sec, i) => LiveLap.fromJson({ n: i + 1, m: 500, ...(sec === null ? {} : { sec }) }));
    const summary = lapSummary(laps);
    expect([summary.count, summary.best?.n, summary.worst?.n, summary.average]).toEqual([4, 4, 6, 110]);
    // A lap of 0 m still counts, but gives the average no weight.
    expect(lapSummary([LiveLap.fromJson({ n: 1, m: 0, sec: 100 })])).toMatchObject({ count: 1, average: null });
    expect(lapSummary([])).toEqual({ average: null, best: null, count: 0, worst: null });
  });
});

describe('the live indicators', () => {
  it('colours each phase by its role in both looks', () => {
    for (const c of [AppColors.blue(), AppColors.boatpaceWhite()]) {
      // The expected list follows the order of `LIVE_PHASES`, so reordering the phases means
      // reordering it too.
      expect(LIVE_PHASES.map((p) => phaseTone(c, p))).toEqual([c.accentLight, c.success, c.warning, c.accentLight, c.textSecondary, c.textMuted, LIVE_FINISHED_INDIGO]);
    }
  });

  it('draws the outline in dashes of 4 and gaps of 3, half a pixel inside the box, and pulses the dot', () => {
    const c = AppColors.blue();
    const outline = renderStatic(<DashedBorder color={c.accent} radius={12}>x</DashedBorder>);
    expect(outline).toContain('stroke-dasharray="4 3"');
    expect(outline).toContain('rx="12"');
    expect(outline).toContain('left:0.5px');
    const dot = renderStatic(<LivePulseDot color={c.success} size={8} />);
    expect(dot).toContain('kp-live-dot 1100ms linear infinite alternate');
    expect(dot).toContain('width:8px');
  });
});
