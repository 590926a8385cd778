/*
 * Checks the values that `HealthPanelData` derives from its parts: the weight delta, the chart
 * series and the emptiness test. The small builders above the tests fill in whatever a case leaves
 * out, so each case names just the part it is about.
 */
import { describe, expect, it } from 'vitest';

import { WeightData, type OrthoSnap, type OrthoTableDay } from '../athlete_data/athlete_records.ts';
import { BpEntry } from '../bp/bp_entry.ts';
import { IllnessViewData } from '../illness/data/illness_view_data.ts';
import { HealthPanelData } from './health_panel_data.ts';
import { EMPTY_VITALS } from './health_vitals.ts';

const noIllness = new IllnessViewData(new Date(2025, 2, 7), null, [], null, null, null);
/**
 * The weights fall on successive days from 1 March, oldest first, and the last one is also the
 * current weight.
 */
const weightOf = (...kgs: number[]) => new WeightData(kgs.at(-1) ?? null, null, kgs.map((kg, i) => ({ date: new Date(2025, 2, i + 1), kg })));
const snap = (hr: number): OrthoSnap => ({ hr, standHr: null, orthoDelta: null, systolic: null, diastolic: null });
const reading = (id: string, systolic: number, diastolic: number) => new BpEntry(id, systolic, diastolic, null, 'morning', new Date(2025, 2, 7), null);
const panel = (parts: { weight?: WeightData; orthoDays?: OrthoTableDay[]; bp?: BpEntry[] } = {}) =>
  new HealthPanelData(noIllness, null, parts.weight ?? new WeightData(null, null, []), parts.orthoDays ?? [], parts.bp ?? [], EMPTY_VITALS);

describe('HealthPanelData', () => {
  // For 70.0 and 70.05 the difference is 50 g, which is 0.5 tenths and rounds to 1, so 0.1 kg. The
  // reversed pair gives −0.5, which rounds away from zero to −0.1 kg.
  it.each([
    [[70.0, 70.26], 0.3],
    [[70.4, 70.1], -0.3],
    [[70.0, 70.05], 0.1],
    [[70.05, 70.0], -0.1],
    [[70], null],
  ])('the weight delta of %j is %s', (kgs, delta) => {
    expect(panel({ weight: weightOf(...kgs) }).weightDeltaKg).toBe(delta);
  });

  it('puts the heart-rate and pressure series oldest first, with gaps for days without the test', () => {
    // Both lists go in newest first, the order the class relies on, since it reverses them without
    // looking at dates. The two readings even share one date.
    const data = panel({
      orthoDays: [
        { date: new Date(2025, 2, 3), morning: snap(52), evening: snap(60) },
        { date: new Date(2025, 2, 2), morning: null, evening: snap(61) },
        { date: new Date(2025, 2, 1), morning: snap(50), evening: null },
      ],
      bp: [reading('2', 135, 80), reading('1', 118, 76)],
    });
    // A day without the test stays as null, so both series keep one entry per day and line up.
    expect(data.morningHrSeries).toEqual([50, null, 52]);
    expect(data.eveningHrSeries).toEqual([null, 61, 60]);
    expect(data.bpSeries).toEqual([{ sys: 118, dia: 76 }, { sys: 135, dia: 80 }]);
    expect(data.lastBp?.id).toBe('2');
  });

  it('is empty only without illness, weight, tests and readings', () => {
    expect(panel().isEmpty).toBe(true);
    expect(panel({ weight: weightOf(70) }).isEmpty).toBe(false);
    expect(panel({ bp: [reading('1', 120, 80)] }).isEmpty).toBe(false);
  });
});
