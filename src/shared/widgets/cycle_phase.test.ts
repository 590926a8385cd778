/*
 * Pins the rule that gives a cycle day its phase, the runs built from that rule and the reading of
 * server codes. Whole cycles are spelled out as strings of letters, and single days cover the
 * edges and the out-of-range input. The run tests then go back to the day rule for each day of
 * several cycles, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { CYCLE_PHASES, CyclePhase, CyclePhaseRange, cyclePhaseFromCode, cyclePhaseRanges, phaseForCycleDay } from './cycle_phase.ts';

/** The phase of every day 1…L as one letter each: m(enstrual), f(ollicular), o(vulation), l(uteal). */
function dayLetters(cycleLength: number, periodLength: number, days = cycleLength): string {
  // The Record type demands a letter for every phase, so pms has one too; a stray p would show up
  // as a mismatch in the compared strings.
  const letter: Record<CyclePhase, string> = { menstrual: 'm', follicular: 'f', ovulation: 'o', luteal: 'l', pms: 'p' };
  return Array.from({ length: days }, (_, i) => letter[phaseForCycleDay(i + 1, cycleLength, periodLength)]).join('');
}

describe('phaseForCycleDay', () => {
  // For 28 and 5 the middle of ovulation is max(28 − 14, 5 + 1) = day 14, so days 13 to 15 are o,
  // the 7 days from 6 to 12 are f and the 13 from 16 on are l.
  it.each([
    // cycle, period: the days 1…L
    [28, 5, 'mmmmm' + 'f'.repeat(7) + 'ooo' + 'l'.repeat(13)],
    [21, 5, 'mmmmm' + 'ooo' + 'l'.repeat(13)],
    [35, 6, 'mmmmmm' + 'f'.repeat(13) + 'ooo' + 'l'.repeat(13)],
    // The period is cut to L − 1: days 1–9 menstrual, ovulation on 10 and 11 only.
    [10, 12, 'm'.repeat(9) + 'o'],
    // The period is cut to 15; ovulation moves to after it and has two days.
    [28, 20, 'm'.repeat(15) + 'oo' + 'l'.repeat(11)],
    // A period of 0 counts as one day.
    [28, 0, 'm' + 'f'.repeat(11) + 'ooo' + 'l'.repeat(13)],
    // Ovulation right after the period: its first day would be a period day.
    [19, 5, 'mmmmm' + 'oo' + 'l'.repeat(12)],
    [2, 5, 'mo'],
    [1, 5, 'm'],
  ])('cycle %i, period %i', (cycleLength, periodLength, letters) => {
    expect(dayLetters(cycleLength, periodLength)).toBe(letters);
  });

  it.each([
    ['day 0', 0, 28, 5, 'luteal'],
    ['a negative day', -3, 28, 5, 'luteal'],
    ['the first day with no period length', 1, 28, 0, 'menstrual'],
    ['the last period day', 5, 28, 5, 'menstrual'],
    ['the day after the period', 6, 28, 5, 'follicular'],
    ['the day before ovulation', 13, 28, 5, 'ovulation'],
    ['the last ovulation day', 15, 28, 5, 'ovulation'],
    ['the first luteal day', 16, 28, 5, 'luteal'],
    ['the last day of the cycle', 28, 28, 5, 'luteal'],
    ['a late period stays luteal', 40, 28, 5, 'luteal'],
    ['no cycle length is taken as 28', 13, 0, 5, 'ovulation'],
    ['a negative cycle length is taken as 28', 16, -7, 5, 'luteal'],
  ])('%s', (_name, day, cycleLength, periodLength, phase) => {
    expect(phaseForCycleDay(day, cycleLength, periodLength)).toBe(phase);
  });

  it('never gives pms, for any cycle, period and day', () => {
    // The bounds reach past each limit: cycle lengths below 1, which become 28, periods above the
    // cap of 15, and days before the first and after the last.
    for (let cycle = -1; cycle <= 45; cycle++) {
      for (let period = -1; period <= 20; period++) {
        for (let day = -2; day <= cycle + 3; day++) expect(phaseForCycleDay(day, cycle, period)).not.toBe('pms');
      }
    }
  });
});

describe('cyclePhaseRanges', () => {
  it('28 days with a 5-day period: four runs', () => {
    expect(cyclePhaseRanges(28, 5)).toEqual([
      new CyclePhaseRange('menstrual', 1, 5),
      new CyclePhaseRange('follicular', 6, 12),
      new CyclePhaseRange('ovulation', 13, 15),
      new CyclePhaseRange('luteal', 16, 28),
    ]);
  });

  it('21 days: three runs, no follicular one', () => {
    expect(cyclePhaseRanges(21, 5).map((r) => [r.phase, r.startDay, r.endDay])).toEqual([
      ['menstrual', 1, 5],
      ['ovulation', 6, 8],
      ['luteal', 9, 21],
    ]);
  });

  it('the runs cover every day once and agree with the day rule', () => {
    // The pairs include cut periods and tiny cycles: 16 and 15 leaves a single ovulation day after
    // the period, and 1 and 1 gives one run that must start and end on day 1.
    for (const [cycle, period] of [[28, 5], [35, 6], [10, 12], [16, 15], [45, 7], [1, 1]] as const) {
      const ranges = cyclePhaseRanges(cycle, period);
      expect(ranges[0]!.startDay).toBe(1);
      expect(ranges.at(-1)!.endDay).toBe(cycle);
      ranges.forEach((range, i) => {
        // Starting one day after the previous end rules out both gaps and overlaps.
        if (i > 0) expect(range.startDay).toBe(ranges[i - 1]!.endDay + 1);
        for (let day = range.startDay; day <= range.endDay; day++) expect(phaseForCycleDay(day, cycle, period)).toBe(range.phase);
      });
    }
  });
});

describe('cyclePhaseFromCode', () => {
  it('reads the five codes exactly', () => {
    expect(CYCLE_PHASES.map((code) => cyclePhaseFromCode(code))).toEqual([
      CyclePhase.menstrual,
      CyclePhase.follicular,
      CyclePhase.ovulation,
      CyclePhase.luteal,
      CyclePhase.pms,
    ]);
  });

  // Codes are neither trimmed nor case-folded, so a near miss gives null.
  it.each(['Luteal', 'PMS', '', ' luteal', 'luteal ', 'unknown'])('%j gives nothing', (code) => {
    expect(cyclePhaseFromCode(code)).toBeNull();
  });
});
