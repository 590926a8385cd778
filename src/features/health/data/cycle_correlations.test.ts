/*
 * Feeds small JSON answers to `CycleCorrelations.fromJson` and checks what each part becomes. The
 * cases cover defaults for missing data, values that are skipped or turned into 0, and malformed
 * values that must throw. Each case sends just the keys it is about, relying on the defaults for
 * the rest.
 */
import { describe, expect, it } from 'vitest';
import { CyclePhase } from '../../../shared/widgets/cycle_phase.ts';
import { CycleCorrelations, DEFAULT_COLORS_SCALE, PhaseMetrics } from './cycle_correlations.ts';

/**
 * Turns a map into an array of pairs, so that comparisons also check the order of the keys.
 */
const entries = (map: ReadonlyMap<string, unknown>) => [...map.entries()];

describe('the sport-by-phase answer', () => {
  it('an empty object: no cycles, not ready, no rates or rows, the default scale, empty metrics, no insights', () => {
    const c = CycleCorrelations.fromJson({});
    expect([c.closedCycles, c.ready, entries(c.avgByPhase), c.heatmap, c.colorsScale, c.insights]).toEqual([0, false, [], [], [...DEFAULT_COLORS_SCALE], []]);
    expect(DEFAULT_COLORS_SCALE).toEqual([0.05, 0.15, 0.3, 0.5]);
    for (const map of [c.phaseMetrics.split2k, c.phaseMetrics.volumeC2, c.phaseMetrics.volumeWater, c.phaseMetrics.morningHr]) expect(map.size).toBe(0);
  });

  it('phase rates keep the answer\'s order, count null as 0 and leave out codes that name no phase', () => {
    // 4.6 is cut to 4, not rounded to 5. "moon" names no phase and drops out, while `pms` stays
    // first although its rate is null.
    const c = CycleCorrelations.fromJson({ closed_cycles: 4.6, ready: true, avg_by_phase: { pms: null, moon: 1, menstrual: 0.2 } });
    expect([c.closedCycles, c.ready]).toEqual([4, true]);
    expect(entries(c.avgByPhase)).toEqual([
      [CyclePhase.pms, 0],
      [CyclePhase.menstrual, 0.2],
    ]);
  });

  it('metrics keep null as none; only the maps sent are filled', () => {
    // Unlike the rates, a null metric must stay null: a pulse of 0 would read as a measurement.
    const c = CycleCorrelations.fromJson({ phase_metrics: { morning_hr: { luteal: null, follicular: 58 } } });
    expect(entries(c.phaseMetrics.morningHr)).toEqual([
      [CyclePhase.luteal, null],
      [CyclePhase.follicular, 58],
    ]);
    expect([c.phaseMetrics.split2k.size, c.phaseMetrics.volumeC2.size, c.phaseMetrics.volumeWater.size]).toEqual([0, 0, 0]);
    expect(PhaseMetrics._phaseMap([1, 2]).size).toBe(0);
  });

  it('the colour scale as sent, also an empty one', () => {
    // Only a missing or null scale takes the default; an empty list counts as sent.
    expect(CycleCorrelations.fromJson({ colors_scale: [] }).colorsScale).toEqual([]);
    expect(CycleCorrelations.fromJson({ colors_scale: [0.1, 1] }).colorsScale).toEqual([0.1, 1]);
  });

  it('insights: the text of an object, a text itself; anything else is skipped', () => {
    expect(CycleCorrelations.fromJson({ insights: [{ text: 'A' }, 'B', 3, {}, { text: null }] }).insights).toEqual(['A', 'B']);
  });

  it('heat map rows: a day key is local midnight, an unreadable date is none and the phases stay', () => {
    // The last row has neither key, yet it is kept with a null date and no phases.
    const c = CycleCorrelations.fromJson({
      heatmap: [
        { start_date: '2025-01-06', phases: { menstrual: 0.5, luteal: null } },
        { start_date: 'январь', phases: { pms: 0.25 } },
        {},
      ],
    });
    expect(c.heatmap.map((r) => [r.startDate, entries(r.phases)])).toEqual([
      [new Date(2025, 0, 6), [[CyclePhase.menstrual, 0.5], [CyclePhase.luteal, 0]]],
      [null, [[CyclePhase.pms, 0.25]]],
      [null, []],
    ]);
  });

  // Numeric strings such as '0.2' are not converted, and one bad value fails the whole answer, not
  // just its row or entry.
  it.each<[string, Record<string, unknown>]>([
    ['a heat map row that is no object', { heatmap: [1] }],
    ['a colour step that is no number', { colors_scale: [0.1, '0.2'] }],
    ['a phase rate that is no number', { avg_by_phase: { pms: '0.3' } }],
    ['a metric that is no number', { phase_metrics: { split_2k: { luteal: true } } }],
    ['a row\'s phase value that is no number', { heatmap: [{ phases: { luteal: [] } }] }],
  ])('%s fails with a type error', (_name, json) => {
    expect(() => CycleCorrelations.fromJson(json)).toThrow(TypeError);
  });
});
