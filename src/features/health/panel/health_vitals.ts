import { optionalNumber, optionalObject, requireObject } from '../../../core/utils/json_read.ts';

/** The home statistics' vitals; every field may be missing. Heart rates and deltas in whole bpm, metres of the current week. */
export interface HealthVitals {
  readonly morningHr: number | null;
  /** Against the athlete's usual morning value. */
  readonly morningHrDelta: number | null;
  readonly eveningHr: number | null;
  readonly eveningHrDelta: number | null;
  readonly bpSystolic: number | null;
  readonly bpDiastolic: number | null;
  readonly c2MetersWeek: number | null;
  readonly waterMetersWeek: number | null;
  readonly feeling: number | null;
}

export const EMPTY_VITALS: HealthVitals = Object.freeze({
  morningHr: null,
  morningHrDelta: null,
  eveningHr: null,
  eveningHrDelta: null,
  bpSystolic: null,
  bpDiastolic: null,
  c2MetersWeek: null,
  waterMetersWeek: null,
  feeling: null,
});

/** The vitals of a GET "/trainings/stats/home" reply. */
export function healthVitalsOf(reply: unknown): HealthVitals {
  const json = requireObject(reply, 'the reply');
  const last = optionalObject(json, 'bp_last') ?? {};
  return Object.freeze({
    morningHr: optionalNumber(json, 'morning_hr'),
    morningHrDelta: optionalNumber(json, 'morning_hr_delta'),
    eveningHr: optionalNumber(json, 'evening_hr'),
    eveningHrDelta: optionalNumber(json, 'evening_hr_delta'),
    bpSystolic: optionalNumber(last, 'systolic'),
    bpDiastolic: optionalNumber(last, 'diastolic'),
    c2MetersWeek: optionalNumber(json, 'c2_meters_week'),
    waterMetersWeek: optionalNumber(json, 'water_meters_week'),
    feeling: optionalNumber(json, 'feeling'),
  });
}
