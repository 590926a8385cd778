/**
 * The athlete's home view as the home tab shows it, and the two smaller
 * values the home statistics give other screens: the weekly metres.
 *
 * Reading is strict: a member of the wrong JSON type (the home statistics not
 * an object, a record date that is not text, a kept cycle phase without its
 * start or length) fails with a `TypeError`. Whole numbers drop their
 * fraction toward zero.
 */
import { isoDateTime, jsonObject, optionalInt, optionalList, optionalObject, optionalText, requireObject, requiredInt, type JsonObject } from '../../../core/utils/json_read.ts';
import { calendarDaysBetween } from '../../../core/utils/calendar_days.ts';
import { ruDateShort } from '../../../core/utils/ru_dates.ts';
import { cyclePhaseFromCode, CyclePhaseRange } from '../../../shared/widgets/cycle_phase.ts';
import { HrRecoveryData } from '../../health/index.ts';
import { weekBarsFromJson, type WeekBar } from '../../plans/index.ts';
import { tenthsWithComma } from '../../../core/utils/split_format.ts';

/** The labels of the optional parts, as the partial-data note prints them. */
export const HomePart = {
  records: 'рекорды',
  illness: 'болезнь',
  cycle: 'цикл',
  notifications: 'уведомления',
  recovery: 'восстановление ЧСС',
} as const;

const PHASE_TITLES: Readonly<Record<string, string>> = {
  menstrual: 'Менструальная',
  follicular: 'Фолликулярная',
  ovulation: 'Овуляция',
  luteal: 'Лютеиновая',
  pms: 'ПМС',
};

/** The title of a phase code; "Цикл" for an empty or unknown one. */
export function phaseTitle(code: string): string {
  return Object.hasOwn(PHASE_TITLES, code) ? PHASE_TITLES[code]! : 'Цикл';
}

/** The athlete's running cycle, as the home's cycle card draws it. */
export interface ActiveCycle {
  readonly phaseTitle: string;
  readonly dayInCycle: number;
  /** Days. */
  readonly effectiveLength: number;
  readonly bleedingDaysRecorded: number;
  /** The server's code, "" when missing. */
  readonly phaseCode: string;
  readonly phases: readonly CyclePhaseRange[];
}

/** The `active` object of GET "/health/cycle/current", or null without one. */
export function activeCycleOf(active: JsonObject | null): ActiveCycle | null {
  if (active === null) return null;
  const code = optionalText(active, 'phase') ?? '';
  const phases: CyclePhaseRange[] = [];
  for (const entry of optionalList(active.phases, '"phases"')) {
    const item = requireObject(entry, 'a phase');
    const phase = cyclePhaseFromCode(optionalText(item, 'phase'));
    if (phase === null) continue;
    const start = requiredInt(item, 'start_day');
    phases.push(new CyclePhaseRange(phase, start, start + requiredInt(item, 'length') - 1));
  }
  return Object.freeze({
    phaseTitle: phaseTitle(code),
    dayInCycle: optionalInt(active, 'day_in_cycle') ?? 1,
    effectiveLength: optionalInt(active, 'effective_length') ?? 28,
    bleedingDaysRecorded: optionalInt(active, 'bleeding_days_recorded') ?? 5,
    phaseCode: code,
    phases: Object.freeze(phases),
  });
}

/** The latest personal record of a GET "/splits/records" answer: the one with the greatest date text. */
export function latestRecord(answer: JsonObject | null): JsonObject | null {
  if (answer === null) return null;
  const dated = optionalList(answer.items, '"items"')
    .map((item) => requireObject(item, 'a record'))
    .filter((item) => optionalText(item, 'date') !== null);
  let latest: JsonObject | null = null;
  for (const item of dated) if (latest === null || optionalText(item, 'date')! > optionalText(latest, 'date')!) latest = item;
  return latest;
}

/** Whether a record set on `date` counts as new at `now`: at most seven calendar days ago, or in the future. */
export function isNewRecord(date: string | null, now: Date): boolean {
  const at = isoDateTime(date);
  if (at === null) return false;
  return calendarDaysBetween(at, now) <= 7;
}

/** "5 мар" of a date text, or null when it does not parse. */
export function shortDate(date: string | null): string | null {
  const at = isoDateTime(date);
  return at === null ? null : ruDateShort(at);
}

/** The seven answers of a home view in slot order; an empty answer is null. */
export interface HomeAnswers {
  readonly stats: unknown;
  readonly records: unknown;
  readonly illness: unknown;
  readonly cycle: unknown;
  readonly notifications: unknown;
  readonly illnessHistory: unknown;
  readonly recovery: unknown;
}

/** A present answer must be an object; an empty one reads as null. */
function answerObject(value: unknown, what: string): JsonObject | null {
  return value === null || value === undefined ? null : requireObject(value, what);
}

export class HomeViewData {
  constructor(
    readonly unreadCount: number,
    /** Set when the view was built from stored answers: when the home statistics were stored. */
    readonly cachedAt: Date | null,
    readonly failedParts: readonly string[],
    /** Metres. */
    readonly recordDistance: number | null,
    /** As the server writes it; a comma may part the tenths. */
    readonly recordTime: string | null,
    /** Per 500 m, as the server writes it. */
    readonly recordSplit: string | null,
    /** Strokes per minute. */
    readonly recordTempo: number | null,
    /** "5 мар". */
    readonly recordDate: string | null,
    readonly trainingsThisWeek: number | null,
    readonly morningHr: number | null,
    readonly eveningHr: number | null,
    readonly systolic: number | null,
    /** Whether the server reports a running illness episode. */
    readonly activeIllness: boolean,
    readonly activeCycle: ActiveCycle | null,
    readonly newRecordThisWeek: boolean,
    readonly hrRecovery: HrRecoveryData,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new HomeViewData(0, null, Object.freeze([]), null, null, null, null, null, null, null, null, null, false, null, false, HrRecoveryData.empty);

  /** The view of the seven answers. */
  static of(answers: HomeAnswers, failedParts: readonly string[], cachedAt: Date | null, now: Date): HomeViewData {
    const stats = requireObject(answers.stats, 'the home statistics');
    const record = latestRecord(answerObject(answers.records, 'the records'));
    const recordDate = record === null ? null : optionalText(record, 'date');
    const cycle = answerObject(answers.cycle, 'the cycle');
    const notifications = answerObject(answers.notifications, 'the notifications');
    const recovery = answerObject(answers.recovery, 'the heart-rate recovery');
    return new HomeViewData(
      notifications === null ? 0 : (optionalInt(notifications, 'unread_count') ?? 0),
      cachedAt,
      Object.freeze([...failedParts]),
      record === null ? null : optionalInt(record, 'distance_m'),
      record === null ? null : tenthsWithComma(optionalText(record, 'full_time')),
      record === null ? null : tenthsWithComma(optionalText(record, 'split')),
      record === null ? null : optionalInt(record, 'tempo'),
      shortDate(recordDate),
      optionalInt(stats, 'trainings_this_week'),
      optionalInt(stats, 'morning_hr'),
      optionalInt(stats, 'evening_hr'),
      optionalInt(optionalObject(stats, 'bp_last') ?? {}, 'systolic'),
      jsonObject(answers.illness) !== null,
      cycle === null ? null : activeCycleOf(optionalObject(cycle, 'active')),
      record !== null && isNewRecord(recordDate, now),
      recovery === null ? HrRecoveryData.empty : HrRecoveryData.fromJson(recovery),
    );
  }

  /** Nothing to show but the first steps: no record, no training this week, no vitals, no cycle, no illness. */
  get isEmpty(): boolean {
    return (
      this.recordTime === null &&
      (this.trainingsThisWeek ?? 0) === 0 &&
      this.morningHr === null &&
      this.eveningHr === null &&
      this.systolic === null &&
      this.activeCycle === null &&
      !this.activeIllness
    );
  }
}

/** Ergometer and on-water metres per week, in the order of the answer. */
export class WeeklyVolumeData {
  constructor(readonly weeks: readonly WeekBar[]) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WeeklyVolumeData {
    return new WeeklyVolumeData(weekBarsFromJson(json));
  }

  /** No metres in any week (and so also no weeks). */
  get isEmpty(): boolean {
    return this.weeks.every((week) => week.c2 === 0 && week.water === 0);
  }
}
