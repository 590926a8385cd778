/**
 * One blood-pressure reading as the server lists it. "id", "systolic" and
 * "diastolic" are required numbers; a reading without them, or with a member
 * of another type than the one read, fails the whole answer with a
 * `TypeError`.
 */
import { isoDateTime, optionalNumber, optionalObject, optionalText, requiredNumber, type JsonObject } from '../../../core/utils/json_read.ts';

export class BpEntry {
  constructor(
    /** The decimal text of the server's integer id. */
    readonly id: string,
    /** mmHg. */
    readonly systolic: number,
    /** mmHg. */
    readonly diastolic: number,
    /** Beats per minute. */
    readonly heartRate: number | null,
    /** "morning" or "evening"; any other text counts as neither. */
    readonly timeOfDay: string,
    readonly measuredAt: Date,
    /** As the server sent it: "sys_trend", "dia_trend", "median_sys", "median_dia". */
    readonly personalTrend: Readonly<Record<string, unknown>> | null,
  ) {
    Object.freeze(this);
  }

  get isMorning(): boolean {
    return this.timeOfDay === 'morning';
  }

  get isEvening(): boolean {
    return this.timeOfDay === 'evening';
  }

  /** One element of the answer's "entries"; `now` dates a reading without a readable time. */
  static fromJson(json: JsonObject, now: Date): BpEntry {
    const id = Math.trunc(requiredNumber(json, 'id')) + 0;
    const heartRate = optionalNumber(json, 'heart_rate');
    return new BpEntry(
      // An integer past 2^53 would print in exponent form; the server's ids stay far below it.
      BigInt(id).toString(),
      Math.trunc(requiredNumber(json, 'systolic')) + 0,
      Math.trunc(requiredNumber(json, 'diastolic')) + 0,
      heartRate === null ? null : Math.trunc(heartRate) + 0,
      optionalText(json, 'time_of_day') ?? 'morning',
      isoDateTime(optionalText(json, 'measured_at')) ?? now,
      optionalObject(json, 'personal_trend'),
    );
  }
}
