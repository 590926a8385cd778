/*
 * Checks the figures of the sport-by-phase screen as plain values: the colour band and peaks of
 * the illness rate, the texts of splits and metres, and the bars and best phases of the metrics
 * card. Small maps from phase to number stand for the server's data, and phases left out of a map
 * test how gaps are handled.
 */
import { describe, expect, it } from 'vitest';
import { CyclePhase } from '../../../../shared/widgets/cycle_phase.ts';
import { PhaseMetrics } from '../../data/cycle_correlations.ts';
import { fmtMeters, fmtSplit, metricColumns, metricRows, phaseRates, ratePercent, rateBand } from './cycle_correlations_figures.ts';

const map = <T,>(entries: Array<[CyclePhase, T]>) => new Map(entries);

describe('the illness rate by phase', () => {
  // Each threshold belongs to the band below it: 0.05 is still green, 0.0501 already amber.
  const scale = [0.05, 0.15, 0.3, 0.5];
  it.each([
    [0.05, 'green'],
    [0.0501, 'amber'],
    [0.12, 'amber'],
    [0.3, 'orange'],
    [0.5, 'red'],
    [0.51, 'darkRed'],
  ])('%d is %s', (rate, band) => expect(rateBand(scale, rate)).toBe(band));

  it('falls back to the default scale for a scale of three entries', () => {
    // On the given scale 0.1 would be green, being below 0.5, so amber proves that the default
    // scale was used.
    expect(rateBand([0.5, 0.6, 0.7], 0.1)).toBe('amber');
  });

  it('marks every phase equal to the peak, none when all are 0, and rounds halves away', () => {
    const rates = phaseRates(map([[CyclePhase.menstrual, 0.12], [CyclePhase.follicular, 0.3], [CyclePhase.ovulation, 0.3], [CyclePhase.luteal, 0.05]]));
    // The fifth entry is the phase missing from the map, which counts as 0.
    expect(rates.map((r) => [ratePercent(r.rate), r.peak])).toEqual([['12%', false], ['30%', true], ['30%', true], ['5%', false], ['0%', false]]);
    expect(phaseRates(map([[CyclePhase.pms, 0]])).some((r) => r.peak)).toBe(false);
    expect(ratePercent(0.125)).toBe('13%');
  });
});

describe('the metrics by phase', () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60 and reads 1:00, not 0:60.
  it.each([
    [125.4, '2:05'],
    [59.6, '1:00'],
  ])('split %d reads %s', (s, text) => expect(fmtSplit(s)).toBe(text));

  // The limit of 1000 is tested before rounding, so 999.6 stays in whole metres.
  it.each([
    [999.6, '1000'],
    [1234, '1,2к'],
    [15_000, '15,0к'],
    [420, '420'],
  ])('metres %d read %s', (m, text) => expect(fmtMeters(m)).toBe(text));

  it('a split of one phase: one full bar, four stubs, the one value best', () => {
    const columns = metricColumns(map([[CyclePhase.ovulation, 130]]), fmtSplit, true);
    expect(columns.map((c) => [c.bar, c.text, c.best])).toEqual([[null, '—', false], [null, '—', false], [36, '2:10', true], [null, '—', false], [null, '—', false]]);
  });

  it('values of 0 everywhere give stubs, each coloured as the best', () => {
    const columns = metricColumns(map(Object.values(CyclePhase).map((p) => [p, 0] as [CyclePhase, number])), fmtMeters, false);
    // With a largest value of 0 no bar is computed, which avoids dividing 0 by 0.
    expect(columns.every((c) => c.bar === null && c.best)).toBe(true);
  });

  it('leaves out empty rows; the lowest morning pulse and split are best, the most metres', () => {
    const metrics = new PhaseMetrics(
      map([[CyclePhase.menstrual, 130], [CyclePhase.luteal, 125]]),
      map([[CyclePhase.menstrual, 3000], [CyclePhase.luteal, 5000]]),
      map([[CyclePhase.menstrual, null]]),
      map([[CyclePhase.menstrual, 58], [CyclePhase.luteal, 64]]),
    );
    const rows = metricRows(metrics);
    expect(rows.map((r) => [r.label, r.columns.filter((c) => c.best).map((c) => c.phase)])).toEqual([
      ['Сплит 2км', [CyclePhase.luteal]],
      ['Объём C2 · м/день', [CyclePhase.luteal]],
      ['Утренний пульс', [CyclePhase.menstrual]],
    ]);
    // Bars scale to the largest value, not the best: the slower split of 130 gets the full 36, and
    // the better 125 about 34.6.
    expect(rows[0]!.columns.find((c) => c.phase === CyclePhase.menstrual)!.bar).toBe(36);
  });
});
