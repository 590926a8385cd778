/*
 * Checks how diary readings and orthostatic tests become one row per day. Dates are built from
 * local year, month and day, so the expected day numbers hold in whichever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { Period } from '../../../shared/widgets/period_picker.tsx';
import type { OrthoDay } from '../../health/index.ts';
import { vitalsDays, vitalsRows } from './pulse_pressure_model.ts';

const NONE = { morningHr: null, eveningHr: null, morningSys: null, morningDia: null, eveningSys: null, eveningDia: null };
const day = (d: number, values: Partial<OrthoDay> = {}): OrthoDay => ({ date: new Date(2026, 2, d), ...NONE, ...values });
const bp = (d: number, hour: number, systolic: number, diastolic: number) => ({ measuredAt: new Date(2026, 2, d, hour, 30), systolic, diastolic });
const rows = (days: OrthoDay[], readings: ReturnType<typeof bp>[]) =>
  vitalsRows({ ortho: { days }, bp: readings }).map((r) => [r.date.getDate(), r.morning, r.evening, r.bp.join(' ')]);

describe('pulse and pressure rows', () => {
  // Day 10 has the same pressure in both sources and keeps it once. Day 12 repeats 118/76 in the
  // diary and gets the test's 130/85 last. Day 11 has no values and drops out, while day 3 exists
  // only in the diary.
  it('merges the diary and the tests per day without repeats, newest day first', () => {
    expect(
      rows(
        [day(10, { morningHr: 57.5, morningSys: 120, morningDia: 80 }), day(11), day(12, { eveningSys: 130, eveningDia: 85 })],
        [bp(10, 7, 120, 80), bp(12, 8, 118, 76), bp(12, 20, 124, 82), bp(12, 21, 118, 76), bp(3, 23, 140, 90)],
      ),
    ).toEqual([
      [12, null, null, '118/76 124/82 130/85'],
      [10, 57.5, null, '120/80'],
      [3, null, null, '140/90'],
    ]);
  });

  it('rounds the pressure of a test half away from zero', () => {
    // 119.5 becomes 120 and 79.4 becomes 79, while the heart rate passes through as it is.
    expect(rows([day(5, { eveningHr: 61, eveningSys: 119.5, eveningDia: 79.4 })], [])).toEqual([[5, null, 61, '120/79']]);
  });

  it('reads ten years for all time', () => {
    expect([vitalsDays(Period.week), vitalsDays(Period.all)]).toEqual([7, 3650]);
  });
});
