/**
 * The cycle diary's data as the server sends them (a calendar day, the
 * settings, the running cycle with its phase runs) and as the client derives
 * them (a finished cycle, the bundle the diary works from, with its own
 * estimates of the typical lengths, the day in the cycle, the phase and the
 * next period). All of them are immutable values.
 *
 * Days are calendar dates on the phone's calendar: adding n days moves n
 * dates on, and the days between two dates are counted as dates, so a night
 * on which the clocks change shifts nothing. A reply of the wrong shape (no
 * `date` in a calendar day, a phase run without `start_day` or `length`, a
 * member of another type than the one read) fails with a `TypeError`.
 */
import { addDays, calendarDaysBetween, localDay } from '../../../core/utils/calendar_days.ts';
import {
  isoDateTime,
  jsonTextForm,
  optionalBool,
  optionalList,
  optionalNumber,
  optionalText,
  requireObjects,
  requiredNumber,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { CyclePhaseRange, cyclePhaseFromCode, phaseForCycleDay, type CyclePhase } from '../../../shared/widgets/cycle_phase.ts';

export { CyclePhaseRange } from '../../../shared/widgets/cycle_phase.ts';

/** A number member made an integer (fraction dropped), or null when missing. */
function optionalInt(json: JsonObject, key: string): number | null {
  const value = optionalNumber(json, key);
  return value === null ? null : Math.trunc(value) + 0;
}

function intOr(json: JsonObject, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

/** One day of the month calendar. */
export class CycleCalendarDay {
  constructor(
    /** As sent, without conversion: a "YYYY-MM-DD" text is that day's local midnight. */
    readonly date: Date,
    /** 0..4 in use. */
    readonly bleedingLevel: number | null,
    /** 1..5 in use. */
    readonly mood: number | null,
    /** 1..5 in use. */
    readonly energy: number | null,
    /** Symptom codes, the mucus code among them. */
    readonly symptoms: readonly string[],
    readonly notes: string | null,
    /** Hours, whole or with a fraction. */
    readonly sleepHours: number | null,
    /** The athlete entered the day herself. */
    readonly recorded: boolean,
    /** The server's phase code of the day. */
    readonly phase: string | null,
    readonly dayInCycle: number | null,
    readonly cycleLength: number | null,
    readonly periodStart: boolean,
    readonly periodEnd: boolean,
  ) {
    Object.freeze(this.symptoms);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CycleCalendarDay {
    const text = optionalText(json, 'date');
    const date = isoDateTime(text);
    if (date === null) throw new TypeError(text === null ? '"date" is missing' : '"date" is not a date');
    return new CycleCalendarDay(
      date,
      optionalInt(json, 'bleeding_level'),
      optionalInt(json, 'mood'),
      optionalInt(json, 'energy'),
      optionalList(json.symptoms, 'symptoms').map(jsonTextForm),
      optionalText(json, 'notes'),
      optionalNumber(json, 'sleep_hours'),
      optionalBool(json, 'recorded') ?? false,
      optionalText(json, 'phase'),
      optionalInt(json, 'day_in_cycle'),
      optionalInt(json, 'cycle_length'),
      optionalBool(json, 'period_start') ?? false,
      optionalBool(json, 'period_end') ?? false,
    );
  }
}

/** What the athlete entered for one day, made only from a recorded calendar day. */
export class CycleDayRecord {
  constructor(
    readonly bleeding: number,
    readonly mood: number | null,
    readonly energy: number | null,
    readonly symptoms: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** The day's values, or null when she did not record the day. */
  static of(day: CycleCalendarDay): CycleDayRecord | null {
    if (!day.recorded) return null;
    return new CycleDayRecord(day.bleedingLevel ?? 0, day.mood, day.energy, day.symptoms);
  }
}

/** The diary settings. */
export class CycleSettings {
  constructor(
    readonly hormonalContraception: boolean,
    readonly contraceptionType: string | null,
    readonly trackMucus: boolean,
    readonly reminderOptIn: boolean,
    readonly quietMode: boolean,
    /** The diary has been set up. */
    readonly configured: boolean,
    readonly typicalCycleLength: number | null,
    readonly typicalPeriodLength: number | null,
    readonly usualSymptoms: readonly string[],
  ) {
    Object.freeze(this.usualSymptoms);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CycleSettings {
    const usual = optionalList(json.usual_symptoms, 'usual_symptoms').map((item) => {
      if (typeof item !== 'string') throw new TypeError('an element of "usual_symptoms" is not text');
      return item;
    });
    return new CycleSettings(
      json.hormonal_contraception === true,
      optionalText(json, 'contraception_type'),
      optionalBool(json, 'track_mucus') ?? true,
      json.reminder_opt_in === true,
      json.quiet_mode === true,
      json.configured === true,
      optionalInt(json, 'typical_cycle_length'),
      optionalInt(json, 'typical_period_length'),
      usual,
    );
  }
}

/** The running cycle as the server computes it. */
export class ServerCycle {
  constructor(
    /** As sent; empty when absent. */
    readonly phaseCode: string,
    readonly phase: CyclePhase | null,
    readonly dayInCycle: number,
    readonly effectiveLength: number,
    readonly phaseDay: number,
    readonly phaseLength: number,
    readonly phasePct: number,
    readonly menstrualEnd: number,
    readonly lengthBasis: string,
    readonly bleedingDaysRecorded: number,
    /** As sent, without conversion to local time. */
    readonly predictedNextStart: Date | null,
    readonly periodActive: boolean,
    /** In the order sent. */
    readonly phases: readonly CyclePhaseRange[],
  ) {
    Object.freeze(this.phases);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ServerCycle {
    const phaseCode = optionalText(json, 'phase') ?? '';
    const phases: CyclePhaseRange[] = [];
    for (const item of requireObjects(optionalList(json.phases, 'phases'), 'phases')) {
      const phase = cyclePhaseFromCode(optionalText(item, 'phase'));
      if (phase === null) continue;
      const start = Math.trunc(requiredNumber(item, 'start_day'));
      const length = Math.trunc(requiredNumber(item, 'length'));
      phases.push(new CyclePhaseRange(phase, start, start + length - 1));
    }
    const next = optionalText(json, 'predicted_next_start');
    return new ServerCycle(
      phaseCode,
      cyclePhaseFromCode(phaseCode),
      intOr(json, 'day_in_cycle', 1),
      intOr(json, 'effective_length', 28),
      intOr(json, 'phase_day', 1),
      intOr(json, 'phase_length', 1),
      optionalNumber(json, 'phase_pct') ?? 0,
      intOr(json, 'menstrual_end', 5),
      optionalText(json, 'length_basis') ?? 'default_28',
      intOr(json, 'bleeding_days_recorded', 0),
      next === '' ? null : isoDateTime(next),
      optionalBool(json, 'period_active') ?? false,
      phases,
    );
  }
}

/** One finished cycle of the history. */
export class ClosedCycle {
  constructor(
    /** Local midnight of the cycle's first day. */
    readonly start: Date,
    readonly periodLength: number,
    readonly cycleLength: number,
  ) {
    Object.freeze(this);
  }

  /** The last day of this cycle's period. */
  get periodEnd(): Date {
    return addDays(this.start, this.periodLength - 1);
  }

  /** The cycle's last day. */
  get lastDay(): Date {
    return addDays(this.start, this.cycleLength - 1);
  }
}

/** A window of the history: its span in days, none for the whole history. */
export interface CycleHistoryWindow {
  readonly days: number | null;
}

/** What the diary works from: the server's cycles and the client's estimates over them. */
export class CycleViewData {
  constructor(
    /** Local midnight of the day the data were read. */
    readonly today: Date,
    /** Local midnight of the current cycle's first day. */
    readonly start: Date,
    /** Newest first. */
    readonly closed: readonly ClosedCycle[],
    readonly active: ServerCycle | null,
  ) {
    Object.freeze(this.closed);
    Object.freeze(this);
  }

  /** The view of a day without any cycle data. */
  static empty(date: Date): CycleViewData {
    const day = localDay(date);
    return new CycleViewData(day, day, [], null);
  }

  get isBlank(): boolean {
    return this.active === null && this.closed.length === 0;
  }

  get isFirstCycleInProgress(): boolean {
    return this.active !== null && this.closed.length === 0;
  }

  /** 1 on the start date. */
  get dayInCycle(): number {
    return calendarDaysBetween(this.start, this.today) + 1;
  }

  get estimatedCycleLength(): number {
    return this._medianClosed((c) => c.cycleLength, 28);
  }

  get lastPeriodLength(): number {
    return this._medianClosed((c) => c.periodLength, 5);
  }

  get activePhase(): CyclePhase {
    return phaseForCycleDay(this.dayInCycle, this.estimatedCycleLength, this.lastPeriodLength);
  }

  get nextPeriodDate(): Date {
    return addDays(this.start, this.estimatedCycleLength);
  }

  /** 0 on the estimated day, negative after it. */
  get daysToNextPeriod(): number {
    return calendarDaysBetween(this.today, this.nextPeriodDate);
  }

  /** The shortest and the longest closed cycle; (28, 28) without any. */
  get rangeLength(): readonly [number, number] {
    if (this.closed.length === 0) return [28, 28];
    const lengths = this.closed.map((c) => c.cycleLength);
    return [Math.min(...lengths), Math.max(...lengths)];
  }

  get avgLength(): number {
    if (this.closed.length === 0) return 28;
    return this.closed.reduce((sum, c) => sum + c.cycleLength, 0) / this.closed.length;
  }

  /** The closed cycles that end on or after the window's first day, in order; all of them for the whole history. */
  historyWithin(window: CycleHistoryWindow): ClosedCycle[] {
    if (window.days === null) return [...this.closed];
    const border = addDays(this.today, -window.days);
    return this.closed.filter((c) => calendarDaysBetween(border, c.lastDay) >= 0);
  }

  private _medianClosed(select: (cycle: ClosedCycle) => number, fallback: number): number {
    return effectiveCycleLength(this.closed.map(select), fallback);
  }
}

/**
 * The typical value of lengths listed newest first: the fallback for none,
 * the first for one or two, from three on the median of the first six
 * rounded half up.
 */
export function effectiveCycleLength(values: readonly number[], fallback = 28): number {
  if (values.length === 0) return fallback;
  if (values.length <= 2) return values[0]!;
  return Math.floor(medianOf(values.slice(0, 6)) + 0.5);
}

/** The median (the mean of the middle two for an even count); 0 for none. */
export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return 0;
  if (n % 2 === 1) return sorted[(n - 1) / 2]!;
  return (sorted[n / 2 - 1]! + sorted[n / 2]!) / 2;
}

/** The phase that the closed cycles give the day of `date`, or null when none holds it (the running cycle is not asked). */
export function phaseForDate(date: Date, view: CycleViewData): CyclePhase | null {
  for (const cycle of view.closed) {
    const day = calendarDaysBetween(cycle.start, date);
    if (day >= 0 && day <= cycle.cycleLength - 1) return phaseForCycleDay(day + 1, cycle.cycleLength, cycle.periodLength);
  }
  return null;
}
